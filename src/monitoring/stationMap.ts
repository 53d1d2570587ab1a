// The station map on the map page: every station of the last list load clustered and fitted into
// view, or one station alone at the remembered zoom. Each red pin's pop-up leads to the detail.
import type * as L from 'leaflet';
import { html, setHtml, type SafeHtml } from '../platform/html';
import { storage } from '../platform/storage';
import { changePage } from '../platform/ui';
import { leaflet, type LeafletModule } from '../Map/leaflet';
import { createMap, whenMapReady } from '../Map/mapObject';
import type { StationRow } from './datasets';
import { CHLORINE_LIMITS, TURBIDITY_LIMIT, getColor_Element_QT } from './limits';
import { NA, valueText } from './stations';
import { monitoringState } from './state';

export const MAP_PAGE_ID = 'mapApp';
export const KEY_LEVEL_ZOOM = 'levelZoom';
export const FIT_DELAY_MS = 400;
export const CLUSTER_OFF_ZOOM = 18;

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

export function On_ViewMap_QT(): void {
  changePage(MAP_PAGE_ID, { reverse: true });
  whenMapReady((lib) => On_AddAllPoint_QT_ToLayer(lib));
}

/** Every station with a place in one cluster group on a new live map; the view is fitted to them a moment later. */
export function On_AddAllPoint_QT_ToLayer(lib: LeafletModule | null = leaflet()): void {
  if (!lib) return;
  const map = createMap();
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
  changePage(MAP_PAGE_ID, { reverse: true });
  overviewHeader();
  whenMapReady((lib) => {
    const map = createMap();
    if (!map) return;
    const at = stationLatLng(st);
    if (!at) return;
    stationMarker(lib, st, at).addTo(map);
    map.setView(at, rememberedZoom(map));
  });
}
