/*
 * Drives sign-in, the GIS token check and device registration over real HTTP, each test against a
 * server it starts itself. A test first signs in to get live tokens, then sends requests with
 * those tokens, with altered ones or with none. Besides the replies it reads `s.state`, which
 * shows what the server kept: tokens after a sign-in, devices after a registration. Refusals are
 * checked for leaving nothing behind in that state.
 */
import { describe, expect, it } from 'vitest';
import type { DevServer } from '../server';
import { serversPerTest } from '../testing';
import { MSG_BAD_BASIC, MSG_BAD_GIS_TOKEN } from '../state';
import { MSG_SIGN_IN_REFUSED, SIGN_IN_PATH } from './authentication';
import { DEVICE_REGISTRATION_PATH, MSG_BAD_REGISTRATION } from './deviceRegistration';

const start = serversPerTest();

/**
 * Encoding matters for the test password: 'Mk#1 +&x' goes out as Mk%231%20%2B%26x. Sent raw, "#"
 * would end the query, "&" would start a new parameter and "+" would be read as a space.
 */
function signInUrl(s: DevServer, username: string, password: string) {
  return `${s.gisUrl}${SIGN_IN_PATH}?username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}`;
}

/**
 * A refused sign-in answers 200 as well, so this status check does not prove success; callers have
 * to look at the body.
 */
async function signIn(s: DevServer, username: string, password: string) {
  const res = await fetch(signInUrl(s, username, password));
  expect(res.status).toBe(200);
  return (await res.json()) as any;
}

const basic = (email: string, token: string) => 'Basic ' + Buffer.from(`${email}:${token}`, 'utf8').toString('base64');

/**
 * `over` is spread last and so replaces the defaults. The default tokenkey is empty, so a body
 * meant to be accepted has to pass the business token.
 */
function payload(over: Record<string, unknown>) {
  return {
    info: {
      userName: 'nv1@demo.vn', tokenkey: '', orgid: 'org-a', device_uuid: '', lastSyncDate: '0', syncType: 0,
      device_version: '', device_name: '', clientGMC: null, clientAPN: null, appName: 'Welmora.CS',
      webSqlApp_version: '0.91', lng: 'en', ...over,
    },
  };
}

describe('sign-in', () => {
  it('answers the tokens, both organisation lists and the collection', async () => {
    const s = await start();
    const reply = await signIn(s, 'nv1@demo.vn', 'Mk#1 +&x');
    expect(reply.tokenkey).toMatch(/^[0-9a-f]{48}$/);
    expect(reply.organizations).toEqual([
      { OrganizationID: 'org-a', OrganizationCode: 'DVA', ServiceID: 'gsv_data' },
      { OrganizationID: 'org-b', OrganizationCode: 'DVB', ServiceID: 'gsv_data' },
    ]);
    expect(reply.configmobile).toEqual({ collectionid: 'col-dva' });
    const user = reply.mobile.result;
    expect(user).toMatchObject({ email: 'nv1@demo.vn', name: 'Nguyễn Văn Một', avatar: '' });
    expect(user.organizations).toEqual([
      { _id: 'org-a', name: 'Đơn vị A', role: 'member' },
      { _id: 'org-b', name: 'Đơn vị B', role: 'manager' },
    ]);
    // The two tokens are of different kinds: the business one is looked up together with the
    // e-mail, the GIS one by itself.
    expect(s.state.accountForToken('business', user.token.service, 'nv1@demo.vn')?.email).toBe('nv1@demo.vn');
    expect(s.state.accountForToken('gis', reply.tokenkey)?.email).toBe('nv1@demo.vn');
    expect(reply.mobile.message).toBe('');
  });

  it('leaves out configmobile for the account without one', async () => {
    const s = await start();
    const reply = await signIn(s, 'gs@demo.vn', 'gs');
    expect(reply.mobile.result.email).toBe('gs@demo.vn');
    // `in` tests for the key itself, so `configmobile: null` would fail here too.
    expect('configmobile' in reply).toBe(false);
  });

  // A null password selects the hand-written URL, because the helper would encode the "+". There
  // `%20+` decodes to two spaces, giving 'Mk#1  &x', which is not the account's password.
  it.each([
    ['wrong password', 'nv1@demo.vn', 'Mk#1 &x'],
    ['"+" sent unencoded reads as a space', 'nv1@demo.vn', null],
    ['unknown account', 'khong@demo.vn', 'x'],
    ['empty password', 'solo@demo.vn', ''],
  ])('refuses: %s', async (_name, username, password) => {
    const s = await start();
    const url = password === null
      ? `${s.gisUrl}${SIGN_IN_PATH}?username=nv1%40demo.vn&password=Mk%231%20+%26x`
      : signInUrl(s, username, password);
    const reply = (await (await fetch(url)).json()) as any;
    // The four refusals share one exact body, so an unknown account reads the same as a wrong
    // password, and no token key appears beside `mobile`.
    expect(reply).toEqual({ mobile: { result: null, message: MSG_SIGN_IN_REFUSED } });
    expect(s.state.data.tokens).toEqual([]);
  });
});

describe('GIS token check', () => {
  it('refuses a token it did not issue on any GIS path, lets absent and sign-in through', async () => {
    const s = await start();
    const { tokenkey } = await signIn(s, 'solo@demo.vn', 'solo');
    // A 404 here means the hook let the request through and no route matched. The 48 f's have the
    // shape of an issued token, so it is not the format that earns the 401. 'null' counts as no
    // token, sign-in is exempt even with a stale one, and the last path belongs to the business
    // host, which this check skips.
    const cases: Array<[string, Record<string, string>, number]> = [
      ['/gservices/rest/nothing/x', { gAuthenticationKey: 'f'.repeat(48) }, 401],
      ['/gservices/rest/nothing/x', { gAuthenticationKey: tokenkey }, 404],
      ['/gservices/rest/nothing/x', { gAuthenticationKey: 'null' }, 404],
      ['/gservices/rest/nothing/x', {}, 404],
      [SIGN_IN_PATH + '?username=solo%40demo.vn&password=solo', { gAuthenticationKey: 'stale' }, 200],
      ['/collectorservices/nothing', { gAuthenticationKey: 'stale' }, 404],
    ];
    for (const [path, headers, status] of cases) {
      const res = await fetch(s.gisUrl + path, { headers });
      expect(res.status, `${path} ${JSON.stringify(headers)}`).toBe(status);
      if (status === 401) expect(await res.json()).toEqual({ result: false, message: MSG_BAD_GIS_TOKEN });
    }
  });
});

describe('device registration', () => {
  it('checks the Basic header and the payload, and keeps no token', async () => {
    const s = await start();
    const reply = await signIn(s, 'nv1@demo.vn', 'Mk#1 +&x');
    const token: string = reply.mobile.result.token.service;
    // Without `auth` the header is left out altogether; an undefined value in the object would be
    // sent as the text "undefined".
    const post = (body: unknown, auth?: string) =>
      fetch(s.businessUrl + DEVICE_REGISTRATION_PATH, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=UTF-8', ...(auth ? { Authorization: auth } : {}) },
        body: JSON.stringify(body),
      });
    const good = payload({ tokenkey: token });
    // Each case departs from the accepted request in one respect. The 401 rows carry the good body
    // and fail on the header alone; the 400 rows carry a valid header, so the refusal comes from
    // the payload.
    const cases: Array<[string, unknown, string | undefined, number, string]> = [
      ['no header', good, undefined, 401, MSG_BAD_BASIC],
      ['GIS token in the header', good, basic('nv1@demo.vn', reply.tokenkey), 401, MSG_BAD_BASIC],
      ['no info', {}, basic('nv1@demo.vn', token), 400, MSG_BAD_REGISTRATION],
      ['another user', payload({ tokenkey: token, userName: 'solo@demo.vn' }), basic('nv1@demo.vn', token), 400, MSG_BAD_REGISTRATION],
      ['foreign organisation', payload({ tokenkey: token, orgid: 'org-x' }), basic('nv1@demo.vn', token), 400, MSG_BAD_REGISTRATION],
      ['token in the payload differs', payload({ tokenkey: 'x' }), basic('nv1@demo.vn', token), 400, MSG_BAD_REGISTRATION],
    ];
    for (const [name, body, auth, status, message] of cases) {
      const res = await post(body, auth);
      expect(res.status, name).toBe(status);
      expect(await res.json(), name).toEqual({ result: false, message });
    }
    // Has to run before the accepted request below, which adds a device.
    expect(s.state.data.devices).toEqual([]);

    const ok = await post(good, basic('nv1@demo.vn', token));
    expect(ok.status).toBe(200);
    expect(await ok.json()).toEqual({ result: true, message: '' });
    expect(s.state.data.devices).toEqual([
      expect.objectContaining({ email: 'nv1@demo.vn', orgid: 'org-a', appName: 'Welmora.CS', clientGMC: null }),
    ]);
    // Searching the serialised list finds the token under any property name and at any depth.
    expect(JSON.stringify(s.state.data.devices)).not.toContain(token);
  });
});
