/*
 * Checks a lend end to end inside one thread: a local in-memory engine serves one port of a
 * message channel while a worker engine on the other port plays the borrower. Each test starts
 * from its own lent database, sends batches through the borrower, ends the lend by the done word
 * or by taking it back, and then looks at the database through the local engine. Waiting for the
 * lend to end comes before that look, because the rollback and the cache's return run as its last
 * step.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { LocalEngine, MemoryDbFileStore, databaseOnHandle, loadSqlEngine } from './db';
import { WorkerEngine } from './dbClient';
import { LEND_DONE, LENT_CACHE_KIB, serveLend } from './dbLend';
import type { BatchItem } from './engine';

beforeAll(async () => { await loadSqlEngine(); });

/** A database with an empty table, lent over a fresh channel: the borrower's engine, the lend's end, how to take it back. */
async function lent() {
  const local = new LocalEngine(new MemoryDbFileStore());
  const handle = await local.open('lent.db', {});
  await local.run(handle, [{ sql: 'CREATE TABLE t (v INTEGER)', params: [] }], false, false);
  const channel = new MessageChannel();
  // The promise's executor runs at once, so this is set by the time the helper returns.
  let takeBack!: () => void;
  // Not awaited here: it settles only when the lend ends, so each test gets the promise itself.
  const served = serveLend(local, handle, channel.port1, new Promise<void>((r) => { takeBack = r; }));
  const borrower = new WorkerEngine(channel.port2);
  // Asks the local engine directly, so it still works once the port is closed.
  const count = async () => ((await local.run(handle, [{ sql: 'SELECT COUNT(*) AS n FROM t', params: [] }], false, true))[0] as unknown as { ok: { rows: Array<{ n: number }> } }).ok.rows[0].n;
  return { local, handle, channel, borrower, served, takeBack, count };
}

describe('a database lent to another worker', () => {
  it('runs the borrower\'s batches on the lent database, whatever handle it names, until it is done', async () => {
    const { channel, borrower, served, count } = await lent();
    // The third argument opens a transaction. 12345 is no real handle: the serving end puts the
    // lent one in its place. The text stays text, since SQLite's INTEGER columns keep what does
    // not convert.
    const r = await borrower.run(12345, [{ sql: 'INSERT INTO t (v) VALUES (?)', params: ['x'.repeat(300)] }, { sql: 'INSERT INTO t (v) VALUES (?)', params: [2] }], true, false);
    expect(r.every((i: BatchItem) => 'ok' in i)).toBe(true);
    // The commit must come before the done word, as only a lend taken back is rolled back.
    await borrower.end(12345, true);
    channel.port2.postMessage(LEND_DONE);
    await served;
    expect(await count()).toBe(2);
    channel.port2.close();
  });

  it('rolls back what a borrower taken back left open, and answers nothing more', async () => {
    const { channel, borrower, served, takeBack, count } = await lent();
    // No end follows, so the serving end still counts a transaction as open when the database is
    // taken back.
    await borrower.run(0, [{ sql: 'INSERT INTO t (v) VALUES (1)', params: [] }], true, false);
    takeBack();
    await served;
    expect(await count()).toBe(0);
    // A call after the end is dropped and its promise never settles, hence the race against 50 ms.
    const late = await Promise.race([borrower.run(0, [{ sql: 'SELECT 1', params: [] }], false, true).then(() => 'answered'), new Promise((r) => setTimeout(() => r('no answer'), 50))]);
    expect(late).toBe('no answer');
    channel.port2.close();
  });

  it.each([['done', false], ['taken back', true]])('runs with a small page cache while lent, and has its own again once %s', async (_how, taken) => {
    const { local, handle, channel, borrower, served, takeBack } = await lent();
    // Takes the way to run as a parameter, so the same question can go through the borrower or the
    // local engine.
    const cacheOf = async (run: (stmts: { sql: string; params: [] }[]) => Promise<BatchItem[]>) => ((await run([{ sql: 'PRAGMA cache_size', params: [] }]))[0] as unknown as { ok: { rows: Array<{ cache_size: number }> } }).ok.rows[0].cache_size;
    // The engine's own default (16 MiB in this build), as another database has it.
    const other = await local.open('other.db', {});
    const own = await cacheOf((s) => local.run(other, s, false, false));
    // Sizes in KiB are negative: 16 MiB reads as -16384, below -2048. Were it not below, the lend
    // would leave the cache alone and the checks after this would prove nothing.
    expect(own).toBeLessThan(-LENT_CACHE_KIB);
    expect(await cacheOf((s) => borrower.run(0, s, false, false))).toBe(-LENT_CACHE_KIB);
    if (taken) takeBack(); else channel.port2.postMessage(LEND_DONE);
    await served;
    expect(await cacheOf((s) => local.run(handle, s, false, false))).toBe(own);
    channel.port2.close();
  });

  it('keeps the lent cache through a read of many rows once, and has its own again once done', async () => {
    const { local, handle, channel, borrower, served } = await lent();
    const cacheOf = async (run: (stmts: { sql: string; params: [] }[]) => Promise<BatchItem[]>) => ((await run([{ sql: 'PRAGMA cache_size', params: [] }]))[0] as unknown as { ok: { rows: Array<{ cache_size: number }> } }).ok.rows[0].cache_size;
    // The engine's own default, as another database has it.
    const own = await cacheOf(async (s) => local.run(await local.open('other.db', {}), s, false, false));
    await borrower.run(0, [{ sql: 'INSERT INTO t (v) VALUES (1)', params: [] }], true, false);
    // Runs inside the transaction opened above, so the row it reads is not yet committed.
    const [read] = await borrower.run(0, [{ sql: 'SELECT v FROM t', params: [], once: true }, { sql: 'SELECT count(*) AS n FROM t', params: [] }], false, false);
    expect(read).toMatchObject({ ok: { rows: [{ v: 1 }] } });
    expect(await cacheOf((s) => borrower.run(0, s, false, false))).toBe(-LENT_CACHE_KIB);
    await borrower.end(0, true);
    channel.port2.postMessage(LEND_DONE);
    await served;
    expect(await cacheOf((s) => local.run(handle, s, false, false))).toBe(own);
    channel.port2.close();
  });

  it('answers batches sent before the one before has come back, in their order, and a transaction sent so commits or rolls back whole', async () => {
    const { local, handle, channel, borrower, served, count } = await lent();
    const answered: number[] = [];
    // Nothing is awaited between the three, and only the first opens the transaction. The table is
    // empty, so the batch for v must see v as its highest rowid; another order would give other
    // numbers.
    const sent = [1, 2, 3].map((v) => borrower.run(0, [{ sql: 'INSERT INTO t (v) VALUES (?)', params: [v] }, { sql: 'SELECT max(rowid) AS r FROM t', params: [] }], v === 1, false)
      .then((r) => { answered.push(v); return r; }));
    const replies = await Promise.all(sent);
    expect(answered).toEqual([1, 2, 3]);
    expect(replies.map((r) => (r[1] as unknown as { ok: { rows: Array<{ r: number }> } }).ok.rows[0].r)).toEqual([1, 2, 3]);
    await borrower.end(0, true);
    // Through the bridge, as the borrower's synchronisation sends it: two batches out at a time.
    const db = databaseOnHandle('lent.db', borrower, 0);
    // Resolves with the error's message or 'ok', never rejects, so both outcomes compare as
    // strings.
    const run = (n: number, last: string) => new Promise<string>((resolve) => db.transaction((tx) => {
      for (let i = 0; i < n; i++) tx.executeSql('INSERT INTO t (v) VALUES (?)', [i]);
      tx.executeSql(last);
    }, (e) => resolve(e.message), () => resolve('ok')));
    expect(await run(3000, 'SELECT 1')).toBe('ok');
    // The last statement fails after 3000 good inserts, and all of them must go with it: 3 + 3000
    // + 0 leaves 3003 rows.
    expect(await run(3000, 'INSERT INTO nowhere VALUES (1)')).toMatch(/no such table/);
    channel.port2.postMessage(LEND_DONE);
    await served;
    expect(await count()).toBe(3003);
    // The bridge's rows start at rowid 4 with v = 0 and end at rowid 3003 with v = 2999, so any
    // row out of order is counted here.
    const order = await local.run(handle, [{ sql: 'SELECT count(*) AS n FROM t WHERE rowid > 3 AND v <> rowid - 4', params: [] }], false, true);
    expect(order).toMatchObject([{ ok: { rows: [{ n: 0 }] } }]);
    channel.port2.close();
  });

  it('refuses any other call than a batch or a transaction\'s end', async () => {
    const { channel, borrower, takeBack } = await lent();
    // The refusal comes back as an error reply and the lend goes on, so the second call is
    // answered too.
    await expect(borrower.close(0)).rejects.toMatchObject({ message: expect.stringContaining('not a call on a lent database') });
    await expect(borrower.remove('lent.db')).rejects.toMatchObject({ message: expect.stringContaining('not a call on a lent database') });
    takeBack();
    channel.port2.close();
  });
});
