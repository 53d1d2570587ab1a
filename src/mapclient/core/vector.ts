// A layer of features in memory that describes itself as a map-layer record.
/* eslint-disable @typescript-eslint/no-explicit-any -- layers take open option records */
import * as fw from '../fw/index';
import { ns } from './namespace';
import { attributionHtml } from './settings';
import { doubleQuotes } from './tolbek';

const KEYS = [
  'whereClause', 'maLopBanDo', 'maLopDuLieu', 'moTa', 'maBanDoChuyenDe', 'lopDuLieu', 'heQuyChieu', 'kieuKhongGian', 'maDichVu',
  'trinhBayNangCao', 'duongDanAnh', 'laLopNen', 'hienThi', 'nhom', 'duongDan', 'kieuTrinhBay', 'cauHinhHienThi', 'mucXemNhoNhat',
  'mucXemLonNhat', 'vungBaoNhoNhat', 'vungBaoLonNhat', 'mucHienThi', 'cache',
] as const;

export class MavrixVector extends fw.VectorLayer {
  maLopBanDo!: any; maLopDuLieu!: any; moTa!: any; maBanDoChuyenDe!: any; lopDuLieu!: any; heQuyChieu!: any;
  kieuKhongGian!: any; maDichVu!: any; trinhBayNangCao!: any; duongDanAnh!: any; laLopNen!: any; hienThi!: any;
  nhom!: any; duongDan!: any; kieuTrinhBay!: any; cauHinhHienThi!: any; mucXemNhoNhat!: any; mucXemLonNhat!: any;
  vungBaoNhoNhat!: any; vungBaoLonNhat!: any; mucHienThi!: any; url!: any; cache!: any; featureIDs!: Record<string, any> | null;
  attribution!: string; type!: string; buffer!: number; tileOptions!: any; whereClause!: any;
  optionsVectorTile!: Record<string, any> | null | undefined;
  sphericalMercator!: boolean;

  override initialize(name?: string, options?: Record<string, any>): void {
    this.optionsVectorTile = options;
    super.initialize(name, options);
    this.tileOptions = { crossOriginKeyword: 'anonymous', ...(options?.tileOptions ?? {}) };
    const o = options ?? {};
    this.featureIDs = {};
    this.url = [];
    this.name = name ?? this.name;
    for (const k of KEYS) {
      if (o[k] === undefined || o[k] === null) continue;
      (this as any)[k] = o[k];
      if (k === 'laLopNen') this.isBaseLayer = !!o[k];
      if (k === 'hienThi') this.visibility = !!o[k];
    }
  }
  override destroy(setNewBaseLayer = true): void {
    super.destroy(setNewBaseLayer);
    this.featureIDs = null;
  }
  override clone(obj?: fw.Layer): fw.Layer {
    const copy = obj ?? new MavrixVector(this.name, this.optionsVectorTile);
    copy.map = null;
    return copy;
  }
  getLayerInfo(): Record<string, any> {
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
  toJson(): Record<string, any> {
    const rec = this.getLayerInfo();
    rec.duongDan = doubleQuotes(rec.duongDan);
    rec.whereClause = rec.whereClause == null ? null : doubleQuotes(rec.whereClause);
    rec.CLASS_NAME = 'Mavrix.Layer.Vector';
    return rec;
  }
}
fw.defaults(MavrixVector, {
  CLASS_NAME: 'Mavrix.Layer.Vector',
  maLopBanDo: '', maLopDuLieu: '', moTa: '', maBanDoChuyenDe: '', lopDuLieu: '', heQuyChieu: '', kieuKhongGian: '', maDichVu: '',
  trinhBayNangCao: null, duongDanAnh: '', laLopNen: false, hienThi: true, nhom: '', duongDan: '', kieuTrinhBay: '',
  cauHinhHienThi: '', mucXemNhoNhat: '', mucXemLonNhat: '', vungBaoNhoNhat: '', vungBaoLonNhat: '', mucHienThi: '',
  cache: false, featureIDs: null, attribution: attributionHtml(), type: 'txt', buffer: 0, units: 'm',
  projection: 'EPSG:900913', sphericalMercator: true, tileOptions: null, whereClause: null, optionsVectorTile: null, renderers: ['Canvas'],
});
ns('Layer').Vector = MavrixVector;
