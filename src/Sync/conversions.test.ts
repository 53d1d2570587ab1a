/*
 * Exercises the row conversions and the distance, title, folding and number helpers on literal
 * values, with plain arrays standing in for query results. Most cases are tables of input and
 * expected output, so a new edge case is one more row. The title test also passes its cut title on
 * to the list key parameters, which ties the length limit to what is stored for a list row.
 */
import { listKeyParams } from './schemaListKeys';
import { describe, expect, it } from 'vitest';
import {
  bodauTiengViet, convertToObjectArray, convertToObjectManual, getDistanceFromLatLon, getFloatValue, getInt, getTitle, NO_TITLE, TITLE_MAX,
} from './conversions';

describe('convertToObjectArray', () => {
  it('parses the JSON columns of the table and reads empty or broken ones as null', () => {
    const rows = [{ _id: 'f', name: 'Hố ga', settings: '', elements: '[{"type":"TextField"}]', status_field: null, members: '{bad', enabled: 'true' }];
    const [f] = convertToObjectArray(1, rows);
    // The text 'true' would parse to a boolean if `enabled` were a JSON column of table 1; staying
    // text shows that unlisted columns are copied untouched.
    expect(f).toEqual({ _id: 'f', name: 'Hố ga', settings: null, elements: [{ type: 'TextField' }], status_field: null, members: null, enabled: 'true' });
  });

  it('copies only with an empty column list', () => {
    expect(convertToObjectManual([], [{ a: '{"x":1}' }])).toEqual([{ a: '{"x":1}' }]);
    expect(convertToObjectManual(['a'], [{ a: '{"x":1}' }])).toEqual([{ a: { x: 1 } }]);
  });

  it('keeps the JSON text of an empty status as the empty text', () => {
    // Two quote characters are valid JSON for an empty text, whereas a column that is itself empty
    // reads as null.
    expect(convertToObjectArray(4, [{ status: '""' }])[0].status).toBe('');
  });
});

describe('getDistanceFromLatLon', () => {
  it.each([
    [10.77, 106.7, 10.77, 106.7, 0],
    [10, 106, 11, 106, 111194.93],
    ['10', '106', '11', '106', 111194.93],
  ])('(%s, %s) to (%s, %s) is %s m', (a, b, c, d, m) => {
    // One degree of latitude is 6371000 × π / 180 = 111194.93 m.
    expect(getDistanceFromLatLon(a, b, c, d)).toBeCloseTo(m, 1);
  });
});

describe('getTitle', () => {
  const data = {
    a: { key: 'k1', viewData: '' },
    b: { key: 'k2', viewData: 'B' },
    c: { key: 'k3', viewData: null },
    d: { key: 'k3', viewData: 7 },
    e: { key: 'k4', viewData: 'A' },
  };
  // Titles follow the order of the keys, not of the members. For k3 the null value is passed over
  // and the next member with that key gives 7; the empty text of k1 ends the search and adds no
  // part.
  it.each([
    [['k1', 'k2'], 'B'],
    [['k4', 'k2'], 'A, B'],
    [['k3'], '7'],
    [['k1'], NO_TITLE],
    [[], NO_TITLE],
    [null, NO_TITLE],
  ])('%j gives %s', (keys, title) => {
    expect(getTitle(data, keys)).toBe(title);
  });

  it('a title longer than a row can show is cut, whole characters only, with "…"; the data stays as it was', () => {
    const long = 'Đường '.repeat(700_000);
    const big = { a: { key: 'k1', viewData: long }, b: { key: 'k2', viewData: `${'x'.repeat(TITLE_MAX - 2)}😀tail` } };
    const t = getTitle(big, ['k1']);
    expect(t).toHaveLength(TITLE_MAX);
    expect(t.endsWith('…')).toBe(true);
    expect(long.startsWith(t.slice(0, -1))).toBe(true);
    // The emoji fills units 298 and 299, so a cut at 299 would split it; the cut moves back to 298
    // and the result is 299 units long.
    expect(big.a.viewData).toBe(long);
    // No half of a surrogate pair before the mark.
    expect(getTitle(big, ['k2'])).toBe(`${'x'.repeat(TITLE_MAX - 2)}…`);
    // The parts are cut to 300 and 299 units, join to 601 with the separator, and are cut again.
    expect(getTitle(big, ['k1', 'k2'])).toHaveLength(TITLE_MAX);
    expect(getTitle({ a: { key: 'k1', viewData: 'x'.repeat(TITLE_MAX) } }, ['k1'])).toBe('x'.repeat(TITLE_MAX));
    // What the list keys keep of it: the cut title in the order key and the map pin, the record's own columns as given.
    const params = listKeyParams({ isDeleted: 'false', clientid: 'c1', title: null, geom: '{"type":"Point","coordinates":[106.7,10.77]}' }, big, ['k1'])!;
    expect(params.every((p) => typeof p !== 'string' || p.length < 2 * TITLE_MAX)).toBe(true);
    expect(JSON.parse(String(params.at(-1))).at(-1)).toBe(t);
  });
});

describe('bodauTiengViet', () => {
  it.each([
    ['Đồng bộ', 'Dong bo'],
    ['Trạng thái', 'Trang thai'],
    ['ĐƯỜNG NGUYỄN HUỆ', 'DUONG NGUYEN HUE'],
    ['ỳýỵỷỹ ìíịỉĩ ùúụủũưừứựửữ', 'yyyyy iiiii uuuuuuuuuuu'],
    ['àáạảãâầấậẩẫăằắặẳẵ', 'aaaaaaaaaaaaaaaaa'],
    ['èéẹẻẽêềếệểễ òóọỏõôồốộổỗơờớợởỡ', 'eeeeeeeeeee ooooooooooooooooo'],
    ['Số 12 – Hà Nội!', 'So 12 – Ha Noi!'],
    ['e\u0301', 'e\u0301'],
    [null, ''],
    [undefined, ''],
    [42, '42'],
  ])('%j → %j', (text, folded) => {
    // Only precomposed letters fold, so an e followed by a combining accent comes back unchanged.
    expect(bodauTiengViet(text)).toBe(folded);
  });
});

describe('getFloatValue and getInt', () => {
  it.each([[null, 0], ['', 0], ['0', 0], ['12.5 m', 12.5], ['abc', 0], [3, 3], ['-1.5', -1.5]])('getFloatValue(%j) = %s', (v, n) => {
    expect(getFloatValue(v)).toBe(n);
  });
  // The value 1.8 gives 1 because parsing stops at the point; nothing is rounded.
  it.each([['so_nap', 2], ['do_sau', 1], ['none', 0], ['empty', 0], ['text', 0]])('getInt(%s) = %s', (k, n) => {
    const values = { so_nap: { viewData: '2' }, do_sau: { viewData: 1.8 }, empty: { viewData: null }, text: { viewData: 'x1' } };
    expect(getInt(values, k)).toBe(n);
  });
});
