// Plain values and queries of the address, place-finding and route services.
import type { Geometry } from '../fw/geometry';
import { createUniqueID } from '../fw/index';
import { ns, Mavrix } from './namespace';

/** One found address. */
export class Address {
  /**
   * `declare` creates no own field, so instances read the value set on the prototype below the
   * class; an ordinary field declaration could hide it. The other classes here do the same.
   */
  declare CLASS_NAME: string;
  address = '';
  street = '';
  ward = '';
  district = '';
  province = '';
  country = '';
  zip = '';
  lon = '';
  lat = '';
  fullAddress = '';
  toString(): string { return 'formattedAddress'; }
  clone(): Address { return new Address(); }
}
Address.prototype.CLASS_NAME = 'Mavrix.Address';

/**
 * An empty id counts as missing; one already set is kept. The class name is the prefix, for
 * example 'Mavrix.RouteParameters_', so the prototype's `CLASS_NAME` must be set before the first
 * instance is made.
 */
function giveId(obj: { id?: string; CLASS_NAME: string }): void {
  if (!obj.id) obj.id = createUniqueID(obj.CLASS_NAME + '_');
}

export class AddressParameters {
  declare CLASS_NAME: string;
  id = '';
  MapService = '';
  Street = '';
  Address = '';
  City = '';
  State = '';
  Zip = '';
  /**
   * Field initialisers run before this body, so `id` is '' at this point and gets its value here.
   */
  constructor(_options?: unknown) { giveId(this); }
}
AddressParameters.prototype.CLASS_NAME = 'Mavrix.AddressParameters';

export class LocationParameters {
  declare CLASS_NAME: string;
  id = '';
  MapService = '';
  Location = '';
  Distance = '';
  constructor(_options?: unknown) { giveId(this); }
}
LocationParameters.prototype.CLASS_NAME = 'Mavrix.LocationParameters';

export interface FinderOptions {
  cat?: unknown; subcat?: unknown; geometry?: Geometry | null; radius?: unknown; operator?: unknown; typesearch?: unknown;
}

/**
 * Unlike the other parameter classes, this one fills its fields from the constructor's arguments.
 */
export class FinderParameters {
  declare CLASS_NAME: string;
  id = '';
  // A query's values, as the caller gave them; each finder reads them as its service needs.
  outputSpatialReference: unknown = '';
  inputSpatialReference: unknown = '';
  layer: unknown = '';
  geometry: Geometry | null = null;
  radius: unknown = '';
  operator: unknown = '';
  cat: unknown = '';
  subcat: unknown = '';
  typesearch: unknown = '';
  constructor(layer: unknown, options: FinderOptions) {
    // `typeof null` is 'object', so null needs the first test. The check stands before any field
    // is filled from the options.
    if (!options || typeof options !== 'object') throw new TypeError('FinderParameters cần một bản ghi tuỳ chọn');
    giveId(this);
    this.layer = layer;
    // A geometry given as undefined becomes null, so the field holds either a geometry or null.
    if ('geometry' in options) this.geometry = options.geometry ?? null;
    // `in` asks whether the key is there, not whether its value is truthy: a radius of 0 is stored
    // as 0, while an absent key leaves the field at ''. A key present with undefined stores
    // undefined.
    for (const k of ['cat', 'subcat', 'radius', 'operator', 'typesearch'] as const) {
      if (k in options) this[k] = options[k];
    }
  }
}
FinderParameters.prototype.CLASS_NAME = 'Mavrix.FinderParameters';

export interface RouteStop { lon: number; lat: number }

/**
 * By default directions, routes and stops are asked for and barriers are not.
 */
export class RouteParameters {
  declare CLASS_NAME: string;
  id = '';
  returnDirections = true;
  returnRoutes = true;
  returnStops = true;
  returnBarriers = false;
  /**
   * The initialiser runs for each instance, so adding a stop to one query does not change another.
   */
  stops: RouteStop[] = [];
  constructor(_options?: unknown) { giveId(this); }
}
RouteParameters.prototype.CLASS_NAME = 'Mavrix.RouteParameters';

// Also makes the classes reachable as members of `Mavrix`, for code that does not import this
// module.
Object.assign(Mavrix, { Address, AddressParameters, LocationParameters, FinderParameters, RouteParameters });
void ns;
