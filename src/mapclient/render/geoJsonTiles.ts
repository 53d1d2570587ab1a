// Tiles of the GeoJSON tile layers: each fetches its square's features by JSONP and hands them to its layer.
/* eslint-disable @typescript-eslint/no-explicit-any -- answers are open GeoJSON, layers are mixed classes */
import * as fw from '../fw/index';

function asBounds(b: any): fw.Bounds | null {
  if (b instanceof fw.Bounds) return b;
  if (Array.isArray(b) && b.length === 4) return new fw.Bounds(Number(b[0]), Number(b[1]), Number(b[2]), Number(b[3]));
  return null;
}

/** Shared drawing: clear, keep inside the layer's extent, fetch the square, read the collection. */
abstract class GeoJsonSquare extends fw.Tile {
  whereClause!: any;
  features!: fw.VectorFeature[];
  private request!: { abort(): void } | null;
  override initialize(layer: any, position: fw.Pixel, bounds: fw.Bounds, url?: string | null, size?: fw.Size | null, whereClause?: any): void {
    super.initialize(layer, position, bounds, url, size);
    this.whereClause = whereClause ?? null;
    this.features = [];
    this.request = null;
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
    if (!this.layer) return false;
    // An earlier square's answer must not land in this one.
    this.abandon();
    this.clear();
    if (!this.inLimit()) return false;
    this.isLoading = true;
    this.events.triggerEvent('loadstart');
    const url = this.layer.getURL(this.bounds) ?? '';
    const req = fw.Request.jsonp({
      url,
      callbackKey: 'callback',
      success: (answer: any) => { if (this.request === req) this.arrived(answer); },
      // A failed square stays empty and reports nothing.
      failure: () => undefined,
    });
    this.request = req;
    return true;
  }
  /** Drops the pending request; the grid stops counting it as loading. */
  private abandon(): void {
    if (!this.request) return;
    this.request.abort();
    this.request = null;
    this.unload();
  }
  private arrived(answer: any): void {
    this.request = null;
    const layer = this.layer;
    if (this.destroyed || !layer) return;
    const list: fw.VectorFeature[] = [];
    if (answer && typeof answer === 'object' && answer.type === 'FeatureCollection' && Array.isArray(answer.features)) {
      const to = layer.map?.projection ?? 'EPSG:900913';
      const format = new fw.GeoJSON({ externalProjection: 'EPSG:4326', internalProjection: to });
      for (const item of answer.features) {
        let f: fw.VectorFeature;
        try { f = format.read(item, 'Feature'); } catch { continue; }
        if (!f.attributes) f.attributes = {};
        const code = f.attributes.madoituong;
        if (code !== undefined && code !== null && code !== '') f.fid = code;
        list.push(f);
      }
    }
    this.take(list);
    this.isLoading = false;
    this.events.triggerEvent('loadend');
  }
  /** Puts the square's features on the layer. */
  protected abstract take(features: fw.VectorFeature[]): void;
  override destroy(): void {
    this.abandon();
    this.clear();
    super.destroy();
  }
}

const codeOf = (f: fw.VectorFeature): string | null => {
  const c = f.attributes?.madoituong;
  return c === undefined || c === null || c === '' ? null : String(c);
};

/** A square of a feature-tile layer: features met in several squares are one, counted by `tilenumber`. */
export class VectorSquare extends GeoJsonSquare {
  protected take(features: fw.VectorFeature[]): void {
    const layer = this.layer;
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
  override clear(): void {
    const layer = this.layer;
    const list = this.features ?? [];
    this.features = [];
    if (!layer) { for (const f of list) f.destroy(); return; }
    const ids: Record<string, fw.VectorFeature> | null = layer.featureIDs;
    for (const f of list) {
      // Off the layer (all features went at a zoom change): only destroyed.
      if (f.layer !== layer) { f.destroy(); continue; }
      const code = codeOf(f);
      if (code === null || !ids || ids[code] !== f) { layer.removeFeatures([f]); f.destroy(); continue; }
      f.attributes.tilenumber = (Number(f.attributes.tilenumber) || 0) - 1;
      if (f.attributes.tilenumber <= 0) {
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
  protected take(features: fw.VectorFeature[]): void {
    this.features.push(...features);
    if (features.length) this.layer.addFeatures(features);
  }
  override clear(): void {
    const list = this.features ?? [];
    this.features = [];
    const layer = this.layer;
    if (layer?.features?.length) layer.removeFeatures(list);
    for (const f of list) f.destroy();
  }
}
fw.defaults(PointSquare, { CLASS_NAME: 'Mavrix.Tile.Point' });
