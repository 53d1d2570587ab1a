// What the start asks of the database before anything else loads: the app's file, where it lives,
// and its one table made at start, the stored sign-in. The rest of the schema is schema.ts's.
import type { SQLDatabase, SQLError, SQLTransaction } from '../platform/db';

export const DATABASE_FILE = 'lorvane_ardelo.db';

/** Where the app's database file lives: the documents location on iOS, the default one elsewhere. */
export function databaseOptions(ios: boolean): { name: string; location?: string; iosDatabaseLocation?: string } {
  return ios ? { name: DATABASE_FILE, iosDatabaseLocation: 'Documents' } : { name: DATABASE_FILE, location: 'default' };
}

/** The stored sign-in: at most one row, rewritten whole by every save. */
export const CREATE_INFO_USER =
  'CREATE TABLE IF NOT EXISTS Info_User (id INTEGER PRIMARY KEY AUTOINCREMENT, tokenkey TEXT, json_org TEXT, json_user TEXT)';

function logFail(_tx: SQLTransaction, err: SQLError): boolean {
  console.error(err?.message ?? err);
  // Let the transaction fail: a half-made schema must not look finished.
  return true;
}

/** Queues `Info_User` in one transaction of its own. */
export function createInfoUser(dbh: SQLDatabase, error?: (err: SQLError) => void, success?: () => void): void {
  dbh.transaction(queueInfoUser, error, success);
}

/** Queues `Info_User` in the caller's transaction (the stored sign-in's lookup makes it at a first start). */
export function queueInfoUser(tx: SQLTransaction): void {
  tx.executeSql(CREATE_INFO_USER, [], undefined, logFail);
}

// ---------------------------------------------------------------- the list keys' check at start

type ListKeysCheck = (dbh: SQLDatabase, done?: () => void, busy?: (on: boolean) => void) => void;

let check: ListKeysCheck | null = null;
let asked: Array<Parameters<ListKeysCheck>> = [];

/**
 * The start's check of the record list's keys (schemaListKeys.ts's `ensureListKeys`), which loads
 * with the rest of the store after the start: asked for before, it is queued the moment that
 * module arrives, before anything the rest of the app can queue.
 */
export function ensureListKeysOnceLoaded(...args: Parameters<ListKeysCheck>): void {
  if (check) check(...args);
  else asked.push(args);
}

/** schemaListKeys.ts hands its check over as it loads; the checks asked for run now, in order. */
export function provideListKeysCheck(fn: ListKeysCheck): void {
  check = fn;
  const waiting = asked;
  asked = [];
  for (const args of waiting) fn(...args);
}

/** Tests: as at the page's start, no check handed over and none asked for. */
export function resetListKeysChecks(): void {
  check = null;
  asked = [];
}
