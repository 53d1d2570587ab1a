/*
 * Checks the geometry helpers through one shared Common instance, which keeps no state between
 * calls. Most cases pass framework geometries to generateGeometryBuffer and examine the bounds,
 * vertices or contained points of what comes back. The rest cover input it refuses and the
 * conversion of metres to degrees.
 */
import { describe, expect, it } from 'vitest';
import * as fw from '../fw/index';
import { Common } from './common';

const pt = (x: number, y: number) => new fw.Point(x, y);
const common = new Common();

describe('generateGeometryBuffer', () => {
  it('gives a polygon buffered by 0 (or no radius) back as the same object', () => {
    const poly = new fw.Polygon([new fw.LinearRing([pt(0, 0), pt(10, 0), pt(10, 10)])]);
    expect(common.generateGeometryBuffer(poly, 0)).toBe(poly);
    expect(common.generateGeometryBuffer(poly)).toBe(poly);
  });
  it('buffers a polygon by its radius', () => {
    const poly = new fw.Polygon([new fw.LinearRing([pt(0, 0), pt(10, 0), pt(10, 10), pt(0, 10)])]);
    const b = common.generateGeometryBuffer(poly, 1)!.getBounds()!;
    expect([b.left, b.bottom, b.right, b.top]).toEqual([-1, -1, 11, 11]);
  });
  it('makes a ring 500 from a point', () => {
    const centre = pt(11781000, 2391000);
    const b = common.generateGeometryBuffer(centre, 500) as fw.Polygon;
    expect(b).toBeInstanceOf(fw.Polygon);
    const v = b.getVertices();
    expect(v.length).toBeGreaterThan(16);
    // The vertices lie on the circle itself, so each distance to the centre must be 500 within
    // half a unit.
    for (const p of v) expect(Math.abs(p.distanceTo(centre) - 500)).toBeLessThan(0.5);
  });
  it('buffers a two-part multi-line as one line, the gap covered', () => {
    const ml = new fw.MultiLineString([new fw.LineString([pt(0, 0), pt(10, 0)]), new fw.LineString([pt(20, 0), pt(30, 0)])]);
    const b = common.generateGeometryBuffer(ml, 1) as fw.Polygon;
    expect(b.containsPoint({ x: 15, y: 0 })).toBe(true);
    expect(b.containsPoint({ x: 15, y: 2 })).toBe(false);
  });
  it('lets the reader\'s error of a one-vertex line through and buffers nothing of other kinds', () => {
    expect(() => common.generateGeometryBuffer(new fw.LineString([pt(1, 2)]), 5)).toThrow(/LineString/);
    expect(common.generateGeometryBuffer(new fw.MultiPoint([pt(1, 2)]), 5)).toBeUndefined();
  });
  it('turns metres into degrees of arc by the framework\'s unit factors', () => {
    // About 111119 metres, picked so that length times the metre factor equals the degree factor.
    expect(common.convertMetertoDegree(4374754 / 39.37)).toBeCloseTo(1, 9);
  });
});
