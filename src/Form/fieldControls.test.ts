// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { html } from '../platform/html';
import { ELEMENT_TYPES, type FieldValue, type FieldValueMap, type FormElement } from './elementTypes';
import { on_BindDataEditMode } from './editor';
import { controlText, findControl } from './fieldHelpers';
import { attachControls, registeredFieldTypes, registerFieldControl, removeFieldControl } from './fieldRegistry';
import { onCreateHTML_ByTypeControl, readFormValues } from './FormBuilder';
import { fieldFrame } from './fields/BasicFields';
import { PAGE, render, setUpPage } from './testing/fixture';

// happy-dom draws nothing: a 2D context that takes every call, and a fixed picture.
beforeAll(() => {
  const ctx = new Proxy({}, { get: (_t, name) => (name === 'canvas' ? undefined : () => undefined), set: () => true });
  HTMLCanvasElement.prototype.getContext = function () { return ctx as never; } as never;
  HTMLCanvasElement.prototype.toDataURL = function () { return 'data:image/png;base64,U0lH'; };
});

const categories = {
  C2: {
    type: 'classification',
    items: [{ label: 'Cống', value: 'c', child_classifications: [{ label: 'Cống tròn', value: 'ct', child_classifications: [] }] }],
  },
};

const STROKES = [{
  penColor: '#000', dotSize: 0, minWidth: 0.8, maxWidth: 2.5, velocityFilterWeight: 0.7, compositeOperation: 'source-over',
  points: [{ x: 10, y: 10, pressure: 0.5, time: 1 }, { x: 60, y: 40, pressure: 0.5, time: 2 }],
}];

interface Row {
  name: string;
  element: FormElement;
  /** The record's data bound into the page. */
  stored: FieldValueMap;
  /** What reading the page gives back; the stored data when absent. */
  read?: FieldValueMap;
}

const text = (over: Partial<FormElement> = {}): FormElement => ({ type: 'TextField', key: 'k_t', data_name: 'ten', label: 'Tên', ...over });

const rows: Row[] = [
  { name: 'text', element: text(), stored: { ten: { type: 'TextField', key: 'k_t', viewData: 'Hố ga 7' } } },
  { name: 'integer', element: text({ numeric: true, format: 'integer' }), stored: { ten: { type: 'TextField', key: 'k_t', viewData: 12 } } },
  { name: 'tiny decimal', element: text({ numeric: true, format: 'decimal' }), stored: { ten: { type: 'TextField', key: 'k_t', viewData: 1e-7 } } },
  { name: 'calculated number', element: { type: 'CalculatedField', key: 'k_x', data_name: 'tong', expression: '1+1', display: { style: 'number' } },
    stored: { tong: { type: 'CalculatedField', key: 'k_x', viewData: 12.5 } } },
  { name: 'calculated text', element: { type: 'CalculatedField', key: 'k_x', data_name: 'tong', expression: '1+1' },
    stored: { tong: { type: 'CalculatedField', key: 'k_x', viewData: '12.5 m3' } } },
  { name: 'yes/no',
    element: { type: 'YesNoField', key: 'k_yn', data_name: 'codien', positive: { label: 'Có', value: 'yes' }, negative: { label: 'Không', value: 'no' }, default_value: 'yes' },
    stored: { codien: { type: 'YesNoField', key: 'k_yn', choice_values: 'no', viewData: 'Không', controlID: 'k_yn_negative' } } },
  { name: 'single choice',
    element: { type: 'ChoiceField', key: 'k_c', data_name: 'tt', multiple: false, default_value: 'tot', choices: [{ label: 'Tốt', value: 'tot' }, { label: 'Hỏng', value: 'hong' }] },
    stored: { tt: { type: 'ChoiceField', key: 'k_c', viewData: 'Hỏng', choice_values: 'hong' } } },
  { name: 'several choices and "Khác"',
    element: { type: 'ChoiceField', key: 'k_c', data_name: 'tt', allow_other: true, choices: [{ label: 'Tốt', value: 'tot' }, { label: 'Hỏng', value: 'hong' }] },
    stored: { tt: { type: 'ChoiceField', key: 'k_c', viewData: 'Tốt,Khác', choice_values: 'tot,_other_', other_values: 'Gãy nắp' } } },
  { name: 'classification', element: { type: 'ClassificationField', key: 'k_cl', data_name: 'loai', classification_set_id: 'C2' },
    stored: { loai: { type: 'ClassificationField', key: 'k_cl', viewData: 'Cống > Cống tròn', choice_values: 'c,ct' } } },
  { name: 'photos, a server one and a phone one', element: { type: 'PhotoField', key: 'k_p', data_name: 'anh' },
    stored: { anh: { type: 'PhotoField', key: 'k_p', viewData: '', image_url: ['http://img.test/a.jpg', 'appdata:/b.jpg'] } } },
  { name: 'videos', element: { type: 'VideoField', key: 'k_v', data_name: 'phim' },
    stored: { phim: { type: 'VideoField', key: 'k_v', viewData: '', video_url: ['appdata:/v1.mp4', 'appdata:/v2.mp4'] } } },
  { name: 'date', element: { type: 'DateTimeField', key: 'k_d', data_name: 'ngay' }, stored: { ngay: { type: 'DateTimeField', key: 'k_d', viewData: '05/03/2024' } } },
  { name: 'time', element: { type: 'TimeField', key: 'k_h', data_name: 'gio' }, stored: { gio: { type: 'TimeField', key: 'k_h', viewData: '08:30' } } },
  { name: 'address', element: { type: 'AddressField', key: 'k_a', data_name: 'diachi' },
    stored: { diachi: { type: 'AddressField', key: 'k_a', viewData: '12 Lê Lợi Quận 1 TP HCM', addressDetail: '12 Lê Lợi', addressDistrict: 'Quận 1', addressProvince: 'TP HCM' } } },
  { name: 'signature', element: { type: 'SignatureField', key: 'k_sg', data_name: 'chuky' },
    stored: { chuky: { type: 'SignatureField', key: 'k_sg', viewData: '', sign_json: STROKES, sign_image: 'data:image/png;base64,U0lH' } } },
  { name: 'chainage', element: { type: 'TrafficLocationField', key: 'k_tr', data_name: 'lytrinh' },
    stored: { lytrinh: { type: 'TrafficLocationField', key: 'k_tr', viewData: 'Km 12 + 045' } } },
  { name: 'a section binds and reads its children flat',
    element: { type: 'Section', key: 'k_s', data_name: 'nhom', elements: [text(), { type: 'TimeField', key: 'k_h', data_name: 'gio' }] },
    stored: { ten: { type: 'TextField', key: 'k_t', viewData: 'trong nhóm' }, gio: { type: 'TimeField', key: 'k_h', viewData: '07:05' } } },
  { name: 'a repeatable stores nothing of its own', element: { type: 'Repeatable', key: 'k_r', data_name: 'lap', elements: [text()] },
    stored: {}, read: {} },
  { name: 'a label stores nothing', element: { type: 'Label', key: 'k_l', data_name: 'ghichu', label: 'Chú ý' }, stored: {}, read: {} },
];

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
