// File transfer: download an address into the file service, and upload one stored file as a
// multipart form. Both report progress as bytes loaded and total, and can be cancelled.
import { FileError, files, mimeOf, normalizePath } from './files';

/**
 * The first digit of the HTTP status does not decide the code: 304 becomes NOT_MODIFIED_ERR and
 * any other status outside 200–299 becomes CONNECTION_ERR.
 */
export const TransferErrorCode = {
  FILE_NOT_FOUND_ERR: 1,
  INVALID_URL_ERR: 2,
  CONNECTION_ERR: 3,
  ABORT_ERR: 4,
  NOT_MODIFIED_ERR: 5,
} as const;

/**
 * Source and target follow the direction of the transfer: a download has the address as source and
 * the path as target, an upload the reverse. `http_status` and `body` stay null unless the server
 * answered.
 */
export interface TransferError {
  code: number;
  source: string;
  target: string;
  http_status: number | null;
  body: string | null;
  exception?: string;
}

/**
 * A `total` of 0 with `lengthComputable` false means the size is unknown, as in a download without
 * a content-length header.
 */
export interface TransferProgress { loaded: number; total: number; lengthComputable: boolean }
export interface TransferHandle { abort(): void }

export interface UploadOptions {
  fileKey?: string;
  fileName?: string;
  mimeType?: string;
  params?: Record<string, string>;
  headers?: Record<string, string>;
  httpMethod?: 'POST' | 'PUT';
}

/**
 * `bytesSent` is the size of the stored file, without the form fields and multipart boundaries
 * sent around it.
 */
export interface UploadResult { responseCode: number; response: string; bytesSent: number }

/**
 * `new URL` throws on a relative address, so that counts as invalid, just like a well-formed
 * address with another scheme.
 */
function httpUrl(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

function err(code: number, source: string, target: string, http_status: number | null = null, body: string | null = null, exception?: string): TransferError {
  // The `exception` key is left out, not set to undefined, when there is no message.
  return { code, source, target, http_status, body, ...(exception ? { exception } : {}) };
}

function statusError(status: number, source: string, target: string, body: string): TransferError {
  return err(status === 304 ? TransferErrorCode.NOT_MODIFIED_ERR : TransferErrorCode.CONNECTION_ERR, source, target, status, body);
}

/** Downloads `url` into `path`; ok gets the stored file's normalised path. */
export function download(
  url: string, path: string,
  ok: (entry: { fullPath: string }) => void,
  fail: (e: TransferError) => void,
  onProgress?: (p: TransferProgress) => void,
  headers?: Record<string, string>,
): TransferHandle {
  const ctl = new AbortController();
  // Runs without being awaited so that the handle can be returned. A bad path or address is found
  // before the first await, so in that case `fail` is called before `download` returns.
  void (async () => {
    let result: { fullPath: string } | TransferError;
    let target = '';
    // A path that cannot be normalised leaves `target` empty, which the next line turns into
    // FILE_NOT_FOUND_ERR.
    try { target = normalizePath(path); } catch { /* reported below */ }
    if (!target) result = err(TransferErrorCode.FILE_NOT_FOUND_ERR, url, path);
    else if (!httpUrl(url)) result = err(TransferErrorCode.INVALID_URL_ERR, url, path);
    else result = await fetchInto(url, path, ctl, headers, onProgress);
    if ('fullPath' in result) ok(result); else fail(result);
  })();
  return { abort: () => ctl.abort() };
}

async function fetchInto(
  url: string, path: string, ctl: AbortController, headers: Record<string, string> | undefined,
  onProgress?: (p: TransferProgress) => void,
): Promise<{ fullPath: string } | TransferError> {
  // Failures come back as values because `download` has no catch around this call; a rejection
  // would reach neither callback.
  try {
    const res = await fetch(url, { headers, signal: ctl.signal });
    // If the error body cannot be read, an empty text stands in for it, so the status is still
    // reported.
    if (res.status < 200 || res.status > 299) return statusError(res.status, url, path, await res.text().catch(() => ''));
    // A missing or non-numeric header gives 0 through `|| 0`, never NaN.
    const total = Number(res.headers.get('content-length')) || 0;
    const chunks: Uint8Array[] = [];
    let loaded = 0;
    if (res.body) {
      const reader = res.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        loaded += value.length;
        onProgress?.({ loaded, total, lengthComputable: total > 0 });
      }
    }
    // Sized by the bytes received, not by the header, which may be absent. Chunks of 3 and 5 bytes
    // give a buffer of 8, filled at offsets 0 and 3.
    const bytes = new Uint8Array(loaded);
    let at = 0;
    for (const c of chunks) { bytes.set(c, at); at += c.length; }
    // Drops parameters: "text/html; charset=utf-8" is stored as "text/html". A missing or empty
    // header becomes undefined.
    const type = res.headers.get('content-type')?.split(';')[0] || undefined;
    return { fullPath: await files.write(path, bytes, undefined, undefined, type) };
  } catch (e) {
    // Must be tested first: an abort also makes the fetch or the read reject, and would otherwise
    // be reported as a connection error.
    if (ctl.signal.aborted) return err(TransferErrorCode.ABORT_ERR, url, path);
    if (e instanceof FileError) return err(TransferErrorCode.FILE_NOT_FOUND_ERR, url, path, null, null, e.message);
    return err(TransferErrorCode.CONNECTION_ERR, url, path, null, null, e instanceof Error ? e.message : String(e));
  }
}

/** Uploads the stored file `localPath` to `url` as one multipart file part after the form fields. */
export function upload(
  localPath: string, url: string, options: UploadOptions,
  ok: (r: UploadResult) => void,
  fail: (e: TransferError) => void,
  onProgress?: (p: TransferProgress) => void,
): TransferHandle {
  const ctl = new AbortController();
  let xhr: XMLHttpRequest | null = null;
  // Remembers an abort made while the file is still being read, when there is no request to cancel
  // yet.
  let aborted = false;
  void (async () => {
    let bytes: Uint8Array;
    try {
      // Read before the address is checked, so a missing file with a bad address reports
      // FILE_NOT_FOUND_ERR.
      bytes = await files.readBytes(localPath);
    } catch (e) {
      fail(err(TransferErrorCode.FILE_NOT_FOUND_ERR, localPath, url, null, null, (e as Error).message));
      return;
    }
    if (!httpUrl(url)) { fail(err(TransferErrorCode.INVALID_URL_ERR, localPath, url)); return; }
    if (aborted) { fail(err(TransferErrorCode.ABORT_ERR, localPath, url)); return; }
    const form = new FormData();
    for (const [k, v] of Object.entries(options.params ?? {})) form.append(k, v);
    // "/docs/a.jpg" gives "a.jpg". Without a slash, lastIndexOf returns -1 and the slice from 0
    // keeps the whole path.
    const name = options.fileName ?? localPath.slice(localPath.lastIndexOf('/') + 1);
    const blob = new Blob([bytes as BlobPart], { type: options.mimeType ?? mimeOf(name) });
    form.append(options.fileKey ?? 'file', blob, name);
    const method = options.httpMethod ?? 'POST';
    const total = bytes.length;
    // XMLHttpRequest reports upload progress; fetch (Node, workers) only its end.
    if (typeof XMLHttpRequest !== 'undefined') {
      xhr = new XMLHttpRequest();
      // The callbacks use this non-null constant, while `xhr` stays visible to the returned
      // `abort`.
      const x = xhr;
      x.open(method, url);
      // Headers can be set only after `open`; before it, setRequestHeader throws.
      for (const [k, v] of Object.entries(options.headers ?? {})) x.setRequestHeader(k, v);
      // `ev.total` is 0 when the length is not computable, so the file size takes its place.
      x.upload.onprogress = (ev) => onProgress?.({ loaded: ev.loaded, total: ev.total || total, lengthComputable: ev.lengthComputable });
      // `onload` fires for any answered request, a 404 included, so the status has to be checked
      // here.
      x.onload = () => {
        if (x.status >= 200 && x.status <= 299) ok({ responseCode: x.status, response: x.responseText, bytesSent: total });
        else fail(statusError(x.status, localPath, url, x.responseText));
      };
      x.onerror = () => fail(err(TransferErrorCode.CONNECTION_ERR, localPath, url));
      x.onabort = () => fail(err(TransferErrorCode.ABORT_ERR, localPath, url));
      x.send(form);
      return;
    }
    onProgress?.({ loaded: 0, total, lengthComputable: true });
    let res: Response;
    let text: string;
    try {
      res = await fetch(url, { method, body: form, headers: options.headers, signal: ctl.signal });
      // Inside the try so that a connection lost while the answer is being read also ends in
      // `fail`.
      text = await res.text();
    } catch (e) {
      fail(ctl.signal.aborted ? err(TransferErrorCode.ABORT_ERR, localPath, url)
        : err(TransferErrorCode.CONNECTION_ERR, localPath, url, null, null, e instanceof Error ? e.message : String(e)));
      return;
    }
    if (res.status < 200 || res.status > 299) { fail(statusError(res.status, localPath, url, text)); return; }
    onProgress?.({ loaded: total, total, lengthComputable: true });
    ok({ responseCode: res.status, response: text, bytesSent: total });
  })();
  // Each step covers a different phase: the flag the file read, the controller the fetch, and
  // `xhr` the XMLHttpRequest once it exists.
  return { abort: () => { aborted = true; ctl.abort(); xhr?.abort(); } };
}
