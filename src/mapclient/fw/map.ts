// The map: a view of layers in a page element, with controls and pop-ups.
import { Base, createUniqueID, defaults, setOptions } from './core';
import { Bounds, LonLat, Pixel, Size } from './base';
import { Events, type BrowserEvents, type ListenerMap } from './events';
import type { Control } from './control';
import type { Popup } from './popup';
import { DOTS_PER_INCH, INCHES_PER_UNIT, Projection } from './projection';
import type { Layer } from './layer';

/** Stacking of the map's parts: each layer is 5 above the one below it. */
export const Z_INDEX_BASE = { BaseLayer: 100, Overlay: 325, Feature: 725, Popup: 750, Control: 1000 };

/**
 * zoomTo puts in a whole new object when an animation starts and endZoomTween another when it
 * ends; begin and finish are null whenever playing is false. A zoomend listener during an animated
 * zoom still sees the tween, a moveend listener after it no longer does.
 */
export interface ZoomTween {
  playing: boolean;
  begin: { scale: number } | null;
  finish: { scale: number } | null;
}

/** The map's events (its view port's browser events among them). */
export interface MapEvents extends BrowserEvents {
  /**
   * A listener can stop an addition or a removal: when triggerEvent returns false for preaddlayer
   * or preremovelayer, the method ends before changing anything.
   */
  preaddlayer: { layer: Layer }; addlayer: { layer: Layer }; preremovelayer: { layer: Layer }; removelayer: { layer: Layer };
  changelayer: { layer: Layer; property: string }; changebaselayer: { layer: Layer | null };
  movestart: { zoomChanged?: boolean; zoom?: number }; move: object; moveend: { zoomChanged?: boolean }; zoomend: object;
  popupopen: { popup: unknown }; popupclose: { popup: unknown };
  addmarker: { marker: unknown }; removemarker: { marker: unknown }; clearmarkers: object;
  dragstart: object; drag: object; dragend: object; updatesize: object;
}

/** A map's options: its own fields by the same names, its element and its controls. */
export type MapOptions = Partial<Pick<FwMap, 'units' | 'maxResolution' | 'minResolution' | 'numZoomLevels' | 'resolutions'
  | 'tileSize' | 'fallThrough' | 'zoomAnimation' | 'zoomDuration'>> & {
  div?: HTMLElement | string;
  controls?: Control[];
  projection?: Projection | string;
  displayProjection?: Projection | string | null;
  maxExtent?: Bounds | number[] | null;
  restrictedExtent?: Bounds | number[] | null;
  eventListeners?: ListenerMap<MapEvents> | null;
  [field: string]: unknown;
};

/**
 * Holds the view as a centre, a level of the base layer and an element size; resolution, extent
 * and pixel positions are worked out from these three. Changes of view go through moveTo, which
 * needs a base layer, updates this state, shifts the layer container and then moves the layers.
 * Positions in the container (layer pixels) differ from view-port pixels by the container's
 * offset, which changes with pans and returns to 0 at a zoom change.
 */
export class FwMap extends Base {
  static EVENT_TYPES = [
    'preaddlayer', 'addlayer', 'preremovelayer', 'removelayer', 'changelayer', 'movestart', 'move', 'moveend',
    'zoomend', 'popupopen', 'popupclose', 'addmarker', 'removemarker', 'clearmarkers', 'mouseover', 'mouseout',
    'mousemove', 'dragstart', 'drag', 'dragend', 'changebaselayer', 'updatesize',
  ];
  id!: string;
  div!: HTMLElement;
  viewPortDiv!: HTMLDivElement;
  layerContainerDiv!: HTMLDivElement;
  events!: Events<MapEvents>;
  options!: MapOptions;
  layers!: Layer[];
  controls!: Control[];
  popups!: Popup[];
  baseLayer!: Layer | null;
  /**
   * Null until the first successful moveTo, and set to null on purpose before a move that must
   * count as a fresh view (a new size, a new base layer).
   */
  center!: LonLat | null;
  resolution!: number | null;
  /**
   * An index into the base layer's levels, whole and within range after moveTo. The same number
   * can mean another resolution on another base layer.
   */
  zoom!: number;
  size!: Size | null;
  projection!: Projection;
  displayProjection!: Projection | null;
  units!: string | null;
  maxExtent!: Bounds | null;
  restrictedExtent!: Bounds | null;
  maxResolution!: number | null;
  minResolution!: number | null;
  numZoomLevels!: number | null;
  resolutions!: number[] | null;
  tileSize!: Size;
  fallThrough!: boolean;
  eventListeners!: ListenerMap<MapEvents> | null;
  /** The animated zoom under way: its begin and finish scales (1 = the scale it started at). */
  zoomTween!: ZoomTween;
  /** Whether `zoomTo` animates. */
  zoomAnimation!: boolean;
  zoomDuration!: number;
  /** Layer container's offset from the view port, pixels (the pan done by moving it). */
  layerContainerOrigin!: LonLat | null;
  /** The layer container's offset in the view port, whole pixels; the container is moved by a transform. */
  private layerOffset!: { x: number; y: number; written: string };
  private dragging!: boolean;
  /**
   * Set while an animated zoom runs. It is the sign that one is under way, since tweenTarget keeps
   * its last value afterwards.
   */
  private tweenTimer!: ReturnType<typeof setTimeout> | null;
  /** Where the zoom under way ends. */
  private tweenTarget!: { center: LonLat; z: number } | null;
  /** Whether the map was made with its own control list (plug-ins then add none of theirs). */
  controlsGiven!: boolean;

  override initialize(div: HTMLElement | string | MapOptions, options?: MapOptions): void {
    if (div && typeof div === 'object' && !(div instanceof HTMLElement)) {
      options = div;
      div = options.div as HTMLElement | string;
    }
    // A copy, so taking the controls out does not change the caller's object. They are kept back
    // until the view port and the control list exist, because addControl needs both.
    const opts: MapOptions = { ...(options ?? {}) };
    const controls = opts.controls;
    delete opts.controls;
    setOptions(this, opts);
    this.id = createUniqueID('fw.Map_');
    // Takes a code or a Projection and builds a new one from the code, so the map has an instance
    // of its own; units come next because they are asked of it.
    this.projection = new Projection(typeof this.projection === 'string' ? this.projection : (this.projection as Projection | null)?.getCode?.() ?? 'EPSG:4326');
    if (typeof this.displayProjection === 'string') this.displayProjection = new Projection(this.displayProjection);
    if (!this.units) this.units = this.projection.getUnits();
    // Extents may come as [left, bottom, right, top].
    const given = this as { maxExtent: unknown; restrictedExtent: unknown };
    if (Array.isArray(given.maxExtent)) this.maxExtent = Bounds.fromArray(given.maxExtent as number[]);
    if (Array.isArray(given.restrictedExtent)) this.restrictedExtent = Bounds.fromArray(given.restrictedExtent as number[]);
    this.div = typeof div === 'string' ? document.getElementById(div)! : div;
    if (!this.div) throw new Error('Không thấy phần tử chứa bản đồ');
    this.div.classList.add('fwMap');
    const vp = document.createElement('div');
    vp.id = this.id + '_fwViewPort';
    vp.className = 'fwMapViewport';
    Object.assign(vp.style, { position: 'relative', overflow: 'hidden', width: '100%', height: '100%', touchAction: 'none' });
    this.div.appendChild(vp);
    this.viewPortDiv = vp;
    const lc = document.createElement('div');
    lc.id = this.id + '_fwContainer';
    // The z-index makes the container a stacking context: the values of layers and pop-ups compare
    // inside it alone, while controls in the view port are given values from 1001 up and so lie
    // above it.
    Object.assign(lc.style, { position: 'absolute', left: '0px', top: '0px', zIndex: '749', transformOrigin: '0 0' });
    vp.appendChild(lc);
    this.layerContainerDiv = lc;
    this.events = new Events(this, vp, FwMap.EVENT_TYPES, this.fallThrough);
    if (this.eventListeners) this.events.on(this.eventListeners);
    this.layers = [];
    this.controls = [];
    this.popups = [];
    this.baseLayer = null;
    this.center = null;
    this.resolution = null;
    this.zoom = 0;
    this.size = null;
    this.layerContainerOrigin = null;
    this.layerOffset = { x: 0, y: 0, written: '' };
    this.dragging = false;
    this.tweenTimer = null;
    this.zoomTween = { playing: false, begin: null, finish: null };
    this.updateSize();
    this.controlsGiven = Array.isArray(controls);
    for (const c of controls ?? this.defaultControls()) this.addControl(c);
  }
  /** Controls of a map made without a list: none here; plug-ins add theirs by an init hook. */
  defaultControls(): Control[] { return []; }

  getTileSize(): Size { return this.tileSize; }
  getSize(): Size { return (this.size ?? new Size(0, 0)).clone(); }
  /**
   * Prefers the laid-out size and falls back to the pixel number in the inline style, for example
   * 1280 from 1280px, when the element has no layout. With neither the size is 0 by 0.
   */
  getCurrentSize(): Size {
    const w = this.div.clientWidth || Number.parseInt(this.div.style.width, 10) || 0;
    const h = this.div.clientHeight || Number.parseInt(this.div.style.height, 10) || 0;
    return new Size(w, h);
  }
  /** Takes in a new size of the element, keeping the centre. */
  updateSize(): void {
    const size = this.getCurrentSize();
    const old = this.size;
    this.size = size;
    if (old && !old.equals(size) && this.baseLayer && this.center) {
      const center = this.center.clone();
      // With the centre cleared and the zoom change forced, moveTo takes the view as new: it
      // resets the container's offset and moves the layers at the new size, though centre and
      // level stay the same.
      this.center = null;
      this.moveTo(center, this.zoom, { forceZoomChange: true });
    }
    this.events?.triggerEvent('updatesize');
  }

  // Layers.
  getLayer(id: string): Layer | null { return this.layers.find((l) => l.id === id) ?? null; }
  getLayersBy(key: string, match: unknown): Layer[] {
    return this.layers.filter((l) => {
      const v = (l as unknown as Record<string, unknown>)[key];
      return match instanceof RegExp ? match.test(String(v)) : typeof match === 'function' ? (match as (v: unknown) => unknown)(v) : v === match;
    });
  }
  getLayersByName(name: string | RegExp): Layer[] { return this.getLayersBy('name', name); }
  getLayersByClass(className: string | RegExp): Layer[] { return this.getLayersBy('CLASS_NAME', className); }
  getLayerIndex(layer: Layer): number { return this.layers.indexOf(layer); }
  /**
   * The layer's element goes into the container and the layer into the list before setMap, and it
   * is shown or redrawn before addlayer fires. Returns false, changing nothing, for a layer
   * already on the map or when a preaddlayer listener stops it.
   */
  addLayer(layer: Layer): boolean {
    if (this.layers.includes(layer)) return false;
    if (this.events.triggerEvent('preaddlayer', { layer }) === false) return false;
    layer.div.className = 'fwLayerDiv';
    layer.div.style.overflow = '';
    this.setLayerZIndex(layer, this.layers.length);
    if (layer.isBaseLayer) layer.div.style.display = 'none';
    this.layerContainerDiv.appendChild(layer.div);
    this.layers.push(layer);
    layer.setMap(this);
    if (layer.isBaseLayer) {
      if (!this.baseLayer) this.setBaseLayer(layer);
      else layer.setVisibility(false);
    } else layer.redraw();
    this.events.triggerEvent('addlayer', { layer });
    layer.events.triggerEvent('added', { map: this, layer });
    this.followEvents(layer, true);
    layer.afterAdd();
    this.resetLayersZIndex();
    return true;
  }
  /** Binds (or unbinds) the map events a layer declares it follows, in the layer's scope. */
  private followEvents(layer: Layer, on: boolean): void {
    const events = layer.getEvents();
    if (!events) return;
    // The layer is the scope on both sides. getEvents runs again for the removal, so methods suit
    // it, being the same functions both times.
    if (on) this.events.on({ ...events, scope: layer });
    else this.events.un({ ...events, scope: layer });
  }
  addLayers(layers: Layer[]): void { for (const l of layers) this.addLayer(l); }
  removeLayer(layer: Layer, setNewBaseLayer = true): void {
    if (!this.layers.includes(layer)) return;
    if (this.events.triggerEvent('preremovelayer', { layer }) === false) return;
    this.followEvents(layer, false);
    layer.removeMap(this);
    layer.div.remove();
    this.layers = this.layers.filter((l) => l !== layer);
    if (this.baseLayer === layer) {
      this.baseLayer = null;
      if (setNewBaseLayer) {
        // The first base layer left in list order takes over; with none, or with setNewBaseLayer
        // false, the map has no base layer and moveTo does nothing.
        const next = this.layers.find((l) => l.isBaseLayer);
        if (next) this.setBaseLayer(next);
      }
    }
    this.resetLayersZIndex();
    layer.map = null;
    this.events.triggerEvent('removelayer', { layer });
    layer.events.triggerEvent('removed', { map: this, layer });
  }
  getNumLayers(): number { return this.layers.length; }
  setLayerIndex(layer: Layer, index: number): void {
    const i = this.getLayerIndex(layer);
    // The index is held within the list. With layers a, b, c, moving a to 5 gives 2 and the order
    // b, c, a. A layer not on the map has index -1 and is left alone.
    const to = Math.max(0, Math.min(this.layers.length - 1, index));
    if (i < 0 || i === to) return;
    this.layers.splice(i, 1);
    this.layers.splice(to, 0, layer);
    this.resetLayersZIndex();
    for (const l of this.layers) this.events.triggerEvent('changelayer', { layer: l, property: 'order' });
  }
  raiseLayer(layer: Layer, delta: number): void { this.setLayerIndex(layer, this.getLayerIndex(layer) + delta); }
  /** Base layers from 100, overlays from 325, 5 apart, in the layers' order. */
  setLayerZIndex(layer: Layer, index: number): void {
    layer.setZIndex(Z_INDEX_BASE[layer.isBaseLayer ? 'BaseLayer' : 'Overlay'] + index * 5);
  }
  resetLayersZIndex(): void { this.layers.forEach((l, i) => this.setLayerZIndex(l, i)); }

  /** Makes `layer` the base layer; the centre stays, the zoom follows the resolution. */
  setBaseLayer(layer: Layer): void {
    if (layer === this.baseLayer || !this.layers.includes(layer)) return;
    const center = this.getCenter();
    const res = this.getResolution();
    const old = this.baseLayer;
    this.baseLayer = layer;
    if (old) old.setVisibility(false);
    layer.visibility = true;
    layer.display(true);
    if (center) {
      // Keeps the view, not the number: level 10 of a layer that begins at level 2 of another
      // becomes 12 there. Without a known resolution the number is kept.
      const zoom = res ? layer.getZoomForResolution(res, true) : this.zoom;
      this.center = null;
      this.moveTo(center, zoom, { forceZoomChange: true });
    }
    this.events.triggerEvent('changebaselayer', { layer });
  }

  // Controls.
  addControl(control: Control, px?: Pixel): void {
    // Put in the list first, then given the map, drawn and placed; activate comes last, so it runs
    // after setMap and draw.
    this.controls.push(control);
    control.setMap(this);
    const div = control.draw(px);
    if (div && !control.outsideViewport) {
      div.style.zIndex = String(Z_INDEX_BASE.Control + this.controls.length);
      this.viewPortDiv.appendChild(div);
    }
    if (control.autoActivate) control.activate();
  }
  addControls(controls: Control[]): void { for (const c of controls) this.addControl(c); }
  getControl(id: string): Control | null { return this.controls.find((c) => c.id === id) ?? null; }
  getControlsBy(key: string, match: unknown): Control[] {
    return this.controls.filter((c) => {
      const v = (c as unknown as Record<string, unknown>)[key];
      return match instanceof RegExp ? match.test(String(v)) : v === match;
    });
  }
  getControlsByClass(className: string | RegExp): Control[] { return this.getControlsBy('CLASS_NAME', className); }
  removeControl(control: Control): void {
    if (!this.controls.includes(control)) return;
    this.controls = this.controls.filter((c) => c !== control);
    if (control.div?.parentNode === this.viewPortDiv) control.div.remove();
  }

  // Pop-ups (the pop-up module adds opening and closing).
  addPopup(popup: Popup, exclusive = false): void {
    if (exclusive) for (const p of [...this.popups]) this.removePopup(p);
    popup.map = this;
    this.popups.push(popup);
    const div = popup.draw();
    if (div) {
      div.style.zIndex = String(Z_INDEX_BASE.Popup + this.popups.length);
      // Inside the layer container, so a pan carries the pop-up along without placing it again.
      this.layerContainerDiv.appendChild(div);
    }
    this.events.triggerEvent('popupopen', { popup });
  }
  removePopup(popup: Popup): void {
    if (!this.popups.includes(popup)) return;
    this.popups = this.popups.filter((p) => p !== popup);
    popup.div?.remove();
    popup.map = null;
    this.events.triggerEvent('popupclose', { popup });
  }

  // The view.
  getCenter(): LonLat | null { return this.center ? this.center.clone() : null; }
  getZoom(): number { return this.zoom; }
  /**
   * Comes from the level each time. 0 means there is no view yet; the conversions between pixels
   * and positions below test for it.
   */
  getResolution(): number { return this.baseLayer && this.center ? this.baseLayer.getResolutionForZoom(this.zoom) : (this.resolution ?? 0); }
  getResolutionForZoom(zoom: number): number { return this.baseLayer ? this.baseLayer.getResolutionForZoom(zoom) : 0; }
  getZoomForResolution(res: number, closest = false): number { return this.baseLayer ? this.baseLayer.getZoomForResolution(res, closest) : 0; }
  getNumZoomLevels(): number { return this.baseLayer?.numZoomLevels ?? 0; }
  getUnits(): string { return (this.baseLayer?.units as string) ?? this.units ?? 'degrees'; }
  getProjection(): string { return this.projection.getCode(); }
  getProjectionObject(): Projection { return this.projection; }
  getMaxExtent(): Bounds | null { return this.baseLayer?.maxExtent ?? this.maxExtent; }
  getMaxResolution(): number { return this.baseLayer?.maxResolution ?? this.maxResolution ?? 0; }
  /** The scale denominator of the view. */
  getScale(): number {
    return this.getResolution() * INCHES_PER_UNIT[this.getUnits()] * DOTS_PER_INCH;
  }
  getExtent(): Bounds | null { return this.calculateBounds(); }
  calculateBounds(center = this.center, resolution = this.getResolution()): Bounds | null {
    if (!center || !resolution) return null;
    const size = this.getSize();
    const hw = (size.w * resolution) / 2;
    const hh = (size.h * resolution) / 2;
    return new Bounds(center.lon - hw, center.lat - hh, center.lon + hw, center.lat + hh);
  }
  isValidZoomLevel(z: number): boolean { return z >= 0 && z < this.getNumZoomLevels(); }
  isValidLonLat(ll: LonLat | null): boolean {
    const max = this.getMaxExtent();
    return !!ll && (!max || max.containsLonLat(ll));
  }
  /** Keeps the view inside the restricted extent: centred on it when it is smaller. */
  private restrict(center: LonLat, res: number): LonLat {
    // Each axis by itself. With an extent from 0 to 1,000,000 and a view 60,000 wide, the centre
    // is held between 30,000 and 970,000, so an edge of the view stops at the extent's edge. Where
    // the view is wider than the extent no centre fits, and the middle is used.
    const r = this.restrictedExtent;
    if (!r) return center;
    const size = this.getSize();
    const hw = (size.w * res) / 2;
    const hh = (size.h * res) / 2;
    const lon = r.getWidth() < hw * 2 ? (r.left + r.right) / 2 : Math.min(Math.max(center.lon, r.left + hw), r.right - hw);
    const lat = r.getHeight() < hh * 2 ? (r.bottom + r.top) / 2 : Math.min(Math.max(center.lat, r.bottom + hh), r.top - hh);
    return new LonLat(lon, lat);
  }
  setCenter(lonlat: LonLat | null, zoom?: number, dragging = false, forceZoomChange = false): void {
    this.moveTo(lonlat, zoom, { dragging, forceZoomChange });
  }
  /**
   * Moves the view. "movestart" comes first, while the old resolution is still in force, with the
   * target `zoom`; then the layers are moved; "moveend", and "zoomend" when the zoom changed.
   */
  moveTo(lonlat: LonLat | null, zoom?: number, options: { dragging?: boolean; forceZoomChange?: boolean; noEvent?: boolean; caller?: string } = {}): void {
    // Without a base layer there are no levels to place a view on; the call is dropped and the
    // centre not remembered.
    if (!this.baseLayer) return;
    let ll = lonlat ?? this.center;
    if (!ll) return;
    let z = zoom ?? this.zoom;
    // Held within the levels and rounded: with 20 levels, 25 becomes 19 and 7.6 becomes 8.
    z = Math.round(Math.max(0, Math.min(this.getNumZoomLevels() - 1, z)));
    const zoomChanged = options.forceZoomChange || z !== this.zoom || !this.center;
    const res = this.baseLayer.getResolutionForZoom(z);
    // Uses the target level's resolution, since the view covers more ground at a coarser level.
    // Coming before the comparison below, it lets a pan against the extent's edge end without
    // events.
    ll = this.restrict(ll, res);
    const centerChanged = !this.center || !this.center.equals(ll);
    if (!zoomChanged && !centerChanged) return;
    if (!options.dragging && !options.noEvent && !this.dragging) this.events.triggerEvent('movestart', { zoomChanged, zoom: z });
    const oldCenter = this.center;
    const oldRes = this.center ? this.getResolution() : null;
    this.zoom = z;
    this.center = ll.clone();
    const off = this.layerOffset;
    // Layers are laid out afresh at a new level, so the container returns to its start.
    if (zoomChanged || !oldCenter || !oldRes) {
      this.layerContainerOrigin = this.center.clone();
      off.x = 0;
      off.y = 0;
    } else {
      // The content goes against the view: a centre 100 pixels further east shifts the container
      // 100 to the left, one further north shifts it down. Rounding keeps the offset in whole
      // pixels.
      off.x = Math.round(off.x + (oldCenter.lon - ll.lon) / res);
      off.y = Math.round(off.y + (ll.lat - oldCenter.lat) / res);
    }
    // Before the layers move, since getLayerPxFromLonLat gives positions in the container from the
    // new centre and offset.
    this.transformLayerContainer();
    const bounds = this.getExtent()!;
    const dragging = !!options.dragging;
    this.baseLayer.moveTo(bounds, zoomChanged, dragging);
    for (const layer of this.layers) {
      if (layer === this.baseLayer || layer.isBaseLayer) continue;
      const inRange = layer.calculateInRange();
      // changelayer fires at the crossing into or out of the layer's levels, not on every move.
      if (layer.inRange !== inRange) {
        layer.inRange = inRange;
        if (!inRange) layer.display(false);
        this.events.triggerEvent('changelayer', { layer, property: 'visibility' });
      }
      if (inRange && layer.visibility) layer.moveTo(bounds, zoomChanged, dragging);
    }
    if (zoomChanged) for (const p of this.popups) p.updatePosition?.();
    this.events.triggerEvent('move');
    if (zoomChanged) this.events.triggerEvent('zoomend');
    // A drag step gives no moveend; noEvent leaves it to the caller, while move and zoomend still
    // fire.
    if (!dragging && !options.noEvent) this.events.triggerEvent('moveend');
  }
  private containerLeft(): number { return this.layerOffset.x; }
  private containerTop(): number { return this.layerOffset.y; }
  /**
   * Places the layer container at its offset by one transform write (no layout); `extra` (a
   * scale, a shift) applies on top of it, round the container's transform origin.
   */
  transformLayerContainer(extra = ''): void {
    // The last string is remembered and an equal one is not written again. A transform set on the
    // container from elsewhere would go unnoticed, so it has to go through here.
    const off = this.layerOffset;
    const t = `translate(${off.x}px, ${off.y}px)${extra ? ' ' + extra : ''}`;
    if (off.written !== t) this.layerContainerDiv.style.transform = t;
    off.written = t;
  }
  /** Pans by pixels; `animate` false jumps. */
  pan(dx: number, dy: number, options: { dragging?: boolean } = {}): void {
    const res = this.getResolution();
    const c = this.center;
    if (!c || !res) return;
    this.moveTo(new LonLat(c.lon + dx * res, c.lat - dy * res), this.zoom, { dragging: options.dragging });
  }
  panTo(lonlat: LonLat): void { this.moveTo(lonlat, this.zoom); }
  /** While dragging: moves the view without "movestart"/"moveend" (given at the drag's start and end). */
  moveByPx(dx: number, dy: number): void {
    this.dragging = true;
    this.pan(dx, dy, { dragging: true });
    this.dragging = false;
  }
  /**
   * Zooms to a level, round `xy` (a view-port pixel that stays in place) when given; animated when
   * `zoomAnimation` is on: `zoomTween` then holds the begin scale 1 and the finish scale 2^Δ.
   */
  zoomTo(zoom: number, xy?: Pixel | null): void {
    if (!this.baseLayer || !this.center) return;
    // A zoom under way ends at its target first; this one starts from there.
    this.finishZoomTween();
    const z = Math.max(0, Math.min(this.getNumZoomLevels() - 1, Math.round(zoom)));
    if (z === this.zoom) return;
    const res = this.getResolution();
    const newRes = this.baseLayer.getResolutionForZoom(z);
    let center = this.center;
    if (xy) {
      const size = this.getSize();
      const ll = this.getLonLatFromViewPortPx(xy)!;
      // Puts the centre so that the position under xy keeps its pixel. In a view 400 wide centred
      // on 0 at resolution 2, pixel 300 shows 200; at resolution 1 the centre becomes 200 - 100 ×
      // 1 = 100, and 200 is again at pixel 300.
      center = new LonLat(ll.lon - (xy.x - size.w / 2) * newRes, ll.lat + (xy.y - size.h / 2) * newRes);
    }
    if (!this.zoomAnimation) {
      this.moveTo(center, z);
      return;
    }
    const scale = res / newRes;
    // Set before movestart, so its listeners can read the scales; zoom and centre keep their old
    // values until the animation ends.
    this.zoomTween = { playing: true, begin: { scale: 1 }, finish: { scale } };
    this.events.triggerEvent('movestart', { zoomChanged: true, zoom: z });
    const origin = xy ?? new Pixel(this.getSize().w / 2, this.getSize().h / 2);
    const lc = this.layerContainerDiv;
    // A transform origin counts from the element's own corner, before its translate, so the offset
    // is taken off: at offset -256 the view-port pixel 640 is 896 in the container.
    const ox = origin.x - this.containerLeft();
    const oy = origin.y - this.containerTop();
    lc.style.transformOrigin = `${ox}px ${oy}px`;
    // Origin and transition are in place before the transform is written, so that write is the one
    // animated.
    lc.style.transition = `transform ${this.zoomDuration}ms ease-out`;
    this.transformLayerContainer(`scale(${scale})`);
    this.tweenTimer = setTimeout(() => this.endZoomTween(center, z), this.zoomDuration);
    this.tweenTarget = { center, z };
  }
  private endZoomTween(center: LonLat, z: number): void {
    // Cleared first, so a listener that starts another zoom from the events below finds none under
    // way.
    this.tweenTimer = null;
    const lc = this.layerContainerDiv;
    // Without the transition the scale drops at once. The layers are moved in the same run, so no
    // frame shows the old level unscaled.
    lc.style.transition = '';
    this.transformLayerContainer();
    // movestart went out when the zoom began; moveend waits until the tween is cleared.
    this.moveTo(center, z, { noEvent: true });
    this.zoomTween = { playing: false, begin: null, finish: null };
    this.events.triggerEvent('moveend');
  }
  /** Ends a zoom under way at its target at once. */
  finishZoomTween(): void {
    if (!this.tweenTimer) return;
    clearTimeout(this.tweenTimer);
    const t = this.tweenTarget;
    if (t) this.endZoomTween(t.center, t.z);
  }
  /** The zoom the view is at, or is on its way to. */
  getTargetZoom(): number {
    const t = this.tweenTarget;
    return this.tweenTimer && t ? t.z : this.zoom;
  }
  zoomIn(): void { this.zoomTo(this.getTargetZoom() + 1); }
  zoomOut(): void { this.zoomTo(this.getTargetZoom() - 1); }
  zoomToExtent(bounds: Bounds | number[], closest = false): void {
    const b = Array.isArray(bounds) ? Bounds.fromArray(bounds) : bounds;
    if (!this.baseLayer) return;
    const center = b.getCenterLonLat();
    this.moveTo(center, this.baseLayer.getZoomForExtent(b, closest));
  }
  zoomToMaxExtent(options: { restricted?: boolean } = {}): void {
    const e = options.restricted !== false && this.restrictedExtent ? this.restrictedExtent : this.getMaxExtent();
    if (e) this.zoomToExtent(e);
  }
  zoomToScale(scale: number, closest = false): void {
    // Takes a denominator or a fraction: 50000 and 1/50000 give the same resolution, the reverse
    // of getScale.
    const res = 1 / ((scale > 1 ? 1 / scale : scale) * INCHES_PER_UNIT[this.getUnits()] * DOTS_PER_INCH);
    if (this.center) this.moveTo(this.center, this.getZoomForResolution(res, closest));
  }

  // Pixels and positions.
  getLonLatFromViewPortPx(px: Pixel): LonLat | null {
    const c = this.center;
    const res = this.getResolution();
    if (!c || !res) return null;
    const size = this.getSize();
    // x is measured from the view's middle, and y the same way with its sign turned; pixel (0, 0)
    // gives the view's top left corner.
    return new LonLat(c.lon + (px.x - size.w / 2) * res, c.lat - (px.y - size.h / 2) * res);
  }
  getViewPortPxFromLonLat(ll: LonLat): Pixel | null {
    const c = this.center;
    const res = this.getResolution();
    if (!c || !res) return null;
    const size = this.getSize();
    return new Pixel(size.w / 2 + (ll.lon - c.lon) / res, size.h / 2 - (ll.lat - c.lat) / res);
  }
  getLonLatFromPixel(px: Pixel): LonLat | null { return this.getLonLatFromViewPortPx(px); }
  getPixelFromLonLat(ll: LonLat): Pixel | null {
    const p = this.getViewPortPxFromLonLat(ll);
    return p ? new Pixel(Math.round(p.x), Math.round(p.y)) : null;
  }
  /**
   * After a pan of 256 to the east the offset is -256: layer pixel 266 is at view-port pixel 10.
   */
  getViewPortPxFromLayerPx(px: Pixel): Pixel { return new Pixel(px.x + this.containerLeft(), px.y + this.containerTop()); }
  getLayerPxFromViewPortPx(px: Pixel): Pixel { return new Pixel(px.x - this.containerLeft(), px.y - this.containerTop()); }
  getLonLatFromLayerPx(px: Pixel): LonLat | null { return this.getLonLatFromViewPortPx(this.getViewPortPxFromLayerPx(px)); }
  getLayerPxFromLonLat(ll: LonLat): Pixel {
    const p = this.getViewPortPxFromLonLat(ll) ?? new Pixel(0, 0);
    return this.getLayerPxFromViewPortPx(p);
  }
  destroy(): void {
    // Runs the zoom to its end while events and layers still exist; a timer left behind would call
    // into a destroyed map.
    this.finishZoomTween();
    // Loops over copies, as a control or layer may take itself off the map's list while it is
    // destroyed. The events go last, so both can still unbind.
    for (const c of [...this.controls]) c.destroy?.();
    for (const l of [...this.layers]) l.destroy(false);
    this.viewPortDiv.remove();
    this.events.destroy();
    this.layers = [];
    this.controls = [];
  }
}
defaults(FwMap, {
  CLASS_NAME: 'fw.Map', projection: new Projection('EPSG:4326'), displayProjection: null, units: null, maxExtent: null,
  restrictedExtent: null, maxResolution: null, minResolution: null, numZoomLevels: null, resolutions: null,
  tileSize: new Size(256, 256), fallThrough: true, eventListeners: null, zoomAnimation: false, zoomDuration: 200,
});
