// A sampling point's history: every sample of the open station over the chosen days, newest
// first, in one table whose columns depend on the sampling point.
import { dialogs } from '../platform/dialogs';
import { html, setHtml, type SafeHtml } from '../platform/html';
import { datePicker, formatDateDMY, loading, popup } from '../platform/ui';
import {
  HISTORY_LIMIT, KIND_DATASETS, OnClick_GoToPage, OnShow_Loading, datasetName, formatDateQuanTrac, isKindCode, parseQuanTracTime,
  quoteLiteral, readDataset, readFailed, type KindCode, type SampleRow,
} from './datasets';
import { CHLORINE_LIMITS, TURBIDITY_LIMIT, getColor_Element_QT } from './limits';
import { HISTORY_PAGE_ID, valueText } from './stations';

export const HISTORY_AREA_ID = 'viewHistoryQuanTrac-content';
export const HISTORY_BAND_TITLE_ID = 'viewHistoryQuanTrac_bandTitle';
export const HISTORY_BAND_RANGE_ID = 'viewHistoryQuanTrac_bandRange';
export const RANGE_POPUP_ID = 'pop_up_quantrac_thoigianlaymau';
export const PRESET_SELECT_ID = 'select_control_thoigianlaymau';
export const START_FIELD_ID = 'time_quantrac_StartDate';
export const END_FIELD_ID = 'time_quantrac_EndDate';
export const CUSTOM_AREA_ID = 'quantrac_khac_area';
/**
 * Must name one of the `presetRange` cases that give dates, since `ensureRange` uses the result
 * without a null check.
 */
export const DEFAULT_PRESET = '7ngay';
export const MSG_NO_RANGE = 'Bạn hãy chọn cả ngày bắt đầu và ngày kết thúc';

/**
 * The station and sampling point stay here after the page opens, so a search from the range popup
 * reloads the same history with other days.
 */
const historyState = {
  kind: null as KindCode | null,
  station: '',
  /** The fields were given the start range. */
  rangeReady: false,
  /** Which load the table is for; an older reply is dropped. */
  load: 0,
};

/**
 * Clearing `rangeReady` lets `ensureRange` run again, but it fills only empty fields, so dates
 * still standing in them are kept.
 */
export function resetHistory(): void {
  historyState.kind = null;
  historyState.station = '';
  historyState.rangeReady = false;
  historyState.load = 0;
}

// ---------------------------------------------------------------- the range

const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);

/** A preset's first and last day as "dd/MM/yyyy"; null for "Tùy chọn khác" or an unknown value. */
export function presetRange(value: unknown, today: Date = new Date()): { start: string; end: string } | null {
  // Drops the time of day; the calendar arithmetic below then rolls over month ends by itself.
  const day = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  let start: Date;
  let end: Date;
  switch (value) {
    // Weeks run Sunday to Saturday because `getDay()` is 0 on Sunday: on Wednesday the 15th it is
    // 3, giving the 12th to the 18th, so the end may lie ahead of today.
    case 'tuannay': start = addDays(day, -day.getDay()); end = addDays(start, 6); break;
    // Day 0 of the following month is the last day of this one, whatever its length; in December,
    // month index 12 rolls into January and day 0 steps back to the 31st.
    case 'thangnay': start = new Date(day.getFullYear(), day.getMonth(), 1); end = new Date(day.getFullYear(), day.getMonth() + 1, 0); break;
    // Counts back from today and keeps today as the end: on the 15th the range is the 8th to the
    // 15th, both included.
    case '7ngay': start = addDays(day, -7); end = day; break;
    case '14ngay': start = addDays(day, -14); end = day; break;
    case '30ngay': start = addDays(day, -30); end = day; break;
    default: return null;
  }
  return { start: formatDateDMY(start), end: formatDateDMY(end) };
}

function field(id: string): HTMLInputElement | null {
  return document.getElementById(id) as HTMLInputElement | null;
}

/**
 * Called both when a history opens and when the popup opens, since either may come first. It works
 * once and leaves a field that already has a value alone.
 */
function ensureRange(): void {
  if (historyState.rangeReady) return;
  historyState.rangeReady = true;
  const r = presetRange(DEFAULT_PRESET)!;
  const s = field(START_FIELD_ID);
  const e = field(END_FIELD_ID);
  if (s && !s.value) s.value = r.start;
  if (e && !e.value) e.value = r.end;
}

/**
 * Unlike `ensureRange`, a preset overwrites both fields. "khac" only reveals the custom area and
 * keeps the current dates as a starting point. Nothing is loaded until the search button calls
 * `loadHistory`.
 */
export function On_Change_Quantrac_Thoigianlaymau(): void {
  const area = document.getElementById(CUSTOM_AREA_ID);
  if (area) area.hidden = true;
  const value = (document.getElementById(PRESET_SELECT_ID) as HTMLSelectElement | null)?.value;
  if (value === 'khac') {
    if (area) area.hidden = false;
    return;
  }
  const r = presetRange(value);
  if (!r) return;
  const s = field(START_FIELD_ID);
  const e = field(END_FIELD_ID);
  if (s) s.value = r.start;
  if (e) e.value = r.end;
}

export function OnClick_openPopup_FilterQuanTrac(): void {
  ensureRange();
  for (const id of [START_FIELD_ID, END_FIELD_ID]) {
    const f = field(id);
    if (f) datePicker(f);
  }
  popup.open(RANGE_POPUP_ID, { dismissible: false });
}

export function On_CancelPopup_ChonThoigianlaymau(): void {
  popup.close(RANGE_POPUP_ID);
}

// ---------------------------------------------------------------- the read

/** "dd/MM/yyyy" as the server's "MM/dd/yyyy", digits as they stand; null when it is no such date text. */
export function serverDate(text: string): string | null {
  // Checks the shape only and swaps the first two groups: "05/03/2024" becomes "03/05/2024". An
  // empty field fails the match, which is how `loadHistory` learns that a date is missing.
  const m = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text.trim());
  return m ? `${m[2]}/${m[1]}/${m[3]}` : null;
}

/** The station's samples between the two days, both whole. */
export function historyFilter(stationCode: unknown, start: string, end: string): string | null {
  const a = serverDate(start);
  const b = serverDate(end);
  if (!a || !b) return null;
  // The station code is free text and needs `quoteLiteral`: A'1 becomes 'A''1', where a bare quote
  // would end the literal early. The dates hold only digits and slashes after `serverDate`.
  return `matram=${quoteLiteral(stationCode)} and thoigiando >'${a} 00:00:00 AM' and  thoigiando < '${b} 11:59:59 PM'`;
}

/**
 * The filter goes in unencoded because `datasetPath` encodes each value; encoding it here as well
 * would do it twice. Only the first page is requested, so `HISTORY_LIMIT` caps the table.
 */
export function historyQuery(filter: string): Array<[string, string | number]> {
  return [['fields', ''], ['page', 1], ['start', 0], ['limit', HISTORY_LIMIT], ['filter', filter]];
}

/** Loads the remembered history for the fields' range; false (and the user told) without a range. */
function loadHistory(): boolean {
  const kind = historyState.kind;
  if (!kind) return false;
  const start = field(START_FIELD_ID)?.value ?? '';
  const end = field(END_FIELD_ID)?.value ?? '';
  const filter = historyFilter(historyState.station, start, end);
  // Stops before the counter moves, so a load already under way can still draw its table.
  if (!filter) {
    dialogs.alert(MSG_NO_RANGE, undefined, 'Thông báo', 'Ok');
    return false;
  }
  // Numbers this read. If load 1 is still out when load 2 starts, its reply finds 1 against 2 and
  // returns, leaving the indicator up for load 2.
  const load = ++historyState.load;
  OnShow_Loading();
  readDataset(datasetName(KIND_DATASETS[kind].samples), historyQuery(filter), (rows) => {
    if (load !== historyState.load) return;
    OnRender_History_QuanTrac({ searchResult: rows }, kind);
    loading.hide();
  }, () => {
    // An outdated failure must stay silent too, or it would hide the newer load's indicator and
    // alert for a read nobody waits for.
    if (load === historyState.load) readFailed();
  });
  // True means the read was sent, not that rows arrived.
  return true;
}

/**
 * The kind, station and date fields must be set before `loadHistory`, which takes no arguments and
 * reads them all from there.
 */
export function OnClick_ViewHistory_QuanTrac(kind: unknown, stationCode: unknown): void {
  if (!isKindCode(kind)) return;
  historyState.kind = kind;
  historyState.station = valueText(stationCode);
  ensureRange();
  OnClick_GoToPage(HISTORY_PAGE_ID);
  loadHistory();
}

/**
 * Without a usable range the popup stays open so the dates can be corrected.
 */
export function OnClick_SearchThoigianlaymauQT(): void {
  if (loadHistory()) popup.close(RANGE_POPUP_ID);
}

// ---------------------------------------------------------------- the table

export const HISTORY_TITLES: Record<KindCode, string> = {
  thongsonguon: 'Thông số nước nguồn',
  saulang: 'Thông số nước sau lắng',
  sauxuly: 'Thông số nước sau xử lý',
  trenmangluoi: 'Thông số nước trên mạng lưới',
};

/**
 * The order must match the cells `sampleCells` writes for the same kind; change both together or
 * values land under the wrong heading.
 */
const HEADERS: Record<KindCode, readonly string[]> = {
  thongsonguon: ['Thời gian', 'Độ đục', 'Màu sắc', 'Mùi vị', 'Độ cứng', 'Độ pH'],
  saulang: ['Thời gian', 'Độ đục'],
  sauxuly: ['Thời gian', 'Clo', 'Độ đục', 'Độ pH', 'Mùi vị', 'Độ cứng'],
  trenmangluoi: ['Thời gian', 'Độ đục', 'Clo'],
};

const cell = (v: unknown) => html`<td>${valueText(v)}</td>`;
/**
 * Only "red" changes the cell; any other colour gives a plain one.
 */
const coloured = (text: string, colour: string) => (colour === 'red' ? html`<td class="qt-red">${text}</td>` : html`<td>${text}</td>`);

function sampleCells(kind: KindCode, r: SampleRow): SafeHtml {
  const time = html`<td>${formatDateQuanTrac(r.thoigiando)}</td>`;
  const turbidity = coloured(`${valueText(r.doduc)} NTU`, getColor_Element_QT(r.doduc, TURBIDITY_LIMIT));
  switch (kind) {
    case 'thongsonguon': return html`${time}${turbidity}${cell(r.mausac)}${cell(r.muivi)}${cell(r.docungtong)}${cell(r.doph)}`;
    case 'saulang': return html`${time}${turbidity}`;
    // Chlorine is the coloured cell here and turbidity stays plain, the reverse of the network
    // table below.
    case 'sauxuly': return html`${time}${coloured(`${valueText(r.hamluongclodu)}(mg/l)`, getColor_Element_QT(r.hamluongclodu, ...CHLORINE_LIMITS))}${
      html`<td>${valueText(r.doduc)} NTU</td>`}${cell(r.doph)}${cell(r.muivi)}${cell(r.docungtong)}`;
    default: return html`${time}${turbidity}${html`<td>${valueText(r.hamluongclodu)}(mg/l)</td>`}`;
  }
}

/** Newest first; a sample whose time cannot be read goes last. Rows of equal time keep their order. */
export function newestFirst(rows: readonly SampleRow[]): SampleRow[] {
  const keyed = rows.map((r, i) => ({ r, i, t: parseQuanTracTime(r.thoigiando)?.getTime() ?? -Infinity }));
  // Two unreadable times subtract to NaN, which is falsy, so the index decides for them as it does
  // for equal times.
  keyed.sort((a, b) => (b.t - a.t) || (a.i - b.i));
  return keyed.map((k) => k.r);
}

/** The table of a history reply. */
export function historyTableHtml(rows: readonly SampleRow[], kind: KindCode): SafeHtml {
  const head = html`<tr class="qt-history-head">${HEADERS[kind].map((h) => html`<th>${h}</th>`)}</tr>`;
  return html`<table class="qt-table qt-history">${head}${newestFirst(rows).map((r) => html`<tr>${sampleCells(kind, r)}</tr>`)}</table>`;
}

/**
 * An unknown kind is drawn as "trenmangluoi", and a reply without a row list gives a table with
 * headings only.
 */
export function OnRender_History_QuanTrac(reply: unknown, kind: unknown): void {
  const k: KindCode = isKindCode(kind) ? kind : 'trenmangluoi';
  const rows = (reply as { searchResult?: unknown } | null)?.searchResult;
  const area = document.getElementById(HISTORY_AREA_ID);
  if (area) area.replaceChildren();
  const title = document.getElementById(HISTORY_BAND_TITLE_ID);
  const range = document.getElementById(HISTORY_BAND_RANGE_ID);
  if (title) title.textContent = HISTORY_TITLES[k];
  if (range) range.textContent = `Từ ${field(START_FIELD_ID)?.value ?? ''} tới ${field(END_FIELD_ID)?.value ?? ''}`;
  const list = Array.isArray(rows) ? rows.filter((r): r is SampleRow => !!r && typeof r === 'object') : [];
  if (area) setHtml(area, historyTableHtml(list, k));
}
