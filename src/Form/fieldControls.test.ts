// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { html } from '../platform/html';
import { ELEMENT_TYPES, type FieldValue, type FormElement } from './elementTypes';
import { on_BindDataEditMode } from './editor';
import { controlText, findControl } from './fieldHelpers';
import { html as litHtml } from 'lit-html';
import { attachControls, detachControls, pageDraftValues, registeredFieldTypes, registerFieldControl, removeFieldControl, type DrawnControl } from './fieldRegistry';
import { onCreateHTML_ByTypeControl, readFormValues } from './FormBuilder';
import { drawnFrame, fieldFrame } from './fields/BasicFields';
import { PAGE, render, setUpPage } from './testing/fixture';
import { categories, rows } from './testing/elementRows';

// happy-dom draws nothing: a 2D context that takes every call, and a fixed picture.
beforeAll(() => {
  // Answers each property read but `canvas` with a function that does nothing, so drawing code can
  // call what it likes. The `set` trap has to return true: modules run in strict mode, where a
  // falsy answer turns an assignment such as `ctx.lineWidth = 2` into a TypeError.
  const ctx = new Proxy({}, { get: (_t, name) => (name === 'canvas' ? undefined : () => undefined), set: () => true });
  HTMLCanvasElement.prototype.getContext = function () { return ctx as never; } as never;
  HTMLCanvasElement.prototype.toDataURL = function () { return 'data:image/png;base64,U0lH'; };
});

/**
 * A JSON round trip gives a separate copy without undefined members. Binding therefore works on
 * its own object, and the row's `stored` is still untouched when it serves as the expected value
 * afterwards.
 */
const plain = (v: unknown) => JSON.parse(JSON.stringify(v));

describe('every element type: what is bound reads back the same', () => {
  beforeEach(() => setUpPage(categories));

  // Filtering down to the missing types, instead of comparing counts, makes a failure print the
  // names of the types that lack a row or a registration.
  it('the table covers every element type, and each is registered', () => {
    const covered = new Set(rows.map((r) => r.element.type));
    expect(ELEMENT_TYPES.filter((t) => !covered.has(t))).toEqual([]);
    expect(ELEMENT_TYPES.filter((t) => !registeredFieldTypes().includes(t))).toEqual([]);
  });

  // A row carries `read` where the value read back differs from the one bound; otherwise `stored`
  // is expected again. The controls must be rendered and attached before the bind, which needs
  // them on the page.
  it.each(rows)('$name', ({ element, stored, read }) => {
    const form = { elements: [element] };
    attachControls(render(form));
    on_BindDataEditMode(plain(stored));
    expect(plain(readFormValues(form, PAGE))).toEqual(read ?? stored);
  });
});

// A type that exists only here: its one registration is all the form engine needs.
const STARS = 'StarRatingField';

/**
 * The input's id is the element's `data_name`, because both `read` and `bind` of the registration
 * below look the control up by that name.
 */
function format_StarRating(element: FormElement): ReturnType<typeof html> {
  const control = html`<input type="range" min="0" max="5" id="${element.data_name}" class="stars ${element.key}" data-original-key="${element.key}" value="0">`;
  return fieldFrame(element, control, { errorMark: false });
}

describe('a type registered by one module alone', () => {
  const stars: FormElement = { type: STARS, key: 'k_st', data_name: 'sao', label: 'Đánh giá' };
  let attached: ParentNode[] = [];

  beforeEach(() => {
    setUpPage();
    attached = [];
    // `read` turns the control's text into a number, so "4" comes back as 4 and equals the stored
    // value. `bind` writes 0 for a null or absent `viewData`, and expects the control to be on the
    // page already.
    registerFieldControl(STARS, {
      build: format_StarRating,
      read: (el, page) => ({ type: el.type, key: el.key, viewData: Number(controlText(findControl(page, el.data_name))) }),
      bind: (name, v) => { (document.getElementById(name) as HTMLInputElement).value = String(v.viewData ?? 0); },
      attach: (root) => { attached.push(root); },
    });
  });
  // The registry is shared by the whole module, so a type left in it would still be registered for
  // the tests that follow.
  afterEach(() => { removeFieldControl(STARS); });

  it('is built, bound and read back, also inside a section', () => {
    const form = { elements: [stars, { type: 'Section', key: 'k_s', data_name: 's', elements: [{ ...stars, key: 'k_st2', data_name: 'sao2' }] }] };
    const content = render(form);
    attachControls(content);
    // Two star fields are on the page, one of them inside a section, yet `attach` runs once and
    // receives the whole root. A type's `attach` must therefore find its own controls under that
    // root.
    expect(attached).toEqual([content]);
    expect(content.querySelectorAll('input.stars')).toHaveLength(2);
    expect(content.querySelector('.article_k_s #sao2')).not.toBeNull();
    // The map is flat: `sao2` sits beside `sao` although its element is nested in the section.
    const stored: Record<string, FieldValue> = {
      sao: { type: STARS, key: 'k_st', viewData: 4 },
      sao2: { type: STARS, key: 'k_st2', viewData: 2 },
    };
    on_BindDataEditMode(stored);
    expect(readFormValues(form, PAGE)).toEqual(stored);
  });

  // An unregistered type gives empty markup and no entry at all in the values, not an entry with a
  // null in it. The `afterEach` then removes the type a second time, so removal has to accept a
  // type that is already gone.
  it('without its registration it builds and stores nothing', () => {
    removeFieldControl(STARS);
    expect(onCreateHTML_ByTypeControl(stars).toString()).toBe('');
    render({ elements: [stars] });
    expect(readFormValues({ elements: [stars] }, PAGE)).toEqual({});
  });
});

// A drawn type: it holds its value, is drawn from it, and tells its changes; its markup is never read.
const COUNTER = 'CounterField';

describe('a drawn type registered by one module alone', () => {
  const counter: FormElement = { type: COUNTER, key: 'k_n', data_name: 'dem', label: 'Đếm' };
  const COUNTER_CONTROL: DrawnControl = {
    // A tap passes `set` a new object built from the current value instead of changing that value
    // in place; the number shown comes from the redraw.
    render: (el, value, set) => litHtml`<button type="button" id=${el.data_name} @click=${() => set({ ...value, viewData: Number(value.viewData) + 1 })}>${value.viewData}</button>`,
    initial: (el) => ({ type: el.type, key: el.key, viewData: 0 }),
    // Returning null refuses the stored value, and the control then keeps what it holds.
    bound: (el, stored) => (typeof stored.viewData === 'number' ? { type: el.type, key: el.key, viewData: stored.viewData } : null),
  };

  beforeEach(() => {
    setUpPage();
    // The same object goes to `drawnFrame` and to `drawn`, so the markup and the registration
    // agree on how the field is drawn.
    registerFieldControl(COUNTER, { build: (el) => drawnFrame(el, COUNTER_CONTROL, { errorMark: false }), drawn: COUNTER_CONTROL });
  });
  afterEach(() => { removeFieldControl(COUNTER); });

  it('is drawn once on the page, counts taps, binds, and each page reads its own', () => {
    const content = render({ elements: [counter] });
    const sub = document.getElementById('element-content-repeat')!;
    sub.innerHTML = onCreateHTML_ByTypeControl(counter).toString();
    attachControls(sub);
    // Both controls have the id `dem`, so each is looked up inside its own container; a lookup by
    // id over the document would give the first one for both.
    const [main, other] = [content.querySelector<HTMLElement>('#dem')!, sub.querySelector<HTMLElement>('#dem')!];
    main.click();
    main.click();
    other.click();
    expect([main.textContent, other.textContent]).toEqual(['2', '1']);
    expect(readFormValues({ elements: [counter] }, PAGE).dem!.viewData).toBe(2);
    expect(readFormValues({ elements: [counter] }, 'viewEditItemRepeatable').dem!.viewData).toBe(1);
    // A bind goes to the first on the page; a value it cannot take leaves it as it was.
    on_BindDataEditMode({ dem: { type: COUNTER, key: 'k_n', viewData: 7 } });
    // 'bảy' is a string, so `bound` returns null and the 7 of the bind before it stays.
    on_BindDataEditMode({ dem: { type: COUNTER, key: 'k_n', viewData: 'bảy' } });
    expect(main.textContent).toBe('7');
    // Overwriting the drawn text shows where the value lives: reading still gives 7, not 99.
    main.textContent = '99';
    expect(readFormValues({ elements: [counter] }, PAGE).dem!.viewData).toBe(7);
  });

  it("the page's draft holds the field's value: every control of the field on the page draws it, a later one too", () => {
    const content = render({ elements: [counter] });
    // Adds one more control of the same field to the same page and attaches just that box, leaving
    // the controls already there as they are.
    const extra = () => {
      const box = document.createElement('div');
      content.append(box);
      box.innerHTML = onCreateHTML_ByTypeControl(counter).toString();
      attachControls(box);
      return box.querySelector<HTMLElement>('#dem')!;
    };
    const [first, second] = [content.querySelector<HTMLElement>('#dem')!, extra()];
    first.click();
    second.click();
    // The first tap takes the shared value from 0 to 1 and the second, on the other control, from
    // 1 to 2. With a value of their own they would each show 1.
    expect([first.textContent, second.textContent]).toEqual(['2', '2']);
    expect(pageDraftValues(PAGE).get('dem')).toEqual({ type: COUNTER, key: 'k_n', viewData: 2 });
    // A control added late starts from the draft's 2, not from the 0 that `initial` gives.
    expect(extra().textContent).toBe('2');
  });

  it('controls replaced take their fields out of the draft: the new ones start from their first value', () => {
    const content = render({ elements: [counter] });
    content.querySelector<HTMLElement>('#dem')!.click();
    // Detaching drops the field from the page's draft; otherwise the next render would take up the
    // tapped 1 instead of starting at 0.
    detachControls(content);
    expect(pageDraftValues(PAGE).has('dem')).toBe(false);
    const again = render({ elements: [counter] });
    expect(again.querySelector('#dem')!.textContent).toBe('0');
    expect(readFormValues({ elements: [counter] }, PAGE).dem!.viewData).toBe(0);
    // Replaced without being let go: the new control starts afresh all the same.
    again.querySelector<HTMLElement>('#dem')!.click();
    // The markup is swapped without `detachControls` while the draft still holds 1, so attaching
    // has to put the field back to 0 by itself, on the page and in the draft.
    again.innerHTML = onCreateHTML_ByTypeControl(counter).toString();
    attachControls(again);
    expect([again.querySelector('#dem')!.textContent, pageDraftValues(PAGE).get('dem')!.viewData]).toEqual(['0', 0]);
  });
});
