// The Job as the business service sends it, its status codes, priorities and owner kinds, the
// signed-in user's relation to a job and the title sentence that names a job on its cards.
// Every job screen (list, cards, job page, job maps) takes these from here.
import { html, type SafeHtml } from '../platform/html';
import { sanitizeHtml } from '../platform/sanitize';
import { syncState } from '../Sync/state';

/** A person of a job; people are compared by `email` alone. A reporter in `relates` carries `type`. */
export interface Person {
  email: string;
  name: string;
  type?: string;
}

export type JobStatus = 'assigned' | 'unassigned' | 'received' | 'pending' | 'pause' | 'completed';

export interface JobForm { formID: string; name: string }
export interface JobGroup { groupID: string; name: string }
export interface JobProject { projectID: string; name: string }
export interface JobCustomer { customerId?: string; customerName?: string; customerContact?: string; customerPhone?: string }

/** A customer to visit: a record of the customers form with its position and visits. */
export interface JobVisitCustomer {
  recID: string;
  lat: string;
  long: string;
  lastcheckin?: number | string;
  photo?: string;
  data?: Record<string, { viewData?: unknown } | undefined>;
}

export interface JobAttach { recID: string; title: string; lat?: string; long?: string; formname?: string }
export interface JobFile { fileName: string; fileSize?: number | string; fileExt?: string; fileUrl?: string }

export interface JobChecklistSettings { isLock?: boolean; settings?: { tuantu?: boolean } }

export interface Job {
  _id: string;
  /** Plain text: the phone sends the text typed into its name area. */
  title: string;
  /** Markup text. */
  description?: string;
  status?: string | null;
  priority?: string;
  startDate?: number;
  endDate?: number;
  form?: JobForm | null;
  group?: JobGroup | null;
  project?: JobProject | null;
  assignTo?: Person | null;
  createdBy?: Person | null;
  relates?: Person[];
  /** Decimal degrees as text; "" when the job has no position. */
  lat?: string;
  long?: string;
  /** Markup text; "" when none. */
  address?: string;
  customer?: JobCustomer | null;
  customers?: JobVisitCustomer[];
  attach?: JobAttach[];
  fileattach?: JobFile[];
  totalComments?: number;
  totalCheckin?: number;
  checklists?: JobChecklistSettings;
}

export const STATUS_COMPLETED = 'completed';
/** The list's two status groups, as sent in the query. */
export const STATUS_GROUP_COMPLETED = 'completed';
export const STATUS_GROUP_NOT_COMPLETED = 'received,assigned,pending,pause';

export interface StatusEntry { code: JobStatus; text: string; color: string }

/** In the order the job page offers them. */
export const JOB_STATUSES: readonly StatusEntry[] = [
  { code: 'assigned', text: 'Đã phân công', color: '#294184' },
  { code: 'unassigned', text: 'Chưa phân công', color: '#CB0D0C' },
  { code: 'received', text: 'Đã nhận việc', color: '#808080' },
  { code: 'pending', text: 'Đang thực hiện', color: '#FF8819' },
  { code: 'pause', text: 'Tạm dừng', color: '#1891C9' },
  { code: 'completed', text: 'Đã hoàn thành', color: '#2D5D00' },
];

/** What the job page's chip shows for a job without a known status. */
export const NO_STATUS_TEXT = 'Chưa giao việc';
export const NO_STATUS_COLOR = '#CB0D0C';

export function statusEntry(status: unknown): StatusEntry | undefined {
  return JOB_STATUSES.find((s) => s.code === status);
}

/** The status text of the cards and map pop-ups; "" for null or an unknown code. */
export function On_GetTextByStatus(status: unknown): string {
  return statusEntry(status)?.text ?? '';
}

/** Stored and sent as the text itself; the first is a new job's default. */
export const PRIORITIES = ['Trung bình', 'Cao', 'Thấp'] as const;

export type OwnerKind = 'xuly' | 'giao' | 'lienquan';
export const OWNER_KINDS: ReadonlyArray<{ value: OwnerKind; text: string }> = [
  { value: 'xuly', text: 'Việc của tôi' },
  { value: 'giao', text: 'Việc tôi giao' },
  { value: 'lienquan', text: 'Việc tôi liên quan' },
];

/** Organisation roles of members, as the people lists show them. */
export function roleText(role: unknown): string {
  if (role === 'owner') return 'Chủ sở hữu';
  if (role === 'manager') return 'Quản lý';
  return 'Thành viên';
}

function emailOf(p: unknown): string {
  return p !== null && typeof p === 'object' && typeof (p as Person).email === 'string' ? (p as Person).email : '';
}

function nameOf(p: unknown): string {
  return p !== null && typeof p === 'object' && typeof (p as Person).name === 'string' ? (p as Person).name : '';
}

/** The same person: equal e-mails, exact text. */
export function samePerson(a: unknown, b: unknown): boolean {
  return emailOf(a) === emailOf(b);
}

export type JobRelation = 'assignee' | 'creator' | 'related';

/** The user's relation to a job, tested in this order: assignee, creator, otherwise related. */
export function jobRelation(job: Pick<Job, 'assignTo' | 'createdBy'>, userEmail: string): JobRelation {
  if (emailOf(job.assignTo) === userEmail) return 'assignee';
  if (emailOf(job.createdBy) === userEmail) return 'creator';
  return 'related';
}

/** The signed-in user's e-mail, as the job screens compare it. */
export function currentEmail(): string {
  return syncState.session.email;
}

/** The signed-in user as a person. */
export function currentPerson(): Person {
  const user = syncState.session.user;
  return { email: currentEmail(), name: typeof user?.name === 'string' ? user.name : '' };
}

/**
 * The title sentence of a job for the signed-in user, as display markup with bold parts. The
 * title is shown escaped.
 */
export function formatTitleDispatch(assignee: unknown, creator: unknown, user: unknown, title: unknown): SafeHtml {
  const me = emailOf(user);
  const t = String(title ?? '');
  if (emailOf(assignee) === me) return html`<b>${nameOf(creator)}</b> giao việc <b>${t}</b>`;
  if (emailOf(creator) === me) return html`<b>Bạn</b> giao việc <b>${t}</b> cho ${nameOf(assignee)}`;
  return html`<b>Bạn</b> có liên quan tới việc <b>${t}</b>`;
}

/** `totalComments`, or "0" when missing. */
export function commentCount(job: Pick<Job, 'totalComments'>): string {
  return job.totalComments === undefined || job.totalComments === null ? '0' : String(job.totalComments);
}

/** `totalCheckin`, or "0" when missing. */
export function checkinCount(job: Pick<Job, 'totalCheckin'>): string {
  return job.totalCheckin === undefined || job.totalCheckin === null ? '0' : String(job.totalCheckin);
}

/** A job has a position when both `lat` and `long` are non-empty. */
export function jobHasPosition(job: Pick<Job, 'lat' | 'long'>): boolean {
  const has = (v: unknown) => v !== undefined && v !== null && String(v) !== '';
  return has(job.lat) && has(job.long);
}

/** The few inline tags a job's description and address keep; no attributes. */
export const JOB_MARKUP_TAGS = ['b', 'i', 'u', 'br', 'div', 'p', 'span'] as const;

/** A job's description or address as safe markup: the received markup's own tags, nothing around it. */
export function jobMarkup(text: unknown): SafeHtml {
  return sanitizeHtml(String(text ?? ''), JOB_MARKUP_TAGS);
}

/** The plain text of a job's markup field, as a user reads it. */
export function plainText(markup: unknown): string {
  const text = String(markup ?? '');
  if (!text) return '';
  if (typeof document === 'undefined') return text.replace(/<[^>]*>/g, '');
  const t = document.createElement('template');
  t.innerHTML = jobMarkup(text.replace(/<br\s*\/?>/gi, ' ')).toString();
  return t.content.textContent ?? '';
}

export interface OrgCodes { orgcode: string; serviceid: string }

/**
 * The GIS-server organisation code and service id of the current organisation, from the GIS
 * server's organisation list kept with the session; both "" when no entry matches.
 */
export function orgCodes(): OrgCodes {
  const { session } = syncState;
  const list = session.gisOrganizations;
  const orgid = session.orgId;
  const entry = Array.isArray(list) && orgid !== null ? list.find((o) => o && o.OrganizationID === orgid) : undefined;
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  return { orgcode: text(entry?.OrganizationCode), serviceid: text(entry?.ServiceID) };
}

/** A path segment: job and record ids are encoded before they enter a path. */
export function seg(id: unknown): string {
  return encodeURIComponent(String(id ?? ''));
}

/** A query made of the pairs in order, every value encoded. */
export function query(pairs: ReadonlyArray<readonly [string, unknown]>): string {
  return pairs.map(([k, v]) => `${k}=${encodeURIComponent(String(v ?? ''))}`).join('&');
}

/** Two digits. */
const p2 = (n: number) => String(n).padStart(2, '0');

/** "dd/MM/yyyy hh:mm tt" in local time, the cards' deadline; "" without a valid time. */
export function formatDeadline(ms: unknown): string {
  const n = typeof ms === 'number' ? ms : typeof ms === 'string' && ms.trim() !== '' ? Number(ms) : NaN;
  if (!Number.isFinite(n)) return '';
  const d = new Date(n);
  if (Number.isNaN(d.getTime())) return '';
  const h = d.getHours();
  const h12 = h % 12 === 0 ? 12 : h % 12;
  return `${p2(d.getDate())}/${p2(d.getMonth() + 1)}/${d.getFullYear()} ${p2(h12)}:${p2(d.getMinutes())} ${h < 12 ? 'AM' : 'PM'}`;
}
