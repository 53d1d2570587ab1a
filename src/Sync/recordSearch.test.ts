/*
 * Checks the keyword rule of the record search on one sample record, then the joined text kept for
 * searching. The first group folds keyword and values at match time. The second holds `searchText`
 * to the folded join of `searchableTexts`, so that the two separate walks over a record's fields
 * cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { SEARCH_SEPARATOR, matchesKeyword, searchFold, searchText, searchableTexts } from './recordSearch';

/**
 * The file path, the choice code and the signature members are there to be missed: only `viewData`
 * and `other_values` count as text.
 */
const data = {
  ten: { type: 'TextField', key: 'ten', viewData: 'Nhà Văn hoá Phường 5' },
  do_sau: { type: 'TextField', key: 'do_sau', viewData: 1.25 },
  anh: { type: 'PhotoField', key: 'anh', viewData: '', image_url: ['file:///x/anh_1.jpg'] },
  loai: { type: 'ChoiceField', key: 'loai', viewData: 'Khác', choice_values: 'c_1', other_values: '50% gang' },
  ky: { type: 'SignatureField', key: 'ky', viewData: '', sign_json: [{ x: 1 }], sign_image: 'data:image/png;base64,AAAA' },
};

describe('keyword rule', () => {
  // "NHÀ" folds to "nhÀ", as only A-Z are lowered, and so misses "nhà". "5%" is not part of "50%
  // gang", and "Phường 5 1.25" would have to span two values.
  it.each([
    ['', true],
    ['nhà văn', true],
    ['NHà VăN', true],
    ['NHÀ', false],
    ['hoa\u0301', true],
    ['1.25', true],
    ['50%', true],
    ['5%', false],
    ['c_1', false],
    ['_', false],
    ['jpg', false],
    ['png', false],
    ['key', false],
    ['Field', false],
    ['5\nKhác', false],
    ['Phường 5 1.25', false],
  ])('%j → %s', (keyword, found) => {
    expect(matchesKeyword(data, keyword)).toBe(found);
  });

  it('reads a value stored decomposed as the same text', () => {
    expect(matchesKeyword({ t: { viewData: 'Hoa\u0300' } }, 'Hoà')).toBe(true);
  });

  // The keyword must not be empty here, because '' matches even a null record.
  it('finds nothing in a record without values', () => {
    for (const d of [null, undefined, 'Hoà', [], { t: null }, { t: { viewData: null } }]) {
      expect(matchesKeyword(d, 'a')).toBe(false);
    }
  });

  it('keeps a backslash as it is typed', () => {
    expect(searchableTexts({ p: { viewData: 'C:\\temp' }, q: { viewData: 2 } })).toEqual(['C:\\temp', '2']);
    expect(matchesKeyword({ p: { viewData: 'C:\\temp' } }, 'C:\\temp')).toBe(true);
  });
});

describe('searched text', () => {
  it.each([
    ['the values of every kind', data],
    ['numbers, empty and odd values', { a: { viewData: 0 }, b: { viewData: NaN }, c: { viewData: -1.5e-7 }, d: { viewData: '' }, e: { other_values: 'Khác A' }, f: { viewData: true }, g: { viewData: ['x'] } }],
    ['members named by numbers, which come first', { b: { viewData: 'Sau' }, 2: { viewData: 'Hai' }, 1: { viewData: 'Một' } }],
    ['decomposed letters and capitals', { a: { viewData: 'HOA\u0300 Đường ABC' }, b: { viewData: 'İstanbul ΣΑΣ' } }],
    ['one value', { a: { viewData: 'Chỉ Một' } }],
    ['fields that are not objects', { a: null, b: 'text', c: 5, d: [{ viewData: 'x' }] }],
    ['no fields', {}],
    ['not an object', ['a']],
    ['nothing', null],
  ])('of %s is its value texts joined and folded', (_what, d) => {
    expect(searchText(d)).toBe(searchFold(searchableTexts(d).join(SEARCH_SEPARATOR)));
  });
});
