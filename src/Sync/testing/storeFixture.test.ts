/*
 * Checks that a test store's tables match those the synchronisation engine creates through
 * initSync, by comparing the columns and index names SQLite reports for two separate in-memory
 * databases. A second test covers the numbering of new_elem rows.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDbFileStore, SqliteBridge, loadSqlEngine, type SQLDatabase } from '../../platform/db';
import { createSchemaStatements } from '../schema';
import { syncState, tableToSync } from '../state';
import { DBSYNC } from '../syncEngine';
import { openStore, query, run } from './storeFixture';

async function engineStore(): Promise<SQLDatabase> {
  await loadSqlEngine();
  const bridge = new SqliteBridge(new MemoryDbFileStore());
  const db = await new Promise<SQLDatabase>((ok, fail) => bridge.openDatabase({ name: 'engine.db' }, ok, fail));
  await run(db, (tx) => createSchemaStatements(tx));
  // initSync reports through callbacks; its failure message is wrapped in an Error so the awaiting
  // test rejects with it.
  await new Promise<void>((ok, fail) => DBSYNC.initSync(tableToSync(), db, syncState.SYNCDATA.sync_info, 'http://x', ok, (m) => fail(new Error(m))));
  return db;
}

const shape = async (db: SQLDatabase, table: string) => ({
  columns: await query(db, `PRAGMA table_info(${table})`),
  indexes: (await query(db, `PRAGMA index_list(${table})`)).map((i) => i.name).sort(),
});

describe('the store fixture', () => {
  it.each(['new_elem', 'sync_info'])('has the engine\'s own %s, column for column', async (table) => {
    const fixture = await shape(await openStore(), table);
    const engine = await shape(await engineStore(), table);
    expect(engine.columns.length).toBeGreaterThan(0);
    expect(fixture).toEqual(engine);
  });

  it('numbers the change list in order, as the engine reads it', async () => {
    const db = await openStore();
    await run(db, (tx) => {
      tx.executeSql("INSERT INTO new_elem (table_name, id) VALUES ('Records', 'c1')");
      tx.executeSql("INSERT INTO new_elem (table_name, id) VALUES ('Records', 'c2')");
    });
    // The inserts give no seq; in a fresh store c1 gets 1 and c2 gets 2.
    expect((await query(db, 'SELECT seq, id FROM new_elem ORDER BY seq')).map((r) => [r.seq, r.id])).toEqual([[1, 'c1'], [2, 'c2']]);
  });
});
