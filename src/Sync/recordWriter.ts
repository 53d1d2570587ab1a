// Writes records into `Records`: creation, edit, soft delete, the two small updates the job and
// sync screens need, and the copy of a record with its own files. Each write is one transaction
// that also queues (or drops) the record's local photos and videos in `Attachments`, so a record
// that was not stored never leaves files in the queue, and a queue row never outlives a failed save.
import { newObjectId } from './objectId';
import { refreshListKeys } from './schemaListKeys';
import type { SQLError } from '../platform/db';
import { dialogs } from '../platform/dialogs';
import { files } from '../platform/files';
import {
  delobjInTransaction, isLocalFile, saveInTransaction, unqueueRemovedSubRecordsInTransaction, type AttachmentRow,
} from './AttachmentProvider';
import { deepCopy, parseJsonColumn, type StoredField } from './conversions';
import { database } from './FormProvider';
import { MSG_DB_ERROR } from './request';
import { SQL_QUOTA_ERR } from '../platform/storageFull';
import { UserProvider } from './UserProvider';

export type FieldMap = Record<string, unknown>;

export interface RecordStatus {
  color?: unknown;
  value?: unknown;
  text?: unknown;
}

/** A record as callers hand it to `save`; the writer fills in the members it derives. */
export interface RecordInput {
  clientid?: string | null;
  form?: { formID?: unknown; name?: unknown } | null;
  project?: { projectID?: unknown; name?: unknown } | null;
  status?: RecordStatus | '' | null;
  lat?: unknown;
  long?: unknown;
  geom?: unknown;
  assignTo?: unknown;
  data?: FieldMap | '' | null;
  repeatableData?: Record<string, FieldMap[]> | null;
  settings?: Record<string, unknown> | null;
  statusvalue?: unknown;
  [member: string]: unknown;
}

/**
 * A record as read back from `Records`: its columns, the JSON ones parsed, with `form` and
 * `project` rebuilt from their columns. Stored JSON may have any shape, so members are narrowed.
 */
export interface StoredRecord {
  clientid?: string;
  formID?: string | null;
  projectID?: string | null;
  projectName?: string | null;
  status?: RecordStatus | '' | null;
  geom?: { type?: unknown; coordinates?: unknown } | null;
  form?: { formID?: unknown; name?: unknown } | null;
  project?: { projectID?: unknown; name?: unknown } | null;
  data?: FieldMap | '' | null;
  repeatableData?: Record<string, FieldMap[]> | null;
  [column: string]: unknown;
}

/** Whoever holds the copy of the record as last stored (the record provider). */
export interface StoredCopyHolder {
  clonecurrentrecord: RecordInput | null;
}

/** A queue row as the writer makes it. */
export type QueueRow = Omit<AttachmentRow, 'id' | 'fileType'> & { fileType: '' | 'Video' };

// ---------------------------------------------------------------- paths

const MP4_END = /\.mp4$/i;

/**
 * The track ("gpx") or preview ("jpg") beside a clip: the clip's path with its final ".mp4"
 * replaced. A path without that ending has no companions (null), so nothing is queued twice.
 */
export function videoCompanion(path: string, ext: 'gpx' | 'jpg'): string | null {
  return MP4_END.test(path) ? path.replace(MP4_END, '.' + ext) : null;
}

function pathList(value: unknown, member: 'image_url' | 'video_url'): string[] {
  const list = value && typeof value === 'object' ? (value as FieldMap)[member] : null;
  return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : [];
}

function isMedia(value: unknown): value is FieldMap {
  return !!value && typeof value === 'object' && ((value as FieldMap).type === 'PhotoField' || (value as FieldMap).type === 'VideoField');
}

function listMember(value: FieldMap): 'image_url' | 'video_url' {
  return value.type === 'PhotoField' ? 'image_url' : 'video_url';
}

type VideoOrder = 'picture-first' | 'video-first';

/** The queue rows of one file: a photo alone, a clip with its existing companions. */
function rowsForFile(path: string, isVideo: boolean, order: VideoOrder, base: Omit<QueueRow, 'localpath' | 'fileType'>): QueueRow[] {
  if (!isVideo) return [{ ...base, localpath: path, fileType: '' }];
  const gpx = videoCompanion(path, 'gpx');
  const jpg = videoCompanion(path, 'jpg');
  const seq = order === 'picture-first' ? [jpg, path, gpx] : [path, gpx, jpg];
  return seq.filter((p): p is string => p !== null).map((p) => ({ ...base, localpath: p, fileType: 'Video' as const }));
}

function membersOf(map: unknown): Array<[string, unknown]> {
  return map && typeof map === 'object' && !Array.isArray(map) ? Object.entries(map as FieldMap) : [];
}

function subRecordsOf(repeatable: unknown): Array<[string, FieldMap[]]> {
  return membersOf(repeatable)
    .filter(([, list]) => Array.isArray(list))
    .map(([key, list]) => [key, (list as unknown[]).filter((s): s is FieldMap => !!s && typeof s === 'object')]);
}

/** Every local file of a new record, in the queue order of a first save. */
export function queueRowsForNewRecord(record: Pick<RecordInput, 'data' | 'repeatableData'>, clientid: string): QueueRow[] {
  const out: QueueRow[] = [];
  for (const [name, value] of membersOf(record.data)) {
    if (!isMedia(value)) continue;
    const base = { recordid: clientid, fieldname: name, repeatname: '', repeatid: '' };
    for (const p of pathList(value, listMember(value))) {
      if (isLocalFile(p)) out.push(...rowsForFile(p, value.type === 'VideoField', 'picture-first', base));
    }
  }
  for (const [key, subs] of subRecordsOf(record.repeatableData)) {
    for (const sub of subs) {
      for (const [name, value] of membersOf(sub)) {
        if (!isMedia(value)) continue;
        const base = { recordid: clientid, fieldname: name, repeatname: key, repeatid: String(sub._id ?? '') };
        for (const p of pathList(value, listMember(value))) {
          if (isLocalFile(p)) out.push(...rowsForFile(p, value.type === 'VideoField', 'video-first', base));
        }
      }
    }
  }
  return out;
}

export interface QueueChanges {
  add: QueueRow[];
  remove: QueueRow[];
}

/** Queue changes of one photo or video member: new local paths are added, dropped paths removed. */
function diffMember(name: string, value: FieldMap, stored: unknown, base: Omit<QueueRow, 'localpath' | 'fileType' | 'fieldname'>, out: QueueChanges): void {
  const member = listMember(value);
  const isVideo = value.type === 'VideoField';
  const before = pathList(stored, member);
  const matched = new Array<boolean>(before.length).fill(false);
  const rowBase = { ...base, fieldname: name };
  for (const p of pathList(value, member)) {
    if (!isLocalFile(p)) continue;
    const i = before.findIndex((q, j) => !matched[j] && q === p);
    if (i >= 0) matched[i] = true;
    else out.add.push(...rowsForFile(p, isVideo, 'video-first', rowBase));
  }
  // Dropping a path's rows drops every row of that path, so a path still kept once is left alone.
  const kept = new Set(before.filter((_q, j) => matched[j]));
  before.forEach((q, j) => {
    if (!matched[j] && isLocalFile(q) && !kept.has(q)) {
      kept.add(q);
      out.remove.push(...rowsForFile(q, isVideo, 'video-first', rowBase));
    }
  });
}

/** What an edit changes in the queue, against the record as it was last stored. */
export function queueChangesForEdit(record: Pick<RecordInput, 'data' | 'repeatableData'>, stored: { data?: unknown; repeatableData?: unknown } | null, clientid: string): QueueChanges {
  const out: QueueChanges = { add: [], remove: [] };
  const storedData = stored?.data && typeof stored.data === 'object' ? (stored.data as FieldMap) : {};
  for (const [name, value] of membersOf(record.data)) {
    if (isMedia(value)) diffMember(name, value, storedData[name], { recordid: clientid, repeatname: '', repeatid: '' }, out);
  }
  const storedSubs = new Map(subRecordsOf(stored?.repeatableData));
  for (const [key, subs] of subRecordsOf(record.repeatableData)) {
    for (const sub of subs) {
      const id = String(sub._id ?? '');
      const before = (storedSubs.get(key) ?? []).find((s) => String(s._id ?? '') === id) ?? null;
      for (const [name, value] of membersOf(sub)) {
        if (isMedia(value)) diffMember(name, value, before?.[name], { recordid: clientid, repeatname: key, repeatid: id }, out);
      }
    }
  }
  return out;
}

// ---------------------------------------------------------------- statements

const INSERT_RECORD = 'INSERT INTO Records (clientid, status, lat, long, geom, assignTo, projectID, projectName, formID, formName, '
  + 'data, repeatableData, isDeleted, modifiedDate, createdDate, statusvalue, settings) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
const UPDATE_RECORD = 'UPDATE Records SET status = ?, lat = ?, long = ?, geom = ?, assignTo = ?, projectID = ?, projectName = ?, '
  + 'formID = ?, formName = ?, data = ?, repeatableData = ?, modifiedDate = ?, modifiedBy = ?, statusvalue = ?, settings = ? WHERE clientid = ?';
const RAISE_COUNT = 'UPDATE Forms SET totalRecords = COALESCE(totalRecords, 0) + 1 WHERE _id = ?';
const LOWER_COUNT = 'UPDATE Forms SET totalRecords = MAX(COALESCE(totalRecords, 0) - 1, 0) WHERE _id = ?';

function json(v: unknown): string | null {
  return v === undefined ? null : JSON.stringify(v);
}

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

function hasStatus(s: unknown): s is RecordStatus {
  return !!s && typeof s === 'object';
}

function reportDbError(where: string, err: SQLError | unknown): void {
  console.error(`${where}:`, (err as SQLError)?.message ?? err);
  // A full storage has been said in its own words already.
  if ((err as SQLError | null)?.code === SQL_QUOTA_ERR) return;
  dialogs.plainAlert(MSG_DB_ERROR);
}

// ---------------------------------------------------------------- save

/** The members every save derives from the record before it is written. */
function prepare(record: RecordInput): void {
  const project = record.project && typeof record.project === 'object' ? record.project : null;
  record.projectID = text(project?.projectID);
  record.projectName = text(project?.name);
  if (hasStatus(record.status)) record.statusvalue = record.status.value;
  else record.status = '';
  record.formID = text(record.form?.formID);
  record.formName = text(record.form?.name);
  record.modifiedDate = Date.now();
}

/**
 * Stores a new record (empty `clientid`) or overwrites the stored one. A new record's callback gets
 * its `clientid`; an edit's callback gets nothing. Both run after the transaction committed, so
 * what they start sees the row, the queue rows and the new count. A failure is shown as
 * "Lỗi : CSDL", nothing of the save stays in the store and `failed` is called instead of the callback.
 * After a successful save `holder.clonecurrentrecord` is a deep copy of what was stored.
 */
export function save(holder: StoredCopyHolder, record: RecordInput, callback?: (clientid?: string) => void, failed?: () => void): void {
  const d = database();
  const fail = (err: SQLError | unknown) => { reportDbError('RecordProvider.save', err); failed?.(); };
  if (!d) { fail('database not open'); return; }
  const isNew = record.clientid === '' || record.clientid === null || record.clientid === undefined;
  prepare(record);
  const rec = record as RecordInput & { projectID: string; projectName: string; formID: string; formName: string; modifiedDate: number };

  if (isNew) {
    const clientid = newObjectId();
    const rows = queueRowsForNewRecord(rec, clientid);
    d.transaction((tx) => {
      tx.executeSql(INSERT_RECORD, [
        clientid, json(rec.status), text(rec.lat), text(rec.long), json(rec.geom), json(rec.assignTo),
        rec.projectID, rec.projectName, rec.formID, rec.formName, json(rec.data), json(rec.repeatableData),
        'false', rec.modifiedDate, rec.modifiedDate, (rec.statusvalue ?? null) as never, json(rec.settings),
      ]);
      for (const r of rows) saveInTransaction(tx, r);
      tx.executeSql(RAISE_COUNT, [rec.formID]);
      refreshListKeys(tx, undefined, true);
    }, fail, () => {
      rec.clientid = clientid;
      rec.createdDate = rec.modifiedDate;
      rec.isDeleted = 'false';
      holder.clonecurrentrecord = deepCopy(rec);
      callback?.(clientid);
    });
    return;
  }

  const clientid = String(rec.clientid);
  const user = UserProvider.currentuser;
  const modifiedBy = { email: text(user?.email), name: text(user?.name), type: 'mobile', mdate: Date.now() };
  d.transaction((tx) => {
    // The queue is compared with the row as stored, read in the same transaction, so two saves
    // in a row never queue one file twice and a stale copy in memory cannot mislead it.
    tx.executeSql('SELECT data, repeatableData FROM Records WHERE clientid = ?', [clientid], (tx1, rs) => {
      if (!rs.rows.length) throw new Error(`no record ${clientid}`);
      const row = rs.rows.item(0);
      const stored = { data: parseJsonColumn(row.data), repeatableData: parseJsonColumn(row.repeatableData) };
      const changes = queueChangesForEdit(rec, stored, clientid);
      for (const r of changes.remove) delobjInTransaction(tx1, r);
      for (const r of changes.add) saveInTransaction(tx1, r);
      // Files of sub-records the user removed have nowhere to go on the server.
      unqueueRemovedSubRecordsInTransaction(tx1, clientid, rec, stored);
      tx1.executeSql(UPDATE_RECORD, [
        json(rec.status), text(rec.lat), text(rec.long), json(rec.geom), json(rec.assignTo), rec.projectID, rec.projectName,
        rec.formID, rec.formName, json(rec.data), json(rec.repeatableData), rec.modifiedDate, json(modifiedBy),
        (rec.statusvalue ?? null) as never, json(rec.settings), clientid,
      ]);
      refreshListKeys(tx1, undefined, true);
    });
  }, fail, () => {
    rec.modifiedBy = modifiedBy;
    const prev = holder.clonecurrentrecord;
    const copy: RecordInput = deepCopy(rec);
    // Keep what the editor never sends (server id, creation stamps) from the copy loaded before.
    if (prev && prev.clientid === clientid) {
      for (const k of ['_id', 'title', 'createdDate', 'createdBy', 'isDeleted']) if (!(k in copy) && k in prev) copy[k] = prev[k];
    }
    holder.clonecurrentrecord = copy;
    callback?.();
  });
}

// ---------------------------------------------------------------- delete and small updates

/** Soft delete: the row stays with `isDeleted` 'true', its queue rows go, the form's count drops. */
export function deleteRecord(clientid: string, formid: string, callback?: () => void): void {
  const d = database();
  if (!d) { reportDbError('RecordProvider.delete', 'database not open'); return; }
  d.transaction((tx) => {
    tx.executeSql("UPDATE Records SET isDeleted = 'true' WHERE clientid = ? AND isDeleted <> 'true'", [clientid], (tx1, rs) => {
      // A record already deleted (a second tap) must not lower the count again.
      if (rs.rowsAffected > 0) tx1.executeSql(LOWER_COUNT, [formid]);
    });
    tx.executeSql('DELETE FROM Attachments WHERE recordid = ?', [clientid]);
    refreshListKeys(tx, undefined, true);
  }, (err) => reportDbError('RecordProvider.delete', err), () => callback?.());
}

/** Writes a job's reference value and status into a record (display value of `stt_cot`). */
export function setItemToParent(_id: string, refValue: unknown, status: RecordStatus | null, callback?: () => void): void {
  const d = database();
  if (!d) { reportDbError('RecordProvider.setItemToParent', 'database not open'); return; }
  d.transaction((tx) => {
    tx.executeSql('SELECT data FROM Records WHERE clientid = ?', [_id], (tx1, rs) => {
      if (!rs.rows.length) throw new Error(`no record ${_id}`);
      const data = parseJsonColumn(rs.rows.item(0).data);
      const map: Record<string, StoredField> = data && typeof data === 'object' ? (data as Record<string, StoredField>) : {};
      const member = map.stt_cot && typeof map.stt_cot === 'object' ? map.stt_cot : (map.stt_cot = {});
      member.viewData = refValue;
      tx1.executeSql('UPDATE Records SET data = ?, modifiedDate = ?, status = ?, statusvalue = ? WHERE clientid = ?', [
        JSON.stringify(map), Date.now(), JSON.stringify(status ?? ''), (hasStatus(status) ? status.value : null) as never, _id,
      ]);
      refreshListKeys(tx1, undefined, true);
    });
  }, (err) => reportDbError('RecordProvider.setItemToParent', err), () => callback?.());
}

/** Records by hand that a record reached the server: its server id, and no pending change left. */
export function delItemSyncManually(id: string, newID: string, callback?: () => void): void {
  const d = database();
  if (!d) { console.error('RecordProvider.delItemSyncManually: database not open'); return; }
  d.transaction((tx) => {
    tx.executeSql('UPDATE Records SET _id = ? WHERE clientid = ?', [newID, id]);
    tx.executeSql("DELETE FROM new_elem WHERE table_name = 'Records' AND id = ?", [id]);
  }, (err) => console.error('RecordProvider.delItemSyncManually:', err?.message ?? err), () => callback?.());
}

// ---------------------------------------------------------------- duplicate

export type DuplicateType = 'dup_01' | 'dup_02' | 'dup_03';

/** The name a copied file gets: same folder and extension, a fresh tag before the extension. */
export function copyName(path: string, tag: string): string {
  const slash = path.lastIndexOf('/');
  const dot = path.lastIndexOf('.');
  return dot > slash ? `${path.slice(0, dot)}_${tag}${path.slice(dot)}` : `${path}_${tag}`;
}

function tagOf(): string {
  return newObjectId().slice(-10);
}

async function copyFile(from: string, to: string): Promise<boolean> {
  try { await files.copy(from, to); return true; } catch { return false; }
}

/** Copies one local file (a clip with the companions it has); the new path, or null when it could not be copied. */
async function copyLocal(path: string, isVideo: boolean): Promise<string | null> {
  const to = copyName(path, tagOf());
  if (!(await copyFile(path, to))) return null;
  if (isVideo) {
    for (const ext of ['gpx', 'jpg'] as const) {
      const src = videoCompanion(path, ext);
      const dst = videoCompanion(to, ext);
      if (src && dst) await copyFile(src, dst);
    }
  }
  return to;
}

/** Replaces the local files of every photo and video member by fresh copies; counts the failures. */
async function copyMediaOf(map: FieldMap, failed: { n: number }): Promise<void> {
  for (const value of Object.values(map)) {
    if (!isMedia(value)) continue;
    const member = listMember(value);
    const out: string[] = [];
    for (const p of pathList(value, member)) {
      if (!isLocalFile(p)) { out.push(p); continue; }
      const copy = await copyLocal(p, value.type === 'VideoField');
      // A file that cannot be copied is left out rather than shared with the source record.
      if (copy) out.push(copy);
      else failed.n += 1;
    }
    value[member] = out;
  }
}

/**
 * The same for a map of field values copied from another record outside a duplicate (an
 * inspection record's prefill), changed in place; the number of files left out.
 */
export async function copyLocalMedia(map: FieldMap): Promise<number> {
  const failed = { n: 0 };
  await copyMediaOf(map, failed);
  return failed.n;
}

/**
 * The new record a duplicate stores: no ids of the source, the chosen part of the source's values,
 * a new link code, new sub-record ids (with their `parentID` links remapped) and copies of the
 * source's local files under new names. `failedCopies` counts files left out.
 */
export async function makeDuplicate(source: StoredRecord, type: DuplicateType, linkCode: string): Promise<{ record: RecordInput; failedCopies: number }> {
  const copy = deepCopy(source) as RecordInput;
  copy.clientid = '';
  delete copy._id;
  delete copy.createdBy;
  delete copy.modifiedBy;
  delete copy.title;
  if (type === 'dup_01') copy.data = '';
  if (type === 'dup_02') {
    copy.lat = '';
    copy.long = '';
    copy.geom = { type: 'Point', coordinates: ['', ''] };
  }
  copy.settings = copy.settings && typeof copy.settings === 'object' ? copy.settings : {};
  copy.settings.malienket = linkCode;

  const failed = { n: 0 };
  if (copy.data && typeof copy.data === 'object') await copyMediaOf(copy.data, failed);

  const lists = subRecordsOf(copy.repeatableData);
  const newIds = new Map<string, string>();
  for (const [, subs] of lists) {
    for (const sub of subs) {
      const id = newObjectId();
      if (sub._id !== undefined && sub._id !== null) newIds.set(String(sub._id), id);
      sub._id = id;
    }
  }
  for (const [, subs] of lists) {
    for (const sub of subs) {
      if (sub.parentID !== null && sub.parentID !== undefined) sub.parentID = newIds.get(String(sub.parentID)) ?? sub.parentID;
      await copyMediaOf(sub, failed);
    }
  }
  return { record: copy, failedCopies: failed.n };
}
