// Readers and writers: GeoJSON (with internal and external projections) and WKT.
import { Base, defaults, setOptions } from './core';
import type { ProjectionLike } from './base';
import { Collection, Geometry, LinearRing, LineString, MultiLineString, MultiPoint, MultiPolygon, Point, Polygon, installWktWriter } from './geometry';
import { Vector } from './feature';

/** A format's options: the projections it reads into and writes out of. */
export interface FormatOptions { internalProjection?: ProjectionLike | null; externalProjection?: ProjectionLike | null }

/** A GeoJSON object as read: every member still to be checked. */
export interface GeoJsonObject {
  type?: unknown; coordinates?: unknown; geometries?: unknown; features?: unknown; geometry?: unknown; properties?: unknown; id?: unknown;
}
/** Coordinates: a position, or nested lists of them. */
type Coords = unknown[];

/**
 * Base of the readers and writers. Coordinates are converted only when both projections are set;
 * with either one missing they pass through unchanged in both directions.
 */
export class Format extends Base {
  internalProjection!: ProjectionLike | null;
  externalProjection!: ProjectionLike | null;
  options?: FormatOptions | null;
  override initialize(options?: FormatOptions | null): void {
    setOptions(this, options);
  }
  /**
   * Transforms the given geometry in place and returns it. The readers pass geometries they have
   * just parsed, so no other holder sees its coordinates change.
   */
  protected toInternal<T extends Geometry>(g: T): T {
    if (this.internalProjection && this.externalProjection) g.transform(this.externalProjection, this.internalProjection);
    return g;
  }
  /**
   * Transforms a clone, because the geometry still belongs to the feature being written. Without
   * both projections it returns the original itself, so callers may only read the result.
   */
  protected toExternal<T extends Geometry>(g: T): T {
    if (this.internalProjection && this.externalProjection) return g.clone().transform(this.internalProjection, this.externalProjection) as T;
    return g;
  }
}
defaults(Format, { CLASS_NAME: 'fw.Format', internalProjection: null, externalProjection: null });

/**
 * Turns one ordinate into a finite number. Numeric strings are accepted, which the WKT reader
 * relies on; NaN, infinities and a missing ordinate throw.
 */
function num(v: unknown): number {
  const n = Number(v);
  if (!Number.isFinite(n)) throw new Error('Tọa độ không hợp lệ');
  return n;
}
const list = (v: unknown): Coords => { if (!Array.isArray(v)) throw new Error('Tọa độ không hợp lệ'); return v; };
/**
 * Takes the first two values of a position and ignores further ones, so [105.85, 21.03, 12] loses
 * its third number on reading.
 */
const pt = (c: unknown) => { const p = list(c); return new Point(num(p[0]), num(p[1])); };
/**
 * The ring closes itself, so a list with or without the repeated first position gives the same
 * ring.
 */
const ring = (cs: unknown) => new LinearRing(list(cs).map(pt));

export class GeoJSON extends Format {
  /** Features (or a geometry) from GeoJSON text or object; `type` "Geometry" or "Feature" asks for one. */
  read(json: unknown, type: 'Geometry'): Geometry;
  read(json: unknown, type: 'Feature'): Vector;
  read(json: unknown, type?: 'FeatureCollection'): Vector[];
  read(json: unknown, type: 'FeatureCollection' | 'Feature' | 'Geometry' = 'FeatureCollection'): Vector[] | Vector | Geometry {
    const obj: unknown = typeof json === 'string' ? JSON.parse(json) : json;
    if (!obj || typeof obj !== 'object') throw new Error('Không đọc được dữ liệu GeoJSON');
    const o = obj as GeoJsonObject;
    // With an explicit type the caller decides how the object is parsed. A Feature object asked
    // for as "Geometry" ends in the unsupported-type error.
    if (type === 'Geometry') return this.toInternal(this.parseGeometry(o));
    if (type === 'Feature') return this.parseFeature(o);
    // A collection whose `features` is not an array reads as an empty list instead of failing.
    if (o.type === 'FeatureCollection') return (Array.isArray(o.features) ? o.features as GeoJsonObject[] : []).map((f) => this.parseFeature(f));
    if (o.type === 'Feature') return [this.parseFeature(o)];
    // A bare array has no `type`, so it falls through to here and each entry is read as a feature.
    if (Array.isArray(obj)) return (obj as GeoJsonObject[]).map((f) => this.parseFeature(f));
    // Whatever is left is taken as a bare geometry and wrapped in one feature without attributes;
    // an unknown type throws in parseGeometry.
    return [new Vector(this.toInternal(this.parseGeometry(o)))];
  }
  parseFeature(given: unknown): Vector {
    if (!given || typeof given !== 'object') throw new Error('Không đọc được đối tượng GeoJSON');
    const obj = given as GeoJsonObject;
    // A feature without geometry is kept with null, so its attributes are still available.
    const g = obj.geometry ? this.toInternal(this.parseGeometry(obj.geometry as GeoJsonObject)) : null;
    const props = obj.properties && typeof obj.properties === 'object' ? obj.properties as Record<string, unknown> : {};
    const f = new Vector(g, props);
    // The test is for null and undefined, not for falsy values, so an id of 0 is kept.
    if (obj.id !== undefined && obj.id !== null) f.fid = obj.id as string | number;
    return f;
  }
  /**
   * Builds the geometry in the coordinates as given. Reprojection stays with the callers, once for
   * the whole geometry; doing it here too would convert the members of a collection twice through
   * the recursion.
   */
  parseGeometry(g: GeoJsonObject): Geometry {
    const c = g.coordinates;
    switch (g.type) {
      case 'Point': return pt(c);
      case 'MultiPoint': return new MultiPoint(list(c).map(pt));
      case 'LineString': return new LineString(list(c).map(pt));
      case 'MultiLineString': return new MultiLineString(list(c).map((l) => new LineString(list(l).map(pt))));
      case 'Polygon': return new Polygon(list(c).map(ring));
      case 'MultiPolygon': return new MultiPolygon(list(c).map((p) => new Polygon(list(p).map(ring))));
      // Missing `geometries` gives an empty collection, whereas missing `coordinates` in the other
      // types throws in `list`.
      case 'GeometryCollection': return new Collection((Array.isArray(g.geometries) ? g.geometries as GeoJsonObject[] : []).map((x) => this.parseGeometry(x)));
      default: throw new Error(`Kiểu hình học không hỗ trợ: ${String(g.type)}`);
    }
  }
  /** A GeoJSON object of the features (a collection), one feature or a geometry. */
  writeObject(obj: Vector | Vector[] | Geometry): Record<string, unknown> {
    if (Array.isArray(obj)) return { type: 'FeatureCollection', features: obj.map((f) => this.writeObject(f)) };
    if (obj instanceof Geometry) return geometryJson(this.toExternal(obj));
    // The attributes are copied one level deep, so adding a property to the result leaves the
    // feature alone, while nested objects stay shared.
    const out: Record<string, unknown> = { type: 'Feature', properties: { ...obj.attributes }, geometry: obj.geometry ? geometryJson(this.toExternal(obj.geometry)) : null };
    if (obj.fid !== null && obj.fid !== undefined) out.id = obj.fid;
    return out;
  }
  write(obj: Vector | Vector[] | Geometry, pretty = false): string {
    return JSON.stringify(this.writeObject(obj), null, pretty ? 2 : undefined);
  }
}
defaults(GeoJSON, { CLASS_NAME: 'fw.Format.GeoJSON' });

/**
 * Recurses until it meets points, so the nesting of the lists follows that of the components. A
 * ring's stored closing point is written too, as GeoJSON requires.
 */
function coords(g: Geometry): unknown[] {
  if (g instanceof Point) return [g.x, g.y];
  return (g as Collection).components.map(coords);
}

function geometryJson(g: Geometry): Record<string, unknown> {
  // The last part of CLASS_NAME doubles as the GeoJSON type: "fw.Geometry.MultiPoint" gives
  // "MultiPoint". Renaming a geometry class would therefore change the output.
  const kind = g.CLASS_NAME.split('.').pop()!;
  // Compared by name, because the multiples and polygons also extend Collection and an instanceof
  // test would catch them.
  if (kind === 'Collection') return { type: 'GeometryCollection', geometries: (g as Collection).components.map(geometryJson) };
  return { type: kind === 'LinearRing' ? 'LineString' : kind, coordinates: coords(g) };
}

/**
 * Keyed by the last part of CLASS_NAME. A ring standing alone is written as a line, since it is
 * only a ring inside a polygon.
 */
const WKT_NAME: Record<string, string> = {
  Point: 'POINT', MultiPoint: 'MULTIPOINT', LineString: 'LINESTRING', LinearRing: 'LINESTRING',
  MultiLineString: 'MULTILINESTRING', Polygon: 'POLYGON', MultiPolygon: 'MULTIPOLYGON', Collection: 'GEOMETRYCOLLECTION',
};

/** WKT text of a geometry; numbers in their shortest exact decimal form. */
export function wktOf(g: Geometry): string {
  const kind = g.CLASS_NAME.split('.').pop()!;
  const xy = (p: Point) => `${p.x} ${p.y}`;
  const list = (c: Geometry): string => {
    if (c instanceof Point) return xy(c);
    const parts = (c as Collection).components;
    // Must come before the MultiPoint test, because LineString extends MultiPoint. In the other
    // order a line would be written as ((1 2),(3 4)) instead of (1 2,3 4).
    if (c instanceof LineString) return `(${(parts as Point[]).map(xy).join(',')})`;
    if (c instanceof MultiPoint) return `(${(parts as Point[]).map((p) => `(${xy(p)})`).join(',')})`;
    return `(${parts.map(list).join(',')})`;
  };
  // Members go through wktOf and not `list`, since each needs its own keyword in front.
  if (kind === 'Collection') return `GEOMETRYCOLLECTION(${(g as Collection).components.map(wktOf).join(',')})`;
  if (g instanceof Point) return `POINT(${xy(g)})`;
  return WKT_NAME[kind] + list(g);
}
// Gives Geometry.toString its WKT output. This module already imports the geometries, so an import
// the other way would form a cycle; until this line has run, toString returns the class name.
installWktWriter(wktOf);

export class WKT extends Format {
  /** Features from WKT; a GEOMETRYCOLLECTION gives one feature per member. */
  read(text: string): Vector | Vector[] {
    const g = this.parse(text.trim());
    // Tested by exact class name, so that a MULTIPOINT or POLYGON stays one feature although its
    // class extends Collection. A collection nested inside this one is not split further.
    if (g.CLASS_NAME === 'fw.Geometry.Collection') return (g as Collection).components.map((c) => new Vector(this.toInternal(c)));
    return new Vector(this.toInternal(g));
  }
  write(obj: Vector | Vector[] | Geometry): string {
    if (Array.isArray(obj)) {
      // Features without geometry give an empty string here and are dropped from the text.
      const gs = obj.map((f) => (f.geometry ? wktOf(this.toExternal(f.geometry)) : '')).filter(Boolean);
      // A single geometry is written bare. None at all gives "GEOMETRYCOLLECTION()", which read
      // turns back into an empty list.
      return gs.length === 1 ? gs[0] : `GEOMETRYCOLLECTION(${gs.join(',')})`;
    }
    const g = obj instanceof Geometry ? obj : obj.geometry;
    return g ? wktOf(this.toExternal(g)) : '';
  }
  private parse(text: string): Geometry {
    // Expects one keyword directly followed by a parenthesised body reaching to the end of the
    // text. "POINT EMPTY" or "POINT Z (1 2 3)" does not match and throws.
    const m = /^(\w+)\s*\(([\s\S]*)\)$/.exec(text);
    if (!m) throw new Error('Không đọc được WKT');
    const kind = m[1].toUpperCase();
    const body = m[2].trim();
    const point = (s: string) => {
      const [x, y] = s.trim().split(/\s+/);
      return pt([x, y]);
    };
    // Returns the contents of the outermost parentheses: "(0 0,1 0),(5 5,6 5)" gives "0 0,1 0" and
    // "5 5,6 5". Deeper parentheses stay in the pieces, so a multipolygon is opened by calling it
    // twice. Unclosed parentheses throw.
    const groups = (s: string): string[] => {
      const out: string[] = [];
      let depth = 0; let start = -1;
      for (let i = 0; i < s.length; i++) {
        if (s[i] === '(') { if (depth++ === 0) start = i + 1; }
        else if (s[i] === ')') { if (--depth === 0) out.push(s.slice(start, i)); }
      }
      if (depth !== 0) throw new Error('Không đọc được WKT');
      return out;
    };
    const line = (s: string) => s.split(',').map(point);
    switch (kind) {
      case 'POINT': return point(body);
      // Both spellings are accepted: "(1 2),(3 4)" and the plain "1 2,3 4".
      case 'MULTIPOINT': return new MultiPoint((body.includes('(') ? groups(body) : body.split(',')).map(point));
      case 'LINESTRING': return new LineString(line(body));
      case 'MULTILINESTRING': return new MultiLineString(groups(body).map((s) => new LineString(line(s))));
      case 'POLYGON': return new Polygon(groups(body).map((s) => new LinearRing(line(s))));
      case 'MULTIPOLYGON': return new MultiPolygon(groups(body).map((p) => new Polygon(groups(p).map((s) => new LinearRing(line(s))))));
      case 'GEOMETRYCOLLECTION': {
        const parts: string[] = [];
        let depth = 0; let start = 0;
        for (let i = 0; i < body.length; i++) {
          // Only commas at depth 0 separate members. In "POINT(1 2),LINESTRING(1 2,3 4)" the
          // second comma lies at depth 1 and belongs to the line.
          if (body[i] === '(') depth++;
          else if (body[i] === ')') depth--;
          else if (body[i] === ',' && depth === 0) { parts.push(body.slice(start, i)); start = i + 1; }
        }
        // The last member has no comma after it, so it is added here; an empty body adds nothing.
        if (body.trim()) parts.push(body.slice(start));
        return new Collection(parts.map((p) => this.parse(p.trim())));
      }
      default: throw new Error(`Kiểu hình học không hỗ trợ: ${kind}`);
    }
  }
}
defaults(WKT, { CLASS_NAME: 'fw.Format.WKT' });
