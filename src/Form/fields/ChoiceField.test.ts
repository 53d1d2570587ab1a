// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { popup } from '../../platform/ui';
import type { FormElement } from '../elementTypes';
import { readFormValues } from '../FormBuilder';
import { fillFormHooks } from '../hooks';
import { formState } from '../state';
import { byId, PAGE, render, setUpPage } from '../testing/fixture';

/**
 * The third choice has an empty value, so its label stands in and it stores 'Hỏng'. `multiple` is
 * left out on purpose: just `multiple: false` gives single mode, so a test that doesn't override
 * it gets the multiple one.
 */
const choice = (over: Partial<FormElement> = {}): FormElement => ({
  type: 'ChoiceField', key: 'k_c', data_name: 'tinhtrang', label: 'Tình trạng',
  choices: [{ label: 'Tốt', value: 'tot' }, { label: 'Trung bình', value: 'tb' }, { label: 'Hỏng', value: '' }],
  ...over,
});
const box = () => byId<HTMLInputElement>('tinhtrang');
const items = () => Array.from(document.querySelectorAll<HTMLElement>('#choicePopUp_k_c .choice-item'));
const item = (label: string) => items().find((i) => i.querySelector('.choice-label')!.textContent === label)!;
/**
 * The tick span holds no text, so the text of a whole row equals its label.
 */
const tickedLabels = () => items().filter((i) => i.querySelector('.ticked')).map((i) => i.textContent);
const button = (text: string) =>
  Array.from(document.querySelectorAll<HTMLElement>('#choicePopUp_k_c button')).find((b) => b.textContent === text)!;
/**
 * Reads through the form's own reader, so the result is what would be stored, with `choice_values`
 * worked out from the held ticks rather than copied from the box.
 */
const read = (el: FormElement) => readFormValues({ elements: [el] }, PAGE).tinhtrang!;
const isOpen = () => popup.isOpen('choicePopUp_k_c');

describe('choice field', () => {
  // C1 adds a label with the diacritics of "Tốt" and one without them. Its items follow the
  // element's own three, at indexes 3 and 4.
  beforeEach(() => setUpPage({ C1: { type: 'choices', choices: [{ label: 'TỐT LẮM', value: 'tl' }, { label: 'TOT', value: 'tot2' }] } }));

  it('single mode: a tap closes the pop-up and shows the label; re-tapping keeps the tick', () => {
    const el = choice({ multiple: false });
    render({ elements: [el] });
    box().click();
    expect(isOpen()).toBe(true);
    item('Trung bình').click();
    expect(isOpen()).toBe(false);
    expect([box().value, box().getAttribute('data-value')]).toEqual(['Trung bình', 'tb']);
    // A single-mode tap clears the held ticks and then adds the tapped index, so the same item
    // stays ticked. In multiple mode a second tap would untick it.
    box().click();
    item('Trung bình').click();
    expect(tickedLabels()).toEqual(['Trung bình']);
    item('Tốt').click();
    expect(tickedLabels()).toEqual(['Tốt']);
    expect(read(el)).toEqual({ type: 'ChoiceField', key: 'k_c', viewData: 'Tốt', choice_values: 'tot' });
  });

  // The taps hit index 2 and then index 0. Joining filters the item list by the held indexes, so 0
  // comes before 2 whatever the order of the taps.
  it('multiple mode: "Xong" joins labels and values with "," in list order, not tap order', () => {
    const el = choice({ multiple: true });
    render({ elements: [el] });
    box().click();
    item('Hỏng').click();
    item('Tốt').click();
    expect(isOpen()).toBe(true);
    // Taps in multiple mode leave the box's text and value alone; they are written when "Xong" is
    // pressed.
    expect(box().value).toBe('');
    button('Xong').click();
    expect(isOpen()).toBe(false);
    expect([box().value, box().getAttribute('data-value')]).toEqual(['Tốt,Hỏng', 'tot,Hỏng']);
    expect(read(el)).toEqual({ type: 'ChoiceField', key: 'k_c', viewData: 'Tốt,Hỏng', choice_values: 'tot,Hỏng' });
  });

  it('"Bỏ chọn" empties a single choice', () => {
    const el = choice({ multiple: false, default_value: 'tb' });
    render({ elements: [el] });
    expect(box().value).toBe('Trung bình');
    // The default is ticked while the pop-up's markup is built, so the mark is there before the
    // first opening.
    expect(tickedLabels()).toEqual(['Trung bình']);
    box().click();
    button('Bỏ chọn').click();
    expect(isOpen()).toBe(false);
    expect(read(el)).toEqual({ type: 'ChoiceField', key: 'k_c', viewData: '', choice_values: '' });
  });

  it('"Khác" shows its input and keeps other_values; another tap hides and empties it', () => {
    const el = choice({ multiple: true, allow_other: true });
    render({ elements: [el] });
    const other = byId<HTMLInputElement>('other_tinhtrang');
    expect(other.style.display).toBe('none');
    expect(other.placeholder).toBe('Khác');
    box().click();
    item('Khác').click();
    expect(other.style.display).toBe('');
    other.value = 'Nứt nhẹ';
    // Setting `value` from script raises no event. Without this one the typed text would not reach
    // the field's held value, and `other_values` would be read as empty.
    other.dispatchEvent(new Event('input', { bubbles: true }));
    button('Xong').click();
    expect(read(el)).toEqual({ type: 'ChoiceField', key: 'k_c', viewData: 'Khác', choice_values: '_other_', other_values: 'Nứt nhẹ' });
    box().click();
    item('Tốt').click();
    expect([other.style.display, other.value]).toEqual(['none', '']);
    // "Khác" stays ticked although its input is hidden and emptied: whether the input shows
    // depends on the last item tapped, not on the ticks.
    expect(tickedLabels()).toEqual(['Tốt', 'Khác']);
  });

  it('without "Khác" there is no other_values member', () => {
    const el = choice();
    render({ elements: [el] });
    expect('other_values' in read(el)).toBe(false);
    expect(document.getElementById('other_tinhtrang')).toBeNull();
  });

  // Both sides are compared in capitals: 'tốt' becomes 'TỐT', which is part of 'TỐT LẮM' but not
  // of 'TOT'. Diacritics are never stripped.
  it('search: "tốt" finds "TỐT" but not the same word without its diacritics', () => {
    render({ elements: [choice({ choice_list_id: 'C1' })] });
    box().click();
    const search = document.querySelector('#choicePopUp_k_c .choice-search') as HTMLInputElement;
    expect(search.placeholder).toBe('Tìm kiếm');
    search.value = 'tốt';
    search.dispatchEvent(new Event('input', { bubbles: true }));
    const shown = items().filter((i) => i.style.display !== 'none').map((i) => i.textContent);
    expect(shown).toEqual(['Tốt', 'TỐT LẮM']);
    search.value = '';
    search.dispatchEvent(new Event('input', { bubbles: true }));
    expect(items().every((i) => i.style.display !== 'none')).toBe(true);
  });

  // Read as a regular expression, 'a.b (' would be an unclosed group, and its dot would also match
  // the 'x' of 'axb 1'.
  it('search text is matched as plain text', () => {
    render({ elements: [choice({ choices: [{ label: 'a.b (1)', value: '1' }, { label: 'axb 1', value: '2' }] })] });
    const search = document.querySelector('#choicePopUp_k_c .choice-search') as HTMLInputElement;
    search.value = 'a.b (';
    search.dispatchEvent(new Event('input', { bubbles: true }));
    expect(items().filter((i) => i.style.display !== 'none').map((i) => i.textContent)).toEqual(['a.b (1)']);
  });

  // Columns: case name, element overrides, text expected in the box, labels expected to be ticked.
  // C9 is not among the categories set up, so 'zz' finds no label and the box stays empty.
  it.each([
    ['an own choice', { default_value: 'tb' }, 'Trung bình', ['Trung bình']],
    ['a choice without value, by its label', { default_value: 'Hỏng' }, 'Hỏng', ['Hỏng']],
    ['a category choice', { default_value: 'tl', choice_list_id: 'C1' }, 'TỐT LẮM', ['TỐT LẮM']],
    ['a missing category', { default_value: 'zz', choice_list_id: 'C9' }, '', []],
    ['no default', {}, '', []],
  ] as Array<[string, Partial<FormElement>, string, string[]]>)('default from %s', (_n, over, shown, ticked) => {
    render({ elements: [choice(over)] });
    expect(box().value).toBe(shown);
    expect(tickedLabels()).toEqual(ticked);
    // `data-default` keeps the raw default even when no item matches it, as with 'zz'.
    expect(box().getAttribute('data-default')).toBe(over.default_value === undefined ? '' : String(over.default_value));
  });

  it('a shown default with no tick stores the default value', () => {
    const el = choice({ default_value: 'tb' });
    render({ elements: [el] });
    for (const t of Array.from(document.querySelectorAll('.ticked'))) t.classList.remove('ticked');
    expect(read(el).choice_values).toBe('tb');
  });

  it('required: starts marked in a new record; a tap, "Xong" or "Bỏ chọn" sets the mark from the text', () => {
    // The mode has to be set before rendering, because the first mark comes with the drawn frame.
    // The field's own check runs later, from the pop-up's operations, which is why a filled
    // default still starts marked.
    formState.modeCreated = 'addNewMode';
    render({ elements: [choice({ required: true, multiple: false, default_value: 'tot' })] });
    const block = box().closest('.formValue')!;
    expect(block.classList.contains('error')).toBe(true);
    box().click();
    item('Hỏng').click();
    expect(block.classList.contains('error')).toBe(false);
    box().click();
    button('Bỏ chọn').click();
    expect(block.classList.contains('error')).toBe(true);
  });

  // The two item taps each dispatch `change` on the box. "Xong" and "Bỏ chọn" rewrite its text
  // without dispatching one, so calculated fields are not triggered by them.
  it('raises change after each tap only', () => {
    render({ elements: [choice({ multiple: true })] });
    let changes = 0;
    box().addEventListener('change', () => changes++);
    box().click();
    item('Tốt').click();
    item('Hỏng').click();
    button('Xong').click();
    box().click();
    button('Bỏ chọn').click();
    expect(changes).toBe(2);
  });

  // A disabled box is drawn without its click action, so the tap reaches no handler.
  it('a disabled choice does not open and its "Khác" input is disabled', () => {
    render({ elements: [choice({ disabled: true, allow_other: true })] });
    box().click();
    expect(isOpen()).toBe(false);
    expect(byId<HTMLInputElement>('other_tinhtrang').disabled).toBe(true);
  });

  it('one pop-up per key, even after it moved to the dialog layer', () => {
    render({ elements: [choice()] });
    box().click();
    button('Xong').click();
    render({ elements: [choice()] });
    // Matching on the attribute counts duplicates; `getElementById` would return one element even
    // if an old pop-up were left behind.
    expect(document.querySelectorAll('[id="choicePopUp_k_c"]')).toHaveLength(1);
  });

  it('choice texts and values enter the markup as text; the tap carries the position', () => {
    const evil = '<img src=x onerror="alert(1)">';
    // This lookup answers any category id. With no choices of its own, the element gets the
    // hostile item at index 0.
    fillFormHooks({ categoryLookup: () => ({ choices: [{ label: evil, value: '"x' }] }) });
    const el = choice({ choices: [], choice_list_id: 'Cx', multiple: false });
    render({ elements: [el] });
    expect(document.querySelector('img')).toBeNull();
    // The arguments are key, data name, the multiple flag as text, and index. Label and value are
    // taken from the held items by that index, so they need not survive a trip through the markup.
    expect(items()[0]!.getAttribute('data-args')).toBe('["k_c","tinhtrang","false",0]');
    box().click();
    items()[0]!.click();
    expect(read(el)).toEqual({ type: 'ChoiceField', key: 'k_c', viewData: evil, choice_values: '"x' });
  });
});
