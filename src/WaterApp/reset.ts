// Tests: the meter-reading screens' state as on a freshly loaded page.
import { resetMeterList } from './meterList';
import { resetReadingPage } from './readingPage';
import { resetReadingSave } from './readingSave';
import { resetRepairRequest } from './repairRequest';
import { resetWaterState } from './state';

export function resetWaterApp(): void {
  resetWaterState();
  resetMeterList();
  resetReadingPage();
  resetReadingSave();
  resetRepairRequest();
}
