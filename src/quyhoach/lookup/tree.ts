// The planning page's administrative tree: provinces, districts and wards with their planning
// projects; unit outlines fetched once per code; project lists at the project level and the way back.
import { serviceUrl } from '../../lookupframe/host/services';
import { callOp, defineOps } from '../../lookupframe/frame/operations';
import { pageCtx } from '../../lookupframe/frame/pageContext';
import { pageWide } from '../../lookupframe/frame/pageWide';
import { infoLayer, mapOf, removeMaker } from '../../lookupframe/frame/mapLayers';
import { addMaker, showDuongBao } from '../../lookupframe/frame/vectorLayers';
import { fnSetPanelViewInfo, fnShowPanelQHByLevel } from '../../lookupframe/frame/panel';
import { fnShowPageHomeQHXD, onClickModalFAB, setMapViewHeight, slidePanelTop } from '../../lookupframe/frame/frame';
import { hightLineQHDC } from '../../lookupframe/lookup/related';
import { decisionText, parsedList } from '../../lookupframe/lookup/textRules';
import { asRecords, type Rec } from '../../lookupframe/lookup/landUse';

const enc = encodeURIComponent;
/**
 * Codes may arrive as numbers, texts or nothing; all comparisons below are made on this text form,
 * where null and undefined both become the empty text.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
/**
 * Keyed by the node's `cap`. `path` is the service call, `field` the record field that holds the
 * unit's code, and `cache` the page list that keeps the fetched outlines. A node whose `cap` is
 * not a key here is not treated as a unit.
 */
const UNIT: Record<string, { path: string; field: string; cache: 'dsTinhGeo' | 'dsHuyenGeo' | 'dsXaGeo' }> = {
  tinh: { path: 'LayTinhByMa', field: 'matinh', cache: 'dsTinhGeo' },
  huyen: { path: 'LayHuyenByMa', field: 'mahuyen', cache: 'dsHuyenGeo' },
  xa: { path: 'LayXaByMa', field: 'maxa', cache: 'dsXaGeo' },
};

/**
 * Shared by both tree buttons, which differ only in title and variant. The rows are requested here
 * and put on the page by the callback in LayCayDVHC, while the panel is prepared without waiting
 * for them.
 */
function openTree(title: string, variant?: string) {
  const { page } = pageCtx('QH');
  page.labelDSQH = title;
  LayCayDVHC(variant);
  const view = document.getElementById('divinfocsroll');
  if (view) { view.style.display = ''; view.style.zIndex = '7'; }
  const area = document.getElementById('cayDVHC');
  // The height follows the window at the moment of opening: a window 800 high gives 697px.
  if (area) area.style.height = `${window.innerHeight - 103}px`;
  fnShowPanelQHByLevel('QH', 0);
  // treePanel draws nothing until this is true. The flag set after it is what later makes
  // fnShowPageHomeQHXD_DiaBan return to the tree instead of the home page.
  page.showTraCuuTHX = true;
  page.isTraCuuDVHC = true;
}

export function onTinhHuyenXa(): void { openTree('QUY HOẠCH THEO ĐỊA BÀN'); }
export function onQuyHoachDieuChinh(): void { openTree('QUY HOẠCH ĐIỀU CHỈNH THEO ĐỊA BÀN', 'dieuchinh'); }

/**
 * Without a variant the address has no query; with 'dieuchinh' it ends in `?loaiqh=dieuchinh`.
 */
export function LayCayDVHC(variant?: string): void {
  const { http } = pageCtx('QH');
  http.get(`${serviceUrl('URLSM_QUYHOACH')}/LayCayDVHCV4${variant ? `?loaiqh=${enc(variant)}` : ''}`, (body) => {
    const page = pageCtx('QH').page;
    page.resultDVHC = asRecords(body);
    // The adjusted projects are outlined before the rows are given to `cayDVHC`, the value
    // treePanel draws from, so the map is ready when the tree appears.
    if (variant === 'dieuchinh') hightLineQHDC(page.resultDVHC);
    page.cayDVHC = page.resultDVHC;
  });
}

/**
 * The two position arguments are accepted but not used. The zoom is set after the outline is
 * drawn, so the given level is the one that stays.
 */
export function fitVung(geom: unknown, _lon: unknown, _lat: unknown, zoom: number): void {
  showDuongBao('QH', geom);
  mapOf('QH')?.getView().setZoom(zoom);
}

/**
 * A unit node draws its outline, from the cache or from the service; a project node opens its
 * project list. Other nodes do nothing.
 */
export function onChonNut(node: Rec): void {
  const { page, http } = pageCtx('QH');
  const cap = text(node.cap);
  const ma = text(node.ma);
  const unit = UNIT[cap];
  if (unit) {
    const asked = (page.checkma ??= []) as string[];
    const cache = (page[unit.cache] ??= []) as Rec[];
    // A code counts as asked once any answer has come, even an empty one. For such a code the
    // filter finds no record, so nothing is drawn and no request is sent.
    if (asked.includes(ma)) {
      for (const r of cache.filter((x) => text(x[unit.field]) === ma)) fitVung(r.geom, r.xdaidien, r.ydaidien, 10);
      return;
    }
    http.get(`${serviceUrl('URLSM_QUYHOACH')}/${unit.path}?ma=${enc(ma)}`, (body) => {
      const p = pageCtx('QH').page;
      // Recorded on the answer, not on the tap, and before the check for an empty one: a failed
      // request can be repeated, an empty answer is not asked for again.
      ((p.checkma ??= []) as string[]).push(ma);
      const first = asRecords(body)[0];
      if (!first) return;
      ((p[unit.cache] ??= []) as Rec[]).push(first);
      fitVung(first.geom, first.xdaidien, first.ydaidien, 10);
    });
    return;
  }
  if (cap === 'doancha' || cap === 'doancon') {
    http.get(`${serviceUrl('URLSM_QUYHOACH')}/LayDoAnQuyHoachByMa?ma=${enc(ma)}`, (body) => {
      const list = asRecords(body);
      // An empty answer leaves the map and the panel as they were.
      if (!list.length) return;
      // Only the first record is placed on the map, while the panel lists them all.
      onViTriDoAn(list[0]!);
      onShowDoAnQuyHoach(list);
    });
  }
}

export function onViTriDoAn(r: Rec): void {
  // An empty text or null becomes 0 and a missing field NaN. When there is no outline, either one
  // counts as no position and no marker is added.
  const lon = Number(r.xdaidien), lat = Number(r.ydaidien);
  if (text(r.geom) !== '') {
    showDuongBao('QH', r.geom);
    const map = mapOf('QH');
    // An empty source has an infinite extent, which the view cannot be fitted to; the finite check
    // below skips the fit in that case.
    const box = infoLayer('QH')?.getSource()?.getExtent();
    if (map && box && Number.isFinite(box[0])) map.getView().fit(box, map.olMap.getSize() ? { size: map.olMap.getSize()! } : {});
    addMaker('QH', lon, lat, false);
  } else if (lon && lat) addMaker('QH', lon, lat, false);
}

/**
 * Changes the given records in place: the decision text is added and the drawing and document
 * lists are parsed, before the page receives them.
 */
export function onShowDoAnQuyHoach(list: Rec[]): void {
  const { page } = pageCtx('QH');
  fnShowPanelQHByLevel('QH', 1);
  fnSetPanelViewInfo('QH');
  for (const r of list) {
    r.songayquyetdinh = decisionText(r);
    if (r.lstbanve !== undefined && r.lstbanve !== '') r.lstbanve = parsedList(r.lstbanve);
    if (r.lsttailieu !== undefined && r.lsttailieu !== '') r.lsttailieu = parsedList(r.lsttailieu);
  }
  // The bookmark takes its position from the first project and its zoom from the map as it stands
  // now.
  page.objBookMark = { textvalue: text(page.valueBookMark), lon: Number(list[0]?.xdaidien), lat: Number(list[0]?.ydaidien), zoomcurrent: mapOf('QH')?.getZoomCurrent() };
  page.lstDoAnQH = list;
  // A separate array over the same records: reordering one list leaves the other alone, but a
  // change to a record shows in both.
  page.lstObjQHDCBD = [...list];
}

export function fnShowPageHomeQHXD_DiaBan(): void {
  const { page } = pageCtx('QH');
  // A project reached from a map position goes back to the home page. The flag is cleared first,
  // and none of the tree steps below run.
  if (page.traCuuDoAnTuBanDo === true) { page.traCuuDoAnTuBanDo = false; fnShowPageHomeQHXD('QH'); return; }
  page.showButtonFAB = false;
  onClickModalFAB('QH');
  const view = document.getElementById('divinfocsroll');
  if (view) view.style.display = '';
  const panel = document.getElementById('hvs5QJjW0qk__container');
  if (panel) panel.style.display = 'none';
  fnShowPanelQHByLevel('QH', 0);
  callOp('QH', 'fnRemoveBanDoGiay');
  // If the tree was open it is shown again and its outline stays on the map; otherwise the
  // features are cleared and the home page is shown.
  if (page.isTraCuuDVHC === true) { page.showTraCuuTHX = true; removeMaker('QH', true); }
  else { callOp('QH', 'fnClearFeature'); pageCtx('QH').shared.showPageHomeQHXD = true; }
  // With a map view 600 high the panel slides to 590, and the same value is stored as its current
  // top.
  const top = pageWide.hViewMap - 10;
  slidePanelTop(top, 100);
  pageWide.topCurrent = top;
  if (page.isDockBottom === true) { setMapViewHeight('QH', pageWide.hViewMap); page.isDockBottom = false; }
  callOp('QH', 'fnResetCSHT');
}

// treeView.ts reaches these by name through callOp, so a renamed key must be changed there too.
defineOps('QH', {
  onTinhHuyenXa, onQuyHoachDieuChinh, LayCayDVHC: (v?: string) => LayCayDVHC(v), onChonNut: (n: Rec) => onChonNut(n),
  fitVung: (g: unknown, x: unknown, y: unknown, z: number) => fitVung(g, x, y, z), onViTriDoAn: (r: Rec) => onViTriDoAn(r),
  onShowDoAnQuyHoach: (l: Rec[]) => onShowDoAnQuyHoach(l), fnShowPageHomeQHXD_DiaBan,
});
