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
  // The app is usable once its sign-in fields show; the blank page says when it is. The time is
  // awaited through a promise by one protocol call: the test driver's own helper script, which its
  // waits and evaluations compile into the page first, would take 40-70 ms of the page's thread at
  // 4x, on the app's start but in the blank's idle wait for its worker.
  const watch = () => {
    let at = 0, told = () => undefined;
    const usable = new Promise((ok) => { told = ok; });
    Object.defineProperty(window, '__usableAt', { get: () => at, set: (v) => { if (!at) { at = v; told(v); } } });
    Object.defineProperty(window, '__usable', { get: () => usable });
    const seen = () => {
      const f = document.getElementById('login_Form');
      if (f && !f.hidden && !window.__usableAt) window.__usableAt = performance.now();
    };
    new MutationObserver(seen).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden'] });
  };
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
      const at = answer.result?.value;
      if (!(at > 0)) throw new Error(`no usable time from ${which}: ${JSON.stringify(answer.exceptionDetails ?? answer.result)}`);
      for (const [url, body] of bodies) {
        const b = await body;
        if (!b) continue;
        const kind = url.endsWith('.wasm') ? 'wasm' : 'rest';
        bytes[kind] = (bytes[kind] ?? 0) + gzipSync(b, { level: 9 }).length;
        bytes.files = (bytes.files ?? 0) + 1;
        (bytes.names ??= []).push(path.basename(new URL(url).pathname));
      }
      return at;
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
      const app = [], blank = [];
      heldThreads.length = 0;
      for (let k = 0; k < 7; k++) {
        for (const which of k % 2 ? ['app', 'blank'] : ['blank', 'app']) (which === 'app' ? app : blank).push(await once(which, rate, null, workersToo));
      }
      report(`cold start to a usable sign-in screen (browser just launched, profile that has seen the page), ${what}, vs a blank page that starts the same database worker and runs one statement through it (Chromium)`,
        app, blank, { vs: 'blank', limit, target: `within ${limit}x` });
      if (workersToo) console.log(`  worker threads held to a quarter of a CPU per run: ${[...new Set(heldThreads)].join(', ')} (every run: ${heldThreads.every((n) => n >= 1) ? 'yes' : 'NO'})`);
    }
  } finally {
    await server.close();
    rmSync(out, { recursive: true, force: true });
  }
}
