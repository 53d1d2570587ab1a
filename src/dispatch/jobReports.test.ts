// @vitest-environment happy-dom
// @vitest-environment-options { "url": "http://127.0.0.1:5173/" }
// The job report's bars, numbers and lists, and its loading against the stand-in.
import { beforeEach, describe, expect, it } from 'vitest';
import { serverForFile } from '../../devserver/testing';
import { MemoryDialogs, setDialogs } from '../platform/dialogs';
import { resetPlatform } from '../platform/index';
import { loading } from '../platform/ui';
import { resetSync } from '../Sync/reset';
import { syncState } from '../Sync/state';
import type { CurrentUser } from '../Sync/session';
import { loadAppPage, until } from '../shell/testing/page';
import '../shell/index';
import './index';
import { MSG_REPORT_FAILED, On_ChangeReportType, OnLoadDataReport, REPORT_TABS, drawReport, orderedKeys } from './jobReports';

/**
 * A function rather than a value: the tests call server() each time they need its state, its
 * address or its request log.
 */
const server = serverForFile();
let dialogs: MemoryDialogs;

/**
 * The exclamation mark only quiets the type checker. Before the report is drawn this gives null,
 * and the loading test polls exactly that with !!period('homnay').
 */
const period = (key: string) => document.querySelector<HTMLElement>(`#${REPORT_TABS.day} [data-period="${key}"]`)!;
/**
 * Reads the inline style as it was written, a string such as '25%'. No layout is measured, so the
 * comparison is exact text.
 */
const bar = (row: Element) => (row.querySelector('.rp-done') as HTMLElement).style.width;
const numbers = (row: Element) => [row.querySelector('.rp-done-count')!.textContent, row.querySelector('.rp-total-count')!.textContent];

// Platform, sync state and page outlive a single test, so they are set up again each time. A new
// MemoryDialogs also keeps a message recorded by one test from satisfying the wait of another.
beforeEach(() => {
  resetPlatform();
  resetSync();
  dialogs = setDialogs(new MemoryDialogs());
  loadAppPage();
});

describe('report', () => {
  it('draws each period as its completed share of the bar area beside the 85 px labels, numbers every time', () => {
    drawReport({
      hientai: {
        homnay: { hoanthanh: 3, tongso: 12, text: '30/12' },
        tuannay: { hoanthanh: 0, tongso: 5, text: 'tuần' },
        thangnay: { hoanthanh: 10, tongso: 20, text: '12/2026' },
        namnay: { hoanthanh: 40, tongso: 160, text: '2026' },
      },
      thang: {}, quy: {},
    });
    // 3 of 12 gives 25 %, 0 of 5 gives 0 %, 10 of 20 gives 50 % and 40 of 160 gives 25 %.
    expect(['homnay', 'tuannay', 'thangnay', 'namnay'].map((k) => [bar(period(k)), numbers(period(k))])).toEqual([
      ['25%', ['3', '12']], ['0%', ['0', '5']], ['50%', ['10', '20']], ['25%', ['40', '160']],
    ]);
    expect(period('homnay').querySelector('.rp-title')!.innerHTML).toBe('<b>Hôm nay</b> (30/12)');
    expect(period('homnay').querySelector('.rp-done')!.closest('.rp-bar-row')!.querySelector('.rp-bar-label')!.textContent).toBe('Hoàn thành:');
    // Empty objects for months and quarters leave their lists without a single item, not even a
    // year heading.
    expect(document.querySelectorAll(`#${REPORT_TABS.month} li, #${REPORT_TABS.quater} li`)).toHaveLength(0);
  });

  it('lists years and months ascending, then other keys in reply order; nothing assigned gives 0 %', () => {
    // The insertion order is mixed on purpose: the two years move to the front in ascending order,
    // while Q4 and x stay in the order given.
    expect(orderedKeys({ Q4: 1, 2021: 1, x: 1, 2020: 1 })).toEqual(['2020', '2021', 'Q4', 'x']);
    drawReport({
      hientai: {},
      thang: { 2021: { 2: { hoanthanh: 5, tongso: 10 }, 1: { hoanthanh: 0, tongso: 0 } }, 2020: { 12: { hoanthanh: 7, tongso: 7 }, 11: { hoanthanh: 2, tongso: 0 } } },
      quy: { 2021: { 1: { hoanthanh: 1, tongso: 4 } } },
    });
    // A year heading is reduced to its text and a month row to badge, title, bar width and counts,
    // so one array shows both the order and the content.
    const month = Array.from(document.querySelectorAll(`#${REPORT_TABS.month} li`), (li) => li.classList.contains('rp-year')
      ? li.textContent : [li.querySelector('.rp-badge')!.textContent, li.querySelector('.rp-title')!.textContent, bar(li), numbers(li)]);
    // Month 11 of 2020 has 2 completed of 0 assigned: its bar stays at 0 % instead of dividing by
    // zero, yet the numbers still show 2 and 0.
    expect(month).toEqual([
      '2020', ['11', 'Tổng số:0 công việc', '0%', ['2', '0']], ['12', 'Tổng số:7 công việc', '100%', ['7', '7']],
      '2021', ['1', 'Tổng số:0 công việc', '0%', ['0', '0']], ['2', 'Tổng số:10 công việc', '50%', ['5', '10']],
    ]);
    const labels = Array.from(document.querySelectorAll(`#${REPORT_TABS.month} .rp-month .rp-bar-label`), (l) => l.textContent);
    // The escape U+00D0 looks like the Vietnamese letter U+0110 but does not compare equal to it,
    // so typing the label from a keyboard would make this fail.
    expect(labels.slice(0, 2)).toEqual(['Hoàn thành:', '\u00D0ược giao:']);
    expect(document.querySelector(`#${REPORT_TABS.quater} .rp-quarter .rp-title`)!.innerHTML).toBe('<b>Quý 1</b> - Tổng số:4 công việc');
  });

  it('loads from the service; a failed load hides the indicator and says so; tabs switch without a request', async () => {
    const s = server().state.signIn('ql@demo.vn', 'ql')!;
    syncState.serviceBussiness = server().businessUrl;
    syncState.session.restore({ email: 'ql@demo.vn', name: 'ql', token: { service: s.businessToken }, organizations: [], orgid: 'org-a' } as CurrentUser);
    OnLoadDataReport();
    // Checked without waiting: the indicator is up as soon as the call returns, before a reply can
    // arrive.
    expect(loading.text()).toBe('Đang lấy dữ liệu...');
    // Both conditions are needed for a finished load, because the report is drawn first and the
    // indicator is hidden after it.
    await until(() => !!period('homnay') && !loading.isShown());
    expect(numbers(period('homnay'))).toEqual(['3', '12']);

    // The length of the log before the switch; the same length afterwards shows that changing tabs
    // sent no request.
    const asked = server().log.length;
    On_ChangeReportType('month');
    expect([document.getElementById(REPORT_TABS.day)!.hidden, document.getElementById(REPORT_TABS.month)!.hidden]).toEqual([true, false]);
    expect(document.querySelector('#reportDispatchApp .rp-tab.active')!.textContent).toBe('Tháng');
    expect(server().log.length).toBe(asked);

    // The same service token with another organisation makes the load end in the failure path.
    syncState.session.restore({ email: 'ql@demo.vn', name: 'ql', token: { service: s.businessToken }, organizations: [], orgid: 'org-b' } as CurrentUser);
    OnLoadDataReport();
    await until(() => dialogs.recorded.some((d) => d.message === MSG_REPORT_FAILED));
    // Needs no wait of its own, since the failure path hides the indicator before it raises the
    // alert.
    expect(loading.isShown()).toBe(false);
  });
});
