// The map of a GIS server's map configuration: controls, the country extent, the marker and
// selection layers, registries of groups, data and charts, the filter and the lookups.
import * as fw from '../fw/index';
import { BaseLayerSwitcher, PanZoomBarV2 } from '../controls/mapControls';
import { SelectFeature } from '../controls/selectFeature';
import { MavrixMap, mercatorBounds } from './map';
import { Markers } from './markers';
import { Mavrix } from './namespace';
import { Tolbek } from './tolbek';
import type { Canvas } from './canvas';
import type { Canvases } from './masterLayer';

/** A layer that stands for a layer record: a vector-data layer or a tiled server layer. */
export type RecordLayer = Canvas | Tolbek;

/** The country extent in degrees. */
export const COUNTRY_EXTENT = { left: 102.06723935844, bottom: 8.3449739956849, right: 109.54867032767, top: 23.26804108858 };

/**
 * Unlike a plain truthiness test, this lets 0 and false through, so an id of 0 still takes part in
 * the lookups.
 */
const given = (v: unknown) => v !== undefined && v !== null && v !== '';
/**
 * Both sides become text first, so the number 12 equals '12' and 'Duong' equals 'DUONG'. A missing
 * value would turn into the word 'undefined', which is why callers test with given before they
 * compare.
 */
const sameText = (a: unknown, b: unknown) => String(a).toLowerCase() === String(b).toLowerCase();

export interface BaseMapEntry { name: string; url: string | string[]; maxLevel?: number }

/**
 * Layers are kept in two kinds of place: the map's own layer list, and three registry arrays that
 * the lookups search as well. The fields have no initialisers here; initialize sets the arrays and
 * controls, and the defaults call below the class supplies the plain values.
 */
export class VectorMap extends MavrixMap {
  /** The host's per-class drawing settings, read by the tile drawing (none unless the host sets them). */
  config?: unknown;
  selectFeatureControl!: SelectFeature;
  hoverFeatureControl!: fw.SelectFeature;
  featureselected_callback!: ((feature: fw.VectorFeature) => void) | null;
  featureunselected_callback!: ((feature: fw.VectorFeature) => void) | null;
  /** Registry entries of the openings: charts, groups and data layers, never added to the map. */
  arrayChart!: Canvas[];
  arrayGroupLayer!: Canvas[];
  arrayDataLayer!: Canvas[];
  /**
   * While this is null, setFilter only stores its list and has nothing to redraw.
   */
  masterLayer!: Canvases | null;
  mauNenMacDinh!: string;
  cauHinhMoRong!: Record<string, unknown> | null;
  UUID!: unknown;
  /** The filter list: each a where text and the layer ids it applies to. */
  filter!: unknown[];
  selectLayer!: fw.VectorLayer;
  /** The marker of a hovered point, beside the selection control's hover over the tiles. */
  hoverLayer!: Markers;
  duongDanDichVu!: string;
  infoControl!: fw.Control | null;

  /**
   * Sets up the registries, then the base map, then the layers, then the two feature controls.
   * BaseMaps may also be a plain object, but only an array adds base layers and moves the view.
   */
  override initialize(div: HTMLElement | string, BaseMaps?: BaseMapEntry[] | Record<string, unknown>): void {
    this.arrayChart = [];
    this.arrayGroupLayer = [];
    this.arrayDataLayer = [];
    this.masterLayer = null;
    this.filter = [];
    // A host page may set this global, in degrees, to replace the country extent. Either way the
    // result is in EPSG:900913, the projection the map is given below.
    const max = (globalThis as { MAX_EXTENT?: { left: number; bottom: number; right: number; top: number } }).MAX_EXTENT;
    const start = max ? new fw.Bounds(max.left, max.bottom, max.right, max.top) : null;
    const maxExtent = start ? start.transform('EPSG:4326', 'EPSG:900913') : mercatorBounds(COUNTRY_EXTENT);
    super.initialize(div, {
      controls: [new fw.ScaleLine(), new fw.Navigation(), new BaseLayerSwitcher(), new PanZoomBarV2()],
      projection: 'EPSG:900913', displayProjection: 'EPSG:4326', units: 'm', maxExtent,
    });
    this.markerLayer = new Markers('markers', {});
    this.addLayer(this.markerLayer);
    this.selectLayer = new fw.VectorLayer('layerSelect', { isBaseLayer: false, displayInLayerSwitcher: false, renderers: ['Canvas'] });
    this.addLayer(this.selectLayer);
    const list = Array.isArray(BaseMaps) ? BaseMaps : null;
    // An empty array adds no layer but still zooms to the full extent; without an array the view
    // is left to the caller.
    if (list) {
      for (const b of list) this.addLayer(new Tolbek(b.name, b.url, { minLevel: 0, maxLevel: b.maxLevel }));
      this.zoomToMaxExtent();
    }
    // Highlights the feature under the pointer with the 'temporary' style and does not select it.
    // Both controls start with no layers; removeVectorLayer is one place that hands them a new
    // list.
    this.hoverFeatureControl = new fw.SelectFeature([], {
      hover: true, highlightOnly: true, renderIntent: 'temporary', clickout: true, toggle: true, multiple: false,
      toggleKey: 'ctrlKey', multipleKey: 'shiftKey',
    });
    this.selectFeatureControl = new SelectFeature([], {
      clickout: true, toggle: false, multiple: false, hover: true, toggleKey: 'ctrlKey', multipleKey: 'shiftKey', map: this,
    });
    // Added to the map over the data layers when the selection control takes them.
    this.hoverLayer = new Markers('hoverLayer', { displayInLayerSwitcher: false });
    // The feature handler would otherwise keep mouse-down and mouse-up events from the handlers
    // behind it, and a drag begun on a feature would not pan the map. Both controls are left
    // inactive until one of the active… methods switches them on.
    for (const c of [this.hoverFeatureControl, this.selectFeatureControl]) {
      const feature = c.handlers?.feature;
      if (feature) { feature.stopDown = false; feature.stopUp = false; }
      this.addControl(c);
      c.deactivate();
    }
  }

  newLayerAdded(_evt?: unknown): void { /* nothing */ }

  /** The address with the GIS root in front, unless it names a complete address ("http" anywhere). */
  ChuanHoaDuongDan(address: string): string {
    // Root and address are joined with nothing between them, so one of the two must bring the
    // slash. Without a root the address comes back unchanged.
    const root = (globalThis as { URLRESTHOST?: unknown }).URLRESTHOST;
    if (root !== undefined && root !== null && address && !address.toLowerCase().includes('http')) return `${root}${address}`;
    return address;
  }

  /**
   * The list is stored before the master layer is touched, and the addresses are rebuilt before
   * the redraw that uses them.
   */
  setFilter(filter: unknown[]): void {
    this.filter = filter;
    if (!this.masterLayer) return;
    this.masterLayer.standardizeUrl();
    this.masterLayer.redraw();
  }
  clearFilter(): void {
    // A new array is assigned instead of emptying the old one, since the old one may be the array
    // a caller passed to setFilter.
    this.filter = [];
    this.masterLayer?.redraw();
  }
  addVectorLayer(layer: fw.Layer): void { this.addLayer(layer); }
  /**
   * The layer leaves the map first, so the list read next holds only the remaining layers and
   * neither control keeps hold of the removed one.
   */
  removeVectorLayer(layer: fw.Layer): void {
    this.removeLayer(layer);
    const rest = this.getVectorLayer();
    this.selectFeatureControl.setLayer(rest);
    this.hoverFeatureControl.setLayer(rest as unknown as fw.VectorLayer[]);
  }
  /**
   * Removes at most the first entry whose id matches, ignoring letter case, and changes the list
   * in place. A missing id or no match leaves the list as it was.
   */
  private removeById(list: Canvas[], id: unknown): void {
    if (!given(id)) return;
    const i = list.findIndex((e) => given(e?.maLopBanDo) && sameText(e.maLopBanDo, id));
    if (i >= 0) list.splice(i, 1);
  }
  addGroupLayer(layer: Canvas): void { this.arrayGroupLayer.push(layer); }
  /**
   * Matching goes by maLopBanDo and not by object identity, so another object with the same id
   * removes the entry too; null does nothing.
   */
  removeGroupLayer(layer: { maLopBanDo?: unknown } | null): void { this.removeById(this.arrayGroupLayer, layer?.maLopBanDo); }
  addDataLayer(layer: Canvas): void { this.arrayDataLayer.push(layer); }
  removeDataLayer(layer: { maLopBanDo?: unknown } | null): void { this.removeById(this.arrayDataLayer, layer?.maLopBanDo); }
  addChartLayer(layer: Canvas): void { this.arrayChart.push(layer); }
  removeChartLayer(id: unknown): void { this.removeById(this.arrayChart, id); }
  activeSelectFeatureControl(): void { this.selectFeatureControl?.activate(); }
  deactiveSelectFeatureControl(): void { this.selectFeatureControl?.deactivate(); }
  activeHoverFeatureControl(): void { this.hoverFeatureControl?.activate(); }
  deactiveHoverFeatureControl(): void { this.hoverFeatureControl?.deactivate(); }
  getVectorLayer(): Canvas[] { return this.layers.filter((l) => l.CLASS_NAME === 'Mavrix.Layer.Canvas') as Canvas[]; }
  /**
   * Blank backgrounds are left out whatever the case of their kieuKhongGian; a layer that has no
   * such value stays in.
   */
  getBaseLayers(): fw.Layer[] {
    return this.layers.filter((l) => l.isBaseLayer && l.displayInLayerSwitcher && String((l as RecordLayer).kieuKhongGian ?? '').toUpperCase() !== 'BLANK');
  }
  /**
   * The registered data layers are appended because the map's own list does not hold them.
   */
  getOverLayLayers(): fw.Layer[] {
    return [...this.layers.filter((l) => !l.isBaseLayer && l.displayInLayerSwitcher), ...this.arrayDataLayer];
  }
  /**
   * Gives null, not an empty array, when nothing matches. The class name ignores case, but sid
   * must match exactly; without sid, layers of any service qualify.
   */
  getLayerByFeatureClassName(fcName?: string, sid?: string): Canvas[] | null {
    if (!given(fcName)) return null;
    const found = ([...this.layers, ...this.arrayDataLayer] as Canvas[]).filter((l) => given(l.lopDuLieu) && sameText(l.lopDuLieu, fcName)
      && l.CLASS_NAME === 'Mavrix.Layer.Canvas' && (sid === undefined || sid === null || l.maDichVu === sid));
    return found.length ? found : null;
  }
  /**
   * The map's layers are searched first, then charts, data layers and groups, so the earliest wins
   * if an id occurs twice. The number 5 finds '5', but letter case counts here.
   */
  getLayerByLayerID(layerID: unknown): RecordLayer | null {
    if (!this.layers || !given(layerID)) return null;
    const all = [...this.layers, ...this.arrayChart, ...this.arrayDataLayer, ...this.arrayGroupLayer] as RecordLayer[];
    return all.find((l) => given(l.maLopBanDo) && String(l.maLopBanDo) === String(layerID)) ?? null;
  }
  /**
   * A layer without its own extent, or null, falls back on the map's vungBaoGioiHan; with neither,
   * the view stays put.
   */
  zoomToLayer(layer: { vungBaoLonNhat?: unknown } | null): void {
    const e = layer && given(layer.vungBaoLonNhat) ? layer.vungBaoLonNhat : this.vungBaoGioiHan;
    if (!given(e)) return;
    this.zoomToExtent(mercatorBounds(e as Parameters<typeof mercatorBounds>[0]));
  }
  /**
   * The map counts zoom from the base layer's lowest level, so that level is added back: zoom 3 on
   * a base layer starting at 5 gives 8. A missing or non-numeric lowest level counts as 0.
   */
  getZoomCurrent(): number {
    const low = Number((this.baseLayer as RecordLayer | null)?.mucXemNhoNhat);
    return this.getZoom() + (this.baseLayer && Number.isFinite(low) ? low : 0);
  }
  /**
   * Each removal shortens the list, so the first pop-up is taken again and again; stepping an
   * index forward would skip every second one.
   */
  removeAllPopup(): void {
    while (this.popups.length) this.removePopup(this.popups[0]);
  }
  /** The field display list of a data layer from the GIS server; null when the request fails. */
  getCauHinhHienThi(layer: { maDichVu?: string; lopDuLieu?: string }, done: (fields: unknown[] | null) => void): void {
    // Both names are encoded so that a slash inside one cannot split the path: 'a/b' becomes
    // 'a%2Fb'.
    const path = `/gservices/rest/geodatas/${encodeURIComponent(String(layer.maDichVu ?? ''))}/${encodeURIComponent(String(layer.lopDuLieu ?? ''))}/-1`;
    fw.Request.jsonp({
      url: this.ChuanHoaDuongDan(path),
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      // A reply without a fields array is reported as null, just like a failed request, so callers
      // have one case to handle.
      success: (r: unknown) => { const fields = (r as { fields?: unknown } | null)?.fields; done(Array.isArray(fields) ? fields : null); },
      failure: () => done(null),
    });
  }
}
// Only plain values stand here. The registries and the filter are arrays and are made anew in
// initialize, so that two maps do not share one.
fw.defaults(VectorMap, {
  CLASS_NAME: 'Mavrix.VectorMap', featureselected_callback: null, featureunselected_callback: null, masterLayer: null,
  mauNenMacDinh: '#FFFFFF', cauHinhMoRong: null, UUID: null, duongDanDichVu: '', infoControl: null,
});
Mavrix.VectorMap = VectorMap;
