// @vitest-environment happy-dom
import { createCanvas as napiCanvas } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import * as fw from '../fw/index';
import { Canvas } from '../core/canvas';
import { CanvasesTile } from './canvasesTile';
import {
  drawFilledPolygon, drawGeometryCanvas, drawLineArrow, finishGeom, getBoundFromGeometryData, type Style, type Surface,
} from './geometryDrawing';
import { cloneCanvas, drawGeomCanvas, imgDataIsNull, isCompletelyContain } from './layerDrawing';
import type { TileItem, TilePayload } from './payload';

// The tests read pixels back, so canvases must come from a library that really rasterises. The
// factory is shared by the whole module and has to be set before `tileOver` makes a tile's
// canvases.
beforeAll(() => fw.setCanvasFactory((w, h) => napiCanvas(w, h)));
// Puts DOM canvases back; the factory takes a width and height, which a created element has to be
// given afterwards.
afterAll(() => fw.setCanvasFactory((w, h) => Object.assign(document.createElement('canvas'), { width: w, height: h })));

/**
 * Rule i is titled and filtered by its own index, and items refer to a rule by that index in `s`.
 * With `intents` false the select and temporary entries are absent, not empty, which is the case
 * one test below depends on.
 */
const styleOf = (rules: Style[], defaultStyle: Style, intents = true) => ({
  styles: {
    default: { rules: rules.map((symbolizer, i) => ({ title: `r${i}`, filter: { property: 'a', value: i }, symbolizer })), defaultStyle },
    ...(intents ? { select: { defaultStyle: { fillColor: '#ff0000' } }, temporary: { defaultStyle: { fillColor: '#ffff00' } } } : {}),
  },
});
/** Map BD01's styles: parcels green by rule 0, blue by default; streets red, rule 1 dash-dotted. */
const PARCELS = styleOf([{ fillColor: '#00ff00', fillOpacity: 1, strokeColor: '#000000', strokeWidth: 1 }], { fillColor: '#0000ff', fillOpacity: 1 });
/**
 * None of these symbolizers has a `fillOpacity`, which the override test relies on: with this
 * style a street's configured colour is ignored.
 */
const STREETS = styleOf([{ strokeColor: '#ff0000', strokeWidth: 2 }, { strokeColor: '#ff0000', strokeWidth: 2, strokeDashstyle: 'dashdot' }], { strokeColor: '#000000', strokeWidth: 1 });

interface TestLayer {
  /**
   * The loosely typed fields are deliberate room for the tables below, which pass selections as
   * lists, comma texts, a number and null.
   */
  maLopBanDo: string; kieuKhongGian: string; kieuTrinhBay: unknown; lopDuLieu: string; InvisibleObjects: unknown; selectedFeatures: unknown;
  selectedRids: unknown; cauHinhNhan: unknown; opacity: number | null; visibility: boolean; already: boolean; map: { config?: unknown } | null;
  events: fw.Events; getVisibility(): boolean; getZIndex(): number;
}
/**
 * `o` is spread last, so it replaces any default, including `lopDuLieu`. That name is the key
 * under which a map configuration holds a layer's overrides: "thuadat" for layer 12, "duongpho"
 * for the others unless replaced. The default z of 330 lies between the 300 and 335 used for
 * layers below and above.
 */
function dataLayer(code: string, kind: string, style: unknown, o: Partial<TestLayer> = {}, z = 330): TestLayer {
  const layer: TestLayer = {
    maLopBanDo: code, kieuKhongGian: kind, kieuTrinhBay: style, lopDuLieu: code === '12' ? 'thuadat' : 'duongpho', InvisibleObjects: [],
    selectedFeatures: [], selectedRids: [], cauHinhNhan: '', opacity: null, visibility: true, already: true, map: null,
    events: new fw.Events(null), getVisibility() { return this.visibility; }, getZIndex: () => z, ...o,
  };
  return layer;
}
/** A master tile over the given layers (map order), its canvases made, nothing fetched. */
function tileOver(layers: TestLayer[], config?: unknown) {
  // The layers and the tile share one map object, so the configuration and the layer list are the
  // same from whichever side the drawing reaches them.
  const map = { getVectorLayer: () => layers, config };
  for (const l of layers) l.map = map;
  const tile = new CanvasesTile(null as never, new fw.Pixel(0, 0), new fw.Bounds(0, 0, 1, 1), null, new fw.Size(256, 256), { map });
  // Creates the tile's canvases; `paint` needs them, and the tests read `imgDiv` and `labelCanvas`
  // directly afterwards.
  tile.getImage();
  return tile;
}
/**
 * Painting writes into the payload: `selected`, `b` and `ispoly` are set on the items themselves.
 * Tests that paint the same payload twice therefore also check that these marks are renewed.
 */
const paint = (tile: CanvasesTile, payload: unknown) => tile.drawGeomCanvases(tile, payload as TilePayload);
const pixel = (c: fw.CanvasLike | null | undefined, x: number, y: number) => [...c!.getContext('2d')!.getImageData(x, y, 1, 1).data];
/**
 * Allows 2 steps per channel, alpha included, for rounding in the rasteriser. The message carries
 * both colours, since a bare false would not tell which pixel value was found.
 */
const near = (got: number[], want: number[]) => expect(got.every((v, i) => Math.abs(v - want[i]) <= 2), `${got} ≈ ${want}`).toBe(true);
/**
 * Runs right, down, left and up again, clockwise on a canvas whose y grows downwards, and repeats
 * the first corner to close the ring. The direction matters to the hole test.
 */
const square = (x0: number, y0: number, x1: number, y1: number) => [x0, y0, x1, y0, x1, y1, x0, y1, x0, y0];
/**
 * `id` falls back to `c`. Where a test gives both, they differ, as "5" and "50", so that a
 * selection by one and a configuration entry by the other cannot match by accident.
 */
const item = (c: string, s: number | string, t: string, p: unknown, id = c): TileItem => ({ c, id, s, t, p } as TileItem);

/** The home cell's answer of map BD01. */
const home = () => ({
  12: { geom: [item('5', 0, 'a', [[20, 20, 20, 100, 100, 100, 100, 20, 20, 20]], '50'),
    item('15,16', -1, 'ma', [[[140, 140, 140, 200, 200, 200, 200, 140, 140, 140]], [[210, 20, 210, 60, 250, 60, 250, 20, 210, 20]]], '150,160')] },
  7: { geom: [{ ...item('8', 1, 'l', [-40, 128, 300, 128], '80'), l: 'Đường A' }, item('9', 0, 'p', [128, 40], '90'), null] },
});
/**
 * Alpha is part of these, so `near` also fails on a pixel of the right colour that is only partly
 * opaque.
 */
const GREEN = [0, 255, 0, 255]; const BLUE = [0, 0, 255, 255]; const RED = [255, 0, 0, 255];

describe('layers drawn by their style rules', () => {
  it('items take their rule\'s symbolizer, the default style for -1 and beyond the rules; "0" as text is rule 0', () => {
    const parcels = dataLayer('12', 'POLYGON', PARCELS);
    // The streets have to stay clear of the sampled points: their line runs along y 128, while the
    // parcels are read at (60, 60) and (170, 170).
    const tile = tileOver([parcels, dataLayer('7', 'LINESTRING', STREETS, {}, 335)]);
    const data = home();
    paint(tile, data);
    near(pixel(tile.imgDiv, 60, 60), GREEN);
    near(pixel(tile.imgDiv, 170, 170), BLUE);
    // PARCELS has a single rule, index 0, so 5 points past the list and must fall back to the blue
    // default just as −1 does.
    data[12].geom[1].s = 5;
    paint(tile, data);
    near(pixel(tile.imgDiv, 170, 170), BLUE);
    // The point was blue after the previous paint, so green here shows both that the text is taken
    // as index 0 and that repainting replaces the old pixels.
    data[12].geom[1].s = '0';
    paint(tile, data);
    near(pixel(tile.imgDiv, 170, 170), GREEN);
    expect([data[12].geom[0].b, data[12].geom[0].ispoly, data[12].geom[0].selected]).toEqual([{ xmin: 20, ymin: 20, xmax: 100, ymax: 100 }, 1, false]);
  });
  it('a hole wound against its ring is left open; wound the same way it is filled', () => {
    const tile = tileOver([dataLayer('12', 'POLYGON', PARCELS)]);
    // Under the nonzero rule the windings add up. The first inner ring goes down before right,
    // against `square`, so its inside counts 1 − 1 = 0 and stays empty; the second runs the same
    // way, counts 1 + 1 = 2 and is filled.
    paint(tile, { 12: { geom: [item('21', -1, 'a', [square(10, 10, 120, 120), [40, 40, 40, 90, 90, 90, 90, 40, 40, 40]]), item('22', -1, 'a', [square(130, 10, 250, 120), square(160, 40, 220, 90)])] } });
    expect(pixel(tile.imgDiv, 65, 65)[3]).toBe(0);
    near(pixel(tile.imgDiv, 20, 20), BLUE);
    near(pixel(tile.imgDiv, 190, 65), BLUE);
  });
  it('a style without its select intent draws every item in its default style', () => {
    const plain = styleOf([{ fillColor: '#00ff00', fillOpacity: 1 }], { fillColor: '#0000ff', fillOpacity: 1 }, false);
    const tile = tileOver([dataLayer('12', 'POLYGON', plain)]);
    paint(tile, home());
    // This item has `s` 0 and would be green by its rule, so blue shows that the rules are passed
    // over when the intent is absent.
    near(pixel(tile.imgDiv, 60, 60), BLUE);
    near(pixel(tile.imgDiv, 170, 170), BLUE);
  });
  it('a layer opacity replaces the style opacities; 0 leaves the tile and its labels transparent', () => {
    const layer = dataLayer('12', 'POLYGON', styleOf([], { fillColor: '#0000ff', fillOpacity: 0.8 }), { opacity: 0.4 });
    const tile = tileOver([layer]);
    paint(tile, home());
    // 0.4 × 255 = 102. Were the two opacities multiplied, 0.4 × 0.8 would give about 82, and the
    // style's own value 204.
    expect(Math.abs(pixel(tile.imgDiv, 60, 60)[3] - 102)).toBeLessThanOrEqual(2);
    // The same canvases still hold the previous paint, so a transparent result also requires that
    // the old pixels are cleared when the opacity is 0.
    layer.opacity = 0;
    paint(tile, home());
    const all = (c: fw.CanvasLike) => c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    expect([imgDataIsNull(all(tile.imgDiv!)), imgDataIsNull(all(tile.labelCanvas!))]).toEqual([true, true]);
  });
});

describe('selection', () => {
  it('a selected polygon is red; a selected line is red 3 px wide under the layer\'s other items', () => {
    // One selection is a plain text and the other a list; both forms have to reach the same
    // result.
    const parcels = dataLayer('12', 'POLYGON', PARCELS, { selectedFeatures: '5' });
    const streets = dataLayer('7', 'LINESTRING', STREETS, { selectedFeatures: ['8'] }, 335);
    const tile = tileOver([parcels, streets]);
    const data = home();
    paint(tile, data);
    near(pixel(tile.imgDiv, 60, 60), RED);
    near(pixel(tile.imgDiv, 50, 127), RED);
    // A 3-px stroke centred on y 128 covers 126.5 to 129.5: rows 127 and 128 fully, row 126 by
    // half, and row 124 not at all.
    near(pixel(tile.imgDiv, 50, 128), RED);
    expect(pixel(tile.imgDiv, 50, 124)[3]).toBe(0);
    // 3 px wide and solid: row 126 half covered, every pixel of row 128 red.
    expect(pixel(tile.imgDiv, 50, 126)[3]).toBeGreaterThan(60);
    // The line's own rule is dash-dotted, so sampling along its length would hit gaps if the
    // selected style kept the rule's dashes.
    for (let x = 10; x < 250; x += 3) near(pixel(tile.imgDiv, x, 128), RED);
    // The selected polygon has no bounds in `b`, unlike the unselected one in the first test.
    expect([data[12].geom[0].selected, data[12].geom[0].b, data[7].geom[0]!.selected]).toEqual([true, undefined, true]);
    // The items still carry `selected` true from the paint before, so the flag must be worked out
    // anew from the layer rather than trusted.
    parcels.selectedFeatures = [];
    paint(tile, data);
    expect(data[12].geom[0].selected).toBe(false);
    near(pixel(tile.imgDiv, 60, 60), GREEN);
  });
  // A comma id needs all its parts in a list, in whatever order: ["12"] has one of the two in
  // "12,13", ["13", "12"] has both. A comma text instead holds its parts and its exact whole, so
  // "7,8" holds "7" and "7,8" but not "8,7". Numbers match texts of equal value.
  it.each([
    ['selectedRids', ['12'], '12,13', false], ['selectedRids', ['13', '12'], '12,13', true], ['selectedRids', [12], '12', true],
    ['selectedFeatures', '7,8', '7', true], ['selectedFeatures', '7,8', '8', true], ['selectedFeatures', '7,8', '7,8', true],
    ['selectedFeatures', '7,8', '8,7', false], ['selectedFeatures', null, '7', false], ['selectedFeatures', 7, '7', true],
  ])('%s %j selects %s: %s', (field, list, key, selected) => {
    const layer = dataLayer('12', 'POLYGON', PARCELS, { [field]: list });
    // The key serves as both `c` and `id`, so one item suits rows for either selection field.
    const it = item(key, 0, 'a', [square(10, 10, 50, 50)], key);
    paint(tileOver([layer]), { 12: { geom: [it] } });
    // Compares the flag left by painting with the helper's own answer, so the two cannot drift
    // apart.
    expect([it.selected, isCompletelyContain(list, key)]).toEqual([selected, selected]);
  });
});

describe('per-record overrides from the map\'s configuration', () => {
  // Lies below the parcels with z 300 and fills the tile with magenta. Its `lopDuLieu` has no
  // entry in the configuration used here, so no override touches it.
  const lower = () => dataLayer('9', 'POLYGON', styleOf([], { fillColor: '#ff00ff', fillOpacity: 1 }), { lopDuLieu: 'khac' }, 300);
  it('`visible` false erases the item from its own layer only', () => {
    const config = { thuadat: { 50: { style: { visible: false } } } };
    const tile = tileOver([lower(), dataLayer('12', 'POLYGON', PARCELS)], config);
    paint(tile, { 9: { geom: [item('x', -1, 'a', [square(0, 0, 256, 256)])] }, 12: { geom: [item('5', 0, 'a', [square(20, 20, 100, 100)], '50'), item('6', 0, 'a', [square(30, 150, 90, 200)], '60')] } });
    // Magenta, not transparency, is expected where the parcel was: the erasing must be finished
    // before the layers are combined, or it would cut through the lower layer too.
    near(pixel(tile.imgDiv, 60, 60), [255, 0, 255, 255]);
    near(pixel(tile.imgDiv, 60, 175), GREEN);
  });
  // The ids of "12,13" are tried in order, so 12 wins where both have an entry and 13 counts only
  // when 12 has none. A `styleKey` is looked up in the `styles` beside the records; an unknown
  // name leaves the item its rule's green.
  it.each([
    ['the entry of 12', { 12: { style: { fillColor: '#ff00ff' } }, 13: { style: { fillColor: '#00ffff' } } }, [255, 0, 255, 255]],
    ['else of 13', { 13: { style: { fillColor: '#00ffff' } } }, [0, 255, 255, 255]],
    ['a named style', { styles: { k: { fillColor: '#ffff00' } }, 13: { styleKey: 'k' } }, [255, 255, 0, 255]],
    ['no style of that name: none', { styles: {}, 13: { styleKey: 'nope' } }, GREEN],
  ])('record ids 12,13 take %s', (_name, entry, colour) => {
    const config = { thuadat: entry };
    // The configuration belongs to the map and is shared by its tiles, so an override must be
    // combined with the rule's style without writing to either it or its named styles. Painting
    // twice also exposes a change left by the first round.
    const before = structuredClone(config);
    const tile = tileOver([dataLayer('12', 'POLYGON', PARCELS)], config);
    paint(tile, { 12: { geom: [item('5', 0, 'a', [square(20, 20, 100, 100)], '12,13')] } });
    near(pixel(tile.imgDiv, 60, 60), colour);
    paint(tile, { 12: { geom: [item('5', 0, 'a', [square(20, 20, 100, 100)], '12,13')] } });
    expect(config).toEqual(before);
  });
  it('overrides are ignored in a group without `fillOpacity`; a line override has no fill', () => {
    const streets = dataLayer('7', 'LINESTRING', STREETS);
    const config = { duongpho: { 80: { style: { strokeColor: '#0000ff' } } } };
    const tile = tileOver([streets], config);
    paint(tile, { 7: { geom: [item('8', 0, 'l', [0, 128, 256, 128], '80')] } });
    near(pixel(tile.imgDiv, 50, 128), RED);
    // With a `fillOpacity` in the group the override now applies, and the rule also brings a green
    // fill that a line layer must not pass on.
    streets.kieuTrinhBay = styleOf([{ strokeColor: '#ff0000', strokeWidth: 2, fillColor: '#00ff00', fillOpacity: 1 }], {});
    const surface = fw.createCanvas(256, 256) as Surface;
    const ctx = surface.getContext('2d')!;
    const fills = vi.spyOn(ctx, 'fill');
    const strokes: string[] = [];
    // Reads the colours at the moment of stroking, because later steps may change them. A single
    // entry, blue over the context's initial black fill, proves there was no second stroke in the
    // rule's red and that green was never set.
    const stroke = vi.spyOn(ctx, 'stroke').mockImplementation(function (this: CanvasRenderingContext2D) { strokes.push(`${this.strokeStyle}/${this.fillStyle}`); });
    drawGeomCanvas(surface, { geom: [item('8', 0, 'a', [square(10, 10, 50, 50)], '80')] }, streets as never);
    expect([fills.mock.calls.length, strokes]).toEqual([0, ['#0000ff/#000000']]);
    stroke.mockRestore();
  });
});

describe('paths and their style', () => {
  /** A fresh surface of a layer of `kind`, recording at each stroke its dash pattern and width. */
  function recording(kind = 'LINESTRING') {
    const surface = fw.createCanvas(256, 256) as Surface;
    // The path functions are called here without `drawGeomCanvas`, so the layer and kind they read
    // from the surface have to be set by hand.
    surface.layer = dataLayer('7', kind, '') as never;
    surface.kieuKhongGian = kind;
    const ctx = surface.getContext('2d')!;
    const strokes: Array<{ dash: number[]; width: number }> = [];
    // The mock paints nothing; it copies dash and width while stroking, when they are in force.
    vi.spyOn(ctx, 'stroke').mockImplementation(() => { strokes.push({ dash: ctx.getLineDash(), width: ctx.lineWidth }); });
    const fills = vi.spyOn(ctx, 'fill').mockImplementation(() => undefined);
    return { surface, ctx, strokes, fills };
  }
  // A context repeats a dash list of odd length, so [4, 6, 1] reads back as six numbers. The
  // unknown name "zigzag" gives a solid line, and widths of 0.3, 0 or none end up as 1.
  it.each([
    [{ strokeDashstyle: 'dashdot', strokeWidth: 2 }, [4, 6, 1, 4, 6, 1], 2],
    [{ strokeDashstyle: 'dot', strokeWidth: 3 }, [1, 4], 3],
    [{ strokeDashstyle: 'dash' }, [], 1],
    [{ strokeDashstyle: 'zigzag', strokeWidth: 2 }, [], 2],
    [{ strokeWidth: 0.3 }, [], 1], [{ strokeWidth: 0 }, [], 1], [{}, [], 1],
  ])('%j strokes with dashes %j, %d px', (style, dash, width) => {
    const { surface, ctx, strokes } = recording();
    // The caller opens the path: `drawGeometryCanvas` adds to the current one and `finishGeom`
    // paints it, which is how several items can share a single stroke.
    ctx.beginPath();
    drawGeometryCanvas(surface, ctx, item('1', 0, 'l', [0, 10, 100, 10]), { strokeColor: '#ff0000', ...style });
    finishGeom(surface, ctx);
    expect(strokes).toEqual([{ dash, width }]);
  });
  it('all items of one group are one path, filled once and stroked once, in the style of the first', () => {
    const { surface, strokes, fills } = recording('POLYGON');
    const layer = dataLayer('12', 'POLYGON', PARCELS);
    drawGeomCanvas(surface, { geom: [0, 1, 2].map((k) => item(String(k), 0, 'a', [square(10 + 40 * k, 10, 40 + 40 * k, 40)])) }, layer as never);
    expect([fills.mock.calls.length, strokes.length]).toEqual([1, 1]);
    const { surface: s2, ctx: c2, strokes: st2 } = recording();
    c2.beginPath();
    drawGeometryCanvas(s2, c2, item('1', 0, 'l', [0, 10, 100, 10]), { strokeColor: '#ff0000', strokeWidth: 2 });
    // The path is already styled by the first item, so this colour and width of 5 must have no
    // effect; a group is therefore expected to hold items of equal style.
    drawGeometryCanvas(s2, c2, item('2', 0, 'l', [0, 20, 100, 20]), { strokeColor: '#00ff00', strokeWidth: 5 });
    finishGeom(s2, c2);
    expect([st2, c2.strokeStyle]).toEqual([[{ dash: [], width: 2 }], '#ff0000']);
  });
  it('an item of the layer\'s hidden objects adds nothing', () => {
    const { surface, ctx, strokes } = recording();
    surface.layer!.InvisibleObjects = ['1'];
    // Silences the message and records it, since the early exit is checked by the text it logs.
    // `finishGeom` must then stroke nothing, as no item has joined the path.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    ctx.beginPath();
    drawGeometryCanvas(surface, ctx, item('1', 0, 'l', [0, 10, 100, 10]), { strokeColor: '#ff0000' });
    finishGeom(surface, ctx);
    expect([strokes, debug.mock.calls]).toEqual([[], [['return']]]);
  });
});

describe('bounds', () => {
  // Low ends are clamped at 0 and high ends at 255, each on its own side only. A point at x 300
  // thus keeps xmin 300 with xmax 255, an inverted range. A multipoint gives no bounds, and inside
  // the collection its (0, 0) does not pull the minimum below 10.
  it.each([
    ['a line', item('1', 0, 'l', [-20, 10, 300, 40]), { xmin: 0, ymin: 10, xmax: 255, ymax: 40 }],
    ['a multi-line, every list whole', item('1', 0, 'ml', [[10, 10, 20, 20], [0, 90, 30, 30]]), { xmin: 0, ymin: 10, xmax: 30, ymax: 90 }],
    ['a point beyond the edge', item('1', 0, 'p', [300, 20]), { xmin: 300, ymin: 20, xmax: 255, ymax: 20 }],
    ['a multipoint', item('1', 0, 'mp', [[1, 2], [3, 4]]), {}],
    ['a multipolygon', item('1', 0, 'ma', [[[5, 5, 9, 5, 9, 9]], [[1, 7, 3, 300]]]), { xmin: 1, ymin: 5, xmax: 9, ymax: 255 }],
    ['a collection, its nested collection counted', item('1', 0, 'gc', [{ t: 'p', p: [10, 10] }, { t: 'mp', p: [[0, 0]] }, { t: 'gc', p: [{ t: 'p', p: [50, 60] }] }]), { xmin: 10, ymin: 10, xmax: 50, ymax: 60 }],
  ])('%s', (_name, it, bounds) => {
    expect(getBoundFromGeometryData(it)).toEqual(bounds);
  });
});

describe('utilities', () => {
  // The tip lies 2 px past the line's end and the other corners 4 px to either side of it; the
  // second row is the first turned by a quarter.
  it.each([
    [[0, 0, 10, 0], [[12, 0], [0, -4], [0, 4]]],
    [[0, 0, 0, 10], [[0, 12], [4, 0], [-4, 0]]],
  ])('the arrow %j fills its head at %j in black', ([x1, y1, x2, y2], head) => {
    const ctx = fw.createCanvas(32, 32).getContext('2d')!;
    const points: number[][] = [];
    // Each `moveTo` starts the list again, so what remains at the end is the last subpath, the
    // head, and not the shaft.
    vi.spyOn(ctx, 'moveTo').mockImplementation((x, y) => { points.length = 0; points.push([x, y]); });
    vi.spyOn(ctx, 'lineTo').mockImplementation((x, y) => { points.push([x, y]); });
    // The colour is checked inside the call because a later change of `fillStyle` would hide what
    // the head was filled with.
    const fill = vi.spyOn(ctx, 'fill').mockImplementation(() => { expect(ctx.fillStyle).toBe('#000000'); });
    drawLineArrow(x1, y1, x2, y2, ctx);
    expect(fill).toHaveBeenCalledTimes(1);
    // Rounding can yield −0, which `toEqual` tells apart from 0; adding 0 turns it into plain 0.
    expect(points.slice(0, 3).map(([x, y]) => [Math.round(x) + 0, Math.round(y) + 0])).toEqual(head);
  });
  it('a filled polygon is black; imgDataIsNull; cloneCanvas copies size and pixels', () => {
    const c = fw.createCanvas(20, 10);
    const g = c.getContext('2d')!;
    expect(imgDataIsNull(g.getImageData(0, 0, 20, 10).data)).toBe(true);
    const one = g.createImageData(1, 1);
    // One pixel with alpha 1 and no colour is the faintest content there is, and it must already
    // count as not empty.
    one.data[3] = 1;
    g.putImageData(one, 5, 5);
    expect(imgDataIsNull(g.getImageData(0, 0, 20, 10).data)).toBe(false);
    // Covers the right half only, so the copy can be checked at three places: black at (15, 5),
    // the alpha of 1 kept at (5, 5) and nothing at (2, 2).
    drawFilledPolygon(g, [[10, 0], [20, 0], [20, 10], [10, 10]]);
    const copy = cloneCanvas(c);
    expect([copy.width, copy.height, pixel(copy, 15, 5), pixel(copy, 5, 5)[3], pixel(copy, 2, 2)[3]]).toEqual([20, 10, [0, 0, 0, 255], 1, 0]);
  });
});

describe('point symbols', () => {
  it('a symbol picture is drawn on a canvas of the canvas source', () => {
    const made: fw.CanvasLike[] = [];
    // `generateImage` hands back a picture, not its canvas, so the factory keeps each canvas it
    // makes for the pixel check.
    fw.setCanvasFactory((w, h) => { const c = napiCanvas(w, h); made.push(c as unknown as fw.CanvasLike); return c; });
    try {
      const img = new Canvas('Điểm', '', { kieuKhongGian: 'LINESTRING' }).generateImage({ graphicName: 'circle', pointRadius: 5, fillColor: '#ff0000', fillOpacity: 1, strokeColor: '#ff0000' });
      // A radius of 5 needs a 10-px square, and the count of 1 shows that no further canvas was
      // requested.
      expect([made.length, made[0].width, made[0].height, img.src.startsWith('data:image/png')]).toEqual([1, 10, 10, true]);
      near(pixel(made[0], 5, 5), RED);
    } finally {
      // The factory is module-wide, so it is reset even when an expectation throws.
      fw.setCanvasFactory((w, h) => napiCanvas(w, h));
    }
  });
});
