// @vitest-environment happy-dom
// The lookup pages as their host loads them: every operation a page calls by name is one that
// page's modules register.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { repoFile } from '../../shell/testing/page';
import '../../tracuu/lookupHost';
import { LATER_OPS } from '../../tracuu/laterOps';
import { callOp, declareLaterOps, dropOp, laterOps, loadLaterOps, OP_NAMES, registeredOps, standInOps, type OpName, type PageKind } from './operations';

/** What the host page registers at start, before the modules loaded after the map's first drawing. */
const atStart: Record<PageKind, OpName[]> = { QH: registeredOps('QH'), DA: registeredOps('DA') };
// atStart holds array copies of the registered names, taken while this module is evaluated. The
// hook runs after that, so what the features register is missing from atStart. A static import
// would be evaluated first, and the two sets could no longer be told apart.
beforeAll(async () => { await import('../../tracuu/features'); });

const SRC = repoFile('src');
/**
 * Walks the folder recursively. Folders called `testing` and `.test.ts` files are left out because
 * tests name operations a page does not have on purpose, and the check below would report those as
 * missing.
 */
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
      // The quotes belong to the captured group for a literal page, hence the comparison with
      // "'QH'". Anything else is a variable and counts for both pages: `callOp(kind, 'fnLoadMap')`
      // gives kinds QH and DA, so both pages must register that name. A name held in a variable
      // does not match at all.
      out.push({ at, kinds: m[1] === "'QH'" ? ['QH'] : m[1] === "'DA'" ? ['DA'] : ['QH', 'DA'], name: m[2]! });
    }
    if (at === 'duandautu/view.ts') {
      // The word boundary keeps out calls whose name merely ends in op, such as `stop('x')`.
      for (const m of text.matchAll(/\bop\(\s*'(\w+)'/g)) out.push({ at, kinds: ['DA'], name: m[1]! });
      // The helpers that take an operation: its name is the last argument, or the fourth of `filterBox`.
      for (const m of text.matchAll(/(?:choice|closeButton)\(v, .*?, '(\w+)'\)\}/g)) out.push({ at, kinds: ['DA'], name: m[1]! });
      for (const m of text.matchAll(/filterBox\(v, '\w+', '\w+', '(\w+)'/g)) out.push({ at, kinds: ['DA'], name: m[1]! });
    }
  }
  return out;
}

describe('operations by name', () => {
  // Runs while the tests are being collected, before beforeAll. That is fine because it reads
  // source text only; the registry is consulted inside the tests, after the hook.
  const calls = callsByName(['lookupframe', 'quyhoach', 'duandautu', 'tracuu'].flatMap((d) => sources(join(SRC, d))));

  it('every call names an operation its page registers', () => {
    // With no calls found, `missing` below would be empty and the test would pass without checking
    // anything.
    expect(calls.length).toBeGreaterThan(100);
    const viewNames = calls.filter((c) => c.at === 'duandautu/view.ts').map((c) => c.name);
    expect(viewNames).toEqual(expect.arrayContaining(['onChangeKhuCongNghiep', 'onTimKiemODat', 'onClickButtonDongChiTietODat', 'fnLayDuAn']));
    // A call that counts for both pages can add two entries, one for each page that lacks the
    // name.
    const missing = calls.flatMap((c) => c.kinds.filter((k) => !registeredOps(k).includes(c.name as OpName)).map((k) => `${c.at} ${k} ${c.name}`));
    expect(missing).toEqual([]);
  });

  it('every listed name is registered by some page, and the scan finds a call the pages do not register', () => {
    const registered = new Set([...registeredOps('QH'), ...registeredOps('DA')]);
    expect(OP_NAMES.filter((n) => !registered.has(n))).toEqual([]);
    // A hand-made call of a name only the planning page registers: the name is a listed one, so
    // the filter has to catch it by page.
    const stray = callsByName([]).concat({ at: 'x.ts', kinds: ['DA'], name: 'fnLoadQuanHuyen' });
    expect(stray.filter((c) => c.kinds.some((k) => !registeredOps(k).includes(c.name as OpName)))).toHaveLength(1);
  });

  it('a call of an operation the page did not register is refused', () => {
    expect(() => callOp('DA', 'fnLoadQuanHuyen')).toThrow('no operation fnLoadQuanHuyen on the investment page');
    expect(() => callOp('QH', 'nope' as OpName)).toThrow('no operation nope on the planning page');
  });
});

describe('operations loaded after the map', () => {
  it.each(['QH', 'DA'] as const)('%s: the names declared for later are exactly those the later modules register, none of them at start', (kind) => {
    const later = registeredOps(kind).filter((n) => !atStart[kind].includes(n));
    // Copies are sorted because sort works in place and LATER_OPS is shared. Registry keys are
    // unique, so a name listed twice in LATER_OPS fails here too.
    expect([...LATER_OPS[kind]].sort()).toEqual([...later].sort());
    expect(atStart[kind].filter((n) => LATER_OPS[kind].includes(n))).toEqual([]);
    // What the planning page's start calls is there at start.
    if (kind === 'QH') expect(atStart.QH).toEqual(expect.arrayContaining(['fnLoadMap', 'fnLoadQuanHuyen', 'onViTriCuaToi']));
  });

  it('a call before the modules are in waits for them: one load, the calls in their order, then the after hook; others are refused as before', async () => {
    const seen: string[] = [];
    let release!: () => void;
    const load = vi.fn(() => new Promise<void>((r) => { release = () => { standInOps('QH', { onTinhHuyenXa: (...a: never[]) => { seen.push(`units ${a.join(',')}`); } }); standInOps('DA', { fnLayDuAn: () => { seen.push('projects'); } }); r(); }; }));
    // The features imported in beforeAll are registered by now, and callOp queues only a name
    // absent from the registry.
    dropOp('QH', 'onTinhHuyenXa');
    dropOp('DA', 'fnLayDuAn');
    // Replaces the whole module-wide declaration, with an empty queue and nothing loaded yet.
    declareLaterOps({ QH: ['onTinhHuyenXa'], DA: ['fnLayDuAn'] }, load, { after: () => seen.push('after') });
    expect(laterOps('QH')).toEqual(['onTinhHuyenXa']);
    expect(callOp('QH', 'onTinhHuyenXa', 'x1', '2', '3')).toBeUndefined();
    callOp('DA', 'fnLayDuAn');
    callOp('QH', 'onTinhHuyenXa', 'x2', '4', '5');
    // Declared for one page only: the other refuses it.
    expect(() => callOp('DA', 'onTinhHuyenXa')).toThrow('no operation onTinhHuyenXa on the investment page');
    expect(() => callOp('QH', 'fnLayDuAn')).toThrow('no operation fnLayDuAn on the planning page');
    expect(load).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([]);
    release();
    // Joins the load already pending. Its promise resolves after the queue and the after hook have
    // run, so no further waiting is needed.
    await expect(loadLaterOps()).resolves.toBe(true);
    // Both pages share one queue, so the investment call keeps its place between the two planning
    // calls.
    expect(seen).toEqual(['units x1,2,3', 'projects', 'units x2,4,5', 'after']);
    // Once in, a call runs at once.
    callOp('DA', 'fnLayDuAn');
    expect(seen.at(-1)).toBe('projects');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a load that fails is told, drops the calls made before it, and the next call tries again; a queued call that throws leaves the rest to run', async () => {
    const seen: string[] = [];
    const failed = vi.fn();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let attempt = 0;
    const load = vi.fn(async () => {
      // Thrown inside an async function, it becomes a rejection, which loadLaterOps handles by
      // clearing the pending promise and the queue.
      if (++attempt === 1) throw new Error('offline');
      // The second load registers one of the two names only.
      standInOps('QH', { fnShowKetQuaByViTri: () => { seen.push('lookup'); } });
    });
    dropOp('QH', 'fnShowKetQuaByViTri');
    dropOp('QH', 'onShowGopY');
    declareLaterOps({ QH: ['fnShowKetQuaByViTri', 'onShowGopY'], DA: [] }, load, { failed, after: () => seen.push('after') });
    callOp('QH', 'fnShowKetQuaByViTri');
    // Nothing has been awaited since the call above, so this joins the first attempt; once that
    // had failed, it would start the second. The promise resolves to false and does not reject.
    await expect(loadLaterOps()).resolves.toBe(false);
    expect([failed.mock.calls.length, seen]).toEqual([1, []]);
    // The name that stays unregistered is queued first, so that 'lookup' in `seen` shows the queue
    // going on after a throw.
    callOp('QH', 'onShowGopY');
    callOp('QH', 'fnShowKetQuaByViTri');
    await expect(loadLaterOps()).resolves.toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
    expect(seen).toEqual(['lookup', 'after']);
    // The load failure went to the `failed` hook, which replaces the default console.error, so the
    // first logged error is the queued call's.
    expect(String(error.mock.calls[0]?.[0])).toContain('no operation onShowGopY on the planning page');
    error.mockRestore();
  });
});
