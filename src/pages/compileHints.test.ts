/*
 * Tries the compile-hint step on hand-made bundle objects, with no bundler run. `chunk` makes an
 * output chunk with the fields the step reads, the step changes that object in place, and the
 * expectations read the same object afterwards. The last case looks only at the plugin's ordering
 * fields.
 */
import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, compileHints, hintEntries } from './compileHints';

const chunk = (name: string, isEntry: boolean, code: string, mappings?: string) => ({
  type: 'chunk' as const, name, isEntry, fileName: `assets/${name}-abc12345.js`, code, map: mappings === undefined ? null : { mappings },
});

describe('the start script\'s compile hint', () => {
  it.each([
    ['the phone page\'s entry is hinted', 'index', true, true],
    ['another page\'s entry is not', 'tracuu', true, false],
    ['a chunk that loads later is not', 'index', false, false],
  ])('%s', (_what, name, isEntry, hinted) => {
    const file = chunk(name, isEntry, 'const a=1;');
    // The step overwrites `code` on this very object, so the earlier text has to be kept for the
    // comparison.
    const before = file.code;
    hintEntries({ [file.fileName]: file }, ['index']);
    expect(file.code).toBe(hinted ? `${COMPILE_HINT}\n${before}` : before);
  });

  it('is the file\'s very first text once however often the step runs, and its source map moves a line down', () => {
    const file = chunk('index', true, 'const __vite__mapDeps=0;\nf();', 'AAAA;AACA');
    const map = { type: 'asset' as const, source: '{}' };
    const bundle = { [file.fileName]: file, [`${file.fileName}.map`]: map };
    hintEntries(bundle, ['index']);
    hintEntries(bundle, ['index']);
    expect(file.code.startsWith(`${COMPILE_HINT}\nconst __vite__mapDeps`)).toBe(true);
    // Splitting on a text that occurs once gives two pieces, so a length of 2 means one hint after
    // two runs.
    expect(file.code.split(COMPILE_HINT)).toHaveLength(2);
    // A semicolon ends one generated line in the mappings, so one in front matches the single line
    // the hint adds.
    expect(file.map!.mappings).toBe(';AAAA;AACA');
    expect(JSON.parse(map.source)).toEqual({ mappings: ';AAAA;AACA' });
  });

  it('runs in the build only, after the bundler\'s own steps that write at a chunk\'s top', () => {
    const plugin = compileHints() as unknown as { apply: string; enforce: string; generateBundle: { order: string } };
    expect([plugin.apply, plugin.enforce, plugin.generateBundle.order]).toEqual(['build', 'post', 'post']);
  });
});
