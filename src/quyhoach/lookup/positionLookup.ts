// Planning lookup by position: the query level, the request, and the display of a planning reply —
// lists, texts, bookmark candidate, marker, outline and zoom.
import { ErrorMsg, SuccessMsg } from '../../lookupframe/host/notices';
import { serviceUrl } from '../../lookupframe/host/services';
import { callOp, defineOps } from '../../lookupframe/frame/operations';
import { isSet, pageCtx } from '../../lookupframe/frame/pageContext';
import { pageWide } from '../../lookupframe/frame/pageWide';
import { fnBlockLoading, highlightLayer, infoLayer, mapOf } from '../../lookupframe/frame/mapLayers';
import { addMaker, fnZoomFitDuongBao } from '../../lookupframe/frame/vectorLayers';
import { fnSetPanelViewInfo, fnShowPanelQHByLevel } from '../../lookupframe/frame/panel';
import { fnShowPageHomeQHXD } from '../../lookupframe/frame/frame';
import { asRecords, drawLandUseCells, type Rec } from '../../lookupframe/lookup/landUse';
import { adminUnitText, decisionText, densityText, heightText, parsedList } from '../../lookupframe/lookup/textRules';

export const MSG_NO_PLANNING = 'Vị trí hiện tại không có thông tin quy hoạch';

/**
 * Ordered from project down to parcel. resultLevel goes through the whole list, so a name
 * containing two of these suffixes gets the deeper level.
 */
const LEVEL_SUFFIXES: Array<[string, number]> = [
  ['_DoAnQuyHoach', 1], ['_KhuQuyHoach', 2], ['_OQuyHoach', 3], ['_OChucNangSuDungDat', 4], ['_LoDat', 5], ['_ThuaDat', 6],
];

/** The result level of a reply's table name; a later match wins. */
export function resultLevel(table: unknown): number {
  // 0 stands for a name without a known suffix, or a table that is not a string; 'QHA_Khac' gives
  // 0, and the display then builds no bookmark key.
  let level = 0;
  const t = typeof table === 'string' ? table : '';
  for (const [suffix, n] of LEVEL_SUFFIXES) if (t.includes(suffix)) level = n;
  return level;
}


/** Empty when every member but `level` has no length. */
export function isEmptyReply(res: Rec): boolean {
  // Numbers, booleans and objects count as content, even 0 or false. A reply like { level: 5,
  // table: '', doanquyhoach: [] } is empty, and so is {}.
  return Object.entries(res).every(([k, v]) => k === 'level' || v === undefined || v === null
    || ((typeof v === 'string' || Array.isArray(v)) && v.length === 0));
}

/** The query level for a position: 5, or 6 with `queryLoDat`; a tap follows the zoom table. */
export function queryLevel(isClickmap: boolean): { level: number; kept: unknown } {
  const { settings } = pageCtx('QH');
  let level = 5;
  let kept: unknown = '';
  if (isSet(settings.queryLoDat)) { kept = settings.queryLoDat; level = 6; }
  if (isClickmap) {
    const zoom = mapOf('QH')?.getZoomCurrent();
    // A zoom missing from the table becomes NaN, which is falsy like 0, so the base level stands.
    // A usable entry replaces the base even when queryLoDat has made it 6.
    const fromTable = zoom === undefined ? undefined : Number(pageWide.objLevelQuery[String(zoom)]);
    if (fromTable) level = fromTable;
  }
  return { level, kept };
}

/** "&querythuadat=true" once when a visible layer holds parcels. */
export function parcelSwitch(): string {
  // Returns at the first match, so two visible parcel layers still add the switch once. The text
  // carries its own "&" because it is appended straight to the address.
  for (const l of mapOf('QH')?.getOverLayers() ?? []) {
    const table = String(l.get('lopDuLieu') ?? '');
    if (table && l.getVisible() && table.toLowerCase().endsWith('thuadat')) return '&querythuadat=true';
  }
  return '';
}

/**
 * Number of the latest lookup. Requests are not cancelled; each callback compares its own number
 * with this one and does nothing when a later lookup has begun.
 */
let lastLookup = 0;

/**
 * Looks up a position and shows the reply. The old key and highlight go at once, while the
 * information layer is cleared only when a current reply arrives. `fnSauKhiLoad` runs after the
 * display, and not after a failure, an overtaken reply or the no-planning notice.
 */
export function fnShowKetQuaByViTri(lon: number, lat: number, isClickmap: boolean, fnSauKhiLoad?: (level: unknown) => void): void {
  const { page, http } = pageCtx('QH');
  page.coordinateQuery = { x: lon, y: lat };
  page.valueBookMark = undefined;
  highlightLayer('QH')?.getSource()?.clear();
  const { level, kept } = queryLevel(isClickmap);
  const url = `${serviceUrl('URLSM_QUYHOACH')}/LayThongTinQuyHoachTheoViTriV4?x=${encodeURIComponent(String(lon))}&y=${encodeURIComponent(String(lat))}&level=${level}${parcelSwitch()}`;
  const mine = ++lastLookup;
  fnBlockLoading('QH', true);
  http.get(url, (body) => {
    // A reply overtaken by a later lookup is not shown, and leaves the bar to the latest.
    if (mine !== lastLookup) return;
    fnBlockLoading('QH', false);
    infoLayer('QH')?.getSource()?.clear();
    // A body that is not an object becomes {}, which counts as empty and ends in the no-planning
    // notice instead of an error.
    const res = (body && typeof body === 'object' ? body : {}) as Rec;
    if (isEmptyReply(res)) { SuccessMsg(MSG_NO_PLANNING); fnShowPageHomeQHXD('QH'); return; }
    page.objResQuyHoach = res;
    // Cells or parcels alone are not enough: without a project or a parent, the reply is treated
    // as having no planning.
    if (!asRecords(res.doanquyhoach).length && !asRecords(res.thongtincapcha).length) {
      SuccessMsg(MSG_NO_PLANNING);
      fnShowPageHomeQHXD('QH');
      return;
    }
    page.isBackThuaDat = false;
    page.isBackInfo = false;
    page.objBackInfo = { objRes: res, queryLoDat: kept, lon, lat };
    loadThongTinQHChiTiet(res, kept, lon, lat, isClickmap);
    // Passes on the reply's own `level`, which can differ from the one derived from its table
    // name.
    fnSauKhiLoad?.(res.level);
  }, () => {
    // A failure of an overtaken request stays silent too, so it neither reports an error nor
    // switches off the bar of the lookup still waiting.
    if (mine !== lastLookup) return;
    fnBlockLoading('QH', false);
    ErrorMsg('Có lỗi xảy ra khi kết nối tới máy chủ');
  });
}

/**
 * Changes the record in place and accepts lists that are already arrays, so a record can pass
 * through again. A missing list stays missing.
 */
function withLists(r: Rec): Rec {
  if (typeof r.lstbanve === 'string' || Array.isArray(r.lstbanve)) r.lstbanve = parsedList(r.lstbanve);
  if (typeof r.lsttailieu === 'string' || Array.isArray(r.lsttailieu)) r.lsttailieu = parsedList(r.lsttailieu);
  return r;
}

/**
 * Fills the page from a reply. The level from the table name chooses the panel and whether there
 * is a marker; the records themselves are completed with display texts before they are put in the
 * page's lists.
 */
export function loadThongTinQHChiTiet(res: Rec, _queryLoDat: unknown, lon: number, lat: number, isClickmap: boolean): void {
  const { page, shared } = pageCtx('QH');
  page.showButtonFAB = true;
  const level = resultLevel(res.table);
  const projects = asRecords(res.doanquyhoach), zones = asRecords(res.khuquyhoach), cells = asRecords(res.oquyhoach);
  const landUse = asRecords(res.ochucnangsudungdat), lots = asRecords(res.lodat), parcels = asRecords(res.thuadat);
  let mark = '';
  if (level !== 0) {
    // The order of the pairs fixes the order within the key. Several records of one kind share one
    // prefix, so projects 12 and 13 give "DA1213"; lots and parcels add nothing.
    for (const [prefix, list] of [['DA', projects], ['KHU', zones], ['O', cells], ['OCN', landUse]] as const) {
      if (list.length) mark += prefix + list.map((r) => String(r.madoituong ?? '')).join('');
    }
  }
  page.valueBookMark = mark;
  // The zoom is read before the zoom-fit further down, so the bookmark holds the zoom at which the
  // reply was shown, not the one the fit leads to.
  page.objBookMark = { textvalue: mark, lon, lat, zoomcurrent: mapOf('QH')?.getZoomCurrent() };
  fnShowPanelQHByLevel('QH', level);
  if (level !== 1) shared.showTraCuuClickBanDo = true; else page.traCuuDoAnTuBanDo = true;
  page.showButtonCSHT = page.showTraCuuCSHT === true;
  callOp('QH', 'fnRemoveBanDoGiay');
  fnSetPanelViewInfo('QH');
  for (const r of projects) { withLists(r); r.songayquyetdinh = decisionText(r); }
  for (const r of [...zones, ...cells, ...landUse, ...lots]) withLists(r);
  page.lstDoAnQH = projects;
  page.lstKhuQH = zones;
  for (const r of [...cells, ...landUse, ...lots]) { r.matdoxaydung = densityText(r); r.chieucaoxaydung = heightText(r); }
  page.lstOQH = cells;
  page.lstOCNSDD = landUse;
  page.lstLoDat = lots;
  page.lstLoGioi = asRecords(res.logioi);
  page.lstthuadat = parcels;
  if (parcels.length) {
    const first = parcels[0]!;
    first.donvihanhchinh = adminUnitText(first.tenxa, first.tenhuyen);
    page.objThuaDat = first;
    fnQuyHoachLienQuanThuaDat(res);
  }
  // Cleared first, so a reply without a parent does not leave the previous one on the page.
  page.objThongTinCapCha = undefined;
  const parent = asRecords(res.thongtincapcha)[0];
  if (parent) { withLists(parent); parent.songayquyetdinh = decisionText(parent); page.objThongTinCapCha = parent; }
  // Level 0 passes as well, so a reply with an unknown table still gets its marker and zoom. Only
  // a parcel result leaves the view alone.
  if (level < 6) {
    // A related object without a representative point has no position and no marker.
    if (Number.isFinite(Number(lon)) && Number.isFinite(Number(lat))) addMaker('QH', lon, lat, false);
    // The first non-empty list gives the outline, land use before cells before zones. Projects are
    // not among them, so a reply with only a project passes no geometry and the fit has just the
    // position and level.
    const source = [landUse, cells, zones, lots, parcels].find((l) => l.length);
    fnZoomFitDuongBao('QH', source?.[0]?.geom, lon, lat, res.level, isClickmap);
  }
  // Scrolls the details back to the top, as the element may still be scrolled from the previous
  // result; without a document there is nothing to do.
  const detail = typeof document !== 'undefined' ? document.getElementById('divInfoDetail') : null;
  if (detail) detail.scrollTop = 0;
}

/**
 * Sets lstLoGioi itself, although the display has already done so, because it can also be called
 * by name on its own with another reply.
 */
export function fnQuyHoachLienQuanThuaDat(res: Rec): void {
  const { page } = pageCtx('QH');
  page.lstChucNangSDD = drawLandUseCells('QH', asRecords(res.ChucNangSDD));
  page.lstLoGioi = asRecords(res.logioi);
}


// Registration happens as the module loads, so importing it for its side effect is enough for
// others to call these by name.
defineOps('QH', {
  fnShowKetQuaByViTri: (lon: number, lat: number, tap: boolean, after?: (l: unknown) => void) => fnShowKetQuaByViTri(lon, lat, tap, after),
  loadThongTinQHChiTiet: (res: Rec, q: unknown, lon: number, lat: number, tap: boolean) => loadThongTinQHChiTiet(res, q, lon, lat, tap),
  fnQuyHoachLienQuanThuaDat: (res: Rec) => fnQuyHoachLienQuanThuaDat(res),
});
