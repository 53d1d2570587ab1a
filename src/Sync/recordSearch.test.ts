import { describe, expect, it } from 'vitest';
import { matchesKeyword, searchableTexts } from './recordSearch';

const data = {
  ten: { type: 'TextField', key: 'ten', viewData: 'Nhà Văn hoá Phường 5' },
  do_sau: { type: 'TextField', key: 'do_sau', viewData: 1.25 },
  anh: { type: 'PhotoField', key: 'anh', viewData: '', image_url: ['file:///x/anh_1.jpg'] },
  loai: { type: 'ChoiceField', key: 'loai', viewData: 'Khác', choice_values: 'c_1', other_values: '50% gang' },
  ky: { type: 'SignatureField', key: 'ky', viewData: '', sign_json: [{ x: 1 }], sign_image: 'data:image/png;base64,AAAA' },
};

describe('keyword rule', () => {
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
