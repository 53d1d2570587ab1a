// The record list of a 10,000-record form in the app's own page, its database opened through the
// app's worker on the origin private file system as the app opens it: the tap on a form to its first
// page shown, the next page, a keyword search and the heap. Beside a bare worker of its own on its own
// pool, holding a copy of the same file, answering the same ORDER BY with its count (and, for a
// keyword, the same full-text query and the page the way best for it) with the engine alone, its 20 rows rendered; and beside the list
// read the long way (every record read and finished in memory), for information.
// @ts-expect-error the bench build's own module: the page document as the app's build assembles it
import pageHtml from 'virtual:page-document';
import '../../src/pages/styles.css';
import forms from '../../devserver/fixtures/forms.json';
import fixtureRecords from '../../devserver/fixtures/records.json';
import { SqliteBridge, type SQLDatabase } from '../../src/platform/db';
import { startDatabaseWorker } from '../../src/platform/dbClient';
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
import { searchFold } from '../../src/Sync/recordSearch';
import { indexSearchTexts, titleKeysOf } from '../../src/Sync/schemaListKeys';
import { getTitle } from '../../src/Sync/conversions';
import { toFormDefinition } from '../../src/Sync/FormProvider';
import { KEYWORD_FIELD_ID, LIST_TAB_ID, listContent, onListScroll, rowsHtml, setCountTab } from '../../src/Form/recordList';
import { syncBenchRecords } from '../syncRecords';

declare global {
  interface Window {
    __benchReady: boolean;
    __setUp: () => Promise<{ records: number; bytesPerRecord: number }>;
    __tap: (keyed: boolean) => Promise<number>;
    __nextPage: () => Promise<number>;
    __bare: () => Promise<number>;
    __bareSearch: (keyword: string) => Promise<Shown>;
    __search: (keyword: string) => Promise<Shown>;
    __found: (keyword: string) => Promise<number>;
    __heap: () => Promise<number>;
    __closeList: () => void;
    gc?: () => void;
  }
}

const FORM = 'form-f1';
/** A search's times: to its first rows shown, and to its count shown in the list tab. */
interface Shown { rows: number; count: number }
const COLS = ['_id', 'clientid', 'title', 'status', 'createdDate', 'createdBy', 'modifiedDate', 'modifiedBy', 'lat', 'long', 'geom',
  'assignTo', 'projectID', 'projectName', 'formID', 'formName', 'data', 'repeatableData', 'isDeleted', 'statusvalue', 'settings'];
const JSON_COLS = new Set(['status', 'createdBy', 'modifiedBy', 'geom', 'assignTo', 'data', 'repeatableData', 'settings']);
let db: SQLDatabase;
let bridge: SqliteBridge;

let bareWorker: Worker;
let bareCalls = 0;
const bareWaiting = new Map<number, { ok: (rows: Record<string, any>[][]) => void; fail: (e: Error) => void }>();

/** Statements run one after another by the bare worker; each one's rows. */
function bareRun(call: { file?: Uint8Array; queries?: Array<[string, Array<string | number>]> }): Promise<Record<string, any>[][]> {
  const id = ++bareCalls;
  return new Promise((ok, fail) => {
    bareWaiting.set(id, { ok, fail });
    bareWorker.postMessage({ id, ...call });
  });
}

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
  const started = await startDatabaseWorker(() => new Worker(new URL('../../src/platform/dbWorker.ts', import.meta.url), { type: 'module' }));
  if (!started.engine || started.mode !== 'opfs') throw new Error(`the app's database worker is not on the private file system: ${started.mode}`);
  bridge = new SqliteBridge(started.engine);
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
  // As the synchronisation's apply would have left them, once its texts are indexed.
  await run((tx) => { createSchemaStatements(tx); });
  await new Promise<void>((ok) => indexSearchTexts(db, ok));
  UserProvider.currentuser = { email: 'nv1@demo.vn', name: 'Nguyễn Văn Một', token: { service: 't' }, organizations: [], orgid: 'org-a' } as never;
  UserProvider.currentsetting = defaultSetting();
  // The bare reads go to a copy of the same file, in a worker of their own on a pool of their own.
  const image = (await bridge.engine.exportFile('bench-list.db'))!;
  bareWorker = new Worker(new URL('./bareListWorker.ts', import.meta.url), { type: 'module' });
  bareWorker.onmessage = ({ data }) => {
    const w = bareWaiting.get(data.id);
    bareWaiting.delete(data.id);
    if (data.error) w?.fail(new Error(data.error)); else w?.ok(data.results);
  };
  await bareRun({ file: image });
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
  const ms = performance.now() - t0;
  // The browser's own scroll event comes later and may ask for one page more: it is let finish,
  // so that no page of this list is still being read when the next figure starts.
  await frame();
  await frame();
  await untilShown(rowsShown());
  return ms;
}

// The default order (title, rising), as the list keys answer it, with the columns the list shows.
const BARE_ORDER = 'ORDER BY k.tkey, k.stitle, k.rid';
const BARE_COLUMNS = 'r.clientid AS clientid, r.long AS long, r.lat AS lat, r.geom AS geom, r.status AS status, r.data AS data, '
  + 'r.modifiedDate AS modifiedDate, r.modifiedBy AS modifiedBy';
const BARE_SEARCH = 'k.rid IN (SELECT rowid FROM RecordSearch WHERE RecordSearch MATCH ?)';
const phrase = (keyword: string) => `"${searchFold(keyword).replace(/"/g, '""')}"`;
/** From this many matching records a keyword is common (as ours counts it). */
const COMMON = 200;

/**
 * Bare: the form, one indexed page of 20 in the list's order, the count and the map's features, by
 * the engine alone in its worker; the JSON parsed, 20 rows rendered. A keyword goes the way best
 * for it, known beforehand and for free: a rare one through the full-text index once, then its
 * rows by their rowids; for a common one the page by each row's searched text tested in the list's
 * order (it stops at its 20th row), the count and features through the index. A keyword's rows are
 * drawn from the first answer and its count and features asked in a second, as ours does since it
 * draws a search's rows before its count: held to one answer, the bare side would do more before
 * its rows than ours, and handicap itself.
 */
async function bare(keyword = ''): Promise<number> {
  return (await bareShown(keyword)).rows;
}

async function bareShown(keyword = ''): Promise<Shown> {
  const common = keyword !== '' && (await found(keyword)) >= COMMON;
  closeList();
  await frame();
  const t0 = performance.now();
  let where = 'k.formID = ?';
  let params: Array<string | number> = [FORM];
  let pageFrom = 'RecordListKeys k';
  let pageWhere = where;
  let pageParams = params;
  if (common) {
    where = `k.formID = ? AND ${BARE_SEARCH}`;
    params = [FORM, phrase(keyword)];
    pageFrom = 'RecordListKeys k JOIN RecordSearchText s ON s.rid = k.rid';
    pageWhere = 'k.formID = ? AND instr(s.t, ?) > 0';
    pageParams = [FORM, searchFold(keyword)];
  } else if (keyword) {
    const [[ids]] = await bareRun({ queries: [[`SELECT json_group_array(k.rid) AS ids FROM RecordListKeys k WHERE k.formID = ? AND ${BARE_SEARCH}`, [FORM, phrase(keyword)]]] });
    where = pageWhere = 'k.formID = ? AND k.rid IN (SELECT value FROM json_each(?))';
    params = pageParams = [FORM, String(ids!.ids)];
  }
  const reads: Array<[string, Array<string | number>]> = [
    ['SELECT * FROM Forms WHERE _id = ?', [FORM]],
    [`SELECT ${BARE_COLUMNS} FROM ${pageFrom} JOIN Records r ON r.rowid = k.rid WHERE ${pageWhere} ${BARE_ORDER} LIMIT 20`, pageParams],
  ];
  // With the map's feature of every matching record, as a first page of ours gives it.
  const counting: [string, Array<string | number>] = [`SELECT count(*) AS n, group_concat(f, ',') AS f FROM (SELECT k.feature AS f FROM RecordListKeys k WHERE ${where} ORDER BY k.rid)`, params];
  const answers = await bareRun({ queries: keyword ? reads : [...reads, counting] });
  const [[form], page] = answers;
  let count = answers[2]?.[0];
  // Asked before the rows are drawn, so that the engine counts while the page draws, as ours does.
  const countAnswer = keyword ? bareRun({ queries: [counting] }) : null;
  const keys = titleKeysOf(toFormDefinition(form!));
  const rows: any[] = [];
  for (const r of page!) {
    r.data = JSON.parse(r.data); r.geom = JSON.parse(r.geom); r.status = JSON.parse(r.status); r.modifiedBy = r.modifiedBy ? JSON.parse(r.modifiedBy) : null;
    r.sync = null; r.distance = null; r.title = getTitle(r.data, keys);
    rows.push(r);
  }
  setHtml(listContent()!, rowsHtml(rows, 'first'));
  await untilShown(rows.length);
  const ms = performance.now() - t0;
  if (countAnswer) {
    count = (await countAnswer)[0]![0];
    setCountTab(Number(count!.n));
  }
  const counted = performance.now() - t0;
  if (!(Number(count!.n) >= rows.length)) throw new Error('the bare count is wrong');
  // Checked outside the time: ours hands the features on as text, parsed only when the map asks.
  if (JSON.parse(`[${String(count!.f ?? '')}]`).length !== Number(count!.n)) throw new Error('the bare features are wrong');
  if (keyword && Number(count!.n) !== await found(keyword)) throw new Error('the bare keyword count is wrong');
  return { rows: ms, count: counted };
}

function tabText(): string {
  return document.getElementById(LIST_TAB_ID)!.textContent ?? '';
}

/** Resolves once the list tab reads `t`. */
function untilTab(t: string): Promise<void> {
  return new Promise((ok) => {
    if (tabText() === t) { ok(); return; }
    const mo = new MutationObserver(() => { if (tabText() === t) { mo.disconnect(); ok(); } });
    mo.observe(document.getElementById(LIST_TAB_ID)!, { childList: true, characterData: true, subtree: true });
  });
}

/** How many records the bare full-text query finds for `keyword`. */
async function found(keyword: string): Promise<number> {
  const [[count]] = await bareRun({ queries: [[`SELECT count(*) AS n FROM RecordListKeys k WHERE k.formID = ? AND ${BARE_SEARCH}`, [FORM, phrase(keyword)]]] });
  return Number(count!.n);
}

/**
 * The list open, a keyword searched as the search box does once its typing delay ends: to its first
 * rows shown, and to its count shown in the list tab.
 */
async function search(keyword: string): Promise<Shown> {
  const n = await found(keyword);
  const shown = Math.min(20, n);
  if (!shown) throw new Error(`the bare query finds nothing for ${keyword}`);
  closeList();
  (document.getElementById(KEYWORD_FIELD_ID) as HTMLInputElement).value = keyword;
  await frame();
  const t0 = performance.now();
  callHandler('On_SeachDataByFilter');
  await untilShown(shown);
  const ms = performance.now() - t0;
  // The count never shows another list's: the tab reads no count until this one's.
  if (/\(/.test(tabText()) && tabText() !== `Danh sách (${n})`) throw new Error(`the tab read ${tabText()} with the rows of ${n} records`);
  await untilTab(`Danh sách (${n})`);
  const counted = performance.now() - t0;
  if (RecordProvider.totalCount !== await found(keyword)) throw new Error(`the search found ${RecordProvider.totalCount} records, the bare query ${await found(keyword)}`);
  (document.getElementById(KEYWORD_FIELD_ID) as HTMLInputElement).value = '';
  return { rows: ms, count: counted };
}

function closeList(): void {
  const c = listContent();
  if (c) c.replaceChildren();
  setCountTab(null);
  RecordProvider.reset();
}

async function heap(): Promise<number> {
  for (let i = 0; i < 3; i++) { window.gc?.(); await new Promise((r) => setTimeout(r, 20)); }
  return (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize;
}

window.__setUp = setUp;
window.__tap = tap;
window.__nextPage = nextPage;
window.__bare = () => bare();
window.__bareSearch = bareShown;
window.__search = search;
window.__found = found;
window.__heap = heap;
window.__closeList = closeList;
window.__benchReady = true;
