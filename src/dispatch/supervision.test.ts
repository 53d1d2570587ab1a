// @vitest-environment happy-dom
// @vitest-environment-options { "url": "http://127.0.0.1:5173/" }
// Supervision against the stand-in business service: who may open it, the rows of today's
// activities, the name filter, an employee's day, answers that are no longer the latest, photos.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { serverForFile } from '../../devserver/testing';
import { MemoryDialogs, setDialogs } from '../platform/dialogs';
import { resetPlatform } from '../platform/index';
import { storage } from '../platform/storage';
import { activePageId, loading, popup } from '../platform/ui';
import { resetSync } from '../Sync/reset';
import { syncState } from '../Sync/state';
import type { CurrentUser } from '../Sync/session';
import { click, loadAppPage, until } from '../shell/testing/page';
import '../shell/index';
import './index';
import { resetDispatch } from './reset';
import {
  DETAIL_CONTENT_ID, DETAIL_PAGE_ID, DETAIL_TITLE_ID, DanhSachGiamSat, FILTER_ID, GiamsatDetails, KEY_EMAIL_GIAMSAT, KEY_GROUP_USER,
  LIST_CONTENT_ID, MSG_NO_ACTIVITY, MSG_NO_RIGHT, On_ViewGiamSat, PHOTO_POPUP_ID, SUPERVISION_PAGE_ID, supervisionState,
} from './supervision';
import { formatPopUpMarkerCheckin } from './supervisionMap';

const server = serverForFile();
let dialogs: MemoryDialogs;
const PASSWORDS: Record<string, string> = { 'ql@demo.vn': 'ql', 'nv1@demo.vn': 'Mk#1 +&x', 'solo@demo.vn': 'solo' };

function signIn(email: string, orgid: string, organizations: Array<{ _id: string; role: string }>): void {
  const s = server().state.signIn(email, PASSWORDS[email]!)!;
  syncState.session.restore({ email, name: email, token: { service: s.businessToken }, organizations: organizations.map((o) => ({ ...o, name: o._id })), orgid } as CurrentUser);
}

/**
 * Matches the logged path exactly. The requests do carry a query, so these counts rely on the log
 * keeping the path without it.
 */
const gets = (path: string) => server().log.filter((l) => l.method === 'GET' && l.path === '/collectorservices' + path).length;
const rows = (id = LIST_CONTENT_ID) => Array.from(document.querySelectorAll<HTMLElement>(`#${id} .gs-row`));
const shownNames = () => rows().filter((r) => !r.hidden).map((r) => r.querySelector('.gs-name')!.textContent);

/**
 * Waits for a row or for the empty message; a day without activity would otherwise run into the
 * 4000 ms limit.
 */
async function openList(): Promise<void> {
  On_ViewGiamSat();
  await until(() => rows().length > 0 || !!document.querySelector(`#${LIST_CONTENT_ID} .gs-empty`), 4000, 'the list');
}

/**
 * Setting `value` from script fires no event, so the input event is sent by hand. It bubbles so
 * that a listener higher up the page can hear it too.
 */
function typeFilter(text: string): void {
  const input = document.getElementById(FILTER_ID) as HTMLInputElement;
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

// The log is emptied so that the request counts belong to one test. The manager of org-a signed in
// last is the default user; tests that need another one sign in again over it.
beforeEach(() => {
  resetPlatform();
  resetSync();
  resetDispatch();
  dialogs = setDialogs(new MemoryDialogs());
  loadAppPage();
  syncState.serviceBussiness = server().businessUrl;
  server().log.length = 0;
  signIn('ql@demo.vn', 'org-a', [{ _id: 'org-a', role: 'manager' }]);
});

afterEach(() => { resetDispatch(); syncState.session.restore(null); });

describe('who may open it', () => {
  // The last column says whether the page opens. In the second case the user is a manager, but of
  // org-b while the session is in org-a, so that role must not count.
  it.each([
    ['a member', [{ _id: 'org-a', role: 'member' }], false],
    ['a user without an entry for the organisation', [{ _id: 'org-b', role: 'manager' }], false],
    ['a manager', [{ _id: 'org-a', role: 'manager' }], true],
    ['an owner', [{ _id: 'org-a', role: 'owner' }], true],
  ])('%s', async (_who, organizations, opens) => {
    signIn('ql@demo.vn', 'org-a', organizations);
    On_ViewGiamSat();
    // A refusal leaves nothing to wait for, so a fixed pause gives a wrongly sent request time to
    // show up in the log.
    await new Promise((r) => setTimeout(r, 100));
    expect(dialogs.recorded.map((d) => [d.kind, d.message])).toEqual(opens ? [] : [['plainAlert', MSG_NO_RIGHT]]);
    expect(activePageId() === SUPERVISION_PAGE_ID).toBe(opens);
    if (opens) await until(() => rows().length > 0);
    // Two when it opens: the members request, then the list request sent from its reply. The rows
    // are awaited first, so both are in the log by now.
    expect(gets('/GroupMobile') + gets('/Dispatchs/TracksLast')).toBe(opens ? 2 : 0);
  });
});

describe('the list', () => {
  it("shows each employee's latest activity by its kind, with its place and distance, as text", async () => {
    await openList();
    // Nine members are stored but only five tracks arrive: rows come from tracks, so a member
    // without activity today has none.
    expect(JSON.parse(storage.local.getItem(KEY_GROUP_USER)!).orgmembers).toHaveLength(9);
    expect(supervisionState.giamsatArrLatlng).toHaveLength(5);
    // Each row becomes five values: name, whole second line, its bold part, distance, and whether
    // it has a camera. The `?? null` matters because toEqual tells null from undefined.
    const read = rows().map((r) => [
      r.querySelector('.gs-name')!.textContent, r.querySelector('.gs-line2')!.textContent, r.querySelector('.gs-line2 b')?.textContent ?? null,
      r.querySelector('.gs-distance')?.textContent ?? null, !!r.querySelector('.gs-camera'),
    ]);
    expect(read).toEqual([
      ['Nguyễn Văn An', 'Checkin công việc : Sửa ống nước - Km 5+200 QL1A', 'Checkin công việc : ', '1.00 km', false],
      ['Trần Thị Bình', 'Chấm công vào - Văn phòng Đơn vị A', 'Chấm công vào', '999.00 m', false],
      ['Lê Văn Cường', 'Viếng thăm : Khách hàng <Hoa> - Nhà khách hàng', 'Viếng thăm : ', null, true],
      ['Phạm Thị Dung', 'Checkin : Kiểm tra định kỳ - Trạm bơm <Yên Phụ>', 'Checkin : ', '250.50 m', false],
      ['Đoàn Thanh Hải', 'Checkin :  - ', 'Checkin : ', null, false],
    ]);
    // Two texts hold angle brackets. Parsed as markup they would have made elements with these
    // names.
    expect(document.querySelector(`#${LIST_CONTENT_ID} hoa, #${LIST_CONTENT_ID} yên`)).toBeNull();
    expect(rows()[0]!.querySelector('.gs-time')!.textContent).toMatch(/trước$/);
    // The member's avatar, else the app's own picture.
    expect(rows()[0]!.querySelector('img')!.getAttribute('src')).toMatch(/\/__demo-photos\/avatar-an\.svg$/);
    expect(rows()[1]!.querySelector('img')!.getAttribute('src')).not.toMatch(/^https?:/);
  });

  it('filters by a part of the name in any case; an empty box shows every row', async () => {
    await openList();
    typeFilter('an');
    // "AN" is found in "AN" and in "THANH". Accents count, so "VĂN" and "TRẦN" do not match.
    expect(shownNames()).toEqual(['Nguyễn Văn An', 'Đoàn Thanh Hải']);
    typeFilter('BÌNH');
    expect(shownNames()).toEqual(['Trần Thị Bình']);
    typeFilter('');
    expect(shownNames()).toHaveLength(5);
  });

  it("a row opens the employee's day; the camera shows the visit's web photos and opens nothing else", async () => {
    await openList();
    const camera = rows()[2]!.querySelector('.gs-camera')!;
    // The photos are the track's, whatever the button's markup says.
    camera.setAttribute('data-photos', 'https://elsewhere.test/x.jpg');
    // The camera lies inside a row that opens the detail page, so staying on the list page proves
    // that the tap went no further.
    click(camera);
    expect(activePageId()).toBe(SUPERVISION_PAGE_ID);
    expect(popup.isOpen(PHOTO_POPUP_ID)).toBe(true);
    expect(Array.from(document.querySelectorAll(`#${PHOTO_POPUP_ID} img`), (i) => i.getAttribute('src')!.replace(/^.*\/__demo-photos\//, '')))
      .toEqual(['visit-1.svg', 'visit-2.svg']);
    popup.close(PHOTO_POPUP_ID);

    click(rows()[0]!);
    expect(activePageId()).toBe(DETAIL_PAGE_ID);
    expect(document.getElementById(DETAIL_TITLE_ID)!.textContent).toBe('Nguyễn Văn An - Hôm nay');
    expect(storage.local.getItem(KEY_EMAIL_GIAMSAT)).toBe('an@demo.vn');
    await until(() => rows(DETAIL_CONTENT_ID).length === 2);
    expect(rows(DETAIL_CONTENT_ID).some((r) => r.hasAttribute('data-on-click'))).toBe(false);
    // The detail reply has replaced the five tracks of the list, so the map tab would now draw
    // these two.
    expect(supervisionState.giamsatArrLatlng.map((t) => t._id)).toEqual(['tr-an-2', 'tr-an-1']);
    expect(loading.isShown()).toBe(false);
  });

  it('a list answer that is no longer the latest asked for changes neither the page nor the tracks', async () => {
    const realFetch = globalThis.fetch;
    // Holds back only the list request, by 300 ms, so the detail request made after it is answered
    // first.
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      if (String(input).includes('/TracksLast')) await new Promise((r) => setTimeout(r, 300));
      return realFetch(input, init);
    }) as typeof fetch;
    try {
      DanhSachGiamSat();
      GiamsatDetails('tr-an-2', 'Nguyễn Văn An', 'an@demo.vn');
      await until(() => rows(DETAIL_CONTENT_ID).length === 2);
      await until(() => server().log.some((l) => l.path.endsWith('/TracksLast')));
      // The log shows that the late request has arrived, not that its answer was handled. Without
      // this pause the checks could pass before the late answer had a chance to draw.
      await new Promise((r) => setTimeout(r, 100));
      expect(rows()).toHaveLength(0);
      // These are the two tracks of the detail reply, still in place after the list's answer came
      // in.
      expect(supervisionState.giamsatArrLatlng).toHaveLength(2);
    } finally {
      // The replacement is global, so it is undone even when an expectation throws; later tests
      // would otherwise run with the delay.
      globalThis.fetch = realFetch;
    }
  });

  it('a day without activity says so on the list and on the detail page', async () => {
    signIn('nv1@demo.vn', 'org-b', [{ _id: 'org-b', role: 'manager' }]);
    await openList();
    expect(document.querySelector(`#${LIST_CONTENT_ID} .gs-empty`)!.textContent).toBe(MSG_NO_ACTIVITY);
    // The same address has two activities while the session is in org-a; here the request carries
    // org-b.
    GiamsatDetails('x', 'Ai đó', 'an@demo.vn');
    await until(() => !!document.querySelector(`#${DETAIL_CONTENT_ID} .gs-empty`));
    expect(document.querySelector(`#${DETAIL_CONTENT_ID} .gs-empty`)!.textContent).toBe(MSG_NO_ACTIVITY);
  });
});

describe('map pop-up', () => {
  // Months count from 0, so 11 is December. 14:05 reads 02:05 PM and 00:07 reads 12:07 AM. An
  // empty name adds no line, and the route target is longitude first, as numbers.
  it.each([
    ['a job check-in', { disobj: { _id: 'j', title: 'Sửa <ống>' }, name: 'An <b>', datetime: new Date(2026, 11, 30, 14, 5).getTime(), long: '105.8', lat: '21.0' },
      ['Checkin: Sửa <ống>', '30/12/2026 02:05 PM', 'An <b>'], [105.8, 21]],
    ['a track of no job', { name: '', datetime: new Date(2026, 0, 2, 0, 7).getTime(), long: '1', lat: '2' }, ['Checkin vị trí công việc', '02/01/2026 12:07 AM'], [1, 2]],
  ])('%s: heading, date-time, name as text, and the route line to its point', (_case, track, lines, target) => {
    const div = document.createElement('div');
    div.innerHTML = formatPopUpMarkerCheckin(track).toString();
    const parts = Array.from(div.querySelector('.gs-popup')!.children, (c) => c.textContent);
    expect(parts).toEqual([...lines, 'Tìm đường đến đây']);
    const route = div.querySelector('.gs-route')!;
    expect([route.getAttribute('data-on-click'), JSON.parse(route.getAttribute('data-args')!)]).toEqual(['On_Routing', target]);
    expect(div.querySelector('.gs-popup b b')).toBeNull();
  });
});
