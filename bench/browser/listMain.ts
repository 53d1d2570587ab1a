// The record list of a 10,000-record form in the app's own page: the tap on a form to its first
// page shown, the next page, and the heap, beside a bare indexed LIMIT 20 query with the rendering
// of its 20 rows and beside the list read the long way (every record read and finished in memory).
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
// @ts-expect-error the bench build's own module: the page document as the app's build assembles it
import pageHtml from 'virtual:page-document';
import '../../src/pages/styles.css';
import forms from '../../devserver/fixtures/forms.json';
import fixtureRecords from '../../devserver/fixtures/records.json';
import { LocalEngine, MemoryDbFileStore, SqliteBridge, loadSqlEngine, type SQLDatabase } from '../../src/platform/db';
import { callHandler, installDispatch } from '../../src/platform/dispatch';
import { setHtml } from '../../src/platform/html';
import { initTabs, installUi } from '../../src/platform/ui';
import '../../src/Sync/index';
import '../../src/shell/index';
import '../../src/Form/index';
import { createSchemaStatements } from '../../src/Sync/schema';
import { syncState } from '../../src/Sync/state';
import { UserProvider } from '../../src/Sync/UserProvider';
import { defaultSetting } from '../../src/Sync/settings';
import { RecordProvider, recordListKeys } from '../../src/Sync/RecordProvider';
import { titleKeysOf } from '../../src/Sync/schemaListKeys';
import { getTitle } from '../../src/Sync/conversions';
import { toFormDefinition } from '../../src/Sync/FormProvider';
import { listContent, onListScroll, rowsHtml } from '../../src/Form/recordList';
import { syncBenchRecords } from '../syncRecords';

declare global {
  interface Window {
    __benchReady: boolean;
    __setUp: () => Promise<{ records: number; bytesPerRecord: number }>;
    __tap: (keyed: boolean) => Promise<number>;
    __nextPage: () => Promise<number>;
    __bare: () => Promise<number>;
    __heap: () => Promise<number>;
    __closeList: () => void;
    gc?: () => void;
  }
}

const FORM = 'form-f1';
const COLS = ['_id', 'clientid', 'title', 'status', 'createdDate', 'createdBy', 'modifiedDate', 'modifiedBy', 'lat', 'long', 'geom',
  'assignTo', 'projectID', 'projectName', 'formID', 'formName', 'data', 'repeatableData', 'isDeleted', 'statusvalue', 'settings'];
const JSON_COLS = new Set(['status', 'createdBy', 'modifiedBy', 'geom', 'assignTo', 'data', 'repeatableData', 'settings']);
let db: SQLDatabase;
let bridge: SqliteBridge;
let sqlite: Awaited<ReturnType<typeof loadSqlEngine>>;
let raw: InstanceType<typeof sqlite.oo1.DB>;

const run = (fn: Parameters<SQLDatabase['transaction']>[0]) => new Promise<void>((ok, fail) => db.transaction(fn, fail, ok));
const frame = () => new Promise<void>((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
const rowsShown = () => document.querySelectorAll('#listItemApp-content .listItemApp-item').length;

/**
 * Resolves once the list holds `n` rows and no loading panel, laid out (style and layout forced), so
 * that where the next frame happens to fall does not sway the figures.
 */
function untilShown(n: number): Promise<void> {
  return new Promise((ok) => {
    const check = () => rowsShown() >= n && !document.querySelector('#listItemApp-content .loading_panel');
    const done = () => { void listContent()?.getBoundingClientRect(); void document.body.offsetHeight; ok(); };
    if (check()) { done(); return; }
    const mo = new MutationObserver(() => { if (check()) { mo.disconnect(); done(); } });
    mo.observe(document.body, { childList: true, subtree: true });
  });
}

async function setUp() {
  document.body.innerHTML = pageHtml.replace(/^[\s\S]*<body[^>]*>/i, '').replace(/<\/body>[\s\S]*$/i, '').replace(/<script[\s\S]*?<\/script>/gi, '');
  installDispatch(document);
  installUi(document);
  initTabs(document);
  sqlite = await loadSqlEngine(() => wasmUrl);
  bridge = new SqliteBridge(new LocalEngine(new MemoryDbFileStore(), null, () => wasmUrl));
  db = await new Promise<SQLDatabase>((ok, fail) => bridge.openDatabase({ name: 'bench-list.db' }, ok, fail));
  syncState.DB_SQLite = db;
  const records = syncBenchRecords(fixtureRecords as Record<string, unknown>[]);
  let bytes = 0;
  await run((tx) => {
    createSchemaStatements(tx);
    tx.executeSql('CREATE TABLE IF NOT EXISTS new_elem (seq INTEGER PRIMARY KEY AUTOINCREMENT, table_name TEXT NOT NULL, id TEXT)');
    const f = (forms as Record<string, unknown>[]).find((x) => x._id === FORM)!;
    const fcols = ['_id', 'name', 'record_title_key', 'elements', 'status_field', 'isDeleted', 'enabled', 'settings'];
    tx.executeSql(`INSERT INTO Forms (${fcols.join(',')}) VALUES (${fcols.map(() => '?').join(',')})`,
      fcols.map((c) => (c === 'isDeleted' ? 'false' : c === 'enabled' ? 'true' : typeof f[c] === 'object' && f[c] !== null ? JSON.stringify(f[c]) : (f[c] ?? null) as never)));
    for (const r of records) {
      const values = COLS.map((c) => {
        const v = r[c];
        if (c === 'isDeleted') return v ? 'true' : 'false';
        if (JSON_COLS.has(c)) return v === undefined || v === null ? null : JSON.stringify(v);
        return (v ?? null) as never;
      });
      bytes += values.reduce((a: number, v) => a + (typeof v === 'string' ? v.length : 8), 0);
      tx.executeSql(`INSERT INTO Records (${COLS.join(',')}) VALUES (${COLS.map(() => '?').join(',')})`, values);
    }
  });
  // As the synchronisation's apply would have left them.
  await run((tx) => { createSchemaStatements(tx); });
  UserProvider.currentuser = { email: 'nv1@demo.vn', name: 'Nguyễn Văn Một', token: { service: 't' }, organizations: [], orgid: 'org-a' } as never;
  UserProvider.currentsetting = defaultSetting();
  // The bare reads go to a copy of the same file, straight on the engine.
  const image = (await bridge.engine.exportFile('bench-list.db'))!;
  raw = new sqlite.oo1.DB(':memory:', 'c');
  const p = sqlite.wasm.allocFromTypedArray(image);
  sqlite.capi.sqlite3_deserialize(raw.pointer!, 'main', p, image.length, image.length,
    sqlite.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite.capi.SQLITE_DESERIALIZE_RESIZEABLE);
  return { records: records.length, bytesPerRecord: bytes / records.length };
}

/** The tap on the form in the form list: its list load, to its 20 rows laid out. */
async function tap(keyed: boolean): Promise<number> {
  recordListKeys.enabled = keyed;
  closeList();
  await frame();
  const t0 = performance.now();
  callHandler('On_LoadDataItem', FORM);
  await untilShown(20);
  return performance.now() - t0;
}

async function nextPage(): Promise<number> {
  const area = listContent()!;
  const before = rowsShown();
  const t0 = performance.now();
  area.scrollTop = area.scrollHeight;
  onListScroll(area);
  await untilShown(before + 20);
  return performance.now() - t0;
}

/** Bare: one indexed LIMIT 20 statement straight on the engine, its JSON parsed, 20 rows rendered. */
async function bare(): Promise<number> {
  closeList();
  await frame();
  const t0 = performance.now();
  const fst = raw.prepare('SELECT * FROM Forms WHERE _id = ?');
  fst.bind([FORM]);
  fst.step();
  const form = fst.get({}) as Record<string, any>;
  fst.finalize();
  const keys = titleKeysOf(toFormDefinition(form));
  const st = raw.prepare("SELECT clientid, long, lat, geom, status, data, modifiedDate, modifiedBy FROM Records WHERE formID = ? AND isDeleted = 'false' LIMIT 20");
  st.bind([FORM]);
  const rows: any[] = [];
  while (st.step()) {
    const r = st.get({}) as any;
    r.data = JSON.parse(r.data); r.geom = JSON.parse(r.geom); r.status = JSON.parse(r.status); r.modifiedBy = r.modifiedBy ? JSON.parse(r.modifiedBy) : null;
    r.sync = null; r.distance = null; r.title = getTitle(r.data, keys);
    rows.push(r);
  }
  st.finalize();
  setHtml(listContent()!, rowsHtml(rows, 'first'));
  await untilShown(20);
  return performance.now() - t0;
}

function closeList(): void {
  const c = listContent();
  if (c) c.replaceChildren();
  RecordProvider.reset();
}

async function heap(): Promise<number> {
  for (let i = 0; i < 3; i++) { window.gc?.(); await new Promise((r) => setTimeout(r, 20)); }
  return (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize;
}

window.__setUp = setUp;
window.__tap = tap;
window.__nextPage = nextPage;
window.__bare = bare;
window.__heap = heap;
window.__closeList = closeList;
window.__benchReady = true;
