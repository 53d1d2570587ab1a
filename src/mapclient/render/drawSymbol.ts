// Traces a point symbol's shape on a drawing surface, centred on (x, y) with radius r.

const STAR = (() => {
  const pts: number[][] = [];
  for (let k = 0; k < 10; k++) {
    const a = -Math.PI / 2 + (k * Math.PI) / 5;
    const rr = k % 2 ? 0.4 : 1;
    pts.push([Math.cos(a) * rr, Math.sin(a) * rr]);
  }
  return pts;
})();

/** Traces `graphicName` (star, cross, x, square, triangle, circle) and sets the symbolizer's colours; an unknown name traces nothing. */
export function drawSymbol(ctx: CanvasRenderingContext2D, symbolizer: Record<string, unknown>, x: number, y: number, r: number): void {
  if (symbolizer.fillColor != null) ctx.fillStyle = String(symbolizer.fillColor);
  if (symbolizer.strokeColor != null) ctx.strokeStyle = String(symbolizer.strokeColor);
  if (symbolizer.fillOpacity != null) ctx.globalAlpha = Number(symbolizer.fillOpacity);
  const poly = (pts: number[][]) => {
    pts.forEach(([px, py], i) => (i ? ctx.lineTo(x + px * r, y + py * r) : ctx.moveTo(x + px * r, y + py * r)));
    ctx.closePath();
  };
  const half = (symbolizer.graphicWidth ? Number(symbolizer.graphicWidth) / 2 : r) / r;
  ctx.beginPath();
  switch (String(symbolizer.graphicName ?? '')) {
    case 'circle': ctx.arc(x, y, r, 0, 2 * Math.PI); break;
    case 'square': poly([[-1, -1], [1, -1], [1, 1], [-1, 1]]); break;
    case 'triangle': poly([[0, -1], [1, 1], [-1, 1]]); break;
    case 'star': poly(STAR); break;
    case 'cross': {
      const t = half / 3;
      poly([[-t, -half], [t, -half], [t, -t], [half, -t], [half, t], [t, t], [t, half], [-t, half], [-t, t], [-half, t], [-half, -t], [-t, -t]]);
      break;
    }
    case 'x': {
      const t = half / 4;
      poly([[-half, -half + t], [-half + t, -half], [0, -t], [half - t, -half], [half, -half + t], [t, 0], [half, half - t], [half - t, half], [0, t], [-half + t, half], [-half, half - t], [-t, 0]]);
      break;
    }
    default: break;
  }
}
