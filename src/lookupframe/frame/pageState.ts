// The typed state of the lookup pages: what either page holds, what only one of them holds, and
// the host's shared state. A view reads a page field by name through the page's own interface.
import type { TemplateResult } from 'lit-html';
import type { RouteDef, ViewScope } from '../../platform/pageframe/index';
import type { PageKind } from './operations';
import type { CoordinateSystem } from './coordinateSystems';
import type { DetailRow } from '../lookup/infrastructure';
import type { Place } from '../lookup/search';
import type Feature from 'ol/Feature';
import type { Geometry } from 'ol/geom';

type Rec = Record<string, unknown>;

/** The search form's inputs: place, parcel and the investment page's filters. */
export type SearchInput = {
  diaDanh: string;
  maPhuongXa: string;
  soTo?: string;
  soThua?: string;
  maQuanHuyen?: string;
  phanLoaiKCN?: string;
  maHuyen?: string;
  maXa?: string;
  tinhTrangHoatDong?: string;
  hinhThucDauTu?: string;
};

/** The feedback form. */
export type FeedbackDraft = { hoten: string; email: string; tieude: string; noidung: string; filedinhkem: string; sodienthoai?: string; vitri?: string };

/** One project of the investment page's project information, with its attributes. */
export interface InfoItem { tieuDe: unknown; tenXa: unknown; tenHuyen: unknown; showCanhBao: boolean; listThuocTinh: Array<{ nhanHienThi: unknown; giaTri: unknown }> }

/** A planning reply kept to come back to, with the point it was asked for. */
export type BackInfo = { objRes: Rec; queryLoDat: unknown; lon: number; lat: number };

/** The page state either lookup page has, and the fields the shared lookups set on one page only. */
export interface LookupState {
  showTimKiem: boolean;
  showDivInfo: boolean;
  isTraCuuDiaDanh: boolean;
  objSearch: SearchInput;
  his_DiaDanh: Rec[];
  his_ThuaDat: Rec[];
  registerGooglePlace: boolean;
  labelQH: string;
  labelPX: string;
  lstQuanHuyen: Rec[];
  lstPhuongXa: Rec[];
  showDoAnQHDetail: boolean;
  showKhuQH: boolean;
  showOQH: boolean;
  showOCNSDD: boolean;
  showLoDat: boolean;
  showThuaDatQH: boolean;
  lstDoAnQH: Rec[];
  lstKhuQH: Rec[];
  lstOQH: Rec[];
  lstOCNSDD: Rec[];
  lstLoDat: Rec[];
  objThuaDat: Rec;
  objThongTinCapCha: Rec | undefined;
  objResQuyHoach: Rec | undefined;
  isBackInfo: boolean;
  objBackInfo: BackInfo | undefined;
  isBackThuaDat: boolean;
  objBackInfoThuaDat: Rec | undefined;
  valueBookMark: string | undefined;
  objBookMark: Rec;
  coordinateQuery: { x: number; y: number } | undefined;
  checkedBDQuet: boolean;
  isSWF: boolean;
  isSWFThuaDat: boolean;
  titleModalTMQD: string;
  urlDownloadThuaDat: string;
  showButtonCSHT: boolean;
  showCSHTResult: boolean;
  showPanelCSHT: boolean;
  /** The infrastructure classes chosen. */
  lstPhanLoaiCSHT: string[];
  lstPhanNhomCSHT: Rec[];
  /** The panel flags saved while the infrastructure results show. */
  lstHidePanelDetail: Array<boolean | undefined>;
  isCSHTKhoangCach: boolean;
  indexRowCSHT: number;
  feaCSHT_Previous: Feature<Geometry> | undefined;
  activetabCSHT: string;
  distanceDefault: number;
  showButtonFAB: boolean;
  showMenuFAB: boolean;
  isCopied: boolean;
  gopy: FeedbackDraft;
  isDockBottom: boolean;
  showPageGuid: boolean;
  showPageFeedback: boolean;
  showPageNote: boolean;
  isFocusTextSearch: boolean;
  // Set once the page is open or by a lookup.
  textTimKiemCSHT?: string;
  showViewer?: boolean;
  titleModalTaiLieuPhapLy?: unknown;
  lstLoGioi?: Rec[];
  lstChucNangSDD?: Rec[];
  objDoAnQHDetail?: Rec;
  isBackKhuQuyHoach?: boolean;
  isBackOQuyHoach?: boolean;
  isBackOChucNangSuDungDat?: boolean;
  isBackLoDat?: boolean;
  showDivTouch?: boolean;
  mauIconCSHT?: string;
  lstObjCSHT?: Rec[];
  objCSHT?: Rec;
  chiTietCSHT?: DetailRow[];
  showCSHTDetail?: boolean;
  isTraCuuCSHT?: boolean;
  goiYDiaDanh?: Place[];
  showLichSuDiaDanh?: boolean;
  showGhiNho?: boolean;
  tenGhiNho?: string;
  showModalBookmark?: boolean;
  showModalShare?: boolean;
  showModalPhanAnh?: boolean;
  linkShare?: string;
  linkShareFacebook?: string;
  linkShareMail?: string;
  emailShare?: string;
  dangGuiGopY?: boolean;
  DoiTuongGopY?: string;
  MaDoiTuongGopY?: unknown;
  GeoDoiTuongGopY?: unknown;
  lstthuadat?: Rec[];
  // The planning page's (the shared lookups set them on that page).
  isTraCuuDVHC?: boolean;
  heToaDos?: readonly CoordinateSystem[];
  heToaDoSelect?: { obj?: CoordinateSystem };
  PointInput?: { x: string; y: string };
  toaDoMauX?: unknown;
  toaDoMauY?: unknown;
  showTraCuuTHX?: boolean;
  traCuuDoAnTuBanDo?: boolean;
  showTraCuuCSHT?: unknown;
  bookmark_QHXD?: Rec[];
  boBookMarkThuaDat?: unknown;
  thuMucAnh?: string;
  showPhanAnh?: unknown;
  topDivInfo?: number;
  // The investment page's (the shared lookups set them on that page).
  showDoAnQH?: boolean;
  viTriBatKy?: { x: number; y: number };
  bookmark_DADT?: Rec[];
  hienThiViTriGopY?: boolean;
  gopychitiet?: Rec;
  viTriGopY?: unknown;
  isTraCuDuAn?: boolean;
  indexRowDuAnDauTu?: number;
  showKhuCumCN?: boolean;
  showChiTietKhuCumCN?: boolean;
  showTimKiemNangCaoKhuCumCN?: boolean;
  showDuAnXucTienDauTu?: boolean;
  showDuAnDangHoatDong?: boolean;
  showDuAnKeuGoiDauTu?: boolean;
  showTimKiemNangCaoDuAn?: boolean;
  showODat?: boolean;
  showChiTietODat?: boolean;
  xemDuAnTuODat?: boolean;
  xemODatTuDuAn?: boolean;
  isTraCuuKhuCN?: boolean;
  isTraCuuODat?: boolean;
}

/** The planning page's state. */
export interface PlanningState extends LookupState {
  heToaDos: readonly CoordinateSystem[];
  heToaDoSelect: { obj?: CoordinateSystem };
  PointInput: { x: string; y: string };
  toaDoMauX: unknown;
  toaDoMauY: unknown;
  showTraCuuTHX: boolean;
  traCuuDoAnTuBanDo: boolean;
  labelDSQH: string;
  lstObjQHDCBD: Rec[];
  showTraCuuCSHT: unknown;
  bookmark_QHXD: Rec[];
  boBookMarkThuaDat: unknown;
  thuMucAnh: string;
  showPhanAnh: unknown;
  topDivInfo: number;
  // The administrative tree and its cache for this opening.
  lstMaDVHCDaTraCuu: string[];
  lstTinhDaTraCuu: Rec[];
  lstHuyenDaTraCuu: Rec[];
  lstXaDaTraCuu: Rec[];
  resultDVHC?: Rec[];
  cayDVHC?: Rec[];
  checkma?: string[];
  dsTinhGeo?: Rec[];
  dsHuyenGeo?: Rec[];
  dsXaGeo?: Rec[];
}

/** The investment page's state. */
export interface InvestmentState extends LookupState {
  showDoAnQH: boolean;
  viTriBatKy: { x: number; y: number } | undefined;
  bookmark_DADT: Rec[];
  hienThiViTriGopY: boolean;
  soKhuCNLapDay: unknown;
  soKhuCNChuaLapDay: unknown;
  soDuAnDangHoatDong: unknown;
  soDuAnKeuGoiDauTu: unknown;
  lstKhuCumCNLapDay: Rec[];
  lstKhuCumCNBD: Rec[];
  lstDuAnDauTu: Rec[];
  lstDuAnDauTuBD: Rec[];
  lstODat: Rec[];
  lstODatBD: Rec[];
  listThongTinDADT: InfoItem[];
  showKhuCumCN: boolean;
  showChiTietKhuCumCN: boolean;
  showTimKiemNangCaoKhuCumCN: boolean;
  showDuAnXucTienDauTu: boolean;
  showDuAnDangHoatDong: boolean;
  showDuAnKeuGoiDauTu: boolean;
  showTimKiemNangCaoDuAn: boolean;
  showODat: boolean;
  showChiTietODat: boolean;
  xemDuAnTuODat: boolean;
  xemODatTuDuAn: boolean;
  isTraCuuKhuCN: boolean;
  isTraCuuODat: boolean;
  isTraCuDuAn: boolean;
  loaiKhuCN: unknown;
  loaiDuAn: unknown;
  textCloseDuAn: string;
  textCloseODat: string;
  tinhtrangodat: unknown;
  lstObjDuAnBD?: Rec[];
  lstObjDuanDiem?: Rec[];
  objKhuCumCN?: Rec;
  objDuAnXucTienDauTu?: Rec;
  objODat?: Rec;
  // The list filters' texts.
  txtLocKhuCN?: string;
  txtLocDuAn?: string;
  txtLocODat?: string;
}

/** Each page's state by its kind. */
export interface PageStates { QH: PlanningState; DA: InvestmentState }

/** The host's state shared by its routes: the configuration's values and what the pages set there. */
export interface SharedState {
  initApp?: boolean;
  tenDonViSuDung?: unknown;
  tieuDePhai?: unknown;
  maUngDung?: unknown;
  showQuyHoachXD?: unknown;
  linhVuc?: unknown;
  lstGoY?: unknown;
  userLogin?: unknown;
  val_displayBarTop?: boolean;
  showLeftMenu?: boolean;
  showRightMenu?: boolean;
  showButtonHomeQHXD?: boolean;
  showPageHomeQHXD?: boolean;
  showTraCuuClickBanDo?: boolean;
  showDoAnQH?: boolean;
  showPhanAnh?: unknown;
  onCollapseInfo?: unknown;
  getDataLV?: unknown;
  /** A field's menu entry is unticked. */
  [clicked: `clickBtn${string}`]: unknown;
}

/** The state of the page of kind `K`; of either page, what both have. */
export type StateOf<K extends PageKind> = [K] extends ['QH'] ? PlanningState : [K] extends ['DA'] ? InvestmentState : LookupState;

/** What a lookup page's view sees. */
export type PageScope<K extends PageKind = PageKind> = ViewScope<StateOf<K>, SharedState>;

/** A lookup page's view as the frame calls it: the frame's page state is the one the page's controller filled. */
export function pageView<K extends PageKind>(_kind: K, view: (v: PageScope<K>) => TemplateResult): RouteDef['view'] {
  return (scope) => view(scope as unknown as PageScope<K>);
}
