// The library's map-position tap, two-key line drawing, search-draw toolbar and zoom panels on the
// toolbar's demo page over the stand-in's base tiles, in Chromium.
import assert from 'node:assert/strict';

/**
 * An empty or absent mode leaves the parameter out of the address altogether, instead of sending
 * it blank.
 */
const pageUrl = (stack, mode) => `${stack.mapDemoUrl}panels.html?gis=${encodeURIComponent(stack.gisUrl)}${mode ? `&mode=${mode}` : ''}`;
const ready = (page) => page.waitForFunction(() => window.__panels?.map.getCenter());
/**
 * The centre is copied into plain numbers, because the result has to be serialised on its way from
 * the page to the test.
 */
const view = (page) => page.evaluate(() => { const m = window.__panels.map; const c = m.getCenter(); return { lon: c.lon, lat: c.lat, zoom: m.getZoom() }; });
/** The map's own position of a page pixel (the map fills the page). */
const positionOf = (page, x, y) => page.evaluate(([px, py]) => { const ll = window.__panels.map.getLonLatFromPixel({ x: px, y: py }); return [ll.lon, ll.lat]; }, [x, y]);
/** An item's box and look. */
const itemLook = (page, selector) => page.evaluate((sel) => {
  const e = document.querySelector(sel);
  const s = getComputedStyle(e); const r = e.getBoundingClientRect();
  // The computed image is a full url("…") value. The first replacement drops all up to "/img/",
  // the second the closing quote and bracket, leaving a bare name such as icon-set-1.png.
  return { w: r.width, h: r.height, float: s.float, image: s.backgroundImage.replace(/^.*\/img\//, '').replace(/"?\)$/, ''), cell: s.backgroundPosition, colour: s.backgroundColor, x: r.left };
}, selector);
async function drag(page, [x1, y1], [x2, y2]) {
  // The pointer is placed before the press, and the six steps give the page a run of move events
  // with the button held rather than one jump.
  await page.mouse.move(x1, y1);
  await page.mouse.down();
  await page.mouse.move(x2, y2, { steps: 6 });
  await page.mouse.up();
}
/** Clicks at each point in turn, apart enough in time not to make a double click. */
async function clicks(page, points) {
  for (const [x, y] of points) {
    await page.mouse.click(x, y);
    await page.waitForTimeout(350);
  }
}

export const tests = [
  {
    name: 'the map-position tap: a still tap gives the map\'s own position once; a double click and a moving press give nothing while the map still zooms and pans',
    async fn({ stack, withApp }) {
      await withApp({ url: pageUrl(stack, 'click'), viewport: { width: 900, height: 640 } }, async (app) => {
        const { page } = app;
        await ready(page);
        // Taken before any zoom or pan, since afterwards the same pixel stands for another place
        // on the map.
        const want = await positionOf(page, 300, 200);
        await page.mouse.click(300, 200);
        await page.waitForFunction(() => window.__panels.found.taps.length === 1);
        // Compared without rounding: the tap must report exactly what the map's own conversion
        // gives for that pixel.
        assert.deepEqual(await page.evaluate(() => window.__panels.found.taps.map((t) => [t.lon, t.lat])), [want]);
        const v0 = await view(page);
        await page.mouse.dblclick(450, 320);
        // A wrongly reported tap could arrive late, so the count is read only after a pause that
        // also lets the zoom finish.
        await page.waitForTimeout(600);
        const v1 = await view(page);
        // The tap count is still 1 from the first click, and the double click has raised the zoom
        // by exactly one level.
        assert.deepEqual([await page.evaluate(() => window.__panels.found.taps.length), v1.zoom], [1, v0.zoom + 1]);
        await drag(page, [400, 300], [460, 330]);
        await page.waitForTimeout(500);
        const v2 = await view(page);
        assert.equal(await page.evaluate(() => window.__panels.found.taps.length), 1);
        // Dragging 60 px right and 30 px down pulls ground from the west and north into view, so
        // the centre's longitude falls and its latitude rises.
        assert.ok(v2.lon < v1.lon && v2.lat > v1.lat, 'the drag pans the map');
        await app.screenshot('tap');
      });
    },
  },
  {
    name: 'Escape during a line of three clicks drops the last and finishes: one feature of two vertices',
    async fn({ stack, withApp }) {
      await withApp({ url: pageUrl(stack, 'draw'), viewport: { width: 900, height: 640 } }, async (app) => {
        const { page } = app;
        await ready(page);
        // Only the first two of the three clicks are expected to survive. Their positions are
        // taken before the drawing starts.
        const want = [await positionOf(page, 200, 200), await positionOf(page, 400, 250)];
        await clicks(page, [[200, 200], [400, 250], [500, 400]]);
        // The pointer leaves the last clicked point before Escape is pressed. The finished line
        // must hold neither (500, 400) nor this hovering position at (600, 420).
        await page.mouse.move(600, 420);
        await page.keyboard.press('Escape');
        await page.waitForFunction(() => window.__panels.found.added.length === 1);
        const line = await page.evaluate(() => window.__panels.found.added[0].components.map((p) => [p.x, p.y]));
        // Both sides are rounded to whole map units, so a fraction of a unit between the drawn
        // vertex and the converted pixel can pass only if it rounds alike.
        assert.deepEqual(line.map((p) => p.map(Math.round)), want.map((p) => p.map(Math.round)));
        // With the line already finished, another Escape must add nothing. The short pause gives
        // an unwanted second feature time to appear.
        await page.keyboard.press('Escape');
        await page.waitForTimeout(100);
        assert.equal(await page.evaluate(() => window.__panels.found.added.length), 1);
      });
    },
  },
  {
    name: 'the search-draw toolbar starts on navigation, its three draw buttons hand a point, a line and a polygon to the callback; inside "olControlEditingToolbar" its buttons are 24 × 24, floated right, navigation rightmost',
    async fn({ stack, withApp }) {
      await withApp({ url: pageUrl(stack, 'search'), viewport: { width: 900, height: 640 } }, async (app) => {
        const { page } = app;
        await ready(page);
        const order = ['fwControlNavigation', 'olControlDrawFeaturePoint', 'olControlDrawFeaturePath', 'olControlDrawFeaturePolygon'];
        const looks = [];
        // The prefix match finds an item whether its class ends in Active or Inactive, so the
        // lookup does not depend on which tool is on.
        for (const c of order) looks.push(await itemLook(page, `#searchbar > [class^="${c}Item"]`));
        assert.deepEqual(looks.map((l) => [l.w, l.h, l.float]), order.map(() => [24, 24, 'right']));
        // After the slice, looks[i] is the item just before l in the page. Each later item sits 29
        // px further left: 24 px of width and a 5 px gap. Floating right is what puts navigation,
        // the first item, rightmost.
        assert.deepEqual(looks.slice(1).map((l, i) => looks[i].x - l.x), [29, 29, 29]);
        assert.deepEqual(await page.evaluate(() => [...document.querySelectorAll('#searchbar > div')].map((d) => [d.className, d.title])), [
          ['fwControlNavigationItemActive', ''], ['olControlDrawFeaturePointItemInactive', ''], ['olControlDrawFeaturePathItemInactive', ''], ['olControlDrawFeaturePolygonItemInactive', ''],
        ]);
        const v0 = await view(page);
        // The drag goes 100 px left, so the centre moves east. The click after it must leave the
        // shapes empty, which shows that no draw tool is on at the start.
        await drag(page, [400, 300], [300, 250]);
        await page.mouse.click(500, 400);
        await page.waitForTimeout(400);
        const v1 = await view(page);
        assert.ok(v1.lon > v0.lon, 'navigation pans');
        assert.equal(await page.evaluate(() => window.__panels.found.shapes.length), 0);
        // Computed after the pan above, because that changed which place lies under pixel (300,
        // 300).
        const point = await positionOf(page, 300, 300);
        await page.click('#searchbar > [class^="olControlDrawFeaturePoint"]');
        await page.mouse.click(300, 300);
        await page.click('#searchbar > [class^="olControlDrawFeaturePath"]');
        await clicks(page, [[200, 200], [350, 220]]);
        // The double click sets the end of the line and finishes it. The pause that follows each
        // earlier click keeps the last of them from pairing with this one.
        await page.mouse.dblclick(450, 300);
        await page.click('#searchbar > [class^="olControlDrawFeaturePolygon"]');
        await clicks(page, [[200, 400], [350, 420], [300, 520]]);
        await page.mouse.dblclick(220, 500);
        await page.waitForFunction(() => window.__panels.found.shapes.length === 3);
        // A line and a polygon carry no x or y of their own, so null fills those places and each
        // entry keeps three parts.
        const shapes = await page.evaluate(() => window.__panels.found.shapes.map((g) => [g.CLASS_NAME, g.x ?? null, g.y ?? null]));
        // The shapes are listed in the order they were drawn, so this also shows that each button
        // handed over its own kind.
        assert.deepEqual(shapes.map((s) => s[0]), ['fw.Geometry.Point', 'fw.Geometry.LineString', 'fw.Geometry.Polygon']);
        assert.deepEqual([Math.round(shapes[0][1]), Math.round(shapes[0][2])], point.map(Math.round));
        await app.screenshot('search-toolbar');
      });
    },
  },
  {
    name: 'the zoom-box and whole-map panels: one item each in its cell of icon-set-1.png; a dragged box becomes the view, the whole-map item shows the whole map; the navigation item\'s look',
    async fn({ stack, withApp }) {
      // The whole world is narrower than the page: the base layer asks for cells off its edge, which the stand-in refuses.
      await withApp({ url: pageUrl(stack, 'zoom'), viewport: { width: 900, height: 640 }, allowErrors: /status of 404/ }, async (app) => {
        const { page } = app;
        await ready(page);
        // Children of both bars come back in document order, so the comparison also proves that
        // there are two items in total and that the zoom box is the active one.
        assert.deepEqual(await page.evaluate(() => [...document.querySelectorAll('#toolbar > div, #bboxbar > div')].map((d) => [d.className, d.title])), [
          ['gControlZoomBoxItemActive', 'Phóng to theo khung'], ['gControlZoomToMaxExtentItemInactive', 'Phóng tới mức tối đa'],
        ]);
        const box = await itemLook(page, '.gControlZoomBoxItemActive');
        assert.deepEqual([box.w, box.h, box.float, box.image, box.cell, box.colour], [24, 24, 'right', 'icon-set-1.png', '-50px -25px', 'rgb(57, 107, 124)']);
        const whole = await itemLook(page, '.gControlZoomToMaxExtentItemInactive');
        // The two items share the image's row at -25px and differ in column; the background colour
        // tells the active item from the inactive one.
        assert.deepEqual([whole.cell, whole.colour], ['-100px -25px', 'rgb(98, 155, 174)']);
        const v0 = await view(page);
        const want = await page.evaluate(() => {
          const m = window.__panels.map;
          // Pixel y grows downwards, so these are the lower left and upper right corners. The drag
          // below runs along the other diagonal of the same box, and both diagonals have the same
          // middle. It must be computed before the drag changes the view.
          const a = m.getLonLatFromPixel({ x: 300, y: 350 }); const b = m.getLonLatFromPixel({ x: 500, y: 250 });
          return [(a.lon + b.lon) / 2, (a.lat + b.lat) / 2];
        });
        await drag(page, [300, 250], [500, 350]);
        await page.waitForTimeout(300);
        const v1 = await view(page);
        // The centre is checked to whole map units, but the zoom only has to rise, as the level
        // depends on how the box fits the page.
        assert.deepEqual([Math.round(v1.lon), Math.round(v1.lat), v1.zoom > v0.zoom], [...want.map(Math.round), true]);
        await app.screenshot('zoom-box');
        await page.click('.gControlZoomToMaxExtentItemInactive');
        const v2 = await view(page);
        // Compared with the level before the zoom box, not after it, so merely undoing the box
        // zoom would not pass.
        assert.ok(v2.zoom < v0.zoom, `whole map at level ${v2.zoom}`);
      });
      await withApp({ url: pageUrl(stack, ''), viewport: { width: 900, height: 640 } }, async (app) => {
        const { page } = app;
        await ready(page);
        // The prefix keeps this selector valid after the click below, when the class ends in
        // ItemInactive instead.
        const nav = '#bboxbar > [class^="gControlNavigationItem"]';
        const on = await itemLook(page, nav);
        assert.deepEqual([on.w, on.h, on.float, on.image, on.cell, on.colour], [24, 24, 'right', 'icon-set-1.png', '-100px 0px', 'rgb(57, 107, 124)']);
        // Choosing the rectangle tool must switch navigation off. The item keeps its image cell
        // and changes only its class and background colour.
        await page.click('#bboxbar [title="Vẽ một vùng trên bản đồ"]');
        const off = await itemLook(page, nav);
        assert.deepEqual([await page.getAttribute(nav, 'class'), off.cell, off.colour], ['gControlNavigationItemInactive', '-100px 0px', 'rgb(98, 155, 174)']);
        await app.screenshot('nav-bar');
      });
    },
  },
];
