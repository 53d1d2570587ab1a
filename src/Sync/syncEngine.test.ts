/*
 * Runs the real `SyncEngine` against a development server and an in-memory SQLite database, and
 * checks what ends up on the phone, on the server and in the progress lines. The whole body is
 * declared once per place the exchange can run in: this thread, a worker imitated in this thread,
 * and a worker thread of Node. `beforeEach` builds the server, the database, its schema and the
 * engine, in that order, and leaves them in module variables which the helpers read when they are
 * called. A test changes the state first (a local record, `info`, the worker's behaviour, a
 * handler that answers) and then awaits `sync()`. Failure cases swap the development server for a
 * small HTTP server whose answer each test chooses.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDevServer, type DevServer } from '../../devserver/server';
import { LocalEngine, MemoryDbFileStore, PackedRun, SqliteBridge, loadSqlEngine, type DbEngine, type SQLDatabase } from '../platform/db';
import { WorkerEngine } from '../platform/dbClient';
import { serveLend } from '../platform/dbLend';
import { JsonEventReader } from '../platform/jsonStream';
import { LendingEngine, threadWorker } from '../platform/nodeThreads';
import type { BatchStatement } from '../platform/engine';
import { engineOver } from '../platform/testing/engines';
import { Flag, unpackParams, type PackedBatch } from '../platform/packedBatch';
import { serveExchange, type ExchangeScope } from './syncExchange';
import { exchangeThread } from './syncThread';
import { createSchemaStatements } from './schema';
import { refreshListKeys } from './schemaListKeys';
import { SEARCH_SEPARATOR, searchFold, searchableTexts } from './recordSearch';
import { tableToSync, SYNC_PATH } from './state';
import { basicAuthorization } from './conversions';
import {
  MSG_SYNC_BAD_ANSWER, MSG_SYNC_NETWORK, MSG_SYNC_REFUSED, MSG_SYNC_SAVE, MSG_SYNC_SERVER_ERROR, MSG_SYNC_SILENT, SyncEngine, checkAnswer,
  type SyncDescriptor, type SyncResult,
} from './syncEngine';

/**
 * These variables get new values before each test, so nothing stored by one test reaches the next.
 * The engine keeps the very `info` object it was prepared with: a test that sets `info.syncType`
 * or `info.tokenkey` afterwards changes the next synchronisation without preparing again.
 */
let server: DevServer;
let db: SQLDatabase;
let dbEngine: DbEngine;
let engine: SyncEngine;
let info: SyncDescriptor;

/**
 * Resolves from the transaction's success callback, not the statement's, so the rows are handed
 * over once the transaction has ended. A statement that fails fails its transaction and so rejects
 * the promise. Transactions queue, which means a query made after a synchronisation reads what
 * that run left.
 */
function query(sql: string, params: (string | number | null)[] = []): Promise<Record<string, any>[]> {
  return new Promise((resolve, reject) => {
    const out: Record<string, any>[] = [];
    db.transaction((tx) => tx.executeSql(sql, params, (_t, rs) => {
      for (let i = 0; i < rs.rows.length; i++) out.push(rs.rows.item(i));
    }), reject, () => resolve(out));
  });
}

/**
 * Resolves when the transaction has ended, so the statement's triggers have also run by the time
 * the caller goes on.
 */
function exec(sql: string, params: (string | number | null)[] = []): Promise<void> {
  return new Promise((resolve, reject) => db.transaction((tx) => tx.executeSql(sql, params), reject, resolve));
}

/**
 * Hands the engine the tables, the open database, `info` and the development server's address. The
 * schema must already exist. Tests call it again after changing the organisation or dropping an
 * index.
 */
function prepare(): Promise<void> {
  return new Promise((resolve, reject) => engine.initSync(tableToSync(), db, info, server.businessUrl + SYNC_PATH, resolve, reject));
}

/**
 * Never rejects because a synchronisation failed: the engine reports failure in the result, so a
 * test has to look at `syncOK` and `error` itself.
 */
function sync(onProgress: (m: string, p: number, k: string) => void = () => undefined): Promise<SyncResult> {
  return new Promise((resolve) => engine.syncNow(onProgress, resolve, false));
}

/**
 * Looks straight into the server's memory, without a request, so it shows what was really stored
 * even when the exchange reported a failure.
 */
function serverRecords(clientid: string) {
  return server.state.data.records.filter((r) => r.clientid === clientid);
}

/**
 * A record as the phone holds it before it was ever sent: it has a `clientid` but no `_id`, which
 * the server gives and the synchronisation writes back. Structured columns hold JSON as text, so
 * the empty status is the two quote characters, and `isDeleted` is the word 'false', not a
 * boolean.
 */
const NEW_RECORD = {
  clientid: '665f00000000000000000001', status: '""', lat: '10.7801', long: '106.7002',
  geom: JSON.stringify({ type: 'Point', coordinates: [106.7002, 10.7801] }), assignTo: JSON.stringify({ email: '', name: '' }),
  projectID: '', projectName: '', formID: 'form-f1', formName: 'Hố ga',
  data: JSON.stringify({ ma_ho_ga: { type: 'TextField', key: 'a1f0', viewData: 'HG-MOI-001' } }),
  repeatableData: '{}', isDeleted: 'false', modifiedDate: 1717000000000, createdDate: 1717000000000, statusvalue: null,
  settings: JSON.stringify({ malienket: 'ab'.repeat(18) }),
};

/**
 * Inserts as the app would, through a plain statement, so the change tracking sees it and puts the
 * `clientid` in `new_elem`. Keys go into the SQL unquoted and must therefore be real column names;
 * the values are bound.
 */
async function insertLocal(row: Record<string, unknown> = NEW_RECORD): Promise<void> {
  const cols = Object.keys(row);
  await exec(`INSERT INTO Records (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, cols.map((c) => row[c] as string));
}

/** A packed batch's statements. */
function unpackBatch(b: PackedBatch): BatchStatement[] {
  const out: BatchStatement[] = [];
  // Each statement takes three numbers (index of its SQL, flags, parameter count `n`) and then
  // three numbers for each parameter. With two parameters it fills 3 + 2 * 3 = 9 places, so the
  // next one starts at `k + 9`. The loop stops at `used`, the filled part, and not at the length
  // of `nums`.
  for (let k = 0; k < b.used;) {
    const n = b.nums[k + 2];
    out.push({ sql: b.sqls[b.nums[k]], params: unpackParams(b, k + 3, n), quiet: (b.nums[k + 1] & Flag.Quiet) !== 0, noTriggers: (b.nums[k + 1] & Flag.NoTriggers) !== 0 });
    k += 3 + n * 3;
  }
  return out;
}

/**
 * The database engine as the worker's is, in this thread: it lends the open database over a
 * message port, whose calls are served as the worker serves them.
 */
function lendingEngine(local: DbEngine): DbEngine {
  // For each lend, the function that resolves its `taken` promise. `takeBack` calls it to end the
  // lend early; a number that is not known is ignored.
  const takeBacks = new Map<number, () => void>();
  let lends = 0;
  // What the lend runs, its packed batches read back: its `run` is what a test watches.
  const served = {
    // A spy put on `served.run` replaces this property, and calls made through `served` then reach
    // the spy.
    run: (h: number, st: BatchStatement[], b: boolean, r: boolean) => local.run(h, st, b, r),
    // Goes through `served.run` rather than `local.run`, so that packed batches are also seen by a
    // spy on `run`. Calling `local` directly would hide them from `watchStatements`.
    runPacked: (h: number, pb: PackedBatch, b: boolean, r: boolean) => served.run(h, unpackBatch(pb), b, r),
    end: (h: number, c: boolean) => local.end(h, c),
  };
  lentEngine = served as unknown as DbEngine;
  return engineOver(local, {
    // Tells the borrower the number of its lend first, then serves the port until `serveLend`
    // ends, which taking the lend back also brings about. The promise stays pending for the whole
    // lend.
    async lend(handle, port, onLent) {
      const n = ++lends;
      onLent(n);
      const taken = new Promise<void>((r) => takeBacks.set(n, r));
      await serveLend(served as unknown as DbEngine, handle, port, taken);
      return { quota: false };
    },
    takeBack(n) { takeBacks.get(n)?.(); },
  });
}

/**
 * The exchange's worker, in this thread: its messages are cloned (the port moved) as a worker's
 * are. `load: 'fails'` is a script that does not load, `'stops'` one that stops once running.
 */
function exchangeWorker(load: 'runs' | 'fails' | 'stops'): Worker {
  const listeners = { message: [] as Array<(e: MessageEvent) => void>, error: [] as Array<(e: ErrorEvent) => void> };
  // Looked at when a message is delivered, not when it is posted, so messages already queued at
  // `terminate` are dropped as well.
  let gone = false;
  // Delivery waits for `setImmediate`, so the caller has the returned worker and can add its
  // listeners first. Without the delay, the error of a script that does not load would be sent
  // while nobody was listening yet.
  const toPage = (type: 'message' | 'error', e: object) => setImmediate(() => { if (!gone) for (const l of listeners[type]) l(e as MessageEvent & ErrorEvent); });
  const scope: ExchangeScope = { postMessage: (m) => toPage('message', { data: structuredClone(m) }), onmessage: null };
  workersStarted++;
  // Here no `started` message precedes the error, and `scope.onmessage` stays null, so a job
  // posted to this worker is dropped. That order is what separates 'fails' from 'stops', where
  // `started` is posted first.
  if (load === 'fails') toPage('error', { message: 'script not found' });
  else if (load === 'stops') { scope.postMessage({ started: true }); toPage('error', { message: 'worker stopped' }); } else serveExchange(scope);
  return {
    addEventListener: (type: 'message' | 'error', l: never) => { listeners[type].push(l); },
    // Clones the job so that the exchange cannot share objects with the page by accident, but
    // passes the port itself, as a transfer would. The handler is looked up at delivery and may be
    // null for a worker that does not run.
    postMessage: (m: { job: unknown; port: MessagePort }) => setImmediate(() => scope.onmessage?.({ data: { job: structuredClone(m.job), port: m.port } } as never)),
    terminate: () => { gone = true; },
  } as unknown as Worker;
}
/**
 * Counts the exchange workers asked for in the current test, including those whose script does not
 * load. `beforeEach` sets it back to 0.
 */
let workersStarted = 0;
let lentEngine: DbEngine;
/**
 * Read each time a synchronisation asks for its worker, so a test can change it between two runs
 * of the same engine.
 */
let workerLoad: 'runs' | 'fails' | 'stops' = 'runs';

/** The statements the synchronisation's engine runs from now on (a packed batch's read back as it comes). */
function watchStatements(): () => BatchStatement[] {
  // One array is filled for as long as the spy stands, and the returned function gives that same
  // array. The original method is bound before the spy is set; taken afterwards it would be the
  // spy and call itself. Nothing restores the spy, which does no harm to other tests because each
  // has an engine of its own.
  const seen: BatchStatement[] = [];
  if (dbEngine instanceof LendingEngine) {
    // A `LendingEngine` receives the thread's batches packed, so watching `run` would miss them.
    // Each batch is read before it is passed on.
    const packed = dbEngine.runPacked.bind(dbEngine);
    vi.spyOn(dbEngine, 'runPacked').mockImplementation((h, pb, b, r) => { seen.push(...unpackBatch(pb)); return packed(h, pb, b, r); });
  } else {
    const run = dbEngine.run.bind(dbEngine);
    vi.spyOn(dbEngine, 'run').mockImplementation((h, st, b, r) => { seen.push(...st); return run(h, st, b, r); });
  }
  return () => seen;
}

/** Where the exchange runs: this thread, a worker (played in this thread), Node's worker thread. */
type Where = 'in the page' | 'in a worker of its own' | 'in a worker thread of Node';
/** The exchange's worker thread as `exchangeWorker` starts it, or a stand-in script (`threadScript`). */
let threadScript: URL | null = null;

// Declares all the tests below three times. `mode` is fixed when they are declared, which is why
// `runIf` can use the two flags below; state that changes between tests has to be set in
// `beforeEach`.
describe.each<Where>(['in the page', 'in a worker of its own', 'in a worker thread of Node'])('the exchange %s', (mode) => {
  const inWorker = mode === 'in a worker of its own';
  const inThread = mode === 'in a worker thread of Node';

// The order matters: SQLite is loaded before a database is opened, the schema is there before
// `prepare`, and the sign-in comes first because `info` needs its token.
beforeEach(async () => {
  await loadSqlEngine();
  // Port 0 lets the system choose a free port, so runs beside one another do not collide; the
  // address is read from `server` afterwards.
  server = await createDevServer({ port: 0 });
  const signIn = server.state.signIn('nv1@demo.vn', 'Mk#1 +&x')!;
  // `syncType` 0 asks for a full synchronisation, so that is what a test gets unless it sets 1,
  // which exchanges the changes.
  info = { userName: 'nv1@demo.vn', tokenkey: signIn.businessToken, orgid: 'org-a', syncType: 0 };
  // Building the bridge also sets `lentEngine`, as a side effect of `lendingEngine`, so `dbEngine`
  // can be assigned only after this line.
  const bridge = inWorker ? new SqliteBridge(lendingEngine(new LocalEngine(new MemoryDbFileStore())))
    : inThread ? new SqliteBridge(new LendingEngine(new MemoryDbFileStore())) : new SqliteBridge(new MemoryDbFileStore());
  // The engine the synchronisation's statements go through.
  dbEngine = inWorker ? lentEngine : bridge.engine;
  db = await new Promise<SQLDatabase>((ok, fail) => bridge.openDatabase({ name: 'engine.db' }, ok, fail));
  await new Promise<void>((ok, fail) => db.transaction(createSchemaStatements, fail, ok));
  engine = new SyncEngine();
  // `workerLoad` is read inside the arrow function, when a synchronisation starts, and not here.
  if (inWorker) engine.exchangeWorker = () => exchangeWorker(workerLoad);
  threadScript = null;
  // Counts before starting the thread, so that a script that cannot be loaded counts too. A null
  // `threadScript` means the real exchange thread.
  if (inThread) engine.exchangeWorker = () => { workersStarted++; return threadScript ? threadWorker(threadScript, 'test') : exchangeThread(); };
  workersStarted = 0;
  workerLoad = 'runs';
  await prepare();
});

afterEach(async () => {
  // Every synchronisation of the run went through the exchange's worker, or none did.
  if (!inWorker && !inThread) expect(workersStarted).toBe(0);
  await server.close();
});

describe('first synchronisation', () => {
  // The `pending` count is the proof for the second half of the title: 105 inserted records and
  // the rows of the other tables leave `new_elem` empty, so the next run would not send the
  // server's own rows back to it.
  it('fills the five tables with the organisation rows and tracks none of its own writes', async () => {
    const r = await sync();
    expect(r.syncOK).toBe(true);
    // The rows are in the database now; the result must not keep them in memory as well.
    expect(r.serverAnswer).not.toHaveProperty('data');
    expect(r.serverAnswer?.result).toBe(true);
    const counts = await query(`SELECT (SELECT COUNT(*) FROM Categories) c, (SELECT COUNT(*) FROM Forms) f,
      (SELECT COUNT(*) FROM Layers) l, (SELECT COUNT(*) FROM Projects) p, (SELECT COUNT(*) FROM Records) r,
      (SELECT COUNT(*) FROM Records WHERE formID = 'form-f1') f1, (SELECT COUNT(*) FROM Records WHERE formID = 'form-f1' AND lat = '') nopos,
      (SELECT COUNT(*) FROM new_elem) pending`);
    expect(counts[0]).toEqual({ c: 2, f: 7, l: 5, p: 2, r: 105, f1: 45, nopos: 5, pending: 0 });
    // The server sends booleans and nested objects, while the table holds text: `true` is stored
    // as the word 'true', and `settings` as JSON that has to be parsed again to be compared.
    const [f1] = await query("SELECT * FROM Forms WHERE _id = 'form-f1'");
    expect(f1.enabled).toBe('true');
    expect(f1.fix_location).toBe('false');
    expect(f1.isDeleted).toBe('false');
    expect(typeof f1.elements).toBe('string');
    expect(JSON.parse(f1.settings).tags).toEqual(['Thu thập', 'map_m1']);
    expect(JSON.parse(f1.status_field).choices).toHaveLength(2);
    const [layer] = await query('SELECT layerType FROM Layers');
    expect(JSON.parse(layer.layerType).type).toBe('OfflineLytrinh');
    const [rec] = await query("SELECT * FROM Records WHERE formID = 'form-f1' AND lat <> '' LIMIT 1");
    expect(rec._id).toMatch(/^[0-9a-f]{24}$/);
    expect(JSON.parse(rec.geom).type).toBe('Point');
    expect(rec.isDeleted).toBe('false');
  });

  it('packs each row\'s statements as they are made where the database packs every batch (its worker\'s), and queues them as values in the page', async () => {
    // The spy sees calls in this thread only. The expected count is therefore 105 for the worker
    // imitated here, but 0 for Node's thread, which loads its own copy of the class, and 0 in the
    // page, where the values are queued unpacked.
    const add = vi.spyOn(PackedRun.prototype, 'add');
    const r = await sync();
    const packed = add.mock.calls.filter(([sql]) => sql.startsWith('INSERT INTO "Records"')).length;
    add.mockRestore();
    expect(r.syncOK).toBe(true);
    expect(packed).toBe(inWorker ? 105 : 0);
    expect((await query('SELECT COUNT(*) AS n FROM Records'))[0].n).toBe(105);
  });

  it('writes the record list keys of what it stores in the same transaction', async () => {
    await insertLocal();
    // Clears the marks there are so far, so that any mark counted at the end would have been left
    // by the synchronisation.
    await exec("DELETE FROM RecordListDirty");
    let keys: unknown[] = [];
    await new Promise<void>((ok, fail) => {
      const started = sync();
      // Queued behind the apply: reads what its transaction left.
      started.then(() => db.transaction((tx) => tx.executeSql(
        "SELECT (SELECT COUNT(*) FROM RecordListKeys WHERE formID = 'form-f1') AS f1, (SELECT COUNT(*) FROM RecordListDirty) AS dirty",
        [], (_t, rs) => { keys = [rs.rows.item(0)]; }), fail, ok), fail);
    });
    // The 45 records of the form, and the one made on the phone.
    expect(keys).toEqual([{ f1: 46, dirty: 0 }]);
  });

  it('leaves the keyword index of what it stored until the end\'s own transactions and the reads they queue have run', async () => {
    let pending: unknown = null;
    await new Promise<void>((ok, fail) => {
      // Calls `syncNow` directly instead of `sync()`, so that the first transaction is queued
      // inside the end callback itself, as the driver's would be. The read is queued from that
      // transaction's success callback and must still come before the indexing.
      engine.syncNow(() => undefined, (r) => {
        if (!r.syncOK) { fail(new Error(r.error)); return; }
        // As the driver does: the record counts, then, once they are in, the home screen's reads.
        db.transaction(() => undefined, fail, () => db.readTransaction((tx) => tx.executeSql(
          'SELECT COUNT(*) AS n FROM RecordSearchText WHERE pending IS NOT NULL', [], (_t, rs) => { pending = rs.rows.item(0).n; }), fail, ok));
      }, false);
    });
    // None of the organisation's records' texts is indexed yet.
    expect(pending).toBe(105);
    // The indexing goes on in the background after the result was given, so its end can only be
    // waited for by asking repeatedly.
    await vi.waitFor(async () => expect((await query('SELECT COUNT(*) AS n FROM RecordSearchText WHERE pending IS NOT NULL'))[0].n).toBe(0));
  });

  // Each case compares the keys written while rows are applied with those computed from the stored
  // records alone. The second spreads the rows over several chunks; the third adds a foreign
  // trigger, which forces the engine off its shortcut of inserting with triggers disabled.
  it.each([
    ['the organisation as it is', 0, false],
    ['1,234 more records, applied over several chunks', 1234, false],
    ['beside an insert trigger of another writer, which still fires', 0, true],
  ])('writes the same list keys as computing them again from the stored records: %s', async (_what, extra, otherTrigger) => {
    if (otherTrigger) {
      await exec('CREATE TABLE other_log (rid INTEGER)');
      await exec('CREATE TRIGGER other_insert AFTER INSERT ON Records BEGIN INSERT INTO other_log (rid) VALUES (NEW.rowid); END');
    }
    // Must come before the synchronisation, since statements run earlier are not recorded.
    const ran = watchStatements();
    // `filter` makes a new array, so the records pushed below do not lengthen `base` while the
    // loop runs over it.
    const base = server.state.data.records.filter((r) => r.formID === 'form-f1');
    for (let i = 0; i < extra; i++) {
      const t = base[i % base.length];
      // Copies get ids of their own: the number is written in hexadecimal and padded to 24
      // characters, so copy 10 ends in 'a'. Two rows with the same `_id` or `clientid` would not
      // count as two records.
      server.state.data.records.push({ ...t, _id: (0x6650000000000000n + BigInt(i)).toString(16).padStart(24, '0'), clientid: 'x' + String(i).padStart(23, '0') });
    }
    await insertLocal();
    const r = await sync();
    expect(r.syncOK).toBe(true);
    // Ordered by `rid`, so two snapshots can be compared as they are, whatever order the rows were
    // written in.
    const snapshot = async () => [await query('SELECT * FROM RecordListKeys ORDER BY rid'), await query('SELECT rid, t FROM RecordSearchText ORDER BY rid')];
    const applied = await snapshot();
    // The organisation's records and the one made on the phone.
    expect(applied[0]).toHaveLength(106 + extra);
    expect(applied[1]).toHaveLength(106 + extra);
    expect((await query('SELECT COUNT(*) AS n FROM RecordListDirty'))[0].n).toBe(0);
    // The records' inserts run with the triggers off, and mark nothing, unless another writer's trigger would be left out.
    const stmts = ran();
    // Two ways lead to the same keys. Without a foreign trigger the records go in with triggers
    // off, and nothing is marked. With one, the triggers must fire, so each insert marks its row
    // and a DELETE on `last_insert_rowid()` removes the mark again: 105 inserts, 105 deletes, and
    // none with `noTriggers`.
    const bare = stmts.filter((st) => st.noTriggers);
    expect(bare.filter((st) => st.sql.startsWith('INSERT INTO "Records"')).length).toBe(otherTrigger ? 0 : 105 + extra);
    expect(bare.every((st) => /^INSERT (OR REPLACE )?INTO "?Record(s|ListKeys|SearchText)\b/.test(st.sql))).toBe(true);
    expect(stmts.filter((st) => st.sql.startsWith('DELETE FROM RecordListDirty WHERE rid = last_insert_rowid()')).length).toBe(otherTrigger ? 105 + extra : 0);
    // The organisation's records and the one made on the phone.
    if (otherTrigger) expect((await query('SELECT COUNT(*) AS n FROM other_log'))[0].n).toBe(106);
    // Throws away what was derived, marks each record as needing new keys and has
    // `refreshListKeys` compute them from the stored rows. All of it runs in one transaction, so
    // the comparison never meets a half-filled table.
    await new Promise<void>((ok, fail) => db.transaction((tx) => {
      tx.executeSql('DELETE FROM RecordListKeys');
      tx.executeSql('DELETE FROM RecordSearchText');
      tx.executeSql('DELETE FROM RecordSearch');
      tx.executeSql('INSERT INTO RecordListDirty (rid) SELECT rowid FROM Records');
      refreshListKeys(tx);
    }, fail, ok));
    expect(await snapshot()).toEqual(applied);
  });

  it('takes columns from the local schema only, whatever keys the server sends', async () => {
    const form = server.state.data.forms.find((f) => f._id === 'form-f1')!;
    // Pasted into a statement as a column name, this key would end the quoted name and drop the
    // table. The 105 records counted at the end show that it never became SQL.
    form['x" TEXT); DROP TABLE Records; --'] = 'boom';
    form.totalRecords = 999;
    const r = await sync();
    expect(r.syncOK).toBe(true);
    // The query would fail if the phone's table had no such column, so the null means the column
    // exists and the 999 was not stored in it.
    const [f1] = await query("SELECT totalRecords FROM Forms WHERE _id = 'form-f1'");
    expect(f1.totalRecords).toBeNull();
    expect((await query('SELECT COUNT(*) n FROM Records'))[0].n).toBe(105);
  });

  it('keeps the downloaded file of a layer when the layer comes again', async () => {
    await sync();
    // `localPath` is the phone's own knowledge of a downloaded file. The second full
    // synchronisation brings the layer row again and must not blank it, or the file would count as
    // not downloaded.
    await exec("UPDATE Layers SET localPath = 'mbTile/lytrinh_ql1a.json' WHERE _id = 'layer-lt1'");
    await sync();
    expect((await query('SELECT localPath FROM Layers'))[0].localPath).toBe('mbTile/lytrinh_ql1a.json');
  });

  // Goes through the change of organisation twice: first with an unsent record, which makes the
  // new organisation refuse the exchange and leaves the old rows in place, then without one.
  it('a full synchronisation of another organisation drops the first one rows, not unsent records', async () => {
    await sync();
    await insertLocal();
    // The engine has to be reset and prepared again after `info.orgid` changes here, unlike the
    // smaller changes to `info` in other tests.
    engine.reset();
    info.orgid = 'org-b';
    await prepare();
    // The unsent record belongs to org-a: org-b refuses it, and nothing changes on the phone.
    const refused = await sync();
    expect(refused.syncOK).toBe(false);
    expect((await query("SELECT COUNT(*) n FROM Forms WHERE _id = 'form-f1'"))[0].n).toBe(1);
    // With its entry gone, the local record no longer counts as unsent. It belongs to 'form-f1',
    // so the final count of 0 shows that it is removed along with the old organisation's rows.
    await exec('DELETE FROM new_elem');
    const r = await sync();
    expect(r.syncOK).toBe(true);
    expect((await query('SELECT _id FROM Forms'))).toEqual([{ _id: 'form-b1' }]);
    expect((await query("SELECT COUNT(*) n FROM Records WHERE formID = 'form-b1'"))[0].n).toBe(2);
    expect((await query("SELECT COUNT(*) n FROM Records WHERE formID = 'form-f1'"))[0].n).toBe(0);
  });
});

describe('change tracking and upload', () => {
  it('tracks the app inserts and updates and sends them with their id written back', async () => {
    await sync();
    await insertLocal();
    const [{ n }] = await query("SELECT COUNT(*) n FROM new_elem WHERE table_name = 'Records' AND id = ?", [NEW_RECORD.clientid]);
    expect(n).toBe(1);
    // A second change to the same record adds no second entry: `new_elem` names records that
    // changed, not single changes, so the record is sent once with its latest content.
    await exec("UPDATE Records SET isDeleted = 'false' WHERE clientid = ?", [NEW_RECORD.clientid]);
    expect((await query('SELECT COUNT(*) n FROM new_elem'))[0].n).toBe(1);

    info.syncType = 1;
    let sent = 0;
    // Counts the progress line that announces one record to send, which shows that the 105 records
    // just downloaded are not sent back.
    const r = await sync((m) => { if (/^Đang gửi 1 bản ghi/.test(m)) sent++; });
    expect(r.syncOK).toBe(true);
    expect(sent).toBe(1);
    expect(r.serverAnswer?.sumary).toEqual({ received: 1, created: 1, updated: 0 });
    const held = serverRecords(NEW_RECORD.clientid);
    expect(held).toHaveLength(1);
    expect(held[0].data).toEqual({ ma_ho_ga: { type: 'TextField', key: 'a1f0', viewData: 'HG-MOI-001' } });
    // The row is found by `clientid`, the one key both sides share before the answer comes. The
    // server's `_id` must have been written into it, or a later change could not be tied to the
    // same record there.
    const [local] = await query('SELECT _id FROM Records WHERE clientid = ?', [NEW_RECORD.clientid]);
    expect(local._id).toBe(held[0]._id);
    expect((await query('SELECT COUNT(*) n FROM new_elem'))[0].n).toBe(0);
  });

  it('stores a replayed request once', async () => {
    await sync();
    await insertLocal();
    const [row] = await query('SELECT * FROM Records WHERE clientid = ?', [NEW_RECORD.clientid]);
    // The request is built by hand because the engine would clear its queue after the first
    // answer. Posting the same body twice is what happens when an answer is lost and the phone
    // sends again; the server has to recognise the `clientid`, hence 1 created the first time and
    // 0 created, 1 updated the second.
    const body = JSON.stringify({ sync_info: { ...info, syncType: 1 }, changes: { Records: [row] } });
    const post = () => fetch(server.businessUrl + SYNC_PATH, {
      method: 'POST', body, headers: { 'Content-Type': 'application/json', Authorization: basicAuthorization(info.userName, info.tokenkey) },
    });
    const a = await (await post()).json();
    const b = await (await post()).json();
    expect(a.ids[0]._id).toBe(b.ids[0]._id);
    expect(b.sumary).toEqual({ received: 1, created: 0, updated: 1 });
    expect(serverRecords(NEW_RECORD.clientid)).toHaveLength(1);
  });

  it('keeps a record changed while the request is under way, and its newer content', async () => {
    await sync();
    await insertLocal();
    info.syncType = 0;
    const newer = JSON.stringify({ ma_ho_ga: { type: 'TextField', key: 'a1f0', viewData: 'HG-MOI-002' } });
    let changed: Promise<void> | null = null;
    const r = await sync((_m, _p, k) => {
      // At 'syncSend' the changes to send have been read, so this update comes too late for the
      // request. The progress callback cannot wait, so the promise is kept and awaited after the
      // run.
      if (k === 'syncSend') changed = exec('UPDATE Records SET data = ? WHERE clientid = ?', [newer, NEW_RECORD.clientid]);
    });
    await changed;
    expect(r.syncOK).toBe(true);
    const [local] = await query('SELECT _id, data FROM Records WHERE clientid = ?', [NEW_RECORD.clientid]);
    // Three things must hold together: the newer text is not overwritten by the answer, the `_id`
    // of the version that was sent is still written back, and the `new_elem` entry stays so the
    // newer text goes out next time.
    expect(local.data).toBe(newer);
    expect(local._id).toBe(serverRecords(NEW_RECORD.clientid)[0]._id);
    expect(await query('SELECT id FROM new_elem')).toEqual([{ id: NEW_RECORD.clientid }]);
    // The next synchronisation sends the newer content and leaves nothing behind.
    info.syncType = 1;
    expect((await sync()).syncOK).toBe(true);
    expect(serverRecords(NEW_RECORD.clientid)[0].data).toEqual(JSON.parse(newer));
    expect((await query('SELECT COUNT(*) n FROM new_elem'))[0].n).toBe(0);
  });
});

describe('failures keep the changes', () => {
  // Each case spoils one thing after a good first synchronisation, so the failure comes from that
  // thing. Some spoil `info`, others the stored record through SQL; awaiting `spoil` suits both
  // kinds.
  it.each([
    ['a wrong token', () => { info.tokenkey = 'wrong'; }, 'Tài khoản hoặc mã xác thực không hợp lệ'],
    ['an organisation the account is not in', () => { info.orgid = 'org-z'; }, 'Tài khoản không thuộc tổ chức này'],
    ['a record whose JSON text does not parse', async () => { await exec("UPDATE Records SET data = '{bad' WHERE clientid = ?", [NEW_RECORD.clientid]); }, 'Dữ liệu đồng bộ không hợp lệ'],
    ['a record of a form outside the organisation', async () => { await exec("UPDATE Records SET formID = 'form-b1' WHERE clientid = ?", [NEW_RECORD.clientid]); }, 'Bản ghi thuộc biểu mẫu không có trong tổ chức: 665f00000000000000000001'],
  ])('%s', async (_name, spoil, message) => {
    await sync();
    await insertLocal();
    await spoil();
    info.syncType = 1;
    const lines: string[] = [];
    const r = await sync((m) => lines.push(m));
    expect(r.syncOK).toBe(false);
    expect(r.error).toBe(message);
    expect(lines.at(-1)).toBe(`Đồng bộ không thành công: ${message}`);
    // The entry must survive the refusal, since it is what makes the next synchronisation try the
    // record again.
    expect(await query('SELECT id FROM new_elem')).toEqual([{ id: NEW_RECORD.clientid }]);
    expect(serverRecords(NEW_RECORD.clientid)).toHaveLength(0);
  });

  it('a server that does not answer is a failure', async () => {
    await insertLocal();
    await server.close();
    const r = await sync();
    expect(r.syncOK).toBe(false);
    expect((await query('SELECT COUNT(*) n FROM new_elem'))[0].n).toBe(1);
    // Gives `afterEach` a running server to close, since this test has already closed the first
    // one.
    server = await createDevServer({ port: 0 });
  });

  // The check returns null for an acceptable answer and something else for a refused one. What is
  // required depends on the type: a full answer (0) needs a list for each table and an `_id` in
  // each row, an answer to changes (1) needs an `_id` in each `ids` entry.
  it.each([
    ['not an object', 'text', 0],
    ['result not true', { result: false, data: {} }, 1],
    ['a full answer without every table', { result: true, data: { Forms: [] } }, 0],
    ['a row without its id', { result: true, data: { Categories: [], Forms: [{ name: 'x' }], Layers: [], Projects: [], Records: [] } }, 0],
    ['an ids entry without _id', { result: true, ids: [{ clientid: 'a' }] }, 1],
  ])('an answer with %s is refused', (_n, answer, type) => {
    expect(checkAnswer(answer, type, tableToSync())).not.toBeNull();
  });

  it('accepts the agreed shapes', () => {
    expect(checkAnswer({ result: true, ids: [] }, 1, tableToSync())).toBeNull();
    // `_id` is the required key: a row without `clientid`, or with an empty one, is accepted.
    expect(checkAnswer({ result: true, data: { Categories: [], Forms: [], Layers: [], Projects: [], Records: [{ _id: 'r1' }, { clientid: '', _id: 'r2' }] } }, 0, tableToSync())).toBeNull();
  });

  it('a second run while one is under way is refused and the first one ends well', async () => {
    // Deliberately not awaited, so that the second call finds the first one still running. The
    // refusal of the second must not disturb the first, which is awaited last.
    const first = sync();
    const second = await sync();
    expect(second.syncOK).toBe(false);
    expect((await first).syncOK).toBe(true);
  });
});

describe('preparation', () => {
  it('is repeatable and clears a mark left by an interrupted run', async () => {
    // Imitates a run that was cut off while applying rows. If preparation left the mark there, the
    // phone's own changes could go untracked; the insert below has to leave exactly one entry,
    // also after preparing twice.
    await exec("INSERT OR REPLACE INTO sync_info (key, value) VALUES ('applying', '1')");
    await prepare();
    await prepare();
    await insertLocal();
    expect((await query('SELECT COUNT(*) n FROM new_elem'))[0].n).toBe(1);
  });

  it('indexes a table by its id once: its own index where the schema has none', async () => {
    // Finds the indexes whose column list is exactly `clientid`. An index over more columns would
    // give a longer joined text, such as 'clientid,formID', and is not counted.
    const idIndexes = async () => (await query(
      "SELECT l.name FROM pragma_index_list('Records') AS l WHERE (SELECT group_concat(name) FROM pragma_index_info(l.name)) = 'clientid' ORDER BY l.name",
    )).map((r) => r.name);
    expect(await idIndexes()).toEqual(['records_clientid_idx']);
    await exec('DROP INDEX records_clientid_idx');
    await prepare();
    expect(await idIndexes()).toEqual(['sync_Records_clientid_idx']);
  });
});

describe('a failure is named for what happened', () => {
  let local: Server;
  let answer: (req: IncomingMessage, res: ServerResponse) => void;

  beforeEach(async () => {
    // `answer` is looked up for each request, so a test can set it long after the server was
    // started.
    local = createServer((req, res) => {
      // The body is not used but has to be consumed, because 'end' does not fire on a request
      // nobody reads.
      req.resume();
      req.on('end', () => answer(req, res));
    });
    await new Promise<void>((r) => local.listen(0, '127.0.0.1', r));
    // Prepares the same engine again with this server's address, so the outer `beforeEach` has run
    // in full and only the target differs.
    await new Promise<void>((ok, fail) => engine.initSync(tableToSync(), db, info,
      `http://127.0.0.1:${(local.address() as AddressInfo).port}${SYNC_PATH}`, ok, fail));
    // Short enough that silence can be tested quickly. The message gives whole seconds, so 300 ms
    // appears there as 1.
    engine.silenceTimeoutMs = 300;
    await insertLocal();
    info.syncType = 1;
  });
  // `close` waits for open connections, and some handlers here never finish their answer; dropping
  // the connections first keeps the test from hanging.
  afterEach(() => new Promise<void>((r) => { local.closeAllConnections(); local.close(() => r()); }));

  const reply = (status: number, body: string, type = 'application/json') => (_q: IncomingMessage, res: ServerResponse) => {
    res.writeHead(status, { 'Content-Type': type });
    res.end(body);
  };

  /** A sync that fails, what it says, and that nothing changed on the phone. */
  async function failsWith(): Promise<string> {
    // The full rows are taken before the run, so a partly applied answer would show even if the
    // number of records stayed the same.
    const before = await query('SELECT * FROM Records');
    const lines: string[] = [];
    const r = await sync((m) => lines.push(m));
    expect(r.syncOK).toBe(false);
    expect(lines.at(-1)).toBe(`Đồng bộ không thành công: ${r.error}`);
    expect(await query('SELECT id FROM new_elem')).toEqual([{ id: NEW_RECORD.clientid }]);
    expect(await query('SELECT * FROM Records')).toEqual(before);
    return r.error!;
  }

  // A message in the body wins over the status, also with a 200. Without one, a 5xx becomes the
  // server's fault and a 403 a refusal, both with the code added; a 200 that cannot be used is a
  // bad answer, and a connection dropped before any answer is a network failure.
  it.each([
    ['a server fault (500)', reply(500, '<html>Internal Server Error</html>', 'text/html'), `${MSG_SYNC_SERVER_ERROR} (mã 500)`],
    ['a server fault with a JSON body but no message', reply(502, '{"result":false}'), `${MSG_SYNC_SERVER_ERROR} (mã 502)`],
    ['a refusal without a message (403)', reply(403, ''), `${MSG_SYNC_REFUSED} (mã 403)`],
    ['a refusal that says why', reply(409, '{"result":false,"message":"Phiên bản cũ"}'), 'Phiên bản cũ'],
    ['a 200 refusal that says why', reply(200, '{"result":false,"message":"Tổ chức đã khóa"}'), 'Tổ chức đã khóa'],
    ['a malformed answer', reply(200, '<html>ok</html>', 'text/html'), MSG_SYNC_BAD_ANSWER],
    ['a malformed JSON answer', reply(200, '{"result":true,"ids":"x"}'), MSG_SYNC_BAD_ANSWER],
    ['a dropped connection', (_q: IncomingMessage, res: ServerResponse) => res.socket?.destroy(), MSG_SYNC_NETWORK],
  ])('%s', async (_name, handler, text) => {
    answer = handler;
    expect(await failsWith()).toBe(text);
  });

  /** The stand-in's full answer, its members and tables in reverse order (`reverse`), as JSON text; `spoil` changes it first. */
  async function reversedAnswer(spoil: (a: Record<string, any>) => void = () => undefined, reverse = true): Promise<string> {
    // Asks the development server itself, not the engine, so the phone's queue stays untouched.
    // `syncType` 0 and empty `changes` get the full set of rows.
    const res = await fetch(server.businessUrl + SYNC_PATH, {
      method: 'POST',
      headers: { Authorization: basicAuthorization(info.userName, info.tokenkey), 'Content-Type': 'application/json' },
      body: JSON.stringify({ sync_info: { ...info, syncType: 0 }, changes: {} }),
    });
    const a = await res.json() as Record<string, any>;
    spoil(a);
    // Reverses the order of keys, not the rows in a list. Applied to the answer and to `data`, it
    // puts the rows ahead of `result` and the records ahead of their forms, the hardest order for
    // a reader that stores while it reads.
    const reversed = <T extends object>(o: T) => (reverse ? Object.fromEntries(Object.entries(o).reverse()) : o);
    return JSON.stringify(reversed({ ...a, data: reversed(a.data) }));
  }

  /** Sends `text` in pieces a few milliseconds apart; `cut` drops the connection after that share of it. */
  const inPieces = (text: string, cut = 1) => (_q: IncomingMessage, res: ServerResponse) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    const bytes = Buffer.from(text);
    const stop = Math.floor(bytes.length * cut);
    let at = 0;
    const step = () => {
      if (at >= stop) { if (cut < 1) res.socket?.destroy(); else res.end(); return; }
      // Arguments are evaluated from left to right, so the piece starts at the old `at` and ends
      // at the new one. For 10,000 bytes the pieces are 0 to 4096, 4096 to 8192 and 8192 to
      // 10,000.
      res.write(bytes.subarray(at, at = Math.min(stop, at + 4096)));
      setTimeout(step, 1);
    };
    step();
  };

  it('stores an answer read while it arrives, whatever the order of its members and tables', async () => {
    // `info.syncType` is 1 in this group, yet a full answer comes back and its rows are still
    // stored.
    answer = inPieces(await reversedAnswer());
    const r = await sync();
    expect(r.syncOK).toBe(true);
    expect(r.serverAnswer).toMatchObject({ result: true, syncType: 0 });
    expect(r.serverAnswer).not.toHaveProperty('data');
    // The organisation's records and the one made on the phone, not sent yet.
    expect((await query('SELECT COUNT(*) AS n FROM Records'))[0].n).toBe(server.state.data.records.filter((x) => x.orgid === 'org-a').length + 1);
    expect((await query('SELECT COUNT(*) AS n FROM Forms'))[0].n).toBe(server.state.data.forms.filter((f) => f.orgid === 'org-a').length);
    // Records came before their forms: their list keys are still those computed from the stored rows.
    const applied = await query('SELECT * FROM RecordListKeys ORDER BY rid');
    await new Promise<void>((ok, fail) => db.transaction((tx) => {
      tx.executeSql('DELETE FROM RecordListKeys');
      tx.executeSql('DELETE FROM RecordSearchText');
      tx.executeSql('DELETE FROM RecordSearch');
      tx.executeSql('INSERT INTO RecordListDirty (rid) SELECT rowid FROM Records');
      refreshListKeys(tx);
    }, fail, ok));
    expect(await query('SELECT * FROM RecordListKeys ORDER BY rid')).toEqual(applied);
  });

  it('stores each record as the answer read whole gives it, whatever letters, escapes and bad bytes its texts hold', async () => {
    // Markers in the text, put in as raw bytes: sequences that are not UTF-8, and escapes JSON.stringify never writes.
    const marks: [string, number[]][] = [
      ['@BAD1@', [0xff]], ['@BAD2@', [0xe1, 0xba]], ['@BAD3@', [0xed, 0xa0, 0x80]], ['@BAD4@', [0xf0, 0x9f, 0x98]],
      ['@ESC1@', [...Buffer.from('\\u1ec7')]], ['@ESC2@', [...Buffer.from('\\\\u00e9')]],
    ];
    const extra = (i: number) => ({
      _id: `6650000000000000000000f${i}`, clientid: `c66nd${i}`, orgid: 'org-a', formID: 'form-f1', formName: 'Hố ga', isDeleted: false,
      title: `Tiêu đề @BAD1@ ${i} 😀 "trích" \\`, statusvalue: 'moi', createdDate: 1717000000000 + i, modifiedDate: 1717000000000,
      status: JSON.stringify({ value: 'moi', text: 'Mới @BAD2@' }), lat: '10.78', long: '106.70',
      geom: JSON.stringify({ type: 'Point', coordinates: ['106.70', 10.78] }),
      data: JSON.stringify({
        ma_ho_ga: { type: 'TextField', key: 'a1f0', viewData: `HG-@BAD3@-${i} Đường @ESC1@ "x"\n\t\\` },
        ghi_chu: { type: 'TextField', key: 'z9z9', viewData: `Ghi chú ｆｕｌｌ 😀 @BAD4@ @ESC2@ ${'Nguyễn '.repeat(i * 40)}` },
        thu_tu_ghi: { type: 'TextField', key: 'tt', viewData: `${i} ` },
        khac: { type: 'ChoiceField', key: 'k', viewData: 'Khác', other_values: 'CAPS Ấp Đông' },
      }),
    });
    const text = await reversedAnswer((a) => { for (let i = 0; i < 4; i++) a.data.Records.push(extra(i)); }, false);
    let bytes = Buffer.from(text);
    for (const [mark, raw] of marks) {
      // The markers are replaced in the bytes because a string could not carry invalid UTF-8
      // through to the wire. The search repeats until a marker is gone, since each appears in
      // several records and some in more than one place.
      for (let at = bytes.indexOf(mark); at >= 0; at = bytes.indexOf(mark)) bytes = Buffer.concat([bytes.subarray(0, at), Buffer.from(raw), bytes.subarray(at + mark.length)]);
    }
    answer = (_q, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      let at = 0;
      const step = () => {
        if (at >= bytes.length) { res.end(); return; }
        // Pieces of 3001 bytes pay no heed to the text, so a piece can end inside a character or
        // an escape, and the reader has to carry the rest over.
        res.write(bytes.subarray(at, at = Math.min(bytes.length, at + 3001)));
        setImmediate(step);
      };
      step();
    };
    expect((await sync()).syncOK).toBe(true);
    // The yardstick: the same bytes decoded and parsed in one go. `TextDecoder` puts U+FFFD in
    // place of bad bytes, and reading in pieces must give the same result.
    const whole = JSON.parse(new TextDecoder().decode(bytes)).data.Records.filter((r: Record<string, unknown>) => String(r.clientid).startsWith('c66nd'));
    expect(whole).toHaveLength(4);
    expect(whole[0].title).toContain('\ufffd');
    // Makes sure the double escape is really in play. The wire holds two backslashes before
    // 'u00e9'; parsing the answer leaves one, and parsing the record's `data` text turns that into
    // the letter.
    expect(JSON.parse(whole[0].data).ghi_chu.viewData).toContain('\u00e9');
    const stored = await query("SELECT rowid AS rid, * FROM Records WHERE clientid LIKE 'c66nd%' ORDER BY clientid");
    expect(stored.map((r) => [r.clientid, r.title, r.data, r.status, r.geom, r.isDeleted, r.statusvalue, r.createdDate]))
      .toEqual(whole.map((r: Record<string, unknown>) => [r.clientid, r.title, r.data, r.status, r.geom, 'false', r.statusvalue, r.createdDate]));
    const texts = await query(`SELECT rid, t FROM RecordSearchText WHERE rid IN (${stored.map((r) => r.rid).join(',')}) ORDER BY rid`);
    expect(texts).toEqual(stored.map((r) => ({ rid: r.rid, t: searchFold(searchableTexts(JSON.parse(r.data)).join(SEARCH_SEPARATOR)) })));
    // The list keys written with the rows are those computed again from the stored records.
    const keysOf = () => query(`SELECT * FROM RecordListKeys WHERE rid IN (${stored.map((r) => r.rid).join(',')}) ORDER BY rid`);
    const applied = await keysOf();
    expect(applied.map((k) => k.stitle)).toEqual(whole.map((r: Record<string, unknown>) => r.title));
    await new Promise<void>((ok, fail) => db.transaction((tx) => {
      tx.executeSql('DELETE FROM RecordListKeys');
      tx.executeSql('INSERT INTO RecordListDirty (rid) SELECT rowid FROM Records');
      refreshListKeys(tx);
    }, fail, ok));
    expect(await keysOf()).toEqual(applied);
  });

  // In each case good rows reach the phone before the trouble shows, so rows already handed to the
  // database have to be undone. A connection cut at 60 % is a network failure, whereas text that
  // stops early in a properly finished response is a bad answer.
  it.each([
    ['a row without its id at the end of its list', async () => inPieces(await reversedAnswer((a) => { a.data.Records.push({ title: 'x' }); })), MSG_SYNC_BAD_ANSWER],
    ['a refusal after the rows', async () => inPieces(await reversedAnswer((a) => { a.result = false; a.message = 'Tổ chức đã khóa'; })), 'Tổ chức đã khóa'],
    ['a connection dropped in the middle of the rows', async () => inPieces(await reversedAnswer(), 0.6), MSG_SYNC_NETWORK],
    ['JSON that breaks off in the middle of the rows', async () => inPieces((await reversedAnswer()).slice(0, -5000)), MSG_SYNC_BAD_ANSWER],
  ])('an answer read while it arrives with %s stores none of it', async (_name, handler, text) => {
    answer = await handler();
    expect(await failsWith()).toBe(text);
    expect((await query('SELECT COUNT(*) AS n FROM Forms'))[0].n).toBe(0);
  });

  // Left out for Node's thread, because a spy on this thread's `JsonEventReader` would not touch
  // the copy loaded there.
  describe.runIf(!inThread)('a read of the answer that fails', () => {
    it.each([
      ['bad JSON', () => new SyntaxError('Unexpected token'), MSG_SYNC_BAD_ANSWER],
      ['a dropped connection', () => ({ status: 0, statusText: '', timedOut: false, body: '' }), MSG_SYNC_NETWORK],
    ])('with %s fails the synchronisation and stores none of it, whichever read it is', async (_name, error, text) => {
      // Records enough for their list to come in several batches, the answer there whole so that reads run ahead.
      answer = reply(200, await reversedAnswer((a) => {
        const base = a.data.Records[0];
        for (let i = 0; i < 700; i++) a.data.Records.push({ ...base, _id: `665e${String(i).padStart(20, '0')}`, clientid: `c66rt${i}`, title: `${i} ${'Đường '.repeat(400)}` });
      }, false));
      const next = JsonEventReader.prototype.next;
      // Each synchronisation's reads of its answer.
      const reads: number[] = [];
      let failAt = 0;
      // Gives each reader its own counter in `reads`. A synchronisation makes a new reader, so the
      // last counter belongs to the latest run.
      const readers = new Map<JsonEventReader, number>();
      const spy = vi.spyOn(JsonEventReader.prototype, 'next').mockImplementation(function (this: JsonEventReader) {
        if (!readers.has(this)) { readers.set(this, reads.length); reads.push(0); }
        // The read is counted whether it fails or not. A plain function is used, not an arrow,
        // because `this` must be the reader so that the real `next` can be called on it.
        return ++reads[readers.get(this)!] === failAt ? Promise.reject(error()) : next.call(this);
      });
      try {
        // The first read, each one after it, and the one that finds the end.
        for (failAt = 1; ; failAt++) {
          const before = await query('SELECT * FROM Records');
          const r = await sync();
          const made = reads.at(-1)!;
          // Nothing more is read once the synchronisation has ended.
          await new Promise((w) => setTimeout(w, 20));
          expect(reads.at(-1)).toBe(made);
          // Fewer reads than `failAt` means nothing was made to fail, so this run has to succeed,
          // and the loop ends. If an answer takes 15 reads, runs 1 to 15 fail one read later each
          // time, and run 16 goes through.
          if (made < failAt) {
            expect(r.syncOK).toBe(true);
            break;
          }
          // `failAt` is compared with itself so that a mismatch shows which read it happened at.
          expect([failAt, r.syncOK, r.error]).toEqual([failAt, false, text]);
          expect(await query('SELECT id FROM new_elem')).toEqual([{ id: NEW_RECORD.clientid }]);
          expect(await query('SELECT * FROM Records')).toEqual(before);
        }
        // Guards the test itself: with only a few reads, the answer would not have come in several
        // batches and the loop would have proved little.
        expect(failAt).toBeGreaterThan(12);
        expect((await query("SELECT COUNT(*) AS n FROM Records WHERE clientid LIKE 'c66rt%'"))[0].n).toBe(700);
      } finally {
        spy.mockRestore();
      }
    });
  });

  it.runIf(!inThread)('hands the database each batch of rows while the one before is stored, and reads the answer on only while fewer than two are', async () => {
    answer = reply(200, await reversedAnswer((a) => {
      const base = a.data.Records[0];
      // Enough for about ten batches of rows, whichever size a batch is here.
      for (let i = 0; i < 3000; i++) a.data.Records.push({ ...base, _id: `665e${String(i).padStart(20, '0')}`, clientid: `c66pp${i}`, title: `${i} ${'Đường '.repeat(400)}` });
    }, false));
    // Batches the exchange's bridge has sent and not yet heard back about: at their most, and at each
    // read of the answer. Each comes back a little late, as from a database slower than the reads.
    let out = 0;
    let most = 0;
    const atRead: number[] = [];
    // The spy must sit where the exchange hands over its batches: on `WorkerEngine`, the
    // borrower's side of the port, when a worker is imitated, and otherwise on the page's own
    // engine.
    const proto = (inWorker ? WorkerEngine.prototype : dbEngine) as { run: DbEngine['run'] };
    const run = proto.run;
    const runSpy = vi.spyOn(proto, 'run').mockImplementation(function (this: DbEngine, ...args: Parameters<DbEngine['run']>) {
      most = Math.max(most, ++out);
      // `out` goes down 10 ms after the database is really done, which makes storing slower than
      // reading. Without that delay the batches might never overlap, and the limit would not be
      // tested.
      return run.apply(this, args).then((r) => new Promise<typeof r>((back) => setTimeout(() => back(r), 10))).finally(() => { out--; });
    });
    const next = JsonEventReader.prototype.next;
    const readSpy = vi.spyOn(JsonEventReader.prototype, 'next').mockImplementation(function (this: JsonEventReader) { atRead.push(out); return next.call(this); });
    try {
      expect((await sync()).syncOK).toBe(true);
    } finally {
      runSpy.mockRestore();
      readSpy.mockRestore();
    }
    // Exactly 2: less would mean that batches wait for one another, more that rows pile up in
    // memory. The check on `atRead` adds that no read starts while two are out.
    expect(most).toBe(2);
    expect(atRead.length).toBeGreaterThan(25);
    expect(Math.max(...atRead)).toBeLessThanOrEqual(1);
    expect((await query("SELECT COUNT(*) AS n FROM Records WHERE clientid LIKE 'c66pp%'"))[0].n).toBe(3000);
  });

  it('the three failure texts differ', () => {
    // The tests above tell the causes apart by their texts, so two equal texts would let a wrong
    // cause pass.
    expect(new Set([MSG_SYNC_SERVER_ERROR, MSG_SYNC_REFUSED, MSG_SYNC_NETWORK, MSG_SYNC_BAD_ANSWER, MSG_SYNC_SILENT]).size).toBe(5);
  });

  it('a server that falls silent is reported within the silence window, also in the middle of its answer', async () => {
    // The first handler never answers; the second sends its headers and the start of a body and
    // then stops. Both must end in the same message, so the time allowed is for silence and not
    // just for the first byte.
    for (const handler of [
      () => undefined,
      (_q: IncomingMessage, res: ServerResponse) => { res.writeHead(200, { 'Content-Type': 'application/json' }); res.write('{"result":'); },
    ]) {
      answer = handler;
      const started = Date.now();
      expect(await failsWith()).toBe(`${MSG_SYNC_SILENT} (quá 1 giây)`);
      expect(Date.now() - started).toBeLessThan(2000);
    }
  });

  it('an answer that keeps arriving completes, however long it takes in all', async () => {
    const text = JSON.stringify({ result: true, syncType: 1, ids: [{ clientid: NEW_RECORD.clientid, _id: 'a'.repeat(24) }] });
    answer = (_q, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      let i = 0;
      // About 1.2 s in all, a piece every 100 ms against 300 ms of silence allowed.
      const step = () => {
        if (i >= text.length) { res.end(); return; }
        // As the length is rounded up, there are at most 12 pieces. Each pause of 100 ms stays
        // under the 300 ms allowed, while the sum goes well over it, so a limit on the total time
        // would fail here.
        res.write(text.slice(i, i += Math.ceil(text.length / 12)));
        setTimeout(step, 100);
      };
      step();
    };
    const started = Date.now();
    const r = await sync();
    expect(r.syncOK).toBe(true);
    expect(Date.now() - started).toBeGreaterThan(900);
    expect(await query('SELECT _id FROM Records WHERE clientid = ?', [NEW_RECORD.clientid])).toEqual([{ _id: 'a'.repeat(24) }]);
    expect(await query('SELECT id FROM new_elem')).toEqual([]);
  });

  it('waits 30 s of silence by default', () => {
    // Uses a new engine because the shared one was set to 300 ms for this group.
    expect(new SyncEngine().silenceTimeoutMs).toBe(30000);
  });
});
  describe.runIf(inWorker)('the exchange\'s worker', () => {
    it('runs each synchronisation, its progress heard in the page in order', async () => {
      const keys: string[] = [];
      const r = await sync((_m, _p, k) => keys.push(k));
      expect(r.syncOK).toBe(true);
      expect(workersStarted).toBe(1);
      expect(keys).toEqual(['syncRead', 'syncSend', 'syncSave', 'syncSaved']);
      expect((await query('SELECT COUNT(*) AS n FROM Records'))[0].n).toBe(105);
    });

    it('leaves the exchange to the page when its script does not load', async () => {
      // The error comes before `started`, so nothing has been exchanged yet and the page can do
      // the work itself. The worker was still asked for once.
      workerLoad = 'fails';
      const r = await sync();
      expect(r.syncOK).toBe(true);
      expect(workersStarted).toBe(1);
      expect((await query('SELECT COUNT(*) AS n FROM Records'))[0].n).toBe(105);
    });

    it('a worker that stops fails the synchronisation with the saving text, keeps the unsent changes and gives the database back', async () => {
      await insertLocal();
      // Here the worker has reported that it started, so the page does not take over and the
      // synchronisation fails instead.
      workerLoad = 'stops';
      const r = await sync();
      expect(r).toMatchObject({ syncOK: false, error: MSG_SYNC_SAVE });
      expect(await query('SELECT id FROM new_elem')).toEqual([{ id: NEW_RECORD.clientid }]);
      workerLoad = 'runs';
      // A second run succeeds only if the lent database was taken back after the worker stopped.
      expect((await sync()).syncOK).toBe(true);
      expect(await query('SELECT id FROM new_elem')).toEqual([]);
    });
  });

  describe.runIf(inThread)('the exchange\'s worker thread', () => {
    it('runs each synchronisation, its rows stored through the lent database, its progress heard here in order', async () => {
      const keys: string[] = [];
      const ran = watchStatements();
      const r = await sync((_m, _p, k) => keys.push(k));
      expect(r.syncOK).toBe(true);
      expect(workersStarted).toBe(1);
      expect(keys).toEqual(['syncRead', 'syncSend', 'syncSave', 'syncSaved']);
      expect(ran().filter((st) => st.sql.startsWith('INSERT INTO "Records"'))).toHaveLength(105);
      expect((await query('SELECT COUNT(*) AS n FROM Records'))[0].n).toBe(105);
    });

    it('leaves the exchange to this thread when its script does not load', async () => {
      threadScript = new URL('./testing/noSuchExchangeThread.ts', import.meta.url);
      const ran = watchStatements();
      const r = await sync();
      expect(r.syncOK).toBe(true);
      expect(workersStarted).toBe(1);
      // The spy watches packed batches, which come from a lend. An empty list together with 105
      // stored records shows that this thread did the work itself.
      expect(ran()).toEqual([]);
      expect((await query('SELECT COUNT(*) AS n FROM Records'))[0].n).toBe(105);
    });

    it.each([
      ['an exception it does not catch', 'throw'],
      ['an end of its own', 'exit'],
    ])('a thread that fails by %s after its first records were stored fails the synchronisation with the saving text, stores none of it and gives the database back', async (_what, how) => {
      await insertLocal();
      threadScript = new URL('./testing/failingExchangeThread.ts', import.meta.url);
      // A worker thread gets a copy of the environment when it starts, so the variable has to be
      // set before `sync()` and is removed in `finally`, also if the run throws.
      process.env.EXCHANGE_THREAD_FAILS = how;
      let r: SyncResult;
      try { r = await sync(); } finally { delete process.env.EXCHANGE_THREAD_FAILS; }
      expect(r).toMatchObject({ syncOK: false, error: MSG_SYNC_SAVE });
      // Rows of the answer had already been stored when the thread ended. Finding just the local
      // record shows that the transaction was rolled back, and with it the 'applying' mark checked
      // below.
      expect(await query('SELECT clientid FROM Records')).toEqual([{ clientid: NEW_RECORD.clientid }]);
      expect(await query('SELECT id FROM new_elem')).toEqual([{ id: NEW_RECORD.clientid }]);
      expect(await query("SELECT key FROM sync_info WHERE key = 'applying'")).toEqual([]);
      threadScript = null;
      expect((await sync()).syncOK).toBe(true);
      expect(await query('SELECT id FROM new_elem')).toEqual([]);
      // The 105 records of the organisation and the local one, which this run has sent.
      expect((await query('SELECT COUNT(*) AS n FROM Records'))[0].n).toBe(106);
    });
  });
});
