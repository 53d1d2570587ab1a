// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { pagination } from './pager';

let el: HTMLElement;
let seen: number[];
// The pager has to be in the document for focus to work. `seen` is replaced by a new array, which
// `make` picks up because its callback reads the variable at call time.
beforeEach(() => {
  document.body.replaceChildren();
  el = document.createElement('div');
  document.body.appendChild(el);
  seen = [];
});
const make = (total: number) => pagination(el, total, { callback: (p, pager) => { expect(pager).toBe(el); seen.push(p); return false; }, items_per_page: 4, prev_text: 'Trước', next_text: 'Tiếp theo' });
/**
 * A disabled button gets "×" and the current page "*", so one string shows both text and state.
 */
const shown = () => [...el.children].map((c) => `${c.textContent}${(c as HTMLButtonElement).disabled ? '×' : ''}${c.className === 'current' ? '*' : ''}`);
/**
 * Looked up anew for each use, because a redraw replaces the buttons.
 */
const button = (t: string) => [...el.querySelectorAll('button')].find((b) => b.textContent === t)!;

describe('pager', () => {
  // With 4 items a page, 10 items give ceil(2.5) = 3 pages. Even 0 items call back with page 0.
  it.each([
    [0, 0, []],
    [4, 1, ['1*']],
    [10, 3, ['Trước×', '1*', '2', '3', 'Tiếp theo']],
  ])('%i items give %i pages and call back for the first at once', (total, pages, drawn) => {
    const pager = make(total);
    expect([pager.pages, seen, shown()]).toEqual([pages, [0], drawn]);
  });

  it('next, a page number and previous each call back once with their page; the ends are disabled', () => {
    make(10);
    button('Tiếp theo').click();
    button('3').click();
    expect(shown()).toEqual(['Trước', '1', '2', '3*', 'Tiếp theo×']);
    button('Trước').click();
    expect(seen).toEqual([0, 1, 2, 1]);
    expect(shown()).toEqual(['Trước', '1', '2*', '3', 'Tiếp theo']);
  });

  it('the keyboard stays on the button just used, or on the current page when that button is now off', () => {
    make(10);
    // `click()` does not move focus, so it is set by hand; the pager restores focus only if it was
    // inside.
    button('Tiếp theo').focus();
    button('Tiếp theo').click();
    expect(document.activeElement).toBe(button('Tiếp theo'));
    // This reaches the last page, where "next" is disabled, so focus falls to the current page's
    // span, focusable through its `tabIndex` of -1.
    button('Tiếp theo').click();
    expect([seen, document.activeElement?.className, document.activeElement?.textContent]).toEqual([[0, 1, 2], 'current', '3']);
  });
});
