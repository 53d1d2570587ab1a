// Point items on a tile: an icon or a generated symbol at the item's pixel, turned as the item asks;
// the blue selection circle, the hover marker and a host page's marker at a fetched position.
import * as fw from '../fw/index';
import { iconAddress, symbolKey } from '../core/canvas';
import { extImgs } from '../core/namespace';
import { pageMap } from '../core/settings';
import type { Style, Surface } from './geometryDrawing';
import type { TileItem } from './payload';

type Ctx = CanvasRenderingContext2D;
type Point = Pick<TileItem, 't' | 'p'>;
type Picture = CanvasImageSource & { width: number; height: number };

/** What the point marks read of a map beside what the tile reads. */
interface MarkMap {
  getResolution(): number;
  selectLayer?: fw.VectorLayer | null;
  hoverLayer?: HoverLayer | null;
}

/** The hover marker layer: a marker layer with its marker selection control. */
interface HoverLayer {
  setZIndex(z: number): void;
  removeAllFeatures(): void;
  addMarkerWithIcon(lon: number, lat: number, image: string, w: number, h: number, yOffset: number, shadowYOffset: number): void;
  markerSelectControl?: { deactivate(): unknown } | null;
}

/** The style of the selection layer's point highlights. */
export const HIGHLIGHT_STYLE = { pointRadius: 5, strokeColor: 'blue', strokeWidth: 2, fillColor: 'blue', fillOpacity: 0.6 } as const;

/** The code word of the marker a host page puts at a fetched position. */
export const FEATURE_MARKER_CODE = 'viTriDoiTuong';

const given = (v: unknown) => v !== undefined && v !== null && v !== '';
const num = (v: unknown) => Number(v) || 0;

/** A cache entry that can be drawn. */
function picture(v: unknown): Picture | null {
  return v && typeof v === 'object' && 'width' in v ? v as Picture : null;
}

/** The rotation of an item in radians; 0 for absent, empty, 0 and "0". */
function rotationOf(item: Pick<TileItem, 'lr'>): number {
  const lr = item.lr;
  if (!given(lr)) return 0;
  const r = Number(lr);
  return Number.isFinite(r) ? r : 0;
}

/** The image's top-left w × h area, unscaled, in the w × h box at the corner, turned about the box's middle. */
function drawTurned(ctx: Ctx, img: Picture, x: number, y: number, w: number, h: number, angle: number): void {
  const cx = x + w / 2; const cy = y + h / 2;
  ctx.save();
  ctx.translate(cx, cy);
  ctx.rotate(angle);
  ctx.drawImage(img, 0, 0, w, h, -w / 2, -h / 2, w, h);
  ctx.restore();
}

/** Calls back once the image has its picture (never within the caller's own call). */
function whenReady(img: Picture, done: () => void): void {
  const el = img as Picture & { complete?: boolean; onload?: unknown };
  if (el.complete && img.width > 0) {
    void Promise.resolve().then(done);
    return;
  }
  el.onload = () => done();
}

/**
 * A freshly rendered symbol drawn when its picture is ready: only while the tile canvas still stands
 * for the address it was drawn for, in the layer's opacity as it is then.
 */
function drawLater(surface: Surface, img: Picture, x: number, y: number, symbolizer: Style, angle: number): void {
  const src = (surface as Surface & { src?: string }).src;
  whenReady(img, () => {
    if ((surface as Surface & { src?: string }).src !== src) return;
    const ctx = surface.getContext('2d');
    if (!ctx) return;
    const w = num(symbolizer.graphicWidth); const h = num(symbolizer.graphicHeight);
    ctx.save();
    const opacity = surface.layer?.opacity ?? null;
    if (opacity !== null && opacity !== 0) ctx.globalAlpha = opacity;
    if (angle) drawTurned(ctx, img, x, y, w, h, angle);
    else if (w > 0 && h > 0) ctx.drawImage(img, 0, 0, w, h, x, y, w, h);
    ctx.restore();
  });
}

/** A symbol rendered now by the surface's layer, not cached. */
function rendered(surface: Surface, symbolizer: Style): Picture | null {
  const layer = surface.layer;
  return layer?.generateImage ? picture(layer.generateImage(symbolizer)) : null;
}

/**
 * One point: a single pixel in the fill colour on layers of other kinds; on a point layer (or a
 * surface of no kind) the cached symbol or icon at once, else a freshly rendered symbol when ready.
 */
export function drawPoint(surface: Surface, ctx: Ctx, item: Point & Pick<TileItem, 'lr'>, symbolizer: Style): void {
  const p = item.p as number[];
  if (!Array.isArray(p) || p.length < 2) return;
  const [x, y] = p;
  ctx.save();
  const opacity = surface.layer?.opacity ?? null;
  if (opacity !== null && opacity !== 0) ctx.globalAlpha = opacity;
  const kind = surface.kieuKhongGian;
  if (given(kind) && String(kind).toLowerCase() !== 'point') {
    ctx.fillRect(x, y, 1, 1);
    ctx.restore();
    return;
  }
  const angle = rotationOf(item);
  const path = symbolizer.externalGraphic;
  if (!given(path)) {
    const r = num(symbolizer.pointRadius);
    const cached = picture(extImgs[symbolKey(symbolizer)]);
    if (cached) ctx.drawImage(cached, 0, 0, 2 * r, 2 * r, x - r, y - r, 2 * r, 2 * r);
    else {
      const img = rendered(surface, symbolizer);
      if (img) drawLater(surface, img, x - r, y - r, symbolizer, angle);
    }
  } else {
    const cx = x + num(symbolizer.graphicXOffset); const cy = y + num(symbolizer.graphicYOffset);
    const w = num(symbolizer.graphicWidth); const h = num(symbolizer.graphicHeight);
    const icon = picture(extImgs[String(path)]);
    if (icon) {
      if (angle) drawTurned(ctx, icon, cx, cy, w, h, angle);
      else ctx.drawImage(icon, cx, cy, w, h);
    } else {
      const img = rendered(surface, symbolizer);
      if (img) drawLater(surface, img, cx, cy, symbolizer, angle);
    }
  }
  ctx.restore();
}

/** Every position of a multi-point item, in order. */
export function drawMultiPoint(surface: Surface, ctx: Ctx, item: Point, symbolizer: Style): void {
  const list = item.p;
  if (!Array.isArray(list)) return;
  for (const q of list) if (Array.isArray(q)) drawPoint(surface, ctx, { t: item.t, p: q as number[] }, symbolizer);
}

/** The map a surface's tile belongs to, when it offers what the marks need. */
function markMap(surface: Surface): MarkMap | null {
  const map = surface.tile?.map as unknown;
  return map && typeof map === 'object' && typeof (map as MarkMap).getResolution === 'function' ? map as MarkMap : null;
}

/** A tile pixel as a position in spherical Mercator metres, `up` pixels above it. */
function pixelPosition(surface: Surface, p: number[], up = 0): { x: number; y: number } | null {
  const map = markMap(surface);
  const bounds = surface.tile?.bounds;
  if (!map || !bounds) return null;
  const res = map.getResolution();
  return { x: p[0] * res + bounds.left, y: (255 - p[1] + up) * res + bounds.bottom };
}

/** The z-index of the surface's master layer. */
const masterZ = (surface: Surface) => Number(surface.tile?.layer?.getZIndex()) || 0;

/** A selected point as a blue circle in the map's selection layer, once per layer and object key. */
export function hightLightPoint(surface: Surface, item: Pick<TileItem, 'p' | 'c'>): void {
  const p = item.p as number[];
  const map = markMap(surface);
  const select = map?.selectLayer;
  if (!select || !Array.isArray(p) || p.length < 2) return;
  const at = pixelPosition(surface, p);
  if (!at) return;
  select.styleMap = new fw.StyleMap({ default: new fw.Style({ ...HIGHLIGHT_STYLE }), select: new fw.Style({ ...HIGHLIGHT_STYLE }) });
  select.setZIndex(masterZ(surface) + 2);
  const layerId = surface.layer?.maLopBanDo;
  if (select.features.some((f) => f.attributes.LayerID === layerId && f.attributes.fid === item.c)) return;
  select.addFeatures([new fw.VectorFeature(new fw.Point(at.x, at.y), { LayerID: layerId, fid: item.c })]);
}

/** The hovered point as one marker, centred on it, in the map's hover marker layer. */
export function hoverPoint(surface: Surface, item: Pick<TileItem, 'p'>, symbolizer: Style): void {
  const p = item.p as number[];
  const hover = markMap(surface)?.hoverLayer;
  if (!hover || !Array.isArray(p) || p.length < 2) return;
  const icon = given(symbolizer.externalGraphic) ? String(symbolizer.externalGraphic) : '';
  const s = icon ? num(symbolizer.graphicWidth) + 10 : 2 * num(symbolizer.pointRadius) + 15;
  const at = pixelPosition(surface, p, s / 2);
  if (!at) return;
  const lonLat = fw.transform({ x: at.x, y: at.y }, 'EPSG:900913', 'EPSG:4326');
  hover.setZIndex(masterZ(surface) + 5);
  hover.removeAllFeatures();
  let image = '';
  if (icon) image = iconAddress(icon);
  else {
    const cached = extImgs[symbolKey(symbolizer)] as { src?: unknown } | undefined;
    if (cached && typeof cached.src === 'string') image = cached.src;
  }
  if (!image) return;
  hover.addMarkerWithIcon(lonLat.x, lonLat.y, image, s, s, 0, 0);
  hover.markerSelectControl?.deactivate();
}

/** A black marker on the page's map at the position an address answers with; a failure shows nothing. */
export function hightLightFeature(address: string): fw.Request.Handle {
  return fw.Request.getJSON({
    url: address,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    success: (data: unknown) => {
      const at = data as { xdaidien?: unknown; ydaidien?: unknown } | null;
      const map = pageMap() as { markerLayer?: { addMarker(lon: unknown, lat: unknown, code: unknown, type: unknown, label: unknown, options?: Record<string, unknown>): void } | null } | null;
      const lon = Number(at?.xdaidien); const lat = Number(at?.ydaidien);
      if (!at || !given(at.xdaidien) || !given(at.ydaidien) || !Number.isFinite(lon) || !Number.isFinite(lat) || !map?.markerLayer) return;
      map.markerLayer.addMarker(at.xdaidien, at.ydaidien, FEATURE_MARKER_CODE, 'black', '', { clean: true });
    },
  });
}
