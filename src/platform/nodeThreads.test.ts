/*
 * Tests two things: a database lent by this thread to a borrower, and worker threads observed
 * through a browser worker's message and error events. In the lending tests owner and borrower
 * both live in this thread, joined by a message channel. The owner's own work waits while the lend
 * lasts, so a test ends it, by `done` or by `takeBack`, and awaits `lend.lent` before it counts
 * rows. The thread tests run small scripts and compare the ordered list of events each one gave.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { MemoryDbFileStore, SqliteDatabase, databaseOnHandle, loadSqlEngine, type SQLDatabase } from './db';
import { WorkerEngine } from './dbClient';
import { LEND_DONE, LENT_CACHE_KIB } from './dbLend';
import { LendingEngine, threadWorker } from './nodeThreads';

beforeAll(async () => { await loadSqlEngine(); });

/**
 * Settles through the transaction's own callbacks, error second and success third, so it resolves
 * once the transaction has committed, not when its statements were queued.
 */
const tx = (db: SQLDatabase, sqls: string[]) => new Promise<void>((ok, fail) => db.transaction((t) => { for (const s of sqls) t.executeSql(s); }, fail, ok));
const count = (db: SQLDatabase) => new Promise<number>((ok, fail) => {
  // Stays -1 if no row is read, which cannot be mistaken for an empty table's 0.
  let n = -1;
  db.readTransaction((t) => t.executeSql('SELECT COUNT(*) AS n FROM t', [], (_t, rs) => { n = Number(rs.rows.item(0).n); }), fail, () => ok(n));
});

/** A database of this thread's engine with an empty table, lent over a fresh channel to a borrower on its other end. */
async function lentDatabase(save?: () => void) {
  const store = new MemoryDbFileStore();
  const own = store.save.bind(store);
  // The hook runs before the bytes are stored, so one that throws makes the save fail with nothing
  // written.
  store.save = async (name, bytes) => { save?.(); await own(name, bytes); };
  const db = new SqliteDatabase('lent.db', new LendingEngine(store));
  // Committed before the lend, so the borrower finds the table there. It goes through the `save`
  // hook too, which must not fail yet.
  await tx(db, ['CREATE TABLE t (v TEXT)']);
  const channel = new MessageChannel();
  const lend = db.lend(channel.port1)!;
  const borrower = databaseOnHandle('lent', new WorkerEngine(channel.port2), 0);
  return { db, lend, borrower, done: () => channel.port2.postMessage(LEND_DONE) };
}

describe('a database lent by the engine of this thread', () => {
  it('stores what the borrower commits, and runs what was queued after the lend once the borrower is done', async () => {
    const { db, lend, borrower, done } = await lentDatabase();
    const order: string[] = [];
    // Queued while the database is lent, and not awaited here: it cannot finish before `done`, so
    // awaiting it now would hang the test.
    const after = tx(db, ['INSERT INTO t (v) VALUES (\'after\')']).then(() => order.push('after'));
    await tx(borrower, ['INSERT INTO t (v) VALUES (\'a\')', 'INSERT INTO t (v) VALUES (\'b\')']);
    order.push('borrower');
    done();
    expect(await lend.lent).toEqual({ quota: false });
    await after;
    expect(order).toEqual(['borrower', 'after']);
    // Two rows from the borrower and one from the owner.
    expect(await count(db)).toBe(3);
  });

  it('keeps its own page cache while lent, as when this thread writes the rows itself', async () => {
    const { db, lend, borrower, done } = await lentDatabase();
    // SQLite gives a negative `cache_size` in KiB, so -2000 means 2000 KiB.
    const cacheOf = (d: SQLDatabase) => new Promise<number>((ok, fail) => {
      let n = 0;
      d.transaction((t) => t.executeSql('PRAGMA cache_size', [], (_t, rs) => { n = Number(rs.rows.item(0).cache_size); }), fail, () => ok(n));
    });
    const lent = await cacheOf(borrower);
    done();
    await lend.lent;
    expect(lent).toBe(await cacheOf(db));
    // More negative is larger: -2000 is less than -1000 and is twice the cache. The check
    // therefore says the lent database has more than `LENT_CACHE_KIB`.
    expect(lent).toBeLessThan(-LENT_CACHE_KIB);
  });

  it('rolls back what a borrower taken back left open', async () => {
    const { db, lend, borrower } = await lentDatabase();
    // Resolves once the insert has run, with its transaction still open, so the lend is taken back
    // at exactly that point.
    const left = new Promise<void>((ok) => borrower.transaction((t) => t.executeSql('INSERT INTO t (v) VALUES (\'x\')', [], () => {
      ok();
      // Holds the transaction open until the lend is taken back.
      return new Promise(() => undefined);
    })));
    await left;
    // Ends the lend from the owner's side; the borrower never posts `LEND_DONE`.
    lend.takeBack();
    expect(await lend.lent).toEqual({ quota: false });
    // The insert ran but was never committed, so no row may remain.
    expect(await count(db)).toBe(0);
  });

  it.each([
    ['the storage quota', Object.assign(new Error('full'), { name: 'QuotaExceededError' }), true],
    ['another failure', new Error('disk broke'), false],
  ])('says whether %s refused the borrower\'s commit', async (_what, err, quota) => {
    let failing = false;
    const { lend, borrower, done } = await lentDatabase(() => { if (failing) throw err; });
    // Set only now, because `lentDatabase` itself commits the table through the same hook.
    failing = true;
    // The borrower is told by code, 4 for the quota and 1 otherwise; the owner learns the same
    // from `quota` below.
    await expect(tx(borrower, ['INSERT INTO t (v) VALUES (\'a\')'])).rejects.toMatchObject({ code: quota ? 4 : 1 });
    done();
    // A refused commit does not reject `lent`: the lend still ends normally and carries the
    // reason.
    expect(await lend.lent).toEqual({ quota });
  });
});

/**
 * The events a thread running `code` gives within `ms`, `terminate` called after `stopAfter` ms. With
 * `stopAfter` left out the window ends early, `settle` ms after the first failure: a loaded machine can
 * take long to start and end a thread, and anything told after its failure still shows.
 */
async function eventsOf(script: URL, ms: number, stopAfter?: number): Promise<string[]> {
  const settle = 200;
  const events: string[] = [];
  let failed: (() => void) | null = null;
  // The listeners are added after this returns, so a start that fails has to be told later, as an
  // event, to show up here.
  const w = threadWorker(script, 'test');
  w.addEventListener('message', (e) => events.push(`message ${JSON.stringify((e as MessageEvent).data)}`));
  w.addEventListener('error', (e) => { events.push(`error ${(e as ErrorEvent).message}`); failed?.(); });
  if (stopAfter !== undefined) setTimeout(() => w.terminate(), stopAfter);
  await new Promise<void>((r) => {
    const end = setTimeout(r, ms);
    // Clears itself at the first failure, so a second one is still listed but does not restart the
    // settling time.
    if (stopAfter === undefined) failed = () => { failed = null; clearTimeout(end); setTimeout(r, settle); };
  });
  return events;
}

/**
 * Encoded so that quotes, spaces and signs such as # or % in the code survive inside the URL.
 */
const js = (code: string) => new URL(`data:text/javascript,${encodeURIComponent(code)}`);

describe('a worker thread, as a browser\'s worker', () => {
  // The lists are exact. A thread that ends by itself counts as failed even with code 0, and one
  // that throws gives only 'error boom', with no second error for the exit that follows.
  it.each([
    ['posts, then ends of itself', js("import { parentPort } from 'node:worker_threads'; parentPort.postMessage({ n: 42 });"), ['message {"n":42}', 'error the worker thread ended (code 0)']],
    ['throws', js("import { parentPort } from 'node:worker_threads'; parentPort.postMessage(1); throw new Error('boom');"), ['message 1', 'error boom']],
    ['ends its thread', js('process.exit(3);'), ['error the worker thread ended (code 3)']],
  ])('tells a thread that %s as its messages and one failure', async (_what, script, want) => {
    // The 10000 ms are only an upper limit: the window closes 200 ms after the failure.
    expect(await eventsOf(script, 10000)).toEqual(want);
  });

  it('tells a script that does not load as a failure', async () => {
    const events = await eventsOf(new URL('./noSuchThread.mjs', import.meta.url), 10000);
    expect(events).toHaveLength(1);
    expect(events[0]).toMatch(/^error .*noSuchThread/);
  });

  it('tells a thread that cannot be started as a failure', async () => {
    // A flag of this process that a thread refuses: the thread's start throws.
    const argv = process.execArgv;
    // A new array, so the one kept in `argv` stays unchanged; threads take over this process's
    // flags by default.
    process.execArgv = [...argv, '--expose-gc'];
    try {
      const events = await eventsOf(js("import { parentPort } from 'node:worker_threads'; parentPort.postMessage(1);"), 10000);
      expect(events).toHaveLength(1);
      expect(events[0]).toMatch(/^error .*--expose-gc/);
    } finally {
      // Process-wide, so without this every later thread would be refused as well.
      process.execArgv = argv;
    }
  });

  it('tells nothing once it was terminated', async () => {
    const script = js("import { parentPort } from 'node:worker_threads'; parentPort.postMessage('up'); setInterval(() => parentPort.postMessage('tick'), 5);");
    // Terminated at 300 ms but watched until 600, so an error told for the thread's end would fall
    // inside the window.
    const events = await eventsOf(script, 600, 300);
    // Shows the thread was running before it was stopped; without it an empty list would pass the
    // check below.
    expect(events[0]).toBe('message "up"');
    expect(events.every((e) => e.startsWith('message'))).toBe(true);
  });
});
