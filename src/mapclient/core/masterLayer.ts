// The master tile layer of a vector map: one grid of tiles whose answers hold every shown
// vector-data layer's items; its address names the map, the shown layers and the map's filter.
import * as fw from '../fw/index';
import type { VectorMap } from './vectorMap';
import type { Canvas } from './canvas';
import { CanvasesTile } from '../render/canvasesTile';
import { ns } from './namespace';
import { attributionHtml, urlRestHost } from './settings';
import { RESOLUTIONS } from './tolbek';

/** The filter list as compact JSON, percent-encoded as one query value. */
export const encodeFilter = (filter: unknown): string => encodeURIComponent(JSON.stringify(filter));

/** The ids segment of an address: the text before "/tile/" after the last "/". */
function idsOf(address: string): string[] {
  const head = address.split('/tile/')[0];
  const seg = head.slice(head.lastIndexOf('/') + 1);
  return seg ? seg.split(',') : ['null'];
}

/** The master layer's options: an XYZ layer's, its map and its vector-data layers. */
export type MasterOptions = fw.XYZOptions & { map?: VectorMap | null; layers?: Canvas[]; tileOptions?: fw.TileOptions | null };

export class Canvases extends fw.XYZ {
  declare map: VectorMap | null;
  declare url: string;
  layerIds!: string[] | string;
  selectedFeatures!: unknown[] | null;
  tileCanvas!: unknown;
  /** The map's vector-data layers. */
  layers!: Canvas[];
  tiles!: CanvasesTile[];
  filterstr!: string;
  optionsTolbek!: MasterOptions | null;
  renderers!: string[];
  /** Kept for the layer record's shape: the master layer draws through its tiles. */
  renderer!: null;
  rendererOptions!: Record<string, unknown> | null;
  reportError?: boolean;
  attribution!: string;
  featureIDs!: Record<string, unknown> | null;
  kieuKhongGian!: string;

  override initialize(name?: string, address?: unknown, options?: MasterOptions | null): void {
    this.optionsTolbek = options ?? {};
    const opts: MasterOptions = {};
    for (const [k, v] of Object.entries(options ?? {})) if (v !== undefined && v !== null) opts[k] = v;
    if (!opts.tileSize) opts.tileSize = new fw.Size(256, 256);
    opts.zoomOffset = 0;
    opts.resolutions = [...RESOLUTIONS];
    opts.serverResolutions = [...RESOLUTIONS];
    super.initialize(name, address as string | null, opts);
    this.url = String(address ?? '');
    this.map = options?.map ?? null;
    this.tileOptions = { crossOriginKeyword: 'anonymous', ...(opts.tileOptions ?? {}) };
    this.transitionEffect = 'resize';
    this.isBaseLayer = false;
    this.name = name ?? this.name;
    this.renderer = null;
    if (this.reportError) this.displayError();
    this.selectedFeatures = [];
    this.layerIds = idsOf(this.url);
    this.tileOptions!.layers = this.layers;
    this.tileOptions!.map = this.map;
    this.tiles = [];
    this.layers ??= [];
  }

  /** The grid set-up runs when the map adds the layer, also though the map came with the options. */
  override setMap(map: fw.FwMap): void {
    this.map = null;
    super.setMap(map);
  }

  /** Rebuilds the address from the shown layers and the map's filter; returns the ids (or "null"). */
  standardizeUrl(): string {
    const [head, tail = ''] = this.url.split('/tile/');
    let root = head.slice(0, head.lastIndexOf('/') + 1);
    const host = urlRestHost();
    if (host) root = host + root.replace(host, '');
    const tilePart = tail.split('&filter')[0];
    let ids = '';
    if (this.map?.layers) {
      ids = (this.map.layers.filter((l) => l.CLASS_NAME === 'Mavrix.Layer.Canvas' && l.getVisibility()) as Canvas[])
        .map((l) => encodeURIComponent(String(l.maLopBanDo))).join(',');
    }
    if (!ids) {
      ids = 'null';
      this.layerIds = 'null';
    }
    this.url = `${root}${ids}/tile/${tilePart}`;
    const filter = this.map?.filter;
    if (Array.isArray(filter) && filter.length) {
      this.filterstr = encodeFilter(filter);
      this.url += `&filter=${this.filterstr}`;
    } else {
      // An emptied filter leaves no text behind that a tile's address would have to carry.
      this.filterstr = '';
    }
    return ids;
  }

  /** A vector-data layer was shown or hidden. */
  layerChangeVisibility(evt: { object?: unknown; layer?: Canvas; query?: unknown }): void {
    const layer = evt.layer ?? (evt.object as Canvas | undefined);
    if (!layer) return;
    const point = String(layer.kieuKhongGian) === 'POINT';
    if (evt.query !== undefined && !evt.query) {
      if (point) layer.already = true;
      return;
    }
    layer.map = this.map;
    this.standardizeUrl();
    if (point) layer.already = true;
    for (const tile of [...this.tiles]) tile.reRender(evt.query, layer);
  }

  /** Without a query (or true) every tile fetches again; with false every tile redraws from its answer. */
  override redraw(query?: unknown): boolean {
    if (query === undefined || query === true) return super.redraw();
    this.standardizeUrl();
    for (const tile of [...this.tiles]) tile.reRender(false);
    return undefined as unknown as boolean;
  }

  displayError(): void {
    if (this.reportError) alert(fw.i18n('browserNotSupported', { renderers: this.renderers.join('\n') }));
  }

  assignRenderer(): void { this.renderer = null; }

  /** Hides and shows again the last shown vector-data layer, so every tile draws it afresh. */
  startRenderer(): void {
    const shown = (this.layers ?? []).filter((l) => l.getVisibility());
    const last = shown[shown.length - 1];
    if (!last) return;
    last.setVisibility(false);
    last.setVisibility(true);
  }

  override destroy(): void {
    this.clearGrid();
    this.featureIDs = null;
  }

  /** Repaints every tile's selection from the answers they hold. */
  refresh(): void {
    for (const row of this.grid) for (const tile of row) (tile as CanvasesTile).reRender(false);
  }

  override addTile(bounds: fw.Bounds, position: fw.Pixel): CanvasesTile {
    const tile = new CanvasesTile(this, position, bounds, null, this.tileSize, this.tileOptions ?? undefined);
    this.tiles.push(tile);
    return tile;
  }

  /** A tile the grid destroys leaves `tiles` too. */
  override destroyTile(tile: fw.Tile): void {
    const i = this.tiles.indexOf(tile as CanvasesTile);
    if (i >= 0) this.tiles.splice(i, 1);
    super.destroyTile(tile);
  }

  getFeatureFromEvent(): void { /* the items live in the tiles */ }
}
fw.defaults(Canvases, {
  CLASS_NAME: 'Mavrix.Layer.Canvases', name: 'masterLayer', layerIds: [], selectedFeatures: null, tileCanvas: null,
  sphericalMercator: true, wrapDateLine: true, tileOptions: null, optionsTolbek: null, renderers: ['Canvas', 'VML'],
  renderer: null, filterstr: '', rendererOptions: null, attribution: attributionHtml(), kieuKhongGian: '',
  displayInLayerSwitcher: false,
});
ns('Layer').Canvases = Canvases;
ns('Tile').Canvases = CanvasesTile;
