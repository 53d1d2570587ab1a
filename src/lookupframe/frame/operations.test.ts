// @vitest-environment happy-dom
// The lookup pages as their host loads them: every operation a page calls by name is one that
// page's modules register.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { repoFile } from '../../shell/testing/page';
import '../../tracuu/lookupHost';
import { callOp, OP_NAMES, registeredOps, type OpName, type PageKind } from './operations';

const SRC = repoFile('src');
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'testing' ? [] : sources(path);
    return /\.ts$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : [];
  });
}

/** Each call by name in the pages' code: `callOp(kind, 'x')` for either page, `callOp('QH', 'x')` for one; the investment view's `op('x')` and its helpers' operation arguments for that page. */
export function callsByName(files: string[]): Array<{ at: string; kinds: PageKind[]; name: string }> {
  const out: Array<{ at: string; kinds: PageKind[]; name: string }> = [];
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    const at = relative(SRC, file);
    for (const m of text.matchAll(/callOp\(\s*(\w+|'QH'|'DA')\s*,\s*'(\w+)'/g)) {
      out.push({ at, kinds: m[1] === "'QH'" ? ['QH'] : m[1] === "'DA'" ? ['DA'] : ['QH', 'DA'], name: m[2]! });
    }
    if (at === 'duandautu/view.ts') {
      for (const m of text.matchAll(/\bop\(\s*'(\w+)'/g)) out.push({ at, kinds: ['DA'], name: m[1]! });
      // The helpers that take an operation: its name is the last argument, or the fourth of `filterBox`.
      for (const m of text.matchAll(/(?:choice|closeButton)\(v, .*?, '(\w+)'\)\}/g)) out.push({ at, kinds: ['DA'], name: m[1]! });
      for (const m of text.matchAll(/filterBox\(v, '\w+', '\w+', '(\w+)'/g)) out.push({ at, kinds: ['DA'], name: m[1]! });
    }
  }
  return out;
}

describe('operations by name', () => {
  const calls = callsByName(['lookupframe', 'quyhoach', 'duandautu', 'tracuu'].flatMap((d) => sources(join(SRC, d))));

  it('every call names an operation its page registers', () => {
    expect(calls.length).toBeGreaterThan(100);
    const viewNames = calls.filter((c) => c.at === 'duandautu/view.ts').map((c) => c.name);
    expect(viewNames).toEqual(expect.arrayContaining(['onChangeKhuCongNghiep', 'onTimKiemODat', 'onClickButtonDongChiTietODat', 'fnLayDuAn']));
    const missing = calls.flatMap((c) => c.kinds.filter((k) => !registeredOps(k).includes(c.name as OpName)).map((k) => `${c.at} ${k} ${c.name}`));
    expect(missing).toEqual([]);
  });

  it('every listed name is registered by some page, and the scan finds a call the pages do not register', () => {
    const registered = new Set([...registeredOps('QH'), ...registeredOps('DA')]);
    expect(OP_NAMES.filter((n) => !registered.has(n))).toEqual([]);
    const stray = callsByName([]).concat({ at: 'x.ts', kinds: ['DA'], name: 'fnLoadQuanHuyen' });
    expect(stray.filter((c) => c.kinds.some((k) => !registeredOps(k).includes(c.name as OpName)))).toHaveLength(1);
  });

  it('a call of an operation the page did not register is refused', () => {
    expect(() => callOp('DA', 'fnLoadQuanHuyen')).toThrow('no operation fnLoadQuanHuyen on the investment page');
    expect(() => callOp('QH', 'nope' as OpName)).toThrow('no operation nope on the planning page');
  });
});
