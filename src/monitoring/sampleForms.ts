// The four field lists of the sample entry, one per sampling point. The app carries them itself;
// they are no synchronised form definitions.
import type { FormElement } from '../Form/elementTypes';

/**
 * The Record part lets members be read and set by any string name beside those FormElement
 * declares.
 */
export type SampleElement = FormElement & Record<string, unknown>;

/**
 * Spread into every element. The spread is shallow, so all fields of all lists share the same two
 * condition arrays; changing one of them in place would change it for every field.
 */
const COMMON = {
  required: false, mobile: false, grid: false, hidden: false, disabled: false, default_value: '',
  visible_conditions_type: '', required_conditions_type: '', visible_conditions: [] as unknown[], required_conditions: [] as unknown[],
};

/**
 * Builds a number field. buildSample stores the value under dataName, while key identifies the
 * field within its form, so doduc occurs in all four lists with a different key each time. Null
 * for min and max sets no bound.
 */
function num(label: string, key: string, dataName: string, description = ''): SampleElement {
  return { type: 'TextField', key, data_name: dataName, label, description, ...COMMON, min_length: null, max_length: null, numeric: true, format: 'decimal', min: null, max: null };
}

/**
 * Leaves the number members out altogether instead of setting numeric to false; the tests check
 * that they are absent.
 */
function text(label: string, key: string, dataName: string, description = ''): SampleElement {
  return { type: 'TextField', key, data_name: dataName, label, description, ...COMMON, min_length: null, max_length: null };
}

/** The date, time and photo fields that end every list. */
function tail(dateKey: string, timeKey: string, photoKey: string, dateDescription = ''): SampleElement[] {
  // The date comes before the time because buildSample writes the joined thoigiando at whichever
  // it meets first and skips the other. It also looks for the names ngaydo and giodo literally,
  // and the entry fills its starting date and time through them, so renaming one here means
  // renaming it there. The photo field is recognised by its type instead.
  return [
    { type: 'DateTimeField', key: dateKey, data_name: 'ngaydo', label: 'Ngày đo', description: dateDescription, ...COMMON },
    { type: 'TimeField', key: timeKey, data_name: 'giodo', label: 'Giờ đo', description: '', ...COMMON },
    { type: 'PhotoField', key: photoKey, data_name: 'hinhanh', label: 'Ảnh minh họa', description: '', ...COMMON, min_length: null, max_length: null },
  ];
}

/**
 * Array order is both the order of the controls on the page and the order of the members in the
 * sample sent. sampleList returns these very objects, not copies, so a change made to an element
 * while the form is open would last into later entries.
 */
export const gQT: Readonly<Record<'frm_nuocnguon' | 'frm_saulang' | 'frm_sauxuly' | 'frm_trenmangluoi', readonly SampleElement[]>> = {
  frm_nuocnguon: [
    num('Độ đục (NTU)', '0d09', 'doduc', 'Thông số độ đục'),
    num('Độ pH', '6e58', 'doph', 'Thông số độ pH'),
    num('Độ cứng tổng (mg/l)', '0175', 'docungtong', 'Thông số độ cứng tổng'),
    text('Màu sắc', 'b10c', 'mausac', 'Thông số màu sắc'),
    text('Mùi vị', 'ae59', 'muivi', 'Thông số mùi vị'),
    ...tail('7bb5', '1d93', '675b', 'Thông số ngày đo'),
  ],
  frm_saulang: [
    num('Độ đục', 'a59b', 'doduc'),
    ...tail('a0da', '0be0', 'b3ca'),
  ],
  frm_sauxuly: [
    num('Độ đục (NTU)', '96bf', 'doduc'),
    num('Độ pH', '17fb', 'doph'),
    num('Độ cứng tổng (mg/l)', '9b57', 'docungtong'),
    num('Hàm lượng Ca (mg/l)', '2427', 'hamluongca'),
    num('Hàm lượng Mg (mg/l)', '1b16', 'hamluongmg'),
    num('Hàm lượng Clo dư (mg/l)', '0ef5', 'hamluongclodu'),
    ...tail('fc07', '6f39', 'f8c1'),
  ],
  frm_trenmangluoi: [
    num('Độ đục (NTU)', '3780', 'doduc'),
    num('Hàm lượng Clo dư (mg/l)', '0c52', 'hamluongclodu'),
    ...tail('8d4d', '3ea5', '2eaf'),
  ],
};

/** The field list of a list code; null for any other code. */
export function sampleList(listCode: unknown): readonly SampleElement[] | null {
  // The codes match the list members of ENTRY_KINDS. Comparison is strict, so a value that is no
  // string ends in null, and the entry then returns before it changes the page.
  switch (listCode) {
    case 'nuocnguon': return gQT.frm_nuocnguon;
    case 'saulang': return gQT.frm_saulang;
    case 'sauxuly': return gQT.frm_sauxuly;
    case 'trenmangluoi': return gQT.frm_trenmangluoi;
    default: return null;
  }
}
