// @vitest-environment happy-dom
import { createCanvas as napiCanvas } from '@napi-rs/canvas';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as fw from '../fw/index';
import { Markers } from '../core/markers';
import { extImgs } from '../core/namespace';
import { CanvasesTile, type TileDataLayer } from './canvasesTile';
import { clearGeomHover, drawGeomHover, hoverState, type HoverLayer } from './hover';
import type { TilePayload } from './payload';

const domCanvas = (w: number, h: number) => { const c = document.createElement('canvas'); c.width = w; c.height = h; return c; };
beforeEach(() => { fw.setCanvasFactory((w, h) => napiCanvas(w, h)); });
afterEach(() => {
  fw.setCanvasFactory(domCanvas);
  // hoverState belongs to the module, so a hover left by one test would otherwise still be there
  // for the next.
  hoverState.hoverId = null;
  hoverState.hoverLayer = null;
  vi.restoreAllMocks();
});

const ring = (x: number, y: number, d: number) => [x, y, x + d, y, x + d, y + d, x, y + d, x, y];
/**
 * Builds the nested style that readStyle takes apart. An item's s is an index into the rules; −1
 * matches no rule and falls back to the default style.
 */
const style = (rules: object[], def: object, hover: object) => ({
  styles: {
    default: { rules: rules.map((symbolizer, i) => ({ title: `${i}`, filter: {}, symbolizer })), defaultStyle: def },
    select: { defaultStyle: { fillColor: 'red' } }, temporary: { defaultStyle: hover },
  },
});

type Layer = TileDataLayer & HoverLayer;
/** A tile of a polygon layer 12 ("5" green by rule 0 at 20…100) under a line layer 7 ("8" red at row 128). */
function setUp(o: { config?: unknown; points?: boolean } = {}) {
  // Kept outside the map object so that setLevel can change the zoom after a snapshot has been
  // taken.
  let level = 15;
  const map = {
    config: o.config, getZoomCurrent: () => level, masterLayer: { tiles: [] as CanvasesTile[] }, getResolution: () => 1,
    // The layers are declared further down, so this may be called only once setUp has got past
    // that declaration.
    getVectorLayer: () => layers,
    selectLayer: o.points ? new fw.VectorLayer('layerSelect', { renderers: ['Canvas'] }) : null,
    hoverLayer: o.points ? new Markers('hoverLayer') : null,
  };
  const layer = (code: string, kind: string, kieuTrinhBay: object, z: number): Layer => ({
    maLopBanDo: code, kieuKhongGian: kind, kieuTrinhBay, lopDuLieu: `c${code}`, InvisibleObjects: [], selectedFeatures: [], selectedRids: [],
    cauHinhNhan: '', opacity: null, already: true, map, events: new fw.Events(null), getVisibility: () => true, getZIndex: () => z, customRules: {},
  });
  const layers: Layer[] = [
    layer('12', 'POLYGON', style([{ fillColor: '#00ff00', fillOpacity: 1, strokeColor: '#000000', strokeWidth: 1 }, { fillColor: '#00ff00', fillOpacity: 0.25, strokeOpacity: 0.5, strokeWidth: 3 }],
      { fillColor: '#0000ff', fillOpacity: 1 }, { fillColor: '#ffff00', strokeColor: '#ff00ff', fillOpacity: 0.9, strokeWidth: 9 }), 330),
    layer('7', 'LINESTRING', style([{ strokeColor: '#ff0000', strokeWidth: 2 }], { strokeColor: '#000000', strokeWidth: 1 }, { strokeColor: '#0000ff', strokeWidth: 5 }), 335),
    ...(o.points ? [layer('20', 'POINT', style([{ externalGraphic: 'icons/v.png', graphicWidth: 16, graphicHeight: 16 }], {}, {}), 340)] : []),
  ];
  // Payload keys are layer codes. In an item, c is the object key used for selection and hover,
  // while id is the record id used by custom rules and overrides, hence the different values "5"
  // and "50".
  const data: TilePayload = {
    12: { geom: [{ c: '5', id: '50', s: 0, t: 'a', p: [ring(20, 20, 80)] }, { c: '6', id: '60', s: -1, t: 'a', p: [ring(140, 140, 60)] }] },
    7: { geom: [{ c: '8', id: '80', s: 0, t: 'l', p: [0, 128, 255, 128] }] },
    ...(o.points ? { 20: { geom: [{ c: 'TR1', id: '1', s: 0, t: 'p', p: [200, 40] }] } } : {}),
  };
  const tile = new CanvasesTile(null as never, new fw.Pixel(0, 0), new fw.Bounds(0, 0, 1, 1), null, new fw.Size(256, 256), { map });
  tile.getImage();
  // drawGeomHover and clearGeomHover find their tiles through this list; a tile missing from it
  // would get no highlight.
  map.masterLayer.tiles.push(tile);
  tile.drawGeomCanvases(tile, data);
  const px = (x: number, y: number) => [...tile.imgDiv!.getContext('2d')!.getImageData(x, y, 1, 1).data];
  return { map, layers, tile, data, px, setLevel: (n: number) => { level = n; } };
}
/**
 * Each channel may differ by 2, which leaves room for rounding in blending.
 */
const near = (got: number[], want: number[]) => expect(got.every((v, i) => Math.abs(v - want[i]) <= 2), `${got} ≈ ${want}`).toBe(true);
const GREEN = [0, 255, 0, 255];
const RED = [255, 0, 0, 255];

describe('selection repaint through the tile\'s refresh', () => {
  it('selecting "5" paints it red over the tile; emptying the selection puts the snapshot back', () => {
    const { layers, tile, px } = setUp();
    near(px(60, 60), GREEN);
    // Spied on after setUp has done its own full draw, so only draws caused by the refreshes are
    // counted.
    const full = vi.spyOn(tile, 'drawGeomCanvases');
    layers[0].selectedFeatures = ['5'];
    tile.refresh(layers[0]);
    near(px(60, 60), RED);
    near(px(60, 128), RED);
    // The first refresh stored the snapshot and set the item's selected flag. This one finds the
    // flag up, puts the stored pixels back, and has nothing new to select, so origin stays null.
    layers[0].selectedFeatures = [];
    tile.refresh(layers[0]);
    near(px(60, 60), GREEN);
    expect(full).not.toHaveBeenCalled();
    expect(tile.imgDiv!.origin).toBeNull();
  });
  it('a new payload drops the snapshot: clearing then shows the current picture', () => {
    const { layers, tile, px } = setUp();
    layers[0].selectedFeatures = ['5'];
    tile.refresh(layers[0]);
    // The cell now holds "5" in the default (blue) style; the whole tile is painted, "5" still selected.
    tile.drawGeomCanvases(tile, { 12: { geom: [{ c: '5', id: '50', s: -1, t: 'a', p: [ring(20, 20, 80)] }] } });
    near(px(60, 60), RED);
    layers[0].selectedFeatures = [];
    tile.refresh(layers[0]);
    // Blue is the default fill, used because s is now −1. The old snapshot would have brought back
    // the green of rule 0.
    near(px(60, 60), [0, 0, 255, 255]);
  });
  it('a snapshot of another zoom level is not used; a canvas whose pixels cannot be read repaints from the cache', () => {
    const { layers, tile, px, setLevel } = setUp();
    layers[0].selectedFeatures = ['5'];
    tile.refresh(layers[0]);
    // The snapshot was stored with level 15, so at 16 refreshCanvas rejects it and calls
    // drawGeomCanvases instead.
    setLevel(16);
    const full = vi.spyOn(tile, 'drawGeomCanvases');
    layers[0].selectedFeatures = [];
    tile.refresh(layers[0]);
    expect(full).toHaveBeenCalledTimes(1);
    near(px(60, 60), GREEN);
    full.mockClear();
    const ctx = tile.imgDiv!.getContext('2d')!;
    // Fails one read only: the one that takes the snapshot. The error is caught and origin becomes
    // null, while later reads by px work normally.
    vi.spyOn(ctx, 'getImageData').mockImplementationOnce(() => { throw new DOMException('tainted', 'SecurityError'); });
    layers[0].selectedFeatures = ['5'];
    expect(() => tile.refresh(layers[0])).not.toThrow();
    expect(tile.imgDiv!.origin).toBeNull();
    near(px(60, 60), RED);
    layers[0].selectedFeatures = [];
    // With no snapshot to put back, the picture has to come from one full draw of the kept
    // payload.
    tile.refresh(layers[0]);
    expect(full).toHaveBeenCalledTimes(1);
    near(px(60, 60), GREEN);
  });
});

describe('hover highlight', () => {
  it('a hovered line is erased and drawn in #8aeeef; clearing the hover draws the tile anew', () => {
    const { layers, tile, px } = setUp();
    near(px(60, 128), [255, 0, 0, 255]);
    // The line is first cut out at its own width of 2, then drawn at the hover width of 5. That
    // covers about rows 125.5 to 130.5, so row 126 is painted too.
    drawGeomHover('8', layers[1]);
    near(px(60, 128), [0x8a, 0xee, 0xef, 255]);
    // The line is 5 px wide in the hover style: the polygon under it is gone two rows off the middle.
    near(px(60, 126), [0x8a, 0xee, 0xef, 255]);
    expect([hoverState.hoverId, hoverState.hoverLayer, tile.imgDiv!.isHover]).toEqual(['8', layers[1], true]);
    const full = vi.spyOn(tile, 'drawGeomCanvases');
    clearGeomHover();
    expect(full).toHaveBeenCalledWith(tile, tile.imgDiv!.data);
    near(px(60, 128), RED);
    // Row 126 lies outside the 2 px line and between the two polygons, which end at 100 and start
    // at 140, so it must be transparent again.
    expect(px(60, 126)[3]).toBe(0);
    expect([hoverState.hoverId, hoverState.hoverLayer, tile.imgDiv!.isHover]).toEqual([null, layers[1], false]);
    // hoverId is already null, so this second call returns before it reaches any tile.
    clearGeomHover();
    expect(full).toHaveBeenCalledTimes(1);
  });
  it('a hovered polygon takes the opacities and width of its rule, or of its custom rule', () => {
    const { layers, px } = setUp();
    drawGeomHover('5', layers[0]);
    // drawGeomHover writes into this very object, so the reference shows the values used by the
    // latest hover. Rule 0 replaces the opacity 0.9 with 1 and the width 9 with 1, and the yellow
    // fill stays.
    const hover = (layers[0].kieuTrinhBay as { styles: { temporary: { defaultStyle: Record<string, unknown> } } }).styles.temporary.defaultStyle;
    expect([hover.fillOpacity, hover.strokeOpacity, hover.strokeWidth, hover.fillColor]).toEqual([1, undefined, 1, '#ffff00']);
    near(px(60, 60), [255, 255, 0, 255]);
    clearGeomHover();
    // Keyed by the record id "50", not the object key "5". The value 1 picks the second rule in
    // place of the item's s of 0.
    layers[0].customRules = { 50: 1 };
    drawGeomHover('5', layers[0]);
    expect([hover.fillOpacity, hover.strokeOpacity, hover.strokeWidth]).toEqual([0.25, 0.5, 3]);
  });
  it('an override with visible false gets no hover; a selected item none either until its selection is cleared', () => {
    const { layers, tile, px } = setUp({ config: { c12: { 50: { style: { visible: false, fillColor: '#00ff00' } } } } });
    const before = px(60, 60);
    drawGeomHover('5', layers[0]);
    // The tile is marked before the override is looked at, so clearing will redraw it even though
    // nothing was painted.
    expect(tile.imgDiv!.isHover).toBe(true);
    expect(px(60, 60)).toEqual(before);
    clearGeomHover();
    const plain = setUp();
    plain.layers[0].selectedFeatures = ['5'];
    plain.tile.drawGeomCanvases(plain.tile, plain.data);
    drawGeomHover('5', plain.layers[0]);
    near(plain.px(60, 60), RED);
    // A selected item is passed over before the tile is marked, so this resets hoverId and draws
    // nothing.
    clearGeomHover();
    plain.layers[0].selectedFeatures = [];
    // The hover checks the item's own selected flag as well as the layer's lists, so this draw
    // must leave the flag down for the yellow to appear.
    plain.tile.drawGeomCanvases(plain.tile, plain.data);
    drawGeomHover('5', plain.layers[0]);
    near(plain.px(60, 60), [255, 255, 0, 255]);
  });
});

describe('points', () => {
  // Stored under the path that the point rule names as its externalGraphic, and removed afterwards
  // because extImgs is shared.
  beforeEach(() => { extImgs['icons/v.png'] = napiCanvas(16, 16) as unknown as HTMLCanvasElement; });
  afterEach(() => { delete extImgs['icons/v.png']; });
  it('a hovered point is one marker in the map\'s hover layer, the tile untouched; clearing empties the layer', () => {
    const { map, layers, tile } = setUp({ points: true });
    const g = tile.imgDiv!.getContext('2d')!;
    const before = [...g.getImageData(0, 0, 256, 256).data];
    const full = vi.spyOn(tile, 'drawGeomCanvases');
    drawGeomHover('TR1', layers[2]);
    expect(map.hoverLayer!.features).toHaveLength(1);
    expect([...g.getImageData(0, 0, 256, 256).data]).toEqual(before);
    // The point branch leaves the loop before the mark is set, so clearing empties the marker
    // layer and redraws no tile.
    expect(tile.imgDiv!.isHover).toBeFalsy();
    clearGeomHover();
    expect(map.hoverLayer!.features).toHaveLength(0);
    expect(full).not.toHaveBeenCalled();
  });
  it('a point selected through the tile\'s refresh is one blue feature, and goes when its selection is emptied', () => {
    const { map, layers, tile } = setUp({ points: true });
    // Has the same fid as the point but another LayerID, to show that both are compared when a
    // highlight is dropped.
    const other = new fw.VectorFeature(new fw.Point(0, 0), { LayerID: '21', fid: 'TR1' });
    map.selectLayer!.addFeatures([other]);
    layers[2].selectedFeatures = ['TR1'];
    tile.refresh(layers[2]);
    // A new selection empties the whole selection layer before adding its own features, so the
    // foreign one is gone too.
    expect(map.selectLayer!.features.map((f) => f.attributes)).toEqual([{ LayerID: '20', fid: 'TR1' }]);
    layers[2].selectedFeatures = [];
    // Added again because the selection removed it. Emptying a selection drops only the features
    // that match the item, so this one must survive.
    map.selectLayer!.addFeatures([other]);
    tile.refresh(layers[2]);
    expect(map.selectLayer!.features).toEqual([other]);
  });
});
