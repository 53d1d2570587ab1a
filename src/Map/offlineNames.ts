// Names of the offline map files: the file name a download URL stores under, the absolute path of
// a stored file, the form maps that forms name in their tags and their overlay ids. A name or map id
// that could lead out of the folder (or is none) is refused, here, before anything is fetched.

export const MAP_FOLDER = 'mbTile';
export const FORM_MAP_PATH = '/gservices/rest/geodatas/gsv_data/getmb/';
export const OVERLAY_TILE_PATH = '/gservices/rest/geodatas/gsv_data/';

// eslint-disable-next-line no-control-regex -- control characters are what the test refuses
const UNSAFE_PART = /[/\\\u0000-\u001f\u007f]/;

/** True for a name that stays one entry inside its folder. */
export function isSafeName(name: string): boolean {
  if (name === '' || name === '.' || name === '..' || UNSAFE_PART.test(name)) return false;
  // Refused too when its percent-decoded form would not be (a name is never decoded, but a server
  // or a file system further down might).
  let decoded = name;
  try { decoded = decodeURIComponent(name); } catch { return true; }
  return !(decoded === '' || decoded === '.' || decoded === '..' || UNSAFE_PART.test(decoded));
}

/** The stored name of a download: the text after the last "/" of the trimmed URL, as written; null when unsafe. */
export function fileNameOf(url: unknown): string | null {
  const u = String(url ?? '').trim();
  const name = u.slice(u.lastIndexOf('/') + 1);
  return isSafeName(name) ? name : null;
}

/** A file's absolute path from its file URL: "file://" off, then the first "//" of the rest made "/". */
export function absolutePathOf(fileUrl: string): string {
  const rest = fileUrl.startsWith('file://') ? fileUrl.slice('file://'.length) : fileUrl;
  return rest.replace('//', '/');
}

/** The map ids a form's tags name: each tag holding "map_" gives the text between its first and second "_". */
export function formMapIds(tags: unknown): string[] {
  if (!Array.isArray(tags)) return [];
  const out: string[] = [];
  for (const t of tags) {
    if (typeof t !== 'string' || !t.includes('map_')) continue;
    const first = t.indexOf('_');
    const second = t.indexOf('_', first + 1);
    const id = second < 0 ? t.slice(first + 1) : t.slice(first + 1, second);
    if (isSafeName(id)) out.push(id);
  }
  return out;
}

/** The GIS host without its scheme, dots as "_", then "_mbtile_" and the map id. */
export function overlayIdOf(host: string, mapId: string): string {
  return `${host.replace(/^[A-Za-z][A-Za-z0-9+.-]*:\/\//, '').replace(/\./g, '_')}_mbtile_${mapId}`;
}

/** Where a form map's file is downloaded from. */
export function formMapUrl(host: string, mapId: string): string {
  return `${host}${FORM_MAP_PATH}${encodeURIComponent(mapId)}`;
}

/** The online tiles of a form map. */
export function overlayTileUrl(host: string, mapId: string): string {
  return `${host}${OVERLAY_TILE_PATH}${encodeURIComponent(mapId)}/tile/{z}/{x}/{y}.png`;
}
