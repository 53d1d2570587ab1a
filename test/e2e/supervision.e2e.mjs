// Supervision in Chromium: a member is refused; a manager lists today's activities, filters them,
// opens an employee's day and comes back; the map tab clusters, fits, draws the chosen tile store
// and tiled layer, and routes to a pin.
import assert from 'node:assert/strict';
import { NV1, closeDialog, dialogText, openSettings, signInToHome, storageOf, tapHandler, untilHome, untilPage } from './flows.mjs';

const QL = { email: 'ql@demo.vn', password: 'ql' };
/**
 * The default selector skips rows with the hidden attribute, so the result holds the names the
 * filter leaves, in page order. Another selector can be passed in its place.
 */
const rowNames = (page, sel = '#giamsat_content .gs-row:not([hidden]) .gs-name') => page.$$eval(sel, (ns) => ns.map((n) => n.textContent));
/**
 * Counts the requests logged so far for one exact path: '/GroupMobile' stands for
 * '/collectorservices/GroupMobile'. The log keeps growing, so a test that wants the effect of one
 * step takes a count before it and compares afterwards.
 */
const gets = (stack, path) => stack.dev.log.filter((l) => l.method === 'GET' && l.path === `/collectorservices${path}`).length;

async function openSupervision(page) {
  await page.locator('#divAppHome [data-app="giamsat"]').first().click();
  await untilPage(page, 'giamsat');
  // Waits for one row only. Callers compare the whole list right after this, so the list has to be
  // drawn in one go.
  await page.locator('#giamsat_content .gs-row').first().waitFor({ timeout: 15000 });
}

export const tests = [
  {
    name: 'supervision: a member gets the refusal and nothing is asked; the job report draws its bars and lists',
    async fn({ stack, withApp }) {
      await withApp({ name: 'supervision-member' }, async (app) => {
        const { page } = app;
        await signInToHome(page, NV1);
        await page.locator('#divAppHome [data-app="giamsat"]').first().click();
        assert.equal(await dialogText(page), 'Bạn không có quyền vào mục này !');
        await closeDialog(page, 'Bạn không có quyền', 'OK');
        await untilPage(page, 'formMain');
        // Neither count can be negative, so a sum of 0 means that both the member list and the
        // last tracks were left unasked.
        assert.equal(gets(stack, '/GroupMobile') + gets(stack, '/Dispatchs/TracksLast'), 0);

        // The handler of the job list panel's "Báo cáo".
        await tapHandler(page, 'On_ViewReport');
        await untilPage(page, 'reportDispatchApp');
        // The bar is measured next, so the row must already hold its numbers.
        await page.locator('#reportDispatchApp_day [data-period="homnay"] .rp-done-count').waitFor();
        // Measures the drawn widths, not a style value: 3 done of 12 must fill 3 / 12 = 25 percent
        // of the track. Rounding absorbs fractions of a pixel.
        const today = await page.$eval('#reportDispatchApp_day [data-period="homnay"]', (row) => {
          const track = row.querySelector('.rp-bar-track').getBoundingClientRect().width;
          const bar = row.querySelector('.rp-done').getBoundingClientRect().width;
          return { share: Math.round((bar / track) * 100), numbers: [row.querySelector('.rp-done-count').textContent, row.querySelector('.rp-total-count').textContent] };
        });
        assert.deepEqual(today, { share: 25, numbers: ['3', '12'] });
        await app.screenshot('report-now');
        await page.click('#reportDispatchApp .rp-tab[data-tab="month"]');
        assert.deepEqual(await page.$$eval('#reportDispatchApp_month .rp-year', (ys) => ys.map((y) => y.textContent)), ['2020', '2021']);
        await app.screenshot('report-months');
      });
    },
  },
  {
    name: 'supervision: a manager lists, filters and opens an employee; the map clusters, fits, draws the chosen layers and routes to a pin',
    async fn({ stack, withApp }) {
      // Base-map tiles of the stand-in are not served.
      await withApp({ name: 'supervision', allowErrors: /status of 404/ }, async (app) => {
        const { page } = app;
        await signInToHome(page, QL);
        // A tile store downloaded and chosen in the settings, then a tiled layer chosen beside it.
        await openSettings(page);
        // The layer is tapped twice. The first tap ends in the dialog that says the map is
        // downloaded, and the second makes the choice that the stored settings then list.
        await page.click('#setting_layer');
        await page.locator('#pop_up_SettingMapLayer.ui-popup-open').waitFor({ timeout: 15000 });
        await page.click('#layerItem_layer-mb1');
        await page.locator('#layerItem_layer-mb1.choice-row').waitFor({ timeout: 15000 });
        await closeDialog(page, 'Đã tải xong bản đồ');
        await page.click('#layerItem_layer-mb1');
        // The tick shows before the choice is saved.
        await page.waitForFunction(() => (JSON.parse(localStorage.getItem('ql@demo.vn_org-a')).layer ?? []).some((l) => l.id === 'layer-mb1'), null, { timeout: 15000 });
        // Edits the stored settings directly, under the key made of the account and the
        // organisation. The wait above has to come first: it guarantees that the layer array
        // exists, and a save by the app after this edit could overwrite it.
        await page.evaluate(() => {
          const key = 'ql@demo.vn_org-a';
          const s = JSON.parse(localStorage.getItem(key));
          s.layer.push({ id: 'demo-xyz', url: '/__demo-tiles/{z}/{x}/{y}.svg', type: 'TileXYZ', name: 'Lớp thử', localPath: '', bound: null, maxZoom: 20, minZoom: 0 });
          localStorage.setItem(key, JSON.stringify(s));
        });
        // The settings were changed behind the running app's back, so it is started again to read
        // them. The sign-in survives the reload, as the home screen comes up without it.
        await page.reload();
        await untilHome(page);
        await openSupervision(page);
        assert.deepEqual(await rowNames(page), ['Nguyễn Văn An', 'Trần Thị Bình', 'Lê Văn Cường', 'Phạm Thị Dung', 'Đoàn Thanh Hải']);
        const first = page.locator('#giamsat_content .gs-row').first();
        assert.equal(await first.locator('.gs-line2').textContent(), 'Checkin công việc : Sửa ống nước - Km 5+200 QL1A');
        // Five rows but three distances, so two rows carry none. Both units show two decimals, and
        // 999 stays in metres while 1.00 is already given in kilometres.
        assert.deepEqual(await page.$$eval('#giamsat_content .gs-distance', (ds) => ds.map((d) => d.textContent)), ['1.00 km', '999.00 m', '250.50 m']);
        await app.screenshot('list');

        // Case is ignored but accents count: "an" matches "An" and the "an" in "Thanh", but not
        // "Văn", "Trần" or "Phạm", whose vowels are marked.
        await page.fill('#giamsat_filterEmployee', 'an');
        assert.deepEqual(await rowNames(page), ['Nguyễn Văn An', 'Đoàn Thanh Hải']);
        await page.fill('#giamsat_filterEmployee', '');
        assert.equal((await rowNames(page)).length, 5);

        // The camera shows the visit's two photos and does not open the row; it is a finger wide.
        const camera = await page.$eval('#giamsat_content .gs-camera', (b) => { const r = b.getBoundingClientRect(); return [r.width >= 44, r.height >= 44]; });
        assert.deepEqual(camera, [true, true]);
        await page.click('#giamsat_content .gs-camera');
        // Waiting for the second photo makes the count below meaningful, since it could otherwise
        // be taken while the photos are still being added.
        await page.locator('#pop_up_giamsatPhotos img.gs-photo').nth(1).waitFor({ state: 'visible' });
        assert.equal(await page.locator('#pop_up_giamsatPhotos img.gs-photo').count(), 2);
        // An image that failed to load is also complete, so its natural width is checked too.
        await page.waitForFunction(() => Array.from(document.querySelectorAll('#pop_up_giamsatPhotos img')).every((i) => i.complete && i.naturalWidth > 0));
        await app.screenshot('visit-photos');
        await page.click('#pop_up_giamsatPhotos button');
        await untilPage(page, 'giamsat');

        // The locator is resolved again at this click, so it takes whichever row is first now that
        // the filter is cleared.
        await first.click();
        await untilPage(page, 'giamsatDetails');
        assert.equal(await page.textContent('#giamsatDetails_title'), 'Nguyễn Văn An - Hôm nay');
        await page.locator('#giamsatDetails_content .gs-row').nth(1).waitFor();
        // The opened employee's email is kept under this key, and it belongs to the first row.
        assert.equal((await storageOf(page, ['emailGiamsat'])).emailGiamsat, 'an@demo.vn');
        // Counted before going back, so that the difference below covers only the return to the
        // list.
        const members = gets(stack, '/GroupMobile');
        await page.click('#giamsatDetails .back-btn');
        await untilPage(page, 'giamsat');
        await page.waitForFunction(() => document.querySelectorAll('#giamsat_content .gs-row').length === 5);
        // Coming back asks for the members exactly once more; the list is not just shown again
        // from before.
        assert.equal(gets(stack, '/GroupMobile'), members + 1);

        // Map: the three at one place are one cluster, the view holds every marker, the chosen layer draws.
        await page.click('#giamsat_tabMap');
        await page.locator('#mapGiamsat .marker-cluster').first().waitFor({ timeout: 15000 });
        assert.equal(await page.locator('#giamsat_filterEmployee').isVisible(), false);
        // One cluster of three and, below, one single pin make four markers on the map for the
        // five employees of the list.
        assert.deepEqual(await page.$$eval('#mapGiamsat .marker-cluster', (cs) => cs.map((c) => c.textContent.trim())), ['3']);
        assert.equal(await page.locator('#mapGiamsat .gs-avatar-pin').count(), 1);
        // Only plain values can leave the page, so the bounds are tested inside it and just the
        // zoom and the verdict come back.
        const view = await page.evaluate(() => {
          const m = window.map;
          const points = [[21.0285, 105.8542], [21.04, 105.8]];
          return { zoom: m.getZoom(), holds: points.every((p) => m.getBounds().contains(p)) };
        });
        assert.ok(view.zoom < 18, `zoom ${view.zoom}`);
        assert.equal(view.holds, true);
        // Attached is enough: the check is that the layer added to the settings asks for its
        // tiles, whether or not an image is in view.
        await page.locator('#mapGiamsat img[src*="/__demo-tiles/"]').first().waitFor({ state: 'attached', timeout: 10000 });
        // Layers with an mbTilesDB are the ones drawn from a downloaded store. Collecting all
        // their ids also shows that no second store was added.
        const stores = await page.evaluate(() => {
          const out = [];
          window.map.eachLayer((l) => { if (l.mbTilesDB) out.push(l.options.id); });
          return out;
        });
        assert.deepEqual(stores, ['layer-mb1']);
        assert.equal(await page.locator('#mapGiamsat .map-locate-btn').count(), 1);
        await app.screenshot('map');

        // The lone pin's route line: the map screens' routing draws from the device to it.
        const target = await page.evaluate(() => {
          // Exactly one such pin was counted above, so the last match is the only one. If none
          // were found, opening the pop-up would throw and fail the test.
          let pin = null;
          window.map.eachLayer((l) => { if (l.options?.icon?.options?.className === 'gs-avatar-pin') pin = l; });
          // The pop-up has to be opened first, because its element with the route button is only
          // available after that.
          pin.openPopup();
          pin.getPopup().getElement().querySelector('.gs-route').click();
          return [pin.getLatLng().lat, pin.getLatLng().lng];
        });
        // The routing plugin may not be there yet while this polls, and instanceof against a
        // missing class would throw, hence the guard. Exactly one line must be drawn.
        await page.waitForFunction(() => { let n = 0; window.map.eachLayer((l) => { if (window.L.Routing && l instanceof window.L.Routing.Line) n++; }); return n === 1; }, null, { timeout: 10000 });
        // Finds the marker layer behind the last route pin by comparing DOM elements, since the
        // letter sits in the element and the position in the layer. getElement is called
        // optionally because not every layer has one.
        const route = await page.evaluate(() => {
          const pins = [...document.querySelectorAll('#mapGiamsat .leaflet-marker-icon.map-route-pin')];
          let b = null;
          window.map.eachLayer((l) => { if (l.getElement?.() === pins[pins.length - 1]) b = l; });
          return { letters: pins.map((e) => e.textContent), b: b && [b.getLatLng().lat, b.getLatLng().lng] };
        });
        assert.deepEqual(route.letters, ['A', 'B']);
        // Compared with a tolerance of a millionth of a degree, about 0.1 m of latitude, not for
        // exact equality. A missing B also fails here, with both positions in the message.
        assert.ok(route.b && Math.abs(route.b[0] - target[0]) < 1e-6 && Math.abs(route.b[1] - target[1]) < 1e-6, `B at ${route.b}, pin at ${target}`);
        await app.screenshot('map-route');
      });
    },
  },
];
