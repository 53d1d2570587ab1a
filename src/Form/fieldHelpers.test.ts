// @vitest-environment happy-dom
import { fillFormHooks } from './hooks';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { popup } from '../platform/ui';
import {
  check_IsDisabledField, check_IsHiddenField, check_IsRequiredField, fail, getAttr_IsRequiredField,
  getClass_IsRequiredField, lookupCategory, numberAtStart, OnChoiceFiled_FormatValueIsNull, pad,
  removePicture,
} from './fieldHelpers';
import { resetForm } from './reset';
import { formState } from './state';
import { setUpPage } from './testing/fixture';

// The fill is repeated once for each missing character, so a longer fill overshoots the width: 5
// at width 3 lacks two characters and 'ab' gives 'abab5'. An empty fill counts as '0', and text
// that is already wide enough is not cut.
describe('pad', () => {
  it.each([
    [7, 3, undefined, '007'],
    [1234, 3, undefined, '1234'],
    [5, 3, 'ab', 'abab5'],
    [45, 3, '', '045'],
    ['12', 2, 'x', '12'],
  ] as const)('pad(%s, %s, %s) = %s', (v, w, f, out) => expect(pad(v, w, f)).toBe(out));
});

describe('flag markup', () => {
  // `getClass_IsRequiredField` depends on the shared `formState.modeCreated`, which one test here
  // sets, so each test starts from a reset form.
  beforeEach(() => resetForm());

  // Either flag alone hides the field, and undefined counts as not set. `String` unwraps the
  // markup object for the comparison.
  it.each([
    [true, false, ' style="display:none"'], [false, true, ' style="display:none"'], [false, false, ''], [undefined, undefined, ''],
  ])('check_IsHiddenField(%s, %s)', (h, m, out) => expect(String(check_IsHiddenField(h, m))).toBe(out));

  it('required and disabled', () => {
    expect(String(check_IsRequiredField(true))).toContain('*');
    expect(String(check_IsRequiredField(false))).toBe('');
    expect(String(getAttr_IsRequiredField(true))).toBe(' required');
    expect(String(getAttr_IsRequiredField(false))).toBe('');
    expect(String(check_IsDisabledField(true))).toBe(' disabled="disabled"');
    expect(String(check_IsDisabledField(null))).toBe('');
  });

  it('the error class only for a required field of a new record', () => {
    expect(getClass_IsRequiredField(true)).toBe('');
    formState.modeCreated = 'addNewMode';
    expect(getClass_IsRequiredField(true)).toBe(' error');
    expect(getClass_IsRequiredField(false)).toBe('');
  });
});

describe('values', () => {
  // Null and the empty string fall back to the label, but 0 is a real value and gives '0'; a plain
  // truthiness check would return 'Không'.
  it.each([
    ['tot', 'Tốt', 'tot'], ['', 'Tốt', 'Tốt'], [null, 'Tốt', 'Tốt'], [0, 'Không', '0'],
  ] as const)('OnChoiceFiled_FormatValueIsNull(%s, %s) = %s', (v, l, out) => expect(OnChoiceFiled_FormatValueIsNull(v, l)).toBe(out));

  // Trailing text is ignored, so '-3.5kg' gives -3.5, and a whole number is cut, not rounded:
  // '12.7' gives 12. `parseFloat` does accept 'Infinity', which the finite check then turns into
  // null.
  it.each([
    ['12.7', true, 12], ['12.7', false, 12.7], ['', false, null], ['abc', true, null], ['-3.5kg', false, -3.5], ['Infinity', false, null],
  ] as const)('numberAtStart(%s, whole %s) = %s', (t, w, out) => expect(numberAtStart(t, w)).toBe(out));
});

describe('page helpers', () => {
  beforeEach(() => setUpPage({ C1: { choices: [{ label: 'A', value: 'a' }] } }));

  it('reads categories from the page, tolerates bad text, and takes a test lookup', () => {
    expect(lookupCategory('C1')?.choices).toEqual([{ label: 'A', value: 'a' }]);
    // `toString` is inherited by every plain object, so an id like this finds a category unless
    // the lookup is limited to the map's own members.
    expect(lookupCategory('toString')).toBeUndefined();
    (document.querySelector('.categoryUse') as HTMLInputElement).value = '{broken';
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(lookupCategory('C1')).toBeUndefined();
    err.mockRestore();
    // The page still holds the broken text, so this result can come from the hook alone: a filled
    // `categoryLookup` is asked before the page is read.
    fillFormHooks({ categoryLookup: (id) => (id === 'X' ? { choices: [] } : undefined) });
    expect(lookupCategory('X')).toEqual({ choices: [] });
  });

  it('removePicture remembers the photo and opens the photo actions', () => {
    // The pop-up's element has to be in the document before `removePicture` opens it by id.
    document.body.insertAdjacentHTML('beforeend', '<div id="pop_up_EditImageOption" data-role="popup"></div><img id="p1">');
    const img = document.getElementById('p1')!;
    removePicture(img);
    expect(formState.currentimage).toBe(img);
    expect(popup.isOpen('pop_up_EditImageOption')).toBe(true);
  });

  it('fail falls back to the online chainage lookup', () => {
    const online = vi.fn();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    fillFormHooks({ OnGetLyTrinhOnline: online });
    fail({ code: 1 });
    expect(online).toHaveBeenCalledOnce();
    // `fail` logs the first code it finds, here the event's own 1, and not the whole event.
    expect(log).toHaveBeenCalledWith(1);
    log.mockRestore();
    // Hooks outlive a test, so the mock is taken out again.
    fillFormHooks({ OnGetLyTrinhOnline: null });
  });
});
