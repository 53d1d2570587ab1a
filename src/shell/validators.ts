// Field validators shared by every editor. Each answers true (valid) or false; an empty text is
// invalid when the field is required and valid when it is not, before any other rule.

type Bound = string | number | null | undefined;

function isEmpty(text: unknown): boolean {
  return text === undefined || text === null || String(text) === '';
}

/** A bound that does not begin with a number (none, empty, letters) counts as not given. */
function readBound(bound: Bound, whole: boolean): number | null {
  if (bound === null || bound === undefined) return null;
  const n = whole ? parseInt(String(bound), 10) : parseFloat(String(bound));
  return Number.isNaN(n) ? null : n;
}

function withinBounds(value: number, min: number | null, max: number | null): boolean {
  // NaN (a sign or a point alone) fails every comparison, so it fails any bound and passes none.
  if (min !== null && max !== null) return min <= value && value <= max;
  if (max !== null) return value <= max;
  if (min !== null) return value >= min;
  return true;
}

export function checkTextField(text: unknown, required: boolean): boolean {
  if (isEmpty(text)) return !required;
  return true;
}

const DATE_RE = /^(\d{1,2})[/-](\d{1,2})[/-](\d{4})$/;

export function checkDate(text: unknown, required: boolean): boolean {
  if (isEmpty(text)) return !required;
  const m = DATE_RE.exec(String(text));
  if (!m) return false;
  const day = Number(m[1]);
  const month = Number(m[2]);
  const year = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > 31) return false;
  if (day === 31 && (month === 4 || month === 6 || month === 9 || month === 11)) return false;
  if (month === 2) {
    const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
    if (day > 29 || (day === 29 && !leap)) return false;
  }
  return true;
}

const HOUR_RE = /^([01]\d|2[0-3]):[0-5]\d$/;

export function checkHour(text: unknown, required: boolean): boolean {
  if (isEmpty(text)) return !required;
  return HOUR_RE.test(String(text));
}

const FLOAT_RE = /^[+-]?\d*\.?\d*$/;

export function checkFloat(text: unknown, min: Bound, max: Bound, required: boolean): boolean {
  if (isEmpty(text)) return !required;
  const s = String(text);
  if (!FLOAT_RE.test(s)) return false;
  return withinBounds(parseFloat(s), readBound(min, false), readBound(max, false));
}

const INTEGER_RE = /^[+-]?\d+$/;

export function checkInterger(text: unknown, min: Bound, max: Bound, required: boolean): boolean {
  if (isEmpty(text)) return !required;
  const s = String(text);
  if (!INTEGER_RE.test(s)) return false;
  return withinBounds(parseInt(s, 10), readBound(min, true), readBound(max, true));
}

/** None and the text "null" read as empty. */
export function OnCheckStringData<T>(value: T): T | '' {
  if (value === null || value === undefined || (value as unknown) === 'null') return '';
  return value;
}
