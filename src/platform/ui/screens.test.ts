// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { backPage, changePage, historyView, navHistory, popup, registerScreen, resetUi, screenOwner } from './index';

// Page a is shown before each test, so a test's first changePage('b') leaves a behind: that is
// where `beforeShow<a` and the history ['a'] further down come from. The markup is replaced after
// the reset, so each test starts with fresh page and pop-up elements.
beforeEach(() => {
  resetUi();
  document.body.innerHTML = `
    <div data-role="page" id="a"></div><div data-role="page" id="b"></div>
    <div data-role="popup" id="p"></div>`;
  changePage('a', { transition: 'none' });
});

describe('screens', () => {
  it('runs a page screen\'s before-show, show, before-hide and hide in that order, until taken off', () => {
    const seen: string[] = [];
    const off = registerScreen({
      id: 'b', owner: 'shell',
      beforeShow: (_el, d) => seen.push(`beforeShow<${d.prevPageId}`),
      show: () => seen.push('show'),
      beforeHide: (_el, d) => seen.push(`beforeHide>${d.nextPageId}`),
      hide: () => seen.push('hide'),
    });
    changePage('b', { transition: 'none' });
    changePage('a', { transition: 'none' });
    expect(seen).toEqual(['beforeShow<a', 'show', 'beforeHide>a', 'hide']);
    // The next change to b would add a beforeShow and a show, six entries in all, if any of the
    // listeners were still attached.
    off();
    changePage('b', { transition: 'none' });
    expect(seen).toHaveLength(4);
  });

  it("runs a pop-up screen's hide when it closes", () => {
    const closed: string[] = [];
    // A pop-up screen has only a hide, which registerScreen hands to popup.onClose; opening must
    // therefore leave the list empty.
    registerScreen({ id: 'p', owner: 'Form', kind: 'popup', hide: (el) => closed.push(el.id) });
    popup.open('p');
    expect(closed).toEqual([]);
    popup.close('p');
    expect(closed).toEqual(['p']);
  });

  it('keeps one owner per screen: the same owner may register again, another is refused', () => {
    registerScreen({ id: 'b', owner: 'shell' });
    expect(() => registerScreen({ id: 'b', owner: 'shell' })).not.toThrow();
    expect(() => registerScreen({ id: 'b', owner: 'Form' })).toThrow(/"b" đã thuộc về shell/);
    expect(screenOwner('b')).toBe('shell');
    // The reset must also clear the owner map, or the shell's claim on b would carry over into
    // later tests.
    resetUi();
    expect(screenOwner('b')).toBeUndefined();
  });
});

describe('the back history', () => {
  it('gives a state field a view of its entry: reads, writes and changes in place go to the history', () => {
    const state = { trail: [] as string[], flag: false };
    historyView(state, 'trail', 'test.trail', []);
    historyView(state, 'flag', 'test.flag', false);
    // Nothing is assigned here, so the push reaches the history only if reading the field gives
    // the array the history itself holds.
    state.trail.push('x');
    expect(navHistory.get('test.trail')).toEqual(['x']);
    state.flag = true;
    expect(navHistory.get('test.flag')).toBe(true);
    navHistory.set('test.trail', ['y']);
    expect(state.trail).toEqual(['y']);
    // Both fields must stay own enumerable properties after being replaced by views, so that code
    // listing the state's keys still finds them.
    expect(Object.keys(state)).toEqual(['trail', 'flag']);
  });

  it('keeps the pages shown in the same history; the page reset forgets them, not the named entries', () => {
    changePage('b', { transition: 'none' });
    // The history lists pages left behind, not the one showing: after going from a to b it holds a
    // alone.
    expect(navHistory.pages()).toEqual(['a']);
    navHistory.set('test.kept', 1);
    resetUi();
    expect(navHistory.pages()).toEqual([]);
    expect(backPage()).toBe(false);
    expect(navHistory.get('test.kept')).toBe(1);
  });
});
