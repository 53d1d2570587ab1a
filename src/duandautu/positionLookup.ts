// Investment lookup by position, the list of all projects and a project's labelled information.
import { SuccessMsg } from '../lookupframe/host/notices';
import { serviceUrl } from '../lookupframe/host/services';
import { defineOps } from '../lookupframe/frame/operations';
import { pageCtx } from '../lookupframe/frame/pageContext';
import type { InfoItem } from '../lookupframe/frame/pageState';
import { fnBlockLoading, fnClearFeature, highlightLayer, infoLayer, mapOf, setCenterVeViTriBanDau } from '../lookupframe/frame/mapLayers';
import { addMaker, readGeometry } from '../lookupframe/frame/vectorLayers';
import { fnShowPanelQHByLevel } from '../lookupframe/frame/panel';
import { fnShowPageHomeQHXD } from '../lookupframe/frame/frame';
import { filterRows } from './filters';
import { fnXemChiTietDuAn, fnXemChiTietKhuCN, fnXemChiTietODat } from './investment';

/**
 * The lookups here share one pattern: put the page into its waiting state, block the map, send one
 * GET, then fill the page state from the reply or hand the record to a detail function. Two
 * counters let a reply see that a newer request has overtaken it; it then lifts the block and
 * changes nothing else. A tapped row and the older position lookup both end in a second request
 * for the labelled information. The operations are registered as the module loads, which lets the
 * screen call them by name.
 */
type Row = Record<string, unknown>;
const enc = encodeURIComponent;
/**
 * Anything but an array reads as an empty list, and null or primitive entries are dropped. The
 * array is new, but its row objects are the reply's own.
 */
const rows = (v: unknown): Row[] => (Array.isArray(v) ? (v.filter((r) => r && typeof r === 'object') as Row[]) : []);
/**
 * Values in the query must already be encoded by the caller. An empty query adds no question mark.
 */
const url = (path: string, query = '') => `${serviceUrl('URLTRACUUDUANDAUTU')}/${path}${query ? `?${query}` : ''}`;
const page = () => pageCtx('DA').page;
/**
 * Gives null where there is no DOM, so callers check the element before touching it.
 */
const byId = (id: string) => (typeof document === 'undefined' ? null : document.getElementById(id));

export const MSG_NO_ZONE = 'Vị trí hiện tại không có thông tin khu, cụm công nghiệp';
export const MSG_NO_PROJECT = 'Vị trí hiện tại không có thông tin dự án, ô đất';
export const MSG_NO_INVESTMENT = 'Vị trí hiện tại chưa có thông tin dự án đầu tư';

/**
 * Shared by both position lookups and the row tap, so any of them makes the earlier ones stale. If
 * a position lookup took 5 and a row tap then takes 6, the reply for 5 finds 5 !== 6 and stops.
 */
let lastPosition = 0;
/**
 * Counted apart from lastPosition, so asking for labelled information does not make a pending
 * position lookup stale.
 */
let lastInfo = 0;

function scrollDetailTop() {
  const d = byId('divInfoDetail');
  if (d) d.scrollTop = 0;
}

/**
 * Opens the detail of whatever lies at a position. `done` gets the zoom level even when nothing
 * was found, but is not called for an overtaken reply or a failed request.
 */
export function fnShowKetQuaByViTri(lon: number, lat: number, isClickmap: boolean, done?: (level: number) => void): void {
  const { http } = pageCtx('DA');
  fnShowPageHomeQHXD('DA');
  const p = page();
  for (const f of ['isTraCuDuAn', 'isTraCuuCSHT', 'isTraCuuKhuCN', 'isTraCuuODat'] as const) p[f] = false;
  p.coordinateQuery = { x: lon, y: lat };
  fnClearFeature('DA');
  addMaker('DA', lon, lat, false);
  // Read once, before the request: the query, the notice and `done` all use this value even if the
  // user zooms meanwhile. Without a map it is 0.
  const level = mapOf('DA')?.getZoomCurrent() ?? 0;
  const mine = ++lastPosition;
  fnBlockLoading('DA', true);
  http.get(url('LayThongTinDuAnDauTuTheoViTri', `x=${enc(String(lon))}&y=${enc(String(lat))}&level=${level}`), (body) => {
    // Comes before the staleness check, so an overtaken reply still ends the loading state that
    // its request began.
    fnBlockLoading('DA', false);
    // Only the latest lookup opens its detail.
    if (mine !== lastPosition) return;
    const q = page();
    q.viTriBatKy = { x: lon, y: lat };
    const first = rows(body)[0];
    if (first) {
      // The record's table name picks the detail. An unknown name opens none, yet its outline is
      // still drawn below.
      if (first.tenbang === 'khucn') fnXemChiTietKhuCN(first, true);
      else if (first.tenbang === 'duan') fnXemChiTietDuAn(first, true, false);
      else if (first.tenbang === 'odat') fnXemChiTietODat(first, true, false);
      const outline = readGeometry(first.geom);
      if (outline) {
        infoLayer('DA')?.getSource()?.addFeature(outline);
        const map = mapOf('DA');
        const box = outline.getGeometry()?.getExtent();
        // With isClickmap true the view stays where it is; otherwise it moves to the outline. The
        // size option is left out while the map has none.
        if (!isClickmap && map && box) map.getView().fit(box, map.olMap.getSize() ? { size: map.olMap.getSize()! } : {});
      }
    } else {
      // Level 10 still gives the zone message, level 11 the project message.
      SuccessMsg(level <= 10 ? MSG_NO_ZONE : MSG_NO_PROJECT);
    }
    q.showButtonCSHT = true;
    scrollDetailTop();
    done?.(level);
  }, () => fnBlockLoading('DA', false));
}

export function onDuAnDauTu(): void {
  const { http } = pageCtx('DA');
  const view = byId('divinfocsrollDADT');
  if (view) { view.style.display = ''; view.style.zIndex = '7'; }
  const list = byId('clsDSDuAn');
  if (list) list.style.height = `${window.innerHeight - 85}px`;
  const p = page();
  p.showGhiNho = false;
  p.indexRowDuAnDauTu = -1;
  fnBlockLoading('DA', true);
  http.get(url('LayDanhSachDuAnDauTu'), (body) => {
    fnBlockLoading('DA', false);
    const q = page();
    q.lstObjDuanDiem = rows(body);
    // A separate array over the same row objects. onTimKiemDuAn filters from this full list and
    // replaces only the shown one, so a shorter search text can bring rows back.
    q.lstObjDuAnBD = [...rows(body)];
    fnShowPanelQHByLevel('DA', 0);
    q.isTraCuuDiaDanh = false;
    q.showTimKiem = true;
  }, () => fnBlockLoading('DA', false));
}

export function onTimKiemDuAn(): void {
  const p = page();
  const result = filterRows(rows(p.lstObjDuAnBD), p.txtLocDuAn, ['tenDoiTuong']);
  if (result) p.lstObjDuanDiem = result;
}

/**
 * The marker and the centre come from the row itself and are set at once; only the project
 * information waits for the reply.
 */
export function onClickRowDuAnDauTu(row: Row, index: number): void {
  const { http } = pageCtx('DA');
  const p = page();
  p.isTraCuDuAn = true;
  p.indexRowDuAnDauTu = index;
  const pt = { x: Number(row.xDaiDien), y: Number(row.yDaiDien) };
  p.coordinateQuery = pt;
  addMaker('DA', pt.x, pt.y, false);
  setCenterVeViTriBanDau(pt.x, pt.y);
  const mine = ++lastPosition;
  fnBlockLoading('DA', true);
  http.get(url('LayThongTinDuAnDauTuTheoMa', `ma=${enc(String(row.maDoiTuong ?? ''))}`), (body) => {
    fnBlockLoading('DA', false);
    if (mine !== lastPosition) return;
    const q = page();
    fnShowPanelQHByLevel('DA', 0);
    q.showDoAnQH = true;
    q.showButtonCSHT = true;
    q.lstDoAnQH = rows((body as Row | null)?.duandautu);
    showThongTinDuAnDauTu(q.lstDoAnQH);
  }, () => fnBlockLoading('DA', false));
}

export type { InfoItem };

/** The labelled fields of each record, in the order of the field list. */
export function infoItems(reply: unknown): InfoItem[] {
  const r = (reply ?? {}) as Row;
  const fields = rows(r.dstruong);
  return rows(r.cosohatang).map((rec) => {
    // The number 3 and the text '3' both raise the warning, since the value is compared as text.
    const item: InfoItem = { tieuDe: undefined, tenXa: rec.tenxa, tenHuyen: rec.tenhuyen, showCanhBao: String(rec.dochinhxacbando ?? '') === '3', listThuocTinh: [] };
    for (const f of fields) {
      // Field names are lower-cased to match the record's keys: 'TenDoiTuong' reads
      // rec.tendoituong.
      const key = String(f.tentruong ?? '').toLowerCase();
      const value = rec[key];
      if (key === 'tendoituong') { item.tieuDe = value; continue; }
      // Empty text and the number 0 are left out, while null or a missing value is kept as ''. For
      // tendoituong 'A', dientich 0 and ghichu null, the title is 'A' and only ghichu is listed.
      if (value === '' || value === 0) continue;
      item.listThuocTinh.push({ nhanHienThi: f.nhanhienthi, giaTri: value ?? '' });
    }
    return item;
  });
}

export function showThongTinDuAnDauTu(projects: Row[]): void {
  const { http } = pageCtx('DA');
  // Emptied before the request, so the previous project's information does not stand while the new
  // one loads.
  page().listThongTinDADT = [];
  // Codes 'A1' and 'A2' become 'A1,A2', sent as one encoded value.
  const codes = projects.map((r) => String(r.malienket ?? '')).join(',');
  const mine = ++lastInfo;
  fnBlockLoading('DA', true);
  http.get(url('laychitietduan', `ma=${enc(codes)}`), (body) => {
    fnBlockLoading('DA', false);
    if (mine !== lastInfo) return;
    page().listThongTinDADT = infoItems(body);
  }, () => fnBlockLoading('DA', false));
}

/**
 * Unlike fnShowKetQuaByViTri, it clears the page's map features only once the reply is in, and
 * `done` gets the level from the reply, and only when a project was found.
 */
export function fnShowKetQuaByViTri_old(lon: number, lat: number, isClickmap: boolean, done?: (level: unknown) => void): void {
  const { http } = pageCtx('DA');
  const p = page();
  p.isTraCuDuAn = false;
  p.isTraCuuCSHT = false;
  p.coordinateQuery = { x: lon, y: lat };
  highlightLayer('DA')?.getSource()?.clear();
  const mine = ++lastPosition;
  fnBlockLoading('DA', true);
  http.get(url('LayThongTinDuAnTheoViTri', `x=${enc(String(lon))}&y=${enc(String(lat))}`), (body) => {
    fnBlockLoading('DA', false);
    if (mine !== lastPosition) return;
    const q = page();
    q.viTriBatKy = { x: lon, y: lat };
    fnClearFeature('DA');
    const res = (body ?? {}) as Row;
    if (!rows(res.duandautu).length) {
      addMaker('DA', lon, lat, false);
      q.listThongTinDADT = [];
      SuccessMsg(MSG_NO_INVESTMENT);
      return;
    }
    loadThongTinQHChiTiet(res, lon, lat, isClickmap);
    done?.(res.level);
  }, () => fnBlockLoading('DA', false));
}

export function loadThongTinQHChiTiet(res: Row, lon: number, lat: number, _isClickmap?: boolean): void {
  const p = page();
  p.showButtonFAB = true;
  p.valueBookMark = '';
  p.objBookMark = { textvalue: '', lon, lat, zoomcurrent: mapOf('DA')?.getZoomCurrent() };
  fnShowPanelQHByLevel('DA', 0);
  p.showDoAnQH = true;
  p.showButtonCSHT = true;
  p.lstDoAnQH = rows(res.duandautu);
  showThongTinDuAnDauTu(p.lstDoAnQH);
  addMaker('DA', lon, lat, false);
  // Only the first project's outline is drawn, though information is requested for all of them.
  const outline = readGeometry(rows(res.duandautu)[0]?.geom);
  if (outline) infoLayer('DA')?.getSource()?.addFeature(outline);
  scrollDetailTop();
}

defineOps('DA', {
  fnShowKetQuaByViTri: (lon: number, lat: number, tap: boolean, done?: (l: number) => void) => fnShowKetQuaByViTri(lon, lat, tap, done),
  onDuAnDauTu, onTimKiemDuAn,
  onClickRowDuAnDauTu: (r: Row, i: number) => onClickRowDuAnDauTu(r, i),
  showThongTinDuAnDauTu: (l: Row[]) => showThongTinDuAnDauTu(l),
  fnShowKetQuaByViTri_old: (lon: number, lat: number, tap: boolean, done?: (l: unknown) => void) => fnShowKetQuaByViTri_old(lon, lat, tap, done),
  loadThongTinQHChiTiet: (res: Row, lon: number, lat: number, tap: boolean) => loadThongTinQHChiTiet(res, lon, lat, tap),
});
