// A tile of the marker grid: fetches its area's points of interest and shows them as icon markers.
import * as fw from '../fw/index';
import { Mavrix, ns } from '../core/namespace';
import type { MarkerGrid } from '../core/markerGrid';

const DIGITS = /^\d+$/;

/** The framework's marker-tile class name: the tag the POI tile answers to. */
export const MARKER_TILE_CLASS = 'fw.Tile.Marker';

/** What a POI request answers to: the tile and the reply. */
export type POISuccess = (tile: POITile, reply: unknown) => void;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A filter value as the address carries it: escaped, its list commas kept. */
const queryValue = (v: string) => encodeURIComponent(v).replace(/%2C/gi, ',');

/** An id as it enters an icon's file name: digits only. */
const iconPart = (v: unknown) => (DIGITS.test(String(v ?? '')) ? String(v) : '');

export class POITile extends fw.Tile {
  declare layer: MarkerGrid | null;
  cat!: string;
  subcat!: string;
  /** The POI features whose markers the tile added. */
  features!: fw.Feature[];
  drawn!: boolean;
  /** Requests under way: a redraw does not cancel them, each reply replaces the markers. */
  private pending!: Set<fw.Request.Handle>;
  override initialize(layer: MarkerGrid, position: fw.Pixel, bounds: fw.Bounds, url?: string | null, size?: fw.Size | null, cat?: unknown, subcat?: unknown): void {
    super.initialize(layer, position, bounds, url, size);
    this.cat = cat === undefined || cat === null ? '' : String(cat);
    this.subcat = subcat === undefined || subcat === null ? '' : String(subcat);
    this.features = [];
    this.drawn = false;
    this.pending = new Set();
  }
  /** The request address: the tile's address, then "?cat=…&subcat=…" as far as they are given. */
  address(): string {
    let url = this.url ?? '';
    if (this.cat) url += `?cat=${queryValue(this.cat)}${this.subcat ? `&subcat=${queryValue(this.subcat)}` : ''}`;
    else if (this.subcat) url += `?subcat=${queryValue(this.subcat)}`;
    return url;
  }
  override draw(): boolean {
    const layer = this.layer;
    if (!layer || !super.draw()) return false;
    if (this.isLoading) this.events.triggerEvent('reload');
    else {
      this.isLoading = true;
      this.events.triggerEvent('loadstart');
    }
    this.url = layer.getURL(this.bounds) ?? '';
    this.loadFeaturesForRegion(this.requestSuccess, this.requestFailure);
    this.drawn = true;
    return true;
  }
  /** Sends the tile's request beside any still under way; an empty template sends nothing. */
  loadFeaturesForRegion(success: POISuccess, failure: () => void): void {
    const layer = this.layer;
    const template = layer?.url;
    if (!layer || !template || (Array.isArray(template) && !template.length)) {
      this.endLoading();
      return;
    }
    const round = layer.drawRound;
    // A reply counts only while the tile still shows the cell it was asked for.
    const cell = this.bounds.clone();
    const req = fw.Request.jsonp({
      url: this.address(),
      cache: false,
      success: (reply: unknown) => {
        this.pending.delete(req);
        if (!this.destroyed && this.bounds.equals(cell)) success.call(this, this, reply);
      },
      failure: () => {
        this.pending.delete(req);
        if (this.destroyed) return;
        this.endLoading();
        layer.reportFailure(round);
        failure.call(this);
      },
    });
    this.pending.add(req);
  }
  /** The error is shown by the grid, once per redraw. */
  requestFailure(): void { /* nothing more */ }
  /** Replaces the tile's markers by the reply's points. */
  requestSuccess(tile: POITile, reply: unknown): void {
    const layer = tile.layer;
    if (tile.destroyed || !layer) return;
    tile.destroyAllFeatures();
    const list = isRecord(reply) && Array.isArray(reply.features) ? (reply.features as unknown[]) : [];
    const to = layer.map?.projection ?? 'EPSG:900913';
    for (const item of list) {
      if (!isRecord(item) || !isRecord(item.geometry) || item.geometry.type !== 'Point') continue;
      const c = item.geometry.coordinates;
      if (!Array.isArray(c)) continue;
      const x = Number(c[0]); const y = Number(c[1]);
      if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
      const p = isRecord(item.properties) ? item.properties : {};
      const ll = new fw.LonLat(x, y).transform('EPSG:4326', to);
      const icon = new fw.Icon(`${Mavrix.HOST}img/marker/icons/${iconPart(p.category_id)}${iconPart(p.subcategory_id)}.png`, new fw.Size(12, 12), new fw.Pixel(6, 6));
      const feature = new fw.Feature(layer, ll, { icon, popupSize: new fw.Size(100, 100) });
      const marker = new fw.Marker(ll, icon);
      feature.marker = marker;
      tile.features.push(feature);
      layer.addMarker(marker);
    }
    tile.endLoading();
  }
  private endLoading(): void {
    if (!this.isLoading) return;
    this.isLoading = false;
    this.events?.triggerEvent('loadend');
  }
  /** Takes the tile's markers off the layer and destroys their features. */
  destroyAllFeatures(): void {
    const list = this.features ?? [];
    while (list.length) {
      const feature = list.shift()!;
      const marker: fw.Marker | null = feature.marker;
      if (marker && this.layer) this.layer.removeMarker(marker);
      feature.destroy();
      marker?.destroy();
    }
  }
  override clear(): void { this.destroyAllFeatures(); }
  override destroy(): void {
    for (const req of this.pending ?? []) req.abort();
    this.pending?.clear();
    this.destroyAllFeatures();
    this.features = [];
    this.url = null;
    super.destroy();
  }
}
fw.defaults(POITile, { CLASS_NAME: MARKER_TILE_CLASS });
ns('Tile').POITile = POITile;
