// The geo-service providers' common ground: the request records a service hands its provider,
// the reply options, and the base provider that sends an address as JSONP and converts the reply.
import * as fw from '../fw/index';

/** What a finder reads of its parameter object (`Mavrix.FinderParameters`, and `where` when the caller adds it). */
export interface FinderQuery {
  layer?: unknown;
  geometry?: fw.Geometry | null;
  radius?: unknown;
  operator?: unknown;
  cat?: unknown;
  subcat?: unknown;
  typesearch?: unknown;
  inputSpatialReference?: unknown;
  outputSpatialReference?: unknown;
  where?: unknown;
}

export interface RouteStopQuery { lon: number; lat: number }

/** What a router reads of its parameter object (`Mavrix.RouteParameters`). */
export interface RouteQuery {
  returnDirections?: boolean;
  returnRoutes?: boolean;
  returnStops?: boolean;
  returnBarriers?: boolean;
  stops?: readonly RouteStopQuery[] | null;
}

/** A search inside a shape (`findFromRing` and the operations leading to it). */
export interface RingRequest {
  requestType: 'polygon';
  polygon: fw.Geometry | null;
  layer: unknown;
  inSR: unknown;
  outSR: unknown;
  spatialRel: unknown;
}

/** A finder task (`findTask`). */
export interface TaskRequest {
  geometry: fw.Geometry | null;
  layer: unknown;
  inSR: unknown;
  outSR: unknown;
  spatialRel: unknown;
  radius: unknown;
  where: unknown;
  cat: unknown;
  subcat: unknown;
  typesearch: unknown;
}

/** A route (`getRoute`). */
export interface RouteRequest {
  returnDirections: boolean;
  returnRoutes: boolean;
  returnStops: boolean;
  returnBarriers: boolean;
  stops: readonly RouteStopQuery[] | null;
}

export type GeoRequest = RingRequest | TaskRequest | RouteRequest;

/** Handed to every callback with the result: the sending service's map and result element. */
export interface GeoReplyOptions { mapControl: unknown; resultControl: string | null }

export type GeoCallback = (result: unknown, options: GeoReplyOptions) => void;
export type GeoErrback = () => void;

export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export const isRingRequest = (r: GeoRequest): r is RingRequest => 'requestType' in r && r.requestType === 'polygon';

/** A radius counts when it is a number (an empty text or null is none). */
export function radiusOf(v: unknown): number | null {
  if (v === null || v === undefined || v === '' || typeof v === 'boolean') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

/** A number as plain decimal text, never in exponent form. */
export function plain(n: number): string {
  const s = String(n);
  if (!/e/i.test(s)) return s;
  return n.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
}

/** A query value as sent: null as "null", absent as empty, everything escaped. */
export function queryText(v: unknown): string {
  if (v === undefined) return '';
  return encodeURIComponent(v === null ? 'null' : String(v));
}

/** A provider: turns request records into addresses, sends them, converts the replies. */
export class GeoServiceProvider extends fw.Base {
  id!: string;
  serviceName!: string;
  serviceUrl!: string;
  /** Kept for providers that need a key; none here sends it. */
  serviceApiKey!: string;
  override initialize(serviceName?: string, serviceUrl?: string, serviceApiKey?: string, _options?: unknown): void {
    if (!this.id) this.id = fw.createUniqueID(this.CLASS_NAME + '_');
    this.serviceName = serviceName ?? '';
    this.serviceUrl = serviceUrl ?? '';
    this.serviceApiKey = serviceApiKey ?? '';
  }
  destroy(): void { /* holds nothing */ }
  /** One JSONP GET with caching off: the converted reply to the callback (when it is a function), a failure to the errback. */
  executeRequest(requestUrl: string, callback: GeoCallback | null | undefined, errback: GeoErrback, options: GeoReplyOptions): void {
    fw.Request.jsonp({
      url: requestUrl,
      cache: false,
      success: (reply: unknown) => {
        const result = this.convertResponse(reply);
        if (typeof callback === 'function') callback(result, options);
      },
      failure: () => errback(),
    });
  }
  convertResponse(_response: unknown): unknown { return null; }
  /** The request's address, or null when the record gives none. */
  createRequest(_requestParams: GeoRequest): string | null { return null; }
}
fw.defaults(GeoServiceProvider, { CLASS_NAME: 'Mavrix.GeoService.Provider' });
