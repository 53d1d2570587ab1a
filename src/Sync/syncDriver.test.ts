// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../../devserver/server';
import { MemoryDbFileStore, loadSqlEngine, type SQLDatabase } from '../platform/db';
import { resetDb, resetPlatform } from '../platform/index';
import { network } from '../platform/device';
import { MemoryDialogs, setDialogs } from '../platform/dialogs';
import { popup } from '../platform/ui';
import { callBackProgress } from '../shell/helpers';
import { createInfoUser, DATABASE_FILE } from './schema';
import { resetSync } from './reset';
import { setSyncAddress, syncState } from './state';
import { MSG_NO_INTERNET, SYNC_POPUP_ID } from './syncDriver';
import { UserProvider, setReloadPage } from './UserProvider';
import { files, setFileBackend } from '../platform/files';
import { fillSyncHooks } from './hooks';

/**
 * Drives the synchronisation through `UserProvider` against a development server started anew for
 * each test, with an in-memory database file and recorded dialogs. Each test starts signed in,
 * then chooses an organisation or presses the button, and waits by polling, because the runs
 * report through callbacks. Outcomes are read from the finish callbacks collected in a `Run`, the
 * progress line in the page, the phone's tables and the server's log and state. `server`,
 * `dialogs` and `dbh` are replaced before each test, and the helpers read whichever is current.
 */
let server: DevServer;
let dialogs: MemoryDialogs;
let dbh: SQLDatabase;

/**
 * Resolves from the transaction's success callback, so the rows are handed over once it has ended.
 * The statement has no error handler of its own, so an SQL error fails the transaction and
 * rejects.
 */
function query(sql: string, params: (string | number)[] = []): Promise<Record<string, any>[]> {
  return new Promise((resolve, reject) => {
    const out: Record<string, any>[] = [];
    dbh.transaction((tx) => tx.executeSql(sql, params, (_t, rs) => {
      for (let i = 0; i < rs.rows.length; i++) out.push(rs.rows.item(i));
    }), reject, () => resolve(out));
  });
}

function exec(sql: string, params: (string | number)[] = []): Promise<void> {
  return new Promise((resolve, reject) => dbh.transaction((tx) => tx.executeSql(sql, params), reject, resolve));
}

/**
 * The condition is tried before the deadline is looked at, then again after pauses of 10 ms. A
 * check that rejects ends the wait at once instead of being retried.
 */
async function until(check: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Looks the element up at each call, because `beforeEach` rebuilds the page and an element kept
 * from an earlier test would be detached.
 */
const progressLine = () => document.getElementById('syncProgressText')!.textContent;

interface Run { finished: unknown[]; lines: string[] }

/**
 * Call it before starting the run: the observer reports only later changes. Changes are delivered
 * in batches and the text is read at delivery, so quick successive lines can merge into the last
 * one.
 */
function watch(): Run {
  const run: Run = { finished: [], lines: [] };
  new MutationObserver(() => run.lines.push(progressLine() ?? '')).observe(document.getElementById('syncProgressText')!, { childList: true, characterData: true, subtree: true });
  return run;
}

function choose(run: Run, orgid = 'org-a', orgname = 'Đơn vị A') {
  popup.open(SYNC_POPUP_ID, { dismissible: false });
  UserProvider.initSync(orgid, orgname, callBackProgress, (s) => run.finished.push(s));
}

/**
 * Passes no options, unlike sign-out with its `allFiles: true`, so here the photo setting still
 * decides about the files.
 */
function syncButton(run: Run) {
  popup.open(SYNC_POPUP_ID, { dismissible: false });
  UserProvider.beginSync(callBackProgress, (s) => run.finished.push(s));
}

/**
 * The callback's null means success; a refusal brings a text and fails the test here. The password
 * contains characters with a meaning in a query string, so it arrives intact only if
 * percent-encoded, as `onlineSignIn` does.
 */
async function signIn() {
  const message = await new Promise<string | null>((resolve) => UserProvider.logIn('nv1@demo.vn', 'Mk#1 +&x', resolve));
  expect(message).toBeNull();
}

/**
 * A row as the `Records` table holds it: `status` and `data` are JSON text. It has no `_id`, which
 * the server has yet to give, and it belongs to `form-f1`, whose total the tests follow.
 */
const LOCAL = {
  clientid: '665f000000000000000000aa', formID: 'form-f1', formName: 'Hố ga', lat: '', long: '', status: '""', isDeleted: 'false',
  data: JSON.stringify({ ma_ho_ga: { type: 'TextField', key: 'a1f0', viewData: 'HG-TEST' } }), modifiedDate: 1717000000000,
};

/**
 * Columns, placeholders and values all come from the same key list, so their order agrees. The
 * `Records` table must already exist, so a first synchronisation has to come before.
 */
async function insertLocal() {
  const cols = Object.keys(LOCAL);
  await exec(`INSERT INTO Records (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, cols.map((c) => (LOCAL as any)[c]));
}

beforeEach(async () => {
  await loadSqlEngine();
  document.body.innerHTML = `<div data-role="popup" id="pop_up_SyncData"><h2>Đồng bộ dữ liệu</h2>
    <p id="syncProgressText">Bắt đầu đồng bộ</p></div>`;
  // Port 0 lets the system pick a free port, which is why the addresses below are read from the
  // server object.
  server = await createDevServer({ port: 0, testHooks: true });
  resetPlatform();
  resetSync();
  syncState.tolbekHost = server.gisUrl;
  syncState.serviceBussiness = server.businessUrl;
  syncState.imageBussiness = server.imageUrl;
  // `SYNCDATA.url` is a text composed at the moment of this call, so it has to come after
  // `serviceBussiness` is set.
  setSyncAddress();
  dialogs = setDialogs(new MemoryDialogs());
  network.set('wifi');
  const bridge = resetDb(new MemoryDbFileStore());
  dbh = await new Promise<SQLDatabase>((ok, fail) => bridge.openDatabase({ name: DATABASE_FILE, location: 'default' }, ok, fail));
  await new Promise<void>((ok, fail) => createInfoUser(dbh, fail, ok));
  // `standardStore.save` does nothing while this is null and does not create `Info_User` itself,
  // so both the table and the handle are in place before signing in.
  syncState.DB_SQLite = dbh;
  await signIn();
  // `onlineSignIn` calls back before it sends the device registration, so that request may still
  // be under way. Waiting for it keeps it out of the tests that cut the network.
  await until(() => server.state.data.devices.length === 1);
});

afterEach(async () => {
  popup.close(SYNC_POPUP_ID);
  network.set(null);
  await server.close();
});

/**
 * Counts what reached the server since this test began. The device registration has a different
 * path and is left out.
 */
const syncRequests = () => server.log.filter((l) => l.method === 'POST' && l.path.endsWith('/Mobile/Datasync'));

describe('choosing an organisation', () => {
  it('fills the phone behind the pop-up and ends with the success line', async () => {
    const run = watch();
    choose(run);
    await until(() => run.finished.length === 1);
    expect(progressLine()).toBe('Thông báo: 100% Đồng bộ thành công!!!');
    // The text present when the page was built is not recorded, so the first line seen is already
    // the 5% one.
    expect(run.lines[0]).toMatch(/^Thông báo: 5% /);
    // These counts concern what the phone sent, not what it fetched: all are 0 here although 105
    // records came down.
    expect(run.finished[0]).toEqual({ received: 0, created: 0, updated: 0 });
    // `pending` must be 0: downloaded rows left in `new_elem` would count as local changes waiting
    // to be sent.
    const [c] = await query(`SELECT (SELECT COUNT(*) FROM Forms) f, (SELECT COUNT(*) FROM Categories) c, (SELECT COUNT(*) FROM Projects) p,
      (SELECT COUNT(*) FROM Layers) l, (SELECT COUNT(*) FROM Records) r, (SELECT COUNT(*) FROM new_elem) pending,
      (SELECT totalRecords FROM Forms WHERE _id = 'form-f1') f1, (SELECT COUNT(*) FROM Info_User) users`);
    expect(c).toEqual({ f: 7, c: 2, p: 2, l: 5, r: 105, pending: 0, f1: 45, users: 1 });
    expect(UserProvider.currentuser).toMatchObject({ orgid: 'org-a', orgname: 'Đơn vị A' });
    expect(syncState.SYNCDATA.sync_info).toMatchObject({ userName: 'nv1@demo.vn', orgid: 'org-a', syncType: 0 });
    expect(UserProvider.currentsetting).not.toBeNull();
    expect(syncRequests()).toHaveLength(1);
  });

  it('offline: stores the user, creates the tables, closes the pop-up and calls nothing', async () => {
    network.set('none');
    const run = watch();
    choose(run);
    // Asks `sqlite_master` because counting rows in a table that does not exist yet would reject
    // and end the wait.
    await until(async () => (await query("SELECT COUNT(*) n FROM sqlite_master WHERE name = 'Records'"))[0].n === 1);
    expect(popup.isOpen(SYNC_POPUP_ID)).toBe(false);
    expect(run.finished).toEqual([]);
    expect((await query('SELECT COUNT(*) n FROM Info_User'))[0].n).toBe(1);
    expect(syncRequests()).toHaveLength(0);
  });

  it('a first synchronisation that never ran makes the next button press a full one', async () => {
    network.set('none');
    choose(watch());
    await until(async () => (await query("SELECT COUNT(*) n FROM sqlite_master WHERE name = 'Records'"))[0].n === 1);
    network.set('wifi');
    const run = watch();
    syncButton(run);
    await until(() => run.finished.length === 1);
    expect(syncState.SYNCDATA.sync_info.syncType).toBe(0);
    expect((await query("SELECT totalRecords FROM Forms WHERE _id = 'form-f1'"))[0].totalRecords).toBe(45);
    // Once the full one has succeeded, the button uploads only.
    const again = watch();
    syncButton(again);
    await until(() => again.finished.length === 1);
    expect(syncState.SYNCDATA.sync_info.syncType).toBe(1);
  });
});

describe('the synchronisation button', () => {
  // Leaves filled tables, a closed pop-up and one synchronisation request in the server's log,
  // which later counts include.
  async function firstSync() {
    const run = watch();
    choose(run);
    await until(() => run.finished.length === 1);
    popup.close(SYNC_POPUP_ID);
  }

  it('an unreadable photo queue still ends the synchronisation, so the pop-up does not wait for ever', async () => {
    await firstSync();
    UserProvider.currentsetting = { ...UserProvider.currentsetting!, syncImage: 'si_01' };
    await exec('DROP TABLE Attachments');
    const run = watch();
    syncButton(run);
    await until(() => run.finished.length === 1);
    expect(progressLine()).toBe('Thông báo: 100% Đồng bộ thành công!!!');
  });

  it('sends a changed record with syncType 1, writes back its _id and empties new_elem', async () => {
    await firstSync();
    await insertLocal();
    // The test wrote to `Records` only, so this entry shows that the insert itself queued the
    // record for upload.
    expect(await query('SELECT id FROM new_elem')).toEqual([{ id: LOCAL.clientid }]);
    const run = watch();
    syncButton(run);
    await until(() => run.finished.length === 1);
    expect(syncState.SYNCDATA.sync_info.syncType).toBe(1);
    expect(run.finished[0]).toEqual({ received: 1, created: 1, updated: 0 });
    expect(progressLine()).toBe('Thông báo: 100% Đồng bộ thành công!!!');
    // `clientid` is the key both sides share; it finds the server's copy, whose `_id` the phone
    // must then hold.
    const held = server.state.data.records.filter((r) => r.clientid === LOCAL.clientid);
    expect(held).toHaveLength(1);
    expect((await query('SELECT _id FROM Records WHERE clientid = ?', [LOCAL.clientid]))[0]._id).toBe(held[0]!._id);
    expect((await query('SELECT COUNT(*) n FROM new_elem'))[0].n).toBe(0);
    // 45 records after the first synchronisation plus the one inserted locally.
    expect((await query("SELECT totalRecords FROM Forms WHERE _id = 'form-f1'"))[0].totalRecords).toBe(46);
  });

  it('an error answer closes the pop-up about 4000 ms later, calls no finish and keeps new_elem', async () => {
    await firstSync();
    await insertLocal();
    // The phone keeps its old token, so the next request is refused by the server rather than
    // failing on the network.
    server.state.revokeTokens('business', server.state.findAccount('nv1@demo.vn')!);
    const run = watch();
    syncButton(run);
    await until(() => /Đồng bộ không thành công/.test(progressLine() ?? ''));
    const failedAt = Date.now();
    expect(progressLine()).toBe('Thông báo: 100% Đồng bộ không thành công: Tài khoản hoặc mã xác thực không hợp lệ');
    // Checks both sides of the delay: still open after 3500 ms, then closed within 2000 more. The
    // lower bound is 3900, not 4000, because polling notices the failure line slightly late. These
    // waits are why the test has its own longer time limit.
    await new Promise((r) => setTimeout(r, 3500));
    expect(popup.isOpen(SYNC_POPUP_ID)).toBe(true);
    await until(() => !popup.isOpen(SYNC_POPUP_ID), 2000);
    expect(Date.now() - failedAt).toBeGreaterThanOrEqual(3900);
    expect(run.finished).toEqual([]);
    // The change stays queued, so a later run can still send it.
    expect(await query('SELECT id FROM new_elem')).toEqual([{ id: LOCAL.clientid }]);
  }, 15000);

  it('without a network: the alert, then the pop-up closes once it is dismissed', async () => {
    await firstSync();
    network.set('none');
    const run = watch();
    syncButton(run);
    // Nothing is awaited before this line, so the alert has to be raised within the button call
    // itself.
    expect(dialogs.recorded.at(-1)).toMatchObject({ kind: 'alert', message: MSG_NO_INTERNET, title: 'Thông báo', buttons: ['Ok'] });
    await until(() => !popup.isOpen(SYNC_POPUP_ID));
    expect(run.finished).toEqual([]);
    // The one request is from `firstSync`; the offline press added none.
    expect(syncRequests()).toHaveLength(1);
  });

  it('after the offline data is cleared, the next press is a full one and refills the phone', async () => {
    await firstSync();
    await new Promise<void>((resolve, reject) => UserProvider.clearCache(undefined, resolve, reject));
    expect((await query('SELECT (SELECT COUNT(*) FROM Records) + (SELECT COUNT(*) FROM Forms) n'))[0].n).toBe(0);
    const run = watch();
    syncButton(run);
    await until(() => run.finished.length === 1);
    // Type 1 would only upload and leave the emptied tables empty; type 0 fetches everything
    // again.
    expect(syncState.SYNCDATA.sync_info.syncType).toBe(0);
    const [c] = await query("SELECT (SELECT COUNT(*) FROM Forms) f, (SELECT COUNT(*) FROM Records) r, (SELECT totalRecords FROM Forms WHERE _id = 'form-f1') f1");
    expect(c).toEqual({ f: 7, r: 105, f1: 45 });
  });

  it('a failing recount still lets the synchronisation finish', async () => {
    await firstSync();
    await exec('DROP TABLE Water_MR');
    const run = watch();
    syncButton(run);
    await until(() => run.finished.length === 1);
    expect(progressLine()).toBe('Thông báo: 100% Đồng bộ thành công!!!');
  });
});

describe('sign-out', () => {
  it.each([
    ['si_02', 'cellular'],
    ['si_03', 'wifi'],
  ] as const)('photo setting %s on %s: the button keeps the files, sign-out sends them and leaves', async (syncImage, net) => {
    const run = watch();
    choose(run);
    await until(() => run.finished.length === 1);
    popup.close(SYNC_POPUP_ID);
    setFileBackend();
    // Sign-out reports its progress through this hook rather than through a callback given by the
    // caller.
    fillSyncHooks({ callBackProgress });
    let reloads = 0;
    // Reloading is the last step of `leave`, after the database is dropped, so one count means the
    // whole sign-out has ended.
    setReloadPage(() => { reloads += 1; });
    await files.write('appdata:/p1.jpg', 'jpeg');
    await exec("INSERT INTO Attachments (localpath, recordid, fieldname, repeatname, repeatid, fileType) VALUES ('appdata:/p1.jpg', 'c1', 'anh', '', '', '')");
    UserProvider.currentsetting = { ...UserProvider.currentsetting!, syncImage };
    network.set(net);

    const button = watch();
    syncButton(button);
    await until(() => button.finished.length === 1);
    // Establishes that the button sent no file, so the single upload found later can only come
    // from the sign-out.
    expect(server.state.data.uploads).toHaveLength(0);

    // Button 2 is "Có", which synchronises before leaving; button 1 would go to
    // `leaveWithoutSync`.
    dialogs.answerNext(2);
    UserProvider.signOut();
    await until(() => reloads === 1);
    expect(server.state.data.uploads).toHaveLength(1);
    expect(server.state.data.uploads[0]).toMatchObject({ recordid: 'c1', fieldname: 'anh' });
  });
});
