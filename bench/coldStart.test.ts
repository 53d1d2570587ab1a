// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watch } from './coldStart.mjs';

interface Watched { __usable: Promise<[number, number]>; __usableAt: number }
const page = () => window as unknown as Window & Watched;

const SIGN_IN = '<form id="login_Form" hidden><input id="u"><input id="p" type="password"><button>Đăng nhập</button></form>';

/**
 * What `performance.now()` returns: it moves only when a case sets it or a layout adds its 20 ms,
 * so expected times are exact.
 */
let clock = 0;
let observers = 0;
// What a case's watch left behind, undone after it: the tests share one document.
const made: MutationObserver[] = [];
const listeners: [string, EventListenerOrEventListenerObject][] = [];
let layouts = 0;
let box = { width: 360, height: 200 };
let readyState: DocumentReadyState = 'loading';

/** The parse of the document ends: its state turns interactive, as before deferred and module scripts. */
function parseEnds() {
  // Set before the event goes out, because the watch's listener reads `readyState` and ignores
  // every state but `interactive`.
  readyState = 'interactive';
  document.dispatchEvent(new Event('readystatechange'));
}

/** Whether `__usable` has settled, and with what, once pending observer records are delivered. */
async function settled(): Promise<[number, number] | null> {
  // Stays null while the promise is pending, which is how a case asserts "not usable yet". The
  // microtask turns and the timer after them let observer callbacks and the promise chain run
  // first.
  let value: [number, number] | null = null;
  void page().__usable.then((v) => { value = v; });
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await new Promise((ok) => setTimeout(ok, 0));
  return value;
}

beforeEach(() => {
  clock = 100;
  observers = 0;
  layouts = 0;
  box = { width: 360, height: 200 };
  readyState = 'loading';
  document.body.innerHTML = '';
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
  Object.defineProperty(document, 'readyState', { get: () => readyState, configurable: true });
  // Kept before the stub replaces the global: the subclass counts and records each observer but
  // still observes for real.
  const Real = window.MutationObserver;
  vi.stubGlobal('MutationObserver', class extends Real {
    constructor(cb: MutationCallback) { observers++; super(cb); made.push(this); }
  });
  // Bound before the spy is installed; calling `document.addEventListener` inside the mock would
  // call the mock again.
  const add = document.addEventListener.bind(document);
  vi.spyOn(document, 'addEventListener').mockImplementation((type: string, fn: EventListenerOrEventListenerObject) => { listeners.push([type, fn]); add(type, fn); });
  // A layout takes 20 ms of the page's clock and gives the box the page has.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => {
    // Counted and charged to the clock, so a case can tell whether a time was read before or after
    // the layout, and that only one was asked for.
    layouts++;
    clock += 20;
    return { ...box, x: 0, y: 0, top: 0, left: 0, right: box.width, bottom: box.height, toJSON: () => ({}) } as DOMRect;
  });
  // Each case installs the watch afresh on the same window.
  delete (window as unknown as Record<string, unknown>).__usableAt;
  // The deletes work because the watch defines both properties as configurable.
  delete (window as unknown as Record<string, unknown>).__usable;
});

afterEach(() => {
  // A watch that never got its time would otherwise react to the next case's form, adding a layout
  // and 20 ms to that case's clock.
  for (const o of made.splice(0)) o.disconnect();
  for (const [type, fn] of listeners.splice(0)) document.removeEventListener(type, fn);
  // Removes the own property set for the case, so the document's inherited `readyState` shows
  // again.
  delete (document as unknown as Record<string, unknown>).readyState;
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the cold start\'s watch of a usable sign-in', () => {
  it('observes nothing while the document is parsed, and the whole document once its parse ends', () => {
    watch();
    document.body.innerHTML = `<div>${'<p>row</p>'.repeat(50)}</div>${SIGN_IN}`;
    // Fifty rows and the form went in while the state was still `loading`; the observer is made
    // only in the `readystatechange` listener.
    expect(observers).toBe(0);
    parseEnds();
    expect(observers).toBe(1);
  });

  it('takes the time once the shown fields are laid out, after their layout, and the moment they showed apart', async () => {
    document.body.innerHTML = SIGN_IN;
    watch();
    parseEnds();
    expect(await settled()).toBeNull();
    clock = 300;
    document.getElementById('login_Form')!.hidden = false;
    // The moment shown is read at 300, the layout moves the clock by 20, and the usable time is
    // read at 320. The hidden form was turned away before any layout, so the count below is 1.
    expect(await settled()).toEqual([320, 300]);
    expect(layouts).toBe(1);
  });

  // Each row gives what holds the form back and what releases it. The first needs no hold, as the
  // form starts hidden; the other two drop `hidden` at once, leaving the disabled control as the
  // only obstacle.
  it.each([
    ['the fields still hidden', () => undefined, (f: HTMLElement) => { f.hidden = false; }],
    ['an input disabled', (f: HTMLElement) => { f.querySelector('input')!.disabled = true; f.hidden = false; }, (f: HTMLElement) => { f.querySelector('input')!.disabled = false; }],
    ['the button disabled', (f: HTMLElement) => { f.querySelector('button')!.disabled = true; f.hidden = false; }, (f: HTMLElement) => { f.querySelector('button')!.disabled = false; }],
  ])('is not usable with %s, and is once that ends', async (_, hold, release) => {
    document.body.innerHTML = SIGN_IN;
    watch();
    parseEnds();
    const f = document.getElementById('login_Form')!;
    hold(f);
    expect(await settled()).toBeNull();
    clock = 400;
    release(f);
    expect(await settled()).toEqual([420, 400]);
  });

  it('is not usable while the shown fields have no box (not on the page yet)', async () => {
    document.body.innerHTML = SIGN_IN;
    // With a 0 × 0 box the layout check fails and the watch records no time, so its promise stays
    // pending.
    box = { width: 0, height: 0 };
    watch();
    parseEnds();
    document.getElementById('login_Form')!.hidden = false;
    expect(await settled()).toBeNull();
  });

  it('sees fields that arrive after the parse, and fields already shown when it ends', async () => {
    watch();
    parseEnds();
    clock = 500;
    const host = document.createElement('div');
    host.innerHTML = SIGN_IN.replace(' hidden', '');
    document.body.append(host);
    expect(await settled()).toEqual([520, 500]);

    // The second half needs a fresh watch, since each keeps its first time for good. The old one
    // is taken down by hand as between cases, while the visible form stays in the document for the
    // new one to find when the parse ends.
    for (const o of made.splice(0)) o.disconnect();
    for (const [type, fn] of listeners.splice(0)) document.removeEventListener(type, fn);
    delete (window as unknown as Record<string, unknown>).__usableAt;
    delete (window as unknown as Record<string, unknown>).__usable;
    readyState = 'loading';
    watch();
    clock = 600;
    parseEnds();
    expect(await settled()).toEqual([620, 600]);
  });

  it('takes the blank page\'s word after laying its page out as well, once', async () => {
    watch();
    parseEnds();
    clock = 700;
    // The assigned number is ignored: the setter only triggers the timing, 700 when told and 720
    // after the layout. The second assignment finds a time already taken and changes nothing.
    page().__usableAt = 123;
    page().__usableAt = 999;
    expect(await settled()).toEqual([720, 700]);
    expect(page().__usableAt).toBe(720);
    expect(layouts).toBe(1);
  });
});
