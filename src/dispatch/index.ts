// Jobs: the job list and its cards, the new job, supervision, the job report and the visits at list
// objects.
// What the app needs of them before this module loads is in early.ts, loaded first.
import './early';
// The job screens draw on the map screens' modules: the map screens come whole with them.
import '../Map/index';
import '../Form/index';
import { registerHandlers } from '../platform/dispatch';
import {
  OnClick_PanelDispatch, OnClick_ViewDispacher, On_ChangeFilterDispatchApp, On_JobMenuAction, On_filterDispatchApp,
  back_Page_FormMain, closePanel, onShowControl,
} from './jobList';
import { checkInJob, checkedCommentSendEmail, showHideMap } from './jobCards';
import {
  OnClick_DeleteOneJob, OnLoad_ViewEditItemDispatch, On_ChoiceStatusDispatch, On_InputJobText, On_CollapExpandActackRecord, On_OpenPopupStatusDispatch,
  openJobAgain, remove_location_job,
} from './jobPage';
import { On_SaveDataDispacher, dispatchBody } from './jobForm';
import {
  OnBindDataDispatchLevel, OnBindDataDispatchProject, OnBindDataDispatchRoom, OnBindDataDispatchType, On_ChoiceDispatchLevel,
  On_ChoiceDispatchProject, On_ChoiceDispatchRoom, On_ChoiceDispatchType, On_ClearDispatchChoice, On_filterDispatchChoice,
} from './jobChoices';
import {
  OnDispatch_AddAssignTo, On_BackViewEditItemDispacth, On_ChoiceUser, On_CreateUser, On_filterEmployeeApp, linkPeopleComment,
  onSaveChoiceUser,
} from './employeePicker';
import {
  On_CollapExpandRecordLoop, On_InputNewJobText, clearCustomerId, loadCustomers, on_AddNewDispatch, on_ClickRedirectPageAddNewDispatch,
  searchCustomerClickItem, takeNewJobPlace,
} from './newJob';
import './supervision';
import './supervisionMap';
import './jobReports';

export { CheckRole, MSG_NO_RIGHT, On_ViewGiamSat, supervisionState } from './supervision';
export { On_ViewReport } from './jobReports';

// Handlers are registered under their property names, so renaming an import here also renames the
// handler. On_ClosePanelDispatch is such a name given by hand to closePanel. The imports further
// down run before this call, because imports are evaluated ahead of a module's own statements:
// fieldActivity has registered its handlers by the time this line runs.
registerHandlers({
  OnClick_ViewDispacher, On_filterDispatchApp, On_ChangeFilterDispatchApp, onShowControl, On_JobMenuAction,
  OnClick_PanelDispatch, On_ClosePanelDispatch: closePanel, back_Page_FormMain,
  checkInJob, checkedCommentSendEmail, showHideMap,
}, 'dispatch/jobList');

// Both On_CollapExpandActackRecord and On_CollapExpandActackFile lead to one function, so a change
// to it shows under both names. openJobAgain is left out on purpose of this table: it is handed to
// the form hooks below instead of being registered by name.
registerHandlers({
  OnLoad_ViewEditItemDispatch, On_InputJobText, On_OpenPopupStatusDispatch, On_ChoiceStatusDispatch, remove_location_job, OnClick_DeleteOneJob,
  On_SaveDataDispacher, On_CollapExpandActackRecord, On_CollapExpandActackFile: On_CollapExpandActackRecord,
}, 'dispatch/jobPage');

// Each of the four lists has its own choice handler and its own bind handler, while clearing and
// filtering go through one handler shared between them. A fifth list would need its own pair here.
registerHandlers({
  On_ChoiceDispatchType, On_ChoiceDispatchRoom, On_ChoiceDispatchProject, On_ChoiceDispatchLevel,
  OnBindDataDispatchType, OnBindDataDispatchRoom, OnBindDataDispatchProject, OnBindDataDispatchLevel,
  On_ClearDispatchChoice, On_filterDispatchChoice,
}, 'dispatch/jobChoices');

registerHandlers({
  OnDispatch_AddAssignTo, On_ChoiceUser, On_filterEmployeeApp, onSaveChoiceUser, On_BackViewEditItemDispacth, linkPeopleComment, On_CreateUser,
}, 'dispatch/employeePicker');

// takeNewJobPlace comes from the same module but is no handler; it is called through setJobPlace
// in the map hooks at the end.
registerHandlers({
  on_ClickRedirectPageAddNewDispatch, on_AddNewDispatch, loadCustomers, searchCustomerClickItem, clearCustomerId, On_CollapExpandRecordLoop,
  On_InputNewJobText,
}, 'dispatch/newJob');

// ---------------------------------------------------------------- checklists
import {
  OnLoad_Checklist, on_Back_Checklist, on_BlurContent, on_ChecklistItem, on_ClickContent, on_DeleteChecklist, on_DeleteChecklistItem, on_DownChecklistItem,
  on_FirstChecklistItem, on_LastChecklistItem, on_Refresh_Checklist, on_SaveChecklist, on_SaveChecklistItem, on_SaveChecklistItemAdd,
  on_UpChecklistItem, on_FocusThemHangMucCon, on_BlurContentAdd,
} from './jobChecklists';

registerHandlers({
  OnLoad_Checklist, on_Back_Checklist, on_BlurContent, on_ChecklistItem, on_ClickContent, on_DeleteChecklist, on_DeleteChecklistItem, on_DownChecklistItem,
  on_FirstChecklistItem, on_LastChecklistItem, on_Refresh_Checklist, on_SaveChecklist, on_SaveChecklistItem, on_SaveChecklistItemAdd,
  on_UpChecklistItem, on_FocusThemHangMucCon, on_BlurContentAdd,
}, 'dispatch/jobChecklists');

// ---------------------------------------------------------------- comments
import { OnLoad_Comment, on_Back_Comment, on_Refresh_Comment, postComment, postCommentSchedue, removeComment } from './jobComments';

registerHandlers({ OnLoad_Comment, on_Back_Comment, on_Refresh_Comment, postComment, postCommentSchedue, removeComment }, 'dispatch/jobComments');

// ---------------------------------------------------------------- customer visits
import { CaptureCameraForVisit, CheckinCustomer, OnClick_BackVisit, On_filterCustomersCheckinApp, ShowVisit } from './customerVisits';

registerHandlers({ CaptureCameraForVisit, CheckinCustomer, OnClick_BackVisit, On_filterCustomersCheckinApp, ShowVisit }, 'dispatch/customerVisits');

// ---------------------------------------------------------------- attachments
import { fillFormHooks } from '../Form/hooks';
import {
  AttachRecordToJob, OnCancelAttack_Record, OnClick_AddAttackFileImage, OnClick_AddAttackRecord, OnClick_BackAttackDispatch,
  OnDeleteAllAttach, OnDeleteAllAttach_One, On_ViewAttackDetail, captureAttachPhoto, deleteOneAttachFile, getImageAttachFromLibary,
  openURL, retryAttachUpload,
} from './jobAttachments';

// attachState, from the same module, is imported separately below, where the map hooks read the
// attached records from it.
registerHandlers({
  AttachRecordToJob, OnCancelAttack_Record, OnClick_AddAttackFileImage, OnClick_AddAttackRecord, OnClick_BackAttackDispatch,
  OnDeleteAllAttach, OnDeleteAllAttach_One, On_ViewAttackDetail, captureAttachPhoto, deleteOneAttachFile, getImageAttachFromLibary,
  openURL, retryAttachUpload,
}, 'dispatch/jobAttachments');

// The sub-record history's job entry reopens the job page in return mode; a sub-record opened from
// the job page sends the job's own fields first.
fillFormHooks({ openJob: openJobAgain, jobBody: () => dispatchBody() });

// ---------------------------------------------------------------- visits at list objects
import {
  ActiveStatusChecked, Checkout_DoituongKiemtra, OnClick_Checkin_DoituongKiemtra, OnDeleteImage_VisitedCustomer, OnRunTimeVisited, captureImageCustomers,
} from './checkinVisit';

// The last two names are registered with functions that do nothing and return undefined, so a call
// by either name finds a handler and has no effect.
registerHandlers({
  OnClick_Checkin_DoituongKiemtra, Checkout_DoituongKiemtra, captureImageCustomers, OnRunTimeVisited, ActiveStatusChecked,
  OnDeleteImage_VisitedCustomer, On_SelectTab_formCheckin: () => undefined, On_Render_ChupAnh_Map: () => undefined,
}, 'dispatch/index');

export { checkinState, resetCheckinVisit } from './checkinVisit';

// The free check-in, the job rating and timekeeping register their own handlers.
import './fieldActivity';

// Tests start from one reset of the whole subsystem.
export { resetDispatch } from './reset';

// ---------------------------------------------------------------- what the map screens read
import { fillMapHooks } from '../Map/hooks';
import { On_GetTextByStatus } from './jobData';
import { currentFilter, listPath, storedGroupData } from './jobList';
import { jobPageState, jobRights, takeJobPlace } from './jobPage';
import { dispatchState } from './state';
import { jobHeld } from './jobHeld';
import { attachState } from './jobAttachments';
import { visitState } from './customerVisits';

// Each hook is a function rather than a value, so the state behind it is read when the hook is
// called. Passing the values themselves would freeze what they were while this module loaded,
// before a job was opened.
fillMapHooks({
  // The result is a new object for each call, but the job, the attached records and the customers
  // in it are the state's own objects, not copies. Changing them through the result changes the
  // job page's state too.
  openJob: () => {
    // Without a job id there is no open job, and the caller has to handle null. An empty id counts
    // as none.
    if (!jobPageState.idDispatch) return null;
    // The id can be set while the job's data is not there, so the data is checked apart from the
    // id: placeEditable is then false and jobRights is not called. A user without an email is
    // passed to jobRights as an empty text.
    const job = jobPageState.currentDispatchData;
    return {
      id: jobPageState.idDispatch,
      job: jobPageState.currentDispatchData as never,
      attachedRecords: attachState.arrayObjectFullAttackRecord,
      customers: visitState.arayCustomers as never,
      placeEditable: !!job && jobRights(job, dispatchState.currentUser()?.email ?? '').address,
    };
  },
  jobListPath: () => listPath(0),
  // The key holds hyphens, so it can only be read with brackets.
  ownerKey: () => currentFilter()['data-job-val'],
  statusText: On_GetTextByStatus,
  // With no stored group data, or data without orgmembers, the result is an empty list, so a
  // caller can loop over it without a check.
  staff: () => storedGroupData()?.orgmembers ?? [],
  // The braces drop whatever checkInJob returns, and only the id is passed on.
  checkInJob: (id) => { checkInJob(id); },
  // A copy of the held place goes out, so setting a field on it leaves jobHeld as it was. The way
  // to change the place is setJobPlace. The copy is one level deep.
  jobPlace: () => ({ ...jobHeld.place }),
  // The chosen place goes to the job page first and then to the new job. Both get the same object,
  // so neither may alter it without the other seeing the change.
  setJobPlace: (place) => { takeJobPlace(place); takeNewJobPlace(place); },
});
