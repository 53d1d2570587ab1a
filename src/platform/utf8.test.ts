/*
 * Checks decodeUtf8 against the platform's own TextDecoder, on hand-picked bad sequences, on long
 * text and on generated bytes. A separate group encodes known strings and expects them back
 * unchanged, at sizes around the decoder's internal chunk and part lengths, where joining pieces
 * could lose or repeat units.
 */
import { describe, expect, it } from 'vitest';
import { decodeUtf8 } from './utf8';

/**
 * Without the fatal option it puts U+FFFD for bad bytes instead of throwing, so malformed input
 * can be compared too.
 */
const reference = new TextDecoder();

describe('decodeUtf8', () => {
  it.each([
    ['ASCII', [0x61, 0x7b, 0x22, 0x7d]],
    ['two, three and four bytes', [...new TextEncoder().encode('Đường Lê Lợi ｆｕｌｌ 😀 ễ')]],
    ['a lone continuation byte', [0x61, 0x80, 0x62]],
    ['bytes that never start a character', [0xc0, 0xc1, 0xf5, 0xff, 0x41]],
    ['an overlong form', [0xe0, 0x80, 0xaf, 0x41]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80, 0x41]],
    ['past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a sequence cut by the next character', [0xe1, 0xba, 0x41, 0xf0, 0x9f, 0x98, 0x42, 0xc3, 0x43]],
    ['a sequence cut by the end', [0x41, 0xf0, 0x9f, 0x98]],
    ['NUL', [0x00, 0x41]],
  ])('reads %s as TextDecoder does', (_what, bytes) => {
    const b = new Uint8Array(bytes);
    expect(decodeUtf8(b)).toBe(reference.decode(b));
  });

  it.each([0, 1, 2, 3, 5, 255, 256, 257, 2731, 4095, 4096, 4097, 8190, 8191, 8192, 8193, 8194, 12289, 16383, 16384, 16385, 24577])(
    'reads a text of %i units whole, whatever the sizes it is made of', (n) => {
      const ascii = 'ab"\\{}0'.repeat(Math.ceil(n / 8)).slice(0, n);
      // With n = 8193 the ễ text fills one chunk of 8192 units, made from two parts of 4096, and
      // leaves one unit for the final piece.
      for (const text of [ascii, 'ễ'.repeat(n), `${ascii.slice(0, Math.max(0, n - 2))}😀`]) {
        const b = new TextEncoder().encode(text);
        expect(decodeUtf8(b)).toBe(text);
      }
    });

  it('reads long and random bytes as TextDecoder does, across its internal pieces', () => {
    const long = new TextEncoder().encode('Hố ga nằm sát mép vỉa hè 😀 '.repeat(2000));
    expect(decodeUtf8(long)).toBe(reference.decode(long));
    let seed = 7;
    // The fixed seed yields the same bytes on every run, so a failure can be repeated.
    const next = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff);
    for (let round = 0; round < 40; round++) {
      const b = new Uint8Array(9000 + (next() % 9000));
      // Mostly valid-looking lead and continuation bytes, so that many sequences get far before they fail.
      for (let i = 0; i < b.length; i++) b[i] = next() % 3 ? 0x80 | (next() % 0x80) : next() % 256;
      expect(decodeUtf8(b)).toBe(reference.decode(b));
    }
  });
});
