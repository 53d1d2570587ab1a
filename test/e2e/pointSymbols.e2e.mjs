// Point symbols, icons and labels of map BD01 on the library's vector demo, in Chromium.
import assert from 'node:assert/strict';
import { BD01_HOME_CELL, delayedCells, vectorTileRequests } from '../../devserver/routes/vectorTiles.ts';

/**
 * The GIS address is itself a URL, so it is encoded to stay a single query value.
 */
const url = (stack) => `${stack.mapDemoUrl}vector.html?gis=${encodeURIComponent(stack.gisUrl)}&map=BD01`;
const VIEW = { width: 900, height: 640 };
/**
 * Level, column and row as they appear in a tile's address; the helpers find the tile by searching
 * its url for this text.
 */
const EAST_CELL = '15/26019/14425';
/**
 * Allows each colour channel to be off by 2, so small drawing differences don't fail the test: [1,
 * 254, 0, 255] still passes for [0, 255, 0, 255].
 */
const near = (got, want, what) => assert.ok(got.every((v, i) => Math.abs(v - want[i]) <= 2), `${what}: ${got} ≈ ${want}`);
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
/**
 * Returns source text, not a layer: it is pasted into the strings given to evaluate and runs in
 * the page. The code is compared as a string, so layer(20) finds a layer whether its number is
 * stored as 20 or '20'.
 */
const layer = (code) => `window.__vector.map.getVectorLayer().find((l) => String(l.maLopBanDo) === '${code}')`;
/**
 * Waits until the tile holds reply data, or the data of one layer when a code is given. It says
 * nothing about painting, and the test below depends on that difference.
 */
const untilKept = (page, cell, layerCode) => page.waitForFunction(([c, code]) => {
  const t = window.__vector?.map.masterLayer?.grid.flat().find((x) => x.url?.includes(c));
  return !!t?.imgDiv?.data && (!code || !!t.imgDiv.data[code]);
}, [cell, layerCode], { timeout: 15000 });
/**
 * Gives one [red, green, blue, alpha] per point, in pixels of the tile's own canvas. An alpha of 0
 * means nothing was painted there.
 */
const pixels = (page, cell, points) => page.evaluate(([c, pts]) => {
  const t = window.__vector.map.masterLayer.grid.flat().find((x) => x.url?.includes(c));
  const g = t.imgDiv.getContext('2d');
  return pts.map(([x, y]) => [...g.getImageData(x, y, 1, 1).data]);
}, [cell, points]);

export const tests = [
  {
    name: 'BD01 stations: the icon comes from the GIS host, the layer paints only once its icons are ready, the tile canvas stays readable; labels, the selection circle and a fetched position marker',
    async fn({ stack, withApp }) {
      await withApp({ url: url(stack), viewport: VIEW }, async (app) => {
        const { page } = app;
        await untilKept(page, EAST_CELL);
        // The browser's own list of loaded resources must hold this one icon address exactly once,
        // so a second request or another host would fail here.
        const loaded = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name).filter((n) => n.includes('/icons/')));
        assert.deepEqual(loaded, [`${stack.gisUrl}/icons/v.png`]);
        assert.equal(await page.evaluate(`${layer(20)}.already`), true);

        // Labels of parcels (straight) at level 15, within 10 to 18.
        const labels = await page.evaluate((c) => {
          const t = window.__vector.map.masterLayer.grid.flat().find((x) => x.url?.includes(c));
          const d = t.labelCanvas.getContext('2d').getImageData(0, 0, 456, 456).data;
          let dark = 0;
          // Scans a window of 60 by 20 pixels for dark, mostly opaque ones. The label canvas is
          // read 456 pixels wide and each pixel takes four bytes, so x 130, y 150 starts at (150 *
          // 456 + 130) * 4 = 274120.
          for (let y = 150; y < 170; y++) for (let x = 130; x < 190; x++) { const i = (y * 456 + x) * 4; if (d[i + 3] > 128 && d[i] < 100) dark++; }
          return { dark, z: t.labelCanvas.style.zIndex };
        }, BD01_HOME_CELL);
        assert.ok(labels.dark > 10, `dark label pixels: ${labels.dark}`);
        assert.equal(labels.z, '300');

        // Parcels and streets hidden, so the stations stand alone on the tile.
        await page.evaluate(`${layer(12)}.setVisibility(false); ${layer(7)}.setVisibility(false)`);
        await sleep(300);
        // Shown while its icons are taken as still loading: the reply is kept, the stations wait.
        delayedCells.set(EAST_CELL, 400);
        try {
          // Both changes happen in one evaluate, so `already` is false before any reply can be
          // handled.
          await page.evaluate(`${layer(20)}.setVisibility(true); ${layer(20)}.already = false`);
          await untilKept(page, EAST_CELL, '20');
        } finally {
          delayedCells.delete(EAST_CELL);
        }
        // Gives the layer time to paint too early; without the pause the empty pixels below would
        // prove little.
        await sleep(200);
        let px = await pixels(page, EAST_CELL, [[100, 100], [180, 60]]);
        assert.deepEqual(px.map((p) => p[3]), [0, 0], 'nothing before "already"');
        // The event alone must paint the stations from the reply already kept. The pixels are read
        // straight after it, so the painting has to happen within the event.
        await page.evaluate(`${layer(20)}.events.triggerEvent('already', { layer: ${layer(20)} })`);
        // The middle of the icon, the middle of the circle, and a point 7 pixels to its right that
        // must stay empty.
        px = await pixels(page, EAST_CELL, [[100, 100], [180, 60], [187, 60]]);
        near(px[0], [0, 255, 0, 255], 'rule 0: the green icon');
        near(px[1], [255, 0, 0, 255], 'default: the red circle');
        assert.equal(px[2][3], 0, 'beyond the circle');
        const readable = await page.evaluate((c) => {
          const t = window.__vector.map.masterLayer.grid.flat().find((x) => x.url?.includes(c));
          // getImageData throws on a canvas tainted by an image from another origin. The error is
          // returned as text, so the comparison with 256 * 256 * 4 = 262144 bytes shows the reason
          // when it fails.
          try { return t.imgDiv.getContext('2d').getImageData(0, 0, 256, 256).data.length; } catch (e) { return String(e); }
        }, EAST_CELL);
        assert.equal(readable, 256 * 256 * 4);
        assert.ok(vectorTileRequests.some((u) => u.includes('/BD01/20/')));
        await app.screenshot('bd01-stations');

        // A selected station becomes one blue feature in the selection layer.
        const selected = await page.evaluate(async (code) => {
          const l = window.__vector.map.getVectorLayer().find((x) => String(x.maLopBanDo) === code);
          l.selectFeature('TR1');
          // Selected twice on purpose: the selection layer must still hold a single feature.
          l.selectFeature('TR1');
          await new Promise((r) => setTimeout(r, 100));
          return window.__vector.map.selectLayer.features.map((f) => f.attributes);
        }, '20');
        assert.deepEqual(selected, [{ LayerID: 20, fid: 'TR1' }]);

        const marker = await page.evaluate(async (address) => {
          const { map, render } = window.__vector;
          render.hightLightFeature(address);
          await new Promise((r) => setTimeout(r, 300));
          // The second call must not leave a second marker, as the comparison below expects
          // exactly one position.
          render.hightLightFeature(address);
          await new Promise((r) => setTimeout(r, 300));
          return map.markerLayer.features.filter((f) => f.attributes.type === 'black').map((f) => {
            // A clone is transformed, so the marker on the map keeps its own coordinates. Rounding
            // to six decimals removes the small error of converting there and back.
            const p = f.geometry.clone().transform(map.projection, 'EPSG:4326');
            return [Math.round(p.x * 1e6) / 1e6, Math.round(p.y * 1e6) / 1e6];
          });
        }, `${stack.gisUrl}/fwtest/feature-position`);
        assert.deepEqual(marker, [[105.85, 21.03]]);
      });
    },
  },
];
