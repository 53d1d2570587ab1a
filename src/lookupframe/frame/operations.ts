// Operations of the two lookup pages by name. Feature modules register theirs; the frame and other
// features call them by name. The names are the ones below: a call or a registration naming
// another does not compile, and a call for a page whose modules registered no such operation fails.
// Modules loaded after the map's first drawing have their names declared at start: a call of one
// before they are in loads them and runs once they are.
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

const pageName = (kind: PageKind) => (kind === 'QH' ? 'planning' : 'investment');

/** Modules whose operations are declared before they load: their names by page, and their loading. */
interface Later {
  names: Record<PageKind, ReadonlySet<OpName>>;
  load: () => Promise<unknown>;
  pending: Promise<boolean> | null;
  loaded: boolean;
  /** Calls made before the modules were in, in their order. */
  queue: Array<{ kind: PageKind; name: OpName; args: unknown[] }>;
  /** Run after the queued calls (the screen is drawn again); told of a load that failed. */
  after: () => void;
  failed: (err: unknown) => void;
}

let later: Later | null = null;

/**
 * Declares operations whose modules load later: `names` by page, `load` fetching the modules
 * (which register them). `after` runs once the calls made before they loaded have run; `failed`
 * hears a load that did not come (those calls are dropped; the next call tries again).
 */
export function declareLaterOps(names: Record<PageKind, readonly OpName[]>, load: () => Promise<unknown>, hooks: { after?: () => void; failed?: (err: unknown) => void } = {}): void {
  later = {
    names: { QH: new Set(names.QH), DA: new Set(names.DA) }, load, pending: null, loaded: false, queue: [],
    after: hooks.after ?? (() => undefined), failed: hooks.failed ?? ((err) => console.error(err)),
  };
}

/** Every module declared to load later is in (or none was declared). */
export function laterOpsIn(): boolean {
  return !later || later.loaded;
}

/** The names declared to load later on a page (tests). */
export function laterOps(kind: PageKind): OpName[] {
  return later ? [...later.names[kind]] : [];
}

/** Loads the declared modules once; true once they are in, false when they could not be fetched. */
export function loadLaterOps(): Promise<boolean> {
  const l = later;
  if (!l || l.loaded) return Promise.resolve(true);
  l.pending ??= l.load().then(() => {
    l.loaded = true;
    const queue = l.queue.splice(0);
    // Each as if called on its own: one that fails leaves the others to run.
    for (const c of queue) {
      try { runOp(c.kind, c.name, c.args); } catch (err) { console.error(err); }
    }
    l.after();
    return true;
  }, (err: unknown) => {
    l.pending = null;
    l.queue.length = 0;
    l.failed(err);
    return false;
  });
  return l.pending;
}

function runOp(kind: PageKind, name: OpName, args: unknown[]): unknown {
  const fn = registry[kind].get(name) as ((...a: unknown[]) => unknown) | undefined;
  if (!fn) throw new Error(`no operation ${String(name)} on the ${pageName(kind)} page`);
  return fn(...args);
}

/**
 * The operation's answer; a name the page's modules did not register is refused. A name declared
 * to load later, called before its modules are in, runs once they are (its answer is not waited for).
 */
export function callOp(kind: PageKind, name: OpName, ...args: unknown[]): unknown {
  if (!registry[kind].has(name) && later && !later.loaded && later.names[kind].has(name)) {
    later.queue.push({ kind, name, args });
    void loadLaterOps();
    return undefined;
  }
  return runOp(kind, name, args);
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
