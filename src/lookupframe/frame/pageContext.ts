// The open page of each kind: its page state, the host's shared state and the services its
// controller was given. A feature reaches them here between openings of the route.
import type { Deferred, Gestures, HttpClient, LoadingBar } from '../../platform/pageframe/index';
import type { PageSettings } from '../host/config';
import type { PageKind } from './operations';
import type { SharedState, StateOf } from './pageState';

export interface PageCtx<K extends PageKind = PageKind> {
  kind: K;
  page: StateOf<K>;
  shared: SharedState;
  http: HttpClient;
  defer: Deferred;
  gestures: Gestures;
  loading: LoadingBar;
  settings: PageSettings;
}

const open: { QH: PageCtx<'QH'> | null; DA: PageCtx<'DA'> | null } = { QH: null, DA: null };

export function setPageCtx<K extends PageKind>(kind: K, ctx: PageCtx<K> | null): void {
  (open as Record<PageKind, PageCtx<K> | null>)[kind] = ctx;
}

/** The page of that kind opened last. */
export function pageCtx<K extends PageKind>(kind: K): PageCtx<K> {
  const c = maybePageCtx(kind);
  if (!c) throw new Error(`the ${kind === 'QH' ? 'planning' : 'investment'} page is not open`);
  return c;
}

export function maybePageCtx<K extends PageKind>(kind: K): PageCtx<K> | null {
  return open[kind] as PageCtx<K> | null;
}

/** Set in the settings: not empty, not zero, not false. */
export function isSet(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && v !== 0 && v !== false && v !== '0' ? true : false;
}
