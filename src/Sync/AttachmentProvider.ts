// The queue of local photos and videos waiting for the image service, and the upload that sends
// them one at a time. A file's queue row goes, and then its local copy, only once the image
// service has answered "done"; everything else stays queued for a later run.
import type { SQLError, SQLResultSet, SQLTransaction } from '../platform/db';
import { dialogs } from '../platform/dialogs';
import { files } from '../platform/files';
import { TransferErrorCode, upload, type TransferError } from '../platform/transfer';
import { popup } from '../platform/ui';
import { convertToObjectManual } from './conversions';
import { UNKNOWN } from './session';
import { syncState } from './state';
import { fillSyncHooks, syncHooks } from './hooks';
import { MSG_SYNC_OK, SYNC_POPUP_ID, sumaryOf, type SyncFinish, type SyncProgress } from './syncDriver';
import type { SyncResult } from './syncEngine';

export interface AttachmentRow {
  id?: number;
  localpath: string;
  recordid: string;
  fieldname: string;
  repeatname: string;
  repeatid: string;
  fileType: string | null;
}

export const UPLOAD_PATH = '/mobileupload';
export const VIEW_PATH = '/viewimage?url=Files/';
export const SYNC_PROGRESS_ID = 'syncProgressText';
/** The job list's footer button that toggles its floating buttons. */
export const JOB_FOOTER_ID = 'listItemDispacherAppFooter';

export const MSG_UPLOAD_OK = MSG_SYNC_OK;
export const MSG_UPLOAD_STOPPED = 'Đồng bộ  ảnh & video lên máy chủ bị ngưng!!!';
/** After a stop the finish follows this long after the stop message. */
export const FINISH_AFTER_STOP_MS = 2000;

export function msgUploading(position: number, total: number): string {
  return `Đồng bộ ảnh & video ${position}/${total}`;
}

export function msgNotSent(count: number): string {
  return `Đồng bộ xong, còn ${count} tệp ảnh/video chưa gửi được lên máy chủ`;
}

export function msgKeptForLater(count: number): string {
  return `Còn ${count} tệp ảnh/video chưa gửi được lên máy chủ. Các tệp vẫn được giữ trên máy và sẽ được gửi lại ở lần đồng bộ sau.`;
}

export function msgMissingFiles(count: number): string {
  return `${count} tệp ảnh/video không còn trên máy nên không gửi được. Bạn có muốn bỏ chúng khỏi danh sách chờ gửi không?`;
}

const COLUMNS = 'id, localpath, recordid, fieldname, repeatname, repeatid, fileType';
const INSERT = 'INSERT INTO Attachments (localpath, recordid, fieldname, repeatname, repeatid, fileType) VALUES (?, ?, ?, ?, ?, ?)';
const DELETE_SAME = 'DELETE FROM Attachments WHERE localpath = ? AND recordid = ? AND fieldname = ? AND repeatname = ? AND repeatid = ?';

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

function logDb(where: string) {
  return (err: SQLError) => console.error(`${where}:`, err?.message ?? err);
}

function rowsOf(rs: SQLResultSet | null): AttachmentRow[] {
  return convertToObjectManual<AttachmentRow>([], rs?.rows);
}

/** A file location counts as local, and is queued, when it names no server address. */
export function isLocalFile(path: unknown): path is string {
  return typeof path === 'string' && path !== '' && !path.includes('http');
}

// ---------------------------------------------------------------- statements inside a caller's transaction

/** Queues one row inside an open transaction, so it commits or rolls back with the caller's writes. */
export function saveInTransaction(tx: SQLTransaction, row: AttachmentRow): void {
  tx.executeSql(INSERT, [text(row.localpath), text(row.recordid), text(row.fieldname), text(row.repeatname), text(row.repeatid), text(row.fileType)]);
}

/** Drops the rows equal to `row` in everything but the queue number and file type. */
export function delobjInTransaction(tx: SQLTransaction, row: AttachmentRow): void {
  tx.executeSql(DELETE_SAME, [text(row.localpath), text(row.recordid), text(row.fieldname), text(row.repeatname), text(row.repeatid)]);
}

/** Drops the rows of one sub-record of a record. */
export function delBySubRecordInTransaction(tx: SQLTransaction, recordid: string, repeatname: string, repeatid: string): void {
  tx.executeSql('DELETE FROM Attachments WHERE recordid = ? AND repeatname = ? AND repeatid = ?', [recordid, repeatname, repeatid]);
}

function subRecordIds(repeatableData: unknown): Map<string, Set<string>> {
  const out = new Map<string, Set<string>>();
  if (!repeatableData || typeof repeatableData !== 'object') return out;
  for (const [key, list] of Object.entries(repeatableData as Record<string, unknown>)) {
    if (!Array.isArray(list)) continue;
    const ids = new Set<string>();
    for (const s of list) if (s && typeof s === 'object' && (s as { _id?: unknown })._id != null) ids.add(String((s as { _id: unknown })._id));
    out.set(key, ids);
  }
  return out;
}

/**
 * For an edit save: drops the queue rows of the sub-records that the stored record had and the
 * new one no longer has, inside the save's transaction. Returns how many sub-records were dropped.
 */
export function unqueueRemovedSubRecordsInTransaction(
  tx: SQLTransaction, clientid: string,
  record: { repeatableData?: unknown }, stored: { repeatableData?: unknown } | null | undefined,
): number {
  const now = subRecordIds(record.repeatableData);
  let n = 0;
  for (const [key, ids] of subRecordIds(stored?.repeatableData)) {
    for (const id of ids) {
      if (now.get(key)?.has(id)) continue;
      delBySubRecordInTransaction(tx, clientid, key, id);
      n += 1;
    }
  }
  return n;
}

// ---------------------------------------------------------------- the provider

/** One read of the queue; an error goes to the console and to `failed`, the callback is not called. */
function readQueue(where: string, sql: string, params: string[], callback: (rows: AttachmentRow[]) => void, failed?: (message: string) => void): void {
  const dbh = syncState.DB_SQLite;
  if (!dbh) { console.error(`${where}: database not open`); failed?.('database not open'); return; }
  let rs: SQLResultSet | null = null;
  dbh.transaction((tx) => tx.executeSql(sql, params, (_t, r) => { rs = r; }), (err) => {
    logDb(where)(err);
    failed?.(err?.message ?? String(err));
  }, () => callback(rowsOf(rs)));
}

export class gAttachment {
  /** All rows, in queue order; `failed` hears of a store that could not be read. */
  getAll(callback: (rows: AttachmentRow[]) => void, failed?: (message: string) => void): void {
    readQueue('AttachmentProvider.getAll', `SELECT ${COLUMNS} FROM Attachments ORDER BY id`, [], callback, failed);
  }

  getByRecordID(recordID: string, callback: (rows: AttachmentRow[]) => void, failed?: (message: string) => void): void {
    readQueue('AttachmentProvider.getByRecordID', `SELECT ${COLUMNS} FROM Attachments WHERE recordid = ? ORDER BY id`, [text(recordID)], callback, failed);
  }

  save(row: AttachmentRow, callback?: (err?: SQLError) => void): void {
    const dbh = syncState.DB_SQLite;
    if (!dbh) { callback?.({ code: 0, message: 'database not open' }); return; }
    if (row.fileType === null || row.fileType === undefined) row.fileType = '';
    dbh.transaction((tx) => saveInTransaction(tx, row), (err) => callback?.(err), () => callback?.());
  }

  delByID(id: number, callback?: () => void): void {
    const dbh = syncState.DB_SQLite;
    if (!dbh) { console.error('AttachmentProvider.delByID: database not open'); return; }
    dbh.transaction((tx) => tx.executeSql('DELETE FROM Attachments WHERE id = ?', [id]), logDb('AttachmentProvider.delByID'), () => callback?.());
  }

  delobj(row: AttachmentRow, callback?: (err: SQLError) => void): void {
    const dbh = syncState.DB_SQLite;
    if (!dbh) { callback?.({ code: 0, message: 'database not open' }); return; }
    dbh.transaction((tx) => delobjInTransaction(tx, row), (err) => callback?.(err));
  }
}

export const AttachmentProvider = new gAttachment();

// ---------------------------------------------------------------- server addresses

/** Where the image service keeps a queued file, and the address the screens show it from. */
export function getAttachtmentServerName(
  localpath: string, recordid: string, fieldname: string, repeatname: string, repeatid: string, fileType: string | null | undefined,
): { filename: string; serverpath: string } {
  const folder = fileType === null || fileType === undefined || fileType === '' || fileType === 'null' ? 'Images' : fileType;
  let last = text(localpath).slice(text(localpath).lastIndexOf('/') + 1);
  const q = last.indexOf('?');
  if (q > 0) last = last.slice(0, q);
  const filename = `${text(fieldname)}_${last}`;
  const orgid = syncState.session.orgId ?? UNKNOWN;
  const sub = text(repeatname) !== '' ? `${text(repeatname)}/${text(repeatid)}/` : '';
  const serverpath = `${syncState.imageBussiness}${VIEW_PATH}${orgid}/${folder}/${text(recordid)}/${sub}${filename}`;
  return { filename, serverpath };
}

// ---------------------------------------------------------------- the upload loop

export interface UploadLoopState {
  attachmentsobj: AttachmentRow[];
  indexarrayImage: number;
  cancelsyncimage: boolean;
  /** Rows whose answer lacked "done" in this run. */
  notConfirmed: AttachmentRow[];
  /** Rows whose local file was not found in this run. */
  missing: AttachmentRow[];
}

export const uploadLoop: UploadLoopState = { attachmentsobj: [], indexarrayImage: 0, cancelsyncimage: false, notConfirmed: [], missing: [] };

export function resetUploadLoop(): void {
  Object.assign(uploadLoop, { attachmentsobj: [], indexarrayImage: 0, cancelsyncimage: false, notConfirmed: [], missing: [] });
}

type Progress = (message: string, percent: number, msgKey: string) => void;
type Finish = (sumary?: unknown) => void;

function uploadParams(row: AttachmentRow): Record<string, string> {
  return {
    id: text(row.id),
    localpath: text(row.localpath),
    recordid: text(row.recordid),
    fieldname: text(row.fieldname),
    repeatname: text(row.repeatname),
    repeatid: text(row.repeatid),
    fileType: text(row.fileType),
    orgid: syncState.session.orgId ?? UNKNOWN,
  };
}

/** Drops the rows of files that are gone, one transaction. */
function dropRows(rows: AttachmentRow[], done: () => void): void {
  const dbh = syncState.DB_SQLite;
  if (!dbh || !rows.length) { done(); return; }
  dbh.transaction((tx) => {
    for (const r of rows) tx.executeSql('DELETE FROM Attachments WHERE id = ?', [r.id ?? -1]);
  }, (err) => { logDb('AttachmentProvider.dropRows')(err); done(); }, done);
}

/** The end of a run that reached its last row: plain success only when every file went. */
function endOfRun(resultSync: SyncResult | null, progress: Progress, finish: Finish): void {
  const sumary = sumaryOf(resultSync);
  const missing = uploadLoop.missing.slice();
  const notSent = uploadLoop.notConfirmed.length + missing.length;
  if (notSent === 0) {
    progress(MSG_UPLOAD_OK, 100, 'syncOk');
    finish(sumary);
    return;
  }
  progress(msgNotSent(notSent), 100, 'syncIncomplete');
  if (!missing.length) {
    dialogs.alert(msgKeptForLater(notSent), () => finish(sumary), 'Thông báo', 'Ok');
    return;
  }
  const kept = uploadLoop.notConfirmed.length;
  const question = (kept ? msgKeptForLater(kept) + '\n' : '') + msgMissingFiles(missing.length);
  dialogs.confirm(question, (button) => {
    if (button === 2) dropRows(missing, () => finish(sumary));
    else finish(sumary);
  }, 'Thông báo', 'Không,Có');
}

function next(resultSync: SyncResult | null, progress: Progress, finish: Finish): void {
  uploadLoop.indexarrayImage += 1;
  step(resultSync, progress, finish);
}

function step(resultSync: SyncResult | null, progress: Progress, finish: Finish): void {
  if (uploadLoop.cancelsyncimage) {
    progress(MSG_UPLOAD_STOPPED, 100, 'syncOk');
    setTimeout(() => finish(), FINISH_AFTER_STOP_MS);
    return;
  }
  const rows = uploadLoop.attachmentsobj;
  const i = uploadLoop.indexarrayImage;
  if (i >= rows.length) { endOfRun(resultSync, progress, finish); return; }
  const row = rows[i]!;
  progress(msgUploading(i + 1, rows.length), 95, 'syncImage');
  const path = text(row.localpath);
  const url = encodeURI(syncState.imageBussiness + UPLOAD_PATH);
  upload(path, url, {
    fileKey: 'file',
    fileName: path.slice(path.lastIndexOf('/') + 1),
    mimeType: 'image/jpeg',
    params: uploadParams(row),
  }, (res) => {
    if (!/done/i.test(text(res.response))) {
      uploadLoop.notConfirmed.push(row);
      next(resultSync, progress, finish);
      return;
    }
    // The row goes first: a reload between the two steps leaves a stray file, never a row
    // pointing at a deleted file.
    const afterRow = () => {
      files.delete(path).catch(() => undefined).finally(() => next(resultSync, progress, finish));
    };
    if (row.id === undefined || row.id === null) afterRow();
    else AttachmentProvider.delByID(row.id, afterRow);
  }, (e: TransferError) => {
    if (e.code === TransferErrorCode.FILE_NOT_FOUND_ERR) {
      uploadLoop.missing.push(row);
      next(resultSync, progress, finish);
      return;
    }
    console.error('Tải tệp lên máy chủ ảnh không được:', e.code, e.http_status);
    uploadLoop.cancelsyncimage = true;
    step(resultSync, progress, finish);
  });
}

/** Uploads the run's rows from the current position on; a run that starts at 0 starts its counts afresh. */
export function tranferImage(resultSync: SyncResult | null, progress: Progress, finish: Finish): void {
  if (uploadLoop.indexarrayImage === 0) {
    uploadLoop.notConfirmed = [];
    uploadLoop.missing = [];
  }
  step(resultSync, progress, finish);
}

/** A new run over these rows. */
export function startUpload(rows: AttachmentRow[], resultSync: SyncResult | null, progress: Progress, finish: Finish): void {
  uploadLoop.attachmentsobj = rows.slice();
  uploadLoop.indexarrayImage = 0;
  uploadLoop.cancelsyncimage = false;
  tranferImage(resultSync, progress, finish);
}

/** Progress line of the synchronisation pop-up. */
export function callBackProgressImage(message: unknown, percent: unknown, msgKey?: unknown): void {
  const line = document.getElementById(SYNC_PROGRESS_ID);
  if (!line) return;
  line.textContent = message === 'Image' ? `Photo upload: ${text(percent)}/${text(msgKey)}` : `Thông báo: ${text(percent)}% ${text(message)}`;
}

/** Uploads the queued job files now. */
export function onSyncImage(flag?: unknown): void {
  syncHooks.waitingUploads?.();
  popup.open(SYNC_POPUP_ID, { dismissible: false });
  if (flag !== true) document.getElementById(JOB_FOOTER_ID)?.click();
  AttachmentProvider.getAll((all) => {
    const rows = all.filter((r) => text(r.recordid).includes('cv_'));
    if (!rows.length) { popup.close(SYNC_POPUP_ID); return; }
    startUpload(rows, null, callBackProgressImage, () => popup.close(SYNC_POPUP_ID));
  });
}

// ---------------------------------------------------------------- job form photos

/** A record's or sub-record's field map: data_name → field value object (photo fields hold `image_url`). */
type JobFieldMap = Record<string, { type?: unknown; image_url?: unknown } | null>;
type JobSubRecord = JobFieldMap & { _id?: unknown };
type JobRecord = { _id?: unknown; data?: JobFieldMap | null; repeatableData?: Record<string, (JobSubRecord | null)[]> | null; [m: string]: unknown };

function photoLists(map: JobFieldMap | null | undefined): Array<[string, string[]]> {
  const out: Array<[string, string[]]> = [];
  if (!map || typeof map !== 'object') return out;
  for (const [name, value] of Object.entries(map)) {
    if (value && typeof value === 'object' && value.type === 'PhotoField' && Array.isArray(value.image_url)) out.push([name, value.image_url]);
  }
  return out;
}

/** The job's own photo fields, by name, with the addresses each holds now. */
function heldAddresses(lists: Array<[string, string[]]>): Map<string, Set<string>> {
  const out = new Map<string, Set<string>>();
  for (const [name, list] of lists) out.set(name, new Set(list.filter((p) => typeof p === 'string')));
  return out;
}

function sameRow(a: AttachmentRow, b: AttachmentRow): boolean {
  return text(a.localpath) === text(b.localpath) && text(a.recordid) === text(b.recordid) && text(a.fieldname) === text(b.fieldname)
    && text(a.repeatname) === text(b.repeatname) && text(a.repeatid) === text(b.repeatid);
}

/**
 * Queues the local photos of a job's form record, replacing each by its server address, and gives
 * back the changed record once the queue rows are stored. A record sent again carries the server
 * addresses of photos still waiting, so a queued row of the job's own fields goes only when its
 * field holds neither its file nor that address; an identical row is never queued twice.
 */
export function DetectImageDispatch(record: JobRecord, callback: (record: JobRecord) => void, failed?: (err: unknown) => void): void {
  const dbh = syncState.DB_SQLite;
  if (!dbh) { console.error('DetectImageDispatch: database not open'); failed?.(new Error('database not open')); return; }
  const recordid = 'cv_' + text(record._id);
  const wanted: AttachmentRow[] = [];
  const take = (list: string[], fieldname: string, repeatname: string, repeatid: string) => {
    list.forEach((p, i) => {
      if (!isLocalFile(p)) return;
      const row: AttachmentRow = { localpath: p, recordid, fieldname, repeatname, repeatid, fileType: '' };
      if (!wanted.some((w) => sameRow(w, row))) wanted.push(row);
      list[i] = getAttachtmentServerName(p, recordid, fieldname, repeatname, repeatid, '').serverpath;
    });
  };
  const ownLists = photoLists(record.data);
  const held = heldAddresses(ownLists.map(([name, list]) => [name, list.slice()]));
  for (const [name, list] of ownLists) take(list, name, '', '');
  for (const [key, subs] of Object.entries(record.repeatableData ?? {})) {
    if (!Array.isArray(subs)) continue;
    for (const sub of subs) {
      if (!sub || typeof sub !== 'object') continue;
      for (const [name, list] of photoLists(sub)) take(list, name, key, text(sub._id));
    }
  }
  dbh.transaction((tx) => {
    tx.executeSql(`SELECT ${COLUMNS} FROM Attachments WHERE recordid = ? ORDER BY id`, [recordid], (tx1, rs) => {
      const queued = rowsOf(rs);
      for (const q of queued) {
        // Sub-record rows belong to the sub-record screens; rows of a member that is not one of the
        // job's photo fields (the visit's photos) are not this record's to judge.
        if (text(q.repeatname) !== '') continue;
        const holds = held.get(text(q.fieldname));
        if (!holds) continue;
        const address = getAttachtmentServerName(text(q.localpath), recordid, text(q.fieldname), '', '', q.fileType).serverpath;
        if (!holds.has(text(q.localpath)) && !holds.has(address)) tx1.executeSql('DELETE FROM Attachments WHERE id = ?', [q.id ?? -1]);
      }
      for (const r of wanted) if (!queued.some((q) => sameRow(q, r))) saveInTransaction(tx1, r);
    });
  }, (err) => {
    // The rows are not stored: the caller keeps the local addresses it handed over.
    logDb('DetectImageDispatch')(err);
    failed?.(err);
  }, () => callback(record));
}

fillSyncHooks({ attachmentUpload: {
  getAll: (cb, failed) => AttachmentProvider.getAll(cb, failed),
  start: (rows, resultSync, progress: SyncProgress, finish: SyncFinish) => startUpload(rows as AttachmentRow[], resultSync, progress, finish),
  clearStop: () => { uploadLoop.cancelsyncimage = false; },
} });
