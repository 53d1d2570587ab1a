// The record editor page: opening a new or stored record, writing stored values back into the
// controls, the blur validators and the form's default status. The record being edited is a draft
// (values, status, project, position, media): the stored record binds into the page as one, the
// page reads back as one, and the draft the page showed right after opening is kept, so leaving
// can tell whether anything was changed.
import { callHandler, hasHandler } from '../platform/dispatch';
import { formHooks, type MapSaveTargetSetter } from './hooks';
import { html, raw, setHtml, type HtmlValue, type SafeHtml } from '../platform/html';
import { changePage, datePicker, loading, timePicker, type ChangePageOptions } from '../platform/ui';
import { checkDate, checkHour, checkTextField } from '../shell/validators';
import { shellState } from '../shell/state';
import { AttachmentProvider, type AttachmentRow } from '../Sync/AttachmentProvider';
import { FormProvider } from '../Sync/FormProvider';
import { RecordProvider } from '../Sync/RecordProvider';
import type { StoredRecord } from '../Sync/recordWriter';
import type { JsonObject } from '../Sync/conversions';
import type { FieldValueMap, FormDefinition } from './elementTypes';
import { byClass, setErrorMark } from './fieldHelpers';
import { attachControls, bindValues, detachControls } from './fieldRegistry';
import { onCreate_FormBuilder, readFormValues } from './FormBuilder';
import { checkNumberBox, showStoredNumber } from './fields/BasicFields';
import { linkUploadedMedia } from './fields/PhotoVideoField';
import { recordListState } from './recordList';
import { EDITOR_PAGE, formState, type EditorRecord, type RepeatableHistoryEntry } from './state';
import {
  PROJECT_NONE_TEXT, clearHead, draftHead, setDraftProject, setDraftStatus, setItemKey, setPointPosition, showHeadOn, type ChipValue, type DraftHead,
} from './pageRecord';

export { EDITOR_PAGE };
export const CONTENT_ID = 'element-content';
export const COPY_FORM_LIST_ID = 'choiceFormCopy';

export type { MapSaveTargetSetter } from './hooks';

// ---------------------------------------------------------------- page fields

export {
  HID_ITEM_KEY, HID_POINT_POSITION, PROJECT_NONE_TEXT, clearPointPosition, draftStatus, getItemKey, getPointPosition, itemChoice, setItemKey, setPointPosition,
  type ChipValue, type Position,
} from './pageRecord';

function editorPage(): HTMLElement | null {
  return document.getElementById(EDITOR_PAGE);
}

function content(): HTMLElement | null {
  return document.getElementById(CONTENT_ID);
}

// ---------------------------------------------------------------- chips

/** The status chip shows `v`: it becomes the draft's status (null: none chosen). */
export function setStatusChip(v: ChipValue | null): void {
  setDraftStatus(v);
}

/** The project chip shows `v`: it becomes the draft's project. */
export function setProjectChip(v: ChipValue): void {
  setDraftProject(v);
}

/** The organisation has projects when the last list load found at least one. */
function hasProjects(): boolean {
  return recordListState.statusProject;
}

/** The form's `status_field` as the chips read it (parsed JSON: members narrowed where read). */
interface StatusField {
  enabled?: unknown;
  label?: HtmlValue;
  default_value?: unknown;
  choices?: unknown;
  [member: string]: unknown;
}

function statusFieldOf(form: JsonObject | null | undefined): StatusField | null {
  const sf = form?.status_field;
  return sf && typeof sf === 'object' ? (sf as StatusField) : null;
}

/** Whether a page of this form shows a status chip. */
export function hasStatusChip(form: JsonObject | null | undefined): boolean {
  return statusFieldOf(form)?.enabled === true;
}

/** The status chip of a page of this form, showing its prompt; nothing when the form has no status chip. */
export function statusChipHtml(form: JsonObject | null | undefined): SafeHtml {
  const sf = statusFieldOf(form);
  return sf && hasStatusChip(form)
    ? html`<div class="metadata-status chip" data-id="" data-name="" data-color="" data-on-click="On_OpenPopupStatus"><span class="metadata-status-label">Chọn ${sf.label ?? ''}</span></div>`
    : html``;
}

export function chipsHtml(form: JsonObject | null | undefined): SafeHtml {
  return html`<div class="metadata-chips">
  <div class="metadata-project chip" data-id="" data-name="" data-on-click="On_OpenPopupProject"${hasProjects() ? '' : raw(' style="display:none"')}>${PROJECT_NONE_TEXT}</div>
  ${statusChipHtml(form)}
</div>`;
}

// ---------------------------------------------------------------- the record draft

/**
 * The record as the editor holds it: the head (status, project, position) held by the page record,
 * the field values held by the page's draft values (`pageDraftValues`), which its field controls
 * draw from and write to. The page draws both; nothing is read from markup.
 */
export interface RecordDraft extends DraftHead {
  /** Field values by `data_name`, as a record's `data` holds them (the draft values as stored). */
  values: FieldValueMap;
  /** The photo and clip paths of each media field, by `data_name`. */
  media: Record<string, string[]>;
}

/** The photo and clip paths each media field of `values` holds, by `data_name`. */
export function mediaOf(values: FieldValueMap): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const [name, v] of Object.entries(values)) {
    const list = v?.type === 'PhotoField' ? v.image_url : v?.type === 'VideoField' ? v.video_url : undefined;
    if (Array.isArray(list)) out[name] = list.map(String);
  }
  return out;
}

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** A stored record as a draft. */
export function draftOfRecord(record: StoredRecord): RecordDraft {
  const coords = Array.isArray(record.geom?.coordinates) ? record.geom.coordinates : [];
  const pid = record.projectID ?? record.project?.projectID;
  const hasProject = pid !== null && pid !== undefined && pid !== '';
  const st = record.status;
  const values = record.data && typeof record.data === 'object' ? (record.data as FieldValueMap) : {};
  return {
    values,
    status: st && typeof st === 'object' ? { id: text(st.value), name: text(st.text), color: text(st.color) } : null,
    project: hasProject ? { id: String(pid), name: text(record.projectName ?? record.project?.name) } : { id: '', name: '' },
    position: { lat: text(coords[1]), long: text(coords[0]) },
    media: mediaOf(values),
  };
}

/** The draft the page holds, with the given field values. */
export function pageDraft(values: FieldValueMap): RecordDraft {
  return { ...draftHead(), values, media: mediaOf(values) };
}

/** Reads the editor page into a draft. */
export function readDraft(form: FormDefinition | null | undefined): RecordDraft {
  return pageDraft(readFormValues(form, EDITOR_PAGE));
}

/** The editor holds a draft: its head, and its values in the page's draft values; the page draws them. */
export function bindDraft(draft: RecordDraft): void {
  bindDraftHead(draft);
  on_BindDataEditMode(draft.values);
}

/** The page holds a draft's head: its position, project and status (a draft without one keeps the page's). */
export function bindDraftHead(head: DraftHead): void {
  setPointPosition(head.position.lat, head.position.long);
  setDraftProject(head.project);
  if (head.status) setDraftStatus(head.status);
}

function normalise(v: unknown): unknown {
  if (v === null || v === undefined || v === 'null' || v === 'NaN') return '';
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number') return String(v);
  if (Array.isArray(v)) return v.map(normalise);
  if (typeof v === 'object') {
    const out: JsonObject = {};
    for (const k of Object.keys(v as JsonObject).sort()) {
      // The picture of a signature follows from its strokes.
      if (k === 'sign_image') continue;
      out[k] = normalise((v as JsonObject)[k]);
    }
    return out;
  }
  return v;
}

function noneId(id: string | undefined): string {
  return id === undefined || id === '-1' ? '' : id;
}

/** What the user can change, in a comparable form: the values, the chips' ids, the position, the media. */
function comparable(d: RecordDraft): JsonObject {
  return {
    values: normalise(d.values),
    status: noneId(d.status?.id),
    project: noneId(d.project.id),
    position: `${d.position.lat},${d.position.long}`,
    media: normalise(d.media),
  };
}

export function sameDraft(a: RecordDraft, b: RecordDraft): boolean {
  return JSON.stringify(comparable(a)) === JSON.stringify(comparable(b));
}

let opened: RecordDraft | null = null;
let generation = 0;

/** The page as it stood once opening (and binding) finished; null while a stored record is still loading. */
export function openedDraft(): RecordDraft | null {
  return opened;
}

/** Whether a field's value is still the one a draft holds for it. */
export function sameValue(draft: RecordDraft, name: string, value: unknown): boolean {
  if (!Object.hasOwn(draft.values, name)) return false;
  return JSON.stringify(normalise(value)) === JSON.stringify(normalise(draft.values[name]));
}

/** Whether a field's value read from the page is still the one the page opened with. */
export function isUntouched(name: string, value: unknown): boolean {
  return !!opened && sameValue(opened, name, value);
}

/** After a save (or a prefill) the page as it stands is the new reference. */
export function keepOpenedDraft(): void {
  opened = readDraft(FormProvider.currentform as unknown as FormDefinition);
}

// ---------------------------------------------------------------- opening

const defaultMapSaveTarget: MapSaveTargetSetter = (recordId) => {
  for (const btn of Array.from(document.getElementsByClassName('mapEdit'))) {
    btn.setAttribute('data-on-click', 'On_SavePosition');
    btn.setAttribute('data-args', JSON.stringify(recordId ? [recordId] : []));
  }
};

export function setMapSaveTarget(recordId: string | null): void {
  (formHooks.mapSaveTarget ?? defaultMapSaveTarget)(recordId);
}

export function On_ChangeViewEditItemMode(itemID?: string | null, typeCall?: string | null): void {
  const id = typeof itemID === 'string' && itemID !== '' ? itemID : null;
  const gen = ++generation;
  opened = null;
  const form = openRecordPage(id, typeCall === 'back', {
    page: EDITOR_PAGE,
    change: { reverse: true },
    title: null,
    entry: { kind: 'record', itemID: id },
    build: (f) => {
      buildEditorContent(f);
      try {
        formHooks.getLocate();
      } catch {
        loading.hide();
      }
    },
    current: () => gen === generation,
    bind: bindRecord,
    linkRoot: () => editorPage() ?? document,
    linked: keepOpenedDraft,
  });
  if (!id) opened = readDraft(form);
}

/** How one editing page opens a record; what the pages share is `openRecordPage`. */
export interface RecordOpening {
  page: string;
  change: ChangePageOptions;
  /** The title the way back shows; null for none. */
  title: string | null;
  /** The page's first history entry (kept on the way back from a sub-record). */
  entry: RepeatableHistoryEntry;
  /** Draws the page's content for the form. */
  build: (form: (FormDefinition & JsonObject) | null) => void;
  /** False once the page opened something else: an answer on its way is dropped. */
  current: () => boolean;
  /** The stored record into the page. */
  bind: (record: StoredRecord) => void;
  /** Where the record's uploaded files are linked. */
  linkRoot: () => ParentNode;
  /** Once they are linked. */
  linked?: () => void;
}

/**
 * Opens record `id` (null: a new record) on an editing page, `back` from one of its sub-records:
 * the open state, the page and its content; a stored record is loaded and bound, and its uploaded
 * files linked once it is; a new one takes the form's default status. Gives the form opened.
 */
export function openRecordPage(id: string | null, back: boolean, o: RecordOpening): (FormDefinition & JsonObject) | null {
  if (shellState.history_form_data) {
    shellState.history_form_data.record = { itemID: id as string, typeCall: back ? 'back' : undefined, title: o.title as string };
  }
  resetOpenState(id, back, o.entry);
  changePage(o.page, o.change);

  const form = FormProvider.currentform as unknown as (FormDefinition & JsonObject) | null;
  o.build(form);

  if (id) {
    setItemKey(id);
    // Both are asked at once; the files are linked once the record is bound, whichever answer comes first.
    let bound = false;
    let uploaded: AttachmentRow[] | null = null;
    const link = () => {
      if (!bound || !uploaded) return;
      // Files whose upload finished are shown from the image service, those still queued from the phone.
      linkUploaded(id, uploaded, o.linkRoot());
      o.linked?.();
    };
    RecordProvider.getByID(id, (record: StoredRecord | null) => {
      if (!o.current()) return;
      if (record) o.bind(record);
      bound = true;
      link();
    });
    AttachmentProvider.getByRecordID(id, (rows: AttachmentRow[] | null) => {
      if (!o.current()) return;
      uploaded = Array.isArray(rows) ? rows : [];
      link();
    });
    // The forms this record can be copied into, found as the record list finds them.
    const ext = (form?.settings as JsonObject | null | undefined)?.extconfig;
    if (ext && hasHandler('getDanhsach_Doituong_Kiemtra')) callHandler('getDanhsach_Doituong_Kiemtra', ext);
  } else {
    On_GetDefaultStatusValue(form, o.page);
  }

  On_RegisterEvent();
  attachCalculatedFields();
  return form;
}

/**
 * The state for opening record `id` (null: a new record) on the editor or a page like it; `back`
 * keeps the sub-record history, otherwise it starts with `entry`.
 */
export function resetOpenState(id: string | null, back: boolean, entry: RepeatableHistoryEntry = { kind: 'record', itemID: id }): void {
  formState.trafficLon = null;
  formState.trafficLat = null;
  formState.modeCreated = id ? '' : 'addNewMode';
  if (!id) RecordProvider.clonecurrentrecord = null;
  setMapSaveTarget(null);
  formState.repeatableData = {};
  formState.currentRecord = {};
  formState.repeatableLevelID = [];
  if (!back) formState.repeatableHistoryEvent = [entry];
  clearHead();
}

/** The record's head (project and status chips) and the form's controls; no copy action yet. */
export function buildEditorContent(form: (FormDefinition & JsonObject) | null): void {
  const area = content();
  if (area) {
    detachControls(area);
    setHtml(area, html`${chipsHtml(form)}${onCreate_FormBuilder(form)}`);
    // A copy opens on the page already shown: it starts at its top too.
    area.scrollTop = 0;
    attachControls(area);
  }
  showHeadOn(EDITOR_PAGE, hasStatusChip(form));
  showCopyAction(false);
}

/** Gives the page's calculated fields their change handlers, when that module is loaded. */
export function attachCalculatedFields(): void {
  if (!hasHandler('OnCreate_EventCaculate')) return;
  try { callHandler('OnCreate_EventCaculate'); } catch (err) { console.error('Lỗi khi gắn trường tính toán', err); }
}

function footerButtons(): HTMLElement[] {
  const page = editorPage();
  return page ? Array.from(page.querySelectorAll<HTMLElement>('.editor-footer .footer-button, .editor-footer button')) : [];
}

/** The footer's copy action: shown for a stored record that has inspection forms (four footer buttons). */
export function showCopyAction(on: boolean): void {
  for (const btn of footerButtons()) btn.classList.toggle('extconfig', on);
  for (const el of byClass('copy-record')) el.style.display = on ? '' : 'none';
}

/** Bind step: the stored record into the page. */
export function bindRecord(record: StoredRecord): void {
  holdRecord(record, document);
  bindDraft(draftOfRecord(record));
}

/** The stored record opened: kept as the open record with its sub-records, their counts shown within `root`. */
export function holdRecord(record: StoredRecord, root: ParentNode): void {
  formState.currentRecord = record as EditorRecord;
  const rep = record.repeatableData;
  if (rep && typeof rep === 'object') {
    for (const [key, list] of Object.entries(rep)) {
      const n = Array.isArray(list) ? list.length : 0;
      for (const badge of byClass('countRecord_' + key)) if (root.contains(badge)) badge.textContent = `${n} bản ghi`;
    }
    formState.repeatableData = rep as EditorRecord['repeatableData'] & object;
  }
}

/** Writes stored field values into the controls named by the members; no change events. */
export function on_BindDataEditMode(values: FieldValueMap | null | undefined | ''): void {
  bindValues(values);
}

// ---------------------------------------------------------------- uploaded files

/** Link step: files no longer queued have been uploaded and are shown from the image service. */
export function linkUploaded(recordId: string, rows: readonly Pick<AttachmentRow, 'localpath'>[], root?: ParentNode | null): void {
  linkUploadedMedia(recordId, rows, root ?? editorPage() ?? document);
}

// ---------------------------------------------------------------- validators and default status

type Check = (el: HTMLInputElement) => boolean;

const CHECKS: ReadonlyArray<readonly [cls: string, check: Check, levelsUp: boolean]> = [
  // A number box first shows the number it will store, then that number is checked.
  ['integer', (el) => { showStoredNumber(el); return checkNumberBox(el); }, false],
  ['float', (el) => { showStoredNumber(el); return checkNumberBox(el); }, false],
  ['textfield', (el) => checkTextField(el.value, el.hasAttribute('required')), false],
  ['date', (el) => checkDate(el.value, el.hasAttribute('required')), true],
  ['hour', (el) => checkHour(el.value, el.hasAttribute('required')), true],
];

const BOUND = 'data-validator';

function markTwoUp(el: Element, invalid: boolean): void {
  el.parentElement?.parentElement?.classList.toggle('error', invalid);
}

/** Date and time pickers, and the blur validators of every number, text, date and time control present. */
export function On_RegisterEvent(): void {
  for (const el of Array.from(document.querySelectorAll<HTMLInputElement>('input[data-picker="date"]'))) datePicker(el);
  for (const el of Array.from(document.querySelectorAll<HTMLInputElement>('input[data-picker="time"]'))) timePicker(el);
  for (const [cls, check, twoUp] of CHECKS) {
    for (const el of byClass(cls)) {
      if (!(el instanceof HTMLInputElement)) continue;
      const bound = (el.getAttribute(BOUND) ?? '').split(' ');
      if (bound.includes(cls)) continue;
      el.setAttribute(BOUND, [...bound.filter(Boolean), cls].join(' '));
      el.addEventListener('blur', () => {
        const ok = check(el);
        if (twoUp) markTwoUp(el, !ok);
        else setErrorMark(el, !ok);
      });
    }
  }
}

/** The form's status choice with value `id`, as a chip shows it; null when the form has none such. */
export function statusChoice(form: JsonObject | null | undefined, id: unknown): ChipValue | null {
  const sf = statusFieldOf(form);
  const choices = Array.isArray(sf?.choices) ? (sf!.choices as (JsonObject | null)[]) : [];
  const choice = choices.find((c) => c && String(c.value) === String(id));
  return choice ? { id: String(choice.value ?? ''), name: String(choice.label ?? ''), color: String(choice.color ?? '') } : null;
}

/** The draft of the page just opened (`pageID` names it) takes the form's default status, when the form has one. */
export function On_GetDefaultStatusValue(form: JsonObject | null | undefined, _pageID?: string): void {
  const def = statusFieldOf(form)?.default_value;
  if (def === null || def === undefined || def === '') return;
  const choice = statusChoice(form, def);
  if (choice) setDraftStatus(choice);
}

/** Forget the open editor: no reference draft, and answers still on their way are dropped. */
export function resetEditor(): void {
  opened = null;
  generation++;
}

