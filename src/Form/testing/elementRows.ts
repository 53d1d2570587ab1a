// One row per element type: the element, the record data bound into its control and what reading
// the control gives back. The control tests bind and read it in a page; the draft tests need none.
import type { FieldValueMap, FormElement } from '../elementTypes';

/**
 * One set of two levels under the id C2, which the classification row names in its
 * classification_set_id. That row stores the path from root to leaf, the labels as 'Cống > Cống
 * tròn' and the values as 'c,ct', so a label or value changed here has to change there too.
 */
export const categories = {
  C2: {
    type: 'classification',
    items: [{ label: 'Cống', value: 'c', child_classifications: [{ label: 'Cống tròn', value: 'ct', child_classifications: [] }] }],
  },
};

/**
 * A single stroke of two points. The signature row holds this very array as sign_json, not a copy
 * and not JSON text, so code that alters it in place alters the row for whatever uses it next.
 */
const STROKES = [{
  penColor: '#000', dotSize: 0, minWidth: 0.8, maxWidth: 2.5, velocityFilterWeight: 0.7, compositeOperation: 'source-over',
  points: [{ x: 10, y: 10, pressure: 0.5, time: 1 }, { x: 60, y: 40, pressure: 0.5, time: 2 }],
}];

/**
 * Both stored and read are keyed by the element's data_name, not by its key, and each entry
 * repeats the type and key of the element it belongs to.
 */
export interface Row {
  /**
   * Tells apart the rows that share a type: TextField has three of them, CalculatedField and
   * ChoiceField two each.
   */
  name: string;
  /**
   * Where a default_value is set, the stored value differs from it ('yes' against 'no', 'tot'
   * against 'hong'), so a control that keeps its default instead of the record's value gives a
   * different reading.
   */
  element: FormElement;
  /** The record's data bound into the page. */
  stored: FieldValueMap;
  /** What reading the page gives back; the stored data when absent. */
  read?: FieldValueMap;
}

/**
 * Gives a new object on each call, with the overrides spread last so that they win. The key k_t
 * and data_name ten stay the same throughout, so two such rows merged into one record would leave
 * only the later entry.
 */
const text = (over: Partial<FormElement> = {}): FormElement => ({ type: 'TextField', key: 'k_t', data_name: 'ten', label: 'Tên', ...over });

/**
 * Numeric rows store numbers, not strings, and 1e-7 is a value JavaScript itself prints with an
 * exponent. With "Khác", choice_values carries '_other_' beside 'tot' while the typed words sit
 * apart in other_values. The section has no entry under its own name nhom: its children ten and
 * gio stand at the top level. The repeatable and the label expect an empty object.
 */
export const rows: Row[] = [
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
