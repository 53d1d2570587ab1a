// The two cards of a job: the feed card of the job list and the detail card that heads a job's
// comment page; the check-in at a job from its card; the text helpers of both cards.
import { dialogs } from '../platform/dialogs';
import { html, raw, safeUrl, type SafeHtml } from '../platform/html';
import { loading } from '../platform/ui';
import { Pellnor_ajax } from '../Sync/request';
import { isObject } from '../Sync/conversions';
import { On_ReOpenGPS } from '../shell/position';
import { shellState } from '../shell/state';
import noAvatar from '../pages/img/no-avatar.svg';
import {
  STATUS_COMPLETED, checkinCount, commentCount, currentEmail, formatDeadline, formatTitleDispatch, jobHasPosition,
  jobMarkup, jobRelation, On_GetTextByStatus, plainText, seg, type Job, type Person,
} from './jobData';
import { setHeld } from './jobHeld';
import { dispatchState } from './state';

export const MSG_CHECKIN_OK = 'Bạn đã checkin thành công !';
export const MSG_NO_POSITION = 'Không lấy được vị trí.Bạn nên bật GPS';
export const MSG_UPDATING = 'Đang cập nhật...';
export const ALERT_TITLE = 'Thông báo';
export const ALERT_BUTTON = 'Ok';

/** Class that marks the counts line of every card of one job, followed by the job id. */
export const COUNTS_HOOK = 'commentCount_';
export const MAP_HOOK = 'feedMap_';
export const MAP_HEIGHT = 133;

/** The static map image service: settings of the build, the GIS server's own address by default. */
export const staticMapSettings = {
  url: String(
    import.meta.env?.VITE_STATIC_MAP_URL
      ?? (import.meta.env?.VITE_TOLBEK_HOST ? `${String(import.meta.env.VITE_TOLBEK_HOST).replace(/\/+$/, '')}/staticmap` : ''),
  ),
  key: String(import.meta.env?.VITE_STATIC_MAP_KEY ?? ''),
};

/**
 * The cut rule: a text of at most `limit` characters stays; a longer one is trimmed, cut to its
 * first `limit` characters, cut again before its last space and ends with "..."; "..." alone
 * when the cut part holds no space.
 */
export function trimDescription(text: unknown, limit: number): string {
  const s = String(text ?? '');
  const m = Math.floor(limit);
  if (s.length <= m) return s;
  const cut = s.trim().slice(0, Math.max(0, m));
  const space = cut.lastIndexOf(' ');
  return (space < 0 ? '' : cut.slice(0, space)) + '...';
}

/** " ở " and the address; "" without one. The address is markup. */
export function formatAddress(address: unknown): SafeHtml {
  if (address === undefined || address === null || plainText(address).trim() === '') return html``;
  return html` ở ${jobMarkup(address)}`;
}

function windowWidth(): number {
  return typeof window !== 'undefined' ? window.innerWidth : 360;
}

/** The description's markup, or its plain text cut to the limit when it is longer. */
export function descriptionHtml(description: unknown, limit: number): SafeHtml {
  const text = plainText(description);
  if (!text.trim()) return html``;
  return text.length <= Math.floor(limit) ? jobMarkup(description) : html`${trimDescription(text, limit)}`;
}

/** The static map image's address for a job with a position, as wide as the window less 40 px. */
export function staticMapUrl(job: Pick<Job, 'lat' | 'long'>, width = windowWidth() - 40): string {
  if (!staticMapSettings.url || !jobHasPosition(job)) return '';
  const where = `${job.lat},${job.long}`;
  const q = [
    ['center', where], ['zoom', '13'], ['size', `${Math.max(1, Math.floor(width))}x${MAP_HEIGHT}`], ['maptype', 'mobile'],
    ['markers', where], ['key', staticMapSettings.key],
  ].map(([k, v]) => `${k}=${encodeURIComponent(v!)}`).join('&');
  return `${staticMapSettings.url}?${q}`;
}

// Drawn, not typed: a phone's fonts may lack the emoji.
const GLOBE_ICON = raw('<svg viewBox="0 0 16 16" width="12" height="12" aria-hidden="true"><circle cx="8" cy="8" r="6.5" fill="none" stroke="currentColor"/><path d="M1.5 8h13M8 1.5c2.6 2.8 2.6 10.2 0 13M8 1.5c-2.6 2.8-2.6 10.2 0 13" fill="none" stroke="currentColor"/></svg>');
const BELL_ICON = raw('<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="M12 22a2.5 2.5 0 0 0 2.45-2h-4.9A2.5 2.5 0 0 0 12 22zm7-6V11a7 7 0 0 0-5.5-6.84V3a1.5 1.5 0 0 0-3 0v1.16A7 7 0 0 0 5 11v5l-2 2v1h18v-1z" fill="currentColor"/></svg>');

function avatarOf(user: { avatar?: unknown } | null | undefined): string {
  return (typeof user?.avatar === 'string' && safeUrl(user.avatar)) || noAvatar;
}

function args(...values: unknown[]): string {
  return JSON.stringify(values);
}

interface CardOptions {
  detail: boolean;
}

function cardHtml(job: Job, opts: CardOptions): SafeHtml {
  const me = currentEmail();
  const user = dispatchState.currentUser();
  const id = String(job._id);
  const done = job.status === STATUS_COMPLETED;
  // Only the creator reminds, and not once the job is done.
  const bellOn = !done && me !== '' && job.createdBy?.email === me;
  const checkinOn = !done && jobRelation(job, me) === 'assignee';
  const limit = windowWidth() / 2 - (opts.detail ? 100 : 50);
  const map = staticMapUrl(job);
  const globe = jobHasPosition(job) ? html` <span class="job-globe" role="img" aria-label="Có vị trí">${GLOBE_ICON}</span>` : '';
  const desc = descriptionHtml(job.description, limit);
  const comments = opts.detail
    ? html`<span class="commentCount">${commentCount(job)}</span> Phản hồi`
    : html`<a class="job-link" data-on-click="OnLoad_Comment" data-args="${args(id)}"><span class="commentCount">${commentCount(job)}</span> Phản hồi</a>`;
  const checkinBtn = html`<button type="button" class="job-action job-checkin${checkinOn ? '' : ' job-inert'}"${checkinOn ? html` data-on-click="checkInJob" data-args="${args(id)}"` : html` disabled aria-disabled="true"`}>Check in</button>`;
  const actions = opts.detail
    ? html`${checkinBtn}<button type="button" class="job-action" data-on-click="OnLoad_Comment" data-args="${args(id)}">Phản hồi</button><button type="button" class="job-action" data-on-click="OnLoad_ViewEditItemDispatch" data-args="${args(id)}">Chi tiết</button>`
    : html`${checkinBtn}<button type="button" class="job-action" data-on-click="OnLoad_Checklist" data-args="${args(id)}">Hạng mục</button><button type="button" class="job-action" data-on-click="OnLoad_Comment" data-args="${args(id)}">Phản hồi</button><button type="button" class="job-action" data-on-click="OnLoad_ViewEditItemDispatch" data-args="${args(id)}">Chi tiết</button>`;
  return html`<div class="card job-card${opts.detail ? ' job-card-detail' : ''}" data-job="${id}">
  <div class="job-card-head">
    <img class="job-avatar" src="${avatarOf(user)}" width="34" height="34" alt="${user?.name ?? ''}" title="${user?.name ?? ''}">
    <div class="job-card-heading">
      <div class="job-title" data-on-click="OnLoad_ViewEditItemDispatch" data-args="${args(id)}">${formatTitleDispatch(job.assignTo, job.createdBy, { email: me }, job.title)}</div>
      <div class="job-deadline" data-on-click="showHideMap" data-args="${args(id)}">Thời hạn ${formatDeadline(job.endDate)}${formatAddress(job.address)}${globe}</div>
    </div>
    <button type="button" class="job-bell${bellOn ? '' : ' job-inert'}"${bellOn ? html` data-on-click="postCommentSchedue" data-args="${args(id, job.title, 'countComment')}"` : html` disabled aria-disabled="true"`} aria-label="Nhắc việc">${BELL_ICON}</button>
  </div>
  ${desc.toString() ? html`<div class="job-desc">${desc}</div>` : ''}
  ${map ? html`<img class="job-map ${MAP_HOOK}${id}" src="${map}" width="${windowWidth() - 40}" height="${MAP_HEIGHT}" alt="Bản đồ" hidden>` : ''}
  <div class="job-counts ${COUNTS_HOOK}${id}">${comments} - <a class="job-link" data-on-click="On_ViewMapCheckInDispatch" data-args="${args(id)}"><span class="checkInCount">${checkinCount(job)}</span> Check in</a> - <span class="job-status">${On_GetTextByStatus(job.status)}</span></div>
  <div class="job-card-footer">${actions}</div>
  ${opts.detail ? detailTail(job) : ''}
</div>`;
}

/** The feed card of the job list. */
export function create_Activity_HTML_Feed_Template(job: Job): SafeHtml {
  return cardHtml(job, { detail: false });
}

/** The job's people: `relates`, then the assignee, then the creator, each e-mail once. */
export function jobPeople(job: Pick<Job, 'relates' | 'assignTo' | 'createdBy'>): Person[] {
  const out: Person[] = [];
  const seen = new Set<string>();
  const add = (p: unknown) => {
    if (!isObject(p) || typeof p.email !== 'string' || seen.has(p.email)) return;
    seen.add(p.email);
    const person: Person = { email: p.email, name: typeof p.name === 'string' ? p.name : '' };
    if (p.type !== undefined) person.type = String(p.type);
    out.push(person);
  };
  for (const r of Array.isArray(job.relates) ? job.relates : []) add(r);
  add(job.assignTo);
  add(job.createdBy);
  return out;
}

function detailTail(job: Job): SafeHtml {
  const id = String(job._id);
  return html`<div class="job-comment-box">
    <textarea class="commenttext_${id}" placeholder="Viết phản hồi..."></textarea>
    <button type="button" class="btn job-comment-send" data-on-click="postComment" data-args="${args(id, job.title)}">Gửi</button>
  </div>
  <div class="job-email-line send_email_check_${id}">
    <input type="checkbox" class="job-email-tick" checked aria-label="Gửi email tới mọi người">
    <span data-on-click="checkedCommentSendEmail" data-args="${args(id)}">Gửi email tới mọi người</span>
    <a id="a_commentUser" class="job-link" data-on-click="linkPeopleComment">${dispatchState.uniqueNames.length} người </a>
  </div>
  <div class="job-comments commentContainer_${id}"></div>`;
}

export const COMMENT_EMAIL_FIELD_ID = 'hid_UserCommentEmail';

/** The detail card; first makes the job's people the comment recipients. */
export function create_Activity_HTML_Details_Template(job: Job): SafeHtml {
  dispatchState.uniqueNames = jobPeople(job);
  setHeld({ commentEmail: dispatchState.uniqueNames });
  return cardHtml(job, { detail: true });
}

/** The feed card, by the list's name for it. */
export function format_FeedItem(job: Job): SafeHtml {
  return create_Activity_HTML_Feed_Template(job);
}

function cardsOf(hook: string, id: string): HTMLElement[] {
  return Array.from(document.getElementsByClassName(hook + id)) as HTMLElement[];
}

/** Sets the check-in counter on every card of the job. */
export function setCheckinCount(id: string, total: unknown): void {
  for (const line of cardsOf(COUNTS_HOOK, id)) {
    const el = line.querySelector('.checkInCount');
    if (el) el.textContent = String(total ?? 0);
  }
  const job = dispatchState.dispatchList.get(id);
  if (job && typeof total === 'number') job.totalCheckin = total;
}

/** Shows the hidden map image of every card of the job, or hides the shown one. */
export function showHideMap(id: unknown): void {
  for (const img of cardsOf(MAP_HOOK, String(id ?? ''))) img.hidden = !img.hidden;
}

/** The check-in at a job at the device's current position. */
export function checkInJob(id: unknown): void {
  const jobId = String(id ?? '');
  loading.show(MSG_UPDATING);
  const { latLocate, longLocate } = shellState;
  if (longLocate === null || longLocate === undefined || latLocate === null || latLocate === undefined) {
    loading.hide();
    dialogs.alert(MSG_NO_POSITION, undefined, ALERT_TITLE, ALERT_BUTTON);
    On_ReOpenGPS();
    return;
  }
  Pellnor_ajax('PUT', `/Dispatchs/${seg(jobId)}/Checkin`, JSON.stringify({ long: longLocate, lat: latLocate }), (reply) => {
    loading.hide();
    if (isObject(reply) && reply.result === true) {
      dialogs.alert(MSG_CHECKIN_OK, undefined, ALERT_TITLE, ALERT_BUTTON);
      setCheckinCount(jobId, reply.totalCheckin);
    }
  }, () => { loading.hide(); });
}

/** Ticks or unticks the e-mail line of the job's detail card. */
export function checkedCommentSendEmail(id: unknown): void {
  for (const line of cardsOf('send_email_check_', String(id ?? ''))) {
    const tick = line.querySelector<HTMLInputElement>('.job-email-tick');
    if (tick) tick.checked = !tick.checked;
  }
}
