// A photo taken in the record editor is saved with the record, queued, uploaded after a
// synchronisation and shown from the image service when the record is opened again; a reload
// between the save and the upload loses nothing.
import assert from 'node:assert/strict';
import { F1_PHOTOS, SOLO, fillRequiredF1, formCard, openCollect, quickAddRecord, signInToHome, takePhotos, untilHome, untilPage } from './flows.mjs';

export const tests = [
  {
    name: 'a photo is queued with the saved record, uploaded after a sync, and shown from the image service',
    async fn({ stack, withApp }) {
      await withApp({ name: 'attachments' }, async (app) => {
        const { page } = app;
        await signInToHome(page, SOLO);
        // The form card's "Thêm mới" opens the editor straight away.
        await openCollect(page);
        await quickAddRecord(page, 'form-f1');
        await fillRequiredF1(page, 'HG-ANH-01', '2024-05-06');
        await takePhotos(page, 1);
        await app.screenshot('photo-taken');
        await page.click('#viewEditItemApp_saveIcon');
        await untilPage(page, 'listItemApp');

        // Nothing is lost across a reload between the save and the upload.
        await page.reload();
        await untilHome(page);
        await openCollect(page);
        assert.equal(stack.dev.state.data.uploads.length, 0);

        await page.click('#formApp [data-on-click="On_SyncData"]');
        await page.waitForFunction(() => !document.querySelector('#pop_up_SyncData.ui-popup-open'), null, { timeout: 30000 });
        const uploads = stack.dev.state.data.uploads;
        assert.equal(uploads.length, 1);
        assert.equal(uploads[0].fieldname, 'hinh_anh');
        assert.equal(uploads[0].repeatname, '');
        assert.match(String(uploads[0].path), /^Files\/org-a\/Images\/[0-9a-f]{24}\/hinh_anh_\d+\.jpg$/);

        // Reopened, the photo comes from the image service.
        await formCard(page, 'Hố ga').click();
        await untilPage(page, 'listItemApp');
        await page.locator('#listItemApp [data-id]').first().click();
        await page.locator(F1_PHOTOS).waitFor({ timeout: 10000 });
        await page.waitForFunction((sel) => /\/viewimage\?url=Files\//.test(document.querySelector(sel)?.getAttribute('src') ?? ''), F1_PHOTOS, { timeout: 10000 });
        await app.screenshot('photo-from-server');
      });
    },
  },
];
