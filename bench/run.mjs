// Benchmarks: each figure beside the bare-engine figure, with their ratio.
import { performance } from 'node:perf_hooks';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const results = [];

function report(name, ours, bare, unit = 'ms', target = '') {
  const ratio = ours / bare;
  results.push({ name, ours, bare, ratio });
  console.log(`${name}\n  ours ${ours.toFixed(2)} ${unit} | bare ${bare.toFixed(2)} ${unit} | ratio ${ratio.toFixed(2)}x${target ? ' | target ' + target : ''}`);
}

function median(xs) { const s = [...xs].sort((a, b) => a - b); return s[Math.floor(s.length / 2)]; }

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

async function persistedWriteInChromium() {
  const { chromium } = await import('playwright-core');
  const { findChromium } = await import('../test/e2e/harness.mjs');
  const { serveApp } = await import('../test/e2e/appServer.mjs');
  const out = path.join(root, 'test-results', 'bench-dist');
  execFileSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--config', 'bench/browser/vite.config.ts', '--outDir', out, '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  const server = await serveApp({ distDir: out });
  const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args });
  try {
    const page = await browser.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => window.__benchReady === true, null, { timeout: 60000 });
    const r = await page.evaluate(() => window.__runBench(20 * 1024 * 1024));
    report(`one-row write transaction with persistence, ${(r.size / 1048576).toFixed(1)} MB database (Chromium)`, r.ours, r.bare, 'ms', 'under 150 ms');
  } finally {
    await browser.close();
    await server.close();
  }
}

// First synchronisation of 10,000 records (about 2 KB of `data` each) from the in-process stand-in,
// against inserting the same rows, already as text, into bare sql.js.
async function firstSynchronisation() {
  const { loadSqlEngine, SqlJsDatabase } = await import('../src/platform/db.ts');
  const { SCHEMA_STATEMENTS } = await import('../src/Sync/schema.ts');
  const { tableToSync, SYNC_PATH } = await import('../src/Sync/state.ts');
  const { SyncEngine } = await import('../src/Sync/syncEngine.ts');
  const { createDevServer } = await import('../devserver/server.ts');
  const SQL = await loadSqlEngine();
  const N = 10000;
  const server = await createDevServer({ port: 0 });
  const template = server.state.data.records.filter((r) => r.formID === 'form-f1');
  const note = 'Hố ga nằm sát mép vỉa hè, nắp gang có dấu hiệu lún nhẹ sau mùa mưa; cần kiểm tra lại song chắn rác và nạo vét bùn đất. ';
  const records = [];
  for (let i = 0; i < N; i++) {
    const t = template[i % template.length];
    const data = { ...t.data, ghi_chu: { type: 'TextField', key: 'z9z9', viewData: `${note.repeat(6)}#${i}` } };
    records.push({ ...t, _id: (0x6650000000000000n + BigInt(i)).toString(16).padStart(24, '0'), clientid: 'c' + String(i).padStart(23, '0'), data });
  }
  server.state.data.records = records;
  const dataBytes = records.reduce((n, r) => n + JSON.stringify(r.data).length, 0) / N;
  const signIn = server.state.signIn('nv1@demo.vn', 'Mk#1 +&x');
  const tables = tableToSync();
  const recordCols = ['_id', 'clientid', 'title', 'status', 'createdDate', 'createdBy', 'modifiedDate', 'modifiedBy', 'lat', 'long', 'geom',
    'assignTo', 'projectID', 'projectName', 'formID', 'formName', 'data', 'repeatableData', 'isDeleted', 'statusvalue', 'settings'];
  const jsonCols = new Set(tables[4].objectFieldName);
  const asText = records.map((r) => recordCols.map((c) => {
    const v = r[c];
    if (c === 'isDeleted') return v ? 'true' : 'false';
    if (jsonCols.has(c)) return v == null ? null : JSON.stringify(v);
    return v ?? null;
  }));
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
  let peakHeap = 0;
  const serverMs = [];
  const oursRun = async () => {
    const db = new SqlJsDatabase('bench-sync', null);
    await db.whenReady();
    await new Promise((ok, fail) => db.transaction((tx) => { for (const s of SCHEMA_STATEMENTS) tx.executeSql(s); }, fail, ok));
    const engine = new SyncEngine();
    const info = { userName: 'nv1@demo.vn', tokenkey: signIn.businessToken, orgid: 'org-a', syncType: 0 };
    await new Promise((ok, fail) => engine.initSync(tables, db, info, server.businessUrl + SYNC_PATH, ok, fail));
    const heap0 = process.memoryUsage().heapUsed;
    const sampler = setInterval(() => { peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed - heap0); }, 5);
    const logFrom = server.log.length;
    const t0 = performance.now();
    const r = await new Promise((ok) => engine.syncNow(() => undefined, ok, false));
    const dt = performance.now() - t0;
    clearInterval(sampler);
    // The stand-in runs on the same CPU; its share (building and sending the answer) is told apart.
    serverMs.push(server.log.slice(logFrom).reduce((n, e) => n + e.ms, 0));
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
    const phone = ours.map((t, k) => t - serverMs[k + 1]);
    report(`first synchronisation of ${N.toLocaleString('en')} records (${(dataBytes / 1024).toFixed(1)} KB data each), the phone's share, vs bare inserts (Node)`,
      median(phone), median(bare), 'ms', 'within 2x');
    console.log(`  end to end, with the in-process stand-in building the ${N.toLocaleString('en')}-record answer: ${median(ours).toFixed(0)} ms (${(median(ours) / median(bare)).toFixed(2)}x)`);
    console.log(`  peak memory: heap +${(peakHeap / 1048576).toFixed(0)} MB during one synchronisation, process peak RSS ${(process.resourceUsage().maxRSS / 1024).toFixed(0)} MB`);
  } finally {
    await server.close();
  }
}

await insertsInOneTransaction();
await (await import('./recordQueries.mjs')).recordListPages(report);
await firstSynchronisation();
if (!process.argv.includes('--node-only')) await persistedWriteInChromium();
