// Tiles of the GeoJSON tile layers: each fetches its square's features by JSONP and hands them to its layer.
import * as fw from '../fw/index';
import type { GeoJsonTileLayer } from '../core/geoJsonTileLayer';

/** What a square's request answers to: the tile, the reply and the request it came by. */
export type SquareSuccess<T extends fw.Tile> = (tile: T, reply: unknown, request: fw.Request.Handle | null) => void;

function asBounds(b: unknown): fw.Bounds | null {
  if (b instanceof fw.Bounds) return b;
  if (Array.isArray(b) && b.length === 4) return new fw.Bounds(Number(b[0]), Number(b[1]), Number(b[2]), Number(b[3]));
  return null;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The reply's features in the map's projection, each with its object code as id. */
function readFeatures(layer: GeoJsonTileLayer, reply: unknown): fw.VectorFeature[] {
  const list: fw.VectorFeature[] = [];
  if (!isRecord(reply) || reply.type !== 'FeatureCollection' || !Array.isArray(reply.features)) return list;
  const to = layer.map?.projection ?? 'EPSG:900913';
  const format = new fw.GeoJSON({ externalProjection: 'EPSG:4326', internalProjection: to });
  for (const item of reply.features as unknown[]) {
    let f: fw.VectorFeature;
    try { f = format.parseFeature(item); } catch { continue; }
    const code: unknown = f.attributes.madoituong;
    if (typeof code === 'string' || typeof code === 'number') { if (code !== '') f.fid = code; }
    list.push(f);
  }
  return list;
}

const codeOf = (f: fw.VectorFeature): string | null => {
  const c: unknown = f.attributes?.madoituong;
  return c === undefined || c === null || c === '' ? null : String(c);
};

/** Shared drawing: clear, keep inside the layer's extent, fetch the square, read the collection. */
abstract class GeoJsonSquare extends fw.Tile {
  declare layer: GeoJsonTileLayer | null;
  whereClause!: unknown;
  features!: fw.VectorFeature[];
  request!: fw.Request.Handle | null;
  drawn!: boolean;
  override initialize(layer: GeoJsonTileLayer, position: fw.Pixel, bounds: fw.Bounds, url?: string | null, size?: fw.Size | null, whereClause?: unknown): void {
    super.initialize(layer, position, bounds, url, size);
    this.whereClause = whereClause ?? null;
    this.features = [];
    this.request = null;
    this.drawn = false;
  }
  /** Whether the square may fetch: it overlaps the layer's limit (touching is not enough), or the layer draws outside it. */
  inLimit(): boolean {
    const layer = this.layer;
    if (!layer) return false;
    if (layer.displayOutsideMaxExtent) return true;
    const limit = asBounds(layer.limitExtent);
    return !!limit && this.bounds.intersectsBounds(limit, false);
  }
  override draw(): boolean {
    const layer = this.layer;
    if (!layer) return false;
    // An earlier square's answer must not land in this one.
    this.abandon();
    this.clear();
    if (!this.inLimit()) return false;
    this.isLoading = true;
    this.events.triggerEvent('loadstart');
    this.url = layer.getURL(this.bounds) ?? '';
    this.loadFeaturesForRegion(this.requestSuccess, this.requestFailure);
    this.drawn = true;
    return true;
  }
  /** Sends the square's request, after dropping the one under way. */
  loadFeaturesForRegion(success: SquareSuccess<this>, failure: () => void): void {
    this.abandon();
    const req = fw.Request.jsonp({
      url: this.url ?? '',
      callbackKey: 'callback',
      success: (reply: unknown) => { if (this.request === req) success.call(this, this, reply, req); },
      failure: () => { if (this.request === req) failure.call(this); },
    });
    this.request = req;
  }
  /** A failed square stays empty and reports nothing. */
  requestFailure(): void { /* nothing to show */ }
  /** Drops the pending request; the grid stops counting it as loading. */
  private abandon(): void {
    if (!this.request) return;
    this.request.abort();
    this.request = null;
    this.unload();
  }
  /** Takes the reply's features onto the layer, then reports the square loaded. */
  requestSuccess(tile: this, reply: unknown, _request: fw.Request.Handle | null): void {
    tile.request = null;
    const layer = tile.layer;
    if (tile.destroyed || !layer) return;
    tile.take(layer, readFeatures(layer, reply));
    tile.isLoading = false;
    tile.events?.triggerEvent('loadend');
  }
  /** Puts the square's features on the layer. */
  protected abstract take(layer: GeoJsonTileLayer, features: fw.VectorFeature[]): void;
  /** Takes the square's features off the layer. */
  abstract destroyAllFeatures(): void;
  override clear(): void { this.destroyAllFeatures(); }
  override destroy(): void {
    this.abandon();
    this.destroyAllFeatures();
    this.features = [];
    this.url = null;
    super.destroy();
  }
}

/** A square of a feature-tile layer: features met in several squares are one, counted by `tilenumber`. */
export class VectorSquare extends GeoJsonSquare {
  protected take(layer: GeoJsonTileLayer, features: fw.VectorFeature[]): void {
    const ids: Record<string, fw.VectorFeature> = layer.featureIDs ?? (layer.featureIDs = {});
    const added: fw.VectorFeature[] = [];
    for (const f of features) {
      const code = codeOf(f);
      const shared = code === null ? undefined : ids[code];
      if (shared) {
        shared.attributes.tilenumber = (Number(shared.attributes.tilenumber) || 0) + 1;
        f.destroy();
        this.features.push(shared);
        continue;
      }
      f.attributes.tilenumber = 1;
      // A feature without an object code stays this square's own.
      if (code !== null) ids[code] = f;
      added.push(f);
      this.features.push(f);
    }
    if (added.length) layer.addFeatures(added);
  }
  destroyAllFeatures(): void {
    const layer = this.layer;
    const list = this.features ?? [];
    this.features = [];
    if (!layer) { for (const f of list) f.destroy(); return; }
    const ids = layer.featureIDs;
    for (const f of list) {
      // Off the layer (all features went at a zoom change): only destroyed.
      if (f.layer !== layer) { f.destroy(); continue; }
      const code = codeOf(f);
      if (code === null || !ids || ids[code] !== f) { layer.removeFeatures([f]); f.destroy(); continue; }
      const left = (Number(f.attributes.tilenumber) || 0) - 1;
      f.attributes.tilenumber = left;
      if (left <= 0) {
        delete ids[code];
        layer.removeFeatures([f]);
        f.destroy();
      }
    }
  }
}
fw.defaults(VectorSquare, { CLASS_NAME: 'Mavrix.Tile.Vector' });

/** A square of a point-tile layer: its points are its own. */
export class PointSquare extends GeoJsonSquare {
  protected take(layer: GeoJsonTileLayer, features: fw.VectorFeature[]): void {
    this.features.push(...features);
    if (features.length) layer.addFeatures(features);
  }
  destroyAllFeatures(): void {
    const list = this.features ?? [];
    this.features = [];
    const layer = this.layer;
    if (layer?.features?.length) layer.removeFeatures(list);
    for (const f of list) f.destroy();
  }
}
fw.defaults(PointSquare, { CLASS_NAME: 'Mavrix.Tile.Point' });
