// Deployment settings of the library: tile hosts, the attribution link, the GIS server's default root.

/** The two hosts of the built-in base-map tiles (the same tiles on both). */
export const BASEMAP_HOSTS: [string, string] = ['https://tile1.tolbek.example', 'https://tile2.tolbek.example'];

/** Target of the "Tolbek" attribution link. */
export const TOLBEK_SITE = 'https://tolbek.example/';

/** The credit line of the library's tiled and vector layers. */
export const attributionHtml = (): string => `Data by <a href="${TOLBEK_SITE}" target="_blank" rel="noopener">Tolbek</a>`;
