// Field activity in Chromium: a free check-in with its note and photos, refused without a note or a
// network, its photos announced and uploaded, a removed one left out, and a failed upload sent again
// by the next check-in after a reload. No tile opens it here, so the walk starts at its handler.
import assert from 'node:assert/strict';
import { fieldActivityOf } from '../../devserver/routes/fieldActivity.ts';
import { setUploadAnswer, setUploadDelay, uploadsIdle } from '../../devserver/routes/upload.ts';
import { JPEG, NV1, closeDialog, recordPositions, signInToHome, tapHandler, untilPositionReported } from './flows.mjs';

/**
 * Adds one photo through the page's file input and returns once the strip holds exactly one
 * picture more than before, so that calls in a row keep their order.
 */
async function takePhoto(page, name) {
  const before = await page.locator('#checkin_strip img').count();
  // The wait is started before the tap and awaited after it; started later, it could miss the
  // chooser's event.
  const chooser = page.waitForEvent('filechooser');
  await page.click('#pop_up_Checkin_photo');
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: JPEG });
  await page.waitForFunction((n) => document.querySelectorAll('#checkin_strip img').length === n, before + 1, { timeout: 5000 });
}

/** Closes the dialog that says `text`, whichever others stand beside it. */
async function closeAlert(page, text) {
  // The button is looked up inside the overlay that holds the text. `closeDialog` searches the
  // whole page for its button, which would match twice while two alerts are open.
  const box = page.locator('.dialog-overlay', { has: page.locator('.dialog-message', { hasText: text }) });
  await box.waitFor();
  await box.locator('.dialog-button', { hasText: 'Ok' }).click();
}

/**
 * Filters afresh on each call, so the polling loops below see uploads that have arrived since the
 * last look.
 */
const trackerUploads = (stack) => stack.dev.state.data.uploads.filter((u) => u.fieldname === 'checkin');

export const tests = [
  {
    name: 'a free check-in: refused without a note or a network, two photos announced and uploaded, a removed one left out, a failed upload sent after a reload',
    async fn({ stack, withApp }) {
      const data = fieldActivityOf(stack.dev.state);
      // The failing upload is logged, as it should be.
      await withApp({ name: 'free-checkin', allowErrors: /status of 500|Không gửi được ảnh checkin/ }, async (app) => {
        const { page, context } = app;
        // This reloads the page, so it comes before the sign-in. Its script runs again on later
        // loads too, which lets the walk wait for a position after its own reload.
        await recordPositions(page);
        await signInToHome(page, NV1);
        // The check-in's `lat` is asserted to be a number below, so a position has to be known
        // before anything is sent.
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
        // Neither refusal closed the pop-up, so the note typed before the network was cut is still
        // there for the real send.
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
          // The image address is escaped because its dots would otherwise match any character. The
          // captured group is the photo's own 20-digit hexadecimal id, compared below to show that
          // two photos of one check-in do not share one.
          const m = new RegExp(`^${image.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/viewimage\\?url=Files/org-a/images/([0-9a-f]{20})/checkin_${name}$`).exec(u);
          assert.ok(m, u);
          return m[1];
        });
        assert.notEqual(ids[0], ids[1]);
        // The success message does not wait for the uploads, so they are polled for up to 5
        // seconds. Running out of time throws nothing here; the assertion after the loop then
        // shows what did arrive.
        const until = Date.now() + 5000;
        while (trackerUploads(stack).length < 2 && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
        // An upload's path is what follows `url=` in the announced address, from
        // `Files/org-a/images/` on. Both sides are sorted because the two uploads may finish in
        // either order.
        assert.deepEqual(trackerUploads(stack).map((u) => u.path).sort(), urls.map((u) => u.split('url=')[1]).sort());

        // A check-in whose photo upload fails keeps it; after a reload the next check-in sends it.
        setUploadAnswer(stack.dev.state, 'status500', 1);
        await tapHandler(page, 'checkInFree');
        await page.fill('#content_job', 'Lần hai');
        await takePhoto(page, 'd.jpg');
        await page.click('#pop_up_Checkin_done');
        // Two alerts stand at once here: the check-in itself succeeded while its photo did not.
        // Each is closed by its own text.
        await closeAlert(page, 'Còn 1 ảnh checkin chưa gửi được');
        await closeAlert(page, 'Bạn đã checkin thành công !');
        // Still the two photos of the first check-in: d.jpg was announced but not stored.
        assert.equal(trackerUploads(stack).length, 2);
        const failedUrl = data.checkins[1].data.hinh_anh.image_url[0];

        await page.reload();
        await page.locator('#divAppHome .app-tile').first().waitFor({ timeout: 30000 });
        // The reload emptied the recorded positions, so this waits for a new one.
        await untilPositionReported(page);
        await tapHandler(page, 'checkInFree');
        await page.locator('#checkin_waiting:not([hidden])').waitFor();
        await page.fill('#content_job', 'Lần ba');
        // This check-in has no photo of its own, so a third upload can only be the waiting d.jpg.
        await page.click('#pop_up_Checkin_done');
        await closeAlert(page, 'Bạn đã checkin thành công !');
        const until2 = Date.now() + 5000;
        while (trackerUploads(stack).length < 3 && Date.now() < until2) await new Promise((r) => setTimeout(r, 50));
        // The photo must go to the address announced in the second check-in; under a new one, that
        // stored check-in would point to a picture that does not exist.
        assert.equal(trackerUploads(stack).at(-1).path, failedUrl.split('url=')[1]);
        // `null` means the key itself is gone, not merely that an empty list is stored.
        assert.equal(await page.evaluate(() => localStorage.getItem('checkinWaitingPhotos')), null);
      });
    },
  },
  {
    name: 'a free check-in reloaded while its photo uploads sends the photo with the next; a failed or cut send says so and keeps text and photos for the next opening',
    async fn({ stack, withApp }) {
      const data = fieldActivityOf(stack.dev.state);
      // An absent key reads as an empty list, so the checks for `[]` below hold whether the page
      // removes the key or stores an empty array.
      const waiting = (page) => page.evaluate(() => JSON.parse(localStorage.getItem('checkinWaitingPhotos') ?? '[]'));
      await withApp({ name: 'free-checkin-reload', allowErrors: /status of 500|ERR_CONNECTION_RESET|ERR_FAILED/ }, async (app) => {
        const { page } = app;
        await recordPositions(page);
        await signInToHome(page, NV1);
        await untilPositionReported(page);
        await tapHandler(page, 'checkInFree');
        await page.fill('#content_job', 'Ống vỡ đầu hẻm');
        await takePhoto(page, 'e.jpg');
        // Set before the send, the 4-second delay keeps the upload open long enough to inspect the
        // waiting entry and reload in the middle of it.
        setUploadDelay(stack.dev.state, 4000);
        await page.click('#pop_up_Checkin_done');
        await closeAlert(page, 'Bạn đã checkin thành công !');
        const announced = data.checkins[0].data.hinh_anh.image_url[0];
        // The upload is under way and waits already, with what it needs to go again.
        const kept = await waiting(page);
        assert.equal(kept.length, 1);
        // The waiting entry carries both parts of the announced address, the record id and the
        // file name, so the retry can rebuild the same one.
        assert.ok(announced.endsWith(`/images/${kept[0].recordid}/checkin_${kept[0].localpath.split('/').pop()}`), announced);
        await page.reload();
        await uploadsIdle(stack.dev.state);
        setUploadDelay(stack.dev.state, 0);
        assert.equal(trackerUploads(stack).length, 0);
        await page.locator('#divAppHome .app-tile').first().waitFor({ timeout: 30000 });
        await untilPositionReported(page);
        await tapHandler(page, 'checkInFree');
        await page.locator('#checkin_waiting:not([hidden])').waitFor();
        await page.fill('#content_job', 'Lần sau');
        await page.click('#pop_up_Checkin_done');
        await closeAlert(page, 'Bạn đã checkin thành công !');
        const until = Date.now() + 5000;
        while (trackerUploads(stack).length < 1 && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
        // The whole list is compared, so a second copy of the photo would fail as well as a wrong
        // address.
        assert.deepEqual(trackerUploads(stack).map((u) => u.path), [announced.split('url=')[1]]);
        assert.deepEqual(await waiting(page), []);

        // A 500: the user is told, and the next opening holds the text and the photo.
        await page.route('**/Dispatchs/0/Checkin', (r) => r.fulfill({ status: 500, contentType: 'application/json', body: '{"result":null,"message":""}' }), { times: 1 });
        await tapHandler(page, 'checkInFree');
        await page.fill('#content_job', 'Van rò rỉ');
        await takePhoto(page, 'f.jpg');
        await page.click('#pop_up_Checkin_done');
        await closeAlert(page, 'Không gửi được checkin');
        assert.equal(data.checkins.length, 2);
        // The photo of a refused check-in is not queued for upload; it comes back with the text in
        // the reopened pop-up.
        assert.deepEqual(await waiting(page), []);
        await tapHandler(page, 'checkInFree');
        assert.equal(await page.inputValue('#content_job'), 'Van rò rỉ');
        assert.equal(await page.locator('#checkin_strip img').count(), 1);
        // The check-in reaches the service, its answer is cut: told again, and the retry's photo fills both.
        await page.route('**/Dispatchs/0/Checkin', async (r) => { await r.fetch(); await r.abort('connectionreset'); }, { times: 1 });
        await page.click('#pop_up_Checkin_done');
        await closeAlert(page, 'Không gửi được checkin');
        assert.equal(data.checkins.length, 3);
        await tapHandler(page, 'checkInFree');
        assert.equal(await page.inputValue('#content_job'), 'Van rò rỉ');
        await page.click('#pop_up_Checkin_done');
        await closeAlert(page, 'Bạn đã checkin thành công !');
        assert.equal(data.checkins.length, 4);
        // The retry is stored as a fourth check-in but announces the same photo address as the
        // third, so one upload serves both.
        assert.deepEqual(data.checkins[3].data.hinh_anh.image_url, data.checkins[2].data.hinh_anh.image_url);
        const until2 = Date.now() + 5000;
        while (trackerUploads(stack).length < 2 && Date.now() < until2) await new Promise((r) => setTimeout(r, 50));
        // Index 0 is the photo re-sent after the reload; index 1 is f.jpg, at the address that
        // both stored check-ins name.
        assert.equal(trackerUploads(stack)[1].path, data.checkins[2].data.hinh_anh.image_url[0].split('url=')[1]);
        // After a send that went through, the next opening is empty again.
        await tapHandler(page, 'checkInFree');
        assert.equal(await page.inputValue('#content_job'), '');
        assert.equal(await page.locator('#checkin_strip img').count(), 0);
      });
    },
  },
  {
    name: 'a clock-in whose answer is cut: the page asks the service, shows "KẾT THÚC" and the next tap clocks out, one "V" stored',
    async fn({ stack, withApp }) {
      const data = fieldActivityOf(stack.dev.state);
      // Flattens the stored lists into one list of action codes, read anew on each call.
      const actions = () => [...data.timesheets.values()].flat().map((r) => r.action);
      await withApp({ name: 'clock-cut', allowErrors: /ERR_CONNECTION_RESET|ERR_FAILED/ }, async (app) => {
        const { page } = app;
        await recordPositions(page);
        await signInToHome(page, NV1);
        await untilPositionReported(page);
        await tapHandler(page, 'On_ViewTimeKeeping');
        await page.locator('#timekeeping.ui-page-active #timekeeping_start:not([disabled])').waitFor();
        // The clock-in reaches the service; its answer never comes back.
        await page.route('**/Timesheets/Users**', async (r) => {
          if (r.request().method() !== 'POST') return r.fallback();
          await r.fetch();
          await r.abort('connectionreset');
        }, { times: 1 });
        await page.click('#timekeeping_start');
        // The stop button can show only because the page learned from the service that the
        // clock-in was stored, as the POST's own answer was lost.
        await page.locator('#timekeeping_stop:not([hidden]):not([disabled])').waitFor();
        assert.equal(await page.locator('#timekeeping_start').isHidden(), true);
        // No dialog may appear, since the lost answer was recovered. The single "V" checked next
        // shows that the page did not send the clock-in again.
        assert.equal(await page.locator('.dialog-message').count(), 0);
        assert.deepEqual(actions(), ['V']);
        await page.locator('#timekeeping_history .tk-label', { hasText: 'Vào' }).waitFor();
        await page.click('#timekeeping_stop');
        await page.locator('#timekeeping_start:not([hidden]):not([disabled])').waitFor();
        assert.deepEqual(actions(), ['V', 'R']);
      });
    },
  },
];
