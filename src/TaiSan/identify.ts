// The identify control of the asset map.
import { InfoFeature, type InfoEvent } from '../mapclient/controls/infoFeature';
import type { VectorMap } from '../mapclient/core/index';

/** What the identify control reports: the candidates under the tap, and the tapped point. */
export type FeatureInfoEvent = InfoEvent;

/** The library's identify control for the map: creating it makes it the map's `infoControl`. */
export function createIdentifyControl(map: VectorMap): InfoFeature {
  return new InfoFeature({ map });
}
