// A job's attachments on the job page: records of the organisation's forms, attached on the
// server from the record list's attach mode and removed with the next save; photo files,
// uploaded at once to the image service and listed with the job.
import { dialogs } from '../platform/dialogs';
import { browser } from '../platform/device';
import { camera } from '../platform/camera';
import { files } from '../platform/files';
import { html, safeUrl, setHtml } from '../platform/html';
import { upload } from '../platform/transfer';
import { changePage, backPage, loading, popup } from '../platform/ui';
import { isObject } from '../Sync/conversions';
import { Pellnor_ajax } from '../Sync/request';
import { syncState } from '../Sync/state';
import { SYNC_SILENCE_TIMEOUT_MS } from '../Sync/syncEngine';
import { getImageQuality } from '../Sync/UserProvider';
import { listModeState } from '../Form/listModes';
import { on_BindDataEditMode } from '../Form/editor';
import type { FormDefinition } from '../Form/elementTypes';
import { trimToLength } from '../shell/helpers';
import { On_ViewDataCollection } from '../shell/formList';
import { seg, type Job, type JobAttach, type JobFile } from './jobData';
import { jobAttachments } from './jobForm';
import { createForm } from './jobFormView';
import { OnClick_ViewDispacher } from './jobList';
import { OnLoad_ViewEditItemDispatch, jobPageParts, jobPageState, TITLE } from './jobPage';
import { staticMapSettings } from './jobCards';
import { dispatchState } from './state';

/**
 * These ids must match the page's markup. The list and badge lookups in this module tolerate a
 * missing element: the drawing is skipped and the job's data still changes.
 */
export const RECORD_LIST_ID = 'edit_attachRecords';
export const FILE_LIST_ID = 'edit_attachFiles';
export const RECORD_BADGE_ID = 'edit_attachRecordsTitle';
export const FILE_BADGE_ID = 'edit_attachFilesTitle';
export const ATTACH_PAGE_ID = 'viewEditItemDispathAttack';
export const ATTACH_CONTENT_ID = 'element-content-dispatch-attack';
export const PHOTO_POPUP_ID = 'pop_up_TakeImage_Attach';
export const MSG_ATTACH_OK = 'Đính kèm thành công !';
export const MSG_ATTACH_SERVER = 'Có lỗi từ máy chủ công việc ';
export const MSG_NO_JOB_CHOSEN = 'chưa có công việc được chọn';
export const MSG_UPLOAD_FAILED = 'Không tải được ảnh lên máy chủ.';
export const Q_DOWNLOAD = 'Bạn có muốn tải file không?';

/** The attached records as loaded (the location map's markers) and their ids. */
export const attachState = {
  arrayObjectFullAttackRecord: [] as JobAttach[],
  arrayIdRecord: [] as string[],
  objFormAttack: null as FormDefinition | null,
  /** New files whose upload runs, by row id; a deleted one is dropped when its upload ends. */
  running: new Map<string, { name: string; deleted: boolean }>(),
  /** New files on the page by row id: the phone path and name a retry sends again. */
  newFiles: new Map<string, { path: string; name: string }>(),
  /** Saves waiting for the running uploads; each is told what failed meanwhile. */
  idle: [] as Array<(failed: string[]) => void>,
  failedWhileWaiting: [] as string[],
  seq: 0,
};

/** An upload that sends and hears nothing for this long is given up, as a synchronisation is. */
export const attachSettings = { silenceMs: SYNC_SILENCE_TIMEOUT_MS };

const el = (id: string) => document.getElementById(id);

/** The extension of a file name: the text after its last point; "" without one. */
export function fileExtOf(name: string): string {
  // The case is kept and only the last point counts: "a.tar.gz" gives "gz", "A.PDF" gives "PDF"
  // and "name." gives "".
  const i = name.lastIndexOf('.');
  return i < 0 ? '' : name.slice(i + 1);
}

/**
 * Each entry holds the extensions, the icon kind and the text drawn in the icon. The kind is both
 * the suffix of the CSS class and the key by which iconText finds the text again, so it must stay
 * unique; in both lookups the first match wins.
 */
const ICONS: ReadonlyArray<[readonly string[], string, string]> = [
  [['zip', 'rar'], 'archive', 'ZIP'],
  [['wav'], 'sound', '♪'],
  [['dmg'], 'disk', 'DMG'],
  [['doc', 'docx'], 'document', 'W'],
  [['exe'], 'program', '⚙'],
  [['html'], 'web', '</>'],
  [['jpg', 'gif', 'png'], 'picture', '▣'],
  [['pdf'], 'pdf', 'PDF'],
  [['psd'], 'psd', 'PS'],
  [['txt', 'text'], 'text', 'T'],
  [['xls', 'xlsx'], 'spreadsheet', 'X'],
];

/** The icon kind of a stored file by its extension (exact, lower case); "other" for the rest. */
export function OnConvertFileTypeToImage(fileExt: unknown): string {
  // A null or undefined extension becomes "", which no entry lists, so it ends as "other".
  const ext = String(fileExt ?? '');
  return ICONS.find(([exts]) => exts.includes(ext))?.[1] ?? 'other';
}

/**
 * The kind "other" has no entry in ICONS and gets "…".
 */
function iconText(kind: string): string {
  return ICONS.find(([, k]) => k === kind)?.[2] ?? '…';
}

/**
 * Without the test for an empty address, a user with no e-mail would match a job whose assignee or
 * creator has an empty one.
 */
function canDeleteRecords(job: Job): boolean {
  const me = dispatchState.currentUser()?.email ?? '';
  return me !== '' && (job.assignTo?.email === me || job.createdBy?.email === me);
}

/**
 * Narrower than canDeleteRecords: the assignee gets no delete button on stored files, only the
 * creator does.
 */
function isCreator(job: Job): boolean {
  const me = dispatchState.currentUser()?.email ?? '';
  return me !== '' && job.createdBy?.email === me;
}

function setBadge(id: string, label: string, n: number): void {
  const b = el(id);
  if (b) b.textContent = `${label} (${n})`;
}

/**
 * Counts the array and not the rows, because a deleted record's row is only hidden and would still
 * be found in the page.
 */
function recordsBadge(): void {
  setBadge(RECORD_BADGE_ID, 'Bản ghi đính kèm', jobAttachments.arrayObjectRecord.length);
}

/**
 * Counts the rows and not ArrayFileAttach, so a photo whose upload is still running or has failed
 * is already included.
 */
function filesBadge(): void {
  setBadge(FILE_BADGE_ID, 'Tệp đính kèm', document.querySelectorAll(`#${FILE_LIST_ID} .attach-file:not([hidden])`).length);
}

/** The attached records of a loaded job. */
export function BindActack(job: Job): void {
  // Anything but an array counts as no attachments, and entries that are not objects are dropped
  // before their fields are read.
  const list = Array.isArray(job.attach) ? job.attach.filter(isObject) as JobAttach[] : [];
  // This list and arrayIdRecord keep what was loaded: the two delete functions change only
  // jobAttachments.arrayObjectRecord, so the three can differ until the next job is bound.
  attachState.arrayObjectFullAttackRecord = list;
  jobAttachments.arrayObjectRecord = list.map((a) => ({ recID: String(a.recID), title: String(a.title ?? '') }));
  attachState.arrayIdRecord = list.map((a) => String(a.recID));
  const del = list.length > 0 && canDeleteRecords(job);
  const box = el(RECORD_LIST_ID);
  if (box) {
    // data-rec holds the id that OnDeleteAllAttach_One compares with later, and data-args carries
    // id and title in the parameter order of both click handlers.
    setHtml(box, html`${list.map((a) => {
      const args = JSON.stringify([String(a.recID), String(a.title ?? '')]);
      return html`<li class="attach-record" data-rec="${String(a.recID)}"><span class="attach-title" data-on-click="On_ViewAttackDetail" data-args="${args}">${a.title}</span>${del ? html`<button type="button" class="attach-delete" data-on-click="OnDeleteAllAttach_One" data-args="${args}" aria-label="Bỏ bản ghi">&#10005;</button>` : ''}<button type="button" class="attach-open" data-on-click="On_ViewAttackDetail" data-args="${args}" aria-label="Xem bản ghi">&#8250;</button></li>`;
    })}`);
  }
  const all = el('edit_attachRecordsDeleteAll');
  if (all) all.hidden = !del;
  recordsBadge();
}

/** The stored files of a loaded job. */
export function BindFileAttack(job: Job): void {
  const list = Array.isArray(job.fileattach) ? job.fileattach.filter(isObject) as JobFile[] : [];
  // Copies each entry, so replacing a field here does not change the loaded job's own file
  // objects.
  jobAttachments.ArrayFileAttach = list.map((f) => ({ ...f }));
  // Uploads begun before this binding are marked and not taken out of the map: their answers are
  // then not listed with the newly bound job, yet each still reaches settle, which releases a
  // waiting save.
  for (const r of attachState.running.values()) r.deleted = true;
  attachState.newFiles.clear();
  const box = el(FILE_LIST_ID);
  // Replaces the whole list, rows of new photos included, so the badge has to be counted
  // afterwards.
  if (box) setHtml(box, html`${list.map((f) => fileRow(f, isCreator(job)))}`);
  filesBadge();
}

/**
 * The file name does three jobs: it picks the icon, it is appended to the address as "&fn=" for
 * openURL, and in data-name it is the key by which deleteOneAttachFile finds the row.
 */
function fileRow(f: JobFile, deletable: boolean): ReturnType<typeof html> {
  const kind = OnConvertFileTypeToImage(fileExtOf(String(f.fileName ?? '')));
  const open = JSON.stringify([`${String(f.fileUrl ?? '')}&fn=${String(f.fileName ?? '')}`]);
  return html`<li class="attach-file" data-name="${String(f.fileName ?? '')}"><span class="attach-icon attach-icon-${kind}" data-on-click="openURL" data-args="${open}">${iconText(kind)}</span><span class="attach-name">${f.fileName}</span>${deletable ? html`<button type="button" class="attach-delete" data-on-click="deleteOneAttachFile" data-args="${JSON.stringify([String(f.fileName ?? '')])}" aria-label="Xóa tệp">&#10005;</button>` : ''}</li>`;
}

/**
 * The row built here has a delete button whoever created the job. Size and extension do not show
 * in the markup; the icon comes from the extension inside the file name.
 */
export function OnBuild_ItemUpload(fileUrl: unknown, fileName: unknown, fileSize: unknown, fileExt: unknown): string {
  return fileRow({ fileUrl: String(fileUrl ?? ''), fileName: String(fileName ?? ''), fileSize: fileSize as number, fileExt: String(fileExt ?? '') }, true).toString();
}

/**
 * Buttons are numbered from 1 in the order of the label list, so 2 is "Có"; any other answer
 * leaves everything as it was. Within this module the name hides the browser's own confirm.
 */
function confirm(message: string, then: () => void): void {
  dialogs.confirm(message, (b) => { if (b === 2) then(); }, TITLE, 'Không,Có', { danger: 2 });
}

export function OnDeleteAllAttach(): void {
  // Nothing is sent from here. The array is emptied and the surrounding collapsible section is
  // marked collapsed, while the records as loaded stay in attachState.
  confirm('Bạn có muốn xóa tất cả bản ghi của công việc này ', () => {
    jobAttachments.arrayObjectRecord = [];
    el(RECORD_LIST_ID)?.closest('[data-role="collapsible"]')?.setAttribute('data-collapsed', 'true');
    recordsBadge();
  });
}

export function OnDeleteAllAttach_One(recID: unknown, title: unknown): void {
  const id = String(recID ?? '');
  confirm(`Bạn có muốn xóa bản ghi:${String(title ?? '')} của công việc này `, () => {
    // Comparing dataset values avoids building a selector from the id, which would need escaping.
    // The row is hidden and not removed, so the badge must follow the filtered array.
    for (const row of Array.from(document.querySelectorAll<HTMLElement>(`#${RECORD_LIST_ID} .attach-record`))) if (row.dataset.rec === id) row.hidden = true;
    jobAttachments.arrayObjectRecord = jobAttachments.arrayObjectRecord.filter((a) => a.recID !== id);
    recordsBadge();
  });
}

/** Map image width of the attached-record page: 640, 560 at exactly 600 px, 320 at exactly 360 px. */
export function attachMapWidth(windowWidth: number): number {
  // Only the exact widths differ: 360 gives 320 and 600 gives 560, but 359, 412 and 601 all give
  // 640.
  if (windowWidth === 600) return 560;
  if (windowWidth === 360) return 320;
  return 640;
}

/**
 * The parameters come longitude first while the map service is given latitude first: ('106.69',
 * '10.77') becomes "10.77,106.69". Without a configured map address the block keeps its label and
 * has no image.
 */
export function OnCreateMap_Image(long: unknown, lat: unknown): string {
  const w = attachMapWidth(typeof window !== 'undefined' ? window.innerWidth : 640);
  const where = `${String(lat)},${String(long)}`;
  const q = [['center', where], ['zoom', '13'], ['size', `${w}x133`], ['maptype', 'mobile'], ['markers', where], ['key', staticMapSettings.key]]
    .map(([k, v]) => `${k}=${encodeURIComponent(v!)}`).join('&');
  const src = staticMapSettings.url ? `${staticMapSettings.url}?${q}` : '';
  return html`<div class="job-field attach-map"><span class="job-row-label">Vị trí</span>${src ? html`<img src="${src}" width="${w}" height="133" alt="Bản đồ">` : ''}</div>`.toString();
}

/**
 * The title is set before the request, but the page changes only when the reply holds a result
 * object. In every other case the loading sign closes and the user stays where they were.
 */
export function On_ViewAttackDetail(recID: unknown, title: unknown): void {
  const id = String(recID ?? '');
  const head = el('viewEditItemDispathAttack_title');
  if (head) head.textContent = trimToLength(String(title ?? ''), 25);
  loading.show('Đang lấy dữ liệu...');
  Pellnor_ajax('GET', `/Dispatchs/Attach/${seg(id)}`, null, (reply) => {
    loading.hide();
    if (!isObject(reply) || !isObject(reply.result)) return;
    const rec = reply.result;
    changePage(ATTACH_PAGE_ID, { transition: 'slide' });
    attachState.objFormAttack = isObject(reply.form) ? reply.form as unknown as FormDefinition : null;
    // The form's elements have to be built before the record's values are bound to them; the map
    // goes in front of the form last.
    createForm(attachState.objFormAttack, ATTACH_CONTENT_ID);
    on_BindDataEditMode((isObject(rec.data) ? rec.data : {}) as never);
    const area = el(ATTACH_CONTENT_ID);
    // Only the longitude decides whether there is a map. It is compared with null, undefined and
    // "" and not tested for truth, so a longitude of 0 still gets one.
    if (area && rec.long !== null && rec.long !== undefined && rec.long !== '') area.insertAdjacentHTML('afterbegin', OnCreateMap_Image(rec.long, rec.lat));
  }, () => { loading.hide(); });
}

export function OnClick_BackAttackDispatch(): void {
  backPage();
}

/** The block's add icon: the form list, whose record lists attach to this job. */
export function OnClick_AddAttackRecord(): void {
  // This id carries the job through the whole attach mode: AttachRecordToJob checks it,
  // On_ConfirmAttach sends to it, and On_NaviGateToJob and OnCancelAttack_Record return to it. It
  // must be set before the form list opens.
  listModeState.idCv = jobPageState.idDispatch;
  On_ViewDataCollection();
}

export function AttachRecordToJob(): void {
  // Without a chosen job there is nothing to attach to, so the question offers the job list
  // instead and the function ends before any count is shown.
  if (!listModeState.idCv) {
    dialogs.confirm(MSG_NO_JOB_CHOSEN, (i) => { if (i === 2) OnClick_ViewDispacher(); }, TITLE, 'Thoát,Vào Công Việc');
    return;
  }
  const n = listModeState.AttachRecordArray.length;
  dialogs.confirm(`Bạn có muốn đính kèm ${n} bản ghi vào công việc ${jobPageState.titleCv}`, On_ConfirmAttach, TITLE, 'Không,Có');
}

/**
 * The job id and the chosen records are read when the user answers, not when the question was put.
 */
export function On_ConfirmAttach(button: number): void {
  if (button !== 2) return;
  const jobId = String(listModeState.idCv ?? '');
  Pellnor_ajax('PUT', `/Dispatchs/${seg(jobId)}/Attach`, JSON.stringify({ attach: listModeState.AttachRecordArray }), (reply) => {
    // A reply without `result` shows no message at all. Exactly true is success and leads back to
    // the job once the alert is closed; any other value shows the server message.
    if (!isObject(reply) || reply.result === undefined) return;
    if (reply.result === true) dialogs.alert(MSG_ATTACH_OK, On_NaviGateToJob, TITLE, 'Thoát');
    else dialogs.plainAlert(MSG_ATTACH_SERVER);
  });
}

export function On_NaviGateToJob(): void {
  OnLoad_ViewEditItemDispatch(listModeState.idCv);
}

/**
 * Leaves the attach mode without sending the chosen records: back to the job when one is set,
 * otherwise to the job list.
 */
export function OnCancelAttack_Record(): void {
  if (listModeState.idCv) OnLoad_ViewEditItemDispatch(listModeState.idCv);
  else OnClick_ViewDispacher();
}

/** Opens a stored file in the system browser: only http(s) addresses of the image service. */
export function openURL(address: unknown): void {
  const url = String(address ?? '');
  // An address of another origin is dropped silently, before the question is asked.
  if (!onImageService(url)) return;
  // encodeURI escapes spaces and accented letters, as file names may hold them, but leaves "?",
  // "&" and "=" so that the query keeps its parts.
  dialogs.confirm(Q_DOWNLOAD, (b) => { if (b === 2) browser.open(encodeURI(url)); }, TITLE, 'Không,Có');
}

/**
 * Compares parsed origins, so scheme, host and port must all agree; a host that merely begins with
 * the same text does not pass. A relative or malformed address, or an unusable service address,
 * makes the URL constructor throw and gives false.
 */
export function onImageService(url: string): boolean {
  try {
    const u = new URL(url);
    const home = new URL(syncState.imageBussiness);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.origin === home.origin;
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------- new photo files

export function OnClick_AddAttackFileImage(): void {
  popup.open(PHOTO_POPUP_ID);
}

/**
 * The popup closes as soon as the picture is requested, without waiting for it. A camera error is
 * only logged and no row appears. Only a fresh camera shot is also saved to the album, since a
 * library picture is already on the phone.
 */
function pick(source: 'camera' | 'library'): void {
  const q = getImageQuality();
  camera.getPicture((path) => uploadAttachPhoto(path), (msg) => console.error('Ảnh đính kèm:', msg), {
    quality: 100, sourceType: source, targetWidth: q.width, targetHeight: q.height, correctOrientation: true, saveToPhotoAlbum: source === 'camera',
  } as never);
  popup.close(PHOTO_POPUP_ID);
}

export const captureAttachPhoto = () => pick('camera');
export const getImageAttachFromLibary = () => pick('library');

/**
 * Drops a query before taking the name: "dir/a.jpg?17" gives "a.jpg".
 */
function lastSegment(path: string): string {
  return path.split('?')[0]!.split('/').pop() ?? path;
}

/** A new photo: its row with a thumbnail and a progress bar, and its upload at once. */
export function uploadAttachPhoto(file: unknown): void {
  const path = String(file ?? '');
  // An empty or missing path ends here, before a row or an upload exists.
  if (!path) return;
  popup.close(PHOTO_POPUP_ID);
  const name = lastSegment(path);
  // The counter gives each photo its own row id even when the same picture is taken twice; running
  // and newFiles are keyed by it because names can repeat.
  const rowId = `attach-new-${++attachState.seq}`;
  const box = el(FILE_LIST_ID);
  // The row must exist before the upload starts: UploadImageAttach finds it by this id, and an
  // answer that finds no row is not listed. The failure line with its retry button starts hidden.
  if (box) box.insertAdjacentHTML('beforeend', html`<li class="attach-file attach-new" id="${rowId}" data-name="${name}"><img class="attach-thumb" width="25" height="25" alt=""><span class="attach-name">${name}</span><button type="button" class="attach-delete" data-on-click="deleteOneAttachFile" data-args="${JSON.stringify([name])}" aria-label="Xóa tệp">&#10005;</button><progress class="attach-progress"></progress><span class="attach-failed" hidden>Chưa tải lên được. <button type="button" class="btn" data-on-click="retryAttachUpload" data-args="${JSON.stringify([rowId])}">Gửi lại</button></span></li>`.toString());
  const thumb = el(rowId)?.querySelector<HTMLImageElement>('.attach-thumb');
  // The display address passes safeUrl before it becomes the image source; if that or the lookup
  // fails, the thumbnail stays empty and the upload goes on.
  if (thumb) files.displayUrl(path, (u) => { const s = safeUrl(u); if (s) thumb.src = s; }, () => undefined);
  filesBadge();
  // Stored before the upload starts, so that a retry has the path and name at hand however early
  // the upload fails.
  attachState.newFiles.set(rowId, { path, name });
  UploadImageAttach(path, name, rowId);
}

/**
 * Every end of an upload comes through here. With two running, the first end leaves a size of 1
 * and returns; the second empties the map and calls the waiting saves, all with the same list of
 * failures. Both queues are emptied before the first callback runs, so a callback that registers
 * anew is not called twice.
 */
function settle(rowId: string): void {
  attachState.running.delete(rowId);
  if (attachState.running.size) return;
  const failed = attachState.failedWhileWaiting.splice(0);
  for (const done of attachState.idle.splice(0)) done(failed);
}

export function UploadImageAttach(path: string, name: string, rowId: string): void {
  // Registered before the transfer begins, so a save started from now on waits for it. A retry
  // gets a fresh entry that is not marked deleted.
  attachState.running.set(rowId, { name, deleted: false });
  // Looked up anew at each use, because the row can be deleted or the list redrawn while the file
  // is on its way.
  const row = () => el(rowId);
  row()?.querySelector('.attach-failed')?.setAttribute('hidden', '');
  const org = encodeURIComponent(syncState.session.orgId ?? '');
  // Silence: no progress and no answer for `silenceMs` ends the upload as failed.
  let silent = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const quiet = () => { if (timer !== undefined) clearTimeout(timer); timer = undefined; };
  // Each progress event restarts the clock: with a limit of 30 s, progress at 20 s moves the end
  // to 50 s. The flag is set before the abort, so a failure callback caused by it can name the
  // silence as the reason.
  const arm = () => { quiet(); timer = setTimeout(() => { silent = true; handle.abort(); }, attachSettings.silenceMs); };
  const handle = upload(path, `${syncState.imageBussiness}/uploadAttachment?orgid=${org}&ext=jpeg`, { fileKey: 'file', fileName: name, mimeType: 'image/jpeg' }, (r) => {
    quiet();
    // Read before settle or failed removes the entry from the map.
    const entry = attachState.running.get(rowId);
    let reply: unknown = null;
    try { reply = JSON.parse(r.response); } catch { reply = null; }
    // The answer must be a JSON object with a text `message` and a status below 300. Text that is
    // not JSON became null above and so counts as a failure too.
    if (!isObject(reply) || typeof reply.message !== 'string' || r.responseCode >= 300) { failed(rowId); return; }
    // A row deleted while its file was on its way is not listed.
    if (entry && !entry.deleted && row()) {
      // On success the service's `message` is the address of the stored file.
      jobAttachments.ArrayFileAttach.push({ fileName: name, fileSize: reply.size as number, fileExt: fileExtOf(name), fileUrl: reply.message });
      const r2 = row();
      r2?.querySelector('.attach-progress')?.remove();
      const label = r2?.querySelector('.attach-name');
      if (label) label.textContent = `${name} (${String(reply.size)} )`;
      filesBadge();
    }
    // Comes after the push, so a save released here already finds the new file in ArrayFileAttach.
    settle(rowId);
  }, () => { quiet(); failed(rowId, silent); }, arm);
  // Starts the clock without waiting for progress; otherwise an upload that never reports any
  // would never time out.
  arm();
}

function failed(rowId: string, silent = false): void {
  const r = el(rowId);
  const entry = attachState.running.get(rowId);
  // An upload whose row was deleted or redrawn fails without a word, but still reaches settle
  // below.
  if (r && entry?.deleted === false) {
    r.classList.add('attach-error');
    r.querySelector('.attach-progress')?.remove();
    r.querySelector('.attach-failed')?.removeAttribute('hidden');
    // The limit is shown in whole seconds and at least 1: 45000 ms reads 45, while 400 ms would
    // round to 0 and reads 1.
    const why = silent ? ` (quá ${Math.max(1, Math.round(attachSettings.silenceMs / 1000))} giây không có phản hồi)` : '';
    const text = `${MSG_UPLOAD_FAILED} ${entry.name}${why}`;
    // A save that waits says it with its own message.
    if (attachState.idle.length) attachState.failedWhileWaiting.push(text);
    else dialogs.alert(text, undefined, TITLE, 'Ok');
  }
  // Must follow the push above, since settle hands the collected messages to the waiting saves.
  settle(rowId);
}

export function retryAttachUpload(rowId: unknown): void {
  const id = String(rowId ?? '');
  const r = el(id);
  const file = attachState.newFiles.get(id);
  // Does nothing when the row is gone, its path is no longer kept or its upload already runs, so a
  // second tap cannot send the file twice.
  if (!r || !file || attachState.running.has(id)) return;
  r.classList.remove('attach-error');
  // The failure removed the progress bar, so it is put back after the name; UploadImageAttach
  // hides the failure line itself.
  if (!r.querySelector('.attach-progress')) r.querySelector('.attach-name')?.insertAdjacentHTML('afterend', '<progress class="attach-progress"></progress>');
  UploadImageAttach(file.path, file.name, id);
}

/** Deletes the files of that whole name, stored and new; a running upload of it is dropped at its end. */
export function deleteOneAttachFile(key: unknown): void {
  const name = String(key ?? '');
  confirm(`Bạn có muốn xóa file:${name} của công việc này `, () => {
    for (const row of Array.from(document.querySelectorAll<HTMLElement>(`#${FILE_LIST_ID} .attach-file`))) {
      if (row.dataset.name !== name) continue;
      // Rows of stored files have no id, so the lookup with "" finds nothing for them. A running
      // upload is marked and not aborted: a waiting save still waits for its end.
      const running = attachState.running.get(row.id);
      if (running) running.deleted = true;
      attachState.newFiles.delete(row.id);
      row.remove();
    }
    // The comparison is by name, so two photos of the same name leave the list together.
    jobAttachments.ArrayFileAttach = jobAttachments.ArrayFileAttach.filter((f) => f.fileName !== name);
    filesBadge();
  });
}

// The save waits until running uploads end.
const whenIdle = (done: (failed: string[]) => void) => { if (!attachState.running.size) done([]); else attachState.idle.push(done); };
// The save reaches the running uploads through this hook on the object shared with the job form.
// With nothing running, the callback is called at once with an empty list.
jobAttachments.whenIdle = whenIdle;
// Registered once, when the module loads, with the records ahead of the files. resetJobAttachments
// does not repeat this; doing so would list both functions twice.
jobPageParts.push(BindActack, BindFileAttack);

/**
 * Waiting saves are dropped without being called, and running transfers are not aborted: a late
 * answer finds no entry and lists nothing. The record and file arrays of jobAttachments stay
 * untouched.
 */
export function resetJobAttachments(): void {
  attachState.arrayObjectFullAttackRecord = [];
  attachState.arrayIdRecord = [];
  attachState.objFormAttack = null;
  attachState.running.clear();
  attachState.newFiles.clear();
  attachState.idle = [];
  attachState.failedWhileWaiting = [];
  attachState.seq = 0;
  attachSettings.silenceMs = SYNC_SILENCE_TIMEOUT_MS;
  jobAttachments.whenIdle = whenIdle;
}
