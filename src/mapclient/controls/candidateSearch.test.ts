/*
 * Checks which items the candidate search finds around a tile pixel and in what order. Small
 * builders make layers and a payload keyed by layer code, the search runs on them with a tolerance
 * of 8 px, and `summary` reduces the result to short rows for comparison. The cases cover
 * priorities between kinds of layer, nested and equal polygons, items with several parts, skipped
 * layers and missing data. No map or drawing is involved, so the marks that drawing would leave on
 * an item are set by hand.
 */
import { describe, expect, it } from 'vitest';
import { searchCandidates, type CandidateLayer } from './candidateSearch';
import type { TileItem, TilePayload } from '../render/payload';

/**
 * The class name is the one the search accepts. `z` may be a number or text, since the search
 * parses it either way.
 */
const layer = (code: string, kind: string, z: number | string, visible = true): CandidateLayer => ({
  CLASS_NAME: 'Mavrix.Layer.Canvas', maLopBanDo: code, kieuKhongGian: kind, getVisibility: () => visible, getZIndex: () => z,
});
/** A square polygon item with the marks the drawing leaves (box and `ispoly`). */
const square = (c: string, x: number, y: number, d: number, t: 'a' | 'ma' = 'a'): TileItem => {
  // A closed ring as a flat list of x and y values. A polygon holds a list of rings, a
  // multipolygon a list of such lists, hence the extra brackets for `ma`.
  const ring = [x, y, x + d, y, x + d, y + d, x, y + d, x, y];
  return { c, id: `r${c}`, s: -1, t, p: t === 'a' ? [ring] : [[ring]], b: { xmin: x, ymin: y, xmax: x + d, ymax: y + d }, ispoly: 1 };
};
const payload = (parts: Record<string, Array<TileItem | null>>): TilePayload => Object.fromEntries(Object.entries(parts).map(([k, geom]) => [k, { geom }]));
/**
 * Each row is priority, object key, record id and layer code, best candidate first.
 */
const summary = (list: ReturnType<typeof searchCandidates>) => list.map((c) => [c.priority, c.fid, c.rid, c.layer.maLopBanDo]);

describe('the candidate search', () => {
  it('a point and a line of two layers at z-index 330 within 8 px: the point first (333 over 332), the polygon last', () => {
    const layers = [layer('1', 'POLYGON', 330), layer('2', 'LINESTRING', '330'), layer('3', 'POINT', 330)];
    // The line runs 5 px from the pixel. The point is 6 px off on each axis, about 8.5 px in a
    // straight line, and still counts, so the tolerance applies per axis.
    const data = payload({
      1: [square('A', 0, 0, 100)],
      2: [{ c: 'L', id: 'l', s: -1, t: 'l', p: [0, 55, 100, 55] }],
      3: [{ c: 'P', id: 'p', s: -1, t: 'p', p: [56, 56] }],
    });
    expect(summary(searchCandidates(layers, data, 50, 50, 8))).toEqual([[333, 'P', 'p', '3'], [332, 'L', 'l', '2'], [330, 'A', 'rA', '1']]);
  });
  it('nested polygons: larger first in the payload, the smaller heads the list; smaller first, the larger is not listed', () => {
    const layers = [layer('1', 'POLYGON', 330)];
    const big = square('big', 0, 0, 100);
    const small = square('small', 40, 40, 20);
    // Areas are 10000 and 400. Larger first, both pass as ever smaller, and the later one leads at
    // equal priority. Smaller first, 10000 is not below 400 and is left out.
    expect(summary(searchCandidates(layers, payload({ 1: [big, small] }), 50, 50, 8)).map((c) => c[1])).toEqual(['small', 'big']);
    expect(summary(searchCandidates(layers, payload({ 1: [small, big] }), 50, 50, 8)).map((c) => c[1])).toEqual(['small']);
  });
  it('an item whose area equals the smallest so far is not added; one without a box is not hit', () => {
    const layers = [layer('1', 'POLYGON', 330)];
    // Without bounds the item already fails the hit check, so its area is never worked out.
    const noBox = { ...square('nobox', 0, 0, 100), b: {} };
    expect(summary(searchCandidates(layers, payload({ 1: [square('a', 0, 0, 100), square('b', 0, 0, 100), noBox] }), 50, 50, 8)).map((c) => c[1])).toEqual(['a']);
  });
  it('two touching lines of one layer give one candidate naming the later, at the place of the first (after a later equal priority)', () => {
    // The line layer's 340 plus 2 equals the polygon's 342, so only the order of finding decides:
    // the polygon was added later and comes first.
    const layers = [layer('2', 'MULTILINESTRING', 340), layer('1', 'POLYGON', 342)];
    const data = payload({
      2: [{ c: 'first', id: '1', s: -1, t: 'l', p: [0, 50, 100, 50] }, { c: 'far', id: '9', s: -1, t: 'l', p: [0, 200, 100, 200] }, { c: 'later', id: '2', s: -1, t: 'l', p: [50, 0, 50, 100] }],
      1: [square('A', 0, 0, 100)],
    });
    expect(summary(searchCandidates(layers, data, 50, 50, 8))).toEqual([[342, 'A', 'rA', '1'], [342, 'later', '2', '2']]);
  });
  it('a multi-line, a multi-point and a collection on a line or point layer touch by any of their parts', () => {
    const layers = [layer('2', 'LINESTRING', 330), layer('3', 'MULTIPOINT', 335), layer('4', 'LINESTRING', 345)];
    // In each item the first part lies out of reach and a later one touches. The priorities come
    // to 332, 338 and 347.
    const data = payload({
      2: [{ c: 'ml', id: '1', s: -1, t: 'ml', p: [[0, 0, 10, 0], [0, 50, 100, 50]] }],
      3: [{ c: 'mp', id: '2', s: -1, t: 'mp', p: [[200, 200], [52, 52]] }],
      4: [{ c: 'gc', id: '3', s: -1, t: 'gc', p: [{ t: 'p', p: [0, 0] }, { t: 'ml', p: [[0, 0, 1, 1], [40, 40, 60, 60]] }] }],
    });
    expect(summary(searchCandidates(layers, data, 50, 50, 8)).map((c) => c[1])).toEqual(['gc', 'mp', 'ml']);
  });
  it('a layer of kind "multipolygon" is searched; hidden layers, other classes and layers without a part are not', () => {
    const hidden = layer('5', 'POLYGON', 400, false);
    const other = { ...layer('6', 'POLYGON', 400), CLASS_NAME: 'Mavrix.Layer.Tolbek' };
    // Layer 7 has the highest z-index but no entry in the payload, so it is passed over.
    const layers = [layer('13', 'MULTIPOLYGON', 330), hidden, other, layer('7', 'POLYGON', 500)];
    const data = payload({ 13: [square('m', 0, 0, 100, 'ma')], 5: [square('h', 0, 0, 100)], 6: [square('o', 0, 0, 100)] });
    expect(summary(searchCandidates(layers, data, 50, 50, 8))).toEqual([[330, 'm', 'rm', '13']]);
  });
  it('polygon items: the tolerance square must meet the box; without `ispoly` the outline is touched instead', () => {
    const layers = [layer('1', 'POLYGON', 330)];
    const outline = { ...square('o', 0, 0, 100), ispoly: undefined };
    // The nearest edge is 50 px from the middle, well beyond the tolerance; at y = 3 the top edge
    // is 3 px away and is touched.
    expect(searchCandidates(layers, payload({ 1: [outline] }), 50, 50, 8)).toEqual([]);
    expect(summary(searchCandidates(layers, payload({ 1: [outline] }), 50, 3, 8)).map((c) => c[1])).toEqual(['o']);
    // The box says far away: no hit, whatever the rings say.
    const lying = { ...square('x', 0, 0, 100), b: { xmin: 200, ymin: 200, xmax: 250, ymax: 250 } };
    // The tolerance square ends at x = 58, short of the box's left side at 200, so the rings are
    // not looked at.
    expect(searchCandidates(layers, payload({ 1: [lying] }), 50, 50, 8)).toEqual([]);
  });
  it('no payload, an empty one and null items give nothing', () => {
    const layers = [layer('1', 'POLYGON', 330), layer('2', 'LINESTRING', 330)];
    expect(searchCandidates(layers, null, 1, 1, 8)).toEqual([]);
    expect(searchCandidates(layers, {}, 1, 1, 8)).toEqual([]);
    // One layer of each kind, so null items are met in both the polygon branch and the line
    // branch.
    expect(searchCandidates(layers, payload({ 1: [null], 2: [null] }), 1, 1, 8)).toEqual([]);
  });
});
