// The device's SQLite bridge, served by sql.js. Mirrors the callback API the app's code uses:
// transactions run one at a time in the order queued; statements queued from a statement's
// callback join the running transaction; a failing statement whose handler does not return
// false rolls the transaction back.
import initSqlJs, { type Database, type SqlJsStatic, type Statement as Statement_ } from 'sql.js';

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

export interface SQLError {
  code: number;
  message: string;
}

export type SqlParam = string | number | null | boolean | Uint8Array | undefined;

export type StatementOk = (tx: SQLTransaction, rs: SQLResultSet) => void;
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

/** Where database files live between page loads. */
export interface DbFileStore {
  load(name: string): Promise<Uint8Array | null>;
  save(name: string, bytes: Uint8Array): Promise<void>;
  remove(name: string): Promise<void>;
}

export class MemoryDbFileStore implements DbFileStore {
  readonly files = new Map<string, Uint8Array>();
  async load(name: string) { return this.files.get(name) ?? null; }
  async save(name: string, bytes: Uint8Array) { this.files.set(name, bytes); }
  async remove(name: string) { this.files.delete(name); }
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
}

let SQL: SqlJsStatic | null = null;
let sqlLoading: Promise<SqlJsStatic> | null = null;

/** Loads the WebAssembly engine once. `locateFile` tells the browser where the .wasm is. */
export function loadSqlEngine(locateFile?: (file: string) => string): Promise<SqlJsStatic> {
  if (SQL) return Promise.resolve(SQL);
  if (!sqlLoading) {
    sqlLoading = initSqlJs(locateFile ? { locateFile } : undefined).then((s) => (SQL = s));
  }
  return sqlLoading;
}

export function sqlEngine(): SqlJsStatic {
  if (!SQL) throw new Error('SQLite engine not loaded');
  return SQL;
}

function toError(e: unknown, code = 5): SQLError {
  const message = e instanceof Error ? e.message : String(e);
  return { code, message };
}

function base64(bytes: Uint8Array): string {
  let s = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) s += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(s);
}

function normalizeParam(p: SqlParam): string | number | null | Uint8Array {
  if (p === undefined) return null;
  if (typeof p === 'boolean') return p ? 1 : 0;
  return p;
}

interface Statement {
  sql: string;
  params: SqlParam[];
  ok?: StatementOk;
  fail?: StatementFail;
}

interface QueuedTx {
  fn: (tx: SQLTransaction) => void;
  error?: (err: SQLError) => void;
  success?: () => void;
  readOnly: boolean;
  /** A close request: runs after the transactions queued before it. */
  close?: () => void;
}

class RowList implements SQLResultSetRowList {
  constructor(private readonly rows: SQLRow[]) {}
  get length() { return this.rows.length; }
  item(i: number) { return this.rows[i]; }
}

export class SqlJsDatabase implements SQLDatabase {
  private queue: QueuedTx[] = [];
  private running = false;
  private closed = false;
  private closeRequested = false;
  private closedP: Promise<void>;
  private markClosed!: () => void;
  private db: Database | null = null;
  private ready: Promise<void>;
  /** Number of bytes last persisted; for tests and benchmarks. */
  lastSavedSize = 0;

  constructor(
    readonly name: string,
    private readonly store: DbFileStore | null,
    private readonly opts: { readOnly?: boolean; blobsAsBase64?: boolean; bytes?: Uint8Array | null; after?: Promise<void> } = {},
  ) {
    this.closedP = new Promise((r) => (this.markClosed = r));
    this.ready = this.init();
  }

  private async init() {
    // A handle of the same file still closing writes its queued work first.
    if (this.opts.after) await this.opts.after;
    const engine = SQL ?? (await loadSqlEngine());
    let bytes = this.opts.bytes ?? null;
    if (!bytes && this.store) bytes = await this.store.load(this.name);
    this.db = bytes ? new engine.Database(bytes) : new engine.Database();
  }

  /** Resolves once the file is loaded; transactions queued earlier wait for it. */
  whenReady(): Promise<void> { return this.ready; }

  /** The raw sql.js handle, for benchmarks. */
  raw(): Database | null { return this.db; }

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
      close: () => {
        try {
          if (!this.closed) {
            this.closed = true;
            this.dropStatements();
            this.db?.close();
            this.db = null;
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

  /** Writes the file now (page hide). */
  async flush(): Promise<void> {
    await this.ready;
    if (this.db && this.store && !this.opts.readOnly) {
      this.dropStatements();
      const bytes = this.db.export();
      this.lastSavedSize = bytes.length;
      await this.store.save(this.name, bytes);
    }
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
      if (t.close) { t.close(); this.next(); return; }
      this.runTx(t).finally(() => this.next());
    }, 0);
  }

  private async runTx(t: QueuedTx) {
    const db = this.db;
    if (!db || this.closed) { t.error?.({ code: 0, message: 'database is closed' }); return; }
    const pending: Statement[] = [];
    let failed: SQLError | null = null;
    let wrote = false;
    const tx: SQLTransaction = {
      executeSql: (sql, params = [], ok, fail) => {
        if (failed) return;
        pending.push({ sql, params, ok, fail });
      },
    };
    try {
      db.run('BEGIN');
    } catch (e) {
      t.error?.(toError(e));
      return;
    }
    try {
      t.fn(tx);
    } catch (e) {
      failed = toError(e, 0);
    }
    while (!failed && pending.length) {
      const st = pending.shift()!;
      let rs: SQLResultSet;
      try {
        if (t.readOnly && !/^\s*(select|pragma|with|explain)\b/i.test(st.sql)) {
          throw new Error('write in a read transaction');
        }
        rs = this.exec(db, st.sql, st.params);
        if (!/^\s*(select|explain)\b/i.test(st.sql) && !/^\s*pragma\b[^=]*$/i.test(st.sql)) wrote = true;
      } catch (e) {
        const err = toError(e);
        let recover = false;
        if (st.fail) {
          try { recover = st.fail(tx, err) === false; } catch (e2) { failed = toError(e2, 0); break; }
        }
        if (!recover) failed = err;
        continue;
      }
      if (st.ok) {
        try { st.ok(tx, rs); } catch (e) { failed = toError(e, 0); }
      }
    }
    if (failed) {
      try { db.run('ROLLBACK'); } catch { /* already rolled back */ }
      t.error?.(failed);
      return;
    }
    try {
      db.run('COMMIT');
    } catch (e) {
      try { db.run('ROLLBACK'); } catch { /* ignore */ }
      t.error?.(toError(e));
      return;
    }
    if (wrote && this.store && !this.opts.readOnly) {
      try {
        this.dropStatements();
        const bytes = db.export();
        this.lastSavedSize = bytes.length;
        await this.store.save(this.name, bytes);
      } catch (e) {
        t.error?.(toError(e, 4));
        return;
      }
    }
    t.success?.();
  }

  // Prepared statements are kept by their text, so a statement repeated in a loop is compiled once.
  private stmts = new Map<string, Statement_>();
  private lastIdStmt: Statement_ | null = null;

  private prepared(db: Database, sql: string): Statement_ {
    let st = this.stmts.get(sql);
    if (!st) {
      st = db.prepare(sql);
      if (this.stmts.size >= 64) {
        const [k, old] = this.stmts.entries().next().value as [string, Statement_];
        old.free();
        this.stmts.delete(k);
      }
      this.stmts.set(sql, st);
    }
    return st;
  }

  private dropStatements() {
    for (const st of this.stmts.values()) { try { st.free(); } catch { /* freed with the db */ } }
    this.stmts.clear();
    try { this.lastIdStmt?.free(); } catch { /* freed */ }
    this.lastIdStmt = null;
  }

  private exec(db: Database, sql: string, params: SqlParam[]): SQLResultSet {
    const isWrite = /^\s*(insert|update|delete|replace)\b/i.test(sql);
    // Schema changes invalidate compiled statements.
    if (/^\s*(create|drop|alter)\b/i.test(sql)) this.dropStatements();
    const stmt = this.prepared(db, sql);
    const rows: SQLRow[] = [];
    try {
      stmt.bind(params.map(normalizeParam));
      while (stmt.step()) {
        const row = stmt.getAsObject() as Record<string, unknown>;
        if (this.opts.blobsAsBase64) {
          for (const k of Object.keys(row)) {
            const v = row[k];
            if (v instanceof Uint8Array) row[k] = base64(v);
          }
        }
        rows.push(row);
      }
    } catch (e) {
      this.stmts.delete(sql);
      try { stmt.free(); } catch { /* ignore */ }
      throw e;
    }
    stmt.reset();
    const rowsAffected = isWrite ? db.getRowsModified() : 0;
    let insertId: number | undefined;
    if (/^\s*(insert|replace)\b/i.test(sql) && rowsAffected > 0) {
      if (!this.lastIdStmt) this.lastIdStmt = db.prepare('SELECT last_insert_rowid()');
      this.lastIdStmt.step();
      insertId = Number(this.lastIdStmt.get()[0]);
      this.lastIdStmt.reset();
    }
    return { rows: new RowList(rows), insertId, rowsAffected };
  }
}

/** The bridge the app calls: open by name, open a file by path, delete. */
export interface DbBridge {
  openDatabase(opts: OpenOptions, ok?: (db: SQLDatabase) => void, fail?: (err: SQLError) => void): SQLDatabase;
  /** Opens a stored file (bytes from the file service) read-only. */
  openFile(path: string, bytes: Uint8Array, ok?: (db: SQLDatabase) => void, fail?: (err: SQLError) => void): SQLDatabase;
  deleteDatabase(opts: OpenOptions, ok?: () => void, fail?: (err: SQLError) => void): void;
  /** Persists every open database now. */
  flushAll(): Promise<void>;
}

function fileKey(opts: OpenOptions) {
  return opts.location || opts.iosDatabaseLocation ? `${opts.iosDatabaseLocation ?? opts.location}/${opts.name}` : opts.name;
}

export class SqlJsBridge implements DbBridge {
  private open = new Map<string, SqlJsDatabase>();
  /** Deletions still running, by file; a handle opened meanwhile waits for them. */
  private deleting = new Map<string, Promise<void>>();
  constructor(readonly store: DbFileStore) {}

  openDatabase(opts: OpenOptions, ok?: (db: SQLDatabase) => void, fail?: (err: SQLError) => void): SQLDatabase {
    const key = fileKey(opts);
    let db = this.open.get(key);
    if (!db || db.isClosing) {
      const after = db?.whenClosed() ?? this.deleting.get(key);
      db = new SqlJsDatabase(key, this.store, { readOnly: opts.readOnly, blobsAsBase64: opts.blobsAsBase64, after });
      this.open.set(key, db);
    }
    const d = db;
    d.whenReady().then(() => ok?.(d), (e) => { this.open.delete(key); fail?.(toError(e)); });
    return d;
  }

  openFile(path: string, bytes: Uint8Array, ok?: (db: SQLDatabase) => void, fail?: (err: SQLError) => void): SQLDatabase {
    const d = new SqlJsDatabase(path, null, { readOnly: true, blobsAsBase64: true, bytes });
    d.whenReady().then(() => ok?.(d), (e) => fail?.(toError(e)));
    return d;
  }

  deleteDatabase(opts: OpenOptions, ok?: () => void, fail?: (err: SQLError) => void) {
    const key = fileKey(opts);
    const db = this.open.get(key);
    this.open.delete(key);
    const done = new Promise<void>((resolve) => {
      const drop = () => this.store.remove(key).then(() => { resolve(); ok?.(); }, (e) => { resolve(); fail?.(toError(e)); });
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
