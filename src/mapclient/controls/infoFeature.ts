// The identify control: a tap or a click on a vector map finds the items drawn under it in the
// master tile's kept answer, selects the best one and raises "featureinfo" (or "click").
import * as fw from '../fw/index';
import { ns } from '../core/namespace';
import { tilePixelToLonLat } from '../render/hitTests';
import type { TileItem, TilePayload } from '../render/payload';
import { searchCandidates, type Candidate, type CandidateLayer } from './candidateSearch';

/** What the control reads and calls of a data layer. */
export interface InfoLayer extends CandidateLayer {
  lopDuLieu?: unknown;
  cauHinhMoRong?: unknown;
  selectedFeatures?: unknown;
  clearSelection(): void;
  selectFeature(keys: string): void;
}

/** A master tile as the control reads it: its map bounds and its canvas with the kept answer. */
export interface InfoTile { bounds: fw.Bounds; imgDiv: { data?: TilePayload | null } | null }

/** What the control reads of its map beside the framework map's own. */
export interface InfoMap extends fw.Map {
  infoControl?: InfoFeature | null;
  selectFeatureControl?: { active: boolean; deactivate(): boolean } | null;
  masterLayer?: unknown;
  markerLayer?: { div: HTMLElement | null } | null;
  config?: unknown;
  getTiles(loc: { lon: number; lat: number } | null | undefined, layer?: unknown): Array<{ tile: InfoTile; i: number; j: number }>;
}

export type InfoCandidate = Candidate<InfoLayer>;

/** The payload of "featureinfo" and "click". */
export interface InfoEvent {
  features: InfoCandidate[] | fw.VectorFeature[] | '';
  x: number | null;
  y: number | null;
}

/** The element that carries the touch listeners, with the control they work for. */
type TouchHost = HTMLElement & { infoControl?: InfoFeature };

/** Tile pixels of the tolerance square's half side; a finger gets more. */
const TOLERANCE = 8;
const TOLERANCE_MOBILE = 30;
/** Page pixels a finger may move, along each axis, for a touch to be a tap. */
const TAP_SLOP = 20;

const MOBILE = /Android|webOS|iPhone|iPad|iPod|BlackBerry|IEMobile|Opera Mini/i;
const isMobileAgent = () => typeof navigator !== 'undefined' && MOBILE.test(navigator.userAgent);

/** Whether an extension setting turns highlighting off: its "hienThiHightLinght" loosely 0. */
export function highlightOff(settings: unknown): boolean {
  if (typeof settings !== 'string' || settings === '') return false;
  let parsed: unknown;
  try {
    parsed = JSON.parse(settings);
  } catch {
    return false;
  }
  if (!parsed || typeof parsed !== 'object') return false;
  const v = (parsed as Record<string, unknown>).hienThiHightLinght;
  return v === 0 || v === false || (typeof v === 'string' && Number(v) === 0);
}

const isDataLayer = (l: unknown): l is InfoLayer => !!l && (l as CandidateLayer).CLASS_NAME === 'Mavrix.Layer.Canvas';

function isTouchEvent(evt: unknown): evt is TouchEvent {
  return !!evt && typeof evt === 'object' && 'changedTouches' in evt && !!(evt as TouchEvent).changedTouches?.length;
}

/** The first changed touch's page coordinate, or the event's own. */
function pageCoord(evt: Event | { type?: string; pageX?: number; pageY?: number; originalEvent?: unknown }, axis: 'X' | 'Y'): number {
  const e = evt as { type?: string; pageX?: number; pageY?: number; originalEvent?: unknown };
  if (String(e.type ?? '').includes('touch')) {
    const native = (e.originalEvent ?? evt) as TouchEvent;
    const t = native.changedTouches?.[0];
    return t ? (axis === 'X' ? t.pageX : t.pageY) : 0;
  }
  return (axis === 'X' ? e.pageX : e.pageY) ?? 0;
}

/** What the identify control raises. */
export interface InfoFeatureEvents extends fw.ControlEvents {
  featureinfo: InfoEvent;
  click: InfoEvent;
  beforefeaturehighlighted: { feature: fw.VectorFeature };
  featurehighlighted: { feature: fw.VectorFeature };
  featureunhighlighted: { feature: fw.VectorFeature };
}

export class InfoFeature extends fw.Control {
  declare events: fw.Events<InfoFeatureEvents>;
  static override EVENT_TYPES = ['activate', 'deactivate', 'featureinfo', 'click', 'beforefeaturehighlighted', 'featurehighlighted', 'featureunhighlighted'];
  declare map: InfoMap;
  scope!: unknown;
  onUnselect!: (feature: fw.VectorFeature) => void;
  onBeforeSelect!: (feature: fw.VectorFeature) => unknown;
  onSelect!: (feature: fw.VectorFeature) => void;
  geometryTypes!: string[] | null;
  layer!: fw.VectorLayer | null;
  layers!: fw.Layer[] | null;
  callbacks!: Record<string, (...args: never[]) => unknown> | null;
  selectStyle!: unknown;
  renderIntent!: string;
  declare handler: fw.Click | null;
  declare handlers: { feature: fw.FeatureHandler } | null;
  listSelectedID!: string[] | null;
  VectorInfoControl!: fw.SelectFeature | null;
  vectorLayer!: fw.VectorLayer[] | null;
  startX!: number;
  startY!: number;
  /** Whether the finger of the touch now ending went down on this map. */
  private touchStarted!: boolean;

  override initialize(options?: { map: InfoMap; layer?: fw.VectorLayer | fw.VectorLayer[]; callbacks?: Record<string, (...args: never[]) => unknown> } & Record<string, unknown>): void {
    const given = options?.callbacks ?? null;
    super.initialize(options);
    if (this.scope === undefined || this.scope === null) this.scope = this;
    this.startX = 0;
    this.startY = 0;
    this.touchStarted = false;
    this.listSelectedID = null;
    this.VectorInfoControl = null;
    this.vectorLayer = null;
    const map = options?.map ?? null;
    // Made without a map, the control waits for one from addControl.
    if (map) {
      this.map = map;
      map.infoControl = this;
    }
    this.initLayer(map?.layers ?? []);
    const layer = options?.layer;
    if (layer) {
      const list = Array.isArray(layer) ? layer : [layer];
      this.vectorLayer = list;
      this.VectorInfoControl = this.makeVectorControl(list);
      for (const l of list) l.events.register('featureselected', this, this.vectorFeatureSelected);
      map?.addControl(this.VectorInfoControl);
    }
    this.callbacks = { click: this.clickFeature, ...(given ?? {}) };
    this.handler = new fw.Click(this, this.callbacks, { single: true, double: false, pixelTolerance: 0, stopSingle: false, stopDouble: false });
    const first = map?.layers?.[0] as fw.VectorLayer | undefined;
    this.handlers = { feature: new fw.FeatureHandler(this, first, this.callbacks, { geometryTypes: this.geometryTypes }) };
    if (isMobileAgent() && map) this.listenToTouches(map);
  }

  /** The framework's selection control over the relayed vector layers; presses pass on to the map. */
  private makeVectorControl(layers: fw.VectorLayer[]): fw.SelectFeature {
    const c = new fw.SelectFeature(layers.length === 1 ? layers[0] : layers, {
      clickout: true, toggle: false, multiple: false, hover: false, toggleKey: 'ctrlKey', multipleKey: 'shiftKey',
    });
    if (c.handlers) c.handlers.feature.stopDown = false;
    return c;
  }

  /**
   * One pair of touch listeners per map, on the element that holds the map's layers (the marker
   * layer's element lies under the tiles and never sees a touch); it works for the control made last.
   */
  private listenToTouches(map: InfoMap): void {
    const host = map.viewPortDiv as TouchHost | undefined;
    if (!host) return;
    const first = !host.infoControl;
    host.infoControl = this;
    if (!first) return;
    host.addEventListener('touchstart', (e: TouchEvent) => {
      const control = host.infoControl;
      const t = e.changedTouches[0];
      if (!control || !t) return;
      control.startX = t.pageX;
      control.startY = t.pageY;
      control.touchStarted = true;
    });
    host.addEventListener('touchend', (e: TouchEvent) => {
      const control = host.infoControl;
      if (!control) return;
      const started = control.touchStarted;
      control.touchStarted = false;
      if (started) control.tap(e);
    });
  }

  /** A touch end on the map: a tap unless the finger moved more than 20 px along an axis. */
  private tap(evt: TouchEvent): void {
    if (!this.active || !this.map) return;
    if (Math.abs(this.getCoord(evt, 'X') - this.startX) > TAP_SLOP || Math.abs(this.getCoord(evt, 'Y') - this.startY) > TAP_SLOP) return;
    this.identify(evt);
  }

  getCoord(evt: Event | { type?: string; pageX?: number; pageY?: number }, axis: 'X' | 'Y'): number { return pageCoord(evt, axis); }

  clearHandlers(): void {
    this.handler?.deactivate();
    this.handlers?.feature.deactivate();
  }

  initLayer(layers: fw.Layer | fw.Layer[]): void {
    if (Array.isArray(layers)) {
      this.layers = layers;
      this.layer = new fw.RootContainer(`${this.id}_container`, { layers: layers.filter((l): l is fw.VectorLayer => l instanceof fw.VectorLayer) });
    } else {
      this.layers = null;
      this.layer = layers instanceof fw.VectorLayer ? layers : null;
    }
  }

  setVectorLayer(layers: fw.VectorLayer[]): void {
    this.vectorLayer = layers;
    if (this.VectorInfoControl) {
      this.VectorInfoControl.setLayer(layers.length === 1 ? layers[0] : layers);
    } else {
      this.VectorInfoControl = this.makeVectorControl(layers);
      this.map?.addControl(this.VectorInfoControl);
      this.VectorInfoControl.activate();
    }
    for (const l of layers) {
      l.events.unregister('featureselected', this, this.vectorFeatureSelected);
      l.events.register('featureselected', this, this.vectorFeatureSelected);
    }
  }

  override destroy(): void {
    // Only the control's own container goes with it; a layer handed to it stays the caller's.
    if (this.active && this.layers && this.layer instanceof fw.RootContainer) this.layer.destroy();
    const host = this.map?.viewPortDiv as TouchHost | undefined;
    if (host?.infoControl === this) delete host.infoControl;
    const layers = this.layers;
    super.destroy();
    const map = this.map as InfoMap | null;
    if (layers && map) for (const l of [...layers]) map.removeLayer(l);
  }

  override activate(): boolean {
    if (!this.active) {
      this.handler?.activate();
      this.VectorInfoControl?.activate();
      const select = this.map?.selectFeatureControl;
      if (select?.active) select.deactivate();
    }
    return super.activate();
  }

  override deactivate(): boolean {
    if (this.active) {
      this.handler?.deactivate();
      this.VectorInfoControl?.deactivate();
      for (const l of this.vectorLayer ?? []) l.events.unregister('featureselected', this, this.vectorFeatureSelected);
    }
    return super.deactivate();
  }

  /** The click handler's tap or click; on a phone only touches count, through the map's touch listener. */
  clickFeature(evt: { xy?: fw.Pixel } | TouchEvent): void {
    if (isMobileAgent() && !isTouchEvent(evt)) return;
    this.identify(evt);
  }

  /** The data layers of the map, in its order. */
  private dataLayers(): InfoLayer[] {
    return (this.map?.layers ?? []).filter(isDataLayer) as unknown as InfoLayer[];
  }

  /** The map pixel of an event: a touch's place in the map's element, else the handler's pixel. */
  private pixelOf(evt: { xy?: fw.Pixel } | TouchEvent): fw.Pixel | null {
    if (isTouchEvent(evt)) {
      const t = evt.changedTouches[0];
      const r = this.map?.viewPortDiv?.getBoundingClientRect();
      return new fw.Pixel(t.clientX - (r?.left ?? 0), t.clientY - (r?.top ?? 0));
    }
    return (evt as { xy?: fw.Pixel }).xy ?? null;
  }

  /** Finds, orders and reports the items under the event's point. */
  private identify(evt: { xy?: fw.Pixel } | TouchEvent): void {
    const map = this.map;
    if (!map) return;
    const px = this.pixelOf(evt);
    const loc = px ? map.getLonLatFromPixel(px) : null;
    const x = loc ? loc.lon : null;
    const y = loc ? loc.lat : null;
    const hit = loc ? map.getTiles(loc, map.masterLayer)[0] : undefined;
    const r = isMobileAgent() ? TOLERANCE_MOBILE : TOLERANCE;
    const layers = this.dataLayers();
    const features = hit ? searchCandidates(layers, hit.tile.imgDiv?.data, hit.i, hit.j, r) : [];
    if (!features.length) {
      for (const l of layers) l.clearSelection();
      this.events.triggerEvent('click', { features: '', x, y } satisfies InfoEvent);
      return;
    }
    const winner = features[0];
    if (highlightOff(winner.layer.cauHinhMoRong)) {
      this.events.triggerEvent('click', { features, x, y } satisfies InfoEvent);
      return;
    }
    for (const l of layers) l.clearSelection();
    winner.layer.selectFeature(winner.fid);
    if (this.hasRecordConfig(winner)) return;
    this.events.triggerEvent('featureinfo', { features, x, y } satisfies InfoEvent);
  }

  /** Whether the map's per-record configuration of the winner's data class names one of its records. */
  private hasRecordConfig(winner: InfoCandidate): boolean {
    const config = this.map?.config;
    if (!config || typeof config !== 'object') return false;
    const key = String(winner.layer.lopDuLieu ?? '');
    if (!Object.hasOwn(config, key)) return false;
    const entry = (config as Record<string, unknown>)[key];
    if (!entry || typeof entry !== 'object') return false;
    return winner.rid.split(',').some((id) => Object.hasOwn(entry, id));
  }

  vectorFeatureSelected(evt: { feature: fw.VectorFeature }): void {
    this.events.triggerEvent('featureinfo', { features: [evt.feature], x: null, y: null } satisfies InfoEvent);
  }

  select(_featureId?: unknown, _layer?: unknown): void { /* nothing to do */ }

  unselect(layer: fw.VectorLayer, feature: fw.VectorFeature): void {
    layer.selectedFeatures = layer.selectedFeatures.filter((f) => f !== feature);
    layer.events.triggerEvent('featureunselected', { feature });
    this.onUnselect.call(this.scope, feature);
  }

  /** Whether the map point of a point item lies in the box. */
  isBoundContainPoint(box: fw.Bounds, item: TileItem, tile: InfoTile | null | undefined): boolean {
    if (!tile || !this.map) return false;
    const p = item.p as number[];
    const ll = tilePixelToLonLat(tile.bounds, this.map.getResolution() ?? 0, Number(p?.[0]), Number(p?.[1]));
    return box.containsLonLat(ll);
  }

  /**
   * Whether an item meets the box: their boxes overlap and one holds the other, or a vertex of the
   * item's first coordinate list lies in the box.
   */
  selectBoundIntersectsWithGeomBox(box: fw.Bounds, item: TileItem, tile: InfoTile | null | undefined): boolean {
    const b = item.b;
    if (!tile || !this.map || !b || b.xmin === undefined || b.xmax === undefined || b.ymin === undefined || b.ymax === undefined) return false;
    const res = this.map.getResolution() ?? 0;
    const lo = tilePixelToLonLat(tile.bounds, res, b.xmin, b.ymax);
    const hi = tilePixelToLonLat(tile.bounds, res, b.xmax, b.ymin);
    const own = new fw.Bounds(lo.lon, lo.lat, hi.lon, hi.lat);
    if (!box.intersectsBounds(own)) return false;
    if (box.containsBounds(own) || own.containsBounds(box)) return true;
    let list: unknown = item.p;
    while (Array.isArray(list) && Array.isArray(list[0])) list = list[0];
    const flat = Array.isArray(list) ? (list as number[]) : [];
    for (let k = 0; k + 1 < flat.length; k += 2) {
      if (box.containsLonLat(tilePixelToLonLat(tile.bounds, res, flat[k], flat[k + 1]))) return true;
    }
    return false;
  }

  override setMap(map: InfoMap): void {
    this.handlers?.feature.setMap(map);
    super.setMap(map);
  }

  setLayer(layers: fw.Layer | fw.Layer[]): void {
    this.handlers?.feature.deactivate();
    const active = this.active;
    this.deactivate();
    if (this.layers && this.layer instanceof fw.RootContainer) this.layer.destroy();
    this.initLayer(layers);
    if (this.handlers && this.layer) this.handlers.feature.layer = this.layer;
    if (active) this.activate();
  }
}
fw.defaults(InfoFeature, {
  CLASS_NAME: 'Mavrix.Control.InfoFeature', scope: null, onUnselect: () => undefined, onBeforeSelect: () => undefined,
  onSelect: () => undefined, geometryTypes: null, layer: null, layers: null, callbacks: null, selectStyle: null,
  renderIntent: 'select', handler: null, handlers: null, listSelectedID: null, VectorInfoControl: null, vectorLayer: null,
  startX: 0, startY: 0,
});
ns('Control').InfoFeature = InfoFeature;
