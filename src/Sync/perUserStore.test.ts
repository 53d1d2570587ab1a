/*
 * Runs the per-user store against a development server and database files held in memory, after
 * checking its address, verifier and schema helpers on their own. Most store tests follow one
 * path: sign in, choose an organisation, which opens and synchronises that pair's database, then
 * sign out or reload and see what is still there. The tests share the one `UserProvider`, on which
 * the store is installed once, while the server, the platform and the file store are new for each
 * test. A reload is played by resetting the modules' memory over the same file store.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../../devserver/server';
import { MemoryDbFileStore, loadSqlEngine, type SQLDatabase } from '../platform/db';
import { resetDb, resetPlatform } from '../platform/index';
import { network } from '../platform/device';
import { MemoryDialogs, setDialogs } from '../platform/dialogs';
import { storage } from '../platform/storage';
import { resetSync } from './reset';
import { setSyncAddress, syncState } from './state';
import { UserProvider, sync_info } from './UserProvider';
import './passwordChange';
import {
  MSG_OFFLINE_REFUSED, PBKDF2_ITERATIONS, checkVerifier, createPerUserSchema, installPerUserStore, makeVerifier, perUserDbName,
  perUserState, setPerUserReload, userDb, validateEmail,
} from './perUserStore';
import { query, run } from './testing/storeFixture';
import { MSG_SIGN_IN_FAILED } from './store';

const NV1 = { email: 'nv1@demo.vn', password: 'Mk#1 +&x' };
const SOLO = { email: 'solo@demo.vn', password: 'solo' };

let server: DevServer;
let dialogs: MemoryDialogs;
let bridge: ReturnType<typeof resetDb>;
let reloads = 0;

/**
 * Rejects at the deadline; callers that swallow the rejection use it as a wait with an upper
 * limit.
 */
async function until(check: () => boolean, ms = 10000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Resolves with null when the sign-in is accepted, otherwise with the message for the user.
 */
const logIn = (email: string, password: string) =>
  new Promise<string | null>((resolve) => UserProvider.logIn(email, password, resolve));

/** The organisation choice: resolves true when the finish ran, false when the store gave up. */
async function choose(orgid: string, orgname: string, ms = 10000): Promise<boolean> {
  // A store that gives up does not run the finish, so false is known only once the whole of `ms`
  // has passed; a test that expects false passes a short one.
  let finished = false;
  UserProvider.initSync(orgid, orgname, () => undefined, () => { finished = true; });
  await until(() => finished, ms).catch(() => undefined);
  return finished;
}

/** Page reload: memory goes, storage and database files stay. */
function reloadMemory(): void {
  resetSync();
  syncState.tolbekHost = server.gisUrl;
  syncState.serviceBussiness = server.businessUrl;
  setSyncAddress();
  // The new bridge gets the old one's file store, which is how the databases outlive the reload.
  bridge = resetDb(bridge.store!);
}

/**
 * Opens the file as it is, without creating the per-user tables, so a test can lay down an older
 * schema or leave the database empty.
 */
async function openByName(name: string): Promise<SQLDatabase> {
  return new Promise((ok, fail) => bridge.openDatabase({ name }, ok, fail));
}

beforeAll(() => {
  installPerUserStore(UserProvider);
  // Sign-out ends in a page reload; here it is only counted, and a test plays it with
  // `reloadMemory` when it needs one.
  setPerUserReload(() => { reloads += 1; });
});

beforeEach(async () => {
  await loadSqlEngine();
  server = await createDevServer({ port: 0 });
  resetPlatform();
  dialogs = setDialogs(new MemoryDialogs());
  // The server and the bridge must be set before `reloadMemory`, which reads the addresses of the
  // one and the file store of the other.
  bridge = resetDb(new MemoryDbFileStore());
  reloadMemory();
  reloads = 0;
  network.set('wifi');
});

afterEach(async () => {
  network.set(null);
  await server.close();
});

describe('validateEmail', () => {
  // `%j` prints each address as JSON, so the leading space and the empty text stay visible in the
  // test names.
  it.each([
    ['nguyen.van-a_1@so.hcm.gov.vn', true],
    ['a@b.com.vn', true],
    ['x@mail.org.uk', true],
    ['user@localhost', false],
    ['user@mail.c', false],
    ['user name@mail.com', false],
    ['.user@mail.com', false],
    ['user..x@mail.com', false],
    [' user@mail.com', false],
    ['', false],
  ])('%j → %s', (text, ok) => { expect(validateEmail(text)).toBe(ok); });
});

describe('password verifier', () => {
  it('is salted, slow and checks only the right password', async () => {
    const a = await makeVerifier('Mk#1 +&x');
    const b = await makeVerifier('Mk#1 +&x');
    // The four fields are parted by dollar signs: name, iteration count, salt and hash. Base64
    // turns 16 bytes into 24 characters and 32 bytes into 44.
    expect(a).toMatch(new RegExp(`^pbkdf2-sha256\\$${PBKDF2_ITERATIONS}\\$[A-Za-z0-9+/=]{24}\\$[A-Za-z0-9+/=]{44}$`));
    // The same password gives two different texts because each verifier draws its own salt.
    expect(a).not.toBe(b);
    expect(a).not.toContain('Mk#1');
    expect(await checkVerifier('Mk#1 +&x', a)).toBe(true);
    expect(await checkVerifier('Mk#1 +&X', a)).toBe(false);
    expect(await checkVerifier('Mk#1 +&x', a.replace(`$${PBKDF2_ITERATIONS}$`, '$1000$'))).toBe(false);
    expect(await checkVerifier('Mk#1 +&x', null)).toBe(false);
    // A password stored as plain text is no verifier and must not match itself.
    expect(await checkVerifier('Mk#1 +&x', 'Mk#1 +&x')).toBe(false);
  });

  it('refuses a verifier made with a weak iteration count, though it matches the password', async () => {
    // Salt and hash do fit the password at 1000 iterations, so only the low count can cause the
    // refusal. In the test above the edited count would already have led to another hash.
    const weak = await makeVerifier('Mk#1 +&x', 1000);
    expect(weak).toMatch(/^pbkdf2-sha256\$1000\$/);
    expect(await checkVerifier('Mk#1 +&x', weak)).toBe(false);
    // The same call with the full count passes, which shows that giving the count explicitly is
    // not what was refused.
    expect(await checkVerifier('Mk#1 +&x', await makeVerifier('Mk#1 +&x', PBKDF2_ITERATIONS))).toBe(true);
  });
});

describe('per-user schema', () => {
  it('adds the newer columns to a database of an earlier version and keeps its rows', async () => {
    const dbh = await openByName('Pellnor_old@demo.vn_org-a');
    // These tables lack `settings` in `Records` and `fileType` in `Attachments`, the two columns
    // the schema run has to add without touching the rows.
    await run(dbh, (tx) => {
      tx.executeSql('CREATE TABLE Records (clientid TEXT PRIMARY KEY, _id TEXT, title TEXT, status TEXT, createdDate REAL, createdBy TEXT, '
        + 'modifiedDate REAL, modifiedBy TEXT, lat TEXT, long TEXT, geom TEXT, assignTo TEXT, projectID TEXT, projectName TEXT, '
        + 'formID TEXT, formName TEXT, data TEXT, repeatableData TEXT, isDeleted TEXT, statusvalue TEXT)');
      tx.executeSql('CREATE TABLE Attachments (id INTEGER PRIMARY KEY AUTOINCREMENT, localpath TEXT, recordid TEXT, fieldname TEXT, repeatname TEXT, repeatid TEXT)');
      tx.executeSql("INSERT INTO Records (clientid, formID, data) VALUES ('c1', 'form-f1', '{}')");
      tx.executeSql("INSERT INTO Attachments (localpath, recordid) VALUES ('appdata:/1.jpg', 'c1')");
    });
    await new Promise<void>((done) => createPerUserSchema(dbh, done));
    const cols = async (t: string) => (await query(dbh, `PRAGMA table_info(${t})`)).map((r) => r.name);
    expect(await cols('Records')).toContain('settings');
    expect(await cols('Attachments')).toContain('fileType');
    expect(await query(dbh, 'SELECT clientid, formID FROM Records')).toEqual([{ clientid: 'c1', formID: 'form-f1' }]);
    expect((await query(dbh, 'SELECT COUNT(*) AS n FROM Attachments'))[0]!.n).toBe(1);
    // A second run on the current columns changes nothing.
    await new Promise<void>((done) => createPerUserSchema(dbh, done));
    expect((await query(dbh, 'SELECT COUNT(*) AS n FROM Records'))[0]!.n).toBe(1);
  });

  it('keys Records by clientid', async () => {
    const dbh = await openByName('Pellnor_k@demo.vn_org-a');
    await new Promise<void>((done) => createPerUserSchema(dbh, done));
    // `pk` is 0 for a column outside the primary key and its position in the key, from 1, for the
    // others.
    const pk = (await query(dbh, 'PRAGMA table_info(Records)')).filter((r) => r.pk).map((r) => r.name);
    expect(pk).toEqual(['clientid']);
    // The sign-in is not kept in an organisation's database: accounts are in the `Users` table of
    // `userDb()` and the current user in local storage.
    expect((await query(dbh, "SELECT name FROM sqlite_master WHERE name = 'Info_User'")).length).toBe(0);
  });
});

describe('per-user store', () => {
  it('getUser without a stored user returns null and calls back null', () => {
    const seen: unknown[] = [];
    expect(UserProvider.getUser((u) => seen.push(u))).toBeNull();
    expect(seen).toEqual([null]);
  });

  it('online sign-in, sign-out keeping the data, offline sign-in back into the same records', async () => {
    expect(await logIn(NV1.email, NV1.password)).toBeNull();
    expect(storage.local.getItem('tokenkeytolbek')).toMatch(/^[0-9a-f]{48}$/);
    // The GIS token is read from storage.
    expect(UserProvider.tokenkeytolbek).toBe(storage.local.getItem('tokenkeytolbek'));
    // The answer to `logIn` does not tell when the device is registered, so the server's list is
    // polled.
    await until(() => server.state.data.devices.length === 1);
    expect(server.state.data.devices[0]!.appName).toBe('Ardelo');

    expect(await choose('org-a', 'Đơn vị A')).toBe(true);
    const name = perUserDbName(NV1.email, 'org-a');
    expect(name).toBe('Pellnor_nv1@demo.vn_org-a');
    // Both names must hold the same connection, or the shared queries would run on another
    // database than the chosen organisation's.
    expect(syncState.DB_SQLite).toBe(perUserState.mywebdb);
    expect((syncState.SYNCDATA as { database?: string }).database).toBe(name);
    const dbA = perUserState.mywebdb!;
    expect((await query(dbA, 'SELECT COUNT(*) AS n FROM Records'))[0]!.n).toBe(105);
    // A record saved but not yet sent.
    await run(dbA, (tx) => tx.executeSql("INSERT INTO Records (clientid, formID, data, isDeleted) VALUES ('local-1', 'form-f1', '{}', 'false')"));

    const users = await query(userDb(), 'SELECT * FROM Users');
    expect(users).toHaveLength(1);
    expect(users[0]!.email).toBe(NV1.email);
    expect(users[0]!.password).toMatch(/^pbkdf2-sha256\$/);
    for (const v of [users[0]!.password, users[0]!.jsonuser, storage.local.getItem('currentuser')]) expect(v).not.toContain(NV1.password);
    expect(JSON.parse(users[0]!.jsonuser)).toMatchObject({ email: NV1.email, orgid: 'org-a', orgname: 'Đơn vị A' });

    // Sign-out blanks the session's keys but has to leave the organisation list and this user's
    // settings for the organisation, so the list is noted beforehand.
    const orgsBefore = storage.local.getItem('organizationstolbek');
    const settingKey = `${NV1.email}_org-a`;
    expect(storage.local.getItem(settingKey)).toBeTruthy();
    UserProvider.signOut();
    expect(reloads).toBe(1);
    for (const k of ['tokenkeytolbek', 'collectionid', 'currentuser', 'CONFIG_DASHBOARD']) expect(storage.local.getItem(k)).toBe('');
    expect(storage.local.getItem('organizationstolbek')).toBe(orgsBefore);
    expect(storage.local.getItem(settingKey)).toBeTruthy();
    await until(() => server.state.data.devices.length === 2);
    expect(server.state.data.devices[1]).toMatchObject({ appName: 'Ardelo', clientGMC: '' });

    // The bridge made by the reload starts from the file store alone, so pending writes are
    // flushed to it first.
    await bridge.flushAll();
    reloadMemory();
    expect(UserProvider.getUser()).toBeNull();
    network.set('none');
    // A wrong password and an unknown account get the same message, so the answer does not reveal
    // which accounts the phone holds.
    expect(await logIn(NV1.email, 'wrong')).toBe(MSG_OFFLINE_REFUSED);
    expect(await logIn('never@demo.vn', NV1.password)).toBe(MSG_OFFLINE_REFUSED);
    // An unchanged log length shows that the sign-in was decided on the phone, without a request.
    const requests = server.log.length;
    expect(await logIn(NV1.email, NV1.password)).toBeNull();
    expect(server.log.length).toBe(requests);
    // The organisation comes back from the account row's `jsonuser`, as the sign-out blanked the
    // `currentuser` key.
    expect(UserProvider.currentuser).toMatchObject({ email: NV1.email, orgid: 'org-a', orgname: 'Đơn vị A' });
    // The organisation choice opens the data already on the phone.
    expect(await choose('org-a', 'Đơn vị A')).toBe(true);
    const rows = await query(perUserState.mywebdb!, "SELECT clientid FROM Records WHERE clientid = 'local-1'");
    expect(rows).toEqual([{ clientid: 'local-1' }]);
    expect((await query(perUserState.mywebdb!, 'SELECT COUNT(*) AS n FROM new_elem'))[0]!.n).toBe(1);
    // The verifier survives the account row's rewrite.
    expect((await query(userDb(), 'SELECT password FROM Users'))[0]!.password).toBe(users[0]!.password);
  });

  it('offline, an account table that cannot be read answers the sign-in instead of leaving it waiting', async () => {
    // This database has no `Users` table, so looking up the account fails instead of finding
    // nothing.
    perUserState.myuserdb = await openByName('Pellnor_user_broken');
    network.set('none');
    // The timer wins the race if the sign-in never answers, and the test then fails on a readable
    // text instead of running into its own time limit.
    const answer = await Promise.race([logIn(NV1.email, NV1.password), new Promise((r) => setTimeout(() => r('no answer'), 2000))]);
    expect(answer).toBe(MSG_SIGN_IN_FAILED);
    expect(UserProvider.currentuser).toBeNull();
  });

  it('offline, an organisation never synchronised on this phone stays on the sign-in screen, with a word why', async () => {
    expect(await logIn(NV1.email, NV1.password)).toBeNull();
    // One organisation is synchronised first, so the account is known and only the data of the
    // second is absent from the phone.
    expect(await choose('org-a', 'Đơn vị A')).toBe(true);
    network.set('none');
    expect(await choose('org-b', 'Đơn vị B', 800)).toBe(false);
    expect(dialogs.recorded.map((d) => d.message)).toContain('Không có kết nối Internet. Vui lòng kiểm tra kết nối!');
  });

  it('two users and two organisations each get a database of their own', async () => {
    expect(await logIn(NV1.email, NV1.password)).toBeNull();
    expect(await choose('org-b', 'Đơn vị B')).toBe(true);
    // Kept in a variable because the next choice puts another connection in
    // `perUserState.mywebdb`.
    const dbB = perUserState.mywebdb!;
    expect(await choose('org-a', 'Đơn vị A')).toBe(true);
    const dbA = perUserState.mywebdb!;
    expect(dbA).not.toBe(dbB);
    // Both counts are 2, so each record in this database belongs to one of its own forms and none
    // of the other organisation's 105 has slipped in.
    expect((await query(dbB, "SELECT COUNT(*) AS n FROM Records WHERE formID IN (SELECT _id FROM Forms)"))[0]!.n).toBe(2);
    expect((await query(dbB, 'SELECT COUNT(*) AS n FROM Records'))[0]!.n).toBe(2);
    expect((await query(dbA, 'SELECT COUNT(*) AS n FROM Records'))[0]!.n).toBe(105);
    UserProvider.signOut();
    reloadMemory();
    expect(await logIn(SOLO.email, SOLO.password)).toBeNull();
    expect(await choose('org-a', 'Đơn vị A')).toBe(true);
    expect(perUserState.mywebdb!.name).toBe(perUserDbName(SOLO.email, 'org-a'));
    // The first user's account row stays after the sign-out, and the second user's is added behind
    // it.
    expect((await query(userDb(), 'SELECT email FROM Users ORDER BY id')).map((r) => r.email)).toEqual([NV1.email, SOLO.email]);
  });

  it('after a restart the stored user comes back with the database of the last organisation', async () => {
    expect(await logIn(NV1.email, NV1.password)).toBeNull();
    expect(await choose('org-a', 'Đơn vị A')).toBe(true);
    await bridge.flushAll();
    // No sign-out comes before this reload, so the stored user is still there for `getUser` to
    // find.
    reloadMemory();
    const seen: unknown[] = [];
    const u = UserProvider.getUser((x) => seen.push(x));
    expect(u).toMatchObject({ email: NV1.email, orgid: 'org-a' });
    // The callback runs once, before `getUser` returns, and gets the same user as the caller.
    expect(seen).toEqual([u]);
    expect(syncState.SYNCDATA.sync_info).toMatchObject({ userName: NV1.email, orgid: 'org-a', syncType: 0 });
    // The reset emptied the descriptor, so its token must have been set again from the stored
    // user, without a new sign-in.
    expect(syncState.SYNCDATA.sync_info.tokenkey).toBe(u!.token.service);
    expect((await query(syncState.DB_SQLite!, 'SELECT COUNT(*) AS n FROM Records'))[0]!.n).toBe(105);
    expect(UserProvider.currentsetting).toMatchObject({ basemap: 'bm_01' });
  });

  it('a password change rewrites the account: the new password signs in offline, the old one no more', async () => {
    expect(await logIn(NV1.email, NV1.password)).toBeNull();
    expect(await choose('org-a', 'Đơn vị A')).toBe(true);
    let ended = false;
    UserProvider.changePass(NV1.password, 'Mới 2', undefined, () => { ended = true; });
    await until(() => ended);
    const token = UserProvider.currentuser!.token.service;
    expect(JSON.parse(storage.local.getItem('currentuser')!).token.service).toBe(token);
    expect(sync_info.info.appName).toBe('Ardelo');
    // The condition never holds, so this is a plain wait of 1.5 seconds. `ended` cannot serve
    // instead: `changePass` calls it without waiting for the store's rewrite.
    await until(() => false, 1500).catch(() => undefined); // the new verifier is being hashed
    UserProvider.signOut();
    reloadMemory();
    network.set('none');
    expect(await logIn(NV1.email, NV1.password)).toBe(MSG_OFFLINE_REFUSED);
    expect(await logIn(NV1.email, 'Mới 2')).toBeNull();
    // The offline sign-in brings back the token from the change, so the account row's user was
    // rewritten along with its verifier.
    expect(UserProvider.currentuser!.token.service).toBe(token);
  });
});
