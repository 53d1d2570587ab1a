// The POI search and measuring demo page in Chromium: searches drawn on the map against the
// stand-in's POI finder, ten results through the pager by keys, zoom and clearing, the category tree
// ticked by Space over the POI tiles, and lengths and areas measured on the earth.
import assert from 'node:assert/strict';
import { geoServiceQueries, TEN_POIS_CENTRE } from '../../devserver/routes/geoServices.ts';
import { poiCategoryHooks } from '../../devserver/routes/poiCategories.ts';

/**
 * The GIS address travels inside a query parameter, so it is percent-encoded. Its own colon and
 * slashes, and an ampersand if it had one, would otherwise be read as part of the page's URL.
 */
const pageUrl = (stack) => `${stack.mapDemoUrl}poi.html?gis=${encodeURIComponent(stack.gisUrl)}`;
/**
 * The tests click at pixels worked out from degrees, so the points must fall inside the visible
 * map. The measuring square at zoom 16 is about 466 pixels wide and 499 high, which a much lower
 * window would cut off.
 */
const VIEW = { width: 1100, height: 700 };

/** Where a position in degrees is on the page. */
const pagePx = (page, lon, lat) => page.evaluate(([x, y]) => {
  // This callback runs in the browser and sees nothing of the test's own scope. Positions
  // therefore come in through the single argument that evaluate passes on.
  const { map, fw } = window.__poi;
  const p = map.getViewPortPxFromLonLat(new fw.LonLat(x, y).transform('EPSG:4326', 'EPSG:900913'));
  // The map gives pixels from its own corner while page.mouse counts from the window's corner, so
  // the offset of the map's div is added. Rounding moves a point by at most half a pixel in each
  // direction.
  const r = map.div.getBoundingClientRect();
  return { x: Math.round(p.x + r.left), y: Math.round(p.y + r.top) };
}, [lon, lat]);
/**
 * Pixel positions hold for one view, so call this before pagePx. Positions taken earlier are stale
 * once the map has moved.
 */
const centreOn = (page, lon, lat, zoom) => page.evaluate(([x, y, z]) => {
  const { map, fw } = window.__poi;
  map.setCenter(new fw.LonLat(x, y).transform('EPSG:4326', 'EPSG:900913'), z);
}, [lon, lat, zoom]);
/**
 * Clicks the points in order. The 350 ms pause keeps two neighbouring clicks, or the last one and
 * a caller's double click, from being joined into a double click that would end the drawing too
 * soon.
 */
async function clicks(page, points) {
  for (const { x, y } of points) {
    await page.mouse.click(x, y);
    await page.waitForTimeout(350);
  }
}
/**
 * Filters the shared log afresh at every call, so a result taken earlier does not grow. Callers
 * compare lengths before and after a search and read the newest query with at(-1).
 */
const finderQueries = () => geoServiceQueries.filter((q) => q.path.endsWith('/poiservices/rest/poi/find'));
const countLine = (page) => page.evaluate(() => document.querySelector('#gDisplayGeoJson_numberResult .text-gray-1')?.textContent ?? null);
/**
 * Pairs of number and title, in list order. Reading textContent means a name holding markup
 * compares as the literal characters the user sees.
 */
const entries = (page) => page.evaluate(() => [...document.querySelectorAll('#gSearchPOI_resultdiv li.sr-item')]
  .map((li) => [li.querySelector('.number-marker').textContent, li.querySelector('.sr-title').textContent]));
/**
 * OpenLayers ends a panel button's class with Active or Inactive, so the match is on the start of
 * the class and finds the button in either state.
 */
const tool = (page, name) => page.click(`#gSearchPOI_paneldiv > [class^="${name}Item"]`);
const areas = (page) => page.evaluate(() => window.__poi.map.getLayersByName('Lớp tìm kiếm')[0].features.length);

export const tests = [
  {
    name: 'searches: subcat "328" before a pick and "unselected" after "-Chọn subcategory-"; a polygon goes with radius 0, a radius "abc" goes as 0; every search area stays on "Lớp tìm kiếm"',
    async fn({ stack, withApp }) {
      // Emptied in place, because the routes and this test share the one array and an imported
      // binding cannot be reassigned.
      geoServiceQueries.length = 0;
      // A point or a line grown by 0 is an empty area, which the stand-in refuses.
      await withApp({ url: pageUrl(stack), viewport: VIEW, allowErrors: /status of 400/ }, async (app) => {
        const { page } = app;
        await page.waitForSelector('#gSearchPOI_divcombo select');
        const at = await pagePx(page, ...TEN_POIS_CENTRE);
        await page.fill('#gSearchPOI_idBuffer', '500');
        await tool(page, 'olControlDrawFeaturePoint');
        await page.mouse.click(at.x, at.y);
        // Waiting for the count line shows that an answer has been drawn, so the query is in the
        // log by the time it is read below.
        await page.waitForFunction(() => document.querySelector('#gDisplayGeoJson_numberResult .text-gray-1'));
        // Nothing has been picked in the select at this point, so 328 is what the page sends by
        // itself.
        assert.equal(finderQueries().at(-1).query.subcat, '328');
        assert.equal(await areas(page), 1);

        await page.selectOption('#gSearchPOI_divcombo select', 'unselected');
        await tool(page, 'olControlDrawFeaturePolygon');
        // Offsets in degrees give the south-west, south-east and north-east corners. The
        // north-west one is kept apart because a double click has to place it.
        const corners = [[-0.004, -0.004], [0.004, -0.004], [0.004, 0.004]].map(([dx, dy]) => [TEN_POIS_CENTRE[0] + dx, TEN_POIS_CENTRE[1] + dy]);
        const px = [];
        for (const c of corners) px.push(await pagePx(page, ...c));
        const last = await pagePx(page, TEN_POIS_CENTRE[0] - 0.004, TEN_POIS_CENTRE[1] + 0.004);
        // Taken before drawing starts, as the base for both the polygon count (+1) and the line
        // count (+2).
        const before = finderQueries().length;
        await clicks(page, px);
        // The double click adds the fourth corner and closes the polygon.
        await page.mouse.dblclick(last.x, last.y);
        // The point search left a count line behind, so waiting for the line to exist would
        // succeed at once. The exact no-result text belongs to the new answer.
        await page.waitForFunction(() => document.querySelector('#gDisplayGeoJson_numberResult .text-gray-1')?.textContent === 'Không có kết quả nào được tìm thấy');
        assert.equal(finderQueries().length, before + 1);
        assert.equal(finderQueries().at(-1).query.subcat, 'unselected');
        // The polygon itself is the area sent, whatever the box holds: its four corners, closed.
        assert.match(finderQueries().at(-1).query.geom, /^POLYGON\(\(([\d.]+ [\d.]+,){4}[\d.]+ [\d.]+\)\)$/);
        // Index 1 is the second area drawn, after the point's. getVertices leaves out the repeated
        // closing point, so four corners count as 4 here although the text sent has five pairs.
        const polygon = await page.evaluate(() => {
          const f = window.__poi.map.getLayersByName('Lớp tìm kiếm')[0].features[1];
          return f.geometry.getVertices().length;
        });
        assert.equal(polygon, 4);

        await page.fill('#gSearchPOI_idBuffer', 'abc');
        await tool(page, 'olControlDrawFeaturePath');
        await clicks(page, [px[0]]);
        await page.mouse.dblclick(px[1].x, px[1].y);
        // The third area on the layer is the sign that the line was finished.
        await page.waitForFunction((n) => window.__poi.map.getLayersByName('Lớp tìm kiếm')[0].features.length === n, 3);
        // The area may be on the layer before the request reaches the finder, so the log gets a
        // moment to fill before it is counted.
        await page.waitForTimeout(300);
        // One query for the polygon and one for the line: the refused line search is logged as
        // well.
        assert.equal(finderQueries().length, before + 2);
        assert.equal(await areas(page), 3);
        assert.equal(await page.inputValue('#gSearchPOI_idBuffer'), 'abc');
        await app.screenshot('searches');
      });
    },
  },
  {
    name: 'ten results: count lines, pager by keys, the markup name as text, "Không có tiêu đề"; zoom 15 on a marker with its pop-up, two at one place go to the first; "Xóa kết quả" empties all but the subcategory and radius',
    async fn({ stack, withApp }) {
      await withApp({ url: pageUrl(stack), viewport: VIEW }, async (app) => {
        const { page } = app;
        const dialogs = [];
        // With a listener attached, Playwright leaves each dialog to it, and an unanswered one
        // would block the page. The messages are kept so that the end of the test can show that no
        // alert ran.
        page.on('dialog', (d) => { dialogs.push(d.message()); void d.dismiss(); });
        await page.waitForSelector('#gSearchPOI_divcombo select');
        await page.selectOption('#gSearchPOI_divcombo select', '328');
        await page.fill('#gSearchPOI_idBuffer', '1000');
        await tool(page, 'olControlDrawFeaturePoint');
        const at = await pagePx(page, ...TEN_POIS_CENTRE);
        await page.mouse.click(at.x, at.y);
        await page.waitForFunction(() => document.querySelectorAll('#gSearchPOI_resultdiv li.sr-item').length === 4);
        assert.equal(await countLine(page), '1- 4 trong 10 kết quả trả về');
        assert.deepEqual(await entries(page), [['1', 'ATM Cầu Giấy'], ['2', '<img src=x onerror=alert(1)>'], ['3', 'Không có tiêu đề'], ['4', 'ATM Dịch Vọng']]);
        // The second name would have become an img element had it been inserted as HTML. Together
        // with the empty dialog list this shows it stayed text.
        assert.equal(await page.evaluate(() => document.querySelectorAll('#side img').length), 0);
        // The list shows four entries at a time, but the map carries markers for the whole result.
        assert.equal(await page.evaluate(() => window.__poi.map.markerLayer.features.length), 10);
        await app.screenshot('ten-results');

        // The pager by keys: Tab to "Tiếp theo", Enter, and Enter again.
        await page.focus('#gDisplayGeoJson_Pagination button.page');
        await page.keyboard.press('Tab');
        // Ten results at four a page make three pages. The first page button had the focus, so the
        // next Tab stop is 3 and the one after it is the next-page button.
        assert.equal(await page.evaluate(() => document.activeElement.textContent), '3');
        await page.keyboard.press('Tab');
        assert.equal(await page.evaluate(() => document.activeElement.textContent), 'Tiếp theo');
        await page.keyboard.press('Enter');
        assert.equal(await countLine(page), '5- 8 trong 10 kết quả trả về');
        assert.deepEqual((await entries(page)).map((e) => e[0]), ['5', '6', '7', '8']);

        // Entries 5 and 6 stand at one place: both go to the first, at zoom 15, with its pop-up.
        for (const n of ['6', '5']) {
          // The second page starts at entry 5, so entry 6 is child 2 and entry 5 is child 1. Entry
          // 6 goes first: a pop-up numbered 5 then shows that the shared place decides, not the
          // row clicked.
          await page.click(`#gSearchPOI_resultdiv li.sr-item:nth-child(${Number(n) - 4}) .sr-bt-start`);
          await page.waitForSelector('#chicken');
          const seen = await page.evaluate(() => {
            const { map } = window.__poi;
            // transform changes the object it is called on, so a copy of the centre is converted.
            const c = map.getCenter().clone().transform('EPSG:900913', 'EPSG:4326');
            return { zoom: map.getZoom(), lon: c.lon.toFixed(4), lat: c.lat.toFixed(4), popups: map.popups.length, title: document.querySelector('#chicken .sr-title').textContent, number: document.querySelector('#chicken .number-marker').textContent };
          });
          assert.deepEqual(seen, { zoom: 15, lon: '105.7960', lat: '21.0350', popups: 1, title: 'ATM Xuân Thủy A', number: '5' });
        }
        await app.screenshot('popup');
        await page.click('#chicken .sr-bt-start');
        // One start, longitude first, from the pop-up's button. The two clicks on the rows'
        // buttons of the same class moved the map and added nothing here.
        assert.deepEqual(await page.evaluate(() => window.__poi.started), ['105.796,21.035']);

        await page.focus('#gDisplayGeoJson_Pagination button.next');
        await page.keyboard.press('Enter');
        assert.equal(await countLine(page), '9- 10 trong 10 kết quả trả về');
        // After the step to the last page the focus sits on the current page's entry, so a
        // keyboard user stays inside the pager.
        assert.equal(await page.evaluate(() => document.activeElement.className), 'current');

        await page.click('#gDisplayGeoJson_numberResult a:has-text("Xóa kết quả")');
        const cleared = await page.evaluate(() => ({
          markers: window.__poi.map.markerLayer.features.length, popups: window.__poi.map.popups.length,
          areas: window.__poi.map.getLayersByName('Lớp tìm kiếm')[0].features.length,
          list: document.getElementById('gSearchPOI_resultdiv').childElementCount, pager: document.getElementById('gDisplayGeoJson_Pagination').childElementCount,
          count: document.getElementById('gDisplayGeoJson_numberResult').childElementCount,
          subcat: window.Mavrix.gSearchPOI_configSubcat, chosen: document.querySelector('#gSearchPOI_divcombo select').value,
          radius: document.getElementById('gSearchPOI_idBuffer').value,
        }));
        // The chosen subcategory is checked both in the page's own variable and in the select,
        // since the two could drift apart.
        assert.deepEqual(cleared, { markers: 0, popups: 0, areas: 0, list: 0, pager: 0, count: 0, subcat: '328', chosen: '328', radius: '1000' });
        assert.deepEqual(dialogs, []);
      });
    },
  },
  {
    name: 'a failing category list shows "error" and no subcategory list',
    async fn({ stack, withApp }) {
      // Set before the page is opened, because the page asks for its categories while it loads.
      poiCategoryHooks.fail = true;
      try {
        // Starts on a blank page so that the dialog listener is in place before the demo page
        // loads; otherwise the error dialog could come too early to be recorded.
        await withApp({ url: 'about:blank', viewport: VIEW, allowErrors: /status of 500/ }, async (app) => {
          const { page } = app;
          const dialogs = [];
          page.on('dialog', (d) => { dialogs.push(d.message()); void d.dismiss(); });
          await page.goto(pageUrl(stack));
          await page.waitForFunction(() => document.getElementById('gSearchPOI_divcombo'));
          // The messages are gathered in the test's process, which waitForFunction cannot see, so
          // this polls here for up to 50 × 100 ms, about five seconds.
          for (let i = 0; i < 50 && !dialogs.length; i++) await page.waitForTimeout(100);
          assert.deepEqual(dialogs, ['error']);
          assert.equal(await page.evaluate(() => document.querySelector('#gSearchPOI_divcombo select')), null);
        });
      } finally {
        // The hook is shared state, so it is put back even when an assertion throws; later pages
        // would get the failing list too.
        poiCategoryHooks.fail = false;
      }
    },
  },
  {
    name: 'the category tree: Space ticks "Tiện ích" and the "POI" tiles ask "?subcat=319,320"; Space again unticks all, an empty "POI" layer asks nothing',
    async fn({ stack, withApp }) {
      await withApp({ url: pageUrl(stack), viewport: VIEW }, async (app) => {
        const { page } = app;
        const asked = [];
        // The finder's path contains "/poi/" as well, but no search is drawn in this test, so what
        // is gathered comes from the tiles.
        page.on('request', (r) => { if (r.url().includes('/poi/')) asked.push(r.url()); });
        await page.waitForSelector('#poiTree li[role="treeitem"]');
        await page.focus('#poiTree li[role="treeitem"]');
        await page.keyboard.press('Space');
        await page.waitForFunction(() => window.Mavrix.gTreePOI_layerPOI);
        for (let i = 0; i < 50 && !asked.length; i++) await page.waitForTimeout(100);
        assert.ok(asked.length > 0, 'POI tiles asked for');
        assert.ok(asked.every((u) => /\/poi\/14\/\d+\/\d+\?subcat=319,320&callback=/.test(u)), asked.join('\n'));
        const ticked = await page.evaluate(() => [...document.querySelectorAll('#poiTree li[role="treeitem"]')].map((li) => li.getAttribute('aria-checked')));
        // The first tick covers the parent and its two children, which give 319 and 320; the other
        // three items stay unticked.
        assert.deepEqual(ticked, ['true', 'true', 'true', 'false', 'false', 'false']);
        // The page did not scroll on Space.
        assert.equal(await page.evaluate(() => document.getElementById('side').scrollTop), 0);
        await app.screenshot('tree');
        await page.keyboard.press('Space');
        await page.waitForTimeout(100);
        // Requests already under way in the first 100 ms are dropped from the list, and the
        // following 500 ms must then stay silent.
        asked.length = 0;
        await page.waitForTimeout(500);
        const layer = await page.evaluate(() => {
          const l = window.Mavrix.gTreePOI_layerPOI;
          return { name: l.name, url: l.url, subcat: l.subcat, n: window.__poi.map.getLayersByName('POI').filter((x) => x.CLASS_NAME === 'Mavrix.Layer.MarkerGrid').length };
        });
        // Unticking keeps the one marker grid on the map and empties its url and subcat, rather
        // than removing the layer.
        assert.deepEqual([layer, asked], [{ name: 'POI', url: '', subcat: '', n: 1 }, []]);
      });
    },
  },
  {
    name: 'measuring: both controls geodesic; 0.01° of longitude at 21° N is 1039.7 m ± 0.5 %, a square of 0.01° about 1.15 km² ± 1 %; the radios switch the controls',
    async fn({ stack, withApp }) {
      await withApp({ url: pageUrl(stack), viewport: VIEW }, async (app) => {
        const { page } = app;
        await page.waitForFunction(() => window.__poi?.measure);
        const state = () => page.evaluate(() => { const { line, polygon } = window.__poi.measure; return [line.active, polygon.active]; });
        // Without geodesic, lengths would be taken in the Mercator plane, which stretches by 1/cos
        // 21°: 0.01° would read about 1113 m instead of 1039.7 m.
        assert.deepEqual(await page.evaluate(() => [window.__poi.measure.line.geodesic, window.__poi.measure.polygon.geodesic]), [true, true]);
        // The view is centred on the middle of the square and set before the corners are turned
        // into pixels.
        await centreOn(page, 105.805, 21.005, 16);
        await page.click('label[for="polygonToggle"]');
        assert.deepEqual(await state(), [false, true]);
        await page.click('label[for="lineToggle"]');
        assert.deepEqual(await state(), [true, false]);

        const a = await pagePx(page, 105.8, 21);
        const b = await pagePx(page, 105.81, 21);
        await clicks(page, [a]);
        await page.mouse.dblclick(b.x, b.y);
        const length = await page.textContent('#gMeasure_idOutPut');
        // An unexpected text or unit gives undefined and so NaN. Comparisons with NaN are false,
        // so the assertion below fails and shows the text measured.
        const metres = Number(/^Khoảng cách: (\d+\.\d{3}) m$/.exec(length)?.[1]);
        // The tolerance is about 5.2 m. A pixel at zoom 16 is about 2.2 m on the ground here, so
        // rounding both ends to whole pixels stays well inside it.
        assert.ok(Math.abs(metres - 1039.7) / 1039.7 < 0.005, `measured "${length}"`);

        await page.click('label[for="polygonToggle"]');
        assert.deepEqual(await state(), [false, true]);
        const c = await pagePx(page, 105.81, 21.01);
        const d = await pagePx(page, 105.8, 21.01);
        // The map has not moved since the length was measured, so a and b can be used again as the
        // southern corners.
        await clicks(page, [a, b, c]);
        await page.mouse.dblclick(d.x, d.y);
        const area = await page.evaluate(() => { const o = document.getElementById('gMeasure_idOutPut'); return [o.textContent, o.querySelector('sup')?.textContent]; });
        const km2 = Number(/^Diện tích: (\d+\.\d{3}) km2$/.exec(area[0])?.[1]);
        // 1.0397 km from west to east times about 1.107 km from south to north gives 1.15 km².
        assert.ok(Math.abs(km2 - 1.15) / 1.15 < 0.01, `measured "${area[0]}"`);
        assert.equal(area[1], '2');
        await app.screenshot('measure');
        await page.click('label[for="noneToggle"]');
        assert.deepEqual(await state(), [false, false]);
      });
    },
  },
];
