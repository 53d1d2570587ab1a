// Road chainage field: "Km N + MMM" of the record's position along the chosen route, computed on the
// phone from a downloaded route file (longitude, latitude, measure triples) or, without one, by the
// business service.
import { registerHandlers } from '../../platform/dispatch';
import { FileErrorCode, files } from '../../platform/files';
import type { SafeHtml } from '../../platform/html';
import { http } from '../../platform/http';
import { checkInternet } from '../../Sync/conversions';
import { syncState } from '../../Sync/state';
import { alertOk } from '../../shell/helpers';
import { shellState } from '../../shell/state';
import type { FieldValue, FormElement } from '../elementTypes';
import { html as lit, nothing } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { controlText, fail, findControl, pad } from '../fieldHelpers';
import { drawnValue, registerFieldControl, setDrawnValue, type DrawnControl } from '../fieldRegistry';
import { fillFormHooks } from '../hooks';
import { EDITOR_PAGE, formState } from '../state';
import { drawnFrame } from './BasicFields';
import { gpsPosition, locateButton, pickedPosition, setLocateBusy } from './locateButton';

export const LYTRINH_PATH = '/Tolbek/Lytrinh';
/** Folder of the offline map files; a route file is its route id followed by the extension. */
export const ROUTE_FOLDER = 'mbTile';
export const ROUTE_FILE_EXTENSION = '.js';
export const ROUTE_FIELD = 'lo_tuyen';
export const ROUTE_FIELD_FALLBACK = 'madtcha';
/** Positions this far from the road or farther are refused by the offline computation. */
export const MAX_OFFSET_METRES = 1000;

export const MSG_NO_ROUTE = 'Bạn chưa chọn tuyến';
export const MSG_NO_POSITION = 'Không xác định được vị trí';
export const MSG_NO_NETWORK = 'Không có kết nối mạng';
export const MSG_TOO_FAR = 'Vị trí cách đường quá xa: ';
export const MSG_REQUEST_FAILED = 'Có lỗi xảy ra khi kết nối máy chủ';

/** Metres per degree along a great circle of the equatorial radius. */
const METRES_PER_DEGREE = (6378137.0 * Math.PI) / 180;

// ---------------------------------------------------------------- route geometry

export class LRSPoint {
  constructor(public segid: number, public x: number, public y: number, public m: number) {}
}

export class LRSGeometry {
  readonly numpoints: number;
  constructor(readonly xym: number[]) {
    this.numpoints = Math.floor(xym.length / 3);
  }

  /** Projection of (x3, y3) onto the segment; `m` of the result carries the distance. */
  distance(x1: number, y1: number, x2: number, y2: number, x3: number, y3: number): LRSPoint {
    const px = x2 - x1;
    const py = y2 - y1;
    let u = ((x3 - x1) * px + (y3 - y1) * py) / (px * px + py * py);
    let kind = 0;
    if (u > 1) {
      u = 1;
      kind = -1;
    } else if (u < 0) {
      u = 0;
      kind = 1;
    }
    const x = x1 + u * px;
    const y = y1 + u * py;
    return new LRSPoint(kind, x, y, Math.sqrt((x - x3) ** 2 + (y - y3) ** 2));
  }

  /** The nearest route point and its measure; `segid` carries how it was clamped. */
  LRSLocationToMeassure(x: number, y: number): LRSPoint {
    const v = this.xym;
    let best = new LRSPoint(-1, 0, 0, 9999999999);
    let bestIndex = -1;
    for (let i = 0; i + 1 < this.numpoints; i++) {
      const p = this.distance(v[3 * i]!, v[3 * i + 1]!, v[3 * i + 3]!, v[3 * i + 4]!, x, y);
      // A segment of zero length gives NaN and never wins.
      if (p.m < best.m) {
        best = p;
        bestIndex = i;
      }
    }
    let m: number;
    if (best.segid === 1) m = v[3 * bestIndex + 2]!;
    else if (best.segid === -1) m = v[3 * (bestIndex + 1) + 2]!;
    else {
      const x1 = v[3 * bestIndex]!;
      const y1 = v[3 * bestIndex + 1]!;
      const glen = Math.hypot(v[3 * bestIndex + 3]! - x1, v[3 * bestIndex + 4]! - y1);
      const mlen = v[3 * bestIndex + 5]! - v[3 * bestIndex + 2]!;
      const dlen = Math.hypot(best.x - x1, best.y - y1);
      m = v[3 * bestIndex + 2]! + dlen * (mlen / glen);
    }
    return new LRSPoint(best.segid, best.x, best.y, m);
  }
}

export interface LRSLocateResult {
  locatepoint: { m: number; marker: string; network: string; offset: number; routeId: string; x: number; y: number };
  lrspoint: { m: number; offset: number; x: number; y: number };
}

export class LRSService {
  routes: Record<string, number[]> = {};

  addRoute(routeId: string, xym: number[]): void {
    this.routes[routeId] = xym;
  }

  getGeometryFromRouteId(_featureClass: string | null, routeId: string): number[] | undefined {
    return Object.hasOwn(this.routes, routeId) ? this.routes[routeId] : undefined;
  }

  /** One entry with the position's offset from the road and the nearest route point; [] on failure. */
  LRSLocationToMeassure(routeId: string, x: number, y: number): LRSLocateResult[] {
    try {
      const xym = this.getGeometryFromRouteId(null, routeId);
      if (!xym) throw new Error(`no geometry for route ${routeId}`);
      const point = new LRSGeometry(xym).LRSLocationToMeassure(x, y);
      const dx = x - point.x;
      const dy = y - point.y;
      let offset = Math.sqrt(dx * dx + dy * dy) * METRES_PER_DEGREE;
      if (dy < 0) offset = -offset;
      return [{
        locatepoint: { m: 0, marker: '', network: 'test', offset, routeId, x, y },
        lrspoint: { m: point.m, offset: 0, x: point.x, y: point.y },
      }];
    } catch (err) {
      console.error(err);
      return [];
    }
  }
}

/** A route file's text as its flat number array; null when it is not whole triples of numbers. */
export function parseRouteFile(text: string): number[] | null {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(data) || data.length < 3 || data.length % 3 !== 0) return null;
  const out: number[] = [];
  for (const v of data) {
    const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
    if (!Number.isFinite(n)) return null;
    out.push(n);
  }
  return out;
}

/** "Km " + kilometres + " + " + three-digit metres of a measure rounded to the metre. */
export function getStringTrafficPosion(_routeId: unknown, m: number): string {
  const rounded = Math.floor(Number(m) + 0.5);
  return 'Km ' + Math.trunc(rounded / 1000) + ' + ' + pad(rounded % 1000, 3);
}

// ---------------------------------------------------------------- the control

const chainageText = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The chainage box holds its text as its value's `viewData`: typed, or written by a lookup. */
export const CHAINAGE_FIELD: DrawnControl = {
  render: (element, value, set) => {
    const typed = (ev: Event) => set({ ...value, viewData: (ev.target as HTMLInputElement).value });
    // The locate button is the app's own markup.
    const locate = unsafeHTML(locateButton('getTrafficPosion', element.data_name, 'Tính lý trình').toString());
    return lit`<div class="chainage-row"><input type="text" id=${element.data_name} class=${element.key} data-original-key=${element.key} disabled=${
      element.disabled === true ? 'disabled' : nothing} .value=${live(chainageText(value.viewData))} data-clear-btn="true" @input=${typed} @change=${typed}>${locate}</div>`;
  },
  initial: (element) => ({ type: element.type, key: element.key, viewData: '' }),
  bound: (element, stored) => (stored.viewData === null || stored.viewData === undefined ? null : { type: element.type, key: element.key, viewData: chainageText(stored.viewData) }),
};

export function format_TrafficLocationField(element: FormElement): SafeHtml {
  return drawnFrame(element, CHAINAGE_FIELD, { errorMark: false });
}

export function getValue_TrafficLocationField(element: FormElement, page?: string | null): FieldValue {
  return drawnValue(page, element.data_name) ?? CHAINAGE_FIELD.initial(element);
}

function clearBusy(): void {
  setLocateBusy(formState.thisTraffic, false);
}

function writeChainage(m: number): void {
  if (!formState.controlTrackingID) return;
  setDrawnValue(null, formState.controlTrackingID, { type: 'TrafficLocationField', key: '', viewData: getStringTrafficPosion(formState.lotuyen, m) });
}

function routeOfLookup(): string {
  const first = controlText(document.getElementById(ROUTE_FIELD)).trim();
  if (first !== '') return first;
  return controlText(findControl(EDITOR_PAGE, ROUTE_FIELD_FALLBACK)).trim();
}

/** Locate button: checks route and position, then starts the offline lookup. */
export function getTrafficPosion(controlId: string, button?: unknown): void {
  setLocateBusy(button, true);
  // The stored chainage stays until a new one is found.
  const route = routeOfLookup();
  formState.thisTraffic = button ?? null;
  if (route === '') {
    clearBusy();
    alertOk(MSG_NO_ROUTE);
    return;
  }
  formState.lotuyen = route;
  formState.controlTrackingID = controlId;
  const position = pickedPosition() ?? gpsPosition(shellState.latLocate, shellState.longLocate);
  if (position) {
    formState.trafficLat = position.lat;
    formState.trafficLon = position.lon;
  }
  if (formState.trafficLat !== null && formState.trafficLon !== null) {
    OnGetLyTrinhOffline();
  } else {
    clearBusy();
    alertOk(MSG_NO_POSITION);
  }
}

/** Offline lookup: the cached geometry of the same route, else the route file. */
export function OnGetLyTrinhOffline(): void {
  const route = formState.lotuyen ?? '';
  if (formState.lotuyenPrevious === null) formState.lotuyenPrevious = route;
  else if (formState.lotuyenPrevious !== route) {
    formState.lotuyenPrevious = route;
    formState.xym = null;
  }
  if (Array.isArray(formState.xym)) getLyTrinhOfflineData(formState.xym as number[]);
  else gotFS(route);
}

/** A route id names a file in the route folder only when it holds no path parts. */
function routeFilePath(route: string): string | null {
  // eslint-disable-next-line no-control-regex -- control characters are what the test refuses
  if (route === '' || route === '.' || route === '..' || /[/\\\u0000-\u001f]/.test(route)) return null;
  return `${files.persistentRoot}${ROUTE_FOLDER}/${route}${ROUTE_FILE_EXTENSION}`;
}

/** Reads the route file; any failure (no file, a bad route id) turns to the online lookup. */
export function gotFS(route: string): void {
  const path = routeFilePath(route);
  if (!path) {
    fail({ code: FileErrorCode.SECURITY_ERR });
    return;
  }
  gotFileEntry(route, path);
}

/** Looks the route file up, without creating it. */
export function gotFileEntry(route: string, path: string): void {
  files.exists(path).then(
    (found) => (found ? gotFile(route, path) : fail({ code: FileErrorCode.NOT_FOUND_ERR })),
    (err: { code?: unknown }) => fail({ code: err?.code }),
  );
}

/** Reads the route file found as text. */
export function gotFile(route: string, path: string): void {
  files.readText(path).then(
    (text) => readAsText(route, text),
    (err: { code?: unknown }) => fail({ code: err?.code }),
  );
}

/** The file's text: a usable array is cached for its route and computed with; anything else goes online. */
export function readAsText(route: string, text: string): void {
  const xym = text ? parseRouteFile(text) : null;
  if (text && !xym) console.error(`Tệp lý trình ${route}${ROUTE_FILE_EXTENSION} không đúng định dạng`);
  // A read that finishes after another route was chosen must not become that route's cache.
  if (xym && formState.lotuyenPrevious === route) formState.xym = xym;
  getLyTrinhOfflineData(xym);
}

/** Computes the chainage from a route array; without one, asks the business service. */
export function getLyTrinhOfflineData(xym: number[] | null): void {
  if (!xym) {
    OnGetLyTrinhOnline();
    return;
  }
  const route = formState.lotuyen ?? '';
  const service = new LRSService();
  service.addRoute(route, xym);
  const result = service.LRSLocationToMeassure(route, Number(formState.trafficLon), Number(formState.trafficLat));
  clearBusy();
  const first = result[0];
  if (!first) return;
  const distance = Math.abs(first.locatepoint.offset);
  if (!(distance < MAX_OFFSET_METRES)) {
    alertOk(MSG_TOO_FAR + String(distance));
    return;
  }
  writeChainage(first.lrspoint.m);
}

/** Online lookup on the business service (no authorisation). */
export function OnGetLyTrinhOnline(): void {
  if (!checkInternet()) {
    clearBusy();
    alertOk(MSG_NO_NETWORK);
    return;
  }
  http.request(
    {
      method: 'GET',
      url: syncState.serviceBussiness + LYTRINH_PATH,
      query: { routerid: formState.lotuyen ?? '', lat: formState.trafficLat, lon: formState.trafficLon },
      headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    },
    (reply) => {
      clearBusy();
      const body = reply && typeof reply === 'object' ? (reply as { result?: unknown; message?: unknown }) : {};
      if (!Array.isArray(body.result)) {
        const message = typeof body.message === 'string' && body.message !== '' ? body.message : MSG_REQUEST_FAILED;
        alertOk(message);
        return;
      }
      const first = body.result[0] as { lrspoint?: { m?: unknown } } | undefined;
      if (!first) return;
      const m = typeof first.lrspoint?.m === 'string' ? Number(first.lrspoint.m) : first.lrspoint?.m;
      if (typeof m !== 'number' || !Number.isFinite(m)) {
        alertOk(MSG_REQUEST_FAILED);
        return;
      }
      writeChainage(m);
    },
    () => {
      clearBusy();
      alertOk(MSG_REQUEST_FAILED);
    },
  );
}

fillFormHooks({ OnGetLyTrinhOnline });
registerHandlers({ getTrafficPosion }, 'Form/fields/ChainageField');
registerFieldControl('TrafficLocationField', { build: format_TrafficLocationField, drawn: CHAINAGE_FIELD, read: getValue_TrafficLocationField });
