// Supervision: today's latest activity of every employee, one employee's activities of today, and
// everyone's positions on the map tab. Only owners and managers of the organisation may open it.
import './supervision.css';
import { dialogs } from '../platform/dialogs';
import { registerHandlers } from '../platform/dispatch';
import { html, safeUrl, setHtml } from '../platform/html';
import { storage } from '../platform/storage';
import { changePage, loading, popup } from '../platform/ui';
import { trimToLength } from '../shell/helpers';
import { Pellnor_ajax } from '../Sync/request';
import { syncState } from '../Sync/state';
import { UserProvider } from '../Sync/UserProvider';
import userIcon from './img/user.svg';
import { memberEntries } from './members';
import { avatarOf, relativeLabel, text, trackRowHtml, visitPhotos, type OrgMember, type Track } from './tracks';

export const MSG_NO_RIGHT = 'Bạn không có quyền vào mục này !';
export const MSG_NO_ACTIVITY = 'Không có thông tin hoạt động trong ngày';
export const MSG_PROCESSING = 'Đang xử lý...';
export const SUPERVISION_PAGE_ID = 'giamsat';
export const DETAIL_PAGE_ID = 'giamsatDetails';
export const LIST_CONTENT_ID = 'giamsat_content';
export const DETAIL_CONTENT_ID = 'giamsatDetails_content';
export const DETAIL_TITLE_ID = 'giamsatDetails_title';
export const FILTER_ID = 'giamsat_filterEmployee';
export const TAB_LIST_ID = 'giamsat_tabList';
export const TAB_MAP_ID = 'giamsat_tabMap';
export const PHOTO_POPUP_ID = 'pop_up_giamsatPhotos';
export const KEY_GROUP_USER = 'groupUser';
export const KEY_EMAIL_GIAMSAT = 'emailGiamsat';
export const DEFAULT_AVATAR = userIcon;
export const LABEL_REFRESH_MS = 10000;

/**
 * Shared by the list, the detail page and the map tab. Both kinds of request count on the same
 * `requestSeq`, so opening an employee's day also outdates a list answer still on its way.
 */
export const supervisionState = {
  /** The tracks of the latest list or detail reply; the map tab draws them. */
  giamsatArrLatlng: [] as Track[],
  /** Bumped by every list or detail request: only the answer to the latest one is drawn. */
  requestSeq: 0,
  labelTimer: null as ReturnType<typeof setInterval> | null,
};

/**
 * Stops the label timer, which would otherwise go on running. The photo map is replaced because a
 * WeakMap cannot be emptied.
 */
export function resetSupervision(): void {
  supervisionState.giamsatArrLatlng = [];
  supervisionState.requestSeq = 0;
  if (supervisionState.labelTimer) clearInterval(supervisionState.labelTimer);
  supervisionState.labelTimer = null;
  cameraPhotos = new WeakMap();
}

const byId = (id: string) => document.getElementById(id);

/** The user's role in the current organisation; "" when the organisation is not among theirs. */
export function CheckRole(): string {
  const user = UserProvider.currentuser;
  const orgid = syncState.session.orgId;
  // Ids are compared as text, so a number and a string of the same digits match. Empty entries in
  // the list are skipped.
  const org = (user?.organizations ?? []).find((o) => o && String(o._id) === String(orgid));
  return org?.role ? String(org.role) : '';
}

/**
 * Exact, case-sensitive match. The "" that CheckRole gives for a user outside the organisation is
 * refused here.
 */
export function mayOpenSupervision(role: string): boolean {
  return role === 'owner' || role === 'manager';
}

/**
 * Only null turns into "0"; undefined, an empty string and 0 come back unchanged.
 */
export function On_CheckStringNull(data: unknown): unknown {
  return data === null ? '0' : data;
}

/** "dd/MM/yyyy" of the device's today. */
export function todayText(now: Date = new Date()): string {
  // Pads to two digits, and getMonth counts from 0: 5 March 2026 gives "05/03/2026".
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(now.getDate())}/${p(now.getMonth() + 1)}/${now.getFullYear()}`;
}

/**
 * Only the values are encoded, so keys must be plain names. A date such as "05/03/2026" goes out
 * as "05%2F03%2F2026".
 */
function query(pairs: Array<[string, string]>): string {
  return pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
}

/**
 * With nothing stored, JSON.parse gets an empty string and throws, so the catch serves both a
 * missing and an unreadable entry with an empty list.
 */
export function storedMembers(): OrgMember[] {
  try {
    const v: unknown = JSON.parse(storage.local.getItem(KEY_GROUP_USER) ?? '');
    return memberEntries(v && typeof v === 'object' ? (v as { orgmembers?: unknown }).orgmembers : null) as OrgMember[];
  } catch {
    return [];
  }
}

/**
 * The default argument reads and parses storage on each call, so code that draws many tracks
 * should load the members once and pass them in. An address that safeUrl turns into "" falls back
 * to the app's own picture.
 */
export function memberAvatar(email: unknown, members: readonly OrgMember[] = storedMembers()): string {
  return safeUrl(avatarOf(email, members, DEFAULT_AVATAR)) || DEFAULT_AVATAR;
}

/**
 * `less` is the height in pixels kept for the rest of the page: a 640 px window with 140 leaves
 * 500. The floor of 0 avoids a negative height, which CSS would ignore.
 */
function setContentHeight(id: string, less: number): void {
  const el = byId(id);
  if (el) el.style.height = `${Math.max(0, window.innerHeight - less)}px`;
}

function refreshLabels(): void {
  const now = Date.now();
  for (const el of document.querySelectorAll<HTMLElement>('.gs-time[data-time]')) {
    // An empty attribute means no time. Number('') would be 0, which is a moment in 1970, so it is
    // passed on as null.
    const ms = el.dataset.time ? Number(el.dataset.time) : null;
    el.textContent = relativeLabel(ms, now);
  }
}

/**
 * Runs after each draw, so the old interval is cleared first and there is at most one.
 */
function startLabels(): void {
  if (supervisionState.labelTimer) clearInterval(supervisionState.labelTimer);
  supervisionState.labelTimer = setInterval(refreshLabels, LABEL_REFRESH_MS);
}

/** The photos of each drawn row's camera, kept with the button. */
let cameraPhotos = new WeakMap<Element, string[]>();

/** Draws tracks as rows into the content, or the day's empty message. */
function drawTracks(contentId: string, tracks: readonly Track[], opens: boolean): void {
  const content = byId(contentId);
  if (!content) return;
  // Members and the current time are read once, so all rows of one drawing share them.
  const members = storedMembers();
  const now = Date.now();
  setHtml(content, tracks.length
    ? html`<ul class="gs-list">${tracks.map((t, i) => trackRowHtml(t, i, { avatar: memberAvatar(t.email, members), opens, now }))}</ul>`
    : html`<p class="gs-empty">${MSG_NO_ACTIVITY}</p>`);
  // Pairs row and track by position. This holds only while trackRowHtml gives one `.gs-row` per
  // track, in the order of the tracks.
  content.querySelectorAll('.gs-row').forEach((row, i) => {
    const camera = row.querySelector('.gs-camera');
    const t = tracks[i];
    if (camera && t) cameraPhotos.set(camera, visitPhotos(t));
  });
  startLabels();
}

/**
 * A reply of another shape becomes an empty list and so the day's empty message. Non-object
 * entries are dropped here, before drawing, so the positions of rows and tracks stay equal.
 */
function tracksOf(reply: unknown): Track[] {
  const r = reply && typeof reply === 'object' ? (reply as { result?: unknown }).result : null;
  return Array.isArray(r) ? r.filter((t) => t && typeof t === 'object') as Track[] : [];
}

export function On_ViewGiamSat(): void {
  // Checked before the page changes, so a refused user stays where they are and no request is
  // sent.
  if (!mayOpenSupervision(CheckRole())) { dialogs.plainAlert(MSG_NO_RIGHT); return; }
  changePage(SUPERVISION_PAGE_ID, { reverse: true });
  const orgid = syncState.session.orgId ?? '';
  Pellnor_ajax('GET', `/GroupMobile?${query([['orgid', orgid]])}`, null, (reply) => {
    const result = reply && typeof reply === 'object' ? (reply as { result?: unknown }).result : undefined;
    if (result === undefined || result === null) return;
    // Stored before the list is asked for, because drawing the rows reads the avatars back from
    // storage.
    storage.local.setItem(KEY_GROUP_USER, JSON.stringify(result));
    DanhSachGiamSat();
  });
}

/** The search box is shown with the list and hidden on the map. */
export function showFilter(on: boolean): void {
  const bar = byId(FILTER_ID)?.closest<HTMLElement>('.search-bar');
  if (bar) bar.hidden = !on;
}

function markTab(active: string): void {
  for (const id of [TAB_LIST_ID, TAB_MAP_ID]) byId(id)?.classList.toggle('active', id === active);
}

/** The list tab and the refresh button: today's latest activity of every employee. */
export function DanhSachGiamSat(e?: unknown): void {
  showFilter(true);
  if (e) markTab(TAB_LIST_ID);
  setContentHeight(LIST_CONTENT_ID, 140);
  loading.show(MSG_PROCESSING);
  const seq = ++supervisionState.requestSeq;
  const today = todayText();
  const orgid = syncState.session.orgId ?? '';
  Pellnor_ajax('GET', `/Dispatchs/TracksLast?${query([['fromdate', today], ['todate', today], ['kpi', 'day'], ['orgid', orgid]])}`, null, (reply) => {
    // Say the list took number 4 and a detail request then took 5: the list's answer sees 4
    // against 5 and stops. It returns before loading.hide, since the notice now belongs to request
    // 5.
    if (seq !== supervisionState.requestSeq) return;
    loading.hide();
    supervisionState.giamsatArrLatlng = tracksOf(reply);
    drawTracks(LIST_CONTENT_ID, supervisionState.giamsatArrLatlng, true);
    // New rows arrive unhidden while the box may still hold text, so the filter is applied again.
    applyFilter();
  }, () => {
    if (seq === supervisionState.requestSeq) loading.hide();
  });
}

/** One employee's activities of today; the list rows open it. */
export function GiamsatDetails(id: unknown, name: unknown, email: unknown): void {
  // The id is not used, but it must stay the first parameter because callers pass id, name and
  // email by position.
  void id;
  storage.local.setItem(KEY_EMAIL_GIAMSAT, text(email));
  setContentHeight(DETAIL_CONTENT_ID, 100);
  changePage(DETAIL_PAGE_ID, { reverse: true });
  const title = byId(DETAIL_TITLE_ID);
  if (title) title.textContent = `${trimToLength(text(name), 25)} - Hôm nay`;
  // Cleared at once, so the previous employee's rows do not stand under the new name while the
  // answer is awaited.
  byId(DETAIL_CONTENT_ID)?.replaceChildren();
  loading.show(MSG_PROCESSING);
  const seq = ++supervisionState.requestSeq;
  const today = todayText();
  const orgid = syncState.session.orgId ?? '';
  Pellnor_ajax('GET', `/Dispatchs/Tracks?${query([['email', text(email)], ['fromdate', today], ['todate', today], ['orgid', orgid]])}`, null, (reply) => {
    if (seq !== supervisionState.requestSeq) return;
    loading.hide();
    supervisionState.giamsatArrLatlng = tracksOf(reply);
    // `false` draws rows that open nothing, as this already is the employee's day. The name filter
    // is not applied, since it covers the list rows only.
    drawTracks(DETAIL_CONTENT_ID, supervisionState.giamsatArrLatlng, false);
  }, () => {
    if (seq === supervisionState.requestSeq) loading.hide();
  });
}

function applyFilter(): void {
  const input = byId(FILTER_ID) as HTMLInputElement | null;
  const wanted = (input?.value ?? '').toUpperCase();
  for (const row of document.querySelectorAll<HTMLElement>(`#${LIST_CONTENT_ID} .gs-row`)) {
    // An empty box shows every row. With text in it, a row without a name is hidden. The text is
    // not trimmed, so a typed space has to be found in the name as well.
    row.hidden = wanted !== '' && !(row.dataset.name ?? '').toUpperCase().includes(wanted);
  }
}

/** The search box: rows whose employee name holds the text, in any case. */
export function On_filterEmployee(): void {
  applyFilter();
}

/** The visit's photos; the tap stays with the camera and does not open the row. */
export function viewImageCheckinCustomers(icon: Element | null, event?: Event | null): void {
  event?.stopPropagation();
  // A missing icon, or one drawTracks did not register, gives no photos; the pop-up then opens
  // with its empty message. Of the registered ones, only http and https addresses that safeUrl
  // accepts are shown.
  const photos = (icon ? cameraPhotos.get(icon) ?? [] : [])
    .filter((p) => /^https?:\/\//i.test(p) && safeUrl(p) !== '');
  const box = byId(`${PHOTO_POPUP_ID}_items`);
  if (!box) return;
  setHtml(box, photos.length
    ? html`${photos.map((p) => html`<img class="gs-photo" src="${p}" alt="">`)}`
    : html`<p class="gs-empty">Không có ảnh</p>`);
  popup.open(PHOTO_POPUP_ID);
}

export function On_ClosePhotosGiamSat(): void {
  popup.close(PHOTO_POPUP_ID);
}

// Markup calls these by name through `data-on-click`, so renaming a key breaks the elements that
// use it. The wrapper lets only the value "tab" through, so nothing else marks the list tab as
// active.
registerHandlers({
  On_ViewGiamSat, GiamsatDetails,
  // The tabs name themselves in data-args; the refresh button passes nothing.
  DanhSachGiamSat: (tab?: unknown) => DanhSachGiamSat(tab === 'tab' ? tab : undefined), On_filterEmployee,
  viewImageCheckinCustomers, On_ClosePhotosGiamSat,
}, 'dispatch/supervision');
