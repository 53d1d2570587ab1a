// The library's map: the framework's map with the fields of a map configuration and shared operations.
import * as fw from '../fw/index';
import { Mavrix } from './namespace';
import { Tolbek } from './tolbek';
import { Markers, type MarkerOptions } from './markers';

/** An extent in degrees, its sides as the configuration gives them. */
type Extent = { left: unknown; bottom: unknown; right: unknown; top: unknown };
import { boundaryAddress } from './settings';
import { BaseLayerSwitcher, EditCommandLine, LayerSwitcher, PanZoomBar, PanZoomBarV2, ScaleText, SmallPanZoom } from '../controls/mapControls';

/** One tile under a map location: the grid tile, the pixel in it, and its cell. */
export interface TileHit { tile: fw.Tile; i: number; j: number; col: number; row: number }

/** Copied by `openMap` and written back by `toJson`, in this order. */
const MAP_FIELDS = [
  'maBanDo', 'tenBanDo', 'moTa', 'loaiBanDo', 'nguoiTao', 'ngayTao', 'nguoiCapNhat', 'ngayCapNhat', 'khungNhinHienTai',
  'vungBaoLonNhat', 'vungBaoNhoNhat', 'vungBaoGioiHan', 'mucXemLonNhat', 'mucXemNhoNhat',
] as const;

/** Neither missing, empty nor 0. */
const isSet = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0';
const isGiven = (v: unknown) => v !== undefined && v !== null && v !== '';

/** An extent in degrees as map bounds in spherical Mercator. */
export function mercatorBounds(e: { left: unknown; bottom: unknown; right: unknown; top: unknown }): fw.Bounds {
  return new fw.Bounds(Number(e.left), Number(e.bottom), Number(e.right), Number(e.top)).transform('EPSG:4326', 'EPSG:900913');
}

export class MavrixMap extends fw.FwMap {
  // The map configuration's fields, as the configuration gave them.
  maBanDo!: unknown; tenBanDo!: unknown; moTa!: unknown; loaiBanDo!: unknown; nguoiTao!: unknown; nguoiCapNhat!: unknown; ngayTao!: unknown;
  ngayCapNhat!: unknown; khungNhinHienTai!: unknown; vungBaoLonNhat!: unknown; vungBaoNhoNhat!: unknown; vungBaoGioiHan!: unknown;
  cacLopBanDo!: unknown; mucXemNhoNhat!: unknown; mucXemLonNhat!: unknown; Dashboard!: unknown;
  markerLayer!: Markers | null; directionLayer!: fw.VectorLayer | null; administrativeunitLayer!: fw.VectorLayer | null;
  overlayLayer!: fw.VectorLayer | null; editLayer!: fw.VectorLayer | null; transparentLayer!: fw.VectorLayer | null; groups!: unknown[];

  override initialize(div: HTMLElement | string | fw.MapOptions, options?: fw.MapOptions): void {
    super.initialize(div, options);
    this.groups = [];
  }

  /** Applies a configuration in memory whose raster entries ("IMAGE") become tiled layers. */
  openMap(mapconfig: Record<string, unknown>): void {
    for (const k of [...MAP_FIELDS, 'Dashboard'] as const) this[k] = mapconfig[k];
    let candidate: Tolbek | null = null;
    for (const entry of (Array.isArray(mapconfig.cacLopBanDo) ? mapconfig.cacLopBanDo : []) as Array<Record<string, unknown> | null>) {
      if (String(entry?.kieuKhongGian ?? '').toUpperCase() !== 'IMAGE') continue;
      if (!entry) continue;
      let low = isSet(entry.mucXemNhoNhat) ? Number(entry.mucXemNhoNhat) : 0;
      let high = isSet(entry.mucXemLonNhat) ? Number(entry.mucXemLonNhat) : 17;
      if (isSet(this.mucXemLonNhat)) high = Number(this.mucXemLonNhat);
      if (isSet(this.mucXemNhoNhat)) low = Number(this.mucXemNhoNhat);
      const layer = new Tolbek(entry.tenLopBanDo as string, entry.duongDan as string, { mucXemNhoNhat: low, mucXemLonNhat: high, hienThi: entry.hienThi, laLopNen: entry.laLopNen });
      this.addLayer(layer);
      if (entry.hienThi === true) candidate = layer;
    }
    if (candidate) this.setBaseLayer(candidate);
    if (isGiven(this.vungBaoGioiHan)) this.restrictedExtent = mercatorBounds(this.vungBaoGioiHan as Extent);
    if (isGiven(this.vungBaoLonNhat)) this.maxExtent = mercatorBounds(this.vungBaoLonNhat as Extent);
    const view = this.khungNhinHienTai as { x?: unknown; y?: unknown; level?: unknown } | null | undefined;
    if (view && isSet(view.x) && isSet(view.y) && isSet(view.level)) {
      this.setCenter(new fw.LonLat(Number(view.x), Number(view.y)).transform('EPSG:4326', 'EPSG:900913'), Number(view.level));
    } else if (isGiven(this.vungBaoLonNhat)) {
      this.zoomToExtent(this.maxExtent!);
    }
  }

  /** A location west of the grid moves east by whole world widths when the base layer wraps. */
  private wrapX(x: number, left: number): number {
    if (x < left && this.baseLayer?.wrapDateLine && this.maxExtent) {
      const w = this.maxExtent.getWidth();
      return x + w * Math.ceil((left - x) / w);
    }
    return x;
  }

  /** The drawn grid tiles under `loc` of `layer`, or of every Canvas layer, with the pixel inside each. */
  getTiles(loc: { lon: number; lat: number } | null | undefined, layer?: fw.Grid): TileHit[] {
    if (!loc) return [];
    const candidates = layer ? null : this.getLayersByClass('Mavrix.Layer.Canvas') as fw.Grid[];
    const count = candidates ? candidates.length : 1;
    const hits: TileHit[] = [];
    // The cell is worked out once, from the first visible candidate with a grid.
    let col = 0; let row = 0; let i = 0; let j = 0;
    let found = false;
    let taken = false;
    for (let k = 0; k < count; k++) {
      const c = candidates ? candidates[k] : layer;
      if (!c || !c.getVisibility()) continue;
      const grid = c.grid;
      if (!taken) {
        if (!c.map || !grid?.length) continue;
        const first = grid[0][0];
        if (!first) return [];
        if (!found) {
          const left = first.bounds.left;
          const top = first.bounds.top;
          const x = loc.lon < left ? this.wrapX(loc.lon, left) : loc.lon;
          const r = this.getResolution();
          const w = c.tileSize?.w ?? 256; const h = c.tileSize?.h ?? 256;
          const fx = (x - left) / (r * w);
          const fy = (top - loc.lat) / (r * h);
          col = Math.floor(fx); row = Math.floor(fy);
          i = Math.floor((fx - col) * w); j = Math.floor((fy - row) * h);
          found = true;
        }
        if (row < 0 || row >= grid.length) continue;
        taken = true;
      }
      const tile = grid?.[row]?.[col];
      if (tile && (tile as { imgDiv?: unknown }).imgDiv) hits.push({ tile, i, j, col, row });
    }
    return hits;
  }

  /** The pixel inside the 256-pixel tile under a view-port point, on the first Canvas layer's grid. */
  getTilePixel(x: number, y: number): number[] {
    const ll = this.getLonLatFromViewPortPx(new fw.Pixel(x, y));
    const ref = this.getLayersByClass('Mavrix.Layer.Canvas')[0] as fw.Grid | undefined;
    const first = ref?.grid?.[0]?.[0];
    if (!ll || !first) return [];
    const { left, top } = first.bounds;
    const r = this.getResolution();
    const fx = (this.wrapX(ll.lon, left) - left) / (256 * r);
    const fy = (top - ll.lat) / (256 * r);
    return [Math.floor(256 * (fx - Math.floor(fx))), Math.floor(256 * (fy - Math.floor(fy)))];
  }

  /** The framework's resize, then vector drawings shown as blocks in Chrome. */
  override updateSize(): void {
    super.updateSize();
    if (typeof navigator !== 'undefined' && navigator.userAgent.toLowerCase().includes('chrome') && this.div) {
      for (const svg of Array.from(this.div.querySelectorAll<SVGElement>('svg'))) svg.style.display = 'block';
    }
  }

  /** Places a marker through the map's marker layer, made ("POI") when the map has none. */
  addMarker(lon: unknown, lat: unknown, gcode: unknown, featuretype: unknown, label: unknown, options?: MarkerOptions): void {
    if (!this.markerLayer) {
      this.markerLayer = new Markers('POI');
      this.addLayer(this.markerLayer);
    }
    this.markerLayer.addMarker(lon, lat, gcode, featuretype, label, options);
  }
  addMarkerPolygon(listpoint: string[], options?: MarkerOptions): void { this.markerLayer?.addMarkerPolygon(listpoint, options); }
  addMarkerLine(listpoint: string[], options?: MarkerOptions): void { this.markerLayer?.addMarkerLine(listpoint, options); }

  zoomToProvinces(options: { id: unknown }): void { this.zoomToUnit('URL_TINH_VOSKEL', options, 0.7); }
  zoomToDistrict(options: { id: unknown }): void { this.zoomToUnit('URL_HUYEN_VOSKEL', options, 0.7); }
  zoomToVillage(options: { id: unknown }): void { this.zoomToUnit('URL_XA_VOSKEL', options, 0.7); }
  zoomToWard(options: { id: unknown }): void { this.zoomToUnit('URL_XA_VOSKEL', options, 0); }

  /** Outlines a unit by its code and fits it; the reply that arrives last decides. */
  private zoomToUnit(setting: 'URL_TINH_VOSKEL' | 'URL_HUYEN_VOSKEL' | 'URL_XA_VOSKEL', options: { id: unknown }, strokeOpacity: number): void {
    if (!this.administrativeunitLayer) {
      this.administrativeunitLayer = new fw.VectorLayer('đơn vị hành chính', {
        renderers: ['Canvas'],
        style: { fillOpacity: 0, strokeColor: '#FF0000', strokeDashstyle: 'solid', strokeWidth: 5, strokeOpacity },
      });
    }
    this.addLayer(this.administrativeunitLayer);
    const layer = this.administrativeunitLayer;
    let reply: unknown = null;
    fw.Request.jsonp({
      url: `${boundaryAddress(setting)}/${encodeURIComponent(String(options?.id ?? ''))}`,
      params: { f: 'geojson' },
      cache: false,
      success: (data: unknown) => { reply = data; },
      complete: () => {
        let features: fw.VectorFeature[] = [];
        try {
          if (reply) features = new fw.GeoJSON({ externalProjection: 'EPSG:4326', internalProjection: 'EPSG:900913' }).read(reply) ?? [];
        } catch { features = []; }
        layer.removeAllFeatures();
        if (!Array.isArray(features)) features = [];
        layer.addFeatures(features);
        // With no outline the view stays where it is.
        const extent = features.length ? layer.getDataExtent() : null;
        if (extent) this.zoomToExtent(extent);
      },
    });
  }

  /** Preset layers and controls by type name. */
  mapByType(typeMap: string): void {
    const controls: Record<string, Array<new () => fw.Control>> = {
      simple: [SmallPanZoom, LayerSwitcher],
      normal: [LayerSwitcher, PanZoomBar],
      full: [LayerSwitcher, PanZoomBar, ScaleText, fw.ScaleLine],
      demo: [BaseLayerSwitcher, PanZoomBarV2],
      mini: [LayerSwitcher],
      demo2: [EditCommandLine],
    };
    const list = controls[typeMap];
    if (!list) return;
    this.markerLayer = new Markers('POI');
    this.overlayLayer = new fw.VectorLayer('Chồng xếp', { displayInLayerSwitcher: false, renderers: ['Canvas'] });
    const layers: fw.Layer[] = [this.markerLayer, this.overlayLayer];
    if (typeMap === 'full') {
      this.directionLayer = new fw.VectorLayer('Đường đi', { displayInLayerSwitcher: false, renderers: ['Canvas'] });
      layers.push(this.directionLayer);
    }
    for (const l of layers) this.addLayer(l);
    for (const C of list) this.addControl(new C());
  }

  /** Takes the administrative-unit outline off the map and forgets it. */
  removeAuLayer(): void {
    if (!this.administrativeunitLayer) return;
    this.removeLayer(this.administrativeunitLayer);
    this.administrativeunitLayer = null;
  }

  /** Centres on a point in degrees, first zooming to `zoomLevel` when given. */
  zoomToPointWidthLevel(lon: number | string, lat: number | string, zoomLevel?: number | null): void {
    if (zoomLevel !== undefined && zoomLevel !== null) this.zoomTo(Number(zoomLevel));
    this.setCenter(new fw.LonLat(Number(lon), Number(lat)).transform('EPSG:4326', 'EPSG:900913'), this.getZoom());
  }

  changeNameLayer(olName: string, newName: string): void {
    for (const layer of this.getLayersByName(olName)) layer.setName(newName);
  }

  /** The map as a map configuration, with the records of its switcher layers. */
  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const k of MAP_FIELDS) out[k] = this[k];
    out.Dashboard = isGiven(this.Dashboard) ? this.Dashboard : null;
    out.cacLopBanDo = this.layers
      .filter((l) => l.displayInLayerSwitcher && typeof (l as { toJson?: unknown }).toJson === 'function')
      .map((l) => (l as unknown as { toJson(): unknown }).toJson());
    return out;
  }
}
fw.defaults(MavrixMap, {
  CLASS_NAME: 'Mavrix.Map',
  maBanDo: '', tenBanDo: '', moTa: '', loaiBanDo: '', nguoiTao: '', nguoiCapNhat: '', ngayTao: '', ngayCapNhat: '',
  khungNhinHienTai: '', vungBaoLonNhat: '', vungBaoNhoNhat: '', vungBaoGioiHan: '', cacLopBanDo: '', mucXemNhoNhat: '',
  mucXemLonNhat: '', Dashboard: null, markerLayer: null, directionLayer: null, administrativeunitLayer: null,
  overlayLayer: null, editLayer: null, transparentLayer: null,
});
Mavrix.Map = MavrixMap;
