// The asset screen's state: the open map, the chooser's rows, the two layer panels, the bottom
// panel and the screen's own position watch. It lives as long as the page; nothing is stored.
import type { VectorMap } from '../mapclient/core/index';
import type { Control } from '../mapclient/fw/index';

export const PAGE_ID = 'taisan_thongtin';
export const MAP_AREA_ID = 'mapThongTin_dghc';
export const CHOOSER_ID = 'choicePopUp_LopBanDo';
export const SIDE_PANEL_ID = 'left-panel';
export const MSG_NO_NETWORK =
  'Bạn chưa bật kết nối WIFI hoặc 3G. Vui lòng bật kết nối WIFI hoặc kết nối 3G trước khi thực hiện thao tác này';
export const MSG_SERVER_FAILED = 'Có lỗi xảy ra khi kết nối tới máy chủ';
export const MSG_LOADING = 'Đang lấy dữ liệu...';
export const CONFIG_PATH = '/gservices/rest/vectormaps/gsv_system/map/';
export const MAP_LIST_PATH = '/gservices/rest/vectormaps/gsv_system/map';
export const SHARED_MAPS_PATH = '/gservices/rest/dserver/gsv_system/items/share/vector';
export const APP_CODE = 'norvale';

export interface ChooserRow { name: string; value: string; ticked: boolean }
export interface LayerRow { code: string; name: string }
export interface LayerGroup { id: string; name: string; folded: boolean; rows: LayerRow[] }
export interface BaseRow { code: string; name: string; active: boolean }
/** The bottom panel's tabs: search results, asset information, administrative-unit information. */
export type BottomTab = 'results' | 'info' | 'dvhc';

/** Run at every opening of a map, right after its configuration was asked for. */
export const mapOpeningHooks: Array<(map: VectorMap) => void> = [];

/** One shown attribute of the asset in detail. */
export interface InfoRow { label: string; value: string }
/** The information pane: a message, or the attribute rows (possibly none). */
export type InfoPane = { kind: 'text'; text: string } | { kind: 'rows'; rows: InfoRow[] };
/** A result row: a radius result opens with its geometry by a tap on the row, a keyword result by its icon. */
export type ResultRow =
  | { kind: 'radius'; name: string; table: string; label: string; key: string; geom: string }
  | { kind: 'keyword'; name: string; table: string; label: string; key: string };
/** The results pane: empty, a message, or result rows (the foot spinner while a page loads). */
export type ResultsPane = { kind: 'empty' } | { kind: 'text'; text: string } | { kind: 'rows'; list: ResultRow['kind']; rows: ResultRow[] };
export interface LayerOption { value: string; label: string }
/** The radius search that the results pane pages through. */
export interface RadiusPaging { search: number; table: string; wkt: string }
/** A tool of the measuring screen that the identify button switches off. */
export interface MapTool { active?: boolean; deactivate(): unknown }

export const MSG_NO_INFO = 'Không có thông tin !';
export const MSG_NO_INFO_YET = 'Chưa có thông tin !';
export const INFO_TITLE = 'Thông tin';
export const RESULTS_TITLE = 'Kết quả tìm kiếm';

/** A layer on the map the library answers by code (a vector-tile, tiled or blank layer). */
export interface MapLayer {
  checked?: boolean;
  getVisibility?(): boolean;
  setVisibility(visible: boolean, query?: unknown): void;
  redraw?(force?: boolean): unknown;
}

export const taiSan = {
  /** Code of the open map: a user map's `maBanDo` or a shared map's `Link`. */
  MAPID: null as string | null,
  /** "formtaisan" while the chooser was last opened from the home tile. */
  checkUse: null as string | null,
  map: null as VectorMap | null,
  /** Every `initMap` counts; only the newest one's configuration is set up. */
  opening: 0,
  rows: [] as ChooserRow[],
  groups: [] as LayerGroup[],
  ticked: new Set<string>(),
  bases: [] as BaseRow[],
  panelShown: false,
  panelCollapsed: false,
  sidePanelOpen: false,
  tab: null as BottomTab | null,
  tabsShown: { results: false, info: false, dvhc: false },
  latLocate_OP: null as number | null,
  longLocate_OP: null as number | null,
  watchID_OP: null as number | null,
  markerLocation_OP: null as object | null,
  markerTimKiemGanNhat_OP: null as object | null,
  hightlightLayer: null as object | null,
  navigation: null as Control | null,
  /** The circular buttons go under the pop-ups once the map list was opened from the page. */
  buttonsLowered: false,
  infoTitle: INFO_TITLE,
  info: { kind: 'text', text: MSG_NO_INFO_YET } as InfoPane,
  resultsTitle: RESULTS_TITLE,
  results: { kind: 'empty' } as ResultsPane,
  /** The foot-of-list spinner of a page being loaded. */
  resultsSpinner: false,
  /** Every details request counts; only the newest one fills the pane. */
  details: 0,
  /** Every radius or keyword search counts; only the newest one fills the results. */
  search: 0,
  paging: null as RadiusPaging | null,
  /** The page request under way, if any. */
  pageRequest: 0,
  radiusLayers: [] as LayerOption[],
  radiusLayer: '',
  radiusText: '',
  searchText: '',
  /** The measuring and elevation tools of the open map. */
  tools: [] as MapTool[],
};

export function resetTaiSan(): void {
  Object.assign(taiSan, {
    MAPID: null, checkUse: null, map: null, opening: 0, rows: [], groups: [], ticked: new Set<string>(), bases: [],
    panelShown: false, panelCollapsed: false, sidePanelOpen: false, tab: null, tabsShown: { results: false, info: false, dvhc: false },
    latLocate_OP: null, longLocate_OP: null, watchID_OP: null, markerLocation_OP: null, markerTimKiemGanNhat_OP: null,
    hightlightLayer: null, navigation: null, buttonsLowered: false,
    infoTitle: INFO_TITLE, info: { kind: 'text', text: MSG_NO_INFO_YET }, resultsTitle: RESULTS_TITLE, results: { kind: 'empty' },
    resultsSpinner: false, details: 0, search: 0, paging: null, pageRequest: 0, radiusLayers: [], radiusLayer: '', radiusText: '',
    searchText: '', tools: [],
  });
}
