// The dashboard definition as the GIS server serves it, the map configurations its views name, and
// the rows of their layers. Nothing here touches the screen.
import { http, type HttpReply } from '../platform/http';
import { storage } from '../platform/storage';
import { Pellnor_ajaxGET_Tolbek } from '../Sync/request';
import { syncState } from '../Sync/state';
import { KEY_COLLECTION, KEY_CONFIG_DASHBOARD } from '../Sync/store';

export { KEY_CONFIG_DASHBOARD };
/** Whose definition is stored: the e-mail, "_" and the organisation id it was fetched for. */
export const KEY_CONFIG_DASHBOARD_OWNER = 'CONFIG_DASHBOARD_OWNER';

export const SPACES_PATH = '/gservices/rest/dserver/gsv_system/spaces?parentid=';
export const SPACES_QUERY = '&limit=100&columnsort=HitQuantity&typesort=ASC';
export const AGGREGATION_PATH = '/gservices/rest/dserver/gsv_system/aggregation/';
export const ITEMS_QUERY = '/items?all=0&page=1&start=0&limit=10&columnsort=HitQuantity&typesort=ASC';
export const MAP_CONFIG_PATH = '/gservices/rest/vectormaps/gsv_system/map/';
export const GEODATA_PATH = '/gservices/rest/geodatas/gsv_data/';
const JSON_TYPE = 'application/json; charset=utf-8';

/** A view of the definition: containers hold their children in `items`. */
export interface ViewDefinition {
  view?: unknown;
  title?: unknown;
  items?: unknown;
  id?: unknown;
  name?: unknown;
  mapId?: unknown;
  layerId?: unknown;
  showText?: unknown;
  showValue?: unknown;
  gridViewId?: unknown;
  [member: string]: unknown;
}

export interface MenuEntry {
  name?: unknown;
  malienket?: unknown;
  dataConfig?: ViewDefinition;
  items?: unknown;
}

export interface DashboardDefinition {
  type?: unknown;
  name?: unknown;
  items?: unknown;
}

export interface FieldDescriptor { name?: unknown; alias?: unknown; showcollapse?: unknown }

export interface MapLayer {
  maLopBanDo?: unknown;
  maLopDuLieu?: unknown;
  lopDuLieu?: unknown;
  dieuKienLoc?: unknown;
  cauHinhHienThi?: unknown;
  kieuTrinhBay?: unknown;
  [member: string]: unknown;
}

export interface MapConfig { cacLopBanDo?: unknown; [member: string]: unknown }

export type LayerRow = Record<string, unknown>;

export function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The members of a list that are objects; anything else gives none. */
export function objectsOf<T extends object>(v: unknown): T[] {
  return Array.isArray(v) ? (v.filter(isRecord) as T[]) : [];
}

// ---------------------------------------------------------------- the stored definition

function ownerKey(): string {
  const s = syncState.session;
  return `${s.email}_${s.orgId ?? ''}`;
}

/** The definition text parsed, or null for an empty text or one that is not a definition object. */
export function parseDefinition(text: string): DashboardDefinition | null {
  if (!text) return null;
  try {
    const v: unknown = JSON.parse(text);
    return isRecord(v) ? v : null;
  } catch {
    return null;
  }
}

export function storeDefinition(text: string): void {
  storage.local.setItem(KEY_CONFIG_DASHBOARD, text);
  storage.local.setItem(KEY_CONFIG_DASHBOARD_OWNER, text ? ownerKey() : '');
}

/**
 * The stored definition text of the signed-in user in the chosen organisation. One stored for
 * anyone else, or one that does not parse, is dropped so that the server is asked again.
 */
export function storedDefinitionText(): string {
  const text = storage.local.getItem(KEY_CONFIG_DASHBOARD) ?? '';
  if (!text) return '';
  if (storage.local.getItem(KEY_CONFIG_DASHBOARD_OWNER) !== ownerKey() || !parseDefinition(text)) {
    storeDefinition('');
    return '';
  }
  return text;
}

/**
 * Asks the GIS server for the user's definition: the collection's first space, then its first
 * ten items, of which the first "gframework" one holds the text. `done` gets the text, "" when
 * there is none; a text that does not parse is not kept.
 */
export function fetchDefinition(done: (text: string) => void): void {
  const collection = storage.local.getItem(KEY_COLLECTION) ?? '';
  const none = () => { storeDefinition(''); done(''); };
  Pellnor_ajaxGET_Tolbek(SPACES_PATH + encodeURIComponent(collection) + SPACES_QUERY, null, (reply) => {
    const first = isRecord(reply) && Array.isArray(reply.data) ? reply.data[0] : undefined;
    const itemId = isRecord(first) ? first.ItemID : undefined;
    if (itemId === undefined || itemId === null || itemId === '') { none(); return; }
    Pellnor_ajaxGET_Tolbek(AGGREGATION_PATH + encodeURIComponent(String(itemId)) + ITEMS_QUERY, null, (items) => {
      const list = isRecord(items) ? objectsOf<Record<string, unknown>>(items.data) : [];
      const frame = list.find((it) => String(it.Type ?? '').toLowerCase() === 'gframework');
      const config = frame?.Config;
      const text = typeof config === 'string' ? config : isRecord(config) ? JSON.stringify(config) : '';
      if (!parseDefinition(text)) { none(); return; }
      storeDefinition(text);
      done(text);
    }, none);
  }, none);
}

// ---------------------------------------------------------------- map configurations

export interface CachedMap { mapid: string; mapconfig: MapConfig }

export const dashboardData = {
  /** Each map configuration fetched once per page life. */
  LIST_MAPS_CONFIG: [] as CachedMap[],
};

const pendingMaps = new Map<string, Array<(config: MapConfig) => void>>();

export function resetDashboardData(): void {
  dashboardData.LIST_MAPS_CONFIG = [];
  pendingMaps.clear();
}

function gisUrl(path: string): string {
  return syncState.tolbekHost + path;
}

/**
 * The map configuration of that id, from the cache or the server. Views that ask while the first
 * request is under way wait for its answer rather than sending their own; a failed request calls
 * nothing and caches nothing.
 */
export function OnLoad_ConfigMap(mapId: unknown, callback: (config: MapConfig) => void): void {
  const id = String(mapId ?? '');
  const cached = dashboardData.LIST_MAPS_CONFIG.find((m) => m.mapid === id);
  if (cached) { callback(cached.mapconfig); return; }
  const waiting = pendingMaps.get(id);
  if (waiting) { waiting.push(callback); return; }
  const callbacks = [callback];
  pendingMaps.set(id, callbacks);
  http.jsonp(gisUrl(MAP_CONFIG_PATH + encodeURIComponent(id)), null, (reply: HttpReply) => {
    if (pendingMaps.get(id) === callbacks) pendingMaps.delete(id);
    if (!isRecord(reply)) return;
    if (!dashboardData.LIST_MAPS_CONFIG.some((m) => m.mapid === id)) dashboardData.LIST_MAPS_CONFIG.push({ mapid: id, mapconfig: reply });
    for (const cb of callbacks) cb(reply);
  }, () => { if (pendingMaps.get(id) === callbacks) pendingMaps.delete(id); });
}

/** A view's layer id as text: a list stands for its one member; a list of more matches nothing. */
export function layerIdOf(layerId: unknown): string | null {
  if (Array.isArray(layerId)) return layerId.length === 1 && layerId[0] !== null && layerId[0] !== undefined ? String(layerId[0]) : null;
  return layerId === null || layerId === undefined ? null : String(layerId);
}

/** The first layer of the map whose id reads as the given one. */
export function findLayer(config: MapConfig, layerId: unknown): MapLayer | null {
  const id = layerIdOf(layerId);
  if (id === null) return null;
  return objectsOf<MapLayer>(config.cacLopBanDo).find((l) => l.maLopBanDo !== null && l.maLopBanDo !== undefined && String(l.maLopBanDo) === id) ?? null;
}

function layerPath(layer: MapLayer): string {
  return GEODATA_PATH + encodeURIComponent(String(layer.lopDuLieu ?? ''));
}

function rowsQuery(layer: MapLayer): string {
  const filter = layer.dieuKienLoc === null || layer.dieuKienLoc === undefined ? '' : String(layer.dieuKienLoc);
  return '?filter=' + encodeURIComponent(filter);
}

function rowsOf(reply: HttpReply, ok: (rows: LayerRow[]) => void): void {
  if (isRecord(reply) && Array.isArray(reply.searchResult)) ok(objectsOf<LayerRow>(reply.searchResult));
}

/** The layer's rows under its filter, as JSONP (value lists, charts) or JSON (grids). Failures call nothing. */
export function loadLayerRows(layer: MapLayer, form: 'json' | 'jsonp', ok: (rows: LayerRow[]) => void): void {
  const url = gisUrl(layerPath(layer) + rowsQuery(layer));
  if (form === 'jsonp') {
    http.jsonp(url, null, (reply) => rowsOf(reply, ok), () => undefined);
  } else {
    http.request({ method: 'GET', url, headers: { 'Content-Type': JSON_TYPE } }, (reply) => rowsOf(reply, ok), () => undefined);
  }
}

/** The layer's field descriptors from the "/-1" resource. Failures call nothing. */
export function loadLayerFields(layer: MapLayer, ok: (fields: FieldDescriptor[]) => void): void {
  http.request({ method: 'GET', url: gisUrl(layerPath(layer) + '/-1'), headers: { 'Content-Type': JSON_TYPE } }, (reply) => {
    if (isRecord(reply) && Array.isArray(reply.fields)) ok(objectsOf<FieldDescriptor>(reply.fields));
  }, () => undefined);
}

/** A row member as the screen shows it: "" for one missing or null. */
export function cellText(v: unknown): string {
  if (v === null || v === undefined) return '';
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}
