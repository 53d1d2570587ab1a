// Finders and routers: a context names the service and its provider type, a service built on it turns
// parameter objects into request records and hands the provider's converted reply to its callback.
import * as fw from '../fw/index';
import { Mavrix } from '../core/namespace';
import {
  GeoServiceProvider, isRecord, radiusOf,
  type FinderQuery, type GeoCallback, type GeoErrback, type GeoReplyOptions, type GeoRequest, type RingRequest, type RouteQuery,
} from './geoProvider';
import { ArcGISFinderProvider, TolbekProvider } from './geoFinderProviders';
import { ArcGISRouterProvider, RoutesDirection, RoutesRoute, RoutesStop, Routes } from './geoRouterProvider';

export const GOOGLE = 'GOOGLE';
export const ARCGIS = 'ARCGIS';
export const TOLBEK = 'TOLBEK';

const giveId = (obj: { id: string; CLASS_NAME: string }) => { if (!obj.id) obj.id = fw.createUniqueID(obj.CLASS_NAME + '_'); };

/** A service descriptor; the base has no provider. */
export class GeoServiceContext extends fw.Base {
  id!: string;
  serviceName!: string;
  serviceUrl!: string;
  serviceApiKey!: string;
  serviceProviderType!: string;
  serviceProvider!: GeoServiceProvider | null;
  override initialize(serviceName?: string, serviceUrl?: string, serviceApiKey?: string, serviceProviderType?: string, _options?: unknown): void {
    giveId(this);
    this.serviceName = serviceName ?? '';
    this.serviceUrl = serviceUrl ?? '';
    this.serviceApiKey = serviceApiKey ?? '';
    this.serviceProviderType = serviceProviderType ?? '';
    this.serviceProvider = null;
  }
  destroy(): void { /* holds nothing */ }
  getProvider(): GeoServiceProvider | null { return this.serviceProvider; }
  /** The provider of the type's class, made once. */
  protected providerOf(classes: Record<string, typeof GeoServiceProvider>): GeoServiceProvider | null {
    if (!this.serviceProvider) {
      const C = Object.hasOwn(classes, this.serviceProviderType) ? classes[this.serviceProviderType] : undefined;
      this.serviceProvider = C ? new C(this.serviceName, this.serviceUrl, this.serviceApiKey) : null;
    }
    return this.serviceProvider;
  }
}
fw.defaults(GeoServiceContext, { CLASS_NAME: 'Mavrix.GeoService.Context' });

/** Finder providers by type; a GOOGLE finder is not part of this library, so it has none. */
export class GeoFinderContext extends GeoServiceContext {
  override getProvider(): GeoServiceProvider | null {
    return this.providerOf({ [ARCGIS]: ArcGISFinderProvider, [TOLBEK]: TolbekProvider });
  }
}
fw.defaults(GeoFinderContext, { CLASS_NAME: 'Mavrix.GeoFinder.Context' });

export class GeoRouterContext extends GeoServiceContext {
  override initialize(serviceName?: string, serviceUrl?: string, serviceApiKey?: string, serviceProviderType?: string, options?: unknown): void {
    super.initialize(serviceName, serviceUrl, serviceApiKey, serviceProviderType, options);
    this.serviceProvider = null;
  }
  override getProvider(): GeoServiceProvider | null {
    return this.providerOf({ [ARCGIS]: ArcGISRouterProvider });
  }
}
fw.defaults(GeoRouterContext, { CLASS_NAME: 'Mavrix.GeoRouter.Context' });

/** A service on a context: its provider, the map the results belong to and the id of the result element. */
export class GeoService extends fw.Base {
  id!: string;
  geoServiceProvider!: GeoServiceProvider | null;
  geoServiceContext!: GeoServiceContext | null;
  mapControl!: unknown;
  resultControl!: string | null;
  override initialize(geoServiceContext?: GeoServiceContext | null, mapControl?: unknown, resultControl?: string | null, _options?: unknown): void {
    giveId(this);
    this.geoServiceContext = geoServiceContext ?? null;
    this.geoServiceProvider = geoServiceContext ? geoServiceContext.getProvider() : null;
    this.mapControl = mapControl ?? null;
    this.resultControl = resultControl ?? null;
  }
  destroy(): void { /* holds nothing */ }
  setMapControl(mapControl: unknown): void { this.mapControl = mapControl; }
  setResultControl(resultControl: string | null): void { this.resultControl = resultControl; }
  defaultCallback(_response: unknown, _options?: GeoReplyOptions): void { /* nothing by default */ }
  defaultErrback(): void { /* the user sees nothing */ }
  errorCallback(): void { /* nothing by default */ }
  /**
   * The one request of an operation: the provider's address of the record, sent with the callbacks
   * (the defaults where none is given). Without a provider or an address the errback is called.
   */
  protected send(record: GeoRequest, callback?: GeoCallback | null, errback?: GeoErrback | null): void {
    const cb: GeoCallback = callback ?? ((result, options) => this.defaultCallback(result, options));
    const eb: GeoErrback = errback ?? (() => this.defaultErrback());
    const provider = this.geoServiceProvider;
    const url = provider ? provider.createRequest(record) : null;
    if (!provider || url === null) {
      queueMicrotask(eb);
      return;
    }
    provider.executeRequest(url, cb, eb, { mapControl: this.mapControl, resultControl: this.resultControl });
  }
}
fw.defaults(GeoService, { CLASS_NAME: 'Mavrix.GeoService' });

/** The element the summary goes into, emptied. */
function resultElement(options: GeoReplyOptions | undefined): HTMLElement | null {
  const id = options?.resultControl;
  const el = id ? document.getElementById(id) : null;
  el?.replaceChildren();
  return el;
}

function cell(tag: 'td' | 'th', text: string, colSpan?: number): HTMLTableCellElement {
  const c = document.createElement(tag);
  c.textContent = text;
  if (colSpan) c.colSpan = colSpan;
  return c;
}

/**
 * The framework's regular polygon (first vertex at `rotation` degrees), each vertex kept even where
 * they meet: a radius of 0 still gives `sides` vertices.
 */
function regularPolygon(origin: fw.Point, radius: number, sides: number, rotation: number): fw.Polygon {
  const start = Math.PI * (1 / sides - 1 / 2) + (rotation * Math.PI) / 180;
  const ring = new fw.LinearRing([]);
  for (let i = 0; i < sides; i++) {
    const a = start + (i * 2 * Math.PI) / sides;
    ring.addComponent(new fw.Point(origin.x + radius * Math.cos(a), origin.y + radius * Math.sin(a)), i);
  }
  return new fw.Polygon([ring]);
}

export class GeoFinder extends GeoService {
  /** With a radius, a point's parameter geometry becomes the 20-sided polygon of that radius round it. */
  findFromPoint(parameter: FinderQuery, callback?: GeoCallback | null, errback?: GeoErrback | null): void {
    const radius = radiusOf(parameter.radius);
    if (radius !== null && parameter.geometry instanceof fw.Point) {
      parameter.geometry = regularPolygon(parameter.geometry, radius, 20, 90);
    }
    this.findFromRing(parameter, callback, errback);
  }
  findFromPolygon(parameter: FinderQuery, callback?: GeoCallback | null, errback?: GeoErrback | null): void {
    this.findFromRing(parameter, callback, errback);
  }
  findFromLines(parameter: FinderQuery, callback?: GeoCallback | null, errback?: GeoErrback | null): void {
    this.findFromRing(parameter, callback, errback);
  }
  findFromRing(parameter: FinderQuery, callback?: GeoCallback | null, errback?: GeoErrback | null): void {
    const record: RingRequest = {
      requestType: 'polygon', polygon: parameter.geometry ?? null, layer: parameter.layer,
      inSR: parameter.inputSpatialReference, outSR: parameter.outputSpatialReference, spatialRel: parameter.operator,
    };
    this.send(record, callback, errback);
  }
  findTask(parameter: FinderQuery, callback?: GeoCallback | null, errback?: GeoErrback | null): void {
    this.send({
      geometry: parameter.geometry ?? null, layer: parameter.layer, inSR: parameter.inputSpatialReference,
      outSR: parameter.outputSpatialReference, spatialRel: parameter.operator, radius: parameter.radius,
      where: parameter.where, cat: parameter.cat, subcat: parameter.subcat, typesearch: parameter.typesearch,
    }, callback, errback);
  }
  /** A table "Kết quả" of the results, numbered from 1, each with its `BLOCK` as text. */
  override defaultCallback(response: unknown, options?: GeoReplyOptions): void {
    const el = resultElement(options);
    if (!el) return;
    const table = document.createElement('table');
    table.insertRow().appendChild(cell('th', 'Kết quả', 2));
    const head = table.insertRow();
    head.append(cell('th', 'STT'), cell('th', 'ID'));
    (Array.isArray(response) ? response : []).forEach((item: unknown, i) => {
      const attributes = isRecord(item) && isRecord(item.attributes) ? item.attributes : {};
      const row = table.insertRow();
      row.append(cell('td', String(i + 1)), cell('td', attributes.BLOCK === undefined || attributes.BLOCK === null ? '' : String(attributes.BLOCK)));
    });
    el.appendChild(table);
  }
}
fw.defaults(GeoFinder, { CLASS_NAME: 'Mavrix.GeoFinder' });

export class GeoRouter extends GeoService {
  getRoute(routeParameters: RouteQuery, callback?: GeoCallback | null, errback?: GeoErrback | null): void {
    this.send({
      returnDirections: routeParameters.returnDirections !== false, returnRoutes: routeParameters.returnRoutes !== false,
      returnStops: routeParameters.returnStops !== false, returnBarriers: routeParameters.returnBarriers === true,
      stops: routeParameters.stops ?? null,
    }, callback, errback);
  }
  /** One list per direction text: its index in bold, " :" and the text. */
  override defaultCallback(response: unknown, options?: GeoReplyOptions): void {
    const el = resultElement(options);
    if (!el || !(response instanceof Routes) || !response.Directions) return;
    response.Directions.Paths.forEach((text, i) => {
      const list = document.createElement('ul');
      const item = document.createElement('li');
      const index = document.createElement('b');
      index.textContent = String(i);
      item.append(index, ` :${text}`);
      list.appendChild(item);
      el.appendChild(list);
    });
  }
}
fw.defaults(GeoRouter, { CLASS_NAME: 'Mavrix.GeoRouter' });

Object.assign(Mavrix, {
  GOOGLE, ARCGIS, TOLBEK,
  GeoService: Object.assign(GeoService, { Context: GeoServiceContext, Provider: GeoServiceProvider }),
  GeoFinder: Object.assign(GeoFinder, { Context: GeoFinderContext, ArcGISProvider: ArcGISFinderProvider, TolbekProvider }),
  GeoRouter: Object.assign(GeoRouter, { Context: GeoRouterContext, ArcGISProvider: ArcGISRouterProvider }),
  Routes: Object.assign(Routes, { Direction: RoutesDirection, Route: RoutesRoute, Stop: RoutesStop }),
});
