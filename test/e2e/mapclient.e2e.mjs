// The map framework's demo page in Chromium: stand-in tiles from both loopback names; drag pans,
// wheel and double click zoom; on a touch screen a double tap and a pinch zoom.
import assert from 'node:assert/strict';

const demoUrl = (stack) => `${stack.mapDemoUrl}?gis=${encodeURIComponent(stack.gisUrl)}&zoom=12`;

/** Waits until every tile picture in the view has arrived. */
const untilTilesLoaded = (page) => page.waitForFunction(() => {
  const imgs = [...document.querySelectorAll('img.fwTileImage')].filter((i) => i.getAttribute('src') && i.closest('.fwLayerDiv').style.display !== 'none');
  return imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth === 256 && i.style.visibility === 'inherit');
}, null, { timeout: 15000 });

const view = (page) => page.evaluate(() => {
  const { map } = window.__demo;
  const c = map.getCenter();
  return { lon: c.lon, lat: c.lat, zoom: map.getZoom(), res: map.getResolution() };
});

export const tests = [
  {
    name: 'the demo map shows tiles of both hosts; a drag pans by its pixels, the wheel and a double click zoom in',
    async fn({ stack, withApp }) {
      await withApp({ url: demoUrl(stack), viewport: { width: 1024, height: 700 } }, async (app) => {
        const { page } = app;
        await untilTilesLoaded(page);
        const hosts = await page.evaluate(() => [...new Set(performance.getEntriesByType('resource').filter((e) => e.name.includes('/services/rest/maps/roadmap/tile/')).map((e) => new URL(e.name).hostname))].sort());
        assert.deepEqual(hosts, ['127.0.0.1', 'localhost']);
        await app.screenshot('start');
        const v0 = await view(page);
        await page.mouse.move(500, 350);
        await page.mouse.down();
        for (let i = 1; i <= 10; i++) await page.mouse.move(500 - 20 * i, 350 + 10 * i);
        await page.waitForTimeout(150);
        await page.mouse.up();
        await page.waitForTimeout(100);
        const v1 = await view(page);
        assert.equal(v1.zoom, 12);
        assert.ok(Math.abs((v1.lon - v0.lon) / v0.res - 200) < 2, `panned ${(v1.lon - v0.lon) / v0.res} px east`);
        assert.ok(Math.abs((v1.lat - v0.lat) / v0.res - 100) < 2, `panned ${(v1.lat - v0.lat) / v0.res} px north`);
        await untilTilesLoaded(page);
        await page.mouse.wheel(0, -120);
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
    async fn({ stack, withApp }) {
      await withApp({ url: demoUrl(stack), viewport: { width: 390, height: 700 }, touch: true }, async (app) => {
        const { page } = app;
        await untilTilesLoaded(page);
        const cdp = await page.context().newCDPSession(page);
        const touch = (type, points) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], id) => ({ x, y, id })) });
        await page.touchscreen.tap(200, 300);
        await page.waitForTimeout(80);
        await page.touchscreen.tap(200, 300);
        await page.waitForFunction(() => window.__demo.map.getZoom() === 13 && !window.__demo.map.zoomTween.playing);
        // Fingers from 100 px apart to 400 px apart: four times the scale, two levels.
        await touch('touchStart', [[145, 350], [245, 350]]);
        for (let i = 1; i <= 6; i++) await touch('touchMove', [[145 - 25 * i, 350], [245 + 25 * i, 350]]);
        await touch('touchEnd', []);
        await page.waitForFunction(() => window.__demo.map.getZoom() === 15, null, { timeout: 5000 });
        await untilTilesLoaded(page);
        await app.screenshot('pinched');
      });
    },
  },
];
