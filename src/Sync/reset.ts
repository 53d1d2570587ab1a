// Tests: the store's state as on a freshly loaded page, in one call. The store configuration
// chosen at load stays.
import { resetUploadLoop } from './AttachmentProvider';
import { CheckinProvider } from './CheckinProvider';
import { FormProvider } from './FormProvider';
import { resetPerUserState } from './perUserStore';
import { resetRecordProvider } from './RecordProvider';
import { resetSyncState } from './state';
import { DBSYNC } from './syncEngine';
import { UserProvider } from './UserProvider';

/**
 * The shared state and session, the user's settings, the current form, the record provider's query and record source,
 * the visits' working copy, the per-user store's handles, the sync engine's run and the upload loop.
 */
export function resetSync(): void {
  resetSyncState();
  UserProvider.currentsetting = null;
  FormProvider.currentform = null;
  resetRecordProvider();
  CheckinProvider.reset();
  resetPerUserState();
  DBSYNC.reset();
  resetUploadLoop();
}
