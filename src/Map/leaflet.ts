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

type RoutingModule = LeafletModule & { Routing: typeof import('leaflet').Routing };
let routingLoading: Promise<RoutingModule> | null = null;

/** Leaflet with the routing control, loaded on the first route. */
export function loadRouting(): Promise<RoutingModule> {
  routingLoading ??= loadLeaflet().then(async (L) => {
    await Promise.all([import('leaflet-routing-machine'), import('leaflet-routing-machine/dist/leaflet-routing-machine.css')]);
    return L as RoutingModule;
  }).catch((err: unknown) => {
    routingLoading = null;
    throw err;
  });
  return routingLoading;
}

type GeocoderModule = typeof import('leaflet-control-geocoder');
let geocoderLoading: Promise<GeocoderModule> | null = null;

/** The address search control, loaded with the first map that has one. */
export function loadGeocoder(): Promise<GeocoderModule> {
  geocoderLoading ??= loadLeaflet().then(() => import('leaflet-control-geocoder')).catch((err: unknown) => {
    geocoderLoading = null;
    throw err;
  });
  return geocoderLoading;
}
