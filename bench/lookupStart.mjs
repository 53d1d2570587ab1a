// The lookup map's start: tracuu.html opened in a page of a warm browser (its scripts and tiles in the
// HTTP cache, as on a second visit) to the map's first `rendercomplete`, against plain OpenLayers
// asking for the same definition from the same stand-in and showing the same three tile layers with
// the same fade, in an element of the size the page's map has. Both are timed from the navigation's start.
// Our page adds its two (empty) vector layers, and loads the vector drawing and its lookups, after that
// first `rendercomplete`; the plain page is unchanged by it: it is still what a user of plain OpenLayers
// showing those tile layers gets, with no vector layer at all, so neither side is made easier.
import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import path from 'node:path';

/** Adds the figure through `report` (bench/run.mjs). */
export async function lookupMapStart(report, { root, scratch }) {
  const { chromium } = await import('playwright-core');
  const { findChromium, freePort } = await import('../test/e2e/harness.mjs');
  const { startAppServer } = await import('../test/e2e/appServer.mjs');
  const out = path.join(scratch, 'lookup-start');
  const vite = path.join(root, 'node_modules/vite/bin/vite.js');
  const devserverPort = await freePort();
  const standIn = `http://127.0.0.1:${devserverPort}`;
  // The test hooks let the bench reach the page's map to hear its first `rendercomplete`.
  const env = { ...process.env, VITE_TOLBEK_HOST: standIn, VITE_TEST_HOOKS: '1' };
  execFileSync(process.execPath, [vite, 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit', env });
  execFileSync(process.execPath, [vite, 'build', '--config', 'bench/browser/vite.config.ts', '--outDir', path.join(out, 'bench'), '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  const stack = await startAppServer({ distDir: out, devserverPort });
  // Source positions come with each compile. The harness's inspector records a stack for each request
  // and for each error object made (the map library makes one as its modules load), and without this
  // V8 re-parses the whole of each script on such a stack to place its frames: 13-14 ms per load for
  // the page's 450 kB script, about 1 ms for the plain page's small chunks. A browser without an
  // inspector never does it.
  const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--js-flags=--no-enable-lazy-source-positions'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args });
  // The first `rendercomplete` of the page's map, the moment that map exists (the fade alone outlasts the
  // polling step); the plain page notes its own. Only our page polls: a poll left running on the plain
  // page would slow it. The moment is told through the console, so that the harness evaluates nothing
  // in the page while it starts (waiting on a page function injects the harness's script, ~10 ms, which
  // lands inside whichever page's start-up happens to be running then).
  const hear = () => {
    let at = 0;
    Object.defineProperty(window, '__completeAt', {
      configurable: true,
      get: () => at,
      set: (v) => { at = v; console.debug('lookup-start-complete'); },
    });
    if (!location.pathname.endsWith('/tracuu.html')) return;
    const t = setInterval(() => {
      const map = window.__lookup?.pageWide?.map?.olMap;
      if (!map) return;
      clearInterval(t);
      map.once('rendercomplete', () => { window.__mapSize = map.getSize(); window.__completeAt = performance.now(); });
    }, 2);
  };
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    await context.addInitScript(hear);
    const once = async (url) => {
      const page = await context.newPage();
      const tiles = {};
      page.on('request', (r) => { const m = /\/tiles\/\w+\/(\d+)\//.exec(r.url()); if (m) tiles[m[1]] = (tiles[m[1]] ?? 0) + 1; });
      try {
        const complete = page.waitForEvent('console', { predicate: (m) => m.text() === 'lookup-start-complete', timeout: 30000 });
        await page.goto(url);
        await complete;
        const [at, size] = await page.evaluate(() => [window.__completeAt, window.__mapSize]);
        return { at, size, tiles };
      } finally {
        await page.close();
      }
    };
    const ours = `${stack.appUrl}tracuu.html#/qhxd`;
    const first = await once(ours);
    const [w, h] = first.size;
    const plain = `${stack.appUrl}bench/lookupStart.html?w=${w}&h=${h}&def=${encodeURIComponent(`${standIn}/tracuu/vectormap/map/qha_tracuu`)}`;
    const second = await once(plain);
    const app = [], bare = [];
    let zooms = null;
    for (let k = 0; k < 15; k++) {
      for (const which of k % 2 ? ['app', 'plain'] : ['plain', 'app']) {
        const r = await once(which === 'app' ? ours : plain);
        (which === 'app' ? app : bare).push(r.at);
        if (which === 'app') zooms = r.tiles;
      }
    }
    report(`lookup map (tracuu.html, planning page) opened to its map's first rendercomplete, ${w} × ${h} map, scripts and tiles in the HTTP cache (Chromium), vs plain ol asking for the same definition and showing the same three tile layers with the same fade`,
      app, bare, { vs: 'plain ol', limit: 1.1, target: 'within 1.1x' });
    const show = (t) => Object.entries(t).map(([z, n]) => `${n} at zoom ${z}`).join(', ') || 'none';
    console.log(`  tiles asked by ours: ${show(zooms)} (first visit: ${show(first.tiles)}); by plain ol on its first visit: ${show(second.tiles)}`);
    console.log('  both pages alternate in one browser; source positions are made with each compile on both sides (the harness\'s inspector would otherwise charge a re-parse of each script it finds on a stack)');
  } finally {
    await browser.close();
    await stack.close();
    rmSync(out, { recursive: true, force: true });
  }
}
