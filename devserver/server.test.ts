/*
 * Tests the development server at two levels. Some suites call start for a listening server on a
 * free loopback port and talk to it with fetch; others build a DevState or a small Fastify app and
 * drive it in process with inject. Servers and temporary folders are recorded in two module-level
 * arrays as they are created, and the afterEach hook empties both, so a failed assertion leaves
 * nothing running. The apps built inside the token and JSONP tests are outside that bookkeeping
 * and are closed by the tests themselves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { createDevServer, type DevServer } from './server';
import { DevState, DEFAULT_FIXTURES_DIR, MSG_BAD_BASIC } from './state';
import { hashPassword } from './password';
import { sendJsonp } from './jsonp';
import { demoAccounts } from './demo-accounts';

const servers: DevServer[] = [];
const dirs: string[] = [];

/**
 * Port 0 comes before the spread, so a test may override it. A server is recorded only once
 * creation succeeds; a rejected start leaves nothing here to close.
 */
async function start(opts: Parameters<typeof createDevServer>[0] = {}): Promise<DevServer> {
  const s = await createDevServer({ port: 0, ...opts });
  servers.push(s);
  return s;
}

function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'devserver-test-'));
  dirs.push(d);
  return d;
}

// Servers close before the folders that hold their data files are removed. Popping also leaves
// both arrays empty for the next test.
afterEach(async () => {
  while (servers.length) await servers.pop()!.close();
  while (dirs.length) rmSync(dirs.pop()!, { recursive: true, force: true });
});

/**
 * Builds an Authorization value, for example "a:b" becomes "Basic YTpi". The encoding parameter
 * lets a test send the pair in bytes the server does not expect.
 */
const basic = (pair: string, encoding: BufferEncoding = 'utf8') =>
  'Basic ' + Buffer.from(pair, encoding).toString('base64');

describe('addresses and hooks', () => {
  it('serves the three hosts from one loopback port', async () => {
    const s = await start();
    expect(s.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(s.gisUrl).toBe(s.url);
    expect(s.businessUrl).toBe(s.url + '/collectorservices');
    expect(s.imageUrl).toBe(s.url + '/collectorimage');
    const res = await fetch(s.url + '/__health');
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ok: true });
  });

  it('exposes the request log only with test hooks', async () => {
    const off = await start();
    // Without testHooks the route is not registered at all, so Fastify answers with its ordinary
    // 404.
    expect((await fetch(off.url + '/__log')).status).toBe(404);
    const on = await start({ testHooks: true });
    await fetch(on.url + '/__health');
    const log = (await (await fetch(on.url + '/__log')).json()) as Array<{ path: string; status: number }>;
    expect(log).toContainEqual(expect.objectContaining({ method: 'GET', path: '/__health', status: 200 }));
  });
});

describe('request log', () => {
  it('never holds a password, token, header or query string', async () => {
    const s = await start({ testHooks: true });
    const { email, password } = demoAccounts[0];
    // Signing in directly on the state yields the clear tokens, which the test needs in order to
    // search the log for them.
    const signIn = s.state.signIn(email, password)!;
    expect(signIn).not.toBeNull();
    // The secrets are placed in both the query string and the headers, so each way they could
    // reach the log is tried.
    const query = `?username=${encodeURIComponent(email)}&password=${encodeURIComponent(password)}&token=${signIn.gisToken}`;
    const headers = {
      Authorization: basic(`${email}:${signIn.businessToken}`),
      gAuthenticationKey: signIn.gisToken,
    };
    for (const path of ['/__health', '/gServices/rest/authentication/logintotolbekcollector', '/collectorimage/viewimage']) {
      await fetch(s.url + path + query, { headers });
    }
    // A preflight is answered by the CORS plugin rather than by a route, yet it must be logged
    // under the same rules.
    await fetch(s.url + '/__health', { method: 'OPTIONS', headers: { Origin: 'http://127.0.0.1:1', 'Access-Control-Request-Method': 'GET' } });

    // Three GET requests and one preflight make four entries.
    expect(s.log.length).toBeGreaterThanOrEqual(4);
    expect(s.log).toContainEqual(expect.objectContaining({ method: 'GET', path: '/__health', status: 200 }));
    expect(s.log).toContainEqual(
      expect.objectContaining({ path: '/gServices/rest/authentication/logintotolbekcollector', status: 200 }),
    );
    const text = JSON.stringify(s.log) + JSON.stringify(await (await fetch(s.url + '/__log')).json());
    // The parameter name and the question mark are searched for too, which proves the query string
    // is cut off whole rather than having its values masked.
    for (const secret of [password, encodeURIComponent(password), signIn.gisToken, signIn.businessToken, headers.Authorization, 'username', '?']) {
      expect(text).not.toContain(secret);
    }
    for (const entry of s.log) {
      // The exact key set makes this fail as soon as a field is added to the entries, so a new
      // field has to be considered here first.
      expect(Object.keys(entry).sort()).toEqual(['method', 'ms', 'path', 'status', 'time']);
    }
  });
});

describe('CORS', () => {
  // Sends what a browser asks before a cross-origin POST with custom headers; the header names are
  // in lower case, as browsers send them.
  const preflight = (url: string, origin: string) =>
    fetch(url + '/collectorservices/Mobile/Datasync', {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,gauthenticationkey,content-type',
      },
    });

  it.each([
    { appOrigin: undefined, origin: 'http://127.0.0.1:8080', allowed: 'http://127.0.0.1:8080' },
    { appOrigin: undefined, origin: 'http://localhost:5173', allowed: 'http://localhost:5173' },
    { appOrigin: undefined, origin: 'http://evil.example', allowed: null },
    { appOrigin: undefined, origin: 'http://127.0.0.1.evil.example', allowed: null },
    { appOrigin: 'http://127.0.0.1:8080', origin: 'http://127.0.0.1:8080', allowed: 'http://127.0.0.1:8080' },
    { appOrigin: 'http://127.0.0.1:8080', origin: 'http://127.0.0.1:9999', allowed: null },
    { appOrigin: '*', origin: 'http://evil.example', allowed: '*' },
  ])('app origin $appOrigin, request from $origin', async ({ appOrigin, origin, allowed }) => {
    const s = await start({ appOrigin });
    const res = await preflight(s.url, origin);
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
    if (allowed) {
      expect(res.status).toBe(204);
      // Header names are case-insensitive, so they are lowered before comparing, and the split
      // tolerates spaces around the commas.
      const headers = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/\s*,\s*/);
      expect(headers).toEqual(expect.arrayContaining(['authorization', 'gauthenticationkey', 'content-type']));
      expect(res.headers.get('access-control-allow-methods')).toContain('PUT');
    }
  });
});

describe('data file', () => {
  it('keeps changes and tokens across a restart on the same file', async () => {
    const file = join(tempDir(), 'data.json');
    const first = await start({ dataFile: file });
    first.state.data.records.push({ clientid: 'r-1', formid: 'f-1', data: { ten: { value: 'Giếng số 1' } } });
    // Editing data directly changes memory only; this call writes it to the file.
    first.state.changed();
    const { businessToken, gisToken, account } = first.state.signIn('solo@demo.vn', 'solo')!;
    await first.close();
    // The server is already closed, so it is taken off the list to keep afterEach from closing it
    // twice.
    servers.pop();

    const saved = readFileSync(file, 'utf8');
    // The file holds token digests, so the clear tokens must not be found in it, yet they still
    // work after the restart below.
    expect(saved).not.toContain(businessToken);
    expect(saved).not.toContain(gisToken);

    const second = await start({ dataFile: file });
    // The fixtures' records, then the one added before the restart.
    expect(second.state.data.records).toHaveLength(first.state.data.records.length);
    expect(second.state.data.records.at(-1)).toEqual({ clientid: 'r-1', formid: 'f-1', data: { ten: { value: 'Giếng số 1' } } });
    expect(second.state.accountForToken('business', businessToken, account.email)?.email).toBe('solo@demo.vn');
    expect(second.state.accountForToken('gis', gisToken)?.email).toBe('solo@demo.vn');
    expect(second.state.data.organisations.map((o) => o.id)).toEqual(['org-a', 'org-b']);
  });

  it('refuses to start on a damaged data file and leaves it untouched', async () => {
    const file = join(tempDir(), 'data.json');
    // Cut-off JSON, as an interrupted write could leave it.
    writeFileSync(file, '{"records": [');
    // The DevState constructor throws inside the async createDevServer, which turns it into a
    // rejection; the message must name the file.
    await expect(start({ dataFile: file })).rejects.toThrow(/data\.json/);
    expect(readFileSync(file, 'utf8')).toBe('{"records": [');
  });
});

describe('accounts', () => {
  it('signs the demo accounts in with their passwords only', () => {
    const state = new DevState();
    for (const { email, password } of demoAccounts) {
      const ok = state.signIn(email, password);
      expect(ok?.account.email).toBe(email);
      // The two tokens are drawn separately, so one cannot stand in for the other.
      expect(ok!.gisToken).not.toBe(ok!.businessToken);
      expect(state.signIn(email, password + 'x')).toBeNull();
    }
    expect(state.signIn('nobody@demo.vn', 'solo')).toBeNull();
    // An existing account with a password that belongs to a different account.
    expect(state.signIn('nv1@demo.vn', 'solo')).toBeNull();
  });

  it('keeps no clear password in the fixtures', () => {
    const text = readFileSync(join(DEFAULT_FIXTURES_DIR, 'accounts.json'), 'utf8');
    expect(text).not.toContain(demoAccounts[0].password);
    const accounts = JSON.parse(text) as Array<{ passwordHash: string }>;
    // The scheme name, three numeric parameters, then salt and hash in Base64, separated by dollar
    // signs.
    for (const a of accounts) expect(a.passwordHash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
  });

  it('knows the memberships of nv1', () => {
    const state = new DevState();
    // Looked up in different letter case on purpose: e-mails are compared trimmed and lowered.
    const nv1 = state.findAccount('NV1@demo.vn')!;
    expect(nv1.name).toBe('Nguyễn Văn Một');
    // Name and code come from the organisation, the role from the account's membership, and the
    // order follows the membership list.
    expect(state.organisationsOf(nv1).map((o) => [o.name, o.code, o.role])).toEqual([
      ['Đơn vị A', 'DVA', 'member'],
      ['Đơn vị B', 'DVB', 'manager'],
    ]);
  });
});

describe('token checks', () => {
  // A throw-away host with one guarded route per check, so the checks run on real requests.
  async function guarded(state: DevState) {
    const app = Fastify();
    app.get('/basic', async (req, reply) => {
      // On refusal the guard has already sent the 401, so the handler returns reply to tell
      // Fastify that the response is taken care of.
      const acc = state.guardBasic(req, reply);
      if (!acc) return reply;
      return { email: acc.email };
    });
    app.get('/gis', async (req, reply) => {
      const acc = state.guardGisToken(req, reply);
      if (!acc) return reply;
      return { email: acc.email };
    });
    await app.ready();
    return app;
  }

  it('checks HTTP Basic of UTF-8 e-mail and business token', async () => {
    const state = new DevState();
    // The accented letters matter: Latin-1 has no ễ, so that encoding of the pair decodes to a
    // different e-mail and is refused.
    const email = 'nguyễn.hà@demo.vn';
    state.data.accounts.push({ id: 'u-x', email, name: 'Hà', passwordHash: hashPassword('p'), organisations: [] });
    const mine = state.signIn(email, 'p')!;
    // A valid token of the right kind, used below to show that token and e-mail must belong to the
    // same account.
    const other = state.signIn('solo@demo.vn', 'solo')!;
    const app = await guarded(state);

    // Each refused row stops at a different check: the header pattern, the colon position, the
    // empty token, the digest and kind lookup, or the e-mail comparison.
    const cases: Array<[string, string | undefined, number]> = [
      ['UTF-8 e-mail and its token', basic(`${email}:${mine.businessToken}`), 200],
      ['scheme in lower case', basic(`${email}:${mine.businessToken}`).replace('Basic', 'basic'), 200],
      ['e-mail encoded as Latin-1', basic(`${email}:${mine.businessToken}`, 'latin1'), 401],
      // The last hex digit changed to another one (a fixed "0" would be no change one time in 16).
      ['wrong token', basic(`${email}:${mine.businessToken.slice(0, -1)}${mine.businessToken.endsWith('0') ? '1' : '0'}`), 401],
      ["another account's token", basic(`${email}:${other.businessToken}`), 401],
      ['GIS token in place of the business token', basic(`${email}:${mine.gisToken}`), 401],
      ['empty token', basic(`${email}:`), 401],
      ['no colon', basic(email), 401],
      ['not Base64', 'Basic ***', 401],
      ['bearer scheme', `Bearer ${mine.businessToken}`, 401],
      ['no header', undefined, 401],
    ];
    for (const [name, authorization, status] of cases) {
      const res = await app.inject({ url: '/basic', headers: authorization ? { authorization } : {} });
      expect(res.statusCode, name).toBe(status);
      if (status === 200) expect(res.json()).toEqual({ email });
      else {
        // All refusals share one body, so the caller cannot tell which part was wrong.
        expect(res.json(), name).toEqual({ result: false, message: MSG_BAD_BASIC });
        expect(res.headers['www-authenticate'], name).toBeUndefined();
      }
    }
    await app.close();
  });

  it('checks the GIS token header', async () => {
    const state = new DevState();
    const s = state.signIn('gs@demo.vn', 'gs')!;
    const app = await guarded(state);
    const cases: Array<[string | undefined, number]> = [
      [s.gisToken, 200],
      [s.businessToken, 401],
      ['', 401],
      [undefined, 401],
    ];
    for (const [token, status] of cases) {
      // Undefined leaves the header out, while an empty string sends it empty; both must be
      // refused.
      const res = await app.inject({ url: '/gis', headers: token === undefined ? {} : { gAuthenticationKey: token } });
      expect(res.statusCode).toBe(status);
      // A successful body has no result field, so the comparison is false exactly when the status
      // is 200.
      expect(res.json().result === false).toBe(status === 401);
    }
    // The same token that passed above must fail on the very next request, since each check looks
    // at the current token list.
    state.revokeTokens('gis', s.account);
    expect((await app.inject({ url: '/gis', headers: { gAuthenticationKey: s.gisToken } })).statusCode).toBe(401);
    await app.close();
  });
});

describe('JSONP', () => {
  it('wraps in a valid callback, refuses an invalid one', async () => {
    const app = Fastify();
    // U+2028 is legal inside a JSON string but ended a line in JavaScript before ES2019, so it
    // shows whether the wrapped form escapes it.
    app.get('/c', async (req, reply) => sendJsonp(req, reply, { ten: 'Đơn vị A', x: '\u2028' }));
    await app.ready();
    const plain = await app.inject({ url: '/c' });
    expect(plain.json()).toEqual({ ten: 'Đơn vị A', x: '\u2028' });
    const wrapped = await app.inject({ url: '/c?callback=jQuery123_456' });
    expect(wrapped.headers['content-type']).toMatch(/javascript/);
    expect(wrapped.body).toBe('jQuery123_456({"ten":"Đơn vị A","x":"\\u2028"})');
    // A call with a comment, a leading digit, two illegal characters and an overlong name. None
    // may be echoed in the reply, where it could run as script.
    for (const bad of ['alert(1)//', '1abc', 'a-b', 'a;b', 'x'.repeat(200)]) {
      const res = await app.inject({ url: '/c?callback=' + encodeURIComponent(bad) });
      expect(res.statusCode, bad).toBe(400);
      expect(res.body).not.toContain(bad);
    }
    await app.close();
  });
});
