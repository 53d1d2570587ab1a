// The record editor page: opening a new or stored record, writing stored values back into the
// controls, the blur validators and the form's default status. What the page looked like right
// after opening is kept, so leaving can tell whether anything was changed.
import { callHandler, hasHandler } from '../platform/dispatch';
import { formHooks } from './hooks';
import { html, raw, safeColor, setHtml, type SafeHtml } from '../platform/html';
import { changePage, datePicker, loading, timePicker } from '../platform/ui';
import { checkDate, checkHour, checkTextField } from '../shell/validators';
import { shellState } from '../shell/state';
import { AttachmentProvider, getAttachtmentServerName } from '../Sync/AttachmentProvider';
import { FormProvider } from '../Sync/FormProvider';
import { RecordProvider } from '../Sync/RecordProvider';
import { videoCompanion } from '../Sync/recordWriter';
import type { FieldValue, FieldValueMap, FormDefinition } from './elementTypes';
import { byClass, On_YesNoField_CheckedChange, plainNumberText, setControlText, setErrorMark } from './fieldHelpers';
import { onCreate_FormBuilder, readFormValues } from './FormBuilder';
import { checkNumberBox, isNumberBox, showStoredNumber } from './fields/BasicFields';
import { isLocalFile, showLocalMedia } from './fields/PhotoVideoField';
import { recordListState } from './recordList';
import { formState, type EditorRecord } from './state';

export const EDITOR_PAGE = 'viewEditItemApp';
export const CONTENT_ID = 'element-content';
export const HID_ITEM_KEY = 'hid_ItemKey';
export const HID_POINT_POSITION = 'hid_pointPosition';
export const PROJECT_NONE_TEXT = 'Chọn dự án';
export const COPY_FORM_LIST_ID = 'choiceFormCopy';

type AnyMap = Record<string, any>;

/** What the map page's save button stores into, set by whoever opens the picker. */
export type MapSaveTargetSetter = (recordId: string | null) => void;

// ---------------------------------------------------------------- page fields

function input(id: string): HTMLInputElement | null {
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement ? el : null;
}

export function getItemKey(): string {
  return input(HID_ITEM_KEY)?.value ?? '';
}

export function setItemKey(v: string): void {
  const el = input(HID_ITEM_KEY);
  if (el) el.value = v;
}

export interface Position { lat: string; long: string }

export function getPointPosition(): Position {
  const el = document.getElementById(HID_POINT_POSITION);
  return { lat: el?.getAttribute('data-lat') ?? '', long: el?.getAttribute('data-long') ?? '' };
}

export function setPointPosition(lat: unknown, long: unknown): void {
  const el = document.getElementById(HID_POINT_POSITION);
  if (!el) return;
  el.setAttribute('data-lat', lat === null || lat === undefined ? '' : String(lat));
  el.setAttribute('data-long', long === null || long === undefined ? '' : String(long));
}

function editorPage(): HTMLElement | null {
  return document.getElementById(EDITOR_PAGE);
}

function content(): HTMLElement | null {
  return document.getElementById(CONTENT_ID);
}

// ---------------------------------------------------------------- chips

export interface ChipValue { id: string; name: string; color?: string }

/** The chip's face: the colour dot and the label when a status is set, else the prompt. */
function statusFace(v: ChipValue): SafeHtml {
  const dot = v.color ? html`<span class="metadata-status-color-text" style="background:${safeColor(v.color)}"></span>` : '';
  return html`${dot}<span class="metadata-status-label">${v.name}</span>`;
}

export function setStatusChip(chip: Element, v: ChipValue): void {
  chip.setAttribute('data-id', v.id);
  chip.setAttribute('data-name', v.name);
  chip.setAttribute('data-color', v.color ?? '');
  setHtml(chip, statusFace(v));
}

export function setProjectChip(chip: Element, v: ChipValue): void {
  chip.setAttribute('data-id', v.id);
  chip.setAttribute('data-name', v.name);
  chip.textContent = v.name;
}

export function chipValue(chip: Element | null | undefined): ChipValue {
  return {
    id: chip?.getAttribute('data-id') ?? '',
    name: chip?.getAttribute('data-name') ?? '',
    color: chip?.getAttribute('data-color') ?? '',
  };
}

/** The organisation has projects when the last list load found at least one. */
function hasProjects(): boolean {
  return recordListState.statusProject;
}

function statusFieldOf(form: AnyMap | null | undefined): AnyMap | null {
  const sf = form?.status_field;
  return sf && typeof sf === 'object' ? (sf as AnyMap) : null;
}

export function chipsHtml(form: AnyMap | null | undefined): SafeHtml {
  const sf = statusFieldOf(form);
  const status = sf && sf.enabled === true
    ? html`<div class="metadata-status chip" data-id="" data-name="" data-color="" data-on-click="On_OpenPopupStatus"><span class="metadata-status-label">Chọn ${sf.label ?? ''}</span></div>`
    : '';
  return html`<div class="metadata-chips">
  <div class="metadata-project chip" data-id="" data-name="" data-on-click="On_OpenPopupProject"${hasProjects() ? '' : raw(' style="display:none"')}>${PROJECT_NONE_TEXT}</div>
  ${status}
</div>`;
}

// ---------------------------------------------------------------- snapshot for change detection

/** Everything the user can change on the page, in a comparable form. */
export interface EditorSnapshot {
  values: AnyMap;
  status: string;
  project: string;
  position: string;
}

function normalise(v: unknown): unknown {
  if (v === null || v === undefined || v === 'null' || v === 'NaN') return '';
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number') return String(v);
  if (Array.isArray(v)) return v.map(normalise);
  if (typeof v === 'object') {
    const out: AnyMap = {};
    for (const k of Object.keys(v as AnyMap).sort()) {
      // The picture of a signature follows from its strokes.
      if (k === 'sign_image') continue;
      out[k] = normalise((v as AnyMap)[k]);
    }
    return out;
  }
  return v;
}

export function takeSnapshot(form: FormDefinition | null | undefined): EditorSnapshot {
  const saved = formState.objectData;
  const values = normalise(readFormValues(form, EDITOR_PAGE)) as AnyMap;
  formState.objectData = saved;
  const page = editorPage() ?? document;
  const s = chipValue(page.querySelector('.metadata-status'));
  const p = chipValue(page.querySelector('.metadata-project'));
  const pos = getPointPosition();
  return { values, status: s.id === '-1' ? '' : s.id, project: p.id === '-1' ? '' : p.id, position: `${pos.lat},${pos.long}` };
}

export function sameSnapshot(a: EditorSnapshot, b: EditorSnapshot): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

let baseline: EditorSnapshot | null = null;
let generation = 0;

/** The page as it stood once opening (and binding) finished; null while a stored record is still loading. */
export function editorBaseline(): EditorSnapshot | null {
  return baseline;
}

/** Whether a field's value read from the page is still the one the page opened with. */
export function isUntouched(name: string, value: unknown): boolean {
  if (!baseline || !Object.hasOwn(baseline.values, name)) return false;
  return JSON.stringify(normalise(value)) === JSON.stringify(baseline.values[name]);
}

/** After a save the page as saved is the new reference. */
export function resetEditorBaseline(): void {
  baseline = takeSnapshot(FormProvider.currentform as unknown as FormDefinition);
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
  const back = typeCall === 'back' ? 'back' : null;
  const gen = ++generation;
  baseline = null;

  if (shellState.history_form_data) {
    shellState.history_form_data.record = { itemID: id as string, typeCall: back ?? undefined, title: null as unknown as string };
  }
  resetOpenState(id, !!back);
  changePage(EDITOR_PAGE, { reverse: true });

  const form = FormProvider.currentform as unknown as (FormDefinition & AnyMap) | null;
  buildEditorContent(form);

  try {
    formHooks.getLocate();
  } catch {
    loading.hide();
  }

  if (id) {
    setItemKey(id);
    RecordProvider.getByID(id, (record: AnyMap | null) => {
      if (gen !== generation || !record) return;
      bindRecord(record);
    });
    AttachmentProvider.getByRecordID(id, (rows: AnyMap[] | null) => {
      if (gen !== generation) return;
      linkUploaded(id, Array.isArray(rows) ? rows : []);
      // Files still on the phone are shown through their display addresses.
      const page = editorPage();
      if (page) showLocalMedia(page);
      baseline = takeSnapshot(FormProvider.currentform as unknown as FormDefinition);
    });
    // The forms this record can be copied into, found as the record list finds them.
    const ext = (form?.settings as AnyMap | null | undefined)?.extconfig;
    if (ext && hasHandler('getDanhsach_Doituong_Kiemtra')) callHandler('getDanhsach_Doituong_Kiemtra', ext);
  } else {
    On_GetDefaultStatusValue(form, EDITOR_PAGE);
  }

  On_RegisterEvent();
  attachCalculatedFields();
  if (!id) baseline = takeSnapshot(form);
}

/** The editor's state for opening record `id` (null: a new record); `back` keeps the sub-record history. */
export function resetOpenState(id: string | null, back: boolean): void {
  formState.trafficLon = null;
  formState.trafficLat = null;
  formState.modeCreated = id ? '' : 'addNewMode';
  if (!id) RecordProvider.clonecurrentrecord = null;
  setMapSaveTarget(null);
  formState.repeatableData = {};
  formState.currentRecord = {};
  formState.repeatableLevelID = [];
  if (!back) formState.repeatableHistoryEvent = [{ kind: 'record', itemID: id }];
  setItemKey('');
  setPointPosition('', '');
}

/** The record's head (project and status chips) and the form's controls; no copy action yet. */
export function buildEditorContent(form: (FormDefinition & AnyMap) | null): void {
  const area = content();
  if (area) {
    setHtml(area, html`${chipsHtml(form)}${onCreate_FormBuilder(form)}`);
    // A copy opens on the page already shown: it starts at its top too.
    area.scrollTop = 0;
    formHooks.setupSignaturePads?.(area);
  }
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
export function bindRecord(record: AnyMap): void {
  formState.currentRecord = record as EditorRecord;
  const coords = Array.isArray(record.geom?.coordinates) ? record.geom.coordinates : [];
  setPointPosition(coords[1] ?? '', coords[0] ?? '');

  const page = editorPage() ?? document;
  const projectChip = page.querySelector('.metadata-project');
  if (projectChip) {
    const pid = record.projectID ?? record.project?.projectID;
    if (pid !== null && pid !== undefined && pid !== '') {
      setProjectChip(projectChip, { id: String(pid), name: String(record.projectName ?? record.project?.name ?? '') });
    } else {
      projectChip.textContent = PROJECT_NONE_TEXT;
    }
  }

  const rep = record.repeatableData;
  if (rep && typeof rep === 'object') {
    for (const [key, list] of Object.entries(rep as AnyMap)) {
      const n = Array.isArray(list) ? list.length : 0;
      for (const badge of byClass('countRecord_' + key)) badge.textContent = `${n} bản ghi`;
    }
    formState.repeatableData = rep as EditorRecord['repeatableData'] & object;
  }

  const status = record.status;
  const chip = page.querySelector('.metadata-status');
  if (chip && status && typeof status === 'object') {
    setStatusChip(chip, { id: String(status.value ?? ''), name: String(status.text ?? ''), color: String(status.color ?? '') });
  }
  on_BindDataEditMode(record.data);
}

// ---------------------------------------------------------------- binding values

function setText(el: Element | null, v: unknown): void {
  setControlText(el, v === null || v === undefined ? '' : String(v));
}

function bindChoice(name: string, v: FieldValue): void {
  const box = document.getElementById(name);
  setText(box, v.viewData);
  if (box && typeof v.choice_values === 'string') box.setAttribute('data-value', v.choice_values);
  if (typeof v.other_values === 'string' && v.other_values !== '') {
    const other = document.getElementById('other_' + name);
    if (other) {
      setText(other, v.other_values);
      other.style.display = '';
    }
  }
  const popupEl = document.getElementById('choicePopUp_' + v.key);
  if (!popupEl) return;
  const chosen = new Set(typeof v.choice_values === 'string' && v.choice_values !== '' ? v.choice_values.split(',') : []);
  for (const tick of Array.from(popupEl.querySelectorAll('.choice-tick'))) {
    const on = chosen.has(tick.getAttribute('data-value') ?? '');
    tick.classList.toggle('ticked', on);
    tick.setAttribute('aria-checked', on ? 'true' : 'false');
  }
}

function bindPhotos(name: string, v: FieldValue): void {
  const container = document.getElementById('photoContainer_' + v.key);
  if (!container || !Array.isArray(v.image_url)) return;
  for (const path of v.image_url) {
    if (typeof path !== 'string') continue;
    const time = String(Date.now());
    // A phone file is never put in `src` (the browser would try to load it): it waits in
    // `data-file` until it is shown through its display address.
    const shown = isLocalFile(path) ? html`data-url="${path}" data-file="${path}"` : html`src="${path}#${time}"`;
    container.insertAdjacentHTML('beforeend', html`<img class="imgAvatar elementImage" data-fieldname="${name}" data-localpath="${path}" data-time="${time}" ${shown} alt="" data-on-click="removePicture">`.toString());
  }
}

function bindVideos(name: string, v: FieldValue): void {
  const container = document.getElementById('videoContainer_' + v.key);
  if (!container || !Array.isArray(v.video_url)) return;
  for (const path of v.video_url) {
    if (typeof path !== 'string') continue;
    const thumb = videoCompanion(path, 'jpg') ?? path;
    container.insertAdjacentHTML('beforeend', html`<div class="video imgAvatar"><img class="videoItem image_video_element" data-fieldname="${name}" data-localpath="${path}" data-source="${path}" ${isLocalFile(thumb) ? html`data-file="${thumb}"` : html`src="${thumb}"`} alt=""><span class="span_video_element" data-fieldname="${name}" data-localpath="${path}" data-on-click="playVideo" data-args="${JSON.stringify([path])}" role="button" aria-label="Xem video">▶</span></div>`.toString());
  }
}

/** Writes stored field values into the controls named by the members; no change events. */
export function on_BindDataEditMode(values: FieldValueMap | null | undefined | ''): void {
  if (!values || typeof values !== 'object') return;
  for (const [name, v] of Object.entries(values)) {
    if (!v || typeof v !== 'object') continue;
    switch (v.type) {
      case 'TextField': {
        const box = document.getElementById(name);
        // A number box shows a stored number as typed digits (1e-7 as "0.0000001"), which reads back the same.
        if (box && typeof v.viewData === 'number' && isNumberBox(box)) setControlText(box, plainNumberText(v.viewData));
        else if (v.viewData !== null && v.viewData !== undefined) setText(box, v.viewData);
        break;
      }
      case 'TimeField':
      case 'DateTimeField':
      case 'TrafficLocationField':
      case 'CalculatedField':
        if (v.viewData !== null && v.viewData !== undefined) setText(document.getElementById(name), v.viewData);
        break;
      case 'AddressField':
        setText(document.getElementById('addressDetail_' + name), v.addressDetail);
        setText(document.getElementById('addressDistrict_' + name), v.addressDistrict);
        setText(document.getElementById('addressProvince_' + name), v.addressProvince);
        break;
      case 'ChoiceField':
        bindChoice(name, v);
        break;
      case 'ClassificationField': {
        const el = document.getElementById(name);
        setText(el, v.viewData);
        if (el) {
          el.setAttribute('data-id', typeof v.choice_values === 'string' ? v.choice_values : '');
          el.setAttribute('data-text', v.viewData === null || v.viewData === undefined ? '' : String(v.viewData));
        }
        break;
      }
      case 'YesNoField': {
        if (typeof v.controlID !== 'string' || v.controlID === '') break;
        const radio = document.getElementById(v.controlID);
        if (radio instanceof HTMLInputElement) {
          radio.checked = true;
          On_YesNoField_CheckedChange(radio, name, radio.value, String(v.key ?? ''), radio.getAttribute('data-label') ?? '');
        }
        break;
      }
      case 'PhotoField':
        bindPhotos(name, v);
        break;
      case 'VideoField':
        bindVideos(name, v);
        break;
      case 'SignatureField':
        formHooks.bindSignature?.(String(v.key ?? ''), v.sign_json, document);
        break;
      default:
        break;
    }
  }
}

// ---------------------------------------------------------------- uploaded files

function serverPath(localpath: string, recordId: string, fieldname: string, fileType: string): string {
  return getAttachtmentServerName(localpath, recordId, fieldname, '', '', fileType).serverpath;
}

/** Link step: files no longer queued have been uploaded and are shown from the image service. */
export function linkUploaded(recordId: string, rows: AnyMap[]): void {
  const queued = new Set(rows.map((r) => String(r.localpath ?? '')));
  const page = editorPage() ?? document;
  for (const img of Array.from(page.querySelectorAll<HTMLImageElement>('.elementImage'))) {
    // The path binding put there; the image itself may already show the file's display address.
    const path = img.getAttribute('data-localpath') ?? (img.getAttribute('src') ?? '').split('#')[0]!;
    if (path.includes('http') || queued.has(path)) continue;
    img.setAttribute('src', serverPath(path, recordId, img.getAttribute('data-fieldname') ?? '', 'Images'));
    img.removeAttribute('data-url');
    img.removeAttribute('data-file');
  }
  for (const btn of Array.from(page.querySelectorAll<HTMLElement>('.span_video_element'))) {
    const path = btn.getAttribute('data-localpath') ?? '';
    if (path.includes('http') || queued.has(path)) continue;
    const url = serverPath(path, recordId, btn.getAttribute('data-fieldname') ?? '', 'Video');
    btn.setAttribute('data-args', JSON.stringify([url]));
  }
  for (const img of Array.from(page.querySelectorAll<HTMLImageElement>('.image_video_element'))) {
    const path = img.getAttribute('data-localpath') ?? '';
    if (path.includes('http') || queued.has(path)) continue;
    // The preview picture travels beside the clip, so it is shown from its own address.
    const url = serverPath(videoCompanion(path, 'jpg') ?? path, recordId, img.getAttribute('data-fieldname') ?? '', 'Video');
    img.setAttribute('src', url);
    img.removeAttribute('data-file');
  }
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

/** The status chip of page `pageID` takes the form's default status, when the form has one. */
export function On_GetDefaultStatusValue(form: AnyMap | null | undefined, pageID: string): void {
  const sf = statusFieldOf(form);
  const def = sf?.default_value;
  if (def === null || def === undefined || def === '') return;
  const choices = Array.isArray(sf?.choices) ? (sf!.choices as AnyMap[]) : [];
  const choice = choices.find((c) => c && String(c.value) === String(def));
  if (!choice) return;
  const page = document.getElementById(pageID) ?? document;
  for (const chip of Array.from(page.querySelectorAll('.metadata-status'))) {
    setStatusChip(chip, { id: String(choice.value ?? ''), name: String(choice.label ?? ''), color: String(choice.color ?? '') });
  }
}

/** Tests: forget the open editor. */
export function resetEditor(): void {
  baseline = null;
  generation++;
}

