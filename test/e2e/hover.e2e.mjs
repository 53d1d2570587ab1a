// Hover highlight, selection repaint and the selection control on map BD02 of the stand-in, in Chromium.
import assert from 'node:assert/strict';
import { BD01_HOME_CELL as HOME, BD01_WEST_CELL as WEST, pinCell } from '../../devserver/routes/vectorTiles.ts';

/**
 * The server's address is itself a URL, so it is encoded to travel as one query parameter.
 */
const url = (stack) => `${stack.mapDemoUrl}vector.html?gis=${encodeURIComponent(stack.gisUrl)}&map=BD02`;
const VIEW = { width: 900, height: 640 };
/**
 * Red, green, blue and alpha from 0 to 255, the form in which `getImageData` gives a pixel.
 */
const GREEN = [0, 255, 0, 255];
const RED = [255, 0, 0, 255];
const YELLOW = [255, 255, 0, 255];
const CYAN = [0x8a, 0xee, 0xef, 255];
/**
 * Allows 3 steps of difference in each channel, alpha included, for rounding and blending: 63.75
 * may come back as 63 or 64, and both match a wanted 64.
 */
const near = (got, want, what) => assert.ok(got.every((v, i) => Math.abs(v - want[i]) <= 3), `${what}: ${got} ≈ ${want}`);
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
/**
 * Returns source text, not a layer: the tests splice it into strings that the page evaluates, as
 * in `${layer(12)}.clearSelection()`. The code is compared as text, so a number or a string will
 * do.
 */
const layer = (code) => `window.__vector.map.getVectorLayer().find((l) => String(l.maLopBanDo) === '${code}')`;

/** Waits until every tile holds a kept reply, the home cell with the given layers. */
const untilKept = (page, codes = ['7', '12']) => page.waitForFunction((want) => {
  // The optional chaining lets polling start before the page has made its map; an undefined result
  // just means another try.
  const grid = window.__vector?.map.masterLayer?.grid.flat();
  const home = grid?.find((x) => x.url?.includes('15/26018/14425'));
  // `data` is keyed by layer code. Only the home cell has to hold the wanted layers; for the other
  // tiles any reply is enough, since they may have nothing of those layers.
  return !!home?.imgDiv?.data && want.every((c) => home.imgDiv.data[c]) && grid.every((t) => t.imgDiv?.data);
}, codes, { timeout: 15000 });

/** Stacks the layers as the tests need them: streets 330, parcels 335, boundaries 340, pipes 345, stations 350. */
const stack = (page) => page.evaluate(`${layer(7)}.setZIndex(330); ${layer(12)}.setZIndex(335); ${layer(16)}.setZIndex(340);
  ${layer(15)}.setZIndex(345); ${layer(20)}.setZIndex(350); window.__vector.map.masterLayer.redraw(false)`);

/** The page point over pixel (i, j) of the tile of a cell. */
const screenOf = (page, cell, i, j) => page.evaluate(([c, x, y]) => {
  const map = window.__vector.map;
  // The cell is found by a part of its URL, so it must be in the grid at the current zoom level;
  // otherwise `t` is undefined and the call throws.
  const t = map.masterLayer.grid.flat().find((g) => g.url?.includes(c));
  const r = map.getResolution();
  // Half a pixel is added to aim at the pixel's centre rather than its edge. Rows count downwards
  // while map coordinates grow upwards, hence the minus for y: at resolution r, row 60 lies 60.5 r
  // below the tile's top.
  const px = map.getViewPortPxFromLonLat(new window.__vector.controls.fw.LonLat(t.bounds.left + (x + 0.5) * r, t.bounds.top - (y + 0.5) * r));
  // The pixel computed above is relative to the map, while the mouse takes page coordinates, so
  // the map element's own offset is added.
  const box = map.div.getBoundingClientRect();
  return [box.left + px.x, box.top + px.y];
}, [cell, i, j]);

/** Moves the mouse over pixel (i, j) of the home tile. */
const moveTo = async (page, i, j, cell = HOME) => { const [x, y] = await screenOf(page, cell, i, j); await page.mouse.move(x, y); };

/**
 * Reads the tile's canvas itself, not the screen, so labels and marker layers drawn elsewhere do
 * not count. It throws once a cross-origin image without CORS has been drawn on the canvas.
 */
const pixels = (page, cell, points) => page.evaluate(([c, pts]) => {
  const t = window.__vector.map.masterLayer.grid.flat().find((x) => x.url?.includes(c));
  const g = t.imgDiv.getContext('2d');
  // Spread into plain arrays, so that they leave the page as arrays and can be compared with the
  // colour constants.
  return pts.map(([x, y]) => [...g.getImageData(x, y, 1, 1).data]);
}, [cell, points]);

/** Dark (label) pixels of the home tile's label canvas. */
const labelInk = (page) => page.evaluate((c) => {
  const t = window.__vector.map.masterLayer.grid.flat().find((x) => x.url?.includes(c));
  const d = t.labelCanvas.getContext('2d').getImageData(0, 0, 456, 456).data;
  let n = 0;
  // Four bytes a pixel, hence the step. A pixel counts when it is more than half opaque and its
  // red is below 100, which leaves out transparent ground and light colours.
  for (let k = 0; k < d.length; k += 4) if (d[k + 3] > 128 && d[k] < 100) n++;
  return n;
}, HOME);

/** Records "hoverFeature" and the host's hover callbacks as [what, featureID, rid, layer code]. */
const record = (page, { hover = true, lost = true } = {}) => page.evaluate(([h, l]) => {
  const c = window.__vector.map.selectFeatureControl;
  // May be called again within a test: the list is emptied and both callbacks are replaced, while
  // the event listener stays. The listeners look up `window.__seen` when they run, so they write
  // to the newest list.
  window.__seen = [];
  const code = (layer) => (layer ? String(layer.maLopBanDo) : '');
  // Registered once per page. A second registration would list each "hoverFeature" twice.
  if (!window.__hoverHeard) {
    c.events.register('hoverFeature', null, (e) => { window.__seen.push(['hoverFeature', e.featureID, '', code(e.layer)]); });
    window.__hoverHeard = true;
  }
  // A null callback stands for a host that gave none, which changes what the control reports; the
  // tests cover the leaving callback on its own.
  c.hoverCallback = h ? (e) => { window.__seen.push(['hover', e.featureID, e.rid, code(e.layer)]); } : null;
  c.lostHovercallback = l ? (e) => { window.__seen.push(['lost', e.featureID, e.rid, code(e.layer)]); } : null;
}, [hover, lost]);
/**
 * Takes the list and empties it, so an assertion sees only what came since the previous call.
 */
const heard = (page) => page.evaluate(() => { const s = window.__seen; window.__seen = []; return s; });

export const tests = [
  {
    name: 'hover: over a line (330) under a polygon (335) the polygon is named; moving within calls nothing; leaving reports the item, then nothing; a "POLYGON" layer without permission hides those above it; setHover(false)',
    // Renamed to `s` because the file's own `stack`, which sets the layers' order, is needed in
    // the body.
    async fn({ stack: s, withApp }) {
      await withApp({ url: url(s), viewport: VIEW }, async (app) => {
        const { page } = app;
        await untilKept(page);
        await stack(page);
        await record(page);

        // Street "9" runs under parcel "6" at x 170.
        await moveTo(page, 170, 170);
        // The order counts: the event first, then the leaving callback, then the entering one.
        // With both callbacks set, the leaving one is called on entry too and carries the item
        // entered, although no item was left.
        assert.deepEqual(await heard(page), [['hoverFeature', '6', '', '12'], ['lost', '6', '60', '12'], ['hover', '6', '60', '12']]);
        await moveTo(page, 150, 150);
        await moveTo(page, 190, 190);
        assert.deepEqual(await heard(page), [], 'moving within the item');
        // Pixel (60, 180) is bare ground. The tests come back to it to end a hover before the next
        // step.
        await moveTo(page, 60, 180);
        assert.deepEqual(await heard(page), [['lost', '6', '60', '12']]);
        // A further move over bare ground still calls the leaving callback, now with empty fields,
        // and the control has forgotten the item.
        await moveTo(page, 70, 185);
        assert.deepEqual(await heard(page), [['lost', '', '', '']]);
        assert.deepEqual(await page.evaluate(() => { const c = window.__vector.map.selectFeatureControl; return [c.hoverCurrentId, c.hoverCurrentRID, c.hoverCurrentLayer]; }), [null, null, null]);

        // With only the leaving callback, item to item calls nothing.
        await record(page, { hover: false });
        // Parcel "5", then street "8". The event is still raised for each, but with no entering
        // callback the leaving one stays silent until the pointer reaches bare ground.
        await moveTo(page, 60, 60);
        await moveTo(page, 60, 128);
        assert.deepEqual(await heard(page), [['hoverFeature', '5', '', '12'], ['hoverFeature', '8', '', '7']]);
        await moveTo(page, 60, 180);
        assert.deepEqual(await heard(page), [['lost', '8', '80', '7']]);

        // Boundaries (340, "POLYGON", no permission) shown: pipe "31" (345) above them never hovers, street "8" (330) below does.
        await record(page);
        await page.evaluate(`${layer(16)}.setVisibility(true)`);
        // Layers 16 and 15 have to be in the home tile's reply before the next move; otherwise the
        // pipe could fail to hover merely because it had not arrived.
        await untilKept(page, ['7', '12', '16', '15']);
        await moveTo(page, 60, 230);
        // Leaving reports are filtered out, because a move that finds no item may still produce
        // one. What matters is that no item is named.
        assert.deepEqual((await heard(page)).filter((e) => e[0] !== 'lost'), [], 'nothing above the boundaries');
        await moveTo(page, 60, 128);
        assert.deepEqual((await heard(page)).filter((e) => e[0] === 'hoverFeature'), [['hoverFeature', '8', '', '7']]);
        await page.evaluate(`${layer(16)}.setVisibility(false)`);
        // Gives the hidden layer time to take effect before the pointer returns to the same pixel,
        // where the pipe is now expected.
        await sleep(200);
        await moveTo(page, 60, 230);
        assert.deepEqual((await heard(page)).filter((e) => e[0] === 'hoverFeature'), [['hoverFeature', '31', '', '15']], 'the pipe once the boundaries are hidden');

        // setHover(false): a move hovers nothing; setHover(true) brings it back.
        await moveTo(page, 60, 180);
        await page.evaluate(() => window.__vector.map.selectFeatureControl.setHover(false));
        // Discards what the move to bare ground reported, so that the empty list below speaks only
        // of the move made with hovering off.
        await heard(page);
        await moveTo(page, 60, 60);
        assert.deepEqual(await heard(page), []);
        assert.equal(await page.evaluate(() => window.__vector.map.selectFeatureControl.hoverCurrentId), null);
        await page.evaluate(() => window.__vector.map.selectFeatureControl.setHover(true));
        // Two pixels away from where the pointer already rests, so the mouse really moves, yet
        // still inside parcel "5".
        await moveTo(page, 62, 62);
        assert.deepEqual((await heard(page)).filter((e) => e[0] === 'hoverFeature'), [['hoverFeature', '5', '', '12']]);
        await app.screenshot('bd02-hover-parcel');
      });
    },
  },
  {
    name: 'hover pixels: a street erased and drawn in #8aeeef, its clearing redraws the tile and its labels; a parcel in its rule\'s opacities or its custom rule\'s; hidden by an override, none; a cleared selection hovers again',
    async fn({ stack: s, withApp }) {
      await withApp({ url: url(s), viewport: VIEW }, async (app) => {
        const { page } = app;
        await untilKept(page);
        await stack(page);
        await sleep(100);
        const ink = await labelInk(page);
        // Without a fair number of label pixels, the later comparison of ink before and after the
        // hover could pass with no labels at all.
        assert.ok(ink > 20, `label pixels: ${ink}`);
        // On the street, two rows above it and inside a parcel: the picture before any hover,
        // which the later reads are measured against.
        let px = await pixels(page, HOME, [[60, 128], [60, 126], [60, 60]]);
        near(px[0], RED, 'street "8"');
        assert.equal(px[1][3], 0, 'beside the street');
        near(px[2], GREEN, 'parcel "5"');

        // Street "8": erased along its 2 px and drawn 5 px wide in the hover colour.
        await moveTo(page, 60, 128);
        px = await pixels(page, HOME, [[60, 128], [60, 126], [60, 131]]);
        near(px[0], CYAN, 'hovered street');
        near(px[1], CYAN, 'hover width');
        assert.equal(px[2][3], 0, 'beyond the hover width');
        await app.screenshot('bd02-hover-street');
        // Cleared: the tile as it was, labels included.
        await moveTo(page, 60, 180);
        px = await pixels(page, HOME, [[60, 128], [60, 126]]);
        near(px[0], RED, 'street after the hover');
        // Transparent again: the hover line was wider than the street, so drawing only the street
        // over it would leave cyan here.
        assert.equal(px[1][3], 0);
        // Compared exactly, not within a tolerance: clearing has to bring back as many dark pixels
        // as there were.
        assert.equal(await labelInk(page), ink, 'labels redrawn');

        // Parcel "5" (rule 0, opacity 1): the hover style's yellow, fully.
        await moveTo(page, 60, 60);
        near((await pixels(page, HOME, [[60, 60]]))[0], YELLOW, 'hovered parcel');
        // Parcel "6" by its custom rule 1 (fill opacity 0.25): a quarter of yellow over its green.
        await page.evaluate(`${layer(12)}.customRules = { 60: 1 }`);
        await moveTo(page, 150, 150);
        // Yellow at 0.25 over green: red is 0.25 × 255 = 63.75, about 64; green stays 255 from
        // both colours, and blue stays 0.
        near((await pixels(page, HOME, [[150, 150]]))[0], [64, 255, 0, 255], 'custom rule opacity');
        // The trip through JSON leaves plain data that can be returned from the page. It is read
        // while the parcel is hovered: the opacities and the width have been taken from the custom
        // rule, the fill colour is the hover style's own.
        const hover = await page.evaluate(`JSON.parse(JSON.stringify(${layer(12)}.kieuTrinhBay.styles.temporary.defaultStyle))`);
        assert.deepEqual([hover.fillOpacity, hover.strokeOpacity, hover.strokeWidth, hover.fillColor], [0.25, 0.5, 3, '#ffff00']);

        // Parcel "7" whose override is hidden: hovered, nothing painted.
        await moveTo(page, 60, 180);
        // The override is keyed by rid as well, 70 for parcel "7". The configuration is replaced
        // directly, so the redraw is needed to bring it onto the tiles.
        await page.evaluate(() => { window.__vector.map.config = { thuathu: { 70: { style: { visible: false } } } }; window.__vector.map.masterLayer.redraw(false); });
        await sleep(100);
        // Read after the override has been drawn and before the pointer arrives, so any difference
        // later can only come from the hover.
        const before = await pixels(page, HOME, [[150, 50], [190, 30]]);
        await record(page);
        await moveTo(page, 150, 50);
        // The event is still raised for the hidden parcel; only the painting is left out.
        assert.deepEqual((await heard(page)).filter((e) => e[0] === 'hoverFeature'), [['hoverFeature', '7', '', '12']]);
        assert.deepEqual(await pixels(page, HOME, [[150, 50], [190, 30]]), before, 'no hover painted');
        await moveTo(page, 60, 180);
        // Removes the override and redraws, so that the selection steps below start from the
        // ordinary picture.
        await page.evaluate(() => { window.__vector.map.config = undefined; window.__vector.map.masterLayer.redraw(false); });

        // Selected, "5" keeps its red under the pointer; once its selection is cleared it hovers again.
        await page.evaluate(`${layer(12)}.selectFeature('5')`);
        await sleep(100);
        await moveTo(page, 60, 60);
        near((await pixels(page, HOME, [[60, 60]]))[0], RED, 'selected parcel under the pointer');
        // The pointer leaves before the selection is cleared. The green read next is then the
        // parcel's own picture, with no hover over it.
        await moveTo(page, 60, 180);
        await page.evaluate(`${layer(12)}.clearSelection()`);
        await sleep(100);
        near((await pixels(page, HOME, [[60, 60]]))[0], GREEN, 'selection cleared');
        await moveTo(page, 60, 60);
        near((await pixels(page, HOME, [[60, 60]]))[0], YELLOW, 'hovered again');
      });
    },
  },
  {
    name: 'selection repaint through the tiles\' refresh: "5" red on both its cells, the snapshot back when emptied; after a hidden layer, a pan onto another "5" or a zoom, the current picture',
    async fn({ stack: s, withApp }) {
      // The column a pan of one tile east moves (26016) and where it lands (26021) both hold a "5": green, then blue.
      const five = (rule) => ({ payload: { 12: { geom: [{ c: '5', id: '50', s: rule, t: 'a', p: [[20, 20, 20, 100, 100, 100, 100, 20, 20, 20]] }] } } });
      // Pinned before the page opens, so that the first replies already hold these parcels. In
      // this map's colours rule 0 gives green and rule -1 blue, which tells the two apart after
      // the pan.
      pinCell('BD02', '15/26016/14425', five(0));
      pinCell('BD02', '15/26021/14425', five(-1));
      // The four cells of level 16 that cover the home cell: 2 × 26018 = 52036 and 2 × 14425 =
      // 28850, each with its successor. Wherever the zoom lands within home, a "5" is there.
      for (const [x, y] of [[52036, 28850], [52037, 28850], [52036, 28851], [52037, 28851]]) pinCell('BD02', `16/${x}/${y}`, five(0));
      await withApp({ url: url(s), viewport: VIEW }, async (app) => {
        const { page } = app;
        await untilKept(page);
        // Every tile counts its whole repaints.
        const counted = () => page.evaluate(() => {
          for (const t of window.__vector.map.masterLayer.grid.flat()) {
            // `counted` runs again after the zoom to take in new tiles. Wrapping a tile twice
            // would count each of its repaints twice.
            if (t.__counted) continue;
            const whole = t.drawGeomCanvases;
            t.__whole = 0;
            // Set on the tile itself, this hides the method it inherits. Passing on `this`, the
            // arguments and the result keeps the repaint as it was.
            t.drawGeomCanvases = function (...a) { this.__whole++; return whole.apply(this, a); };
            t.__counted = true;
          }
        });
        const select = (keys) => page.evaluate((k) => {
          const l = window.__vector.map.getVectorLayer().find((x) => String(x.maLopBanDo) === '12');
          // Sets the keys directly and refreshes the tiles by hand instead of calling the layer's
          // `selectFeature`, so the test exercises `refresh` alone.
          l.selectedFeatures = k;
          for (const t of window.__vector.map.masterLayer.grid.flat()) t.refresh(l);
        }, keys);
        // Needs `counted` to have run on the tile; before that there is no count to read.
        const wholes = (cell) => page.evaluate((c) => window.__vector.map.masterLayer.grid.flat().find((t) => t.url.includes(c)).__whole, cell);
        const FAR = '15/26016/14425';
        // Counting starts before the first selection, so the zeros asserted below cover both
        // painting "5" red and taking it back.
        await counted();

        await select(['5']);
        near((await pixels(page, HOME, [[60, 60]]))[0], RED, '"5" at home');
        near((await pixels(page, WEST, [[220, 60]]))[0], RED, '"5" west of home');
        near((await pixels(page, FAR, [[60, 60]]))[0], RED, 'the other "5"');
        await app.screenshot('bd02-selected');
        await select([]);
        near((await pixels(page, HOME, [[60, 60]]))[0], GREEN, 'snapshot back at home');
        near((await pixels(page, WEST, [[220, 60]]))[0], GREEN, 'snapshot back west');
        near((await pixels(page, HOME, [[60, 128]]))[0], RED, 'the street under it');
        // With no whole repaint counted, the green came back from the kept snapshot rather than
        // from drawing the tile again.
        assert.deepEqual([await wholes(HOME), await wholes(WEST)], [0, 0], 'no whole repaint');

        // A layer hidden meanwhile: the street stays gone once the selection is emptied.
        await select(['5']);
        // Hidden while "5" is selected. A snapshot from before this moment still shows the street,
        // so putting it back would make the street reappear.
        await page.evaluate(`${layer(7)}.setVisibility(false)`);
        await sleep(100);
        await select([]);
        const px = await pixels(page, HOME, [[60, 60], [60, 128]]);
        near(px[0], GREEN, 'parcel after the hidden layer');
        assert.equal(px[1][3], 0, 'no street from an old snapshot');
        await page.evaluate(`${layer(7)}.setVisibility(true)`);
        await untilKept(page);

        // A pan of one tile east: the tile of 26016 now holds 26021, whose "5" is blue.
        await select(['5']);
        // The tile is remembered by its id because the pan gives the same tile object another URL.
        const moved = await page.evaluate((c) => window.__vector.map.masterLayer.grid.flat().find((t) => t.url.includes(c)).id, FAR);
        // One tile's width. The column that falls off the west side is reused on the east, five
        // columns on: 26016 becomes 26021.
        await page.evaluate(() => window.__vector.map.pan(256, 0));
        await page.waitForFunction((id) => {
          const t = window.__vector.map.masterLayer.grid.flat().find((x) => x.id === id);
          // The new URL is not enough: until layer 12 is in the tile's data, its "5" cannot have
          // been drawn from the new reply.
          return t.url.includes('15/26021/14425') && t.imgDiv.data?.['12'];
        }, moved, { timeout: 15000 });
        near((await pixels(page, '15/26021/14425', [[60, 60]]))[0], RED, 'still selected after the pan');
        await select([]);
        // Green here would be the snapshot of cell 26016, which this tile held when "5" was
        // selected.
        near((await pixels(page, '15/26021/14425', [[60, 60]]))[0], [0, 0, 255, 255], 'the current picture, not the old cell\'s');
        near((await pixels(page, HOME, [[60, 60]]))[0], GREEN, 'home after the pan');

        // A zoom: the tiles of level 16 holding "5" repaint whole once it is emptied.
        await select(['5']);
        await page.evaluate(() => window.__vector.map.zoomIn());
        // Matches the four pinned cells of level 16 and waits until at least one of them has its
        // parcels.
        await page.waitForFunction(() => window.__vector.map.masterLayer.grid.flat().some((t) => /16\/5203[67]\/2885[01]/.test(t.url) && t.imgDiv.data?.['12']), null, { timeout: 15000 });
        await sleep(200);
        await counted();
        // The part of the URL between `/tile/` and the query, in the form that `pixels` and
        // `wholes` search for. Any of the four cells will do, as they are pinned alike.
        const deep = await page.evaluate(() => window.__vector.map.masterLayer.grid.flat().find((t) => /16\/5203[67]\/2885[01]/.test(t.url) && t.imgDiv.data?.['12']).url.split('/tile/')[1].split('?')[0]);
        near((await pixels(page, deep, [[60, 60]]))[0], RED, 'selected at level 16');
        // Read just before emptying, because a tile wrapped earlier keeps its count through the
        // zoom. Only the difference counts.
        const before = await wholes(deep);
        await select([]);
        assert.equal(await wholes(deep), before + 1, 'one whole repaint');
        near((await pixels(page, deep, [[60, 60]]))[0], GREEN, 'level 16 after emptying');
      });
    },
  },
  {
    name: 'stations: a hovered point is a marker in the hover layer; with a cross-origin icon on the tile, selecting and clearing through refresh throws nothing, the blue feature comes and goes',
    async fn({ stack: s, withApp }) {
      await withApp({ url: url(s), viewport: VIEW }, async (app) => {
        const { page } = app;
        await untilKept(page);
        await stack(page);
        await page.evaluate(`${layer(20)}.setVisibility(true)`);
        await untilKept(page, ['7', '12', '15', '20']);
        // The layer sets this flag itself; the hover below waits for it as well as for the tile
        // replies.
        await page.waitForFunction(`${layer(20)}.already === true`);
        await sleep(200);
        const markers = () => page.evaluate(() => {
          const m = window.__vector.map;
          // Both facts are needed: a marker counts only if the layer holding it is on the map.
          return [m.layers.includes(m.hoverLayer), m.hoverLayer.features.length];
        });
        await moveTo(page, 230, 40);
        assert.deepEqual(await markers(), [true, 1], 'the hover marker');
        await app.screenshot('bd02-hover-station');
        await moveTo(page, 60, 180);
        // The layer stays on the map when the pointer leaves; only its feature is removed.
        assert.deepEqual(await markers(), [true, 0], 'gone off the station');

        // The station's icon taken without CORS: the tile canvas can no longer be read.
        const tainted = await page.evaluate(async (gis) => {
          const img = new Image();
          // The handlers are set before `src`, so neither outcome is missed. A failed load rejects
          // and ends the test instead of leaving it waiting.
          await new Promise((r, j) => { img.onload = r; img.onerror = j; img.src = `${gis}/icons/v.png`; });
          // Put under the icon's own key, the image is what the next redraw paints on the tile. It
          // has no `crossOrigin` and comes from another origin, so painting it makes the canvas
          // unreadable.
          window.__vector.render.extImgs['icons/v.png'] = img;
          window.__vector.map.masterLayer.redraw(false);
          const t = window.__vector.map.masterLayer.grid.flat().find((x) => x.url.includes('15/26018/14425'));
          try { t.imgDiv.getContext('2d').getImageData(0, 0, 1, 1); return false; } catch (e) { return e.name; }
        }, s.gisUrl);
        // Establishes the condition for the steps below: if the canvas were still readable, they
        // would say nothing about a `refresh` that cannot take pixels from it.
        assert.equal(tainted, 'SecurityError');
        const selectStations = (keys) => page.evaluate((k) => {
          const m = window.__vector.map;
          const l = m.getVectorLayer().find((x) => String(x.maLopBanDo) === '20');
          l.selectedFeatures = k;
          try {
            for (const t of m.masterLayer.grid.flat()) t.refresh(l);
          } catch (e) { return String(e); }
          // Stations are checked through the selection layer's features, since the tile's pixels
          // can no longer be read.
          return m.selectLayer.features.map((f) => f.attributes);
        }, keys);
        // One feature only, although every tile of the grid was refreshed with the same key.
        assert.deepEqual(await selectStations(['TR1']), [{ LayerID: 20, fid: 'TR1' }], 'the blue feature comes');
        assert.deepEqual(await selectStations([]), [], 'and goes');
        // Selecting a second time shows that the clearing left nothing behind that keeps the
        // feature from being added again.
        assert.deepEqual(await selectStations(['TR1']), [{ LayerID: 20, fid: 'TR1' }], 'and comes again');
      });
    },
  },
];
