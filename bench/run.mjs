// Benchmarks: each figure with its spread (min/median/max) beside the figure it is measured against,
// and the ratio of their medians. Ours always runs with its real persistence: in Node the database
// image written to a file on disk after each commit that changed it, in Chromium the worker's files
// on the origin private file system (profile on disk). The bare engine prepares its statement once
// (each value bound by the engine's own C functions, bench/bareBind.ts) and has the same persistence in the same runtime (its image exported once after COMMIT and saved
// to disk the same way; its file on an access-handle pool of its own); the same bare engine in
// memory is shown beside it, for information.
import { performance } from 'node:perf_hooks';
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { constants, tmpdir } from 'node:os';
import { createInterface } from 'node:readline';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { spread, showSpread } from './median.ts';
import { DiskFileStore, syncRowsAsText } from './nodeStore.mjs';
import { renderers, rssOf } from './processes.mjs';
import { BARE_SYNC_COMPARED, BARE_SYNC_SCHEMA, bareSyncInsert, checkBareSyncBinding, checkBareSyncCounts, checkSameSyncRows } from './bareSync.ts';
import { bareInsert, bareRowAt, checkBareRows } from './bareBind.ts';
import { shortName, summaryTable } from './summary.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const scratch = mkdtempSync(path.join(tmpdir(), 'welmora-bench-'));
// A run cut short (Ctrl-C, a kill) leaves no scratch behind either: the signal ends the process
// through exit, whose handler removes the scratch folder and this run's builds in test-results.
process.once('exit', () => {
  rmSync(scratch, { recursive: true, force: true, maxRetries: 3 });
  const built = path.join(root, 'test-results');
  let names = [];
  try { names = readdirSync(built); } catch { /* none made */ }
  for (const n of names) if (n.startsWith(`bench-${process.pid}-`) || n === `bench-app-${process.pid}`) rmSync(path.join(built, n), { recursive: true, force: true });
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.once(signal, () => process.exit(128 + constants.signals[signal]));
// Every figure in the order printed, for the closing table (bench/summary.ts).
const results = [];
let lastReported = -1;

/** Prints a figure: both spreads, the ratio of the medians, and whether it meets `limit` (ratio below it). */
function report(name, ours, other, { unit = 'ms', vs = 'bare', limit = null, target = '' } = {}) {
  const a = spread(ours), b = spread(other);
  const ratio = a.median / b.median;
  const ok = limit == null ? null : ratio < limit;
  lastReported = results.length;
  results.push({ name, ours: a, other: b, vs, unit, ratio, limit, target, ok });
  console.log(`#${results.length} ${name}\n  ours ${showSpread(a, unit)} | ${vs} ${showSpread(b, unit)} | ratio ${ratio.toFixed(2)}x${target ? ' | target ' + target : ''}${ok == null ? '' : ok ? ' | met' : ' | NOT MET'}`);
  return ratio;
}

/** A second baseline of the figure just reported, shown for information only (no target). */
function alsoVs(ours, other, vs, unit = 'ms') {
  const a = spread(ours), b = spread(other);
  const ratio = a.median / b.median;
  const of = lastReported;
  results.push({ name: `${results[of]?.name ?? ''}, vs ${vs}`, ours: a, other: b, vs, unit, ratio, ok: null, of });
  console.log(`  #${results.length} vs ${vs} ${showSpread(b, unit)} | ratio ${ratio.toFixed(2)}x (for information)`);
}

/** The bare engine's image exported once after its COMMIT and saved as ours saves it. */
async function saveBareImage(sqlite, db, store, name) {
  await store.save(name, sqlite.capi.sqlite3_js_db_export(db.pointer));
}

const mb = (bytes) => (bytes / 1048576).toFixed(0);

async function insertsInOneTransaction() {
  const { loadSqlEngine, SqliteDatabase, LocalEngine } = await import('../src/platform/db.ts');
  const sqlite = await loadSqlEngine();
  const N = 10000;
  const create = 'CREATE TABLE t (id INTEGER PRIMARY KEY, clientid TEXT, data TEXT, n REAL)';
  const insert = 'INSERT INTO t (clientid, data, n) VALUES (?, ?, ?)';
  const row = (i) => ['c' + i, JSON.stringify({ a: i, b: 'Nguyễn Văn ' + i }), i * 1.5];

  // One run gives both bare figures: in memory up to its COMMIT, persisted once its image is saved.
  const bareStore = new DiskFileStore(path.join(scratch, 'bare-inserts'));
  let b = 0;
  const bareRun = async () => {
    const db = new sqlite.oo1.DB(':memory:', 'c');
    db.exec(create);
    const t0 = performance.now();
    db.exec('BEGIN');
    const st = bareInsert(sqlite, db, insert);
    for (let i = 0; i < N; i++) st.run(row(i));
    st.finalize();
    db.exec('COMMIT');
    const memory = performance.now() - t0;
    await saveBareImage(sqlite, db, bareStore, `bare-${b++}`);
    const disk = performance.now() - t0;
    if (bareRowAt(db, 't', 0).n !== N) throw new Error(`the bare engine inserted ${bareRowAt(db, 't', 0).n} rows, expected ${N}`);
    db.close();
    return { memory, disk };
  };
  checkBareRows(sqlite, [create], insert, 't', Array.from({ length: N }, (_, i) => row(i)));
  let k = 0;
  const oursRun = async () => {
    const store = new DiskFileStore(path.join(scratch, 'inserts'));
    const db = new SqliteDatabase(`bench-${k++}`, new LocalEngine(store));
    await db.whenReady();
    await new Promise((ok, fail) => db.transaction((tx) => tx.executeSql(create), fail, ok));
    const saves = store.saves;
    const t0 = performance.now();
    await new Promise((ok, fail) => db.transaction((tx) => { for (let i = 0; i < N; i++) tx.executeSql(insert, row(i)); }, fail, ok));
    const dt = performance.now() - t0;
    if (store.saves !== saves + 1) throw new Error('the transaction was not persisted');
    await new Promise((ok) => db.close(ok, ok));
    return dt;
  };
  await bareRun(); await oursRun(); // warm up
  const bare = [], ours = [];
  for (let j = 0; j < 7; j++) { bare.push(await bareRun()); ours.push(await oursRun()); }
  report('10,000 row inserts in one transaction, persisted to a file on disk, vs the bare engine with a prepared statement, its image saved to disk the same way (Node)',
    ours, bare.map((r) => r.disk), { vs: 'bare persisted', limit: 1.5, target: 'within 1.5x' });
  alsoVs(ours, bare.map((r) => r.memory), 'bare in memory');
}

/** Builds the bench pages, serves them and hands a Chromium page to `fn`. */
async function withBenchPage(file, fn) {
  const { chromium } = await import('playwright-core');
  const { findChromium } = await import('../test/e2e/harness.mjs');
  const { serveApp } = await import('../test/e2e/appServer.mjs');
  const out = path.join(root, 'test-results', `bench-${process.pid}-${file.replace(/\W/g, '')}`);
  let server, browser;
  try {
    execFileSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--config', 'bench/browser/vite.config.ts', '--outDir', out, '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
    server = await serveApp({ distDir: out });
    const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
      '--js-flags=--expose-gc', '--enable-precise-memory-info'];
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args });
    const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
    page.on('pageerror', (e) => console.error(`  page error: ${e.message}`));
    // An error's address is printed with it: a failed load's text alone does not say what failed.
    page.on('console', (m) => { if (m.type() === 'error') console.error(`  page console: ${m.text()}${m.location()?.url ? ` (${m.location().url})` : ''}`); });
    await page.goto(server.url.replace(/\/?$/, '/') + file);
    await page.waitForFunction(() => window.__benchReady === true, null, { timeout: 60000 });
    return await fn(page);
  } finally {
    await browser?.close();
    await server?.close();
    rmSync(out, { recursive: true, force: true });
  }
}

/**
 * Round `k` of ours against its baseline, each side first in every other round. In a fixed order one
 * side always ran right after the other and met what the other left (its garbage to collect, its
 * drawing to tear down, caches warmed or thrown out); alternated, each meets it in half its runs.
 */
async function alternated(k, ours, other) {
  if (k % 2) { await other(); await ours(); } else { await ours(); await other(); }
}

// The record list of a form with 10,000 records of about 2.2 KB in the app's page in Chromium,
// its database through the app's worker on the private file system. Each figure is held to the bare
// engine in a worker of its own on its own pool, answering the same order and count (and the same
// full-text query for a keyword, its page the way best for it) on a copy of the same file: the bench once compared these to the
// list read the long way, which every indexed read beats, and ran the engine in the page's memory,
// which the app never does. The long way is printed for information only.
async function recordListInChromium() {
  await withBenchPage('list.html', async (page) => {
    const setUp = await page.evaluate(() => window.__setUp());
    const tap = (keyed) => page.evaluate((k) => window.__tap(k), keyed);
    const bareRead = (keyword = '') => page.evaluate((w) => (w ? window.__bareSearch(w) : window.__bare()), keyword);
    const search = (keyword) => page.evaluate((w) => window.__search(w), keyword);
    // A keyword few records hold (the note ending in #123, #1230 to #1239) and one every record holds.
    const keywords = [['a rare keyword', 'Nạo vét bùn đất. #123'], ['a keyword in every record', 'nắp gang']];
    await tap(true); await bareRead(); await page.evaluate(() => window.__nextPage()); // warm up
    for (const [, w] of keywords) { await search(w); await bareRead(w); }
    const bare = [], keyed = [], next = [], long = [], heapBefore = [], heapOpen = [];
    const searched = keywords.map(() => []), bareSearched = keywords.map(() => []);
    const counted = keywords.map(() => []), bareCounted = keywords.map(() => []);
    for (let k = 0; k < 9; k++) {
      bare.push(await bareRead());
      await page.evaluate(() => window.__closeList());
      heapBefore.push(await page.evaluate(() => window.__heap()) / 1048576);
      keyed.push(await tap(true));
      heapOpen.push(await page.evaluate(() => window.__heap()) / 1048576);
      next.push(await page.evaluate(() => window.__nextPage()));
      for (let i = 0; i < keywords.length; i++) {
        // A search's rows are drawn before its count, on both sides: the target is the rows, the count is shown apart.
        const ours = async () => { const s = await search(keywords[i][1]); searched[i].push(s.rows); counted[i].push(s.count); };
        const theirs = async () => { const s = await bareRead(keywords[i][1]); bareSearched[i].push(s.rows); bareCounted[i].push(s.count); };
        // Alternated, so that neither side always runs right after the other.
        if (k % 2) { await theirs(); await ours(); } else { await ours(); await theirs(); }
      }
    }
    // The long way on its own, after the figures above: its 10,000 records read through the worker
    // leave garbage that the worker collects in whatever comes next, which taxed ours (a tap right
    // after it 150 ms, not 38) while the bare worker never saw it. No user does it between taps.
    await tap(false);
    for (let k = 0; k < 9; k++) long.push(await tap(false));
    const n = `${setUp.records.toLocaleString('en')} records of ${(setUp.bytesPerRecord / 1024).toFixed(1)} KB`;
    const bareList = 'a bare worker on its own pool: the same ORDER BY, LIMIT 20, count and map features, 20 rows rendered';
    report(`record list, tap to first page shown, ${n}, through the app's worker on the pool (Chromium), vs ${bareList}`, keyed, bare, { limit: 3, target: 'within 3x' });
    alsoVs(keyed, long, 'the same list read the long way (every record read and finished)');
    report(`record list, next page shown (Chromium), vs ${bareList} (a first page)`, next, bare, { limit: 3, target: 'within 3x' });
    alsoVs(next, long, 'the long way\'s first page');
    for (let i = 0; i < keywords.length; i++) {
      const found = await page.evaluate((w) => window.__found(w), keywords[i][1]);
      const [what, w] = keywords[i];
      report(`record list, keyword search, ${what} (${JSON.stringify(w)}, ${found} found), end of the typing delay to its first rows shown, ${n} (Chromium), vs the same page, count and features in a bare worker the way best for the keyword, known beforehand (a rare one's rows found by one full-text query; a common one's page by each row's text in the list's order, its count and features by the full-text query, asked in a second message as ours does), rows rendered`,
        searched[i], bareSearched[i], { limit: 3, target: 'within 3x' });
      console.log(`  to its count shown in the list tab (for information): ours ${showSpread(spread(counted[i]), 'ms')} | bare ${showSpread(spread(bareCounted[i]), 'ms')} | ratio ${(spread(counted[i]).median / spread(bareCounted[i]).median).toFixed(2)}x`);
      results.push({ name: `record list, keyword search, ${what} (${JSON.stringify(w)}), to its count shown in the list tab (Chromium)`, ours: counted[i], other: bareCounted[i], ratio: spread(counted[i]).median / spread(bareCounted[i]).median, ok: null });
      const s = spread(searched[i]);
      const ok = s.median < 30;
      console.log(`  ours median ${s.median.toFixed(1)} ms | target under 30 ms | ${ok ? 'met' : 'NOT MET'}`);
      results.push({ name: `record list, keyword search, ${what} (${JSON.stringify(w)}), ${n} (Chromium), its own time`, ours: s, target: 'median under 30 ms', ok });
      alsoVs(searched[i], long, 'the long way\'s unfiltered first page (how every keyword was read before)');
    }
    report('record list, JS heap with the list open vs before it opened (Chromium)', heapOpen, heapBefore, { unit: 'MB', vs: 'before', limit: 1.5, target: 'within 1.5x' });
    console.log(`  the list open adds ${(spread(heapOpen).median - spread(heapBefore).median).toFixed(1)} MB (median)`);
  });
}

// The record map's pins of a 10,000-record form, against bare cluster-group addLayers of the same markers.
async function recordMapPins() {
  await withBenchPage('pins.html', async (page) => {
    await page.evaluate(() => window.__ours()); await page.evaluate(() => window.__bare()); // warm up
    const ours = [], bare = [];
    for (let k = 0; k < 9; k++) {
      await alternated(k, async () => { ours.push(await page.evaluate(() => window.__ours())); }, async () => { bare.push(await page.evaluate(() => window.__bare())); });
    }
    report('record map, drawing the pins of a 10,000-record form (Chromium), vs bare markercluster addLayers of the same 10,000 markers', ours, bare, { limit: 1.5, target: 'within 1.5x' });
  });
}

// 64 tiles of a 50 MB tile store read as the tile layer reads them, through the database bridge and
// the store's shared handle, against the bare engine running the same 64 statements on the same file;
// and what a second layer over the same store adds.
async function tileStoreReads() {
  await withBenchPage('tiles.html', async (page) => {
    const size = await page.evaluate(() => window.__setUp());
    await page.evaluate(() => window.__ours(0)); await page.evaluate(() => window.__bare(0)); // warm up
    const ours = [], bare = [];
    for (let k = 1; k <= 9; k++) {
      await alternated(k, async () => { ours.push(await page.evaluate((i) => window.__ours(i), k)); }, async () => { bare.push(await page.evaluate((i) => window.__bare(i), k)); });
    }
    report(`64 tiles of a ${mb(size)} MB tile store through the db bridge and the shared store (Chromium), vs the bare engine running the same 64 statements`, ours, bare, { limit: 1.5, target: 'within 1.5x' });
    const second = await page.evaluate(() => window.__second());
    const ok = second.open === 1 && second.added < size / 4;
    console.log(`a second layer over the same store: ${second.open} open store(s), ${(second.added / 1048576).toFixed(1)} MB of JS heap and engine memory added (the store is ${mb(size)} MB) | target no second copy | ${ok ? 'met' : 'NOT MET'}`);
    results.push({ name: `a second layer over the same ${mb(size)} MB tile store (Chromium): ${second.open} open store(s), memory it adds`, ours: second.added / 1048576, unit: 'MB', target: 'one open store, no second copy (under a quarter of the store)', ok });
    await page.evaluate(() => window.__done());
  });
}

/** Nine alternating timings of a bench page's `__ours` and `__bare` after three warm-ups, and the rows `__ours` drew. */
async function oursAndBare(page) {
  for (let k = 0; k < 3; k++) { await page.evaluate(() => window.__ours()); await page.evaluate(() => window.__bare()); } // warm up
  const ours = [], bare = [];
  for (let k = 0; k < 9; k++) {
    await alternated(k, async () => { ours.push(await page.evaluate(() => window.__ours())); }, async () => { bare.push(await page.evaluate(() => window.__bare())); });
  }
  const drawn = await page.evaluate(() => { window.__ours(); return window.__rows(); });
  return { ours, bare, drawn };
}

// A station history of 10,000 samples sorted newest first and drawn as one table, in Chromium.
async function stationHistoryInChromium() {
  await withBenchPage('history.html', async (page) => {
    const { ours, bare, drawn } = await oursAndBare(page);
    if (drawn !== 10001) throw new Error(`the history drew ${drawn} rows`);
    report('station history, 10,000 samples sorted newest first and drawn (Chromium), vs the bare sort plus one assignment of the same table\'s markup', ours, bare, { limit: 2, target: 'within 2x' });
  });
}

// A keyword reply of 10,000 assets shown in the asset screen's results, in Chromium.
async function assetKeywordResultsInChromium() {
  await withBenchPage('assets.html', async (page) => {
    const { ours, bare, drawn } = await oursAndBare(page);
    if (drawn !== 8000) throw new Error(`the results drew ${drawn} rows`);
    report('asset keyword search, a reply of 10,000 rows shown (Chromium), vs one assignment of the same table\'s markup', ours, bare, { limit: 2, target: 'within 2x' });
  });
}

// One-tile pans of a 1280 × 800 map of the map framework, vs moving a column of as many pictures by style.
async function mapPansInChromium() {
  await withBenchPage('map.html', async (page) => {
    const grid = await page.evaluate(() => window.__grid());
    await page.evaluate(() => window.__pans()); await page.evaluate(() => window.__bare()); // warm up
    const ours = [], bare = [];
    for (let k = 0; k < 9; k++) {
      await alternated(k, async () => { ours.push(await page.evaluate(() => window.__pans())); }, async () => { bare.push(await page.evaluate(() => window.__bare())); });
    }
    report(`map, 100 one-tile pans of 1280 × 800 (${grid.rows} × ${grid.cols} tiles) (Chromium), vs moving a column of as many pictures by style alone`, ours, bare, { limit: 2, target: 'within 2x' });
    await page.evaluate(() => window.__iconsOurs()); await page.evaluate(() => window.__iconsBare()); // warm up
    const icons = [], iconsBare = [];
    for (let k = 0; k < 9; k++) {
      await alternated(k, async () => { icons.push(await page.evaluate(() => window.__iconsOurs())); }, async () => { iconsBare.push(await page.evaluate(() => window.__iconsBare())); });
    }
    report('map, 10,000 icon points drawn by the canvas renderer (Chromium), vs drawing the same icon 10,000 times with drawImage', icons, iconsBare, { limit: 1.5, target: 'within 1.5x' });
  });
}

// A meter-reading form of 10,000 meters on one route in the app's page in Chromium.
async function meterListInChromium() {
  await withBenchPage('water.html', async (page) => {
    const setUp = await page.evaluate(() => window.__setUp());
    await page.evaluate(() => window.__bare()); await page.evaluate(() => window.__firstPage()); await page.evaluate(() => window.__block()); // warm up
    const bare = [], first = [], block = [];
    for (let k = 0; k < 7; k++) {
      await alternated(k, async () => {
        first.push(await page.evaluate(() => window.__firstPage()));
        block.push(await page.evaluate(() => window.__block()));
      }, async () => { bare.push(await page.evaluate(() => window.__bare())); });
    }
    const n = `${setUp.records.toLocaleString('en')} meters of ${(setUp.bytesPerRecord / 1024).toFixed(1)} KB`;
    report(`meter list, route tap to first page shown, ${n} (Chromium), vs the bare engine's read and JSON parse of the form's rows`, first, bare, { limit: 2, target: 'within 2x' });
    report('block-meter pop-up over the same form, vs the bare engine\'s read and JSON parse of the form\'s rows (Chromium)', block, bare, { limit: 2, target: 'within 2x' });
  });
}

/** The app's own build: the gzip size of the scripts the page loads before anything else. */
async function firstLoadScript() {
  const { gzipSync } = await import('node:zlib');
  const out = path.join(root, 'test-results', `bench-app-${process.pid}`);
  try {
    execFileSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
    const page = readFileSync(path.join(out, 'index.html'), 'utf8');
    // Every script the page itself names (the small first one that starts the database worker too).
    const files = [...page.matchAll(/<script[^>]*src="([^"]+)"/g), ...page.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => m[1]);
    let raw = 0, gz = 0, engine = false;
    for (const f of files) {
      const bytes = readFileSync(path.join(out, f.replace(/^\.?\//, '')));
      raw += bytes.length;
      gz += gzipSync(bytes, { level: 9 }).length;
      // A text of the engine's own script: the in-page fallback's engine must come later, only when needed.
      engine ||= bytes.includes('Exception loading sqlite3 module');
    }
    // Scripts written into the page itself (the one that starts the database worker) count too.
    for (const m of page.matchAll(/<script>([^<]*)<\/script>/g)) {
      const bytes = Buffer.from(m[1]);
      raw += bytes.length;
      gz += gzipSync(bytes, { level: 9 }).length;
      files.push('inline script');
    }
    // The service worker that keeps the app's files is registered before the sign-in too: its script
    // and the Workbox runtime it imports count.
    const sw = path.join(out, 'sw.js');
    if (existsSync(sw)) {
      const script = readFileSync(sw);
      const runtime = [...String(script).matchAll(/["'](\.\/workbox-[A-Za-z0-9_-]+)(?:\.js)?["']/g)].map((m) => `${m[1].slice(2)}.js`);
      for (const f of ['sw.js', ...new Set(runtime)]) {
        const bytes = readFileSync(path.join(out, f));
        raw += bytes.length;
        gz += gzipSync(bytes, { level: 9 }).length;
        files.push(f);
      }
    }
    const ok = gz < 150 * 1024 && !engine;
    console.log(`first-load script (${files.map((f) => path.basename(f)).join(', ')}): ${(raw / 1024).toFixed(1)} kB, gzip ${(gz / 1024).toFixed(1)} kB; the engine's script ${engine ? 'in it' : 'not in it'} | target under 150 kB gzip, without the engine | ${ok ? 'met' : 'NOT MET'}`);
    results.push({ name: `first-load script, the app's own build (the engine's script ${engine ? 'in it' : 'not in it'})`, ours: gz / 1024, unit: 'kB gzip', target: 'under 150 kB gzip, without the engine', ok });
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/** The stand-in of the synchronisation benchmark in a child process (bench/syncServer.ts). */
async function startSyncStandIn() {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'bench/syncServer.ts')], { cwd: root, stdio: ['pipe', 'pipe', 'inherit'] });
  const queued = [], waiting = [];
  let ended = null;
  const end = (why) => {
    ended ??= new Error(`the benchmark stand-in stopped: ${why}`);
    while (waiting.length) waiting.shift().fail(ended);
  };
  const exited = new Promise((ok) => child.once('close', (code, signal) => { end(signal ?? `exit code ${code}`); ok(); }));
  child.once('error', (err) => end(err.message));
  createInterface({ input: child.stdout }).on('line', (line) => {
    const w = waiting.shift();
    if (w) w.ok(line); else queued.push(line);
  });
  const nextLine = () => new Promise((ok, fail) => {
    if (queued.length) ok(queued.shift());
    else if (ended) fail(ended);
    else waiting.push({ ok, fail });
  });
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  try {
    const hello = JSON.parse(await nextLine());
    return {
      ...hello,
      /** The time of each synchronisation request it answered (whole, and to its response headers), and its peak RSS. */
      async stats() { child.stdin.write('stats\n'); return JSON.parse(await nextLine()); },
      stop,
    };
  } catch (err) {
    await stop();
    throw err;
  }
}

function runChild(args) {
  const out = execFileSync(process.execPath, ['--import', 'tsx', path.join(root, 'bench/coldSync.mjs'), ...args], { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'], maxBuffer: 1 << 24 });
  return JSON.parse(out.trim().split('\n').pop());
}

// First synchronisation of 10,000 records (about 2 KB of `data` each) from the stand-in (its own
// process), against inserting the same rows (each record and its list keys' row, checked against
// what ours wrote), already as text, with the bare engine. Warm: three runs
// in this process after one to warm up. Cold: each run in a fresh process of its own. The stand-in's
// time until it sends its response headers is taken off the phone's share.
// Ours runs with Node's threads as the app runs in a browser (the app itself never runs in Node): the
// database's engine in this thread, the exchange (request, reading and parsing the answer, building
// and packing the rows) in a worker thread that the engine lends the database to, as a browser runs
// it in a worker beside the database's worker. That stays fair to the bare side: the bare inserts
// are the same rows with the same persistence in this same thread, and they do none of the
// exchange's work at all (their rows come already as text, made before the clock starts); ours is
// timed from the tap to its end, the worker thread's start included (its script is bundled once
// per process when syncThread.ts loads, as a browser's build makes the worker's before any tap).
async function firstSynchronisation() {
  const { loadSqlEngine, SqliteDatabase } = await import('../src/platform/db.ts');
  const { LendingEngine } = await import('../src/platform/nodeThreads.ts');
  const { exchangeThread } = await import('../src/Sync/syncThread.ts');
  const { createSchemaStatements } = await import('../src/Sync/schema.ts');
  const { tableToSync, SYNC_PATH } = await import('../src/Sync/state.ts');
  const { SyncEngine } = await import('../src/Sync/syncEngine.ts');
  const { SYNC_RECORDS: N } = await import('./syncRecords.ts');
  const { indexSearchTexts } = await import('../src/Sync/schemaListKeys.ts');
  const sqlite = await loadSqlEngine();
  const asText = await syncRowsAsText(root);
  const dataBytes = asText.reduce((a, [r]) => a + String(r[16] ?? '').length, 0) / N;

  const bareStore = new DiskFileStore(path.join(scratch, 'bare-sync'));
  let b = 0;
  const bareRun = async () => {
    const db = new sqlite.oo1.DB(':memory:', 'c');
    for (const s of BARE_SYNC_SCHEMA) db.exec(s);
    const t0 = performance.now();
    db.exec('BEGIN');
    bareSyncInsert(sqlite, db, asText);
    db.exec('COMMIT');
    const memory = performance.now() - t0;
    await saveBareImage(sqlite, db, bareStore, `bare-sync-${b++}`);
    const disk = performance.now() - t0;
    checkBareSyncCounts(db, asText);
    if (b === 1) bareRows = db;
    else db.close();
    return { memory, disk };
  };
  let bareRows = null;
  checkBareSyncBinding(sqlite, asText);
  const standIn = await startSyncStandIn();
  let k = 0;
  const oursRun = async () => {
    const db = new SqliteDatabase(`bench-sync-${k++}`, new LendingEngine(new DiskFileStore(path.join(scratch, 'sync'))));
    await db.whenReady();
    // The app's schema with the record list's keys, which the apply fills in its transaction.
    await new Promise((ok, fail) => db.transaction(createSchemaStatements, fail, ok));
    const engine = new SyncEngine();
    engine.exchangeWorker = exchangeThread;
    const info = { userName: 'nv1@demo.vn', tokenkey: standIn.token, orgid: 'org-a', syncType: 0 };
    await new Promise((ok, fail) => engine.initSync(tableToSync(), db, info, standIn.businessUrl + SYNC_PATH, ok, fail));
    const t0 = performance.now();
    const r = await new Promise((ok) => engine.syncNow(() => undefined, ok, false));
    const dt = performance.now() - t0;
    if (!r.syncOK) throw new Error('benchmark synchronisation failed: ' + r.error);
    // The keyword index the app queues after the sync's end (home does not wait for it) runs to its
    // end here, outside the timed window, on ours only: closed under it, it failed ("database is
    // closed") and its image saves could still be going on in the next run's window.
    await new Promise((ok) => indexSearchTexts(db, ok));
    const n = await new Promise((ok, fail) => {
      let c = 0;
      db.readTransaction((tx) => tx.executeSql('SELECT COUNT(*) AS n FROM Records', [], (_t, rs) => { c = rs.rows.item(0).n; }), fail, () => ok(c));
    });
    if (n !== N) throw new Error(`expected ${N} records, found ${n}`);
    if (bareRows) {
      // The bare side inserts what ours wrote, row for row.
      const read = (sql) => new Promise((ok, fail) => {
        let out = [];
        db.readTransaction((tx) => tx.executeSql(sql, [], (_t, rs) => { out = Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i)); }), fail, () => ok(out));
      });
      const ours = [];
      for (const [, sql] of BARE_SYNC_COMPARED) ours.push(await read(sql));
      checkSameSyncRows(bareRows, ours);
      bareRows.close();
      bareRows = null;
    }
    await new Promise((ok) => db.close(ok, ok));
    return dt;
  };
  try {
    await bareRun(); await oursRun(); // warm up
    const bare = [], ours = [];
    for (let j = 0; j < 3; j++) { bare.push(await bareRun()); ours.push(await oursRun()); }
    const cold = [], coldBare = [], coldRss = [];
    for (let j = 0; j < 3; j++) {
      const r = runChild(['ours', standIn.businessUrl, standIn.token, path.join(scratch, `cold-${j}`)]);
      cold.push(r.ms); coldRss.push(r);
      coldBare.push(runChild(['bare', '', '', path.join(scratch, `cold-bare-${j}`)]));
    }
    const { syncMs, headersMs, maxRSS: standInRss } = await standIn.stats();
    if (syncMs.length !== 1 + ours.length + cold.length) throw new Error(`the stand-in logged ${syncMs.length} synchronisations, expected ${1 + ours.length + cold.length}`);
    const warmHeaders = headersMs.slice(1, 1 + ours.length);
    const coldHeaders = headersMs.slice(1 + ours.length);
    const label = `first synchronisation of ${N.toLocaleString('en')} records (${(dataBytes / 1024).toFixed(1)} KB data each), persisted`;
    const warmShare = ours.map((t, i) => t - warmHeaders[i]);
    report(`${label}, warm, the phone's share (stand-in's time until it sends its response headers taken off), vs bare inserts, their image saved to disk the same way (Node)`,
      warmShare, bare.map((r) => r.disk), { vs: 'bare persisted', limit: 2, target: 'within 2x' });
    alsoVs(warmShare, bare.map((r) => r.memory), 'bare in memory');
    const coldShare = cold.map((t, i) => t - coldHeaders[i]);
    report(`${label}, cold (each run its own process), the phone's share, vs bare inserts cold, their image saved to disk the same way (Node)`,
      coldShare, coldBare.map((r) => r.ms), { vs: 'bare persisted', limit: 2, target: 'within 2x' });
    alsoVs(coldShare, coldBare.map((r) => r.msMemory), 'bare in memory');
    console.log(`  end to end, cold: ${showSpread(spread(cold))}; the stand-in's time until it sends its response headers ${showSpread(spread(coldHeaders))}, to the end of its answer ${showSpread(spread(syncMs.slice(1 + ours.length)))}`);
    const peak = coldRss.reduce((a, m) => (m.rss > a.rss ? m : a));
    console.log(`  the Node process's peak RSS during a cold synchronisation: ${mb(peak.rss)} MB (+${mb(peak.rss - peak.rss0)} MB over its start); the stand-in's process ${mb(standInRss)} MB`);
    return standIn;
  } catch (e) {
    await standIn.stop();
    throw e;
  }
}

// ---------------------------------------------------------------- Chromium


async function inChromium(standIn) {
  const { chromium } = await import('playwright-core');
  const { findChromium } = await import('../test/e2e/harness.mjs');
  const { serveApp } = await import('../test/e2e/appServer.mjs');
  const out = path.join(scratch, 'build');
  execFileSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--config', 'bench/browser/vite.config.ts', '--outDir', out, '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  const server = await serveApp({ distDir: out });
  const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const launch = (name) => chromium.launchPersistentContext(path.join(scratch, name), { executablePath: findChromium(), headless: true, args });
  const ready = async (context) => {
    const page = context.pages()[0] ?? await context.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => window.__benchReady === true, null, { timeout: 60000 });
    return page;
  };
  const openOnly = process.argv.includes('--open-only');
  try {
    if (process.argv.includes('--inserts-only')) {
      const context = await launch('profile-inserts');
      try { await insertsInChromium(await ready(context)); } finally { await context.close(); }
      return;
    }
    if (!openOnly) await coldSyncs();
    if (process.argv.includes('--sync-only')) return;
    let context = await launch('profile-writes');
    try {
      const page = await ready(context);
      const w = {};
      // The app's record rows (2.2 KB of data each, with their list keys and searched texts), repeated to the size.
      const sample = (await syncRowsAsText(root)).slice(0, 300);
      for (const size of openOnly ? [50] : [2, 20, 50]) {
        w[size] = await page.evaluate(([s, rows]) => window.__bench.writes(s, rows), [size, sample]);
        report(`one-row write transaction of one of the app's records (all its columns, its indexes, triggers, list keys and searched text), persisted, ${(w[size].size / 1048576).toFixed(1)} MB database, vs the same statements, whole-image export and IndexedDB put (Chromium, profile on disk)`,
          w[size].ours, w[size].image, { vs: 'image', limit: size === 50 ? 0.1 : null, target: size === 50 ? 'under 0.1x' : '' });
      }
      if (!openOnly) report('one-row write at 50 MB vs the same write at 2 MB, ours (Chromium)', w[50].ours, w[2].ours, { vs: '2 MB', limit: 1.5, target: 'within 1.5x' });
      const o = await page.evaluate(() => window.__bench.opens(50));
      report('start-up open of the 50 MB database and its first row, vs loading its image from IndexedDB (Chromium)', o.ours, o.image, { vs: 'image', limit: 0.25, target: 'under 0.25x' });
      if (!openOnly) await insertsInChromium(page);
    } finally {
      await context.close();
    }
    // Start-up after a restart of the browser: one way per restart, each the first thing its
    // browser does, so that none finds the engine already compiled by another. Ours is held to the
    // best way, a bare worker doing the same pool install, open and first row on the same file:
    // the library's own pool install (~20 ms, which no option skips) puts a quarter of the old
    // image way out of reach, so that ratio is printed for information only.
    // Each way runs 16 times: with 4, one slow start (a start's own storage look-ups vary by tens of
    // milliseconds with the disk's load) moved a median by 10 ms; with 8, the two halves of one
    // session of 16 restarts a way read 0.85x and 0.99x, 1.00x and 1.08x (the first row alone, the
    // engine's code run for the first time, spreads 18-36 ms on both ways). The ways take turns, their order
    // reversed every other round, so that no way always follows the same one; and a first round is
    // not timed: the first restart after the writes above can meet the browser's storage still busy
    // with them (once 270 ms, its first look-ups held 200 ms, against a median of 84 in that run), and
    // that start was always ours.
    const cold = { coldOpen: [], coldBare: [], coldImage: [] };
    const ways = Object.keys(cold);
    const rounds = 16;
    for (let k = -ways.length; k < rounds * ways.length; k++) {
      context = await launch('profile-writes');
      try {
        const page = await ready(context);
        const round = Math.floor(k / ways.length), at = k - round * ways.length;
        const f = ways[round % 2 ? ways.length - 1 - at : at];
        const r = await page.evaluate((fn) => window.__bench[fn](50), f);
        if (k >= 0) cold[f].push(r);
      } finally {
        await context.close();
      }
    }
    const part = (xs, k) => xs.map((x) => x[k]);
    report('start-up open after a browser restart, 50 MB, the engine\'s load left out on both sides: pool set-up, open and first row, vs a bare worker doing the same pool set-up, open and first row on the same file (Chromium)',
      part(cold.coldOpen, 'open'), part(cold.coldBare, 'open'), { vs: 'bare worker', limit: 1.2, target: 'within 1.2x' });
    alsoVs(part(cold.coldOpen, 'open'), part(cold.coldImage, 'open'), 'the image from IndexedDB, its load and first row');
    report('whole start-up after a browser restart, 50 MB: worker start (engine, pool), open and first row, vs a bare worker doing the same (Chromium)',
      part(cold.coldOpen, 'all'), part(cold.coldBare, 'all'), { vs: 'bare worker', limit: 1.2, target: 'within 1.2x' });
    alsoVs(part(cold.coldOpen, 'all'), part(cold.coldImage, 'all'), 'engine load in the page, image from IndexedDB and first row');
  } finally {
    await server.close();
  }

  async function insertsInChromium(page) {
    const ins = await page.evaluate(() => window.__bench.inserts());
    report('10,000 row inserts in one transaction, persisted by the worker, vs the bare engine with a prepared statement on a file of its own access-handle pool, in a worker (Chromium)',
      ins.ours, ins.bareFile, { vs: 'bare persisted', limit: 1.5, target: 'within 1.5x' });
    alsoVs(ins.ours, ins.bare, 'bare in memory (in the page)');
  }

  async function coldSyncs() {
    // A cold first synchronisation, three times, each in a browser of its own (a new profile), its
    // page's process watched throughout; the bare inserts run in each of those pages after it.
    const rows = await syncRowsAsText(root);
    const phone = [], bare = [], bareFile = [], peaks = [], bases = [], ends = [];
    let n = 0;
    let context;
    for (let k = 0; k < 3; k++) {
      const syncProfile = `profile-sync-${k}`;
      context = await launch(syncProfile);
      try {
        const page = await ready(context);
        const pids = renderers(path.join(scratch, syncProfile));
        const base = Math.max(...pids.map(rssOf), 0);
        let peak = base;
        const sampler = setInterval(() => { for (const p of pids) peak = Math.max(peak, rssOf(p)); }, 10);
        const r = await page.evaluate(([u, t]) => window.__bench.sync(u, t), [standIn.businessUrl, standIn.token]);
        clearInterval(sampler);
        const { headersMs } = await standIn.stats();
        phone.push(r.ms - headersMs[headersMs.length - 1]);
        ends.push(r.ms);
        peaks.push(peak);
        bases.push(base);
        n = r.n;
        if (r.n !== rows.length) throw new Error(`synchronised ${r.n} records, expected ${rows.length}`);
        const b = await page.evaluate((rs) => window.__bench.bareSyncInserts(rs), rows);
        bare.push(...b.memory);
        bareFile.push(...b.onFile);
      } finally {
        await context.close();
      }
    }
    report(`first synchronisation of ${n.toLocaleString('en')} records, cold (a fresh browser each run), persisted by the worker, the phone's share, vs bare inserts in the same pages on a file of their own access-handle pool, in a worker (Chromium)`,
      phone, bareFile, { vs: 'bare persisted', limit: 2, target: 'within 2x' });
    alsoVs(phone, bare, 'bare in memory (in the page)');
    const peak = Math.max(...peaks);
    const ok = peak < 250 * 1048576;
    console.log(`  end to end ${showSpread(spread(ends))}; peak RSS of the page's process during it ${peaks.map(mb).join(' / ')} MB (${mb(Math.max(...bases))} MB before) | target under 250 MB | ${ok ? 'met' : 'NOT MET'}`);
    results.push({ name: `first synchronisation of ${n.toLocaleString('en')} records in the bench's page, peak RSS of the page's process (Chromium)`, ours: peaks.map((p) => p / 1048576), unit: 'MB', target: 'under 250 MB in every run', ok });
  }
}

/** One redraw of a lookup-map page's layer in Chromium: ours against the bare layer, alternated, after a warm-up. */
async function redrawsInChromium(file, name) {
  await withBenchPage(file, async (page) => {
    const ours = [], bare = [];
    // Warm-up: both ways a few times, so neither is measured while the engine still compiles.
    await page.evaluate(() => { for (let i = 0; i < 6; i++) { window.__redrawBench('ours', 20); window.__redrawBench('bare', 20); } });
    for (let k = 0; k < 9; k++) {
      for (const which of k % 2 ? ['ours', 'bare'] : ['bare', 'ours']) (which === 'ours' ? ours : bare).push(await page.evaluate((w) => window.__redrawBench(w, 20), which));
    }
    report(name, ours, bare, { limit: 1.5, target: 'within 1.5x' });
  });
}

// The lookup map: 500 hatched land-use cells with the page's style vs the same cells with a plain fill.
function lookupMapInChromium() {
  return redrawsInChromium('lookup.html', 'lookup map, one redraw of 500 hatched land-use cells with outline (Chromium), vs OpenLayers drawing them with a plain fill');
}

// The nearby-facility points: 1,000 points with the page's style (an icon per group) vs one shared icon style.
function facilityPointsInChromium() {
  return redrawsInChromium('facilities.html', 'lookup map, one redraw of 1,000 facility points, an icon per group (Chromium), vs OpenLayers drawing them with one shared icon style');
}

// The investment page's project list of 5,000 rows: one keystroke's filter and render vs a bare RegExp filter and a keyed update.
async function investmentListInChromium() {
  await withBenchPage('investment.html', async (page) => {
    const ours = [], bare = [];
    // Each keystroke narrows or widens the list the way typing does.
    const texts = ['n', 'nh', 'nhà', 'nh', 'k', 'kh', 'kho', 'l', 'lo', 'log'];
    await page.evaluate((ts) => { for (const t of ts) { window.__investmentBench('ours', t); window.__investmentBench('bare', t); } }, texts);
    for (let k = 0; k < 3; k++) {
      for (const t of texts) {
        for (const which of k % 2 ? ['ours', 'bare'] : ['bare', 'ours']) (which === 'ours' ? ours : bare).push(await page.evaluate(([w, x]) => window.__investmentBench(w, x), [which, t]));
      }
    }
    report('investment project list, one keystroke: filter of 5,000 rows and render, to layout (Chromium), vs a bare RegExp filter plus a keyed update of the rows shown', ours, bare, { limit: 2, target: 'within 2x' });
  });
}

// A full repaint of one master tile (2,000 polygons with holes in four rule groups, 2,000 dashed lines over
// two layers) vs a bare canvas drawing the same paths and styles, one path per group, and vs OpenLayers'
// vector-tile layer rendering the same features in a one-tile map.
async function vectorTileInChromium() {
  await withBenchPage('vectorTile.html', async (page) => {
    const drawn = await page.evaluate(() => window.__vtCheck());
    if (!drawn.ours || !drawn.bare || !drawn.ol) throw new Error(`a way drew nothing: ${JSON.stringify(drawn)}`);
    const ways = { ours: '__vtOurs', bare: '__vtBare', ol: '__vtOl' };
    const times = { ours: [], bare: [], ol: [] };
    for (let w = 0; w < 5; w++) for (const f of Object.values(ways)) await page.evaluate((n) => window[n](), f);
    for (let k = 0; k < 15; k++) {
      const order = k % 2 ? ['ours', 'bare', 'ol'] : ['ol', 'bare', 'ours'];
      for (const which of order) times[which].push(await page.evaluate((n) => window[n](), ways[which]));
    }
    report('vector tile, full repaint of a 256-px master tile: 2,000 polygons with holes in 4 rule groups and 2,000 dashed lines over 2 layers (Chromium), vs a bare canvas drawing the same paths and styles, one path per group', times.ours, times.bare, { limit: 1.5, target: 'within 1.5x' });
    report('vector tile, the same repaint (Chromium), vs OpenLayers\' vector-tile layer rendering the same features in a one-tile map (renderSync)', times.ours, times.ol, { vs: 'ol', limit: 1.5, target: 'within 1.5x' });
    // The identify control's search of one tap over the drawn tile's 4,000 items.
    await page.evaluate(() => { for (let k = 0; k < 20; k++) window.__vtHit(); });
    const taps = [];
    for (let k = 0; k < 31; k++) taps.push(await page.evaluate(() => window.__vtHit()));
    const t = spread(taps);
    const ok = t.median < 5 && t.max < 5;
    results.push({ name: 'vector tile, candidate search of one tap (tolerance 8) over the repainted tile\'s 2,000 polygons and 2,000 lines (Chromium)', ours: t, target: 'under 5 ms in every run', ok });
    console.log(`vector tile, candidate search of one tap (tolerance 8) over the repainted tile's 2,000 polygons and 2,000 lines (Chromium)\n  ours ${showSpread(t)} | target under 5 ms | ${ok ? 'met' : 'NOT MET'}`);
    // The selection control's hover: a mouse move that stays on the hovered item asks for one tile, searches once and calls nothing.
    const first = await page.evaluate(() => window.__vtHoverStart());
    if (!first) throw new Error('the hover found no item');
    await page.evaluate(() => { for (let k = 0; k < 5; k++) { window.__vtHoverMove(); window.__vtOneSearch(); } });
    const moves = []; const searches = [];
    for (let k = 0; k < 31; k++) {
      const m = await page.evaluate(() => window.__vtHoverMove());
      if (m.asks !== 1 || m.calls !== 0) throw new Error(`a move within the item asked ${m.asks} tiles and made ${m.calls} calls`);
      moves.push(m.ms);
      searches.push(await page.evaluate(() => window.__vtOneSearch()));
    }
    const mv = spread(moves); const one = spread(searches);
    const moveOk = mv.median < 2 && mv.max < 2;
    results.push({ name: 'vector tile, a mouse move that stays on one hovered item, the mean of 10 moves (Chromium)', ours: mv, other: one, vs: 'one candidate search', target: 'under 2 ms in every run', ok: moveOk });
    console.log(`vector tile, a mouse move that stays on one hovered item (one tile asked, no highlight, event or callback; each sample the mean of 10 moves) over the same tile (Chromium)\n  ours ${showSpread(mv)} | one candidate search ${showSpread(one)} | target under 2 ms | ${moveOk ? 'met' : 'NOT MET'}`);
  });
}

// The same repaint with a point layer of 500 symbols and icons and 300 labels on the polygons, vs a bare
// canvas drawing the same paths, images and texts.
async function vectorSymbolsInChromium() {
  await withBenchPage('vectorSymbols.html', async (page) => {
    const drawn = await page.evaluate(() => window.__vsCheck());
    if (!drawn.ours || !drawn.bare) throw new Error(`a way drew nothing: ${JSON.stringify(drawn)}`);
    const times = { ours: [], bare: [] };
    for (let w = 0; w < 5; w++) for (const f of ['__vsOurs', '__vsBare']) await page.evaluate((n) => window[n](), f);
    for (let k = 0; k < 15; k++) {
      for (const which of k % 2 ? ['ours', 'bare'] : ['bare', 'ours']) times[which].push(await page.evaluate((n) => window[n](), which === 'ours' ? '__vsOurs' : '__vsBare'));
    }
    report('vector tile with point symbols and labels: the full repaint above plus 500 point symbols and icons and 300 labels (Chromium), vs a bare canvas drawing the same paths, images and texts', times.ours, times.bare, { limit: 1.5, target: 'within 1.5x' });
  });
}

// `--chromium-only` leaves the Node figures out (the stand-in still starts); `--start-only` runs the first-load size and the cold start alone,
// `--sync-only` the first synchronisation alone (`--node-only`: its Node figures alone), `--app-sync-only` its figures in the app's own build alone, `--list-only` the record list and its keyword search (in Node and Chromium), `--pins-only` the record map's pins,
// `--investment-only` the investment list's keystroke, `--tiles-only` the tile store reads, `--history-only` the station history in Chromium alone,
// `--assets-only` the asset keyword results,
// `--map-only` the map pans alone, `--tilehits-only` the map's tile lookup,
// `--water-only` the meter list, `--vectortile-only` the master tile's full repaint, `--open-only` the start-up opens of a 50 MB database,
// `--inserts-only` the 10,000 inserts in one persisted transaction, in Node and in Chromium.
const nodeFigures = !process.argv.includes('--chromium-only');
let complete = false;
try {
  if (process.argv.includes('--start-only')) {
    await firstLoadScript();
    await (await import('./coldStart.mjs')).coldStart(report, { results, root, scratch });
  } else if (process.argv.includes('--investment-only')) {
    await investmentListInChromium();
  } else if (process.argv.includes('--lookup-only')) {
    await (await import('./lookupStart.mjs')).lookupMapStart(report, { root, scratch });
    await lookupMapInChromium();
    await facilityPointsInChromium();
    await investmentListInChromium();
  } else if (process.argv.includes('--list-only')) {
    if (nodeFigures) await (await import('./recordQueries.mjs')).recordListPages(report, alsoVs);
    if (!process.argv.includes('--node-only')) await recordListInChromium();
  } else if (process.argv.includes('--pins-only')) {
    await recordMapPins();
  } else if (process.argv.includes('--tiles-only')) {
    await tileStoreReads();
  } else if (process.argv.includes('--history-only')) {
    await stationHistoryInChromium();
  } else if (process.argv.includes('--assets-only')) {
    await assetKeywordResultsInChromium();
  } else if (process.argv.includes('--map-only')) {
    await mapPansInChromium();
  } else if (process.argv.includes('--tilehits-only')) {
    await (await import('./tileHits.mjs')).tileHits(report);
  } else if (process.argv.includes('--vectortile-only')) {
    await vectorTileInChromium();
    await vectorSymbolsInChromium();
  } else if (process.argv.includes('--water-only')) {
    await meterListInChromium();
  } else if (process.argv.includes('--inserts-only')) {
    if (nodeFigures) await insertsInOneTransaction();
    if (!process.argv.includes('--node-only')) await inChromium(null);
  } else if (process.argv.includes('--open-only')) {
    // The start-up opens of a 50 MB database in Chromium alone (running worker, and after a browser restart).
    await inChromium(null);
  } else if (process.argv.includes('--app-sync-only')) {
    // The first synchronisation in the app's own build alone (org tap → home, and the page process's memory).
    const standIn = await startSyncStandIn();
    try { await (await import('./appSync.mjs')).appFirstSync(standIn, { report, results, scratch, root }); } finally { await standIn.stop(); }
  } else if (process.argv.includes('--sync-only')) {
    // The first synchronisation's figures alone, in Node and in Chromium.
    const standIn = nodeFigures ? await firstSynchronisation() : await startSyncStandIn();
    try {
      if (!process.argv.includes('--node-only')) {
        await inChromium(standIn);
        await (await import('./appSync.mjs')).appFirstSync(standIn, { report, results, scratch, root });
      }
    } finally { await standIn.stop(); }
  } else {
    if (nodeFigures) {
      await insertsInOneTransaction();
      await (await import('./recordQueries.mjs')).recordListPages(report, alsoVs);
      await firstLoadScript();
      await (await import('./tileHits.mjs')).tileHits(report);
    }
    const standIn = nodeFigures ? await firstSynchronisation() : await startSyncStandIn();
    try {
      if (!process.argv.includes('--node-only')) {
        await (await import('./coldStart.mjs')).coldStart(report, { results, root, scratch });
        await inChromium(standIn);
        await (await import('./appSync.mjs')).appFirstSync(standIn, { report, results, scratch, root });
        await recordListInChromium();
        await recordMapPins();
        await tileStoreReads();
        await stationHistoryInChromium();
        await assetKeywordResultsInChromium();
        await mapPansInChromium();
        await meterListInChromium();
        await (await import('./lookupStart.mjs')).lookupMapStart(report, { root, scratch });
        await lookupMapInChromium();
        await facilityPointsInChromium();
        await investmentListInChromium();
        await vectorTileInChromium();
        await vectorSymbolsInChromium();
      }
    } finally {
      await standIn.stop();
    }
  }
  complete = true;
} finally {
  // The closing table, of whatever ran: after an error too, with the figures made before it.
  const sections = process.argv.slice(2).join(' ') || 'every section';
  const missed = results.map((r, i) => [r, i]).filter(([r]) => r.ok === false);
  const open = results.map((r, i) => [r, i]).filter(([r]) => r.why);
  console.log(`\nSummary of this run (${sections}${complete ? '' : '; it stopped at an error, which follows: the figures made before it'}): ${results.length} figures, ours / baseline / ratio of the medians, each side's min/median/max over its runs`);
  console.log(missed.length ? `${missed.length} target(s) not met: ${missed.map(([r, i]) => `#${i + 1} ${shortName(r.name)}`).join('; ')}` : 'every target measured was met');
  if (open.length) console.log(`not measured: ${open.map(([r, i]) => `#${i + 1} ${shortName(r.name)} (${r.why})`).join('; ')}`);
  console.log('');
  for (const line of summaryTable(results)) console.log(line);
  rmSync(scratch, { recursive: true, force: true });
}
