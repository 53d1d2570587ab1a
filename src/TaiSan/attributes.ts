// The attributes of an asset as the information tab lists them: in display order, hidden ones
// left out, dates as dd/MM/yyyy in the phone's zone. No page and no map here.
import type { InfoRow } from './state';

/** An attribute of the details reply, as far as the screen reads it. */
export interface AttributeField { alias?: unknown; value?: unknown; datatype?: unknown; showcollapse?: unknown }

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const pad = (n: number) => String(n).padStart(2, '0');
const formatDateDMY = (d: Date) => `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${String(d.getFullYear()).padStart(4, '0')}`;

/** The display order as a whole number; null when it is none (missing, empty or not numeric). */
export function displayOrder(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  if (typeof v !== 'string') return null;
  const n = Number.parseInt(v.trim(), 10);
  return Number.isNaN(n) ? null : n;
}

/** Pairwise exchange by ascending display order; a field without one never moves. */
export function orderFields<T extends { showcollapse?: unknown }>(list: readonly T[]): T[] {
  const out = [...list];
  for (let i = 0; i < out.length; i++) {
    for (let j = i + 1; j < out.length; j++) {
      const a = displayOrder(out[i]!.showcollapse);
      const b = displayOrder(out[j]!.showcollapse);
      if (a !== null && b !== null && a > b) [out[i], out[j]] = [out[j]!, out[i]!];
    }
  }
  return out;
}

const JSON_DATE = /^\/Date\(([+-]?\d+)(?:[+-]\d+)?\)\/$/;

/** "/Date(ms±zone)/" as the date of that instant (the zone digits are not used); '' for an empty text. */
export function ConVertDateJsonToJS(value: unknown): Date | '' | null {
  const t = text(value).trim();
  if (t === '') return '';
  const m = JSON_DATE.exec(t);
  if (!m) return null;
  const d = new Date(Number(m[1]));
  return Number.isNaN(d.getTime()) ? null : d;
}

/** The shown value of an attribute: dates as dd/MM/yyyy in the phone's zone; a date of another form as it came. */
export function shownValue(f: AttributeField): string {
  const kind = text(f.datatype);
  if (kind === 'Date' || kind === 'datetime') {
    const d = ConVertDateJsonToJS(f.value);
    if (d === '') return '';
    if (d instanceof Date) return formatDateDMY(d);
  }
  return text(f.value);
}

/** The rows of a details reply: ordered, hidden ones left out; null when the reply holds no field. */
export function attributeRows(reply: unknown): InfoRow[] | null {
  const fields = reply && typeof reply === 'object' ? (reply as { fields?: unknown }).fields : undefined;
  if (!Array.isArray(fields) || fields.length === 0) return null;
  const list = fields.filter((f): f is AttributeField => !!f && typeof f === 'object');
  return orderFields(list).filter((f) => displayOrder(f.showcollapse) !== 0)
    .map((f) => ({ label: text(f.alias), value: shownValue(f) }));
}
