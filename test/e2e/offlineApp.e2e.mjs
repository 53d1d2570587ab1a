// The app in a browser as a phone app: its own files kept by the service worker (a start with no
// network, a new build at the next start), the back key kept inside, and its storage.
import assert from 'node:assert/strict';
import {
  SOLO, F1_RECORDS, fillRequiredF1, readDatabase, rowsOf, takePhotos, openCollect, openForm, openNewRecord, signInToHome, syncFromList, until, untilHome, untilSignInFields,
  untilPage, untilTab,
} from './flows.mjs';
import { createCanvas } from '@napi-rs/canvas';
import { execFile } from 'node:child_process';
import { cpSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { root, resultsDir } from './harness.mjs';
import { serveApp } from './appServer.mjs';

/** A screenshot of a page opened after the test's first one. */
async function shot(page, label) {
  mkdirSync(resultsDir, { recursive: true });
  await page.screenshot({ path: path.join(resultsDir, `${label}.png`) });
}

/** Waits until the service worker has kept the build and controls the page. */
export async function untilKept(page) {
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', null, { timeout: 30000 });
}

const offlineErrors = /ERR_INTERNET_DISCONNECTED|ERR_FAILED|Failed to load resource|Failed to fetch/;

/** The page's errors other than the requests refused while offline. */
const unexpected = (errors) => errors.map(String).filter((e) => !offlineErrors.test(e));

const onServer = (stack, code) => stack.dev.state.data.records.filter((r) => {
  const data = typeof r.data === 'string' ? JSON.parse(r.data) : r.data;
  return data?.ma_ho_ga?.viewData === code;
});

/** Record list → a new "Hố ga" record saved under `code` (with `photos` photos), back on the list. */
async function saveNewRecord(page, code, count, photos = 0) {
  await openNewRecord(page);
  await fillRequiredF1(page, code);
  if (photos) await takePhotos(page, photos);
  await page.click('#viewEditItemApp_saveIcon');
  await untilPage(page, 'listItemApp');
  await untilTab(page, `Danh sách (${count})`);
}

/** The queue of files waiting for the image service. */
async function queueRows(page) {
  const db = await readDatabase(page);
  try {
    return rowsOf(db, 'SELECT localpath, recordid, fieldname FROM Attachments ORDER BY id');
  } finally {
    db.close();
  }
}

/** Opens a new tab of `context` on `url`, its errors kept. */
async function newTab(context, url) {
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e));
  page.on('console', (m) => { if (m.type() === 'error') errors.push(new Error(m.text())); });
  await page.goto(url);
  return { page, errors };
}

/** The files of a build folder, as addresses relative to it. */
function builtFiles(dir, under = '') {
  return readdirSync(path.join(dir, under), { withFileTypes: true }).flatMap((e) => (e.isDirectory()
    ? builtFiles(dir, path.posix.join(under, e.name)) : [path.posix.join(under, e.name)]));
}

/** What the page's service worker keeps, as addresses relative to the app. */
const keptFiles = (page, base) => page.evaluate(async (b) => {
  const urls = [];
  for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(r.url.split('?')[0].slice(b.length));
  return urls.sort();
}, base);

/** Puts the files of the build in `from` in place of those served from `dir`. */
function serveInstead(dir, from) {
  for (const f of readdirSync(dir)) rmSync(path.join(dir, f), { recursive: true, force: true });
  cpSync(from, dir, { recursive: true });
}

const SECOND_GREETING = 'Xin chào (bản mới), ';
const STORAGE_FULL = 'Bộ nhớ của điện thoại đã đầy nên không lưu được. Những dữ liệu đã lưu trước đó vẫn còn nguyên. '
  + 'Hãy giải phóng bộ nhớ (xóa bớt tệp, ảnh hoặc bản đồ ngoại tuyến đã tải) rồi thử lại.';

/** A JPEG of noise, `size` pixels square: it keeps its size through the camera step's re-encoding. */
function noisyJpeg(size) {
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  const img = ctx.createImageData(size, size);
  let x = 1;
  for (let i = 0; i < img.data.length; i++) { x = (x * 1103515245 + 12345) >>> 0; img.data[i] = i % 4 === 3 ? 255 : x >>> 24; }
  ctx.putImageData(img, 0, 0);
  return canvas.toBuffer('image/jpeg', 90);
}

export const tests = [
  {
    name: 'with no network a closed tab opens again from the kept build: home, the stored records, and a record saved offline is sent once when the network is back',
    async fn({ stack, openApp }) {
      const app = await openApp({ name: 'offline-start', serviceWorkers: 'allow' });
      const { context } = app;
      try {
        let { page } = app;
        await signInToHome(page, SOLO, null);
        await untilKept(page);
        // Every file the build emits for the app is kept, the worker's own scripts and the pages
        // that stay online-only aside.
        const online = /^(sw\.js|workbox-[^/]+\.js|tracuu\.html|jsmobile\.html|Mavrix\/.*|resources\/.*)$/;
        assert.deepEqual(await keptFiles(page, stack.appUrl), builtFiles(stack.distDir).filter((f) => !online.test(f)).sort());
        await openCollect(page);
        await openForm(page);

        await context.setOffline(true);
        await page.close();
        page = await context.newPage();
        const errors = [];
        page.on('pageerror', (e) => errors.push(e));
        page.on('console', (m) => { if (m.type() === 'error') errors.push(new Error(m.text())); });
        await page.goto(stack.appUrl);
        await untilHome(page);
        assert.match(await page.locator('#formMain .formMain_title').first().textContent(), /^Xin chào, /);
        await page.locator('#divAppHome [data-app="thuthap"]').first().waitFor({ state: 'visible', timeout: 10000 });
        assert.equal(await page.textContent('#lblTieuDeToChuc'), 'Đơn vị A');
        await shot(page, 'offlineApp-offline-home');
        // The server addresses came back from storage.
        assert.equal(await page.evaluate(() => localStorage.getItem('tolbekHost')), stack.gisUrl);

        await openCollect(page);
        await openForm(page);
        await shot(page, 'offlineApp-offline-list');
        await saveNewRecord(page, 'HG-OFFLINE-01', F1_RECORDS + 1);
        assert.equal(onServer(stack, 'HG-OFFLINE-01').length, 0);
        // What needs the network says so, in the app's own words.
        await page.click('#listItemApp .sync-btn');
        await page.locator('.dialog-message', { hasText: 'Không có kết nối Internet. Vui lòng kiểm tra kết nối!' }).waitFor({ timeout: 5000 });
        await page.locator('.dialog-overlay .dialog-button', { hasText: 'Ok' }).click();

        await context.setOffline(false);
        await syncFromList(page);
        assert.equal(onServer(stack, 'HG-OFFLINE-01').length, 1);
        // A second synchronisation sends nothing again.
        await syncFromList(page);
        await untilTab(page, `Danh sách (${F1_RECORDS + 1})`);
        assert.equal(onServer(stack, 'HG-OFFLINE-01').length, 1);
        await shot(page, 'offlineApp-synchronised');
        assert.deepEqual(unexpected(errors), []);
      } finally {
        await app.close();
      }
    },
  },
  {
    name: 'the browser\'s back stays in the app on the same screen and fires "backbutton" once; after a tap it does again, and after a reload; signed in, storage is asked to persist once',
    async fn({ stack, withApp }) {
      await withApp({ name: 'back-key' }, async (app) => {
        const { page } = app;
        // Each ask for storage that the browser keeps is counted.
        await app.context.addInitScript(() => {
          window.__persistAsks = 0;
          if (!navigator.storage) return;
          const persist = navigator.storage.persist.bind(navigator.storage);
          navigator.storage.persist = () => { window.__persistAsks++; return persist(); };
        });
        // The page the browser showed before the app.
        await page.goto('about:blank');
        await page.goto(stack.appUrl);
        await untilSignInFields(page);
        assert.equal(await page.evaluate(() => window.__persistAsks), 0);
        await signInToHome(page, SOLO, null);
        // Asked once the user is in, once.
        await until(async () => (await page.evaluate(() => window.__persistAsks)) === 1, 'persistent storage asked for');
        await openCollect(page);
        await openForm(page);
        await page.evaluate(() => {
          window.__backs = 0;
          document.addEventListener('backbutton', () => { window.__backs++; });
        });
        const backs = () => page.evaluate(() => window.__backs);

        await page.goBack();
        await until(async () => (await backs()) === 1, 'one "backbutton"');
        assert.equal(page.url(), stack.appUrl);
        await untilPage(page, 'listItemApp');
        await untilTab(page, `Danh sách (${F1_RECORDS})`);
        await app.screenshot('after-back');

        // The user's next tap puts the app's entry back.
        await page.click('#listItemApp_tabList');
        await page.goBack();
        await until(async () => (await backs()) === 2, 'a second "backbutton"');
        assert.equal(page.url(), stack.appUrl);
        await untilPage(page, 'listItemApp');

        // A reload starts the app again, its entry still held.
        await page.click('#listItemApp_tabList');
        await page.reload();
        await untilHome(page);
        await page.goBack();
        await page.waitForTimeout(300);
        assert.equal(page.url(), stack.appUrl);
        await untilPage(page, 'formMain');
        assert.equal(await backs(), undefined);
      });
    },
  },
  {
    name: 'a second build is found at a start, takes over at the next one, and the queued record and photo are intact and sent once',
    async fn({ stack, openApp }) {
      const served = path.join(stack.runDir, 'update-served');
      const second = path.join(stack.runDir, 'update-second');
      cpSync(stack.distDir, served, { recursive: true });
      const building = promisify(execFile)(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build',
        '--config', 'test/e2e/pages/secondBuild.config.ts', '--outDir', second, '--logLevel', 'warn'], { cwd: root, env: stack.buildEnv });
      const server = await serveApp({ distDir: served });
      const app = await openApp({ name: 'update', serviceWorkers: 'allow', url: server.url });
      const { context } = app;
      try {
        const { page } = app;
        await signInToHome(page, SOLO, null);
        await untilKept(page);
        await openCollect(page);
        await openForm(page);
        await saveNewRecord(page, 'HG-UPDATE-01', F1_RECORDS + 1, 1);
        const queued = await queueRows(page);
        assert.equal(queued.length, 1);
        const firstScript = await page.evaluate(() => document.querySelector('script[type="module"][src]').src);

        await building;
        serveInstead(served, second);
        // The open tab keeps the files of its build, though the server no longer has them.
        assert.equal((await fetch(firstScript)).status, 404);
        assert.equal(await page.evaluate((u) => fetch(u).then((r) => r.status), firstScript), 200);
        await page.close();

        // The next start is still the kept build; it finds the new one, which waits.
        let tab = await newTab(context, server.url);
        await untilHome(tab.page);
        assert.match(await tab.page.locator('#formMain .formMain_title').first().textContent(), /^Xin chào, /);
        await until(() => tab.page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting)), 'the new build waits', 30000);
        // Waiting, it takes nothing from the tab that is open.
        assert.equal(await tab.page.evaluate((u) => fetch(u).then((r) => r.status), firstScript), 200);
        assert.deepEqual(unexpected(tab.errors), []);
        await tab.page.close();

        // The start after that is the new build, over the same data.
        tab = await newTab(context, server.url);
        await untilHome(tab.page);
        assert.ok((await tab.page.locator('#formMain .formMain_title').first().textContent()).startsWith(SECOND_GREETING));
        await shot(tab.page, 'offlineApp-update-home');
        assert.deepEqual(await queueRows(tab.page), queued);
        // Only the new build's files are kept.
        const kept = await tab.page.evaluate(async () => {
          const urls = [];
          for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(r.url);
          return urls;
        });
        assert.ok(kept.length > 0);
        assert.ok(!kept.some((u) => u.split('?')[0] === firstScript), 'the first build\'s script is gone from the cache');
        await openCollect(tab.page);
        await openForm(tab.page, 'Hố ga', F1_RECORDS + 1);
        await syncFromList(tab.page);
        assert.equal(onServer(stack, 'HG-UPDATE-01').length, 1);
        assert.deepEqual(stack.dev.state.data.uploads.map((u) => u.localpath), [queued[0].localpath]);
        assert.deepEqual(await queueRows(tab.page), []);
        assert.deepEqual(unexpected(tab.errors), []);
      } finally {
        await app.close();
        await server.close();
        await building.catch(() => undefined);
        rmSync(served, { recursive: true, force: true });
        rmSync(second, { recursive: true, force: true });
      }
    },
  },
  {
    name: 'with the quota a little above the signed-in store a photo and a record save that pass it are refused with the message; the records and the queue saved before are intact after a reload',
    async fn({ stack, withApp }) {
      // The engine's file system and the store log the refused writes.
      await withApp({ name: 'quota', allowErrors: /Unknown write\(\) failure|storage quota exceeded|QuotaExceeded|quota/i }, async (app) => {
        const { page, context } = app;
        await signInToHome(page, SOLO, null);
        await openCollect(page);
        await openForm(page);
        await saveNewRecord(page, 'HG-QUOTA-01', F1_RECORDS + 1, 1);
        const queued = await queueRows(page);
        assert.equal(queued.length, 1);
        const before = await readDatabase(page);
        const stored = rowsOf(before, 'SELECT clientid, data FROM Records ORDER BY clientid');
        before.close();

        const cdp = await context.newCDPSession(page);
        const origin = new URL(stack.appUrl).origin;
        const setQuota = async (margin) => {
          const { usage } = await page.evaluate(() => navigator.storage.estimate());
          await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + margin });
        };
        const untilFull = async () => {
          await page.locator('.dialog-message', { hasText: STORAGE_FULL }).waitFor({ timeout: 10000 });
          // Said once, and in place of the store's own "Lỗi : CSDL".
          assert.deepEqual(await page.locator('.dialog-overlay .dialog-message').allTextContents(), [STORAGE_FULL]);
        };

        // A photo of about half a megabyte does not fit in 64 kB more.
        await setQuota(64 * 1024);
        await openNewRecord(page);
        await fillRequiredF1(page, 'HG-QUOTA-02');
        await page.click(`#\\38 f2e_dropbox`);
        await page.locator('#pop_up_TakeImage.ui-popup-open').waitFor({ timeout: 5000 });
        const chooser = page.waitForEvent('filechooser');
        await page.click('#btn_CapturePhoto');
        await (await chooser).setFiles({ name: 'lon.jpg', mimeType: 'image/jpeg', buffer: noisyJpeg(1200) });
        await untilFull();
        await app.screenshot('photo-refused');
        await page.locator('.dialog-overlay .dialog-button', { hasText: 'Ok' }).click();
        // "Chụp thêm ảnh !" → "Không", and the source pop-up's "Đóng" where they are still open.
        const more = page.locator('.dialog-confirm .dialog-button[data-index="1"]');
        if (await more.isVisible()) await more.click();
        const sources = page.locator('#pop_up_TakeImage.ui-popup-open [data-popup-close]');
        if (await sources.isVisible()) await sources.click();
        assert.equal(await page.locator('#photoContainer_8f2e img.imgAvatar').count(), 0);

        // The record itself does not fit in a few bytes more.
        await setQuota(512);
        await page.click('#viewEditItemApp_saveIcon');
        await untilFull();
        await app.screenshot('save-refused');
        await page.locator('.dialog-overlay .dialog-button', { hasText: 'Ok' }).click();
        // The page keeps what was typed.
        assert.equal(await page.inputValue('#ma_ho_ga'), 'HG-QUOTA-02');

        await cdp.send('Storage.overrideQuotaForOrigin', { origin });
        await page.reload();
        await untilHome(page);
        await openCollect(page);
        await openForm(page, 'Hố ga', F1_RECORDS + 1);
        assert.deepEqual(await queueRows(page), queued);
        const after = await readDatabase(page);
        try {
          assert.equal(rowsOf(after, 'PRAGMA integrity_check')[0].integrity_check, 'ok');
          assert.deepEqual(rowsOf(after, 'SELECT clientid, data FROM Records ORDER BY clientid'), stored);
        } finally {
          after.close();
        }
        // The queue still goes out: the record saved before, and its photo, once.
        await syncFromList(page);
        assert.equal(onServer(stack, 'HG-QUOTA-01').length, 1);
        assert.equal(onServer(stack, 'HG-QUOTA-02').length, 0);
        assert.deepEqual(stack.dev.state.data.uploads.map((u) => u.localpath), [queued[0].localpath]);
      });
    },
  },
];
