/*
 * Checks the request helpers over real HTTP: a local server started once for the file logs each
 * request it receives and answers by path. Before every test the sync state is pointed at that
 * server under two prefixes, svc and gis, and the user, token, dialogs and log are replaced. The
 * two wrapper functions turn the callback style of the helpers into promises, so a test awaits an
 * outcome and then compares it with the log and the recorded alerts. The tests share this module
 * state, so they depend on the reset and on running one after another.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { MemoryDialogs, setDialogs } from '../platform/dialogs';
import { basicAuthorization } from './conversions';
import { Pellnor_ajax, Pellnor_ajaxGET_Tolbek, type HttpMethod, type RequestInfo } from './request';
import { resetSync } from './reset';
import { resetSyncState, syncState } from './state';
import { UserProvider, type CurrentUser } from './UserProvider';

interface Seen { method: string; url: string; headers: IncomingHttpHeaders; body: string }
let server: Server;
let base = '';
const seen: Seen[] = [];
let dialogs: MemoryDialogs;

/**
 * Keyed by path without host prefix or query. The tests also use these values as the expected
 * replies, so an entry changes both sides at once.
 */
const JSON_REPLIES: Record<string, unknown> = {
  '/ok': { result: [1, 2], message: '' },
  '/abc': { result: null, message: 'abc' },
  '/mongo': { result: null, message: { name: 'MongoError', code: 11000 } },
  '/other-error': { result: null, message: { name: 'ValidationError', message: 'Thiếu tên' } },
  '/nomessage': { result: { n: 1 } },
  '/nullmessage': { result: 1, message: null },
  '/list': [{ message: 'not a reply object' }],
};

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      // Logged before any answer goes out, so the entry exists by the time a callback runs on the
      // client.
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body });
      // Both hosts share one table: "/svc/ok?x=1" and "/gis/ok?a=1" each become "/ok", while the
      // log keeps the full URL.
      const path = req.url!.split('?')[0].replace(/^\/(svc|gis)/, '');
      if (path in JSON_REPLIES) {
        res.setHeader('Content-Type', 'application/json; charset=utf-8');
        res.end(JSON.stringify(JSON_REPLIES[path]));
      } else if (path === '/text') {
        res.setHeader('Content-Type', 'text/html');
        res.end('<html>proxy error</html>');
      } else if (path === '/silent') {
        // Never answers: only the time-out ends this request.
      } else {
        res.statusCode = 500;
        res.end('{"message":"boom"}');
      }
    });
  });
  // Port 0 lets the system pick a free port, which can only be read once listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
// `close` waits for open connections to end, so they are dropped first; a kept-alive or unanswered
// one could otherwise hold up the shutdown.
afterAll(() => new Promise<void>((r) => { server.closeAllConnections(); server.close(() => r()); }));

const USER = { email: 'nguyễn.văn@demo.vn', name: 'N', token: { service: 'tök:en' }, organizations: [] } as CurrentUser;

beforeEach(() => {
  // The reset runs before the assignments, so it cannot undo them.
  resetSync();
  syncState.serviceBussiness = base + '/svc';
  syncState.tolbekHost = base + '/gis';
  UserProvider.currentuser = { ...USER };
  UserProvider.tokenkeytolbek = 'gis-token-1';
  dialogs = setDialogs(new MemoryDialogs());
  // Emptied in place because the server callback and the tests share this array; `seen[0]` is then
  // the first request of the current test.
  seen.length = 0;
});

interface Outcome { ok?: { reply: unknown; statusText: string; request: RequestInfo }; fail?: { request: RequestInfo; statusText: string } }

function ajax(method: HttpMethod, url: string, data?: unknown, isAlert?: boolean | null): Promise<Outcome> {
  // Either callback resolves the promise, so a failed request is a value to inspect and not a
  // rejection. If neither ran, the test would hang until the runner's own limit.
  return new Promise((resolve) => Pellnor_ajax(method, url, data,
    (reply, statusText, request) => resolve({ ok: { reply, statusText, request } }),
    (request, statusText) => resolve({ fail: { request, statusText } }), isAlert));
}

function tolbek(url: string): Promise<Outcome> {
  // The second argument is there to show that it reaches neither the URL nor the body.
  return new Promise((resolve) => Pellnor_ajaxGET_Tolbek(url, { ignored: true },
    (reply, statusText, request) => resolve({ ok: { reply, statusText, request } }),
    (request, statusText) => resolve({ fail: { request, statusText } })));
}

/**
 * A function, because `dialogs` is a new object in every test.
 */
const alerts = () => dialogs.recorded.map((d) => `${d.kind}:${d.message}`);

describe('Pellnor_ajax replies', () => {
  // An alert appears only when `isAlert` is undefined or null; both false and true suppress it. A
  // MongoError object gives the general database text, another error object its own `message`, and
  // an array reply nothing.
  it.each([
    ['/ok', undefined, []],
    ['/abc', undefined, ['plainAlert:Lỗi : abc']],
    ['/abc', null, ['plainAlert:Lỗi : abc']],
    ['/mongo', undefined, ['plainAlert:Lỗi : CSDL']],
    ['/other-error', undefined, ['plainAlert:Lỗi : Thiếu tên']],
    ['/nomessage', undefined, []],
    ['/nullmessage', undefined, []],
    ['/list', undefined, []],
    ['/abc', false, []],
    ['/mongo', false, []],
    ['/abc', true, []],
  ] as const)('%s with isAlert %s shows %j and still reaches the success callback', async (path, isAlert, shown) => {
    const out = await ajax('GET', path, undefined, isAlert);
    expect(out.ok?.reply).toEqual(JSON_REPLIES[path]);
    expect(out.ok?.statusText).toBe('success');
    // The request info carries the path as the caller passed it, without the host.
    expect(out.ok?.request).toMatchObject({ method: 'GET', url: path, status: 200 });
    expect(alerts()).toEqual(shown);
  });

  it('reports an error status to the failure callback only, showing nothing', async () => {
    // This path is not in the table, so the server answers 500 with a JSON message, which must not
    // be shown.
    const out = await ajax('POST', '/missing', '{}');
    expect(out.ok).toBeUndefined();
    expect(out.fail?.request.status).toBe(500);
    expect(alerts()).toEqual([]);
  });

  it('ends a request nobody answers in the failure callback after the time-out', async () => {
    syncState.requestTimeoutMs = 150;
    const started = Date.now();
    const out = await ajax('GET', '/silent');
    expect(out.fail?.statusText).toBe('timeout');
    // A loose bound: far above the 150 ms set here, yet far below the 30 s default, so it proves
    // the setting was used.
    expect(Date.now() - started).toBeLessThan(3000);
    expect(alerts()).toEqual([]);
  });

  it('defaults to a 30 s time-out', () => {
    resetSyncState();
    expect(syncState.requestTimeoutMs).toBe(30000);
  });
});

describe('Pellnor_ajax request', () => {
  it('sends the Basic header from the UTF-8 bytes of e-mail ":" token, read when the request is sent', async () => {
    await ajax('GET', '/ok');
    const expected = 'Basic ' + Buffer.from('nguyễn.văn@demo.vn:tök:en', 'utf8').toString('base64');
    expect(seen[0].headers.authorization).toBe(expected);
    expect(basicAuthorization('nguyễn.văn@demo.vn', 'tök:en')).toBe(expected);
    // Swapping the user between two calls would expose a header computed once and kept.
    UserProvider.currentuser = { ...USER, email: 'b@demo.vn', token: { service: 'new' } };
    await ajax('GET', '/ok');
    expect(seen[1].headers.authorization).toBe('Basic ' + Buffer.from('b@demo.vn:new').toString('base64'));
  });

  it.each(['GET', 'DELETE'] as const)('%s carries neither body nor content type', async (method) => {
    await ajax(method, '/ok?x=1', '{"a":1}');
    expect(seen[0]).toMatchObject({ method, url: '/svc/ok?x=1', body: '' });
    expect(seen[0].headers['content-type']).toBeUndefined();
  });

  it.each(['POST', 'PUT'] as const)('%s sends the JSON text unchanged as application/json', async (method) => {
    // The double space and the accented letters would reveal a parse and re-serialise step, or a
    // wrong encoding.
    const text = '{"b":  2, "tên":"Hà Nội"}';
    await ajax(method, '/ok', text);
    expect(seen[0]).toMatchObject({ method, url: '/svc/ok', body: text });
    expect(seen[0].headers['content-type']).toBe('application/json');
  });
});

describe('Pellnor_ajaxGET_Tolbek', () => {
  it('sends a GET to the GIS host with the GIS token and no body', async () => {
    const out = await tolbek('/ok?a=1');
    expect(out.ok?.reply).toEqual(JSON_REPLIES['/ok']);
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/gis/ok?a=1', body: '' });
    expect(seen[0].headers.gauthenticationkey).toBe('gis-token-1');
    // Unlike a GET through `Pellnor_ajax`, this one names a content type although it has no body.
    expect(seen[0].headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(seen[0].headers.authorization).toBeUndefined();
  });

  it('sends an empty token before sign-in', async () => {
    UserProvider.tokenkeytolbek = null;
    await tolbek('/ok');
    expect(seen[0].headers.gauthenticationkey).toBe('');
  });

  it('shows nothing, even for a reply with a message', async () => {
    const out = await tolbek('/abc');
    expect(out.ok?.reply).toEqual(JSON_REPLIES['/abc']);
    expect(alerts()).toEqual([]);
  });

  // The first path answers 200 with HTML, which fails as JSON; the second gets its text from the
  // standard reason phrase of status 500.
  it.each([['/text', 'parsererror'], ['/missing', 'Internal Server Error']])('%s ends in the failure callback (%s)', async (path, statusText) => {
    const out = await tolbek(path);
    expect(out.ok).toBeUndefined();
    expect(out.fail?.statusText).toBe(statusText);
  });

  it('ends a request nobody answers in the failure callback after the time-out', async () => {
    syncState.requestTimeoutMs = 150;
    const out = await tolbek('/silent');
    expect(out.fail?.statusText).toBe('timeout');
  });
});
