// One-row write transaction on a large database, persisted to IndexedDB: the bridge against
// bare sql.js doing the same insert, export and IndexedDB put by hand.
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { loadSqlEngine, SqlJsBridge, IndexedDbFileStore } from '../../src/platform/db';
import { median } from '../median';

declare global { interface Window { __benchReady: boolean; __runBench: (bytes: number) => Promise<{ ours: number; bare: number; size: number }> } }

function fill(exec: (sql: string, p?: unknown[]) => void, bytes: number) {
  exec('CREATE TABLE IF NOT EXISTS Records (id INTEGER PRIMARY KEY, clientid TEXT, data TEXT)');
  const blob = 'x'.repeat(1000);
  exec('BEGIN');
  for (let i = 0; i < bytes / 1030; i++) exec('INSERT INTO Records (clientid, data) VALUES (?, ?)', ['c' + i, blob]);
  exec('COMMIT');
}

async function run(bytes: number) {
  const SQL = await loadSqlEngine(() => wasmUrl);
  // Ours: the bridge over IndexedDB.
  const store = new IndexedDbFileStore('bench-ours');
  const bridge = new SqlJsBridge(store);
  const db = bridge.openDatabase({ name: 'big.db' }) as any;
  await db.whenReady();
  const raw = db.raw();
  fill((s: string, p?: unknown[]) => raw.run(s, p as any), bytes);
  await db.flush();
  const tx = () => new Promise<void>((ok, fail) => db.transaction((t: any) => t.executeSql('INSERT INTO Records (clientid, data) VALUES (?, ?)', ['n', 'y']), fail, ok));
  await tx();
  const ours: number[] = [];
  for (let k = 0; k < 7; k++) { const t0 = performance.now(); await tx(); ours.push(performance.now() - t0); }
  // Bare: same write, export and put by hand.
  const bdb = new SQL.Database();
  fill((s, p) => bdb.run(s, p as any), bytes);
  const idb: IDBDatabase = await new Promise((ok, fail) => {
    const r = indexedDB.open('bench-bare', 1);
    r.onupgradeneeded = () => r.result.createObjectStore('files');
    r.onsuccess = () => ok(r.result); r.onerror = () => fail(r.error);
  });
  const put = (b: Uint8Array) => new Promise<void>((ok, fail) => { const t = idb.transaction('files', 'readwrite'); t.objectStore('files').put(b, 'big.db'); t.oncomplete = () => ok(); t.onerror = () => fail(t.error); });
  const bare: number[] = [];
  for (let k = 0; k < 7; k++) {
    const t0 = performance.now();
    bdb.run('BEGIN'); bdb.run('INSERT INTO Records (clientid, data) VALUES (?, ?)', ['n', 'y']); bdb.run('COMMIT');
    await put(bdb.export());
    bare.push(performance.now() - t0);
  }
  return { ours: median(ours), bare: median(bare), size: db.lastSavedSize as number };
}

window.__runBench = run;
window.__benchReady = true;
