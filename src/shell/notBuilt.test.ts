// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { changePage } from '../platform/ui';
import '../Map/index';
import { NOT_BUILT_PAGE_ID, NOT_BUILT_TITLE_ID, showNotBuilt } from './notBuilt';
import { activePage, click, loadAppPage } from './testing/page';

/**
 * Looked up on each call, since the button is sought in the page that `beforeEach` loads, not at
 * import time.
 */
const back = () => click(document.querySelector(`#${NOT_BUILT_PAGE_ID} .back-btn`));

beforeEach(() => loadAppPage());

describe('the page of a screen not built yet', () => {
  it.each([
    ['the record list', 'listItemApp', null, 'Tài sản'],
    ['a home tile', 'formMain', null, 'Công việc'],
  ])('opened from %s, its back control returns there', (_name, from, control, title) => {
    // Home comes first so that, in the `listItemApp` row, returning to the list differs from
    // landing on home.
    changePage('formMain', { transition: 'none' });
    changePage(from, { transition: 'none' });
    if (control) click(document.querySelector(control));
    else showNotBuilt(title);
    // Without this check, a `showNotBuilt` that did nothing would still pass the last expectation.
    expect(activePage()).toBe(NOT_BUILT_PAGE_ID);
    expect(document.getElementById(NOT_BUILT_TITLE_ID)!.textContent).toBe(title);
    back();
    expect(activePage()).toBe(from);
  });

  it('with nothing to return to, its back control opens the home screen', () => {
    // No `changePage` call precedes this, so `formMain` cannot be a page the test itself opened.
    showNotBuilt('Bản đồ');
    back();
    expect(activePage()).toBe('formMain');
  });
});
