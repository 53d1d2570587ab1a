// The items of a master tile's kept answer under a tile pixel, with a tolerance: every shown data
// layer searched, the items found ordered by layer priority, the best first.
import { contains } from '../core/namespace';
import {
  InsideMultiPolygon, InsidePolygon, TouchesAnyPart, TouchesGeometryCollection, TouchesPath, type Hit,
} from '../render/hitTests';
import { layerPart, type ItemBounds, type TileItem, type TileMember, type TilePayload } from '../render/payload';

/** What the search reads of a data layer. */
export interface CandidateLayer {
  CLASS_NAME: string;
  maLopBanDo: unknown;
  kieuKhongGian: unknown;
  getVisibility(): boolean;
  getZIndex(): number | string;
}

/** One item found: its layer's priority, object keys, record ids and layer. */
export interface Candidate<L extends CandidateLayer = CandidateLayer> {
  priority: number;
  fid: string;
  rid: string;
  layer: L;
}

/** Priority added to a layer's z-index by its kind. */
const LINE_PRIORITY = 2;
const POINT_PRIORITY = 3;
/** Where the smallest box area of a polygon layer starts. */
const LARGEST_AREA = 99999;

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The whole number of a layer's stacking order (0 when it has none). */
export function zIndexOf(layer: CandidateLayer): number {
  const n = Number.parseInt(String(layer.getZIndex()), 10);
  return Number.isNaN(n) ? 0 : n;
}

const hasBounds = (b: ItemBounds | undefined): b is Required<ItemBounds> => !!b
  && typeof b.xmin === 'number' && typeof b.xmax === 'number' && typeof b.ymin === 'number' && typeof b.ymax === 'number';

/** A line or point item touches the pixel: a multi item by any part, a collection by any member. */
function touches(item: TileItem, x: number, y: number, r: number): Hit | undefined {
  switch (item.t) {
    case 'ml': case 'mp': return TouchesAnyPart(item.p, x, y, r);
    case 'gc': return TouchesGeometryCollection(item.p as TileMember[], x, y, r);
    default: return TouchesPath(item.p, x, y, r);
  }
}

/** A polygon item is hit: the tolerance square meets its box and the pixel lies inside it. */
function polygonHit(item: TileItem, x: number, y: number, r: number): boolean {
  if (item.t === 'gc') return !!TouchesGeometryCollection(item.p as TileMember[], x, y, r);
  if (item.t !== 'a' && item.t !== 'ma') return false;
  const b = item.b;
  if (!hasBounds(b)) return false;
  if (!(x + r >= b.xmin && x - r <= b.xmax && y + r >= b.ymin && y - r <= b.ymax)) return false;
  if (!item.ispoly) return !!TouchesPath(item.p, x, y, r);
  return item.t === 'a' ? !!InsidePolygon(item.p as number[][], x, y) : !!InsideMultiPolygon(item.p as number[][][], x, y);
}

function areaOf(b: ItemBounds | undefined): number {
  if (!hasBounds(b)) return NaN;
  return (b.xmax - b.xmin) * (b.ymax - b.ymin);
}

const isLineKind = (kind: string) => kind.includes('line');
const isPointKind = (kind: string) => kind === 'point' || kind === 'multipoint';
const isPolygonKind = (kind: string) => kind === 'polygon' || kind === 'multipolygon';

/**
 * The items of `payload` under tile pixel (x, y) within r, over the shown data layers in the order
 * given. A line or point layer gives one candidate (its last touching item, at the place of its
 * first); a polygon layer gives its hit items of ever smaller box area. Ordered by descending
 * priority, later candidates first among equal ones.
 */
export function searchCandidates<L extends CandidateLayer>(layers: readonly L[], payload: TilePayload | null | undefined, x: number, y: number, r: number): Array<Candidate<L>> {
  const found: Array<Candidate<L>> = [];
  const add = (c: Candidate<L>) => { if (!contains(found, c)) found.push(c); };
  for (const layer of layers) {
    if (layer.CLASS_NAME !== 'Mavrix.Layer.Canvas' || !layer.getVisibility()) continue;
    const part = layerPart(payload, layer.maLopBanDo);
    if (!part?.geom) continue;
    const kind = text(layer.kieuKhongGian).toLowerCase();
    const z = zIndexOf(layer);
    if (isLineKind(kind) || isPointKind(kind)) {
      let own: Candidate<L> | null = null;
      for (const item of part.geom) {
        if (!item || !touches(item, x, y, r)) continue;
        if (own) {
          own.fid = text(item.c);
          own.rid = text(item.id);
        } else {
          own = { priority: z + (isLineKind(kind) ? LINE_PRIORITY : POINT_PRIORITY), fid: text(item.c), rid: text(item.id), layer };
          add(own);
        }
      }
    } else if (isPolygonKind(kind)) {
      let smallest = LARGEST_AREA;
      for (const item of part.geom) {
        if (!item || !polygonHit(item, x, y, r)) continue;
        let area = areaOf(item.b);
        if (Number.isNaN(area)) area = smallest - 1;
        if (area < smallest) {
          smallest = area;
          add({ priority: z, fid: text(item.c), rid: text(item.id), layer });
        }
      }
    }
  }
  // Ascending and stable, then reversed: among equal priorities the later one comes first.
  return found.map((c, i) => ({ c, i })).sort((a, b) => a.c.priority - b.c.priority || a.i - b.i).map((e) => e.c).reverse();
}
