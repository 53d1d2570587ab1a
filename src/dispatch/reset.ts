// Tests: the dispatch screens' state as on a freshly loaded page.
import { resetCheckinVisit } from './checkinVisit';
import { resetRating } from './rating';
import { resetTimekeeping } from './timekeeping';

/** The visit at a list object: its timer and the visited object. */
export function resetDispatch(): void {
  resetCheckinVisit();
  resetTimekeeping();
  resetRating();
}
