// The identify control on map BD01 of the library's vector demo: a click or a tap finds the item
// under it in the master tile's kept answer and selects it in red; the framed pop-ups.
import assert from 'node:assert/strict';
import { BD01_HOME_CELL, BD01_HOME_PAYLOAD, pinCell } from '../../devserver/routes/vectorTiles.ts';

/**
 * The GIS address is itself a URL carried in a query value, so it is encoded; otherwise an & or #
 * inside it would cut the query short and could lose the map=BD01 that follows.
 */
const url = (stack) => `${stack.mapDemoUrl}vector.html?gis=${encodeURIComponent(stack.gisUrl)}&map=BD01`;
const VIEW = { width: 900, height: 640 };
const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * The callback runs inside the page and can't close over Node variables, so the cell is passed as
 * an argument. It flattens the rows of tiles, takes the first whose url contains the cell, and
 * polls until that tile's imgDiv carries data. The optional links make an unready page count as
 * "not yet" instead of an error. Clicks must wait for this, because the control looks items up in
 * that kept answer.
 */
const untilKept = (page, cell) => page.waitForFunction((c) => {
  const t = window.__vector?.map.masterLayer?.grid.flat().find((x) => x.url?.includes(c));
  return !!t?.imgDiv?.data;
}, cell, { timeout: 15000 });

/** Makes an identify control (active), recording its events in `window.__info[name]`. */
const makeControl = (page, name = 'a') => page.evaluate((n) => {
  const { map, controls } = window.__vector;
  const c = new controls.InfoFeature({ map });
  map.addControl(c);
  c.activate();
  // Both stores are created only once, so a second control made under another name leaves the
  // first one's recorded events in place.
  window.__info ??= {};
  window.__controls ??= {};
  window.__info[n] = [];
  window.__controls[n] = c;
  // Only plain fields are copied, at the moment of the event: a feature's layer is a live map
  // object that would not travel well back to Node. The layer code is turned into a string so that
  // the tests can compare it strictly. When features is not an array, as with the "" of a click on
  // empty map, it is kept as it came.
  const keep = (type) => (e) => window.__info[n].push({
    type, x: e.x, y: e.y,
    features: Array.isArray(e.features) ? e.features.map((f) => ({ fid: f.fid, rid: f.rid, priority: f.priority, layer: String(f.layer.maLopBanDo) })) : e.features,
  });
  // Both event types go into the same array, so its length and order also show that one click
  // raised one event and not the other type as well.
  c.events.register('featureinfo', null, keep('featureinfo'));
  c.events.register('click', null, keep('click'));
}, name);

/** The page point of a pixel of the home cell's tile, and its colour now. */
const homePixel = (page, x, y) => page.evaluate(([c, px, py]) => {
  // The canvas's rectangle plus the pixel plus 0.5 aims at the middle of the pixel: with the
  // tile's left edge at 100, x = 170 gives 270.5. This counts on one canvas pixel per CSS pixel.
  // The colour is spread into a plain array to compare with a literal. The result is a snapshot,
  // so call this again after each repaint or move of the map.
  const t = window.__vector.map.masterLayer.grid.flat().find((g) => g.url?.includes(c));
  const r = t.imgDiv.getBoundingClientRect();
  return { x: r.left + px + 0.5, y: r.top + py + 0.5, rgba: [...t.imgDiv.getContext('2d').getImageData(px, py, 1, 1).data] };
}, [BD01_HOME_CELL, x, y]);

/**
 * This returns source text, not a layer: the callers put it in a larger expression that
 * page.evaluate runs in the page. Codes are compared as strings, so layer(12) finds the layer
 * whether its code is held as a number or as text.
 */
const layer = (code) => `window.__vector.map.getVectorLayer().find((l) => String(l.maLopBanDo) === '${code}')`;

export const tests = [
  {
    name: 'a click on tile pixel (170,170) raises featureinfo with "15,16" of layer 12 first and paints it red; a click on empty map raises click with "" and clears the selections; a layer without highlighting raises click and paints nothing',
    async fn({ stack, withApp }) {
      await withApp({ url: url(stack), viewport: VIEW }, async (app) => {
        const { page } = app;
        await untilKept(page, BD01_HOME_CELL);
        await makeControl(page);
        const at = await homePixel(page, 170, 170);
        // Red is ruled out before the click, since the later check for red would otherwise prove
        // nothing.
        assert.notDeepEqual(at.rgba, [255, 0, 0, 255]);
        await page.mouse.click(at.x, at.y);
        const got = await page.evaluate(() => window.__info.a);
        // The expected priority is read from the layer instead of being written down: an item's
        // priority has to equal the z-index of its layer, as a number.
        const z = await page.evaluate(`Number.parseInt(${layer(12)}.getZIndex(), 10)`);
        assert.equal(got.length, 1);
        assert.equal(got[0].type, 'featureinfo');
        assert.deepEqual(got[0].features[0], { fid: '15,16', rid: '150,160', layer: '12', priority: z });
        assert.ok(Number.isFinite(got[0].x) && Number.isFinite(got[0].y));
        // The pixel is read anew, and without a wait, so the selection has to be painted by the
        // time the event has been read.
        assert.deepEqual((await homePixel(page, 170, 170)).rgba, [255, 0, 0, 255]);
        await app.screenshot('identified');

        // Empty map: the cell's north-east corner holds nothing.
        const empty = await homePixel(page, 120, 230);
        await page.mouse.click(empty.x, empty.y);
        // The record is not emptied between clicks, so index 1 is the second click's event and
        // index 2, further down, the third's.
        const after = await page.evaluate(() => window.__info.a[1]);
        assert.deepEqual([after.type, after.features], ['click', '']);
        // Eight zeros fix the number of vector layers as well as their empty selections, so a
        // layer added to the demo map needs another zero here.
        assert.deepEqual(await page.evaluate(() => window.__vector.map.getVectorLayer().map((l) => l.selectedFeatures.length)), [0, 0, 0, 0, 0, 0, 0, 0]);
        assert.notDeepEqual((await homePixel(page, 170, 170)).rgba, [255, 0, 0, 255]);

        // Layer 16 turns highlighting off: its item, over the others, is reported by "click" and not painted.
        pinCell('BD01', BD01_HOME_CELL, { payload: { ...BD01_HOME_PAYLOAD, 16: { geom: [{ c: 'R', id: 'r', s: -1, t: 'a', p: [[150, 150, 150, 190, 190, 190, 190, 150, 150, 150]] }] } } });
        // The answer is pinned before the layer is shown, so that what is fetched for the shown
        // layer can hold the new item. Its square runs from 150 to 190 on both axes, which puts
        // (170,170) at its centre.
        await page.evaluate(`${layer(16)}.setVisibility(true)`);
        // untilKept would not do here, because the tile may still hold its earlier answer; the
        // wait is for key 16 in the kept data.
        await page.waitForFunction((c) => !!window.__vector.map.masterLayer.grid.flat().find((x) => x.url?.includes(c))?.imgDiv?.data?.[16], BD01_HOME_CELL);
        const ranh = await homePixel(page, 170, 170);
        await page.mouse.click(ranh.x, ranh.y);
        const off = await page.evaluate(() => window.__info.a[2]);
        assert.equal(off.type, 'click');
        // Both items under the point are reported, the upper one first.
        assert.deepEqual(off.features.map((f) => f.fid), ['R', '15,16']);
        // Item "15,16" went red on the first click, yet here it stays unpainted although it is in
        // the reported list.
        assert.notDeepEqual((await homePixel(page, 170, 170)).rgba, [255, 0, 0, 255]);
      });
    },
  },
  {
    name: 'on a phone, with the map element at (0, 120): a tap on tile pixel (60,60) identifies "5"; 20 px of finger movement is a tap, 21 px is not; nothing after deactivate; the last control made gets the touches',
    async fn({ stack, withApp }) {
      await withApp({ url: url(stack), viewport: { width: 412, height: 860 }, touch: true, userAgent: ANDROID }, async (app) => {
        const { page } = app;
        await untilKept(page, BD01_HOME_CELL);
        await page.evaluate(() => {
          const div = document.getElementById('map');
          div.style.top = '120px';
          // The map has to learn of its new place on the page, or touches would be read 120 px
          // off. homePixel measures the tile's rectangle, so its points already include the shift.
          window.__vector.map.updateSize();
        });
        // The tile from before the resize could satisfy untilKept at once; the pause gives the map
        // time to start on its new size first.
        await sleep(200);
        await untilKept(page, BD01_HOME_CELL);
        await makeControl(page, 'a');
        const cdp = await page.context().newCDPSession(page);
        // Touches are sent as raw input because a ready-made tap has no movement between finger
        // down and finger up. With dx and dy both 0 no move is sent at all. The end event lists no
        // points, as no finger is left on the screen. The closing pause matters most for touches
        // that should raise nothing: without it an event could arrive after the count was read.
        const touch = async (x, y, dx, dy) => {
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
          if (dx || dy) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + dx, y: y + dy }] });
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
          await sleep(50);
        };
        const at = await homePixel(page, 60, 60);
        await touch(at.x, at.y, 0, 0);
        let got = await page.evaluate(() => window.__info.a);
        // The whole list is compared, so a mouse click that the browser derives from the same tap
        // must not add a second entry.
        assert.deepEqual(got.map((e) => [e.type, e.features[0]?.fid]), [['featureinfo', '5']]);
        await app.screenshot('tapped');
        const view = await page.evaluate(() => window.__vector.map.getLonLatFromPixel(new window.__vector.controls.fw.Pixel(0, 0)));
        assert.ok(view);
        // Each axis is tried alone at the limit: these two touches take the count from 1 to 3.
        await touch(at.x, at.y, 20, 0);
        await touch(at.x, at.y, 0, 20);
        got = await page.evaluate(() => window.__info.a);
        assert.equal(got.length, 3, 'a finger moving 20 px taps');
        // One pixel past the limit, once to the right and once upwards, so a negative distance is
        // covered too; the count has to stay at 3.
        await touch(at.x, at.y, 21, 0);
        await touch(at.x, at.y, 0, -21);
        got = await page.evaluate(() => window.__info.a);
        assert.equal(got.length, 3, 'a finger moving 21 px does not');
        await page.evaluate(() => window.__controls.a.deactivate());
        await touch(at.x, at.y, 0, 0);
        assert.equal((await page.evaluate(() => window.__info.a)).length, 3, 'nothing after deactivate');
        // The first control is switched on again before the second is made; left off, its
        // unchanged count of 3 would say nothing about which control gets the touch.
        await page.evaluate(() => window.__controls.a.activate());
        await makeControl(page, 'b');
        await touch(at.x, at.y, 0, 0);
        const both = await page.evaluate(() => [window.__info.a.length, window.__info.b.length]);
        assert.deepEqual(both, [3, 1], 'the last control made gets the touches');
      });
    },
  },
  {
    name: 'framed pop-ups: gFramedCloud2 opens above near the bottom 25 px higher than gFramedCloud, below near the top at the same place; each placement\'s pieces of popup-spritep-wd.png; 2000-px content gives a 1200-px pop-up that scrolls, one word at least 105 px; near an edge the map pans to show it',
    async fn({ stack, withApp }) {
      await withApp({ url: url(stack), viewport: VIEW }, async (app) => {
        const { page } = app;
        await untilKept(page, BD01_HOME_CELL);
        // Builds a pop-up of the named class at a pixel of the map, adds it, and returns plain
        // measurements. The pixel is first turned into a map position, because pop-ups are
        // anchored to the map. The pieces' values are read from inline styles, where a side that
        // was never set reads "". The content counts as scrolling only if it is wider than its box
        // and its overflow is auto.
        const open = (cls, x, y, html, id) => page.evaluate(([c, px, py, h, i]) => {
          const { map, controls } = window.__vector;
          const { fw } = controls;
          const ll = map.getLonLatFromPixel(new fw.Pixel(px, py));
          const p = new controls[c](i, ll, null, h, null, true, () => {});
          map.addPopup(p);
          const r = p.div.getBoundingClientRect();
          const blocks = p.blocks.map((b) => ({
            w: b.div.style.width, h: b.div.style.height, l: b.div.style.left, b: b.div.style.bottom, r: b.div.style.right, t: b.div.style.top,
            sx: b.image.style.left, sy: b.image.style.top, src: b.image.getAttribute('src'),
          }));
          const cd = p.contentDiv;
          return {
            place: p.relativePosition, left: r.left, top: r.top, w: p.size.w, h: p.size.h, blocks, content: cd.className,
            scrolls: cd.scrollWidth > cd.clientWidth && getComputedStyle(cd).overflow === 'auto',
          };
        }, [cls, x, y, html, id]);
        const clear = () => page.evaluate(() => window.__vector.map.removeAllPopup());
        // Near the bottom: both open above, the marker pop-up a marker's height higher.
        const c1 = await open('gFramedCloud', 450, 600, 'Xin chào', 'p1');
        const c2 = await open('gFramedCloud2', 450, 600, 'Xin chào', 'p2');
        // The first letter of the placement is the vertical side and the second the horizontal
        // one. x = 450 is the middle of the 900-px view, so the second letter is not fixed here,
        // only required to be the same for both pop-ups.
        assert.equal(c1.place[0], 't');
        // A smaller top is higher on the page, so c1.top - c2.top = 25 puts the second pop-up
        // above the first.
        assert.deepEqual([c2.place, c2.left, c1.top - c2.top], [c1.place, c1.left, 25]);
        await app.screenshot('popups-above');
        await clear();
        const d1 = await open('gFramedCloud', 450, 40, 'Xin chào', 'p1');
        const d2 = await open('gFramedCloud2', 450, 40, 'Xin chào', 'p2');
        assert.equal(d1.place[0], 'b');
        assert.deepEqual([d2.place, d2.left, d2.top], [d1.place, d1.left, d1.top]);
        await clear();

        // The pieces of each placement: size, distances (left, bottom, right, top) and sprite offset.
        const PIECES = {
          tl: [['auto', 'auto', 0, 30, 22, 16, 0, 0], [40, 'auto', '', 31, 0, 16, -532, 0], ['auto', 19, 0, 15, 22, '', 0, -544], [22, 18, '', 16, 0, '', -550, -544], [30, 20, '', 0, 29, '', 0, -576]],
          tr: [['auto', 'auto', 0, 30, 22, 16, 0, 0], [40, 'auto', '', 31, 0, 16, -532, 0], ['auto', 19, 0, 13, 22, '', 0, -544], [22, 18, '', 13, 0, '', -550, -545], [30, 20, 30, 0, '', '', 0, -573]],
          bl: [['auto', 'auto', 0, 30, 21, 6, 0, 0], [33, 'auto', '', 21, 0, 6, -532, 0], ['auto', 21, 0, 9, 22, '', 0, -544], [22, 21, '', 0, 0, '', -543, -553], [30, 33, '', '', 27, 0, -30, -577]],
          br: [['auto', 'auto', 0, 30, 33, 6, 0, 0], [33, 'auto', '', 21, 0, 6, -532, 0], ['auto', 27, 0, 4, 22, '', 0, -544], [22, 21, '', 0, 0, '', -543, -554], [30, 33, 32, '', '', 0, -30, -578]],
        };
        // The order is left, bottom, right, top. These values serve only the size check at the end
        // of the loop: for tl the width must exceed 20 + 10 = 30 and the height 30 + 30 = 60.
        const INSET = { tl: [20, 30, 10, 30], tr: [20, 30, 10, 30], bl: [20, 30, 0, 20], br: [20, 30, 0, 18] };
        // An unset side stays "" while 0 becomes "0px"; a plain truth test would mix the two up.
        const px = (v) => (v === '' ? '' : `${v}px`);
        // Each point lies in a different quarter of the view and the pop-up opens towards the
        // middle: from (700,500), low and to the right, it goes up and left, which is tl.
        for (const [place, [x, y]] of Object.entries({ tl: [700, 500], tr: [200, 500], bl: [700, 150], br: [200, 150] })) {
          const p = await open('gFramedCloud', x, y, '<b>Thửa 5</b>', `q${place}`);
          assert.equal(p.place, place);
          assert.equal(p.content, 'olgFramedCloudPopupContent');
          // An image's natural size is 0 until it has loaded, so this waits for the sprite and
          // checks its dimensions together. popups[0] is the pop-up just opened only because
          // clear() ends each round.
          await page.waitForFunction(() => window.__vector.map.popups[0].blocks.every((b) => b.image.naturalWidth === 574 && b.image.naturalHeight === 595));
          p.blocks.forEach((b, k) => {
            const [w, h, l, bo, r, t, sx, sy] = PIECES[place][k];
            assert.ok(b.src.endsWith('img/popup-spritep-wd.png'), b.src);
            const [L, B, R, T] = INSET[place];
            // An "auto" piece fills what its neighbours leave, with an unset side counting as 0.
            // The first tl piece has left 0 and right 22, so in a pop-up 200 px wide it must be
            // 178px wide.
            const width = w === 'auto' ? `${p.w - (r || 0) - (l || 0)}px` : px(w);
            const height = h === 'auto' ? `${p.h - (bo || 0) - (t || 0)}px` : px(h);
            assert.deepEqual([b.w, b.h, b.l, b.b, b.r, b.t, b.sx, b.sy], [width, height, px(l), px(bo), px(r), px(t), px(sx), px(sy)], `${place} piece ${k + 1}`);
            assert.ok(L + R < p.w && B + T < p.h);
          });
          await app.screenshot(`popup-${place}`);
          await clear();
        }

        // Sizes: 2000-px content scrolls in a 1200-px pop-up; one word gives at least 105 px.
        const wide = await open('gFramedCloud2', 450, 600, '<div style="width:2000px;height:20px">rộng</div>', 'w');
        // 1200 is more than the 900-px view, so the limit on the width does not come from the size
        // of the map.
        assert.deepEqual([wide.w, wide.scrolls], [1200, true]);
        await clear();
        const word = await open('gFramedCloud2', 450, 600, 'A', 'o');
        assert.ok(word.w >= 105, String(word.w));
        await clear();

        // Near the left edge the pop-up would stand outside the view: the map pans to bring it in.
        const before = await page.evaluate(() => window.__vector.map.getCenter().lon);
        // The anchor is 8 px from the left edge at half the view's height, so there is no room for
        // the pop-up on that side.
        await open('gFramedCloud2', 8, 320, 'Bên trái bản đồ', 'e');
        await sleep(100);
        const shown = await page.evaluate(() => {
          const { map } = window.__vector;
          const r = map.popups[0].div.getBoundingClientRect();
          const m = map.div.getBoundingClientRect();
          return { lon: map.getCenter().lon, inside: r.left >= m.left && r.right <= m.right && r.top >= m.top && r.bottom <= m.bottom };
        });
        // A changed longitude shows that the map itself moved, and the next check that the move
        // was enough; an edge touching the map's edge still counts as inside.
        assert.notEqual(shown.lon, before);
        assert.ok(shown.inside);
        await app.screenshot('popup-panned');
      });
    },
  },
];
