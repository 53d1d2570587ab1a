// The library's namespace and the values every part of it shares.

/** The library's own script file; `HOST` is the folder it was loaded from. */
export const LIBRARY_SCRIPT = 'mavrix.js';

/** The folder part (with its "/") of the first script address naming `file`, or "". */
export function hostFromScripts(sources: Iterable<string | null | undefined>, file = LIBRARY_SCRIPT): string {
  const escaped = file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const re = new RegExp(`(^|/)${escaped}(\\?.*)?$`);
  for (const src of sources) {
    if (!src) continue;
    const m = re.exec(src);
    if (m) return src.slice(0, m.index + m[1].length);
  }
  return '';
}

function pageScriptSources(): string[] {
  if (typeof document === 'undefined') return [];
  return Array.from(document.getElementsByTagName('script'), (s) => s.getAttribute('src') ?? '');
}

export interface MavrixNamespace {
  VERSION_NUMBER: string;
  HOST: string;
  Layer: Record<string, unknown>;
  Control: Record<string, unknown>;
  Tile: Record<string, unknown>;
  Utils: Record<string, unknown>;
  Popup: Record<string, unknown>;
  /** Maps by the id of the page element that holds them. */
  Maps: Record<string, unknown>;
  [member: string]: unknown;
}

/** Made afresh when the library loads: an earlier object of the name is replaced. */
export const Mavrix: MavrixNamespace = {
  VERSION_NUMBER: '0.1',
  HOST: hostFromScripts(pageScriptSources()),
  Layer: {},
  Control: {},
  Tile: {},
  Utils: {},
  Popup: {},
  Maps: {},
};
(globalThis as { Mavrix?: MavrixNamespace }).Mavrix = Mavrix;

/** The sub-namespace `name` of `Mavrix`, made when first needed. */
export function ns(name: 'Layer' | 'Control' | 'Tile' | 'Utils' | 'Popup'): Record<string, unknown> {
  Mavrix[name] ??= {};
  return Mavrix[name];
}

/** Pixels by which a tile's label canvas runs past each edge of its 256-pixel tile. */
export const tileExpandOffset = 100;

/** The side of a master tile's canvas, and where the drawing stands in it. */
export const tileSize = 256;
export const tileOffset = 0;

/** Point-symbol images: drawn symbols by their style text, icons by their path as the style writes it. */
export const extImgs: Record<string, HTMLImageElement | HTMLCanvasElement> = {};

export const isChromeBrower = typeof navigator !== 'undefined' && navigator.userAgent.includes('Chrome');

/** Whether `list` holds `value` itself (same object, or equal number or text without conversion), searched from the end. */
export function contains(list: ArrayLike<unknown> | null | undefined, value: unknown): boolean {
  if (!list) return false;
  for (let i = list.length - 1; i >= 0; i--) if (list[i] === value) return true;
  return false;
}
