// The supervision map tab: the tracks of the last list or detail answer as clustered avatar
// markers on the live map, the view fitted to them, with a route line in each pop-up.
import type * as L from 'leaflet';
import { dialogs } from '../platform/dialogs';
import { registerHandlers } from '../platform/dispatch';
import { html, safeUrl, setHtml, type SafeHtml } from '../platform/html';
import { storage } from '../platform/storage';
import { loadLeaflet, type LeafletModule } from '../Map/leaflet';
import { leafletMapHost, liveMapHost, openMapHost, releaseLiveMap, type MapHost } from '../Map/mapHost';
import { DEFAULT_CENTER, KEY_LEVEL_ZOOM } from '../Map/mapObject';
import { shellState } from '../shell/state';
import { FormProvider } from '../Sync/FormProvider';
import { syncState } from '../Sync/state';
import { UserProvider } from '../Sync/UserProvider';
import {
  DEFAULT_AVATAR, LIST_CONTENT_ID, TAB_LIST_ID, TAB_MAP_ID, memberAvatar, showFilter, storedMembers, supervisionState,
} from './supervision';
import { text, timeOf, type Track } from './tracks';

export const MAP_CONTAINER_ID = 'mapGiamsat';
export const MAP_MAX_ZOOM = 20;
/** From this zoom on every marker stands alone. */
export const NO_CLUSTER_ZOOM = 18;
export const MSG_NO_GPS = 'Không lấy được vị trí.Bạn nên bật GPS';
export const MSG_MAP_FAILED = 'Không tải được bản đồ. Bạn hãy thử mở lại';

interface SupervisionMap { map: L.Map; host: MapHost; cluster: L.MarkerClusterGroup; route: L.Polyline | null }
let current: SupervisionMap | null = null;
/** Bumped by every opening of the tab: a map that finishes loading late is not built. */
let openSeq = 0;

export function resetSupervisionMap(): void {
  current = null;
  openSeq = 0;
}

export function supervisionMap(): SupervisionMap | null {
  return current && liveMapHost() === current.host ? current : null;
}

/** Leaflet with the cluster plugin, which extends the global `L` it finds. */
async function loadClusterLeaflet(): Promise<LeafletModule> {
  const lib = await loadLeaflet();
  const g = globalThis as { L?: unknown };
  if (!g.L) g.L = Object.isExtensible(lib) ? lib : Object.create(lib);
  await Promise.all([
    import('leaflet.markercluster'),
    import('leaflet.markercluster/dist/MarkerCluster.css'),
    import('leaflet.markercluster/dist/MarkerCluster.Default.css'),
  ]);
  return g.L as LeafletModule;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "dd/MM/yyyy hh:mm tt" on the 12-hour clock. */
export function popupDateTime(ms: number | null): string {
  if (ms === null) return '';
  const d = new Date(ms);
  const h = d.getHours() % 12 || 12;
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()} ${pad(h)}:${pad(d.getMinutes())} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
}

export function formatPopUpMarkerCheckin(t: Track): SafeHtml {
  const job = t.disobj && typeof t.disobj === 'object' ? t.disobj : null;
  const heading = job ? `Checkin: ${text(job.title)}` : 'Checkin vị trí công việc';
  return html`<div class="gs-popup"><b>${heading}</b><div>${popupDateTime(timeOf(t.datetime))}</div>${
    text(t.name) ? html`<div>${text(t.name)}</div>` : ''}<a href="#" class="gs-route" data-on-click="On_Routing" data-args="${JSON.stringify([Number(t.long), Number(t.lat)])}">Tìm đường đến đây</a></div>`;
}

function position(t: Track): [number, number] | null {
  if (t.lat === '' || t.lat === null || t.lat === undefined || t.long === '' || t.long === null || t.long === undefined) return null;
  const lat = Number(t.lat);
  const lng = Number(t.long);
  return Number.isFinite(lat) && Number.isFinite(lng) ? [lat, lng] : null;
}

function startView(): { center: L.LatLngTuple; zoom: number } {
  const settings = FormProvider.currentform?.settings as { center?: { lat?: unknown; lon?: unknown }; zoom?: unknown } | undefined;
  const lat = Number(settings?.center?.lat);
  const lon = Number(settings?.center?.lon);
  const stored = Number(storage.local.getItem(KEY_LEVEL_ZOOM));
  const zoom = Number.isFinite(Number(settings?.zoom)) && Number(settings?.zoom) > 0 ? Number(settings?.zoom)
    : Number.isFinite(stored) && stored > 0 ? stored : 13;
  if (Number.isFinite(lat) && Number.isFinite(lon) && (lat !== 0 || lon !== 0)) return { center: [lat, lon], zoom };
  return { center: [DEFAULT_CENTER[0], DEFAULT_CENTER[1]], zoom };
}

/** The chosen tiled layers of the settings; stored tile stores need the tile store layer. */
function addChosenLayers(lib: LeafletModule, map: L.Map): void {
  for (const layer of UserProvider.currentsetting?.layer ?? []) {
    if (layer.type !== 'TileXYZ') continue;
    const url = /^https?:\/\//i.test(layer.url) ? layer.url : syncState.tolbekHost + layer.url;
    const safe = safeUrl(url);
    if (safe) lib.tileLayer(safe, { maxZoom: MAP_MAX_ZOOM, className: 'gs-offline-layer' }).addTo(map);
  }
}

function drawMarkers(lib: LeafletModule, m: SupervisionMap, tracks: readonly Track[]): void {
  const members = storedMembers();
  const positions: L.LatLngTuple[] = [];
  for (const t of tracks) {
    const at = position(t);
    if (!at) continue;
    const avatar = memberAvatar(t.email, members) || DEFAULT_AVATAR;
    const icon = lib.divIcon({ className: 'gs-avatar-pin', html: html`<img src="${avatar}" alt="">`.toString(), iconSize: [24, 24], iconAnchor: [12, 12] });
    const marker = lib.marker(at, { icon }).bindPopup(formatPopUpMarkerCheckin(t).toString(), { minWidth: 180 });
    m.cluster.addLayer(marker);
    positions.push(at);
  }
  if (positions.length) m.map.fitBounds(lib.latLngBounds(positions), { animate: false, maxZoom: MAP_MAX_ZOOM });
  m.map.addLayer(m.cluster);
}

function build(lib: LeafletModule, el: HTMLElement): void {
  // Whatever screen made the live map (the asset screen's vector map too), it goes first.
  try { releaseLiveMap(); } catch (err) { console.error(err); }
  const view = startView();
  const map = lib.map(el, { attributionControl: false, maxZoom: MAP_MAX_ZOOM }).setView(view.center, Math.min(view.zoom, MAP_MAX_ZOOM));
  const host = leafletMapHost(lib, map, { maxZoom: MAP_MAX_ZOOM, onRelease: () => { if (current?.map === map) current = null; } });
  openMapHost(host);
  const s = UserProvider.currentsetting;
  host.swapBaseLayer(String(s?.basemap ?? ''), String(s?.basemap_url ?? ''));
  addChosenLayers(lib, map);
  const cluster = lib.markerClusterGroup({
    spiderfyOnMaxZoom: true, showCoverageOnHover: false, zoomToBoundsOnClick: true, disableClusteringAtZoom: NO_CLUSTER_ZOOM,
  });
  current = { map, host, cluster, route: null };
  drawMarkers(lib, current, supervisionState.giamsatArrLatlng);
}

/** The map tab: the tracks the last answer left, on a new live map. */
export function BanDoGiamSat(): void {
  showFilter(false);
  for (const id of [TAB_LIST_ID, TAB_MAP_ID]) document.getElementById(id)?.classList.toggle('active', id === TAB_MAP_ID);
  const content = document.getElementById(LIST_CONTENT_ID);
  if (!content) return;
  content.style.height = `${Math.max(0, window.innerHeight - 80)}px`;
  setHtml(content, html`<div id="${MAP_CONTAINER_ID}" class="gs-map"></div>`);
  const seq = ++openSeq;
  loadClusterLeaflet().then((lib) => {
    const el = document.getElementById(MAP_CONTAINER_ID);
    if (seq !== openSeq || !el) return;
    build(lib, el);
  }, (err: unknown) => {
    console.error(err);
    dialogs.alert(MSG_MAP_FAILED, undefined, 'Thông báo', 'Ok');
  });
}

/**
 * The route line of a pop-up: a straight line from the device's position to the pin (longitude
 * first) until the routing service of the map screens is built.
 */
export function On_Routing(slon: unknown, slat: unknown): void {
  const m = supervisionMap();
  const lat = shellState.latLocate;
  const lng = shellState.longLocate;
  const to: L.LatLngTuple = [Number(slat), Number(slon)];
  if (lat === null || lng === null) { dialogs.alert(MSG_NO_GPS, undefined, 'Thông báo', 'Ok'); return; }
  if (!m || !Number.isFinite(to[0]) || !Number.isFinite(to[1])) return;
  const lib = (globalThis as { L?: LeafletModule }).L;
  if (!lib) return;
  if (m.route) m.map.removeLayer(m.route);
  m.route = lib.polyline([[lat, lng], to], { color: '#1565c0', weight: 4, className: 'gs-route-line' }).addTo(m.map);
  m.map.fitBounds(m.route.getBounds(), { animate: false, padding: [24, 24] });
}

registerHandlers({ BanDoGiamSat }, 'dispatch/supervisionMap');
registerHandlers({ On_Routing }, { owner: 'dispatch/supervisionMap', standIn: true });
