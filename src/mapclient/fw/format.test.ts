/*
 * Checks GeoJSON and WKT reading and writing together with the lengths, areas and box tests of the
 * geometries. Text is read into geometries, probed for coordinates, ring size or area, then
 * written back and compared with the input. Reprojection is checked both ways against known
 * Mercator figures. Geodesic and planar lengths are compared on the same short line.
 */
import { describe, expect, it } from 'vitest';
import { GeoJSON, LineString, Point, Polygon, WKT, distVincenty } from './index';

describe('GeoJSON', () => {
  it('reads degrees into spherical Mercator keeping properties and ids', () => {
    const fmt = new GeoJSON({ internalProjection: 'EPSG:900913', externalProjection: 'EPSG:4326' });
    const [f] = fmt.read({ type: 'FeatureCollection', features: [{ type: 'Feature', id: 7, properties: { ten: 'Hồ Gươm', ma: 1 }, geometry: { type: 'Point', coordinates: [105.85, 21.03] } }] });
    expect(f.attributes).toEqual({ ten: 'Hồ Gươm', ma: 1 });
    expect(f.fid).toBe(7);
    expect((f.geometry as Point).x).toBeCloseTo(11783168.10, 1);
    expect((f.geometry as Point).y).toBeCloseTo(2395456.13, 1);
    const back = JSON.parse(fmt.write([f]));
    expect(back.features[0].geometry.coordinates[0]).toBeCloseTo(105.85, 9);
    // Writing reprojects a clone, so the feature must still hold its Mercator coordinates after
    // the degrees were written.
    expect((f.geometry as Point).x).toBeCloseTo(11783168.10, 1);
  });

  it('round-trips a polygon with a hole', () => {
    const poly = { type: 'Polygon', coordinates: [[[0, 0], [10, 0], [10, 10], [0, 10], [0, 0]], [[2, 2], [4, 2], [4, 4], [2, 2]]] };
    const fmt = new GeoJSON();
    const g = fmt.read(poly, 'Geometry') as Polygon;
    expect(g.components).toHaveLength(2);
    // The outer square has area 100 and the triangular hole 2, which leaves 98.
    expect(g.getArea()).toBe(98);
    expect(fmt.writeObject(g)).toEqual(poly);
  });

  it('refuses a geometry it does not know', () => {
    expect(() => new GeoJSON().read({ type: 'Circle', coordinates: [] }, 'Geometry')).toThrow(/Circle/);
  });
});

describe('WKT', () => {
  it('closes a three-vertex ring and writes the shortest decimals', () => {
    const f = new WKT().read('POLYGON((0 0, 1 0, 0.1 1))');
    const g = (Array.isArray(f) ? f[0] : f).geometry as Polygon;
    // The text leaves the ring open. The ring adds the closing point itself, so it stores four
    // points while getVertices gives three.
    expect(g.components[0].getVertices()).toHaveLength(3);
    expect(new WKT().write(g)).toBe('POLYGON((0 0,1 0,0.1 1,0 0))');
    expect(new WKT().write(new Point(0.1 + 0.2, 105.85))).toBe('POINT(0.30000000000000004 105.85)');
  });

  it.each([
    'POINT(1 2)', 'LINESTRING(1 2,3 4)', 'MULTIPOINT((1 2),(3 4))', 'MULTILINESTRING((1 2,3 4),(5 6,7 8))',
    'MULTIPOLYGON(((0 0,1 0,1 1,0 0)),((5 5,6 5,6 6,5 5)))', 'GEOMETRYCOLLECTION(POINT(1 2),LINESTRING(1 2,3 4))',
  ])('round-trips %s', (text) => {
    const fmt = new WKT();
    // A GEOMETRYCOLLECTION is read as an array of features, and write joins them again into one
    // collection text.
    expect(fmt.write(fmt.read(text) as never)).toBe(text);
  });
});

describe('lengths', () => {
  it('measures 0.01° of longitude at 21° N geodesic and planar', () => {
    const deg = new LineString([new Point(105.85, 21), new Point(105.86, 21)]);
    // Transform works in place, so the clone keeps `deg` in degrees.
    const merc = deg.clone().transform('EPSG:4326', 'EPSG:900913');
    expect(Math.abs(merc.getGeodesicLength('EPSG:900913') - 1039.70)).toBeLessThan(0.5);
    expect(merc.getLength()).toBeCloseTo(1113.19, 1);
    expect(distVincenty({ lon: 0, lat: 0 }, { lon: 1, lat: 0 })).toBeCloseTo(111.319, 2);
  });

  it('makes regular polygons and box-intersects', () => {
    // Four sides at radius √2 start at -45°, which puts the corners at (±1, ±1).
    const sq = Polygon.createRegularPolygon(new Point(0, 0), Math.SQRT2, 4, 0);
    const b = sq.getBounds()!;
    expect(b.left).toBeCloseTo(-1, 9);
    expect(b.top).toBeCloseTo(1, 9);
    expect(sq.getVertices()).toHaveLength(4);
    expect(sq.intersects(new Point(0.5, 0.5))).toBe(true);
    expect(sq.intersects(new Point(3, 0))).toBe(false);
  });
});
