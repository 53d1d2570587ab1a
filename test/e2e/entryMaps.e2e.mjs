// A page turns its element into a map in one call and fills it from a stored configuration of the
// stand-in: base tiles from both servers, overlays fetching their squares, the rule styling one road.
import assert from 'node:assert/strict';

/**
 * The service address is itself a URL, so it is encoded to fit in one query value. `q` is appended
 * as it is and must already be in `name=value` form, such as `load=jsonp`.
 */
const pageUrl = (stack, q) => `${stack.mapDemoUrl}entry.html?gis=${encodeURIComponent(stack.gisUrl)}&${q}`;

/** Paths of the requests so far that contain `part`. */
const requested = (page, part) => page.evaluate((p) => performance.getEntriesByType('resource')
  .map((e) => new URL(e.name).pathname).filter((u) => u.includes(p)), part);

export const tests = [
  {
    name: 'Map on two servers, then gMapLoadMap by JSONP: overlays fetch their squares and loai 2 takes the rule\'s colour',
    async fn({ stack, withApp }) {
      await withApp({ url: pageUrl(stack, 'load=jsonp'), viewport: { width: 900, height: 640 } }, async (app) => {
        const { page } = app;
        // Both overlays must hold features before the colours are read: with none loaded, `find`
        // below would give undefined and the symbolizer call would fail.
        await page.waitForFunction(() => {
          const m = window.__entry.Mavrix.Maps.map;
          return m && m.getLayersByName('Đường')[0]?.features.length > 0 && m.getLayersByName('Trụ cứu hoả')[0]?.features.length > 0;
        }, null, { timeout: 15000 });
        const seen = await page.evaluate(() => {
          const { map } = window.__entry;
          const road = map.getLayersByName('Đường')[0];
          // Asking the style map for the symbolizer gives the colour after its rules are applied,
          // not the layer's plain default.
          const colour = (code) => road.styleMap.createSymbolizer(road.features.find((f) => f.attributes.madoituong === code)).strokeColor;
          return {
            same: window.__entry.Mavrix.Maps.map === map,
            names: map.layers.map((l) => l.name),
            base: map.baseLayer.name,
            colours: [colour('D1'), colour('V1')],
          };
        });
        assert.equal(seen.same, true);
        assert.deepEqual(seen.names.filter((n) => !['POI', 'Chồng xếp'].includes(n)), ['Open street map', 'Bản đồ', 'Nền Hà Nội', 'Đường', 'Trụ cứu hoả']);
        assert.equal(seen.base, 'Open street map');
        assert.deepEqual(seen.colours, ['#d81b60', '#1e88e5']);
        const tiles = await requested(page, '/osm/tile/');
        // Cutting at `/osm/` leaves the server part, so `/bando/may1/osm/tile/…` becomes
        // `/bando/may1`. The set drops repeats, and the check fails unless both servers were asked
        // for tiles.
        assert.deepEqual([...new Set(tiles.map((t) => t.split('/osm/')[0]))].sort(), ['/bando/may1', '/bando/may2']);
        assert.ok((await requested(page, '/geojsontile/duong/')).length > 0);
        assert.ok((await requested(page, '/geojsontile/diem/')).length > 0);
        assert.deepEqual(await requested(page, '/thematic/'), [], 'gMapLoadMap makes no choropleth');
        await app.screenshot('loaded');
      });
    },
  },
  {
    name: 'gMapTaiBanDoChuyenDe makes the choropleth and calls onload; a failed address alerts and still calls onload',
    async fn({ stack, withApp }) {
      await withApp({ url: pageUrl(stack, 'load=json'), viewport: { width: 900, height: 640 }, allowErrors: /status of 500/ }, async (app) => {
        const { page } = app;
        const alerts = [];
        // With a listener attached, Playwright leaves the dialog to it, and the page's script
        // stays blocked until it is dismissed. The text is stored first.
        page.on('dialog', (d) => { alerts.push(d.message()); void d.dismiss(); });
        await page.waitForFunction(() => window.__entry.loads() === 1 && window.__entry.map.getLayersByName('Quận')[0]?.features.length === 3, null, { timeout: 15000 });
        // Counted after the first load has finished, so an equal count later shows that the failed
        // load neither added a layer nor dropped one.
        const before = await page.evaluate(() => window.__entry.map.layers.length);
        await page.evaluate(() => window.__entry.load('json', 'hong'));
        await page.waitForFunction(() => window.__entry.loads() === 2);
        // Comparing the whole array also proves that the successful first load raised no alert.
        assert.deepEqual(alerts, [`error get url :${stack.gisUrl}/bando/chuyende/hong`]);
        assert.equal(await page.evaluate(() => window.__entry.map.layers.length), before);
        await app.screenshot('choropleth');
      });
    },
  },
];
