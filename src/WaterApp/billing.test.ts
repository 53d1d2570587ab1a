/*
 * Runs the billing functions, the price-list guard and the two amount formatters on fixed inputs,
 * with no page or storage involved. The helper builds a bill from two meter indexes and passes it
 * with a single list through TinhTienHoaDon, so list choice, minimum volume, tiers, taxes and fees
 * are exercised together. The list choice and the reply guard are also called directly, where a
 * table gives the expected element or verdict.
 */
import { describe, expect, it } from 'vitest';
import { chooseList, isPriceListReply, newBill, roundProduct, TinhTienHoaDon, type Bill, type PriceList } from './billing';
import { amountInWords, formatAmount } from './numberWords';
import { BILL_CASES, L, P } from './testing/billCases';

/**
 * The start index is 100, so the consumption comes out as m3 as long as the overrides leave the
 * indexes and the back-charge alone. They are spread last and win over the defaults of newBill.
 */
function bill(list: PriceList, m3: number, over: Partial<Bill> = {}): Bill {
  return TinhTienHoaDon({ ...newBill(100, 100 + m3, Date.UTC(2025, 5, 15)), ...over }, [list]);
}
const rows = (b: Bill) => b.hoadonchitiet.map((r) => [r.soLuong, r.donGia, r.thanhTien]);

describe('bill computation', () => {
  it.each(BILL_CASES)('%s', (_n, list, m3, over, want, totals) => {
    const b = bill(list as PriceList, m3, over as Partial<Bill>);
    expect(rows(b)).toEqual(want);
    expect(b).toMatchObject(totals);
  });

  // Volumes 0 and 1 lie at or below the lower threshold and stay as they are; 2 and 3 lie above it
  // and are raised to the minimum of 4.
  it.each([[0, 0], [1, 1], [2, 4], [3, 4]])('with a lower threshold 1, %i m3 is billed as %i', (m3, billed) => {
    expect(bill({ ...L, mucToiThieuMin: 1 }, m3).tieuthu).toBe(billed);
  });

  it('rounds halves upwards on the exact decimal product', () => {
    // States the premise: the binary product falls just short of 106.5, so plain rounding would
    // give 106.
    expect(1500 * 0.071).toBeLessThan(106.5);
    expect(roundProduct(1500, 0.071)).toBe(107);
    // For -2.5 the halves go toward positive infinity, hence -2 and not -3. 530 × 0.05 is 26.5 and
    // gives 27; 1e21 is written with an exponent and takes that branch of the parser.
    expect([roundProduct(2.5, 1), roundProduct(-2.5, 1), roundProduct(530, 0.05), roundProduct(1e21, 1), roundProduct(0.1, 0.2)]).toEqual([3, -2, 27, 1e21, 0]);
    const b = bill({ ...L, coToiThieu: false, thueVAT: 0.071, dsBacGia: [{ gia: 150, min: 0, max: -1 }] }, 10);
    expect(b.phiVAT).toBe(107);
  });
});

describe('choice of the list', () => {
  const L1: PriceList = { ...L, coToiThieu: false, ngayBatDau: Date.UTC(2024, 0, 1), dsBacGia: [{ gia: 60, min: 0, max: -1 }] };
  const L2: PriceList = { ...L, coToiThieu: false, ngayBatDau: Date.UTC(2023, 0, 1), dsBacGia: [{ gia: 50, min: 0, max: -1 }] };
  const june2025 = Date.UTC(2025, 5, 1);

  it('the valid list that started last bills, whatever the stored order; a later start never applies', () => {
    const b = TinhTienHoaDon(newBill(0, 5, june2025), [L1, L2]);
    expect(b.tongTien).toBe(300);
    const future = { ...L1, ngayBatDau: Date.UTC(2026, 0, 1), dsBacGia: [{ gia: 999, min: 0, max: -1 }] };
    expect(TinhTienHoaDon(newBill(0, 5, june2025), [L2, future]).tongTien).toBe(250);
  });

  // The last column is the position of the expected list; toBe then compares identity, which tells
  // the tied lists apart.
  it.each([
    ['no start counts oldest', [{ ...L2, ngayBatDau: null }, L2], 1],
    ['a tie goes to the later stored', [L2, { ...L2, dsBacGia: [{ gia: 1, min: 0, max: -1 }] }], 1],
    ['a start that is no number never applies', [{ ...L1, ngayBatDau: 'x' }, L2], 1],
    ['another class does not apply', [{ ...L1, maDoiTuongGia: 'kd' }, L2], 1],
    ['a class given as a number equals its text', [{ ...L1, maDoiTuongGia: 5 }], 0],
  ] as const)('%s', (_n, lists, index) => {
    const cls = (lists[0] as PriceList).maDoiTuongGia === 5 ? '5' : 'sh';
    expect(chooseList(lists as unknown as PriceList[], cls, june2025)).toBe(lists[index]);
  });

  it('without a list that applies the bill keeps only its consumption', () => {
    const b = TinhTienHoaDon(newBill(10, 17, june2025), [{ ...L, maDoiTuongGia: 'kd' }]);
    expect([b.tieuthu, b.tongTien, b.hoadonchitiet]).toEqual([7, undefined, []]);
    expect(TinhTienHoaDon(newBill(10, 17, june2025), { not: 'a list' }).tieuthu).toBe(7);
  });

  it('a chosen list without tiers fails', () => {
    expect(() => TinhTienHoaDon(newBill(0, 5, june2025), [{ ...L, dsBacGia: [] }])).toThrow();
  });

  it.each([
    [[L, P], true],
    [[], false],
    [{ result: [L] }, false],
    ['<html>', false],
    [[L, { ...P, dsBacGia: [] }], false],
    [[{ ...L, maDoiTuongGia: undefined }], false],
    [[L, null], false],
  ])('a reply %j may replace the stored lists: %s', (reply, ok) => {
    expect(isPriceListReply(reply)).toBe(ok);
  });
});

describe('amounts', () => {
  it.each([
    [225975, 'Hai trăm hai mươi lăm nghìn chín trăm bảy mươi lăm đồng'],
    [261625, 'Hai trăm sáu mươi mốt nghìn sáu trăm hai mươi lăm đồng'],
    [0, 'Không đồng'],
    [15, 'Mười lăm đồng'],
    [105, 'Một trăm linh năm đồng'],
    [1005, 'Một nghìn không trăm linh năm đồng'],
    [21000000, 'Hai mươi mốt triệu đồng'],
    [1000000000, 'Một tỷ đồng'],
    [2001000, 'Hai triệu không trăm linh một nghìn đồng'],
  ])('%i reads "%s"', (n, words) => {
    expect(amountInWords(n)).toBe(words);
  });

  it('groups thousands with "."; below 1000 no separator', () => {
    expect([formatAmount(55000), formatAmount(999), formatAmount(1234567), formatAmount(0)]).toEqual(['55.000', '999', '1.234.567', '0']);
  });
});
