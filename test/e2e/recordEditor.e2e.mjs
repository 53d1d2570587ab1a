// The main road of a record in Chromium: sign in, choose the organisation, open "Hố ga", make a
// new record, save it, synchronise, and find it on the stand-in server.
import assert from 'node:assert/strict';
import {
  NV1, closeDialog, fillRequiredF1, openNewF1Record, signInToHome, syncFromList, untilPage, untilTab, F1_RECORDS } from './flows.mjs';

export const tests = [
  {
    name: 'a new "Hố ga" record is saved offline, listed as pending, synchronised and found on the server',
    async fn({ stack, withApp }) {
      await withApp({ name: 'record-editor' }, async (app) => {
        const { page } = app;
        await signInToHome(page, NV1);
        await openNewF1Record(page);
        await app.screenshot('new-record');

        // A required field left empty refuses the save.
        await page.click('#viewEditItemApp_saveIcon');
        await closeDialog(page, 'Có một hoặc nhiều giá trị không đúng định dạng');

        // The code HG-E2E-01 is what the record is looked up by on the server at the end, so it
        // must not occur in the fixtures.
        await fillRequiredF1(page, 'HG-E2E-01', '2024-05-17');

        await page.click('#viewEditItemApp .metadata-status');
        await page.locator('#pop_up_Status_item [data-id="da_xu_ly"]').click();
        await page.click('#viewEditItemApp .metadata-project');
        await page.locator('#pop_up_Project_item [data-id="proj-p1"]').click();
        assert.equal(await page.locator('#viewEditItemApp .metadata-status').getAttribute('data-id'), 'da_xu_ly');
        await app.screenshot('filled');

        // The position comes from the picker's centre cross; tiles may fail offline.
        await page.click('#viewEditItemApp_btnMap');
        await untilPage(page, 'mapApp');
        await page.locator('#map.leaflet-container .map-pick-cross').waitFor({ state: 'attached', timeout: 10000 });
        await app.screenshot('position-picker');
        await page.click('#mapApp_save');
        await untilPage(page, 'viewEditItemApp');
        // Kept as strings, to be compared character for character with what the server holds after
        // synchronising.
        const picked = await page.$eval('#hid_pointPosition', (h) => [h.getAttribute('data-lat'), h.getAttribute('data-long')]);
        // Number('') is 0 and would pass as finite, so an empty attribute has to be ruled out
        // separately.
        assert.ok(picked.every((v) => v !== '' && Number.isFinite(Number(v))), `picked ${picked}`);
        // Going to the picker and back must not lose what was typed into the form.
        assert.equal(await page.$eval('#ma_ho_ga', (i) => i.value), 'HG-E2E-01');

        await page.click('#viewEditItemApp_saveIcon');
        await untilPage(page, 'listItemApp');
        // The new record counts in the list before any synchronisation.
        await untilTab(page, `Danh sách (${F1_RECORDS + 1})`);
        assert.ok(await page.locator('#listItemApp-content .listItemApp-sync.icon-upload').count() >= 1, 'a pending-sync mark');
        await app.screenshot('listed-pending');

        await syncFromList(page);
        // The same total as before: synchronising must neither drop the record nor list it twice.
        await untilTab(page, `Danh sách (${F1_RECORDS + 1})`);
        await app.screenshot('synchronised');

        // filter rather than find, so that a record sent twice would show as a length of 2. The
        // data may be held as JSON text or as an object, and records lacking this field are passed
        // over.
        const onServer = stack.dev.state.data.records.filter((r) => {
          const data = typeof r.data === 'string' ? JSON.parse(r.data) : r.data;
          return data?.ma_ho_ga?.viewData === 'HG-E2E-01';
        });
        assert.equal(onServer.length, 1);
        const rec = onServer[0];
        assert.match(String(rec.clientid), /^[0-9a-f]{24}$/);
        // Like data, status and settings are accepted as text or as an object.
        const status = typeof rec.status === 'string' ? JSON.parse(rec.status) : rec.status;
        assert.equal(status.value, 'da_xu_ly');
        assert.equal(rec.projectID, 'proj-p1');
        const settings = typeof rec.settings === 'string' ? JSON.parse(rec.settings) : rec.settings;
        assert.match(settings.malienket, /^[0-9a-f]{36}$/);
        // The server must hold the picked position digit for digit, so the strings are compared
        // without a tolerance.
        assert.equal(String(rec.lat), picked[0]);
        assert.equal(String(rec.long), picked[1]);
      });
    },
  },
];
