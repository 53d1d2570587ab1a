// Cold start to a usable sign-in screen: the app's own build, each run in a browser just launched
// over a profile that has seen the page once (an installed app), against a blank page of the same
// server and the same architecture: it starts the app's database worker (engine on the pool),
// opens an empty database through the bridge and runs one statement. Measured from the
// navigation's start, unthrottled and with the CPU slowed 4x. The browser's throttle reaches the
// page's thread only, never a worker's: a blank that ran its engine in the page was slowed where
// the app is not, and read slower than the app. So the 4x start is timed twice: the page's thread
// alone, and with the worker's thread held to a quarter of a CPU too (bench/workerThrottle.mjs).
import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { spread, showSpread } from './median.ts';

const ROUNDS = 20;

// The app is usable once its sign-in fields show, enabled and laid out; the blank page says when
// its statement has answered. The time is awaited through a promise by one protocol call: the test
// driver's own helper script, which its waits and evaluations compile into the page first, would
// take 40-70 ms of the page's thread at 4x, on the app's start but in the blank's idle wait for its
// worker.
// The watch begins when the document's parse has ended, before any deferred or module script
// runs (so before either page's own start): an observer of the whole document during the parse
// got a record for each element parsed, about a hundred on the app's side, 1.6-3.8 ms of its
// page's thread at 4x, where the blank's near-empty document cost it nothing. After the parse it
// sees only what the pages' own code changes (2-13 records on the app's side, none on the blank's).
// The time is taken once the page is laid out with what it shows, on both sides: the layout the
// next frame would do is asked for at that moment, so it is the page's own work, done once, only
// sooner. Timed when the fields' `hidden` flag dropped, as this bench did before, the app was
// spared the sign-in's own style and layout (measured at 4x: 19-32 ms, the blank's 0.1-1.6 ms), which
// a user waits for before seeing the fields; that time is still printed, for information.
/** Run in each page before its document (a browser init script): it must stand alone. */
export const watch = () => {
  let at = 0, shownAt = 0, told = () => undefined;
  const usable = new Promise((ok) => { told = ok; });
  const stamp = (laidOut) => {
    if (at) return;
    const shown = performance.now();
    if (!laidOut()) return;
    shownAt = shown;
    at = performance.now();
    told(at);
  };
  // The blank's own word, its page laid out as the app's is.
  Object.defineProperty(window, '__usableAt', { get: () => at, set: () => { stamp(() => document.documentElement.getBoundingClientRect() && true); }, configurable: true });
  Object.defineProperty(window, '__usable', { get: () => usable.then((t) => [t, shownAt]), configurable: true });
  const seen = () => {
    const f = document.getElementById('login_Form');
    if (!f || f.hidden || f.querySelector(':disabled')) return;
    stamp(() => { const box = f.getBoundingClientRect(); return box.width > 0 && box.height > 0; });
  };
  document.addEventListener('readystatechange', () => {
    if (document.readyState !== 'interactive') return;
    seen();
    if (!at) new MutationObserver(seen).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden', 'disabled'] });
  });
};

/** Adds the figures through `report` and `results` (bench/run.mjs). */
export async function coldStart(report, { results, root, scratch }) {
  const { chromium } = await import('playwright-core');
  const { findChromium } = await import('../test/e2e/harness.mjs');
  const { serveApp } = await import('../test/e2e/appServer.mjs');
  const out = path.join(scratch, 'cold-start');
  const vite = path.join(root, 'node_modules/vite/bin/vite.js');
  execFileSync(process.execPath, [vite, 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  execFileSync(process.execPath, [vite, 'build', '--config', 'bench/browser/vite.config.ts', '--outDir', path.join(out, 'bench'), '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  const server = await serveApp({ distDir: out });
  const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const pages = { app: server.url, blank: server.url + 'bench/blank.html' };
  const { gzipSync } = await import('node:zlib');
  /** One visit; with `bytes`, every response the page and its workers had until it was usable is added to it, by kind. */
  const { throttleWorkers, workerThrottleUnavailable } = await import('./workerThrottle.mjs');
  const heldThreads = [];
  const once = async (which, rate, bytes = null, workersToo = false) => {
    const profile = path.join(scratch, `profile-start-${which}`);
    const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), headless: true, args });
    const bodies = [];
    const workers = workersToo ? throttleWorkers(profile, rate) : null;
    try {
      await context.addInitScript(watch);
      const page = context.pages()[0] ?? await context.newPage();
      // On the server's origin first, so the throttled renderer is the one that loads the page.
      await page.goto(server.url + 'bench/none.txt').catch(() => undefined);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      let usable = false;
      if (bytes) context.on('response', (r) => { if (!usable && r.url().startsWith(server.url) && !r.url().endsWith('/none.txt')) bodies.push([r.url(), r.body().catch(() => null)]); });
      // Not waiting for the load event, which the app's start may pass before it is usable.
      await page.goto(pages[which], { waitUntil: 'commit' });
      const answer = await Promise.race([
        cdp.send('Runtime.evaluate', { expression: 'window.__usable', awaitPromise: true, returnByValue: true }),
        new Promise((_, fail) => setTimeout(() => fail(new Error(`${which} not usable within 60 s`)), 60000)),
      ]);
      usable = true;
      if (workers) heldThreads.push(workers.stop());
      const [at, shown] = answer.result?.value ?? [];
      if (!(at > 0 && shown > 0)) throw new Error(`no usable time from ${which}: ${JSON.stringify(answer.exceptionDetails ?? answer.result)}`);
      for (const [url, body] of bodies) {
        const b = await body;
        if (!b) continue;
        const kind = url.endsWith('.wasm') ? 'wasm' : 'rest';
        bytes[kind] = (bytes[kind] ?? 0) + gzipSync(b, { level: 9 }).length;
        bytes.files = (bytes.files ?? 0) + 1;
        (bytes.names ??= []).push(path.basename(new URL(url).pathname));
      }
      return { at, shown };
    } finally {
      workers?.stop();
      await context.close();
      workers?.cleanUp();
    }
  };
  try {
    // The profiles' first visit: everything fetched before the sign-in is usable (by the page and
    // by its workers, the database worker's script among them), as gzip would send it, the
    // engine's WebAssembly apart.
    const appBytes = {}, blankBytes = {};
    await once('app', 1, appBytes); await once('blank', 1, blankBytes);
    const kb = (n) => `${((n ?? 0) / 1024).toFixed(1)} kB`;
    const all = (b) => (b.rest ?? 0) + (b.wasm ?? 0);
    const bytesRatio = all(appBytes) / all(blankBytes);
    const bytesOk = bytesRatio < 1.15;
    console.log(`first visit, everything fetched before a usable sign-in, gzip (Chromium)\n  ours ${kb(all(appBytes))} in ${appBytes.files} files | blank ${kb(all(blankBytes))} in ${blankBytes.files} files | ratio ${bytesRatio.toFixed(2)}x | target within 1.15x | ${bytesOk ? 'met' : 'NOT MET'}`
      + `\n  of which the engine's WebAssembly: ours ${kb(appBytes.wasm)}, blank ${kb(blankBytes.wasm)}; the rest: ours ${kb(appBytes.rest)}, blank ${kb(blankBytes.rest)} (${((appBytes.rest ?? 0) / (blankBytes.rest ?? 1)).toFixed(2)}x)`
      + `\n  ours: ${appBytes.names?.map((n) => n || '(the page)').join(', ')}\n  blank: ${blankBytes.names?.join(', ')}`);
    // One visit each: what is fetched does not vary from run to run.
    const visit = { vs: 'blank', unit: 'kB gzip' };
    results.push({ name: 'first visit, everything fetched before a usable sign-in, gzip, one visit (Chromium)', ours: all(appBytes) / 1024, other: all(blankBytes) / 1024, ratio: bytesRatio, limit: 1.15, target: 'within 1.15x', ok: bytesOk, ...visit });
    results.push({ name: 'first visit, the same without the engine\'s WebAssembly', ours: (appBytes.rest ?? 0) / 1024, other: (blankBytes.rest ?? 0) / 1024, ratio: (appBytes.rest ?? 0) / (blankBytes.rest ?? 1), ok: null, ...visit });
    // Unthrottled; the page's thread alone at 4x (the browser's throttle); page and worker threads
    // both at 4x (the worker's thread held to a quarter of a CPU by a cgroup quota).
    const noWorkerThrottle = workerThrottleUnavailable();
    const runs = [
      { rate: 1, workersToo: false, what: 'unthrottled', limit: 1.5 },
      { rate: 4, workersToo: false, what: "the page's thread throttled 4x by the browser (its throttle covers the page's main thread only; the database worker runs unthrottled)", limit: 1.3 },
      { rate: 4, workersToo: true, what: "the page's thread throttled 4x by the browser and each dedicated worker's thread (the database worker) held to a quarter of a CPU by a cgroup CPU quota (the browser's other threads, compositor, network and compile threads, run unthrottled)", limit: 1.15 },
    ];
    for (const { rate, workersToo, what, limit } of runs) {
      if (workersToo && noWorkerThrottle) {
        console.log(`cold start with the worker's thread throttled too: not measured here: ${noWorkerThrottle}`);
        results.push({ name: `cold start to a usable sign-in screen, ${what}`, target: `within ${limit}x`, ok: null, why: noWorkerThrottle });
        continue;
      }
      // Each figure begins with a pair of visits thrown away on both sides (the first visits in
      // new conditions read 30-110 ms slow on both, the first of all also makes the profiles' code
      // caches), then 20 rounds, each side first in every other one: one visit's time spreads
      // 20-60 ms, and the ratio of two medians of 7 moved up to 0.1x from run to run. The count is
      // even so that each side runs about as often right after itself as right after the other (a
      // visit after one of its own side often read up to 20 ms quicker; with 7 rounds the blank had
      // that 4 times, the app 3).
      const app = [], blank = [], appShown = [], blankShown = [];
      for (const which of ['blank', 'app']) await once(which, rate, null, workersToo);
      heldThreads.length = 0;
      for (let k = 0; k < ROUNDS; k++) {
        for (const which of k % 2 ? ['app', 'blank'] : ['blank', 'app']) {
          const { at, shown } = await once(which, rate, null, workersToo);
          (which === 'app' ? app : blank).push(at);
          (which === 'app' ? appShown : blankShown).push(shown);
        }
      }
      report(`cold start to a usable sign-in screen (browser just launched, profile that has seen the page), ${what}, vs a blank page that starts the same database worker and runs one statement through it (Chromium)`,
        app, blank, { vs: 'blank', limit, target: `within ${limit}x` });
      if (workersToo) console.log(`  worker threads held to a quarter of a CPU per run: ${[...new Set(heldThreads)].join(', ')} (every run: ${heldThreads.every((n) => n >= 1) ? 'yes' : 'NO'})`);
      // Printed only: a row of its own in the results would renumber every figure after it.
      const a = spread(appShown), b = spread(blankShown);
      console.log(`  to the fields' \`hidden\` flag dropped, before their layout (how this was timed before; for information): ours ${showSpread(a, 'ms')} | blank ${showSpread(b, 'ms')} | ratio ${(a.median / b.median).toFixed(2)}x`);
    }
  } finally {
    await server.close();
    rmSync(out, { recursive: true, force: true });
  }
}
