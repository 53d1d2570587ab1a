// Runs a synchronisation behind the synchronisation pop-up: the first, both-ways one after the
// organisation choice (`initSync`) and every later one (`beginSync`), then the queued photo and
// video upload when the user's setting allows it.
import { network } from '../platform/device';
import { dialogs } from '../platform/dialogs';
import { storage } from '../platform/storage';
import { popup } from '../platform/ui';
import { checkInternet } from './conversions';
import { FormProvider } from './FormProvider';
import { createSchema } from './schema';
import { SYNC_POPUP_ID, syncState } from './state';
import { fillSyncHooks, syncHooks, type SyncFinish, type SyncProgress } from './hooks';
import { DBSYNC, type SyncResult } from './syncEngine';

/** What a synchronisation needs of the signed-in user: the settings, and their storing. */
export interface SyncUser {
  currentsetting: unknown;
  saveUser(): void;
  getSetting(): void;
  saveSetting(): void;
}

export type { SyncFinish, SyncProgress } from './hooks';

export { SYNC_POPUP_ID } from './state';
export const MSG_SYNC_OK = 'Đồng bộ thành công!!!';
export const MSG_NO_INTERNET = 'Không có kết nối Internet. Vui lòng kiểm tra kết nối!';
/** After a failed synchronisation the pop-up stays this long, so its last line can be read. */
export const CLOSE_AFTER_FAILURE_MS = 4000;

export type { AttachmentUpload } from './hooks';


export function closeSync(): void {
  popup.close(SYNC_POPUP_ID);
}

export function checkWiFi(): boolean {
  return network.type() === 'wifi';
}

/** The server's `sumary` of a synchronisation, or null. */
export function sumaryOf(result: SyncResult | null | undefined): unknown {
  const a = result?.serverAnswer;
  return a && typeof a === 'object' && 'sumary' in a ? a.sumary : null;
}

export function endSync(result: SyncResult, progress: SyncProgress, finish: SyncFinish): void {
  if (result.syncOK === true) {
    progress(MSG_SYNC_OK, 100, 'syncOk');
    finish(sumaryOf(result));
  } else {
    setTimeout(closeSync, CLOSE_AFTER_FAILURE_MS);
  }
}

/**
 * Brings the record counts up to date and then calls `next` once, also when the recount fails:
 * the recount calls back only on success, so a transaction queued behind its own one tells that it
 * has ended either way.
 */
export function updateCountThen(next: () => void): void {
  let called = false;
  const once = () => { if (!called) { called = true; next(); } };
  try {
    FormProvider.updateCount(once);
  } catch (e) {
    console.error(e);
  }
  const dbh = syncState.DB_SQLite;
  if (!dbh) { once(); return; }
  dbh.readTransaction(() => undefined, once, once);
}

function syncImageSetting(user: Pick<SyncUser, 'currentsetting'>): string {
  const s = user.currentsetting as { syncImage?: unknown } | null;
  return typeof s?.syncImage === 'string' ? s.syncImage : '';
}

export interface SyncOptions {
  /** Upload the queued files whatever the photo setting and the network type (the user is leaving). */
  allFiles?: boolean;
}

export function syncWithServerFull(user: Pick<SyncUser, 'currentsetting'>, progress: SyncProgress, finish: SyncFinish, options: SyncOptions = {}): void {
  syncState.saveBandwidth = false;
  syncHooks.attachmentUpload?.clearStop();
  DBSYNC.syncNow(progress, (result) => {
    updateCountThen(() => {
      const setting = syncImageSetting(user);
      const upload = syncHooks.attachmentUpload;
      const allowed = options.allFiles === true || setting === 'si_01' || (setting === 'si_02' && checkWiFi());
      if (result.syncOK === true && upload && allowed) {
        upload.getAll((rows) => {
          if (!rows.length) endSync(result, progress, finish);
          else upload.start(rows, result, progress, finish);
          // An unreadable queue keeps its files for the next run; the pop-up must not wait for ever.
        }, () => endSync(result, progress, finish));
      } else {
        endSync(result, progress, finish);
      }
    });
  }, syncState.saveBandwidth);
}

/** Prepares the engine, then runs `go`; a failed preparation counts as a failed synchronisation. */
function prepareEngine(go: () => void, progress: SyncProgress): void {
  const dbh = syncState.DB_SQLite;
  const data = syncState.SYNCDATA;
  if (!dbh) {
    progress('Đồng bộ không thành công: chưa mở được cơ sở dữ liệu', 100, 'syncError');
    setTimeout(closeSync, CLOSE_AFTER_FAILURE_MS);
    return;
  }
  DBSYNC.initSync(data.tableToSync, dbh, data.sync_info, data.url, go, (message) => {
    progress(`Đồng bộ không thành công: ${message}`, 100, 'syncError');
    setTimeout(closeSync, CLOSE_AFTER_FAILURE_MS);
  });
}

/** The first synchronisation after the user has chosen an organisation: both ways, all tables. */
export function initSyncDriver(user: SyncUser, orgid: string, orgname: string, progress: SyncProgress, finish: SyncFinish): void {
  syncState.session.chooseOrganisation(orgid, orgname);
  user.saveUser();
  const d = syncState.SYNCDATA.sync_info;
  d.clientGMC = storage.local.getItem('clientGMC');
  d.syncType = 0;
  const dbh = syncState.DB_SQLite;
  if (dbh) createSchema(dbh, (err) => console.error('Không tạo được bảng dữ liệu:', err.message));
  if (checkInternet()) {
    prepareEngine(() => syncWithServerFull(user, progress, finish), progress);
  } else {
    closeSync();
  }
  user.getSetting();
  user.saveSetting();
}

/**
 * Every later synchronisation: uploads the record changes. Until a full synchronisation of the
 * current organisation has succeeded on this database, it stays a full one, so that a first
 * synchronisation that failed or never ran still brings the forms.
 */
export function beginSyncDriver(user: SyncUser, progress: SyncProgress, finish: SyncFinish, options: SyncOptions = {}): void {
  if (!checkInternet()) {
    dialogs.alert(MSG_NO_INTERNET, closeSync, 'Thông báo', 'Ok');
    return;
  }
  const d = syncState.SYNCDATA.sync_info;
  prepareEngine(() => {
    DBSYNC.fullSyncOrg(syncState.DB_SQLite!, (org) => {
      d.syncType = org !== null && org === d.orgid ? 1 : 0;
      syncWithServerFull(user, progress, finish, options);
    });
  }, progress);
}

fillSyncHooks({ syncRuns: { first: initSyncDriver, later: beginSyncDriver } });
