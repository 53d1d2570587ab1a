// @vitest-environment node
// A send to the business service ends as its reply says: accepted, refused (with or without the
// service's own message shown), or unknown, which makes the next send of the same thing look first.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryDialogs, setDialogs } from '../platform/dialogs';
import { http, type HttpError } from '../platform/http';
import { syncState } from '../Sync/state';
import { isUncertain, resetSendOnce, sendOnce, serviceLookFor, serviceSend, type Found, type Outcome } from './sendOnce';

/**
 * Kept bound to `http` because `beforeEach` replaces the method on that shared object; `afterEach`
 * puts this one back.
 */
const real = http.request.bind(http);
type Answer = { reply: unknown } | { fail: Partial<HttpError> };
let answers: Answer[] = [];
let asked: string[] = [];
let dialogs: MemoryDialogs;

beforeEach(() => {
  // The running and uncertain sends live in module variables, so one test's leftovers would
  // otherwise change whether the next one sends or looks first.
  resetSendOnce();
  answers = [];
  asked = [];
  dialogs = setDialogs(new MemoryDialogs());
  syncState.serviceBussiness = 'http://svc.test';
  // Answers inside the call itself, taking `answers` in order and noting each request as method
  // and path. The tests can therefore check results right after calling, without awaiting.
  http.request = (req, ok, fail) => {
    asked.push(`${req.method ?? 'GET'} ${req.url.replace('http://svc.test', '')}`);
    const a = answers.shift();
    if (!a) throw new Error('no answer left');
    if ('reply' in a) ok(a.reply, 200);
    else fail({ status: 0, statusText: 'error', timedOut: false, body: '', ...a.fail });
    return { abort: () => undefined };
  };
});
afterEach(() => { http.request = real; });

/**
 * Any `result` other than undefined is accepted, so an empty object counts too.
 */
const accepted = (r: unknown) => !!r && typeof r === 'object' && (r as { result?: unknown }).result !== undefined;

/**
 * Relies on the fake answering before the call returns; with a later answer `out` would still be
 * null here.
 */
function outcomeOf(a: Answer): Outcome {
  answers = [a];
  let out: Outcome | null = null;
  serviceSend('POST', '/X', { a: 1 }, accepted)((o) => { out = o; });
  return out!;
}

describe('the outcome of a send', () => {
  // The rows fix the border between the two failures: status 0 and 500 upwards leave the outcome
  // unknown, while 400 means nothing was stored. `told` is true only where the reply carried a
  // message.
  it.each([
    ['an accepted reply', { reply: { result: {} } }, { kind: 'done' }],
    ['a reply with the service\'s message, which the user was shown', { reply: { message: 'Trùng mã' } }, { kind: 'refused', told: true }],
    ['a reply neither accepted nor explained', { reply: { ok: 1 } }, { kind: 'unknown' }],
    ['an unreadable reply', { reply: 'cut' }, { kind: 'unknown' }],
    ['no answer', { fail: { status: 0 } }, { kind: 'unknown' }],
    ['a server fault', { fail: { status: 502 } }, { kind: 'unknown' }],
    ['a refusal', { fail: { status: 400 } }, { kind: 'refused', told: false }],
  ] as const)('%s', (_n, answer, want) => {
    expect(outcomeOf(answer as Answer)).toEqual(want);
  });

  it('sends the body as JSON to the path, and the failure is heard before the end', () => {
    answers = [{ fail: { status: 400, body: '{"message":"x"}' } }];
    const heard: string[] = [];
    serviceSend('PUT', '/Y/1', { n: 'ố' }, accepted, (err) => heard.push(`heard ${err.body}`))(() => heard.push('end'));
    expect([asked, heard]).toEqual([['PUT /Y/1'], ['heard {"message":"x"}', 'end']]);
    // No dialog was shown for the 400, which is why its outcome has `told: false` and the caller
    // must do the telling.
    expect(dialogs.recorded.map((d) => d.message)).toEqual([]);
  });
});

describe('looking for what was sent', () => {
  // False and null must stay apart: after false `sendOnce` may send again, after null it keeps the
  // send marked uncertain.
  it.each([
    ['the service holds it', { reply: { result: ['a'] } }, true],
    ['the service does not', { reply: { result: [] } }, false],
    ['the look fails', { fail: { status: 0 } }, null],
  ] as const)('%s', (_n, answer, want) => {
    answers = [answer as Answer];
    let found: Found | undefined;
    serviceLookFor('/L', (reply) => {
      const r = (reply as { result?: unknown }).result;
      return Array.isArray(r) ? r.includes('a') : null;
    })((f) => { found = f; }, 0);
    expect([asked, found]).toEqual([['GET /L'], want]);
  });

  it('a send of unknown outcome is looked for; its retry looks again before it sends', () => {
    const ends: string[] = [];
    const once = () => sendOnce('act', {
      identity: 'same',
      send: serviceSend('POST', '/X', {}, accepted),
      lookFor: serviceLookFor('/L', (reply) => ((reply as { result?: unknown[] }).result ?? null) && (reply as { result: unknown[] }).result.length > 0),
      done: () => ends.push('done'),
      failed: (told) => ends.push(`failed ${told}`),
    });
    // The empty reply is neither accepted nor explained, so the outcome is unknown and a look
    // follows at once. That look fails too, giving null: the action ends as failed, untold, and
    // stays uncertain.
    answers = [{ reply: {} }, { fail: { status: 0 } }];
    once();
    expect([asked, ends, isUncertain('act')]).toEqual([['POST /X', 'GET /L'], ['failed false'], true]);
    asked = [];
    // The identity matches the uncertain send, so the GET goes first. Its empty list gives false,
    // which clears the mark and lets the POST go out; the accepted reply then ends it as done.
    answers = [{ reply: { result: [] } }, { reply: { result: {} } }];
    once();
    expect([asked, ends.at(-1), isUncertain('act')]).toEqual([['GET /L', 'POST /X'], 'done', false]);
  });
});
