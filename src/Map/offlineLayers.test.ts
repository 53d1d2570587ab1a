// @vitest-environment happy-dom
// @vitest-environment-options { "url": "http://127.0.0.1:5173/" }
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../../devserver/server';
import { network } from '../platform/device';
import { MemoryDialogs, setDialogs } from '../platform/dialogs';
import { callHandler, registerHandlers } from '../platform/dispatch';
import { files, setFileBackend } from '../platform/files';
import { popup } from '../platform/ui';
import { resetSyncState, syncState } from '../Sync/state';
import { insert, openStore, query, run } from '../Sync/testing/storeFixture';
import { loadAppPage, click, until } from '../shell/testing/page';
import '../shell/settingsScreen';
import './index';
import { ClearDirectory, MSG_CLEAR_MAP_DONE, MSG_CLEAR_MAP_QUESTION, On_ClearMapLayer, On_OpenPopUpGPSOption, On_OpenPopUpLayer } from './offlineLayers';

let server: DevServer;
let dialogs: MemoryDialogs;
const alerts = () => dialogs.recorded.filter((d) => d.kind === 'alert').map((d) => d.message);

beforeEach(async () => {
  server = await createDevServer({ port: 0 });
  resetSyncState();
  syncState.tolbekHost = server.gisUrl;
  setFileBackend();
  network.set('wifi');
  dialogs = setDialogs(new MemoryDialogs());
  loadAppPage();
  registerHandlers({ checkIOSPlatform: () => false }, { testDouble: true });
});
afterEach(async () => { network.set(null); await server.close(); });

describe('offline map files', () => {
  it('"Xóa bản đồ Offline" asks, and on "Có" removes the folder of map files', async () => {
    await new Promise((ok, fail) => files.write('persistent:/mbTile/a.mbtiles', new Uint8Array([1, 2]), ok, fail));
    dialogs.answerNext(2);
    On_ClearMapLayer();
    await until(() => alerts().length > 0);
    expect(dialogs.recorded[0]).toMatchObject({ kind: 'confirm', message: MSG_CLEAR_MAP_QUESTION, title: 'Thông báo', buttons: ['Không', 'Có'] });
    expect(alerts()).toEqual([MSG_CLEAR_MAP_DONE]);
    expect(await new Promise((ok) => files.exists('persistent:/mbTile', ok, () => ok('failed')))).toBe(false);
  });

  it('a folder that is not there has nothing to remove', async () => {
    ClearDirectory();
    await until(() => alerts().length > 0);
    expect(alerts()).toEqual([MSG_CLEAR_MAP_DONE]);
  });

  it('the chainage list downloads a route file into mbTile and marks it done', async () => {
    const dbh = await openStore();
    await run(dbh, (tx) => insert(tx, 'Layers', {
      _id: 'layer-lt1', name: 'Lý trình Quốc lộ 1A', isDeleted: 'false',
      layerType: { type: 'OfflineLytrinh', value: '/gservices/rest/geodatas/gsv_data/lytrinh/QL1A.js' },
    }));
    On_OpenPopUpGPSOption();
    await until(() => popup.isOpen('pop_up_SettingGPSOption'));
    const row = document.querySelector('#pop_up_SettingGPSOption_item .setting-layer')!;
    expect(row.textContent).toContain('Chưa tải');
    click(row);
    await until(() => row.classList.contains('ticked'), 5000, 'the download');
    const stored = await query(dbh, "SELECT localPath FROM Layers WHERE _id = 'layer-lt1'");
    expect(stored[0]!.localPath).toBe('persistent:/mbTile/QL1A.js');
    const text = await new Promise<string>((ok, fail) => files.readText('persistent:/mbTile/QL1A.js', ok, fail));
    expect(Array.isArray(JSON.parse(text))).toBe(true);
  });

  it('a failed download says which source failed', async () => {
    const dbh = await openStore();
    await run(dbh, (tx) => insert(tx, 'Layers', {
      _id: 'layer-x', name: 'X', isDeleted: 'false', layerType: { type: 'OfflineLytrinh', value: '/gservices/rest/geodatas/gsv_data/lytrinh/NOPE.js' },
    }));
    On_OpenPopUpGPSOption();
    await until(() => popup.isOpen('pop_up_SettingGPSOption'));
    click(document.querySelector('#pop_up_SettingGPSOption_item .setting-layer'));
    await until(() => alerts().length > 0);
    expect(alerts()).toEqual([`download error source ${server.gisUrl}/gservices/rest/geodatas/gsv_data/lytrinh/NOPE.js`]);
  });

  it.each(['..%2Fsecret.js', '%2E%2E', 'a%5Cb.js'])('an address whose file name %s would leave mbTile is refused before any download', async (tail) => {
    const source = `${server.gisUrl}/gservices/rest/geodatas/gsv_data/lytrinh/${tail}`;
    server.log.length = 0;
    callHandler('DownloadFile', source, 'mbTile', '', 'layer-x');
    await until(() => alerts().length > 0);
    expect(alerts()).toEqual([`download error source ${source}`]);
    await new Promise((r) => setTimeout(r, 50));
    expect(server.log).toEqual([]);
  });

  it('on iOS the layer list is refused', () => {
    registerHandlers({ checkIOSPlatform: () => true }, { testDouble: true });
    On_OpenPopUpLayer();
    expect(alerts()).toEqual(['Phiên bản iOS chưa hỗ trợ chức năng này !']);
    expect(popup.isOpen('pop_up_SettingMapLayer')).toBe(false);
  });
});
