// Tests: the monitoring screens' state as on a freshly loaded page.
import { resetMonitoringState } from './state';
import { resetHistory } from './history';
import { resetSampleEntry } from './sampleEntry';

export function resetMonitoring(): void {
  resetMonitoringState();
  resetHistory();
  resetSampleEntry();
}
