// An open database lent to another thread (a worker of the page) over a message port: that thread
// runs its batches and ends its transactions on it directly, worker to worker, while the page's own
// calls wait. The lend ends when the borrower says it is done or the page takes the database back;
// a transaction the borrower left open is then rolled back.
import { toError, type DbEngine, type SQLError } from './engine';
import type { PackedBatch } from './packedBatch';
import type { WorkerReply, WorkerRequest } from './dbProtocol';

/** What the borrower sends on the port once it is done with the lent database. */
export const LEND_DONE = 'done';

/** A port as both ends of a lend use it (a browser's or Node's). */
export interface LendPort {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (e: MessageEvent) => void): void;
  start?(): void;
  close?(): void;
}

/** The calls a borrower may make; each on the lent database alone. */
const LENT_OPS = new Set(['run', 'runPacked', 'end']);

/**
 * The page cache (KiB) a lent database runs with, where its own is larger: a borrower writes in
 * bulk and does not read back what it wrote, so a larger cache would only grow the engine's memory
 * (which it never gives back) by the pages it keeps.
 */
export const LENT_CACHE_KIB = 2048;

/** Runs one statement on `handle` outside any transaction; its first row, or null where it failed. */
async function single(engine: DbEngine, handle: number, sql: string): Promise<Record<string, unknown> | null> {
  try {
    const [r] = await engine.run(handle, [{ sql, params: [] }], false, false);
    return r && 'ok' in r ? r.ok?.rows[0] ?? {} : null;
  } catch {
    return null;
  }
}

/** Lowers the cache of `handle` for a lend; resolves with the statement that gives it back, if any. */
async function lendCache(engine: DbEngine, handle: number): Promise<string | null> {
  const was = Number((await single(engine, handle, 'PRAGMA cache_size'))?.cache_size);
  // A size in KiB is negative; one in pages (positive) is left alone.
  if (!Number.isInteger(was) || was >= -LENT_CACHE_KIB) return null;
  return (await single(engine, handle, `PRAGMA cache_size = -${LENT_CACHE_KIB}`)) ? `PRAGMA cache_size = ${was}` : null;
}

/**
 * Serves the borrower's calls on `port` against `handle`, in order, until it is done or `taken`
 * resolves; `afterCall` may mark a reply (the storage quota). Resolves once nothing of it runs.
 * `ownCache`: the database keeps its own page cache while lent.
 */
export function serveLend(engine: DbEngine, handle: number, port: LendPort, taken: Promise<void>, afterCall?: (reply: WorkerReply) => void, ownCache = false): Promise<void> {
  return new Promise<void>((resolve) => {
    let restoreCache: string | null = null;
    let chain: Promise<unknown> = ownCache ? Promise.resolve() : lendCache(engine, handle).then((sql) => { restoreCache = sql; });
    let over = false;
    let inTx = false;
    const finish = (abandoned: boolean) => {
      if (over) return;
      over = true;
      chain = chain.then(async () => {
        // A transaction still open was left half done: none of it stays.
        if (abandoned && inTx) { try { await engine.end(handle, false); } catch { /* already rolled back */ } }
        if (restoreCache) await single(engine, handle, restoreCache);
        port.close?.();
        resolve();
      });
    };
    void taken.then(() => finish(true));
    port.addEventListener('message', (e: MessageEvent) => {
      const m = e.data as WorkerRequest | typeof LEND_DONE;
      if (over) return;
      if (m === LEND_DONE) { finish(false); return; }
      if (!m || typeof m !== 'object' || typeof m.id !== 'number') return;
      chain = chain.then(async () => {
        let reply: WorkerReply;
        try {
          if (!LENT_OPS.has(m.op)) throw new Error(`not a call on a lent database: ${m.op}`);
          const args = [handle, ...m.args.slice(1)];
          if (m.op === 'run' || m.op === 'runPacked') { if (args[2]) inTx = true; } else inTx = false;
          const fn = (engine as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[m.op];
          reply = { id: m.id, ok: await fn.apply(engine, args) };
        } catch (err) {
          reply = { id: m.id, err: toError(err) as SQLError };
        }
        afterCall?.(reply);
        const packed = m.op === 'runPacked' ? (m.args[1] as PackedBatch) : null;
        if (packed) {
          reply.spare = { nums: packed.nums, bytes: packed.bytes };
          port.postMessage(reply, [packed.nums.buffer, packed.bytes.buffer]);
        } else {
          port.postMessage(reply);
        }
      });
    });
    port.start?.();
  });
}
