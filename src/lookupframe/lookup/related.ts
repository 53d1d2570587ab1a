// Related planning objects of a shown result: the parent objects, the objects of a link code, the
// back step, one marked right-of-way line and the outlines of adjusted planning projects.
import type Feature from 'ol/Feature';
import type { Geometry } from 'ol/geom';
import { createEmpty, extend, isEmpty } from 'ol/extent';
import { SuccessMsg } from '../host/notices';
import { hostConfig, serviceUrl } from '../host/services';
import { callOp, defineOps, type PageKind } from '../frame/operations';
import { isSet, pageCtx } from '../frame/pageContext';
import { fnBlockLoading, fnClearFeature, infoLayer, mapOf } from '../frame/mapLayers';
import { fnZoomFitDuongBao, readGeometry } from '../frame/vectorLayers';
import { fnShowPanelQHByLevel } from '../frame/panel';
import { fnShowPageHomeQHXD } from '../frame/frame';
import { asRecords, type Rec } from './landUse';
import { decisionText, parsedList } from './textRules';

export const MSG_LINK_NOT_FOUND = 'không tìm thấy thông tin quy hoạch';
const enc = encodeURIComponent;
/**
 * Turns null and undefined into an empty text, so that the words "null" and "undefined" never
 * reach an address or a label.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** "5/3/2019" from a date-and-time text, day and month without leading zeros. */
export function plainDate(when: unknown): string {
  const s = text(when).trim();
  // The pattern is anchored at the start alone, so a time behind the date is ignored. Number()
  // drops the leading zeros: "05/03/2019 00:00:00" gives 5, 3 and 2019.
  let m = /^(\d{1,2})\/(\d{1,2})\/(\d{4})/.exec(s);
  if (m) return `${Number(m[1])}/${Number(m[2])}/${m[3]}`;
  // Here the year comes first, so the groups are put back in reverse: "2019-03-05T00:00:00"
  // becomes "5/3/2019".
  m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(s);
  if (m) return `${Number(m[3])}/${Number(m[2])}/${m[1]}`;
  // Text in another form is kept up to its first space; empty input gives an empty text.
  return s.split(' ')[0] ?? '';
}

/**
 * The code is the front part of the table name in the requests below, for example "QHA" plus
 * "_DoAnQuyHoach".
 */
function orgCode(kind: PageKind) {
  const c = hostConfig();
  return kind === 'QH' ? c.ORGCODE_XD : c.ORGCODE_DADT;
}

/**
 * Number of the newest request per key. The numbers only grow, so an old ticket can't become valid
 * again.
 */
const latest: Record<string, number> = {};
/**
 * Takes the next number for the key and returns a test whether it is still the newest. If two
 * requests are sent, they hold 1 and 2; when the answer to the first arrives, 2 === 1 is false and
 * it is dropped.
 */
function ticket(key: string) {
  const mine = (latest[key] = (latest[key] ?? 0) + 1);
  return () => latest[key] === mine;
}

/**
 * Common path of the parent and link requests: block the page, fetch, release, drop outdated
 * answers, clear the map, store the answer, then hand it to the caller. Page and key form one
 * ticket line, so a link request does not outdate a parent request.
 */
function request(kind: PageKind, key: string, url: string, ok: (res: Rec) => void) {
  const { http } = pageCtx(kind);
  const isLatest = ticket(`${kind}:${key}`);
  fnBlockLoading(kind, true);
  http.get(url, (body) => {
    // Released before the ticket test, so that an outdated answer also ends the block its own
    // request began.
    fnBlockLoading(kind, false);
    if (!isLatest()) return;
    // A body that is no object is replaced by an empty one, so the callers see missing lists
    // instead of failing on null.
    const res = (body && typeof body === 'object' ? body : {}) as Rec;
    // The map is cleared only once a current answer is there; a failed or outdated request leaves
    // the shown drawing alone.
    fnClearFeature(kind);
    pageCtx(kind).page.objResQuyHoach = res;
    ok(res);
  }, () => fnBlockLoading(kind, false));
}

/**
 * No record gives null, while a record without usable coordinates gives NaN values.
 */
const pointOf = (r: Rec | undefined) => (r ? { lon: Number(r.xdaidien), lat: Number(r.ydaidien) } : null);

/**
 * Hands an answer below project level to the detail operation and switches on the back step. The
 * QH operation takes queryLoDat as an extra argument, which is why the two calls differ.
 */
function showBelowProject(kind: PageKind, res: Rec, queryLoDat: unknown, at: { lon: number; lat: number } | null) {
  const { page } = pageCtx(kind);
  page.isBackInfo = true;
  // NaN stands for "no point", since the operation is given numbers in both cases.
  const lon = at?.lon ?? NaN, lat = at?.lat ?? NaN;
  if (kind === 'QH') callOp('QH', 'loadThongTinQHChiTiet', res, queryLoDat, lon, lat, false);
  else callOp('DA', 'loadThongTinQHChiTiet', res, lon, lat, false);
}

/**
 * Asks for one parent of the shown object. The suffix selects the table, the code within
 * objThongTinCapCha and the level; the answer opens either the project panel or the detail view.
 */
export function onClickQHByMaDoiTuong(kind: PageKind, suffix: string, isThuaDat: boolean): void {
  const { page, settings } = pageCtx(kind);
  // A zone leaves the flag alone, and once it is true a later call with false does not reset it.
  // So the way back to the parcel survives several steps upward.
  if (suffix !== '_KhuQuyHoach' && page.isBackThuaDat !== true) page.isBackThuaDat = isThuaDat;
  let level = 5;
  let lodat = '';
  if (isSet(settings.queryLoDat)) { lodat = text(settings.queryLoDat); level = 6; }
  const parent = page.objThongTinCapCha ?? {};
  // The code 0 is sent for a suffix outside the four below; a known suffix whose parent code is
  // missing sends an empty text.
  let code: unknown = 0;
  if (suffix === '_OChucNangSuDungDat') { level = 4; code = parent.madoituongocnsdd; }
  else if (suffix === '_OQuyHoach') { level = 3; code = parent.madoituongoqh; }
  else if (suffix === '_KhuQuyHoach') { level = 2; code = parent.madoituongkhuqh; }
  else if (suffix === '_DoAnQuyHoach') code = parent.madoituongdaqh;
  const url = `${serviceUrl('URLSM_QUYHOACH')}/LayThongTinQuyHoachTheoMaDoiTuong?tenbang=${enc(orgCode(kind) + suffix)}&madoituong=${enc(text(code))}&level=${level}&querylodat=${enc(lodat)}`;
  request(kind, 'parent', url, (res) => {
    const q = pageCtx(kind).page;
    if (suffix === '_DoAnQuyHoach') {
      fnShowPanelQHByLevel(kind, 0);
      q.showDoAnQHDetail = true;
      const projects = asRecords(res.doanquyhoach);
      // Without a date just the decision number is shown; with one, "12/QĐ" and 5 March 2019 give
      // "12/QĐ ngày 5/3/2019".
      for (const r of projects) r.songayquyetdinh = text(r.ngayquyetdinh) ? `${text(r.soquyetdinh)} ngày ${plainDate(r.ngayquyetdinh)}` : text(r.soquyetdinh);
      const first = projects[0];
      q.objDoAnQHDetail = first;
      if (first) fnZoomFitDuongBao(kind, first.geom, first.xdaidien, first.ydaidien, res.level, false);
      return;
    }
    const lv = Number(res.level);
    // The point is taken from the list that fits the level in the answer, not the level asked for:
    // 2 is the zone list, 3 oquyhoach, 4 ochucnangsudungdat. Other levels carry no point.
    const at = lv === 2 ? pointOf(asRecords(res.khuquyhoach)[0]) : lv === 3 ? pointOf(asRecords(res.oquyhoach)[0]) : lv === 4 ? pointOf(asRecords(res.ochucnangsudungdat)[0]) : null;
    showBelowProject(kind, res, lodat, at);
  });
}

/**
 * Shows the objects that share a link code. The back flag is set before the request, so it holds
 * even when nothing is found, and "_LoDat" and "_OChucNangSuDungDat" use the same one.
 */
export function onClickQHByMaLienKet(suffix: string, maLienKet: unknown): void {
  const { page } = pageCtx('QH');
  if (suffix === '_LoDat' || suffix === '_OChucNangSuDungDat') page.isBackLoDat = true;
  else if (suffix === '_OQuyHoach') page.isBackOChucNangSuDungDat = true;
  else if (suffix === '_KhuQuyHoach') page.isBackOQuyHoach = true;
  else if (suffix === '_DoAnQuyHoach') page.isBackKhuQuyHoach = true;
  const url = `${serviceUrl('URLSM_QUYHOACH')}/LayThongTinQuyHoachTheoMaDoiTuongV4?tenbang=${enc(orgCode('QH') + suffix)}&malienket=${enc(text(maLienKet))}`;
  request('QH', 'link', url, (res) => {
    const lists = ['doanquyhoach', 'khuquyhoach', 'lodat', 'ochucnangsudungdat', 'oquyhoach'].map((k) => asRecords(res[k]));
    // The test covers all five lists, so an answer with an object of another kind than the suffix
    // still counts as found.
    if (lists.every((l) => !l.length)) { SuccessMsg(MSG_LINK_NOT_FOUND); fnShowPageHomeQHXD('QH'); return; }
    const q = pageCtx('QH').page;
    if (suffix === '_DoAnQuyHoach') {
      fnShowPanelQHByLevel('QH', 1);
      const projects = asRecords(res.doanquyhoach);
      for (const r of projects) {
        r.songayquyetdinh = decisionText(r);
        // The lists are parsed only where the field is present, so an absent one stays undefined.
        if (r.lstbanve !== undefined) r.lstbanve = parsedList(r.lstbanve);
        if (r.lsttailieu !== undefined) r.lsttailieu = parsedList(r.lsttailieu);
      }
      const first = projects[0];
      if (first) { q.objDoAnQHDetail = first; fnZoomFitDuongBao('QH', first.geom, first.xdaidien, first.ydaidien, res.level, false); }
      const card = document.getElementById('cardBodyInfo');
      // The card keeps its scroll position from the former content, so it is set back to the top
      // for the new project.
      if (card) card.scrollTop = 0;
      return;
    }
    // A lot takes its point from the first zone, just as a zone does; "_OChucNangSuDungDat" uses
    // its own list and the remaining suffixes use oquyhoach.
    const from = suffix === '_LoDat' || suffix === '_KhuQuyHoach' ? res.khuquyhoach : suffix === '_OChucNangSuDungDat' ? res.ochucnangsudungdat : res.oquyhoach;
    showBelowProject('QH', res, '', pointOf(asRecords(from)[0]));
  });
}

/**
 * Returns from a related object to the result it was opened from. The parcel has priority;
 * otherwise the QH page replays the stored position result, without a new request from here.
 * isBackInfo is cleared at the end in each case.
 */
export function onClickBackInfo(kind: PageKind): void {
  const { page } = pageCtx(kind);
  fnClearFeature(kind);
  if (page.isBackThuaDat === true) callOp(kind, 'fnShowThuaDatQuyHoach', page.objBackInfoThuaDat ?? {});
  else if (kind === 'QH' && page.objBackInfo) {
    const b = page.objBackInfo as Rec;
    callOp('QH', 'loadThongTinQHChiTiet', b.objRes, b.queryLoDat, b.lon, b.lat, false);
    page.isBackThuaDat = false;
  }
  page.isBackInfo = false;
}

export function onDinhViLoGioi(kind: PageKind, line: Rec): void {
  const source = infoLayer(kind)?.getSource();
  if (!source) return;
  // filter() builds a separate array, so removing features does not disturb the loop. The old mark
  // goes before the new geometry is read; a line with unreadable geometry therefore leaves no mark
  // at all.
  for (const f of source.getFeatures().filter((x) => x.get('idFeature') === 'feaLoGioi')) source.removeFeature(f);
  const f = readGeometry(line.geom);
  if (f) {
    const fields = { ...line };
    // OpenLayers keeps a feature's shape under the property "geometry" by default, so a field of
    // that name would overwrite the shape just read. It is deleted from a copy, and the caller's
    // record stays whole.
    delete fields.geometry;
    // idFeature comes after the spread so that it wins over a field of the same name; the next
    // call finds the mark by it.
    f.setProperties({ ...fields, idFeature: 'feaLoGioi' });
    source.addFeature(f);
  }
  window.scrollTo?.(0, 0);
}

/** Appends the outlines of the projects among the node's descendants, depth first. */
export function fnLayFeatureQHDC(node: Rec, out: Feature<Geometry>[]): void {
  // Only children are tested, never the node itself, which is why a top project gets no outline.
  // The descent does not depend on the child's kind or geometry, so projects below a district or
  // below a project without a shape are reached.
  for (const child of asRecords(node.children)) {
    if (child.loai === 'doan') { const f = readGeometry(child.geom); if (f) out.push(f); }
    fnLayFeatureQHDC(child, out);
  }
}

/**
 * Collects the outlines below each root, adds them to the info layer and fits the view. Earlier
 * features are not removed here.
 */
export function hightLineQHDC(tree: unknown): void {
  const out: Feature<Geometry>[] = [];
  for (const node of asRecords(tree)) fnLayFeatureQHDC(node, out);
  // Without an outline neither the layer nor the view changes.
  if (!out.length) return;
  const source = infoLayer('QH')?.getSource();
  const map = mapOf('QH');
  if (!source || !map) return;
  source.addFeatures(out);
  const box = createEmpty();
  // The box spans everything on the layer, not just the new outlines, so features already drawn
  // stay in view.
  for (const f of source.getFeatures()) { const e = f.getGeometry()?.getExtent(); if (e) extend(box, e); }
  // OpenLayers refuses to fit an empty extent, hence the test. The size is passed only when the
  // map has one.
  if (!isEmpty(box)) map.getView().fit(box, map.olMap.getSize() ? { size: map.olMap.getSize()! } : {});
}

// Registers the operations under the names that callOp uses, with the page kind bound in, so
// callers pass just the remaining arguments.
for (const kind of ['QH', 'DA'] as const) {
  defineOps(kind, {
    onClickQHByMaDoiTuong: (s: string, t: boolean) => onClickQHByMaDoiTuong(kind, s, t),
    onClickBackInfo: () => onClickBackInfo(kind),
    onDinhViLoGioi: (l: Rec) => onDinhViLoGioi(kind, l),
  });
}
// Link codes and adjusted planning work on the QH page alone, as their functions name that page
// themselves.
defineOps('QH', {
  onClickQHByMaLienKet: (s: string, m: unknown) => onClickQHByMaLienKet(s, m),
  hightLineQHDC: (t: unknown) => hightLineQHDC(t),
});
