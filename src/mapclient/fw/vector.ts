// Vector layers (features drawn by a renderer), the root container, and marker layers.
import { Base, Console, createUniqueID, defaults, i18n } from './core';
import { Bounds, LonLat, Pixel, Size } from './base';
import { Layer, type LayerEvents, type LayerOptions } from './layer';
import { Events, type BrowserEvents, type ListenerMap } from './events';
import type { FwMap, MapEvents } from './map';
import { Vector as VectorFeature } from './feature';
import { RENDERERS, type Renderer } from './renderer';
import { Style, StyleMap, type Symbolizer } from './style';

type FeatureEvt = { feature: VectorFeature };
type FeaturesEvt = { features: VectorFeature[] };
/** A vector layer's events: its features' lives, selection, editing and sketches. */
export interface VectorEvents extends LayerEvents {
  beforefeatureadded: FeatureEvt; beforefeaturesadded: FeaturesEvt; featureadded: FeatureEvt; featuresadded: FeaturesEvt;
  beforefeatureremoved: FeatureEvt; beforefeaturesremoved: FeaturesEvt; featureremoved: FeatureEvt; featuresremoved: FeaturesEvt;
  /**
   * `removed` is set when the unselection comes from taking the feature off the layer.
   */
  beforefeatureselected: FeatureEvt; featureselected: FeatureEvt; featureunselected: FeatureEvt & { removed?: boolean };
  beforefeaturemodified: FeatureEvt; featuremodified: FeatureEvt; afterfeaturemodified: FeatureEvt & { modified?: boolean };
  vertexmodified: FeatureEvt & { vertex: unknown; pixel?: Pixel }; vertexremoved: FeatureEvt & { vertex: unknown };
  sketchstarted: object; sketchmodified: object; sketchcomplete: FeatureEvt; refresh: object;
}

/** A vector layer's options: a layer's, and its style, renderers and geometry kind. */
export type VectorOptions = LayerOptions & Partial<Pick<Vector, 'style' | 'styleMap' | 'renderers' | 'renderer' | 'rendererOptions' | 'reportError' | 'geometryType'>>;

/** What a layer asks of its renderer beyond the common steps: its element, and drawing all at once. */
type Drawing = Renderer & { root?: { style?: CSSStyleDeclaration }; drawFeatures?(items: Array<[VectorFeature, Symbolizer | null]>): void };

/**
 * Holds features and hands them to one renderer, chosen at construction. Nothing is painted until
 * the map has an extent and `drawAll` has run; from then on added features are painted at once.
 * `renderer` can be null when no kind is supported, so each use of it is guarded.
 */
export class Vector extends Layer {
  declare events: Events<VectorEvents>;
  /**
   * The names of the base layer come first, so a vector layer still announces everything a plain
   * layer does.
   */
  static override EVENT_TYPES = [
    ...Layer.EVENT_TYPES, 'beforefeatureadded', 'beforefeaturesadded', 'featureadded', 'featuresadded',
    'beforefeatureremoved', 'beforefeaturesremoved', 'featureremoved', 'featuresremoved', 'beforefeatureselected',
    'featureselected', 'featureunselected', 'beforefeaturemodified', 'featuremodified', 'afterfeaturemodified',
    'vertexmodified', 'vertexremoved', 'sketchstarted', 'sketchmodified', 'sketchcomplete', 'refresh',
  ];
  EVENT_TYPES!: string[];
  features!: VectorFeature[];
  selectedFeatures!: VectorFeature[];
  /**
   * Features, by id, for which the renderer's `drawFeature` reported failure; a later successful
   * draw or a removal takes them out.
   */
  unrenderedFeatures!: Record<string, VectorFeature>;
  style!: Symbolizer | null;
  styleMap!: StyleMap;
  renderers!: string[];
  renderer!: Renderer | null;
  rendererOptions!: Record<string, unknown> | null;
  reportError!: boolean;
  geometryType!: string | null;
  /**
   * Set by `drawAll` and cleared by `removeMap`; while it is false, adding or drawing a feature
   * paints nothing.
   */
  drawn!: boolean;
  /** `(name, options)`; a subclass's own arguments (an address) come between them in its signature. */
  override initialize(...args: unknown[]): void {
    const [name, options] = args as [string | undefined, VectorOptions | null | undefined];
    super.initialize(name, options);
    // A renderer that is already set is kept; only without one is the `renderers` list searched.
    if (!this.renderer) this.assignRenderer();
    if (!this.renderer) {
      this.displayError();
    }
    // A plain object given as `styleMap` is wrapped, because `symbolizerOf` calls the
    // `createSymbolizer` of a StyleMap.
    if (!this.styleMap) this.styleMap = new StyleMap();
    else if (!(this.styleMap instanceof StyleMap)) this.styleMap = new StyleMap(this.styleMap);
    this.features = [];
    this.selectedFeatures = [];
    this.unrenderedFeatures = {};
    this.drawn = false;
  }
  /** The first renderer kind of `renderers` the platform supports, on the layer's element. */
  assignRenderer(): void {
    // The order of the list is the order of preference. Names without an entry in RENDERERS are
    // passed over, and if no kind fits, `renderer` stays as it was.
    for (const kind of this.renderers ?? []) {
      const R = RENDERERS[kind];
      if (R && R.supported()) {
        this.renderer = new R(this.div, this.rendererOptions ?? undefined);
        break;
      }
    }
  }
  displayError(): void {
    if (this.reportError) Console.userError(i18n('browserNotSupported', { renderers: (this.renderers ?? []).join('\n') }));
  }
  override setMap(map: FwMap): void {
    super.setMap(map);
    if (this.renderer) {
      // The renderer gets its map and size here, before `moveTo` hands it the first extent.
      this.renderer.map = map;
      this.renderer.setSize(map.getSize());
    }
  }
  override getEvents(): ListenerMap<MapEvents> { return { updatesize: this.onMapResize }; }
  override removeMap(map: FwMap): void {
    // Features added while the layer is off a map then wait for the next `drawAll` instead of
    // being painted without a view.
    this.drawn = false;
    this.renderer?.clear();
    super.removeMap(map);
  }
  onMapResize(): void {
    if (!this.renderer || !this.map) return;
    this.renderer.setSize(this.map.getSize());
    this.redraw();
  }
  /**
   * The renderer follows the view: its canvas is laid over the view port at the container's offset
   * and every feature is drawn again.
   */
  override moveTo(bounds: Bounds, zoomChanged: boolean, dragging: boolean): void {
    super.moveTo(bounds, zoomChanged, dragging);
    const r = this.renderer as Drawing | null;
    const extent = this.map?.getExtent();
    if (!r || !this.map || !extent) return;
    // The layer pixel under the view port's top-left corner. Placing the root element there
    // cancels the container's offset, so the drawing covers the visible area after a pan.
    const origin = this.map.getLayerPxFromViewPortPx(new Pixel(0, 0));
    if (r.root?.style) {
      r.root.style.left = `${origin.x}px`;
      r.root.style.top = `${origin.y}px`;
    }
    // The extent must be set before drawing, since the features are to be placed for the new view
    // and not the last one.
    r.setExtent(extent, zoomChanged);
    this.drawAll();
  }
  drawAll(): void {
    const r = this.renderer as Drawing | null;
    if (!r || !this.map?.getExtent()) return;
    // Set even when there are no features yet, so that features added later are painted straight
    // away.
    this.drawn = true;
    const items: Array<[VectorFeature, Symbolizer | null]> = this.features.map((f) => [f, this.symbolizerOf(f)]);
    // A renderer that can draw everything in one call gets the whole list; others get the features
    // one by one.
    if (typeof r.drawFeatures === 'function') r.drawFeatures(items);
    else for (const [f, s] of items) r.drawFeature(f, s);
  }
  /**
   * Picks a symbolizer in this order: an object passed in, the feature's own style, then an
   * intent. A named intent skips the feature's own style, so drawing with 'select' shows even on a
   * feature that has one. The layer's `style` counts only for the intent 'default'; other intents
   * come from the style map.
   */
  private symbolizerOf(feature: VectorFeature, style?: Symbolizer | string | null): Symbolizer | null {
    if (style && typeof style === 'object') return style;
    if (!style && feature.style) return feature.style;
    const intent = typeof style === 'string' ? style : feature.renderIntent ?? 'default';
    if (this.style && intent === 'default') return new Style(this.style).createSymbolizer(feature);
    return this.styleMap.createSymbolizer(feature, intent);
  }
  /** Draws one feature with a symbolizer or an intent (its own style or intent by default). */
  drawFeature(feature: VectorFeature, style?: Symbolizer | string | null): void {
    // Skipping is harmless before the first `drawAll`, because that call draws every feature of
    // the layer.
    if (!this.drawn || !this.renderer) return;
    const sym = this.symbolizerOf(feature, style);
    if (!this.renderer.drawFeature(feature, sym)) this.unrenderedFeatures[feature.id] = feature;
    else delete this.unrenderedFeatures[feature.id];
  }
  addFeatures(features: VectorFeature | VectorFeature[], options: { silent?: boolean } = {}): void {
    const list = Array.isArray(features) ? features : [features];
    const notify = !options.silent;
    // Only an explicit false from a listener stops the whole addition; a listener that returns
    // nothing lets it go on.
    if (notify && this.events.triggerEvent('beforefeaturesadded', { features: list }) === false) return;
    const added: VectorFeature[] = [];
    for (const f of list) {
      // A false here leaves out this one feature, and the rest of the list is still added.
      if (notify && this.events.triggerEvent('beforefeatureadded', { feature: f }) === false) continue;
      f.layer = this;
      // The feature gets its own shallow copy, so setting a property on its style does not change
      // the layer's. From then on `symbolizerOf` finds this copy before it looks at the layer's
      // style.
      if (!f.style && this.style) f.style = { ...this.style };
      this.features.push(f);
      added.push(f);
    }
    if (this.drawn) {
      const r = this.renderer as Drawing | null;
      const items: Array<[VectorFeature, Symbolizer | null]> = added.map((f) => [f, this.symbolizerOf(f)]);
      if (typeof r?.drawFeatures === 'function') r.drawFeatures(items);
      else for (const f of added) this.drawFeature(f);
    }
    if (notify) {
      // Told only after all features are in the list and painted. "featuresadded" fires even when
      // listeners refused every feature, with an empty array.
      for (const f of added) this.events.triggerEvent('featureadded', { feature: f });
      this.events.triggerEvent('featuresadded', { features: added });
    }
  }
  /** Takes features off the layer; a selected one is unselected first, so its pop-up and highlight go. */
  removeFeatures(features: VectorFeature | VectorFeature[], options: { silent?: boolean } = {}): void {
    // Features that are not on this layer are ignored. The filter makes a new array, so passing
    // `this.features` itself, as `removeAllFeatures` does, is no problem while the layer's list
    // shrinks.
    const list = (Array.isArray(features) ? [...features] : [features]).filter((f) => this.features.includes(f));
    if (!list.length) return;
    const notify = !options.silent;
    if (notify) this.events.triggerEvent('beforefeaturesremoved', { features: list });
    for (const f of list) {
      if (this.selectedFeatures.includes(f)) {
        this.selectedFeatures = this.selectedFeatures.filter((s) => s !== f);
        // Sent even for a silent removal, so that whatever shows the selection can let go of the
        // feature.
        this.events.triggerEvent('featureunselected', { feature: f, removed: true });
      }
      if (notify) this.events.triggerEvent('beforefeatureremoved', { feature: f });
      this.features = this.features.filter((x) => x !== f);
      delete this.unrenderedFeatures[f.id];
      if (notify) this.events.triggerEvent('featureremoved', { feature: f });
      // Cleared after "featureremoved", so its listeners can still read `f.layer`.
      f.layer = null;
    }
    this.renderer?.eraseFeatures(list);
    if (notify) this.events.triggerEvent('featuresremoved', { features: list });
  }
  removeAllFeatures(options: { silent?: boolean } = {}): void { this.removeFeatures(this.features, options); }
  /**
   * The list is copied and taken off the layer before any feature is destroyed, so removal
   * listeners and the renderer still get whole features. Features in the list that belong to no
   * layer are destroyed too.
   */
  destroyFeatures(features?: VectorFeature[], options: { silent?: boolean } = {}): void {
    const list = [...(features ?? this.features)];
    this.removeFeatures(list, options);
    for (const f of list) f.destroy();
  }
  getFeatureById(id: string): VectorFeature | null { return this.features.find((f) => f.id === id) ?? null; }
  /**
   * Compared strictly: a feature with fid 5 is not found by '5'.
   */
  getFeatureByFid(fid: string | number): VectorFeature | null { return this.features.find((f) => f.fid === fid) ?? null; }
  getFeaturesByAttribute(name: string, value: unknown): VectorFeature[] { return this.features.filter((f) => f.attributes?.[name] === value); }
  /** The feature whose painted pixel is under a map event, or null. */
  getFeatureFromEvent(evt: { xy?: Pixel }): VectorFeature | null {
    // A hidden layer, or one outside its range, answers null whatever its renderer has painted; a
    // base layer is exempt from the range test.
    if (!this.renderer || !this.getVisibility() || !this.inRangeOrBase()) return null;
    const id = this.renderer.getFeatureIdFromEvent(evt);
    return id ? this.getFeatureById(id) : null;
  }
  private inRangeOrBase(): boolean { return this.isBaseLayer || this.inRange; }
  /** The bounds of all features' geometries. */
  getDataExtent(): Bounds | null {
    let b: Bounds | null = null;
    for (const f of this.features) {
      const fb = f.geometry?.getBounds();
      if (!fb) continue;
      // The first bounds are cloned, so extending them cannot alter the box belonging to a
      // geometry. Without any geometry the result is null.
      b = b ? b.extend(fb) : fb.clone();
    }
    return b;
  }
  override setOpacity(opacity: number): void {
    super.setOpacity(opacity);
    const root = (this.renderer as Drawing | null)?.root;
    if (root?.style) root.style.opacity = String(opacity);
  }
  /**
   * Only fires the event, and only for a visible layer in range; fetching or redrawing is up to
   * the listeners.
   */
  refresh(obj?: object): void {
    if (this.calculateInRange() && this.visibility) this.events.triggerEvent('refresh', obj ?? {});
  }
  override destroy(setNewBaseLayer = true): void {
    // The features go first, while the renderer still exists to erase them. Afterwards `renderer`
    // is null, so the guarded calls elsewhere do nothing.
    this.destroyFeatures(undefined, { silent: true });
    this.renderer?.destroy();
    this.renderer = null;
    super.destroy(setNewBaseLayer);
  }
}
defaults(Vector, {
  CLASS_NAME: 'fw.Layer.Vector', isBaseLayer: false, style: null, renderers: ['SVG', 'Canvas'],
  renderer: null, rendererOptions: null, reportError: true, geometryType: null, EVENT_TYPES: Vector.EVENT_TYPES,
});

/** Several vector layers selectable as one: it answers with the topmost layer's feature under the pointer. */
export class RootContainer extends Vector {
  layers!: Vector[];
  override initialize(name?: string, options?: VectorOptions & { layers?: Vector[] } | null): void {
    // With an empty renderer list no renderer is assigned, and `reportError` false keeps that from
    // being shown to the user as an error. Both override what the options say.
    super.initialize(name, { ...(options ?? {}), renderers: [] , reportError: false });
    this.layers = [...(this.layers ?? [])];
    this.displayInLayerSwitcher = false;
  }
  setLayers(layers: Vector[]): void { this.layers = [...layers]; }
  override drawAll(): void { /* the layers draw themselves */ }
  override getFeatureFromEvent(evt: { xy?: Pixel }): VectorFeature | null {
    // Sorted as a copy, since `sort` works in place and would reorder `layers`. With z-indexes 330
    // and 335 the layer at 335 is asked first, and the next one only if it finds nothing.
    const ordered = [...this.layers].sort((a, b) => b.getZIndex() - a.getZIndex());
    for (const layer of ordered) {
      const f = layer.getFeatureFromEvent(evt);
      if (f) return f;
    }
    return null;
  }
}
defaults(RootContainer, { CLASS_NAME: 'fw.Layer.Vector.RootContainer' });

/** A picture with its size and its offset from the position it marks. */
export class Icon extends Base {
  url!: string;
  size!: Size;
  offset!: Pixel;
  /**
   * When set, it is asked at each `moveTo` and takes precedence over `offset`.
   */
  calculateOffset!: ((size: Size) => Pixel) | null;
  imageDiv!: HTMLDivElement;
  px!: Pixel | null;
  override initialize(url: string, size?: Size | null, offset?: Pixel | null, calculateOffset?: ((size: Size) => Pixel) | null): void {
    this.url = url;
    this.size = size ?? new Size(20, 20);
    // Without an offset the picture is centred on its position: a 20 × 20 icon gets (−10, −10).
    this.offset = offset ?? new Pixel(-this.size.w / 2, -this.size.h / 2);
    this.calculateOffset = calculateOffset ?? null;
    const div = document.createElement('div');
    div.id = createUniqueID('fw_Icon_');
    div.className = 'fwMarkerIcon';
    Object.assign(div.style, { position: 'absolute', width: `${this.size.w}px`, height: `${this.size.h}px` });
    const img = document.createElement('img');
    img.src = url;
    img.alt = '';
    // Keeps the browser from starting its own image drag when the picture is pressed.
    img.draggable = false;
    Object.assign(img.style, { width: '100%', height: '100%', display: 'block' });
    div.appendChild(img);
    this.imageDiv = div;
    this.px = null;
  }
  /**
   * The copy has its own element and is not placed until its first `moveTo`.
   */
  clone(): Icon { return new Icon(this.url, this.size.clone(), this.offset.clone(), this.calculateOffset); }
  setSize(size: Size): void {
    this.size = size.clone();
    this.imageDiv.style.width = `${size.w}px`;
    this.imageDiv.style.height = `${size.h}px`;
    // An icon already placed is placed again, because `calculateOffset` may answer differently for
    // the new size.
    if (this.px) this.moveTo(this.px);
  }
  setUrl(url: string): void {
    this.url = url;
    (this.imageDiv.firstChild as HTMLImageElement).src = url;
  }
  /** Places the picture with its offset from `px` (a layer pixel). */
  moveTo(px: Pixel): void {
    this.px = px.clone();
    const off = this.calculateOffset ? this.calculateOffset(this.size) : this.offset;
    // Rounded to whole pixels: position (100, 200) with offset (−10.5, −25) gives left 90 and top
    // 175.
    this.imageDiv.style.left = `${Math.round(px.x + off.x)}px`;
    this.imageDiv.style.top = `${Math.round(px.y + off.y)}px`;
  }
  display(show: boolean): void { this.imageDiv.style.display = show ? '' : 'none'; }
  destroy(): void { this.imageDiv.remove(); }
}
defaults(Icon, { CLASS_NAME: 'fw.Icon' });

export class Marker extends Base {
  lonlat!: LonLat;
  icon!: Icon;
  map!: FwMap | null;
  events!: Events<BrowserEvents>;
  data!: Record<string, unknown>;
  override initialize(lonlat: LonLat, icon?: Icon | null): void {
    this.lonlat = lonlat;
    // The offset puts the middle of the pin's lower edge on the position, which is where the
    // drop's tip is drawn.
    this.icon = icon ?? new Icon(DEFAULT_MARKER, new Size(21, 25), new Pixel(-10.5, -25));
    this.map = null;
    this.data = {};
    // Bound to the icon's element, so browser events on the picture reach this marker's listeners.
    this.events = new Events(this, this.icon.imageDiv);
  }
  draw(px: Pixel): HTMLDivElement {
    this.icon.moveTo(px);
    return this.icon.imageDiv;
  }
  moveTo(px: Pixel): void { this.icon.moveTo(px); }
  setLonLat(ll: LonLat): void {
    this.lonlat = ll.clone();
    // Without a map only the position is stored; the layer's `drawMarker` places the marker later.
    if (this.map) this.moveTo(this.map.getLayerPxFromLonLat(ll));
  }
  onScreen(): boolean {
    const e = this.map?.getExtent();
    return !!e && e.containsLonLat(this.lonlat);
  }
  display(show: boolean): void { this.icon.display(show); }
  /**
   * Removes the listeners and the element but leaves the layer's `markers` list alone;
   * `removeMarker` is what takes a marker out of that.
   */
  destroy(): void {
    this.events.destroy();
    this.icon.destroy();
    this.map = null;
  }
}
defaults(Marker, { CLASS_NAME: 'fw.Marker' });


/** A drawn pin: a drop in blue with a white dot, 21 × 25. */
export const DEFAULT_MARKER = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="21" height="25" viewBox="0 0 21 25"><path d="M10.5 24.5C10.5 24.5 1 14 1 9.5a9.5 9.5 0 0 1 19 0C20 14 10.5 24.5 10.5 24.5z" fill="#2b6fd6" stroke="#123a7a"/><circle cx="10.5" cy="9.5" r="3.5" fill="#fff"/></svg>');

/** DOM markers placed at their layer pixels. */
export class Markers extends Layer {
  markers!: Marker[];
  private drawnOnce!: boolean;
  override initialize(name?: string, options?: LayerOptions | null): void {
    super.initialize(name, options);
    this.markers = [];
    this.drawnOnce = false;
  }
  override moveTo(bounds: Bounds, zoomChanged: boolean, dragging: boolean): void {
    super.moveTo(bounds, zoomChanged, dragging);
    // Markers sit at layer pixels inside the layer's element, so a pan at the same zoom does not
    // place them again. Only a zoom change or the first move does.
    if (zoomChanged || !this.drawnOnce) {
      for (const m of this.markers) this.drawMarker(m);
      this.drawnOnce = true;
    }
  }
  addMarker(marker: Marker): void {
    this.markers.push(marker);
    if (this.opacity != null) marker.icon.imageDiv.style.opacity = String(this.opacity);
    // Before the map has an extent no pixel can be worked out; the marker then waits in the list
    // for the first `moveTo`.
    if (this.map?.getExtent()) {
      marker.map = this.map;
      this.drawMarker(marker);
    }
  }
  /**
   * Detaches the picture without destroying the marker, so it can be added again.
   */
  removeMarker(marker: Marker): void {
    this.markers = this.markers.filter((m) => m !== marker);
    marker.icon.imageDiv.remove();
  }
  clearMarkers(): void { for (const m of [...this.markers]) this.removeMarker(m); }
  drawMarker(marker: Marker): void {
    marker.map = this.map;
    const px = this.liveMap.getLayerPxFromLonLat(marker.lonlat);
    const div = marker.draw(px);
    // Appended only when it is not already in this layer, so redrawing just moves the element.
    if (div.parentNode !== this.div) this.div.appendChild(div);
  }
  getDataExtent(): Bounds | null {
    let b: Bounds | null = null;
    // The first marker gives a box of zero width and height, which the others extend; with no
    // markers the result is null.
    for (const m of this.markers) b = b ? b.extend(m.lonlat) : new Bounds(m.lonlat.lon, m.lonlat.lat, m.lonlat.lon, m.lonlat.lat);
    return b;
  }
  override destroy(setNewBaseLayer = true): void {
    for (const m of this.markers) m.destroy();
    this.markers = [];
    super.destroy(setNewBaseLayer);
  }
}
defaults(Markers, { CLASS_NAME: 'fw.Layer.Markers', isBaseLayer: false });
