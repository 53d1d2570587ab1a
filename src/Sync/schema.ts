// The tables and indexes of `lorvane_ardelo.db`. Every statement is CREATE … IF NOT EXISTS and none
// alters a table, so running the whole list again on a filled database changes nothing.
import type { SQLDatabase, SQLError, SQLTransaction } from '../platform/db';
import { createListKeyStatements } from './schemaListKeys';

export { CREATE_INFO_USER, DATABASE_FILE, createInfoUser, databaseOptions, queueInfoUser } from './databaseFile';

/** Tables and indexes made when an organisation is chosen, in the order they are created. */
export const SCHEMA_STATEMENTS: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS Categories (_id TEXT PRIMARY KEY, name TEXT, choices TEXT, items TEXT, type TEXT, isDeleted TEXT, settings TEXT)',
  'CREATE TABLE IF NOT EXISTS Forms (_id TEXT PRIMARY KEY, name TEXT, description TEXT, record_title_key TEXT, enabled TEXT, '
    + 'elements TEXT, auto_assign TEXT, status_field TEXT, totalRecords INTEGER, categoryUse TEXT, repeatable TEXT, members TEXT, '
    + 'isDeleted TEXT, fix_location TEXT, only_location TEXT, settings TEXT)',
  'CREATE TABLE IF NOT EXISTS Water_MR (id INTEGER PRIMARY KEY AUTOINCREMENT, _id TEXT, name TEXT, path TEXT, totalRecords INTEGER)',
  'CREATE TABLE IF NOT EXISTS Water_PAY (id INTEGER PRIMARY KEY AUTOINCREMENT, _id TEXT, name TEXT, path TEXT, totalRecords INTEGER)',
  'CREATE TABLE IF NOT EXISTS Layers (_id TEXT PRIMARY KEY, name TEXT, layerType TEXT, localPath TEXT, bounds TEXT, minZoom TEXT, '
    + 'maxZoom TEXT, isDeleted TEXT)',
  'CREATE TABLE IF NOT EXISTS Projects (_id TEXT PRIMARY KEY, name TEXT, isDeleted TEXT)',
  // `_id` stays null for records made on the phone; a TEXT primary key lets several nulls live side by side.
  'CREATE TABLE IF NOT EXISTS Records (_id TEXT PRIMARY KEY, clientid TEXT, title TEXT, status TEXT, createdDate REAL, createdBy TEXT, '
    + 'modifiedDate REAL, modifiedBy TEXT, lat TEXT, long TEXT, geom TEXT, assignTo TEXT, projectID TEXT, projectName TEXT, '
    + 'formID TEXT, formName TEXT, data TEXT, repeatableData TEXT, isDeleted TEXT, statusvalue TEXT, settings TEXT)',
  'CREATE TABLE IF NOT EXISTS syncActivity_info (last_sync TIMESTAMP)',
  'CREATE TABLE IF NOT EXISTS Attachments (id INTEGER PRIMARY KEY AUTOINCREMENT, localpath TEXT, recordid TEXT, fieldname TEXT, '
    + 'repeatname TEXT, repeatid TEXT, fileType TEXT)',
  'CREATE INDEX IF NOT EXISTS attachments_localpath_idx ON Attachments (localpath)',
  'CREATE INDEX IF NOT EXISTS attachments_recordid_idx ON Attachments (recordid)',
  'CREATE INDEX IF NOT EXISTS attachments_fieldname_idx ON Attachments (fieldname)',
  'CREATE INDEX IF NOT EXISTS attachments_repeatname_idx ON Attachments (repeatname)',
  'CREATE INDEX IF NOT EXISTS attachments_repeatid_idx ON Attachments (repeatid)',
  'CREATE INDEX IF NOT EXISTS records_formID_idx ON Records (formID)',
  'CREATE INDEX IF NOT EXISTS records_projectID_idx ON Records (projectID)',
  'CREATE INDEX IF NOT EXISTS records_isDeleted_idx ON Records (isDeleted)',
  'CREATE INDEX IF NOT EXISTS records_status_idx ON Records (statusvalue)',
  'CREATE INDEX IF NOT EXISTS records_modifiedDate_idx ON Records (modifiedDate)',
  'CREATE INDEX IF NOT EXISTS records_clientid_idx ON Records (clientid)',
];

function logFail(_tx: SQLTransaction, err: SQLError): boolean {
  console.error(err?.message ?? err);
  // Let the transaction fail: a half-made schema must not look finished.
  return true;
}

/** Queues the schema statements, then the record list's keys, into a running transaction. */
export function createSchemaStatements(tx: SQLTransaction): void {
  for (const sql of SCHEMA_STATEMENTS) tx.executeSql(sql, [], undefined, logFail);
  createListKeyStatements(tx);
}

/** Queues the schema in one transaction of its own. */
export function createSchema(dbh: SQLDatabase, error?: (err: SQLError) => void, success?: () => void): void {
  dbh.transaction(createSchemaStatements, error, success);
}
