// Tests: the map screens' state as on a freshly loaded page.
import { resetPositionPicker } from './positionPicker';

/** The position picker's map, point and base layer. */
export function resetMap(): void {
  resetPositionPicker();
}
