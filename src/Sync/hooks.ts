// The slots through which the store reaches what sits above it (the shell, the map screens, the
// dispatch screens) and its own modules that load apart from the sync run. Each slot has a working
// default; the subsystem that owns the real one fills it at load from its index.ts.
import type { SyncOptions, SyncUser } from './syncDriver';
import type { SyncResult } from './syncEngine';

/** The device's last fix. */
export type PositionSource = () => { lat: number | string | null; long: number | string | null };

/** The record list's filter of a form: the chosen projects, statuses and locations. */
export interface RecordQueryFilter {
  project: string[];
  status: string[];
  location: string[];
}

/**
 * What the queries need of the shell: the filter store and the device's last fix. The shell fills
 * its slot in the store's hooks at load (the store sits below the shell and does not import it).
 */
export interface RecordQueryContext {
  getFilter(formId: string): RecordQueryFilter;
  devicePosition(): { lat: number | null; long: number | null };
}

export type SyncProgress = (message: string, percent: number, msgKey: string) => void;
export type SyncFinish = (sumary: unknown) => void;

/**
 * The photo and video upload that follows a successful synchronisation; the attachment queue
 * fills its slot in the store's hooks. Without it nothing is uploaded.
 */
export interface AttachmentUpload {
  /** All queued rows, in queue order; `failed` when the queue could not be read. */
  getAll(callback: (rows: unknown[]) => void, failed: (message: string) => void): void;
  /** Uploads the rows from the first on, then calls finish with the result's summary. */
  start(rows: unknown[], resultSync: SyncResult, progress: SyncProgress, finish: SyncFinish): void;
  /** Clears the upload loop's stop flag. */
  clearStop(): void;
}

/**
 * The synchronisation runs. The sync driver fills its slot as it loads: with the rest of the store,
 * once the sign-in or the greeting is up; nothing reaches a run before that.
 */
export interface SyncRuns {
  /** The first synchronisation after the organisation choice: both ways, all tables. */
  first(user: SyncUser, orgid: string, orgname: string, progress: SyncProgress, finish: SyncFinish): void;
  /** Every later one. */
  later(user: SyncUser, progress: SyncProgress, finish: SyncFinish, options?: SyncOptions): void;
}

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
  /** The synchronisation runs; none until the sync driver has loaded. */
  syncRuns: SyncRuns | null;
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
    syncRuns: null,
  };
}

export const syncHooks: SyncHooks = defaults();

/** The synchronisation runs; a fault when the sync driver has not loaded. */
export function syncRuns(): SyncRuns {
  if (!syncHooks.syncRuns) throw new Error('Mô-đun đồng bộ chưa tải xong');
  return syncHooks.syncRuns;
}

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
