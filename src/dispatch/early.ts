// What the app needs of the job screens before their module loads with the first of them (their
// styles come with the other screens' markup, afterStart.ts): the device's fix where a visit closes, the job entry of the sub-record history and the
// check-in photos that "Đồng bộ ảnh" sends again (these two load the module), and the pull-to-refresh
// of the asset results beside the job list's own. The module's index.ts fills the real slots.
import { callHandler, slotLoadingModule } from '../platform/dispatch';
import { onPageShow, pullToRefresh, type PullToRefresh } from '../platform/ui';
import { fillFormHooks, formHooks } from '../Form/hooks';
import { shellState } from '../shell/state';
import { fillSyncHooks, syncHooks } from '../Sync/hooks';

fillSyncHooks({
  // The visit store closes a visit at the device's own last fix.
  checkinPosition: () => ({ lat: shellState.latLocate, long: shellState.longLocate }),
  waitingUploads: slotLoadingModule('dispatch', () => syncHooks.waitingUploads),
});
fillFormHooks({ openJob: slotLoadingModule('dispatch', () => formHooks.openJob) });

// ---------------------------------------------------------------- the asset results' pull

// The asset screen's results pane pulls to refresh beside the job list: a pull runs the asset radius
// search, which ends the spinner once it has filled the pane (else the area's own time-out does).
export const ASSET_PAGE_ID = 'taisan_thongtin';
export const ASSET_RESULTS_ID = 'tabKetQuaTimKiemTS';
/** The results tab; its row is the bar under which the spinner shows. */
export const ASSET_RESULTS_TAB_ID = 'liKetQuaTimKiem';
export const ASSET_RESULTS_ACTION = 'onThucHienTimKiemKG';

let registered: { area: HTMLElement; pull: PullToRefresh } | null = null;

/** Registers the pane's pull once (again only for a new pane element); null while the page has none. */
export function setUpAssetResultsPull(doc: Document = document): PullToRefresh | null {
  const area = doc.getElementById(ASSET_RESULTS_ID);
  if (!area) return null;
  if (registered?.area === area) return registered.pull;
  registered?.pull.destroy();
  const bar = doc.getElementById(ASSET_RESULTS_TAB_ID)?.parentElement ?? undefined;
  const pull = pullToRefresh(area, (done) => {
    const ran = callHandler(ASSET_RESULTS_ACTION, done);
    if (ran instanceof Promise) ran.catch((err: unknown) => { console.error(err); done(); });
  }, { bar });
  registered = { area, pull };
  return pull;
}

/** At document ready, and when the asset page shows (its markup may enter the document later). */
export function registerAssetResultsPull(doc: Document = document): void {
  const ready = () => { setUpAssetResultsPull(doc); };
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', ready, { once: true });
  else ready();
  onPageShow(ASSET_PAGE_ID, ready);
}

/** Tests: as on a freshly loaded page. */
export function resetAssetResultsPull(): void {
  registered?.pull.destroy();
  registered = null;
}

if (typeof document !== 'undefined') registerAssetResultsPull(document);
