// Tests: the monitoring screens' state as on a freshly loaded page.
import { resetMonitoringState } from './state';
import { resetStationMap } from './stationMap';

export function resetMonitoring(): void {
  resetMonitoringState();
  resetStationMap();
}
