// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryDialogs } from '../platform/dialogs';
import { callHandler } from '../platform/dispatch';
import { http } from '../platform/http';
import { printer } from '../platform/printer';
import { storage } from '../platform/storage';
import { activePageId } from '../platform/ui';
import { RecordProvider } from '../Sync/RecordProvider';
import { syncState } from '../Sync/state';
import { UserProvider } from '../Sync/UserProvider';
import type { PriceList } from './billing';
import { formatAmount } from './numberWords';
import { readingDraft } from './readingPage';
import { billOfDraft, On_TinhTien_HoaDon } from './receipt';
import { BILL_CASES } from './testing/billCases';
import { f, seedWater, setUpWaterPage, tearDownWater, until, type MeterSpec } from './testing/fixture';

/**
 * These four are reassigned before each test, so recorded dialogs, printed markup, queued replies
 * and logged requests do not carry over from one test to the next.
 */
let dialogs: MemoryDialogs;
let printed: string[];
/**
 * Replies are queued in order and each request takes one from the front. A test that expects a
 * successful download must push its reply before starting it, because an empty queue answers with
 * a failure.
 */
let replies: Array<{ ok?: unknown; fail?: boolean }>;
let asked: Array<{ url: string; headers?: Record<string, string> }>;

/**
 * Three tiers, the last left open by max -1. At 23 m3 they bill 10 × 5500 + 10 × 9500 + 3 × 15500
 * = 196500; the 0.05 tax adds 9825 and the 0.1 fee 19650, giving 225975.
 */
const R: PriceList = {
  maDoiTuongGia: 'sh', ngayBatDau: null, kieuTinh: 1, doiTuongTinhGia: 0, coToiThieu: false, mucToiThieu: null, mucToiThieuMin: null,
  thueVAT: 0.05, phiBVMT: 0.1, loaiPhiBVMT: 2, phiDuyTriDauNoi: null, loaiPhiDuyTriDauNoi: 1,
  dsBacGia: [{ gia: 5500, min: 0, max: 10 }, { gia: 9500, min: 10, max: 20 }, { gia: 15500, min: 20, max: -1 }],
};
/**
 * Must equal what priceListKey() builds, the prefix plus the organisation's code. Setup lists DVB
 * ahead of DVA, so taking the first organisation would miss this key.
 */
const KEY = 'dsbanggia_DVA';
/**
 * Last month's index is 100, the opening index of the bills below. The tags in the name and the
 * ampersand in the address are there for the escaping checks.
 */
const A: MeterSpec = { id: 'a', route: 'R', name: 'Trần <b>Bình</b>', t2: 80, t1: 100, extra: { dia_chi: f('12 Lê Lợi & Co', 'k7') } };

async function openMeter(): Promise<void> {
  // Cleared first so that a record left from earlier cannot satisfy the wait below before this
  // meter has opened.
  RecordProvider.currentrecord = null;
  callHandler('On_ChangeViewEditItemWaterAppMode', 'a', undefined, 'Trần Bình');
  // Waits for the record and the widget's previous row together, since a bill needs the opening
  // index 100 as well as the meter's data.
  await until(() => RecordProvider.currentrecord?.clientid === 'a' && document.querySelector('#viewEditItemAppWater .itemSecond .historyMeterValue')?.textContent === '100');
}

/**
 * Setting a value from script fires no event, so the blur is dispatched by hand to let the page
 * take the typed index.
 */
function typeIndex(v: string): void {
  const i = document.querySelector<HTMLInputElement>('#viewEditItemAppWater .currentMeterInput')!;
  i.value = v;
  i.dispatchEvent(new Event('blur'));
}

function download(): Promise<void> {
  // The handler is called without a completion callback, so a short timer stands in for one. The
  // mocked reply arrives in a microtask and is therefore handled before the 20 ms are up.
  return new Promise((ok) => { callHandler('On_Load_DanhsachBangGia'); setTimeout(ok, 20); });
}

beforeEach(async () => {
  dialogs = setUpWaterPage();
  printed = [];
  replies = [];
  asked = [];
  printer.setFake((html) => { printed.push(html); });
  UserProvider.currentuser = { ...UserProvider.currentuser!, orgname: 'Công ty <Nước> Sạch' };
  syncState.session.gisOrganizations = [{ OrganizationID: 'org-b', OrganizationCode: 'DVB' }, { OrganizationID: 'org-a', OrganizationCode: 'DVA' }] as never;
  syncState.tolbekHost = 'http://gis.test';
  // Answers in a microtask rather than inside the call, so the handler finishes starting the
  // request before either callback runs, as with a real connection.
  vi.spyOn(http, 'request').mockImplementation((req, ok, fail) => {
    asked.push({ url: req.url, headers: req.headers });
    const r = replies.shift() ?? { fail: true };
    queueMicrotask(() => (r.fail ? fail({ status: 500, statusText: 'error', timedOut: false, body: '' }) : ok(r.ok, 200)));
    return { abort: () => undefined } as never;
  });
  await seedWater([A]);
});

afterEach(() => {
  printer.setFake(null);
  // Also undoes the throwing setItem that one test installs, which would otherwise break the tests
  // that store lists after it.
  vi.restoreAllMocks();
  tearDownWater();
});

describe('price lists', () => {
  it('stores the lists under "dsbanggia_" and the GIS code, asking without a token', async () => {
    replies.push({ ok: [R] });
    await download();
    // toEqual compares the whole headers object, so an added authorisation header would fail here.
    expect(asked).toEqual([{ url: 'http://gis.test/gBrimsaServices/rest/', headers: { 'Content-Type': 'application/json; charset=UTF-8', Accept: 'application/json' } }]);
    expect(JSON.parse(storage.local.getItem(KEY)!)).toEqual([R]);
    expect(dialogs.recorded).toEqual([]);
  });

  // The first case reaches the failure callback; the other three arrive as successful replies and
  // are turned away by isPriceListReply before storage is touched. Both paths end in the same
  // message.
  it.each([
    ['a server error', { fail: true }],
    ['an object', { ok: { result: [R] } }],
    ['a page of markup', { ok: '<html></html>' }],
    ['lists without tiers', { ok: [{ ...R, dsBacGia: [] }] }],
  ])('%s fails like the connection and keeps the old lists', async (_n, reply) => {
    storage.local.setItem(KEY, JSON.stringify([R]));
    replies.push(reply);
    await download();
    expect(dialogs.recorded).toMatchObject([{ kind: 'alert', message: 'Có lỗi xảy ra trong quá trình kết nối máy chủ.', title: 'Thông báo' }]);
    expect(JSON.parse(storage.local.getItem(KEY)!)).toEqual([R]);
  });

  it('a storage failure is reported', async () => {
    replies.push({ ok: [R] });
    // The reply itself is valid, so the error comes from the write and must give the storage
    // message, not the connection one.
    vi.spyOn(storage.local, 'setItem').mockImplementation(() => { throw new Error('quota'); });
    await download();
    expect(dialogs.recorded).toMatchObject([{ kind: 'alert', message: 'Không lưu được bảng giá trên thiết bị. Vui lòng thử lại.' }]);
  });
});

describe('the receipt', () => {
  // Every case the page can enter: one household, a closing index not below last month's 100.
  const enterable = BILL_CASES.filter(([, , m3, over]) => m3 >= 0 && Object.keys(over).length === 0);

  it.each(enterable)('the printed bill is the bill of the reading draft: %s', async (_n, list, m3, _over, want, totals) => {
    storage.local.setItem(KEY, JSON.stringify([list]));
    await openMeter();
    typeIndex(String(100 + m3));
    const draft = readingDraft();
    expect([draft.rows.itemSecond.Value, draft.rows.itemCurrent.Value]).toEqual(['100', String(100 + m3)]);
    const ofDraft = billOfDraft(draft, [list], Date.now());
    // billOfDraft returns a reason string when there is no bill. Throwing it names the reason in
    // the test output and narrows the type for the lines below.
    if (typeof ofDraft === 'string') throw new Error(ofDraft);
    expect(ofDraft.hoadonchitiet.map((r) => [r.soLuong, r.donGia, r.thanhTien])).toEqual(want);
    expect(ofDraft).toMatchObject(totals);
    // The same reading is now billed a second time through the print button, so the page's own
    // path is compared with the direct calculation.
    click(document.getElementById('viewEditItemAppWater_btnPrint'));
    await until(() => printed.length === 1);
    const doc = document.createElement('div');
    doc.innerHTML = printed[0]!;
    // The heading row is dropped. Summary rows have two cells, not three, because their first cell
    // spans two columns.
    const cells = Array.from(doc.querySelectorAll('tr')).slice(1).map((tr) => Array.from(tr.children).map((c) => c.textContent));
    expect(cells).toEqual([
      ...ofDraft.hoadonchitiet.map((r) => [String(r.soLuong), formatAmount(r.donGia), formatAmount(r.thanhTien)]),
      [String(ofDraft.tieuthu), formatAmount(ofDraft.thanhTien ?? 0)],
      ['Thuế GTGT', formatAmount(ofDraft.phiVAT ?? 0)], ['Phí BTMT', formatAmount(ofDraft.phiBVMT ?? 0)], ['Tổng tiền', formatAmount(ofDraft.tongTien ?? 0)],
    ]);
  });

  it('R at 23 m3 prints the rows, the totals, the words and the month, with the texts escaped', async () => {
    storage.local.setItem(KEY, JSON.stringify([R]));
    await openMeter();
    typeIndex('123');
    click(document.getElementById('viewEditItemAppWater_btnPrint'));
    await until(() => printed.length === 1);
    const doc = document.createElement('div');
    doc.innerHTML = printed[0]!;
    const cells = Array.from(doc.querySelectorAll('tr')).map((tr) => Array.from(tr.children).map((c) => c.textContent));
    expect(cells).toEqual([
      ['Số lượng', 'Đơn giá', 'Thành tiền'],
      ['10', '5.500', '55.000'], ['10', '9.500', '95.000'], ['3', '15.500', '46.500'],
      ['23', '196.500'], ['Thuế GTGT', '9.825'], ['Phí BTMT', '19.650'], ['Tổng tiền', '225.975'],
    ]);
    const text = doc.textContent!;
    expect(text).toContain('Biên lai thu tiền nước(Liên 2)');
    expect(text).toContain('Bằng chữ: Hai trăm hai mươi lăm nghìn chín trăm bảy mươi lăm đồng');
    const now = new Date();
    expect(text).toContain(`Nội dung: Thanh toán tiền nước tháng ${String(now.getMonth() + 1).padStart(2, '0')}/${now.getFullYear()}`);
    // textContent shows the tags as literal text only if they were escaped; the search for a b
    // element below confirms that no markup got through.
    expect(text).toContain('Tên HK: Trần <b>Bình</b>');
    expect(text).toContain('Công ty <Nước> Sạch');
    expect(text).toContain('12 Lê Lợi & Co');
    expect(text).toContain('CSĐK:100');
    expect(doc.querySelector('b')).toBeNull();
    // This alert comes from the printer's success callback, separately from the captured markup,
    // so it needs its own wait.
    await until(() => dialogs.recorded.length === 1);
    expect(dialogs.recorded[0]).toMatchObject({ kind: 'plainAlert', message: 'finished' });
  });

  // Missing lists are checked before the indexes, so the first case fails despite a valid 123. In
  // the third, 95 is below the opening 100; in the last, the one stored list belongs to another
  // class.
  it.each([
    ['no stored lists', null, '123', 'Không thể in khi chưa có thông tin bảng giá. Vui lòng mục cài đặt để cập nhật'],
    ['no current index', [R], '', 'Chưa có chỉ số tháng trước hoặc chỉ số hiện tại: không thể in biên lai.'],
    ['the closing index below the opening one', [R], '95', 'Chỉ số hiện tại nhỏ hơn chỉ số tháng trước: không thể in biên lai.'],
    ['no list of the class', [{ ...R, maDoiTuongGia: 'kd' }], '123', 'Không có bảng giá áp dụng cho đồng hồ này: không thể in biên lai.'],
  ])('%s: nothing is printed and the reader is told', async (_n, lists, typed, message) => {
    if (lists) storage.local.setItem(KEY, JSON.stringify(lists));
    await openMeter();
    typeIndex(typed);
    click(document.getElementById('viewEditItemAppWater_btnPrint'));
    await until(() => dialogs.recorded.length === 1);
    expect(dialogs.recorded[0]).toMatchObject({ kind: 'alert', message, title: 'Thông báo' });
    // Leaves time for a late print to show up before asserting that there was none.
    await new Promise((r) => setTimeout(r, 20));
    expect(printed).toEqual([]);
  });

  // The text is not empty, so it passes the missing-lists check and fails in JSON.parse, which
  // logs to the console and returns null without an alert.
  it('unreadable lists print nothing and say nothing', async () => {
    storage.local.setItem(KEY, '{not json');
    await openMeter();
    typeIndex('123');
    expect(On_TinhTien_HoaDon()).toBeNull();
    expect(dialogs.recorded).toEqual([]);
  });

  it('after a failed download the old lists still bill', async () => {
    storage.local.setItem(KEY, JSON.stringify([R]));
    replies.push({ fail: true });
    await download();
    await openMeter();
    typeIndex('125');
    // 25 m3 costs 55000 + 95000 + 5 × 15500 = 227500; with 11375 tax and 22750 fee the total is
    // 261625.
    expect(On_TinhTien_HoaDon()!.tongTien).toBe(261625);
    expect(activePageId()).toBe('viewEditItemAppWater');
  });
});

function click(e: Element | null): void {
  // The cast lets null through to the call, so a missing button throws and fails the test at once.
  (e as HTMLElement).click();
}
