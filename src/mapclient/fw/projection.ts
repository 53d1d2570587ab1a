// Projections: degrees ↔ spherical Mercator in closed form, other codes through proj4.
import proj4 from 'proj4';
import { Base, defaults } from './core';
import { installPointTransform, type ProjectionLike } from './base';
import { PROJECTION_DEFS } from './settings';

export const EARTH_RADIUS = 6378137;
/** Half the width of the spherical-Mercator world, metres. */
export const MERCATOR_HALF = Math.PI * EARTH_RADIUS;

/**
 * Inches in one unit. Dividing two entries converts between units: 39370 / 39.37 gives the 1000
 * metres of a kilometre. An unlisted unit yields undefined, and so NaN in the scale functions
 * below.
 */
export const INCHES_PER_UNIT: Record<string, number> = {
  inches: 1,
  ft: 12,
  mi: 63360,
  m: 39.37,
  km: 39370,
  dd: 4374754,
  yd: 36,
};
INCHES_PER_UNIT.in = INCHES_PER_UNIT.inches;
INCHES_PER_UNIT.degrees = INCHES_PER_UNIT.dd;
INCHES_PER_UNIT.nmi = 1852 * INCHES_PER_UNIT.m;

export const DOTS_PER_INCH = 72;

/**
 * Codes within one set count as the same system, so transform returns early between them. Entries
 * are in capitals because the lookups upper-case the code first.
 */
const MERCATOR = new Set(['EPSG:900913', 'EPSG:3857', 'EPSG:102113', 'EPSG:102100']);
const GEOGRAPHIC = new Set(['EPSG:4326', 'CRS:84', 'WGS84']);

export function isMercator(code: string): boolean { return MERCATOR.has(code.toUpperCase()); }
export function isGeographic(code: string): boolean { return GEOGRAPHIC.has(code.toUpperCase()); }

export interface XY { x: number; y: number }

export function forwardMercator(p: XY): XY {
  const x = (p.x * MERCATOR_HALF) / 180;
  // Keeps the latitude off the poles: at -90 the tangent is 0 and its logarithm minus infinity,
  // and towards 90 the tangent grows without bound.
  const lat = Math.max(-89.999999, Math.min(89.999999, p.y));
  const y = Math.log(Math.tan(((90 + lat) * Math.PI) / 360)) * EARTH_RADIUS;
  return { x, y };
}

export function inverseMercator(p: XY): XY {
  const x = (p.x / MERCATOR_HALF) * 180;
  const y = (180 / Math.PI) * (2 * Math.atan(Math.exp(p.y / EARTH_RADIUS)) - Math.PI / 2);
  return { x, y };
}

function codeOf(p: ProjectionLike): string {
  return (typeof p === 'string' ? p : p.getCode()).toUpperCase();
}

/**
 * Gives the name under which proj4 knows a code, or null for an unlisted one. A definition is
 * registered on first use; the code must be in capitals, as codeOf leaves it.
 */
function proj4Def(code: string): string | null {
  if (isGeographic(code)) return 'EPSG:4326';
  if (isMercator(code)) return 'EPSG:3857';
  const def = PROJECTION_DEFS[code];
  if (!def) return null;
  if (!proj4.defs(code)) proj4.defs(code, def);
  return code;
}

/** In place: the point's x and y from `source` to `dest`; unknown codes leave it as it was. */
export function transform<T extends XY>(point: T, source: ProjectionLike, dest: ProjectionLike): T {
  const s = codeOf(source);
  const d = codeOf(dest);
  if (s === d || (isMercator(s) && isMercator(d)) || (isGeographic(s) && isGeographic(d))) return point;
  let r: XY | null = null;
  if (isGeographic(s) && isMercator(d)) r = forwardMercator(point);
  else if (isMercator(s) && isGeographic(d)) r = inverseMercator(point);
  else {
    const a = proj4Def(s);
    const b = proj4Def(d);
    if (a && b) {
      const [x, y] = proj4(a, b, [point.x, point.y]);
      r = { x, y };
    }
  }
  if (r) {
    point.x = r.x;
    point.y = r.y;
  }
  return point;
}
// The installed hook works on a copy, so the point handed to it keeps its coordinates, whereas
// transform overwrites its argument.
installPointTransform((p, s, d) => transform({ x: p.x, y: p.y }, s, d));

export class Projection extends Base {
  projCode!: string;
  override initialize(code: string): void {
    this.projCode = code;
  }
  getCode(): string { return this.projCode; }
  getUnits(): string {
    const c = this.projCode.toUpperCase();
    if (isGeographic(c)) return 'degrees';
    if (isMercator(c)) return 'm';
    const def = PROJECTION_DEFS[c];
    const m = def ? /\+units=(\w+)/.exec(def) : null;
    // A +units entry wins; without one a longlat definition means degrees, and anything else, an
    // unknown code included, counts as metres.
    return m ? m[1] : (def && /longlat/.test(def) ? 'degrees' : 'm');
  }
  equals(p: ProjectionLike | null | undefined): boolean {
    return !!p && codeOf(p) === this.projCode.toUpperCase();
  }
  override toString(): string { return this.projCode; }
  static transform = transform;
}
defaults(Projection, { CLASS_NAME: 'fw.Projection' });

/** Resolution (map units per pixel) of a scale denominator, and back. */
export function resolutionFromScale(scale: number, units = 'degrees'): number {
  // Accepts 1000 or 0.001 for the same scale. In metres that gives 1 / (0.001 × 39.37 × 72), about
  // 0.353 map units per pixel, and scaleFromResolution turns it back into 1000.
  const normScale = scale > 1 ? 1 / scale : scale;
  return 1 / (normScale * INCHES_PER_UNIT[units] * DOTS_PER_INCH);
}
export function scaleFromResolution(resolution: number, units = 'degrees'): number {
  return resolution * INCHES_PER_UNIT[units] * DOTS_PER_INCH;
}
