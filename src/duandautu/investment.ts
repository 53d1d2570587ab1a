// Investment zones, projects and plots: summary counts, the three lists with their filters, locating
// rows, the three details with their close buttons, the way home and outside links.
import { hostConfig, serviceUrl } from '../lookupframe/host/services';
import { defineOps } from '../lookupframe/frame/operations';
import { pageCtx } from '../lookupframe/frame/pageContext';
import { fnBlockLoading, fnClearFeature, mapOf, setCenterVeViTriBanDau } from '../lookupframe/frame/mapLayers';
import { addMaker, fnZoomFitDuongBao } from '../lookupframe/frame/vectorLayers';
import { fnShowPanelQHByLevel } from '../lookupframe/frame/panel';
import { fnShowPageHomeQHXD } from '../lookupframe/frame/frame';
import { filterRows } from './filters';

type Row = Record<string, unknown>;
const enc = encodeURIComponent;
/**
 * Makes a list out of whatever the service sends: a body that is no array gives an empty list, and
 * entries that are not objects are dropped. The result is a new array, but the row objects are the
 * ones received, which the identity checks in the details rely on.
 */
const rows = (v: unknown): Row[] => (Array.isArray(v) ? (v.filter((r) => r && typeof r === 'object') as Row[]) : []);
/**
 * Gives null where there is no document, so callers have to allow for a missing element.
 */
const byId = (id: string) => (typeof document === 'undefined' ? null : document.getElementById(id));
const url = (path: string, query = '') => `${serviceUrl('URLTRACUUDUANDAUTU')}/${path}${query ? `?${query}` : ''}`;
const page = () => pageCtx('DA').page;
/**
 * Coordinates may arrive as text, so '105.814' becomes 105.814. A missing field becomes NaN, which
 * callers do not filter out here.
 */
const pointOf = (r: Row) => ({ x: Number(r.xdaidien), y: Number(r.ydaidien) });

export const LEASED = 'Đã cho thuê';
export const NOT_LEASED = 'Chưa cho thuê';
export const ACTIVE = 'Đang hoạt động';

/** Later requests of one kind win: a reply is applied only when no later request of its kind left. */
const latest: Record<string, number> = {};
/**
 * Numbers the requests of one kind and returns a check for later. Two 'projects' requests get 1
 * and 2; when the first reply arrives, the stored number is 2, so its check is false and the reply
 * is dropped. Kinds count separately, so a plot request does not cancel a project request.
 */
function ticket(kind: string): () => boolean {
  const mine = (latest[kind] = (latest[kind] ?? 0) + 1);
  return () => latest[kind] === mine;
}

/**
 * The ticket is taken before sending, so the order of the calls decides and not the order of the
 * replies. A failed request just ends the loading state: ok does not run, and the page keeps the
 * values it had.
 */
function get(path: string, query: string, kind: string, ok: (body: unknown) => void) {
  const { http } = pageCtx('DA');
  const isLatest = ticket(kind);
  fnBlockLoading('DA', true);
  http.get(url(path, query), (body) => {
    fnBlockLoading('DA', false);
    if (isLatest()) ok(body);
  }, () => fnBlockLoading('DA', false));
}

export function laySoLieuTongHop(): void {
  get('LaySoLieuTongHop', '', 'summary', (body) => {
    // An empty body counts as an object without fields, so the four counts become 0 instead of
    // undefined.
    const b = (body ?? {}) as Row;
    const p = page();
    p.soKhuCNLapDay = b.khuCNLapDay ?? 0;
    p.soKhuCNChuaLapDay = b.khuCNChuaLapDay ?? 0;
    p.soDuAnDangHoatDong = b.duAnDangHoatDong ?? 0;
    p.soDuAnKeuGoiDauTu = b.duAnKeuGoiDauTu ?? 0;
  });
}

function showSearchView() {
  const v = byId('divinfocsrollDADT');
  if (v) { v.style.display = ''; v.style.zIndex = '7'; }
}

/**
 * Sizes a list to the window height less the space kept for what surrounds it. In a window 900
 * high, 125 gives 775px. The value is fixed at the time of the call and does not follow a later
 * resize.
 */
function containerHeight(id: string, less: number) {
  const el = byId(id);
  if (el) el.style.height = `${window.innerHeight - less}px`;
}

/**
 * Brings a list to the front before its data is there. The panel call drops the flags of the views
 * shown earlier, so the list's own flag has to be set after it.
 */
function showList(flag: 'showKhuCumCN' | 'showDuAnXucTienDauTu' | 'showODat', container: string) {
  showSearchView();
  containerHeight(container, 125);
  fnShowPanelQHByLevel('DA', 0);
  page()[flag] = true;
}

/**
 * Shows the zone list at once and fills it when the reply comes; the criterion is stored with the
 * rows, so the two match. The rows go into two arrays: the one shown, which filtering replaces,
 * and the BD one, which stays whole as the base for the next filter.
 */
export function fnLayKhuCumCN(criterion: unknown): void {
  showList('showKhuCumCN', 'clsKhuCumCN');
  get('LayThongTinKhuCumCN', `tieuchilapday=${enc(String(criterion ?? ''))}&fieldorderby=stt&order=asc`, 'zones', (body) => {
    const p = page();
    p.loaiKhuCN = criterion;
    p.lstKhuCumCNLapDay = rows(body);
    p.lstKhuCumCNBD = [...rows(body)];
  });
}

export function fnLayDuAn(criterion: unknown): void {
  showList('showDuAnXucTienDauTu', 'clsDuAnDauTu');
  get('LayThongTinDuAn', `tieuchihoatdong=${enc(String(criterion ?? ''))}`, 'projects', (body) => {
    const p = page();
    p.loaiDuAn = criterion;
    p.lstDuAnDauTu = rows(body);
    p.lstDuAnDauTuBD = [...rows(body)];
  });
}

export function fnLayODat(project: Row, criterion: unknown): void {
  showList('showODat', 'clsODat');
  // Any criterion other than 'dachothue', an unset one included, asks for the unleased plots.
  const lease = criterion === 'dachothue' ? LEASED : NOT_LEASED;
  get('LayThongODat', `tinhtrangchothue=${enc(lease)}&maduan=${enc(String(project?.malienket ?? ''))}`, 'plots', (body) => {
    const p = page();
    p.tinhtrangodat = criterion;
    p.lstODat = rows(body);
    p.lstODatBD = [...rows(body)];
  });
}

type ListKey = 'lstKhuCumCNLapDay' | 'lstKhuCumCNBD' | 'lstDuAnDauTu' | 'lstDuAnDauTuBD' | 'lstODat' | 'lstODatBD';

/**
 * Filters from the full base list and not from the rows on screen, so shortening or clearing the
 * text brings rows back. When the text is no valid expression, as with a half-typed "(", the
 * result is null and the list shown stays.
 */
function applyFilter(shown: ListKey, base: ListKey, text: unknown, fields: string[], choices: Array<[unknown, string]> = []) {
  const p = page();
  const result = filterRows(rows(p[base]), text, fields, choices);
  if (result) p[shown] = result;
}

const search = () => page().objSearch;

/**
 * The box text and the three choices apply together: a row must pass each one that is set. An
 * empty choice is skipped by filterRows.
 */
export function onTimKiemKhuCongNghiep(): void {
  const s = search();
  applyFilter('lstKhuCumCNLapDay', 'lstKhuCumCNBD', page().txtLocKhuCN, ['tendoituong'],
    [[s.phanLoaiKCN, 'phanloai'], [s.maHuyen, 'mahuyen'], [s.maXa, 'maxa']]);
}

export function onTimKiemTheoDuAn(): void {
  const s = search();
  applyFilter('lstDuAnDauTu', 'lstDuAnDauTuBD', page().txtLocDuAn, ['tendoituong', 'tenkhucongnghiep', 'diadiemthuchien', 'tinhtrangduan'],
    [[s.tinhTrangHoatDong, 'tinhtrangduan'], [s.hinhThucDauTu, 'hinhthucdautu']]);
}

export function onTimKiemODat(): void {
  applyFilter('lstODat', 'lstODatBD', page().txtLocODat, ['kyhieuoqh', 'chucnangsdd']);
}

export function onClickButtonTimKiemKhuCNNangCao(): void {
  const p = page();
  // The flag is flipped first and the height follows its new value: 245 is taken off when the
  // advanced filters are open and 115 when they are closed, which leaves room for them above the
  // list.
  p.showTimKiemNangCaoKhuCumCN = !p.showTimKiemNangCaoKhuCumCN;
  containerHeight('clsKhuCumCN', p.showTimKiemNangCaoKhuCumCN ? 245 : 115);
}

export function onClickButtonTimKiemDuAnNangCao(): void {
  const p = page();
  p.showTimKiemNangCaoDuAn = !p.showTimKiemNangCaoDuAn;
  containerHeight('clsDuAnDauTu', p.showTimKiemNangCaoDuAn ? 215 : 115);
}

/**
 * Keeps one row of a list marked. It relies on the markup: rows carry the class "row-" plus the
 * prefix, and an id of prefix and code, such as duanDA3. A row that is filtered out has no
 * element, and then nothing is marked.
 */
function selectRow(prefix: string, code: unknown) {
  if (typeof document === 'undefined') return;
  for (const el of document.querySelectorAll(`.row-${prefix}`)) el.classList.remove('selectedRowCSHT');
  byId(`${prefix}${String(code ?? '')}`)?.classList.add('selectedRowCSHT');
}

function locate(row: Row) {
  const pt = pointOf(row);
  addMaker('DA', pt.x, pt.y, false);
  // The located zone or project becomes the query point, which onClickRowODat later uses as the
  // second corner of its box.
  page().coordinateQuery = pt;
  fnZoomFitDuongBao('DA', row.geom, pt.x, pt.y, 14, false);
  const map = mapOf('DA');
  // Fitting the outline may leave another zoom, so 15 is set after it. It is set again after the
  // centring, so the view ends at 15 whatever that step does to it.
  map?.getView().setZoom(15);
  map?.setCenterByElement('divInfo', [pt.x, pt.y]);
  map?.getView().setZoom(15);
}

export function fnViewKhuCN(row: Row): void { selectRow('khucn', row.madoituong); locate(row); }
export function onClickRowDuAn(row: Row): void { selectRow('duan', row.madoituong); locate(row); }

/**
 * Unlike locate, this leaves the query point alone: the map should show the plot together with the
 * place the user came from, and overwriting the point would shrink the box to nothing.
 */
export function onClickRowODat(row: Row): void {
  selectRow('odat', row.madoituong);
  const pt = pointOf(row);
  addMaker('DA', pt.x, pt.y, true);
  const q = page().coordinateQuery as { x: number; y: number } | undefined;
  const map = mapOf('DA');
  if (!map) return;
  // Without a query point the box would have no second corner: centre on the plot alone.
  if (!q || !Number.isFinite(Number(q.x)) || !Number.isFinite(Number(q.y))) { map.setCenterByElement('divInfo', [pt.x, pt.y]); return; }
  // The plot may lie on either side of the query point, so the corners are sorted per axis into
  // min x, min y, max x, max y.
  const xs = [pt.x, Number(q.x)], ys = [pt.y, Number(q.y)];
  map.setExtentByElement('divInfo', [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)]);
}

/** A detail shows in the result panel, so the list view in front of it steps back. */
function hideSearchView() {
  const v = byId('divinfocsrollDADT');
  if (v) v.style.display = 'none';
}

/**
 * Common first step of the three details: it hides the list view and records what feedback from
 * the user will refer to, by code, kind and geometry. With ORGCODE 'DVA' and '_odat' the kind is
 * 'DVA_odat'.
 */
function target(row: Row, suffix: string) {
  hideSearchView();
  const p = page();
  p.MaDoiTuongGopY = row.madoituong;
  p.DoiTuongGopY = `${hostConfig().ORGCODE}${suffix}`;
  p.GeoDoiTuongGopY = row.geom;
}

/**
 * Brings the map to a row opened from a list or another detail. It also replaces the query point,
 * so callers skip it for a row opened from the map, where the tapped point and the view have to
 * stay.
 */
function moveTo(row: Row, level: number, csht: boolean) {
  const pt = pointOf(row);
  page().coordinateQuery = pt;
  addMaker('DA', pt.x, pt.y, csht);
  fnZoomFitDuongBao('DA', row.geom, pt.x, pt.y, level, false);
  setCenterVeViTriBanDau(pt.x, pt.y);
}

/**
 * isTraCuuKhuCN is set before the panel call and the view flag after it, because that call drops
 * view flags but leaves the flags that record where a detail was opened from.
 */
export function fnXemChiTietKhuCN(row: Row, fromMap: boolean): void {
  target(row, '_khuCumCN');
  const p = page();
  p.isTraCuuKhuCN = true;
  fnShowPanelQHByLevel('DA', 0);
  p.showChiTietKhuCumCN = true;
  p.objKhuCumCN = row;
  if (!fromMap) moveTo(row, 10, false);
}

/**
 * Shows the project at once and asks for its plots afterwards. The map moves only when that reply
 * has been accepted, so a user who has gone on to another view is not pulled back.
 */
export function fnXemChiTietDuAn(row: Row, fromMap: boolean, fromPlot: boolean): void {
  target(row, '_DuAnDauTu');
  const p = page();
  fnShowPanelQHByLevel('DA', 0);
  p.showButtonCSHT = true;
  // Records the way in for the close button and sets its label. Opening from a plot does not clear
  // isTraCuDuAn, so after list, project, plot, project the close still leads to the list.
  if (fromPlot) { p.xemDuAnTuODat = true; p.textCloseDuAn = 'TT Ô đất'; } else { p.isTraCuDuAn = true; p.textCloseDuAn = 'DS Dự án'; }
  // The status must equal the active text exactly; an empty or unknown one counts as calling for
  // investment. loaiDuAn is kept because a plot opened from here needs it to return to the right
  // view.
  if (row.tinhtrangduan === ACTIVE) { p.showDuAnDangHoatDong = true; p.loaiDuAn = 'hoatdong'; } else { p.showDuAnKeuGoiDauTu = true; p.loaiDuAn = 'keugoidautu'; }
  p.objDuAnXucTienDauTu = row;
  get('LayThongODatByDuAn', `maduan=${enc(String(row.malienket ?? ''))}`, 'detailPlots', (body) => {
    const q = page();
    // Only the detail still open takes its plots.
    if (q !== p || q.objDuAnXucTienDauTu !== row || !(q.showDuAnDangHoatDong || q.showDuAnKeuGoiDauTu)) return;
    // The plots of this project take the place of the plot list, so a tap on one of them can open
    // its detail.
    q.lstODat = rows(body);
    if (!fromMap) moveTo(row, 14, false);
  });
}

/**
 * Mirror of the project detail: it shows the plot, then loads the projects belonging to it under a
 * kind of its own, so a list request does not cancel it.
 */
export function fnXemChiTietODat(row: Row, fromMap: boolean, fromProject: boolean): void {
  target(row, '_odat');
  const p = page();
  if (fromProject) { p.xemODatTuDuAn = true; p.textCloseODat = 'TT Dự án'; } else { p.isTraCuuODat = true; p.textCloseODat = 'DS Ô đất'; }
  fnShowPanelQHByLevel('DA', 0);
  p.showChiTietODat = true;
  p.objODat = row;
  get('LayThongTinDuAnByODat', `maodat=${enc(String(row.malienket ?? ''))}`, 'detailProjects', (body) => {
    const q = page();
    // The reply is dropped when the page object was replaced, another plot was opened or the
    // detail was closed in the meantime.
    if (q !== p || q.objODat !== row || !q.showChiTietODat) return;
    q.lstDuAnDauTu = rows(body);
    if (!fromMap) moveTo(row, 14, true);
  });
}

export function onClickButtonDongChiTietKhuCN(): void {
  fnShowPanelQHByLevel('DA', 0);
  page().isTraCuuKhuCN = false;
  showList('showKhuCumCN', 'clsKhuCumCN');
}

/**
 * Goes back by the recorded way in, asking for the list first and the plot second. The flag used
 * is cleared so that it cannot steer a later close. With neither set, as for a project opened from
 * a plot whose flag is already used, the project list is shown.
 */
export function onClickButtonDongChiTietDuAnXucTienDT(): void {
  const p = page();
  fnShowPanelQHByLevel('DA', 0);
  if (p.isTraCuDuAn) { p.isTraCuDuAn = false; showList('showDuAnXucTienDauTu', 'clsDuAnDauTu'); }
  else if (p.xemDuAnTuODat) { p.xemDuAnTuODat = false; p.showChiTietODat = true; }
  else p.showDuAnXucTienDauTu = true;
}

export function onClickButtonDongChiTietODat(): void {
  const p = page();
  fnShowPanelQHByLevel('DA', 0);
  if (p.isTraCuuODat) { p.isTraCuuODat = false; showList('showODat', 'clsODat'); }
  else if (p.xemODatTuDuAn) {
    p.xemODatTuDuAn = false;
    // The project object is still stored, so setting the flag of its kind is enough to show it
    // again without a request.
    if (p.loaiDuAn === 'hoatdong') p.showDuAnDangHoatDong = true; else p.showDuAnKeuGoiDauTu = true;
  } else p.showODat = true;
}

export function onClickButtonSearchDuAn(): void {
  // Leaving for the home page forgets the way in from the list and clears the drawn features
  // before the panel changes.
  page().isTraCuDuAn = false;
  fnClearFeature('DA');
  fnShowPanelQHByLevel('DA', 0);
  fnShowPageHomeQHXD('DA');
}

/** Opens http(s) addresses only, in a new window that cannot reach back to this page. */
export function openLienKet(link: unknown): boolean {
  // Surrounding blanks are removed and null becomes an empty text, which does not parse and so
  // ends in false.
  const text = String(link ?? '').trim();
  let address: URL;
  try { address = new URL(text); } catch { return false; }
  if (address.protocol !== 'http:' && address.protocol !== 'https:') return false;
  // The parsed form is opened rather than the typed text, so what was checked is exactly what is
  // opened.
  window.open(address.href, '_blank', 'noopener,noreferrer');
  return true;
}

// Registers the operations under the names that callOp and the page's markup use, so renaming a
// key breaks its callers. A filter box and its choice fields share one function, since each run
// reads the text and the choices anew from the page.
defineOps('DA', {
  fnLaySoLieuTongHop: () => laySoLieuTongHop(),
  laySoLieuTongHop: () => laySoLieuTongHop(),
  fnLayKhuCumCN: (c: unknown) => fnLayKhuCumCN(c),
  fnLayDuAn: (c: unknown) => fnLayDuAn(c),
  fnLayODat: (r: Row, c: unknown) => fnLayODat(r, c),
  onTimKiemKhuCongNghiep, onChangeKhuCongNghiep: onTimKiemKhuCongNghiep,
  onTimKiemTheoDuAn, onChangeTinhTrangHoatDong: onTimKiemTheoDuAn, onChangeHinhThucDauTu: onTimKiemTheoDuAn,
  onTimKiemODat, onClickButtonTimKiemKhuCNNangCao, onClickButtonTimKiemDuAnNangCao,
  fnViewKhuCN: (r: Row) => fnViewKhuCN(r), onClickRowDuAn: (r: Row) => onClickRowDuAn(r), onClickRowODat: (r: Row) => onClickRowODat(r),
  // The flags are passed on by position: m tells that the row came from the map, and f in the next
  // two that it was opened from the other kind of detail.
  fnXemChiTietKhuCN: (r: Row, m: boolean) => fnXemChiTietKhuCN(r, m),
  fnXemChiTietDuAn: (r: Row, m: boolean, f: boolean) => fnXemChiTietDuAn(r, m, f),
  fnXemChiTietODat: (r: Row, m: boolean, f: boolean) => fnXemChiTietODat(r, m, f),
  onClickButtonDongChiTietKhuCN, onClickButtonDongChiTietDuAnXucTienDT, onClickButtonDongChiTietODat,
  onClickButtonSearchDuAn, openLienKet: (l: unknown) => openLienKet(l),
});
