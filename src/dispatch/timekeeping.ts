// Timekeeping: clock in ("V") and out ("R") at the phone's position, the day's running clock and
// the day's records, all held by the business service.
import { dialogs } from '../platform/dialogs';
import { html, setHtml, type SafeHtml } from '../platform/html';
import { changePage, loading } from '../platform/ui';
import { Pellnor_ajax } from '../Sync/request';
import { UserProvider } from '../Sync/UserProvider';
import { On_ReOpenGPS } from '../shell/position';
import { shellState } from '../shell/state';
import { clockSeconds, clockText } from './checkinVisit';

export const TIMEKEEPING_PAGE_ID = 'timekeeping';
export const DATE_ID = 'timekeeping_date';
export const CLOCK_ID = 'timekeeping_clock';
export const START_ID = 'timekeeping_start';
export const STOP_ID = 'timekeeping_stop';
export const HISTORY_ID = 'timekeeping_history';
export const TIMESHEET_PATH = '/Timesheets/Users?orgid=';
export const MSG_NO_POSITION = 'Không lấy được vị trí.Bạn nên bật GPS';
export const MSG_CLOCK_FAILED = 'Không chấm công được. Bạn hãy kiểm tra kết nối và thử lại';
export const MSG_CLOCK_UNKNOWN = 'Không chấm công được hoặc chưa biết kết quả. Bạn hãy kiểm tra kết nối rồi mở lại trang Chấm công để xem lần chấm công vừa rồi đã được ghi chưa';
export const EMPTY_HISTORY = 'Chưa có dữ liệu chấm công...';
export const TICK_MS = 1000;

export interface ClockRecord { action?: unknown; time?: unknown; address?: unknown }

const clock = {
  /** The counter's base: the server's `totalTime` the clock runs from. */
  base: 0,
  /** When the running clock started (ms), for the real seconds since. */
  startedAt: 0,
  counter: 0,
  timer: null as ReturnType<typeof setTimeout> | null,
  /** How many records of the day the page last had from the service. */
  records: 0,
};

export function resetTimekeeping(): void {
  stopClock();
  clock.base = 0;
  clock.startedAt = 0;
  clock.counter = 0;
  clock.records = 0;
}

function showClock(): void {
  const el = document.getElementById(CLOCK_ID);
  if (el) el.textContent = clockText(clock.counter);
}

export function stopClock(): void {
  if (clock.timer !== null) clearTimeout(clock.timer);
  clock.timer = null;
}

/** The clock stopped at a count. */
function setClock(seconds: number): void {
  stopClock();
  clock.counter = seconds;
  showClock();
}

/** One tick: the base plus one plus the real seconds since the start, then the next tick. */
export function distanceTimeClock(): void {
  clock.counter = clockSeconds(clock.base, clock.startedAt);
  showClock();
  clock.timer = setTimeout(distanceTimeClock, TICK_MS);
}

/** Starts the clock from `base`; a running one is stopped first, so one tick chain at most. */
function startClock(base: number, startedAt = Date.now()): void {
  stopClock();
  clock.base = base;
  clock.startedAt = startedAt;
  distanceTimeClock();
}

export function isClockRunning(): boolean {
  return clock.timer !== null;
}

function seconds(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : 0;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A record's time as "hh:mm:ss tt"; the text as it came when it is no date. */
export function historyTime(v: unknown): string {
  const d = typeof v === 'number' || typeof v === 'string' ? new Date(v) : null;
  if (!d || Number.isNaN(d.getTime())) return String(v ?? '');
  const h = d.getHours();
  return `${pad2(h % 12 || 12)}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())} ${h < 12 ? 'AM' : 'PM'}`;
}

export function On_ItemHistoryHTML(record: ClockRecord): SafeHtml {
  const isIn = record.action === 'V';
  return html`<li class="tk-row"><span class="tk-label ${isIn ? 'tk-in' : 'tk-out'}">${isIn ? 'Vào' : 'Ra'}</span><span class="tk-time">${historyTime(record.time)}</span><span class="tk-address">${String(record.address ?? '')}</span></li>`;
}

/** Newest first. */
export function createElementHistory(records: unknown): void {
  const list = document.getElementById(HISTORY_ID);
  if (!list) return;
  const rows = Array.isArray(records) ? (records as ClockRecord[]).filter((r) => r && typeof r === 'object') : [];
  if (!rows.length) { setHtml(list, html`<li class="tk-empty">${EMPTY_HISTORY}</li>`); return; }
  setHtml(list, html`${rows.slice().reverse().map(On_ItemHistoryHTML)}`);
}

function button(id: string): HTMLButtonElement | null {
  return document.getElementById(id) as HTMLButtonElement | null;
}

/** Which of the two buttons shows: the stop button while clocked in. */
function showButtons(clockedIn: boolean): void {
  const start = button(START_ID);
  const stop = button(STOP_ID);
  if (start) start.hidden = clockedIn;
  if (stop) stop.hidden = !clockedIn;
}

function enableButtons(on: boolean): void {
  for (const b of [button(START_ID), button(STOP_ID)]) if (b) b.disabled = !on;
}

function orgPath(): string {
  return TIMESHEET_PATH + encodeURIComponent(String(UserProvider.currentuser?.orgid ?? ''));
}

type SheetResult = Record<string, unknown>;

/** The `result` of a timesheet reply, or null. */
function sheetOf(reply: unknown): SheetResult | null {
  const r = (reply as { result?: unknown } | null)?.result;
  return r && typeof r === 'object' ? r as SheetResult : null;
}

function recordsOf(r: SheetResult): ClockRecord[] {
  return Array.isArray(r.checkin) ? (r.checkin as ClockRecord[]) : [];
}

/** The page as the day's timesheet says: clock, history, the one button that fits, enabled. */
function showSheet(r: SheetResult): ClockRecord[] {
  const total = seconds(r.totalTime);
  setClock(total);
  const records = recordsOf(r);
  clock.records = records.length;
  enableButtons(true);
  createElementHistory(records);
  const clockedIn = records.length > 0 && records[records.length - 1]?.action === 'V';
  showButtons(clockedIn);
  if (clockedIn) startClock(total);
  return records;
}

/** Loads the day's timesheet and opens the page. */
export function On_ViewTimeKeeping(): void {
  loading.show('Đang lấy dữ liệu...');
  const today = new Date();
  const date = document.getElementById(DATE_ID);
  if (date) date.textContent = `${pad2(today.getDate())}/${pad2(today.getMonth() + 1)}/${today.getFullYear()}`;
  Pellnor_ajax('GET', orgPath(), null, (reply) => {
    const r = sheetOf(reply);
    if (!r) { loading.hide(); return; }
    setClock(seconds(r.totalTime));
    changePage(TIMEKEEPING_PAGE_ID, { reverse: true });
    // The day as the reply gives it.
    if (date && r.day !== undefined && r.month !== undefined && r.year !== undefined) date.textContent = `${String(r.day)}/${String(r.month)}/${String(r.year)}`;
    showSheet(r);
  }, () => { loading.hide(); });
}

/**
 * After a clock request that failed or whose answer was lost: the request may have been stored, so
 * the page asks the service which state the user is in before it offers a button again. A stored
 * clock goes on as if it had answered; without an answer the buttons stay disabled.
 */
function recheckAfterFailure(action: 'V' | 'R', before: number): void {
  Pellnor_ajax('GET', orgPath(), null, (reply) => {
    const r = sheetOf(reply);
    loading.hide();
    if (!r) { dialogs.alert(MSG_CLOCK_UNKNOWN, undefined, 'Thông báo', 'Ok'); return; }
    const records = showSheet(r);
    const stored = records.length > before && records[records.length - 1]?.action === action;
    if (!stored) dialogs.alert(MSG_CLOCK_FAILED, undefined, 'Thông báo', 'Ok');
  }, () => {
    loading.hide();
    dialogs.alert(MSG_CLOCK_UNKNOWN, undefined, 'Thông báo', 'Ok');
  }, false);
}

/** Clocks in (the start button) or out (any other). */
export function chamcongClick(tapped: unknown): void {
  const isStart = tapped instanceof Element && tapped.className === 'start';
  const before = { running: isClockRunning(), base: clock.base, startedAt: clock.startedAt, counter: clock.counter, clockedIn: !button(STOP_ID)?.hidden };
  enableButtons(false);
  loading.show('Đang xử lý...');
  const lat = shellState.latLocate;
  const long = shellState.longLocate;
  if (long === null || lat === null) {
    On_ReOpenGPS();
    loading.hide();
    dialogs.alert(MSG_NO_POSITION, undefined, 'Thông báo', 'Ok');
    enableButtons(true);
    return;
  }
  stopClock();
  showButtons(isStart);
  const action = isStart ? 'V' : 'R';
  const recordsBefore = clock.records;
  // Until the service says otherwise the page shows what it was before the tap, buttons disabled.
  const failed = () => {
    showButtons(before.clockedIn);
    if (before.running) startClock(before.base, before.startedAt);
    else setClock(before.counter);
    recheckAfterFailure(action, recordsBefore);
  };
  Pellnor_ajax('POST', orgPath(), JSON.stringify({ lat: Number(lat), long: Number(long), action }), (reply) => {
    const rep = (reply ?? {}) as { result?: Record<string, unknown> | null; checkin?: unknown; totalTime?: unknown };
    const r = rep.result;
    if (!r || typeof r !== 'object') { failed(); return; }
    loading.hide();
    const records = r.checkin ?? rep.checkin;
    if (Array.isArray(records)) clock.records = records.length;
    enableButtons(true);
    if (isStart) startClock(seconds(r.totalTime ?? rep.totalTime));
    createElementHistory(records);
  }, failed);
}
