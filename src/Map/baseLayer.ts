// The live map's base tile layer, shared by every kind of live map.
import type * as L from 'leaflet';
import { leaflet } from './leaflet';

let baseMapLayer: unknown = null;
export function getBaseMapLayer(): unknown { return baseMapLayer; }
export function setBaseMapLayer(layer: unknown): void { baseMapLayer = layer; }

/** A base tile layer from an address template, named by its base-map code; null before a map has loaded Leaflet. */
export function createBaseMapLayer(url: unknown, code: unknown): unknown {
  const lib = leaflet();
  if (!lib) return null;
  return lib.tileLayer(String(url ?? ''), { id: String(code ?? ''), attribution: 'Map Data', type: 'base_map' } as L.TileLayerOptions);
}
