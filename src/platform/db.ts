// The device's SQLite bridge over the SQLite engine (engine.ts): in browsers the engine runs in a
// worker and the calls below cross to it as messages. Mirrors the callback API the app's code uses:
// transactions run one at a time in the order queued; statements run in the order queued, and a
// statement's callback runs once every statement before it has run (those after it may have run
// too), one callback at a time; statements queued from a statement's callback join the running
// transaction; a failing statement whose handler does not return false rolls the transaction back;
// a committed transaction is durable when its success runs.
import { files, inPlaceName } from './files';
import { boundValue, type PackedRun } from './packedBatch';
import { reportIfSqlQuota } from './storageFull';
import { LocalEngine, toError, type BatchItem, type BatchStatement, type BoundValue, type DbEngine, type DbFileStore, type SQLError, type StatementResult } from './engine';

export { PackedRun } from './packedBatch';
export { MemoryDbFileStore, loadSqlEngine, sqlEngine, LocalEngine, type DbEngine, type DbFileStore, type SQLError } from './engine';

/** A row of whichever table was queried; its members are the query's columns. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- callers read the columns of their own query
export type SQLRow = any;
export interface SQLResultSetRowList {
  length: number;
  item(i: number): SQLRow;
}

export interface SQLResultSet {
  rows: SQLResultSetRowList;
  insertId: number | undefined;
  rowsAffected: number;
}

export type SqlParam = string | number | null | boolean | Uint8Array | undefined;

/**
 * A callback that returns a promise holds the transaction open until it settles (statements it
 * queues meanwhile join the transaction, and may be sent to the engine before it settles; their
 * callbacks run after it); a rejected promise rolls it back.
 */
export type StatementOk = (tx: SQLTransaction, rs: SQLResultSet) => unknown;
/** Return false to recover (the transaction goes on); anything else rolls it back. */
export type StatementFail = (tx: SQLTransaction, err: SQLError) => boolean | void;

export interface SQLTransaction {
  executeSql(sql: string, params?: SqlParam[], ok?: StatementOk, fail?: StatementFail): void;
}

export interface SQLDatabase {
  readonly name: string;
  transaction(fn: (tx: SQLTransaction) => void, error?: (err: SQLError) => void, success?: () => void): void;
  readTransaction(fn: (tx: SQLTransaction) => void, error?: (err: SQLError) => void, success?: () => void): void;
  close(ok?: () => void, fail?: (err: SQLError) => void): void;
}

export interface OpenOptions {
  name: string;
  location?: string;
  iosDatabaseLocation?: string;
  /** Open an existing file (a tile store) read-only; its BLOBs read back as Base64 text. */
  readOnly?: boolean;
  blobsAsBase64?: boolean;
}

/** One IndexedDB object store holding every database file under its name. */
export class IndexedDbFileStore implements DbFileStore {
  private dbp: Promise<IDBDatabase> | null = null;
  constructor(private readonly dbName = 'welmora-sqlite', private readonly idb: IDBFactory = indexedDB) {}
  private open(): Promise<IDBDatabase> {
    if (!this.dbp) {
      this.dbp = new Promise((resolve, reject) => {
        const req = this.idb.open(this.dbName, 1);
        req.onupgradeneeded = () => req.result.createObjectStore('files');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    }
    return this.dbp;
  }
  private async run<T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest | null): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const t = db.transaction('files', mode);
      const req = op(t.objectStore('files'));
      t.oncomplete = () => resolve((req ? req.result : undefined) as T);
      t.onerror = () => reject(t.error);
      t.onabort = () => reject(t.error);
    });
  }
  async load(name: string) {
    const v = await this.run<unknown>('readonly', (s) => s.get(name));
    return v instanceof Uint8Array ? v : v instanceof ArrayBuffer ? new Uint8Array(v) : null;
  }
  async save(name: string, bytes: Uint8Array) { await this.run('readwrite', (s) => s.put(bytes, name)); }
  async remove(name: string) { await this.run('readwrite', (s) => s.delete(name)); }
  async names() { return (await this.run<IDBValidKey[]>('readonly', (s) => s.getAllKeys())).map(String); }
}

const BATCH_MAX = 1024;
/** Batches sent to the engine and not yet come back, at most. */
const IN_FLIGHT = 2;

/** The values as the engine binds them; the caller's own list where nothing needs changing. */
function boundValues(ps: SqlParam[]): BoundValue[] {
  for (const p of ps) if (p === undefined || typeof p === 'boolean') return ps.map(boundValue);
  return ps as BoundValue[];
}

interface Statement {
  sql: string;
  params: SqlParam[];
  ok?: StatementOk;
  fail?: StatementFail;
  noTriggers?: boolean;
  once?: boolean;
  /** Statements packed already, queued as one (`sql` and `params` unused). */
  run?: PackedRun;
}

const NO_VALUES: SqlParam[] = [];

/** A batch's results, or the failure of the whole call. */
type Outcome = { results: BatchItem[] } | { err: SQLError };

/** A batch sent to the engine. */
interface Sent {
  batch: Statement[];
  /** How many statements each run of the batch holds (0 for a plain statement). */
  sizes: number[];
  /** It begins the transaction. */
  begins: boolean;
  /** A statement of it has a failure handler, which may recover. */
  mayRecover: boolean;
  outcome: Promise<Outcome>;
}

/** A run, once its batch has been sent (or has run), may be written again; its statement forgets it. */
function release(st: Statement): void {
  if (st.run) { st.run.held = false; st.run = undefined; }
}

const NO_TRIGGERS = Symbol('noTriggers');
type QueueWithoutTriggers = (sql: string, params: SqlParam[]) => void;

/**
 * Queues a write that runs with the database's triggers off, for a caller that writes itself what
 * the triggers would; false, with nothing queued, where the transaction cannot.
 */
export function executeWithoutTriggers(tx: SQLTransaction, sql: string, params: SqlParam[]): boolean {
  const queue = (tx as unknown as { [NO_TRIGGERS]?: QueueWithoutTriggers })[NO_TRIGGERS];
  if (typeof queue !== 'function') return false;
  queue(sql, params);
  return true;
}

const READ_ONCE = Symbol('readOnce');
type QueueReadOnce = (sql: string, params: SqlParam[], ok?: StatementOk, fail?: StatementFail) => void;

/**
 * Queues a statement that reads many rows, each once (a tally over every record, an index built
 * from every text), to run with a small page cache so that their pages do not fill the cache; a
 * plain statement where the transaction cannot.
 */
export function executeReadOnce(tx: SQLTransaction, sql: string, params: SqlParam[], ok?: StatementOk, fail?: StatementFail): void {
  const queue = (tx as unknown as { [READ_ONCE]?: QueueReadOnce })[READ_ONCE];
  if (typeof queue === 'function') queue(sql, params, ok, fail);
  else tx.executeSql(sql, params, ok, fail);
}

const PACKED = Symbol('packed');
type QueuePacked = (run: PackedRun) => void;

/**
 * Whether `tx` takes statements packed as they are made (`executePacked`): where the engine packs
 * every batch anyway (the worker's), so that a caller making many statements need not keep them.
 */
export function takesPacked(tx: SQLTransaction): boolean {
  return typeof (tx as unknown as { [PACKED]?: QueuePacked })[PACKED] === 'function';
}

/**
 * Queues the statements of `run` in their order, as if each were queued with `executeSql` and no
 * callbacks (a failure rolls the transaction back); false, with nothing queued, where the
 * transaction cannot take them (`takesPacked`). The run is `held` until it has been copied into
 * its batch (or has run), and must not be changed meanwhile.
 */
export function executePacked(tx: SQLTransaction, run: PackedRun): boolean {
  const queue = (tx as unknown as { [PACKED]?: QueuePacked })[PACKED];
  if (typeof queue !== 'function') return false;
  queue(run);
  return true;
}

interface QueuedTx {
  fn: (tx: SQLTransaction) => void;
  error?: (err: SQLError) => void;
  success?: () => void;
  readOnly: boolean;
  /** A close request: runs after the transactions queued before it. */
  close?: () => Promise<void>;
  /** A lend of this database to another worker, run in its turn like a transaction. */
  task?: () => Promise<void>;
}

class RowList implements SQLResultSetRowList {
  constructor(private readonly rows: SQLRow[]) {}
  get length() { return this.rows.length; }
  item(i: number) { return this.rows[i]; }
}

function resultSet(r: StatementResult): SQLResultSet {
  return { rows: new RowList(r.rows), insertId: r.insertId, rowsAffected: r.rowsAffected };
}

export class SqliteDatabase implements SQLDatabase {
  private queue: QueuedTx[] = [];
  private running = false;
  private closed = false;
  private closeRequested = false;
  private closedP: Promise<void>;
  private markClosed!: () => void;
  private handle = 0;
  private ready: Promise<void>;

  constructor(
    readonly name: string,
    private readonly engine: DbEngine,
    private readonly opts: { readOnly?: boolean; blobsAsBase64?: boolean; bytes?: Uint8Array | null; inPlace?: string; after?: Promise<void> } = {},
  ) {
    this.closedP = new Promise((r) => (this.markClosed = r));
    this.ready = this.init();
  }

  private async init() {
    // A handle of the same file still closing writes its queued work first.
    if (this.opts.after) await this.opts.after;
    this.handle = this.opts.inPlace ? await this.engine.openInPlace(this.name, this.opts.inPlace)
      : this.opts.bytes ? await this.engine.openImage(this.name, this.opts.bytes)
      : await this.engine.open(this.name, { readOnly: this.opts.readOnly, blobsAsBase64: this.opts.blobsAsBase64 });
  }

  /** Resolves once the file is open; transactions queued earlier wait for it. */
  whenReady(): Promise<void> { return this.ready; }

  transaction(fn: (tx: SQLTransaction) => void, error?: (err: SQLError) => void, success?: () => void) {
    this.enqueue({ fn, error, success, readOnly: false });
  }

  readTransaction(fn: (tx: SQLTransaction) => void, error?: (err: SQLError) => void, success?: () => void) {
    this.enqueue({ fn, error, success, readOnly: true });
  }

  /** True once close was asked for; the bridge then opens a fresh handle. */
  get isClosing() { return this.closeRequested; }

  /** Resolves when the handle is closed. */
  whenClosed(): Promise<void> { return this.closedP; }

  // Closing waits for the transactions queued before it, so their writes are not lost.
  close(ok?: () => void, fail?: (err: SQLError) => void) {
    this.closeRequested = true;
    this.enqueue({
      fn: () => undefined, readOnly: true, error: fail,
      close: async () => {
        try {
          if (!this.closed) {
            this.closed = true;
            await this.engine.close(this.handle);
          }
          this.markClosed();
          ok?.();
        } catch (e) {
          this.markClosed();
          fail?.(toError(e));
        }
      },
    });
  }

  /**
   * Lends this database to another worker of the page over `port` (see `DbEngine.lend`), in its
   * turn among the transactions: those queued after it wait until the lend has ended. Null where
   * the engine runs in this thread. `takeBack()` ends it early (the borrower stopped).
   */
  lend(port: MessagePort): { lent: Promise<{ quota: boolean }>; takeBack: () => void } | null {
    const engine = this.engine;
    if (typeof engine.lend !== 'function' || this.opts.readOnly) return null;
    let lendNo: number | null = null;
    let taken = false;
    const takeBack = () => { taken = true; if (lendNo !== null) engine.takeBack?.(lendNo); };
    const lent = new Promise<{ quota: boolean }>((resolve, reject) => {
      this.enqueue({
        fn: () => undefined, readOnly: false, error: reject,
        task: async () => {
          if (this.closed) { reject({ code: 0, message: 'database is closed' } satisfies SQLError); return; }
          if (taken) { resolve({ quota: false }); return; }
          await this.ready;
          try {
            resolve(await engine.lend!(this.handle, port, (n) => { lendNo = n; }));
          } catch (e) { reject(toError(e)); }
        },
      });
    });
    return { lent, takeBack };
  }

  /** Writes the file now (page hide); files written in place have nothing to do. */
  async flush(): Promise<void> {
    await this.ready;
    if (!this.closed && !this.opts.readOnly) await this.engine.flush(this.handle);
  }

  private enqueue(t: QueuedTx) {
    this.queue.push(t);
    if (!this.running) {
      this.running = true;
      this.ready.then(() => this.next(), (e) => { this.running = false; this.failAll(toError(e)); });
    }
  }

  private failAll(err: SQLError) {
    const q = this.queue.splice(0);
    for (const t of q) t.error?.(err);
    if (q.some((t) => t.close)) this.markClosed();
  }

  private next() {
    const t = this.queue.shift();
    if (!t) { this.running = false; return; }
    // Run each transaction on a fresh task so callers' code after `transaction()` runs first,
    // as with the device bridge.
    setTimeout(() => {
      (t.close ? t.close() : t.task ? t.task() : this.runTx(t)).finally(() => this.next());
    }, 0);
  }

  private async runTx(t: QueuedTx) {
    if (this.closed) { t.error?.({ code: 0, message: 'database is closed' }); return; }
    const pending: Statement[] = [];
    let failed: SQLError | null = null;
    // Batches sent whose results have not been taken yet, oldest first; the one being handled.
    const inFlight: Sent[] = [];
    let handling: Sent | null = null;
    // A callback's promise holds the transaction: what is queued meanwhile is sent as it comes.
    let holding = false;
    let kicked = false;
    const queued = () => {
      if (!holding || kicked) return;
      kicked = true;
      // A task's statements queued together go together.
      queueMicrotask(() => { kicked = false; if (holding) send(); });
    };
    const tx: SQLTransaction & { [NO_TRIGGERS]: QueueWithoutTriggers; [READ_ONCE]: QueueReadOnce; [PACKED]?: QueuePacked } = {
      executeSql: (sql, params = [], ok, fail) => {
        if (failed) return;
        pending.push({ sql, params, ok, fail });
        queued();
      },
      [NO_TRIGGERS]: (sql, params) => {
        if (failed) return;
        pending.push({ sql, params, noTriggers: true });
        queued();
      },
      [READ_ONCE]: (sql, params, ok, fail) => {
        if (failed) return;
        pending.push({ sql, params, ok, fail, once: true });
        queued();
      },
    };
    if (this.engine.copiesValues) {
      tx[PACKED] = (run) => {
        if (failed || run.count === 0) { run.held = failed !== null; return; }
        run.held = true;
        pending.push({ sql: '', params: NO_VALUES, run });
        queued();
      };
    }
    let begun = false;
    // The statements queued so far go to the engine in batches (a thousand or so per message, so a
    // large transaction is never copied whole). A batch may follow others still running (two at
    // most) only where none of them begins the transaction or has a statement whose failure
    // handler may recover: its rest must then run before anything after it.
    const send = () => {
      while (!failed && pending.length && inFlight.length < IN_FLIGHT && inFlight.every((b) => !b.begins && !b.mayRecover) && !handling?.mayRecover) {
        // A packed run counts as its statements; one larger than a batch goes alone.
        let take = 0;
        for (let n = 0; take < pending.length; take++) {
          const c = pending[take].run?.count ?? 1;
          if (take > 0 && n + c > BATCH_MAX) break;
          n += c;
        }
        const batch = pending.splice(0, take);
        const mayRecover = batch.some((st) => st.fail);
        // How many statements each run of the batch holds (0 for a plain statement).
        const sizes = batch.map((st) => st.run?.count ?? 0);
        const begins = !begun;
        let outcome: Promise<Outcome>;
        try {
          const stmts: BatchStatement[] = batch.map((st) => st.run ? { sql: '', params: [], packed: st.run } : { sql: st.sql, params: boundValues(st.params ?? []), quiet: !st.ok, noTriggers: st.noTriggers, once: st.once });
          begun = true;
          const running = this.engine.run(this.handle, stmts, begins, t.readOnly);
          // An engine that has copied the values (the worker's packs them) does not need them while it
          // runs: a long batch's texts are not kept meanwhile, unless a failure may put its rest back.
          if (this.engine.copiesValues && !mayRecover) {
            for (const st of batch) { st.params = NO_VALUES; release(st); }
            stmts.length = 0;
          }
          outcome = running.then((results) => ({ results }), (e: unknown) => ({ err: toError(e) }));
        } catch (e) {
          outcome = Promise.resolve({ err: toError(e) });
        }
        inFlight.push({ batch, sizes, begins, mayRecover, outcome });
      }
    };
    try {
      t.fn(tx);
    } catch (e) {
      failed = toError(e, 0);
    }
    send();
    while (!failed && inFlight.length) {
      const sent = inFlight[0];
      const out = await sent.outcome;
      inFlight.shift();
      if ('err' in out) { failed = out.err; break; }
      const { batch, sizes } = sent;
      const results = out.results;
      handling = sent;
      let at = 0;
      for (let i = 0; i < batch.length && at < results.length && !failed; i++) {
        const st = batch[i];
        if (sizes[i]) {
          // A run's statements: no callbacks, so any failure among them fails the transaction.
          const end = Math.min(results.length, at + sizes[i]);
          for (; at < end; at++) { const r = results[at]; if ('err' in r) { failed = r.err; break; } }
          release(st);
          continue;
        }
        const r = results[at++];
        if ('err' in r) {
          let recover = false;
          if (st.fail) {
            try { recover = st.fail(tx, r.err) === false; } catch (e2) { failed = toError(e2, 0); break; }
          }
          if (!recover) { failed = r.err; break; }
          // The engine stopped at the failure: the rest of the batch goes first in the next one
          // (nothing after this batch has been sent).
          pending.unshift(...batch.slice(i + 1));
          break;
        }
        if (st.ok && r.ok) {
          try {
            const wait = st.ok(tx, resultSet(r.ok));
            if (wait instanceof Promise) {
              holding = true;
              send();
              try { await wait; } finally { holding = false; }
            }
          } catch (e) { failed = toError(e, 0); }
        }
      }
      handling = null;
      send();
    }
    if (failed) {
      // The transaction ends only once every batch sent has come back; their results are not read.
      for (const b of inFlight.splice(0)) await b.outcome;
      if (begun) { try { await this.engine.end(this.handle, false); } catch { /* already rolled back */ } }
      reportIfSqlQuota(failed);
      t.error?.(failed);
      return;
    }
    if (begun) {
      try {
        await this.engine.end(this.handle, true);
      } catch (e) {
        const err = toError(e);
        reportIfSqlQuota(err);
        t.error?.(err);
        return;
      }
    }
    t.success?.();
  }
}

/**
 * A database over a handle that is open already (a worker it is lent to): it never opens or closes
 * the file itself.
 */
export function databaseOnHandle(name: string, engine: DbEngine, handle: number): SqliteDatabase {
  const onHandle: DbEngine = {
    open: async () => handle,
    openImage: () => Promise.reject(new Error('not here')),
    openInPlace: () => Promise.reject(new Error('not here')),
    run: (h, stmts, begin, readOnly) => engine.run(h, stmts, begin, readOnly),
    copiesValues: engine.copiesValues,
    end: (h, commit) => engine.end(h, commit),
    close: async () => undefined,
    remove: () => Promise.reject(new Error('not here')),
    flush: async () => undefined,
    names: () => Promise.reject(new Error('not here')),
    exportFile: () => Promise.reject(new Error('not here')),
  };
  return new SqliteDatabase(name, onHandle);
}

/** The bridge the app calls: open by name, open a file by path, delete. */
export interface DbBridge {
  openDatabase(opts: OpenOptions, ok?: (db: SQLDatabase) => void, fail?: (err: SQLError) => void): SQLDatabase;
  /** Opens a stored file (bytes from the file service) read-only. */
  openFile(path: string, bytes: Uint8Array, ok?: (db: SQLDatabase) => void, fail?: (err: SQLError) => void): SQLDatabase;
  /**
   * Opens a file of the file service read-only by its path, where it lies when the file store and
   * the engine allow (the tile stores); otherwise from its bytes.
   */
  openPath(path: string, ok?: (db: SQLDatabase) => void, fail?: (err: SQLError) => void): void;
  deleteDatabase(opts: OpenOptions, ok?: () => void, fail?: (err: SQLError) => void): void;
  /** Persists every open database now. */
  flushAll(): Promise<void>;
}

function fileKey(opts: OpenOptions) {
  return opts.location || opts.iosDatabaseLocation ? `${opts.iosDatabaseLocation ?? opts.location}/${opts.name}` : opts.name;
}

export class SqliteBridge implements DbBridge {
  private open = new Map<string, SqliteDatabase>();
  /** Deletions still running, by file; a handle opened meanwhile waits for them. */
  private deleting = new Map<string, Promise<void>>();
  readonly engine: DbEngine;

  /** Whether the engine can read files of the file store where they lie (known at start, or soon after). */
  inPlace: boolean | Promise<boolean> = false;

  /** Over an engine, or over whole images kept in `store` by an engine in this thread. */
  constructor(storeOrEngine: DbFileStore | DbEngine, readonly store: DbFileStore | null = null) {
    if ('run' in storeOrEngine) {
      this.engine = storeOrEngine;
    } else {
      this.store = storeOrEngine;
      this.engine = new LocalEngine(storeOrEngine);
    }
  }

  openDatabase(opts: OpenOptions, ok?: (db: SQLDatabase) => void, fail?: (err: SQLError) => void): SQLDatabase {
    const key = fileKey(opts);
    let db = this.open.get(key);
    if (!db || db.isClosing) {
      const after = db?.whenClosed() ?? this.deleting.get(key);
      db = new SqliteDatabase(key, this.engine, { readOnly: opts.readOnly, blobsAsBase64: opts.blobsAsBase64, after });
      this.open.set(key, db);
    }
    const d = db;
    d.whenReady().then(() => ok?.(d), (e) => { if (this.open.get(key) === d) this.open.delete(key); fail?.(toError(e)); });
    return d;
  }

  openFile(path: string, bytes: Uint8Array, ok?: (db: SQLDatabase) => void, fail?: (err: SQLError) => void): SQLDatabase {
    const d = new SqliteDatabase(path, this.engine, { readOnly: true, blobsAsBase64: true, bytes });
    d.whenReady().then(() => ok?.(d), (e) => fail?.(toError(e)));
    return d;
  }

  openPath(path: string, ok?: (db: SQLDatabase) => void, fail?: (err: SQLError) => void) {
    (async () => {
      const inPlace = (await this.inPlace) ? await inPlaceName(path) : null;
      const d = inPlace
        ? new SqliteDatabase(path, this.engine, { readOnly: true, blobsAsBase64: true, inPlace })
        : new SqliteDatabase(path, this.engine, { readOnly: true, blobsAsBase64: true, bytes: await files.readBytes(path) });
      await d.whenReady();
      return d;
    })().then((d) => ok?.(d), (e) => fail?.(toError(e)));
  }

  deleteDatabase(opts: OpenOptions, ok?: () => void, fail?: (err: SQLError) => void) {
    const key = fileKey(opts);
    const db = this.open.get(key);
    this.open.delete(key);
    const done = new Promise<void>((resolve) => {
      const drop = () => this.engine.remove(key).then(() => { resolve(); ok?.(); }, (e) => { resolve(); fail?.(toError(e)); });
      if (db) db.close(drop, () => drop());
      else drop();
    });
    this.deleting.set(key, done);
    done.then(() => { if (this.deleting.get(key) === done) this.deleting.delete(key); });
  }

  async flushAll() {
    await Promise.all([...this.open.values()].map((d) => d.flush()));
  }
}
