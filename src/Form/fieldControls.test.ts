// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { html } from '../platform/html';
import { ELEMENT_TYPES, type FieldValue, type FormElement } from './elementTypes';
import { on_BindDataEditMode } from './editor';
import { controlText, findControl } from './fieldHelpers';
import { attachControls, registeredFieldTypes, registerFieldControl, removeFieldControl } from './fieldRegistry';
import { onCreateHTML_ByTypeControl, readFormValues } from './FormBuilder';
import { fieldFrame } from './fields/BasicFields';
import { PAGE, render, setUpPage } from './testing/fixture';
import { categories, rows } from './testing/elementRows';

// happy-dom draws nothing: a 2D context that takes every call, and a fixed picture.
beforeAll(() => {
  const ctx = new Proxy({}, { get: (_t, name) => (name === 'canvas' ? undefined : () => undefined), set: () => true });
  HTMLCanvasElement.prototype.getContext = function () { return ctx as never; } as never;
  HTMLCanvasElement.prototype.toDataURL = function () { return 'data:image/png;base64,U0lH'; };
});

const plain = (v: unknown) => JSON.parse(JSON.stringify(v));

describe('every element type: what is bound reads back the same', () => {
  beforeEach(() => setUpPage(categories));

  it('the table covers every element type, and each is registered', () => {
    const covered = new Set(rows.map((r) => r.element.type));
    expect(ELEMENT_TYPES.filter((t) => !covered.has(t))).toEqual([]);
    expect(ELEMENT_TYPES.filter((t) => !registeredFieldTypes().includes(t))).toEqual([]);
  });

  it.each(rows)('$name', ({ element, stored, read }) => {
    const form = { elements: [element] };
    attachControls(render(form));
    on_BindDataEditMode(plain(stored));
    expect(plain(readFormValues(form, PAGE))).toEqual(read ?? stored);
  });
});

// A type that exists only here: its one registration is all the form engine needs.
const STARS = 'StarRatingField';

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
    registerFieldControl(STARS, {
      build: format_StarRating,
      read: (el, page) => ({ type: el.type, key: el.key, viewData: Number(controlText(findControl(page, el.data_name))) }),
      bind: (name, v) => { (document.getElementById(name) as HTMLInputElement).value = String(v.viewData ?? 0); },
      attach: (root) => { attached.push(root); },
    });
  });
  afterEach(() => { removeFieldControl(STARS); });

  it('is built, bound and read back, also inside a section', () => {
    const form = { elements: [stars, { type: 'Section', key: 'k_s', data_name: 's', elements: [{ ...stars, key: 'k_st2', data_name: 'sao2' }] }] };
    const content = render(form);
    attachControls(content);
    expect(attached).toEqual([content]);
    expect(content.querySelectorAll('input.stars')).toHaveLength(2);
    expect(content.querySelector('.article_k_s #sao2')).not.toBeNull();
    const stored: Record<string, FieldValue> = {
      sao: { type: STARS, key: 'k_st', viewData: 4 },
      sao2: { type: STARS, key: 'k_st2', viewData: 2 },
    };
    on_BindDataEditMode(stored);
    expect(readFormValues(form, PAGE)).toEqual(stored);
  });

  it('without its registration it builds and stores nothing', () => {
    removeFieldControl(STARS);
    expect(onCreateHTML_ByTypeControl(stars).toString()).toBe('');
    render({ elements: [stars] });
    expect(readFormValues({ elements: [stars] }, PAGE)).toEqual({});
  });
});
