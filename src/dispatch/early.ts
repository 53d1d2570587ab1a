// What the app needs of the job screens before their module loads with the first of them: their
// styles, the device's fix where a visit closes, the job entry of the sub-record history and the
// check-in photos that "Đồng bộ ảnh" sends again (these two load the module). The module's index.ts
// fills the real slots.
import './jobs.css';
import './fieldActivity.css';
import './supervision.css';
import { loadHandler } from '../platform/dispatch';
import { fillFormHooks, formHooks, type FormHooks } from '../Form/hooks';
import { shellState } from '../shell/state';
import { fillSyncHooks, syncHooks } from '../Sync/hooks';

/** Loads the job screens' module, then runs what it has put in a slot in place of the early one. */
function whenLoaded(then: () => void): void {
  void loadHandler('OnLoad_ViewEditItemDispatch').then((ok) => { if (ok) then(); });
}

const openJob: FormHooks['openJob'] = (jobID, mode) => {
  whenLoaded(() => { if (formHooks.openJob !== openJob) formHooks.openJob(jobID, mode); });
};
const waitingUploads = () => {
  whenLoaded(() => { if (syncHooks.waitingUploads !== waitingUploads) syncHooks.waitingUploads?.(); });
};

// The visit store closes a visit at the device's own last fix.
fillSyncHooks({ checkinPosition: () => ({ lat: shellState.latLocate, long: shellState.longLocate }), waitingUploads });
fillFormHooks({ openJob });
