// The bare side's inserts, shared by every bare baseline: one prepared statement, each value bound
// by the engine's own C functions (the raw exports, no argument conversion), text encoded once into
// a reusable scratch block of the engine's memory that the engine copies (SQLITE_TRANSIENT), then
// step and reset. Numbers follow the engine's own bind(): 32-bit integers as such, other integers
// as 64-bit, the rest as REAL.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

export type BareValue = string | number | boolean | null | undefined;

interface Raw {
  sqlite3_bind_null(stmt: number, i: number): number;
  sqlite3_bind_int(stmt: number, i: number, v: number): number;
  sqlite3_bind_int64(stmt: number, i: number, v: bigint): number;
  sqlite3_bind_double(stmt: number, i: number, v: number): number;
  sqlite3_bind_text(stmt: number, i: number, text: number, n: number, destroy: number): number;
  sqlite3_malloc(n: number): number;
  sqlite3_free(p: number): void;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
}

const SQLITE_DONE = 101;
const SQLITE_TRANSIENT = -1;
const ENCODER = new TextEncoder();

export interface BareInsert {
  /** Binds `row` from the first parameter on, steps once and resets. */
  run(row: readonly BareValue[]): void;
  finalize(): void;
}

/** `sql` prepared once on `db`; its rows then inserted one `run` each. */
export function bareInsert(sqlite: Sqlite3Static, db: Database, sql: string): BareInsert {
  const { wasm, capi } = sqlite;
  const x = wasm.exports as unknown as Raw;
  const st = db.prepare(sql);
  const stmt = Number(st.pointer);
  let cap = 4096;
  let scratch = x.sqlite3_malloc(cap);
  const check = (rc: number) => { if (rc) throw new Error(`bare insert: ${capi.sqlite3_errstr(rc)} (${capi.sqlite3_errmsg(db.pointer!)})`); };
  return {
    run(row) {
      for (let i = 0; i < row.length; i++) {
        const v = row[i];
        if (v === null || v === undefined) check(x.sqlite3_bind_null(stmt, i + 1));
        else if (typeof v === 'string') {
          const need = v.length * 3 + 1;
          if (need > cap) {
            x.sqlite3_free(scratch);
            cap = Math.max(need, cap * 2);
            scratch = x.sqlite3_malloc(cap);
          }
          if (!scratch) throw new Error('bare insert: out of memory');
          const { written } = ENCODER.encodeInto(v, wasm.heap8u().subarray(scratch, scratch + cap));
          check(x.sqlite3_bind_text(stmt, i + 1, scratch, written, SQLITE_TRANSIENT));
        } else if (typeof v === 'number') {
          if ((v | 0) === v) check(x.sqlite3_bind_int(stmt, i + 1, v));
          else if (Number.isInteger(v) && Math.abs(v) < 2 ** 63) check(x.sqlite3_bind_int64(stmt, i + 1, BigInt(v)));
          else check(x.sqlite3_bind_double(stmt, i + 1, v));
        } else if (typeof v === 'boolean') check(x.sqlite3_bind_int(stmt, i + 1, v ? 1 : 0));
        else throw new Error(`bare insert: cannot bind a ${typeof v}`);
      }
      const rc = x.sqlite3_step(stmt);
      if (rc !== SQLITE_DONE) { x.sqlite3_reset(stmt); check(rc); }
      check(x.sqlite3_reset(stmt));
    },
    finalize() {
      x.sqlite3_free(scratch);
      scratch = 0;
      st.finalize();
    },
  };
}

/** The rows of `table` in `db`, counted, and row `at` (in rowid order) with each column's type. */
export function bareRowAt(db: Database, table: string, at: number): { n: number; row: string } {
  const cols = db.selectArrays(`PRAGMA table_info(${table})`).map((c) => String(c[1]));
  const n = Number(db.selectValue(`SELECT COUNT(*) FROM ${table}`));
  const row = db.selectArray(`SELECT ${cols.map((c) => `typeof("${c}") || ':' || quote("${c}")`).join(', ')} FROM ${table} ORDER BY rowid LIMIT 1 OFFSET ${at}`);
  return { n, row: JSON.stringify(row) };
}

/**
 * Checks that the fast binder inserts what the library's own bind([...]) inserts: the same count
 * and, for the middle row, the same values of the same types. Run on two databases in memory.
 */
export function checkBareRows(sqlite: Sqlite3Static, schema: readonly string[], sql: string, table: string, rows: readonly (readonly BareValue[])[]) {
  const fill = (fast: boolean) => {
    const db = new sqlite.oo1.DB(':memory:', 'c');
    try {
      for (const s of schema) db.exec(s);
      db.exec('BEGIN');
      if (fast) {
        const ins = bareInsert(sqlite, db, sql);
        for (const r of rows) ins.run(r);
        ins.finalize();
      } else {
        const st = db.prepare(sql);
        for (const r of rows) st.bind(r as any).stepReset();
        st.finalize();
      }
      db.exec('COMMIT');
      return bareRowAt(db, table, rows.length >> 1);
    } finally {
      db.close();
    }
  };
  const fast = fill(true);
  const lib = fill(false);
  if (fast.n !== rows.length || lib.n !== rows.length) throw new Error(`bare rows: ${fast.n} and ${lib.n} inserted, expected ${rows.length}`);
  if (fast.row !== lib.row) throw new Error(`bare rows differ: ${fast.row.slice(0, 300)} / ${lib.row.slice(0, 300)}`);
}
