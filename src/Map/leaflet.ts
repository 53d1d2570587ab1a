// Leaflet, its marker clusters and their style sheets load when a map page opens, not at start.
import type * as Leaflet from 'leaflet';

export type LeafletModule = typeof Leaflet;

let lib: LeafletModule | null = null;
let loading: Promise<LeafletModule> | null = null;

/** Loads Leaflet and the cluster group once; later calls get the same promise. */
export function loadLeaflet(): Promise<LeafletModule> {
  loading ??= Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]).then(async ([m]) => {
    const L = ((m as { default?: LeafletModule }).default ?? m) as LeafletModule;
    // The cluster plugin extends the global `L`.
    const g = globalThis as { L?: LeafletModule };
    g.L ??= L;
    await Promise.all([
      import('leaflet.markercluster'),
      import('leaflet.markercluster/dist/MarkerCluster.css'),
      import('leaflet.markercluster/dist/MarkerCluster.Default.css'),
    ]);
    lib = L;
    return lib;
  }).catch((err: unknown) => {
    loading = null;
    throw err;
  });
  return loading;
}

/** Leaflet when it has loaded, else null. */
export function leaflet(): LeafletModule | null {
  return lib;
}
