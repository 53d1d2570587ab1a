// The job report: completed and assigned jobs of the organisation for today, this week, this month
// and this year as bars, and per month and per quarter of each year as lists. The business service
// counts; the page only draws.
import { dialogs } from '../platform/dialogs';
import { registerHandlers } from '../platform/dispatch';
import { html, raw, setHtml, type SafeHtml } from '../platform/html';
import { changePage, loading } from '../platform/ui';
import { Pellnor_ajax } from '../Sync/request';
import { UserProvider } from '../Sync/UserProvider';

export const REPORT_PAGE_ID = 'reportDispatchApp';
export const MSG_LOADING_REPORT = 'Đang lấy dữ liệu...';
export const MSG_REPORT_FAILED = 'Không tải được báo cáo công việc. Vui lòng thử lại.';
/** The label column beside every row's bars. */
export const LABEL_WIDTH_PX = 85;
/**
 * The keys are the values a tab passes to On_ChangeReportType, the values the ids of the three
 * content elements. The spelling "quater" is part of both, so a change here has to be made in the
 * page's markup too.
 */
export const REPORT_TABS = { day: 'reportDispatchApp_day', month: 'reportDispatchApp_month', quater: 'reportDispatchApp_quater' } as const;
export type ReportTab = keyof typeof REPORT_TABS;

/**
 * Each pair holds the key under `hientai` in the reply and the title shown. The order here is the
 * order of the rows, whatever order the reply has.
 */
export const PERIODS = [
  ['homnay', 'Hôm nay'], ['tuannay', 'Tuần này'], ['thangnay', 'Tháng này'], ['namnay', 'Năm nay'],
] as const;

/**
 * Wrapped in raw so that html inserts it as markup instead of escaping it; it is a constant and
 * holds nothing from a reply.
 */
const CALENDAR_ICON = raw('<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path fill="currentColor" d="M7 2h2v2h6V2h2v2h2a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2h2V2zM5 9v11h14V9H5zm2 2h4v4H7v-4z"/></svg>');

/**
 * The fields are unknown because they come straight from the reply; count() and String() turn them
 * into something that can be shown.
 */
export interface ReportCount { hoanthanh?: unknown; tongso?: unknown; text?: unknown }

/**
 * Turns a reply value into a number that can be drawn: "12" gives 12, while undefined, null, text,
 * negative and infinite values give 0. Fractions pass unchanged.
 */
function count(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** The completed share in percent, 0 when nothing was assigned, at most 100. */
export function completedPercent(c: ReportCount): number {
  const done = count(c.hoanthanh);
  const total = count(c.tongso);
  // The test on total avoids dividing by zero. 3 of 12 gives 25, and 12 of 10 would give 120 but
  // is held at 100 so the bar stays inside its track.
  return total > 0 ? Math.min(100, (done / total) * 100) : 0;
}

/** Keys in reply order, except that whole-number keys come first, ascending. */
export function orderedKeys(o: Record<string, unknown>): string[] {
  const keys = Object.keys(o);
  // JavaScript already lists keys like "2020" first in ascending order, but not "01" or "-1". With
  // "10", "02" and "01" the sort by value gives 01, 02, 10.
  const whole = keys.filter((k) => /^-?\d+$/.test(k.trim())).sort((a, b) => Number(a) - Number(b));
  // Uses the same pattern, negated, so each key lands in exactly one of the two parts and none is
  // lost or doubled.
  return [...whole, ...keys.filter((k) => !/^-?\d+$/.test(k.trim()))];
}

/**
 * Lets the drawing code read into any reply: null, an array or a plain value becomes an empty
 * object, whose fields are undefined and therefore count as 0.
 */
const asObject = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? v as Record<string, unknown> : {});

/** The two bars: assigned across the row less the label column, completed its share of that. */
function barsHtml(c: ReportCount, assignedLabel: string): SafeHtml {
  const per = completedPercent(c);
  // The share is rounded to two decimals: 1 of 3 is 33.333… and is written as 33.33%. The assigned
  // bar is always full, as it is the measure for the one above it.
  return html`<div class="rp-bars"><div class="rp-bar-row"><span class="rp-bar-label">Hoàn thành:</span><span class="rp-bar-track"><span class="rp-bar rp-done" style="width: ${String(Math.round(per * 100) / 100)}%"></span></span></div><div class="rp-bar-row"><span class="rp-bar-label">${assignedLabel}</span><span class="rp-bar-track"><span class="rp-bar rp-assigned" style="width: 100%"></span></span></div></div>`;
}

/**
 * Shows the counts themselves, not the capped share: 12 completed of 10 assigned reads 12 and 10
 * beside a full bar.
 */
function numbersHtml(c: ReportCount): SafeHtml {
  return html`<div class="rp-numbers"><span class="rp-done-count">${count(c.hoanthanh)}</span><span class="rp-total-count">${count(c.tongso)}</span></div>`;
}

/**
 * Has the signature yearsHtml expects of its row callback; the label is the month's key from the
 * reply, inserted as it stands.
 */
export function formatReport_MonthTab(label: string, c: ReportCount): SafeHtml {
  return html`<li class="rp-row rp-month"><span class="rp-badge">${label}</span><div class="rp-main"><div class="rp-title">Tổng số:${count(c.tongso)} công việc</div>${barsHtml(c, '\u00D0ược giao:')}</div>${numbersHtml(c)}</li>`;
}

/**
 * The quarter's counterpart for yearsHtml: the key goes into the title, so key 1 reads "Quý 1",
 * and there is no badge.
 */
export function formatReport_QuaterTab(label: string, c: ReportCount): SafeHtml {
  return html`<li class="rp-row rp-quarter"><div class="rp-main"><div class="rp-title"><b>Quý ${label}</b> - Tổng số:${count(c.tongso)} công việc</div>${barsHtml(c, '\u00D0ược giao:')}</div>${numbersHtml(c)}</li>`;
}

function periodHtml(key: string, name: string, c: ReportCount): SafeHtml {
  // The text in brackets is the service's own, such as 30/12. Without one the brackets stay empty
  // rather than showing "undefined".
  return html`<li class="rp-row rp-period" data-period="${key}"><span class="rp-badge rp-calendar">${CALENDAR_ICON}</span><div class="rp-main"><div class="rp-title"><b>${name}</b> (${c.text === undefined || c.text === null ? '' : String(c.text)})</div>${barsHtml(c, 'Được giao:')}</div>${numbersHtml(c)}</li>`;
}

/**
 * Shared by the month and quarter lists, which differ only in the row callback. A year without
 * entries still gets its heading; a value that is not an object gives no rows.
 */
function yearsHtml(byYear: unknown, row: (label: string, c: ReportCount) => SafeHtml): SafeHtml {
  const years = asObject(byYear);
  return html`${orderedKeys(years).map((year) => {
    const items = asObject(years[year]);
    return html`<li class="rp-year">${year}</li>${orderedKeys(items).map((k) => row(k, asObject(items[k])))}`;
  })}`;
}

/** Draws a report's `result` into the three contents. */
export function drawReport(result: Record<string, unknown>): void {
  // Each part of the result is read on its own, so a reply lacking one still draws the others, and
  // a content element that is not in the page is skipped.
  const now = asObject(result.hientai);
  const day = document.getElementById(REPORT_TABS.day);
  // Goes by PERIODS, not by the reply, so the four rows appear even when the reply has no counts
  // for them; they then show 0.
  if (day) setHtml(day, html`<ul class="rp-list">${PERIODS.map(([key, name]) => periodHtml(key, name, asObject(now[key])))}</ul>`);
  const month = document.getElementById(REPORT_TABS.month);
  if (month) setHtml(month, html`<ul class="rp-list">${yearsHtml(result.thang, formatReport_MonthTab)}</ul>`);
  const quarter = document.getElementById(REPORT_TABS.quater);
  if (quarter) setHtml(quarter, html`<ul class="rp-list">${yearsHtml(result.quy, formatReport_QuaterTab)}</ul>`);
}

/**
 * Shows the indicator, asks the service and draws the reply. Both ways out hide the indicator
 * again, and the lists drawn earlier are left alone until a usable reply arrives.
 */
export function OnLoadDataReport(): void {
  loading.show(MSG_LOADING_REPORT);
  // With nobody signed in this is an empty string, and the request still goes out with an empty
  // orgid.
  const orgid = String(UserProvider.currentuser?.orgid ?? '');
  // Serves both a failed request and a reply without a usable result, so the user sees the same
  // message for either.
  const failed = () => {
    loading.hide();
    dialogs.alert(MSG_REPORT_FAILED, undefined, 'Thông báo', 'Ok');
  };
  Pellnor_ajax('GET', `/Dispatchs/Reports?orgid=${encodeURIComponent(orgid)}`, null, (reply) => {
    const result = asObject(reply).result;
    // Has to come before drawReport, which would draw an unusable reply as zeros and so pass a
    // failure off as an empty report.
    if (!result || typeof result !== 'object') { failed(); return; }
    drawReport(result as Record<string, unknown>);
    loading.hide();
  }, failed);
}

export function On_ViewReport(): void {
  changePage(REPORT_PAGE_ID);
  OnLoadDataReport();
}

/** A footer tab: its content shows, the others hide; nothing is asked of the server. */
export function On_ChangeReportType(tab: unknown, item?: Element | null): void {
  // The value is compared with the known keys because it arrives untyped; an unknown one returns
  // before anything on the page has changed.
  const which = (Object.keys(REPORT_TABS) as ReportTab[]).find((t) => t === tab);
  if (!which) return;
  for (const el of document.querySelectorAll(`#${REPORT_PAGE_ID} .rp-tab`)) el.classList.remove('active');
  // The tapped element is marked when the caller passes it. A call with the tab's name alone finds
  // the element by its data-tab.
  (item ?? document.querySelector(`#${REPORT_PAGE_ID} .rp-tab[data-tab="${which}"]`))?.classList.add('active');
  // Sets the hidden flag on each content, including the chosen one, so the result does not depend
  // on which tab was open before.
  for (const [t, id] of Object.entries(REPORT_TABS)) {
    const el = document.getElementById(id);
    if (el) el.hidden = t !== which;
  }
}

// Runs on import and makes the three functions known by name; importing this module is therefore
// enough to make them callable as handlers.
registerHandlers({ On_ViewReport, OnLoadDataReport, On_ChangeReportType }, 'dispatch/jobReports');
