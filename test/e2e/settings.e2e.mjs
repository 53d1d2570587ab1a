// The settings screen in Chromium against the stand-in: the option rows, the password change and
// the token it hands out, the organisation switch, and sign-out.
import assert from 'node:assert/strict';
import {
  NV1, SOLO, chooseOrganisation, dialogText, fillRequiredF1, formCard, one, openCollect, openForm, openSettings, quickAddRecord, readDatabase, signInToHome,
  takePhotos, tapDialogButton, untilHome, untilPage, untilSignInFields, F1_RECORDS } from './flows.mjs';

export const tests = [
  {
    name: 'option rows store their code and show their text; the header and back lead in and out',
    async fn({ withApp }) {
      await withApp({ name: 'settings-options' }, async (app) => {
        const { page } = app;
        await signInToHome(page, NV1);
        await openSettings(page);
        assert.equal(await page.textContent('#settingApp .ui-title'), 'Thông tin cấu hình');
        assert.equal(await page.textContent('#setting_email'), 'nv1@demo.vn');
        assert.equal(await page.textContent('#setting_orgname'), 'Đơn vị A');
        assert.equal(await page.textContent('#basemap_name'), 'Bản đồ giao thông');
        await app.screenshot('settings');

        await page.click('#setting_basemap');
        await page.locator('#pop_up_SettingBaseMap').waitFor({ state: 'visible' });
        // Comparing the whole list checks two things at once: bm_01 is the choice at the start,
        // and no second row is ticked with it.
        assert.deepEqual(await page.$$eval('#pop_up_SettingBaseMap .ticked', (r) => r.map((e) => e.dataset.code)), ['bm_01']);
        await app.screenshot('basemap-popup');
        await page.click('#pop_up_SettingBaseMap [data-code="bm_04"]');
        // Choosing a row closes the pop-up by itself; the label is read only after that.
        await page.locator('#pop_up_SettingBaseMap').waitFor({ state: 'hidden' });
        assert.equal(await page.textContent('#basemap_name'), 'Vệ tinh');

        await page.click('#setting_sort');
        await page.click('#pop_up_SettingSortOption [data-code="s_02"]');
        assert.equal(await page.textContent('#sortName'), 'Giảm dần');
        // Settings are kept per user and organisation, under the e-mail, an underscore and the
        // organisation id. Both the code and its shown text are stored, so each choice is checked
        // twice.
        const saved = JSON.parse(await page.evaluate(() => localStorage.getItem('nv1@demo.vn_org-a')));
        assert.equal(saved.basemap, 'bm_04');
        assert.equal(saved.basemap_name, 'Vệ tinh');
        assert.match(saved.basemap_url, /\/services\/rest\/maps\/satellite\/tile\/\{z\}\/\{x\}\/\{y\}\.png$/);
        assert.equal(saved.sort, 's_02');
        assert.equal(saved.sortName, 'Giảm dần');

        await page.click('#setting_clearCache');
        assert.equal(await dialogText(page), 'Bạn có muốn xóa dữ liệu offline không !');
        await tapDialogButton(page, 'Có');
        assert.equal(await dialogText(page), 'Xóa dữ liệu offline thành công!');
        await tapDialogButton(page, 'Ok');
        const db = await readDatabase(page);
        // Clearing empties the records and forms but keeps the user's row, so the user stays
        // signed in and can go back to the home screen below.
        assert.equal(one(db, 'SELECT COUNT(*) FROM Records'), 0);
        assert.equal(one(db, 'SELECT COUNT(*) FROM Forms'), 0);
        assert.equal(one(db, 'SELECT COUNT(*) FROM Info_User'), 1);
        db.close();

        await page.click('#settingApp_back');
        await untilHome(page);
      });
    },
  },
  {
    name: 'password change: confirmation required, "Đổi mật khẩu thành công", the next synchronisation uses the new token',
    async fn({ stack, withApp }) {
      await withApp({ name: 'settings-password' }, async (app) => {
        const { page } = app;
        await signInToHome(page, NV1);
        await openSettings(page);
        await page.click('#setting_changePass');
        await page.locator('#popup_ChangePass').waitFor({ state: 'visible' });
        await page.fill('#current_pass', 'Mk#1 +&x');
        await page.fill('#new_pass', 'Mới #2');
        await app.screenshot('change-password');
        // The confirmation field is still empty here, which gives the first refusal. Below it is
        // filled with a different text, 'Mới #3' against 'Mới #2', for the second.
        await page.click('#btn_UpdateChangePass');
        assert.equal(await dialogText(page), 'Nhập lại mật khẩu mới');
        await tapDialogButton(page, 'Ok');
        await page.fill('#re_newpass', 'Mới #3');
        await page.click('#btn_UpdateChangePass');
        assert.equal(await dialogText(page), 'Mật khẩu mới và mật khẩu xác nhận không giống nhau!');
        await tapDialogButton(page, 'Ok');
        // No PUT in the log means both refusals were decided on the phone, before any request for
        // the change went out.
        assert.equal(stack.dev.log.filter((l) => l.path.endsWith('/Users/Current/Password') && l.method === 'PUT').length, 0);

        await page.fill('#re_newpass', 'Mới #2');
        await page.click('#btn_UpdateChangePass');
        assert.equal(await dialogText(page), 'Đổi mật khẩu thành công');
        await tapDialogButton(page, 'Ok');
        await page.locator('#popup_ChangePass').waitFor({ state: 'hidden' });
        assert.ok(stack.dev.state.signIn('nv1@demo.vn', 'Mới #2'));

        // The synchronisation right after presents the new token and succeeds.
        const before = stack.dev.log.length;
        await page.click('#settingApp_back');
        await untilHome(page);
        await openCollect(page);
        await page.click('#formApp .sync-btn');
        await page.waitForFunction(() => document.querySelector('#syncProgressText')?.textContent === 'Thông báo: 100% Đồng bộ thành công!!!', null, { timeout: 20000 });
        // Entries before the mark belong to the sign-in's own traffic. Filtering on POST leaves
        // out the browser's CORS preflight. The list must be exactly [200], so a refused first try
        // followed by a successful second one, such as [401, 200], would fail.
        const syncs = stack.dev.log.slice(before).filter((l) => l.path.endsWith('/Mobile/Datasync') && l.method === 'POST');
        assert.deepEqual(syncs.map((l) => l.status), [200]);
      });
    },
  },
  {
    name: 'switching to "Đơn vị B": a full synchronisation, its tiles, no row of Đơn vị A left',
    async fn({ withApp }) {
      await withApp({ name: 'settings-org' }, async (app) => {
        const { page } = app;
        await signInToHome(page, NV1);
        await openSettings(page);
        await page.click('#setting_org');
        await chooseOrganisation(page, 'Đơn vị B');
        await untilHome(page);
        // The home screen being open does not yet tell whose it is; the heading does, so the
        // database is read only once it names the new organisation.
        await page.waitForFunction(() => document.querySelector('#lblTieuDeToChuc')?.textContent === 'Đơn vị B', null, { timeout: 15000 });
        await app.screenshot('home-org-b');
        const db = await readDatabase(page);
        // These three forms belong to the organisation being left. The next checks cover the
        // records: two in all, and none whose form is no longer stored.
        assert.equal(one(db, "SELECT COUNT(*) FROM Forms WHERE _id IN ('form-f1', 'form-f2', 'form-f3')"), 0);
        assert.equal(one(db, 'SELECT COUNT(*) FROM Records'), 2);
        assert.equal(one(db, 'SELECT COUNT(*) FROM Records WHERE formID NOT IN (SELECT _id FROM Forms)'), 0);
        // The remembered user must move to the new organisation as well, not just the forms and
        // records.
        assert.equal(JSON.parse(one(db, 'SELECT json_user FROM Info_User')).orgid, 'org-b');
        db.close();
        await openSettings(page);
        assert.equal(await page.textContent('#setting_orgname'), 'Đơn vị B');
      });
    },
  },
  {
    name: 'sign-out from the settings screen asks first, then returns to the sign-in fields',
    async fn({ withApp }) {
      await withApp({ name: 'settings-signout' }, async (app) => {
        const { page } = app;
        await signInToHome(page, NV1);
        await openSettings(page);
        await page.click('#setting_signOut');
        // Only the start of the question is matched here; its full wording, title and buttons are
        // checked in the sign-in tests.
        assert.match(await dialogText(page), /^Đăng xuất có thể gây mất dữ liệu offline/);
        await app.screenshot('sign-out-question');
        await tapDialogButton(page, 'Không');
        await untilSignInFields(page);
        const db = await readDatabase(page);
        // Either outcome counts as signed out: no database to read, or an Info_User without rows,
        // for which exec gives an empty list.
        assert.deepEqual(db ? db.exec('SELECT * FROM Info_User') : [], []);
        await app.screenshot('signed-out');
      });
    },
  },
  {
    name: 'sign-out with unsent changes under "Wi-Fi only" on a mobile network: "Không" asks again naming them, "Có" sends the photo and leaves',
    async fn({ stack, withApp }) {
      await withApp({ name: 'settings-signout-unsent' }, async (app) => {
        const { page } = app;
        // The phone is on a mobile network from the next load on.
        await page.context().addInitScript(() => Object.defineProperty(navigator, 'connection', {
          configurable: true, value: { type: 'cellular', addEventListener() {}, removeEventListener() {} },
        }));
        await page.reload();
        await signInToHome(page, SOLO);
        await openSettings(page);
        await page.click('#setting_image');
        // With pictures limited to Wi-Fi and the connection reported as cellular, the photo taken
        // below stays on the phone as unsent.
        await page.click('#pop_up_SettingImageOption [data-code="si_02"]');
        assert.equal(await page.textContent('#syncImageName'), 'Chỉ khi có Wifi');
        await page.click('#settingApp_back');
        await untilHome(page);

        await openCollect(page);
        await quickAddRecord(page, 'form-f1');
        await fillRequiredF1(page, 'HG-DX-01', '2024-05-06');
        await takePhotos(page, 1);
        await page.click('#viewEditItemApp_saveIcon');
        await untilPage(page, 'listItemApp');
        // After the reload nothing is left in the page's memory, so the counts in the coming
        // question must come from what was stored.
        await page.reload();
        await untilHome(page);

        await openSettings(page);
        await page.click('#setting_signOut');
        assert.match(await dialogText(page), /^Đăng xuất có thể gây mất dữ liệu offline/);
        await tapDialogButton(page, 'Không');
        // Waits for the second question by its text, as the first one may still be closing and
        // could be read in its place. In the test above, with nothing unsent, the same "Không"
        // signs out at once.
        await page.locator('.dialog-overlay .dialog-message', { hasText: 'Còn 1 bản ghi' }).waitFor({ timeout: 10000 });
        assert.equal(await dialogText(page), 'Còn 1 bản ghi và 1 ảnh/video chưa được gửi lên máy chủ. '
          + 'Dữ liệu chưa gửi sẽ bị xóa khỏi máy và không thể khôi phục. Bạn có chắc muốn đăng xuất?');
        await app.screenshot('sign-out-would-lose');
        await tapDialogButton(page, 'Không');
        // This checks that nothing happens, for which there is no event to await. The short pause
        // gives an unwanted sign-out time to begin before the page and the database are looked at.
        await page.waitForTimeout(300);
        await untilPage(page, 'settingApp');
        const db = await readDatabase(page);
        assert.equal(one(db, "SELECT COUNT(*) FROM Records WHERE data LIKE '%HG-DX-01%'"), 1);
        assert.equal(one(db, 'SELECT COUNT(*) FROM Attachments'), 1);
        db.close();

        await page.click('#setting_signOut');
        await tapDialogButton(page, 'Có');
        // Allows 30 seconds because the record and the photo are sent before the sign-in fields
        // return. The upload goes through although the setting says Wi-Fi only and the network is
        // still cellular.
        await untilSignInFields(page, 30000);
        assert.equal(stack.dev.state.data.uploads.length, 1);
        assert.equal(stack.dev.state.data.uploads[0].fieldname, 'hinh_anh');
        // Turning data into text finds the code whether the field is held as an object or as JSON
        // text.
        assert.ok(stack.dev.state.data.records.some((r) => JSON.stringify(r.data).includes('HG-DX-01')));
        await app.screenshot('signed-out-all-sent');
      });
    },
  },
  {
    name: 'after "Xóa dữ liệu Offline" the next synchronisation is a full one and the list is full again',
    async fn({ stack, withApp }) {
      await withApp({ name: 'settings-clear-sync' }, async (app) => {
        const { page } = app;
        await signInToHome(page, NV1);
        await openSettings(page);
        await page.click('#setting_clearCache');
        await tapDialogButton(page, 'Có');
        assert.equal(await dialogText(page), 'Xóa dữ liệu offline thành công!');
        await tapDialogButton(page, 'Ok');
        await page.click('#settingApp_back');
        await untilHome(page);
        await openCollect(page);
        // Shows that the clearing removed the form's card, so its return below can only come from
        // the synchronisation.
        assert.equal(await formCard(page, 'Hố ga').count(), 0);

        const before = stack.dev.log.length;
        await page.click('#formApp .sync-btn');
        await page.waitForFunction(() => document.querySelector('#syncProgressText')?.textContent === 'Thông báo: 100% Đồng bộ thành công!!!', null, { timeout: 20000 });
        // The success text appears while the pop-up is still open; it has to close before the list
        // under it can be tapped.
        await page.waitForFunction(() => !document.querySelector('#pop_up_SyncData.ui-popup-open'), null, { timeout: 30000 });
        assert.equal(stack.dev.log.slice(before).filter((l) => l.path.endsWith('/Mobile/Datasync') && l.method === 'POST').length, 1);
        await openForm(page, 'Hố ga', F1_RECORDS);
        // The list is only asked to show some rows, and the full number is taken from the database
        // below.
        assert.equal(await page.locator('#listItemApp [data-id]').count() > 0, true);
        await app.screenshot('list-full-again');
        const db = await readDatabase(page);
        assert.equal(one(db, "SELECT COUNT(*) FROM Records WHERE formID = 'form-f1'"), F1_RECORDS);
        db.close();
      });
    },
  },
];
