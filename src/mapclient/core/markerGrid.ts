// A tile grid whose tiles show the points of interest of their area as icon markers.
import * as fw from '../fw/index';
import { POITile } from '../render/poiTile';
import { ns } from './namespace';
import { attributionHtml } from './settings';

/** A marker of the grid: the framework's marker, and whether its icon is in the grid's element. */
export type GridMarker = fw.Marker & { drawn?: boolean };

/** A marker grid's options: an XYZ layer's, and the category and subcategories its tiles ask for. */
export type MarkerGridOptions = fw.XYZOptions & { cat?: string | null; subcat?: string | null };

export class MarkerGrid extends fw.XYZ {
  markers!: GridMarker[];
  drawn!: boolean;
  cat!: string;
  subcat!: string;
  attribution!: string;
  type!: string;
  /** Counts the grid's redraws; a failed tile request names the one it was sent in. */
  drawRound!: number;
  /** The redraw whose failure was last shown. */
  alertedRound!: number;
  override initialize(name?: string, url?: string | string[] | null, options?: MarkerGridOptions | null): void {
    const o = options ?? {};
    super.initialize(name ?? 'gMarkerGrid', url, { ...o, sphericalMercator: true, buffer: 0, isBaseLayer: false });
    this.tileOptions = { crossOriginKeyword: 'anonymous', ...(o.tileOptions ?? {}) };
    this.markers = [];
    this.drawRound = 0;
    this.alertedRound = -1;
    if (o.cat != null) this.cat = o.cat;
    if (o.subcat != null) this.subcat = o.subcat;
  }
  override destroy(setNewBaseLayer = true): void {
    this.clearGrid();
    this.clearMarkers();
    this.markers = [];
    super.destroy(setNewBaseLayer);
  }
  override clone(obj?: fw.Layer): fw.Layer {
    const copy = (obj ?? new MarkerGrid(this.name, this.url, { ...this.getOptions(), cat: this.cat, subcat: this.subcat })) as MarkerGrid;
    super.clone(copy);
    copy.markers = [];
    return copy;
  }
  override addTile(bounds: fw.Bounds, position: fw.Pixel): POITile {
    return new POITile(this, position, bounds, null, this.tileSize, this.cat, this.subcat);
  }
  Refresh(): void {
    const first = this.grid[0]?.[0];
    const lastRow = this.grid[this.grid.length - 1];
    const last = lastRow?.[lastRow.length - 1];
    if (!first || !last) return;
    this.drawRound += 1;
    this.initGriddedTiles(new fw.Bounds(first.bounds.left, last.bounds.bottom, last.bounds.right, first.bounds.top));
    for (const t of this.grid.flat()) t.draw();
  }
  addMarker(marker: GridMarker): void {
    this.markers.push(marker);
    if (this.map?.getExtent?.()) {
      marker.map = this.map;
      this.drawMarker(marker);
    }
  }
  removeMarker(marker: GridMarker): void {
    const i = this.markers.indexOf(marker);
    if (i >= 0) this.markers.splice(i, 1);
    const img = marker.icon?.imageDiv;
    if (img && img.parentNode === this.div) {
      img.remove();
      marker.drawn = false;
    }
  }
  clearMarkers(): void { while (this.markers?.length) this.removeMarker(this.markers[0]); }
  /** A failed square shows "error", once for all the squares of one redraw. */
  reportFailure(round: number): void {
    if (round === this.alertedRound) return;
    this.alertedRound = round;
    alert('error');
  }
  override moveTo(bounds: fw.Bounds, zoomChanged: boolean, dragging: boolean): void {
    this.drawRound += 1;
    super.moveTo(bounds, zoomChanged, dragging);
    if (zoomChanged || !this.drawn) {
      for (const m of this.markers) this.drawMarker(m);
      this.drawn = true;
    }
  }
  drawMarker(marker: GridMarker): void {
    const px = this.map?.getLayerPxFromLonLat(marker.lonlat);
    if (!px) { marker.display(false); return; }
    const el = marker.draw(px);
    if (!marker.drawn) {
      this.div.appendChild(el);
      marker.drawn = true;
    }
  }
}
fw.defaults(MarkerGrid, {
  CLASS_NAME: 'Mavrix.Layer.MarkerGrid', name: 'gMarkerGrid', attribution: attributionHtml(), type: 'txt', buffer: 0, units: 'm',
  projection: 'EPSG:900913', isBaseLayer: false, visibility: true, sphericalMercator: true, drawn: false, cat: '', subcat: '',
});
ns('Layer').MarkerGrid = MarkerGrid;
