// Geometry helpers: metres to degrees, drawing a geometry on a layer, and buffers.
import GeometryFactory from 'jsts/org/locationtech/jts/geom/GeometryFactory.js';
import Coordinate from 'jsts/org/locationtech/jts/geom/Coordinate.js';
import WKTReader from 'jsts/org/locationtech/jts/io/WKTReader.js';
import BufferOp from 'jsts/org/locationtech/jts/operation/buffer/BufferOp.js';
import * as fw from '../fw/index';
import { Vector as FeatureVector } from '../fw/feature';
import { ns } from './namespace';

const factory = new GeometryFactory();
const reader = new WKTReader(factory);

/** What this module reads of the geometry package's geometries (the package ships no types). */
interface JtsGeometry {
  getGeometryType(): string;
  getCoordinates(): Array<{ x: number; y: number }>;
  getExteriorRing(): JtsGeometry;
  getNumInteriorRing(): number;
  getInteriorRingN(i: number): JtsGeometry;
  getNumGeometries(): number;
  getGeometryN(i: number): JtsGeometry;
}

const xy = (p: fw.Point) => `${String(p.x)} ${String(p.y)}`;

/** A ring or line of the package back into the framework's points. */
function pointsOf(line: JtsGeometry): fw.Point[] {
  return Array.from(line.getCoordinates(), (c) => new fw.Point(c.x, c.y));
}

/** A polygon of the package as a framework polygon (rings in the package's order). */
function toFwPolygon(poly: JtsGeometry): fw.Polygon {
  const rings = [new fw.LinearRing(pointsOf(poly.getExteriorRing()))];
  for (let i = 0; i < poly.getNumInteriorRing(); i++) rings.push(new fw.LinearRing(pointsOf(poly.getInteriorRingN(i))));
  return new fw.Polygon(rings);
}

function toFw(g: JtsGeometry): fw.Geometry | undefined {
  const type = g.getGeometryType();
  if (type === 'Polygon') return toFwPolygon(g);
  if (type === 'MultiPolygon') {
    const parts: fw.Polygon[] = [];
    for (let i = 0; i < g.getNumGeometries(); i++) parts.push(toFwPolygon(g.getGeometryN(i)));
    return new fw.MultiPolygon(parts);
  }
  return undefined;
}

export class Common {
  declare CLASS_NAME: string;
  id = '';
  constructor() {
    if (!this.id) this.id = fw.createUniqueID(this.CLASS_NAME + '_');
  }
  destroy(): void { /* holds nothing */ }
  /** Metres as degrees of arc, by the framework's inches per unit; unchanged without a factor for degrees. */
  convertMetertoDegree(length: number): number {
    const m = fw.INCHES_PER_UNIT.m;
    const dd = fw.INCHES_PER_UNIT.dd;
    if (!dd || !m) return length;
    return (length * m) / dd;
  }
  /** Adds the geometry to `layer` as a plain feature (after emptying it when `clean`). */
  redrawGeomeWithBuffer(layer: fw.VectorLayer, geometry: fw.Geometry, clean?: boolean): FeatureVector[] {
    if (clean) layer.removeFeatures(layer.features);
    const feature = new FeatureVector(geometry);
    layer.addFeatures([feature]);
    return [feature];
  }
  /** The buffer of a point, polygon or line by `radius` in the geometry's own units; a polygon by 0 comes back itself. */
  generateGeometryBuffer(geometry: fw.Geometry, radius?: number | null): fw.Geometry | undefined {
    let source: JtsGeometry;
    if (geometry instanceof fw.Point) {
      source = factory.createPoint(new Coordinate(geometry.x, geometry.y));
    } else if (geometry instanceof fw.Polygon) {
      const v = geometry.getVertices();
      const ring = [...v];
      if (v.length && !v[v.length - 1].equals(v[0])) ring.push(v[0]);
      source = reader.read(`POLYGON ((${ring.map(xy).join(',')}))`);
      if (!radius) return geometry;
    } else if (geometry instanceof fw.LineString || geometry instanceof fw.MultiLineString) {
      source = reader.read(`LINESTRING (${geometry.getVertices().map(xy).join(',')})`);
    } else {
      return undefined;
    }
    return toFw(BufferOp.bufferOp(source, radius ?? 0) as JtsGeometry);
  }
}
Common.prototype.CLASS_NAME = 'Mavrix.Utils.Common';
ns('Utils').Common = Common;
