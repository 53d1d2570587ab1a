// Requests: JSON GET, JSONP read as data (never run), and a GET that reports each state change.

export type Params = Record<string, string | number | boolean | null | undefined>;

export function paramString(params: Params | null | undefined): string {
  if (!params) return '';
  return Object.entries(params)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : String(v))}`)
    .join('&');
}

export function urlAppend(url: string, query: string): string {
  if (!query) return url;
  const hash = url.indexOf('#');
  const base = hash >= 0 ? url.slice(0, hash) : url;
  const frag = hash >= 0 ? url.slice(hash) : '';
  const sep = base.includes('?') ? (/[?&]$/.test(base) ? '' : '&') : '?';
  return base + sep + query + frag;
}

export interface Handle { abort(): void; readonly aborted: boolean }

export interface JsonOptions {
  url: string;
  params?: Params;
  headers?: Record<string, string>;
  /** The answer, as the server sent it: the caller checks its shape. */
  success?: (data: unknown) => void;
  failure?: (err: RequestError) => void;
  complete?: () => void;
}

export interface RequestError { status: number; statusText: string; text: string }

function handle(ctl: AbortController | null): Handle & { ok(): boolean } {
  let aborted = false;
  return {
    abort() { aborted = true; ctl?.abort(); },
    get aborted() { return aborted; },
    ok() { return !aborted; },
  };
}

async function getText(url: string, headers: Record<string, string> | undefined, signal: AbortSignal): Promise<{ status: number; statusText: string; text: string; type: string }> {
  const res = await fetch(url, { method: 'GET', headers, signal });
  return { status: res.status, statusText: res.statusText, text: await res.text(), type: res.headers.get('content-type') ?? '' };
}

function finish(h: { ok(): boolean }, o: JsonOptions, run: () => void): void {
  if (!h.ok()) return;
  try { run(); } finally { if (h.ok()) o.complete?.(); }
}

/** GET read as JSON. */
export function getJSON(o: JsonOptions): Handle {
  const ctl = new AbortController();
  const h = handle(ctl);
  getText(urlAppend(o.url, paramString(o.params)), o.headers, ctl.signal).then((r) => finish(h, o, () => {
    if (r.status < 200 || r.status > 299) { o.failure?.({ status: r.status, statusText: r.statusText, text: r.text }); return; }
    let data: unknown;
    try { data = JSON.parse(r.text); } catch { o.failure?.({ status: r.status, statusText: 'parsererror', text: r.text }); return; }
    o.success?.(data);
  }), (e: unknown) => finish(h, o, () => o.failure?.({ status: 0, statusText: e instanceof Error ? e.message : String(e), text: '' })));
  return h;
}

/**
 * Takes the JSON out of a JSONP answer without running it: plain JSON, or one call
 * `name(…)` / `name(…);` of a dotted name; anything else is no answer.
 */
export function unwrapJsonp<T = unknown>(text: string): T {
  const t = text.trim().replace(/^\/\*\*\/\s*/, '');
  const call = /^[A-Za-z_$][\w$.]*\s*\(([\s\S]*)\)\s*;?$/.exec(t);
  return JSON.parse(call ? call[1] : t) as T;
}

export interface JsonpOptions extends JsonOptions {
  /** The query parameter that carries the callback's name ("callback" unless told). */
  callbackKey?: string;
  /** The callback's name; generated when absent. */
  callbackName?: string;
  /** false adds a cache-defeating parameter "_". */
  cache?: boolean;
}

let jsonpSeq = 0;

/** A JSONP GET whose answer is read as data; an aborted handle never calls back. */
export function jsonp(o: JsonpOptions): Handle {
  const params: Params = { ...(o.params ?? {}) };
  const key = o.callbackKey ?? 'callback';
  params[key] = o.callbackName ?? `fwJsonp${Date.now().toString(36)}_${++jsonpSeq}`;
  if (o.cache === false) params._ = Date.now();
  const ctl = new AbortController();
  const h = handle(ctl);
  getText(urlAppend(o.url, paramString(params)), undefined, ctl.signal).then((r) => finish(h, o, () => {
    if (r.status < 200 || r.status > 299) { o.failure?.({ status: r.status, statusText: r.statusText, text: r.text }); return; }
    let data: unknown;
    try { data = unwrapJsonp(r.text); } catch { o.failure?.({ status: r.status, statusText: 'parsererror', text: r.text }); return; }
    o.success?.(data);
  }), (e: unknown) => finish(h, o, () => o.failure?.({ status: 0, statusText: e instanceof Error ? e.message : String(e), text: '' })));
  return h;
}

/** What a state-change listener sees of its request. */
export interface StateRequest {
  readyState: 0 | 1 | 2 | 3 | 4;
  status: number;
  statusText: string;
  responseText: string;
  abort(): void;
}

/**
 * A GET that calls `onStateChange` at every state change (1 opened, 2 headers, 3 loading,
 * 4 done); `abort()` stops it with no further call.
 */
export function getWithStates(url: string, onStateChange: (req: StateRequest) => void, params?: Params, headers?: Record<string, string>): StateRequest {
  const ctl = new AbortController();
  let aborted = false;
  const req: StateRequest = {
    readyState: 0, status: 0, statusText: '', responseText: '',
    abort() { aborted = true; ctl.abort(); },
  };
  const step = (s: StateRequest['readyState']) => {
    if (aborted) return;
    req.readyState = s;
    onStateChange(req);
  };
  queueMicrotask(() => step(1));
  void (async () => {
    try {
      const res = await fetch(urlAppend(url, paramString(params)), { method: 'GET', headers, signal: ctl.signal });
      req.status = res.status;
      req.statusText = res.statusText;
      step(2);
      step(3);
      req.responseText = await res.text();
    } catch (e) {
      req.status = 0;
      req.statusText = e instanceof Error ? e.message : String(e);
    }
    step(4);
  })();
  return req;
}
