// Operations of the two lookup pages by name. Feature modules register theirs; the frame and other
// features call them by name. The names are the ones below: a call or a registration naming
// another does not compile, and a call for a page whose modules registered no such operation fails.
export type PageKind = 'QH' | 'DA';

/** Every operation a lookup page registers. */
export const OP_NAMES = [
  'LayCayDVHC', 'OnChangeFile', 'addFeatureCSHT', 'addLayerTileImage', 'addMaker', 'changeTabCSHT', 'downloadCL',
  'fitVung', 'fnAddLayerVector', 'fnBlockLoading', 'fnClearFeature', 'fnClearLayerThongTin', 'fnClickMap',
  'fnGetLinkShare', 'fnGhiGopY', 'fnHighLight', 'fnInitGooglePlace', 'fnLayDuAn', 'fnLayKhuCumCN', 'fnLayODat',
  'fnLaySoLieuTongHop', 'fnLoadMap', 'fnLoadQuanHuyen', 'fnQuyHoachLienQuanThuaDat', 'fnRemoveBanDoGiay',
  'fnResetCSHT', 'fnRowBookmarkQHXD', 'fnSetPanelViewInfo', 'fnSetStyleFeatureCSHT', 'fnShowKetQuaByViTri',
  'fnShowKetQuaByViTri_old', 'fnShowPageHomeQHXD', 'fnShowPageHomeQHXD_DiaBan', 'fnShowPanelQHByLevel',
  'fnShowResultBySearchGoogle', 'fnShowThuaDatQuyHoach', 'fnTimKiemTheoToThua', 'fnUpdateMapSize', 'fnViewKhuCN',
  'fnXemChiTietDuAn', 'fnXemChiTietKhuCN', 'fnXemChiTietODat', 'fnZoomFitDuongBao', 'hideViewDivInfo',
  'hightLineQHDC', 'layDanhSachQuanHuyen', 'laySoLieuTongHop', 'loadThongTinQHChiTiet', 'onBookMarkSubmit',
  'onChangeAnhQuetDAQH', 'onChangeBanVe', 'onChangeGroupBanVe', 'onChangeHinhThucDauTu', 'onChangeKhuCongNghiep',
  'onChangeQuanHuyen', 'onChangeTinhTrangHoatDong', 'onChonGoiY', 'onChonNut', 'onClickBackInfo',
  'onClickBookmarkList', 'onClickButtonDongChiTietDuAnXucTienDT', 'onClickButtonDongChiTietKhuCN',
  'onClickButtonDongChiTietODat', 'onClickButtonLichSuDiaDanh', 'onClickButtonSearch', 'onClickButtonSearchCSHT',
  'onClickButtonSearchDuAn', 'onClickButtonTimKiemDuAnNangCao', 'onClickButtonTimKiemKhuCNNangCao', 'onClickCSHT',
  'onClickDeleteBookmark', 'onClickDropdown', 'onClickHisDiaDanh', 'onClickHisThuaDat', 'onClickKhoangCach',
  'onClickModalFAB', 'onClickPhanNhom', 'onClickQHByMaDoiTuong', 'onClickQHByMaLienKet', 'onClickRowBookmark',
  'onClickRowCSHT', 'onClickRowDuAn', 'onClickRowDuAnDauTu', 'onClickRowODat', 'onClickTaiLieu',
  'onClickTongHopPhanNhom', 'onClickXemThemBanVe', 'onClick_FABQuyHoach', 'onCopyLink', 'onDiaDanh',
  'onDinhViLoGioi', 'onDuAnDauTu', 'onEnterDiaDanh', 'onEnterSoTo', 'onGoiYDiaDanh', 'onPhanAnh',
  'onQuyHoachDieuChinh', 'onShareSubmit', 'onShowBookmark', 'onShowDoAnQuyHoach', 'onShowGopY', 'onShowShare',
  'onSoToSoThua', 'onTimKiemCSHT', 'onTimKiemDuAn', 'onTimKiemKhuCongNghiep', 'onTimKiemKhuVucNay', 'onTimKiemODat',
  'onTimKiemThemCSHT', 'onTimKiemTheoDuAn', 'onTinhHuyenXa', 'onViTriBanDo', 'onViTriCuaToi', 'onViTriCuaToi_New',
  'onViTriDoAn', 'onXemViTriToaDo', 'onXemViTriYKien', 'onYKienChiTiet', 'openLienKet', 'removeFeatureCSHT',
  'removeMaker', 'runTouch', 'setCenterVeViTriBanDau', 'setMapViewHeight', 'showDuongBao', 'showPanelTimKiem',
  'showTaiLieuPhapLy', 'showThongTinDuAnDauTu', 'taiTaiLieuThuaDat', 'timKiemByThuaDat', 'upAnhPhanAnh',
] as const;
export type OpName = (typeof OP_NAMES)[number];

type Op = (...args: never[]) => unknown;

const registry: Record<PageKind, Map<OpName, Op>> = { QH: new Map(), DA: new Map() };

export function defineOps(kind: PageKind | 'both', ops: Partial<Record<OpName, Op>>): void {
  for (const k of kind === 'both' ? (['QH', 'DA'] as const) : [kind]) {
    for (const [name, fn] of Object.entries(ops) as Array<[OpName, Op]>) registry[k].set(name, fn);
  }
}

export function hasOp(kind: PageKind, name: string): boolean {
  return registry[kind].has(name as OpName);
}

/** The operation's answer; a name the page's modules did not register is refused. */
export function callOp(kind: PageKind, name: OpName, ...args: unknown[]): unknown {
  const fn = registry[kind].get(name) as ((...a: unknown[]) => unknown) | undefined;
  if (!fn) throw new Error(`no operation ${String(name)} on the ${kind === 'QH' ? 'planning' : 'investment'} page`);
  return fn(...args);
}

/** The names registered for a page (tests). */
export function registeredOps(kind: PageKind): OpName[] {
  return [...registry[kind].keys()];
}

/** Stands `ops` in for the page's own (tests); the function returned puts the page's own back. */
export function standInOps(kind: PageKind, ops: Partial<Record<OpName, Op>>): () => void {
  const before = new Map<OpName, Op | undefined>();
  for (const name of Object.keys(ops) as OpName[]) before.set(name, registry[kind].get(name));
  defineOps(kind, ops);
  return () => { for (const [name, fn] of before) if (fn) registry[kind].set(name, fn); else registry[kind].delete(name); };
}

/** Drops an operation (tests that stand one in). */
export function dropOp(kind: PageKind, name: OpName): void {
  registry[kind].delete(name);
}
