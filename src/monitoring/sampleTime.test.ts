// The measurement time is the local wall-clock reading written as if it were UTC, in any time zone.
// Each zone runs in its own Node process: a worker thread keeps the zone it started with.
import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { buildSample, measurementText } from './sampleEntry';
import { gQT } from './sampleForms';

/**
 * Date, time and expected text. 25/12/2019 14:30 becomes 1577284200000, which read as UTC is again
 * 14:30 on that day. The third case uses hyphens; the last has single digits and no time, so it
 * means midnight on 5 March.
 */
const CASES: Array<[string, string, string]> = [
  ['25/12/2019', '14:30', '/Date(1577284200000)/'],
  ['13/01/2020', '14:05', '/Date(1578924300000)/'],
  ['05-03-2019', '10:00', '/Date(1551780000000)/'],
  ['5/3/2019', '', '/Date(1551744000000)/'],
];

/**
 * The child loads sampleTime.ts directly; that module imports nothing, so it runs without a page
 * or the form engine.
 */
const MODULE = join(dirname(fileURLToPath(import.meta.url)), 'sampleTime.ts');
/**
 * Source text run by the child process. With -e there is no script path, so the cases arrive at
 * argv[1]. A refused case puts its message into the result, where the comparison would show it.
 */
const SCRIPT = `const m = await import(${JSON.stringify(MODULE)});
const cases = JSON.parse(process.argv[1]);
console.log(JSON.stringify({ offset: new Date(2019, 11, 25).getTimezoneOffset(),
  sent: cases.map(([d, t]) => { const at = m.measurementText(d, t); return at.ok ? m.dateToASPServer(at.text) : at.message; }) }));`;

/**
 * TZ is set in the child's environment before it starts, and the tsx import lets it load
 * TypeScript.
 */
function inZone(tz: string): { offset: number; sent: string[] } {
  const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', SCRIPT, JSON.stringify(CASES)], {
    env: { ...process.env, TZ: tz }, encoding: 'utf8',
  });
  // Only the last output line is parsed, so anything printed earlier does not disturb the result.
  return JSON.parse(out.trim().split('\n').pop()!);
}

describe('measurement time', () => {
  // The offset is checked as proof that the child really ran in the zone asked for. It is UTC
  // minus local time in minutes, so UTC+7 gives -420.
  it.each([['UTC', 0], ['Asia/Ho_Chi_Minh', -420]])('under TZ=%s each date and time gives the same wall-clock milliseconds', (tz, offset) => {
    const got = inZone(tz);
    expect(got.offset).toBe(offset);
    expect(got.sent).toEqual(CASES.map((c) => c[2]));
  }, 20000);
});

describe('a sample without a valid measurement date or time', () => {
  // 31/02/2020 fits the pattern but rolls over to 2 March, which the comparison of day, month and
  // year catches. 2020-03-05 fails the pattern because the year comes first.
  it.each([
    [null, '10:00'], ['', '10:00'], ['31/02/2020', '10:00'], ['2020-03-05', '10:00'], ['hôm nay', ''],
  ])('date %j is refused', (date, time) => {
    expect(measurementText(date, time)).toEqual({ ok: false, message: expect.stringContaining('Ngày đo') });
  });

  // 25:00 fits the pattern and fails on the hour's upper bound; 9h30 and 10:7 fail the pattern,
  // which wants a colon and two minute digits.
  it.each(['25:00', '9h30', '10:7'])('time %j is refused', (time) => {
    expect(measurementText('05/03/2019', time)).toEqual({ ok: false, message: expect.stringContaining('Giờ đo') });
  });

  // dateToASPServer falls back to the current time for a text it cannot parse, so buildSample has
  // to stop at the failed measurementText before calling it.
  it('is never sent with the present time', () => {
    const built = buildSample(gQT.frm_saulang, { ngaydo: { type: 'DateTimeField', key: 'a0da', viewData: null }, giodo: { type: 'TimeField', key: '0be0', viewData: '10:00' } }, '01');
    expect(built.ok).toBe(false);
  });
});
