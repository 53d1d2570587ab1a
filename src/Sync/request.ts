// The two request functions behind every online call but synchronisation and file transfer:
// `Pellnor_ajax` for the business service (HTTP Basic of e-mail and business token) and
// `Pellnor_ajaxGET_Tolbek` for reads from the GIS server (the GIS token in `gAuthenticationKey`).
// Credentials are read from the session when a request is sent, so a new sign-in takes effect at once. Neither
// function ever logs an address, a header or a reply.
import { dialogs } from '../platform/dialogs';
import { http, type HttpError } from '../platform/http';
import { basicAuthorization, isObject } from './conversions';
import { syncState } from './state';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** What the callbacks get as "the request": enough to tell which call answered. */
export interface RequestInfo {
  method: HttpMethod;
  url: string;
  status: number;
  statusText: string;
}

export type RequestOk = (reply: unknown, statusText: string, request: RequestInfo) => void;
export type RequestFail = (request: RequestInfo, statusText: string, error: HttpError) => void;

export const MSG_DB_ERROR = 'Lỗi : CSDL';
export const MSG_ERROR_PREFIX = 'Lỗi : ';

/** The alert text for a business-service `message`, or null when there is nothing to show. */
export function messageText(message: unknown): string | null {
  if (message === undefined || message === null || message === '') return null;
  if (isObject(message)) {
    if (message.name === 'MongoError') return MSG_DB_ERROR;
    // Any other error object: its own text, else its kind, never "[object Object]".
    const inner = typeof message.message === 'string' && message.message ? message.message
      : typeof message.name === 'string' && message.name ? message.name : JSON.stringify(message);
    return MSG_ERROR_PREFIX + inner;
  }
  return MSG_ERROR_PREFIX + String(message);
}

function failText(err: HttpError): string {
  if (err.timedOut) return 'timeout';
  if (err.statusText === 'parsererror') return 'parsererror';
  return err.status === 0 ? 'error' : err.statusText || 'error';
}

function timeout(): number {
  const t = syncState.requestTimeoutMs;
  return Number.isFinite(t) && t >= 0 ? t : 0;
}

/**
 * A business-service request. `data` is the body as the caller built it (JSON text) and is not
 * sent with GET or DELETE. A non-empty `message` in the reply is shown unless `isAlert` is given
 * (callers that want quiet pass false); the success callback runs either way.
 */
export function Pellnor_ajax(
  method: HttpMethod, url: string, data?: unknown, successcallback?: RequestOk | null,
  failcallback?: RequestFail | null, isAlert?: boolean | null,
): void {
  const { session } = syncState;
  const headers: Record<string, string> = { Authorization: basicAuthorization(session.email, session.businessToken) };
  const withBody = method !== 'GET' && method !== 'DELETE' && data !== undefined && data !== null;
  if (withBody) headers['Content-Type'] = 'application/json';
  const info: RequestInfo = { method, url, status: 0, statusText: '' };
  http.request({
    method, url: syncState.serviceBussiness + url, headers,
    body: withBody ? data : undefined, timeoutMs: timeout(),
  }, (reply, status) => {
    info.status = status;
    info.statusText = 'success';
    if (isAlert === undefined || isAlert === null) {
      const text = isObject(reply) ? messageText(reply.message) : null;
      if (text) dialogs.plainAlert(text);
    }
    successcallback?.(reply, 'success', info);
  }, (err) => {
    info.status = err.status;
    info.statusText = failText(err);
    failcallback?.(info, info.statusText, err);
  });
}

/**
 * A GET from the GIS server with the GIS token of the moment (empty before sign-in). `data` and
 * `isAlert` are accepted for the callers' sake and not used. A reply that is not JSON is a failure.
 */
export function Pellnor_ajaxGET_Tolbek(
  url: string, _data?: unknown, successcallback?: RequestOk | null, failcallback?: RequestFail | null, _isAlert?: unknown,
): void {
  const info: RequestInfo = { method: 'GET', url, status: 0, statusText: '' };
  const fail = (err: HttpError) => {
    info.status = err.status;
    info.statusText = failText(err);
    failcallback?.(info, info.statusText, err);
  };
  http.request({
    method: 'GET',
    url: syncState.tolbekHost + url,
    headers: {
      gAuthenticationKey: syncState.session.gisToken ?? '',
      'Content-Type': 'application/json; charset=UTF-8',
      Accept: 'application/json',
    },
    timeoutMs: timeout(),
  }, (reply, status) => {
    // The client hands back unparsed text when the answer was not JSON.
    if (typeof reply === 'string') {
      fail({ status, statusText: 'parsererror', timedOut: false, body: reply });
      return;
    }
    info.status = status;
    info.statusText = 'success';
    successcallback?.(reply, 'success', info);
  }, fail);
}
