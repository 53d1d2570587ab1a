// The host page's codes, service addresses, page settings and menu values, read from one JSON file.
import file from './lookup-pages.json';

export type ZoomTable = Record<string, number>;

export interface PageSettings {
  zoomLevel: ZoomTable;
  mapID: string;
  listAnhDaiDien?: Record<string, string>;
  highlight?: string;
  queryLoDat?: string | boolean;
  boundBoxGoogle?: { xmin: number; ymin: number; xmax: number; ymax: number };
  labelQuanHuyen?: string;
  labelPhuongXa?: string;
  distancecsht?: number | string;
  showPhanAnh?: unknown;
  maTinh?: string;
  heToaDo?: string | number;
  toaDoMauX?: number;
  toaDoMauY?: number;
  showTraCuuCSHT?: unknown;
  boBookMarkThuaDat?: unknown;
  [k: string]: unknown;
}

export const SERVICE_NAMES = [
  'URLSM_QUYHOACH', 'URLTRACUUDUANDAUTU', 'URLSERVICEVECTORMAP', 'URLRESTHOST', 'UTILITIESURL', 'FILEMANAGERURL', 'DATAID',
  'URLPRENDA_BASE_XD', 'URLPLAN_DSERVICES', 'URLPRENDA_FILEMANAGER', 'URLFSERVER', 'FOLDER_HSKHo', 'URLQHXD', 'URLCOLLECTORSERVICE',
] as const;
export type ServiceName = typeof SERVICE_NAMES[number];

export interface MenuPage { title: string; text: string }

export interface HostConfig {
  ORGCODE_XD: string;
  ORGCODE_DADT: string;
  ORGCODE: string;
  services: Record<ServiceName, string>;
  settings: Record<string, PageSettings>;
  shared: Record<string, unknown>;
  menuPages: Record<string, MenuPage>;
  /** Online viewers of office documents: embed address (`src`) and document viewer (`url`). */
  viewers?: { office?: string; docs?: string; sharer?: string };
  /** The place service (suggestions and geocoder); its key, when it needs one, is not kept here. */
  placeService?: { url?: string };
}

/** Relative addresses are put under `base` (the stand-in's or the organisation's host); none keeps a trailing "/". */
/** Values that are parts put after another address (or plain names), never addresses of their own. */
const PARTS = new Set<ServiceName>(['URLFSERVER', 'DATAID', 'FOLDER_HSKHo']);

export function resolveConfig(raw: HostConfig, base: string): HostConfig {
  const root = base.replace(/\/+$/, '');
  const services = {} as Record<ServiceName, string>;
  for (const name of SERVICE_NAMES) {
    const v = String(raw.services[name] ?? '');
    if (PARTS.has(name)) { services[name] = v; continue; }
    const abs = v.startsWith('/') ? root + v : v;
    services[name] = /^[a-z]+:\/\//i.test(abs) || v.startsWith('/') ? abs.replace(/\/+$/, '') : v;
  }
  const place = raw.placeService?.url;
  const placeService = place === undefined ? raw.placeService : { url: place.startsWith('/') ? root + place : place };
  return { ...raw, services, ...(placeService ? { placeService } : {}) };
}

/** The build's file, with the stand-in's host as the default root. */
export function builtConfig(): HostConfig {
  const base = String(import.meta.env?.VITE_LOOKUP_HOST || import.meta.env?.VITE_TOLBEK_HOST || 'http://127.0.0.1:8090');
  return resolveConfig(file as unknown as HostConfig, base);
}
