// Downloaded tile stores (MBTiles files in `mbTile`) and the tile layer that draws straight out of
// one. Each store path is open at most once: its layers and the metadata reads share the handle,
// and the last of them to let go closes it (each open store holds memory and a file handle).
// Clearing the folder closes them all; a layer over a closed store draws nothing.
import type * as L from 'leaflet';
import { db } from '../platform/index';
import type { SQLDatabase } from '../platform/db';
import type { LeafletModule } from './leaflet';

interface TileAsk { z: number; x: number; row: number; answer: (data: string | null) => void }

interface OpenStore {
  path: string;
  db: SQLDatabase | null;
  failed: boolean;
  closed: boolean;
  users: number;
  waiting: Array<(store: OpenStore) => void>;
  /** Tiles asked for in this turn of the event loop: read together in one read transaction. */
  asks: TileAsk[];
}

const open = new Map<string, OpenStore>();

/** A hold on one open store; `release` once, when done with it. */
export interface StoreHold {
  readonly path: string;
  /** Runs `fn` with the database once it is open; null when it cannot be opened or was closed. */
  use(fn: (d: SQLDatabase | null) => void): void;
  /** The tile's data as Base64 text, null when the store lacks it (or is closed). */
  readTile(z: number, x: number, row: number, answer: (data: string | null) => void): void;
  release(): void;
}

function closeStore(s: OpenStore): void {
  s.closed = true;
  if (open.get(s.path) === s) open.delete(s.path);
  const d = s.db;
  s.db = null;
  d?.close(() => undefined, () => undefined);
}

/** Holds the store at `path`, opening it when no one holds it yet. */
export function holdStore(path: string): StoreHold {
  let s = open.get(path);
  if (!s) {
    const fresh: OpenStore = { path, db: null, failed: false, closed: false, users: 0, waiting: [], asks: [] };
    s = fresh;
    open.set(path, fresh);
    db.openPath(path, (d) => {
      if (fresh.closed) { d.close(() => undefined, () => undefined); } else fresh.db = d;
      for (const w of fresh.waiting.splice(0)) w(fresh);
    }, () => {
      fresh.failed = true;
      if (open.get(path) === fresh) open.delete(path);
      for (const w of fresh.waiting.splice(0)) w(fresh);
    });
  }
  const store = s;
  store.users++;
  let released = false;
  return {
    path,
    use(fn) {
      const give = (x: OpenStore) => fn(x.closed || x.failed ? null : x.db);
      if (store.db || store.failed || store.closed) give(store);
      else store.waiting.push(give);
    },
    readTile(z, x, row, answer) {
      store.asks.push({ z, x, row, answer });
      if (store.asks.length === 1) queueMicrotask(() => this.use((d) => readAsked(store, d)));
    },
    release() {
      if (released) return;
      released = true;
      store.users--;
      if (store.users <= 0 && !store.closed) closeStore(store);
    },
  };
}

const TILE_SQL = 'SELECT tile_data FROM tiles WHERE zoom_level = ? AND tile_column = ? AND tile_row = ?';

/** One query per tile asked for, all in one read transaction; each tile gets its own answer. */
function readAsked(store: OpenStore, d: SQLDatabase | null): void {
  const asks = store.asks.splice(0);
  if (!asks.length) return;
  if (!d) { for (const a of asks) a.answer(null); return; }
  const found: Array<string | null> = asks.map(() => null);
  const answerAll = () => { asks.forEach((a, i) => a.answer(found[i]!)); };
  d.readTransaction((tx) => {
    asks.forEach((a, i) => {
      tx.executeSql(TILE_SQL, [a.z, a.x, a.row], (_t, rs) => {
        if (rs.rows.length) found[i] = String(rs.rows.item(0).tile_data ?? '') || null;
      }, (_t, e) => { console.error(`ERROR: ${e.message}`); return false; });
    });
  }, answerAll, answerAll);
}

/** Closes every open store (the folder is about to go). */
export function closeAllStores(): void {
  for (const s of [...open.values()]) closeStore(s);
}

/** Paths of the stores open now. */
export function openStorePaths(): string[] {
  return [...open.values()].filter((s) => !s.failed).map((s) => s.path);
}

export type StoreMetadata = { bounds: string | null; maxzoom: string | null; minzoom: string | null };

/** Reads "bounds", "maxzoom" and "minzoom" of a store by name (missing ones null); null when unreadable. */
export function readStoreMetadata(path: string, done: (meta: StoreMetadata | null) => void): void {
  const hold = holdStore(path);
  hold.use((d) => {
    if (!d) { hold.release(); done(null); return; }
    const meta: StoreMetadata = { bounds: null, maxzoom: null, minzoom: null };
    let ok = false;
    d.readTransaction((tx) => {
      tx.executeSql("SELECT name, value FROM metadata WHERE name IN ('bounds', 'maxzoom', 'minzoom') ORDER BY name", [], (_t, rs) => {
        ok = true;
        for (let i = 0; i < rs.rows.length; i++) {
          const row = rs.rows.item(i);
          const name = String(row.name) as keyof StoreMetadata;
          if (name in meta) meta[name] = row.value === null || row.value === undefined ? null : String(row.value);
        }
      });
    }, () => { hold.release(); done(null); }, () => { hold.release(); done(ok ? meta : null); });
  });
}

/** The TMS row of a map tile row at a zoom. */
export function tmsRow(z: number, y: number): number {
  return 2 ** z - 1 - y;
}

export interface MBTilesOptions extends L.TileLayerOptions {
  TypeLayer?: string;
}

export type MBTilesLayer = L.TileLayer & { readonly mbTilesDB: StoreHold };

/** A tile layer over the store at `path`: each tile is one query, its image the stored bytes as PNG data. */
export function mbTilesLayer(lib: LeafletModule, path: string, options: MBTilesOptions): MBTilesLayer {
  const hold = holdStore(path);
  const MBTiles = lib.TileLayer.extend({
    createTile(this: L.TileLayer, coords: L.Coords, done: L.DoneCallback): HTMLElement {
      const img = document.createElement('img');
      img.alt = '';
      img.setAttribute('role', 'presentation');
      // The view's coordinates are at the store's own zoom already (capped at the native zoom).
      const z = coords.z;
      const row = tmsRow(z, coords.y);
      let finished = false;
      const finish = (err?: Error) => { if (!finished) { finished = true; done(err, img); } };
      hold.readTile(z, coords.x, row, (data) => {
        if (!data) { finish(); return; }
        img.onload = () => finish();
        img.onerror = () => finish(new Error('tile'));
        img.src = `data:image/png;base64,${data}`;
      });
      return img;
    },
    onRemove(this: L.TileLayer, map: L.Map) {
      lib.TileLayer.prototype.onRemove.call(this, map);
      hold.release();
      return this;
    },
  });
  const layer = new (MBTiles as unknown as new (url: string, o: MBTilesOptions) => L.TileLayer)('', { ...options, tms: true, noWrap: true });
  return Object.assign(layer, { mbTilesDB: hold });
}

/** Tests: no store open. */
export function resetTileStores(): void {
  closeAllStores();
}
