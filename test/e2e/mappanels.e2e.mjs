// The toolbar's demo page in Chromium: the province list from the stand-in, and the rectangle
// picker dragged, moved and dragged again with the mouse.
import assert from 'node:assert/strict';

/**
 * The service address travels as one query value, so it is encoded; otherwise a "?" or "&" inside
 * it would split the page's own query.
 */
const pageUrl = (stack) => `${stack.mapDemoUrl}panels.html?gis=${encodeURIComponent(stack.gisUrl)}`;

async function dragMouse(page, [x1, y1], [x2, y2]) {
  await page.mouse.move(x1, y1);
  await page.mouse.down();
  await page.mouse.move(x2, y2, { steps: 6 });
  await page.mouse.up();
}
/** The picked bounds so far, as viewport pixels of the map (left, top, right, bottom), rounded. */
const pickedPx = (page) => page.evaluate(() => {
  // Both corners are projected through the map's current view, so the pixels match the drag only
  // while the map has not panned or zoomed since.
  const { map, picked } = window.__panels;
  return picked.bounds.map((b) => {
    const a = map.getViewPortPxFromLonLat({ lon: b.left, lat: b.top });
    const c = map.getViewPortPxFromLonLat({ lon: b.right, lat: b.bottom });
    return [a.x, a.y, c.x, c.y].map(Math.round);
  });
});

export const tests = [
  {
    name: 'the province list holds the stand-in\'s 63 provinces after "- lựa chọn tất cả -", with an empty district block',
    async fn({ stack, withApp }) {
      await withApp({ url: pageUrl(stack), viewport: { width: 900, height: 640 } }, async (app) => {
        const { page } = app;
        // Options of a closed select do not count as visible, so the wait asks only that the 64th
        // is attached: one "all" entry plus 63 provinces.
        await page.waitForSelector('#listTinhThanhVietNam select option:nth-child(64)', { state: 'attached' });
        const seen = await page.evaluate(() => {
          const list = document.querySelector('#listTinhThanhVietNam select');
          const area = document.getElementById('listTinhThanhVietNam_XaHuyen');
          return { n: list.options.length, first: list.options[0].text, firstValue: list.options[0].value, second: [list.options[1].value, list.options[1].text], area: area?.innerHTML };
        });
        assert.deepEqual(seen, { n: 64, first: '- lựa chọn tất cả -', firstValue: '0', second: ['01', 'Hà Nội'], area: '' });
      });
    },
  },
  {
    name: 'the rectangle picker: a drag leaves one rectangle and turns the picker off; moving it reports the new bounds; a second drag replaces it',
    async fn({ stack, withApp }) {
      await withApp({ url: pageUrl(stack), viewport: { width: 900, height: 640 } }, async (app) => {
        const { page } = app;
        // The centre stays null until the map has its first view, and a drag before that has no
        // position to convert.
        await page.waitForFunction(() => window.__panels?.map.getCenter());
        const button = page.locator('#bboxbar [title="Vẽ một vùng trên bản đồ"]');
        await button.click();
        await dragMouse(page, [300, 200], [500, 350]);
        await page.waitForFunction(() => window.__panels.picked.bounds.length === 1);
        const state = () => page.evaluate(() => ({ features: window.__panels.searchLayer.features.length, on: window.__panels.bboxPicker.active }));
        // The picker must be off here, since the next drag starts inside the rectangle and has to
        // move it rather than draw a new one.
        assert.deepEqual(await state(), { features: 1, on: false });
        assert.deepEqual(await pickedPx(page), [[300, 200, 500, 350]]);
        await app.screenshot('rectangle');
        // Its middle dragged 60 px right and 40 px down moves it; the map stays.
        const centre = await page.evaluate(() => window.__panels.map.getCenter().lon);
        // The middle is ((300 + 500) / 2, (200 + 350) / 2) = (400, 275). Adding 60 and 40 to the
        // old corners gives 360, 240, 560, 390.
        await dragMouse(page, [400, 275], [460, 315]);
        await page.waitForFunction(() => window.__panels.picked.bounds.length === 2);
        assert.deepEqual((await pickedPx(page))[1], [360, 240, 560, 390]);
        assert.equal(await page.evaluate(() => window.__panels.map.getCenter().lon), centre);
        // The first drag switched the picker off, so it is switched on again. The new drag lies
        // clear of the moved rectangle, which spans 360 to 560 across and 240 to 390 down.
        await button.click();
        await dragMouse(page, [150, 420], [250, 500]);
        await page.waitForFunction(() => window.__panels.picked.bounds.length === 3);
        // The picked list grows with each report and now holds three bounds, while the layer still
        // holds one feature: the old rectangle was replaced.
        assert.deepEqual(await state(), { features: 1, on: false });
        assert.deepEqual((await pickedPx(page))[2], [150, 420, 250, 500]);
        await app.screenshot('second-rectangle');
      });
    },
  },
];
