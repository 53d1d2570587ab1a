// A batch of statements as the page sends it to the database worker: every text and byte value in
// one buffer (UTF-8), every number and position in another, both handed over without a copy, so
// the message carries no strings for the worker to copy and let go.
import type { BatchStatement, BoundValue } from './engine';

export interface PackedBatch {
  /** The statements' texts, each once. */
  sqls: string[];
  /** Per statement: its text's index, its flags, its number of values; then per value a tag and two numbers. */
  nums: Float64Array;
  /** How many of `nums` are used. */
  used: number;
  bytes: Uint8Array;
}

/** Buffers a batch was packed in, back from the worker to pack the next one in (no garbage either side). */
export interface SpareBuffers { nums: Float64Array; bytes: Uint8Array }

export const Tag = { Null: 0, Number: 1, Text: 2, Blob: 3 } as const;
/** A statement's flags: its result is not read; it writes with the triggers off; it reads many rows once. */
export const Flag = { Quiet: 1, NoTriggers: 2, Once: 4 } as const;

const ENCODER = new TextEncoder();
/**
 * Texts up to this long are written byte by byte here, whatever their characters: for short texts
 * the encoder's call costs more than its work.
 */
const SHORT = 256;

/** Writes a text as UTF-8 at `at` (a lone surrogate as U+FFFD, as the encoder writes it); returns the bytes written. */
function writeShort(v: string, bytes: Uint8Array, at: number): number {
  let k = at;
  for (let i = 0; i < v.length; i++) {
    let c = v.charCodeAt(i);
    if (c < 0x80) { bytes[k++] = c; continue; }
    if (c < 0x800) { bytes[k++] = 0xc0 | (c >> 6); bytes[k++] = 0x80 | (c & 0x3f); continue; }
    if (c >= 0xd800 && c <= 0xdfff) {
      const d = i + 1 < v.length ? v.charCodeAt(i + 1) : 0;
      if (c <= 0xdbff && d >= 0xdc00 && d <= 0xdfff) {
        const cp = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
        bytes[k++] = 0xf0 | (cp >> 18); bytes[k++] = 0x80 | ((cp >> 12) & 0x3f);
        bytes[k++] = 0x80 | ((cp >> 6) & 0x3f); bytes[k++] = 0x80 | (cp & 0x3f);
        i++;
        continue;
      }
      c = 0xfffd;
    }
    bytes[k++] = 0xe0 | (c >> 12); bytes[k++] = 0x80 | ((c >> 6) & 0x3f); bytes[k++] = 0x80 | (c & 0x3f);
  }
  return k - at;
}

/** Packs `stmts`, in `spare`'s buffers where they are large enough. */
export function packBatch(stmts: BatchStatement[], spare: SpareBuffers | null = null): PackedBatch {
  const sqls: string[] = [];
  const index = new Map<string, number>();
  let nCount = 0;
  let room = 0;
  for (const st of stmts) {
    nCount += 3 + st.params.length * 3;
    for (const v of st.params) {
      if (typeof v === 'string') room += v.length * 3;
      else if (v instanceof Uint8Array) room += v.length;
    }
  }
  // New buffers get room to spare, so that the next batches fit in them once they come back.
  const nums = spare && spare.nums.length >= nCount ? spare.nums : new Float64Array(Math.ceil(nCount * 1.5));
  const bytes = spare && spare.bytes.length >= room ? spare.bytes : new Uint8Array(Math.ceil(room * 1.5));
  let k = 0;
  let at = 0;
  for (const st of stmts) {
    let si = index.get(st.sql);
    if (si === undefined) { si = sqls.length; sqls.push(st.sql); index.set(st.sql, si); }
    nums[k++] = si;
    nums[k++] = (st.quiet ? Flag.Quiet : 0) | (st.noTriggers ? Flag.NoTriggers : 0) | (st.once ? Flag.Once : 0);
    nums[k++] = st.params.length;
    for (const v of st.params) {
      if (v === null || v === undefined) { nums[k++] = Tag.Null; k += 2; }
      else if (typeof v === 'number') { nums[k++] = Tag.Number; nums[k++] = v; k++; }
      else if (typeof v === 'string') {
        const n = v.length <= SHORT ? writeShort(v, bytes, at) : ENCODER.encodeInto(v, bytes.subarray(at)).written;
        nums[k++] = Tag.Text; nums[k++] = at; nums[k++] = n;
        at += n;
      } else {
        bytes.set(v, at);
        nums[k++] = Tag.Blob; nums[k++] = at; nums[k++] = v.length;
        at += v.length;
      }
    }
  }
  return { sqls, nums, used: k, bytes };
}

/** One statement's values, read back (where the worker needs them as values). */
export function unpackParams(b: PackedBatch, from: number, n: number): BoundValue[] {
  const out: BoundValue[] = [];
  const decoder = new TextDecoder();
  for (let j = 0; j < n; j++) {
    const k = from + j * 3;
    const tag = b.nums[k];
    if (tag === Tag.Null) out.push(null);
    else if (tag === Tag.Number) out.push(b.nums[k + 1]);
    else {
      const part = b.bytes.subarray(b.nums[k + 1], b.nums[k + 1] + b.nums[k + 2]);
      out.push(tag === Tag.Text ? decoder.decode(part) : part.slice());
    }
  }
  return out;
}
