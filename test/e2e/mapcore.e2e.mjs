// The map library's demo page in Chromium: the four built-in base maps from both tile hosts, each
// asked no finer than its server's highest level; a tap draws a buffer round the point.
import assert from 'node:assert/strict';

const demoUrl = (stack) => `${stack.mapDemoUrl}core.html?gis=${encodeURIComponent(stack.gisUrl)}&zoom=12`;

/**
 * A failed image also counts as complete, so the natural width of 256 is what proves that a tile
 * arrived. Images without a src are unused and skipped, and the length check keeps every() from
 * passing on an empty list.
 */
const untilTilesLoaded = (page) => page.waitForFunction(() => {
  const base = window.__core.map.baseLayer;
  const imgs = [...base.div.querySelectorAll('img.fwTileImage')].filter((i) => i.getAttribute('src'));
  return imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth === 256 && i.style.visibility === 'inherit');
}, null, { timeout: 15000 });

/** Hosts and levels of the tile requests of one map name so far. */
const requests = (page, name) => page.evaluate((n) => performance.getEntriesByType('resource')
  .map((e) => e.name).filter((u) => u.includes(`/services/rest/maps/${n}/tile/`))
  .map((u) => ({ host: new URL(u).hostname, z: Number(/\/tile\/(\d+)\//.exec(u)[1]) })), name);

export const tests = [
  {
    name: 'the four base maps draw from both hosts and never past their server level; a tap draws a 500 m buffer',
    async fn({ stack, withApp }) {
      await withApp({ url: demoUrl(stack), viewport: { width: 900, height: 640 } }, async (app) => {
        const { page } = app;
        // Button title, then the map's name in the tile address and the highest level its server
        // may be asked for.
        const names = { 'Giao thông': ['roadmap', 18], 'Hành chính': ['adminmap', 17], Google: ['googlemap', 20], 'Vệ tinh': ['googlesat', 19] };
        for (const [title, [name, top]] of Object.entries(names)) {
          await page.getByRole('button', { name: title, exact: true }).click();
          // Each round starts at 12, since the one before ended at 20; this gives the level 12
          // requests checked below. Zoom 20 then goes past the top of all but googlemap: adminmap,
          // for example, must stop at 17.
          await page.evaluate(() => window.__core.map.zoomTo(12));
          await untilTilesLoaded(page);
          await page.evaluate(() => window.__core.map.zoomTo(20));
          await untilTilesLoaded(page);
          const seen = await requests(page, name);
          // Request order varies, so the hosts are sorted before comparing. The entries pile up
          // over the whole page visit, which is why requests() filters by map name.
          assert.deepEqual([...new Set(seen.map((r) => r.host))].sort(), ['127.0.0.1', 'localhost'], name);
          // Equality checks both sides: the top level was really asked for, and nothing finer was.
          assert.equal(Math.max(...seen.map((r) => r.z)), top, `${name} asked up to its server level`);
          assert.ok(seen.some((r) => r.z === 12), name);
        }
        await app.screenshot('satellite-20');
        await page.evaluate(() => window.__core.map.zoomTo(14));
        await untilTilesLoaded(page);
        await page.mouse.click(300, 420);
        await page.waitForSelector('#overlay polygon');
        const radius = await page.evaluate(() => {
          const { map, ring } = window.__core;
          // The same (300, 420) serves as page position for the click and as viewport pixel here,
          // so the map has to fill the page from its top left corner.
          const c = map.getLonLatFromViewPortPx({ x: 300, y: 420 });
          return ring().map((p) => Math.hypot(p.x - c.lon, p.y - c.lat));
        });
        // More than 16 corners rules out an empty or coarse ring, on which every() would say
        // little; each corner must lie within 1 unit of 500 from the tapped point.
        assert.ok(radius.length > 16 && radius.every((r) => Math.abs(r - 500) < 1), `ring radii ${radius.slice(0, 3)}`);
        await app.screenshot('buffer');
      });
    },
  },
];

export const markerTests = [
  {
    name: 'a tapped marker opens its framed pop-up with the label; the close box closes it; the province outline fits Hà Nội',
    async fn({ stack, withApp }) {
      await withApp({ url: demoUrl(stack), viewport: { width: 900, height: 640 } }, async (app) => {
        const { page } = app;
        await untilTilesLoaded(page);
        // The markers come after the base map's tiles, so features[0] may be read only once all
        // three are in.
        await page.waitForFunction(() => window.__core.map.markerLayer.features.length === 3);
        // The red marker stands on its point: tap 10 px above it, inside the pin.
        const at = await page.evaluate(() => {
          // The marker's place is worked out from its coordinates, so the test does not depend on
          // where the map happens to be centred.
          const { map } = window.__core;
          const f = map.markerLayer.features[0];
          const px = map.getViewPortPxFromLonLat({ lon: f.geometry.x, lat: f.geometry.y });
          return { x: px.x, y: px.y };
        });
        await page.waitForTimeout(300);
        await page.mouse.click(at.x, at.y - 14);
        await page.waitForSelector('#chicken .olgFramedCloudPopupContent', { timeout: 3000 });
        // Matching the tag in innerHTML shows that the label is rendered as markup; escaped text
        // would read &lt;b&gt; here.
        assert.match(await page.locator('#chicken .olgFramedCloudPopupContent').innerHTML(), /<b>Van V1<\/b>/);
        await app.screenshot('marker-popup');
        // Attribute matching is case-sensitive, so three spellings are tried; the first match in
        // document order is clicked.
        await page.locator('#chicken [class*="CloseBox"], #chicken [class*="closeBox"], #chicken [class*="close"]').first().click();
        // The pop-up must leave the map's list, not just be hidden.
        await page.waitForFunction(() => window.__core.map.popups.length === 0);
        await page.getByRole('button', { name: 'Ranh giới Hà Nội' }).click();
        await page.waitForFunction(() => window.__core.map.administrativeunitLayer?.features.length === 1);
        // The whole outline has to lie inside the visible extent, so the map must have moved and
        // zoomed to fit it.
        const fits = await page.evaluate(() => window.__core.map.getExtent().containsBounds(window.__core.map.administrativeunitLayer.getDataExtent()));
        assert.equal(fits, true);
        await app.screenshot('province-outline');
      });
    },
  },
];
// The array is filled in steps, here and by the pushes below, so the tests stand in it in the
// order of this file; markerTests can also be imported alone.
tests.push(...markerTests);

const vectorUrl = (stack) => `${stack.mapDemoUrl}vector.html?gis=${encodeURIComponent(stack.gisUrl)}`;
/** The master layer's tiles that have drawn, and the requests they made. */
const masterState = (page) => page.evaluate(() => {
  // The grid is a list of rows, flattened to count tiles; a tile counts as drawn once it has an
  // imgDiv. The requests cover the whole visit, not only the present view.
  const m = window.__vector.map.masterLayer;
  const drawn = m.grid.flat().filter((t) => t.imgDiv).length;
  const reqs = performance.getEntriesByType('resource').map((e) => e.name).filter((u) => u.includes('/tileserver/vectortile/'));
  return { drawn, cells: m.grid.flat().length, reqs, url: m.url };
});

tests.push({
  name: 'map 12 opens through one master layer, pans, zooms and toggles a layer',
  async fn({ stack, withApp }) {
    await withApp({ url: vectorUrl(stack), viewport: { width: 900, height: 640 } }, async (app) => {
      const { page } = app;
      await page.waitForFunction(() => window.__vector.map.masterLayer?.grid.flat().some((t) => t.imgDiv), null, { timeout: 15000 });
      let s = await masterState(page);
      assert.match(s.url, /\/vectortile\/12\/5,7,9,14\/tile\//);
      // The first 12 is the map's number and the last one the zoom level; after zooming in, the
      // second becomes 13. The list between them names the layers, all drawn through one request
      // per tile.
      assert.ok(s.reqs.length > 0 && s.reqs.every((u) => /\/12\/5,7,9,14\/tile\/12\//.test(u)), s.reqs[0]);
      await app.screenshot('vector-open');
      await page.mouse.move(450, 320);
      await page.mouse.down();
      // Drags the map 200 px left and 100 px up, with steps between so that the move is seen as a
      // pan.
      await page.mouse.move(250, 220, { steps: 8 });
      await page.mouse.up();
      await page.evaluate(() => window.__vector.map.zoomTo(window.__vector.map.getZoom() + 1));
      await page.waitForFunction(() => window.__vector.map.getZoomCurrent() === 13);
      await page.getByLabel('Hố ga').check();
      // The layer list is part of the address, so a change of layers shows up as new requests:
      // 5,7,9,14 at opening has become 5,7,14,16 at level 13.
      await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => /\/12\/5,7,14,16\/tile\/13\//.test(e.name)), null, { timeout: 10000 });
      s = await masterState(page);
      assert.ok(s.drawn > 0);
      await app.screenshot('vector-zoomed');
    });
  },
});

// Roads fetched square by square as GeoJSON and points of interest of a marker grid, while the map pans.
const overlayState = (page) => page.evaluate(() => {
  const { map, overlays } = window.__core;
  const { roads, poi } = overlays;
  // The road lies in several squares, each of which brings its piece; the count of features with
  // this code shows whether they were joined into one.
  const road = roads.features.filter((f) => f.attributes.madoituong === 'D1');
  const icons = poi.markers.map((m) => {
    // The point's pixel and the icon's box are both taken from the same corner, so their
    // difference stays constant while the map pans, provided that the icon follows.
    const px = map.getViewPortPxFromLonLat(m.lonlat);
    const r = m.icon.imageDiv.getBoundingClientRect();
    return { dx: r.left - px.x, dy: r.top - px.y, w: r.width, src: m.icon.url };
  });
  return { road: road.length, tiles: road[0]?.attributes.tilenumber, loading: roads.numLoadingTiles, icons };
});

const POI_ICONS = [6319, 6320, 6322, 6323, 6324, 6325, 6326, 6327, 6328, 6329, 6330, 6331, 6332, 6386,
  6333, 6334, 6335, 6337, 6342, 6343, 6344, 6347, 6348, 6353, 6354, 6355, 6356, 6357];

tests.push({
  name: 'the road stays one drawn feature while the map pans across its three squares; POI icons follow the map',
  async fn({ stack, withApp }) {
    const url = `${stack.mapDemoUrl}core.html?gis=${encodeURIComponent(stack.gisUrl)}&zoom=14&overlays=1`;
    await withApp({ url, viewport: { width: 900, height: 640 } }, async (app) => {
      const { page } = app;
      const ready = () => page.waitForFunction(() => {
        const o = window.__core.overlays;
        return o.roads.featureIDs?.D1 && o.roads.numLoadingTiles === 0 && o.poi.markers.length > 0;
      }, null, { timeout: 15000 }).catch(async (e) => {
        const o = await page.evaluate(() => { const { roads, poi } = window.__core.overlays; return { ids: Object.keys(roads.featureIDs ?? {}), loading: roads.numLoadingTiles, markers: poi.markers.length }; });
        throw new Error(`${e.message} ${JSON.stringify(o)}`);
      });
      await ready();
      let s = await overlayState(page);
      // One feature, made from the pieces of three squares.
      assert.deepEqual([s.road, s.tiles], [1, 3]);
      // Choropleth pixels: each district in its colour, outlined grey.
      await page.waitForFunction(() => window.__core.map.layers.some((l) => l.CLASS_NAME === 'Mavrix.Layer.Choropleth' && l.features.length === 3), null, { timeout: 10000 });
      const px = await page.evaluate(() => {
        const { map } = window.__core;
        const layer = map.layers.find((l) => l.CLASS_NAME === 'Mavrix.Layer.Choropleth');
        // Viewport pixels are used directly as canvas pixels, so the canvas must line up with the
        // viewport; the reading is done before the drags below.
        const g = layer.renderer.root.getContext('2d');
        const read = (lon, lat, dx = 0) => {
          // A clone of the centre supplies an object of the library's own class, which has
          // transform(); its coordinates are then overwritten, leaving the map's centre alone.
          const ll = map.getCenter().clone();
          ll.lon = lon; ll.lat = lat;
          const p = map.getViewPortPxFromLonLat(ll.transform('EPSG:4326', 'EPSG:900913'));
          return [...g.getImageData(Math.round(p.x) + dx, Math.round(p.y), 1, 1).data];
        };
        return { baDinh: read(105.834, 21.023), hoanKiem: read(105.866, 21.022), edge: [-1, 0, 1].map((d) => read(105.83, 21.023, d)) };
      });
      assert.deepEqual(px.baDinh, [30, 136, 229, 255]);
      assert.deepEqual(px.hoanKiem, [67, 160, 71, 255]);
      // Rounding can shift the line by a column, so one grey pixel among the three is enough. Grey
      // means channels within 25 of each other: the fill (30, 136, 229) fails, as red and green
      // differ by 106.
      assert.ok(px.edge.some(([r, g, b, a]) => a > 100 && r < 150 && Math.abs(r - g) < 25 && Math.abs(g - b) < 25), JSON.stringify(px.edge));
      await app.screenshot('geojson-tiles');
      // Two pans of 250 px to the left, each followed by a wait, because new squares may still be
      // loading and the road is then not yet joined.
      for (const [from, to] of [[600, 350], [350, 100]]) {
        await page.mouse.move(from, 320);
        await page.mouse.down();
        await page.mouse.move(to, 300, { steps: 8 });
        await page.mouse.up();
        await ready();
        s = await overlayState(page);
        assert.equal(s.road, 1);
        assert.ok(s.icons.length > 0);
        for (const i of s.icons) {
          // Within a pixel: markers are placed at whole pixels.
          assert.ok(Math.abs(i.dx - 6) <= 1.5 && Math.abs(i.dy - 6) <= 1.5 && i.w === 12, JSON.stringify(i));
          assert.match(i.src, /img\/marker\/icons\/63(28|19|20)\.png$/);
        }
      }
      await app.screenshot('geojson-tiles-panned');
      // Every icon of the library's POI table is served from the library's folder.
      const sizes = await page.evaluate((ids) => Promise.all(ids.map((id) => new Promise((resolve) => {
        const img = new Image();
        img.onload = () => resolve([id, img.naturalWidth, img.naturalHeight]);
        // A missing icon resolves with zeros, so the comparison below lists its number among the
        // others; Promise.all keeps the order of the table.
        img.onerror = () => resolve([id, 0, 0]);
        img.src = `${window.Mavrix.HOST}img/marker/icons/${id}.png`;
      }))), POI_ICONS);
      assert.deepEqual(sizes, POI_ICONS.map((id) => [id, 12, 12]));
    });
  },
});
