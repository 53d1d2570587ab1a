// What the app needs of the job screens before their module loads with the first of them: their
// styles, the device's fix where a visit closes, the job entry of the sub-record history and the
// check-in photos that "Đồng bộ ảnh" sends again (these two load the module), and the pull-to-refresh
// of the asset results beside the job list's own. The module's index.ts fills the real slots.
import './jobs.css';
import './fieldActivity.css';
import './supervision.css';
import { slotLoadingModule } from '../platform/dispatch';
import { registerAssetResultsPull } from './assetResultsPull';
import { fillFormHooks, formHooks } from '../Form/hooks';
import { shellState } from '../shell/state';
import { fillSyncHooks, syncHooks } from '../Sync/hooks';

fillSyncHooks({
  // The visit store closes a visit at the device's own last fix.
  checkinPosition: () => ({ lat: shellState.latLocate, long: shellState.longLocate }),
  waitingUploads: slotLoadingModule('dispatch', () => syncHooks.waitingUploads),
});
fillFormHooks({ openJob: slotLoadingModule('dispatch', () => formHooks.openJob) });

if (typeof document !== 'undefined') registerAssetResultsPull(document);
