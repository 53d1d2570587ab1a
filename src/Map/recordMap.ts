// The record map and the position editor on page `mapApp`. The record map draws the records the
// record list's query found (all pages of it) as clustered pins coloured by status; the position
// editor puts the record under a fixed crosshair, with its stored position in red and its nearest
// records in green, and the page's save button takes the crosshair's position.
import type * as L from 'leaflet';
import { registerHandlers } from '../platform/dispatch';
import { html } from '../platform/html';
import { storage } from '../platform/storage';
import { changePage } from '../platform/ui';
import { shellState } from '../shell/state';
import { getItemKey, getPointPosition, setMapSaveTarget, setPointPosition } from '../Form/editor';
import type { PickedPoint } from '../Form/recordActions';
import { FormProvider } from '../Sync/FormProvider';
import { RecordProvider } from '../Sync/RecordProvider';
import { recordSource, type RecordFeature, type RecordFeatureCollection } from '../Sync/recordSource';
import { leaflet, type LeafletModule } from './leaflet';
import {
  KEY_LEVEL_ZOOM, RED_PIN, createMap, crosshair, currentMap, getLocate, isLiveMap, neighbourIcon, pinIcon, pinKeyOf,
  storedZoom, whenMapReady,
} from './mapObject';

export const MAP_PAGE_ID = 'mapApp';
export const KEY_BACK_MAP_PAGE = 'backMapPage';
export const NO_TITLE = 'Không xác định';
/** Clusters part into single pins from this zoom on. */
export const UNCLUSTER_ZOOM = 18;
/** The nearest records asked for around the edited position. */
export const NEIGHBOUR_LIMIT = 11;

// ---------------------------------------------------------------- following the list

export type RecordMapDraw = (features: RecordFeatureCollection, formId: string | null) => void;

/** The features the record map shows: those of the last first-page list query. */
export function recordMapFeatures(): RecordFeatureCollection {
  return recordSource.features();
}

/** Draws the current features now and after every list query that replaces them; gives back the stop. */
export function followRecords(draw: RecordMapDraw): () => void {
  draw(recordSource.features(), recordSource.formId);
  return recordSource.subscribe((change) => draw(recordSource.features(), change.formId));
}

// ---------------------------------------------------------------- header

function showHeader(mode: 'home' | 'save'): void {
  const home = document.getElementById('mapApp_home');
  const save = document.getElementById('mapApp_save');
  if (home) home.hidden = mode !== 'home';
  if (save) save.hidden = mode !== 'save';
}

/** Opens or closes the map page's floating menu. */
export function On_ToggleMapMenu(id: unknown): void {
  const menu = typeof id === 'string' ? document.getElementById(id) : null;
  if (menu) menu.hidden = !menu.hidden;
}

function closeMenu(): void {
  const menu = document.getElementById('mapApp_menu');
  if (menu) menu.hidden = true;
}

// ---------------------------------------------------------------- record pins

export interface RecordPin {
  id: string;
  lat: number;
  lng: number;
  /** Key of the pin table. */
  key: string;
  title: string;
  /** The status name, "" without a status. */
  statusName: string;
}

function coordinate(v: unknown): number | null {
  if (v === '' || v === null || v === undefined) return null;
  const n = Number(v);
  return Number.isFinite(n) && n !== 0 ? n : null;
}

/** A feature's pin; null for a record without a position (latitude "" or 0). */
export function recordPin(f: RecordFeature): RecordPin | null {
  const c = (f.geometry as { coordinates?: unknown } | null)?.coordinates;
  const pair = Array.isArray(c) ? c : [];
  const lat = coordinate(pair[1]);
  const lng = coordinate(pair[0]);
  if (lat === null || lng === null) return null;
  const status = f.properties?.status;
  const has = !!status && typeof status === 'object';
  const title = f.properties?.title;
  return {
    id: String(f.id ?? f.properties?._id ?? ''),
    lat, lng,
    key: has ? pinKeyOf(status) : RED_PIN,
    title: title === null || title === undefined ? NO_TITLE : String(title),
    statusName: has ? String((status as { text?: unknown }).text ?? '') : '',
  };
}

/** The pop-up of a record pin: title and status in bold, and the way into the record. */
export function recordPopup(pin: RecordPin): string {
  return html`<b>${pin.title}</b><br><b>${pin.statusName}</b>${pin.id
    ? html`<br><a href="#" class="map-popup-open" data-on-click="On_ChangeViewEditItemMode" data-args="${JSON.stringify([pin.id])}">Xem chi tiết</a>`
    : ''}`.toString();
}

const pinOfMarker = new WeakMap<L.Marker, RecordPin>();

/** The record a pin of the record map stands for. */
export function markerPin(m: L.Marker): RecordPin | undefined {
  return pinOfMarker.get(m);
}

/**
 * The cluster group of the record map. A pin gets its pop-up when first tapped: thousands of pins
 * would otherwise each carry a pop-up object of their own.
 */
export function recordClusterGroup(lib: LeafletModule): L.MarkerClusterGroup {
  const group = lib.markerClusterGroup({
    spiderfyOnMaxZoom: true,
    showCoverageOnHover: false,
    zoomToBoundsOnClick: true,
    disableClusteringAtZoom: UNCLUSTER_ZOOM,
  });
  group.on('click', (e) => {
    const m = (e as L.LeafletMouseEvent & { layer?: L.Marker }).layer;
    if (m) openPinPopup(m);
  });
  return group;
}

/** Opens a record pin's pop-up, making it on first use. */
export function openPinPopup(m: L.Marker): void {
  const pin = pinOfMarker.get(m);
  if (!pin) return;
  if (!m.getPopup()) m.bindPopup(recordPopup(pin));
  m.openPopup();
}

/** One marker per record with a position. */
export function recordMarkers(lib: LeafletModule, features: readonly RecordFeature[]): L.Marker[] {
  const out: L.Marker[] = [];
  for (const f of features) {
    const pin = recordPin(f);
    if (!pin) continue;
    const m = lib.marker([pin.lat, pin.lng], { icon: pinIcon(lib, pin.key) });
    pinOfMarker.set(m, pin);
    out.push(m);
  }
  return out;
}

/** Draws the pins of the record list's features on the live map. */
export function On_AddAllPointToLayer(): void {
  showHeader('home');
  const map = currentMap();
  const lib = leaflet();
  if (!map || !lib) return;
  const group = recordClusterGroup(lib);
  group.addLayers(recordMarkers(lib, recordSource.features().features));
  map.addLayer(group);
}

/** The record list's "Bản đồ" tab. */
export function On_ViewMap(): void {
  closeMenu();
  changePage(MAP_PAGE_ID, { reverse: true });
  showHeader('home');
  whenMapReady(() => {
    if (createMap()) On_AddAllPointToLayer();
  });
}

// ---------------------------------------------------------------- position editor

/** The record the editor holds: the one of position-only editing, else the stored record open in the editor. */
let onlyLocationId: string | null = null;

function editedRecordId(): string {
  return onlyLocationId ?? getItemKey();
}

function positionOf(v: string): number | null {
  if (v.trim() === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

/** The red pin's pop-up at the edited record's stored position. */
export function storedPositionPopup(lat: number, lng: number, recordId: string): string {
  return html`<b>Vị trí !</b><br>Kinh độ:${lng}<br>Vĩ độ:${lat}${recordId
    ? html`<br><a href="#" class="map-popup-open" data-on-click="On_ChangeViewEditItemMode" data-args="${JSON.stringify([recordId])}">Xem chi tiết</a>`
    : ''}`.toString();
}

/** The nearest records of the current form around a position (the device's when none), in green. */
function drawNeighbours(map: L.Map, lib: LeafletModule, lat: number | null, lng: number | null, skipId: string): void {
  const formId = FormProvider.currentform?._id;
  if (!formId) return;
  RecordProvider.getAllByOptions(String(formId), [], [], '', '', NEIGHBOUR_LIMIT, (rows) => {
    // The map may have been replaced while the records were read.
    if (!isLiveMap(map)) return;
    const icon = neighbourIcon(lib);
    for (const r of rows) {
      if (skipId && r.clientid === skipId) continue;
      const rlat = coordinate(r.lat);
      const rlng = coordinate(r.long);
      if (rlat === null || rlng === null) continue;
      lib.marker([rlat, rlng], { icon }).bindPopup(html`<b>${r.title ?? ''}</b>`.toString(), { minWidth: 180 }).addTo(map);
    }
  }, 'fo_05', 's_01', lat, lng);
}

function buildEditor(lib: LeafletModule): void {
  const map = createMap();
  const point = crosshair();
  if (!map || !point) return;
  const pos = getPointPosition();
  const lat = positionOf(pos.lat);
  const lng = positionOf(pos.long);
  const recordId = editedRecordId();
  const zoom = storedZoom(map.getMaxZoom());
  if (lat !== null && lng !== null) {
    point.setLatLng([lat, lng]);
    lib.marker([lat, lng], { icon: pinIcon(lib, RED_PIN) }).bindPopup(storedPositionPopup(lat, lng, recordId), { minWidth: 180 }).addTo(map);
    drawNeighbours(map, lib, lat, lng, recordId);
    map.setView([lat, lng], zoom, { animate: false });
  } else {
    if (shellState.latLocate !== null && shellState.longLocate !== null) getLocate();
    else point.setLatLng(map.getCenter());
    drawNeighbours(map, lib, null, null, recordId);
    map.setZoom(zoom, { animate: false });
  }
  point.setLatLng(map.getCenter());
  point.addTo(map);
  map.on('move', () => { point.setLatLng(map.getCenter()); });
  map.on('zoomend', () => { storage.local.setItem(KEY_LEVEL_ZOOM, String(map.getZoom())); });
}

function openEditor(): void {
  closeMenu();
  changePage(MAP_PAGE_ID, { reverse: true });
  showHeader('save');
  whenMapReady(buildEditor);
}

/** The position editor for the record (or sub-record) open in the editor. */
export function On_ViewMapEditItem(): void {
  onlyLocationId = null;
  openEditor();
}

/** Position-only editing of a stored record of the list: the save writes straight into it. */
export function On_ViewMapEditItemModeOnlyLocation(itemID: unknown): void {
  if (typeof itemID !== 'string' || itemID === '') return;
  RecordProvider.getByID(itemID, (rec) => {
    if (!rec) return;
    const c = Array.isArray(rec.geom?.coordinates) ? rec.geom.coordinates : [];
    setPointPosition(c[1] ?? '', c[0] ?? '');
    onlyLocationId = itemID;
    openEditor();
    setMapSaveTarget(itemID);
  });
}

/** The map page's back button: to the page it was opened from, without saving. */
export function OnClick_BackMapApp(): void {
  closeMenu();
  const back = storage.local.getItem(KEY_BACK_MAP_PAGE);
  if (back) changePage(back, { reverse: true });
}

/** The crosshair's position, for the page's save button. */
export function pickedPosition(): PickedPoint | null {
  const ll = crosshair()?.getLatLng() ?? currentMap()?.getCenter();
  return ll ? { lat: ll.lat, lng: ll.lng } : null;
}

registerHandlers({
  On_ViewMap, On_AddAllPointToLayer, On_ViewMapEditItem, On_ViewMapEditItemModeOnlyLocation, OnClick_BackMapApp, On_ToggleMapMenu,
}, 'Map/recordMap');

/** Tests: no position-only editing pending. */
export function resetRecordMap(): void {
  onlyLocationId = null;
}
