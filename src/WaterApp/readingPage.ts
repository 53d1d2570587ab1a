// The meter-reading page (page `viewEditItemAppWater`): one meter record with its status, purpose of
// use, the history widget of the last two months and this month, the index input and the form's
// other fields. Leaving the input computes this month's consumption and warns by the widget's
// border (and a vibration) when it is negative or far from last month's.
import { vibrate } from '../platform/device';
import { html, setHtml } from '../platform/html';
import type { JsonObject } from '../Sync/conversions';
import type { StoredRecord } from '../Sync/recordWriter';
import type { FieldValueMap, FormDefinition, FormElement } from '../Form/elementTypes';
import {
  bindDraftHead, CONTENT_ID as EDITOR_CONTENT_ID, draftOfRecord, draftStatus, getItemKey, getPointPosition, hasStatusChip, holdRecord, openRecordPage, statusChipHtml,
  setPointPosition, setStatusChip, type ChipValue, type Position,
} from '../Form/editor';
import { showHeadOn } from '../Form/pageRecord';
import { attachControls, bindValues, detachControls } from '../Form/fieldRegistry';
import { onCreate_FormBuilder } from '../Form/FormBuilder';
import { plainNumberText, readNumberText, setErrorMark } from '../Form/fieldHelpers';
import { formState, type SubRecord } from '../Form/state';
import { CheckisNaN, intOf, isPresent, monthLabel, On_checkNullString, viewOf } from './meterMath';

export const READING_PAGE = 'viewEditItemAppWater';
export const READING_CONTENT_ID = 'element-content-water';
export const color_30 = '#FB06E2';
export const color_50 = '#FBA706';
export const color_100 = 'red';
export const VIBRATE_MS = 1000;
export const INDEX_NAME = 'cs_thang_hien_tai';
export const USAGE_NAME = 'sl_thang_hien_tai';

function page(): HTMLElement | null {
  return document.getElementById(READING_PAGE);
}

function content(): HTMLElement | null {
  return document.getElementById(READING_CONTENT_ID);
}

function q<T extends HTMLElement = HTMLElement>(sel: string): T | null {
  return (page() ?? document).querySelector<T>(sel);
}

export function indexInput(): HTMLInputElement | null {
  return q<HTMLInputElement>('.currentMeterInput');
}

/** The widget's cell of a row ("itemFirst", "itemSecond", "itemCurrent") and kind ("Month", "Value", "Using"). */
export function widgetCell(row: string, kind: 'Month' | 'Value' | 'Using'): HTMLElement | null {
  return q(`.historyMeter .${row} .historyMeter${kind}`);
}

function widget(): HTMLElement | null {
  return q('.historyMeter');
}

export type WidgetRow = 'itemFirst' | 'itemSecond' | 'itemCurrent';

/** One row of the history widget: its index and consumption as shown, "" for none. */
export interface WidgetRowDraft { Value: string; Using: string }

/**
 * The meter reading the page holds: the history widget's indexes and consumptions (two months
 * before, last month, this month as typed), the warning of the widget, the status and the
 * sub-records. The widget and the chip draw it; the save and the bill read it.
 */
export interface ReadingDraft {
  rows: Record<WidgetRow, WidgetRowDraft>;
  /** The colour of the current row's texts, "" for the page's own. */
  color: string;
  /** The widget's warning colour, null for none. */
  warning: string | null;
  status: ChipValue | null;
  subRecords: Record<string, SubRecord[]>;
}

function emptyRows(): Record<WidgetRow, WidgetRowDraft> {
  return { itemFirst: { Value: '', Using: '' }, itemSecond: { Value: '', Using: '' }, itemCurrent: { Value: '', Using: '' } };
}

const widgetDraft = { rows: emptyRows(), color: '', warning: null as string | null };

/** The reading as the page holds it now. */
export function readingDraft(): ReadingDraft {
  return {
    rows: { itemFirst: { ...widgetDraft.rows.itemFirst }, itemSecond: { ...widgetDraft.rows.itemSecond }, itemCurrent: { ...widgetDraft.rows.itemCurrent } },
    color: widgetDraft.color,
    warning: widgetDraft.warning,
    status: draftStatus(),
    subRecords: formState.repeatableData,
  };
}

function setCell(row: WidgetRow, kind: 'Month' | 'Value' | 'Using', v: unknown): void {
  const text = On_checkNullString(v);
  if (kind !== 'Month') widgetDraft.rows[row][kind] = text;
  const c = widgetCell(row, kind);
  if (c) c.textContent = text;
}

function cellText(row: WidgetRow, kind: 'Value' | 'Using'): string {
  return widgetDraft.rows[row][kind];
}

function elementsOf(form: FormDefinition | null): FormElement[] {
  return Array.isArray(form?.elements) ? form!.elements : [];
}

let generation = 0;

/** What the reader typed on the page, kept while one of its sub-records is open. */
interface TypedPage {
  itemID: string;
  values: FieldValueMap;
  index: string;
  reading: ReadingDraft;
  position: Position;
}
let typed: TypedPage | null = null;
/** Reads the page's values as they stand; set by the save module. */
let readTyped: (() => FieldValueMap) | null = null;

export function setTypedReader(fn: () => FieldValueMap): void {
  readTyped = fn;
}

/** Keeps what stands on the page, so that coming back from a sub-record finds it again. */
export function keepTypedValues(): void {
  const id = getItemKey();
  if (!id || !readTyped) { typed = null; return; }
  typed = {
    itemID: id,
    values: readTyped(),
    index: indexInput()?.value ?? '',
    reading: readingDraft(),
    position: getPointPosition(),
  };
}

const MEDIA_TYPES = new Set(['PhotoField', 'VideoField', 'SignatureField']);

function sameText(a: unknown, b: unknown): boolean {
  const t = (v: unknown) => (v === null || v === undefined ? '' : String(v)).trim();
  return t(a) === t(b);
}

/** Binds the kept values again over the stored record: they stay unsaved. */
function restoreTyped(record: StoredRecord): void {
  const t = typed;
  typed = null;
  if (!t || t.itemID !== record.clientid) return;
  const data = (record.data ?? {}) as FieldValueMap;
  const changed: FieldValueMap = {};
  for (const [k, v] of Object.entries(t.values)) {
    if (!v || k === INDEX_NAME || k === USAGE_NAME || MEDIA_TYPES.has(String(v.type))) continue;
    if (!sameText(v.viewData, data[k]?.viewData)) changed[k] = v;
  }
  bindValues(changed);
  const input = indexInput();
  if (input) input.value = t.index;
  for (const kind of ['Value', 'Using'] as const) setCell('itemCurrent', kind, t.reading.rows.itemCurrent[kind]);
  setCurrentColor(t.reading.color);
  setWarning(t.reading.warning);
  if (t.reading.status) setStatusChip(t.reading.status);
  setPointPosition(t.position.lat, t.position.long);
}

// ---------------------------------------------------------------- building

function statusChipsHtml(form: JsonObject | null) {
  return hasStatusChip(form) ? html`<div class="metadata-chips">${statusChipHtml(form)}</div>` : html``;
}

function historyRowHtml(cls: string, label: string) {
  return html`<div class="historyMeterItem ${cls}"><div class="historyMeterMonth">${label}</div><div class="historyMeterValue"></div><div class="historyMeterUsing"></div></div>`;
}

/** The markup of the form's fields without the two this month's members; labels the history rows. */
export function onCreate_FormBuilderWaterApp(form: FormDefinition | null) {
  formState.repeatableElements = {};
  const els = elementsOf(form);
  for (const el of els) {
    if (el.data_name === 'cs_thang_truoc2') setCell('itemFirst', 'Month', monthLabel(el.label));
    if (el.data_name === 'cs_thang_truoc1') setCell('itemSecond', 'Month', monthLabel(el.label));
  }
  return onCreate_FormBuilder({ ...(form ?? {}), elements: els.filter((e) => e.data_name !== INDEX_NAME && e.data_name !== USAGE_NAME) } as FormDefinition);
}

function buildContent(title: string, form: (FormDefinition & JsonObject) | null): void {
  Object.assign(widgetDraft, { rows: emptyRows(), color: '', warning: null });
  const area = content();
  if (!area) return;
  detachControls(area);
  setHtml(area, html`<div class="waterTitle" style="font-weight:bold">${title}</div>
${statusChipsHtml(form)}
<div class="waterPurpose"></div>
<div class="historyMeter formHistoryMeter">${historyRowHtml('itemFirst', '')}${historyRowHtml('itemSecond', '')}${historyRowHtml('itemCurrent', 'Tháng hiện tại')}</div>
<div class="formValue currentMeterValue"><input type="text" inputmode="decimal" class="currentMeterInput float" placeholder="Nhập chỉ số hiện tại" autocomplete="off"></div>
<div class="waterFields"></div>`);
  const fields = area.querySelector('.waterFields');
  if (fields) setHtml(fields, onCreate_FormBuilderWaterApp(form));
  area.scrollTop = 0;
  attachControls(area);
  showHeadOn(READING_PAGE, hasStatusChip(form));
  const input = indexInput();
  input?.addEventListener('keyup', On_TypeCurrentMeter);
  input?.addEventListener('input', On_TypeCurrentMeter);
  input?.addEventListener('blur', On_changeCurrentMeter);
}

/** The form engine's editor holds the same control ids while it is built: let it go first. */
function releaseEditorControls(): void {
  const area = document.getElementById(EDITOR_CONTENT_ID);
  if (!area || !area.firstChild) return;
  detachControls(area);
  area.replaceChildren();
}

// ---------------------------------------------------------------- opening

/** Opens the reading page for a stored meter (`itemID`), or for a new reading without one. */
export function On_ChangeViewEditItemWaterAppMode(itemID?: unknown, typeCall?: unknown, title?: unknown): void {
  const id = typeof itemID === 'string' && itemID !== '' ? itemID : null;
  const back = typeCall === 'back';
  const t = typeof title === 'string' ? title : '';
  const gen = ++generation;
  // Only the way back from a sub-record finds the typed values again.
  if (!back) typed = null;
  openRecordPage(id, back, {
    page: READING_PAGE,
    change: { transition: 'slide', reverse: true },
    title: t,
    entry: { kind: 'meter', itemID: id, title: t },
    build: (form) => {
      releaseEditorControls();
      buildContent(t, form);
    },
    current: () => gen === generation,
    bind: (record) => {
      bindMeter(record);
      if (back) restoreTyped(record);
    },
    linkRoot: () => page() ?? document,
  });
}

/** The stored meter into the page. */
function bindMeter(record: StoredRecord): void {
  holdRecord(record, page() ?? document);
  // The reading page has no project chip.
  bindDraftHead({ ...draftOfRecord(record), project: { id: '', name: '' } });
  on_BindDataEditModeWaterApp(record.data as FieldValueMap | null);
}

/** Binds a `data` object into the page: purpose line, history widget, then every other field. */
export function on_BindDataEditModeWaterApp(objValue: FieldValueMap | null | undefined): void {
  if (!objValue || typeof objValue !== 'object') return;
  const purpose = objValue.muc_dich_su_dung;
  const line = q('.waterPurpose');
  if (line && purpose && typeof purpose === 'object') line.textContent = 'Mục đích sử dụng:' + On_checkNullString(purpose.viewData);
  On_CaculateMeter(objValue as Record<string, unknown>);
  const rest: FieldValueMap = {};
  for (const [k, v] of Object.entries(objValue)) if (k !== INDEX_NAME && k !== USAGE_NAME && v) rest[k] = v;
  bindValues(rest);
}

// ---------------------------------------------------------------- the history widget

/** Fills the history widget from a `data` object. */
export function On_CaculateMeter(objValue: Record<string, unknown> | null | undefined): void {
  const t1 = viewOf(objValue, 'cs_thang_truoc1');
  const t2 = viewOf(objValue, 'cs_thang_truoc2');
  const t3 = viewOf(objValue, 'cs_thang_truoc3');
  const tc = viewOf(objValue, INDEX_NAME);
  if (isPresent(t2)) {
    setCell('itemFirst', 'Value', t2);
    if (isPresent(t3)) setCell('itemFirst', 'Using', CheckisNaN(intOf(t2) - intOf(t3)));
  }
  if (isPresent(t1)) {
    setCell('itemSecond', 'Value', t1);
    if (isPresent(t2)) setCell('itemSecond', 'Using', CheckisNaN(intOf(t1) - intOf(t2)));
  }
  if (isPresent(tc)) {
    setCell('itemCurrent', 'Value', tc);
    const input = indexInput();
    if (input) input.value = On_checkNullString(tc);
    const m = objValue?.[USAGE_NAME];
    if (m && typeof m === 'object') setCell('itemCurrent', 'Using', (m as { viewData?: unknown }).viewData);
  }
}

/** Key-up of the index input: the current row follows what is typed. */
export function On_TypeCurrentMeter(_e?: unknown): void {
  setCell('itemCurrent', 'Value', indexInput()?.value ?? '');
}

function setWarning(color: string | null): void {
  widgetDraft.warning = color;
  const w = widget();
  if (!w) return;
  if (color) {
    w.style.border = `3px solid ${color}`;
    w.setAttribute('data-warning', color);
  } else {
    w.style.border = '';
    w.removeAttribute('data-warning');
  }
}

function setCurrentColor(color: string): void {
  widgetDraft.color = color;
  for (const kind of ['Value', 'Using'] as const) {
    const c = widgetCell('itemCurrent', kind);
    if (c) c.style.color = color;
  }
}

/** The band of a change in percent, or none. A change of exactly 100 % counts with the red band when a consumption stands. */
export function changeBand(change: number, hasUsage: boolean): string | null {
  if (change >= 30 && change < 50) return color_30;
  if (change >= 50 && change < 100) return color_50;
  if (change > 100 || (change === 100 && hasUsage)) return color_100;
  return null;
}

/**
 * Leaving the index input: this month's consumption and the checks against last month's. The box
 * is read as the form's number boxes are ("126,5" is 126.5 and shows so); text that is no number
 * keeps its error mark and gives no consumption, and the save refuses it.
 */
export function On_changeCurrentMeter(_e?: unknown): void {
  const last = cellText('itemSecond', 'Value');
  const input = indexInput();
  const n = readNumberText(input?.value ?? '', false);
  if (input) {
    setErrorMark(input, n === undefined);
    const shown = n === undefined ? input.value : n === null ? '' : plainNumberText(n);
    if (input.value !== shown) input.value = shown;
  }
  const cur = input?.value ?? '';
  setCell('itemCurrent', 'Value', cur);
  setWarning(null);
  if (n === undefined) {
    setCell('itemCurrent', 'Using', '');
    return;
  }
  if (last !== '' && cur !== '') {
    const usage = CheckisNaN(intOf(cur) - intOf(last));
    setCell('itemCurrent', 'Using', usage);
    if (typeof usage === 'number' && usage < 0) {
      setCurrentColor('red');
      setWarning(color_100);
      vibrate(VIBRATE_MS);
    } else {
      setCurrentColor('#000');
    }
  }
  if (cur === '') {
    setCell('itemCurrent', 'Value', '');
    setCell('itemCurrent', 'Using', '');
  }
  const prevN = intOf(cellText('itemSecond', 'Using'));
  const nowText = cellText('itemCurrent', 'Using');
  const nowN = intOf(nowText);
  const prev = Number.isNaN(prevN) ? 0 : prevN;
  const now = Number.isNaN(nowN) ? 0 : nowN;
  if (prev === 0) return;
  const change = (100 * Math.abs(now - prev)) / prev;
  const band = changeBand(change, nowText !== '');
  if (!band) return;
  setWarning(band);
  if (band === color_100) vibrate(VIBRATE_MS);
}

export function resetReadingPage(): void {
  generation++;
  typed = null;
  Object.assign(widgetDraft, { rows: emptyRows(), color: '', warning: null });
}
