// The lookup host page with both lookup pages.
import type { Frame } from '../platform/pageframe/index';
import { startHost, type HostOptions } from '../lookupframe/host/hostPage';
import { planningPage } from '../quyhoach/page';
import { investmentPage } from '../duandautu/page';

export function startLookupHost(opts: Omit<HostOptions, 'pages'>): Frame {
  return startHost({ ...opts, pages: { planning: planningPage, investment: investmentPage } });
}
