// Tests: the dispatch screens' state as on a freshly loaded page.
import { resetCheckinVisit } from './checkinVisit';
import { resetJobList } from './jobList';
import { resetJobChoices } from './jobChoices';
import { resetNewJob } from './newJob';
import { resetDispatchState } from './state';
import { resetSupervision } from './supervision';
import { resetSupervisionMap } from './supervisionMap';

/** The visit at a list object, the job list's paging, timers and the jobs kept in memory; supervision's tracks, timer and map. */
export function resetDispatch(): void {
  resetCheckinVisit();
  resetJobList();
  resetJobChoices();
  resetNewJob();
  resetDispatchState();
  resetSupervision();
  resetSupervisionMap();
}
