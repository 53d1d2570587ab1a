// The identify control of the asset map, and where its reports go until the details screen takes them.
import { InfoFeature, type InfoEvent } from '../mapclient/controls/infoFeature';
import type { VectorMap } from '../mapclient/core/index';

/** What the identify control reports: the candidates under the tap, and the tapped point. */
export type FeatureInfoEvent = InfoEvent;

/** The library's identify control for the map: creating it makes it the map's `infoControl`. */
export function createIdentifyControl(map: VectorMap): InfoFeature {
  return new InfoFeature({ map });
}

/** The identify control's reports, newest last (the latest few). */
export const identifyEvents: FeatureInfoEvent[] = [];
const KEPT = 20;

export function IdentifyCallBack(evt: FeatureInfoEvent): void {
  identifyEvents.push(evt);
  if (identifyEvents.length > KEPT) identifyEvents.splice(0, identifyEvents.length - KEPT);
}
