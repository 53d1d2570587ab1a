// Photos of a saved record survive a reload at every point before their upload: right after the
// save, and in the middle of the upload queue; the next synchronisation sends what is left, each
// file once. The image setting decides whether a synchronisation uploads at all.
import assert from 'node:assert/strict';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { setUploadDelay, uploadsIdle } from '../../devserver/routes/upload.ts';
import {
  F1_PHOTOS, NV1, STANDARD_DB_FILE, fillRequiredF1, openCollect, openForm, openNewRecord, readDatabase, rowsOf, signInToHome, syncFromList, takePhotos,
  untilHome, untilPage, untilTab, F1_RECORDS,
} from './flows.mjs';

/** Each upload waits this long at the stand-in, so that a reload falls inside the queue. */
const SLOW_UPLOAD_MS = 1500;

/** A new F1 record with `count` photos, saved; gives its queue rows. */
async function saveRecordWithPhotos(page, code, count) {
  await openCollect(page);
  await openForm(page);
  await openNewRecord(page);
  await fillRequiredF1(page, code);
  await takePhotos(page, count);
  await page.click('#viewEditItemApp_saveIcon');
  await untilPage(page, 'listItemApp');
  await untilTab(page, `Danh sách (${F1_RECORDS + 1})`);
  return queueRows(page);
}

async function queueRows(page) {
  const db = await readDatabase(page);
  try {
    return rowsOf(db, 'SELECT id, localpath, recordid, fieldname, repeatname, repeatid, fileType FROM Attachments ORDER BY id');
  } finally {
    db.close();
  }
}

/** Which of these paths the phone's file store still holds. */
const heldFiles = (page, paths) => page.evaluate((ps) => new Promise((resolve, reject) => {
  const req = indexedDB.open('welmora-files');
  req.onerror = () => reject(req.error);
  req.onsuccess = () => {
    const db = req.result;
    const keys = db.transaction('nodes').objectStore('nodes').getAllKeys();
    keys.onsuccess = () => { db.close(); const have = new Set(keys.result.map(String)); resolve(ps.filter((p) => have.has(p))); };
    keys.onerror = () => { db.close(); reject(keys.error); };
  };
}), paths);

/** Home → "Hố ga" → the record `clientid`, once its photos show. */
async function reopenRecord(page, clientid, count) {
  await openCollect(page);
  await openForm(page, 'Hố ga', F1_RECORDS + 1);
  await openRecord(page, clientid, count);
}

/** Record list → the record `clientid`, once its photos show. */
async function openRecord(page, clientid, count) {
  await page.locator(`#listItemApp-content .listItemApp-tap[data-id="${clientid}"]`).click();
  await untilPage(page, 'viewEditItemApp');
  await page.waitForFunction(([sel, n]) => document.querySelectorAll(sel).length === n, [F1_PHOTOS, count], { timeout: 10000 });
}

/** The photos' addresses once every one has loaded (a broken one never gets a width). */
const loadedPhotoSources = (page, count) => page.waitForFunction(([sel, n]) => {
  const imgs = Array.from(document.querySelectorAll(sel));
  return imgs.length === n && imgs.every((i) => i.complete && i.naturalWidth > 0) ? imgs.map((i) => i.getAttribute('src')) : null;
}, [F1_PHOTOS, count], { timeout: 10000 }).then((h) => h.jsonValue());

const lastSegment = (p) => p.slice(p.lastIndexOf('/') + 1);

export const tests = [
  {
    name: 'reloads right after the save and in the middle of the upload queue lose no photo, and each is uploaded once',
    async fn({ stack, withApp }) {
      const state = stack.dev.state;
      // The upload cut off by the reload may log its failure; the walk checks what follows the reload itself.
      await withApp({ name: 'attachments-reload', checkErrors: false }, async (app) => {
        const { page } = app;
        try {
          await signInToHome(page, NV1);
          const rows = await saveRecordWithPhotos(page, 'HG-A0-TAILAI', 3);
          assert.equal(rows.length, 3);
          const clientid = rows[0].recordid;
          assert.match(String(clientid), /^[0-9a-f]{24}$/);
          for (const r of rows) assert.deepEqual([r.recordid, r.fieldname, r.repeatname, r.repeatid, r.fileType], [clientid, 'hinh_anh', '', '', '']);
          const paths = rows.map((r) => r.localpath);
          assert.equal(new Set(paths).size, 3, `three distinct files: ${paths}`);
          assert.deepEqual(await heldFiles(page, paths), paths);
          await app.screenshot('saved');

          // A reload before any synchronisation: the rows, the files and the photos are all there.
          await page.reload();
          await untilHome(page);
          assert.deepEqual(await queueRows(page), rows);
          assert.deepEqual(await heldFiles(page, paths), paths);
          await reopenRecord(page, clientid, 3);
          const local = await loadedPhotoSources(page, 3);
          assert.ok(local.every((s) => !/viewimage/.test(s)), `shown from the phone: ${local}`);
          await app.screenshot('reopened-before-upload');
          assert.equal(state.data.uploads.length, 0);
          assert.deepEqual(app.errors.map(String), []);

          // The synchronisation starts; the page reloads while the second file is on its way.
          await page.click('#viewEditItemApp_back');
          await untilPage(page, 'listItemApp');
          setUploadDelay(state, SLOW_UPLOAD_MS);
          await page.click('#listItemApp .sync-btn');
          await page.waitForFunction(() => document.getElementById('syncProgressText')?.textContent?.includes('Đồng bộ ảnh & video 2/3'), null, { timeout: 30000 });
          await app.screenshot('uploading-2-of-3');
          await page.reload();
          await untilHome(page);
          const errorsAtReload = app.errors.length;
          // The cut-off upload has ended at the stand-in without a trace.
          await uploadsIdle(state);
          setUploadDelay(state, 0);
          assert.equal(state.data.uploads.length, 1);
          assert.equal(state.data.uploads[0].localpath, paths[0]);
          assert.deepEqual(await queueRows(page), rows.slice(1));
          assert.deepEqual(await heldFiles(page, paths), paths.slice(1));

          // The next synchronisation sends the rest.
          await openCollect(page);
          await openForm(page, 'Hố ga', F1_RECORDS + 1);
          await syncFromList(page);
          assert.deepEqual(await queueRows(page), []);
          assert.deepEqual(await heldFiles(page, paths), []);
          const uploads = state.data.uploads;
          assert.deepEqual(uploads.map((u) => u.localpath), paths, 'every file once, in queue order');
          const expected = paths.map((p) => `Files/org-a/Images/${clientid}/hinh_anh_${lastSegment(p)}`);
          assert.deepEqual(uploads.map((u) => u.path), expected);
          for (const u of uploads) assert.ok(existsSync(path.join(state.filesDir(), ...u.path.split('/'))), `stored ${u.path}`);

          // Reopened, every photo comes from the image service.
          await openRecord(page, clientid, 3);
          const served = await loadedPhotoSources(page, 3);
          assert.deepEqual(served.slice().sort(), expected.map((p) => `${stack.dev.imageUrl}/viewimage?url=${p}`).sort());
          await app.screenshot('reopened-from-server');
          assert.deepEqual(app.errors.slice(errorsAtReload).map(String), []);
        } finally {
          setUploadDelay(state, 0);
        }
      });
    },
  },
  {
    name: '"si_03" never uploads, "si_02" uploads nothing on cellular and uploads on Wi-Fi',
    async fn({ stack, withApp }) {
      await withApp({ name: 'attachments-network' }, async (app) => {
        const { page } = app;
        const state = stack.dev.state;
        // Desktop Chromium leaves out the connection type of the Network Information API that
        // phones' browsers give; the page's own API object stands in for the phone's radio.
        const connection = (type) => page.evaluate((t) => {
        Object.defineProperty(NetworkInformation.prototype, 'type', { configurable: true, get: () => t });
        }, type);
        const chooseSyncImage = async (code) => {
        await page.click('#formMain .setting-btn');
        await untilPage(page, 'settingApp');
        await page.click('#setting_image');
        await page.click(`#pop_up_SettingImageOption [data-code="${code}"]`);
        await page.locator('#pop_up_SettingImageOption').waitFor({ state: 'hidden' });
        await page.click('#settingApp_back');
        await untilHome(page);
        };
        const backHome = async () => {
        await page.click('#listItemApp .home-btn');
        await untilHome(page);
        };
        await signInToHome(page, NV1);
        await chooseSyncImage('si_03');
        await connection('wifi');
        const rows = await saveRecordWithPhotos(page, 'HG-A0-MANG', 1);
        assert.equal(rows.length, 1);
        await syncFromList(page);
        assert.equal(state.data.uploads.length, 0, '"si_03" on Wi-Fi');
        assert.equal((await queueRows(page)).length, 1);

        await backHome();
        await chooseSyncImage('si_02');
        await connection('cellular');
        await openCollect(page);
        await openForm(page, 'Hố ga', F1_RECORDS + 1);
        await syncFromList(page);
        assert.equal(state.data.uploads.length, 0, '"si_02" on cellular');
        assert.deepEqual(await queueRows(page), rows);

        await connection('wifi');
        await syncFromList(page);
        assert.equal(state.data.uploads.length, 1, '"si_02" on Wi-Fi');
        assert.equal(state.data.uploads[0].localpath, rows[0].localpath);
        assert.deepEqual(await queueRows(page), []);
      });
    },
  },
  {
    name: 'a photo queued before the upgrade (database image and file in IndexedDB) is still uploaded after it',
    async fn({ stack, openApp }) {
      const app = await openApp({ name: 'attachments-upgrade' });
      const { page } = app;
      const state = stack.dev.state;
      try {
        await signInToHome(page, NV1);
        const rows = await saveRecordWithPhotos(page, 'HG-A0-NANGCAP', 1);
        assert.equal(rows.length, 1);
        const photo = rows[0].localpath;
        const dbBytes = await page.evaluate(async (f) => Array.from(await window.__welmoraDb.exportFile(f)), STANDARD_DB_FILE);
        // The phone as the previous build left it: the database as a whole image and the photo's
        // bytes inside its node, both in IndexedDB; nothing in the origin private file system.
        await page.goto(new URL('upgrade-from-indexeddb', stack.appUrl).href);
        const photoSize = await page.evaluate(async ([db, path]) => {
          const idb = (name, store) => new Promise((ok, fail) => {
            const r = indexedDB.open(name, 1);
            r.onupgradeneeded = () => r.result.createObjectStore(store);
            r.onsuccess = () => ok(r.result); r.onerror = () => fail(r.error);
          });
          const tx = (d, store, fn) => new Promise((ok, fail) => {
            const t = d.transaction(store, 'readwrite'); const req = fn(t.objectStore(store));
            t.oncomplete = () => ok(req?.result); t.onerror = () => fail(t.error);
          });
          const root = await navigator.storage.getDirectory();
          const filesDir = await root.getDirectoryHandle('welmora-files');
          const data = new Uint8Array(await (await (await filesDir.getFileHandle(encodeURIComponent(path))).getFile()).arrayBuffer());
          const nodes = await idb('welmora-files', 'nodes');
          const node = await tx(nodes, 'nodes', (s) => s.get(path));
          await tx(nodes, 'nodes', (s) => s.put({ kind: 'file', data, type: node.type, mtime: node.mtime }, path));
          const images = await idb('welmora-sqlite', 'files');
          await tx(images, 'files', (s) => s.put(Uint8Array.from(db), 'default/lorvane_ardelo.db'));
          for (let i = 0; ; i++) {
            try {
              await root.removeEntry('.welmora-sqlite', { recursive: true });
              await root.removeEntry('welmora-files', { recursive: true });
              break;
            } catch (e) {
              // The closed page's worker lets go of its files a moment later.
              if (i > 50) throw e;
              await new Promise((r) => setTimeout(r, 100));
            }
          }
          return data.length;
        }, [dbBytes, photo]);
        assert.ok(photoSize > 100, `a real photo: ${photoSize} bytes`);

        await page.goto(stack.appUrl);
        await untilHome(page);
        assert.deepEqual(await queueRows(page), rows);
        assert.deepEqual(await heldFiles(page, [photo]), [photo]);
        const moved = await page.evaluate(async () => {
          const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('welmora-files');
          const out = [];
          for await (const name of dir.keys()) out.push(decodeURIComponent(name));
          return out;
        });
        assert.deepEqual(moved, [photo], 'its bytes moved to the origin private file system under the same path');
        await openCollect(page);
        await openForm(page, 'Hố ga', 46);
        await syncFromList(page);
        assert.deepEqual(await queueRows(page), []);
        assert.equal(state.data.uploads.length, 1);
        assert.equal(state.data.uploads[0].localpath, photo);
        const stored = path.join(state.filesDir(), ...state.data.uploads[0].path.split('/'));
        assert.equal(statSync(stored).size, photoSize);
        assert.deepEqual(await page.evaluate(async () => (await window.__welmoraDb.names()).sort()), [STANDARD_DB_FILE]);
      } finally {
        await app.close();
      }
    },
  },
];
