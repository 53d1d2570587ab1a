// The job list: the jobs of the current organisation chosen by owner and status and a search
// text, 25 at a time as feed cards, more at the bottom, a refresh on a pull; its left panel, its
// floating action menu and the job static data that the new-job page and the picker use.
import { html, setHtml, type SafeHtml } from '../platform/html';
import { storage } from '../platform/storage';
import { changePage, loading, pullToRefresh, type PullToRefresh } from '../platform/ui';
import { isObject } from '../Sync/conversions';
import { Pellnor_ajax } from '../Sync/request';
import { syncState } from '../Sync/state';
import { onSyncImage } from '../Sync/AttachmentProvider';
import { create_Loading_HTML, recordListState } from '../Form/recordList';
import { shellState } from '../shell/state';
import { callHandler } from '../platform/dispatch';
import { format_FeedItem } from './jobCards';
import { query, type Job } from './jobData';
import { memberEntries } from './members';
import { dispatchState } from './state';
import noAvatar from '../pages/img/no-avatar.svg';

export const LIST_PAGE_ID = 'listItemDispacherApp';
export const LIST_CONTENT_ID = 'listItemDispacherApp-content';
export const LIST_COUNT_ID = 'listItemDispacherApp-count';
export const SEARCH_BOX_ID = 'search_dispatch';
export const FILTER_FIELD_ID = 'hid_Filter';
export const FAB_ID = 'listItemDispacherAppFooter';
export const MENU_ID = 'listItemDispacherApp-menu';
export const OVERLAY_ID = 'listItemDispacherApp-overlay';
export const PANEL_ID = 'listItemDispacherApp-panel';
export const ADD_ACTION_ID = 'listItemDispacherApp-add';

export const KEY_FILTER = 'dispatchFilter';
/** Whose filter `dispatchFilter` is: on a shared phone the next user starts from the defaults. */
export const KEY_FILTER_USER = 'dispatchFilterUser';
export const KEY_TYPE_FORM = 'typeForm';
export const KEY_TYPE_PROJECT = 'typeProject';
export const KEY_LIST_USER = 'listUser';
export const KEY_GROUP_USER = 'groupUser';
export const KEY_ORG_TYPE = 'orgType';

export const PAGE_SIZE = 25;
export const SEARCH_DELAY_MS = 2000;
export const MSG_LOADING = 'Đang lấy dữ liệu...';
export const COUNT_SUFFIX = ' công việc';
export const LIST_VERSION = '1.0beta';

/** The filter's four attributes, in the order they are stored. */
export interface JobFilter {
  'data-status-val': string;
  'data-job': string;
  'data-job-val': string;
  'data-status': string;
}

const OWNER_PARTS: Record<string, string> = { 1: '&owner=xuly', 2: '&owner=giao', 3: '&owner=lienquan' };
const STATUS_PARTS: Record<string, string> = { 4: '&status=completed', 5: '&status=received,assigned,pending,pause' };

export const DEFAULT_FILTER: Readonly<JobFilter> = {
  'data-status-val': '5', 'data-job': OWNER_PARTS[1]!, 'data-job-val': '1', 'data-status': STATUS_PARTS[5]!,
};

/** The list's filter; `hid_Filter` only shows it. */
let listFilter: JobFilter = { ...DEFAULT_FILTER };

/** The filter the list holds. */
export function currentFilter(): JobFilter {
  return { ...listFilter };
}

function setFilter(filter: JobFilter): void {
  listFilter = { ...filter };
  const f = document.getElementById(FILTER_FIELD_ID);
  if (!f) return;
  for (const [k, v] of Object.entries(filter)) f.setAttribute(k, v);
}

/** The stored filter, when it names known keys; else the defaults. */
export function storedFilter(): JobFilter {
  try {
    if (storage.local.getItem(KEY_FILTER_USER) !== filterOwner()) return { ...DEFAULT_FILTER };
    const v: unknown = JSON.parse(storage.local.getItem(KEY_FILTER) ?? '');
    if (isObject(v)) {
      const o = String(v['data-job-val'] ?? '');
      const s = String(v['data-status-val'] ?? '');
      if (OWNER_PARTS[o] && STATUS_PARTS[s]) {
        return { 'data-status-val': s, 'data-job': OWNER_PARTS[o]!, 'data-job-val': o, 'data-status': STATUS_PARTS[s]! };
      }
    }
  } catch { /* nothing usable stored */ }
  return { ...DEFAULT_FILTER };
}

function storeFilter(filter: JobFilter): void {
  const ordered: JobFilter = {
    'data-status-val': filter['data-status-val'], 'data-job': filter['data-job'],
    'data-job-val': filter['data-job-val'], 'data-status': filter['data-status'],
  };
  storage.local.setItem(KEY_FILTER, JSON.stringify(ordered));
  storage.local.setItem(KEY_FILTER_USER, filterOwner());
}

/** The signed-in user a stored filter belongs to. */
function filterOwner(): string {
  return syncState.session.email.toLowerCase();
}

function searchText(): string {
  return (document.getElementById(SEARCH_BOX_ID) as HTMLInputElement | null)?.value ?? '';
}

/** The list request for one page under the filter and search text. */
export function listPath(skip: number, filter: JobFilter = currentFilter(), text = searchText()): string {
  return `/Dispatchs/Mobile?${query([['version', LIST_VERSION], ['tfind', text], ['next', PAGE_SIZE], ['skip', skip]])}`
    + `${filter['data-job']}${filter['data-status']}&${query([['orgid', syncState.session.orgId ?? '']])}`;
}

function content(): HTMLElement | null {
  return document.getElementById(LIST_CONTENT_ID);
}

function jobsOf(reply: unknown): Job[] | null {
  if (!isObject(reply) || !Array.isArray(reply.result)) return null;
  return reply.result.filter((j): j is Job => isObject(j) && typeof j._id === 'string' && j._id !== '');
}

function appendJobs(jobs: readonly Job[]): void {
  const area = content();
  if (!area) return;
  const cards: SafeHtml[] = [];
  for (const job of jobs) {
    dispatchState.dispatchList.set(job._id, job);
    cards.push(format_FeedItem(job));
  }
  area.insertAdjacentHTML('beforeend', html`${cards}`.toString());
}

/** Paging of the load that the list shows now; a newer load makes the older one's replies stale. */
const paging = { load: 0, shown: 0, count: Infinity, ended: false, firstPending: false };

let pull: PullToRefresh | null = null;
let endPull: (() => void) | null = null;

function finishPull(): void {
  const done = endPull;
  endPull = null;
  done?.();
}

function removeSpinners(): void {
  content()?.querySelectorAll('.loading_panel').forEach((p) => p.remove());
}

/** Opens the list and loads its first page; `key` changes the filter (table in the page's help). */
export function OnClick_ViewDispacher(key?: unknown): void {
  // Markup without a key hands over its element: that is an opening without a key.
  const k = typeof key === 'number' || (typeof key === 'string' && /^[1-6]$/.test(key)) ? Number(key) : null;
  closePanel();
  closeMenu();
  const area = content();
  if (area) setHtml(area, html``);
  changePage(LIST_PAGE_ID, { transition: 'slide' });
  setUpList();
  shellState.pageIndex = 0;
  if (k !== 6) loading.show(MSG_LOADING);
  let filter = currentFilter();
  if (k === null) {
    filter = storedFilter();
    OnLoadStaticData();
  } else if (k === 1 || k === 2 || k === 3) {
    filter = { ...filter, 'data-job': OWNER_PARTS[k]!, 'data-job-val': String(k) };
  } else if (k === 4 || k === 5) {
    filter = { ...filter, 'data-status': STATUS_PARTS[k]!, 'data-status-val': String(k) };
  }
  setFilter(filter);
  storeFilter(filter);
  markPanel(filter);
  const count = document.getElementById(LIST_COUNT_ID);
  if (count) count.textContent = '';

  const load = ++paging.load;
  paging.shown = 0;
  paging.count = Infinity;
  paging.ended = false;
  paging.firstPending = true;
  recordListState.loading = false;
  const done = () => {
    paging.firstPending = false;
    loading.hide();
    finishPull();
  };
  Pellnor_ajax('GET', listPath(0, filter), null, (reply) => {
    if (isObject(reply) && reply.role !== undefined) dispatchState.dataRole = String(reply.role ?? '');
    if (load !== paging.load) return;
    const jobs = jobsOf(reply);
    if (jobs && isObject(reply)) {
      const total = Number(reply.count);
      if (count) count.textContent = `${Number.isFinite(total) ? total : jobs.length}${COUNT_SUFFIX}`;
      appendJobs(jobs);
      if (jobs.length) dispatchState.isRunning = false;
      paging.shown = jobs.length;
      paging.count = Number.isFinite(total) ? total : Infinity;
      paging.ended = jobs.length < PAGE_SIZE || paging.shown >= paging.count;
    }
    done();
  }, () => {
    if (load === paging.load) done();
  });
  shellState.pageIndex = 1;
  scrollBottomPageListItemDispacherApp();
}

/** Loads the next page when the list area is scrolled to its end and no page load is under way. */
export function onJobListScroll(area: HTMLElement): void {
  if (area.scrollTop + area.clientHeight < area.scrollHeight - 1) return;
  // Emptying the feed for a new load scrolls the area too: the next page waits for the first.
  if (recordListState.loading || paging.ended || paging.firstPending) return;
  area.insertAdjacentHTML('beforeend', create_Loading_HTML().toString());
  recordListState.loading = true;
  const load = paging.load;
  const settle = () => {
    if (load !== paging.load) return;
    removeSpinners();
    recordListState.loading = false;
  };
  Pellnor_ajax('GET', listPath(shellState.pageIndex * PAGE_SIZE), null, (reply) => {
    if (load !== paging.load) return;
    const jobs = jobsOf(reply);
    removeSpinners();
    if (jobs) {
      appendJobs(jobs);
      shellState.pageIndex += 1;
      paging.shown += jobs.length;
      if (jobs.length < PAGE_SIZE || paging.shown >= paging.count) paging.ended = true;
    }
    settle();
  }, settle);
}

let watched = new WeakSet<Element>();

/** One watcher serves the content area however often the list opens. */
export function scrollBottomPageListItemDispacherApp(): void {
  const area = content();
  if (!area || watched.has(area)) return;
  watched.add(area);
  area.addEventListener('scroll', () => onJobListScroll(area));
}

let searchTimer: ReturnType<typeof setTimeout> | undefined;

/** The search box's input: a refresh 2000 ms after the last keystroke. */
export function On_filterDispatchApp(): void {
  dispatchState.isRunning = true;
  if (searchTimer !== undefined) clearTimeout(searchTimer);
  searchTimer = setTimeout(() => {
    searchTimer = undefined;
    if (dispatchState.isRunning) OnClick_ViewDispacher(6);
  }, SEARCH_DELAY_MS);
}

/** The search box's change (left or confirmed): a refresh at once, and no waiting one after it. */
export function On_ChangeFilterDispatchApp(): void {
  if (searchTimer !== undefined) clearTimeout(searchTimer);
  searchTimer = undefined;
  dispatchState.isRunning = false;
  OnClick_ViewDispacher(6);
}

function setUpList(): void {
  const area = content();
  if (!area || pull) return;
  const bar = document.querySelector<HTMLElement>(`#${LIST_PAGE_ID} .ui-header`) ?? undefined;
  pull = pullToRefresh(area, (done) => {
    endPull = done;
    OnClick_ViewDispacher(6);
  }, { bar });
}

// ---------------------------------------------------------------- job static data

export interface StaticItem { _id: string; name: string }

export interface GroupData {
  orgmembers: Array<{ email: string; name: string; avatar?: string; role?: string }>;
  group: StaticItem[];
  groupmembers: Record<string, Array<{ email: string }>>;
  orgtype?: unknown;
}

type StaticListener = {
  jobTypes?: (items: StaticItem[]) => void;
  projects?: (items: StaticItem[]) => void;
  groups?: (data: GroupData) => void;
};

const staticListeners: StaticListener[] = [];

/** The new-job page and the employee picker rebuild their choices when the static data comes. */
export function onStaticData(listener: StaticListener): void {
  staticListeners.push(listener);
}

function items(list: unknown): StaticItem[] {
  return Array.isArray(list)
    ? list.filter(isObject).map((i) => ({ _id: String(i._id ?? ''), name: String(i.name ?? '') })).filter((i) => i._id !== '')
    : [];
}

/** The stored job types, open projects or group data. */
export function storedItems(key: typeof KEY_TYPE_FORM | typeof KEY_TYPE_PROJECT): StaticItem[] {
  try { return items(JSON.parse(storage.local.getItem(key) ?? '')); } catch { return []; }
}

export function storedGroupData(): GroupData | null {
  try {
    const v: unknown = JSON.parse(storage.local.getItem(KEY_GROUP_USER) ?? '');
    return isObject(v) ? groupData(v) : null;
  } catch { return null; }
}

function groupData(v: Record<string, unknown>): GroupData {
  const members = memberEntries(v.orgmembers).filter((m) => typeof m.email === 'string');
  const groupmembers: GroupData['groupmembers'] = {};
  if (isObject(v.groupmembers)) {
    for (const [g, list] of Object.entries(v.groupmembers)) {
      groupmembers[g] = Array.isArray(list) ? list.filter(isObject).map((m) => ({ email: String(m.email ?? '') })) : [];
    }
  }
  return {
    orgmembers: members.map((m) => ({ email: String(m.email), name: String(m.name ?? ''), avatar: String(m.avatar ?? ''), role: String(m.role ?? '') })),
    group: items(v.group),
    groupmembers,
    orgtype: v.orgtype,
  };
}

/** The job types, open projects, members and groups, each handled on its own reply. */
export function OnLoadStaticData(): void {
  const org = syncState.session.orgId ?? '';
  Pellnor_ajax('GET', `/Dispatchs/Forms?${query([['members', 0], ['orgid', org]])}`, null, (reply) => {
    if (!isObject(reply) || !Array.isArray(reply.result)) return;
    const list = items(reply.result);
    storage.local.setItem(KEY_TYPE_FORM, JSON.stringify(list));
    for (const l of staticListeners) l.jobTypes?.(list);
  });
  Pellnor_ajax('GET', `/Dispatchs/Projects?${query([['status', 'open'], ['orgid', org]])}`, null, (reply) => {
    if (!isObject(reply) || !Array.isArray(reply.result)) return;
    const list = items(reply.result);
    storage.local.setItem(KEY_TYPE_PROJECT, JSON.stringify(list));
    for (const l of staticListeners) l.projects?.(list);
  });
  Pellnor_ajax('GET', `/GroupMobile?${query([['orgid', org]])}`, null, (reply) => {
    if (!isObject(reply) || !isObject(reply.result)) return;
    const data = groupData(reply.result);
    const byEmail: Record<string, GroupData['orgmembers'][number]> = {};
    for (const m of data.orgmembers) byEmail[m.email] = m;
    storage.local.setItem(KEY_LIST_USER, JSON.stringify(byEmail));
    storage.local.setItem(KEY_GROUP_USER, JSON.stringify(reply.result));
    storage.local.setItem(KEY_ORG_TYPE, String(data.orgtype ?? ''));
    for (const l of staticListeners) l.groups?.(data);
  });
}

// ---------------------------------------------------------------- action menu and left panel

function menuOpen(): boolean {
  return document.getElementById(MENU_ID)?.classList.contains('open') ?? false;
}

function closeMenu(): void {
  const menu = document.getElementById(MENU_ID);
  if (!menu) return;
  menu.classList.remove('open');
  for (const el of Array.from(menu.querySelectorAll<HTMLElement>('.job-menu-action'))) el.hidden = true;
  const overlay = document.getElementById(OVERLAY_ID);
  if (overlay) overlay.hidden = true;
  const fab = document.getElementById(FAB_ID);
  if (fab) { fab.textContent = '+'; fab.setAttribute('aria-expanded', 'false'); }
}

/** Opens or closes the floating action menu. */
export function onShowControl(): void {
  if (menuOpen()) { closeMenu(); return; }
  const menu = document.getElementById(MENU_ID);
  if (!menu) return;
  menu.classList.add('open');
  for (const el of Array.from(menu.querySelectorAll<HTMLElement>('.job-menu-action'))) {
    el.hidden = el.id === ADD_ACTION_ID && dispatchState.dataRole === 'member';
  }
  const overlay = document.getElementById(OVERLAY_ID);
  if (overlay) overlay.hidden = false;
  const fab = document.getElementById(FAB_ID);
  if (fab) { fab.textContent = '\u2190'; fab.setAttribute('aria-expanded', 'true'); }
}

/** A menu action: the menu closes first, then the action runs. */
export function On_JobMenuAction(action: unknown): void {
  closeMenu();
  switch (action) {
    case 'add': callHandler('on_ClickRedirectPageAddNewDispatch'); break;
    case 'checkin': callHandler('checkInFree'); break;
    case 'map': callHandler('ViewCheckInAllJob'); break;
    // The menu is closed already, so the upload must not toggle it again.
    case 'sync': onSyncImage(true); break;
    default: break;
  }
}

export const PANEL_ITEMS: ReadonlyArray<{ heading: string; items: ReadonlyArray<{ key: number | null; text: string }> }> = [
  { heading: 'Chức năng', items: [{ key: 1, text: 'Việc của tôi' }, { key: 2, text: 'Việc tôi giao' }, { key: 3, text: 'Việc tôi liên quan' }] },
  { heading: 'Trạng thái công việc', items: [{ key: 4, text: 'Đã hoàn thành' }, { key: 5, text: 'Chưa hoàn thành' }] },
  { heading: 'Báo cáo', items: [{ key: null, text: 'Báo cáo' }] },
];

export function createHTML_LeftPanel(): SafeHtml {
  const user = dispatchState.currentUser();
  const avatar = user?.avatar ? user.avatar : noAvatar;
  return html`<div class="job-panel-user"><img src="${avatar}" width="48" height="48" alt=""><div class="job-panel-name">${user?.name ?? ''}</div></div>
${PANEL_ITEMS.map((g) => html`<div class="job-panel-heading">${g.heading}</div>
<ul class="job-panel-list">${g.items.map((i) => i.key === null
    ? html`<li class="job-panel-item" data-on-click="On_ViewReport">${i.text}</li>`
    : html`<li class="job-panel-item" data-key="${i.key}" data-on-click="OnClick_ViewDispacher" data-args="${JSON.stringify([i.key])}"><span class="job-panel-tick" aria-hidden="true">&#10003;</span>${i.text}</li>`)}</ul>`)}`;
}

function panel(): HTMLElement | null {
  return document.getElementById(PANEL_ID);
}

function markPanel(filter: JobFilter): void {
  const p = panel();
  if (!p) return;
  const keys = new Set([filter['data-job-val'], filter['data-status-val']]);
  for (const li of Array.from(p.querySelectorAll<HTMLElement>('.job-panel-item[data-key]'))) {
    const on = keys.has(li.dataset.key ?? '');
    li.classList.toggle('marked', on);
    li.setAttribute('aria-checked', on ? 'true' : 'false');
  }
}

/** The left panel: built once, marked at every opening. */
export function OnClick_PanelDispatch(): void {
  const p = panel();
  if (!p) return;
  if (!p.dataset.built) {
    setHtml(p, createHTML_LeftPanel());
    p.dataset.built = '1';
  }
  markPanel(currentFilter());
  p.classList.add('open');
  const overlay = document.getElementById(`${PANEL_ID}-overlay`);
  if (overlay) overlay.hidden = false;
}

export function closePanel(): void {
  panel()?.classList.remove('open');
  const overlay = document.getElementById(`${PANEL_ID}-overlay`);
  if (overlay) overlay.hidden = true;
}

/** The back arrow: home. */
export function back_Page_FormMain(): void {
  callHandler('OnClick_HomePanel');
}

/** Tests: as on a freshly loaded page. */
export function resetJobList(): void {
  if (searchTimer !== undefined) clearTimeout(searchTimer);
  searchTimer = undefined;
  pull?.destroy();
  pull = null;
  endPull = null;
  watched = new WeakSet();
  paging.load = 0; paging.shown = 0; paging.count = Infinity; paging.ended = false; paging.firstPending = false;
  listFilter = { ...DEFAULT_FILTER };
}
