// The first synchronisation as a user has it, in the app's own build in Chromium with a profile on
// disk: sign in, then the tap on the organisation's row to the home screen, at 10,000 records
// (2.2 KB of `data` each) from the benchmark's stand-in (its own process). Held to what it cannot
// beat: the stand-in's time to make its answer (until its response headers, sent with the whole
// answer) plus the bare engine's persisted inserts of the same rows (records, list keys, searched
// texts) in a worker on an access-handle pool of its own, run in the same browser after it. Each run
// is a fresh browser. The page's process (it holds the database worker too) is watched from the
// Node side: its peak RSS during tap → home above its size just before the tap.
//
// Tap → home runs with Playwright disconnected (bench/cdpPipe.mjs): the tap and the wait for the home
// screen go over the DevTools pipe with no protocol domain enabled. Attached, Playwright's Network
// domain makes the inspector keep a copy of the answer's body in the page's process while the worker
// that read it lives (about 15 MB of a 25 MB answer for a bare worker that only reads it; 0-4 MB more
// at ours's peak, which comes after that worker has ended), in no phone, and in ours alone: the bare
// side is handed its rows and fetches nothing. Idle size and peak are both taken without it. The bare
// inserts are timed the same way: their rows handed over attached, then Playwright disconnected and
// one evaluation over the pipe for their window.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { spread, showSpread } from './median.ts';
import { syncRowsAsText } from './nodeStore.mjs';
import { renderers, rssOf } from './processes.mjs';
import { launchWithPipe } from './cdpPipe.mjs';

const RUNS = Number(process.env.BENCH_APP_SYNC_RUNS ?? 3);
/** Another organisation of the account for a control run (BENCH_APP_SYNC_ORG='Đơn vị B': a few records, the app's own tap → home). */
const ORG = process.env.BENCH_APP_SYNC_ORG;
const MB = 1048576;
const mb = (b) => (b / MB).toFixed(1);


/**
 * Watches the renderers of `profile`: `read()` gives the largest rise of one of them over its size at
 * the start so far, that size, and when (ms after the start) the peak came; `stop()` gives the same
 * and ends the watch.
 */
function watchRise(profile) {
  const pids = renderers(profile);
  const base = new Map(pids.map((p) => [p, rssOf(p)]));
  const peak = new Map(base);
  const when = new Map(pids.map((p) => [p, 0]));
  const t0 = performance.now();
  const sample = () => {
    for (const p of pids) { const v = rssOf(p); if (v > peak.get(p)) { peak.set(p, v); when.set(p, performance.now() - t0); } }
  };
  const timer = setInterval(sample, 5);
  const read = () => {
    sample();
    let rise = 0, at = 0, peakAt = 0;
    for (const p of pids) if (peak.get(p) - base.get(p) > rise) { rise = peak.get(p) - base.get(p); at = base.get(p); peakAt = when.get(p); }
    return { rise, base: at, peakAt };
  };
  return { read, stop: () => { clearInterval(timer); return read(); } };
}

// How long the watch goes on after home, for the figure printed beside the window's: work moved past
// home (reads, indexing) would otherwise read as memory saved.
const AFTER_HOME_MS = 3000;

/**
 * `standIn`: the benchmark stand-in (bench/syncServer.ts) with its GIS address; `tools`: the bench's
 * report, alsoVs and results.
 */
export async function appFirstSync(standIn, { report, results, scratch, root }) {
  const { chromium } = await import('playwright-core');
  const { findChromium } = await import('../test/e2e/harness.mjs');
  const { serveApp } = await import('../test/e2e/appServer.mjs');
  const flows = await import('../test/e2e/flows.mjs');
  const { signIn } = flows;
  const NV1 = { ...flows.NV1, organisation: ORG ?? flows.NV1.organisation };
  const vite = path.join(root, 'node_modules/vite/bin/vite.js');
  const out = path.join(scratch, 'app-sync');
  // The app's own build with the stand-in as its GIS server; the bare side's page beside it (same origin).
  execFileSync(process.execPath, [vite, 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit', env: { ...process.env, VITE_TOLBEK_HOST: standIn.gisUrl } });
  execFileSync(process.execPath, [vite, 'build', '--config', 'bench/browser/vite.config.ts', '--outDir', path.join(out, 'bench'), '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  const server = await serveApp({ distDir: out });
  const rows = await syncRowsAsText(root);
  const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const ours = [], floor = [], answer = [], bareMs = [], rise = [], idle = [], floorOwnCache = [], peakAt = [], riseAfter = [];
  try {
    for (let k = 0; k < RUNS; k++) {
      const profile = path.join(scratch, `profile-app-sync-${k}`);
      const browser = await launchWithPipe(findChromium(), profile, args);
      let pw = null;
      try {
        pw = await chromium.connectOverCDP(browser.cdpUrl);
        const context = pw.contexts()[0];
        let page = context.pages()[0] ?? await context.newPage();
        await page.goto(server.url);
        await signIn(page, NV1);
        const row = page.locator('#tbl_Organization .org-row', { hasText: NV1.organisation });
        await row.waitFor({ state: 'visible', timeout: 30000 });
        // The app at rest on the organisation list: its service worker done with its files.
        await page.evaluate(() => navigator.serviceWorker?.ready.then(() => true));
        await row.scrollIntoViewIfNeeded();
        const box = await row.boundingBox();
        // The tap's time, then the first frame that shows the home screen, watched in the page.
        await page.evaluate(() => {
          window.__home = new Promise((resolve) => {
            document.addEventListener('click', (e) => {
              if (window.__tapAt !== undefined || !(e.target instanceof Element && e.target.closest('.org-row'))) return;
              window.__tapAt = performance.now();
              const look = () => {
                if (document.querySelector('#formMain.ui-page-active')) { window.__homeAt = performance.now(); resolve(true); } else requestAnimationFrame(look);
              };
              requestAnimationFrame(look);
            }, true);
          });
        });
        await pw.close();
        pw = null;
        // A moment to settle, with nothing attached.
        await new Promise((r) => setTimeout(r, 1500));
        const session = await browser.attachPage(server.url);
        const watch = watchRise(profile);
        await browser.click(session, box.x + box.width / 2, box.y + box.height / 2);
        let limit;
        try {
          await Promise.race([browser.evaluate(session, 'window.__home'), new Promise((_r, no) => { limit = setTimeout(() => no(new Error('no home screen within 120 s')), 120000); })]);
        } finally { clearTimeout(limit); }
        const m = watch.read();
        const ms = await browser.evaluate(session, 'window.__homeAt - window.__tapAt');
        const text = await browser.evaluate(session, "document.querySelector('#syncProgressText')?.textContent ?? null");
        if (text !== 'Thông báo: 100% Đồng bộ thành công!!!') throw new Error(`the synchronisation ended with "${text}"`);
        await new Promise((r) => setTimeout(r, AFTER_HOME_MS));
        riseAfter.push(watch.stop().rise);
        const { headersMs } = await standIn.stats();
        const made = headersMs[headersMs.length - 1];
        // The bare inserts of the same rows in the same browser, from the bench's page of this origin,
        // under the same harness as ours: the rows handed over with Playwright attached, then the same
        // disconnection and settling, and the inserts run by one evaluation over the pipe, no protocol
        // domain enabled and no worker attached. Timed attached, the bare side carried the inspector's
        // sessions on its page and worker (Playwright enables Runtime and Network on each) that ours did not.
        pw = await chromium.connectOverCDP(browser.cdpUrl);
        page = pw.contexts()[0].pages().find((p) => p.url().startsWith(server.url)) ?? await pw.contexts()[0].newPage();
        const bench = `${server.url}bench/index.html`;
        await page.goto(bench);
        await page.waitForFunction(() => window.__benchReady === true, null, { timeout: 60000 });
        await page.evaluate((rs) => { window.__syncRows = rs; }, rows);
        await pw.close();
        pw = null;
        await new Promise((r) => setTimeout(r, 1500));
        const bareSession = await browser.attachPage(bench);
        const b = await browser.evaluate(bareSession, 'window.__bench.bareSyncInserts(window.__syncRows)');
        const bare = spread(b.onFile).median;
        ours.push(ms); answer.push(made); bareMs.push(bare); floor.push(made + bare);
        floorOwnCache.push(made + spread(b.onFileOwnCache).median);
        rise.push(m.rise); idle.push(m.base); peakAt.push(`${m.peakAt.toFixed(0)} of ${ms.toFixed(0)} ms`);
      } finally {
        // Its Chromium is closed even when Playwright's disconnection fails.
        try { await pw?.close(); } finally { await browser.close(); }
      }
    }
  } finally {
    await server.close();
  }
  report(`first synchronisation in the app's own build, org tap → home screen, ${rows.length.toLocaleString('en')} records (2.2 KB data each), cold (a fresh browser each run, profile on disk), vs the stand-in's time to make its answer + bare persisted inserts of the same rows in a worker on opfs-sahpool, both with a lent database's page cache (Chromium)`,
    ours, floor, { vs: 'answer + bare inserts', limit: 1.3, target: 'within 1.3x' });
  console.log(`  the stand-in's answer ${showSpread(spread(answer))}; the bare inserts ${showSpread(spread(bareMs))}`);
  // For information: ours writes with a lent database's small page cache, which keeps the engine's memory down at some cost in time.
  const own = spread(floorOwnCache);
  console.log(`  for information, answer + bare inserts with the engine's own page cache: ${showSpread(own)}, ours ${(spread(ours).median / own.median).toFixed(2)}x of it`);
  results.push({ name: 'the same, vs answer + bare inserts with the engine\'s own page cache', ours: spread(ours), other: own, vs: 'answer + bare inserts, own cache', ratio: spread(ours).median / own.median, ok: null, of: results.length - 1 });
  const r = spread(rise.map((x) => x / MB));
  const ok = r.max < 40;
  results.push({ name: `first synchronisation in the app's own build, org tap → home screen, ${rows.length.toLocaleString('en')} records, the page process's peak RSS above its idle size (Chromium)`, ours: r, unit: 'MB', target: 'under 40 MB in every run', ok });
  // The bare side's rise is no baseline here: its page is handed the rows whole by the bench itself.
  console.log(`first synchronisation in the app's own build, the page process's peak RSS (the database worker is in it) during tap → home above its size just before the tap, no inspector attached (${idle.map(mb).join(' / ')} MB) (Chromium)\n  ours ${showSpread(r, 'MB')} | target under 40 MB in every run | ${ok ? 'met' : 'NOT MET'}`);
  console.log(`  for information, when each run's peak came after the tap: ${peakAt.join('; ')}`);
  const after = spread(riseAfter.map((x) => x / MB));
  console.log(`  for information, the peak from the tap to ${AFTER_HOME_MS / 1000} s after home: ${showSpread(after, 'MB')}`);
  // A figure of its own (another window than the one above), so the closing table names it.
  results.push({ name: `first synchronisation in the app's own build, ${rows.length.toLocaleString('en')} records, the page process's peak RSS above its idle size from the tap to ${AFTER_HOME_MS / 1000} s after home (Chromium, for information)`, ours: after, unit: 'MB', ok: null });
}
