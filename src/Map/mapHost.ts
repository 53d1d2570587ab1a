// The live map. One map object serves every tiled-map screen and lives in the global `map`, where
// the asset screen keeps its vector map as well. A screen that shows a map, of whichever framework
// (Leaflet, the map-client library, the lookup pages' `ol`), opens it here through its host; the
// live one is released first, through its own host. Everything else reaches the live map through
// `liveMapHost`, never through the global.
import type * as L from 'leaflet';
import { safeUrl } from '../platform/safeUrl';
import type { LeafletModule } from './leaflet';
import { setBaseMapLayer } from './baseLayer';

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

/**
 * The live map, or null while none is open: a map that a screen put into the global without
 * opening its host (or the element of id "map" there) is no live map.
 */
export function liveMapHost(): MapHost | null {
  if (current && globalMap() === current.map) return current;
  current = null;
  return null;
}

/** Disposes of the live map and empties the global. */
export function releaseLiveMap(): void {
  const live = liveMapHost();
  current = null;
  if (!live) return;
  try { live.release(); } catch (err) { console.error(err); }
  if (globalMap() === live.map) (globalThis as MapGlobal).map = null;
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
