// The device's database bridge and device-ready: what the start needs of the platform layer beyond
// its own modules. The browser start-up gives the bridge its engine (the worker's, or one in the
// page); otherwise it is made on first use over images in memory. `startPlatform` loads the SQLite
// engine when it runs in this thread, then fires device-ready; hiding the page writes every database
// kept as a whole image. The platform layer in one import is index.ts.
import { MemoryDbFileStore, SqliteBridge, loadSqlEngine, type DbBridge, type DbEngine, type DbFileStore, type OpenOptions, type SQLDatabase, type SQLError } from './db';

let bridge: SqliteBridge | null = null;
let engineHere = true;

function theBridge(): SqliteBridge {
  bridge ??= new SqliteBridge(new MemoryDbFileStore());
  return bridge;
}

/**
 * The browser start-up: databases go through `engine`; `inThisThread` when it runs in the page;
 * `inPlace` whether the engine reads files where they lie (known once the files' folder is).
 */
export function setDbEngine(engine: DbEngine, inThisThread: boolean, inPlace: boolean | Promise<boolean> = false): SqliteBridge {
  bridge = new SqliteBridge(engine);
  bridge.inPlace = inPlace;
  engineHere = inThisThread;
  return bridge;
}

/** The stored databases' names and bytes, for the browser tests and support. */
export const dbFiles = {
  names: () => theBridge().engine.names(),
  exportFile: (name: string) => theBridge().engine.exportFile(name),
};

/** The device's SQLite bridge. */
export const db: DbBridge = {
  openDatabase: (opts: OpenOptions, ok?: (d: SQLDatabase) => void, fail?: (e: SQLError) => void) => theBridge().openDatabase(opts, ok, fail),
  openFile: (path: string, bytes: Uint8Array, ok?: (d: SQLDatabase) => void, fail?: (e: SQLError) => void) => theBridge().openFile(path, bytes, ok, fail),
  openPath: (path: string, ok?: (d: SQLDatabase) => void, fail?: (e: SQLError) => void) => theBridge().openPath(path, ok, fail),
  deleteDatabase: (opts: OpenOptions, ok?: () => void, fail?: (e: SQLError) => void) => theBridge().deleteDatabase(opts, ok, fail),
  flushAll: () => (bridge ? bridge.flushAll() : Promise.resolve()),
};

/** Tests start over with a fresh bridge over `store` (memory by default). */
export function resetDb(store: DbFileStore = new MemoryDbFileStore()): SqliteBridge {
  bridge = new SqliteBridge(store);
  engineHere = true;
  return bridge;
}

let ready = false;
const readyQueue: Array<() => void> = [];

/** Runs `cb` once the device is ready: at once (on a new task) when it already is. */
export function onDeviceReady(cb: () => void) {
  if (ready) setTimeout(cb, 0);
  else readyQueue.push(cb);
}

export function fireDeviceReady() {
  if (ready) return;
  ready = true;
  for (const cb of readyQueue.splice(0)) {
    try { cb(); } catch (e) { console.error(e); }
  }
}

export function isDeviceReady() { return ready; }

/** Tests: back to not ready. */
export function resetDeviceReady() { ready = false; readyQueue.length = 0; }

let hooked = false;

/** Loads the SQLite engine, hooks page hide to write the databases, then fires device-ready. */
export async function startPlatform(locateFile?: (file: string) => string): Promise<void> {
  if (engineHere) await loadSqlEngine(locateFile);
  if (!hooked && typeof window !== 'undefined') {
    hooked = true;
    const flush = () => { void db.flushAll().catch((e) => console.error(e)); };
    window.addEventListener('pagehide', flush);
    document.addEventListener('visibilitychange', () => { if (document.visibilityState === 'hidden') flush(); });
  }
  fireDeviceReady();
}
