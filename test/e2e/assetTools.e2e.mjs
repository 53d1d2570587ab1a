// The asset map's tools and administrative-unit browser in Chromium against the stand-in: a length,
// an area and an elevation on map 12; the unit tree, a district's filter on the tiles, a province's
// boundary marker with its pin; another map clears the filter.
import assert from 'node:assert/strict';
import { SOLO, signIn, untilHome, untilPage } from './flows.mjs';

/**
 * The common start of both walks: from sign-in to map 12 with its three layer rows and a master
 * layer. It does not wait for drawn tiles, so a step that needs them must wait itself.
 */
async function openMap12(page) {
  await signIn(page, SOLO);
  await untilHome(page);
  await page.locator('#divAppHome [data-app="taisan"]').click();
  await page.waitForFunction(() => document.querySelectorAll('#choicePopUp_LopBanDo .choice-item').length === 4, null, { timeout: 15000 });
  await page.locator('#choicePopUp_LopBanDo .choice-item', { hasText: 'Cấp thoát nước mẫu' }).click();
  await untilPage(page, 'taisan_thongtin');
  await page.waitForFunction(() => document.querySelectorAll('#service .ts-layer-row').length === 3 && window.map?.masterLayer, null, { timeout: 15000 });
}
const title = (page) => page.textContent('#taisan_thongtin .appName');
/**
 * Turns fractions of the map's width and height into page coordinates for the mouse. On a map 400
 * wide whose left edge is at 0, a fraction of 0.3 gives x = 120.
 */
const mapPoint = (page, fx, fy) => page.$eval('#mapThongTin_dghc', (e, [x, y]) => { const r = e.getBoundingClientRect(); return { x: r.left + r.width * x, y: r.top + r.height * y }; }, [fx, fy]);
/**
 * Opens the tools menu and picks an entry by its label, so the menu must be closed when this is
 * called.
 */
const pickTool = async (page, label) => {
  await page.locator('#btnCongCu_TS').click();
  await page.locator('#ts_tools_menu li', { hasText: label }).click();
};
/**
 * Counts the measuring and click controls that are switched on: 1 while a tool is in use, 0 once
 * the tools have ended. A count of 2 would mean that a previous tool still listens to clicks.
 */
const activeMeasures = (page) => page.evaluate(() => window.map.controls.filter((c) => (c.CLASS_NAME === 'fw.Control.Measure' || c.CLASS_NAME === 'Mavrix.Control.Click') && c.active).length);

export const tests = [
  {
    name: 'tools: length, area and elevation in the title line; the identify button ends them',
    async fn({ withApp }) {
      await withApp({ name: 'assettools' }, async (app) => {
        const { page } = app;
        await openMap12(page);
        await page.locator('#btnCongCu_TS').click();
        assert.deepEqual(await page.$$eval('#ts_tools_menu li', (e) => e.map((x) => x.textContent)), ['Chiều dài', 'Diện tích', 'Độ cao']);
        await app.screenshot('tools-menu');
        await page.locator('#ts_tools_menu li', { hasText: 'Chiều dài' }).click();
        // Both points lie at the same height, 0.4 of the map apart. The area reuses them and adds
        // a point below the second one, which makes a right-angled triangle.
        const a = await mapPoint(page, 0.3, 0.4);
        const b = await mapPoint(page, 0.7, 0.4);
        await page.mouse.click(a.x, a.y);
        await page.mouse.click(b.x, b.y);
        // The length has a decimal comma and three decimals, in m or km, as in "Chiều dài 3,250
        // km". The first digit may not be 0, so a length of nothing does not pass.
        await page.waitForFunction(() => /^Chiều dài [1-9]\d*,\d{3} k?m$/.test(document.querySelector('#taisan_thongtin .appName').textContent), null, { timeout: 10000 });
        await app.screenshot('length');
        await pickTool(page, 'Diện tích');
        // Choosing the next tool must empty the title line at once, before any new click;
        // otherwise the old length could be taken for the new tool's result.
        assert.equal(await title(page), '');
        const c = await mapPoint(page, 0.7, 0.7);
        await page.mouse.click(a.x, a.y);
        await page.mouse.click(b.x, b.y);
        await page.mouse.click(c.x, c.y);
        await page.waitForFunction(() => /^Diện tích \d+,\d{3} k?m2$/.test(document.querySelector('#taisan_thongtin .appName').textContent), null, { timeout: 10000 });
        // The length control must have been switched off when the area tool came on, which leaves
        // one active control.
        assert.equal(await activeMeasures(page), 1);
        assert.equal(await page.$eval('#btnCongCu_TS', (e) => e.classList.contains('ts-tool-on')), true);
        await app.screenshot('area');
        await pickTool(page, 'Độ cao');
        const centre = await mapPoint(page, 0.5, 0.5);
        await page.mouse.click(centre.x, centre.y);
        // Unlike the length and the area, the elevation is written with a decimal point, and the
        // clicked point's coordinates follow it in brackets.
        await page.waitForFunction(() => /^Độ cao 12\.345 m, \(x:[\d.]+, y:[\d.]+\)$/.test(document.querySelector('#taisan_thongtin .appName').textContent), null, { timeout: 10000 });
        assert.equal(await page.$eval('#taisan_thongtin .appName b i', (e) => e.textContent), '12.345');
        // The clicked point leaves exactly one marker, recognised by its gcode; the identify
        // button must remove it again below.
        assert.equal(await page.evaluate(() => window.map.markerLayer.features.filter((f) => f.attributes.gcode === 'btnXacDinhDiem').length), 1);
        // The black pin's picture is the app's own.
        assert.equal(await page.evaluate(() => fetch('img/marker/icons/marker_black.png').then((r) => r.status)), 200);
        assert.equal(await activeMeasures(page), 1);
        await app.screenshot('elevation');
        await page.locator('#btnThongTin_TS').click();
        // One comparison for the whole clean-up: no measuring control active, an empty title, the
        // identify control on again and no marker left.
        assert.deepEqual([await activeMeasures(page), await title(page), await page.evaluate(() => [window.map.infoControl.active, window.map.markerLayer.features.length])], [0, '', [true, 0]]);
        assert.equal(await page.$eval('#btnCongCu_TS', (e) => e.classList.contains('ts-tool-on')), false);
      });
    },
  },
  {
    name: 'units: tree → district filter on the tiles → province data → boundary marker with its pin → another map clears the filter',
    async fn({ stack, withApp }) {
      await withApp({ name: 'assetunits' }, async (app) => {
        const { page } = app;
        await openMap12(page);
        await page.locator('#btnSidePanelTS').click();
        await page.locator('#liSideTabDVHC').click();
        await page.waitForFunction(() => document.querySelectorAll('#caydvhc_thongtinDGHC .ui-tree-label').length === 2, null, { timeout: 15000 });
        // Finds the tree item whose own label has the text. A parent item also contains its
        // children's labels, so without the direct-child path "Quận Ba Đình" would match the item
        // of "Thành phố Hà Nội" first.
        const node = (label) => page.locator('#caydvhc_thongtinDGHC li.ui-tree-item', { has: page.locator(':scope > .ui-tree-row > .ui-tree-label', { hasText: label }) }).first();
        // The toggle opens the item's children without choosing the unit, whereas a click on the
        // label chooses it. The two top units become four labels once the two children are there.
        await node('Thành phố Hà Nội').locator(':scope > .ui-tree-row > .ui-tree-toggle').click();
        await page.waitForFunction(() => document.querySelectorAll('#caydvhc_thongtinDGHC .ui-tree-label').length === 4, null, { timeout: 15000 });
        await app.screenshot('unit-tree');
        await node('Quận Ba Đình').locator(':scope > .ui-tree-row > .ui-tree-label').click();
        await page.waitForFunction(() => window.map.filter.length === 3 && !document.getElementById('tabTuyenDoanMocDiem_thongtinDGHC').hidden, null, { timeout: 15000 });
        assert.equal(await page.evaluate(() => window.map.filter[0].where), "maTinh = N'01' and maHuyen not in (N'001')");
        assert.equal(await page.textContent('#tabTuyenDoanMocDiem'), 'Thông tin ĐGHC');
        assert.equal(await page.textContent('#cayDuLieu_thongtinDGHC'), 'Chưa có thông tin !');
        // The map's filter, as its tiles carry it: the district's own supply area is left out.
        const ids = await page.evaluate(async (base) => {
          // Works out the Web Mercator tile that holds the test point at zoom 10, where the world
          // is 1024 tiles wide. Longitude 105.86 gives column 813 and latitude 21.025 gives row
          // 450, so the cell is "10/813/450".
          const z = 10; const n = 2 ** z; const lon = 105.86; const lat = 21.025; const s = Math.sin((lat * Math.PI) / 180);
          const cell = `${z}/${Math.floor(((lon + 180) / 360) * n)}/${Math.floor((0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * n)}`;
          // Fetches that tile with the given filter and lists the ids of layer 9's shapes; a tile
          // without the layer gives an empty list instead of an error.
          const at = (f) => fetch(`${base}/gservices/rest/tileserver/vectortile/12/9/tile/${cell}?srs=4326${f}`).then((r) => r.json()).then((r) => (r['9']?.geom ?? []).map((i) => i.c));
          // The same tile is asked for without and with the map's filter, so the difference comes
          // from the filter alone. The last value shows that the master layer's own address
          // carries the filter, and not just the map object.
          return [await at(''), await at(`&filter=${encodeURIComponent(JSON.stringify(window.map.filter))}`), decodeURIComponent(window.map.masterLayer.url).includes('not in')];
        }, stack.gisUrl);
        assert.deepEqual(ids, [['A1', 'A2', 'A3'], ['A3'], true]);
        await app.screenshot('district');
        await page.locator('#btnSidePanelTS').click();
        await node('Thành phố Hà Nội').locator(':scope > .ui-tree-row > .ui-tree-label').click();
        await page.waitForFunction(() => document.querySelectorAll('#cayDuLieu_thongtinDGHC .ui-tree-label').length === 7, null, { timeout: 15000 });
        // The province's filter has two entries where the district's had three, so choosing
        // another unit replaces the filter and does not add to it.
        assert.deepEqual(await page.evaluate(() => window.map.filter.map((f) => f.layerids)), ['5,7,14', '9,15,16']);
        const rows = await page.$$eval('#thongTinChung_thongtinDGHC > li', (e) => e.map((x) => x.textContent));
        assert.equal(rows[0], 'Mã: 01; Tên: Thành phố Hà Nội');
        assert.equal(rows.at(-1), 'Thông tin quản lý ĐGHC trong tỉnh➜');
        assert.equal(await page.$eval('#thongTinChung_thongtinDGHC .dvhc-action', (e) => getComputedStyle(e).color), 'rgb(222, 70, 53)');
        await app.screenshot('province');
        // The same search by own label as for the units, but in the tree of the chosen unit's
        // data.
        const data = (label) => page.locator('#cayDuLieu_thongtinDGHC li.ui-tree-item', { has: page.locator(':scope > .ui-tree-row > .ui-tree-label', { hasText: label }) }).first();
        await data('Mốc địa giới').locator(':scope > .ui-tree-row > .ui-tree-toggle').click();
        await data('Mốc 01-HY-1').locator(':scope > .ui-tree-row > .ui-tree-label').click();
        await page.waitForFunction(() => document.getElementById('tabTuyenDoanMocDiem').textContent === 'Thông tin mốc', null, { timeout: 15000 });
        // The text content holds the tags themselves, so markup inside a value is shown as plain
        // characters and not turned into bold type.
        assert.equal(await page.$eval('#thongTinChung_thongtinDGHC', (e) => e.textContent.includes('Quy cách: <b>Bê tông</b>')), true);
        // The natural width of 12 proves that the pin's picture was really loaded, not merely
        // placed on the map.
        await page.waitForFunction(() => Array.from(document.querySelectorAll('#mapThongTin_dghc img')).some((i) => i.src.endsWith('js/images/CB0D0C.png') && i.complete && i.naturalWidth === 12), null, { timeout: 10000 });
        assert.equal(await page.evaluate(() => window.map.getZoom()), 14);
        await app.screenshot('boundary-marker');
        await page.locator('#btnDSLopBanDo_TS').click();
        await page.waitForFunction(() => document.querySelectorAll('#choicePopUp_LopBanDo .choice-item').length === 4 && document.getElementById('ui_loading').hidden, null, { timeout: 15000 });
        await page.locator('#choicePopUp_LopBanDo .choice-item', { hasText: 'Bản đồ địa chính mẫu' }).click();
        await page.waitForFunction(() => document.querySelector('#service .ts-group-name')?.textContent === 'Lớp chuyên đề', null, { timeout: 15000 });
        // Read after the new map's layer group has appeared, so an empty filter here belongs to
        // the new map and the province's entries have not been carried over.
        assert.deepEqual(await page.evaluate(() => window.map.filter), []);
      });
    },
  },
];
