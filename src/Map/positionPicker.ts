// A plain position picker on the map page `mapApp`: a Leaflet map whose centre is marked by a
// cross; the page's save button stores the centre. It stands in for the map screens' own picker
// and answers to the same handler names, so their registration replaces it.
import type * as L from 'leaflet';
import { dialogs } from '../platform/dialogs';
import { registerHandlers } from '../platform/dispatch';
import { safeUrl } from '../platform/html';
import { storage } from '../platform/storage';
import { changePage } from '../platform/ui';
import { getPointPosition, setMapSaveTarget, setPointPosition } from '../Form/editor';
import { setPickedPointSource } from '../Form/recordActions';
import { shellState } from '../shell/state';
import { RecordProvider } from '../Sync/RecordProvider';
import { UserProvider } from '../Sync/UserProvider';
import { loadLeaflet, type LeafletModule } from './leaflet';

export const MAP_PAGE_ID = 'mapApp';
export const MAP_CONTAINER_ID = 'map';
export const KEY_LEVEL_ZOOM = 'levelZoom';
export const MAX_ZOOM = 18;
/** Where the map starts when neither a stored position nor a device fix is known. */
export const DEFAULT_CENTER: L.LatLngTuple = [21.0285, 105.8542];
export const BUILD_DELAY_MS = 100;

interface PickerState {
  map: L.Map | null;
  point: L.Marker | null;
  base: L.TileLayer | null;
  baseUrl: string;
}

const state: PickerState = { map: null, point: null, base: null, baseUrl: '' };

/** The crosshair marker (`point`): its position is the picked one. */
export function pickerPoint(): L.Marker | null {
  return state.point;
}

export function pickerMap(): L.Map | null {
  return state.map;
}

function crossIcon(lib: LeafletModule): L.DivIcon {
  return lib.divIcon({
    className: 'map-pick-cross',
    html: '<span class="map-pick-cross-h"></span><span class="map-pick-cross-v"></span>',
    iconSize: [36, 36],
    iconAnchor: [18, 18],
  });
}

export const MSG_MAP_NOT_LOADED = 'Không tải được bản đồ. Bạn hãy thử mở lại';

function storedZoom(): number {
  const z = Number(storage.local.getItem(KEY_LEVEL_ZOOM));
  return Number.isFinite(z) && z > 0 ? Math.min(z, MAX_ZOOM) : MAX_ZOOM;
}

/** The base map of the user's settings; none when the settings name no tile address. */
function syncBaseLayer(lib: LeafletModule, map: L.Map): void {
  const url = safeUrl(UserProvider.currentsetting?.basemap_url ?? '');
  if (url === state.baseUrl) return;
  if (state.base) { map.removeLayer(state.base); state.base = null; }
  state.baseUrl = url;
  // Tiles that fail to load (no network) just stay blank; the cross and the save still work.
  if (url) state.base = lib.tileLayer(url, { maxZoom: MAX_ZOOM, id: String(UserProvider.currentsetting?.basemap ?? '') }).addTo(map);
}

function numberOr(v: string): number | null {
  if (v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) && n !== 0 ? n : null;
}

function startCenter(): L.LatLngTuple {
  const pos = getPointPosition();
  const lat = numberOr(pos.lat);
  const lng = numberOr(pos.long);
  if (lat !== null && lng !== null) return [lat, lng];
  if (shellState.latLocate !== null && shellState.longLocate !== null) return [shellState.latLocate, shellState.longLocate];
  return DEFAULT_CENTER;
}

function buildMap(): void {
  loadLeaflet().then(buildWith, (err: unknown) => {
    console.error(err);
    dialogs.alert(MSG_MAP_NOT_LOADED, undefined, 'Thông báo', 'Ok');
  });
}

function buildWith(lib: LeafletModule): void {
  const el = document.getElementById(MAP_CONTAINER_ID);
  if (!el) return;
  const center = startCenter();
  if (!state.map || state.map.getContainer() !== el) {
    state.map?.remove();
    state.map = lib.map(el, { zoomControl: true, attributionControl: false, maxZoom: MAX_ZOOM });
    state.base = null;
    state.baseUrl = '';
    state.point = lib.marker(center, { icon: crossIcon(lib), interactive: false, keyboard: false }).addTo(state.map);
    const follow = () => state.point?.setLatLng(state.map!.getCenter());
    state.map.on('move', follow);
    state.map.on('zoomend', () => storage.local.setItem(KEY_LEVEL_ZOOM, String(state.map!.getZoom())));
    (globalThis as { map?: unknown }).map = state.map;
  }
  syncBaseLayer(lib, state.map);
  state.map.invalidateSize();
  state.map.setView(center, storedZoom(), { animate: false });
  state.point?.setLatLng(center);
}

/** Opens the picker for the open editor or sub-record page. */
export function On_ViewMapEditItem(): void {
  // Fetched while the page changes.
  loadLeaflet().catch(() => undefined);
  changePage(MAP_PAGE_ID);
  setTimeout(buildMap, BUILD_DELAY_MS);
}

/** Opens the picker for a stored record of the list; the save writes straight into it. */
export function On_ViewMapEditItemModeOnlyLocation(clientid: unknown): void {
  if (typeof clientid !== 'string' || clientid === '') return;
  RecordProvider.getByID(clientid, (rec) => {
    const c = Array.isArray(rec?.geom?.coordinates) ? rec!.geom.coordinates : [];
    setPointPosition(c[1] ?? '', c[0] ?? '');
    On_ViewMapEditItem();
    setMapSaveTarget(clientid);
  });
}

/** The map page's own back button. */
export function On_BackMapPage(): void {
  const back = storage.local.getItem('backMapPage');
  if (back) changePage(back);
}

setPickedPointSource(() => {
  const ll = state.point?.getLatLng() ?? state.map?.getCenter();
  return ll ? { lat: ll.lat, lng: ll.lng } : null;
});

registerHandlers({ On_ViewMapEditItem, On_ViewMapEditItemModeOnlyLocation, On_BackMapPage });

/** Tests: forget the map. */
export function resetPositionPicker(): void {
  state.map?.remove();
  state.map = null;
  state.point = null;
  state.base = null;
  state.baseUrl = '';
}
