// The bare engine in a worker of its own on an access-handle pool of its own (its own directory of
// the origin private file system, beside the app's): one file, written and committed in place by the
// engine alone with one prepared statement (its values bound by bench/bareBind.ts), as the app's
// worker keeps its databases.
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import '@sqlite.org/sqlite-wasm';
import { loadSqlEngine } from '../../src/platform/engine';
import { insertRow } from './insertRow';
import { bareInsert, bareRowAt } from '../bareBind';
import { BARE_SYNC_SCHEMA, bareSyncInsert, checkBareSyncCounts, type BareSyncRow } from '../bareSync';
import { LENT_CACHE_KIB } from '../../src/platform/dbLend';

const BARE_POOL_DIR = '.welmora-bench-bare';
const FILE = '/bare.db';

const engine = loadSqlEngine(() => wasmUrl);
const pool = engine.then((sqlite) => sqlite.installOpfsSAHPoolVfs({ directory: BARE_POOL_DIR, initialCapacity: 6, clearOnInit: true }));

/**
 * `n` rows made by `insertRow` as the page makes them into one table, or a first synchronisation's
 * records and keys (`sync`); the time from BEGIN to COMMIT.
 */
interface BareInserts { id: number; n?: number; sync?: BareSyncRow[]; ownCache?: boolean }

const CREATE = 'CREATE TABLE IF NOT EXISTS Records (id INTEGER PRIMARY KEY, clientid TEXT, data TEXT)';
const INSERT = 'INSERT INTO Records (clientid, data) VALUES (?, ?)';

const scope = self as unknown as { postMessage(m: unknown): void; onmessage: ((e: MessageEvent<BareInserts>) => void) | null };

scope.onmessage = async ({ data: { id, n, sync, ownCache } }) => {
  try {
    const p = await pool;
    const sqlite = await engine;
    p.unlink(FILE);
    p.unlink(FILE + '-journal');
    const db = new p.OpfsSAHPoolDb(FILE);
    try {
      // The page cache the app's synchronisation writes with (a lent database's), unless the engine's own is asked for.
      if (sync && !ownCache) db.exec(`PRAGMA cache_size = -${LENT_CACHE_KIB}`);
      for (const s of sync ? BARE_SYNC_SCHEMA : [CREATE]) db.exec(s);
      const t0 = performance.now();
      db.exec('BEGIN');
      if (sync) bareSyncInsert(sqlite, db, sync);
      else {
        const st = bareInsert(sqlite, db, INSERT);
        for (let i = 0; i < n!; i++) st.run(insertRow(i));
        st.finalize();
      }
      db.exec('COMMIT');
      const ms = performance.now() - t0;
      if (!p.getFileNames().includes(FILE)) throw new Error('the bare database is not a file of its pool');
      if (sync) checkBareSyncCounts(db, sync);
      else if (bareRowAt(db, 'Records', 0).n !== n) throw new Error(`the bare engine inserted ${bareRowAt(db, 'Records', 0).n} rows, expected ${n}`);
      scope.postMessage({ id, ms });
    } finally {
      db.close();
    }
  } catch (e) {
    scope.postMessage({ id, error: String((e as Error)?.message ?? e) });
  }
};
