// What the first synchronisation's bare baselines insert: every record's row of `Records` and, for
// a live record, its row of the record list's keys and its searched text, as the apply writes them
// (keyed by the rowid just given), with the same tables and indexes as the app's schema. The apply inserts with the
// triggers off; the bare schema has none.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SCHEMA_STATEMENTS } from '../src/Sync/schema';
import { INSERT_KEYS_OF_LAST, INSERT_SEARCH_OF_LAST, LIST_KEY_STATEMENTS } from '../src/Sync/schemaListKeys';
import { bareInsert, bareRowAt, type BareValue } from './bareBind';

export const SYNC_RECORD_COLS = ['_id', 'clientid', 'title', 'status', 'createdDate', 'createdBy', 'modifiedDate', 'modifiedBy', 'lat', 'long', 'geom',
  'assignTo', 'projectID', 'projectName', 'formID', 'formName', 'data', 'repeatableData', 'isDeleted', 'statusvalue', 'settings'] as const;

export const BARE_SYNC_SCHEMA: readonly string[] = [...SCHEMA_STATEMENTS, ...LIST_KEY_STATEMENTS.filter((s) => !/^CREATE TRIGGER/i.test(s))];

/** The record's insert, then its keys' insert, then its searched text's. */
export const BARE_SYNC_INSERTS: readonly string[] = [
  `INSERT INTO Records (${SYNC_RECORD_COLS.join(', ')}) VALUES (${SYNC_RECORD_COLS.map(() => '?').join(', ')})`,
  INSERT_KEYS_OF_LAST,
  INSERT_SEARCH_OF_LAST,
];

/** Each record's rows, one per insert of BARE_SYNC_INSERTS; null: none (a deleted record has no keys' row, a record without values no searched text). */
export type BareSyncRow = [BareValue[], BareValue[] | null, BareValue[] | null];

/** Inserts `rows` into `db` (the schema made) with one prepared statement per insert. */
export function bareSyncInsert(sqlite: Sqlite3Static, db: Database, rows: readonly BareSyncRow[]): void {
  const record = bareInsert(sqlite, db, BARE_SYNC_INSERTS[0]);
  const keys = bareInsert(sqlite, db, BARE_SYNC_INSERTS[1]);
  const search = bareInsert(sqlite, db, BARE_SYNC_INSERTS[2]);
  try {
    for (const [r, k, t] of rows) {
      record.run(r);
      if (k) keys.run(k);
      if (t) search.run(t);
    }
  } finally {
    record.finalize();
    keys.finalize();
    search.finalize();
  }
}

/** Throws unless `db` holds as many records and keys' rows as `rows` make. */
export function checkBareSyncCounts(db: Database, rows: readonly BareSyncRow[]): void {
  const records = bareRowAt(db, 'Records', 0).n;
  const keys = bareRowAt(db, 'RecordListKeys', 0).n;
  const texts = bareRowAt(db, 'RecordSearchText', 0).n;
  const live = rows.filter((r) => r[1]).length;
  const searched = rows.filter((r) => r[2]).length;
  if (records !== rows.length || keys !== live || texts !== searched) {
    throw new Error(`the bare engine inserted ${records} records, ${keys} keys' rows and ${texts} searched texts, expected ${rows.length}, ${live} and ${searched}`);
  }
}

/** What the check compares: the records' columns the bare side writes, and every keys' column, in rowid order. */
export const BARE_SYNC_COMPARED: readonly (readonly [table: string, sql: string])[] = [
  ['Records', `SELECT ${SYNC_RECORD_COLS.join(', ')} FROM Records ORDER BY rowid`],
  ['RecordListKeys', 'SELECT * FROM RecordListKeys ORDER BY rid'],
  ['RecordSearchText', 'SELECT rid, t FROM RecordSearchText ORDER BY rid'],
];

/** Throws unless ours's rows (read with BARE_SYNC_COMPARED) are the bare side's, value for value. */
export function checkSameSyncRows(db: Database, ours: readonly (readonly Record<string, unknown>[])[]): void {
  BARE_SYNC_COMPARED.forEach(([table, sql], t) => {
    const bare = db.selectObjects(sql);
    const mine = ours[t];
    if (bare.length !== mine.length) throw new Error(`${table}: ours has ${mine.length} rows, the bare side ${bare.length}`);
    for (let i = 0; i < bare.length; i++) {
      const a = JSON.stringify(mine[i]), b = JSON.stringify(bare[i]);
      if (a !== b) throw new Error(`${table}, row ${i}: ours ${a.slice(0, 400)} | bare ${b.slice(0, 400)}`);
    }
  });
}

/** Checks that the fast binder inserts what the library's own bind([...]) inserts, in every table. */
export function checkBareSyncBinding(sqlite: Sqlite3Static, rows: readonly BareSyncRow[]): void {
  const fill = (fast: boolean) => {
    const db = new sqlite.oo1.DB(':memory:', 'c');
    try {
      for (const s of BARE_SYNC_SCHEMA) db.exec(s);
      db.exec('BEGIN');
      if (fast) bareSyncInsert(sqlite, db, rows);
      else {
        const [record, keys, search] = BARE_SYNC_INSERTS.map((sql) => db.prepare(sql));
        for (const [r, k, t] of rows) {
          record.bind(r as any).stepReset();
          if (k) keys.bind(k as any).stepReset();
          if (t) search.bind(t as any).stepReset();
        }
        record.finalize();
        keys.finalize();
        search.finalize();
      }
      db.exec('COMMIT');
      checkBareSyncCounts(db, rows);
      return BARE_SYNC_COMPARED.map(([table]) => bareRowAt(db, table, rows.length >> 1).row).join('\n');
    } finally {
      db.close();
    }
  };
  const fast = fill(true), lib = fill(false);
  if (fast !== lib) throw new Error(`bare rows differ: ${fast.slice(0, 300)} / ${lib.slice(0, 300)}`);
}
