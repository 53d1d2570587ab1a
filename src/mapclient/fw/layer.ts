// Layers: the base layer class, the tile grid, and XYZ and WMS tile layers.
import { Base, createUniqueID, defaults, setOptions } from './core';
import { Bounds, LonLat, Pixel, Size } from './base';
import { Events, type BrowserEvents, type ListenerMap } from './events';
import type { FwMap, MapEvents } from './map';
import { MERCATOR_HALF, Projection, resolutionFromScale } from './projection';
import { ImageTile, type Tile, type TileEvents, type TileOptions } from './tile';
import { paramString, urlAppend, type Params } from './request';

/** Resolution of level 0 of the spherical-Mercator tiling of 256-pixel tiles. */
export const MERCATOR_RESOLUTION_0 = 156543.03390625;
export const MERCATOR_EXTENT = new Bounds(-MERCATOR_HALF, -MERCATOR_HALF, MERCATOR_HALF, MERCATOR_HALF);

/** A layer's events (its element's browser events among them); a subclass's map adds its own. */
export interface LayerEvents extends BrowserEvents {
  loadstart: object; loadend: object; loadcancel: object;
  /** `query` false: a quiet change that the master layer does not re-render for. */
  visibilitychanged: { query?: unknown };
  move: object; moveend: { zoomChanged?: boolean };
  added: { map: FwMap; layer: Layer }; removed: { map: FwMap; layer: Layer };
}

/**
 * A layer's options: its own fields by the same names (defaults on the prototype), the listeners
 * it starts with, and a subclass's own fields, which are copied onto the layer as well.
 */
export type LayerOptions = Partial<Pick<Layer, 'id' | 'name' | 'visibility' | 'isBaseLayer' | 'displayInLayerSwitcher'
  | 'alwaysInRange' | 'opacity' | 'units' | 'maxExtent' | 'minExtent' | 'maxResolution' | 'minResolution' | 'numZoomLevels'
  | 'resolutions' | 'scales' | 'tileSize' | 'displayOutsideMaxExtent' | 'wrapDateLine' | 'transitionEffect'>> & {
  projection?: Projection | string | null; maxScale?: number | null; minScale?: number | null;
  eventListeners?: ListenerMap<LayerEvents> | null;
  [field: string]: unknown;
};

export class Layer extends Base {
  id!: string;
  name!: string;
  div!: HTMLDivElement;
  /** The map the layer is on; none before `setMap` and after removal. */
  map!: FwMap | null;
  events!: Events<LayerEvents>;
  options!: LayerOptions;
  visibility!: boolean;
  inRange!: boolean;
  isBaseLayer!: boolean;
  displayInLayerSwitcher!: boolean;
  alwaysInRange!: boolean | null;
  opacity!: number | null;
  projection!: Projection | string | null;
  units!: string | null;
  maxExtent!: Bounds | null;
  minExtent!: Bounds | null;
  maxResolution!: number | null;
  minResolution!: number | null;
  numZoomLevels!: number | null;
  resolutions!: number[] | null;
  scales!: number[] | null;
  tileSize!: Size | null;
  displayOutsideMaxExtent!: boolean;
  wrapDateLine!: boolean;
  eventListeners!: ListenerMap<LayerEvents> | null;
  transitionEffect!: string | null;
  static EVENT_TYPES = ['loadstart', 'loadend', 'loadcancel', 'visibilitychanged', 'move', 'moveend', 'added', 'removed'];
  /** `(name, options)`; a subclass's own arguments (an address, parameters) come between them in its signature. */
  override initialize(...args: unknown[]): void {
    const [name, options] = args as [string | undefined, LayerOptions | null | undefined];
    setOptions(this, options);
    this.name = name ?? this.name ?? '';
    if (!this.id) this.id = createUniqueID(this.CLASS_NAME + '_');
    const div = document.createElement('div');
    div.id = this.id;
    div.style.position = 'absolute';
    div.style.width = '100%';
    div.style.height = '100%';
    div.dir = 'ltr';
    this.div = div;
    this.events = new Events(this, this.div, (this.constructor as typeof Layer).EVENT_TYPES);
    if (this.eventListeners) this.events.on(this.eventListeners);
    this.map = null;
    this.inRange = false;
  }
  clone(obj?: Layer): Layer {
    const C = this.constructor as new (name: string, options: LayerOptions) => Layer;
    const copy = obj ?? new C(this.name, this.getOptions());
    copy.map = null;
    return copy;
  }
  getOptions(): LayerOptions {
    const out: LayerOptions = {};
    for (const k of Object.keys(this.options ?? {})) out[k] = (this as unknown as Record<string, unknown>)[k];
    return out;
  }
  setName(name: string): void {
    if (name === this.name) return;
    this.name = name;
    this.map?.events.triggerEvent('changelayer', { layer: this, property: 'name' });
  }
  /** Adds to the layer's options and fields; `reinitialize` redoes the resolutions. */
  addOptions(newOptions: LayerOptions, reinitialize = false): void {
    setOptions(this, newOptions);
    if (this.map && reinitialize) this.initResolutions();
  }
  setMap(map: FwMap): void {
    if (this.map) return;
    this.map = map;
    if (!this.maxExtent) this.maxExtent = map.maxExtent;
    if (!this.projection) this.projection = map.projection;
    if (typeof this.projection === 'string') this.projection = new Projection(this.projection);
    if (!this.units) this.units = (this.projection as Projection)?.getUnits?.() ?? map.units;
    // An overlay given no levels of its own is shown at every level of the base layer.
    if (this.alwaysInRange == null) {
      const own = ['resolutions', 'scales', 'maxResolution', 'minResolution', 'numZoomLevels', 'maxScale', 'minScale'];
      this.alwaysInRange = !this.isBaseLayer && !own.some((k) => this.options?.[k] != null);
    }
    this.initResolutions();
    if (!this.isBaseLayer) {
      this.inRange = this.calculateInRange();
      this.div.style.display = this.visibility && this.inRange ? '' : 'none';
    }
    this.setTileSize();
  }
  removeMap(_map: FwMap): void { /* nothing by default */ }
  /** The map, for the steps that run only while the layer is on one. */
  protected get liveMap(): FwMap {
    if (!this.map) throw new Error(`${this.name}: the layer is on no map`);
    return this.map;
  }
  /** The map events the layer follows while on a map; the map binds them at adding and unbinds them at removing. */
  getEvents(): ListenerMap<MapEvents> | null { return null; }
  afterAdd(): void { /* nothing by default */ }
  setTileSize(size?: Size): void {
    const s = size ?? this.tileSize ?? this.map?.getTileSize?.();
    if (s) this.tileSize = s;
  }
  getVisibility(): boolean { return this.visibility; }
  /** Shows or hides; "visibilitychanged" and the map's "changelayer" (`property` "visibility") follow. */
  setVisibility(visibility: boolean, extra?: { query?: unknown }): void {
    if (visibility === this.visibility) return;
    this.visibility = visibility;
    this.display(visibility);
    this.redraw();
    this.map?.events.triggerEvent('changelayer', { layer: this, property: 'visibility' });
    this.events.triggerEvent('visibilitychanged', { ...(extra ?? {}) });
  }
  display(display: boolean): void {
    const want = display ? '' : 'none';
    if (want !== this.div.style.display) this.div.style.display = want;
  }
  calculateInRange(): boolean {
    if (!this.map) return false;
    if (this.alwaysInRange) return true;
    const res = this.map.getResolution();
    const max = this.maxResolution ?? Infinity;
    const min = this.minResolution ?? 0;
    return res >= min && res <= max;
  }
  setIsBaseLayer(isBaseLayer: boolean): void {
    if (isBaseLayer === this.isBaseLayer) return;
    this.isBaseLayer = isBaseLayer;
    this.map?.events.triggerEvent('changebaselayer', { layer: this });
  }
  setOpacity(opacity: number): void {
    if (opacity === this.opacity) return;
    this.opacity = opacity;
    for (const child of Array.from(this.div.querySelectorAll<HTMLElement>('img,canvas'))) child.style.opacity = String(opacity);
    this.map?.events.triggerEvent('changelayer', { layer: this, property: 'opacity' });
  }
  getZIndex(): number { return Number(this.div.style.zIndex) || 0; }
  setZIndex(z: number): void { this.div.style.zIndex = String(z); }
  /** Resolutions from the layer's own list, its scales, the map's, or a halving series. */
  initResolutions(): void {
    const map = this.map;
    let res = this.resolutions ?? map?.resolutions ?? null;
    if (!res && this.scales) res = this.scales.map((s) => resolutionFromScale(s, this.units ?? 'degrees'));
    if (!res) {
      const maxRes = this.maxResolution ?? map?.maxResolution ?? defaultMaxResolution(this.maxExtent, this.tileSize ?? map?.tileSize, this.units);
      const levels = this.numZoomLevels ?? map?.numZoomLevels ?? 16;
      res = Array.from({ length: levels }, (_, i) => maxRes / 2 ** i);
    }
    this.resolutions = [...res].sort((a, b) => b - a);
    this.numZoomLevels = this.resolutions.length;
    if (this.maxResolution == null) this.maxResolution = this.resolutions[0];
    if (this.minResolution == null) this.minResolution = this.resolutions[this.resolutions.length - 1];
  }
  getResolution(): number { return this.getResolutionForZoom(this.liveMap.getZoom()); }
  getResolutionForZoom(zoom: number): number {
    const res = this.resolutions!;
    const z = Math.max(0, Math.min(res.length - 1, zoom));
    if (Number.isInteger(z)) return res[z];
    const lo = Math.floor(z); const hi = Math.ceil(z);
    return res[lo] * (res[hi] / res[lo]) ** (z - lo);
  }
  /** The zoom index whose resolution is closest to `resolution` (or the first not finer when not `closest`). */
  getZoomForResolution(resolution: number, closest = false): number {
    const res = this.resolutions!;
    if (closest) {
      let best = 0; let diff = Infinity;
      res.forEach((r, i) => { const d = Math.abs(r - resolution); if (d < diff) { diff = d; best = i; } });
      return best;
    }
    let i = 0;
    for (; i < res.length; i++) if (res[i] < resolution) break;
    return Math.max(0, i - 1);
  }
  getZoomForExtent(extent: Bounds, closest = false): number {
    const size = this.liveMap.getSize();
    const res = Math.max(extent.getWidth() / size.w, extent.getHeight() / size.h);
    return this.getZoomForResolution(res, closest);
  }
  getExtent(): Bounds | null { return this.map?.calculateBounds() ?? null; }
  getLonLatFromViewPortPx(px: Pixel): LonLat | null { return this.map?.getLonLatFromViewPortPx(px) ?? null; }
  getViewPortPxFromLonLat(ll: LonLat): Pixel | null { return this.map?.getViewPortPxFromLonLat(ll) ?? null; }
  /** Brought to the view: shown only in range; subclasses draw. */
  moveTo(_bounds: Bounds, _zoomChanged: boolean, _dragging: boolean): void {
    let display = this.visibility;
    if (!this.isBaseLayer) display = display && this.inRange;
    this.display(display);
  }
  moveByPx(_dx: number, _dy: number): void { /* layers that need it follow the container */ }
  redraw(): boolean {
    if (!this.map) return false;
    this.inRange = this.calculateInRange();
    const extent = this.getExtent();
    if (extent && this.inRange && this.visibility) {
      this.moveTo(extent, true, false);
      this.events.triggerEvent('moveend', { zoomChanged: true });
      return true;
    }
    return false;
  }
  destroy(setNewBaseLayer = true): void {
    if (this.map) this.map.removeLayer(this, setNewBaseLayer);
    this.map = null;
    this.div?.remove();
    this.events?.destroy();
    this.eventListeners = null;
  }
}
defaults(Layer, {
  CLASS_NAME: 'fw.Layer', visibility: true, isBaseLayer: false, displayInLayerSwitcher: true, alwaysInRange: null,
  opacity: null, projection: null, units: null, maxExtent: null, minExtent: null, maxResolution: null, minResolution: null,
  numZoomLevels: null, resolutions: null, scales: null, tileSize: null, displayOutsideMaxExtent: false, wrapDateLine: false,
  eventListeners: null, transitionEffect: null,
});

function defaultMaxResolution(extent: Bounds | null | undefined, tileSize: Size | null | undefined, units: string | null | undefined): number {
  if (extent && !extent.isEmpty()) return extent.getWidth() / (tileSize?.w ?? 256);
  return units === 'm' ? MERCATOR_RESOLUTION_0 : 360 / 256;
}


/** A grid layer's options: a layer's, and the grid's own fields. */
export type GridOptions = LayerOptions & Partial<Pick<Grid, 'buffer' | 'tileClass' | 'tileOptions' | 'tileOrigin' | 'serverResolutions'>>;

/** A layer of tiles in a grid of rows and columns over its maximum extent. */
/** The listeners a grid keeps on each of its tiles. */
const monitoring = new WeakMap<Tile, ListenerMap<TileEvents>>();

export class Grid extends Layer {
  declare options: GridOptions;
  url!: string | string[] | null;
  params!: Record<string, unknown>;
  grid!: Tile[][];
  buffer!: number;
  /** The tiles' class: each tile class takes the layer it reads (a grid, or what its own type says). */
  tileClass!: new (layer: never, position: Pixel, bounds: Bounds, url: string | null, size: Size | null, options?: TileOptions) => Tile;
  tileOptions!: TileOptions | null;
  tileOrigin!: LonLat | null;
  serverResolutions!: number[] | null;
  /** Cells of the grid's top-left tile (column and row counted from the tile origin). */
  gridOrigin!: { col: number; row: number } | null;
  /** Tiles still loading for the current draw. */
  numLoadingTiles!: number;
  backBuffer!: HTMLDivElement | null;
  /** The resolution of the last draw, for the stretched back buffer. */
  lastResolution!: number | null;
  override initialize(name?: string, url?: string | string[] | null, params?: Record<string, unknown> | null, options?: GridOptions | null): void {
    super.initialize(name, options);
    this.url = url ?? null;
    this.params = { ...(params ?? {}) };
    this.grid = [];
    this.gridOrigin = null;
    this.numLoadingTiles = 0;
    this.backBuffer = null;
    this.lastResolution = null;
  }
  override clone(obj?: Layer): Layer {
    const C = this.constructor as new (name: string, url: unknown, params: unknown, options: LayerOptions) => Grid;
    const copy = (obj ?? new C(this.name, this.url, this.params, this.getOptions())) as Grid;
    copy.grid = [];
    copy.gridOrigin = null;
    copy.map = null;
    return copy;
  }
  override setMap(map: FwMap): void {
    super.setMap(map);
    if (!this.tileSize) this.tileSize = map.getTileSize();
  }
  override removeMap(map: FwMap): void {
    this.clearGrid();
    super.removeMap(map);
  }
  override destroy(setNewBaseLayer = true): void {
    this.clearGrid();
    super.destroy(setNewBaseLayer);
  }
  clearGrid(): void {
    for (const row of this.grid ?? []) for (const tile of row) this.destroyTile(tile);
    this.grid = [];
    this.gridOrigin = null;
    this.numLoadingTiles = 0;
  }
  destroyTile(tile: Tile): void {
    this.removeTileMonitoringHooks(tile);
    tile.destroy();
  }
  /** The resolution the server is asked at: the closest of `serverResolutions` (finer views use the finest). */
  getServerResolution(resolution = this.liveMap.getResolution()): number {
    const list = this.serverResolutions;
    if (!list?.length) return resolution;
    let best = list[0]; let diff = Infinity;
    for (const r of list) {
      const d = Math.abs(r - resolution);
      if (d < diff || (d === diff && r > best)) { diff = d; best = r; }
    }
    return best;
  }
  /** The server's level for the current view, before any `zoomOffset`. */
  getServerZoom(): number {
    const res = this.getServerResolution();
    const list = this.serverResolutions ?? this.resolutions ?? [];
    const i = list.indexOf(res);
    return i >= 0 ? i : this.liveMap.getZoom();
  }
  /** Where the grid of tiles starts: the origin, else the maximum extent's top-left corner. */
  getTileOrigin(): LonLat {
    if (this.tileOrigin) return this.tileOrigin;
    // Without any extent the grid starts at the map's origin.
    const e = this.getGridExtent();
    return e ? new LonLat(e.left, e.top) : new LonLat(0, 0);
  }
  getGridExtent(): Bounds | null { return this.maxExtent ?? this.map?.maxExtent ?? null; }
  /** Tile size on screen and in map units at the current view. */
  tileMetrics(): { px: Size; w: number; h: number; res: number } {
    const res = this.liveMap.getResolution();
    const sres = this.getServerResolution(res);
    const ts = this.tileSize!;
    const scale = sres / res;
    return { px: new Size(ts.w * scale, ts.h * scale), w: ts.w * sres, h: ts.h * sres, res };
  }
  override moveTo(bounds: Bounds, zoomChanged: boolean, dragging: boolean): void {
    super.moveTo(bounds, zoomChanged, dragging);
    if (!this.visibility || (!this.isBaseLayer && !this.inRange)) return;
    const covered = this.grid.length && this.gridOrigin && !zoomChanged && this.gridCovers(bounds);
    if (!covered) {
      if (zoomChanged && this.transitionEffect === 'resize') this.applyBackBuffer();
      this.initGriddedTiles(bounds);
    } else this.moveGriddedTiles();
    this.lastResolution = this.liveMap.getResolution();
  }
  private gridCovers(bounds: Bounds): boolean {
    const first = this.grid[0]?.[0];
    const lastRow = this.grid[this.grid.length - 1];
    const last = lastRow?.[lastRow.length - 1];
    if (!first || !last) return false;
    const gb = new Bounds(first.bounds.left, last.bounds.bottom, last.bounds.right, first.bounds.top);
    return gb.intersectsBounds(bounds, false);
  }
  /** Columns and rows of the grid for the view's size, with `buffer` cells round it. */
  private gridShape(px: Size): { cols: number; rows: number } {
    const size = this.liveMap.getSize();
    return {
      cols: Math.ceil(size.w / px.w) + 1 + 2 * this.buffer,
      rows: Math.ceil(size.h / px.h) + 1 + 2 * this.buffer,
    };
  }
  /** Lays the grid out afresh over `bounds`, reusing the tiles it has. */
  initGriddedTiles(bounds: Bounds): void {
    const m = this.tileMetrics();
    const origin = this.getTileOrigin();
    const { cols, rows } = this.gridShape(m.px);
    const col0 = Math.floor((bounds.left - origin.lon) / m.w) - this.buffer;
    const row0 = Math.floor((origin.lat - bounds.top) / m.h) - this.buffer;
    this.gridOrigin = { col: col0, row: row0 };
    const reuse: Tile[] = this.grid.flat();
    const grid: Tile[][] = [];
    const order: Array<[number, number]> = [];
    for (let r = 0; r < rows; r++) for (let c = 0; c < cols; c++) order.push([r, c]);
    // Tiles nearest the middle draw first.
    const mc = (cols - 1) / 2; const mr = (rows - 1) / 2;
    order.sort((a, b) => Math.hypot(a[0] - mr, a[1] - mc) - Math.hypot(b[0] - mr, b[1] - mc));
    for (let r = 0; r < rows; r++) grid.push(new Array(cols));
    this.grid = grid;
    this.numLoadingTiles = 0;
    for (const [r, c] of order) {
      const tb = this.cellBounds(col0 + c, row0 + r, m, origin);
      const px = this.cellPixel(tb);
      let tile = reuse.pop();
      if (tile) {
        tile.size = m.px.clone();
        tile.moveTo(tb, px);
      } else {
        tile = this.addTile(tb, px);
        tile.size = m.px.clone();
        this.addTileMonitoringHooks(tile);
        tile.draw();
      }
      grid[r][c] = tile;
    }
    for (const t of reuse) this.destroyTile(t);
  }
  private cellBounds(col: number, row: number, m: { w: number; h: number }, origin: LonLat): Bounds {
    const left = origin.lon + col * m.w;
    const top = origin.lat - row * m.h;
    return new Bounds(left, top - m.h, left + m.w, top);
  }
  /** A cell's position in the layer container: map position to pixels, rounded. */
  private cellPixel(b: Bounds): Pixel {
    const p = this.liveMap.getLayerPxFromLonLat(new LonLat(b.left, b.top));
    return new Pixel(Math.round(p.x), Math.round(p.y));
  }
  /** Shifts whole rows and columns across the grid while the view has moved a tile or more. */
  moveGriddedTiles(): void {
    const m = this.tileMetrics();
    const origin = this.getTileOrigin();
    const view = this.liveMap.getExtent() as Bounds;
    for (let guard = 0; guard < 100; guard++) {
      const first = this.grid[0][0];
      const lastRow = this.grid[this.grid.length - 1];
      const last = lastRow[lastRow.length - 1];
      const b = this.buffer;
      // Cells between the grid's edge and the view, counted in whole tiles.
      const spareLeft = Math.floor((view.left - first.bounds.left) / m.w);
      const spareRight = Math.floor((last.bounds.right - view.right) / m.w);
      const spareTop = Math.floor((first.bounds.top - view.top) / m.h);
      const spareBottom = Math.floor((view.bottom - last.bounds.bottom) / m.h);
      if (spareLeft > b && spareRight < b) this.shiftColumn(true, m, origin);
      else if (spareRight > b && spareLeft < b) this.shiftColumn(false, m, origin);
      else if (spareTop > b && spareBottom < b) this.shiftRow(true, m, origin);
      else if (spareBottom > b && spareTop < b) this.shiftRow(false, m, origin);
      else break;
    }
  }
  /** Moves the first column to the right end (`toRight`) or the last to the left end. */
  private shiftColumn(toRight: boolean, m: { w: number; h: number }, origin: LonLat): void {
    const cols = this.grid[0].length;
    const go = this.gridOrigin!;
    const col = toRight ? go.col + cols : go.col - 1;
    for (let r = 0; r < this.grid.length; r++) {
      const row = this.grid[r];
      const tile = toRight ? row.shift()! : row.pop()!;
      const tb = this.cellBounds(col, go.row + r, m, origin);
      tile.moveTo(tb, this.cellPixel(tb));
      if (toRight) row.push(tile);
      else row.unshift(tile);
    }
    go.col += toRight ? 1 : -1;
  }
  private shiftRow(toBottom: boolean, m: { w: number; h: number }, origin: LonLat): void {
    const go = this.gridOrigin!;
    const rows = this.grid.length;
    const rowIndex = toBottom ? go.row + rows : go.row - 1;
    const row = toBottom ? this.grid.shift()! : this.grid.pop()!;
    row.forEach((tile, c) => {
      const tb = this.cellBounds(go.col + c, rowIndex, m, origin);
      tile.moveTo(tb, this.cellPixel(tb));
    });
    if (toBottom) this.grid.push(row);
    else this.grid.unshift(row);
    go.row += toBottom ? 1 : -1;
  }
  /** A new tile for a cell; subclasses make tiles of their own. */
  addTile(bounds: Bounds, position: Pixel): Tile {
    const C = this.tileClass as unknown as new (layer: Grid, position: Pixel, bounds: Bounds, url: string | null, size: Size | null, options?: TileOptions) => Tile;
    return new C(this, position, bounds, null, this.tileSize, this.tileOptions ?? undefined);
  }
  /** Counts the tiles loading for a draw and reports the layer's "loadstart" and "loadend". */
  addTileMonitoringHooks(tile: Tile): void {
    const hooks = {
      loadstart: () => {
        if (this.numLoadingTiles === 0) this.events.triggerEvent('loadstart');
        this.numLoadingTiles++;
      },
      loadend: () => {
        this.numLoadingTiles = Math.max(0, this.numLoadingTiles - 1);
        if (this.numLoadingTiles === 0) {
          this.removeBackBuffer();
          this.events.triggerEvent('loadend');
        }
      },
      unload: () => { this.numLoadingTiles = Math.max(0, this.numLoadingTiles - 1); },
      scope: this,
    };
    monitoring.set(tile, hooks);
    tile.events.on(hooks);
  }
  removeTileMonitoringHooks(tile: Tile): void {
    const hooks = monitoring.get(tile);
    if (hooks && tile.events) tile.events.un(hooks);
  }
  /** While a zoom's tiles load, the old tiles' pictures stay in place, stretched to the new scale. */
  private applyBackBuffer(): void {
    this.removeBackBuffer();
    const buffer = document.createElement('div');
    buffer.style.position = 'absolute';
    buffer.style.left = '0';
    buffer.style.top = '0';
    buffer.style.width = '100%';
    buffer.style.height = '100%';
    const oldRes = this.lastResolution;
    const newRes = this.liveMap.getResolution();
    for (const tile of this.grid.flat()) {
      const copy = (tile as ImageTile).createBackBuffer?.();
      if (!copy || !oldRes) continue;
      const ll = this.liveMap.getLayerPxFromLonLat(new LonLat(tile.bounds.left, tile.bounds.top));
      const ratio = oldRes / newRes;
      copy.style.transform = '';
      copy.style.left = `${Math.round(ll.x)}px`;
      copy.style.top = `${Math.round(ll.y)}px`;
      copy.style.width = `${Math.round(tile.size.w * ratio)}px`;
      copy.style.height = `${Math.round(tile.size.h * ratio)}px`;
      buffer.appendChild(copy);
    }
    if (buffer.childNodes.length) {
      this.div.insertBefore(buffer, this.div.firstChild);
      this.backBuffer = buffer;
    }
  }
  removeBackBuffer(): void {
    this.backBuffer?.remove();
    this.backBuffer = null;
  }
  getURL(_bounds: Bounds): string | null { return null; }
  /** One of several addresses, picked steadily from a text (a tile's cell). */
  selectUrl(key: string, urls: string[]): string {
    let h = 1;
    for (let i = 0; i < key.length; i++) h = (h * 31 + key.charCodeAt(i)) >>> 0;
    return urls[h % urls.length];
  }
  mergeNewParams(params: Record<string, unknown>): boolean {
    Object.assign(this.params, params);
    return this.redraw();
  }
}
defaults(Grid, { CLASS_NAME: 'fw.Layer.Grid', buffer: 0, tileClass: ImageTile, tileOptions: null, tileOrigin: null, serverResolutions: null });


/** A template cut at its `${x}`, `${y}`, `${z}`: texts at even places, the names between them. */
const templateCuts = new Map<string, string[]>();
function templateParts(template: string): string[] {
  let parts = templateCuts.get(template);
  if (!parts) {
    parts = template.split(/\$\{(x|y|z)\}/);
    if (templateCuts.size > 64) templateCuts.clear();
    templateCuts.set(template, parts);
  }
  return parts;
}

/** Tiles by `${z}`, `${x}` and `${y}` templates. */
/** An XYZ layer's options: a grid's, with the spherical-Mercator switch and the zoom offset. */
export type XYZOptions = GridOptions & Partial<Pick<XYZ, 'sphericalMercator' | 'zoomOffset'>>;

export class XYZ extends Grid {
  declare options: XYZOptions;
  sphericalMercator!: boolean;
  zoomOffset!: number;
  override initialize(name?: string, url?: string | string[] | null, options?: XYZOptions | null): void {
    const opts: XYZOptions = { ...(options ?? {}) };
    if (opts.sphericalMercator ?? this.sphericalMercator) {
      if (!opts.maxExtent) opts.maxExtent = MERCATOR_EXTENT.clone();
      if (!opts.projection) opts.projection = 'EPSG:900913';
      if (!opts.units) opts.units = 'm';
      if (!opts.maxResolution && !opts.resolutions) opts.maxResolution = MERCATOR_RESOLUTION_0;
    }
    super.initialize(name, url, null, opts);
  }
  override clone(obj?: Layer): Layer {
    const copy = (obj ?? new (this.constructor as new (name: string, url: unknown, options: LayerOptions) => Grid)(this.name, this.url, this.getOptions())) as Grid;
    return super.clone(copy);
  }
  /** The grid covers the Mercator world whatever extent the map was given. */
  override getGridExtent(): Bounds | null {
    return this.sphericalMercator ? MERCATOR_EXTENT : super.getGridExtent();
  }
  /** Column, row and level of a tile's bounds; columns wrap round the world when asked. */
  getXYZ(bounds: Bounds): { x: number; y: number; z: number } {
    const res = this.getServerResolution();
    const origin = this.getTileOrigin();
    const ts = this.tileSize!;
    let x = Math.round((bounds.left - origin.lon) / (res * ts.w));
    const y = Math.round((origin.lat - bounds.top) / (res * ts.h));
    const z = this.getServerZoom() + (this.zoomOffset ?? 0);
    if (this.wrapDateLine) {
      const width = this.getGridExtent()?.getWidth() ?? 0;
      const limit = this.sphericalMercator ? 2 ** z : Math.round(width / (res * ts.w));
      // A world of no width wraps nothing.
      if (limit > 0) x = ((x % limit) + limit) % limit;
    }
    return { x, y, z };
  }
  override getURL(bounds: Bounds): string | null {
    const xyz = this.getXYZ(bounds);
    let url = this.url;
    if (!url) return null;
    if (Array.isArray(url)) url = this.selectUrl(`${xyz.x},${xyz.y},${xyz.z}`, url);
    const parts = templateParts(url);
    let out = parts[0];
    for (let i = 1; i < parts.length; i += 2) out += xyz[parts[i] as 'x' | 'y' | 'z'] + parts[i + 1];
    return out;
  }
}
defaults(XYZ, { CLASS_NAME: 'fw.Layer.XYZ', isBaseLayer: true, sphericalMercator: false, zoomOffset: 0, wrapDateLine: false });

/** Pictures of a WMS server, one GetMap per tile. */
export class WMS extends Grid {
  static DEFAULT_PARAMS = { service: 'WMS', version: '1.1.1', request: 'GetMap', styles: '', format: 'image/jpeg' };
  override initialize(name?: string, url?: string | string[] | null, params?: Record<string, unknown> | null, options?: GridOptions | null): void {
    const upper: Record<string, unknown> = {};
    for (const [k, v] of Object.entries({ ...WMS.DEFAULT_PARAMS, ...(params ?? {}) })) upper[k.toUpperCase()] = v;
    const opts = { ...(options ?? {}) };
    // Overlays are transparent pictures unless told otherwise.
    if (params && (params.transparent === true || params.transparent === 'true' || params.TRANSPARENT === true || params.TRANSPARENT === 'true')) {
      if (opts.isBaseLayer === undefined) opts.isBaseLayer = false;
      if (upper.FORMAT === 'image/jpeg') upper.FORMAT = 'image/png';
    }
    super.initialize(name, url, upper, opts);
  }
  override clone(obj?: Layer): Layer {
    const copy = (obj ?? new (this.constructor as new (name: string, url: unknown, params: unknown, options: LayerOptions) => Grid)(this.name, this.url, this.params, this.getOptions())) as Grid;
    return super.clone(copy);
  }
  override mergeNewParams(params: Record<string, unknown>): boolean {
    const upper: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(params)) upper[k.toUpperCase()] = v;
    return super.mergeNewParams(upper);
  }
  override getURL(bounds: Bounds): string | null {
    let url = this.url;
    if (!url) return null;
    if (Array.isArray(url)) url = this.selectUrl(bounds.toBBOX(), url);
    const ts = this.tileSize!;
    const proj = typeof this.projection === 'string' ? this.projection : (this.projection as Projection | null)?.getCode() ?? this.map?.projection?.getCode?.() ?? 'EPSG:4326';
    const crsKey = Number.parseFloat(String(this.params.VERSION)) >= 1.3 ? 'CRS' : 'SRS';
    const params: Record<string, unknown> = { ...this.params, BBOX: bounds.toBBOX(), WIDTH: ts.w, HEIGHT: ts.h };
    if (params[crsKey] === undefined) params[crsKey] = proj;
    return urlAppend(url, paramString(params as Params));
  }
}
defaults(WMS, { CLASS_NAME: 'fw.Layer.WMS', isBaseLayer: true });
