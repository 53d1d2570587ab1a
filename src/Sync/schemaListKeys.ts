// The record list's keys: one row per live record in `RecordListKeys`, beside `Records` (whose
// columns stay as they are), holding what the list filters and sorts on: form, project, status
// value, whether it has a position, the stored title, the computed title folded without diacritics,
// the reading order, and the record's map feature as short JSON text (`featureText`). Rows are keyed by the record's rowid,
// which also breaks ties in every order.
//
// Triggers on `Records` and `Forms` put the rowid of every record whose keys may have changed into
// `RecordListDirty`; `refreshListKeys` recomputes those rows inside the running transaction. Every
// writer calls it before its transaction ends, and the list calls it before it reads, so a write
// made by any other path is caught up before it is listed.
//
// `RecordSearchText` holds, by the same rowid, each live record's value texts folded for the keyword
// search (`searchText`, folded in script by the same function as the keyword); it is
// written and dropped with the record's keys' row. `RecordSearch` indexes those texts by every
// three characters, case kept, so that a phrase of the folded keyword finds exactly the records
// whose texts hold it. Indexing thousands of texts takes a second or
// more, so a text is written `pending` and indexed later, in short transactions of their own
// (`indexSearchTexts`); until then the search reads it as it stands. A text's index entry goes
// whenever its text is written again or dropped, so the index holds at most one entry per record.
import { executeReadOnce, type SQLDatabase, type SQLError, type SQLTransaction, type SqlParam } from '../platform/db';
import { bodauTiengViet, getTitle, isObject, parseJsonColumn } from './conversions';
import { toFormDefinition, type FormDefinitionRow } from './FormProvider';
import { searchText } from './recordSearch';
import { provideListKeysCheck } from './databaseFile';

export type Geom = { type?: string; coordinates?: unknown; [k: string]: unknown } | null;

export interface RecordStatus {
  color?: string;
  value?: string;
  text?: string;
  [k: string]: unknown;
}

/** Bump when what a row holds changes: every record is then computed again once. */
const KEYS_VERSION = 3;

/** Marks every inserted record; a writer that writes the record's keys itself may insert with it off. */
export const RECORD_LIST_INSERT_TRIGGER = 'CREATE TRIGGER IF NOT EXISTS record_list_insert AFTER INSERT ON Records '
  + 'BEGIN INSERT OR IGNORE INTO RecordListDirty (rid) VALUES (NEW.rowid); END';

/** Columns copied as stored, with the same declared types, so that they compare as in `Records`. */
export const LIST_KEY_STATEMENTS: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS RecordListKeys (rid INTEGER PRIMARY KEY, clientid TEXT, formID TEXT, projectID TEXT, '
    + 'statusvalue TEXT, createdDate REAL, modifiedDate REAL, haspos INTEGER, stitle TEXT, tkey TEXT, rnull INTEGER, '
    + 'reading REAL, feature TEXT)',
  'CREATE TABLE IF NOT EXISTS RecordListDirty (rid INTEGER PRIMARY KEY)',
  'CREATE TABLE IF NOT EXISTS RecordSearchText (rid INTEGER PRIMARY KEY, t TEXT NOT NULL, pending INTEGER)',
  'CREATE INDEX IF NOT EXISTS record_search_pending_idx ON RecordSearchText (pending) WHERE pending IS NOT NULL',
  "CREATE VIRTUAL TABLE IF NOT EXISTS RecordSearch USING fts5(t, content = '', contentless_delete = 1, tokenize = 'trigram case_sensitive 1')",
  'CREATE TABLE IF NOT EXISTS RecordListMeta (version INTEGER PRIMARY KEY)',
  // Also made with the other tables; here for a database made before it.
  'CREATE INDEX IF NOT EXISTS records_clientid_idx ON Records (clientid)',
  'CREATE INDEX IF NOT EXISTS record_list_form_idx ON RecordListKeys (formID)',
  'CREATE INDEX IF NOT EXISTS record_list_status_idx ON RecordListKeys (formID, statusvalue)',
  'CREATE INDEX IF NOT EXISTS record_list_created_idx ON RecordListKeys (formID, createdDate)',
  'CREATE INDEX IF NOT EXISTS record_list_modified_idx ON RecordListKeys (formID, modifiedDate)',
  'CREATE INDEX IF NOT EXISTS record_list_title_idx ON RecordListKeys (formID, tkey, stitle)',
  'CREATE INDEX IF NOT EXISTS record_list_reading_idx ON RecordListKeys (formID, rnull, reading)',
  RECORD_LIST_INSERT_TRIGGER,
  'CREATE TRIGGER IF NOT EXISTS record_list_update AFTER UPDATE OF clientid, title, status, createdDate, modifiedDate, '
    + 'lat, long, geom, projectID, formID, data, isDeleted, statusvalue ON Records '
    + 'BEGIN INSERT OR IGNORE INTO RecordListDirty (rid) VALUES (NEW.rowid); END',
  'CREATE TRIGGER IF NOT EXISTS record_list_delete AFTER DELETE ON Records '
    + 'BEGIN DELETE FROM RecordListKeys WHERE rid = OLD.rowid; DELETE FROM RecordListDirty WHERE rid = OLD.rowid; END',
  'CREATE TRIGGER IF NOT EXISTS record_search_delete AFTER DELETE ON Records '
    + 'BEGIN DELETE FROM RecordSearchText WHERE rid = OLD.rowid; DELETE FROM RecordSearch WHERE rowid = OLD.rowid; END',
  // A form's title fields decide its records' titles.
  'CREATE TRIGGER IF NOT EXISTS record_list_form_insert AFTER INSERT ON Forms '
    + 'BEGIN INSERT OR IGNORE INTO RecordListDirty (rid) SELECT rowid FROM Records WHERE formID = NEW._id; END',
  'CREATE TRIGGER IF NOT EXISTS record_list_form_update AFTER UPDATE OF _id, settings, record_title_key, elements ON Forms '
    + 'WHEN NEW._id IS NOT OLD._id OR NEW.settings IS NOT OLD.settings OR NEW.record_title_key IS NOT OLD.record_title_key '
    + 'OR NEW.elements IS NOT OLD.elements '
    + 'BEGIN INSERT OR IGNORE INTO RecordListDirty (rid) SELECT rowid FROM Records WHERE formID IN (NEW._id, OLD._id); END',
  'CREATE TRIGGER IF NOT EXISTS record_list_form_delete AFTER DELETE ON Forms '
    + 'BEGIN INSERT OR IGNORE INTO RecordListDirty (rid) SELECT rowid FROM Records WHERE formID = OLD._id; END',
  // A database made before these tables, or before this version: every record once. Its texts are
  // all written again, so the index is emptied first (dropping entries one by one costs more the
  // more there are) and built again after the start.
  `INSERT INTO RecordSearch (RecordSearch) SELECT 'delete-all' WHERE NOT EXISTS (SELECT 1 FROM RecordListMeta WHERE version = ${KEYS_VERSION})`,
  `INSERT OR IGNORE INTO RecordListDirty (rid) SELECT rowid FROM Records WHERE NOT EXISTS (SELECT 1 FROM RecordListMeta WHERE version = ${KEYS_VERSION})`,
  `INSERT OR IGNORE INTO RecordListMeta (version) VALUES (${KEYS_VERSION})`,
];

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** A point with numeric coordinates; a missing or coordinate-less geometry stays null. */
export function numericGeom(geom: unknown): Geom {
  if (!isObject(geom) || !Array.isArray(geom.coordinates)) return null;
  return { ...geom, coordinates: numericCoordinate(geom.coordinates) };
}

function numericCoordinate(c: unknown): unknown {
  if (Array.isArray(c)) return c.map(numericCoordinate);
  if (typeof c === 'number') return Number.isNaN(c) ? 0 : c;
  if (c === null || c === undefined || c === '' || c === 'NaN') return 0;
  const n = Number(c);
  return Number.isNaN(n) ? 0 : n;
}

/** Stored status: the empty text stays the empty text, an empty column reads null. */
export function readStatus(v: unknown): RecordStatus | '' | null {
  if (v === '""') return '';
  const s = parseJsonColumn(v);
  return s === '' ? '' : isObject(s) ? (s as RecordStatus) : null;
}

export function titleKeysOf(form: FormDefinitionRow | null): string[] {
  const keys = isObject(form?.settings) ? (form!.settings as Record<string, unknown>).title_field_keys : null;
  if (Array.isArray(keys)) return keys.map((k) => text(k));
  return [text(form?.record_title_key)];
}

/** The whole number the display value of `thu_tu_ghi` begins with; null for none. */
export function readingOrderOf(data: Record<string, unknown> | null): number | null {
  const m = data && isObject(data.thu_tu_ghi) ? data.thu_tu_ghi : undefined;
  if (!m) return null;
  const v = m.viewData;
  if (v === null || v === undefined || v === '') return null;
  const n = parseInt(String(v), 10);
  // A display value that does not begin with a whole number has no usable key either.
  return Number.isNaN(n) ? null : n;
}

/**
 * The folded title as stored for ordering. The database compares texts by code point, the list by
 * UTF-16 code unit; code units from U+D800 up move above the basic plane so both orders agree.
 */
export function titleSortKey(title: string): string {
  return bodauTiengViet(title).replace(/[\uD800-\uFFFF]/g, (ch) => String.fromCodePoint(ch.charCodeAt(0) - 0xd800 + 0x10000));
}

/**
 * A map feature as the list keys hold it: [id, longitude, latitude, status, title] for a plain
 * point, [id, geometry, status, title] for anything else; `featureOf` reads either back.
 */
export function featureText(id: string, geometry: Geom, status: RecordStatus | '' | null, title: string): string {
  const c = geometry?.coordinates;
  const plainPoint = geometry !== null && geometry.type === 'Point' && Object.keys(geometry).length === 2
    && Array.isArray(c) && c.length === 2 && c.every((x) => typeof x === 'number' && Number.isFinite(x));
  return JSON.stringify(plainPoint ? [id, (c as number[])[0], (c as number[])[1], status, title] : [id, geometry, status, title]);
}

export interface MapFeature {
  type: 'Feature';
  id: string;
  geometry: Geom;
  properties: { _id: string; status: RecordStatus | '' | null; title: string };
}

export function featureOf(parts: unknown[]): MapFeature {
  const id = parts[0] as string;
  const point = parts.length === 5;
  const geometry = point ? { type: 'Point', coordinates: [parts[1] as number, parts[2] as number] } : (parts[1] as Geom);
  const [status, title] = (point ? parts.slice(3) : parts.slice(2)) as [RecordStatus | '' | null, string];
  return { type: 'Feature', id, geometry, properties: { _id: id, status, title } };
}

const CHUNK = 500;

const KEY_COLUMNS = ['rid', 'clientid', 'formID', 'projectID', 'statusvalue', 'createdDate', 'modifiedDate', 'haspos', 'stitle', 'tkey',
  'rnull', 'reading', 'feature'] as const;
const INSERT_KEYS = `INSERT INTO RecordListKeys (${KEY_COLUMNS.join(', ')}) VALUES (${KEY_COLUMNS.map(() => '?').join(', ')})`;

/** The list keys' row of a record that was just inserted, keyed by the rowid it was given. */
export const INSERT_KEYS_OF_LAST = `INSERT OR REPLACE INTO RecordListKeys (${KEY_COLUMNS.join(', ')}) VALUES (last_insert_rowid(), ${KEY_COLUMNS.slice(1).map(() => '?').join(', ')})`;
/** Its searched text, to be indexed, after its keys' row (`last_insert_rowid()` is then still its rowid). */
export const INSERT_SEARCH_OF_LAST = 'INSERT OR REPLACE INTO RecordSearchText (rid, t, pending) VALUES (last_insert_rowid(), ?, 1)';
const INSERT_SEARCH = 'INSERT INTO RecordSearchText (rid, t, pending) VALUES (?, ?, 1)';

/** Its mark, once its row is written (after either insert, `last_insert_rowid()` is its rowid). */
export const UNMARK_LAST = 'DELETE FROM RecordListDirty WHERE rid = last_insert_rowid()';

/** The columns of `Records` a list keys' row is computed from. */
export const KEY_SOURCE_COLUMNS = ['clientid', 'formID', 'isDeleted', 'projectID', 'statusvalue', 'createdDate', 'modifiedDate', 'long', 'title',
  'data', 'geom', 'status'] as const;

/** Each form's title field keys, by form id (the first row of an id counts), from `SELECT * FROM Forms` rows. */
export function titleKeysByForm(rows: { length: number; item(i: number): Record<string, unknown> }): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (let i = 0; i < rows.length; i++) {
    const f = toFormDefinition(rows.item(i));
    if (!out.has(text(f._id))) out.set(text(f._id), titleKeysOf(f));
  }
  return out;
}

/**
 * A live record's list keys after its rowid, from its stored columns as `r` (`data` already read as
 * `data`) and its form's title field keys; null for a deleted record, which has none.
 */
export function listKeyParams(r: Record<string, unknown>, data: Record<string, unknown> | null, keys: string[]): SqlParam[] | null {
  if (r.isDeleted !== 'false') return null;
  const title = getTitle(data, keys);
  const reading = readingOrderOf(data);
  const feature = featureText(text(r.clientid), numericGeom(parseJsonColumn(r.geom)), readStatus(r.status), title);
  // Stored columns as read, so that they compare as in `Records`.
  const long = r.long;
  const stored = [r.clientid, r.formID, r.projectID, r.statusvalue, r.createdDate, r.modifiedDate] as SqlParam[];
  return [...stored, long !== null && long !== undefined && long !== '' ? 1 : 0, r.title as SqlParam, titleSortKey(title), reading === null ? 1 : 0, reading, feature];
}

function chunks<T>(xs: T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < xs.length; i += CHUNK) out.push(xs.slice(i, i + CHUNK));
  return out;
}

/** A dirty mark joined to its record's columns (stored values as read); `live` is null once the row is gone. */
type DirtyRow = Record<string, unknown> & {
  rid: number;
  live: number | null;
  clientid: string | null;
  formID: string | null;
  isDeleted: string | null;
  projectID: string | null;
  statusvalue: string | number | null;
  createdDate: string | number | null;
  modifiedDate: string | number | null;
  long: string | number | null;
  title: string | null;
  data: string | null;
  geom: string | null;
  status: string | null;
};

/**
 * Recomputes the rows of every record marked since the last call, within `tx`; `then` runs once
 * they are queued, still within it, told whether any record was marked. A failure rolls the
 * transaction back, unless `recover` is set: a writer's own change then stands and the marks stay
 * for the list to catch up on.
 */
export function refreshListKeys(tx: SQLTransaction, then?: (tx: SQLTransaction, marked: boolean) => void, recover = false): void {
  const fail = (_tx: SQLTransaction, err: SQLError): boolean => {
    console.error('refreshListKeys:', err?.message ?? err);
    return !recover;
  };
  tx.executeSql(
    'SELECT d.rid AS rid, r.rowid AS live, r.clientid AS clientid, r.formID AS formID, r.isDeleted AS isDeleted, '
      + 'r.projectID AS projectID, r.statusvalue AS statusvalue, r.createdDate AS createdDate, r.modifiedDate AS modifiedDate, '
      + 'r.long AS long, r.title AS title, r.data AS data, r.geom AS geom, r.status AS status '
      + 'FROM RecordListDirty d LEFT JOIN Records r ON r.rowid = d.rid',
    [],
    (tx1, rs) => {
      if (!rs.rows.length) { then?.(tx1, false); return; }
      const dirty: DirtyRow[] = [];
      const formIds = new Set<string>();
      for (let i = 0; i < rs.rows.length; i++) {
        const r = rs.rows.item(i);
        dirty.push(r);
        if (r.live !== null && r.isDeleted === 'false') formIds.add(text(r.formID));
      }
      const ids = [...formIds];
      const write = (tx2: SQLTransaction, forms: Map<string, FormDefinitionRow>) => {
        const rids = chunks(dirty.map((r) => Number(r.rid)));
        for (const c of rids) {
          tx2.executeSql(`DELETE FROM RecordListKeys WHERE rid IN (${c.map(() => '?').join(',')})`, c, undefined, fail);
          tx2.executeSql(`DELETE FROM RecordSearchText WHERE rid IN (${c.map(() => '?').join(',')})`, c, undefined, fail);
          tx2.executeSql(`DELETE FROM RecordSearch WHERE rowid IN (${c.map(() => '?').join(',')})`, c, undefined, fail);
        }
        const keysByForm = new Map<string, string[]>();

        for (const r of dirty) {
          if (r.live === null || r.isDeleted !== 'false') continue;
          const formId = text(r.formID);
          let keys = keysByForm.get(formId);
          if (!keys) { keys = titleKeysOf(forms.get(formId) ?? null); keysByForm.set(formId, keys); }
          const parsed = parseJsonColumn(r.data);
          const data = isObject(parsed) ? parsed : null;
          const params = listKeyParams(r, data, keys)!;
          tx2.executeSql(INSERT_KEYS, [Number(r.rid), ...params], undefined, fail);
          const searched = searchText(data);
          if (searched) tx2.executeSql(INSERT_SEARCH, [Number(r.rid), searched], undefined, fail);
        }
        // The marks go once every row is queued.
        for (const c of rids) tx2.executeSql(`DELETE FROM RecordListDirty WHERE rid IN (${c.map(() => '?').join(',')})`, c, undefined, fail);
        // A writer's few texts are indexed at once; a longer backlog is left to `indexSearchTexts`.
        if (dirty.length <= INLINE_INDEX) indexPending(tx2, INLINE_INDEX, fail);
        then?.(tx2, true);
      };
      if (!ids.length) { write(tx1, new Map()); return; }
      tx1.executeSql(`SELECT * FROM Forms WHERE _id IN (${ids.map(() => '?').join(',')})`, ids, (tx2, frs) => {
        const forms = new Map<string, FormDefinitionRow>();
        for (let i = 0; i < frs.rows.length; i++) {
          const f = toFormDefinition(frs.rows.item(i));
          if (!forms.has(text(f._id))) forms.set(text(f._id), f);
        }
        write(tx2, forms);
      }, fail);
    },
    fail,
  );
}

/** The most pending texts a writer's transaction indexes itself. */
const INLINE_INDEX = 50;
/** The most pending texts one transaction of `indexSearchTexts` indexes. */
const INDEX_CHUNK = 1000;
/**
 * The index's pages one merge transaction may write (about 30 ms of work), and the most such
 * transactions. Negative: segments of every level are merged, a step at a time, until one is left
 * (merging only within a level left dozens, and a long phrase read every one: 5x slower).
 */
const MERGE_PAGES = -200;
const MERGE_ROUNDS = 200;

/**
 * Indexes up to `limit` pending texts, lowest rowid first, within `tx`; `then` hears how many.
 * Any entry a text still has goes first, so that none is left twice.
 */
function indexPending(tx: SQLTransaction, limit: number, fail: (tx: SQLTransaction, err: SQLError) => boolean, then?: (n: number) => void): void {
  tx.executeSql('SELECT count(*) AS n, max(rid) AS last FROM (SELECT rid FROM RecordSearchText WHERE pending IS NOT NULL ORDER BY rid LIMIT ?)', [limit], (tx1, rs) => {
    const n = Number(rs.rows.item(0).n);
    if (!n) { then?.(0); return; }
    const last = Number(rs.rows.item(0).last);
    const pending = 'SELECT rid FROM RecordSearchText WHERE pending IS NOT NULL AND rid <= ?';
    tx1.executeSql(`DELETE FROM RecordSearch WHERE rowid IN (${pending})`, [last], undefined, fail);
    // A backlog's texts are read once: their pages are not worth keeping in the cache. A writer's few
    // are read plainly: the small cache of such a read would drop the pages the lists read again.
    const insert = 'INSERT INTO RecordSearch (rowid, t) SELECT rid, t FROM RecordSearchText WHERE pending IS NOT NULL AND rid <= ?';
    if (limit > INLINE_INDEX) executeReadOnce(tx1, insert, [last], undefined, fail);
    else tx1.executeSql(insert, [last], undefined, fail);
    tx1.executeSql('UPDATE RecordSearchText SET pending = NULL WHERE pending IS NOT NULL AND rid <= ?', [last], () => then?.(n), fail);
  }, fail);
}

/** The runs going on, each with the callers waiting for its end. */
const indexing = new WeakMap<SQLDatabase, (() => void)[]>();

/**
 * Indexes every pending searched text of `dbh`, a thousand per transaction, each transaction
 * queued after whatever the app asked for meanwhile, then merges what a long backlog left; `done`
 * once that is over or on a failure.
 * A call while a run is going on for the same database leaves it to that run, and hears its end.
 */
export function indexSearchTexts(dbh: SQLDatabase, done?: () => void): void {
  const waiting = indexing.get(dbh);
  if (waiting) { if (done) waiting.push(done); return; }
  const ends: (() => void)[] = done ? [done] : [];
  indexing.set(dbh, ends);
  const fail = (_tx: SQLTransaction, err: SQLError): boolean => {
    console.error('indexSearchTexts:', err?.message ?? err);
    return true;
  };
  const finished = () => { indexing.delete(dbh); for (const end of ends) end(); };
  const failed = (err: SQLError) => {
    console.error('Không lập được chỉ mục tìm kiếm bản ghi:', err?.message ?? err);
    finished();
  };
  // Each chunk leaves segments of its own, which slow a query down several times: once the
  // backlog is in, they are merged a little per transaction until the engine has nothing to merge.
  let rounds = 0;
  const merge = () => {
    let work = 0;
    dbh.transaction((tx) => {
      tx.executeSql('SELECT total_changes() AS n', [], (tx1, rs) => {
        const before = Number(rs.rows.item(0).n);
        tx1.executeSql("INSERT INTO RecordSearch (RecordSearch, rank) VALUES ('merge', ?)", [MERGE_PAGES], (tx2) => {
          tx2.executeSql('SELECT total_changes() AS n', [], (_t, rs2) => { work = Number(rs2.rows.item(0).n) - before; });
        }, fail);
      }, fail);
    }, failed, () => {
      // The engine makes at most one change when it finds nothing to merge.
      if (work >= 2 && ++rounds < MERGE_ROUNDS) setTimeout(merge, 0); else finished();
    });
  };
  let indexed = 0;
  const step = () => {
    let n = 0;
    // A database without the searched texts (no records yet, or a store of other kinds) has none to index.
    dbh.transaction((tx) => tx.executeSql("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'RecordSearchText'", [], (tx1, rs) => {
      if (rs.rows.length) indexPending(tx1, INDEX_CHUNK, fail, (k) => { n = k; });
    }, fail), failed, () => {
      indexed += n;
      if (n === INDEX_CHUNK) setTimeout(step, 0);
      else if (indexed > INDEX_CHUNK) setTimeout(merge, 0);
      else finished();
    });
  };
  step();
}

/** Queues the list keys' tables, triggers and catch-up into a running transaction (`Records` must exist). */
export function createListKeyStatements(tx: SQLTransaction): void {
  const fail = (_tx: SQLTransaction, err: SQLError): boolean => {
    console.error('createListKeyStatements:', err?.message ?? err);
    return true;
  };
  for (const sql of LIST_KEY_STATEMENTS) tx.executeSql(sql, [], undefined, fail);
  refreshListKeys(tx);
}

/**
 * Start-up of a database that may predate the list keys: when it holds `Records` but not the
 * current list keys, creates them and computes every record's row, in one transaction of its own;
 * `busy` hears true when that work begins and false once it is over, either way.
 * A database that has them is only read, so the start writes nothing.
 */
export function ensureListKeys(dbh: SQLDatabase, done?: () => void, busy?: (on: boolean) => void): void {
  let computing = false;
  const compute = (tx: SQLTransaction) => {
    computing = true;
    busy?.(true);
    createListKeyStatements(tx);
  };
  const over = () => { if (computing) busy?.(false); };
  dbh.transaction((tx) => {
    tx.executeSql("SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('Records', 'RecordListMeta')", [], (tx1, rs) => {
      const names = new Set<string>();
      for (let i = 0; i < rs.rows.length; i++) names.add(String(rs.rows.item(i).name));
      if (!names.has('Records')) return;
      if (!names.has('RecordListMeta')) { compute(tx1); return; }
      tx1.executeSql('SELECT version FROM RecordListMeta WHERE version = ?', [KEYS_VERSION], (tx2, rs2) => {
        if (!rs2.rows.length) compute(tx2);
      });
    });
  }, (err) => { console.error('Không tạo được khóa danh sách bản ghi:', err?.message ?? err); over(); done?.(); }, () => {
    over();
    // Texts left pending by an earlier run are indexed after the start.
    indexSearchTexts(dbh);
    done?.();
  });
}

// The start asked for the check before this module loaded (databaseFile.ts).
provideListKeysCheck(ensureListKeys);
