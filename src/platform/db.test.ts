/*
 * Tests the database layer on the real SQLite engine with files kept in memory, from callback
 * transactions on the bridge down to batches packed into buffers. Most tests make a database with
 * `fresh`, write through `tx` and read back through `query`; those about stored bytes open a
 * second bridge over the same store. `copyingEngine` plays the worker, which takes its own copy of
 * a batch and runs it later, and `spied` counts the batches under way. The last group measures the
 * engine's memory during large reads.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { PackedRun, packBatch, unpackParams } from './packedBatch';
import { LocalEngine, MemoryDbFileStore, SqliteBridge, SqliteDatabase, databaseOnHandle, executePacked, executeReadOnce, executeWithoutTriggers, loadSqlEngine, sqlEngine, takesPacked, type SQLDatabase, type SQLError, type SQLResultSet, type SQLTransaction } from './db';
import type { BatchStatement, DbEngine } from './engine';
import { engineOver } from './testing/engines';

// Has to finish before the first test, since the tests take the loaded engine with a plain
// `sqlEngine()` call that waits for nothing.
beforeAll(async () => { await loadSqlEngine(); });

const NAME = { name: 'lorvane_ardelo.db', location: 'default' };

/**
 * `openDatabase` takes success before failure, the reverse of `transaction` below. With the
 * default name, two calls on bridges over one store reach the same file.
 */
function open(bridge: SqliteBridge, opts = NAME): Promise<SQLDatabase> {
  return new Promise((resolve, reject) => bridge.openDatabase(opts, resolve, reject));
}
/**
 * `transaction` takes the failure callback before the success one. The promise therefore resolves
 * only when the whole transaction has succeeded, not when its statements have been queued.
 */
function tx(db: SQLDatabase, fn: (t: SQLTransaction) => void): Promise<void> {
  return new Promise((resolve, reject) => db.transaction(fn, reject, resolve));
}
/**
 * The result is put aside in the statement's callback and handed out only from the transaction's
 * success callback, so a test never gets rows of a read that failed afterwards.
 */
function query(db: SQLDatabase, sql: string, params: any[] = []): Promise<SQLResultSet> {
  return new Promise((resolve, reject) => {
    let rs: SQLResultSet;
    db.readTransaction((t) => t.executeSql(sql, params, (_t, r) => { rs = r; }), reject, () => resolve(rs));
  });
}
function rows(rs: SQLResultSet) { return Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i)); }

/**
 * Each call has a store of its own, so no rows pass between tests. The UNIQUE `clientid` gives the
 * tests a simple way to make a statement fail: insert the same value twice.
 */
async function fresh() {
  const store = new MemoryDbFileStore();
  const bridge = new SqliteBridge(store);
  const db = await open(bridge);
  await tx(db, (t) => t.executeSql('CREATE TABLE Records (id INTEGER PRIMARY KEY, clientid TEXT UNIQUE, v TEXT)'));
  return { store, bridge, db };
}

/** The worker's way over `local`: each batch copied when `run` is called and run a task later; `given` gets the batches as handed over. */
function copyingEngine(local: LocalEngine, given?: BatchStatement[][]): DbEngine {
  return engineOver(local, {
    copiesValues: true,
    run: (h, stmts, begin, readOnly) => {
      given?.push(stmts);
      // The copy is taken before `run` returns, because the caller may empty its list or refill a
      // packed run straight afterwards. Copying the outer list alone would not do: the parameter
      // arrays are copied too, and packed statements are packed again into buffers of their own.
      const copy = stmts.map((st) => ({ ...st, params: [...st.params], packed: st.packed && packBatch([st]) as BatchStatement['packed'] }));
      // The task of delay makes a missing copy show, as the caller has had time to change its
      // values before the statements run.
      return new Promise((r) => setTimeout(r, 0)).then(() => local.run(h, copy, begin, readOnly));
    },
  });
}

describe('SqliteBridge', () => {
  it('runs transactions one at a time in the order queued, after the caller code', async () => {
    const { db } = await fresh();
    const order: string[] = [];
    // All three are queued in one go without waiting. 'caller' coming first in the expected order
    // shows that `transaction` does not call its function before it returns.
    const all = ['a', 'b', 'c'].map((k) => new Promise<void>((resolve) => db.transaction((t) => {
      order.push(`start ${k}`);
      t.executeSql('INSERT INTO Records (clientid) VALUES (?)', [k], () => order.push(`row ${k}`));
    }, undefined, () => { order.push(`end ${k}`); resolve(); })));
    order.push('caller');
    await Promise.all(all);
    expect(order).toEqual(['caller', 'start a', 'row a', 'end a', 'start b', 'row b', 'end b', 'start c', 'row c', 'end c']);
  });

  it('a statement queued in a success callback joins the transaction and rolls back with a later failure', async () => {
    const { db } = await fresh();
    const err = await new Promise<SQLError>((resolve, reject) => db.transaction((t) => {
      t.executeSql('INSERT INTO Records (clientid) VALUES (?)', ['x'], (t2) => {
        t2.executeSql('INSERT INTO Records (clientid) VALUES (?)', ['y'], (t3) => {
          // Two callbacks deep, this still belongs to the first transaction. It has no failure
          // handler, so both 'x' and 'y' go with it and the count is 0.
          t3.executeSql('INSERT INTO Records (clientid) VALUES (?)', ['x']); // duplicate: fails
        });
      });
    }, resolve, () => reject(new Error('reported success'))));
    expect(err.message).toMatch(/UNIQUE/);
    expect((await query(db, 'SELECT count(*) AS n FROM Records')).rows.item(0).n).toBe(0);
  });

  it.each([
    ['resolves: the statements it queued while waiting commit with the rest', true],
    ['rejects: the whole transaction rolls back', false],
  ])('a callback that returns a promise holds its transaction until the promise settles; when it %s', async (_what, resolves) => {
    const { db } = await fresh();
    const order: string[] = [];
    let waited = false;
    const done = new Promise<string>((resolve) => db.transaction((t) => {
      // The callback gives back a promise that settles 30 ms later. 'c' is already queued by then,
      // so 'b', queued during the wait, goes behind it and the stored order is a, c, b.
      t.executeSql('INSERT INTO Records (clientid) VALUES (?)', ['a'], (t2) => new Promise<void>((ok, fail) => setTimeout(() => {
        waited = true;
        t2.executeSql('INSERT INTO Records (clientid) VALUES (?)', ['b'], () => order.push('b'));
        if (resolves) ok(); else fail(new Error('no more'));
      }, 30)));
      t.executeSql('INSERT INTO Records (clientid) VALUES (?)', ['c'], () => order.push(`c${waited ? ' after the wait' : ''}`));
    }, (e) => resolve(`error ${e.message}`), () => resolve('success')));
    // Another transaction queued meanwhile runs only after it.
    const later = query(db, 'SELECT group_concat(clientid) AS ids FROM (SELECT clientid FROM Records ORDER BY id)');
    expect(await done).toBe(resolves ? 'success' : 'error no more');
    // On a rejection neither callback runs: 'c' had to wait for the promise, and 'b' is dropped
    // with the rest.
    expect(order).toEqual(resolves ? ['c after the wait', 'b'] : []);
    // `group_concat` over no rows gives NULL, which is how the rolled-back case reads.
    expect((await later).rows.item(0).ids).toBe(resolves ? 'a,c,b' : null);
  });

  it('a failing statement whose handler does not return false rolls back and calls the error callback', async () => {
    const { db } = await fresh();
    // Only the exact value `false` counts as recovered. No handler, one returning true and one
    // returning nothing all lead to the same rollback.
    for (const handler of [undefined, () => true, () => undefined]) {
      const seen: string[] = [];
      const err = await new Promise<SQLError | null>((resolve) => db.transaction((t) => {
        t.executeSql('INSERT INTO Records (clientid) VALUES (?)', ['p']);
        t.executeSql('INSERT INTO Nope VALUES (1)', [], () => seen.push('ok'), handler && ((_t, e) => { seen.push('fail ' + e.message); return handler(); }));
        t.executeSql('INSERT INTO Records (clientid) VALUES (?)', ['q'], () => seen.push('after'));
      }, resolve, () => resolve(null)));
      expect(err?.message).toMatch(/no such table/);
      // The statement queued after the failing one must not have run its callback.
      expect(seen.includes('after')).toBe(false);
      expect((await query(db, 'SELECT count(*) AS n FROM Records')).rows.item(0).n).toBe(0);
    }
  });

  it('a handler returning false recovers and the transaction commits', async () => {
    const { db } = await fresh();
    let recovered = '';
    await tx(db, (t) => {
      t.executeSql('INSERT INTO Records (clientid) VALUES (?)', ['p']);
      // Returning `false` drops just this statement: 'p' before it and 'q' after it are both
      // committed.
      t.executeSql('INSERT INTO Nope VALUES (1)', [], undefined, (_t, e) => { recovered = e.message; return false; });
      t.executeSql('INSERT INTO Records (clientid) VALUES (?)', ['q']);
    });
    expect(recovered).toMatch(/no such table/);
    expect(rows(await query(db, 'SELECT clientid FROM Records ORDER BY clientid'))).toEqual([{ clientid: 'p' }, { clientid: 'q' }]);
  });

  it('a row reported committed is in the store before success runs', async () => {
    const { store, db } = await fresh();
    let savedAtSuccess = false;
    await new Promise<void>((resolve, reject) => db.transaction(
      (t) => t.executeSql('INSERT INTO Records (clientid, v) VALUES (?, ?)', ['k1', 'Nước sạch']),
      reject,
      () => { savedAtSuccess = store.files.has('default/lorvane_ardelo.db'); resolve(); },
    ));
    expect(savedAtSuccess).toBe(true);
    // A new bridge over the same store has no open database to share, so the row it reads can only
    // come from the saved bytes.
    const reopened = await open(new SqliteBridge(store));
    expect(rows(await query(reopened, 'SELECT clientid, v FROM Records'))).toEqual([{ clientid: 'k1', v: 'Nước sạch' }]);
  });

  it('reports insertId and rowsAffected', async () => {
    const { db } = await fresh();
    const got: Array<[number | undefined, number]> = [];
    await tx(db, (t) => {
      const note = (_t: SQLTransaction, r: SQLResultSet) => { got.push([r.insertId, r.rowsAffected]); };
      t.executeSql('INSERT INTO Records (clientid, v) VALUES (?, ?)', ['a', '1'], note);
      t.executeSql('INSERT INTO Records (clientid, v) VALUES (?, ?)', ['b', '1'], note);
      t.executeSql('UPDATE Records SET v = ? WHERE v = ?', ['2', '1'], note);
      t.executeSql('DELETE FROM Records WHERE clientid = ?', ['zz'], note);
      t.executeSql('SELECT * FROM Records', [], note);
    });
    // An insert id is given for the INSERTs alone. The UPDATE matches both rows and reports 2,
    // while the DELETE that matches nothing and the SELECT report 0.
    expect(got).toEqual([[1, 1], [2, 1], [undefined, 2], [undefined, 0], [undefined, 0]]);
  });

  it('binds parameters as values, never as SQL', async () => {
    const { db } = await fresh();
    const evil = "x'); DROP TABLE Records; --";
    await tx(db, (t) => t.executeSql('INSERT INTO Records (clientid, v) VALUES (?, ?)', [evil, true]));
    // The quote and the SQL behind it come back as plain text and the table is still there. `true`
    // is bound as 1, which the TEXT column stores as '1'.
    expect(rows(await query(db, 'SELECT clientid, v FROM Records'))).toEqual([{ clientid: evil, v: '1' }]);
  });

  it('deleteDatabase leaves an empty database on reopen, even with writes still queued', async () => {
    const { store, bridge, db } = await fresh();
    // Not waited for, so the write is still queued when the delete is asked for. It must not bring
    // the file back afterwards.
    db.transaction((t) => t.executeSql('INSERT INTO Records (clientid) VALUES (?)', ['gone']));
    await new Promise<void>((resolve, reject) => bridge.deleteDatabase(NAME, resolve, reject));
    expect(store.files.size).toBe(0);
    const again = await open(bridge);
    expect(rows(await query(again, "SELECT name FROM sqlite_master WHERE type = 'table'"))).toEqual([]);
    // The first reopening could be answered from what the bridge holds in memory; this one reads
    // the store.
    const other = await open(new SqliteBridge(store));
    expect(rows(await query(other, "SELECT name FROM sqlite_master WHERE type = 'table'"))).toEqual([]);
  });

  it('a database opened right after deleteDatabase does not see the old file', async () => {
    const { bridge } = await fresh();
    // Called without callbacks and not waited for: the opening that follows has to take its turn
    // behind it.
    bridge.deleteDatabase(NAME);
    const again = await open(bridge);
    expect((await query(again, "SELECT count(*) AS n FROM sqlite_master")).rows.item(0).n).toBe(0);
  });

  it('close waits for queued writes, and reopening gives a working handle', async () => {
    const { store, bridge, db } = await fresh();
    let committed = false;
    db.transaction((t) => t.executeSql('INSERT INTO Records (clientid) VALUES (?)', ['late']), undefined, () => { committed = true; });
    // `close` is asked for while the insert is still queued, and `committed` must be true by the
    // time it reports back.
    await new Promise<void>((resolve, reject) => db.close(resolve, reject));
    expect(committed).toBe(true);
    const closedErr = await new Promise<SQLError>((resolve) => db.transaction(() => undefined, resolve));
    expect(closedErr.message).toMatch(/closed/);
    const again = await open(bridge);
    // The closed handle stays closed for whoever still holds it, so opening again must give
    // another object.
    expect(again).not.toBe(db);
    expect(rows(await query(again, 'SELECT clientid FROM Records'))).toEqual([{ clientid: 'late' }]);
    expect(store.files.size).toBe(1);
  });

  it('a file opened by path reads its BLOBs back as Base64', async () => {
    const sqlite = sqlEngine();
    const src = new sqlite.oo1.DB(':memory:', 'c');
    src.exec('CREATE TABLE tiles (zoom_level INTEGER, tile_column INTEGER, tile_row INTEGER, tile_data BLOB)');
    src.exec({ sql: 'INSERT INTO tiles VALUES (?, ?, ?, ?)', bind: [3, 4, 5, new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255])] });
    // Gives the in-memory database as the bytes of a database file, which is the form `openFile`
    // takes.
    const bytes = sqlite.capi.sqlite3_js_db_export(src.pointer!);
    src.close();
    const bridge = new SqliteBridge(new MemoryDbFileStore());
    const tiles = await new Promise<SQLDatabase>((resolve, reject) => bridge.openFile('persistent:/mbTile/a.mbtiles', bytes, resolve, reject));
    const rs = await query(tiles, 'SELECT tile_data FROM tiles WHERE zoom_level = ? AND tile_column = ? AND tile_row = ?', [3, 4, 5]);
    // The sample holds a zero byte and bytes above 127, which would not survive being read as
    // text.
    expect(rs.rows.item(0).tile_data).toBe(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 255]).toString('base64'));
  });

  it('flushAll writes every open database', async () => {
    const { store, bridge, db } = await fresh();
    // Emptied behind the bridge's back. No transaction follows, so the file can be there again
    // only because `flushAll` wrote it.
    store.files.clear();
    await bridge.flushAll();
    expect(store.files.has(db.name)).toBe(true);
  });

  it('a transaction that changes nothing writes nothing; one that does writes once', async () => {
    const { store, db } = await fresh();
    await tx(db, (t) => t.executeSql('INSERT INTO Records (clientid, v) VALUES (?, ?)', ['a', '1']));
    // The last number is how many saves the transaction may cost. Setting `user_version` and
    // making an index change the file without changing a row of a table, so a count of changed
    // rows alone would not tell that a save is due.
    const cases: Array<[string, (t: SQLTransaction) => void, number]> = [
      ['CREATE TABLE IF NOT EXISTS of a table that is there', (t) => t.executeSql('CREATE TABLE IF NOT EXISTS Records (id INTEGER PRIMARY KEY)'), 0],
      ['an UPDATE matching no row', (t) => t.executeSql('UPDATE Records SET v = ? WHERE clientid = ?', ['2', 'none']), 0],
      ['a DELETE matching no row', (t) => t.executeSql('DELETE FROM Records WHERE clientid = ?', ['none']), 0],
      ['a SELECT in a write transaction', (t) => t.executeSql('SELECT * FROM Records'), 0],
      ['an UPDATE of one row', (t) => t.executeSql('UPDATE Records SET v = ? WHERE clientid = ?', ['2', 'a']), 1],
      ['a PRAGMA that sets a value', (t) => t.executeSql('PRAGMA user_version = 4'), 1],
      ['a CREATE INDEX', (t) => t.executeSql('CREATE INDEX IF NOT EXISTS records_v ON Records (v)'), 1],
    ];
    for (const [what, fn, writes] of cases) {
      // The difference is taken per case, so saves made by `fresh` and by earlier cases do not
      // count.
      const before = store.saves;
      await tx(db, fn);
      expect(store.saves - before, what).toBe(writes);
    }
    // Shows that the saves counted above held the right content, the user version as well as the
    // row.
    const reopened = await open(new SqliteBridge(store));
    expect((await query(reopened, 'PRAGMA user_version')).rows.item(0).user_version).toBe(4);
    expect(rows(await query(reopened, 'SELECT v FROM Records'))).toEqual([{ v: '2' }]);
  });

  it('a rolled-back transaction writes nothing and a failed save fails the transaction', async () => {
    const { store, db } = await fresh();
    const before = store.saves;
    // Both callbacks resolve, since this part is only about the number of saves and not about how
    // the failure is told.
    await new Promise<void>((resolve) => db.transaction((t) => {
      t.executeSql('INSERT INTO Records (clientid) VALUES (?)', ['z']);
      t.executeSql('INSERT INTO Nope VALUES (1)');
    }, () => resolve(), () => resolve()));
    expect(store.saves).toBe(before);
    // From here on each save fails, though the statements themselves succeed. The transaction must
    // then report an error, because success promises that the rows are stored.
    store.save = async () => { throw new Error('QuotaExceededError'); };
    const err = await new Promise<SQLError | null>((resolve) => db.transaction((t) => t.executeSql('INSERT INTO Records (clientid) VALUES (?)', ['q']), resolve, () => resolve(null)));
    expect(err?.code).toBe(4);
  });

  it('texts bound one after another keep their own values while the engine\'s memory grows between them, and fewer values than parameters leave the rest NULL', async () => {
    const { db } = await fresh();
    // Each text takes about 3 MB, so binding it can force the engine's WebAssembly memory to grow.
    // Growing detaches the views taken of that memory before, and a text written through an old
    // view would be lost.
    const big = (c: string) => c.repeat(3_000_000) + 'ễ';
    // Length, last two and first two characters are enough to tell the big texts apart without
    // reading them back whole.
    const shape = 'SELECT length(a) AS a, substr(a, -2) AS ea, length(b) AS b, substr(b, 1, 2) AS sb, c FROM t ORDER BY rowid';
    await tx(db, (t) => {
      t.executeSql('CREATE TABLE t (a, b, c)');
      t.executeSql('INSERT INTO t (a, b, c) VALUES (?, ?, ?)', ['ngắn', 'x', 'y']);
      t.executeSql('INSERT INTO t (a, b, c) VALUES (?, ?, ?)', [big('a'), big('b'), 'ở']);
      // Two values for three parameters: the third column must be NULL and not the 'ở' bound by
      // the statement before.
      t.executeSql('INSERT INTO t (a, b, c) VALUES (?, ?, ?)', ['ít', 'z']);
      t.executeSql('INSERT INTO t (a, b, c) VALUES (?, ?, ?)', [big('c'), big('d'), 'cuối'], () => undefined);
    });
    expect(rows(await query(db, shape))).toEqual([
      { a: 4, ea: 'ắn', b: 1, sb: 'x', c: 'y' },
      { a: 3_000_001, ea: 'aễ', b: 3_000_001, sb: 'bb', c: 'ở' },
      { a: 2, ea: 'ít', b: 1, sb: 'z', c: null },
      { a: 3_000_001, ea: 'cễ', b: 3_000_001, sb: 'dd', c: 'cuối' },
    ]);
  });

  it('large integers and REAL values read back as numbers', async () => {
    const { db } = await fresh();
    const rs = await query(db, 'SELECT 1700000000000 AS ms, 2.5 AS r, 9007199254740993 AS big');
    // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold, so it reads back as the
    // neighbouring 9007199254740992.
    expect(rows(rs)).toEqual([{ ms: 1700000000000, r: 2.5, big: 9007199254740992 }]);
  });

  it.each([
    ['NULL', null], ['zero', 0], ['minus zero', -0], ['a 32-bit integer', -2147483648], ['an integer past 32 bits', 2147483648],
    ['the largest exact integer', 9007199254740991], ['an integer past exact', 2 ** 60], ['an integer past 64 bits', 2 ** 70],
    ['a REAL', -1.5e-7], ['NaN', NaN], ['an infinity', Infinity], ['empty text', ''], ['a short ASCII text', 'false-1717000000000'], ['text', 'Nguyễn Văn A 😀 ｆｕｌｌ\u0000x'],
    ['text with lone surrogates', '\ud800x\udc00 \udbff\ud83d'], ['a text past the short ones', 'Đường Lê Lợi 😀 '.repeat(20)],
    ['a long text', 'ễ'.repeat(5000)], ['true', true], ['false', false], ['bytes', new Uint8Array([0, 1, 255])],
  ])('binds %s as the engine itself binds it, in a statement written with or without reading its result', async (_what, value) => {
    const { db } = await fresh();
    const sqlite = sqlEngine();
    // The engine's own binding, in a database apart, gives the expected result, so the table above
    // needs no expected values. `typeof` shows the storage class and `quote` the exact value,
    // which tells the number 1 from the text '1'.
    const own = new sqlite.oo1.DB(':memory:', 'c');
    own.exec('CREATE TABLE t (v)');
    own.exec({ sql: 'INSERT INTO t (v) VALUES (?)', bind: [value as any] });
    const want = own.selectObject('SELECT typeof(v) AS type, quote(v) AS q FROM t');
    own.close();
    await tx(db, (t) => {
      t.executeSql('CREATE TABLE t (v)');
      t.executeSql('INSERT INTO t (v) VALUES (?)', [value as any]);
      // The same insert as before but with a callback, so that its result is read. Both ways of
      // running a statement have to bind alike, and the check expects two equal rows.
      t.executeSql('INSERT INTO t (v) VALUES (?)', [value as any], () => undefined);
    });
    expect(rows(await query(db, 'SELECT typeof(v) AS type, quote(v) AS q FROM t'))).toEqual([want, want]);
    // Packed as the page sends a batch to the worker, and read back in the same batch.
    const engine = new LocalEngine(new MemoryDbFileStore());
    const h = await engine.open('packed.db', {});
    // Booleans are made 1 and 0 before packing, which is also how the engine's own binding stores
    // them.
    const v = typeof value === 'boolean' ? (value ? 1 : 0) : value;
    // The first insert is marked `quiet`, so its result is not asked for, and the second is not.
    // The SELECT in the same batch then reads both rows.
    const got = await engine.runPacked(h, packBatch([
      { sql: 'CREATE TABLE t (v)', params: [] },
      { sql: 'INSERT INTO t (v) VALUES (?)', params: [v], quiet: true },
      { sql: 'INSERT INTO t (v) VALUES (?)', params: [v] },
      { sql: 'SELECT typeof(v) AS type, quote(v) AS q FROM t', params: [] },
    ]), true, false);
    await engine.end(h, true);
    expect(got.at(-1)).toEqual({ ok: { rows: [want, want], insertId: undefined, rowsAffected: 0 } });
  });

  it('a write queued without triggers fires none, and the writes around it fire theirs, also packed for the worker', async () => {
    const { db } = await fresh();
    await tx(db, (t) => {
      t.executeSql('CREATE TABLE log (v TEXT)');
      t.executeSql("CREATE TRIGGER logged AFTER INSERT ON Records BEGIN INSERT INTO log (v) VALUES (NEW.clientid); END");
    });
    let queued = false;
    await tx(db, (t) => {
      t.executeSql('INSERT INTO Records (clientid) VALUES (?)', ['a']);
      queued = executeWithoutTriggers(t, 'INSERT INTO Records (clientid) VALUES (?)', ['b']);
      // 'd' is queued from the callback of 'c', a write that does fire its trigger. Turning
      // triggers off must hold for the one statement even when it joins the transaction late.
      t.executeSql('INSERT INTO Records (clientid) VALUES (?)', ['c'], () => executeWithoutTriggers(t, 'INSERT INTO Records (clientid) VALUES (?)', ['d']));
    });
    // A transaction of its own, to show that the triggers are on again after the one that ended
    // with a write without them.
    await tx(db, (t) => t.executeSql('INSERT INTO Records (clientid) VALUES (?)', ['e']));
    expect(queued).toBe(true);
    // 'b' and 'd' are missing from the log though all five rows are in the table.
    expect(rows(await query(db, 'SELECT v FROM log ORDER BY rowid')).map((r) => r.v)).toEqual(['a', 'c', 'e']);
    expect(rows(await query(db, 'SELECT count(*) AS n FROM Records'))[0].n).toBe(5);
    // The same packed as the page sends them to the worker, and across a rolled-back transaction.
    const engine = new LocalEngine(new MemoryDbFileStore());
    const h = await engine.open('packed.db', {});
    const ins = (v: string, noTriggers = false) => ({ sql: 'INSERT INTO t (v) VALUES (?)', params: [v], quiet: true, noTriggers });
    await engine.runPacked(h, packBatch([
      { sql: 'CREATE TABLE t (v)', params: [] }, { sql: 'CREATE TABLE log (v)', params: [] },
      { sql: 'CREATE TRIGGER logged AFTER INSERT ON t BEGIN INSERT INTO log (v) VALUES (NEW.v); END', params: [] },
      ins('a'), ins('b', true), ins('c'),
    ]), true, false);
    await engine.end(h, true);
    await engine.runPacked(h, packBatch([ins('x', true)]), true, false);
    // Rolls back the transaction that held only the write without triggers. The next batch logs
    // 'd', so the rollback did not leave the triggers off.
    await engine.end(h, false);
    const got = await engine.runPacked(h, packBatch([ins('d'), { sql: 'SELECT group_concat(v) AS v FROM log', params: [] }]), true, false);
    await engine.end(h, true);
    expect(got.at(-1)).toEqual({ ok: { rows: [{ v: 'a,c,d' }], insertId: undefined, rowsAffected: 0 } });
  });

  it('packs texts of every length as the encoder writes them, each in its own place, long ones before and after short ones', () => {
    const pieces = ['a', 'ễ', '😀', 'Hố ga ', 'x\uD800', '\uDC00y'];
    const texts = [256, 257, 1000, 90000, 3, 255, 87381, 87382, 600, 2].map((n, i) => {
      let t = '';
      // Starting at piece `i` gives each text another beginning. The cut to exactly `n` units can
      // fall inside the emoji's surrogate pair, which leaves half of it at the end.
      for (let j = 0; t.length < n; j++) t += pieces[(i + j) % pieces.length];
      return t.slice(0, n);
    });
    const run = new PackedRun(4, 8);
    for (const t of texts) run.add('SELECT ?', [t]);
    // The same texts are packed twice, in reverse as the parameters of one statement and in order
    // as a run of ten statements.
    const b = packBatch([{ sql: 'SELECT ?', params: texts.slice().reverse() }, { sql: '', params: [], packed: run }]);
    // The encoder turns a lone surrogate into the replacement character, so the expected text is
    // what comes back from an encoder round trip and not the text itself.
    const expected = (t: string) => new TextDecoder().decode(new TextEncoder().encode(t));
    expect(unpackParams(b, 3, texts.length)).toEqual(texts.slice().reverse().map(expected));
    const back: unknown[] = [];
    // A statement takes three numbers, the third being its count of values, and then three for
    // each value. The first one has ten values, so the run begins at 3 + 10 × 3 = 33, and each of
    // its statements, with one value, is 6 further on.
    for (let at = 3 + texts.length * 3; at < b.used; at += 3 + b.nums[at + 2] * 3) back.push(...unpackParams(b, at + 3, b.nums[at + 2]));
    expect(back).toEqual(texts.map(expected));
  });

  it('a batch packed in the buffers of a larger one before it runs only its own statements and values', async () => {
    const engine = new LocalEngine(new MemoryDbFileStore());
    const h = await engine.open('spare.db', {});
    const big = packBatch([
      { sql: 'CREATE TABLE t (v)', params: [] },
      ...Array.from({ length: 50 }, (_, i) => ({ sql: 'INSERT INTO t (v) VALUES (?)', params: ['long text '.repeat(20) + i], quiet: true })),
    ]);
    await engine.runPacked(h, big, true, false);
    // The second argument hands over the buffers of the 51-statement batch. What that batch wrote
    // beyond the new one's end is still in them and must not be run.
    const small = packBatch([
      { sql: 'INSERT INTO t (v) VALUES (?)', params: ['kế tiếp'], quiet: true },
      { sql: 'SELECT count(*) AS n, max(rowid) AS last FROM t', params: [] },
      { sql: 'SELECT v FROM t WHERE rowid = 51', params: [] },
    ], { nums: big.nums, bytes: big.bytes });
    expect(small.nums).toBe(big.nums);
    // `begin` is false because the first batch opened the transaction, which `end` closes below.
    // Exactly three results show that the old statements left in the buffers were not taken for
    // new ones.
    const got = await engine.runPacked(h, small, false, false);
    await engine.end(h, true);
    expect(got).toHaveLength(3);
    // 50 rows came from the large batch and one from this one, so both the count and the last
    // rowid are 51.
    expect(got.slice(1)).toEqual([
      { ok: { rows: [{ n: 51, last: 51 }], insertId: undefined, rowsAffected: 0 } },
      { ok: { rows: [{ v: 'kế tiếp' }], insertId: undefined, rowsAffected: 0 } },
    ]);
  });

  it('a packed batch larger than every one before it binds its own values and leaves the memory around them whole', async () => {
    const engine = new LocalEngine(new MemoryDbFileStore());
    const h = await engine.open('growing.db', {});
    await engine.runPacked(h, packBatch([{ sql: 'CREATE TABLE t (v)', params: [] }, { sql: 'INSERT INTO t (v) VALUES (?)', params: ['nhỏ'], quiet: true }]), true, false);
    // Text `i` repeats the phrase 40 × (i + 1) times, from 40 up to 1,600 times, so the batch
    // needs far more room than the small one before it.
    const texts = Array.from({ length: 40 }, (_, i) => `${i} ` + 'Đường Lê Lợi 😀 '.repeat(40 * (i + 1)));
    // The second round sends the same batch again, now that room of that size has been needed
    // once.
    for (let round = 0; round < 2; round++) {
      await engine.runPacked(h, packBatch(texts.map((v) => ({ sql: 'INSERT INTO t (v) VALUES (?)', params: [v], quiet: true }))), false, false);
    }
    const got = await engine.runPacked(h, packBatch([
      { sql: 'SELECT v FROM t ORDER BY rowid', params: [] },
      { sql: 'PRAGMA integrity_check', params: [] },
    ]), false, false);
    await engine.end(h, true);
    expect(got[0]).toEqual({ ok: { rows: ['nhỏ', ...texts, ...texts].map((v) => ({ v })), insertId: undefined, rowsAffected: 0 } });
    // Values written past their own room would damage memory that the engine uses for the
    // database. The integrity check looks for such damage in places the rows themselves do not
    // show.
    expect(got[1]).toEqual({ ok: { rows: [{ integrity_check: 'ok' }], insertId: undefined, rowsAffected: 0 } });
  });

  it('a tile store opened in place reads only the pages it needs, BLOBs as Base64, and cannot be written', async () => {
    const sqlite = sqlEngine();
    const src = new sqlite.oo1.DB(':memory:', 'c');
    src.exec('CREATE TABLE metadata (name TEXT, value TEXT); CREATE TABLE tiles (zoom_level INTEGER, tile_column INTEGER, tile_row INTEGER, tile_data BLOB)');
    src.exec("CREATE UNIQUE INDEX tile_index ON tiles (zoom_level, tile_column, tile_row); INSERT INTO metadata VALUES ('minzoom', '3')");
    src.exec('BEGIN');
    // 400 tiles of 4,000 bytes make about 1.6 MB. Each is filled with its column number (below
    // 251), so tile 7 is known by its bytes.
    for (let i = 0; i < 400; i++) src.exec({ sql: 'INSERT INTO tiles VALUES (?, ?, ?, ?)', bind: [3, i, 5, new Uint8Array(4000).fill(i % 251)] });
    src.exec('COMMIT');
    const file = sqlite.capi.sqlite3_js_db_export(src.pointer!);
    src.close();
    let bytesRead = 0;
    let closed = 0;
    // The engine asks for the file by the path in percent-encoded form and is given an object that
    // reads it piece by piece.
    const engine = new LocalEngine(null, null, undefined, async (name) => {
      expect(name).toBe('persistent%3A%2FmbTile%2Fa.mbtiles');
      return {
        // `subarray` stops at the end of the file, so a read reaching past it returns the smaller
        // number of bytes really copied.
        read(buf, { at }) { const part = file.subarray(at, at + buf.length); buf.set(part); bytesRead += part.length; return part.length; },
        getSize: () => file.length,
        close() { closed++; },
      };
    });
    const tiles = new SqliteDatabase('persistent:/mbTile/a.mbtiles', engine, { readOnly: true, blobsAsBase64: true, inPlace: 'persistent%3A%2FmbTile%2Fa.mbtiles' });
    await tiles.whenReady();
    const rs = await query(tiles, 'SELECT tile_data FROM tiles WHERE zoom_level = ? AND tile_column = ? AND tile_row = ?', [3, 7, 5]);
    expect(rs.rows.item(0).tile_data).toBe(Buffer.from(new Uint8Array(4000).fill(7)).toString('base64'));
    expect(rows(await query(tiles, 'SELECT value FROM metadata'))).toEqual([{ value: '3' }]);
    expect(file.length).toBeGreaterThan(1_500_000);
    // One tile found through the index and a small table take only a few pages. Loading the whole
    // file, or scanning all tiles, would go over a tenth of it.
    expect(bytesRead).toBeLessThan(file.length / 10);
    // The database was opened with `readOnly`, so even a write transaction has to end in an error.
    const err = await new Promise<SQLError | null>((resolve) => tiles.transaction((t) => t.executeSql('DELETE FROM tiles'), resolve, () => resolve(null)));
    expect(err).not.toBeNull();
    await new Promise<void>((resolve, reject) => tiles.close(resolve, reject));
    // Closing the database must also release the opened file, and do so once only.
    expect(closed).toBe(1);
  });

  it('a large transaction sent in several batches keeps order, recovers where told and rolls back whole', async () => {
    const { db } = await fresh();
    const seen: number[] = [];
    await tx(db, (t) => {
      for (let i = 0; i < 2500; i++) {
        // Statement 1499 has just stored this value, so 1500 fails and its handler recovers. That
        // leaves 2,499 rows and one number missing from `seen`.
        const clientid = i === 1500 ? 'c1499' : 'c' + i; // one in the second batch collides and is recovered
        t.executeSql('INSERT INTO Records (clientid) VALUES (?)', [clientid], () => seen.push(i), () => false);
      }
    });
    expect(seen).toEqual(Array.from({ length: 2500 }, (_, i) => i).filter((i) => i !== 1500));
    expect((await query(db, 'SELECT count(*) AS n FROM Records')).rows.item(0).n).toBe(2499);
    const err = await new Promise<SQLError | null>((resolve) => db.transaction((t) => {
      // These are spread over more than one batch, so the first have already run when the last
      // statement fails. They have to be undone as well, and the count stays at 2,499.
      for (let i = 0; i < 2100; i++) t.executeSql('INSERT INTO Records (clientid) VALUES (?)', ['n' + i]);
      t.executeSql('INSERT INTO Records (clientid) VALUES (?)', ['c0']);
    }, resolve, () => resolve(null)));
    expect(err?.message).toMatch(/UNIQUE/);
    expect((await query(db, 'SELECT count(*) AS n FROM Records')).rows.item(0).n).toBe(2499);
  });

  describe('with an engine that copies each batch as it is called, as the worker\'s does', () => {
    /** The engine, a copy of each batch taken when `run` is called and run a task later; `given`: the batches as handed over. */
    function copying() {
      const given: BatchStatement[][] = [];
      return { db: new SqliteDatabase('copying.db', copyingEngine(new LocalEngine(new MemoryDbFileStore()), given)), given };
    }

    it('keeps no values of a batch while it runs, and stores them', async () => {
      const { db, given } = copying();
      await tx(db, (t) => t.executeSql('CREATE TABLE Records (id INTEGER PRIMARY KEY, clientid TEXT UNIQUE, v TEXT)'));
      const long = 'Hố ga '.repeat(500);
      await tx(db, (t) => {
        for (let i = 0; i < 3; i++) t.executeSql('INSERT INTO Records (clientid, v) VALUES (?, ?)', ['c' + i, long + i]);
      });
      // `given` holds the very list that was handed to the engine, not a copy. It is empty now
      // because the caller let the statements go once `run` had returned, so long texts are not
      // held twice.
      expect(given[given.length - 1]).toEqual([]);
      expect(rows(await query(db, 'SELECT clientid, v FROM Records ORDER BY id'))).toEqual([0, 1, 2].map((i) => ({ clientid: 'c' + i, v: long + i })));
    });

    it('runs statements packed as they were made as it runs the same statements queued one by one, and holds none of them', async () => {
      const { db, given } = copying();
      const make = 'CREATE TABLE t (k TEXT, v, w)';
      await tx(db, (t) => {
        t.executeSql(make);
        t.executeSql('CREATE TABLE log (k TEXT)');
        t.executeSql('CREATE TRIGGER logged AFTER INSERT ON t BEGIN INSERT INTO log (k) VALUES (NEW.k); END');
      });
      const values: [string, unknown][] = [
        ['null', null], ['undefined', undefined], ['true', true], ['false', false], ['int', 42], ['negative', -7], ['large int', 2 ** 53 - 1],
        ['real', 0.1], ['empty text', ''], ['text', 'Hố ga nằm sát mép'], ['long text', 'Nắp gang lún nhẹ; '.repeat(40)],
        ['beyond the basic plane', 'a😀b'], ['lone surrogate', 'x\uD800y'], ['bytes', new Uint8Array([0, 255, 7])],
      ];
      const run = new PackedRun(4, 8);
      for (const [k, v] of values) run.add('INSERT INTO t (k, v, w) VALUES (?, ?, ?)', [k, v as string, k.length]);
      // The last argument leaves the triggers out. This statement also gives no `w`, so a run can
      // mix different statements.
      run.add('INSERT INTO t (k, v) VALUES (?, ?)', ['bare', 'không kích hoạt'], true);
      expect(run.count).toBe(values.length + 1);
      let read: unknown[] = [];
      let taken = false;
      await tx(db, (t) => {
        taken = takesPacked(t);
        // Around a plain statement with a text of its own in the same batch, and one read after.
        t.executeSql('INSERT INTO log (k) VALUES (?)', ['trước']);
        expect(executePacked(t, run)).toBe(true);
        // Held from being queued until its batch is sent. In that time the run must not be cleared
        // or added to, since the batch still has to read it.
        expect(run.held).toBe(true);
        t.executeSql('SELECT count(*) AS n FROM t', [], (_t, rs) => { read = rows(rs); });
      });
      expect(taken).toBe(true);
      // Let go once sent: it can be filled again.
      expect(run.held).toBe(false);
      expect(given.at(-1)).toEqual([]);
      // The SELECT stands behind the run in the same batch and sees all 15 rows: the 14 values and
      // the bare one.
      expect(read).toEqual([{ n: values.length + 1 }]);
      // The same values queued one by one, into a second table, read back alike.
      await tx(db, (t) => {
        // The trigger belongs to `t`, so filling `u` adds nothing to the log that is checked
        // below.
        t.executeSql(make.replace(' t ', ' u '));
        for (const [k, v] of values) t.executeSql('INSERT INTO u (k, v, w) VALUES (?, ?, ?)', [k, v as string, k.length]);
      });
      // Storage class and quoted value are compared, not the values as read, so a number stored as
      // text would show. The bare row was never put into `u` and is left out.
      const look = (table: string) => query(db, `SELECT k, typeof(v) AS type, quote(v) AS q, w FROM ${table} WHERE k <> 'bare' ORDER BY rowid`).then(rows);
      expect(await look('t')).toEqual(await look('u'));
      expect(rows(await query(db, "SELECT v FROM t WHERE k = 'beyond the basic plane'"))[0].v).toBe('a😀b');
      // The triggers ran for every statement but the bare one.
      expect(rows(await query(db, 'SELECT group_concat(k) AS k FROM log'))[0].k).toBe(['trước', ...values.map(([k]) => k)].join(','));
      run.clear();
      expect(run.count).toBe(0);
    });

    it('lets a run go once its batch is sent, so that it can be filled again while that batch runs, which stores what the run held', async () => {
      const { db } = copying();
      await tx(db, (t) => t.executeSql('CREATE TABLE t (k TEXT)'));
      const run = new PackedRun();
      run.add('INSERT INTO t (k) VALUES (?)', ['một']);
      let heldWhileRunning: boolean | null = null;
      await tx(db, (t) => {
        executePacked(t, run);
        // A task later: the batch has been sent and has not run yet.
        setTimeout(() => {
          heldWhileRunning = run.held;
          // Refilled while the sent batch is still waiting to run. The table holds only 'một'
          // afterwards: the engine works on its own copy, and 'hai' was never queued.
          if (!run.held) { run.clear(); run.add('INSERT INTO t (k) VALUES (?)', ['hai']); }
        }, 0);
      });
      expect(heldWhileRunning).toBe(false);
      expect(rows(await query(db, 'SELECT k FROM t'))).toEqual([{ k: 'một' }]);
    });

    it('counts a run as its statements in a batch, and a failure inside one rolls the whole transaction back', async () => {
      const { db, given } = copying();
      await tx(db, (t) => t.executeSql('CREATE TABLE Records (id INTEGER PRIMARY KEY, clientid TEXT UNIQUE, v TEXT)'));
      const runs = [0, 1, 2].map((r) => {
        const run = new PackedRun();
        for (let i = 0; i < 600; i++) run.add('INSERT INTO Records (clientid, v) VALUES (?, ?)', [`c${r}-${i}`, 'một']);
        return run;
      });
      const before = given.length;
      // Each run is a single entry in the queue but stands for 600 statements. Counted as one
      // each, all three would have gone out in one batch.
      await tx(db, (t) => { for (const run of runs) executePacked(t, run); });
      // A thousand or so statements a batch: never two runs of 600 in one.
      expect(given.length - before).toBe(3);
      expect(rows(await query(db, 'SELECT count(*) AS n FROM Records'))[0].n).toBe(1800);
      // The failing run last in the transaction, and followed by a statement that must not run.
      for (const followed of [false, true]) {
        const bad = new PackedRun();
        bad.add('INSERT INTO Records (clientid, v) VALUES (?, ?)', ['mới', 'hai']);
        // The middle of the three repeats a value stored by the first run above, so there is one
        // statement before the failure and one after it.
        bad.add('INSERT INTO Records (clientid, v) VALUES (?, ?)', ['c0-5', 'trùng']);
        bad.add('INSERT INTO Records (clientid, v) VALUES (?, ?)', ['sau', 'ba']);
        let after = false;
        const err = await new Promise<SQLError | null>((resolve) => db.transaction((t) => {
          t.executeSql('INSERT INTO Records (clientid, v) VALUES (?, ?)', ['trước', 'một']);
          executePacked(t, bad);
          if (followed) t.executeSql('SELECT 1', [], () => { after = true; });
        }, resolve, () => resolve(null)));
        expect(err?.message).toMatch(/UNIQUE/);
        expect(after).toBe(false);
        // 'trước' was queued outside the run and 'mới' ran before the failure, yet both are gone;
        // 'sau' was never reached.
        expect(rows(await query(db, "SELECT count(*) AS n FROM Records WHERE clientid IN ('trước', 'mới', 'sau')"))[0].n).toBe(0);
      }
      expect(rows(await query(db, 'SELECT count(*) AS n FROM Records'))[0].n).toBe(1800);
    });

    it('keeps the values of a batch whose rest a failure may put back, and runs that rest with them', async () => {
      const { db } = copying();
      await tx(db, (t) => t.executeSql('CREATE TABLE Records (id INTEGER PRIMARY KEY, clientid TEXT UNIQUE, v TEXT)'));
      let recovered = 0;
      await tx(db, (t) => {
        t.executeSql('INSERT INTO Records (clientid, v) VALUES (?, ?)', ['a', 'một']);
        // This statement has a failure handler, so the statements after it may have to be queued
        // again. Their values must therefore outlive the sending, unlike those of the batch
        // without handlers above.
        t.executeSql('INSERT INTO Records (clientid, v) VALUES (?, ?)', ['a', 'trùng'], undefined, () => { recovered++; return false; });
        t.executeSql('INSERT INTO Records (clientid, v) VALUES (?, ?)', ['b', 'hai']);
        t.executeSql('INSERT INTO Records (clientid, v) VALUES (?, ?)', ['c', 'ba']);
      });
      expect(recovered).toBe(1);
      // 'b' and 'c' were in the batch that stopped at the failure. They have their right values,
      // so they were not emptied before being run again.
      expect(rows(await query(db, 'SELECT clientid, v FROM Records ORDER BY id'))).toEqual([{ clientid: 'a', v: 'một' }, { clientid: 'b', v: 'hai' }, { clientid: 'c', v: 'ba' }]);
    });
  });

  it('an engine in this thread takes no packed statements: nothing is queued and the caller queues them itself', async () => {
    const { db } = await fresh();
    const run = new PackedRun();
    run.add('INSERT INTO Records (clientid) VALUES (?)', ['a']);
    let taken: boolean | null = null;
    let queued: boolean | null = null;
    // Nothing is thrown when packed statements are not taken: the answer is `false` and the run is
    // not held, so a caller that ignores the answer would lose its writes.
    await tx(db, (t) => { taken = takesPacked(t); queued = executePacked(t, run); });
    expect([taken, queued, run.held]).toEqual([false, false, false]);
    expect(rows(await query(db, 'SELECT count(*) AS n FROM Records'))[0].n).toBe(0);
  });

  it('a repeated statement given fewer values binds NULL for the rest, never the previous values', async () => {
    const { db } = await fresh();
    await tx(db, (t) => {
      t.executeSql('INSERT INTO Records (clientid, v) VALUES (?, ?)', ['a', 'cũ']);
      // The same SQL text as before, so the prepared statement may be used again. SQLite keeps
      // bound values when a statement is reset, and without clearing them 'cũ' would be stored
      // here too.
      t.executeSql('INSERT INTO Records (clientid, v) VALUES (?, ?)', ['b']);
      t.executeSql('INSERT INTO Records (clientid, v) VALUES (?, ?)', []);
    });
    expect(rows(await query(db, 'SELECT clientid, v FROM Records ORDER BY id'))).toEqual([{ clientid: 'a', v: 'cũ' }, { clientid: 'b', v: null }, { clientid: null, v: null }]);
  });
});

describe('batches sent while the one before is still running', () => {
  /** An engine counting its batches out (called, not yet come back), at the most, and out when the transaction ended. */
  function spied(inner: DbEngine) {
    const seen = { out: 0, most: 0, outAtEnd: [] as number[], sentWhileBeginOut: 0, done: 0 };
    let beginOut = false;
    // The methods are passed on by name because a spread copies only an object's own properties
    // and leaves out methods that live on its class.
    const engine: DbEngine = {
      ...inner,
      copiesValues: inner.copiesValues,
      open: (n, o) => inner.open(n, o),
      run: (h, stmts, begin, readOnly) => {
        // Asked before the flag is set on the next line, so the batch that begins the transaction
        // does not count itself.
        if (beginOut) seen.sentWhileBeginOut++;
        if (begin) beginOut = true;
        seen.most = Math.max(seen.most, ++seen.out);
        // The count goes up before the inner engine is called and comes down however the batch
        // ends. A failed batch therefore does not stay counted as under way.
        return inner.run(h, stmts, begin, readOnly).then((r) => { seen.done += r.length; return r; }).finally(() => { seen.out--; if (begin) beginOut = false; });
      },
      end: (h, commit) => { seen.outAtEnd.push(seen.out); return inner.end(h, commit); },
    };
    return { engine, seen };
  }
  const engines = [
    ['the engine in this thread', (l: LocalEngine): DbEngine => l],
    ['an engine that copies each batch as it is called, as the worker\'s does', (l: LocalEngine) => copyingEngine(l)],
  ] as const;
  async function made(make: (l: LocalEngine) => DbEngine) {
    const { engine, seen } = spied(make(new LocalEngine(new MemoryDbFileStore())));
    const db = new SqliteDatabase('pipe.db', engine);
    await tx(db, (t) => {
      t.executeSql('CREATE TABLE Records (id INTEGER PRIMARY KEY, clientid TEXT UNIQUE, v TEXT)');
      t.executeSql('INSERT INTO Records (clientid) VALUES (?)', ['c0']);
    });
    // Clears the marks left by the transaction that made the table, so that `most` and `outAtEnd`
    // tell about the test's own work.
    seen.most = 0;
    seen.outAtEnd.length = 0;
    return { db, seen };
  }
  const INSERT = 'INSERT INTO Records (clientid) VALUES (?)';
  /** A transaction whose first statement's callback queues `more` a task later, while it holds the transaction. */
  function held(db: SQLDatabase, more: (t: SQLTransaction) => void) {
    // Errors are collected in a list and successes counted, rather than settling on the first, so
    // that an outcome told twice, or both outcomes, would show.
    const end = { errors: [] as SQLError[], successes: 0 };
    const settled = new Promise<void>((resolve) => db.transaction((t) => {
      t.executeSql(INSERT, ['đầu'], (t2) => new Promise<void>((ok) => setTimeout(() => { more(t2); ok(); }, 0)));
    }, (e) => { end.errors.push(e); resolve(); }, () => { end.successes++; resolve(); }));
    // Anything reported late comes within a few tasks.
    return settled.then(() => new Promise((r) => setTimeout(r, 30))).then(() => end);
  }
  const stored = async (db: SQLDatabase) => rows(await query(db, 'SELECT clientid FROM Records ORDER BY id')).map((r) => r.clientid as string);

  describe.each(engines)('%s', (_name, make) => {
    it.each([
      ['fails', INSERT],
      ['makes the engine roll the transaction back itself', 'INSERT OR ROLLBACK INTO Records (clientid) VALUES (?)'],
    ])('two batches out at once, a statement of the first that %s: the whole transaction rolls back, the second\'s results are not read, the failure is told once and success never', async (_what, failing) => {
      const { db, seen } = await made(make);
      let after = false;
      // `OR ROLLBACK` makes SQLite end the transaction on the conflict, while the second batch is
      // already on its way. Statements of that batch would then run outside any transaction and
      // could be stored by themselves, so the rows are checked at the end.
      const end = await held(db, (t) => {
        // 1,500 statements: two batches, the failure in the first.
        for (let i = 0; i < 1500; i++) t.executeSql(i === 1000 ? failing : INSERT, [i === 1000 ? 'c0' : 'n' + i]);
        t.executeSql('SELECT count(*) AS n FROM Records', [], () => { after = true; });
      });
      expect(seen.most).toBe(2);
      expect(end.errors.map((e) => e.message)).toEqual([expect.stringMatching(/UNIQUE/)]);
      expect(end.successes).toBe(0);
      expect(after).toBe(false);
      // Ended only once both had come back.
      expect(seen.outAtEnd).toEqual([0]);
      // 'đầu' ran in an earlier batch and is gone as well; 'c0' was stored by the setup's own
      // transaction.
      expect(await stored(db)).toEqual(['c0']);
    });

    it('callbacks run in the order of their statements, each once every statement before it has run, over batches out together', async () => {
      const { db, seen } = await made(make);
      const called: Array<[number, number | undefined]> = [];
      const end = await held(db, (t) => {
        for (let i = 0; i < 2500; i++) {
          // Statement i is the (i + 2)th of the transaction.
          t.executeSql(INSERT, ['n' + i], i % 250 === 0 || i === 2499 ? (t2, rs) => {
            expect(seen.done).toBeGreaterThanOrEqual(i + 2);
            called.push([i, rs.insertId]);
            // Queued from an early callback, while later statements are still waiting. It goes to
            // the very end of the transaction and does not slip in between.
            if (i === 250) t2.executeSql(INSERT, ['sau cùng']);
          } : undefined);
        }
      });
      expect(end).toEqual({ errors: [], successes: 1 });
      expect(seen.most).toBe(2);
      // Nothing follows the batch that begins the transaction before it has come back.
      expect(seen.sentWhileBeginOut).toBe(0);
      const expected = [...Array.from({ length: 10 }, (_, k) => k * 250), 2499];
      // 'c0' has id 1 and 'đầu' id 2, so statement 0 gets id 3 and statement `i` gets i + 3. A
      // result handed to the wrong callback would show here.
      expect(called).toEqual(expected.map((i) => [i, i + 3]));
      expect(await stored(db)).toEqual(['c0', 'đầu', ...Array.from({ length: 2500 }, (_, i) => 'n' + i), 'sau cùng']);
    });

    it('a failure handler that recovers goes on where nothing after its statement had been sent, in order', async () => {
      const { db, seen } = await made(make);
      const told: string[] = [];
      const end = await held(db, (t) => {
        // The first batch has no handler: the second goes with it; the third waits for the second, whose
        // statement 1500 fails and is recovered.
        for (let i = 0; i < 2200; i++) {
          // Only statements 1024 to 2047, the second batch, have a handler. Had the third batch
          // been out already when 1500 failed, its rows would have been stored before 1501 to
          // 2047, which are run again after the recovery.
          t.executeSql(INSERT, [i === 1500 ? 'c0' : 'n' + i], undefined, i >= 1024 && i < 2048 ? (_t, e) => { told.push(`${i} ${e.message}`); return false; } : undefined);
        }
      });
      expect(end).toEqual({ errors: [], successes: 1 });
      expect(seen.most).toBe(2);
      expect(told).toEqual([expect.stringMatching(/^1500 .*UNIQUE/)]);
      expect(await stored(db)).toEqual(['c0', 'đầu', ...Array.from({ length: 2200 }, (_, i) => 'n' + i).filter((k) => k !== 'n1500')]);
    });

    it('a failure handler that recovers still has the rest of its batch run before what a callback before it queued while holding the transaction', async () => {
      const { db } = await made(make);
      let told = 0;
      await tx(db, (t) => {
        // The callback holds the transaction and queues 'giữ' a task later. By then the batch has
        // stopped at 'c0', and 'b' behind it has not run yet.
        t.executeSql(INSERT, ['a'], (t2) => new Promise<void>((ok) => setTimeout(() => { t2.executeSql(INSERT, ['giữ']); ok(); }, 0)));
        t.executeSql(INSERT, ['c0'], undefined, () => { told++; return false; });
        t.executeSql(INSERT, ['b']);
      });
      expect(told).toBe(1);
      // 'b' was queued first, so it must be put back in front of 'giữ' and not behind it.
      expect(await stored(db)).toEqual(['c0', 'a', 'b', 'giữ']);
    });

    it('nothing follows the batch that begins the transaction before it has come back; the batches after it go two at a time', async () => {
      const { db, seen } = await made(make);
      // Were the beginning to fail, what followed it would run outside any transaction.
      await tx(db, (t) => { for (let i = 0; i < 4000; i++) t.executeSql(INSERT, ['n' + i]); });
      expect(seen.sentWhileBeginOut).toBe(0);
      expect(seen.most).toBe(2);
      expect(await stored(db)).toEqual(['c0', ...Array.from({ length: 4000 }, (_, i) => 'n' + i)]);
    });

    it('a failure handler cannot go on where the engine rolled the transaction back itself: nothing after it is stored and the transaction fails', async () => {
      const { db } = await made(make);
      let told = 0;
      const err = await new Promise<SQLError | null>((resolve) => db.transaction((t) => {
        t.executeSql(INSERT, ['trước']);
        // The handler returns `false`, but SQLite has already ended the transaction, so there is
        // nothing left to go on in. Running 'sau' now would store it on its own, without the
        // 'trước' that was undone.
        t.executeSql('INSERT OR ROLLBACK INTO Records (clientid) VALUES (?)', ['c0'], undefined, () => { told++; return false; });
        t.executeSql(INSERT, ['sau']);
      }, resolve, () => resolve(null)));
      expect(told).toBe(1);
      expect(err?.message).toMatch(/rolled back/);
      expect(await stored(db)).toEqual(['c0']);
    });
  });
});

describe('a read of many rows read once', () => {
  const MB = 1048576;
  const ROWS = 3000;
  /** The engine's memory in use now (all its databases). */
  const memoryUsed = () => {
    const { capi, wasm } = sqlEngine();
    const mark = wasm.pstack.pointer;
    try {
      const p = Number(wasm.pstack.alloc(16));
      capi.sqlite3_status64(capi.SQLITE_STATUS_MEMORY_USED, p, p + 8, 0);
      return Number(wasm.peek(p, 'i64'));
    } finally { wasm.pstack.restore(mark); }
  };
  const SELECT_ALL = 'SELECT clientid, v FROM Records ORDER BY id';
  type Read = { rows: Array<Record<string, unknown>>; cacheSize: unknown };

  /**
   * 3,000 rows of 2 KB (about 6 MB: more than the small cache, less than the engine's own) in a
   * database opened again, so its cache is cold; `read` runs on it and says what it read.
   */
  async function readCold(read: (engine: LocalEngine, handle: number) => Promise<Array<Record<string, unknown>>>): Promise<Read & { grew: number }> {
    const engine = new LocalEngine(new MemoryDbFileStore());
    let h = await engine.open('once.db', {});
    const fill: { sql: string; params: string[]; quiet: boolean }[] = [{ sql: 'CREATE TABLE Records (id INTEGER PRIMARY KEY, clientid TEXT, v TEXT)', params: [], quiet: true }];
    for (let i = 0; i < ROWS; i++) fill.push({ sql: 'INSERT INTO Records (clientid, v) VALUES (?, ?)', params: ['c' + i, String(i).padEnd(2000, 'v')], quiet: true });
    await engine.run(h, fill, true, false);
    await engine.end(h, true);
    // Closing and opening again drops the cache that the inserts filled. Without this the pages
    // would be in memory already and the read would add little.
    await engine.close(h);
    h = await engine.open('once.db', {});
    const before = memoryUsed();
    const rows = await read(engine, h);
    // Measured before the handle is closed, because closing frees the cache that is being
    // measured.
    const grew = memoryUsed() - before;
    const [size] = await engine.run(h, [{ sql: 'PRAGMA cache_size', params: [] }], false, true);
    await engine.close(h);
    return { rows, grew, cacheSize: 'ok' in size ? size.ok?.rows[0].cache_size : size };
  }
  // Gives the rows of the first result, or an empty list when that statement failed, so that a
  // failed read shows as a wrong row count.
  const rowsOf = (items: Awaited<ReturnType<LocalEngine['run']>>) => { const r = items[0]; return r && 'ok' in r ? r.ok?.rows ?? [] : []; };
  /** Through the bridge, as the app's providers read. */
  const viaBridge = (once: boolean) => async (engine: LocalEngine, h: number) => {
    // Puts a database over the handle that is already open, so the read uses the same connection
    // whose cache is cold and whose cache size is asked for afterwards.
    const db = databaseOnHandle('once.db', engine, h);
    let got: Array<Record<string, unknown>> = [];
    await new Promise<void>((resolve, reject) => db.readTransaction((t) => {
      const ok = (_t: SQLTransaction, rs: SQLResultSet) => { got = rows(rs); };
      if (once) executeReadOnce(t, SELECT_ALL, [], ok); else t.executeSql(SELECT_ALL, [], ok);
    }, reject, resolve));
    return got;
  };

  it.each([
    ['through the bridge', viaBridge(true), true],
    ['as a statement of a batch', async (e: LocalEngine, h: number) => rowsOf(await e.run(h, [{ sql: SELECT_ALL, params: [], once: true }], false, true)), true],
    ['packed, as the page sends it to the worker', async (e: LocalEngine, h: number) => rowsOf(await e.runPacked(h, packBatch([{ sql: SELECT_ALL, params: [], once: true }]), false, true)), true],
    ['a plain read, for comparison', viaBridge(false), false],
  ] as const)('%s: every row, and the engine keeps no more than a small cache of them (%#)', async (_how, read, once) => {
    const r = await readCold(read);
    expect(r.rows).toHaveLength(ROWS);
    expect(r.rows[ROWS - 1]).toEqual({ clientid: 'c' + (ROWS - 1), v: String(ROWS - 1).padEnd(2000, 'v') });
    // The engine's own cache size is back either way.
    expect(r.cacheSize).toBe(-16384);
    // The rows alone are about 6 MB, so staying below 3 MB shows that pages were let go during the
    // read.
    if (once) expect(r.grew).toBeLessThan(3 * MB);
    else expect(r.grew).toBeGreaterThan(5 * MB);
  });

  it('a read once that fails gives the cache its size back, and the transaction reports the failure', async () => {
    const r = await readCold(async (e, h) => {
      // The texts are digits followed by many 'v', which is not JSON, so `json_extract` fails
      // while the statement runs and after the cache has been made small.
      const [item] = await e.run(h, [{ sql: "SELECT json_extract(v, '$.x') AS x FROM Records", params: [], once: true }], false, true);
      // The engine reports the failure as an `err` item in the results and does not reject, so the
      // handle can be used for the next read.
      expect(item).toMatchObject({ err: { message: expect.stringMatching(/JSON/i) } });
      return rowsOf(await e.run(h, [{ sql: SELECT_ALL, params: [] }], false, true));
    });
    // The size is asked for after the failed read and a plain one that does not set it, so it must
    // have been put back when the read failed.
    expect(r.cacheSize).toBe(-16384);
    expect(r.rows).toHaveLength(ROWS);
  });
});
