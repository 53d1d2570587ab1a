// The bare engine in a worker of its own on an access-handle pool of its own (its own directory of
// the origin private file system, beside the app's): one file, written and committed in place by the
// engine alone with one prepared statement (its values bound by bench/bareBind.ts), as the app's
// worker keeps its databases.
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import '@sqlite.org/sqlite-wasm';
import { loadSqlEngine } from '../../src/platform/engine';
import { insertRow } from './insertRow';
import { bareInsert, bareRowAt, type BareValue } from '../bareBind';

const BARE_POOL_DIR = '.welmora-bench-bare';
const FILE = '/bare.db';

const engine = loadSqlEngine(() => wasmUrl);
const pool = engine.then((sqlite) => sqlite.installOpfsSAHPoolVfs({ directory: BARE_POOL_DIR, initialCapacity: 6, clearOnInit: true }));

/** `rows` inserted as they are, or `n` rows made by `insertRow` as the page makes them; the time from BEGIN to COMMIT. */
interface BareInserts { id: number; schema: string[]; insert: string; table: string; rows?: unknown[][]; n?: number }

const scope = self as unknown as { postMessage(m: unknown): void; onmessage: ((e: MessageEvent<BareInserts>) => void) | null };

scope.onmessage = async ({ data: { id, schema, insert, table, rows, n } }) => {
  try {
    const p = await pool;
    const sqlite = await engine;
    p.unlink(FILE);
    p.unlink(FILE + '-journal');
    const db = new p.OpfsSAHPoolDb(FILE);
    try {
      for (const s of schema) db.exec(s);
      const t0 = performance.now();
      db.exec('BEGIN');
      const st = bareInsert(sqlite, db, insert);
      if (rows) for (const r of rows) st.run(r as BareValue[]);
      else for (let i = 0; i < n!; i++) st.run(insertRow(i));
      st.finalize();
      db.exec('COMMIT');
      const ms = performance.now() - t0;
      if (!p.getFileNames().includes(FILE)) throw new Error('the bare database is not a file of its pool');
      const count = bareRowAt(db, table, 0).n;
      if (count !== (rows ? rows.length : n)) throw new Error(`the bare engine inserted ${count} rows, expected ${rows ? rows.length : n}`);
      scope.postMessage({ id, ms });
    } finally {
      db.close();
    }
  } catch (e) {
    scope.postMessage({ id, error: String((e as Error)?.message ?? e) });
  }
};
