// A job's attachments in Chromium over the stand-in: records attached from the record list's
// attach mode, a library photo uploaded at once and saved with the job, and a customer's photo
// check-in queued and sent by "Đồng bộ ảnh".
import assert from 'node:assert/strict';
import { JPEG, closeDialog, formCard, readDatabase, rowsOf, signInToHome, until, untilPage } from './flows.mjs';

const QL = { email: 'ql@demo.vn', password: 'ql' };
/**
 * The id appears in selectors, request addresses and the queued photo's record id, so the three
 * tests depend on this one job.
 */
const J = 'job-071';
const TITLE = 'Khảo sát khách hàng tuyến Pasteur';

/**
 * Goes from home to the job's edit page through the "Việc tôi giao" list. The search narrows the
 * list, and takes effect on Enter, before the card is picked by its id. The last wait passes when
 * the loading cover is hidden and also when there is none, since undefined is not false either.
 */
async function openGivenJob(page) {
  await page.locator('#divAppHome [data-app="congviec"]').first().click();
  await untilPage(page, 'listItemDispacherApp');
  await page.click('#listItemDispacherApp .ui-header [data-on-click="OnClick_PanelDispatch"]');
  await page.locator('#listItemDispacherApp-panel .job-panel-item', { hasText: 'Việc tôi giao' }).click();
  await page.fill('#search_dispatch', 'Khảo sát khách hàng');
  await page.locator('#search_dispatch').press('Enter');
  await page.locator(`#listItemDispacherApp-content .job-card[data-job="${J}"] .job-title`).click();
  await untilPage(page, 'viewEditItemDispath');
  await page.waitForFunction(() => document.getElementById('ui_loading')?.hidden !== false);
}

export const tests = [
  {
    name: 'two records ticked in attach mode are attached after the question and the job reopens with them',
    async fn({ stack, withApp }) {
      await withApp({ name: 'job-attach' }, async (app) => {
        const { page } = app;
        const puts = [];
        page.on('request', (r) => { if (r.method() === 'PUT' && r.url().endsWith(`/Dispatchs/${J}/Attach`)) puts.push(r.postData()); });
        await signInToHome(page, QL, null);
        await openGivenJob(page);
        assert.equal(await page.textContent('#edit_attachRecordsTitle'), 'Bản ghi đính kèm (0)');
        await page.click('#edit_attachRecordsAdd');
        await untilPage(page, 'formApp');
        await formCard(page, 'Hố ga').click();
        await untilPage(page, 'listItemApp');
        // The attach footer is awaited first, as proof that the list opened in attach mode before
        // any record is ticked.
        await page.locator('#listItemApp_footerAttach').waitFor({ state: 'visible' });
        const ticks = page.locator('#listItemApp-content .attachTick');
        await ticks.nth(0).click();
        await ticks.nth(1).click();
        await page.click('#listItemApp_btnAttach');
        // The number in the question comes from the ticks, so this also checks that both clicks
        // were counted.
        await closeDialog(page, `Bạn có muốn đính kèm 2 bản ghi vào công việc ${TITLE}`, 'Có');
        await closeDialog(page, 'Đính kèm thành công !', 'Thoát');
        await untilPage(page, 'viewEditItemDispath');
        // The page can be active while it still shows the old heading, so the new count is
        // awaited, not read once.
        await page.waitForFunction(() => document.getElementById('edit_attachRecordsTitle')?.textContent === 'Bản ghi đính kèm (2)');
        assert.equal(JSON.parse(puts[0]).attach.length, 2);
        assert.equal(stack.dev.state.data.jobs.find((j) => j._id === J).attach.length, 2);
        // Attach mode ended with the reload.
        await page.click('#edit_attachRecordsAdd');
        await untilPage(page, 'formApp');
        // The click is made by script because the form list is the page in front: a normal click
        // would wait for the hidden page's button to become visible.
        await page.evaluate(() => document.querySelector('#viewEditItemDispath .back-btn')?.click());
      });
    },
  },
  {
    name: 'a library photo uploads at once, its row shows name and size, the badge counts it and the save sends it',
    async fn({ stack, withApp }) {
      await withApp({ name: 'job-attach-file' }, async (app) => {
        const { page } = app;
        const puts = [];
        page.on('request', (r) => { if (r.method() === 'PUT' && r.url().includes(`/Dispatchs/${J}/Mobile?`)) puts.push(r.postData()); });
        await signInToHome(page, QL, null);
        await openGivenJob(page);
        assert.equal(await page.textContent('#edit_attachFilesTitle'), 'Tệp đính kèm (2)');
        await page.click('#edit_attachFilesAdd');
        await page.locator('#pop_up_TakeImage_Attach.ui-popup-open').waitFor();
        // The wait is started before the click and not awaited yet. Awaiting it here would hang,
        // as nothing has opened the chooser, and starting it after the click could miss the event.
        const chooser = page.waitForEvent('filechooser');
        await page.click('#btn_AttachLibrary');
        await (await chooser).setFiles({ name: 'hien-truong.jpg', mimeType: 'image/jpeg', buffer: JPEG });
        // The name ends with a number in brackets, with a space before the closing one, once the
        // row shows its size; that is taken as the sign that the upload is done.
        await page.waitForFunction(() => /\(\d+ \)$/.test(document.querySelector('#edit_attachFiles .attach-new .attach-name')?.textContent ?? ''), null, { timeout: 15000 });
        const name = await page.textContent('#edit_attachFiles .attach-new .attach-name');
        const upload = stack.dev.state.data.uploads.find((u) => u.attachment);
        assert.ok(upload, 'the file reached /uploadAttachment');
        // The size shown is compared with what the server received, not with the local file. The
        // brackets are escaped twice because the pattern is built from a string.
        assert.match(name, new RegExp(`\\(${upload.size} \\)$`));
        assert.equal(await page.textContent('#edit_attachFilesTitle'), 'Tệp đính kèm (3)');
        await page.click('#edit_btnSave');
        await untilPage(page, 'listItemDispacherApp');
        await until(() => puts.length === 1, 'the save');
        const files = JSON.parse(puts[0]).dispatch.fileattach;
        // The job began with two files, so the new one is third, at index 2.
        assert.equal(files.length, 3);
        assert.equal(files[2].fileSize, upload.size);
      });
    },
  },
  {
    name: 'a photo check-in at a customer queues one checkin row, sends its server address, and "Đồng bộ ảnh" uploads it',
    async fn({ stack, withApp }) {
      await withApp({ name: 'job-visit-photo' }, async (app) => {
        const { page } = app;
        const puts = [];
        page.on('request', (r) => { if (r.method() === 'PUT' && r.url().includes(`/Dispatchs/${J}/CheckinPhoto?`)) puts.push(r.postData()); });
        await signInToHome(page, QL, null);
        await openGivenJob(page);
        await page.click('#edit_customerMany');
        await untilPage(page, 'listItemCustomerCheckInApp');
        const chooser = page.waitForEvent('filechooser');
        // The button is found by its handler name within the first customer card, since each card
        // may carry one like it.
        await page.locator('#listItemCustomerCheckInApp-content .visit-card').first().locator('[data-on-click="CaptureCameraForVisit"]').click();
        await (await chooser).setFiles({ name: 'khach.jpg', mimeType: 'image/jpeg', buffer: JPEG });
        await closeDialog(page, 'Bạn đã checkin thành công !', 'Ok');
        // The queue is checked in the app's own database. The handle is closed in finally, so a
        // failing query doesn't leave it open; rows is declared outside the block to outlive it.
        const db = await readDatabase(page);
        let rows;
        try {
          rows = rowsOf(db, 'SELECT localpath, recordid, fieldname FROM Attachments');
        } finally {
          db.close();
        }
        assert.equal(rows.length, 1);
        const { localpath, recordid, fieldname } = rows[0];
        assert.deepEqual([recordid, fieldname], [`cv_${J}`, 'checkin']);
        // Takes what follows the last slash: "a/b/x.jpg" gives "x.jpg". Without a slash
        // lastIndexOf gives -1, and the slice from 0 keeps the whole text.
        const file = localpath.slice(localpath.lastIndexOf('/') + 1);
        // The path is rebuilt from the queued row: its record id as the folder, then the field
        // name, an underscore and the file name. The upload checked further down has to arrive at
        // this same path.
        const serverPath = `Files/org-a/Images/cv_${J}/checkin_${file}`;
        // The job is told the photo's address while the photo is still a queued row, so the
        // address opens the picture only if the later upload lands exactly there.
        assert.equal(JSON.parse(puts[0]).urlimg, `${stack.dev.imageUrl}/viewimage?url=${serverPath}`);

        await page.click('#listItemCustomerCheckInApp .back-btn');
        await untilPage(page, 'viewEditItemDispath');
        // As above, a scripted click, which does not depend on the button being visible or
        // uncovered.
        await page.evaluate(() => document.querySelector('#viewEditItemDispath .back-btn')?.click());
        await untilPage(page, 'listItemDispacherApp');
        await page.click('#listItemDispacherAppFooter');
        await page.locator('#listItemDispacherApp-menu .job-menu-action', { hasText: 'Đồng bộ ảnh' }).click();
        // The upload is looked for by its path, so other uploads can't satisfy the wait.
        await until(() => stack.dev.state.data.uploads.some((u) => u.path === serverPath), 'the check-in photo upload', 15000);
        // The sync pop-up must be gone before the database is read again, or the row might still
        // be in the table.
        await page.waitForFunction(() => !document.querySelector('#pop_up_SyncData.ui-popup-open'), null, { timeout: 15000 });
        const after = await readDatabase(page);
        try {
          // An empty table shows that the row leaves the queue once its photo is sent, so a second
          // sync has nothing to repeat.
          assert.deepEqual(rowsOf(after, 'SELECT id FROM Attachments'), []);
        } finally {
          after.close();
        }
      });
    },
  },
];
