// The slots through which the store reaches what sits above it (the shell, the map screens, the
// dispatch screens) and its own modules that load apart from the sync run. Each slot has a working
// default; the subsystem that owns the real one fills it at load from its index.ts.
import type { PositionSource } from './CheckinProvider';
import type { RecordQueryContext } from './RecordProvider';
import type { AttachmentUpload } from './syncDriver';

export interface SyncHooks {
  /** The map screens' platform test: on iOS the database lives in the "Documents" location. */
  checkIOSPlatform: () => boolean;
  /** The shell's progress text of the sync pop-up. */
  callBackProgress: (message: unknown, percent: unknown, key?: unknown) => void;
  /** The shell's filter store and the device's last fix, for the record queries. */
  recordQueryContext: RecordQueryContext;
  /** The photo and video upload that follows a successful synchronisation; none uploads nothing. */
  attachmentUpload: AttachmentUpload | null;
  /** The device's last fix, where a visit is closed. */
  checkinPosition: PositionSource;
  /** Uploads kept by a higher subsystem that "Đồng bộ ảnh" sends again too; none by default. */
  waitingUploads: (() => void) | null;
}

export const NO_RECORD_QUERY_CONTEXT: RecordQueryContext = {
  getFilter: () => ({ project: [], status: [], location: [] }),
  devicePosition: () => ({ lat: null, long: null }),
};

function defaults(): SyncHooks {
  return {
    checkIOSPlatform: () => false,
    callBackProgress: () => undefined,
    recordQueryContext: NO_RECORD_QUERY_CONTEXT,
    attachmentUpload: null,
    checkinPosition: () => ({ lat: null, long: null }),
    waitingUploads: null,
  };
}

export const syncHooks: SyncHooks = defaults();

/** Fills slots; what is not named keeps what it had. */
export function fillSyncHooks(slots: Partial<SyncHooks>): void {
  Object.assign(syncHooks, slots);
}

/** Tests: every slot back to its default, or only the named ones. */
export function resetSyncHooks(...names: Array<keyof SyncHooks>): void {
  const d = defaults();
  if (!names.length) { Object.assign(syncHooks, d); return; }
  for (const n of names) Object.assign(syncHooks, { [n]: d[n] });
}
