// A job's checklists: each with its completion percent, bar and items, ticked under the job's
// lock and order rules; full rights also rename and delete checklists and add, rename, move and
// delete items. Every write goes to the business service at once and the page loads again.
import { dialogs } from '../platform/dialogs';
import { html, setHtml } from '../platform/html';
import { storage } from '../platform/storage';
import { changePage, loading } from '../platform/ui';
import { isObject } from '../Sync/conversions';
import { Pellnor_ajax } from '../Sync/request';
import { syncState } from '../Sync/state';
import { seg, type Job } from './jobData';
import { OnClick_ViewDispacher } from './jobList';
import { isSending, isUncertain, sendOnce, serviceLookFor, serviceSend } from './sendOnce';
import { dispatchState } from './state';

export const CHECKLIST_PAGE_ID = 'checkListApp';
export const CHECKLIST_CONTENT_ID = 'checkListApp-content';
/**
 * Key in local storage under which the id of the page to go back to is read.
 */
export const KEY_BACK = 'backCheckListAppPage';
/**
 * This text is both sent as the status and compared with the status that comes back, so it is data
 * as well as wording. Changing it would make items stored as done count as not done.
 */
export const DONE = 'Hoàn thành';
export const NOT_DONE = 'Chưa hoàn thành';
/**
 * The two untick refusals differ by one blank before the exclamation mark, which is enough to tell
 * which rule refused.
 */
export const MSG = {
  open: 'Hạng mục công việc đang mở bạn không thể cập nhật trạng thái của hạng mục con !',
  jobOrder: 'Phải hoàn thành tuần tự các hạng mục !',
  listOrderTick: 'Phải hoàn thành hạng mục con trước hạng mục con được chọn !',
  listOrderUntick: 'Phải hủy hoàn thành hạng mục con sau hạng mục con được chọn !',
  jobOrderUntick: 'Phải hủy hoàn thành hạng mục con sau hạng mục con được chọn!',
  confirm: 'Bạn có muốn cập nhật trạng thái của hạng mục này không?',
  noName: 'Phải nhập tên hạng mục con !',
  locked: 'Hạng mục công việc đang khóa bạn không thể xóa hạng mục con!',
  deleteChecklist: 'Bạn có muốn xóa hạng mục này không??',
  notSaved: 'Thay đổi chưa được lưu. Vui lòng thử lại.',
  noRight: 'Bạn không có quyền cập nhật hạng mục của công việc này.',
} as const;
const TITLE = 'Thông báo';

/**
 * The key is machecklistitem, and thutu is the order number, which may come as text. The open
 * index signature lets fields this code does not know stay on the object and travel back when the
 * item is sent whole.
 */
export interface ChecklistItem { machecklistitem: string; name: string; status?: string; thutu?: number | string; modifiedDate?: number; [k: string]: unknown }
export interface Checklist { _id: string; name: string; checklistitem: ChecklistItem[]; settings?: { tuantu?: boolean }; [k: string]: unknown }

/**
 * Shared by the loader, the drawing and the handlers. A load replaces arrChecklist as a whole,
 * while handlers change its objects in place before sending them. dispatchID decides which job
 * reload asks for; the two flags are copied from the job at each load.
 */
export const checklistState = {
  dispatchID: '',
  arrChecklist: [] as Checklist[],
  isLockChecklists: false,
  _tuanTu: false,
};

/**
 * Case does not matter, and a missing or non-text status counts as not done. All rules and the
 * percent go through this one test.
 */
export function isDone(item: Pick<ChecklistItem, 'status'> | undefined): boolean {
  return typeof item?.status === 'string' && item.status.toLowerCase() === DONE.toLowerCase();
}

/** 0 without done items, else done × 100 / items rounded, halves up. */
export function checklistPercent(items: readonly ChecklistItem[]): number {
  const done = items.filter(isDone).length;
  // Handling 0 apart also covers the empty list, where the division would give NaN. With 5 of 8
  // done, 62.5 becomes 63.
  return done === 0 ? 0 : Math.round((done * 100) / items.length);
}

/** The order number of a new item: 0 in an empty checklist, else one more than the largest (from 0). */
export function nextThutu(items: readonly ChecklistItem[]): number {
  if (!items.length) return 0;
  // The largest number is used and not the count, because deleting an item leaves a gap: 0, 1, 2
  // without the middle one is 0, 2, and the next is 3 where the count would repeat 2. Unreadable
  // numbers are skipped.
  let max = 0;
  for (const i of items) {
    const n = parseInt(String(i.thutu ?? ''), 10);
    if (Number.isFinite(n) && n > max) max = n;
  }
  return max + 1;
}

/** A random version-4 UUID in its text form. */
export function createUUID(): string {
  const b = new Uint8Array(16);
  crypto.getRandomValues(b);
  // Keeps the low four bits and sets the high ones to 4, the version digit: 0xab becomes 0x4b.
  b[6] = (b[6]! & 0x0f) | 0x40;
  // Sets the top two bits to binary 10, the variant, so this digit is 8, 9, a or b: 0xff becomes
  // 0xbf.
  b[8] = (b[8]! & 0x3f) | 0x80;
  // The padding keeps two digits for each byte. Without it a small byte would shorten the text and
  // shift all the slices below.
  const h = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** "dd-MM-yyyy HH:mm" without its first "00:00": a midnight time shows the date and a blank. */
export function formatDateDispatch(ms: unknown): string {
  const d = new Date(Number(ms));
  // A value that is not a number gives an invalid date and an empty text instead of "NaN-NaN-NaN".
  if (Number.isNaN(d.getTime())) return '';
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}-${p(d.getMonth() + 1)}-${d.getFullYear()} ${p(d.getHours())}:${p(d.getMinutes())}`.replace('00:00', '');
}

export type RightLevel = 1 | 2 | 3;

/** 1 full, 2 status only, 3 none, from the organisation role and the user's place in the job. */
export function rightLevel(role: string, email: string, job: Pick<Job, 'createdBy' | 'assignTo'> | undefined): RightLevel {
  // The check for an empty email keeps a session without an address from matching a job whose
  // creator or assignee has an empty one.
  const creator = email !== '' && job?.createdBy?.email === email;
  const assignee = email !== '' && job?.assignTo?.email === email;
  if (role === 'owner') return 1;
  if (role === 'manager') return creator ? 1 : assignee ? 2 : 3;
  if (role === 'member') return assignee ? 2 : 3;
  return 3;
}

/**
 * Works from the current session and the job that is open. An organisation that is not found, or
 * one without a role, counts as "member". If the job is not in the list, an owner still gets 1 and
 * everyone else 3.
 */
export function getRoleuserChecklist(): RightLevel {
  const user = syncState.session.user;
  const org = (user?.organizations ?? []).find((o) => o && o._id === syncState.session.orgId);
  const role = org?.role ? String(org.role) : 'member';
  return rightLevel(role, user?.email ?? '', dispatchState.dispatchList.get(checklistState.dispatchID));
}

/** The first rule that refuses a tick (want = true) or an untick, or "" when it may go on. */
export function tickRefusal(lists: readonly Checklist[], listIndex: number, itemIndex: number, want: boolean, locked: boolean, jobOrder: boolean): string {
  // Ticking needs a locked job, the opposite of on_DeleteChecklistItem, which refuses while the
  // job is locked. The order of the checks matters, since the first refusal is the one shown.
  if (!locked) return MSG.open;
  const list = lists[listIndex];
  if (!list) return '';
  const items = list.checklistitem ?? [];
  if (jobOrder && listIndex > 0) {
    // Just the checklist directly before this one is looked at, and it must be completely done. An
    // empty one does not block.
    const prev = lists[listIndex - 1]?.checklistitem ?? [];
    if (prev.length > 0 && prev.some((i) => !isDone(i))) return MSG.jobOrder;
  }
  if (list.settings?.tuantu === true) {
    // Looking at one neighbour is enough while ticks follow the order: with done, done, open, item
    // index 2 may be ticked because index 1 is done, and index 0 may not be unticked because index
    // 1 is done.
    if (want && itemIndex > 0 && !isDone(items[itemIndex - 1])) return MSG.listOrderTick;
    if (!want && itemIndex < items.length - 1 && isDone(items[itemIndex + 1])) return MSG.listOrderUntick;
  }
  // Reached when the list order did not refuse already. Job order thus also protects the order of
  // unticking inside a checklist that has no order rule of its own.
  if (jobOrder && !want && itemIndex < items.length - 1 && isDone(items[itemIndex + 1])) return MSG.jobOrderUntick;
  return '';
}

const alertOk = (m: string) => dialogs.alert(m, undefined, TITLE, 'Ok');
/**
 * An answer counts as success when it is an object whose result is neither undefined nor null. A
 * request that got through but carries no result is therefore treated as a failed write.
 */
const accepted = (reply: unknown) => isObject(reply) && reply.result !== undefined && reply.result !== null;

function content(): HTMLElement | null {
  return document.getElementById(CHECKLIST_CONTENT_ID);
}

export function OnLoad_Checklist(id: unknown): void {
  loading.show('Đang lấy dữ liệu...');
  const area = content();
  // Emptied first, so the checklists of the job opened before are not seen while the new ones are
  // on their way.
  if (area) setHtml(area, html``);
  // Set before loading, because drawing reads it for the user's level and every later reload takes
  // the job from it.
  checklistState.dispatchID = String(id ?? '');
  onLoadCheckList(checklistState.dispatchID);
  changePage(CHECKLIST_PAGE_ID, { transition: 'slide', reverse: true });
}

export function on_Back_Checklist(): void {
  const to = storage.local.getItem(KEY_BACK);
  // The stored page is used only if it exists in the document; otherwise the job list page is
  // shown.
  changePage(to && document.getElementById(to) ? to : 'listItemDispacherApp', { transition: 'slide', reverse: true });
}

export function on_Refresh_Checklist(): void {
  OnClick_ViewDispacher(6);
}

export function onLoadCheckList(id: unknown): void {
  const jobId = String(id ?? '');
  Pellnor_ajax('GET', `/Checklists/${seg(jobId)}`, null, (reply) => {
    loading.hide();
    // Without a usable result the state and the drawn page stay as they are.
    if (!accepted(reply)) return;
    const list = Array.isArray((reply as { result: unknown }).result) ? (reply as { result: unknown[] }).result.filter(isObject) as Checklist[] : [];
    // Gives each checklist an array of items, so that the drawing and the handlers can count,
    // search and splice without checking again.
    for (const c of list) if (!Array.isArray(c.checklistitem)) c.checklistitem = [];
    checklistState.arrChecklist = list;
    // Lock and job order come from the job in the loaded job list, not from this reply. A missing
    // setting counts as off.
    const job = dispatchState.dispatchList.get(jobId);
    checklistState.isLockChecklists = job?.checklists?.isLock === true;
    checklistState._tuanTu = job?.checklists?.settings?.tuantu === true;
    draw(job);
  }, () => loading.hide());
}

function draw(job: Job | undefined): void {
  const area = content();
  if (!area) return;
  if (!job) { setHtml(area, html``); return; }
  // Worked out once per draw and handed to each card, so a change of user or role shows only after
  // the next load.
  const level = getRoleuserChecklist();
  setHtml(area, html`${checklistState.arrChecklist.map((c, i) => createHTML_HangMuc(c, i, level, job))}`);
}

/**
 * Level 1 gets the tap on the name, the edit box, the delete button and the add box; the other
 * levels get the same card without them. The ids go into data-args as JSON, in the order in which
 * the handlers take them, and the handlers that need the tapped element take it last.
 */
function createHTML_HangMuc(c: Checklist, index: number, level: RightLevel, job: Job) {
  const pct = checklistPercent(c.checklistitem);
  const id = String(c._id);
  return html`<div class="checklist card" data-cl="${id}">
  <div class="checklist-head"><span class="checklist-icon" aria-hidden="true">&#10003;</span><span class="checklist-name"${level === 1 ? html` data-on-click="on_ClickContent"` : ''}>${c.name}</span>${level === 1 ? html`<button type="button" class="checklist-delete" data-on-click="on_DeleteChecklist" data-args="${JSON.stringify([id])}" aria-label="Xóa hạng mục">&#10005;</button>` : ''}</div>
  ${level === 1 ? html`<div class="checklist-edit" hidden><textarea class="checklist-edit-text" data-on-blur="on_BlurContent"></textarea><button type="button" class="btn" data-on-click="on_SaveChecklist" data-args="${JSON.stringify([id])}">Lưu</button></div>` : ''}
  <div class="checklist-progress"><span class="checklist-percent">${pct}%</span><span class="checklist-bar"><span class="checklist-bar-fill" style="width:${pct}%"></span></span></div>
  <ul class="checklist-items">${createHTML_HangMucCon(c.checklistitem, index, id, level, job)}</ul>
  ${level === 1 ? createHTML_ThemHangMuc(index, id) : ''}
</div>`;
}

/** The add box, drawn folded: its "Lưu" hidden and its text without a border. */
function createHTML_ThemHangMuc(_index: number, clId: string) {
  // The hidden button, the missing border and the class "folded" must agree with what foldAdd
  // writes for a folded box, or the first unfolding would start from a mixed state.
  return html`<div class="checklist-add folded"><input type="text" class="checklist-add-text" placeholder="Thêm hạng mục con" style="border-style:none" data-on-focus="on_FocusThemHangMucCon" data-on-blur="on_BlurContentAdd"><button type="button" class="btn" data-on-click="on_SaveChecklistItemAdd" data-args="${JSON.stringify([clId])}" hidden>Lưu</button></div>`;
}

function createHTML_HangMucCon(items: readonly ChecklistItem[], _index: number, clId: string, level: RightLevel, job: Job) {
  // One done item is enough to disable the move buttons of the whole checklist, so the order
  // cannot change under ticks that depend on it.
  const anyDone = items.some(isDone);
  // The time appears on done items that carry a modifiedDate. Its clock is red when that date is
  // later than the job's endDate, both being numbers, and green otherwise, also when exactly
  // equal. At level 3 the box is disabled and has no handler.
  return html`${items.map((it, i) => {
    const done = isDone(it);
    const key = String(it.machecklistitem);
    const args = JSON.stringify([clId, key]);
    const late = typeof it.modifiedDate === 'number' && typeof job.endDate === 'number' && it.modifiedDate > job.endDate;
    const time = done && it.modifiedDate !== undefined && it.modifiedDate !== null
      ? html`<span class="checklist-time">${formatDateDispatch(it.modifiedDate)} <span class="checklist-clock" style="color:${late ? '#E74C3C' : '#1ABC9C'}">&#9719;</span></span>` : '';
    const first = i === 0;
    const last = i === items.length - 1 && items.length >= 2;
    const moveOff = (edge: boolean) => (anyDone || edge ? html` disabled` : '');
    return html`<li class="checklist-item${done ? ' done' : ''}" data-key="${key}">
  <input type="checkbox" class="checklist-tick"${done ? html` checked` : ''}${level === 3 ? html` disabled aria-disabled="true"` : html` data-on-click="on_ChecklistItem" data-args="${args}"`}>
  <span class="checklist-item-name"${level === 1 ? html` data-on-click="on_ClickContent"` : ''}>${it.name}</span>${time}
  ${level === 1 ? html`<div class="checklist-edit" hidden><textarea class="checklist-edit-text" data-on-blur="on_BlurContent"></textarea><button type="button" class="btn" data-on-click="on_SaveChecklistItem" data-args="${args}">Lưu</button><button type="button" class="btn" data-on-click="on_DeleteChecklistItem" data-args="${args}">Xóa</button><button type="button" class="btn" data-on-click="on_FirstChecklistItem" data-args="${args}"${moveOff(first)}>&#8679;</button><button type="button" class="btn" data-on-click="on_UpChecklistItem" data-args="${args}"${moveOff(first)}>&#8593;</button><button type="button" class="btn" data-on-click="on_DownChecklistItem" data-args="${args}"${moveOff(last)}>&#8595;</button><button type="button" class="btn" data-on-click="on_LastChecklistItem" data-args="${args}"${moveOff(last)}>&#8681;</button></div>` : ''}
</li>`;
  })}`;
}

/**
 * Ids are compared as text, and item keys also without regard to case. An unknown checklist gives
 * index -1 and no list; an unknown or omitted key gives itemIndex -1. Callers must check before
 * they use the result, because splice with -1 would take the last item.
 */
function find(clId: unknown, key?: unknown): { list?: Checklist; listIndex: number; itemIndex: number } {
  const listIndex = checklistState.arrChecklist.findIndex((c) => String(c._id) === String(clId));
  const list = checklistState.arrChecklist[listIndex];
  const itemIndex = list && key !== undefined ? list.checklistitem.findIndex((i) => String(i.machecklistitem).toLowerCase() === String(key).toLowerCase()) : -1;
  return { list, listIndex, itemIndex };
}

/**
 * Changes number and bar in the drawn card without drawing it again, so an open edit box elsewhere
 * on the page survives. The id is escaped because it stands inside a selector.
 */
function showPercent(list: Checklist): void {
  const card = document.querySelector<HTMLElement>(`#${CHECKLIST_CONTENT_ID} .checklist[data-cl="${CSS.escape(String(list._id))}"]`);
  const pct = checklistPercent(list.checklistitem);
  const t = card?.querySelector('.checklist-percent');
  if (t) t.textContent = `${pct}%`;
  const bar = card?.querySelector<HTMLElement>('.checklist-bar-fill');
  if (bar) bar.style.width = `${pct}%`;
}

/**
 * Reads the job id when it runs, so an answer that arrives late reloads whichever job is open by
 * then.
 */
const reload = () => onLoadCheckList(checklistState.dispatchID);

/** A tick box: the rules, the question, then the item is sent; a refused or failed write is put back. */
export function on_ChecklistItem(clId: unknown, key: unknown, box?: unknown): void {
  const { list, listIndex, itemIndex } = find(clId, key);
  const tick = box instanceof HTMLInputElement ? box : null;
  if (!list || itemIndex < 0) return;
  const item = list.checklistitem[itemIndex]!;
  const wasDone = isDone(item);
  // The box shows the drawn state until the write is accepted.
  if (tick) tick.checked = wasDone;
  // Asked again at the tap, since the level may have changed after the page was drawn.
  if (getRoleuserChecklist() === 3) { alertOk(MSG.noRight); return; }
  const refusal = tickRefusal(checklistState.arrChecklist, listIndex, itemIndex, !wasDone, checklistState.isLockChecklists, checklistState._tuanTu);
  if (refusal) { alertOk(refusal); return; }
  // Buttons count from 1, so 2 is "Có"; any other answer leaves everything untouched.
  dialogs.confirm(MSG.confirm, (b) => {
    if (b !== 2) return;
    // The former status is kept as it was, including a missing one or one in other case, so that
    // putBack restores the item exactly.
    const before = item.status;
    // Changed before the server answers, so the percent moves at once. The whole item is sent, and
    // an accepted write is followed by a reload that draws the tick itself.
    item.status = wasDone ? NOT_DONE : DONE;
    showPercent(list);
    const putBack = () => {
      item.status = before;
      showPercent(list);
      if (tick) tick.checked = wasDone;
      alertOk(MSG.notSaved);
    };
    Pellnor_ajax('PUT', `/ChecklistsItem/${seg(list._id)}`, JSON.stringify(item), (reply) => {
      if (accepted(reply)) reload(); else putBack();
    }, putBack);
  }, TITLE, 'Không,Có');
}

export function on_ClickContent(el: unknown): void {
  if (!(el instanceof HTMLElement)) return;
  // The nearest item is tried first, because an item also lies inside a card. Without an item
  // around it, the tapped name is that of the checklist.
  const holder = el.closest<HTMLElement>('.checklist-item') ?? el.closest<HTMLElement>('.checklist');
  // The items inside a card have edit boxes of the same class, so for the card itself just a
  // direct child is accepted.
  const box = holder?.classList.contains('checklist-item') ? holder.querySelector<HTMLElement>('.checklist-edit') : holder?.querySelector<HTMLElement>(':scope > .checklist-edit');
  if (!box) return;
  const text = box.querySelector<HTMLTextAreaElement>('textarea');
  if (text) text.value = el.textContent ?? '';
  el.hidden = true;
  box.hidden = false;
  const del = el.closest('.checklist')?.querySelector<HTMLElement>('.checklist-delete');
  if (del) del.hidden = true;
  // Focused after the box is shown, since a hidden field cannot take the focus. Without the focus
  // there would be no blur to close the box again.
  text?.focus();
}

/** Leaving an edit box closes it a moment later, so that a tap on one of its buttons lands first. */
export function on_BlurContent(text: unknown): void {
  if (!(text instanceof HTMLTextAreaElement)) return;
  setTimeout(() => {
    const box = text.closest<HTMLElement>('.checklist-edit');
    // An already closed box is left alone, so a second timer cannot write the name again.
    if (!box || box.hidden) return;
    box.hidden = true;
    const holder = box.closest('.checklist-item') ?? box.closest('.checklist');
    const name = holder?.querySelector<HTMLElement>(holder.classList.contains('checklist-item') ? '.checklist-item-name' : '.checklist-name');
    // The typed text is shown as the name here; sending it is the work of the save handlers.
    if (name) { name.textContent = text.value; name.hidden = false; }
    const del = box.closest('.checklist')?.querySelector<HTMLElement>('.checklist-delete');
    if (del) del.hidden = false;
  }, 200);
}

/**
 * The fold timer still to run for each add box. Keyed weakly by the element, so boxes replaced by
 * a new draw do not pile up here.
 */
const addFolds = new WeakMap<Element, ReturnType<typeof setTimeout>>();

function foldAdd(box: HTMLElement, folded: boolean): void {
  // Any change of state cancels the waiting fold first. Otherwise coming back to the text within
  // 200 ms would unfold the box and the old timer would fold it again.
  const pending = addFolds.get(box);
  if (pending !== undefined) { clearTimeout(pending); addFolds.delete(box); }
  box.classList.toggle('folded', folded);
  const text = box.querySelector<HTMLInputElement>('.checklist-add-text');
  // An empty value removes the inline style and hands the property back to the style sheet.
  if (text) { text.style.height = folded ? '' : '50px'; text.style.borderStyle = folded ? 'none' : ''; }
  const save = box.querySelector<HTMLElement>('.btn');
  if (save) save.hidden = folded;
}

const addBox = (el: unknown) => (el instanceof Element ? el.closest<HTMLElement>('.checklist-add') : null);

/** The add box unfolds while its text has the focus. */
export function on_FocusThemHangMucCon(text: unknown): void {
  const box = addBox(text);
  if (box) foldAdd(box, false);
}

/** Leaving the add box folds it a moment later, so that a tap on its "Lưu" lands first. */
export function on_BlurContentAdd(text: unknown): void {
  const box = addBox(text);
  if (!box) return;
  const pending = addFolds.get(box);
  // Stops the earlier timer before its entry is overwritten, as it could not be cancelled any more
  // afterwards. There is thus at most one per box.
  if (pending !== undefined) clearTimeout(pending);
  addFolds.set(box, setTimeout(() => { addFolds.delete(box); foldAdd(box, true); }, 200));
}

/**
 * Serves both kinds of box by taking the first field in the nearest one. A missing box, a missing
 * field and mere blanks all give an empty text, so callers need one check.
 */
function nameFrom(btn: unknown): string {
  const box = btn instanceof Element ? btn.closest('.checklist-edit, .checklist-add') : null;
  return (box?.querySelector<HTMLTextAreaElement | HTMLInputElement>('textarea, input')?.value ?? '').trim();
}

/**
 * Callers change the list in memory before they call this. On failure the alert is followed by a
 * reload, which replaces that change with what the server holds. A given "after" takes the place
 * of the reload on success alone.
 */
function write(method: 'PUT' | 'POST', path: string, body: unknown, after?: () => void): void {
  Pellnor_ajax(method, path, JSON.stringify(body), (reply) => {
    if (accepted(reply)) (after ?? reload)(); else { alertOk(MSG.notSaved); reload(); }
  }, () => { alertOk(MSG.notSaved); reload(); });
}

export function on_SaveChecklistItemAdd(clId: unknown, btn?: unknown): void {
  const name = nameFrom(btn);
  if (!name) {
    // After the alert the box takes the focus back and stays unfolded.
    const box = addBox(btn);
    dialogs.alert(MSG.noName, () => {
      // The page may have been drawn again while the alert was open; the old box is then no longer
      // in the document and is left alone.
      if (!box?.isConnected) return;
      box.querySelector<HTMLInputElement>('.checklist-add-text')?.focus();
      // Unfolds once more after the focus has moved, and foldAdd also cancels a fold still waiting
      // from the blur that the tap caused.
      setTimeout(() => { if (box.isConnected) foldAdd(box, false); }, 100);
    }, TITLE, 'Ok');
    return;
  }
  on_SaveChecklistItemSub(name, clId, 0);
}

export function on_SaveChecklistItem(clId: unknown, key: unknown, btn?: unknown): void {
  const name = nameFrom(btn);
  if (!name) { alertOk(MSG.noName); return; }
  on_SaveChecklistItemSub(name, clId, key);
}

/** Adds an item (key 0) or renames the item of that key. */
export function on_SaveChecklistItemSub(name: string, clId: unknown, key: unknown): void {
  // The number 0 stands for "new" and is compared strictly, so an item whose key is the text "0"
  // can still be renamed.
  const { list, itemIndex } = find(clId, key === 0 ? undefined : key);
  if (!list) return;
  if (key === 0) {
    addItem(list, name);
    return;
  }
  const item = list.checklistitem[itemIndex];
  if (!item) return;
  item.name = name;
  write('PUT', `/ChecklistsItem/${seg(list._id)}`, item);
}

// Per checklist: an added item whose answer was lost, sent again under its own key when retried.
const unsureAdds = new Map<string, ChecklistItem>();

/** One add at a time per checklist; a retry after a lost answer looks for the item before it is sent again. */
function addItem(list: Checklist, name: string): void {
  const clId = String(list._id);
  const action = `checklistAdd:${clId}`;
  // A second tap while the first add is under way ends here, before another item with another key
  // could be made.
  if (isSending(action)) return;
  const earlier = unsureAdds.get(clId);
  // A kept item is reused when the name is the same, and it keeps its first key and order number,
  // so the service can be asked whether that very item arrived. Another name makes a new item with
  // a new key.
  const item: ChecklistItem = earlier?.name === name ? earlier
    : { machecklistitem: createUUID(), name, status: NOT_DONE, thutu: nextThutu(list.checklistitem) };
  // After a reload the kept item may already be in the list, in which case it is not put in twice.
  if (!list.checklistitem.some((i) => i.machecklistitem === item.machecklistitem)) list.checklistitem.push(item);
  // The key serves as identity. The look gives null when the reply cannot tell, and otherwise true
  // or false for whether the checklist holds the key. If key K is stored but both the answer and
  // the look are lost, K is kept, and the retry finds it without a second POST.
  sendOnce(action, {
    identity: item.machecklistitem,
    send: serviceSend('POST', `/ChecklistsItem/${seg(list._id)}`, item, accepted),
    lookFor: serviceLookFor(`/Checklists/${seg(checklistState.dispatchID)}`, (reply) => {
      if (!accepted(reply) || !Array.isArray((reply as { result: unknown }).result)) return null;
      const lists = (reply as { result: unknown[] }).result.filter(isObject);
      const held = lists.find((c) => String(c._id) === clId);
      return Array.isArray(held?.checklistitem) && held.checklistitem.some((i) => isObject(i) && i.machecklistitem === item.machecklistitem);
    }),
    done: () => { unsureAdds.delete(clId); reload(); },
    failed: (told) => {
      // Kept for a retry only while it is unknown whether the item arrived. After a definite
      // failure it is dropped, and the next attempt starts with a new key.
      if (isUncertain(action)) unsureAdds.set(clId, item); else unsureAdds.delete(clId);
      if (!told) alertOk(MSG.notSaved);
      reload();
    },
  });
}

export function on_DeleteChecklistItem(clId: unknown, key: unknown): void {
  if (checklistState.isLockChecklists) { alertOk(MSG.locked); return; }
  const { list, itemIndex } = find(clId, key);
  if (!list || itemIndex < 0) return;
  // Taken out here and the whole checklist sent, to another path than single items use. The
  // remaining items keep their order numbers, gaps included.
  list.checklistitem.splice(itemIndex, 1);
  write('PUT', `/Checklists/${seg(list._id)}`, list, () => setTimeout(reload, 100));
}

/** The checklist under its new name. */
export function on_SaveChecklist(clId: unknown, btn?: unknown): void {
  const name = nameFrom(btn);
  if (!name) { alertOk(MSG.noName); return; }
  const { list } = find(clId);
  if (!list) return;
  list.name = name;
  write('PUT', `/Checklists/${seg(list._id)}`, list);
}

export function on_DeleteChecklist(clId: unknown): void {
  dialogs.confirm(MSG.deleteChecklist, (b) => {
    if (b !== 2) return;
    // Loads again after success and after failure, so the page shows what the server holds in
    // either case.
    Pellnor_ajax('DELETE', `/Checklists/${seg(clId)}`, null, reload, reload);
  }, TITLE, 'Không,Có', { danger: 2 });
}

/** Moves an item, then numbers the checklist 0..n−1 in its new order and sends it whole. */
function move(clId: unknown, key: unknown, to: (i: number, n: number) => number): void {
  const { list, itemIndex } = find(clId, key);
  if (!list || itemIndex < 0) return;
  const items = list.checklistitem;
  const [item] = items.splice(itemIndex, 1);
  // "to" gets the old index and the full count, and its answer is the index after removal, held
  // within the list. With A, B, C, moving A down leaves B, C and inserts at 1: B, A, C. Moving A
  // last inserts at 2, the end. Moving the first one up gives -1, which becomes 0.
  items.splice(Math.max(0, Math.min(items.length, to(itemIndex, items.length + 1))), 0, item!);
  // Numbers every item anew, which also closes gaps left by deletions.
  items.forEach((it, i) => { it.thutu = i; });
  write('PUT', `/Checklists/${seg(list._id)}`, list);
}

/**
 * The four directions differ just in the target index; limits, numbering and sending are shared in
 * move.
 */
export const on_FirstChecklistItem = (clId: unknown, key: unknown) => move(clId, key, () => 0);
export const on_UpChecklistItem = (clId: unknown, key: unknown) => move(clId, key, (i) => i - 1);
export const on_DownChecklistItem = (clId: unknown, key: unknown) => move(clId, key, (i) => i + 1);
export const on_LastChecklistItem = (clId: unknown, key: unknown) => move(clId, key, (_i, n) => n - 1);

export function checkExistHoanThanhChecklistItem(items: readonly ChecklistItem[]): boolean {
  return items.some(isDone);
}

export function resetJobChecklists(): void {
  // Kept items belong to the old state; left here, an add with the same name could reuse an old
  // key.
  unsureAdds.clear();
  // Fills the same object instead of replacing it, because other modules hold a reference to it.
  Object.assign(checklistState, { dispatchID: '', arrChecklist: [], isLockChecklists: false, _tuanTu: false });
}
