// The supervision map tab: the tracks of the last list or detail answer as clustered avatar
// markers on the live map, the view fitted to them, with the map screens' route line in each pop-up.
import type * as L from 'leaflet';
import { dialogs } from '../platform/dialogs';
import { registerHandlers } from '../platform/dispatch';
import { html, setHtml, type SafeHtml } from '../platform/html';
import { loadLeaflet, type LeafletModule } from '../Map/leaflet';
import { buildLiveMap, isLiveMap } from '../Map/mapObject';
import {
  DEFAULT_AVATAR, LIST_CONTENT_ID, TAB_LIST_ID, TAB_MAP_ID, memberAvatar, showFilter, storedMembers, supervisionState,
} from './supervision';
import { text, timeOf, type Track } from './tracks';

export const MAP_CONTAINER_ID = 'mapGiamsat';
/** From this zoom on every marker stands alone. */
export const NO_CLUSTER_ZOOM = 18;
export const MSG_MAP_FAILED = 'Không tải được bản đồ. Bạn hãy thử mở lại';

interface SupervisionMap { map: L.Map; cluster: L.MarkerClusterGroup }
let current: SupervisionMap | null = null;
/** Bumped by every opening of the tab: a map that finishes loading late is not built. */
let openSeq = 0;

export function resetSupervisionMap(): void {
  current = null;
  openSeq = 0;
}

export function supervisionMap(): SupervisionMap | null {
  return current && isLiveMap(current.map) ? current : null;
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
  if (positions.length) m.map.fitBounds(lib.latLngBounds(positions), { animate: false });
  m.map.addLayer(m.cluster);
}

/**
 * The map screens' creator makes the live map (the one before it, the asset screen's vector map
 * too, goes first): start view, locate control, base layer without its own zoom range or
 * attribution, the chosen offline layers; the crosshair stays off it.
 */
function build(lib: LeafletModule): void {
  const map = buildLiveMap(MAP_CONTAINER_ID, { baseZoomRange: false, attribution: '' });
  if (!map) return;
  const cluster = lib.markerClusterGroup({
    spiderfyOnMaxZoom: true, showCoverageOnHover: false, zoomToBoundsOnClick: true, disableClusteringAtZoom: NO_CLUSTER_ZOOM,
  });
  current = { map, cluster };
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
    if (seq !== openSeq) return;
    build(lib);
  }, (err: unknown) => {
    console.error(err);
    dialogs.alert(MSG_MAP_FAILED, undefined, 'Thông báo', 'Ok');
  });
}

registerHandlers({ BanDoGiamSat }, 'dispatch/supervisionMap');
