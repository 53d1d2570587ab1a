/*
 * Runs the field validators over tables of literal texts, where each row becomes its own test and
 * ends with the expected answer. The tables pass a fixed required flag, which has no effect on
 * their non-empty texts; empty text is tried separately with the flag both ways. No state passes
 * between cases, so rows can be added in any order.
 */
import { describe, expect, it } from 'vitest';
import { checkDate, checkFloat, checkHour, checkInterger, checkTextField, OnCheckStringData } from './validators';

describe('checkDate', () => {
  // 1900 divides by 100 but not by 400, so it has no 29 February, while 2000 has one. "1-1/2020"
  // passes because each separator is matched by itself.
  it.each([
    ['29/02/2020', true], ['29/02/2023', false], ['29/02/1900', false], ['29/02/2000', true],
    ['31/04/2020', false], ['31/05/2020', true], ['30/02/2020', false], ['1-1/2020', true],
    ['01/13/2020', false], ['00/01/2020', false], ['1/1/20', false], ['01/01/2020 ', false],
    ['01.01.2020', false], ['32/01/2020', false],
  ])('%s → %s', (text, ok) => expect(checkDate(text, true)).toBe(ok));
  it('empty text depends on required', () => {
    expect(checkDate('', true)).toBe(false);
    expect(checkDate('', false)).toBe(true);
  });
});

describe('checkHour', () => {
  it.each([
    ['23:59', true], ['00:00', true], ['24:00', false], ['7:30', false], ['07:30:00', false], ['07:60', false],
  ])('%s → %s', (text, ok) => expect(checkHour(text, false)).toBe(ok));
  it('empty text depends on required', () => {
    expect(checkHour('', true)).toBe(false);
    expect(checkHour('', false)).toBe(true);
  });
});

describe('checkFloat', () => {
  // "." and "+" both match the pattern and parse to NaN: "." passes because no bound is given, "+"
  // fails against min 1. The bounds "abc" and "" count as not given.
  it.each([
    ['10', 1, 10, true], ['10.5', 1, 10, false], ['-.5', 1, 10, false],
    ['9.9', null, 10, true], ['11', null, 10, false],
    ['0.5', 1, null, false], ['3', 1, null, true],
    ['.', null, null, true], ['1e5', null, null, false], ['+', 1, null, false],
    ['5', 'abc', '', true], ['5', '1', '4.5', false],
  ] as const)('%s in [%s, %s] → %s', (text, min, max, ok) => expect(checkFloat(text, min, max, false)).toBe(ok));
});

describe('checkInterger', () => {
  // Whole-number bounds are cut, not rounded: "10.9" is read as 10, so "10" still fits.
  it.each([
    ['1.5', null, null, false], ['+7', null, null, true], ['4', 5, null, false], ['5', 5, null, true],
    ['007', null, 7, true], ['12', 1, 10, false], ['10', '1', '10.9', true], ['-3', -5, 0, true], ['1a', null, null, false],
  ] as const)('%s in [%s, %s] → %s', (text, min, max, ok) => expect(checkInterger(text, min, max, false)).toBe(ok));
  it('empty text depends on required', () => {
    expect(checkInterger('', null, null, true)).toBe(false);
    expect(checkInterger('', 1, 10, false)).toBe(true);
  });
});

describe('checkTextField and OnCheckStringData', () => {
  it('text validator', () => {
    expect(checkTextField('a', true)).toBe(true);
    expect(checkTextField('', true)).toBe(false);
    expect(checkTextField('', false)).toBe(true);
  });
  it.each([[null, ''], [undefined, ''], ['null', ''], ['abc', 'abc'], [0, 0]])('%s → %s', (v, out) =>
    expect(OnCheckStringData(v)).toBe(out));
});
