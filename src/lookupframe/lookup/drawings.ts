// Planning drawings laid over the lookup map as tile overlays with opacity sliders, and documents
// opened in the browser or in the planning page's viewer.
import TileLayer from 'ol/layer/Tile';
import XYZ from 'ol/source/XYZ';
import type BaseLayer from 'ol/layer/Base';
import { ErrorMsg } from '../host/notices';
import { hostConfig, serviceUrl } from '../host/services';
import { defineOps, type PageKind } from '../frame/operations';
import { pageCtx } from '../frame/pageContext';
import { pageWide } from '../frame/pageWide';
import { mapOf } from '../frame/mapLayers';
import type { Rec } from './landUse';

export const MSG_NO_DRAWING_FIELD = 'Đối tượng chưa có trường banDoPhapLy';
export const MSG_BAD_SHEET = 'Đường dẫn file ảnh không đúng định dạng';
export const MSG_BAD_DRAWING = 'Đường file ảnh không đúng định dạng';
export const MSG_NO_PATH = 'Không có đường dẫn file!';

/**
 * Null and undefined become '', so a missing field and an empty one are treated alike by the
 * checks below.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const seg = encodeURIComponent;
/** Each folder of a path encoded on its own, the "/" between them kept. */
export const encodePath = (path: string) => path.split('/').map((p) => seg(p)).join('/');
/**
 * Gives null where there is no document, so callers treat that like a missing element.
 */
const byId = (id: string) => (typeof document === 'undefined' ? null : document.getElementById(id));

/**
 * Bounds replies already received, keyed by drawing path and kept apart for the two page kinds.
 */
function cache(kind: PageKind): Record<string, unknown> {
  return kind === 'QH' ? pageWide.objBoundsBox : pageWide.objBoundsBox_DADT;
}
/**
 * Notes each drawing path once, in a list both page kinds share. fnRemoveBanDoGiay walks it later,
 * so a drawing missing here would stay visible.
 */
function remember(name: string) {
  if (!pageWide.arrLayerName.includes(name)) pageWide.arrLayerName.push(name);
}
function overlay(kind: PageKind, name: string): BaseLayer | undefined {
  return mapOf(kind)?.getLayersByName(name)[0];
}

/** Binds a slider to the overlay of that name (one handler each time, replaced on the next toggle). */
function bindSlider(kind: PageKind, id: string, name: string, stopsTouch: boolean) {
  const el = byId(id) as HTMLInputElement | null;
  if (!el) return;
  // Finds the overlay at each event and does not capture it: when the slider is bound the overlay
  // may still be waiting for its bounds, and a later toggle may build a new one.
  const handler = (e: Event) => {
    // For a slider that stops touch, touchend neither changes the opacity nor is stopped; its
    // input events do both.
    if (stopsTouch && e.type === 'touchend') return;
    const layer = overlay(kind, name);
    if (layer) layer.setOpacity(Number(el.value) / 100);
    if (stopsTouch) { e.stopImmediatePropagation(); e.preventDefault(); }
  };
  el.oninput = handler;
  el.ontouchend = handler;
  // Back to full, to match the opacity of 1 that an overlay gets when it is added or shown again.
  el.value = '100';
}

export function addLayerTileImage(kind: PageKind, template: string, bounds: string, name: string): void {
  let record: { bounds?: unknown; minzoom?: unknown; maxzoom?: unknown };
  // A reply that is not JSON adds no overlay and raises no notice.
  try { record = JSON.parse(bounds) as typeof record; } catch { return; }
  // The first test is needed because typeof null is 'object' too. All three fields must be there,
  // though bounds itself is not used to limit the layer.
  if (!record || typeof record !== 'object' || record.bounds === undefined || record.minzoom === undefined || record.maxzoom === undefined) return;
  const map = mapOf(kind);
  if (!map) return;
  // OpenLayers treats a layer's minZoom as exclusive, so with a plain 12 the layer would be hidden
  // at zoom 12; 11.999999 includes it. The upper limit gets the same small margin.
  const layer = new TileLayer({ source: new XYZ({ url: template, crossOrigin: 'anonymous' }), minZoom: Number(record.minzoom) - 1e-6, maxZoom: Number(record.maxzoom) + 1e-6 });
  // The name is what getLayersByName finds the overlay by later, so it must be the same path that
  // is remembered and cached. The zoom pair keeps the exact limits without the margin.
  layer.setProperties({ name, type: '', baseLayer: false, tooltransparent: true, displayInLayerSwitcher: false, maLopBanDo: undefined, zoom: [Number(record.minzoom), Number(record.maxzoom)] });
  layer.setVisible(true);
  layer.setOpacity(1);
  map.addLayer(layer);
}

function addFromCacheOrRequest(kind: PageKind, name: string, template: string, boundsUrl: string) {
  // With a known reply the overlay is added at once; otherwise it appears when the request comes
  // back, so callers cannot count on it right after this call.
  const known = cache(kind)[name];
  if (typeof known === 'string' && known !== '') { addLayerTileImage(kind, template, known, name); return; }
  pageCtx(kind).http.getText(boundsUrl, (reply) => {
    // An empty reply is not cached, so the next time the drawing is switched on the server is
    // asked again.
    if (reply.trim() === '') return;
    addLayerTileImage(kind, template, reply, name);
    cache(kind)[name] = reply;
  });
}

/**
 * Switches one planning sheet on or off. The selection is flipped first, then the path is checked,
 * the sliders are bound, and the overlay is removed, shown again or requested. A refused path
 * therefore leaves the new selection standing.
 */
export function onChangeBanVe(sheet: Rec, fromGroup?: boolean): void {
  // A group has already set the state of its sheets; flipping here again would undo it. Anything
  // but true, undefined included, counts as off and becomes true.
  if (!fromGroup) sheet.duocChon = !(sheet.duocChon === true);
  const path = sheet.duongDanFile;
  if (text(path) === '') { ErrorMsg(MSG_NO_DRAWING_FIELD); return; }
  const parts = text(path).split('\\');
  // Exactly one backslash is wanted: 'HS01\a.png' gives file 'HS01' and image 'a.png'.
  if (parts.length !== 2) { ErrorMsg(MSG_BAD_SHEET); return; }
  const [file, image] = parts as [string, string];
  const name = text(path);
  remember(name);
  bindSlider('QH', `range${text(sheet.maDoiTuong)}`, name, true);
  bindSlider('QH', `range1${text(sheet.maDoiTuong)}`, name, false);
  const on = overlay('QH', name);
  if (on) {
    // Removed and not hidden; switching on again rebuilds the overlay from the cached bounds.
    if (sheet.duocChon !== true) mapOf('QH')?.removeLayer(on);
    else { on.setVisible(true); on.setOpacity(1); }
    return;
  }
  // The sheet is off and has no overlay, so there is nothing to request.
  if (sheet.duocChon !== true) return;
  const rest = serviceUrl('URLRESTHOST');
  // The folder parts are encoded one by one, while {z}, {x} and {y} stay as they are for the tile
  // source to fill in.
  const template = `${rest}/DRSCache/${seg(hostConfig().ORGCODE_XD)}/${seg(file)}/${seg(image)}/{z}/{x}/{y}.png`;
  addFromCacheOrRequest('QH', name, template, `${serviceUrl('URLPRENDA_BASE_XD')}/drscache/getboundsbyimage?mahoso=${seg(file)}&namefile=${seg(image)}`);
}

export function onChangeGroupBanVe(group: Rec): void {
  group.duocChon = !(group.duocChon === true);
  const sheets = Array.isArray(group.lstManh) ? (group.lstManh as Rec[]) : [];
  // The sheets take the group's state and are not flipped one by one, so a mixed group ends up
  // uniform. A sheet already on keeps its single overlay.
  for (const s of sheets) s.duocChon = group.duocChon;
  for (const s of sheets) onChangeBanVe(s, true);
}

export function onChangeAnhQuetDAQH(before: unknown, obj: Rec): void {
  const { page } = pageCtx('DA');
  // The caller passes the state before the tap, so false gives checked and true gives unchecked.
  page.checkedBDQuet = !(before === true);
  const path = text(obj?.bandophaply);
  if (path === '') { console.warn(MSG_NO_DRAWING_FIELD); return; }
  const parts = path.split('/');
  // The investment path is split at "/" and needs three parts: 'HS/BV1/a.png' gives file 'HS',
  // drawing 'BV1' and image 'a.png'.
  if (parts.length !== 3) { ErrorMsg(MSG_BAD_DRAWING); return; }
  const [file, drawing, image] = parts as [string, string, string];
  remember(path);
  bindSlider('DA', `range${path}`, path, true);
  const on = overlay('DA', path);
  if (on) {
    // The overlay stays on the map and is just hidden, so showing it again needs neither a request
    // nor the cache.
    on.setVisible(page.checkedBDQuet === true);
    if (page.checkedBDQuet === true && cache('DA')[path]) on.setOpacity(1);
    return;
  }
  if (page.checkedBDQuet !== true) return;
  const template = `${serviceUrl('URLRESTHOST')}/DRSCache/${seg(file)}/${seg(drawing)}/${seg(image)}/{z}/{x}/{y}.png`;
  addFromCacheOrRequest('DA', path, template, `${serviceUrl('URLPLAN_DSERVICES')}/drscache/getboundsbyimage?mahoso=${seg(file)}&mabanve=${seg(drawing)}&namefile=${seg(image)}`);
}

export function fnRemoveBanDoGiay(kind: PageKind): void {
  pageCtx(kind).page.checkedBDQuet = false;
  // The list also holds paths of the other page kind; those find no overlay on this map and are
  // skipped. The overlays stay on the map, and the sheets' own selection is not touched.
  for (const name of pageWide.arrLayerName) overlay(kind, String(name))?.setVisible(false);
}

export function onClickXemThemBanVe(code: unknown, type: unknown, mode: string): void {
  // The element ids are a prefix followed by the type and the code, so each record has its own
  // four elements; one that is absent is skipped.
  const id = (p: string) => byId(`${p}${text(type)}${text(code)}`);
  const set = (p: string, on: boolean) => { const el = id(p); if (el) el.style.display = on ? '' : 'none'; };
  // 'rutgon' shows the short drawing list with the control for details, and any other mode shows
  // the detailed list with the control for shortening.
  const short = mode === 'rutgon';
  set('idxemthemRutgon', !short);
  set('idxemthemChitiet', short);
  set('banverutgon', short);
  set('banvechitiet', !short);
}

export function documentUrl(kind: PageKind, path: unknown): string {
  // Stored paths may use backslashes; they become "/" before encoding, so 'ho so\2020\qd 1.pdf'
  // ends as 'ho%20so/2020/qd%201.pdf'.
  const p = encodePath(text(path).replace(/\\/g, '/'));
  return kind === 'QH' ? `${serviceUrl('URLPRENDA_FILEMANAGER')}/content/${p}` : `${serviceUrl('URLRESTHOST')}${serviceUrl('URLFSERVER')}/content/${p}`;
}

export function onClickTaiLieu(kind: PageKind, path: unknown): void {
  // With noopener the new tab gets no handle on this page, and with noreferrer it is not told the
  // address it came from.
  window.open(documentUrl(kind, path), '_blank', 'noopener,noreferrer');
}

/** The viewer frame's address for a document, or '' for an empty frame. */
export function viewerAddress(path: string, record: Rec | undefined): string {
  const content = `${serviceUrl('URLPRENDA_FILEMANAGER')}/content/${encodePath(path.replace(/\\/g, '/'))}`;
  const viewers = hostConfig().viewers ?? {};
  // The comparison is case-sensitive, so a name ending in '.PDF' passes both tests and gets the
  // empty address at the end.
  if (path.endsWith('.pdf')) return `${serviceUrl('URLRESTHOST')}/PDFViewer/web/viewer.html?file=${seg(serviceUrl('FOLDER_HSKHo'))}${encodePath(path.replace(/\\/g, '/'))}`;
  if (/\.(doc|docx|xls|xlsx)$/.test(path)) {
    // The size is read as number, blank, unit: '10.5 MB' is above 10 and picks the docs viewer,
    // '10 MB' does not. Without a size the number is 0 and the unit undefined, which picks the
    // office viewer.
    const [n, unit] = text(record?.size).split(' ');
    if (Number(n) > 10 && unit === 'MB') return `${viewers.docs ?? ''}?url=${seg(content)}&embedded=true`;
    return `${viewers.office ?? ''}?src=${seg(content)}`;
  }
  return '';
}

export function showTaiLieuPhapLy(path: unknown, title: unknown, record?: Rec): void {
  const { page, defer } = pageCtx('QH');
  page.titleModalTaiLieuPhapLy = title;
  // The title changes at once, while the path check and the new frame follow after the delay.
  defer(() => {
    const p = text(path);
    if (p === '') { ErrorMsg(MSG_NO_PATH); return; }
    page.isSWF = false;
    const old = byId('divPDFModal');
    // The frame shown last names its parent, and the container is used when there is none yet. The
    // parent must be read before the removal, because a removed element no longer has one.
    const parent = old?.parentElement ?? byId('divTaiLieuPhapLy');
    old?.remove();
    if (!parent) return;
    const frame = document.createElement('iframe');
    frame.id = 'divPDFModal';
    frame.title = text(title);
    frame.style.width = '100%';
    frame.style.border = '0';
    const address = viewerAddress(p, record);
    const header = byId('headerPDFModal')?.offsetHeight ?? 0;
    // In a window 900 high with a header of 50, a PDF frame gets 900 - 50 - 125 = 725 px, and any
    // other document 900 - 167 = 733 px.
    frame.style.height = `${p.endsWith('.pdf') ? window.innerHeight - header - 125 : window.innerHeight - 167}px`;
    // Without an address src is not set at all, which leaves the frame blank.
    if (address) frame.src = address;
    parent.appendChild(frame);
  }, 300);
}

export function taiTaiLieuThuaDat(kind: PageKind): void {
  const url = text(pageCtx(kind).page.urlDownloadThuaDat);
  // Does nothing until a download address has been put on the page. The parameter is appended with
  // "?", so that address must not carry a query already.
  if (url) window.location.assign(`${url}?download=true`);
}

/** Downloads a file to the device, without credentials. */
export function downloadCL(address: unknown): void {
  const a = document.createElement('a');
  // encodeURI keeps "/", "?" and "&" but encodes "%", so the address must come in unencoded; an
  // existing "%20" would become "%2520".
  a.href = encodeURI(text(address));
  a.download = '';
  a.rel = 'noopener';
  // The link is in the document just for the click and is removed straight after.
  document.body.appendChild(a);
  a.click();
  a.remove();
}

// Sheets and the document viewer work on the planning page's map and state, so they are registered
// for that kind alone.
defineOps('QH', {
  onChangeBanVe: (s: Rec, g?: boolean) => onChangeBanVe(s, g),
  onChangeGroupBanVe: (g: Rec) => onChangeGroupBanVe(g),
  onClickXemThemBanVe: (c: unknown, t: unknown, m: string) => onClickXemThemBanVe(c, t, m),
  showTaiLieuPhapLy: (p: unknown, t: unknown, r?: Rec) => showTaiLieuPhapLy(p, t, r),
});
defineOps('DA', { onChangeAnhQuetDAQH: (b: unknown, o: Rec) => onChangeAnhQuetDAQH(b, o) });
// These take the page kind as a parameter, so both pages get them, each bound to its own kind;
// downloadCL needs no page at all.
for (const kind of ['QH', 'DA'] as const) {
  defineOps(kind, {
    addLayerTileImage: (t: string, b: string, n: string) => addLayerTileImage(kind, t, b, n),
    fnRemoveBanDoGiay: () => fnRemoveBanDoGiay(kind),
    onClickTaiLieu: (p: unknown) => onClickTaiLieu(kind, p),
    taiTaiLieuThuaDat: () => taiTaiLieuThuaDat(kind),
    downloadCL: (a: unknown) => downloadCL(a),
  });
}
