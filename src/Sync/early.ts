// What the start needs of the store before the rest of it loads (after the sign-in or the greeting
// is up): the store's configuration, chosen when the app is built (`vite build --mode peruser`),
// once, before the stored sign-in is looked up.
import { standardStore } from './standardStore';
import { UserProvider } from './UserProvider';

// `isPerUserBuild()` written out, so that the build puts its value here and the standard build
// leaves the per-user store (and the synchronisation it brings) out of the start.
const perUser = import.meta.env?.VITE_STORE_CONFIG === 'peruser' || import.meta.env?.MODE === 'peruser';

/**
 * Settled once the store's configuration is chosen: null in the standard build, which chooses it
 * now; the per-user build loads its store first (rejected when it cannot be fetched).
 */
export const storeChosen: Promise<void> | null = perUser
  ? import('./perUserStore').then((m) => { UserProvider.chooseStore(m.perUserStore); })
  : null;
if (!perUser) UserProvider.chooseStore(standardStore);
