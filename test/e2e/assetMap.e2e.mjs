// The asset lookup in Chromium: the home tile's map chooser, map 12 on the asset screen with its
// tiles, the layer panel and a layer toggle, the own position, and a switch to BD01 in place.
import assert from 'node:assert/strict';
import { SOLO, signIn, untilHome, untilPage } from './flows.mjs';

/**
 * The search leaves filtered rows in the document and hides them by inline style, so the hidden
 * ones are dropped here. The names come in document order, which the comparisons rely on.
 */
const rowNames = (page) => page.$$eval('#choicePopUp_LopBanDo .choice-item', (rs) => rs.filter((r) => r.style.display !== 'none').map((r) => r.querySelector('.choice-label').textContent));

export const tests = [
  {
    name: 'tile → chooser → map 12 → layers → own position → BD01 in place',
    async fn({ stack, withApp }) {
      await withApp({ name: 'assetmap' }, async (app) => {
        const { page } = app;
        await signIn(page, SOLO);
        await untilHome(page);
        await page.locator('#divAppHome [data-app="taisan"]').click();
        // The rows arrive after the click, so the walk waits for the full count of four before it
        // reads the names; an earlier read could see an empty or partial list.
        await page.waitForFunction(() => document.querySelectorAll('#choicePopUp_LopBanDo .choice-item').length === 4, null, { timeout: 15000 });
        // The stand-in answers the list only to the signed-in user with the GIS token.
        assert.deepEqual(await rowNames(page), ['Cấp thoát nước mẫu', 'Trống mã', 'Bản đồ địa chính mẫu', 'Bản đồ chia sẻ S1']);
        assert.equal(await page.textContent('#choicePopUp_LopBanDo .ui-popup-title'), 'Chọn lớp bản đồ');
        // The capitals must find "nước" inside "Cấp thoát nước mẫu", so this proves that the
        // search ignores case for accented Vietnamese letters too.
        await page.fill('#choicePopUp_LopBanDo .choice-search', 'NƯỚC');
        assert.deepEqual(await rowNames(page), ['Cấp thoát nước mẫu']);
        assert.equal(await page.$eval('#choicePopUp_LopBanDo', (e) => Math.round(e.getBoundingClientRect().top)), 30);
        await app.screenshot('chooser');
        await page.locator('#choicePopUp_LopBanDo .choice-item', { hasText: 'Cấp thoát nước mẫu' }).click();
        await untilPage(page, 'taisan_thongtin');
        assert.equal(await page.textContent('#taisan_thongtin .appName'), 'Cấp thoát nước mẫu');
        await page.waitForFunction(() => document.querySelectorAll('#service .ts-layer-row').length === 3, null, { timeout: 15000 });
        // The master layer's tiles arrive and are drawn.
        await page.waitForFunction(() => window.map?.masterLayer?.grid?.flat().some((t) => t?.imgDiv?.data), null, { timeout: 20000 });
        // One count covers both selectors: zero means that neither a base layer switcher nor a pan
        // and zoom bar stands on the map.
        assert.equal(await page.$$eval('#mapThongTin_dghc .mavrixControlBaseLayerSwitcher, #mapThongTin_dghc [id*="PanZoomBar"]', (e) => e.length), 0);
        // The first two numbers are the map element's size and the last two the window's; the
        // halves must be equal, so the map fills the whole viewport.
        const size = await page.$eval('#mapThongTin_dghc', (e) => [e.clientWidth, e.clientHeight, window.innerWidth, window.innerHeight]);
        assert.deepEqual(size.slice(0, 2), size.slice(2));
        await app.screenshot('map12');
        // A click on an asset: the map's identify control raises featureinfo.
        await page.evaluate(() => { window.__got = []; window.map.infoControl.events.register('featureinfo', null, (e) => window.__got.push(e.features.map((f) => f.layer.maLopBanDo))); });
        const dot = await page.evaluate(() => {
          // A valve (layer 5) and a meter (layer 14) stand at the configuration's view centre.
          const r = document.getElementById('mapThongTin_dghc').getBoundingClientRect();
          return { x: r.left + r.width / 2, y: r.top + r.height / 2, active: window.map.infoControl.active, select: window.map.selectFeatureControl.active };
        });
        // The click below is meant for the identify control, so that one must be active and the
        // select control must be off beforehand.
        assert.deepEqual([dot.active, dot.select], [true, false]);
        await page.mouse.click(dot.x, dot.y);
        await page.waitForFunction(() => window.__got.length > 0, null, { timeout: 10000 });
        // Both assets stand at the clicked point and their order in the event is not fixed, so
        // either layer code passes as the first.
        assert.ok([5, 14].includes(await page.evaluate(() => window.__got[0][0])));
        await page.locator('#btnSidePanelTS').click();
        // The panel slides in. Its left edge at 0 or more means that it is completely on screen,
        // and the rows can be clicked; further down, a right edge at 0 or less means that it has
        // gone.
        await page.waitForFunction(() => document.getElementById('left-panel').getBoundingClientRect().left >= 0);
        assert.deepEqual(await page.$$eval('#service .ts-group-name', (e) => e.map((x) => x.textContent)), ['Mạng lưới']);
        assert.deepEqual(await page.$$eval('#base li', (e) => e.map((x) => [x.textContent, x.classList.contains('active')])), [['Nền giao thông', true], ['Nền hành chính', false]]);
        const row5 = page.locator('#service .ts-layer-row[data-code="5"]');
        // The first click turns layer 5 on, seen both in the layer's checked flag and in the row's
        // tick; the second click turns it off, seen in the layer's visibility.
        await row5.click();
        assert.equal(await page.evaluate(() => [window.map.getLayerByLayerID(5).checked, document.querySelector('#service .ts-layer-row[data-code="5"]').classList.contains('ticked')].join()), 'true,true');
        await app.screenshot('layers');
        await row5.click();
        assert.equal(await page.evaluate(() => window.map.getLayerByLayerID(5).getVisibility()), false);
        await page.locator('#btnSidePanelTS').click();
        await page.waitForFunction(() => document.getElementById('left-panel').getBoundingClientRect().right <= 0);
        await app.context.setGeolocation({ latitude: 21.03, longitude: 105.85 });
        // The own position: the first press may come before the watch's first reading.
        await page.waitForFunction(() => {
          // The condition itself presses the button, so it runs again every 500 ms instead of on
          // every frame. Asking for exactly one layer also shows that repeated presses do not pile
          // up position layers.
          document.getElementById('btnGPS_TS').click();
          return window.map.layers.filter((l) => l.name === 'Markers_GPS').length === 1;
        }, null, { timeout: 15000, polling: 500 });
        assert.equal(await page.evaluate(() => window.map.getZoom()), 14);
        // A picture that failed to load also counts as complete, but with a natural width of 0.
        // The width of 54 proves that the dot was really loaded.
        await page.waitForFunction(() => Array.from(document.querySelectorAll('#mapThongTin_dghc img')).some((i) => i.src.endsWith('js/images/bluedot.png') && i.complete && i.naturalWidth === 54));
        await app.screenshot('own-position');
        // Keeps the map object in the page, so that later steps can tell by identity whether a
        // change of map or screen has built a new one.
        const first = await page.evaluate(() => { window.__firstMap = window.map; return true; });
        assert.ok(first);
        await page.locator('#btnDSLopBanDo_TS').click();
        await page.waitForFunction(() => document.querySelectorAll('#choicePopUp_LopBanDo .choice-item').length === 4, null, { timeout: 15000 });
        assert.equal(await page.$$eval('#choicePopUp_LopBanDo .choice-item.ticked .choice-label', (e) => e.map((x) => x.textContent).join()), 'Cấp thoát nước mẫu');
        await page.locator('#choicePopUp_LopBanDo .choice-item', { hasText: 'Bản đồ địa chính mẫu' }).click();
        await page.waitForFunction(() => document.querySelector('#service .ts-group-name')?.textContent === 'Lớp chuyên đề', null, { timeout: 15000 });
        // The same object and a single identify control show that the switch reuses the map and
        // does not add a second control beside the first.
        assert.equal(await page.evaluate(() => window.map === window.__firstMap && window.map.controls.filter((c) => c.CLASS_NAME === 'Mavrix.Control.InfoFeature').length), 1);
        await app.screenshot('bd01');
        // Map 12's reply held behind BD01's: BD01's layers stay.
        const delay = (code, ms) => fetch(`${stack.gisUrl}/__mapReplyDelay?code=${code}&ms=${ms}`, { method: 'POST' });
        await delay('12', 1500);
        // Opens the chooser and picks a map by name. It waits for the four rows and for the
        // loading sign to go, so that the second pick does not land on a covered list.
        const pick = async (name) => {
          await page.locator('#btnDSLopBanDo_TS').click();
          await page.waitForFunction(() => document.querySelectorAll('#choicePopUp_LopBanDo .choice-item').length === 4 && document.getElementById('ui_loading').hidden, null, { timeout: 15000 });
          await page.locator('#choicePopUp_LopBanDo .choice-item', { hasText: name }).click();
        };
        await pick('Cấp thoát nước mẫu');
        await pick('Bản đồ địa chính mẫu');
        // The 2000 ms outlast the 1500 ms hold on map 12's reply, so the late reply has had time
        // to arrive before the layers are read. A shorter wait could pass without testing
        // anything.
        await new Promise((r) => setTimeout(r, 2000));
        const [group, rowCodes, layerCodes] = await page.evaluate(() => [document.querySelector('#service .ts-group-name').textContent,
          [...document.querySelectorAll('#service .ts-layer-row')].map((r) => r.dataset.code).join(), window.map.getVectorLayer().map((l) => l.maLopBanDo).join()]);
        assert.equal(group, 'Lớp chuyên đề');
        // The panel's rows and the map's vector layers must carry the same codes in the same
        // order; a late reply that changed just one of them would show here.
        assert.equal(rowCodes, layerCodes);
        // The list must begin with 12, 3 and 7. The word boundary keeps a code such as 70 from
        // passing as 7.
        assert.match(layerCodes, /^12,3,7\b/);
        // Lifts the hold, so that map 12 answers without delay again.
        await delay('12', 0);
        // The back arrow goes home; the map waits in the global.
        await page.locator('#taisan_thongtin .back-btn').click();
        await untilPage(page, 'formMain');
        assert.equal(await page.evaluate(() => window.map === window.__firstMap), true);
      });
    },
  },
];
