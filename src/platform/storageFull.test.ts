/*
 * Checks that a write refused by the quota fails with its own error code and reaches the user as a
 * single message, for the database and for the file service. The failures are injected at the
 * lowest layer, by replacing the store's `save` or the backend's `put`, and the messages are
 * counted among the dialogs recorded in memory. Each test starts with new dialogs and the "message
 * is open" flag cleared, because that flag lives in a module and would otherwise silence the next
 * test's report.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryDbFileStore, SqliteBridge, loadSqlEngine, type SQLDatabase, type SQLError } from './db';
import { MemoryDialogs, setDialogs } from './dialogs';
import { FileErrorCode, FileService, MemoryFileBackend, type FileError } from './files';
import { STORAGE_FULL_MESSAGE, resetStorageFull } from './storageFull';

beforeAll(async () => { await loadSqlEngine(); });

let dialogs: MemoryDialogs;
beforeEach(() => { dialogs = setDialogs(new MemoryDialogs()); resetStorageFull(); });
afterEach(() => resetStorageFull());

/**
 * Reads `dialogs` at each call, since every test replaces it.
 */
const fullMessages = () => dialogs.recorded.filter((d) => d.message === STORAGE_FULL_MESSAGE);

async function database(save: (name: string, bytes: Uint8Array) => Promise<void>): Promise<SQLDatabase> {
  const store = new MemoryDbFileStore();
  const db = await new Promise<SQLDatabase>((resolve, reject) => new SqliteBridge(store).openDatabase({ name: 'q.db', location: 'default' }, resolve, reject));
  // `transaction` takes its error callback before its success callback, hence `reject` first. The
  // table is created while saving still works.
  await new Promise<void>((resolve, reject) => db.transaction((t) => t.executeSql('CREATE TABLE t (v)'), reject, resolve));
  // Swapped in only now, so that the failure hits the test's insert and not the set-up.
  store.save = save;
  return db;
}

/**
 * Gives the error as a value, or null on success, so a test can check the code without catching.
 */
const insert = (db: SQLDatabase) => new Promise<SQLError | null>((resolve) => db.transaction((t) => t.executeSql('INSERT INTO t VALUES (1)'), resolve, () => resolve(null)));

describe('a full storage', () => {
  // Each row holds the error thrown, the code expected and the number of messages: the quota gives
  // 4 and one message, any other failure 1 and none.
  it.each([
    ['the quota refuses the write', Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' }), 4, 1],
    ['another failure of the write', new Error('the disk went away'), 1, 0],
  ])('%s: the database fails the transaction with its code and says so only for the quota', async (_n, thrown, code, said) => {
    const db = await database(async () => { throw thrown; });
    expect((await insert(db))?.code).toBe(code);
    expect(fullMessages()).toHaveLength(said);
    expect(dialogs.recorded.filter((d) => d.message !== STORAGE_FULL_MESSAGE)).toEqual([]);
  });

  it('is said once while the message is open, and again at the next failure after it closed', async () => {
    const quota = Object.assign(new Error('full'), { name: 'QuotaExceededError' });
    // The memory dialogs close on a microtask: hold the first one open.
    let close: (() => void) | null = null;
    const alert = dialogs.alert.bind(dialogs);
    // Keeps the `done` callback back and passes undefined on, so the message is recorded but
    // doesn't count as closed until the test calls `close`.
    dialogs.alert = (m, done, t, b) => { close = () => done?.(); alert(m, undefined, t, b); };
    const db = await database(async () => { throw quota; });
    await insert(db);
    await insert(db);
    expect(fullMessages()).toHaveLength(1);
    // Runs the held callback, which clears the flag; the third failed insert then brings the count
    // from 1 to 2.
    close!();
    await insert(db);
    expect(fullMessages()).toHaveLength(2);
  });

  it('a file the quota refuses fails with the file error of the quota and is said', async () => {
    const backend = new MemoryFileBackend();
    backend.put = async () => { throw Object.assign(new Error('no room'), { name: 'QuotaExceededError' }); };
    const fs = new FileService(backend);
    // The rejection is turned into a value; had the write succeeded, the code check below would
    // fail.
    const err = await fs.write('persistent:/a.jpg', new Uint8Array([1, 2, 3])).catch((e: FileError) => e);
    expect((err as FileError).code).toBe(FileErrorCode.QUOTA_EXCEEDED_ERR);
    expect(fullMessages()).toHaveLength(1);
  });
});
