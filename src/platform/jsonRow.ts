// A JSON item read straight from its UTF-8 bytes when it is a flat object (every member a string,
// number, true, false or null, as a received row is: its JSON columns travel as text). No text of
// the whole item is made, only its values: decoding the item and JSON.parse's flat copy of that
// text were most of what a long answer made and dropped. Any other item goes to JSON.parse.
import { decodeUtf8, jsonString, jsonStringEnd } from './utf8';

const QUOTE = 0x22;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_OBJ = 0x7b;
const CLOSE_OBJ = 0x7d;

/** Why the bytes are left to JSON.parse: not a flat object. */
const NOT_FLAT = Symbol('not flat');

/** Whether the byte is JSON's white space. */
export function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

function skip(b: Uint8Array, i: number, n: number): number {
  while (i < n && isSpace(b[i])) i++;
  return i;
}

function literal(b: Uint8Array, i: number, n: number, word: string): boolean {
  if (i + word.length > n) return false;
  for (let j = 0; j < word.length; j++) if (b[i + j] !== word.charCodeAt(j)) return false;
  return true;
}

/** Where the member value at `i` ends, and the value; NOT_FLAT for an object or a list. */
let valueEnd = 0;

function value(b: Uint8Array, i: number, n: number): unknown {
  const c = i < n ? b[i] : -1;
  if (c === QUOTE) {
    const s = jsonString(b, i, n);
    valueEnd = jsonStringEnd.at;
    return s;
  }
  if (c === 0x74 && literal(b, i, n, 'true')) { valueEnd = i + 4; return true; }
  if (c === 0x66 && literal(b, i, n, 'false')) { valueEnd = i + 5; return false; }
  if (c === 0x6e && literal(b, i, n, 'null')) { valueEnd = i + 4; return null; }
  if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
    // A whole number of up to 15 digits is exact summed digit by digit (a date in ms is one).
    const first = c === 0x2d ? i + 1 : i;
    let k = first;
    let whole = 0;
    while (k < n && k - first < 16 && b[k] >= 0x30 && b[k] <= 0x39) { whole = whole * 10 + (b[k] - 0x30); k++; }
    const digits = k - first;
    const after = k < n ? b[k] : -1;
    if (digits > 0 && digits <= 15 && !(digits > 1 && b[first] === 0x30)
      && !((after >= 0x30 && after <= 0x39) || after === 0x2e || after === 0x65 || after === 0x45 || after === 0x2d || after === 0x2b)) {
      valueEnd = k;
      return c === 0x2d ? -whole : whole;
    }
    let j = i;
    let text = '';
    // JSON.parse checks the number's form and reads it as the whole text would be read.
    for (; j < n; j++) {
      const d = b[j];
      if (!((d >= 0x30 && d <= 0x39) || d === 0x2d || d === 0x2b || d === 0x2e || d === 0x65 || d === 0x45)) break;
      text += String.fromCharCode(d);
    }
    valueEnd = j;
    return JSON.parse(text) as number;
  }
  if (c === OPEN_OBJ || c === 0x5b) return NOT_FLAT;
  throw new SyntaxError('bad value in JSON');
}

const NAME_SLOTS = 256;
/** Names read before, by a hash of their bytes: the bytes between the quotes, and their text. */
const nameBytes: (Uint8Array | null)[] = new Array<Uint8Array | null>(NAME_SLOTS).fill(null);
const nameText: string[] = new Array<string>(NAME_SLOTS).fill('');
/** A name of more bytes is read as any text. */
const NAME_MAX = 64;

/**
 * The member name whose opening quote is at `i`, as `jsonString` reads it. The rows of an answer
 * repeat their names, and the same bytes always read as the same text: a name without escapes is
 * made once and found again by its bytes.
 */
function memberName(b: Uint8Array, i: number, n: number): string {
  let h = 0;
  let j = i + 1;
  for (; j < n; j++) {
    const c = b[j];
    if (c === QUOTE) break;
    if (c === 0x5c || j - i > NAME_MAX) return jsonString(b, i, n);
    h = (h * 31 + c) | 0;
  }
  if (j >= n) return jsonString(b, i, n);
  const len = j - i - 1;
  const slot = (h ^ (h >>> 8) ^ len) & (NAME_SLOTS - 1);
  const known = nameBytes[slot];
  if (known !== null && known.length === len) {
    let k = 0;
    while (k < len && known[k] === b[i + 1 + k]) k++;
    if (k === len) { jsonStringEnd.at = j + 1; return nameText[slot]; }
  }
  const s = jsonString(b, i, n);
  nameBytes[slot] = b.slice(i + 1, j);
  nameText[slot] = s;
  return s;
}

/** Where `objectAt` left the index just after the object's closing brace. */
let objectEnd = 0;

/**
 * The flat object whose opening brace is at `i`, read member by member up to `n` (its end left in
 * `objectEnd`); NOT_FLAT when it is not a flat object.
 */
function objectAt(b: Uint8Array, i: number, n: number): Record<string, unknown> | typeof NOT_FLAT {
  const out: Record<string, unknown> = {};
  i = skip(b, i + 1, n);
  if (i < n && b[i] === CLOSE_OBJ) { objectEnd = i + 1; return out; }
  for (;;) {
    if (i >= n || b[i] !== QUOTE) throw new SyntaxError('bad JSON: a member name expected');
    const key = memberName(b, i, n);
    // JSON.parse makes it a member; an assignment would set the object's prototype.
    if (key === '__proto__') return NOT_FLAT;
    i = skip(b, jsonStringEnd.at, n);
    if (i >= n || b[i] !== COLON) throw new SyntaxError("bad JSON: ':' expected");
    i = skip(b, i + 1, n);
    const v = value(b, i, n);
    if (v === NOT_FLAT) return NOT_FLAT;
    out[key] = v;
    i = skip(b, valueEnd, n);
    if (i < n && b[i] === COMMA) { i = skip(b, i + 1, n); continue; }
    if (i < n && b[i] === CLOSE_OBJ) break;
    throw new SyntaxError("bad JSON: ',' or '}' expected");
  }
  objectEnd = i + 1;
  return out;
}

/** The object of `b` read member by member; NOT_FLAT when it is not a flat object. */
function flat(b: Uint8Array): Record<string, unknown> | typeof NOT_FLAT {
  const n = b.length;
  const i = skip(b, 0, n);
  if (i >= n || b[i] !== OPEN_OBJ) return NOT_FLAT;
  const out = objectAt(b, i, n);
  // Anything after the object is for JSON.parse to refuse.
  return out !== NOT_FLAT && skip(b, objectEnd, n) === n ? out : NOT_FLAT;
}

/** The JSON value of the UTF-8 bytes, as JSON.parse reads their decoded text; throws a SyntaxError as it does. */
export function readJsonItem(b: Uint8Array): unknown {
  const v = flat(b);
  return v === NOT_FLAT ? JSON.parse(decodeUtf8(b)) : v;
}

/** `readItemAt` read no item there. */
export const NOT_READ = Symbol('not read');
/** Where `readItemAt` left the index just after the item it read. */
export const itemEnd = { at: 0 };

/**
 * The flat object whose opening brace is at `i` of a piece of a longer text that ends at `n`, read in
 * place, as `readJsonItem` reads the object's own bytes; its end is left in `itemEnd`. NOT_READ when
 * it may go on past `n`, is not a flat object or is not JSON there: such an item is left to be cut
 * out and read whole.
 */
export function readItemAt(b: Uint8Array, i: number, n: number): unknown {
  let v: Record<string, unknown> | typeof NOT_FLAT;
  try { v = objectAt(b, i, n); } catch { return NOT_READ; }
  if (v === NOT_FLAT) return NOT_READ;
  itemEnd.at = objectEnd;
  return v;
}
