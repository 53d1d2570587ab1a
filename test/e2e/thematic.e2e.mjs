// The thematic builder's demo page in Chromium: scope and indicator from the stand-in's statistics
// services, a load painted in class colours, the transparency slider, a unit's pop-up, two quick loads.
import assert from 'node:assert/strict';
import { thematicDelays } from '../../devserver/routes/thematic.ts';

const pageUrl = (stack) => `${stack.mapDemoUrl}thematic.html?gis=${encodeURIComponent(stack.gisUrl)}`;
/**
 * An expression that is evaluated in the page at each use, so it always reads the newest layer.
 * Every load puts another layer behind this name.
 */
const LAYER = 'window.Mavrix.gThematic_configNameLayer';

/** Province 01, its districts, 2012, group 1 and the indicator, then "Tải dữ liệu" until the values have come. */
async function load(page, indicator = '7', first = true) {
  // With first set to false the scope, year and group chosen earlier stay, and only the indicator
  // changes before the load.
  if (first) {
    // Attached and not visible, because the options of a closed list do not count as visible. The
    // 64th option shows that the provinces have been filled in.
    await page.waitForSelector('#listTinhThanhVietNam select option:nth-child(64)', { state: 'attached' });
    await page.waitForSelector('#gThematic_divComboGroup select');
    await page.selectOption('#listTinhThanhVietNam select', '01');
    // The district list appears only after a province is chosen, and the object type is picked
    // once it is there.
    await page.waitForSelector('#listDistrictsOfProvinces select');
    await page.selectOption('#gThematic_divChonDoiTuong select', 'quanhuyen');
    await page.selectOption('select[data-on-change="fnGThematic_OnSelectedYear"]', '2012');
    await page.selectOption('#gThematic_divComboGroup select', '1');
    await page.waitForSelector('#gThematic_divComboIndicator select');
  }
  await page.selectOption('#gThematic_divComboIndicator select', indicator);
  // The click only starts the load; callers use untilValues to wait for its figures.
  await page.click('[title="Tải dữ liệu"]');
}
const untilValues = (page) => page.waitForFunction(() => {
  // The length is checked because every() is true for an empty list. The type is checked instead
  // of truthiness because 0 is a real value, as district 001 has.
  const l = window.Mavrix.gThematic_configNameLayer;
  return l && l.features.length === 3 && l.features.every((f) => typeof f.attributes.value === 'number');
}, null, { timeout: 10000 });

/** Where a position in degrees is on the page. */
const pagePx = (page, lon, lat) => page.evaluate(([x, y]) => {
  const { map, fw } = window.__thematic;
  // Degrees are first converted to the map's metric projection, then to pixels inside the map's
  // box.
  const p = map.getViewPortPxFromLonLat(new fw.LonLat(x, y).transform('EPSG:4326', 'EPSG:900913'));
  const r = map.div.getBoundingClientRect();
  // x and y are page positions for the mouse. vx and vy stay relative to the map and are rounded,
  // since reading a canvas pixel needs whole numbers.
  return { x: p.x + r.left, y: p.y + r.top, vx: Math.round(p.x), vy: Math.round(p.y) };
}, [lon, lat]);

export const tests = [
  {
    name: 'a load and "Tạo bản đồ" paint the districts in class colours at opacity 1, zoomed to them; the slider at 30 shows "30%"; a tapped unit shows its name and its close box ends the pop-up',
    async fn({ stack, withApp }) {
      await withApp({ url: pageUrl(stack), viewport: { width: 1100, height: 700 } }, async (app) => {
        const { page } = app;
        await load(page);
        await untilValues(page);
        // The loaded layer is there but fully transparent until the map is created.
        assert.equal(await page.evaluate(`${LAYER}.opacity`), 0);
        await page.selectOption('select[data-on-change="onchangeSelectMethod"]', 'equalIntervals');
        await page.click('button:has-text("Tạo bản đồ")');
        const painted = await page.evaluate(() => {
          const { map } = window.__thematic;
          const l = window.Mavrix.gThematic_configNameLayer;
          return {
            opacity: l.opacity, zoom: map.getZoom(), fits: map.getExtent().containsBounds(l.getDataExtent()),
            colours: l.features.map((f) => [f.attributes.code, f.attributes.colour]),
          };
        });
        // The values are 0, 100 and 20, half of those the doubling indicator gives in the test
        // below. In equal intervals 0 and 20 share the lowest class and 100 falls in another, so
        // 001 and 006 have one colour.
        assert.deepEqual(painted.colours, [['001', '#ff1060'], ['002', '#ff43bf'], ['006', '#ff1060']]);
        assert.equal(painted.opacity, 1);
        assert.ok(painted.fits && painted.zoom > 12, JSON.stringify(painted));
        // Inside Hoàn Kiếm, away from its label and outline.
        const at = await pagePx(page, 105.854, 21.024);
        const rgb = await page.evaluate(([x, y]) => [...window.Mavrix.gThematic_configNameLayer.renderer.root.getContext('2d').getImageData(x, y, 1, 1).data], [at.vx, at.vy]);
        // This is #ff43bf, the colour of 002, read from the canvas itself: ff is 255, 43 is 67 and
        // bf is 191. The last 255 means fully opaque.
        assert.deepEqual(rgb, [255, 67, 191, 255]);
        await app.screenshot('painted');

        const slider = page.locator('#g_thematic_transparent input[type=range]');
        await slider.focus();
        for (let i = 0; i < 20; i++) await page.keyboard.press('ArrowLeft');
        assert.equal(await page.textContent('#g_thematic_amount'), '30%');
        // The label and the layer must agree: 30 on the slider is 30 / 100 = 0.3 in opacity.
        assert.equal(await page.evaluate(`${LAYER}.opacity`), 0.3);

        // Another pop-up is open; a tap on Hoàn Kiếm replaces it with the unit's name as text.
        await page.evaluate(() => {
          const { map, fw } = window.__thematic;
          map.addPopup(new fw.FramedCloud('khac', map.getCenter(), null, '<b>khác</b>', null, false));
        });
        // Uses the position worked out before the slider was moved, which holds as long as the map
        // has not been panned or zoomed since.
        await page.mouse.click(at.x, at.y);
        await page.waitForSelector('#chicken');
        // A single id proves that the other pop-up was removed, and no b element means that its
        // markup went with it.
        const popup = await page.evaluate(() => ({
          ids: window.__thematic.map.popups.map((p) => p.id),
          text: document.querySelector('#chicken_contentDiv').textContent,
          marked: document.querySelectorAll('#chicken_contentDiv b').length,
        }));
        assert.deepEqual(popup, { ids: ['chicken'], text: 'Hoàn Kiếm', marked: 0 });
        await app.screenshot('popup');
        await page.click('#chicken .fwPopupCloseBox');
        // Closing has to clear four things: the map's list, the DOM node, the selection and the
        // feature's own reference to the pop-up.
        const closed = await page.evaluate(() => ({
          popups: window.__thematic.map.popups.length, node: !!document.getElementById('chicken'),
          selected: window.Mavrix.gThematic_selectControl.layer.selectedFeatures.length,
          kept: window.Mavrix.gThematic_configNameLayer.features.some((f) => f.popup),
        }));
        assert.deepEqual(closed, { popups: 0, node: false, selected: 0, kept: false });
      });
    },
  },
  {
    name: 'after two quick loads the new layer holds its own values only',
    async fn({ stack, withApp }) {
      await withApp({ url: pageUrl(stack), viewport: { width: 1100, height: 700 } }, async (app) => {
        const { page } = app;
        await load(page);
        await untilValues(page);
        // The second load's values come 400 ms late; the third asks for the indicator that doubles them.
        thematicDelays.set('/thematic/range/01/level/1/statdatas', 400);
        try {
          await page.click('[title="Tải dữ liệu"]');
          await page.waitForFunction(() => window.Mavrix.gThematic_configNameLayer.features.length === 3);
          // Keeps hold of the second layer, because the shared name points to the third one after
          // the next load.
          await page.evaluate(() => { window.__second = window.Mavrix.gThematic_configNameLayer; });
          // Lets the second load's request go out while the delay is still set. The delay is then
          // cleared, so that the third load overtakes it.
          await page.waitForTimeout(50);
          thematicDelays.clear();
          await load(page, '8', false);
          await untilValues(page);
          // Longer than the 400 ms delay, so the late answer has come in before the layers are
          // read and any values it wrote would show.
          await page.waitForTimeout(600);
        } finally {
          thematicDelays.clear();
        }
        const seen = await page.evaluate(() => ({
          layers: window.__thematic.map.layers.filter((l) => l.CLASS_NAME === 'Mavrix.Layer.Choropleth').length,
          newest: window.Mavrix.gThematic_configNameLayer.features.map((f) => [f.attributes.code, f.attributes.value]),
          second: window.__second.features.map((f) => f.attributes.value ?? null),
        }));
        // Three loads leave three layers on the map. The newest holds the doubled values, 2 × 100
        // = 200 and 2 × 20 = 40, and the late answer has filled neither it nor the second layer,
        // whose missing values are turned into null.
        assert.deepEqual(seen, { layers: 3, newest: [['001', 0], ['002', 200], ['006', 40]], second: [null, null, null] });
      });
    },
  },
];
