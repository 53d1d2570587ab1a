// The page's side of the database worker: every engine call is a message, answered in order. A
// worker the database is lent to uses the same calls on its port (`dbLend.ts`).
import type { BatchStatement, BatchItem, DbEngine, SQLError } from './engine';
import { packBatch, type SpareBuffers } from './packedBatch';
import { EARLY_WORKER, type EarlyWorker, type WorkerReply, type WorkerStart } from './dbProtocol';
import type { LendPort } from './dbLend';

export class WorkerEngine implements DbEngine {
  private nextId = 1;
  private waiting = new Map<number, { ok: (v: unknown) => void; fail: (e: SQLError) => void }>();
  private broken: SQLError | null = null;
  /** Buffers to pack the next batches in: those of the batches that came back last (two may be out at once). */
  private spares: SpareBuffers[] = [];
  /** A batch is packed into buffers of its own before `run` returns. */
  readonly copiesValues = true;

  constructor(private readonly worker: LendPort) {
    worker.addEventListener('message', (e: MessageEvent<WorkerReply>) => {
      const r = e.data;
      if (!r || typeof r !== 'object' || !('id' in r)) return;
      if (r.spare && this.spares.push(r.spare) > 2) this.spares.shift();
      const w = this.waiting.get(r.id);
      if (!w) return;
      this.waiting.delete(r.id);
      if ('err' in r) w.fail(r.err); else w.ok(r.ok);
    });
    // A worker's own failure stops every call; a lent database's port has none.
    if ('terminate' in worker) (worker as Worker).addEventListener('error', (e) => this.stop({ code: 0, message: `database worker stopped: ${e.message ?? ''}` }));
    else worker.start?.();
  }

  private stop(err: SQLError) {
    this.broken = err;
    for (const w of this.waiting.values()) w.fail(err);
    this.waiting.clear();
  }

  private call<T>(op: keyof DbEngine | 'runPacked', args: unknown[], transfer: Transferable[] = [], onId?: (id: number) => void): Promise<T> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    onId?.(id);
    return new Promise<T>((ok, fail) => {
      this.waiting.set(id, { ok: (v) => ok(v as T), fail });
      this.worker.postMessage({ id, op, args }, transfer);
    });
  }

  open(name: string, opts: { readOnly?: boolean; blobsAsBase64?: boolean }) { return this.call<number>('open', [name, opts]); }
  openImage(name: string, bytes: Uint8Array) { return this.call<number>('openImage', [name, bytes]); }
  openInPlace(name: string, fileName: string) { return this.call<number>('openInPlace', [name, fileName]); }
  run(handle: number, stmts: BatchStatement[], begin: boolean, readOnly: boolean) {
    // Packed, so that the message copies no strings; its buffers are handed over.
    const b = packBatch(stmts, this.spares.pop() ?? null);
    return this.call<BatchItem[]>('runPacked', [handle, b, begin, readOnly], [b.nums.buffer, b.bytes.buffer]);
  }
  end(handle: number, commit: boolean) { return this.call<void>('end', [handle, commit]); }
  close(handle: number) { return this.call<void>('close', [handle]); }
  remove(name: string) { return this.call<void>('remove', [name]); }
  flush(handle: number) { return this.call<void>('flush', [handle]); }
  names() { return this.call<string[]>('names', []); }
  exportFile(name: string) { return this.call<Uint8Array | null>('exportFile', [name]); }
  lend(handle: number, port: MessagePort, onLent: (lend: number) => void) { return this.call<{ quota: boolean }>('lend', [handle, port], [port], onLent); }
  takeBack(lend: number) { if (!this.broken) this.worker.postMessage({ id: 0, op: 'takeBack', args: [lend] }, []); }
}

/** The worker the page's first script started, taken once. */
export function takeEarlyWorker(): EarlyWorker | null {
  const g = globalThis as unknown as Record<string, EarlyWorker | undefined>;
  const early = g[EARLY_WORKER] ?? null;
  delete g[EARLY_WORKER];
  return early;
}

type Started = { mode: WorkerStart['mode']; engine: WorkerEngine | null; worker: Worker | null };

function fromWord(word: WorkerStart, worker: Worker): Started {
  if (word.reason) console.warn('database worker:', word.reason);
  return { mode: word.mode, engine: word.mode === 'opfs' ? new WorkerEngine(worker) : null, worker };
}

/**
 * Starts the database worker, or takes the one already started, and waits for its first word: pool
 * in use, missing, or held by another tab.
 */
export function startDatabaseWorker(make: () => Worker, early: EarlyWorker | null = null): Promise<Started> {
  let worker: Worker;
  if (early?.failed) {
    console.warn('database worker failed to start');
    early.worker.terminate();
    return Promise.resolve({ mode: 'none', engine: null, worker: null });
  }
  if (early?.word) return Promise.resolve(fromWord(early.word, early.worker));
  try {
    worker = early?.worker ?? make();
  } catch (e) {
    console.warn('no database worker', e);
    return Promise.resolve({ mode: 'none', engine: null, worker: null });
  }
  return new Promise((resolve) => {
    const onMessage = (e: MessageEvent<WorkerStart>) => {
      if (!e.data || typeof e.data !== 'object' || !('mode' in e.data)) return;
      worker.removeEventListener('message', onMessage);
      worker.removeEventListener('error', onError);
      resolve(fromWord(e.data, worker));
    };
    const onError = (e: ErrorEvent) => {
      console.warn('database worker failed to start', e.message);
      worker.removeEventListener('message', onMessage);
      worker.terminate();
      resolve({ mode: 'none', engine: null, worker: null });
    };
    worker.addEventListener('message', onMessage);
    worker.addEventListener('error', onError);
  });
}
