// The location picker of a job on page `mapAppGeoLocation`: the job's place, attached records and
// check-ins, and, when the place may change, a crosshair at the map's centre whose position (with
// its address from the business service's reverse geocoding) goes to the job pages' place.
// Routing: a route on the live map from the device position to a pin's place.
import type * as L from 'leaflet';
import { dialogs } from '../platform/dialogs';
import { registerHandlers } from '../platform/dispatch';
import { http } from '../platform/http';
import { storage } from '../platform/storage';
import { activePageId, changePage, loading } from '../platform/ui';
import { On_ReOpenGPS } from '../shell/position';
import { shellState } from '../shell/state';
import { checkInternet } from '../Sync/conversions';
import { Pellnor_ajax } from '../Sync/request';
import { syncState } from '../Sync/state';
import { loadRouting, type LeafletModule } from './leaflet';
import { mapHooks, type MapTrack } from './hooks';
import {
  GEO_MAP_ID, GEO_PAGE_ID, checkinMarkers, fillSearchBox, formatPopUpMarkerAttackRecord, formatPopUpMarkerDetailsJob, jobMarker, setPickerMode,
} from './jobMaps';
import { createMapDispatch, crosshair, currentMap, getLocate, isLiveMap, pinIcon, whenMapReady } from './mapObject';
import { ROUTE_SERVICE_URL } from './services';

export const NEW_JOB_PAGE_ID = 'addDispatchApp';
export const POSITION_FIELD_ID = 'hid_mapGeoLocation';
/** The address texts of the new-job page and of the job page. */
export const ADDRESS_TEXT_IDS = ['addDispatch_Address', 'add_txtAddress', 'editDispatch_Address', 'edit_txtAddress'];
export const GEONAME_PATH = '/Tolbek/Geoname';
export const MSG_NO_NETWORK = 'Không có kết nối mạng';
export const MSG_SERVER_ERROR = 'Có lỗi xảy ra trong quá trình kết nối máy chủ';
export const MSG_LOADING = 'Đang lấy dữ liệu...';
export const MSG_NO_POSITION_ROUTE = 'Không lấy được vị trí.Bạn nên bật GPS';

/** Each opening of the picker; a reply for an earlier one (or after leaving) writes nothing. */
let opening = 0;
/** The opening whose crosshair may be taken, 0 when none (the all-jobs map shares the page). */
let pickable = 0;

function has(v: string): boolean {
  return v.trim() !== '' && Number.isFinite(Number(v));
}

function writeText(el: HTMLElement, text: string): void {
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) el.value = text;
  else el.textContent = text;
}

/** The location picker, for the job page's open job or, from the new-job page, for the new job. */
export function On_ViewMapGeoLocation(): void {
  const fromNewJob = activePageId() === NEW_JOB_PAGE_ID;
  // A new job has no attached records, no check-ins and no pop-up of another job, and its place may be set.
  const open = fromNewJob ? null : mapHooks.openJob();
  const editable = fromNewJob || !!open?.placeEditable;
  const mine = ++opening;
  pickable = 0;
  changePage(GEO_PAGE_ID, { reverse: true });
  setPickerMode(false);
  whenMapReady((lib) => {
    if (mine !== opening) return;
    fillSearchBox();
    const map = createMapDispatch(GEO_MAP_ID);
    const point = crosshair();
    if (!map || !point) return;
    for (const r of open?.attachedRecords ?? []) {
      if (!has(String(r.lat ?? '')) || !has(String(r.long ?? ''))) continue;
      lib.marker([Number(r.lat), Number(r.long)], { icon: pinIcon(lib, 'customers') })
        .bindPopup(formatPopUpMarkerAttackRecord(r), { minWidth: 180, offset: [0, -30] }).addTo(map);
    }
    const { lat, lng } = mapHooks.jobPlace();
    if (has(lat) && has(lng)) {
      point.setLatLng([Number(lat), Number(lng)]);
      jobMarker(lib, { lat, long: lng }, open?.job ? formatPopUpMarkerDetailsJob(open.job) : null).addTo(map);
      map.setView([Number(lat), Number(lng)], map.getMaxZoom() - 5, { animate: false });
    } else if (shellState.latLocate !== null && shellState.longLocate !== null) {
      getLocate();
    } else {
      point.setLatLng(map.getCenter());
    }
    if (open?.id) {
      Pellnor_ajax('GET', `/Dispatchs/${encodeURIComponent(open.id)}/Checkin`, null, (reply) => {
        const list = (reply as { result?: unknown } | null)?.result;
        if (!isLiveMap(map) || !Array.isArray(list) || !list.length) return;
        for (const m of checkinMarkers(lib, list as MapTrack[], [0, -30])) m.addTo(map);
      }, (_r, status) => { console.error('Dispatchs/Checkin', status); }, true);
    }
    if (editable) {
      point.setLatLng(map.getCenter());
      point.addTo(map);
      map.on('move', () => { point.setLatLng(map.getCenter()); });
      pickable = mine;
      setPickerMode(true);
    } else {
      point.remove();
      setPickerMode(false);
    }
  });
}

function pickedPoint(): L.LatLng | null {
  if (!pickable || pickable !== opening || activePageId() !== GEO_PAGE_ID) return null;
  return crosshair()?.getLatLng() ?? null;
}

/** "Cập nhật": the crosshair's position, the address kept. */
export function OnMapAppGeoLocation_SaveLongLat(): void {
  const p = pickedPoint();
  if (!p) return;
  mapHooks.setJobPlace({ lat: String(p.lat), lng: String(p.lng) });
  OnMapAppGeoLocation_Back();
}

/** "Lấy địa chỉ": the crosshair's position and its address from the business service. */
export function OnMapAppGeoLocation_GetAddress(): void {
  const p = pickedPoint();
  if (!p) return;
  if (!checkInternet()) { dialogs.alert(MSG_NO_NETWORK, undefined, 'Thông báo', 'Ok'); return; }
  const mine = opening;
  loading.show(MSG_LOADING);
  http.request({
    method: 'GET',
    url: syncState.serviceBussiness + GEONAME_PATH,
    query: { lat: p.lat, lon: p.lng },
    headers: { 'Content-Type': 'application/json; charset=UTF-8' },
  }, (reply) => {
    loading.hide();
    // The user may have left the picker meanwhile: nothing is written then.
    if (mine !== opening || activePageId() !== GEO_PAGE_ID) return;
    const places = (reply as { result?: unknown } | null)?.result;
    const first = Array.isArray(places) ? (places[0] as { address?: unknown } | undefined) : undefined;
    if (!first) return;
    const address = String(first.address ?? '');
    mapHooks.setJobPlace({ lat: String(p.lat), lng: String(p.lng), address });
    for (const id of ADDRESS_TEXT_IDS) {
      const el = document.getElementById(id);
      if (el) writeText(el, address);
    }
    OnMapAppGeoLocation_Back();
  }, () => {
    dialogs.alert(MSG_SERVER_ERROR, undefined, 'Thông báo', 'Ok');
    loading.hide();
  });
}

export function OnMapAppGeoLocation_Back(): void {
  const back = storage.local.getItem('backmapAppGeoLocationPage');
  if (back) changePage(back, { reverse: true });
}

// ---------------------------------------------------------------- routing

interface RoutingState { control: L.Routing.Control; map: L.Map }
let routing: RoutingState | null = null;

function routingPin(lib: LeafletModule, i: number): L.DivIcon {
  return lib.divIcon({ className: 'map-route-pin', html: `<b>${String.fromCharCode(65 + i)}</b>`, iconSize: [28, 38], iconAnchor: [14, 38] });
}

/** The routing control of the live map: made anew when there is none or its map was replaced. */
function routingControl(lib: LeafletModule, map: L.Map): L.Routing.Control {
  if (routing && routing.map === map && isLiveMap(map)) return routing.control;
  const R = lib.Routing;
  const control = R.control({
    waypoints: [],
    router: ROUTE_SERVICE_URL ? R.osrmv1({ serviceUrl: ROUTE_SERVICE_URL }) : undefined,
    routeWhileDragging: true,
    reverseWaypoints: true,
    addWaypoints: true,
    show: true,
    plan: R.plan([], {
      createMarker: (i: number, wp: L.Routing.Waypoint) => lib.marker(wp.latLng, { draggable: true, icon: routingPin(lib, i) }),
      routeWhileDragging: true,
      reverseWaypoints: true,
    }),
  } as L.Routing.RoutingControlOptions).addTo(map);
  routing = { control, map };
  return control;
}

/** A route from the device position to longitude `slon`, latitude `slat`. */
export function On_Routing(slon: unknown, slat: unknown): void {
  getLocate();
  const lat = shellState.latLocate;
  const lng = shellState.longLocate;
  if (lat === null || lng === null) {
    dialogs.alert(MSG_NO_POSITION_ROUTE, undefined, 'Thông báo', 'Ok');
    On_ReOpenGPS();
    return;
  }
  const map = currentMap();
  const target = [Number(slat), Number(slon)] as const;
  if (!map || !target.every(Number.isFinite)) return;
  loadRouting().then((lib) => {
    if (!isLiveMap(map)) return;
    const control = routingControl(lib, map);
    const wps = control.getWaypoints();
    const from = lib.Routing.waypoint(lib.latLng(lat, lng));
    const to = lib.Routing.waypoint(lib.latLng(target[0], target[1]));
    if (wps.length < 2) control.setWaypoints([from, to]);
    else {
      control.spliceWaypoints(0, 1, from);
      control.spliceWaypoints(wps.length - 1, 1, to);
    }
  }, (err: unknown) => { console.error(err); });
}

/** The routing control of the live map, or null. */
export function routingOf(map: L.Map | null): L.Routing.Control | null {
  return routing && map && routing.map === map ? routing.control : null;
}

registerHandlers({
  On_ViewMapGeoLocation, OnMapAppGeoLocation_SaveLongLat, OnMapAppGeoLocation_GetAddress, OnMapAppGeoLocation_Back, On_Routing,
}, 'Map/geoPicker');

/** Tests: no picker opening, no routing control. */
export function resetGeoPicker(): void {
  opening++;
  pickable = 0;
  routing = null;
}
