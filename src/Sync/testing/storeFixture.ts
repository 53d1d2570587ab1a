// A real SQLite database (the engine the app ships) with the app's schema and the synchronisation
// engine's own tables, for the providers' tests: rows go in through the same tables the synchronisation fills.
import { MemoryDbFileStore, SqliteBridge, loadSqlEngine, type SQLDatabase, type SQLResultSet, type SQLTransaction } from '../../platform/db';
import { resetDb } from '../../platform/index';
import { createInfoUser, createSchemaStatements, DATABASE_FILE } from '../schema';
import { syncState } from '../state';
import { ENGINE_TABLE_STATEMENTS } from '../syncEngine';

export async function openStore(name = `store-${Math.random().toString(36).slice(2)}.db`): Promise<SQLDatabase> {
  await loadSqlEngine();
  const bridge = new SqliteBridge(new MemoryDbFileStore());
  const db = await new Promise<SQLDatabase>((resolve, reject) => bridge.openDatabase({ name }, resolve, reject));
  await run(db, (tx) => {
    createSchemaStatements(tx);
    // The synchronisation engine's own tables (its change list among them), without its triggers.
    for (const sql of ENGINE_TABLE_STATEMENTS) tx.executeSql(sql);
  });
  syncState.DB_SQLite = db;
  return db;
}

/** The app's own store file on a fresh in-memory bridge, as the start-up opens it: only Info_User yet. */
export async function openAppStore(): Promise<SQLDatabase> {
  await loadSqlEngine();
  const bridge = resetDb(new MemoryDbFileStore());
  const db = await new Promise<SQLDatabase>((ok, fail) => bridge.openDatabase({ name: DATABASE_FILE, location: 'default' }, ok, fail));
  await new Promise<void>((ok, fail) => createInfoUser(db, fail, ok));
  syncState.DB_SQLite = db;
  return db;
}

export function run(db: SQLDatabase, fn: (tx: SQLTransaction) => void): Promise<void> {
  return new Promise((resolve, reject) => db.transaction(fn, reject, resolve));
}

export function query(db: SQLDatabase, sql: string, params: unknown[] = []): Promise<Record<string, any>[]> {
  return new Promise((resolve, reject) => {
    let rs: SQLResultSet | null = null;
    db.transaction((tx) => tx.executeSql(sql, params as never[], (_t, r) => { rs = r; }), reject, () => {
      const out: Record<string, any>[] = [];
      for (let i = 0; i < (rs?.rows.length ?? 0); i++) out.push(rs!.rows.item(i));
      resolve(out);
    });
  });
}

type Values = Record<string, unknown>;

function json(v: unknown): unknown {
  return v !== null && typeof v === 'object' ? JSON.stringify(v) : v;
}

export function insert(tx: SQLTransaction, table: string, row: Values): void {
  const cols = Object.keys(row);
  tx.executeSql(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, cols.map((c) => json(row[c])) as never[]);
}

export function form(_id: string, name: string, over: Values = {}): Values {
  return {
    _id, name, description: '', record_title_key: null, enabled: 'true', elements: [], auto_assign: 'false',
    status_field: null, totalRecords: 0, categoryUse: [], repeatable: null, members: [], isDeleted: 'false',
    fix_location: 'false', only_location: 'false', settings: { tags: [] }, ...over,
  };
}

let seq = 0;
export function record(formID: string, data: Values, over: Values = {}): Values {
  seq += 1;
  return {
    _id: null, clientid: `c${seq}`, status: '""', lat: '', long: '', formID, formName: '', data,
    repeatableData: {}, isDeleted: 'false', statusvalue: '', projectID: '', projectName: '', ...over,
  };
}

/** A data member as the editor stores it. */
export function field(viewData: unknown, key = 'k'): Values {
  return { type: 'TextField', key, viewData };
}

/** Calls a callback-style operation and resolves with its first argument; rejects when it never calls back. */
export function call<T>(fn: (cb: (v: T) => void) => void, ms = 2000): Promise<T> {
  return new Promise((resolve, reject) => {
    const t = setTimeout(() => reject(new Error('callback not called')), ms);
    fn((v) => { clearTimeout(t); resolve(v); });
  });
}
