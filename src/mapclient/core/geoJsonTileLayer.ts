// Layers of features fetched square by square as GeoJSON: a tile grid and a vector layer at once.
import * as fw from '../fw/index';
import { PointSquare, VectorSquare } from '../render/geoJsonTiles';
import { ns } from './namespace';
import { attributionHtml } from './settings';
import { doubleQuotes } from './tolbek';

/**
 * Options that `initialize` copies under their own names. `laLopNen` and `hienThi` are absent
 * because they become `isBaseLayer` and `visibility`, and `tenLopBanDo` because it is the layer's
 * name.
 */
const RECORD_KEYS = [
  'maLopBanDo', 'maLopDuLieu', 'moTa', 'maBanDoChuyenDe', 'lopDuLieu', 'heQuyChieu', 'kieuKhongGian', 'maDichVu',
  'trinhBayNangCao', 'duongDanAnh', 'nhom', 'duongDan', 'kieuTrinhBay', 'cauHinhHienThi', 'mucXemNhoNhat',
  'mucXemLonNhat', 'vungBaoNhoNhat', 'vungBaoLonNhat', 'mucHienThi', 'cache', 'whereClause',
] as const;

// The vector layer with the tile grid's members laid over it; the members both have are joined below.
const GridVector = fw.Class(fw.VectorLayer, fw.XYZ, {}) as typeof fw.VectorLayer;
/**
 * The two parents' prototypes are called by name, since a `super` call reaches only one version of
 * a member that both have.
 */
const grid = fw.XYZ.prototype;
const vector = fw.VectorLayer.prototype;

/** A GeoJSON tile layer's options: a vector layer's and a grid's, with the record's fields and the limit. */
export type GeoJsonTileOptions = fw.VectorOptions & fw.XYZOptions & { limitExtent?: fw.Bounds | null };

export abstract class GeoJsonTileLayer extends GridVector {
  /**
   * `declare` only tells the compiler about members the grid parent provides; it creates no fields
   * that could overwrite them.
   */
  declare url: string | string[] | null;
  declare grid: fw.Tile[][];
  declare tileOptions: fw.TileOptions | null;
  declare sphericalMercator: boolean;
  declare buffer: number;
  declare numLoadingTiles: number;
  declare initGriddedTiles: (bounds: fw.Bounds) => void;
  declare clearGrid: () => void;
  declare getURL: (bounds: fw.Bounds) => string | null;
  // The layer record's fields, as the record gave them.
  maLopBanDo!: unknown; maLopDuLieu!: unknown; moTa!: unknown; maBanDoChuyenDe!: unknown; lopDuLieu!: unknown; heQuyChieu!: unknown;
  kieuKhongGian!: unknown; maDichVu!: unknown; trinhBayNangCao!: unknown; duongDanAnh!: unknown; nhom!: unknown; duongDan!: unknown;
  kieuTrinhBay!: unknown; cauHinhHienThi!: unknown; mucXemNhoNhat!: unknown; mucXemLonNhat!: unknown; vungBaoNhoNhat!: unknown;
  vungBaoLonNhat!: unknown; mucHienThi!: unknown; cache!: unknown; whereClause!: unknown;
  /** The extent the squares fetch within (outside it they fetch only when the layer draws outside its extent). */
  limitExtent!: fw.Bounds | null;
  /**
   * Features by their code, used to recognise one that several squares bring; the feature's
   * `tilenumber` attribute counts those squares. Null before `initialize` and after `destroy`.
   */
  featureIDs!: Record<string, fw.VectorFeature> | null;
  attribution!: string;
  abstract readonly recordClass: string;
  abstract addTile(bounds: fw.Bounds, position: fw.Pixel): fw.Tile;
  /**
   * Called first in `initialize`, so the subclass keeps the caller's own options object, before
   * the forced settings are merged into a copy.
   */
  protected abstract keepOptions(options: GeoJsonTileOptions | undefined): void;

  override initialize(name?: string, url?: string | string[] | null, options?: GeoJsonTileOptions | null): void {
    this.keepOptions(options ?? undefined);
    const o = options ?? {};
    // The forced values come after the spread and therefore win: a caller's `buffer: 2` still ends
    // up as 0.
    const all = { ...o, sphericalMercator: true, buffer: 0 };
    // Both initializers run on the same object, so where they set the same member the vector
    // layer's value stands.
    grid.initialize.call(this, name, url, all);
    vector.initialize.call(this, name, all);
    // Set after both initializers so that the merged value is the one that remains. A caller's own
    // `crossOriginKeyword` replaces the default.
    this.tileOptions = { crossOriginKeyword: 'anonymous', ...((o.tileOptions as fw.TileOptions | null | undefined) ?? {}) };
    this.featureIDs = {};
    // Undefined and null leave the class default in place, while 0, false and an empty string are
    // real values and are copied.
    for (const k of RECORD_KEYS) if (o[k] !== undefined && o[k] !== null) (this as Record<(typeof RECORD_KEYS)[number], unknown>)[k] = o[k];
    if (o.laLopNen !== undefined && o.laLopNen !== null) this.isBaseLayer = !!o.laLopNen;
    if (o.hienThi !== undefined && o.hienThi !== null) this.visibility = !!o.hienThi;
  }
  override setMap(map: fw.FwMap): void {
    vector.setMap.call(this, map);
    // `addTile` hands `tileSize` to each square, so a layer without its own takes the map's.
    if (!this.tileSize) this.tileSize = map.getTileSize();
  }
  override removeMap(map: fw.FwMap): void {
    // The squares are cleared while the layer still belongs to its map.
    this.clearGrid();
    vector.removeMap.call(this, map);
  }
  override moveTo(bounds: fw.Bounds, zoomChanged: boolean, dragging: boolean): void {
    // On a zoom change the old level's features go before the grid lays out its new squares. A pan
    // drops nothing here; the squares that move give up their own features.
    if (zoomChanged) this.dropAll();
    grid.moveTo.call(this, bounds, zoomChanged, dragging);
    vector.moveTo.call(this, bounds, zoomChanged, dragging);
  }
  /** Before a zoom change's squares fetch: the layer holds nothing. */
  protected dropAll(): void {
    this.removeAllFeatures();
  }
  /** Lays the grid out again over the squares it covers, so each fetches anew. */
  Refresh(): void {
    const first = this.grid?.[0]?.[0];
    const lastRow = this.grid?.[this.grid.length - 1];
    const last = lastRow?.[lastRow.length - 1];
    // An empty or missing grid has no corner squares, so there is nothing to lay out again.
    if (!first || !last) return;
    // The first square gives the left and top edges, the last square the right and bottom ones; a
    // grid of two by two thus yields the outer bounds of its four squares.
    this.initGriddedTiles(new fw.Bounds(first.bounds.left, last.bounds.bottom, last.bounds.right, first.bounds.top));
  }
  override destroy(setNewBaseLayer = true): void {
    this.clearGrid();
    vector.destroy.call(this, setNewBaseLayer);
    // Released last, because squares being cleared still look up and count down their features in
    // it.
    this.featureIDs = null;
  }
  override clone(obj?: fw.Layer): fw.Layer {
    // The copy fetches from the same tile template as this layer.
    const C = this.constructor as new (name: string, url: unknown, options: fw.LayerOptions) => fw.Layer;
    // `this.constructor` makes the copy the same subclass as the original. A caller that already
    // has a copy passes it in and no new one is built.
    const copy = obj ?? new C(this.name, this.url, this.getOptions());
    return grid.clone.call(this, copy);
  }
  /**
   * Name, base-layer flag and visibility are read from the layer's present state, so a layer
   * hidden after creation reports `hienThi` false. The other fields are returned as stored.
   */
  getLayerInfo(): Record<string, unknown> {
    return {
      cache: this.cache, maLopBanDo: this.maLopBanDo, maLopDuLieu: this.maLopDuLieu, tenLopBanDo: this.name, moTa: this.moTa,
      maBanDoChuyenDe: this.maBanDoChuyenDe, lopDuLieu: this.lopDuLieu, heQuyChieu: this.heQuyChieu,
      kieuKhongGian: this.kieuKhongGian, maDichVu: this.maDichVu, trinhBayNangCao: this.trinhBayNangCao,
      duongDanAnh: this.duongDanAnh, laLopNen: this.isBaseLayer, hienThi: this.getVisibility(), nhom: this.nhom,
      duongDan: this.duongDan, kieuTrinhBay: this.kieuTrinhBay, cauHinhHienThi: this.cauHinhHienThi,
      mucXemNhoNhat: this.mucXemNhoNhat, mucXemLonNhat: this.mucXemLonNhat, vungBaoNhoNhat: this.vungBaoNhoNhat,
      vungBaoLonNhat: this.vungBaoLonNhat, mucHienThi: this.mucHienThi, whereClause: this.whereClause ?? null,
      CLASS_NAME: this.recordClass,
    };
  }
  /**
   * Changes only the fresh object from `getLayerInfo`. Single quotes are doubled, so `ten = 'b'`
   * becomes `ten = ''b''`; a missing `whereClause` stays null instead of turning into text.
   */
  toJson(): Record<string, unknown> {
    const rec = this.getLayerInfo();
    rec.duongDan = doubleQuotes(rec.duongDan);
    rec.whereClause = rec.whereClause == null ? null : doubleQuotes(rec.whereClause);
    return rec;
  }
}
/**
 * Defaults common to both layer classes. `featureIDs` is null here because each layer needs its
 * own object, which `initialize` creates. The attribution is computed once, when the module loads.
 */
const shared = {
  maLopBanDo: '', maLopDuLieu: '', moTa: '', maBanDoChuyenDe: '', lopDuLieu: '', heQuyChieu: '', kieuKhongGian: '', maDichVu: '',
  trinhBayNangCao: null, duongDanAnh: '', nhom: '', duongDan: '', kieuTrinhBay: '', cauHinhHienThi: '', mucXemNhoNhat: '',
  mucXemLonNhat: '', vungBaoNhoNhat: '', vungBaoLonNhat: '', mucHienThi: '', whereClause: null, featureIDs: null, limitExtent: null,
  attribution: attributionHtml(), buffer: 0, units: 'm', projection: 'EPSG:900913', sphericalMercator: true,
  isBaseLayer: false, visibility: true, renderers: ['Canvas'], tileOptions: null,
};
fw.defaults(GeoJsonTileLayer, shared);

/** Lines and polygons: a feature that several squares bring is one feature on the layer. */
export class VectorTile extends GeoJsonTileLayer {
  optionsVectorTile!: GeoJsonTileOptions | null;
  readonly recordClass = 'Mavrix.Layer.VectorTile';
  protected keepOptions(options: GeoJsonTileOptions | undefined): void { this.optionsVectorTile = options ?? null; }
  protected override dropAll(): void {
    super.dropAll();
    // The index must be emptied with the layer; otherwise R arriving at the new level would be
    // matched with a feature that has already been dropped.
    this.featureIDs = {};
  }
  addTile(bounds: fw.Bounds, position: fw.Pixel): VectorSquare {
    // `whereClause` is read when the square is made, so a later change reaches only squares built
    // after it.
    return new VectorSquare(this, position, bounds, null, this.tileSize, this.whereClause);
  }
}
fw.defaults(VectorTile, { CLASS_NAME: 'Mavrix.Layer.VectorTile', optionsVectorTile: null });

/** Points: each square adds and removes its own. */
export class PointTile extends GeoJsonTileLayer {
  optionsPointTile!: GeoJsonTileOptions | null;
  /**
   * Records don't read these two fields: `getLayerInfo` takes the values from `isBaseLayer` and
   * `getVisibility()`.
   */
  laLopNen!: boolean;
  hienThi!: boolean;
  readonly recordClass = 'Mavrix.Layer.PointTile';
  protected keepOptions(options: GeoJsonTileOptions | undefined): void { this.optionsPointTile = options ?? null; }
  addTile(bounds: fw.Bounds, position: fw.Pixel): PointSquare {
    return new PointSquare(this, position, bounds, null, this.tileSize, this.whereClause);
  }
}
// `cache` is given a default only here, so a point layer's record says false where a `VectorTile`
// record has undefined.
fw.defaults(PointTile, { CLASS_NAME: 'Mavrix.Layer.PointTile', optionsPointTile: null, cache: false, laLopNen: false, hienThi: true });

// Registered under the same names that the records carry in `CLASS_NAME`.
ns('Layer').VectorTile = VectorTile;
ns('Layer').PointTile = PointTile;
ns('Tile').Vector = VectorSquare;
ns('Tile').Point = PointSquare;
