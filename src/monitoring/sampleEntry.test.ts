// @vitest-environment happy-dom
// Sample entry and the station history, against the stand-in's monitoring services.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serverForFile } from '../../devserver/testing';
import { monitoringOf } from '../../devserver/routes/monitoring';
import { network } from '../platform/device';
import type { MemoryDialogs } from '../platform/dialogs';
import { callHandler } from '../platform/dispatch';
import { storage } from '../platform/storage';
import { activePageId, formatDateDMY, loading, popup } from '../platform/ui';
import { syncState } from '../Sync/state';
import { MSG_READ_FAILED } from './datasets';
import {
  ENTRY_AREA_ID, MSG_BAD_FORMAT, MSG_NO_ORG_CODE, MSG_REFUSED, UPLOAD_ERROR_TEXTS, uploadErrorText, uploadPics,
} from './sampleEntry';
import { HISTORY_AREA_ID, MSG_NO_RANGE, OnRender_History_QuanTrac, historyFilter, presetRange } from './history';
import { create_HTMLDataGrid_Item_TramNguon } from './stations';
import { screenMarkup, setUpMonitoring } from './testing/page';

const server = serverForFile();
let dialogs: MemoryDialogs;
const PAGES = ['listItemAppQuanTrac', 'viewDetailQuanTrac', 'viewEditItemAppQuanTrac', 'viewHistoryQuanTrac'];

beforeEach(() => {
  dialogs = setUpMonitoring(server(), PAGES);
  // The popup is not one of PAGES, so its markup is added separately; the history tests open and
  // close it.
  document.body.insertAdjacentHTML('beforeend', screenMarkup('pop_up_quantrac_thoigianlaymau'));
  // Together with the two session values this leaves the state that opening station 01 would,
  // without its four reads. A sample takes its station from here, and a save returns to this
  // station's detail.
  create_HTMLDataGrid_Item_TramNguon([{ matram: '01', madoituong: 101, tentram: 'Trạm 1' }]);
  storage.session.setItem('matram', '01');
  storage.session.setItem('madoituong', '101');
});
afterEach(() => { network.set(null); });

/**
 * Asks for the state anew on each call, so a test cannot end up looking at state held from an
 * earlier one.
 */
const m = () => monitoringOf(server().state);
const messages = () => dialogs.recorded.map((d) => d.message);
/**
 * The field exists only while an entry form is drawn, so OnClick_GhiMau_Quantrac has to come
 * first; before it, type would fail on null.
 */
const input = (id: string) => document.querySelector<HTMLInputElement>(`#${ENTRY_AREA_ID} #${id}`)!;
/**
 * Assigning value raises no events, so the ones a real edit causes are sent by hand, whichever of
 * them the field's checks listen to.
 */
const type = (id: string, text: string) => {
  const el = input(id);
  el.value = text;
  // As typing raises input, and a picker's pick change.
  el.dispatchEvent(new Event('input', { bubbles: true }));
  el.dispatchEvent(new Event('change', { bubbles: true }));
  el.dispatchEvent(new Event('focusout', { bubbles: true }));
  // As in a browser, blur does not bubble and reaches only listeners on the field itself; focusout
  // above serves those placed higher up.
  el.dispatchEvent(new Event('blur'));
};

describe('sample entry', () => {
  it('"Ghi mẫu" on the treated card opens "Nước sau xử lý" with nine fields, today\'s date and the time', () => {
    callHandler('OnClick_GhiMau_Quantrac', 'sauxuly', '01');
    expect(activePageId()).toBe('viewEditItemAppQuanTrac');
    expect(document.getElementById('viewEditItemAppQuanTrac_title')!.textContent).toBe('Nước sau xử lý');
    expect(document.querySelectorAll(`#${ENTRY_AREA_ID} .field-block`)).toHaveLength(9);
    expect(input('ngaydo').value).toBe(formatDateDMY(new Date()));
    // Only the form of the time is checked, 00:00 to 23:59 with leading zeros, because the clock
    // may have moved on since the form was filled.
    expect(input('giodo').value).toMatch(/^([01]\d|2[0-3]):[0-5]\d$/);
    expect(storage.session.getItem('typeThongSo')).toBe('thongsosauxuly');
    // Opening another kind must replace the fields, not add to them: four remain, not thirteen.
    callHandler('OnClick_GhiMau_Quantrac', 'saulang', '01');
    expect(document.querySelectorAll(`#${ENTRY_AREA_ID} .field-block`)).toHaveLength(4);
    expect(storage.session.getItem('typeThongSo')).toBe('thongsosaulang');
  });

  it('a source sample with only date and time sends its members in order, once, and reopens the detail with the new row', async () => {
    callHandler('OnClick_GhiMau_Quantrac', 'thongsonguon', '01');
    type('ngaydo', '25/12/2019');
    type('giodo', '14:30');
    callHandler('On_SaveDataQuanTrac');
    // The second save comes while the first is still under way. It must be ignored, or the sample
    // would be written twice.
    callHandler('On_SaveDataQuanTrac');
    // Checked before anything is awaited, so the button has to be disabled within the save call
    // itself and not when the reply arrives.
    expect((document.getElementById('viewEditItemAppQuanTrac_save') as HTMLButtonElement).disabled).toBe(true);
    await vi.waitFor(() => expect(activePageId()).toBe('viewDetailQuanTrac'), { timeout: 5000 });
    expect(m().writes).toHaveLength(1);
    const w = m().writes[0]!;
    expect(w.path).toBe('/gbrimsaservices/rest/brimsa/gsv_data/DVA/thongsonguon');
    // Compared as text, so the order of the members counts too. Untouched number fields go as
    // null, untouched texts as "". 1577284200000 is 25 December 2019 14:30 in UTC: the typed
    // reading is written as if it were UTC, with no shift for the phone's zone.
    expect(w.body).toBe('{"doduc":null,"doph":null,"docungtong":null,"mausac":"","muivi":"","thoigiando":"/Date(1577284200000)/","hinhanh":"","matram":"01","tendoituong":""}');
    // The page becomes active before its four reads are done, so the cards need a wait of their
    // own.
    await vi.waitFor(() => expect(document.querySelectorAll('#viewDetailQuanTrac-content .qt-detail-card')).toHaveLength(4), { timeout: 5000 });
    // The time comes back exactly as typed, which shows that writing and displaying use the same
    // rule for the zone.
    expect(document.querySelector('#viewDetailQuanTrac-content [data-kind="thongsonguon"] .qt-detail-title')!.textContent).toBe('Thông số nước nguồn: 25-12-2019 14:30');
  });

  it('numbers are sent as numbers; an error mark stops the save', async () => {
    callHandler('OnClick_GhiMau_Quantrac', 'trenmangluoi', '01');
    // parseFloat would take this as 1.2; the field's check marks it instead, and the save stops at
    // the mark.
    type('doduc', '1.2.3');
    callHandler('On_SaveDataQuanTrac');
    expect(messages()).toEqual([MSG_BAD_FORMAT]);
    // A valid text typed over the bad one clears the mark, so the next save goes through. A
    // leading minus is accepted.
    type('doduc', '-1.5');
    type('hamluongclodu', '0.25');
    callHandler('On_SaveDataQuanTrac');
    await vi.waitFor(() => expect(m().writes).toHaveLength(1), { timeout: 5000 });
    const sent = JSON.parse(m().writes[0]!.body);
    // The numbers arrive without quotes in the JSON. The service name for this kind is
    // thongsonuocmangluoi, which cannot be derived from the kind trenmangluoi by a prefix, unlike
    // thongsosaulang from saulang.
    expect([sent.doduc, sent.hamluongclodu, m().writes[0]!.path.split('/').pop()]).toEqual([-1.5, 0.25, 'thongsonuocmangluoi']);
    // The save goes on to reopen the detail and read it; that read must not land in the next test.
    await vi.waitFor(() => expect(document.querySelectorAll('#viewDetailQuanTrac-content .qt-detail-card')).toHaveLength(4), { timeout: 5000 });
  });

  it('a refused sample is told and the entry stays as typed', async () => {
    // Organisation B's code names no sample datasets: the service answers code 0.
    syncState.session.gisOrganizations = [{ OrganizationID: 'org-a', OrganizationCode: 'DVB', ServiceID: '' }];
    callHandler('OnClick_GhiMau_Quantrac', 'saulang', '01');
    type('doduc', '3.2');
    callHandler('On_SaveDataQuanTrac');
    // A timeout is swallowed here on purpose of the next line: the comparison there then fails
    // with the messages that were really shown, which says more than a timeout.
    await vi.waitFor(() => expect(messages()).toContain(MSG_REFUSED), { timeout: 3000 }).catch(() => undefined);
    expect(messages()).toEqual([MSG_REFUSED]);
    expect(activePageId()).toBe('viewEditItemAppQuanTrac');
    expect(input('doduc').value).toBe('3.2');
    expect(loading.isShown()).toBe(false);
    // The button is free again and the typed value is still there, so the same sample can be sent
    // once more.
    expect((document.getElementById('viewEditItemAppQuanTrac_save') as HTMLButtonElement).disabled).toBe(false);
  });

  // Each case spoils one precondition of a save. The spoiling runs after the form is open, since
  // the date field does not exist before that.
  it.each([
    ['an empty organisation code', () => { syncState.session.gisOrganizations = []; }, MSG_NO_ORG_CODE],
    ['an emptied date', () => { type('ngaydo', ''); }, 'Ngày đo không hợp lệ. Bạn hãy chọn ngày đo của mẫu'],
  ])('with %s nothing is written and the user is told', async (_what, spoil, message) => {
    callHandler('OnClick_GhiMau_Quantrac', 'saulang', '01');
    spoil();
    callHandler('On_SaveDataQuanTrac');
    expect(messages()).toEqual([message]);
    // The message is shown at once, but a request would take a moment to reach the server. Without
    // this pause the list of writes could be empty even if one had been sent.
    await new Promise((r) => setTimeout(r, 50));
    expect(m().writes).toEqual([]);
  });

  it('the failed photos of a sample are named in one message with their errors and can be sent again', async () => {
    // Answers count buttons from 1: the first dialog gets 2, "Gửi lại", the second gets 1, "Đóng",
    // which ends the round.
    dialogs.answerNext(2, 1);
    // Neither file exists, so both fail with error 1, the missing file. The first name carries a
    // query part, which the message must leave out.
    uploadPics('http://127.0.0.1:1/x/hinhanh', ['Welmora/missing-1.jpg?x=1', 'Welmora/missing-2.jpg']);
    await vi.waitFor(() => expect(dialogs.recorded).toHaveLength(2), { timeout: 5000 });
    const text = `Không gửi được 2 ảnh của mẫu:\nmissing-1.jpg: ${UPLOAD_ERROR_TEXTS[1]}\nmissing-2.jpg: ${UPLOAD_ERROR_TEXTS[1]}`;
    // The same text twice shows that sending again takes up both failed photos and reports them
    // anew in a single dialog.
    expect(dialogs.recorded.map((d) => [d.message, d.buttons.join(',')])).toEqual([[text, 'Đóng,Gửi lại'], [text, 'Đóng,Gửi lại']]);
  });

  it.each([
    [1, 'Không tìm thấy file ảnh'], [2, 'Địa chỉ máy chủ upload không đúng'], [3, 'Lỗi kết nối.'], [4, 'Hành động đã được hủy'], [5, 'Không thể ghi đè'],
  ])('upload error %i reads %j', (code, text) => {
    expect(uploadErrorText(code)).toBe(text);
  });
});

describe('station history', () => {
  const headers = () => Array.from(document.querySelectorAll(`#${HISTORY_AREA_ID} tr.qt-history-head th`)).map((th) => th.textContent);
  // A red cell is written with a leading "!", so text and colour are compared together: "!2.5 NTU"
  // is 2.5 NTU in red. The heading row is left out.
  const rows = () => Array.from(document.querySelectorAll(`#${HISTORY_AREA_ID} tr:not(.qt-history-head)`)).map((tr) =>
    Array.from(tr.querySelectorAll('td')).map((td) => (td.classList.contains('qt-red') ? `!${td.textContent}` : td.textContent)));

  // Months in the Date calls count from 0, so 2 is March. "7ngay" goes back seven days from the
  // 10th to the 3rd and includes both ends. The week runs from Sunday the 6th to Saturday the
  // 12th, and both days give the same range. February 2024 ends on the 29th, a leap year.
  it.each([
    ['7ngay', new Date(2022, 2, 10), '03/03/2022', '10/03/2022'],
    ['14ngay', new Date(2022, 2, 10), '24/02/2022', '10/03/2022'],
    ['30ngay', new Date(2022, 2, 10), '08/02/2022', '10/03/2022'],
    ['tuannay', new Date(2022, 2, 6), '06/03/2022', '12/03/2022'],
    ['tuannay', new Date(2022, 2, 12), '06/03/2022', '12/03/2022'],
    ['thangnay', new Date(2024, 1, 10), '01/02/2024', '29/02/2024'],
  ])('%s on %s runs from %s to %s', (preset, today, start, end) => {
    expect(presetRange(preset, today)).toEqual({ start, end });
  });

  it('the filter of station 01 over 01/03/2022–07/03/2022 is the server\'s text exactly', () => {
    // The dates are turned from day first to month first, and the times stretch the range from the
    // start of its first day to the end of its last. The double space after the second "and"
    // belongs to the expected text.
    expect(historyFilter('01', '01/03/2022', '07/03/2022')).toBe("matram='01' and thoigiando >'03/01/2022 00:00:00 AM' and  thoigiando < '03/07/2022 11:59:59 PM'");
    expect(historyFilter("0'1", '01/03/2022', '07/03/2022')).toMatch(/^matram='0''1' and /);
    // With a date missing there is no filter at all, rather than one that is open at that end.
    expect(historyFilter('01', '', '07/03/2022')).toBeNull();
  });

  // The colouring depends on the kind: for sauxuly, chlorine at its lower bound 0.3 is red while
  // 2.5 NTU is not; for trenmangluoi it is the other way round. A missing value leaves just its
  // unit, as in " NTU".
  it.each([
    ['thongsonguon', ['Thời gian', 'Độ đục', 'Màu sắc', 'Mùi vị', 'Độ cứng', 'Độ pH'], [
      ['05-03-2022 10:00', '!2.5 NTU', 'Vàng', 'Tanh', '140', '7.8'], ['03-03-2022 10:00', '2 NTU', '', '', '', ''], ['N/A', ' NTU', '', '', '', ''],
    ]],
    ['saulang', ['Thời gian', 'Độ đục'], [['05-03-2022 10:00', '!2.5 NTU'], ['03-03-2022 10:00', '2 NTU'], ['N/A', ' NTU']]],
    ['sauxuly', ['Thời gian', 'Clo', 'Độ đục', 'Độ pH', 'Mùi vị', 'Độ cứng'], [
      ['05-03-2022 10:00', '0.4(mg/l)', '2.5 NTU', '7.8', 'Tanh', '140'], ['03-03-2022 10:00', '!0.3(mg/l)', '2 NTU', '', '', ''], ['N/A', '(mg/l)', ' NTU', '', '', ''],
    ]],
    ['trenmangluoi', ['Thời gian', 'Độ đục', 'Clo'], [['05-03-2022 10:00', '!2.5 NTU', '0.4(mg/l)'], ['03-03-2022 10:00', '2 NTU', '0.3(mg/l)'], ['N/A', ' NTU', '(mg/l)']]],
  ])('%s: rows in any order are drawn newest first with their columns and colours', (kind, head, body) => {
    // The times come in two notations plus one that cannot be read. Sorting them as texts would
    // put the older 2022-03-03 ahead of 03/05/2022, so they must be compared as times; the
    // unreadable one goes last and shows "N/A".
    OnRender_History_QuanTrac({ searchResult: [
      { thoigiando: '2022-03-03T10:00:00', doduc: 2, hamluongclodu: 0.3 },
      { thoigiando: 'không rõ' },
      { thoigiando: '03/05/2022 10:00:00 AM', doduc: '2.5', hamluongclodu: 0.4, mausac: 'Vàng', muivi: 'Tanh', docungtong: 140, doph: 7.8 },
    ] }, kind);
    expect(headers()).toEqual(head);
    expect(rows()).toEqual(body);
  });

  it('reads the station\'s samples of the range, and the range again on "Tìm kiếm"; an empty date is refused', async () => {
    const today = new Date();
    // Nine in the morning, n days ago, by the local calendar. Date carries a day of zero or less
    // over into the month before.
    const local = (n: number) => { const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() - n, 9, 0); return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}T09:00:00`; };
    // Of the four samples, two lie in the default seven days of station 01. One is 20 days old and
    // one belongs to station 02, so each has its own reason to be absent.
    m().datasets.get('DVA_tram_thongsoxuly')!.push(
      { matram: '01', thoigiando: local(2), hamluongclodu: 0.4 }, { matram: '01', thoigiando: local(20), hamluongclodu: 0.1 },
      { matram: '02', thoigiando: local(1), hamluongclodu: 0.45 }, { matram: '01', thoigiando: local(0), hamluongclodu: 0.35 },
    );
    callHandler('OnClick_ViewHistory_QuanTrac', 'sauxuly', '01');
    expect(activePageId()).toBe('viewHistoryQuanTrac');
    await vi.waitFor(() => expect(rows()).toHaveLength(2), { timeout: 5000 });
    // Today's sample comes first although it was added last.
    expect(rows().map((r) => r[1])).toEqual(['0.35(mg/l)', '0.4(mg/l)']);
    expect(loading.isShown()).toBe(false);
    expect(document.getElementById('viewHistoryQuanTrac_bandRange')!.textContent).toBe(`Từ ${presetRange('7ngay')!.start} tới ${presetRange('7ngay')!.end}`);

    callHandler('OnClick_openPopup_FilterQuanTrac');
    const select = document.getElementById('select_control_thoigianlaymau') as HTMLSelectElement;
    select.value = '30ngay';
    select.dispatchEvent(new Event('change', { bubbles: true }));
    callHandler('OnClick_SearchThoigianlaymauQT');
    // Thirty days bring in the 20-day-old sample, making three; the one of station 02 still stays
    // out.
    await vi.waitFor(() => expect(rows()).toHaveLength(3), { timeout: 5000 });
    expect(popup.isOpen('pop_up_quantrac_thoigianlaymau')).toBe(false);

    callHandler('OnClick_openPopup_FilterQuanTrac');
    // The select found at the first opening is used again, so opening the popup must not build a
    // new one in its place.
    select.value = 'khac';
    select.dispatchEvent(new Event('change', { bubbles: true }));
    expect(document.getElementById('quantrac_khac_area')!.hidden).toBe(false);
    (document.getElementById('time_quantrac_StartDate') as HTMLInputElement).value = '';
    callHandler('OnClick_SearchThoigianlaymauQT');
    expect(messages()).toEqual([MSG_NO_RANGE]);
    // After a refused range the popup stays open, so the date can be put right; the search that
    // succeeded above closed it.
    expect(popup.isOpen('pop_up_quantrac_thoigianlaymau')).toBe(true);
  });

  it('a failed history read hides the indicator and says so', async () => {
    m().failing.add('DVA_tram_thongsonguon');
    callHandler('OnClick_ViewHistory_QuanTrac', 'thongsonguon', '01');
    await vi.waitFor(() => expect(messages()).toEqual([MSG_READ_FAILED]), { timeout: 5000 });
    expect(loading.isShown()).toBe(false);
  });
});
