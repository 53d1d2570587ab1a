// The job maps: all jobs of the job list's query with the user's check-ins of today and, for jobs
// the user assigned, the staff's last positions; the check-ins of one job, clustered; the customers
// of the open job. Also the pop-up builders of job, check-in, attached-record and customer pins.
import type * as L from 'leaflet';
import dayjs from 'dayjs';
import { registerHandlers } from '../platform/dispatch';
import { html, safeUrl, type SafeHtml } from '../platform/html';
import { storage } from '../platform/storage';
import { changePage } from '../platform/ui';
import { shellState } from '../shell/state';
import { Pellnor_ajax } from '../Sync/request';
import { syncState } from '../Sync/state';
import type { LeafletModule } from './leaflet';
import { mapHooks, type MapAttachedRecord, type MapCustomer, type MapJob, type MapTrack } from './hooks';
import { createDispatchForOverView, createMapDispatch, getLocate, isLiveMap, pinIcon, setSearchBoxText, whenMapReady } from './mapObject';

export const GEO_PAGE_ID = 'mapAppGeoLocation';
export const CHECKIN_PAGE_ID = 'mapAppDispatch';
export const CUSTOMER_PAGE_ID = 'mapDispatchForOverView';
export const NO_JOB_CHECKIN = 'Checkin vị trí công việc';
export const ROUTE_LINE = 'Tìm đường đến đây';
/**
 * From this zoom level on, the check-in map shows separate pins instead of clusters.
 */
export const UNCLUSTER_ZOOM = 18;

// ---------------------------------------------------------------- dates

/** "dd/MM/yyyy hh:mm tt"; "" for no time. */
export function popupDateTime(v: unknown): string {
  // Only null, undefined and the empty string count as no time; the number 0 passes and is
  // formatted as a date.
  if (v === null || v === undefined || v === '') return '';
  // dayjs reads a string as date text, so a string of digits such as "1714633500000" must become a
  // number first to be taken as milliseconds.
  const d = dayjs(typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : (v as number | string));
  return d.isValid() ? d.format('DD/MM/YYYY hh:mm A') : '';
}

/** A job or track query's date: "dd/MM/yyyy". */
export function queryDate(t: number | Date): string {
  return dayjs(t).format('DD/MM/YYYY');
}

// ---------------------------------------------------------------- pop-ups

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

function routeLine(lon: unknown, lat: unknown): SafeHtml {
  // The arguments are a JSON array in the order On_Routing takes them: longitude 106.7 and
  // latitude 10.77 give [106.7,10.77]. Swapping them would route to another place.
  return html`<a href="#" class="map-route-link" data-on-click="On_Routing" data-args="${JSON.stringify([Number(lon), Number(lat)])}">${ROUTE_LINE}</a>`;
}

function popup(lines: SafeHtml[]): string {
  // The html tag escapes plain values but keeps nested SafeHtml, so the lines must arrive as
  // SafeHtml. The result becomes a plain string for Leaflet's bindPopup.
  return html`<div class="map-popup">${lines.map((l) => html`<div class="map-popup-line">${l}</div>`)}</div>`.toString();
}

function heading(t: unknown): SafeHtml {
  return html`<b class="map-popup-title">${text(t)}</b>`;
}

/**
 * Gives five lines whatever the job lacks: missing values leave their line empty, and the dash
 * between start and end stays.
 */
export function jobLines(job: MapJob): SafeHtml[] {
  return [
    heading(job.title),
    html`${text(job.address)}`,
    html`${popupDateTime(job.startDate)} - ${popupDateTime(job.endDate)}`,
    html`${text(job.assignTo?.name)}`,
    html`${mapHooks.statusText(job.status)}`,
  ];
}

export function formatPopUpMarker(job: MapJob): string {
  return popup(jobLines(job));
}

export function formatPopUpMarkerDetailsJob(job: MapJob): string {
  // Adds the route line that formatPopUpMarker leaves out, so the job needs its position set, as
  // the location picker does when it passes the job here.
  return popup([...jobLines(job), routeLine(job.long, job.lat)]);
}

export function attachedRecordLines(r: MapAttachedRecord): SafeHtml[] {
  return [heading(r.title), html`${text(r.formname)}`, routeLine(r.long, r.lat)];
}

export function formatPopUpMarkerAttackRecord(r: MapAttachedRecord): string {
  return popup(attachedRecordLines(r));
}

export function customerLines(c: MapCustomer): SafeHtml[] {
  // A missing data object, key or viewData gives an empty text, so the first four lines keep their
  // places.
  const v = (k: string) => text(c.data?.[k]?.viewData);
  // Decides only whether the visit line exists; a value that is present but unreadable still gives
  // a line, an empty one.
  const visited = c.lastcheckin !== undefined && c.lastcheckin !== null && c.lastcheckin !== '';
  return [
    heading(v('khach_hang')), html`${v('dia_chi')}`, html`${v('nguoi_lien_he')}`, html`${v('sdt')}`,
    ...(visited ? [html`${popupDateTime(c.lastcheckin)}`] : []),
    routeLine(c.long, c.lat),
  ];
}

export function formatPopUpMarkerCheckin_CustomerMap(c: MapCustomer): string {
  return popup(customerLines(c));
}

export function trackLines(t: MapTrack): SafeHtml[] {
  // The service may send 0 instead of an object here, so both truth and type are tested before the
  // title is read.
  const job = t.disobj && typeof t.disobj === 'object' ? t.disobj : null;
  return [
    heading(job ? `Checkin: ${text(job.title)}` : NO_JOB_CHECKIN),
    html`${popupDateTime(t.datetime)}`,
    ...(t.name ? [html`${t.name}`] : []),
    routeLine(t.long, t.lat),
  ];
}

export function formatPopUpMarkerCheckin(t: MapTrack): string {
  return popup(trackLines(t));
}

/** A staff member's last track: the check-in lines. */
export function formatPopUpMarkerWorker(t: MapTrack): string {
  return popup(trackLines(t));
}

// ---------------------------------------------------------------- markers

function has(v: unknown): boolean {
  // Number turns null and blank text into 0, so these are refused first; otherwise a record
  // without a position would be pinned at 0, 0. A real "0" passes.
  return v !== null && v !== undefined && String(v).trim() !== '' && Number.isFinite(Number(v));
}

function jobIcon(lib: LeafletModule): L.DivIcon {
  // The anchor is half the width and the full height, so the pin's bottom centre marks the place.
  // A change of size must change the anchor too.
  return lib.divIcon({ className: 'map-job-pin', html: '<span class="map-job-pin-label"></span>', iconSize: [30, 41], iconAnchor: [15, 41] });
}

export function numberedIcon(lib: LeafletModule, n: number): L.DivIcon {
  return lib.divIcon({ className: 'map-checkin-pin', html: html`<b class="map-checkin-number">${n}</b>`.toString(), iconSize: [30, 41], iconAnchor: [15, 41] });
}

function staffIcon(lib: LeafletModule, avatar: string): L.DivIcon {
  // The avatar goes through safeUrl before it becomes an image source; an empty result leaves the
  // pin without an image.
  const src = safeUrl(avatar);
  return lib.divIcon({
    className: 'map-staff-pin', iconSize: [31, 41], iconAnchor: [15, 41],
    html: html`<span class="map-staff-avatar">${src ? html`<img src="${src}" alt="">` : ''}</span>`.toString(),
  });
}

/**
 * Pixel offset from the anchor: 5 to the left and 35 up, so the pop-up opens above the pin instead
 * of over it.
 */
const POPUP_UP = { minWidth: 180, offset: [-5, -35] as L.PointTuple };

/** A job pin at the job's place, with its pop-up when there is one. */
export function jobMarker(lib: LeafletModule, job: MapJob, content: string | null): L.Marker {
  // Callers check the position with has first, since Leaflet throws on coordinates that are not
  // numbers.
  const m = lib.marker([Number(job.lat), Number(job.long)], { icon: jobIcon(lib) });
  return content === null ? m : m.bindPopup(content, POPUP_UP);
}

/** Numbered check-in pins, 1, 2, 3 … in order, for the tracks with a position. */
export function checkinMarkers(lib: LeafletModule, tracks: readonly MapTrack[], offset: L.PointTuple): L.Marker[] {
  const out: L.Marker[] = [];
  tracks.forEach((t, i) => {
    if (!has(t.lat) || !has(t.long)) return;
    // The number comes from the track's place in the list, not from the count of pins drawn. If
    // the second of three tracks has no position, the pins read 1 and 3.
    out.push(lib.marker([Number(t.lat), Number(t.long)], { icon: numberedIcon(lib, i + 1) }).bindPopup(formatPopUpMarkerCheckin(t), { minWidth: 180, offset }));
  });
  return out;
}

function results<T>(reply: unknown): T[] {
  // A null reply or a result that is not an array becomes an empty list, so callers can loop
  // without checks. The items themselves are not checked against the type.
  const r = (reply as { result?: unknown } | null)?.result;
  return Array.isArray(r) ? (r as T[]) : [];
}

/**
 * Binds the request's name first and returns the error callback, which only writes to the console.
 */
const quietFail = (what: string) => (_req: unknown, status: unknown, err: unknown) => { console.error(what, status, err); };

// ---------------------------------------------------------------- all-jobs map

/** Today, as the requests send it: the day the request goes out. */
export function today(): string {
  return queryDate(Date.now());
}

/** The job list's "Bản đồ": its jobs, the user's check-ins of today and, for jobs the user assigned, the staff. */
export function ViewCheckInAllJob(): void {
  changePage(GEO_PAGE_ID, { reverse: true });
  // The page is shared with the location picker, so its two actions are turned off here in case an
  // earlier opening left them on.
  setPickerMode(false);
  whenMapReady((lib) => {
    // Must come before the map is created, because the search box is made together with the map.
    fillSearchBox();
    const map = createMapDispatch(GEO_MAP_ID);
    if (!map) return;
    const orgid = encodeURIComponent(syncState.session.orgId ?? '');
    // Once every request has ended the map shows all it drew, or the user where it drew nothing.
    const drawn: L.LatLng[] = [];
    const owner = mapHooks.ownerKey() === '2';
    const jobs = mapHooks.jobListPath();
    // Has to equal the number of requests sent below: the check-ins are always asked for, the
    // staff and the jobs only sometimes, so 1 to 3. Too high and the map is never fitted, too low
    // and it is fitted before all pins are in.
    let pending = (owner ? 2 : 1) + (jobs ? 1 : 0);
    const ended = () => {
      // Runs once per request, after success or failure; only the last one goes on, and only if
      // the map is still shown.
      if (--pending > 0 || !isLiveMap(map)) return;
      // The zoom limit matters when there is a single pin, whose bounds have no size and would
      // otherwise zoom in as far as the map allows.
      if (drawn.length) map.fitBounds(lib.latLngBounds(drawn), { padding: [40, 40], maxZoom: 17, animate: false });
      else getLocate();
    };
    // Pins must be added through this function, since the final fit uses only the positions it
    // records.
    const draw = (m: L.Marker) => { m.addTo(map); drawn.push(m.getLatLng()); };
    // A failed request is counted as ended too; without that, one failure would keep the other
    // pins from being fitted.
    const failed = (what: string) => (req: unknown, status: unknown, err: unknown) => { quietFail(what)(req, status, err); ended(); };
    if (jobs) {
      // The flag is appended with "&", so the path from the hook must already carry a query
      // string.
      Pellnor_ajax('GET', `${jobs}&geo=1`, null, (reply) => {
        if (!isLiveMap(map)) return;
        for (const job of results<MapJob>(reply)) if (has(job.lat) && has(job.long)) draw(jobMarker(lib, job, formatPopUpMarker(job)));
        ended();
      }, failed('Dispatchs/Mobile'), true);
    }
    // Read once and used as both first and last day, so the check-in and staff requests cover the
    // same single day even around midnight.
    const day = today();
    const email = encodeURIComponent(syncState.session.email ?? '');
    Pellnor_ajax('GET', `/Dispatchs/Tracks?email=${email}&fromdate=${encodeURIComponent(day)}&todate=${encodeURIComponent(day)}&orgid=${orgid}`, null, (reply) => {
      if (!isLiveMap(map)) return;
      for (const m of checkinMarkers(lib, results<MapTrack>(reply), [-5, -35])) draw(m);
      ended();
    }, failed('Dispatchs/Tracks'), true);
    if (owner) {
      Pellnor_ajax('GET', `/Dispatchs/TracksLast?fromdate=${encodeURIComponent(day)}&todate=${encodeURIComponent(day)}&orgid=${orgid}`, null, (reply) => {
        if (!isLiveMap(map)) return;
        const staff = mapHooks.staff();
        for (const t of results<MapTrack>(reply)) {
          if (!has(t.lat) || !has(t.long)) continue;
          // Emails are compared without regard to case. A track whose sender is not among the
          // staff is still drawn, just without an avatar.
          const who = staff.find((s) => s.email.toLowerCase() === String(t.email ?? '').toLowerCase());
          draw(lib.marker([Number(t.lat), Number(t.long)], { icon: staffIcon(lib, String(who?.avatar ?? '')) }).bindPopup(formatPopUpMarkerWorker(t), POPUP_UP));
        }
        ended();
      }, failed('Dispatchs/TracksLast'), true);
    }
  });
}

// ---------------------------------------------------------------- check-in map

/** The check-ins of job `id`, clustered; the footer checks in at that job. */
export function On_ViewMapCheckInDispatch(id?: unknown): void {
  // The job page's footer names no job: it is the open one.
  const jobId = typeof id === 'string' && id ? id : (mapHooks.openJob()?.id ?? '');
  // With neither a given id nor an open job it stops before the page change, so the user stays
  // where they are.
  if (!jobId) return;
  changePage(CHECKIN_PAGE_ID, { reverse: true });
  const btn = document.getElementById('mapAppDispatch_checkin');
  // The button's arguments are a JSON array, from which On_CheckInAtMapJob gets its id. They are
  // rewritten at each opening so the footer follows the job shown.
  if (btn) btn.setAttribute('data-args', JSON.stringify([jobId]));
  whenMapReady((lib) => {
    const map = createMapDispatch();
    if (!map) return;
    // getLocate shows a dialog when there is no position, so it is called only when one is known.
    if (shellState.latLocate !== null && shellState.longLocate !== null) getLocate();
    const group = lib.markerClusterGroup({ spiderfyOnMaxZoom: true, showCoverageOnHover: false, zoomToBoundsOnClick: true, disableClusteringAtZoom: UNCLUSTER_ZOOM });
    Pellnor_ajax('GET', `/Dispatchs/${encodeURIComponent(jobId)}/Checkin`, null, (reply) => {
      if (!isLiveMap(map)) return;
      const r = (reply as { result?: unknown } | null)?.result;
      // Without a result the group is never added to the map. It joins the map only after all its
      // pins are in it.
      if (!r) return;
      for (const t of results<MapTrack>(reply)) {
        if (!has(t.lat) || !has(t.long)) continue;
        group.addLayer(lib.marker([Number(t.lat), Number(t.long)], { icon: pinIcon(lib, 'CB0D0C') }).bindPopup(html`<b>${popupDateTime(t.datetime)}</b>`.toString()));
      }
      map.addLayer(group);
    }, quietFail('Dispatchs/Checkin'), true);
  });
}

/** The check-in map's footer: check in at the job it shows. */
export function On_CheckInAtMapJob(id: unknown): void {
  // Anything but a non-empty string is ignored, which covers a button whose arguments were not set
  // yet.
  if (typeof id === 'string' && id) mapHooks.checkInJob(id);
}

export function OnBackmapAppDispatchPage(): void {
  const back = storage.local.getItem('backmapAppDispatchPage');
  // Without a stored page id nothing happens and the map page stays open.
  if (back) changePage(back, { reverse: true });
}

// ---------------------------------------------------------------- customer map

/** The open job's customers. */
export function onView_MapCustomerCheckin(): void {
  changePage(CUSTOMER_PAGE_ID, { reverse: true });
  whenMapReady((lib) => {
    const map = createDispatchForOverView();
    if (!map) return;
    // The open job is read once the map is ready, not at the click; without one the map stays
    // empty.
    for (const c of mapHooks.openJob()?.customers ?? []) {
      if (!has(c.lat) || !has(c.long)) continue;
      lib.marker([Number(c.lat), Number(c.long)], { icon: pinIcon(lib, 'customers') })
        .bindPopup(formatPopUpMarkerCheckin_CustomerMap(c), { minWidth: 180, offset: [0, -30] }).addTo(map);
    }
  });
}

export function OnBackmapDispatchForOverViewPage_Back(): void {
  const back = storage.local.getItem('backmapDispatchForOverViewPage');
  if (back) changePage(back, { reverse: true });
}

// ---------------------------------------------------------------- shared with the picker

export const GEO_MAP_ID = 'mapGeoLocation';

/** The picker page's footer: enabled (the place may change) or greyed and inert. */
export function setPickerMode(enabled: boolean): void {
  for (const id of ['mapAppGeoLocation_getAddress', 'mapAppGeoLocation_save']) {
    const b = document.getElementById(id);
    if (!b) continue;
    b.classList.toggle('map-action-inert', !enabled);
    // The class and the aria attribute only show the state. What makes a button inert is the
    // missing data-on-click, by which clicks find their handler.
    b.setAttribute('aria-disabled', enabled ? 'false' : 'true');
    // The id's ending picks the handler: "mapAppGeoLocation_save" stores the position alone, the
    // other button also looks up the address.
    if (enabled) b.setAttribute('data-on-click', id.endsWith('save') ? 'OnMapAppGeoLocation_SaveLongLat' : 'OnMapAppGeoLocation_GetAddress');
    else b.removeAttribute('data-on-click');
  }
}

/** The job page's address text, which the address search box starts with. */
export function jobAddressText(): string {
  // The first element present wins, even when its text is empty. An input gives its value, any
  // other element its text content, and no element an empty text.
  const address = document.getElementById('editDispatch_Address') ?? document.getElementById('edit_txtAddress');
  return address instanceof HTMLInputElement ? address.value : (address?.textContent ?? '');
}

/** The address search box (made with the map) starts with the job page's address text. */
export function fillSearchBox(): void {
  // Hands over the function itself rather than its text, so the address is not read at this point.
  setSearchBoxText(jobAddressText);
}

// Markup refers to these handlers by name, as the route link does with On_Routing, so renaming one
// means changing the markup as well.
registerHandlers({
  ViewCheckInAllJob, On_ViewMapCheckInDispatch, onView_MapCustomerCheckin, OnBackmapDispatchForOverViewPage_Back,
  On_CheckInAtMapJob, OnBackmapAppDispatchPage,
}, 'Map/jobMaps');
