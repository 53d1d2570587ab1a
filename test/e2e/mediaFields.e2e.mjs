// Photo, video and signature fields of "Hố ga" in Chromium: two photos taken and one removed, a
// signature drawn with the pointer; saved and synchronised, the server holds one photo and the
// stroke; opened again, the view pad draws the stroke and the photo shows from the image service.
import assert from 'node:assert/strict';
import { F1_PHOTOS, F1_RECORDS, NV1, fillRequiredF1, openNewF1Record, signInToHome, syncFromList, takePhotos, untilPage, untilTab } from './flows.mjs';

const SIG = 'a140';

/** Whether the canvas of pad `id` shows any ink. */
const inked = (page, id) => page.$eval(`#${id} canvas`, (c) => {
  const d = c.getContext('2d').getImageData(0, 0, c.width, c.height).data;
  for (let i = 3; i < d.length; i += 4) if (d[i] !== 0) return true;
  return false;
});

export const tests = [
  {
    name: 'two photos taken and one removed, a signature drawn: the server holds one photo and the stroke, and both show again when the record is opened',
    async fn({ stack, withApp }) {
      await withApp({ name: 'media-fields' }, async (app) => {
        const { page } = app;
        await signInToHome(page, NV1);
        await openNewF1Record(page);
        await fillRequiredF1(page, 'HG-MEDIA-01', '2024-05-20');

        await takePhotos(page, 2);
        await page.locator(F1_PHOTOS).first().click();
        await page.locator('#pop_up_EditImageOption.ui-popup-open').waitFor({ timeout: 5000 });
        await page.click('#btn_RemovePhoto');
        await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 1, F1_PHOTOS, { timeout: 5000 });
        // The photo on show is drawn from the phone file's display address, never its path.
        assert.match(await page.locator(F1_PHOTOS).getAttribute('src'), /^(blob|data):/);

        await page.locator(`#sigView_${SIG} .sigSign`).scrollIntoViewIfNeeded();
        await page.click(`#sigView_${SIG} .sigSign`);
        const box = await page.locator(`#sigPad_${SIG} canvas`).boundingBox();
        await page.mouse.move(box.x + 20, box.y + 20);
        await page.mouse.down();
        await page.mouse.move(box.x + 80, box.y + 60, { steps: 8 });
        await page.mouse.move(box.x + 140, box.y + 30, { steps: 8 });
        await page.mouse.up();
        await page.click(`#sigPad_${SIG} .sigDone`);
        assert.equal(await page.locator(`#dsigEdit_${SIG}`).isVisible(), false);
        assert.equal(await inked(page, `sigView_${SIG}`), true);
        await app.screenshot('signed');

        await page.click('#viewEditItemApp_saveIcon');
        await untilPage(page, 'listItemApp');
        await untilTab(page, `Danh sách (${F1_RECORDS + 1})`);
        await syncFromList(page);

        const onServer = stack.dev.state.data.records.map((r) => ({ r, data: typeof r.data === 'string' ? JSON.parse(r.data) : r.data }))
          .filter(({ data }) => data?.ma_ho_ga?.viewData === 'HG-MEDIA-01');
        assert.equal(onServer.length, 1);
        const { r: rec, data } = onServer[0];
        assert.equal(data.hinh_anh.image_url.length, 1);
        assert.equal(stack.dev.state.data.uploads.filter((u) => u.fieldname === 'hinh_anh').length, 1);
        assert.equal(data.chu_ky.sign_json.length, 1);
        assert.ok(data.chu_ky.sign_json[0].points.length >= 2, 'the stroke keeps its points');
        assert.match(data.chu_ky.sign_image, /^data:image\/png;base64,.{100,}/);
        assert.deepEqual(data.video.video_url, []);

        // Opened again: the kept stroke is drawn on the view pad, the photo comes from the image service.
        await page.locator(`#listItemApp-content .listItemApp-tap[data-id="${rec.clientid}"]`).click();
        await untilPage(page, 'viewEditItemApp');
        await page.waitForFunction((sel) => /viewimage/.test(document.querySelector(sel)?.getAttribute('src') ?? ''), F1_PHOTOS, { timeout: 10000 });
        assert.equal(await inked(page, `sigView_${SIG}`), true);
        await app.screenshot('reopened');
      });
    },
  },
];
