// The main road of a record in Chromium: sign in, choose the organisation, open "Hố ga", make a
// new record, save it, synchronise, and find it on the stand-in server.
import assert from 'node:assert/strict';

const active = (page, id) => page.waitForFunction((p) => document.querySelector(`#${p}.ui-page-active`) !== null, id, { timeout: 30000 });
const untilTab = (page, text) => page.waitForFunction((t) => document.getElementById('listItemApp_tabList')?.textContent === t, text, { timeout: 15000 });

async function signInAndChooseOrg(page) {
  await page.locator('#login_Form').waitFor({ state: 'visible', timeout: 20000 });
  await page.fill('#txt_UserName', 'nv1@demo.vn');
  await page.fill('#txt_Password', 'Mk#1 +&x');
  await page.click('#btn_Login');
  await page.locator('#tbl_Organization .org-row', { hasText: 'Đơn vị A' }).click();
  await active(page, 'formMain');
}

async function openF1(page) {
  await page.locator('#divAppHome [data-app="thuthap"]').first().click();
  await active(page, 'formApp');
  await page.locator('#formApp-content .form-card', { hasText: 'Hố ga' }).first().click();
  await active(page, 'listItemApp');
  await untilTab(page, 'Danh sách (45)');
}

async function pickDate(page, id, isoDate) {
  await page.click(`#${id}`);
  const box = page.locator('#dtBox');
  await box.locator('.ui-picker-native').fill(isoDate);
  await box.locator('[data-picker-act="ok"]').click();
}

export const tests = [
  {
    name: 'a new "Hố ga" record is saved offline, listed as pending, synchronised and found on the server',
    async fn({ stack, openApp }) {
      const app = await openApp({ name: 'record-editor' });
      const { page } = app;
      try {
        await signInAndChooseOrg(page);
        await openF1(page);

        await page.click('#listItemApp_btnNew');
        await active(page, 'viewEditItemApp');
        await page.locator('#element-content #ma_ho_ga').waitFor({ state: 'visible' });
        await app.screenshot('new-record');

        // A required field left empty refuses the save.
        await page.click('#viewEditItemApp_saveIcon');
        await page.locator('.dialog-message', { hasText: 'Có một hoặc nhiều giá trị không đúng định dạng' }).waitFor();
        await page.locator('.dialog-button', { hasText: 'Ok' }).click();

        await page.fill('#ma_ho_ga', 'HG-E2E-01');
        await page.locator('#ma_ho_ga').blur();
        await pickDate(page, 'ngay_kiem_tra', '2024-05-17');
        await page.click('.select_07a6');
        await page.locator('#choicePopUp_07a6 .choice-item').first().click();
        // A single choice closes its pop-up on the tap; a multiple one waits for "Xong".
        const done = page.locator('#choicePopUp_07a6 [data-on-click="On_ClosePopup_Choice"]');
        if (await done.isVisible()) await done.click();

        await page.click('#viewEditItemApp .metadata-status');
        await page.locator('#pop_up_Status_item [data-id="da_xu_ly"]').click();
        await page.click('#viewEditItemApp .metadata-project');
        await page.locator('#pop_up_Project_item [data-id="proj-p1"]').click();
        assert.equal(await page.locator('#viewEditItemApp .metadata-status').getAttribute('data-id'), 'da_xu_ly');
        await app.screenshot('filled');

        // The position comes from the picker's centre cross; tiles may fail offline.
        await page.click('#viewEditItemApp_btnMap');
        await active(page, 'mapApp');
        await page.locator('#map.leaflet-container .map-pick-cross').waitFor({ state: 'attached', timeout: 10000 });
        await app.screenshot('position-picker');
        await page.click('#mapApp_save');
        await active(page, 'viewEditItemApp');
        const picked = await page.$eval('#hid_pointPosition', (h) => [h.getAttribute('data-lat'), h.getAttribute('data-long')]);
        assert.ok(picked.every((v) => v !== '' && Number.isFinite(Number(v))), `picked ${picked}`);
        assert.equal(await page.$eval('#ma_ho_ga', (i) => i.value), 'HG-E2E-01');

        await page.click('#viewEditItemApp_saveIcon');
        await active(page, 'listItemApp');
        await untilTab(page, 'Danh sách (46)');
        assert.ok(await page.locator('#listItemApp-content .listItemApp-sync.icon-upload').count() >= 1, 'a pending-sync mark');
        await app.screenshot('listed-pending');

        await page.click('#listItemApp .sync-btn');
        await page.waitForFunction(() => !document.querySelector('#pop_up_SyncData.ui-popup-open'), null, { timeout: 30000 });
        await untilTab(page, 'Danh sách (46)');
        await page.waitForFunction(() => document.querySelectorAll('#listItemApp-content .listItemApp-sync.icon-upload').length === 0, null, { timeout: 15000 });
        await app.screenshot('synchronised');

        const onServer = stack.dev.state.data.records.filter((r) => {
          const data = typeof r.data === 'string' ? JSON.parse(r.data) : r.data;
          return data?.ma_ho_ga?.viewData === 'HG-E2E-01';
        });
        assert.equal(onServer.length, 1);
        const rec = onServer[0];
        assert.match(String(rec.clientid), /^[0-9a-f]{24}$/);
        const status = typeof rec.status === 'string' ? JSON.parse(rec.status) : rec.status;
        assert.equal(status.value, 'da_xu_ly');
        assert.equal(rec.projectID, 'proj-p1');
        const settings = typeof rec.settings === 'string' ? JSON.parse(rec.settings) : rec.settings;
        assert.match(settings.malienket, /^[0-9a-f]{36}$/);
        assert.equal(String(rec.lat), picked[0]);
        assert.equal(String(rec.long), picked[1]);
        assert.deepEqual(app.errors.map(String), []);
      } finally {
        await app.close();
      }
    },
  },
];
