// The platform layer in one import. The database bridge is made on first use: database files in
// IndexedDB in browsers, in memory in Node. `startPlatform` loads the SQLite engine, then fires
// device-ready; hiding the page writes every open database.
import { IndexedDbFileStore, MemoryDbFileStore, SqlJsBridge, loadSqlEngine, type DbBridge, type DbFileStore, type OpenOptions, type SQLDatabase, type SQLError } from './db';

export * from './db';
export * from './storage';
export * from './device';
export * from './dialogs';
export * from './http';
export * from './files';
export * from './transfer';
export * from './geolocation';
export * from './camera';
export * from './video';
export * from './scanner';
export * from './printer';

import { resetStorage, type KeyValueStore } from './storage';
import { resetUi } from './ui';

let bridge: SqlJsBridge | null = null;

function theBridge(): SqlJsBridge {
  bridge ??= new SqlJsBridge(typeof indexedDB !== 'undefined' ? new IndexedDbFileStore() : new MemoryDbFileStore());
  return bridge;
}

/** The device's SQLite bridge. */
export const db: DbBridge = {
  openDatabase: (opts: OpenOptions, ok?: (d: SQLDatabase) => void, fail?: (e: SQLError) => void) => theBridge().openDatabase(opts, ok, fail),
  openFile: (path: string, bytes: Uint8Array, ok?: (d: SQLDatabase) => void, fail?: (e: SQLError) => void) => theBridge().openFile(path, bytes, ok, fail),
  deleteDatabase: (opts: OpenOptions, ok?: () => void, fail?: (e: SQLError) => void) => theBridge().deleteDatabase(opts, ok, fail),
  flushAll: () => (bridge ? bridge.flushAll() : Promise.resolve()),
};

/** Tests start over with a fresh bridge over `store` (memory by default). */
export function resetDb(store: DbFileStore = new MemoryDbFileStore()): SqlJsBridge {
  bridge = new SqlJsBridge(store);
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
  await loadSqlEngine(locateFile);
  if (!hooked && typeof window !== 'undefined') {
    hooked = true;
    const flush = () => { void db.flushAll().catch((e) => console.error(e)); };
    window.addEventListener('pagehide', flush);
    document.addEventListener('visibilitychange', () => { if (document.visibilityState === 'hidden') flush(); });
  }
  fireDeviceReady();
}

/**
 * Tests: the platform as on a freshly loaded page: the page framework, storage (over the stores
 * given, else empty ones) and device-ready. Handlers and field types registered at load, and the
 * database bridge, stay.
 */
export function resetPlatform(local?: KeyValueStore, session?: KeyValueStore): void {
  resetUi();
  resetStorage(local, session);
  resetDeviceReady();
}
