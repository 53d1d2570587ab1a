// The open page of each kind: its page state, the host's shared state and the services its
// controller was given. A feature reaches them here between openings of the route.
import type { Deferred, Gestures, HttpClient, LoadingBar, State } from '../../platform/pageframe/index';
import type { PageSettings } from '../host/config';
import type { PageKind } from './operations';

export interface PageCtx {
  kind: PageKind;
  page: State;
  shared: State;
  http: HttpClient;
  defer: Deferred;
  gestures: Gestures;
  loading: LoadingBar;
  settings: PageSettings;
}

const open: Record<PageKind, PageCtx | null> = { QH: null, DA: null };

export function setPageCtx(kind: PageKind, ctx: PageCtx | null): void { open[kind] = ctx; }

/** The page of that kind opened last. */
export function pageCtx(kind: PageKind): PageCtx {
  const c = open[kind];
  if (!c) throw new Error(`the ${kind === 'QH' ? 'planning' : 'investment'} page is not open`);
  return c;
}

export function maybePageCtx(kind: PageKind): PageCtx | null { return open[kind]; }

/** Set in the settings: not empty, not zero, not false. */
export function isSet(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && v !== 0 && v !== false && v !== '0' ? true : false;
}
