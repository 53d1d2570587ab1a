/*
 * Fetches the province list over HTTP with a named callback, unwraps the answer with the map
 * client's own JSONP reader and checks its count, uniqueness, first entry and one lookup by code.
 */
import { describe, expect, it } from 'vitest';
import { serverForFile } from '../testing';
import { unwrapJsonp } from '../../src/mapclient/fw/request';
import { PROVINCES_PATH } from './provinces';

const s = serverForFile();

describe('provinces stand-in', () => {
  it('answers 63 provinces with distinct codes and names under the named callback', async () => {
    const r = await fetch(`${s().url}${PROVINCES_PATH}?callback=cb_1`);
    const text = await r.text();
    expect(text.startsWith('cb_1(')).toBe(true);
    const data = unwrapJsonp(text) as { features: { properties: { code: string; name: string } }[] };
    const props = data.features.map((f) => f.properties);
    expect(props).toHaveLength(63);
    // A Set drops repeats, so one code used twice would give 62 here although the length above
    // still reads 63.
    expect(new Set(props.map((p) => p.code)).size).toBe(63);
    expect(new Set(props.map((p) => p.name)).size).toBe(63);
    expect(props[0]).toEqual({ code: '01', name: 'Hà Nội' });
    expect(props.find((p) => p.code === '79')?.name).toBe('Hồ Chí Minh');
  });
});
