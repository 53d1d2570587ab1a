// The library's pan pads, zoom bar, base-map switcher and blank base map in Chromium: places and
// looks from the theme, presses, slider drags, and the switcher on the stand-in's map 12.
import assert from 'node:assert/strict';

/**
 * The query goes in as given, so a caller joins several settings itself, as in
 * 'pad=PanZoom&ratio=0.5&w=400&h=600'.
 */
const padsUrl = (stack, query) => `${stack.mapDemoUrl}pads.html?${query}`;
/**
 * A whole address travels here as one query value, so it is encoded; a bare & or # in it would cut
 * the value short.
 */
const vectorUrl = (stack) => `${stack.mapDemoUrl}vector.html?gis=${encodeURIComponent(stack.gisUrl)}`;

/** The centre in pixels of the current resolution, and the zoom. */
const view = (page) => page.evaluate(() => {
  // Dividing map coordinates by the resolution (map units per pixel) turns them into pixels, so a
  // 50 px pan shows as a difference of 50 whatever the zoom. Two views compare only at the same
  // zoom, since the divisor changes with it. x grows eastwards and y northwards: a pan to the left
  // lowers x, a pan up raises y. The map must have a centre already, which is why each test waits
  // for getCenter() first.
  const { map } = window.__pads;
  const c = map.getCenter(); const r = map.getResolution();
  return { x: c.lon / r, y: c.lat / r, zoom: map.getZoom() };
});
/** Page position of an element's middle. */
async function middle(page, selector) {
  // boundingBox() gives null for an element that is not rendered, so the selector must match a
  // visible one; with several matches the first counts.
  const b = await page.locator(selector).first().boundingBox();
  return [b.x + b.width / 2, b.y + b.height / 2];
}
async function pressOn(page, selector, button = 'left') {
  // Raw mouse events at the middle go to whatever lies on top there, without the checks that a
  // locator's click makes, and they work for the right button too.
  const [x, y] = await middle(page, selector);
  await page.mouse.move(x, y);
  await page.mouse.down({ button });
  await page.mouse.up({ button });
}
/** Theme styles of an element, and its place within the pad's element. */
const look = (page, selector) => page.evaluate((sel) => {
  const e = document.querySelector(sel);
  const s = getComputedStyle(e);
  const r = e.getBoundingClientRect();
  const p = window.__pads.pad.div.getBoundingClientRect();
  // The replacements cut a computed value such as url("…/img/ol-style-control.png") down to
  // ol-style-control.png, so the host does not matter. The cell is the sprite's offset; x and y
  // count from the top left corner of the pad's element, not of the page.
  return { image: s.backgroundImage.replace(/^.*\/img\//, '').replace(/"?\)$/, ''), cell: s.backgroundPosition, w: r.width, h: r.height, x: r.left - p.left, y: r.top - p.top };
}, selector);
/** Every image that the theme's rules name arrives. */
const themeImagesLoad = (page) => page.evaluate(async () => {
  const urls = new Set();
  for (const sheet of document.styleSheets) {
    let rules = [];
    // Reading cssRules throws for a sheet of another origin; such a sheet is passed over and its
    // images are not counted.
    try { rules = [...sheet.cssRules]; } catch { continue; }
    // Addresses in a rule are relative to its sheet, and an inline sheet has no href, so the
    // page's address stands in for it. The set keeps a sprite used by many rules as one entry.
    for (const r of rules) for (const m of (r.cssText ?? '').matchAll(/url\("([^"]+)"\)/g)) if (m[1].includes('/img/')) urls.add(new URL(m[1], sheet.href ?? location.href).href);
  }
  // A failed image resolves to 0 instead of rejecting, so one failure does not hide the others.
  // Promise.all keeps the order of the set, which lets the filter below match sizes to addresses
  // by index.
  const sizes = await Promise.all([...urls].map((u) => new Promise((ok) => { const i = new Image(); i.onload = () => ok(i.naturalWidth); i.onerror = () => ok(0); i.src = u; })));
  return { n: urls.size, broken: [...urls].filter((_, i) => !sizes[i]) };
});

export const tests = [
  {
    name: 'the pad stands at (10, 10) in its sprite cells; a press pans 50 px, by slideRatio 200 and 300 px; a double click zooms nothing; a right press goes on and does nothing',
    async fn({ stack, withApp }) {
      await withApp({ url: padsUrl(stack, 'pad=PanZoom'), viewport: { width: 600, height: 700 } }, async (app) => {
        const { page } = app;
        // The optional chaining covers the time before the page's script has set __pads; the
        // centre is the last thing view() needs.
        await page.waitForFunction(() => window.__pads?.map.getCenter());
        const place = await page.evaluate(() => {
          const { map, pad } = window.__pads;
          const r = pad.div.getBoundingClientRect(); const m = map.div.getBoundingClientRect();
          return [r.left - m.left, r.top - m.top, document.getElementById('zoomin').className, document.getElementById('zoomout').className];
        });
        // Ids and classes run crosswise: the element with id zoomin has the class bt-zoomout, and
        // zoomout has bt-zoomin-2. Go by the id when choosing a button for its effect.
        assert.deepEqual(place, [10, 10, 'bt-zoomout', 'bt-zoomin-2']);
        assert.deepEqual(await look(page, '.bt-top'), { image: 'ol-style-control.png', cell: '-22px 0px', w: 22, h: 15, x: 32, y: 10 });
        // 90 - 13 - 15 gives a left edge of 62; the 15 is the button's own width, so its right
        // edge falls at 77.
        assert.deepEqual(await look(page, '.bt-right'), { image: 'ol-style-control.png', cell: '-52px -22px', w: 15, h: 22, x: 90 - 13 - 15, y: 32 });
        assert.deepEqual(await look(page, '.bt-zoomin-2'), { image: 'ol-style-control.png', cell: '-143px -46px', w: 15, h: 15, x: 38, y: 101 + 5 });
        await page.hover('.bt-top');
        // The pointer still rests on the button, so the hover rule applies: same image, but the
        // cell moves from -22px to -90px.
        assert.equal((await look(page, '.bt-top')).cell, '-90px 0px');
        // The theme names twenty-two images (nine of them the edit toolbars' buttons); the bar's slider and stop images are set by the control.
        assert.deepEqual(await themeImagesLoad(page), { n: 22, broken: [] });
        await app.screenshot('pad');
        const v0 = await view(page);
        await pressOn(page, '#panleft');
        const v1 = await view(page);
        // Rounding takes up the fractions left by dividing by the resolution; the zoom has to
        // match exactly.
        assert.deepEqual([Math.round(v1.x - v0.x), Math.round(v1.y - v0.y), v1.zoom], [-50, 0, v0.zoom]);
        // Two presses pan twice; the double click does not reach the map's double-click zoom.
        await page.dblclick('#panup');
        const v2 = await view(page);
        assert.deepEqual([Math.round(v2.y - v1.y), v2.zoom], [100, v0.zoom]);
        // The listener goes on only now, so the earlier left presses are not recorded. It sits on
        // the document in the bubbling phase and sees a press only if nothing below stopped it.
        // The expected entry [2, false] therefore says that the right press (button 2) came
        // through with its default action intact.
        await page.evaluate(() => {
          window.__seen = [];
          document.addEventListener('mousedown', (e) => window.__seen.push([e.button, e.defaultPrevented]));
        });
        await pressOn(page, '#panleft', 'right');
        const v3 = await view(page);
        assert.deepEqual([v3.x, v3.y, await page.evaluate(() => window.__seen)], [v2.x, v2.y, [[2, false]]]);
      });
      // With ratio 0.5 the pan follows the map's size: 0.5 × 400 = 200 px across and 0.5 × 600 =
      // 300 px up. Each press changes one axis, so both can be read from a single pair of views.
      await withApp({ url: padsUrl(stack, 'pad=PanZoom&ratio=0.5&w=400&h=600'), viewport: { width: 600, height: 700 } }, async (app) => {
        const { page } = app;
        await page.waitForFunction(() => window.__pads?.map.getCenter());
        const v0 = await view(page);
        await pressOn(page, '#panleft');
        await pressOn(page, '#panup');
        const v1 = await view(page);
        assert.deepEqual([Math.round(v1.x - v0.x), Math.round(v1.y - v0.y)], [-200, 300]);
      });
    },
  },
  {
    name: 'the small pad draws its mini look at (10, 10); the bar pad\'s buttons sit in their cells',
    async fn({ stack, withApp }) {
      await withApp({ url: padsUrl(stack, 'pad=SmallPanZoom'), viewport: { width: 600, height: 700 } }, async (app) => {
        const { page } = app;
        await page.waitForFunction(() => window.__pads?.map.getCenter());
        assert.deepEqual(await look(page, '.ol-control-mini'), { image: 'ol-mini-top.png', cell: '0% 0%', w: 62, h: 66, x: 0, y: 0 });
        assert.deepEqual(await look(page, '.bt-top-mini'), { image: 'ol-mini-control.png', cell: '-15px 0px', w: 15, h: 9, x: 23, y: 8 });
        assert.deepEqual(await look(page, '.bt-zoomin'), { image: 'ol-mini-control.png', cell: '-98px -21px', w: 12, h: 12, x: 26, y: 66 + 2 });
        // look() measures inside the pad, so the pad's own place is taken separately, here from
        // the viewport's corner and not from the map's as in the first test.
        const at = await page.evaluate(() => { const r = window.__pads.pad.div.getBoundingClientRect(); return [r.left, r.top]; });
        assert.deepEqual(at, [10, 10]);
        const z = (await view(page)).zoom;
        await pressOn(page, '.bt-zoomout-mini');
        // The button with "zoomout" in its class raises the zoom by one; the crossed naming holds
        // for the small pad too.
        assert.equal((await view(page)).zoom, z + 1);
        await app.screenshot('small-pad');
      });
      await withApp({ url: padsUrl(stack, 'pad=PanZoomBarV2'), viewport: { width: 600, height: 700 } }, async (app) => {
        const { page } = app;
        await page.waitForFunction(() => window.__pads?.map.getCenter());
        assert.deepEqual(await look(page, '.panUp'), { image: 'move-control.png', cell: '-22px 0px', w: 30, h: 17, x: 22, y: 0 });
        assert.deepEqual(await look(page, '.zoomOut'), { image: 'zoom-control.png', cell: '0px 0px', w: 21, h: 22, x: 25, y: 70 });
        // The same crossing again: id zoomin carries the class zoomOut, and id zoomout carries
        // zoomIn.
        assert.deepEqual([await page.getAttribute('#zoomin', 'class'), await page.getAttribute('#zoomout', 'class')], ['zoomOut', 'zoomIn']);
      });
    },
  },
  {
    name: 'the zoom bar: 8 px a level with a 16 × 8 slider at left 28; presses at its ends and slider drags zoom, clamped to its levels; a base map of other levels redraws it',
    async fn({ stack, withApp }) {
      await withApp({ url: padsUrl(stack, 'pad=PanZoomBarV2'), viewport: { width: 600, height: 700 } }, async (app) => {
        const { page } = app;
        await page.waitForFunction(() => window.__pads?.map.getCenter());
        // Bar and slider are measured from the pad's corner, but top is the slider's inline style
        // text, so later checks can compare it exactly, unit included.
        const bar = () => page.evaluate(() => {
          const { pad, map } = window.__pads;
          const p = pad.div.getBoundingClientRect(); const b = pad.zoombarDiv.getBoundingClientRect(); const s = pad.slider.getBoundingClientRect();
          return { bar: [b.left - p.left, b.top - p.top, b.width, b.height], slider: [s.left - p.left, s.width, s.height], top: pad.slider.style.top, zoom: map.getZoom(), levels: map.getNumZoomLevels() };
        });
        const b0 = await bar();
        // The bar's height is levels times 8 px: 16 × 8 = 128.
        assert.deepEqual([b0.bar, b0.slider, b0.levels, b0.zoom], [[31, 92, 10, 128], [28, 16, 8], 16, 8]);
        // These addresses are read from the inline style, not the computed one, because the
        // control sets them itself. Loading each gives its natural size; a failure answers with
        // the full address and zeros, so the assertion shows which one is missing.
        const barImages = await page.evaluate(() => Promise.all([window.__pads.pad.slider, window.__pads.pad.zoombarDiv].map((e) => new Promise((ok) => {
          const i = new Image(); i.onload = () => ok([i.src.replace(/^.*\/img\//, ''), i.naturalWidth, i.naturalHeight]); i.onerror = () => ok([i.src, 0, 0]);
          i.src = e.style.backgroundImage.replace(/^url\("?/, '').replace(/"?\)$/, '');
        }))));
        assert.deepEqual(barImages, [['lv-control.png', 16, 8], ['lv-bg.png', 10, 8]]);
        await app.screenshot('zoom-bar');
        const barBox = await page.locator('[id^="gZoombar_"]').boundingBox();
        // The top end is the finest level. 3 px down lies in the first 8 px step, level 15; 6 px
        // above the bottom lies in the last step, level 0.
        await page.mouse.click(barBox.x + 5, barBox.y + 3);
        assert.equal((await bar()).zoom, 15);
        await page.mouse.click(barBox.x + 5, barBox.y + barBox.height - 6);
        assert.equal((await bar()).zoom, 0);
        // Back to the starting level, so that the slider's top can be compared with the one
        // measured at opening. Going to 9 and back must give the same text, which shows that moves
        // do not add up to a drift.
        await page.evaluate(() => window.__pads.map.zoomTo(8));
        const afterZoom = (await bar()).top;
        await page.evaluate(() => { window.__pads.map.zoomTo(9); window.__pads.map.zoomTo(8); });
        assert.equal((await bar()).top, afterZoom);
        assert.equal(afterZoom, b0.top);
        /** Drags the slider by `dy` pixels in steps and releases; answers the zoom. */
        const drag = async (dy) => {
          // The slider is found as a later sibling of the bar whose id ends in the map's id. The
          // move in steps sends several mousemove events, as a hand would.
          const [x, y] = await middle(page, '[id^="gZoombar_"] ~ div[id$="' + (await page.evaluate(() => window.__pads.map.id)) + '"]');
          await page.mouse.move(x, y);
          await page.mouse.down();
          await page.mouse.move(x, y + dy, { steps: 6 });
          await page.mouse.up();
          return (await bar()).zoom;
        };
        // Each drag starts from the level the last one left. 12 px is one and a half levels: 8 +
        // 1.5 = 9.5 ends on 10, then 10 - 1.5 = 8.5 ends on 9. 400 px down would go far below the
        // bar and stops at 0.
        assert.equal(await drag(-12), 10);
        assert.equal(await drag(12), 9);
        assert.equal(await drag(400), 0);
        const handed = await page.evaluate(() => {
          const { map } = window.__pads;
          window.__handed = [];
          // Bound before the replacement, so the wrapper calls the original method and not itself.
          const zoomTo = map.zoomTo.bind(map);
          map.zoomTo = (z, xy) => { window.__handed.push(z); zoomTo(z, xy); };
        });
        assert.equal(handed, undefined);
        // From level 0, 200 px up would be 25 levels. The list must hold the single value 15: the
        // control clamps before it calls zoomTo, and calls it once per drag, on release or not in
        // between.
        assert.equal(await drag(-200), 15);
        assert.deepEqual(await page.evaluate(() => window.__handed), [15]);
        await page.evaluate(() => {
          const { map, fw } = window.__pads;
          // Built from the current base layer's own class, with levels 0 to 9, which makes ten.
          const other = new (map.baseLayer.constructor)('khác', '', { backgroundColor: '#FFFFFF', mucXemNhoNhat: 0, mucXemLonNhat: 9 });
          map.addLayer(other);
          map.setBaseLayer(other);
          void fw;
        });
        const b1 = await bar();
        // The finest level has its slider at 88px and each coarser one 8 px lower. With ten
        // levels, zoom 9 gives 88px and zoom 5 gives 88 + 8 × 4 = 120px; the bar shrinks to 10 × 8
        // = 80.
        assert.deepEqual([b1.bar[3], b1.levels, b1.top], [80, 10, `${88 + 8 * (10 - 1 - b1.zoom)}px`]);
      });
    },
  },
  {
    name: 'the switcher on map 12: base maps in order, the shown one starred, "Không nền" last; a tap switches and restars; the blank base map fills with the configuration\'s colour without requests',
    async fn({ stack, withApp }) {
      await withApp({ url: vectorUrl(stack), viewport: { width: 900, height: 640 } }, async (app) => {
        const { page } = app;
        // The master layer appears only after the map has opened, and its grid fills later; one
        // drawn tile is enough to go on.
        await page.waitForFunction(() => window.__vector.map.masterLayer?.grid.flat().some((t) => t.imgDiv), null, { timeout: 15000 });
        const state = () => page.evaluate(() => {
          const { map } = window.__vector;
          const sw = map.getControlsByClass('Mavrix.Control.BaseLayerSwitcher')[0];
          const box = (e) => { const r = e.getBoundingClientRect(); return [Math.round(r.width), Math.round(r.height)]; };
          // This looks at the element's own display value only; a hidden parent would not show
          // here.
          const shown = (e) => getComputedStyle(e).display !== 'none';
          return {
            base: map.baseLayer.name,
            entries: [...sw.baseLayersDiv.querySelectorAll('li')].map((li) => [li.textContent, !!li.querySelector('.star-ico'), li.querySelector('span').className]),
            element: box(sw.div), header: box(sw.maximizeDiv.firstChild), open: [shown(sw.maximizeDiv), shown(sw.minimizeDiv), shown(sw.layersDiv)],
            star: sw.baseLayersDiv.querySelector('.star-ico') && getComputedStyle(sw.baseLayersDiv.querySelector('.star-ico')).backgroundImage.replace(/^.*\/img\//, '').replace(/"?\)$/, ''),
            selectedColour: sw.baseLayersDiv.querySelector('.selected') && getComputedStyle(sw.baseLayersDiv.querySelector('.selected')).color,
          };
        });
        let s = await state();
        // The stand-in's third base map (a tiled layer not marked either way) comes before the blank one.
        assert.deepEqual(s.entries, [['Nền giao thông', true, 'selected'], ['Nền hành chính', false, ''], ['Ảnh vệ tinh cũ', false, ''], ['Không nền', false, '']]);
        // While the switcher is closed its element measures 0 × 0 although the header inside is
        // 100 × 24. The size of the element thus tells closed from open, where it is 160 wide.
        assert.deepEqual([s.element, s.header, s.open, s.star, s.selectedColour], [[0, 0], [100, 24], [true, false, false], 'star-ico.png', 'rgb(50, 180, 230)']);
        await page.getByText('Bản đồ nền').first().click();
        s = await state();
        assert.deepEqual([s.element[0], s.element[1] > 30, s.open], [160, true, [false, true, true]]);
        await app.screenshot('switcher-open');
        // Tapping the base map already shown changes nothing on the map but still closes the list.
        // The exact match keeps longer texts containing these words from being picked.
        await page.getByText('Nền giao thông', { exact: true }).click();
        s = await state();
        assert.deepEqual([s.base, s.element, s.open], ['Nền giao thông', [0, 0], [true, false, false]]);
        await page.getByText('Bản đồ nền').first().click();
        await page.getByText('Nền hành chính', { exact: true }).click();
        s = await state();
        assert.deepEqual([s.base, s.entries, s.element, s.open], ['Nền hành chính', [['Nền giao thông', false, ''], ['Nền hành chính', true, 'selected'], ['Ảnh vệ tinh cũ', false, ''], ['Không nền', false, '']], [0, 0], [true, false, false]]);
        await page.getByText('Bản đồ nền').first().click();
        await page.getByText('Không nền', { exact: true }).click();
        const blank = await page.evaluate(() => {
          const { map } = window.__vector;
          // The colour is read from every tile's frame and put through a set, so a single entry
          // means that all tiles agree. The second list collects any resource request with "blank"
          // in its address and must stay empty.
          const frames = map.baseLayer.tiles.map((t) => getComputedStyle(t.frame).backgroundColor);
          const asked = performance.getEntriesByType('resource').map((e) => e.name).filter((u) => /blank/i.test(u));
          return { name: map.baseLayer.name, colours: [...new Set(frames)], n: frames.length, asked };
        });
        assert.deepEqual([blank.name, blank.colours, blank.n > 0, blank.asked], ['Không nền', ['rgb(244, 241, 234)'], true, []]);
        await page.evaluate(() => window.__vector.map.zoomTo(window.__vector.map.getZoom() + 1));
        await app.screenshot('blank-base');
      });
    },
  },
  {
    name: 'the asset screen\'s road: the switcher and the bar, found by class and destroyed, leave no element or listener; opening map 12 again, base-layer changes and zooms raise no error',
    async fn({ stack, withApp }) {
      await withApp({ url: vectorUrl(stack), viewport: { width: 900, height: 640 } }, async (app) => {
        const { page } = app;
        await page.waitForFunction(() => window.__vector.map.masterLayer?.grid.flat().some((t) => t.imgDiv), null, { timeout: 15000 });
        const left = await page.evaluate(() => {
          const { map } = window.__vector;
          // The controls are kept in an array because the map no longer finds them once they are
          // destroyed, while the listener count below needs the objects to compare with.
          const controls = ['Mavrix.Control.BaseLayerSwitcher', 'Mavrix.Control.PanZoomBarV2'].map((c) => map.getControlsByClass(c)[0]);
          for (const c of controls) c.destroy();
          // The listeners are lists kept per event type; flattened, they are searched for entries
          // whose obj is one of the destroyed controls.
          const owned = Object.values(map.events.listeners).flat().filter((l) => controls.includes(l.obj)).length;
          return { owned, els: document.querySelectorAll('.MavrixControlBaseLayerSwitcher, [id^="gZoombar_"], .topControl').length, n: map.getControlsByClass(/BaseLayerSwitcher|PanZoomBarV2/).length };
        });
        assert.deepEqual(left, { owned: 0, els: 0, n: 0 });
        // The callback of openVectorMap resolves the promise, so the next step starts only after
        // the map has reported itself open.
        await page.evaluate(() => new Promise((done) => window.__vector.map.openVectorMap(12, () => done())));
        await page.evaluate(() => {
          const { map } = window.__vector;
          // These calls set off the events that a switcher or bar would follow, so a leftover
          // listener would run on a destroyed control. An exception thrown in them rejects the
          // evaluate and fails the test.
          map.setBaseLayer(map.getLayersByName('Nền hành chính')[0]);
          map.zoomTo(map.getZoom() + 1);
          map.setBaseLayer(map.getLayersByName('Không nền')[0]);
          map.zoomTo(map.getZoom() - 2);
        });
        // Gives timers and tile drawing started by the last zoom time to run before the final
        // check.
        await page.waitForTimeout(300);
        assert.equal(await page.evaluate(() => window.__vector.map.baseLayer.name), 'Không nền');
      });
    },
  },
];
