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

/** Texts needing up to this many bytes are encoded through `scratch`; longer ones, rare, straight into their place. */
const SCRATCH_MAX = 256 * 1024;
/**
 * One view that texts are encoded into and copied from. The encoder's every call with a view of its
 * own leaves the browser's object for that view, and the view with it, until a full collection
 * (one sync's views added megabytes to a worker that never had one); a view used again leaves none.
 */
let scratch = new Uint8Array(0);

/** Writes a long text as UTF-8 at `at`; returns the bytes written. */
function encodeLong(v: string, bytes: Uint8Array, at: number): number {
  const need = v.length * 3;
  if (need > SCRATCH_MAX) return ENCODER.encodeInto(v, bytes.subarray(at)).written;
  if (scratch.length < need) scratch = new Uint8Array(Math.min(SCRATCH_MAX, need * 2));
  const n = ENCODER.encodeInto(v, scratch).written;
  bytes.set(scratch.subarray(0, n), at);
  return n;
}

/** The tag and two numbers of one value at `k` of `nums`, its text or bytes at `at` of `bytes`; the bytes written. */
function packValue(v: BoundValue | undefined, nums: Float64Array, k: number, bytes: Uint8Array, at: number): number {
  if (v === null || v === undefined) { nums[k] = Tag.Null; return 0; }
  if (typeof v === 'number') { nums[k] = Tag.Number; nums[k + 1] = v; return 0; }
  if (typeof v === 'string') {
    const n = v.length <= SHORT ? writeShort(v, bytes, at) : encodeLong(v, bytes, at);
    nums[k] = Tag.Text; nums[k + 1] = at; nums[k + 2] = n;
    return n;
  }
  bytes.set(v, at);
  nums[k] = Tag.Blob; nums[k + 1] = at; nums[k + 2] = v.length;
  return v.length;
}

/** The index of `sql` among `sqls` (`index` maps each to its index), added where it is not there yet. */
function sqlIndex(sqls: string[], index: Map<string, number>, sql: string): number {
  let si = index.get(sql);
  if (si === undefined) { si = sqls.length; sqls.push(sql); index.set(sql, si); }
  return si;
}

/** A value as the engine binds it: undefined as NULL, booleans as 1 and 0. */
export function boundValue(v: BoundValue | boolean | undefined): BoundValue {
  if (v === undefined) return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  return v;
}

/** The most bytes `v` takes packed. */
function roomOf(v: BoundValue | boolean | undefined): number {
  return typeof v === 'string' ? v.length * 3 : v instanceof Uint8Array ? v.length : 0;
}

/**
 * Statements packed as they are made, so that no statement, list of values or text of theirs is
 * kept until the batch they go in is sent: a run is queued whole (`executePacked` in db.ts) and
 * copied into its batch. Each statement is quiet (its result is not read). Its buffers grow as
 * needed and are kept for the next run.
 */
export class PackedRun implements PackedBatch {
  sqls: string[] = [];
  private index = new Map<string, number>();
  nums: Float64Array;
  used = 0;
  bytes: Uint8Array;
  /** Bytes used. */
  at = 0;
  /** Statements in it. */
  count = 0;
  /** Handed out (queued, or about to be) and not yet copied into a batch: it must not be changed meanwhile. */
  held = false;

  constructor(nums = 1024, bytes = 16384) {
    this.nums = new Float64Array(nums);
    this.bytes = new Uint8Array(bytes);
  }

  /**
   * Adds a statement, run with the triggers off where `noTriggers`; its values as the bridge binds
   * them (undefined as NULL, booleans as 1 and 0).
   */
  add(sql: string, params: readonly (BoundValue | boolean | undefined)[], noTriggers = false): void {
    if (this.held) throw new Error('a run handed out cannot take more statements');
    const si = sqlIndex(this.sqls, this.index, sql);
    const need = this.used + 3 + params.length * 3;
    if (need > this.nums.length) this.nums = grown(this.nums, need);
    let room = 0;
    for (let i = 0; i < params.length; i++) room += roomOf(params[i]);
    if (this.at + room > this.bytes.length) this.bytes = grown(this.bytes, this.at + room);
    const { nums, bytes } = this;
    let k = this.used;
    nums[k++] = si;
    nums[k++] = Flag.Quiet | (noTriggers ? Flag.NoTriggers : 0);
    nums[k++] = params.length;
    for (let i = 0; i < params.length; i++) {
      this.at += packValue(boundValue(params[i]), nums, k, bytes, this.at);
      k += 3;
    }
    this.used = k;
    this.count++;
  }

  /** Empties it, keeping its buffers. */
  clear(): void {
    if (this.held) throw new Error('a run handed out cannot be cleared');
    this.sqls = [];
    this.index.clear();
    this.used = 0;
    this.at = 0;
    this.count = 0;
  }
}

function grown<T extends Float64Array | Uint8Array>(a: T, need: number): T {
  const b = new (a.constructor as new (n: number) => T)(Math.max(need, a.length * 2));
  b.set(a);
  return b;
}

/** Packs `stmts`, in `spare`'s buffers where they are large enough; a run's statements are copied in as they stand. */
export function packBatch(stmts: BatchStatement[], spare: SpareBuffers | null = null): PackedBatch {
  const sqls: string[] = [];
  const index = new Map<string, number>();
  let nCount = 0;
  let room = 0;
  for (const st of stmts) {
    if (st.packed) { nCount += st.packed.used; room += st.packed.at; continue; }
    nCount += 3 + st.params.length * 3;
    for (const v of st.params) room += roomOf(v);
  }
  // New buffers get room to spare, so that the next batches fit in them once they come back.
  const nums = spare && spare.nums.length >= nCount ? spare.nums : new Float64Array(Math.ceil(nCount * 1.5));
  const bytes = spare && spare.bytes.length >= room ? spare.bytes : new Uint8Array(Math.ceil(room * 1.5));
  const indexOf = (sql: string) => sqlIndex(sqls, index, sql);
  let k = 0;
  let at = 0;
  for (const st of stmts) {
    if (st.packed) {
      const r = st.packed;
      const own = r.sqls.map(indexOf);
      for (let j = 0; j < r.used;) {
        nums[k++] = own[r.nums[j]];
        nums[k++] = r.nums[j + 1];
        const n = r.nums[j + 2];
        nums[k++] = n;
        j += 3;
        for (let v = 0; v < n; v++, j += 3, k += 3) {
          const tag = r.nums[j];
          nums[k] = tag;
          nums[k + 1] = tag === Tag.Text || tag === Tag.Blob ? r.nums[j + 1] + at : r.nums[j + 1];
          nums[k + 2] = r.nums[j + 2];
        }
      }
      bytes.set(r.bytes.subarray(0, r.at), at);
      at += r.at;
      continue;
    }
    nums[k++] = indexOf(st.sql);
    nums[k++] = (st.quiet ? Flag.Quiet : 0) | (st.noTriggers ? Flag.NoTriggers : 0) | (st.once ? Flag.Once : 0);
    nums[k++] = st.params.length;
    for (const v of st.params) {
      at += packValue(v, nums, k, bytes, at);
      k += 3;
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
