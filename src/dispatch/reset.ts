// Tests: the dispatch screens' state as on a freshly loaded page.
import { resetCheckinVisit } from './checkinVisit';
import { resetRating } from './rating';
import { resetTimekeeping } from './timekeeping';
import { resetJobList } from './jobList';
import { resetAssetResultsPull } from './early';
import { resetJobChoices } from './jobChoices';
import { resetNewJob } from './newJob';
import { resetJobPage } from './jobPage';
import { resetJobForm } from './jobForm';
import { resetJobAttachments } from './jobAttachments';
import { resetCustomerVisits } from './customerVisits';
import { resetJobComments } from './jobComments';
import { resetJobChecklists } from './jobChecklists';
import { resetDispatchState } from './state';
import { resetSendOnce } from './sendOnce';
import { resetSupervision } from './supervision';
import { resetSupervisionMap } from './supervisionMap';

/** The visit at a list object, the job list's paging, timers and the jobs kept in memory; supervision's tracks, timer and map; timekeeping's clock. */
export function resetDispatch(): void {
  resetCheckinVisit();
  resetTimekeeping();
  resetRating();
  resetJobList();
  resetAssetResultsPull();
  resetJobChoices();
  resetNewJob();
  resetJobPage();
  resetJobForm();
  resetJobAttachments();
  resetCustomerVisits();
  resetJobComments();
  resetJobChecklists();
  resetDispatchState();
  resetSendOnce();
  resetSupervision();
  resetSupervisionMap();
}
