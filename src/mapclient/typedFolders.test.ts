// The typed folders of the library switch no check off for a whole file. The lint rule that refuses
// such a switch is itself silenced by a file-wide `eslint-disable`, so the sources are read here too.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const ROOT = dirname(fileURLToPath(import.meta.url));
const TYPED = ['fw', 'core', 'render', 'controls'];

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return sources(p);
    return name.endsWith('.ts') && !name.endsWith('.test.ts') && !name.endsWith('.d.ts') ? [p] : [];
  });
}

/** The comments of a source that switch a check off for the whole file, or switch the `any` check off at all. */
export function checkSwitches(text: string): string[] {
  const found: string[] = [];
  for (const m of text.matchAll(/\/\*([\s\S]*?)\*\/|\/\/(.*)/g)) {
    const body = (m[1] ?? m[2] ?? '').trim();
    if (m[1] !== undefined && /^eslint-disable(?!-)/.test(body)) found.push(body);
    else if (/^eslint-disable[\w-]*\s[^-]*@typescript-eslint\/no-explicit-any/.test(body)) found.push(body);
  }
  return found;
}

it('finds a file-wide switch and any switch of the `any` check, and nothing else', () => {
  expect(checkSwitches('/* eslint-disable */\nconst a = 1;')).toEqual(['eslint-disable']);
  expect(checkSwitches('/* eslint-disable @typescript-eslint/no-explicit-any */')).toHaveLength(1);
  expect(checkSwitches('// eslint-disable-next-line @typescript-eslint/no-explicit-any\nlet x: any;')).toHaveLength(1);
  expect(checkSwitches('// eslint-disable-next-line eqeqeq\nconst s = a == b;\n/* a comment */')).toHaveLength(0);
});

it('no source of the typed folders switches a check off for the whole file', () => {
  const files = TYPED.flatMap((d) => sources(join(ROOT, d)));
  expect(files.length).toBeGreaterThan(40);
  const found = files.flatMap((f) => checkSwitches(readFileSync(f, 'utf8')).map((c) => `${relative(ROOT, f)}: ${c}`));
  expect(found).toEqual([]);
});
