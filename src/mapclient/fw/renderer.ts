// Renderers: a canvas renderer for vector layers and a small SVG renderer for legend samples.
import { Base, defaults, setOptions } from './core';
import { Bounds, Size } from './base';
import type { Vector as VectorFeature } from './feature';
import type { FwMap } from './map';
import { Collection, LinearRing, LineString, MultiPoint, Point, Polygon, type Geometry } from './geometry';
import { canvasSupported, createCanvas, loadImage, type CanvasLike, type ImageLike } from './canvas';
import type { Symbolizer } from './style';

/** The element style of a canvas, when it is an element (the Node stand-in has none). */
const styleOf = (c: object): CSSStyleDeclaration | undefined => {
  const st = (c as { style?: unknown }).style;
  return st && typeof st === 'object' ? st as CSSStyleDeclaration : undefined;
};
/** A symbolizer's value as text, or the fallback when it has none. */
const text = (v: unknown, fallback: string): string => (v === undefined || v === null ? fallback : String(v));
const optText = (v: unknown): string | undefined => (v === undefined || v === null ? undefined : String(v));

/**
 * Holds what both renderers share: the container, the size, and the extent and resolution that
 * turn map positions into pixels. Subclasses decide how features are kept and painted. Size and
 * extent come first, then features, since without an extent nothing can be placed.
 */
export abstract class Renderer extends Base {
  container!: HTMLElement | null;
  extent!: Bounds | null;
  resolution!: number | null;
  size!: Size | null;
  map!: FwMap | null;
  options?: Record<string, unknown> | null;
  override initialize(container?: HTMLElement | null, options?: Record<string, unknown> | null): void {
    setOptions(this, options);
    this.container = container ?? null;
    this.extent = null;
    this.resolution = null;
    this.size = null;
  }
  static supported(): boolean { return false; }
  setExtent(extent: Bounds, _resolutionChanged?: boolean): boolean {
    this.extent = extent.clone();
    if (this.map) this.resolution = this.map.getResolution();
    return true;
  }
  setSize(size: Size): void {
    this.size = size.clone();
    this.resolution = null;
  }
  getResolution(): number { return this.resolution ?? this.map?.getResolution() ?? 1; }
  abstract drawFeature(feature: VectorFeature, style?: Symbolizer | null): boolean | undefined;
  abstract eraseFeatures(features: VectorFeature[]): void;
  abstract clear(): void;
  getFeatureIdFromEvent(_evt: { xy?: { x: number; y: number } }): string | null { return null; }
  destroy(): void {
    // Both subclasses detach their root first and then come here, where clear still works on the
    // detached root, so they must keep their reference to it.
    this.clear();
    this.container = null;
    this.map = null;
  }
}
defaults(Renderer, { CLASS_NAME: 'fw.Renderer' });

/**
 * Lengths alternate between painted and empty and grow with the line width: dash at width 2 is 8
 * on, 8 off. The 1 is a dot, which round caps lengthen.
 */
const DASHES: Record<string, (w: number) => number[]> = {
  dot: (w) => [1, 4 * w],
  dash: (w) => [4 * w, 4 * w],
  dashdot: (w) => [4 * w, 4 * w, 1, 4 * w],
  longdash: (w) => [8 * w, 4 * w],
  longdashdot: (w) => [8 * w, 4 * w, 1, 4 * w],
};

/** A dash pattern for a `strokeDashstyle`: a name, or lengths like "4 2". */
export function dashArray(style: string | undefined, width: number): number[] {
  if (!style || style === 'solid') return [];
  const named = DASHES[style];
  if (named) return named(width);
  // Given lengths are used as they are, not multiplied by the width: "4 2" gives 4 on, 2 off. One
  // part that is not a number, or is negative, makes the whole line solid.
  const nums = style.trim().split(/[\s,]+/).map(Number);
  return nums.every((n) => Number.isFinite(n) && n >= 0) ? nums : [];
}

/**
 * labelAlign is read as two letters, horizontal then vertical: "lb" starts the text at the point
 * and stands it on it. Other letters fall back to the centre.
 */
const LABEL_ALIGN: Record<string, CanvasTextAlign> = { l: 'left', c: 'center', r: 'right' };
const LABEL_BASELINE: Record<string, CanvasTextBaseline> = { t: 'top', m: 'middle', b: 'bottom' };

/**
 * A picture as drawn in the current pass. The index counts from 1 into hitIds; left and top are
 * whole canvas pixels, and w and h the drawn size, not the file's.
 */
interface ImageHit { index: number; url: string; img: ImageLike; left: number; top: number; w: number; h: number }
/** Alpha of each picture at each drawn size, read once. */
const alphaCache = new Map<string, { w: number; data: Uint8ClampedArray }>();

/** Images a canvas draws, by address, loaded once for the page. */
const imageCache = new Map<string, { img: ImageLike | null; waiting: (() => void)[] | null }>();

/**
 * Calls ready at once when the picture is there, or keeps later until loading ends. The entry is
 * stored before loadImage starts, so further requests for the address join it instead of loading
 * again. After a failure img and waiting are both null: the waiters are told once, and later
 * requests do nothing.
 */
function withImage(url: string, ready: (img: ImageLike) => void, later: () => void): void {
  let entry = imageCache.get(url);
  if (!entry) {
    entry = { img: null, waiting: [] };
    imageCache.set(url, entry);
    const e = entry;
    loadImage(url, (img) => {
      e.img = img;
      const w = e.waiting ?? [];
      e.waiting = null;
      for (const fn of w) fn();
    });
  }
  if (entry.img) ready(entry.img);
  else if (entry.waiting) entry.waiting.push(later);
}

/** Draws the features of a vector layer on one canvas the size of the view; answers hits by painted pixels. */
export class CanvasRenderer extends Renderer {
  root!: CanvasLike;
  canvas!: CanvasRenderingContext2D;
  hitCanvas!: CanvasLike;
  hitContext!: CanvasRenderingContext2D;
  /** Features and their symbolizers in drawing order. */
  features!: Map<string, [VectorFeature, Symbolizer]>;
  /** Whether hits are tested (a hit canvas is kept). */
  hitDetection!: boolean;
  private hitIds!: string[];
  private imageHits!: ImageHit[];
  private pending!: boolean;
  override initialize(container?: HTMLElement | null, options?: Record<string, unknown> | null): void {
    super.initialize(container, options);
    this.root = createCanvas(1, 1);
    const st = styleOf(this.root);
    if (st) {
      st.position = 'absolute';
      st.left = '0';
      st.top = '0';
    }
    if (container && typeof Node !== 'undefined' && this.root instanceof Node) container.appendChild(this.root);
    this.canvas = this.root.getContext('2d')!;
    this.features = new Map();
    this.hitIds = [];
    this.imageHits = [];
    this.pending = false;
    // Without hit detection hitContext stays unset; the painting methods skip their hit steps and
    // getFeatureIdFromEvent answers null.
    if (this.hitDetection) {
      this.hitCanvas = createCanvas(1, 1);
      this.hitContext = this.hitCanvas.getContext('2d', { willReadFrequently: true })! as CanvasRenderingContext2D;
    }
  }
  static override supported(): boolean { return canvasSupported(); }
  /**
   * The bitmap gets whole pixels, at least 1 × 1, and the element the exact size. Changing width
   * or height wipes a canvas, and nothing is repainted here: the features come back with the next
   * redraw. The hit canvas takes the same size so that one position means the same pixel on both.
   */
  override setSize(size: Size): void {
    super.setSize(size);
    this.root.width = Math.max(1, Math.round(size.w));
    this.root.height = Math.max(1, Math.round(size.h));
    const st = styleOf(this.root);
    if (st) {
      st.width = `${size.w}px`;
      st.height = `${size.h}px`;
    }
    if (this.hitCanvas) {
      this.hitCanvas.width = this.root.width;
      this.hitCanvas.height = this.root.height;
    }
  }
  override setExtent(extent: Bounds, resolutionChanged?: boolean): boolean {
    super.setExtent(extent, resolutionChanged);
    return false;
  }
  /** Map position → canvas pixel. */
  px(x: number, y: number): [number, number] {
    const e = this.extent!;
    const r = this.getResolution();
    // The y axis is turned round because canvas rows grow downwards. With left 0, top 100 and
    // resolution 2, map (30, 80) becomes pixel (15, 10).
    return [(x - e.left) / r, (e.top - y) / r];
  }
  /**
   * Keeps the feature and repaints the whole layer. A feature without geometry or symbolizer, or
   * with display "none", is dropped if held. Setting an id already in the map keeps its place, so
   * restyling does not change the drawing order. For many features drawFeatures saves the repaint
   * per call.
   */
  drawFeature(feature: VectorFeature, style?: Symbolizer | null): boolean {
    const sym = style ?? feature.style;
    if (!feature.geometry || !sym || sym.display === 'none') {
      if (this.features.delete(feature.id)) this.redraw();
      return false;
    }
    this.features.set(feature.id, [feature, sym]);
    this.redraw();
    return true;
  }
  /** Several features, then one repaint. */
  drawFeatures(items: Array<[VectorFeature, Symbolizer | null]>): void {
    for (const [f, s] of items) {
      const sym = s ?? f.style;
      if (f.geometry && sym && sym.display !== 'none') this.features.set(f.id, [f, sym]);
      else this.features.delete(f.id);
    }
    this.redraw();
  }
  eraseFeatures(features: VectorFeature[]): void {
    let changed = false;
    // The delete stands before changed, since after the || it would be skipped once one feature
    // had been found.
    for (const f of features) changed = this.features.delete(f.id) || changed;
    if (changed) this.redraw();
  }
  clear(): void {
    this.features.clear();
    this.clearCanvases();
  }
  private clearCanvases(): void {
    this.canvas.clearRect(0, 0, this.root.width, this.root.height);
    this.hitContext?.clearRect(0, 0, this.hitCanvas.width, this.hitCanvas.height);
  }
  /** Paints every feature again, labels last so they stand above all shapes. */
  redraw(): void {
    // Features may be added before the extent is known; they stay in the map and are painted by
    // the first redraw after setExtent.
    if (!this.extent) return;
    this.clearCanvases();
    // Hit numbers are positions in this pass, so both lists start anew; an old picture hit could
    // name the wrong feature.
    this.hitIds = [];
    this.imageHits = [];
    const labels: Array<[VectorFeature, Symbolizer]> = [];
    for (const [feature, sym] of this.features.values()) {
      this.hitIds.push(feature.id);
      if (!feature.geometry) continue;
      // The length just after the push is the feature's number, counting from 1. Zero is left out,
      // as it is what an unpainted pixel reads as.
      this.drawGeometry(feature.geometry, sym, this.hitIds.length);
      if (sym.label) labels.push([feature, sym]);
    }
    for (const [feature, sym] of labels) {
      const at = feature.geometry?.getCentroid();
      if (at) this.drawText(at, sym);
    }
  }
  /**
   * Packs the number into red, green and blue: 258 becomes #000102, and getFeatureIdFromEvent
   * reads 0, 1, 2 back as 258.
   */
  private hitColour(index: number): string {
    return `#${(index & 0xffffff).toString(16).padStart(6, '0')}`;
  }
  /**
   * Picks the painter by geometry class. Rings are tested before lines so that a ring that is also
   * a LineString is closed and filled. The parts of a collection share one hit number, so a hit on
   * a part gives the whole feature.
   */
  drawGeometry(g: Geometry, sym: Symbolizer, hitIndex: number): void {
    if (g instanceof Point) this.drawPoint(g, sym, hitIndex);
    else if (g instanceof LinearRing) this.drawPath([g], sym, hitIndex, true);
    else if (g instanceof LineString) this.drawPath([g], sym, hitIndex, false);
    else if (g instanceof Polygon) this.drawPath(g.components as LinearRing[], sym, hitIndex, true);
    else if (g instanceof Collection || g instanceof MultiPoint) for (const c of (g as Collection).components) this.drawGeometry(c, sym, hitIndex);
  }
  /**
   * Dash lengths belong to the context and last until set again, hence the empty setLineDash after
   * painting; without it a label's halo could come out dashed.
   */
  private setStroke(ctx: CanvasRenderingContext2D, sym: Symbolizer): void {
    const w = Number(sym.strokeWidth ?? 1);
    ctx.lineWidth = w;
    ctx.lineCap = text(sym.strokeLinecap, 'round') as CanvasLineCap;
    ctx.lineJoin = text(sym.strokeLinejoin, 'round') as CanvasLineJoin;
    ctx.setLineDash(dashArray(optText(sym.strokeDashstyle), w));
  }
  private tracePath(ctx: CanvasRenderingContext2D, parts: LineString[], close: boolean): void {
    ctx.beginPath();
    for (const part of parts) {
      const pts = part.components as Point[];
      pts.forEach((p, i) => {
        const [x, y] = this.px(p.x, p.y);
        if (i === 0) ctx.moveTo(x, y);
        else ctx.lineTo(x, y);
      });
      // Each ring is closed as a subpath of one path. Under the even-odd fill a spot inside both
      // the outer ring and a hole is enclosed twice and stays empty.
      if (close) ctx.closePath();
    }
  }
  /** Lines and polygons; a polygon's holes are cut out (even-odd fill). */
  private drawPath(parts: LineString[], sym: Symbolizer, hitIndex: number, closed: boolean): void {
    const ctx = this.canvas;
    const fill = closed && sym.fill !== false;
    const stroke = sym.stroke !== false;
    this.tracePath(ctx, parts, closed);
    if (fill) {
      ctx.globalAlpha = Number(sym.fillOpacity ?? 1);
      ctx.fillStyle = text(sym.fillColor, '#ee9900');
      ctx.fill('evenodd');
    }
    if (stroke) {
      ctx.globalAlpha = Number(sym.strokeOpacity ?? 1);
      ctx.strokeStyle = text(sym.strokeColor, '#ee9900');
      this.setStroke(ctx, sym);
      ctx.stroke();
      ctx.setLineDash([]);
    }
    ctx.globalAlpha = 1;
    const hit = this.hitContext;
    // The shape is traced again in its number's colour at full opacity, since a blended colour
    // could read as another number. A faint feature is therefore hit like a solid one.
    if (hit && sym.pointerEvents !== 'none') {
      this.tracePath(hit, parts, closed);
      hit.fillStyle = hit.strokeStyle = this.hitColour(hitIndex);
      if (fill) hit.fill('evenodd');
      // An open line with stroke off is still stroked here, so it can be hit though nothing shows;
      // the width is at least 1 pixel.
      if (stroke || !fill) {
        this.setStroke(hit, sym);
        hit.lineWidth = Math.max(Number(sym.strokeWidth ?? 1), 1);
        hit.stroke();
      }
    }
  }
  private drawPoint(p: Point, sym: Symbolizer, hitIndex: number): void {
    const [x, y] = this.px(p.x, p.y);
    // The background goes down first so that the picture covers it. With an external graphic, the
    // radius, fill and graphicName play no part.
    if (sym.backgroundGraphic) this.drawImage(String(sym.backgroundGraphic), x, y, sym, true, hitIndex);
    if (sym.externalGraphic) {
      this.drawImage(String(sym.externalGraphic), x, y, sym, false, hitIndex);
      return;
    }
    const ctx = this.canvas;
    const r = Number(sym.pointRadius ?? 6);
    this.traceSymbol(ctx, text(sym.graphicName, 'circle'), x, y, r, Number(sym.rotation ?? 0));
    if (sym.fill !== false) {
      ctx.globalAlpha = Number(sym.fillOpacity ?? 1);
      ctx.fillStyle = text(sym.fillColor, '#ee9900');
      ctx.fill();
    }
    if (sym.stroke !== false) {
      ctx.globalAlpha = Number(sym.strokeOpacity ?? 1);
      ctx.strokeStyle = text(sym.strokeColor, '#ee9900');
      this.setStroke(ctx, sym);
      ctx.stroke();
      ctx.setLineDash([]);
    }
    ctx.globalAlpha = 1;
    if (this.hitContext && sym.pointerEvents !== 'none') {
      this.traceSymbol(this.hitContext, text(sym.graphicName, 'circle'), x, y, r, Number(sym.rotation ?? 0));
      this.hitContext.fillStyle = this.hitColour(hitIndex);
      this.hitContext.fill();
    }
  }
  private traceSymbol(ctx: CanvasRenderingContext2D, name: string, x: number, y: number, r: number, rotation: number): void {
    ctx.beginPath();
    // Corner pairs x, y in units of the radius, y downwards. An unrotated square of radius 6 at
    // (50, 50) begins at (44, 44).
    const shapes: Record<string, number[]> = {
      square: [-1, -1, 1, -1, 1, 1, -1, 1],
      triangle: [0, -1, 0.866, 0.5, -0.866, 0.5],
      cross: [-0.2, -1, 0.2, -1, 0.2, -0.2, 1, -0.2, 1, 0.2, 0.2, 0.2, 0.2, 1, -0.2, 1, -0.2, 0.2, -1, 0.2, -1, -0.2, -0.2, -0.2],
      x: [-0.7, -1, 0, -0.3, 0.7, -1, 1, -0.7, 0.3, 0, 1, 0.7, 0.7, 1, 0, 0.3, -0.7, 1, -1, 0.7, -0.3, 0, -1, -0.7],
      star: [0, -1, 0.225, -0.31, 0.95, -0.31, 0.363, 0.118, 0.588, 0.809, 0, 0.382, -0.588, 0.809, -0.363, 0.118, -0.95, -0.31, -0.225, -0.31],
    };
    const pts = shapes[name];
    if (!pts) {
      ctx.arc(x, y, r, 0, Math.PI * 2);
      return;
    }
    const a = (rotation * Math.PI) / 180;
    const cos = Math.cos(a); const sin = Math.sin(a);
    for (let i = 0; i < pts.length; i += 2) {
      // Turns the corner about the point, clockwise on screen because y grows downwards: at 90°
      // the triangle's tip (0, -1) with radius 6 moves to 6 pixels right of the point.
      const px = x + r * (pts[i] * cos - pts[i + 1] * sin);
      const py = y + r * (pts[i] * sin + pts[i + 1] * cos);
      if (i === 0) ctx.moveTo(px, py);
      else ctx.lineTo(px, py);
    }
    ctx.closePath();
  }
  /**
   * A picture centred on the point unless offsets say otherwise; the hit canvas gets its painted
   * pixels only. A picture still loading is drawn when it arrives.
   */
  private drawImage(url: string, x: number, y: number, sym: Symbolizer, background: boolean, hitIndex: number): void {
    withImage(url, (img) => {
      // A background without its own width or height takes the graphic's, and then the picture's
      // own. Its offsets do not borrow the graphic's: they default to minus half the size, which
      // centres it.
      const w = Number(sym[background ? 'backgroundWidth' : 'graphicWidth'] ?? sym.graphicWidth ?? (img as { width?: number }).width);
      const h = Number(sym[background ? 'backgroundHeight' : 'graphicHeight'] ?? sym.graphicHeight ?? (img as { height?: number }).height);
      const xo = Number(sym[background ? 'backgroundXOffset' : 'graphicXOffset'] ?? -w / 2);
      const yo = Number(sym[background ? 'backgroundYOffset' : 'graphicYOffset'] ?? -h / 2);
      // Whole pixels are needed because imagePainted uses x - left as an index. A point at 50 with
      // offset -12 gives 38.
      const left = Math.round(x + xo);
      const top = Math.round(y + yo);
      const ctx = this.canvas;
      ctx.globalAlpha = Number(sym.graphicOpacity ?? 1);
      ctx.drawImage(img as CanvasImageSource, left, top, w, h);
      ctx.globalAlpha = 1;
      if (this.hitContext && !background && sym.pointerEvents !== 'none') {
        this.imageHits.push({ index: hitIndex, url, img, left, top, w, h });
      }
    }, () => this.scheduleRedraw());
  }
  /** Whether the picture drawn at that place is painted (alpha above 0) at canvas pixel (x, y). */
  private imagePainted(hit: ImageHit, x: number, y: number): boolean {
    const key = `${hit.url}|${hit.w}|${hit.h}`;
    let alpha = alphaCache.get(key);
    if (!alpha) {
      const c = createCanvas(hit.w, hit.h);
      const g = c.getContext('2d', { willReadFrequently: true })! as CanvasRenderingContext2D;
      g.drawImage(hit.img as CanvasImageSource, 0, 0, hit.w, hit.h);
      const data = g.getImageData(0, 0, c.width, c.height).data;
      alpha = { w: c.width, data };
      alphaCache.set(key, alpha);
    }
    const ix = x - hit.left;
    const iy = y - hit.top;
    // Four bytes per pixel with alpha last: pixel (2, 2) of a picture 24 wide is byte (2 × 24 + 2)
    // × 4 + 3 = 203.
    return alpha.data[(iy * alpha.w + ix) * 4 + 3] > 0;
  }
  /**
   * Many features may wait for one picture, and each calls this; the flag folds their calls into
   * one repaint after the current code has run.
   */
  private scheduleRedraw(): void {
    if (this.pending) return;
    this.pending = true;
    queueMicrotask(() => { this.pending = false; this.redraw(); });
  }
  /** A label at the point, haloed by `labelOutlineWidth` in `labelOutlineColor`. */
  drawText(at: Point | null, sym: Symbolizer): void {
    if (!at) return;
    const ctx = this.canvas;
    const [x0, y0] = this.px(at.x, at.y);
    const x = x0 + Number(sym.labelXOffset ?? 0);
    const y = y0 - Number(sym.labelYOffset ?? 0);
    const size = text(sym.fontSize, '12px');
    ctx.font = `${text(sym.fontStyle, '')} ${text(sym.fontWeight, 'normal')} ${typeof size === 'number' ? size + 'px' : size} ${text(sym.fontFamily, 'sans-serif')}`.trim();
    const align = String(text(sym.labelAlign, 'cm'));
    ctx.textAlign = LABEL_ALIGN[align[0]] ?? 'center';
    ctx.textBaseline = LABEL_BASELINE[align[1]] ?? 'middle';
    const lines = String(sym.label).split('\n');
    // The lines are centred on the point as a block: at 20px the step is 24, so two lines sit 12
    // above and 12 below.
    const lineHeight = Number.parseFloat(String(size)) * 1.2;
    lines.forEach((line, i) => {
      const ly = y + (i - (lines.length - 1) / 2) * lineHeight;
      const halo = Number(sym.labelOutlineWidth ?? 0);
      if (halo > 0) {
        ctx.globalAlpha = Number(sym.labelOutlineOpacity ?? sym.fontOpacity ?? 1);
        ctx.strokeStyle = text(sym.labelOutlineColor, 'white');
        ctx.lineWidth = halo;
        ctx.lineJoin = 'round';
        ctx.strokeText(line, x, ly);
      }
      ctx.globalAlpha = Number(sym.fontOpacity ?? 1);
      ctx.fillStyle = text(sym.fontColor, '#000000');
      ctx.fillText(line, x, ly);
    });
    ctx.globalAlpha = 1;
  }
  /** The id of the feature whose painted pixel is under the event's position, if any. */
  override getFeatureIdFromEvent(evt: { xy?: { x: number; y: number } }): string | null {
    if (!this.hitContext || !evt?.xy) return null;
    const x = Math.floor(evt.xy.x);
    const y = Math.floor(evt.xy.y);
    if (x < 0 || y < 0 || x >= this.hitCanvas.width || y >= this.hitCanvas.height) return null;
    // Pictures are tried first, last drawn first, so a picture wins over a shape painted at the
    // same spot whatever their order.
    for (let i = this.imageHits.length - 1; i >= 0; i--) {
      const h = this.imageHits[i];
      if (x >= h.left && x < h.left + h.w && y >= h.top && y < h.top + h.h && this.imagePainted(h, x, y)) return this.hitIds[h.index - 1] ?? null;
    }
    const d = this.hitContext.getImageData(x, y, 1, 1).data;
    // Partly covered edge pixels count as a miss, as only a fully opaque one is taken to hold a
    // feature's number.
    if (d[3] < 255) return null;
    const index = (d[0] << 16) | (d[1] << 8) | d[2];
    return this.hitIds[index - 1] ?? null;
  }
  override destroy(): void {
    (this.root as { remove?: () => void }).remove?.();
    super.destroy();
  }
}
defaults(CanvasRenderer, { CLASS_NAME: 'fw.Renderer.Canvas', hitDetection: true });

const SVG_NS = 'http://www.w3.org/2000/svg';

/** An SVG drawing of features, for small legend samples. */
export class SVGRenderer extends Renderer {
  root!: SVGSVGElement;
  override initialize(container?: HTMLElement | null, options?: Record<string, unknown> | null): void {
    super.initialize(container, options);
    this.root = document.createElementNS(SVG_NS, 'svg');
    this.root.setAttribute('overflow', 'hidden');
    container?.appendChild(this.root);
  }
  static override supported(): boolean {
    return typeof document !== 'undefined' && typeof document.createElementNS === 'function';
  }
  override setSize(size: Size): void {
    super.setSize(size);
    this.root.setAttribute('width', String(size.w));
    this.root.setAttribute('height', String(size.h));
  }
  /** The drawn extent and its resolution (map units per pixel). */
  setView(extent: Bounds, resolution: number): void {
    // Nodes already drawn keep the coordinates of the view they were drawn in; they change only
    // when their feature is drawn again.
    this.extent = extent.clone();
    this.resolution = resolution;
  }
  private xy(p: Point): string {
    const e = this.extent!;
    const r = this.getResolution();
    return `${(p.x - e.left) / r},${(e.top - p.y) / r}`;
  }
  /**
   * Replaces the feature's old node, found by its id, and appends the new one, which puts it above
   * the rest. Unlike the canvas renderer it keeps no features, so one drawn before an extent is
   * set does not show up later. Without a symbolizer the default colours apply.
   */
  drawFeature(feature: VectorFeature, style?: Symbolizer | null): boolean {
    const sym = style ?? feature.style ?? {};
    const g = feature.geometry as Geometry | null;
    this.root.querySelector(`[data-fid="${CSS.escape(feature.id)}"]`)?.remove();
    if (!g || sym.display === 'none' || !this.extent) return false;
    const node = this.node(g, sym);
    node.setAttribute('data-fid', feature.id);
    this.root.appendChild(node);
    return true;
  }
  /**
   * Builds the element for a geometry, with a group of child elements for a collection. That group
   * returns early because its children already carry their own fill and stroke.
   */
  private node(g: Geometry, sym: Symbolizer): SVGElement {
    let el: SVGElement;
    if (g instanceof Point) {
      el = document.createElementNS(SVG_NS, 'circle');
      const [cx, cy] = this.xy(g).split(',');
      el.setAttribute('cx', cx);
      el.setAttribute('cy', cy);
      el.setAttribute('r', String(sym.pointRadius ?? 6));
    } else if (g instanceof LineString && !(g instanceof LinearRing)) {
      el = document.createElementNS(SVG_NS, 'polyline');
      el.setAttribute('points', (g.components as Point[]).map((p) => this.xy(p)).join(' '));
      el.setAttribute('fill', 'none');
    } else if (g instanceof Polygon || g instanceof LinearRing) {
      el = document.createElementNS(SVG_NS, 'path');
      const rings = g instanceof Polygon ? (g.components as LinearRing[]) : [g];
      // A ring becomes text like "M0,0 L10,0 L10,10 Z", and a polygon's rings go into one path so
      // that the even-odd rule leaves holes empty.
      el.setAttribute('d', rings.map((r) => 'M' + (r.components as Point[]).map((p) => this.xy(p)).join(' L') + ' Z').join(' '));
      el.setAttribute('fill-rule', 'evenodd');
    } else {
      el = document.createElementNS(SVG_NS, 'g');
      for (const c of (g as Collection).components) el.appendChild(this.node(c, sym));
      return el;
    }
    if (!(el.tagName === 'polyline')) {
      el.setAttribute('fill', sym.fill === false ? 'none' : text(sym.fillColor, '#ee9900'));
      el.setAttribute('fill-opacity', String(sym.fillOpacity ?? 1));
    }
    if (sym.stroke !== false) {
      el.setAttribute('stroke', text(sym.strokeColor, '#ee9900'));
      el.setAttribute('stroke-width', String(sym.strokeWidth ?? 1));
      el.setAttribute('stroke-opacity', String(sym.strokeOpacity ?? 1));
      el.setAttribute('stroke-linecap', text(sym.strokeLinecap, 'round'));
      const dash = dashArray(optText(sym.strokeDashstyle), Number(sym.strokeWidth ?? 1));
      if (dash.length) el.setAttribute('stroke-dasharray', dash.join(' '));
    }
    return el;
  }
  eraseFeatures(features: VectorFeature[]): void {
    for (const f of features) this.root.querySelector(`[data-fid="${CSS.escape(f.id)}"]`)?.remove();
  }
  clear(): void { this.root.replaceChildren(); }
  override destroy(): void {
    this.root.remove();
    super.destroy();
  }
}
defaults(SVGRenderer, { CLASS_NAME: 'fw.Renderer.SVG' });

/** Renderer kinds by the names layers list them under; "VML" is never supported. */
export const RENDERERS: Record<string, (typeof CanvasRenderer | typeof SVGRenderer) | undefined> = { Canvas: CanvasRenderer, SVG: SVGRenderer, VML: undefined };
