/*
 * Pins down the arithmetic behind the meter rows and the sub-meter summary. Tables of raw inputs,
 * including blanks and text, are run through the functions and compared with exact results. An
 * unknown result is empty text for a row's consumption but null for a loss.
 */
import { describe, expect, it } from 'vitest';
import { CheckisNaN, intOf, monthLabel, On_Caculate, roundHalfUp, subMeterSummary } from './meterMath';

/**
 * Wraps plain values in the field shape that record data has, so the cases can stay short.
 */
const d = (over: Record<string, unknown>) => Object.fromEntries(Object.entries(over).map(([k, v]) => [k, { type: 'TextField', key: k, viewData: v }]));

describe('integer reading', () => {
  it.each([
    ['12.7', 12], [' 35', 35], ['-4x', -4], ['+7', 7], [12.9, 12], ['abc', NaN], ['', NaN], [null, NaN], ['1e3', 1],
  ])('%j reads %s', (v, n) => {
    expect(intOf(v)).toBe(n);
  });

  it('CheckisNaN gives the empty text for what is not a number', () => {
    expect(CheckisNaN(NaN)).toBe('');
    expect(CheckisNaN(0)).toBe(0);
    expect(CheckisNaN(-5)).toBe(-5);
  });
});

describe('row consumption', () => {
  // A missing previous index leaves the consumption empty, whereas a previous index of 0 counts in
  // full.
  it.each([
    [{ cs_thang_hien_tai: 120, cs_thang_truoc1: 100 }, 20],
    [{ cs_thang_hien_tai: 120 }, ''],
    [{ cs_thang_hien_tai: 120, cs_thang_truoc1: 0 }, 120],
    [{ cs_thang_hien_tai: '12.7', cs_thang_truoc1: 0 }, 12],
    [{ cs_thang_hien_tai: '', cs_thang_truoc1: 100 }, ''],
    [{ cs_thang_hien_tai: 'x', cs_thang_truoc1: 100 }, ''],
    [{ cs_thang_hien_tai: null, cs_thang_truoc1: 100 }, ''],
  ])('%j → %j', (data, want) => {
    expect(On_Caculate(d(data))).toBe(want);
  });
});

describe('sub-meter loss', () => {
  const sub = (status: string | null, sl: unknown) => ({ status: status === null ? null : { value: status }, data: d({ sl_thang_hien_tai: sl }) });
  // Loss is a percentage of the block's consumption: (8 - 7) / 8 is 12.5, rounded to 13. '12.5'
  // keeps its decimals, giving 2.5 / 12.5 = 20, yet 0.5 yields null.
  it.each([
    [100, 120, -20], [3, 2, 33], [8, 7, 13], [8, 9, -12], ['12.5', 10, 20], [0.5, 0, null], ['', 10, null], ['x', 10, null],
  ])('block %j, recorded sum %j → %j', (block, sum, loss) => {
    expect(subMeterSummary([sub('2', sum)], block).loss).toBe(loss);
  });

  it('counts statuses 2, 5 and 6 as recorded and adds 0 for a consumption that is not a number', () => {
    // '40.9' counts as 40 and 'abc' as 0, so the sum is 50 + 60 + 40 = 150 and the loss 50 / 200 =
    // 25%. The numeric status 5 is recorded too.
    const s = subMeterSummary([sub('2', 50), sub('5', 60), sub('6', '40.9'), sub('1', 30), sub(null, 20), sub('2', 'abc'), { status: { value: 5 }, data: null }], 200);
    expect(s).toEqual({ recorded: 5, total: 7, sum: 150, loss: 25 });
  });

  it('without sub-meters the loss is unknown', () => {
    expect(subMeterSummary([], 200)).toEqual({ recorded: 0, total: 0, sum: 0, loss: null });
  });

  it('rounds halves upwards on the decimal value', () => {
    // In floating point 1.005 * 100 falls just below 100.5, yet 101 is expected.
    expect([roundHalfUp(12.5), roundHalfUp(-12.5), roundHalfUp(33.333), roundHalfUp(1.005 * 100)]).toEqual([13, -12, 33, 101]);
  });

  it('month labels replace the first "Chỉ số tháng"', () => {
    expect(monthLabel('Chỉ số tháng 4/2025')).toBe('Tháng 4/2025');
    expect(monthLabel('Chỉ số tháng Chỉ số tháng')).toBe('Tháng Chỉ số tháng');
    expect(monthLabel(null)).toBe('');
  });
});
