// Saving a reading: the form's values read from the reading page, this month's index and
// consumption from the history widget's current row, then back to the route's meter list once
// the store has written it. Leaving with unsaved changes asks first.
import { dialogs } from '../platform/dialogs';
import type { JsonObject } from '../Sync/conversions';
import { FormProvider } from '../Sync/FormProvider';
import { RecordProvider } from '../Sync/RecordProvider';
import type { RecordInput } from '../Sync/recordWriter';
import { alertOk, compareObject } from '../shell/helpers';
import { shellState } from '../shell/state';
import type { FieldValueMap, FormDefinition, FormElement } from '../Form/elementTypes';
import { getItemKey, getPointPosition, setStatusChip, statusChoice, type RecordDraft } from '../Form/editor';
import { safeColor } from '../platform/html';
import { readFormValues } from '../Form/FormBuilder';
import { markUnreadableNumbers } from '../Form/fields/BasicFields';
import { plainNumberText } from '../Form/fieldHelpers';
import { MSG_INVALID_VALUES, recordOfDraft } from '../Form/recordSave';
import { formState, type EditorRecord } from '../Form/state';
import { OnClick_ChangeWaterApp, On_LoadDataItemWater } from './meterList';
import { INDEX_NAME, READING_CONTENT_ID, READING_PAGE, USAGE_NAME, readingDraft, setTypedReader } from './readingPage';
import { waterState } from './state';

export const MSG_BAD_READING = 'Có lỗi xảy ra trong quá trình lưu dữ liệu.Dữ liệu không đúng !!!';
export const MSG_UNSAVED = 'Bạn có muốn lưu thay đổi với bản ghi này không?';
export const READ_STATUS = '2';

function formOf(): (FormDefinition & JsonObject) | null {
  return FormProvider.currentform as unknown as (FormDefinition & JsonObject) | null;
}

/** The longest leading decimal number of a text, NaN when it starts with none. */
export function decimalOf(text: string): number {
  return parseFloat(text);
}

function elementNamed(form: FormDefinition | null, name: string): FormElement | undefined {
  return (Array.isArray(form?.elements) ? form!.elements : []).find((e) => e && e.data_name === name);
}

function cell(kind: 'Value' | 'Using'): string {
  return readingDraft().rows.itemCurrent[kind];
}

/**
 * The values of the page, one per top-level element in the form's order. `asTyped` keeps the
 * current row's texts as they stand (the back arrow's comparison); otherwise they are read as numbers.
 */
export function readReading(form: FormDefinition | null, asTyped = false): FieldValueMap {
  const values: FieldValueMap = readFormValues(form, READING_PAGE);
  const idx = elementNamed(form, INDEX_NAME);
  if (idx) {
    const t = cell('Value');
    const n = decimalOf(t);
    values[INDEX_NAME] = { type: String(idx.type), key: String(idx.key), viewData: asTyped ? t : Number.isNaN(n) ? '' : n };
  }
  const sl = elementNamed(form, USAGE_NAME);
  if (sl) {
    const t = cell('Using');
    const n = decimalOf(t);
    const none = (sl as { display?: unknown }).display === 'number' ? '' : null;
    values[USAGE_NAME] = { type: String(sl.type), key: String(sl.key), viewData: asTyped ? t : Number.isNaN(n) ? none : n };
  }
  return values;
}

setTypedReader(() => readReading(formOf(), true));

function filled(values: FieldValueMap, name: string): boolean {
  const v = values[name];
  return !!v && typeof v === 'object' && v.viewData !== '' && v.viewData !== null && v.viewData !== undefined;
}

/** The record handed to the store. */
export function buildReading(form: FormDefinition & JsonObject, values: FieldValueMap): RecordInput {
  const open = (formState.currentRecord ?? {}) as EditorRecord;
  const draft: RecordDraft = { values, status: readingDraft().status, project: { id: '', name: '' }, position: getPointPosition(), media: {} };
  return recordOfDraft(form, draft, {
    stored: open,
    opened: null,
    clientid: getItemKey(),
    repeatableData: (open.repeatableData as RecordInput['repeatableData'] | undefined) ?? {},
    ...(open.settings !== undefined ? { settings: open.settings as JsonObject } : {}),
  });
}

/** Back to the meter list of the open form and route. */
export function backToMeterList(): void {
  const form = formOf();
  OnClick_ChangeWaterApp(String(form?._id ?? ''), shellState.formName ?? '', waterState.pathCurrent);
}

let saving = false;

/** The header's save: checks, then the store; a stored reading returns to its route once written. */
export function On_SaveDataWaterApp(): void {
  if (saving) return;
  const area = document.getElementById(READING_CONTENT_ID);
  markUnreadableNumbers(area);
  if (area?.querySelector('.error')) {
    alertOk(MSG_INVALID_VALUES);
    return;
  }
  const form = formOf();
  if (!form) return;
  const values = readReading(form);
  if (!filled(values, 'so_hop_dong') || !filled(values, 'ten_khach_hang')) {
    alertOk(MSG_BAD_READING);
    return;
  }
  // An index below last month's is a replaced meter or, more often, a slipped digit: asked once.
  const cur = values[INDEX_NAME]?.viewData;
  const last = decimalOf(readingDraft().rows.itemSecond.Value);
  if (typeof cur === 'number' && Number.isFinite(last) && cur < last) {
    saving = true;
    dialogs.confirm(lowerReadingQuestion(cur, last), (button) => {
      saving = false;
      if (button === 2) storeReading(form, values);
    }, 'Thông báo', 'Không,Có');
    return;
  }
  storeReading(form, values);
}

/** The question before a reading below last month's is saved. */
export function lowerReadingQuestion(cur: number, last: number): string {
  return `Chỉ số tháng này (${plainNumberText(cur)}) nhỏ hơn chỉ số tháng trước (${plainNumberText(last)}). Bạn có chắc muốn lưu không?`;
}

function storeReading(form: FormDefinition & JsonObject, values: FieldValueMap): void {
  const record = buildReading(form, values);
  const formId = String(form._id ?? '');
  const isNew = getItemKey() === '';
  saving = true;
  const done = () => { saving = false; };
  // A failed write is reported by the store ("Lỗi : CSDL"); the page keeps what was typed.
  RecordProvider.save(record, () => {
    done();
    if (isNew) { On_LoadDataItemWater(formId, waterState.pathCurrent); return; }
    if (values.tuyen_khu_vuc) backToMeterList();
  }, done);
}

/** The footer's disk button: the status "read", then the save. */
export function On_SaveDataWaterAppWithConfig(): void {
  const read = statusChoice(formOf(), READ_STATUS);
  if (read) setStatusChip({ ...read, color: safeColor(read.color) });
  On_SaveDataWaterApp();
}

/** The stored data with an empty value for each member the page reads and the record never had. */
function withEmptyMembers(data: unknown, values: FieldValueMap): Record<string, unknown> {
  const out: Record<string, unknown> = data && typeof data === 'object' ? { ...(data as Record<string, unknown>) } : {};
  for (const name of Object.keys(values)) if (!(name in out)) out[name] = { viewData: '' };
  return out;
}

/** The header's back arrow: straight back when nothing changed, else the question. */
export function OnClick_BackListItemWaterApp(): void {
  const form = formOf();
  const values = readReading(form, true);
  const clone = RecordProvider.clonecurrentrecord;
  if (!clone || compareObject(withEmptyMembers(clone.data, values) as never, values as never)) {
    backToMeterList();
    return;
  }
  dialogs.confirm(MSG_UNSAVED, onCancelRecordWaterApp, 'Thông báo', 'Hủy,Không lưu,Lưu', { danger: 2 });
}

/** The question's answer: 2 leaves without saving, 3 saves; 1 or a dismissal stays. */
export function onCancelRecordWaterApp(button: unknown): void {
  if (button === 2) backToMeterList();
  else if (button === 3) On_SaveDataWaterApp();
}

export function resetReadingSave(): void {
  saving = false;
}
