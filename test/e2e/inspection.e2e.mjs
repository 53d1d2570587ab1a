// Inspection and visit roads in Chromium: from a "Hố ga" row, make a "Kiểm tra hố ga" record
// prefilled from it and come back to the list; then check in at the row, watch the visit clock,
// check out at the device's fix and find the visit on the stand-in server.
import assert from 'node:assert/strict';
import {
  NV1, openCollect, openForm, recordPositions, signInToHome, untilHome, untilPage, untilPositionReported, untilTab, F1_RECORDS } from './flows.mjs';

/**
 * Columns may be held as JSON text or as ready objects, and both are accepted; null passes through
 * unchanged.
 */
const json = (v) => (typeof v === 'string' ? JSON.parse(v) : v);

/** "Thu thập" → "Hố ga", once its rows show their inspection actions. */
async function openF1(page) {
  await openCollect(page);
  await openForm(page);
  await page.locator('#listItemApp-content .listItemApp-item .kiemtra-btn').first().waitFor({ state: 'visible' });
}

export const tests = [
  {
    name: 'an inspection record made from a "Hố ga" row is prefilled, placed at the row\'s position and leads back to the list',
    async fn({ stack, withApp }) {
      await withApp({ name: 'inspection' }, async (app) => {
        const { page } = app;
        await signInToHome(page, NV1);
        await openF1(page);
        // A locator is looked up afresh at each use, so the id has to be read while the list is
        // still in the order in which the button is clicked.
        const row = page.locator('#listItemApp-content .listItemApp-item').first();
        const id = await row.locator('.listItemApp-tap').getAttribute('data-id');
        const R = stack.dev.state.data.records.find((r) => r.clientid === id);
        assert.ok(R, `record ${id} on the server`);
        await app.screenshot('list-with-actions');

        await row.locator('.kiemtra-btn').click();
        await page.locator('#pop_up_CopyRecordForm #choiceFormCopy li', { hasText: 'Kiểm tra hố ga' }).waitFor({ state: 'visible' });
        await app.screenshot('choice');
        await page.locator('#choiceFormCopy li', { hasText: 'Kiểm tra hố ga' }).click();
        await untilPage(page, 'viewEditItemApp');
        // The page turning active doesn't prove that its form is built, so the field itself is
        // awaited before it is read.
        await page.locator('#element-content #ma_ho_ga_kt').waitFor({ state: 'visible' });
        const RData = json(R.data);
        assert.equal(await page.$eval('#ma_ho_ga_kt', (i) => i.value), RData.ma_ho_ga.viewData);
        const geom = json(R.geom);
        const pos = await page.$eval('#hid_pointPosition', (h) => [h.getAttribute('data-long'), h.getAttribute('data-lat')]);
        // The stored point is longitude first, then latitude, the same order as the two attributes
        // read above. Attributes are text, so both sides are turned into numbers before the strict
        // comparison.
        assert.deepEqual(pos.map(Number), geom.coordinates.map(Number));
        await app.screenshot('prefilled');

        await page.click('#viewEditItemApp_saveIcon');
        await untilPage(page, 'listItemApp');
        // The count must not grow: the new record belongs to the inspection form, not to the one
        // listed here.
        await untilTab(page, `Danh sách (${F1_RECORDS})`);
        // The pause gives a late page change time to happen, so that the check below would catch
        // the list being left again.
        await page.waitForTimeout(300);
        assert.ok(await page.locator('#listItemApp.ui-page-active').count() === 1, 'the list stays');
        await app.screenshot('back-at-list');

        await page.click('#listItemApp .home-btn');
        await untilHome(page);
        await page.locator('#divAppHome [data-app="kiemtra"]').first().click();
        await untilPage(page, 'formApp');
        const card = page.locator('#formApp-content .form-card', { hasText: 'Kiểm tra hố ga' });
        await card.waitFor({ state: 'visible' });
        // The anchors matter: without the leading one, "11 bản ghi" would also match.
        assert.match(await card.locator('.form-card-count').textContent(), /^1 bản ghi$/);
      });
    },
  },
  {
    name: 'a visit at a "Hố ga" row: check-in, the visit clock, check-out at the exact fix empties currentCheckIn, synchronised',
    async fn({ stack, withApp }) {
      await withApp({ name: 'checkin' }, async (app) => {
        const { page } = app;
        await recordPositions(page);
        await signInToHome(page, NV1);
        await openF1(page);
        const row = page.locator('#listItemApp-content .listItemApp-item').first();
        const id = await row.locator('.listItemApp-tap').getAttribute('data-id');
        // The position watch needs a report before the check-in can use it.
        await untilPositionReported(page);
        await row.locator('.checkin-btn').click();
        await untilPage(page, 'formCheckinAsset');
        // The pattern leaves out 0:00:00, so the clock has to tick at least once, and it stops
        // matching at ten seconds.
        await page.waitForFunction(() => /^0:00:0[1-9]$/.test(document.getElementById('formCheckinAsset_timer')?.textContent ?? ''), null, { timeout: 5000 });
        // The stored value is the row's id, a dollar sign and digits. The dollar is escaped twice,
        // once for the template string and once for the pattern.
        assert.match(await page.evaluate(() => localStorage.getItem('currentCheckIn')), new RegExp(`^${id}\\$\\d+$`));
        // A count of 0 means the two buttons are absent from the page, not merely hidden.
        assert.equal(await page.locator('#formCheckinAsset_back, #formCheckinAsset_btnPhoto').count(), 0);
        await app.screenshot('visit');

        await page.context().setGeolocation({ latitude: 10.781234, longitude: 106.698765 });
        // Check-out must come after the app has received this exact fix, or it could store the
        // position from before the move.
        await untilPositionReported(page, [10.781234, 106.698765]);
        await page.click('#formCheckinAsset_btnCheckout');
        await untilPage(page, 'listItemApp');
        // The key is emptied, not removed: a missing key reads null and would never satisfy this
        // wait.
        await page.waitForFunction(() => localStorage.getItem('currentCheckIn') === '', null, { timeout: 5000 });
        // The clock has stopped: nothing writes the visit's count any more.
        await page.waitForTimeout(1200);
        // The clock shows seconds, so a timer still running would have had a tick within the 1200
        // ms and written the key again.
        assert.equal(await page.evaluate(() => localStorage.getItem('currentCheckIn')), '');
        await app.screenshot('checked-out');

        await page.click('#listItemApp .sync-btn');
        await page.waitForFunction(() => !document.querySelector('#pop_up_SyncData.ui-popup-open'), null, { timeout: 30000 });
        // Visits are stored among the ordinary records and told apart by formID; projectID ties a
        // visit to the row it was made at.
        const visits = stack.dev.state.data.records.filter((r) => r.formID === 'Checkin');
        assert.equal(visits.length, 1, 'one visit on the server');
        const v = visits[0];
        assert.equal(v.projectID, id);
        const data = json(v.data);
        // The comparison is strict and unrounded, so all six decimals of the fix must survive
        // storage and synchronisation.
        assert.deepEqual(data.checkout, { lat: 10.781234, long: 106.698765 });
        assert.equal(json(v.status).value, 1);
      });
    },
  },
];
