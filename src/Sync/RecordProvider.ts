// Reads the collected records of a form for the record list, the record maps and the editor.
// A list query reads every record that passes the database conditions, finishes them in memory
// (extra field conditions, distance, title, numeric coordinates, in-memory sorts), counts them and
// hands back one page. The record writer adds its operations to `gRecord` from its own module:
//
//   declare module './RecordProvider' { interface gRecord { save(...): void } }
//   gRecord.prototype.save = function (...) { ... };
import type { SQLDatabase, SQLError, SQLResultSet, SQLTransaction, SqlParam } from '../platform/db';
import { dialogs } from '../platform/dialogs';
import {
  bodauTiengViet,
  convertToObjectArray,
  deepCopy,
  getDistanceFromLatLon,
  getFloatValue,
  getTitle,
  isObject,
  parseJsonColumn,
} from './conversions';
import { FormProvider, database, toFormDefinition, type FormDefinitionRow } from './FormProvider';
import { UserProvider } from './UserProvider';
import * as writer from './recordWriter';
import { SEARCH_SEPARATOR, matchesKeyword, searchFold } from './recordSearch';
import { recordSource, type RecordFeature, type RecordFeatureCollection } from './recordSource';
import { numericGeom, readStatus, readingOrderOf, refreshListKeys, titleKeysOf, type Geom, type RecordStatus } from './schemaListKeys';
import { syncHooks, type RecordQueryFilter } from './hooks';

export { numericGeom } from './schemaListKeys';

export const TABLE_RECORDS = 4;

export type { Geom, RecordStatus } from './schemaListKeys';

/** One element of what the list queries deliver. */
export interface RecordListRow {
  clientid: string;
  lat: string;
  long: string;
  geom: Geom;
  status: RecordStatus | '' | null;
  data: Record<string, unknown> | null;
  modifiedDate: number | null;
  modifiedBy: { email?: string; name?: string; type?: string; mdate?: unknown } | null;
  sync: string | null;
  distance: number | null;
  title: string;
}

export type { RecordFeature, RecordFeatureCollection } from './recordSource';

/** The record filter of a form, as the filter store keeps it. */
export type { RecordQueryContext, RecordQueryFilter } from './hooks';

/** Tests compare the list keys against the long way by turning them off. */
export const recordListKeys = { enabled: true };

/** The store's global list flag: true only while the record list asks for a further page. */
export const recordQueryState = { isLoadmore: false };

export type AdvOption = Record<string, unknown> | null | undefined;
type AdvRule = 'getAll' | 'plain' | 'pay';

interface QuerySpec {
  formid: string;
  fulltext: string;
  filterOption: string;
  filterSort: string;
  refLat: number | null;
  refLong: number | null;
  advOption: AdvOption;
  advRule: AdvRule;
}

const SORT_COLUMNS: Record<string, string> = {
  fo_01: 'statusvalue',
  fo_02: 'createdDate',
  fo_03: 'modifiedDate',
  fo_04: 'title',
};

/** The columns the list's conditions read, in `Records` (alias r) and in the list keys (alias k). */
interface ConditionColumns { project: string; status: string; withPosition: string; withoutPosition: string }
const RECORD_COLUMNS: ConditionColumns = {
  project: 'r.projectID', status: 'r.statusvalue',
  // A record with no longitude at all counts as one without a position.
  withPosition: "(r.long IS NOT NULL AND r.long <> '')", withoutPosition: "(r.long IS NULL OR r.long = '')",
};
const KEY_COLUMNS: ConditionColumns = { project: 'k.projectID', status: 'k.statusvalue', withPosition: 'k.haspos = 1', withoutPosition: 'k.haspos = 0' };

/** The filter store's conditions on live records of the form; every value bound. */
function filterConditions(formid: string, filter: RecordQueryFilter, c: ConditionColumns): { conds: string[]; params: string[] } {
  const conds = c === RECORD_COLUMNS ? ["r.isDeleted = 'false'", 'r.formID = ?'] : ['k.formID = ?'];
  const params: string[] = [formid];
  if (filter.project.length) {
    conds.push(`${c.project} IN (${filter.project.map(() => '?').join(',')})`);
    params.push(...filter.project);
  }
  if (filter.status.length) {
    conds.push(`${c.status} IN (${filter.status.map(() => '?').join(',')})`);
    params.push(...filter.status);
  }
  if (filter.location.length === 1) {
    if (filter.location[0] === 'true') conds.push(c.withPosition);
    else if (filter.location[0] === 'false') conds.push(c.withoutPosition);
  }
  return { conds, params };
}

/**
 * The list keys' order for a sort code: the same as the statement's order followed by the in-memory
 * sort of the long way, ties by storage order (reversed when descending).
 */
function keyOrder(spec: QuerySpec): { columns: string[]; dir: 'ASC' | 'DESC' } {
  const d = spec.filterSort === 's_02' ? 'DESC' : 'ASC';
  switch (spec.filterOption) {
    case 'fo_01': return { columns: ['statusvalue', 'rid'], dir: d };
    case 'fo_02': return { columns: ['createdDate', 'rid'], dir: d };
    case 'fo_03': return { columns: ['modifiedDate', 'rid'], dir: d };
    case 'fo_04': return { columns: ['tkey', 'stitle', 'rid'], dir: d };
    case 'fo_06': return { columns: ['rnull', 'reading', 'rid'], dir: d };
    default: return { columns: ['rid'], dir: 'ASC' };
  }
}

/**
 * Matching records from which a keyword counts as common: its page's rows are then tested in the
 * list's order rather than looked up in the index.
 */
const COMMON_KEYWORD = 200;

const LIST_COLUMNS = 'r.clientid AS clientid, r.long AS long, r.lat AS lat, r.geom AS geom, r.status AS status, '
  + 'r.data AS data, r.modifiedDate AS modifiedDate, r.modifiedBy AS modifiedBy, n.id AS sync';
const SYNC_JOIN = 'LEFT JOIN (SELECT DISTINCT id FROM new_elem) n ON n.id = r.clientid';

export { likePattern } from './conversions';

function logError(where: string, err: SQLError | unknown): void {
  console.error(`${where}:`, (err as SQLError)?.message ?? err);
}

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

function displayOf(data: Record<string, unknown> | null, key: string): { has: boolean; value: unknown } {
  const m = data && isObject(data[key]) ? data[key] : undefined;
  if (!m) return { has: false, value: undefined };
  return { has: true, value: m.viewData };
}

/** Loose equality of a display value with a wanted value: a number equals its decimal text. */
function looseEq(a: unknown, b: unknown): boolean {
  // eslint-disable-next-line eqeqeq
  return a == b;
}

function isZeroLike(v: unknown): boolean {
  return v === 0 || v === '0' || v === '' || v === false;
}

function passesAdv(data: Record<string, unknown> | null, adv: AdvOption, rule: AdvRule): boolean {
  if (!isObject(adv)) return true;
  for (const [key, wanted] of Object.entries(adv)) {
    if (rule === 'getAll' && key === 'hinhanhdongho') {
      const m = data && isObject(data[key]) ? data[key] : undefined;
      if (!m) return false;
      const photos = Array.isArray(m.image_url) ? m.image_url.length : 0;
      if (isZeroLike(wanted) ? photos !== 0 : photos === 0) return false;
      continue;
    }
    if (rule === 'getAll' && key === 'san_luong') {
      // Only "true" reads the month's output; any other wanted value lets every row pass.
      if (wanted !== true) continue;
      const d = displayOf(data, 'sl_thang_hien_tai');
      if (!d.has || !(d.value === 0 || d.value === '0' || d.value === '')) return false;
      continue;
    }
    const d = displayOf(data, key);
    if (rule === 'getAll' && key === 'dathanhtoan') {
      // A row without the member fails; one whose member has no display value passes as unpaid.
      if (!d.has) return false;
      if (wanted === 'Có') { if (d.value !== 'Có') return false; continue; }
      if (!(looseEq(d.value, wanted) || d.value === '' || d.value === undefined || d.value === null)) return false;
      continue;
    }
    if (!d.has) return false;
    if (rule === 'pay' && wanted !== 'Đã thanh toán') {
      if (!(looseEq(d.value, wanted) || d.value === '' || d.value === undefined || d.value === null)) return false;
      continue;
    }
    if (!looseEq(d.value, wanted)) return false;
  }
  return true;
}

function readingOrderKey(row: RecordListRow): number | null {
  return readingOrderOf(row.data);
}

/** The in-memory sorts of the sort codes that the statement cannot order by. Stable. */
export function sortRows(rows: RecordListRow[], filterOption: string, filterSort: string): RecordListRow[] {
  const desc = filterSort === 's_02';
  if (filterOption === 'fo_04') {
    const keyed = rows.map((row, i) => ({ row, i, k: bodauTiengViet(row.title) }));
    keyed.sort((a, b) => {
      const c = a.k < b.k ? -1 : a.k > b.k ? 1 : 0;
      return (desc ? -c : c) || a.i - b.i;
    });
    return keyed.map((x) => x.row);
  }
  if (filterOption === 'fo_06') {
    const keyed = rows.map((row, i) => ({ row, i, k: readingOrderKey(row) }));
    keyed.sort((a, b) => {
      if (a.k === null && b.k === null) return a.i - b.i;
      if (a.k === null) return 1;
      if (b.k === null) return -1;
      return a.k - b.k || a.i - b.i;
    });
    const out = keyed.map((x) => x.row);
    return desc ? out.reverse() : out;
  }
  if (filterOption === 'fo_05') {
    const keyed = rows.map((row, i) => ({ row, i }));
    keyed.sort((a, b) => {
      const x = a.row.distance;
      const y = b.row.distance;
      if (x === null && y === null) return a.i - b.i;
      if (x === null) return desc ? -1 : 1;
      if (y === null) return desc ? 1 : -1;
      return (desc ? y - x : x - y) || a.i - b.i;
    });
    return keyed.map((x) => x.row);
  }
  return rows;
}

function toListRow(raw: Record<string, unknown>): RecordListRow {
  const data = parseJsonColumn(raw.data);
  const modifiedBy = parseJsonColumn(raw.modifiedBy);
  const md = raw.modifiedDate;
  return {
    clientid: text(raw.clientid),
    lat: text(raw.lat),
    long: text(raw.long),
    geom: parseJsonColumn(raw.geom) as Geom,
    status: readStatus(raw.status),
    data: isObject(data) ? data : null,
    modifiedDate: md === null || md === undefined || md === '' ? null : Number(md),
    modifiedBy: isObject(modifiedBy) ? modifiedBy : null,
    sync: raw.sync === null || raw.sync === undefined ? null : String(raw.sync),
    distance: null,
    title: '',
  };
}

export class gRecord {
  currentrecord: writer.StoredRecord | null = null;
  clonecurrentrecord: writer.RecordInput | null = null;
  totalCount = 0;
  /** First pages asked for so far: a count read after its rows is kept only while its page is the last asked for. */
  private firstPages = 0;
  /** The finished rows of the last list read the long way, for its further pages while nothing was written. */
  private computed: { key: string; stamp: number; dbh: SQLDatabase; rows: RecordListRow[] } | null = null;

  /** The record source's features: the last first-page query's records, not only the page. */
  get geojson(): RecordFeatureCollection {
    return recordSource.features();
  }

  set geojson(v: RecordFeatureCollection) {
    recordSource.replace(recordSource.formId, v);
  }

  /** One page of a form's records for the record list; conditions from the filter store. */
  getAll(
    formid: string, _projectlist: unknown, _statuslist: unknown, fulltext: string | null | undefined, _statuslocation: unknown,
    pageIndex: number, pageCount: number, callback: (rows: RecordListRow[]) => void, advOption?: AdvOption,
  ): void {
    this.list(this.settingSpec(formid, fulltext, advOption, 'getAll'), pageIndex, pageCount, callback);
  }

  /**
   * `getAll` for a list that draws its rows before their count: `callback` hears the rows while
   * `totalCount` and the features are still the previous query's (a keyword few records hold, and a
   * further page, count with their rows); `counted` follows once both are this query's. A later
   * first page asked for meanwhile drops this one's count and `counted`.
   */
  getAllThenCount(
    formid: string, _projectlist: unknown, _statuslist: unknown, fulltext: string | null | undefined, _statuslocation: unknown,
    pageIndex: number, pageCount: number, callback: (rows: RecordListRow[]) => void, counted: () => void, advOption?: AdvOption,
  ): void {
    this.list(this.settingSpec(formid, fulltext, advOption, 'getAll'), pageIndex, pageCount, callback, counted);
  }

  /** `getAll` with the payment rule for the extra field conditions. */
  getAllPAY(
    formid: string, _projectlist: unknown, _statuslist: unknown, fulltext: string | null | undefined, _statuslocation: unknown,
    pageIndex: number, pageCount: number, callback: (rows: RecordListRow[]) => void, advOption?: AdvOption,
  ): void {
    this.list(this.settingSpec(formid, fulltext, advOption, 'pay'), pageIndex, pageCount, callback);
  }

  /** The same query, sort and reference position from the arguments, the first `limit` records. */
  getAllByOptions(
    formid: string, _projectlist: unknown, _statuslist: unknown, fulltext: string | null | undefined, _statuslocation: unknown,
    limit: number, callback: (rows: RecordListRow[]) => void, filterOption: string, filterSort: string,
    currentlat?: number | string | null, currentlong?: number | string | null, advOption?: AdvOption,
  ): void {
    const given = currentlat !== undefined && currentlat !== null && currentlong !== undefined && currentlong !== null;
    const pos = syncHooks.recordQueryContext.devicePosition();
    this.list({
      formid: String(formid), fulltext: text(fulltext), filterOption: text(filterOption), filterSort: text(filterSort),
      refLat: given ? Number(currentlat) : pos.lat, refLong: given ? Number(currentlong) : pos.long,
      advOption, advRule: 'plain',
    }, 0, limit, callback);
  }

  private settingSpec(formid: string, fulltext: string | null | undefined, advOption: AdvOption, advRule: AdvRule): QuerySpec {
    const s = UserProvider.currentsetting;
    const pos = syncHooks.recordQueryContext.devicePosition();
    return {
      formid: String(formid), fulltext: text(fulltext), filterOption: text(s?.filterOption), filterSort: text(s?.sort),
      refLat: pos.lat, refLong: pos.long, advOption, advRule,
    };
  }

  private list(spec: QuerySpec, offset: number, count: number, callback: (rows: RecordListRow[]) => void, counted?: () => void): void {
    const dbh = database();
    if (!dbh) { logError('RecordProvider.getAll', 'database not open'); return; }
    const filter = syncHooks.recordQueryContext.getFilter(spec.formid);
    const loadMore = recordQueryState.isLoadmore;
    if (!loadMore) this.firstPages += 1;
    // A further page counts with its rows.
    const then = loadMore ? undefined : counted;
    const deliver = counted && !then ? (rows: RecordListRow[]) => { callback(rows); counted(); } : callback;
    const distanceWanted = spec.filterOption === 'fo_05' && spec.refLat !== null && spec.refLong !== null
      && !Number.isNaN(spec.refLat) && !Number.isNaN(spec.refLong);
    // The list keys and the searched texts answer every order, filter and keyword but distance and
    // extra field conditions.
    const keyed = recordListKeys.enabled && !spec.fulltext.includes(SEARCH_SEPARATOR) && !(isObject(spec.advOption) && Object.keys(spec.advOption).length > 0) && !distanceWanted
      && Number.isInteger(offset) && offset >= 0 && Number.isInteger(count) && count >= 0;
    // Read the long way, the count is known with the rows.
    const computed = () => this.listComputed(dbh, spec, filter, loadMore, distanceWanted, offset, count, then ? (rows) => { deliver(rows); then(); } : deliver);
    if (keyed) this.listKeyed(dbh, spec, filter, loadMore, offset, count, deliver, computed, then);
    else computed();
  }

  /** One page straight from the list keys: an indexed page query, a count and, for a first page, the map collection. */
  private listKeyed(
    dbh: SQLDatabase, spec: QuerySpec, filter: RecordQueryFilter, loadMore: boolean, offset: number, count: number,
    callback: (rows: RecordListRow[]) => void, fallback: () => void, counted?: () => void,
  ): void {
    const where = 'RecordProvider.getAll';
    const asked = this.firstPages;
    const base = filterConditions(spec.formid, filter, KEY_COLUMNS);
    const wanted = searchFold(spec.fulltext);
    // A phrase of three characters or more has the index of every three (and the texts not indexed yet).
    const indexed = spec.fulltext !== '' && [...wanted].length >= 3;
    const phrase = `"${wanted.replace(/"/g, '""')}"`;
    const { columns, dir } = keyOrder(spec);
    /**
     * The reads' conditions. A keyword of three characters or more is looked up in the index once,
     * by `probeSql`: a keyword few records hold (`found`, their rowids) is then read by those rows
     * alone. The page of one that many records hold (`found` null) tests each row's text instead as
     * the list's order reaches it, and stops at the page's last row, while its count and map read
     * the index (the form's column kept off its index, `+`). A shorter keyword is looked for in every
     * searched text.
     */
    const plan = (found: string | null) => {
      const conds = [...base.conds];
      const params: SqlParam[] = [...base.params];
      let page = { from: 'RecordListKeys k', where: '', params };
      if (indexed && found !== null) {
        conds.push('k.rid IN (SELECT value FROM json_each(?))');
        params.push(found);
      } else if (indexed) {
        page = { from: 'RecordListKeys k JOIN RecordSearchText s ON s.rid = k.rid', where: [...base.conds, 'instr(s.t, ?) > 0'].join(' AND '), params: [...base.params, wanted] };
        conds[0] = `+${conds[0]}`;
        conds.push('k.rid IN (SELECT rowid FROM RecordSearch WHERE RecordSearch MATCH ? '
          + 'UNION ALL SELECT rid FROM RecordSearchText WHERE pending IS NOT NULL AND instr(t, ?) > 0)');
        params.push(phrase, wanted);
      } else if (spec.fulltext !== '') {
        conds.push('k.rid IN (SELECT rid FROM RecordSearchText WHERE instr(t, ?) > 0)');
        params.push(wanted);
      }
      const whereSql = conds.join(' AND ');
      if (!page.where) page.where = whereSql;
      // The page's keys in the list's order, then their records, in one statement: the order's
      // columns come out of the page so that the page's 20 rows alone are sorted again.
      const pageSql = `SELECT ${LIST_COLUMNS}, r.rowid AS rid FROM (SELECT ${columns.map((c, i) => `k.${c} AS o${i}`).join(', ')} `
        + `FROM ${page.from} WHERE ${page.where} ORDER BY ${columns.map((c) => `k.${c} ${dir}`).join(', ')} LIMIT ? OFFSET ?) p `
        + `JOIN Records r ON r.rowid = p.o${columns.length - 1} ${SYNC_JOIN} ORDER BY ${columns.map((_, i) => `p.o${i} ${dir}`).join(', ')}`;
      return { whereSql, params, pageSql, pageParams: page.params };
    };
    // The list's records that the index and the pending texts find, up to `COMMON_KEYWORD` of them.
    const probeSql = 'SELECT count(*) AS n, json_group_array(rid) AS ids FROM (SELECT m.rid AS rid FROM (SELECT rowid AS rid FROM RecordSearch WHERE RecordSearch MATCH ? '
      + 'UNION ALL SELECT rid FROM RecordSearchText WHERE pending IS NOT NULL AND instr(t, ?) > 0) m '
      + `CROSS JOIN RecordListKeys k ON k.rid = m.rid WHERE ${[`+${base.conds[0]}`, ...base.conds.slice(1)].join(' AND ')} LIMIT ${COMMON_KEYWORD})`;
    let total = 0;
    let raws: Record<string, unknown>[] = [];
    let features: string | null = null;
    let form: FormDefinitionRow | null = null;
    // Every read goes in the same message as the check for marked records; when some were marked,
    // the reads run again once their keys are written, and the first answers are dropped.
    let round = 0;
    // Read with the rows: always, but for a list that takes its count after them, where only a
    // keyword few records hold counts with its rows (by their rowids, as cheap as the rows).
    let withRows = !counted;
    const countAndFeatures = (tx: SQLTransaction, mine: number, p: ReturnType<typeof plan>) => {
      // Ordered in the subquery, which the form's index already gives in rowid order: no sort.
      tx.executeSql(`SELECT count(*) AS n, group_concat(f, ',') AS f FROM (SELECT k.feature AS f FROM RecordListKeys k WHERE ${p.whereSql} ORDER BY k.rid)`, p.params, (_t, rs) => {
        if (mine !== round) return;
        total = Number(rs.rows.item(0).n);
        features = text(rs.rows.item(0).f);
      });
    };
    const readPlan = (tx: SQLTransaction, mine: number, p: ReturnType<typeof plan>, few = false) => {
      // A first page counts with its map collection; a further page counts alone.
      if (loadMore) {
        tx.executeSql(`SELECT count(*) AS n FROM RecordListKeys k WHERE ${p.whereSql}`, p.params, (_t, rs) => {
          if (mine === round) total = Number(rs.rows.item(0).n);
        });
      }
      tx.executeSql(p.pageSql, [...p.pageParams, count, offset], (_t, rs) => {
        if (mine !== round) return;
        raws = [];
        for (let i = 0; i < rs.rows.length; i++) raws.push(rs.rows.item(i));
      });
      if (few && counted) withRows = true;
      if (!loadMore && withRows) countAndFeatures(tx, mine, p);
    };
    const reads = (tx: SQLTransaction) => {
      const mine = round;
      if (indexed) {
        // How common the keyword is decides the way.
        tx.executeSql(probeSql, [phrase, wanted, ...base.params], (tx1, rs) => {
          const { n, ids } = rs.rows.item(0);
          const few = Number(n) < COMMON_KEYWORD;
          if (mine === round) readPlan(tx1, mine, plan(few ? String(ids) : null), few);
        });
      } else {
        readPlan(tx, mine, plan(null));
      }
      // The form after the records, in the same transaction: it becomes the current form as
      // `FormProvider.getByID` would make it.
      tx.executeSql('SELECT * FROM Forms WHERE _id = ?', [spec.formid], (_t, rs) => {
        if (mine === round) form = rs.rows.length ? toFormDefinition(rs.rows.item(0)) : null;
      });
    };
    /** The records' keys caught up first, whatever was written since the last read. */
    const inOneRead = (run: (tx: SQLTransaction) => void) => (tx: SQLTransaction) => {
      refreshListKeys(tx, (tx1, marked) => {
        if (!marked) return;
        round += 1;
        run(tx1);
      });
      run(tx);
    };
    const counts = () => {
      // The count and the map of the same conditions, read through the index: as they stand when
      // this runs, which may be after a write that the rows did not see.
      dbh.transaction(inOneRead((tx) => countAndFeatures(tx, round, plan(null))), (err) => {
        // As a failure of the rows': the list is read the long way, which counts with its rows.
        logError(where, err);
        if (asked === this.firstPages) fallback();
      }, () => {
        if (asked !== this.firstPages) return;
        this.totalCount = total;
        recordSource.replaceWithText(spec.formid, `[${features ?? ''}]`);
        counted!();
      });
    };
    dbh.transaction(inOneRead(reads), (err) => {
      // A database without the list keys, or any failure of theirs: the list is read the long way.
      logError(where, err);
      fallback();
    }, () => {
      FormProvider.currentform = form;
      const keys = titleKeysOf(form);
      const rows: RecordListRow[] = [];
      for (const raw of raws) {
        const row = toListRow(raw);
        row.title = getTitle(row.data, keys);
        row.geom = numericGeom(row.geom);
        rows.push(row);
      }
      recordQueryState.isLoadmore = false;
      if (withRows) {
        this.totalCount = total;
        if (!loadMore) recordSource.replaceWithText(spec.formid, `[${features ?? ''}]`);
        callback(rows);
        counted?.();
        return;
      }
      // Queued after whatever the drawing of the rows asks the database for.
      try {
        callback(rows);
      } finally {
        counts();
      }
    });
  }

  /** Every matching record read and finished in memory, then one page of them. */
  private listComputed(
    dbh: SQLDatabase, spec: QuerySpec, filter: RecordQueryFilter, loadMore: boolean, distanceWanted: boolean, offset: number,
    count: number, callback: (rows: RecordListRow[]) => void,
  ): void {
    const where = 'RecordProvider.getAll';
    const orderColumn = SORT_COLUMNS[spec.filterOption];
    const { conds, params } = filterConditions(spec.formid, filter, RECORD_COLUMNS);
    const dir = spec.filterSort === 's_02' ? 'DESC' : 'ASC';
    // Ties fall back to the order the records were stored in, as in the list keys.
    const orderBy = orderColumn ? `r.${orderColumn} ${dir}, r.rowid ${dir}` : 'r.rowid ASC';
    const sql = `SELECT ${LIST_COLUMNS}, r.rowid AS rid FROM Records r ${SYNC_JOIN} WHERE ${conds.join(' AND ')} ORDER BY ${orderBy}`;
    const key = JSON.stringify([sql, params, spec.fulltext, spec.advRule, spec.advOption ?? null, spec.filterOption, spec.filterSort,
      distanceWanted ? [spec.refLat, spec.refLong] : null]);
    let raws: Record<string, unknown>[] | null = null;
    let stamp = -1;
    let cached: RecordListRow[] | null = null;
    dbh.transaction((tx: SQLTransaction) => {
      // A further page of the same list, with nothing written since, is a slice of the rows already finished.
      tx.executeSql('SELECT total_changes() AS n', [], (tx1, rs0: SQLResultSet) => {
        stamp = Number(rs0.rows.item(0).n);
        const c = this.computed;
        if (loadMore && c && c.dbh === dbh && c.stamp === stamp && c.key === key) { cached = c.rows; return; }
        tx1.executeSql(sql, params, (_t, rs: SQLResultSet) => {
          const out: Record<string, unknown>[] = new Array(rs.rows.length);
          for (let i = 0; i < rs.rows.length; i++) out[i] = rs.rows.item(i);
          raws = out;
        }, (_t, err) => { logError(where, err); return true; });
      }, (_t, err) => { logError(where, err); return true; });
    }, (err) => logError(where, err), () => {
      if (cached) {
        this.totalCount = cached.length;
        recordQueryState.isLoadmore = false;
        callback(cached.slice(offset, offset + count));
        return;
      }
      if (!raws) return;
      FormProvider.getByID(spec.formid, (form) => {
        const { rows, features } = this.finish(raws!, form, spec, distanceWanted, !loadMore);
        this.computed = { key, stamp, dbh, rows };
        this.totalCount = rows.length;
        recordQueryState.isLoadmore = false;
        if (features) recordSource.replace(spec.formid, features);
        callback(rows.slice(offset, offset + count));
      });
    });
  }

  /** Steps after the statement: conditions, distance, title, coordinates, sort; and the features when asked for. */
  private finish(
    raws: Record<string, unknown>[], form: FormDefinitionRow | null, spec: QuerySpec, distanceWanted: boolean, withFeatures: boolean,
  ): { rows: RecordListRow[]; features: RecordFeatureCollection | null } {
    const keys = titleKeysOf(form);
    const kept: RecordListRow[] = [];
    const features: Array<[number, RecordFeature]> = [];
    for (let i = raws.length - 1; i >= 0; i--) {
      const row = toListRow(raws[i]!);
      if (!matchesKeyword(row.data, spec.fulltext)) continue;
      if (!passesAdv(row.data, spec.advOption, spec.advRule)) continue;
      if (distanceWanted) {
        const lat = getFloatValue(row.lat);
        const lon = getFloatValue(row.long);
        if (lat !== 0 && lon !== 0) row.distance = getDistanceFromLatLon(spec.refLat!, spec.refLong!, lat, lon);
      }
      row.title = getTitle(row.data, keys);
      row.geom = numericGeom(row.geom);
      if (withFeatures) {
        features.push([Number(raws[i]!.rid), {
          type: 'Feature', id: row.clientid, geometry: deepCopy(row.geom), properties: { _id: row.clientid, status: deepCopy(row.status), title: row.title },
        }]);
      }
      kept.push(row);
    }
    kept.reverse();
    // The features follow the order the records were stored in.
    return {
      rows: sortRows(kept, spec.filterOption, spec.filterSort),
      features: withFeatures ? { type: 'FeatureCollection', features: features.sort((a, b) => a[0] - b[0]).map((f) => f[1]) } : null,
    };
  }

  /** One record by `clientid`, deleted or not; it becomes the current record. */
  getByID(clientid: string, callback: (record: writer.StoredRecord | null) => void): void {
    const where = 'RecordProvider.getByID';
    const dbh = database();
    if (!dbh) { logError(where, 'database not open'); return; }
    let found: writer.StoredRecord | null | undefined;
    dbh.transaction((tx) => {
      tx.executeSql('SELECT * FROM Records WHERE clientid = ?', [clientid], (_t, rs) => {
        if (!rs.rows.length) { found = null; return; }
        const raw = rs.rows.item(0);
        const rec = convertToObjectArray<writer.StoredRecord>(TABLE_RECORDS, [raw])[0]!;
        if (raw.status === '""') rec.status = '';
        rec.form = { formID: raw.formID ?? null, name: raw.formName ?? null };
        rec.project = { projectID: raw.projectID ?? null, name: raw.projectName ?? null };
        found = rec;
      }, (_t, err) => { logError(where, err); return true; });
    }, (err) => logError(where, err), () => {
      if (found === undefined) return;
      this.currentrecord = found;
      this.clonecurrentrecord = deepCopy(found);
      callback(found);
    });
  }

  /** The records of a meter-reading form, by the extra field conditions only, title descending. */
  getAllByOptionsWater(
    formid: string, _projectlist: unknown, _statuslist: unknown, limit: number,
    callback: (rows: RecordListRow[]) => void, advOption?: AdvOption,
  ): void {
    const where = 'RecordProvider.getAllByOptionsWater';
    const dbh = database();
    if (!dbh) { logError(where, 'database not open'); return; }
    let raws: Record<string, unknown>[] | null = null;
    dbh.transaction((tx) => {
      tx.executeSql(`SELECT ${LIST_COLUMNS} FROM Records r ${SYNC_JOIN} WHERE r.isDeleted = 'false' AND r.formID = ? ORDER BY r.title DESC`,
        [String(formid)], (_t, rs) => {
          raws = [];
          for (let i = 0; i < rs.rows.length; i++) raws.push(rs.rows.item(i));
        }, (_t, err) => { logError(where, err); return true; });
    }, (err) => logError(where, err), () => {
      if (!raws) return;
      FormProvider.getByIdWater(String(formid), (form) => {
        const keys = titleKeysOf(form);
        const kept: RecordListRow[] = [];
        for (let i = raws!.length - 1; i >= 0; i--) {
          const row = toListRow(raws![i]!);
          if (!passesAdv(row.data, advOption, 'plain')) continue;
          row.title = getTitle(row.data, keys);
          row.geom = numericGeom(row.geom);
          kept.push(row);
        }
        kept.reverse();
        callback(sortRows(kept, 'fo_04', 's_02').slice(0, limit));
      });
    });
  }

  /** The live records of several forms, unordered; null after a database error. */
  getAllByStrformID(formIds: readonly string[], callback: (rows: Record<string, unknown>[] | null) => void): void {
    const dbh = database();
    const ids = (formIds ?? []).map((x) => String(x));
    if (!dbh) { logError('RecordProvider.getAllByStrformID', 'database not open'); return; }
    const inList = ids.length ? ids.map(() => '?').join(',') : 'NULL';
    let rows: Record<string, unknown>[] | null = null;
    let failure: SQLError | null = null;
    dbh.transaction((tx) => {
      tx.executeSql(
        `SELECT r.clientid AS clientid, r.long AS long, r.lat AS lat, r.status AS status, r.data AS data, r.modifiedDate AS modifiedDate, `
          + `r.modifiedBy AS modifiedBy, n.id AS sync FROM Records r ${SYNC_JOIN} WHERE r.isDeleted = 'false' AND r.formID IN (${inList})`,
        ids,
        (_t, rs) => {
          rows = [];
          for (let i = 0; i < rs.rows.length; i++) {
            const r = { ...rs.rows.item(i) };
            r.data = parseJsonColumn(r.data);
            rows.push(r);
          }
        },
        (_t, err) => { failure = err; return true; },
      );
    }, (err) => {
      dialogs.plainAlert('Error Query DB ' + JSON.stringify(failure ?? err));
      callback(null);
    }, () => callback(rows));
  }

  // ---- the record writer (recordWriter.ts)

  /** Creates (empty `clientid`) or overwrites a record; a new record's callback gets its `clientid`. */
  save(record: writer.RecordInput, callback?: (clientid?: string) => void, failed?: () => void): void {
    writer.save(this, record, callback, failed);
  }

  /** Soft delete, the record's queued files dropped, the form's count lowered. */
  delete(clientid: string, formid: string, callback?: () => void): void {
    writer.deleteRecord(clientid, formid, callback);
  }

  setItemToParent(_id: string, refValue: unknown, status: writer.RecordStatus | null, callback?: () => void): void {
    writer.setItemToParent(_id, refValue, status, callback);
  }

  delItemSyncManually(id: string, newID: string, callback?: () => void): void {
    writer.delItemSyncManually(id, newID, callback);
  }

  /** The new record a duplicate stores, with copies of the source's local files. */
  duplicate(source: writer.StoredRecord, type: writer.DuplicateType, linkCode: string): Promise<{ record: writer.RecordInput; failedCopies: number }> {
    return writer.makeDuplicate(source, type, linkCode);
  }

  /** Tests and sign-out: back to a freshly loaded page. */
  reset(): void {
    this.currentrecord = null;
    this.clonecurrentrecord = null;
    this.totalCount = 0;
    this.computed = null;
    recordSource.clear();
  }
}

export const RecordProvider = new gRecord();

/** Tests: the query state of a freshly loaded page. The shell's query context, filled at load, stays. */
export function resetRecordProvider(): void {
  RecordProvider.reset();
  recordQueryState.isLoadmore = false;
}
