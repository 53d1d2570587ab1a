// The meter list of a 10,000-meter route in the app's own page: a route's tap to its first page
// shown, and the block-meter pop-up over the same form (every meter of it a sub-meter), each beside
// the bare engine's read and JSON parse of the form's rows.
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
// @ts-expect-error the bench build's own module: the page document as the app's build assembles it
import pageHtml from 'virtual:page-document';
import '../../src/pages/styles.css';
import forms from '../../devserver/fixtures/forms.json';
import fixtureRecords from '../../devserver/fixtures/records.json';
import { LocalEngine, MemoryDbFileStore, SqliteBridge, loadSqlEngine, type SQLDatabase } from '../../src/platform/db';
import { callHandler, installDispatch } from '../../src/platform/dispatch';
import { initTabs, installUi } from '../../src/platform/ui';
import '../../src/Sync/index';
import '../../src/shell/index';
import '../../src/Form/index';
import '../../src/Map/index';
import '../../src/WaterApp/index';
import { createSchemaStatements } from '../../src/Sync/schema';
import { syncState } from '../../src/Sync/state';
import { UserProvider } from '../../src/Sync/UserProvider';
import { defaultSetting } from '../../src/Sync/settings';
import { RecordProvider } from '../../src/Sync/RecordProvider';

declare global {
  interface Window {
    __benchReady: boolean;
    /**
     * Must resolve before the other calls are made: __bare reads the copy that setUp opens as its
     * last step.
     */
    __setUp: () => Promise<{ records: number; bytesPerRecord: number }>;
    __firstPage: () => Promise<number>;
    __block: () => Promise<number>;
    __bare: () => Promise<number>;
  }
}

const FORM = 'form-f4';
const N = 10000;
const COLS = ['_id', 'clientid', 'title', 'status', 'createdDate', 'createdBy', 'modifiedDate', 'modifiedBy', 'lat', 'long', 'geom',
  'assignTo', 'projectID', 'projectName', 'formID', 'formName', 'data', 'repeatableData', 'isDeleted', 'statusvalue', 'settings'];
/**
 * Columns stored as JSON text. The insert below runs these through JSON.stringify, writes
 * isDeleted as the text 'true' or 'false', and passes the rest through as they are.
 */
const JSON_COLS = new Set(['status', 'createdBy', 'modifiedBy', 'geom', 'assignTo', 'data', 'repeatableData', 'settings']);
let db: SQLDatabase;
let bridge: SqliteBridge;
let sqlite: Awaited<ReturnType<typeof loadSqlEngine>>;
/**
 * A second, in-memory database holding the same rows, read by bare() without going through the
 * bridge.
 */
let raw: InstanceType<typeof sqlite.oo1.DB>;

/**
 * The transaction takes its error callback before its success callback, hence fail ahead of ok.
 */
const run = (fn: Parameters<SQLDatabase['transaction']>[0]) => new Promise<void>((ok, fail) => db.transaction(fn, fail, ok));
/**
 * The timeout is queued from inside the animation frame, so it fires after that frame's callbacks,
 * and work left from an earlier step tends to stay out of the next timing.
 */
const frame = () => new Promise<void>((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
const content = () => document.getElementById('listItemWaterApp-content')!;
const tab = () => document.getElementById('listItemWaterApp_tabList')!;

type Row = Record<string, unknown>;

/**
 * Repeats the fixture's T01 records of the form up to N rows. Row 0 becomes the block meter B1
 * (lablock '1', no parent); rows 1 to 9,999 become DH1 to DH9999, each with B1 as its parent. At
 * least one fixture record must match, or the first t.data throws.
 */
function meters(): Row[] {
  const template = (fixtureRecords as Row[]).filter((r) => r.formID === FORM && (r.data as Row).tuyen_khu_vuc && ((r.data as Row).tuyen_khu_vuc as Row).viewData === 'T01');
  const out: Row[] = [];
  for (let i = 0; i < N; i++) {
    const t = template[i % template.length]!;
    const d = t.data as Row;
    const data: Row = {
      ...d,
      thu_tu_ghi: { ...(d.thu_tu_ghi as Row), viewData: String(i + 1) },
      madongho: { ...(d.madongho as Row), viewData: i === 0 ? 'B1' : `DH${i}` },
      madonghocha: { ...(d.madonghocha as Row), viewData: i === 0 ? '' : 'B1' },
      lablock: { ...(d.lablock as Row), viewData: i === 0 ? '1' : '0' },
    };
    // Both ids are 24 characters and unique per row. For i = 1, _id is 000000006750000000000001
    // and clientid is w, 22 zeros and a 1. BigInt is needed because the base is beyond the
    // integers a number holds exactly.
    out.push({ ...t, _id: (0x6750000000000000n + BigInt(i)).toString(16).padStart(24, '0'), clientid: 'w' + String(i).padStart(23, '0'), data });
  }
  return out;
}

async function setUp() {
  // Keeps only what lies inside the body tag and drops the script elements; the modules imported
  // above supply the behaviour. The markup goes in before the three install calls that follow.
  document.body.innerHTML = pageHtml.replace(/^[\s\S]*<body[^>]*>/i, '').replace(/<\/body>[\s\S]*$/i, '').replace(/<script[\s\S]*?<\/script>/gi, '');
  installDispatch(document);
  installUi(document);
  initTabs(document);
  sqlite = await loadSqlEngine(() => wasmUrl);
  bridge = new SqliteBridge(new LocalEngine(new MemoryDbFileStore(), null, () => wasmUrl));
  db = await new Promise<SQLDatabase>((ok, fail) => bridge.openDatabase({ name: 'bench-water.db' }, ok, fail));
  syncState.DB_SQLite = db;
  const records = meters();
  let bytes = 0;
  await run((tx) => {
    createSchemaStatements(tx);
    tx.executeSql('CREATE TABLE IF NOT EXISTS new_elem (seq INTEGER PRIMARY KEY AUTOINCREMENT, table_name TEXT NOT NULL, id TEXT)');
    const f = (forms as Row[]).find((x) => x._id === FORM)!;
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
      // An estimate of the row's size: text counts its UTF-16 length, and any other value, null
      // included, counts 8.
      bytes += values.reduce((a: number, v) => a + (typeof v === 'string' ? v.length : 8), 0);
      tx.executeSql(`INSERT INTO Records (${COLS.join(',')}) VALUES (${COLS.map(() => '?').join(',')})`, values);
    }
  });
  await run((tx) => { createSchemaStatements(tx); });
  UserProvider.currentuser = { email: 'nv1@demo.vn', name: 'Nguyễn Văn Một', token: { service: 't' }, organizations: [], orgid: 'org-a' } as never;
  UserProvider.currentsetting = { ...defaultSetting(), filterOption: 'fo_06', sort: 's_01' };
  // Exported once the inserts have completed, so the bare copy holds the same rows as the app's
  // database.
  const image = (await bridge.engine.exportFile('bench-water.db'))!;
  raw = new sqlite.oo1.DB(':memory:', 'c');
  const p = sqlite.wasm.allocFromTypedArray(image);
  // FREEONCLOSE hands the memory at p to SQLite, which releases it with the database, so it must
  // not be freed here.
  sqlite.capi.sqlite3_deserialize(raw.pointer!, 'main', p, image.length, image.length,
    sqlite.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite.capi.SQLITE_DESERIALIZE_RESIZEABLE);
  return { records: records.length, bytesPerRecord: bytes / records.length };
}

/**
 * Resolves once the tab shows the full count and exactly 20 rows are present. It tests at once,
 * then after each batch of DOM changes, and has no timeout. Reading the rectangle forces layout,
 * so that cost falls inside the measured time.
 */
function untilFirstPage(): Promise<void> {
  return new Promise((ok) => {
    const check = () => tab().textContent === `Danh sách (${N})` && content().querySelectorAll('.waterItem').length === 20;
    const done = () => { void content().getBoundingClientRect(); ok(); };
    if (check()) { done(); return; }
    const mo = new MutationObserver(() => { if (check()) { mo.disconnect(); done(); } });
    mo.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

/** The route's tap in the route list, to its 20 rows laid out. */
async function firstPage(): Promise<number> {
  // Without this clearing, the count and rows of an earlier run would satisfy untilFirstPage at
  // once and the time would be close to nothing.
  content().replaceChildren();
  tab().textContent = '';
  RecordProvider.reset();
  await frame();
  const t0 = performance.now();
  callHandler('OnClick_ChangeWaterApp', FORM, 'Ghi chỉ số 2025-T01', 'T01');
  await untilFirstPage();
  return performance.now() - t0;
}

/** The block meter's tag button: the pop-up filled with its sub-meter count and loss. */
async function block(): Promise<number> {
  await frame();
  const t0 = performance.now();
  // The id is w and 23 zeros, the clientid meters() gives row 0. The handler receives ok as its
  // last argument, and the timing ends when it is called.
  await new Promise<void>((ok) => callHandler('On_View_DetaiLaBlock', 'w' + '0'.padStart(23, '0'), 'B1', ok));
  return performance.now() - t0;
}

/** Bare: the form's live rows read straight on the engine and their JSON parsed. */
async function bare(): Promise<number> {
  await frame();
  const t0 = performance.now();
  const st = raw.prepare("SELECT clientid, long, lat, geom, status, data, modifiedDate, modifiedBy FROM Records WHERE formID = ? AND isDeleted = 'false'");
  st.bind([FORM]);
  const rows: any[] = [];
  while (st.step()) {
    const r = st.get({}) as any;
    // Parsing is part of the timed work. An empty geom or status becomes null, while data is
    // parsed unconditionally and must hold valid JSON.
    r.data = JSON.parse(r.data); r.geom = r.geom ? JSON.parse(r.geom) : null; r.status = r.status ? JSON.parse(r.status) : null;
    r.modifiedBy = r.modifiedBy ? JSON.parse(r.modifiedBy) : null;
    rows.push(r);
  }
  st.finalize();
  // A short or long read fails the run instead of giving a misleading time.
  if (rows.length !== N) throw new Error(`read ${rows.length} rows`);
  return performance.now() - t0;
}

window.__setUp = setUp;
window.__firstPage = firstPage;
window.__block = block;
window.__bare = bare;
// Set last, so whoever waits for this flag finds the four functions in place.
window.__benchReady = true;
