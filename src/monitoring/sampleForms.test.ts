// The four sample field lists, as the entry hands them to the form engine.
import { describe, expect, it } from 'vitest';
import { gQT, sampleList } from './sampleForms';

/**
 * Stands for the decimal format in the fifth place of an expected row; a field that takes free
 * text has T there instead.
 */
const N = 'decimal';
const T = 'text';
/**
 * The three rows that close every list. Each row holds label, type, key, data name and format, and
 * the last is null because none of these is a text field.
 */
const TAIL = (d: string, t: string, p: string) => [['Ngày đo', 'DateTimeField', d, 'ngaydo', null], ['Giờ đo', 'TimeField', t, 'giodo', null], ['Ảnh minh họa', 'PhotoField', p, 'hinhanh', null]];

/**
 * Written out in full instead of being derived from gQT, so a changed key, label or order makes
 * the comparison fail. The Record over gQT's names makes a list without expectations a type error.
 */
const EXPECTED: Record<keyof typeof gQT, unknown[][]> = {
  frm_nuocnguon: [
    ['Độ đục (NTU)', 'TextField', '0d09', 'doduc', N], ['Độ pH', 'TextField', '6e58', 'doph', N],
    ['Độ cứng tổng (mg/l)', 'TextField', '0175', 'docungtong', N], ['Màu sắc', 'TextField', 'b10c', 'mausac', T],
    ['Mùi vị', 'TextField', 'ae59', 'muivi', T], ...TAIL('7bb5', '1d93', '675b'),
  ],
  frm_saulang: [['Độ đục', 'TextField', 'a59b', 'doduc', N], ...TAIL('a0da', '0be0', 'b3ca')],
  frm_sauxuly: [
    ['Độ đục (NTU)', 'TextField', '96bf', 'doduc', N], ['Độ pH', 'TextField', '17fb', 'doph', N],
    ['Độ cứng tổng (mg/l)', 'TextField', '9b57', 'docungtong', N], ['Hàm lượng Ca (mg/l)', 'TextField', '2427', 'hamluongca', N],
    ['Hàm lượng Mg (mg/l)', 'TextField', '1b16', 'hamluongmg', N], ['Hàm lượng Clo dư (mg/l)', 'TextField', '0ef5', 'hamluongclodu', N],
    ...TAIL('fc07', '6f39', 'f8c1'),
  ],
  frm_trenmangluoi: [
    ['Độ đục (NTU)', 'TextField', '3780', 'doduc', N], ['Hàm lượng Clo dư (mg/l)', 'TextField', '0c52', 'hamluongclodu', N],
    ...TAIL('8d4d', '3ea5', '2eaf'),
  ],
};

describe('sample field lists', () => {
  it.each(Object.keys(EXPECTED) as Array<keyof typeof gQT>)('%s has its fields in order', (name) => {
    // Flattens each element to the expected row shape: doduc ends in 'decimal', mausac has no
    // numeric flag and ends in 'text', ngaydo is no text field and ends in null.
    const got = gQT[name].map((e) => [e.label, e.type, e.key, e.data_name, e.numeric ? e.format : e.type === 'TextField' ? T : null]);
    expect(got).toEqual(EXPECTED[name]);
  });

  it('no field is required, hidden, read-only or defaulted; numbers have no bounds; free text carries no number members', () => {
    for (const e of Object.values(gQT).flat()) {
      // The key is passed as the assertion message, so a failure in this loop names the field.
      expect([e.required, e.hidden, e.mobile, e.disabled, e.default_value], e.key).toEqual([false, false, false, false, '']);
      if (e.numeric) expect([e.min, e.max], e.key).toEqual([null, null]);
      // Tests for the presence of the member, so even a member set to undefined would fail.
      if (e.type === 'TextField' && !e.numeric) expect(['numeric', 'format', 'min', 'max'].filter((k) => k in e), e.key).toEqual([]);
    }
  });

  // Counts include the three closing fields, so nuocnguon has 5 + 3 = 8. The misspelt 'sauxuli'
  // shows that a near match yields null, not a list.
  it.each([['nuocnguon', 8], ['saulang', 4], ['sauxuly', 9], ['trenmangluoi', 5], ['sauxuli', null]])('list code %s gives %s fields', (code, n) => {
    expect(sampleList(code)?.length ?? null).toBe(n);
  });
});
