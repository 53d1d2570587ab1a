// The record map and the position editor of "Hố ga" in Chromium: clustered pins of the list's
// query, the way into a record, the editor's red pin, neighbours and remembered zoom, and the
// position-only editing of a row.
import assert from 'node:assert/strict';
import { F1_RECORDS, SOLO, fixture, one, openCollect, openForm, readDatabase, rowsOf, signInToHome, untilPage, untilTab } from './flows.mjs';

/** The three F1 records the fixtures put at one spot. */
const SPOT = { lat: 10.7765, lng: 106.7009 };
/**
 * Expected counts are worked out from the fixtures, so they follow when the fixture records
 * change.
 */
const F1 = fixture('records').filter((r) => r.formID === 'form-f1');

/** Degrees equal to about a metre. */
const near = (a, b, what, within = 1e-5) => assert.ok(a.length === b.length && a.every((x, i) => Math.abs(x - b[i]) < within), `${what}: ${a} ≠ ${b}`);


async function search(page, text, count) {
  await page.fill('#search_item', text);
  // The key press sets off the search, as fill alone presses no key. The wait for the exact count
  // keeps callers from acting on the old list.
  await page.locator('#search_item').press('End');
  await untilTab(page, `Danh sách (${count})`);
}

/** Taps `selector` and waits for the map page's new live map (built after the page change) to show `what`. */
async function openMap(page, selector, what) {
  // A map from an earlier opening may still be in window.map, so it is remembered and must be
  // replaced before the wait below can pass.
  await page.evaluate(() => { window.__mapBefore = window.map; });
  await page.click(selector);
  await untilPage(page, 'mapApp');
  // Browsers also expose an element with the id "map" as window.map. Asking for getContainer tells
  // a Leaflet map from that element.
  await page.waitForFunction(() => typeof window.map?.getContainer === 'function' && window.map !== window.__mapBefore, null, { timeout: 15000 });
  // The condition is sent to the browser as source text, so callers cannot use variables of the
  // test inside it.
  await page.waitForFunction(what, null, { timeout: 15000 });
}

/** Sets the live map's view and lets the clusters settle. */
const view = (page, lat, lng, zoom) => page.evaluate(([a, b, z]) => new Promise((r) => {
  // Without animation the view is in place at once, and the pause that follows is for the clusters
  // to regroup.
  window.map.setView([a, b], z, { animate: false });
  setTimeout(r, 400);
}), [lat, lng, zoom]);

/** The record map's cluster group, as seen through the page. */
const clusterState = (page, spot) => page.evaluate((s) => {
  const L = window.L;
  let group = null;
  // The page offers no handle on the group, so it is found by walking the map's layers.
  window.map.eachLayer((l) => { if (l instanceof L.MarkerClusterGroup) group = l; });
  const all = group.getLayers();
  const here = all.filter((m) => m.getLatLng().equals([s.lat, s.lng]));
  // getVisibleParent gives the marker itself when it is drawn and otherwise the cluster that hides
  // it. Three markers with one cluster as parent are clustered; markers that are their own parents
  // stand apart. The length checks matter because every is true for an empty list.
  const parents = here.map((m) => group.getVisibleParent(m));
  return {
    count: all.length,
    here: here.length,
    pins: here.map((m) => m.options.icon.options.className).sort(),
    oneCluster: parents.length > 0 && parents.every((p) => p && p === parents[0] && p instanceof L.MarkerCluster),
    apart: parents.length > 0 && parents.every((p, i) => p === here[i]),
  };
}, spot);

/** Markers of the live map by icon class, with their pop-up text. */
const markersOf = (page, cls) => page.evaluate((c) => {
  const out = [];
  window.map.eachLayer((l) => {
    // Split into whole class names, so "pin-CB0D0C" finds an icon whose class is "map-pin
    // pin-CB0D0C".
    const name = l.options?.icon?.options?.className ?? '';
    if (l instanceof window.L.Marker && name.split(' ').includes(c)) {
      // Leaflet accepts a function as pop-up content, so one is called with its marker to get the
      // text.
      const p = l.getPopup()?.getContent();
      out.push({ lat: l.getLatLng().lat, lng: l.getLatLng().lng, popup: typeof p === 'function' ? p(l) : String(p ?? '') });
    }
  });
  return out;
}, cls);

/**
 * Reads the crosshair together with the map's centre and zoom, so the three belong to the same
 * moment. The result is null when no crosshair is on the map.
 */
const crossAt = (page) => page.evaluate(() => {
  let cross = null;
  window.map.eachLayer((l) => { if (l.options?.icon?.options?.className === 'map-pick-cross') cross = l; });
  const c = window.map.getCenter();
  return cross && { lat: cross.getLatLng().lat, lng: cross.getLatLng().lng, centre: [c.lat, c.lng], zoom: window.map.getZoom() };
});

export const tests = [
  {
    name: 'record map of F1: the list\'s matches across its pages, one cluster below zoom 18, three pins from 18, "Xem chi tiết" opens the record',
    async fn({ withApp }) {
      await withApp({ name: 'record-map' }, async (app) => {
        const { page } = app;
        await signInToHome(page, SOLO);
        await openCollect(page);
        await openForm(page, 'Hố ga', F1_RECORDS);

        // A keyword whose matches fill more than one page of the list.
        const matches = F1.filter((r) => JSON.stringify(r.data).includes('Gang'));
        // The list loads 20 rows at a time, so more than 20 matches are needed to show that the
        // map is not limited to the rows loaded.
        assert.ok(matches.length > 20);
        await search(page, 'Gang', matches.length);
        await openMap(page, '#listItemApp_tabMap', () => document.querySelector('#map .leaflet-marker-icon, #map .marker-cluster'));
        // Records with an empty lat match the search but get no pin, so they are taken out of the
        // expected count.
        assert.equal((await clusterState(page, SPOT)).count, matches.filter((r) => r.lat !== '').length);
        assert.equal(await page.isVisible('#mapApp_save'), false);
        await page.click('#mapApp .back-btn');
        await untilPage(page, 'listItemApp');

        // An empty keyword brings the whole form back before the map is opened again.
        await search(page, '', F1_RECORDS);
        await openMap(page, '#listItemApp_tabMap', () => document.querySelector('#map .leaflet-marker-icon, #map .marker-cluster'));
        // The form's own view.
        const start = await page.evaluate(() => [window.map.getCenter().lat, window.map.getCenter().lng, window.map.getZoom()]);
        // A pixel at zoom 14 is about 9.4 m here, so the centre may be off by 2e-4 degrees, some
        // 22 m, instead of the usual metre.
        near(start.slice(0, 2), [10.7769, 106.7009], 'the form\'s centre', 2e-4);
        assert.equal(start[2], 14);
        assert.equal((await clusterState(page, SPOT)).count, F1.filter((r) => r.lat !== '').length);
        // The same spot is looked at just below and just at the zoom where clustering stops.
        await view(page, SPOT.lat, SPOT.lng, 17);
        const below = await clusterState(page, SPOT);
        assert.equal(below.here, 3);
        assert.ok(below.oneCluster, 'one cluster at zoom 17');
        await view(page, SPOT.lat, SPOT.lng, 18);
        const at18 = await clusterState(page, SPOT);
        assert.ok(at18.apart, 'three pins at zoom 18');
        // "#87D30F" has a pin of its own; "" and a colour outside the table get the red one.
        assert.deepEqual(at18.pins, ['map-pin pin-87D30F', 'map-pin pin-CB0D0C', 'map-pin pin-CB0D0C']);
        await app.screenshot('record-map-18');

        // Leaflet objects cannot be handed back to the test, so the group is looked up again
        // inside the page.
        await page.evaluate((s) => {
          let group = null;
          window.map.eachLayer((l) => { if (l instanceof window.L.MarkerClusterGroup) group = l; });
          // A tap on the pin's own icon.
          const pin = group.getLayers().find((m) => m.getLatLng().equals([s.lat, s.lng]) && m.options.icon.options.className.includes('87D30F'));
          // The three pins lie on top of one another, and a mouse click would hit whichever is
          // uppermost. Sending the event to the element reaches the intended one.
          pin.getElement().dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
        }, SPOT);
        const popup = page.locator('#map .leaflet-popup-content');
        assert.match(await popup.innerText(), /HG-Q1-043, Tôn Đức Thắng\s+Chưa xử lý\s+Xem chi tiết/);
        await popup.locator('text=Xem chi tiết').click();
        await untilPage(page, 'viewEditItemApp');
        // The page change comes before the form is filled, so the field's value is waited for.
        await page.waitForFunction(() => document.getElementById('ma_ho_ga')?.value === 'HG-Q1-043', null, { timeout: 10000 });
      });
    },
  },
  {
    name: 'position editor: a stored record in red under the crosshair with ten neighbours and the zoom last used; a new record on the fix with eleven',
    async fn({ withApp }) {
      await withApp({ name: 'position-editor' }, async (app) => {
        const { page } = app;
        await signInToHome(page, SOLO);
        await openCollect(page);
        await openForm(page, 'Hố ga', F1_RECORDS);
        await search(page, 'HG-Q1-043', 1);
        await page.locator('#listItemApp-content .listItemApp-tap', { hasText: 'HG-Q1-043' }).click();
        await untilPage(page, 'viewEditItemApp');
        await page.waitForFunction(() => document.getElementById('ma_ho_ga')?.value === 'HG-Q1-043');

        const openEditor = async () => {
          // Waits for the crosshair and at least one neighbour, since the neighbours are counted
          // right after some openings.
          await openMap(page, '#viewEditItemApp_btnMap', () => document.querySelector('#map .map-pick-cross') && document.querySelectorAll('#map .map-neighbour').length > 0);
        };
        await openEditor();
        assert.equal(await page.isVisible('#mapApp_save'), true);
        assert.equal(await page.isVisible('#mapApp_home'), false);
        const first = await crossAt(page);
        near([first.lat, first.lng], [SPOT.lat, SPOT.lng], 'crosshair on the record');
        near(first.centre, [SPOT.lat, SPOT.lng], 'view on the record');
        // The zoom on this first opening, to be told apart from the 19 set further down.
        assert.equal(first.zoom, 17);
        const red = await markersOf(page, 'pin-CB0D0C');
        assert.equal(red.length, 1);
        // The pop-up gives longitude before latitude, the reverse of SPOT's order.
        assert.match(red[0].popup, /^<b>Vị trí !<\/b><br>Kinh độ:106.7009<br>Vĩ độ:10.7765<br><a [^>]*>Xem chi tiết<\/a>$/);
        // The record itself is the red pin and is not among these ten.
        assert.equal((await markersOf(page, 'map-neighbour')).length, 10);
        await app.screenshot('position-editor');

        // Moving the map moves the crosshair; the zoom is kept for the next opening.
        await view(page, 10.78, 106.705, 19);
        const moved = await crossAt(page);
        near([moved.lat, moved.lng], moved.centre, 'crosshair follows the map');
        await page.click('#mapApp .back-btn');
        await untilPage(page, 'viewEditItemApp');
        await openEditor();
        // openMap insists on a new map object, so zoom 19 was carried over from the map that was
        // closed.
        assert.equal((await crossAt(page)).zoom, 19);
        await page.click('#mapApp .back-btn');
        await untilPage(page, 'viewEditItemApp');

        // A new record: the crosshair on the device's fix with its marker, up to eleven neighbours.
        await page.click('#viewEditItemApp_back');
        await untilPage(page, 'listItemApp');
        await page.click('#listItemApp_btnNew');
        await untilPage(page, 'viewEditItemApp');
        await page.locator('#element-content #ma_ho_ga').waitFor({ state: 'visible' });
        await openEditor();
        const cross = await crossAt(page);
        // This is the device's position, not SPOT: the latitudes differ by 0.0004°, about 44 m,
        // far more than near allows.
        near([cross.lat, cross.lng], [10.7769, 106.7009], 'crosshair on the fix');
        // Gives null when there is no position marker, so the comparison below fails instead of
        // passing over it.
        const me = await page.evaluate(() => {
          let popup = null;
          window.map.eachLayer((l) => { if (l.options?.icon?.options?.className === 'map-user-position') popup = String(l.getPopup().getContent()); });
          return popup;
        });
        assert.equal(me, "<b>Vị trí hiện tại !</b><br>Kinh độ:'106.7009'-Vĩ độ:'10.7769'");
        assert.equal((await markersOf(page, 'map-neighbour')).length, 11);
        // A new record has no stored position yet, so there is no red pin beside its eleven
        // neighbours.
        assert.equal((await markersOf(page, 'pin-CB0D0C')).length, 0);
      });
    },
  },
  {
    name: 'position-only editing from a row: the save writes lat, long and geom into the record, the row shows it, the record waits for sync',
    async fn({ withApp }) {
      await withApp({ name: 'position-only' }, async (app) => {
        const { page } = app;
        await signInToHome(page, SOLO);
        await openCollect(page);
        await openForm(page, 'Hố ga', F1_RECORDS);
        // A record without a position, so a position shown or stored afterwards can only come from
        // this edit.
        const target = F1.find((r) => r.lat === '');
        const code = target.data.ma_ho_ga.viewData;
        await search(page, code, 1);
        // The row is found by its code, and its own map button leads to the editor without opening
        // the record's form.
        await openMap(page, `#listItemApp-content .listItemApp-item:has-text("${code}") .listItemApp-map`, () => document.querySelector('#map .map-pick-cross'));
        assert.equal(await page.isVisible('#mapApp_save'), true);
        // Moving the map is what sets the position, because the crosshair stays at the centre.
        await view(page, 10.7712, 106.6987, 18);
        await page.click('#mapApp_save');
        await untilPage(page, 'listItemApp');
        // The degree sign appears once the row shows a position, which is the sign that the save
        // has reached the list.
        await page.waitForFunction(() => /°/.test(document.querySelector('#listItemApp-content .listItemApp-locate')?.textContent ?? ''), null, { timeout: 10000 });

        const db = await readDatabase(page);
        const [rec] = rowsOf(db, 'SELECT lat, long, geom FROM Records WHERE clientid = ?', [target.clientid]);
        near([Number(rec.lat), Number(rec.long)], [10.7712, 106.6987], 'stored lat and long');
        // GeoJSON puts longitude first, so the expected pair is the reverse of the one used for
        // lat and long.
        near(JSON.parse(rec.geom).coordinates.map(Number), [106.6987, 10.7712], 'stored geom, longitude first');
        // Exactly one entry marks the record as waiting; saving must not queue it twice.
        assert.equal(one(db, "SELECT COUNT(*) FROM new_elem WHERE table_name = 'Records' AND id = ?", [target.clientid]), 1);
        db.close();
      });
    },
  },
];
