// The table synchronisation engine: sends the locally changed rows of the tracked tables to the
// business service and writes what it answers into the local tables, in one transaction.
// Wire format: docs/sync.md.
//
// Change tracking: triggers on each tracked table put the row's id into `new_elem` on every insert
// and update, as a fresh `seq`. A synchronisation remembers the `seq` of each id it sends and, once
// the answer is stored, deletes exactly those entries: an id changed again meanwhile has a newer
// `seq` and stays. The engine's own writes run under the `applying` mark in `sync_info`, which the
// triggers skip.
import type { SQLDatabase, SQLError, SQLResultSet, SQLTransaction, SqlParam } from '../platform/db';
import { http, type HttpError } from '../platform/http';
import { basicAuthorization, isObject, parseJsonColumn } from './conversions';
import type { SyncTable } from './state';
import { INSERT_KEYS_OF_LAST, KEY_SOURCE_COLUMNS, UNMARK_LAST, listKeyParams, refreshListKeys, titleKeysByForm, titleKeysOf } from './schemaListKeys';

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

type AnswerRows = Record<string, Array<Record<string, unknown>> | undefined>;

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

function errText(e: SQLError | unknown): string {
  return e && typeof e === 'object' && 'message' in e ? String((e as SQLError).message) : String(e);
}

function flagText(v: unknown): string {
  return v === true || v === 'true' ? 'true' : 'false';
}

/** A received value as it goes into its column. */
/** Rows queued at a time by the apply. */
const APPLY_CHUNK = 500;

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
        if (!isObject(r)) return `a row of ${t.tableName} is not an object`;
        const id = rowId(t, r);
        if (typeof id !== 'string' || id === '') return `a row of ${t.tableName} has no ${t.idName}`;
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

export class SyncEngine {
  private prepared: Prepared | null = null;
  private running = false;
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
        if (t.idName !== '_id') tx.executeSql(`CREATE INDEX IF NOT EXISTS "sync_${t.tableName}_${t.idName}_idx" ON ${tn} (${idc})`);
        if (!t.notrigger) {
          const skip = `NOT EXISTS (SELECT 1 FROM sync_info WHERE key = '${APPLYING}' AND value = '1')`;
          const body = `BEGIN DELETE FROM new_elem WHERE table_name = '${t.tableName}' AND id = NEW.${idc}; `
            + `INSERT INTO new_elem (table_name, id) VALUES ('${t.tableName}', NEW.${idc}); END`;
          tx.executeSql(`CREATE TRIGGER IF NOT EXISTS "sync_${t.tableName}_insert" AFTER INSERT ON ${tn} WHEN ${skip} ${body}`);
          tx.executeSql(`CREATE TRIGGER IF NOT EXISTS "sync_${t.tableName}_update" AFTER UPDATE ON ${tn} WHEN ${skip} ${body}`);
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
    const syncType = Number(info.syncType) === 1 ? 1 : 0;
    const silence = this.silenceTimeoutMs;
    progress('Đang đọc dữ liệu thay đổi trên máy', 5, 'syncRead');
    this.readChanges(p, (pending, changes) => {
      progress(`Đang gửi ${changes.Records?.length ?? 0} bản ghi lên máy chủ`, 20, 'syncSend');
      http.request({
        method: 'POST',
        url: p.url,
        headers: { Authorization: basicAuthorization(String(info.userName), String(info.tokenkey)), Accept: 'application/json' },
        body: { sync_info: info, changes },
        timeoutMs: 0,
        silenceTimeoutMs: silence,
      }, (reply) => {
        const bad = checkAnswer(reply, syncType, p.tables);
        if (bad) {
          console.error('Trả lời đồng bộ không hợp lệ:', bad);
          // A refusal that says why is no malformed answer.
          const refusal = isObject(reply) && reply.result !== true ? serverMessage(reply) : null;
          end({ syncOK: false, serverAnswer: isObject(reply) ? (reply as SyncAnswer) : null, error: refusal ?? MSG_SYNC_BAD_ANSWER });
          return;
        }
        // The rows are the large part: the apply takes them over and lets each go once it is queued.
        const { data, ...stored } = reply as SyncAnswer;
        progress('Đang lưu dữ liệu nhận từ máy chủ', 60, 'syncSave');
        this.apply(p, syncType, String(info.orgid), pending, stored, { ...data }, (err) => {
          if (err) {
            console.error('Không lưu được dữ liệu đồng bộ:', err);
            end({ syncOK: false, serverAnswer: stored, error: MSG_SYNC_SAVE });
          } else {
            progress('Đã lưu dữ liệu đồng bộ', 90, 'syncSaved');
            end({ syncOK: true, serverAnswer: stored });
          }
        });
      }, (e: HttpError) => {
        let answer: SyncAnswer | null = null;
        try { const a = JSON.parse(e.body); if (isObject(a)) answer = a as SyncAnswer; } catch { /* not JSON */ }
        end({ syncOK: false, serverAnswer: answer, error: failureText(e, answer, silence) });
      });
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

  /**
   * Stores an answer (its rows in `data`, which this empties as it goes) in one transaction; calls
   * back with null once it committed.
   */
  private apply(p: Prepared, syncType: number, orgid: string, sent: Pending[], answer: SyncAnswer, data: AnswerRows, done: (err: string | null) => void): void {
    p.db.transaction((tx) => {
      tx.executeSql('INSERT OR REPLACE INTO sync_info (key, value) VALUES (?, ?)', [APPLYING, '1']);
      for (const s of sent) tx.executeSql('DELETE FROM new_elem WHERE seq = ?', [s.seq]);
      // Ids still listed now were changed again while the request was under way.
      tx.executeSql('SELECT table_name, id FROM new_elem', [], (tx1, rs) => {
        const stillPending = new Set<string>();
        for (let i = 0; i < rs.rows.length; i++) {
          const r = rs.rows.item(i);
          stillPending.add(`${r.table_name}\u0000${r.id}`);
        }
        // Statements queued from a callback run after those already queued: the tables go one after
        // the other (so each reads what those before it wrote), and the closing statements wait
        // until every table has queued its writes.
        const todo = p.tables.filter((t) => data[t.tableName]);
        const close = (tx2: SQLTransaction) => {
          for (const e of answer.ids ?? []) {
            tx2.executeSql('UPDATE Records SET _id = ? WHERE clientid = ? AND (_id IS NULL OR _id <> ?)', [e._id, e.clientid, e._id]);
          }
          if (syncType === 0) tx2.executeSql('INSERT OR REPLACE INTO sync_info (key, value) VALUES (?, ?)', [FULL_SYNC_ORG, orgid]);
          if (answer.syncDate !== undefined) tx2.executeSql('INSERT OR REPLACE INTO sync_info (key, value) VALUES (?, ?)', [LAST_SYNC, String(answer.syncDate)]);
          tx2.executeSql('DELETE FROM sync_info WHERE key = ?', [APPLYING]);
          // The record list's keys of every record and form written above, in this transaction.
          refreshListKeys(tx2, undefined, true);
        };
        const table = (tx2: SQLTransaction, i: number) => {
          if (i === todo.length) { close(tx2); return; }
          const t = todo[i];
          const rows = data[t.tableName]!;
          // The apply takes the rows over and lets each go once its statements are queued.
          delete data[t.tableName];
          this.applyTable(tx2, p, t, rows, syncType === 0, stillPending, (tx3) => table(tx3, i + 1));
        };
        table(tx1, 0);
      });
    }, (err) => done(errText(err)), () => done(null));
  }

  /**
   * Upserts a table's received rows by its id (Records also by `_id` for rows the phone knows only
   * by their server id); a full answer also removes local rows the server no longer lists, except
   * rows with unsent changes. A row with unsent changes keeps its content and only learns its `_id`.
   */
  private applyTable(tx: SQLTransaction, p: Prepared, t: SyncTable, rows: Record<string, unknown>[], full: boolean, stillPending: Set<string>, queued: (tx: SQLTransaction) => void): void {
    const schema = p.columns.get(t.tableName) ?? [];
    const keep = new Set(LOCAL_COLUMNS[t.tableName] ?? []);
    const writable = schema.filter((c) => !keep.has(c));
    const json = new Set(t.objectFieldName);
    const tn = ident(t.tableName);
    const idc = ident(t.idName);
    const hasServerId = t.idName !== '_id' && schema.includes('_id');
    // The record list's keys of a record inserted here are computed from the row in hand, with the
    // forms as written by now; the rest are caught up from their marks when the apply closes.
    let titleKeys: Map<string, string[]> | null = null;
    if (t.tableName === 'Records') {
      tx.executeSql("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name IN ('RecordListKeys', 'RecordListDirty')", [], (tx1, rs) => {
        if (Number(rs.rows.item(0).n) !== 2) return;
        tx1.executeSql('SELECT * FROM Forms', [], (_tx2, frs) => { titleKeys = titleKeysByForm(frs.rows); }, () => false);
      });
    }
    tx.executeSql('SELECT 0 WHERE 0', [], (tx1) => tx1.executeSql(`SELECT ${idc} AS k${hasServerId ? ', _id AS s' : ''} FROM ${tn}`, [], (tx2, rs: SQLResultSet) => {
      const byId = new Set<string>();
      const byServerId = new Map<string, string>();
      for (let i = 0; i < rs.rows.length; i++) {
        const r = rs.rows.item(i);
        if (r.k !== null && r.k !== undefined) byId.add(String(r.k));
        if (hasServerId && r.s !== null && r.s !== undefined) byServerId.set(String(r.s), String(r.k));
      }
      const seen = new Set<string>();
      const keySource = titleKeys && KEY_SOURCE_COLUMNS.every((c) => writable.includes(c)) ? titleKeys : null;
      // A chunk of rows at a time: the next is queued once the one before has run, so only a
      // chunk's statements are held at once, and each row is let go once its statements are queued.
      const chunk = (txc: SQLTransaction, from: number) => {
        const to = Math.min(rows.length, from + APPLY_CHUNK);
        for (let i = from; i < to; i++) {
          const row = rows[i];
          (rows as unknown[])[i] = undefined;
          one(txc, row);
        }
        if (to < rows.length) { txc.executeSql('SELECT 0 WHERE 0', [], (txn) => chunk(txn, to)); return; }
        finish(txc);
      };
      const one = (tx2: SQLTransaction, row: Record<string, unknown>) => {
        const id = String(rowId(t, row));
        if (seen.has(id)) return;
        seen.add(id);
        let localId: string | null = byId.has(id) ? id : null;
        if (!localId && hasServerId && typeof row._id === 'string' && byServerId.has(row._id)) localId = byServerId.get(row._id)!;
        if (localId !== null && stillPending.has(`${t.tableName}\u0000${localId}`)) {
          if (hasServerId && typeof row._id === 'string') {
            tx2.executeSql(`UPDATE ${tn} SET _id = ? WHERE ${idc} = ? AND _id IS NULL`, [row._id, localId]);
          }
          if (localId !== id) seen.add(localId);
          return;
        }
        const sent = (c: string) => c === t.idName || Object.prototype.hasOwnProperty.call(row, c) || (c === 'isDeleted' && localId === null);
        const value = (c: string) => columnValue(c, json, c === t.idName ? id : row[c]);
        if (localId === null) {
          const cols = writable.filter(sent);
          const params = cols.map(value);
          tx2.executeSql(`INSERT INTO ${tn} (${cols.map(ident).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, params);
          byId.add(id);
          if (keySource && KEY_SOURCE_COLUMNS.every((c) => cols.includes(c))) {
            const stored: Record<string, unknown> = {};
            for (const c of KEY_SOURCE_COLUMNS) stored[c] = params[cols.indexOf(c)];
            // The object received is what its stored JSON text reads back as.
            const data = isObject(row.data) ? row.data : parseJsonColumn(stored.data);
            const keys = listKeyParams(stored, isObject(data) ? data : null, keySource.get(String(stored.formID ?? '')) ?? titleKeysOf(null));
            if (keys) tx2.executeSql(INSERT_KEYS_OF_LAST, keys);
            tx2.executeSql(UNMARK_LAST);
          }
        } else {
          // A row found by its server id keeps the local id it is known by.
          const set = writable.filter((c) => sent(c) && (c !== t.idName || localId === id));
          if (set.length) {
            tx2.executeSql(`UPDATE ${tn} SET ${set.map((c) => `${ident(c)} = ?`).join(', ')} WHERE ${idc} = ?`, [...set.map(value), localId]);
          }
          seen.add(localId);
        }
      };
      const finish = (tx2: SQLTransaction) => {
        if (full) {
          for (const k of byId) {
            if (seen.has(k) || stillPending.has(`${t.tableName}\u0000${k}`)) continue;
            tx2.executeSql(`DELETE FROM ${tn} WHERE ${idc} = ?`, [k]);
          }
        }
        queued(tx2);
      };
      chunk(tx2, 0);
    }));
  }

  /** Tests: forget the prepared state. */
  reset(): void { this.prepared = null; this.running = false; }
}

/** The engine instance the driver prepares and runs. */
export const DBSYNC = new SyncEngine();
