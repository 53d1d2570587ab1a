// The new-job page: a job given to a colleague, validated and sent to the business service;
// the job list opens again with it. Its people come from the employee picker, its type, group,
// project and priority from the choice pop-ups (both shared with the job page).
import { dialogs } from '../platform/dialogs';
import { html, setHtml } from '../platform/html';
import { changePage, datePicker, loading, parseDateDMY, setCollapsed, isCollapsed, setPickerValue, timePicker } from '../platform/ui';
import { isObject } from '../Sync/conversions';
import { Pellnor_ajax, messageText } from '../Sync/request';
import { syncState } from '../Sync/state';
import { choiceState, clearHeld, held, initJobChoices, jobHeld, setRowText } from './jobChoices';
import { orgCodes, plainText, PRIORITIES, query, type JobCustomer, type Person } from './jobData';
import { DEFAULT_FILTER, OnClick_ViewDispacher, listPath, type JobFilter } from './jobList';
import { isSending, sendOnce, serviceLookFor, serviceSend } from './sendOnce';
import { textMarkup, titleText } from './jobText';
import { dispatchState } from './state';

export const ADD_PAGE_ID = 'addDispatchApp';
export const MSG_SAVING = 'Đang cập nhật dữ liệu...';
export const MSG_SAVE_FAILED = 'Không gửi được công việc. Vui lòng thử lại.';
export const ALERT_TITLE = 'Thông báo';
export const ALERT_BUTTON = 'Ok';
export const DEFAULT_START_TIME = '08:00';
export const DEFAULT_END_TIME = '17:00';

export const MSG = {
  noTitle: 'Tên công việc không được để trống',
  noStart: 'Ngày bắt đầu không được để trống',
  noEnd: 'Ngày kết thúc không được để trống',
  startAfterEnd: 'Ngày bắt đầu không thể lớn hơn ngày kết thúc',
  noType: 'Loại công việc không được để trống',
} as const;

/** The entries a job's validation reads. */
export interface JobEntries {
  title: string;
  startDay: string;
  startTime: string;
  endDay: string;
  endTime: string;
  typeId: string;
}

/** The day "dd/MM/yyyy" at 00:00 local time plus the hours and minutes of "HH:mm"; null for a day that is not one. */
export function jobInstant(day: string, time: string): number | null {
  const d = parseDateDMY(day);
  if (!d) return null;
  const m = /^(\d{1,2}):(\d{2})$/.exec(time.trim());
  if (m) d.setHours(Number(m[1]), Number(m[2]), 0, 0);
  return d.getTime();
}

/**
 * The first failing check's message, or "" when the entries are valid. Start and end compare as
 * instants; a start after the end is refused only when `datesChanged` (dates the user did not
 * touch, greyed for an assignee, are the job's as it came).
 */
export function validateJob(e: JobEntries, datesChanged = true): string {
  if (!e.title.trim()) return MSG.noTitle;
  if (!e.startDay.trim()) return MSG.noStart;
  if (!e.endDay.trim()) return MSG.noEnd;
  const start = jobInstant(e.startDay, e.startTime);
  const end = jobInstant(e.endDay, e.endTime);
  if (start === null) return MSG.noStart;
  if (end === null) return MSG.noEnd;
  if (start > end && datesChanged) return MSG.startAfterEnd;
  if (!e.typeId) return MSG.noType;
  return '';
}

const el = (id: string) => document.getElementById(id);
const valueOf = (id: string) => (el(id) as HTMLInputElement | null)?.value ?? '';

/**
 * What the page's editable areas hold, as they report it while the user types: the title as
 * text, the description and the address as markup. The save sends these, never the areas.
 */
export const newJobDraft = { title: '', description: '', address: '' };

/** An editable area of the page reports its change. */
export function On_InputNewJobText(area: unknown): void {
  if (!(area instanceof HTMLElement)) return;
  if (area.id === 'add_txtTitle') newJobDraft.title = area.innerText ?? area.textContent ?? '';
  else if (area.id === 'add_txtDescription') newJobDraft.description = area.innerHTML;
  else if (area.id === 'add_txtAddress') newJobDraft.address = area.innerHTML;
}

/** A place picked on the location picker; with an address (text) it becomes the draft's address, as the area shows it. */
export function takeNewJobPlace(place: { address?: string }): void {
  if (place.address !== undefined) newJobDraft.address = textMarkup(place.address);
}

/** Markup kept only when it shows some text. */
function markupOf(markup: string): string {
  return plainText(markup).trim() ? markup : '';
}

/** A typed title as plain text: the cards and the job page show it as typed. */
function titleOf(id: string): string {
  return titleText(el(id)?.innerText ?? el(id)?.textContent ?? '');
}

/** The page's title and date entries; `title` is the title of the draft the page shows, when it has one. */
export function readEntries(prefix = 'add_', title?: string): JobEntries {
  return {
    title: title !== undefined ? titleText(title) : prefix === 'add_' ? titleText(newJobDraft.title) : titleOf(`${prefix}txtTitle`),
    startDay: valueOf(`${prefix}txtStartDate`),
    startTime: valueOf(`${prefix}txtStartTime`),
    endDay: valueOf(`${prefix}txtEndDate`),
    endTime: valueOf(`${prefix}txtEndTime`),
    typeId: held('type').value,
  };
}

export function on_CheckValidateDispatch(): string {
  return validateJob(readEntries());
}

export const customerState = {
  /** The customer of the new-job page and of the job page. */
  objCustomerAdd: {} as JobCustomer,
  objCustomerEdit: {} as JobCustomer,
  timer: undefined as ReturnType<typeof setTimeout> | undefined,
};

/** The picked position, "" for each part without one. */
export function pickedPosition(): { lat: string; long: string; address: string } {
  const p = jobHeld.place;
  return { lat: p.lat, long: p.lng, address: p.address };
}

/** The create body, members in the order the business service documents them. */
export function newJobBody(): Record<string, unknown> {
  const e = readEntries();
  const assignee: Person | null = jobHeld.single;
  const group = held('group');
  const type = held('type');
  const project = held('project');
  const pos = pickedPosition();
  const codes = orgCodes();
  const customer: JobCustomer = {
    ...customerState.objCustomerAdd,
    customerName: valueOf('add_txtCustomerName'),
    customerContact: valueOf('add_txtCustomerContact'),
    customerPhone: valueOf('add_txtCustomerPhone'),
  };
  return {
    assignTo: assignee && typeof assignee.email === 'string' ? { email: assignee.email, name: String(assignee.name ?? '') } : { email: '', name: '' },
    groupID: group.value,
    groupName: group.value ? group.name : '',
    priority: held('level').value || PRIORITIES[0],
    labels: '',
    form: { formID: type.value, name: type.name },
    description: markupOf(newJobDraft.description),
    startDate: jobInstant(e.startDay, e.startTime),
    endDate: jobInstant(e.endDay, e.endTime),
    isNotified: true,
    datarecords: { status: null, long: '', lat: '', project: { projectID: '', name: '' }, data: {}, repeatableData: {} },
    title: e.title,
    long: pos.long,
    lat: pos.lat,
    address: markupOf(newJobDraft.address),
    attach: [],
    fileattach: [],
    customer,
    projectID: project.value,
    projectName: project.value ? project.name : '',
    orgcode: codes.orgcode,
    serviceid: codes.serviceid,
    relates: [...jobHeld.many ?? [], ...jobHeld.report ?? []],
  };
}

const NEW_JOB = 'newJob';
// The jobs this user gave, of any status (a job without an assignee is "unassigned"): newest first.
const GIVEN: JobFilter = { ...DEFAULT_FILTER, 'data-job': '&owner=giao', 'data-job-val': '2', 'data-status': '' };

const assigneeOf = (v: unknown) => (isObject(v) && typeof v.email === 'string' ? v.email.toLowerCase() : '');

/** Whether one of the given jobs is this create body's: same title, assignee and dates. */
export function isSentJob(job: unknown, body: Record<string, unknown>): boolean {
  return isObject(job) && job.title === body.title && assigneeOf(job.assignTo) === assigneeOf(body.assignTo)
    && Number(job.startDate) === Number(body.startDate) && Number(job.endDate) === Number(body.endDate);
}

/** The header's save icon; inert while its request runs. A retry after a lost answer never creates the job twice. */
export function on_AddNewDispatch(): void {
  if (isSending(NEW_JOB)) return;
  const message = on_CheckValidateDispatch();
  if (message) {
    dialogs.alert(message, undefined, ALERT_TITLE, ALERT_BUTTON);
    return;
  }
  const body = newJobBody();
  let said = '';
  loading.show(MSG_SAVING);
  sendOnce(NEW_JOB, {
    identity: JSON.stringify([body.title, assigneeOf(body.assignTo), body.startDate, body.endDate]),
    send: serviceSend('POST', '/Dispatchs', body, (reply) => isObject(reply) && reply.result !== undefined, (err) => { said = refusal(err.body); }),
    lookFor: serviceLookFor(listPath(0, GIVEN, ''), (reply) => {
      const jobs = isObject(reply) && Array.isArray(reply.result) ? reply.result : null;
      return jobs ? jobs.some((j) => isSentJob(j, body)) : null;
    }),
    done: () => {
      loading.hide();
      OnClick_ViewDispacher();
    },
    failed: (told) => {
      loading.hide();
      if (!told) dialogs.alert(said || MSG_SAVE_FAILED, undefined, ALERT_TITLE, ALERT_BUTTON);
    },
  });
}

/** A refusal's own message ("Lỗi : …"), when the service gave one. */
function refusal(body: unknown): string {
  try {
    const v: unknown = typeof body === 'string' ? JSON.parse(body) : body;
    return isObject(v) ? messageText(v.message) ?? '' : '';
  } catch {
    return '';
  }
}

function setText(id: string, text: string): void {
  const e = el(id);
  if (e) e.textContent = text;
}

/** Back to a blank job: every row, held choice, person, customer and position. */
export function On_ResetData(): void {
  for (const id of ['add_txtTitle', 'add_txtDescription', 'add_txtAddress']) { const e = el(id); if (e) setHtml(e, html``); }
  Object.assign(newJobDraft, { title: '', description: '', address: '' });
  for (const row of ['lblGroup', 'lblAssign', 'lblRelates', 'lblType', 'lblProject'] as const) setRowText('', row, '');
  setRowText('', 'lblReport', '');
  setRowText('edit', 'lblReport', '');
  setRowText('', 'lblLevel', PRIORITIES[0]);
  clearHeld();
  for (const id of ['add_txtStartDate', 'add_txtEndDate']) { const i = el(id) as HTMLInputElement | null; if (i) setPickerValue(i, ''); }
  const st = el('add_txtStartTime') as HTMLInputElement | null;
  const et = el('add_txtEndTime') as HTMLInputElement | null;
  if (st) setPickerValue(st, DEFAULT_START_TIME);
  if (et) setPickerValue(et, DEFAULT_END_TIME);
  // A new job never carries the previous one's customer.
  for (const id of ['add_txtCustomerName', 'add_txtCustomerContact', 'add_txtCustomerPhone']) { const i = el(id) as HTMLInputElement | null; if (i) i.value = ''; }
  customerState.objCustomerAdd = {};
  choiceState.divWrapper = '';
  setText('add_customerList', '');
}

let pickersReady = false;

/** The job list's "Thêm công việc". */
export function on_ClickRedirectPageAddNewDispatch(): void {
  changePage(ADD_PAGE_ID, { transition: 'slide' });
  if (!pickersReady) {
    for (const id of ['add_txtStartDate', 'add_txtEndDate']) { const i = el(id) as HTMLInputElement | null; if (i) datePicker(i); }
    for (const id of ['add_txtStartTime', 'add_txtEndTime']) { const i = el(id) as HTMLInputElement | null; if (i) timePicker(i); }
    pickersReady = true;
  }
  initJobChoices();
  On_ResetData();
}

// ---------------------------------------------------------------- customers

export interface CustomerRecord { _id: string; name: string; contact: string; phone: string }

function viewOf(data: unknown, key: string): string {
  if (!isObject(data)) return '';
  const f = data[key];
  return isObject(f) && f.viewData !== undefined && f.viewData !== null ? String(f.viewData) : '';
}

/** Customer records whose title holds the text, as the drop-down shows them. */
export function searchCustomers(text: string, done: (list: CustomerRecord[]) => void): void {
  const path = `/Records/title?${query([['formID', 'customers'], ['title', text], ['orgid', syncState.session.orgId ?? '']])}`;
  Pellnor_ajax('GET', path, null, (reply) => {
    const list = isObject(reply) && Array.isArray(reply.result) ? reply.result.filter(isObject) : [];
    done(list.map((r) => ({
      _id: String(r._id ?? ''), name: viewOf(r.data, 'khach_hang'), contact: viewOf(r.data, 'nguoi_lien_he'), phone: viewOf(r.data, 'sdt'),
    })));
  }, () => done([]));
}

export const CUSTOMER_LIST_IDS = ['add_customerList', 'edit_customerList'] as const;

/** Typing in a customer name field: the chosen customer is forgotten; the search runs 1000 ms after the last key. */
export function loadCustomers(field: unknown): void {
  delete customerState.objCustomerAdd.customerId;
  delete customerState.objCustomerEdit.customerId;
  dispatchState.isRunning = true;
  if (customerState.timer !== undefined) clearTimeout(customerState.timer);
  const text = field instanceof HTMLInputElement ? field.value : String(field ?? '');
  customerState.timer = setTimeout(() => {
    customerState.timer = undefined;
    if (!dispatchState.isRunning) return;
    searchCustomers(text, (list) => {
      if (!list.length) return;
      for (const id of CUSTOMER_LIST_IDS) {
        const box = el(id);
        if (!box) continue;
        setHtml(box, html`${list.map((c) => html`<div class="customer-item" data-on-click="searchCustomerClickItem" data-args="${JSON.stringify([c._id, c.name, c.contact, c.phone])}"><b>${c.name}</b><div>${c.phone}</div></div>`)}`);
        box.style.height = `${list.length * 74}px`;
        box.hidden = false;
      }
    });
  }, 1000);
}

/** A customer taken from the drop-down into both pages. */
export function searchCustomerClickItem(id: unknown, name: unknown, contact: unknown, phone: unknown): void {
  customerState.objCustomerAdd.customerId = String(id ?? '');
  customerState.objCustomerEdit.customerId = String(id ?? '');
  for (const box of CUSTOMER_LIST_IDS) { const b = el(box); if (b) b.hidden = true; }
  for (const prefix of ['add_', 'edit_']) {
    const set = (s: string, v: unknown) => { const i = el(prefix + s) as HTMLInputElement | null; if (i) i.value = String(v ?? ''); };
    set('txtCustomerName', name); set('txtCustomerContact', contact); set('txtCustomerPhone', phone);
  }
}

/** Typing in a phone field forgets the chosen customer of both pages. */
export function clearCustomerId(): void {
  customerState.objCustomerAdd.customerId = '';
  customerState.objCustomerEdit.customerId = '';
}

/** Folds or unfolds the block around a header. */
export function On_CollapExpandRecordLoop(header: unknown): void {
  const section = header instanceof Element ? header.closest('[data-role="collapsible"]') : null;
  if (section) setCollapsed(section, !isCollapsed(section));
}

export function resetNewJob(): void {
  pickersReady = false;
  if (customerState.timer !== undefined) clearTimeout(customerState.timer);
  customerState.timer = undefined;
  customerState.objCustomerAdd = {};
  customerState.objCustomerEdit = {};
  Object.assign(newJobDraft, { title: '', description: '', address: '' });
}
