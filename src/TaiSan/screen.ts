// The asset map screen: the vector map of the chosen configuration, its two layer panels, the
// bottom panel with its tabs and the screen's own position watch. The page only draws `taiSan`.
import * as fw from '../mapclient/fw/index';
import { BASEMAP_HOSTS, VectorMap, installMavrixGlobal, installUrlRestHost } from '../mapclient/core/index';
import { MAP_TILE_HOST } from '../Sync/settings';
import { liveMapHost, openMapHost, releaseLiveMap, type MapHost } from '../Map/mapHost';
import { Pellnor_ajaxGET_Tolbek } from '../Sync/request';
import { dialogs } from '../platform/dialogs';
import { geolocation, type GeoError, type GeoPosition } from '../platform/geolocation';
import { html, setHtml } from '../platform/html';
import { storage } from '../platform/storage';
import { loading } from '../platform/ui';
import { createIdentifyControl } from './identify';
import {
  CONFIG_PATH, MAP_AREA_ID, MSG_LOADING, MSG_SERVER_FAILED, PAGE_ID, SIDE_PANEL_ID, mapOpeningHooks, taiSan,
  type BaseRow, type BottomTab, type LayerGroup, type MapLayer,
} from './state';
import { offline, text } from './common';

/** Filled by the details part, which takes the identify control's reports (it imports this screen). */
export const screenHooks: { featureInfo: ((evt: unknown) => void) | null } = { featureInfo: null };

/** A layer record of a map configuration, as far as this screen reads it. */
export interface LayerRecord {
  maLopBanDo?: unknown;
  tenLopBanDo?: unknown;
  kieuKhongGian?: unknown;
  laLopNen?: unknown;
  hienThi?: unknown;
  thuTuHienThi?: unknown;
  nhom?: unknown;
}
export interface MapConfig { cacLopBanDo?: unknown; [k: string]: unknown }

export const PANEL_EXPANDED = 250;
export const PANEL_COLLAPSED = 40;
export const BUTTON_EXPANDED = 230;
export const BUTTON_COLLAPSED = 20;
export const HEADER_ALLOWANCE = 45;
export const WATCH_FREQUENCY_MS = 5000;
export const OWN_POSITION_ZOOM = 14;
export const BLUEDOT = 'js/images/bluedot.png';
export const BLUEDOT_WIDTH = 27;
/** bluedot.png is square. */
export const BLUEDOT_HEIGHT = 27;
export const HIGHLIGHT_NAME = 'hightlight';
export const HIGHLIGHT_COLOUR = '#00ffff';
export const DEFAULT_GROUP = { id: 'nhommacdinh', name: 'Lớp chuyên đề' };

const kind = (r: LayerRecord) => text(r.kieuKhongGian).toUpperCase();
const order = (r: { thuTuHienThi?: unknown }) => { const n = Number(r.thuTuHienThi); return Number.isFinite(n) ? n : 0; };
/** Ascending display order; equal values keep their places. */
const byOrder = <T extends { thuTuHienThi?: unknown }>(list: readonly T[]): T[] => list.map((r, i) => ({ r, i }))
  .sort((a, b) => order(a.r) - order(b.r) || a.i - b.i).map((x) => x.r);

function records(config: MapConfig | null | undefined): LayerRecord[] {
  const list = config?.cacLopBanDo;
  return Array.isArray(list) ? list.filter((r): r is LayerRecord => !!r && typeof r === 'object') : [];
}

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

// ---------------------------------------------------------------- the live map

/** The host through which the shared live map holds the asset map; the vector map keeps its own base maps. */
function vectorMapHost(map: VectorMap): MapHost {
  return {
    map,
    swapBaseLayer() { /* the configuration's base maps are the asset map's */ },
    resize() { map.updateSize(); },
    release() {
      if (taiSan.map === map) taiSan.map = null;
      try { map.destroy(); } catch (err) { console.error(err); }
    },
  };
}

/** The asset map while it is the live map, else null. */
export function assetMap(): VectorMap | null {
  const live = liveMapHost();
  return live && live.map instanceof VectorMap && live.map === taiSan.map ? live.map : null;
}

function hideLibraryControls(map: VectorMap): void {
  for (const name of ['Mavrix.Control.BaseLayerSwitcher', 'Mavrix.Control.PanZoomBarV2']) {
    for (const c of map.getControlsByClass(name)) c.destroy();
  }
  for (const c of map.getControlsByClass('fw.Control.ScaleLine')) if (c.div) c.div.style.display = 'none';
}

function createAssetMap(): VectorMap {
  // Another screen's map (or a vector map this screen no longer holds) goes first.
  releaseLiveMap();
  taiSan.markerLocation_OP = null;
  taiSan.markerTimKiemGanNhat_OP = null;
  taiSan.hightlightLayer = null;
  taiSan.navigation = null;
  // The library's built-in base maps come from the app's map tile server.
  installMavrixGlobal(MAP_TILE_HOST ? [MAP_TILE_HOST, MAP_TILE_HOST] : BASEMAP_HOSTS);
  const map = new VectorMap(MAP_AREA_ID);
  taiSan.map = map;
  openMapHost(vectorMapHost(map));
  reSizeMaptaisan_thongtin('none', 'thongtin');
  hideLibraryControls(map);
  return map;
}

/**
 * Opens the map of `code`: the vector map is made on the first opening (or again once another
 * screen took the live map), then the configuration is asked for. Only the newest opening's reply
 * is set up.
 */
export function initMap(code: unknown): VectorMap {
  taiSan.MAPID = code === null || code === undefined ? null : String(code);
  // Tiles and icons follow the GIS host of the moment.
  installUrlRestHost(storage.local);
  let map = assetMap();
  if (!map) {
    map = createAssetMap();
    if (offline()) return map;
  }
  const mine = ++taiSan.opening;
  const forMap = map;
  loading.show(MSG_LOADING);
  Pellnor_ajaxGET_Tolbek(CONFIG_PATH + encodeURIComponent(taiSan.MAPID ?? ''), null, (reply) => {
    if (mine !== taiSan.opening || assetMap() !== forMap) return;
    loading.hide();
    if (!reply || typeof reply !== 'object' || Array.isArray(reply)) { dialogs.alert(MSG_SERVER_FAILED, undefined, 'Thông báo', 'Ok'); return; }
    khoiTaoBanDo(reply as MapConfig);
  }, () => {
    if (mine !== taiSan.opening) return;
    loading.hide();
    dialogs.alert(MSG_SERVER_FAILED, undefined, 'Thông báo', 'Ok');
  });
  for (const hook of mapOpeningHooks) hook(map);
  On_ReOpenGPS_OP();
  return map;
}

/** Sets up an arrived configuration on the asset map. */
export function khoiTaoBanDo(config: MapConfig): void {
  const map = assetMap();
  if (!map) return;
  map.openVectorMap(config);
  const list = records(config);
  addBaseMap(list, 'base', map);
  addLayers(list);
  // What an earlier opening added to this map object goes.
  if (taiSan.navigation) { map.removeControl(taiSan.navigation); taiSan.navigation.destroy(); taiSan.navigation = null; }
  const oldInfo = map.infoControl;
  if (oldInfo) { oldInfo.deactivate(); map.removeControl(oldInfo); oldInfo.destroy(); map.infoControl = null; }
  if (taiSan.hightlightLayer) { const old = taiSan.hightlightLayer as fw.VectorLayer; map.removeLayer(old); old.destroy(); taiSan.hightlightLayer = null; }

  const nav = new fw.TouchNavigation({ kineticEnabled: true });
  map.addControl(nav);
  taiSan.navigation = nav;
  const info = createIdentifyControl(map);
  map.addControl(info);
  info.events.on({ featureinfo: (evt) => { screenHooks.featureInfo?.(evt); } });
  info.activate();
  const style = new fw.Style({ ...fw.DEFAULT_STYLES.default, strokeColor: HIGHLIGHT_COLOUR, fillColor: HIGHLIGHT_COLOUR, strokeWidth: 3 });
  const highlight = new fw.VectorLayer(HIGHLIGHT_NAME, { styleMap: new fw.StyleMap({ default: style }), displayInLayerSwitcher: false });
  map.addLayer(highlight);
  taiSan.hightlightLayer = highlight;
}

// ---------------------------------------------------------------- the two panels

/** The base-map panel: raster base maps in configuration order, those shown at start marked. */
export function addBaseMap(list: readonly LayerRecord[], listId = 'base', _map?: VectorMap | null): void {
  taiSan.bases = list.filter((r) => kind(r) === 'IMAGE' && r.laLopNen === true)
    .map((r): BaseRow => ({ code: text(r.maLopBanDo), name: text(r.tenLopBanDo), active: r.hienThi === true }));
  drawBases(listId);
}

/** A tap on a base-map row: it alone is marked and its layer becomes the base layer. */
export function onTapBaseMapTS(code: unknown): void {
  const c = text(code);
  for (const b of taiSan.bases) b.active = b.code === c;
  drawBases('base');
  const map = assetMap();
  const layer = map?.getLayerByLayerID(c);
  if (map && layer) map.setBaseLayer(layer);
}

/** The thematic panel: the groups' layers in display order, or every non-raster layer under one group. */
export function addLayers(list: readonly LayerRecord[]): void {
  const sorted = byOrder(list);
  const groups = byOrder(((assetMap()?.arrayGroupLayer ?? []) as LayerRecord[]));
  taiSan.ticked = new Set();
  if (groups.length) {
    taiSan.groups = groups.map((g): LayerGroup => ({
      id: text(g.maLopBanDo), name: text(g.tenLopBanDo), folded: false,
      rows: sorted.filter((r) => kind(r) !== 'IMAGE' && kind(r) !== 'GROUP' && text(r.nhom) === text(g.maLopBanDo))
        .map((r) => ({ code: text(r.maLopBanDo), name: text(r.tenLopBanDo) })),
    }));
  } else if (sorted.length) {
    taiSan.groups = [{
      id: DEFAULT_GROUP.id, name: DEFAULT_GROUP.name, folded: false,
      rows: sorted.filter((r) => kind(r) !== 'IMAGE').map((r) => ({ code: text(r.maLopBanDo), name: text(r.tenLopBanDo) })),
    }];
  } else taiSan.groups = [];
  drawLayers();
}

/** A tap on a layer row: the tick changes, and the layer keeps that visibility whatever the zoom. */
export function onTapLayerTS(code: unknown): void {
  const c = text(code);
  const on = !taiSan.ticked.has(c);
  if (on) taiSan.ticked.add(c); else taiSan.ticked.delete(c);
  drawLayers();
  const layer = assetMap()?.getLayerByLayerID(c) as MapLayer | null | undefined;
  if (!layer) return;
  layer.checked = on;
  layer.setVisibility(on);
  layer.redraw?.();
}

export function onFoldGroupTS(id: unknown): void {
  const g = taiSan.groups.find((x) => x.id === text(id));
  if (!g) return;
  g.folded = !g.folded;
  drawLayers();
}

function drawBases(listId: string): void {
  const ul = byId(listId);
  if (!ul) return;
  setHtml(ul, html`${taiSan.bases.map((b) => html`<li id="${b.code}" class="ts-base-row${b.active ? ' active' : ''}" data-on-click="onTapBaseMapTS" data-args="${JSON.stringify([b.code])}"><span class="ts-row-label">${b.name}</span><span class="ts-tick${b.active ? ' ticked' : ''}" aria-hidden="true"></span></li>`)}`);
}

export function drawLayers(): void {
  const ul = byId('service');
  if (!ul) return;
  setHtml(ul, html`${taiSan.groups.map((g) => html`<li class="ts-group${g.folded ? ' folded' : ''}" data-group="${g.id}">
    <div class="ts-group-head" data-on-click="onFoldGroupTS" data-args="${JSON.stringify([g.id])}"><span class="ts-group-name">${g.name}</span><span class="ts-fold" aria-hidden="true"></span></div>
    <ul class="ts-group-rows"${g.folded ? ' hidden' : ''}>${g.rows.map((r) => html`<li class="ts-layer-row${taiSan.ticked.has(r.code) ? ' ticked' : ''}" data-code="${r.code}" data-on-click="onTapLayerTS" data-args="${JSON.stringify([r.code])}"><span class="ts-row-label">${r.name}</span><span class="ts-tick${taiSan.ticked.has(r.code) ? ' ticked' : ''}" aria-hidden="true"></span></li>`)}</ul>
  </li>`)}`);
}

/** The header's side-panel icon, and a tap outside the open panel. */
export function onToggleSidePanelTS(): void {
  taiSan.sidePanelOpen = !taiSan.sidePanelOpen;
  const p = byId(SIDE_PANEL_ID);
  if (p) p.classList.toggle('open', taiSan.sidePanelOpen);
}

export function onFoldSectionTS(id: unknown): void {
  const sec = byId(text(id));
  if (sec) sec.classList.toggle('folded');
}

// ---------------------------------------------------------------- bottom panel and map height

function panelHeight(): number {
  return taiSan.panelCollapsed ? PANEL_COLLAPSED : PANEL_EXPANDED;
}

function drawPanel(): void {
  const panel = document.querySelector<HTMLElement>(`#${PAGE_ID} .contentThongTin`);
  if (panel) {
    panel.hidden = !taiSan.panelShown;
    panel.style.height = `${panelHeight()}px`;
  }
  const btn = byId('btnCollExpandThongTinTS');
  if (btn) {
    btn.hidden = !taiSan.panelShown;
    btn.style.bottom = `${taiSan.panelCollapsed ? BUTTON_COLLAPSED : BUTTON_EXPANDED}px`;
    btn.classList.toggle('arrow-up', taiSan.panelCollapsed);
    btn.classList.toggle('arrow-down', !taiSan.panelCollapsed);
    btn.setAttribute('aria-label', taiSan.panelCollapsed ? 'Mở rộng' : 'Thu gọn');
  }
  const tabs = { results: byId('liKetQuaTimKiem'), info: byId('liThongTinTaiSan'), dvhc: byId('liThongTinDGHC') };
  const panes = { results: byId('tabKetQuaTimKiemTS'), info: byId('tabThongTinTaiSan'), dvhc: byId('tabTuyenDoanMocDiem_thongtinDGHC') };
  for (const k of ['results', 'info', 'dvhc'] as const) {
    if (tabs[k]) { tabs[k]!.hidden = !taiSan.tabsShown[k]; tabs[k]!.classList.toggle('active', taiSan.tab === k); }
    if (panes[k]) panes[k]!.hidden = taiSan.tab !== k;
  }
}

/** The map area's height by the bottom panel, then the map re-measures itself. */
function fitMapArea(): void {
  const area = byId(MAP_AREA_ID);
  if (area) {
    const h = taiSan.panelShown ? window.innerHeight - panelHeight() - HEADER_ALLOWANCE : window.innerHeight;
    area.style.height = `${Math.max(h, 0)}px`;
    area.style.width = `${window.innerWidth}px`;
  }
  assetMap()?.updateSize();
}

/** "none" hides the bottom panel, "inline-block" shows it; then the map area follows. */
export function reSizeMaptaisan_thongtin(display: unknown, _kind?: unknown): void {
  taiSan.panelShown = display !== 'none';
  drawPanel();
  fitMapArea();
}

export function Click_CollExpandThongTinTS(): void {
  if (!taiSan.panelShown) return;
  taiSan.panelCollapsed = !taiSan.panelCollapsed;
  drawPanel();
  fitMapArea();
}

/** True: the results tab alone shows, selected; false: the information tab alone. */
export function setActiveTabTS(results: unknown): void {
  const r = results === true;
  taiSan.tabsShown = { results: r, info: !r, dvhc: false };
  taiSan.tab = r ? 'results' : 'info';
  drawPanel();
}

/** Selects one tab and shows it, leaving the other tab as it was shown. */
export function setActiveTabTS_XemChiTietTS(results: unknown): void {
  showTab(results === true ? 'results' : 'info');
}

/** Selects one tab and shows it, leaving the others as they were shown. */
export function showTab(k: BottomTab): void {
  taiSan.tabsShown = { ...taiSan.tabsShown, [k]: true };
  taiSan.tab = k;
  drawPanel();
}

export function onSelectTabTS(which: unknown): void {
  if (which === 'results' || which === 'info') setActiveTabTS_XemChiTietTS(which === 'results');
  else if (which === 'dvhc') showTab('dvhc');
}

// ---------------------------------------------------------------- own position

export function clearWatch_OP(): void {
  if (taiSan.watchID_OP !== null) {
    geolocation.clearWatch(taiSan.watchID_OP);
    taiSan.watchID_OP = null;
  }
}

/** Restarts the screen's own position watch; readings only set the two position values. */
export function On_ReOpenGPS_OP(): void {
  clearWatch_OP();
  taiSan.watchID_OP = geolocation.watchPosition((p: GeoPosition) => {
    taiSan.latLocate_OP = p.coords.latitude;
    taiSan.longLocate_OP = p.coords.longitude;
  }, (e: GeoError) => {
    console.warn(`Vị trí: ${e.code} ${e.message}`);
  }, { enableHighAccuracy: true, maximumAge: WATCH_FREQUENCY_MS });
}

/** The own-position marker at the last reading, centred at zoom 14; before one, the watch restarts. */
export function getLocate_OP(): void {
  const map = assetMap();
  const lat = taiSan.latLocate_OP;
  const lon = taiSan.longLocate_OP;
  if (!map || lat === null || lon === null) { On_ReOpenGPS_OP(); return; }
  if (taiSan.markerLocation_OP) {
    const old = taiSan.markerLocation_OP as fw.Markers;
    if (map.layers.includes(old)) map.removeVectorLayer(old);
    taiSan.markerLocation_OP = null;
  }
  const at = new fw.LonLat(lon, lat).transform('EPSG:4326', 'EPSG:900913');
  const layer = new fw.Markers('Markers_GPS', { displayInLayerSwitcher: false });
  const icon = new fw.Icon(BLUEDOT, new fw.Size(BLUEDOT_WIDTH, BLUEDOT_HEIGHT), new fw.Pixel(-BLUEDOT_WIDTH / 2, 1));
  map.addLayer(layer);
  layer.addMarker(new fw.Marker(at, icon));
  taiSan.markerLocation_OP = layer;
  map.setCenter(at, OWN_POSITION_ZOOM);
}

export function onClick_GPS(): void {
  getLocate_OP();
}

/** The page shows: the map area takes its size and the map re-measures. */
export function onShowAssetPage(): void {
  fitMapArea();
}
