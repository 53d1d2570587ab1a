// Repeatable sub-records: the collapsible block with its badge on an editor page, the sub-record
// page `viewEditItemRepeatable` and the typed history that lets the back button climb out level
// by level. Every level's items live flat in `repeatableData` under their repeatable's key and
// point at the enclosing item through `parentID`. A save writes the whole parent record, or, for a
// job's record, sends the key's list to the job.
import { newObjectId } from '../Sync/objectId';
import type { SQLTransaction } from '../platform/db';
import { dialogs } from '../platform/dialogs';
import { formHooks } from './hooks';
import { html, raw, setHtml, type SafeHtml } from '../platform/html';
import { activePageId, changePage } from '../platform/ui';
import { alertOk, trimToLength } from '../shell/helpers';
import { shellState } from '../shell/state';
import {
  delBySubRecordInTransaction,
  delobjInTransaction,
  DetectImageDispatch,
  getAttachtmentServerName,
  isLocalFile,
  saveInTransaction,
  type AttachmentRow,
} from '../Sync/AttachmentProvider';
import { FormProvider } from '../Sync/FormProvider';
import { RecordProvider } from '../Sync/RecordProvider';
import type { RecordInput, StoredRecord } from '../Sync/recordWriter';
import { Pellnor_ajax } from '../Sync/request';
import { syncState } from '../Sync/state';
import { UserProvider } from '../Sync/UserProvider';
import type { JsonObject } from '../Sync/conversions';
import {
  On_ChangeViewEditItemMode,
  On_RegisterEvent,
  attachCalculatedFields,
  openedDraft,
  getItemKey,
  getPointPosition,
  on_BindDataEditMode,
  sameDraft,
  setPointPosition,
  readDraft,
} from './editor';
import type { FormDefinition, FormElement } from './elementTypes';
import { byClass, check_IsHiddenField, toggleCollapsible } from './fieldHelpers';
import { attachControls, detachControls, registerFieldControl } from './fieldRegistry';
import { onCreateHTML_ByTypeControl, readFormValues } from './FormBuilder';
import { markUnreadableNumbers } from './fields/BasicFields';
import { On_CheckSuperVior_Return } from './listModes';
import { MSG_INVALID_VALUES, MSG_VIEW_ONLY, On_SaveData } from './recordSave';
import { formState, type EditorRecord, type RepeatableHistoryEntry, type SubRecord } from './state';

export const REPEATABLE_PAGE = 'viewEditItemRepeatable';
export const REPEATABLE_CONTENT_ID = 'element-repeatable-content';
export const JOB_PAGE = 'viewEditItemDispath';
export const NEW_ITEM_LABEL = 'Bản ghi mới';
export const MSG_DELETE_SUBRECORD = 'Bạn có muốn xóa bản ghi này!';
/** Attachments of a job's record are queued under this prefix and the job record's id. */
export const JOB_RECORD_PREFIX = 'cv_';

type SaveMode = 'Add' | 'Update';

/** What the job page hands the sub-record screens: the job, its form record's id and its form. */
export interface RepeatableJob {
  idDispatch: string;
  idRecord: string;
  objForm: FormDefinition | null;
  /** The status code the job page's chip shows. */
  status: () => string;
}

export const repeatableJob: RepeatableJob = {
  idDispatch: '',
  idRecord: '',
  objForm: null,
  status: () => '',
};

export function resetRepeatableJob(): void {
  saveAction = null;
  Object.assign(repeatableJob, { idDispatch: '', idRecord: '', objForm: null, status: () => '' });
}

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

function idOf(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

function levelTop(): string | null {
  const levels = formState.repeatableLevelID;
  return levels.length ? levels[levels.length - 1]! : null;
}

/** The open record's lists; the record and the editor's state share one object. */
function lists(): Record<string, SubRecord[]> {
  const rec = formState.currentRecord;
  if (rec && rec.repeatableData && typeof rec.repeatableData === 'object') {
    formState.repeatableData = rec.repeatableData;
    return rec.repeatableData;
  }
  if (!formState.repeatableData || typeof formState.repeatableData !== 'object') formState.repeatableData = {};
  return formState.repeatableData;
}

function listOf(key: string): SubRecord[] {
  const list = lists()[key];
  return Array.isArray(list) ? list.filter((s): s is SubRecord => !!s && typeof s === 'object') : [];
}

function isJobRoot(): boolean {
  return formState.repeatableHistoryEvent[0]?.kind === 'job';
}

function definitionOf(key: string): FormElement | undefined {
  const reg = formState.repeatableElements;
  return reg && Object.hasOwn(reg, key) ? reg[key] : undefined;
}

// ---------------------------------------------------------------- the block

export function format_RepeatableField(element: FormElement): SafeHtml {
  const reg = formState.repeatableElements ?? (formState.repeatableElements = {});
  reg[element.key] = element;
  return html`<div class="field-block repeatable" data-repeatablekey="${element.key}"${check_IsHiddenField(element.hidden, element.mobile)}>
  <div class="formLabel repeatable-label" data-on-click="OnLoadItemRepeatable" data-args="${JSON.stringify([element.key])}"><span class="repeatable-title">${trimToLength(element.label ?? '', 27)}</span> <span class="repeatable-badge countRecord_${element.key}">0 bản ghi</span></div>
  <ul class="repeatable-list" id="article_${element.key}" style="height:0px;overflow:hidden"></ul>
</div>`;
}

/** The row title: the title field's display value, else the record-title field's; the last member found wins. */
export function subRecordTitle(item: SubRecord, element: FormElement | undefined): string {
  let title = '';
  for (const value of Object.values(item)) {
    if (!value || typeof value !== 'object' || Array.isArray(value)) continue;
    const k = (value as JsonObject).key;
    if (k === undefined || k === null) continue;
    if ((element?.title_field_key && k === element.title_field_key) || (element?.record_title_key && k === element.record_title_key)) {
      title = text((value as JsonObject).viewData);
    }
  }
  return title;
}

export function On_AddItem_Repeatable(title: unknown, key: string, id: string | null): SafeHtml {
  return html`<li class="repeatable-item" data-on-click="On_ChangePage_RepeatableEditNew" data-args="${JSON.stringify([text(title), key, id])}"><span class="repeatable-item-title">${text(title)}</span><span class="repeatable-open" aria-hidden="true">›</span></li>`;
}

function newRow(key: string): SafeHtml {
  return html`<li class="repeatable-item repeatable-new" data-on-click="On_ChangePage_RepeatableEditNew" data-args="${JSON.stringify([NEW_ITEM_LABEL, key, null])}" aria-label="Thêm bản ghi"><span class="repeatable-plus">+</span></li>`;
}

/** The items of the level on show: every item at the editor, those of the open sub-record below it. */
export function itemsOfLevel(key: string): SubRecord[] {
  const top = levelTop();
  const all = listOf(key);
  return top === null ? all : all.filter((s) => text(s.parentID) === top);
}

/** The label of the block that holds the list `area`. */
function labelOf(area: HTMLElement, given: unknown): HTMLElement | null {
  if (given instanceof HTMLElement) return given;
  return area.closest('.repeatable')?.querySelector<HTMLElement>('.repeatable-label') ?? null;
}

/** Tap on a block's label: the list is rebuilt, then opened or closed. */
export function OnLoadItemRepeatable(key: string, label?: unknown): void {
  const area = document.getElementById('article_' + key);
  if (!area) return;
  const def = definitionOf(key);
  setHtml(area, html`${newRow(key)}${itemsOfLevel(key).map((s) => On_AddItem_Repeatable(subRecordTitle(s, def), key, idOf(s._id)))}`);
  const el = labelOf(area, label);
  if (el) toggleCollapsible(el, area);
}

/** Badges of the blocks on the sub-record page: the items under the sub-record on show. */
export function on_CaculateCountRepeatable(): void {
  const top = levelTop();
  const page = document.getElementById(REPEATABLE_PAGE);
  if (!page || top === null) return;
  // The blocks the builds registered; those on this page show their count.
  for (const key of Object.keys(formState.repeatableElements ?? {})) {
    const badges = byClass('countRecord_' + key, page);
    if (!badges.length) continue;
    const n = listOf(key).filter((s) => text(s.parentID) === top).length;
    for (const badge of badges) badge.textContent = `${n} bản ghi`;
  }
}

// ---------------------------------------------------------------- opening

function saveButton(): HTMLElement | null {
  return document.querySelector<HTMLElement>(`#${REPEATABLE_PAGE} .btn-SaveItemRepeatable`);
}

/** The save action of the sub-record page last shown; its save button shows it. */
let saveAction: { id: string; key: string; mode: SaveMode } | null = null;

function setSaveAction(id: string, key: string, mode: SaveMode): void {
  saveAction = { id, key, mode };
  const btn = saveButton();
  if (!btn) return;
  btn.setAttribute('data-on-click', 'On_SaveItem_Repeatable');
  // The first argument stands for the tapped control, which the save does not read.
  btn.setAttribute('data-args', JSON.stringify([null, id, key, mode, 'Font']));
}

/** The save action of the page on show: id, key and mode, or null when no sub-record is shown. */
export function pageSaveAction(): { id: string; key: string; mode: SaveMode } | null {
  return saveAction && { ...saveAction };
}

function pushHistory(entry: RepeatableHistoryEntry, id: string): void {
  formState.repeatableHistoryEvent.push(entry);
  formState.repeatableLevelID.push(id);
}

/** Builds the page of one sub-record and shows it; no store is touched here. */
function showSubRecordPage(label: string, key: string, id: string | null, back: boolean): void {
  const def = definitionOf(key);
  const content = document.getElementById(REPEATABLE_CONTENT_ID);
  if (!def || !content) {
    console.error('Không có định nghĩa bản ghi con', key);
    return;
  }
  setPointPosition('', '');
  formState.repeatableID = id;
  formState.currentRepeatableKey = key;
  for (const t of Array.from(document.querySelectorAll(`#${REPEATABLE_PAGE} .repeatableItemName`))) t.textContent = trimToLength(label, 25);

  // A new sub-record's required fields start marked, as a new record's do.
  const mode = formState.modeCreated;
  formState.modeCreated = id ? '' : 'addNewMode';
  try {
    detachControls(content);
    setHtml(content, html`${(def.elements ?? []).map((el) => onCreateHTML_ByTypeControl(el))}${raw('<div class="form-end" style="height:300px"></div>')}`);
  } finally {
    formState.modeCreated = mode;
  }
  // A deeper sub-record opens on the page already shown: it starts at its top too.
  content.scrollTop = 0;
  changePage(REPEATABLE_PAGE);
  attachControls(content);
  On_RegisterEvent();

  if (id) {
    const item = listOf(key).find((s) => text(s._id) === id);
    if (item) {
      on_BindDataEditMode(item as never);
      const c = (item.geom as JsonObject | undefined)?.coordinates;
      if (Array.isArray(c)) setPointPosition(c[1] ?? '', c[0] ?? '');
    }
    setSaveAction(id, key, 'Update');
    if (!back) pushHistory({ kind: 'subrecord', label, key, id }, id);
  } else {
    const fresh = newObjectId();
    formState.repeatableID = fresh;
    setSaveAction(fresh, key, 'Add');
    pushHistory({ kind: 'subrecord', label, key, id: fresh }, fresh);
  }
  on_CaculateCountRepeatable();
  attachCalculatedFields();
}

/**
 * From the job page: its form's values and the job's own fields (name, people, dates, position,
 * attachments) go to the job first, as its save sends them, so that the job reopened from the
 * service afterwards still holds what was typed; the reply is not waited for.
 */
function sendJobValues(): void {
  const form = repeatableJob.objForm;
  const data = { ...readFormValues(form, JOB_PAGE) };
  const dispatch = formHooks.jobBody();
  const record = { status: repeatableJob.status(), data, repeatableData: {}, _id: repeatableJob.idRecord, ...(dispatch ? { dispatch } : {}) };
  DetectImageDispatch(record, (out) => {
    const path = `/Dispatchs/${encodeURIComponent(repeatableJob.idDispatch)}/Mobile?lat=${text(shellState.latLocate)}&long=${text(shellState.longLocate)}`;
    Pellnor_ajax('PUT', path, JSON.stringify(out), null, (_req, status) => console.warn('Không gửi được công việc trước khi mở bản ghi con', status), false);
  });
}

/** The record on the editor page as the store holds it, with the lists shared with the editor state. */
function adoptStored(record: StoredRecord | null): void {
  if (!record) return;
  if (!record.repeatableData || typeof record.repeatableData !== 'object' || Array.isArray(record.repeatableData)) record.repeatableData = {};
  formState.currentRecord = record as EditorRecord;
  formState.repeatableData = record.repeatableData as Record<string, SubRecord[]>;
}

/**
 * From the record editor the parent is stored first, through the editor's own save and its checks,
 * and the sub-record page opens from that store's callback: a sub-record is never written into a
 * record that is not stored, and the parent's edits made before are kept.
 */
function storeParentThenOpen(open: () => void): void {
  const stored = getItemKey() !== '';
  const baseline = openedDraft();
  // A stored record still loading has nothing on the page yet that could be saved.
  if (stored && !baseline) return;
  const form = FormProvider.currentform as unknown as FormDefinition | null;
  const unchanged = stored && baseline !== null && sameDraft(baseline, readDraft(form));
  // A view-only user changes nothing, so a stored record opens as it is.
  if (stored && (unchanged || On_CheckSuperVior_Return())) {
    open();
    return;
  }
  On_SaveData('modeRepeatable', (_clientid, record) => {
    adoptStored(record);
    if (record) open();
  });
}

export function On_ChangePage_RepeatableEditNew(label: unknown, key: unknown, id?: unknown, mode?: unknown): void {
  if (typeof key !== 'string' || !definitionOf(key)) return;
  const title = text(label);
  const itemId = idOf(id);
  const back = mode === 'back';
  const open = () => showSubRecordPage(title, key, itemId, back);
  if (back) { open(); return; }

  if (activePageId() === JOB_PAGE) {
    sendJobValues();
    open();
    return;
  }
  if (formState.repeatableLevelID.length === 0) {
    // The meter-reading page opens stored meters only: the meter needs no save before its sub-records.
    if (formState.repeatableHistoryEvent[0]?.kind === 'meter') formHooks.leavingMeterReading();
    else { storeParentThenOpen(open); return; }
    open();
    return;
  }
  // From a sub-record page: that sub-record is stored first, so the deeper one has a parent.
  const action = pageSaveAction();
  if (action && On_SaveItem_Repeatable(null, action.id, action.key, action.mode, 'SaveBackground') === false) return;
  open();
}

// ---------------------------------------------------------------- saving

function signedIn(): { email: string; name: string; type: 'mobile' } {
  const u = UserProvider.currentuser;
  return { email: text(u?.email), name: text(u?.name), type: 'mobile' };
}

/** The sub-record as the page holds it, with its position, links and stamps. */
export function readSubRecord(key: string, id: string): SubRecord {
  const def = definitionOf(key);
  const item: SubRecord = { ...readFormValues({ elements: def?.elements ?? [] }, REPEATABLE_PAGE) };
  const pos = getPointPosition();
  const levels = formState.repeatableLevelID;
  item.geom = { type: 'Point', coordinates: [pos.long, pos.lat] };
  item._id = id;
  item.parentID = levels.length >= 2 ? levels[levels.length - 2]! : null;
  item.modifiedDate = Date.now();
  item.modifiedBy = signedIn();
  return item;
}

/** Puts the item into its list: in place of a stored one (keeping its creation stamps), else last. */
export function placeSubRecord(key: string, item: SubRecord): void {
  const all = lists();
  const list = Array.isArray(all[key]) ? all[key]! : [];
  // An "Add" whose id is already listed (a second tap) updates it rather than listing it twice.
  const i = list.findIndex((s) => s && text(s._id) === text(item._id));
  if (i >= 0) {
    item.createdDate = list[i]!.createdDate;
    item.createdBy = list[i]!.createdBy;
    list[i] = item;
  } else {
    item.createdDate = item.modifiedDate;
    item.createdBy = signedIn();
    list.push(item);
  }
  all[key] = list;
  if (formState.currentRecord) formState.currentRecord.repeatableData = all;
}

/** The page's content has a field marked in error. */
function pageInError(): boolean {
  const area = document.getElementById(REPEATABLE_CONTENT_ID);
  markUnreadableNumbers(area);
  return !!area?.querySelector('.error');
}

/**
 * Stores the sub-record on the page. False when it is refused (a field in error, a view-only
 * user, no stored parent); then nothing changes and the page stays.
 */
export function On_SaveItem_Repeatable(_control: unknown, id: unknown, key: unknown, _mode: unknown, run?: unknown): false | void {
  if (typeof id !== 'string' || id === '' || typeof key !== 'string' || !definitionOf(key)) return false;
  if (On_CheckSuperVior_Return() && !isJobRoot()) {
    alertOk(MSG_VIEW_ONLY);
    return false;
  }
  if (pageInError()) {
    alertOk(MSG_INVALID_VALUES);
    return false;
  }
  if (!isJobRoot() && !text(formState.currentRecord?.clientid)) {
    console.error('Bản ghi chính chưa được lưu: không lưu bản ghi con');
    return false;
  }
  const foreground = run !== 'SaveBackground';
  // A second tap while the first save is written would go back one level too many.
  if (foreground && formState.savingItem) return false;
  const item = readSubRecord(key, id);
  placeSubRecord(key, item);
  if (foreground) formState.savingItem = true;
  const settle = () => { if (foreground) formState.savingItem = false; };
  writeParent([key], [], () => { settle(); if (foreground) OnClick_BackRepeatable(); }, settle);
}

// ---------------------------------------------------------------- destinations

/** Writes the parent: the whole record to the store, or the changed lists to the job. */
function writeParent(keys: string[], removed: Array<{ key: string; id: string }>, done: () => void, failed: () => void = () => undefined): void {
  if (isJobRoot()) {
    sendListsToJob(keys, removed, done, failed);
    return;
  }
  const record = formState.currentRecord;
  if (!record || !text(record.clientid)) {
    console.error('Bản ghi chính chưa được lưu: không ghi bản ghi con');
    failed();
    return;
  }
  // The writer drops the queued files of the sub-records no longer listed, in the same transaction.
  RecordProvider.save(record as RecordInput, () => done(), failed);
}

function photoMembers(item: SubRecord): Array<[string, string[]]> {
  const out: Array<[string, string[]]> = [];
  for (const [name, value] of Object.entries(item)) {
    if (value && typeof value === 'object' && (value as JsonObject).type === 'PhotoField' && Array.isArray((value as JsonObject).image_url)) {
      out.push([name, (value as JsonObject).image_url as string[]]);
    }
  }
  return out;
}

/**
 * Queues the local photos of a job's sub-records, as the job's own photos are queued, and puts
 * each one's server address in its place; the upload sends them under the key and the item's id.
 */
export function queueJobSubRecordPhotos(
  jobRecordId: string, key: string, list: SubRecord[], removed: Array<{ key: string; id: string }>,
  done: () => void, failed: () => void,
): void {
  const recordid = JOB_RECORD_PREFIX + jobRecordId;
  const rows: AttachmentRow[] = [];
  for (const item of list) {
    for (const [name, paths] of photoMembers(item)) {
      paths.forEach((p, i) => {
        if (!isLocalFile(p)) return;
        const row: AttachmentRow = { localpath: p, recordid, fieldname: name, repeatname: key, repeatid: text(item._id), fileType: '' };
        rows.push(row);
        paths[i] = getAttachtmentServerName(p, recordid, name, key, text(item._id), '').serverpath;
      });
    }
  }
  if (!rows.length && !removed.length) { done(); return; }
  const dbh = syncState.DB_SQLite;
  if (!dbh) { console.error('queueJobSubRecordPhotos: database not open'); failed(); return; }
  dbh.transaction((tx: SQLTransaction) => {
    for (const r of removed) delBySubRecordInTransaction(tx, recordid, r.key, r.id);
    for (const r of rows) {
      // The same file saved twice stays queued once.
      delobjInTransaction(tx, r);
      saveInTransaction(tx, r);
    }
  }, (err) => { console.error('queueJobSubRecordPhotos:', err?.message ?? err); failed(); }, done);
}

/** One PUT per changed list, in order; `done` once every one was confirmed. */
function sendListsToJob(keys: string[], removed: Array<{ key: string; id: string }>, done: () => void, failed: () => void): void {
  const jobId = repeatableJob.idDispatch;
  const recordId = repeatableJob.idRecord;
  const step = (i: number) => {
    if (i >= keys.length) { done(); return; }
    const key = keys[i]!;
    const list = lists()[key] ?? [];
    const mine = removed.filter((r) => r.key === key);
    queueJobSubRecordPhotos(recordId, key, list, mine, () => {
      Pellnor_ajax('PUT', `/Dispatchs/${encodeURIComponent(jobId)}/MobileRepeat`, JSON.stringify({ repeatid: key, repeatdata: list }), (reply) => {
        if (reply && typeof reply === 'object' && (reply as JsonObject).result) step(i + 1);
        else failed();
      }, failed);
    }, failed);
  };
  step(0);
}

// ---------------------------------------------------------------- deleting

/** The item and every item nested under it, at any depth, with their keys. */
export function subtreeOf(key: string, id: string): Array<{ key: string; id: string }> {
  const all = lists();
  const out: Array<{ key: string; id: string }> = [{ key, id }];
  const ids = new Set([id]);
  for (let grew = true; grew;) {
    grew = false;
    for (const [k, list] of Object.entries(all)) {
      if (!Array.isArray(list)) continue;
      for (const s of list) {
        const sid = text(s?._id);
        if (!s || sid === '' || ids.has(sid) || !ids.has(text(s.parentID))) continue;
        ids.add(sid);
        out.push({ key: k, id: sid });
        grew = true;
      }
    }
  }
  return out;
}

export function On_DeleteItemRepeatable(): void {
  dialogs.confirm(MSG_DELETE_SUBRECORD, onDeleteRecordRepeatable, 'Thông báo', 'Không,Có', { danger: 2 });
}

/** Answer of the delete question: the sub-record on the page goes, with everything nested under it. */
export function onDeleteRecordRepeatable(button: number): void {
  if (button !== 2) return;
  const key = formState.currentRepeatableKey;
  const id = formState.repeatableID;
  if (!key) return;
  if (On_CheckSuperVior_Return() && !isJobRoot()) {
    alertOk(MSG_VIEW_ONLY);
    return;
  }
  const gone = id ? subtreeOf(key, id) : [];
  const all = lists();
  const changed = new Set<string>([key]);
  for (const { key: k, id: sid } of gone) {
    const list = all[k];
    if (!Array.isArray(list)) continue;
    const i = list.findIndex((s) => text(s?._id) === sid);
    if (i >= 0) { list.splice(i, 1); changed.add(k); }
  }
  if (!Array.isArray(all[key])) all[key] = [];
  if (formState.currentRecord) formState.currentRecord.repeatableData = all;
  writeParent([...changed], gone, () => OnClick_BackRepeatable());
}

// ---------------------------------------------------------------- going back

function reopen(entry: RepeatableHistoryEntry): void {
  if (entry.kind === 'record') On_ChangeViewEditItemMode(entry.itemID, 'back');
  else if (entry.kind === 'job') formHooks.openJob(entry.jobID, 'back');
  else if (entry.kind === 'meter') formHooks.openMeterReading(entry.itemID, 'back', entry.title);
  else On_ChangePage_RepeatableEditNew(entry.label, entry.key, entry.id, 'back');
}

/** Leaves one level: the entry below the top opens again, then the top is dropped. */
export function OnClick_BackRepeatable(): void {
  const history = formState.repeatableHistoryEvent;
  if (!history.length) return;
  formState.repeatableLevelID.pop();
  if (history.length >= 2) reopen(history[history.length - 2]!);
  history.pop();
}

registerFieldControl('Repeatable', { build: format_RepeatableField });
