// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SQLDatabase } from '../platform/db';
import { camera } from '../platform/camera';
import type { MemoryDialogs } from '../platform/dialogs';
import { callHandler, registerHandlers } from '../platform/dispatch';
import { files } from '../platform/files';
import { geolocation } from '../platform/geolocation';
import { storage } from '../platform/storage';
import { activePageId } from '../platform/ui';
import { shellState } from '../shell/state';
import { CheckinProvider } from '../Sync/CheckinProvider';
import { syncState } from '../Sync/state';
import { UserProvider } from '../Sync/UserProvider';
import { query } from '../Sync/testing/storeFixture';
import '../shell/index';
import '../Form/index';
import './index';
import { fixture, setUpDemoApp } from '../Form/testing/demoStore';
import { MSG_NO_POSITION, VISIT_PAGE_ID, checkinState, clockText, resetCheckinVisit } from './checkinVisit';
import { changePage } from '../platform/ui';
import { resetDispatch } from './reset';

/**
 * Drives check-in, photos and check-out through the real page, handlers and database of the demo
 * app, with only the camera, dialogs, position and one map handler under the tests' control. A
 * test opens the record list, clicks a row's check-in button, waits for the visit page, and then
 * compares the stored visit with what is on screen. Visit state lives in modules shared by the
 * tests, so it is reset around each of them. The clock format is tested on its own at the end.
 */
const RECORDS = fixture('records.json');

let db: SQLDatabase;
let dialogs: MemoryDialogs;

/**
 * Clicks start asynchronous work that returns no promise to the test, so results are polled every
 * 5 ms until they appear or the limit passes.
 */
const until = async (cond: () => boolean | Promise<boolean>, ms = 3000, what = 'condition') => {
  const end = Date.now() + ms;
  while (!(await cond())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
};
/**
 * Throws on a missing element, so a wrong selector fails here and not later as a time-out.
 */
const click = (e: Element | null) => { if (!e) throw new Error('nothing to click'); (e as HTMLElement).click(); };
const rows = () => Array.from(document.querySelectorAll<HTMLElement>('#listItemApp-content .listItemApp-item'));
/**
 * Read afresh from the database at each call, oldest first, so the first row is the first visit
 * made.
 */
const visits = () => query(db, "SELECT * FROM Records WHERE formID = 'Checkin' ORDER BY createdDate");
const alerts = () => dialogs.recorded.filter((d) => d.kind === 'alert').map((d) => d.message);

/**
 * Waits for the check-in button as well as the rows, since the tests click it straight away.
 */
async function openList(): Promise<void> {
  callHandler('OnClick_ChangeApp', 'form-f1', 'Hố ga');
  await until(() => activePageId() === 'listItemApp' && rows().length > 0 && !!rows()[0]!.querySelector('.checkin-btn'), 3000, 'the list');
}

/**
 * The rows' order on screen need not be the fixture's, so the fixture record is looked up by the
 * id the row carries.
 */
function rowOf(i: number) {
  const row = rows()[i]!;
  const id = row.querySelector('.listItemApp-tap')!.getAttribute('data-id')!;
  return { row, id, R: RECORDS.find((r) => r.clientid === id)! };
}

beforeEach(async () => {
  ({ db, dialogs } = await setUpDemoApp());
  resetDispatch();
  CheckinProvider.reset();
  // A double that does nothing takes this handler's place.
  registerHandlers({ On_ViewMapEditItemModeOnlyLocation: () => undefined }, { testDouble: true });
  // Check-in reads the position from this shared state, so setting it here stands for a fix
  // already obtained.
  shellState.latLocate = 10.7769123;
  shellState.longLocate = 106.7009456;
});

// Stops the visit timer too; otherwise its next tick would run into the following test.
afterEach(() => {
  resetCheckinVisit();
  camera.setFake(null);
  syncState.DB_SQLite = null;
  UserProvider.currentuser = null;
});

describe('visit of a list record', () => {
  it('checks in with the record as asset, goes on with the open visit at a second check-in, checks out at the exact fix', async () => {
    await openList();
    // The row's text is made to differ from the record's title, so the stored asset name shows
    // which of the two was used.
    const { row, id, R } = rowOf(0);
    // The asset's name is the record's title, whatever the row's markup shows.
    row.querySelector('.listItemApp-titleText')!.textContent = 'Sửa tay';
    click(row.querySelector('.checkin-btn'));
    await until(() => activePageId() === VISIT_PAGE_ID, 3000, 'the visit page');
    const [v] = await visits();
    // The visit points to the visited object through projectID, and its position is stored as text
    // with all decimals. Status '0' is an open visit; check-out turns it into '1'.
    expect(v).toMatchObject({ projectID: id, formID: 'Checkin', lat: '10.7769123', long: '106.7009456', statusvalue: '0' });
    expect(JSON.parse(v!.data).asset_name.viewData).toBe(R.title);
    expect(checkinState.currentAssetID).toBe(id);
    // The row is shown on the visit page, without the list's ids and handlers.
    const item = document.getElementById('formCheckinAsset_item')!;
    // The copied row does keep the edited text, because it is cloned from the markup, unlike the
    // asset name.
    expect(item.querySelector('.listItemApp-title')!.textContent).toContain('Sửa tay');
    expect(item.querySelector('[id]')).toBeNull();
    expect(item.querySelector('[data-on-click]')).toBeNull();
    // Counts by attribute selector because getElementById would return just one element and hide a
    // duplicate left by the copy.
    expect(document.querySelectorAll(`[id="${id}"]`)).toHaveLength(1);
    expect(checkinState.timer).not.toBeNull();
    // The clock counts one second more than has elapsed, so it starts at 0:00:01; the pattern
    // leaves room up to 0:00:09 for a slow run.
    expect(document.getElementById('formCheckinAsset_timer')!.textContent).toMatch(/^0:00:0\d$/);
    expect(document.getElementById('formCheckinAsset_btnKiemTra')!.getAttribute('data-id')).toBe(id);
    // Its "Kiểm tra" is handed the visited record.
    expect(JSON.parse(document.getElementById('formCheckinAsset_btnKiemTra')!.getAttribute('data-args')!)).toEqual([id]);

    // Back at the list (the inspection's way), the same object again: no message, the same visit.
    changePage('listItemApp', { transition: 'none' });
    click(rowOf(0).row.querySelector('.checkin-btn'));
    await until(() => activePageId() === VISIT_PAGE_ID);
    expect(alerts()).toEqual([]);
    expect(await visits()).toHaveLength(1);

    // Moved away from the check-in position, so the check-out can only match if it reads the
    // position anew.
    shellState.latLocate = 10.8;
    shellState.longLocate = 106.65;
    // Check-out blanks this key only when it holds something. A timer tick may overwrite the 'x'
    // meanwhile, which is also non-empty and leads to the same result.
    storage.local.setItem('currentCheckIn', 'x');
    click(document.getElementById('formCheckinAsset_btnCheckout'));
    await until(() => activePageId() === 'listItemApp', 3000, 'back at the list');
    const [closed] = await visits();
    expect(JSON.parse(closed!.data).checkout).toEqual({ lat: 10.8, long: 106.65 });
    expect(closed!.statusvalue).toBe('1');
    expect(storage.local.getItem('currentCheckIn')).toBe('');
    expect(checkinState.timer).toBeNull();
  });

  it('finds a visit left open before a restart and lets it be closed', async () => {
    await openList();
    click(rowOf(1).row.querySelector('.checkin-btn'));
    await until(() => activePageId() === VISIT_PAGE_ID);
    // A restart: the page's memory is gone, the database stays.
    CheckinProvider.reset();
    // Clears the visited object and stops the timer, so the open visit can only be found again
    // through the database.
    resetCheckinVisit();
    await openList();
    changePage('listItemApp', { transition: 'none' });
    click(rowOf(1).row.querySelector('.checkin-btn'));
    await until(() => activePageId() === VISIT_PAGE_ID);
    expect(alerts()).toEqual([]);
    expect(await visits()).toHaveLength(1);
    click(document.getElementById('formCheckinAsset_btnCheckout'));
    // Polls the row itself, since what matters is that the visit found after the restart gets
    // closed and no second one is added.
    await until(async () => (await visits())[0]!.statusvalue === '1');
    expect(alerts()).toHaveLength(0);
  });

  it('without a position alerts and restarts the position watch', async () => {
    await openList();
    shellState.latLocate = null;
    shellState.longLocate = null;
    // The spy still calls the real method; it only records that the watch was started again.
    const watch = vi.spyOn(geolocation, 'watchPosition');
    click(rowOf(0).row.querySelector('.checkin-btn'));
    // Nothing is expected to happen, so there is no condition to poll; the pause gives an unwanted
    // visit or page change time to show.
    await new Promise((r) => setTimeout(r, 30));
    expect(dialogs.recorded.map((d) => [d.message, d.title])).toEqual([[MSG_NO_POSITION, 'Thông báo']]);
    expect(watch).toHaveBeenCalled();
    expect(activePageId()).toBe('listItemApp');
    expect(await visits()).toHaveLength(0);
    watch.mockRestore();
  });

  it('a customer photo is kept in the app folder, queued once and shown on the visit page', async () => {
    camera.setFake(() => new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }));
    await openList();
    click(rowOf(0).row.querySelector('.checkin-btn'));
    await until(() => activePageId() === VISIT_PAGE_ID);
    callHandler('captureImageCustomers');
    // The thumbnail is added only after the visit store has accepted the photo, so once it shows,
    // the visit row can be read.
    await until(() => document.querySelectorAll('#formCheckinAsset_photos img').length === 1, 3000, 'the thumbnail');
    const [v] = await visits();
    const paths = JSON.parse(v!.data).hinh_anh.image_url as string[];
    expect(paths).toHaveLength(1);
    expect(paths[0]!.startsWith(files.dataDirectory)).toBe(true);
    expect(await files.exists(paths[0]!)).toBe(true);
    // Comparing the whole list proves that there is a single queue row. It belongs to the visit's
    // own clientid, not to the visited object's.
    expect(await query(db, 'SELECT localpath, recordid, fieldname FROM Attachments')).toEqual([{ localpath: paths[0], recordid: v!.clientid, fieldname: 'hinh_anh' }]);
  });

  it('a photo after check-out is refused with its message and leaves no file', async () => {
    camera.setFake(() => new Blob([new Uint8Array([1])], { type: 'image/jpeg' }));
    await openList();
    click(rowOf(0).row.querySelector('.checkin-btn'));
    await until(() => activePageId() === VISIT_PAGE_ID);
    click(document.getElementById('formCheckinAsset_btnCheckout'));
    await until(() => activePageId() === 'listItemApp');
    // Check-out leaves the current object set, so the photo is still taken for it, and the refusal
    // comes from the visit store.
    callHandler('captureImageCustomers');
    await until(() => alerts().length === 1);
    expect(alerts()).toEqual(['Vui lòng checkin trước khi chụp ảnh']);
    // The alert comes before the file is deleted, and nobody waits for that deletion, hence the
    // pause.
    await new Promise((r) => setTimeout(r, 30));
    // A folder that cannot be listed counts as empty.
    expect(await files.list(files.dataDirectory).catch(() => [])).toEqual([]);
    expect(await query(db, 'SELECT * FROM Attachments')).toEqual([]);
  });
});

describe('clock text', () => {
  // The hours wrap after a day: 25 * 3600 is 25 hours, and 25 % 24 gives 1:00:00. Negative seconds
  // are held at 0.
  it.each([[0, '0:00:00'], [1, '0:00:01'], [61, '0:01:01'], [3723, '1:02:03'], [25 * 3600, '1:00:00'], [-5, '0:00:00']])('%s s → %s', (s, text) => {
    expect(clockText(s)).toBe(text);
  });
});
