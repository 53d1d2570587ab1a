// The job page in Chromium over the stand-in: the assignee saves the job with a new photo of its
// form; a sub-record of the job's form reaches the job at once and stays through a later save.
import assert from 'node:assert/strict';
import { NV1, readDatabase, rowsOf, signInToHome, takePhotos, until, untilPage } from './flows.mjs';

/**
 * The key of the form's sub-record block. It appears in the block's selector, in the id of its
 * article, in the request's repeatid and in the stored repeatableData.
 */
const A = 'c362';

async function openJob(page, id) {
  await page.locator('#divAppHome [data-app="congviec"]').first().click();
  await untilPage(page, 'listItemDispacherApp');
  // The job has to be among the cards of the first list the account sees; jobs under another
  // filter need their own way in, as the creator's tests below show.
  await page.locator(`#listItemDispacherApp-content .job-card[data-job="${id}"] .job-title`).click();
  await untilPage(page, 'viewEditItemDispath');
  // The form is drawn inside the job page after the page itself opens, so its first field is the
  // sign that it can be filled in.
  await page.locator('#elementDispatchContent #ten_duong').waitFor({ state: 'visible', timeout: 15000 });
}

export const tests = [
  {
    name: 'the assignee changes a field, adds a photo and saves: one request in order, the photo queued, then uploaded',
    async fn({ stack, withApp }) {
      await withApp({ name: 'job-page' }, async (app) => {
        const { page } = app;
        const puts = [];
        // The question mark keeps the /MobileRepeat requests out, so this holds the saves of the
        // whole job alone.
        page.on('request', (r) => { if (r.method() === 'PUT' && r.url().includes('/Dispatchs/job-002/Mobile?')) puts.push(r.postData()); });
        await signInToHome(page, NV1);
        await openJob(page, 'job-002');
        assert.equal(await page.textContent('#edit_statusChip'), 'Đang thực hiện');
        assert.equal(await page.locator('#edit_choices').getAttribute('aria-disabled'), 'true');
        await page.fill('#ten_duong', 'Hai Bà Trưng nối dài');
        // Leaves the field as a user would, so whatever the form does on leaving it has run before
        // the save.
        await page.locator('#ten_duong').blur();
        await takePhotos(page, 1);
        await app.screenshot('job');
        await page.click('#edit_btnSave');
        await untilPage(page, 'listItemDispacherApp');
        // The request was sent around the page change, so it is polled for; equality with 1 also
        // refuses a double save.
        await until(() => puts.length === 1, 'the save');
        const body = JSON.parse(puts[0]);
        // Order counts here, not just presence: JSON.parse keeps names such as these in the order
        // they were written in the body.
        assert.deepEqual(Object.keys(body), ['status', 'data', 'repeatableData', '_id', 'dispatch']);
        assert.deepEqual(body.repeatableData, {});
        assert.equal(body._id, 'rec-job-002');
        assert.equal(body.data.ten_duong.viewData, 'Hai Bà Trưng nối dài');
        // The saved record already names the address the photo will have, although the file itself
        // goes up later.
        const [address] = body.data.hinh_anh.image_url;
        // The end of the file name differs from run to run, so it is cut from the address itself.
        // What is checked is everything before it: the organisation's folder, then cv_ with the
        // record's id.
        assert.equal(address, `${stack.dev.imageUrl}/viewimage?url=Files/org-a/Images/cv_rec-job-002/hinh_anh_${address.split('/hinh_anh_')[1]}`);
        // The upload behind the sync pop-up stores the photo and forgets the local copy.
        await until(() => stack.dev.state.data.uploads.length === 1, 'the photo upload', 20000);
        assert.match(stack.dev.state.data.uploads[0].path, /^Files\/org-a\/Images\/cv_rec-job-002\/hinh_anh_/);
        // A timeout is swallowed here, because the pop-up closing is not what decides; the empty
        // Attachments table on the next step is.
        await page.locator('#pop_up_SyncData.ui-popup-open').waitFor({ state: 'detached', timeout: 15000 }).catch(() => undefined);
        // The local database is read anew on each poll, since a copy taken once would never show
        // the row leaving.
        await until(async () => rowsOf(await readDatabase(page), 'SELECT * FROM Attachments').length === 0, 'the queue to empty');
        assert.equal(stack.dev.state.data.jobs.find((j) => j._id === 'job-002').record.data.ten_duong.viewData, 'Hai Bà Trưng nối dài');
      });
    },
  },
  {
    name: 'a sub-record saved on the job\'s form goes to the job at once and stays through "Cập nhật"',
    async fn({ stack, withApp }) {
      await withApp({ name: 'job-subrecord' }, async (app) => {
        const { page } = app;
        const repeats = [];
        // Noted apart from the job's save, to show that the sub-record travels in a request of its
        // own before "Cập nhật" is tapped.
        page.on('request', (r) => { if (r.url().endsWith('/Dispatchs/job-002/MobileRepeat')) repeats.push(r.postData()); });
        await signInToHome(page, NV1);
        await openJob(page, 'job-002');
        const block = `#viewEditItemDispath .repeatable[data-repeatablekey="${A}"]`;
        await page.click(`${block} .repeatable-label`);
        // The new button sits in the article that the tap on the label opens, so the label comes
        // first.
        await page.click(`#article_${A} .repeatable-new`);
        await untilPage(page, 'viewEditItemRepeatable');
        await page.fill('#noi_dung_bao_tri', 'Thay nắp gang');
        await page.locator('#noi_dung_bao_tri').blur();
        await page.click('#viewEditItemRepeatable_save');
        await until(() => repeats.length === 1, 'the sub-record list');
        const sent = JSON.parse(repeats[0]);
        assert.equal(sent.repeatid, A);
        // The request carries the block's list, not a single record: one entry here, as this is
        // the first.
        assert.deepEqual(sent.repeatdata.map((s) => s.noi_dung_bao_tri.viewData), ['Thay nắp gang']);
        // Leaving reopens the job from the server, its sub-record counted.
        await untilPage(page, 'viewEditItemDispath');
        // The function runs in the page and cannot see this file's constants, so the block's
        // selector is passed in and the key is written out again.
        await page.waitForFunction((s) => document.querySelector(`${s} .countRecord_${'c362'}`)?.textContent === '1 bản ghi', block, { timeout: 15000 });
        await page.click('#edit_btnSave');
        await untilPage(page, 'listItemDispacherApp');
        // One entry after the job's save: the sub-record is neither wiped nor doubled by it. The
        // fallback covers a record that has no list under this key.
        await until(() => (stack.dev.state.data.jobs.find((j) => j._id === 'job-002').record.repeatableData[A] ?? []).length === 1, 'the stored sub-record');
      });
    },
  },
  {
    name: 'the creator types a description, opens the form\'s sub-record and comes back: the job\'s own fields made the round trip',
    async fn({ stack, withApp }) {
      await withApp({ name: 'job-subrecord-fields' }, async (app) => {
        const { page } = app;
        await signInToHome(page, { email: 'ql@demo.vn', password: 'ql' }, null);
        await page.locator('#divAppHome [data-app="congviec"]').first().click();
        await untilPage(page, 'listItemDispacherApp');
        // This account finds the job under the jobs it gave, so the filter is switched first and
        // openJob is not used.
        await page.click('#listItemDispacherApp .ui-header [data-on-click="OnClick_PanelDispatch"]');
        await page.locator('#listItemDispacherApp-panel .job-panel-item', { hasText: 'Việc tôi giao' }).click();
        await page.locator('#listItemDispacherApp-content .job-card[data-job="job-002"] .job-title').click();
        await untilPage(page, 'viewEditItemDispath');
        await page.locator('#elementDispatchContent #ten_duong').waitFor({ state: 'visible', timeout: 15000 });
        // The creator may edit the description in place; were it not editable, the keys typed
        // below would change nothing.
        assert.equal(await page.$eval('#edit_txtDescription', (d) => d.isContentEditable), true);
        await page.click('#edit_txtDescription');
        // A click puts the caret where it landed, which may be in the middle of the text; End
        // moves it so that the words are appended.
        await page.keyboard.press('End');
        await page.keyboard.type(' Kiểm tra van trước');
        // The whole text is kept, old and new together, as the value to find again after the round
        // trip.
        const typed = await page.$eval('#edit_txtDescription', (d) => d.textContent);
        const block = `#viewEditItemDispath .repeatable[data-repeatablekey="${A}"]`;
        await page.click(`${block} .repeatable-label`);
        await page.click(`#article_${A} .repeatable-new`);
        await untilPage(page, 'viewEditItemRepeatable');
        await page.fill('#noi_dung_bao_tri', 'Thay nắp gang');
        await page.locator('#noi_dung_bao_tri').blur();
        await page.click('#viewEditItemRepeatable_save');
        await untilPage(page, 'viewEditItemDispath');
        await page.waitForFunction((s) => document.querySelector(`${s} .countRecord_${'c362'}`)?.textContent === '1 bản ghi', block, { timeout: 15000 });
        // The page has been filled again by now, as the count shows, so this is the description
        // that came back and not the one still left on screen.
        assert.equal(await page.$eval('#edit_txtDescription', (d) => d.textContent), typed);
        // The job's own save was never tapped in this test, so the text reached the service along
        // with the sub-record.
        assert.ok(String(stack.dev.state.data.jobs.find((j) => j._id === 'job-002').description).includes('Kiểm tra van trước'));
      });
    },
  },
  {
    name: 'saved twice untouched, the name, content and address the service sent come back as sent',
    async fn({ stack, withApp }) {
      await withApp({ name: 'job-texts' }, async (app) => {
        const { page } = app;
        // Looked up afresh on each call, so the checks read the job as it is stored then, even if
        // a save puts a new object in its place.
        const stored = () => stack.dev.state.data.jobs.find((j) => j._id === 'job-010');
        // Set before sign-in, so the app gets these texts on its first load. The title keeps its
        // own & and < signs, which gives text and markup in one job.
        Object.assign(stored(), { description: '<b>Ống</b> vỡ', address: '<i>Số 1</i>' });
        const puts = [];
        page.on('request', (r) => { if (r.method() === 'PUT' && r.url().includes('/Dispatchs/job-010/Mobile?')) puts.push(JSON.parse(r.postData()).dispatch); });
        await signInToHome(page, NV1);
        await openJob(page, 'job-010');
        // The second round starts from what the first save stored, so an escaping fault that grows
        // would show: a&b becoming a&amp;b, then a&amp;amp;b.
        for (const n of [1, 2]) {
          if (n === 2) {
            // The save went back to the list: the job opens again from its card.
            await page.locator('#listItemDispacherApp-content .job-card[data-job="job-010"] .job-title').click();
            await untilPage(page, 'viewEditItemDispath');
            await page.locator('#elementDispatchContent #ten_duong').waitFor({ state: 'visible', timeout: 15000 });
          }
          assert.equal(await page.textContent('#edit_txtTitle'), 'Kiểm tra van a&b#c <gấp>');
          await page.click('#edit_btnSave');
          await untilPage(page, 'listItemDispacherApp');
          await until(() => puts.length === n, 'the save');
          // The page may show these texts differently from how they are written, but what goes
          // back has to match the service's own strings exactly, tags included.
          assert.deepEqual([puts[n - 1].title, puts[n - 1].description, puts[n - 1].address], ['Kiểm tra van a&b#c <gấp>', '<b>Ống</b> vỡ', '<i>Số 1</i>']);
        }
        assert.deepEqual([stored().title, stored().description, stored().address], ['Kiểm tra van a&b#c <gấp>', '<b>Ống</b> vỡ', '<i>Số 1</i>']);
      });
    },
  },
  {
    name: 'the creator changes only the content: the name and address go back as sent, the content as changed',
    async fn({ stack, withApp }) {
      await withApp({ name: 'job-text-change' }, async (app) => {
        const { page } = app;
        const stored = () => stack.dev.state.data.jobs.find((j) => j._id === 'job-010');
        // Markup in the address as well as the content, so that a field left alone and a field
        // changed can be compared in one save.
        Object.assign(stored(), { description: '<b>Ống</b> vỡ', address: '<i>Số 1</i>' });
        const puts = [];
        page.on('request', (r) => { if (r.method() === 'PUT' && r.url().includes('/Dispatchs/job-010/Mobile?')) puts.push(JSON.parse(r.postData()).dispatch); });
        await signInToHome(page, { email: 'ql@demo.vn', password: 'ql' }, null);
        await page.locator('#divAppHome [data-app="congviec"]').first().click();
        await untilPage(page, 'listItemDispacherApp');
        await page.click('#listItemDispacherApp .ui-header [data-on-click="OnClick_PanelDispatch"]');
        await page.locator('#listItemDispacherApp-panel .job-panel-item', { hasText: 'Việc tôi giao' }).click();
        await page.locator('#listItemDispacherApp-content .job-card[data-job="job-010"] .job-title').click();
        await untilPage(page, 'viewEditItemDispath');
        await page.locator('#elementDispatchContent #ten_duong').waitFor({ state: 'visible', timeout: 15000 });
        await page.click('#edit_txtDescription');
        await page.keyboard.press('End');
        await page.keyboard.type(', đã khóa van');
        // The expected value is taken from the page, because the browser decides how typed text is
        // placed among the tags. The check after it makes sure that the bold part survived and the
        // new words are there.
        const shown = await page.$eval('#edit_txtDescription', (d) => d.innerHTML);
        assert.ok(shown.startsWith('<b>Ống</b> vỡ') && shown.includes('đã khóa van'), shown);
        await page.click('#edit_btnSave');
        await until(() => puts.length === 1, 'the save');
        // The changed field goes as the markup now on the page, while the two untouched ones keep
        // the strings first received.
        assert.deepEqual([puts[0].title, puts[0].description, puts[0].address], ['Kiểm tra van a&b#c <gấp>', shown, '<i>Số 1</i>']);
        // The request is noted when it is sent, before the service has stored it, so the stored
        // content is polled for.
        await until(() => stored().description === shown, 'the stored content');
        assert.deepEqual([stored().title, stored().address], ['Kiểm tra van a&b#c <gấp>', '<i>Số 1</i>']);
      });
    },
  },
];
