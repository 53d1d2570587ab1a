// Leaflet and its style sheet load when a map page opens, not at start.
import type * as Leaflet from 'leaflet';

export type LeafletModule = typeof Leaflet;

let lib: LeafletModule | null = null;
let loading: Promise<LeafletModule> | null = null;

/** Loads Leaflet once; later calls get the same promise. */
export function loadLeaflet(): Promise<LeafletModule> {
  loading ??= Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]).then(([m]) => {
    lib = ((m as { default?: LeafletModule }).default ?? m) as LeafletModule;
    return lib;
  }, (err: unknown) => {
    loading = null;
    throw err;
  });
  return loading;
}

/** Leaflet when it has loaded, else null. */
export function leaflet(): LeafletModule | null {
  return lib;
}
