// Value types: pixels, sizes, positions and extents.
import type { Polygon } from './geometry';

/**
 * A screen position. The methods return new objects and leave this one as it was, so a caller must
 * use the result of `add` or `offset`.
 */
export class Pixel {
  constructor(public x: number, public y: number) {}
  clone(): Pixel { return new Pixel(this.x, this.y); }
  equals(p: { x: number; y: number } | null | undefined): boolean { return !!p && p.x === this.x && p.y === this.y; }
  add(dx: number, dy: number): Pixel { return new Pixel(this.x + dx, this.y + dy); }
  offset(p: { x: number; y: number }): Pixel { return new Pixel(this.x + p.x, this.y + p.y); }
  distanceTo(p: { x: number; y: number }): number { return Math.hypot(p.x - this.x, p.y - this.y); }
  toString(): string { return `x=${this.x},y=${this.y}`; }
}

export class Size {
  constructor(public w: number, public h: number) {}
  clone(): Size { return new Size(this.w, this.h); }
  equals(s: Size | null | undefined): boolean { return !!s && s.w === this.w && s.h === this.h; }
  toString(): string { return `w=${this.w},h=${this.h}`; }
}

/**
 * A map position, longitude first. `add` returns a new position, while `transform` rewrites this
 * one; clone first when the old coordinates are still needed.
 */
export class LonLat {
  lon: number;
  lat: number;
  constructor(lon: number | [number, number], lat?: number) {
    // A pair replaces both arguments. Number() then lets numeric text through, and a missing
    // latitude becomes NaN.
    if (Array.isArray(lon)) [lon, lat] = lon;
    this.lon = Number(lon);
    this.lat = Number(lat);
  }
  static fromString(s: string): LonLat {
    const [a, b] = s.split(',').map(Number);
    return new LonLat(a, b);
  }
  clone(): LonLat { return new LonLat(this.lon, this.lat); }
  add(lon: number, lat: number): LonLat { return new LonLat(this.lon + lon, this.lat + lat); }
  equals(ll: LonLat | null | undefined): boolean { return !!ll && ll.lon === this.lon && ll.lat === this.lat; }
  /** In place: this position from projection `source` to `dest`. */
  transform(source: ProjectionLike, dest: ProjectionLike): this {
    const p = transformPoint({ x: this.lon, y: this.lat }, source, dest);
    this.lon = p.x;
    this.lat = p.y;
    return this;
  }
  toShortString(): string { return `${this.lon}, ${this.lat}`; }
  toString(): string { return `lon=${this.lon},lat=${this.lat}`; }
}

/** A projection code or anything with `getCode()`. */
export type ProjectionLike = string | { getCode(): string };
type PointTransform = (p: { x: number; y: number }, source: ProjectionLike, dest: ProjectionLike) => { x: number; y: number };
/**
 * Until a transform is installed, points come back unchanged, so `transform` on a position leaves
 * its coordinates as they are whatever projections are named.
 */
let transformPoint: PointTransform = (p) => p;
/** The projection module installs the point transform here (keeps the value types free of it). */
export function installPointTransform(fn: PointTransform): void { transformPoint = fn; }

/**
 * An extent whose sides are NaN until set. NaN fails every comparison, so an empty extent contains
 * nothing, intersects nothing and does not even equal another empty one; use `isEmpty` to test for
 * it.
 */
export class Bounds {
  left: number;
  bottom: number;
  right: number;
  top: number;
  constructor(left?: number | number[], bottom?: number, right?: number, top?: number) {
    if (Array.isArray(left)) [left, bottom, right, top] = left;
    // Null is caught before Number(), which would turn it into 0 and make an unset side look like
    // a real coordinate.
    this.left = left == null ? NaN : Number(left);
    this.bottom = bottom == null ? NaN : Number(bottom);
    this.right = right == null ? NaN : Number(right);
    this.top = top == null ? NaN : Number(top);
  }
  static fromArray(a: number[]): Bounds { return new Bounds(a[0], a[1], a[2], a[3]); }
  static fromString(s: string): Bounds { return Bounds.fromArray(s.split(',').map(Number)); }
  /**
   * Here y runs downwards, as on a screen: the top is 0 and the bottom is the height. A size of
   * 300 by 200 gives 0,200,300,0, so `getHeight` returns -200 for it.
   */
  static fromSize(s: Size): Bounds { return new Bounds(0, s.h, s.w, 0); }
  /**
   * One unset side is enough to make the whole extent empty.
   */
  isEmpty(): boolean { return [this.left, this.bottom, this.right, this.top].some((v) => Number.isNaN(v)); }
  clone(): Bounds { return new Bounds(this.left, this.bottom, this.right, this.top); }
  equals(b: Bounds | null | undefined): boolean {
    return !!b && b.left === this.left && b.bottom === this.bottom && b.right === this.right && b.top === this.top;
  }
  toArray(): number[] { return [this.left, this.bottom, this.right, this.top]; }
  toBBOX(decimals?: number): string {
    // Going back through Number drops the trailing zeros toFixed adds: 1.5 with 3 decimals is
    // written 1.5, not 1.500.
    const f = (v: number) => (decimals === undefined ? String(v) : String(Number(v.toFixed(decimals))));
    return [this.left, this.bottom, this.right, this.top].map(f).join(',');
  }
  toString(): string { return this.toBBOX(); }
  getWidth(): number { return this.right - this.left; }
  getHeight(): number { return this.top - this.bottom; }
  getSize(): Size { return new Size(this.getWidth(), this.getHeight()); }
  getCenterLonLat(): LonLat { return new LonLat((this.left + this.right) / 2, (this.bottom + this.top) / 2); }
  getCenterPixel(): Pixel { return new Pixel((this.left + this.right) / 2, (this.bottom + this.top) / 2); }
  add(x: number, y: number): Bounds { return new Bounds(this.left + x, this.bottom + y, this.right + x, this.top + y); }
  /**
   * Each side's distance from the origin is multiplied, and the origin stays where it is. Without
   * one the centre is used: 0,0,10,10 at ratio 2 becomes -5,-5,15,15. The origin may be a pixel or
   * a position, and a coordinate it lacks comes from the centre.
   */
  scale(ratio: number, origin?: { x?: number; y?: number; lon?: number; lat?: number }): Bounds {
    const c = this.getCenterLonLat();
    const ox = origin ? (origin.x ?? origin.lon ?? c.lon) : c.lon;
    const oy = origin ? (origin.y ?? origin.lat ?? c.lat) : c.lat;
    return new Bounds((this.left - ox) * ratio + ox, (this.bottom - oy) * ratio + oy,
      (this.right - ox) * ratio + ox, (this.top - oy) * ratio + oy);
  }
  /** Grows to take in a position, a point or other bounds. */
  extend(obj: Bounds | { left: number; bottom: number; right: number; top: number } | { lon: number; lat: number } | { x: number; y: number } | null | undefined): this {
    if (!obj) return this;
    // Every accepted shape is reduced to left, bottom, right, top; a single point gives a box of
    // no width or height.
    let b: number[];
    if (obj instanceof Bounds || 'left' in obj) b = [obj.left, obj.bottom, obj.right, obj.top];
    else if ('lon' in obj) b = [obj.lon, obj.lat, obj.lon, obj.lat];
    else if ('x' in obj) b = [obj.x, obj.y, obj.x, obj.y];
    else return this;
    // An empty extent takes the new sides whole, since Math.min and Math.max with NaN would stay
    // NaN for good.
    if (this.isEmpty()) [this.left, this.bottom, this.right, this.top] = b;
    else {
      this.left = Math.min(this.left, b[0]);
      this.bottom = Math.min(this.bottom, b[1]);
      this.right = Math.max(this.right, b[2]);
      this.top = Math.max(this.top, b[3]);
    }
    return this;
  }
  contains(x: number, y: number, inclusive = true): boolean {
    return inclusive
      ? x >= this.left && x <= this.right && y >= this.bottom && y <= this.top
      : x > this.left && x < this.right && y > this.bottom && y < this.top;
  }
  containsLonLat(ll: { lon: number; lat: number }, inclusive: boolean | { inclusive?: boolean } = true): boolean {
    // An option object counts edges unless it says `inclusive: false` outright; an empty object
    // behaves like the default.
    const inc = typeof inclusive === 'object' ? inclusive.inclusive !== false : inclusive;
    return this.contains(ll.lon, ll.lat, inc);
  }
  containsPixel(px: { x: number; y: number }, inclusive = true): boolean { return this.contains(px.x, px.y, inclusive); }
  /**
   * Works from the four corners of `b`: all of them must lie inside, or at least one when
   * `partial` is set.
   */
  containsBounds(b: Bounds, partial = false, inclusive = true): boolean {
    const corners = [[b.left, b.bottom], [b.left, b.top], [b.right, b.bottom], [b.right, b.top]]
      .map(([x, y]) => this.contains(x, y, inclusive));
    return partial ? corners.some(Boolean) : corners.every(Boolean);
  }
  /** Overlap test; with `inclusive` false, bounds that only share an edge do not intersect. */
  intersectsBounds(b: Bounds, inclusive: boolean | { inclusive?: boolean } = true): boolean {
    // Overlap is needed on both axes at once. Against 0,0,10,10, the box 10,0,20,10 passes with
    // edges counted, as 10 <= 10, and fails without, as 10 < 10.
    const inc = typeof inclusive === 'object' ? inclusive.inclusive !== false : inclusive;
    return inc
      ? b.left <= this.right && b.right >= this.left && b.bottom <= this.top && b.top >= this.bottom
      : b.left < this.right && b.right > this.left && b.bottom < this.top && b.top > this.bottom;
  }
  /** Which quarter of the bounds holds the position: "tl", "tr", "bl" or "br". */
  determineQuadrant(ll: { lon: number; lat: number }): string {
    const c = this.getCenterLonLat();
    // A position exactly on a centre line counts as top or right, so the centre itself gives "tr".
    return (ll.lat < c.lat ? 'b' : 't') + (ll.lon < c.lon ? 'l' : 'r');
  }
  /** In place, through the four corners. */
  transform(source: ProjectionLike, dest: ProjectionLike): this {
    // The order of the corners matters to the lines below: 0 and 2 are the left ones, 1 and 3 the
    // right, 0 and 1 the bottom, 2 and 3 the top. A projection may tilt an edge, so each side
    // takes the outermost of its two corners.
    const pts = [[this.left, this.bottom], [this.right, this.bottom], [this.left, this.top], [this.right, this.top]]
      .map(([x, y]) => transformPoint({ x, y }, source, dest));
    this.left = Math.min(pts[0].x, pts[2].x);
    this.right = Math.max(pts[1].x, pts[3].x);
    this.bottom = Math.min(pts[0].y, pts[1].y);
    this.top = Math.max(pts[2].y, pts[3].y);
    return this;
  }
  /** The bounds as a polygon (set by the geometry module). */
  toGeometry(): Polygon { return boundsToGeometry(this) as Polygon; }
}

/**
 * Calling `toGeometry` before the geometry module has installed its converter throws. The import
 * above is for the type alone, so it does not load that module.
 */
let boundsToGeometry: (b: Bounds) => unknown = () => { throw new Error('geometry not loaded'); };
export function installBoundsToGeometry(fn: (b: Bounds) => unknown): void { boundsToGeometry = fn; }
