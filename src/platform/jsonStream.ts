// Reads one JSON object while its bytes arrive, never holding it whole: each member comes out parsed,
// except one member (an object of lists) whose lists come out item by item, in batches, as they
// arrive. The structure between the pieces is checked here; each piece is checked by JSON.parse, or
// by the item reader as strictly (jsonRow.ts).

import { isSpace, itemEnd, NOT_READ, readItemAt, readJsonItem } from './jsonRow';
import { decodeUtf8 } from './utf8';

export type JsonStreamEvent =
  /** A member of the object, other than the split one. */
  | { kind: 'member'; key: string; value: unknown }
  /** The next items of a list of the split member, in order. */
  | { kind: 'items'; list: string; items: unknown[] }
  /** A list of the split member has ended (after all its items). */
  | { kind: 'listEnd'; list: string }
  /** A member of the split member that is not a list. */
  | { kind: 'notList'; list: string; value: unknown };

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_OBJ = 0x7b;
const CLOSE_OBJ = 0x7d;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const BOM = [0xef, 0xbb, 0xbf];

type NodeBytes = { toString(encoding: 'utf8' | 'latin1' | 'ucs2'): string };
type NodeBuffer = { from(b: ArrayBufferLike, offset: number, length: number): NodeBytes };
type NodeBufferModule = {
  isAscii?(b: NodeBytes): boolean;
  isUtf8?(b: NodeBytes): boolean;
  transcode?(b: NodeBytes, from: 'utf8', to: 'ucs2'): NodeBytes;
};
const NODE_BUFFER = (globalThis as unknown as { Buffer?: NodeBuffer }).Buffer;
const NODE_PROCESS = (globalThis as unknown as { process?: { getBuiltinModule?(id: string): unknown } }).process;
const NODE_BUFFER_MODULE = typeof NODE_PROCESS?.getBuiltinModule === 'function' ? NODE_PROCESS.getBuiltinModule('node:buffer') as NodeBufferModule | undefined : undefined;

/**
 * UTF-8 bytes as text, bad sequences as U+FFFD. Node decodes natively from a view of the bytes; a
 * browser's TextDecoder keeps what it made until a full collection, so the page decodes in script
 * (utf8.ts).
 */
const utf8Text: (bytes: Uint8Array) => string = NODE_BUFFER && typeof NODE_BUFFER.from === 'function'
  ? nodeUtf8Text(NODE_BUFFER, NODE_BUFFER_MODULE)
  : decodeUtf8;

/**
 * Node's decoding. Text with letters beyond ASCII decodes far faster as UTF-16 through the
 * runtime's converter than through the script engine's own UTF-8 reader; bytes that are not valid
 * UTF-8 keep the engine's reading, which marks each bad part.
 */
export function nodeUtf8Text(buffer: NodeBuffer, m: NodeBufferModule | undefined): (bytes: Uint8Array) => string {
  const plain = (bytes: Uint8Array) => buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('utf8');
  const { isAscii, isUtf8, transcode } = m ?? {};
  if (typeof isAscii !== 'function' || typeof isUtf8 !== 'function' || typeof transcode !== 'function') return plain;
  return (bytes) => {
    const b = buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    if (isAscii(b)) return b.toString('latin1');
    return isUtf8(b) ? transcode(b, 'utf8', 'ucs2').toString('ucs2') : b.toString('utf8');
  };
}

/** An item's value: a browser reads a flat item straight from its bytes, without a text of it (jsonRow.ts). */
const ITEM_VALUE: (bytes: Uint8Array) => unknown = utf8Text === decodeUtf8 ? readJsonItem : (bytes) => JSON.parse(utf8Text(bytes));

const enum S {
  Start, FirstKey, Key, Colon, Value, AfterValue, Done,
  // inside the split member
  FirstList, List, ListColon, ListValue, AfterList,
  FirstItem, Item, AfterItem,
}

/** Where a finished capture goes. */
const enum Goal { Key, Value, ListName, NotList, Item }

/**
 * A batch of items is handed out once it holds this many bytes (or at its list's end). Small, so
 * that what a batch makes is mostly gone by the engine's next collection of young objects: what
 * outlives one makes that space grow, to 16 MiB twice over with 128 KiB batches. With the next
 * batch sent while one is stored, 64 KiB took less time and no more memory than 32 KiB.
 */
const BATCH_BYTES = 64 * 1024;
/**
 * Node's batches: there the exchange runs in a worker thread and each batch is one round trip to
 * the thread that stores it, which waits meanwhile; larger batches, fewer trips.
 */
const NODE_BATCH_BYTES = 1024 * 1024;
const ITEMS_BATCH_BYTES = utf8Text === decodeUtf8 ? BATCH_BYTES : NODE_BATCH_BYTES;

export class JsonSplitter {
  private state = S.Start;
  private readonly out: JsonStreamEvent[] = [];
  private buf: Uint8Array | null = null;
  private pos = 0;
  private key = '';
  private list = '';
  private bom = 0;
  // The value being captured: its pieces so far, and how deep it is.
  private capturing = false;
  private goal = Goal.Value;
  private pieces: Uint8Array[] = [];
  private depth = 0;
  private inString = false;
  private escaped = false;
  private scalar = false;
  // The items of the current batch, parsed, and how many bytes they came in.
  private batch: unknown[] = [];
  private batchBytes = 0;

  /** Items are read by the item reader, which can read one in place in a piece. */
  private readonly inPlace: boolean;

  /** `split`: the member whose lists come out item by item; `item`: how an item's bytes are read. */
  constructor(private readonly split: string, private readonly item: (bytes: Uint8Array) => unknown = ITEM_VALUE) {
    this.inPlace = item === readJsonItem;
  }

  /**
   * Takes the next piece of the text, once the one before has given all its events. Nothing of a
   * piece is kept once `take` has returned null for it, so its buffer may then be reused.
   */
  feed(bytes: Uint8Array): void {
    if (this.buf) throw new Error('the previous piece is not read yet');
    this.buf = bytes;
    this.pos = 0;
  }

  /**
   * The next event, or null when the piece fed last has none left (feed the next one). The piece
   * is read only as far as that event, so no more of it is parsed than asked for.
   */
  take(): JsonStreamEvent | null {
    if (this.out.length) return this.out.shift()!;
    const bytes = this.buf;
    if (!bytes) return null;
    let i = this.pos;
    const n = bytes.length;
    let from = i;
    while (i < n) {
      if (this.capturing) {
        i = this.scan(bytes, i);
        // A value going on past this piece keeps a copy of its start: the piece's buffer may be
        // read into again once this piece is done.
        if (i < 0) { this.pieces.push(bytes.slice(from)); i = n; break; }
        this.pieces.push(bytes.subarray(from, i));
        this.captured();
        if (this.out.length) break;
        continue;
      }
      const c = bytes[i];
      if (isSpace(c)) { i++; continue; }
      switch (this.state) {
        case S.Start:
          // A byte order mark may start the text, as in any UTF-8 answer.
          if (this.bom < 3 && c === BOM[this.bom]) { this.bom++; i++; break; }
          if (c !== OPEN_OBJ) throw new SyntaxError('the answer is not a JSON object');
          this.state = S.FirstKey;
          i++;
          break;
        case S.FirstKey:
        case S.Key:
          if (c === CLOSE_OBJ && this.state === S.FirstKey) { this.state = S.Done; i++; break; }
          this.expect(c, QUOTE);
          this.begin(Goal.Key);
          from = i;
          continue;
        case S.Colon:
          this.expect(c, COLON);
          this.state = S.Value;
          i++;
          break;
        case S.Value:
          if (c === OPEN_OBJ && this.key === this.split) { this.state = S.FirstList; i++; break; }
          this.begin(Goal.Value);
          from = i;
          continue;
        case S.AfterValue:
          if (c === COMMA) this.state = S.Key;
          else if (c === CLOSE_OBJ) this.state = S.Done;
          else throw new SyntaxError('bad JSON between members');
          i++;
          break;
        case S.FirstList:
        case S.List:
          if (c === CLOSE_OBJ && this.state === S.FirstList) { this.state = S.AfterValue; i++; break; }
          this.expect(c, QUOTE);
          this.begin(Goal.ListName);
          from = i;
          continue;
        case S.ListColon:
          this.expect(c, COLON);
          this.state = S.ListValue;
          i++;
          break;
        case S.ListValue:
          if (c === OPEN_LIST) { this.state = S.FirstItem; i++; break; }
          this.begin(Goal.NotList);
          from = i;
          continue;
        case S.AfterList:
          if (c === COMMA) this.state = S.List;
          else if (c === CLOSE_OBJ) this.state = S.AfterValue;
          else throw new SyntaxError('bad JSON between lists');
          i++;
          break;
        case S.FirstItem:
        case S.Item:
          if (c === CLOSE_LIST && this.state === S.FirstItem) { this.endList(); i++; break; }
          // An item wholly in this piece is read where it is, without a pass to find its end first.
          if (c === OPEN_OBJ && this.inPlace) {
            const v = readItemAt(bytes, i, n);
            if (v !== NOT_READ) {
              this.add(v, itemEnd.at - i);
              i = itemEnd.at;
              this.state = S.AfterItem;
              break;
            }
          }
          this.begin(Goal.Item);
          from = i;
          continue;
        case S.AfterItem:
          if (c === COMMA) this.state = S.Item;
          else if (c === CLOSE_LIST) this.endList();
          else throw new SyntaxError('bad JSON between items');
          i++;
          break;
        case S.Done:
          throw new SyntaxError('text after the JSON object');
      }
      if (this.out.length) break;
    }
    this.pos = i;
    if (i >= n) this.buf = null;
    return this.out.length ? this.out.shift()! : null;
  }

  /** The text has ended (every event taken); throws when the object is not complete. */
  end(): void {
    if (this.state !== S.Done || this.capturing || this.buf) throw new SyntaxError('the JSON answer ended too soon');
  }

  private expect(c: number, want: number) {
    if (c !== want) throw new SyntaxError(`bad JSON: '${String.fromCharCode(want)}' expected`);
  }

  private begin(goal: Goal) {
    this.capturing = true;
    this.goal = goal;
    this.pieces = [];
    this.depth = 0;
    this.inString = false;
    this.escaped = false;
    this.scalar = false;
  }

  /**
   * Scans the value being captured from `i`; returns the index just after it, or -1 when it goes on
   * past this piece. A bare value (number, true, false, null) ends before the first byte that
   * cannot be part of it.
   */
  private scan(b: Uint8Array, i: number): number {
    const n = b.length;
    if (!this.inString && this.depth === 0 && !this.scalar) {
      // The value's first byte.
      const c = b[i];
      if (c === QUOTE) { this.inString = true; i++; }
      else if (c === OPEN_OBJ || c === OPEN_LIST) { this.depth = 1; i++; }
      else this.scalar = true;
    }
    if (this.scalar) {
      for (; i < n; i++) {
        const c = b[i];
        if (c === COMMA || c === CLOSE_OBJ || c === CLOSE_LIST || isSpace(c) || c === COLON) return i;
      }
      return -1;
    }
    for (; i < n; i++) {
      if (this.inString) {
        i = this.stringEnd(b, i);
        if (i < 0) return -1;
        this.inString = false;
        if (this.depth === 0) return i + 1;
        continue;
      }
      const c = b[i];
      if (c === QUOTE) this.inString = true;
      else if (c === OPEN_OBJ || c === OPEN_LIST) this.depth++;
      else if (c === CLOSE_OBJ || c === CLOSE_LIST) {
        if (--this.depth === 0) return i + 1;
      }
    }
    return -1;
  }

  /**
   * The index of the quote that ends the string going on at `i`, or -1 when it goes on past this
   * piece (whether its last byte escapes the next one is kept).
   */
  private stringEnd(b: Uint8Array, i: number): number {
    const n = b.length;
    if (this.escaped) { this.escaped = false; i++; }
    for (; i < n; i++) {
      const c = b[i];
      if (c === QUOTE) return i;
      if (c === BACKSLASH) {
        if (i + 1 >= n) { this.escaped = true; return -1; }
        i++;
      }
    }
    return -1;
  }

  private captured() {
    this.capturing = false;
    const bytes = this.pieces.length === 1 ? this.pieces[0] : concat(this.pieces);
    this.pieces = [];
    switch (this.goal) {
      case Goal.Key:
        this.key = this.parse(bytes) as string;
        this.state = S.Colon;
        break;
      case Goal.Value:
        this.out.push({ kind: 'member', key: this.key, value: this.parse(bytes) });
        this.state = S.AfterValue;
        break;
      case Goal.ListName:
        this.list = this.parse(bytes) as string;
        this.state = S.ListColon;
        break;
      case Goal.NotList:
        this.out.push({ kind: 'notList', list: this.list, value: this.parse(bytes) });
        this.state = S.AfterList;
        break;
      case Goal.Item:
        // Each item is parsed on its own: no text longer than an item is made, and nothing of
        // the piece is kept once it has been read.
        this.add(this.item(bytes), bytes.length);
        this.state = S.AfterItem;
        break;
    }
  }

  private parse(bytes: Uint8Array): unknown {
    return JSON.parse(utf8Text(bytes));
  }

  /** An item read, of `size` bytes, into the batch. */
  private add(item: unknown, size: number) {
    this.batch.push(item);
    this.batchBytes += size + 1;
    if (this.batchBytes >= ITEMS_BATCH_BYTES) this.flush();
  }

  /** The batch's items, handed out. */
  private flush() {
    if (!this.batch.length) return;
    this.out.push({ kind: 'items', list: this.list, items: this.batch });
    this.batch = [];
    this.batchBytes = 0;
  }

  private endList() {
    this.flush();
    this.out.push({ kind: 'listEnd', list: this.list });
    this.state = S.AfterList;
  }
}

/** The pieces one after the other. */
function concat(pieces: Uint8Array[]): Uint8Array {
  let n = 0;
  for (const p of pieces) n += p.length;
  const out = new Uint8Array(n);
  let at = 0;
  for (const p of pieces) { out.set(p, at); at += p.length; }
  return out;
}

/** Hands out a JSON object's events one at a time, reading `read` (the next piece, null at the end) as needed. */
export class JsonEventReader {
  private readonly splitter: JsonSplitter;
  private ended = false;

  constructor(private readonly read: () => Promise<Uint8Array | null>, split: string, item?: (bytes: Uint8Array) => unknown) {
    this.splitter = new JsonSplitter(split, item);
  }

  /** The next event, or null once the object is complete; rejects on bad JSON or a failed read. */
  async next(): Promise<JsonStreamEvent | null> {
    for (;;) {
      const ev = this.splitter.take();
      if (ev) return ev;
      if (this.ended) return null;
      const piece = await this.read();
      if (piece === null) {
        this.ended = true;
        this.splitter.end();
      } else {
        this.splitter.feed(piece);
      }
    }
  }
}
