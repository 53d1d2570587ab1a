// The database worker: the SQLite engine on the origin private file system's access-handle pool.
// It answers the bridge's calls in the order they arrive. At the first start it takes over the
// database images that the previous build kept in IndexedDB, then removes them.
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import type { SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { LocalEngine, compileEngineWasm, loadSqlEngine, toError, type DbEngine, type SQLError } from './engine';
import { SQL_QUOTA_ERR } from './quota';
import { OPFS_FILES_DIR } from './files';
import type { ReadHandle } from './inPlaceVfs';
import type { PackedBatch } from './packedBatch';
import { serveLend } from './dbLend';
import { lookUpPoolFolder } from './dbWorkerLookup';
import { DB_LOCK, IMAGE_DB, IMAGE_STORE, POOL_DIR, type WorkerReply, type WorkerRequest, type WorkerStart } from './dbProtocol';

const scope = self as unknown as { postMessage(m: unknown, transfer?: Transferable[]): void; onmessage: ((e: MessageEvent) => void) | null };

const isLockError = (e: unknown) => /NoModificationAllowed|InvalidState|access handle|createSyncAccessHandle/i.test(String((e as Error)?.name ?? '') + ' ' + String((e as Error)?.message ?? e));

// The engine's WebAssembly is fetched and compiled as soon as this script runs, while the engine's
// script (a chunk of its own, whose compiled code the browser keeps between starts, as it does not
// for a worker's first script) loads and sets itself up and the lock is being taken.
const engineLoading = loadSqlEngine(() => wasmUrl, compileEngineWasm(wasmUrl));
let engineReadyAt: number | undefined;
engineLoading.then(() => { engineReadyAt = performance.timeOrigin + performance.now(); }, () => undefined);
// Meanwhile the pool's folder is looked up, so that the install finds the origin's files at hand.
void lookUpPoolFolder(typeof navigator !== 'undefined' ? navigator.storage : undefined, POOL_DIR);

/** Installs the pool; a pool still held by a closing page is retried for a moment. */
async function installPool(): Promise<SAHPoolUtil | 'locked' | null> {
  const sqlite = await engineLoading;
  if (typeof sqlite.installOpfsSAHPoolVfs !== 'function') return null;
  let last: unknown = null;
  for (let attempt = 0; attempt < 15; attempt++) {
    try {
      // A failed start must leave the files alone (the default would remove them).
      return await sqlite.installOpfsSAHPoolVfs({ directory: POOL_DIR, initialCapacity: 8, preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true } as Parameters<typeof sqlite.installOpfsSAHPoolVfs>[0]);
    } catch (e) {
      last = e;
      if (/Missing required OPFS/i.test(String((e as Error)?.message)) || !isLockError(e)) return null;
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  console.warn('database pool held elsewhere', last);
  return 'locked';
}

// Asked at once, while the engine loads: whether the previous build's images are there at all.
const imagesListed: Promise<boolean | null> = typeof indexedDB !== 'undefined' && typeof indexedDB.databases === 'function'
  ? indexedDB.databases().then((ds) => ds.some((d) => d.name === IMAGE_DB), () => null)
  : Promise.resolve(null);

async function openIdb(): Promise<IDBDatabase | null> {
  if (typeof indexedDB === 'undefined') return null;
  // Most starts find nothing to take over: opening would create the store only to remove it.
  if ((await imagesListed) === false) return null;
  return new Promise((resolve) => {
    const req = indexedDB.open(IMAGE_DB, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(IMAGE_STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => resolve(null);
  });
}

function idb<T>(db: IDBDatabase, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest | void): Promise<T> {
  return new Promise((resolve, reject) => {
    const t = db.transaction(IMAGE_STORE, mode);
    const req = op(t.objectStore(IMAGE_STORE));
    t.oncomplete = () => resolve((req ? req.result : undefined) as T);
    t.onerror = () => reject(t.error);
    t.onabort = () => reject(t.error);
  });
}

/**
 * Copies every database image of the previous build into the pool, then removes them all in one
 * IndexedDB transaction. While IndexedDB still holds an image it is the one that counts: a copy left
 * in the pool by a start cut short is written over. When anything fails, this start's copies are
 * removed again and the caller keeps to the images, so no write can land in a copy that a later
 * import would replace.
 */
async function importImages(pool: SAHPoolUtil): Promise<void> {
  const db = await openIdb();
  if (!db) return;
  const copied: string[] = [];
  try {
    const keys = (await idb<IDBValidKey[]>(db, 'readonly', (s) => s.getAllKeys())).map(String);
    for (const key of keys) {
      const v = await idb<unknown>(db, 'readonly', (s) => s.get(key));
      const bytes = v instanceof Uint8Array ? v : v instanceof ArrayBuffer ? new Uint8Array(v) : null;
      // An empty image is a database nobody wrote to.
      if (!bytes?.length) continue;
      if (pool.getCapacity() - pool.getFileCount() < 3) await pool.addCapacity(4);
      copied.push('/' + key);
      await pool.importDb('/' + key, bytes);
    }
    if (keys.length) await idb(db, 'readwrite', (s) => s.clear());
  } catch (e) {
    for (const f of copied) { try { pool.unlink(f); } catch { /* not there */ } }
    throw e;
  } finally {
    db.close();
  }
  indexedDB.deleteDatabase(IMAGE_DB);
}

/** Takes the tab's database lock for the worker's life; false when another tab keeps it. */
async function takeLock(): Promise<boolean> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return true;
  // A page being reloaded lets go a moment after the new one starts.
  for (let attempt = 0; attempt < 15; attempt++) {
    const got = await new Promise<boolean>((resolve) => {
      locks.request(DB_LOCK, { ifAvailable: true }, (lock) => {
        if (!lock) { resolve(false); return undefined; }
        resolve(true);
        return new Promise<void>(() => undefined);
      }).catch(() => resolve(false));
    });
    if (got) return true;
    await new Promise((r) => setTimeout(r, 200));
  }
  return false;
}

/** A read handle on a file the file service keeps in the origin private file system. */
async function readHandle(fileName: string): Promise<ReadHandle> {
  const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(OPFS_FILES_DIR);
  const fh = (await dir.getFileHandle(fileName)) as unknown as { createSyncAccessHandle(o?: { mode: string }): Promise<ReadHandle> };
  try {
    // Shared with other readers where the browser allows it.
    return await fh.createSyncAccessHandle({ mode: 'read-only' });
  } catch {
    return await fh.createSyncAccessHandle();
  }
}

async function start(): Promise<{ start: WorkerStart; engine: DbEngine | null }> {
  try {
    if (!(await takeLock())) return { start: { mode: 'locked' }, engine: null };
    const pool = await installPool();
    if (pool === 'locked') return { start: { mode: 'locked' }, engine: null };
    if (!pool) return { start: { mode: 'none' }, engine: null };
    await importImages(pool);
    return { start: { mode: 'opfs' }, engine: new LocalEngine(null, pool, () => wasmUrl, readHandle) };
  } catch (e) {
    console.error(e);
    return { start: { mode: 'none', reason: toError(e).message }, engine: null };
  }
}

// The engine's file system reports any failed write as an I/O error: a write the storage quota
// refused is counted here, so the failure the page gets says it was the quota. Browsers throw
// QuotaExceededError, write short, or (Chromium) return the "no space" file error -8 as an unsigned count.
const NO_SPACE = 2 ** 32 - 8;
let quotaRefusals = 0;
{
  type Handle = { write(buf: ArrayBufferView, o?: unknown): number; truncate(n: number): void };
  const proto = (self as unknown as { FileSystemSyncAccessHandle?: { prototype: Handle } }).FileSystemSyncAccessHandle?.prototype;
  const refused = (e: unknown) => { if (String((e as Error)?.name) === 'QuotaExceededError') quotaRefusals++; return e; };
  if (proto && typeof proto.write === 'function' && typeof proto.truncate === 'function') {
    const { write, truncate } = proto;
    proto.write = function (this: Handle, buf: ArrayBufferView, o?: unknown) {
      let n: number;

      try { n = write.call(this, buf, o); } catch (e) { throw refused(e); }
      if (n < buf.byteLength || n === NO_SPACE) quotaRefusals++;
      return n;
    };
    proto.truncate = function (this: Handle, size: number) {
      try { truncate.call(this, size); } catch (e) { throw refused(e); }
    };
  }
}

/** A failure of an operation during which the quota refused a write gets the quota's code. */
function markQuota(reply: WorkerReply): void {
  const asQuota = (err: SQLError) => { err.code = SQL_QUOTA_ERR; err.message = `storage quota exceeded: ${err.message}`; };
  if ('err' in reply) asQuota(reply.err);
  else if (Array.isArray(reply.ok)) for (const r of reply.ok as unknown[]) if (r && typeof r === 'object' && 'err' in r) asQuota((r as { err: SQLError }).err);
}

let chain: Promise<unknown> = Promise.resolve();
const started = start().then((r) => { scope.postMessage({ ...r.start, engineReadyAt }); return r.engine; });

/** Lends by the id of their call: how each running one is taken back; those taken back before they began. */
const lends = new Map<number, () => void>();
const takenEarly = new Set<number>();

/**
 * Lends the open database `handle` to a worker of the page over `port`, as one step of the chain:
 * the page's other calls wait until the lend has ended. Resolves with whether the storage quota
 * refused a write meanwhile.
 */
async function lend(engine: DbEngine, id: number, [handle, port]: unknown[], refusedBefore: number): Promise<{ quota: boolean }> {
  const taken = new Promise<void>((r) => { lends.set(id, r); });
  if (takenEarly.delete(id)) lends.get(id)!();
  try {
    await serveLend(engine, Number(handle), port as MessagePort, taken, (reply) => { if (quotaRefusals !== refusedBefore) markQuota(reply); });
  } finally {
    lends.delete(id);
  }
  return { quota: quotaRefusals !== refusedBefore };
}

scope.onmessage = (e: MessageEvent<WorkerRequest>) => {
  const { id, op, args } = e.data;
  // Not in the chain: the lend it ends holds the chain.
  if (op === 'takeBack') { const lent = Number(args[0]); const back = lends.get(lent); if (back) back(); else takenEarly.add(lent); return; }
  chain = chain.then(async () => {
    const engine = await started;
    const refusedBefore = quotaRefusals;
    let reply: WorkerReply;
    try {
      if (!engine) throw new Error('database engine not available');
      if (op === 'lend') {
        reply = { id, ok: await lend(engine, id, args, refusedBefore) };
      } else {
        const fn = (engine as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[op];
        reply = { id, ok: await fn.apply(engine, args) };
      }
    } catch (err) {
      reply = { id, err: toError(err) };
    }
    if (quotaRefusals !== refusedBefore) markQuota(reply);
    // A packed batch's buffers go back to the page, which packs the next batch in them.
    const packed = op === 'runPacked' ? (args[1] as PackedBatch) : null;
    if (packed) {
      reply.spare = { nums: packed.nums, bytes: packed.bytes };
      scope.postMessage(reply, [packed.nums.buffer, packed.bytes.buffer]);
    } else {
      scope.postMessage(reply);
    }
  });
};
