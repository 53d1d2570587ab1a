// The bill cases shared by the bill computation's tests and the reading page's: a price list, the
// month's consumption, what differs from a new bill, the rows and the totals it gives.
import type { Bill, PriceList } from '../billing';

/**
 * Up to 10 m3 cost 50 each and the rest 10 each; a max of -1 leaves the last tier open. At least 4
 * m3 are billed.
 */
export const L: PriceList = {
  maDoiTuongGia: 'sh', ngayBatDau: null, kieuTinh: 1, doiTuongTinhGia: 0, coToiThieu: true, mucToiThieu: 4, mucToiThieuMin: null,
  thueVAT: null, phiBVMT: null, loaiPhiBVMT: 1, phiDuyTriDauNoi: null, loaiPhiDuyTriDauNoi: 1,
  dsBacGia: [{ gia: 50, min: 0, max: 10 }, { gia: 10, min: 10, max: -1 }],
};
/**
 * With kieuTinh 2 the tier limits are percentages of the consumption: of 25 m3, 60 % or 15 go at 5
 * and the other 10 at 8.
 */
export const P: PriceList = { ...L, kieuTinh: 2, coToiThieu: false, mucToiThieu: null, dsBacGia: [{ gia: 5, min: 0, max: 60 }, { gia: 8, min: 60, max: 100 }] };
/**
 * Here the fee is a share of the water amount: 7 m3 cost 38500, and 0.1 of that is 3850.
 */
export const R: PriceList = {
  ...L, coToiThieu: 0, mucToiThieu: null, thueVAT: 0.05, phiBVMT: 0.1, loaiPhiBVMT: 2,
  dsBacGia: [{ gia: 5500, min: 0, max: 10 }, { gia: 9500, min: 10, max: 20 }, { gia: 15500, min: 20, max: -1 }],
};

/**
 * Each row is volume, price and amount, such as [5, 10, 50]. The totals name just the fields a
 * case is about.
 */
export type BillCase = readonly [name: string, list: PriceList, m3: number, over: Partial<Bill>, rows: ReadonlyArray<readonly number[]>, totals: Partial<Bill>];

/**
 * Households widen the tiers: for 3 of them the first holds 30 m3, so 45 m3 split into 30 and 15.
 * The connection charge joins thanhTien and is taxed, but the fee leaves it out: 550 + 20 = 570,
 * VAT 57, fee 55, total 682. VAT is rounded per row: in the last case 26.5 and 10.5 become 27 and
 * 11, so 38, where 5 % of 740 would give 37.
 */
export const BILL_CASES: readonly BillCase[] = [
    ['L 3 m3 → the minimum 4', L, 3, {}, [[4, 50, 200]], { thanhTien: 200, tongTien: 200, tieuthu: 4 }],
    ['L 15 m3', L, 15, {}, [[10, 50, 500], [5, 10, 50]], { thanhTien: 550, tongTien: 550 }],
    ['L 10 m3: the open tier bills nothing', L, 10, {}, [[10, 50, 500]], { tongTien: 500 }],
    ['L 0 m3 → 4', L, 0, {}, [[4, 50, 200]], { tongTien: 200 }],
    ['L −5 m3 → 4', L, -5, {}, [[4, 50, 200]], { tongTien: 200 }],
    ['L, 2 households, 15 m3', L, 15, { soHo: 2 }, [[15, 50, 750]], { tongTien: 750 }],
    ['L, VAT 0.05, fee 3 per m3, 15 m3', { ...L, thueVAT: 0.05, phiBVMT: 3, loaiPhiBVMT: 1 }, 15, {}, [[10, 50, 500], [5, 10, 50]],
      { thanhTien: 550, phiBVMT: 45, phiVAT: 28, tongTien: 623 }],
    ['L, VAT 0.1, fee 0.1, connection 2 × last price, 15 m3', { ...L, thueVAT: 0.1, phiBVMT: 0.1, loaiPhiBVMT: 2, phiDuyTriDauNoi: 2, loaiPhiDuyTriDauNoi: 2 }, 15, {},
      [[10, 50, 500], [5, 10, 50]], { thanhTien: 570, phiDuyTriDauNoi: 20, phiBVMT: 55, phiVAT: 57, tongTien: 682 }],
    ['P 25 m3', P, 25, {}, [[15, 5, 75], [10, 8, 80]], { tongTien: 155 }],
    ['P 7 m3 (60 % of 7 cut to 4)', P, 7, {}, [[4, 5, 20], [3, 8, 24]], { tongTien: 44 }],
    ['R 7 m3', R, 7, {}, [[7, 5500, 38500]], { thanhTien: 38500, phiVAT: 1925, phiBVMT: 3850, tongTien: 44275 }],
    ['R, fixed connection 10.000, 25 m3', { ...R, phiDuyTriDauNoi: 10000, loaiPhiDuyTriDauNoi: '1' }, 25, {}, [[10, 5500, 55000], [10, 9500, 95000], [5, 15500, 77500]],
      { thanhTien: 237500, phiVAT: 11875, phiBVMT: 22750, tongTien: 272125 }],
    ['R, 3 households, 45 m3', R, 45, { soHo: 3 }, [[30, 5500, 165000], [15, 9500, 142500]], { thanhTien: 307500, phiVAT: 15375, phiBVMT: 30750, tongTien: 353625 }],
    ['tiers 53 and 70, VAT 0.05, 13 m3', { ...L, coToiThieu: false, thueVAT: 0.05, dsBacGia: [{ gia: 53, min: 0, max: 10 }, { gia: 70, min: 10, max: -1 }] }, 13, {},
      [[10, 53, 530], [3, 70, 210]], { phiVAT: 38, tongTien: 778 }],
];
