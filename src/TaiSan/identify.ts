// The identify control of the asset map, and where its reports go. The library's own identify
// control is taken when it has one; until then a control of the same name stands in: it becomes
// the map's `infoControl`, switches the library's selection off when activated and raises
// `featureinfo` when told of a tap.
import * as fw from '../mapclient/fw/index';
import { ns } from '../mapclient/core/index';
import type { VectorMap } from '../mapclient/core/index';
import type { MapControl } from './state';

export interface FeatureInfoEvent { features?: unknown[]; xy?: unknown; [k: string]: unknown }

export interface IdentifyControl extends MapControl {
  events: { on(listeners: Record<string, unknown>): void; triggerEvent(type: string, evt?: object): unknown };
}

class InfoFeatureStandIn extends fw.Control {
  override initialize(options?: { map?: VectorMap }): void {
    super.initialize({});
    if (options?.map) options.map.infoControl = this;
  }
  override activate(): boolean {
    const on = super.activate();
    (this.map as VectorMap | null)?.deactiveSelectFeatureControl();
    return on;
  }
}
fw.defaults(InfoFeatureStandIn, { CLASS_NAME: 'Mavrix.Control.InfoFeature' });

type InfoFeatureClass = new (options: { map: VectorMap }) => IdentifyControl;

/** The library's `Mavrix.Control.InfoFeature` when it is loaded, else the stand-in. */
export function infoFeatureClass(): InfoFeatureClass {
  const own = ns('Control').InfoFeature as InfoFeatureClass | undefined;
  return own ?? (InfoFeatureStandIn as unknown as InfoFeatureClass);
}

/** The reports of the identify control, newest last, until the details screen takes them. */
export const identifyEvents: FeatureInfoEvent[] = [];

export function IdentifyCallBack(evt: FeatureInfoEvent): void {
  identifyEvents.push(evt);
}
