// The SQLite engine (the SQLite project's WebAssembly build) behind the database bridge. It runs in
// the page's worker in browsers and in process in Node. A connection keeps the database either in a
// file of the origin private file system's access-handle pool (written in place at each commit) or
// as a whole image in memory that is saved to a `DbFileStore` after each commit that changed it.
import { installInPlaceVfs, IN_PLACE_VFS, type ReadHandle } from './inPlaceVfs';
import { Flag, Tag, unpackParams, type PackedBatch } from './packedBatch';
import { SQL_QUOTA_ERR, isQuotaException } from './quota';
import type { Database, PreparedStatement, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

export interface SQLError {
  code: number;
  message: string;
}

export type BoundValue = string | number | null | Uint8Array;

export interface StatementResult {
  rows: Record<string, unknown>[];
  insertId: number | undefined;
  rowsAffected: number;
}

/** One statement's outcome in a batch: a batch stops after the first error. */
export type BatchItem = { ok: StatementResult | null } | { err: SQLError };
/** The outcome of every statement whose result nobody reads, shared. */
const QUIET_DONE: BatchItem = Object.freeze({ ok: null });

/**
 * `quiet`: nobody reads its result, so only a failure comes back. `noTriggers`: a write that runs
 * with the database's triggers off, for a caller that writes itself what they would. `once`: a
 * statement reading many rows, each once, that runs with a small page cache (`ONCE_CACHE_KIB`).
 */
export interface BatchStatement {
  sql: string;
  params: BoundValue[];
  quiet?: boolean;
  noTriggers?: boolean;
  once?: boolean;
  /**
   * Statements packed already (`PackedRun`), standing here in their order, one outcome each, as if
   * each were one of the batch; `sql` and `params` are then empty.
   */
  packed?: PackedBatch & { at: number };
}

/**
 * The page cache (KiB) a statement reading many rows once runs with: their pages would otherwise fill the
 * cache, whose memory the engine never gives back. Lowering the cache drops the pages it held beyond that
 * size, whatever read them, so after such a statement the cache holds at most this much.
 */
export const ONCE_CACHE_KIB = 2048;

/** Where database images live between page loads (the whole-image persistence). */
export interface DbFileStore {
  load(name: string): Promise<Uint8Array | null>;
  save(name: string, bytes: Uint8Array): Promise<void>;
  remove(name: string): Promise<void>;
}

export class MemoryDbFileStore implements DbFileStore {
  readonly files = new Map<string, Uint8Array>();
  /** Every save, for tests that count file writes. */
  saves = 0;
  async load(name: string) { return this.files.get(name) ?? null; }
  async save(name: string, bytes: Uint8Array) { this.saves++; this.files.set(name, bytes); }
  async remove(name: string) { this.files.delete(name); }
}

let SQLITE: Sqlite3Static | null = null;
let loading: Promise<Sqlite3Static> | null = null;

/**
 * Fetches and compiles the engine's WebAssembly, streamed where the server sends it as
 * `application/wasm`, from its bytes otherwise.
 */
export function compileEngineWasm(url: string): Promise<WebAssembly.Module> {
  const fromBytes = () => fetch(url, { credentials: 'same-origin' })
    .then((r) => { if (!r.ok) throw new Error(`${url}: HTTP ${r.status}`); return r.arrayBuffer(); })
    .then((b) => WebAssembly.compile(b));
  if (typeof WebAssembly.compileStreaming !== 'function') return fromBytes();
  return WebAssembly.compileStreaming(fetch(url, { credentials: 'same-origin' })).catch(fromBytes);
}

/**
 * Loads the WebAssembly engine once. `locateFile` tells the browser where sqlite3.wasm is;
 * `compiled`, when given, is that file already being compiled (started before the engine's script
 * runs its own set-up), and the engine is instantiated from it.
 */
export function loadSqlEngine(locateFile?: (file: string) => string, compiled?: Promise<WebAssembly.Module>): Promise<Sqlite3Static> {
  if (SQLITE) return Promise.resolve(SQLITE);
  const quiet = () => undefined;
  let failed: (e: unknown) => void = quiet;
  const failure = new Promise<never>((_, reject) => { failed = reject; });
  failure.catch(quiet);
  compiled?.catch(quiet);
  const instantiate = compiled
    ? {
      // The engine waits for `receive`; a compile that failed fails the load instead.
      instantiateWasm(imports: WebAssembly.Imports, receive: (instance: WebAssembly.Instance) => void) {
        compiled.then((m) => WebAssembly.instantiate(m, imports)).then(receive, failed);
        return {};
      },
    }
    : {};
  // The engine's script is its own chunk: a page whose database runs in the worker never loads it.
  loading ??= Promise.race([
    import('@sqlite.org/sqlite-wasm')
      .then((m) => (m.default as unknown as (o: object) => Promise<Sqlite3Static>)({ print: quiet, printErr: quiet, ...(locateFile ? { locateFile } : {}), ...instantiate })),
    failure,
  ]).then((s) => (SQLITE = s), (e) => { loading = null; throw e; });
  return loading;
}

export function sqlEngine(): Sqlite3Static {
  if (!SQLITE) throw new Error('SQLite engine not loaded');
  return SQLITE;
}

/** SQLite's own text of an error, without the wrapper's "SQLITE_X: sqlite3 result code N:" prefix. */
export function toError(e: unknown, code = 5): SQLError {
  if (e && typeof e === 'object' && 'code' in e && 'message' in e && typeof (e as SQLError).code === 'number' && !(e instanceof Error)) {
    return { code: (e as SQLError).code, message: String((e as SQLError).message) };
  }
  const raw = e instanceof Error ? e.message : String(e);
  return { code, message: raw.replace(/^SQLITE_[A-Z_]+: sqlite3 result code \d+: /, '') };
}

function base64(bytes: Uint8Array): string {
  // The engine's own encoder where the runtime has one (tile stores hand back many blobs).
  const native = (bytes as Uint8Array & { toBase64?: () => string }).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

const WRITE = /^\s*(insert|update|delete|replace)\b/i;
const INSERT = /^\s*(insert|replace)\b/i;
const READ = /^\s*(select|pragma|with|explain)\b/i;
const STMT_CACHE = 64;

/** A compiled statement with its pointer and parameter count, both fixed once it is compiled. */
interface Prepared { stmt: PreparedStatement; ptr: number; nParams: number; write: boolean; insert: boolean; read: boolean }

/** The engine's own functions, called with pointers and numbers only. */
interface RawExports {
  sqlite3_bind_null(stmt: number, i: number): number;
  sqlite3_bind_int(stmt: number, i: number, v: number): number;
  sqlite3_bind_int64(stmt: number, i: number, v: bigint): number;
  sqlite3_bind_double(stmt: number, i: number, v: number): number;
  sqlite3_bind_text(stmt: number, i: number, text: number, n: number, destroy: number): number;
  sqlite3_bind_blob(stmt: number, i: number, blob: number, n: number, destroy: number): number;
  sqlite3_malloc(n: number): number;
  sqlite3_free(p: number): void;
  sqlite3_clear_bindings(stmt: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
}
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_TRANSIENT = -1;
const ENCODER = new TextEncoder();

/** One open database: statements compiled once per text, results as plain rows. */
export class Connection {
  private stmts = new Map<string, Prepared>();
  /** The header's change counter at the last save (whole-image persistence). */
  private savedCounter = -1;
  /** Writes run with the triggers off since the last one that did not ask for it. */
  private triggersOff = false;
  /** A batch began a transaction that has not been ended since. */
  private inTx = false;
  /** A block of the engine's memory that text is encoded into before the engine copies it. */
  private scratch = 0;
  private scratchCap = 0;
  private scratchView: Uint8Array | null = null;

  constructor(
    readonly sqlite: Sqlite3Static,
    readonly db: Database,
    readonly opts: { blobsAsBase64?: boolean; readOnly?: boolean } = {},
  ) {}

  /** An empty or loaded image held in memory; `bytes` is copied into the engine's heap. */
  static fromImage(sqlite: Sqlite3Static, bytes: Uint8Array | null, opts: { blobsAsBase64?: boolean; readOnly?: boolean } = {}): Connection {
    const { capi, wasm, oo1 } = sqlite;
    const db = new oo1.DB(':memory:', 'c');
    const n = bytes?.length ?? 0;
    const p = wasm.alloc(Math.max(n, 8));
    if (n) wasm.heap8u().set(bytes!, Number(p));
    const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | (opts.readOnly ? capi.SQLITE_DESERIALIZE_READONLY : capi.SQLITE_DESERIALIZE_RESIZEABLE);
    const rc = capi.sqlite3_deserialize(db.pointer!, 'main', p, n, Math.max(n, 8), flags);
    if (rc) { db.close(); throw new Error(`cannot load the database image (${capi.sqlite3_js_rc_str(rc)})`); }
    const c = new Connection(sqlite, db, opts);
    c.savedCounter = c.changeCounter();
    return c;
  }

  /** The file change counter of the in-memory image (bumped by every commit that wrote a page). */
  changeCounter(): number {
    const { capi, wasm } = this.sqlite;
    const mark = wasm.pstack.pointer;
    try {
      const pSize = wasm.pstack.alloc(8);
      const p = capi.sqlite3_serialize(this.db.pointer!, 'main', pSize, capi.SQLITE_SERIALIZE_NOCOPY);
      const size = Number(wasm.peek(pSize, 'i64'));
      if (!p || size < 28) return 0;
      return new DataView(wasm.heap8u().buffer, Number(p) + 24, 4).getUint32(0);
    } finally {
      wasm.pstack.restore(mark);
    }
  }

  /** The image to save when a commit changed it since the last save; null otherwise. */
  imageIfChanged(force = false): Uint8Array | null {
    const counter = this.changeCounter();
    if (!force && counter === this.savedCounter) return null;
    // Serialising reads the pages as they are; the compiled statements stay for the next transaction.
    const bytes = this.sqlite.capi.sqlite3_js_db_export(this.db.pointer!);
    this.savedCounter = counter;
    return bytes;
  }

  /** The whole image now, leaving the saved mark alone. */
  image(): Uint8Array {
    return this.sqlite.capi.sqlite3_js_db_export(this.db.pointer!);
  }

  /** Marks the image unsaved again after a failed save. */
  forgetSave() { this.savedCounter = -1; }

  /**
   * Runs one statement; `quiet` when nobody reads its result (then only its failure counts);
   * `noTriggers` for a write run with the triggers off.
   */
  exec(sql: string, params: BoundValue[], readOnly = false, quiet = false, noTriggers = false, once = false): StatementResult | null {
    const p = this.ready(sql, readOnly, noTriggers, params.length);
    try {
      // More values than parameters: the engine's own bind() names the fault.
      if (params.length > p.nParams) p.stmt.bind(params);
      else if (params.length) this.bind(p.ptr, params);
    } catch (e) {
      this.drop(sql, p);
      throw e;
    }
    return once ? this.withSmallCache(() => this.step(sql, p, quiet)) : this.step(sql, p, quiet);
  }

  /** A statement of a packed batch: its values are bound from the batch's buffers. */
  private execPacked(b: PackedBatch, at: number, readOnly: boolean): StatementResult | null {
    const sql = b.sqls[b.nums[at]];
    const flags = b.nums[at + 1];
    const n = b.nums[at + 2];
    const p = this.ready(sql, readOnly, (flags & Flag.NoTriggers) !== 0, n);
    try {
      if (n > p.nParams) p.stmt.bind(unpackParams(b, at + 3, n));
      else if (n) this.bindPacked(p.ptr, b, at + 3, n);
    } catch (e) {
      this.drop(sql, p);
      throw e;
    }
    const quiet = (flags & Flag.Quiet) !== 0;
    return (flags & Flag.Once) !== 0 ? this.withSmallCache(() => this.step(sql, p, quiet)) : this.step(sql, p, quiet);
  }

  /**
   * The compiled statement of `sql`, about to take `n` values: refused in a read transaction when it
   * writes, the triggers set for a write, and the bindings cleared where values are left out (they
   * are NULL, never the previous run's values).
   */
  private ready(sql: string, readOnly: boolean, noTriggers: boolean, n: number): Prepared {
    const p = this.prepared(sql);
    if (readOnly && !p.read) throw new Error('write in a read transaction');
    if (p.write) this.setTriggers(!noTriggers);
    if (n < p.nParams) (this.sqlite.wasm.exports as unknown as RawExports).sqlite3_clear_bindings(p.ptr);
    return p;
  }

  /**
   * Runs `fn` with the page cache at `ONCE_CACHE_KIB` where it is larger, and gives the cache its
   * size back after, however `fn` ends (its pages beyond the small size are gone by then). A size in
   * pages (positive) is left alone.
   */
  private withSmallCache<T>(fn: () => T): T {
    const was = Number(this.db.selectValue('PRAGMA cache_size'));
    if (!Number.isInteger(was) || was >= -ONCE_CACHE_KIB) return fn();
    this.db.exec(`PRAGMA cache_size = -${ONCE_CACHE_KIB}`);
    try {
      return fn();
    } finally {
      this.db.exec(`PRAGMA cache_size = ${was}`);
    }
  }

  /** Forgets a statement that failed, so the next run compiles it afresh. */
  private drop(sql: string, p: Prepared) {
    if (this.stmts.get(sql) === p) this.stmts.delete(sql);
    try { p.stmt.finalize(); } catch { /* already gone */ }
  }

  /** Runs a compiled statement, its values bound; a failure drops it from the cache. */
  private step(sql: string, p: Prepared, quiet: boolean): StatementResult | null {
    const { capi } = this.sqlite;
    const stmt = p.stmt;
    if (quiet && p.write) {
      // Nobody reads its rows: stepped and reset straight through the engine's exports.
      try { this.stepThrough(p.ptr); } catch (e) { this.drop(sql, p); throw e; }
      return null;
    }
    const rows: Record<string, unknown>[] = [];
    try {
      while (stmt.step()) {
        const row = stmt.get({}) as Record<string, unknown>;
        for (const k in row) {
          const v = row[k];
          if (typeof v === 'bigint') row[k] = Number(v);
          else if (v instanceof Uint8Array && this.opts.blobsAsBase64) row[k] = base64(v);
        }
        rows.push(row);
      }
      stmt.reset();
    } catch (e) {
      this.drop(sql, p);
      throw e;
    }
    if (quiet) return null;
    const rowsAffected = p.write ? capi.sqlite3_changes(this.db.pointer!) : 0;
    const insertId = p.insert && rowsAffected > 0 ? Number(capi.sqlite3_last_insert_rowid(this.db.pointer!)) : undefined;
    return { rows, insertId, rowsAffected };
  }

  /**
   * Binds `params` from the first parameter on, as the engine's own bind() does (integers that fit
   * 32 bits as such, other integers as 64-bit, other numbers as REAL, text as UTF-8), with the text
   * encoded straight into the scratch block of the engine's memory, which the engine copies.
   */
  private bind(stmt: number, params: BoundValue[]) {
    const x = this.sqlite.wasm.exports as unknown as RawExports;
    for (let i = 0; i < params.length; i++) {
      const v = params[i];
      let rc: number;
      if (v === null || v === undefined) rc = x.sqlite3_bind_null(stmt, i + 1);
      else if (typeof v === 'string') {
        const { written } = ENCODER.encodeInto(v, this.scratchFor(v.length * 3 + 1));
        rc = x.sqlite3_bind_text(stmt, i + 1, this.scratch, written, SQLITE_TRANSIENT);
      } else if (typeof v === 'number') {
        if ((v | 0) === v) rc = x.sqlite3_bind_int(stmt, i + 1, v);
        else if (Number.isInteger(v) && Math.abs(v) < 2 ** 63) rc = x.sqlite3_bind_int64(stmt, i + 1, BigInt(v));
        else rc = x.sqlite3_bind_double(stmt, i + 1, v);
      } else if (typeof v === 'boolean') rc = x.sqlite3_bind_int(stmt, i + 1, v ? 1 : 0);
      else {
        this.statementOf(stmt).bind(i + 1, v);
        rc = 0;
      }
      if (rc) this.sqlite.oo1.DB.checkRc(this.db, rc);
    }
  }

  /**
   * A view of the scratch block with room for `need` bytes, grown where it has not; made again
   * when the engine's memory grew (which leaves the old view empty).
   */
  private scratchFor(need: number): Uint8Array {
    let view = this.scratchView;
    if (need > this.scratchCap) {
      const x = this.sqlite.wasm.exports as unknown as RawExports;
      if (this.scratch) x.sqlite3_free(this.scratch);
      const cap = Math.max(need, this.scratchCap * 2, 4096);
      this.scratch = x.sqlite3_malloc(cap);
      this.scratchCap = this.scratch ? cap : 0;
      if (!this.scratch) throw new Error('out of memory');
      view = null;
    }
    if (!view || view.length === 0) {
      view = this.scratchView = this.sqlite.wasm.heap8u().subarray(this.scratch, this.scratch + this.scratchCap);
    }
    return view;
  }

  /** Binds `n` values of a packed batch, from its numbers at `at`; text and bytes are copied straight from its buffer. */
  private bindPacked(stmt: number, b: PackedBatch, at: number, n: number) {
    const { wasm, capi } = this.sqlite;
    const x = wasm.exports as unknown as RawExports;
    const { nums, bytes } = b;
    for (let i = 0; i < n; i++) {
      const k = at + i * 3;
      const tag = nums[k];
      let rc: number;
      if (tag === Tag.Null) rc = x.sqlite3_bind_null(stmt, i + 1);
      else if (tag === Tag.Number) {
        const v = nums[k + 1];
        if ((v | 0) === v) rc = x.sqlite3_bind_int(stmt, i + 1, v);
        else if (Number.isInteger(v) && Math.abs(v) < 2 ** 63) rc = x.sqlite3_bind_int64(stmt, i + 1, BigInt(v));
        else rc = x.sqlite3_bind_double(stmt, i + 1, v);
      } else {
        const from = nums[k + 1];
        const len = nums[k + 2];
        const mem = x.sqlite3_malloc(len || 1);
        if (!mem) throw new Error('out of memory');
        wasm.heap8u().set(bytes.subarray(from, from + len), mem);
        rc = tag === Tag.Text
          ? x.sqlite3_bind_text(stmt, i + 1, mem, len, capi.SQLITE_WASM_DEALLOC as number)
          : x.sqlite3_bind_blob(stmt, i + 1, mem, len, capi.SQLITE_WASM_DEALLOC as number);
      }
      if (rc) this.sqlite.oo1.DB.checkRc(this.db, rc);
    }
  }

  /** Runs a packed batch in order inside the open transaction; stops after the first error. */
  batchPacked(b: PackedBatch, begin: boolean, readOnly: boolean): BatchItem[] {
    const gone = this.opening(begin);
    if (gone) return gone;
    const out: BatchItem[] = [];
    this.packedInto(b, readOnly, out);
    return out;
  }

  /**
   * Begins a transaction for a batch that begins one. A batch that goes on with one begun here runs
   * only while it is still open: a failure may have made the engine roll it back by itself (a
   * conflict resolved by ROLLBACK, a full disk), and its statements would then each commit on their
   * own. Such a batch runs nothing and fails.
   */
  private opening(begin: boolean): BatchItem[] | null {
    if (begin) {
      this.db.exec('BEGIN');
      this.inTx = true;
      return null;
    }
    if (this.inTx && this.sqlite.capi.sqlite3_get_autocommit(this.db.pointer!)) return [{ err: { code: 0, message: 'the transaction was rolled back by an earlier failure' } }];
    return null;
  }

  /** Steps a statement to its end and resets it; its rows, if any, are dropped. */
  private stepThrough(stmt: number) {
    const x = this.sqlite.wasm.exports as unknown as RawExports;
    let rc: number;
    do rc = x.sqlite3_step(stmt); while (rc === SQLITE_ROW);
    if (rc !== SQLITE_DONE) {
      const message = this.sqlite.capi.sqlite3_errmsg(this.db.pointer!);
      x.sqlite3_reset(stmt);
      throw new Error(message);
    }
    x.sqlite3_reset(stmt);
  }

  private statementOf(pointer: number): PreparedStatement {
    for (const p of this.stmts.values()) if (p.stmt.pointer === pointer) return p.stmt;
    throw new Error('statement not found');
  }

  /** Runs statements in order inside the open transaction; stops after the first error. */
  batch(stmts: BatchStatement[], begin: boolean, readOnly: boolean): BatchItem[] {
    const gone = this.opening(begin);
    if (gone) return gone;
    const out: BatchItem[] = [];
    for (const st of stmts) {
      if (st.packed) {
        if (!this.packedInto(st.packed, readOnly, out)) break;
        continue;
      }
      try {
        const r = this.exec(st.sql, st.params, readOnly, st.quiet, st.noTriggers, st.once);
        out.push(r ? { ok: r } : QUIET_DONE);
      } catch (e) {
        out.push({ err: toError(e) });
        break;
      }
    }
    return out;
  }

  /** Runs a packed batch's statements, their outcomes added to `out`; false once one has failed. */
  private packedInto(b: PackedBatch, readOnly: boolean, out: BatchItem[]): boolean {
    for (let at = 0; at < b.used; at += 3 + b.nums[at + 2] * 3) {
      try {
        const r = this.execPacked(b, at, readOnly);
        out.push(r ? { ok: r } : QUIET_DONE);
      } catch (e) {
        out.push({ err: toError(e) });
        return false;
      }
    }
    return true;
  }

  /**
   * Turns the triggers on or off for the writes that follow. Each change makes the engine compile
   * its statements again when next run, so writes in a row share one.
   */
  private setTriggers(on: boolean) {
    if (on === !this.triggersOff) return;
    const { capi } = this.sqlite;
    const rc = capi.sqlite3_db_config(this.db.pointer!, capi.SQLITE_DBCONFIG_ENABLE_TRIGGER, on ? 1 : 0, 0);
    if (rc) this.sqlite.oo1.DB.checkRc(this.db, rc);
    this.triggersOff = !on;
  }

  commit() {
    this.setTriggers(true);
    this.inTx = false;
    try {
      this.db.exec('COMMIT');
    } catch (e) {
      this.rollback();
      throw e;
    }
  }

  rollback() {
    this.setTriggers(true);
    this.inTx = false;
    if (this.sqlite.capi.sqlite3_get_autocommit(this.db.pointer!)) return;
    try { this.db.exec('ROLLBACK'); } catch { /* already rolled back */ }
  }

  close() {
    this.dropStatements();
    if (this.scratch) (this.sqlite.wasm.exports as unknown as RawExports).sqlite3_free(this.scratch);
    this.scratch = 0;
    this.scratchCap = 0;
    this.scratchView = null;
    this.db.close();
  }

  private prepared(sql: string): Prepared {
    let p = this.stmts.get(sql);
    if (!p) {
      const stmt = this.db.prepare(sql);
      const ptr = Number(stmt.pointer);
      p = { stmt, ptr, nParams: (this.sqlite.wasm.exports as unknown as { sqlite3_bind_parameter_count(s: number): number }).sqlite3_bind_parameter_count(ptr), write: WRITE.test(sql), insert: INSERT.test(sql), read: READ.test(sql) };
      if (this.stmts.size >= STMT_CACHE) {
        const [k, old] = this.stmts.entries().next().value as [string, Prepared];
        try { old.stmt.finalize(); } catch { /* gone */ }
        this.stmts.delete(k);
      }
      this.stmts.set(sql, p);
    }
    return p;
  }

  private dropStatements() {
    for (const p of this.stmts.values()) { try { p.stmt.finalize(); } catch { /* freed with the db */ } }
    this.stmts.clear();
  }
}

/** What the bridge asks of an engine; the same calls cross to the worker as messages. */
export interface DbEngine {
  open(name: string, opts: { readOnly?: boolean; blobsAsBase64?: boolean }): Promise<number>;
  /** A read-only database from an image (a tile store read whole). */
  openImage(name: string, bytes: Uint8Array): Promise<number>;
  /** A read-only database read where it lies (a file of the origin private file system, by its name there). */
  openInPlace(name: string, fileName: string): Promise<number>;
  run(handle: number, stmts: BatchStatement[], begin: boolean, readOnly: boolean): Promise<BatchItem[]>;
  /** `run` has copied the statements and their values by the time it returns (it sends them elsewhere). */
  readonly copiesValues?: boolean;
  /** Commits (durable once resolved) or rolls back. */
  end(handle: number, commit: boolean): Promise<void>;
  close(handle: number): Promise<void>;
  remove(name: string): Promise<void>;
  /** Saves an image database now (page hide); nothing to do for files written in place. */
  flush(handle: number): Promise<void>;
  /** The names of the stored databases, and one database's bytes (tests and support). */
  names(): Promise<string[]>;
  exportFile(name: string): Promise<Uint8Array | null>;
  /**
   * Where the engine runs in a worker: lends the open database `handle` to another worker of the
   * page over `port` (its calls then go there directly, `dbLend.ts`), until that worker is done or
   * `takeBack(lend)` with the number `onLent` was told; meanwhile the other calls wait. Says whether
   * the storage quota refused a write meanwhile.
   */
  lend?(handle: number, port: MessagePort, onLent: (lend: number) => void): Promise<{ quota: boolean }>;
  takeBack?(lend: number): void;
}

interface Open { name: string; conn: Connection; image: boolean; readOnly: boolean; release?: () => void }

/** Gives a read handle on a stored file by its name in the file store. */
export type ReadHandleSource = (fileName: string) => Promise<ReadHandle>;

/**
 * The engine in this thread. With a pool, databases are files of the origin private file system
 * written in place; without one, whole images saved to `store` after each commit that changed them.
 */
export class LocalEngine implements DbEngine {
  private handles = new Map<number, Open>();
  private nextHandle = 1;

  constructor(
    private readonly store: DbFileStore | null,
    private readonly pool: SAHPoolUtil | null = null,
    private readonly locateFile?: (file: string) => string,
    private readonly readHandles: ReadHandleSource | null = null,
  ) {}

  private async sqlite() { return SQLITE ?? loadSqlEngine(this.locateFile); }

  private get(handle: number): Open {
    const o = this.handles.get(handle);
    if (!o) throw { code: 0, message: 'database is closed' } satisfies SQLError;
    return o;
  }

  private add(o: Open) { const h = this.nextHandle++; this.handles.set(h, o); return h; }

  async open(name: string, opts: { readOnly?: boolean; blobsAsBase64?: boolean }) {
    const sqlite = await this.sqlite();
    if (this.pool) {
      const file = '/' + name;
      // Each database needs room for itself and its journal.
      if (this.pool.getCapacity() - this.pool.getFileCount() < 3) await this.pool.addCapacity(4);
      const db = new this.pool.OpfsSAHPoolDb(file);
      return this.add({ name, conn: new Connection(sqlite, db, opts), image: false, readOnly: !!opts.readOnly });
    }
    const bytes = this.store ? await this.store.load(name) : null;
    return this.add({ name, conn: Connection.fromImage(sqlite, bytes, opts), image: true, readOnly: !!opts.readOnly });
  }

  async openImage(name: string, bytes: Uint8Array) {
    const sqlite = await this.sqlite();
    return this.add({ name, conn: Connection.fromImage(sqlite, bytes, { readOnly: true, blobsAsBase64: true }), image: false, readOnly: true });
  }

  async openInPlace(name: string, fileName: string) {
    if (!this.readHandles) throw new Error('files cannot be opened in place here');
    const sqlite = await this.sqlite();
    const vfs = installInPlaceVfs(sqlite);
    const h = await this.readHandles(fileName);
    const key = `${fileName}#${this.nextHandle}`;
    vfs.add(key, h);
    let db: Database;
    try {
      // The engine takes an options object here; its typings only know the file-name form.
      db = new sqlite.oo1.DB({ filename: key, flags: 'r', vfs: IN_PLACE_VFS } as unknown as string);
    } catch (e) {
      vfs.release(key);
      throw e;
    }
    return this.add({ name, conn: new Connection(sqlite, db, { readOnly: true, blobsAsBase64: true }), image: false, readOnly: true, release: () => vfs.release(key) });
  }

  async run(handle: number, stmts: BatchStatement[], begin: boolean, readOnly: boolean) {
    return this.get(handle).conn.batch(stmts, begin, readOnly);
  }

  /** `run` for a batch packed by the page (`packBatch`). */
  async runPacked(handle: number, b: PackedBatch, begin: boolean, readOnly: boolean) {
    return this.get(handle).conn.batchPacked(b, begin, readOnly);
  }

  async end(handle: number, commit: boolean) {
    const o = this.get(handle);
    if (!commit) { o.conn.rollback(); return; }
    o.conn.commit();
    if (o.image && !o.readOnly && this.store) await this.save(o, false);
  }

  private async save(o: Open, force: boolean) {
    const bytes = o.conn.imageIfChanged(force);
    if (!bytes) return;
    try {
      await this.store!.save(o.name, bytes);
    } catch (e) {
      o.conn.forgetSave();
      // The quota's code only for the quota: that one is said to the user as a full storage.
      throw toError(e, isQuotaException(e) || /quota/i.test(String((e as Error)?.message ?? e)) ? SQL_QUOTA_ERR : 1);
    }
  }

  async close(handle: number) {
    const o = this.handles.get(handle);
    if (!o) return;
    this.handles.delete(handle);
    try { o.conn.close(); } finally { o.release?.(); }
  }

  async remove(name: string) {
    for (const [h, o] of this.handles) if (o.name === name && !o.readOnly) await this.close(h);
    if (this.pool) {
      this.pool.unlink('/' + name);
      this.pool.unlink('/' + name + '-journal');
    } else {
      await this.store?.remove(name);
    }
  }

  async flush(handle: number) {
    const o = this.handles.get(handle);
    if (o?.image && !o.readOnly && this.store) await this.save(o, true);
  }

  async names() {
    if (this.pool) return this.pool.getFileNames().filter((n) => !n.endsWith('-journal')).map((n) => n.replace(/^\//, ''));
    return this.store instanceof MemoryDbFileStore ? [...this.store.files.keys()] : [];
  }

  async exportFile(name: string) {
    if (this.pool) {
      if (!this.pool.getFileNames().includes('/' + name)) return null;
      return this.pool.exportFile('/' + name);
    }
    for (const o of this.handles.values()) if (o.name === name && o.image) return o.conn.image();
    return this.store ? this.store.load(name) : null;
  }
}
