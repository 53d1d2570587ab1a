/*
 * Drives check-in, photo, order and check-out through the provider's callback methods, then reads
 * the stored rows back to compare them with the in-memory summary `currentCheckin`, which is keyed
 * by asset id. Before each test the shared sync state is reset, a store is opened, DBSYNC is
 * initialised on it and a user is signed in. The helpers turn callbacks into promises that resolve
 * to a string: empty for success, otherwise the refusal message. Later groups rebuild the summary
 * from the database alone and send a closed visit through a sync engine to a development server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryDbFileStore, SqliteBridge, type SQLDatabase } from '../platform/db';
import { createSchemaStatements } from './schema';
import { MemoryDialogs, setDialogs } from '../platform/dialogs';
import {
  CheckinProvider,
  MSG_ALREADY_CHECKED_IN,
  MSG_CHECKIN_BEFORE_CHECKOUT,
  MSG_CHECKIN_BEFORE_ORDER,
  MSG_CHECKIN_BEFORE_PHOTO,
  gCheckin,
  withCheckinSummary,
} from './CheckinProvider';
import { RecordProvider } from './RecordProvider';
import { fillSyncHooks, resetSyncHooks } from './hooks';
import { resetSync } from './reset';
import { createDevServer } from '../../devserver/server';
import { DBSYNC, SyncEngine, type SyncResult } from './syncEngine';
import { SYNC_PATH, syncState, tableToSync } from './state';
import { UserProvider } from './UserProvider';
import { call, insert, openStore, query, run } from './testing/storeFixture';

/**
 * The helpers read this variable at call time, so the synchronisation test can swap in its own
 * database and still use `visits`.
 */
let db: SQLDatabase;
/**
 * The position hook reads this variable whenever it is asked, so a test moves the device, or takes
 * its fix away, by assigning here between check-in and check-out.
 */
let fix: { lat: number | null; long: number | null };

/**
 * Oldest first: a list of statuses reads in the order of the visits, and the first visit made is
 * element 0.
 */
const visits = () => query(db, "SELECT * FROM Records WHERE formID = 'Checkin' ORDER BY createdDate");
/**
 * `data` and `status` are stored as JSON text, so they must be parsed before their members can be
 * compared.
 */
const parse = (r: Record<string, any>, c: string) => JSON.parse(r[c]);
const checkin = (assetID: string, name = 'Hố ga số 1', lat: unknown = 10.78, long: unknown = 106.7) =>
  call<string>((cb) => CheckinProvider.CheckinAsset({ assetID, assetName: name, lat, long }, cb));
/**
 * The 1 and 2 differ from every fix used below, so a check-out that stored its arguments instead
 * of the device position would fail the comparisons.
 */
const checkout = (assetID: string) => call<string>((cb) => CheckinProvider.CheckoutAsset({ assetID, lat: 1, long: 2 }, cb));
const photo = (assetID: string, url: string) => call<string>((cb) => CheckinProvider.PictureCustomer({ assetID, url }, cb));
const order = (assetID: string, id: string) => call<string>((cb) => CheckinProvider.OrderCustomer({ assetID, id }, cb));
/**
 * Settles only when the rebuild calls back, which it does not do after a failed read; the failure
 * test therefore calls the provider directly.
 */
const rebuild = () => call<void>((cb) => CheckinProvider.getCheckinTodayObject(() => cb(undefined)));

beforeEach(async () => {
  resetSync();
  db = await openStore();
  // Waits for the callback, so no test writes a record before the initialisation has finished.
  await new Promise<void>((resolve) => DBSYNC.initSync(tableToSync(), db, syncState.SYNCDATA.sync_info as never, 'http://x', resolve));
  setDialogs(new MemoryDialogs());
  UserProvider.currentuser = { email: 'nv1@demo.vn', name: 'Một', token: { service: 't' }, organizations: [] };
  fix = { lat: 10.7826161, long: 106.7056803 };
  fillSyncHooks({ checkinPosition: () => fix });
});

afterEach(() => {
  // The hook, the user and the store handle live in shared modules and would otherwise carry over
  // into the next test.
  resetSyncHooks('checkinPosition');
  UserProvider.currentuser = null;
  syncState.DB_SQLite = null;
});

describe('check-in', () => {
  it('stores an open "Checkin" record of the visited record, tracked for synchronisation', async () => {
    expect(await checkin('rec-R', 'HG-Q1-001, Nguyễn Huệ', 10.5, 106.25)).toBe('');
    const [row] = await visits();
    // The numbers 10.5 and 106.25 come back as text. They are the caller's values, not the fix:
    // check-in stores what it is given, while check-out asks the device.
    expect(row).toMatchObject({ formID: 'Checkin', formName: '', projectID: 'rec-R', projectName: '', lat: '10.5', long: '106.25', statusvalue: '0' });
    expect(parse(row!, 'status')).toEqual({ value: 0 });
    const data = parse(row!, 'data');
    expect(data.asset_name).toEqual({ type: 'TextField', viewData: 'HG-Q1-001, Nguyễn Huệ' });
    // A leaving time of 0 marks a visit that is still open.
    expect(data.gio_ra).toEqual({ type: 'DateTimeField', viewData: 0 });
    expect(data.hinh_anh).toEqual({ type: 'PhotoField', image_url: [] });
    expect(data.dat_hang).toEqual({ type: 'OrderField', arrayid: [] });
    expect(Math.abs(data.gio_vao.viewData - Date.now())).toBeLessThan(5000);
    // The `checkout` member appears only when the visit is closed.
    expect(data.checkout).toBeUndefined();
    const entry = CheckinProvider.currentCheckin['rec-R']!;
    expect(entry.length).toBe(1);
    expect(entry.last!.clientid).toBe(row!.clientid);
    // The row in `new_elem` is what marks the visit as a change still to be sent.
    expect(await query(db, "SELECT id FROM new_elem WHERE table_name = 'Records'")).toEqual([{ id: row!.clientid }]);
  });

  it('refuses a second check-in while the visit is open and writes nothing', async () => {
    await checkin('rec-R');
    expect(await checkin('rec-R')).toBe(MSG_ALREADY_CHECKED_IN);
    expect(await visits()).toHaveLength(1);
    expect(CheckinProvider.currentCheckin['rec-R']!.length).toBe(1);
  });

  it('after check-out a new check-in opens a second visit', async () => {
    await checkin('rec-R');
    await checkout('rec-R');
    expect(await checkin('rec-R')).toBe('');
    expect(CheckinProvider.currentCheckin['rec-R']!.length).toBe(2);
    // The first visit stays closed at '1' and the second is open at '0'; the summary's `length`
    // counts both.
    expect((await visits()).map((r) => r.statusvalue)).toEqual(['1', '0']);
  });
});

describe('check-out', () => {
  // The pair 0, 0 checks that zero counts as a real position and not as a lost fix. The last pair
  // is text and must be stored as numbers, '21.028' becoming 21.028.
  it.each([
    [10.7826161, 106.7056803],
    [-33.8688, 151.2093],
    [0, 0],
    ['21.028', '105.834'],
  ])('closes the visit at exactly the device fix %s, %s', async (lat, long) => {
    fix = { lat: lat as never, long: long as never };
    await checkin('rec-R');
    expect(await checkout('rec-R')).toBe('');
    const [row] = await visits();
    const data = parse(row!, 'data');
    expect(data.checkout).toEqual({ lat: Number(lat), long: Number(long) });
    expect(parse(row!, 'status')).toEqual({ value: 1 });
    expect(row!.statusvalue).toBe('1');
    expect(data.gio_ra.type).toBe('DateTimeField');
    // Equality is allowed because entering and leaving can fall within the same millisecond.
    expect(data.gio_ra.viewData).toBeGreaterThanOrEqual(data.gio_vao.viewData);
  });

  it('never shifts the fix, visit after visit', async () => {
    // Repeated because one visit could match by luck if an offset were random or grew from visit
    // to visit.
    for (let i = 0; i < 8; i++) {
      await checkin('rec-R');
      await checkout('rec-R');
    }
    const all = await visits();
    expect(all).toHaveLength(8);
    for (const r of all) expect(parse(r, 'data').checkout).toEqual({ lat: fix.lat, long: fix.long });
  });

  it('stores both members as null without a fix', async () => {
    await checkin('rec-R');
    // The fix is lost after check-in. The visit still closes, and both members are kept as
    // explicit nulls.
    fix = { lat: null, long: null };
    await checkout('rec-R');
    expect(parse((await visits())[0]!, 'data').checkout).toEqual({ lat: null, long: null });
  });
});

describe('refusals without an open visit', () => {
  // The operations are wrapped in functions because the table is built while tests are being
  // collected, before `beforeEach` has opened a store.
  it.each([
    ['check-out', () => checkout('rec-X'), MSG_CHECKIN_BEFORE_CHECKOUT],
    ['photo', () => photo('rec-X', 'appdata:/1.jpg'), MSG_CHECKIN_BEFORE_PHOTO],
    ['order', () => order('rec-X', 'DH-1'), MSG_CHECKIN_BEFORE_ORDER],
  ])('%s at an asset never checked in', async (_n, op, message) => {
    expect(await op()).toBe(message);
    expect(await visits()).toHaveLength(0);
  });

  it.each([
    ['check-out', () => checkout('rec-R'), MSG_CHECKIN_BEFORE_CHECKOUT],
    ['photo', () => photo('rec-R', 'appdata:/1.jpg'), MSG_CHECKIN_BEFORE_PHOTO],
    ['order', () => order('rec-R', 'DH-1'), MSG_CHECKIN_BEFORE_ORDER],
  ])('%s after the visit was closed', async (_n, op, message) => {
    await checkin('rec-R');
    await checkout('rec-R');
    // Whole rows are compared, so a refused operation may not change even a modification date.
    const before = await visits();
    expect(await op()).toBe(message);
    expect(await visits()).toEqual(before);
  });

  it('the order refusal speaks of the order, not of a photo', () => {
    expect(MSG_CHECKIN_BEFORE_ORDER).not.toBe(MSG_CHECKIN_BEFORE_PHOTO);
    expect(MSG_CHECKIN_BEFORE_ORDER).toContain('đặt hàng');
  });
});

describe('photos and orders', () => {
  it('queues exactly one attachment per photo, also after an order, and the summary counts them', async () => {
    await checkin('rec-R');
    expect(await photo('rec-R', 'appdata:/a.jpg')).toBe('');
    expect(await photo('rec-R', 'appdata:/b.jpg')).toBe('');
    expect(await order('rec-R', 'DH-1')).toBe('');
    expect(await photo('rec-R', 'appdata:/c.jpg')).toBe('');
    const [row] = await visits();
    // The queue rows carry the visit's own client id, not the asset's id. The order placed between
    // the second and third photo must add no row and repeat none.
    const att = await query(db, 'SELECT localpath, recordid, fieldname, repeatname, fileType FROM Attachments ORDER BY id');
    expect(att).toEqual(['a', 'b', 'c'].map((n) => ({ localpath: `appdata:/${n}.jpg`, recordid: row!.clientid, fieldname: 'hinh_anh', repeatname: '', fileType: '' })));
    const data = parse(row!, 'data');
    expect(data.hinh_anh.image_url).toEqual(['appdata:/a.jpg', 'appdata:/b.jpg', 'appdata:/c.jpg']);
    expect(data.dat_hang.arrayid).toEqual(['DH-1']);
    expect(CheckinProvider.currentCheckin['rec-R']).toMatchObject({ totalPhoto: 3, totalOrder: 1, length: 1 });

    await checkout('rec-R');
    await checkin('rec-R');
    await photo('rec-R', 'appdata:/d.jpg');
    await rebuild();
    // Totals run over all of today's visits to the asset: 3 + 1 photos, 1 + 0 orders, 2 visits.
    // They are read after a rebuild, so they come from the stored records and not from running
    // counters.
    expect(CheckinProvider.currentCheckin['rec-R']).toMatchObject({ totalPhoto: 4, totalOrder: 1, length: 2 });
    // Neither the check-out nor the rebuild queues a photo again.
    expect(await query(db, 'SELECT COUNT(*) AS n FROM Attachments')).toEqual([{ n: 4 }]);
  });

  it('leaves the editor\'s copy of its record alone', async () => {
    // The editor's record has the same id as the visited asset, the case in which a visit's write
    // could most easily be mixed up with it.
    RecordProvider.clonecurrentrecord = { clientid: 'rec-R', data: { x: 1 } };
    await checkin('rec-R');
    await photo('rec-R', 'appdata:/a.jpg');
    expect(RecordProvider.clonecurrentrecord).toEqual({ clientid: 'rec-R', data: { x: 1 } });
  });
});

describe('the summary after a restart', () => {
  it('finds an open visit again: check-in refused, check-out accepted', async () => {
    await checkin('rec-R');
    await checkin('rec-S');
    await checkout('rec-S');
    // A fresh page: a new store object over the same database.
    const fresh = new gCheckin();
    await call<void>((cb) => fresh.getCheckinTodayObject(() => cb(undefined)));
    expect(fresh.currentCheckin['rec-R']).toMatchObject({ length: 1 });
    // A closed visit of today still counts towards `length`; only the open one blocks a new
    // check-in.
    expect(fresh.currentCheckin['rec-S']).toMatchObject({ length: 1 });
    expect(await call<string>((cb) => fresh.CheckinAsset({ assetID: 'rec-R', assetName: '', lat: 1, long: 2 }, cb))).toBe(MSG_ALREADY_CHECKED_IN);
    // No coordinates are passed here, yet the check-out succeeds and stores the device fix.
    expect(await call<string>((cb) => fresh.CheckoutAsset({ assetID: 'rec-R' }, cb))).toBe('');
    expect(parse((await visits())[0]!, 'data').checkout).toEqual({ lat: fix.lat, long: fix.long });
  });

  it('keeps a visit opened before midnight and still open, without counting it as today\'s', async () => {
    const yesterday = new Date();
    // `setDate` rolls over by itself: on the first of a month, day 0 becomes the last day of the
    // month before.
    yesterday.setDate(yesterday.getDate() - 1);
    const t = yesterday.getTime();
    // The rows are inserted directly because a check-in through the provider stamps the current
    // time.
    await run(db, (tx) => {
      const base = { formID: 'Checkin', formName: '', projectName: '', repeatableData: {}, isDeleted: 'false', assignTo: {}, geom: {}, lat: '1', long: '2', modifiedDate: t, createdDate: t };
      insert(tx, 'Records', { ...base, clientid: 'v-open', projectID: 'rec-R', status: { value: 0 }, statusvalue: '0',
        data: { gio_vao: { type: 'DateTimeField', viewData: t }, gio_ra: { type: 'DateTimeField', viewData: 0 }, hinh_anh: { type: 'PhotoField', image_url: ['appdata:/y.jpg'] } } });
      insert(tx, 'Records', { ...base, clientid: 'v-closed', projectID: 'rec-S', status: { value: 1 }, statusvalue: '1',
        data: { gio_vao: { type: 'DateTimeField', viewData: t }, gio_ra: { type: 'DateTimeField', viewData: t + 1 } } });
    });
    await rebuild();
    // The entry exists but counts nothing: yesterday's visit and its one photo stay out of today's
    // totals, while `last` keeps the visit so that it can be closed.
    expect(CheckinProvider.currentCheckin['rec-R']).toMatchObject({ length: 0, totalPhoto: 0 });
    expect(CheckinProvider.currentCheckin['rec-R']!.last!.clientid).toBe('v-open');
    expect(CheckinProvider.currentCheckin['rec-R']!.last!.project).toEqual({ projectID: 'rec-R', projectName: '' });
    // A visit both opened and closed yesterday leaves no entry at all.
    expect(CheckinProvider.currentCheckin['rec-S']).toBeUndefined();
    expect(await checkout('rec-R')).toBe('');
    const row = (await query(db, "SELECT data, statusvalue FROM Records WHERE clientid = 'v-open'"))[0]!;
    expect(row.statusvalue).toBe('1');
    // Closing rewrites `data`, and the photo taken yesterday must survive that.
    expect(parse(row, 'data').hinh_anh.image_url).toEqual(['appdata:/y.jpg']);
  });

  it('is rebuilt once per database before the first use', async () => {
    await checkin('rec-R');
    CheckinProvider.reset();
    let ran = 0;
    await call<void>((cb) => withCheckinSummary(() => { ran++; cb(undefined); }));
    expect(CheckinProvider.currentCheckin['rec-R']!.length).toBe(1);
    // Emptied by hand as a marker: if the second call read the database again, the visit would
    // reappear.
    CheckinProvider.currentCheckin = {};
    await call<void>((cb) => withCheckinSummary(() => { ran++; cb(undefined); }));
    // Already built for this database: not read again.
    expect(CheckinProvider.currentCheckin).toEqual({});
    expect(ran).toBe(2);
  });

  it('keeps the summary when the read fails', async () => {
    await checkin('rec-R');
    const before = CheckinProvider.currentCheckin;
    await run(db, (tx) => tx.executeSql('DROP TABLE Records'));
    let called = false;
    CheckinProvider.getCheckinTodayObject(() => { called = true; });
    // A failed read gives no callback to wait for, so the test allows it a fixed time before
    // checking that nothing was called.
    await new Promise((r) => setTimeout(r, 50));
    expect(called).toBe(false);
    // Compares identity, so even an equal but newly built summary would fail.
    expect(CheckinProvider.currentCheckin).toBe(before);
  });
});

describe('synchronisation', () => {
  it('sends the closed visit to the business service like any record', async () => {
    // Port 0 lets the system pick a free port, so parallel runs do not collide.
    const server = await createDevServer({ port: 0 });
    try {
      const signIn = server.state.signIn('nv1@demo.vn', 'Mk#1 +&x')!;
      // A store as start-up makes it: the engine creates its own change table.
      const bridge = new SqliteBridge(new MemoryDbFileStore());
      db = await new Promise<SQLDatabase>((ok, fail) => bridge.openDatabase({ name: 'visits-sync.db' }, ok, fail));
      await run(db, createSchemaStatements);
      // Points the shared handle at this database in place of the one opened in `beforeEach`; it
      // must happen before the check-in below.
      syncState.DB_SQLite = db;
      const engine = new SyncEngine();
      const info = { userName: 'nv1@demo.vn', tokenkey: signIn.businessToken, orgid: 'org-a', syncType: 1 };
      await new Promise<void>((ok, fail) => engine.initSync(tableToSync(), db, info as never, server.businessUrl + SYNC_PATH, ok, fail));
      await checkin('1799ba17c9ca0be5a6f60452', 'HG-Q1-001');
      await checkout('1799ba17c9ca0be5a6f60452');
      const r = await new Promise<SyncResult>((resolve) => engine.syncNow(() => undefined, resolve, false));
      expect(r.error ?? '').toBe('');
      expect(r.syncOK).toBe(true);
      const onServer = server.state.data.records.filter((x) => x.formID === 'Checkin');
      expect(onServer).toHaveLength(1);
      const sent = onServer[0]!;
      expect(sent.projectID).toBe('1799ba17c9ca0be5a6f60452');
      // The server may hold `data` as JSON text or as an object, and either form is accepted.
      const data = typeof sent.data === 'string' ? JSON.parse(sent.data) : sent.data;
      expect(data.checkout).toEqual({ lat: fix.lat, long: fix.long });
      // Once sent, the change table is empty, so the next synchronisation has nothing to repeat.
      expect(await query(db, 'SELECT COUNT(*) AS n FROM new_elem')).toEqual([{ n: 0 }]);
    } finally {
      // Runs after a failed expectation too, so the server does not keep listening.
      await server.close();
    }
  });
});
