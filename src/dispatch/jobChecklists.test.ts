// @vitest-environment happy-dom
// @vitest-environment-options { "url": "http://127.0.0.1:5173/" }
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../../devserver/server';
import { MemoryDialogs, setDialogs } from '../platform/dialogs';
import { http } from '../platform/http';
import { storage } from '../platform/storage';
import { activePageId, loading } from '../platform/ui';
import { connectToServer } from '../Sync/testing/server';
import { syncState } from '../Sync/state';
import { resetShell } from '../shell/reset';
import { click, loadAppPage, until } from '../shell/testing/page';
import './index';
import { OnClick_ViewDispacher } from './jobList';
import {
  MSG, OnLoad_Checklist, checklistPercent, checklistState, createUUID, formatDateDispatch, nextThutu, rightLevel, tickRefusal, type Checklist,
} from './jobChecklists';
import { resetDispatch } from './reset';
import { isSending } from './sendOnce';

let server: DevServer;
let dialogs: MemoryDialogs;
/**
 * Every request the page makes through http.request is recorded here, so the tests can check what
 * was sent and how often. beforeEach empties this same array instead of replacing it, because the
 * wrapper keeps pushing into it.
 */
const sent: Array<{ method: string; url: string; body: unknown }> = [];
/**
 * Bound before beforeAll swaps in the recording wrapper: the wrapper delegates to it, and afterAll
 * puts it back.
 */
const send = http.request.bind(http);

beforeAll(async () => {
  server = await connectToServer();
  http.request = (req, ok, fail) => { sent.push({ method: req.method ?? 'GET', url: req.url, body: req.body }); return send(req, ok, fail); };
});
afterAll(async () => { http.request = send; await server.close(); });

/**
 * Builds items numbered from 0 with keys k0, k1 and so on. The done status is in mixed case on
 * purpose, so every rule tested with it also proves that isDone ignores case.
 */
const items = (...done: boolean[]) => done.map((d, i) => ({ machecklistitem: `k${i}`, name: `n${i}`, status: d ? 'hoàn THÀNH' : 'Chưa hoàn thành', thutu: i }));
const list = (tuantu: boolean, ...done: boolean[]): Checklist => ({ _id: 'c', name: 'c', settings: { tuantu }, checklistitem: items(...done) });

describe('rules', () => {
  // Covers the rounding as well as the plain cases: 1 of 8 is 12.5 and gives 13, 1 of 3 gives 33,
  // 2 of 3 gives 67. The empty list must give 0 and not NaN.
  it.each([[[], 0], [[true, false, false, false, false, false, false, false], 13], [[true, false, false], 33], [[true, true, false], 67], [[true, true], 100]])('percent of %j is %i', (d, pct) => {
    expect(checklistPercent(items(...(d as boolean[])))).toBe(pct);
  });

  // The result follows the largest number, not the last or the count: 0, 5, 2 gives 6. An
  // unreadable number and a negative one are passed over, so 'x' and -3 leave the start value 0
  // and give 1.
  it.each([[[], 0], [[0, 5, 2], 6], [[0], 1], [['x', -3], 1]])('order numbers %j give %i', (nums, next) => {
    expect(nextThutu((nums as unknown[]).map((n, i) => ({ machecklistitem: String(i), name: '', thutu: n as number })))).toBe(next);
  });

  const A = { email: 'a@x', name: 'A' };
  const B = { email: 'b@x', name: 'B' };
  // A created the job and B is assigned to it. A manager gets level 1 as creator but level 2 as
  // assignee, a member gets nothing from having created the job, and a role outside the three
  // known ones stays at 3 even for the assignee.
  it.each([
    ['owner', 'b@x', 1], ['manager', 'a@x', 1], ['manager', 'b@x', 2], ['member', 'b@x', 2], ['member', 'a@x', 3], ['manager', 'c@x', 3], ['guest', 'b@x', 3],
  ])('%s %s: level %i', (role, email, level) => {
    expect(rightLevel(role, email, { createdBy: A, assignTo: B })).toBe(level);
  });

  // Columns after the title: the checklists, the index of the checklist, the index of the item,
  // whether a tick (true) or an untick is wanted, whether the job is locked, whether job order
  // applies, and the expected refusal.
  it.each([
    ['open checklists refuse everything', [list(false, false)], 0, 0, true, false, false, MSG.open],
    ['job order: the second list waits for the first', [list(false, true, false), list(false, false)], 1, 0, true, true, true, MSG.jobOrder],
    ['job order: an empty first list does not block', [list(false), list(false, false)], 1, 0, true, true, true, ''],
    ['list order: item 3 waits for item 2', [list(true, true, false, false)], 0, 2, true, true, false, MSG.listOrderTick],
    ['list order: item 1 is never refused a tick', [list(true, false, false)], 0, 0, true, true, false, ''],
    ['list order: unticking item 1 while item 2 is done', [list(true, true, true)], 0, 0, false, true, false, MSG.listOrderUntick],
    ['list order: the last item may be unticked', [list(true, true, true)], 0, 1, false, true, false, ''],
    ['job order alone: untick before a done item', [list(false, true, true)], 0, 0, false, true, true, MSG.jobOrderUntick],
    ['locked, no order: allowed', [list(false, false, true)], 0, 0, true, true, false, ''],
  ])('%s', (_n, lists, li, ii, want, locked, jobOrder, msg) => {
    expect(tickRefusal(lists as Checklist[], li as number, ii as number, want as boolean, locked as boolean, jobOrder as boolean)).toBe(msg);
  });

  it('makes version-4 UUIDs and midnight dates without their time', () => {
    for (let i = 0; i < 20; i++) expect(createUUID()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The dates are built from local parts, and the month counts from 0, so 4 is May. The
    // formatter reads local parts too, which keeps the result the same in any time zone. The blank
    // after a midnight date is part of the expected text.
    expect(formatDateDispatch(new Date(2024, 4, 5, 0, 0).getTime())).toBe('05-05-2024 ');
    expect(formatDateDispatch(new Date(2024, 4, 5, 14, 7).getTime())).toBe('05-05-2024 14:07');
  });
});

/**
 * The token comes from the test server's own state, so requests are made as a known account. The
 * role in the session is what getRoleuserChecklist reads, and it is chosen by the caller, not
 * taken from the account.
 */
function signIn(email: string, role: string): void {
  const account = server.state.findAccount(email)!;
  const token = server.state.issueToken('business', account);
  syncState.session.restore({ email, name: account.name, orgid: 'org-a', token: { service: token }, organizations: [{ _id: 'org-a', name: 'A', role }] } as never);
}

const tick = (key: string) => document.querySelector<HTMLInputElement>(`.checklist-item[data-key="${key}"] .checklist-tick`)!;
const percent = (cl: string) => document.querySelector(`.checklist[data-cl="${cl}"] .checklist-percent`)!.textContent;

describe('the checklist page', () => {
  beforeEach(async () => {
    // The server is reset before signIn, which asks its state for a token. The service address is
    // set again for each test because one test points it elsewhere.
    server.reset();
    resetShell();
    resetDispatch();
    storage.local.clear();
    dialogs = setDialogs(new MemoryDialogs());
    syncState.serviceBussiness = server.businessUrl;
    loadAppPage();
    signIn('nv1@demo.vn', 'member');
    sent.length = 0;
    // The job list has to be loaded first: the checklist page takes the job from
    // dispatchState.dispatchList and draws nothing when the job is not there.
    OnClick_ViewDispacher(1);
    await until(() => document.querySelector('.job-card[data-job="job-002"]') !== null && !loading.isShown());
    OnLoad_Checklist('job-002');
    await until(() => activePageId() === 'checkListApp' && document.querySelectorAll('.checklist').length === 2);
  });

  it('the assignee ticks after the question; the item is sent done and shows struck through after the reload', async () => {
    // One of the three items of cl-1 is done at the start, hence 33%.
    expect([percent('cl-1'), percent('cl-2')]).toEqual(['33%', '0%']);
    expect(document.querySelector('.checklist-item[data-key="i-1a"] .checklist-clock')!.getAttribute('style')).toContain('#1ABC9C');
    // Answers the coming question with its second button, "Có"; on_ChecklistItem goes on for no
    // other answer.
    dialogs.answerNext(2);
    click(tick('i-1b'));
    // The tick handler changes just the percent by itself. The class "done" is written when the
    // list is drawn, so waiting for it means waiting for the reload after the accepted write.
    await until(() => document.querySelector('.checklist-item[data-key="i-1b"].done') !== null);
    expect(dialogs.recorded[0]).toMatchObject({ message: MSG.confirm, buttons: ['Không', 'Có'] });
    const put = sent.find((s) => s.method === 'PUT' && s.url.endsWith('/ChecklistsItem/cl-1'))!;
    expect(JSON.parse(String(put.body))).toMatchObject({ machecklistitem: 'i-1b', status: 'Hoàn thành' });
    expect(percent('cl-1')).toBe('67%');
    // Done now, after the deadline: the red clock.
    expect(document.querySelector('.checklist-item[data-key="i-1b"] .checklist-clock')!.getAttribute('style')).toContain('#E74C3C');
  });

  it('a failed write puts tick and percent back and says so', async () => {
    // From here on requests go to an address with no service behind it, so the write ends in the
    // failure callback. The page was already loaded from the real server.
    syncState.serviceBussiness = 'http://127.0.0.1:1';
    dialogs.answerNext(2);
    click(tick('i-1b'));
    // The first dialog is the question, the second the alert that putBack shows.
    await until(() => dialogs.recorded.length === 2);
    expect(dialogs.recorded[1]!.message).toBe(MSG.notSaved);
    // Box, percent and the item in memory must all be back at their former state, since the status
    // was changed before the request was answered.
    expect([tick('i-1b').checked, percent('cl-1'), checklistState.arrChecklist[0]!.checklistitem[1]!.status]).toEqual([false, '33%', 'Chưa hoàn thành']);
  });

  it('the list order refuses the second item first; level 3 sees greyed boxes', async () => {
    // i-2b is the second item of its checklist and the one before it is not done. The refusal
    // comes before any question, so it can be checked at once without waiting.
    click(tick('i-2b'));
    expect(dialogs.recorded[0]!.message).toBe(MSG.listOrderTick);
    expect(tick('i-2b').checked).toBe(false);
    // A related member: no right on the checklists.
    server.state.data.jobs.find((j) => j._id === 'job-002')!.relates = [{ email: 'solo@demo.vn', name: 'Solo' }];
    // The level is worked out when the page is drawn, so the new user needs a fresh load. This
    // user is a member and not the assignee, which gives level 3.
    signIn('solo@demo.vn', 'member');
    OnLoad_Checklist('job-002');
    // OnLoad_Checklist empties the area before it asks the server, so two cards here can only come
    // from the new draw.
    await until(() => document.querySelectorAll('.checklist').length === 2);
    expect(tick('i-1b').disabled).toBe(true);
  });

  it('full rights: add an item with the next order number, rename, move to the top, delete a checklist', async () => {
    // A manager gets level 1 just as creator of the job. The add boxes are drawn at that level
    // alone, so waiting for two of them also proves the right.
    signIn('ql@demo.vn', 'manager');
    OnLoad_Checklist('job-002');
    await until(() => document.querySelectorAll('.checklist-add').length === 2);
    const add = document.querySelector<HTMLInputElement>('.checklist[data-cl="cl-2"] .checklist-add-text')!;
    add.value = 'Vệ sinh hiện trường';
    click(document.querySelector('.checklist[data-cl="cl-2"] .checklist-add .btn'));
    await until(() => document.querySelectorAll('.checklist[data-cl="cl-2"] .checklist-item').length === 3);
    const post = JSON.parse(String(sent.find((s) => s.method === 'POST')!.body));
    // The two items already there are numbered 0 and 1, so the new one gets 2.
    expect(post).toMatchObject({ name: 'Vệ sinh hiện trường', status: 'Chưa hoàn thành', thutu: 2 });
    const last = document.querySelectorAll<HTMLElement>('.checklist[data-cl="cl-2"] .checklist-item')[2]!;
    click(last.querySelector('[data-on-click="on_FirstChecklistItem"]'));
    // The key was made on the page and sent with the item, so the same key identifies the item
    // after the reload, now in first place.
    await until(() => document.querySelector<HTMLElement>('.checklist[data-cl="cl-2"] .checklist-item')!.dataset.key === post.machecklistitem);
    const moved = server.state.data.jobs.find((j) => j._id === 'job-002')!.checklistData as Checklist[];
    // Read from the server's data: the move sends the whole checklist, numbered from 0 again in
    // its new order.
    expect(moved[1]!.checklistitem.map((i) => [i.name, i.thutu])).toEqual([['Vệ sinh hiện trường', 0], ['Tháo nắp cũ', 1], ['Lắp nắp mới', 2]]);
    // An edit box opens on a tap of the name and closes 200 ms after its text area is left.
    const name = document.querySelector<HTMLElement>('.checklist-item[data-key="i-1c"] .checklist-item-name')!;
    click(name);
    const area = document.querySelector<HTMLTextAreaElement>('.checklist-item[data-key="i-1c"] .checklist-edit-text')!;
    // Opening the box hides the name, fills the text area with it and hides the delete button of
    // the whole card.
    expect([name.hidden, area.value, document.querySelector<HTMLElement>('.checklist[data-cl="cl-1"] .checklist-delete')!.hidden]).toEqual([true, 'Báo tổ trưởng khu phố', true]);
    area.value = 'Báo tổ trưởng';
    // focusout bubbles where blur does not, so a listener higher up in the page can see it. The
    // name is still hidden right after, because closing waits for a timer.
    area.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    expect(name.hidden).toBe(true);
    await until(() => !name.hidden);
    expect([name.textContent, document.querySelector<HTMLElement>('.checklist[data-cl="cl-1"] .checklist-delete')!.hidden]).toEqual(['Báo tổ trưởng', false]);
    dialogs.answerNext(2);
    click(document.querySelector('.checklist[data-cl="cl-1"] .checklist-delete'));
    await until(() => document.querySelectorAll('.checklist').length === 1);
  });

  describe('adding an item', () => {
    // Reads the item names of the second checklist straight from the server's data, so a duplicate
    // add would show even if the page hid it.
    const stored = () => ((server.state.data.jobs.find((j) => j._id === 'job-002')!.checklistData as Checklist[])[1]!.checklistitem).map((i) => i.name);
    const adds = () => sent.filter((s) => s.method === 'POST' && s.url.endsWith('/ChecklistsItem/cl-2'));
    const shownItems = () => document.querySelectorAll('.checklist[data-cl="cl-2"] .checklist-item').length;
    // Loads the page again with full rights and fills the add box of cl-2 without saving. Since
    // this asks for the checklists, it is called before losing, which would otherwise use up a
    // "look" on it.
    async function typeAdd(text: string): Promise<void> {
      signIn('ql@demo.vn', 'manager');
      OnLoad_Checklist('job-002');
      await until(() => document.querySelectorAll('.checklist-add').length === 2);
      document.querySelector<HTMLInputElement>('.checklist[data-cl="cl-2"] .checklist-add-text')!.value = text;
    }
    const save = () => click(document.querySelector('.checklist[data-cl="cl-2"] .checklist-add .btn'));
    // Puts back the recording wrapper and not the bare send, so later tests still find their
    // requests in sent.
    const restore = () => { http.request = (req, ok, fail) => { sent.push({ method: req.method ?? 'GET', url: req.url, body: req.body }); return send(req, ok, fail); }; };
    // Loses answers, not requests: a matching request still reaches the server, but its success is
    // reported as a failure. The kinds are used up strictly in the order given, and whatever does
    // not match the first one left passes through. A page load has the same path as a look and
    // counts as one.
    function losing(...kinds: Array<'add' | 'look'>): void {
      http.request = (req, ok, fail) => {
        sent.push({ method: req.method ?? 'GET', url: req.url, body: req.body });
        const kind = req.method === 'POST' && req.url.endsWith('/ChecklistsItem/cl-2') ? 'add' : req.url.endsWith('/Checklists/job-002') ? 'look' : null;
        if (kind && kinds[0] === kind) { kinds.shift(); return send(req, () => fail({ status: 0, statusText: 'error', timedOut: false, body: '' }), fail); }
        return send(req, ok, fail);
      };
    }

    it('a double tap of "Lưu" adds it once', async () => {
      await typeAdd('Chụp ảnh hiện trường');
      save();
      // The second tap comes while the first add is still under way and is dropped by the
      // isSending check in addItem.
      save();
      await until(() => shownItems() === 3);
      // Leaves time for an unwanted second request to appear before the requests are counted.
      await new Promise((r) => setTimeout(r, 100));
      expect(adds()).toHaveLength(1);
      expect(stored()).toEqual(['Tháo nắp cũ', 'Lắp nắp mới', 'Chụp ảnh hiện trường']);
    });

    it('one whose answer is lost is found by its key and not said to have failed', async () => {
      await typeAdd('Chụp ảnh hiện trường');
      losing('add');
      try {
        save();
        await until(() => shownItems() === 3);
        await new Promise((r) => setTimeout(r, 100));
        // The server had stored the item, the look finds its key, and the add ends as a success
        // without an alert.
        expect(dialogs.recorded).toEqual([]);
        expect(stored()).toHaveLength(3);
      } finally { restore(); }
    });

    it('when the look fails too the page says so, and the retry finds it instead of adding it again', async () => {
      await typeAdd('Chụp ảnh hiện trường');
      losing('add', 'look', 'look');
      try {
        save();
        await until(() => dialogs.recorded.length === 1);
        expect(dialogs.recorded[0]!.message).toBe(MSG.notSaved);
        await until(() => !loading.isShown());
        // The same name typed again makes addItem reuse the item it kept, with its old key.
        // Another name would make a new item.
        await typeAdd('Chụp ảnh hiện trường');
        save();
        // The string must match the action name that addItem builds, or this wait would end at
        // once.
        await until(() => !isSending('checklistAdd:cl-2') && !loading.isShown());
        await until(() => shownItems() === 3);
        // Still the one POST of the first attempt: the retry found the item under its key and did
        // not send it again. No second alert was shown either.
        expect(adds()).toHaveLength(1);
        expect(stored()).toEqual(['Tháo nắp cũ', 'Lắp nắp mới', 'Chụp ảnh hiện trường']);
        expect(dialogs.recorded).toHaveLength(1);
      } finally { restore(); }
    });
  });

  it('the add box unfolds on focus, folds 200 ms after it is left, and an empty "Lưu" gives it the focus back unfolded', async () => {
    signIn('ql@demo.vn', 'manager');
    OnLoad_Checklist('job-002');
    await until(() => document.querySelectorAll('.checklist-add').length === 2);
    const box = document.querySelector<HTMLElement>('.checklist[data-cl="cl-2"] .checklist-add')!;
    const text = box.querySelector<HTMLInputElement>('.checklist-add-text')!;
    const save = box.querySelector<HTMLButtonElement>('.btn')!;
    // The four things foldAdd changes, in one array, so a state that is only partly folded fails
    // the comparison.
    const look = () => [save.hidden, text.style.height, text.style.borderStyle, box.classList.contains('folded')];
    const folded = [true, '', 'none', true];
    const unfolded = [false, '50px', '', false];
    const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
    expect([text.placeholder, save.textContent, ...look()]).toEqual(['Thêm hạng mục con', 'Lưu', ...folded]);
    text.focus();
    expect(look()).toEqual(unfolded);
    // The other checklist's box stays folded.
    expect(document.querySelector<HTMLElement>('.checklist[data-cl="cl-1"] .checklist-add .btn')!.hidden).toBe(true);
    text.blur();
    // 120 ms is inside the 200 ms delay, so the box must still be open for a tap on its button.
    await wait(120);
    expect(look()).toEqual(unfolded);
    await until(() => save.hidden === true);
    expect(look()).toEqual(folded);
    // A tap on "Lưu" with nothing typed: the text loses the focus first, the alert follows.
    text.focus();
    text.value = '   ';
    text.blur();
    click(save);
    expect(dialogs.recorded.map((d) => d.message)).toEqual([MSG.noName]);
    // Longer than both timers, the 200 ms fold started by the blur and the 100 ms unfold after the
    // alert, so the state checked next is the settled one.
    await wait(350);
    expect([document.activeElement === text, ...look()]).toEqual([true, ...unfolded]);
    expect(sent.filter((s) => s.method === 'POST')).toEqual([]);
  });
});
