/*
 * Asks the mobile configuration route over real HTTP, with one server shared by the cases. The
 * reply must name the business and image services under the host the request came in by. A valid
 * callback wraps it as JSONP, no callback leaves plain JSON, and a callback that is not a name
 * gets 400.
 */
import { describe, expect, it } from 'vitest';
import { serverForFile } from '../testing';
import { unwrapJsonp } from '../../src/platform/http';
import { MOBILE_CONFIG_PATH } from './gis';

const s = serverForFile();

describe('server configuration', () => {
  it('answers its own business and image addresses wrapped in the named callback', async () => {
    const res = await fetch(`${s().url}${MOBILE_CONFIG_PATH}?callback=jsonp_cb_7`);
    expect(res.status).toBe(200);
    const text = await res.text();
    expect(text).toMatch(/^jsonp_cb_7\(\{.*\}\)$/);
    expect(unwrapJsonp(text)).toEqual({ serviceBussiness: s().businessUrl, imageBussiness: s().imageUrl });
  });

  it('names the host the phone used', async () => {
    // The same server under a second name: ownBase builds the addresses from the request's host,
    // so the reply has to say localhost too.
    const host = s().url.replace('127.0.0.1', 'localhost');
    const res = await fetch(`${host}${MOBILE_CONFIG_PATH}?callback=cb`);
    expect(unwrapJsonp(await res.text())).toEqual({ serviceBussiness: host + '/collectorservices', imageBussiness: host + '/collectorimage' });
  });

  it('answers plain JSON without a callback and refuses a callback that is not a name', async () => {
    expect(await (await fetch(s().url + MOBILE_CONFIG_PATH)).json()).toEqual({ serviceBussiness: s().businessUrl, imageBussiness: s().imageUrl });
    const bad = await fetch(`${s().url}${MOBILE_CONFIG_PATH}?callback=${encodeURIComponent('alert(1);x')}`);
    expect(bad.status).toBe(400);
  });

  it('needs no GIS token', async () => {
    const res = await fetch(s().url + MOBILE_CONFIG_PATH, { headers: { gAuthenticationKey: '' } });
    expect(res.status).toBe(200);
  });
});
