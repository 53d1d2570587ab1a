// Benchmarks: each figure beside the bare-engine figure, with their ratio.
import { performance } from 'node:perf_hooks';
import { execFileSync, spawn } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { median } from './median.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const results = [];

function report(name, ours, bare, unit = 'ms', target = '') {
  const ratio = ours / bare;
  results.push({ name, ours, bare, ratio });
  console.log(`${name}\n  ours ${ours.toFixed(2)} ${unit} | bare ${bare.toFixed(2)} ${unit} | ratio ${ratio.toFixed(2)}x${target ? ' | target ' + target : ''}`);
}

async function insertsInOneTransaction() {
  const { loadSqlEngine, SqlJsDatabase } = await import('../src/platform/db.ts');
  const SQL = await loadSqlEngine();
  const N = 10000;
  const create = 'CREATE TABLE t (id INTEGER PRIMARY KEY, clientid TEXT, data TEXT, n REAL)';
  const insert = 'INSERT INTO t (clientid, data, n) VALUES (?, ?, ?)';
  const row = (i) => ['c' + i, JSON.stringify({ a: i, b: 'Nguyễn Văn ' + i }), i * 1.5];

  const bareRun = () => {
    const db = new SQL.Database();
    db.run(create);
    const t0 = performance.now();
    db.run('BEGIN');
    for (let i = 0; i < N; i++) db.run(insert, row(i));
    db.run('COMMIT');
    const dt = performance.now() - t0;
    db.close();
    return dt;
  };
  const oursRun = async () => {
    const db = new SqlJsDatabase('bench', null);
    await db.whenReady();
    await new Promise((ok, fail) => db.transaction((tx) => tx.executeSql(create), fail, ok));
    const t0 = performance.now();
    await new Promise((ok, fail) => db.transaction((tx) => { for (let i = 0; i < N; i++) tx.executeSql(insert, row(i)); }, fail, ok));
    const dt = performance.now() - t0;
    db.close();
    return dt;
  };
  bareRun(); await oursRun(); // warm up
  const bare = [], ours = [];
  for (let k = 0; k < 5; k++) { bare.push(bareRun()); ours.push(await oursRun()); }
  report('10,000 row inserts in one transaction (Node)', median(ours), median(bare), 'ms', 'within 1.5x');
}

const stats = (xs) => { const s = [...xs].sort((a, b) => a - b); return { min: s[0], median: median(s), max: s[s.length - 1] }; };
const fmt = (x, unit) => `${stats(x).min.toFixed(unit === 'MB' ? 1 : 1)} / ${stats(x).median.toFixed(1)} / ${stats(x).max.toFixed(1)} ${unit}`;

/** A figure with its min / median / max beside another's, and the ratio of the medians. */
function reportSpread(name, ours, other, otherName, unit, target) {
  const ratio = stats(ours).median / stats(other).median;
  results.push({ name, ours: stats(ours).median, bare: stats(other).median, ratio });
  console.log(`${name}\n  ours ${fmt(ours, unit)} | ${otherName} ${fmt(other, unit)} (min / median / max) | ratio ${ratio.toFixed(2)}x (min ${(stats(ours).min / stats(other).min).toFixed(2)}x, max ${(stats(ours).max / stats(other).max).toFixed(2)}x) | target ${target}`);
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
    await page.goto(server.url.replace(/\/?$/, '/') + file);
    await page.waitForFunction(() => window.__benchReady === true, null, { timeout: 60000 });
    return await fn(page);
  } finally {
    await browser?.close();
    await server?.close();
    rmSync(out, { recursive: true, force: true });
  }
}

// The record list of a form with 10,000 records of about 2.2 KB in the app's page in Chromium.
async function recordListInChromium() {
  await withBenchPage('list.html', async (page) => {
    const setUp = await page.evaluate(() => window.__setUp());
    const tap = (keyed) => page.evaluate((k) => window.__tap(k), keyed);
    await tap(true); await tap(false); await page.evaluate(() => window.__bare()); await page.evaluate(() => window.__nextPage()); // warm up
    const bare = [], keyed = [], next = [], long = [], heapBefore = [], heapOpen = [];
    for (let k = 0; k < 9; k++) {
      bare.push(await page.evaluate(() => window.__bare()));
      await page.evaluate(() => window.__closeList());
      heapBefore.push(await page.evaluate(() => window.__heap()) / 1048576);
      keyed.push(await tap(true));
      heapOpen.push(await page.evaluate(() => window.__heap()) / 1048576);
      next.push(await page.evaluate(() => window.__nextPage()));
      long.push(await tap(false));
    }
    const n = `${setUp.records.toLocaleString('en')} records of ${(setUp.bytesPerRecord / 1024).toFixed(1)} KB`;
    reportSpread(`record list, tap to first page shown, ${n} (Chromium), vs a bare indexed LIMIT 20 query plus rendering 20 rows`, keyed, bare, 'bare', 'ms', 'within 3x');
    reportSpread('record list, tap to first page shown, vs the same list read the long way (every record read and finished)', keyed, long, 'long way', 'ms', 'under 0.2x');
    reportSpread('record list, next page shown, vs the long way\'s first page', next, long, 'long way first page', 'ms', 'under 0.1x');
    reportSpread('record list, JS heap with the list open vs before it opened', heapOpen, heapBefore, 'before', 'MB', 'within 1.5x');
    console.log(`  the list open adds ${(median(heapOpen) - median(heapBefore)).toFixed(1)} MB (median)`);
  });
}

/** The app's own build: the gzip size of the scripts the page loads before anything else. */
async function firstLoadScript() {
  const { gzipSync } = await import('node:zlib');
  const out = path.join(root, 'test-results', `bench-app-${process.pid}`);
  try {
    execFileSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
    const page = readFileSync(path.join(out, 'index.html'), 'utf8');
    const files = [...page.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g), ...page.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => m[1]);
    let raw = 0, gz = 0;
    for (const f of files) {
      const bytes = readFileSync(path.join(out, f.replace(/^\.?\//, '')));
      raw += bytes.length;
      gz += gzipSync(bytes, { level: 9 }).length;
    }
    console.log(`first-load script (${files.map((f) => path.basename(f)).join(', ')}): ${(raw / 1024).toFixed(1)} kB, gzip ${(gz / 1024).toFixed(1)} kB | target under 150 kB gzip`);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

async function persistedWriteInChromium() {
  const { chromium } = await import('playwright-core');
  const { findChromium } = await import('../test/e2e/harness.mjs');
  const { serveApp } = await import('../test/e2e/appServer.mjs');
  // Each run builds into its own folder, removed at the end: runs side by side do not share a build.
  const out = path.join(root, 'test-results', `bench-${process.pid}`);
  let server, browser;
  try {
    execFileSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--config', 'bench/browser/vite.config.ts', '--outDir', out, '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
    server = await serveApp({ distDir: out });
    const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args });
    const page = await browser.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => window.__benchReady === true, null, { timeout: 60000 });
    const r = await page.evaluate(() => window.__runBench(20 * 1024 * 1024));
    report(`one-row write transaction with persistence, ${(r.size / 1048576).toFixed(1)} MB database (Chromium)`, r.ours, r.bare, 'ms', 'under 150 ms');
  } finally {
    await browser?.close();
    await server?.close();
    rmSync(out, { recursive: true, force: true });
  }
}

/** A full garbage collection, so that a memory figure starts from what is live. */
let gc;
function collectGarbage() {
  if (!gc) { setFlagsFromString('--expose-gc'); gc = runInNewContext('gc'); }
  gc();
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
      /** The time of each synchronisation request it answered, and its peak RSS. */
      async stats() { child.stdin.write('stats\n'); return JSON.parse(await nextLine()); },
      stop,
    };
  } catch (err) {
    await stop();
    throw err;
  }
}

// First synchronisation of 10,000 records (about 2 KB of `data` each) from the stand-in, run in its own
// process, against inserting the same rows, already as text, into bare sql.js. Memory is the phone's own.
async function firstSynchronisation() {
  const { loadSqlEngine, SqlJsDatabase } = await import('../src/platform/db.ts');
  const { SCHEMA_STATEMENTS, createSchemaStatements } = await import('../src/Sync/schema.ts');
  const { tableToSync, SYNC_PATH } = await import('../src/Sync/state.ts');
  const { SyncEngine } = await import('../src/Sync/syncEngine.ts');
  const { syncBenchRecords, SYNC_RECORDS: N } = await import('./syncRecords.ts');
  const SQL = await loadSqlEngine();
  const tables = tableToSync();
  const recordCols = ['_id', 'clientid', 'title', 'status', 'createdDate', 'createdBy', 'modifiedDate', 'modifiedBy', 'lat', 'long', 'geom',
    'assignTo', 'projectID', 'projectName', 'formID', 'formName', 'data', 'repeatableData', 'isDeleted', 'statusvalue', 'settings'];
  const jsonCols = new Set(tables[4].objectFieldName);
  // The same rows as the stand-in serves, made here from the same fixtures; only their text is kept.
  let dataBytes = 0;
  const asText = syncBenchRecords(JSON.parse(readFileSync(path.join(root, 'devserver/fixtures/records.json'), 'utf8'))).map((r) => {
    dataBytes += JSON.stringify(r.data).length / N;
    return recordCols.map((c) => {
      const v = r[c];
      if (c === 'isDeleted') return v ? 'true' : 'false';
      if (jsonCols.has(c)) return v == null ? null : JSON.stringify(v);
      return v ?? null;
    });
  });
  const insert = `INSERT INTO Records (${recordCols.join(', ')}) VALUES (${recordCols.map(() => '?').join(', ')})`;

  const bareRun = () => {
    const db = new SQL.Database();
    for (const s of SCHEMA_STATEMENTS) db.run(s);
    const t0 = performance.now();
    db.run('BEGIN');
    const st = db.prepare(insert);
    for (const row of asText) st.run(row);
    st.free();
    db.run('COMMIT');
    const dt = performance.now() - t0;
    db.close();
    return dt;
  };
  const standIn = await startSyncStandIn();
  const memory = [];
  const oursRun = async () => {
    const db = new SqlJsDatabase('bench-sync', null);
    await db.whenReady();
    // The app's schema with the record list's keys, which the apply fills in its transaction.
    await new Promise((ok, fail) => db.transaction(createSchemaStatements, fail, ok));
    const engine = new SyncEngine();
    const info = { userName: 'nv1@demo.vn', tokenkey: standIn.token, orgid: 'org-a', syncType: 0 };
    await new Promise((ok, fail) => engine.initSync(tables, db, info, standIn.businessUrl + SYNC_PATH, ok, fail));
    collectGarbage();
    const m0 = process.memoryUsage();
    let heap = m0.heapUsed, rss = m0.rss;
    const sample = () => { const m = process.memoryUsage(); heap = Math.max(heap, m.heapUsed); rss = Math.max(rss, m.rss); };
    const sampler = setInterval(sample, 5);
    const t0 = performance.now();
    const r = await new Promise((ok) => engine.syncNow(() => undefined, ok, false));
    const dt = performance.now() - t0;
    sample();
    clearInterval(sampler);
    memory.push({ heap: heap - m0.heapUsed, rss, rss0: m0.rss });
    if (!r.syncOK) throw new Error('benchmark synchronisation failed: ' + r.error);
    const n = await new Promise((ok, fail) => {
      let c = 0;
      db.transaction((tx) => tx.executeSql('SELECT COUNT(*) AS n FROM Records', [], (_t, rs) => { c = rs.rows.item(0).n; }), fail, () => ok(c));
    });
    if (n !== N) throw new Error(`expected ${N} records, found ${n}`);
    db.close();
    return dt;
  };
  try {
    bareRun(); await oursRun(); // warm up
    const bare = [], ours = [];
    for (let k = 0; k < 3; k++) { bare.push(bareRun()); ours.push(await oursRun()); }
    const { syncMs, maxRSS: standInRss } = await standIn.stats();
    if (syncMs.length !== ours.length + 1) throw new Error(`the stand-in logged ${syncMs.length} synchronisations, expected ${ours.length + 1}`);
    // The phone waits while the stand-in builds and sends the answer; that time is told apart.
    const serverMs = syncMs.slice(1);
    const phone = ours.map((t, k) => t - serverMs[k]);
    const measured = memory.slice(1);
    const mb = (bytes) => (bytes / 1048576).toFixed(0);
    const peak = measured.reduce((a, m) => (m.rss > a.rss ? m : a));
    report(`first synchronisation of ${N.toLocaleString('en')} records (${(dataBytes / 1024).toFixed(1)} KB data each), the phone's share, vs bare inserts (Node)`,
      median(phone), median(bare), 'ms', 'within 2x');
    console.log(`  end to end, with the stand-in (own process) building the ${N.toLocaleString('en')}-record answer: ${median(ours).toFixed(0)} ms (${(median(ours) / median(bare)).toFixed(2)}x); the stand-in's share ${median(serverMs).toFixed(0)} ms`);
    console.log(`  the phone's memory during one synchronisation: heap +${mb(Math.max(...measured.map((m) => m.heap)))} MB, peak RSS ${mb(peak.rss)} MB (+${mb(peak.rss - peak.rss0)} MB over its start)`);
    console.log(`  the stand-in's process: peak RSS ${mb(standInRss)} MB`);
  } finally {
    await standIn.stop();
  }
}

await insertsInOneTransaction();
await (await import('./recordQueries.mjs')).recordListPages(report);
await firstSynchronisation();
await firstLoadScript();
if (!process.argv.includes('--node-only')) {
  await recordListInChromium();
  await persistedWriteInChromium();
}
