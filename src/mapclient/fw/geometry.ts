// Geometries in map units: points, lines, rings, polygons, their multiples and collections.
import { Base, createUniqueID, defaults } from './core';
import { Bounds, LonLat, installBoundsToGeometry, type ProjectionLike } from './base';
import { transform as transformXY } from './projection';

/**
 * Common ground of the geometries: a lazily computed bounding box and a link to the containing
 * geometry. Code that changes coordinates or components must call clearBounds, or this geometry
 * and its parents go on answering with the old box.
 */
export abstract class Geometry extends Base {
  id!: string;
  parent!: Geometry | null;
  bounds!: Bounds | null;
  override initialize(): void {
    this.id = createUniqueID(this.CLASS_NAME + '_');
    this.parent = null;
    this.bounds = null;
  }
  abstract clone(): Geometry;
  abstract getVertices(nodes?: boolean): Point[];
  abstract calculateBounds(): void;
  abstract transform(source: ProjectionLike, dest: ProjectionLike): this;
  /**
   * Computes the box on first use and hands out the cached object itself, so callers should not
   * modify it. An empty collection gives null.
   */
  getBounds(): Bounds | null {
    if (!this.bounds) this.calculateBounds();
    return this.bounds;
  }
  /**
   * Walks up through the parents, because a moved point also changes the box of its line, polygon
   * and collection.
   */
  clearBounds(): void {
    this.bounds = null;
    if (this.parent) this.parent.clearBounds();
  }
  extendBounds(b: Bounds | null): void {
    if (!b) return;
    // The first box is cloned, since it is a child's cached one; extending it directly would
    // enlarge the child's bounds as well.
    if (!this.bounds) this.bounds = b.clone();
    else this.bounds.extend(b);
  }
  /** Overlap of bounding boxes: with a Bounds or another geometry. */
  intersects(other: Geometry | Bounds): boolean {
    const a = this.getBounds();
    const b = other instanceof Bounds ? other : other.getBounds();
    return !!a && !!b && a.intersectsBounds(b);
  }
  /**
   * Tests the bounding box widened by the tolerances, not the shape, so a position in an empty
   * corner of the box also counts.
   */
  atPoint(ll: LonLat, toleranceLon = 0, toleranceLat = 0): boolean {
    const b = this.getBounds();
    if (!b) return false;
    return new Bounds(b.left - toleranceLon, b.bottom - toleranceLat, b.right + toleranceLon, b.top + toleranceLat).containsLonLat(ll);
  }
  /**
   * Centre of the bounding box; Collection replaces this with the mean of its vertices.
   */
  getCentroid(): Point | null {
    const b = this.getBounds();
    return b ? new Point((b.left + b.right) / 2, (b.bottom + b.top) / 2) : null;
  }
  getLength(): number { return 0; }
  getArea(): number { return 0; }
  override toString(): string { return wktWriter ? wktWriter(this) : this.CLASS_NAME; }
  destroy(): void {
    this.bounds = null;
    this.parent = null;
  }
}
defaults(Geometry, { CLASS_NAME: 'fw.Geometry' });

/**
 * Filled in by the WKT module when it loads; while it is null, toString falls back to the class
 * name.
 */
let wktWriter: ((g: Geometry) => string) | null = null;
export function installWktWriter(fn: (g: Geometry) => string): void { wktWriter = fn; }

export class Point extends Geometry {
  x!: number;
  y!: number;
  override initialize(x?: number | string, y?: number | string): void {
    super.initialize();
    // Strings are converted, but unlike the format readers nothing is refused here: an unreadable
    // or missing value becomes NaN.
    this.x = Number(x);
    this.y = Number(y);
  }
  clone(): Point { return new Point(this.x, this.y); }
  calculateBounds(): void { this.bounds = new Bounds(this.x, this.y, this.x, this.y); }
  getVertices(): Point[] { return [this]; }
  /**
   * Changes this point in place and clears the boxes up the parent chain. Callers that need the
   * old coordinates must clone first.
   */
  transform(source: ProjectionLike, dest: ProjectionLike): this {
    if (source && dest) {
      transformXY(this, source, dest);
      this.clearBounds();
    }
    return this;
  }
  move(dx: number, dy: number): void {
    this.x += dx;
    this.y += dy;
    this.clearBounds();
  }
  distanceTo(p: Point): number { return Math.hypot(p.x - this.x, p.y - this.y); }
  /**
   * Exact comparison without tolerance. Ring closing depends on it, so two ends differing in the
   * last digit count as different points.
   */
  equals(p: Point | null | undefined): boolean { return !!p && p.x === this.x && p.y === this.y; }
  toLonLat(): LonLat { return new LonLat(this.x, this.y); }
}
defaults(Point, { CLASS_NAME: 'fw.Geometry.Point' });

/**
 * A geometry made of other geometries. Adding a component sets its parent, and destroying the
 * collection destroys its components too.
 */
export class Collection extends Geometry {
  components!: Geometry[];
  /** Component classes this collection takes (none: any). */
  componentTypes!: string[] | null;
  override initialize(components?: Geometry[] | null): void {
    super.initialize();
    this.components = [];
    // Goes through addComponent for each item, so a subclass that overrides it, such as
    // LinearRing, also applies its rules to the initial list.
    if (components) this.addComponents(components);
  }
  clone(): this {
    // Uses the runtime class, so a subclass clones to its own kind; its constructor must take the
    // component list as first argument.
    const C = this.constructor as new (c: Geometry[]) => this;
    return new C(this.components.map((c) => c.clone()));
  }
  calculateBounds(): void {
    this.bounds = null;
    // Components without a box are skipped, and with none left the bounds stay null.
    for (const c of this.components) this.extendBounds(c.getBounds());
  }
  addComponents(components: Geometry[]): void {
    for (const c of components) this.addComponent(c);
  }
  addComponent(component: Geometry, index?: number): boolean {
    // The class name must match exactly, with no regard to inheritance: a LinearRing is refused
    // where only LineString is listed, although it extends it.
    if (!component || (this.componentTypes && !this.componentTypes.includes(component.CLASS_NAME))) return false;
    // An index at or past the end appends.
    if (index !== undefined && index < this.components.length) this.components.splice(index, 0, component);
    else this.components.push(component);
    component.parent = this;
    this.clearBounds();
    return true;
  }
  removeComponent(component: Geometry): boolean {
    // Finds the component by identity, so an equal point that is another object is not removed.
    const i = this.components.indexOf(component);
    if (i < 0) return false;
    this.components.splice(i, 1);
    component.parent = null;
    this.clearBounds();
    return true;
  }
  removeComponents(components: Geometry[]): boolean {
    let removed = false;
    // Iterates over a copy, because the caller may pass this collection's own `components`, which
    // shrinks during the loop. The call stands before `||`, otherwise removal would stop after the
    // first success.
    for (const c of [...components]) removed = this.removeComponent(c) || removed;
    return removed;
  }
  getVertices(nodes?: boolean): Point[] { return this.components.flatMap((c) => c.getVertices(nodes)); }
  transform(source: ProjectionLike, dest: ProjectionLike): this {
    if (source && dest) {
      // Each component object is transformed once per entry, so the same object must not be listed
      // twice. A ring's closing point is a separate clone for that reason.
      for (const c of this.components) c.transform(source, dest);
      this.bounds = null;
    }
    return this;
  }
  override getLength(): number { return this.components.reduce((s, c) => s + c.getLength(), 0); }
  override getArea(): number { return this.components.reduce((s, c) => s + c.getArea(), 0); }
  getGeodesicLength(projection?: ProjectionLike): number {
    // Points have no geodesic length, so the optional call lets them count as 0; the same holds
    // for areas below.
    return this.components.reduce((s, c) => s + ((c as { getGeodesicLength?: (p?: unknown) => number }).getGeodesicLength?.(projection) ?? 0), 0);
  }
  getGeodesicArea(projection?: ProjectionLike): number {
    return this.components.reduce((s, c) => s + ((c as { getGeodesicArea?: (p?: unknown) => number }).getGeodesicArea?.(projection) ?? 0), 0);
  }
  override getCentroid(): Point | null {
    // Averages the vertices without weighting by length or area. Rings leave out their closing
    // point here, so the first vertex does not count twice.
    const v = this.getVertices();
    if (!v.length) return null;
    return new Point(v.reduce((s, p) => s + p.x, 0) / v.length, v.reduce((s, p) => s + p.y, 0) / v.length);
  }
  override destroy(): void {
    for (const c of this.components) c.destroy();
    this.components = [];
    super.destroy();
  }
}
defaults(Collection, { CLASS_NAME: 'fw.Geometry.Collection', componentTypes: null });

export class MultiPoint extends Collection {
  addPoint(p: Point, index?: number): void { this.addComponent(p, index); }
  removePoint(p: Point): void { this.removeComponent(p); }
}
defaults(MultiPoint, { CLASS_NAME: 'fw.Geometry.MultiPoint', componentTypes: ['fw.Geometry.Point'] });

function geodesicPoints(points: Point[], projection?: ProjectionLike): LonLat[] {
  return points.map((p) => {
    // Works on clones, so the measured line keeps its map coordinates. Without a projection the
    // values are taken as degrees already.
    const q = p.clone();
    if (projection) q.transform(projection, 'EPSG:4326');
    return new LonLat(q.x, q.y);
  });
}

export class LineString extends MultiPoint {
  override removeComponent(p: Geometry): boolean {
    // A line keeps at least two points; at two, removal is refused with false.
    return this.components.length > 2 ? super.removeComponent(p) : false;
  }
  override getLength(): number {
    let s = 0;
    for (let i = 1; i < this.components.length; i++) s += (this.components[i - 1] as Point).distanceTo(this.components[i] as Point);
    return s;
  }
  /** Length on the WGS84 ellipsoid, metres; `projection` is that of the coordinates. */
  override getGeodesicLength(projection?: ProjectionLike): number {
    const ll = geodesicPoints(this.components as Point[], projection);
    let s = 0;
    // distVincenty gives kilometres, hence the factor. One pair that yields NaN makes the whole
    // length NaN.
    for (let i = 1; i < ll.length; i++) s += distVincenty(ll[i - 1], ll[i]) * 1000;
    return s;
  }
  /**
   * `true` gives the two ends, `false` the points between them, and no argument all of them. The
   * array is new but the points are the line's own, so moving one changes the line.
   */
  override getVertices(nodes?: boolean): Point[] {
    const c = this.components as Point[];
    if (nodes === true) return c.length ? [c[0], c[c.length - 1]] : [];
    if (nodes === false) return c.slice(1, -1);
    return [...c];
  }
}
defaults(LineString, { CLASS_NAME: 'fw.Geometry.LineString', componentTypes: ['fw.Geometry.Point'] });

export class LinearRing extends LineString {
  /** Keeps the ring closed: the last point repeats the first. */
  override addComponent(point: Geometry, index?: number): boolean {
    const c = this.components as Point[];
    // The closing point is taken off first, so that an append lands before it and an index counts
    // only real vertices.
    const last = c.length > 1 ? c.pop() : undefined;
    const p = point as Point;
    let added = false;
    // Without an index, a point equal to the last or first vertex is skipped. This is how already
    // closed input ends up with one closing point: (0 0, 1 0, 0 1, 0 0) stores four points, not
    // five. A given index bypasses the check.
    if (index !== undefined || !c.length || (!c[c.length - 1].equals(p) && !c[0].equals(p))) added = super.addComponent(p, index);
    if (c.length) {
      const first = c[0];
      // Reuses the old closing point if it still fits. After an insert at index 0 the first vertex
      // is new, so a clone of it closes the ring.
      super.addComponent(last && last.equals(first) ? last : first.clone());
    }
    return added;
  }
  override removeComponent(point: Geometry): boolean {
    const c = this.components as Point[];
    // The count includes the closing point: from A, B, C, A one vertex may go, leaving A, C, A,
    // and then removal is refused.
    if (c.length <= 3) return false;
    // With the closing point off before the search, asking to remove that point itself finds
    // nothing, and the ring is simply closed again.
    c.pop();
    const i = c.indexOf(point as Point);
    if (i >= 0) c.splice(i, 1);
    c.push(c[0].clone());
    // The point was pushed directly, bypassing addComponent, so its parent has to be set by hand
    // for clearBounds to reach the ring.
    c[c.length - 1].parent = this;
    this.clearBounds();
    return i >= 0;
  }
  override getVertices(nodes?: boolean): Point[] {
    // A ring has no ends, so asking for them gives none; otherwise the closing point is left out.
    return nodes === true ? [] : (this.components as Point[]).slice(0, -1);
  }
  /** Signed area by the shoelace rule, returned positive. */
  override getArea(): number {
    const c = this.components as Point[];
    let s = 0;
    // The closing point supplies the last edge without wrapping the index. For (2 2, 4 2, 4 4, 2
    // 2) the terms are -4, 8 and 0, so the area is 2.
    for (let i = 0; i < c.length - 1; i++) s += c[i].x * c[i + 1].y - c[i + 1].x * c[i].y;
    return Math.abs(s / 2);
  }
  /** Area on the sphere of radius 6378137 m, square metres. */
  override getGeodesicArea(projection?: ProjectionLike): number {
    const ll = geodesicPoints(this.components as Point[], projection);
    let s = 0;
    const rad = Math.PI / 180;
    for (let i = 0; i < ll.length - 1; i++) {
      const a = ll[i]; const b = ll[i + 1];
      // Sums each edge's longitude step weighted by the sines of its end latitudes; north-south
      // edges add nothing. A one-degree square on the equator comes to about 12,391 km².
      s += (b.lon - a.lon) * rad * (2 + Math.sin(a.lat * rad) + Math.sin(b.lat * rad));
    }
    return Math.abs((s * 6378137 * 6378137) / 2);
  }
  /** Even-odd test of a position inside the ring. */
  containsPoint(p: { x: number; y: number }): boolean {
    const c = this.components as Point[];
    let inside = false;
    // `j` starts at the last real vertex and trails `i`, so every edge is visited once and the
    // closing point is not needed.
    for (let i = 0, j = c.length - 2; i < c.length - 1; j = i++) {
      const a = c[i]; const b = c[j];
      // The edge must have its ends on different sides of p.y, which skips horizontal edges and so
      // avoids dividing by zero. In a square from 0 to 10, the point (5, 5) lies left of the right
      // edge only: one crossing, so inside.
      if ((a.y > p.y) !== (b.y > p.y) && p.x < ((b.x - a.x) * (p.y - a.y)) / (b.y - a.y) + a.x) inside = !inside;
    }
    return inside;
  }
}
defaults(LinearRing, { CLASS_NAME: 'fw.Geometry.LinearRing', componentTypes: ['fw.Geometry.Point'] });

/**
 * The first ring is the outer boundary and the rest are holes, so component order matters. Holes
 * are subtracted from areas and excluded by containsPoint; without rings the area is 0.
 */
export class Polygon extends Collection {
  override getArea(): number {
    const [outer, ...holes] = this.components;
    return outer ? outer.getArea() - holes.reduce((s, h) => s + h.getArea(), 0) : 0;
  }
  override getGeodesicArea(projection?: ProjectionLike): number {
    const [outer, ...holes] = this.components as LinearRing[];
    return outer ? outer.getGeodesicArea(projection) - holes.reduce((s, h) => s + h.getGeodesicArea(projection), 0) : 0;
  }
  containsPoint(p: { x: number; y: number }): boolean {
    const [outer, ...holes] = this.components as LinearRing[];
    return !!outer && outer.containsPoint(p) && !holes.some((h) => h.containsPoint(p));
  }
  /** A regular polygon round `origin`: `sides` vertices at `radius`, the first at `rotation` degrees. */
  static createRegularPolygon(origin: Point, radius: number, sides: number, rotation = 0): Polygon {
    // The first vertex lies at rotation + 180/sides - 90 degrees, which makes the lowest edge
    // horizontal at rotation 0. Four sides start at -45°, and the vertices follow
    // counter-clockwise.
    const angle = Math.PI * (1 / sides - 1 / 2) + (rotation * Math.PI) / 180;
    const pts: Point[] = [];
    for (let i = 0; i < sides; i++) {
      const a = angle + (i * 2 * Math.PI) / sides;
      pts.push(new Point(origin.x + radius * Math.cos(a), origin.y + radius * Math.sin(a)));
    }
    return new Polygon([new LinearRing(pts)]);
  }
}
defaults(Polygon, { CLASS_NAME: 'fw.Geometry.Polygon', componentTypes: ['fw.Geometry.LinearRing'] });

export class MultiLineString extends Collection {}
defaults(MultiLineString, { CLASS_NAME: 'fw.Geometry.MultiLineString', componentTypes: ['fw.Geometry.LineString'] });

export class MultiPolygon extends Collection {}
defaults(MultiPolygon, { CLASS_NAME: 'fw.Geometry.MultiPolygon', componentTypes: ['fw.Geometry.Polygon'] });

// Supplies Bounds with its conversion to a polygon, since this module imports Bounds and the
// reverse import would form a cycle. Four corners suffice, as the ring closes itself.
installBoundsToGeometry((b) => new Polygon([new LinearRing([
  new Point(b.left, b.bottom), new Point(b.right, b.bottom), new Point(b.right, b.top), new Point(b.left, b.top),
])]));

/** Distance on the WGS84 ellipsoid by Vincenty's inverse formula, kilometres. */
export function distVincenty(p1: { lon: number; lat: number }, p2: { lon: number; lat: number }): number {
  const a = 6378137; const b = 6356752.3142; const f = 1 / 298.257223563;
  const rad = Math.PI / 180;
  const L = (p2.lon - p1.lon) * rad;
  // Reduced latitudes, which map the ellipsoid's points onto an auxiliary sphere where the
  // iteration takes place.
  const U1 = Math.atan((1 - f) * Math.tan(p1.lat * rad));
  const U2 = Math.atan((1 - f) * Math.tan(p2.lat * rad));
  const sinU1 = Math.sin(U1); const cosU1 = Math.cos(U1);
  const sinU2 = Math.sin(U2); const cosU2 = Math.cos(U2);
  // `lambdaP` starts far from `lambda` so the loop is entered, and the counter allows at most 19
  // passes.
  let lambda = L; let lambdaP = 2 * Math.PI; let iter = 20;
  let sinSigma = 0; let cosSigma = 0; let sigma = 0; let cosSqAlpha = 0; let cos2SigmaM = 0;
  while (Math.abs(lambda - lambdaP) > 1e-12 && --iter > 0) {
    const sinLambda = Math.sin(lambda); const cosLambda = Math.cos(lambda);
    sinSigma = Math.sqrt((cosU2 * sinLambda) ** 2 + (cosU1 * sinU2 - sinU1 * cosU2 * cosLambda) ** 2);
    // Coincident points end here, before the division by sinSigma below.
    if (sinSigma === 0) return 0;
    cosSigma = sinU1 * sinU2 + cosU1 * cosU2 * cosLambda;
    sigma = Math.atan2(sinSigma, cosSigma);
    const sinAlpha = (cosU1 * cosU2 * sinLambda) / sinSigma;
    cosSqAlpha = 1 - sinAlpha * sinAlpha;
    // Along the equator cosSqAlpha is 0, so the term is set to 0 instead of dividing by it.
    cos2SigmaM = cosSqAlpha ? cosSigma - (2 * sinU1 * sinU2) / cosSqAlpha : 0;
    const C = (f / 16) * cosSqAlpha * (4 + f * (4 - 3 * cosSqAlpha));
    lambdaP = lambda;
    lambda = L + (1 - C) * f * sinAlpha * (sigma + C * sinSigma * (cos2SigmaM + C * cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM)));
  }
  // The counter reaches 0 only when the passes run out before convergence, as can happen for
  // nearly opposite points; NaN marks that no distance was found.
  if (iter === 0) return NaN;
  const uSq = (cosSqAlpha * (a * a - b * b)) / (b * b);
  const A = 1 + (uSq / 16384) * (4096 + uSq * (-768 + uSq * (320 - 175 * uSq)));
  const B = (uSq / 1024) * (256 + uSq * (-128 + uSq * (74 - 47 * uSq)));
  const deltaSigma = B * sinSigma * (cos2SigmaM + (B / 4) * (cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM)
    - (B / 6) * cos2SigmaM * (-3 + 4 * sinSigma * sinSigma) * (-3 + 4 * cos2SigmaM * cos2SigmaM)));
  // The semi-axes are in metres, so dividing by 1000 gives kilometres. One degree along the
  // equator has A = 1 and no correction, and yields about 111.319.
  return (b * A * (sigma - deltaSigma)) / 1000;
}
