// A page exposing the database bridge to the browser tests. By default it runs the bridge the app
// runs (the worker on the origin private file system); with "?image" it writes whole images into
// IndexedDB the way the previous build did, to stand for a phone before the upgrade.
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { IndexedDbFileStore, LocalEngine, SqliteBridge, loadSqlEngine, type SQLDatabase } from '../../../src/platform/db';
import { startDatabaseWorker } from '../../../src/platform/dbClient';
import { IMAGE_DB } from '../../../src/platform/dbProtocol';

/**
 * Set by start() before the api is published on window, so no test call can meet it unset. In a
 * locked tab neither is set.
 */
let bridge: SqliteBridge;

/**
 * Wraps the callback style of openDatabase in a promise; the methods below open by name on each
 * call.
 */
function open(name: string): Promise<SQLDatabase> {
  return new Promise((ok, fail) => bridge.openDatabase({ name }, ok, fail));
}

/**
 * Runs the statements in one transaction and resolves only from its success callback, after the
 * commit. The result holds one array of rows per statement in the order given, so two statements
 * give out[0] and out[1]; a failing statement rejects the whole call with its message.
 */
function run(d: SQLDatabase, stmts: Array<[string, unknown[]?]>): Promise<any[][]> {
  return new Promise((ok, fail) => {
    const out: any[][] = [];
    d.transaction((tx) => {
      for (const [sql, params] of stmts) {
        tx.executeSql(sql, (params ?? []) as any, (_t, rs) => {
          const rows = [];
          for (let i = 0; i < rs.rows.length; i++) rows.push(rs.rows.item(i));
          out.push(rows);
        });
      }
    }, (e) => fail(new Error(e.message)), () => ok(out));
  });
}

/**
 * The browser tests call these methods by name through page.evaluate, so arguments and results
 * have to be plain values that can be serialised.
 */
const api = {
  async write(name: string, value: string) {
    const d = await open(name);
    await run(d, [['CREATE TABLE IF NOT EXISTS t (v TEXT)'], ['INSERT INTO t (v) VALUES (?)', [value]]]);
    return true;
  },
  /** Many rows in one transaction, then a PRAGMA. */
  async fill(name: string, n: number) {
    const d = await open(name);
    // With n = 2000 this stores 'Bản ghi 0' to 'Bản ghi 1999'. The user_version lies outside the
    // tables, so reading it back after an upgrade shows that more than the rows was carried over.
    await run(d, [
      ['CREATE TABLE IF NOT EXISTS t (v TEXT)'],
      ...Array.from({ length: n }, (_, i) => ['INSERT INTO t (v) VALUES (?)', ['Bản ghi ' + i]] as [string, unknown[]]),
      ['PRAGMA user_version = 7'],
    ]);
    return true;
  },
  async read(name: string) {
    const d = await open(name);
    // Selecting from a missing table would fail the transaction, so the table is looked up first;
    // a deleted or new database then reads as [].
    const [rows] = await run(d, [["SELECT name FROM sqlite_master WHERE type='table' AND name='t'"]]);
    if (!rows.length) return [];
    const [vals] = await run(d, [['SELECT v FROM t ORDER BY rowid']]);
    return vals.map((r) => r.v);
  },
  async userVersion(name: string) {
    const [rows] = await run(await open(name), [['PRAGMA user_version']]);
    return rows[0].user_version;
  },
  async order(name: string) {
    const d = await open(name);
    const seen: string[] = [];
    await run(d, [['CREATE TABLE IF NOT EXISTS q (v TEXT)']]);
    await new Promise<void>((ok) => {
      let n = 0;
      for (const v of ['a', 'b', 'c']) {
        // The three transactions are started without waiting for one another. `seen` records the
        // order in which their inserts ran, and the promise resolves once the third has committed.
        d.transaction((tx) => tx.executeSql('INSERT INTO q (v) VALUES (?)', [v], () => seen.push(v)), undefined, () => { if (++n === 3) ok(); });
      }
    });
    return seen;
  },
  async rollback(name: string) {
    const d = await open(name);
    await run(d, [['CREATE TABLE IF NOT EXISTS r (v TEXT UNIQUE)']]);
    // The second insert is issued from the first one's callback, so it belongs to the same
    // transaction. It breaks the UNIQUE rule, and both rows must go: a correct run returns the
    // error text and a count of 0, while 'committed' would mean the error was lost.
    const err = await new Promise<string>((ok) => d.transaction((tx) => {
      tx.executeSql('INSERT INTO r (v) VALUES (?)', ['x'], (t) => t.executeSql('INSERT INTO r (v) VALUES (?)', ['x']));
    }, (e) => ok(e.message), () => ok('committed')));
    const [rows] = await run(d, [['SELECT count(*) AS n FROM r']]);
    return { err, count: rows[0].n };
  },
  async remove(name: string) {
    await new Promise<void>((ok, fail) => bridge.deleteDatabase({ name }, ok, (e) => fail(new Error(e.message))));
    return true;
  },
  // Builds a tile database in memory and opens its bytes as a file through the bridge. The export
  // needs the open handle, so it comes before close(). The four bytes 89 50 4e 47 should come back
  // as the Base64 text 'iVBORw=='.
  async blob() {
    const sqlite = await loadSqlEngine(() => wasmUrl);
    const src = new sqlite.oo1.DB(':memory:', 'c');
    src.exec("CREATE TABLE tiles (zoom_level INTEGER, tile_data BLOB); INSERT INTO tiles VALUES (1, x'89504e47')");
    const bytes = sqlite.capi.sqlite3_js_db_export(src.pointer!);
    src.close();
    const d = await new Promise<SQLDatabase>((ok, fail) => bridge.openFile('mbTile/t.mbtiles', bytes, ok, fail));
    const [rows] = await run(d, [['SELECT tile_data FROM tiles']]);
    return rows[0].tile_data;
  },
  /** Puts bytes that are no database under `key` in the previous build's store. */
  async putBroken(key: string) { await new IndexedDbFileStore(IMAGE_DB).save(key, new TextEncoder().encode('không phải cơ sở dữ liệu')); return true; },
  /** The previous build's store: which images IndexedDB still holds. */
  imageKeys() { return new IndexedDbFileStore(IMAGE_DB).names(); },
};

async function start() {
  const w = window as any;
  if (new URLSearchParams(location.search).has('image')) {
    bridge = new SqliteBridge(new LocalEngine(new IndexedDbFileStore(IMAGE_DB), null, () => wasmUrl));
    w.__mode = 'image';
  } else {
    const r = await startDatabaseWorker(() => new Worker(new URL('../../../src/platform/dbWorker.ts', import.meta.url), { type: 'module' }));
    w.__mode = r.mode;
    // Returns before __ready is set, so whoever waits for this page must also accept the mode
    // 'locked'.
    if (r.mode === 'locked') return;
    // When the worker start yields no engine, the page goes on with the whole images in IndexedDB.
    bridge = new SqliteBridge(r.engine ?? new LocalEngine(new IndexedDbFileStore(IMAGE_DB), null, () => wasmUrl));
  }
  w.__platform = api;
  w.__ready = true;
}

void start();
