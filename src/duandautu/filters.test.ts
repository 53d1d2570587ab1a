/*
 * Checks the list filter on small in-memory rows, without a page or a service. A table of cases
 * covers the typed text and the chosen values, alone and together, and compares the positions of
 * the rows that pass, so a changed order would fail as well. Two further tests cover a text that
 * cannot be compiled and a search across several fields.
 */
import { describe, expect, it } from 'vitest';
import { filterRows } from './filters';

/**
 * The district is a number in two rows and text in the third, which lets one case show that a
 * choice is compared as text: '12' passes rows 0 and 2.
 */
const zones = [
  { tendoituong: 'Khu công nghiệp Bắc', phanloai: 'KCN', mahuyen: 12 },
  { tendoituong: 'Cụm công nghiệp Phú', phanloai: 'CCN', mahuyen: 13 },
  { tendoituong: 'Khu công nghiệp Nam', phanloai: 'KCN', mahuyen: '12' },
];

describe('list filter', () => {
  it.each([
    { name: 'empty box, no choice: the loaded list', text: '', choices: [] as Array<[unknown, string]>, want: [0, 1, 2] },
    { name: 'text, case-insensitive', text: 'KHU', choices: [], want: [0, 2] },
    { name: 'a zone class with an empty box', text: '', choices: [['CCN', 'phanloai']] as Array<[unknown, string]>, want: [1] },
    { name: 'district 12 as text passes the number 12', text: '', choices: [['12', 'mahuyen']] as Array<[unknown, string]>, want: [0, 2] },
    { name: 'an unset choice removes nothing', text: 'nam', choices: [['', 'phanloai'], [null, 'mahuyen']] as Array<[unknown, string]>, want: [2] },
  ])('$name', ({ text, choices, want }) => {
    // indexOf compares by identity, so this also proves that the filter hands back the original
    // row objects and not copies.
    expect(filterRows(zones, text, ['tendoituong'], choices)!.map((r) => zones.indexOf(r))).toEqual(want);
  });

  it('a text that is no valid expression leaves the list unchanged', () => {
    // An unclosed group makes the RegExp constructor throw. The filter answers null, which is
    // different from an empty list: the caller keeps what it shows.
    expect(filterRows(zones, '(', ['tendoituong'])).toBeNull();
  });

  it('the project box looks at every text field it is given', () => {
    const projects = [
      { tendoituong: 'A', tenkhucongnghiep: 'x', diadiemthuchien: 'y', tinhtrangduan: 'Đang hoạt động' },
      { tendoituong: 'B', tenkhucongnghiep: 'Bắc Thăng Long', diadiemthuchien: 'y', tinhtrangduan: '' },
      { tendoituong: 'C', tenkhucongnghiep: 'x', diadiemthuchien: 'Kim Chung', tinhtrangduan: '' },
    ];
    const f = ['tendoituong', 'tenkhucongnghiep', 'diadiemthuchien', 'tinhtrangduan'];
    // Each query finds its row through a different field. '^a$' shows that the text works as an
    // expression and ignores case, matching the name 'A' but no longer text containing an a.
    expect(['^a$', 'thăng', 'kim', 'hoạt'].map((q) => filterRows(projects, q, f)!.map((r) => r.tendoituong))).toEqual([['A'], ['B'], ['C'], ['A']]);
  });
});
