// The route result and the ArcGIS route solver's provider.
import * as fw from '../fw/index';
import { GeoServiceProvider, isRecord, plain, type GeoRequest, type RouteRequest } from './geoProvider';

/** The direction texts of one route. */
export class RoutesDirection extends fw.Base {
  Paths!: string[];
  override initialize(): void { this.Paths = []; }
}
fw.defaults(RoutesDirection, { CLASS_NAME: 'Mavrix.Routes.Direction' });

/** The vertices of one route, [x, y] as the server sends them. */
export class RoutesRoute extends fw.Base {
  Paths!: unknown[];
  override initialize(): void { this.Paths = []; }
}
fw.defaults(RoutesRoute, { CLASS_NAME: 'Mavrix.Routes.Route' });

/** One stop, its geometry as the server sends it. */
export class RoutesStop extends fw.Base {
  Location!: unknown;
  override initialize(): void { this.Location = null; }
}
fw.defaults(RoutesStop, { CLASS_NAME: 'Mavrix.Routes.Stop' });

/** A route result: the reply's data stand in `Directions`, `Routes` and `Stops`. */
export class Routes extends fw.Base {
  id!: string;
  directions!: unknown[];
  routes!: unknown[];
  stops!: unknown[];
  Directions?: RoutesDirection;
  Routes?: RoutesRoute;
  Stops?: RoutesStop[];
  override initialize(): void {
    if (!this.id) this.id = fw.createUniqueID(this.CLASS_NAME + '_');
    this.directions = [];
    this.routes = [];
    this.stops = [];
  }
  override toString(): string { return 'longName'; }
}
fw.defaults(Routes, { CLASS_NAME: 'Mavrix.Routes' });

const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const featuresOf = (v: unknown): unknown[] => (isRecord(v) ? listOf(v.features) : []);
const flag = (v: boolean) => (v ? 'true' : 'false');
const isRouteRequest = (r: GeoRequest): r is RouteRequest => 'stops' in r && 'returnDirections' in r;

export class ArcGISRouterProvider extends GeoServiceProvider {
  RouteParams!: unknown;
  /** Null for a reply with `error`; otherwise the last direction list and route, and every stop. */
  override convertResponse(response: unknown): unknown {
    if (!isRecord(response) || 'error' in response) return null;
    const result = new Routes();
    for (const entry of listOf(response.directions)) {
      const d = new RoutesDirection();
      for (const f of featuresOf(entry)) d.Paths.push(isRecord(f) && isRecord(f.attributes) ? String(f.attributes.text ?? '') : '');
      result.Directions = d;
    }
    for (const f of featuresOf(response.routes)) {
      const r = new RoutesRoute();
      const paths = isRecord(f) && isRecord(f.geometry) ? listOf(f.geometry.paths) : [];
      for (const path of paths) r.Paths.push(...listOf(path));
      result.Routes = r;
    }
    result.Stops = featuresOf(response.stops).map((f) => {
      const s = new RoutesStop();
      s.Location = isRecord(f) ? f.geometry : undefined;
      return s;
    });
    return result;
  }
  /** "{solve address}f=json&returnDirections=…&stops={…}"; none without stops or for a stop off the numbers. */
  override createRequest(record: GeoRequest): string | null {
    if (!isRouteRequest(record)) return null;
    const stops = record.stops ?? [];
    if (!stops.length || stops.some((s) => !Number.isFinite(s?.lon) || !Number.isFinite(s?.lat))) return null;
    const features = stops.map((s) => `{"geometry":{"x":${plain(s.lon)},"y":${plain(s.lat)},"spatialReference":{"wkid":4326}}}`).join(',');
    const text = `{"type":"features","features":[${features}],"doNotLocateOnRestrictedElements":false}`;
    return `${this.serviceUrl}f=json&returnDirections=${flag(record.returnDirections)}&returnRoutes=${flag(record.returnRoutes)}`
      + `&returnStops=${flag(record.returnStops)}&returnBarriers=${flag(record.returnBarriers)}&stops=${encodeURIComponent(text)}`;
  }
}
fw.defaults(ArcGISRouterProvider, { CLASS_NAME: 'Mavrix.GeoRouter.ArcGISProvider', RouteParams: null });
