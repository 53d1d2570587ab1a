// Settings every vector map shares: the default extent, the built-in base maps and the default map.
import { BASEMAP_HOSTS } from './settings';
import type { Extent, MapConfig, RawLayerRecord } from './config';

export const MAPDEFAULTEXTENT: Extent = {
  left: 69.70214844310847, bottom: -3.588647876022465, right: 150.29785155688987, top: 36.678459872932066,
};

/** Service codes with their map names and titles, in the table's order. */
export const BASEMAP_SERVICES: ReadonlyArray<{ code: string; map: string; title: string }> = [
  { code: 'giaothong', map: 'roadmap', title: 'Giao thông' },
  { code: 'hanhchinh', map: 'adminmap', title: 'Hành chính' },
  { code: 'googlemap', map: 'googlemap', title: 'Google' },
  { code: 'googlesat', map: 'googlesat', title: 'Vệ tinh' },
];

const template = (host: string, map: string) => `${host}/services/rest/maps/${map}/tile/\${z}/\${x}/\${y}.png`;

/** Base-map codes → their two tile templates, one per host. */
export function buildArrayBasemap(hosts: readonly [string, string] = BASEMAP_HOSTS): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const s of BASEMAP_SERVICES) out[s.code] = [template(hosts[0], s.map), template(hosts[1], s.map)];
  return out;
}

/** The title of a base-map code, compared in lower case; "" for a code the table does not name. */
export function basemapTitle(code: string): string {
  const lower = String(code ?? '').toLowerCase();
  return BASEMAP_SERVICES.find((s) => s.code === lower)?.title ?? '';
}

/** The base-layer record the default opening makes for one code of `ARRAY_BASEMAP`. */
export function builtInBaseLayerRecord(code: string, urls: string[]): RawLayerRecord {
  return {
    cauHinhHienThi: null, dieuKienLoc: '', duongDan: urls, duongDanAnh: '', heQuyChieu: '',
    hienThi: code === 'giaothong', kieuKhongGian: 'IMAGE', kieuTrinhBay: '', laLopNen: true, lopDuLieu: '',
    maBanDo: '', maDichVu: code, maLopBanDo: '', moTa: '', mucHienThi: 0, mucXemLonNhat: 22, mucXemNhoNhat: 0,
    thuTuHienThi: 4, nhom: '', tenLopBanDo: basemapTitle(code), trinhBayNangCao: null, vungBaoLonNhat: null, vungBaoNhoNhat: null,
  };
}

/** The built-in base-layer records, in the order of `ARRAY_BASEMAP`. */
export function builtInBaseLayerRecords(arrayBasemap: Record<string, string[]>): RawLayerRecord[] {
  return Object.keys(arrayBasemap).map((code) => builtInBaseLayerRecord(code, arrayBasemap[code]));
}

function ownBaseRecord(maDichVu: string, tenLopBanDo: string, hienThi: boolean, mucXemLonNhat: number, thuTuHienThi: number): RawLayerRecord {
  return {
    cauHinhHienThi: null, dieuKienLoc: '', duongDan: '', duongDanAnh: '', heQuyChieu: '', hienThi,
    kieuKhongGian: 'IMAGE', kieuTrinhBay: '', laLopNen: true, lopDuLieu: '', maBanDo: '', maDichVu, maLopBanDo: '',
    moTa: '', mucHienThi: 0, mucXemLonNhat, mucXemNhoNhat: 0, thuTuHienThi, nhom: '', tenLopBanDo,
    trinhBayNangCao: null, vungBaoLonNhat: null, vungBaoNhoNhat: null,
  };
}

/** The default map configuration, opened when the loader is given none. */
export function defaultMapConfig(extent: Extent = MAPDEFAULTEXTENT): MapConfig {
  return {
    chuDe: '', khungNhinHienTai: null, loaiBanDo: 'BDCD', maBanDo: '', maUngDung: '', moTa: '',
    mucXemLonNhat: 22, mucXemNhoNhat: 0, nguoiCapNhat: '', nguoiTao: '', tenBanDo: '', tuKhoa: '',
    vungBaoGioiHan: extent, vungBaoLonNhat: extent, vungBaoNhoNhat: null, mauNenMacDinh: '#FFFFFF',
    cacLopBanDo: [
      ownBaseRecord('googlesat', 'Vệ tinh', false, 22, 4),
      ownBaseRecord('googlemap', 'Google', false, 22, 3),
      ownBaseRecord('giaothong', 'Giao thông', true, 18, 2),
      ownBaseRecord('hanhchinh', 'Hành chính', false, 18, 1),
    ],
  };
}

export interface MavrixGlobals {
  MAPDEFAULTEXTENT?: Extent;
  ARRAY_BASEMAP?: Record<string, string[]>;
  MAP_CONFIG?: MapConfig;
}

/** Puts the shared settings on the page (the loader tests each before it uses it). */
export function installMavrixGlobal(hosts: readonly [string, string] = BASEMAP_HOSTS): MavrixGlobals {
  const g = globalThis as typeof globalThis & MavrixGlobals;
  g.MAPDEFAULTEXTENT = { ...MAPDEFAULTEXTENT };
  g.ARRAY_BASEMAP = buildArrayBasemap(hosts);
  g.MAP_CONFIG = defaultMapConfig(g.MAPDEFAULTEXTENT);
  return g as MavrixGlobals;
}

/** The shared settings as the page holds them now. */
export function mavrixGlobals(): MavrixGlobals { return globalThis as MavrixGlobals; }
