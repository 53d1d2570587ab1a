// The app in a browser as a phone app: its own files kept by the service worker (a start with no
// network, a new build at the next start), the back key kept inside, and its storage.
import assert from 'node:assert/strict';
import {
  SOLO, F1_RECORDS, fillRequiredF1, openCollect, openForm, openNewRecord, signInToHome, syncFromList, until, untilHome,
  untilPage, untilTab,
} from './flows.mjs';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { resultsDir } from './harness.mjs';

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

/** Record list → a new "Hố ga" record saved under `code`, back on the list. */
async function saveNewRecord(page, code, count) {
  await openNewRecord(page);
  await fillRequiredF1(page, code);
  await page.click('#viewEditItemApp_saveIcon');
  await untilPage(page, 'listItemApp');
  await untilTab(page, `Danh sách (${count})`);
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
    name: 'the browser\'s back stays in the app on the same screen and fires "backbutton" once; after a tap it does again, and after a reload',
    async fn({ stack, withApp }) {
      await withApp({ name: 'back-key' }, async (app) => {
        const { page } = app;
        // The page the browser showed before the app.
        await page.goto('about:blank');
        await page.goto(stack.appUrl);
        await signInToHome(page, SOLO, null);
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
];
