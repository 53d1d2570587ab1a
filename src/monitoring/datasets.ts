// The GIS server's monitoring datasets: their names (the organisation's GIS code and a suffix), the
// sampling-point kinds, the one request form every monitoring read uses, and the date-time text
// every monitoring screen shows.
import { dialogs } from '../platform/dialogs';
import { changePage, loading } from '../platform/ui';
import { Pellnor_ajaxGET_Tolbek } from '../Sync/request';
import { GetOrganizationCode_TOLBEK } from '../shell/position';

export { GetOrganizationCode_TOLBEK };

export const DATASET_PATH = '/gservices/rest/geodatas/gsv_data/';
export const SUFFIX_STATIONS = '_tram';
export const LIST_LIMIT = 1000;
export const HISTORY_LIMIT = 10000;
export const DEFAULT_LOADING_TEXT = 'Đang lấy dữ liệu...';
export const MSG_READ_FAILED = 'Không đọc được dữ liệu quan trắc. Bạn hãy kiểm tra kết nối và thử lại';

export type KindCode = 'thongsonguon' | 'saulang' | 'sauxuly' | 'trenmangluoi';
export const KIND_CODES: readonly KindCode[] = ['thongsonguon', 'saulang', 'sauxuly', 'trenmangluoi'];

/** Current and sample datasets of each sampling point, after the organisation code. */
export const KIND_DATASETS: Record<KindCode, { current: string; samples: string }> = {
  thongsonguon: { current: '_tram_thongsonguon_hientai', samples: '_tram_thongsonguon' },
  saulang: { current: '_tram_thongsosaulang_hientai', samples: '_tram_thongsosaulang' },
  sauxuly: { current: '_tram_thongsoxuly_hientai', samples: '_tram_thongsoxuly' },
  trenmangluoi: { current: '_tram_thongsomangluoi_hientai', samples: '_tram_thongsomangluoi' },
};

export function isKindCode(v: unknown): v is KindCode {
  return typeof v === 'string' && (KIND_CODES as readonly string[]).includes(v);
}

/** A dataset's name: the organisation code as it is (an empty code gives "_tram"). */
export function datasetName(suffix: string): string {
  return GetOrganizationCode_TOLBEK() + suffix;
}

export type SampleRow = Record<string, unknown>;

export interface StationRow extends SampleRow {
  matram?: unknown;
  madoituong?: unknown;
  tentram?: unknown;
  xdaidien?: unknown;
  ydaidien?: unknown;
  /** The station's current treated-water row, joined after loading. */
  sauxuly?: SampleRow | null;
}

/** A text of the filter language: the literal between single quotes, each quote in it doubled. */
export function quoteLiteral(value: unknown): string {
  return `'${String(value ?? '').replace(/'/g, "''")}'`;
}

/** `matram='01'`: the rows of one station. */
export function stationFilter(stationCode: unknown): string {
  return `matram=${quoteLiteral(stationCode)}`;
}

/** A query value with its quotes and brackets encoded too. */
export function encodeValue(v: string): string {
  return encodeURIComponent(v).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** The query, in the order given, each value URL-encoded as one value. */
export function queryText(pairs: ReadonlyArray<readonly [string, string | number]>): string {
  return pairs.map(([k, v]) => `${encodeValue(k)}=${encodeValue(String(v))}`).join('&');
}

/** The path of a read: dataset, then the query. */
export function datasetPath(name: string, pairs: ReadonlyArray<readonly [string, string | number]>): string {
  return `${DATASET_PATH}${encodeValue(name)}?${queryText(pairs)}`;
}

/** The rows of a reply; null when it holds no list of rows. */
export function replyRows(reply: unknown): SampleRow[] | null {
  const rows = reply && typeof reply === 'object' ? (reply as { searchResult?: unknown }).searchResult : undefined;
  return Array.isArray(rows) ? rows.filter((r): r is SampleRow => !!r && typeof r === 'object') : null;
}

/** Reads a dataset; a failed read, or a reply without rows, goes to `fail`. */
export function readDataset(
  name: string, pairs: ReadonlyArray<readonly [string, string | number]>, ok: (rows: SampleRow[]) => void, fail: () => void,
): void {
  Pellnor_ajaxGET_Tolbek(datasetPath(name, pairs), null, (reply) => {
    const rows = replyRows(reply);
    if (rows) ok(rows);
    else fail();
  }, () => fail());
}

/** The query of a list read (no filter). */
export function listQuery(): Array<[string, string | number]> {
  return [['fields', ''], ['page', 1], ['start', 0], ['limit', LIST_LIMIT]];
}

// ---------------------------------------------------------------- date-time texts

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local date-time whose wall-clock reading is that of `ms` read in UTC. */
function wallClockOf(ms: number): number {
  const u = new Date(ms);
  return new Date(u.getUTCFullYear(), u.getUTCMonth(), u.getUTCDate(), u.getUTCHours(), u.getUTCMinutes(), u.getUTCSeconds(), u.getUTCMilliseconds()).getTime();
}

/**
 * A measurement time as the GIS server sends it, or as a sample carries it: a number of ms,
 * "/Date(ms)/", "MM/dd/yyyy hh:mm:ss AM" or an ISO text. Null when it cannot be read.
 * A bare number of ms is the wall-clock reading written as if it were UTC (as the samples are sent),
 * so it reads back as the same local date and time in any zone; "/Date(ms+0700)/" is an instant.
 */
export function parseQuanTracTime(v: unknown): Date | null {
  let t: number | null = null;
  if (v instanceof Date) t = v.getTime();
  else if (typeof v === 'number') t = Number.isFinite(v) ? wallClockOf(v) : null;
  else if (typeof v === 'string' && v.trim() !== '') {
    const s = v.trim();
    const ms = /^\/Date\((-?\d+)([+-]\d{4})?\)\/$/.exec(s);
    const us = /^(\d{1,2})\/(\d{1,2})\/(\d{4})(?:\s+(\d{1,2}):(\d{2})(?::(\d{2}))?\s*(AM|PM)?)?$/i.exec(s);
    if (ms) t = ms[2] ? Number(ms[1]) : wallClockOf(Number(ms[1]));
    else if (us) {
      let h = Number(us[4] ?? 0);
      const ampm = us[7]?.toUpperCase();
      if (ampm === 'PM' && h < 12) h += 12;
      if (ampm === 'AM' && h === 12) h = 0;
      t = new Date(Number(us[3]), Number(us[1]) - 1, Number(us[2]), h, Number(us[5] ?? 0), Number(us[6] ?? 0)).getTime();
    } else t = Date.parse(s);
  }
  return t !== null && Number.isFinite(t) ? new Date(t) : null;
}

/** "dd-MM-yyyy HH:mm" in local time; "N/A" for a missing or unreadable time. */
export function formatDateQuanTrac(time: unknown): string {
  const d = parseQuanTracTime(time);
  if (!d) return 'N/A';
  return `${pad2(d.getDate())}-${pad2(d.getMonth() + 1)}-${d.getFullYear()} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

// ---------------------------------------------------------------- shared screen operations

/** Every monitoring page change: slide-fade in reverse. */
export function OnClick_GoToPage(pageId: unknown): void {
  if (typeof pageId === 'string' && pageId) changePage(pageId, { reverse: true });
}

export function OnShow_Loading(text?: unknown): void {
  loading.show(typeof text === 'string' && text !== '' ? text : DEFAULT_LOADING_TEXT);
}

/** A failed read: the indicator goes and the user is told. */
export function readFailed(): void {
  loading.hide();
  dialogs.alert(MSG_READ_FAILED, undefined, 'Thông báo', 'Ok');
}
