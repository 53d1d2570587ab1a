// Tile stores in the MBTiles layout (an SQLite file: `metadata` name/value rows, `tiles` by zoom,
// column and TMS row) for the stand-in's offline layers and the tests.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { plainPng } from './png';

export interface StoreTile { z: number; x: number; y: number; data: Uint8Array }

type Sqlite = Awaited<ReturnType<typeof sqlite3InitModule>>;
let engine: Promise<Sqlite> | null = null;
const quiet = () => undefined;

/** The bytes of an MBTiles file with these metadata rows and tiles (`y` is the TMS row). */
export async function buildMbtiles(metadata: Record<string, string>, tiles: readonly StoreTile[]): Promise<Uint8Array> {
  engine ??= (sqlite3InitModule as unknown as (o: object) => Promise<Sqlite>)({ print: quiet, printErr: quiet });
  const sqlite = await engine;
  const db = new sqlite.oo1.DB(':memory:', 'c');
  try {
    db.exec('CREATE TABLE metadata (name TEXT, value TEXT); CREATE TABLE tiles (zoom_level INTEGER, tile_column INTEGER, tile_row INTEGER, tile_data BLOB);'
      + 'CREATE UNIQUE INDEX tile_index ON tiles (zoom_level, tile_column, tile_row);');
    db.exec('BEGIN');
    for (const [name, value] of Object.entries(metadata)) db.exec({ sql: 'INSERT INTO metadata VALUES (?, ?)', bind: [name, value] });
    const st = db.prepare('INSERT INTO tiles VALUES (?, ?, ?, ?)');
    for (const t of tiles) st.bind([t.z, t.x, t.y, t.data]).stepReset();
    st.finalize();
    db.exec('COMMIT');
    return sqlite.capi.sqlite3_js_db_export(db.pointer!);
  } finally {
    db.close();
  }
}

/** Column and TMS row of the tile holding a point at a zoom. */
export function tileOf(lat: number, lon: number, z: number): { x: number; y: number } {
  const n = 2 ** z;
  const x = Math.floor(((lon + 180) / 360) * n);
  const r = (lat * Math.PI) / 180;
  const yXyz = Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n);
  return { x, y: n - 1 - yXyz };
}

/** A small store around a point: a 3 × 3 block of tiles at each zoom from `minZoom` to `maxZoom`. */
export async function demoStore(lat: number, lon: number, minZoom: number, maxZoom: number, rgb: [number, number, number], withMinZoom = true): Promise<Uint8Array> {
  const png = plainPng(256, rgb);
  const tiles: StoreTile[] = [];
  for (let z = minZoom; z <= maxZoom; z++) {
    const c = tileOf(lat, lon, z);
    for (let dx = -1; dx <= 1; dx++) for (let dy = -1; dy <= 1; dy++) tiles.push({ z, x: c.x + dx, y: c.y + dy, data: png });
  }
  const metadata: Record<string, string> = {
    name: 'demo', format: 'png', bounds: `${(lon - 0.02).toFixed(4)},${(lat - 0.02).toFixed(4)},${(lon + 0.02).toFixed(4)},${(lat + 0.02).toFixed(4)}`,
    maxzoom: String(maxZoom),
  };
  if (withMinZoom) metadata.minzoom = String(minZoom);
  return buildMbtiles(metadata, tiles);
}
