// `npm start` builds, serves and prints what a person needs; its page shows the sign-in screen.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { root, freePort } from './harness.mjs';

export const tests = [
  {
    name: 'npm start prints the addresses and demo accounts and serves the app',
    async fn({ withApp }) {
      const [appPort, devPort] = [await freePort(), await freePort()];
      const tmp = mkdtempSync(path.join(os.tmpdir(), 'start-'));
      const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.mjs'], {
        cwd: root,
        env: { ...process.env, PORT: String(appPort), DEVSERVER_PORT: String(devPort), DEVSERVER_DATA: path.join(tmp, 'data.json'), APP_DIST_DIR: path.join(tmp, 'dist') },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      child.stdout.on('data', (d) => { out += d; });
      child.stderr.on('data', (d) => { out += d; });
      try {
        const deadline = Date.now() + 120000;
        while (!out.includes('Ctrl-C')) {
          if (child.exitCode !== null) throw new Error('npm start exited:\n' + out);
          if (Date.now() > deadline) throw new Error('npm start did not come up:\n' + out);
          await new Promise((r) => setTimeout(r, 200));
        }
        assert.ok(out.includes(`http://127.0.0.1:${appPort}/`), out);
        assert.ok(out.includes(`http://127.0.0.1:${devPort}`), out);
        assert.ok(out.includes('nv1@demo.vn / Mk#1 +&x'), out);
        // The service worker is asked for again at every start, so a new build is found.
        const sw = await fetch(`http://127.0.0.1:${appPort}/sw.js`);
        assert.equal(sw.status, 200);
        assert.equal(sw.headers.get('cache-control'), 'no-cache');
        const manifest = await (await fetch(`http://127.0.0.1:${appPort}/manifest.webmanifest`)).json();
        assert.deepEqual([manifest.name, manifest.lang, manifest.display, manifest.start_url], ['Welmora Thu thập', 'vi', 'standalone', './']);
        assert.ok(manifest.icons.some((i) => i.sizes === '512x512'), 'an icon for the home screen');
        await withApp({ url: `http://127.0.0.1:${appPort}/` }, async (app) => {
          await app.page.locator('#login_Container').waitFor({ state: 'visible', timeout: 15000 });
          await app.screenshot('login');
          // The page links the manifest itself once it is up, not before the sign-in.
          await app.page.waitForFunction(() => document.querySelector('link[rel="manifest"]')?.getAttribute('href') === './manifest.webmanifest', null, { timeout: 15000 });
          // The shipped page lends no handle on its stored databases to other scripts.
          assert.equal(await app.page.evaluate(() => typeof window.__welmoraDb), 'undefined');
        });
      } finally {
        child.kill('SIGTERM');
        await new Promise((r) => (child.exitCode !== null ? r() : child.once('exit', r)));
        rmSync(tmp, { recursive: true, force: true });
      }
    },
  },
];
