// One data layer's items of a tile onto a drawing surface: grouped by the server's rule index, each
// group one path in its rule's style, hidden objects left out, per-record overrides, selection in red.
import { tileOffset, tileSize } from '../core/namespace';
import { createCanvas, type CanvasLike } from '../fw/canvas';
import { drawGeometryCanvas, finishGeom, getBoundFromGeometryData, type DrawLayer, type Style, type Surface } from './geometryDrawing';
import { isCompletelyContain } from './idList';
import { drawText } from './labels';
import { hightLightPoint } from './pointSymbols';
import type { LayerPart, TileItem } from './payload';

export { isCompletelyContain };

/** A selected item and the style it is highlighted in. */
export interface SelectedItem { s: Style; geom: TileItem }

/** The style drawn when a layer's style gives none. */
const PLAIN: Style = { fillColor: '#3388ff', fillOpacity: 1, strokeColor: '#3388ff', strokeWidth: 1, pointRadius: 4 };

const record = (v: unknown): Record<string, unknown> | null => (v && typeof v === 'object' && !Array.isArray(v) ? v as Record<string, unknown> : null);
const falseLike = (v: unknown) => v === undefined || v === null || v === false || v === 0 || v === '';

/** The parts of a layer style the drawing reads; `complete` when all four are there. */
function readStyle(style: unknown): { rules: Style[]; defaultStyle: Style | null; complete: boolean } {
  const styles = record(record(style)?.styles);
  const def = record(styles?.default);
  const rulesRaw = def?.rules;
  const rules = Array.isArray(rulesRaw) ? rulesRaw.map((r) => (record(record(r)?.symbolizer) ?? {}) as Style) : [];
  const defaultStyle = record(def?.defaultStyle) as Style | null;
  const select = record(record(styles?.select)?.defaultStyle);
  const temporary = record(record(styles?.temporary)?.defaultStyle);
  return { rules, defaultStyle, complete: !!(Array.isArray(rulesRaw) && defaultStyle && select && temporary) };
}

/** A group's index for an item: a whole number from 0, else -1 (the default style). */
function groupIndex(s: unknown): number {
  const n = typeof s === 'number' ? s : typeof s === 'string' && s.trim() !== '' ? Number(s) : NaN;
  return Number.isInteger(n) && n >= 0 ? n : -1;
}

const kindIs = (layer: DrawLayer, kind: string) => String(layer.kieuKhongGian ?? '') === kind;
const isPointKind = (layer: DrawLayer) => String(layer.kieuKhongGian ?? '').toLowerCase() === 'point';

/**
 * Draws a layer's part of a tile onto a surface: its rule groups in order (-1, the rules, higher
 * indices), then its selected items on a surface of their own copied under it onto the tile canvas.
 */
export function drawGeomCanvas(surface: Surface, data: LayerPart | null | undefined, layer: DrawLayer): void {
  const { rules, defaultStyle, complete } = readStyle(layer.kieuTrinhBay);
  if (layer.opacity === 0) return;
  if (!data || !Array.isArray(data.geom)) {
    console.debug('return');
    return;
  }
  const ctx = surface.getContext('2d');
  if (!ctx) return;
  surface.layerData = data;
  surface.layer = layer;
  surface.kieuKhongGian = layer.kieuKhongGian;
  const selection: SelectedItem[] = [];
  const items = data.geom.filter((i): i is TileItem => !!i);
  if (!complete || rules.length === 0) {
    drawArrayOfGeometryObject(layer, ctx, surface, items, defaultStyle ?? PLAIN, selection);
  } else {
    const groups = new Map<number, TileItem[]>();
    for (const item of items) {
      const k = groupIndex(item.s);
      const list = groups.get(k);
      if (list) list.push(item); else groups.set(k, [item]);
    }
    const order = [-1, ...rules.map((_r, i) => i), ...[...groups.keys()].filter((k) => k >= rules.length).sort((a, b) => a - b)];
    for (const k of order) {
      const group = groups.get(k);
      if (!group?.length) continue;
      const style = k >= 0 && k < rules.length ? rules[k] : defaultStyle!;
      drawArrayOfGeometryObject(layer, ctx, surface, group, style, selection);
    }
  }
  if (selection.length) drawSelection(surface, layer, selection);
  if (hasLabels(layer.cauHinhNhan) && layer.getVisibility()) drawText(surface, layer);
}

/** Whether a layer has a label configuration. */
const hasLabels = (v: unknown) => v !== undefined && v !== null && v !== '' && !(typeof v === 'object' && Object.keys(v).length === 0);

/** The selected items, on a surface of their own copied onto the tile canvas (points on the surface itself). */
function drawSelection(surface: Surface, layer: DrawLayer, selection: SelectedItem[]): void {
  const tile = surface.tile;
  if (isPointKind(layer)) {
    for (const sel of selection) hightLightPoint(surface, sel.geom);
    return;
  }
  const target = tile?.imgDiv;
  if (!tile || !target) return;
  const own = tile.createCanvas(`${tile.id}_select`, tileOffset, tileSize) as Surface;
  own.layer = layer;
  own.kieuKhongGian = layer.kieuKhongGian;
  own.tile = tile;
  const ctx = own.getContext('2d');
  const dest = target.getContext('2d');
  if (!ctx || !dest) return;
  ctx.beginPath();
  for (const sel of selection) drawGeometryCanvas(own, ctx, sel.geom, sel.s);
  finishGeom(own, ctx);
  dest.save();
  dest.globalAlpha = 1;
  dest.drawImage(own as CanvasImageSource, tileOffset, tileOffset);
  dest.restore();
}

/**
 * Draws one group as one path in `style`; selected items go to `selection`, items with a per-record
 * override are drawn after the group, each on a path of its own.
 */
export function drawArrayOfGeometryObject(layer: DrawLayer, ctx: CanvasRenderingContext2D, surface: Surface, items: ReadonlyArray<TileItem | null>, style: Style, selection: SelectedItem[]): void {
  ctx.save();
  ctx.beginPath();
  const overridden: Array<[TileItem, Style]> = [];
  for (const item of items) {
    if (!item) continue;
    if (isCompletelyContain(layer.InvisibleObjects, item.c)) continue;
    if (isCompletelyContain(layer.selectedFeatures, item.c) || isCompletelyContain(layer.selectedRids, item.id)) {
      const s: Style = { fillColor: 'red', strokeColor: 'red', strokeWidth: kindIs(layer, 'LINESTRING') ? 3 : style.strokeWidth, fillOpacity: 1 };
      item.selected = true;
      selection.push({ s, geom: item });
      continue;
    }
    item.selected = false;
    item.b = item.p ? getBoundFromGeometryData(item) : {};
    const own = overrideOf(layer, item, style);
    if (item.t === 'a' || item.t === 'ma') item.ispoly = 1;
    if (own) overridden.push([item, own]);
    else drawGeometryCanvas(surface, ctx, item, style);
  }
  if (!kindIs(layer, 'POINT')) finishGeom(surface, ctx);
  surface._path = 0;
  surface.last_c = null;
  ctx.restore();
  for (const [item, own] of overridden) {
    ctx.beginPath();
    ctx.save();
    if (own.visible === false || own.visible === 0 || own.visible === '') ctx.globalCompositeOperation = 'destination-out';
    drawGeometryCanvas(surface, ctx, item, own);
    if (kindIs(layer, 'POLYGON')) ctx.closePath();
    if (!isPointKind(layer)) finishGeom(surface, ctx);
    surface._path = 0;
    surface.last_c = null;
    ctx.restore();
  }
}

/**
 * The per-record override of an item: the host's `config` entry of the layer's data class, found by
 * the first part of the record id that has one, completed from the group style on a copy.
 */
function overrideOf(layer: DrawLayer, item: TileItem, style: Style): Style | null {
  const config = record(layer.map?.config);
  const key = String(layer.lopDuLieu ?? '');
  const entry = config && Object.hasOwn(config, key) ? record(config[key]) : null;
  if (!entry || !(Number(style.fillOpacity) > 0)) return null;
  const part = String(item.id ?? '').split(',').find((p) => p !== 'styles' && Object.hasOwn(entry, p));
  const chosen = part === undefined ? null : record(entry[part]);
  if (!chosen) return null;
  let own = record(chosen.style);
  if (!own && typeof chosen.styleKey === 'string') {
    const styles = record(entry.styles);
    own = styles && Object.hasOwn(styles, chosen.styleKey) ? record(styles[chosen.styleKey]) : null;
  }
  if (!own) return null;
  const copy: Style = { ...own };
  for (const [k, v] of Object.entries(style)) if (falseLike(copy[k])) copy[k] = v;
  if (kindIs(layer, 'LINESTRING')) delete copy.fillColor;
  return copy;
}

/** Whether every pixel of a block of RGBA bytes has alpha 0. */
export function imgDataIsNull(data: ArrayLike<number>): boolean {
  for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) return false;
  return true;
}

/** A new canvas of the same size holding a copy of the picture. */
export function cloneCanvas(source: CanvasLike): CanvasLike {
  const copy = createCanvas(source.width, source.height);
  copy.getContext('2d')?.drawImage(source as CanvasImageSource, 0, 0);
  return copy;
}
