// Citizen feedback on the object in view: the target, the form, the send (one tap, one record), the
// photos uploaded into the record's folder after it, the planning page's file field, and the
// investment page's feedback detail.
import { ErrorMsg, SuccessMsg } from '../host/notices';
import { hostConfig, serviceUrl } from '../host/services';
import { defineOps, type PageKind } from '../frame/operations';
import { pageCtx } from '../frame/pageContext';
import type { LookupState } from '../frame/pageState';
import { fnBlockLoading } from '../frame/mapLayers';
import { readGeometry } from '../frame/vectorLayers';
import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import type Feature from 'ol/Feature';
import type { Geometry } from 'ol/geom';
import Style from 'ol/style/Style';
import CircleStyle from 'ol/style/Circle';
import Fill from 'ol/style/Fill';
import Stroke from 'ol/style/Stroke';
import { ARRAY_ANHDAIDIEN, VectorMap, type MapDefinition } from '../mapclient/vectorMap';
import { onPageWideReset } from '../frame/pageWide';
import { asRecords, type Rec } from './landUse';
import { strip, type StripPhoto } from './feedbackPhotos';

export const MSG_SENT = 'Gửi góp ý thành công!';
export const MSG_SEND_FAILED = 'Có lỗi trong quá trình xử lý!';
export const MSG_FILE_FAILED = 'Có lỗi xảy ra!';
/**
 * Only undefined and null become an empty string; 0 and false come out as "0" and "false".
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));


/** d_M_yyyy_H_m_s of local time, then "_" and 8 random hex digits, so two sends never share a folder. */
export function folderName(now = new Date(), random: () => number = Math.random): string {
  // getMonth counts from 0, hence the + 1. Nothing is padded: 5 March 2025, 09:07:02 gives
  // 5_3_2025_9_7_2.
  const base = [now.getDate(), now.getMonth() + 1, now.getFullYear(), now.getHours(), now.getMinutes(), now.getSeconds()].join('_');
  // random must stay below 1, as Math.random does. A result of 1 would give 16, which is "10" in
  // hex and makes the name one character longer.
  const hex = Array.from({ length: 8 }, () => Math.floor(random() * 16).toString(16)).join('');
  return `${base}_${hex}`;
}

/**
 * Flag, type suffix and the page list whose first row is the target. The order matters, since
 * onShowGopY stops at the first flag that is on. An empty list name means the target is the single
 * object in objThuaDat.
 */
const SUFFIX_BY_LEVEL: Array<[
  'showDoAnQH' | 'showKhuQH' | 'showOQH' | 'showOCNSDD' | 'showLoDat' | 'showThuaDatQH', string, 'lstDoAnQH' | 'lstKhuQH' | 'lstOQH' | 'lstOCNSDD' | 'lstLoDat' | '',
]> = [
  ['showDoAnQH', '_DoAnQuyHoach', 'lstDoAnQH'], ['showKhuQH', '_KhuQuyHoach', 'lstKhuQH'], ['showOQH', '_OQuyHoach', 'lstOQH'],
  ['showOCNSDD', '_OChucNangSuDungDat', 'lstOCNSDD'], ['showLoDat', '_LoDat', 'lstLoDat'], ['showThuaDatQH', '_ThuaDat_ThongTinQuyHoach', ''],
];

/** The planning target from the level shown; nothing shown keeps the target. */
export function onShowGopY(): void {
  const { page, shared } = pageCtx('QH');
  for (const [flag, suffix, list] of SUFFIX_BY_LEVEL) {
    // The first flag is kept in the state shared by the page's parts, the others on the page
    // itself.
    const on = flag === 'showDoAnQH' ? shared.showDoAnQH === true : page[flag] === true;
    if (!on) continue;
    const first = list ? asRecords(page[list])[0] : page.objThuaDat;
    page.DoiTuongGopY = `${hostConfig().ORGCODE}${suffix}`;
    // An empty list or missing object writes empty strings, so the code and geometry of an earlier
    // target do not stay behind. feedbackBody then leaves both keys out and the record names the
    // type only.
    page.MaDoiTuongGopY = first?.madoituong ?? '';
    page.GeoDoiTuongGopY = first?.geom ?? '';
    return;
  }
}

/**
 * Opens the form and, on the planning page, fixes the target at that moment; fnGhiGopY later sends
 * what is stored without working it out again. On the investment page the target fields are left
 * as they are.
 */
export function onPhanAnh(kind: PageKind): void {
  const { page } = pageCtx(kind);
  page.showModalPhanAnh = true;
  if (kind === 'QH') onShowGopY();
}

/** The record in its keys' order; unset values and empty target values left out. */
export function feedbackBody(page: LookupState, folder: string): Record<string, unknown> {
  const g: Rec = page.gopy ?? {};
  // These keys are present in each record, as empty strings when nothing was typed.
  const body: Record<string, unknown> = {
    tieuDe: text(g.tieude), tenNguoiDan: text(g.hoten), email: text(g.email), trangThaiXuLy: 'Chưa xử lý', noiDung: text(g.noidung),
  };
  // The place and telephone are tested against undefined only: a field never touched is left out,
  // while one typed in and cleared again is sent as an empty string.
  if (g.vitri !== undefined) body.viTri = g.vitri;
  if (g.sodienthoai !== undefined) body.soDienThoai = g.sodienthoai;
  // Assigned here and not in the literal above, so that it follows the optional keys in the
  // record.
  body.fileDinhKem = folder;
  for (const [key, v] of [['maDoiTuongQuyHoach', page.MaDoiTuongGopY], ['loaiDoiTuongQuyHoach', page.DoiTuongGopY], ['geom', page.GeoDoiTuongGopY]] as const) {
    if (v !== undefined && v !== null && v !== '') body[key] = v;
  }
  return body;
}

/**
 * Whether a reply means the record was stored. Anything outside this list passes, including an
 * empty object or the text "false".
 */
const accepted = (v: unknown) => !(v === false || v === null || v === 0 || v === '' || v === undefined);

/**
 * Sends the form as one record. The photos are uploaded only after the reply accepts the record,
 * into the folder the record already names; a refused or failed post leaves form, photos and
 * folder in place for another try.
 */
export function fnGhiGopY(kind: PageKind): void {
  const { page, http } = pageCtx(kind);
  // One tap, one record: the flag is set before the post and cleared in both callbacks. A new way
  // out of the send must clear it too, or the button stays blocked.
  if (page.dangGuiGopY === true) return;
  // A file chosen in the file field names the folder, so the file joins its record.
  const folder = kind === 'QH' && text(page.thuMucAnh) !== '' ? text(page.thuMucAnh) : folderName();
  // Built before the post. The uploads below use the same folder constant, so record and photos
  // agree on the name.
  const body = feedbackBody(page, folder);
  page.dangGuiGopY = true;
  fnBlockLoading(kind, true);
  http.post(`${serviceUrl(kind === 'QH' ? 'URLSM_QUYHOACH' : 'URLTRACUUDUANDAUTU')}/ThemPhanAnh`, body, (reply) => {
    fnBlockLoading(kind, false);
    // Read again when the reply arrives, so the changes go to the page that is current then.
    const p = pageCtx(kind).page;
    p.dangGuiGopY = false;
    if (!accepted(reply)) { ErrorMsg(MSG_SEND_FAILED); return; }
    // Empties the strip in place and takes its photos over. The array itself has to stay, because
    // strip() hands out the one stored in the page-wide state.
    const photos = strip(kind).splice(0);
    upAnhPhanAnh(kind, folder, photos);
    // Without this the next record would reuse the folder of the file that belonged to this one.
    if (kind === 'QH') p.thuMucAnh = '';
    SuccessMsg(MSG_SENT);
    // The place and telephone are missing on purpose in effect: being undefined again, they stay
    // out of the next record until typed.
    p.gopy = { hoten: '', email: '', tieude: '', noidung: '', filedinhkem: '' };
  }, () => {
    fnBlockLoading(kind, false);
    pageCtx(kind).page.dangGuiGopY = false;
    ErrorMsg(MSG_SEND_FAILED);
  });
}

function uploadUrl(kind: PageKind, folder: string): string {
  // The two pages keep their photos under different table names, so the folder path differs as
  // well.
  const table = kind === 'QH' ? 'ykienphanhoi' : 'ykienphanhoi_duan';
  const code = hostConfig().ORGCODE_XD;
  return `${serviceUrl('URLRESTHOST')}/gServices/rest/filemanagers/filemgr/upload/gsv_data/${encodeURIComponent(`${code}_${table}`)}/anhykien/${encodeURIComponent(folder)}`;
}

/** The file name an address names: before a single "?", after the last "/". */
export function uploadName(address: string): string {
  // For "blob:x/a.jpg?x=1" there are two parts, the first is "blob:x/a.jpg", and the result is
  // "a.jpg". With no slash lastIndexOf gives -1, and the slice starts at 0 and keeps the whole
  // text.
  const parts = address.split('?');
  const local = parts.length === 2 ? parts[0]! : address;
  return local.slice(local.lastIndexOf('/') + 1);
}

/** Uploads the new photos of a send; when all are done, the failed ones are counted to the citizen and kept. */
export function upAnhPhanAnh(kind: PageKind, folder: string, photos: StripPhoto[] = strip(kind).splice(0)): Promise<number> {
  const serverPrefix = `${serviceUrl('URLRESTHOST')}/gservices/rest/filemanagers/fserver/content/`;
  // Only photos with a picked file are uploaded; one whose address is already under the server's
  // content path is passed over.
  const todo = photos.filter((p) => !p.url.includes(serverPrefix) && p.file);
  return Promise.all(todo.map(async (p) => {
    const form = new FormData();
    // The part is labelled image/jpeg whatever type was picked, and the bytes are passed on
    // unchanged. The name given when the photo was picked wins over one derived from the address.
    form.append('file', new File([p.file!], p.name ?? uploadName(p.url), { type: 'image/jpeg' }));
    try {
      const res = await globalThis.fetch(uploadUrl(kind, folder), { method: 'POST', body: form });
      // fetch resolves for error statuses too, so a 500 has to be turned into a failure by hand.
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      // Released only after a successful upload: a failed photo returns to the strip, which still
      // draws it from this address.
      URL.revokeObjectURL?.(p.url);
      return true;
    } catch (e) {
      console.warn('Tải ảnh góp ý', e);
      return false;
    }
  })).then((done) => {
    const failed = todo.filter((_p, i) => !done[i]);
    if (failed.length) {
      // Added to the live strip, so photos picked while the upload ran are kept beside the failed
      // ones.
      strip(kind).push(...failed);
      ErrorMsg(`${failed.length} ảnh chưa tải lên được, ảnh vẫn được giữ lại để gửi lại.`);
    }
    return failed.length;
  });
}

/** The planning page's file field: one file, uploaded at once into the folder the next send will name. */
export function OnChangeFile(file: File | undefined): void {
  const { page } = pageCtx('QH');
  // With no file chosen, the earlier file name and folder stay as they are.
  if (!file) return;
  page.gopy.filedinhkem = file.name;
  // Must be set before the address below is built, and it is what fnGhiGopY later reads to name
  // the record's folder.
  page.thuMucAnh = folderName();
  const c = hostConfig();
  const url = `${serviceUrl('FILEMANAGERURL')}/upload/${encodeURIComponent(serviceUrl('DATAID'))}/${encodeURIComponent(`${c.ORGCODE_XD}_ykienphanhoi`)}/anhykien/${encodeURIComponent(String(page.thuMucAnh))}`;
  const form = new FormData();
  form.append('file', file);
  // Not awaited, so the form stays usable meanwhile. An error status and a network failure end in
  // the same notice.
  globalThis.fetch(url, { method: 'POST', body: form }).then((r) => { if (!r.ok) throw new Error(`HTTP ${r.status}`); }).catch(() => ErrorMsg(MSG_FILE_FAILED));
}

const IMAGE_EXT = new Set(['gif', 'png', 'jpg', 'jpeg', 'bmp', 'tiff']);

/** The detail photo's address under the GIS host; other attachments show the no-image picture. */
export function detailImage(hinhanh: unknown): string {
  const rest = serviceUrl('URLRESTHOST');
  const name = text(hinhanh);
  // The extension is lowered before the lookup, so "X.JPG" is tested as "jpg"; a name without a
  // dot gives an empty extension and the no-image picture.
  const ext = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : '';
  // The parts between slashes are encoded one by one, because encoding the whole name would turn
  // its slashes into %2F and lose the folders.
  if (name !== '' && IMAGE_EXT.has(ext)) return `${rest}/gservices/rest/filemanagers/filemgr/content//${name.split('/').map(encodeURIComponent).join('/')}`;
  return `${rest}/Quennet/Common/image/no-image-available.png`;
}

/** The feedback detail's location map: one map and one resize handler, replaced by the next detail. */
let locationMap: { map: VectorMap; onResize: () => void } | null = null;
// The handler sits on window and would outlive the map, so both are let go together.
onPageWideReset(() => { if (locationMap) { window.removeEventListener('resize', locationMap.onResize); locationMap.map.dispose(); locationMap = null; } });

/**
 * Adds the layer for the place and one for highlighting to the map, and returns the first so that
 * the caller can put its feature there.
 */
export function fnAddLayerVectorViTri(map: VectorMap): VectorLayer<VectorSource<Feature<Geometry>>> {
  const { settings } = pageCtx('DA');
  const place = new VectorLayer({ source: new VectorSource<Feature<Geometry>>(), style: (f) => {
    const type = f.getGeometry()?.getType();
    // Points need an image style, since a stroke alone draws nothing for them. Other geometries
    // get the blue outline below.
    if (type === 'Point' || type === 'MultiPoint') return new Style({ image: new CircleStyle({ radius: 4, fill: new Fill({ color: '#F44336' }), stroke: new Stroke({ color: '#fff', width: 2 }) }) });
    return new Style({ stroke: new Stroke({ color: '#0000ff', width: 3 }) });
  } });
  place.setProperties({ name: 'layer_ThongTinQH', tooltransparent: false, displayInLayerSwitcher: false });
  const hl = new VectorLayer({ source: new VectorSource(), style: new Style({ stroke: new Stroke({ color: text(settings.highlight) || '#002afc', width: 2 }) }) });
  hl.setProperties({ name: 'layer_HighLight', tooltransparent: false, displayInLayerSwitcher: false });
  map.addLayer(place);
  map.addLayer(hl);
  return place;
}

/**
 * Replaces the location map and calls then once the new one is open with its layers. If the
 * definition is not an object, or the target element has gone by then, then is not called.
 */
export function loadMapViTri(then: (map: VectorMap, layer: VectorLayer<VectorSource<Feature<Geometry>>>) => void): void {
  const { http, settings } = pageCtx('DA');
  const rest = serviceUrl('URLRESTHOST');
  for (const [code, path] of Object.entries(settings.listAnhDaiDien ?? {})) ARRAY_ANHDAIDIEN[code] = /^https?:\/\//.test(path) ? path : `${rest}/${path}`;
  // Done before the request, so the previous feedback's map does not stay up while the new
  // definition loads or if it fails to come.
  if (locationMap) { window.removeEventListener('resize', locationMap.onResize); locationMap.map.dispose(); locationMap = null; }
  document.getElementById('divMapViTri')?.replaceChildren();
  http.get(`${serviceUrl('URLSERVICEVECTORMAP')}/map/${encodeURIComponent(text(settings.mapID))}`, (def) => {
    if (!def || typeof def !== 'object' || !document.getElementById('divMapViTri')) return;
    const map = new VectorMap({ target: 'divMapViTri', treelayer3: true });
    map.openVectorMap(def as MapDefinition);
    const compact = () => {
      // A window 599 pixels high gets the compact controls, one of 600 does not. The second
      // argument of toggle sets the class instead of flipping it, so repeated resizes are
      // harmless. The selectors cover the whole document, not just this map.
      const small = window.innerHeight < 600;
      for (const el of document.querySelectorAll('.ol-maincontrol-mini')) el.classList.toggle('ol-mini-defaulcontrol', small);
      for (const el of document.querySelectorAll('.ol-layerswitcher-overlayer')) el.classList.toggle('ol-layerswitcher-overlayer-mini', small);
    };
    // Run once by hand, because opening a map fires no resize event.
    compact();
    window.addEventListener('resize', compact);
    // The same function object must be kept, as removeEventListener matches by reference.
    locationMap = { map, onResize: compact };
    const layer = fnAddLayerVectorViTri(map);
    then(map, layer);
  });
}

/**
 * Opens one entry of the feedback list. The place on the map and the detail text come from two
 * separate requests, so either can arrive first, and an entry without a place still gets its
 * detail.
 */
export function onYKienChiTiet(index: number): void {
  const { defer, shared, http } = pageCtx('DA');
  defer(() => {
    // Looked up inside the deferred call, so the index applies to the list as it is then; an index
    // outside it does nothing.
    const entry = asRecords(shared.lstGoY)[index];
    if (!entry) return;
    const page = pageCtx('DA').page;
    // The text "Null" counts as no place. Undefined also makes the view leave out the button for
    // the map.
    page.viTriGopY = text(entry.geom) !== '' && text(entry.geom) !== 'Null' ? entry.geom : undefined;
    if (page.viTriGopY) {
      loadMapViTri((map, layer) => {
        const f = readGeometry(page.viTriGopY);
        if (!f) return;
        layer.getSource()!.addFeature(f);
        const box = f.getGeometry()!.getExtent();
        // A single point has an extent of zero size, so without maxZoom the fit would go to the
        // closest zoom the view allows. The size is passed only when the map knows it.
        map.getView().fit(box, map.olMap.getSize() ? { size: map.olMap.getSize()!, maxZoom: 18 } : { maxZoom: 18 });
      });
    }
    fnBlockLoading('DA', true);
    http.get(`${serviceUrl('URLTRACUUDUANDAUTU')}/LayChiTietYKienPhanHoiV4?maykien=${encodeURIComponent(text(entry.malienket))}&user=${encodeURIComponent(text(shared.userLogin))}`, (body) => {
      fnBlockLoading('DA', false);
      const row = asRecords(body)[0];
      // An empty reply leaves gopychitiet unchanged.
      if (!row) return;
      row.image = detailImage(row.hinhanh);
      pageCtx('DA').page.gopychitiet = row;
    }, () => fnBlockLoading('DA', false));
  }, 300);
}

export function onXemViTriYKien(): void {
  const { page } = pageCtx('DA');
  // An unset flag counts as off, so the first tap shows the map.
  page.hienThiViTriGopY = !page.hienThiViTriGopY;
}

// Registers the operations both pages have, bound to their page. The views reach them by name
// through callOp, so renaming a key here means changing those calls too.
for (const kind of ['QH', 'DA'] as const) {
  defineOps(kind, {
    onPhanAnh: () => onPhanAnh(kind),
    fnGhiGopY: () => fnGhiGopY(kind),
    upAnhPhanAnh: (folder: string) => upAnhPhanAnh(kind, folder),
  });
}
defineOps('QH', { onShowGopY: () => onShowGopY(), OnChangeFile: (f?: File) => OnChangeFile(f) });
defineOps('DA', { onYKienChiTiet: (i: number) => onYKienChiTiet(i), onXemViTriYKien: () => onXemViTriYKien() });
