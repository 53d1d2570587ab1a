/*
 * Exercises sign-in, the stored user, sign-out and the image size lookup of UserProvider against a
 * development server started anew for each test, an in-memory database store and recorded dialogs.
 * beforeEach resets the shared state and then points syncState at that server, so a test only adds
 * what it needs. Sign-in tests need no database, while the stored-user and sign-out tests open one
 * before signing in, because saving and restoring go through syncState.DB_SQLite. Work that ends
 * without a callback, such as device registration and sign-out, is observed by polling the server
 * state, the recorded dialogs or the reload counter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { createDevServer, type DevServer } from '../../devserver/server';
import { MemoryDbFileStore, SqliteBridge, loadSqlEngine, type SQLDatabase } from '../platform/db';
import { resetDb, resetPlatform } from '../platform/index';
import { network } from '../platform/device';
import { MemoryDialogs, setDialogs } from '../platform/dialogs';
import { storage } from '../platform/storage';
import { createInfoUser, createSchemaStatements, DATABASE_FILE } from './schema';
import { Session } from './session';
import { resetSync } from './reset';
import { syncState } from './state';
import { ENGINE_TABLE_STATEMENTS } from './syncEngine';
import { call, query, run } from './testing/storeFixture';
import {
  MSG_SIGN_IN_FAILED, MSG_SIGN_IN_REFUSED, MSG_SIGN_OUT, UserProvider, gUser, getImageQuality, setReloadPage, sync_info,
} from './UserProvider';

let server: DevServer;
let dialogs: MemoryDialogs;
let store: MemoryDbFileStore;
/**
 * Raised by the function given to setReloadPage. The sign-out tests treat 1 as the signal that
 * sign-out has run to its end, and 0 as proof that it was held back.
 */
let reloads = 0;
/**
 * Servers started by answering() inside single tests; afterEach closes them.
 */
const extra: FastifyInstance[] = [];

/**
 * The password mixes a hash, a space, a plus and an ampersand, each of which has a meaning of its
 * own in a URL, so a slip in encoding changes what the server receives and sign-in fails.
 */
const NV1 = { email: 'nv1@demo.vn', password: 'Mk#1 +&x' };

/**
 * Opens the database through a bridge on the shared store, so that sign-out tests can look for the
 * file there. Only Info_User is created here; a test that needs the data tables runs
 * createSchemaStatements itself.
 */
async function openDb(): Promise<SQLDatabase> {
  const bridge = resetDb(store);
  const dbh = await new Promise<SQLDatabase>((ok, fail) => bridge.openDatabase({ name: DATABASE_FILE, location: 'default' }, ok, fail));
  // createInfoUser takes the failure callback before the success one, the reverse of openDatabase
  // above. Swapping them would reject on success.
  await new Promise<void>((ok, fail) => createInfoUser(dbh, fail, ok));
  // The handle is published last, when Info_User already exists, so code that finds it in
  // syncState can query that table at once.
  syncState.DB_SQLite = dbh;
  return dbh;
}

function fresh(): gUser {
  const u = new gUser();
  return u;
}

/**
 * Resolves with whatever the callback receives: null for a successful sign-in, otherwise the
 * message for the user. A refusal therefore resolves too and is compared as a value, not caught.
 */
function logIn(u: gUser, email: string, password: string): Promise<string | null> {
  return call<string | null>((cb) => u.logIn(email, password, cb), 5000);
}

/**
 * Polls every 10 ms for effects that offer no callback. A condition that already holds returns
 * without sleeping.
 */
async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    // The deadline is looked at only after the check has failed, so a condition that turns true
    // during the last sleep still passes even if the time is up by then.
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

beforeEach(async () => {
  await loadSqlEngine();
  // Port 0 lets the system choose a free port, which is why the two URLs below are read from the
  // server once it is running.
  server = await createDevServer({ port: 0, testHooks: true });
  resetPlatform();
  // The resets come before the assignments to syncState, the dialogs and the reload hook; run
  // later, they could undo that set-up.
  resetSync();
  syncState.tolbekHost = server.gisUrl;
  syncState.serviceBussiness = server.businessUrl;
  dialogs = setDialogs(new MemoryDialogs());
  store = new MemoryDbFileStore();
  reloads = 0;
  setReloadPage(() => { reloads += 1; });
  network.set(null);
});

afterEach(async () => {
  // Spies on fetch and console are removed first, so that closing the servers and the next test
  // run with the real functions.
  vi.restoreAllMocks();
  await server.close();
  // pop() also empties the shared array, so a server closed here is not closed a second time after
  // the next test.
  while (extra.length) await extra.pop()!.close();
});

describe('logIn', () => {
  it('signs in, publishes the three keys, then registers the device once', async () => {
    const u = fresh();
    const order: string[] = [];
    const message = await call<string | null>((cb) => u.logIn(NV1.email, NV1.password, (m) => {
      // The device count is taken at the moment the callback runs. The expected 'callback:0'
      // proves that the caller hears of the sign-in before the device is registered.
      order.push(`callback:${server.state.data.devices.length}`);
      cb(m);
    }));
    expect(message).toBeNull();
    expect(u.currentuser).toMatchObject({ email: 'nv1@demo.vn', name: 'Nguyễn Văn Một' });
    expect(u.currentuser!.organizations.map((o) => [o._id, o.name, o.role])).toEqual([
      ['org-a', 'Đơn vị A', 'member'], ['org-b', 'Đơn vị B', 'manager'],
    ]);
    expect(u.tokenkeytolbek).toMatch(/^[0-9a-f]{48}$/);
    expect(storage.local.getItem('tokenkeytolbek')).toBe(u.tokenkeytolbek);
    expect(JSON.parse(storage.local.getItem('organizationstolbek')!)).toEqual(u.organizationstolbek);
    expect(u.organizationstolbek![1]).toEqual({ OrganizationID: 'org-b', OrganizationCode: 'DVB', ServiceID: 'gsv_data' });
    expect(storage.local.getItem('collectionid')).toBe('col-dva');
    expect(order).toEqual(['callback:0']);

    // logIn does not wait for the registration, so the device turns up on the server some time
    // after the callback.
    await until(() => server.state.data.devices.length === 1);
    expect(server.state.data.devices[0]).toMatchObject({ email: 'nv1@demo.vn', orgid: 'org-a', appName: 'Welmora.CS', clientGMC: null });
    // The tokenkey sent for synchronising is the user's service token, not the one kept as
    // tokenkeytolbek. The orgid is that of the first organisation in the list, although the user
    // has not chosen one yet.
    expect(sync_info.info).toMatchObject({ userName: 'nv1@demo.vn', tokenkey: u.currentuser!.token.service, orgid: 'org-a' });
    // Object.keys follows insertion order, so this fixes the order of the fields as well as their
    // names.
    expect(Object.keys(sync_info.info)).toEqual(['userName', 'tokenkey', 'orgid', 'device_uuid', 'lastSyncDate', 'syncType',
      'device_version', 'device_name', 'clientGMC', 'clientAPN', 'appName', 'webSqlApp_version', 'lng']);
    // Comparing the whole filtered list with one entry proves that the device was registered by a
    // single request, not just by at least one.
    expect(server.log.filter((l) => l.path.endsWith('/Mobile/DataSyncCloudID'))).toEqual([
      expect.objectContaining({ method: 'POST', status: 200 }),
    ]);
    // Sign-in alone is not remembered.
    expect(u.currentuser!.orgid).toBeUndefined();
  });

  it('sends the e-mail as given and the password byte for byte, in that order', async () => {
    const urls: string[] = [];
    // The real function is kept before the spy replaces it; calling globalThis.fetch from inside
    // the mock would call the mock again without end.
    const real = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      urls.push(String(input));
      return real(input, init);
    });
    const u = fresh();
    expect(await logIn(u, 'nv1@demo.vn', NV1.password)).toBeNull();
    // The sign-in request is the first one recorded. Device registration can add later entries, so
    // only index 0 is examined.
    const url = new URL(urls[0]!);
    expect(url.pathname).toBe('/gServices/rest/authentication/logintotolbekcollector');
    expect([...url.searchParams.keys()]).toEqual(['username', 'password']);
    expect(url.searchParams.get('username')).toBe('nv1@demo.vn');
    expect(url.searchParams.get('password')).toBe('Mk#1 +&x');
    // searchParams reads both a plus sign and %20 as a space, so the decoded check above cannot
    // tell them apart. The raw query must hold no plus at all: a space travels as %20 and a real
    // plus as %2B.
    expect(url.search).not.toContain('+');
  });

  it('sends clientGMC from storage when one is there', async () => {
    storage.local.setItem('clientGMC', 'gmc-1');
    expect(await logIn(fresh(), 'solo@demo.vn', 'solo')).toBeNull();
    await until(() => server.state.data.devices.length === 1);
    expect(server.state.data.devices[0]!.clientGMC).toBe('gmc-1');
  });

  it('stores "" as collection for an account without configmobile', async () => {
    // Starting from another value shows that the key is overwritten with an empty string, not left
    // as an earlier account set it.
    storage.local.setItem('collectionid', 'old');
    expect(await logIn(fresh(), 'gs@demo.vn', 'gs')).toBeNull();
    expect(storage.local.getItem('collectionid')).toBe('');
  });

  it('sends nothing to register while offline', async () => {
    network.set('none');
    expect(await logIn(fresh(), 'solo@demo.vn', 'solo')).toBeNull();
    // A request that must not happen cannot be polled for, so a fixed wait gives a stray one time
    // to reach the log.
    await new Promise((r) => setTimeout(r, 200));
    expect(server.log.some((l) => l.path.endsWith('/Mobile/DataSyncCloudID'))).toBe(false);
  });

  it('refuses a wrong password and empties the three keys', async () => {
    // Filled beforehand so that the empty strings checked below can only come from the refusal.
    for (const k of ['tokenkeytolbek', 'organizationstolbek', 'collectionid']) storage.local.setItem(k, 'x');
    const u = fresh();
    expect(await logIn(u, 'nv1@demo.vn', 'Mk#1 &x')).toBe(MSG_SIGN_IN_REFUSED);
    for (const k of ['tokenkeytolbek', 'organizationstolbek', 'collectionid']) expect(storage.local.getItem(k)).toBe('');
    expect(u.currentuser).toBeNull();
    await new Promise((r) => setTimeout(r, 100));
    expect(server.log.some((l) => l.path.endsWith('/Mobile/DataSyncCloudID'))).toBe(false);
  });

  // A stand-in GIS host answering whatever the case needs.
  async function answering(body: string, contentType = 'application/json', status = 200): Promise<string> {
    const app = Fastify();
    // The same reply is given for any GET path, so these cases depend on the body, type and status
    // alone.
    app.get('/*', async (_req, reply) => reply.code(status).header('Content-Type', contentType).send(body));
    await app.listen({ port: 0, host: '127.0.0.1' });
    extra.push(app);
    const a = app.server.address();
    // address() is typed as possibly a string or null, so it is narrowed before the port is read.
    return `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
  }

  // Each row is a 200 reply with valid JSON. A result is not enough to sign in: when a message
  // stands beside it, whether text or an object, the reply counts as a refusal, and the caller
  // gets the fixed MSG_SIGN_IN_REFUSED instead of the server's own text.
  it.each([
    ['an empty object', '{}', MSG_SIGN_IN_REFUSED],
    ['no result', '{"mobile":{}}', MSG_SIGN_IN_REFUSED],
    ['a null result', '{"mobile":{"result":null,"message":"sai"}}', MSG_SIGN_IN_REFUSED],
    ['a result with a message', '{"tokenkey":"t","mobile":{"result":{"email":"a@b","token":{"service":"s"},"organizations":[]},"message":"Tài khoản bị khoá"}}', MSG_SIGN_IN_REFUSED],
    ['a result with an error object', '{"tokenkey":"t","mobile":{"result":{"email":"a@b"},"message":{"name":"MongoError"}}}', MSG_SIGN_IN_REFUSED],
    ['a result that is not a user', '{"tokenkey":"t","mobile":{"result":true}}', MSG_SIGN_IN_REFUSED],
    ['JSON null', 'null', MSG_SIGN_IN_REFUSED],
  ])('treats %s as a refusal', async (_name, body, expected) => {
    syncState.tolbekHost = await answering(body);
    for (const k of ['tokenkeytolbek', 'organizationstolbek', 'collectionid']) storage.local.setItem(k, 'x');
    const u = fresh();
    expect(await logIn(u, 'a@b', 'p')).toBe(expected);
    expect(u.currentuser).toBeNull();
    expect(storage.local.getItem('tokenkeytolbek')).toBe('');
  });

  // The hosts are functions because `server` is assigned only in beforeEach, after this table has
  // been built. The 500 row carries a result with an e-mail, so the status must decide before the
  // body does. The last row closes the server to free its URL and starts another, which leaves
  // afterEach an open one to close.
  it.each([
    ['an error status', () => answering('{"mobile":{"result":{"email":"a@b"}}}', 'application/json', 500)],
    ['a page that is not JSON', () => answering('<html>proxy</html>', 'text/html')],
    ['no server', async () => { const u = server.gisUrl; await server.close(); server = await createDevServer({ port: 0 }); return u; }],
  ])('reports %s as a failed request and changes nothing', async (_name, host) => {
    syncState.tolbekHost = await host();
    storage.local.setItem('tokenkeytolbek', 'kept');
    const u = fresh();
    expect(await logIn(u, 'a@b', 'p')).toBe(MSG_SIGN_IN_FAILED);
    // This is the difference from a refusal: a failed request says nothing about the account, so
    // the stored keys stay, whereas a refusal empties them.
    expect(storage.local.getItem('tokenkeytolbek')).toBe('kept');
  });

  it('never logs the address, the password, a token or the reply', async () => {
    const lines: string[] = [];
    for (const m of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, m).mockImplementation((...a: unknown[]) => { lines.push(a.map(String).join(' ')); });
    }
    const u = fresh();
    expect(await logIn(u, NV1.email, NV1.password)).toBeNull();
    // Waiting for the registration puts whatever it logs under the spies as well.
    await until(() => server.state.data.devices.length === 1);
    expect(await logIn(fresh(), NV1.email, 'wrong')).toBe(MSG_SIGN_IN_REFUSED);
    const text = lines.join('\n');
    // The password is looked for in plain and in percent-encoded form, since a logged URL would
    // hold the second. The path name catches such a URL even without its query.
    for (const secret of [NV1.password, encodeURIComponent(NV1.password), u.tokenkeytolbek!, u.currentuser!.token.service, 'logintotolbekcollector', 'wrong']) {
      expect(text).not.toContain(secret);
    }
  });
});

describe('stored user', () => {
  it('is stored when the organisation is chosen and restored without the password', async () => {
    const dbh = await openDb();
    await run(dbh, (tx) => createSchemaStatements(tx));
    const u = UserProvider;
    expect(await logIn(u, NV1.email, NV1.password)).toBeNull();
    // Signed in but no organisation chosen yet: nothing is remembered.
    expect(await call<unknown>((cb) => fresh().getUser(cb))).toBeNull();

    // The second organisation is chosen on purpose. Sign-in itself uses org-a, so finding org-b
    // after the restore shows that the user's choice was stored.
    u.currentuser!.orgid = 'org-b';
    u.currentuser!.orgname = 'Đơn vị B';
    // Saving twice must leave one row: a save replaces the stored user and does not add another.
    u.saveUser();
    u.saveUser();
    const rows = await query(dbh, 'SELECT * FROM Info_User');
    expect(rows).toHaveLength(1);
    // Each column holds JSON, the plain token included, so a token t is stored with its quotes as
    // "t" and has to be parsed when read.
    expect(JSON.parse(rows[0]!.tokenkey)).toBe(u.tokenkeytolbek);
    expect(JSON.parse(rows[0]!.json_org)).toEqual(u.organizationstolbek);
    expect(JSON.parse(rows[0]!.json_user)).toEqual(u.currentuser);

    // A later start: the setting of this user and organisation is loaded with the user.
    storage.local.setItem('nv1@demo.vn_org-b', '{"sort":"s_02"}');
    // The user is copied through JSON so that later changes to the live object cannot alter the
    // expected value.
    const before = { user: JSON.parse(JSON.stringify(u.currentuser)), token: u.tokenkeytolbek, orgs: u.organizationstolbek };
    // The page reloads: the session in memory goes, the file stays.
    syncState.session = new Session();
    const next = fresh();
    // getUser answers in two ways: it returns at once what is held in memory, here null, and hands
    // the user read from the database to the callback. Code that needs the stored user must use
    // the callback.
    expect(next.getUser()).toBeNull();
    const restored = await call<any>((cb) => next.getUser(cb));
    expect(restored).toEqual(before.user);
    expect(next.tokenkeytolbek).toBe(before.token);
    expect(next.organizationstolbek).toEqual(before.orgs);
    expect(next.currentsetting).toEqual({ sort: 's_02' });
    // Restoring also rebuilds the data sent when synchronising, with the service token and the
    // chosen organisation, so no new sign-in is needed for it.
    expect(syncState.SYNCDATA.sync_info).toMatchObject({
      userName: 'nv1@demo.vn', tokenkey: before.user.token.service, orgid: 'org-b', syncType: 0,
    });
    // Its return value is what it held before the read.
    expect(next.getUser()).toEqual(before.user);
  });

  it('reads nothing and calls nothing back before the database is open', async () => {
    const cb = vi.fn();
    // openDb has not been called, so there is no handle to read from. In this state the callback
    // stays silent instead of receiving null, so a caller must not count on an answer.
    expect(fresh().getUser(cb)).toBeNull();
    await new Promise((r) => setTimeout(r, 50));
    expect(cb).not.toHaveBeenCalled();
  });

  // Both rows must still end in a callback with null, so that a start with a missing table or
  // broken JSON goes on as if no user were stored.
  it.each([
    ['no table', null],
    ['an unreadable user', "INSERT INTO Info_User (tokenkey, json_org, json_user) VALUES ('\"t\"', '[]', '{oops')"],
  ])('calls back with null for %s', async (_n, sql) => {
    // A separate bridge is used instead of openDb, which would create Info_User and spoil the case
    // without the table.
    const bridge = new SqliteBridge(new MemoryDbFileStore());
    const dbh = await new Promise<SQLDatabase>((ok, fail) => bridge.openDatabase({ name: 'x.db' }, ok, fail));
    if (sql) await run(dbh, (tx) => { createSchemaStatements(tx); tx.executeSql('CREATE TABLE Info_User (id INTEGER PRIMARY KEY AUTOINCREMENT, tokenkey TEXT, json_org TEXT, json_user TEXT)'); tx.executeSql(sql); });
    syncState.DB_SQLite = dbh;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await call<unknown>((cb) => fresh().getUser(cb))).toBeNull();
  });

  it('clearCache empties the data tables but keeps the stored user', async () => {
    const dbh = await openDb();
    await run(dbh, (tx) => {
      createSchemaStatements(tx);
      tx.executeSql("INSERT INTO Projects (_id, name, isDeleted) VALUES ('p1', 'Dự án', 'false')");
      tx.executeSql("INSERT INTO Attachments (localpath, recordid, fieldname, repeatname, repeatid, fileType) VALUES ('a', 'r', 'f', '', '', '')");
    });
    expect(await logIn(UserProvider, 'solo@demo.vn', 'solo')).toBeNull();
    UserProvider.saveUser();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The engine's own tables do not exist here: the rest is emptied all the same.
    UserProvider.clearCache();
    expect(await query(dbh, 'SELECT * FROM Projects')).toEqual([]);
    expect(await query(dbh, 'SELECT * FROM Attachments')).toEqual([]);
    expect(await query(dbh, 'SELECT * FROM Info_User')).toHaveLength(1);
  });
});

describe('signOut', () => {
  // Builds the state that the sign-out tests start from: all tables, a signed-in user with a
  // chosen organisation, saved settings and a database file. Unlike the clearCache test, it
  // creates the engine's tables too.
  async function signedIn(): Promise<SQLDatabase> {
    const dbh = await openDb();
    await run(dbh, (tx) => {
      createSchemaStatements(tx);
      for (const sql of ENGINE_TABLE_STATEMENTS) tx.executeSql(sql);
    });
    expect(await logIn(UserProvider, NV1.email, NV1.password)).toBeNull();
    // The organisation is set before the settings are touched, because they are stored under the
    // e-mail, an underscore and the orgid, here ending in _org-a.
    UserProvider.currentuser!.orgid = 'org-a';
    UserProvider.getSetting();
    UserProvider.saveSetting();
    UserProvider.saveUser();
    storage.local.setItem('CAUHINHGHICHISO', '{"x":1}');
    // The saves above are not awaited, so this query on the same handle serves as the point to
    // wait for before the file is checked.
    await query(dbh, 'SELECT 1');
    // Without this check, finding the file gone after sign-out would prove nothing.
    expect(store.files.has(`default/${DATABASE_FILE}`)).toBe(true);
    return dbh;
  }

  it('asks with the title "Cảnh báo" and "Không,Có"; "Không" deletes the database and reloads', async () => {
    await signedIn();
    // Answers are button numbers counted from 1: 1 is "Không", 2 is "Có", and 0 means that the
    // dialog was dismissed.
    dialogs.answerNext(1);
    UserProvider.signOut();
    await until(() => reloads === 1);
    expect(dialogs.recorded[0]).toMatchObject({ kind: 'confirm', message: MSG_SIGN_OUT, title: 'Cảnh báo', buttons: ['Không', 'Có'] });
    expect(store.files.has(`default/${DATABASE_FILE}`)).toBe(false);
    expect(storage.local.getItem('CAUHINHGHICHISO')).toBe('');
    expect(storage.local.getItem('tokenkeytolbek')).toBe('');
    expect(storage.local.getItem('collectionid')).toBe('');
    // The settings come back at the next sign-in to the same organisation.
    expect(JSON.parse(storage.local.getItem('nv1@demo.vn_org-a')!).basemap).toBe('bm_01');
  });

  // The warning names only what is there: one record and no files mentions just the record, while
  // one of each joins the two counts with "và".
  it.each([
    ['a changed record', ["INSERT INTO new_elem (table_name, id) VALUES ('Records', 'c1')"], 'Còn 1 bản ghi chưa được gửi lên máy chủ. '],
    ['two queued files', ["INSERT INTO Attachments (localpath, recordid, fieldname, repeatname, repeatid, fileType) VALUES ('a', 'c1', 'f', '', '', '')",
      "INSERT INTO Attachments (localpath, recordid, fieldname, repeatname, repeatid, fileType) VALUES ('b', 'c1', 'f', '', '', '')"], 'Còn 2 ảnh/video chưa được gửi lên máy chủ. '],
    ['both', ["INSERT INTO new_elem (table_name, id) VALUES ('Records', 'c1')",
      "INSERT INTO Attachments (localpath, recordid, fieldname, repeatname, repeatid, fileType) VALUES ('a', 'c1', 'f', '', '', '')"], 'Còn 1 bản ghi và 1 ảnh/video chưa được gửi lên máy chủ. '],
  ])('"Không" with %s asks again naming them; only a second "Có" drops them', async (_n, sqls, counts) => {
    const dbh = await signedIn();
    await run(dbh, (tx) => { for (const sql of sqls) tx.executeSql(sql); });
    dialogs.answerNext(1);
    // The second 1 answers the warning with "Không", which cancels the sign-out, although the same
    // button in the first question leads towards deletion.
    dialogs.answerNext(1);
    UserProvider.signOut();
    await until(() => dialogs.recorded.length === 2);
    expect(dialogs.recorded[1]).toMatchObject({
      kind: 'confirm', title: 'Cảnh báo', buttons: ['Không', 'Có'],
      message: counts + 'Dữ liệu chưa gửi sẽ bị xóa khỏi máy và không thể khôi phục. Bạn có chắc muốn đăng xuất?',
    });
    // Gives a wrongly continued sign-out time to delete the file or reload before both are
    // checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(reloads).toBe(0);
    expect(store.files.has(`default/${DATABASE_FILE}`)).toBe(true);
    expect(storage.local.getItem('tokenkeytolbek')).toBe(UserProvider.tokenkeytolbek);

    // The unsent rows survived the cancelled attempt, so both questions come again. This time 1
    // and then 2 accept the loss.
    dialogs.answerNext(1);
    dialogs.answerNext(2);
    UserProvider.signOut();
    await until(() => reloads === 1);
    expect(store.files.has(`default/${DATABASE_FILE}`)).toBe(false);
  });

  it('does nothing when the question is dismissed', async () => {
    await signedIn();
    dialogs.answerNext(0);
    UserProvider.signOut();
    await new Promise((r) => setTimeout(r, 100));
    expect(reloads).toBe(0);
    expect(store.files.has(`default/${DATABASE_FILE}`)).toBe(true);
    expect(storage.local.getItem('tokenkeytolbek')).not.toBe('');
  });

  // The same kinds of unsent data as above, but on this path the user gets an alert with a single
  // button and no choice to drop them.
  it.each([
    ['a changed record', "INSERT INTO new_elem (table_name, id) VALUES ('Records', 'c1')", /Còn 1 bản ghi chưa được gửi/],
    ['a queued photo', "INSERT INTO Attachments (localpath, recordid, fieldname, repeatname, repeatid, fileType) VALUES ('a', 'c1', 'f', '', '', '')", /Còn 1 ảnh\/video chưa được gửi/],
  ])('after "Có" keeps the user signed in while %s is left unsent', async (_n, sql, text) => {
    const dbh = await signedIn();
    await run(dbh, (tx) => tx.executeSql(sql));
    // Called directly, without a synchronisation before it, so the rows inserted above are still
    // unsent when it looks for them.
    UserProvider.signOutAfterSync();
    await until(() => dialogs.recorded.length === 1);
    expect(dialogs.recorded[0]).toMatchObject({ kind: 'alert', title: 'Thông báo', buttons: ['Ok'] });
    expect(dialogs.recorded[0]!.message).toMatch(text);
    expect(reloads).toBe(0);
    expect(store.files.has(`default/${DATABASE_FILE}`)).toBe(true);
    // The stored row has to remain as well as the token, so that the user can still be restored at
    // a later start.
    expect(await query(dbh, 'SELECT * FROM Info_User')).toHaveLength(1);
    expect(storage.local.getItem('tokenkeytolbek')).toBe(UserProvider.tokenkeytolbek);
  });

  it('after "Có" with everything sent deletes the database and reloads', async () => {
    await signedIn();
    UserProvider.signOutAfterSync();
    await until(() => reloads === 1);
    expect(store.files.has(`default/${DATABASE_FILE}`)).toBe(false);
    expect(storage.local.getItem('tokenkeytolbek')).toBe('');
  });
});

describe('getImageQuality', () => {
  it('follows the current setting', () => {
    // The cast lets a setting with only the one field under test stand where the full type is
    // expected.
    UserProvider.currentsetting = { imageQuality: 'iq_03' } as never;
    expect(getImageQuality()).toEqual({ width: 2048, height: 1536 });
    // With no setting loaded the size falls back to 3264 by 2448, larger than the 2048 by 1536 of
    // iq_03, so callers get usable dimensions even before a setting exists.
    UserProvider.currentsetting = null;
    expect(getImageQuality()).toEqual({ width: 3264, height: 2448 });
  });
});
