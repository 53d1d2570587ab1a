// Field activity in Chromium: a free check-in with its note and photos, refused without a note or a
// network, its photos announced and uploaded, a removed one left out, and a failed upload sent again
// by the next check-in after a reload. No tile opens it here, so the walk starts at its handler.
import assert from 'node:assert/strict';
import { fieldActivityOf } from '../../devserver/routes/fieldActivity.ts';
import { setUploadAnswer } from '../../devserver/routes/upload.ts';
import { JPEG, NV1, closeDialog, recordPositions, signInToHome, tapHandler, untilPositionReported } from './flows.mjs';

async function takePhoto(page, name) {
  const before = await page.locator('#checkin_strip img').count();
  const chooser = page.waitForEvent('filechooser');
  await page.click('#pop_up_Checkin_photo');
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: JPEG });
  await page.waitForFunction((n) => document.querySelectorAll('#checkin_strip img').length === n, before + 1, { timeout: 5000 });
}

/** Closes the dialog that says `text`, whichever others stand beside it. */
async function closeAlert(page, text) {
  const box = page.locator('.dialog-overlay', { has: page.locator('.dialog-message', { hasText: text }) });
  await box.waitFor();
  await box.locator('.dialog-button', { hasText: 'Ok' }).click();
}

const trackerUploads = (stack) => stack.dev.state.data.uploads.filter((u) => u.fieldname === 'checkin');

export const tests = [
  {
    name: 'a free check-in: refused without a note or a network, two photos announced and uploaded, a removed one left out, a failed upload sent after a reload',
    async fn({ stack, withApp }) {
      const data = fieldActivityOf(stack.dev.state);
      // The failing upload is logged, as it should be.
      await withApp({ name: 'free-checkin', allowErrors: /status of 500|Không gửi được ảnh checkin/ }, async (app) => {
        const { page, context } = app;
        await recordPositions(page);
        await signInToHome(page, NV1);
        await untilPositionReported(page);
        await tapHandler(page, 'checkInFree');
        await page.locator('#pop_up_Checkin.ui-popup-open').waitFor();
        await page.click('#pop_up_Checkin_done');
        await closeDialog(page, 'Nội dung công việc trống');
        await page.fill('#content_job', 'Kiểm tra van tổng khu A');
        await context.setOffline(true);
        await page.click('#pop_up_Checkin_done');
        await closeDialog(page, 'Kiểm tra kết nối Internet');
        await context.setOffline(false);
        assert.equal(await page.locator('#pop_up_Checkin.ui-popup-open').count(), 1);

        await takePhoto(page, 'a.jpg');
        await takePhoto(page, 'b.jpg');
        await takePhoto(page, 'c.jpg');
        // The strip shows the newest first; the middle one goes.
        const kept = await page.$$eval('#checkin_strip img', (imgs) => imgs.map((i) => i.getAttribute('data-url')));
        await page.locator('#checkin_strip .checkin-thumb').nth(1).locator('.checkin-thumb-remove').click();
        await app.screenshot('checkin');
        await page.click('#pop_up_Checkin_done');
        await closeAlert(page, 'Bạn đã checkin thành công !');
        assert.equal(data.checkins.length, 1);
        const sent = data.checkins[0];
        assert.equal(sent.content, 'Kiểm tra van tổng khu A');
        assert.equal(sent.orgid, 'org-a');
        assert.equal(typeof sent.lat, 'number');
        const urls = sent.data.hinh_anh.image_url;
        assert.equal(sent.data.hinh_anh.type, 'PhotoField');
        assert.equal(urls.length, 2);
        const image = stack.dev.imageUrl;
        const ids = urls.map((u, i) => {
          const name = [kept[0], kept[2]][i].split('/').pop();
          const m = new RegExp(`^${image.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/viewimage\\?url=Files/org-a/images/([0-9a-f]{20})/checkin_${name}$`).exec(u);
          assert.ok(m, u);
          return m[1];
        });
        assert.notEqual(ids[0], ids[1]);
        const until = Date.now() + 5000;
        while (trackerUploads(stack).length < 2 && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
        assert.deepEqual(trackerUploads(stack).map((u) => u.path).sort(), urls.map((u) => u.split('url=')[1]).sort());

        // A check-in whose photo upload fails keeps it; after a reload the next check-in sends it.
        setUploadAnswer(stack.dev.state, 'status500', 1);
        await tapHandler(page, 'checkInFree');
        await page.fill('#content_job', 'Lần hai');
        await takePhoto(page, 'd.jpg');
        await page.click('#pop_up_Checkin_done');
        await closeAlert(page, 'Còn 1 ảnh checkin chưa gửi được');
        await closeAlert(page, 'Bạn đã checkin thành công !');
        assert.equal(trackerUploads(stack).length, 2);
        const failedUrl = data.checkins[1].data.hinh_anh.image_url[0];

        await page.reload();
        await page.locator('#divAppHome .app-tile').first().waitFor({ timeout: 30000 });
        await untilPositionReported(page);
        await tapHandler(page, 'checkInFree');
        await page.locator('#checkin_waiting:not([hidden])').waitFor();
        await page.fill('#content_job', 'Lần ba');
        await page.click('#pop_up_Checkin_done');
        await closeAlert(page, 'Bạn đã checkin thành công !');
        const until2 = Date.now() + 5000;
        while (trackerUploads(stack).length < 3 && Date.now() < until2) await new Promise((r) => setTimeout(r, 50));
        assert.equal(trackerUploads(stack).at(-1).path, failedUrl.split('url=')[1]);
        assert.equal(await page.evaluate(() => localStorage.getItem('checkinWaitingPhotos')), null);
      });
    },
  },
];
