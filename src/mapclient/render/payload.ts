// The vector-tile answer of the GIS server: per layer code, the layer's items in the tile's pixels.
// What is kept of a reply, and how a layer's part is read from it.

/** Coordinates in tile pixels, laid out by the item's geometry code. */
export type TileCoords = number[] | number[][] | number[][][] | TileMember[];

/** A member of a geometry collection ("gc"). */
export interface TileMember { t: string; p: TileCoords }

/** An item's pixel box, as the drawing marks it (empty for a multipoint). */
export interface ItemBounds { xmin?: number; ymin?: number; xmax?: number; ymax?: number }

/** One object of a layer in the tile, as the server sends it, with the marks the drawing adds. */
export interface TileItem {
  /** Object keys, a comma list when the item stands for several objects. */
  c: string;
  /** Record ids, a comma list like `c`. */
  id: string;
  /** Index of the style rule the server matched; -1 for the default style. */
  s: number | string;
  /** Geometry code: p, mp, l, ml, a, ma or gc. */
  t: string;
  p: TileCoords;
  /** Label text, its anchor and the rotation. */
  l?: string;
  x?: number;
  y?: number;
  lr?: number | string;
  b?: ItemBounds;
  ispoly?: number;
  selected?: boolean;
}

/** One layer's share of the answer. */
export interface LayerPart { geom?: Array<TileItem | null> | null }

/**
 * A kept answer: any JSON value but an empty one. Only an object holds layer parts, under the
 * layers' codes; other values leave every layer empty.
 */
export type TilePayload = Readonly<Record<string, LayerPart | null | undefined>> | readonly unknown[] | string | number | true;

/**
 * What a finished reply leaves to keep: nothing unless its status is 200, its text does not open
 * an HTML page ("<"), it is JSON (else the address is logged) and its value is not empty.
 */
export function acceptReply(status: number, text: string, address: string, log: (line: string) => void = console.log): TilePayload | null {
  if (status !== 200) return null;
  if (text.startsWith('<')) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    log(address);
    return null;
  }
  if (!value || (Array.isArray(value) && value.length === 0)) return null;
  return value as TilePayload;
}

/** The layer's part of an answer when it has items to draw, else null. */
export function layerPart(payload: TilePayload | null | undefined, code: unknown): LayerPart | null {
  if (!payload || typeof payload !== 'object' || Array.isArray(payload)) return null;
  const key = String(code);
  if (!Object.hasOwn(payload, key)) return null;
  const part = (payload as Readonly<Record<string, LayerPart | null | undefined>>)[key];
  if (!part || typeof part !== 'object' || !Array.isArray(part.geom) || part.geom.length === 0) return null;
  return part;
}

/** The layer list of a tile address: the segment before "/tile/" after the last "/" ("null" for none). */
export function addressLayerList(address: string | null | undefined): string {
  if (!address) return 'null';
  const cut = address.indexOf('/tile/');
  const head = cut >= 0 ? address.slice(0, cut) : address;
  return head.slice(head.lastIndexOf('/') + 1) || 'null';
}
