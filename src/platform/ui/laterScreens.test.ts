// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  backPage, changePage, ensureAllScreens, ensureScreen, fetchLaterScreens, insertLaterScreensWhenIdle, isScreenPending, laterScreensToArrive, navHistory,
  onScreenInserted, popup, provideLaterScreens, provideLaterScreensFrom, resetUi, rescueLookups, whenScreensArrived, whenScreensIn, type LaterScreen,
} from './index';

/**
 * The id list starts with the page's own id and adds each `id="..."` found in the inner markup, so
 * `c` gets `['c', 'c_name']` and `b` gets `['b', 't1', 't2']`. An id missing here could not lead a
 * lookup to its waiting screen.
 */
const page = (id: string, inner = ''): LaterScreen => ({
  id, kind: 'page', markup: `<div data-role="page" id="${id}">${inner}</div>`, ids: [id, ...[...inner.matchAll(/id="([^"]+)"/g)].map((m) => m[1]!)],
});
const pop = (id: string): LaterScreen => ({ id, kind: 'popup', markup: `<div data-role="popup" id="${id}"><button data-popup-close>x</button></div>`, ids: [id] });

/**
 * The order matters: the tests expect screens to stand in this order however they come in. Neither
 * panel of `b` is hidden in its markup, so a hidden `t1` can only come from the tabs being set up
 * on insertion.
 */
const LATER = [
  page('b', '<div data-role="tabs"><button data-tab="t1">1</button><button data-tab="t2" class="ui-tab-active">2</button></div><div id="t1"></div><div id="t2"></div>'),
  page('c', '<input id="c_name"><div class="c-body"></div>'),
  page('d'),
  pop('p'),
];

/**
 * Calls the prototype's method so that a `querySelectorAll` replaced on the document object itself
 * is bypassed; counting screens must not bring one in.
 */
const ids = (sel: string) => [...Document.prototype.querySelectorAll.call(document, sel)].map((e) => e.id);

let doc: Document;
beforeEach(() => {
  // Module state outlives a test, so the reset comes first; the screens provided below must not be
  // wiped by it.
  resetUi();
  document.body.innerHTML = '<div id="ui_pages"><div data-role="page" id="a"></div></div><div id="ui_dialogLayer"></div>';
  provideLaterScreens(LATER);
  changePage('a', { transition: 'none' });
  doc = document;
});
afterEach(() => { vi.useRealTimers(); });

describe('screens held for later', () => {
  it('a page enters the document when first shown, in its place among the pages, with its tabs set; the others stay out', () => {
    // `d` is shown before `b`, so the expected `a, b, d` shows that the place follows the provided
    // list and not the order of arrival.
    changePage('d', { transition: 'none' });
    changePage('b', { transition: 'none' });
    expect(ids('#ui_pages > [data-role="page"]')).toEqual(['a', 'b', 'd']);
    expect([isScreenPending('c'), isScreenPending('p')]).toEqual([true, true]);
    // The strip's active tab shows its panel, as at start-up for the screens in the document.
    expect([document.getElementById('t1')!.hidden, document.getElementById('t2')!.hidden]).toEqual([true, false]);
    // Shown again, it is not put in twice.
    changePage('a', { transition: 'none' });
    changePage('b', { transition: 'none' });
    // An attribute selector lists duplicates, which `getElementById` would hide by returning one
    // element.
    expect(ids('[id="b"]')).toEqual(['b']);
  });

  it('a pop-up enters when opened, and a page when the back history walks to it', () => {
    expect(popup.open('p')).toBe(true);
    expect(document.getElementById('p')!.classList.contains('ui-popup-open')).toBe(true);
    popup.close('p');
    // Puts `c` in the history without showing it, so it is still waiting when `backPage` reaches
    // it.
    navHistory.pushPage('c');
    expect(backPage()).toBe(true);
    expect(document.getElementById('c')!.classList.contains('ui-page-active')).toBe(true);
  });

  it('with the lookups rescued, an element of a waiting screen found by id or by a selector naming an id brings in that screen alone', () => {
    const noted: string[] = [];
    rescueLookups(doc, (lookup, screen) => noted.push(`${lookup} → ${screen}`));
    expect(document.getElementById('c_name')).toBeInstanceOf(HTMLInputElement);
    expect([isScreenPending('c'), isScreenPending('b'), isScreenPending('d')]).toEqual([false, true, true]);
    expect(document.querySelectorAll('#d').length).toBe(1);
    expect(document.querySelector('#b [data-tab="t1"]')).not.toBeNull();
    expect(document.getElementById('nowhere')).toBeNull();
    // This selector names no id. It matches only because the `c_name` lookup already brought `c`
    // in, which is why no fourth note is expected below.
    expect(document.querySelector('.c-body')).not.toBeNull();
    expect(noted).toEqual(['#c_name → c', '#d → d', '#b [data-tab="t1"] → b']);
    expect(isScreenPending('p')).toBe(true);
  });

  it('all at once: each is heard as it comes in, and what waits for all runs after the last', () => {
    const heard: string[] = [];
    onScreenInserted((el) => heard.push(el.id));
    const done = vi.fn();
    whenScreensIn(done);
    // `c` goes in ahead of the rest, so it is heard first; `ensureAllScreens` then adds `b`, `d`
    // and `p` in list order.
    changePage('c', { transition: 'none' });
    expect(done).not.toHaveBeenCalled();
    ensureAllScreens();
    expect(heard).toEqual(['c', 'b', 'd', 'p']);
    expect(done).toHaveBeenCalledTimes(1);
    expect(ids('#ui_pages > [data-role="page"]')).toEqual(['a', 'b', 'c', 'd']);
    expect(ids('#ui_dialogLayer > [data-role="popup"]')).toEqual(['p']);
    const late = vi.fn();
    whenScreensIn(late);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('while idle they come in one after another, without anything asking', () => {
    vi.useFakeTimers();
    const ric = window.requestIdleCallback;
    // Without `requestIdleCallback` the insertion runs on timers, which the fake clock can drive.
    Object.assign(window, { requestIdleCallback: undefined });
    try {
      insertLaterScreensWhenIdle();
      expect(isScreenPending('b')).toBe(true);
      vi.advanceTimersByTime(20);
      // One of the four is in after 20 ms; the next 200 ms are enough for the other three.
      expect(LATER.filter((s) => isScreenPending(s.id)).length).toBe(LATER.length - 1);
      vi.advanceTimersByTime(200);
      expect(LATER.filter((s) => isScreenPending(s.id))).toEqual([]);
    } finally {
      Object.assign(window, { requestIdleCallback: ric });
    }
  });
});

describe('screens whose fragments come in a chunk of their own', () => {
  // The file-level `beforeEach` runs first and provides `LATER` directly, so a second reset is
  // needed to start with nothing provided.
  beforeEach(() => {
    resetUi();
    document.body.innerHTML = '<div id="ui_pages"><div data-role="page" id="a"></div></div><div id="ui_dialogLayer"></div>';
    changePage('a', { transition: 'none' });
  });

  it('nothing is fetched until asked; what waits for them, and for all of them in, runs once they are here, in order', async () => {
    const load = vi.fn(async () => LATER);
    provideLaterScreensFrom(load);
    const ran: string[] = [];
    // `ensureScreen` is called when the callback runs, so `greeting true` proves that `b` could be
    // inserted by then.
    whenScreensArrived(() => ran.push(`greeting ${String(ensureScreen('b'))}`));
    whenScreensIn(() => ran.push('all in'));
    whenScreensArrived(() => ran.push('home'));
    expect(load).not.toHaveBeenCalled();
    // Before the fetch `b` does not count as pending, because its fragment is not known yet; false
    // here does not mean it is in the document.
    expect([laterScreensToArrive(), isScreenPending('b'), ensureScreen('b')]).toEqual([true, false, false]);
    expect(await fetchLaterScreens()).toBe(true);
    // `all in` was registered between these two but is held back, since `c`, `d` and `p` are still
    // out.
    expect(ran).toEqual(['greeting true', 'home']);
    expect([laterScreensToArrive(), isScreenPending('c')]).toEqual([false, true]);
    ensureAllScreens();
    expect(ran).toEqual(['greeting true', 'home', 'all in']);
    expect(load).toHaveBeenCalledTimes(1);
    // Here already: at once, without a fetch.
    whenScreensArrived(() => ran.push('late'));
    expect(ran.at(-1)).toBe('late');
    expect(await fetchLaterScreens()).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('the idle insertion fetches them first; a fetch that fails is logged and the next ask tries again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The first call rejects and later ones deliver, so the second ask has to call `load` again.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(LATER);
    provideLaterScreensFrom(load);
    const home = vi.fn();
    whenScreensArrived(home);
    expect(await fetchLaterScreens()).toBe(false);
    // The failed fetch neither runs nor drops the waiting callback; the same `home` is called
    // after the retry.
    expect([home.mock.calls.length, laterScreensToArrive()]).toEqual([0, true]);
    vi.useFakeTimers();
    const ric = window.requestIdleCallback;
    Object.assign(window, { requestIdleCallback: undefined });
    try {
      insertLaterScreensWhenIdle();
      // The fetch settles through promises, which moving the fake clock synchronously cannot
      // finish, so the test has to await here before advancing the insertion timers.
      await vi.waitFor(() => expect(home).toHaveBeenCalledTimes(1));
      expect(load).toHaveBeenCalledTimes(2);
      vi.advanceTimersByTime(200);
      expect(LATER.filter((s) => isScreenPending(s.id))).toEqual([]);
    } finally {
      Object.assign(window, { requestIdleCallback: ric });
    }
  });
});
