// Jobs: the job list and its cards, the new job, supervision, the job report and the visits at list
// objects.
import './jobs.css';
import { dialogs } from '../platform/dialogs';
import { registerHandlers } from '../platform/dispatch';
import { showNotBuilt } from '../shell/notBuilt';
import {
  OnClick_PanelDispatch, OnClick_ViewDispacher, On_ChangeFilterDispatchApp, On_JobMenuAction, On_filterDispatchApp,
  back_Page_FormMain, closePanel, onShowControl,
} from './jobList';
import { checkInJob, checkedCommentSendEmail, showHideMap } from './jobCards';
import {
  OnBindDataDispatchLevel, OnBindDataDispatchProject, OnBindDataDispatchRoom, OnBindDataDispatchType, On_ChoiceDispatchLevel,
  On_ChoiceDispatchProject, On_ChoiceDispatchRoom, On_ChoiceDispatchType, On_ClearDispatchChoice, On_filterDispatchChoice,
} from './jobChoices';
import {
  OnDispatch_AddAssignTo, On_BackViewEditItemDispacth, On_ChoiceUser, On_CreateUser, On_filterEmployeeApp, linkPeopleComment,
  onSaveChoiceUser,
} from './employeePicker';
import {
  On_CollapExpandRecordLoop, clearCustomerId, loadCustomers, on_AddNewDispatch, on_ClickRedirectPageAddNewDispatch,
  searchCustomerClickItem,
} from './newJob';
import './supervision';
import './supervisionMap';
import './jobReports';

export { CheckRole, MSG_NO_RIGHT, On_ViewGiamSat, supervisionState } from './supervision';
export { On_ViewReport } from './jobReports';

export function checkInFree(): void {
  showNotBuilt('Checkin');
}

registerHandlers({
  OnClick_ViewDispacher, On_filterDispatchApp, On_ChangeFilterDispatchApp, onShowControl, On_JobMenuAction,
  OnClick_PanelDispatch, On_ClosePanelDispatch: closePanel, back_Page_FormMain,
  checkInJob, checkedCommentSendEmail, showHideMap,
}, 'dispatch/jobList');

registerHandlers({
  On_ChoiceDispatchType, On_ChoiceDispatchRoom, On_ChoiceDispatchProject, On_ChoiceDispatchLevel,
  OnBindDataDispatchType, OnBindDataDispatchRoom, OnBindDataDispatchProject, OnBindDataDispatchLevel,
  On_ClearDispatchChoice, On_filterDispatchChoice,
}, 'dispatch/jobChoices');

registerHandlers({
  OnDispatch_AddAssignTo, On_ChoiceUser, On_filterEmployeeApp, onSaveChoiceUser, On_BackViewEditItemDispacth, linkPeopleComment, On_CreateUser,
}, 'dispatch/employeePicker');

registerHandlers({
  on_ClickRedirectPageAddNewDispatch, on_AddNewDispatch, loadCustomers, searchCustomerClickItem, clearCustomerId, On_CollapExpandRecordLoop,
}, 'dispatch/newJob');

registerHandlers({ checkInFree }, { owner: 'dispatch/index', standIn: true });

// Screens of the job cards that come later: each says it is not in this build yet.
const later = (feature: string) => () => { showNotBuilt(feature); };
registerHandlers({
  OnLoad_ViewEditItemDispatch: later('Chi tiết công việc'),
  OnLoad_Comment: later('Phản hồi'),
  OnLoad_Checklist: later('Hạng mục'),
  postComment: later('Phản hồi'),
  postCommentSchedue: later('Nhắc việc'),
  On_ViewMapGeoLocation: later('Chọn vị trí công việc'),
  On_ViewMapCheckInDispatch: later('Bản đồ check in'),
  ViewCheckInAllJob: later('Bản đồ công việc'),
}, { owner: 'dispatch/index', standIn: true });

// ---------------------------------------------------------------- attach-mode stand-ins
// The record list's attach footer. Jobs are not built yet, so no job is ever waiting here.
import { listModeState } from '../Form/listModes';
import { fillFormHooks } from '../Form/hooks';

export const MSG_NO_JOB_CHOSEN = 'chưa có công việc được chọn';

export function AttachRecordToJob(): void {
  if (!listModeState.idCv) {
    dialogs.confirm(MSG_NO_JOB_CHOSEN, (i) => { if (i === 2) OnClick_ViewDispacher(); }, 'Thông báo', 'Thoát,Vào Công Việc');
    return;
  }
  showNotBuilt('Công việc');
}

export function OnCancelAttack_Record(): void {
  showNotBuilt('Công việc');
}

registerHandlers({ AttachRecordToJob, OnCancelAttack_Record }, { owner: 'dispatch/index', standIn: true });

// The sub-record history of a job page leads back to the job screen, which is not built either.
fillFormHooks({ openJob: () => { showNotBuilt('Công việc'); } });

// ---------------------------------------------------------------- visits at list objects
import { fillSyncHooks } from '../Sync/hooks';
import { shellState } from '../shell/state';
import { Checkout_DoituongKiemtra, OnClick_BackCheckinAsset, OnClick_Checkin_DoituongKiemtra, captureImageCustomers } from './checkinVisit';

// The visit store closes a visit at the device's own last fix.
fillSyncHooks({ checkinPosition: () => ({ lat: shellState.latLocate, long: shellState.longLocate }) });

registerHandlers({ OnClick_Checkin_DoituongKiemtra, Checkout_DoituongKiemtra, captureImageCustomers, OnClick_BackCheckinAsset }, 'dispatch/index');

export { checkinState, resetCheckinVisit } from './checkinVisit';

// Tests start from one reset of the whole subsystem.
export { resetDispatch } from './reset';
