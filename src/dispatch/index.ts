// Jobs, check-in and supervision are not in this build yet: their home tiles lead to a page that
// says so. The supervision tile keeps its role check.
import { dialogs } from '../platform/dialogs';
import { registerHandlers } from '../platform/dispatch';
import { showNotBuilt } from '../shell/notBuilt';
import { UserProvider } from '../Sync/UserProvider';

export const MSG_NO_RIGHT = 'Bạn không có quyền vào mục này !';

/** The signed-in user's role in the current organisation; "" when it is not listed. */
export function currentRole(): string {
  const user = UserProvider.currentuser;
  const org = (user?.organizations ?? []).find((o) => o && o._id === user?.orgid);
  return org?.role ? String(org.role) : '';
}

export function OnClick_ViewDispacher(): void {
  showNotBuilt('Công việc');
}

export function On_ViewGiamSat(): void {
  if (currentRole() === 'member') { dialogs.plainAlert(MSG_NO_RIGHT); return; }
  showNotBuilt('Giám sát');
}

export function checkInFree(): void {
  showNotBuilt('Checkin');
}

registerHandlers({ OnClick_ViewDispacher, On_ViewGiamSat, checkInFree }, { owner: 'dispatch/index', standIn: true });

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
import {
  ActiveStatusChecked, Checkout_DoituongKiemtra, OnClick_Checkin_DoituongKiemtra, OnDeleteImage_VisitedCustomer, OnRunTimeVisited, captureImageCustomers,
} from './checkinVisit';

// The visit store closes a visit at the device's own last fix.
fillSyncHooks({ checkinPosition: () => ({ lat: shellState.latLocate, long: shellState.longLocate }) });

registerHandlers({
  OnClick_Checkin_DoituongKiemtra, Checkout_DoituongKiemtra, captureImageCustomers, OnRunTimeVisited, ActiveStatusChecked,
  OnDeleteImage_VisitedCustomer, On_SelectTab_formCheckin: () => undefined, On_Render_ChupAnh_Map: () => undefined,
}, 'dispatch/index');

export { checkinState, resetCheckinVisit } from './checkinVisit';

// The free check-in, the job rating and timekeeping register their own handlers.
import './fieldActivity';

// Tests start from one reset of the whole subsystem.
export { resetDispatch } from './reset';
