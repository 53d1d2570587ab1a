// The best start-up after a browser restart, for the restart figure: a bare worker loads the engine
// as the app's worker does (its WebAssembly compiled while the script sets up), installs the same
// access-handle pool with the same options, opens the app's file and reads a row with the engine
// alone. It says when its engine was ready (epoch ms), then that the file is closed.
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import '@sqlite.org/sqlite-wasm';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { compileEngineWasm, loadSqlEngine } from '../../src/platform/engine';
import { POOL_DIR } from '../../src/platform/dbProtocol';

const engine = loadSqlEngine(() => wasmUrl, compileEngineWasm(wasmUrl));
const now = () => performance.timeOrigin + performance.now();

const scope = self as unknown as { postMessage(m: unknown): void; onmessage: ((e: MessageEvent<{ file: string }>) => void) | null };

scope.onmessage = async ({ data: { file } }) => {
  try {
    const sqlite: Sqlite3Static = await engine;
    const engineReadyAt = now();
    const pool = await sqlite.installOpfsSAHPoolVfs({ directory: POOL_DIR, initialCapacity: 8, preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true } as Parameters<typeof sqlite.installOpfsSAHPoolVfs>[0]);
    if (!pool.getFileNames().includes(file)) throw new Error(`${file} is not a file of the app's pool`);
    const db = new pool.OpfsSAHPoolDb(file);
    try {
      db.selectObject('SELECT rowid AS id, clientid FROM Records ORDER BY rowid DESC LIMIT 1');
      // The row is told before the file is closed: the app's start keeps its database open, so a
      // close inside the timed part (2-3 ms after a restart) was work the other way never did.
      scope.postMessage({ engineReadyAt });
    } finally {
      db.close();
    }
    scope.postMessage({ closed: true });
  } catch (e) {
    scope.postMessage({ error: String((e as Error)?.message ?? e) });
  }
};
