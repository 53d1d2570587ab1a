// 64 tiles of a 50 MB tile store in Chromium, read as the tile layer reads them (each tile by itself,
// through the database bridge and the store's one shared handle), against the bare engine running
// the same 64 statements on the same file; and what a second layer over the store adds to the heap.
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { LocalEngine, MemoryDbFileStore, loadSqlEngine } from '../../src/platform/db';
import { files } from '../../src/platform/files';
import { setDbEngine } from '../../src/platform/index';
import { closeAllStores, holdStore, openStorePaths, type StoreHold } from '../../src/Map/tileStores';

const sqlite = await loadSqlEngine(() => wasmUrl);
setDbEngine(new LocalEngine(new MemoryDbFileStore(), null, () => wasmUrl), true);
const PATH = 'persistent:/mbTile/big.mbtiles';
const SQL = 'SELECT tile_data FROM tiles WHERE zoom_level = ? AND tile_column = ? AND tile_row = ?';
const keys: number[][] = [];
let bytes: Uint8Array;
let bare: InstanceType<typeof sqlite.oo1.DB>;
let hold: StoreHold;

// About 50 MB: 4,096 tiles of 11 KB that do not compress.
function buildStore(): Uint8Array {
  const db = new sqlite.oo1.DB(':memory:', 'c');
  db.exec('CREATE TABLE metadata (name TEXT, value TEXT); CREATE TABLE tiles (zoom_level INTEGER, tile_column INTEGER, tile_row INTEGER, tile_data BLOB); CREATE UNIQUE INDEX tile_index ON tiles (zoom_level, tile_column, tile_row)');
  db.exec("INSERT INTO metadata VALUES ('bounds', '106.6,10.7,106.8,10.9'), ('minzoom', '12'), ('maxzoom', '16')");
  db.exec('BEGIN');
  const put = db.prepare('INSERT INTO tiles VALUES (?, ?, ?, ?)');
  const tile = new Uint8Array(11 * 1024);
  for (let i = 0; i < 4096; i++) {
    for (let b = 0; b < tile.length; b += 4) { const v = (i * 2654435761 + b * 40503) >>> 0; tile[b] = v; tile[b + 1] = v >>> 8; tile[b + 2] = v >>> 16; tile[b + 3] = v >>> 24; }
    const k = [16, 52000 + (i % 64), 34000 + Math.floor(i / 64)];
    keys.push(k);
    put.bind([...k, tile]).stepReset();
  }
  put.finalize();
  db.exec('COMMIT');
  const out = sqlite.capi.sqlite3_js_db_export(db.pointer!);
  db.close();
  return out;
}

const screen = (k: number) => Array.from({ length: 64 }, (_, i) => keys[(k * 517 + (i % 8) + Math.floor(i / 8) * 64) % keys.length]!);

async function setUp(): Promise<number> {
  bytes = buildStore();
  bare = new sqlite.oo1.DB(':memory:', 'c');
  const p = sqlite.wasm.allocFromTypedArray(bytes);
  const rc = sqlite.capi.sqlite3_deserialize(bare.pointer!, 'main', p, bytes.length, bytes.length, sqlite.capi.SQLITE_DESERIALIZE_FREEONCLOSE);
  if (rc) throw new Error(`deserialize ${rc}`);
  await files.write(PATH, bytes);
  hold = holdStore(PATH);
  await new Promise((ok) => hold.use(ok));
  return bytes.length;
}

function bareRun(k: number): number {
  const t0 = performance.now();
  for (const key of screen(k)) {
    const st = bare.prepare(SQL);
    st.bind(key);
    if (st.step()) st.getBlob(0);
    st.finalize();
  }
  return performance.now() - t0;
}

async function oursRun(k: number): Promise<number> {
  const t0 = performance.now();
  await Promise.all(screen(k).map((key) => new Promise<string>((ok, fail) => hold.readTile(key[0]!, key[1]!, key[2]!, (d) => (d ? ok(d) : fail(new Error('no tile')))))));
  return performance.now() - t0;
}

/** Heap bytes and open stores after a second hold on the same store. */
async function secondLayer(): Promise<{ added: number; open: number }> {
  // The JS heap and the engine's memory (where an opened image lies).
  const heap = () => ((performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0) + sqlite.wasm.heap8u().byteLength;
  (window as unknown as { gc?: () => void }).gc?.();
  const before = heap();
  const second = holdStore(PATH);
  await new Promise((ok) => second.use(ok));
  (window as unknown as { gc?: () => void }).gc?.();
  const added = heap() - before;
  const open = openStorePaths().length;
  second.release();
  return { added, open };
}

Object.assign(window, { __setUp: setUp, __bare: bareRun, __ours: oursRun, __second: secondLayer, __done: () => { hold.release(); closeAllStores(); }, __benchReady: true });
