// The lookup host page with both lookup pages. The lookups a page runs once its map is up load
// after that map's first drawing (or at the first call of one of them, which then waits for them).
import { refresh, type Frame } from '../platform/pageframe/index';
import { MSG_MODULE_NOT_LOADED } from '../platform/dispatch';
import { startHost, type HostOptions } from '../lookupframe/host/hostPage';
import { declareLaterOps } from '../lookupframe/frame/operations';
import { watchFirstInput } from '../lookupframe/frame/laterParts';
import { ErrorMsg } from '../lookupframe/host/notices';
import { planningPage } from '../quyhoach/page';
import { investmentPage } from '../duandautu/page';
import { LATER_OPS } from './laterOps';

/** Declares the later modules' operations, loaded by `load` (tests load them their own way). */
export function declareLookupFeatures(load: () => Promise<unknown> = () => import('./features')): void {
  declareLaterOps(LATER_OPS, load, {
    after: refresh,
    failed: (err) => { console.error('Không tải được mô-đun tra cứu', err); ErrorMsg(MSG_MODULE_NOT_LOADED); },
  });
  watchFirstInput();
}

export function startLookupHost(opts: Omit<HostOptions, 'pages'>): Frame {
  return startHost({ ...opts, pages: { planning: planningPage, investment: investmentPage } });
}
