// A tile of the marker grid: fetches its area's points of interest and shows them as icon markers.
/* eslint-disable @typescript-eslint/no-explicit-any -- answers are open GeoJSON */
import * as fw from '../fw/index';
import { Mavrix } from '../core/namespace';

const DIGITS = /^\d+$/;

export class POITile extends fw.Tile {
  cat!: string;
  subcat!: string;
  markers!: any[];
  private request!: { abort(): void } | null;
  override initialize(layer: any, position: fw.Pixel, bounds: fw.Bounds, url?: string | null, size?: fw.Size | null, cat?: any, subcat?: any): void {
    super.initialize(layer, position, bounds, url, size);
    this.cat = cat ? String(cat) : '';
    this.subcat = subcat ? String(subcat) : '';
    this.markers = [];
    this.request = null;
  }
  /** The address: the template for the tile, then "?cat=…&subcat=…" as far as they are given. */
  address(): string {
    let url = this.layer.getURL(this.bounds) ?? '';
    if (this.cat) url += `?cat=${this.cat}${this.subcat ? `&subcat=${this.subcat}` : ''}`;
    else if (this.subcat) url += `?subcat=${this.subcat}`;
    return url;
  }
  override draw(): boolean {
    if (!super.draw()) return false;
    this.request?.abort();
    this.request = fw.Request.jsonp({
      url: this.address(),
      cache: false,
      success: (answer: any) => this.show(answer),
      failure: () => alert('error'),
    });
    return true;
  }
  private show(answer: any): void {
    if (this.destroyed || !this.layer) return;
    this.clear();
    const layer = this.layer;
    for (const f of Array.isArray(answer?.features) ? answer.features : []) {
      const c = f?.geometry?.coordinates;
      if (f?.geometry?.type !== 'Point' || !Array.isArray(c)) continue;
      const p = f.properties ?? {};
      // Only digits enter an icon's file name.
      const cat = DIGITS.test(String(p.category_id ?? '')) ? String(p.category_id) : '';
      const sub = DIGITS.test(String(p.subcategory_id ?? '')) ? String(p.subcategory_id) : '';
      const ll = new fw.LonLat(Number(c[0]), Number(c[1])).transform('EPSG:4326', layer.map?.projection ?? 'EPSG:900913');
      const icon = new fw.Icon(`${Mavrix.HOST}img/marker/icons/${cat}${sub}.png`, new fw.Size(12, 12), new fw.Pixel(6, 6));
      const marker = new fw.Marker(ll, icon);
      this.markers.push(marker);
      layer.addMarker(marker);
    }
    layer.events.triggerEvent('loadend');
  }
  override clear(): void {
    for (const m of this.markers ?? []) this.layer?.removeMarker(m);
    this.markers = [];
  }
  override destroy(): void {
    this.request?.abort();
    this.clear();
    super.destroy();
  }
}
fw.defaults(POITile, { CLASS_NAME: 'Mavrix.Tile.POITile' });
