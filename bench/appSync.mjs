// The first synchronisation as a user has it, in the app's own build in Chromium with a profile on
// disk: sign in, then the tap on the organisation's row to the home screen, at 10,000 records
// (2.2 KB of `data` each) from the benchmark's stand-in (its own process). Held to what it cannot
// beat: the stand-in's time to make its answer (until its response headers, sent with the whole
// answer) plus the bare engine's persisted inserts of the same rows (records, list keys, searched
// texts) in a worker on an access-handle pool of its own, run in the same browser after it. Each run
// is a fresh browser. The page's process (it holds the database worker too) is watched from the
// Node side: its peak RSS during tap → home above its size just before the tap.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { spread, showSpread } from './median.ts';
import { syncRowsAsText } from './nodeStore.mjs';
import { renderers, rssOf } from './processes.mjs';

const RUNS = Number(process.env.BENCH_APP_SYNC_RUNS ?? 3);
/** Another organisation of the account for a control run (BENCH_APP_SYNC_ORG='Đơn vị B': a few records, the app's own tap → home). */
const ORG = process.env.BENCH_APP_SYNC_ORG;
const MB = 1048576;
const mb = (b) => (b / MB).toFixed(1);


/** Watches the renderers of `profile`: `stop()` gives the largest rise of one of them over its size at the start. */
function watchRise(profile) {
  const pids = renderers(profile);
  const base = new Map(pids.map((p) => [p, rssOf(p)]));
  const peak = new Map(base);
  const sample = () => { for (const p of pids) peak.set(p, Math.max(peak.get(p), rssOf(p))); };
  const timer = setInterval(sample, 5);
  return () => {
    clearInterval(timer);
    sample();
    let rise = 0, at = 0;
    for (const p of pids) if (peak.get(p) - base.get(p) > rise) { rise = peak.get(p) - base.get(p); at = base.get(p); }
    return { rise, base: at };
  };
}

/**
 * `standIn`: the benchmark stand-in (bench/syncServer.ts) with its GIS address; `tools`: the bench's
 * report, alsoVs and results.
 */
export async function appFirstSync(standIn, { report, results, scratch, root }) {
  const { chromium } = await import('playwright-core');
  const { findChromium } = await import('../test/e2e/harness.mjs');
  const { serveApp } = await import('../test/e2e/appServer.mjs');
  const flows = await import('../test/e2e/flows.mjs');
  const { signIn, chooseOrganisation } = flows;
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
  const ours = [], floor = [], answer = [], bareMs = [], rise = [], idle = [], floorOwnCache = [];
  try {
    for (let k = 0; k < RUNS; k++) {
      const profile = path.join(scratch, `profile-app-sync-${k}`);
      const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), headless: true, args });
      try {
        const page = context.pages()[0] ?? await context.newPage();
        await page.goto(server.url);
        await signIn(page, NV1);
        const row = page.locator('#tbl_Organization .org-row', { hasText: NV1.organisation });
        await row.waitFor({ state: 'visible', timeout: 30000 });
        // The app at rest on the organisation list: its service worker done with its files, a moment to settle.
        await page.evaluate(() => navigator.serviceWorker?.ready.then(() => true));
        await page.waitForTimeout(1500);
        await page.evaluate(() => {
          document.addEventListener('click', (e) => { if (e.target instanceof Element && e.target.closest('.org-row')) window.__tapAt = performance.now(); }, true);
        });
        const watch = watchRise(profile);
        await chooseOrganisation(page, NV1.organisation);
        await page.waitForFunction(() => {
          const home = document.querySelector('#formMain.ui-page-active');
          if (home && window.__homeAt === undefined) window.__homeAt = performance.now();
          return home !== null;
        }, null, { polling: 'raf', timeout: 120000 });
        const m = watch();
        const ms = await page.evaluate(() => window.__homeAt - window.__tapAt);
        const text = await page.locator('#syncProgressText').textContent();
        if (text !== 'Thông báo: 100% Đồng bộ thành công!!!') throw new Error(`the synchronisation ended with "${text}"`);
        const { headersMs } = await standIn.stats();
        const made = headersMs[headersMs.length - 1];
        // The bare inserts of the same rows in the same browser, from the bench's page of this origin.
        await page.goto(`${server.url}bench/index.html`);
        await page.waitForFunction(() => window.__benchReady === true, null, { timeout: 60000 });
        const b = await page.evaluate((rs) => window.__bench.bareSyncInserts(rs), rows);
        const bare = spread(b.onFile).median;
        ours.push(ms); answer.push(made); bareMs.push(bare); floor.push(made + bare);
        floorOwnCache.push(made + spread(b.onFileOwnCache).median);
        rise.push(m.rise); idle.push(m.base);
      } finally {
        await context.close();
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
  console.log(`first synchronisation in the app's own build, the page process's peak RSS (the database worker is in it) during tap → home above its size just before the tap (${idle.map(mb).join(' / ')} MB) (Chromium)\n  ours ${showSpread(r, 'MB')} | target under 40 MB in every run | ${ok ? 'met' : 'NOT MET'}`);
}
