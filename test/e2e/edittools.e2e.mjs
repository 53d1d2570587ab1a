// The library's edit and draw-along-road toolbars on the toolbar's demo page over the stand-in's
// base tiles, in Chromium.
import assert from 'node:assert/strict';

/**
 * The service address is itself a URL, so it is encoded to stay within one query parameter.
 */
const pageUrl = (stack, mode) => `${stack.mapDemoUrl}panels.html?gis=${encodeURIComponent(stack.gisUrl)}&mode=${mode}`;
/**
 * Waits until the map has a centre, which the conversions between pixels and positions rely on.
 * The optional chaining lets the polling start before the page's script has set __panels.
 */
const ready = (page) => page.waitForFunction(() => window.__panels?.map.getCenter());
/** The page pixel of a map position (the map fills the page). */
const pixelOf = (page, [lon, lat]) => page.evaluate(([x, y]) => { const p = window.__panels.map.getPixelFromLonLat({ lon: x, lat: y }); return [p.x, p.y]; }, [lon, lat]);
const positionOf = (page, x, y) => page.evaluate(([px, py]) => { const ll = window.__panels.map.getLonLatFromPixel({ x: px, y: py }); return [ll.lon, ll.lat]; }, [x, y]);
/**
 * Copies the vertices into plain number pairs that can be passed out of the page. Entry 0 stays
 * tied to the drawn feature, so reading it again after later edits gives its present shape.
 */
const lineOf = (page, i) => page.evaluate((n) => window.__panels.found.edits[n].geometry.components.map((p) => [p.x, p.y]), i);
/**
 * The tolerance applies to each axis separately, bounds included, and is in the units of the
 * values compared: map units for the calls below, not pixels.
 */
const near = (a, b, tol) => a.every((v, i) => Math.abs(v - b[i]) <= tol);
/**
 * The intermediate moves between press and release let the map's handlers follow the pointer as a
 * drag instead of seeing one jump.
 */
async function drag(page, [x1, y1], [x2, y2]) {
  await page.mouse.move(x1, y1);
  await page.mouse.down();
  await page.mouse.move(x2, y2, { steps: 6 });
  await page.mouse.up();
}
/** Draws a line with the given bar's draw button: a click at the start, a double click at the end. */
async function drawLine(page, bar, [x1, y1], [x2, y2]) {
  // The end of the class name changes with the tool's state, Active or Inactive, so the button is
  // matched by the beginning.
  await page.click(`#${bar} > [class^="olControlDrawFeaturePath"]`);
  await page.mouse.click(x1, y1);
  // The pause keeps the start click from being taken together with the next one as a double click,
  // which would end the line too early.
  await page.waitForTimeout(350);
  await page.mouse.dblclick(x2, y2);
  await page.waitForTimeout(300);
}

export const tests = [
  {
    name: 'the polygon edit toolbar: the hidden modify tool, delete, edit and draw buttons 24 × 24 from the right; a drawn polygon reaches the callback once and the draw button goes off',
    async fn({ stack, withApp }) {
      await withApp({ url: pageUrl(stack, 'edit'), viewport: { width: 900, height: 640 } }, async (app) => {
        const { page } = app;
        await ready(page);
        const looks = await page.evaluate(() => [...document.querySelectorAll('#searchbar > div')].map((e) => {
          const s = getComputedStyle(e); const r = e.getBoundingClientRect();
          // The image address is cut down to its file name, for example close.png, so the
          // expectation does not depend on where the page is served from. The left edge comes last
          // because it is compared apart from the rest, as a spacing.
          return [e.className, s.display, r.width, r.height, s.float, s.backgroundImage.replace(/^.*\/img\//, '').replace(/"?\)$/, ''), Math.round(r.left)];
        }));
        assert.deepEqual(looks.map((l) => l.slice(0, 6)), [
          ['olControlModifyHidenItemInactive', 'none', 0, 0, 'right', 'none'],
          ['olControlDeleteItemInactive', 'block', 24, 24, 'right', 'close.png'],
          ['olControlModifyItemInactive', 'block', 24, 24, 'right', 'remove_point_off.png'],
          ['olControlDrawFeaturePolygonItemInactive', 'block', 24, 24, 'right', 'draw_polygon_off.png'],
        ]);
        // Floated right, the buttons run from right to left in document order, so each left edge
        // minus the next is positive: 24 of width plus a gap of 5 makes 29.
        assert.deepEqual([looks[1][6] - looks[2][6], looks[2][6] - looks[3][6]], [29, 29]);
        await page.click('#searchbar > [class^="olControlDrawFeaturePolygon"]');
        assert.equal(await page.getAttribute('#searchbar > [class^="olControlDrawFeaturePolygon"]', 'class'), 'olControlDrawFeaturePolygonItemActive');
        for (const [x, y] of [[400, 300], [550, 320]]) { await page.mouse.click(x, y); await page.waitForTimeout(350); }
        await page.mouse.dblclick(480, 450);
        await page.waitForFunction(() => window.__panels.found.edits.length > 0);
        // The wait above ends at the first callback. This pause gives a duplicate time to arrive,
        // and the list compared next would then hold two entries.
        await page.waitForTimeout(300);
        assert.deepEqual(await page.evaluate(() => window.__panels.found.edits.map((f) => f.geometry.CLASS_NAME)), ['fw.Geometry.Polygon']);
        assert.equal(await page.getAttribute('#searchbar > [class^="olControlDrawFeaturePolygon"]', 'class'), 'olControlDrawFeaturePolygonItemInactive');
        assert.deepEqual(await page.evaluate(() => window.__panels.map.getLayersByName('layer sửa').length), 1);
        await app.screenshot('polygon-edit');
      });
    },
  },
  {
    name: 'the draw-along-road toolbars: unticked at first, a tick makes the route layer the result of both toolbars and fades the edit layer; modifying closes other pop-ups; a vertex move and a midpoint drag reach the callback',
    async fn({ stack, withApp }) {
      await withApp({ url: pageUrl(stack, 'road'), viewport: { width: 900, height: 640 } }, async (app) => {
        const { page } = app;
        await ready(page);
        // Another control's pop-up, to be closed when a modification starts.
        await page.evaluate(() => {
          const { map } = window.__panels;
          const P = window.Mavrix.Popup.gFramedCloud2;
          map.addPopup(new P('khac', map.getCenter(), null, 'khác', null, true, null));
        });
        await drawLine(page, 'searchbar', [300, 330], [600, 330]);
        await page.waitForFunction(() => window.__panels.found.edits.length === 1);
        assert.deepEqual(await page.evaluate(() => window.__panels.map.popups.map((p) => p.id)), ['idpopupdrawway']);
        const box = '#idpopupdrawway input[name="input-type-draw"]';
        assert.equal(await page.isChecked(box), false);
        assert.ok((await page.textContent('#idpopupdrawway')).includes(' Chọn vẽ dọc theo tuyến đường'));
        // Gives one inner list per toolbar, naming the layer behind each result feature; an empty
        // inner list means that toolbar has no result.
        const result = () => page.evaluate(() => window.__panels.found.toolbars.map((t) => t.getValueFeatures().map((f) => f.layer.name)));
        // The second toolbar has an edit layer of its own, still empty.
        assert.deepEqual(await result(), [['layer sửa'], []]);
        await page.check(box);
        assert.deepEqual(await result(), [['LayerMavrixRoute'], ['LayerMavrixRoute']]);
        const looks = await page.evaluate(() => {
          const { map, found } = window.__panels;
          const route = map.getLayersByName('LayerMavrixRoute')[0];
          const edit = found.edits[0].layer;
          const r = route.styleMap.createSymbolizer(route.features[0], 'default');
          const e = edit.styleMap.createSymbolizer(found.edits[0], 'default');
          return [r.strokeOpacity, e.strokeOpacity, e.fillOpacity];
        });
        assert.deepEqual(looks, [0.75, 0.1, 0.4]);
        // A vertex moved: the edit callback once more.
        const line0 = await lineOf(page, 0);
        // The mouse works in pixels, so the vertex's map position is converted first. The end
        // drawn near (600, 330) is then dropped near (620, 390).
        const end = await pixelOf(page, line0[1]);
        await drag(page, end, [end[0] + 20, end[1] + 60]);
        await page.waitForFunction(() => window.__panels.found.edits.length === 2);
        const moved = await positionOf(page, end[0] + 20, end[1] + 60);
        assert.ok(near((await lineOf(page, 0))[1], moved, 15), 'the end vertex follows the pointer');
        // The midpoint handle becomes a real vertex where it is dropped.
        const line1 = await lineOf(page, 0);
        // The handle lies halfway along the line as it stands after the first drag, so the line is
        // read again before this. With ends near (300, 330) and (620, 390) the handle is near
        // (460, 360) and is dropped near (460, 440).
        const mid = await pixelOf(page, [(line1[0][0] + line1[1][0]) / 2, (line1[0][1] + line1[1][1]) / 2]);
        await drag(page, mid, [mid[0], mid[1] + 80]);
        await page.waitForFunction(() => window.__panels.found.edits.length === 3);
        const line2 = await lineOf(page, 0);
        // The new vertex goes in between the two ends, so it is index 1 and the former end moves
        // on to index 2.
        assert.equal(line2.length, 3);
        assert.ok(near(line2[1], await positionOf(page, mid[0], mid[1] + 80), 15), 'the new vertex stands where it was dropped');
        await app.screenshot('road');
        // Unticking switches back.
        await page.uncheck(box);
        // The lists match those from before the tick, so the drawn feature must outlast the time
        // the route layer supplies the result.
        assert.deepEqual(await result(), [['layer sửa'], []]);
      });
    },
  },
];
