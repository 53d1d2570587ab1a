// The organisation's forms as the synchronisation left them in `Forms`, with the numbers the phone
// keeps itself: each form's record count and the per-route tallies of the meter-reading and
// payment forms in `Water_MR` and `Water_PAY`.
import { executeReadOnce, type SQLDatabase, type SQLError, type SQLResultSet, type SQLTransaction } from '../platform/db';
import { convertToObjectArray, isObject, likePattern, parseJsonColumn } from './conversions';
import { syncState } from './state';

/** Table numbers of the synchronisation's table list. */
export const TABLE_CATEGORIES = 0;
export const TABLE_FORMS = 1;
export const TABLE_LAYERS = 2;
export const TABLE_PROJECTS = 3;

export const TAG_METER_READING = 'Ghi chỉ số';
export const TAG_PAYMENT = 'Thanh toán';
/** Data members that carry a record's route on the meter-reading and payment forms. */
export const ROUTE_FIELD_METER = 'tuyen_khu_vuc';
export const ROUTE_FIELD_PAYMENT = 'matuyenthu';

/** A result row whose columns are read with narrowing. */
type Row = Record<string, unknown>;

// Result rows of the queries below; TEXT columns come back as text (JSON columns unparsed), counts as numbers.
interface FormListSqlRow {
  _id: string;
  name: string;
  description: string | null;
  totalRecords: unknown;
  totalRecordsSync: unknown;
  totalImages: unknown;
  settings: string | null;
}

interface CategorySqlRow {
  _id: string;
  choices: string | null;
  items: string | null;
  type: string | null;
  settings: string | null;
}

interface RouteTallySqlRow {
  id: number;
  _id: string;
  name: string;
  path: string;
  totalRecords: unknown;
  totalRecordsSync: unknown;
  totalImages: unknown;
}

/** A live form's row as the tally rebuild reads it. */
interface TallyFormRow {
  _id: string;
  name: string;
  settings: string | null;
}

export interface FormSettings {
  tags?: unknown;
  extconfig?: { source?: { table?: unknown } | null; [k: string]: unknown } | null;
  title_field_keys?: unknown;
  category?: unknown;
  [member: string]: unknown;
}

/** A form as the list operations deliver it. */
export interface FormListEntry {
  _id: string;
  name: string;
  description: string | null;
  totalRecords: number | null;
  totalRecordsSync: number | null;
  totalImages: number | null;
  settings: FormSettings | null;
  elements: null;
  status_field: null;
  categoryUse: null;
  repeatable: null;
  members: null;
}

/** A form as `getByID` delivers it: every column, the JSON ones parsed, the flags as booleans. */
export interface FormDefinitionRow {
  _id: string;
  name: string;
  description: string | null;
  record_title_key: string | null;
  enabled: boolean;
  elements: unknown;
  auto_assign: boolean;
  status_field: unknown;
  totalRecords: number;
  categoryUse: unknown;
  repeatable: unknown;
  members: unknown;
  isDeleted: boolean;
  fix_location: boolean;
  /** stays text: 'true' or 'false' */
  only_location: string | null;
  settings: FormSettings | null;
  [column: string]: unknown;
}

/** A route tally row of `Water_MR` or `Water_PAY`, with the whole form's pending figures. */
export interface RouteTally {
  id: number;
  _id: string;
  name: string;
  path: string;
  totalRecords: number;
  totalRecordsSync: number | null;
  totalImages: number | null;
}

export interface ChoiceItem {
  label: string;
  value: string;
  type: 'ChoiceItem';
}

export interface CategoryUseEntry {
  /** parsed JSON, or the choices of the records of the form the category names */
  choices: unknown;
  /** parsed JSON */
  items: unknown;
  type: string | null;
}

export type CategoryUseMap = Record<string, CategoryUseEntry>;

const FORM_FLAG_COLUMNS = ['fix_location', 'enabled', 'auto_assign', 'isDeleted'] as const;

/** Copies of a result's rows, typed as the query's columns. */
export function rowsOf<R extends object = Row>(rs: SQLResultSet): R[] {
  const out: R[] = [];
  for (let i = 0; i < rs.rows.length; i++) out.push({ ...rs.rows.item(i) });
  return out;
}

/** A form's tag list; settings without one (or not an object) read as no tags. */
export function tagsOf(settings: unknown): string[] {
  const tags = isObject(settings) ? settings.tags : null;
  return Array.isArray(tags) ? tags.filter((t): t is string => typeof t === 'string') : [];
}

function sourceTableOf(settings: unknown): unknown {
  const ext = isObject(settings) ? settings.extconfig : null;
  const source = isObject(ext) ? ext.source : null;
  return isObject(source) ? source.table : undefined;
}

function intOrNull(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

function logError(where: string, err: SQLError | unknown): void {
  console.error(`${where}:`, (err as SQLError)?.message ?? err);
}

/** The open database, or null before device-ready. */
export function database(): SQLDatabase | null {
  return (syncState.DB_SQLite as SQLDatabase | null | undefined) ?? null;
}

/**
 * One read statement in its own transaction. A database error goes to the console and to
 * `failed` when one is given; the callback is not called, as every store read does.
 */
export function readRows<R extends object = Row>(where: string, sql: string, params: unknown[], ok: (rows: R[]) => void, failed?: (message: string) => void): void {
  const d = database();
  if (!d) { logError(where, 'database not open'); failed?.('database not open'); return; }
  let rows: R[] | null = null;
  d.transaction(
    (tx) => tx.executeSql(sql, params as never[], (_tx, rs) => { rows = rowsOf<R>(rs); }, (_tx, err) => { logError(where, err); return true; }),
    (err) => { logError(where, err); failed?.((err as SQLError)?.message ?? String(err)); },
    () => { if (rows) ok(rows); },
  );
}

// Pending figures per form: files queued for upload, and live records with changes not yet sent.
// Both are read from the short lists (queued files, changed ids) through the index on `clientid`,
// never by walking every record: CROSS JOIN keeps Attachments outside, "+isDeleted" keeps the
// planner off the index on that flag.
function pendingJoins(formIdColumn: string): string {
  return `
  LEFT JOIN (SELECT r.formID AS formID, COUNT(*) AS totalImages
             FROM Attachments a CROSS JOIN Records r ON a.recordid = r.clientid
             GROUP BY r.formID) img ON img.formID = ${formIdColumn}
  LEFT JOIN (SELECT formID, COUNT(*) AS totalRecordsSync
             FROM Records
             WHERE +isDeleted = 'false' AND clientid IN (SELECT id FROM new_elem)
             GROUP BY formID) chg ON chg.formID = ${formIdColumn}`;
}

// Table order is the order the synchronisation inserted the forms in.
const FORM_LIST_SQL = `
  SELECT f._id AS _id, f.name AS name, f.description AS description, f.totalRecords AS totalRecords,
         chg.totalRecordsSync AS totalRecordsSync, img.totalImages AS totalImages, f.settings AS settings
  FROM Forms f ${pendingJoins('f._id')}
  WHERE f.isDeleted = 'false' AND f.enabled = 'true'`;
const FORM_LIST_ORDER = ' ORDER BY f.rowid';

function toListEntry(row: FormListSqlRow): FormListEntry {
  return {
    _id: row._id,
    name: row.name,
    description: row.description ?? null,
    totalRecords: intOrNull(row.totalRecords),
    totalRecordsSync: intOrNull(row.totalRecordsSync),
    totalImages: intOrNull(row.totalImages),
    settings: parseJsonColumn(row.settings) as FormSettings | null,
    elements: null,
    status_field: null,
    categoryUse: null,
    repeatable: null,
    members: null,
  };
}

export function toFormDefinition(row: Row): FormDefinitionRow {
  const out: Row = convertToObjectArray(TABLE_FORMS, [row])[0]!;
  for (const c of FORM_FLAG_COLUMNS) out[c] = row[c] === 'true';
  out.totalRecords = intOrNull(row.totalRecords) ?? 0;
  return out as FormDefinitionRow;
}

/** Plain whole numbers ("0", "7", "12"; not "05") sort first, by value. */
const PLAIN_WHOLE = /^(?:0|[1-9]\d*)$/;

/** Routes in first-appearance order, plain whole numbers first in ascending order; counts beside. */
export function tallyRoutes(dataColumns: unknown[], member: string): Array<{ path: string; count: number }> {
  const counts = new Map<string, number>();
  for (const text of dataColumns) {
    const data = parseJsonColumn(text);
    const field = isObject(data) ? data[member] : undefined;
    if (!isObject(field)) continue;
    const v = field.viewData;
    if (v === null || v === undefined) continue;
    const path = String(v);
    counts.set(path, (counts.get(path) ?? 0) + 1);
  }
  const all = [...counts.entries()].map(([path, count]) => ({ path, count }));
  const numeric = all.filter((r) => PLAIN_WHOLE.test(r.path)).sort((a, b) => {
    const x = BigInt(a.path);
    const y = BigInt(b.path);
    return x < y ? -1 : x > y ? 1 : 0;
  });
  return [...numeric, ...all.filter((r) => !PLAIN_WHOLE.test(r.path))];
}

/** Display value of a record's data member as text; null when the member or its value is missing. */
function displayValue(data: unknown, member: unknown): string | null {
  if (!isObject(data) || typeof member !== 'string') return null;
  const field = data[member];
  if (!isObject(field)) return null;
  const v = field.viewData;
  return v === null || v === undefined ? null : String(v);
}

/** UTF-16 code-unit order, as the list screens expect; Array sort keeps equal labels in place. */
function byLabel(a: ChoiceItem, b: ChoiceItem): number {
  return a.label < b.label ? -1 : a.label > b.label ? 1 : 0;
}

/** The form settings' `useform` of a category when it is switched on. */
function useFormOf(settings: unknown): { _id: string; name: unknown; value: unknown } | null {
  const uf = isObject(settings) ? settings.useform : null;
  if (!isObject(uf) || uf.useform !== true || typeof uf._id !== 'string' || !uf._id) return null;
  return { _id: uf._id, name: uf.name, value: uf.value };
}

/**
 * Each form's live records, counted from the record list's keys (one row per live record, beside
 * an index of their form) and, for records marked for their keys to be computed again, from the
 * records themselves: no other record's row is read.
 */
const COUNT_FROM_KEYS = 'UPDATE Forms SET totalRecords = '
  + '(SELECT COUNT(*) FROM RecordListKeys k WHERE k.formID = Forms._id AND k.rid NOT IN (SELECT rid FROM RecordListDirty)) + '
  // CROSS JOIN keeps the marks the outer loop: the planner would otherwise walk a form's records.
  + "(SELECT COUNT(*) FROM RecordListDirty d CROSS JOIN Records r ON r.rowid = d.rid WHERE r.formID = Forms._id AND r.isDeleted = 'false')";
const COUNT_FROM_RECORDS = "UPDATE Forms SET totalRecords = (SELECT COUNT(*) FROM Records r WHERE r.formID = Forms._id AND r.isDeleted = 'false')";

export class gForm {
  currentform: FormDefinitionRow | null = null;

  /** Enabled, live forms in table order, by name when a search text is given. */
  getAll(callback: (forms: FormListEntry[]) => void, txtSearch?: string | null, failed?: (message: string) => void): void {
    const params: unknown[] = [];
    let sql = FORM_LIST_SQL;
    if (txtSearch) {
      sql += " AND f.name LIKE ? ESCAPE '\\'";
      params.push(likePattern(txtSearch));
    }
    sql += FORM_LIST_ORDER;
    readRows<FormListSqlRow>('FormProvider.getAll', sql, params, (rows) => callback(rows.map(toListEntry)), failed);
  }

  /** The `getAll` list, kept to the forms whose tags hold `tagName`; an empty tag keeps them all. */
  getAllByTag(tagName: string, callback: (forms: FormListEntry[]) => void, txtSearch?: string | null, failed?: (message: string) => void): void {
    this.getAll((forms) => {
      callback(tagName === '' ? forms : forms.filter((f) => tagsOf(f.settings).includes(tagName)));
    }, txtSearch, failed);
  }

  /** Forms fed from a source table (`extconfig.source.table`); an empty name keeps them all. */
  getAllByTable(tableName: string, callback: (forms: FormListEntry[]) => void): void {
    this.getAll((forms) => {
      callback(tableName === '' ? forms : forms.filter((f) => sourceTableOf(f.settings) === tableName));
    });
  }

  /** The form with that id, whatever its flags; it becomes the current form. */
  getByID(_id: string, callback: (form: FormDefinitionRow | null) => void): void {
    readRows('FormProvider.getByID', 'SELECT * FROM Forms WHERE _id = ?', [_id], (rows) => {
      this.currentform = rows.length ? toFormDefinition(rows[0]) : null;
      callback(this.currentform);
    });
  }

  /** The same form, leaving the current form alone. */
  getByIdWater(_id: string, callback: (form: FormDefinitionRow | null) => void): void {
    readRows('FormProvider.getByIdWater', 'SELECT * FROM Forms WHERE _id = ?', [_id], (rows) => {
      callback(rows.length ? toFormDefinition(rows[0]) : null);
    });
  }

  get_record_title_key(_id: string, callback: (r: { record_title_key: string | null } | null) => void): void {
    readRows<{ record_title_key: string | null }>('FormProvider.get_record_title_key', 'SELECT record_title_key FROM Forms WHERE _id = ?', [_id], (rows) => {
      callback(rows.length ? { record_title_key: rows[0].record_title_key ?? null } : null);
    });
  }

  /**
   * The current form's categories by id. A category whose settings switch on `useform` gets its
   * choices from the live records of the form it names: one choice per record, sorted by label.
   */
  getCategoryUse(callback: (map: CategoryUseMap) => void): void {
    const form = this.currentform;
    const ids = Array.isArray(form?.categoryUse)
      ? (form!.categoryUse as unknown[]).filter((x): x is string => typeof x === 'string')
      : [];
    if (!ids.length) { callback({}); return; }
    const d = database();
    if (!d) { logError('FormProvider.getCategoryUse', 'database not open'); return; }
    const where = 'FormProvider.getCategoryUse';
    let result: CategoryUseMap | null = null;
    d.transaction((tx) => {
      tx.executeSql(`SELECT * FROM Categories WHERE _id IN (${ids.map(() => '?').join(',')})`, ids, (tx2, rs) => {
        const map: CategoryUseMap = {};
        const fed: Array<{ id: string; useform: NonNullable<ReturnType<typeof useFormOf>> }> = [];
        for (const row of rowsOf<CategorySqlRow>(rs)) {
          map[row._id] = { choices: parseJsonColumn(row.choices), items: parseJsonColumn(row.items), type: row.type ?? null };
          const uf = useFormOf(parseJsonColumn(row.settings));
          if (uf) fed.push({ id: row._id, useform: uf });
        }
        if (!fed.length) { result = map; return; }
        const formIds = [...new Set(fed.map((f) => f.useform._id))];
        tx2.executeSql(
          `SELECT formID, data FROM Records WHERE isDeleted = 'false' AND formID IN (${formIds.map(() => '?').join(',')})`,
          formIds,
          (_tx3, rs2) => {
            const records = rowsOf<{ formID: string; data: string | null }>(rs2).map((r) => ({ formID: r.formID as string, data: parseJsonColumn(r.data) }));
            for (const { id, useform } of fed) {
              const choices: ChoiceItem[] = [];
              for (let i = records.length - 1; i >= 0; i--) {
                const rec = records[i]!;
                if (rec.formID !== useform._id) continue;
                const value = displayValue(rec.data, useform.value);
                // A record without the value member cannot stand for a choice.
                if (value === null || value === '') continue;
                choices.push({ label: displayValue(rec.data, useform.name) ?? '', value, type: 'ChoiceItem' });
              }
              map[id]!.choices = choices.sort(byLabel);
            }
            result = map;
          },
          (_tx3, err) => { logError(where, err); return true; },
        );
      }, (_tx, err) => { logError(where, err); return true; });
    }, (err) => logError(where, err), () => { if (result) callback(result); });
  }

  /**
   * Recounts every form's live records and rebuilds the route tallies, in one transaction. The
   * callback runs once that transaction has committed, so whoever reads next sees the new figures.
   */
  updateCount(callback?: () => void): void {
    const d = database();
    const where = 'FormProvider.updateCount';
    if (!d) { logError(where, 'database not open'); return; }
    let finished = false;
    const insertTallies = (tx: SQLTransaction, table: 'Water_MR' | 'Water_PAY', form: TallyFormRow, dataColumns: unknown[]) => {
      const member = table === 'Water_MR' ? ROUTE_FIELD_METER : ROUTE_FIELD_PAYMENT;
      for (const { path, count } of tallyRoutes(dataColumns, member)) {
        tx.executeSql(
          `INSERT INTO ${table} (_id, name, path, totalRecords) VALUES (?, ?, ?, ?)`,
          [form._id, form.name, path, count],
          undefined,
          (_tx, err) => { logError(where, err); return false; },
        );
      }
    };
    d.transaction((tx) => {
      const recounted = (tx1: SQLTransaction) => {
      tx1.executeSql('DELETE FROM Water_MR');
      tx1.executeSql('DELETE FROM Water_PAY');
      tx1.executeSql(
        "SELECT _id, name, settings FROM Forms WHERE isDeleted = 'false' AND enabled = 'true'",
        [],
        (tx2, rs) => {
          const forms = rowsOf<TallyFormRow>(rs);
          const next = (t: SQLTransaction, i: number): void => {
            if (i >= forms.length) { finished = true; return; }
            const form = forms[i]!;
            const tags = tagsOf(parseJsonColumn(form.settings));
            const table = tags.includes(TAG_METER_READING) ? 'Water_MR' : tags.includes(TAG_PAYMENT) ? 'Water_PAY' : null;
            if (!table) { next(t, i + 1); return; }
            // Every record of the form, each read once: its pages are not worth keeping in the cache.
            executeReadOnce(
              t,
              "SELECT data FROM Records WHERE formID = ? AND isDeleted = 'false'",
              [form._id],
              (t2, rs2) => {
                insertTallies(t2, table, form, rowsOf<{ data: string | null }>(rs2).map((r) => r.data));
                next(t2, i + 1);
              },
              (t2, err) => { logError(where, err); next(t2, i + 1); return false; },
            );
          };
          next(tx2, 0);
        },
      );
      };
      // Without the list's keys, from the records themselves.
      const fromRecords = (tx1: SQLTransaction) => tx1.executeSql(COUNT_FROM_RECORDS, [], recounted, (_tx, err) => { logError(where, err); return true; });
      tx.executeSql(COUNT_FROM_KEYS, [], recounted, (tx1) => { fromRecords(tx1); return false; });
    }, (err) => logError(where, err), () => { if (finished) callback?.(); });
  }

  getAllWaterMR(callback: (rows: RouteTally[]) => void): void {
    this.tallies('Water_MR', callback);
  }

  getAllWaterPAY(callback: (rows: RouteTally[]) => void): void {
    this.tallies('Water_PAY', callback);
  }

  private tallies(table: 'Water_MR' | 'Water_PAY', callback: (rows: RouteTally[]) => void): void {
    const sql = `SELECT w.id AS id, w._id AS _id, w.name AS name, w.path AS path, w.totalRecords AS totalRecords,
                        chg.totalRecordsSync AS totalRecordsSync, img.totalImages AS totalImages
                 FROM ${table} w ${pendingJoins('w._id')}
                 ORDER BY w.id`;
    readRows<RouteTallySqlRow>(`FormProvider.getAll${table.replace('_', '')}`, sql, [], (rows) => callback(rows.map((r) => ({
      id: Number(r.id),
      _id: r._id,
      name: r.name,
      path: r.path,
      totalRecords: intOrNull(r.totalRecords) ?? 0,
      totalRecordsSync: intOrNull(r.totalRecordsSync),
      totalImages: intOrNull(r.totalImages),
    }))));
  }
}

export const FormProvider = new gForm();
