// Beside the job list's own pull-to-refresh, the job screens give the asset screen's results pane
// one: a pull runs the asset radius search, which ends the spinner once it has filled the pane (else
// the area's own time-out does). The pane is there once the asset page is.
import { callHandler } from '../platform/dispatch';
import { onPageShow, pullToRefresh, type PullToRefresh } from '../platform/ui';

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
