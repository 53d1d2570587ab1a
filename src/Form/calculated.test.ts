// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FormProvider } from '../Sync/FormProvider';
import { calculatorReady, evaluateExpression, loadCalculator, OnCreate_EventCaculate, OnGet_Variable_Expresssion, readCalculatedRegistry } from './calculated';
import type { FormDefinition, FormElement } from './elementTypes';
import { readFormValues } from './FormBuilder';
import { formState } from './state';
import { byId, PAGE, render, setUpPage, type } from './testing/fixture';

// The demo organisation's "Hố ga" form, as the stand-in serves it.
const fixtureForms = JSON.parse(readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../../devserver/fixtures/forms.json'), 'utf8')) as Array<
  FormDefinition & { _id: string }
>;
const F1 = fixtureForms.find((f) => f._id === 'form-f1')!;
/**
 * Throws when the element is gone from the fixture, so a changed fixture is reported by name
 * instead of as an undefined element deep inside the form below.
 */
const fixtureElement = (dataName: string): FormElement => {
  const found = (F1.elements ?? []).find((e) => e.data_name === dataName);
  if (!found) throw new Error(`no ${dataName} in the fixture`);
  return found;
};

const textField = (data_name: string, over: Partial<FormElement> = {}): FormElement => ({
  type: 'TextField', key: 'k_' + data_name, data_name, label: data_name, ...over,
});
/**
 * The key prefix differs from the one for text fields, and neither key equals its data_name. A
 * mix-up of key and data_name therefore shows up in a test.
 */
const calc = (data_name: string, expression: string, over: Partial<FormElement> = {}): FormElement => ({
  type: 'CalculatedField', key: 'c_' + data_name, data_name, label: data_name, expression, ...over,
});
const input = (id: string) => byId<HTMLInputElement>(id);

// First in the file: the evaluator is not loaded yet.
describe('loading the evaluator', () => {
  beforeEach(() => setUpPage());

  // Ready is false only until the first load, and the later suites load the evaluator themselves,
  // so this cannot move below them.
  it('is not there at start; a form with a calculated field fetches it, and an early change is computed once it is', async () => {
    expect(calculatorReady()).toBe(false);
    open();
    type(input('dai'), '3');
    type(input('rong'), '2.5');
    // Both variables are filled but nothing can be computed yet. No further change follows, so the
    // 7.5 below (3 × 2.5) has to come from the change made before the load.
    expect(input('dien_tich').value).toBe('');
    await loadCalculator();
    // One more microtask turn, so that work waiting on the same load can finish before the field
    // is read.
    await Promise.resolve();
    expect(calculatorReady()).toBe(true);
    expect(input('dien_tich').value).toBe('7.5');
  });
});

describe('variable names of an expression', () => {
  // The list holds more than variables: function names and numbers stay in it, `1.2` is not split
  // at its point, and a name used twice is listed twice. Operators, brackets and the `$` sign only
  // separate, and a blank expression gives an empty list.
  it.each([
    ['$do_sau * 1.2', ['do_sau', '1.2']],
    ['round($a/$b, 2)', ['round', 'a', 'b', '2']],
    ['$a*$a', ['a', 'a']],
    ['  ', []],
    ['', []],
    ['($số_lượng+$đơn_giá)^2', ['số_lượng', 'đơn_giá', '2']],
    ['a>=b?c:d', ['a', 'b', 'c', 'd']],
  ])('%j → %j', (exp, vars) => {
    expect(OnGet_Variable_Expresssion(exp)).toEqual(vars);
  });
});

describe('the evaluator', () => {
  // Evaluation itself is synchronous, so the load has to be complete before the first row.
  beforeAll(() => loadCalculator());

  // Results are text, rounded to 15 significant digits: 1 / 3 ends after fifteen threes, and
  // 123456789012345678 becomes 123456789012346000. Null stands for no usable result, which covers
  // division by zero, unknown names, syntax errors, blank input and the functions that parse code
  // or alter the evaluator.
  it.each([
    ['1 + 2 * 3', '7'],
    ['0.1 + 0.2', '0.3'],
    ['1.5 * 1.2', '1.8'],
    ['1 / 3', '0.333333333333333'],
    ['2 / 3', '0.666666666666667'],
    ['123456789012345678', '123456789012346000'],
    ['-0.000001234 * 1e-10', '-1.234e-16'],
    ['1e21 * 10', '1e+22'],
    ['3 > 2', 'true'],
    ['ROUND(2.567, 2)', '2.57'],
    ['1 / 0', null],
    ['x * 2', null],
    ['2 +', null],
    ['', null],
    ['evaluate("1+1")', null],
    ['parse("1+1")', null],
    ['import({pi: 3})', null],
    ['createUnit("foo")', null],
    ['simplify("x+x")', null],
    ['derivative("x^2", "x")', null],
    ['compile("1")', null],
    ['constructor.constructor("return 1")()', null],
  ])('%j → %j', (exp, result) => {
    expect(evaluateExpression(exp, new Map())).toBe(result);
  });

  it('keeps the instance intact after a refused import', () => {
    // Had this import taken effect, `pi` would be 3 and the next line would give `3`. The answer
    // 3.14 shows that the shared instance kept its own value.
    evaluateExpression('import({pi: 3}, {override: true})', new Map());
    expect(evaluateExpression('round(pi, 2)', new Map())).toBe('3.14');
  });

  it('binds names that the evaluator cannot read as names, and leaves string literals alone', () => {
    // Scope names are given without the `$` used in the expressions. `1a` starts with a digit, so
    // it would not read as a name without being rebound.
    const scope = new Map<string, unknown>([['số_lượng', 4], ['đơn_giá', 2.5], ['1a', 3]]);
    expect(evaluateExpression('$số_lượng * $đơn_giá', scope)).toBe('10');
    expect(evaluateExpression('$1a + 1', scope)).toBe('4');
    // The quoted text equals a bound name. Replacing names blindly would change the literal, so
    // the result has to be the same words and not 4.
    expect(evaluateExpression('concat("số_lượng", "")', scope)).toBe('số_lượng');
  });
});

/** The fixture's expression beside a few of our own, on one page. */
const form: FormDefinition = {
  elements: [
    fixtureElement('do_sau'),
    fixtureElement('the_tich'),
    textField('dai'),
    textField('rong'),
    calc('dien_tich', '$dai * $rong'),
    textField('số_lượng', { label: 'Số lượng' }),
    textField('đơn_giá', { label: 'Đơn giá' }),
    calc('thành_tiền', '$số_lượng * $đơn_giá'),
    textField('DoDai'),
    calc('hoa', '$DoDai * 2'),
    calc('lam_tron', 'ROUND($dai / 3, 2)'),
    calc('so_sanh', '$dai > 2'),
    calc('khong_co', '$dai * $khong_ton_tai'),
    { type: 'ChoiceField', key: 'ch', data_name: 'he_so', label: 'Hệ số', multiple: false,
      choices: [{ label: 'Gấp đôi', value: '2' }, { label: 'Gấp ba', value: '3' }] },
    calc('nhan_he_so', '$dai * $he_so'),
    { type: 'Section', key: 'sec', data_name: 'sec', label: 'Nhóm', elements: [
      { type: 'ChoiceField', key: 'ch2', data_name: 'muc', label: 'Mức', multiple: false,
        choices: [{ label: 'Một', value: '1' }, { label: '5', value: 'nam' }] },
    ] },
    calc('theo_muc', '$muc + 1'),
  ],
};

/**
 * The order matters: mode and current form are in place before the controls are built, and the
 * change handlers are attached last because they need the controls to exist.
 */
function open(): void {
  formState.modeCreated = 'addNewMode';
  FormProvider.currentform = { ...(form as object), _id: 'test' } as typeof FormProvider.currentform;
  render(form);
  OnCreate_EventCaculate();
}

/**
 * Finds the item by its visible label, so a test reads as the user sees it. The popup is named
 * after the element's key (`ch`), not its data_name (`he_so`). A label that matches nothing makes
 * the click throw.
 */
function chooseItem(key: string, label: string): void {
  const item = Array.from(document.querySelectorAll<HTMLElement>(`#choicePopUp_${key} .choice-item`))
    .find((i) => i.querySelector('.choice-label')!.textContent === label)!;
  item.click();
}

describe('calculated fields in the editor', () => {
  beforeAll(() => loadCalculator());
  beforeEach(() => setUpPage());

  it('registers every field with an expression, in build order, after emptying the registry', () => {
    open();
    const list = readCalculatedRegistry();
    // The field after the Section comes last, so the order is that of the form definition.
    expect(list.map((e) => e.CalculatedFieldElementID)).toEqual([
      'the_tich', 'dien_tich', 'thành_tiền', 'hoa', 'lam_tron', 'so_sanh', 'khong_co', 'nhan_he_so', 'theo_muc',
    ]);
    // The stored expression has lost its `$` signs, and the variable list still includes the
    // number 1.2.
    expect(list[0]).toEqual({
      CalculatedFieldElementID: 'the_tich', CalculatedFieldElementKey: 'e5b4',
      CalculatedFieldExpression: 'do_sau * 1.2', CalculatedFieldVariable: ['do_sau', '1.2'],
    });
    // The second render replaces the list instead of adding to it, and a field with an empty
    // expression is left out.
    render({ elements: [calc('x', ''), calc('y', '$a')] });
    expect(readCalculatedRegistry().map((e) => e.CalculatedFieldElementID)).toEqual(['y']);
  });

  // Attaching the handlers computes nothing by itself, so opening a record does not write into its
  // calculated fields.
  it('starts empty and fills only once the user changes a variable', () => {
    open();
    expect(input('the_tich').value).toBe('');
    expect(input('dien_tich').value).toBe('');
  });

  // The edits are typed in order, each raising its own change, and only the final text of `field`
  // is compared.
  interface Case { name: string; edits: Array<[string, string]>; field: string; shows: string }
  // An empty variable and a missing one are treated differently: with `rong` empty the area is 3 ×
  // 0 = 0, while a name that has no control empties the result. Text that is no number empties it
  // too, but a decimal comma is accepted, so `2,8` gives 2.8 × 1.2 = 3.36.
  const cases: Case[] = [
    { name: 'the fixture: depth × 1.2', edits: [['do_sau', '2.8']], field: 'the_tich', shows: '3.36' },
    { name: 'a depth typed with a decimal comma reads as the number stored', edits: [['do_sau', '2,8']], field: 'the_tich', shows: '3.36' },
    { name: 'a depth that is no number: empty', edits: [['do_sau', '2,8,1']], field: 'the_tich', shows: '' },
    { name: 'one variable left empty counts as 0', edits: [['dai', '3']], field: 'dien_tich', shows: '0' },
    { name: 'both set', edits: [['dai', '3'], ['rong', '2.5']], field: 'dien_tich', shows: '7.5' },
    { name: 'Vietnamese data_name', edits: [['số_lượng', '4'], ['đơn_giá', '12500']], field: 'thành_tiền', shows: '50000' },
    { name: 'a capital in data_name binds all the same', edits: [['DoDai', '5']], field: 'hoa', shows: '10' },
    { name: 'binary rounding noise does not show: 1.5 × 1.2', edits: [['dai', '1.5'], ['rong', '1.2']], field: 'dien_tich', shows: '1.8' },
    { name: 'a capitalised function works', edits: [['dai', '10']], field: 'lam_tron', shows: '3.33' },
    { name: 'a comparison gives true/false', edits: [['dai', '3']], field: 'so_sanh', shows: 'true' },
    { name: 'a variable without a control: empty', edits: [['dai', '3']], field: 'khong_co', shows: '' },
    { name: 'a plain word is no number: empty', edits: [['dai', 'abc'], ['rong', '2']], field: 'dien_tich', shows: '' },
  ];

  it.each(cases)('$name', ({ edits, field, shows }) => {
    open();
    for (const [id, text] of edits) type(input(id), text);
    expect(input(field).value).toBe(shows);
  });

  it('a choice gives its value, at the top level and inside a Section alike', () => {
    open();
    type(input('dai'), '4');
    input('he_so').click();
    chooseItem('ch', 'Gấp ba');
    // The value 3 of `Gấp ba` is used and not its label: 4 × 3 = 12.
    expect(input('nhan_he_so').value).toBe('12');
    input('muc').click();
    chooseItem('ch2', 'Một');
    expect(input('theo_muc').value).toBe('2');
    // The label "5" is a number, the value "nam" is not: the value is what counts.
    chooseItem('ch2', '5');
    // The earlier result 2 must be gone, since a value that is no number empties the field instead
    // of leaving an old figure behind.
    expect(input('theo_muc').value).toBe('');
  });

  it('writes results without raising change events; a field naming a calculated field is not recomputed', () => {
    render({ elements: [textField('a'), calc('b', '$a * 2'), calc('c', '$b + 1')] });
    OnCreate_EventCaculate();
    const seen: string[] = [];
    for (const id of ['b', 'c']) input(id).addEventListener('change', () => seen.push(id));
    type(input('a'), '5');
    expect(input('b').value).toBe('10');
    // `c` depends on `b`, and `b` has just become 10, but a computed write raises no change event,
    // so nothing starts the calculation of `c`. Chained formulas stay empty unless the user edits
    // the field they name.
    expect(input('c').value).toBe('');
    expect(seen).toEqual([]);
  });

  it('a failing expression empties its field and does not stop the others of the same change', () => {
    render({ elements: [textField('a'), calc('bad', '$a +* 2'), calc('good', '$a * 2')] });
    OnCreate_EventCaculate();
    // Old text is planted so that emptying can be seen; a field that was blank from the start
    // would pass without being touched.
    input('bad').value = 'giá trị cũ';
    type(input('a'), '4');
    expect(input('bad').value).toBe('');
    expect(input('good').value).toBe('8');
  });

  it('a required field: marked while empty, unmarked once computed or typed, so a valid value never blocks the save', () => {
    formState.modeCreated = 'addNewMode';
    render({ elements: [textField('a'), calc('b', '$a * 2', { required: true })] });
    OnCreate_EventCaculate();
    // Looks the class up at each call, because the same field is checked after every edit.
    const mark = () => input('b').closest('.formValue')!.classList.contains('error');
    expect(mark()).toBe(true);
    type(input('a'), '3');
    expect([input('b').value, mark()]).toEqual(['6', false]);
    type(input('a'), 'x');
    expect([input('b').value, mark()]).toEqual(['', true]);
    // Typing straight into the calculated field also lifts the mark, so the user can fill in a
    // value that could not be computed.
    type(input('b'), '42');
    expect(mark()).toBe(false);
  });

  it('attaching again (a sub-record page adds its fields) keeps one handler per control', () => {
    render({ elements: [textField('a'), calc('b', '$a + 1')] });
    OnCreate_EventCaculate();
    OnCreate_EventCaculate();
    let runs = 0;
    const b = input('b');
    // The value accessor lives on the prototype, not on the element. An own property on `b`
    // shadows it to count the writes and passes each one on, so the input behaves as before.
    const desc = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(b), 'value')!;
    Object.defineProperty(b, 'value', {
      configurable: true,
      get() { return desc.get!.call(this); },
      set(v) { runs++; desc.set!.call(this, v); },
    });
    type(input('a'), '1');
    // A second handler would write the same `2` again, so the text alone would not reveal it; the
    // count of one write does.
    expect([b.value, runs]).toEqual(['2', 1]);
  });

  it('the number display style stores the number its text begins with', () => {
    open();
    type(input('do_sau'), '2.8');
    // Stored as the number 3.36 (2.8 × 1.2), not as the text shown in the input.
    expect(readFormValues(form, PAGE).the_tich).toEqual({ type: 'CalculatedField', key: 'e5b4', viewData: 3.36 });
    type(input('do_sau'), '1.5');
    // In binary floating point 1.5 × 1.2 falls just short of 1.8. The rounding happens before the
    // text is written, so both the display and the stored number come out as 1.8.
    expect(input('the_tich').value).toBe('1.8');
    expect(readFormValues(form, PAGE).the_tich).toEqual({ type: 'CalculatedField', key: 'e5b4', viewData: 1.8 });
  });
});
