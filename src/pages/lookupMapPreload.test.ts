/*
 * Calls the plugin's `generateBundle` directly on small hand-made bundles, so no Vite build is
 * needed. `bundleWith` makes a bundle holding the page and some chunks, `run` passes it to the
 * hook, and the tests then read the same object, because the hook changes the bundle in place and
 * returns nothing. The cases cover the page and chunk being changed, the two ways the build is
 * stopped, and a bundle without the page.
 */
import { describe, expect, it } from 'vitest';
import { COMPILE_HINT } from './compileHints';
import { lookupMapPreload } from './lookupMapPreload';

const PAGE = `<!doctype html><html lang="vi"><head>
  <title>t</title>
  <script type="module" crossorigin src="./assets/tracuu-abc.js"></script>
  <link rel="modulepreload" crossorigin href="./assets/lit-html-abc.js">
</head><body><div id="hostRoot"></div></body></html>`;

/**
 * Ends in the path the plugin looks for among a chunk's module ids. Another module of the same
 * folder, such as mapHost.ts in the first failing case, does not count as the client.
 */
const CLIENT_ID = '/repo/src/lookupframe/mapclient/vectorMap.ts';

type Bundle = Record<string, Record<string, unknown>>;

function bundleWith(chunks: Array<{ fileName: string; moduleIds: string[]; isEntry?: boolean }>, page = PAGE): Bundle {
  const bundle: Bundle = { 'tracuu.html': { type: 'asset', fileName: 'tracuu.html', source: page } };
  // The spread comes last, so an `isEntry` given by the test wins over the `false` before it.
  for (const c of chunks) bundle[c.fileName] = { type: 'chunk', code: 'import"./x.js";export{};', isEntry: false, ...c };
  return bundle;
}

function run(bundle: Bundle): void {
  const plugin = lookupMapPreload() as unknown as { generateBundle: (this: unknown, o: object, b: Bundle) => void };
  // `error` has to throw here as it does in a real build: the hook relies on it not returning, and
  // would otherwise read on from a client that was not found.
  plugin.generateBundle.call({ error: (m: string) => { throw new Error(m); } }, {}, bundle);
}

describe('the lookup host page\'s map client script', () => {
  it('is asked for in the page\'s head and compiled whole, and nothing else changes', () => {
    const bundle = bundleWith([
      { fileName: 'assets/tracuu-abc.js', moduleIds: ['/repo/src/tracuu/main.ts'], isEntry: true },
      { fileName: 'assets/vectorMap-xyz.js', moduleIds: ['/repo/node_modules/ol/Map.js', CLIENT_ID] },
      { fileName: 'assets/features-q.js', moduleIds: ['/repo/src/tracuu/features.ts'] },
    ]);
    run(bundle);
    const html = String(bundle['tracuu.html']!.source);
    const link = '<link rel="modulepreload" crossorigin href="./assets/vectorMap-xyz.js">';
    expect(html.indexOf(link)).toBeGreaterThan(html.indexOf('<script type="module"'));
    expect(html.indexOf(link)).toBeLessThan(html.indexOf('</head>'));
    // Taking out the one added line, with its indent and line break, gives the old page back
    // character for character.
    expect(html.replace(`  ${link}\n`, '')).toBe(PAGE);
    expect(String(bundle['assets/vectorMap-xyz.js']!.code)).toBe(`${COMPILE_HINT}\nimport"./x.js";export{};`);
    expect(String(bundle['assets/tracuu-abc.js']!.code)).toBe('import"./x.js";export{};');
    expect(String(bundle['assets/features-q.js']!.code)).toBe('import"./x.js";export{};');
  });

  it.each([
    { case: 'no chunk holds the client', chunks: [{ fileName: 'assets/tracuu-abc.js', moduleIds: ['/repo/src/tracuu/main.ts', '/repo/src/lookupframe/mapclient/mapHost.ts'], isEntry: true }], error: /no map client script/ },
    { case: 'the client is in the page\'s own script', chunks: [{ fileName: 'assets/tracuu-abc.js', moduleIds: ['/repo/src/tracuu/main.ts', CLIENT_ID], isEntry: true }], error: /in the page's own script/ },
  ])('stops the build when $case', ({ chunks, error }) => {
    expect(() => run(bundleWith(chunks))).toThrow(error);
  });

  it('leaves a build without the lookup host page alone', () => {
    const bundle = bundleWith([{ fileName: 'assets/vectorMap-xyz.js', moduleIds: [CLIENT_ID] }]);
    delete bundle['tracuu.html'];
    run(bundle);
    expect(String(bundle['assets/vectorMap-xyz.js']!.code)).toBe('import"./x.js";export{};');
  });
});
