// The shapes of generated point symbols: each tracer adds one closed outline, centred on (x, y), to
// the current path; `drawSymbol` picks the shape of a symbolizer and sets its colours.

type Ctx = Pick<CanvasRenderingContext2D, 'moveTo' | 'lineTo' | 'arc' | 'rect' | 'fillStyle' | 'strokeStyle' | 'globalAlpha'>;

/** What the tracing reads of a point symbolizer. */
export interface SymbolStyle {
  graphicName?: unknown;
  pointRadius?: unknown;
  graphicWidth?: unknown;
  fillColor?: unknown;
  strokeColor?: unknown;
  fillOpacity?: unknown;
  [key: string]: unknown;
}

/** A closed outline through offsets from (x, y), back to its first point. */
function outline(ctx: Ctx, x: number, y: number, pts: ReadonlyArray<readonly [number, number]>): void {
  ctx.moveTo(x + pts[0][0], y + pts[0][1]);
  for (let k = 1; k < pts.length; k++) ctx.lineTo(x + pts[k][0], y + pts[k][1]);
  ctx.lineTo(x + pts[0][0], y + pts[0][1]);
}

/** Five points, top point up; the inner corners at 0.39 of the radius. */
export function star(ctx: Ctx, x: number, y: number, r: number): void {
  const q = 0.39 * r;
  outline(ctx, x, y, [
    [0, -r], [0.5877 * q, -0.809 * q], [0.951 * r, -0.309 * r], [0.951 * q, 0.309 * q], [0.5877 * r, 0.809 * r],
    [0, q], [-0.5877 * r, 0.809 * r], [-0.951 * q, 0.309 * q], [-0.951 * r, -0.309 * r], [-0.5877 * q, -0.809 * q],
  ]);
}

/** A plus sign: arms `a` thick, each reaching w/2 beyond the middle square. */
export function cross(ctx: Ctx, x: number, y: number, a: number, w: number): void {
  const h = a / 2; const m = w / 2;
  outline(ctx, x, y, [
    [h, h], [h, h + m], [-h, h + m], [-h, h], [-h - m, h], [-h - m, -h],
    [-h, -h], [-h, -h - m], [h, -h - m], [h, -h], [h + m, -h], [h + m, h],
  ]);
}

/** A slanted cross of arms `a` thick over a span of w. */
export function xsymbol(ctx: Ctx, x: number, y: number, a: number, w: number): void {
  const h = a / 2; const m = w / 2;
  outline(ctx, x, y, [
    [h, 0], [h + m, m], [m - h, m], [0, h], [-m, m], [-a - m, m],
    [-h, 0], [-a - m, -m], [-m, -m], [0, -h], [m, -m], [a + m, -m],
  ]);
}

export function square(ctx: Ctx, x: number, y: number, r: number): void {
  ctx.rect(x - r, y - r, 2 * r, 2 * r);
}

/** Apex up, base 2r wide. */
export function triangle(ctx: Ctx, x: number, y: number, r: number): void {
  outline(ctx, x, y, [[0, -r], [-r, r], [r, r]]);
}

export function circle(ctx: Ctx, x: number, y: number, r: number): void {
  ctx.moveTo(x + r, y);
  ctx.arc(x, y, r, 0, 2 * Math.PI, true);
}

const filled = (v: unknown): v is string => typeof v === 'string' && v !== '';

/**
 * Sets the symbolizer's fill and outline colours and its opacity, then adds the outline of its
 * `graphicName` centred on (x, y) to the current path; an unknown name adds nothing.
 */
export function drawSymbol(ctx: Ctx, x: number, y: number, symbolizer: SymbolStyle): void {
  if (filled(symbolizer.fillColor)) ctx.fillStyle = symbolizer.fillColor;
  if (filled(symbolizer.strokeColor)) ctx.strokeStyle = symbolizer.strokeColor;
  const alpha = Number(symbolizer.fillOpacity);
  if (symbolizer.fillOpacity !== undefined && symbolizer.fillOpacity !== null && alpha >= 0 && alpha <= 1) ctx.globalAlpha = alpha;
  const r = Number(symbolizer.pointRadius) || 0;
  const w = Number(symbolizer.graphicWidth) || 0;
  switch (symbolizer.graphicName) {
    case 'star': star(ctx, x, y, r); break;
    case 'cross': cross(ctx, x, y, w / 4, w); break;
    case 'x': xsymbol(ctx, x, y, w / 4, w); break;
    case 'square': square(ctx, x, y, r); break;
    case 'triangle': triangle(ctx, x, y, r); break;
    case 'circle': circle(ctx, x, y, r); break;
    default: break;
  }
}
