/*
 * Checks `JsonEventReader` by cutting a JSON text into pieces of many sizes, collecting its events
 * and putting the object back together, which must equal JSON.parse of the whole text. `events`
 * drives the reader and `rebuild` undoes the split; the tests of batches, bad bytes and refusals
 * look at the events or the error directly. The last group checks `nodeUtf8Text` alone, against
 * TextDecoder and Buffer.
 */
import { describe, expect, it } from 'vitest';
import * as nodeBuffer from 'node:buffer';
import { JsonEventReader, nodeUtf8Text, type JsonStreamEvent } from './jsonStream';

const utf8 = new TextEncoder();

/** The text's bytes in pieces of `size` (the last one shorter). */
function pieces(text: string, size: number): Uint8Array[] {
  const b = utf8.encode(text);
  const out: Uint8Array[] = [];
  // `slice` copies, so the queued pieces stay as they are when the shared buffer is written over.
  // An empty text gives no pieces, and the first read is then already the end.
  for (let i = 0; i < b.length; i += size) out.push(b.slice(i, i + size));
  return out;
}

/** `reuse`: every piece is read into the same buffer, as a byte stream's reader reads them. */
async function events(text: string, size: number, reuse = false): Promise<JsonStreamEvent[]> {
  const queue = pieces(text, size);
  const room = new Uint8Array(size);
  const read = async () => {
    const p = queue.shift();
    // An empty queue gives undefined, which becomes the null that tells the reader the text has
    // ended.
    if (!p || !reuse) return p ?? null;
    room.set(p);
    // The last piece may be shorter than the buffer; without the cut, bytes of the piece before
    // would follow it.
    return room.subarray(0, p.length);
  };
  const reader = new JsonEventReader(read, 'data');
  const out: JsonStreamEvent[] = [];
  for (let ev = await reader.next(); ev; ev = await reader.next()) out.push(ev);
  return out;
}

/** The object put back together from its events, as JSON.parse reads it. */
function rebuild(evs: JsonStreamEvent[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const ev of evs) {
    if (ev.kind === 'member') out[ev.key] = ev.value;
    else {
      // `data` is made at the first event about one of its lists. An empty `data` object causes no
      // event and so leaves no member here.
      const data = (out.data ??= {}) as Record<string, unknown>;
      // Batches of one list are joined in order. An empty list has no batch, only its end, and
      // that end is what creates the empty array.
      if (ev.kind === 'items') data[ev.list] = [...((data[ev.list] as unknown[]) ?? []), ...ev.items];
      else if (ev.kind === 'listEnd') data[ev.list] ??= [];
      else data[ev.list] = ev.value;
    }
  }
  return out;
}

/**
 * `path` ends in a backslash, so its JSON text has an escaped backslash just before the closing
 * quote. Taking that quote for an escaped one would run the string on into the next member.
 */
const row = (i: number) => ({
  _id: `r${i}`, n: i, x: -1.5e-3, ok: i % 2 === 0, none: null, path: 'C:\\dir\\', more: '\\\\',
  // JSON text inside a string: escaped quotes and backslashes, runs of them, and characters of every width.
  data: JSON.stringify({ t: `Nguyễn Văn ${i} "q" \\ \\\\"`, e: '😀 ｆｕｌｌ', nested: { a: [1, { b: ']}' }] } }),
});

describe('a JSON object read while it arrives', () => {
  // Members stand before and after `data`, and the indent of 1 puts line breaks and spaces between
  // tokens, so white space also falls at the edges of pieces.
  const big = JSON.stringify({
    result: true, message: 'xin chào', syncDate: 1717000000000, ids: [{ clientid: 'a', _id: 'b' }],
    data: { Forms: [], Records: Array.from({ length: 300 }, (_, i) => row(i)), Odd: 'text', Layers: [{}] },
    sumary: { received: 0 },
  }, null, 1);

  // One byte per piece cuts inside each character wider than a byte and between a backslash and
  // what it escapes; 1 << 20 bytes hold the whole text.
  it.each([1, 2, 3, 7, 64, 4096, 1 << 20])('gives the members and the lists\' items as JSON.parse reads them, in pieces of %i bytes', async (size) => {
    const evs = await events(big, size);
    expect(rebuild(evs)).toEqual(JSON.parse(big));
    // Every item comes in order and each list ends once, after its items.
    expect(evs.filter((e) => e.kind === 'listEnd').map((e) => e.kind === 'listEnd' && e.list)).toEqual(['Forms', 'Records', 'Layers']);
    // `Odd` is a text inside `data`, so it comes out whole as one event and has no list end above.
    expect(evs.find((e) => e.kind === 'notList')).toEqual({ kind: 'notList', list: 'Odd', value: 'text' });
  });

  it.each([3, 64, 4096])('keeps nothing of a piece once read, so its buffer can take the next one (pieces of %i bytes)', async (size) => {
    expect(rebuild(await events(big, size, true))).toEqual(JSON.parse(big));
  });

  it('hands the items of a long list out in several batches', async () => {
    const evs = await events(JSON.stringify({ data: { Records: Array.from({ length: 30000 }, (_, i) => row(i)) } }), 65536);
    const batches = evs.filter((e) => e.kind === 'items');
    expect(batches.length).toBeGreaterThan(3);
    expect(batches.flatMap((e) => (e.kind === 'items' ? e.items : [])).map((r) => (r as { n: number }).n)).toEqual(Array.from({ length: 30000 }, (_, i) => i));
    // In Node each batch is a round trip to the thread that stores it: a batch holds 1 MiB of items, the list's last one less.
    const sizes = batches.map((e) => (e.kind === 'items' ? e.items.reduce((n: number, r) => n + utf8.encode(JSON.stringify(r)).length + 1, 0) : 0));
    // A batch goes out as soon as its count reaches 1 MiB, so it exceeds that by less than one
    // row, and a row is a few hundred bytes. The last batch holds what was left when the list
    // ended, so it is not measured.
    expect(sizes.slice(0, -1).every((n) => n >= 1 << 20 && n < (1 << 20) + 1024)).toBe(true);
  });

  it('reads bytes that are not UTF-8 as the replacement character, as the answer read whole would be', async () => {
    const bad = [[0xff], [0xe1, 0xba], [0xc0, 0xaf], [0xed, 0xa0, 0x80], [0xf0, 0x9f, 0x98], [0xe1, 0xba, 0xbf]];
    const parts: number[][] = [[...utf8.encode('{"m":"')]];
    // The bar after each sequence keeps the replacement characters of one apart from those of the
    // next.
    for (const b of bad) parts.push(b, [...utf8.encode('|')]);
    parts.push([...utf8.encode('","data":{"Records":[{"_id":"')]);
    // The same bytes again inside an item, since members and items are parsed by separate calls.
    for (const b of bad) parts.push(b, [...utf8.encode('|')]);
    parts.push([...utf8.encode('"}]}}')]);
    const bytes = Uint8Array.from(parts.flat());
    const queue = [bytes];
    const reader = new JsonEventReader(async () => queue.shift() ?? null, 'data');
    const evs: JsonStreamEvent[] = [];
    for (let ev = await reader.next(); ev; ev = await reader.next()) evs.push(ev);
    const whole = JSON.parse(new TextDecoder().decode(bytes));
    expect(rebuild(evs)).toEqual(whole);
    // One mark each for 0xff and the cut pair, two for the overlong form, three for the surrogate,
    // one for the cut four-byte sequence; the last sequence is valid and reads as its letter.
    expect(whole.m).toBe('\ufffd|\ufffd|\ufffd\ufffd|\ufffd\ufffd\ufffd|\ufffd|ế|');
  });

  it('reads a byte order mark, empty objects and a member that is not an object where the lists go', async () => {
    // Fed a byte at a time, the mark's three bytes come in three pieces, so the splitter has to
    // remember how many it has seen.
    expect(rebuild(await events('\ufeff{}', 1))).toEqual({});
    expect(rebuild(await events('{"data":{}}', 2))).toEqual({});
    // With null in place of an object there are no lists to split, so `data` comes out as an
    // ordinary member.
    expect(await events('{"data":null,"a":[]}', 3)).toEqual([{ kind: 'member', key: 'data', value: null }, { kind: 'member', key: 'a', value: [] }]);
  });

  it.each([
    ['not an object', '[1,2]'],
    ['text', '<html>ok</html>'],
    ['cut short', '{"result":true,"data":{"Records":[{"_id":"a"'],
    ['cut short after a value', '{"result":true'],
    ['text after the object', '{"a":1} x'],
    ['a member without its colon', '{"a" 1}'],
    ['a trailing comma', '{"a":1,}'],
    ['a bad value', '{"a":tru}'],
    ['a bad item', '{"data":{"R":[{"a":1},{a:2}]}}'],
    ['items without a comma', '{"data":{"R":[1 2]}}'],
    ['nothing', ''],
  ])('refuses %s', async (_what, text) => {
    // A text cut short is refused only once the reader learns that there are no more pieces; the
    // others fail at the byte that does not fit.
    for (const size of [1, 5, 1000]) await expect(events(text, size)).rejects.toThrow(SyntaxError);
  });
});

describe('Node\'s decoding of a piece', () => {
  const cases: [string, number[]][] = [
    ['nothing', []],
    ['ASCII', [...utf8.encode('{"a":"b\\"c"}')]],
    ['letters of every width', [...utf8.encode('Nguyễn Văn Một ｆｕｌｌ 😀 é')]],
    ['a lead byte alone', [0x61, 0xff, 0x62]],
    ['a cut sequence before an ASCII byte', [0xe1, 0xba, 0x22, 0x5c, 0x6e]],
    ['an overlong form', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a cut four-byte sequence at the end', [...utf8.encode('ế'), 0xf0, 0x9f, 0x98]],
  ];

  it.each(cases)('reads %s as the engine\'s own reading does', (_what, bytes) => {
    const b = Uint8Array.from(bytes);
    // The view of a larger buffer, as the splitter hands pieces over.
    const wide = new Uint8Array(b.length + 4);
    wide.set(b, 2);
    // The view starts two bytes into its buffer: a decoder that ignored the offset would read the
    // zero bytes in front.
    const view = wide.subarray(2, 2 + b.length);
    const decode = nodeUtf8Text(Buffer, nodeBuffer);
    expect(decode(view)).toBe(new TextDecoder().decode(b));
    expect(decode(view)).toBe(Buffer.from(b).toString('utf8'));
  });

  it('takes the converter for valid text beyond ASCII only, and the plain reading where the runtime has no converter', () => {
    let converted = 0;
    // The real module with only `transcode` wrapped, so the count shows which way each text went.
    const counting = { ...nodeBuffer, transcode: (...a: Parameters<typeof nodeBuffer.transcode>) => { converted++; return nodeBuffer.transcode(...a); } };
    const decode = nodeUtf8Text(Buffer, counting);
    expect(decode(utf8.encode('Hố ga'))).toBe('Hố ga');
    expect(converted).toBe(1);
    expect(decode(utf8.encode('plain'))).toBe('plain');
    // 0xe1 needs continuation bytes and "a" is not one, so the text is not valid UTF-8 and the
    // plain reading marks the bad byte; the count stays at 1.
    expect(decode(Uint8Array.from([0xe1, 0x61]))).toBe('\ufffda');
    expect(converted).toBe(1);
    // An empty module has none of the three functions, so the plain reading serves valid and bad
    // bytes alike.
    expect(nodeUtf8Text(Buffer, {})(Uint8Array.from([0xe1, 0xbb, 0x87, 0xff]))).toBe('ệ\ufffd');
  });
});
