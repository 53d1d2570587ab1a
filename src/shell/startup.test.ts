// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MemoryDbFileStore, loadSqlEngine, type DbFileStore, type SQLDatabase } from '../platform/db';
import { startApp } from '../platform/app';
import { MemoryDialogs, setDialogs } from '../platform/dialogs';
import { installDispatch } from '../platform/dispatch';
import { geolocation } from '../platform/geolocation';
import { resetDb, resetPlatform } from '../platform/index';
import { storage } from '../platform/storage';
import { activePageId, changePage } from '../platform/ui';
import { syncState } from '../Sync/state';
import { UserProvider } from '../Sync/UserProvider';
import { SCHEMA_STATEMENTS } from '../Sync/schema';
import { query } from '../Sync/testing/storeFixture';
import { DEFAULT_TOLBEK_HOST } from './serverConfig';
import { shellState } from './state';
import { BACK_PAGE_KEYS, onDeviceReady, sizeContentAreas, startWhenStoreChosen } from './startup';
import { storeChooser } from '../Sync/early';
import { standardStore } from '../Sync/standardStore';
import { MSG_MODULE_NOT_LOADED } from '../platform/dispatch';
import { resizeContentArea } from '../Map/index';
import './index';
import { buildPageDocument } from '../pages/document';
import { resetShell } from './reset';
import { resetSync } from '../Sync/reset';
import { fillShellHooks, shellHooks } from './hooks';

/**
 * Built once, when the module loads, from the directory above this one; every test then starts
 * from the same markup.
 */
const PAGE = buildPageDocument(join(dirname(fileURLToPath(import.meta.url)), '..'));
/**
 * Keeps only what stands between the body tags. The pattern expects a bare opening tag: with an
 * attribute on it, `exec` would give null and the module would fail before a test ran.
 */
const BODY = /<body>([\s\S]*)<\/body>/.exec(PAGE)![1];

/** Screens of later subsystems that these tests walk through. */
const EXTRA_PAGES = ['mapApp', 'activityApp', 'checkListApp', 'mapAppGeoLocation', 'listEmployeeApp', 'listItemDispacherApp', 'formApp', 'listItemApp']
  .map((id) => `<div data-role="page" id="${id}"><main class="ui-content"></main></div>`).join('');

let store: MemoryDbFileStore;
let resizes = 0;

beforeAll(async () => { await loadSqlEngine(); });

// The user and the hooks live in shared modules, so what one test leaves there would reach the
// next. The markup goes in before any test calls `startApp`, which looks up elements such as the
// user-name field.
beforeEach(() => {
  resetPlatform();
  resetSync();
  resetShell();
  geolocation.reset();
  setDialogs(new MemoryDialogs());
  store = new MemoryDbFileStore();
  resetDb(store);
  UserProvider.currentuser = null;
  UserProvider.tokenkeytolbek = null;
  document.body.innerHTML = BODY;
  document.getElementById('ui_pages')!.insertAdjacentHTML('beforeend', EXTRA_PAGES);
  installDispatch(document);
  resizes = 0;
  // Spreading `shellHooks.map` keeps the other map hooks and swaps only the resize for a counter.
  // The start-up code reads the hook at each resize, so listeners bound later in a test reach this
  // counter.
  fillShellHooks({ map: { ...shellHooks.map, resizeContentArea: () => { resizes++; } } });
});

afterEach(() => {
  fillShellHooks({ map: { ...shellHooks.map, resizeContentArea } });
  geolocation.reset();
});

/**
 * Checks before it waits, so a condition that already holds returns without a timer. After that it
 * tries about every 10 ms. The deadline is looked at only after a failed check, and the error then
 * fails the test.
 */
async function until(check: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

const signInShown = () => !document.getElementById('login_Form')!.hidden;
const greeting = () => document.querySelector('.formMain_title')?.textContent;

/** Document ready, then device ready, as the platform signals them. */
function start(): void {
  // Device-ready's work is called directly here, without the wait for the store's choice that
  // `startWhenStoreChosen` adds.
  startApp();
  onDeviceReady();
}

/**
 * SQLite adds tables of its own, such as `sqlite_sequence` once a table uses AUTOINCREMENT; the
 * name filter leaves them out.
 */
async function tables(dbh: SQLDatabase): Promise<string[]> {
  return (await query(dbh, "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")).map((r) => r.name);
}

async function storeUser(name: string, into: DbFileStore = store, schema: readonly string[] = []): Promise<void> {
  // A previous run of the app left this user in the file.
  const bridge = resetDb(into);
  // Name and location must lead to the file the app opens, `default/lorvane_ardelo.db`; otherwise
  // the app would start with no stored user.
  const dbh = await new Promise<SQLDatabase>((ok, fail) => bridge.openDatabase({ name: 'lorvane_ardelo.db', location: 'default' }, ok, fail));
  // The error callback comes before the success callback in `transaction`, hence `fail, ok`. The
  // schema runs first, and IF NOT EXISTS lets it hold `Info_User` already.
  await new Promise<void>((ok, fail) => dbh.transaction((tx) => {
    for (const sql of schema) tx.executeSql(sql);
    tx.executeSql('CREATE TABLE IF NOT EXISTS Info_User (id INTEGER PRIMARY KEY AUTOINCREMENT, tokenkey TEXT, json_org TEXT, json_user TEXT)');
    // The columns hold JSON text, so even the plain token is stored with its quotation marks.
    tx.executeSql('INSERT INTO Info_User (tokenkey, json_org, json_user) VALUES (?, ?, ?)', [
      JSON.stringify('gis-1'), '[]',
      JSON.stringify({ email: 'nv1@demo.vn', name, orgid: 'o1', token: { service: 'b-1' }, organizations: [] }),
    ]);
  }, fail, ok));
  // The rows have to be in the file store before the second `resetDb` gives the app a new bridge
  // over that same store.
  await bridge.flushAll();
  resetDb(into);
}

describe('first start', () => {
  it('shows the sign-in screen, writes the default addresses and the version, and holds Info_User only', async () => {
    start();
    expect(activePageId()).toBe('login_Container');
    await until(signInShown);
    expect(Object.fromEntries(['tolbekHost', 'serviceBussiness', 'imageBussiness', 'dacauhinh', 'WELMORA_CHISO_PHIENBAN']
      .map((k) => [k, storage.local.getItem(k)]))).toEqual({
      tolbekHost: DEFAULT_TOLBEK_HOST,
      serviceBussiness: DEFAULT_TOLBEK_HOST + '/collectorservices',
      imageBussiness: DEFAULT_TOLBEK_HOST + '/collectorimage',
      dacauhinh: null,
      WELMORA_CHISO_PHIENBAN: '2.0.20.9',
    });
    expect(syncState.DB_SQLite?.name).toBe('default/lorvane_ardelo.db');
    expect(await tables(syncState.DB_SQLite!)).toEqual(['Info_User']);
    expect(shellState.watchID).not.toBeNull();
    expect(geolocation.activeWatches).toBe(1);
  });

  it('waits for one transaction only before the sign-in shows: the stored sign-in\'s lookup makes Info_User itself', async () => {
    const begun: string[][] = [];
    // The wrapper has to be in place before `start`, since the statements of interest run as soon
    // as the database opens.
    const engine = resetDb(store).engine;
    const run = engine.run.bind(engine);
    engine.run = (h, stmts, begin, readOnly) => {
      // Records only runs that have `begin` set while the fields are still hidden. Cutting at the
      // first ` (` drops the column list, so the CREATE statement is compared as `CREATE TABLE IF
      // NOT EXISTS Info_User`.
      if (begin && !signInShown()) begun.push(stmts.map((st) => st.sql.split(' (')[0]!));
      return run(h, stmts, begin, readOnly);
    };
    start();
    await until(signInShown);
    expect(begun).toEqual([['CREATE TABLE IF NOT EXISTS Info_User', 'SELECT * FROM Info_User']]);
    await until(async () => (await tables(syncState.DB_SQLite!)).includes('Info_User'));
  });

  it('in a build whose store loads apart, tells the user when it cannot be fetched, and "Ok" fetches it again before the sign-in', async () => {
    const dialogs = new MemoryDialogs();
    setDialogs(dialogs);
    let fetches = 0;
    // The first fetch rejects and the second gives the store. The test presses no button: it
    // relies on `MemoryDialogs` answering the alert, which runs the retry and brings `fetches` to
    // 2.
    const chosen = storeChooser(() => (++fetches === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(standardStore)));
    startApp();
    startWhenStoreChosen(chosen);
    await until(signInShown);
    expect(fetches).toBe(2);
    expect(dialogs.recorded.map((d) => d.message)).toEqual([MSG_MODULE_NOT_LOADED]);
    expect(syncState.DB_SQLite?.name).toBe('default/lorvane_ardelo.db');
  });

  it('fills the user name with the last one that signed in', () => {
    storage.local.setItem('email_user', 'nv1@demo.vn');
    startApp();
    expect((document.getElementById('txt_UserName') as HTMLInputElement).value).toBe('nv1@demo.vn');
  });

  it('still shows the sign-in fields and starts the position watch when the database cannot open', async () => {
    // Loading the file rejects. All addresses are set below, so a missing one cannot show the
    // fields early and hide whether the database failure shows them.
    resetDb({ load: () => Promise.reject(new Error('disk')), save: async () => {}, remove: async () => {} });
    storage.local.setItem('dacauhinh', 'true');
    storage.local.setItem('tolbekHost', 'http://gis.vn');
    storage.local.setItem('serviceBussiness', 'http://gis.vn/s');
    storage.local.setItem('imageBussiness', 'http://gis.vn/i');
    start();
    // Checked without waiting: the version and the position watch do not depend on how the
    // database turns out.
    expect(storage.local.getItem('WELMORA_CHISO_PHIENBAN')).toBe('2.0.20.9');
    expect(geolocation.activeWatches).toBe(1);
    await until(signInShown);
  });
});

describe('a stored user', () => {
  it('is greeted with the name shortened to 25, then enters the home screen after 1000 ms without a password', async () => {
    const name = 'Nguyễn Thị Minh Khai Phương Thảo';
    await storeUser(name);
    window.innerWidth = 800;
    start();
    await until(() => greeting()?.startsWith('Xin chào, ') ?? false);
    // The name has 32 characters. A cut at 25 would fall inside `Phương`, so the expected text
    // ends at the last whole word, followed by dots.
    expect(greeting()).toBe('Xin chào, Nguyễn Thị Minh Khai...');
    const greetedAt = Date.now();
    expect(activePageId()).toBe('login_Container');
    await until(() => activePageId() === 'formMain', 3000);
    // The clock starts when polling notices the greeting, a little after the 1000 ms timer was
    // set, so the measured gap can fall short of 1000; 900 leaves room for that.
    expect(Date.now() - greetedAt).toBeGreaterThanOrEqual(900);
    expect(greeting()).toBe(`Xin chào, ${name}`);
    expect(signInShown()).toBe(false);
    expect(UserProvider.currentuser?.email).toBe('nv1@demo.vn');
  });

  it('with a database from before the record list keys: greeted first, the keys made before any later statement', async () => {
    await storeUser('Ba', store, SCHEMA_STATEMENTS);
    start();
    await until(() => greeting() === 'Xin chào, Ba');
    // Asked once, with no polling: the key update was queued before this query, so the table must
    // be there at the first look.
    const meta = await query(syncState.DB_SQLite!, "SELECT name FROM sqlite_master WHERE name = 'RecordListMeta'");
    expect(meta.map((r) => r.name)).toEqual(['RecordListMeta']);
    await until(() => activePageId() === 'formMain', 3000);
  });

  it('is entered even when a missing address had already shown the sign-in fields', async () => {
    await storeUser('Ba');
    storage.local.setItem('dacauhinh', 'true');
    storage.local.setItem('tolbekHost', 'http://gis.vn');
    start();
    // Two of the three addresses are missing, so document ready shows the fields at once; the
    // stored user's timer still leads to the home screen.
    expect(signInShown()).toBe(true);
    await until(() => activePageId() === 'formMain', 3000);
    expect(greeting()).toBe('Xin chào, Ba');
  });
});

describe('document-ready wiring', () => {
  it.each([
    ['mapApp', 'formApp', 'formApp'],
    ['activityApp', 'listItemDispacherApp', 'listItemDispacherApp'],
    ['activityApp', 'listEmployeeApp', 'listItemDispacherApp'],
    ['checkListApp', 'listEmployeeApp', 'listItemDispacherApp'],
    ['mapAppGeoLocation', 'listEmployeeApp', 'listEmployeeApp'],
    ['listEmployeeApp', 'activityApp', 'activityApp'],
  ])('before %s shows after %s, its back key holds %s', (page, from, expected) => {
    startApp();
    // This first change provides the previous page; the second one fires the before-show handler
    // that stores it. Only `activityApp` and `checkListApp` replace `listEmployeeApp` with the job
    // list.
    changePage(from, { transition: 'none' });
    changePage(page, { transition: 'none' });
    const key = BACK_PAGE_KEYS.find(([p]) => p === page)![1];
    expect(storage.local.getItem(key)).toBe(expected);
  });

  it('resizes the map while a map page is shown, and not after it has been left', () => {
    startApp();
    changePage('mapApp', { transition: 'none' });
    expect(resizes).toBe(1);
    window.dispatchEvent(new Event('resize'));
    window.dispatchEvent(new Event('orientationchange'));
    // One resize from showing the page plus one for each of the two window events makes 3.
    expect(resizes).toBe(3);
    changePage('formApp', { transition: 'none' });
    window.dispatchEvent(new Event('resize'));
    expect(resizes).toBe(3);
    // Wired once: a second document-ready pass adds no second listener.
    startApp();
    changePage('mapApp', { transition: 'none' });
    window.dispatchEvent(new Event('resize'));
    // From 3, showing adds one and the window event another. A second wiring would run the show
    // handler twice and give 6.
    expect(resizes).toBe(5);
  });

  it('takes the hardware back key away from the platform', () => {
    startApp();
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false.
    const ev = new Event('backbutton', { cancelable: true });
    document.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
    expect(activePageId()).toBe('login_Container');
  });
});

describe('content-area heights', () => {
  // 700 is the turning point for areas with two deductions: `#listItemApp-content` loses 180 at
  // 800, leaving 620, but 110 at 699, leaving 589. `#listEmployeeApp` loses 90 at either height.
  it.each([
    [800, '#listItemApp-content', 620],
    [699, '#listItemApp-content', 589],
    [800, '#formApp .ui-content', 721],
    [600, '#formApp .ui-content', 535],
    [800, '#element-content', 670],
    [600, '#element-content', 502],
    [800, '#listEmployeeApp .ui-content', 710],
  ])('window height %i: %s is %i px', (h, selector, px) => {
    // Areas whose id is not in the document are skipped, so both elements must exist before the
    // sizing call.
    document.getElementById('ui_pages')!.insertAdjacentHTML('beforeend',
      '<div id="listItemApp-content"></div><div id="element-content"></div>');
    sizeContentAreas(h);
    expect((document.querySelector(selector) as HTMLElement).style.height).toBe(`${px}px`);
  });

  it.each(['#pop_up_organization', '#pop_up_Project_item', '#pop_up_Status_item', '#pop_up_SettingMapLayer_item',
    '#pop_up_SettingGPSOption_item', '#pop_up_Status', '#pop_up_CopyRecordForm'])('%s scrolls beyond 60 %% of the window', (selector) => {
    sizeContentAreas(800);
    const el = document.querySelector(selector) as HTMLElement;
    // 800 × 0.6 = 480, set as a ceiling rather than a height, so a short list keeps its own size.
    expect(el.style.maxHeight).toBe('480px');
    expect(el.style.overflowY).toBe('auto');
  });
});
