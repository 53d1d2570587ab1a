// What the start needs of the store before the rest of it loads (after the sign-in or the greeting
// is up): the store's configuration, chosen when the app is built (`vite build --mode peruser`),
// once, before the stored sign-in is looked up.
import { standardStore } from './standardStore';
import type { UserStore } from './store';
import { UserProvider } from './UserProvider';

// `isPerUserBuild()` written out, so that the build puts its value here and the standard build
// leaves the per-user store (and the synchronisation it brings) out of the start.
const perUser = import.meta.env?.VITE_STORE_CONFIG === 'peruser' || import.meta.env?.MODE === 'peruser';

/**
 * Chooses the store that `load` brings once it is here: each call settles once it is chosen, or
 * is rejected when it cannot be fetched, and the next call then fetches it again.
 */
export function storeChooser(load: () => Promise<UserStore>): () => Promise<void> {
  let chosen: Promise<void> | null = null;
  return () => (chosen ??= load().then(
    (store) => { UserProvider.chooseStore(store); },
    (err: unknown) => { chosen = null; throw err; },
  ));
}

const choosePerUserStore = storeChooser(() => import('./perUserStore').then((m) => m.perUserStore));
// The per-user store is asked for at once; the start hears of its failure when it asks (startup.ts).
if (perUser) choosePerUserStore().catch(() => undefined);
else UserProvider.chooseStore(standardStore);

/**
 * Settled once the store's configuration is chosen: null in the standard build, which chooses it
 * now; the per-user build loads its store first (rejected when it cannot be fetched: asked again,
 * it is fetched again).
 */
export function storeChosen(): Promise<void> | null {
  return perUser ? choosePerUserStore() : null;
}
