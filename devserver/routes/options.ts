// What every route plugin of the stand-in is registered with, and the services' path prefixes.
import type { DevState } from '../state';

export interface DevRouteOptions {
  state: DevState;
}

export const BUSINESS_PREFIX = '/collectorservices';
export const IMAGE_PREFIX = '/collectorimage';
