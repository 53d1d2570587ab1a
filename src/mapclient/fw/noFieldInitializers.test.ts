/*
 * Scans the framework sources beside it for subclasses whose fields carry an initializer, and
 * fails when it finds one. A small text scanner walks each class body and collects such lines. One
 * test proves the scanner on a made-up class, so that an empty result for the real sources in the
 * other test means something.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// A subclass's field initializer runs after the constructor's `initialize` and would overwrite an
// option it copied (or hide a prototype default): framework subclasses declare their fields only.
const dir = new URL('.', import.meta.url).pathname;

function initializedFields(source: string): string[] {
  const found: string[] = [];
  const classRe = /class\s+(\w+)\s+extends\s+[\w.]+[^{]*\{/g;
  let m: RegExpExecArray | null;
  while ((m = classRe.exec(source))) {
    let depth = 1;
    let i = classRe.lastIndex;
    let line = '';
    for (; i < source.length && depth > 0; i++) {
      const ch = source[i];
      if (ch === '{') depth++;
      else if (ch === '}') depth--;
      if (ch === '\n') {
        // The line is tested at its end, at class-body depth. A one-line method ends there too,
        // but the `(` after its name stops the match.
        if (depth === 1 && /^\s+(?:(?:private|protected|public|readonly|override|declare)\s+)*\w+[!?]?(?:\s*:[^=;(]+)?\s*=[^=>]/.test(line)) found.push(`${m[1]}: ${line.trim()}`);
        line = '';
      } else line += ch;
    }
  }
  return found;
}

describe('framework classes', () => {
  it('finds an initialized field of a subclass', () => {
    expect(initializedFields('class A extends B {\n  x: number = 1;\n  y!: number;\n  f(): void { const z = 2; }\n}\n')).toEqual(['A: x: number = 1;']);
  });

  it('declare their subclass fields without initializers', () => {
    const files = readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));
    const found = files.flatMap((f) => initializedFields(readFileSync(join(dir, f), 'utf8')).map((s) => `${f} ${s}`));
    expect(found).toEqual([]);
  });
});
