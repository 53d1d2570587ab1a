// Page-element operations that turn an element into a map in one call (`Map`, `XYZMap`, `WMSMap`)
// and fill a map from a stored configuration (`gMapTaiBanDoChuyenDe`, `gMapLoadMap`).
import * as fw from '../fw/index';
import { Mavrix } from './namespace';
import { MavrixMap } from './map';
import { Tolbek } from './tolbek';
import { PointTile, VectorTile } from './geoJsonTileLayer';
import { Choropleth } from './choropleth';
import { registerOperation } from './plugins';
import { COUNTRY_EXTENT } from './vectorMap';

// The country, in degrees: the first view of a map not told otherwise.
const countryBounds = () => new fw.Bounds(COUNTRY_EXTENT.left, COUNTRY_EXTENT.bottom, COUNTRY_EXTENT.right, COUNTRY_EXTENT.top);

/** Display names of the GIS server's base maps by map id. */
export const BASE_MAP_TITLES: Readonly<Record<string, string>> = {
  vietbando: 'Việt bản đồ',
  googleMap: 'Google map',
  bing: 'Bing map',
  osm: 'Open street map',
  AdministrativeMap: 'Bản đồ hành chính',
  PhysicalMap: 'Địa hình',
  RoadMap: 'Bản đồ',
  ShadedReliefMap: 'Bản đồ dáng địa hình',
  TerrainMap: 'Bản đồ địa mạo',
  TopographicMap: 'Bản đồ địa hình',
};
const titleOf = (id: string) => (Object.hasOwn(BASE_MAP_TITLES, id) ? BASE_MAP_TITLES[id] : id);

/** What `Map` and `XYZMap` hand to the library's map besides their controls. */
const mapOptions = () => ({
  maxExtent: new fw.Bounds(-180, -90, 180, 90),
  projection: 'EPSG:900913',
  displayProjection: 'EPSG:4326',
  units: 'm',
});

function idOf(element: HTMLElement, operation: string): string {
  if (!element.id) throw new Error(`${operation}: phần tử bản đồ cần có id`);
  return element.id;
}

export interface MapOptions { type?: string; minLevel?: number; maxLevel?: number }

/** A map of the GIS server's base maps, on one server or spread over several. */
export function makeMap(element: HTMLElement, server: string | string[], mapIds?: string[] | null, options?: MapOptions | null): MavrixMap {
  const id = idOf(element, 'Map');
  const map = new MavrixMap(element, {
    ...mapOptions(),
    controls: [new fw.Navigation({ kineticEnabled: true }), new fw.ArgParser(), new fw.MousePosition()],
  });
  Mavrix.Maps[id] = map;
  const o = options ?? {};
  const levels = () => ({ minLevel: o.minLevel ?? 0, maxLevel: o.maxLevel ?? 17 });
  const servers = Array.isArray(server) ? server : [server];
  const tile = '/tile/${z}/${x}/${y}.png';
  if (!mapIds?.length) {
    // No id to look up: the layer goes by the server's address.
    const urls = servers.map((s) => s + tile);
    map.addLayer(new Tolbek(servers[0], urls.length === 1 ? urls[0] : urls, levels()));
  } else {
    for (const mapId of mapIds) {
      const urls = servers.map((s) => `${s}/${mapId}${tile}`);
      map.addLayer(new Tolbek(titleOf(mapId), Array.isArray(server) ? urls : urls[0], levels()));
    }
  }
  map.mapByType(o.type ?? 'simple');
  if (!map.getCenter()) map.zoomToExtent(countryBounds().transform('EPSG:4326', 'EPSG:900913'));
  return map;
}

export interface XYZMapOptions { minLevel?: number; maxLevel?: number; w?: number; h?: number }

/** A map of one XYZ tile service. */
export function makeXYZMap(element: HTMLElement, server: string, name: string, options?: XYZMapOptions | null): MavrixMap {
  const o = options ?? {};
  const id = idOf(element, 'XYZMap');
  const map = new MavrixMap(element, { ...mapOptions(), controls: [], transitionEffect: 'resize', w: o.w || 30, h: o.h || 30 });
  Mavrix.Maps[id] = map;
  map.addLayer(new Tolbek(name, server + '/${z}/${x}/${y}.png', { minLevel: o.minLevel ?? 0, maxLevel: o.maxLevel ?? 18 }));
  for (const c of [new fw.LayerSwitcher(), new fw.PanZoomBar(), new fw.Scale(), new fw.Navigation(), new fw.MousePosition()]) map.addControl(c);
  map.zoomToExtent(countryBounds().transform('EPSG:4326', map.getProjection()));
  return map;
}

/** A plain map of one WMS service; it is not kept in `Maps`. */
export function makeWMSMap(element: HTMLElement, server: string, name: string): fw.FwMap {
  const map = new fw.FwMap(element, {
    maxResolution: 10.18748046875, projection: 'EPSG:2093', units: 'm', maxExtent: new fw.Bounds(-180, -90, 180, 90), controls: [],
  });
  map.addLayer(new fw.WMS(name, server, { layers: 'vietnam', version: '1.3.0', crs: 'wgs84', Format: 'image/png' }));
  map.addControl(new fw.Navigation());
  map.zoomToExtent(countryBounds());
  return map;
}

const FILTER_KEYS = ['type', 'property', 'value', 'lowerBoundary', 'upperBoundary', 'matchCase'] as const;

/** A stored style: its default symbolizer and its rules, each a comparison and a symbolizer. */
export interface StoredStyle { defaultStyle?: fw.Symbolizer; rules?: unknown; styles?: { default?: StoredStyle } }
interface StoredRule { filter?: Record<string, unknown> | null; symbolizer?: fw.Symbolizer }
/** A stored configuration: base layers, overlays by class name, the extent to show. */
export interface StoredConfig {
  baseLayer?: unknown;
  overlayLayer?: unknown;
  extent?: { left: unknown; bottom: unknown; right: unknown; top: unknown } | null;
}
interface StoredBase { name?: string; url?: string | string[]; options?: Record<string, unknown> }
interface StoredOverlay { CLASS_NAME?: string; name?: string; url?: string; styleMap?: StoredStyle }

/** A style of a stored overlay: its default symbolizer and one comparison rule per entry. */
export function storedStyle(stored: StoredStyle | null | undefined): fw.Style {
  const style = new fw.Style(stored?.defaultStyle ?? {});
  for (const r of (Array.isArray(stored?.rules) ? stored.rules : []) as Array<StoredRule | null>) {
    const settings: Record<string, unknown> = {};
    for (const k of FILTER_KEYS) if (r?.filter?.[k] !== undefined) settings[k] = r.filter[k];
    style.addRules([new fw.Rule({ filter: new fw.Comparison(settings as fw.FilterOptions), symbolizer: r?.symbolizer ?? {} })]);
  }
  return style;
}

/**
 * Applies a stored configuration: its base layers, the preset "demo", its overlays, its extent.
 * A record without base layers applies nothing (false).
 */
export function applyStoredConfig(map: MavrixMap, record: StoredConfig | null | undefined, { withChoropleth }: { withChoropleth: boolean }): boolean {
  if (!record || !Array.isArray(record.baseLayer)) {
    fw.Console.error('Cấu hình bản đồ không có lớp nền');
    return false;
  }
  for (const b of record.baseLayer as Array<StoredBase | null>) map.addLayer(new Tolbek(b?.name, b?.url, b?.options));
  map.mapByType('demo');
  for (const entry of (Array.isArray(record.overlayLayer) ? record.overlayLayer : []) as Array<StoredOverlay | null>) {
    const style = storedStyle(withChoropleth ? entry?.styleMap?.styles?.default : entry?.styleMap);
    // Without a limit the feature squares fetch nothing.
    const options = { styleMap: new fw.StyleMap(style), limitExtent: map.getMaxExtent() };
    const kind = entry?.CLASS_NAME;
    const layer = !entry ? null : kind === 'Mavrix.Layer.PointTile' ? new PointTile(entry.name, entry.url, options)
      : kind === 'Mavrix.Layer.VectorTile' ? new VectorTile(entry.name, entry.url, options)
        : kind === 'Mavrix.Layer.Choropleth' && withChoropleth ? new Choropleth(entry.name, entry.url, options)
          : null;
    if (layer) map.addLayer(layer);
  }
  const e = record.extent;
  if (e) map.zoomToExtent(new fw.Bounds(Number(e.left), Number(e.bottom), Number(e.right), Number(e.top)));
  return true;
}

const failed = (address: string) => alert('error get url :' + address);

/** Fills `map` from the JSON document at `input` (its `mapconfig`); `onload` runs once the request has ended. */
export function loadThematicMap(element: HTMLElement, map: MavrixMap, input: unknown, onload?: (() => void) | null): void {
  if (typeof input !== 'string') return;
  fw.Request.getJSON({
    url: input,
    success: (answer: unknown) => {
      const config = (answer as { mapconfig?: StoredConfig } | null)?.mapconfig;
      if (applyStoredConfig(map, config, { withChoropleth: true })) Mavrix.Maps[element.id] = map;
    },
    failure: () => failed(input),
    complete: () => onload?.(),
  });
}

/** Fills `map` from a configuration record, or from the JSONP answer at `input` (its `cauHinh` as JSON text). */
export function loadMap(element: HTMLElement, map: MavrixMap, input: unknown): void {
  const apply = (record: StoredConfig | null | undefined) => {
    if (applyStoredConfig(map, record, { withChoropleth: false })) Mavrix.Maps[element.id] = map;
  };
  if (typeof input !== 'string') {
    apply(input as StoredConfig | null | undefined);
    return;
  }
  fw.Request.jsonp({
    url: input,
    success: (answer: unknown) => {
      let record: StoredConfig | null;
      try { record = JSON.parse(String((answer as { cauHinh?: unknown } | null)?.cauHinh)) as StoredConfig | null; } catch { failed(input); return; }
      apply(record);
    },
    failure: () => failed(input),
  });
}

registerOperation('Map', makeMap);
registerOperation('XYZMap', makeXYZMap);
registerOperation('WMSMap', makeWMSMap);
registerOperation('gMapTaiBanDoChuyenDe', loadThematicMap);
registerOperation('gMapLoadMap', loadMap);
