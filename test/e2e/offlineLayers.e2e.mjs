// Offline map layers in Chromium: the settings list's downloads into mbTile, choosing a tile store
// onto the live map, a failed transfer, no network; clearing the folder and the form overlay.
import assert from 'node:assert/strict';
import {
  F1_RECORDS, SOLO, closeDialog, dialogText, openCollect, openForm, openSettings, readDatabase, rowsOf, signInToHome, tapDialogButton, untilHome, untilPage,
} from './flows.mjs';

/**
 * The localStorage key that chosenIds reads the Setting from: the account's email and the
 * organisation id joined by an underscore, so it must match the user who signs in as SOLO.
 */
const SETTING_KEY = 'solo@demo.vn_org-a';

/**
 * Reads a row's state from its CSS classes, in this order: no element is 'none', a download row is
 * 'download', a choice row is 'chosen' when ticked and 'choice' when not, and whatever else is
 * there is 'done'. It reads once and doesn't wait.
 */
const kindOf = (page, id) => page.evaluate((i) => {
  const r = document.getElementById(`layerItem_${i}`);
  return !r ? 'none' : r.classList.contains('download-row') ? 'download' : r.classList.contains('choice-row') ? (r.classList.contains('ticked') ? 'chosen' : 'choice') : 'done';
}, id);
/**
 * Polls until the row reaches the wanted state. The classification from kindOf is repeated because
 * the function is serialised into the page and can't reach helpers in Node, so a change to the row
 * classes has to be made in both.
 */
const untilKind = (page, id, kind) => page.waitForFunction(([i, k]) => {
  const r = document.getElementById(`layerItem_${i}`);
  const now = !r ? 'none' : r.classList.contains('download-row') ? 'download' : r.classList.contains('choice-row') ? (r.classList.contains('ticked') ? 'chosen' : 'choice') : 'done';
  return now === k;
}, [id, kind], { timeout: 15000 });

/**
 * Needs the settings screen to be showing; returns once the popup carries its open class, so rows
 * can be tapped after it.
 */
async function openLayerList(page) {
  await page.click('#setting_layer');
  await page.locator('#pop_up_SettingMapLayer.ui-popup-open').waitFor({ timeout: 15000 });
}

async function closeLayerList(page) {
  await page.click('#pop_up_SettingMapLayer .ui-popup-buttons .btn');
  // The selector includes the open class, so it counts as detached as soon as the class goes, even
  // if the element stays in the page. A timeout is swallowed here, so a popup that stays open
  // shows up only in a later step.
  await page.locator('#pop_up_SettingMapLayer.ui-popup-open').waitFor({ state: 'detached', timeout: 5000 }).catch(() => undefined);
}

/** Home → "Thu thập" → "Hố ga" → its record map, once the new map is live. */
async function openRecordMap(page) {
  await openCollect(page);
  await openForm(page, 'Hố ga', F1_RECORDS);
  // Remembers the map of an earlier visit. Without it the wait below would pass at once on the
  // second visit, while window.map still held the old map.
  await page.evaluate(() => { window.__mapBefore = window.map; });
  await page.click('#listItemApp_tabMap');
  await untilPage(page, 'mapApp');
  await page.waitForFunction(() => typeof window.map?.getContainer === 'function' && window.map !== window.__mapBefore, null, { timeout: 15000 });
}

/**
 * Starts from the record map page. The map object stays reachable as window.map afterwards, which
 * is how the first test can inspect layers while the settings screen is open.
 */
async function backHome(page) {
  await page.click('#mapApp_home');
  await untilHome(page);
}

/** The live map's layers, as their kind, tag, id and address. */
const liveLayers = (page) => page.evaluate(() => {
  // Copies each tile layer into a plain object, since live map layers can't be handed back from
  // the page. Missing values become null or '', so whole objects can be compared: a chosen store
  // reads as store true with an empty url.
  const out = [];
  window.map.eachLayer((l) => {
    if (!(l instanceof window.L.TileLayer)) return;
    out.push({ store: !!l.mbTilesDB, tag: l.options.TypeLayer ?? null, id: l.options.id ?? null, url: l._url ?? '' });
  });
  return out;
});

/**
 * A Setting without a layer list gives []. A key that was never stored makes JSON.parse return
 * null, so reading .layer throws and the test fails instead of seeing an empty choice.
 */
const chosenIds = async (page) => (JSON.parse(await page.evaluate((k) => localStorage.getItem(k), SETTING_KEY)).layer ?? []).map((l) => l.id);

export const tests = [
  {
    name: 'settings layer list: a download with its bar becomes a choice row with its metadata; ticking draws it on the live map; a failed transfer; no network',
    async fn({ withApp }) {
      // The allowed errors belong to the steps below that abort a transfer and switch the network
      // off.
      await withApp({ name: 'offline-download', allowErrors: /ERR_FAILED|ERR_INTERNET_DISCONNECTED|Failed to load resource/ }, async (app) => {
        const { page, context } = app;
        await signInToHome(page, SOLO);
        // Visiting the record map first creates the live map that the ticked store is later drawn
        // on.
        await openRecordMap(page);
        await backHome(page);
        await openSettings(page);
        await openLayerList(page);
        // Three stores wait for their download, the online layer can be chosen straight away, and
        // 'none' asserts that layer-lt1 has no row at all.
        assert.deepEqual(await Promise.all(['layer-mb1', 'layer-mb2', 'layer-mb3', 'layer-xyz', 'layer-lt1'].map((id) => kindOf(page, id))),
          ['download', 'download', 'download', 'choice', 'none']);

        // The bar's widths while the file comes.
        await page.evaluate(() => {
          // The observer has to be in place before the tap, or a quick transfer could finish
          // unseen. Its callback runs after a batch of changes and notes the width at that moment,
          // so steps may be missing or repeated; that is why only '100%' is asserted below.
          window.__widths = [];
          const bar = document.querySelector('#progress_layer-mb1 .setting-layer-bar');
          new MutationObserver(() => window.__widths.push(bar.style.width)).observe(bar, { attributes: true });
        });
        await page.click('#layerItem_layer-mb1');
        await untilKind(page, 'layer-mb1', 'choice');
        // A finished download is confirmed.
        assert.match(await dialogText(page), /^Đã tải xong bản đồ ".+"\.$/);
        await tapDialogButton(page, 'Ok');
        const widths = await page.evaluate(() => window.__widths);
        assert.ok(widths.includes('100%'), `bar widths ${widths}`);
        const db = await readDatabase(page);
        // The download must also have filled in the row: the path under mbTile, the bounds as
        // longitude,latitude,longitude,latitude (106.x,10.x twice) and the zoom limits, which come
        // back as text and so are compared with '16' and '14'.
        const [row] = rowsOf(db, "SELECT localPath, bounds, maxZoom, minZoom FROM Layers WHERE _id = 'layer-mb1'");
        db.close();
        assert.equal(row.localPath, 'persistent:/mbTile/quan1.mbtiles');
        assert.match(row.bounds, /^106\.\d+,10\.\d+,106\.\d+,10\.\d+$/);
        assert.deepEqual([row.maxZoom, row.minZoom], ['16', '14']);

        // Ticking puts the store on the live map and into the Setting.
        await page.click('#layerItem_layer-mb1');
        await untilKind(page, 'layer-mb1', 'chosen');
        // Waits for exactly one tagged layer, so a store added twice runs into the timeout.
        await page.waitForFunction(() => { let n = 0; window.map.eachLayer((l) => { if (l.options?.TypeLayer === 'layer_pellnor_offline') n++; }); return n === 1; }, null, { timeout: 5000 });
        // Layers without a tag, such as the base map, are left out of the comparison.
        assert.deepEqual((await liveLayers(page)).filter((l) => l.tag), [{ store: true, tag: 'layer_pellnor_offline', id: 'layer-mb1', url: '' }]);
        assert.deepEqual(await chosenIds(page), ['layer-mb1']);

        // A transfer that fails says in Vietnamese which map could not be downloaded.
        await page.route('**/nominzoom.mbtiles', (route) => route.abort('failed'));
        await page.click('#layerItem_layer-mb2');
        assert.match(await dialogText(page), /^Không tải được bản đồ ".+": lỗi kết nối hoặc máy chủ không gửi được tệp\. Bạn hãy thử lại\.$/);
        await tapDialogButton(page, 'Ok');
        assert.equal(await kindOf(page, 'layer-mb2'), 'download');

        // No network: a tap does nothing.
        await context.setOffline(true);
        await page.click('#layerItem_layer-mb3');
        // There is no event to wait for when nothing should happen, so a short pause gives a wrong
        // dialog or progress bar time to appear.
        await page.waitForTimeout(300);
        assert.equal(await page.locator('.dialog-overlay').count(), 0);
        assert.equal(await page.$eval('#progress_layer-mb3', (b) => b.hidden), true);
        await context.setOffline(false);
      });
    },
  },
  {
    name: '"Xóa bản đồ Offline": rows back to download rows, a chosen store stays chosen, the form overlay from its file then from the online tiles',
    async fn({ withApp }) {
      await withApp({ name: 'offline-clear' }, async (app) => {
        const { page } = app;
        await signInToHome(page, SOLO);
        await openSettings(page);
        await openLayerList(page);
        // The form's overlay is the last row of the list. Its id is taken from the page and reused
        // below to find the same overlay in the list and on the map.
        const overlayRow = await page.$eval('#pop_up_SettingMapLayer_item li:last-child', (li) => li.id.replace(/^layerItem_/, ''));
        assert.match(overlayRow, /_mbtile_m1$/);
        // An attribute selector takes the id as it is, whereas a # selector would need special
        // characters escaped.
        await page.click(`[id="layerItem_${overlayRow}"]`);
        // The overlay ends as 'done' and not as 'choice': once downloaded it has nothing to tick
        // in this list.
        await untilKind(page, overlayRow, 'done');
        await closeDialog(page, 'Đã tải xong bản đồ');
        await page.click('#layerItem_layer-mb1');
        await untilKind(page, 'layer-mb1', 'choice');
        await closeDialog(page, 'Đã tải xong bản đồ');
        // The first tap downloaded the store and this one ticks it, so the clearing below meets a
        // store that is both on the phone and chosen.
        await page.click('#layerItem_layer-mb1');
        await untilKind(page, 'layer-mb1', 'chosen');
        await closeLayerList(page);
        await page.click('#settingApp .back-btn');
        await untilHome(page);

        // The record map page's chooser: the store chosen, and the form's overlay from its file.
        await openRecordMap(page);
        await page.click('#mapApp_fab');
        await page.click('#mapApp_menu >> text=Lớp bản đồ');
        await page.locator('#pop_up_LayerTolbek.ui-popup-open').waitFor();
        // The map page's chooser has row ids of its own, with "map_" after the common prefix.
        assert.equal(await page.$eval('#layerItem_map_layer-mb1', (r) => r.classList.contains('ticked')), true);
        await page.click('#pop_up_LayerTolbek_item .overlay-row');
        // Matches both the id and an open tile store, so an online layer with the same id wouldn't
        // satisfy the wait.
        await page.waitForFunction((id) => { let found = false; window.map.eachLayer((l) => { if (l.options?.id === id && l.mbTilesDB) found = true; }); return found; }, overlayRow, { timeout: 5000 });
        await page.click('#pop_up_LayerTolbek .ui-popup-buttons .btn');
        await backHome(page);

        await openSettings(page);
        await page.click('#setting_clearMap');
        await tapDialogButton(page, 'Có');
        await closeDialog(page, 'Xóa dữ liệu bản đồ thành công!');
        await openLayerList(page);
        assert.equal(await kindOf(page, 'layer-mb1'), 'download');
        // kindOf doesn't wait, so without this line an overlay row that is added later than the
        // others would read as 'none'.
        await page.waitForFunction((id) => !!document.getElementById(`layerItem_${id}`), overlayRow);
        assert.equal(await kindOf(page, overlayRow), 'download');
        // Clearing removes the files but not the choice: the Setting still names the store
        // although its row offers the download again.
        assert.deepEqual(await chosenIds(page), ['layer-mb1']);
        await closeLayerList(page);
        await page.click('#settingApp .back-btn');
        await untilHome(page);

        // The overlay now comes from the GIS server's online tiles.
        await openRecordMap(page);
        // The layer's _url is the template with its placeholders unfilled, which is why the
        // pattern looks for a literal {z}.
        await page.waitForFunction(() => { let found = false; window.map.eachLayer((l) => { if (/\/gsv_data\/m1\/tile\/\{z\}/.test(l._url ?? '')) found = true; }); return found; }, null, { timeout: 5000 });
        // The overlay's store carries no tag, so counting untagged stores shows that it is no
        // longer drawn from a file, whatever the chosen store does.
        assert.equal((await liveLayers(page)).filter((l) => l.store && !l.tag).length, 0);
      });
    },
  },
];
