// A page exposing the database bridge to the browser tests, over the real IndexedDB store.
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { loadSqlEngine, SqlJsBridge, IndexedDbFileStore, type SQLDatabase } from '../../../src/platform/db';

const bridge = new SqlJsBridge(new IndexedDbFileStore('e2e-sqlite'));

function open(name: string): Promise<SQLDatabase> {
  return new Promise((ok, fail) => bridge.openDatabase({ name }, ok, fail));
}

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

const api = {
  async write(name: string, value: string) {
    const d = await open(name);
    await run(d, [['CREATE TABLE IF NOT EXISTS t (v TEXT)'], ['INSERT INTO t (v) VALUES (?)', [value]]]);
    return true;
  },
  async read(name: string) {
    const d = await open(name);
    const [rows] = await run(d, [["SELECT name FROM sqlite_master WHERE type='table' AND name='t'"]]);
    if (!rows.length) return [];
    const [vals] = await run(d, [['SELECT v FROM t ORDER BY rowid']]);
    return vals.map((r) => r.v);
  },
  async order(name: string) {
    const d = await open(name);
    const seen: string[] = [];
    await run(d, [['CREATE TABLE IF NOT EXISTS q (v TEXT)']]);
    await new Promise<void>((ok) => {
      let n = 0;
      for (const v of ['a', 'b', 'c']) {
        d.transaction((tx) => tx.executeSql('INSERT INTO q (v) VALUES (?)', [v], () => seen.push(v)), undefined, () => { if (++n === 3) ok(); });
      }
    });
    return seen;
  },
  async rollback(name: string) {
    const d = await open(name);
    await run(d, [['CREATE TABLE IF NOT EXISTS r (v TEXT UNIQUE)']]);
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
  async blob() {
    const SQL = await loadSqlEngine(() => wasmUrl);
    const src = new SQL.Database();
    src.run('CREATE TABLE tiles (zoom_level INTEGER, tile_data BLOB)');
    src.run('INSERT INTO tiles VALUES (?, ?)', [1, new Uint8Array([0x89, 0x50, 0x4e, 0x47])]);
    const bytes = src.export();
    const d = await new Promise<SQLDatabase>((ok, fail) => bridge.openFile('mbTile/t.mbtiles', bytes, ok, fail));
    const [rows] = await run(d, [['SELECT tile_data FROM tiles']]);
    return rows[0].tile_data;
  },
};

loadSqlEngine(() => wasmUrl).then(() => {
  (window as any).__platform = api;
  (window as any).__ready = true;
});
