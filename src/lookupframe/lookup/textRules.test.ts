/*
 * Checks the planning text builders and the list parser with tables of input and expected output.
 * Each row feeds one function directly, with no shared state, so the rows can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { adminUnitText, decisionText, densityText, heightText, parsedList } from './textRules';

describe('planning texts', () => {
  // The second row's date has no time part, hence no space to split at, so only the decision
  // number is expected.
  it.each([
    [{ soquyetdinh: '12/QĐ', ngayquyetdinh: '25/12/2019 00:00:00' }, '12/QĐ ngày 25/12/2019'],
    [{ soquyetdinh: '12/QĐ', ngayquyetdinh: '25/12/2019' }, '12/QĐ'],
    [{ soquyetdinh: '12/QĐ', ngayquyetdinh: '' }, '12/QĐ'],
    [{ soquyetdinh: '45', ngayquyetdinh: '12/05/2020 00:00:00' }, '45 ngày 12/05/2020'],
  ])('decision %j → %s', (r, want) => expect(decisionText(r)).toBe(want));

  // The '20 ' row pins that trimming only decides presence: the printed value keeps its space.
  it.each([
    ['', '60', 'dưới 60%'], ['  ', '', ''], ['20 ', '40', 'từ 20 % đến 40%'], ['30', null, 'trên 30%'], [undefined, undefined, ''],
  ])('density %j / %j → %j', (a, b, want) => expect(densityText({ matdoxdtoithieu: a, matdoxdtoida: b })).toBe(want));

  it.each([
    ['3', '', 'trên 3 tầng'], ['', '9', 'dưới 9 tầng'], ['3', '9', 'từ 3 đến 9 tầng'], [' ', ' ', ''],
  ])('storeys %j / %j → %j', (c, d, want) => expect(heightText({ tangcaotoithieu: c, tangcaotoida: d })).toBe(want));

  it.each([
    ['', 'Q1', ', Q1'], ['P. Tây', 'Q1', 'P. Tây, Q1'], ['P. Tây', '', 'P. Tây'], [null, null, ''],
  ])('ward %j, district %j → %j', (w, d, want) => expect(adminUnitText(w, d)).toBe(want));

  it.each([
    ['[{"a":1}]', [{ a: 1 }]], [[{ a: 2 }], [{ a: 2 }]], ['', []], ['{bad', []], ['{"a":1}', []],
  ])('list %j', (v, want) => expect(parsedList(v)).toEqual(want));
});
