// The lookup maps in Chromium: the investment panel's drag, snap and dock with the map's height in
// step; the planning dock control; a hatched land-use cell drawn as pixels.
import assert from 'node:assert/strict';

/**
 * A square 0.01 degrees wide and high, longitude before latitude, with the first corner repeated
 * at the end because a WKT ring must be closed. It goes to the page as an argument, since a
 * function run there cannot see this module's constants.
 */
const CELL = 'POLYGON((105.845 21.025,105.855 21.025,105.855 21.035,105.845 21.035,105.845 21.025))';

/**
 * Polls until the highlight layer of the wanted page exists: 'QH' waits for layer_HighLight, and
 * every other kind for layer_HighLight_DADT. The optional chaining lets the poll begin before the
 * page's script has set window.__lookup.
 */
async function untilMap(page, kind) {
  await page.waitForFunction((k) => {
    const w = window.__lookup?.pageWide;
    return Boolean(w && (k === 'QH' ? w.layer_HighLight : w.layer_HighLight_DADT));
  }, kind, { timeout: 15000 });
}

/**
 * Reads all values in one call, so that they belong to the same moment. top comes from the inline
 * style and is NaN while none is set, whereas offsetTop gives the laid-out position in both cases.
 * The route picks which page's docked flag is read.
 */
const geometry = (page) => page.evaluate(() => ({
  top: parseFloat(document.getElementById('hvs5QJjW0qk__container').style.top || 'NaN'),
  offsetTop: document.getElementById('hvs5QJjW0qk__container').offsetTop,
  limit: parseFloat(document.getElementById('divMapview').style.maxHeight),
  content: document.getElementById('app-content').clientHeight,
  inner: window.innerHeight,
  hViewMap: window.__lookup.pageWide.hViewMap,
  docked: window.__lookup.pageCtx(location.hash === '#/qhxd' ? 'QH' : 'DA').page.isDockBottom,
}));

/**
 * Presses at the centre of the touch area and moves in five equal steps, positive dy being down:
 * 120 goes through 24, 48, 72, 96 and 120. The box is measured on each call because an earlier
 * drag may have moved the panel.
 */
async function drag(page, dy) {
  const box = await page.locator('.toucharea').boundingBox();
  const x = box.x + box.width / 2, y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 5; i++) await page.mouse.move(x, y + (dy * i) / 5);
  await page.mouse.up();
}

/**
 * The first three tests look at how the planning page loads, the last two at how panel and map
 * behave once built. Geometry is checked against values measured in the same run, so the numbers
 * do not depend on one screen size.
 */
export const tests = [
  {
    name: 'planning map: drawn in the turn it is built (its first tiles asked without waiting for a frame), tiles asked at its view\'s own zoom only',
    // The app opens on about:blank so that the init script and the request listener are in place
    // before the real page loads.
    async fn({ withApp, stack }) {
      await withApp({ name: 'lookup-start', url: 'about:blank' }, async (app) => {
        const { page, context } = app;
        // The moment the page sets its map, the map is watched: once that turn is over, has it a frame?
        await context.addInitScript(() => {
          // Swaps the plain map property for an accessor, so the test learns of the assignment at
          // the moment it happens. Reads still give the current map.
          const hook = (wide) => {
            let map = wide.map;
            Object.defineProperty(wide, 'map', {
              configurable: true, enumerable: true, get: () => map,
              set: (v) => {
                map = v;
                // Only the first map is judged. The microtask runs when the running script has
                // finished but before the browser can start an animation frame, and OpenLayers
                // gives null for a pixel until a frame has been drawn; a non-null answer therefore
                // means the map was drawn in that same turn.
                if (v && window.__drawnWhenBuilt === undefined) {
                  queueMicrotask(() => { window.__drawnWhenBuilt = v.olMap.getPixelFromCoordinate(v.olMap.getView().getCenter()) !== null; });
                }
              },
            });
          };
          // Catches the page's assignment of __lookup. The setter first turns the property back
          // into an ordinary writable one, so later reads find the value, and then hooks pageWide,
          // which must already be on the assigned object.
          Object.defineProperty(window, '__lookup', {
            configurable: true, get: () => undefined,
            set: (v) => { Object.defineProperty(window, '__lookup', { value: v, writable: true, configurable: true }); hook(v.pageWide); },
          });
        });
        const zooms = new Set();
        // The number after the layer name in a tile address is its zoom, so '/tiles/abc/15/' adds
        // 15. The set keeps each zoom once, however many tiles ask for it.
        page.on('request', (r) => { const m = /\/tiles\/\w+\/(\d+)\//.exec(r.url()); if (m) zooms.add(Number(m[1])); });
        await page.goto(`${stack.appUrl}tracuu.html#/qhxd`);
        await untilMap(page, 'QH');
        // The first tiles are asked after the first frame; later frames ask for nothing new.
        await page.waitForTimeout(400);
        assert.equal(await page.evaluate(() => window.__drawnWhenBuilt), true, 'the map had its first frame when the turn that built it ended');
        const zoom = await page.evaluate(() => window.__lookup.pageWide.map.getZoomCurrent());
        // A single stray zoom would make the set longer than one and fail the comparison.
        assert.deepEqual([...zooms], [zoom], 'tiles only at the zoom of the view');
      });
    },
  },
  {
    name: 'planning map: every tile of its first view is asked before any comes back, and none after',
    // Holds back each tile answer to separate what the map asks for unprompted from what it asks
    // for after a tile has arrived.
    async fn({ withApp, stack }) {
      await withApp({ name: 'lookup-tiles', url: 'about:blank' }, async (app) => {
        const { page } = app;
        // Tiles are held unanswered: whatever the map asks while it has none is what it asks at once.
        const held = [];
        let answered = false;
        let later = 0;
        // A route that is neither continued nor fulfilled stays pending, which is how a tile is
        // held. Once answered is true, requests pass through and are counted as late.
        await page.route(/\/tracuu\/tiles\//, (route) => { if (answered) { later += 1; void route.continue(); } else held.push(route); });
        // Not to its load event: a tile held before it would hold that event too.
        await page.goto(`${stack.appUrl}tracuu.html#/qhxd`, { waitUntil: 'commit' });
        await page.waitForFunction(() => Boolean(window.__lookup?.pageWide?.map), null, { timeout: 15000 });
        let n = -1;
        // Ends after five pauses of 100 ms in a row with no new request. If 12 tiles are held
        // before a pause and 30 after it, quiet falls back to 0 and the count starts again.
        for (let quiet = 0; quiet < 5; quiet = held.length === n ? quiet + 1 : 0) { n = held.length; await page.waitForTimeout(100); }
        // Not awaited here: the map cannot complete its rendering while its tiles are held, so
        // waiting now would hang. The listener is requested before the release so that the event
        // is not missed.
        const complete = page.evaluate(() => new Promise((done) => window.__lookup.pageWide.map.olMap.once('rendercomplete', () => done(true))));
        // Set before the first tile is released, so a request caused by that tile already counts
        // as late.
        answered = true;
        for (const r of held) await r.continue();
        assert.equal(await complete, true);
        // Three layers at a phone's size need more tiles than OpenLayers' default of 16 at a time.
        assert.ok(held.length > 16, `${held.length} tiles asked at once`);
        assert.equal(later, 0, 'tiles asked after the first came back');
      });
    },
  },
  {
    name: 'planning page: its map client is a script of its own, asked for by the page\'s head with its own script and compiled whole',
    // Joins three facts from the loaded page: which scripts the head preloads, which of them open
    // with the compile hint, and when each was asked for compared with the page's own script.
    async fn({ withApp, stack }) {
      await withApp({ name: 'lookup-client', url: `${stack.appUrl}tracuu.html#/qhxd` }, async (app) => {
        const { page } = app;
        await untilMap(page, 'QH');
        const found = await page.evaluate(async () => {
          // Taken before the test's own fetches below add theirs.
          const first = performance.getEntriesByType('resource');
          const at = (url) => first.find((e) => e.name === url);
          // Fetches the script's text and tests its first line for the comment by which V8 is told
          // to compile all functions of a file at once. It must be the very start of the file to
          // match.
          const head = (url) => fetch(url).then((r) => r.text()).then((t) => t.startsWith('//# allFunctionsCalledOnLoad\n'));
          const preloaded = [...document.head.querySelectorAll('link[rel="modulepreload"]')].map((l) => l.href);
          const own = document.querySelector('script[type="module"]').src;
          const whole = [];
          for (const url of preloaded) if (await head(url)) whole.push(url);
          // Asked while the page's own script was still coming in, so not by that script.
          const early = whole.map((url) => at(url).startTime < at(own).responseEnd);
          return { whole: whole.length, ownWhole: await head(own), early };
        });
        // Exactly one preloaded script carries the hint, so early has one entry too; the page's
        // own script must not carry it.
        assert.deepEqual(found, { whole: 1, ownWhole: false, early: [true] });
      });
    },
  },
  {
    name: 'investment panel: a tap moves nothing, a drag down docks it, a pull up restores it and the map shrinks later',
    // The same panel is tapped, dragged down and pulled up, each step starting from where the last
    // one left it.
    async fn({ withApp, stack }) {
      await withApp({ name: 'lookup-panel', url: `${stack.appUrl}tracuu.html#/duandautu` }, async (app) => {
        const { page } = app;
        await untilMap(page, 'DA');
        // The resting geometry is kept because the later steps are compared with it.
        const rest = await geometry(page);
        const box = await page.locator('.toucharea').boundingBox();
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
        // offsetTop is compared, as it can be read whether or not the panel has an inline top.
        assert.equal((await geometry(page)).offsetTop, rest.offsetTop);
        await drag(page, 120);
        await page.waitForTimeout(150);
        const docked = await geometry(page);
        // Docked, the panel's top sits 45 px above the bottom of the content: with a content
        // height of 800 it is 755, wherever the drag ended.
        assert.equal(docked.top, docked.content - 45);
        assert.equal(docked.limit, docked.inner - 85);
        assert.equal(docked.docked, true);
        await app.screenshot('docked');
        // The pull covers 60 px, yet the panel goes to a fixed place: with hViewMap at 400 its top
        // is 390.
        await drag(page, -60);
        const pulled = await geometry(page);
        assert.equal(pulled.top, rest.hViewMap - 10);
        assert.equal(pulled.limit, pulled.inner - 85, 'the map keeps its docked height at first');
        // Outlasts the delay after which the map's height limit returns to hViewMap; the reading
        // before this pause must still show the docked limit.
        await page.waitForTimeout(260);
        const later = await geometry(page);
        assert.deepEqual([later.limit, later.docked], [rest.hViewMap, false]);
      });
    },
  },
  {
    name: 'planning map: a hatched "Đất giao thông" cell shows white lines on red with a blue outline; the dock control docks and restores',
    // Builds one hatched cell, judges it by the colours on the canvas, pans a little to see that
    // the hatch goes along, and then works the dock control on the same page.
    async fn({ withApp, stack }) {
      await withApp({ name: 'lookup-map', url: `${stack.appUrl}tracuu.html#/qhxd` }, async (app) => {
        const { page } = app;
        await untilMap(page, 'QH');
        const hViewMap = (await geometry(page)).hViewMap;
        await page.evaluate((wkt) => {
          const { callOp, pageWide } = window.__lookup;
          callOp('QH', 'showDuongBao', wkt);
          const f = pageWide.layer_ThongTinQH.getSource().getFeatures()[0];
          f.setProperties({ pattern: 'hash-135', parternColor: '#ff0000' });
          // The padding runs top, right, bottom, left, so the 300 keeps the cell out of the lowest
          // part of the map.
          pageWide.map.getView().fit(f.getGeometry(), { padding: [60, 60, 300, 60] });
        }, CELL);
        await page.waitForTimeout(400);
        const px = await page.evaluate(() => {
          const { pageWide } = window.__lookup;
          const map = pageWide.map.olMap;
          // Draws now, so that the pixels read below show the fitted view.
          map.renderSync();
          const ext = pageWide.layer_ThongTinQH.getSource().getFeatures()[0].getGeometry().getExtent();
          // An extent is [minX, minY, maxX, maxY], so this pair is the cell's top-left corner and
          // the next one its bottom-right; pixel rows grow downwards.
          const [x0, y0] = map.getPixelFromCoordinate([ext[0], ext[3]]);
          const [x1, y1] = map.getPixelFromCoordinate([ext[2], ext[1]]);
          const canvas = [...document.querySelectorAll('#divMapQuyHoach canvas')].pop();
          // getImageData counts canvas pixels while the map counts CSS pixels. A canvas 780 wide
          // shown at 390 gives 2, so CSS x 50 is read at 100.
          const ratio = canvas.width / canvas.getBoundingClientRect().width;
          const ctx = canvas.getContext('2d');
          const read = (x, y) => [...ctx.getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data];
          let white = 0, red = 0;
          // The samples stay 10 px inside the cell to keep off its outline. Blended pixels at the
          // edge of a line may pass neither test, so white and red need not add up to the number
          // of samples.
          for (let x = x0 + 10; x < x1 - 10; x += 3) for (let y = y0 + 10; y < y1 - 10; y += 7) {
            const [r, g, b] = read(x, y);
            if (r > 220 && g > 220 && b > 220) white++;
            if (r > 200 && g < 70 && b < 70) red++;
          }
          let blue = 0;
          // Walks down the left edge itself, where the outline is centred.
          for (let y = y0 + 10; y < y1 - 10; y += 5) { const [r, g, b] = read(x0, y); if (b > 180 && r < 80 && g < 80) blue++; }
          return { white, red, blue };
        });
        assert.ok(px.white > 20 && px.red > 20, `white and red inside: ${JSON.stringify(px)}`);
        assert.ok(px.blue > 5, `blue outline: ${JSON.stringify(px)}`);
        // The lines stay on the ground as the map moves, and a tap inside the cell finds it.
        const moved = await page.evaluate(() => {
          const { pageWide } = window.__lookup;
          const map = pageWide.map.olMap;
          const f = pageWide.layer_ThongTinQH.getSource().getFeatures()[0];
          const ext = f.getGeometry().getExtent();
          const canvas = [...document.querySelectorAll('#divMapQuyHoach canvas')].pop();
          const ratio = canvas.width / canvas.getBoundingClientRect().width;
          const ctx = canvas.getContext('2d');
          // Samples 20 columns by 15 rows, 300 points, measured from the cell's corner. The corner
          // is looked up on each call, so the grid follows the cell across the screen.
          const grid = (dx, dy) => {
            const [x0, y0] = map.getPixelFromCoordinate([ext[0], ext[3]]);
            const out = [];
            for (let x = 20; x < 80; x += 3) for (let y = 20; y < 80; y += 4) {
              const [r] = ctx.getImageData(Math.round((x0 + x + dx) * ratio), Math.round((y0 + y + dy) * ratio), 1, 1).data;
              // Red fill and white line both have a high red value; the green value at index 1
              // tells them apart.
              out.push(r > 220 && ctx.getImageData(Math.round((x0 + x + dx) * ratio), Math.round((y0 + y + dy) * ratio), 1, 1).data[1] > 220 ? 'w' : 'r');
            }
            return out;
          };
          map.renderSync();
          const before = grid(0, 0);
          const view = map.getView();
          const [cx, cy] = view.getCenter();
          const res = view.getResolution();
          // Resolution is map units per pixel, so the centre moves 5 px east and 3 px south and
          // the cell shifts 5 px left and 3 px up on screen.
          view.setCenter([cx + 5 * res, cy - 3 * res]);
          map.renderSync();
          const after = grid(0, 0);
          const [x0, y0] = map.getPixelFromCoordinate([(ext[0] + ext[2]) / 2, (ext[1] + ext[3]) / 2]);
          // The filter keeps features of other layers out of the answer.
          const hit = map.getFeaturesAtPixel([x0, y0], { layerFilter: (l) => l === pageWide.layer_ThongTinQH }).includes(f);
          // A clone takes the label's properties, leaving the drawn feature as it was.
          const labelled = f.clone();
          labelled.setProperties({ loaiDat: 'ODT', dienTich: 1234.5 });
          // A style function may return one style or an array of them; flat makes a single list of
          // either.
          const styles = [pageWide.layer_ThongTinQH.getStyleFunction()(labelled, res)].flat();
          const label = styles.map((st) => st.getText()?.getText()).find(Boolean);
          return { same: before.filter((v, i) => v === after[i]).length, of: before.length, whites: before.filter((v) => v === 'w').length, hit, label };
        });
        // At least 270 of the 300 samples must agree, which leaves room for blended edges. The
        // count of whites comes along because a grid without lines would match itself perfectly.
        assert.ok(moved.whites > 10 && moved.same >= moved.of * 0.9, `hatch moves with the map: ${JSON.stringify(moved)}`);
        assert.ok(moved.hit, 'a tap inside the hatched cell finds it');
        assert.equal(moved.label, 'ODT (1234.50)', 'a hatched cell keeps its label');
        await app.screenshot('hatched-cell');
        await page.locator('.toucharea').click();
        const docked = await geometry(page);
        // The limit here is 95 px under the window height, not the 85 of the investment panel.
        assert.deepEqual([docked.top, docked.limit, docked.docked], [docked.content - 45, docked.inner - 95, true]);
        await page.locator('.toucharea').click();
        const back = await geometry(page);
        // The restored limit depends on where the panel lands. With hViewMap at 400, a top of 300
        // gives 400, while a top of 259 or less gives 260.
        assert.deepEqual([back.limit, back.docked], [back.top > 259 ? hViewMap : hViewMap - 140, false]);
      });
    },
  },
];
