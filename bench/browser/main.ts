// The browser figures, run by bench/run.mjs in Chromium with a profile on disk. "Ours" is the app's
// bridge over its worker on the origin private file system; "image" is the previous persistence
// (whole image exported and put into IndexedDB); "bare" is the engine alone (its values bound by
// bench/bareBind.ts), on a file of an access-handle pool of its own in a worker (the same
// persistence as ours), and in the page's memory.
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { SqliteBridge, loadSqlEngine, type SQLDatabase, type SQLTransaction } from '../../src/platform/db';
import { startDatabaseWorker } from '../../src/platform/dbClient';
import { createSchemaStatements } from '../../src/Sync/schema';
import { SYNC_PATH, tableToSync } from '../../src/Sync/state';
import { SyncEngine } from '../../src/Sync/syncEngine';
import { insertRow } from './insertRow';
import { bareInsert, bareRowAt, checkBareRows } from '../bareBind';
import { BARE_SYNC_INSERTS, BARE_SYNC_SCHEMA, bareSyncInsert, checkBareSyncBinding, checkBareSyncCounts, type BareSyncRow } from '../bareSync';
import type { BareValue } from '../bareBind';
import { SCHEMA_STATEMENTS } from '../../src/Sync/schema';
import { LIST_KEY_STATEMENTS, UNMARK_LAST } from '../../src/Sync/schemaListKeys';

let bridge: SqliteBridge | null = null;
/** When the worker's engine was ready (epoch ms), from its first word. */
let engineReadyAt: number | undefined;

async function theBridge(): Promise<SqliteBridge> {
  if (bridge) return bridge;
  const r = await startDatabaseWorker(() => {
    const w = new Worker(new URL('../../src/platform/dbWorker.ts', import.meta.url), { type: 'module' });
    const first = (e: MessageEvent) => { if (e.data && 'mode' in e.data) { engineReadyAt = e.data.engineReadyAt; w.removeEventListener('message', first); } };
    w.addEventListener('message', first);
    return w;
  });
  if (!r.engine) throw new Error(`no database worker: ${r.mode}`);
  bridge = new SqliteBridge(r.engine);
  return bridge;
}

const open = async (name: string) => { const b = await theBridge(); return new Promise<SQLDatabase>((ok, fail) => b.openDatabase({ name }, ok, fail)); };
const tx = (d: SQLDatabase, fn: (t: SQLTransaction) => void) => new Promise<void>((ok, fail) => d.transaction(fn, (e) => fail(new Error(e.message)), ok));
const first = (d: SQLDatabase, sql: string) => new Promise<any>((ok, fail) => {
  let v: any;
  d.readTransaction((t) => t.executeSql(sql, [], (_t, rs) => { v = rs.rows.item(0); }), (e) => fail(new Error(e.message)), () => ok(v));
});
const close = (d: SQLDatabase) => new Promise<void>((ok, fail) => d.close(ok, (e) => fail(new Error(e.message))));

function idb(): Promise<IDBDatabase> {
  return new Promise((ok, fail) => {
    const r = indexedDB.open('bench-image', 1);
    r.onupgradeneeded = () => r.result.createObjectStore('files');
    r.onsuccess = () => ok(r.result); r.onerror = () => fail(r.error);
  });
}
const put = (d: IDBDatabase, key: string, b: Uint8Array) => new Promise<void>((ok, fail) => {
  const t = d.transaction('files', 'readwrite'); t.objectStore('files').put(b, key);
  t.oncomplete = () => ok(); t.onerror = () => fail(t.error);
});
const get = (d: IDBDatabase, key: string) => new Promise<Uint8Array>((ok, fail) => {
  const t = d.transaction('files'); const r = t.objectStore('files').get(key);
  t.oncomplete = () => ok(r.result); t.onerror = () => fail(t.error);
});

/** How long the last `bareDb` took to load the engine. */
let bareEngineMs = 0;

async function bareDb(bytes: Uint8Array | null) {
  const e0 = performance.now();
  const sqlite = await loadSqlEngine(() => wasmUrl);
  bareEngineMs = performance.now() - e0;
  const { capi, wasm, oo1 } = sqlite;
  const db = new oo1.DB(':memory:', 'c');
  const n = bytes?.length ?? 0;
  const p = wasm.alloc(Math.max(n, 8));
  if (n) wasm.heap8u().set(bytes!, Number(p));
  capi.sqlite3_deserialize(db.pointer!, 'main', p, n, Math.max(n, 8), capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE);
  return { sqlite, db };
}

let bareWorker: Worker | null = null;
let bareCalls = 0;
const bareWaiting = new Map<number, { ok: (ms: number) => void; fail: (e: Error) => void }>();

/** The bare engine's inserts on its own pool's file, in its worker (started at the first call); the time from BEGIN to COMMIT. */
function bareOnFile(what: { n: number } | { sync: BareSyncRow[]; ownCache?: boolean }): Promise<number> {
  if (!bareWorker) {
    bareWorker = new Worker(new URL('./bareWorker.ts', import.meta.url), { type: 'module' });
    bareWorker.onmessage = ({ data }) => {
      const w = bareWaiting.get(data.id);
      bareWaiting.delete(data.id);
      if (data.error) w?.fail(new Error(data.error)); else w?.ok(data.ms);
    };
  }
  const id = ++bareCalls;
  return new Promise((ok, fail) => {
    bareWaiting.set(id, { ok, fail });
    bareWorker!.postMessage({ id, ...what });
  });
}

const CREATE = 'CREATE TABLE IF NOT EXISTS Records (id INTEGER PRIMARY KEY, clientid TEXT, data TEXT)';
const INSERT = 'INSERT INTO Records (clientid, data) VALUES (?, ?)';

/** The statements of one record's write as the app makes it: the record (all its columns), its list keys and its searched text, then its mark goes. */
function recordWrite([rec, keys, search]: BareSyncRow, i: number): Array<[string, BareValue[]]> {
  const id = `w${i}`.padStart(24, '0');
  const r = rec.slice();
  r[0] = id;
  r[1] = id;
  const out: Array<[string, BareValue[]]> = [[BARE_SYNC_INSERTS[0]!, r]];
  if (keys) { const k = keys.slice(); k[0] = id; out.push([BARE_SYNC_INSERTS[1]!, k]); }
  if (search) out.push([BARE_SYNC_INSERTS[2]!, search]);
  out.push([UNMARK_LAST, []]);
  return out;
}

/**
 * One-row persisted writes on a database of `mb` MB of the app's records (its schema, indexes and
 * triggers, 2.2 KB of `data` each, made from `sample` in turn): ours, and the whole-image export
 * and put. The write is one record's, all its columns, its list keys and its searched text, the
 * same statements on both sides.
 */
async function writes(mb: number, sample: BareSyncRow[], runs = 9) {
  // A file holds about 1.27 bytes per byte of the rows' text (indexes, pages' free room).
  const bytesPerRow = 1.27 * sample.reduce((a, row) => a + JSON.stringify(row).length, 0) / sample.length;
  const rows = Math.round((mb * 1048576) / bytesPerRow);
  const name = `w${mb}.db`;
  const d = await open(name);
  await tx(d, (t) => {
    createSchemaStatements(t);
    for (let i = 0; i < rows; i++) for (const [sql, params] of recordWrite(sample[i % sample.length]!, i)) t.executeSql(sql, params as never);
  });
  let n = rows;
  const one = () => { const w = recordWrite(sample[n % sample.length]!, n++); return tx(d, (t) => { for (const [sql, params] of w) t.executeSql(sql, params as never); }); };
  await one();
  const ours: number[] = [];
  for (let k = 0; k < runs; k++) { const t0 = performance.now(); await one(); ours.push(performance.now() - t0); }
  const { sqlite, db } = await bareDb(null);
  for (const sql of [...SCHEMA_STATEMENTS, ...LIST_KEY_STATEMENTS]) db.exec(sql);
  db.exec('BEGIN');
  const prepared = new Map<string, ReturnType<typeof db.prepare>>();
  const run = (sql: string, params: BareValue[]) => {
    let st = prepared.get(sql);
    if (!st) prepared.set(sql, (st = db.prepare(sql)));
    if (params.length) st.bind(params as never);
    st.stepReset();
  };
  for (let i = 0; i < rows; i++) for (const [sql, params] of recordWrite(sample[i % sample.length]!, i)) run(sql, params);
  for (const st of prepared.values()) st.finalize();
  db.exec('COMMIT');
  const store = await idb();
  const image: number[] = [];
  let size = 0;
  const imageWrite = async () => {
    const w = recordWrite(sample[n % sample.length]!, n++);
    const t0 = performance.now();
    db.exec('BEGIN');
    for (const [sql, params] of w) db.exec({ sql, bind: params.length ? params as never : undefined });
    db.exec('COMMIT');
    const bytes = sqlite.capi.sqlite3_js_db_export(db.pointer!);
    await put(store, name, bytes);
    size = bytes.length;
    return performance.now() - t0;
  };
  // One write first, as ours has one: the first export and put were timed cold on the image side alone.
  await imageWrite();
  for (let k = 0; k < runs; k++) image.push(await imageWrite());
  db.close();
  store.close();
  return { ours, image, size };
}

/** Start-up open of the `mb` MB database written by `writes`: ours reopens the file and reads a row; the image is read from IndexedDB and loaded. */
async function opens(mb: number, runs = 7) {
  const name = `w${mb}.db`;
  const probe = 'SELECT rowid AS id, clientid FROM Records ORDER BY rowid DESC LIMIT 1';
  const ours: number[] = [];
  let d = await open(name);
  await close(d);
  for (let k = 0; k < runs; k++) {
    const t0 = performance.now();
    d = await open(name);
    await first(d, probe);
    ours.push(performance.now() - t0);
    await close(d);
  }
  const store = await idb();
  const image: number[] = [];
  // One open first on both sides: ours's first reopen above is not timed, the image's was.
  for (let k = 0; k <= runs; k++) {
    const t0 = performance.now();
    const bytes = await get(store, name);
    const { db } = await bareDb(bytes);
    db.selectObject(probe);
    if (k > 0) image.push(performance.now() - t0);
    db.close();
  }
  store.close();
  return { ours, image };
}

/**
 * Start-up after a browser restart: the worker starts (engine and pool), opens the file and reads a
 * row. `open` is the part after the engine was ready: the pool's set-up, the open and the first row.
 */
async function coldOpen(mb: number) {
  const t0 = performance.now();
  const d = await open(`w${mb}.db`);
  await first(d, 'SELECT rowid AS id, clientid FROM Records ORDER BY rowid DESC LIMIT 1');
  const t1 = performance.now();
  if (engineReadyAt === undefined) throw new Error('the worker did not say when its engine was ready');
  return { all: t1 - t0, open: performance.timeOrigin + t1 - engineReadyAt };
}

/**
 * Start-up after a browser restart the best way: a bare worker of its own loads the engine,
 * installs the same pool as the app's worker, opens the same file and reads the same row. `open`
 * is the part after its engine was ready.
 */
async function coldBare(mb: number) {
  const t0 = performance.now();
  const w = new Worker(new URL('./bareColdWorker.ts', import.meta.url), { type: 'module' });
  type Word = { engineReadyAt?: number; closed?: boolean; error?: string };
  const words: Word[] = [];
  let heard: (() => void) | null = null;
  w.onmessage = ({ data }) => { words.push(data); heard?.(); };
  const next = async (): Promise<Word> => { while (!words.length) await new Promise<void>((ok) => { heard = ok; }); return words.shift()!; };
  w.postMessage({ file: `/w${mb}.db` });
  const r = await next();
  const t1 = performance.now();
  // The worker closes the file after it has told the row, outside the timed part, as ours keeps it open.
  const closed = r.error ? r : await next();
  w.terminate();
  if (r.error || closed.error) throw new Error(r.error ?? closed.error);
  if (r.engineReadyAt === undefined || !closed.closed) throw new Error('the bare worker did not tell its row and its close');
  // Both ways end when the page has the row.
  return { all: t1 - t0, open: performance.timeOrigin + t1 - r.engineReadyAt };
}

/**
 * Start-up after a browser restart the previous way: the engine loads in the page, the image comes
 * out of IndexedDB and is loaded. `open` leaves out the engine's load.
 */
async function coldImage(mb: number) {
  const t0 = performance.now();
  const store = await idb();
  const bytes = await get(store, `w${mb}.db`);
  const { db } = await bareDb(bytes);
  db.selectObject('SELECT rowid AS id, clientid FROM Records ORDER BY rowid DESC LIMIT 1');
  const ms = performance.now() - t0;
  db.close();
  store.close();
  return { all: ms, open: ms - bareEngineMs };
}

/**
 * 10,000 inserts in one transaction: ours persisted on the file system; bare with one prepared
 * statement, on its own pool's file and in memory. Each way is warmed up alike first: the bare
 * worker once started cold at the first measured run and so read slower than ours while doing less.
 */
async function inserts(n = 10000, runs = 5, warmUp = 3) {
  const row = insertRow;
  const ours: number[] = [];
  const bare: number[] = [];
  const bareFile: number[] = [];
  checkBareRows((await bareDb(null)).sqlite, [CREATE], INSERT, 'Records', Array.from({ length: n }, (_, i) => row(i)));
  for (let k = 0; k < runs + warmUp; k++) {
    const measured = k >= warmUp;
    const d = await open(`ins${k}.db`);
    await tx(d, (t) => t.executeSql(CREATE));
    const t0 = performance.now();
    await tx(d, (t) => { for (let i = 0; i < n; i++) t.executeSql(INSERT, row(i)); });
    if (measured) ours.push(performance.now() - t0);
    await close(d);
    const { sqlite, db } = await bareDb(null);
    db.exec(CREATE);
    const t1 = performance.now();
    db.exec('BEGIN');
    const st = bareInsert(sqlite, db, INSERT);
    for (let i = 0; i < n; i++) st.run(row(i));
    st.finalize();
    db.exec('COMMIT');
    if (measured) bare.push(performance.now() - t1);
    if (bareRowAt(db, 'Records', 0).n !== n) throw new Error('the bare engine inserted too few rows');
    db.close();
    const onFile = await bareOnFile({ n });
    if (measured) bareFile.push(onFile);
  }
  return { ours, bare, bareFile };
}

/** A first synchronisation from the stand-in into a fresh database through the worker. */
async function sync(businessUrl: string, token: string) {
  const d = await open('sync.db');
  // The app's schema with the record list's keys, which the apply fills in its transaction.
  await tx(d, createSchemaStatements);
  const engine = new SyncEngine();
  // As in the app: the exchange runs in a worker of its own.
  engine.exchangeWorker = () => new Worker(new URL('../../src/Sync/syncExchangeWorker.ts', import.meta.url), { type: 'module' });
  const info = { userName: 'nv1@demo.vn', tokenkey: token, orgid: 'org-a', syncType: 0 };
  await new Promise<void>((ok, fail) => engine.initSync(tableToSync(), d, info, businessUrl + SYNC_PATH, ok, fail));
  const t0 = performance.now();
  const r = await new Promise<any>((ok) => engine.syncNow(() => undefined, ok, false));
  const ms = performance.now() - t0;
  if (!r.syncOK) throw new Error('synchronisation failed: ' + r.error);
  const n = (await first(d, 'SELECT COUNT(*) AS n FROM Records')).n;
  return { ms, n };
}

/** The same rows (records and their keys) inserted by the bare engine, a prepared statement each: on its own pool's file, and in the page's memory. */
async function bareSyncInserts(rows: BareSyncRow[], runs = 3) {
  const out: number[] = [];
  const onFile: number[] = [];
  checkBareSyncBinding((await bareDb(null)).sqlite, rows);
  for (let k = 0; k < runs; k++) onFile.push(await bareOnFile({ sync: rows }));
  // For information: the same inserts with the engine's own page cache.
  const onFileOwnCache: number[] = [];
  for (let k = 0; k < runs; k++) onFileOwnCache.push(await bareOnFile({ sync: rows, ownCache: true }));
  for (let k = 0; k < runs; k++) {
    const { sqlite, db } = await bareDb(null);
    for (const s of BARE_SYNC_SCHEMA) db.exec(s);
    const t0 = performance.now();
    db.exec('BEGIN');
    bareSyncInsert(sqlite, db, rows);
    db.exec('COMMIT');
    out.push(performance.now() - t0);
    checkBareSyncCounts(db, rows);
    db.close();
  }
  return { memory: out, onFile, onFileOwnCache };
}

Object.assign(window, { __bench: { writes, opens, coldOpen, coldBare, coldImage, inserts, sync, bareSyncInserts }, __benchReady: true });
