// The live map. One map object serves every tiled-map screen and lives in the global `map`, where
// the asset screen keeps its vector map as well. A screen that shows a map opens it here as a host;
// the live one is released first, whatever screen made it. Everything else reaches the live map
// through `liveMapHost`, never through the global.
import type * as L from 'leaflet';
import { safeUrl } from '../platform/html';
import type { LeafletModule } from './leaflet';
import { createBaseMapLayer, getBaseMapLayer, setBaseMapLayer } from './baseLayer';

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

type MapGlobal = { map?: unknown };

let current: MapHost | null = null;

function globalMap(): unknown {
  return (globalThis as MapGlobal).map;
}

/** Makes a screen's map the live one, releasing the map that was live before. */
export function openMapHost(host: MapHost): void {
  const live = liveMapHost();
  // A map that fails to go away is dropped all the same.
  if (live && live.map !== host.map) {
    try { live.release(); } catch (err) { console.error(err); }
  }
  current = host;
  (globalThis as MapGlobal).map = host.map;
}

/** The live map, or null while none is built (`window.map` may also be the element of that id). */
export function liveMapHost(): MapHost | null {
  const m = globalMap();
  if (current && m === current.map) return current;
  current = null;
  if (!m || typeof m !== 'object' || (typeof Element !== 'undefined' && m instanceof Element)) return null;
  return adoptedHost(m);
}

/** Disposes of the live map and empties the global. */
export function releaseLiveMap(): void {
  const live = liveMapHost();
  current = null;
  if (!live) return;
  try { live.release(); } catch (err) { console.error(err); }
  if (globalMap() === live.map) (globalThis as MapGlobal).map = null;
}

interface LayeredMap {
  hasLayer?(layer: unknown): boolean;
  removeLayer?(layer: unknown): unknown;
  addLayer?(layer: unknown): unknown;
  invalidateSize?(): void;
  updateSize?(): void;
  remove?(): void;
  destroy?(): void;
}

/**
 * A map some screen put into the global without opening a host (the asset screen's vector map):
 * it is driven through the operations it answers, with the shared base layer of the settings.
 */
function adoptedHost(m: object): MapHost {
  const x = m as LayeredMap;
  return {
    map: m,
    swapBaseLayer(code, url) {
      if (typeof x.hasLayer !== 'function' || typeof x.removeLayer !== 'function' || typeof x.addLayer !== 'function') return;
      const old = getBaseMapLayer();
      if (old && x.hasLayer(old)) x.removeLayer(old);
      if (!url) { setBaseMapLayer(null); return; }
      const layer = createBaseMapLayer(url, code);
      if (!layer) return;
      setBaseMapLayer(layer);
      x.addLayer(layer);
    },
    resize() {
      x.invalidateSize?.();
      x.updateSize?.();
    },
    release() {
      // The vector map is destroyed; anything else, or a destroy that fails, is removed.
      if (typeof x.destroy === 'function') {
        try { x.destroy(); return; } catch { /* try the other way */ }
      }
      try { x.remove?.(); } catch { /* gone as far as it goes */ }
    },
  };
}

export interface LeafletHostOptions {
  maxZoom: number;
  /** The base tiles' own largest zoom; beyond it they are enlarged. */
  maxNativeZoom?: number;
  attribution?: string;
  /** Runs once the map is removed. */
  onRelease?: () => void;
}

/** A host over a Leaflet map of one of the map screens; it keeps its own base tile layer. */
export function leafletMapHost(lib: LeafletModule, map: L.Map, options: LeafletHostOptions): MapHost {
  let base: L.TileLayer | null = null;
  let baseUrl = '';
  return {
    map,
    swapBaseLayer(code, url) {
      const safe = safeUrl(url);
      if (safe === baseUrl) return;
      if (base) { map.removeLayer(base); base = null; }
      baseUrl = safe;
      // Tiles that fail to load (no network) just stay blank.
      if (safe) {
        base = lib.tileLayer(safe, {
          maxZoom: options.maxZoom, maxNativeZoom: options.maxNativeZoom, id: code, attribution: options.attribution ?? '',
        } as L.TileLayerOptions).addTo(map);
      }
      setBaseMapLayer(base);
    },
    resize() {
      map.invalidateSize();
    },
    release() {
      try {
        map.remove();
      } finally {
        options.onRelease?.();
      }
    },
  };
}
