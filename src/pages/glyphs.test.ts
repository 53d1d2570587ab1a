// Pictures drawn as text use only glyphs every phone's fonts have: no emoji and no signs of the
// "Miscellaneous Technical" block (⎙, ⌖ draw as empty boxes), the house ⌂ excepted. Icons beyond
// those are small SVGs.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const SRC = join(dirname(fileURLToPath(import.meta.url)), '..');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return name === 'mapclient' || name === 'quyhoach' ? [] : sources(p);
    return /\.(html|ts)$/.test(name) && !name.endsWith('.test.ts') ? [p] : [];
  });
}

const missing = (cp: number) => (cp >= 0x2300 && cp <= 0x23ff && cp !== 0x2302) || (cp >= 0x1f000 && cp <= 0x1faff);

it('no screen or markup of the app draws a glyph that phones lack', () => {
  const found: string[] = [];
  for (const file of sources(SRC)) {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(/&#(x[0-9a-f]+|\d+);|[\u2300-\u23ff]|[\u{1f000}-\u{1faff}]/giu)) {
      const ref = m[1];
      const hex = ref !== undefined && /^x/i.test(ref);
      const cp = ref !== undefined ? Number.parseInt(hex ? ref.slice(1) : ref, hex ? 16 : 10) : m[0].codePointAt(0)!;
      if (missing(cp)) found.push(`${relative(SRC, file)}: ${m[0]}`);
    }
  }
  expect(found).toEqual([]);
});
