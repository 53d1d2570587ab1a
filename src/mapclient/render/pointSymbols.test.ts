// @vitest-environment happy-dom
import { Image as NapiImage, createCanvas as napiCanvas } from '@napi-rs/canvas';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import * as fw from '../fw/index';
import { Canvas } from '../core/canvas';
import { Markers } from '../core/markers';
import { extImgs } from '../core/namespace';
import { setPageMap } from '../core/settings';
import { circle, cross, drawSymbol, square, star, triangle, xsymbol } from './drawSymbol';
import type { Style, Surface } from './geometryDrawing';
import { drawGeomCanvas } from './layerDrawing';
import { FEATURE_MARKER_CODE, drawMultiPoint, drawPoint, hightLightFeature, hightLightPoint, hoverPoint } from './pointSymbols';
import type { TileItem } from './payload';

const napiImage = (src: string) => { const img = new NapiImage(); img.src = src; return img; };
// The tests below read real pixels back, so the framework's canvas and image factories are pointed
// at the native canvas library before any test runs.
beforeAll(() => {
  fw.setCanvasFactory((w, h) => napiCanvas(w, h));
  fw.setImageOfFactory(napiImage);
});
// The factories are state of the framework module, so they are set back to ones that make DOM
// elements once the tests are done.
afterAll(() => {
  fw.setCanvasFactory((w, h) => Object.assign(document.createElement('canvas'), { width: w, height: h }));
  fw.setImageOfFactory((src) => Object.assign(document.createElement('img'), { src }));
});
afterEach(() => {
  // The keys are deleted one by one because the other modules hold this same cache object. An
  // entry left behind would turn a cache miss in a later test into a hit.
  for (const k of Object.keys(extImgs)) delete extImgs[k];
  vi.unstubAllGlobals();
  setPageMap(null);
});

/**
 * Waits a fixed time on the real clock so that image load callbacks and promise steps can run. It
 * checks no condition itself.
 */
const settle = (ms = 30) => new Promise((r) => setTimeout(r, ms));
const pixel = (c: fw.CanvasLike, x: number, y: number) => [...c.getContext('2d')!.getImageData(x, y, 1, 1).data];
/**
 * Allows a difference of 3 per channel, since scaling, smoothing and image encoding can shift a
 * colour slightly.
 */
const near = (got: number[], want: number[]) => expect(got.every((v, i) => Math.abs(v - want[i]) <= 3), `${got} ≈ ${want}`).toBe(true);
const RED = [255, 0, 0, 255]; const GREEN = [0, 255, 0, 255];

const CIRCLE: Style = { typeStyle: 'GRAPHIC', graphicName: 'circle', pointRadius: 6, fillColor: '#ff0000', fillOpacity: 1, strokeColor: '#0000ff', strokeOpacity: 1, strokeWidth: 1 };
const pointStyle = (defaultStyle: Style) => ({ styles: { default: { rules: [], defaultStyle }, select: { defaultStyle: {} }, temporary: { defaultStyle: {} } } });

/** A 256-px surface bound to a layer of the kind given. */
function surfaceOf(kind: unknown, layer?: Partial<NonNullable<Surface['layer']>>): Surface {
  const s = napiCanvas(256, 256) as unknown as Surface;
  // drawPoint reads this field to choose between a single pixel and a symbol.
  s.kieuKhongGian = kind;
  // The default layer has a null opacity, which leaves globalAlpha alone, and no generateImage, so
  // a symbol absent from the cache draws nothing on such a surface.
  s.layer = (layer ?? { opacity: null }) as Surface['layer'];
  return s;
}

/** A 16 × 16 picture: left half red, right half green. */
function redGreen(): fw.CanvasLike {
  // The colour edge runs down the middle at x = 8, so a quarter turn shows as a top/bottom split
  // instead of a left/right one.
  const c = napiCanvas(16, 16);
  const g = c.getContext('2d');
  g.fillStyle = '#ff0000'; g.fillRect(0, 0, 8, 16);
  g.fillStyle = '#00ff00'; g.fillRect(8, 0, 8, 16);
  return c as unknown as fw.CanvasLike;
}

/** A context that records the path it is given. */
function recorder() {
  const calls: Array<[string, ...number[]]> = [];
  const ctx = {
    fillStyle: '', strokeStyle: '', globalAlpha: 1,
    moveTo: (x: number, y: number) => calls.push(['M', x, y]),
    lineTo: (x: number, y: number) => calls.push(['L', x, y]),
    // The direction flag is stored as 1 or 0 to keep the entry numeric after its letter.
    arc: (x: number, y: number, r: number, a: number, b: number, ccw?: boolean) => calls.push(['A', x, y, r, a, b, ccw ? 1 : 0]),
    rect: (x: number, y: number, w: number, h: number) => calls.push(['R', x, y, w, h]),
  };
  // Drops the leading letter of each call and rounds to three decimals, so floating-point noise
  // does not fail a comparison.
  const pts = () => calls.map((c) => c.slice(1).map((v) => Math.round((v as number) * 1000) / 1000));
  return { ctx: ctx as unknown as CanvasRenderingContext2D, calls, pts };
}

describe('point symbols on the tile', () => {
  it('a circle layer draws its cached symbol: red inside, nothing beyond its radius', async () => {
    const layer = new Canvas('Điểm', '', { maLopBanDo: '20', kieuKhongGian: 'POINT', kieuTrinhBay: pointStyle(CIRCLE) });
    // The constructor fills the cache before it returns. The key joins name, fill colour, fill
    // opacity, stroke colour, stroke opacity and radius: circle, #ff0000, 1, #0000ff, 1, 6.
    expect(Object.keys(extImgs)).toEqual(['circle#ff00001#0000ff16']);
    // The entry exists already, but its picture may still be loading, and drawing it too early
    // could leave the tile empty.
    await settle();
    const s = surfaceOf('POINT', layer);
    drawGeomCanvas(s, { geom: [{ c: '1', id: '1', s: -1, t: 'p', p: [100, 100] } as TileItem] }, layer);
    near(pixel(s, 100, 100), RED);
    // Radius 6 gives a 12-pixel box from 94 up to 106 on both axes, so (110, 110) lies outside it.
    expect(pixel(s, 110, 110)[3]).toBe(0);
  });
  it.each([['MULTIPOINT'], ['LINESTRING'], ['POLYGON']])('an item of a %s layer is one pixel in the fill colour, even with an icon', (kind) => {
    extImgs['icons/v.png'] = redGreen();
    const s = surfaceOf(kind);
    const ctx = s.getContext('2d')!;
    // drawPoint never sets a fill colour for the single pixel. It uses what the context holds, so
    // the test sets blue, a colour the icon does not contain.
    ctx.fillStyle = '#0000ff';
    drawPoint(s, ctx, { t: 'p', p: [100, 100] }, { externalGraphic: 'icons/v.png', graphicWidth: 16, graphicHeight: 16, graphicXOffset: -8, graphicYOffset: -8 });
    expect(pixel(s, 100, 100)).toEqual([0, 0, 255, 255]);
    expect([pixel(s, 101, 100)[3], pixel(s, 99, 100)[3], pixel(s, 100, 101)[3]]).toEqual([0, 0, 0]);
  });
  it('a layer of kind "Point" (any letter case) and a multi-point draw symbols', () => {
    extImgs['icons/v.png'] = redGreen();
    const s = surfaceOf('Point');
    // The offsets of -8 are half the icon's size and centre it on the point: at (50, 50) it covers
    // 42 to 57, red up to 49 and green from 50.
    const sym = { externalGraphic: 'icons/v.png', graphicWidth: 16, graphicHeight: 16, graphicXOffset: -8, graphicYOffset: -8 };
    // drawMultiPoint hands on no rotation, so both icons come out upright.
    drawMultiPoint(s, s.getContext('2d')!, { t: 'mp', p: [[50, 50], [150, 150]] }, sym);
    for (const [x, y] of [[50, 50], [150, 150]]) {
      near(pixel(s, x - 4, y), RED);
      near(pixel(s, x + 4, y), GREEN);
    }
  });
  it.each([
    ['an icon turned a quarter (lr 1.5707963)', 'icons/rg.png', 1.5707963, 'turned'],
    ['an icon, lr 0', 'icons/rg.png', 0, 'upright'],
    ['an icon, lr "0"', 'icons/rg.png', '0', 'upright'],
    ['an icon, lr ""', 'icons/rg.png', '', 'upright'],
    ['a cached generated symbol, lr 1.57', '', 1.57, 'upright'],
  ])('%s', (_name, path, lr, want) => {
    // An empty path selects the generated symbol. Its radius of 8 gives the same 16-pixel box as
    // the icon, so the same sample points serve both.
    const sym: Style = path
      ? { externalGraphic: path, graphicWidth: 16, graphicHeight: 16, graphicXOffset: -8, graphicYOffset: -8 }
      : { graphicName: 'square', fillColor: '#ff0000', fillOpacity: 1, strokeColor: '#00ff00', strokeOpacity: 1, pointRadius: 8, graphicWidth: 16, graphicHeight: 16 };
    // Placing the two-colour picture under the symbol's own key makes any rotation of a cached
    // symbol visible. That branch of drawPoint ignores the angle, hence "upright" for lr 1.57.
    extImgs[path || 'square#ff00001#00ff0018'] = redGreen();
    const s = surfaceOf('POINT');
    drawPoint(s, s.getContext('2d')!, { t: 'p', p: [100, 100], lr } as TileItem, sym);
    // The box covers 92 to 107, so the samples sit well inside each half. With y pointing down, a
    // positive quarter turn carries the left half to the top: (-5, 0) becomes (0, -5).
    const [left, right, top, bottom] = [pixel(s, 95, 100), pixel(s, 104, 100), pixel(s, 100, 95), pixel(s, 100, 104)];
    if (want === 'turned') { near(top, RED); near(bottom, GREEN); } else { near(left, RED); near(right, GREEN); }
  });
  it('a symbol missing from the cache is rendered, drawn once ready, and only while the tile canvas stands for the same address', async () => {
    const sym: Style = { graphicName: 'square', pointRadius: 4, fillColor: '#ff0000', fillOpacity: 1, strokeColor: '#ff0000', strokeOpacity: 1, graphicWidth: 8, graphicHeight: 8 };
    // The layer has no style, so constructing it caches nothing, yet it still offers generateImage
    // for the cache miss.
    const layer = new Canvas('Điểm', '', { kieuKhongGian: 'POINT' });
    const kept = Object.assign(surfaceOf('POINT', layer), { src: 'a' });
    const moved = Object.assign(surfaceOf('POINT', layer), { src: 'a' });
    drawPoint(kept, kept.getContext('2d')!, { t: 'p', p: [100, 100] }, sym);
    drawPoint(moved, moved.getContext('2d')!, { t: 'p', p: [100, 100] }, sym);
    // The picture is never drawn within drawPoint's own call, even if it is ready at once, so the
    // pixel is still transparent here.
    expect(pixel(kept, 100, 100)[3]).toBe(0);
    // The address changes before the picture is ready. The callback compares it with the one noted
    // at the time of the call and then draws nothing.
    moved.src = 'b';
    await settle();
    near(pixel(kept, 100, 100), RED);
    // The 8-pixel box runs from 96 to 103, so x = 106 stays empty.
    expect(pixel(kept, 106, 100)[3]).toBe(0);
    expect(pixel(moved, 100, 100)[3]).toBe(0);
    // A symbol rendered on a cache miss is not stored, so a later draw with the same style would
    // render it again.
    expect(Object.keys(extImgs)).toEqual([]);
  });
});

describe('shapes', () => {
  // The star's outer corners lie at r from its centre and its inner corners at q.
  const r = 10; const q = 3.9;
  it.each([
    ['star', (c: CanvasRenderingContext2D) => star(c, 0, 0, r), [[0, -r], [0.5877 * q, -0.809 * q], [0.951 * r, -0.309 * r], [0.951 * q, 0.309 * q], [0.5877 * r, 0.809 * r], [0, q],
      [-0.5877 * r, 0.809 * r], [-0.951 * q, 0.309 * q], [-0.951 * r, -0.309 * r], [-0.5877 * q, -0.809 * q], [0, -r]]],
    ['cross a 4 w 16', (c: CanvasRenderingContext2D) => cross(c, 0, 0, 4, 16), [[2, 2], [2, 10], [-2, 10], [-2, 2], [-10, 2], [-10, -2], [-2, -2], [-2, -10], [2, -10], [2, -2], [10, -2], [10, 2], [2, 2]]],
    ['xsymbol a 4 w 16', (c: CanvasRenderingContext2D) => xsymbol(c, 0, 0, 4, 16), [[2, 0], [10, 8], [6, 8], [0, 2], [-8, 8], [-12, 8], [-2, 0], [-12, -8], [-8, -8], [0, -2], [8, -8], [12, -8], [2, 0]]],
    ['triangle', (c: CanvasRenderingContext2D) => triangle(c, 0, 0, r), [[0, -r], [-r, r], [r, r], [0, -r]]],
  ])('%s traces its corners in order', (_n, trace, want) => {
    const rec = recorder();
    trace(rec.ctx);
    // The expected corners get the same rounding as the recorded ones: 0.5877 × 3.9 = 2.29203
    // becomes 2.292.
    const round = (v: number) => Math.round(v * 1000) / 1000;
    expect(rec.pts()).toEqual(want.map((p) => p.map(round)));
    // Demands one move followed by lines alone. The outline closes by a line back to its first
    // corner, as the recorder offers no closePath.
    expect(rec.calls.map((c) => c[0]).join('')).toBe(`M${'L'.repeat(want.length - 1)}`);
  });
  it('circle, square; drawSymbol picks the shape by name, arms of a/w from graphicWidth, sets colours, nothing for an unknown name', () => {
    let rec = recorder();
    circle(rec.ctx, 5, 5, 3);
    square(rec.ctx, 5, 5, 3);
    // The circle first moves to (8, 5), where its arc begins, so no stray line leads to it. The
    // square starts at centre minus radius, 5 - 3 = 2, with side 6.
    expect(rec.calls).toEqual([['M', 8, 5], ['A', 5, 5, 3, 0, 2 * Math.PI, 1], ['R', 2, 2, 6, 6]]);
    rec = recorder();
    drawSymbol(rec.ctx, 8, 8, { graphicName: 'cross', graphicWidth: 16, pointRadius: 8, fillColor: '#f00', strokeColor: '#00f', fillOpacity: 0.5 });
    // Width 16 gives arms 4 thick. Around the centre (8, 8) the path starts at (8 + 2, 8 + 2) and
    // its second corner is (10, 8 + 10), the same offsets as in the cross row above.
    expect(rec.calls[0]).toEqual(['M', 10, 10]);
    expect(rec.calls[1]).toEqual(['L', 10, 18]);
    expect([rec.ctx.fillStyle, rec.ctx.strokeStyle, rec.ctx.globalAlpha]).toEqual(['#f00', '#00f', 0.5]);
    rec = recorder();
    drawSymbol(rec.ctx, 8, 8, { graphicName: 'hexagon', pointRadius: 8 });
    expect(rec.calls).toEqual([]);
  });
  it('a generated "cross" of graphicWidth 16 and pointRadius 8: arms 4 px thick, cut at the 16-px image edge', async () => {
    const layer = new Canvas('Điểm', '', { kieuKhongGian: 'POINT' });
    // The transparent stroke keeps the outline from thickening the arms in the pixel checks.
    const img = layer.generateImage({ graphicName: 'cross', graphicWidth: 16, pointRadius: 8, fillColor: '#ff0000', fillOpacity: 1, strokeColor: 'rgba(0,0,0,0)' });
    await settle();
    const c = napiCanvas(16, 16);
    c.getContext('2d').drawImage(img as unknown as NapiImage, 0, 0);
    const a = (x: number, y: number) => pixel(c as unknown as fw.CanvasLike, x, y)[3];
    // The arms reach 10 from the centre at 8, from -2 to 18, so they are cut at the edge and
    // column 0 is opaque in rows 6 to 9.
    expect([5, 6, 7, 8, 9, 10].map((y) => a(0, y))).toEqual([0, 255, 255, 255, 255, 0]);
    expect([5, 6, 9, 10].map((x) => a(x, 15))).toEqual([0, 255, 255, 0]);
    expect([a(0, 0), a(15, 15)]).toEqual([0, 0]);
  });
});

/** A map with a selection layer and a hover layer, at resolution 2; a tile whose left-bottom is (1000, 5000). */
function markMap(masterZ = 325) {
  const selectLayer = new fw.VectorLayer('layerSelect', { renderers: ['Canvas'] });
  const hoverLayer = new Markers('hover');
  const map = { getResolution: () => 2, selectLayer, hoverLayer, getVectorLayer: () => [] };
  // The bounds span 512 metres, which is 256 pixels at resolution 2.
  const tile = { bounds: new fw.Bounds(1000, 5000, 1512, 5512), map, layer: { getZIndex: () => masterZ } };
  // Each call makes a new canvas, but the tile, map and mark layers are shared, so marks from
  // several surfaces meet in the same layers.
  const surface = (code: string) => Object.assign(surfaceOf('POINT', { maLopBanDo: code, opacity: null }), { tile }) as unknown as Surface;
  return { map, selectLayer, hoverLayer, surface };
}

describe('point marks on map layers', () => {
  it('selecting a point twice leaves one blue feature per layer and key, at the tile-pixel position', () => {
    const { selectLayer, surface } = markMap();
    const layer = { maLopBanDo: '20', kieuKhongGian: 'POINT', kieuTrinhBay: pointStyle(CIRCLE), lopDuLieu: 'x', InvisibleObjects: [], selectedFeatures: ['7'], selectedRids: [],
      cauHinhNhan: '', opacity: null, getVisibility: () => true, map: null };
    const s = surface('20');
    // The key c and the id differ on purpose: the fid of '7' expected below shows that c
    // identifies the selected object.
    const data = { geom: [{ c: '7', id: '70', s: -1, t: 'p', p: [10, 55] } as TileItem] };
    drawGeomCanvas(s, data, layer);
    // The second draw finds a feature with the same layer code and key and adds none.
    drawGeomCanvas(s, data, layer);
    expect(selectLayer.features.map((f) => f.attributes)).toEqual([{ LayerID: '20', fid: '7' }]);
    // The same key under another layer code counts as a different object, so a second feature
    // appears.
    hightLightPoint(surface('21'), { c: '7', p: [10, 55] });
    expect(selectLayer.features.map((f) => f.attributes)).toEqual([{ LayerID: '20', fid: '7' }, { LayerID: '21', fid: '7' }]);
    const g = selectLayer.features[0].geometry as fw.Point;
    // x = 10 × 2 + 1000 = 1020. Pixel rows count downwards and metres upwards, so y = (255 - 55) ×
    // 2 + 5000 = 5400.
    expect([g.x, g.y]).toEqual([1020, 5400]);
    // The selection layer goes 2 above the master layer's 325, and the hover layer, tested below,
    // 5 above it.
    expect(selectLayer.getZIndex()).toBe(327);
    expect(selectLayer.styleMap.styles.default.defaultStyle).toMatchObject({ pointRadius: 5, strokeColor: 'blue', strokeWidth: 2, fillColor: 'blue', fillOpacity: 0.6 });
    expect(selectLayer.styleMap.styles.select.defaultStyle).toMatchObject({ fillColor: 'blue' });
  });
  it.each([
    ['an icon of graphicWidth 24', { externalGraphic: 'icons/v.png', graphicWidth: 24, graphicHeight: 24 }, 34, 'http://gis.test/icons/v.png'],
    ['a cached symbol of pointRadius 6', CIRCLE, 27, 'data:'],
  ])('the hover marker of %s: one marker, s × s, centred on the point, taking no taps', async (_n, sym, size, image) => {
    // The icon path is relative, and this global supplies the host that the expected image address
    // begins with.
    vi.stubGlobal('URLRESTHOST', 'http://gis.test');
    // Constructing the layer caches the circle symbol. hoverPoint reads just the entry's src
    // string, so there is no need to wait for the picture to load.
    new Canvas('Điểm', '', { kieuKhongGian: 'POINT', kieuTrinhBay: pointStyle(CIRCLE) });
    const { hoverLayer, surface } = markMap();
    const control = { deactivate: vi.fn() };
    hoverLayer.markerSelectControl = control as unknown as fw.SelectFeature;
    // The spy still calls the real method, so the features can be counted as well as the arguments
    // read.
    const add = vi.spyOn(hoverLayer, 'addMarkerWithIcon');
    hoverPoint(surface('20'), { p: [128, 128] }, sym as Style);
    hoverPoint(surface('20'), { p: [128, 128] }, sym as Style);
    expect(hoverLayer.features.length).toBe(1);
    const [lon, lat, img, w, h, dy, bdy] = add.mock.calls[1];
    // The side is 24 + 10 = 34 for the icon and 2 × 6 + 15 = 27 for the symbol.
    expect([w, h, dy, bdy]).toEqual([size, size, 0, 0]);
    expect(String(img).startsWith(image)).toBe(true);
    const m = fw.transform({ x: Number(lon), y: Number(lat) }, 'EPSG:4326', 'EPSG:900913');
    expect(m.x).toBeCloseTo(1000 + 128 * 2, 3);
    // The marker's position is half its side above the point: for 34 pixels, (127 + 17) × 2 + 5000
    // = 5288.
    expect(m.y).toBeCloseTo(5000 + (127 + size / 2) * 2, 3);
    expect(hoverLayer.getZIndex()).toBe(330);
    expect(control.deactivate).toHaveBeenCalled();
  });
  it('a hovered symbol with no cache entry empties the hover layer and adds nothing', () => {
    const { hoverLayer, surface } = markMap();
    // An earlier marker is put in place first, so that the emptying can be seen.
    hoverLayer.addMarker(105, 21, '', 'black', '');
    // hoverPoint clears the layer before it looks for an image and, unlike drawPoint, renders
    // nothing on a cache miss.
    hoverPoint(surface('20'), { p: [128, 128] }, { graphicName: 'star', pointRadius: 6 });
    expect(hoverLayer.features.length).toBe(0);
  });
  it('hightLightFeature twice leaves one black marker at the fetched position; a failed request adds none', async () => {
    const markerLayer = new Markers('markers');
    setPageMap({ markerLayer });
    const seen: Array<[string, unknown]> = [];
    // The fake fetch reads this variable at each call, so the test can switch to a failure later
    // on.
    let status = 200;
    vi.stubGlobal('fetch', vi.fn(async (url: string, init: { headers?: Record<string, string> }) => {
      seen.push([url, init.headers?.['Content-Type']]);
      // The body is the same for either status, so with 500 it is the status alone that keeps the
      // marker away.
      return { status, statusText: '', text: async () => '{"xdaidien":105.85,"ydaidien":21.03}', headers: { get: () => 'application/json' } };
    }));
    hightLightFeature('/vitri/1');
    // The first reply must have placed its marker before the second request starts, or the
    // replacement would not be tested.
    await settle(5);
    hightLightFeature('/vitri/1');
    await settle(5);
    expect(seen).toEqual([['/vitri/1', 'application/json; charset=utf-8'], ['/vitri/1', 'application/json; charset=utf-8']]);
    expect(markerLayer.features.map((f) => [f.attributes.type, f.attributes.gcode, (f.geometry as fw.Point).x, (f.geometry as fw.Point).y]))
      .toEqual([['black', FEATURE_MARKER_CODE, 105.85, 21.03]]);
    // The layer is emptied first, so a count of 0 after the failed request means that it added
    // nothing.
    markerLayer.removeAllFeatures();
    status = 500;
    hightLightFeature('/vitri/2');
    await settle(5);
    expect(markerLayer.features.length).toBe(0);
  });
});
