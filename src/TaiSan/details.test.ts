// @vitest-environment happy-dom
// Identification and details on map 12 of the stand-in, the GIS host's replies played by the test.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeGet, gis } from './testing/gis';

vi.mock('../Sync/request', async (orig) => ({ ...(await orig<typeof import('../Sync/request')>()), Pellnor_ajaxGET_Tolbek: fakeGet }));

import { map12 } from '../../devserver/routes/mapclientMaps';
import { ASSET_TABLES, MARKUP_NAME, assetFields } from '../../devserver/routes/assetSearch';
import * as fw from '../mapclient/fw/index';
import { callHandler } from '../platform/dispatch';
import { network } from '../platform/device';
import { MemoryDialogs, setDialogs } from '../platform/dialogs';
import { geolocation } from '../platform/geolocation';
import { storage } from '../platform/storage';
import { loadAppPage } from '../shell/testing/page';
import { releaseLiveMap } from '../Map/mapHost';
import { CONFIG_PATH, MSG_NO_INFO, MSG_NO_NETWORK, PAGE_ID, resetTaiSan, taiSan } from './state';
import './index';
import { initMap } from './screen';
import { DETAILS_PATH, PIN_IMAGE, fnXemChiTietTaiSan } from './details';
import { orderFields, shownValue } from './attributes';

const HOST = 'http://127.0.0.1:9';
const detailsPath = (table: string, key: string) => `${DETAILS_PATH}${table}/${key}`;
const pane = () => document.getElementById('tabThongTinTaiSan')!;
const paneRows = () => Array.from(pane().querySelectorAll('li')).map((li) => li.textContent);
const map = () => taiSan.map!;
const pins = () => map().layers.filter((l) => l.name === 'Markers_TimGanNhat') as fw.Markers[];
const outline = () => (taiSan.hightlightLayer as fw.VectorLayer).features;
let dialogs: MemoryDialogs;

beforeEach(() => {
  loadAppPage();
  resetTaiSan();
  gis.reset();
  gis.replies.set(CONFIG_PATH + '12', map12(HOST));
  for (const a of ASSET_TABLES.van!) gis.replies.set(detailsPath('van', a.id), { fields: assetFields(a) });
  dialogs = new MemoryDialogs();
  setDialogs(dialogs);
  storage.local.setItem('tolbekHost', HOST);
  network.set(null);
  vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))));
  initMap('12');
});
afterEach(() => {
  releaseLiveMap();
  geolocation.reset();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

function identify(fid: string, layerCode = 5): void {
  const layer = map().getLayerByLayerID(layerCode);
  (map().infoControl as unknown as { events: fw.Events }).events.triggerEvent('featureinfo', { features: [{ fid, layer }] });
}

describe('identification', () => {
  it('a key "1024,1025" of table T asks for 1024 with the property format and relations', () => {
    gis.replies.set(detailsPath('T', '1024'), { fields: [] });
    identify('1024,1025');
    (map().getLayerByLayerID(5) as unknown as { lopDuLieu: string }).lopDuLieu = 'T';
    identify('1024,1025');
    expect(gis.requests.at(-1)).toBe('/gservices/rest/geodatas/gsv_data/T/1024?outFormat=propertyjson&relation=true');
  });

  it('lists the attributes in display order, dates as dd/MM/yyyy, hidden ones left out, under the layer title', () => {
    identify('V4');
    expect(document.getElementById('tabThongTinChung')!.textContent).toBe('Van');
    expect(paneRows()).toEqual(['Mã đối tượng: V4', 'Tên: Van số 4', `Ngày lắp đặt: ${shownValue({ datatype: 'Date', value: '/Date(1577836800000+0700)/' })}`, 'Ngày kiểm tra: ', 'Mã tỉnh: 01']);
    expect(pane().querySelector('li b')!.textContent).toBe('V4');
    expect([taiSan.panelShown, taiSan.tab, document.getElementById('liThongTinTaiSan')!.hidden]).toEqual([true, 'info', false]);
  });

  it('a reply text of markup shows as text', () => {
    identify('V27');
    expect(paneRows()).toContain(`Tên: ${MARKUP_NAME}`);
    expect(pane().querySelector('img')).toBeNull();
  });

  it('all hidden gives an empty list; no field and a failure give "Không có thông tin !"', () => {
    gis.replies.set(detailsPath('van', 'H0'), { fields: [{ alias: 'A', value: 1, showcollapse: 0 }, { alias: 'B', value: 2, showcollapse: '0' }] });
    identify('H0');
    expect([paneRows(), pane().textContent]).toEqual([[], '']);
    gis.replies.set(detailsPath('van', 'E0'), { fields: [] });
    identify('E0');
    expect(pane().textContent).toBe(MSG_NO_INFO);
    identify('H0');
    identify('NONE');
    expect([pane().textContent, taiSan.tab]).toEqual([MSG_NO_INFO, 'info']);
    expect(document.getElementById('ui_loading')!.hidden).toBe(true);
  });

  it('only the latest details request fills the tab', () => {
    gis.held.add(detailsPath('van', 'V4'));
    identify('V4');
    identify('V5');
    gis.release(detailsPath('van', 'V4'));
    expect(paneRows()[0]).toBe('Mã đối tượng: V5');
  });

  it('offline: the notice, no request, the marks stay', () => {
    fnXemChiTietTaiSan('van', 'Van', 'V4', 'POINT (105.85 21.03)');
    network.set('none');
    const asked = gis.requests.length;
    identify('V5');
    expect([dialogs.recorded.at(-1)!.message, dialogs.recorded.at(-1)!.title, gis.requests.length, pins().length]).toEqual([MSG_NO_NETWORK, 'Thông báo', asked, 1]);
  });
});

describe('field order', () => {
  const order = (list: unknown[]) => orderFields(list.map((s, i) => ({ id: i, showcollapse: s }))).map((f) => f.id);
  it.each([
    ['3, 1, 2 → 1, 2, 3', [3, 1, 2], [1, 2, 0]],
    ['A, B, C with 2, 2, 1 → C, B, A', ['2', '2', '1'], [2, 1, 0]],
    ['a field with none keeps its place', [2, undefined, 1], [2, 1, 0]],
    ['an empty or wordy value is none', ['', 3, 'x', 1], [0, 3, 2, 1]],
  ])('%s', (_name, list, want) => {
    expect(order(list)).toEqual(want);
  });
});

describe('dates', () => {
  // The phone's zone is the process's: each zone reads the dates in a process of its own.
  const module = path.join(process.cwd(), 'src/TaiSan/attributes.ts');
  const readIn = (tz: string, fields: unknown[]) => JSON.parse(execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e',
    `const m = await import(${JSON.stringify(module)}); console.log(JSON.stringify(${JSON.stringify(fields)}.map(m.shownValue)));`],
  { env: { ...process.env, TZ: tz }, encoding: 'utf8' })) as string[];
  const FIELDS = [
    { datatype: 'Date', value: '/Date(1577836800000+0700)/' },
    { datatype: 'datetime', value: '/Date(1577836800000-0500)/' },
    { datatype: 'Date', value: '' },
    { datatype: 'String', value: '/Date(1577836800000+0700)/' },
  ];
  it.each([
    ['UTC', '01/01/2020'],
    ['Asia/Ho_Chi_Minh', '01/01/2020'],
    ['America/New_York', '31/12/2019'],
  ])('under TZ=%s "/Date(1577836800000+0700)/" reads %s, whatever the zone digits; an empty date stays empty', (tz, want) => {
    expect(readIn(tz, FIELDS)).toEqual([want, want, '', '/Date(1577836800000+0700)/']);
  });
});

describe('marks on the map', () => {
  const pinAt = () => {
    const m = pins()[0]!.markers[0]!;
    return [m.icon.url, m.icon.size.w, m.icon.size.h, m.icon.offset.x, m.icon.offset.y, m.lonlat.clone().transform('EPSG:900913', 'EPSG:4326')];
  };

  it('a point pins CB0D0C.png at zoom 14; a second point moves the pin; a line after it is outlined, the pin stays; a row without geometry changes nothing', () => {
    fnXemChiTietTaiSan('van', 'Van', 'V4', 'POINT (105.85 21.03)');
    expect(pins()).toHaveLength(1);
    const [url, w, h, ox, oy, at] = pinAt() as [string, number, number, number, number, fw.LonLat];
    expect([url, w, h, ox, oy, map().getZoom()]).toEqual([PIN_IMAGE, 12, 32, -6, -32, 14]);
    expect([at.lon, at.lat].map((v) => Number(v.toFixed(6)))).toEqual([105.85, 21.03]);
    fnXemChiTietTaiSan('van', 'Van', 'V5', 'POINT (105.851 21.031)');
    expect(pins()).toHaveLength(1);
    expect(pins()[0]!.markers).toHaveLength(1);
    const moved = pinAt()[5] as fw.LonLat;
    expect([moved.lon, moved.lat].map((v) => Number(v.toFixed(6)))).toEqual([105.851, 21.031]);
    fnXemChiTietTaiSan('duongong', 'Đường ống', 'O1', 'LINESTRING (105.80 21.00, 105.85 21.03, 105.90 21.05)');
    expect([pins().length, outline().length, outline()[0]!.geometry!.CLASS_NAME]).toEqual([1, 1, 'fw.Geometry.LineString']);
    const style = (taiSan.hightlightLayer as unknown as { styleMap: { styles: { default: { defaultStyle: Record<string, unknown> } } } }).styleMap.styles.default.defaultStyle;
    expect(style.strokeColor).toBe('#00ffff');
    const view = map().getExtent()!;
    expect(view.containsBounds(outline()[0]!.geometry!.getBounds()!)).toBe(true);
    const [layers, zoom, centre] = [map().layers.length, map().getZoom(), map().getCenter()!.toString()];
    fnXemChiTietTaiSan('van', 'Van', 'V6');
    expect([map().layers.length, map().getZoom(), map().getCenter()!.toString(), pins().length, outline().length]).toEqual([layers, zoom, centre, 1, 1]);
  });

  it('the identify button empties the title line, clears pin, outline and the marker layer, stops the tools and turns identification on', () => {
    document.querySelector(`#${PAGE_ID} .appName`)!.textContent = 'Chiều dài 1,000 m';
    fnXemChiTietTaiSan('van', 'Van', 'V4', 'POINT (105.85 21.03)');
    fnXemChiTietTaiSan('duongong', 'Đường ống', 'O1', 'LINESTRING (105.80 21.00, 105.85 21.03)');
    map().addMarker(105.85, 21.03, 'btnXacDinhDiem', 'black', '');
    const tool = { active: true, deactivate: vi.fn(() => { tool.active = false; }) };
    const idle = { active: false, deactivate: vi.fn() };
    taiSan.tools = [tool, idle];
    map().infoControl!.deactivate();
    callHandler('onClick_ThongTin');
    expect(document.querySelector(`#${PAGE_ID} .appName`)!.textContent).toBe('');
    expect([pins().length, outline().length, taiSan.markerTimKiemGanNhat_OP, map().markerLayer!.features.length]).toEqual([0, 0, null, 0]);
    expect([map().infoControl!.active, tool.deactivate.mock.calls.length, idle.deactivate.mock.calls.length]).toEqual([true, 1, 0]);
  });

  it('identification clears the pin and the outline of the last result', () => {
    fnXemChiTietTaiSan('van', 'Van', 'V4', 'POINT (105.85 21.03)');
    fnXemChiTietTaiSan('duongong', 'Đường ống', 'O1', 'LINESTRING (105.80 21.00, 105.85 21.03)');
    identify('V5');
    expect([pins().length, outline().length]).toEqual([0, 0]);
  });
});
