// Runs every browser test (test/e2e/*.e2e.mjs) against one stand-in and one build of the app.
// Each test module exports `tests`: [{ name, fn(ctx) }]; ctx has the stack, `withApp` (open, walk, fail
// on the page's errors, close) and the bare `openApp`.
import { execFileSync } from 'node:child_process';
import { readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { root, closeBrowser, openApp, withApp, findChromium, freePort } from './harness.mjs';

// The users' zone for the tests' own date arithmetic too, when the run was started without one.
process.env.TZ ||= 'Asia/Ho_Chi_Minh';

async function main() {
  const filter = process.argv[2];
  findChromium();
  const devserverPort = await freePort();
  // Each run builds into its own folder: the stand-in's port is baked into the build.
  const runDir = path.join(root, 'test-results', `run-${process.pid}`);
  const distDir = path.join(runDir, 'dist');
  const vite = path.join(root, 'node_modules/vite/bin/vite.js');
  // VITE_TEST_HOOKS lets the tests read the stored databases' bytes.
  const standIn = `http://127.0.0.1:${devserverPort}`;
  // The route service and the geocoder of the map pages are the stand-in's too.
  const appEnv = {
    ...process.env, VITE_TOLBEK_HOST: standIn, VITE_TEST_HOOKS: '1',
    VITE_ROUTE_SERVICE_URL: `${standIn}/route/v1`, VITE_GEOCODER_URL: `${standIn}/maps/api/geocode/json`,
  };
  execFileSync(process.execPath, [vite, 'build', '--outDir', distDir, '--logLevel', 'warn'], { cwd: root, stdio: 'inherit', env: appEnv });
  // The per-user configuration of the store, over the same stand-in.
  const perUserDir = path.join(runDir, 'peruser-dist');
  execFileSync(process.execPath, [vite, 'build', '--mode', 'peruser', '--outDir', perUserDir, '--logLevel', 'warn'], { cwd: root, stdio: 'inherit', env: appEnv });
  const platformDir = path.join(runDir, 'platform-dist');
  execFileSync(process.execPath, [vite, 'build', '--config', 'test/e2e/pages/vite.config.ts', '--outDir', platformDir, '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  const mapDemoDir = path.join(runDir, 'mapclient-demo');
  execFileSync(process.execPath, [vite, 'build', '--config', 'src/mapclient/demo/vite.config.ts', '--outDir', mapDemoDir, '--logLevel', 'warn'], { cwd: root, stdio: 'inherit', env: appEnv });
  const { startAppServer, serveApp } = await import('./appServer.mjs');
  const stack = await startAppServer({ distDir, devserverPort });
  // Tests that build or serve a build of their own (a second build to update to) do it here, alike.
  Object.assign(stack, { runDir, distDir, buildEnv: appEnv });
  const platformServer = await serveApp({ distDir: platformDir });
  stack.platformUrl = platformServer.url;
  const perUserServer = await serveApp({ distDir: perUserDir });
  stack.perUserAppUrl = perUserServer.url;
  const mapDemoServer = await serveApp({ distDir: mapDemoDir });
  stack.mapDemoUrl = mapDemoServer.url;
  const files = readdirSync(path.join(root, 'test/e2e')).filter((f) => f.endsWith('.e2e.mjs')).sort();
  let passed = 0, failed = 0;
  try {
    for (const f of files) {
      const mod = await import(pathToFileURL(path.join(root, 'test/e2e', f)).href);
      for (const t of mod.tests ?? []) {
        const name = `${f.replace('.e2e.mjs', '')} › ${t.name}`;
        if (filter && !name.includes(filter)) continue;
        await stack.dev.reset?.();
        const started = Date.now();
        try {
          const base = f.replace('.e2e.mjs', '');
          await t.fn({
            stack,
            openApp: (o = {}) => openApp(stack, { name: base, ...o }),
            withApp: (o, walk) => withApp(stack, { name: base, ...o }, walk),
          });
          passed++;
          console.log(`  ✓ ${name} (${Date.now() - started} ms)`);
        } catch (e) {
          failed++;
          console.log(`  ✗ ${name}\n    ${(e && e.stack) || e}`);
        }
      }
    }
  } finally {
    await closeBrowser();
    await platformServer.close();
    await perUserServer.close();
    await mapDemoServer.close();
    await stack.close();
    rmSync(runDir, { recursive: true, force: true });
  }
  console.log(`Browser tests: ${passed} passed, ${failed} failed`);
  process.exit(failed ? 1 : 0);
}

main().catch((e) => { console.error(e); process.exit(1); });
