// Tracks: one activity of a staff member as the business service lists them, and how a row of
// the supervision lists shows one.
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import 'dayjs/locale/vi';
import { html, raw, type SafeHtml } from '../platform/html';
import { OnReturnDistance } from '../Form/recordList';

dayjs.extend(relativeTime);

export interface TrackJob { _id?: unknown; title?: unknown; type?: unknown }

export interface Track {
  _id?: unknown;
  email?: unknown;
  name?: unknown;
  datetime?: unknown;
  lat?: unknown;
  long?: unknown;
  address?: unknown;
  routeAddress?: unknown;
  distance?: unknown;
  disobj?: TrackJob | null;
  status?: unknown;
  photo?: unknown;
  asset?: { name?: unknown } | null;
  [member: string]: unknown;
}

/** A staff member of the stored "/GroupMobile" result. */
export interface OrgMember { email?: unknown; avatar?: unknown; name?: unknown; role?: unknown }

export const STATUS_CHECKIN_CUSTOMER = 'checkinCustomer';

const CAMERA_ICON = raw('<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path fill="currentColor" d="M9 3 7.2 5H4a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2h-3.2L15 3H9zm3 5a5 5 0 1 1 0 10 5 5 0 0 1 0-10zm0 2a3 3 0 1 0 0 6 3 3 0 0 0 0-6z"/></svg>');

export const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

const present = (v: unknown) => v !== null && v !== undefined && v !== '';

/** The place of a track: its route address when it has one. */
export function placeOf(t: Track): string {
  return present(t.routeAddress) ? text(t.routeAddress) : text(t.address);
}

function jobOf(t: Track): TrackJob {
  return t.disobj && typeof t.disobj === 'object' ? t.disobj : {};
}

/** A check-in at a job: `disobj` names a job, not the 0 of "no job". */
export function isJobCheckin(t: Track): boolean {
  const id = jobOf(t)._id;
  return present(id) && id !== 0 && id !== '0';
}

/** The visit's photo addresses, from a list or a text joined by ",". */
export function photosOf(t: Track): string[] {
  const p = t.photo;
  const list = Array.isArray(p) ? p : typeof p === 'string' ? p.split(',') : [];
  return list.map((x) => text(x).trim()).filter(Boolean);
}

/** The photos a row's camera shows: a customer visit's. */
export function visitPhotos(t: Track): string[] {
  return t.status === STATUS_CHECKIN_CUSTOMER ? photosOf(t) : [];
}

export function distanceOf(t: Track): number {
  const d = Number(t.distance);
  return Number.isFinite(d) ? d : 0;
}

/** Milliseconds of a track's `datetime`: epoch numbers, ISO text or "/Date(n)/". */
export function timeOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  const s = text(v);
  const ms = /^\/Date\((-?\d+)/.exec(s);
  if (ms) return Number(ms[1]);
  if (/^-?\d+$/.test(s)) return Number(s);
  const t = Date.parse(s);
  return Number.isFinite(t) ? t : null;
}

/** "vài giây trước", "5 phút trước": the time of an activity from now. */
export function relativeLabel(ms: number | null, now: number = Date.now()): string {
  if (ms === null) return '';
  return dayjs(ms).locale('vi').from(dayjs(now));
}

/** The second line of a row, by the first case that holds. */
export function trackLine(t: Track): SafeHtml {
  const job = jobOf(t);
  const place = placeOf(t);
  if (isJobCheckin(t)) return html`<b>Checkin công việc : </b>${text(job.title)} - ${place}`;
  if (present(job.type)) return html`<b>${text(job.title)}</b> - ${place}`;
  if (t.status === STATUS_CHECKIN_CUSTOMER) return html`<b>Viếng thăm : </b>${text(t.asset?.name)} - ${place}`;
  return html`<b>Checkin : </b>${text(job.title)} - ${place}`;
}

export function avatarOf(email: unknown, members: readonly OrgMember[], fallback: string): string {
  const m = members.find((x) => text(x.email) !== '' && text(x.email) === text(email));
  const a = text(m?.avatar);
  return a || fallback;
}

export interface RowOptions {
  avatar: string;
  /** List rows open the employee's day; detail rows open nothing. */
  opens: boolean;
  now?: number;
}

/** The row of one activity: avatar, name, relative time and distance, then the activity's line. */
export function trackRowHtml(t: Track, i: number, options: RowOptions): SafeHtml {
  const ms = timeOf(t.datetime);
  const d = distanceOf(t);
  const photos = visitPhotos(t);
  const open = options.opens ? html` data-on-click="GiamsatDetails" data-args="${JSON.stringify([text(t._id), text(t.name), text(t.email)])}"` : '';
  return html`<li class="gs-row" data-index="${i}" data-name="${text(t.name)}"${open}><div class="gs-line1"><img class="gs-avatar" src="${options.avatar}" alt="" width="34" height="34"><b class="gs-name">${text(t.name)}</b> - <span class="gs-time" data-time="${ms ?? ''}">${relativeLabel(ms, options.now)}</span><span class="gs-right">${
    photos.length ? html`<button type="button" class="gs-camera" data-on-click="viewImageCheckinCustomers" aria-label="Xem ảnh">${CAMERA_ICON}</button>` : ''}${
    d > 0 ? html`<span class="gs-distance">${OnReturnDistance(d)}</span>` : ''}</span></div><div class="gs-line2">${trackLine(t)}</div></li>`;
}
