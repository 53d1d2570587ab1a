// Geometry on a 256-px tile's pixels: whether a pixel touches a drawn point or line or lies inside a
// drawn polygon, the map position of a tile pixel, and XYZ and spherical Mercator conversions.
import { LonLat } from '../fw/index';
import type { TileCoords, TileMember } from './payload';

/** 1 for a hit, 0 for none; tests over empty lists may give no value, which counts as no hit. */
export type Hit = 0 | 1;

/** Map bounds of a tile: what the tile-pixel rule reads of them. */
export interface TileBoundsLike { left: number; bottom: number }

type Nested = ReadonlyArray<unknown>;

/** A nested list reduced to its first element while that is itself a list (at most twice). */
function firstList(list: Nested): Nested {
  let out = list;
  for (let k = 0; k < 2 && Array.isArray(out[0]); k++) out = out[0] as Nested;
  return out;
}

/**
 * Whether pixel (x, y) lies within r of a point (a square of side 2r, edges included) or of a
 * line's segments. A ring list is tested by its outer ring, a polygon list by its first polygon's
 * outer ring, a multi-line by its first line, a multi-point by its first point.
 */
export function TouchesPath(list: TileCoords | Nested | null | undefined, x: number, y: number, r: number): Hit {
  if (!Array.isArray(list) || list.length === 0) return 0;
  const v = firstList(list) as ReadonlyArray<number>;
  if (v.length === 2) {
    const [px, py] = v;
    return px - r <= x && x <= px + r && py - r <= y && y <= py + r ? 1 : 0;
  }
  const r2 = r * r;
  for (let k = 0; k + 3 < v.length; k += 2) {
    const x1 = v[k]; const y1 = v[k + 1]; const x2 = v[k + 2]; const y2 = v[k + 3];
    const dx = x2 - x1; const dy = y2 - y1;
    // A segment whose ends coincide gives no t and so no hit.
    let t = ((x - x1) * dx + (y - y1) * dy) / (dx * dx + dy * dy);
    if (t < 0) t = 0;
    else if (t > 1) t = 1;
    const cx = x1 + t * dx; const cy = y1 + t * dy;
    if ((x - cx) * (x - cx) + (y - cy) * (y - cy) <= r2) return 1;
  }
  return 0;
}

/** Whether pixel (x, y) lies inside one ring (a flat vertex list, closed or not) by the crossing rule. */
export function InsideSinglePolygon(ring: ReadonlyArray<number> | null | undefined, x: number, y: number): Hit {
  if (!Array.isArray(ring)) return 0;
  const n = Math.floor(ring.length / 2);
  let count = 0;
  for (let k = 0; k < n; k++) {
    const x1 = ring[2 * k]; const y1 = ring[2 * k + 1];
    const m = (k + 1) % n;
    const x2 = ring[2 * m]; const y2 = ring[2 * m + 1];
    if (y > Math.min(y1, y2) && y <= Math.max(y1, y2) && x <= Math.max(x1, x2) && y1 !== y2) {
      if (x1 === x2 || x <= ((y - y1) * (x2 - x1)) / (y2 - y1) + x1) count++;
    }
  }
  return count % 2 === 1 ? 1 : 0;
}

/** Whether pixel (x, y) lies inside any ring of a polygon (holes count as inside); no value for no rings. */
export function InsidePolygon(rings: ReadonlyArray<ReadonlyArray<number>> | null | undefined, x: number, y: number): Hit | undefined {
  if (!Array.isArray(rings) || rings.length === 0) return undefined;
  for (const ring of rings) if (InsideSinglePolygon(ring, x, y)) return 1;
  return 0;
}

/** Whether pixel (x, y) lies inside any polygon of a multipolygon; no value for an empty list. */
export function InsideMultiPolygon(polygons: ReadonlyArray<ReadonlyArray<ReadonlyArray<number>>> | null | undefined, x: number, y: number): Hit | undefined {
  if (!Array.isArray(polygons) || polygons.length === 0) return undefined;
  for (const rings of polygons) if (InsidePolygon(rings, x, y)) return 1;
  return 0;
}

/** A multi-line or multi-point touches when one of its parts does. */
export function TouchesAnyPart(parts: TileCoords | null | undefined, x: number, y: number, r: number): Hit {
  if (!Array.isArray(parts)) return 0;
  for (const part of parts as Nested) if (Array.isArray(part) && TouchesPath(part as Nested, x, y, r)) return 1;
  return 0;
}

/**
 * Whether pixel (x, y) hits a member of a geometry collection: lines and points within r (every
 * part of a multi-line or multi-point), polygons inside only. Other member types are skipped.
 */
export function TouchesGeometryCollection(members: ReadonlyArray<TileMember | null> | null | undefined, x: number, y: number, r: number): Hit {
  if (!Array.isArray(members)) return 0;
  for (const m of members) {
    if (!m || typeof m !== 'object') continue;
    let hit: Hit | undefined = 0;
    switch (m.t) {
      case 'l': case 'p': hit = TouchesPath(m.p, x, y, r); break;
      case 'ml': case 'mp': hit = TouchesAnyPart(m.p, x, y, r); break;
      case 'a': hit = InsidePolygon(m.p as number[][], x, y); break;
      case 'ma': hit = InsideMultiPolygon(m.p as number[][][], x, y); break;
      default: break;
    }
    if (hit) return 1;
  }
  return 0;
}

export function maxx(a: number, b: number): number { return b < a ? a : b; }

export function minn(a: number, b: number): number { return a < b ? a : b; }

/** The map position of tile pixel (x, y): the lower-left corner of the pixel, row 255 the lowest. */
export function tilePixelToLonLat(bounds: TileBoundsLike, resolution: number, x: number, y: number): LonLat {
  return new LonLat(bounds.left + x * resolution, bounds.bottom + (255 - y) * resolution);
}

/** Longitude of the west edge of XYZ tile column x at zoom z. */
export function tile2long(x: number, z: number): number {
  return (x / 2 ** z) * 360 - 180;
}

/** Latitude of the north edge of XYZ tile row y at zoom z. */
export function tile2lat(y: number, z: number): number {
  const n = Math.PI - (2 * Math.PI * y) / 2 ** z;
  return (180 / Math.PI) * Math.atan(0.5 * (Math.exp(n) - Math.exp(-n)));
}

const ORIGIN_SHIFT = (2 * Math.PI * 6378137) / 2;

/** Latitude and longitude (in that order), degrees, of a spherical Mercator position in metres. */
export function MetersToLatLon(mx: number, my: number): [number, number] {
  const lon = (mx / ORIGIN_SHIFT) * 180;
  const phi = (my / ORIGIN_SHIFT) * 180;
  const lat = (180 / Math.PI) * (2 * Math.atan(Math.exp((phi * Math.PI) / 180)) - Math.PI / 2);
  return [lat, lon];
}
