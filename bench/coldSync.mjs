// One first synchronisation in a process of its own, nothing warmed up: `ours` through the bridge
// with its persistence (the image written to disk), or `bare`: the same rows (records and their list
// keys and searched texts), already as text, inserted by the engine alone with a prepared statement each (bench/bareSync.ts),
// its image then saved to disk the same way (`msMemory`: up to its COMMIT). Prints one JSON line.
import { performance } from 'node:perf_hooks';

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DiskFileStore, syncRowsAsText } from './nodeStore.mjs';
import { BARE_SYNC_SCHEMA, bareSyncInsert, checkBareSyncCounts } from './bareSync.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const [mode, businessUrl, token, dir] = process.argv.slice(2);
const { loadSqlEngine, SqliteDatabase } = await import('../src/platform/db.ts');
const { createSchemaStatements } = await import('../src/Sync/schema.ts');
const { tableToSync, SYNC_PATH } = await import('../src/Sync/state.ts');
const sqlite = await loadSqlEngine();
let rss = process.memoryUsage().rss;
const sampler = setInterval(() => { rss = Math.max(rss, process.memoryUsage().rss); }, 5);
const rss0 = process.memoryUsage().rss;
let ms, msMemory;
/** The peak RSS of the timed work: sampling ends with it, before the database is closed. */
const sampled = () => { clearInterval(sampler); rss = Math.max(rss, process.memoryUsage().rss); };
if (mode === 'bare') {
  const rows = await syncRowsAsText(root);
  const store = new DiskFileStore(dir);
  const db = new sqlite.oo1.DB(':memory:', 'c');
  for (const s of BARE_SYNC_SCHEMA) db.exec(s);
  const t0 = performance.now();
  db.exec('BEGIN');
  bareSyncInsert(sqlite, db, rows);
  db.exec('COMMIT');
  msMemory = performance.now() - t0;
  // Persisted as ours is: the image exported once and saved to disk the same way.
  await store.save('bare', sqlite.capi.sqlite3_js_db_export(db.pointer));
  ms = performance.now() - t0;
  sampled();
  checkBareSyncCounts(db, rows);
  db.close();
} else {
  const { SyncEngine } = await import('../src/Sync/syncEngine.ts');
  // As firstSynchronisation in bench/run.mjs runs it, the app's arrangement in a browser with Node's
  // threads: the exchange in a worker thread, started within the timed window, on the database this
  // thread's engine lends it.
  const { LendingEngine } = await import('../src/platform/nodeThreads.ts');
  const { exchangeThread } = await import('../src/Sync/syncThread.ts');
  const db = new SqliteDatabase('cold-sync', new LendingEngine(new DiskFileStore(dir)));
  await db.whenReady();
  // The app's schema with the record list's keys, which the apply fills in its transaction.
  await new Promise((ok, fail) => db.transaction(createSchemaStatements, fail, ok));
  const engine = new SyncEngine();
  engine.exchangeWorker = exchangeThread;
  const info = { userName: 'nv1@demo.vn', tokenkey: token, orgid: 'org-a', syncType: 0 };
  await new Promise((ok, fail) => engine.initSync(tableToSync(), db, info, businessUrl + SYNC_PATH, ok, fail));
  const t0 = performance.now();
  const r = await new Promise((ok) => engine.syncNow(() => undefined, ok, false));
  ms = performance.now() - t0;
  sampled();
  if (!r.syncOK) throw new Error('benchmark synchronisation failed: ' + r.error);
  // Closed as the warm runs close theirs, once the keyword index the app queues at the sync's end is
  // built (outside the figure): left open, the process went on indexing and saving after its line.
  const { indexSearchTexts } = await import('../src/Sync/schemaListKeys.ts');
  const { SYNC_RECORDS } = await import('./syncRecords.ts');
  await new Promise((ok) => indexSearchTexts(db, ok));
  const n = await new Promise((ok, fail) => {
    let c = 0;
    db.readTransaction((tx) => tx.executeSql('SELECT COUNT(*) AS n FROM Records', [], (_t, rs) => { c = rs.rows.item(0).n; }), fail, () => ok(c));
  });
  if (n !== SYNC_RECORDS) throw new Error(`expected ${SYNC_RECORDS} records, found ${n}`);
  await new Promise((ok, fail) => db.close(ok, fail));
}
process.stdout.write(JSON.stringify({ ms, msMemory, rss, rss0 }) + '\n');
