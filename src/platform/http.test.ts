/*
 * Runs the HTTP client against a real local server, where the path asked for picks how the answer
 * behaves: whole, in pieces, late, stalled or wrapped as JSONP. The server records a request in
 * `seen` once its body is in, and tests look at the last entry after awaiting their call, so they
 * depend on running one after another. `call` and `jsonp` turn the client's two callbacks into one
 * promise that resolves either way, so a failure is checked as a value.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { http, unwrapJsonp, type HttpError } from './http';

interface Seen { method: string; url: string; headers: IncomingMessage['headers']; body: string }
let server: Server;
let base = '';
const seen: Seen[] = [];

/** Writes a JSON list one item every `everyMs`; a stalled one stops after `items` without ending. */
function trickle(res: import('node:http').ServerResponse, items: number, everyMs: number, stall = false): void {
  res.setHeader('Content-Type', 'application/json');
  // Sends the headers now, so a client's wait for headers ends before the first item, which comes
  // `everyMs` later.
  res.flushHeaders();
  let n = 0;
  const step = () => {
    // The end takes a step of its own: 12 items at 60 ms are written from 60 to 720 ms and the
    // bracket follows at 780. A stalled answer stays open as `[0,1`.
    if (n === items) { if (!stall) res.end(']'); return; }
    res.write((n ? ',' : '[') + n++);
    setTimeout(step, everyMs);
  };
  setTimeout(step, everyMs);
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      // Recorded before the answer is written, so a test that has its reply finds its own request
      // as the last entry.
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body });
      // `req.url` holds just the path and query, so URL needs some base to parse it; the host is
      // not used.
      const u = new URL(req.url!, 'http://x');
      const cb = u.searchParams.get('callback');
      switch (u.pathname) {
        case '/json': res.setHeader('Content-Type', 'application/json'); res.end('{"ok":true,"n":2}'); break;
        case '/text': res.setHeader('Content-Type', 'text/plain'); res.end('hello'); break;
        // In pieces, so that a character's bytes are split between two of them.
        case '/json/pieces': { res.setHeader('Content-Type', 'application/json'); const b = Buffer.from('{"t":"Nguyễn Văn Ấn","n":[1,2]}'); res.write(b.subarray(0, 13)); setTimeout(() => res.end(b.subarray(13)), 20); break; }
        case '/json/broken': res.setHeader('Content-Type', 'application/json'); res.end('{"ok":tr'); break;
        case '/json/missing': res.statusCode = 404; res.setHeader('Content-Type', 'application/json'); res.end('{"error":"không có"}'); break;
        case '/missing': res.statusCode = 404; res.end('no such thing'); break;
        // Sends nothing, not even headers, for 2 s, which is far longer than the time-outs of 100
        // and 250 ms set against it.
        case '/slow': setTimeout(() => res.end('{}'), 2000); break;
        case '/trickle': trickle(res, 12, 60); break;
        case '/stall': trickle(res, 2, 60, true); break;
        case '/jsonp/plain': res.end(`${cb}({"a":1});`); break;
        case '/jsonp/bare': res.end('{"a":2}'); break;
        // Run as code, this would set a global in the test's own process, which the JSONP tests
        // look for. The text is no plain `name(…)`, so its JSON is found by the outermost braces.
        case '/jsonp/global': res.end(`globalThis.pwned=1;${cb}({"a":3})`); break;
        // Looks like one call of `alert`, but what lies between its outer parentheses is not JSON,
        // so the reader has to fall back to the braces. The `)` inside the string must not end the
        // value early.
        case '/jsonp/alert': res.end(`alert(1)||cb({"a":4,"s":"x)y"})`); break;
        case '/jsonp/array': res.end(`/**/ cb([1,2,{"b":"(c)"}])`); break;
        case '/jsonp/junk': res.end('cb(not json)'); break;
        default: res.statusCode = 500; res.end();
      }
    });
  });
  // Port 0 lets the system pick a free one; it can be read from `address()` only once the server
  // listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
// `close` waits for open connections, and a stalled answer would hold it up, so they are cut
// first.
afterAll(() => new Promise<void>((r) => { server.closeAllConnections(); server.close(() => r()); }));

function call(req: Parameters<typeof http.request>[0]) {
  return new Promise<{ data?: any; status?: number; err?: HttpError }>((resolve) =>
    http.request(req, (data, status) => resolve({ data, status }), (err) => resolve({ err })));
}
function jsonp(path: string, query: Record<string, string> | null = null, timeout?: number) {
  return new Promise<{ data?: any; err?: HttpError }>((resolve) =>
    http.jsonp(base + path, query, (data) => resolve({ data }), (err) => resolve({ err }), timeout));
}

describe('http.request', () => {
  it('sends an object body as JSON with custom headers and parses the JSON reply', async () => {
    const r = await call({ method: 'POST', url: base + '/json', headers: { 'X-Key': 'k1' }, body: { a: 'ư', b: [1] } });
    expect(r.data).toEqual({ ok: true, n: 2 });
    expect(r.status).toBe(200);
    const s = seen.at(-1)!;
    expect(s.headers['content-type']).toBe('application/json');
    expect(s.headers['x-key']).toBe('k1');
    expect(JSON.parse(s.body)).toEqual({ a: 'ư', b: [1] });
  });

  it('keeps a caller content type and sends string bodies as they are', async () => {
    // The caller's header must win over the default `application/json`, which is added only when
    // no content type is given.
    await call({ method: 'PUT', url: base + '/json', headers: { 'Content-Type': 'application/json; charset=utf-8' }, body: { x: 1 } });
    expect(seen.at(-1)!.headers['content-type']).toBe('application/json; charset=utf-8');
    await call({ method: 'POST', url: base + '/json', body: 'a=1&b=2' });
    expect(seen.at(-1)!.body).toBe('a=1&b=2');
  });

  it('never sends a body with GET and encodes the query', async () => {
    // The URL already has a query, so the new parameters join with `&`; an undefined value is left
    // out altogether.
    await call({ method: 'GET', url: base + '/json?x=1', body: { no: 1 }, query: { q: 'a b&c', n: 3, skip: undefined } });
    const s = seen.at(-1)!;
    expect(s.body).toBe('');
    expect(s.url).toBe('/json?x=1&q=a%20b%26c&n=3');
  });

  it('returns text replies as text', async () => {
    expect((await call({ method: 'GET', url: base + '/text' })).data).toBe('hello');
  });

  it('fails a non-2xx reply with its status and body', async () => {
    const r = await call({ method: 'GET', url: base + '/missing' });
    expect(r.err).toMatchObject({ status: 404, body: 'no such thing', timedOut: false });
  });

  it('times out with timedOut true, also by the default setting', async () => {
    const r = await call({ method: 'GET', url: base + '/slow', timeoutMs: 100 });
    expect(r.err).toMatchObject({ status: 0, timedOut: true });
    // The default is read at each request, so changing it here takes effect at once. It is shared
    // by the whole module and must be put back even when the expectation fails.
    const keep = http.defaultTimeoutMs;
    http.defaultTimeoutMs = 100;
    try {
      expect((await call({ method: 'GET', url: base + '/slow' })).err?.timedOut).toBe(true);
    } finally { http.defaultTimeoutMs = keep; }
  });

  it.each([
    ['JSON in pieces split inside a character', '/json/pieces', { data: { t: 'Nguyễn Văn Ấn', n: [1, 2] }, status: 200 }],
    ['JSON that does not parse comes as its text', '/json/broken', { data: '{"ok":tr', status: 200 }],
    ['a JSON refusal fails with its text', '/json/missing', { err: { status: 404, body: '{"error":"không có"}' } }],
    ['plain text stays text', '/text', { data: 'hello', status: 200 }],
  ])('an answer read piece by piece (silence time-out set): %s', async (_what, path, want) => {
    // A silence time-out above 0 makes the client read the body through its piece reader instead
    // of `res.text()`; `timeoutMs: 0` turns the overall limit off, so just that path is tested.
    expect(await call({ method: 'GET', url: base + path, timeoutMs: 0, silenceTimeoutMs: 2000 })).toMatchObject(want);
  });

  it('a silence time-out waits for an answer that keeps arriving, and ends one that stops', async () => {
    // 12 pieces 60 ms apart: 780 ms in all, far over the 250 ms of silence allowed.
    let started = Date.now();
    const slow = await call({ method: 'GET', url: base + '/trickle', timeoutMs: 0, silenceTimeoutMs: 250 });
    expect(slow.data).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    // Well past the 250 ms allowed, so the clock must have been restarted by the pieces.
    expect(Date.now() - started).toBeGreaterThan(500);
    started = Date.now();
    // Headers come at once and items at about 60 and 120 ms, so the silence runs out near 370 ms.
    const stalled = await call({ method: 'GET', url: base + '/stall', timeoutMs: 0, silenceTimeoutMs: 250 });
    expect(stalled.err).toMatchObject({ status: 0, timedOut: true });
    expect(Date.now() - started).toBeLessThan(1000);
    started = Date.now();
    // Here not even headers arrive: the silence clock has to start with the request, not with the
    // answer. The server would reply at 2 s, so ending within 1 s shows that the clock did it.
    const silent = await call({ method: 'GET', url: base + '/slow', timeoutMs: 0, silenceTimeoutMs: 250 });
    expect(silent.err).toMatchObject({ status: 0, timedOut: true });
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it('a fault in the success callback is not reported as a failed request', async () => {
    let failed = 0;
    const thrown = await new Promise<unknown>((resolve) => {
      // The throw rejects a promise that `request` does not hand out, so it surfaces as this
      // process event. Listening starts before the request so that the event cannot be missed.
      process.once('unhandledRejection', (e) => resolve(e));
      http.request({ method: 'GET', url: base + '/json' }, () => { throw new Error('caller bug'); }, () => failed++);
    });
    expect((thrown as Error).message).toBe('caller bug');
    expect(failed).toBe(0);
  });
});

describe('http.open', () => {
  it('hands a streamed body out piece by piece, each read into the buffer the one before came in', async () => {
    const s = await http.open({ method: 'GET', url: `${base}/json/pieces` });
    const got: number[] = [];
    let before: Uint8Array | null = null;
    let pieces = 0;
    for (let p = await s.read(); p; p = await s.read()) {
      // The piece before was handed back to the stream, not left for the collector.
      if (before) expect(before.byteLength).toBe(0);
      // Copies the bytes out now, since the next read takes this piece's buffer away.
      got.push(...p);
      before = p;
      pieces++;
    }
    expect(pieces).toBeGreaterThan(1);
    expect(new TextDecoder().decode(new Uint8Array(got))).toBe('{"t":"Nguyễn Văn Ấn","n":[1,2]}');
    // Reading past the end stays at null instead of failing.
    expect(await s.read()).toBeNull();
  });
});

describe('http.jsonp', () => {
  it.each([
    ['/jsonp/plain', { a: 1 }],
    ['/jsonp/bare', { a: 2 }],
    ['/jsonp/global', { a: 3 }],
    ['/jsonp/alert', { a: 4, s: 'x)y' }],
    ['/jsonp/array', [1, 2, { b: '(c)' }]],
  ])('reads %s without running it', async (path, want) => {
    const r = await jsonp(path);
    expect(r.data).toEqual(want);
    expect((globalThis as any).pwned).toBeUndefined();
  });

  it('names the callback in the query and sends no header of ours', async () => {
    await jsonp('/jsonp/plain', { filter: 'a=1' });
    const s = seen.at(-1)!;
    // The number comes from a counter that grows with each generated name, so it depends on the
    // calls made before and only its form is checked.
    expect(s.url).toMatch(/^\/jsonp\/plain\?filter=a%3D1&callback=jsonp_cb_\d+$/);
    expect(s.headers['content-type']).toBeUndefined();
  });

  it('fails an answer that holds no JSON', async () => {
    expect((await jsonp('/jsonp/junk')).err?.statusText).toBe('parsererror');
  });

  it('ends in fail with timedOut true', async () => {
    // The fifth argument of `http.jsonp` replaces the default time-out for this one call.
    expect((await jsonp('/slow', null, 100)).err).toMatchObject({ status: 0, timedOut: true });
  });

  it('can be abandoned while pending', async () => {
    const r = await new Promise<HttpError>((resolve) => {
      // A success would resolve with an empty object, so the expectation below fails at once
      // instead of the test hanging.
      const h = http.jsonp(base + '/slow', null, () => resolve({} as HttpError), resolve);
      // Aborting takes the same path as a time-out inside the client; `timedOut` is what tells the
      // two apart.
      setTimeout(() => h.abort(), 20);
    });
    expect(r).toMatchObject({ status: 0, timedOut: false, statusText: 'abort' });
  });

  it('unwraps by shape, not by running', () => {
    // Covers the spaces allowed around the name, the parentheses and the semicolon; those left
    // around the JSON itself are ignored by `JSON.parse`.
    expect(unwrapJsonp('  cb ( {"x":[1]} ) ;  ')).toEqual({ x: [1] });
    expect(() => unwrapJsonp('alert(document.cookie)')).toThrow();
  });
});
