/*
 * Checks that creating the schema in SQLite yields the tables, columns, keys and indexes written
 * out here, and that creating it twice changes nothing. The cases that need a database open a new
 * one in memory, run one or both creation steps as promises, then read the result back from
 * SQLite's catalogue. The expected lists stand apart from the statements, so a column or index
 * added to the schema must be added here too. The engine is loaded once beforehand; the cases
 * share no database and depend on no order.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { MemoryDbFileStore, SqliteBridge, loadSqlEngine, type SQLDatabase } from '../platform/db';
import { CREATE_INFO_USER, SCHEMA_STATEMENTS, createInfoUser, createSchema } from './schema';
import { refreshListKeys } from './schemaListKeys';
import { query, run } from './testing/storeFixture';

beforeAll(async () => { await loadSqlEngine(); });

/**
 * A new file store per call keeps the cases apart although they all open the same name,
 * `schema.db`.
 */
async function openDb(): Promise<SQLDatabase> {
  const bridge = new SqliteBridge(new MemoryDbFileStore());
  return new Promise((ok, fail) => bridge.openDatabase({ name: 'schema.db', location: 'default' }, ok, fail));
}

/**
 * `createSchema` takes its error callback before its success callback, the reverse of
 * `openDatabase`; swapped, a failed transaction would resolve the promise.
 */
const schema = (dbh: SQLDatabase) => new Promise<void>((ok, fail) => createSchema(dbh, fail, ok));
const infoUser = (dbh: SQLDatabase) => new Promise<void>((ok, fail) => createInfoUser(dbh, fail, ok));

/** name → [type, primary key] per column, read back from the database itself. */
async function columns(dbh: SQLDatabase, table: string): Promise<Record<string, [string, number]>> {
  const out: Record<string, [string, number]> = {};
  // `pk` is the column's place in the primary key, counted from 1, and 0 outside it. The table
  // name is put into the text unescaped, so pass only plain names such as the keys of `EXPECTED`.
  for (const c of await query(dbh, `SELECT name, type, pk FROM pragma_table_info('${table}')`)) out[c.name] = [c.type, c.pk];
  return out;
}

const T = (type = 'TEXT'): [string, number] => [type, 0];
const PK = (type = 'TEXT'): [string, number] => [type, 1];

/**
 * Only the declared type and key place are held here. Other constraints are not compared:
 * `RecordSearchText.t` is NOT NULL in its statement and still reads as plain `T()`.
 */
const EXPECTED: Record<string, Record<string, [string, number]>> = {
  Categories: { _id: PK(), name: T(), choices: T(), items: T(), type: T(), isDeleted: T(), settings: T() },
  Forms: {
    _id: PK(), name: T(), description: T(), record_title_key: T(), enabled: T(), elements: T(), auto_assign: T(),
    status_field: T(), totalRecords: T('INTEGER'), categoryUse: T(), repeatable: T(), members: T(), isDeleted: T(),
    fix_location: T(), only_location: T(), settings: T(),
  },
  Water_MR: { id: PK('INTEGER'), _id: T(), name: T(), path: T(), totalRecords: T('INTEGER') },
  Water_PAY: { id: PK('INTEGER'), _id: T(), name: T(), path: T(), totalRecords: T('INTEGER') },
  Layers: { _id: PK(), name: T(), layerType: T(), localPath: T(), bounds: T(), minZoom: T(), maxZoom: T(), isDeleted: T() },
  Projects: { _id: PK(), name: T(), isDeleted: T() },
  Records: {
    _id: PK(), clientid: T(), title: T(), status: T(), createdDate: T('REAL'), createdBy: T(), modifiedDate: T('REAL'),
    modifiedBy: T(), lat: T(), long: T(), geom: T(), assignTo: T(), projectID: T(), projectName: T(), formID: T(),
    formName: T(), data: T(), repeatableData: T(), isDeleted: T(), statusvalue: T(), settings: T(),
  },
  syncActivity_info: { last_sync: T('TIMESTAMP') },
  Attachments: {
    id: PK('INTEGER'), localpath: T(), recordid: T(), fieldname: T(), repeatname: T(), repeatid: T(), fileType: T(),
  },
  Info_User: { id: PK('INTEGER'), tokenkey: T(), json_org: T(), json_user: T() },
  RecordListKeys: {
    rid: PK('INTEGER'), clientid: T(), formID: T(), projectID: T(), statusvalue: T(), createdDate: T('REAL'),
    modifiedDate: T('REAL'), haspos: T('INTEGER'), stitle: T(), tkey: T(), rnull: T('INTEGER'), reading: T('REAL'), feature: T(),
  },
  RecordListDirty: { rid: PK('INTEGER') },
  RecordListMeta: { version: PK('INTEGER') },
  RecordSearchText: { rid: PK('INTEGER'), t: T(), pending: T('INTEGER') },
};

/**
 * Index name, table, column. The name does not always give the column: `records_status_idx` is on
 * `statusvalue`, not on `status`.
 */
const INDEXES: Array<[string, string, string]> = [
  ['attachments_localpath_idx', 'Attachments', 'localpath'],
  ['attachments_recordid_idx', 'Attachments', 'recordid'],
  ['attachments_fieldname_idx', 'Attachments', 'fieldname'],
  ['attachments_repeatname_idx', 'Attachments', 'repeatname'],
  ['attachments_repeatid_idx', 'Attachments', 'repeatid'],
  ['records_formID_idx', 'Records', 'formID'],
  ['records_projectID_idx', 'Records', 'projectID'],
  ['records_isDeleted_idx', 'Records', 'isDeleted'],
  ['records_status_idx', 'Records', 'statusvalue'],
  ['records_modifiedDate_idx', 'Records', 'modifiedDate'],
  ['records_clientid_idx', 'Records', 'clientid'],
];

/**
 * Column order counts: `formID` leads, so the rows of one form lie together, already ordered by
 * the columns after it.
 */
const LIST_KEY_INDEXES: Array<[string, string[]]> = [
  ['record_list_form_idx', ['formID']],
  ['record_list_status_idx', ['formID', 'statusvalue']],
  ['record_list_created_idx', ['formID', 'createdDate']],
  ['record_list_modified_idx', ['formID', 'modifiedDate']],
  ['record_list_title_idx', ['formID', 'tkey', 'stitle']],
  ['record_list_reading_idx', ['formID', 'rnull', 'reading']],
];

async function dump(dbh: SQLDatabase) {
  // The name filter drops the engine's own entries, such as the automatic indexes behind TEXT
  // primary keys and the AUTOINCREMENT counters. Triggers stay in, so their statements are
  // compared too.
  const master = await query(dbh, "SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name");
  const rows: Record<string, unknown[]> = {};
  for (const t of master.filter((m) => m.type === 'table')) rows[t.name] = await query(dbh, `SELECT * FROM ${t.name}`);
  return { master, rows };
}

describe('local database schema', () => {
  it('creates every table, column, type and key with its name', async () => {
    const dbh = await openDb();
    // `Info_User` is not among the statements `createSchema` runs, so without this step it would
    // be missing from the comparison with `EXPECTED`.
    await infoUser(dbh);
    await schema(dbh);
    // The keyword search's full-text table and the engine's own tables behind it are checked apart.
    const tables = (await query(dbh, "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'RecordSearch\\_%' ESCAPE '\\' AND name <> 'RecordSearch'")).map((r) => r.name);
    const [search] = await query(dbh, "SELECT sql FROM sqlite_master WHERE name = 'RecordSearch'");
    // `contentless_delete` matters: the delete trigger and `refreshListKeys` remove entries by
    // rowid, which FTS5 refuses on a contentless table without it.
    expect(search.sql).toMatch(/USING fts5\(t, content = '', contentless_delete = 1, tokenize = 'trigram case_sensitive 1'\)/);
    // `RecordSearchText` is still in this list because the query escapes the underscore; as a
    // wildcard it would match the T and drop that table as well.
    expect(tables.sort()).toEqual(Object.keys(EXPECTED).sort());
    for (const [table, cols] of Object.entries(EXPECTED)) {
      expect(await columns(dbh, table), table).toEqual(cols);
    }
    // AUTOINCREMENT shows in the stored statement, not in the column list.
    for (const t of ['Water_MR', 'Water_PAY', 'Attachments', 'Info_User']) {
      const [{ sql }] = await query(dbh, 'SELECT sql FROM sqlite_master WHERE name = ?', [t]);
      expect(sql, t).toMatch(/\bid INTEGER PRIMARY KEY AUTOINCREMENT\b/);
    }
  });

  it('creates the eleven indexes and those of the list keys on their columns', async () => {
    const dbh = await openDb();
    await schema(dbh);
    const found = await query(dbh, "SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%' ORDER BY name");
    // Both sides are sorted as joined text, such as `records_formID_idx,Records`, so only the set
    // of pairs counts. An index missing from the lists fails here as surely as one not created.
    expect(found.map((i) => [i.name, i.tbl_name]).sort())
      .toEqual([...INDEXES.map(([n, t]) => [n, t]), ...LIST_KEY_INDEXES.map(([n]) => [n, 'RecordListKeys']), ['record_search_pending_idx', 'RecordSearchText']].sort());
    for (const [name, , column] of INDEXES) {
      expect((await query(dbh, `SELECT name FROM pragma_index_info('${name}')`)).map((c) => c.name), name).toEqual([column]);
    }
    for (const [name, cols] of LIST_KEY_INDEXES) {
      expect((await query(dbh, `SELECT name FROM pragma_index_info('${name}') ORDER BY seqno`)).map((c) => c.name), name).toEqual(cols);
    }
  });

  it('runs every statement as CREATE … IF NOT EXISTS, tables before their indexes', () => {
    for (const sql of [CREATE_INFO_USER, ...SCHEMA_STATEMENTS]) expect(sql).toMatch(/^CREATE (TABLE|INDEX) IF NOT EXISTS /);
    const firstIndex = SCHEMA_STATEMENTS.findIndex((s) => s.startsWith('CREATE INDEX'));
    // No table may follow the first index. Were there no index, `findIndex` would give -1,
    // `slice(-1)` would leave just the last statement, and the check would fail.
    expect(SCHEMA_STATEMENTS.slice(firstIndex).every((s) => s.startsWith('CREATE INDEX'))).toBe(true);
  });

  it('leaves tables and rows as they were when created a second time', async () => {
    const dbh = await openDb();
    await infoUser(dbh);
    await schema(dbh);
    // The inserts fire the triggers, which mark the record in `RecordListDirty`. Were the mark
    // still there at the first dump, the second `schema` call would work it off and the dumps
    // would differ.
    await run(dbh, (tx) => {
      tx.executeSql("INSERT INTO Info_User (tokenkey, json_org, json_user) VALUES ('\"t\"', '[]', '{\"email\":\"a@b.vn\"}')");
      tx.executeSql("INSERT INTO Forms (_id, name, totalRecords, isDeleted, enabled) VALUES ('f1', 'Cây xanh', 2, 'false', 'true')");
      // `isDeleted` must be the text 'false': with any other value, or null, the record counts as
      // deleted and gets no row in `RecordListKeys`.
      tx.executeSql("INSERT INTO Records (clientid, formID, lat, long, isDeleted) VALUES ('c1', 'f1', '', '', 'false')");
      tx.executeSql("INSERT INTO Attachments (localpath, recordid, fieldname, repeatname, repeatid, fileType) VALUES ('/a.jpg', 'c1', 'anh', '', '', '')");
      // As every writer does: the record list's keys follow in the same transaction.
      refreshListKeys(tx);
    });
    const before = await dump(dbh);
    await infoUser(dbh);
    await schema(dbh);
    expect(await dump(dbh)).toEqual(before);
    // Guards against two equal but empty dumps, which would prove nothing about rows being kept.
    expect(before.rows.Records).toHaveLength(1);
  });

  it('stores two phone-made records side by side, both without a server id', async () => {
    const dbh = await openDb();
    await schema(dbh);
    await run(dbh, (tx) => {
      // The triggers' marks are left standing here, since only `Records` itself is read
      // afterwards.
      tx.executeSql("INSERT INTO Records (clientid, formID) VALUES ('c1', 'f1')");
      tx.executeSql("INSERT INTO Records (clientid, formID) VALUES ('c2', 'f1')");
    });
    const rows = await query(dbh, 'SELECT _id, clientid FROM Records ORDER BY clientid');
    expect(rows).toEqual([{ _id: null, clientid: 'c1' }, { _id: null, clientid: 'c2' }]);
  });

  it('a fresh database holds only the user table after start-up', async () => {
    const dbh = await openDb();
    await infoUser(dbh);
    // `createInfoUser` runs alone here, so a table that slipped into that step would show up. The
    // filter hides `sqlite_sequence`, which SQLite adds for the AUTOINCREMENT id.
    const tables = await query(dbh, "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'");
    expect(tables.map((t) => t.name)).toEqual(['Info_User']);
  });
});
