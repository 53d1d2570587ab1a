// @vitest-environment happy-dom
// @vitest-environment-options { "url": "http://127.0.0.1:5173/" }
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../../devserver/server';
import { MemoryDialogs, setDialogs } from '../platform/dialogs';
import { http } from '../platform/http';
import { storage } from '../platform/storage';
import { activePageId, loading, popup } from '../platform/ui';
import { connectToServer } from '../Sync/testing/server';
import { syncState } from '../Sync/state';
import { resetShell } from '../shell/reset';
import { click, loadAppPage, until } from '../shell/testing/page';
import './index';
import { FIELD, POPUP, setHeld } from './jobChoices';
import { OnDispatch_AddAssignTo, On_BackViewEditItemDispacth, On_CreateUser, On_filterEmployeeApp, onSaveChoiceUser } from './employeePicker';
import { KEY_GROUP_USER, OnLoadStaticData } from './jobList';
import {
  MSG, MSG_SAVE_FAILED, customerState, loadCustomers, newJobBody, on_AddNewDispatch, on_ClickRedirectPageAddNewDispatch,
  On_ResetData, searchCustomerClickItem, takeNewJobPlace, validateJob, type JobEntries,
} from './newJob';
import { resetDispatch } from './reset';
import { callHandler } from '../platform/dispatch';

let server: DevServer;
let dialogs: MemoryDialogs;
/**
 * Emptied through its length, never replaced, because the request wrappers below keep pushing into
 * this same array.
 */
const sent: Array<{ method: string; url: string; body: unknown }> = [];
/**
 * The real request function, bound before it is replaced. The wrappers send through it, and
 * afterAll puts it back.
 */
const send = http.request.bind(http);

beforeAll(async () => {
  server = await connectToServer();
  // The request is logged before it is sent, so a test can count it at once and also counts one
  // that fails. The request itself goes through unchanged.
  http.request = (req, ok, fail) => { sent.push({ method: req.method ?? 'GET', url: req.url, body: req.body }); return send(req, ok, fail); };
});
afterAll(async () => { http.request = send; await server.close(); });

function signIn(email: string): void {
  // The account has to exist in the server's current data, and the token is issued there too.
  // After server.reset() a test therefore signs in again.
  const account = server.state.findAccount(email)!;
  const token = server.state.issueToken('business', account);
  syncState.session.restore({ email, name: account.name, orgid: 'org-a', token: { service: token }, organizations: [] } as never);
}

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const text = (id: string) => $(id).textContent;
const value = (id: string) => $<HTMLInputElement>(id).value;
/**
 * The addresses of the rows not marked hidden, in page order, so a comparison checks the filter
 * and the order together.
 */
const rowsShown = () => Array.from(document.querySelectorAll<HTMLElement>('#listEmployeeApp-content .employee-row')).filter((r) => !r.hidden).map((r) => r.dataset.email);
const row = (email: string) => document.querySelector<HTMLElement>(`#listEmployeeApp-content .employee-row[data-email="${email}"]`)!;
/**
 * Matches the complete text of an entry. When there is none the result is undefined despite the
 * exclamation mark, which lets a test poll for an entry to appear.
 */
const item = (kind: keyof typeof POPUP, label: string) => Array.from($(POPUP[kind]).querySelectorAll<HTMLElement>('.choice-item')).find((i) => i.textContent === label)!;
const ticked = (kind: keyof typeof POPUP) => Array.from($(POPUP[kind]).querySelectorAll('.choice-item.ticked')).map((i) => i.textContent);

/**
 * The choices and the members do not arrive at once, so it waits until the three pop-ups have two
 * entries each and the members are in storage. Without that a test could click an entry that is
 * not there yet.
 */
async function staticData(): Promise<void> {
  OnLoadStaticData();
  await until(() => document.querySelectorAll(`#${POPUP.type} .choice-item`).length === 2
    && document.querySelectorAll(`#${POPUP.group} .choice-item`).length === 2
    && document.querySelectorAll(`#${POPUP.project} .choice-item`).length === 2 && !!storage.local.getItem(KEY_GROUP_USER));
}

// The order matters: the server is reset before signing in, storage is cleared before the static
// data fills it, and the page exists before the pop-ups are drawn into it. The log is emptied
// before the static data loads, so it holds those requests too and the tests filter it.
beforeEach(async () => {
  server.reset();
  resetShell();
  resetDispatch();
  storage.local.clear();
  dialogs = setDialogs(new MemoryDialogs());
  syncState.serviceBussiness = server.businessUrl;
  loadAppPage();
  signIn('ql@demo.vn');
  sent.length = 0;
  await staticData();
  on_ClickRedirectPageAddNewDispatch();
  // The shell remembers the page before the picker as it is about to show.
  storage.local.setItem('backviewListEmployeeApp', 'addDispatchApp');
});

describe('validation', () => {
  // A set of entries that passes; each case below overrides just the fields it is about, so a
  // message can be traced to that one change.
  const ok: JobEntries = { title: 'Sửa ống', startDay: '05/05/2024', startTime: '08:00', endDay: '06/05/2024', endTime: '17:00', typeId: 'form-f1' };
  it.each([
    ['valid entries', {}, ''],
    ['no name', { title: ' ' }, MSG.noTitle],
    ['no name and no day: the name comes first', { title: '', startDay: '' }, MSG.noTitle],
    ['no start day', { startDay: '' }, MSG.noStart],
    ['no end day', { endDay: '' }, MSG.noEnd],
    ['start day after end day', { startDay: '07/05/2024' }, MSG.startAfterEnd],
    ['the same day with the end time first', { endDay: '05/05/2024', startTime: '10:00', endTime: '09:59' }, MSG.startAfterEnd],
    ['the same day and time', { endDay: '05/05/2024', startTime: '10:00', endTime: '10:00' }, ''],
    ['a later day with an earlier time', { startTime: '18:00', endTime: '07:00' }, ''],
    ['no job type', { typeId: '' }, MSG.noType],
  ])('%s', (_n, over, message) => {
    // An empty string means the entries are valid. The case lacking both name and start day fixes
    // the order of the checks, since only the first failure is returned.
    expect(validateJob({ ...ok, ...over })).toBe(message);
  });

  it('alerts the first failure and sends nothing', async () => {
    // Nothing has been filled in, so several checks would fail; exactly one alert, the one about
    // the name, is expected.
    on_AddNewDispatch();
    expect(dialogs.recorded.map((d) => [d.message, d.title, d.buttons])).toEqual([[MSG.noTitle, 'Thông báo', ['Ok']]]);
    // Filtered by method because the log also holds the requests for the static data from the
    // setup.
    expect(sent.filter((s) => s.method === 'POST')).toEqual([]);
  });
});

describe('choice pop-ups', () => {
  it('a reopened pop-up shows the held choice ticked; a group empties the assignee', () => {
    click($('add_lblType').closest('.job-row'));
    expect(popup.isOpen(POPUP.type)).toBe(true);
    click(item('type', 'Kiểm tra hố ga'));
    // A choice is kept in three places: the name in the row, the id in the field, and the name
    // again in the field's data-view.
    expect([text('add_lblType'), value(FIELD.type), $(FIELD.type).getAttribute('data-view')]).toEqual(['Kiểm tra hố ga', 'form-f2', 'Kiểm tra hố ga']);
    expect(popup.isOpen(POPUP.type)).toBe(false);
    click($('add_lblType').closest('.job-row'));
    // Opening the pop-up again ticks the entry that matches the held choice.
    expect(ticked('type')).toEqual(['Kiểm tra hố ga']);
    popup.close(POPUP.type);

    $('add_lblAssign').textContent = 'Nguyễn Văn Một';
    // Gives the job an assignee without going through the picker, so the next step has something
    // to empty.
    setHeld({ single: { email: 'nv1@demo.vn', name: 'Nguyễn Văn Một' } });
    click($('add_lblGroup').closest('.job-row'));
    click(item('group', 'Phòng Kỹ thuật'));
    // Picking a group clears both the assignee's row and the held assignee, because the picker for
    // a single person lists the members of the chosen group.
    expect([text('add_lblAssign'), value(FIELD.single), value(FIELD.group)]).toEqual(['', '', 'grp-kt']);

    click($('add_lblLevel').closest('.job-row'));
    // The level starts with a choice already held, so one entry is ticked before the user has
    // picked anything.
    expect(ticked('level')).toEqual(['Trung bình']);
    click(item('level', 'Cao'));
    // For the level the value is the label itself; the other choices hold an id.
    expect([text('add_lblLevel'), value(FIELD.level)]).toEqual(['Cao', 'Cao']);
  });

  it('"Bỏ chọn" unticks and keeps the row; the project search filters only the project items', () => {
    click($('add_lblProject').closest('.job-row'));
    click(item('project', 'Chống ngập khu Nam Sài Gòn'));
    click($('add_lblProject').closest('.job-row'));
    click($(POPUP.project).querySelector('[data-on-click="On_ClearDispatchChoice"]'));
    // Clearing takes away the tick in the pop-up but leaves the row's text and the held id, so the
    // job still carries the project.
    expect([ticked('project'), text('add_lblProject'), value(FIELD.project)]).toEqual([[], 'Chống ngập khu Nam Sài Gòn', 'proj-p2']);

    const box = $(POPUP.project).querySelector<HTMLInputElement>('.choice-search')!;
    // Typed in lower case while the project's name starts with a capital, so the match has to
    // ignore case.
    box.value = 'cải tạo';
    // The event must bubble for a listener further up the page to receive it.
    box.dispatchEvent(new Event('input', { bubbles: true }));
    // The search hides entries through their display style and keeps them in the page, so the
    // check reads the style instead of counting elements.
    const shown = (kind: keyof typeof POPUP) => Array.from($(POPUP[kind]).querySelectorAll<HTMLElement>('.choice-item')).filter((i) => i.style.display !== 'none').map((i) => i.textContent);
    expect(shown('project')).toEqual(['Cải tạo hệ thống thoát nước Quận 1']);
    expect(shown('group')).toEqual(['Phòng Kỹ thuật', 'Phòng Kinh doanh']);
  });

  it('names from the static data enter the pop-ups and rows escaped', async () => {
    // Changes the name on the server and loads again, so the markup takes the same way into the
    // page as any other name.
    server.state.data.groups[0]!.name = '<img src=x onerror=alert(1)>Kỹ thuật';
    OnLoadStaticData();
    // Compares text content: the entry is found only if the tag is shown as characters. Had it
    // been parsed as an element, the text would be just the last words.
    await until(() => !!item('group', '<img src=x onerror=alert(1)>Kỹ thuật'));
    click($('add_lblGroup').closest('.job-row'));
    click(item('group', '<img src=x onerror=alert(1)>Kỹ thuật'));
    expect(text('add_lblGroup')).toBe('<img src=x onerror=alert(1)>Kỹ thuật');
    // Covers the whole page, pop-up and row alike: no image element may have come out of the name.
    expect(document.querySelectorAll('img[onerror]')).toHaveLength(0);
  });
});

describe('employee picker', () => {
  const nv1 = { email: 'nv1@demo.vn', name: 'Nguyễn Văn Một' };

  it('single lists the chosen group\'s members, many lists everybody', () => {
    // With a group held, the single picker shows that group's two members; the picker for many,
    // opened next, lists all nine despite the same group.
    setHeld({ group: { value: 'grp-kt', name: 'Phòng Kỹ thuật' } });
    OnDispatch_AddAssignTo('single');
    expect(activePageId()).toBe('listEmployeeApp');
    expect(rowsShown()).toEqual(['nv1@demo.vn', 'gs@demo.vn']);
    On_BackViewEditItemDispacth();
    OnDispatch_AddAssignTo('many');
    expect(rowsShown()).toEqual(['nv1@demo.vn', 'solo@demo.vn', 'gs@demo.vn', 'ql@demo.vn', 'an@demo.vn', 'binh@demo.vn', 'cuong@demo.vn', 'dung@demo.vn', 'hai@demo.vn']);
  });

  it('single: a tap on the ticked row keeps it; saving with no tick keeps the previous assignee', () => {
    OnDispatch_AddAssignTo('single');
    const tickedRows = () => Array.from(document.querySelectorAll<HTMLElement>('.employee-row.ticked')).map((r) => r.dataset.email);
    click(row('nv1@demo.vn'));
    // The second tap on the same row must not untick it; with one assignee a tap selects and does
    // not toggle.
    click(row('nv1@demo.vn'));
    expect(tickedRows()).toEqual(['nv1@demo.vn']);
    // Tapping another row moves the tick, so there is one at most.
    click(row('gs@demo.vn'));
    expect(tickedRows()).toEqual(['gs@demo.vn']);
    click(row('nv1@demo.vn'));
    onSaveChoiceUser();
    // The field holds JSON with e-mail and name, and the row shows the name. No type is added
    // here, unlike for reporters.
    expect([JSON.parse(value(FIELD.single)), text('add_lblAssign')]).toEqual([nv1, 'Nguyễn Văn Một']);
    OnDispatch_AddAssignTo('single');
    // The picker ticks the held assignee when it opens, so saving without a tap keeps the same
    // person.
    expect(row('nv1@demo.vn').classList.contains('ticked')).toBe(true);
    // Nothing ticked can only come from a row list without the assignee: the choice stays.
    On_CreateUser();
    expect(tickedRows()).toEqual([]);
    onSaveChoiceUser();
    expect(JSON.parse(value(FIELD.single))).toEqual(nv1);
  });

  it('a person ticked, then hidden by the search, is saved; reporters carry type "1"', () => {
    OnDispatch_AddAssignTo('report');
    click(row('solo@demo.vn'));
    click(row('gs@demo.vn'));
    const box = $<HTMLInputElement>('search_employee');
    box.value = 'giám';
    // The handler is called directly with the search field, so no event is needed. It hides the
    // first ticked person's row, which must not remove the tick.
    On_filterEmployeeApp(box);
    expect(rowsShown()).toEqual(['gs@demo.vn']);
    onSaveChoiceUser();
    // Both people are saved although one row is hidden, which shows that saving goes by ticks and
    // not by visible rows.
    expect(JSON.parse(value(FIELD.report))).toEqual([
      { email: 'solo@demo.vn', name: 'Trần Thị Solo', type: '1' }, { email: 'gs@demo.vn', name: 'Lê Văn Giám Sát', type: '1' },
    ]);
    expect(text('add_lblReport')).toBe('Trần Thị Solo,Lê Văn Giám Sát');
    // Saving also leaves the picker and returns to the page the setup stored as the one to go back
    // to.
    expect(activePageId()).toBe('addDispatchApp');
  });

  it('the back arrow changes no result field', () => {
    // Fills the field alone and leaves the row's text empty, which is why the text is still
    // expected to be empty at the end.
    setHeld({ many: [nv1] });
    OnDispatch_AddAssignTo('many');
    expect(row('nv1@demo.vn').classList.contains('ticked')).toBe(true);
    click(row('solo@demo.vn'));
    On_BackViewEditItemDispacth();
    // The person ticked after opening is dropped, the earlier choice stays, and the fields of the
    // other two kinds are not touched.
    expect([JSON.parse(value(FIELD.many)), value(FIELD.single), value(FIELD.report), text('add_lblRelates')]).toEqual([[nv1], '', '', '']);
  });

  it('no rows without stored members', () => {
    // The rows are built from the members in storage, not from a request, so removing the entry
    // leaves nothing to list.
    storage.local.removeItem(KEY_GROUP_USER);
    On_CreateUser();
    expect(document.querySelectorAll('.employee-row')).toHaveLength(0);
  });
});

describe('the body and the save', () => {
  function fill(): void {
    $('add_txtTitle').textContent = 'Thay nắp hố ga';
    // The title area has to report its text, because the body is built from what was reported. The
    // date fields are set without an event, so their values are read from the fields themselves.
    $('add_txtTitle').dispatchEvent(new Event('input', { bubbles: true }));
    $<HTMLInputElement>('add_txtStartDate').value = '05/05/2024';
    $<HTMLInputElement>('add_txtEndDate').value = '06/05/2024';
    click($('add_lblType').closest('.job-row'));
    // This type has the id form-f1, which the save test expects to find still held after a
    // refusal.
    click(item('type', 'Hố ga'));
  }

  it('sends the texts the areas reported as typed: the title as text, the content and address as markup; a picked place\'s address as the area shows it', () => {
    fill();
    const typeArea = (id: string, markup: string) => { $(id).innerHTML = markup; $(id).dispatchEvent(new Event('input', { bubbles: true })); };
    // The title is sent as text, so the entities are decoded: &amp; becomes & and &lt; becomes <.
    // The content and the address below keep their markup.
    typeArea('add_txtTitle', 'Kiểm tra van a&amp;b#c &lt;gấp&gt;');
    typeArea('add_txtDescription', '<b>Ống</b> vỡ');
    typeArea('add_txtAddress', '<i>Số 1</i>');
    // What the areas show afterwards without reporting it is not what the user typed.
    $('add_txtDescription').innerHTML = 'khác';
    expect([newJobBody().title, newJobBody().description, newJobBody().address]).toEqual(['Kiểm tra van a&b#c <gấp>', '<b>Ống</b> vỡ', '<i>Số 1</i>']);
    // Reports the area by hand, and only now does the changed content reach the body; the
    // assertion before this still sees the earlier text.
    callHandler('On_InputNewJobText', $('add_txtDescription'));
    // A picked place brings plain text. As the address is sent as markup, its angle brackets and
    // ampersand are escaped on the way in.
    takeNewJobPlace({ address: '5 <Lê> & Lợi' });
    expect([newJobBody().description, newJobBody().address]).toEqual(['khác', '5 &lt;Lê&gt; &amp; Lợi']);
    // Clears the reported texts as well as the visible areas; otherwise the next job would be sent
    // with the text of this one.
    On_ResetData();
    expect([newJobBody().title, newJobBody().description, newJobBody().address]).toEqual(['', '', '']);
  });

  it('a job without people or position sends empty people and position', () => {
    fill();
    const body = newJobBody();
    // People and position are sent as empty values rather than left out; the priority is the level
    // held from the start.
    expect([body.assignTo, body.relates, body.lat, body.long, body.groupID, body.projectID, body.priority]).toEqual([{ email: '', name: '' }, [], '', '', '', '', 'Trung bình']);
    // Months count from 0, so 4 is May. 08:00 and 17:00 are the page's preset times, as fill()
    // sets only the dates. Local time is used here, so the result holds in any time zone.
    expect(body.startDate).toBe(new Date(2024, 4, 5, 8, 0).getTime());
    expect(body.endDate).toBe(new Date(2024, 4, 6, 17, 0).getTime());
  });

  it('the save is inert while its request runs; a refusal hides the indicator, alerts and keeps the entries', async () => {
    fill();
    // Emptied after the type was chosen: the entries still pass the page's own checks, and it is
    // the server that refuses them.
    server.state.data.organisations[0]!.jobTypes = [];
    on_AddNewDispatch();
    // The second call comes before the first has its answer and must be ignored, so one POST is
    // logged.
    on_AddNewDispatch();
    expect(loading.text()).toBe('Đang cập nhật dữ liệu...');
    expect(sent.filter((s) => s.method === 'POST')).toHaveLength(1);
    await until(() => !loading.isShown());
    // The stand-in's refusal is told as it gave it; the page stays filled.
    expect(dialogs.recorded.map((d) => d.message)).toEqual(['Lỗi : Loại công việc không hợp lệ']);
    expect([activePageId(), text('add_txtTitle'), value(FIELD.type)]).toEqual(['addDispatchApp', 'Thay nắp hố ga', 'form-f1']);

    const saved = syncState.serviceBussiness;
    // An address where no server is expected to answer, so the request itself fails instead of
    // being refused.
    syncState.serviceBussiness = 'http://127.0.0.1:1';
    on_AddNewDispatch();
    // Two recorded dialogs in total: the refusal from the first save and the failure from this
    // one.
    await until(() => dialogs.recorded.length === 2);
    // Put back before the assertions, so a failing one does not leave the wrong address behind.
    syncState.serviceBussiness = saved;
    // With no answer from the server there is no text of its own to show, so the general message
    // is used; a refusal shows the server's wording.
    expect(dialogs.recorded[1]!.message).toBe(MSG_SAVE_FAILED);
    expect(loading.isShown()).toBe(false);
    expect(text('add_txtTitle')).toBe('Thay nắp hố ga');
  });

  describe('a create whose answer is lost', () => {
    // Counts in the server's own data by the title fill() enters, so a job stored twice shows up
    // as two.
    const created = () => server.state.data.jobs.filter((j) => j.title === 'Thay nắp hố ga');
    // The answers to lose, in order. Only the first entry is compared with a request, and it is
    // removed once used, so ['create', 'list'] loses one create and then one list.
    let lose: Array<'create' | 'list'> = [];
    // Runs after the outer setup, so the static data has been loaded before any answer can be
    // lost.
    beforeEach(() => {
      lose = [];
      // The stand-in handles the request; its answer never reaches the page.
      http.request = (req, ok, fail) => {
        sent.push({ method: req.method ?? 'GET', url: req.url, body: req.body });
        // A POST ending in /Dispatchs is a create and an address containing /Dispatchs/Mobile is a
        // list; other requests give null and pass through untouched.
        const kind = req.method === 'POST' && req.url.endsWith('/Dispatchs') ? 'create' : req.url.includes('/Dispatchs/Mobile') ? 'list' : null;
        if (kind && lose[0] === kind) {
          lose.shift();
          // The request does reach the server, which acts on it. Only the success callback is
          // swapped for a failure with status 0, as when the connection drops before the answer.
          return send(req, () => fail({ status: 0, statusText: 'error', timedOut: false, body: '' }), fail);
        }
        return send(req, ok, fail);
      };
    });
    // Puts back the plain recording wrapper rather than the bare function, so the tests further
    // down still find their requests in the log.
    afterEach(() => { http.request = (req, ok, fail) => { sent.push({ method: req.method ?? 'GET', url: req.url, body: req.body }); return send(req, ok, fail); }; });

    it('is looked for among the jobs this user gave and goes on as a success, stored once', async () => {
      fill();
      // Only the create is lost, so the look that follows gets its answer and finds the stored
      // job.
      lose = ['create'];
      on_AddNewDispatch();
      await until(() => activePageId() === 'listItemDispacherApp' && !loading.isShown());
      expect(dialogs.recorded).toEqual([]);
      expect(created()).toHaveLength(1);
      // The first list request is the look itself; the list page opened afterwards may ask again,
      // hence the index.
      expect(sent.filter((r) => r.url.includes('/Dispatchs/Mobile'))[0]!.url).toContain('&owner=giao&orgid=org-a');
    });

    it('when the look fails too the page says so, and the retry it invites finds the job instead of storing it again', async () => {
      fill();
      // Both answers are lost, so the page cannot tell whether the job was stored and has to
      // report a failure, although the server holds it.
      lose = ['create', 'list'];
      on_AddNewDispatch();
      await until(() => dialogs.recorded.length === 1 && !loading.isShown());
      expect(dialogs.recorded[0]!.message).toBe(MSG_SAVE_FAILED);
      expect([activePageId(), created().length]).toEqual(['addDispatchApp', 1]);
      // The number of POSTs before the retry; the same number afterwards proves that the retry
      // looked first and did not send the job again.
      const posts = sent.filter((r) => r.method === 'POST').length;
      on_AddNewDispatch();
      await until(() => activePageId() === 'listItemDispacherApp' && !loading.isShown());
      expect(sent.filter((r) => r.method === 'POST')).toHaveLength(posts);
      expect(created()).toHaveLength(1);
      // Still the single dialog from the first attempt: the successful retry adds none.
      expect(dialogs.recorded).toHaveLength(1);
    });

    it('a retry that does not find it sends it, once', async () => {
      fill();
      lose = ['create', 'list'];
      // Without job types the server refuses the create, and the refusal is lost as well. The page
      // sees the same failure as in the test before, but this time nothing was stored.
      server.state.data.organisations[0]!.jobTypes = [];
      on_AddNewDispatch();
      await until(() => dialogs.recorded.length === 1 && !loading.isShown());
      // Brings the job types back so the retry can succeed; a new sign-in follows because the
      // server's state starts afresh.
      server.reset();
      signIn('ql@demo.vn');
      on_AddNewDispatch();
      await until(() => activePageId() === 'listItemDispacherApp' && !loading.isShown());
      // The look finds nothing, so the job is sent, and one copy is stored.
      expect(created()).toHaveLength(1);
    });
  });

  it('the reset empties the customer and its fields, so a new job never carries the last one\'s', () => {
    // Takes id, name, contact and phone, as a tap on a search result would, so there is a customer
    // to be emptied.
    searchCustomerClickItem('cus-01', 'Công ty Cấp nước Bến Thành', 'Ông Hải', '0903123456');
    expect(value('add_txtCustomerName')).toBe('Công ty Cấp nước Bến Thành');
    on_ClickRedirectPageAddNewDispatch();
    // Opening the page for a new job clears the visible fields and the held customer; clearing
    // just the fields would leave the old id to be sent.
    expect([value('add_txtCustomerName'), value('add_txtCustomerContact'), value('add_txtCustomerPhone'), customerState.objCustomerAdd]).toEqual(['', '', '', {}]);
    fill();
    // The three text fields are sent as empty strings, and no customer id comes along.
    expect(newJobBody().customer).toEqual({ customerName: '', customerContact: '', customerPhone: '' });
  });
});

describe('customers', () => {
  it('the search fills the drop-down 1000 ms after typing; a tap takes the customer; the phone field forgets its id', async () => {
    const field = $<HTMLInputElement>('add_txtCustomerName');
    field.value = 'bến';
    loadCustomers(field);
    // Real time passes here: the search starts 1000 ms after typing, so the limit of 3000 ms
    // leaves room for the delay and the reply.
    await until(() => !$('add_customerList').hidden, 3000);
    const entries = Array.from($('add_customerList').querySelectorAll<HTMLElement>('.customer-item'));
    expect(entries.map((e) => e.querySelector('b')!.textContent)).toEqual(['Công ty Cấp nước Bến Thành', 'Chợ Bến Thành']);
    // The height is set inline for the two matches found.
    expect($('add_customerList').style.height).toBe('148px');
    click(entries[1]!);
    expect([value('add_txtCustomerName'), value('add_txtCustomerContact'), value('add_txtCustomerPhone')]).toEqual(['Chợ Bến Thành', 'Bà Lan', '0908765432']);
    // The id is held beside the visible fields and comes from the tapped entry; it is what ties
    // the job to a known customer.
    expect(newJobBody().customer).toMatchObject({ customerId: 'cus-02', customerName: 'Chợ Bến Thành' });
    // The event alone is enough, the number itself does not change. Once the phone field is edited
    // the entry may no longer be that customer, so its id becomes an empty string.
    $('add_txtCustomerPhone').dispatchEvent(new Event('input', { bubbles: true }));
    expect((newJobBody().customer as { customerId: string }).customerId).toBe('');
  });
});
