// Deployment settings of the library: tile hosts, the attribution link, the GIS server's default root.

/** The two hosts of the built-in base-map tiles (the same tiles on both). */
export const BASEMAP_HOSTS: [string, string] = ['https://tile1.tolbek.example', 'https://tile2.tolbek.example'];

/** Target of the "Tolbek" attribution link. */
export const TOLBEK_SITE = 'https://tolbek.example/';

/** The credit line of the library's tiled and vector layers. */
export const attributionHtml = (): string => `Data by <a href="${TOLBEK_SITE}" target="_blank" rel="noopener">Tolbek</a>`;

/** The GIS server root used when the device stored none under "tolbekHost". */
export const DEFAULT_GIS_HOST = 'https://gis.tolbek.example';

/** Sets the global `URLRESTHOST` once: the stored "tolbekHost", else the default. */
export function installUrlRestHost(storage: Pick<Storage, 'getItem'> | null = typeof localStorage === 'undefined' ? null : localStorage): string {
  let host = '';
  try { host = storage?.getItem('tolbekHost') ?? ''; } catch { host = ''; }
  (globalThis as Record<string, unknown>).URLRESTHOST = host || DEFAULT_GIS_HOST;
  return (globalThis as Record<string, unknown>).URLRESTHOST as string;
}

/** The GIS server root in front of relative service and icon addresses, or "" when none is set. */
export function urlRestHost(): string {
  const v = (globalThis as Record<string, unknown>).URLRESTHOST;
  return typeof v === 'string' ? v : '';
}

/** Sets the page-wide `map`: the map the asset lookup screen made and keeps (another screen may set its own). */
export function setPageMap(map: object | null): void {
  (globalThis as Record<string, unknown>).map = map;
}

/** The page-wide `map` as the page holds it now, or null. */
export function pageMap(): object | null {
  const v = (globalThis as Record<string, unknown>).map;
  return v && typeof v === 'object' ? v : null;
}

/** Boundary services of provinces, districts and communes (the unit's code and "?f=geojson" follow). */
export const BOUNDARY_SETTINGS = { URL_TINH_VOSKEL: '/boundary/tinh', URL_HUYEN_VOSKEL: '/boundary/huyen', URL_XA_VOSKEL: '/boundary/xa' };

/** A boundary address setting as the page holds it now. */
export function boundaryAddress(key: keyof typeof BOUNDARY_SETTINGS): string {
  const v = (globalThis as Record<string, unknown>)[key];
  return typeof v === 'string' ? v : BOUNDARY_SETTINGS[key];
}

/** The internal POI server that answers nearest-POI searches, unless the page sets `URL_POI_NEAREST`. */
export const POI_NEAREST_ROOT = 'https://poi.tolbek.example';

export function poiNearestRoot(): string {
  const v = (globalThis as Record<string, unknown>).URL_POI_NEAREST;
  return typeof v === 'string' ? v : POI_NEAREST_ROOT;
}
