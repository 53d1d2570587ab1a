/*
 * Checks the pixel geometry of hitTests by calling its functions with small hand-made vertex
 * lists; no canvas or map is needed and the tests share no changing state. Points, lines and
 * single rings come first, then the polygons, multipolygons and collections whose tests are built
 * on them. Many rows sit exactly on an edge or just past it, so a changed comparison shows up as a
 * failing row. The last group holds the coordinate conversions against the limits of the Mercator
 * square, and tile pixels against a small fw.Bounds.
 */
import { describe, expect, it } from 'vitest';
import * as fw from '../fw/index';
import {
  InsideMultiPolygon, InsidePolygon, InsideSinglePolygon, MetersToLatLon, TouchesGeometryCollection, TouchesPath,
  maxx, minn, tile2lat, tile2long, tilePixelToLonLat,
} from './hitTests';
import type { TileMember } from './payload';

describe('near a point or a line', () => {
  const segment = [0, 0, 10, 0];
  // The radius is 8 in each row. A point is tested as a square, so (18, 18) hits although it is
  // about 11.3 away. A line's end is round: for (16, 6) t = 1.6 is clamped to 1, and 6² + 6² = 72
  // exceeds 64. A zero-length segment divides 0 by 0, and the NaN fails every comparison.
  it.each([
    ['point, corner of the square', [10, 10], 18, 18, 1],
    ['point, just beyond the edge', [10, 10], 18.1, 10, 0],
    ['segment, above its end', segment, 10, 8, 1],
    ['segment, along it at r', segment, 18, 0, 1],
    ['segment, just beyond r', segment, 18.01, 0, 0],
    ['segment, 8.49 from the end', segment, 16, 6, 0],
    ['repeated vertex: the segment before it', [0, 0, 10, 0, 10, 0, 10, 10], 5, 1, 1],
    ['repeated vertex: the segment after it', [0, 0, 10, 0, 10, 0, 10, 10], 11, 5, 1],
    ['a zero-length segment alone', [5, 5, 5, 5], 5, 5, 0],
    ['empty list', [], 0, 0, 0],
    ['multi-point: its first point', [[10, 10], [100, 100]], 12, 12, 1],
    ['multi-point: not its second point', [[10, 10], [100, 100]], 100, 100, 0],
    ['multi-line: not its second line', [[0, 0, 10, 0], [0, 50, 10, 50]], 5, 50, 0],
  ] as const)('%s', (_n, list, x, y, want) => {
    expect(TouchesPath(list as unknown as number[], x, y, 8)).toBe(want);
  });

  it('a ring list is tested by its outer ring, open at the closing edge unless the ring repeats its first vertex', () => {
    const open = [[10, 10, 20, 10, 20, 20, 10, 20]];
    const closed = [[10, 10, 20, 10, 20, 20, 10, 20, 10, 10]];
    // (10, 15) lies on the closing edge only.
    expect(TouchesPath(open, 10, 15, 1)).toBe(0);
    expect(TouchesPath(closed, 10, 15, 1)).toBe(1);
    // Two steps into the nesting reach [10, 10, 20, 10], so the second polygon is not looked at.
    expect(TouchesPath([[[10, 10, 20, 10]], [[50, 50, 60, 50]]], 55, 50, 1)).toBe(0);
    expect(TouchesPath([[[10, 10, 20, 10]], [[50, 50, 60, 50]]], 15, 10, 1)).toBe(1);
  });
});

describe('inside a ring', () => {
  const square = [10, 10, 20, 10, 20, 20, 10, 20];
  const triangle = [0, 0, 10, 0, 5, 10];
  // An edge counts when y is greater than its smaller end, at most its larger one, and x is not to
  // the right of it. At (10, 15) both upright sides count, which is even and gives 0; at (20, 15)
  // just the right side does. The left and top edges are therefore outside.
  it.each([
    [15, 15, 1], [10, 15, 0], [20, 15, 1], [15, 10, 0], [15, 20, 1],
    [10, 10, 0], [20, 10, 0], [10, 20, 0], [20, 20, 1],
  ] as const)('square (%d, %d) gives %d, with or without its closing vertex', (x, y, want) => {
    expect(InsideSinglePolygon(square, x, y)).toBe(want);
    expect(InsideSinglePolygon([...square, 10, 10], x, y)).toBe(want);
  });
  // At y = 5 the right side is crossed at x = 5 · (−5) / 10 + 10 = 7.5, and equality counts. At x
  // = 2.5 both sides count and cancel, as they do at the tip (5, 10).
  it.each([[7.5, 5, 1], [2.5, 5, 0], [5, 10, 0], [5, 0, 0]] as const)('triangle (%d, %d) gives %d', (x, y, want) => {
    expect(InsideSinglePolygon(triangle, x, y)).toBe(want);
  });
  it('a ring of one vertex or none gives 0', () => {
    expect(InsideSinglePolygon([5, 5], 5, 5)).toBe(0);
    expect(InsideSinglePolygon([], 5, 5)).toBe(0);
  });
});

describe('polygons, multipolygons and collections', () => {
  const outer = [0, 0, 100, 0, 100, 100, 0, 100, 0, 0];
  const hole = [40, 40, 40, 60, 60, 60, 60, 40, 40, 40];
  it('a pixel in a hole is inside the polygon; an empty ring list gives no value', () => {
    expect(InsidePolygon([outer, hole], 50, 50)).toBe(1);
    expect(InsidePolygon([outer, hole], 150, 50)).toBe(0);
    // Undefined is falsy, so a caller that only tests for truth reads it as no hit.
    expect(InsidePolygon([], 50, 50)).toBeUndefined();
  });
  it('a multipolygon is hit by any of its polygons', () => {
    const far = [200, 200, 250, 200, 250, 250, 200, 250];
    expect(InsideMultiPolygon([[outer], [far]], 220, 220)).toBe(1);
    expect(InsideMultiPolygon([[outer], [far]], 150, 150)).toBe(0);
    expect(InsideMultiPolygon([], 1, 1)).toBeUndefined();
  });
  // The polygon's edge is at x = 100, so (103, 50) is well within the radius of 8 and still
  // misses: polygon members are tested without r. Multi-part members go through TouchesAnyPart,
  // which tries each part where TouchesPath stops at the first.
  it.each([
    ['first member misses, second hit', [{ t: 'l', p: [0, 0, 10, 0] }, { t: 'p', p: [50, 50] }], 52, 52, 1],
    ['only a member of type gc', [{ t: 'gc', p: [{ t: 'p', p: [50, 50] }] }], 50, 50, 0],
    ['a polygon member: inside', [{ t: 'a', p: [outer] }], 50, 50, 1],
    ['a polygon member has no tolerance at its edge', [{ t: 'a', p: [outer] }], 103, 50, 0],
    ['a multipolygon member', [{ t: 'ma', p: [[outer]] }], 50, 50, 1],
    ['a multi-line member by its second line', [{ t: 'ml', p: [[0, 0, 10, 0], [0, 50, 10, 50]] }], 5, 52, 1],
    ['a multi-point member by its second point', [{ t: 'mp', p: [[10, 10], [100, 100]] }], 100, 100, 1],
    ['nothing near', [{ t: 'l', p: [0, 0, 10, 0] }], 100, 100, 0],
  ] as const)('collection: %s', (_n, members, x, y, want) => {
    expect(TouchesGeometryCollection(members as unknown as TileMember[], x, y, 8)).toBe(want);
  });
});

describe('numbers and positions', () => {
  it('maxx and minn', () => {
    expect([maxx(3, 5), maxx(5, 3), minn(3, 5), minn(5, 3)]).toEqual([5, 5, 3, 3]);
  });
  it('XYZ tile edges', () => {
    expect(tile2long(0, 0)).toBe(-180);
    expect(tile2long(1, 0)).toBe(180);
    expect(tile2lat(0, 0)).toBeCloseTo(85.0511, 4);
    expect(tile2lat(1, 1)).toBeCloseTo(0, 12);
  });
  it('spherical Mercator to degrees, latitude first', () => {
    expect(MetersToLatLon(0, 0)).toEqual([0, 0]);
    const shift = Math.PI * 6378137;
    expect(MetersToLatLon(shift, 0)[1]).toBeCloseTo(180, 10);
    expect(MetersToLatLon(0, shift)[0]).toBeCloseTo(85.0511, 4);
  });
  it('a tile pixel is the lower-left corner of its pixel, row 255 the lowest', () => {
    // The bounds span 256 pixels of 2 units. Row 0 gives 2000 + 255 · 2 = 2510, one pixel below
    // the top edge at 2512.
    const b = new fw.Bounds(1000, 2000, 1000 + 256 * 2, 2000 + 256 * 2);
    const ll = tilePixelToLonLat(b, 2, 10, 255);
    expect([ll.lon, ll.lat]).toEqual([1020, 2000]);
    const top = tilePixelToLonLat(b, 2, 0, 0);
    expect([top.lon, top.lat]).toEqual([1000, 2510]);
  });
});
