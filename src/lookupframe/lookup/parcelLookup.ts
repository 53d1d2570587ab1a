// Parcel lookup by ward, map sheet and parcel number, on both pages.
import { getArea } from 'ol/extent';
import { ErrorMsg } from '../host/notices';
import { serviceUrl } from '../host/services';
import { defineOps, type PageKind } from '../frame/operations';
import { pageCtx } from '../frame/pageContext';
import { pageWide } from '../frame/pageWide';
import { fnBlockLoading, infoLayer, mapOf } from '../frame/mapLayers';
import { readGeometry } from '../frame/vectorLayers';
import { fnShowPanelQHByLevel } from '../frame/panel';
import { showPanelTimKiem } from '../frame/frame';
import { asRecords, drawLandUseCells, type Rec } from './landUse';
import { adminUnitText } from './textRules';

export const MSG_PARCEL_INPUT = 'Bạn phải chọn mã xã, nhập số tờ, số thửa để tìm kiếm';
export const MSG_PARCEL_NOT_FOUND = 'Không tìm thấy thông tin quy hoạch của thửa đất';

const enc = encodeURIComponent;
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * Reads a reply member that may be JSON text or an already parsed value. Blank or broken text
 * becomes null, which asRecords turns into an empty list, so one bad member does not stop the
 * rest.
 */
function jsonMember(v: unknown): unknown {
  if (typeof v !== 'string') return v ?? null;
  if (v.trim() === '') return null;
  try { return JSON.parse(v) as unknown; } catch { return null; }
}

/**
 * Prepares the parcel form: sheet and parcel number are emptied, while the chosen ward is kept.
 */
export function onSoToSoThua(kind: PageKind): void {
  const { page, defer } = pageCtx(kind);
  showPanelTimKiem(kind);
  page.isTraCuuDiaDanh = false;
  const search = page.objSearch;
  search.soTo = '';
  search.soThua = '';
  page.showGhiNho = false;
  const items = pageWide.hisThuaDat?.getData();
  // Newest first for display: X11, W127 becomes W127, X11. The copy matters because reverse works
  // in place and would turn round the list getData returned.
  if (items) page.his_ThuaDat = [...items].reverse();
  defer(() => document.getElementById('txtSoToTimKiem')?.focus(), 0);
}

export function onEnterSoTo(): void {
  document.getElementById('txtSoThuaTimKiem')?.focus();
}

export function timKiemByThuaDat(kind: PageKind): void {
  const s = pageCtx(kind).page.objSearch;
  // Trimmed first, so a value of blanks counts as missing and the request gets no stray spaces.
  const [maxa, soto, sothua] = [text(s.maPhuongXa).trim(), text(s.soTo).trim(), text(s.soThua).trim()];
  if (!maxa || !soto || !sothua) { ErrorMsg(MSG_PARCEL_INPUT); return; }
  fnTimKiemTheoToThua(kind, maxa, soto, sothua);
}

/**
 * One counter per page, so a lookup on one page does not make the other page's reply stale.
 */
const lastParcel: Record<PageKind, number> = { QH: 0, DA: 0 };

export function fnTimKiemTheoToThua(kind: PageKind, maxa: string, soto: string, sothua: string): void {
  const { http } = pageCtx(kind);
  const view = document.getElementById(kind === 'QH' ? 'divinfocsroll' : 'divinfocsrollDADT');
  if (view) view.style.display = 'none';
  const mine = ++lastParcel[kind];
  fnBlockLoading(kind, true);
  http.get(`${serviceUrl('URLSM_QUYHOACH')}/LayThongTinQuyHoachTheoToThuaV2?maXa=${enc(maxa)}&soTo=${enc(soto)}&soThua=${enc(sothua)}`, (body) => {
    // Released before the staleness test, so an overtaken reply still undoes its own block.
    fnBlockLoading(kind, false);
    if (mine !== lastParcel[kind]) return;
    const res = (body && typeof body === 'object' ? body : {}) as Rec;
    const parcel = asRecords(jsonMember(res.ThuaDat))[0];
    // Returns before anything is cleared or recorded, so the earlier parcel stays shown and the
    // history gains no entry.
    if (!parcel) { ErrorMsg(MSG_PARCEL_NOT_FOUND); return; }
    pageWide.hisThuaDat?.addItem({
      textvalue: `${text(parcel.maxa)}${text(parcel.sotobando)}${text(parcel.sothuadat)}`,
      maxa: parcel.maxa, soto: parcel.sotobando, sothua: parcel.sothuadat, tenxa: parcel.tenxa, quanhuyen: parcel.quanhuyen,
    });
    fnShowThuaDatQuyHoach(kind, res);
  }, () => {
    fnBlockLoading(kind, false);
    // A failure is reported only for the newest lookup; an older one failing late stays silent.
    if (mine === lastParcel[kind]) ErrorMsg('Có lỗi xảy ra khi kết nối tới máy chủ');
  });
}

/**
 * Shows a whole lookup reply. It is also a page operation of its own, so it reads the parcel from
 * res again instead of relying on fnTimKiemTheoToThua. The raw reply is kept in
 * objBackInfoThuaDat.
 */
export function fnShowThuaDatQuyHoach(kind: PageKind, res: Rec): void {
  const { page } = pageCtx(kind);
  page.objBackInfoThuaDat = res;
  const source = infoLayer(kind)?.getSource();
  // Cleared before the cells are drawn, so the layer's extent used further down covers this
  // parcel's cells and not those of an earlier result.
  source?.clear();
  const parcel = asRecords(jsonMember(res.ThuaDat))[0];
  if (!parcel) return;
  page.objThuaDat = parcel;
  page.showButtonFAB = true;
  page.valueBookMark = `thuadat_${text(parcel.madoituong)}`;
  page.objBookMark = { textvalue: page.valueBookMark, soto: parcel.sotobando, sothua: parcel.sothuadat, maxa: parcel.maxa };
  // Written onto the same object that page.objThuaDat already refers to, so the page sees the text
  // as well. An empty ward name with district "Quận Hai" gives ", Quận Hai".
  parcel.donvihanhchinh = adminUnitText(parcel.tenxa, parcel.quanhuyen);
  // The parcel block (level 6) shows a parcel found by its numbers.
  fnShowPanelQHByLevel(kind, 6);
  if (kind === 'DA') page.showThuaDatQH = true;
  for (const el of document.querySelectorAll<HTMLElement>('.listbutton')) el.style.display = 'none';
  const cells = drawLandUseCells(kind, asRecords(jsonMember(res.ChucNangSDD)));
  page.lstChucNangSDD = cells;
  const map = mapOf(kind);
  const bound = jsonMember(res.DuongBao) as Rec | null;
  const extend = bound && typeof bound === 'object' ? readGeometry(bound.extend) : null;
  // The size can be undefined while the map has no measured size; the option is then left out of
  // the fit calls.
  const size = map?.olMap.getSize();
  const extendBox = extend?.getGeometry()?.getExtent();
  // The reply's own outline decides the view when it can be read. Otherwise the extent of the
  // drawn cells is used, and with neither the view stays where it is.
  if (map && extendBox) map.getView().fit(extendBox, size ? { size } : {});
  else if (map && cells.length && source) {
    const extent = source.getExtent();
    if (extent && Number.isFinite(getArea(extent))) map.getView().fit(extent, size ? { size } : {});
  }
  page.lstLoGioi = asRecords(jsonMember(res.LoGioi));
  // Emptied first, so a parcel without a parent record does not keep the one from the previous
  // lookup.
  page.objThongTinCapCha = undefined;
  const parent = asRecords(jsonMember(res.ThongTinCapCha))[0];
  if (parent) page.objThongTinCapCha = parent;
}

for (const kind of ['QH', 'DA'] as const) {
  defineOps(kind, {
    // Both pages carry the parcel form, and its sheet input's Enter on either.
    onEnterSoTo: () => onEnterSoTo(),
    onSoToSoThua: () => onSoToSoThua(kind),
    timKiemByThuaDat: () => timKiemByThuaDat(kind),
    fnTimKiemTheoToThua: (maxa: string, soto: string, sothua: string) => fnTimKiemTheoToThua(kind, maxa, soto, sothua),
    fnShowThuaDatQuyHoach: (res: Rec) => fnShowThuaDatQuyHoach(kind, res),
  });
}
