// The station map on the map page: every station of the last list load clustered and fitted into
// view, or one station alone at the remembered zoom. Each red pin's pop-up leads to the detail.
import type * as L from 'leaflet';
import { dialogs } from '../platform/dialogs';
import { html, setHtml, type SafeHtml } from '../platform/html';
import { storage } from '../platform/storage';
import { changePage } from '../platform/ui';
import { FormProvider } from '../Sync/FormProvider';
import { UserProvider } from '../Sync/UserProvider';
import { loadLeaflet, type LeafletModule } from '../Map/leaflet';
import { leafletMapHost, openMapHost, releaseLiveMap } from '../Map/mapHost';
import type { StationRow } from './datasets';
import { CHLORINE_LIMITS, TURBIDITY_LIMIT, getColor_Element_QT } from './limits';
import { NA, valueText } from './stations';
import { monitoringState } from './state';

export const MAP_PAGE_ID = 'mapApp';
export const MAP_CONTAINER_ID = 'map';
export const KEY_LEVEL_ZOOM = 'levelZoom';
export const MAP_MAX_ZOOM = 22;
export const BASE_NATIVE_MAX_ZOOM = 20;
export const BUILD_DELAY_MS = 100;
export const FIT_DELAY_MS = 400;
export const CLUSTER_OFF_ZOOM = 18;
export const DEFAULT_VIEW: { center: L.LatLngTuple; zoom: number } = { center: [21.0, 105.817], zoom: 17 };
export const MSG_MAP_NOT_LOADED = 'Không tải được bản đồ. Bạn hãy thử mở lại';

type ClusterModule = LeafletModule & { markerClusterGroup(options?: object): L.FeatureGroup };

let clusterLoading: Promise<ClusterModule> | null = null;

/** Leaflet with the cluster plug-in, which extends the global `L` it finds. */
function loadClusterLeaflet(): Promise<ClusterModule> {
  clusterLoading ??= loadLeaflet().then(async (lib) => {
    const g = globalThis as { L?: unknown };
    // The plug-in adds its classes to the global; a module namespace takes no new members.
    if (!g.L || !Object.isExtensible(g.L)) g.L = { ...lib };
    await Promise.all([
      import('leaflet.markercluster'),
      import('leaflet.markercluster/dist/MarkerCluster.css'),
      import('leaflet.markercluster/dist/MarkerCluster.Default.css'),
    ]);
    const cl = g.L as ClusterModule;
    if (typeof cl.markerClusterGroup !== 'function') throw new Error('Thiếu thư viện gom cụm điểm');
    return cl;
  }).catch((err: unknown) => {
    clusterLoading = null;
    throw err;
  });
  return clusterLoading;
}

/** The station's place; null when either coordinate is missing or no number. */
export function stationLatLng(st: StationRow): L.LatLngTuple | null {
  const num = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN);
  const lat = num(st.ydaidien);
  const lng = num(st.xdaidien);
  return Number.isFinite(lat) && Number.isFinite(lng) ? [lat, lng] : null;
}

function colourClass(c: string): string {
  return c === 'red' ? 'qt-red' : '';
}

/** The pop-up of a station's pin (kind `nguon`); the other kind has no name and no link. */
export function format_popup_quantac(st: StationRow, kind: unknown = 'nguon'): SafeHtml {
  const row = st.sauxuly ?? null;
  // Nothing measured, nothing coloured.
  const clo = row ? getColor_Element_QT(row.hamluongclodu, ...CHLORINE_LIMITS) : '';
  const turb = row ? getColor_Element_QT(row.doduc, TURBIDITY_LIMIT) : '';
  const withName = kind === 'nguon';
  return html`<div class="qt-popup"><table class="qt-popup-table">
  ${withName ? html`<tr><td colspan="2">${valueText(st.tentram)}</td></tr>` : ''}
  <tr><td>Clo</td><td class="qt-popup-value ${colourClass(clo)}">${row ? valueText(row.hamluongclodu) : NA} mg/l</td></tr>
  <tr><td>Độ đục</td><td class="qt-popup-value ${colourClass(turb)}">${row ? valueText(row.doduc) : NA} NTU</td></tr>
  <tr><td>Độ pH</td><td class="qt-popup-value">${row ? valueText(row.doph) : NA}</td></tr>
</table>${withName ? html`<a href="#" class="qt-popup-detail" data-on-click="OnClick_Tram_QT" data-args="${JSON.stringify([st.matram ?? null, st.madoituong ?? null])}">Chi tiết</a>` : ''}</div>`;
}

function pinIcon(lib: LeafletModule): L.DivIcon {
  return lib.divIcon({ className: 'qt-pin qt-pin-CB0D0C', html: '<span class="qt-pin-head"></span>', iconSize: [12, 32], iconAnchor: [6, 32], popupAnchor: [0, -30] });
}

function stationMarker(lib: LeafletModule, st: StationRow, at: L.LatLngTuple): L.Marker {
  const content = document.createElement('div');
  setHtml(content, format_popup_quantac(st, 'nguon'));
  return lib.marker(at, { icon: pinIcon(lib), title: valueText(st.tentram) }).bindPopup(content, { minWidth: 130 });
}

/** The overview form of the map page: home shown, position save hidden, no title. */
function overviewHeader(): void {
  const page = document.getElementById(MAP_PAGE_ID);
  if (!page) return;
  for (const el of Array.from(page.querySelectorAll<HTMLElement>('.home-btn'))) el.hidden = false;
  for (const el of Array.from(page.querySelectorAll<HTMLElement>('.mapEdit'))) el.hidden = true;
  const title = page.querySelector('.ui-title');
  if (title) title.textContent = '';
}

function startView(): { center: L.LatLngTuple; zoom: number } {
  const s = (FormProvider.currentform?.settings ?? null) as { zoom?: unknown; center?: { lat?: unknown; lon?: unknown } } | null;
  const lat = Number(s?.center?.lat);
  const lon = Number(s?.center?.lon);
  const zoom = Number(s?.zoom);
  if (s && s.zoom != null && s.center && Number.isFinite(lat) && Number.isFinite(lon) && Number.isFinite(zoom)) {
    return { center: [lat, lon], zoom };
  }
  return DEFAULT_VIEW;
}

/** A new live map in the map page's container, the one before it released. */
function newLiveMap(lib: LeafletModule): L.Map | null {
  const el = document.getElementById(MAP_CONTAINER_ID);
  if (!el) return null;
  releaseLiveMap();
  const view = startView();
  const map = lib.map(el, { attributionControl: false, maxZoom: MAP_MAX_ZOOM }).setView(view.center, view.zoom);
  const host = leafletMapHost(lib, map, { maxZoom: MAP_MAX_ZOOM });
  const setting = UserProvider.currentsetting;
  const url = String(setting?.basemap_url ?? '');
  if (url) host.swapBaseLayer(String(setting?.basemap ?? ''), url);
  openMapHost(host);
  return map;
}

function mapFailed(err: unknown): void {
  console.error(err);
  dialogs.alert(MSG_MAP_NOT_LOADED, undefined, 'Thông báo', 'Ok');
}

/** Which visit of the map the pending build belongs to; a later visit wins. */
let visit = 0;

export function On_ViewMap_QT(): void {
  const mine = ++visit;
  loadClusterLeaflet().catch(() => undefined);
  changePage(MAP_PAGE_ID, { reverse: true });
  setTimeout(() => {
    loadClusterLeaflet().then((lib) => { if (mine === visit) On_AddAllPoint_QT_ToLayer(lib); }, mapFailed);
  }, BUILD_DELAY_MS);
}

/** Every station with a place in one cluster group; the view is fitted to them a moment later. */
export function On_AddAllPoint_QT_ToLayer(lib?: ClusterModule): void {
  if (!lib) { loadClusterLeaflet().then((l) => On_AddAllPoint_QT_ToLayer(l), mapFailed); return; }
  const map = newLiveMap(lib);
  if (!map) return;
  const group = lib.markerClusterGroup({
    spiderfyOnMaxZoom: true, showCoverageOnHover: false, zoomToBoundsOnClick: true, disableClusteringAtZoom: CLUSTER_OFF_ZOOM,
  });
  overviewHeader();
  const stations = monitoringState.geojonQT;
  if (!stations) return;
  let pins = 0;
  for (const st of stations) {
    const at = stationLatLng(st);
    if (!at) continue;
    group.addLayer(stationMarker(lib, st, at));
    pins++;
  }
  if (!stations.length) return;
  map.addLayer(group);
  if (!pins) return;
  setTimeout(() => {
    const bounds = group.getBounds();
    if (map.getContainer().isConnected && bounds.isValid()) map.fitBounds(bounds);
  }, FIT_DELAY_MS);
}

/** The remembered zoom; the map's largest without one. */
function rememberedZoom(map: L.Map): number {
  const z = parseInt(storage.local.getItem(KEY_LEVEL_ZOOM) ?? '', 10);
  return Number.isFinite(z) ? z : map.getMaxZoom();
}

/** One station alone, centred at the remembered zoom; an unknown station changes nothing. */
export function OnClick_ViewMap_Quantrac_Detail(featureId: unknown): void {
  const st = monitoringState.objQT_Nguon[valueText(featureId)];
  if (!st) return;
  const mine = ++visit;
  changePage(MAP_PAGE_ID, { reverse: true });
  overviewHeader();
  setTimeout(() => {
    loadLeaflet().then((lib) => {
      if (mine !== visit) return;
      const map = newLiveMap(lib);
      if (!map) return;
      const at = stationLatLng(st);
      if (!at) return;
      stationMarker(lib, st, at).addTo(map);
      map.setView(at, rememberedZoom(map));
    }, mapFailed);
  }, BUILD_DELAY_MS);
}

/** Tests: no pending map build. */
export function resetStationMap(): void {
  visit++;
}
