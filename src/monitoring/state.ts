// What the monitoring screens keep while the page lives.
import type { StationRow } from './datasets';

export const monitoringState = {
  /** The stations of the last load with their treated rows; null while a load runs. */
  geojonQT: null as StationRow[] | null,
  /** Every station drawn so far, by `madoituong`. */
  objQT_Nguon: {} as Record<string, StationRow>,
  /** Which opening of a station the detail page shows; older chains drop their replies. */
  detailOpening: 0,
  /** Which station list load is the latest; older loads drop their replies. */
  listLoad: 0,
};

export function resetMonitoringState(): void {
  monitoringState.geojonQT = null;
  monitoringState.objQT_Nguon = {};
  monitoringState.detailOpening = 0;
  monitoringState.listLoad = 0;
}
