// The frame of both lookup pages: start-up, page state, home state, the search button and the frame's
// small handlers. Each operation exists on both pages under one name; `kind` tells them apart.
import { listen, onHostEvent, refresh, type Controller } from '../../platform/pageframe/index';
import type { PageSettings } from '../host/config';
import { HistoryEx } from '../host/history';
import { hostConfig, hostStorage, settingsOf } from '../host/services';
import { var_DSHeToaDoAll } from './coordinateSystems';
import { callOp, defineOps, type PageKind } from './operations';
import { isSet, pageCtx, setPageCtx } from './pageContext';
import type { InvestmentState, LookupState, PlanningState, SearchInput, SharedState, StateOf } from './pageState';
import { pageWide } from './pageWide';

const byId = (id: string) => (typeof document === 'undefined' ? null : document.getElementById(id));

/** The values every opening starts from. */
export function initialState<K extends PageKind>(kind: K, s: PageSettings): StateOf<K>;
export function initialState(kind: PageKind, s: PageSettings): PlanningState | InvestmentState {
  const common: LookupState = {
    showTimKiem: true, showDivInfo: false, isTraCuuDiaDanh: true,
    objSearch: { diaDanh: '', maPhuongXa: '' },
    his_DiaDanh: [], his_ThuaDat: [], registerGooglePlace: false,
    labelQH: isSet(s.labelQuanHuyen) ? s.labelQuanHuyen! : 'Chọn quận huyện',
    labelPX: isSet(s.labelPhuongXa) ? s.labelPhuongXa! : 'Chọn phường xã',
    lstQuanHuyen: [], lstPhuongXa: [],
    showDoAnQHDetail: false, showKhuQH: false, showOQH: false, showOCNSDD: false, showLoDat: false, showThuaDatQH: false,
    lstDoAnQH: [], lstKhuQH: [], lstOQH: [], lstOCNSDD: [], lstLoDat: [],
    objThuaDat: {}, objThongTinCapCha: undefined, objResQuyHoach: undefined,
    isBackInfo: true, objBackInfo: undefined, isBackThuaDat: false, objBackInfoThuaDat: undefined,
    valueBookMark: '', objBookMark: {}, coordinateQuery: undefined,
    checkedBDQuet: false, isSWF: true, isSWFThuaDat: false, titleModalTMQD: '', urlDownloadThuaDat: '',
    showButtonCSHT: false, showCSHTResult: false, showPanelCSHT: false,
    lstPhanLoaiCSHT: [], lstPhanNhomCSHT: [], lstHidePanelDetail: [],
    isCSHTKhoangCach: true, indexRowCSHT: -1, feaCSHT_Previous: undefined, activetabCSHT: 'khoangcach',
    distanceDefault: isSet(s.distancecsht) ? Number(s.distancecsht) : 5,
    showButtonFAB: false, showMenuFAB: false, isCopied: false,
    gopy: { hoten: '', email: '', tieude: '', noidung: '', filedinhkem: '' },
    isDockBottom: false,
    showPageGuid: false, showPageFeedback: false, showPageNote: false, isFocusTextSearch: false,
  };
  if (kind === 'QH') {
    return {
      ...common,
      heToaDos: var_DSHeToaDoAll, heToaDoSelect: {}, PointInput: { x: '', y: '' }, toaDoMauX: 0, toaDoMauY: 0,
      showTraCuuTHX: false, traCuuDoAnTuBanDo: false, labelDSQH: 'DANH SÁCH QUY HOẠCH', lstObjQHDCBD: [],
      showTraCuuCSHT: false, bookmark_QHXD: [], boBookMarkThuaDat: false, thuMucAnh: '', showPhanAnh: false, topDivInfo: 0,
      // The administrative tree's cache for this opening.
      lstMaDVHCDaTraCuu: [], lstTinhDaTraCuu: [], lstHuyenDaTraCuu: [], lstXaDaTraCuu: [],
    };
  }
  return {
    ...common,
    showDoAnQH: false, viTriBatKy: undefined, bookmark_DADT: [], hienThiViTriGopY: false,
    soKhuCNLapDay: 0, soKhuCNChuaLapDay: 0, soDuAnDangHoatDong: 0, soDuAnKeuGoiDauTu: 0,
    lstKhuCumCNLapDay: [], lstKhuCumCNBD: [], lstDuAnDauTu: [], lstDuAnDauTuBD: [], lstODat: [], lstODatBD: [], listThongTinDADT: [],
    showKhuCumCN: false, showChiTietKhuCumCN: false, showTimKiemNangCaoKhuCumCN: false, showDuAnXucTienDauTu: false,
    showDuAnDangHoatDong: false, showDuAnKeuGoiDauTu: false, showTimKiemNangCaoDuAn: false, showODat: false,
    showChiTietODat: false, xemDuAnTuODat: false, xemODatTuDuAn: false, isTraCuuKhuCN: false, isTraCuuODat: false, isTraCuDuAn: false,
    loaiKhuCN: '', loaiDuAn: '', textCloseDuAn: '', textCloseODat: '', tinhtrangodat: '',
  };
}

function settingsFor(kind: PageKind): PageSettings {
  const c = hostConfig();
  return settingsOf(kind === 'QH' ? c.ORGCODE_XD : c.ORGCODE_DADT);
}

/** The start-up of either page: the steps in the order each page takes them. */
function startPage<K extends PageKind>(kind: K, ...inputs: Parameters<Controller>) {
  const [opened, , sharedState, http, defer, gestures, loading] = inputs;
  const settings = settingsFor(kind);
  // The frame's state objects, typed: the page's filled with its opening values.
  const page = Object.assign(opened, initialState(kind, settings));
  const shared: SharedState = sharedState;
  setPageCtx(kind, { kind, page, shared, http, defer, gestures, loading, settings });
  pageWide.objLevelQuery = { ...settings.zoomLevel };
  // The host's body area gets its top inset now, or at the first render when it is not on screen yet.
  const inset = () => { const body = byId('app-body'); if (body) body.style.paddingTop = '50px'; };
  if (kind === 'QH') {
    shared.val_displayBarTop = true;
    inset();
    shared.showDoAnQH = false;
    shared.showTraCuuClickBanDo = false;
    shared.showPageHomeQHXD = true;
    shared.showButtonHomeQHXD = true;
  } else {
    shared.showButtonHomeQHXD = true;
    shared.showPhanAnh = settings.showPhanAnh;
    shared.val_displayBarTop = true;
    inset();
    shared.showPageHomeQHXD = true;
    // The drag handle is bound once the panel is on screen.
    defer(() => callOp(kind, 'runTouch'));
  }
  defer(inset);
  onHostEvent('fnShowPageHomeQHXD', () => fnShowPageHomeQHXD(kind));
  onHostEvent('fnRowBookmarkQHXD', (rec) => callOp(kind, 'fnRowBookmarkQHXD', rec));
  fnInitQHXD(kind);
  // The page's first requests go together; the map is laid out once the page's first render has
  // placed the panel it measures.
  if (kind === 'QH') {
    callOp('QH', 'fnLoadQuanHuyen');
    callOp(kind, 'fnLoadMap', () => {
      if (shared.initApp === true) {
        callOp(kind, 'onViTriCuaToi');
        shared.initApp = false;
      }
    }, true);
  } else {
    callOp('DA', 'fnLaySoLieuTongHop');
    callOp(kind, 'fnLoadMap', () => {
      if (typeof shared.onCollapseInfo === 'function') (shared.onCollapseInfo as () => void)();
    }, true);
  }
}

export const ctrlQuyHoachXayDung: Controller = (...inputs) => startPage('QH', ...inputs);
export const ctrlDuAnDauTu: Controller = (...inputs) => startPage('DA', ...inputs);

export function fnInitQHXD(kind: PageKind): void {
  const { page, settings, defer } = pageCtx(kind);
  if (kind === 'QH') {
    const planning = pageCtx('QH').page;
    if (isSet(settings.heToaDo)) {
      const row = var_DSHeToaDoAll.find((r) => r.srid === String(settings.heToaDo));
      if (row) planning.heToaDoSelect.obj = row;
    }
    for (const name of ['toaDoMauX', 'toaDoMauY', 'showTraCuuCSHT', 'boBookMarkThuaDat', 'showPhanAnh'] as const) {
      if (isSet(settings[name])) planning[name] = settings[name];
    }
  }
  const storage = hostStorage();
  const make = (key: string, max: number, flag?: boolean) => new HistoryEx(key, max, flag ?? false, storage);
  if (kind === 'QH') {
    pageWide.hisDiaDanh ??= make('his_diadanhxd', 10);
    pageWide.hisToaDo ??= make('his_toadoxd', 10);
    pageWide.hisThuaDat ??= make('his_thuadatxd', 10);
    pageWide.bookmarkQHXD ??= make('bookmark_QHXD', 1000, true);
  } else {
    pageWide.hisDiaDanh_DADT ??= make('his_diadanhxd', 10);
    pageWide.hisThuaDat ??= make('his_thuadatxd', 10);
    pageWide.bookmarkDADT ??= make('bookmark_DADT', 1000, true);
  }
  if (typeof document !== 'undefined') {
    listen(document, 'click', (e) => {
      const t = e.target as Element | null;
      if (!t?.closest?.('.btnCSHT')) return;
      page.showPanelCSHT = true;
      e.preventDefault();
      refresh();
    });
    // In the capture phase, so that the touch which closes the panel reaches nothing else.
    listen(document, 'touchend', (e) => {
      if (page.showPanelCSHT !== true) return;
      const t = e.target as Element | null;
      if (t?.closest?.('#divCSHDDetail')) return;
      page.showPanelCSHT = false;
      e.preventDefault();
      e.stopPropagation();
      refresh();
    }, { capture: true, passive: false });
  }
  const km = kind === 'QH' ? 5 : (isSet(settings.distancecsht) ? settings.distancecsht : 5);
  page.textTimKiemCSHT = kind === 'QH' ? 'Cơ sở hạ tầng lân cận (5 km)' : `Dự án & hạ tầng lân cận (${String(km)} km)`;
  defer(() => {
    const btn = byId('btnTimKiemCSHT');
    if (!btn) return;
    btn.style.left = `${(window.innerWidth - btn.offsetWidth) / 2}px`;
  });
}

function show(id: string, on: boolean) {
  const el = byId(id);
  if (el) el.style.display = on ? '' : 'none';
}

/** Slides the result panel container's top. */
export function slidePanelTop(top: number, ms: number): void {
  const el = byId('hvs5QJjW0qk__container');
  if (!el) return;
  el.style.transition = ms > 0 ? `top ${ms}ms ease-out` : '';
  el.style.top = `${top}px`;
}

/** The map view's height limit; the map is then re-measured. */
export function setMapViewHeight(kind: PageKind, px: number): void {
  const el = byId('divMapview');
  if (el) el.style.maxHeight = `${px}px`;
  callOp(kind, 'fnUpdateMapSize');
}

export function fnShowPageHomeQHXD(kind: PageKind): void {
  const { page, shared } = pageCtx(kind);
  page.showButtonFAB = false;
  onClickModalFAB(kind);
  if (kind === 'QH') page.isTraCuuDVHC = false;
  show(kind === 'QH' ? 'divinfocsroll' : 'divinfocsrollDADT', false);
  show('hvs5QJjW0qk__container', true);
  callOp(kind, 'fnShowPanelQHByLevel', 0);
  callOp(kind, 'fnRemoveBanDoGiay');
  shared.showPageHomeQHXD = true;
  callOp(kind, 'fnClearFeature');
  const top = pageWide.hViewMap - 10;
  slidePanelTop(top, 100);
  pageWide.topCurrent = top;
  if (kind === 'QH' || page.isDockBottom === true) {
    setMapViewHeight(kind, pageWide.hViewMap);
    page.isDockBottom = false;
  }
  callOp(kind, 'fnResetCSHT');
}

export function onClickButtonSearch(kind: PageKind): void {
  const { page, shared } = pageCtx(kind);
  if (kind === 'QH') {
    callOp(kind, 'fnClearLayerThongTin');
    page.showDivInfo = true;
    callOp(kind, 'fnShowPanelQHByLevel', 0);
    page.showTimKiem = true;
    return;
  }
  page.showButtonFAB = false;
  onClickModalFAB(kind);
  callOp(kind, 'fnShowPanelQHByLevel', 0);
  if (page.isTraCuDuAn === true) {
    const v = byId('divinfocsrollDADT');
    if (v) { v.style.display = ''; v.style.zIndex = '7'; }
    callOp(kind, 'fnClearFeature');
    shared.showPageHomeQHXD = true;
  } else if (page.isTraCuuCSHT === true) {
    page.showCSHTResult = true;
    callOp(kind, 'removeMaker', true);
  } else {
    callOp(kind, 'fnClearFeature');
    shared.showPageHomeQHXD = true;
    const top = pageWide.hViewMap - 10;
    slidePanelTop(top, 100);
    pageWide.topCurrent = top;
  }
}

export function showPanelTimKiem(kind: PageKind): void {
  const v = byId(kind === 'QH' ? 'divinfocsroll' : 'divinfocsrollDADT');
  if (v) { v.style.display = ''; v.style.zIndex = '7'; }
  onClickButtonSearch(kind);
  pageCtx(kind).shared.showPageHomeQHXD = true;
}

export function onFocusTextSearch(): void { show('divMapQuyHoach', false); }
export function onBlurTextSearch(): void { show('divMapQuyHoach', true); }

export function resetTimKiem(kind: PageKind, member: keyof SearchInput, focusId: string): void {
  const { page, defer } = pageCtx(kind);
  page.objSearch[member] = '';
  defer(() => byId(focusId)?.focus(), 100);
}

export function onClickDropdown(): void {
  if (typeof document === 'undefined') return;
  for (const el of document.querySelectorAll<HTMLElement>('.dropdown-menu')) el.style.display = 'block';
}

export function onClick_FABQuyHoach(kind: PageKind): void {
  const { page } = pageCtx(kind);
  const m = byId('modalFAB');
  if (m) m.style.display = m.style.display === 'block' ? 'none' : 'block';
  page.showMenuFAB = !page.showMenuFAB;
}

export function onClickModalFAB(kind: PageKind): void {
  const m = byId('modalFAB');
  if (m) m.style.display = 'none';
  pageCtx(kind).page.showMenuFAB = false;
}

/** Day/month/year hours:minutes:seconds in local time, two digits each. */
export function formatDate(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

for (const kind of ['QH', 'DA'] as const) {
  defineOps(kind, {
    fnShowPageHomeQHXD: () => fnShowPageHomeQHXD(kind),
    onClickButtonSearch: () => onClickButtonSearch(kind),
    showPanelTimKiem: () => showPanelTimKiem(kind),
    onClickModalFAB: () => onClickModalFAB(kind),
    onClick_FABQuyHoach: () => onClick_FABQuyHoach(kind),
    onClickDropdown: () => onClickDropdown(),
    setMapViewHeight: (px: number) => setMapViewHeight(kind, px),
  });
}
