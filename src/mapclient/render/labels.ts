// Labels of a layer's tile items on the tile's label canvas: straight (several lines, turned) at the
// item's anchor, or along a line, centred on its length and never upside down.
import { tileExpandOffset } from '../core/namespace';
import type { CanvasLike } from '../fw/canvas';
import { getWidth, type DrawLayer, type Surface } from './geometryDrawing';
import type { TileItem } from './payload';

export { getWidth };

type Ctx = CanvasRenderingContext2D;

/** A layer's label style as the map configuration delivers it. */
export interface LabelStyle {
  mucHienThi?: unknown;
  dangChu?: unknown;
  coChuHienThi?: unknown;
  kieuChuHienThi?: unknown;
  mauHienThi?: unknown;
  mauVien?: unknown;
  doTrongSuot?: unknown;
  viTriDoc?: unknown;
  viTriNgang?: unknown;
  x?: unknown;
  y?: unknown;
}

/** Where a label along a line starts: its angle, start point, the length left on its segment (or 0). */
export interface PathPosition {
  angle: number;
  x: number;
  y: number;
  rest: number;
  text?: string;
}

/** What the labels read of a map: its absolute level. */
interface LevelMap {
  getZoom(): number;
  baseLayer?: { mucXemNhoNhat?: unknown } | null;
}

/** The leading whole number of a text or number, or NaN. */
const leadingInt = (v: unknown) => Number.parseInt(String(v ?? ''), 10);
const shift = (v: unknown) => { const n = leadingInt(v); return Number.isNaN(n) ? 0 : n; };

/** The label font: style part, size in px, family. */
export const fontOf = (s: LabelStyle) => `${String(s.dangChu ?? '')} ${String(s.coChuHienThi ?? '')}px ${String(s.kieuChuHienThi ?? '')}`;

function applyLabelStyle(ctx: Ctx, s: LabelStyle, outline: number): void {
  ctx.font = fontOf(s);
  if (typeof s.mauHienThi === 'string') ctx.fillStyle = s.mauHienThi;
  if (typeof s.mauVien === 'string') ctx.strokeStyle = s.mauVien;
  const alpha = Number(s.doTrongSuot);
  if (s.doTrongSuot !== undefined && s.doTrongSuot !== null && s.doTrongSuot !== '' && alpha >= 0 && alpha <= 1) ctx.globalAlpha = alpha;
  if (typeof s.viTriDoc === 'string') ctx.textBaseline = s.viTriDoc as CanvasTextBaseline;
  if (typeof s.viTriNgang === 'string') ctx.textAlign = s.viTriNgang as CanvasTextAlign;
  ctx.lineWidth = outline;
}

/** The map's absolute level: its zoom plus the base layer's lowest level. */
function levelOf(map: unknown): number | null {
  const m = map as LevelMap | null;
  if (!m || typeof m.getZoom !== 'function') return null;
  const low = Number(m.baseLayer?.mucXemNhoNhat);
  return m.getZoom() + (Number.isFinite(low) ? low : 0);
}

/** Whether a label style shows at an absolute level: "low,high", both included. */
export function inRange(range: unknown, level: number): boolean {
  const [a, b] = String(range ?? '').split(',');
  const low = leadingInt(a); const high = leadingInt(b);
  return !Number.isNaN(low) && !Number.isNaN(high) && low <= level && level <= high;
}

const labelStyle = (v: unknown): LabelStyle | null => (v && typeof v === 'object' && !Array.isArray(v) ? v as LabelStyle : null);
const isFlat = (p: unknown): p is number[] => Array.isArray(p) && p.every((n) => typeof n === 'number');

/** The labels of one layer's items of this tile, within the style's range of levels. */
export function drawText(surface: Surface, layer: DrawLayer): void {
  const style = labelStyle(layer.cauHinhNhan);
  if (!style) return;
  const level = levelOf(layer.map);
  if (level === null || !inRange(style.mucHienThi, level)) return;
  const labels: CanvasLike | null | undefined = surface.labelCanvas;
  if (!labels) return;
  const css = (labels as { style?: { zIndex?: string } }).style;
  if (css) css.zIndex = '300';
  const ctx = labels.getContext('2d');
  const items = surface.layerData?.geom;
  if (!ctx || !Array.isArray(items)) return;
  const alongLines = String(layer.kieuKhongGian) === 'LINESTRING';
  for (const item of items as Array<TileItem | null>) {
    if (!item || typeof item.l !== 'string' || item.l === '') continue;
    if (alongLines) {
      if (isFlat(item.p)) drawTextOnPath(ctx, item.p, item.l, style);
    } else {
      drawString(ctx, item.l, num(item.x) + tileExpandOffset, num(item.y) + tileExpandOffset, num(item.lr), style);
    }
  }
}

const num = (v: unknown) => { const n = Number(v); return Number.isFinite(n) ? n : 0; };

/** A straight label at (x, y), turned by `rotation` degrees clockwise; line i sits i font sizes down. */
export function drawString(ctx: Ctx, text: string, x: number, y: number, rotation: number, style: LabelStyle): void {
  const lines = text.split('\n');
  ctx.save();
  applyLabelStyle(ctx, style, 2);
  ctx.translate(x + shift(style.x), y + shift(style.y));
  if (rotation) ctx.rotate((rotation * Math.PI) / 180);
  const step = num(style.coChuHienThi);
  lines.forEach((line, i) => {
    ctx.strokeText(line, 0, i * step);
    ctx.fillText(line, 0, i * step);
  });
  ctx.restore();
}

/** The length of a flat vertex list in px. */
export function getPolyLength(flat: readonly number[]): number {
  let len = 0;
  for (let k = 0; k + 3 < flat.length; k += 2) len += Math.hypot(flat[k + 2] - flat[k], flat[k + 3] - flat[k + 1]);
  return len;
}

/** Where a character `w` wide starting `d` px along the line lies, or null past the line's end. */
export function getAngleAndCoordsAtLength(flat: readonly number[], d: number, w: number): PathPosition | null {
  let len = 0;
  let start: { x: number; y: number; seg: number } | null = null;
  for (let k = 0, seg = 0; k + 3 < flat.length; k += 2, seg++) {
    const x1 = flat[k]; const y1 = flat[k + 1]; const x2 = flat[k + 2]; const y2 = flat[k + 3];
    const s = Math.hypot(x2 - x1, y2 - y1);
    if (!start && len + s >= d) {
      const f = s ? (d - len) / s : 0;
      start = { x: x1 + f * (x2 - x1), y: y1 + f * (y2 - y1), seg };
    }
    if (start && len + s >= d + w) {
      const f = s ? (d + w - len) / s : 0;
      const ex = x1 + f * (x2 - x1); const ey = y1 + f * (y2 - y1);
      return { angle: Math.atan2(ey - start.y, ex - start.x), x: start.x, y: start.y, rest: start.seg === seg ? s - (d + w - len) : 0 };
    }
    len += s;
  }
  return null;
}

/** The point a path label is drawn at: the middle of its run along the line. */
export function getTextCenter(pos: PathPosition, width: number): { x: number; y: number } {
  return { x: pos.x + (Math.cos(pos.angle) * width) / 2, y: pos.y + (Math.sin(pos.angle) * width) / 2 };
}

/** A label along a line: centred on its length, straight, turned to the line where it starts. */
export function drawTextOnPath(ctx: Ctx, vertices: readonly number[], text: string, style: LabelStyle): void {
  const flat = [...vertices];
  ctx.save();
  ctx.font = fontOf(style);
  const whole = getWidth(ctx, text);
  const widths = [...text].map((ch) => getWidth(ctx, ch));
  ctx.restore();
  const length = getPolyLength(flat);
  if (length < whole / 2) return;
  const d = (length - whole) / 2;
  let pos: PathPosition | null = null;
  for (const w of widths) {
    pos = getAngleAndCoordsAtLength(flat, d, w);
    if (pos) break;
  }
  if (!pos) return;
  if (pos.angle > Math.PI / 2 || pos.angle < -Math.PI / 2) {
    pos = { ...pos, x: pos.x + Math.cos(pos.angle) * whole, y: pos.y + Math.sin(pos.angle) * whole, angle: pos.angle - Math.PI };
  }
  renderText(ctx, { ...pos, text }, style);
}

/** Draws a path label's text at its position: halo, then fill. */
export function renderText(ctx: Ctx, pos: PathPosition, style: LabelStyle): void {
  const text = pos.text ?? '';
  ctx.save();
  applyLabelStyle(ctx, style, 3);
  const at = getTextCenter(pos, getWidth(ctx, text));
  ctx.translate(Math.trunc(at.x) + tileExpandOffset, Math.trunc(at.y) + tileExpandOffset);
  ctx.rotate(pos.angle);
  ctx.strokeText(text, 0, 0);
  ctx.fillText(text, 0, 0);
  ctx.restore();
}
