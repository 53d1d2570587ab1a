// Tests: the store's state as on a freshly loaded page, in one call.
import { resetUploadLoop } from './AttachmentProvider';
import { resetPerUserState } from './perUserStore';
import { resetRecordProvider } from './RecordProvider';
import { resetSyncState } from './state';

/** The shared state, the record provider's query, the per-user store's handles and the upload loop. */
export function resetSync(): void {
  resetSyncState();
  resetRecordProvider();
  resetPerUserState();
  resetUploadLoop();
}
