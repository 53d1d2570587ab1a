// The table synchronisation engine: sends the locally changed rows of the tracked tables to the
// business service and writes what it answers into the local tables, in one transaction.
// Wire format: docs/sync.md.
//
// Change tracking: triggers on each tracked table put the row's id into `new_elem` on every insert
// and update, as a fresh `seq`. A synchronisation remembers the `seq` of each id it sends and, once
// the answer is stored, deletes exactly those entries: an id changed again meanwhile has a newer
// `seq` and stays. The engine's own writes run under the `applying` mark in `sync_info`, which the
// triggers skip.
import { PackedRun, executePacked, executeWithoutTriggers, takesPacked, type SqliteDatabase, type SQLDatabase, type SQLError, type SQLResultSet, type SQLTransaction, type SqlParam } from '../platform/db';
import { SQL_QUOTA_ERR, reportIfSqlQuota } from '../platform/storageFull';
import { http, type HttpError, type HttpStream } from '../platform/http';
import { JsonEventReader, type JsonStreamEvent } from '../platform/jsonStream';
import { basicAuthorization, isObject, parseJsonColumn } from './conversions';
import type { SyncTable } from './state';
import { INSERT_KEYS_OF_LAST, INSERT_SEARCH_OF_LAST, KEY_SOURCE_COLUMNS, RECORD_LIST_INSERT_TRIGGER, UNMARK_LAST, indexSearchTexts, listKeyParams, refreshListKeys, titleKeysByForm, titleKeysOf } from './schemaListKeys';
import { searchText } from './recordSearch';

export type { SyncTable };

export interface SyncDescriptor {
  userName: string;
  tokenkey: string;
  orgid: string;
  syncType: number;
}

/** What the business service answers; see docs/sync.md. */
export interface SyncAnswer {
  result: boolean;
  message?: unknown;
  syncType?: number;
  syncDate?: number;
  ids?: Array<{ clientid: string; _id: string }>;
  data?: Record<string, Array<Record<string, unknown>>>;
  sumary?: unknown;
  [member: string]: unknown;
}

export interface SyncResult {
  syncOK: boolean;
  /** The answer; once applied, without its `data` lists, which are in the database by then. */
  serverAnswer?: SyncAnswer | null;
  /** Why it failed, in Vietnamese, for the progress line. */
  error?: string;
}

export type SyncProgressFn = (message: string, percent: number, msgKey: string) => void;
export type SyncEndFn = (result: SyncResult) => void;

/** Flags are stored as the texts "true" and "false". */
export const FLAG_COLUMNS = new Set(['isDeleted', 'enabled', 'auto_assign', 'fix_location', 'only_location']);
/** Columns the phone keeps itself and a received row never overwrites. */
const LOCAL_COLUMNS: Record<string, readonly string[]> = {
  Forms: ['totalRecords'],
  Layers: ['localPath', 'bounds', 'minZoom', 'maxZoom'],
};
const APPLYING = 'applying';
const FULL_SYNC_ORG = 'fullSyncOrg';
const LAST_SYNC = 'lastSyncDate';
const NAME_RE = /^[A-Za-z_][A-Za-z0-9_]*$/;

export const MSG_SYNC_NETWORK = 'Không kết nối được máy chủ đồng bộ';
export const MSG_SYNC_BAD_ANSWER = 'Máy chủ trả lời không đúng định dạng';
export const MSG_SYNC_REFUSED = 'Máy chủ đồng bộ từ chối yêu cầu';
export const MSG_SYNC_SERVER_ERROR = 'Máy chủ đồng bộ gặp lỗi';
export const MSG_SYNC_SILENT = 'Máy chủ đồng bộ không trả lời';
/** How long the synchronisation request waits for the next byte of the answer, by default. */
export const SYNC_SILENCE_TIMEOUT_MS = 30000;
export const MSG_SYNC_SAVE = 'Không lưu được dữ liệu đồng bộ vào máy';
export const MSG_SYNC_BUSY = 'Đang có một lần đồng bộ khác';

function ident(name: string): string {
  if (!NAME_RE.test(name)) throw new Error(`bad table or column name: ${name}`);
  return `"${name}"`;
}

/** The change tracking's trigger on `event` ('INSERT' or 'UPDATE') of a table. */
function trackingTrigger(t: SyncTable, event: 'INSERT' | 'UPDATE'): string {
  const idc = ident(t.idName);
  const skip = `NOT EXISTS (SELECT 1 FROM sync_info WHERE key = '${APPLYING}' AND value = '1')`;
  const body = `BEGIN DELETE FROM new_elem WHERE table_name = '${t.tableName}' AND id = NEW.${idc}; `
    + `INSERT INTO new_elem (table_name, id) VALUES ('${t.tableName}', NEW.${idc}); END`;
  return `CREATE TRIGGER IF NOT EXISTS "sync_${t.tableName}_${event.toLowerCase()}" AFTER ${event} ON ${ident(t.tableName)} WHEN ${skip} ${body}`;
}

/** A trigger's text as the database keeps it. */
const storedText = (sql: string) => sql.replace('CREATE TRIGGER IF NOT EXISTS ', 'CREATE TRIGGER ');

/**
 * Runs `fn` on a later task, after the tasks already queued. Timers are clamped (Node to a
 * millisecond, a browser to 4 ms once they nest), once per batch of a long answer; Node's own
 * next-task queue and a browser's message channel have no such wait.
 */
const laterTask: (fn: () => void) => void = typeof setImmediate === 'function' ? (fn) => { setImmediate(fn); } : messageTasks();

function messageTasks(): (fn: () => void) => void {
  if (typeof MessageChannel !== 'function') return (fn) => { setTimeout(fn, 0); };
  const queue: Array<() => void> = [];
  const channel = new MessageChannel();
  channel.port1.onmessage = () => { queue.shift()?.(); };
  return (fn) => { queue.push(fn); channel.port2.postMessage(0); };
}

function errText(e: SQLError | unknown): string {
  return e && typeof e === 'object' && 'message' in e ? String((e as SQLError).message) : String(e);
}

function flagText(v: unknown): string {
  return v === true || v === 'true' ? 'true' : 'false';
}

/** A received value as it goes into its column. */
function columnValue(column: string, jsonColumns: ReadonlySet<string>, v: unknown): SqlParam {
  if (FLAG_COLUMNS.has(column)) return flagText(v);
  // JSON columns travel as JSON text and are stored as sent; a value that is not text is written out.
  if (jsonColumns.has(column)) return v === undefined || v === null ? null : typeof v === 'string' ? v : JSON.stringify(v);
  if (v === undefined || v === null) return null;
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (typeof v === 'object') return JSON.stringify(v);
  return v as string | number;
}

/** A received row's id; a record the server knows only by its `_id` takes that as its `clientid`. */
function rowId(t: SyncTable, row: Record<string, unknown>): unknown {
  const v = row[t.idName];
  return t.idName === 'clientid' && (v === undefined || v === null || v === '') ? row._id : v;
}

function serverMessage(answer: unknown): string | null {
  return isObject(answer) && typeof answer.message === 'string' && answer.message.trim() !== '' ? answer.message : null;
}

/**
 * Why a synchronisation request failed, for the user: the server's own message when it gave one;
 * otherwise a refusal (4xx) or a server fault (any other status) with its status code, a server
 * that fell silent, or a connection that could not be made.
 */
export function failureText(e: HttpError, answer: unknown, silenceMs: number): string {
  const own = serverMessage(answer);
  if (own) return own;
  if (e.timedOut) return `${MSG_SYNC_SILENT} (quá ${Math.max(1, Math.ceil(silenceMs / 1000))} giây)`;
  if (e.status === 0) return MSG_SYNC_NETWORK;
  return `${e.status >= 400 && e.status < 500 ? MSG_SYNC_REFUSED : MSG_SYNC_SERVER_ERROR} (mã ${e.status})`;
}

/** What is wrong with a received row of `t`, or null. */
function rowProblem(t: SyncTable, r: unknown): string | null {
  if (!isObject(r)) return `a row of ${t.tableName} is not an object`;
  const id = rowId(t, r);
  if (typeof id !== 'string' || id === '') return `a row of ${t.tableName} has no ${t.idName}`;
  return null;
}

/** The answer's shape as docs/sync.md fixes it; a message for the first thing that is wrong. */
export function checkAnswer(a: unknown, syncType: number, tables: readonly SyncTable[]): string | null {
  if (!isObject(a)) return 'not an object';
  if (a.result !== true) return 'result is not true';
  if (a.ids !== undefined) {
    if (!Array.isArray(a.ids)) return 'ids is not a list';
    for (const e of a.ids) {
      if (!isObject(e) || typeof e.clientid !== 'string' || typeof e._id !== 'string' || !e._id) return 'bad ids entry';
    }
  }
  if (syncType === 0 || a.data !== undefined) {
    if (!isObject(a.data)) return 'data is missing';
    for (const t of tables) {
      const rows = a.data[t.tableName];
      if (syncType === 0 && !Array.isArray(rows)) return `data.${t.tableName} is missing`;
      if (rows === undefined) continue;
      if (!Array.isArray(rows)) return `data.${t.tableName} is not a list`;
      for (const r of rows) {
        const bad = rowProblem(t, r);
        if (bad) return bad;
      }
    }
  }
  return null;
}

interface Prepared {
  tables: SyncTable[];
  db: SQLDatabase;
  info: SyncDescriptor;
  url: string;
  /** Schema columns per table, read from the database. */
  columns: Map<string, string[]>;
}

interface Pending {
  seq: number;
  table: string;
  id: string;
}

/** The engine's own tables: the change list and its state. */
export const ENGINE_TABLE_STATEMENTS: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS new_elem (seq INTEGER PRIMARY KEY AUTOINCREMENT, table_name TEXT NOT NULL, id TEXT)',
  'CREATE INDEX IF NOT EXISTS new_elem_id_idx ON new_elem (table_name, id)',
  'CREATE TABLE IF NOT EXISTS sync_info (key TEXT PRIMARY KEY, value TEXT)',
];

/** What the exchange's worker tells the page: it runs, its progress, its outcome. */
export type ExchangeWorkerMessage = { started: true } | { progress: [string, number, string] } | { result: SyncResult };

/**
 * Runs the exchange in a worker started by `make`, on `db` lent to it; false where none could be
 * started. A worker whose script does not load hands the exchange back to this thread (`exchange`
 * here, after the lend is taken back); one that stops once running fails the synchronisation.
 */
function inExchangeWorker(db: SqliteDatabase, make: () => Worker, job: SyncJob, progress: SyncProgressFn, finish: (r: JobResult) => void): boolean {
  let worker: Worker;
  try { worker = make(); } catch (e) { console.warn('Đồng bộ chạy trên trang:', errText(e)); return false; }
  const channel = new MessageChannel();
  const lend = db.lend(channel.port1);
  if (!lend) { worker.terminate(); return false; }
  let started = false;
  let over = false;
  const stop = () => { over = true; worker.terminate(); };
  worker.addEventListener('message', (e: MessageEvent<ExchangeWorkerMessage>) => {
    const m = e.data;
    if (over || !m || typeof m !== 'object') return;
    if ('started' in m) started = true;
    else if ('progress' in m) progress(m.progress[0], m.progress[1], m.progress[2]);
    else if ('result' in m) {
      stop();
      lend.lent.then((q) => finish({ ...m.result, quota: q.quota && !m.result.syncOK }), () => finish(m.result));
    }
  });
  worker.addEventListener('error', (e) => {
    if (over) return;
    const wasRunning = started;
    stop();
    lend.takeBack();
    const after = lend.lent.catch(() => ({ quota: false }));
    if (!wasRunning) {
      // Its script did not load: nothing was sent, and the exchange runs here once the lend is over.
      console.warn('Đồng bộ chạy trên trang:', e.message);
      void after.then(() => exchange(db, job, progress, finish));
      return;
    }
    console.error('Không lưu được dữ liệu đồng bộ:', e.message);
    void after.then(() => finish({ syncOK: false, serverAnswer: null, error: MSG_SYNC_SAVE }));
  });
  worker.postMessage({ job, port: channel.port2 }, [channel.port2]);
  return true;
}

export class SyncEngine {
  private prepared: Prepared | null = null;
  private running = false;
  /**
   * Starts a worker that runs the exchange on the database lent to it (`syncExchange.ts`); none:
   * the exchange runs in this thread.
   */
  exchangeWorker: (() => Worker) | null = null;
  /**
   * The synchronisation request fails once no byte of the answer has arrived for this long (ms);
   * an answer that keeps arriving is waited for however long it takes.
   */
  silenceTimeoutMs = SYNC_SILENCE_TIMEOUT_MS;

  /** Creates the engine's tables and triggers (idempotent) and reads the tables' columns. */
  initSync(tables: SyncTable[], db: SQLDatabase, info: SyncDescriptor, url: string, onReady: () => void, onError?: (message: string) => void): void {
    const columns = new Map<string, string[]>();
    db.transaction((tx) => {
      for (const sql of ENGINE_TABLE_STATEMENTS) tx.executeSql(sql);
      for (const t of tables) {
        const tn = ident(t.tableName);
        const idc = ident(t.idName);
        if (t.idName !== '_id') {
          // An index on the id alone serves the lookups already; a second one would only slow every write.
          tx.executeSql('SELECT count(*) AS n FROM pragma_index_list(?) AS l WHERE l.partial = 0 AND (SELECT group_concat(name) FROM pragma_index_info(l.name)) = ?', [t.tableName, t.idName], (tx1, rs) => {
            if (Number(rs.rows.item(0).n) === 0) tx1.executeSql(`CREATE INDEX IF NOT EXISTS "sync_${t.tableName}_${t.idName}_idx" ON ${tn} (${idc})`);
          });
        }
        if (!t.notrigger) {
          tx.executeSql(trackingTrigger(t, 'INSERT'));
          tx.executeSql(trackingTrigger(t, 'UPDATE'));
        }
        tx.executeSql(`PRAGMA table_info(${tn})`, [], (_tx, rs) => {
          const cols: string[] = [];
          for (let i = 0; i < rs.rows.length; i++) cols.push(String(rs.rows.item(i).name));
          columns.set(t.tableName, cols);
        });
      }
      // A mark left by an interrupted run would stop the tracking for good.
      tx.executeSql('DELETE FROM sync_info WHERE key = ?', [APPLYING]);
    }, (err) => {
      console.error('Không chuẩn bị được bộ đồng bộ:', errText(err));
      onError?.(errText(err));
    }, () => {
      this.prepared = { tables, db, info, url, columns };
      onReady();
    });
  }

  /** The organisation whose full synchronisation last succeeded on this database, or null. */
  fullSyncOrg(db: SQLDatabase, callback: (orgid: string | null) => void): void {
    let org: string | null = null;
    db.readTransaction((tx) => {
      tx.executeSql('SELECT value FROM sync_info WHERE key = ?', [FULL_SYNC_ORG], (_tx, rs) => {
        if (rs.rows.length) org = String(rs.rows.item(0).value);
      }, () => false);
    }, () => callback(null), () => callback(org));
  }

  get isRunning(): boolean { return this.running; }

  /** One synchronisation; onEnd is called exactly once. */
  syncNow(onProgress: SyncProgressFn, onEnd: SyncEndFn, saveBandwidth = false): void {
    void saveBandwidth;
    const p = this.prepared;
    const progress: SyncProgressFn = (m, pc, k) => { try { onProgress(m, pc, k); } catch (e) { console.error(e); } };
    let ended = false;
    const end = (r: SyncResult) => {
      if (ended) return;
      ended = true;
      this.running = false;
      if (!r.syncOK) progress(`Đồng bộ không thành công: ${r.error ?? ''}`.trim(), 100, 'syncError');
      onEnd(r);
    };
    if (!p) { onEnd({ syncOK: false, serverAnswer: null, error: 'bộ đồng bộ chưa được chuẩn bị' }); return; }
    if (this.running) { onEnd({ syncOK: false, serverAnswer: null, error: MSG_SYNC_BUSY }); return; }
    this.running = true;
    const info = { ...p.info };
    const silence = this.silenceTimeoutMs;
    progress('Đang đọc dữ liệu thay đổi trên máy', 5, 'syncRead');
    this.readChanges(p, (pending, changes) => {
      progress(`Đang gửi ${changes.Records?.length ?? 0} bản ghi lên máy chủ`, 20, 'syncSend');
      const job: SyncJob = { tables: p.tables, columns: [...p.columns], info, url: p.url, silenceMs: silence, sent: pending, changes };
      const finish = (r: JobResult) => {
        if (r.quota) reportIfSqlQuota({ code: SQL_QUOTA_ERR });
        delete r.quota;
        end(r);
        // The keyword search's index of the texts just written, in transactions of their own queued
        // after what the end's own transactions queue (the record counts, then the home screen's
        // reads), so the home screen does not wait for it.
        if (r.syncOK) { const index = () => indexSearchTexts(p.db); p.db.readTransaction(() => undefined, index, index); }
      };
      // Where the database runs in a worker, the answer is fetched, read and packed in a worker of
      // its own while the database's worker stores the rows before: the page holds none of it.
      const lendable = this.exchangeWorker && typeof (p.db as Partial<SqliteDatabase>).lend === 'function' ? p.db as SqliteDatabase : null;
      if (!lendable || !inExchangeWorker(lendable, this.exchangeWorker!, job, progress, finish)) exchange(p.db, job, progress, finish);
    }, (err) => end({ syncOK: false, serverAnswer: null, error: `không đọc được dữ liệu trên máy (${err})` }));
  }

  /** The tracked ids with their `seq`, and the rows they name. */
  private readChanges(p: Prepared, ok: (pending: Pending[], changes: Record<string, Record<string, unknown>[]>) => void, fail: (err: string) => void): void {
    const pending: Pending[] = [];
    const changes: Record<string, Record<string, unknown>[]> = {};
    p.db.readTransaction((tx) => {
      tx.executeSql('SELECT seq, table_name, id FROM new_elem ORDER BY seq', [], (_tx, rs) => {
        for (let i = 0; i < rs.rows.length; i++) {
          const r = rs.rows.item(i);
          pending.push({ seq: Number(r.seq), table: String(r.table_name), id: String(r.id) });
        }
      });
      for (const t of p.tables) {
        if (t.notrigger) continue;
        tx.executeSql(
          `SELECT * FROM ${ident(t.tableName)} WHERE ${ident(t.idName)} IN (SELECT id FROM new_elem WHERE table_name = ?)`,
          [t.tableName],
          (_tx, rs) => {
            const list: Record<string, unknown>[] = [];
            for (let i = 0; i < rs.rows.length; i++) list.push(rs.rows.item(i));
            changes[t.tableName] = list;
          },
        );
      }
    }, (err) => fail(errText(err)), () => ok(pending, changes));
  }

  /** Tests: forget the prepared state. */
  reset(): void { this.prepared = null; this.running = false; }
}

/** One synchronisation's exchange with the server, as the page hands it to wherever it runs. */
export interface SyncJob {
  tables: SyncTable[];
  /** Schema columns per table. */
  columns: Array<[string, string[]]>;
  info: SyncDescriptor;
  url: string;
  silenceMs: number;
  /** The tracked ids sent, with their `seq`. */
  sent: Pending[];
  changes: Record<string, Record<string, unknown>[]>;
}

/** A job's outcome; `quota` when the storage quota refused one of its writes. */
export type JobResult = SyncResult & { quota?: boolean };

/**
 * Sends the changes and stores the answer into `db` while it arrives, in one transaction; the same
 * code in the page and in the exchange's worker. `done` runs once, when nothing of it is left running.
 */
export function exchange(db: SQLDatabase, job: SyncJob, progress: SyncProgressFn, done: (r: SyncResult) => void): void {
  const { info, silenceMs: silence } = job;
  const p: Prepared = { tables: job.tables, db, info, url: job.url, columns: new Map(job.columns) };
  const syncType = Number(info.syncType) === 1 ? 1 : 0;
  http.open({
    method: 'POST',
    url: p.url,
    headers: { Authorization: basicAuthorization(String(info.userName), String(info.tokenkey)), Accept: 'application/json' },
    body: { sync_info: info, changes: job.changes },
    timeoutMs: 0,
    silenceTimeoutMs: silence,
  }).then((res) => {
    if (res.status < 200 || res.status > 299) {
      const refused = (body: string) => {
        let answer: SyncAnswer | null = null;
        try { const a = JSON.parse(body); if (isObject(a)) answer = a as SyncAnswer; } catch { /* not JSON */ }
        done({ syncOK: false, serverAnswer: answer, error: failureText({ status: res.status, statusText: res.statusText, timedOut: false, body }, answer, silence) });
      };
      res.text().then(refused, (e: HttpError) => done({ syncOK: false, serverAnswer: null, error: failureText(e, null, silence) }));
      return;
    }
    progress('Đang lưu dữ liệu nhận từ máy chủ', 60, 'syncSave');
    // The answer is read while it arrives and its rows are stored as they come, in one transaction.
    apply(p, syncType, String(info.orgid), job.sent, res, silence, (r) => {
      if (r.syncOK) progress('Đã lưu dữ liệu đồng bộ', 90, 'syncSaved');
      else res.cancel();
      done(r);
    });
  }, (e: HttpError) => done({ syncOK: false, serverAnswer: null, error: failureText(e, null, silence) }));
}

/**
 * Reads the answer from `res` and stores it in one transaction while it arrives: each event's
 * statements are queued as soon as they are built, while the event before is still being stored,
 * and the event after is read only once fewer than two are being stored, so the database has the
 * next batch in hand and no more than about two batches of rows are held at once. The answer's
 * shape is checked as it comes and once it is whole; anything wrong rolls the whole answer back.
 */
function apply(p: Prepared, syncType: number, orgid: string, sent: Pending[], res: HttpStream, silence: number, done: (r: SyncResult) => void): void {
  const source = new JsonEventReader(() => res.read(), 'data');
  const answer: SyncAnswer = {} as SyncAnswer;
  // What `data` held, for the shape check: its lists (rows already checked) and anything else as sent.
  let data: Record<string, unknown> | undefined;
  let dataValue: unknown;
  let readAny = false;
  let bad: string | null = null;
  let netErr: HttpError | null = null;
  const tables = new Map(p.tables.map((t) => [t.tableName, t]));
  const states = new Map<string, TableApply>();
  const ended = new Set<string>();
  let stillPending = new Set<string>();
  const malformed = (why: string): never => { bad ??= why; throw new Error(why); };
  // An event made ready to store: the statements of its rows built already where its table's ids
  // are known (while the previous event's statements run), `skip` when nothing is to be stored.
  type Ready = { ev: JsonStreamEvent; stmts: Built | null; skip: boolean };
  const prepare = (ev: JsonStreamEvent): Ready => {
    const refused = 'result' in answer && answer.result !== true;
    switch (ev.kind) {
      case 'member':
        if (ev.key === 'data') { data = undefined; dataValue = ev.value; } else answer[ev.key] = ev.value;
        return { ev, stmts: null, skip: true };
      case 'items': {
        data ??= {};
        data[ev.list] = [];
        const t = tables.get(ev.list);
        if (!t || refused) return { ev, stmts: null, skip: true };
        if (ended.has(ev.list)) malformed(`data.${ev.list} sent twice`);
        for (const r of ev.items) { const why = rowProblem(t, r); if (why) malformed(why); }
        const st = states.get(ev.list);
        return { ev, stmts: st?.ready ? st.build(ev.items as Record<string, unknown>[]) : null, skip: false };
      }
      case 'listEnd':
        data ??= {};
        data[ev.list] ??= [];
        ended.add(ev.list);
        return { ev, stmts: null, skip: refused || !tables.has(ev.list) };
      case 'notList':
        data ??= {};
        data[ev.list] = ev.value;
        return { ev, stmts: null, skip: true };
    }
  };
  // On a later task, so that the statements queued just now go to the engine before this runs.
  const ahead = (): Promise<Ready | null> => {
    const n = new Promise<void>((r) => laterTask(r)).then(() => source.next()).then((ev) => { readAny = true; return ev && prepare(ev); }, (e: unknown) => {
      if (e instanceof SyntaxError) bad ??= `not JSON (${e.message})`;
      else if (isObject(e) && 'status' in e) netErr = e as unknown as HttpError;
      throw e;
    });
    n.catch(() => undefined);
    return n;
  };
  // What `then` returns is returned from the callback it runs in (a promise there holds the transaction).
  type Then = (tx: SQLTransaction) => Promise<void> | undefined;
  const tableOf = (list: string, txs: SQLTransaction, then: (st: TableApply, tx: SQLTransaction) => Promise<void> | undefined) => {
    const known = states.get(list);
    if (known) return then(known, txs);
    const st = new TableApply(p, tables.get(list)!, syncType === 0, stillPending);
    states.set(list, st);
    st.begin(txs, (txb) => then(st, txb));
    return undefined;
  };
  const handle = (tx: SQLTransaction, r: Ready, queued: Then): Promise<void> | undefined => {
    const { ev } = r;
    if (r.skip) return queued(tx);
    if (ev.kind === 'items') {
      if (r.stmts) { emit(tx, r.stmts); return queued(tx); }
      return tableOf(ev.list, tx, (st, txr) => { emit(txr, st.build(ev.items as Record<string, unknown>[])); return queued(txr); });
    } else if (ev.kind === 'listEnd') {
      return tableOf(ev.list, tx, (st, txr) => { st.finish(txr); return queued(txr); });
    }
    return queued(tx);
  };
  const close = (tx2: SQLTransaction) => {
    const whole = { ...answer, data: data ?? dataValue };
    if (data === undefined && dataValue === undefined) delete whole.data;
    const why = checkAnswer(whole, syncType, p.tables);
    if (why) malformed(why);
    for (const e of answer.ids ?? []) {
      tx2.executeSql('UPDATE Records SET _id = ? WHERE clientid = ? AND (_id IS NULL OR _id <> ?)', [e._id, e.clientid, e._id]);
    }
    if (syncType === 0) tx2.executeSql('INSERT OR REPLACE INTO sync_info (key, value) VALUES (?, ?)', [FULL_SYNC_ORG, orgid]);
    if (answer.syncDate !== undefined) tx2.executeSql('INSERT OR REPLACE INTO sync_info (key, value) VALUES (?, ?)', [LAST_SYNC, String(answer.syncDate)]);
    tx2.executeSql('DELETE FROM sync_info WHERE key = ?', [APPLYING]);
    // The record list's keys of every record and form written above, in this transaction.
    refreshListKeys(tx2, undefined, true);
  };
  // Events queued whose statements have not all run yet (each is followed by a barrier whose
  // callback says they have); an event being read, built or queued; the answer's end reached.
  let storing = 0;
  let feeding = false;
  let over = false;
  // Reads, builds and queues the next event where fewer than two are being stored and none is on
  // its way; then the one after, while there is room. Its promise holds the transaction meanwhile.
  const pump = (tx: SQLTransaction): Promise<void> | undefined => {
    if (feeding || over || storing >= 2) return undefined;
    feeding = true;
    return ahead().then((r) => {
      if (r === null) { over = true; close(tx); return undefined; }
      return handle(tx, r, queued);
    });
  };
  const queued: Then = (tx) => {
    tx.executeSql('SELECT 0 WHERE 0', [], (txn) => { storing--; return pump(txn); });
    storing++;
    feeding = false;
    return pump(tx);
  };
  p.db.transaction((tx) => {
    tx.executeSql('INSERT OR REPLACE INTO sync_info (key, value) VALUES (?, ?)', [APPLYING, '1']);
    for (const s of sent) tx.executeSql('DELETE FROM new_elem WHERE seq = ?', [s.seq]);
    // Ids still listed now were changed again while the request was under way.
    tx.executeSql('SELECT table_name, id FROM new_elem', [], (tx1, rs) => {
      stillPending = new Set<string>();
      for (let i = 0; i < rs.rows.length; i++) {
        const r = rs.rows.item(i);
        stillPending.add(`${r.table_name}\u0000${r.id}`);
      }
      return pump(tx1);
    });
  }, (err) => {
    const shown = readAny || Object.keys(answer).length ? answer : null;
    if (netErr) { done({ syncOK: false, serverAnswer: shown, error: failureText(netErr, null, silence) }); return; }
    if (bad) {
      console.error('Trả lời đồng bộ không hợp lệ:', bad);
      // A refusal that says why is no malformed answer.
      const refusal = 'result' in answer && answer.result !== true ? serverMessage(answer) : null;
      done({ syncOK: false, serverAnswer: shown, error: refusal ?? MSG_SYNC_BAD_ANSWER });
      return;
    }
    console.error('Không lưu được dữ liệu đồng bộ:', errText(err));
    done({ syncOK: false, serverAnswer: answer, error: MSG_SYNC_SAVE });
  }, () => done({ syncOK: true, serverAnswer: answer }));
}

/** A statement to queue: its text and values; `bare` for a record's insert (or its keys') with the triggers off. */
type Stmt = [sql: string, params: SqlParam[], bare?: boolean];

/** A batch's statements: as values, or packed as they were made where the transaction takes them so. */
type Built = Stmt[] | PackedRun;

function emit(tx: SQLTransaction, stmts: Built): void {
  if (stmts instanceof PackedRun) {
    if (!executePacked(tx, stmts)) throw new Error('packed statements given to a transaction that takes none');
    return;
  }
  for (const [sql, params, bare] of stmts) {
    if (!bare) tx.executeSql(sql, params);
    // Where the triggers cannot be turned off, the record's mark goes at once: its keys follow.
    else if (!executeWithoutTriggers(tx, sql, params)) {
      tx.executeSql(sql, params);
      if (sql !== INSERT_KEYS_OF_LAST && sql !== INSERT_SEARCH_OF_LAST) tx.executeSql(UNMARK_LAST);
    }
  }
}

/** The most columns a table's insert masks hold as bits of one number. */
const MASK_BITS = 30;

/** A new row's insert, shared by the rows that send the same columns. */
interface Insert { cols: string[]; sql: string; keyAt: number[] | null }

/** What a table's rows are queued into: statements, and inserts that may run with the triggers off. */
interface Queue {
  executeSql(sql: string, params?: SqlParam[]): void;
  insertBare(sql: string, params: SqlParam[]): void;
}

/**
 * One table's received rows, upserted by its id (Records also by `_id` for rows the phone knows only
 * by their server id), batch after batch; a full answer also removes, at the end, local rows the
 * server did not list, except rows with unsent changes. A row with unsent changes keeps its content
 * and only learns its `_id`.
 */
class TableApply {
  private readonly writable: string[];
  private readonly json: Set<string>;
  private readonly tn: string;
  private readonly idc: string;
  private readonly hasServerId: boolean;
  private readonly byId = new Set<string>();
  private readonly byServerId = new Map<string, string>();
  private readonly seen = new Set<string>();
  private readonly inserts = new Map<number | string, Insert>();
  private keySource: Map<string, string[]> | null = null;
  /**
   * The table's insert triggers are only the record list's mark and the change tracking (which
   * skips the apply's writes): an insert whose keys are written beside it can run without them.
   */
  private bareInserts = false;
  /** The table's ids have been read: rows can be built. */
  ready = false;
  /** Rows are built into packed runs (the transaction takes them), this one reused while it is not held. */
  private packs = false;
  private run: PackedRun | null = null;

  constructor(p: Prepared, private readonly t: SyncTable, private readonly full: boolean, private readonly stillPending: Set<string>) {
    const schema = p.columns.get(t.tableName) ?? [];
    const keep = new Set(LOCAL_COLUMNS[t.tableName] ?? []);
    this.writable = schema.filter((c) => !keep.has(c));
    this.json = new Set(t.objectFieldName);
    this.tn = ident(t.tableName);
    this.idc = ident(t.idName);
    this.hasServerId = t.idName !== '_id' && schema.includes('_id');
  }

  /**
   * Reads the table's ids (and, for records, the forms' title fields as written by now); then `then`,
   * in the callback of that read, which returns what `then` returns.
   */
  begin(tx: SQLTransaction, then: (tx: SQLTransaction) => unknown): void {
    const { t, tn, idc, hasServerId } = this;
    this.packs = takesPacked(tx);
    // The record list's keys of a record inserted here are computed from the row in hand; the rest
    // are caught up from their marks when the apply closes.
    let titleKeys: Map<string, string[]> | null = null;
    if (t.tableName === 'Records') {
      tx.executeSql("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name IN ('RecordListKeys', 'RecordListDirty')", [], (tx1, rs) => {
        if (Number(rs.rows.item(0).n) !== 2) return;
        tx1.executeSql('SELECT * FROM Forms', [], (_tx2, frs) => { titleKeys = titleKeysByForm(frs.rows); }, () => false);
        tx1.executeSql("SELECT name, tbl_name AS t, sql FROM sqlite_master WHERE type = 'trigger' AND tbl_name IN (?, 'RecordListKeys')", [t.tableName], (_tx2, trs) => {
          const known = new Map([['record_list_insert', storedText(RECORD_LIST_INSERT_TRIGGER)]]);
          if (!t.notrigger) known.set(`sync_${t.tableName}_insert`, storedText(trackingTrigger(t, 'INSERT')));
          let ok = true;
          for (let i = 0; i < trs.rows.length; i++) {
            const { name, t: table, sql } = trs.rows.item(i) as { name: string; t: string; sql: string | null };
            // Anything that may fire on a record's insert must be one of those two, as written
            // here; the keys' table has none.
            if (table === 'RecordListKeys' || (/\bINSERT\s+ON\b/i.test(String(sql)) && known.get(name) !== sql)) ok = false;
          }
          this.bareInserts = ok;
        }, () => false);
      });
    }
    tx.executeSql('SELECT 0 WHERE 0', [], (tx1) => tx1.executeSql(`SELECT ${idc} AS k${hasServerId ? ', _id AS s' : ''} FROM ${tn}`, [], (tx2, rs: SQLResultSet) => {
      for (let i = 0; i < rs.rows.length; i++) {
        const r = rs.rows.item(i);
        if (r.k !== null && r.k !== undefined) this.byId.add(String(r.k));
        if (hasServerId && r.s !== null && r.s !== undefined) this.byServerId.set(String(r.s), String(r.k));
      }
      this.keySource = titleKeys && KEY_SOURCE_COLUMNS.every((c) => this.writable.includes(c)) ? titleKeys : null;
      this.ready = true;
      return then(tx2);
    }));
  }

  /** The statements of a batch of rows, once `begin` has read the ids; each row is let go once its statements are made. */
  build(rows: Record<string, unknown>[]): Built {
    let tx: Queue;
    let out: Built;
    if (this.packs) {
      // Packed as each row is made: nothing of a row is kept while the batch before is stored.
      let run = this.run;
      if (!run || run.held) run = this.run = new PackedRun();
      else run.clear();
      const r = run;
      out = r;
      tx = {
        executeSql: (sql, params = []) => { r.add(sql, params); },
        insertBare: (sql, params) => { r.add(sql, params, true); },
      };
    } else {
      const list: Stmt[] = [];
      out = list;
      tx = {
        executeSql: (sql, params = []) => { list.push([sql, params]); },
        insertBare: (sql, params) => { list.push([sql, params, true]); },
      };
    }
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i];
      (rows as unknown[])[i] = undefined;
      this.one(tx, row);
    }
    if (out instanceof PackedRun) out.held = true;
    return out;
  }

  private one(tx: Queue, row: Record<string, unknown>): void {
    const { t, tn, idc, hasServerId, json, seen } = this;
    const id = String(rowId(t, row));
    if (seen.has(id)) return;
    seen.add(id);
    let localId: string | null = this.byId.has(id) ? id : null;
    if (!localId && hasServerId && typeof row._id === 'string' && this.byServerId.has(row._id)) localId = this.byServerId.get(row._id)!;
    if (localId !== null && this.stillPending.has(`${t.tableName}\u0000${localId}`)) {
      if (hasServerId && typeof row._id === 'string') {
        tx.executeSql(`UPDATE ${tn} SET _id = ? WHERE ${idc} = ? AND _id IS NULL`, [row._id, localId]);
      }
      if (localId !== id) seen.add(localId);
      return;
    }
    if (localId === null) {
      const ins = this.insertOf(row);
      const { cols } = ins;
      const params: SqlParam[] = new Array(cols.length);
      for (let i = 0; i < cols.length; i++) { const c = cols[i]; params[i] = columnValue(c, json, c === t.idName ? id : row[c]); }
      const keySource = this.keySource;
      const keyed = keySource !== null && ins.keyAt !== null;
      // Its keys are written next: the mark the record list's trigger would make is not needed.
      if (keyed && this.bareInserts) tx.insertBare(ins.sql, params); else tx.executeSql(ins.sql, params);
      this.byId.add(id);
      if (keySource && keyed) {
        const stored: Record<string, unknown> = {};
        for (let i = 0; i < KEY_SOURCE_COLUMNS.length; i++) stored[KEY_SOURCE_COLUMNS[i]] = params[ins.keyAt![i]];
        // The object received is what its stored JSON text reads back as.
        const parsed = isObject(row.data) ? row.data : parseJsonColumn(stored.data);
        const data = isObject(parsed) ? parsed : null;
        const keys = listKeyParams(stored, data, keySource.get(String(stored.formID ?? '')) ?? titleKeysOf(null));
        const searched = keys ? searchText(data) : '';
        // Written the same way: each change of the triggers makes the engine compile its statements again.
        if (keys) { if (this.bareInserts) tx.insertBare(INSERT_KEYS_OF_LAST, keys); else tx.executeSql(INSERT_KEYS_OF_LAST, keys); }
        if (searched) { if (this.bareInserts) tx.insertBare(INSERT_SEARCH_OF_LAST, [searched]); else tx.executeSql(INSERT_SEARCH_OF_LAST, [searched]); }
        if (!this.bareInserts) tx.executeSql(UNMARK_LAST);
      }
    } else {
      // A row found by its server id keeps the local id it is known by.
      const set = this.writable.filter((c) => (c === t.idName ? localId === id : Object.prototype.hasOwnProperty.call(row, c)));
      if (set.length) {
        const params = set.map((c) => columnValue(c, json, c === t.idName ? id : row[c]));
        tx.executeSql(`UPDATE ${tn} SET ${set.map((c) => `${ident(c)} = ?`).join(', ')} WHERE ${idc} = ?`, [...params, localId]);
      }
      seen.add(localId);
    }
  }

  /**
   * The insert of a new row: the writable columns it sends (its id, and `isDeleted` always), their
   * statement, and where the list keys' source columns are among them (null when one is missing).
   * Rows sending the same columns share one, found by a mask of them.
   */
  private insertOf(row: Record<string, unknown>): Insert {
    const { writable, t } = this;
    const sends = (c: string) => c === t.idName || c === 'isDeleted' || Object.prototype.hasOwnProperty.call(row, c);
    // A mask of bits where the columns fit in one number (no text to build and look up per row); of letters otherwise.
    let mask: number | string;
    if (writable.length <= MASK_BITS) {
      let bits = 0;
      for (let i = 0; i < writable.length; i++) if (sends(writable[i])) bits |= 1 << i;
      mask = bits;
    } else {
      let letters = '';
      for (let i = 0; i < writable.length; i++) letters += sends(writable[i]) ? '1' : '0';
      mask = letters;
    }
    let ins = this.inserts.get(mask);
    if (!ins) {
      const m = mask;
      const cols = writable.filter((_c, i) => (typeof m === 'number' ? (m & (1 << i)) !== 0 : m[i] === '1'));
      const keyAt = KEY_SOURCE_COLUMNS.map((c) => cols.indexOf(c));
      ins = {
        cols,
        sql: `INSERT INTO ${this.tn} (${cols.map(ident).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
        keyAt: keyAt.includes(-1) ? null : keyAt,
      };
      this.inserts.set(mask, ins);
    }
    return ins;
  }

  /** The list has ended: a full answer removes what it did not list. */
  finish(tx: SQLTransaction): void {
    if (!this.full) return;
    for (const k of this.byId) {
      if (this.seen.has(k) || this.stillPending.has(`${this.t.tableName}\u0000${k}`)) continue;
      tx.executeSql(`DELETE FROM ${this.tn} WHERE ${this.idc} = ?`, [k]);
    }
  }
}

/** The engine instance the driver prepares and runs. */
export const DBSYNC = new SyncEngine();
