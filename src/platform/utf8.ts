// UTF-8 bytes as text, decoded in script. A browser's TextDecoder hands back text whose characters
// live outside the script heap until a full collection, so a long answer decoded piece by piece
// piles up tens of megabytes; text made here is ordinary script text and goes with the next minor
// collection. Bad sequences read as U+FFFD, one for each maximal bad part, as TextDecoder reads them.

const CHUNK = 8192;
/** Code units of the text being made, in a plain array (which String.fromCharCode takes fast). */
const units: number[] = new Array<number>(CHUNK + 2).fill(0);
/** Under this many units a part is made from an array of its own length, in one piece. */
const SHORT = 64;
/**
 * Arrays of 64, 128 … CHUNK / 2 units, reused: a text is made from whole arrays, about one per bit
 * of its length, and an array of the length left. A slice of `units` for each part would be a copy
 * twice the text's own size, made for every item of a long answer.
 */
const LENGTHS: number[][] = [];
for (let n = SHORT; n < CHUNK; n *= 2) LENGTHS.push(new Array<number>(n).fill(0));
const EXACT: number[][] = Array.from({ length: SHORT }, (_v, n) => new Array<number>(n).fill(0));
const FFFD = 0xfffd;
// Where `multi` left the unit count.
let unitsAt = 0;

function piece(k: number): string {
  let out = '';
  let at = 0;
  for (let j = LENGTHS.length - 1; j >= 0 && at < k; j--) {
    const part = LENGTHS[j];
    const n = part.length;
    while (k - at >= n) {
      for (let i = 0; i < n; i++) part[i] = units[at + i];
      out += String.fromCharCode.apply(null, part);
      at += n;
    }
  }
  if (at === k) return out;
  const rest = EXACT[k - at];
  for (let i = 0; i < rest.length; i++) rest[i] = units[at + i];
  return out + String.fromCharCode.apply(null, rest);
}

function byteAt(b: Uint8Array, i: number, to: number): number {
  return i < to ? b[i] : -1;
}

/** Decodes the sequence starting with the non-ASCII byte at `i`; returns the index after it (units in `unitsAt`). */
function multi(b: Uint8Array, i: number, to: number, k: number): number {
  const c = b[i];
  let cp = FFFD;
  let n = 1;
  if (c >= 0xc2 && c <= 0xdf) {
    const c1 = byteAt(b, i + 1, to);
    if (c1 >= 0x80 && c1 <= 0xbf) { cp = ((c & 0x1f) << 6) | (c1 & 0x3f); n = 2; }
  } else if (c >= 0xe0 && c <= 0xef) {
    const c1 = byteAt(b, i + 1, to);
    if (c1 >= (c === 0xe0 ? 0xa0 : 0x80) && c1 <= (c === 0xed ? 0x9f : 0xbf)) {
      const c2 = byteAt(b, i + 2, to);
      if (c2 >= 0x80 && c2 <= 0xbf) { cp = ((c & 0x0f) << 12) | ((c1 & 0x3f) << 6) | (c2 & 0x3f); n = 3; } else n = 2;
    }
  } else if (c >= 0xf0 && c <= 0xf4) {
    const c1 = byteAt(b, i + 1, to);
    if (c1 >= (c === 0xf0 ? 0x90 : 0x80) && c1 <= (c === 0xf4 ? 0x8f : 0xbf)) {
      const c2 = byteAt(b, i + 2, to);
      if (c2 >= 0x80 && c2 <= 0xbf) {
        const c3 = byteAt(b, i + 3, to);
        if (c3 >= 0x80 && c3 <= 0xbf) {
          const v = (((c & 0x07) << 18) | ((c1 & 0x3f) << 12) | ((c2 & 0x3f) << 6) | (c3 & 0x3f)) - 0x10000;
          units[k] = 0xd800 + (v >> 10);
          units[k + 1] = 0xdc00 + (v & 0x3ff);
          unitsAt = k + 2;
          return i + 4;
        }
        n = 3;
      } else n = 2;
    }
  }
  units[k] = cp;
  unitsAt = k + 1;
  return i + n;
}

export function decodeUtf8(b: Uint8Array): string {
  const to = b.length;
  let out = '';
  let k = 0;
  let i = 0;
  while (i < to) {
    const c = b[i];
    if (c < 0x80) { units[k++] = c; i++; } else { i = multi(b, i, to, k); k = unitsAt; }
    if (k >= CHUNK) { out += piece(k); k = 0; }
  }
  return k ? out + piece(k) : out;
}

/** Where `jsonString` stopped: the index just after the closing quote. */
export const jsonStringEnd = { at: 0 };

function hexAt(b: Uint8Array, i: number, to: number): number {
  const c = i < to ? b[i] : -1;
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  if (c >= 0x61 && c <= 0x66) return c - 0x57;
  if (c >= 0x41 && c <= 0x46) return c - 0x37;
  throw new SyntaxError('bad \\u escape in JSON');
}

/**
 * The JSON string whose opening quote is at `i` in the UTF-8 bytes up to `to`, its escapes read, as
 * JSON.parse reads it from the decoded text (bad sequences as U+FFFD, as `decodeUtf8`); the index
 * past its closing quote is left in `jsonStringEnd`. Throws a SyntaxError where JSON.parse would.
 */
export function jsonString(b: Uint8Array, i: number, to: number): string {
  let out = '';
  let k = 0;
  i++;
  for (;;) {
    if (i >= to) throw new SyntaxError('unterminated string in JSON');
    const c = b[i];
    if (c < 0x80) {
      if (c === 0x22) { i++; break; }
      if (c === 0x5c) {
        const e = i + 1 < to ? b[i + 1] : -1;
        // A JSON text inside a string escapes its quotes: those come first.
        if (e === 0x22 || e === 0x5c || e === 0x2f) {
          units[k++] = e;
          i += 2;
        } else if (e === 0x75) {
          units[k++] = (hexAt(b, i + 2, to) << 12) | (hexAt(b, i + 3, to) << 8) | (hexAt(b, i + 4, to) << 4) | hexAt(b, i + 5, to);
          i += 6;
        } else {
          const u = e === 0x6e ? 0x0a : e === 0x74 ? 0x09 : e === 0x72 ? 0x0d : e === 0x62 ? 0x08 : e === 0x66 ? 0x0c : -1;
          if (u < 0) throw new SyntaxError('bad escape in JSON');
          units[k++] = u;
          i += 2;
        }
      } else if (c < 0x20) {
        throw new SyntaxError('control character in a JSON string');
      } else {
        units[k++] = c;
        i++;
      }
    } else if (c >= 0xc2 && c <= 0xdf && i + 1 < to && (b[i + 1] & 0xc0) === 0x80) {
      // Two and three bytes of a well-formed character (Vietnamese letters are one or the other) read here.
      units[k++] = ((c & 0x1f) << 6) | (b[i + 1] & 0x3f);
      i += 2;
    } else if (c >= 0xe1 && c <= 0xec && i + 2 < to && (b[i + 1] & 0xc0) === 0x80 && (b[i + 2] & 0xc0) === 0x80) {
      units[k++] = ((c & 0x0f) << 12) | ((b[i + 1] & 0x3f) << 6) | (b[i + 2] & 0x3f);
      i += 3;
    } else {
      i = multi(b, i, to, k);
      k = unitsAt;
    }
    if (k >= CHUNK) { out += piece(k); k = 0; }
  }
  jsonStringEnd.at = i;
  return k ? out + piece(k) : out;
}
