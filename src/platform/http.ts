// HTTP client: JSON requests with custom headers and a time-out; JSONP fetched as text with the
// JSON taken out of its wrapper (never run as code).
export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers?: Record<string, string>;
  /** Object bodies are sent as JSON; strings as they are. GET never carries a body. */
  body?: unknown;
  /** Query parameters appended to the URL (encoded). */
  query?: Record<string, string | number | boolean | null | undefined>;
  timeoutMs?: number;
  /**
   * Fails as timed out when nothing of the answer (its headers, then any byte of its body) has
   * arrived for this long; an answer that keeps arriving is waited for. 0 or absent: not used.
   */
  silenceTimeoutMs?: number;
}

export interface HttpError {
  status: number; // 0 for network failure or time-out
  statusText: string;
  timedOut: boolean;
  body: string;
}

/** A parsed reply: whatever JSON (or text) the service sent; each caller checks the shape it expects. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the services' replies are untyped JSON
export type HttpReply = any;
export type HttpOk = (data: HttpReply, status: number) => void;
export type HttpFail = (err: HttpError) => void;

export interface HttpAbort { abort(): void }

let jsonpSeq = 0;

function withQuery(url: string, query?: HttpRequest['query']): string {
  if (!query) return url;
  const parts: string[] = [];
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined) continue;
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : String(v))}`);
  }
  if (!parts.length) return url;
  const hash = url.indexOf('#');
  const base = hash >= 0 ? url.slice(0, hash) : url;
  const frag = hash >= 0 ? url.slice(hash) : '';
  const sep = base.includes('?') ? (/[?&]$/.test(base) ? '' : '&') : '?';
  return base + sep + parts.join('&') + frag;
}

function isPlainBody(b: unknown): b is BodyInit {
  // An object or list written in place is sent as JSON (asked first: looking up FormData makes Node load its fetch).
  if (Array.isArray(b) || (typeof b === 'object' && b !== null && [Object.prototype, null].includes(Object.getPrototypeOf(b)))) return false;
  return typeof b === 'string' || b instanceof ArrayBuffer || ArrayBuffer.isView(b)
    || (typeof Blob !== 'undefined' && b instanceof Blob)
    || (typeof FormData !== 'undefined' && b instanceof FormData)
    || (typeof URLSearchParams !== 'undefined' && b instanceof URLSearchParams);
}

function hasHeader(h: Record<string, string>, name: string) {
  return Object.keys(h).some((k) => k.toLowerCase() === name.toLowerCase());
}

/** JSON replies are parsed; servers that send JSON as text/plain are parsed too when it reads as JSON. */
function readReply(text: string, contentType: string | null): unknown {
  const t = text.trim();
  if (/json/i.test(contentType ?? '') || /^[[{]/.test(t)) {
    try { return JSON.parse(t); } catch { /* not JSON after all */ }
  }
  return text;
}

/**
 * Takes the JSON out of a JSONP answer without running it: plain JSON, `name( … )` / `name(…);`,
 * or, for any other prefix, the outermost object or array in the text.
 */
export function unwrapJsonp(text: string): unknown {
  const t = text.trim().replace(/^\/\*\*\/\s*/, '');
  const tries: string[] = [t];
  const call = /^[A-Za-z_$][\w$.]*\s*\(([\s\S]*)\)\s*;?$/.exec(t);
  if (call) tries.push(call[1]);
  const first = t.search(/[[{]/);
  if (first >= 0) {
    const close = t[first] === '{' ? '}' : ']';
    const last = t.lastIndexOf(close);
    if (last > first) tries.push(t.slice(first, last + 1));
  }
  for (const s of tries) {
    try { return JSON.parse(s); } catch { /* next form */ }
  }
  throw new SyntaxError('not a JSONP answer');
}

/** The rest of a streamed answer, read to its end, as text (UTF-8). */
export async function streamedText(read: () => Promise<Uint8Array | null>): Promise<string> {
  const decoder = new TextDecoder();
  let text = '';
  for (let piece = await read(); piece; piece = await read()) text += decoder.decode(piece, { stream: true });
  return text + decoder.decode();
}

function failure(status: number, statusText: string, body = '', timedOut = false): HttpError {
  return { status, statusText, timedOut, body };
}

/**
 * The body, telling `heard` of every piece as it arrives: a JSON answer of a 2xx status as its value
 * (never held as text in the page: the bytes go into a blob, which the browser parses from), any
 * other as text.
 */
async function readBody(res: Response, heard: () => void): Promise<{ text: string; value?: unknown }> {
  const body = res.body;
  const json = res.status >= 200 && res.status <= 299 && /json/i.test(res.headers.get('content-type') ?? '') && typeof Blob === 'function';
  if (!body || typeof body.getReader !== 'function') return { text: await res.text() };
  const reader = body.getReader();
  let pieces: Uint8Array[] | null = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    heard();
    pieces.push(value);
  }
  const blob = new Blob(pieces as BlobPart[]);
  pieces = null;
  if (json) {
    try { return { text: '', value: await new Response(blob).json() }; } catch { /* read as text below */ }
  }
  return { text: await blob.text() };
}

/** The request's address and fetch options: object bodies as JSON. */
function prepare(req: HttpRequest): { url: string; init: RequestInit } {
  const headers: Record<string, string> = { ...(req.headers ?? {}) };
  const init: RequestInit = { method: req.method, headers };
  if (req.method !== 'GET' && req.body !== undefined && req.body !== null) {
    if (isPlainBody(req.body)) {
      init.body = req.body;
    } else {
      init.body = JSON.stringify(req.body);
      if (!hasHeader(headers, 'content-type')) headers['Content-Type'] = 'application/json';
    }
  }
  return { url: withQuery(req.url, req.query), init };
}

/** A request's time-outs (ms; 0: none): the whole request, and the silence allowed while waiting for the network. */
export interface StreamTiming { timeoutMs: number; silenceTimeoutMs: number }
type Timing = StreamTiming;

async function send(
  url: string, init: RequestInit, timing: Timing,
  handle: (res: Response, text: string, value?: unknown) => void, fail: HttpFail, ctl: AbortController,
) {
  let timedOut = false;
  const expire = () => { timedOut = true; ctl.abort(); };
  const timer = timing.timeoutMs > 0 ? setTimeout(expire, timing.timeoutMs) : null;
  let quiet: ReturnType<typeof setTimeout> | null = null;
  const silence = timing.silenceTimeoutMs;
  const heard = () => {
    if (!(silence > 0)) return;
    if (quiet) clearTimeout(quiet);
    quiet = setTimeout(expire, silence);
  };
  heard();
  let res: Response;
  let text: string;
  let value: unknown;
  try {
    res = await fetch(url, { ...init, signal: ctl.signal });
    heard();
    if (silence > 0) ({ text, value } = await readBody(res, heard));
    else text = await res.text();
  } catch (e) {
    if (timedOut) fail(failure(0, 'timeout', '', true));
    else if (ctl.signal.aborted) fail(failure(0, 'abort'));
    else fail(failure(0, e instanceof Error ? e.message : String(e)));
    return;
  } finally {
    if (timer) clearTimeout(timer);
    if (quiet) clearTimeout(quiet);
  }
  // Callbacks run outside the try, so a fault in the caller's code is not reported as a failed request.
  if (res.status < 200 || res.status > 299) fail(failure(res.status, res.statusText, text));
  else handle(res, text, value);
}

/** How much of a streamed body one read takes at most, where the stream lets the reader choose. */
const PIECE_BYTES = 256 * 1024;

/** An answer whose body is read piece by piece, as it arrives. */
export interface HttpStream {
  readonly status: number;
  readonly statusText: string;
  readonly contentType: string | null;
  /**
   * The next piece of the body, or null at its end; rejects with an HttpError (status 0). A piece
   * is good until the next read, which may read into the same buffer.
   */
  read(): Promise<Uint8Array | null>;
  /** The rest of the body as text. */
  text(): Promise<string>;
  /** Stops reading and drops the rest. */
  cancel(): void;
}

/**
 * A streamed request's clocks: the whole request's time-out, running from now, and the silence
 * allowed while `listen` waits for the network until `heard`; `stop` ends the request when either
 * runs out. `why` is a failure as the caller tells it (`cancelled`: stopped by its caller).
 */
export function streamClock(timing: StreamTiming, stop: () => void, cancelled: () => boolean) {
  let timedOut = false;
  const expire = () => { timedOut = true; stop(); };
  const timer = timing.timeoutMs > 0 ? setTimeout(expire, timing.timeoutMs) : null;
  let quiet: ReturnType<typeof setTimeout> | null = null;
  const heard = () => { if (quiet) { clearTimeout(quiet); quiet = null; } };
  return {
    listen: () => { if (timing.silenceTimeoutMs > 0) quiet = setTimeout(expire, timing.silenceTimeoutMs); },
    heard,
    done: () => { heard(); if (timer) clearTimeout(timer); },
    why: (e: unknown): HttpError => {
      if (timedOut) return failure(0, 'timeout', '', true);
      if (cancelled()) return failure(0, 'abort');
      return failure(0, e instanceof Error ? e.message : String(e));
    },
  };
}

/**
 * The request's answer once its headers have come; the body is read by the caller. The silence
 * time-out runs only while a read waits for the network, so a caller that takes its time between
 * pieces is not timed out for it.
 */
function openStream(url: string, init: RequestInit, timing: Timing): Promise<HttpStream> {
  const ctl = new AbortController();
  const { listen, heard, done, why } = streamClock(timing, () => ctl.abort(), () => ctl.signal.aborted);
  listen();
  return fetch(url, { ...init, signal: ctl.signal }).then((res) => {
    heard();
    const body = res.body && typeof res.body.getReader === 'function' ? res.body : null;
    // Where the body is a byte stream, each piece is read into the buffer the one before came in:
    // a browser keeps the pieces it makes itself until a full collection.
    let own: ReadableStreamBYOBReader | null = null;
    try { own = body ? body.getReader({ mode: 'byob' }) : null; } catch { own = null; }
    const reader = own ?? body?.getReader() ?? null;
    let room = new ArrayBuffer(PIECE_BYTES);
    let ended = false;
    const read = async (): Promise<Uint8Array | null> => {
      if (ended) return null;
      if (!reader) { ended = true; done(); const b = new Uint8Array(await res.arrayBuffer()); return b.length ? b : null; }
      listen();
      try {
        const { done: last, value } = own ? await own.read(new Uint8Array(room)) : await (reader as ReadableStreamDefaultReader<Uint8Array>).read();
        heard();
        if (last || !value) { ended = true; done(); return null; }
        if (own) room = value.buffer as ArrayBuffer;
        return value;
      } catch (e) {
        ended = true;
        done();
        throw why(e);
      }
    };
    return {
      status: res.status,
      statusText: res.statusText,
      contentType: res.headers.get('content-type'),
      read,
      text: () => streamedText(read),
      cancel() {
        ended = true;
        done();
        void reader?.cancel().catch(() => undefined);
        ctl.abort();
      },
    };
  }, (e: unknown) => {
    done();
    throw why(e);
  });
}

/** How `http.open` opens a streamed answer: with fetch, unless a platform puts its own client (`useStreamClient`). */
let streamClient: (url: string, init: RequestInit, timing: StreamTiming) => Promise<HttpStream> = openStream;

/** Opens the streamed answers of `http.open` with `client` from now on, as fetch would (nodeHttp.ts in Node's threads); null: fetch again. */
export function useStreamClient(client: typeof streamClient | null): void {
  streamClient = client ?? openStream;
}

export const http = {
  defaultTimeoutMs: 30000,

  request(req: HttpRequest, ok: HttpOk, fail: HttpFail): HttpAbort {
    const ctl = new AbortController();
    const { url, init } = prepare(req);
    const timing = { timeoutMs: req.timeoutMs ?? http.defaultTimeoutMs, silenceTimeoutMs: req.silenceTimeoutMs ?? 0 };
    void send(url, init, timing,
      (res, text, value) => ok(value !== undefined ? value : readReply(text, res.headers.get('content-type')), res.status), fail, ctl);
    return { abort: () => ctl.abort() };
  },

  /** Sends a request like `request` and resolves once the answer's headers are in; its body is read piece by piece. */
  open(req: HttpRequest): Promise<HttpStream> {
    const { url, init } = prepare(req);
    return streamClient(url, init, { timeoutMs: req.timeoutMs ?? http.defaultTimeoutMs, silenceTimeoutMs: req.silenceTimeoutMs ?? 0 });
  },

  /**
   * A JSONP GET: the callback's name travels in the query parameter "callback" (unless the query
   * names one itself); no header is sent and the answer is never run.
   */
  jsonp(url: string, query: HttpRequest['query'] | null, ok: HttpOk, fail: HttpFail, timeoutMs?: number): HttpAbort {
    const ctl = new AbortController();
    const q = { ...(query ?? {}) };
    if (!('callback' in q) && !/[?&]callback=/.test(url)) q.callback = `jsonp_cb_${++jsonpSeq}`;
    void send(withQuery(url, q), { method: 'GET' }, { timeoutMs: timeoutMs ?? http.defaultTimeoutMs, silenceTimeoutMs: 0 }, (res, text) => {
      let data: unknown;
      try { data = unwrapJsonp(text); } catch { fail(failure(res.status, 'parsererror', text)); return; }
      ok(data, res.status);
    }, fail, ctl);
    return { abort: () => ctl.abort() };
  },
};
