// Handlers that draw: a box, and point, path, polygon and regular-polygon sketches; the keyboard.
import { defaults } from './core';
import { Bounds, LonLat, Pixel } from './base';
import { Handler } from './handler';
import { LinearRing, LineString, Point, Polygon, type Geometry } from './geometry';
import { Vector as VectorFeature } from './feature';
import { Vector as VectorLayer, type VectorOptions } from './vector';
import type { PointerPayload } from './events';
import type { Symbolizer } from './style';

/** A dragged rectangle (class `fwHandlerBoxZoomBox`): `done` with pixel Bounds, or a Pixel for a click. */
export class Box extends Handler {
  boxDivClassName!: string;
  /** Pixels a press must move to be a box rather than a click. */
  boxTolerance!: number;
  zoomBox!: HTMLDivElement | null;
  private start!: Pixel | null;
  override initialize(...args: unknown[]): void {
    super.initialize(...args);
    this.zoomBox = null;
    this.start = null;
  }
  mousedown(evt: PointerPayload): unknown { return this.down(evt); }
  touchstart(evt: PointerPayload): unknown { return evt.touches?.length === 1 ? this.down(evt) : true; }
  mousemove(evt: PointerPayload): unknown { return this.move(evt); }
  touchmove(evt: PointerPayload): unknown { return this.move(evt); }
  mouseup(evt: PointerPayload): unknown { return this.up(evt); }
  touchend(evt: PointerPayload): unknown { return this.up(evt); }
  /** The click that ends a box is the box's: it selects or zooms nothing else. */
  click(): unknown { return false; }
  private down(evt: PointerPayload): unknown {
    this.start = evt.xy;
    this.callback('start', []);
    return false;
  }
  private move(evt: PointerPayload): unknown {
    if (!this.start) return true;
    const xy = evt.xy as Pixel;
    if (!this.zoomBox) {
      if (this.start.distanceTo(xy) < this.boxTolerance) return false;
      const box = document.createElement('div');
      box.className = this.boxDivClassName;
      Object.assign(box.style, { position: 'absolute', zIndex: '1001', border: '2px solid #d33', background: 'rgba(255,255,255,0.3)', pointerEvents: 'none' });
      this.liveMap.viewPortDiv.appendChild(box);
      this.zoomBox = box;
    }
    const s = this.zoomBox.style;
    s.left = `${Math.min(this.start.x, xy.x)}px`;
    s.top = `${Math.min(this.start.y, xy.y)}px`;
    s.width = `${Math.abs(xy.x - this.start.x)}px`;
    s.height = `${Math.abs(xy.y - this.start.y)}px`;
    if (evt.cancelable) evt.preventDefault?.();
    return false;
  }
  private up(evt: PointerPayload): unknown {
    if (!this.start) return true;
    const start = this.start;
    const end = (evt.xy as Pixel) ?? start;
    this.start = null;
    const wasBox = !!this.zoomBox;
    this.zoomBox?.remove();
    this.zoomBox = null;
    if (wasBox) this.callback('done', [new Bounds(Math.min(start.x, end.x), Math.max(start.y, end.y), Math.max(start.x, end.x), Math.min(start.y, end.y))]);
    else this.callback('done', [start.clone()]);
    return false;
  }
  override deactivate(): boolean {
    this.zoomBox?.remove();
    this.zoomBox = null;
    this.start = null;
    return super.deactivate();
  }
}
defaults(Box, { CLASS_NAME: 'fw.Handler.Box', boxDivClassName: 'fwHandlerBoxZoomBox', boxTolerance: 5 });

/** The page's key-down and key-up while on (`keydown`, `keyup` callbacks); keys are never stopped. */
export class Keyboard extends Handler {
  observeElement!: EventTarget | null;
  private listener!: ((e: Event) => void) | null;
  override activate(): boolean {
    if (this.active) return false;
    const target = this.observeElement ?? document;
    this.listener = (e: Event) => this.callback(e.type, [e]);
    target.addEventListener('keydown', this.listener);
    target.addEventListener('keyup', this.listener);
    this.active = true;
    return true;
  }
  override deactivate(): boolean {
    if (!this.active) return false;
    const target = this.observeElement ?? document;
    if (this.listener) {
      target.removeEventListener('keydown', this.listener);
      target.removeEventListener('keyup', this.listener);
    }
    this.listener = null;
    this.active = false;
    return true;
  }
}
defaults(Keyboard, { CLASS_NAME: 'fw.Handler.Keyboard', observeElement: null });

/** Clicks and taps of a sketch: a press that moves no more than `pixelTolerance` is a click. */
export abstract class SketchHandler extends Handler {
  layer!: VectorLayer | null;
  persist!: boolean;
  pixelTolerance!: number;
  layerOptions!: VectorOptions | null;
  style!: Symbolizer | null;
  protected downXY!: Pixel | null;
  protected lastUp!: { xy: Pixel; at: number } | null;
  override initialize(...args: unknown[]): void {
    super.initialize(...args);
    this.layer = null;
    this.downXY = null;
    this.lastUp = null;
  }
  override activate(): boolean {
    if (!super.activate()) return false;
    this.layer = new VectorLayer(this.CLASS_NAME, { displayInLayerSwitcher: false, renderers: ['Canvas'], ...(this.layerOptions ?? {}) });
    this.liveMap.addLayer(this.layer);
    return true;
  }
  override deactivate(): boolean {
    if (!this.active) return false;
    this.cancel();
    if (this.layer?.map) this.layer.destroy();
    this.layer = null;
    return super.deactivate();
  }
  protected toMap(px: Pixel): Point {
    const ll = this.liveMap.getLonLatFromViewPortPx(px) as LonLat;
    return new Point(ll.lon, ll.lat);
  }
  mousedown(evt: PointerPayload): unknown { this.downXY = evt.xy; return true; }
  touchstart(evt: PointerPayload): unknown { if (evt.touches?.length === 1) this.downXY = evt.xy; else this.downXY = null; return true; }
  mousemove(evt: PointerPayload): unknown { this.pointerMoved(evt.xy); return true; }
  touchmove(evt: PointerPayload): unknown {
    if (this.downXY && this.downXY.distanceTo(evt.xy) > this.pixelTolerance) this.downXY = null;
    return true;
  }
  mouseup(evt: PointerPayload): unknown { return this.released(evt); }
  touchend(evt: PointerPayload): unknown {
    const r = this.released(evt);
    if (evt.cancelable) evt.preventDefault?.();
    return r;
  }
  dblclick(): unknown { return false; }
  /** Clicks place vertices: they select nothing beneath the sketch. */
  click(): unknown { return false; }
  private released(evt: PointerPayload): unknown {
    const xy = (evt.xy as Pixel) ?? this.downXY;
    const down = this.downXY;
    this.downXY = null;
    if (!down || !xy || down.distanceTo(xy) > this.pixelTolerance) return true;
    const now = Date.now();
    const double = !!this.lastUp && now - this.lastUp.at < 300 && this.lastUp.xy.distanceTo(xy) <= Math.max(this.pixelTolerance, 10);
    this.lastUp = double ? null : { xy, at: now };
    this.clicked(xy, double);
    // The release goes on to the map's other listeners, so a drag the press began (the map's pan)
    // ends with it; the click that follows is the sketch's alone.
    return true;
  }
  protected abstract clicked(xy: Pixel, double: boolean): void;
  protected pointerMoved(_xy: Pixel): void { /* sketches follow the pointer */ }
  abstract cancel(): void;
  protected drawSketch(features: VectorFeature[]): void {
    if (!this.layer) return;
    for (const f of features) this.layer.drawFeature(f, this.style ?? 'default');
  }
  /** Takes the sketch off the layer; with `persist` the last finished one stays until the next starts. */
  protected clearSketch(features: VectorFeature[]): void { this.layer?.destroyFeatures(features, { silent: true }); }
}
defaults(SketchHandler, { persist: false, pixelTolerance: 5, layerOptions: null, style: null });

/** One point per click: `create`, then `done` with the point. */
export class PointHandler extends SketchHandler {
  point!: VectorFeature | null;
  override initialize(...args: unknown[]): void {
    super.initialize(...args);
    this.point = null;
  }
  protected clicked(xy: Pixel): void {
    if (this.point) this.clearSketch([this.point]);
    const p = this.toMap(xy);
    this.point = new VectorFeature(p);
    this.layer?.addFeatures([this.point], { silent: true });
    this.callback('create', [p, this.point]);
    this.finishGeometry();
  }
  getGeometry(): Geometry | null { return this.point?.geometry ?? null; }
  finishGeometry(): void {
    const g = this.point?.geometry?.clone();
    if (!this.persist && this.point) { this.clearSketch([this.point]); this.point = null; }
    if (g) this.callback('done', [g]);
  }
  cancel(): void {
    const g = this.point?.geometry?.clone();
    if (this.point) this.clearSketch([this.point]);
    this.point = null;
    if (g) this.callback('cancel', [g]);
  }
}
defaults(PointHandler, { CLASS_NAME: 'fw.Handler.Point' });

/**
 * A line by clicks: each click fixes a vertex, the pointer's vertex follows the pointer, a double
 * click (or `finishGeometry`) ends it. `line.geometry.components` is the vertex list: the fixed
 * vertices, then the pointer's vertex last.
 */
export class PathHandler extends SketchHandler {
  line!: VectorFeature | null;
  /** The vertex under the pointer (the last of the list while drawing). */
  point!: Point | null;
  /** The last finished sketch, kept on the layer with `persist` until the next one starts. */
  protected lastFinished!: VectorFeature | null;
  override initialize(...args: unknown[]): void {
    super.initialize(...args);
    this.line = null;
    this.point = null;
    this.lastFinished = null;
  }
  protected makeGeometry(points: Point[]): Geometry { return new LineString(points); }
  /** The list the vertices live in. */
  protected vertexList(): Point[] { return (this.line!.geometry as LineString).components as Point[]; }
  protected clicked(xy: Pixel, double: boolean): void {
    const at = this.toMap(xy);
    if (!this.line) {
      if (this.persist && this.lastFinished) { this.clearSketch([this.lastFinished]); this.lastFinished = null; }
      this.point = at.clone();
      this.line = new VectorFeature(this.makeGeometry([at, this.point]));
      this.layer?.addFeatures([this.line], { silent: true });
      this.callback('create', [at, this.line]);
      this.callback('point', [at, this.line.geometry]);
      return;
    }
    if (double) {
      // The second click of a double fixed nothing new: end with the vertices fixed so far.
      this.finishGeometry();
      return;
    }
    const list = this.vertexList();
    const i = list.indexOf(this.point!);
    const fixed = at.clone();
    list.splice(i, 0, fixed);
    fixed.parent = this.line.geometry;
    this.point!.x = at.x;
    this.point!.y = at.y;
    this.line.geometry!.clearBounds();
    this.callback('point', [fixed, this.line.geometry]);
    this.redraw();
  }
  protected override pointerMoved(xy: Pixel): void {
    if (!this.line || !this.point) return;
    const at = this.toMap(xy);
    this.point.x = at.x;
    this.point.y = at.y;
    this.line.geometry!.clearBounds();
    this.callback('modify', [this.point, this.line]);
    this.redraw();
  }
  private redraw(): void { if (this.line) this.drawSketch([this.line]); }
  /** Removes a fixed vertex (by index, the last fixed one when none is given); the pointer's vertex stays. */
  removeVertex(index?: number): boolean {
    if (!this.line) return false;
    const list = this.vertexList();
    const pointer = list.indexOf(this.point!);
    const i = index ?? pointer - 1;
    if (i < 0 || i === pointer || i >= list.length) return false;
    list.splice(i, 1);
    this.line.geometry!.clearBounds();
    this.redraw();
    return true;
  }
  undo(): boolean { return this.removeVertex(); }
  getSketch(): VectorFeature | null { return this.line; }
  getGeometry(): Geometry | null { return this.line?.geometry ?? null; }
  /** Ends the sketch: `done` with its fixed vertices (the pointer's vertex left out). */
  finishGeometry(): void {
    if (!this.line) return;
    const list = this.vertexList();
    const i = list.indexOf(this.point!);
    if (i >= 0) list.splice(i, 1);
    this.line.geometry!.clearBounds();
    const g = this.line.geometry!.clone();
    if (this.persist) {
      this.lastFinished = this.line;
      this.redraw();
    } else this.clearSketch([this.line]);
    this.line = null;
    this.point = null;
    this.callback('done', [g]);
  }
  cancel(): void {
    if (!this.line) return;
    const g = this.line.geometry!.clone();
    this.clearSketch([this.line]);
    this.line = null;
    this.point = null;
    this.callback('cancel', [g]);
  }
}
defaults(PathHandler, { CLASS_NAME: 'fw.Handler.Path' });

/** A polygon by clicks: the ring's vertex list ends with the pointer's vertex before the closing one. */
export class PolygonHandler extends PathHandler {
  protected override makeGeometry(points: Point[]): Geometry {
    const ring = new LinearRing([]);
    // The ring is kept closed by hand: first, pointer, then the first again.
    ring.components = [...points, points[0].clone()];
    for (const p of ring.components) p.parent = ring;
    return new Polygon([ring]);
  }
  protected override vertexList(): Point[] {
    return ((this.line!.geometry as Polygon).components[0] as LinearRing).components as Point[];
  }
  override removeVertex(index?: number): boolean {
    if (!this.line) return false;
    const list = this.vertexList();
    const pointer = list.indexOf(this.point!);
    const i = index ?? pointer - 1;
    // The first vertex also closes the ring; it stays.
    if (i <= 0 || i === pointer || i >= list.length - 1) return false;
    return super.removeVertex(i);
  }
  override finishGeometry(): void {
    if (!this.line) return;
    const list = this.vertexList();
    const i = list.indexOf(this.point!);
    if (i >= 0) list.splice(i, 1);
    this.point = null;
    const ring = list.slice(0, -1).map((p) => p.clone());
    const g = new Polygon([new LinearRing(ring)]);
    if (this.persist) this.lastFinished = this.line;
    else this.clearSketch([this.line]);
    this.line = null;
    this.callback('done', [g]);
  }
}
defaults(PolygonHandler, { CLASS_NAME: 'fw.Handler.Polygon' });

/**
 * A regular polygon dragged out from its centre (`sides`, `radius` fixed or from the drag,
 * `snapAngle` degrees, `irregular`: fitted into the dragged rectangle instead).
 */
export class RegularPolygonHandler extends Handler {
  sides!: number;
  radius!: number | null;
  snapAngle!: number | null;
  snapToggle!: string;
  irregular!: boolean;
  persist!: boolean;
  layer!: VectorLayer | null;
  feature!: VectorFeature | null;
  layerOptions!: VectorOptions | null;
  private origin!: Point | null;
  private angle!: number;
  private dragging!: boolean;
  override initialize(...args: unknown[]): void {
    super.initialize(...args);
    this.layer = null;
    this.feature = null;
    this.origin = null;
    this.angle = 0;
    this.dragging = false;
  }
  override activate(): boolean {
    if (!super.activate()) return false;
    this.layer = new VectorLayer(this.CLASS_NAME, { displayInLayerSwitcher: false, renderers: ['Canvas'], ...(this.layerOptions ?? {}) });
    this.liveMap.addLayer(this.layer);
    return true;
  }
  override deactivate(): boolean {
    if (!this.active) return false;
    if (this.dragging) this.cancel();
    if (this.layer?.map) this.layer.destroy();
    this.layer = null;
    this.feature = null;
    return super.deactivate();
  }
  private toMap(px: Pixel): Point {
    const ll = this.liveMap.getLonLatFromViewPortPx(px) as LonLat;
    return new Point(ll.lon, ll.lat);
  }
  mousedown(evt: PointerPayload): unknown { return this.down(evt); }
  touchstart(evt: PointerPayload): unknown { return evt.touches?.length === 1 ? this.down(evt) : true; }
  mousemove(evt: PointerPayload): unknown { return this.move(evt); }
  touchmove(evt: PointerPayload): unknown { return this.move(evt); }
  mouseup(evt: PointerPayload): unknown { return this.up(evt); }
  touchend(evt: PointerPayload): unknown { return this.up(evt); }
  /** The click that ends a drag is the drawing's. */
  click(): unknown { return false; }
  private down(evt: PointerPayload): unknown {
    // The sketch of the last drag stays (with `persist`) until this one starts.
    if (this.feature) { this.layer?.destroyFeatures([this.feature], { silent: true }); this.feature = null; }
    this.origin = this.toMap(evt.xy);
    this.dragging = true;
    this.angle = 0;
    const start = this.shape(this.origin, this.radius ?? this.liveMap.getResolution());
    this.feature = new VectorFeature(start);
    this.layer?.addFeatures([this.feature], { silent: true });
    this.callback('create', [this.origin, this.feature]);
    return false;
  }
  private shape(center: Point, radius: number): Polygon {
    return Polygon.createRegularPolygon(center, radius, this.sides, (this.angle * 180) / Math.PI);
  }
  private move(evt: PointerPayload): unknown {
    if (!this.dragging || !this.origin || !this.feature) return true;
    const at = this.toMap(evt.xy);
    let g: Polygon;
    if (this.irregular) g = this.fitted(this.origin, at);
    else {
      const dx = at.x - this.origin.x;
      const dy = at.y - this.origin.y;
      const r = this.radius ?? Math.hypot(dx, dy);
      let a = Math.atan2(dy, dx) - Math.PI * (1 / this.sides - 0.5);
      if (this.snapAngle) {
        const snap = (this.snapAngle * Math.PI) / 180;
        a = Math.round(a / snap) * snap;
      }
      this.angle = a;
      g = this.shape(this.origin, r);
    }
    this.feature.geometry = g;
    this.layer?.drawFeature(this.feature);
    this.callback('modify', [at, this.feature]);
    if (evt.cancelable) evt.preventDefault?.();
    return false;
  }
  /** The polygon stretched into the rectangle from `a` to `b` (axis-parallel sides snap to it). */
  private fitted(a: Point, b: Point): Polygon {
    const cx = (a.x + b.x) / 2;
    const cy = (a.y + b.y) / 2;
    const rot = this.snapAngle != null ? 0 : (this.angle * 180) / Math.PI;
    const unit = Polygon.createRegularPolygon(new Point(0, 0), 1, this.sides, rot);
    const pts = (unit.components[0] as LinearRing).components as Point[];
    const maxX = Math.max(...pts.map((p) => Math.abs(p.x))) || 1;
    const maxY = Math.max(...pts.map((p) => Math.abs(p.y))) || 1;
    const hw = Math.abs(b.x - a.x) / 2;
    const hh = Math.abs(b.y - a.y) / 2;
    const ring = pts.slice(0, -1).map((p) => new Point(cx + (p.x / maxX) * hw, cy + (p.y / maxY) * hh));
    return new Polygon([new LinearRing(ring)]);
  }
  private up(evt: PointerPayload): unknown {
    if (!this.dragging) return true;
    this.move(evt);
    this.dragging = false;
    const g = this.feature?.geometry?.clone();
    if (!this.persist && this.feature) { this.layer?.destroyFeatures([this.feature], { silent: true }); this.feature = null; }
    if (g) this.callback('done', [g]);
    return false;
  }
  cancel(): void {
    this.dragging = false;
    const g = this.feature?.geometry?.clone();
    if (this.feature) this.layer?.destroyFeatures([this.feature], { silent: true });
    this.feature = null;
    if (g) this.callback('cancel', [g]);
  }
}
defaults(RegularPolygonHandler, { CLASS_NAME: 'fw.Handler.RegularPolygon', sides: 4, radius: null, snapAngle: null, snapToggle: 'shiftKey', irregular: false, persist: false, layerOptions: null });
