/*
 * Holds `readJsonItem` to what JSON.parse does: a text is turned into bytes, both read it, and the
 * value, the order of its keys or the SyntaxError must agree. Tables of cases and seeded random
 * edits feed it single items. The later tests run whole answers through `JsonEventReader` in
 * pieces of several sizes, once with `readJsonItem` and once with a plain JSON.parse reader, and
 * compare the two lists of events. The reader's table of remembered member names lives at module
 * level, so it carries over from one read, and one test, to the next.
 */
import { describe, expect, it } from 'vitest';
import { readJsonItem } from './jsonRow';
import { JsonEventReader, type JsonStreamEvent } from './jsonStream';

const utf8 = new TextEncoder();
/**
 * Not in fatal mode: bad bytes become U+FFFD instead of an error, so there is an expected value
 * for such input too.
 */
const decoder = new TextDecoder();

/** What JSON.parse makes of the bytes' text, or the error it throws. */
function parsed(b: Uint8Array): { value?: unknown; error?: unknown } {
  try { return { value: JSON.parse(decoder.decode(b)) }; } catch (e) { return { error: e }; }
}

/**
 * Takes the same shape as `parsed`, with a thrown error returned, so that the two outcomes can be
 * compared side by side.
 */
function read(b: Uint8Array): { value?: unknown; error?: unknown } {
  try { return { value: readJsonItem(b) }; } catch (e) { return { error: e }; }
}

/** Reads as JSON.parse reads: the same value, members in the same order, or a SyntaxError for both. */
function expectAsJsonParse(b: Uint8Array) {
  const want = parsed(b);
  const got = read(b);
  if (want.error) {
    // Only the error's class is compared, since the reader throws messages of its own that differ
    // from the engine's.
    expect(got.error).toBeInstanceOf(SyntaxError);
    return;
  }
  expect(got.error).toBeUndefined();
  // Strict equality tells -0 from 0, which matters for the reader's digit-by-digit sum: "-0" has
  // to come out as -0.
  expect(got.value).toStrictEqual(want.value);
  // Equality of objects ignores the order of their keys, so the order is compared apart.
  if (want.value && typeof want.value === 'object') expect(Object.keys(got.value as object)).toEqual(Object.keys(want.value));
}

const bytesOf = (text: string) => utf8.encode(text);

describe('an item read from its bytes', () => {
  // Well over 20,000 characters, mixing letters of two to four bytes with a quote and a backslash
  // that JSON.stringify escapes, so escapes recur all through the text.
  const long = 'Hố ga nằm sát mép vỉa hè "x" \\ 😀 '.repeat(700);
  it.each([
    ['a received row', JSON.stringify({ _id: 'a1', clientid: 'c1', n: 3, ok: true, no: false, none: null, data: JSON.stringify({ f: { key: 'k', viewData: 'Đường "Lê" \\ Lợi' } }) })],
    ['every escape', '{"e":"\\" \\\\ \\/ \\b \\f \\n \\r \\t \\u00e9 \\uD83D\\uDE00 \\ud800 \\u0000 \\uFFFF"}'],
    ['characters of every width', '{"t":"aé€😀ễ","😀":"key"}'],
    ['numbers', '{"a":0,"b":-0,"c":1.5e3,"d":-1E-7,"e":12345678901234567890,"f":1.7976931348623157e308,"g":5e-324,"h":10,"i":0.1}'],
    ['whole numbers of every length', `{${Array.from({ length: 22 }, (_, n) => `"p${n}":${'9876543210987654321098'.slice(0, n + 1)},"m${n}":-${'1234567890123456789012'.slice(0, n + 1)}`).join(',')},"d":1717000000000,"z":-0}`],
    ['empty texts and objects', '{"":""}'],
    ['an empty object', '{}'],
    ['space everywhere', ' \n{ \t"a" \r: "b" ,\n"c":1 , "d" : null }\n '],
    ['a member given twice', '{"a":1,"b":2,"a":3}'],
    ['names that are numbers, in any order', '{"2":"x","b":1,"1":"y","0":"z","-1":"w","01":"v"}'],
    ['names of the object\'s own methods', '{"constructor":1,"toString":"x","hasOwnProperty":null}'],
    ['names written with escapes, before and after the same names without', '{"kA":1,"k\\u0041":2,"a\\"b":3,"\\u00e9":4,"é":5,"k\\u0041":6,"a\\"b":7}'],
    ['a "__proto__" name written with escapes', '{"a":1,"\\u005f_proto__":"x","b":2}'],
    ['a text longer than the decoder\'s pieces', JSON.stringify({ long, after: 1 })],
  ])('reads %s as JSON.parse does', (_what, text) => {
    expectAsJsonParse(bytesOf(text));
  });

  it('reads bytes that are not UTF-8 as the replacement character, as the text would be read', () => {
    // 0xff and the cut pair 0xe1 0xba give one U+FFFD each. The cut four-byte sequence in the name
    // gives one for its three bytes. The encoded surrogate gives three and the overlong pair two,
    // which makes the five in the last value.
    const parts = [bytesOf('{"a":"x'), [0xff, 0xe1, 0xba], bytesOf('","'), [0xf0, 0x9f, 0x98], bytesOf('":"'), [0xed, 0xa0, 0x80, 0xc0, 0xaf], bytesOf('"}')];
    const b = Uint8Array.from(parts.flatMap((p) => [...p]));
    expectAsJsonParse(b);
    // The result is also spelled out, so the test does not rest on TextDecoder alone.
    expect(readJsonItem(b)).toEqual({ a: 'x\ufffd\ufffd', '\ufffd': '\ufffd\ufffd\ufffd\ufffd\ufffd' });
  });

  it.each([
    ['a nested object', '{"a":{"b":[1,{"c":"}"}]},"d":1}'],
    ['a list member', '{"a":[1,2,"x"]}'],
    ['a list', '[{"a":1},2]'],
    ['a text', '"x"'],
    ['a number', '12'],
  ])('leaves %s to JSON.parse', (_what, text) => {
    // Shows only that the result is the same; which of the two paths produced it is not visible
    // here.
    expectAsJsonParse(bytesOf(text));
  });

  it('gives a "__proto__" member as JSON.parse does, never the object\'s prototype', () => {
    // Here the value is an object, so a plain assignment to `__proto__` would replace the
    // prototype, and `polluted` would then be found by inheritance.
    const v = readJsonItem(bytesOf('{"a":1,"__proto__":{"polluted":true},"b":2}')) as Record<string, unknown>;
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(Object.keys(v)).toEqual(['a', '__proto__', 'b']);
    expect((v as { polluted?: unknown }).polluted).toBeUndefined();
    // With a text as the value, a plain assignment would be ignored without an error and the
    // member lost; the own property descriptor shows that it is there.
    const s = readJsonItem(bytesOf('{"__proto__":"x"}')) as Record<string, unknown>;
    expect(Object.getOwnPropertyDescriptor(s, '__proto__')?.value).toBe('x');
  });

  // The cases stop the reader at different points. In `12-` the sign after the digits turns down
  // the quick sum, and JSON.parse then refuses the text. In `nulll` the literal matches, and the
  // extra letter is refused where a comma or brace is due. In `{"a":1}x` the object itself reads
  // well, and the rest sends the whole text to JSON.parse.
  it.each([
    ['a leading zero', '{"a":01}'], ['a bare point', '{"a":1.}'], ['a plus sign', '{"a":+1}'], ['a lone minus', '{"a":-}'],
    ['a point first', '{"a":.5}'], ['two zeros', '{"a":00}'], ['a minus and a leading zero', '{"a":-01}'], ['a sign after the digits', '{"a":12-}'], ['a plus after the digits', '{"a":12+3}'], ['an exponent without digits', '{"a":1e}'], ['two minus signs', '{"a":--1}'],
    ['a cut literal', '{"a":tru}'], ['a literal too long', '{"a":nulll}'], ['a capital literal', '{"a":True}'],
    ['an open text', '{"a":"x}'], ['a bad escape', '{"a":"\\x"}'], ['a short \\u', '{"a":"\\u12"}'], ['a \\u of non-digits', '{"a":"\\uzzzz"}'],
    ['a raw tab in a text', '{"a":"x\ty"}'], ['a raw line break in a text', '{"a":"x\ny"}'],
    ['no colon', '{"a" 1}'], ['a trailing comma', '{"a":1,}'], ['a lone comma', '{,}'], ['a bare name', '{a:1}'],
    ['no comma', '{"a":1 "b":2}'], ['text after the object', '{"a":1}x'], ['a second object', '{"a":1}{}'], ['not closed', '{"a":1'],
    ['a single-quoted text', "{'a':1}"], ['nothing', ''], ['a name that is not a text', '{1:2}'], ['a value missing', '{"a":}'],
  ])('refuses %s as JSON.parse does', (_what, text) => {
    const b = bytesOf(text);
    // Checks the case itself first: a text that JSON.parse accepts does not belong in this table.
    expect(parsed(b).error).toBeInstanceOf(SyntaxError);
    expect(() => readJsonItem(b)).toThrow(SyntaxError);
  });

  it('reads each member name as its own bytes read, after names of the same length and hash', () => {
    // "Aa" and "BB" hash alike; the others share lengths and differ in a byte, or are not UTF-8.
    const names = ['Aa', 'BB', 'AaAa', 'BBBB', 'AaBB', 'é', 'è', 'Đường', 'Đườnh', 'x', 'y', '', 'k\u0041', 'kA', '😀'];
    // 7919 and 1000 share no factor, so these 600 names all differ. The reader has 256 slots, so
    // many names must share one and push each other out.
    for (let n = 0; n < 600; n++) names.push(`f${(n * 7919) % 1000}_${n % 3}`);
    // The second round meets a table already filled by the first, so names are both found again
    // and replaced.
    for (let round = 0; round < 2; round++) {
      for (let n = 0; n < names.length; n++) {
        // Pairs each name with its mirror from the other end of the list. At the middle of the 615
        // names both are the same, which gives a member written twice.
        const a = names[n], z = names[names.length - 1 - n];
        expectAsJsonParse(bytesOf(`{"${a}":1,"${z}":"${a}","${a}x":null}`));
      }
    }
    // A buffer read again: a name made before is found by bytes of its own, not by a view of the buffer.
    const room = new Uint8Array(32);
    // "Aa" and "BB" both hash to 2112 (65 * 31 + 97 and 66 * 31 + 66) and have one length, so they
    // share a slot. Had the reader kept a view of `room`, writing "BB" there would change the
    // remembered bytes as well, and the lookup would answer "Aa".
    for (const [n, name] of ['Aa', 'BB', 'Aa', 'BB'].entries()) {
      const b = bytesOf(`{"${name}":${n}}`);
      room.set(b);
      expect(readJsonItem(room.subarray(0, b.length))).toEqual({ [name]: n });
    }
    // The names differ in bytes (0xff, 0xfe) but both read as "a" and U+FFFD, so the three members
    // become one with the value 3.
    const bad = Uint8Array.from([...bytesOf('{"a'), 0xff, ...bytesOf('":1,"a'), 0xfe, ...bytesOf('":2,"a'), 0xff, ...bytesOf('":3}')]);
    expectAsJsonParse(bad);
    // The second read finds the names that the first one stored.
    expectAsJsonParse(bad);
  });

  it('reads changed copies of a row as JSON.parse does, or refuses them as it does', () => {
    const base = bytesOf(JSON.stringify({ _id: 'a1', n: -12.5e2, ok: true, none: null, t: 'x"\\é😀\n', data: '{"k":[1]}' }));
    const marks = [...bytesOf('{}[]",:\\ 0123456789.-+eEtruefalsn\t\nxé'), 0xff, 0xc3];
    // A fixed seed makes the same edits on every run, so a failing round can be repeated.
    let seed = 11;
    // The mask keeps the seed from going negative, so the result lies between 0 and m - 1.
    const next = (m: number) => { seed = (seed * 1103515245 + 12345) & 0x7fffffff; return seed % m; };
    for (let round = 0; round < 3000; round++) {
      const b = [...base];
      for (let edits = 1 + next(3); edits > 0; edits--) {
        // May equal the length: an insertion then appends, a deletion removes nothing, and a
        // replacement is moved back to the last byte.
        const at = next(b.length + 1);
        const what = next(3);
        if (what === 0) b.splice(at, 1);
        else if (what === 1) b.splice(at, 0, marks[next(marks.length)]);
        else b[Math.min(at, b.length - 1)] = marks[next(marks.length)];
      }
      expectAsJsonParse(Uint8Array.from(b));
    }
  });

  /** The events of the text read in pieces of `size` bytes, each item read by `item`. */
  const streamed = async (text: string, size: number, item?: (bytes: Uint8Array) => unknown, reuse = false) => {
    const b = utf8.encode(text);
    let at = 0;
    // `reuse`: every piece is read into the same buffer, as a byte stream's reader reads them.
    const room = new Uint8Array(size);
    const piece = () => {
      // `at` may move past the end on the last piece; `subarray` stops at the end, and the next
      // read then gives null.
      const p = b.subarray(at, (at += size));
      if (!reuse) return p;
      // The rest of the buffer is blanked with spaces, so a value that still pointed into an
      // earlier piece would change and show up in the comparison.
      room.fill(0x20).set(p);
      return room.subarray(0, p.length);
    };
    const reader = new JsonEventReader(async () => (at < b.length ? piece() : null), 'data', item);
    const out: JsonStreamEvent[] = [];
    for (let ev = await reader.next(); ev; ev = await reader.next()) out.push(ev);
    return out;
  };

  it('reads odd items in place in their piece as JSON.parse reads each', async () => {
    const items = ['{}', ' { } ', '{"__proto__":{"x":1},"a":1}', '{"a":{"b":[1]}}', '{ "a" : "}" , "b":[]}', '{"a":"\\u007d"}', '[1]', '"t"', '12', 'null', '{"a":1e2,"b":-0}'];
    const text = `{"data":{"Records":[${items.join(',')}]}}`;
    // In one piece, the flat objects are read in place; with 9 bytes, longer items are cut and
    // have to be captured first.
    for (const size of [text.length, 9]) {
      // Only `readJsonItem` itself turns on reading in place, so the wrapped JSON.parse on the
      // right has each item cut out. Batches must match too, as both ways count an item's bytes
      // alike.
      expect(await streamed(text, size, readJsonItem)).toStrictEqual(await streamed(text, size, (bytes) => JSON.parse(decoder.decode(bytes))));
    }
  });

  it.each([64, 4096])('keeps nothing of a piece, its items read in place or cut out, so its buffer can take the next one (pieces of %i bytes)', async (size) => {
    // A row takes some 53 to 59 bytes, so 64-byte pieces cut rows in two while a 4096-byte piece
    // holds dozens whole. The seven changing names and `é` are also looked up in the name table
    // while the buffer is overwritten.
    const row = (i: number) => ({ [`name${i % 7}`]: `v${i}`, é: i, data: JSON.stringify({ t: `Nguyễn ${i}` }) });
    const text = JSON.stringify({ data: { Records: Array.from({ length: 300 }, (_, i) => row(i)) } });
    expect(await streamed(text, size, readJsonItem, true)).toStrictEqual(await streamed(text, size, (bytes) => JSON.parse(decoder.decode(bytes))));
  });

  it.each([
    ['a bad escape', '{"a":"\\x"}'], ['no comma', '{"a":1 "b":2}'], ['a raw line break in a text', '{"a":"x\ny"}'], ['a cut literal', '{"a":tru}'],
    ['a bare name', '{a:1}'], ['a trailing comma', '{"a":1,}'], ['a leading zero', '{"a":01}'], ['a value missing', '{"a":}'], ['a name that is not a text', '{1:2}'],
  ])('refuses an item with %s, whole in its piece or cut across pieces', async (_what, item) => {
    const text = `{"data":{"Records":[{"_id":"a"},${item},{"_id":"b"}]}}`;
    // Whole in its piece, a bad item first fails in place as NOT_READ; it is then cut out and read
    // again, and that second read throws.
    for (const size of [text.length, 7, 1]) await expect(streamed(text, size, readJsonItem)).rejects.toThrow(SyntaxError);
  });

  it.each([1, 7, 4096])('gives the same events through the stream as JSON.parse of each item (pieces of %i bytes)', async (size) => {
    // Every fifth row has a nested `more` and is left to JSON.parse, so both ways of reading
    // alternate within one list.
    const row = (i: number) => ({ _id: `r${i}`, n: i, ok: i % 3 === 0, none: null, data: JSON.stringify({ t: `Nguyễn Văn ${i} "q" \\ 😀`, n: { a: [i] } }), more: i % 5 ? 'x' : { nested: [i] } });
    const text = JSON.stringify({ result: true, data: { Records: Array.from({ length: 400 }, (_, i) => row(i)), Forms: [] } });
    const b = utf8.encode(text);
    const events = async (item?: (bytes: Uint8Array) => unknown) => {
      let at = 0;
      const reader = new JsonEventReader(async () => (at < b.length ? b.subarray(at, (at += size)) : null), 'data', item);
      const out: JsonStreamEvent[] = [];
      for (let ev = await reader.next(); ev; ev = await reader.next()) out.push(ev);
      return out;
    };
    const ours = await events(readJsonItem);
    expect(ours).toStrictEqual(await events((bytes) => JSON.parse(decoder.decode(bytes))));
    // The comparison above would not notice items that the splitter lost in both runs; this one
    // checks them against the whole text parsed at once.
    expect(ours.filter((e) => e.kind === 'items').flatMap((e) => (e.kind === 'items' ? e.items : []))).toStrictEqual(JSON.parse(text).data.Records.concat(JSON.parse(text).data.Forms));
  });
});
