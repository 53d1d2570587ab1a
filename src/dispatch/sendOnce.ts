// Sends of the job screens whose failure invites a retry: one request in flight per action, and a
// retry never stores a thing twice. After a failure whose outcome is unknown (no answer, a cut or
// unreadable one, a server fault) the service is asked whether it holds what was sent, at once
// and again before the same thing is sent anew.
import type { HttpError } from '../platform/http';
import { isObject } from '../Sync/conversions';
import { Pellnor_ajax, messageText } from '../Sync/request';

/** How a send ended: accepted, refused (nothing stored; `told` when the service's message was shown), or unknown. */
export type Outcome = { kind: 'done' } | { kind: 'refused'; told: boolean } | { kind: 'unknown' };

/** Whether the service holds what was sent: true, false, or null when it could not be asked. */
export type Found = boolean | null;

export interface OnceSend {
  /** What is sent, so that a retry of the same thing is told from a new one. */
  identity: string;
  send(end: (o: Outcome) => void): void;
  /** `since`: when the send whose outcome is unknown started (the phone's clock). */
  lookFor(end: (found: Found) => void, since: number): void;
  /** Accepted, or found stored after all. */
  done(): void;
  /** Not stored, or not known to be: `told` when the user has already read why. */
  failed(told: boolean): void;
}

/** A failure after which the service may hold what was sent. */
function outcomeUnknown(err: Pick<HttpError, 'status'> | null | undefined): boolean {
  return !err || err.status === 0 || err.status >= 500;
}

/**
 * The `send` of a request to the business service. A reply `accepted` says is done; a reply with
 * a message of its own was shown to the user by the request layer (refused, told); any other reply
 * leaves the outcome unknown. `failure` hears a failed request before its outcome is decided.
 */
export function serviceSend(
  method: 'POST' | 'PUT', path: string, body: unknown, accepted: (reply: unknown) => boolean,
  failure?: (err: HttpError) => void,
): OnceSend['send'] {
  return (end) => Pellnor_ajax(method, path, JSON.stringify(body), (reply) => {
    if (accepted(reply)) { end({ kind: 'done' }); return; }
    const told = isObject(reply) && messageText(reply.message) !== null;
    end(told ? { kind: 'refused', told } : { kind: 'unknown' });
  }, (_req, _status, err) => {
    failure?.(err);
    end(outcomeUnknown(err) ? { kind: 'unknown' } : { kind: 'refused', told: false });
  });
}

/** The `lookFor` of a send: the service's reply to a GET of `path` tells whether it holds what was sent. */
export function serviceLookFor(path: string, found: (reply: unknown, since: number) => Found): OnceSend['lookFor'] {
  return (end, since) => Pellnor_ajax('GET', path, null, (reply) => end(found(reply, since)), () => end(null), false);
}

const busy = new Set<string>();
// Per action: a send whose outcome is still unknown, and when it started.
const uncertain = new Map<string, { identity: string; since: number }>();

export function isSending(action: string): boolean {
  return busy.has(action);
}

/** Whether the action's last send may have been stored although it failed. */
export function isUncertain(action: string): boolean {
  return uncertain.has(action);
}

/** Runs `s` under the action's name; a call while one runs is ignored. */
export function sendOnce(action: string, s: OnceSend): void {
  if (busy.has(action)) return;
  busy.add(action);
  const end = (ok: boolean, told = false) => {
    busy.delete(action);
    if (ok) s.done(); else s.failed(told);
  };
  const send = () => {
    const since = Date.now();
    s.send((o) => {
      if (o.kind === 'unknown') {
        uncertain.set(action, { identity: s.identity, since });
        s.lookFor((found) => {
          if (found !== null) uncertain.delete(action);
          end(found === true);
        }, since);
        return;
      }
      uncertain.delete(action);
      end(o.kind === 'done', o.kind === 'refused' && o.told);
    });
  };
  const earlier = uncertain.get(action);
  if (earlier?.identity !== s.identity) { send(); return; }
  // A retry of a send that may have been stored: asked first.
  s.lookFor((found) => {
    if (found === null) { end(false); return; }
    uncertain.delete(action);
    if (found) end(true); else send();
  }, earlier.since);
}

/** Only for tests and sign-out: forget every running and uncertain send. */
export function resetSendOnce(): void {
  busy.clear();
  uncertain.clear();
}
