// Row conversions and small numeric and text utilities shared by the providers and the screens.
import { network } from '../platform/device';
import type { SQLResultSetRowList } from '../platform/db';
import { tableToSync } from './state';

/** JSON columns of the synchronised tables, by table number (the order of the table list). */
export const JSON_COLUMNS_BY_TABLE: readonly (readonly string[])[] = tableToSync().map((t) => t.objectFieldName);

/** A JSON object as parsed from a column or a reply; its members are read with narrowing. */
export type JsonObject = Record<string, unknown>;

/** What titles and numbers read of a record's field value object; stored data may hold anything. */
export interface StoredField {
  key?: unknown;
  viewData?: unknown;
  [member: string]: unknown;
}

export function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** A value as a fresh JSON round trip: what a stored copy reads back as. */
export function deepCopy<T>(v: T): T {
  return v === null || v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T);
}

/** A database or request error's message, for the console. */
export function sqlMessage(err: { message?: string } | null | undefined): string {
  return err?.message ?? String(err);
}

export function bytesToBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

/** Base64 of the UTF-8 bytes, so names and tokens outside Latin-1 survive (btoa alone throws on them). */
export function base64Utf8(text: string): string {
  return bytesToBase64(new TextEncoder().encode(text));
}

/** The HTTP Basic header of e-mail and token, as every business-service request sends it. */
export function basicAuthorization(email: string, token: string): string {
  return 'Basic ' + base64Utf8(`${email}:${token}`);
}

type Rows = SQLResultSetRowList | readonly Record<string, unknown>[] | null | undefined;

function rowAt(rows: Rows, i: number): Record<string, unknown> {
  if (!rows) return {};
  return (Array.isArray(rows) ? rows[i] : (rows as SQLResultSetRowList).item(i)) as Record<string, unknown>;
}

/** The parsed JSON of a column; null for an empty text, a null column or text that does not parse. */
export function parseJsonColumn(value: unknown): unknown {
  if (value === null || value === undefined || value === '') return null;
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    return null;
  }
}

/** Copies each row and parses the named JSON columns; `R` names the columns the caller's query gives. */
export function convertToObjectManual<R extends object = JsonObject>(columns: readonly string[], rows: Rows): R[] {
  const out: R[] = [];
  const n = rows ? rows.length : 0;
  for (let i = 0; i < n; i++) {
    const obj: Record<string, unknown> = { ...rowAt(rows, i) };
    for (const c of columns) {
      if (c in obj) obj[c] = parseJsonColumn(obj[c]);
    }
    out.push(obj as R);
  }
  return out;
}

/** The same, with the JSON columns of the synchronised table with this number. */
export function convertToObjectArray<R extends object = JsonObject>(table: number, rows: Rows): R[] {
  return convertToObjectManual<R>(JSON_COLUMNS_BY_TABLE[table] ?? [], rows);
}

export function deg2rad(deg: number): number {
  return (deg * Math.PI) / 180;
}

/** Metres between two positions in degrees, haversine on a 6371 km sphere. */
export function getDistanceFromLatLon(lat1: number | string, lon1: number | string, lat2: number | string, lon2: number | string): number {
  const R = 6371;
  const p1 = Number(lat1);
  const p2 = Number(lat2);
  const dLat = deg2rad(p2 - p1);
  const dLon = deg2rad(Number(lon2) - Number(lon1));
  const a = Math.sin(dLat / 2) * Math.sin(dLat / 2)
    + Math.cos(deg2rad(p1)) * Math.cos(deg2rad(p2)) * Math.sin(dLon / 2) * Math.sin(dLon / 2);
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  return R * c * 1000;
}

export const NO_TITLE = 'Không tiêu đề';

/** The longest title a list row, its order and its map pin carry: more than a row can show. */
export const TITLE_MAX = 300;

/** `text` cut to `max` UTF-16 units (never inside a surrogate pair), with "…" when cut. */
export function cutTitle(text: string, max = TITLE_MAX): string {
  if (text.length <= max) return text;
  let end = max - 1;
  const c = text.charCodeAt(end - 1);
  if (c >= 0xd800 && c <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}…`;
}

/** A record's title from its field values and the form's title keys. */
export function getTitle(data: unknown, titleKeys: readonly string[] | null | undefined): string {
  const members = data && typeof data === 'object' ? Object.values(data as Record<string, unknown>) : [];
  const parts: string[] = [];
  for (const key of titleKeys ?? []) {
    let value = '';
    for (const m of members as (StoredField | null)[]) {
      if (m && typeof m === 'object' && m.key === key && m.viewData !== null && m.viewData !== undefined) {
        value = String(m.viewData);
        break;
      }
    }
    // A value of megabytes is cut before it is joined, folded and kept with the list keys.
    if (value !== '') parts.push(cutTitle(value));
  }
  return parts.length ? cutTitle(parts.join(', ')) : NO_TITLE;
}

const FOLDS: Array<[string, string]> = [
  ['àáạảãâầấậẩẫăằắặẳẵ', 'a'],
  ['èéẹẻẽêềếệểễ', 'e'],
  ['ìíịỉĩ', 'i'],
  ['òóọỏõôồốộổỗơờớợởỡ', 'o'],
  ['ùúụủũưừứựửữ', 'u'],
  ['ỳýỵỷỹ', 'y'],
  ['đ', 'd'],
];

const FOLD_MAP = new Map<string, string>();
for (const [letters, bare] of FOLDS) {
  for (const ch of letters) {
    FOLD_MAP.set(ch, bare);
    FOLD_MAP.set(ch.toUpperCase(), bare.toUpperCase());
  }
}
const FOLD_RE = new RegExp(`[${[...FOLD_MAP.keys()].join('')}]`, 'g');

/** Folds precomposed Vietnamese letters to bare Latin letters, keeping their case. */
export function bodauTiengViet(text: unknown): string {
  if (text === null || text === undefined) return '';
  return String(text).replace(FOLD_RE, (ch) => FOLD_MAP.get(ch) ?? ch);
}

/** The decimal number a value begins with; 0 for none, "" and "0". */
export function getFloatValue(value: unknown): number {
  if (value === null || value === undefined || value === '' || value === '0') return 0;
  const n = parseFloat(String(value));
  return Number.isNaN(n) ? 0 : n;
}

/** The whole number that `viewData` of the member `key` begins with; 0 when there is none. */
export function getInt(values: unknown, key: string): number {
  const m = values && typeof values === 'object' ? (values as Record<string, StoredField | null | undefined>)[key] : undefined;
  if (!m || m.viewData === null || m.viewData === undefined) return 0;
  const n = parseInt(String(m.viewData), 10);
  return Number.isNaN(n) ? 0 : n;
}

/** False only when the device reports no connection. */
export function checkInternet(): boolean {
  return network.type() !== 'none';
}

/** The search text as a LIKE pattern (used with ESCAPE '\') that matches it literally, anywhere. */
export function likePattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}
