// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { on_BindDataEditMode, On_RegisterEvent } from '../editor';
import type { FormElement } from '../elementTypes';
import { plainNumberText } from '../fieldHelpers';
import { readFormValues } from '../FormBuilder';
import { byId, PAGE, render, setUpPage, type } from '../testing/fixture';
import { markUnreadableNumbers } from './BasicFields';

/**
 * Checks that number boxes take a decimal comma or point, show a readable number as plain digits
 * once left, and mark other text without changing it. Typed text is held as text, becomes a number
 * when the form's values are read, and is rewritten in the box on blur. One table of typed texts
 * runs through a decimal and an integer field. The form is drawn before events are registered, and
 * the test that draws its own form registers them again.
 */
const decimal: FormElement = { type: 'TextField', key: 'k_ds', data_name: 'do_sau', label: 'Độ sâu (m)', numeric: true, format: 'decimal' };
const integer: FormElement = { type: 'TextField', key: 'k_sn', data_name: 'so_nap', label: 'Số nắp', numeric: true, format: 'integer' };
const form = { elements: [decimal, integer] };

const box = (id: string) => byId<HTMLInputElement>(id);
/**
 * The error class sits on the `formValue` block around the label and control, not on the input, so
 * the search goes outwards from the box.
 */
const marked = (id: string) => box(id).closest('.formValue')!.classList.contains('error');

/** A number, or the error mark with the text left as typed. */
type Outcome = { stored: number | null; shows: string } | { mark: true; shows: string };

/**
 * '1,5' is 1.5 for the decimal field but a mark for the integer field, which refuses '1.5' as
 * well. Exponent text such as '1e3' is refused by both. An empty box gives null, not 0, and no
 * mark.
 */
const cases: Array<[typed: string, decimal: Outcome, integer: Outcome]> = [
  ['1,5', { stored: 1.5, shows: '1.5' }, { mark: true, shows: '1,5' }],
  ['1.5', { stored: 1.5, shows: '1.5' }, { mark: true, shows: '1.5' }],
  ['-0,25', { stored: -0.25, shows: '-0.25' }, { mark: true, shows: '-0,25' }],
  ['1,2,3', { mark: true, shows: '1,2,3' }, { mark: true, shows: '1,2,3' }],
  ['1e3', { mark: true, shows: '1e3' }, { mark: true, shows: '1e3' }],
  ['', { stored: null, shows: '' }, { stored: null, shows: '' }],
  ['  7 ', { stored: 7, shows: '7' }, { stored: 7, shows: '7' }],
  ['1e309', { mark: true, shows: '1e309' }, { mark: true, shows: '1e309' }],
  ['1e', { mark: true, shows: '1e' }, { mark: true, shows: '1e' }],
  ['-', { mark: true, shows: '-' }, { mark: true, shows: '-' }],
  [',5', { stored: 0.5, shows: '0.5' }, { mark: true, shows: ',5' }],
  ['+007', { stored: 7, shows: '7' }, { stored: 7, shows: '7' }],
  ['9'.repeat(400), { mark: true, shows: '9'.repeat(400) }, { mark: true, shows: '9'.repeat(400) }],
];

describe('number boxes', () => {
  beforeEach(() => {
    setUpPage();
    render(form);
    On_RegisterEvent();
  });

  it('open the phone number keyboard on a text box, which keeps what is typed', () => {
    expect([box('do_sau').type, box('do_sau').inputMode]).toEqual(['text', 'decimal']);
    expect([box('so_nap').type, box('so_nap').inputMode]).toEqual(['text', 'numeric']);
  });

  describe.each([
    ['decimal', 'do_sau', 1],
    ['integer', 'so_nap', 2],
  ] as const)('%s field', (_kind, id, column) => {
    // `column` is a position in the row: 1 takes the decimal outcome, 2 the integer one.
    it.each(cases.map((c) => [c[0], c[column]] as const))('%j → %j', (typed, outcome) => {
      type(box(id), typed);
      expect(box(id).value).toBe(outcome.shows);
      expect(marked(id)).toBe('mark' in outcome);
      // Marked rows end here. Reading such a field still gives the number its text begins with,
      // which the table does not state.
      if (!('stored' in outcome)) return;
      expect(readFormValues(form, PAGE)[id]!.viewData).toBe(outcome.stored);
      // What the box shows reads back as the same number.
      type(box(id), box(id).value);
      expect([readFormValues(form, PAGE)[id]!.viewData, marked(id)]).toEqual([outcome.stored, false]);
    });
  });

  it('while typing, the box keeps the text typed and the value is the number it stands for; leaving shows that number', () => {
    const b = box('do_sau');
    b.focus();
    for (const t of ['1', '1,', '1,5']) {
      b.value = t;
      // An `input` event without a blur leaves the rewriting out, so the half-typed "1," survives.
      b.dispatchEvent(new Event('input', { bubbles: true }));
      expect(b.value).toBe(t);
    }
    // The number is worked out at reading time, while the box still shows "1,5".
    expect(readFormValues(form, PAGE).do_sau!.viewData).toBe(1.5);
    b.blur();
    expect(b.value).toBe('1.5');
    // Text written into the box by hand, without the user's input, is not the field's value.
    b.value = '9';
    expect(readFormValues(form, PAGE).do_sau!.viewData).toBe(1.5);
  });

  it('a stored number is bound as digits that read back as it, never in exponent form', () => {
    on_BindDataEditMode({
      do_sau: { type: 'TextField', key: 'k_ds', viewData: 1e-7 },
      so_nap: { type: 'TextField', key: 'k_sn', viewData: 1e21 },
    });
    // JavaScript's own text for these numbers is "1e-7" and "1e+21", and a number box refuses
    // exponent text, so binding has to write the digits out.
    expect([box('do_sau').value, box('so_nap').value]).toEqual(['0.0000001', '1000000000000000000000']);
    type(box('do_sau'), box('do_sau').value);
    type(box('so_nap'), box('so_nap').value);
    expect([marked('do_sau'), marked('so_nap')]).toEqual([false, false]);
    expect(readFormValues(form, PAGE)).toMatchObject({ do_sau: { viewData: 1e-7 }, so_nap: { viewData: 1e21 } });
  });

  it('a mark goes once the text is corrected', () => {
    type(box('so_nap'), '2,5');
    expect(marked('so_nap')).toBe(true);
    type(box('so_nap'), '2');
    expect(marked('so_nap')).toBe(false);
  });

  it('bounds are checked on the number that will be stored', () => {
    render({ elements: [{ ...decimal, min: 0, max: 2 }] });
    On_RegisterEvent();
    type(box('do_sau'), '1,5');
    expect(marked('do_sau')).toBe(false);
    type(box('do_sau'), '2,5');
    // "2,5" is a readable number, so it is rewritten first and then marked for passing the maximum
    // of 2. Unreadable text would keep its typed form.
    expect([box('do_sau').value, marked('do_sau')]).toEqual(['2.5', true]);
  });

  it('before a save, text that is no number is marked even in a box never left', () => {
    box('do_sau').value = '1e309';
    box('so_nap').value = '4';
    // The texts above were written without events, so this call has to judge what the boxes
    // themselves contain.
    markUnreadableNumbers(document.getElementById('element-content'));
    expect([marked('do_sau'), marked('so_nap')]).toEqual([true, false]);
  });
});

describe('plainNumberText', () => {
  it.each([
    [1.5, '1.5'], [-0.25, '-0.25'], [0, '0'], [-0, '0'], [1e-7, '0.0000001'], [-1.25e-8, '-0.0000000125'],
    [1.5e22, '15000000000000000000000'], [1e21, '1000000000000000000000'], [123456.789, '123456.789'],
  ])('%s → %s', (n, text) => {
    expect(plainNumberText(n)).toBe(text);
    // `toBe` tells -0 from 0, and "0" reads back as 0, so the -0 row is compared with 0.
    expect(Number(text)).toBe(n === 0 ? 0 : n);
  });
});
