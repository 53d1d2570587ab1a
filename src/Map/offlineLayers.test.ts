// @vitest-environment happy-dom
// @vitest-environment-options { "url": "http://127.0.0.1:5173/" }
import { fillSyncHooks } from '../Sync/hooks';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../../devserver/server';
import { network } from '../platform/device';
import { MemoryDialogs, setDialogs } from '../platform/dialogs';
import { callHandler } from '../platform/dispatch';
import { files, setFileBackend } from '../platform/files';
import { popup } from '../platform/ui';
import { resetSyncState, syncState } from '../Sync/state';
import { form, insert, openStore, query, run } from '../Sync/testing/storeFixture';
import { defaultSetting } from '../Sync/settings';
import { UserProvider } from '../Sync/UserProvider';
import { overlayIdOf } from './offlineNames';
import { OnGetLyTrinhOffline } from '../Form/fields/ChainageField';
import { formState } from '../Form/state';
import layersFixture from '../../devserver/fixtures/layers.json';
import { resetMap } from './reset';
import { loadAppPage, click, until } from '../shell/testing/page';
import '../shell/settingsScreen';
import './index';
import { ClearDirectory, MSG_CLEAR_MAP_DONE, MSG_CLEAR_MAP_QUESTION, On_ClearMapLayer, On_OpenPopUpGPSOption, On_OpenPopUpLayer, downloadFailure } from './offlineLayers';

/**
 * Both are replaced before each test, so a test reads only its own server's request log and its
 * own dialogs.
 */
let server: DevServer;
let dialogs: MemoryDialogs;
/**
 * Filters the record again at each call, so a wait that polls it sees alerts that arrive later.
 * Confirm questions are left out.
 */
const alerts = () => dialogs.recorded.filter((d) => d.kind === 'alert').map((d) => d.message);

beforeEach(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the server is up.
  // The host is therefore taken from `server.gisUrl`, and set after the state reset so that the
  // reset cannot undo it.
  server = await createDevServer({ port: 0 });
  resetSyncState();
  syncState.tolbekHost = server.gisUrl;
  setFileBackend();
  // `DownloadFile` returns early when `checkInternet()` says no, so the download tests need a
  // network from the start.
  network.set('wifi');
  dialogs = setDialogs(new MemoryDialogs());
  loadAppPage();
  fillSyncHooks({ checkIOSPlatform: () => false });
});
afterEach(async () => { resetMap(); network.set(null); await server.close(); });

describe('offline map files', () => {
  it('"Xóa bản đồ Offline" asks, and on "Có" removes the folder of map files', async () => {
    await new Promise((ok, fail) => files.write('persistent:/mbTile/a.mbtiles', new Uint8Array([1, 2]), ok, fail));
    // The answer is queued before the question is put. Buttons count from 1, so 2 is "Có", the
    // number `On_ClearMapLayer` compares with.
    dialogs.answerNext(2);
    On_ClearMapLayer();
    // The removal reports through callbacks; its alert is the sign that it has ended.
    await until(() => alerts().length > 0);
    expect(dialogs.recorded[0]).toMatchObject({ kind: 'confirm', message: MSG_CLEAR_MAP_QUESTION, title: 'Thông báo', buttons: ['Không', 'Có'] });
    expect(alerts()).toEqual([MSG_CLEAR_MAP_DONE]);
    // The error callback resolves to 'failed', so a lookup that breaks cannot pass for a folder
    // that is gone.
    expect(await new Promise((ok) => files.exists('persistent:/mbTile', ok, () => ok('failed')))).toBe(false);
  });

  it('a folder that is not there has nothing to remove', async () => {
    // This test writes no file first. A not-found error from the removal ends in the same message
    // as a removal that worked.
    ClearDirectory();
    await until(() => alerts().length > 0);
    expect(alerts()).toEqual([MSG_CLEAR_MAP_DONE]);
  });

  it('the chainage list downloads a route file into mbTile and marks it done', async () => {
    const dbh = await openStore();
    // The address has no host, so `layerUrl` puts `tolbekHost`, here the test server, in front of
    // it.
    await run(dbh, (tx) => insert(tx, 'Layers', {
      _id: 'layer-lt1', name: 'Lý trình Quốc lộ 1A', isDeleted: 'false',
      layerType: { type: 'OfflineLytrinh', value: '/gservices/rest/geodatas/gsv_data/lytrinh/QL1A.js' },
    }));
    On_OpenPopUpGPSOption();
    await until(() => popup.isOpen('pop_up_SettingGPSOption'));
    const row = document.querySelector('#pop_up_SettingGPSOption_item .setting-layer')!;
    expect(row.textContent).toContain('Chưa tải');
    click(row);
    // The tick is set in the same callback that starts the path update, so the update has been
    // issued by the time the poll sees the tick and the query below runs.
    await until(() => row.classList.contains('ticked'), 5000, 'the download');
    const stored = await query(dbh, "SELECT localPath FROM Layers WHERE _id = 'layer-lt1'");
    expect(stored[0]!.localPath).toBe('persistent:/mbTile/QL1A.js');
    const text = await new Promise<string>((ok, fail) => files.readText('persistent:/mbTile/QL1A.js', ok, fail));
    // The file ends in `.js` but its text must parse as a JSON array.
    expect(Array.isArray(JSON.parse(text))).toBe(true);
  });

  it('the route file from the chainage list lets the chainage lookup answer with no request', async () => {
    const dbh = await openStore();
    await run(dbh, (tx) => insert(tx, 'Layers', {
      _id: 'layer-lt1', name: 'Lý trình Quốc lộ 1A', isDeleted: 'false',
      layerType: { type: 'OfflineLytrinh', value: '/gservices/rest/geodatas/gsv_data/lytrinh/QL1A.js' },
    }));
    On_OpenPopUpGPSOption();
    await until(() => popup.isOpen('pop_up_SettingGPSOption'));
    const row = document.querySelector('#pop_up_SettingGPSOption_item .setting-layer')!;
    click(row);
    await until(() => row.classList.contains('ticked'), 5000, 'the download');
    // Emptying the log in place drops the list's and the download's own requests, so what is found
    // later belongs to the lookup.
    server.log.length = 0;
    // `xym` starts as null, so the wait below can end only after the lookup has put an array
    // there.
    Object.assign(formState, { lotuyen: 'QL1A', lotuyenPrevious: null, xym: null, trafficLat: 10.7712, trafficLon: 106.699 });
    OnGetLyTrinhOffline();
    await until(() => Array.isArray(formState.xym), 5000, 'the route read from the phone');
    // A request that is not sent cannot be waited for, so the pause gives a late one time to reach
    // the log.
    await new Promise((r) => setTimeout(r, 50));
    expect(server.log.filter((l) => l.path.includes('Lytrinh'))).toEqual([]);
  });

  it('a failed download says which source failed', async () => {
    const dbh = await openStore();
    await run(dbh, (tx) => insert(tx, 'Layers', {
      _id: 'layer-x', name: 'X', isDeleted: 'false', layerType: { type: 'OfflineLytrinh', value: '/gservices/rest/geodatas/gsv_data/lytrinh/NOPE.js' },
    }));
    On_OpenPopUpGPSOption();
    await until(() => popup.isOpen('pop_up_SettingGPSOption'));
    click(document.querySelector('#pop_up_SettingGPSOption_item .setting-layer'));
    // The server's 404 travels through the transfer's error callback into `downloadFailure`, and
    // the name "X" is read from the row on the page.
    await until(() => alerts().length > 0);
    // What failed, in Vietnamese, with the service's answer; not the address.
    expect(alerts()).toEqual(['Không tải được bản đồ "X": lỗi kết nối hoặc máy chủ không gửi được tệp (máy chủ trả lời mã 404). Bạn hãy thử lại.']);
  });

  // The separators and dots are percent-encoded: decoded, the three tails read `../secret.js`,
  // `..` and `a\b.js`. A check on the raw text alone would see no slash in the first.
  it.each(['..%2Fsecret.js', '%2E%2E', 'a%5Cb.js'])('an address whose file name %s would leave mbTile is refused before any download', async (tail) => {
    const source = `${server.gisUrl}/gservices/rest/geodatas/gsv_data/lytrinh/${tail}`;
    server.log.length = 0;
    // The call goes by handler name, as a tap on the page does. No row for `layer-x` is on the
    // page, so the expected message carries no layer name.
    callHandler('DownloadFile', source, 'mbTile', '', 'layer-x');
    await until(() => alerts().length > 0);
    expect(alerts()).toEqual(['Không tải được bản đồ: địa chỉ tệp không hợp lệ.']);
    await new Promise((r) => setTimeout(r, 50));
    expect(server.log).toEqual([]);
  });

  it('on iOS the layer list is refused', () => {
    // Replaces the answer given in `beforeEach`. The iOS check comes before any store query, so
    // the alert is there at once and needs no wait.
    fillSyncHooks({ checkIOSPlatform: () => true });
    On_OpenPopUpLayer();
    expect(alerts()).toEqual(['Phiên bản iOS chưa hỗ trợ chức năng này !']);
    expect(popup.isOpen('pop_up_SettingMapLayer')).toBe(false);
  });
});

describe('the settings layer list', () => {
  const LAYERS = layersFixture as Array<Record<string, unknown>>;
  let dbh: Awaited<ReturnType<typeof openStore>>;
  // Looks the row up afresh each time, because a finished download replaces the whole element and
  // a kept reference would show the old row.
  const rowOf = (id: string) => document.getElementById(`layerItem_${id}`);
  const kindOf = (id: string) => {
    const r = rowOf(id);
    // 'done' is what remains when the row has neither of the other two classes; 'none' means there
    // is no such row.
    return !r ? 'none' : r.classList.contains('download-row') ? 'download' : r.classList.contains('choice-row') ? 'choice' : 'done';
  };
  const stored = async (id: string) => (await query(dbh, 'SELECT localPath, bounds, maxZoom, minZoom FROM Layers WHERE _id = ?', [id]))[0];
  const listOpen = () => until(() => popup.isOpen('pop_up_SettingMapLayer'), 10000, 'the list');

  beforeEach(async () => {
    dbh = await openStore();
    UserProvider.currentsetting = defaultSetting();
    await run(dbh, (tx) => {
      // `isDeleted` comes after the spread, so it wins over a value in the fixture.
      for (const { orgid: _org, ...l } of LAYERS) insert(tx, 'Layers', { ...l, isDeleted: 'false' });
      // Of the three tags only `map_m1` is to give a form map: the first is an ordinary tag and
      // the last names a path.
      insert(tx, 'Forms', form('F1', 'Hố ga', { settings: { tags: ['Thu thập', 'map_m1', 'map_../x'] } }));
    });
  });

  it('opens once every store is checked: stores on the phone are choice rows with their metadata recorded, the others download rows', async () => {
    // Two stores already on the phone: one complete, one without "minzoom"; the third file is no database.
    for (const name of ['quan1.mbtiles', 'nominzoom.mbtiles', 'broken.mbtiles']) {
      // The files are written straight to the phone's folder, so the list must find them through
      // its presence check and not through a download.
      const bytes = new Uint8Array(await (await fetch(`${server.gisUrl}/gservices/rest/geodatas/gsv_data/mbtiles/${name}`)).arrayBuffer());
      await new Promise((ok, fail) => files.write(`persistent:/mbTile/${name}`, bytes, ok, fail));
    }
    On_OpenPopUpLayer();
    await listOpen();
    // The third file exists but cannot be read as a store, so its row still offers the download.
    // The last layer's type is one this list passes over.
    expect(['layer-mb1', 'layer-mb2', 'layer-mb3', 'layer-xyz', 'layer-lt1'].map(kindOf)).toEqual(['choice', 'choice', 'download', 'choice', 'none']);
    expect(await stored('layer-mb1')).toMatchObject({ localPath: 'persistent:/mbTile/quan1.mbtiles', maxZoom: '16', minZoom: '14' });
    expect((await stored('layer-mb1'))!.bounds).toMatch(/^[\d.]+,[\d.]+,[\d.]+,[\d.]+$/);
    // A store without a minimum zoom still counts as readable; the missing value is recorded as
    // null.
    expect(await stored('layer-mb2')).toMatchObject({ localPath: 'persistent:/mbTile/nominzoom.mbtiles', maxZoom: '16', minZoom: null });
    expect(await stored('layer-mb3')).toMatchObject({ localPath: null });
    // The form map comes below, as a download row; "map_../x" gives none.
    await until(() => document.querySelectorAll('#pop_up_SettingMapLayer_item li').length === 5, 5000, 'the form map row');
    const items = Array.from(document.querySelectorAll('#pop_up_SettingMapLayer_item li'));
    const overlayId = overlayIdOf(server.gisUrl, 'm1');
    // The catalogue rows keep the catalogue's order and the form rows follow them, whichever
    // lookup ends first.
    expect(items.map((li) => li.id)).toEqual(['layerItem_layer-mb1', 'layerItem_layer-mb2', 'layerItem_layer-mb3', 'layerItem_layer-xyz', `layerItem_${overlayId}`]);
    expect(kindOf(overlayId)).toBe('download');
    expect(items[4]!.textContent).toContain('Hố ga');
  });

  it('a download moves its bar and turns the row into a choice row; a second tap meanwhile is ignored; a store without metadata is reported and stays a download row', async () => {
    On_OpenPopUpLayer();
    await listOpen();
    server.log.length = 0;
    click(rowOf('layer-mb1'));
    // The first tap has already put the id among the running downloads, so this one returns before
    // any request; the log must show a single GET.
    click(rowOf('layer-mb1'));
    await until(() => kindOf('layer-mb1') === 'choice', 10000, 'the download');
    expect(server.log.filter((l) => l.method === 'GET' && l.path.endsWith('/quan1.mbtiles'))).toHaveLength(1);
    expect(await stored('layer-mb1')).toMatchObject({ localPath: 'persistent:/mbTile/quan1.mbtiles', maxZoom: '16', minZoom: '14' });
    // A download makes the layer available but does not choose it, so the new row has no tick.
    expect(rowOf('layer-mb1')!.classList.contains('ticked')).toBe(false);
    // A finished download is confirmed.
    expect(alerts()).toEqual(['Đã tải xong bản đồ "Nền Quận 1 (offline)".']);
    // Without this the next wait would end at once on the confirmation of the first download.
    dialogs.recorded.length = 0;

    click(rowOf('layer-mb3'));
    await until(() => alerts().length > 0, 10000, 'the report');
    expect(alerts()).toEqual([downloadFailure(rowOf('layer-mb3')!.querySelector('.setting-layer-name')!.textContent!, 'store')]);
    expect(alerts()[0]).toMatch(/^Không tải được bản đồ ".+": tệp tải về không phải là bản đồ ngoại tuyến đọc được\.$/);
    // The row is replaced only after the metadata has been read, so a failure leaves it ready for
    // another tap.
    expect(kindOf('layer-mb3')).toBe('download');
    expect(rowOf('layer-mb3')!.classList.contains('ticked')).toBe(false);
  });

  it('with no network a tap on a download row does nothing', async () => {
    On_OpenPopUpLayer();
    await listOpen();
    // Switched off only after the list is open, so the test covers the tap and not the opening.
    network.set('none');
    server.log.length = 0;
    click(rowOf('layer-mb1'));
    await new Promise((r) => setTimeout(r, 100));
    expect(server.log).toEqual([]);
    // The bar is shown only after the folder has been made, a step this tap does not reach.
    expect(document.getElementById('progress_layer-mb1')!.hidden).toBe(true);
    expect(alerts()).toEqual([]);
  });

  it('ticking a choice row adds its entry to the Setting; ticking again takes it out', async () => {
    On_OpenPopUpLayer();
    await listOpen();
    click(rowOf('layer-xyz'));
    // Ticking reads the layer's row from the store first, so the entry comes later. Taking it out
    // again needs no read, which is why the second tap is checked without a wait.
    await until(() => (UserProvider.currentsetting!.layer ?? []).length === 1);
    expect(UserProvider.currentsetting!.layer[0]).toMatchObject({ id: 'layer-xyz', type: 'TileXYZ', url: '/gservices/rest/geodatas/gsv_data/xyz/{z}/{x}/{y}.png' });
    expect(rowOf('layer-xyz')!.classList.contains('ticked')).toBe(true);
    click(rowOf('layer-xyz'));
    expect(UserProvider.currentsetting!.layer).toEqual([]);
    expect(rowOf('layer-xyz')!.classList.contains('ticked')).toBe(false);
  });
});
