// The water bill of the meter on the reading page: the organisation's price lists (downloaded in
// the settings, kept in key-value storage under "dsbanggia_" and the GIS code), the bill of the
// widget's indexes and the printed receipt "Biên lai thu tiền nước(Liên 2)".
import { dialogs } from '../platform/dialogs';
import { html, type SafeHtml } from '../platform/html';
import { http } from '../platform/http';
import { printer } from '../platform/printer';
import { storage } from '../platform/storage';
import { loading } from '../platform/ui';
import { syncState } from '../Sync/state';
import { UserProvider } from '../Sync/UserProvider';
import { alertOk } from '../shell/helpers';
import { GetOrganizationCode_TOLBEK } from '../shell/position';
import { formState } from '../Form/state';
import { OnShow_Loading } from '../monitoring/datasets';
import { chooseList, isPriceListReply, newBill, TinhTienHoaDon, type Bill } from './billing';
import { intOf, On_checkNullString, viewOf } from './meterMath';
import { amountInWords, formatAmount } from './numberWords';
import { readingDraft, type ReadingDraft, type WidgetRowDraft } from './readingPage';

export const PRICE_LIST_PATH = '/gBrimsaServices/rest/';
export const KEY_PRICE_LISTS = 'dsbanggia_';
export const MSG_LOADING_PRICES = 'Đang tải bảng giá';
export const MSG_CONNECTION = 'Có lỗi xảy ra trong quá trình kết nối máy chủ.';
export const MSG_STORE_FAILED = 'Không lưu được bảng giá trên thiết bị. Vui lòng thử lại.';
export const MSG_NO_PRICES = 'Không thể in khi chưa có thông tin bảng giá. Vui lòng mục cài đặt để cập nhật';
export const MSG_NO_INDEX = 'Chưa có chỉ số tháng trước hoặc chỉ số hiện tại: không thể in biên lai.';
export const MSG_INDEX_BELOW = 'Chỉ số hiện tại nhỏ hơn chỉ số tháng trước: không thể in biên lai.';
export const MSG_NO_LIST = 'Không có bảng giá áp dụng cho đồng hồ này: không thể in biên lai.';
export const RECEIPT_TITLE = 'Biên lai thu tiền nước(Liên 2)';

export function priceListKey(): string {
  return KEY_PRICE_LISTS + GetOrganizationCode_TOLBEK();
}

/** The settings entry "Danh sách bảng giá": downloads the lists and keeps them, or keeps the old ones. */
export function On_Load_DanhsachBangGia(done?: unknown): void {
  OnShow_Loading(MSG_LOADING_PRICES);
  const key = priceListKey();
  const end = () => { loading.hide(); if (typeof done === 'function') done(); };
  const failed = () => { loading.hide(); alertOk(MSG_CONNECTION); if (typeof done === 'function') done(); };
  http.request({
    method: 'GET',
    url: syncState.tolbekHost + PRICE_LIST_PATH,
    headers: { 'Content-Type': 'application/json; charset=UTF-8', Accept: 'application/json' },
  }, (reply) => {
    // Only lists that can bill replace the stored ones; anything else fails as the connection does.
    if (!isPriceListReply(reply)) { failed(); return; }
    try {
      storage.local.setItem(key, JSON.stringify(reply));
    } catch (err) {
      console.error('On_Load_DanhsachBangGia:', err);
      loading.hide();
      alertOk(MSG_STORE_FAILED);
      return;
    }
    end();
  }, () => failed());
}

/** A row's index as an integer; null when it holds no number. */
function indexOf(row: WidgetRowDraft): number | null {
  const n = intOf(row.Value);
  return Number.isNaN(n) ? null : n;
}

/** Why a reading has no bill: an index missing, the closing index below the opening one, no list that applies. */
export type NoBill = 'noIndex' | 'indexBelow' | 'noList';

/** The bill of a reading draft under the price lists: last month's index to this month's. */
export function billOfDraft(draft: ReadingDraft, lists: unknown, at: number | Date): Bill | NoBill {
  const open = indexOf(draft.rows.itemSecond);
  const close = indexOf(draft.rows.itemCurrent);
  const b = newBill(open, close, at);
  if (open === null || close === null) return 'noIndex';
  if (close < open) return 'indexBelow';
  if (!Array.isArray(lists) || !chooseList(lists, b.madoituonggia, Number(b.ngayhoadon))) return 'noList';
  return TinhTienHoaDon(b, lists);
}

const NO_BILL_MESSAGE: Record<NoBill, string> = { noIndex: MSG_NO_INDEX, indexBelow: MSG_INDEX_BELOW, noList: MSG_NO_LIST };

/**
 * The bill of the meter on the reading page, or null (the reader is told why). No bill is made
 * without both indexes, with the closing index below the opening one, or when no list applies.
 */
export function On_TinhTien_HoaDon(at: number | Date | null = null): Bill | null {
  let text: string | null = null;
  try { text = storage.local.getItem(priceListKey()); } catch (err) { console.error('On_TinhTien_HoaDon:', err); }
  if (!text) { alertOk(MSG_NO_PRICES); return null; }
  let lists: unknown;
  try { lists = JSON.parse(text); } catch (err) { console.error('On_TinhTien_HoaDon: bảng giá không đọc được', err); return null; }
  try {
    const b = billOfDraft(readingDraft(), lists, at ?? Date.now());
    if (typeof b === 'string') { alertOk(NO_BILL_MESSAGE[b]); return null; }
    return b;
  } catch (err) {
    console.error('On_TinhTien_HoaDon:', err);
    return null;
  }
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** The receipt's markup for a bill and the meter's data. */
export function receiptHtml(b: Bill, data: Record<string, unknown> | null, orgName: string): SafeHtml {
  const d = new Date(b.ngayhoadon instanceof Date ? b.ngayhoadon.getTime() : Number(b.ngayhoadon ?? Date.now()));
  const cell = 'border:1px solid #000;padding:2px';
  const row2 = (label: string, value: number) => html`<tr><td colspan="2" style="${cell}">${label}</td><td style="${cell};text-align:right">${formatAmount(value)}</td></tr>`;
  return html`<div class="receipt" style="font-family:sans-serif;font-size:12px">
<p style="font-weight:bold">${orgName}</p>
<p style="font-weight:bold">${RECEIPT_TITLE}</p>
<p>Tên HK: ${On_checkNullString(viewOf(data, 'ten_khach_hang'))}</p>
<p>Địa chỉ: ${On_checkNullString(viewOf(data, 'dia_chi'))}<br>Số hợp đồng ${On_checkNullString(viewOf(data, 'so_hop_dong'))}</p>
<p>Hình thức thanh toán: Tiền mặt</p>
<p>Nội dung: Thanh toán tiền nước tháng ${pad2(d.getMonth() + 1)}/${d.getFullYear()}</p>
<p>CSĐK:${On_checkNullString(b.chisodau)}</p>
<p>SL Truy thu: ${On_checkNullString(b.truythu)}</p>
<table class="receipt-table" style="width:220px;border-collapse:collapse">
<tr><th style="${cell}">Số lượng</th><th style="${cell}">Đơn giá</th><th style="${cell}">Thành tiền</th></tr>
${b.hoadonchitiet.map((r) => html`<tr class="receipt-row"><td style="${cell}">${r.soLuong}</td><td style="${cell};text-align:right">${formatAmount(r.donGia)}</td><td style="${cell};text-align:right">${formatAmount(r.thanhTien)}</td></tr>`)}
<tr><td colspan="2" style="${cell}">${b.tieuthu}</td><td style="${cell};text-align:right">${formatAmount(b.thanhTien ?? 0)}</td></tr>
${row2('Thuế GTGT', b.phiVAT ?? 0)}
${row2('Phí BTMT', b.phiBVMT ?? 0)}
${row2('Tổng tiền', b.tongTien ?? 0)}
</table>
<p>Bằng chữ: ${amountInWords(b.tongTien ?? 0)}</p>
<p>Người thu tiền</p>
<p>(Ký, ghi gõ họ tên)</p>
<p style="font-weight:bold">&nbsp;</p>
</div>`;
}

/** The footer's printer: the bill of the open meter, printed as its receipt. */
export function On_Print_HoaDonNuoc(): void {
  const b = On_TinhTien_HoaDon();
  if (!b) return;
  const data = (formState.currentRecord?.data ?? null) as Record<string, unknown> | null;
  const markup = receiptHtml(b, data, On_checkNullString(UserProvider.currentuser?.orgname)).toString();
  printer.print(markup, () => dialogs.plainAlert('finished'), (msg) => dialogs.plainAlert(`Không in được biên lai: ${msg}`));
}
