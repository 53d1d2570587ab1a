// Tests: the dispatch screens' state as on a freshly loaded page.
import { resetCheckinVisit } from './checkinVisit';
import { resetSupervision } from './supervision';
import { resetSupervisionMap } from './supervisionMap';

/** The visit at a list object: its timer and the visited object; supervision's tracks, timer and map. */
export function resetDispatch(): void {
  resetCheckinVisit();
  resetSupervision();
  resetSupervisionMap();
}
