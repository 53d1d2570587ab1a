// The job page: one job of the business service loaded into a draft that the page draws, editable
// within the rights its people have at its status; the status chip and its pop-up, the position
// removal and the delete. The job's form and the save are in jobForm.ts.
import { dialogs } from '../platform/dialogs';
import { html, setHtml } from '../platform/html';
import { changePage, formatDateDMY, formatTimeHM, loading, popup, setPickerValue, datePicker, timePicker } from '../platform/ui';
import { isObject } from '../Sync/conversions';
import { Pellnor_ajax } from '../Sync/request';
import { FormProvider } from '../Sync/FormProvider';
import { listModeState } from '../Form/listModes';
import { formState } from '../Form/state';
import { repeatableJob } from '../Form/repeatable';
import { on_BindDataEditMode } from '../Form/editor';
import { setCategoryMap } from '../Form/fieldHelpers';
import type { FormDefinition } from '../Form/elementTypes';
import { shellState } from '../shell/state';
import { clearHeld, hold, jobHeld, setHeld, setRowText } from './jobChoices';
import { draftOfJob, type JobDraft } from './jobDraft';
import { textMarkup, titleText } from './jobText';
import {
  NO_STATUS_COLOR, NO_STATUS_TEXT, PRIORITIES, STATUS_COMPLETED, jobMarkup, seg, statusEntry, type Job,
} from './jobData';
import { OnClick_ViewDispacher } from './jobList';
import { validateJob, readEntries, customerState } from './newJob';
import { dispatchState } from './state';
import { createForm } from './jobFormView';

export const JOB_PAGE_ID = 'viewEditItemDispath';
export const FORM_CONTAINER_ID = 'elementDispatchContent';
export const STATUS_POPUP_ID = 'pop_up_StatusDispatch';
export const CHIP_ID = 'edit_statusChip';
export const MSG_LOADING = 'Đang lấy dữ liệu...';
export const MSG_DELETING = 'Đang xóa dữ liệu...';
export const MSG_LOAD_FAILED = 'Không lấy được công việc. Vui lòng thử lại.';
export const MSG_DELETE_FAILED = 'Không xóa được công việc. Vui lòng thử lại.';
export const Q_DELETE = 'Bạn có muốn xóa công việc này không';
export const Q_REMOVE_POSITION = 'Bạn có muốn xóa dữ liệu vị trí không ?';
export const TITLE = 'Thông báo';

/**
 * The form record of a loaded job. bindReply fills the gaps, so _id is '' and data is {} when the
 * reply brings no record; repeatableData maps a key to its list of sub-records and may be missing.
 */
export interface JobRecordReply { _id: string; data: Record<string, unknown>; repeatableData?: Record<string, unknown[]> }

/** The open job; one at a time. */
export const jobPageState = {
  idDispatch: '',
  currentDispatchData: null as Job | null,
  objForm: null as FormDefinition | null,
  idRecord: '',
  titleCv: '',
  /** The open job as the page holds it; null before a job is bound. */
  draft: null as JobDraft | null,
  /** The load whose reply may bind the page: the one started last. */
  load: 0,
};

/** Where the position travels with the current fix, "null" without one. */
export function positionQuery(): string {
  // Only null and undefined become the word "null"; a coordinate of 0 is kept. A latitude of 10.5
  // without a longitude gives lat=10.5&long=null.
  const t = (v: unknown) => (v === null || v === undefined ? 'null' : encodeURIComponent(String(v)));
  return `lat=${t(shellState.latLocate)}&long=${t(shellState.longLocate)}`;
}

// ---------------------------------------------------------------- rights

export type RightElement = 'fields' | 'checkin' | 'save' | 'address' | 'delete' | 'removePosition';

/** What the signed-in user may use on the job page, by its relation to the job and the job's status. */
export function jobRights(job: Pick<Job, 'assignTo' | 'createdBy' | 'status'>, email: string): Record<RightElement, boolean> {
  // The email must not be empty: On_DisableModeByStatusAndUse passes '' when nobody is signed in,
  // and that would otherwise match a job whose creator or assignee has an empty email.
  const creator = email !== '' && job.createdBy?.email === email;
  const assignee = email !== '' && job.assignTo?.email === email;
  const done = job.status === STATUS_COMPLETED;
  // A completed job locks the fields even for its creator, who keeps save, address, delete and
  // position removal. Save is withheld in one case only: the assignee of a completed job who did
  // not also create it.
  return {
    fields: creator && !done,
    checkin: assignee && !done,
    save: !(assignee && done && !creator),
    address: creator,
    delete: creator,
    removePosition: creator,
  };
}

/**
 * Maps each right to the ids of the page elements it governs. An id missing from the page is
 * skipped, so a new control under a right needs only its id here.
 */
const RIGHT_ELEMENTS: Record<RightElement, readonly string[]> = {
  fields: ['edit_txtTitle', 'edit_txtDescription', 'edit_choices', 'edit_customer', 'edit_dates'],
  checkin: ['edit_btnCheckin'],
  save: ['edit_btnSave'],
  address: ['edit_txtAddress'],
  delete: ['edit_btnDelete'],
  removePosition: ['edit_btnRemovePos'],
};

function setEnabled(el: HTMLElement, on: boolean): void {
  el.classList.toggle('job-disabled', !on);
  el.setAttribute('aria-disabled', on ? 'false' : 'true');
  // Once an area is set to "false", isContentEditable no longer reports it as editable, so the
  // attribute is tested as well. Without that second test, an area locked for one job could not be
  // unlocked for the next. Elements that were never editable are left without the attribute.
  if (el.isContentEditable || el.getAttribute('contenteditable') !== null) el.setAttribute('contenteditable', on ? 'true' : 'false');
  // Inputs and buttons inside the element follow it in both directions, so enabling a block also
  // enables inner controls that something else had disabled.
  for (const c of Array.from(el.querySelectorAll<HTMLInputElement | HTMLButtonElement>('input, button'))) c.disabled = !on;
  if (el instanceof HTMLButtonElement || el instanceof HTMLInputElement) el.disabled = !on;
}

export function On_DisableModeByStatusAndUse(reply: { result?: Job } | Job): void {
  // Takes either the whole server reply or the bare job: when the argument has an object under
  // result, that object is the job.
  const job = (isObject(reply) && isObject((reply as { result?: unknown }).result) ? (reply as { result: Job }).result : reply) as Job;
  const rights = jobRights(job, dispatchState.currentUser()?.email ?? '');
  for (const [k, ids] of Object.entries(RIGHT_ELEMENTS) as Array<[RightElement, readonly string[]]>) {
    for (const id of ids) {
      const el = document.getElementById(id);
      if (el) setEnabled(el, rights[k]);
    }
  }
  // The loop above has only disabled this button; people without the right do not get to see it
  // either.
  const remove = document.getElementById('edit_btnRemovePos');
  if (remove) remove.hidden = !rights.removePosition;
}

// ---------------------------------------------------------------- status

/** The rows of the status pop-up that cannot be chosen after a job of this status. */
export function blockedStatuses(status: unknown): string[] {
  // Works from the status the job already has. For 'pending' the rows 'assigned' and 'received'
  // are blocked, so the job cannot step back to them; a status not named here blocks nothing.
  if (status === 'received') return ['assigned'];
  if (status === 'pending') return ['assigned', 'received'];
  if (status === STATUS_COMPLETED) return ['assigned', 'unassigned', 'received', 'pending', 'pause', 'completed'];
  return [];
}

function statusRows(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(`#${STATUS_POPUP_ID} .status-item`));
}

export function On_HideStatus(status: unknown): void {
  const blocked = new Set(blockedStatuses(status));
  for (const r of statusRows()) {
    // Each row is set both ways, which frees rows that were blocked for the job opened before. A
    // row without a code counts as '' and stays selectable.
    const off = blocked.has(r.dataset.code ?? '');
    r.classList.toggle('job-disabled', off);
    r.setAttribute('aria-disabled', off ? 'true' : 'false');
  }
}

function setChip(code: string, text: string, color: string): void {
  // The draft is written before the chip is looked up, so the status is kept even when the page
  // has no chip. Without a draft only the chip changes, and chipCode goes on returning ''.
  if (jobPageState.draft) jobPageState.draft.status = code;
  const chip = document.getElementById(CHIP_ID);
  if (!chip) return;
  chip.setAttribute('data-code', code);
  chip.textContent = text;
  chip.style.background = color;
}

/** The chip takes the status's text and colour; the pop-up follows the status's rule. */
export function On_ByDataStatus(status: unknown): void {
  const s = statusEntry(status);
  // A status without an entry still goes into the draft under its own code, while the chip shows
  // the "no status" text and colour. A status that is not a string becomes ''.
  if (s) setChip(s.code, s.text, s.color);
  else setChip(typeof status === 'string' ? status : '', NO_STATUS_TEXT, NO_STATUS_COLOR);
  On_HideStatus(status);
}

/** The status the chip shows. */
export function chipCode(): string {
  // Reads the draft, not the chip element. bindReply also hands this function itself to
  // repeatableJob, so a call there gets the status as it is at that moment.
  return jobPageState.draft?.status ?? '';
}

export function On_OpenPopupStatusDispatch(): void {
  const code = chipCode();
  for (const r of statusRows()) r.classList.toggle('ticked', r.dataset.code === code);
  popup.open(STATUS_POPUP_ID);
}

/**
 * Changes only the draft and the chip; nothing is sent from here. The blocked rows are not worked
 * out again, so they keep following the loaded status: on a job loaded as 'pending', choosing
 * another row still leaves 'pending' available. A blocked row returns early and leaves the pop-up
 * open.
 */
export function On_ChoiceStatusDispatch(row: unknown): void {
  const r = row instanceof HTMLElement ? row.closest<HTMLElement>('.status-item') : null;
  if (!r || r.classList.contains('job-disabled')) return;
  const s = statusEntry(r.dataset.code);
  if (s) setChip(s.code, s.text, s.color);
  popup.close(STATUS_POPUP_ID);
}

// ---------------------------------------------------------------- reset, bind

const el = (id: string) => document.getElementById(id);

function setPicker(id: string, value: string): void {
  const i = el(id) as HTMLInputElement | null;
  if (i) setPickerValue(i, value);
}

export function On_ResetDataEditDispatch(): void {
  // With no draft, On_InputJobText drops whatever is typed until BindData has made the new one, so
  // text entered while a job loads cannot end up in the previous job's draft.
  jobPageState.draft = null;
  for (const id of ['edit_txtTitle', 'edit_txtDescription', 'edit_txtAddress']) { const e = el(id); if (e) setHtml(e, html``); }
  for (const row of ['lblGroup', 'lblAssign', 'lblRelates', 'lblType', 'lblProject'] as const) setRowText('edit', row, '');
  setRowText('edit', 'lblReport', '');
  setRowText('', 'lblReport', '');
  setRowText('edit', 'lblLevel', PRIORITIES[0]);
  // The held choices must be emptied along with the rows: BindData writes group and project only
  // when the job has them, and would otherwise leave the previous job's values held.
  clearHeld();
  setPicker('edit_txtStartDate', '');
  setPicker('edit_txtEndDate', '');
}

let pickersReady = false;

export function OnInit(): void {
  // The flag is set only after all four pickers are attached, so later openings do not attach them
  // again. If one throws, the flag stays false and the next call tries once more.
  if (!pickersReady) {
    try {
      for (const id of ['edit_txtStartDate', 'edit_txtEndDate']) { const i = el(id) as HTMLInputElement | null; if (i) datePicker(i); }
      for (const id of ['edit_txtStartTime', 'edit_txtEndTime']) { const i = el(id) as HTMLInputElement | null; if (i) timePicker(i); }
      pickersReady = true;
    } catch { /* the page still works with typed values */ }
  }
  On_ResetDataEditDispatch();
}

function day(ms: unknown): string {
  // A missing, non-numeric or NaN date gives '', which leaves the picker empty. The value 0 is a
  // valid moment and is formatted.
  return typeof ms === 'number' && Number.isFinite(ms) ? formatDateDMY(new Date(ms)) : '';
}
function time(ms: unknown): string {
  return typeof ms === 'number' && Number.isFinite(ms) ? formatTimeHM(new Date(ms)) : '';
}

/** The job page's name, content and address areas from the draft: the name as text, the others as safe markup. */
function drawTexts(d: JobDraft): void {
  // Goes in through textContent, so characters such as < in a name are shown literally rather than
  // read as markup.
  const title = el('edit_txtTitle');
  if (title) title.textContent = d.title;
  const desc = el('edit_txtDescription');
  if (desc) setHtml(desc, jobMarkup(d.description));
  drawAddress(d);
}

function drawAddress(d: JobDraft): void {
  const addr = el('edit_txtAddress');
  if (addr) setHtml(addr, jobMarkup(d.address));
}

/** A Job into a new draft, the held choices and the page. */
export function BindData(job: Job): void {
  jobPageState.titleCv = String(job.title ?? '');
  const draft = draftOfJob(job, day, time);
  // The draft has to be in place before On_ByDataStatus runs at the end, because setChip writes
  // the status into it.
  jobPageState.draft = draft;
  drawTexts(draft);
  const form = job.form ?? null;
  setRowText('edit', 'lblType', String(form?.name ?? ''));
  hold('type', String(form?.formID ?? ''), String(form?.name ?? ''));
  setPicker('edit_txtStartDate', draft.dates.startDay);
  setPicker('edit_txtEndDate', draft.dates.endDay);
  setPicker('edit_txtStartTime', draft.dates.startTime);
  setPicker('edit_txtEndTime', draft.dates.endTime);
  const assignee = job.assignTo ?? null;
  setRowText('edit', 'lblAssign', String(assignee?.name ?? ''));
  setHeld({ single: assignee });
  // The first priority stands in only for null or undefined; an empty string from the server is
  // kept as it is.
  const priority = String(job.priority ?? PRIORITIES[0]);
  setRowText('edit', 'lblLevel', priority);
  hold('level', priority, priority);
  if (job.group) {
    setRowText('edit', 'lblGroup', String(job.group.name ?? ''));
    hold('group', String(job.group.groupID ?? ''), String(job.group.name ?? ''));
  }
  // One list carries two kinds of people, told apart by whether type is present. An entry with
  // type 1 is a reporter and one without type is a related person; type null counts as a reporter
  // too. Entries without a non-empty email are left out of both rows and both held lists.
  const relates = (Array.isArray(job.relates) ? job.relates : []).filter((p) => isObject(p) && typeof p.email === 'string' && p.email !== '');
  const reporters = relates.filter((p) => p.type !== undefined);
  const related = relates.filter((p) => p.type === undefined);
  setRowText('edit', 'lblReport', reporters.map((p) => p.name).join(','));
  setRowText('edit', 'lblRelates', related.map((p) => p.name).join(','));
  setHeld({ report: reporters, many: related, place: { address: draft.address, lat: String(job.lat ?? ''), lng: String(job.long ?? '') } });
  if (job.project) {
    setRowText('edit', 'lblProject', String(job.project.name ?? ''));
    hold('project', String(job.project.projectID ?? ''), String(job.project.name ?? ''));
  }
  On_ByDataStatus(job.status);
}

function categoryMap(list: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // Entries without a string _id are skipped, and of two with the same _id the later one wins.
  // Anything other than a list gives an empty map.
  if (Array.isArray(list)) for (const c of list) if (isObject(c) && typeof c._id === 'string') out[c._id] = { choices: c.choices ?? null, items: c.items ?? null, type: c.type ?? null };
  return out;
}

function bindCustomer(job: Job): void {
  const c = isObject(job.customer) ? job.customer : null;
  const set = (id: string, v: unknown) => { const i = el(id) as HTMLInputElement | null; if (i) i.value = v === undefined || v === null ? '' : String(v); };
  set('edit_txtCustomerName', c?.customerName);
  set('edit_txtCustomerContact', c?.customerContact);
  set('edit_txtCustomerPhone', c?.customerPhone);
  // Holds a shallow copy, so replacing a field in the customer state does not alter the loaded
  // job. Without a customer it becomes {}, which also clears the previous job's customer.
  customerState.objCustomerEdit = c ? { ...c } : {};
}

/** Later screens fill these: the attached records, files and customers of a loaded job. */
export const jobPageParts: Array<(job: Job) => void> = [];

type Then = ((...a: unknown[]) => unknown) | undefined;

/** Loads a job and shows the page; with a second argument (return mode) without a transition. */
export function OnLoad_ViewEditItemDispatch(id: unknown, mode?: unknown): void {
  const jobId = String(id ?? '');
  if (!jobId) return;
  // Page handlers may pass the clicked element or the event as second argument, and neither counts
  // as return mode. Any other value except null and undefined does, including a function, which
  // bindReply also calls once the job is bound.
  const back = mode !== undefined && mode !== null && !(mode instanceof Element) && !(mode instanceof Event);
  listModeState.idCv = null;
  loading.show(MSG_LOADING);
  // Runs before the request, so the previous job's draft and choices are gone while the new one
  // loads.
  OnInit();
  jobPageState.objForm = null;
  jobPageState.idDispatch = jobId;
  repeatableJob.idDispatch = jobId;
  // Each load takes the next number. If job A starts as 1 and job B as 2, a late reply for A finds
  // 1 against 2 and stops, leaving B's loading message up.
  const load = ++jobPageState.load;
  Pellnor_ajax('GET', `/Dispatchs/${seg(jobId)}/Mobile?${positionQuery()}`, null, (reply) => {
    // Only the load started last binds the page.
    if (load !== jobPageState.load) return;
    if (!isObject(reply) || !isObject(reply.result)) {
      loading.hide();
      // The general alert appears only when the reply has no message text of its own.
      if (!(isObject(reply) && typeof reply.message === 'string' && reply.message)) dialogs.alert(MSG_LOAD_FAILED, undefined, TITLE, 'Ok');
      return;
    }
    bindReply(jobId, reply as { result: Job; form?: unknown; record?: unknown; categories?: unknown }, back, typeof mode === 'function' ? mode as Then : undefined);
  }, () => {
    if (load !== jobPageState.load) return;
    loading.hide();
    dialogs.alert(MSG_LOAD_FAILED, undefined, TITLE, 'Ok');
  });
}

function bindReply(jobId: string, reply: { result: Job; form?: unknown; record?: unknown; categories?: unknown }, back: boolean, then: Then): void {
  const job = reply.result;
  // Rights are applied before the page is shown, so controls the user may not use are already
  // locked when it appears.
  On_DisableModeByStatusAndUse(job);
  const rate = el('edit_btnRate');
  rate?.setAttribute('data-args', JSON.stringify([job._id, job.createdBy?.email ?? '']));
  el('edit_btnComment')?.setAttribute('data-args', JSON.stringify([job._id]));
  el('edit_btnCheckin')?.setAttribute('data-args', JSON.stringify([job._id]));
  loading.hide();
  changePage(JOB_PAGE_ID, back ? { transition: 'none' } : { transition: 'slide' });
  setCategoryMap(categoryMap(reply.categories));
  // This page's project row alone is hidden; the new-job page keeps its own.
  const projectRow = el('edit_rowProject');
  if (projectRow) projectRow.hidden = true;
  bindCustomer(job);
  const form = isObject(reply.form) ? reply.form as unknown as FormDefinition : null;
  // Each part of the record is checked separately: a record with an _id but no data object still
  // gives its _id with data {}. The binding below can therefore read data without a test.
  const record: JobRecordReply = isObject(reply.record)
    ? { _id: String(reply.record._id ?? ''), data: isObject(reply.record.data) ? reply.record.data : {}, repeatableData: isObject(reply.record.repeatableData) ? reply.record.repeatableData as Record<string, unknown[]> : undefined }
    : { _id: '', data: {} };
  jobPageState.objForm = form;
  jobPageState.currentDispatchData = job;
  jobPageState.idRecord = record._id;
  // The form, the record and the job id go into the shared state before createForm, so that what
  // is built there belongs to this job and not the one opened before.
  Object.assign(repeatableJob, { idDispatch: jobId, idRecord: record._id, objForm: form, status: chipCode });
  (FormProvider as { currentform: unknown }).currentform = form;
  formState.currentRecord = { ...record, repeatableData: record.repeatableData ?? {} } as never;
  createForm(form, FORM_CONTAINER_ID);
  // The parts run after currentDispatchData is set but before BindData makes the draft, so a part
  // should work from the job it is given and not from jobPageState.draft.
  for (const part of jobPageParts) part(job);
  BindData(job);
  // Comes after createForm, because the record's values need the controls of the new form to go
  // into.
  on_BindDataEditMode(record.data as never);
  if (record.repeatableData) {
    // Every badge with the class countRecord_ plus the key gets the length of that key's list:
    // three entries show "3 bản ghi". A value that is not a list counts as 0.
    for (const [key, list] of Object.entries(record.repeatableData)) {
      const n = Array.isArray(list) ? list.length : 0;
      for (const badge of Array.from(document.getElementsByClassName('countRecord_' + key))) badge.textContent = `${n} bản ghi`;
    }
    formState.repeatableData = record.repeatableData as never;
  }
  // The sub-record history starts over with this job as its only entry and no levels below it.
  formState.repeatableHistoryEvent = [{ kind: 'job', jobID: jobId }];
  formState.repeatableLevelID = [];
  // The list's entry is replaced by the job just loaded, so both hold the same object.
  dispatchState.dispatchList.set(jobId, job);
  then?.();
}

/** The editable areas' input: the draft takes the name as text, the content and address as the area's markup. */
export function On_InputJobText(area: unknown): void {
  const d = jobPageState.draft;
  if (!d || !(area instanceof HTMLElement)) return;
  if (area.id === 'edit_txtTitle') d.title = titleText(area.innerText ?? area.textContent ?? '');
  else if (area.id === 'edit_txtDescription') d.description = area.innerHTML;
  else if (area.id === 'edit_txtAddress') d.address = area.innerHTML;
}

/** A place picked on the location picker: the held position and, with an address (text), the job page's draft. */
export function takeJobPlace(place: { lat: string; lng: string; address?: string }): void {
  // The held place takes the new coordinates in any case and keeps its old address when none was
  // picked. The draft holds its address as markup, so the picked text is converted first; the
  // address area is not redrawn here.
  setHeld({ place: { lat: place.lat, lng: place.lng, address: place.address ?? jobHeld.place.address } });
  const d = jobPageState.draft;
  if (d && place.address !== undefined) d.address = textMarkup(place.address);
}

/** The first validation message, or "". The start must not lie after the end, as for a new job. */
export function on_CheckValidateDispatchEdit(): string {
  const e = readEntries('edit_', jobPageState.draft?.title);
  const job = jobPageState.currentDispatchData;
  // The entries are compared with the job's dates put through the same formatters that filled the
  // pickers, so untouched fields compare as equal. Moving the start from 08:00 to 09:00 makes
  // changed true, and so does having no loaded job to compare with.
  const changed = !job || e.startDay !== day(job.startDate) || e.startTime !== time(job.startDate)
    || e.endDay !== day(job.endDate) || e.endTime !== time(job.endDate);
  return validateJob(e, changed);
}

export function remove_location_job(): void {
  dialogs.confirm(Q_REMOVE_POSITION, (button) => {
    // Buttons count from 1 in the order of the labels, so 2 is "Có" (yes); any other answer leaves
    // everything as it was.
    if (button !== 2) return;
    // Clears the position on the page only; no request is made here.
    setHeld({ place: { ...jobHeld.place, lat: '', lng: '' } });
    const d = jobPageState.draft;
    if (d) { d.address = ''; drawAddress(d); }
    else { const addr = el('edit_txtAddress'); if (addr) setHtml(addr, html``); }
  }, TITLE, 'Không,Có');
}

export function OnClick_DeleteOneJob(): void {
  // The id is taken before the question is asked, so the request names the job that was open at
  // the click even if jobPageState changes while the dialog is up.
  const id = jobPageState.idDispatch;
  if (!id) return;
  dialogs.confirm(Q_DELETE, (button) => {
    if (button !== 2) return;
    loading.show(MSG_DELETING);
    Pellnor_ajax('POST', '/Dispatchs/Delete', JSON.stringify({ arrayDispatch: [id] }), (reply) => {
      // Only a reply with a result that is neither undefined nor null counts as deleted and leaves
      // for the list. In any other case the user stays on the job page.
      if (isObject(reply) && reply.result !== undefined && reply.result !== null) {
        OnClick_ViewDispacher(6);
        loading.hide();
        return;
      }
      loading.hide();
      if (!(isObject(reply) && typeof reply.message === 'string' && reply.message)) dialogs.alert(MSG_DELETE_FAILED, undefined, TITLE, 'Ok');
    }, () => {
      loading.hide();
      dialogs.alert(MSG_DELETE_FAILED, undefined, TITLE, 'Ok');
    });
  }, TITLE, 'Không,Có', { danger: 2 });
}

/** Folds or unfolds the block that holds the header. */
export function On_CollapExpandActackRecord(header: unknown): void {
  const section = header instanceof Element ? header.closest('[data-role="collapsible"]') : null;
  // Only the exact value "false" counts as unfolded. A section without the attribute is taken as
  // folded, so the first call unfolds it.
  if (section) section.setAttribute('data-collapsed', section.getAttribute('data-collapsed') === 'false' ? 'true' : 'false');
}

/** The sub-record history's job entry reopens the job from the server. */
export function openJobAgain(id: unknown, mode: unknown): void {
  // A missing mode becomes 'back', which makes the page appear without a transition. A function
  // passed as mode is kept and runs after the job is bound.
  OnLoad_ViewEditItemDispatch(id, mode ?? 'back');
}

/**
 * Resets this module's own state, including the picker flag, so the next OnInit attaches the
 * pickers again. The held choices and the form state are not touched.
 */
export function resetJobPage(): void {
  Object.assign(jobPageState, { idDispatch: '', currentDispatchData: null, objForm: null, idRecord: '', titleCv: '', draft: null, load: 0 });
  pickersReady = false;
}
