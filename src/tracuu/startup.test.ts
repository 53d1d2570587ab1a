// What the lookup host page's script holds: the map's start does not wait for code it does not use.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { repoFile } from '../shell/testing/page';

const SRC = repoFile('src');

/** Every module reached from `entry` through static imports, and the packages they import. */
function staticGraph(entry: string): { files: string[]; packages: Set<string>; specs: Set<string> } {
  // Doubles as the result and the guard against import cycles: a file is entered before its
  // imports are followed.
  const seen = new Set<string>();
  const packages = new Set<string>();
  const specs = new Set<string>();
  const walk = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    // Matches static imports and re-exports, including bare ones like import './x.css' and name
    // lists over several lines. Lines with "import type" are skipped, and import('./x') does not
    // match because whitespace must follow the keyword.
    for (const m of readFileSync(file, 'utf8').matchAll(/^\s*(?:import|export)\s+(?!type\b)(?:[^'";]*?\sfrom\s+)?'([^']+)'/gm)) {
      const spec = m[1]!;
      // "ol/proj" is recorded as package "ol" and as the full path "ol/proj"; packages are not
      // entered.
      if (!spec.startsWith('.')) { packages.add(spec.split('/')[0]!); specs.add(spec); continue; }
      const base = resolve(dirname(file), spec);
      // Tries the path as written, then with ".ts", then as a folder's index.ts; isFile keeps a
      // folder of that name from being taken.
      const target = [base, `${base}.ts`, join(base, 'index.ts')].find((p) => existsSync(p) && statSync(p).isFile());
      // Style sheets and JSON files are found but not walked, so they do not appear in files.
      if (target?.endsWith('.ts')) walk(target);
    }
  };
  walk(entry);
  return { files: [...seen].map((f) => relative(SRC, f)), packages, specs };
}

describe('the lookup host page script', () => {
  it('reaches the address check without the markup sanitiser, which the lookup pages never use', () => {
    const { files, packages } = staticGraph(join(SRC, 'tracuu/main.ts'));
    // These must be found, or a walk that reached nothing would satisfy the absence checks below.
    expect(files).toEqual(expect.arrayContaining(['lookupframe/mapclient/mapHost.ts', 'Map/mapHost.ts', 'platform/safeUrl.ts']));
    expect(files).not.toContain('platform/html.ts');
    expect(packages).not.toContain('dompurify');
    expect(packages).toContain('ol');
  });

  it('starts the map without the vector drawing and the lookups, which come after its first drawing', () => {
    const { files, specs } = staticGraph(join(SRC, 'tracuu/main.ts'));
    expect(files).toEqual(expect.arrayContaining(['lookupframe/frame/mapLayers.ts', 'lookupframe/lookup/districts.ts', 'lookupframe/lookup/search.ts', 'tracuu/laterOps.ts']));
    // Keeps only what features.ts adds to the start's own graph, since the two share modules.
    const later = staticGraph(join(SRC, 'tracuu/features.ts')).files.filter((f) => !files.includes(f));
    expect(later).toEqual(expect.arrayContaining(['lookupframe/frame/vectorLayers.ts', 'lookupframe/lookup/infrastructure.ts', 'lookupframe/lookup/feedback.ts', 'quyhoach/lookup/positionLookup.ts', 'duandautu/investment.ts']));
    expect([...specs].filter((s) => /^ol\/(layer\/Vector|source\/Vector|format\/|geom\/Point|Feature$)/.test(s))).toEqual([]);
  });

  it('starts without the map client and the map library\'s map: a script of their own, which the page asks for beside its own', () => {
    const { files, specs } = staticGraph(join(SRC, 'tracuu/main.ts'));
    expect(files).not.toContain('lookupframe/mapclient/vectorMap.ts');
    expect([...specs].filter((s) => /^ol\/(Map|View|layer\/|source\/|control\/)/.test(s))).toEqual([]);
    // The walk cannot see a dynamic import, so the source text is searched for this exact
    // spelling.
    expect(readFileSync(join(SRC, 'lookupframe/frame/mapLayers.ts'), 'utf8')).toContain("import('../mapclient/vectorMap')");
  });
});
