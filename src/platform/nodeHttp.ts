// Node's own client for a streamed answer (`http.open`), for the synchronisation's worker thread: a
// browser's fetch is built in, Node's is a script library that each new thread loads and compiles
// again (about 30 ms) and whose web streams cost more per piece than the socket's own. What it sends
// and what the reader gets are fetch's: the same headers the request names (a text body without a
// type as text/plain), redirects followed, a compressed body decoded, every failure an HttpError.
// Node only: the browser build never imports this.
import { request as httpRequest, type IncomingMessage, type ClientRequest, type OutgoingHttpHeaders } from 'node:http';
import type { Readable } from 'node:stream';
import { streamClock, streamedText, type HttpStream, type StreamTiming } from './http';

/** The headers fetch sends where the request names none (its type, for a text body, is added apart). */
const FETCH_HEADERS: ReadonlyArray<[string, string]> = [
  ['accept', '*/*'], ['accept-language', '*'], ['sec-fetch-mode', 'cors'], ['user-agent', 'node'], ['accept-encoding', 'gzip, deflate'],
];

/** As many redirects as fetch follows. */
const MAX_REDIRECTS = 20;

function hasHeader(h: Record<string, string>, name: string): boolean {
  return Object.keys(h).some((k) => k.toLowerCase() === name.toLowerCase());
}

/** The body's bytes as fetch sends them, and the type fetch gives a text body that names none. */
function bodyOf(body: unknown): { bytes: Buffer | null; type: string | null } {
  if (body === undefined || body === null) return { bytes: null, type: null };
  if (typeof body === 'string') return { bytes: Buffer.from(body, 'utf8'), type: 'text/plain;charset=UTF-8' };
  if (body instanceof ArrayBuffer) return { bytes: Buffer.from(body), type: null };
  if (ArrayBuffer.isView(body)) return { bytes: Buffer.from(body.buffer, body.byteOffset, body.byteLength), type: null };
  throw new TypeError('a body this client does not send');
}

/** The answer's body, decoded where the server compressed it. */
function decoded(res: IncomingMessage): Readable {
  const enc = String(res.headers['content-encoding'] ?? '').trim().toLowerCase();
  if (enc !== 'gzip' && enc !== 'x-gzip' && enc !== 'deflate' && enc !== 'br') return res;
  // Loaded where needed: each module a thread loads adds to its start.
  const zlib = process.getBuiltinModule('node:zlib');
  const z = enc === 'deflate' ? zlib.createInflate() : enc === 'br' ? zlib.createBrotliDecompress() : zlib.createGunzip();
  res.on('error', (e) => z.destroy(e));
  return res.pipe(z);
}

/**
 * Opens `url` as `http.open` does with fetch: resolves once the answer's headers are in, its body
 * then read piece by piece; a request sent with `init` (its method, headers and body).
 */
export function nodeOpenStream(url: string, init: RequestInit, timing: StreamTiming): Promise<HttpStream> {
  let req: ClientRequest | null = null;
  let aborted = false;
  const stopAll = () => { req?.destroy(); };
  const { listen, heard, done, why } = streamClock(timing, stopAll, () => aborted);
  const headers: Record<string, string> = { ...(init.headers as Record<string, string> | undefined ?? {}) };
  // What fetch adds where the request names none.
  for (const [k, v] of FETCH_HEADERS) if (!hasHeader(headers, k)) headers[k] = v;
  const method = String(init.method ?? 'GET').toUpperCase();
  let body: Buffer | null;
  try {
    const b = bodyOf(init.body);
    body = b.bytes;
    if (b.type && !hasHeader(headers, 'content-type')) headers['Content-Type'] = b.type;
  } catch (e) {
    done();
    return Promise.reject(why(e));
  }
  listen();
  return new Promise<IncomingMessage>((resolve, reject) => {
    // Run from the answer's listener on a redirect too: a fault there (a Location that is no address,
    // a header Node will not send) fails the request rather than the thread.
    const send = (target: URL | string, m: string, payload: Buffer | null, left: number) => {
      try { sendOnce(new URL(target), m, payload, left); } catch (e) { reject(e); }
    };
    const sendOnce = (target: URL, m: string, payload: Buffer | null, left: number) => {
      const h: OutgoingHttpHeaders = { ...headers };
      if (payload) h['Content-Length'] = payload.length;
      const go = target.protocol === 'https:' ? process.getBuiltinModule('node:https').request : target.protocol === 'http:' ? httpRequest : null;
      if (!go) { reject(new TypeError(`not an http address: ${target.protocol}`)); return; }
      const r = go(target, { method: m, headers: h });
      req = r;
      r.on('error', reject);
      r.on('response', (res) => {
        const status = res.statusCode ?? 0;
        const to = res.headers.location;
        if ([301, 302, 303, 307, 308].includes(status) && to) {
          res.resume();
          if (left <= 0) { reject(new TypeError('too many redirects')); return; }
          // As fetch: a 303, or a POST's 301 or 302, goes on as a GET without its body.
          const asGet = status === 303 ? m !== 'HEAD' : (status === 301 || status === 302) && m === 'POST';
          if (asGet) for (const k of Object.keys(headers)) if (/^content-/i.test(k)) delete headers[k];
          let next: URL;
          try { next = new URL(to, target); } catch (e) { reject(e); return; }
          // As fetch: the request's credentials go to no other origin.
          if (next.origin !== target.origin) for (const k of Object.keys(headers)) if (/^(authorization|cookie|proxy-authorization)$/i.test(k)) delete headers[k];
          send(next, asGet ? 'GET' : m, asGet ? null : payload, left - 1);
          return;
        }
        resolve(res);
      });
      r.end(payload ?? undefined);
    };
    send(url, method, body, MAX_REDIRECTS);
  }).then((res) => {
    heard();
    const source = decoded(res);
    const queue: Uint8Array[] = [];
    let ended = false;
    let finished = false;
    let failed: unknown = null;
    let waiter: ((v: null) => void) | null = null;
    const wake = () => { const w = waiter; waiter = null; w?.(null); };
    source.on('data', (c: Buffer) => { queue.push(c); if (queue.length > 1) source.pause(); wake(); });
    source.on('end', () => { finished = true; wake(); });
    source.on('error', (e) => { failed ??= e; wake(); });
    const read = async (): Promise<Uint8Array | null> => {
      if (ended) return null;
      listen();
      while (!queue.length && !finished && !failed && !ended) await new Promise<null>((w) => { waiter = w; source.resume(); });
      heard();
      if (ended) return null;
      const piece = queue.shift();
      if (piece) { if (!queue.length) source.resume(); return piece; }
      ended = true;
      done();
      if (failed) throw why(failed);
      return null;
    };
    return {
      status: res.statusCode ?? 0,
      statusText: res.statusMessage ?? '',
      contentType: typeof res.headers['content-type'] === 'string' ? res.headers['content-type'] : null,
      read,
      text: () => streamedText(read),
      cancel() {
        ended = true;
        aborted = true;
        done();
        queue.length = 0;
        source.destroy();
        res.destroy();
        stopAll();
        wake();
      },
    };
  }, (e: unknown) => {
    done();
    throw why(e);
  });
}
