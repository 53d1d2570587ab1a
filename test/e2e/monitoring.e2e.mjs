// Monitoring roads in Chromium: the station list and its filter, a station's detail in order
// whatever the server's speed, and the station map with its cluster, fit, pop-up and single pin.
// No tile opens the monitoring home, so the walks start at its handler.
import assert from 'node:assert/strict';
import { monitoringOf } from '../../devserver/routes/monitoring.ts';
import { JPEG, NV1, closeDialog, signInToHome, tapHandler, untilPage } from './flows.mjs';

/**
 * The filter leaves the cards that do not match in the page and marks them hidden, so they are
 * excluded here to read what the user sees.
 */
const visibleCards = (page) => page.$$eval('#listItemAppQuanTrac-content .qt-card:not([hidden]) .qt-name', (els) => els.map((e) => e.textContent));

/**
 * Goes from the home page through the monitoring menu to the station list. It returns only when a
 * fifth card exists, so callers can pick cards without racing the list's loading.
 */
async function openStationList(page) {
  await tapHandler(page, 'On_ViewCollectionQuanTrac');
  await untilPage(page, 'formQuanTrac');
  await page.click('#formQuanTrac_chatluong');
  await untilPage(page, 'listItemAppQuanTrac');
  await page.locator('#listItemAppQuanTrac-content .qt-card').nth(4).waitFor();
}

export const tests = [
  {
    name: 'the station list filters by name, and a station\'s detail shows its four cards in order, even slowest first',
    async fn({ stack, withApp }) {
      // This is the server's own monitoring state, held in the test's process: the test sets reply
      // delays on it directly.
      const m = monitoringOf(stack.dev.state);
      await withApp({ name: 'monitoring-list' }, async (app) => {
        const { page, context } = app;
        await signInToHome(page, NV1);
        // Without a network the handler must answer with a message. The connection is restored
        // before the real walk, which needs the server for its list.
        await context.setOffline(true);
        await tapHandler(page, 'On_ViewCollectionQuanTrac');
        await closeDialog(page, 'Không có kết nối mạng Internet');
        await context.setOffline(false);

        await openStationList(page);
        const first = page.locator('#listItemAppQuanTrac-content .qt-card').first();
        assert.equal(await first.locator('.qt-time').textContent(), 'Nước sau xử lý : 05-03-2022 08:30');
        assert.deepEqual(await first.locator('td.qt-value').allTextContents(), ['0.4 mg/l', '1.2 NTU', '7.1']);
        const noTreated = page.locator('#listItemAppQuanTrac-content .qt-card', { hasText: 'Yên Phụ' });
        // This station has no readings, as its detail titles further down show, so nothing on its
        // card may be marked red.
        assert.equal(await noTreated.locator('.qt-red').count(), 0);
        await app.screenshot('list');
        // Letter case is ignored but accents count: "TRẠM 1" finds the station, while "tram" finds
        // none because "ạ" is not "a".
        for (const [text, found] of [['trạm 1', ['Trạm 1 Cầu Giấy']], ['TRẠM 1', ['Trạm 1 Cầu Giấy']], ['tram', []]]) {
          await page.fill('#search_quantrac', text);
          assert.deepEqual(await visibleCards(page), found, text);
        }
        // The last search hid every card. Clearing the box brings them back for the clicks that
        // follow.
        await page.fill('#search_quantrac', '');

        // The delays fall from 600 to 400 to 200 and the fourth kind gets none, so the replies
        // tend to arrive in reverse. Cards appended as their replies came in would then fail the
        // order check below.
        m.delays.set('DVA_tram_thongsonguon_hientai', 600);
        m.delays.set('DVA_tram_thongsosaulang_hientai', 400);
        m.delays.set('DVA_tram_thongsoxuly_hientai', 200);
        await first.locator('.qt-name').click();
        await untilPage(page, 'viewDetailQuanTrac');
        const kinds = () => page.$$eval('#viewDetailQuanTrac-content .qt-detail-card', (els) => els.map((e) => e.getAttribute('data-kind')));
        // The order is read only once all four cards exist; an earlier look would compare a
        // partial list.
        await page.waitForFunction(() => document.querySelectorAll('#viewDetailQuanTrac-content .qt-detail-card').length === 4);
        assert.deepEqual(await kinds(), ['thongsonguon', 'saulang', 'sauxuly', 'trenmangluoi']);
        assert.equal(await page.textContent('#viewDetailQuanTrac_title'), 'Trạm 1 Cầu Giấy');
        await app.screenshot('detail');
        // The delays would otherwise also hold back the next station's detail.
        m.delays.clear();

        await page.click('#viewDetailQuanTrac .back-btn');
        await untilPage(page, 'listItemAppQuanTrac');
        await page.locator('#listItemAppQuanTrac-content .qt-card', { hasText: 'Yên Phụ' }).locator('.qt-name').click();
        await untilPage(page, 'viewDetailQuanTrac');
        await page.waitForFunction(() => document.querySelectorAll('#viewDetailQuanTrac-content .qt-detail-card').length === 4);
        // The trailing space belongs to the title's text, so the match includes it.
        assert.deepEqual(await page.$$eval('#viewDetailQuanTrac-content .qt-detail-title', (els) => els.map((e) => e.textContent.endsWith('N/A '))), [true, true, true, true]);
        // A station without readings still offers both buttons on each of its four cards, so its
        // first sample can be entered.
        assert.equal(await page.locator('#viewDetailQuanTrac-content .qt-ghimau').count(), 4);
        assert.equal(await page.locator('#viewDetailQuanTrac-content .qt-lichsu').count(), 4);
      });
    },
  },
  {
    name: 'the station map clusters the two stations at one place, fits every pin, opens a station from its pop-up and shows one station at zoom 17',
    async fn({ withApp }) {
      await withApp({ name: 'monitoring-map' }, async (app) => {
        const { page } = app;
        await signInToHome(page, NV1);
        await openStationList(page);
        await page.click('#listItemAppQuanTrac_tabMap');
        await untilPage(page, 'mapApp');
        await page.locator('#map .marker-cluster').waitFor();
        // The fit comes 400 ms after the pins.
        await page.waitForTimeout(700);
        // The view must contain each of these three places. The checks below count one cluster of
        // two and two single pins, that is four stations on three places.
        const view = await page.evaluate(() => {
          const b = window.map.getBounds();
          const places = [[21.0362, 105.7942], [21.018, 105.827], [21.047, 105.853]];
          return { zoom: window.map.getZoom(), fits: places.every((p) => b.contains(p)) };
        });
        // Level 18 is where the cluster dissolves, as the next step shows, so the fitted view has
        // to stay below it for the cluster to be seen.
        assert.ok(view.zoom < 18 && view.fits, JSON.stringify(view));
        assert.equal(await page.locator('#map .marker-cluster').count(), 1);
        assert.equal((await page.locator('#map .marker-cluster').textContent()).trim(), '2');
        assert.equal(await page.locator('#map .qt-pin').count(), 2);
        await app.screenshot('map-all');
        // Without animation the view changes at once; the pause then leaves the marker layer time
        // to redraw before the clusters are counted.
        await page.evaluate(() => window.map.setView([21.018, 105.827], 18, { animate: false }));
        await page.waitForTimeout(300);
        assert.equal(await page.locator('#map .marker-cluster').count(), 0);
        // Brings the wanted station to the middle of the map, so that its pin is on screen and can
        // be clicked.
        await page.evaluate(() => window.map.setView([21.0362, 105.7942], 18, { animate: false }));
        await page.waitForTimeout(300);
        await page.locator('#map .qt-pin[title="Trạm 1 Cầu Giấy"]').click();
        await page.locator('.leaflet-popup .qt-popup-detail').click();
        await untilPage(page, 'viewDetailQuanTrac');
        assert.equal(await page.textContent('#viewDetailQuanTrac_title'), 'Trạm 1 Cầu Giấy');
        await page.waitForFunction(() => document.querySelectorAll('#viewDetailQuanTrac-content .qt-detail-card').length === 4);

        await page.click('#viewDetailQuanTrac .back-btn');
        await untilPage(page, 'listItemAppQuanTrac');
        // Keeps the current map object for comparison. Opening the map from a card builds a new
        // one, and without this mark the zoom and centre could be read from the old map.
        await page.evaluate(() => { window.__before = window.map; });
        // The station's map button is a finger wide.
        const mapButton = await page.locator('#listItemAppQuanTrac-content .qt-card').first().locator('.qt-map-btn')
          .evaluate((b) => { const r = b.getBoundingClientRect(); return [r.width >= 44, r.height >= 44]; });
        // Both sides are compared with 44 px, width first and then height, so a failure shows
        // which one is too small.
        assert.deepEqual(mapButton, [true, true]);
        await page.locator('#listItemAppQuanTrac-content .qt-card').first().locator('.qt-map-btn').click();
        await untilPage(page, 'mapApp');
        await page.waitForFunction(() => window.map && window.map !== window.__before);
        const single = await page.evaluate(() => ({ zoom: window.map.getZoom(), c: window.map.getCenter() }));
        assert.equal(single.zoom, 17);
        // The centre is compared within a millionth of a degree, about a tenth of a metre of
        // latitude, since the map's projection to pixels and back can shift the last digits.
        assert.ok(Math.abs(single.c.lat - 21.0362) < 1e-6 && Math.abs(single.c.lng - 105.7942) < 1e-6, JSON.stringify(single));
        assert.equal(await page.locator('#map .qt-pin').count(), 1);
        await app.screenshot('map-one');
      });
    },
  },
  {
    name: 'a sample: "Ghi mẫu" opens its fields dated now, the source sample is written with its two photos and the detail shows it',
    async fn({ stack, withApp }) {
      const m = monitoringOf(stack.dev.state);
      // Fixes the number that the next written sample receives, so the photos can be expected
      // under code "42" at the end.
      m.nextId = 42;
      await withApp({ name: 'monitoring-sample' }, async (app) => {
        const { page } = app;
        await signInToHome(page, NV1);
        await openStationList(page);
        await page.locator('#listItemAppQuanTrac-content .qt-card').first().locator('.qt-name').click();
        await page.waitForFunction(() => document.querySelectorAll('#viewDetailQuanTrac-content .qt-detail-card').length === 4);
        await page.locator('#viewDetailQuanTrac-content [data-kind="sauxuly"] .qt-ghimau').click();
        await untilPage(page, 'viewEditItemAppQuanTrac');
        assert.equal(await page.textContent('#viewEditItemAppQuanTrac_title'), 'Nước sau xử lý');
        // The form depends on the kind of water: this one has nine fields, the source form below
        // has eight.
        assert.equal(await page.locator('#viewEditItemAppQuanTrac-content .field-block').count(), 9);
        const [date, time] = await page.evaluate(() => [document.getElementById('ngaydo').value, document.getElementById('giodo').value]);
        // Built in the page so that it uses the browser's clock and time zone, like the form.
        // Months count from 0, hence the + 1, and padding gives for example 05/03/2022.
        const now = await page.evaluate(() => { const d = new Date(); return `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`; });
        assert.equal(date, now);
        // Accepts 00:00 to 23:59 with both digits of the hour, so "8:30" would fail.
        assert.match(time, /^([01]\d|2[0-3]):[0-5]\d$/);
        await app.screenshot('entry');
        // Leaving the form goes back to the list rather than to the detail, so the station is
        // opened again below. Nothing may have been sent, which the count of one write later
        // confirms.
        await page.click('#viewEditItemAppQuanTrac_back');
        await untilPage(page, 'listItemAppQuanTrac');

        await page.locator('#listItemAppQuanTrac-content .qt-card').first().locator('.qt-name').click();
        await page.waitForFunction(() => document.querySelectorAll('#viewDetailQuanTrac-content .qt-detail-card').length === 4);
        await page.locator('#viewDetailQuanTrac-content [data-kind="thongsonguon"] .qt-ghimau').click();
        await untilPage(page, 'viewEditItemAppQuanTrac');
        assert.equal(await page.locator('#viewEditItemAppQuanTrac-content .field-block').count(), 8);
        // A CSS identifier cannot start with a digit, so the 6 of the id 675b_dropbox is written
        // as the escape \36. The space ends the escape; without it the following 7, 5 and b would
        // be read as more hex digits.
        await page.click('#\\36 75b_dropbox');
        await page.locator('#pop_up_TakeImage.ui-popup-open').waitFor({ timeout: 5000 });
        for (let i = 0; i < 2; i++) {
          // The wait starts before the click and is awaited after it, because a chooser that
          // opened before anyone listened would be missed.
          const chooser = page.waitForEvent('filechooser');
          // The first photo starts from the pop-up. The dialog that follows a photo offers another
          // with button 2, and button 1, pressed after the loop, ends the series.
          if (i === 0) await page.click('#btn_CapturePhoto');
          else await page.locator('.dialog-confirm .dialog-button[data-index="2"]').click({ timeout: 5000 });
          await (await chooser).setFiles({ name: `mau-${i + 1}.jpg`, mimeType: 'image/jpeg', buffer: JPEG });
          // Each round waits for its own thumbnail, so the second photo is not started before the
          // first has been taken in.
          await page.waitForFunction((n) => document.querySelectorAll('#photoContainer_675b img.imgAvatar').length === n, i + 1, { timeout: 5000 });
        }
        await page.locator('.dialog-confirm .dialog-button[data-index="1"]').click({ timeout: 5000 });
        await page.click('#viewEditItemAppQuanTrac_save');
        await untilPage(page, 'viewDetailQuanTrac');
        await page.waitForFunction(() => document.querySelectorAll('#viewDetailQuanTrac-content .qt-detail-card').length === 4);
        assert.equal(m.writes.length, 1);
        assert.equal(m.writes[0].path, '/gbrimsaservices/rest/brimsa/gsv_data/DVA/thongsonguon');
        const sent = JSON.parse(m.writes[0].body);
        // The names are compared as an ordered list, so a field that is added, missing or moved
        // fails.
        assert.deepEqual(Object.keys(sent), ['doduc', 'doph', 'docungtong', 'mausac', 'muivi', 'thoigiando', 'hinhanh', 'matram', 'tendoituong']);
        // Measurements left blank are sent as null and blank texts as empty strings. The image
        // field is empty despite two photos, as those are uploaded separately.
        assert.deepEqual([sent.doduc, sent.doph, sent.docungtong, sent.mausac, sent.muivi, sent.hinhanh, sent.matram, sent.tendoituong], [null, null, null, '', '', '', '01', '']);
        assert.match(sent.thoigiando, /^\/Date\(\d+\)\/$/);
        const [d, mo, y] = date.split('/').map(Number);
        const [h, mi] = time.split(':').map(Number);
        // The entered wall-clock time is sent as if it were UTC, with no shift for the time zone:
        // 05/03/2022 08:30 becomes Date.UTC(2022, 2, 5, 8, 30), which is 1646469000000.
        assert.equal(sent.thoigiando, `/Date(${Date.UTC(y, mo - 1, d, h, mi)})/`);
        // The uploads run beside the detail's reload.
        const until = Date.now() + 5000;
        // Polls every 50 ms, as the photos arrive in the test's process and not in the page. After
        // five seconds the loop simply ends, and the comparison below then shows what did arrive.
        while (m.photos.length < 2 && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
        assert.deepEqual(m.photos.map((p) => [p.dataset, p.code, p.type]), [['DVA_tram_thongsonguon', '42', 'image/jpeg'], ['DVA_tram_thongsonguon', '42', 'image/jpeg']]);
        // Both photos hold the same bytes and share one code, so only their file names tell them
        // apart; a set of two proves that the names differ.
        assert.equal(new Set(m.photos.map((p) => p.fileName)).size, 2);
        const title = await page.textContent('#viewDetailQuanTrac-content [data-kind="thongsonguon"] .qt-detail-title');
        // The detail writes the date with dashes, so every slash is replaced: 05/03/2022 becomes
        // 05-03-2022. This shows that the reloaded card carries the new sample.
        assert.equal(title, `Thông số nước nguồn: ${date.replace(/\//g, '-')} ${time}`);
        await app.screenshot('detail-after-sample');
      });
    },
  },
];
