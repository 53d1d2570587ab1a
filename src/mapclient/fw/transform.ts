// Moving and resizing one feature by its box: four corner handles and the feature itself.
import { defaults } from './core';
import { Bounds, LonLat, Pixel } from './base';
import { Control, type ControlEvents, type ControlOptions } from './control';
import type { Events, PointerPayload } from './events';
import { Handler } from './handler';
import { Point, type Collection, type Geometry } from './geometry';
import { Vector as VectorFeature } from './feature';
import { Vector as VectorLayer } from './vector';
import { Navigation } from './navigation';

/**
 * A press that `down` accepts (it answers true) is this handler's: the map's other listeners do
 * not see it, its moves or its release; `move` and `done` follow with map pixels.
 */
export class GrabDrag extends Handler {
  grabbed!: boolean;
  private swallowClick!: boolean;
  override initialize(...args: unknown[]): void {
    super.initialize(...args);
    this.grabbed = false;
    this.swallowClick = false;
  }
  private down(evt: PointerPayload): unknown {
    this.swallowClick = false;
    if (evt.touches && evt.touches.length !== 1) return true;
    if (evt.button !== undefined && evt.button !== 0 && !evt.touches) return true;
    this.grabbed = this.callback('down', [evt.xy]) === true;
    if (!this.grabbed) return true;
    if (evt.cancelable) evt.preventDefault?.();
    return false;
  }
  private moved(evt: PointerPayload): unknown {
    if (!this.grabbed) return true;
    this.callback('move', [evt.xy]);
    if (evt.cancelable) evt.preventDefault?.();
    return false;
  }
  private released(evt: PointerPayload): unknown {
    if (!this.grabbed) return true;
    this.grabbed = false;
    this.swallowClick = true;
    this.callback('done', [evt.xy]);
    return false;
  }
  mousedown(evt: PointerPayload): unknown { return this.down(evt); }
  touchstart(evt: PointerPayload): unknown { return this.down(evt); }
  mousemove(evt: PointerPayload): unknown { return this.moved(evt); }
  touchmove(evt: PointerPayload): unknown { return this.moved(evt); }
  mouseup(evt: PointerPayload): unknown { return this.released(evt); }
  touchend(evt: PointerPayload): unknown { return this.released(evt); }
  click(): unknown {
    if (!this.swallowClick) return true;
    this.swallowClick = false;
    return false;
  }
  override deactivate(): boolean {
    this.grabbed = false;
    this.swallowClick = false;
    return super.deactivate();
  }
}
defaults(GrabDrag, { CLASS_NAME: 'fw.Handler.GrabDrag' });

/** Every point of a geometry, a ring's closing point included. */
function allPoints(g: Geometry): Point[] {
  if (g instanceof Point) return [g];
  return ((g as Partial<Collection>).components ?? []).flatMap((c: Geometry) => allPoints(c));
}

/** Corners of a box, in the order of `TransformFeature.handles`. */
const CORNERS = ['bl', 'br', 'tr', 'tl'] as const;
type Grip = 'move' | (typeof CORNERS)[number];

/**
 * Holds one feature of its layer (`setFeature`): dragging the feature moves it, dragging a corner
 * handle resizes it against the opposite corner; with `irregular` width and height follow the drag
 * apart, else the shape keeps its proportions. Rotation is not offered. After each change
 * "transformcomplete" fires with `feature`, and the layer fires "featuremodified".
 * Handles are point features of a layer of the control's own, over the feature's, drawn with the
 * feature layer's style for `renderIntent`; the feature's layer holds only its own features.
 */
export interface TransformFeatureEvents extends ControlEvents { transformcomplete: { feature: VectorFeature } }

export class TransformFeature extends Control {
  declare events: Events<TransformFeatureEvents>;
  static override EVENT_TYPES = ['activate', 'deactivate', 'transformcomplete'];
  layer!: VectorLayer;
  feature!: VectorFeature | null;
  handles!: VectorFeature[];
  handleLayer!: VectorLayer | null;
  irregular!: boolean;
  renderIntent!: string;
  /** Each handle's corner. */
  private corners!: WeakMap<VectorFeature, (typeof CORNERS)[number]>;
  private grip!: { kind: Grip; from: LonLat; bounds: Bounds; vertices: Map<Point, [number, number]>; changed: boolean } | null;
  override initialize(layer?: VectorLayer, options?: ControlOptions & { rotate?: boolean; irregular?: boolean; renderIntent?: string }): void {
    super.initialize(options);
    this.layer = layer!;
    this.feature = null;
    this.handles = [];
    this.corners = new WeakMap();
    this.handleLayer = null;
    this.grip = null;
    this.handler = new GrabDrag(this, { down: this.grab, move: this.drag, done: this.release });
  }
  /** Takes hold of a feature of the layer (letting go of the last one) and switches on. */
  setFeature(feature: VectorFeature): void {
    this.unsetFeature();
    if (!feature?.geometry) return;
    this.feature = feature;
    this.handles = CORNERS.map((corner) => {
      const h = new VectorFeature(new Point(0, 0));
      h.renderIntent = this.renderIntent;
      this.corners.set(h, corner);
      return h;
    });
    this.placeHandles();
    if (this.map) {
      this.handleLayer = new VectorLayer(this.CLASS_NAME, { displayInLayerSwitcher: false, renderers: ['Canvas'], styleMap: this.layer.styleMap });
      this.map.addLayer(this.handleLayer);
      this.handleLayer.addFeatures(this.handles, { silent: true });
    }
    this.activate();
  }
  /** Lets go of the feature: the handles leave the layer and the control switches off. */
  unsetFeature(): void {
    if (this.handleLayer?.map) this.handleLayer.destroy();
    this.handleLayer = null;
    for (const h of this.handles) h.destroy();
    this.handles = [];
    this.feature = null;
    this.grip = null;
    this.deactivate();
  }
  private placeHandles(): void {
    const b = this.feature?.geometry?.getBounds();
    if (!b) return;
    const at = { bl: [b.left, b.bottom], br: [b.right, b.bottom], tr: [b.right, b.top], tl: [b.left, b.top] };
    for (const h of this.handles) {
      const p = h.geometry as Point;
      const corner = this.corners.get(h);
      if (corner) [p.x, p.y] = at[corner];
      p.clearBounds();
    }
  }
  /** What a press at `px` takes hold of: a corner handle, the feature, or nothing. */
  grab(px: Pixel): boolean {
    if (!this.feature?.geometry || !this.map) return false;
    const handle = this.handleLayer?.getFeatureFromEvent({ xy: px });
    let kind: Grip | null = null;
    if (handle && this.handles.includes(handle)) kind = this.corners.get(handle) ?? null;
    else if (this.layer.getFeatureFromEvent({ xy: px }) === this.feature) kind = 'move';
    if (!kind) return false;
    const vertices = new Map<Point, [number, number]>();
    for (const p of allPoints(this.feature.geometry)) vertices.set(p, [p.x, p.y]);
    const from = this.map.getLonLatFromViewPortPx(px);
    if (!from) return false;
    this.grip = { kind, from, bounds: this.feature.geometry.getBounds()!.clone(), vertices, changed: false };
    // The map does not pan under a held feature.
    for (const c of this.map.controls) if (c instanceof Navigation && c.active) c.handlers?.drag.cancel();
    return true;
  }
  /** The box for the pointer at `ll`. */
  private boxFor(ll: LonLat): Bounds {
    const g = this.grip!;
    const b = g.bounds;
    if (g.kind === 'move') return b.add(ll.lon - g.from.lon, ll.lat - g.from.lat);
    // The corner opposite the one dragged stays put.
    const fx = g.kind.endsWith('l') ? b.right : b.left;
    const fy = g.kind.startsWith('b') ? b.top : b.bottom;
    let w = Math.abs(ll.lon - fx);
    let h = Math.abs(ll.lat - fy);
    if (!this.irregular) {
      const s = Math.max(w / (b.getWidth() || 1), h / (b.getHeight() || 1));
      w = b.getWidth() * s;
      h = b.getHeight() * s;
    }
    const left = ll.lon < fx ? fx - w : fx;
    const bottom = ll.lat < fy ? fy - h : fy;
    return new Bounds(left, bottom, left + w, bottom + h);
  }
  drag(px: Pixel): void {
    const g = this.grip;
    const f = this.feature;
    if (!g || !f?.geometry) return;
    const at = this.map.getLonLatFromViewPortPx(px);
    if (!at) return;
    const nb = this.boxFor(at);
    const ob = g.bounds;
    const sx = ob.getWidth() ? nb.getWidth() / ob.getWidth() : 1;
    const sy = ob.getHeight() ? nb.getHeight() / ob.getHeight() : 1;
    for (const [p, [x, y]] of g.vertices) {
      p.x = nb.left + (x - ob.left) * sx;
      p.y = nb.bottom + (y - ob.bottom) * sy;
      p.clearBounds();
    }
    f.geometry.clearBounds();
    g.changed = true;
    this.placeHandles();
    this.layer.drawAll();
    this.handleLayer?.drawAll();
  }
  release(px: Pixel): void {
    const g = this.grip;
    if (g && px) this.drag(px);
    this.grip = null;
    if (!g?.changed || !this.feature) return;
    this.layer.events.triggerEvent('featuremodified', { feature: this.feature });
    this.events.triggerEvent('transformcomplete', { feature: this.feature });
  }
  override destroy(): void {
    this.unsetFeature();
    super.destroy();
  }
}
defaults(TransformFeature, { CLASS_NAME: 'fw.Control.TransformFeature', irregular: false, renderIntent: 'default' });
