// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as fw from '../fw/index';
import { Canvas } from '../core/canvas';
import { VectorMap } from '../core/vectorMap';
import type { TilePayload } from '../render/payload';
import { InfoFeature, highlightOff, type InfoEvent } from './infoFeature';

/**
 * Each test pushes its maps here, so `afterEach` can destroy them even when an assertion fails
 * halfway.
 */
const maps: VectorMap[] = [];
// Maps are destroyed first, while their divs are still in the document and the spies still in
// place; the page and the spies are reset after that.
afterEach(() => {
  while (maps.length) maps.pop()!.destroy();
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

/**
 * Builds a closed square as a flat x, y list with the first corner repeated at the end: `ring(20,
 * 20, 80)` gives 20,20, 100,20, 100,100, 20,100, 20,20.
 */
const ring = (x: number, y: number, d: number) => [x, y, x + d, y, x + d, y + d, x, y + d, x, y];
/** Polygons of layer 12 as the drawing leaves them: "5" at (20…100), "15,16" at (140…200). */
const DATA: TilePayload = {
  12: { geom: [
    { c: '5', id: '50', s: 0, t: 'a', p: [ring(20, 20, 80)], b: { xmin: 20, ymin: 20, xmax: 100, ymax: 100 }, ispoly: 1 },
    { c: '15,16', id: '150,160', s: -1, t: 'ma', p: [[ring(140, 140, 60)]], b: { xmin: 140, ymin: 140, xmax: 200, ymax: 200 }, ispoly: 1 },
  ] },
  7: { geom: [{ c: '8', id: '80', s: 1, t: 'l', p: [0, 150, 255, 150] }] },
};

/** A vector map with layers 12 (polygons) and 7 (lines) whose master tile under any point holds `DATA`. */
function openMap(o: { settings?: string } = {}) {
  const div = document.createElement('div');
  document.body.appendChild(div);
  const map = new VectorMap(div);
  maps.push(map);
  // Only layer 12 receives the `settings` text; layer 7 has none. `lopDuLieu` becomes "class12"
  // and "class7", the keys under which the map's `config` is looked up.
  const layers = [['12', 'POLYGON', o.settings], ['7', 'LINESTRING', undefined]].map(([id, kind, settings]) => new Canvas(`L${id}`, '', {
    map, maLopBanDo: id, kieuKhongGian: kind, lopDuLieu: `class${id}`, hienThi: true, cauHinhMoRong: settings,
  }));
  for (const l of layers) map.addLayer(l);
  const tile = { bounds: new fw.Bounds(0, 0, 256, 256), imgDiv: { data: DATA } };
  // The place inside the tile that the `getTiles` spy reports. The search uses this, not the
  // event's `xy`, so a test picks what is hit by changing it.
  let pixel: [number, number] = [60, 60];
  // The spy hands out the same `tile` object on every call, which is why swapping its data later
  // affects the next tap.
  vi.spyOn(map, 'getTiles').mockImplementation(() => [{ tile: tile as unknown as fw.Tile, i: pixel[0], j: pixel[1], col: 0, row: 0 }]);
  // Scaling by ten keeps the reported map point distinct from both pixel pairs: the fixed event
  // pixel (3, 4) becomes x 30, y 40 whatever tile pixel is hit.
  vi.spyOn(map, 'getLonLatFromPixel').mockImplementation((px) => new fw.LonLat(px.x * 10, px.y * 10));
  const control = new InfoFeature({ map });
  map.addControl(control);
  control.activate();
  // Both event types go into one list, so a test sees their order and also that the other type was
  // not raised.
  const events: Array<[string, InfoEvent]> = [];
  control.events.register('featureinfo', null, (e: InfoEvent) => { events.push(['featureinfo', e]); });
  control.events.register('click', null, (e: InfoEvent) => { events.push(['click', e]); });
  // Calls `clickFeature` directly, without going through the click handler or any DOM event.
  const tap = (i: number, j: number) => { pixel = [i, j]; control.clickFeature({ xy: new fw.Pixel(3, 4) }); };
  return { map, layers, control, events, tap, setEmpty: () => { tile.imgDiv.data = {}; } };
}

/**
 * Cuts candidates down to comparable values, leaving out the layer objects they carry; the `''` of
 * an empty result passes through unchanged.
 */
const brief = (e: InfoEvent) => (Array.isArray(e.features) ? (e.features as Array<{ fid: string; rid: string; priority: number }>).map((c) => [c.fid, c.rid, c.priority]) : e.features);

describe('the identify control', () => {
  it('a hit selects the winner on its layer and raises "featureinfo" with the ordered list and the point', () => {
    const { layers, events, tap } = openMap();
    // A selection made beforehand lets the later checks tell a cleared layer from one that was
    // never selected.
    layers[1].selectFeature('8');
    // Tile pixel (170, 150) lies inside the square 140…200 and on the line at y 150, so both are
    // found, and the line comes first with its layer's z-index plus 2.
    tap(170, 150);
    const z = (l: Canvas) => Number(l.getZIndex());
    expect(events.map(([n, e]) => [n, brief(e), e.x, e.y])).toEqual([['featureinfo', [['8', '80', z(layers[1]) + 2], ['15,16', '150,160', z(layers[0])]], 30, 40]]);
    expect(layers[1].selectedFeatures).toBe('8');
    expect(layers[0].selectedFeatures).toEqual([]);
    // Twenty pixels below the line is beyond the tolerance of 8, so only the polygon is left, and
    // the selection moves from layer 7 to layer 12.
    tap(170, 170);
    expect(events[1][0]).toBe('featureinfo');
    expect(layers[0].selectedFeatures).toBe('15,16');
    expect(layers[1].selectedFeatures).toEqual([]);
  });
  it.each([
    ['0', '{"hienThiHightLinght":0}', false],
    ['"0"', '{"hienThiHightLinght":"0"}', false],
    ['false', '{"hienThiHightLinght":false}', false],
    ['key absent', '{"choPhepHover":true}', true],
    ['text not JSON', '{hienThiHightLinght:0', true],
    ['1', '{"hienThiHightLinght":1}', true],
  ])('hienThiHightLinght %s: selected %s', (_n, settings, selected) => {
    expect(highlightOff(settings)).toBe(!selected);
    const { layers, events, tap } = openMap({ settings });
    // With highlighting off, `identify` returns before it clears anything, so this selection on
    // the other layer must survive the tap.
    layers[1].selectFeature('8');
    tap(60, 60);
    expect(events.map(([n]) => n)).toEqual([selected ? 'featureinfo' : 'click']);
    expect(brief(events[0][1])).toEqual([['5', '50', Number(layers[0].getZIndex())]]);
    expect(layers[0].selectedFeatures).toEqual(selected ? '5' : []);
    expect(layers[1].selectedFeatures).toEqual(selected ? [] : '8');
  });
  it('a map configuration entry for one part of the winner\'s record ids: selected, no event', () => {
    const { map, layers, events, tap } = openMap();
    // The winner's `rid` is "150,160", which is split at the comma; one matching key is enough.
    // The selection happens before this lookup, so only the event is held back.
    (map as unknown as { config: unknown }).config = { class12: { 160: { style: { fillColor: 'blue' } } } };
    tap(170, 170);
    expect(events).toEqual([]);
    expect(layers[0].selectedFeatures).toBe('15,16');
    (map as unknown as { config: unknown }).config = { class12: { 999: {} } };
    tap(170, 170);
    expect(events.map(([n]) => n)).toEqual(['featureinfo']);
  });
  it('empty map: every selection cleared and "click" with features ""', () => {
    const { layers, events, tap, setEmpty } = openMap();
    layers[0].selectFeature('5');
    layers[1].selectFeature('8');
    // The first tap finds data in the tile but nothing near (250, 10); the second finds a tile
    // with no items. Both must end the same way.
    tap(250, 10);
    setEmpty();
    tap(60, 60);
    expect(events.map(([n, e]) => [n, e.features])).toEqual([['click', ''], ['click', '']]);
    expect(layers.map((l) => l.selectedFeatures)).toEqual([[], []]);
  });
  it('construction names the control on the map; activate takes the selection control off and deactivate leaves it off', () => {
    const { map, control } = openMap();
    expect(map.infoControl).toBe(control);
    // The latest control made for a map takes over `infoControl`, even before it is added or
    // activated.
    const other = new InfoFeature({ map });
    expect(map.infoControl).toBe(other);
    // `activate` switches the selection control off only on the change from inactive to active, so
    // the control has to be inactive first.
    control.deactivate();
    map.selectFeatureControl.activate();
    control.activate();
    expect(map.selectFeatureControl.active).toBe(false);
    control.deactivate();
    expect(map.selectFeatureControl.active).toBe(false);
    expect(control.scope).toBe(control);
  });
  it('relays selections on a framework vector layer as "featureinfo" with x and y null, until deactivated; setVectorLayer brings it back', () => {
    const div = document.createElement('div');
    document.body.appendChild(div);
    const map = new VectorMap(div);
    maps.push(map);
    const vector = new fw.VectorLayer('v', { renderers: ['Canvas'] });
    map.addLayer(vector);
    const feature = new fw.VectorFeature(new fw.Point(0, 0));
    vector.addFeatures([feature]);
    // Passing `layer` builds the inner selection control and registers the relay at construction,
    // before any activation.
    const control = new InfoFeature({ map, layer: vector });
    map.addControl(control);
    control.activate();
    const got: InfoEvent[] = [];
    control.events.register('featureinfo', null, (e: InfoEvent) => { got.push(e); });
    control.VectorInfoControl!.select(feature);
    expect(got.map((e) => [e.features, e.x, e.y])).toEqual([[[feature], null, null]]);
    control.deactivate();
    control.VectorInfoControl!.unselectAll();
    control.VectorInfoControl!.select(feature);
    expect(got).toHaveLength(1);
    // Activating again turns the inner control back on but does not register the relay, so the
    // count stays at 1.
    control.activate();
    control.VectorInfoControl!.unselectAll();
    control.VectorInfoControl!.select(feature);
    expect(got).toHaveLength(1);
    // `setVectorLayer` unregisters before it registers, so repeated calls leave a single listener
    // and the next selection adds exactly one event.
    control.setVectorLayer([vector]);
    control.VectorInfoControl!.unselectAll();
    control.VectorInfoControl!.select(feature);
    expect(got).toHaveLength(2);
  });
  it('unselect takes the feature off the layer\'s selection, raises "featureunselected" and calls onUnselect in the name of scope', () => {
    const div = document.createElement('div');
    document.body.appendChild(div);
    const map = new VectorMap(div);
    maps.push(map);
    const vector = new fw.VectorLayer('v', { renderers: ['Canvas'] });
    map.addLayer(vector);
    const [a, b] = [new fw.VectorFeature(new fw.Point(0, 0)), new fw.VectorFeature(new fw.Point(1, 1))];
    vector.addFeatures([a, b]);
    vector.selectedFeatures = [a, b];
    const scope = { name: 'host' };
    const seen: unknown[] = [];
    // The `this` parameter is declared so the callback can record what it was called on.
    const control = new InfoFeature({ map, scope, onUnselect(this: unknown, f: fw.VectorFeature) { seen.push([this, f]); } });
    const raised: unknown[] = [];
    vector.events.register('featureunselected', null, (e: { feature: unknown }) => { raised.push(e.feature); });
    control.unselect(vector, a);
    expect(vector.selectedFeatures).toEqual([b]);
    expect(raised).toEqual([a]);
    expect(seen).toEqual([[scope, a]]);
  });
  it('box tests read the tile pixels as map points (the lower-left corner of each pixel)', () => {
    const { map, control } = openMap();
    // At resolution 1 a tile pixel is one map unit, and rows count down from the top at 256: row
    // 50 lands near y 205, inside the box, and row 200 near y 55, below it.
    vi.spyOn(map, 'getResolution').mockReturnValue(1);
    const tile = { bounds: new fw.Bounds(0, 0, 256, 256), imgDiv: null };
    const box = new fw.Bounds(0, 150, 100, 255);
    expect(control.isBoundContainPoint(box, { c: 'p', id: 'p', s: -1, t: 'p', p: [50, 50] }, tile)).toBe(true);
    expect(control.isBoundContainPoint(box, { c: 'p', id: 'p', s: -1, t: 'p', p: [50, 200] }, tile)).toBe(false);
    expect(control.isBoundContainPoint(box, { c: 'p', id: 'p', s: -1, t: 'p', p: [50, 50] }, null)).toBe(false);
    // The item's box sticks out of the selection box to the right, so the answer comes from the
    // first vertex, at x 90 and near y 165.
    const line = { c: 'l', id: 'l', s: -1, t: 'l', p: [90, 90, 200, 90], b: { xmin: 90, ymin: 90, xmax: 200, ymax: 90 } };
    expect(control.selectBoundIntersectsWithGeomBox(box, line, tile)).toBe(true);
    const crossing = { c: 'x', id: 'x', s: -1, t: 'l', p: [150, 0, 150, 200, 0, 200], b: { xmin: 0, ymin: 0, xmax: 150, ymax: 200 } };
    // A box inside the item's box counts, whatever its vertices; boxes apart do not.
    expect(control.selectBoundIntersectsWithGeomBox(new fw.Bounds(10, 90, 20, 100), crossing, tile)).toBe(true);
    expect(control.selectBoundIntersectsWithGeomBox(new fw.Bounds(160, 0, 200, 40), crossing, tile)).toBe(false);
    // Overlapping boxes, neither holding the other: a vertex of the item in the box decides.
    expect(control.selectBoundIntersectsWithGeomBox(new fw.Bounds(140, 40, 160, 300), crossing, tile)).toBe(true);
    // The item's bottom segment runs through this box, but its vertices are at x 150 and x 0, and
    // only vertices are tested.
    expect(control.selectBoundIntersectsWithGeomBox(new fw.Bounds(100, 40, 120, 300), crossing, tile)).toBe(false);
    // The same line that matched above is refused once it has no box of its own, since `b` is
    // required before any vertex is read.
    expect(control.selectBoundIntersectsWithGeomBox(box, { ...line, b: undefined }, tile)).toBe(false);
  });
});
