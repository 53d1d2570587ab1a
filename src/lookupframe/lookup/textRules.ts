// Texts of planning records: decision, density, height and administrative unit.
type Rec = Record<string, unknown>;

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const present = (v: unknown) => text(v).trim() !== '';

/** "12/QĐ ngày 25/12/2019" from the decision number and its date-and-time text. */
export function decisionText(r: Rec): string {
  const no = text(r.soquyetdinh);
  const when = text(r.ngayquyetdinh);
  if (when === '') return no;
  const parts = when.split(' ');
  return parts.length >= 2 ? `${no} ngày ${parts[0]}` : no;
}

export function densityText(r: Rec): string {
  const a = r.matdoxdtoithieu, b = r.matdoxdtoida;
  if (present(a) && present(b)) return `từ ${text(a)}% đến ${text(b)}%`;
  if (present(a)) return `trên ${text(a)}%`;
  if (present(b)) return `dưới ${text(b)}%`;
  return '';
}

export function heightText(r: Rec): string {
  const c = r.tangcaotoithieu, d = r.tangcaotoida;
  if (present(c) && present(d)) return `từ ${text(c)} đến ${text(d)} tầng`;
  if (present(c)) return `trên ${text(c)} tầng`;
  if (present(d)) return `dưới ${text(d)} tầng`;
  return '';
}

export function adminUnitText(ward: unknown, district: unknown): string {
  let out = text(ward) !== '' ? text(ward) : '';
  if (text(district) !== '') out += `, ${text(district)}`;
  return out;
}

/** A JSON text list in a record, parsed; a list stays as it is; anything else is empty. */
export function parsedList(v: unknown): unknown[] {
  if (Array.isArray(v)) return v;
  if (typeof v !== 'string' || v.trim() === '') return [];
  try {
    const p: unknown = JSON.parse(v);
    return Array.isArray(p) ? p : [];
  } catch {
    return [];
  }
}
