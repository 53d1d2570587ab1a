// Asset search: by keyword over every layer of the map (the search box), and within a radius of
// the screen's position over one layer (the radius pop-up), ten results a page, more at the foot
// of the list. Both fill the results tab; a result opens its details.
import * as fw from '../mapclient/fw/index';
import { Common } from '../mapclient/core/common';
import { Pellnor_ajaxGET_Tolbek } from '../Sync/request';
import { syncState } from '../Sync/state';
import { create_Loading_HTML, recordListState } from '../Form/recordList';
import { shellState } from '../shell/state';
import { dialogs } from '../platform/dialogs';
import { html, setHtml, type SafeHtml } from '../platform/html';
import { http } from '../platform/http';
import { loading, popup } from '../platform/ui';
import { fnXemChiTietTaiSan } from './details';
import { assetMap, reSizeMaptaisan_thongtin, setActiveTabTS } from './screen';
import {
  MSG_LOADING, MSG_SERVER_FAILED, PAGE_ID, taiSan, type LayerOption, type ResultRow,
} from './state';
import { offline, text } from './common';

export const RADIUS_POPUP_ID = 'pop_up_TimKiemTienIchBanDo';
export const RADIUS_PATH = '/gservices/rest/features/gsv_data/search/polygon';
export const KEYWORD_PATH = '/gservices/rest/features/gsv_data/search/feature';
export const PAGE_SIZE = 10;
export const KEYWORD_LIMIT = 100000;
export const CIRCLE_LAYER_NAME = 'layerCircle';
export const MSG_NEED_LAYER_RADIUS = 'Phải chọn lớp tài sản và nhập bán kính !';
export const MSG_NO_POSITION = 'Chưa xác định được vị trí hiện tại của bạn';
export const MSG_NO_ROWS = 'Không có bản ghi nào !';
export const CHOOSE_LAYER = 'Chọn tài sản';
export const DETAILS_TIP = 'Xem chi tiết';

const notice = (m: string) => dialogs.alert(m, undefined, 'Thông báo', 'Ok');
const byId = (id: string) => document.getElementById(id);

/** A search reply's rows and count; null when the reply is not one. */
function replyOf(reply: unknown): { count: unknown; rows: Record<string, unknown>[] | null } | null {
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return null;
  const r = reply as { resultsCount?: unknown; searchResult?: unknown };
  const rows = Array.isArray(r.searchResult) ? r.searchResult.filter((x): x is Record<string, unknown> => !!x && typeof x === 'object') : null;
  return { count: r.resultsCount, rows };
}

// ---------------------------------------------------------------- the results pane

const INFO_ICON = html`<span class="ts-info-icon" title="${DETAILS_TIP}" aria-label="${DETAILS_TIP}">i</span>`;

function rowHtml(r: ResultRow, i: number): SafeHtml {
  if (r.kind === 'radius') {
    return html`<div class="ts-result-row" data-on-click="onTapResultTS" data-args="[${i}]"><b>${r.name}</b>${INFO_ICON}</div>`;
  }
  return html`<tr><td>${r.label}:</td><td>${r.name}<span class="ts-info-icon" title="${DETAILS_TIP}" aria-label="${DETAILS_TIP}" data-on-click="onTapResultTS" data-args="[${i}]">i</span></td></tr>`;
}

/** The markup of the whole pane's content as the draft holds it. */
export function resultsHtml(): SafeHtml {
  const res = taiSan.results;
  const spinner = taiSan.resultsSpinner ? create_Loading_HTML() : html``;
  if (res.kind === 'empty') return spinner;
  if (res.kind === 'text') return html`${res.text}${spinner}`;
  const rows = res.rows.map(rowHtml);
  return res.list === 'keyword' ? html`<table class="ts-result-table"><tbody>${rows}</tbody></table>${spinner}` : html`${rows}${spinner}`;
}

export function drawResults(): void {
  const title = byId('tabKetQuaTimKiem');
  if (title) title.textContent = taiSan.resultsTitle;
  const pane = byId('tabKetQuaTimKiemTS');
  if (pane) setHtml(pane, resultsHtml());
}

/** Adds rows at the foot of the drawn radius list (keeps the list where it was scrolled). */
function appendRows(rows: ResultRow[]): void {
  const res = taiSan.results;
  if (res.kind !== 'rows') taiSan.results = { kind: 'rows', list: 'radius', rows: [] };
  const list = (taiSan.results as { rows: ResultRow[] }).rows;
  const from = list.length;
  list.push(...rows);
  const pane = byId('tabKetQuaTimKiemTS');
  if (!pane) return;
  pane.querySelectorAll('.loading_panel').forEach((p) => p.remove());
  pane.insertAdjacentHTML('beforeend', html`${rows.map((r, k) => rowHtml(r, from + k))}`.toString());
}

function setSpinner(on: boolean): void {
  taiSan.resultsSpinner = on;
  const pane = byId('tabKetQuaTimKiemTS');
  if (!pane) return;
  pane.querySelectorAll('.loading_panel').forEach((p) => p.remove());
  if (on) pane.insertAdjacentHTML('beforeend', create_Loading_HTML().toString());
}

/** A tap on a result (the row of a radius result, the icon of a keyword result). */
export function onTapResultTS(index: unknown): void {
  const res = taiSan.results;
  const r = res.kind === 'rows' && typeof index === 'number' ? res.rows[index] : undefined;
  if (!r) return;
  if (r.kind === 'radius') fnXemChiTietTaiSan(r.table, r.label, r.key, r.geom);
  else fnXemChiTietTaiSan(r.table, r.label, r.key);
}

function showResults(title: string): void {
  reSizeMaptaisan_thongtin('inline-block', 'thongtin');
  taiSan.resultsTitle = title;
  setActiveTabTS(true);
}

// ---------------------------------------------------------------- the radius pop-up

function drawRadiusPopup(): void {
  const select = byId('TS_LoaiTaiSan');
  if (select) {
    setHtml(select, html`${[{ value: '', label: CHOOSE_LAYER }, ...taiSan.radiusLayers].map((o) => html`<option value="${o.value}"${o.value === taiSan.radiusLayer ? ' selected' : ''}>${o.label}</option>`)}`);
    (select as HTMLSelectElement).value = taiSan.radiusLayer;
  }
  const box = byId('TS_BanKinh') as HTMLInputElement | null;
  if (box) box.value = taiSan.radiusText;
}

/** The radius-search button: the pop-up opens with the map's layers and an empty radius. */
export function onClick_TimKiemKhongGian(): void {
  taiSan.buttonsLowered = true;
  byId(PAGE_ID)?.classList.add('ts-buttons-lowered');
  popup.open(RADIUS_POPUP_ID);
  taiSan.radiusLayers = (assetMap()?.getVectorLayer() ?? []).map((l): LayerOption => ({ value: text(l.lopDuLieu), label: text(l.tenLopBanDo ?? l.name) }));
  taiSan.radiusLayer = '';
  taiSan.radiusText = '';
  drawRadiusPopup();
}

export function onChangeRadiusLayerTS(el: unknown): void {
  if (el instanceof HTMLSelectElement) taiSan.radiusLayer = el.value;
}

export function onInputRadiusTS(el: unknown): void {
  if (el instanceof HTMLInputElement) taiSan.radiusText = el.value;
}

/** The label of the layer that stands selected in the pop-up. */
function selectedLabel(): string {
  return taiSan.radiusLayers.find((o) => o.value === taiSan.radiusLayer)?.label ?? '';
}

/** The radius in whole metres; null for no valid number, or less than one metre. */
export function radiusMetres(t: string): number | null {
  if (t.trim() === '') return null;
  const n = Number(t);
  if (!Number.isFinite(n)) return null;
  const whole = Math.trunc(n);
  return whole >= 1 ? whole : null;
}

/**
 * The search circle around a position (degrees) in spherical Mercator: the buffer is the radius
 * divided by the cosine of the latitude, so that on the ground it covers the radius asked.
 */
export function searchCircle(lon: number, lat: number, metres: number): fw.Geometry | undefined {
  const at = new fw.LonLat(lon, lat).transform('EPSG:4326', 'EPSG:900913');
  const scale = Math.cos((lat * Math.PI) / 180);
  return new Common().generateGeometryBuffer(new fw.Point(at.lon, at.lat), metres / scale);
}

function radiusPath(table: string, wkt: string, page: number, start: number): string {
  const q = new URLSearchParams({ feature: table, polygon: wkt, page: String(page), start: String(start), limit: String(PAGE_SIZE) });
  return `${RADIUS_PATH}?${q.toString()}`;
}

function radiusRows(rows: Record<string, unknown>[], table: string): ResultRow[] {
  const label = selectedLabel();
  return rows.map((r) => ({ kind: 'radius', name: text(r.tendoituong), table, label, key: text(r.madoituong), geom: text(r.geom) }));
}

/** Ends the paging of radius results (and forgets a page on its way). */
function endPaging(): void {
  taiSan.paging = null;
  if (taiSan.pageRequest) {
    taiSan.pageRequest = 0;
    recordListState.loading = false;
  }
  taiSan.resultsSpinner = false;
}

/**
 * The button "Tìm kiếm" of the radius pop-up, and the pull on the results pane (which passes
 * the function that ends its spinner).
 */
export function onThucHienTimKiemKG(refreshDone?: unknown): void {
  const done = typeof refreshDone === 'function' ? (refreshDone as () => void) : () => undefined;
  const table = taiSan.radiusLayer;
  const metres = radiusMetres(taiSan.radiusText);
  if (table === '' || metres === null) { notice(MSG_NEED_LAYER_RADIUS); done(); return; }
  const map = assetMap();
  const lat = taiSan.latLocate_OP;
  const lon = taiSan.longLocate_OP;
  if (lat === null || lon === null) { notice(MSG_NO_POSITION); done(); return; }
  if (!map) { done(); return; }
  const circle = searchCircle(lon, lat, metres);
  if (!circle) { done(); return; }
  const layer = new fw.VectorLayer(CIRCLE_LAYER_NAME, { displayInLayerSwitcher: false });
  layer.addFeatures([new fw.VectorFeature(circle.clone())]);
  map.addLayer(layer);
  if (offline()) { done(); return; }
  const mine = ++taiSan.search;
  endPaging();
  taiSan.results = { kind: 'empty' };
  drawResults();
  const wkt = fw.wktOf(circle.clone().transform('EPSG:900913', 'EPSG:4326'));
  loading.show(MSG_LOADING);
  Pellnor_ajaxGET_Tolbek(radiusPath(table, wkt, 1, 0), null, (reply) => {
    if (mine !== taiSan.search) return;
    const r = replyOf(reply);
    popup.close(RADIUS_POPUP_ID);
    loading.hide();
    showResults(`DS ${selectedLabel()}(${text(r?.count)})`);
    if (r?.rows?.length) {
      taiSan.results = { kind: 'rows', list: 'radius', rows: radiusRows(r.rows, table) };
      drawResults();
      done();
    } else {
      taiSan.results = { kind: 'text', text: MSG_NO_ROWS };
      drawResults();
      done();
    }
  }, () => {
    if (mine !== taiSan.search) return;
    loading.hide();
    done();
  });
  shellState.pageIndex = 1;
  scrollBottomPageTimKiemTaiSanKG(table, wkt, mine);
}

const watched = new WeakSet<Element>();

/** Makes the results pane load the next page of this radius search at its foot. */
export function scrollBottomPageTimKiemTaiSanKG(table: unknown, wkt: unknown, search = taiSan.search): void {
  taiSan.paging = { search, table: text(table), wkt: text(wkt) };
  const pane = byId('tabKetQuaTimKiemTS');
  if (!pane || watched.has(pane)) return;
  watched.add(pane);
  pane.addEventListener('scroll', () => {
    if (pane.scrollTop + pane.clientHeight >= pane.scrollHeight) nextPage();
  }, { passive: true });
}

/** The next page of the radius search the pane pages through, unless one is on its way. */
export function nextPage(): void {
  const paging = taiSan.paging;
  if (!paging || recordListState.loading) return;
  setSpinner(true);
  recordListState.loading = true;
  const request = ++taiSan.pageRequest;
  const counter = shellState.pageIndex;
  const finish = () => {
    loading.hide();
    setSpinner(false);
    recordListState.loading = false;
    taiSan.pageRequest = 0;
  };
  Pellnor_ajaxGET_Tolbek(radiusPath(paging.table, paging.wkt, counter + 1, counter * PAGE_SIZE), null, (reply) => {
    // A page of a search that has ended adds nothing.
    if (request !== taiSan.pageRequest || taiSan.paging !== paging) return;
    const r = replyOf(reply);
    if (r?.rows) appendRows(radiusRows(r.rows, paging.table));
    finish();
    shellState.pageIndex = counter + 1;
  }, () => {
    if (request !== taiSan.pageRequest || taiSan.paging !== paging) return;
    finish();
  });
}

// ---------------------------------------------------------------- keyword search

/** The body of a keyword search: one entry per vector layer of the map, shown or hidden, in map order. */
export function keywordBody(): Array<{ Filter: string; LayerID: string; Table: string }> {
  return (assetMap()?.getVectorLayer() ?? []).map((l) => ({ Filter: text(l.dieuKienLoc), LayerID: text(l.maLopBanDo), Table: text(l.lopDuLieu) }));
}

/** The title of the map's first vector layer of a data table (case aside); null for a table the map has none of. */
export type LayerTitleOf = (table: string) => string | null;

function mapLayerTitle(): LayerTitleOf {
  const map = assetMap();
  return (table) => {
    const layer = map?.getLayerByFeatureClassName(table)?.[0];
    return layer ? text(layer.tenLopBanDo ?? layer.name) : null;
  };
}

function keywordRows(rows: Record<string, unknown>[], titleOf: LayerTitleOf): ResultRow[] {
  // One look-up per table, not per row.
  const titles = new Map<string, string | null>();
  const out: ResultRow[] = [];
  for (const r of rows) {
    const table = text(r.tenbang);
    let label = titles.get(table);
    if (label === undefined) { label = titleOf(table); titles.set(table, label); }
    if (label === null) continue;
    out.push({ kind: 'keyword', name: text(r.tendoituong), table, label, key: text(r.madoituong) });
  }
  return out;
}

/** Sends one keyword search; only the newest search's reply fills the results. */
export function searchKeyword(keyword: string): void {
  const mine = ++taiSan.search;
  endPaging();
  loading.show(MSG_LOADING);
  const q = new URLSearchParams({ keyword, page: '1', start: '0', limit: String(KEYWORD_LIMIT) });
  const fail = () => {
    if (mine !== taiSan.search) return;
    loading.hide();
    dialogs.plainAlert(MSG_SERVER_FAILED);
  };
  http.request({
    method: 'POST',
    url: `${syncState.tolbekHost}${KEYWORD_PATH}?${q.toString()}`,
    headers: { 'Content-Type': 'application/json; charset=UTF-8', Accept: 'application/json' },
    body: JSON.stringify(keywordBody()),
  }, (reply) => {
    if (mine !== taiSan.search) return;
    const r = replyOf(reply);
    if (!r) { fail(); return; }
    showKeywordResults(r.count, r.rows);
    loading.hide();
  }, fail);
}

/** Shows a keyword reply: the count in the tab title, the rows of the map's layers in one table. */
export function showKeywordResults(count: unknown, rows: Record<string, unknown>[] | null, titleOf: LayerTitleOf = mapLayerTitle()): void {
  showResults(`Kết quả tìm kiếm (${text(count)})`);
  const shown = rows?.length ? keywordRows(rows, titleOf) : [];
  taiSan.results = rows?.length ? { kind: 'rows', list: 'keyword', rows: shown } : { kind: 'text', text: MSG_NO_ROWS };
  drawResults();
}

/**
 * The search box: every typed character and Enter search for the box's whole text, trimmed; so
 * does a tap on the magnifier. Deleting text searches nothing until Enter.
 */
export function onkeypress_SearchTaiSan(el?: unknown, evt?: unknown): void {
  const box = byId('txtSearchTaiSan');
  if (el instanceof HTMLInputElement) taiSan.searchText = el.value;
  else if (box instanceof HTMLInputElement) taiSan.searchText = box.value;
  if (evt instanceof KeyboardEvent && evt.key !== 'Enter') return;
  if (typeof InputEvent !== 'undefined' && evt instanceof InputEvent && /^(delete|history)/.test(evt.inputType ?? '')) return;
  const keyword = taiSan.searchText.trim();
  if (keyword === '') return;
  searchKeyword(keyword);
}
