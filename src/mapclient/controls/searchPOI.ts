// The POI search panel (`gSearchPOI`): a subcategory, a radius and a drawn shape go to the own
// server's POI finder; its result list (`gDisplayGeoJson`) shows the POIs found, four a page, beside
// numbered red markers; and the category tree (`gTreePOI`) shows the ticked categories as a tiled
// POI layer. Markup reaches its handlers by name through the listeners added here; every text from
// the servers is written as text.
import * as fw from '../fw/index';
import { Mavrix } from '../core/namespace';
import { Common } from '../core/common';
import { FinderParameters } from '../core/values';
import { MarkerGrid } from '../core/markerGrid';
import { pageMap } from '../core/settings';
import { callPlugin, getHandler, registerHandler, registerPlugin, type PluginMethod } from '../core/plugins';
import type { MavrixMap } from '../core/map';
import { GeoFinder, GeoFinderContext } from './geoService';
import type { GeoReplyOptions } from './geoProvider';
import { pagination, type PagerOptions } from './pager';
import { CheckTree, type TreeNode } from './checkTree';
import './toolbar';

/** The panels' state, as fields of the namespace (one panel, one list and one tree per page). */
export interface PoiPanelState {
  gSearchPOI_configDivMap: string | null;
  gSearchPOI_configUrlCtategory: string | null;
  gSearchPOI_configCat: string | null;
  gSearchPOI_configSubcat: string | null;
  gSearchPOI_configVectorfinder: fw.VectorLayer | null;
  gDisplayGeoJson_configDivMap: string | null;
  gDisplayGeoJson_configMember: fw.VectorFeature[] | null;
  gTreePOI_urlLayerPOI: string | null;
  gTreePOI_Map: MavrixMap | null;
  gTreePOI_layerPOI: MarkerGrid | null;
}
export const poiState = Mavrix as unknown as PoiPanelState;
Object.assign(Mavrix, {
  gSearchPOI_configDivMap: null, gSearchPOI_configUrlCtategory: null, gSearchPOI_configCat: null, gSearchPOI_configSubcat: null,
  gSearchPOI_configVectorfinder: null, gDisplayGeoJson_configDivMap: null, gDisplayGeoJson_configMember: null,
  gTreePOI_urlLayerPOI: null, gTreePOI_Map: null, gTreePOI_layerPOI: null,
});

/** The finder the host page describes in its page-level `gGeoFinderInfo`. */
export interface GeoFinderInfo { name?: string; url?: string; apiKey?: string; providerType?: string }

export const DEFAULT_CAT = '6';
export const DEFAULT_SUBCAT = '328';
export const UNSELECTED = 'unselected';
export const NO_TITLE = 'Không có tiêu đề';
export const NO_RESULT = 'Không có kết quả nào được tìm thấy';
export const CLEAR_TEXT = 'Xóa kết quả';
export const PER_PAGE = 4;
/** The fixed address and telephone lines of every result item. */
export const ADDRESS_LINE = 'Địa chỉ: đang cập nhật';
export const TEL_LINE = 'Điện thoại: đang cập nhật';

const common = new Common();
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const byId = (id: string) => document.getElementById(id);
const mapOf = (id: string | null): MavrixMap | null => (id ? (Mavrix.Maps[id] as MavrixMap | undefined) ?? null : null);

function el<K extends keyof HTMLElementTagNameMap>(tag: K, props: Record<string, string> = {}, ...children: Array<Node | string>): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  for (const [k, v] of Object.entries(props)) e.setAttribute(k, v);
  e.append(...children);
  return e;
}

const wired = new WeakSet<HTMLElement>();
// The result list is wired inside the wired panel: a click bubbling through both runs once.
const handled = new WeakSet<Event>();
/** Clicks on `[data-on-click]` inside `root` run the handler of that name with the element's marker code. */
function wireClicks(root: HTMLElement): void {
  if (wired.has(root)) return;
  wired.add(root);
  root.addEventListener('click', (e) => {
    const target = (e.target as Element | null)?.closest<HTMLElement>('[data-on-click]');
    if (!target || !root.contains(target) || handled.has(e)) return;
    handled.add(e);
    e.preventDefault();
    const name = target.dataset.onClick ?? '';
    const handler = getHandler(name);
    if (handler) handler(target.dataset.code);
    else console.error(`Chưa có hàm xử lý ${name}`);
  });
}

/** Loose as the category list compares ids: 6 and "6" match. */
function sameId(a: unknown, b: unknown): boolean {
  if (typeof a === 'number' || typeof b === 'number') return String(a).trim() !== '' && String(b).trim() !== '' && Number(a) === Number(b);
  return a === b;
}

/** The radius box in metres: anything but a finite number of at least 0 counts as 0. */
export function radiusFromBox(): number {
  const box = byId('gSearchPOI_idBuffer') as HTMLInputElement | null;
  const typed = box ? box.value.trim() : '';
  const n = typed === '' ? 0 : Number(typed);
  return Number.isFinite(n) && n >= 0 ? n : 0;
}

/** The host page's finder, read at each search. */
function geoFinderInfo(): GeoFinderInfo {
  const v = (globalThis as Record<string, unknown>).gGeoFinderInfo;
  return isRecord(v) ? (v as GeoFinderInfo) : {};
}

// ------------------------------------------------------------------ search panel

export interface SearchPOIOptions { namedivmap?: string | null; urlCategory?: string | null; catid?: string | number | null; gGeoFinderInfo?: unknown }

/** The subcategories of the configured category (the last node of that id counts), as a drop-down. */
function subcategoryList(reply: unknown, cat: string): HTMLSelectElement {
  const nodes = Array.isArray(reply) ? reply.filter(isRecord) : [];
  const node = nodes.filter((n) => sameId(n.key, cat)).pop();
  const list = el('select', { class: 'combobox style-border', 'data-on-change': 'onchangeSelectComboSubcats' }, el('option', { value: UNSELECTED }, '-Chọn subcategory-'));
  for (const sub of node && Array.isArray(node.children) ? node.children.filter(isRecord) : []) {
    list.appendChild(el('option', { value: text(sub.key) }, text(sub.title)));
  }
  list.addEventListener('change', () => {
    const handler = getHandler('onchangeSelectComboSubcats');
    if (handler) handler(list);
  });
  return list;
}

export function gSearchPOIInit(element: HTMLElement, options: SearchPOIOptions = {}): void {
  const divmap = options.namedivmap || 'map';
  const cat = text(options.catid ?? '') || DEFAULT_CAT;
  poiState.gSearchPOI_configDivMap = divmap;
  poiState.gSearchPOI_configUrlCtategory = text(options.urlCategory ?? '');
  poiState.gSearchPOI_configCat = cat;
  // Drawn on a canvas, where the empty area of a point or line grown by 0 draws nothing.
  const layer = new fw.VectorLayer('Lớp tìm kiếm', {
    renderers: ['Canvas'],
    styleMap: new fw.StyleMap({ fillColor: '#629BAE', fillOpacity: 0.5, strokeColor: '#629BAE', strokeDashstyle: 'dot' }),
  });
  poiState.gSearchPOI_configVectorfinder = layer;
  const map = mapOf(divmap);

  const box = el('input', { type: 'text', id: 'gSearchPOI_idBuffer', style: 'width:50px', inputmode: 'decimal' });
  const toolbar = el('div', { id: 'gSearchPOI_paneldiv', class: 'olControlEditingToolbar' });
  const panel = el('div', { class: 'mc-mod' },
    el('div', { id: 'thematic' },
      el('h4', {}, 'Chọn chủ đề'), el('div', { id: 'gSearchPOI_divcombo' }),
      el('h4', {}, 'Bán kính'), box, el('h4', {}, '(m)'),
      el('ul', { class: 'search-bt' }, el('li', {}, toolbar))),
    el('div', { id: 'search-result' },
      el('h4', {}, 'Kết quả tìm kiếm'), el('div', { id: 'gDisplayGeoJson_numberResult' }),
      el('div', { class: 'sr-items' }, el('ul', { id: 'gSearchPOI_resultdiv' }), el('div', { id: 'gDisplayGeoJson_Pagination', class: 'pagination' }))));
  element.replaceChildren(panel);
  wireClicks(panel);

  fw.Request.jsonp({
    url: poiState.gSearchPOI_configUrlCtategory,
    success: (reply: unknown) => { byId('gSearchPOI_divcombo')?.replaceChildren(subcategoryList(reply, cat)); },
    failure: () => alert('error'),
  });

  if (!map) {
    console.error(`Không thấy bản đồ ${divmap}`);
    return;
  }
  map.addLayer(layer);
  callPlugin(toolbar, 'gToolbar', 'search', {
    map, layerfinder: layer,
    callback: (geometry: fw.Geometry) => { getHandler('fnGSearchPOIFinderTOLBEK')?.(geometry); },
  });
}

export function onchangeSelectComboSubcats(list: HTMLSelectElement): void {
  poiState.gSearchPOI_configSubcat = list.value;
}

const isArea = (g: fw.Geometry) => g instanceof fw.Polygon || g instanceof fw.MultiPolygon;

/** Searches around a finished shape and draws its search area at once; the shape itself stays as drawn. */
export function fnGSearchPOIFinderTOLBEK(geometry: fw.Geometry): void {
  const radius = isArea(geometry) ? 0 : radiusFromBox();
  const info = geoFinderInfo();
  const context = new GeoFinderContext(info.name, info.url, info.apiKey, info.providerType);
  const finder = new GeoFinder(context, pageMap(), 'resultPanel');
  const parameters = new FinderParameters('find', {
    cat: poiState.gSearchPOI_configCat ?? DEFAULT_CAT,
    geometry: geometry.clone(),
    subcat: poiState.gSearchPOI_configSubcat ?? DEFAULT_SUBCAT,
    radius,
    typesearch: 'normal',
  });
  finder.findTask(parameters, (reply: unknown, options: GeoReplyOptions) => { getHandler('findPOI')?.(reply, options); });
  const layer = poiState.gSearchPOI_configVectorfinder;
  const area = common.generateGeometryBuffer(geometry.clone(), radius);
  if (layer && area) common.redrawGeomeWithBuffer(layer, area, false);
}

/** The point features of a reply; anything else reads as none. */
function pointFeatures(reply: unknown): fw.VectorFeature[] {
  let features: fw.VectorFeature[];
  try {
    features = new fw.GeoJSON().read(reply);
  } catch {
    return [];
  }
  return Array.isArray(features) ? features.filter((f) => f.geometry instanceof fw.Point) : [];
}

/** The code that ties a list entry to its marker: x, a comma, y, in degrees as the reply gives them. */
export function markerCode(feature: fw.VectorFeature): string {
  const p = feature.geometry as fw.Point;
  return `${String(p.x)},${String(p.y)}`;
}
const titleOf = (feature: fw.VectorFeature) => text(feature.attributes.NAME) || NO_TITLE;

/** A result item: its number, title, the fixed lines and three buttons, the first running `handler`. */
function resultItem(n: number, title: string, code: string, handler: string, startTitle: string): HTMLLIElement {
  const start = el('button', { type: 'button', class: 'sr-bt-start', title: startTitle, 'data-on-click': handler, 'data-code': code });
  return el('li', { class: 'sr-item style-background-object' },
    el('div', { class: 'list-marker' }, el('span', { class: 'number-marker' }, String(n))),
    el('div', { class: 'sr-content' },
      el('h4', { class: 'sr-title' }, title),
      el('p', { class: 'address' }, ADDRESS_LINE),
      el('p', { class: 'tel' }, TEL_LINE),
      el('div', { class: 'sr-button' }, start,
        el('button', { type: 'button', class: 'sr-bt-end', title: 'Đến đây' }),
        el('button', { type: 'button', class: 'sr-bt-around', title: 'Xung quanh' }))));
}

/** A marker's pop-up entry as markup (built as elements, so its texts are escaped). */
function popupEntry(n: number, title: string, code: string): string {
  return el('ul', { class: 'sr-items' }, resultItem(n, title, code, 'fnStart', 'Đi từ đây')).outerHTML;
}

/** Lets go of every marker (closing its pop-up) and takes the markers off the layer. */
function clearMarkers(map: MavrixMap | null): void {
  const layer = map?.markerLayer;
  if (!layer) return;
  layer.markerSelectControl?.unselectAll();
  layer.destroyFeatures(layer.features);
}

/** A reply: its POIs as numbered red markers and in the result list. */
export function findPOI(reply: unknown, _options?: unknown): void {
  const divmap = poiState.gSearchPOI_configDivMap ?? 'map';
  const map = mapOf(divmap);
  clearMarkers(map);
  pointFeatures(reply).forEach((feature, i) => {
    const n = i + 1;
    const p = feature.geometry as fw.Point;
    const code = markerCode(feature);
    map?.addMarker(p.x, p.y, code, 'red', popupEntry(n, titleOf(feature), code), {
      clean: false, value1: n, color: '#505050', yOffset: 20,
      // The pop-up's buttons reach their handlers through the same listener as the list's.
      onactive: (marker: fw.VectorFeature) => { const c = marker.popup?.contentDiv; if (c) wireClicks(c); },
    });
  });
  const list = byId('gSearchPOI_resultdiv');
  if (list) callPlugin(list, 'gDisplayGeoJson', { data: reply, atributes: 'NAME', namedivmap: divmap });
}

// ------------------------------------------------------------------ result list

export interface DisplayGeoJsonOptions { data?: unknown; atributes?: string | null; namedivmap?: string | null }

export function gDisplayGeoJsonInit(element: HTMLElement, options: DisplayGeoJsonOptions = {}): void {
  poiState.gDisplayGeoJson_configDivMap = options.namedivmap || 'map';
  poiState.gDisplayGeoJson_configMember = pointFeatures(options.data ?? '');
  wireClicks(element);
  const count = byId('gDisplayGeoJson_numberResult');
  if (count) wireClicks(count);
  const pager = byId('gDisplayGeoJson_Pagination');
  const get = getHandler('getOptionsFromForm');
  if (pager && get) pagination(pager, poiState.gDisplayGeoJson_configMember.length, get() as PagerOptions);
}

export function getOptionsFromForm(): PagerOptions {
  return {
    callback: (page: number, pager: HTMLElement) => getHandler('pageselectCallback')?.(page, pager),
    items_per_page: PER_PAGE,
    prev_text: 'Trước',
    next_text: 'Tiếp theo',
  };
}

/** Page `page` (from 0): its entries, numbered by their place among all, and the count line. */
export function pageselectCallback(page: number, _pager?: HTMLElement): false {
  const members = poiState.gDisplayGeoJson_configMember ?? [];
  const from = page * PER_PAGE;
  const to = Math.min(from + PER_PAGE, members.length);
  const entries: HTMLLIElement[] = [];
  for (let i = from; i < to; i++) {
    entries.push(resultItem(i + 1, titleOf(members[i]), markerCode(members[i]), 'gDisplayGeoJsonZoomToMarker', 'Phóng tới'));
  }
  byId('gSearchPOI_resultdiv')?.replaceChildren(...entries);
  const line = members.length
    ? [el('span', { class: 'text-gray-1' }, `${from + 1}- ${to} trong ${members.length} kết quả trả về`),
      el('a', { href: '#', role: 'button', class: 'style-background', 'data-on-click': 'fnGDisplayGeoJson_OnclickRemoveAllResult' }, CLEAR_TEXT)]
    : [el('span', { class: 'text-gray-1' }, NO_RESULT)];
  byId('gDisplayGeoJson_numberResult')?.replaceChildren(...line);
  return false;
}

/** Zooms to level 15 on the first marker of the code and opens its pop-up (the marker chosen before is let go). */
export function gDisplayGeoJsonZoomToMarker(code: unknown): void {
  const layer = mapOf(poiState.gSearchPOI_configDivMap ?? 'map')?.markerLayer;
  if (!layer) return;
  layer.markerSelectControl?.unselectAll();
  layer.zoomToMarker(code, 15);
}

/** Empties the count line, the list, the pager, the markers and the search areas. */
export function fnGDisplayGeoJson_OnclickRemoveAllResult(): void {
  for (const id of ['gDisplayGeoJson_numberResult', 'gSearchPOI_resultdiv', 'gDisplayGeoJson_Pagination']) byId(id)?.replaceChildren();
  clearMarkers(mapOf(poiState.gDisplayGeoJson_configDivMap ?? 'map'));
  poiState.gSearchPOI_configVectorfinder?.removeAllFeatures();
}

// ------------------------------------------------------------------ category tree

export interface TreePOIOptions { url?: string | null; divmap?: string | null; urlLayerPOI?: string | null }

/** The tree each element shows. */
export const trees = new WeakMap<HTMLElement, CheckTree>();

export function gTreePOIInit(element: HTMLElement, options: TreePOIOptions = {}): void {
  poiState.gTreePOI_urlLayerPOI = text(options.urlLayerPOI ?? '');
  poiState.gTreePOI_Map = mapOf(options.divmap || 'map');
  fw.Request.jsonp({
    url: text(options.url ?? ''),
    success: (reply: unknown) => {
      trees.set(element, new CheckTree(element, {
        nodes: reply,
        onSelect: (flag, node) => { getHandler('fnGTree_CallbackTreeView')?.(flag, node); },
        onDblClick: (node) => node.toggleSelect(),
        onKeydown: (node, e) => {
          if (e.key !== ' ' && e.code !== 'Space') return true;
          node.toggleSelect();
          return false;
        },
      }));
    },
    failure: () => alert('error'),
  });
}

/** The keys a ticked node stands for: its listed children's, or its own. */
function keysOf(node: TreeNode): string[] {
  const kids = node.data.children;
  if (Array.isArray(kids) && kids.length) return kids.map((k: unknown) => text(isRecord(k) ? k.key : ''));
  return [text(node.data.key)];
}

/** The ticked categories as the map's one POI layer; nothing ticked gives an empty one. */
export function fnGTree_CallbackTreeView(_flag: boolean, node: TreeNode): void {
  const keys = node.tree.getSelectedNodes(true).flatMap(keysOf).join(',');
  const map = poiState.gTreePOI_Map;
  const old = poiState.gTreePOI_layerPOI;
  if (old?.map) old.map.removeLayer(old);
  old?.destroy();
  const layer = keys ? new MarkerGrid('POI', poiState.gTreePOI_urlLayerPOI ?? '', { subcat: keys }) : new MarkerGrid('POI', '', {});
  map?.addLayer(layer);
  poiState.gTreePOI_layerPOI = layer;
}

registerHandler('onchangeSelectComboSubcats', onchangeSelectComboSubcats);
registerHandler('fnGSearchPOIFinderTOLBEK', fnGSearchPOIFinderTOLBEK);
registerHandler('findPOI', findPOI);
registerHandler('getOptionsFromForm', getOptionsFromForm);
registerHandler('pageselectCallback', pageselectCallback);
registerHandler('gDisplayGeoJsonZoomToMarker', gDisplayGeoJsonZoomToMarker);
registerHandler('fnGDisplayGeoJson_OnclickRemoveAllResult', fnGDisplayGeoJson_OnclickRemoveAllResult);
registerHandler('fnGTree_CallbackTreeView', fnGTree_CallbackTreeView);

const optionsOf = <T>(o: unknown): T => (isRecord(o) ? o : {}) as T;
registerPlugin('gSearchPOI', { init: (element: HTMLElement, o?: unknown) => gSearchPOIInit(element, optionsOf(o)) } as Record<string, PluginMethod>, { errorName: 'searchPOI' });
registerPlugin('gDisplayGeoJson', { init: (element: HTMLElement, o?: unknown) => gDisplayGeoJsonInit(element, optionsOf(o)) } as Record<string, PluginMethod>);
registerPlugin('gTreePOI', { init: (element: HTMLElement, o?: unknown) => gTreePOIInit(element, optionsOf(o)) } as Record<string, PluginMethod>);
