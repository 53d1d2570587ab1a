// Editing controls: draw features, modify their vertices, measure; the editing toolbar.
import { defaults } from './core';
import { Pixel } from './base';
import { Control, TYPE_TOOL, type ControlEvents, type ControlOptions } from './control';
import type { Events, PointerPayload } from './events';
import type { Callbacks, Handler, HandlerOptions, HandlerOwner } from './handler';
import type { FwMap } from './map';
import type { Symbolizer } from './style';

/** A sketch handler's class: made with its control, callbacks and options. */
export type SketchClass = new (control: HandlerOwner, callbacks: Callbacks, options: HandlerOptions) => SketchHandler;
/** A drawing handler's class (a sketch, or the regular polygon's). */
export type HandlerClass = new (control: HandlerOwner, callbacks: Callbacks, options: HandlerOptions) => Handler & { finishGeometry?(): void; cancel?(): void };
import { Drag } from './handler';
import { Collection, LinearRing, LineString, Point, Polygon, type Geometry } from './geometry';
import { Vector as VectorFeature } from './feature';
import type { Vector as VectorLayer } from './vector';
import { SelectFeature } from './select';
import { Keyboard, PathHandler, PointHandler, PolygonHandler, type SketchHandler } from './sketch';
import { Navigation } from './navigation';
import { Panel } from './panel';

/** Draws features onto a layer with a handler (`handlerOptions`); "featureadded" and `featureAdded` follow. */
/** A drawing control's events: each drawn feature. */
export interface DrawFeatureEvents extends ControlEvents { featureadded: { feature: VectorFeature } }

/**
 * The sketch runs in the handler. Its `done` callback hands the finished geometry to
 * `drawFeature`, which turns it into a feature, while `finishSketch` and `cancel` steer the
 * handler from outside.
 */
export class DrawFeature extends Control {
  declare events: Events<DrawFeatureEvents>;
  static override EVENT_TYPES = ['activate', 'deactivate', 'featureadded'];
  layer!: VectorLayer;
  declare handler: (Handler & { finishGeometry?(): void; cancel?(): void }) | null;
  handlerOptions!: HandlerOptions | null;
  callbacks!: Callbacks | null;
  multi!: boolean;
  featureAdded!: (feature: VectorFeature) => void;
  override initialize(layer?: VectorLayer, handler?: HandlerClass, options?: ControlOptions | null): void {
    super.initialize(options);
    this.layer = layer!;
    // Read after the parent's `initialize`, and spread last, so a `done` among the control's own
    // callbacks replaces `drawFeature`. The method is passed unbound: the handler has to call it
    // with this control as `this`.
    const callbacks = { done: this.drawFeature, ...(this.callbacks ?? {}) };
    this.callbacks = callbacks;
    // Without a handler class the control still works as an object: `setMap`, `finishSketch` and
    // `cancel` then skip the null handler.
    this.handler = handler ? new handler(this, callbacks, this.handlerOptions ?? {}) : null;
  }
  override setMap(map: FwMap): void {
    super.setMap(map);
    this.handler?.setMap(map);
  }
  /** The handler's done step: a feature of the geometry on the layer. */
  drawFeature(geometry: Geometry): void {
    const feature = new VectorFeature(geometry);
    // A listener can refuse the sketch by answering false, and nothing reaches the layer. The
    // comparison is strict because `triggerEvent` answers undefined when nobody listens, which
    // must let the feature through.
    if (this.layer.events.triggerEvent('sketchcomplete', { feature }) === false) return;
    // Set before the feature is added, so code that runs during `addFeatures` already sees it
    // marked as new.
    feature.state = 'Insert';
    this.layer.addFeatures([feature]);
    // The control's own callback runs ahead of the "featureadded" listeners; both find the feature
    // already handed to the layer.
    this.featureAdded(feature);
    this.events.triggerEvent('featureadded', { feature });
  }
  /** Ends the handler's sketch as if it were finished by the user. */
  finishSketch(): void { this.handler?.finishGeometry?.(); }
  /**
   * Does nothing when there is no handler or the handler has no `cancel` of its own.
   */
  cancel(): void { this.handler?.cancel?.(); }
}
// The do-nothing `featureAdded` lets `drawFeature` call it without a test.
defaults(DrawFeature, { CLASS_NAME: 'fw.Control.DrawFeature', type: TYPE_TOOL, handlerOptions: null, callbacks: null, multi: false, featureAdded: () => undefined });

/**
 * Bit flags, combined with `|` into a control's `mode` and tested with `&`. RESHAPE | DRAG is 9: 9
 * & 8 gives 8, so the drag handle is made, while 9 & 6 gives 0, so there is no radius handle.
 */
export const MODIFY = { RESHAPE: 1, RESIZE: 2, ROTATE: 4, DRAG: 8 } as const;

/**
 * Gathers the rings at any depth of nesting; a geometry without rings gives an empty list. The
 * ring test comes first, since a ring that also counts as a collection would otherwise be opened
 * into its points and be lost.
 */
function ringsOf(g: Geometry): LinearRing[] {
  if (g instanceof LinearRing) return [g];
  if (g instanceof Collection) return g.components.flatMap(ringsOf);
  return [];
}

/**
 * Moves the vertices of a selected feature. Each vertex is a point feature of the layer; between
 * two vertices a virtual vertex carries the `_index` at which dragging it inserts a vertex.
 */
export class ModifyFeature extends Control {
  declare handlers: { drag: Drag; keyboard: Keyboard } | null;
  layer!: VectorLayer;
  /**
   * The feature under modification, or null between modifications. The drag and key steps change
   * nothing while it is null.
   */
  feature!: VectorFeature | null;
  vertices!: VectorFeature[];
  virtualVertices!: VectorFeature[];
  dragHandle!: VectorFeature | null;
  radiusHandle!: VectorFeature | null;
  selectControl!: SelectFeature;
  mode!: number;
  /**
   * Set by a vertex move or removal, cleared when a modification starts, and reported once in
   * "afterfeaturemodified".
   */
  modified!: boolean;
  clickout!: boolean;
  toggle!: boolean;
  /**
   * When true, `activate` leaves the select control off, so calling code has to start a
   * modification through `selectFeature` itself.
   */
  standalone!: boolean;
  createVertices!: boolean;
  deleteCodes!: number[];
  vertexRenderIntent!: string | null;
  virtualStyle!: Symbolizer | null;
  onModificationStart!: (f: VectorFeature) => void;
  onModification!: (f: VectorFeature) => void;
  onModificationEnd!: (f: VectorFeature) => void;
  /** The vertex being dragged, and the one under the pointer. */
  private dragged!: VectorFeature | null;
  /**
   * Kept by `trackPointer` for the delete keys, as a key event carries no position.
   */
  private hovered!: VectorFeature | null;
  private lastPixel!: Pixel | null;
  override initialize(layer?: VectorLayer, options?: ControlOptions | null): void {
    super.initialize(options);
    this.layer = layer!;
    this.feature = null;
    this.vertices = [];
    this.virtualVertices = [];
    this.dragHandle = null;
    this.radiusHandle = null;
    this.modified = false;
    this.dragged = null;
    this.hovered = null;
    this.lastPixel = null;
    // Selection drives the modification: selecting a feature starts it and unselecting ends it,
    // through the two callbacks below.
    this.selectControl = new SelectFeature(layer!, {
      clickout: this.clickout, toggle: this.toggle,
      onSelect: (f: VectorFeature) => this.selectFeature(f),
      onUnselect: (f: VectorFeature) => this.unselectFeature(f),
      // The control's own handles are not features to select; a click on one (the one that ends a
      // drawing, say) leaves the modification as it is.
      onBeforeSelect: (f: VectorFeature) => !this.isHandle(f),
      callbacks: { click: (f: VectorFeature, evt?: PointerPayload) => { if (!this.isHandle(f)) this.selectControl.clickFeature(f, evt); } },
    });
    // Both handlers share this control's life: `setMap` gives them the map, and `activate` and
    // `deactivate` switch them together. Their callbacks are unbound methods, to be called with
    // this control as `this`.
    this.handlers = {
      drag: new Drag(this, { down: this.dragStart, move: this.dragVertex, done: this.dragComplete }),
      keyboard: new Keyboard(this, { keydown: this.handleKeypress }),
    };
  }
  /**
   * Compares by identity, so a handle replaced by `resetVertices` no longer counts as one.
   */
  private isHandle(f: VectorFeature): boolean {
    return this.vertices.includes(f) || this.virtualVertices.includes(f) || f === this.dragHandle || f === this.radiusHandle;
  }
  override setMap(map: FwMap): void {
    super.setMap(map);
    this.selectControl.setMap(map);
    for (const h of Object.values(this.handlers ?? {})) h.setMap(map);
  }
  override activate(): boolean {
    // A second call must stop here: `register` does not look for duplicates, so the pointer
    // listener would be added twice and one `deactivate` would remove just one of them.
    if (this.active) return false;
    if (!this.standalone) this.selectControl.activate();
    this.handlers!.drag.activate();
    this.handlers!.keyboard.activate();
    this.map.events.register('mousemove', this, this.trackPointer);
    return super.activate();
  }
  override deactivate(): boolean {
    if (!this.active) return false;
    // Needs the same scope and the same function as the registration, because the bus finds the
    // entry by comparing both.
    this.map.events.unregister('mousemove', this, this.trackPointer);
    // Ended directly, since in standalone use the select control may not know of the feature. If
    // `unselectAll` then reports the same feature, `unselectFeature` returns at once because
    // `feature` is already null.
    if (this.feature) this.unselectFeature(this.feature);
    this.selectControl.unselectAll();
    this.selectControl.deactivate();
    this.handlers!.drag.deactivate();
    this.handlers!.keyboard.deactivate();
    return super.deactivate();
  }
  /** Starts modifying a feature (the select control calls it). */
  selectFeature(feature: VectorFeature): void {
    // Selecting the current feature again keeps its handles and its `modified` flag.
    if (this.feature === feature) return;
    if (this.layer.events.triggerEvent('beforefeaturemodified', { feature }) === false) return;
    // Has to be set before `resetVertices`, which builds the handles from this field.
    this.feature = feature;
    this.modified = false;
    this.resetVertices();
    this.onModificationStart(feature);
  }
  /** Ends the modification: handles go, "afterfeaturemodified" with `modified`. */
  unselectFeature(feature: VectorFeature): void {
    // A late or repeated call for some other feature must not tear down the current modification.
    if (this.feature !== feature) return;
    this.layer.removeFeatures([...this.vertices, ...this.virtualVertices], { silent: true });
    if (this.dragHandle) this.layer.removeFeatures([this.dragHandle], { silent: true });
    if (this.radiusHandle) this.layer.removeFeatures([this.radiusHandle], { silent: true });
    this.vertices = [];
    this.virtualVertices = [];
    this.dragHandle = null;
    this.radiusHandle = null;
    // Cleared before the callback and the event, so code they run sees no modification in progress
    // and may start another.
    this.feature = null;
    this.onModificationEnd(feature);
    this.layer.events.triggerEvent('afterfeaturemodified', { feature, modified: this.modified });
    this.modified = false;
  }
  /** Vertex and virtual-vertex features for the feature's geometry. */
  resetVertices(): void {
    // The vertex handles are rebuilt from scratch because an insertion or removal shifts the
    // indexes. With points A, B, C the virtual vertices carry 1 and 2; after one is inserted
    // between A and B, the stretch from B to C needs 3.
    this.layer.removeFeatures([...this.vertices, ...this.virtualVertices], { silent: true });
    this.vertices = [];
    this.virtualVertices = [];
    const f = this.feature;
    if (!f?.geometry) return;
    if (this.mode & MODIFY.DRAG) {
      const c = f.geometry.getCentroid()!;
      // The removal at the top covers the vertex lists only, so the old drag handle is taken off
      // the layer here before its field is overwritten.
      if (this.dragHandle) this.layer.removeFeatures([this.dragHandle], { silent: true });
      this.dragHandle = new VectorFeature(c, null, null);
      this.dragHandle._sketch = true;
      this.dragHandle.renderIntent = this.vertexRenderIntent ?? 'default';
    }
    if (this.mode & (MODIFY.ROTATE | MODIFY.RESIZE)) {
      // The handle starts at the top right corner of the bounds: a figure spanning 0 to 10 both
      // ways gets it at (10, 10). `dragVertex` measures distance and angle from the centroid to
      // this point.
      const b = f.geometry.getBounds()!;
      if (this.radiusHandle) this.layer.removeFeatures([this.radiusHandle], { silent: true });
      this.radiusHandle = new VectorFeature(new Point(b.right, b.top));
      this.radiusHandle.renderIntent = this.vertexRenderIntent ?? 'default';
    }
    if (this.mode & MODIFY.RESHAPE) this.collectVertices(f.geometry);
    const handles = [...this.vertices, ...this.virtualVertices, ...(this.dragHandle ? [this.dragHandle] : []), ...(this.radiusHandle ? [this.radiusHandle] : [])];
    this.layer.addFeatures(handles, { silent: true });
  }
  private collectVertices(g: Geometry): void {
    // A point gets no vertex handles; `handleAt` lets the point feature itself be dragged instead.
    if (g instanceof Point) return;
    if (g instanceof LineString) {
      const pts = g.components as Point[];
      const ring = g instanceof LinearRing;
      // A ring repeats its first point at the end, and that closing point gets no handle of its
      // own. A square ring holds 5 points and yields 4 vertices.
      const n = ring ? pts.length - 1 : pts.length;
      for (let i = 0; i < n; i++) {
        // `dragVertex` relies on this handle holding the very point of the line: for a vertex it
        // writes to the handle's geometry and then redraws the feature.
        const v = new VectorFeature(pts[i]);
        v.renderIntent = this.vertexRenderIntent ?? 'default';
        v._parent = g;
        this.vertices.push(v);
      }
      if (!this.createVertices) return;
      // Runs over the stretches between points, so a ring's closing side is included. The square
      // ring with 5 points gets 4 virtual vertices, the last with `_index` 4, which inserts just
      // before the closing point.
      for (let i = 0; i < pts.length - 1; i++) {
        const a = pts[i]; const b = pts[i + 1];
        // Placed halfway: (0, 0) and (10, 4) give (5, 2). The style is copied per handle, because
        // the default object sits on the prototype and is shared.
        const mid = new VectorFeature(new Point((a.x + b.x) / 2, (a.y + b.y) / 2), null, this.virtualStyle ? { ...this.virtualStyle } : null);
        mid._index = i + 1;
        mid._parent = g;
        this.virtualVertices.push(mid);
      }
      // Stops here so that a line which also counts as a collection does not go on to the
      // recursion below.
      return;
    }
    // Multi-part figures are walked down to their lines and rings, so `_parent` is the line or
    // ring that directly holds the point, which insertion and removal need.
    if (g instanceof Collection || g instanceof Polygon) for (const c of (g as Collection).components) this.collectVertices(c);
  }
  private handleAt(px: Pixel): VectorFeature | null {
    const f = this.layer.getFeatureFromEvent({ xy: px });
    // A point being modified has no vertices: the point itself is dragged.
    const pointItself = !!f && f === this.feature && f.geometry instanceof Point;
    return f && (this.isHandle(f) || pointItself) ? f : null;
  }
  private trackPointer(evt: PointerPayload): void {
    // Frozen during a drag, so the vertex does not change under the user's hand. Off the handles
    // it becomes null, and a delete key then has no effect.
    if (!this.dragged && evt.xy) this.hovered = this.handleAt(evt.xy);
  }
  dragStart(px: Pixel): void {
    const f = this.handleAt(px);
    // Null when the press misses the handles; `dragVertex` and `dragComplete` then leave the
    // geometry alone.
    this.dragged = f;
    this.lastPixel = px;
    if (f) {
      this.handlers!.drag.started = true;
      // The map does not pan while a vertex is dragged.
      (this.map.controls.find((c): c is Navigation => c instanceof Navigation)?.handlers?.drag)?.cancel();
    }
  }
  dragVertex(px: Pixel): void {
    const v = this.dragged;
    if (!v || !this.feature) return;
    const ll = this.map.getLonLatFromViewPortPx(px);
    // A pixel with no map position leaves the geometry as it was; the next move tries again.
    if (!ll) return;
    const geom = v.geometry as Point;
    if (v === this.radiusHandle) {
      // Round the feature's middle: RESIZE scales by the handle's distance, ROTATE turns by its angle.
      const c = this.feature.geometry!.getCentroid()!;
      const ox = geom.x - c.x; const oy = geom.y - c.y;
      const nx = ll.lon - c.x; const ny = ll.lat - c.y;
      // With the centroid at (0, 0), moving the handle from (3, 4) to (6, 8) takes the distance
      // from 5 to 10, a scale of 2. The `|| 1` avoids dividing by zero when the handle lies on the
      // centroid.
      const scale = this.mode & MODIFY.RESIZE ? Math.hypot(nx, ny) / (Math.hypot(ox, oy) || 1) : 1;
      // From (10, 0) to (0, 10) around (0, 0) the turn is a quarter circle, which carries a point
      // at (5, 0) to (0, 5).
      const turn = this.mode & MODIFY.ROTATE ? Math.atan2(ny, nx) - Math.atan2(oy, ox) : 0;
      // The scale is folded into both factors, so one pass over the points turns and resizes them
      // together.
      const cos = Math.cos(turn) * scale; const sin = Math.sin(turn) * scale;
      const seen = new Set<Point>();
      for (const p of this.feature.geometry!.getVertices()) {
        // A point object listed twice, as a shared closing point could be, must be transformed
        // once, or it would be turned and scaled again.
        if (seen.has(p)) continue;
        seen.add(p);
        // Both offsets are taken before writing, since the new y still needs the old x.
        const dx = p.x - c.x; const dy = p.y - c.y;
        p.x = c.x + dx * cos - dy * sin;
        p.y = c.y + dx * sin + dy * cos;
        p.clearBounds();
      }
      // A ring's closing point follows its first.
      for (const r of ringsOf(this.feature.geometry!)) {
        // Copying the coordinates keeps the ring closed whether its last point is a separate
        // object or the first one itself.
        const pts = r.components as Point[];
        pts[pts.length - 1].x = pts[0].x;
        pts[pts.length - 1].y = pts[0].y;
      }
      // The handle moves to the pointer, so the next move measures its scale and turn from here
      // and adds to what has been applied.
      geom.x = ll.lon;
      geom.y = ll.lat;
      geom.clearBounds();
    } else if (v === this.dragHandle) {
      // The step since the last move: a handle at (5, 5) and a pointer at (7, 4) give a shift of 2
      // and -1. The handle shifts too, so the following step starts from its new place.
      const dx = ll.lon - geom.x; const dy = ll.lat - geom.y;
      for (const p of this.feature.geometry!.getVertices()) p.move(dx, dy);
      geom.move(dx, dy);
    } else {
      const inserted = this.virtualVertices.includes(v);
      if (inserted) {
        // A virtual vertex becomes a real one at its `_index`.
        const parent = v._parent as LineString;
        parent.addComponent(geom, v._index);
        // Moving the handle from the virtual list to the real one makes the insertion happen on
        // the first move only; otherwise each further move would insert the point again. A press
        // without a move inserts nothing.
        this.virtualVertices = this.virtualVertices.filter((x) => x !== v);
        this.vertices.push(v);
      }
      // Reached for real vertices, for freshly inserted ones, and for a point feature that is
      // dragged itself.
      geom.x = ll.lon;
      geom.y = ll.lat;
      geom.clearBounds();
    }
    // The feature's own bounds depend on the moved points, so they are cleared before drawing and
    // before listeners read them.
    this.feature.geometry!.clearBounds();
    this.modified = true;
    this.layer.drawFeature(this.feature);
    this.layer.drawAll();
    this.layer.events.triggerEvent('vertexmodified', { vertex: v.geometry, feature: this.feature, pixel: px });
    this.onModification(this.feature);
    this.lastPixel = px;
  }
  dragComplete(): void {
    // Also covers a modification that ended in mid-drag: the dragged handle is dropped without an
    // event.
    if (!this.dragged || !this.feature) { this.dragged = null; return; }
    this.dragged = null;
    // Virtual vertices do not follow their neighbours during a drag; this rebuild puts them
    // halfway again and adds those for a newly inserted point.
    this.resetVertices();
    this.layer.events.triggerEvent('featuremodified', { feature: this.feature });
    this.layer.drawAll();
  }
  /** A delete key over a vertex removes it from the geometry. */
  handleKeypress(evt: KeyboardEvent): void {
    const code = evt.keyCode ?? 0;
    if (!this.feature || !this.deleteCodes.includes(code)) return;
    const v = this.hovered;
    // Virtual vertices cannot be deleted, and a handle left in `hovered` from before a rebuild is
    // no longer in the list, so it is ignored too.
    if (!v || !this.vertices.includes(v)) return;
    const parent = v._parent as LineString;
    // The parent may decline the removal; without a truthy answer nothing is flagged, redrawn or
    // announced.
    if (parent.removeComponent(v.geometry!)) {
      this.modified = true;
      // The handle is about to be replaced, so a repeated key press has no target until the
      // pointer moves again.
      this.hovered = null;
      this.feature.geometry!.clearBounds();
      this.resetVertices();
      this.layer.drawAll();
      this.layer.events.triggerEvent('vertexremoved', { vertex: v.geometry, feature: this.feature });
      this.layer.events.triggerEvent('featuremodified', { feature: this.feature });
      this.onModification(this.feature);
    }
  }
  override destroy(): void {
    // Comes first, while the map and the select control are still in place, to drop the pointer
    // listener and take the handles off the layer.
    this.deactivate();
    this.selectControl.destroy();
    super.destroy();
  }
}
// The values are shared through the prototype, `deleteCodes` and `virtualStyle` included: give a
// control its own array or object rather than changing these in place.
defaults(ModifyFeature, {
  CLASS_NAME: 'fw.Control.ModifyFeature', type: TYPE_TOOL, mode: MODIFY.RESHAPE, clickout: true, toggle: true, standalone: false,
  createVertices: true, deleteCodes: [46, 68], vertexRenderIntent: null, virtualStyle: { pointRadius: 4, fillOpacity: 0.3, strokeOpacity: 0.3 },
  onModificationStart: () => undefined, onModification: () => undefined, onModificationEnd: () => undefined,
});

/**
 * Measures a sketch: "measurepartial" while drawing and "measure" at the end, each with `measure`,
 * `units`, `order` (1 length, 2 area) and `geometry`; `geodesic` measures on the ellipsoid.
 */
/** A measure: the figure, its units, 1 for a length or 2 for an area, and the measured geometry. */
export interface MeasureEvt { measure: number; units: string; order: number; geometry: Geometry }
export interface MeasureEvents extends ControlEvents { measure: MeasureEvt; measurepartial: MeasureEvt }

/**
 * The handler's three callbacks all end in `measure`, which picks length or area by the geometry's
 * type and triggers the event.
 */
export class Measure extends Control {
  declare events: Events<MeasureEvents>;
  static override EVENT_TYPES = ['activate', 'deactivate', 'measure', 'measurepartial'];
  geodesic!: boolean;
  persist!: boolean;
  immediate!: boolean;
  declare handler: SketchHandler;
  handlerOptions!: HandlerOptions | null;
  displaySystem!: 'metric';
  override initialize(handler?: SketchClass, options?: ControlOptions | null): void {
    super.initialize(options);
    const callbacks = { done: this.measureComplete, point: this.measurePartial, modify: this.measureImmediate };
    // Draws a path unless another sketch class is given. `handlerOptions` is spread last, so a
    // `persist` in it wins over the control's own.
    this.handler = new (handler ?? PathHandler)(this, callbacks, { persist: this.persist, ...(this.handlerOptions ?? {}) });
  }
  override setMap(map: FwMap): void {
    super.setMap(map);
    this.handler.setMap(map);
  }
  measureComplete(geometry: Geometry): void { this.measure(geometry, 'measure'); }
  measurePartial(_point: Point, geometry: Geometry): void { this.measure(geometry, 'measurepartial'); }
  /**
   * The modify callback brings a feature where the point callback brings a geometry, hence the
   * unwrapping. It is off unless `immediate` is set.
   */
  measureImmediate(_point: Point, feature: VectorFeature): void { if (this.immediate) this.measure(feature.geometry!, 'measurepartial'); }
  measure(geometry: Geometry, type: 'measure' | 'measurepartial'): void {
    // Polygons and rings are measured by area; any other geometry, a collection included, goes by
    // length.
    const area = geometry instanceof Polygon || geometry instanceof LinearRing;
    const [measure, units] = area ? this.getBestArea(geometry) : this.getBestLength(geometry);
    this.events.triggerEvent(type, { measure, units, order: area ? 2 : 1, geometry });
  }
  /** Length in m below 10 km (a walk reads in metres), in km from there. */
  getBestLength(g: Geometry): [number, string] {
    const m = this.getLength(g);
    // 9999 stays [9999, 'm'], while 10000 becomes [10, 'km'].
    return m >= 10000 ? [m / 1000, 'km'] : [m, 'm'];
  }
  getLength(g: Geometry): number {
    const proj = this.map.getProjection();
    if (this.geodesic) return (g as Geometry & { getGeodesicLength(p: unknown): number }).getGeodesicLength(proj);
    // The plain length is in map units; on a map in degrees the factor brings it to metres, which
    // `getBestLength` expects. A length of 0.5 degrees becomes 55659.745 and is shown as about
    // 55.66 km.
    return g.getLength() * (this.map.getUnits() === 'degrees' ? 111319.49 : 1);
  }
  /** Area in km² from 1 km² up, else in m². */
  getBestArea(g: Geometry): [number, string] {
    const m2 = this.getArea(g);
    // The unit is given without its square, so readers must combine it with `order`: 2500000 gives
    // [2.5, 'km'] with order 2, meaning 2.5 km².
    return m2 >= 1e6 ? [m2 / 1e6, 'km'] : [m2, 'm'];
  }
  getArea(g: Geometry): number {
    if (this.geodesic) return (g as Geometry & { getGeodesicArea(p: unknown): number }).getGeodesicArea(this.map.getProjection());
    return g.getArea();
  }
}
defaults(Measure, { CLASS_NAME: 'fw.Control.Measure', geodesic: false, persist: false, immediate: false, handlerOptions: null, displaySystem: 'metric' });

/** A panel of navigation and drawing points, lines and polygons onto a layer. */
export class EditingToolbar extends Panel {
  override initialize(layer?: VectorLayer, options?: ControlOptions | null): void {
    super.initialize(options);
    const nav = new Navigation();
    // The three drawing tools share one class name and one layer; their own `displayClass` lets
    // the page style them apart.
    const point = new DrawFeature(layer, PointHandler, { displayClass: 'fwControlDrawFeaturePoint', title: 'Vẽ điểm' });
    const path = new DrawFeature(layer, PathHandler, { displayClass: 'fwControlDrawFeaturePath', title: 'Vẽ đường' });
    const polygon = new DrawFeature(layer, PolygonHandler, { displayClass: 'fwControlDrawFeaturePolygon', title: 'Vẽ vùng' });
    this.addControls([nav, point, path, polygon]);
    this.defaultControl = nav;
  }
}
defaults(EditingToolbar, { CLASS_NAME: 'fw.Control.EditingToolbar' });
