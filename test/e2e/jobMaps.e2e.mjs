// The job maps, the location picker and routing in Chromium over the stand-in.
import assert from 'node:assert/strict';
import { NV1, closeDialog, dialogText, signInToHome, tapDialogButton, untilPage } from './flows.mjs';

const QL = { email: 'ql@demo.vn', password: 'ql' };

/**
 * Day and month are padded to two digits and months count from 0, so day 5 of month index 2 gives
 * 05/03 before the year. It uses the local clock of the test process, which must be on the same
 * day as the browser.
 */
const today = () => {
  const d = new Date();
  return `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
};

/** The business-service requests the page sends, path and query as sent, with their headers. */
function recordRequests(page, businessUrl) {
  // Tests empty this array with length = 0. The listener keeps a reference to this very array, so
  // assigning a new one in a test would cut it off from later requests.
  const seen = [];
  page.on('request', (r) => {
    const url = r.url();
    // Decoded so that the @ of an email and the slashes of a date compare as plain text. The
    // headers are kept for the check that the address lookup carries no authorisation.
    if (url.startsWith(businessUrl)) seen.push({ path: decodeURIComponent(url.slice(businessUrl.length)), headers: r.headers() });
  });
  return seen;
}

async function openJobs(page) {
  await page.locator('#divAppHome [data-app="congviec"]').first().click();
  await untilPage(page, 'listItemDispacherApp');
  // Callers go on to use cards and the footer menu, so the list must be counted and the loader
  // gone first. A page without the loader element passes too.
  await page.waitForFunction(() => /công việc$/.test(document.getElementById('listItemDispacherApp-count')?.textContent ?? '')
    && document.getElementById('ui_loading')?.hidden !== false, null, { timeout: 15000 });
}

/** Taps `open` and waits for the new live map on `pageId`. */
async function openMap(page, pageId, open) {
  // A map opened earlier stays in window.map until the next one is made. Noting it before the tap
  // lets the wait below tell a new map from the old; on the first opening the note is undefined
  // and any live map will do.
  await page.evaluate(() => { window.__mapBefore = window.map; });
  await open();
  await untilPage(page, pageId);
  // The getContainer check makes sure that window.map holds a Leaflet map and not some other
  // value.
  await page.waitForFunction(() => typeof window.map?.getContainer === 'function' && window.map !== window.__mapBefore, null, { timeout: 15000 });
}

/**
 * Must start on the job list page, because the way in is its footer menu.
 */
async function allJobsMap(page) {
  await openMap(page, 'mapAppGeoLocation', async () => {
    await page.click('#listItemDispacherAppFooter');
    await page.locator('.job-menu-action', { hasText: 'Bản đồ' }).click();
  });
}

const numbers = (page) => page.$$eval('#mapGeoLocation .map-checkin-number', (bs) => bs.map((b) => b.textContent));

/**
 * Finds the crosshair among the map's layers by its icon class and gives null when the map has
 * none. Positions leave the page as plain [lat, lng] arrays, since Leaflet objects do not survive
 * the trip out of evaluate.
 */
const crossState = (page) => page.evaluate(() => {
  let cross = null;
  window.map.eachLayer((l) => { if (l.options?.icon?.options?.className === 'map-pick-cross') cross = l; });
  const c = window.map.getCenter();
  return { cross: cross && [cross.getLatLng().lat, cross.getLatLng().lng], centre: [c.lat, c.lng], zoom: window.map.getZoom() };
});
/**
 * The tolerance is 0.00001 degrees, about a metre of latitude: 10.776905 passes for 10.7769, while
 * 10.77692 does not. A null position fails with the message instead of throwing on every().
 */
const near = (a, b, what) => assert.ok(a && a.every((x, i) => Math.abs(x - b[i]) < 1e-5), `${what}: ${a} ≠ ${b}`);
/**
 * Attributes are strings, or null when absent, so callers turn lat and lng into numbers before
 * comparing.
 */
const field = (page) => page.$eval('#hid_mapGeoLocation', (h) => ({ lat: h.getAttribute('data-lat'), lng: h.getAttribute('data-lng'), address: h.getAttribute('data-address') }));

export const tests = [
  {
    name: 'all-jobs map: the list with geo 1 and today\'s tracks numbered 1, 2, 3; under "Việc tôi giao" the staff\'s last positions of today',
    async fn({ stack, withApp }) {
      await withApp({ name: 'job-maps' }, async (app) => {
        const { page } = app;
        const seen = recordRequests(page, stack.dev.businessUrl);
        await signInToHome(page, QL);
        await openJobs(page);
        // Opening the list already sent a /Dispatchs/Mobile request without geo=1. find() takes
        // the first match, so that one has to go before the map is opened.
        seen.length = 0;
        await allJobsMap(page);
        await page.waitForFunction(() => document.querySelectorAll('#mapGeoLocation .map-checkin-number').length === 3);
        assert.deepEqual(await numbers(page), ['1', '2', '3']);
        // The view is on what was drawn, every pin inside it.
        await page.waitForFunction(() => {
          // Picks the layers that have both a position and an icon, which leaves out tiles and
          // lines. It is polled, as the view may still be moving when the numbers appear.
          const pins = [];
          window.map.eachLayer((l) => { if (l.getLatLng && l.options?.icon) pins.push(l.getLatLng()); });
          return pins.length >= 3 && pins.every((p) => window.map.getBounds().contains(p));
        }, null, { timeout: 5000 });
        const list = seen.find((r) => r.path.startsWith('/Dispatchs/Mobile'));
        // The filter of the list is passed on, with geo=1 added at the end. The status is left
        // open here because the list test pins its exact value.
        assert.match(list.path, /^\/Dispatchs\/Mobile\?version=1\.0beta&tfind=&next=25&skip=0&owner=xuly&status=[^&]+&orgid=org-a&geo=1$/);
        // The question mark in the prefix keeps /Dispatchs/TracksLast from matching. Both ends of
        // the range are today, so the tracks of one day are asked for.
        assert.equal(seen.find((r) => r.path.startsWith('/Dispatchs/Tracks?')).path, `/Dispatchs/Tracks?email=ql@demo.vn&fromdate=${today()}&todate=${today()}&orgid=org-a`);
        // The last positions of the staff belong to the "Việc tôi giao" filter; under the first
        // filter they must not be asked for at all.
        assert.equal(seen.filter((r) => r.path.startsWith('/Dispatchs/TracksLast')).length, 0);
        // The footer has nothing to take here.
        assert.equal(await page.$eval('#mapAppGeoLocation_save', (b) => b.getAttribute('aria-disabled')), 'true');
        await app.screenshot('all-jobs');

        await page.click('#mapAppGeoLocation .back-btn');
        await untilPage(page, 'listItemDispacherApp');
        await page.click('#listItemDispacherApp .ui-header [data-on-click="OnClick_PanelDispatch"]');
        await page.locator('#listItemDispacherApp-panel .job-panel-item', { hasText: 'Việc tôi giao' }).click();
        await page.waitForFunction(() => document.getElementById('ui_loading')?.hidden !== false);
        // A hidden loader is also what the page shows before a request has begun, so the pause
        // gives the new list time to be asked for before the record is emptied.
        await page.waitForTimeout(300);
        seen.length = 0;
        await allJobsMap(page);
        // Staff pins and job pins both have to be drawn; either kind alone would leave half of
        // this map untested.
        await page.waitForFunction(() => document.querySelectorAll('#mapGeoLocation .map-staff-pin').length > 0 && document.querySelector('#mapGeoLocation .map-job-pin'), null, { timeout: 10000 });
        assert.equal(seen.find((r) => r.path.startsWith('/Dispatchs/TracksLast')).path, `/Dispatchs/TracksLast?fromdate=${today()}&todate=${today()}&orgid=org-a`);
      });
    },
  },
  {
    name: 'the job page of a job the user did not create: picker without crosshair, its actions greyed and inert; its footer "Checkin": one cluster below zoom 18, check in there',
    async fn({ withApp }) {
      await withApp({ name: 'checkin-map' }, async (app) => {
        const { page } = app;
        await signInToHome(page, NV1);
        await openJobs(page);
        await page.locator('#listItemDispacherApp-content .job-card[data-job="job-001"] .job-title').click();
        await untilPage(page, 'viewEditItemDispath');
        // The job's place reaches this hidden field after the page has opened, so the map is
        // opened once a latitude is there.
        await page.waitForFunction(() => document.getElementById('hid_mapGeoLocation')?.getAttribute('data-lat'), null, { timeout: 15000 });
        await openMap(page, 'mapAppGeoLocation', () => page.click('#edit_btnMap'));
        await page.waitForFunction(() => document.querySelectorAll('#mapGeoLocation .map-checkin-number').length === 3 && document.querySelector('#mapGeoLocation .map-job-pin'));
        const picker = await crossState(page);
        assert.equal(picker.cross, null, 'no crosshair');
        assert.equal(picker.zoom, 17);
        for (const id of ['mapAppGeoLocation_save', 'mapAppGeoLocation_getAddress']) {
          // Greyed by class and without its click attribute: the look alone would not stop a tap.
          assert.equal(await page.$eval(`#${id}`, (b) => b.classList.contains('map-action-inert') && !b.hasAttribute('data-on-click')), true);
        }
        // force skips Playwright's own checks of whether the element can be clicked, so the tap is
        // really delivered to the greyed action.
        await page.click('#mapAppGeoLocation_save', { force: true });
        // Time for a wrong page change to happen; without it the next check could pass too early.
        await page.waitForTimeout(200);
        assert.ok(await page.locator('#mapAppGeoLocation.ui-page-active').count(), 'the greyed action stays inert');
        await page.click('#mapAppGeoLocation .back-btn');
        await untilPage(page, 'viewEditItemDispath');
        await openMap(page, 'mapAppDispatch', () => page.click('#edit_btnCheckin'));
        // The cluster group is the layer that holds the pins, including those folded into a
        // cluster, so its own count is used and not the pins visible in the page.
        await page.waitForFunction(() => { let g = null; window.map.eachLayer((l) => { if (l instanceof window.L.MarkerClusterGroup) g = l; }); return g && g.getLayers().length >= 3; }, null, { timeout: 10000 });
        // Centres the map on the first pin at the given zoom and reports how the pins at that same
        // point are shown. Without animation the zoom is set at once, and the 400 ms leave the
        // cluster group time to regroup.
        const state = (zoom) => page.evaluate((z) => new Promise((resolve) => {
          let g = null;
          window.map.eachLayer((l) => { if (l instanceof window.L.MarkerClusterGroup) g = l; });
          const ms = g.getLayers();
          window.map.setView(ms[0].getLatLng(), z, { animate: false });
          setTimeout(() => {
            const here = ms.filter((m) => m.getLatLng().equals(ms[0].getLatLng()));
            // getVisibleParent gives the pin itself when it is shown, or the cluster that hides
            // it. One shared cluster for all means folded; each pin being its own parent means
            // apart. For three pins at one point, zoom 17 gives one cluster and zoom 18 gives
            // three pins.
            const parents = here.map((m) => g.getVisibleParent(m));
            resolve({ here: here.length, cluster: parents.every((p) => p === parents[0] && p instanceof window.L.MarkerCluster), apart: parents.every((p, i) => p === here[i]) });
          }, 400);
        }), zoom);
        const at17 = await state(17);
        assert.equal(at17.here, 3);
        assert.ok(at17.cluster, 'one cluster below zoom 18');
        assert.ok((await state(18)).apart, 'three pins from zoom 18');
        // The map is still at zoom 18 from the last call, with the pins apart.
        await page.click('#mapAppDispatch_checkin');
        await closeDialog(page, 'Bạn đã checkin thành công !');
      });
    },
  },
  {
    name: 'location picker from the new-job page: crosshair at zoom 17 that follows the map; "Cập nhật"; "Lấy địa chỉ" without Authorization; empty, offline and failing replies',
    async fn({ stack, withApp }) {
      // The aborted and the offline requests below make Chromium report these errors, so this run
      // lets them through.
      await withApp({ name: 'geo-picker', allowErrors: /ERR_FAILED|ERR_INTERNET_DISCONNECTED|Failed to load resource/ }, async (app) => {
        const { page, context } = app;
        const seen = recordRequests(page, stack.dev.businessUrl);
        await signInToHome(page, QL);
        await openJobs(page);
        await page.click('#listItemDispacherAppFooter');
        await page.click('#listItemDispacherApp-add');
        await untilPage(page, 'addDispatchApp');
        const openPicker = () => openMap(page, 'mapAppGeoLocation', () => page.click('#addDispatchApp .job-place-map'));
        await openPicker();
        // The action loses its greyed class when the picker can be used; the crosshair is read
        // after that.
        await page.waitForFunction(() => !document.getElementById('mapAppGeoLocation_save').classList.contains('map-action-inert'));
        const first = await crossState(page);
        near(first.cross, [10.7769, 106.7009], 'crosshair on the fix');
        assert.equal(first.zoom, 17);
        // Without animation the move is finished when the call returns, so the crosshair and the
        // centre read next belong to the same moment.
        await page.evaluate(() => window.map.panTo([10.775, 106.702], { animate: false }));
        const moved = await crossState(page);
        near(moved.cross, moved.centre, 'the crosshair follows the map');
        await page.click('#mapAppGeoLocation_save');
        await untilPage(page, 'addDispatchApp');
        const taken = await field(page);
        // The expected place was read before the tap, because going back leaves the picker. The
        // address stays empty: taking a place does not look up its name.
        near([Number(taken.lat), Number(taken.lng)], moved.centre, '"Cập nhật"');
        assert.equal(taken.address, '');

        // Again: the job pin and the crosshair on the taken place, at zoom 17.
        await openPicker();
        await page.waitForFunction(() => document.querySelector('#mapGeoLocation .map-job-pin'));
        const again = await crossState(page);
        near(again.cross, moved.centre, 'crosshair on the job');
        assert.equal(again.zoom, 17);
        // An empty reply stays on the picker.
        await page.route('**/Tolbek/Geoname**', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ result: [] }) }));
        await page.click('#mapAppGeoLocation_getAddress');
        // No dialog and no page change are expected, so a fixed wait stands before the check that
        // the picker is still open.
        await page.waitForTimeout(400);
        assert.ok(await page.locator('#mapAppGeoLocation.ui-page-active').count());
        assert.equal((await field(page)).address, '');
        // A failing service.
        await page.unroute('**/Tolbek/Geoname**');
        await page.route('**/Tolbek/Geoname**', (route) => route.abort('failed'));
        await page.click('#mapAppGeoLocation_getAddress');
        assert.equal(await dialogText(page), 'Có lỗi xảy ra trong quá trình kết nối máy chủ');
        await tapDialogButton(page, 'Ok');
        // From here on the lookup is no longer intercepted, so the next failure comes from the
        // missing network and the last lookup reaches the service.
        await page.unroute('**/Tolbek/Geoname**');
        // No network.
        await context.setOffline(true);
        await page.click('#mapAppGeoLocation_getAddress');
        assert.equal(await dialogText(page), 'Không có kết nối mạng');
        await tapDialogButton(page, 'Ok');
        await context.setOffline(false);
        // The address of the place, asked without the business service's authorisation.
        seen.length = 0;
        await page.evaluate(() => window.map.panTo([10.7743, 106.7035], { animate: false }));
        await page.click('#mapAppGeoLocation_getAddress');
        // With an address found, the picker closes by itself, unlike after the empty, failed and
        // offline replies.
        await untilPage(page, 'addDispatchApp');
        const geo = seen.find((r) => r.path.startsWith('/Tolbek/Geoname'));
        // A pan moves the map by whole pixels, so the centre can differ slightly from the point
        // asked for. The last digits are left open: 10.77431 passes as well as 10.7743.
        assert.match(geo.path, /^\/Tolbek\/Geoname\?lat=10\.774\d*&lon=106\.703\d*$/);
        // Playwright gives header names in lower case, so this one lookup covers any spelling of
        // the header.
        assert.equal(geo.headers.authorization, undefined);
        const named = await field(page);
        assert.ok(named.address.length > 0, 'an address');
        assert.equal(await page.$eval('#add_txtAddress', (e) => e.textContent), named.address);
      });
    },
  },
  {
    name: 'routing through the stand-in: waypoints A and B and the route; a second route replaces only the target; a new map gets a new control',
    async fn({ withApp }) {
      await withApp({ name: 'routing' }, async (app) => {
        const { page } = app;
        await signInToHome(page, QL);
        await openJobs(page);
        await allJobsMap(page);
        await page.waitForFunction(() => document.querySelectorAll('#mapGeoLocation .map-checkin-number').length === 3);
        // Opens the pop-up of the n-th check-in pin and follows its route link, giving back where
        // that pin is so that the route's end can be compared with it. All three pins must be
        // drawn first, or the index finds nothing.
        const routeTo = (n) => page.evaluate((k) => {
          const pins = [];
          window.map.eachLayer((l) => { if (l.options?.icon?.options?.className === 'map-checkin-pin') pins.push(l); });
          pins[k].openPopup();
          // A closed pop-up fades out for a moment: the link is taken from this pin's own.
          pins[k].getPopup().getElement().querySelector('.map-route-link').click();
          return [pins[k].getLatLng().lat, pins[k].getLatLng().lng];
        }, n);
        const routeState = () => page.evaluate(() => {
          const pins = [...document.querySelectorAll('.leaflet-marker-icon.map-route-pin')].map((e) => e.textContent);
          let line = 0;
          // Counts route lines. L.Routing is tested first because instanceof against a plugin that
          // is not loaded would throw.
          window.map.eachLayer((l) => { if (window.L.Routing && l instanceof window.L.Routing.Line) line++; });
          const ctl = window.__routeControls ?? null;
          return { pins, line, controls: document.querySelectorAll('.leaflet-routing-container').length, ctl };
        });
        const first = await routeTo(0);
        await page.waitForFunction(() => { let n = 0; window.map.eachLayer((l) => { if (window.L.Routing && l instanceof window.L.Routing.Line) n++; }); return n === 1; }, null, { timeout: 10000 });
        const s1 = await routeState();
        assert.deepEqual(s1.pins, ['A', 'B']);
        assert.equal(s1.controls, 1);
        // The last route pin in the page is B. Its element is matched to its layer, because the
        // element itself carries no coordinates.
        const target = () => page.evaluate(() => {
          const pins = [...document.querySelectorAll('.leaflet-marker-icon.map-route-pin')];
          let b = null;
          window.map.eachLayer((l) => { if (l.getElement?.() === pins[pins.length - 1]) b = l; });
          return b && [b.getLatLng().lat, b.getLatLng().lng];
        });
        near(await target(), first, 'B on the first pin');
        const second = await routeTo(1);
        // A line and two pins already exist from the first route, so waiting for those would pass
        // at once. The wait is for B to reach the latitude of the second pin.
        await page.waitForFunction((t) => {
          const pins = [...document.querySelectorAll('.leaflet-marker-icon.map-route-pin')];
          let ok = false;
          window.map.eachLayer((l) => { if (l.getElement?.() === pins[pins.length - 1] && Math.abs(l.getLatLng().lat - t[0]) < 1e-6) ok = true; });
          return ok;
        }, second, { timeout: 10000 });
        const s2 = await routeState();
        assert.deepEqual(s2.pins, ['A', 'B']);
        // Still one control: the second route reused it instead of adding another panel to the
        // map.
        assert.equal(s2.controls, 1);
        await app.screenshot('route');

        // A new map (the all-jobs map opened again): a new control draws the route there.
        await page.click('#mapAppGeoLocation .back-btn');
        await untilPage(page, 'listItemDispacherApp');
        await allJobsMap(page);
        await page.waitForFunction(() => document.querySelectorAll('#mapGeoLocation .map-checkin-number').length === 3);
        // Checked before any route is asked for, so the panel of the earlier map cannot be
        // mistaken for the one made next.
        assert.equal(await page.$$eval('#mapGeoLocation .leaflet-routing-container', (c) => c.length), 0);
        await routeTo(2);
        // Exactly one line on the new map, so the route was drawn here and not on the map that was
        // left.
        await page.waitForFunction(() => { let n = 0; window.map.eachLayer((l) => { if (window.L.Routing && l instanceof window.L.Routing.Line) n++; }); return n === 1; }, null, { timeout: 10000 });
        assert.equal(await page.$$eval('#mapGeoLocation .leaflet-routing-container', (c) => c.length), 1);
        assert.deepEqual((await routeState()).pins, ['A', 'B']);
      });
    },
  },
];
