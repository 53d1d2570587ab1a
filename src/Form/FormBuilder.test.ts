// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { FieldValue, FormElement } from './elementTypes';
import { onCreate_FormBuilder, onCreateHTML_ByTypeControl, onGetValue_ByTypeControl, readFormValues } from './FormBuilder';
import { bindValues, type FieldControl, placeControls, registerFieldControl, removeFieldControl } from './fieldRegistry';
import { formState } from './state';
import { html } from '../platform/html';
import { popup } from '../platform/ui';
import { byId, PAGE, pick, render, setUpPage, type } from './testing/fixture';

/**
 * Overrides are spread last, so a case can replace any default, `key` and `data_name` included.
 * Without them the input is found under the id `ten`, which is the data_name.
 */
const text = (over: Partial<FormElement> = {}): FormElement => ({ type: 'TextField', key: 'k_t', data_name: 'ten', label: 'Tên', ...over });
/**
 * Two kinds of id matter here: the radios are named from the key (`k_yn_positive`,
 * `k_yn_negative`, `k_yn_neutral`), while the input holding the chosen value takes the data_name
 * `codien`. The neutral choice is on by default, so a case about two choices has to switch it off.
 */
const yesNo = (over: Partial<FormElement> = {}): FormElement => ({
  type: 'YesNoField', key: 'k_yn', data_name: 'codien', label: 'Có điện',
  positive: { label: 'Có', value: 'yes' }, negative: { label: 'Không', value: 'no' },
  neutral: { label: 'Chưa rõ', value: 'na' }, neutral_enabled: true, ...over,
});
/**
 * C1 and C2 are the ids that elements name in `choice_list_id` and `classification_set_id`. C2 has
 * a single item on each of its three levels, so taking the first item three times ends at D600.
 */
const categories = {
  C1: { type: 'choices', choices: [{ label: 'Tốt', value: 'tot' }, { label: 'Hỏng', value: 'hong' }] },
  C2: {
    type: 'classification',
    items: [{ label: 'Cống', value: 'c', child_classifications: [
      { label: 'Cống tròn', value: 'ct', child_classifications: [{ label: 'D600', value: 'd600', child_classifications: [] }] },
    ] }],
  },
};

const input = (id: string) => byId<HTMLInputElement>(id);

/**
 * One row of the table below. `element` is rendered alone and `expected` is the whole map read
 * back, so a surplus entry fails the row just as a missing one does.
 */
interface RoundTrip {
  name: string;
  element: FormElement;
  /**
   * Left out where the row is about an untouched control, whose default or empty reading is the
   * point.
   */
  act?: () => void;
  /**
   * Keyed by data_name, not by key. An empty object says that the element stores nothing at all.
   */
  expected: Record<string, FieldValue>;
}

/**
 * Empty readings differ by type: a numeric text or a date gives null, a time gives an empty
 * string. A yes/no left at its default carries `choice_values` alone; `viewData` and `controlID`
 * join it once a radio is tapped.
 */
const roundTrips: RoundTrip[] = [
  { name: 'text as typed', element: text(), act: () => type(input('ten'), 'Hố ga 1'),
    expected: { ten: { type: 'TextField', key: 'k_t', viewData: 'Hố ga 1' } } },
  { name: 'text default kept', element: text({ default_value: 'mặc định' }),
    expected: { ten: { type: 'TextField', key: 'k_t', viewData: 'mặc định' } } },
  { name: 'integer "12.7" → 12', element: text({ numeric: true, format: 'integer' }), act: () => type(input('ten'), '12.7'),
    expected: { ten: { type: 'TextField', key: 'k_t', viewData: 12 } } },
  { name: 'decimal keeps the fraction', element: text({ numeric: true, format: 'decimal' }), act: () => type(input('ten'), '12.7'),
    expected: { ten: { type: 'TextField', key: 'k_t', viewData: 12.7 } } },
  { name: 'empty decimal → null', element: text({ numeric: true, format: 'decimal' }),
    expected: { ten: { type: 'TextField', key: 'k_t', viewData: null } } },
  { name: 'empty integer → null', element: text({ numeric: true, format: 'integer' }),
    expected: { ten: { type: 'TextField', key: 'k_t', viewData: null } } },
  { name: 'yes/no tapped', element: yesNo({ default_value: 'yes' }), act: () => input('k_yn_negative').click(),
    expected: { codien: { type: 'YesNoField', key: 'k_yn', choice_values: 'no', viewData: 'Không', controlID: 'k_yn_negative' } } },
  { name: 'yes/no untouched default', element: yesNo({ default_value: 'yes' }),
    expected: { codien: { type: 'YesNoField', key: 'k_yn', choice_values: 'yes' } } },
  { name: 'date picked', element: { type: 'DateTimeField', key: 'k_d', data_name: 'ngay' }, act: () => pick(input('ngay'), '2024-03-05'),
    expected: { ngay: { type: 'DateTimeField', key: 'k_d', viewData: '05/03/2024' } } },
  { name: 'empty date → null', element: { type: 'DateTimeField', key: 'k_d', data_name: 'ngay' },
    expected: { ngay: { type: 'DateTimeField', key: 'k_d', viewData: null } } },
  { name: 'time picked', element: { type: 'TimeField', key: 'k_h', data_name: 'gio' }, act: () => pick(input('gio'), '08:30'),
    expected: { gio: { type: 'TimeField', key: 'k_h', viewData: '08:30' } } },
  { name: 'empty time → ""', element: { type: 'TimeField', key: 'k_h', data_name: 'gio' },
    expected: { gio: { type: 'TimeField', key: 'k_h', viewData: '' } } },
  { name: 'choice from a category', element: { type: 'ChoiceField', key: 'k_c', data_name: 'tinhtrang', multiple: false, choice_list_id: 'C1' },
    // The popup id carries the key while the input carries the data_name. Index 1 is the second
    // choice of C1, so its label `Hỏng` is expected as `viewData` and its value `hong` as
    // `choice_values`.
    act: () => { input('tinhtrang').click(); (document.querySelectorAll('#choicePopUp_k_c .choice-item')[1] as HTMLElement).click(); },
    expected: { tinhtrang: { type: 'ChoiceField', key: 'k_c', viewData: 'Hỏng', choice_values: 'hong' } } },
  { name: 'classification path', element: { type: 'ClassificationField', key: 'k_cl', data_name: 'loai', classification_set_id: 'C2' },
    // Labels and values follow the same path in two forms: labels are joined with " > " for
    // display, values with a bare comma for storage.
    act: () => {
      input('loai').click();
      // The query runs again on every pass, because a click moves on to the item's children and
      // the node of the previous level is no longer the one to tap. The passes take Cống, Cống
      // tròn and D600, giving `c,ct,d600`.
      for (let level = 0; level < 3; level++) (document.querySelector('#pop_up_ClassificationFieldItem .classification-item') as HTMLElement).click();
    },
    expected: { loai: { type: 'ClassificationField', key: 'k_cl', viewData: 'Cống > Cống tròn > D600', choice_values: 'c,ct,d600' } } },
  { name: 'a Section yields its children flat, nothing of its own',
    element: { type: 'Section', key: 'k_s', data_name: 'nhom', label: 'Nhóm', elements: [text(), { type: 'DateTimeField', key: 'k_d', data_name: 'ngay' }] },
    // Only the text child is touched. The date child is still expected with null, so a Section
    // yields an entry for an empty child too, and none under its own data_name `nhom`.
    act: () => type(input('ten'), 'x'),
    expected: { ten: { type: 'TextField', key: 'k_t', viewData: 'x' }, ngay: { type: 'DateTimeField', key: 'k_d', viewData: null } } },
  { name: 'a Label stores nothing', element: { type: 'Label', key: 'k_l', data_name: 'ghichu', label: 'Chú ý' }, expected: {} },
  { name: 'a Repeatable stores nothing', element: { type: 'Repeatable', key: 'k_r', data_name: 'lap', elements: [text()] }, expected: {} },
  { name: 'an unknown type stores nothing', element: { type: 'MagicField', key: 'k_m', data_name: 'phep' }, expected: {} },
];

describe('builder and reader round trip', () => {
  // The rows reuse the same keys and data_names, so each one starts from a page set up anew. The
  // categories passed here are what C1 and C2 resolve to.
  beforeEach(() => setUpPage(categories));

  // The same element object goes to the builder and to the reader. The reader finds the control
  // through the element's key and data_name, so a row fails if the two sides disagree on an id.
  it.each(roundTrips)('$name', ({ element, act, expected }) => {
    render({ elements: [element] });
    act?.();
    const data = readFormValues({ elements: [element] }, PAGE);
    // Compares what JSON keeps of the map: a member holding undefined drops out, and a NaN would
    // come out as null.
    expect(JSON.parse(JSON.stringify(data))).toEqual(expected);
    // `toEqual` ignores key order and undefined entries. Comparing the key lists of the map itself
    // fixes the order and catches an entry that is present but undefined.
    expect(Object.keys(data)).toEqual(Object.keys(expected));
  });

  // Order comes from the loop over the form's elements, since string keys such as these keep their
  // insertion order in an object.
  it('keeps element order, and every reading is a map of its own', () => {
    const form = { elements: [text(), { type: 'TimeField', key: 'k_h', data_name: 'gio' }, yesNo()] };
    render(form);
    const first = readFormValues(form, PAGE);
    expect(Object.keys(first)).toEqual(['ten', 'gio', 'codien']);
    // Dirties the first map. If a reading reused or shared its target, `stale` would turn up again
    // in the second one; it does not, because `readFormValues` starts from a new object on each
    // call.
    first.stale = { type: 'TextField', key: 'x', viewData: 'old' };
    const second = readFormValues(form, PAGE);
    expect(second).not.toBe(first);
    expect(second.stale).toBeUndefined();
  });

  // Both halves are about having nothing to build: an unknown type gives an empty string rather
  // than throwing, and a form without elements still gets the closing spacer.
  it('an unknown type builds no control; no form gives the spacer alone', () => {
    expect(onCreateHTML_ByTypeControl({ type: 'MagicField', key: 'k', data_name: 'd' }).toString()).toBe('');
    const content = render({ elements: [] });
    expect(content.children).toHaveLength(1);
    // A null form and an empty element list must give identical markup, since anything that is not
    // an array of elements is treated as an empty list.
    expect(onCreate_FormBuilder(null).toString()).toBe(content.innerHTML);
    expect((content.firstElementChild as HTMLElement).style.height).toBe('300px');
  });

  it('a build empties the repeatable and calculated registries', () => {
    // Plants an entry as if left by an earlier form. The builder swaps in a new object before it
    // builds the first element, so whatever the elements register during the build is not wiped.
    formState.repeatableElements = { old: text() };
    onCreate_FormBuilder({ elements: [] });
    expect(formState.repeatableElements).toEqual({});
    // The calculated registry is a list kept as text in an input, so its empty state is `[]` and
    // not an empty string.
    expect((document.querySelector('.calculatedData') as HTMLInputElement).value).toBe('[]');
  });

  // The same element is built twice, once in the main content and once in the sub-record content,
  // so the document holds two inputs with the id `ten`. Only the page argument tells them apart.
  it('reads inside the given page only, or the first control anywhere without one', () => {
    const el = text();
    render({ elements: [el] });
    const sub = document.getElementById('element-content-repeat')!;
    sub.innerHTML = onCreate_FormBuilder({ elements: [el] }).toString();
    // This markup is set by hand instead of through `render`, so the controls are placed
    // explicitly once they are in the document.
    placeControls(sub);
    // Searched from `sub` with an attribute selector, because a lookup by id over the whole
    // document cannot be aimed at the second of two equal ids.
    type(sub.querySelector<HTMLInputElement>('[id="ten"]')!, 'trong bản ghi con');
    type(input('ten'), 'chính');
    // The page name limits the search to the sub-record page. Each call without an `into` argument
    // gets a new map, so the two readings cannot mix.
    expect(onGetValue_ByTypeControl(el, 'viewEditItemRepeatable').ten!.viewData).toBe('trong bản ghi con');
    // Without a page the first match in document order wins, and that is the main page's control.
    expect(onGetValue_ByTypeControl(el).ten!.viewData).toBe('chính');
  });
});

describe('flags and marks', () => {
  beforeEach(() => setUpPage(categories));

  // Two different ancestors are checked: `.field-block` is hidden as a whole and holds the
  // required mark, while `.formValue` carries the `error` class.
  const block = (id: string) => input(id).closest('.field-block') as HTMLElement;
  const valueBlock = (id: string) => input(id).closest('.formValue') as HTMLElement;

  // Either flag alone is enough to hide the block, whatever the other says, and missing flags
  // count as false.
  it.each([
    [{ hidden: false, mobile: true }, true],
    [{ hidden: true, mobile: false }, true],
    [{ hidden: false, mobile: false }, false],
    [{}, false],
  ])('hidden/mobile %o hides the block: %s, and the value is still read', (flags, hidden) => {
    // The default gives the reader something to find. Hiding is done through `display: none`, so
    // the input stays in the document and its value is still stored.
    const el = text({ ...flags, default_value: 'giữ' });
    render({ elements: [el] });
    expect(block('ten').style.display === 'none').toBe(hidden);
    expect(readFormValues({ elements: [el] }, PAGE).ten!.viewData).toBe('giữ');
  });

  // The choice row has the default `a` and is expected to start marked all the same. The cast
  // gives the mixed element literals one common type.
  it.each([
    ['TextField', text({ required: true }), 'ten'],
    ['DateTimeField', { type: 'DateTimeField', key: 'k_d', data_name: 'ngay', required: true }, 'ngay'],
    ['TimeField', { type: 'TimeField', key: 'k_h', data_name: 'gio', required: true }, 'gio'],
    ['ChoiceField', { type: 'ChoiceField', key: 'k_c', data_name: 'tt', required: true, choices: [{ label: 'A', value: 'a' }], default_value: 'a' }, 'tt'],
  ] as Array<[string, FormElement, string]>)('a required %s starts marked only for a new record', (_t, el, id) => {
    // The mode is set before each render, and the form is rendered a second time after the mode
    // changes, so each state is checked on controls built under it.
    formState.modeCreated = 'addNewMode';
    render({ elements: [el] });
    expect(valueBlock(id).classList.contains('error')).toBe(true);
    expect(block(id).querySelector('.required-mark')?.textContent).toContain('*');
    formState.modeCreated = '';
    render({ elements: [el] });
    expect(valueBlock(id).classList.contains('error')).toBe(false);
  });

  // Validation depends on order: it has to look at the input after the picker has written to it,
  // or a valid pick would be judged by the old empty text.
  it('a required date is validated after the picker writes, not before', () => {
    formState.modeCreated = 'addNewMode';
    render({ elements: [{ type: 'DateTimeField', key: 'k_d', data_name: 'ngay', required: true }] });
    const date = input('ngay');
    date.click();
    // Closes the picker without choosing. Nothing was written, so the field must keep its mark.
    popup.close('dtBox');
    expect(valueBlock('ngay').classList.contains('error')).toBe(true);
    // A leap day, passed to the picker in ISO order and expected in the input as day/month/year.
    pick(date, '2024-02-29');
    expect(date.value).toBe('29/02/2024');
    expect(valueBlock('ngay').classList.contains('error')).toBe(false);
    // Clearing writes an empty text, and the mark has to come back even though the field was valid
    // a moment before.
    pick(date, null, 'clear');
    expect(date.value).toBe('');
    expect(valueBlock('ngay').classList.contains('error')).toBe(true);
    // No date is passed, so the result depends on the clock. For that reason only the mark is
    // checked here, not the text.
    pick(date, null, 'today');
    expect(valueBlock('ngay').classList.contains('error')).toBe(false);
  });

  it('a required time stays marked when left empty and is cleared by a pick', () => {
    formState.modeCreated = 'addNewMode';
    render({ elements: [{ type: 'TimeField', key: 'k_h', data_name: 'gio', required: true }] });
    const time = input('gio');
    expect(time.required).toBe(true);
    // Cancelling writes nothing, so the mark set when the record was opened must still be there.
    pick(time, null, 'cancel');
    expect(valueBlock('gio').classList.contains('error')).toBe(true);
    pick(time, '07:05');
    expect(time.value).toBe('07:05');
    expect(valueBlock('gio').classList.contains('error')).toBe(false);
  });

  it('an optional time cleared by "Xóa" is not marked', () => {
    formState.modeCreated = 'addNewMode';
    render({ elements: [{ type: 'TimeField', key: 'k_h', data_name: 'gio' }] });
    // A time is picked first so that the empty value below comes from the clear action and not
    // from a field nobody touched.
    pick(input('gio'), '08:58');
    pick(input('gio'), null, 'clear');
    expect(input('gio').value).toBe('');
    expect(valueBlock('gio').classList.contains('error')).toBe(false);
  });

  it('text control attributes follow numeric, format, bounds and flags', () => {
    // Four variants on one page: both bounds, a null upper bound, bounds on a field that is not
    // numeric, and the decimal format without bounds. Each has its own key, because the key is
    // part of the class name checked below.
    render({ elements: [
      text({ data_name: 'a', key: 'ka', numeric: true, format: 'integer', min: 0, max: 10, required: true }),
      text({ data_name: 'b', key: 'kb', numeric: true, format: 'integer', min: 0, max: null }),
      text({ data_name: 'c', key: 'kc', numeric: false, min: 1, max: 5, disabled: true }),
      text({ data_name: 'd', key: 'kd', numeric: true, format: 'decimal' }),
    ] });
    const a = input('a'); const b = input('b'); const c = input('c'); const d = input('d');
    // A numeric field keeps `type="text"`; its nature shows in the class, which is the key
    // followed by the format. The lower bound 0 must appear as `0`, so zero is not taken for a
    // missing bound.
    expect([a.type, a.className, a.getAttribute('min'), a.getAttribute('max'), a.required]).toEqual(['text', 'ka integer', '0', '10', true]);
    // A null bound leaves the attribute out altogether, in contrast to the 0 beside it.
    expect([b.getAttribute('min'), b.hasAttribute('max')]).toEqual(['0', false]);
    // The bounds 1 and 5 were given, yet neither is written because the field is not numeric.
    expect([c.type, c.className, c.hasAttribute('min'), c.hasAttribute('max'), c.disabled]).toEqual(['text', 'kc textfield', false, false, true]);
    // The format is called `decimal` in the form but `float` in the class, so styles and scripts
    // have to look for the latter.
    expect(d.className).toBe('kd float');
    expect(a.getAttribute('data-original-key')).toBe('ka');
    expect(c.value).toBe('');
  });

  it('labels from the server enter the markup as text', () => {
    // Parsed as markup this would create an `img` element; escaped, it is plain text. The positive
    // value below tries the same from inside an attribute, with a quote and a bracket that would
    // end it early.
    const evil = '<img src=x onerror="alert(1)">';
    render({ elements: [
      text({ label: evil }),
      { type: 'Label', key: 'k_l', data_name: 'l', label: evil },
      { type: 'Section', key: 'k_s', data_name: 's', label: evil, elements: [] },
      yesNo({ positive: { label: evil, value: '"><b>x</b>' } }),
    ] });
    expect(document.querySelector('img')).toBeNull();
    expect(document.querySelector('b')).toBeNull();
    // The text must come back complete, which shows that labels are escaped and not stripped.
    expect(document.querySelector('.label-field')!.textContent).toBe(evil);
    expect(input('k_yn_positive').value).toBe('"><b>x</b>');
  });
});

describe('yes/no', () => {
  beforeEach(() => setUpPage());
  // The lookup comes first so that a radio missing from the page counts as unchecked instead of
  // being read.
  const checked = () => ['positive', 'negative', 'neutral'].filter((w) => document.getElementById(`k_yn_${w}`) && input(`k_yn_${w}`).checked);

  // An empty-string default selects the neutral choice only when that choice is enabled, and null
  // selects nothing even then. All three cases leave the hidden input empty: the neutral value
  // `na` is not written for a default, only for a tap.
  it.each([
    [{ default_value: 'yes' }, ['positive'], 'yes'],
    [{ default_value: 'no' }, ['negative'], 'no'],
    [{ default_value: '' }, ['neutral'], ''],
    [{ default_value: '', neutral_enabled: false }, [], ''],
    [{ default_value: null }, [], ''],
  ])('default %o selects %o', (over, radios, hidden) => {
    render({ elements: [yesNo(over as Partial<FormElement>)] });
    expect(checked()).toEqual(radios);
    expect(input('codien').value).toBe(hidden);
    // The label's `for` has to equal the radio's id, or tapping the label text would not select
    // the radio.
    expect(document.getElementById('lbl_k_yn_positive')!.getAttribute('for')).toBe('k_yn_positive');
  });

  // Starts with no default, so both values come from taps. The second must replace value, title
  // and control id together; a leftover from the first would store a label that does not match its
  // value.
  it('the second tap leaves only the second choice in the hidden input', () => {
    render({ elements: [yesNo()] });
    input('k_yn_positive').click();
    input('k_yn_neutral').click();
    expect(checked()).toEqual(['neutral']);
    const hidden = input('codien');
    // Attribute names are matched without regard to case in an HTML document, so `controlID` is
    // found however the markup spells it.
    expect([hidden.value, hidden.title, hidden.getAttribute('controlID')]).toEqual(['na', 'Chưa rõ', 'k_yn_neutral']);
  });
});

describe('section', () => {
  beforeEach(() => setUpPage());

  it('nests, shortens its title and collapses with everything inside', () => {
    const inner = { type: 'Section', key: 'k_in', data_name: 'in', label: 'Trong', elements: [text()] };
    render({ elements: [{ type: 'Section', key: 'k_out', data_name: 'out', label: 'Thông tin chung về hố ga và cống thoát nước', elements: [inner] }] });
    const outerBody = document.querySelector('.article_k_out') as HTMLElement;
    // The text input must be a descendant of both bodies, which is why collapsing the outer
    // section takes the inner one and its field along.
    expect(outerBody.querySelector('.article_k_in #ten')).not.toBeNull();
    const title = document.querySelector('[data-key="k_out"]') as HTMLElement;
    // The first seven words stay and three dots stand for the rest, so the cut falls between
    // words.
    expect(title.textContent).toBe('Thông tin chung về hố ga và...');
    expect(title.classList.contains('label_Active')).toBe(true);
    title.click();
    expect(title.classList.contains('label_Active')).toBe(false);
    expect(outerBody.style.height).toBe('0px');
    title.click();
    expect(title.classList.contains('label_Active')).toBe(true);
    // Expanding clears the inline height instead of setting a figure, so the body can grow again
    // with its content.
    expect(outerBody.style.height).toBe('');
  });
});

describe('types plugged in by their modules', () => {
  beforeEach(() => setUpPage());

  it('shows a placeholder while no module has registered the type', () => {
    const photo: FormElement = { type: 'PhotoField', key: 'k_p', data_name: 'anh', label: 'Ảnh', hidden: true };
    // Takes the entry out of the registry and keeps it. The registry is shared by the whole file,
    // so the same entry has to go back.
    const entry = removeFieldControl('PhotoField') as FieldControl;
    try {
      render({ elements: [photo] });
      const ph = document.querySelector('.field-placeholder') as HTMLElement;
      expect(ph.style.display).toBe('none');
      // A placeholder holds no control and no value.
      expect(readFormValues({ elements: [photo] }, PAGE)).toEqual({});
    } finally {
      // Runs even when an expectation above fails; otherwise the type would stay unregistered and
      // later photo tests would fail for a reason of their own.
      registerFieldControl('PhotoField', entry);
    }
    render({ elements: [photo] });
    expect(document.querySelector('.field-placeholder')).toBeNull();
    expect(document.getElementById('photoContainer_k_p')).not.toBeNull();
    // With the entry back, the same element has a real control. An empty photo field does store an
    // entry, with an empty list, unlike the placeholder.
    expect(readFormValues({ elements: [photo] }, PAGE)).toEqual({ anh: { type: 'PhotoField', key: 'k_p', viewData: '', image_url: [] } });
  });

  it('refuses a second module for a type already registered', () => {
    // The type was registered when FormBuilder loaded its field modules. A second registration
    // throws rather than replacing the first, so swapping an entry takes a removal beforehand, as
    // in the test above.
    expect(() => registerFieldControl('PhotoField', { build: (el) => html`<div id="photoContainer_${el.key}"></div>` })).toThrow();
  });

  // A photo or clip field holds its paths once bound; the row's last member is what is bound. The
  // markup is the element's own control where it is null.
  const fixtures: Array<[string, FormElement, string | null, FieldValue, FieldValue?]> = [
    ['photo sources without the "#" suffix, in order', { type: 'PhotoField', key: 'k_p', data_name: 'anh' },
      null,
      { type: 'PhotoField', key: 'k_p', viewData: '', image_url: ['file:///a.jpg', 'http://h/viewimage?url=Files/b.jpg'] },
      { type: 'PhotoField', key: 'k_p', viewData: '', image_url: ['file:///a.jpg#1712', 'http://h/viewimage?url=Files/b.jpg'] }],
    ['video clip paths in order', { type: 'VideoField', key: 'k_v', data_name: 'phim' },
      null,
      { type: 'VideoField', key: 'k_v', viewData: '', video_url: ['/sdcard/varnholt/k_v/1.mp4', '/sdcard/varnholt/k_v/2.mp4'] },
      { type: 'VideoField', key: 'k_v', viewData: '', video_url: ['/sdcard/varnholt/k_v/1.mp4', '/sdcard/varnholt/k_v/2.mp4'] }],
    ['a signature without its module reads empty', { type: 'SignatureField', key: 'k_sg', data_name: 'chuky' },
      '<div id="sigView_k_sg"></div>', { type: 'SignatureField', key: 'k_sg', viewData: '', sign_json: [], sign_image: '' }],
  ];

  it.each(fixtures)('%s', (_name, element, markup, expected, bound) => {
    const content = document.getElementById('element-content')!;
    // Only null falls back to the element's own control, so the signature row can supply bare
    // markup in its place.
    content.innerHTML = markup ?? onCreateHTML_ByTypeControl(element).toString();
    placeControls(content);
    // Binding follows placing, since the values go into controls already in the page. The
    // signature row has nothing to bind and is read as it stands.
    if (bound) bindValues({ [element.data_name]: bound });
    expect(readFormValues({ elements: [element] }, PAGE)).toEqual({ [element.data_name]: expected });
  });

  it('an address with only its district keeps both blanks', () => {
    const el: FormElement = { type: 'AddressField', key: 'k_a', data_name: 'diachi' };
    render({ elements: [el] });
    type(input('addressDistrict_diachi'), 'Quận 1');
    // The display text is detail, district and province joined by single spaces without trimming.
    // With only the district filled, that gives a space on either side of `Quận 1`.
    expect(readFormValues({ elements: [el] }, PAGE)).toEqual({
      diachi: { type: 'AddressField', key: 'k_a', viewData: ' Quận 1 ', addressDetail: '', addressDistrict: 'Quận 1', addressProvince: '' },
    });
  });

  // The same typed text, `12.5 m3`, is stored in two ways: the number style keeps the leading 12.5
  // as a number and drops the unit, while a field without a display setting keeps the text whole.
  it.each([
    ['a calculated number field stores its leading number', { style: 'number' }, 12.5],
    ['a calculated text field stores its text', null, '12.5 m3'],
  ])('%s', (_name, display, viewData) => {
    const el: FormElement = { type: 'CalculatedField', key: 'k_x', data_name: 'tong', display };
    render({ elements: [el] });
    type(input('tong'), '12.5 m3');
    expect(readFormValues({ elements: [el] }, PAGE)).toEqual({ tong: { type: 'CalculatedField', key: 'k_x', viewData } });
  });

  it('a chainage stores its text', () => {
    const el: FormElement = { type: 'TrafficLocationField', key: 'k_tr', data_name: 'lytrinh' };
    render({ elements: [el] });
    type(input('lytrinh'), 'Km 12 + 045');
    expect(readFormValues({ elements: [el] }, PAGE)).toEqual({ lytrinh: { type: 'TrafficLocationField', key: 'k_tr', viewData: 'Km 12 + 045' } });
  });

  it('reading without a page finds the photos of the sub-record page', () => {
    const sub = document.getElementById('element-content-repeat')!;
    const el: FormElement = { type: 'PhotoField', key: 'k_p', data_name: 'anh' };
    sub.innerHTML = onCreateHTML_ByTypeControl(el).toString();
    placeControls(sub);
    bindValues({ anh: { type: 'PhotoField', key: 'k_p', viewData: '', image_url: ['file:///r.jpg#5'] } });
    // The control exists only in the sub-record content, and a reading without a page still finds
    // it. The `#5` bound above is cut off again on reading.
    expect(readFormValues({ elements: [el] }).anh!.image_url).toEqual(['file:///r.jpg']);
    // Replacing the markup removes the photo control, so the video reading that follows starts
    // from a page holding the video control alone.
    sub.innerHTML = onCreateHTML_ByTypeControl({ type: 'VideoField', key: 'k_v', data_name: 'v' }).toString();
    placeControls(sub);
    bindValues({ v: { type: 'VideoField', key: 'k_v', viewData: '', video_url: ['/v.mp4'] } });
    expect(readFormValues({ elements: [{ type: 'VideoField', key: 'k_v', data_name: 'v' }] }).v!.video_url).toEqual(['/v.mp4']);
  });

  // The result is an empty map and not null, even though the form does have elements, so a saver
  // can use it without a check.
  it('a form of only a Label and a Repeatable yields an empty data', () => {
    const form = { elements: [{ type: 'Label', key: 'l', data_name: 'l' }, { type: 'Repeatable', key: 'r', data_name: 'r', elements: [text()] }] };
    render(form);
    expect(readFormValues(form, PAGE)).toEqual({});
  });
});
