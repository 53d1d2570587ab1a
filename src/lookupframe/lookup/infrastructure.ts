// Nearby infrastructure of the query point on both pages: class choice, the distance list and its map
// points, group totals, "this area" and "more", selecting a facility and, on the investment page, its
// labelled fields.
import Feature from 'ol/Feature';
import Point from 'ol/geom/Point';
import Style from 'ol/style/Style';
import Icon from 'ol/style/Icon';
import Text from 'ol/style/Text';
import Fill from 'ol/style/Fill';
import Stroke from 'ol/style/Stroke';
import { boundingExtent } from 'ol/extent';
import { fromLonLat } from 'ol/proj';
import type { Geometry } from 'ol/geom';
import { serviceUrl } from '../host/services';
import { defineOps, type PageKind } from '../frame/operations';
import { isSet, pageCtx } from '../frame/pageContext';
import { fnBlockLoading, fnClearFeature, infoLayer, mapOf, removeMaker, setCenterVeViTriBanDau } from '../frame/mapLayers';
import { addMaker } from '../frame/vectorLayers';
import { fnSetPanelViewInfo, fnShowPanelQHByLevel } from '../frame/panel';
import { onClickModalFAB } from '../frame/frame';
import { asRecords, type Rec } from './landUse';

const enc = encodeURIComponent;
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
export const ACTIVE_COLOR = '#1abc9c';
export const IDLE_COLOR = '#8b8b8b';
/**
 * Order matters here: onClickCSHT stores the flags' values as a plain array and puts them back by
 * position.
 */
const SAVED_FLAGS = ['showPageHomeQHXD', 'showDoAnQH', 'showDoAnQHDetail', 'showKhuQH', 'showOQH', 'showOCNSDD', 'showLoDat', 'showThuaDatQH'] as const;
const ICON_PAGE: Record<PageKind, string> = { QH: 'CungCapTTQHv4', DA: 'CungCapTTDuAn' };

type SavedFlag = (typeof SAVED_FLAGS)[number];

/** Where each flag lives: the planning project panel flag and the home flag are shared on the planning page. */
function flagHolder(kind: PageKind, flag: SavedFlag): Partial<Record<SavedFlag, boolean>> {
  const { page, shared } = pageCtx(kind);
  // The home flag is in shared for both kinds. showDoAnQH is there only for QH; for DA it is read
  // and written on page.
  if (flag === 'showPageHomeQHXD' || (kind === 'QH' && flag === 'showDoAnQH')) return shared;
  return page;
}

function base(kind: PageKind) { return serviceUrl(kind === 'QH' ? 'URLSM_QUYHOACH' : 'URLTRACUUDUANDAUTU'); }
function settingDistance(kind: PageKind): number {
  const d = pageCtx(kind).settings.distancecsht;
  // A missing, non-numeric, zero or negative setting gives 5. The searches multiply the distance
  // by 1000, so 5 is sent as 5000.
  return isSet(d) && Number(d) > 0 ? Number(d) : 5;
}
function query(kind: PageKind): { x: number; y: number } | null {
  const q: { x?: unknown; y?: unknown } | undefined = pageCtx(kind).page.coordinateQuery;
  // Number('') is 0, which passes the finite test, so blank strings are turned away separately;
  // otherwise the search would run at 0, 0.
  if (!q || !Number.isFinite(Number(q.x)) || !Number.isFinite(Number(q.y)) || q.x === '' || q.y === '') return null;
  return { x: Number(q.x), y: Number(q.y) };
}

const latest: Record<string, number> = {};
/**
 * Numbers the requests of one key so that an overtaken reply can be told apart. Two calls for
 * 'QH:list' take 1 and 2; the first call's function then compares 2 with 1 and returns false, so
 * its reply is dropped. Other keys count separately.
 */
function ticket(key: string) {
  const mine = (latest[key] = (latest[key] ?? 0) + 1);
  return () => latest[key] === mine;
}

/**
 * Toggles one class in the chosen list. While any class is chosen the distance search runs; once
 * the last one is removed, the result closes and the panel flags saved earlier come back.
 */
export function onClickCSHT(kind: PageKind, className: string): void {
  const { page } = pageCtx(kind);
  const chosen = Array.isArray(page.lstPhanLoaiCSHT) ? [...page.lstPhanLoaiCSHT] : [];
  const at = chosen.indexOf(className);
  if (at >= 0) chosen.splice(at, 1); else chosen.push(className);
  page.lstPhanLoaiCSHT = chosen;
  if (chosen.length) {
    // Saved only while the result is closed, and before the search, which sets showCSHTResult and
    // switches panels. Saving again on a second class would replace the flags worth restoring with
    // those of the open result.
    if (page.showCSHTResult !== true) page.lstHidePanelDetail = SAVED_FLAGS.map((f) => flagHolder(kind, f)[f]);
    onClickKhoangCach(kind);
    page.mauIconCSHT = ACTIVE_COLOR;
  } else {
    page.showCSHTResult = false;
    const saved: unknown[] = Array.isArray(page.lstHidePanelDetail) ? page.lstHidePanelDetail : [];
    // Anything but a stored true becomes false, so with no saved array every one of these flags is
    // switched off.
    SAVED_FLAGS.forEach((f, i) => { flagHolder(kind, f)[f] = saved[i] === true; });
    page.mauIconCSHT = IDLE_COLOR;
  }
}

export function onClickKhoangCach(kind: PageKind): void {
  pageCtx(kind).page.isCSHTKhoangCach = true;
  onTimKiemCSHT(kind);
}

/**
 * Draws the facilities around the query point, optionally for one parent group. Without a valid
 * point it returns before touching the page or taking a ticket, so a search already running stays
 * the latest.
 */
export function onTimKiemCSHT(kind: PageKind, group?: unknown): void {
  const q = query(kind);
  if (!q) return;
  const { page, http } = pageCtx(kind);
  page.showButtonFAB = false;
  onClickModalFAB(kind);
  fnShowPanelQHByLevel(kind, 0);
  page.showButtonCSHT = kind === 'DA';
  page.showCSHTResult = true;
  // Only an exact false, as set by onClickPhanNhom, sends '1'; an undefined flag counts as
  // distance order and sends an empty value.
  const order = page.isCSHTKhoangCach === false ? '1' : '';
  page.indexRowCSHT = -1;
  const meters = Number(page.distanceDefault) * 1000;
  const path = kind === 'QH' ? 'laycosohatang_v4' : 'laycosohatang';
  const groupPart = text(group) !== '' ? `&maphannhomcha=${enc(text(group))}` : '';
  const isLatest = ticket(`${kind}:list`);
  fnBlockLoading(kind, true);
  http.get(`${base(kind)}/${path}?x=${enc(String(q.x))}&y=${enc(String(q.y))}&distance=${meters}&orderphannhom=${order}${groupPart}`, (body) => {
    // The block is released before the ticket test, so a dropped reply still undoes the block its
    // own request set.
    fnBlockLoading(kind, false);
    if (!isLatest()) return;
    const p = pageCtx(kind).page;
    // The features of the old list are removed just below; keeping the reference would make
    // onClickRowCSHT restyle one that is no longer on the layer.
    p.feaCSHT_Previous = undefined;
    p.lstObjCSHT = asRecords((body as Rec | null)?.cosohatang);
    // Old points go first, since adding alone would pile up the results of successive searches.
    removeFeatureCSHT(kind, 'feaCSHT');
    addFeatureCSHT(kind, 'feaCSHT', p.lstObjCSHT ?? []);
  }, () => fnBlockLoading(kind, false));
}

export function addFeatureCSHT(kind: PageKind, pointKind: string, facilities: Rec[]): void {
  const source = infoLayer(kind)?.getSource();
  if (!source) return;
  source.addFeatures(facilities.map((r) => {
    // fromLonLat takes longitude first, so xdaidien is the longitude and ydaidien the latitude,
    // both in degrees.
    const f = new Feature<Geometry>(new Point(fromLonLat([Number(r.xdaidien), Number(r.ydaidien)])));
    // These three properties tie a point to its record: idFeature selects the points to remove,
    // maDoiTuongCSHT finds the one for a clicked row, and dataCSHT supplies iconmap when the
    // normal icon is put back.
    f.setProperties({ idFeature: pointKind, maDoiTuongCSHT: r.madoituong, dataCSHT: r });
    return f;
  }));
}

export function removeFeatureCSHT(kind: PageKind, pointKind: string): void {
  const source = infoLayer(kind)?.getSource();
  if (!source) return;
  // The filter builds a separate array, so removing features inside the loop cannot make it skip
  // any.
  for (const f of source.getFeatures().filter((x) => x.get('idFeature') === pointKind)) source.removeFeature(f);
}

/**
 * One Style per icon path, shared by the features that use it. Changing a cached style would
 * therefore alter all of them; to change one feature, give it another style.
 */
const ownStyles = new Map<string, Style>();
export function fnSetStyleFeatureCSHT(feature: Feature<Geometry>, iconFile: unknown): void {
  const src = `resources/images/csht/${text(iconFile)}`;
  let style = ownStyles.get(src);
  if (!style) {
    style = new Style({
      image: new Icon({ src, width: 24, height: 44, anchor: [0.5, 1] }),
      text: new Text({ text: '', font: '14px sans-serif', fill: new Fill({ color: '#000' }), stroke: new Stroke({ color: '#fff', width: 2 }), offsetX: 10, offsetY: 10 }),
      stroke: new Stroke({ color: '#0000ff', width: 2 }),
    });
    ownStyles.set(src, style);
  }
  feature.setStyle(style);
}

/** Rows of at most three groups; no group gives one empty row. */
export function groupRows(groups: Rec[]): Array<{ ketqua: Rec[] }> {
  if (groups.length <= 3) return [{ ketqua: groups }];
  const rows: Array<{ ketqua: Rec[] }> = [];
  // Seven groups give rows of 3, 3 and 1, as slice stops at the end of the list.
  for (let i = 0; i < groups.length; i += 3) rows.push({ ketqua: groups.slice(i, i + 3) });
  return rows;
}

export function onClickPhanNhom(kind: PageKind): void {
  const q = query(kind);
  if (!q) return;
  const { page, http } = pageCtx(kind);
  // The flag stays false after the totals are loaded, so a following onTimKiemThemCSHT searches in
  // group order rather than by distance.
  page.isCSHTKhoangCach = false;
  page.indexRowCSHT = -1;
  const path = kind === 'QH' ? 'tonghopphannhomcsht_v4' : 'tonghopphannhomcsht';
  // The totals have their own key, so a list search started meanwhile does not make this reply
  // stale, nor the other way round.
  const isLatest = ticket(`${kind}:totals`);
  fnBlockLoading(kind, true);
  http.get(`${base(kind)}/${path}?x=${enc(String(q.x))}&y=${enc(String(q.y))}&distance=${Number(page.distanceDefault) * 1000}`, (body) => {
    fnBlockLoading(kind, false);
    if (!isLatest()) return;
    const rest = serviceUrl('URLRESTHOST');
    const groups = asRecords(body);
    // The icon address is written onto the group record itself. The group code becomes a path
    // segment, so it is encoded; a missing code gives the name ".png".
    for (const g of groups) g.icon = `${rest}/Quennet/Velmar/${ICON_PAGE[kind]}/images/cosohatang/${enc(text(g.phannhomcha))}.png`;
    pageCtx(kind).page.lstPhanNhomCSHT = groupRows(groups);
  }, () => fnBlockLoading(kind, false));
}

export function changeTabCSHT(kind: PageKind, tab: string): void {
  pageCtx(kind).page.activetabCSHT = tab;
  // Any tab name other than 'khoangcach' loads the group totals.
  if (tab === 'khoangcach') onClickKhoangCach(kind); else onClickPhanNhom(kind);
}

export function onClickTongHopPhanNhom(kind: PageKind, group: Rec): void {
  const { page } = pageCtx(kind);
  // The tab is set directly, because changeTabCSHT would first start a search without the group.
  page.activetabCSHT = 'khoangcach';
  page.isCSHTKhoangCach = true;
  if (kind === 'QH') fnSetPanelViewInfo(kind);
  onTimKiemCSHT(kind, group.phannhomcha);
}

export function onTimKiemKhuVucNay(kind: PageKind): void {
  const { page } = pageCtx(kind);
  page.isCSHTKhoangCach = true;
  fnSetPanelViewInfo(kind);
  // Returns to the configured distance, undoing the steps added by onTimKiemThemCSHT.
  page.distanceDefault = settingDistance(kind);
  onTimKiemCSHT(kind);
}

export function onTimKiemThemCSHT(kind: PageKind): void {
  const { page } = pageCtx(kind);
  // Each call widens the search by one unit: 5 becomes 6, and the request asks for 6000. The wider
  // value is kept for later searches and totals.
  page.distanceDefault = Number(page.distanceDefault) + 1;
  onTimKiemCSHT(kind);
}

function selectRow(code: unknown) {
  if (typeof document === 'undefined') return;
  for (const el of document.querySelectorAll('.row-csht')) el.classList.remove('selectedRowCSHT');
  document.getElementById(`csht${text(code)}`)?.classList.add('selectedRowCSHT');
}

export interface DetailRow { label: unknown; value: unknown }

/** The facility's labelled values: "tendoituong" (exactly) and empty or 0 values left out. */
export function detailRows(reply: unknown): DetailRow[] | null {
  const r = (reply ?? {}) as Rec;
  const first = asRecords(r.cosohatang)[0];
  // Null means the reply holds no facility, and onClickRowCSHT then leaves the detail as it is. An
  // empty array means a facility without values, which does replace the detail.
  if (!first) return null;
  const rows: DetailRow[] = [];
  for (const f of asRecords(r.dstruong)) {
    const name = text(f.tentruong);
    if (name === 'tendoituong') continue;
    // Field names are lower-cased to find the value, so a field "DienTich" reads first.dientich.
    // The name test above uses the name as sent.
    const value = first[name.toLowerCase()];
    if (value === '' || value === 0 || value === undefined || value === null) continue;
    rows.push({ label: f.nhanhienthi, value });
  }
  return rows;
}

/**
 * Selects a facility from the list or the map. On QH this moves the active icon and, from the
 * list, fits the view; on DA it handles the marker and then asks for the labelled detail.
 */
export function onClickRowCSHT(kind: PageKind, facility: Rec, index: number, fromMap: boolean): void {
  const { page, http } = pageCtx(kind);
  page.indexRowCSHT = index;
  page.objCSHT = facility;
  selectRow(facility.madoituong);
  const pt = { x: Number(facility.xdaidien), y: Number(facility.ydaidien) };
  const map = mapOf(kind);
  if (kind === 'QH') {
    const q = query(kind);
    if (!fromMap && map && q) {
      const view = map.getView();
      const box = boundingExtent([fromLonLat([q.x, q.y]), fromLonLat([pt.x, pt.y])]);
      view.fit(box, map.olMap.getSize() ? { size: map.olMap.getSize()! } : {});
      // The fit puts the query point and the facility at the edges of the view; one zoom level out
      // leaves room around them.
      view.setZoom((view.getZoom() ?? 0) - 1);
    }
    const previous = page.feaCSHT_Previous;
    // The previous point gets its own icon back before the new one is marked. In the other order,
    // choosing the same facility twice would end with its normal icon.
    if (previous) fnSetStyleFeatureCSHT(previous, (previous.get('dataCSHT') as Rec | undefined)?.iconmap);
    const point = infoLayer(kind)?.getSource()?.getFeatures().find((f) => f.get('idFeature') === 'feaCSHT' && f.get('maDoiTuongCSHT') === facility.madoituong);
    if (point) { fnSetStyleFeatureCSHT(point, 'activecsht.png'); page.feaCSHT_Previous = point; }
    return;
  }
  if (fromMap) removeMaker(kind, true);
  else { addMaker(kind, pt.x, pt.y, true); setCenterVeViTriBanDau(pt.x, pt.y); }
  // The detail request needs the bangdlnguon value, so a facility without one is selected and
  // located but gets no detail.
  if (text(facility.bangdlnguon) === '') return;
  const isLatest = ticket(`${kind}:detail`);
  fnBlockLoading(kind, true);
  http.get(`${base(kind)}/laychitetcosohatang?ma=${enc(text(facility.malienket))}&bang=${enc(text(facility.bangdlnguon))}`, (body) => {
    fnBlockLoading(kind, false);
    if (!isLatest()) return;
    const rows = detailRows(body);
    if (!rows) return;
    const p = pageCtx(kind).page;
    fnShowPanelQHByLevel(kind, 0);
    p.showCSHTDetail = true;
    p.isTraCuuCSHT = true;
    p.isTraCuDuAn = false;
    // A facility without any valued field empties the detail rather than keeping the previous one's rows.
    p.chiTietCSHT = rows;
  }, () => fnBlockLoading(kind, false));
}

export function onClickButtonSearchCSHT(): void {
  const { page } = pageCtx('DA');
  page.isTraCuuCSHT = false;
  fnClearFeature('DA');
  page.showButtonFAB = false;
  onClickModalFAB('DA');
  fnShowPanelQHByLevel('DA', 0);
  page.showButtonCSHT = true;
  page.showCSHTResult = true;
}

/**
 * Empties the choice and closes the result, but does not put back the saved panel flags as
 * onClickCSHT does when the last class is removed.
 */
export function fnResetCSHT(kind: PageKind): void {
  const { page } = pageCtx(kind);
  page.showCSHTResult = false;
  page.lstPhanLoaiCSHT = [];
  page.mauIconCSHT = IDLE_COLOR;
}

for (const kind of ['QH', 'DA'] as const) {
  // Each page gets its own set of operations with kind already bound, so callers pass only the
  // remaining arguments.
  defineOps(kind, {
    onClickCSHT: (c: string) => onClickCSHT(kind, c),
    onClickKhoangCach: () => onClickKhoangCach(kind),
    onClickPhanNhom: () => onClickPhanNhom(kind),
    changeTabCSHT: (t: string) => changeTabCSHT(kind, t),
    onClickTongHopPhanNhom: (g: Rec) => onClickTongHopPhanNhom(kind, g),
    onTimKiemKhuVucNay: () => onTimKiemKhuVucNay(kind),
    onTimKiemThemCSHT: () => onTimKiemThemCSHT(kind),
    onTimKiemCSHT: (g?: unknown) => onTimKiemCSHT(kind, g),
    onClickRowCSHT: (f: Rec, i: number, m: boolean) => onClickRowCSHT(kind, f, i, m),
    addFeatureCSHT: (k: string, l: Rec[]) => addFeatureCSHT(kind, k, l),
    removeFeatureCSHT: (k: string) => removeFeatureCSHT(kind, k),
    fnSetStyleFeatureCSHT: (f: Feature<Geometry>, icon: unknown) => fnSetStyleFeatureCSHT(f, icon),
    fnResetCSHT: () => fnResetCSHT(kind),
  });
}
defineOps('DA', { onClickButtonSearchCSHT: () => onClickButtonSearchCSHT() });
