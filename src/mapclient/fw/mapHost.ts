// The host over a map of this framework: what a screen that shows it hands to the app's live-map
// slot, as the app's other maps do (the live map, base-layer swap, resize, release).
import type { FwMap } from './map';
import { XYZ } from './layer';

/** The live-map host, as the app's screens implement it for their own frameworks. */
export interface MapHost {
  /** The map object, kept in the global `map` while it is live. */
  readonly map: object;
  /** Replaces the base layer; an empty address takes it off. */
  swapBaseLayer(code: string, url: string): void;
  /** Lets the map measure its container again. */
  resize(): void;
  /** Disposes of the map. */
  release(): void;
}

/** A tile template of the other frameworks (`{z}`) in this one's form (`${z}`). */
export function frameworkTemplate(url: string): string {
  return url.replace(/(^|[^$])\{(x|y|z)\}/g, (_m, before: string, k: string) => `${before}\${${k}}`);
}

/** Only web addresses become tiles: anything with another scheme is refused. */
function webAddress(url: string): string {
  const s = url.trim();
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(s);
  return !scheme || /^https?$/i.test(scheme[1]!) ? s : '';
}

export interface FwHostOptions {
  /** Runs once the map is destroyed. */
  onRelease?: () => void;
}

/** A host over a map of this framework: its swapped base is one XYZ layer of its own. */
export function fwMapHost(map: FwMap, options: FwHostOptions = {}): MapHost {
  let base: XYZ | null = null;
  let baseUrl = '';
  let released = false;
  return {
    map,
    swapBaseLayer(code, url) {
      const safe = webAddress(url ?? '');
      if (released || safe === baseUrl) return;
      const before = map.baseLayer !== base ? map.baseLayer : null;
      if (base) { map.removeLayer(base, false); base.destroy(); base = null; }
      baseUrl = safe;
      if (!safe) {
        const next = before ?? map.layers.find((l) => l.isBaseLayer) ?? null;
        if (next && map.baseLayer !== next) map.setBaseLayer(next);
        return;
      }
      base = new XYZ(code, frameworkTemplate(safe), { isBaseLayer: true, sphericalMercator: true, numZoomLevels: 22 });
      map.addLayer(base);
      map.setBaseLayer(base);
    },
    resize() {
      if (!released) map.updateSize();
    },
    release() {
      if (released) return;
      released = true;
      try {
        map.destroy();
      } finally {
        options.onRelease?.();
      }
    },
  };
}
