// Place search (suggestions inside the organisation's box, Enter geocodes), the device's own
// position, typed coordinates in one of the coordinate systems, and the place history.
import { fromLonLat } from 'ol/proj';
import { refresh, type State } from '../../platform/pageframe/index';
import { ErrorMsg, SuccessMsg } from '../host/notices';
import { host, hostConfig, serviceUrl } from '../host/services';
import { callOp, defineOps, type PageKind } from '../frame/operations';
import { pageCtx } from '../frame/pageContext';
import { pageWide } from '../frame/pageWide';
import { mapOf } from '../frame/mapLayers';
import { setCenterVeViTriBanDau } from '../frame/mapLayers';
import { showPanelTimKiem, slidePanelTop } from '../frame/frame';

export const MSG_NO_BOX = 'Chưa cấu hình vùng tìm kiếm toàn văn cho ứng dụng';
export const MSG_NOT_FOUND = 'Không xác định được vị trí bạn muốn tìm';
export const MSG_NO_POSITION = 'Chưa xác định được vị trí hiện tại của bạn';
export const MSG_NO_POSITION_NOW = 'Chưa xác định được vị trí hiện thời của bạn';
export const MSG_OUTSIDE = 'Vị trí của bạn ngoài vùng giới hạn của ứng dụng';
export const MSG_NO_COORDS = 'Chưa nhập tọa độ';
export const MSG_NO_SYSTEM = 'Chưa chọn hệ tọa độ';
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export interface Place { formatted_address: string; location?: { lon: number; lat: number } }

/** The place service: suggestions inside a box and a geocoder (our stand-in speaks the same). */
function placeBase(): string {
  // Slashes at the end are cut off, since the callers add "/autocomplete" or "/geocode"
  // themselves.
  return text(hostConfig().placeService?.url).replace(/\/+$/, '');
}

/**
 * Looks up a position and then arranges the page around the result. The work sits in a callback
 * handed to fnShowKetQuaByViTri, so after() runs when that operation calls back, and not when this
 * function returns. Callers use after() to store the place.
 */
export function fnShowResultBySearchGoogle(kind: PageKind, lon: number, lat: number, after?: () => void): void {
  if (kind === 'QH') {
    callOp('QH', 'fnShowKetQuaByViTri', lon, lat, false, () => {
      // The panels get the window height less the map part, with 90 given back: a window of 900
      // and a map value of 400 leave 900 - 310 = 590.
      const h = window.innerHeight - (pageWide.hViewMap - 90);
      for (const id of ['thongtinqh', 'thongtinda']) { const el = document.getElementById(id); if (el) el.style.height = `${h}px`; }
      mapOf('QH')?.getView().setCenter(fromLonLat([lon, lat]));
      after?.();
    });
    return;
  }
  callOp('DA', 'fnShowKetQuaByViTri', lon, lat, false, (zoomSent: number) => {
    const search = document.getElementById('divinfocsrollDADT');
    if (search) search.style.display = 'none';
    const panel = document.getElementById('hvs5QJjW0qk__container');
    if (panel) panel.style.display = '';
    const top = pageWide.hViewMap - 10;
    slidePanelTop(top, 100);
    pageWide.topCurrent = top;
    // The table maps a zoom to a level. Sorted by zoom, the search below finds the lowest zoom
    // when several share the level that was sent.
    const zooms = Object.entries(pageWide.objLevelQuery).map(([z, l]) => [Number(z), Number(l)] as const).sort((a, b) => a[0] - b[0]);
    const found = zooms.find(([, l]) => l === Number(zoomSent));
    const map = mapOf('DA');
    if (found && map) {
      const diff = found[0] - map.getZoomCurrent();
      map.flyTo(lon, lat, { level: diff < 12 ? 14 : diff, showPosition: false });
    }
    // Called whether or not a zoom was found, so the history does not depend on the map movement.
    after?.();
  });
}

/**
 * The two pages use separate history objects; the callers allow for one that is not there yet.
 */
function history(kind: PageKind) { return kind === 'QH' ? pageWide.hisDiaDanh : pageWide.hisDiaDanh_DADT; }
function addPlace(kind: PageKind, p: { textvalue: string; lon: number; lat: number }) { history(kind)?.addItem({ ...p }); }

/**
 * Opens the place search with an empty field and the stored places.
 */
export function onDiaDanh(kind: PageKind): void {
  const { page, defer } = pageCtx(kind);
  showPanelTimKiem(kind);
  if (kind === 'DA') page.showTimKiem = true;
  page.isTraCuuDiaDanh = true;
  page.objSearch.diaDanh = '';
  // The input is looked up inside the deferred step and tested, as it may not be in the document.
  defer(() => { const el = document.getElementById('txtDiaDanh') as HTMLInputElement | null; if (el) { el.value = ''; el.focus(); } });
  // Runs until it has succeeded once. Without a configured box the flag stays unset, so the
  // message returns on the next opening.
  if (page.registerGooglePlace !== true) fnInitGooglePlace(kind);
  page.showGhiNho = false;
  const items = history(kind)?.getData();
  // The copy is reversed, not the stored list, which keeps its order. If the history has no data,
  // the page keeps the list it had.
  if (items) page.his_DiaDanh = [...items].reverse();
}

/**
 * Switches suggestions on. onGoiYDiaDanh stays silent until this flag is set, and the flag
 * requires a box.
 */
export function fnInitGooglePlace(kind: PageKind): void {
  const { page, settings } = pageCtx(kind);
  if (!settings.boundBoxGoogle) { ErrorMsg(MSG_NO_BOX); return; }
  page.registerGooglePlace = true;
}

/**
 * One timer serves both pages, so a new keystroke on either cancels the waiting request.
 */
let suggestTimer = 0;
/** Typing asks for suggestions inside the box. */
export function onGoiYDiaDanh(kind: PageKind, typed: string): void {
  const { page, http, settings } = pageCtx(kind);
  const box = settings.boundBoxGoogle;
  if (page.registerGooglePlace !== true || !box) return;
  window.clearTimeout(suggestTimer);
  // The waiting request is already cancelled at this point, so emptying the field also stops a
  // suggestion request not yet sent.
  if (typed.trim() === '') { page.goiYDiaDanh = []; return; }
  // The request leaves 300 ms after the last keystroke, so fast typing sends one request and not
  // one per letter.
  suggestTimer = window.setTimeout(() => {
    // The bounds are written latitude first, lower corner then upper: a box of 105.7 to 106 and
    // 20.9 to 21.2 gives "20.9,105.7|21.2,106".
    http.get(`${placeBase()}/autocomplete?input=${encodeURIComponent(typed)}&bounds=${box.ymin},${box.xmin}|${box.ymax},${box.xmax}&types=geocode&strictbounds=true&components=country:vn`, (body) => {
      const b = (body ?? {}) as { predictions?: Place[] };
      pageCtx(kind).page.goiYDiaDanh = Array.isArray(b.predictions) ? b.predictions : [];
    });
  }, 300);
}

/** A picked suggestion with a location runs the lookup, then enters the place history. */
export function onChonGoiY(kind: PageKind, place: Place): void {
  // The list closes first, so a suggestion without a location does no more than that.
  pageCtx(kind).page.goiYDiaDanh = [];
  if (!place.location) return;
  const { lon, lat } = place.location;
  // The place is stored in the follow-up, so it enters the history only when the lookup calls
  // back.
  fnShowResultBySearchGoogle(kind, lon, lat, () => addPlace(kind, { textvalue: place.formatted_address, lon, lat }));
  refresh();
}

/** Enter geocodes the typed text (not limited to the box). */
export function onEnterDiaDanh(kind: PageKind, typed: string): void {
  const { http } = pageCtx(kind);
  http.get(`${placeBase()}/geocode?address=${encodeURIComponent(typed)}`, (body) => {
    const b = (body ?? {}) as { status?: string; results?: Place[] };
    // Only the first result of an "OK" answer is used. Any other status, an empty list or a result
    // without location ends in the same message as a failed request.
    const first = b.status === 'OK' && Array.isArray(b.results) ? b.results[0] : undefined;
    if (!first?.location) { ErrorMsg(MSG_NOT_FOUND); return; }
    const { lon, lat } = first.location;
    fnShowResultBySearchGoogle(kind, lon, lat, () => addPlace(kind, { textvalue: first.formatted_address, lon, lat }));
  }, () => ErrorMsg(MSG_NOT_FOUND));
}

export function onClickHisDiaDanh(kind: PageKind, entry: State): void {
  // Entries come from the stored history, so the coordinates are turned into numbers before use.
  const lon = Number(entry.lon), lat = Number(entry.lat);
  fnShowResultBySearchGoogle(kind, lon, lat, () => {
    // The place is added again once the lookup has called back; on the DA page the map is then
    // centred on it.
    addPlace(kind, { textvalue: text(entry.textvalue), lon, lat });
    if (kind === 'DA') setCenterVeViTriBanDau(lon, lat);
  });
}

export function onClickButtonLichSuDiaDanh(): void {
  const { page } = pageCtx('QH');
  // A flag that was never set counts as closed, so the first click opens the history.
  page.showLichSuDiaDanh = !(page.showLichSuDiaDanh === true);
}

/**
 * Uses the position the host already knows and does not ask the device. The position is checked
 * first, then the box, then whether the point lies inside it, so one click gives at most one of
 * these messages.
 */
export function onViTriCuaToi(kind: PageKind): void {
  const { settings, shared } = pageCtx(kind);
  const lon = host.lon, lat = host.lat;
  if (!lon || lat === null) { SuccessMsg(MSG_NO_POSITION); return; }
  const box = settings.boundBoxGoogle;
  if (!box) { ErrorMsg(MSG_NO_BOX); return; }
  // The comparison is strict on each side: with xmin 105.7, a longitude of exactly 105.7 is
  // outside.
  if (box.xmin < lon && lon < box.xmax && box.ymin < lat && lat < box.ymax) {
    shared.showPageHomeQHXD = false;
    // No follow-up is passed, so the own position does not enter the place history.
    fnShowResultBySearchGoogle(kind, lon, lat);
    return;
  }
  ErrorMsg(MSG_OUTSIDE);
}

/**
 * Asks the browser for the position at the time of the click and looks it up without testing the
 * box. A refusal or failure by the browser shows nothing.
 */
export function onViTriCuaToi_New(): void {
  const geo = globalThis.navigator?.geolocation;
  if (!geo) { SuccessMsg(MSG_NO_POSITION_NOW); return; }
  geo.getCurrentPosition((p) => { fnShowResultBySearchGoogle('QH', p.coords.longitude, p.coords.latitude); refresh(); }, () => undefined);
}

export function onXemViTriToaDo(): void {
  const { page, http } = pageCtx('QH');
  const pt = page.PointInput;
  // Trimmed texts are tested instead of numbers, so blanks count as empty while "0" is accepted.
  const x = text(pt.x).trim(), y = text(pt.y).trim();
  const system = page.heToaDoSelect.obj;
  if (x === '' || y === '') { ErrorMsg(MSG_NO_COORDS, 'Thông báo'); return; }
  if (!system) { ErrorMsg(MSG_NO_SYSTEM); return; }
  // 4326 is WGS84 longitude and latitude, so the numbers need no conversion. No follow-up is
  // passed, and therefore no entry is stored.
  if (system.srid === '4326') { callOp('QH', 'fnShowKetQuaByViTri', Number(x), Number(y), false); return; }
  http.post(`${serviceUrl('UTILITIESURL')}/location/info?in=${encodeURIComponent(system.srid)}&out=4326&address=true`, [`${x},${y}`], (body) => {
    const first = Array.isArray(body) ? (body[0] as { geometry?: { location?: { lon?: unknown; lat?: unknown } } } | undefined) : undefined;
    const loc = first?.geometry?.location;
    // An answer without a location ends here without a lookup or a message.
    if (!loc) return;
    const lon = Number(loc.lon), lat = Number(loc.lat);
    callOp('QH', 'fnShowKetQuaByViTri', lon, lat, false, () => {
      // Stored only after the lookup calls back. The entry keeps both forms: the converted numbers
      // in x and y, and the typed texts in x2000 and y2000.
      pageWide.hisToaDo?.addItem({ textvalue: `${system.srid}${lon}${lat}`, maHTD: system.srid, tenHTD: system.auth_Srid, x: lon, y: lat, x2000: x, y2000: y });
    });
  });
}

// Both pages get the same operation names, each bound to its own kind, so the views can call them
// by name.
for (const kind of ['QH', 'DA'] as const) {
  defineOps(kind, {
    onDiaDanh: () => onDiaDanh(kind),
    fnInitGooglePlace: () => fnInitGooglePlace(kind),
    fnShowResultBySearchGoogle: (lon: number, lat: number, after?: () => void) => fnShowResultBySearchGoogle(kind, lon, lat, after),
    onClickHisDiaDanh: (e: State) => onClickHisDiaDanh(kind, e),
    onViTriCuaToi: () => onViTriCuaToi(kind),
    onGoiYDiaDanh: (t: string) => onGoiYDiaDanh(kind, t),
    onChonGoiY: (p: Place) => onChonGoiY(kind, p),
    onEnterDiaDanh: (t: string) => onEnterDiaDanh(kind, t),
  });
}
// These three take no page kind, because their functions are tied to the QH page.
defineOps('QH', { onClickButtonLichSuDiaDanh, onViTriCuaToi_New, onXemViTriToaDo });
