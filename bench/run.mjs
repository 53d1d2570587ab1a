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

await insertsInOneTransaction();
if (!process.argv.includes('--node-only')) await persistedWriteInChromium();
