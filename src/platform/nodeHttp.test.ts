// Node's own client for streamed answers does what fetch does: each case runs once through fetch and
// once through it, against the same server, and both must send and read the same.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { http, useStreamClient, type HttpRequest } from './http';
import { nodeOpenStream } from './nodeHttp';

/**
 * Handlers run after the request's body has arrived in full, with `body` as its decoded text.
 */
type Handler = (q: IncomingMessage, body: string, res: ServerResponse) => void;
/**
 * Looked up by path without the query; a path with no entry here is answered by '/refused', a 404.
 * The table is also added to later: '/away' once the second server has its port, '/long' in the
 * test that reads it.
 */
const routes: Record<string, Handler> = {
  '/echo': (_q, _b, res) => { res.setHeader('Content-Type', 'application/json; charset=utf-8'); res.end('{"t":"Nguyễn Văn Ấn"}'); },
  '/moved': (_q, _b, res) => { res.writeHead(302, { Location: '/echo' }); res.end(); },
  '/kept': (_q, _b, res) => { res.writeHead(307, { Location: '/echo?again=1' }); res.end(); },
  '/loop': (_q, _b, res) => { res.writeHead(302, { Location: '/loop' }); res.end(); },
  '/seeother': (_q, _b, res) => { res.writeHead(303, { Location: 'echo?seen=1' }); res.end(); },
  '/nowhere': (_q, _b, res) => { res.writeHead(302, { Location: 'http://[nowhere' }); res.end(); },
  '/gzip': (_q, _b, res) => { res.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Encoding': 'gzip' }); res.end(gzipSync(Buffer.from('nén '.repeat(5000)))); },
  '/refused': (_q, _b, res) => { res.writeHead(404, 'Not Here', { 'Content-Type': 'text/plain' }); res.end('không có'); },
  '/pieces': (_q, _b, res) => {
    res.writeHead(200, { 'Content-Type': 'text/plain' });
    let k = 0;
    // The count goes up after each write, so the answer is 'phần 0 ' to 'phần 4 ' and ends on the
    // fifth tick. The 20 ms between writes lets them reach the reader as separate pieces, which
    // the cancelled case relies on.
    const t = setInterval(() => { res.write(`phần ${k} `); if (++k === 5) { clearInterval(t); res.end(); } }, 20);
  },
  '/dropped': (_q, _b, res) => { res.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Length': '100000' }); res.write('một nửa'); setTimeout(() => res.socket?.destroy(), 30); },
  '/silent-headers': () => undefined,
  '/silent-body': (_q, _b, res) => { res.writeHead(200, { 'Content-Type': 'text/plain' }); res.write('đầu'); },
};

let server: Server;
let base = '';
/** The same server's routes at another origin. */
let other: Server;
/**
 * Differs from `base` only in its port, which is enough to make it another origin.
 */
let otherBase = '';
/** Every request the server got, as it got it. */
let seen: Array<{ method: string; url: string; headers: Record<string, string>; body: string }> = [];

beforeAll(async () => {
  // Shared by both servers, so `seen` holds the requests of a redirect chain in order, even across
  // origins: '/moved' gives a POST to '/moved', then a GET to '/echo'.
  const serve = (q: IncomingMessage, res: ServerResponse) => {
    const parts: Buffer[] = [];
    q.on('data', (c: Buffer) => parts.push(c));
    q.on('end', () => {
      // Joined before decoding, since a chunk may end in the middle of a UTF-8 character.
      const body = Buffer.concat(parts).toString('utf8');
      const headers: Record<string, string> = {};
      // `rawHeaders` alternates name and value, hence the step of two. Names are lowercased
      // because the two clients may write them in different case; of a repeated name the last
      // value stays.
      for (let i = 0; i < q.rawHeaders.length; i += 2) {
        const k = q.rawHeaders[i].toLowerCase();
        // Where the server is and how the connection is kept are not the request's own.
        if (k !== 'host' && k !== 'connection') headers[k] = q.rawHeaders[i + 1];
      }
      // Recorded before the route runs, so a request that '/silent-headers' never answers is still
      // compared.
      seen.push({ method: q.method ?? '', url: q.url ?? '', headers, body });
      // '/echo?again=1' is looked up as '/echo', while `seen` keeps the whole url.
      (routes[(q.url ?? '').split('?')[0]] ?? routes['/refused'])(q, body, res);
    });
  };
  server = createServer(serve);
  other = createServer(serve);
  // Port 0 has the system pick a free port, so the addresses can be read only after listening has
  // begun.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  await new Promise<void>((ok) => other.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  otherBase = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
  // Registered here because its Location needs the other server's port.
  routes['/away'] = (_q, _b, res) => { res.writeHead(307, { Location: `${otherBase}/echo` }); res.end(); };
});

afterAll(async () => {
  useStreamClient(null);
  for (const s of [server, other]) {
    // `close` calls back only when no connection is left, and kept-alive or unanswered ones would
    // hold it up.
    s.closeAllConnections();
    await new Promise((ok) => s.close(ok));
  }
});

/** What a client made of `req`: what the server got, and the answer as read (or the failure). */
async function outcome(client: 'fetch' | 'node', req: HttpRequest, cancelAfter?: number) {
  // The client is a setting of the whole module, so two outcomes must not run at the same time.
  useStreamClient(client === 'node' ? nodeOpenStream : null);
  // A new array instead of an emptied one: the previous outcome still holds the old one as its
  // `sent`.
  seen = [];
  let answer: unknown;
  try {
    const s = await http.open(req);
    const pieces: string[] = [];
    // One decoder for the whole answer, in stream mode, puts together a character split between
    // two pieces.
    const decoder = new TextDecoder();
    // A failure while reading is kept beside the status and the text read before it; a failure to
    // open has neither and becomes `refused`. So '/silent-body' ends in `failure`,
    // '/silent-headers' in `refused`.
    let failure: unknown = null;
    try {
      for (let p = await s.read(); p; p = await s.read()) {
        pieces.push(decoder.decode(p, { stream: true }));
        // Reading once more after the cancel puts its result into the text: a null there makes
        // 'phần 0 null', so a client that still gave data or threw would differ.
        if (cancelAfter !== undefined && pieces.length >= cancelAfter) { s.cancel(); pieces.push(String(await s.read())); break; }
      }
    } catch (e) {
      failure = e;
    }
    answer = { status: s.status, statusText: s.statusText, contentType: s.contentType, text: pieces.join(''), failure };
  } catch (e) {
    answer = { refused: e };
  } finally {
    useStreamClient(null);
  }
  // Lets the server record a request still on its way before the next outcome replaces `seen`.
  await new Promise((ok) => setTimeout(ok, 20));
  return { sent: seen, answer };
}

describe('Node\'s client for streamed answers, against fetch', () => {
  // `extra` is spread last, so a case can replace any of the defaults.
  const post = (path: string, extra: Partial<HttpRequest> = {}): HttpRequest => ({
    method: 'POST', url: base + path, headers: { Authorization: 'Basic bnY6dA==', Accept: 'application/json' }, body: { sync_info: { orgid: 'org-a' }, changes: { Records: [{ title: 'Hoà' }] } }, ...extra,
  });
  // Each row gives a function, not a request: the rows are built before `beforeAll` has set
  // `base`, and each client gets a request object of its own.
  it.each<[string, () => HttpRequest, number?]>([
    ['a JSON body with its headers', () => post('/echo')],
    ['a text body naming no type', () => ({ method: 'POST', url: base + '/echo', body: 'chữ thường' })],
    ['a GET with a query', () => ({ method: 'GET', url: base + '/echo', query: { q: 'Hoà & C:\\temp' } })],
    ['a POST moved by a 302 (it goes on as a GET)', () => post('/moved')],
    ['a POST moved by a 307 (it goes on as itself)', () => post('/kept')],
    ['redirects without end', () => post('/loop')],
    ['a POST moved by a 303 to a relative address (it goes on as a GET)', () => post('/seeother')],
    ['a redirect to a Location that is no address', () => post('/nowhere')],
    ['a POST moved to another origin (its credentials are not sent there)', () => ({ ...post('/away'), headers: { Authorization: 'Basic bnY6dA==', Cookie: 'phien=1', Accept: 'application/json' } })],
    ['a compressed answer', () => post('/gzip')],
    ['a refusal with its own status text', () => post('/refused')],
    ['an answer in pieces', () => post('/pieces')],
    ['an answer cancelled after its first piece', () => post('/pieces'), 1],
    ['a connection dropped in the middle of the answer', () => post('/dropped')],
    ['a server silent before its headers', () => post('/silent-headers', { silenceTimeoutMs: 150 })],
    ['a server silent in the middle of its answer', () => post('/silent-body', { silenceTimeoutMs: 150 })],
    ['a whole request running out of time', () => post('/silent-body', { timeoutMs: 150 })],
    ['a server not there', () => ({ method: 'POST', url: 'http://127.0.0.1:1/sync', body: { a: 1 } })],
  ])('%s', async (_name, req, cancelAfter) => {
    const byFetch = await outcome('fetch', req(), cancelAfter);
    const byNode = await outcome('node', req(), cancelAfter);
    // A failure's own words are the client's; that it failed, and how (status, time-out), are the same.
    const shape = (o: typeof byFetch) => {
      // The JSON round trip reduces an error to its enumerable fields, leaving out message and
      // stack, and gives a copy that can be changed without touching the outcome.
      const a = JSON.parse(JSON.stringify(o));
      // Only a failure with status 0 and no time-out loses its words, such as a dropped
      // connection. A time-out keeps its `statusText`, which must then match too.
      for (const f of [a.answer?.failure, a.answer?.refused]) if (f && f.status === 0 && !f.timedOut) f.statusText = '…';
      return a;
    };
    // Covers `sent` as well as `answer`: methods, urls, headers and bodies of every hop must
    // agree.
    expect(shape(byNode)).toEqual(shape(byFetch));
  });

  it('reads a long answer whole, in the pieces the socket gives', async () => {
    // Over a million characters, many of several bytes, so the answer comes in many pieces and the
    // client has to pause and resume its source. A piece lost, repeated or out of order would
    // change the text.
    const text = 'Nguyễn Văn Ấn, Đường số 1; '.repeat(40000);
    routes['/long'] = (_q, _b, res) => { res.writeHead(200, { 'Content-Type': 'text/plain' }); res.end(text); };
    const r = await outcome('node', { method: 'GET', url: base + '/long' });
    expect((r.answer as { text: string }).text).toBe(text);
  });
});
