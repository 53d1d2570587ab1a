// The record list of "Hố ga" in Chromium: pages while scrolling, the sort flip, the position and
// project filters, the keyword search, and the supervisor's inert new-record button.
import assert from 'node:assert/strict';
import { SOLO, SUPERVISOR, openCollect, openForm, signInToHome, untilTab, F1_RECORDS } from './flows.mjs';

/** "Thu thập" → "Hố ga" with all its records. */
async function openF1(page) {
  await openCollect(page);
  await openForm(page, 'Hố ga', F1_RECORDS);
}

const rowCount = (page) => page.$$eval('#listItemApp-content .listItemApp-item', (rs) => rs.length);
/**
 * Waits for the exact number of rows and for the loading panel to be gone, so a page still being
 * filled is not taken for a finished one.
 */
const untilRows = (page, n) => page.waitForFunction((k) => document.querySelectorAll('#listItemApp-content .listItemApp-item').length === k
  && !document.querySelector('#listItemApp-content .loading_panel'), n, { timeout: 10000 });

async function scrollToEnd(page) {
  // Setting scrollTop fires no event when the list is already at its end, so a scroll event is
  // sent by hand as well.
  await page.$eval('#listItemApp-content', (el) => { el.scrollTop = el.scrollHeight; el.dispatchEvent(new Event('scroll')); });
}

/**
 * Opens the filter pop-up, clicks one item per pair of group id and data-value, then searches. It
 * clears no earlier choice, so what one call ticks may still count in the next.
 */
async function filterSearch(page, ticks) {
  await page.click('#listItemApp_btnFilter');
  await page.locator('#pop_up_Filter').waitFor({ state: 'visible' });
  for (const [group, value] of ticks) await page.click(`#${group} .filterItem[data-value="${value}"]`);
  await page.click('#btn_FilterSearch');
}

const titles = (page) => page.$$eval('#listItemApp-content .listItemApp-titleText', (ts) => ts.map((t) => t.textContent));

export const tests = [
  {
    name: 'F1 lists 20 rows of 45, scrolls to 40 and 45, flips the sort, filters and searches',
    async fn({ withApp }) {
      await withApp({ name: 'record-list' }, async (app) => {
        const { page } = app;
        await signInToHome(page, SOLO);
        await openF1(page);
        assert.equal(await rowCount(page), 20);
        // The titles of the first page only, to be compared with the first page after the sort is
        // flipped.
        const asc = await titles(page);
        await app.screenshot('record-list');
        await scrollToEnd(page);
        await untilRows(page, 40);
        await scrollToEnd(page);
        await untilRows(page, F1_RECORDS);
        // With 45 rows loaded as 20, 40 and 45, one more scroll must add nothing. There is no
        // change to wait for, so a fixed pause stands in for it.
        await scrollToEnd(page);
        await page.waitForTimeout(500);
        assert.equal(await rowCount(page), F1_RECORDS);
        assert.equal(await page.textContent('#listItemApp_tabList'), `Danh sách (${F1_RECORDS})`);
        assert.equal(await page.$$eval('#listItemApp-content .listItemApp-title', (ts) => ts.filter((t) => t.style.color === 'red').length), 5);
        await app.screenshot('record-list-scrolled');

        await page.click('#listItemApp_btnSort');
        // Flipping the sort starts the list over at its first 20 rows.
        await untilRows(page, 20);
        // The row count alone could be met before the new order is drawn, so the first title must
        // have changed as well.
        await page.waitForFunction((first) => document.querySelector('#listItemApp-content .listItemApp-titleText')?.textContent !== first, asc[0]);
        const desc = await titles(page);
        assert.notDeepEqual(desc, asc);
        // Settings are stored under keys that start with the user's name. The comparison also
        // requires that there is exactly one such key.
        const sortStored = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('solo@demo.vn_')).map((k) => JSON.parse(localStorage.getItem(k)).sort));
        assert.deepEqual(sortStored, ['s_02']);

        await filterSearch(page, [['pop_up_FilterLocation_item', 'false']]);
        await untilTab(page, 'Danh sách (5)');
        assert.equal(await rowCount(page), 5);
        await app.screenshot('record-list-no-position');
        // The value "true" brings back all 45, the 5 found by "false" included.
        await filterSearch(page, [['pop_up_FilterLocation_item', 'true']]);
        await untilTab(page, `Danh sách (${F1_RECORDS})`);

        // The pop-up is closed at this moment, so the project's item can be waited for as attached
        // but not as visible.
        await page.locator('#pop_up_FilterProject_item .filterItem[data-value="proj-p1"]').waitFor({ state: 'attached' });
        await filterSearch(page, [['pop_up_FilterProject_item', 'proj-p1']]);
        await untilTab(page, 'Danh sách (15)');
        // The search box after the project filter keeps it.
        await page.fill('#search_item', 'Nguyễn Huệ');
        // fill sets the text without pressing a key; End supplies a key press that leaves the text
        // as it is.
        await page.locator('#search_item').press('End');
        await page.waitForFunction(() => /^Danh sách \((\d+)\)$/.test(document.getElementById('listItemApp_tabList').textContent)
          && document.getElementById('listItemApp_tabList').textContent !== 'Danh sách (15)', null, { timeout: 8000 });
        const n = Number((await page.textContent('#listItemApp_tabList')).match(/\d+/)[0]);
        // Fewer than the project's 15 and at least one: the keyword narrowed the list without
        // emptying it.
        assert.ok(n >= 1 && n < 15, `keyword within the project: ${n}`);
        await app.screenshot('record-list-search');
      });
    },
  },
  {
    name: 'the supervisor of F1 only views: the new-record button is inert',
    async fn({ withApp }) {
      await withApp({ name: 'record-list-supervisor' }, async (app) => {
        const { page } = app;
        await signInToHome(page, SUPERVISOR);
        await openF1(page);
        const btn = page.locator('#listItemApp_btnNew');
        // The button stays on the page, greyed, but has no action attached.
        assert.equal(await btn.getAttribute('data-on-click'), null);
        assert.equal(await btn.evaluate((b) => getComputedStyle(b).color), 'rgb(204, 204, 204)');
        // force skips Playwright's own checks, so the click is sent even if the button would not
        // count as clickable.
        await btn.click({ force: true });
        await page.waitForTimeout(300);
        // Nothing is expected to happen, so after a short pause the list must still be the active
        // page.
        assert.ok(await page.locator('#listItemApp.ui-page-active').count());
        await app.screenshot('record-list-supervisor');
      });
    },
  },
];
