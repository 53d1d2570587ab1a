// A layer of features in memory that describes itself as a map-layer record.
import * as fw from '../fw/index';
import { ns } from './namespace';
import { attributionHtml } from './settings';
import { doubleQuotes } from './tolbek';

/**
 * The option keys `initialize` copies into fields of the same name. The layer's name is not among
 * them, as it comes from the first argument; a new record field must be listed here, and in
 * `getLayerInfo` if it is to be written back.
 */
const KEYS = [
  'whereClause', 'maLopBanDo', 'maLopDuLieu', 'moTa', 'maBanDoChuyenDe', 'lopDuLieu', 'heQuyChieu', 'kieuKhongGian', 'maDichVu',
  'trinhBayNangCao', 'duongDanAnh', 'laLopNen', 'hienThi', 'nhom', 'duongDan', 'kieuTrinhBay', 'cauHinhHienThi', 'mucXemNhoNhat',
  'mucXemLonNhat', 'vungBaoNhoNhat', 'vungBaoLonNhat', 'mucHienThi', 'cache',
] as const;

/**
 * A vector layer that is also a map-layer record: `initialize` copies the record in,
 * `getLayerInfo` reads it out with the live name, base flag and visibility, and `toJson` prepares
 * that copy for a map configuration.
 */
export class MavrixVector extends fw.VectorLayer {
  // The layer record's fields, as the record gave them.
  maLopBanDo!: unknown; maLopDuLieu!: unknown; moTa!: unknown; maBanDoChuyenDe!: unknown; lopDuLieu!: unknown; heQuyChieu!: unknown;
  kieuKhongGian!: unknown; maDichVu!: unknown; trinhBayNangCao!: unknown; duongDanAnh!: unknown; laLopNen!: unknown; hienThi!: unknown;
  nhom!: unknown; duongDan!: unknown; kieuTrinhBay!: unknown; cauHinhHienThi!: unknown; mucXemNhoNhat!: unknown; mucXemLonNhat!: unknown;
  vungBaoNhoNhat!: unknown; vungBaoLonNhat!: unknown; mucHienThi!: unknown; url!: unknown; cache!: unknown; featureIDs!: Record<string, unknown> | null;
  attribution!: string; type!: string; buffer!: number; tileOptions!: fw.TileOptions | null; whereClause!: unknown;
  /**
   * The caller's options just as given, possibly null or undefined; `clone` builds the copy from
   * them.
   */
  optionsVectorTile!: fw.VectorOptions | null | undefined;
  sphericalMercator!: boolean;

  override initialize(name?: string, options?: fw.VectorOptions | null): void {
    this.optionsVectorTile = options;
    super.initialize(name, options);
    // Set after the parent's `initialize`, so this merged value is the one that stays. The
    // caller's entries win over the anonymous default.
    this.tileOptions = { crossOriginKeyword: 'anonymous', ...((options?.tileOptions as fw.TileOptions | undefined) ?? {}) };
    const o = options ?? {};
    // A fresh record and list for each layer; one object in the class defaults would be shared by
    // all layers.
    this.featureIDs = {};
    this.url = [];
    this.name = name ?? this.name;
    for (const k of KEYS) {
      // Skipping null and undefined keeps the class default; 0, '' and false are copied.
      if (o[k] === undefined || o[k] === null) continue;
      (this as Record<(typeof KEYS)[number], unknown>)[k] = o[k];
      // Any truthy value makes a base layer, and the next line treats visibility alike. `Tolbek`
      // differs: it acts on real booleans only.
      if (k === 'laLopNen') this.isBaseLayer = !!o[k];
      if (k === 'hienThi') this.visibility = !!o[k];
    }
  }
  /**
   * The id record is dropped after the parent's clean-up, so `featureIDs` is null on a destroyed
   * layer.
   */
  override destroy(setNewBaseLayer = true): void {
    super.destroy(setNewBaseLayer);
    this.featureIDs = null;
  }
  /**
   * The copy starts from the original options, so fields changed since then are not carried over,
   * unlike in `Tolbek`, which reads its fields. A layer passed in is returned itself, with its map
   * cleared.
   */
  override clone(obj?: fw.Layer): fw.Layer {
    const copy = obj ?? new MavrixVector(this.name, this.optionsVectorTile);
    copy.map = null;
    return copy;
  }
  /**
   * Builds a new record at each call, so callers may change it without touching the layer. Text
   * keeps its quotes as given, and an undefined where-clause becomes null.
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
    };
  }
  toJson(): Record<string, unknown> {
    const rec = this.getLayerInfo();
    // Works on the fresh record from `getLayerInfo`; the layer's address stays undoubled, so
    // repeated calls give the same result.
    rec.duongDan = doubleQuotes(rec.duongDan);
    // No where-clause is written as null, whether it was null or undefined.
    rec.whereClause = rec.whereClause == null ? null : doubleQuotes(rec.whereClause);
    rec.CLASS_NAME = 'Mavrix.Layer.Vector';
    return rec;
  }
}
// Values for fields the options leave out: shown, not a base layer, no where-clause.
// `attributionHtml()` runs once here, when the module loads, whereas `Tolbek` calls it for each
// layer.
fw.defaults(MavrixVector, {
  CLASS_NAME: 'Mavrix.Layer.Vector',
  maLopBanDo: '', maLopDuLieu: '', moTa: '', maBanDoChuyenDe: '', lopDuLieu: '', heQuyChieu: '', kieuKhongGian: '', maDichVu: '',
  trinhBayNangCao: null, duongDanAnh: '', laLopNen: false, hienThi: true, nhom: '', duongDan: '', kieuTrinhBay: '',
  cauHinhHienThi: '', mucXemNhoNhat: '', mucXemLonNhat: '', vungBaoNhoNhat: '', vungBaoLonNhat: '', mucHienThi: '',
  cache: false, featureIDs: null, attribution: attributionHtml(), type: 'txt', buffer: 0, units: 'm',
  projection: 'EPSG:900913', sphericalMercator: true, tileOptions: null, whereClause: null, optionsVectorTile: null, renderers: ['Canvas'],
});
ns('Layer').Vector = MavrixVector;
