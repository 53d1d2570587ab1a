/*
 * Checks point conversions against expected coordinates or ranges and then back again, with a
 * tolerance in the unit of each side. The point returned by one transform call is the one the next
 * call changes in place, so a round trip runs on a single object. Codes are passed both as strings
 * and as a Projection, and the last test covers an unknown code and the ratios in the unit table.
 */
import { describe, expect, it } from 'vitest';
import { INCHES_PER_UNIT, Projection, transform } from './index';

describe('projections', () => {
  it.each([
    [105.85, 21.03, 11783168.10, 2395456.13],
    [102.06723935844, 8.3449739956849, 11362073.11, 932260.13],
    [109.54867032767, 23.26804108858, 12194902.20, 2664466.02],
    [180, 85.0511287798, 20037508.34, 20037508.34],
  ])('(%s, %s) is (%s, %s) in spherical Mercator and back', (lon, lat, x, y) => {
    const p = transform({ x: lon, y: lat }, 'EPSG:4326', new Projection('EPSG:900913'));
    expect(Math.abs(p.x - x)).toBeLessThan(0.01);
    expect(Math.abs(p.y - y)).toBeLessThan(0.01);
    // transform writes into p, so its result need not be caught; p holds degrees afterwards.
    transform(p, 'EPSG:900913', 'EPSG:4326');
    expect(Math.abs(p.x - lon)).toBeLessThan(1e-9);
    expect(Math.abs(p.y - lat)).toBeLessThan(1e-9);
  });

  it('takes EPSG:2093 from its definition and back', () => {
    const p = transform({ x: 105.85, y: 21.03 }, 'EPSG:4326', 'EPSG:2093');
    // Gauss-Krüger zone of 106° E, false easting 500 km: a bit west of the meridian.
    expect(p.x).toBeGreaterThan(480000);
    expect(p.x).toBeLessThan(500000);
    expect(p.y).toBeGreaterThan(2320000);
    expect(p.y).toBeLessThan(2340000);
    transform(p, 'EPSG:2093', 'EPSG:4326');
    expect(Math.abs(p.x - 105.85)).toBeLessThan(1e-6);
    expect(Math.abs(p.y - 21.03)).toBeLessThan(1e-6);
    expect(new Projection('EPSG:2093').getUnits()).toBe('m');
  });

  it('leaves a point of an unknown code as it is and has the unit table', () => {
    expect(transform({ x: 1, y: 2 }, 'EPSG:9999', 'EPSG:4326')).toEqual({ x: 1, y: 2 });
    expect(INCHES_PER_UNIT.km / INCHES_PER_UNIT.m).toBeCloseTo(1000, 6);
    expect(INCHES_PER_UNIT.mi / INCHES_PER_UNIT.ft).toBeCloseTo(5280, 6);
    expect(INCHES_PER_UNIT.degrees).toBe(INCHES_PER_UNIT.dd);
    expect(INCHES_PER_UNIT.inches).toBe(1);
  });
});
