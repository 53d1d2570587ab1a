// The one live map of the tiled-map screens: its creators (view, locate control, base layer,
// crosshair), the user-position marker, the remembered zoom and the pin icons. Each creator first
// disposes of whatever map is live, whatever screen made it, then builds its own in its container.
// Drawing that arrives later (a reply, a timer) asks `isLiveMap` first: a replaced map gets nothing.
import type * as L from 'leaflet';
import { dialogs } from '../platform/dialogs';
import { html } from '../platform/html';
import { storage } from '../platform/storage';
import { FormProvider } from '../Sync/FormProvider';
import { UserProvider } from '../Sync/UserProvider';
import { devicePosition } from './early';
export { MSG_NO_POSITION } from './early';
import { leaflet, loadGeocoder, loadLeaflet, type LeafletModule } from './leaflet';
import { GEOCODER_KEY, GEOCODER_URL } from './services';
import { leafletMapHost, liveMapHost, openMapHost, releaseLiveMap, type MapHost } from './mapHost';

export const KEY_LEVEL_ZOOM = 'levelZoom';
export const DEFAULT_CENTER: readonly [number, number] = [21.0, 105.817];
export const DEFAULT_ZOOM = 17;
/** The base layer's range: tiles exist up to 20, zooms 21 and 22 enlarge them. */
export const MAP_MAX_ZOOM = 22;
export const BASE_NATIVE_ZOOM = 20;
/** A map page builds its map this long after the page change, once its container is laid out. */
export const BUILD_DELAY_MS = 100;

export const MSG_MAP_NOT_LOADED = 'Không tải được bản đồ. Bạn hãy thử mở lại';

// ---------------------------------------------------------------- view

export interface MapView {
  center: [number, number];
  zoom: number;
}

function finite(v: unknown): number | null {
  if (v === null || v === undefined || v === '' || typeof v === 'boolean') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

/** The start view of every map: the form's `center` and `zoom` when it has both, else the default. */
export function mapView(form: { settings?: unknown } | null | undefined): MapView {
  const s = form?.settings;
  if (s && typeof s === 'object') {
    const { center, zoom } = s as { center?: { lat?: unknown; lon?: unknown } | null; zoom?: unknown };
    const lat = finite(center?.lat);
    const lon = finite(center?.lon);
    const z = finite(zoom);
    if (lat !== null && lon !== null && z !== null) return { center: [lat, lon], zoom: z };
  }
  return { center: [DEFAULT_CENTER[0], DEFAULT_CENTER[1]], zoom: DEFAULT_ZOOM };
}

/** The zoom stored under `levelZoom`, or `fallback` when nothing usable is stored. */
export function storedZoom(fallback: number): number {
  const raw = storage.local.getItem(KEY_LEVEL_ZOOM);
  const z = raw === null || raw.trim() === '' ? NaN : parseInt(raw, 10);
  return Number.isFinite(z) ? z : fallback;
}

// ---------------------------------------------------------------- pins

/** The status colours that have a pin of their own; any other colour gets the red one. */
export const PIN_COLOURS = [
  '2D5D00', '87D30F', '704B10', '1891C9', '242424', '294184', 'B3B3B3', 'CB0D0C', 'DA0796', 'FF8819', 'FFD300', 'FFFFFF',
] as const;
export const RED_PIN = 'CB0D0C';
export const PLACE_PINS = {
  bookmarks: '#7b1fa2',
  congviec: '#1565c0',
  customers: '#2e7d32',
  vehicles: '#ef6c00',
} as const;
export type PinKey = (typeof PIN_COLOURS)[number] | keyof typeof PLACE_PINS;

/** The pin key of a status (`color` with its "#"): red when it is missing, empty or has no pin. */
export function pinKeyOf(status: unknown): string {
  if (!status || typeof status !== 'object') return RED_PIN;
  const color = (status as { color?: unknown }).color;
  if (typeof color !== 'string') return RED_PIN;
  const key = color.replace(/^#/, '').toUpperCase();
  return (PIN_COLOURS as readonly string[]).includes(key) ? key : RED_PIN;
}

function svgUrl(svg: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

function pinSvg(fill: string, w: number, h: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 12 32">`
    + `<path d="M6 31 C6 31 0.5 14 0.5 6.5 A5.5 5.5 0 0 1 11.5 6.5 C11.5 14 6 31 6 31 Z" fill="${fill}" stroke="#333" stroke-width="0.8"/>`
    + '<circle cx="6" cy="6.5" r="2.2" fill="#fff" fill-opacity="0.85"/></svg>';
}

const SHADOW_URL = svgUrl('<svg xmlns="http://www.w3.org/2000/svg" width="30" height="30"><ellipse cx="15" cy="28" rx="9" ry="2.5" fill="#000" fill-opacity="0.3"/></svg>');

const icons = new Map<string, L.Icon>();

/** The pin icon of a key of the pin table; an unknown key gets the red pin. */
export function pinIcon(lib: LeafletModule, key: string): L.Icon {
  const k = (PIN_COLOURS as readonly string[]).includes(key) || key in PLACE_PINS ? key : RED_PIN;
  let icon = icons.get(k);
  if (icon) return icon;
  if (k in PLACE_PINS) {
    icon = lib.icon({
      iconUrl: svgUrl(pinSvg(PLACE_PINS[k as keyof typeof PLACE_PINS], 28, 43)),
      iconSize: [28, 43], iconAnchor: [14, 43], popupAnchor: [0, -40], className: `map-pin pin-${k}`,
    });
  } else {
    icon = lib.icon({
      iconUrl: svgUrl(pinSvg(`#${k}`, 12, 32)),
      iconSize: [12, 32], iconAnchor: [6, 32], popupAnchor: [0, -30],
      shadowUrl: SHADOW_URL, shadowSize: [30, 30], shadowAnchor: [15, 28], className: `map-pin pin-${k}`,
    });
  }
  icons.set(k, icon);
  return icon;
}

/** The green dot of a neighbouring record. */
export function neighbourIcon(lib: LeafletModule): L.Icon {
  return lib.icon({
    iconUrl: svgUrl('<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16"><circle cx="8" cy="8" r="6" fill="#2eb82e" stroke="#fff" stroke-width="2"/></svg>'),
    iconSize: [16, 16], iconAnchor: [8, 8], popupAnchor: [0, -6], className: 'map-neighbour',
  });
}

// ---------------------------------------------------------------- the live map

interface LiveState {
  map: L.Map | null;
  host: MapHost | null;
  /** The crosshair, made anew with every map, on it only where a position is picked. */
  point: L.Marker | null;
  /** The group of the user-position marker. */
  markerLocation: L.LayerGroup | null;
}

const live: LiveState = { map: null, host: null, point: null, markerLocation: null };

/** The Leaflet map of the map screens while it is the live one, else null. */
export function currentMap(): L.Map | null {
  if (live.map && liveMapHost() === live.host) return live.map;
  return null;
}

/** True while `m` is still the live map: drawing for a replaced map stops here. */
export function isLiveMap(m: L.Map | null | undefined): m is L.Map {
  return !!m && currentMap() === m;
}

export function crosshair(): L.Marker | null {
  return currentMap() ? live.point : null;
}

export function userPositionGroup(): L.LayerGroup | null {
  return currentMap() ? live.markerLocation : null;
}

function crossIcon(lib: LeafletModule): L.DivIcon {
  return lib.divIcon({
    className: 'map-pick-cross',
    html: '<span class="map-pick-cross-h"></span><span class="map-pick-cross-v"></span>',
    iconSize: [64, 64],
    iconAnchor: [32, 32],
  });
}

function locateControl(lib: LeafletModule): L.Control {
  const Locate = lib.Control.extend({
    onAdd() {
      const box = lib.DomUtil.create('div', 'leaflet-bar map-locate');
      const btn = lib.DomUtil.create('a', 'map-locate-btn', box);
      btn.href = '#';
      btn.setAttribute('role', 'button');
      btn.setAttribute('aria-label', 'Vị trí hiện tại');
      btn.title = 'Vị trí hiện tại';
      lib.DomEvent.disableClickPropagation(box);
      lib.DomEvent.on(btn, 'click', (e) => {
        lib.DomEvent.preventDefault(e);
        getLocate();
      });
      return box;
    },
  });
  return new Locate({ position: 'topleft' });
}

/** What the offline layers add to every new map; filled by their module. */
export interface OfflineSteps {
  hasLayers: () => boolean;
  loadLayers: () => void;
  /** The stored form overlay's map id, "" for none. */
  overlay: () => string;
  addOverlay: (mapId: string) => void;
  isIOS: () => boolean;
}

let offline: OfflineSteps = { hasLayers: () => false, loadLayers: () => undefined, overlay: () => '', addOverlay: () => undefined, isIOS: () => false };

export function setOfflineSteps(steps: OfflineSteps): void {
  offline = steps;
}

export interface CreateOptions {
  /** The base layer's own zoom range (the supervision map has none). */
  baseZoomRange?: boolean;
  attribution?: string;
}

/**
 * Disposes of the live map and builds a new one in the container `containerId`, with the start view,
 * the locate control, the base layer of the settings and a crosshair not yet on it. Null when the
 * container is missing or Leaflet has not loaded.
 */
export function buildLiveMap(containerId: string, options: CreateOptions = {}): L.Map | null {
  const lib = leaflet();
  const el = document.getElementById(containerId);
  if (!lib || !el) return null;
  releaseLiveMap();
  // A container Leaflet was left on (a map another creator released) is made clean again.
  const used = el as HTMLElement & { _leaflet_id?: number };
  if (used._leaflet_id !== undefined) { el.replaceChildren(); delete used._leaflet_id; el.className = el.className.replace(/\bleaflet-\S+/g, '').trim(); }
  const view = mapView(FormProvider.currentform);
  const map = lib.map(el, { tapHold: true, maxZoom: MAP_MAX_ZOOM, attributionControl: true, zoomControl: true } as L.MapOptions);
  map.attributionControl?.setPrefix(false);
  map.setView(view.center, view.zoom, { animate: false });
  const host = leafletMapHost(lib, map, {
    maxZoom: MAP_MAX_ZOOM,
    maxNativeZoom: options.baseZoomRange === false ? undefined : BASE_NATIVE_ZOOM,
    attribution: options.attribution ?? 'Map Data',
    onRelease: () => { if (live.map === map) forget(); },
  });
  live.map = map;
  live.host = host;
  live.markerLocation = null;
  openMapHost(host);
  locateControl(lib).addTo(map);
  const s = UserProvider.currentsetting;
  host.swapBaseLayer(String(s?.basemap ?? ''), String(s?.basemap_url ?? ''));
  if (offline.hasLayers()) offline.loadLayers();
  live.point = lib.marker(map.getCenter(), { icon: crossIcon(lib), interactive: false, keyboard: false });
  return map;
}

/** The map of page `mapApp`, in container `map`, with the stored form overlay (never on iOS); `callback` runs at the end. */
export function createMap(callback?: () => void): L.Map | null {
  const map = buildLiveMap('map');
  if (!map) return null;
  const overlay = offline.overlay();
  if (overlay !== '') {
    if (offline.isIOS()) return map;
    offline.addOverlay(overlay);
  }
  callback?.();
  return map;
}

/** The job maps' map, in `mapID` (container `mapDispatch` when none is given); any other container gets the address search. */
export function createMapDispatch(mapID?: string | null): L.Map | null {
  const id = mapID || 'mapDispatch';
  const map = buildLiveMap(id);
  if (map && id !== 'mapDispatch') addSearchControl(map);
  return map;
}

let searchBoxText: (() => string) | null = null;

/** What the address search box starts with (the picker's job address). */
export function setSearchBoxText(text: (() => string) | null): void {
  searchBoxText = text;
}

function addSearchControl(map: L.Map): void {
  loadGeocoder().then((g) => {
    if (!isLiveMap(map)) return;
    const geocoder = g.geocoders.google({ apiKey: GEOCODER_KEY || undefined, ...(GEOCODER_URL ? { serviceUrl: GEOCODER_URL } : {}) });
    const control = g.geocoder({ geocoder, defaultMarkGeocode: true, collapsed: false, placeholder: 'Tìm địa chỉ...', errorMessage: 'Không tìm thấy địa chỉ' }).addTo(map);
    const box = control.getContainer()?.querySelector('input');
    if (box) {
      box.id = 'txtGeoCodeAddress';
      box.value = searchBoxText?.() ?? '';
    }
  }, (err: unknown) => { console.error(err); });
}

/** The customer map's map. */
export function createDispatchForOverView(): L.Map | null {
  return buildLiveMap('mapDispatchForOverView_Container');
}

/**
 * Runs a map screen's build once Leaflet is there; a newer opening of any map screen in between
 * makes this one give up, so a late build never replaces the map of the screen that followed it.
 */
let openings = 0;
export function whenMapReady(build: (lib: LeafletModule) => void): void {
  const mine = ++openings;
  const run = (lib: LeafletModule) => { if (mine === openings) build(lib); };
  const lib = leaflet();
  if (lib) { setTimeout(() => run(lib), BUILD_DELAY_MS); return; }
  const started = Date.now();
  loadLeaflet().then((l) => {
    setTimeout(() => run(l), Math.max(0, BUILD_DELAY_MS - (Date.now() - started)));
  }, (err: unknown) => {
    console.error(err);
    if (mine === openings) dialogs.alert(MSG_MAP_NOT_LOADED, undefined, 'Thông báo', 'Ok');
  });
}

// ---------------------------------------------------------------- locate

function pulsingIcon(lib: LeafletModule): L.DivIcon {
  return lib.divIcon({ className: 'map-user-position', html: '<span class="map-user-pulse"></span><span class="map-user-dot"></span>', iconSize: [14, 14], iconAnchor: [7, 7] });
}

/**
 * Centres the live map on the device with the user-position marker. Without a fix it restarts the
 * watch and says so, leaving the map as it is; with a fix but no map it does nothing.
 */
export function getLocate(): void {
  const at = devicePosition();
  if (!at) return;
  const { lat, lng } = at;
  const map = currentMap();
  const lib = leaflet();
  if (!map || !lib) return;
  if (live.markerLocation && map.hasLayer(live.markerLocation)) map.removeLayer(live.markerLocation);
  live.point?.setLatLng([lat, lng]);
  const marker = lib.marker([lat, lng], { icon: pulsingIcon(lib) })
    .bindPopup(html`<b>Vị trí hiện tại !</b><br>Kinh độ:'${lng}'-Vĩ độ:'${lat}'`.toString(), { minWidth: 180 });
  live.markerLocation = lib.layerGroup([marker]).addTo(map);
  map.setView([lat, lng], storedZoom(map.getMaxZoom()), { animate: false });
}

function forget(): void {
  live.map = null;
  live.host = null;
  live.point = null;
  live.markerLocation = null;
}

/** Tests: no live map, no pending opening. */
export function resetMapObject(): void {
  openings++;
  if (live.host && liveMapHost() === live.host) releaseLiveMap();
  else {
    try { live.map?.remove(); } catch { /* already gone */ }
  }
  forget();
}
