/*
 * Renders one fixed list of seven bench results into the closing Markdown table and checks the
 * text cell by cell. The table is built once, while the suite is being collected, and its rows are
 * split back into cells that the tests read by position. The row numbers in the test cases are
 * therefore indexes into the list of results, and inserting or moving a result shifts them all.
 * The last test leaves the table aside and calls the name shortener directly.
 */
import { describe, expect, it } from 'vitest';
import { shortName, summaryTable, type Result } from './summary.ts';

/** The cells of a table row, the escaped bars inside a cell kept. */
const cells = (line: string): string[] => line.slice(2, -2).split(/ (?<!\\)\| /);

describe('the bench\'s closing table', () => {
  const results: Result[] = [
    { name: 'record list, tap to first page shown (Chromium), vs a bare worker', ours: { min: 30, median: 38.25, max: 51 }, other: { min: 10, median: 12.5, max: 20 }, vs: 'bare', ratio: 3.06, target: 'within 3x', ok: false },
    { name: 'record list, tap, vs the long way', ours: { min: 30, median: 38.25, max: 51 }, other: [300, 100, 200], vs: 'long way', ratio: 0.0049, ok: null, of: 0 },
    { name: 'keyword search, its own time', ours: [31, 12, 29], target: 'median under 30 ms', ok: true },
    { name: 'first visit, gzip', ours: 564.53, other: 493.1, vs: 'blank', unit: 'kB gzip', ratio: 1.1449, target: 'within 1.15x', ok: true },
    { name: 'cold start, page and worker 4x', target: 'within 1.15x', ok: null, why: 'no cgroup v1 cpu controller' },
    { name: 'peak | RSS', ours: [255, 252], unit: 'MB', target: 'under 250 MB', ok: false },
    { name: 'lookup map, vs plain ol', ours: [397.3], other: [360.4], vs: 'plain ol', ratio: 1.1024, limit: 1.1, target: 'within 1.1x', ok: false },
  ];
  // The first two lines are the header and its rule, so `slice(2)` leaves the figures and
  // `rows[0]` is the row numbered 1.
  const lines = summaryTable(results);
  const rows = lines.slice(2).map(cells);

  it('has a header and one row per figure, numbered in the order run, each with all its columns', () => {
    expect(lines[1]).toMatch(/^\|(---\|){7}$/);
    expect(rows.map((r) => r[0])).toEqual(['1', '2', '3', '4', '5', '6', '7']);
    // An unescaped bar in "peak | RSS" would split that row into eight cells.
    for (const r of rows) expect(r).toHaveLength(7);
  });

  // Rows 1 and 4 both have `ok: null`; the `why` of row 4 is what turns "for information" into
  // "not measured".
  it.each([
    [0, 'NOT MET'], [1, 'for information'], [2, 'met'], [3, 'met'],
    [4, 'not measured: no cgroup v1 cpu controller'], [5, 'NOT MET'], [6, 'NOT MET'],
  ])('row %i says %s', (i, said) => {
    expect(rows[i][6]).toBe(said);
  });

  // Two timings, 255 and 252, give the upper one as median. The ratio 1.1024 would print as 1.10,
  // the same as its limit 1.1, so it gets a third decimal; 1.1449 has no limit and stays at 1.14.
  it.each([
    // Spreads as given; a list of timings made a spread; a single figure in its unit.
    [0, 'record list, tap to first page shown (Chromium)', '30.00/38.25/51.00 ms', 'bare 10.00/12.50/20.00 ms', '3.06x'],
    [1, '↳ #1, the same figure', '30.00/38.25/51.00 ms', 'long way 100.00/200.00/300.00 ms', '0.0049x'],
    [2, 'keyword search, its own time', '12.00/29.00/31.00 ms', '—', '—'],
    [3, 'first visit, gzip', '564.5 kB gzip', 'blank 493.1 kB gzip', '1.14x'],
    [4, 'cold start, page and worker 4x', '—', '—', '—'],
    [5, 'peak \\| RSS', '252.00/255.00/255.00 MB', '—', '—'],
    // A ratio just over its limit does not read as the limit.
    [6, 'lookup map', '397.30/397.30/397.30 ms', 'plain ol 360.40/360.40/360.40 ms', '1.102x'],
  ])('row %i shows %s: ours, the baseline and the ratio', (i, name, ours, base, ratio) => {
    expect(rows[i].slice(1, 5)).toEqual([name, ours, base, ratio]);
  });

  // Only brackets holding more than 40 characters are dropped, so "(2.2 KB data each)" stays.
  it('names a figure up to its baseline, without the long explanations in brackets', () => {
    expect(shortName("cold start to a usable sign-in screen (browser just launched, profile that has seen the page), the page's thread throttled 4x (its throttle covers the page's main thread only), vs a blank page (Chromium)"))
      .toBe("cold start to a usable sign-in screen, the page's thread throttled 4x");
    expect(shortName('one-row write at 50 MB vs the same write at 2 MB, ours (Chromium)')).toBe('one-row write at 50 MB');
    expect(shortName('first synchronisation (2.2 KB data each) (Node)')).toBe('first synchronisation (2.2 KB data each) (Node)');
  });
});
