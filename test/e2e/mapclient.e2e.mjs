// The map framework's demo page in Chromium: stand-in tiles from both loopback names; drag pans,
// wheel and double click zoom; on a touch screen a double tap and a pinch zoom.
import assert from 'node:assert/strict';

/**
 * The service address is encoded because it is itself a URL inside a query. A later test swaps the
 * text 'zoom=12' for another level, so that text must stay in this form.
 */
const demoUrl = (stack) => `${stack.mapDemoUrl}?gis=${encodeURIComponent(stack.gisUrl)}&zoom=12`;

/** Waits until every tile picture in the view has arrived. */
const untilTilesLoaded = (page) => page.waitForFunction(() => {
  // Pictures without a source and those in hidden layers are left out, since they may never load
  // and would block the wait.
  const imgs = [...document.querySelectorAll('img.fwTileImage')].filter((i) => i.getAttribute('src') && i.closest('.fwLayerDiv').style.display !== 'none');
  // The length check is needed because every is true for an empty list. complete is also true for
  // a picture that failed, so the natural width of 256 shows that a tile really came.
  return imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth === 256 && i.style.visibility === 'inherit');
}, null, { timeout: 15000 });

/**
 * Returns plain numbers, as the map object itself cannot cross from the page to the test. res is
 * map units per pixel and turns distances into pixels later.
 */
const view = (page) => page.evaluate(() => {
  const { map } = window.__demo;
  const c = map.getCenter();
  return { lon: c.lon, lat: c.lat, zoom: map.getZoom(), res: map.getResolution() };
});

/** Where the station's point is on the page, and the colour the features' canvas shows at an offset from it. */
const stationPx = (page) => page.evaluate(() => {
  const { map, station } = window.__demo;
  const px = map.getPixelFromLonLat(new window.__demo.fw.LonLat(station.geometry.x, station.geometry.y));
  // The map's pixel is relative to its element; the element's offset is added because the mouse
  // works in window coordinates.
  const r = map.div.getBoundingClientRect();
  return { x: px.x + r.left, y: px.y + r.top };
});
/**
 * Reads [red, green, blue, alpha] at an offset from the station, negative dy being above it.
 * Unlike stationPx it stays in the map's own pixels, which are used directly for reading the
 * canvas.
 */
const canvasColour = (page, dx, dy) => page.evaluate(([ox, oy]) => {
  const { map, station, features } = window.__demo;
  const px = map.getPixelFromLonLat(new window.__demo.fw.LonLat(station.geometry.x, station.geometry.y));
  return [...features.renderer.canvas.getImageData(Math.round(px.x + ox), Math.round(px.y + oy), 1, 1).data];
}, [dx, dy]);
const selected = (page) => page.evaluate(() => window.__demo.features.selectedFeatures.map((f) => f.attributes.ten));

/**
 * The tests share the helpers above but each opens its own page, so zoom levels are counted from
 * the address it was given: 12, 12, 14 and 15.
 */
export const tests = [
  {
    name: 'the demo map shows tiles of both hosts; a drag pans by its pixels, the wheel and a double click zoom in',
    // Each gesture starts from the view the previous one left, which is why the zoom expected
    // rises from 12 to 13 to 14.
    async fn({ stack, withApp }) {
      await withApp({ url: demoUrl(stack), viewport: { width: 1024, height: 700 } }, async (app) => {
        const { page } = app;
        await untilTilesLoaded(page);
        // The set drops repeats and the sort fixes the order, so it does not matter which host
        // answered first.
        const hosts = await page.evaluate(() => [...new Set(performance.getEntriesByType('resource').filter((e) => e.name.includes('/services/rest/maps/roadmap/tile/')).map((e) => new URL(e.name).hostname))].sort());
        assert.deepEqual(hosts, ['127.0.0.1', 'localhost']);
        await app.screenshot('start');
        const v0 = await view(page);
        await page.mouse.move(500, 350);
        await page.mouse.down();
        // Ten moves end at (300, 450), which is 200 px left of and 100 px below the start.
        for (let i = 1; i <= 10; i++) await page.mouse.move(500 - 20 * i, 350 + 10 * i);
        await page.waitForTimeout(150);
        await page.mouse.up();
        await page.waitForTimeout(100);
        const v1 = await view(page);
        assert.equal(v1.zoom, 12);
        // Dragging the map left brings land from the east, so the longitude grows. Divided by the
        // resolution, the difference must be 200 px, give or take 2.
        assert.ok(Math.abs((v1.lon - v0.lon) / v0.res - 200) < 2, `panned ${(v1.lon - v0.lon) / v0.res} px east`);
        assert.ok(Math.abs((v1.lat - v0.lat) / v0.res - 100) < 2, `panned ${(v1.lat - v0.lat) / v0.res} px north`);
        await untilTilesLoaded(page);
        await page.mouse.wheel(0, -120);
        // The level alone is not enough: the next gesture must not begin while the zoom animation
        // is still playing.
        await page.waitForFunction(() => window.__demo.map.getZoom() === 13 && !window.__demo.map.zoomTween.playing);
        await page.mouse.dblclick(300, 300);
        await page.waitForFunction(() => window.__demo.map.getZoom() === 14 && !window.__demo.map.zoomTween.playing);
        await untilTilesLoaded(page);
        await app.screenshot('zoomed');
      });
    },
  },
  {
    name: 'on a touch screen a double tap zooms in and a pinch apart zooms in by the pinch\'s scale',
    // The double tap takes the map from 12 to 13, and the pinch starts only after that animation
    // has ended.
    async fn({ stack, withApp }) {
      await withApp({ url: demoUrl(stack), viewport: { width: 390, height: 700 }, touch: true }, async (app) => {
        const { page } = app;
        await untilTilesLoaded(page);
        // The features (and the pop-up a tap on them opens) are out of the way of these gestures.
        await page.evaluate(() => window.__demo.features.setVisibility(false));
        // Playwright's touchscreen offers only taps, so the two-finger gesture is sent through
        // Chromium's own protocol.
        const cdp = await page.context().newCDPSession(page);
        // A finger's id is its place in the list, so the order must stay the same from one event
        // to the next for each to be followed.
        const touch = (type, points) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], id) => ({ x, y, id })) });
        await page.touchscreen.tap(200, 300);
        await page.waitForTimeout(80);
        await page.touchscreen.tap(200, 300);
        await page.waitForFunction(() => window.__demo.map.getZoom() === 13 && !window.__demo.map.zoomTween.playing);
        // Fingers from 100 px apart to 400 px apart: four times the scale, two levels.
        await touch('touchStart', [[145, 350], [245, 350]]);
        // Each step moves both fingers 25 px outwards; the sixth puts them at -5 and 395. As 400 /
        // 100 is 4, or 2 to the power 2, zoom 13 becomes 15.
        for (let i = 1; i <= 6; i++) await touch('touchMove', [[145 - 25 * i, 350], [245 + 25 * i, 350]]);
        await touch('touchEnd', []);
        await page.waitForFunction(() => window.__demo.map.getZoom() === 15, null, { timeout: 5000 });
        await untilTilesLoaded(page);
        await app.screenshot('pinched');
      });
    },
  },
  {
    name: 'a tap on the icon\'s painted pixel selects and opens the framed pop-up, on its transparent corner it does not; a tap outside unselects; hovering highlights without selecting',
    // Positions are taken from the station's point: 20 px above it lies painted icon, while 11 px
    // left and 31 px up is inside the picture but transparent.
    async fn({ stack, withApp }) {
      await withApp({ url: demoUrl(stack).replace('zoom=12', 'zoom=14'), viewport: { width: 800, height: 600 } }, async (app) => {
        const { page } = app;
        await untilTilesLoaded(page);
        // An alpha above 200 shows that the icon has been drawn. Before that, a click at this spot
        // would have no painted pixel to meet.
        await page.waitForFunction(() => { const d = window.__demo; const p = d.map.getPixelFromLonLat(new d.fw.LonLat(d.station.geometry.x, d.station.geometry.y)); return d.features.renderer.canvas.getImageData(p.x, p.y - 20, 1, 1).data[3] > 200; });
        const at = await stationPx(page);
        // Kept from before the hover so that the changed look can be told from the normal one;
        // only the alpha value is compared.
        const plain = await canvasColour(page, 0, -20);
        // Hover: the "temporary" look (the pin drawn lighter), nothing selected.
        await page.mouse.move(at.x, at.y - 20);
        await page.waitForFunction((c) => { const d = window.__demo; const p = d.map.getPixelFromLonLat(new d.fw.LonLat(d.station.geometry.x, d.station.geometry.y)); return d.features.renderer.canvas.getImageData(p.x, p.y - 20, 1, 1).data[3] !== c; }, plain[3]);
        assert.deepEqual(await selected(page), []);
        // The pointer leaves the icon first, so the next click does not start from the highlighted
        // state.
        await page.mouse.move(at.x + 200, at.y + 150);
        // The pin's top-left corner is transparent: no selection there.
        await page.mouse.click(at.x - 11, at.y - 31);
        await page.waitForTimeout(100);
        assert.deepEqual(await selected(page), []);
        await page.mouse.click(at.x, at.y - 20);
        await page.waitForFunction(() => window.__demo.features.selectedFeatures.length === 1);
        assert.deepEqual(await selected(page), ['Trạm Hồ Gươm']);
        await page.waitForSelector('#chon .fwFramedCloudPopupContent');
        assert.equal(await page.textContent('#chon .fwFramedCloudPopupContent'), 'Trạm Hồ Gươm');
        await app.screenshot('selected');
        // A tap beside every feature (in the district's hole, not on the pop-up) unselects and closes the pop-up.
        const box = await page.$eval('#chon', (el) => { const r = el.getBoundingClientRect(); return { l: r.left, t: r.top, r: r.right, b: r.bottom }; });
        // The pop-up may cover some of the four points 60 px off diagonally, so the first one
        // outside its box is used.
        const out = [[60, 60], [-60, 60], [60, -60], [-60, -60]].map(([dx, dy]) => ({ x: at.x + dx, y: at.y + dy }))
          .find((p) => p.x < box.l || p.x > box.r || p.y < box.t || p.y > box.b);
        await page.mouse.click(out.x, out.y);
        await page.waitForFunction(() => window.__demo.features.selectedFeatures.length === 0);
        assert.equal(await page.$('#chon'), null);
        // The clicks at different places must not have been taken for a double click, which would
        // have zoomed in.
        assert.equal(await page.evaluate(() => window.__demo.map.getZoom()), 14);
      });
    },
  },
  {
    name: 'the address gives the view; the toolbar draws a rectangle, measures a path, and its double-tapped zoom button zooms twice only',
    // Navigation, drawing and measuring are used in turn on one map; checking that the view stays
    // put while drawing lets the measurement reuse the resolution read before it.
    async fn({ stack, withApp }) {
      const url = `${stack.mapDemoUrl}?gis=${encodeURIComponent(stack.gisUrl)}&lat=21.01&lon=105.87&zoom=15`;
      await withApp({ url, viewport: { width: 900, height: 640 } }, async (app) => {
        const { page } = app;
        await untilTilesLoaded(page);
        // The centre is cloned before it is turned into degrees, so the conversion is not applied
        // to the object the map handed out.
        const c = await page.evaluate(() => { const d = window.__demo; const p = d.map.getCenter().clone().transform('EPSG:900913', 'EPSG:4326'); return [p.lon, p.lat, d.map.getZoom()]; });
        assert.ok(Math.abs(c[0] - 105.87) < 1e-9 && Math.abs(c[1] - 21.01) < 1e-9 && c[2] === 15, `view ${c}`);
        const items = () => page.$$eval('.demoToolbar > div', (els) => els.map((e) => e.className));
        assert.equal((await items())[0], 'demoNavItemActive');
        // Rectangle tool: a drag draws an axis-parallel rectangle; navigation is off meanwhile.
        await page.click('.demoBoxItemInactive');
        // Only the first five buttons are compared; choosing the rectangle must also switch the
        // navigation button off.
        assert.deepEqual((await items()).slice(0, 5), ['demoNavItemInactive', 'demoPointItemInactive', 'demoLineItemInactive', 'demoPolygonItemInactive', 'demoBoxItemActive']);
        const before = await view(page);
        await page.mouse.move(300, 300);
        await page.mouse.down();
        await page.mouse.move(350, 330);
        await page.mouse.move(400, 360);
        await page.mouse.up();
        // Turns the drawn bounds back into window pixels, which can then be compared with the
        // mouse positions. Four vertices means the closing corner is not counted twice.
        const rect = await page.evaluate(() => { const d = window.__demo; const b = d.drawn.features[0].geometry.getBounds(); const r = d.map.div.getBoundingClientRect(); const a = d.map.getPixelFromLonLat(new d.fw.LonLat(b.left, b.top)); const z = d.map.getPixelFromLonLat(new d.fw.LonLat(b.right, b.bottom)); return { n: d.drawn.features.length, a: [a.x + r.left, a.y + r.top], z: [z.x + r.left, z.y + r.top], v: d.drawn.features[0].geometry.getVertices().length }; });
        assert.deepEqual(rect, { n: 1, a: [300, 300], z: [400, 360], v: 4 });
        // An equal view shows that the drag drew without panning the map.
        assert.deepEqual(await view(page), before);
        // Measure: a click, then a double click where the path ends, give the length in metres.
        await page.click('.demoMeasureToolItemInactive');
        await page.mouse.click(200, 500);
        await page.mouse.dblclick(300, 500);
        const text = await page.textContent('#measure');
        const res = before.res;
        // If the text does not match, this becomes NaN, and the comparison below then fails, as
        // NaN is never less than a number.
        const metres = Number(/Khoảng cách: ([\d.]+) m/.exec(text)?.[1]);
        // 100 px of Mercator at 21° N on the ground: 100 · resolution · cos(21°), within a metre.
        assert.ok(Math.abs(metres - 100 * res * Math.cos((21.01 * Math.PI) / 180)) < 1.5, `measured "${text}"`);
        await app.screenshot('tools');
        // The zoom button's own double tap: two zoom steps, no third from the map.
        await page.click('.demoNavItemInactive');
        // Two steps from zoom 15 give 17; a double click passed on to the map as well would go
        // beyond it.
        await page.dblclick('.demoZoomInItemInactive');
        await page.waitForFunction(() => !window.__demo.map.zoomTween.playing);
        // The extra pause leaves time for a late third zoom to show before the level is read.
        await page.waitForTimeout(400);
        assert.equal(await page.evaluate(() => window.__demo.map.getZoom()), 17);
      });
    },
  },
];
