// The administrative-unit browser of the asset map: the units granted to the user, one level at a
// time; a unit's summary, its box and its level's layers filtered to it; its boundary data, whose
// objects show their details and a pin. Only the newest request of each kind writes.
import * as fw from '../mapclient/fw/index';
import type { VectorMap } from '../mapclient/core/index';
import type { Canvas } from '../mapclient/core/canvas';
import { Pellnor_ajaxGET_Tolbek } from '../Sync/request';
import { checkInternet } from '../Sync/conversions';
import { UserProvider } from '../Sync/UserProvider';
import { GetOrganizationCode_TOLBEK } from '../shell/position';
import { html, setHtml, type SafeHtml } from '../platform/html';
import { loading, treeMenu, type TreeNode } from '../platform/ui';
import { dropPin, fnXemChiTietTaiSan, hightlightFeature, pinPoint } from './details';
import { assetMap, drawLayers, reSizeMaptaisan_thongtin, showTab } from './screen';
import { MSG_LOADING, SIDE_PANEL_ID, taiSan, type MapLayer } from './state';
import { text, offline } from './common';

export const UNIT_TREE_ID = 'caydvhc_thongtinDGHC';
export const UNIT_TAB_ID = 'tabTuyenDoanMocDiem_thongtinDGHC';
export const UNIT_TAB_TITLE_ID = 'tabTuyenDoanMocDiem';
export const INFO_VIEW_ID = 'thongTinChung_thongtinDGHC';
export const DATA_TREE_ID = 'cayDuLieu_thongtinDGHC';
export const SEARCH_BOX_ID = 'searchText_DGHCTT';
export const UNIT_TITLE = 'Thông tin ĐGHC';
export const NO_INFO = 'Không có thông tin !';
export const NO_DATA = 'Chưa có thông tin !';
export const ACTION_COLOUR = '#DE4635';
export const TREE_PATH = (org: string) => `/DGHC.Services/rest/danhmuc/gsv_data/${encodeURIComponent(org)}/danhmucdvhc/layCayDVHCChoNguoiDungMobile`;
export const INFO_PATH = (cap: string) => `/DGHC.Services/rest/khonggian/gsv_data/${encodeURIComponent(cap)}mobile`;
export const BOX_PATH = '/gServices/rest/geodatas/gsv_data/bbox/';
export const OBJECT_PATH = '/DGHC.Services/rest/khonggian/gsv_data/laychitietmobile';

/** A unit as the tree service gives it. */
export interface UnitNode {
  id?: unknown; text?: unknown; cap?: unknown; ma?: unknown; maCha?: unknown; maHoSoDGHC?: unknown; dientich?: unknown; danso?: unknown;
}
/** A node of a unit's boundary data. */
export interface DataNode { text?: unknown; children?: unknown; tableName?: unknown; mahosodghc?: unknown; madoituong?: unknown }
interface UnitTreeNode extends TreeNode { unit: UnitNode; children?: UnitTreeNode[] }
interface DataTreeNode extends TreeNode { data: DataNode; children?: DataTreeNode[] }

/** A part of a row: plain or bold text. */
export interface Segment { text: string; bold?: boolean }
/** A row of the information view: text parts, or an action (red, with an arrow) that opens management information. */
export type InfoRow = { parts: Segment[] } | { action: string; open: [kind: string, scope: string, code: string] };
/** What the unit tab's information view shows. */
export type InfoView = { rows: InfoRow[] } | { text: string };
/** A filter entry of the map. */
export interface FilterEntry { where: string; layerids: string }

export const dvhc = {
  /** The side panel's tab: the layers until the unit tab is chosen. */
  sideTab: 'layers' as 'dvhc' | 'layers',
  tabTitle: UNIT_TITLE,
  info: { rows: [] } as InfoView,
  /** The summary of the unit chosen last, kept with its data tree. */
  summary: [] as InfoRow[],
  seq: { tree: 0, unit: 0, box: 0, object: 0 },
};

/** An absent value, null, "null", "" and 0 show as nothing; anything else as it is. */
export function checkisNullorEmpty(v: unknown): string {
  if (v === undefined || v === null || v === 'null' || v === '' || v === 0) return '';
  return String(v);
}
/** A number as the reply gives it; a missing or unreadable one shows 0. */
export function checkisNullEqualZero(v: unknown): string {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '0';
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return v.trim();
  return '0';
}

/** A quote inside a value of a condition is written twice. */
export const quoted = (v: unknown): string => String(v ?? '').replace(/'/g, "''");

const byId = (id: string) => document.getElementById(id);

// ---------------------------------------------------------------- drawing

function drawRows(rows: readonly InfoRow[]): SafeHtml {
  return html`${rows.map((r) => ('action' in r
    ? html`<li class="dvhc-action" style="color:${ACTION_COLOUR}" data-on-click="loadVanDeTrenTaiSan" data-args="${JSON.stringify(r.open)}">${r.action}<span class="dvhc-arrow" aria-hidden="true">&#10140;</span></li>`
    : html`<li>${r.parts.map((p) => (p.bold ? html`<b>${p.text}</b>` : html`${p.text}`))}</li>`))}`;
}

function drawInfo(): void {
  const el = byId(INFO_VIEW_ID);
  if (el) setHtml(el, 'text' in dvhc.info ? html`<li>${dvhc.info.text}</li>` : drawRows(dvhc.info.rows));
  const t = byId(UNIT_TAB_TITLE_ID);
  if (t) t.textContent = dvhc.tabTitle;
}

export function drawSideTabs(): void {
  for (const k of ['dvhc', 'layers'] as const) {
    const tab = byId(k === 'dvhc' ? 'liSideTabDVHC' : 'liSideTabLopBanDo');
    const pane = byId(k === 'dvhc' ? 'ts_side_dvhc' : 'ts_side_layers');
    tab?.classList.toggle('active', dvhc.sideTab === k);
    tab?.setAttribute('aria-selected', String(dvhc.sideTab === k));
    if (pane) pane.hidden = dvhc.sideTab !== k;
  }
}

/** A tap on a side-panel tab. */
export function onSelectSideTabTS(which: unknown): void {
  if (which !== 'dvhc' && which !== 'layers') return;
  dvhc.sideTab = which;
  drawSideTabs();
}

function closeSidePanel(): void {
  taiSan.sidePanelOpen = false;
  byId(SIDE_PANEL_ID)?.classList.remove('open');
}

function setInfo(view: InfoView, title?: string): void {
  dvhc.info = view;
  if (title !== undefined) dvhc.tabTitle = title;
  drawInfo();
}

// ---------------------------------------------------------------- the unit tree

const unitTreeNode = (u: UnitNode): UnitTreeNode => ({ label: text(u.text), value: text(u.id), unit: u });
const unitList = (reply: unknown): UnitNode[] => (Array.isArray(reply) ? reply.filter((u): u is UnitNode => !!u && typeof u === 'object') : []);

function childrenPath(node: unknown): string {
  const email = UserProvider.getUser()?.email ?? '';
  return `${TREE_PATH(GetOrganizationCode_TOLBEK())}?email=${encodeURIComponent(email)}&node=${encodeURIComponent(text(node))}`;
}

/**
 * Builds the unit tree in the container from the children of the node ("root" for the top). At a
 * map opening it loads quietly: the indicator, which every request shares, stays the map's.
 */
export function loadCayDVHC(container: unknown = UNIT_TREE_ID, node: unknown = 'root', quiet = false): void {
  if (quiet ? !checkInternet() : offline()) return;
  const id = text(container);
  const mine = ++dvhc.seq.tree;
  const indicator = !quiet;
  if (indicator) loading.show(MSG_LOADING);
  byId(DATA_TREE_ID)?.replaceChildren();
  Pellnor_ajaxGET_Tolbek(childrenPath(node), null, (reply) => {
    if (mine !== dvhc.seq.tree) return;
    if (indicator) loading.hide();
    const el = byId(id);
    if (!el) return;
    treeMenu<UnitTreeNode>(el, unitList(reply).map(unitTreeNode), (n) => {
      const box = byId(SEARCH_BOX_ID);
      if (box instanceof HTMLInputElement) box.value = '';
      layThongTinNode(n.unit);
    }, { icons: 'folder', loadChildren: expandUnit });
  }, () => { if (mine === dvhc.seq.tree && indicator) loading.hide(); });
}

/** An opened unit: its children come and take the place of those it had. */
function expandUnit(n: UnitTreeNode, done: (children: readonly UnitTreeNode[]) => void): void {
  loading.show(MSG_LOADING);
  Pellnor_ajaxGET_Tolbek(childrenPath(n.unit.id), null, (reply) => {
    loading.hide();
    done(unitList(reply).map(unitTreeNode));
  }, () => loading.hide());
}

// ---------------------------------------------------------------- a unit

const bold = (t: string): Segment => ({ text: t, bold: true });

/** The level's rows of the boundary statistics, and its action row. */
function levelRows(level: string, code: string, s: Record<string, unknown>): InfoRow[] {
  const row = (label: string, v: unknown): InfoRow => ({ parts: [{ text: label }, bold(checkisNullEqualZero(v))] });
  if (level === 'tinh') {
    return [row('Số tuyến địa giới: ', s.soLuongTuyenDiaGioi), row('Số mốc cấp tỉnh: ', s.soLuongMocGioi),
      row('Số đơn vị hành chính cấp huyện: ', s.tongSoHuyen), row('Số đơn vị hành chính cấp xã: ', s.tongSoXa),
      { action: 'Thông tin quản lý ĐGHC trong tỉnh', open: ['dvhc', 'tinh', code] }];
  }
  if (level === 'huyen') {
    return [row('Số tuyến địa giới: ', s.soLuongTuyenDiaGioiCapHuyen), row('Số mốc cấp huyện: ', s.soLuongMocGioiCapHuyen),
      row('Số đơn vị hành chính cấp xã: ', s.tongSoXa), { action: 'Thông tin quản lý ĐGHC trong huyện', open: ['dvhc', 'huyen', code] }];
  }
  return [row('Số tuyến địa giới: ', s.soLuongTuyenDiaGioiCapXa), row('Số mốc cấp xã: ', s.soLuongMocGioiCapXa),
    { action: 'Thông tin quản lý ĐGHC trong xã', open: ['dvhc', 'xa', code] }];
}

/** Shows a unit: its summary and data tree when the reply comes, its box and filter meanwhile. */
export function layThongTinNode(node: UnitNode): void {
  if (offline()) return;
  loading.show(MSG_LOADING);
  showTab('dvhc');
  closeSidePanel();
  dvhc.tabTitle = UNIT_TITLE;
  drawInfo();
  const code = checkisNullorEmpty(node.ma);
  const rows: InfoRow[] = [
    { parts: [{ text: 'Mã: ' }, bold(code), { text: '; Tên: ' }, bold(checkisNullorEmpty(node.text))] },
    { parts: [{ text: 'Diện tích: ' }, bold(checkisNullEqualZero(node.dientich)), { text: '(ha)' }, { text: '; Dân số: ' }, bold(checkisNullEqualZero(node.danso))] },
  ];
  const cap = text(node.cap);
  const mine = ++dvhc.seq.unit;
  Pellnor_ajaxGET_Tolbek(`${INFO_PATH(cap)}?mahoso=${encodeURIComponent(text(node.maHoSoDGHC))}`, null, (reply) => {
    if (mine !== dvhc.seq.unit) return;
    loading.hide();
    reSizeMaptaisan_thongtin('inline-block', 'thongtin');
    const r = (reply && typeof reply === 'object' && !Array.isArray(reply) ? reply : {}) as Record<string, unknown> & DataNode;
    const s = r.ttdghc;
    if (s && typeof s === 'object') {
      const stats = s as Record<string, unknown>;
      rows.push({ parts: [{ text: 'Tổng chiều dài địa giới: ' }, bold(checkisNullEqualZero(stats.tongChieuDaiDiaGioi)), { text: '(m)' }] },
        { parts: [{ text: 'Tiếp giáp với: ' }, bold('')] }, ...levelRows(cap.toLowerCase(), code, stats));
    }
    dvhc.summary = rows;
    setInfo({ rows });
    if (r.text !== undefined && r.text !== null) drawDataTree(r);
    else drawDataText(NO_DATA);
  }, () => { if (mine === dvhc.seq.unit) loading.hide(); });
  layBoundBoxBatTatLop(cap, node.ma, node.maCha, node.maHoSoDGHC);
}

// ---------------------------------------------------------------- the data tree

function dataTreeNode(d: DataNode, path: string): DataTreeNode {
  const kids = Array.isArray(d.children) ? d.children.filter((c): c is DataNode => !!c && typeof c === 'object') : [];
  return { label: text(d.text), value: path, data: d, ...(kids.length ? { children: kids.map((c, i) => dataTreeNode(c, `${path}.${i}`)) } : {}) };
}

function drawDataTree(root: DataNode): void {
  const el = byId(DATA_TREE_ID);
  if (el) treeMenu<DataTreeNode>(el, [dataTreeNode(root, '0')], (n) => onSelectDataNode(n.data), { icons: 'plus-square', openTop: true });
}

function drawDataText(t: string): void {
  const el = byId(DATA_TREE_ID);
  if (el) setHtml(el, html`<p class="dvhc-empty">${t}</p>`);
}

export function onSelectDataNode(d: DataNode): void {
  if (offline()) return;
  loading.show(MSG_LOADING);
  const object = checkisNullorEmpty(d.madoituong);
  if (!object) {
    loading.hide();
    setInfo({ text: NO_INFO });
    return;
  }
  showTab('dvhc');
  const table = text(d.tableName);
  if (table.toLowerCase().includes('diaphan')) {
    loading.hide();
    setInfo({ rows: dvhc.summary }, UNIT_TITLE);
    return;
  }
  HTMLChiTietMocDiemDoanTuyen('thongtin', table, d.mahosodghc, d.madoituong);
}

// ---------------------------------------------------------------- the box and the filter

/** The box table and condition of a level's unit. */
export function boxOf(level: string, code: unknown): { table: string; where: string } {
  if (level === 'tinh') return { table: 'kgtinh_diaphan', where: `maTinh='${quoted(code)}'` };
  if (level === 'huyen') return { table: 'kghuyen_diaphan', where: `maHuyen='${quoted(code)}'` };
  return { table: 'kgxa_diaphan', where: `maXa='${quoted(code)}'` };
}

type Level = 'tinh' | 'huyen' | 'xa';
const LEVELS: readonly Level[] = ['tinh', 'huyen', 'xa'];
const isLevel = (l: string): l is Level => (LEVELS as readonly string[]).includes(l);

/** The condition of a layer's `List` entry: "in", "not", none (the dossier) or anything else (none). */
export function conditionOf(level: Level, entry: unknown, code: unknown, parent: unknown, dossier: unknown): string | null {
  const c = quoted(code);
  const p = quoted(parent);
  if (entry === undefined || entry === null) return `maHoSoDGHC = N'${quoted(dossier)}'`;
  if (entry === 'in') return level === 'tinh' ? `maTinh in (N'${c}')` : level === 'huyen' ? `maHuyen in (N'${c}')` : `maXa in (N'${c}')`;
  if (entry === 'not') {
    if (level === 'tinh') return `maTinh not in (N'${c}')`;
    if (level === 'huyen') return `maTinh = N'${p}' and maHuyen not in (N'${c}')`;
    return `maHuyen = N'${p}' and maXa not in (N'${c}')`;
  }
  return null;
}

interface LevelSetting { LayerID?: unknown; List?: unknown }

/** The map's per-level layer settings, from its extension settings. */
export function levelSettings(map: VectorMap | null): Partial<Record<Level, LevelSetting>> | null {
  const raw = map?.cauHinhMoRong?.configOnlineTTDGMap;
  let v: unknown = raw;
  if (typeof raw === 'string') { try { v = JSON.parse(raw); } catch { v = null; } }
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Partial<Record<Level, LevelSetting>>) : null;
}

/** The filter of a unit over the map's layers: the unit's layers (the others hidden) and the entries. */
export function unitFilter(map: VectorMap, level: Level, code: unknown, parent: unknown, dossier: unknown): { shown: Canvas[]; hidden: Canvas[]; entries: FilterEntry[] } | null {
  const settings = levelSettings(map);
  if (!settings) return null;
  const others = LEVELS.filter((l) => l !== level).map((l) => settings[l]?.LayerID).filter((id) => id !== undefined && id !== null && id !== '').map(String);
  const list = settings[level]?.List;
  const entriesOf = (list && typeof list === 'object' ? list : {}) as Record<string, unknown>;
  const shown: Canvas[] = [];
  const hidden: Canvas[] = [];
  const entries: FilterEntry[] = [];
  const byWhere = new Map<string, string[]>();
  for (const layer of map.getVectorLayer()) {
    if (others.includes(text(layer.nhom))) { hidden.push(layer); continue; }
    shown.push(layer);
    const id = text(layer.maLopBanDo);
    const where = conditionOf(level, Object.hasOwn(entriesOf, id) ? entriesOf[id] : undefined, code, parent, dossier);
    if (where === null) continue;
    let ids = byWhere.get(where);
    if (!ids) { ids = []; byWhere.set(where, ids); }
    ids.push(id);
  }
  for (const [where, ids] of byWhere) entries.push({ where, layerids: ids.join(',') });
  return { shown, hidden, entries };
}

/** Zooms the map to a unit and filters its level's layers to it. */
export function layBoundBoxBatTatLop(levelIn: unknown, code: unknown, parent: unknown, dossier: unknown): void {
  if (offline()) return;
  const level = text(levelIn).toLowerCase();
  const { table, where } = boxOf(level, code);
  const mine = ++dvhc.seq.box;
  const forMap = assetMap();
  Pellnor_ajaxGET_Tolbek(`${BOX_PATH}${encodeURIComponent(table)}?filter=${encodeURIComponent(where)}`, null, (reply) => {
    const map = assetMap();
    if (mine !== dvhc.seq.box || !map || map !== forMap) return;
    const r = (reply ?? {}) as { code?: unknown; message?: { left?: unknown; bottom?: unknown; right?: unknown; top?: unknown } | null };
    if (Number(r.code) === 100) return;
    const m = r.message;
    const box = m ? [m.left, m.bottom, m.right, m.top].map(Number) : [];
    if (box.length === 4 && box.every((n) => Number.isFinite(n) && n !== 0)) {
      map.zoomToExtent(new fw.Bounds(box[0], box[1], box[2], box[3]).transform('EPSG:4326', 'EPSG:900913'));
    }
    if (!isLevel(level)) return;
    const f = unitFilter(map, level, code, parent, dossier);
    if (!f) return;
    for (const l of f.hidden) (l as MapLayer).setVisibility(false, false);
    taiSan.ticked = new Set();
    for (const l of f.shown) {
      (l as MapLayer).checked = true;
      (l as MapLayer).setVisibility(true, false);
      taiSan.ticked.add(text(l.maLopBanDo));
    }
    drawLayers();
    map.setFilter(f.entries);
  });
}

/** A new map opening: the unit filter of the map before goes, and the unit tree loads from the top. */
export function onMapOpeningDVHC(map: VectorMap): void {
  dvhc.seq.box++;
  dvhc.seq.unit++;
  dvhc.seq.object++;
  map.setFilter([]);
  dvhc.summary = [];
  dvhc.tabTitle = UNIT_TITLE;
  setInfo({ rows: [] });
  loadCayDVHC(UNIT_TREE_ID, 'root', true);
}

// ---------------------------------------------------------------- a boundary object

interface Kind { word: string; title: string; action: string; rows: Array<[label: string, field: string, numeric?: boolean, metres?: boolean]> }
export const KINDS: readonly Kind[] = [
  { word: 'tuyendiagioi', title: 'Thông tin tuyến', action: 'Thông tin quản lý trên tuyến', rows: [
    ['Tên tuyến', 'tenTuyen'], ['Tiếp giáp với', 'tiepGiap'], ['Chiều dài', 'chieuDai', true, true], ['Số mốc', 'soMocDiaGioi', true],
    ['Số điểm đặc trưng', 'soDiemDacTrung', true], ['Số đoạn', 'soDoanDiaGioi', true]] },
  { word: 'mocdiagioi', title: 'Thông tin mốc', action: 'Thông tin quản lý trên mốc', rows: [
    ['Số hiệu', 'soHieuMoc'], ['Phân loại', 'loaiMoc'], ['Quy cách', 'quyCachMoc'], ['Tọa độ X', 'toaDoX', true], ['Tọa độ Y', 'toaDoY', true],
    ['Độ cao', 'doCaoH', true, true], ['Nơi cắm mốc', 'noiCamMoc']] },
  { word: 'diemdactrung', title: 'Thông tin điểm đặc trưng', action: 'Thông tin quản lý trên điểm đặc trưng', rows: [
    ['Tên điểm', 'soHieuDiem'], ['Phân loại', 'phanLoai'], ['Tọa độ X', 'toaDoX', true], ['Tọa độ Y', 'toaDoY', true], ['Độ cao', 'doCaoH', true, true]] },
  { word: 'doandiagioi', title: 'Thông tin đoạn', action: 'Thông tin quản lý trên đoạn', rows: [
    ['Tên đoạn', 'tenDoan'], ['Phân loại', 'loaiDoanDiaGioi'], ['Chiều dài', 'chieuDai', true, true], ['Điểm bắt đầu', 'tenDiemBatDau'],
    ['Điểm kết thúc', 'tenDiemKetThuc'], ['Mô tả', 'moTa']] },
];

/** The kind of a table: the first of the four words its name holds. */
export function kindOf(table: string): Kind | null {
  const t = table.toLowerCase();
  return KINDS.find((k) => t.includes(k.word)) ?? null;
}

/** Shows one boundary object in the unit tab ("thongtin"): its rows, a pin, and for lines an outline. */
export function HTMLChiTietMocDiemDoanTuyen(mode: unknown, tableIn: unknown, dossier: unknown, object: unknown): void {
  if (offline()) return;
  const table = text(tableIn);
  const mine = ++dvhc.seq.object;
  const q = `tenBang=${encodeURIComponent(table)}&maHoSoDGHC=${encodeURIComponent(text(dossier))}&maDoiTuong=${encodeURIComponent(text(object))}`;
  loading.show(MSG_LOADING);
  Pellnor_ajaxGET_Tolbek(`${OBJECT_PATH}?${q}`, null, (reply) => {
    if (mine !== dvhc.seq.object) return;
    loading.hide();
    if (mode !== 'thongtin') return;
    const first = Array.isArray(reply) && reply.length && reply[0] && typeof reply[0] === 'object' ? reply[0] as Record<string, unknown> : null;
    if (!first) { setInfo({ text: NO_INFO }); return; }
    const kind = kindOf(table);
    const rows: InfoRow[] = kind ? [
      ...kind.rows.map(([label, field, numeric, metres]): InfoRow => ({
        parts: [{ text: `${label}: ` }, bold(numeric ? checkisNullEqualZero(first[field]) : checkisNullorEmpty(first[field])), ...(metres ? [{ text: '(m)' }] : [])],
      })),
      { action: kind.action, open: ['ts', table, text(first.maDoiTuong)] },
    ] : [];
    setInfo({ rows }, kind ? kind.title : undefined);
    try {
      placePin(first.xDaiDien, first.yDaiDien);
      if (kind && (kind.word === 'tuyendiagioi' || kind.word === 'doandiagioi')) hightlightFeature(text(first.geom));
      else (taiSan.hightlightLayer as fw.VectorLayer | null)?.removeAllFeatures();
    } catch (err) { console.warn(err); }
  }, () => { if (mine === dvhc.seq.object) loading.hide(); });
}

/** The pin of the asset screen at a point in degrees; the map centres there at zoom 14. */
function placePin(x: unknown, y: unknown): void {
  const lon = Number(x); const lat = Number(y);
  if (x === null || x === undefined || x === '' || y === null || y === undefined || y === '' || !Number.isFinite(lon) || !Number.isFinite(lat)) {
    dropPin();
    throw new Error('Đối tượng không có điểm đại diện');
  }
  pinPoint(lon, lat);
}

/** The management information of a unit ("dvhc") or an object ("ts": its asset details). */
export function loadVanDeTrenTaiSan(kind: unknown, scope: unknown, code: unknown): void {
  if (kind === 'ts') {
    fnXemChiTietTaiSan(text(scope), dvhc.tabTitle, text(code));
    return;
  }
  setInfo({ text: NO_INFO });
}
