// Tile items to paths on a drawing surface: a style applied once per path, the path filled and
// outlined once; the pixel box of an item; an arrow, a filled polygon and a text's width.
import { dashPattern } from '../core/canvas';
import type { WorkCanvas } from './canvasesTile';
import { isCompletelyContain } from './idList';
import type { ItemBounds, LayerPart, TileItem, TileMember } from './payload';
import { drawMultiPoint, drawPoint } from './pointSymbols';

export { drawMultiPoint, drawPoint };

/** A style record: the stroke and fill keys, the point keys and whatever else the server wrote. */
export interface Style {
  fillColor?: unknown;
  fillOpacity?: unknown;
  strokeColor?: unknown;
  strokeOpacity?: unknown;
  strokeWidth?: unknown;
  strokeDashstyle?: unknown;
  pointRadius?: unknown;
  visible?: unknown;
  [key: string]: unknown;
}

/** What the drawing reads of a data layer. */
export interface DrawLayer {
  maLopBanDo: unknown;
  kieuKhongGian: unknown;
  kieuTrinhBay: unknown;
  lopDuLieu: unknown;
  InvisibleObjects: unknown;
  selectedFeatures: unknown;
  selectedRids: unknown;
  cauHinhNhan: unknown;
  opacity: number | null;
  getVisibility(): boolean;
  map: { config?: unknown } | null;
  /** A point symbol rendered now (a point layer's own symbol renderer). */
  generateImage?(symbolizer: Style): CanvasImageSource;
}

/** A drawing surface: the layer drawn on it and that layer's kind, and the state of its open path. */
export interface Surface extends WorkCanvas {
  layer?: DrawLayer | null;
  kieuKhongGian?: unknown;
  _path?: number;
  last_c?: Style | null;
  layerData?: LayerPart | null;
}

type Ctx = CanvasRenderingContext2D;
type Geom = Pick<TileItem, 't' | 'p'>;

const given = (v: unknown) => v !== undefined && v !== null && v !== '';
const numberOf = (v: unknown) => (given(v) ? Number(v) : NaN);
const isAlpha = (a: number) => Number.isFinite(a) && a >= 0 && a <= 1;
const colour = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);
const kindOf = (s: Surface) => String(s.kieuKhongGian ?? '').toLowerCase();

/** Applies a path's style: dash pattern, fill colour, alpha, outline colour, width (0.5 px or more). */
function applyStyle(ctx: Ctx, style: Style): void {
  const dash = style.strokeDashstyle;
  if (!given(dash) || dash === 'solid') ctx.setLineDash([]);
  else {
    const pattern = dashPattern(dash, numberOf(style.strokeWidth));
    if (pattern && pattern.every((n) => Number.isFinite(n) && n >= 0)) ctx.setLineDash(pattern);
  }
  const fill = colour(style.fillColor);
  if (fill) ctx.fillStyle = fill;
  const alpha = numberOf(style.fillOpacity);
  if (isAlpha(alpha)) ctx.globalAlpha = alpha;
  const stroke = colour(style.strokeColor);
  if (stroke) ctx.strokeStyle = stroke;
  const width = numberOf(style.strokeWidth);
  if (width >= 0.5) ctx.lineWidth = width;
}

/** Adds an item to the surface's path, opening the path with `style` when none is open. */
export function drawGeometryCanvas(surface: Surface, ctx: Ctx, item: TileItem | TileMember | null | undefined, style: Style): void {
  if (!item) return;
  if ('c' in item && isCompletelyContain(surface.layer?.InvisibleObjects, item.c)) {
    console.debug('return');
    return;
  }
  if (!surface._path) {
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    surface._path = 1;
    surface.last_c = style;
    applyStyle(ctx, style);
  }
  switch (item.t) {
    case 'gc': drawGeometryCollection(ctx, item, style, surface); return;
    case 'ma': drawMultiPolygon(ctx, item.p as number[][][]); return;
    case 'a': drawPolygon(ctx, item.p as number[][]); return;
    case 'ml': drawMultiLineString(ctx, item.p as number[][]); return;
    case 'l': drawLineString(ctx, item.p as number[]); return;
    case 'mp': drawMultiPoint(surface, ctx, item, style); return;
    case 'p': drawPoint(surface, ctx, item, style); return;
    default: return;
  }
}

/** Fills (polygon, multipolygon and point layers) and outlines the open path, then closes it. */
export function finishGeom(surface: Surface, ctx: Ctx): void {
  const style = surface.last_c;
  if (!style) return;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  const opacity = surface.layer?.opacity ?? null;
  const kind = kindOf(surface);
  if (colour(style.fillColor) && (kind === 'polygon' || kind === 'multipolygon' || kind === 'point')) {
    if (opacity === 0) return;
    const alpha = opacity ?? numberOf(style.fillOpacity);
    if (isAlpha(alpha)) ctx.globalAlpha = alpha;
    ctx.fill();
  }
  if (colour(style.strokeColor)) {
    if (opacity === 0) return;
    const alpha = opacity ?? numberOf(style.strokeOpacity);
    if (isAlpha(alpha)) ctx.globalAlpha = alpha;
    ctx.stroke();
  }
  surface.last_c = null;
  surface._path = 0;
}

/** A collection's members in order; a nested collection adds nothing. */
export function drawGeometryCollection(ctx: Ctx, item: Geom, style: Style, surface?: Surface): void {
  for (const m of (item.p as TileMember[]) ?? []) {
    if (!m) continue;
    switch (m.t) {
      case 'ma': drawMultiPolygon(ctx, m.p as number[][][]); break;
      case 'a': drawPolygon(ctx, m.p as number[][]); break;
      case 'ml': drawMultiLineString(ctx, m.p as number[][]); break;
      case 'l': drawLineString(ctx, m.p as number[]); break;
      case 'p': if (surface) drawPoint(surface, ctx, m, style); break;
      case 'mp': if (surface) drawMultiPoint(surface, ctx, m, style); break;
      default: break;
    }
  }
}

export function drawPolygon(ctx: Ctx, rings: number[][]): void {
  for (const ring of rings ?? []) drawLineString(ctx, ring);
}

export function drawMultiPolygon(ctx: Ctx, polygons: number[][][]): void {
  for (const poly of polygons ?? []) drawPolygon(ctx, poly);
}

export function drawMultiLineString(ctx: Ctx, lines: number[][]): void {
  for (const line of lines ?? []) drawLineString(ctx, line);
}

/** A polyline as a sub-path of its own: a move to the first vertex, lines to the others. */
export function drawLineString(ctx: Ctx, flat: number[], _unused?: unknown): void {
  if (!Array.isArray(flat)) return;
  for (let k = 0; k + 1 < flat.length; k += 2) {
    if (k) ctx.lineTo(flat[k], flat[k + 1]);
    else ctx.moveTo(flat[k], flat[k + 1]);
  }
}

// ------------------------------------------------------------------ bounds

interface Box { xmin: number; ymin: number; xmax: number; ymax: number }

/** The box of the vertices of flat lists (every vertex of every list). */
function boxOf(lists: number[][]): Box | null {
  let box: Box | null = null;
  for (const flat of lists) {
    if (!Array.isArray(flat)) continue;
    for (let k = 0; k + 1 < flat.length; k += 2) {
      const x = flat[k]; const y = flat[k + 1];
      if (!box) box = { xmin: x, ymin: y, xmax: x, ymax: y };
      else {
        if (x < box.xmin) box.xmin = x; else if (x > box.xmax) box.xmax = x;
        if (y < box.ymin) box.ymin = y; else if (y > box.ymax) box.ymax = y;
      }
    }
  }
  return box;
}

/** Bounds of an "a" or "ml" item: every vertex of every list. */
export function caculatePolygonBound(item: Geom): ItemBounds { return boxOf((item.p as number[][]) ?? []) ?? {}; }

export function caculateLineStringBound(item: Geom): ItemBounds { return boxOf([(item.p as number[]) ?? []]) ?? {}; }

export function caculateMultilePolygonBound(item: Geom): ItemBounds { return boxOf(((item.p as number[][][]) ?? []).flat()) ?? {}; }

/** The union of the members' bounds; members without bounds give none. */
export function caculateGeometryCollectionBound(item: Geom): ItemBounds {
  let out: Box | null = null;
  for (const m of (item.p as TileMember[]) ?? []) {
    const b = m ? rawBounds(m) : {};
    if (b.xmin === undefined || b.ymin === undefined || b.xmax === undefined || b.ymax === undefined) continue;
    if (!out) out = { xmin: b.xmin, ymin: b.ymin, xmax: b.xmax, ymax: b.ymax };
    else out = { xmin: Math.min(out.xmin, b.xmin), ymin: Math.min(out.ymin, b.ymin), xmax: Math.max(out.xmax, b.xmax), ymax: Math.max(out.ymax, b.ymax) };
  }
  return out ?? {};
}

function rawBounds(item: Geom): ItemBounds {
  switch (item.t) {
    case 'p': {
      const p = item.p as number[];
      return Array.isArray(p) && p.length >= 2 ? { xmin: p[0], ymin: p[1], xmax: p[0], ymax: p[1] } : {};
    }
    case 'a': case 'ml': return caculatePolygonBound(item);
    case 'l': return caculateLineStringBound(item);
    case 'ma': return caculateMultilePolygonBound(item);
    case 'gc': return caculateGeometryCollectionBound(item);
    default: return {};
  }
}

/** An item's pixel box, minima raised to 0 and maxima lowered to 255; empty for a multipoint. */
export function getBoundFromGeometryData(item: Geom): ItemBounds {
  const b = rawBounds(item);
  if (b.xmin === undefined) return b;
  if (b.xmin < 0) b.xmin = 0;
  if (b.ymin! < 0) b.ymin = 0;
  if (b.xmax! > 255) b.xmax = 255;
  if (b.ymax! > 255) b.ymax = 255;
  return b;
}

// ------------------------------------------------------------------ arrow, polygon, text

/** The arrow head: a triangle along +x, its tip 2 px beyond the origin. */
export const arrow: ReadonlyArray<readonly [number, number]> = [[2, 0], [-10, -4], [-10, 4]];

/** A point turned by `angle` radians about the origin. */
export function rotatePoint(angle: number, x: number, y: number): [number, number] {
  const c = Math.cos(angle); const s = Math.sin(angle);
  return [x * c - y * s, x * s + y * c];
}

export function rotateShape(points: ReadonlyArray<readonly [number, number]>, angle: number): Array<[number, number]> {
  return points.map(([x, y]) => rotatePoint(angle, x, y));
}

export function translateShape(points: ReadonlyArray<readonly [number, number]>, dx: number, dy: number): Array<[number, number]> {
  return points.map(([x, y]) => [x + dx, y + dy]);
}

/** A closed polygon filled in black (no outline). */
export function drawFilledPolygon(ctx: Ctx, points: ReadonlyArray<readonly [number, number]>): void {
  if (!points.length) return;
  ctx.beginPath();
  ctx.moveTo(points[0][0], points[0][1]);
  for (const [x, y] of points.slice(1)) ctx.lineTo(x, y);
  ctx.lineTo(points[0][0], points[0][1]);
  ctx.fillStyle = 'black';
  ctx.strokeStyle = 'black';
  ctx.fill();
}

/** A segment stroked in the style in force, with an arrow head at its end, on the given context. */
export function drawLineArrow(x1: number, y1: number, x2: number, y2: number, ctx: Ctx): void {
  ctx.beginPath();
  ctx.moveTo(x1, y1);
  ctx.lineTo(x2, y2);
  ctx.stroke();
  const angle = Math.atan2(y2 - y1, x2 - x1);
  drawFilledPolygon(ctx, translateShape(rotateShape(arrow, angle), x2, y2));
}

/** The advance width of a text in the context's current font. */
export function getWidth(ctx: Ctx, text: string): number { return ctx.measureText(text).width; }

