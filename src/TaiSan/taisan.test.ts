// @vitest-environment happy-dom
// The map chooser and the asset map screen in the app's page, against map 12, BD01 and S1 of the
// stand-in (their configurations as it serves them) with the GIS host's replies played by the test.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeGet, gis } from './testing/gis';

vi.mock('../Sync/request', async (orig) => ({ ...(await orig<typeof import('../Sync/request')>()), Pellnor_ajaxGET_Tolbek: fakeGet }));

import { MAP_LIST, mapBD01, map12, mapS1, SHARED_MAPS } from '../../devserver/routes/mapclientMaps';
import { callHandler } from '../platform/dispatch';
import { network } from '../platform/device';
import { dialogs } from '../platform/dialogs';
import { geolocation } from '../platform/geolocation';
import { storage } from '../platform/storage';
import { activePageId, popup } from '../platform/ui';
import { loadAppPage } from '../shell/testing/page';
import { installUrlRestHost, VectorMap } from '../mapclient/core/index';
import { leafletMapHost, liveMapHost, openMapHost, releaseLiveMap } from '../Map/mapHost';
import * as L from 'leaflet';
import { InfoFeature } from '../mapclient/controls/infoFeature';
import { CHOOSER_ID, CONFIG_PATH, MAP_LIST_PATH, MSG_NO_NETWORK, PAGE_ID, SHARED_MAPS_PATH, resetTaiSan, taiSan } from './state';
import './index';
import { initMap, reSizeMaptaisan_thongtin } from './screen';

const HOST = 'http://127.0.0.1:9';
const rows = () => Array.from(document.querySelectorAll<HTMLElement>(`#${CHOOSER_ID} .choice-item`));
const shownRows = () => rows().filter((r) => r.style.display !== 'none').map((r) => r.querySelector('.choice-label')!.textContent);
const tapRow = (name: string) => rows().find((r) => r.querySelector('.choice-label')!.textContent === name)!.click();
const serviceRows = () => Array.from(document.querySelectorAll<HTMLElement>('#service .ts-layer-row'));
const groupNames = () => Array.from(document.querySelectorAll('#service .ts-group-name')).map((e) => e.textContent);
const title = () => document.querySelector(`#${PAGE_ID} .appName`)!.textContent;
const map = () => taiSan.map!;
/** BD01 has no group: every non-raster layer is listed, in display order (it serves them in that order). */
const BD01_RECORDS = (mapBD01().cacLopBanDo as Array<{ maLopBanDo: number; kieuKhongGian: string; laLopNen: boolean }>).filter((r) => r.kieuKhongGian !== 'IMAGE');
const BD01_ROWS = BD01_RECORDS.map((r) => String(r.maLopBanDo));
const BD01_LAYERS = BD01_RECORDS.filter((r) => r.laLopNen === false).map((r) => r.maLopBanDo);

function serve(): void {
  gis.replies.set(MAP_LIST_PATH, MAP_LIST);
  gis.replies.set(SHARED_MAPS_PATH, { data: SHARED_MAPS });
  gis.replies.set(CONFIG_PATH + '12', map12(HOST));
  gis.replies.set(CONFIG_PATH + 'BD01', mapBD01());
  gis.replies.set(CONFIG_PATH + 'S1', mapS1(HOST));
}

let alerts: string[] = [];
beforeEach(() => {
  loadAppPage();
  resetTaiSan();
  gis.reset();
  serve();
  alerts = [];
  vi.spyOn(dialogs, 'alert').mockImplementation((m: string) => { alerts.push(m); });
  storage.local.setItem('tolbekHost', HOST);
  storage.local.setItem('email_user', 'solo@demo.vn');
  network.set(null);
  // Tiles go nowhere.
  vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))));
});
afterEach(() => {
  releaseLiveMap();
  geolocation.reset();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

async function openFromHome(name = 'Cấp thoát nước mẫu'): Promise<void> {
  callHandler('On_ViewTaiSan');
  await Promise.resolve();
  tapRow(name);
}

describe('the map chooser', () => {
  it('lists the user\'s maps, then the shared ones, values a map without a code by its name, and asks for the whole list of the signed-in user', () => {
    callHandler('On_ViewTaiSan');
    expect(popup.isOpen(CHOOSER_ID)).toBe(true);
    expect(shownRows()).toEqual(['Cấp thoát nước mẫu', 'Trống mã', 'Bản đồ địa chính mẫu', 'Bản đồ chia sẻ S1']);
    expect(rows().map((r) => r.dataset.value)).toEqual(['12', 'Trống mã', 'BD01', 'S1']);
    const q = new URL('http://x' + gis.requests[0]).searchParams;
    expect([gis.requests[0]!.split('?')[0], q.get('user'), q.get('appcode'), q.get('page'), q.get('start'), q.get('limit')])
      .toEqual([MAP_LIST_PATH, 'solo@demo.vn', 'norvale', '1', '0', '1000']);
    expect(gis.requests[1]).toBe(SHARED_MAPS_PATH);
  });

  it('filters by name without regard to case', () => {
    callHandler('On_ViewTaiSan');
    const box = document.querySelector<HTMLInputElement>(`#${CHOOSER_ID} .choice-search`)!;
    box.value = 'NƯỚC';
    box.dispatchEvent(new Event('input', { bubbles: true }));
    expect(shownRows()).toEqual(['Cấp thoát nước mẫu']);
    box.value = '';
    box.dispatchEvent(new Event('input', { bubbles: true }));
    expect(shownRows()).toHaveLength(4);
  });

  it('with the shared maps failing, the tile shows the user\'s maps and a choice works; the map-list button shows none', () => {
    gis.failing.add(SHARED_MAPS_PATH);
    callHandler('On_ViewTaiSan');
    expect(popup.isOpen(CHOOSER_ID)).toBe(true);
    expect(shownRows()).toEqual(['Cấp thoát nước mẫu', 'Trống mã', 'Bản đồ địa chính mẫu']);
    tapRow('Bản đồ địa chính mẫu');
    expect([activePageId(), title(), taiSan.MAPID]).toEqual([PAGE_ID, 'Bản đồ địa chính mẫu', 'BD01']);
    expect(map().getVectorLayer().map((l) => l.maLopBanDo)).toEqual(BD01_LAYERS);
    callHandler('onClick_DSLopBanDo');
    expect(popup.isOpen(CHOOSER_ID)).toBe(false);
  });

  it('"Xong" without a tick leaves the chooser open; with the open map ticked it opens it again', () => {
    callHandler('On_ViewTaiSan');
    (document.querySelector(`#${CHOOSER_ID} .btn-primary`) as HTMLElement).click();
    expect(popup.isOpen(CHOOSER_ID)).toBe(true);
    tapRow('Cấp thoát nước mẫu');
    callHandler('onClick_DSLopBanDo');
    expect(rows().map((r) => r.classList.contains('ticked'))).toEqual([true, false, false, false]);
    const asked = gis.requests.length;
    (document.querySelector(`#${CHOOSER_ID} .btn-primary`) as HTMLElement).click();
    // The opening asks for the configuration, then (with every opening) the unit tree's top.
    expect([popup.isOpen(CHOOSER_ID), gis.requests.slice(asked)]).toEqual([false, [CONFIG_PATH + '12', expect.stringContaining('/layCayDVHCChoNguoiDungMobile?')]]);
  });
});

describe('opening a map', () => {
  it('map 12 opens under its name, lists only the group\'s layers in display order, without the library\'s switcher and zoom bar, the scale line hidden', async () => {
    await openFromHome();
    expect([activePageId(), title()]).toEqual([PAGE_ID, 'Cấp thoát nước mẫu']);
    expect(groupNames()).toEqual(['Mạng lưới']);
    expect(serviceRows().map((r) => r.dataset.code)).toEqual(['5', '7', '14']);
    expect(serviceRows().some((r) => r.classList.contains('ticked'))).toBe(false);
    expect(map().getControlsByClass('Mavrix.Control.BaseLayerSwitcher')).toEqual([]);
    expect(map().getControlsByClass('Mavrix.Control.PanZoomBarV2')).toEqual([]);
    expect(document.querySelectorAll(`#${PAGE_ID} .mavrixControlBaseLayerSwitcher, #${PAGE_ID} [class*="PanZoomBar"]`)).toHaveLength(0);
    const scale = map().getControlsByClass('fw.Control.ScaleLine')[0];
    expect(scale.div!.style.display).toBe('none');
    expect(Array.from(document.querySelectorAll('#base li')).map((li) => [li.id, li.classList.contains('active')])).toEqual([['1', true], ['2', false]]);
  });

  it('BD01 lists its non-raster layers under "Lớp chuyên đề"; S1 marks both base maps shown and the first is the base layer', async () => {
    await openFromHome('Bản đồ địa chính mẫu');
    expect(groupNames()).toEqual(['Lớp chuyên đề']);
    expect(serviceRows().map((r) => r.dataset.code)).toEqual(BD01_ROWS);
    await openFromHome('Bản đồ chia sẻ S1');
    expect(Array.from(document.querySelectorAll('#base li.active')).map((li) => li.id)).toEqual(['1', '2']);
    expect((map().baseLayer as unknown as { maLopBanDo: number }).maLopBanDo).toBe(1);
    (document.querySelector('#base li[id="2"]') as HTMLElement).click();
    expect(Array.from(document.querySelectorAll('#base li.active')).map((li) => li.id)).toEqual(['2']);
    expect((map().baseLayer as unknown as { maLopBanDo: number }).maLopBanDo).toBe(2);
  });

  it('the identify control is on and reports to the screen, the library\'s selection is off; a switch replaces it, the navigation and the highlight layer and keeps the map', async () => {
    await openFromHome();
    const first = map();
    const info = first.infoControl as { active: boolean; CLASS_NAME: string; events: { triggerEvent(t: string, e: object): void } };
    expect(info).toBeInstanceOf(InfoFeature);
    expect([info.CLASS_NAME, info.active, first.selectFeatureControl.active]).toEqual(['Mavrix.Control.InfoFeature', true, false]);
    info.events.triggerEvent('featureinfo', { features: [{ fid: '7', layer: { lopDuLieu: 'duongong', tenLopBanDo: 'Đường ống' } }] });
    expect(gis.requests.at(-1)).toBe('/gservices/rest/geodatas/gsv_data/duongong/7?outFormat=propertyjson&relation=true');
    callHandler('onClick_DSLopBanDo');
    tapRow('Bản đồ địa chính mẫu');
    expect(map()).toBe(first);
    expect(first.infoControl).not.toBe(info);
    const count = (name: string) => first.controls.filter((c: { CLASS_NAME: string }) => c.CLASS_NAME === name).length;
    expect([count('Mavrix.Control.InfoFeature'), count('fw.Control.TouchNavigation')]).toEqual([1, 1]);
    const lights = first.layers.filter((l) => l.name === 'hightlight');
    expect(lights).toHaveLength(1);
    const style = (lights[0] as unknown as { styleMap: { styles: { default: { defaultStyle: Record<string, unknown> } } } }).styleMap.styles.default.defaultStyle;
    expect([style.strokeColor, style.fillColor, style.strokeWidth]).toEqual(['#00ffff', '#00ffff', 3]);
    expect(first.layers.indexOf(lights[0]!)).toBeGreaterThan(first.layers.indexOf(first.getVectorLayer().at(-1)!));
    expect(serviceRows().map((r) => r.dataset.code)).toEqual(BD01_ROWS);
  });

  it('offline at the first creation: the notice, an empty map and no configuration request', () => {
    network.set('none');
    const m = initMap('12');
    expect(m).toBeInstanceOf(VectorMap);
    expect(alerts).toEqual([MSG_NO_NETWORK]);
    expect(gis.requests).toEqual([]);
  });

  it('only the newest choice is set up: map 12\'s reply held behind BD01\'s leaves BD01\'s layers', () => {
    gis.held.add(CONFIG_PATH + '12');
    initMap('12');
    initMap('BD01');
    expect(serviceRows().map((r) => r.dataset.code)).toEqual(BD01_ROWS);
    gis.release(CONFIG_PATH + '12');
    expect(serviceRows().map((r) => r.dataset.code)).toEqual(BD01_ROWS);
    expect(map().getVectorLayer().map((l) => l.maLopBanDo)).toEqual(BD01_LAYERS);
  });

  it('a failed configuration says so and hides the indicator', () => {
    gis.failing.add(CONFIG_PATH + '12');
    initMap('12');
    expect(alerts).toEqual(['Có lỗi xảy ra khi kết nối tới máy chủ']);
    expect(document.getElementById('ui_loading')!.hidden).toBe(true);
  });

  it('after another screen took the live map, a fresh vector map is made and works; a host set after start is the next opening\'s', async () => {
    await openFromHome();
    const first = map();
    const other = { remove: vi.fn(), destroy: vi.fn() };
    openMapHost({ map: other, swapBaseLayer: () => undefined, resize: () => undefined, release: () => { other.remove(); } });
    storage.local.setItem('tolbekHost', 'http://127.0.0.2:9');
    initMap('BD01');
    expect(other.remove).toHaveBeenCalled();
    expect(map()).not.toBe(first);
    expect(liveMapHost()!.map).toBe(map());
    expect((globalThis as { URLRESTHOST?: string }).URLRESTHOST).toBe('http://127.0.0.2:9');
    expect(map().masterLayer!.url).toContain('http://127.0.0.2:9/gservices/rest/tileserver/vectortile/BD01/');
    expect(serviceRows().map((r) => r.dataset.code)).toEqual(BD01_ROWS);
  });

  it('a Leaflet map screen that took the live map is released by the next asset opening, which makes a fresh map', async () => {
    await openFromHome();
    const first = map();
    const el = document.createElement('div');
    document.body.appendChild(el);
    const leafletMap = L.map(el).setView([21, 105.8], 12);
    const onRelease = vi.fn();
    openMapHost(leafletMapHost(L as never, leafletMap, { maxZoom: 20, onRelease }));
    expect([taiSan.map, liveMapHost()!.map === leafletMap]).toEqual([null, true]);
    initMap('12');
    expect(onRelease).toHaveBeenCalledTimes(1);
    expect(map()).not.toBe(first);
    expect((globalThis as { map?: unknown }).map).toBe(map());
    expect(serviceRows().map((r) => r.dataset.code)).toEqual(['5', '7', '14']);
  });
});

describe('layer toggles', () => {
  it('layer 5: tap 1 ticks it and it stays shown, tap 2 hides it, zooming does not bring it back; a layer never tapped follows its window', async () => {
    await openFromHome();
    const m = map();
    const layer = (code: number) => m.getLayerByLayerID(code) as { getVisibility(): boolean; checked?: boolean };
    const level = (z: number) => { m.zoomTo(z - (Number((m.baseLayer as unknown as { mucXemNhoNhat: number }).mucXemNhoNhat) || 0)); };
    level(12);
    expect(layer(5).getVisibility()).toBe(true);
    const row5 = () => serviceRows().find((r) => r.dataset.code === '5')!;
    row5().click();
    expect([row5().classList.contains('ticked'), layer(5).getVisibility(), layer(5).checked]).toEqual([true, true, true]);
    row5().click();
    expect([row5().classList.contains('ticked'), layer(5).getVisibility(), layer(5).checked]).toEqual([false, false, false]);
    level(13);
    expect(layer(5).getVisibility()).toBe(false);
    // Layer 9 (window 5-12) is never tapped: it follows its window both ways.
    level(12);
    expect([layer(9).checked, layer(9).getVisibility(), layer(5).getVisibility()]).toEqual([undefined, true, false]);
    level(13);
    expect(layer(9).getVisibility()).toBe(false);
    level(12);
    expect(layer(9).getVisibility()).toBe(true);
  });
});

describe('the bottom panel', () => {
  it('collapses to 40 px with the arrow up and the button 20 px up, stays collapsed when hidden and shown, and the map takes the rest', async () => {
    await openFromHome();
    const panel = document.querySelector<HTMLElement>(`#${PAGE_ID} .contentThongTin`)!;
    const btn = document.getElementById('btnCollExpandThongTinTS')!;
    const area = document.getElementById('mapThongTin_dghc')!;
    expect([panel.hidden, area.style.height]).toEqual([true, `${window.innerHeight}px`]);
    reSizeMaptaisan_thongtin('inline-block', 'thongtin');
    expect([panel.style.height, btn.style.bottom, btn.className.includes('arrow-down'), area.style.height]).toEqual(['250px', '230px', true, `${window.innerHeight - 250 - 45}px`]);
    btn.click();
    expect([panel.style.height, btn.style.bottom, btn.className.includes('arrow-up'), area.style.height]).toEqual(['40px', '20px', true, `${window.innerHeight - 40 - 45}px`]);
    reSizeMaptaisan_thongtin('none', 'thongtin');
    expect(area.style.height).toBe(`${window.innerHeight}px`);
    reSizeMaptaisan_thongtin('inline-block', 'thongtin');
    expect([panel.style.height, btn.style.bottom, btn.className.includes('arrow-up')]).toEqual(['40px', '20px', true]);
  });
});

describe('own position', () => {
  it('before a reading the watch restarts and nothing changes; after one, one "Markers_GPS" marker at zoom 14, never two', async () => {
    await openFromHome();
    const m = map();
    const watch = taiSan.watchID_OP;
    const before = m.layers.length;
    callHandler('onClick_GPS');
    expect(taiSan.watchID_OP).not.toBe(watch);
    expect(m.layers.length).toBe(before);
    geolocation.setFake({ latitude: 21.03, longitude: 105.85 });
    await new Promise((r) => setTimeout(r, 5));
    callHandler('onClick_GPS');
    callHandler('onClick_GPS');
    expect(m.layers.filter((l) => l.name === 'Markers_GPS')).toHaveLength(1);
    expect(m.getZoom()).toBe(14);
    expect(geolocation.activeWatches).toBe(1);
  });
});

describe('start', () => {
  it('levelZoom is "17" after each start, and the first run without a host takes the default', async () => {
    storage.local.setItem('levelZoom', '12');
    vi.resetModules();
    await import('./early');
    expect(storage.local.getItem('levelZoom')).toBe('17');
    expect(installUrlRestHost({ getItem: () => null })).toBe('https://gis.tolbek.example');
  });
});
