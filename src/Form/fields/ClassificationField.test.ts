// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { popup } from '../../platform/ui';
import type { ClassificationNode, FormElement } from '../elementTypes';
import { on_BindDataEditMode } from '../editor';
import { readFormValues } from '../FormBuilder';
import { formState } from '../state';
import { byId, PAGE, render, setUpPage } from '../testing/fixture';

/**
 * The empty child list is what makes a leaf: no flattened entry points back at it through
 * `parentindex`, so its row gets the choosing action rather than the one that leads down.
 */
const leaf = (label: string, value: string): ClassificationNode => ({ label, value, child_classifications: [] });
/**
 * Flattening goes depth first, so the positions are Cống 0, Cống tròn 1, D600 2, D800 3, Cống hộp
 * 4, Hố ga 5, Khu A 6, its Loại 1 7, Nhỏ 8, Khu B 9, its Loại 1 10 and Lớn 11. Inserting a node
 * shifts the positions after it.
 */
const tree: ClassificationNode[] = [
  { label: 'Cống', value: 'c', child_classifications: [
    { label: 'Cống tròn', value: 'ct', child_classifications: [leaf('D600', 'd600'), leaf('D800', 'd800')] },
    leaf('Cống hộp', 'ch'),
  ] },
  leaf('Hố ga', 'hg'),
  // Two nodes with the same label under different parents, each with its own children.
  { label: 'Khu A', value: 'a', child_classifications: [{ label: 'Loại 1', value: 'a1', child_classifications: [leaf('Nhỏ', 'a1n')] }] },
  { label: 'Khu B', value: 'b', child_classifications: [{ label: 'Loại 1', value: 'b1', child_classifications: [leaf('Lớn', 'b1l')] }] },
];
const el = (over: Partial<FormElement> = {}): FormElement => ({
  type: 'ClassificationField', key: 'k_cl', data_name: 'loai', label: 'Loại', classification_set_id: 'C2', ...over,
});
const box = () => byId<HTMLInputElement>('loai');
/**
 * Queried afresh on each call, because a tap on a branch replaces the list's markup and rows kept
 * from the level before would be detached.
 */
const listed = () => Array.from(document.querySelectorAll<HTMLElement>('#pop_up_ClassificationFieldItem .classification-item'));
const labels = () => listed().map((i) => i.querySelector('.classification-label')!.textContent);
/**
 * Searches the level now shown only; a label that is not on it makes the `!` fail at `click`, so
 * each tap also checks that the walk got there.
 */
const tap = (label: string) => listed().find((i) => i.querySelector('.classification-label')!.textContent === label)!.click();
const read = (e: FormElement = el()) => readFormValues({ elements: [e] }, PAGE).loai!;

describe('classification field', () => {
  beforeEach(() => {
    setUpPage({ C2: { type: 'classification', items: tree } });
    render({ elements: [el()] });
  });

  it('a three-level pick gives the value path with "," and the label path with " > "', () => {
    box().click();
    expect(popup.isOpen('pop_up_ClassificationField')).toBe(true);
    expect(byId('pop_up_ClassificationField').style.maxHeight).toBe('60vh');
    expect(labels()).toEqual(['Cống', 'Hố ga', 'Khu A', 'Khu B']);
    tap('Cống');
    expect(labels()).toEqual(['Cống tròn', 'Cống hộp']);
    tap('Cống tròn');
    tap('D800');
    expect(popup.isOpen('pop_up_ClassificationField')).toBe(false);
    // The taps on Cống and Cống tròn push `c` and `ct`, the leaf pushes `d800`, and only then are
    // both lists joined. `data-text` and the box's value both come from `viewData`, so they must
    // agree.
    expect([box().getAttribute('data-id'), box().getAttribute('data-text'), box().value]).toEqual(['c,ct,d800', 'Cống > Cống tròn > D800', 'Cống > Cống tròn > D800']);
    // The leaf's handler passes an empty key on, yet the value read back has to carry the
    // element's own `k_cl`.
    expect(read()).toEqual({ type: 'ClassificationField', key: 'k_cl', viewData: 'Cống > Cống tròn > D800', choice_values: 'c,ct,d800' });
  });

  it('a first-level leaf gives its own id and label; a new choice replaces the old path', () => {
    box().click();
    tap('Cống');
    tap('Cống hộp');
    expect(read().choice_values).toBe('c,ch');
    // Opening empties both path lists. Without that the next leaf would be added to the old path,
    // giving `c,ch,hg` instead of `hg`.
    box().click();
    expect(labels()).toEqual(['Cống', 'Hố ga', 'Khu A', 'Khu B']);
    tap('Hố ga');
    expect(read()).toEqual({ type: 'ClassificationField', key: 'k_cl', viewData: 'Hố ga', choice_values: 'hg' });
  });

  it('nodes sharing a label keep their own children', () => {
    box().click();
    tap('Khu B');
    // Under Khu B this row is position 10, so only the entry with `parentindex` 10 is listed. A
    // match by label would also bring in the child of position 7.
    tap('Loại 1');
    expect(labels()).toEqual(['Lớn']);
    tap('Lớn');
    expect(read().choice_values).toBe('b,b1,b1l');
    box().click();
    tap('Khu A');
    tap('Loại 1');
    expect(labels()).toEqual(['Nhỏ']);
  });

  it('marks entries with children by an arrow and leaves by a box; taps carry positions', () => {
    box().click();
    const [cong, hoga] = listed();
    expect(cong!.querySelector('.classification-arrow')).not.toBeNull();
    expect(hoga!.querySelector('.classification-box')).not.toBeNull();
    // The argument is the position in the flattened tree, not in the visible level: Hố ga, second
    // on screen, carries 5.
    expect(cong!.getAttribute('data-args')).toBe('[0]');
    expect(formState.arrayClassifications.map((e) => e.id)).toEqual(['c', 'ct', 'd600', 'd800', 'ch', 'hg', 'a', 'a1', 'a1n', 'b', 'b1', 'b1l']);
  });

  it('leaving without reaching a leaf changes nothing; the next opening starts afresh', () => {
    box().click();
    tap('Hố ga');
    box().click();
    tap('Cống');
    // Closing writes nothing to the field. The half-walked path stays in `formState` until the
    // next opening clears it.
    popup.close('pop_up_ClassificationField');
    expect(read().choice_values).toBe('hg');
    box().click();
    expect(formState.currentClassificationChoice_Value).toEqual([]);
    expect(labels()).toEqual(['Cống', 'Hố ga', 'Khu A', 'Khu B']);
  });

  it('a stored path bound back reads the same and shows as after a pick', () => {
    const stored = { type: 'ClassificationField', key: 'k_cl', viewData: 'Cống > Cống tròn > D800', choice_values: 'c,ct,d800' };
    // Binding takes the stored ids and text as they are, without looking them up in the tree.
    on_BindDataEditMode({ loai: stored });
    expect(box().value).toBe(stored.viewData);
    expect(box().getAttribute('data-text')).toBe(stored.viewData);
    expect(box().getAttribute('data-id')).toBe('c,ct,d800');
    expect(read()).toEqual(stored);
  });

  it('a box never chosen reads empty', () => {
    expect(read()).toEqual({ type: 'ClassificationField', key: 'k_cl', viewData: '', choice_values: '' });
  });

  it('a disabled control does not open the pop-up', () => {
    // A disabled box is drawn without `data-on-click` and `data-args`, so the tap has no action to
    // run.
    render({ elements: [el({ disabled: true })] });
    box().click();
    expect(popup.isOpen('pop_up_ClassificationField')).toBe(false);
    expect(box().disabled).toBe(true);
  });

  it('a set missing from the category map opens an empty list', () => {
    // With no category found, the flattened tree stays empty and the first level has no rows.
    render({ elements: [el({ classification_set_id: 'C404' })] });
    box().click();
    expect(listed()).toHaveLength(0);
  });

  it('tree labels enter the markup as text', () => {
    setUpPage({ C2: { items: [leaf('<img src=x onerror="alert(1)">', '1')] } });
    render({ elements: [el()] });
    box().click();
    expect(document.querySelector('#pop_up_ClassificationFieldItem img')).toBeNull();
    // `tap` compares `textContent`, so it finds the row only if the label is there character for
    // character as text.
    tap('<img src=x onerror="alert(1)">');
    expect(read().viewData).toBe('<img src=x onerror="alert(1)">');
  });
});
