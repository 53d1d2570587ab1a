// The home screen's tiles from the organisation's mobile configuration, the way to the form list,
// a framed server page, and the last tiles after a restart without the GIS server, in Chromium.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { root } from './harness.mjs';
import { SOLO, formCard, openCollect, signIn, untilHome, untilPage, F1_RECORDS } from './flows.mjs';

/**
 * Both sides are lower-cased where the second test matches it against a request's pathname, so the
 * casing here is free. The query string takes no part in the match.
 */
const CONFIG_PATH = '/SmartCityServices/rest/smartcity/gsv_data/null/TraCuuDuAnDauTu/mobile/layThongTinDangNhap';
/**
 * Read once, when the module loads. The first test takes its expected tiles, their order and their
 * number from this entry, so a change to its tile list needs no change to those assertions.
 */
const orgA = JSON.parse(readFileSync(path.join(root, 'devserver/fixtures/mobileConfig.json'), 'utf8'))['org-a'];

/** The home screen with its tiles shown. */
async function untilTiles(page) {
  // The reads that follow, such as `$$eval`, do not wait. Without this wait for a first tile they
  // could return an empty list from a home screen still being filled.
  await untilHome(page);
  await page.locator('#divAppHome .app-tile').first().waitFor({ state: 'visible', timeout: 15000 });
}

/**
 * Gives the values in document order, so comparing two of these lists checks the order of the
 * tiles as well as which ones are there.
 */
const tileTypes = (page) => page.$$eval('#divAppHome .app-tile', (ts) => ts.map((t) => t.getAttribute('data-app')));

export const tests = [
  {
    name: 'home tiles as configured, then "Thu thập" lists its forms and the search narrows them',
    async fn({ withApp }) {
      await withApp({ name: 'home' }, async (app) => {
        const { page } = app;
        await signIn(page, SOLO);
        await untilTiles(page);
        assert.deepEqual(await tileTypes(page), orgA.cauHinhUngDung.map((e) => e.appTyle));
        const rows = await page.$$eval('#divAppHome .app-row', (rs) => rs.map((r) => r.querySelectorAll('.app-tile').length));
        // Rows of two, the last one short when the count is odd.
        const count = orgA.cauHinhUngDung.length;
        // With 5 tiles, `Math.ceil(5 / 2)` gives 3 rows, and the minimums of 2 with 5, 3 and 1
        // give [2, 2, 1]. With 4 tiles it is [2, 2].
        assert.deepEqual(rows, Array.from({ length: Math.ceil(count / 2) }, (_, i) => Math.min(2, count - 2 * i)));
        assert.equal(await page.textContent('#lblTieuDeToChuc'), 'Đơn vị A');
        // The computed style is in `rgb()` form however the colour was written, so the expected
        // text is too.
        const colour = await page.$eval('#divAppHome [data-app="thuthap"]', (t) => getComputedStyle(t).backgroundColor);
        assert.equal(colour, 'rgb(46, 125, 50)');
        assert.match(await page.textContent('#formMain .formMain_title'), /^Xin chào, /);
        // Every tile icon loaded, the app's own and the server's.
        await page.waitForFunction(() => Array.from(document.querySelectorAll('#divAppHome img')).every((i) => i.complete && i.naturalWidth > 0));
        await app.screenshot('home');

        await openCollect(page);
        // A locator is looked up anew at each use, so this one still finds the card after the
        // search has removed it and brought it back.
        const card = formCard(page, 'Hố ga');
        await card.waitFor({ state: 'visible' });
        assert.equal(await card.locator('.form-card-count').textContent(), `${F1_RECORDS} bản ghi`);
        assert.equal(await card.locator('.form-card-sync').textContent(), '0 bản ghi và 0 ảnh cần đồng bộ');
        assert.equal(await card.locator('.btn-add-new').textContent(), 'Thêm mới');
        assert.equal(await page.textContent('#formApp .appName'), 'Chọn biểu mẫu');
        await app.screenshot('form-list');

        // `fill` sets the text and fires an input event but no key events. The key press after it
        // supplies those, and the added letter still leaves a text that is no form's name.
        await page.fill('#search_form', 'không có');
        await page.locator('#search_form').press('a');
        await page.waitForFunction(() => document.querySelectorAll('#formApp-content .form-card').length === 0, null, { timeout: 5000 });
        await page.fill('#search_form', '');
        // The box is already empty, so Backspace changes nothing in it and only supplies the key
        // events.
        await page.locator('#search_form').press('Backspace');
        await card.waitFor({ state: 'visible', timeout: 5000 });
      });
    },
  },
  {
    name: 'a page tile frames the server page; after a restart without the GIS server the last tiles show',
    async fn({ withApp }) {
      // The aborted configuration request is the only failure the page may see.
      await withApp({ name: 'home-offline', allowErrors: /ERR_FAILED|Failed to load resource/ }, async (app) => {
        const { page } = app;
        await signIn(page, SOLO);
        await untilTiles(page);
        // Kept from the run in which the configuration was answered, to compare with the tiles
        // after the restart.
        const before = await tileTypes(page);

        await page.click('#divAppHome [data-app="hoso"]');
        await untilPage(page, 'formHoSo');
        const frame = page.locator('#divHoSo iframe');
        // The pattern is anchored at its end, so a further parameter would fail it. The `@` of the
        // address has to arrive percent-encoded.
        assert.match(await frame.getAttribute('src'), /\/mobile\/trang\/hoso\?orgCode=dva&email=solo%40demo\.vn&mobile=1$/);
        assert.match(await frame.getAttribute('sandbox'), /allow-scripts/);
        // The `src` alone does not show that the page loaded; this element has to appear inside
        // the frame.
        await page.frameLocator('#divHoSo iframe').locator('#stub-page').waitFor({ timeout: 10000 });
        await app.screenshot('server-page');
        await page.click('#formHoSo .back-btn');
        await untilHome(page);

        // The GIS server stops answering the configuration; the stored user enters on restart.
        await page.route((url) => url.pathname.toLowerCase() === CONFIG_PATH.toLowerCase(), (route) => route.abort());
        // The route stays in force across a reload, so the restarted app meets the aborted
        // request. The browser context, and with it the app's storage, is the same one, which is
        // why `signIn` is not called again.
        await page.reload();
        await untilTiles(page);
        assert.deepEqual(await tileTypes(page), before);
        assert.equal(await page.textContent('#lblTieuDeToChuc'), 'Đơn vị A');
        await app.screenshot('offline-home');
        await openCollect(page);
        await formCard(page, 'Hố ga').waitFor({ state: 'visible' });
      });
    },
  },
];
