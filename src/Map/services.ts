// Outside services of the map pages, settings of the build: the route service of the routing
// control ("" → the control's own default service) and the geocoder of the address search
// control (Google's geocoding unless another address is set) with its key.
const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

export const ROUTE_SERVICE_URL: string = String(env.VITE_ROUTE_SERVICE_URL ?? '');
export const GEOCODER_URL: string = String(env.VITE_GEOCODER_URL ?? '');
export const GEOCODER_KEY: string = String(env.VITE_GEOCODER_KEY ?? '');
