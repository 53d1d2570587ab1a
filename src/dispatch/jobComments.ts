// A job's comments on its comment page: the list with avatars and relative times, a comment with
// an e-mail copy to the job's people or those picked, and the creator's reminder.
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import 'dayjs/locale/vi';
import { dialogs } from '../platform/dialogs';
import { html, safeUrl, setHtml } from '../platform/html';
import { storage } from '../platform/storage';
import { changePage, loading } from '../platform/ui';
import { isObject } from '../Sync/conversions';
import { Pellnor_ajax } from '../Sync/request';
import { syncState } from '../Sync/state';
import { create_Activity_HTML_Details_Template, COUNTS_HOOK } from './jobCards';
import { seg } from './jobData';
import { jobHeld } from './jobHeld';
import { KEY_LIST_USER, OnClick_ViewDispacher } from './jobList';
import { sendOnce, serviceLookFor, serviceSend } from './sendOnce';
import { dispatchState } from './state';

// `fromNow` exists only once this plugin is added, and `refreshTimes` relies on it.
dayjs.extend(relativeTime);

export const COMMENT_PAGE_ID = 'activityApp';
export const COMMENT_CONTENT_ID = 'activityApp-content';
export const KEY_BACK = 'backActivityAppPage';
export const REMINDER_TEXT = 'Vui lòng thực hiện và báo cáo tiến độ công việc';
export const Q_REMINDER = 'Bạn có thực sự muốn gửi thông báo nhắc việc?';
export const Q_DELETE = 'Bạn có thực sự muốn xóa bình luận này?';
export const MSG_POST_FAILED = 'Không gửi được phản hồi. Vui lòng thử lại.';
export const SYSTEM_AVATAR = 'img/svg/Zentiro.svg';
export const NO_AVATAR = 'img/no-image-available.png';
/** The system sender's identifier, a build setting; nothing matches it by default. */
export const commentSettings = { systemSender: String(import.meta.env?.VITE_SYSTEM_SENDER ?? '') };
const REFRESH_MS = 10000;

const el = (id: string) => document.getElementById(id);
const byClass = (cls: string) => Array.from(document.getElementsByClassName(cls)) as HTMLElement[];

/** The avatar of a comment's author: the system sender's icon, the member's own, or the no-image picture. */
export function onGetImageFormEmail(members: unknown, email: unknown): string {
  const e = String(email ?? '');
  // The setting is empty by default and a missing e-mail becomes an empty string too. Without the
  // first test, a comment with no author e-mail would get the system icon.
  if (commentSettings.systemSender !== '' && e === commentSettings.systemSender) return SYSTEM_AVATAR;
  const m = isObject(members) ? members[e] : undefined;
  if (isObject(m) && typeof m.avatar === 'string' && safeUrl(m.avatar)) return m.avatar;
  return NO_AVATAR;
}

export function OnLoad_Comment(id: unknown): void {
  const jobId = String(id ?? '');
  const job = dispatchState.dispatchList.get(jobId);
  if (!job) return;
  loading.show('Đang lấy dữ liệu...');
  const area = el(COMMENT_CONTENT_ID);
  if (area) setHtml(area, create_Activity_HTML_Details_Template(job));
  // Called after the template is in place, because it looks for the comment containers inside it.
  // It also hides the loading sign shown above, whether the read succeeds or fails.
  onLoadListComment(jobId);
  changePage(COMMENT_PAGE_ID, { transition: 'slide', reverse: true });
}

export function on_Back_Comment(): void {
  const to = storage.local.getItem(KEY_BACK);
  // The stored page is used only if it exists in the document; otherwise the job list is opened.
  changePage(to && el(to) ? to : 'listItemDispacherApp', { transition: 'slide', reverse: true });
}

export function on_Refresh_Comment(): void {
  OnClick_ViewDispacher(6);
}

/**
 * Applies `n` to each shown count on its own and then to the job's record, so a card drawn later
 * from that record agrees with the page. Text that is not a number counts as 0: an empty count
 * with `n + 1` becomes 1.
 */
function setCount(jobId: string, n: (old: number) => number): void {
  for (const line of byClass(COUNTS_HOOK + jobId)) {
    const c = line.querySelector('.commentCount');
    if (c) c.textContent = String(n(Number(c.textContent) || 0));
  }
  const job = dispatchState.dispatchList.get(jobId);
  if (job) job.totalComments = n(Number(job.totalComments) || 0);
}

/** The job's count becomes the number of comment rows shown. */
export function onCaculateComment(id: unknown): void {
  const jobId = String(id ?? '');
  // Counts what is in the document, so it must run after the rows are placed. The id is escaped
  // because it becomes part of a selector.
  const n = document.querySelectorAll(`.commentContainer_${CSS.escape(jobId)} .comment-row`).length;
  setCount(jobId, () => n);
}

let timer: ReturnType<typeof setInterval> | undefined;

function refreshTimes(): void {
  for (const t of Array.from(document.querySelectorAll<HTMLElement>('.time-label[data-time]'))) {
    t.textContent = dayjs(Number(t.dataset.time)).locale('vi').fromNow();
  }
}

export function onLoadListComment(id: unknown): void {
  const jobId = String(id ?? '');
  // A function, not a stored list: the containers are looked up again when the reply arrives, as
  // the page may have been redrawn in between.
  const boxes = () => byClass(`commentContainer_${jobId}`);
  for (const b of boxes()) setHtml(b, html``);
  let members: unknown = {};
  // A missing or unreadable member map leaves the list usable, with the no-image picture for the
  // members.
  try { members = JSON.parse(storage.local.getItem(KEY_LIST_USER) ?? '{}'); } catch { members = {}; }
  Pellnor_ajax('GET', `/Comments/${seg(jobId)}?mobile=1`, null, (reply) => {
    loading.hide();
    // A reply without a result leaves the containers empty and the count as it was. A result that
    // is not an array is treated as an empty list instead, and the count becomes 0.
    if (!isObject(reply) || reply.result === undefined || reply.result === null) return;
    const list = Array.isArray(reply.result) ? reply.result.filter(isObject) : [];
    // A date that does not parse is tried as a plain number of milliseconds; if that fails too,
    // `data-time` stays empty. The label has no text until `refreshTimes` fills it.
    const rows = html`${list.map((c) => {
      const by = isObject(c.createdBy) ? c.createdBy : {};
      const at = new Date(String(c.createdDate ?? '')).getTime();
      const when = Number.isFinite(at) ? at : Number(c.createdDate);
      return html`<div class="comment-row" data-id="${String(c._id ?? '')}"><img class="comment-avatar" src="${onGetImageFormEmail(members, by.email)}" width="32" height="32" alt=""><div class="comment-body"><b>${String(by.name ?? '')}</b><div class="comment-text">${String(c.description ?? '')}</div><span class="time-label" data-time="${Number.isFinite(when) ? when : ''}"></span></div></div>`;
    })}`;
    for (const b of boxes()) setHtml(b, rows);
    refreshTimes();
    // One interval serves whatever rows are shown, since `refreshTimes` searches the document at
    // each run. The test keeps later loads from starting a second one.
    if (timer === undefined) timer = setInterval(refreshTimes, REFRESH_MS);
    onCaculateComment(jobId);
  }, () => { loading.hide(); });
}

/** A comment of the job: the given text (the reminder) or the job's comment box. */
export function postComment(id: unknown, title: unknown, text?: unknown, mode?: unknown, type?: unknown): void {
  const jobId = String(id ?? '');
  const box = document.querySelector<HTMLTextAreaElement>(`#${COMMENT_CONTENT_ID} .commenttext_${CSS.escape(jobId)}`);
  // Null means that no text was given and the box is used. An empty string counts as given, so it
  // is dropped as blank and not replaced by the box's text.
  const given = typeof text === 'string' ? text : null;
  const description = given ?? box?.value ?? '';
  // A blank comment is not sent.
  if (!description.trim()) return;
  const tick = document.querySelector<HTMLInputElement>(`#${COMMENT_CONTENT_ID} .send_email_check_${CSS.escape(jobId)} .job-email-tick`);
  let emailsend: unknown = null;
  let flag = '';
  if (tick?.checked) {
    flag = '1';
    emailsend = jobHeld.commentEmail;
  }
  // The alarm is added behind the flag's value: ticked gives `reminder=1&alarm=1`, unticked gives
  // `reminder=&alarm=1`.
  const query = type === '1' ? `${flag}&alarm=1` : flag;
  const body = { description, dispatchID: jobId, dispatchName: String(title ?? ''), emailsend };
  // One post at a time per job; a retry after a lost answer looks for the comment first.
  sendOnce(`comment:${jobId}`, {
    identity: description,
    send: serviceSend('POST', `/Comments?reminder=${query}`, body, (reply) => isObject(reply) && reply.result !== undefined && reply.result !== null),
    lookFor: serviceLookFor(`/Comments/${seg(jobId)}?mobile=1`, (reply, since) => {
      // Null says that the reply held no list to search, which differs from false, a list without
      // the comment.
      const list = isObject(reply) && Array.isArray(reply.result) ? reply.result : null;
      return list ? list.some((c) => isMyComment(c, description, since)) : null;
    }),
    done: () => {
      // Emptied once the comment is accepted: a failed post keeps the text.
      if (box && given === null) box.value = '';
      // `countComment` adds 1 and leaves the list alone. `alert` adds 1 and also reloads, after
      // which the count is set from the rows. Other modes only reload.
      if (mode === 'countComment' || mode === 'alert') setCount(jobId, (n) => n + 1);
      if (mode !== 'countComment') onLoadListComment(jobId);
    },
    failed: (told) => { if (!told) dialogs.alert(MSG_POST_FAILED, undefined, 'Thông báo', 'Ok'); },
  });
}

// How far the service's clock may be behind the phone's when a lost comment is looked for.
const CLOCK_SLACK_MS = 10 * 60_000;

/** A comment of the signed-in user with this text, made since the post was first sent. */
function isMyComment(c: unknown, description: string, sentAt: number): boolean {
  if (!isObject(c) || c.description !== description) return false;
  // Addresses are compared in lower case. An author without an e-mail becomes an empty string,
  // which does not match a signed-in user's address.
  const by = isObject(c.createdBy) && typeof c.createdBy.email === 'string' ? c.createdBy.email.toLowerCase() : '';
  if (by !== syncState.session.email.toLowerCase()) return false;
  const at = new Date(String(c.createdDate ?? '')).getTime();
  // A post first sent at 12:00 accepts comments dated from 11:50 on. An unreadable date is
  // accepted as well, leaving text and author to decide.
  return !Number.isFinite(at) || at >= sentAt - CLOCK_SLACK_MS;
}

/** The bell: the reminder after its question. */
export function postCommentSchedue(id: unknown, title: unknown, mode: unknown): void {
  // The buttons are numbered from 1 in the order of the comma-separated labels, so 2 is "Đồng ý";
  // another answer sends nothing.
  dialogs.confirm(Q_REMINDER, (b) => { if (b === 2) onSendCommentSchedue(id, title, mode); }, 'Nhắc việc', 'Hủy bỏ,Đồng ý');
}

export function onSendCommentSchedue(id: unknown, title: unknown, mode: unknown): void {
  // Because the text is passed in, the comment box is neither read nor emptied, and a half-written
  // comment survives the reminder. The last argument adds the alarm to the query.
  postComment(id, title, REMINDER_TEXT, mode, '1');
}

export function removeComment(commentId: unknown, jobId: unknown): void {
  dialogs.confirm(Q_DELETE, (b) => {
    if (b !== 2) return;
    Pellnor_ajax('DELETE', `/Comments/${seg(commentId)}`, null, (reply) => {
      if (!isObject(reply) || reply.result === undefined || reply.result === null) return;
      // The row goes only after the service has confirmed the deletion. Ids are compared as
      // strings, so the comment id needs no escaping for a selector.
      for (const r of Array.from(document.querySelectorAll<HTMLElement>('.comment-row'))) if (r.dataset.id === String(commentId)) r.remove();
      // Held at 0 or above, as a shown count may already be 0 when its text was not a number.
      setCount(String(jobId ?? ''), (n) => Math.max(0, n - 1));
    });
  }, 'Bình luận', 'Hủy bỏ,Đồng ý');
}

export function resetJobComments(): void {
  if (timer !== undefined) clearInterval(timer);
  // Cleared so that the next list load sees no interval and starts a new one.
  timer = undefined;
}
