// The bare engine in a worker of its own on an access-handle pool of its own, for the record list's
// reads: a copy of the app's database file imported into its pool, then each statement prepared and
// stepped by the engine alone, its rows sent back as plain objects (as the app's worker sends them).
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import '@sqlite.org/sqlite-wasm';
import type { Database } from '@sqlite.org/sqlite-wasm';
import { loadSqlEngine } from '../../src/platform/engine';

const BARE_POOL_DIR = '.welmora-bench-bare-list';
const FILE = '/bare-list.db';

const engine = loadSqlEngine(() => wasmUrl);
const pool = engine.then((sqlite) => sqlite.installOpfsSAHPoolVfs({ directory: BARE_POOL_DIR, initialCapacity: 6, clearOnInit: true }));
let db: Database | null = null;

/** `file`: the database to read from now on; `queries`: statements run one after another, each one's rows answered. */
interface BareListCall { id: number; file?: Uint8Array; queries?: Array<[sql: string, params: Array<string | number>]> }

const scope = self as unknown as { postMessage(m: unknown): void; onmessage: ((e: MessageEvent<BareListCall>) => void) | null };

scope.onmessage = async ({ data: { id, file, queries } }) => {
  try {
    const p = await pool;
    if (file) {
      db?.close();
      await p.importDb(FILE, file);
      db = new p.OpfsSAHPoolDb(FILE);
      scope.postMessage({ id, results: [] });
      return;
    }
    const results: Record<string, unknown>[][] = [];
    for (const [sql, params] of queries ?? []) {
      const st = db!.prepare(sql);
      try {
        if (params.length) st.bind(params);
        const rows: Record<string, unknown>[] = [];
        while (st.step()) rows.push(st.get({}) as Record<string, unknown>);
        results.push(rows);
      } finally {
        st.finalize();
      }
    }
    scope.postMessage({ id, results });
  } catch (e) {
    scope.postMessage({ id, error: String((e as Error)?.message ?? e) });
  }
};
