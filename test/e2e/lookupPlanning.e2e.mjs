// The planning lookup in Chromium against the stand-in: a tap on the map shows the land-use cell
// there; the parcel search by district, ward, sheet and number shows the parcel.
import assert from 'node:assert/strict';

/**
 * Polls for the highlight layer, as the tap below needs window.__lookup.pageWide.map. The optional
 * chaining yields undefined, and so another round, while the page's script has not yet set these
 * objects.
 */
async function untilMap(page) {
  await page.waitForFunction(() => Boolean(window.__lookup?.pageWide?.layer_HighLight), null, { timeout: 15000 });
}

/**
 * The test finds a result twice on one page: first by a real mouse click at a computed screen
 * point, then through the search form, whose selects must be filled from district to ward.
 */
export const tests = [
  {
    name: 'planning: a tap shows the land-use cell with its texts, then the parcel search shows the parcel',
    async fn({ withApp, stack }) {
      await withApp({ name: 'lookup-planning', url: `${stack.appUrl}tracuu.html#/qhxd` }, async (app) => {
        const { page } = app;
        await untilMap(page);
        // Centre the cell at zoom 17 and tap it where it shows.
        const at = await page.evaluate(() => {
          const map = window.__lookup.pageWide.map;
          const view = map.getView();
          view.setZoom(17);
          const lonlat = [105.8375, 21.031];
          // Longitude and latitude become spherical Mercator metres, the unit of the view's
          // centre: 105.8375 degrees gives x of about 11,781,777. Dividing by 360 rather than 180
          // halves the latitude, as the formula requires.
          const x = 6378137 * lonlat[0] * Math.PI / 180;
          const y = 6378137 * Math.log(Math.tan(Math.PI / 4 + lonlat[1] * Math.PI / 360));
          view.setCenter([x, y]);
          // OpenLayers works out pixels from the last drawn frame, so without this draw the point
          // would be that of the old centre and zoom.
          map.olMap.renderSync();
          const px = map.olMap.getPixelFromCoordinate([x, y]);
          const box = document.getElementById('divMapQuyHoach').getBoundingClientRect();
          // The map's pixel counts from its own box, the mouse from the window's corner, hence the
          // sum.
          return { x: box.left + px[0], y: box.top + px[1] };
        });
        await page.waitForTimeout(300);
        await page.mouse.click(at.x, at.y);
        await page.locator('#divOCNSDD:not([hidden]) .lk-landuse', { hasText: 'Đất ở' }).waitFor({ timeout: 10000 });
        assert.equal(await page.locator('#divOCNSDD .lk-landuse .lk-value').first().textContent(), 'dưới 60%');
        assert.equal(await page.evaluate(() => window.__lookup.pageCtx('QH').page.valueBookMark), 'DA12O345OCN901');
        await app.screenshot('tap-result');
        await page.locator('.lookup-search-btn').click();
        await app.screenshot('search-open');
        await page.locator('.lk-tabs button', { hasText: 'Thửa đất' }).click();
        await page.locator('#selQuanHuyen option[value="Q1"]').waitFor({ state: 'attached' });
        await page.locator('#selQuanHuyen').selectOption('Q1');
        // The ward is awaited only after the district is chosen, and presence is enough because
        // options in a closed select are not visible.
        await page.locator('#selPhuongXa option[value="W"]').waitFor({ state: 'attached' });
        await page.locator('#selPhuongXa').selectOption('W');
        await page.locator('#txtSoToTimKiem').fill('12');
        await page.locator('#txtSoToTimKiem').press('Enter');
        // Enter in the sheet field passes the focus on to the parcel number.
        assert.equal(await page.evaluate(() => document.activeElement.id), 'txtSoThuaTimKiem');
        await page.locator('#txtSoThuaTimKiem').fill('7');
        await page.locator('#btnTimThuaDat').click();
        await page.locator('#divThuaDatQH:not([hidden])', { hasText: 'Phường Tây, Quận Một' }).waitFor({ timeout: 10000 });
        // The newest search is the last in the stored list, its text made of ward, sheet and
        // number: 'W', '12' and '7' give 'W127'.
        assert.equal(await page.evaluate(() => JSON.parse(localStorage.getItem('his_thuadatxd')).pop().textvalue), 'W127');
        await app.screenshot('parcel-result');
      });
    },
  },
];
