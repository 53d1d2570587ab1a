// @vitest-environment happy-dom
// @vitest-environment-options { "url": "http://127.0.0.1:5173/" }
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../../devserver/server';
import { MemoryDialogs, setDialogs } from '../platform/dialogs';
import { http } from '../platform/http';
import { storage } from '../platform/storage';
import { loading } from '../platform/ui';
import { connectToServer } from '../Sync/testing/server';
import { syncState } from '../Sync/state';
import { recordListState } from '../Form/recordList';
import { resetShell } from '../shell/reset';
import { shellState } from '../shell/state';
import { click, loadAppPage, until } from '../shell/testing/page';
import './index';
import {
  KEY_FILTER, KEY_GROUP_USER, KEY_LIST_USER, KEY_TYPE_FORM, KEY_TYPE_PROJECT, LIST_CONTENT_ID, LIST_COUNT_ID,
  OnClick_PanelDispatch, OnClick_ViewDispacher, onJobListScroll, onShowControl, storedGroupData,
} from './jobList';
import { storedMembers } from './supervision';
import { dispatchState } from './state';
import { resetDispatch } from './reset';

/**
 * Runs the job list in a happy-dom page against a local dev server, and judges it by the requests
 * it sends and the cards it draws. A wrapper around the shared http object records URLs, from
 * which the tests read order, filters and page offsets. Before each test the server, shell,
 * dispatch state, storage and page start afresh and a member is signed in, since these are shared
 * by the whole run. Replies arrive asynchronously, so a test has to wait for a visible state
 * before its next step.
 */
let server: DevServer;
let requests: string[] = [];

/**
 * Bound and kept before the wrapper is installed: the wrapper sends through it, and the end of the
 * run puts it back.
 */
const send = http.request.bind(http);

beforeAll(async () => {
  server = await connectToServer();
  // Every request as the app sends it, query and all.
  http.request = (req, ok, fail) => { requests.push(req.url); return send(req, ok, fail); };
});
afterAll(async () => { http.request = send; await server.close(); });

function signIn(email: string, orgid = 'org-a'): void {
  const account = server.state.findAccount(email)!;
  const token = server.state.issueToken('business', account);
  syncState.session.restore({ email, name: account.name, orgid, token: { service: token }, organizations: [] } as never);
}

const cards = () => Array.from(document.querySelectorAll(`#${LIST_CONTENT_ID} .job-card`)).map((c) => c.getAttribute('data-job'));
const count = () => document.getElementById(LIST_COUNT_ID)!.textContent;
/**
 * Cutting at "/Dispatchs/" drops the server's base address, leaving a path and query that can be
 * compared as fixed text.
 */
const listRequests = () => requests.filter((r) => r.includes('/Dispatchs/Mobile')).map((r) => r.slice(r.indexOf('/Dispatchs/')));
const area = () => document.getElementById(LIST_CONTENT_ID)!;

/** Puts the content area at its bottom as a scroll would. */
function atBottom(): void {
  const el = area();
  // These sizes are set by hand because happy-dom does no layout. 600 scrolled plus 400 visible
  // equals the full 1000, exactly the bottom. They are configurable because the same element is
  // given them again on later scrolls.
  Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true });
  Object.defineProperty(el, 'clientHeight', { value: 400, configurable: true });
  Object.defineProperty(el, 'scrollTop', { value: 600, configurable: true });
}

async function open(key?: number): Promise<void> {
  OnClick_ViewDispacher(key);
  // On a fresh page the count text is still empty; on a page already filled, it is the loading
  // indicator that makes this wait for the new reply.
  await until(() => count() !== '' && !loading.isShown(), 4000, 'the first page');
}

beforeEach(() => {
  // Some tests delete jobs from the server's state, so it has to be restored before the next one.
  server.reset();
  resetShell();
  resetDispatch();
  storage.local.clear();
  setDialogs(new MemoryDialogs());
  syncState.serviceBussiness = server.businessUrl;
  loadAppPage();
  requests = [];
  signIn('nv1@demo.vn');
});

describe('opening the list', () => {
  it('asks first for my unfinished jobs, marks them, and keeps a changed filter for the next opening', async () => {
    await open();
    // The whole query is compared, so parameter order matters, and the commas between status codes
    // must stay unencoded.
    expect(listRequests()[0]).toBe('/Dispatchs/Mobile?version=1.0beta&tfind=&next=25&skip=0&owner=xuly&status=received,assigned,pending,pause&orgid=org-a');
    expect(count()).toBe('61 công việc');
    expect(cards()).toHaveLength(25);
    OnClick_PanelDispatch();
    const marked = () => Array.from(document.querySelectorAll('.job-panel-item.marked')).map((li) => li.textContent);
    expect(marked()).toEqual(['✓Việc của tôi', '✓Chưa hoàn thành']);

    click(document.querySelector('.job-panel-item[data-key="4"]'));
    // Waiting for this reply keeps the second click from overtaking the first load, so the third
    // request shows both choices combined.
    await until(() => listRequests().length === 2 && !loading.isShown());
    click(document.querySelector('.job-panel-item[data-key="2"]'));
    await until(() => listRequests().length === 3 && !loading.isShown());
    expect(listRequests()[2]).toContain('&owner=giao&status=completed&');
    // Each choice is stored twice: as the panel key to mark and as the ready piece of query to
    // send.
    expect(JSON.parse(storage.local.getItem(KEY_FILTER)!)).toEqual({
      'data-status-val': '4', 'data-job': '&owner=giao', 'data-job-val': '2', 'data-status': '&status=completed',
    });
    // toEqual ignores the order of members, so the stored order is checked separately.
    expect(Object.keys(JSON.parse(storage.local.getItem(KEY_FILTER)!))).toEqual(['data-status-val', 'data-job', 'data-job-val', 'data-status']);

    // A new page document: the home tile's opening restores both parts.
    loadAppPage();
    await open();
    expect(listRequests()[3]).toContain('&owner=giao&status=completed&');
    OnClick_PanelDispatch();
    expect(marked()).toEqual(['✓Việc tôi giao', '✓Đã hoàn thành']);
  });

  it('a filter chosen by one user is not the next one\'s on a shared phone: he starts from the defaults', async () => {
    signIn('ql@demo.vn');
    await open();
    OnClick_PanelDispatch();
    click(document.querySelector('.job-panel-item[data-key="2"]'));
    await until(() => listRequests().length === 2 && !loading.isShown());
    expect(listRequests()[1]).toContain('&owner=giao&');
    // ql signs out, nv1 signs in on the same phone.
    loadAppPage();
    // Storage is not cleared between the two users, so the first one's filter must be passed over
    // rather than merely absent.
    signIn('nv1@demo.vn');
    await open();
    expect(listRequests()[2]).toContain('&owner=xuly&status=received,assigned,pending,pause&');
    expect(count()).toBe('61 công việc');
  });

  it('loads the job static data only when opened without a key', async () => {
    await open();
    // The static data comes from requests of its own, which may end after the first page is shown.
    await until(() => !!storage.local.getItem(KEY_GROUP_USER) && !!storage.local.getItem(KEY_TYPE_FORM) && !!storage.local.getItem(KEY_TYPE_PROJECT));
    expect(JSON.parse(storage.local.getItem(KEY_TYPE_FORM)!)).toEqual([{ _id: 'form-f1', name: 'Hố ga' }, { _id: 'form-f2', name: 'Kiểm tra hố ga' }]);
    expect(JSON.parse(storage.local.getItem(KEY_LIST_USER)!)['ql@demo.vn']).toMatchObject({ name: 'Phạm Quản Lý', role: 'manager' });
    const before = requests.length;
    await open(6);
    // A keyed opening may send list requests only; anything else recorded since the mark would
    // appear here.
    expect(requests.slice(before).filter((r) => !r.includes('/Dispatchs/Mobile'))).toEqual([]);
    // A control without a key hands over its element: an opening without a key again.
    OnClick_ViewDispacher(document.createElement('button'));
    // The keyed opening sent no such request, so one found after the mark must come from the
    // opening with an element.
    await until(() => requests.slice(before).some((r) => r.includes('/GroupMobile')));
  });

  it('members sent as an object keyed by e-mail give the same members as the list', async () => {
    // Rewrites the reply between server and app. Requests are not recorded while this wrapper is
    // in place.
    http.request = (req, ok, fail) => send(req, (reply, status) => {
      const r = (reply as { result?: { orgmembers?: Array<{ email: string }> } } | null)?.result;
      if (req.url.includes('/GroupMobile') && Array.isArray(r?.orgmembers)) {
        // Keyed by e-mail, one entry without its own e-mail member.
        r.orgmembers = Object.fromEntries(r.orgmembers.map((m, i) => [m.email, i === 0 ? { ...m, email: undefined } : m])) as never;
      }
      ok(reply, status);
    }, fail);
    try {
      await open();
      await until(() => !!storage.local.getItem(KEY_LIST_USER));
    } finally {
      // The recording wrapper is installed once for the whole run, so it must return even when the
      // test fails.
      http.request = (req, ok, fail) => { requests.push(req.url); return send(req, ok, fail); };
    }
    const users = JSON.parse(storage.local.getItem(KEY_LIST_USER)!) as Record<string, { name: string }>;
    expect(users['ql@demo.vn']).toMatchObject({ name: 'Phạm Quản Lý', role: 'manager' });
    const members = storedGroupData()!.orgmembers;
    expect(members.length).toBe(Object.keys(users).length);
    // Guards the next check, which an empty list would pass.
    expect(members.length).toBeGreaterThan(1);
    expect(members.every((m) => m.email.includes('@'))).toBe(true);
    expect(storedMembers().map((m) => m.email)).toEqual(members.map((m) => m.email));
  });

  it('"member" hides "Thêm công việc", a manager sees it', async () => {
    await open();
    onShowControl();
    expect(document.getElementById('listItemDispacherApp-add')!.hidden).toBe(true);
    // Hidden buttons stay in the document, so they are filtered out before the texts are compared.
    expect(Array.from(document.querySelectorAll('.job-menu-action')).filter((b) => !(b as HTMLElement).hidden).map((b) => b.textContent))
      .toEqual(['Checkin', 'Bản đồ', 'Đồng bộ ảnh']);
    onShowControl();
    signIn('ql@demo.vn');
    await open(2);
    onShowControl();
    expect(document.getElementById('listItemDispacherApp-add')!.hidden).toBe(false);
  });
});

describe('paging', () => {
  async function scrollOnce(expected: number): Promise<void> {
    atBottom();
    onJobListScroll(area());
    // When the scroll starts no load, the flag is already false and this returns at once; the card
    // count then shows that nothing was added.
    await until(() => !recordListState.loading, 4000, 'the next page');
    expect(cards()).toHaveLength(expected);
  }

  it('loads 25 more at the bottom and stops after the short page; two quick arrivals ask once', async () => {
    await open();
    // One job goes away after the first page: the count stays 61, the third page holds 10.
    server.state.data.jobs = server.state.data.jobs.filter((j) => j._id !== 'job-068');
    atBottom();
    onJobListScroll(area());
    // The second arrival finds a load running and must start no other: one panel now, and a single
    // request with skip 25 below.
    onJobListScroll(area());
    expect(document.querySelectorAll('.loading_panel')).toHaveLength(1);
    await until(() => !recordListState.loading);
    expect(cards()).toHaveLength(50);
    expect(document.querySelectorAll('.loading_panel')).toHaveLength(0);
    // 60 jobs remain, so the third page brings 10. The count still says 61, so only the short page
    // can end the paging.
    await scrollOnce(60);
    const asked = listRequests().length;
    await scrollOnce(60);
    expect(listRequests().length).toBe(asked);
    expect(listRequests().map((r) => new URLSearchParams(r.split('?')[1]).get('skip'))).toEqual(['0', '25', '50']);
    // Repeated cards would make the set smaller than 60.
    expect(new Set(cards()).size).toBe(60);
    expect(shellState.pageIndex).toBe(3);
  });

  it('stops at the count even after a full page', async () => {
    // 50 open jobs of nv1: two full pages, then nothing more to ask.
    server.state.data.jobs = server.state.data.jobs.filter((j) => !['job-051', 'job-052', 'job-053', 'job-054', 'job-055', 'job-056', 'job-057', 'job-058', 'job-059', 'job-060', 'job-068'].includes(String(j._id)));
    await open();
    // Removing 11 of 61 jobs leaves 50, so the second page is full as well, and only the count can
    // tell that nothing follows.
    await scrollOnce(50);
    const asked = listRequests().length;
    await scrollOnce(50);
    expect(listRequests().length).toBe(asked);
  });

  it('asks for no next page before the first page is answered', async () => {
    OnClick_ViewDispacher();
    atBottom();
    onJobListScroll(area());
    // The flag covers next pages only; the first page is still on its way here.
    expect(recordListState.loading).toBe(false);
    await until(() => cards().length === 25);
    expect(listRequests()).toHaveLength(1);
  });

  it('drops the replies of a superseded load', async () => {
    await open();
    atBottom();
    onJobListScroll(area());
    // A refresh before the next page is answered: only the refresh's first page is shown.
    OnClick_ViewDispacher(6);
    // The three requests are the first page, the next page now superseded, and the refresh.
    await until(() => listRequests().length === 3 && cards().length > 0 && !recordListState.loading);
    // Gives the superseded reply time to arrive; if it were still added, the list would hold more
    // than 25 cards.
    await new Promise((r) => setTimeout(r, 150));
    expect(cards()).toHaveLength(25);
    expect(new Set(cards()).size).toBe(25);
  });

  it('a failed load hides the indicator; a failed next page is asked for again', async () => {
    await open();
    const saved = syncState.serviceBussiness;
    syncState.serviceBussiness = 'http://127.0.0.1:1';
    let failed = false;
    const fail = http.request;
    // The app's own failure handler runs before the flag is set, so its effects can be checked as
    // soon as the wait ends.
    http.request = (req, ok, no) => fail(req, ok, (e) => { no(e); failed = true; });
    OnClick_ViewDispacher(4);
    expect(loading.isShown()).toBe(true);
    await until(() => failed, 4000, 'the failure');
    http.request = fail;
    expect(loading.isShown()).toBe(false);
    syncState.serviceBussiness = saved;
    await open(5);
    syncState.serviceBussiness = 'http://127.0.0.1:1';
    atBottom();
    onJobListScroll(area());
    // The flag must fall after a failure too, or later scrolls would be ignored.
    await until(() => !recordListState.loading);
    expect(document.querySelectorAll('.loading_panel')).toHaveLength(0);
    syncState.serviceBussiness = saved;
    // The retry fetches the page that failed: 25 cards become 50.
    await scrollOnce(50);
  });
});

describe('job list memory', () => {
  it('keeps every shown job by id', async () => {
    await open();
    // The map is keyed by job id and filled by the list load, without opening the job.
    expect(dispatchState.dispatchList.get('job-001')?.title).toBe('Sửa hố ga số 1 đường Nguyễn Huệ');
    expect(dispatchState.dataRole).toBe('member');
  });
});
