// Map BD01 of the stand-in on the library's vector demo: one request per cell for every shown data
// layer, the reply kept on the tile canvas and painted; repaints from it, refetches, and late replies.
import assert from 'node:assert/strict';
import { BD01_HOME_CELL, BD01_HOME_PAYLOAD, BD01_WEST_CELL, pinCell, vectorTileRequests } from '../../devserver/routes/vectorTiles.ts';

const url = (stack) => `${stack.mapDemoUrl}vector.html?gis=${encodeURIComponent(stack.gisUrl)}&map=BD01`;
const VIEW = { width: 900, height: 640 };
const BLUE = [0, 0, 255, 255];
const GREEN = [0, 255, 0, 255];
const RED = [255, 0, 0, 255];
/**
 * Compares channel by channel with a tolerance of 2, so blending or rounding in the canvas does
 * not fail a test: 253 passes for 255 and 252 does not. A channel missing from `want` gives NaN
 * and fails.
 */
const near = (got, want, what) => assert.ok(got.every((v, i) => Math.abs(v - want[i]) <= 2), `${what}: ${got} ≈ ${want}`);
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
/**
 * Cuts the layer list out of a request address: what stands between '/BD01/' and '/tile/', such as
 * '12,7'. An address without '/BD01/' throws here, so callers filter or empty the request list
 * first.
 */
const listOf = (u) => u.split('/BD01/')[1].split('/tile/')[0];

/** Waits for the tile of a cell to hold a kept reply. */
const untilKept = (page, cell) => page.waitForFunction((c) => {
  // The optional chaining lets this run before the demo has set up its map or given the tiles an
  // address; the result is then false and the wait polls again.
  const t = window.__vector?.map.masterLayer?.grid.flat().find((x) => x.url?.includes(c));
  return !!t?.imgDiv?.data;
}, cell, { timeout: 15000 });

/** The kept reply of a cell's tile and pixels of its canvas. */
const tileState = (page, cell, points = [[60, 60]]) => page.evaluate(([c, pts]) => {
  // Unlike the wait above, this has no guard for a missing map or tile and throws, so a caller
  // waits with untilKept first.
  const t = window.__vector.map.masterLayer.grid.flat().find((x) => x.url?.includes(c));
  const g = t.imgDiv.getContext('2d');
  // The result crosses from the page to Node as a copy, so a test holds a snapshot and must call
  // tileState again after each repaint. Spreading the pixel bytes turns them into a plain array of
  // red, green, blue and alpha.
  return { data: t.imgDiv.data, px: pts.map(([x, y]) => [...g.getImageData(x, y, 1, 1).data]) };
}, [cell, points]);

/**
 * Gives source text, not a layer: layer objects live in the page, so tests splice this expression
 * into the strings they pass to evaluate. Comparing through String finds the code whether the map
 * holds it as a number or as text.
 */
const layer = (code) => `window.__vector.map.getVectorLayer().find((l) => String(l.maLopBanDo) === '${code}')`;

export const tests = [
  {
    name: 'BD01 opens at its home cell: one request per cell for layers 12,7, the pinned reply kept and painted; hiding, opacity and selection repaint without asking, showing, filtering and moving ask again',
    async fn({ stack, withApp }) {
      await withApp({ url: url(stack), viewport: VIEW }, async (app) => {
        const { page } = app;
        await untilKept(page, BD01_HOME_CELL);
        // The home cell's reply says nothing about the other tiles, so every tile must hold one
        // before requests are counted against cells.
        await page.waitForFunction(() => window.__vector.map.masterLayer.grid.flat().every((t) => t.imgDiv?.data));
        const cells = await page.evaluate(() => window.__vector.map.masterLayer.grid.flat().length);
        const asked = vectorTileRequests.filter((u) => u.includes('/BD01/'));
        assert.equal(new Set(asked).size, asked.length, 'each cell asked once');
        assert.equal(asked.length, cells);
        assert.deepEqual([...new Set(asked.map(listOf))], ['12,7']);
        let s = await tileState(page, BD01_HOME_CELL);
        // The default sort compares text, so '12' comes before '7' here and '3' falls between them
        // in a later test.
        assert.deepEqual(Object.keys(s.data).sort(), ['12', '7']);
        near(s.px[0], GREEN, 'rule 0');
        await app.screenshot('bd01-open');

        // Emptied in place because an imported binding cannot be reassigned; from here on the list
        // holds just the requests of the next step.
        vectorTileRequests.length = 0;
        await page.evaluate(`${layer(12)}.setVisibility(false)`);
        s = await tileState(page, BD01_HOME_CELL);
        // Alpha 0 at (60, 60) shows that layer 12 alone had painted that point and that the canvas
        // was cleared before the repaint.
        assert.equal(s.px[0][3], 0);
        await page.evaluate(`${layer(7)}.setOpacity(0.5); ${layer(7)}.selectFeature('8')`);
        // A request that should not happen gives nothing to wait for, so a stray one gets 300 ms
        // to turn up before the list is checked.
        await sleep(300);
        assert.deepEqual(vectorTileRequests, [], 'repaints from the kept replies');

        await page.evaluate(`${layer(12)}.setVisibility(true)`);
        await page.waitForFunction((n) => window.__vector.map.masterLayer.grid.flat().length === n, cells);
        await sleep(300);
        // Showing the layer asks again exactly once per cell, with both layers in one list, not
        // with a separate request for the layer that came back.
        assert.equal(vectorTileRequests.length, cells);
        assert.deepEqual([...new Set(vectorTileRequests.map(listOf))], ['12,7']);
        s = await tileState(page, BD01_HOME_CELL);
        near(s.px[0], GREEN, 'shown again');

        vectorTileRequests.length = 0;
        await page.evaluate(() => window.__vector.map.setFilter([{ where: 'a = 1', layerids: '12' }]));
        await sleep(300);
        // At least one request per cell is demanded rather than an exact number. The length check
        // also matters because `every` is true for an empty list.
        assert.ok(vectorTileRequests.length >= cells && vectorTileRequests.every((u) => u.includes('&filter=')), vectorTileRequests[0]);
        vectorTileRequests.length = 0;
        await page.evaluate(() => window.__vector.map.pan(256, 0));
        await sleep(300);
        assert.ok(vectorTileRequests.length > 0, 'a move asks for the new cells');
      });
    },
  },
  {
    name: 'replies to a re-render: status 500, "<html>" and "[]" leave the tile, "xyz" logs its address, "{}" empties it',
    async fn({ stack, withApp }) {
      await withApp({ url: url(stack), viewport: VIEW, allowErrors: /Failed to load resource/ }, async (app) => {
        const { page } = app;
        const logs = [];
        // The browser reports the failed 500 request as an error, not as a log, so keeping 'log'
        // messages alone leaves it out of the count below.
        page.on('console', (m) => { if (m.type() === 'log') logs.push(m.text()); });
        await untilKept(page, BD01_HOME_CELL);
        const reRender = () => page.evaluate((c) => window.__vector.map.masterLayer.grid.flat().find((x) => x.url?.includes(c)).reRender(), BD01_HOME_CELL);
        // Each row pairs a reply with whether one logged address is expected. The rows lean on the
        // tile still holding its first reply, so '{}', which empties it, has to come after the
        // loop.
        for (const [reply, logged] of [[{ status: 500 }, false], [{ body: '<html>' }, false], [{ body: '[]' }, false], [{ body: 'xyz' }, true]]) {
          pinCell('BD01', BD01_HOME_CELL, reply);
          logs.length = 0;
          // Remembers where the list stands instead of emptying it; slice(before) then gives the
          // requests made by this round.
          const before = vectorTileRequests.length;
          await reRender();
          await page.waitForFunction(() => true);
          // A reply that leaves the tile alone produces no change to wait for, so a fixed pause
          // gives it time to arrive and be handled.
          await sleep(400);
          const s = await tileState(page, BD01_HOME_CELL);
          assert.deepEqual(Object.keys(s.data).sort(), ['12', '7'], JSON.stringify(reply));
          near(s.px[0], GREEN, JSON.stringify(reply));
          const address = vectorTileRequests.slice(before).find((u) => u.includes(BD01_HOME_CELL));
          assert.ok(address);
          assert.deepEqual(logs.filter((l) => l.includes('vectortile')).length, logged ? 1 : 0, JSON.stringify(reply));
          // The log line may carry text ahead of the address, hence endsWith rather than equality.
          if (logged) assert.ok(logs.some((l) => l.endsWith(address)), logs.join('\n'));
        }
        pinCell('BD01', BD01_HOME_CELL, { body: '{}' });
        await reRender();
        await page.waitForFunction((c) => {
          const t = window.__vector.map.masterLayer.grid.flat().find((x) => x.url?.includes(c));
          return t.imgDiv.data && Object.keys(t.imgDiv.data).length === 0;
        }, BD01_HOME_CELL);
        const s = await tileState(page, BD01_HOME_CELL, [[60, 60], [170, 170]]);
        assert.deepEqual(s.px.map((p) => p[3]), [0, 0]);
      });
    },
  },
  {
    name: 'a reply delayed 300 ms while the map pans one tile never reaches the tile\'s new cell',
    async fn({ stack, withApp }) {
      await withApp({ url: url(stack), viewport: VIEW }, async (app) => {
        const { page } = app;
        await untilKept(page, BD01_HOME_CELL);
        const a = await page.evaluate(() => /\/tile\/(\d+\/\d+\/\d+)/.exec(window.__vector.map.masterLayer.grid[0][0].url)[1]);
        // The ring runs (0,0), (0,256), (256,256), (256,0) and back, covering the whole tile. If
        // this late reply were painted, the centre pixel read below could not stay transparent.
        pinCell('BD01', a, { payload: { 12: { geom: [{ c: 'A', id: 'A', s: -1, t: 'a', p: [[0, 0, 0, 256, 256, 256, 256, 0, 0, 0]] }] } }, delayMs: 300 });
        const before = vectorTileRequests.length;
        // The draw and the pan run in one evaluate call, so no reply can be handled between them:
        // the request for the old cell is still open when the tile gets its new address.
        const moved = await page.evaluate(() => {
          const { map } = window.__vector;
          const t = map.masterLayer.grid[0][0];
          // Keeps the tile object itself, because after the pan grid[0][0] may be a different
          // tile.
          window.__moved = t;
          t.draw();
          map.pan(256, 0);
          return t.url;
        });
        assert.ok(!moved.includes(a), moved);
        await sleep(800);
        // Without this check the test would also pass if the old cell had not been requested at
        // all and no late reply existed.
        assert.ok(vectorTileRequests.slice(before).some((u) => u.includes(a)), 'the late cell was asked for');
        const s = await page.evaluate(() => {
          const t = window.__moved;
          return { url: t.url, data: t.imgDiv.data, alpha: t.imgDiv.getContext('2d').getImageData(128, 128, 1, 1).data[3] };
        });
        assert.deepEqual([s.url, s.data, s.alpha], [moved, {}, 0]);
      });
    },
  },
  {
    name: 'a layer shown while the first reply is delayed stays on the canvas whichever reply comes last',
    async fn({ stack, withApp }) {
      await withApp({ url: url(stack), viewport: VIEW }, async (app) => {
        const { page } = app;
        await untilKept(page, BD01_HOME_CELL);
        const payload = { ...BD01_HOME_PAYLOAD, 3: { geom: [{ c: 'P', id: 'P', s: -1, t: 'p', p: [200, 200] }] } };
        // The first reply is due at about 300 ms and the second request leaves at about 100 ms.
        // With a delay of 0 the second reply overtakes the first; with 700 it arrives at about 800
        // ms, after it.
        for (const second of [0, 700]) {
          pinCell('BD01', BD01_HOME_CELL, { payload, delayMs: 300 });
          await page.evaluate((c) => window.__vector.map.masterLayer.grid.flat().find((x) => x.url?.includes(c)).draw(), BD01_HOME_CELL);
          // Lets the first request reach the server under its 300 ms pin before the pin is
          // replaced below.
          await sleep(100);
          pinCell('BD01', BD01_HOME_CELL, { payload, delayMs: second });
          await page.evaluate(`${layer(3)}.setVisibility(true)`);
          await sleep(1300);
          const s = await tileState(page, BD01_HOME_CELL, [[200, 200], [60, 60]]);
          assert.deepEqual(Object.keys(s.data).sort(), ['12', '3', '7'], `second reply after ${second} ms`);
          near(s.px[0], [51, 136, 255, 255], `the point, second reply after ${second} ms`);
          near(s.px[1], GREEN, `second reply after ${second} ms`);
          // Hides layer 3 again so that the second round also starts with a request that does not
          // list it.
          await page.evaluate(`${layer(3)}.setVisibility(false)`);
        }
        await app.screenshot('bd01-point-shown');
      });
    },
  },
];

tests.push({
  name: 'layers drawn by their style rules in Chromium: rule and default colours, holes, selection in red, layer opacity; dash patterns, widths, one path per group, bounds, the arrow and the pixel utilities',
  async fn({ stack, withApp }) {
    await withApp({ url: url(stack), viewport: VIEW }, async (app) => {
      const { page } = app;
      await untilKept(page, BD01_HOME_CELL);
      await untilKept(page, BD01_WEST_CELL);
      let s = await tileState(page, BD01_HOME_CELL, [[60, 60], [170, 170]]);
      near(s.px[0], GREEN, 'rule 0');
      near(s.px[1], BLUE, 'the default style');
      // Canvas fills by the nonzero winding rule. A hole wound against its ring sums to 1 - 1 = 0
      // and stays clear, while one wound the same way sums to 2 and is painted like the ring.
      s = await tileState(page, BD01_WEST_CELL, [[65, 65], [20, 20], [190, 65], [65, 195], [190, 195]]);
      assert.equal(s.px[0][3], 0, 'a hole wound against its ring');
      near(s.px[1], BLUE, 'its ring');
      near(s.px[2], BLUE, 'a hole wound the same way');
      near(s.px[3], BLUE, 'rule index 5');
      near(s.px[4], GREEN, 'rule index "0"');
      await app.screenshot('bd01-rules');

      await page.evaluate(`${layer(12)}.selectFeature('5'); ${layer(7)}.selectFeature('8')`);
      // A line centred on y = 128 colours rows 127 and 128 alike, and would have to be more than 6
      // pixels wide to touch row 124.
      s = await tileState(page, BD01_HOME_CELL, [[60, 60], [50, 127], [50, 128], [50, 124]]);
      near(s.px[0], RED, 'selected polygon');
      near(s.px[1], RED, 'selected line, row 127');
      near(s.px[2], RED, 'selected line, row 128');
      assert.equal(s.px[3][3], 0, 'row 124');
      await app.screenshot('bd01-selected');
      await page.evaluate(`${layer(12)}.clearSelection(); ${layer(7)}.clearSelection(); ${layer(12)}.setOpacity(0.4)`);
      s = await tileState(page, BD01_HOME_CELL, [[60, 60]]);
      // An opaque pixel at opacity 0.4 has alpha 0.4 × 255 = 102.
      assert.ok(Math.abs(s.px[0][3] - 102) <= 2, `alpha ${s.px[0]}`);
      const empty = await page.evaluate(`(() => {
        ${layer(12)}.setOpacity(0); ${layer(7)}.setOpacity(0);
        const m = window.__vector.map.masterLayer;
        const t = m.grid.flat().find((x) => x.url.includes('${BD01_HOME_CELL}'));
        t.drawGeomCanvases(t, t.imgDiv.data);
        const { imgDataIsNull } = window.__vector.render;
        const all = (c) => c.getContext('2d').getImageData(0, 0, c.width, c.height).data;
        return [imgDataIsNull(all(t.imgDiv)), imgDataIsNull(all(t.labelCanvas))];
      })()`);
      assert.deepEqual(empty, [true, true]);

      const checks = await page.evaluate(() => {
        const r = window.__vector.render;
        const surface = () => {
          const c = document.createElement('canvas');
          c.width = 256; c.height = 256;
          c.layer = { InvisibleObjects: [], opacity: null, kieuKhongGian: 'POLYGON' };
          c.kieuKhongGian = 'POLYGON';
          const ctx = c.getContext('2d');
          const seen = { fills: 0, strokes: [] };
          // The native methods are taken before the context's own properties shadow them, and are
          // called with apply because they need the context as their receiver.
          const { fill, stroke } = ctx;
          ctx.fill = function (...a) { seen.fills += 1; return fill.apply(this, a); };
          // Dash and width are noted at the moment of the stroke, so a later reset of the context
          // does not change what was seen.
          ctx.stroke = function (...a) { seen.strokes.push([ctx.getLineDash(), ctx.lineWidth]); return stroke.apply(this, a); };
          return { c, ctx, seen };
        };
        const line = (style) => {
          const { c, ctx, seen } = surface();
          ctx.beginPath();
          r.drawGeometryCanvas(c, ctx, { c: '1', id: '1', s: 0, t: 'l', p: [0, 10, 100, 10] }, { strokeColor: '#ff0000', ...style });
          r.finishGeom(c, ctx);
          return seen.strokes;
        };
        const group = surface();
        const layerOf = { maLopBanDo: '12', kieuKhongGian: 'POLYGON', kieuTrinhBay: '', InvisibleObjects: [], selectedFeatures: [], selectedRids: [], opacity: null, getVisibility: () => true, map: null };
        // Three separate squares of side 30, all with style index 0; k = 1 spans (50,10) to
        // (80,40). Sharing a style, they are expected to take one fill and one stroke together.
        r.drawGeomCanvas(group.c, { geom: [0, 1, 2].map((k) => ({ c: String(k), id: String(k), s: 0, t: 'a', p: [[10 + 40 * k, 10, 40 + 40 * k, 10, 40 + 40 * k, 40, 10 + 40 * k, 40]] })) }, layerOf);
        const arrow = document.createElement('canvas');
        arrow.width = 40; arrow.height = 40;
        const actx = arrow.getContext('2d');
        // With the origin moved to the middle, the arrow from -10 to 10 runs from x = 10 to x = 30
        // on row 20; the pixel read at 31 lies just past its end.
        actx.translate(20, 20);
        r.drawLineArrow(-10, 0, 10, 0, actx);
        const px = (c, x, y) => [...c.getContext('2d').getImageData(x, y, 1, 1).data];
        const copy = r.cloneCanvas(group.c);
        return {
          dashdot: line({ strokeDashstyle: 'dashdot', strokeWidth: 2 }), dot: line({ strokeDashstyle: 'dot', strokeWidth: 3 }),
          bare: line({ strokeDashstyle: 'dash' }), thin: line({ strokeWidth: 0.3 }), group: [group.seen.fills, group.seen.strokes.length],
          bounds: r.getBoundFromGeometryData({ t: 'ml', p: [[10, 10, 20, 20], [0, 90, 30, 30]] }),
          tip: px(arrow, 31, 20), copy: [copy.width, copy.height, px(copy, 25, 25)],
        };
      });
      // Canvas repeats a dash list of odd length, so a list set as 4, 6, 1 reads back as six
      // numbers, whereas the even list for 'dot' comes back unchanged.
      assert.deepEqual(checks.dashdot, [[[4, 6, 1, 4, 6, 1], 2]]);
      assert.deepEqual(checks.dot, [[[1, 4], 3]]);
      // A dash style without a width is drawn solid at width 1, and a width of 0.3 is raised to 1.
      assert.deepEqual([checks.bare, checks.thin], [[[[], 1]], [[[], 1]]]);
      assert.deepEqual(checks.group, [1, 1]);
      // The extremes come from both parts: ymin 10 from the first, xmin 0, xmax 30 and ymax 90
      // from the second.
      assert.deepEqual(checks.bounds, { xmin: 0, ymin: 10, xmax: 30, ymax: 90 });
      // An untouched pixel also has red 0, so the alpha check is what proves the arrow was drawn
      // there.
      assert.equal(checks.tip[3] > 0 && checks.tip[0] < 60, true, `arrow tip ${checks.tip}`);
      assert.deepEqual(checks.copy, [256, 256, [51, 136, 255, 255]]);
    });
  },
});
