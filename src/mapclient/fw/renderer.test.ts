// @vitest-environment happy-dom
import { createCanvas, loadImage, type Image } from '@napi-rs/canvas';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Bounds, CanvasRenderer, LinearRing, LineString, Point, Polygon, SVGRenderer, Size, VectorFeature, setCanvasFactory } from './index';

// Pictures by address, drawn here: a 24 × 32 pin (opaque, with a transparent notch at its top left)
// and its shadow.
const pictures = new Map<string, Buffer>();
/**
 * Returns PNG bytes rather than the canvas, so loadImage has to decode them and finishes later, as
 * with a fetched picture.
 */
function picture(w: number, h: number, paint: (g: ReturnType<ReturnType<typeof createCanvas>['getContext']>) => void): Buffer {
  const c = createCanvas(w, h);
  paint(c.getContext('2d'));
  return c.toBuffer('image/png');
}

beforeAll(() => {
  pictures.set('pin.png', picture(24, 32, (g) => { g.fillStyle = '#0000ff'; g.fillRect(0, 0, 24, 32); g.clearRect(0, 0, 8, 8); }));
  pictures.set('shadow.png', picture(30, 10, (g) => { g.fillStyle = '#00ff00'; g.fillRect(0, 0, 30, 10); }));
  // Must be set before the first renderer is made, as its constructor asks for canvases. An
  // address without bytes reports null, the sign of a failed load.
  setCanvasFactory((w, h) => createCanvas(w, h), (url, done) => {
    const bytes = pictures.get(url);
    if (!bytes) { done(null); return; }
    loadImage(bytes).then((img: Image) => done(img), () => done(null));
  });
});

/**
 * With no map the resolution falls back to 1, so one map unit is one pixel and map y lands on row
 * h - y.
 */
function renderer(w = 100, h = 100): CanvasRenderer {
  const r = new CanvasRenderer(null);
  r.setSize(new Size(w, h));
  r.setExtent(new Bounds(0, 0, w, h));
  return r;
}
const pixel = (r: CanvasRenderer, x: number, y: number) => [...r.canvas.getImageData(x, y, 1, 1).data];
const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]) <= 2);

describe('canvas renderer', () => {
  it('leaves a polygon\'s hole unpainted', () => {
    const r = renderer();
    const ring = (pts: number[][]) => new LinearRing(pts.map(([x, y]) => new Point(x, y)));
    // The outer square spans 10 to 90 and the hole 40 to 60, so (25, 25) lies in the painted band
    // and (50, 50) in the hole.
    const poly = new Polygon([ring([[10, 10], [90, 10], [90, 90], [10, 90]]), ring([[40, 40], [60, 40], [60, 60], [40, 60]])]);
    r.drawFeature(new VectorFeature(poly), { fillColor: '#ff0000', fillOpacity: 1, strokeColor: '#000000', strokeWidth: 1 });
    expect(near(pixel(r, 25, 25), [255, 0, 0, 255])).toBe(true);
    expect(pixel(r, 50, 50)[3]).toBe(0);
    expect(r.getFeatureIdFromEvent({ xy: { x: 50, y: 50 } })).toBeNull();
    expect(r.getFeatureIdFromEvent({ xy: { x: 25, y: 25 } })).not.toBeNull();
  });

  it('stands a 24 × 32 icon on its point over its shadow; hits only its painted pixels', async () => {
    const r = renderer();
    const f = new VectorFeature(new Point(50, 50));
    // The offsets put the pin's top left at (38, 18), covering columns 38 to 61 and rows 18 to 49.
    // The shadow starts at (46, 42) and covers columns 46 to 75 and rows 42 to 51.
    const sym = {
      externalGraphic: 'pin.png', graphicWidth: 24, graphicHeight: 32, graphicXOffset: -12, graphicYOffset: -32,
      backgroundGraphic: 'shadow.png', backgroundWidth: 30, backgroundHeight: 10, backgroundXOffset: -4, backgroundYOffset: -8,
    };
    // Neither picture is loaded yet, so this call only starts the loading; the renderer repaints
    // by itself once they arrive.
    r.drawFeature(f, sym);
    // The pictures load apart: wait for both, the pin's top and the shadow beside it.
    await vi.waitFor(() => expect([near(pixel(r, 50, 20), [0, 0, 255, 255]), near(pixel(r, 70, 48), [0, 255, 0, 255])]).toEqual([true, true]), { timeout: 3000 });
    // Canvas y grows downwards: map y 50 is pixel row 50 of a 100-high canvas.
    expect(near(pixel(r, 50, 48), [0, 0, 255, 255])).toBe(true);   // the pin, just above its point
    expect(near(pixel(r, 50, 20), [0, 0, 255, 255])).toBe(true);   // its top
    expect(pixel(r, 50, 17)[3]).toBe(0);                            // nothing above it
    expect(near(pixel(r, 50, 51), [0, 255, 0, 255])).toBe(true);   // the shadow, below the point
    expect(near(pixel(r, 70, 48), [0, 255, 0, 255])).toBe(true);   // …and beside the pin
    expect(r.getFeatureIdFromEvent({ xy: { x: 50, y: 40 } })).toBe(f.id);
    // (40, 20) is pixel (2, 2) of the pin, inside its cleared 8 × 8 corner.
    expect(r.getFeatureIdFromEvent({ xy: { x: 40, y: 20 } })).toBeNull(); // the pin's transparent notch
    expect(r.getFeatureIdFromEvent({ xy: { x: 70, y: 48 } })).toBeNull(); // the shadow is not the feature
  });

  it('writes a label haloed in white with dark pixels inside its box, and dashes a line', () => {
    const r = renderer(200, 60);
    // Radius 0 with stroke and fill off leaves the label as the only thing painted.
    r.drawFeature(new VectorFeature(new Point(100, 30)), { pointRadius: 0, stroke: false, fill: false, label: 'HÀ NỘI', fontSize: '20px', fontColor: '#000000', labelOutlineColor: '#ffffff', labelOutlineWidth: 3 });
    const data = r.canvas.getImageData(60, 15, 80, 30).data;
    let dark = 0; let white = 0;
    // Four bytes make one pixel: red, green, blue, alpha. Nearly opaque pixels are counted as
    // letter if dark, as halo if white.
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3] > 200 && data[i] < 60) dark++;
      if (data[i + 3] > 200 && data[i] > 240 && data[i + 1] > 240) white++;
    }
    expect(dark).toBeGreaterThan(20);
    expect(white).toBeGreaterThan(20);
    const line = renderer(100, 10);
    // A dash at width 2 gives 8 pixels on and 8 off; butt caps keep the dashes from reaching into
    // the gaps.
    line.drawFeature(new VectorFeature(new LineString([new Point(0, 5), new Point(100, 5)])), { strokeColor: '#000000', strokeWidth: 2, strokeDashstyle: 'dash', strokeLinecap: 'butt' });
    const row = [...line.canvas.getImageData(0, 5, 100, 1).data].filter((_, i) => i % 4 === 3);
    expect(row.some((a) => a > 200)).toBe(true);
    expect(row.some((a) => a === 0)).toBe(true);
  });
});

describe('SVG renderer', () => {
  it('draws a legend sample across its whole width', () => {
    const host = document.createElement('div');
    const r = new SVGRenderer(host);
    r.setSize(new Size(30, 20));
    // At 1 unit per pixel x = -20 becomes -20 + 15 = -5 and x = 20 becomes 35, so the line
    // overruns both edges of the 30-wide picture.
    r.setView(new Bounds(-15, -10, 15, 10), 1);
    r.drawFeature(new VectorFeature(new LineString([new Point(-20, 0), new Point(20, 0)])), { strokeColor: '#ff0000', strokeWidth: 3 });
    const svg = host.querySelector('svg')!;
    expect(svg.getAttribute('width')).toBe('30');
    expect(svg.getAttribute('height')).toBe('20');
    const line = svg.querySelector('polyline')!;
    expect(line.getAttribute('points')).toBe('-5,10 35,10');
    expect(line.getAttribute('stroke')).toBe('#ff0000');
    // Now -20 becomes (-20 + 30) / 2 = 5. The line drawn before keeps its old points, so the new
    // one is the second polyline.
    r.setView(new Bounds(-30, -20, 30, 20), 2);
    r.drawFeature(new VectorFeature(new LineString([new Point(-20, 0), new Point(20, 0)])), {});
    expect(svg.querySelectorAll('polyline')[1].getAttribute('points')).toBe('5,10 25,10');
  });
});
