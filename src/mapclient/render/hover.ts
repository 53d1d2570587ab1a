// The hover highlight of one object on every master tile of a map, its removal, and the repaint of
// one layer's selection on one master tile without drawing the tile anew.
import { tileOffset, tileSize } from '../core/namespace';
import type { CanvasLike } from '../fw/canvas';
import type * as fw from '../fw/index';
import { drawGeometryCanvas, finishGeom, type DrawLayer, type Style, type Surface } from './geometryDrawing';
import { isCompletelyContain } from './idList';
import { layerPart, type TileItem, type TilePayload } from './payload';
import { hightLightPoint, hoverPoint } from './pointSymbols';

/** What the hover reads of a data layer beyond the drawing's fields. */
export interface HoverLayer extends DrawLayer {
  customRules?: Record<string, number | null | undefined> | null;
  map: HoverMap | null;
}

/** The snapshot of a tile canvas taken before a selection was laid over it. */
export interface SelectionSnapshot { level: number; img: ImageData }

/** A master tile canvas as the hover and the repaint use it. */
export interface HoverCanvas extends Surface {
  data?: TilePayload | null;
  origin?: SelectionSnapshot | null;
  isHover?: boolean;
}

/** A master tile as the hover and the repaint use it. */
export interface HoverTile {
  id?: string;
  imgDiv: HoverCanvas | null;
  createCanvas(id?: string, offset?: number, size?: number): CanvasLike;
  drawGeomCanvases(tile: HoverTile, payload: TilePayload | null, layer?: HoverLayer): void;
}

/** What the hover and the repaint read of the map. */
export interface HoverMap {
  config?: unknown;
  masterLayer?: { tiles?: HoverTile[] } | null;
  getZoomCurrent?(): number;
  selectLayer?: fw.VectorLayer | null;
  hoverLayer?: fw.VectorLayer | null;
}

/** The hovered object: its data layer and object key, shared with the selection control. */
export const hoverState: { hoverLayer: HoverLayer | null; hoverId: string | null } = { hoverLayer: null, hoverId: null };

/** The hover colour of a line layer. */
export const HOVER_LINE_COLOUR = '#8aeeef';
/** The square cleared from the top-left corner when a hover goes. */
const HOVER_CLEAR = 276;

const record = (v: unknown): Record<string, unknown> | null => (v && typeof v === 'object' && !Array.isArray(v) ? v as Record<string, unknown> : null);
const falseLike = (v: unknown) => v === false || v === 0 || v === '';
const isPoint = (layer: DrawLayer) => String(layer.kieuKhongGian ?? '').toLowerCase() === 'point';

/** The rules, the default style and the hover style of a layer style; `complete` when all four intents are there. */
function readStyle(style: unknown): { rules: Style[]; defaultStyle: Style | null; hover: Style | null; complete: boolean } {
  const styles = record(record(style)?.styles);
  const def = record(styles?.default);
  const raw = def?.rules;
  const rules = Array.isArray(raw) ? raw.map((r) => (record(record(r)?.symbolizer) ?? {}) as Style) : [];
  const defaultStyle = record(def?.defaultStyle) as Style | null;
  const select = record(record(styles?.select)?.defaultStyle);
  const hover = record(record(styles?.temporary)?.defaultStyle) as Style | null;
  return { rules, defaultStyle, hover, complete: !!(Array.isArray(raw) && defaultStyle && select && hover) };
}

/** The rule style of an index: a rule's symbolizer, else the default style. */
function ruleStyle(rules: Style[], defaultStyle: Style | null, index: unknown): Style {
  const n = typeof index === 'number' ? index : typeof index === 'string' && index.trim() !== '' ? Number(index) : NaN;
  return (Number.isInteger(n) && n >= 0 && n < rules.length ? rules[n] : defaultStyle) ?? {};
}

/** The override style of a record in the map's configuration, looked up under `ids` (each tried in order). */
function overrideStyle(layer: HoverLayer, ids: string[], fillOpacity: unknown): Style | null {
  const config = record(layer.map?.config);
  const key = String(layer.lopDuLieu ?? '');
  const entry = config && Object.hasOwn(config, key) ? record(config[key]) : null;
  if (!entry || !(Number(fillOpacity) > 0)) return null;
  const id = ids.find((p) => p !== 'styles' && Object.hasOwn(entry, p));
  const chosen = id === undefined ? null : record(entry[id]);
  if (!chosen) return null;
  const own = record(chosen.style);
  if (own) return own as Style;
  const styles = record(entry.styles);
  return typeof chosen.styleKey === 'string' && styles && Object.hasOwn(styles, chosen.styleKey) ? record(styles[chosen.styleKey]) as Style | null : null;
}

function endPath(surface: Surface): void {
  surface._path = 0;
  surface.last_c = null;
}

/** Paints the hover highlight of the object `key` of `layer` on every master tile of its map. */
export function drawGeomHover(key: string, layer: HoverLayer): void {
  hoverState.hoverId = key;
  hoverState.hoverLayer = layer;
  const { rules, defaultStyle, hover } = readStyle(layer.kieuTrinhBay);
  for (const tile of layer.map?.masterLayer?.tiles ?? []) {
    const canvas = tile.imgDiv;
    if (!canvas) continue;
    canvas.layer = layer;
    const part = layerPart(canvas.data, layer.maLopBanDo);
    if (!part?.geom) continue;
    canvas.kieuKhongGian = layer.kieuKhongGian;
    const item = part.geom.find((i): i is TileItem => !!i && i.c === key && !isCompletelyContain(layer.InvisibleObjects, i.c)
      && !isCompletelyContain(layer.selectedFeatures, i.c) && !isCompletelyContain(layer.selectedRids, i.id) && !i.selected);
    if (!item) continue;
    const custom = layer.customRules?.[String(item.id)];
    const own = ruleStyle(rules, defaultStyle, custom !== undefined && custom !== null ? custom : item.s);
    // A point's hover is a marker in the map's hover layer; nothing is drawn on the tile.
    if (isPoint(layer)) {
      hoverPoint(canvas, item, own);
      continue;
    }
    if (!hover) continue;
    canvas.isHover = true;
    const override = overrideStyle(layer, [String(item.id ?? '')], own.fillOpacity);
    if (override && falseLike(override.visible)) continue;
    const ctx = canvas.getContext('2d');
    if (!ctx) continue;
    if (String(layer.kieuKhongGian) === 'LINESTRING') {
      ctx.save();
      ctx.beginPath();
      ctx.globalCompositeOperation = 'destination-out';
      endPath(canvas);
      drawGeometryCanvas(canvas, ctx, item, { fillColor: own.fillColor, strokeColor: own.strokeColor, strokeWidth: own.strokeWidth, fillOpacity: 1, strokeOpacity: 1 });
      finishGeom(canvas, ctx);
      ctx.restore();
      hover.strokeColor = HOVER_LINE_COLOUR;
      hover.fillColor = '';
      hover.strokeOpacity = own.strokeOpacity;
      ctx.beginPath();
      endPath(canvas);
      drawGeometryCanvas(canvas, ctx, item, hover);
      finishGeom(canvas, ctx);
      endPath(canvas);
      continue;
    }
    const surface = tile.createCanvas(`${tile.id ?? ''}_hover`, tileOffset, tileSize) as Surface;
    surface.layer = layer;
    surface.kieuKhongGian = layer.kieuKhongGian;
    const sctx = surface.getContext('2d');
    if (!sctx) continue;
    sctx.globalCompositeOperation = 'source-over';
    hover.fillOpacity = own.fillOpacity;
    hover.strokeOpacity = own.strokeOpacity;
    hover.strokeWidth = own.strokeWidth;
    sctx.beginPath();
    drawGeometryCanvas(surface, sctx, item, hover);
    finishGeom(surface, sctx);
    ctx.save();
    ctx.globalAlpha = 1;
    ctx.drawImage(surface as CanvasImageSource, tileOffset, tileOffset);
    ctx.restore();
  }
}

/** Removes the hover highlight: marked tiles are drawn anew from their kept answers. */
export function clearGeomHover(): void {
  const layer = hoverState.hoverLayer;
  if (!layer || hoverState.hoverId === null || hoverState.hoverId === undefined) return;
  if (isPoint(layer)) {
    const markers = layer.map?.hoverLayer;
    if (markers?.features.length) markers.removeFeatures([...markers.features]);
  } else {
    for (const tile of layer.map?.masterLayer?.tiles ?? []) {
      const canvas = tile.imgDiv;
      if (!canvas?.isHover) continue;
      canvas.getContext('2d')?.clearRect(0, 0, HOVER_CLEAR, HOVER_CLEAR);
      tile.drawGeomCanvases(tile, canvas.data ?? null);
      canvas.isHover = false;
    }
  }
  hoverState.hoverId = null;
}

/** All pixels of a canvas, or none when they cannot be read (a canvas tainted by a foreign picture). */
function snapshotOf(canvas: HoverCanvas, level: number): SelectionSnapshot | null {
  try {
    const img = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height);
    return img ? { level, img } : null;
  } catch {
    return null;
  }
}

/** A point no longer selected loses its blue circle in the map's selection layer. */
function dropHighlight(layer: HoverLayer, item: TileItem): void {
  const sl = layer.map?.selectLayer;
  const gone = sl?.features.filter((f) => f.attributes.LayerID === layer.maLopBanDo && f.attributes.fid === item.c);
  if (gone?.length) sl?.removeFeatures(gone);
}

/**
 * Repaints one layer's selection on a tile: an item no longer selected brings back the snapshot
 * taken before it was laid over the tile (same zoom level), else the tile is drawn anew; items
 * selected now are added to the draw surface in red, which the caller copies onto the tile canvas.
 */
export function refreshCanvas(canvas: HoverCanvas, surface: HoverCanvas, layer: HoverLayer, _focus?: unknown): void {
  const { rules, defaultStyle } = readStyle(layer.kieuTrinhBay);
  const tile: HoverTile | undefined = canvas.tile;
  surface.layer = layer;
  surface.tile = canvas.tile;
  surface.kieuKhongGian = layer.kieuKhongGian;
  const part = layerPart(surface.data, layer.maLopBanDo);
  if (!part?.geom) return;
  const level = layer.map?.getZoomCurrent?.() ?? NaN;
  const chosen: Array<[TileItem, Style]> = [];
  for (const item of part.geom) {
    if (!item) continue;
    if (isCompletelyContain(layer.InvisibleObjects, item.c)) continue;
    const own = ruleStyle(rules, defaultStyle, item.s);
    const ids = String(item.id ?? '').split(',');
    if (item.selected) {
      if (!overrideStyle(layer, ids, own.fillOpacity)) {
        const ctx = canvas.getContext('2d');
        ctx?.clearRect(0, 0, tileSize, tileSize);
        const snap = canvas.origin;
        if (snap && snap.level === level && ctx) ctx.putImageData(snap.img, 0, 0);
        else tile?.drawGeomCanvases(tile, canvas.data ?? null);
        canvas.origin = null;
      }
      item.selected = false;
      if (isPoint(layer)) dropHighlight(layer, item);
    }
    if (isCompletelyContain(layer.selectedFeatures, item.c) || isCompletelyContain(layer.selectedRids, item.id)) {
      item.selected = true;
      if (!overrideStyle(layer, ids, own.fillOpacity)) chosen.push([item, { fillColor: 'red', strokeColor: 'red', strokeWidth: own.strokeWidth, fillOpacity: 1 }]);
    }
    if (item.t === 'a' || item.t === 'ma') item.ispoly = 1;
  }
  if (!chosen.length) return;
  canvas.origin = snapshotOf(canvas, level);
  const sl = layer.map?.selectLayer;
  if (sl?.features.length) sl.removeFeatures([...sl.features]);
  if (isPoint(layer)) {
    for (const [item] of chosen) hightLightPoint(surface, item);
    return;
  }
  const ctx = surface.getContext('2d');
  if (!ctx) return;
  ctx.beginPath();
  for (const [item, style] of chosen) {
    // Each item opens the path's style again: the path is finished in the last one's.
    endPath(surface);
    drawGeometryCanvas(surface, ctx, item, style);
  }
  finishGeom(surface, ctx);
}
