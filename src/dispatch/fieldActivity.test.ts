// @vitest-environment happy-dom
// Timekeeping and the job rating against the stand-in business service.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serverForFile } from '../../devserver/testing';
import { fieldActivityOf, type ClockRecord } from '../../devserver/routes/fieldActivity';
import { network } from '../platform/device';
import { MemoryDialogs, setDialogs } from '../platform/dialogs';
import { callHandler, installDispatch } from '../platform/dispatch';
import { geolocation } from '../platform/geolocation';
import { resetPlatform } from '../platform/index';
import { activePageId, installUi, loading, popup } from '../platform/ui';
import { resetSync } from '../Sync/reset';
import { syncState } from '../Sync/state';
import type { CurrentUser } from '../Sync/session';
import { shellState } from '../shell/state';
import { clearWatch } from '../shell/position';
import './index';
import { resetDispatch } from './reset';
import { MSG_CLOCK_FAILED, MSG_CLOCK_UNKNOWN, MSG_NO_POSITION, isClockRunning } from './timekeeping';
import { MSG_SAVE_FAILED } from './rating';

/**
 * The tests run on the markup files kept beside this test, so a changed id or class there shows up
 * here.
 */
const SCREENS = join(dirname(fileURLToPath(import.meta.url)), 'screens');
const screen = (id: string) => readFileSync(join(SCREENS, `${id}.html`), 'utf8');
const server = serverForFile();
let dialogs: MemoryDialogs;
const EMAIL = 'nv1@demo.vn';

beforeEach(() => {
  resetPlatform();
  resetSync();
  resetDispatch();
  server().reset();
  // formMain starts as the active page, so a later activePageId of 'timekeeping' shows that the
  // page really changed.
  document.body.innerHTML = `<div data-role="page" id="formMain" class="ui-page-active"></div>${screen('timekeeping')}${screen('pop_up_Danhgia')}`;
  installDispatch(document);
  installUi(document);
  dialogs = setDialogs(new MemoryDialogs());
  network.set('wifi');
  syncState.serviceBussiness = server().businessUrl;
  const account = server().state.findAccount(EMAIL)!;
  // EMAIL and org-a together form the key under which the tests write and read timesheets; the
  // token is issued by the same server that receives the requests.
  syncState.session.restore({ email: EMAIL, name: account.name, orgid: 'org-a', orgname: 'Đơn vị A', token: { service: server().state.issueToken('business', account, false) } } as unknown as CurrentUser);
  shellState.latLocate = 10.7769;
  shellState.longLocate = 106.7009;
});
afterEach(() => {
  // The watch a missing fix restarts must not report into the next test.
  clearWatch();
  resetDispatch();
  network.set(null);
  vi.restoreAllMocks();
});

const messages = () => dialogs.recorded.map((d) => d.message);
const btn = (id: string) => document.getElementById(id) as HTMLButtonElement;
const shown = () => ['timekeeping_start', 'timekeeping_stop'].filter((id) => !btn(id).hidden);
const clock = () => document.getElementById('timekeeping_clock')!.textContent;
/**
 * Reduces each history label to its text and a colour word taken from the class: tk-in gives
 * 'red', anything else 'green'.
 */
const labels = () => Array.from(document.querySelectorAll('#timekeeping_history .tk-label')).map((e) => [e.textContent, e.className.includes('tk-in') ? 'red' : 'green']);
/**
 * Replaces the user's whole sheet. Records go in oldest first, while the page lists them newest
 * first; fields left out are filled as a clock-in made now.
 */
const sheet = (records: Array<Partial<ClockRecord>>) => {
  fieldActivityOf(server().state).timesheets.set(`${EMAIL}|org-a`, records.map((r) => ({ action: 'V', time: new Date().toISOString(), address: 'Quận 1', at: Date.now(), ...r })));
};
/**
 * The page becomes active some time after the call, so the tests wait for it before reading
 * buttons, clock or history.
 */
async function open(): Promise<void> {
  callHandler('On_ViewTimeKeeping');
  await vi.waitFor(() => expect(activePageId()).toBe('timekeeping'), { timeout: 5000 });
}

describe('timekeeping', () => {
  // Columns are the case, the records, the visible button, whether the clock runs, its text and
  // the history rows. A clock-in 25 hours before the clock-out reads 1:00:00, as whole days drop
  // out of the text. The unknown action X is treated as not clocked in and is labelled like a
  // clock-out.
  it.each([
    ['no record', [], ['timekeeping_start'], false, '0:00:00', []],
    ['"V" last', [{ action: 'V', at: Date.now() - 65_000 }], ['timekeeping_stop'], true, /^0:01:0[6-9]$/, [['Vào', 'red']]],
    ['"R" last', [{ action: 'V', at: Date.now() - 25 * 3600_000 }, { action: 'R', at: Date.now() }], ['timekeeping_start'], false, '1:00:00', [['Ra', 'green'], ['Vào', 'red']]],
    ['another action last', [{ action: 'X' }], ['timekeeping_start'], false, '0:00:00', [['Ra', 'green']]],
  ])('%s', async (_what, records, buttons, running, shownClock, rows) => {
    sheet(records);
    await open();
    expect(shown()).toEqual(buttons);
    expect(isClockRunning()).toBe(running);
    if (typeof shownClock === 'string') expect(clock()).toBe(shownClock); else expect(clock()).toMatch(shownClock);
    expect(labels()).toEqual(rows);
    expect(loading.isShown()).toBe(false);
  });

  it('clocking in sends the position as numbers and runs the clock from the server\'s count', async () => {
    // In at 120 seconds ago and out at 60 leaves one minute already counted, so the clock must go
    // on from 0:01:00 and not from zero.
    sheet([{ action: 'V', at: Date.now() - 120_000 }, { action: 'R', at: Date.now() - 60_000 }]);
    await open();
    callHandler('chamcongClick', btn('timekeeping_start'));
    // Both buttons are disabled in the same turn as the tap, before any answer, so a second tap
    // cannot send another record.
    expect([btn('timekeeping_start').disabled, btn('timekeeping_stop').disabled]).toEqual([true, true]);
    await vi.waitFor(() => expect(isClockRunning()).toBe(true), { timeout: 5000 });
    expect(shown()).toEqual(['timekeeping_stop']);
    expect(clock()).toMatch(/^0:01:0[1-3]$/);
    const records = fieldActivityOf(server().state).timesheets.get(`${EMAIL}|org-a`)!;
    expect(records.at(-1)).toMatchObject({ action: 'V', address: '10.77690, 106.70090' });
    expect(labels()[0]).toEqual(['Vào', 'red']);
    expect([btn('timekeeping_start').disabled, btn('timekeeping_stop').disabled]).toEqual([false, false]);
  });

  it('without a fix: the alert, nothing sent, both buttons work again', async () => {
    await open();
    shellState.longLocate = null;
    // The alert path restarts the position watch; the mock lets the test see that without a real
    // watch starting.
    const watch = vi.spyOn(geolocation, 'watchPosition').mockReturnValue(1 as never);
    callHandler('chamcongClick', btn('timekeeping_start'));
    expect(messages()).toEqual([MSG_NO_POSITION]);
    expect(watch).toHaveBeenCalled();
    expect(shown()).toEqual(['timekeeping_start']);
    expect([btn('timekeeping_start').disabled, btn('timekeeping_stop').disabled]).toEqual([false, false]);
    // No sheet was set in this test, so an undefined entry shows that nothing was stored.
    expect(fieldActivityOf(server().state).timesheets.get(`${EMAIL}|org-a`)).toBeUndefined();
  });

  it('a failed clock request restores buttons and clock, enables them and alerts', async () => {
    sheet([{ action: 'V', at: Date.now() - 10_000 }]);
    await open();
    fieldActivityOf(server().state).failClock = 1;
    callHandler('chamcongClick', btn('timekeeping_stop'));
    // The clock stops at the tap, before the service answers; the failure must then start it again
    // from the 10 seconds already counted.
    expect(isClockRunning()).toBe(false);
    await vi.waitFor(() => expect(messages()).toEqual([MSG_CLOCK_FAILED]), { timeout: 5000 });
    expect(shown()).toEqual(['timekeeping_stop']);
    expect(isClockRunning()).toBe(true);
    expect(clock()).toMatch(/^0:00:1[0-3]$/);
    expect([btn('timekeeping_start').disabled, btn('timekeeping_stop').disabled]).toEqual([false, false]);
    expect(loading.isShown()).toBe(false);
  });

  it('a clock-in stored but its answer lost: the page asks the service, shows the stop button and never stores a second "V"', async () => {
    sheet([]);
    await open();
    // The service stores the record but its reply does not arrive, so the page cannot tell this
    // from a failure until it asks for the sheet.
    fieldActivityOf(server().state).loseClockAnswer = 1;
    callHandler('chamcongClick', btn('timekeeping_start'));
    await vi.waitFor(() => expect(isClockRunning()).toBe(true), { timeout: 5000 });
    expect(messages()).toEqual([]);
    expect(shown()).toEqual(['timekeeping_stop']);
    expect(labels()).toEqual([['Vào', 'red']]);
    expect(loading.isShown()).toBe(false);
    expect(btn('timekeeping_stop').disabled).toBe(false);
    const records = fieldActivityOf(server().state).timesheets.get(`${EMAIL}|org-a`)!;
    // The single V is the point: the page took up the stored state and did not repeat the request.
    expect(records.map((r) => r.action)).toEqual(['V']);
  });

  it('a failed clock request whose state cannot be read either leaves both buttons disabled and says so', async () => {
    sheet([]);
    await open();
    // With the sheet unreadable as well, the page cannot know whether the clock-in was stored. It
    // keeps the last button on show but disabled, as a tap could store a second record.
    Object.assign(fieldActivityOf(server().state), { failClock: 1, failSheet: 1 });
    callHandler('chamcongClick', btn('timekeeping_start'));
    await vi.waitFor(() => expect(messages()).toEqual([MSG_CLOCK_UNKNOWN]), { timeout: 5000 });
    expect(shown()).toEqual(['timekeeping_start']);
    expect([btn('timekeeping_start').disabled, btn('timekeeping_stop').disabled]).toEqual([true, true]);
    expect(loading.isShown()).toBe(false);
    // Opened again, the page offers what the service holds.
    callHandler('On_ViewTimeKeeping');
    await vi.waitFor(() => expect([btn('timekeeping_start').disabled, btn('timekeeping_stop').disabled]).toEqual([false, false]), { timeout: 5000 });
  });

  it('the date line shows the day, month and year as the reply gives them', async () => {
    // Only Date is replaced; real timers keep running, which waitFor and the requests depend on.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date(2025, 0, 2, 9, 0));
      callHandler('On_ViewTimeKeeping');
      // Before the reply the line holds a date with leading zeros; the reply's day, month and year
      // then replace it as plain numbers, 2/1/2025.
      expect(document.getElementById('timekeeping_date')!.textContent).toBe('02/01/2025');
      await vi.waitFor(() => expect(activePageId()).toBe('timekeeping'), { timeout: 5000 });
      expect(document.getElementById('timekeeping_date')!.textContent).toBe('2/1/2025');
    } finally {
      // Done in finally, so a failed expectation does not leave later tests with the set date.
      vi.useRealTimers();
    }
  });
});

describe('job rating', () => {
  const reviews = () => fieldActivityOf(server().state).reviews;
  const controls = () => ['cboTienDo', 'cboChatLuong', 'txtPopUpNote'].map((id) => (document.getElementById(id) as HTMLSelectElement).disabled);

  it('the creator\'s save with nothing chosen sends "" twice; the pop-up waits for the service', async () => {
    fieldActivityOf(server().state).creators.set('job-1', EMAIL);
    callHandler('showPopup_DanhGia', 'job-1', EMAIL);
    // The second argument is the job's creator. It equals the signed-in user here, which unlocks
    // the fields and the save button.
    expect(controls()).toEqual([false, false, false]);
    expect(btn('pop_up_Danhgia_save').hidden).toBe(false);
    await new Promise((r) => setTimeout(r, 50));
    callHandler('SaveDanhGia');
    expect(popup.isOpen('pop_up_Danhgia')).toBe(true);
    await vi.waitFor(() => expect(popup.isOpen('pop_up_Danhgia')).toBe(false), { timeout: 5000 });
    expect(reviews().get('job-1')).toEqual({ progress: '', quality: '', description: '' });
  });

  it('the assignee sees the stored verdict, inert', async () => {
    reviews().set('job-2', { progress: 'Trễ hạn', quality: 'Đạt', description: 'Cần nhanh hơn' });
    // Another creator makes the pop-up read-only, and the note is waited for because the verdict
    // comes by request.
    callHandler('showPopup_DanhGia', 'job-2', 'someone@demo.vn');
    await vi.waitFor(() => expect((document.getElementById('txtPopUpNote') as HTMLTextAreaElement).value).toBe('Cần nhanh hơn'), { timeout: 5000 });
    expect([(document.getElementById('cboTienDo') as HTMLSelectElement).value, (document.getElementById('cboChatLuong') as HTMLSelectElement).value]).toEqual(['Trễ hạn', 'Đạt']);
    expect(controls()).toEqual([true, true, true]);
    expect(btn('pop_up_Danhgia_save').hidden).toBe(true);
  });

  it('a failed save alerts and keeps the pop-up', async () => {
    // The server holds another creator than the one handed to the pop-up, so the page allows the
    // save and the service refuses it.
    fieldActivityOf(server().state).creators.set('job-3', 'other@demo.vn');
    callHandler('showPopup_DanhGia', 'job-3', EMAIL);
    (document.getElementById('cboTienDo') as HTMLSelectElement).value = 'Đúng hạn';
    callHandler('SaveDanhGia');
    await vi.waitFor(() => expect(messages()).toContain(MSG_SAVE_FAILED), { timeout: 5000 });
    expect(popup.isOpen('pop_up_Danhgia')).toBe(true);
    // The button works again after the refusal, so the user can try once more.
    expect(btn('pop_up_Danhgia_save').disabled).toBe(false);
    expect(reviews().get('job-3')).toBeUndefined();
  });
});

