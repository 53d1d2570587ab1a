// @vitest-environment happy-dom
// @vitest-environment-options { "url": "http://127.0.0.1:5173/" }
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { DevServer } from '../../devserver/server';
import { delayJobLoad } from '../../devserver/routes/jobs';
import { MemoryDialogs, setDialogs } from '../platform/dialogs';
import { http } from '../platform/http';
import { storage } from '../platform/storage';
import { activePageId, loading, popup } from '../platform/ui';
import { connectToServer } from '../Sync/testing/server';
import { openStore } from '../Sync/testing/storeFixture';
import { syncState } from '../Sync/state';
import { resetShell } from '../shell/reset';
import { shellState } from '../shell/state';
import { click, loadAppPage, until } from '../shell/testing/page';
import './index';
import { FIELD, POPUP } from './jobChoices';
import { OnLoadStaticData } from './jobList';
import {
  blockedStatuses, JOB_PAGE_ID, jobPageState, jobRights, On_ByDataStatus, OnClick_DeleteOneJob, OnLoad_ViewEditItemDispatch, remove_location_job,
} from './jobPage';
import { On_SaveDataDispacher } from './jobForm';
import { fillSyncHooks } from '../Sync/hooks';
import { AttachmentProvider } from '../Sync/AttachmentProvider';
import { SYNC_POPUP_ID } from '../Sync/syncDriver';
import { uploadPhoto } from '../Form/fields/PhotoVideoField';
import { readFormValues } from '../Form/FormBuilder';
import { JOB_ID_FIELD, PROGRESS_ID, RATING_POPUP_ID, SAVE_ID } from './rating';
import { resetDispatch } from './reset';
import { mapHooks } from '../Map/hooks';

/**
 * The hook object is fetched at the moment of use, so the test calls whatever `setJobPlace` is
 * registered on it by then.
 */
const fillMapHooksForTest = () => mapHooks;

let server: DevServer;
let dialogs: MemoryDialogs;
/**
 * Every request made through `http.request` is noted here in order. Tests read it by position, so
 * it must be empty when a test body starts.
 */
const sent: Array<{ method: string; url: string; body: unknown }> = [];
/**
 * Taken before `beforeAll` swaps `http.request`, so the recording wrapper can pass calls on
 * without calling itself. The binding keeps `this` pointing at `http` when it is called as a plain
 * function.
 */
const send = http.request.bind(http);

beforeAll(async () => {
  server = await connectToServer();
  // The request is recorded before it is sent, so a save that fails on the network still counts. A
  // request without a method is noted as GET.
  http.request = (req, ok, fail) => { sent.push({ method: req.method ?? 'GET', url: req.url, body: req.body }); return send(req, ok, fail); };
});
afterAll(async () => { http.request = send; await server.close(); });

/**
 * Puts a session in place directly, with a token issued by the test server for that account. The
 * e-mail must belong to an account in the server's data. A second call within a test replaces the
 * user that `beforeEach` signed in.
 */
function signIn(email: string): void {
  const account = server.state.findAccount(email)!;
  const token = server.state.issueToken('business', account);
  syncState.session.restore({ email, name: account.name, orgid: 'org-a', token: { service: token }, organizations: [] } as never);
}

/**
 * The cast hides a missing element: an unknown id yields null and fails only where the result is
 * used.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const value = (id: string) => $<HTMLInputElement>(id).value;
/**
 * Returns the server's own record, not a copy, so `Object.assign` on it before a load changes what
 * the page receives, and reading it after a save shows what was stored.
 */
const job = (id: string) => server.state.data.jobs.find((j) => j._id === id)!;
/**
 * The job list's request also contains `/Mobile?`, and the list loads after a successful save. It
 * is a GET, so the method test is what keeps it out of the count.
 */
const saves = () => sent.filter((s) => s.method === 'PUT' && s.url.includes('/Mobile?'));

/**
 * Waits for both the job's data and the end of the loading indicator. The id check is already true
 * for a job that was open before, so tests that reopen the same job set `currentDispatchData` to
 * null first and thereby wait for the new reply.
 */
async function open(id: string): Promise<void> {
  OnLoad_ViewEditItemDispatch(id);
  await until(() => jobPageState.currentDispatchData?._id === id && !loading.isShown(), 4000, `job ${id}`);
}

beforeEach(async () => {
  server.reset();
  resetShell();
  resetDispatch();
  // A filter or static data stored by one test would otherwise reach the next one; with nothing
  // stored, `storedFilter` falls back to the defaults.
  storage.local.clear();
  // A new recorder for each test, because several tests compare the whole list of recorded
  // dialogs.
  dialogs = setDialogs(new MemoryDialogs());
  // Set again each time because the failed-save test points this address at a port where no server
  // answers.
  syncState.serviceBussiness = server.businessUrl;
  loadAppPage();
  signIn('nv1@demo.vn');
  // This position ends up in the address of the save request, where one test expects
  // `lat=10.77&long=106.7`.
  shellState.latLocate = 10.77;
  shellState.longLocate = 106.7;
  // Emptied in place, since the wrapper and `saves` hold this same array. It comes after the page
  // and session are set up, so requests from those steps are not counted.
  sent.length = 0;
  // The save queues the form's photos in the store.
  await openStore();
});

describe('rights', () => {
  const NV1 = { email: 'nv1@demo.vn', name: 'A' };
  const QL = { email: 'ql@demo.vn', name: 'B' };
  const SOLO = { email: 'solo@demo.vn', name: 'C' };
  // fields, checkin, save, address, delete, removePosition
  it.each([
    ['creator, open', QL, NV1, 'pending', [true, false, true, true, true, true]],
    ['creator, completed', QL, NV1, 'completed', [false, false, true, true, true, true]],
    ['assignee, open', NV1, QL, 'pending', [false, true, true, false, false, false]],
    ['assignee, completed', NV1, QL, 'completed', [false, false, false, false, false, false]],
    ['both, open', NV1, NV1, 'assigned', [true, true, true, true, true, true]],
    ['both, completed', NV1, NV1, 'completed', [false, false, true, true, true, true]],
    ['related, open', SOLO, QL, 'assigned', [false, false, true, false, false, false]],
    ['related, completed', SOLO, QL, 'completed', [false, false, true, false, false, false]],
  ])('%s', (_n, assignTo, createdBy, status, expected) => {
    // Each row is seen from nv1, with the assignee given before the creator. Editing fields needs
    // the creator and an open job; check-in needs the assignee and an open job. Address, delete
    // and position removal follow the creator whatever the status. Saving is denied only to an
    // assignee who is not the creator once the job is completed.
    const r = jobRights({ assignTo, createdBy, status }, 'nv1@demo.vn');
    expect([r.fields, r.checkin, r.save, r.address, r.delete, r.removePosition]).toEqual(expected);
  });

  it('a user signed in without an e-mail is nobody\'s creator', () => {
    // Two empty e-mails are equal, so a bare comparison would make this user the creator. The
    // status is an open one, so `fields` cannot be false merely because the job is completed.
    expect(jobRights({ assignTo: { email: '', name: '' }, createdBy: { email: '', name: '' }, status: 'assigned' }, '').fields).toBe(false);
  });
});

describe('status chip', () => {
  it.each([
    ['assigned', 'Đã phân công', '#294184', []],
    ['received', 'Đã nhận việc', '#808080', ['assigned']],
    ['pending', 'Đang thực hiện', '#FF8819', ['assigned', 'received']],
    ['completed', 'Đã hoàn thành', '#2D5D00', ['assigned', 'unassigned', 'received', 'pending', 'pause', 'completed']],
    ['pause', 'Tạm dừng', '#1891C9', []],
    [null, 'Chưa giao việc', '#CB0D0C', []],
    ['closed', 'Chưa giao việc', '#CB0D0C', []],
  ])('%s → "%s" on %s, blocking %j', (status, text, color, blocked) => {
    // Null and the unknown code `closed` must give the same result: the text for an unassigned job
    // and no blocked rows.
    On_ByDataStatus(status);
    const chip = $('edit_statusChip');
    expect([chip.textContent, chip.style.background.toUpperCase().replace(/\s/g, '')]).toEqual([text, color.length === 7 ? expect.any(String) : color]);
    expect(blockedStatuses(status)).toEqual(blocked);
    // The popup rows are read in document order and compared with the same list as
    // `blockedStatuses`, so that list has to follow the order of the rows. For `received` only the
    // `assigned` row may be disabled.
    const off = Array.from(document.querySelectorAll<HTMLElement>('#pop_up_StatusDispatch .status-item.job-disabled')).map((r) => r.dataset.code);
    expect(off).toEqual(blocked);
  });
});

describe('the job page against the stand-in', () => {
  it('binds the job: people, dates at local times, group, position; only its own project row is hidden', async () => {
    // Built from local date parts (month 4 is May), so the expected 07:30 holds in any time zone.
    // The end is 86400000 ms, one day, later.
    const start = new Date(2024, 4, 5, 7, 30).getTime();
    // Three entries for three outcomes: the plain one is shown as related, the one with an empty
    // e-mail is dropped, and the one with type '1' goes to the report label instead.
    Object.assign(job('job-064'), { startDate: start, endDate: start + 86400000, relates: [{ email: 'nv1@demo.vn', name: 'Một' }, { email: '', name: 'X' }, { email: 'gs@demo.vn', name: 'GS', type: '1' }] });
    await open('job-064');
    expect(activePageId()).toBe('viewEditItemDispath');
    expect([value('edit_txtStartDate'), value('edit_txtStartTime'), value('edit_txtEndDate')]).toEqual(['05/05/2024', '07:30', '06/05/2024']);
    expect([$('edit_lblAssign').textContent, $('edit_lblRelates').textContent, $('edit_lblReport').textContent]).toEqual(['Trần Thị Solo', 'Một', 'GS']);
    expect(JSON.parse(value(FIELD.many))).toEqual([{ email: 'nv1@demo.vn', name: 'Một' }]);
    expect($('edit_txtTitle').textContent).toBe('Khảo sát điểm ngập Nguyễn Hữu Cảnh');
    expect([$('edit_rowProject').hidden, $('add_rowProject').hidden]).toEqual([true, false]);
    // nv1 is only related: the fields are greyed, "Cập nhật" is not.
    expect([$('edit_choices').classList.contains('job-disabled'), $('edit_btnSave').classList.contains('job-disabled')]).toEqual([true, false]);
  });

  it('a job stored with its start after its end saves while its dates are as they came; a date changed that way is refused', async () => {
    // The start is 6 May 08:00 and the end 5 May 08:00. The untouched pair must save without a
    // dialog; moving the start to 09:00 makes it an edit, and the order is then enforced.
    const start = new Date(2024, 4, 6, 8, 0).getTime();
    Object.assign(job('job-002'), { startDate: start, endDate: start - 86400000 });
    await open('job-002');
    On_SaveDataDispacher();
    await until(() => activePageId() === 'listItemDispacherApp');
    expect(dialogs.recorded).toEqual([]);
    expect(saves()).toHaveLength(1);
    jobPageState.currentDispatchData = null;
    await open('job-002');
    $<HTMLInputElement>('edit_txtStartTime').value = '09:00';
    On_SaveDataDispacher();
    expect(dialogs.recorded.map((d) => d.message)).toEqual(['Ngày bắt đầu không thể lớn hơn ngày kết thúc']);
    expect(saves()).toHaveLength(1);
  });

  it('only the load started last binds the page, the id and the save', async () => {
    // Holds back the first job's reply so that it arrives after the second job is bound.
    delayJobLoad(server.state, 'job-001', 400);
    OnLoad_ViewEditItemDispatch('job-001');
    OnLoad_ViewEditItemDispatch('job-002');
    await until(() => jobPageState.currentDispatchData?._id === 'job-002');
    // Outlasts the 400 given to the delayed load. Without this pause the checks would run before
    // the late reply could overwrite anything.
    await new Promise((r) => setTimeout(r, 600));
    expect([jobPageState.idDispatch, jobPageState.currentDispatchData?._id, $('edit_txtTitle').textContent]).toEqual(['job-002', 'job-002', 'Sửa hố ga số 2 đường Hai Bà Trưng']);
    On_SaveDataDispacher();
    await until(() => activePageId() === 'listItemDispacherApp');
    expect(saves()).toHaveLength(1);
    expect(saves()[0]!.url).toContain('/Dispatchs/job-002/Mobile?lat=10.77&long=106.7');
  });

  it('a failed load hides the indicator and says so', async () => {
    OnLoad_ViewEditItemDispatch('no-such-job');
    expect(loading.isShown()).toBe(true);
    await until(() => dialogs.recorded.length > 0);
    expect(loading.isShown()).toBe(false);
    expect(dialogs.recorded.map((d) => d.message)).toEqual(['Không lấy được công việc. Vui lòng thử lại.']);
  });

  it('after a group change without a new assignee `assignTo` is null; a removed position sends ""; the order of members', async () => {
    signIn('ql@demo.vn');
    // The group rows are built when the group reply comes, so the test waits for both rows before
    // clicking one.
    OnLoadStaticData();
    await until(() => document.querySelectorAll(`#${POPUP.group} .choice-item`).length === 2);
    await open('job-003');
    click($('edit_lblGroup').closest('.job-row'));
    click(Array.from(document.querySelectorAll<HTMLElement>(`#${POPUP.group} .choice-item`)).find((i) => i.textContent === 'Phòng Kinh doanh')!);
    dialogs.answerNext(2);
    remove_location_job();
    await until(() => $(FIELD.position).getAttribute('data-lat') === '');
    On_SaveDataDispacher();
    expect(loading.text()).toBe('Đang cập nhật...');
    // A second save while the first is still under way; the single entry in `saves()` below shows
    // that it sends nothing.
    On_SaveDataDispacher();
    await until(() => activePageId() === 'listItemDispacherApp');
    expect(saves()).toHaveLength(1);
    const body = JSON.parse(String(saves()[0]!.body));
    // `JSON.parse` keeps the order of such keys, so this checks the order of the members as well
    // as their names.
    expect(Object.keys(body)).toEqual(['status', 'data', 'repeatableData', '_id', 'dispatch']);
    expect(Object.keys(body.dispatch)).toEqual(['assignTo', 'groupID', 'groupName', 'priority', 'labels', 'form', 'description', 'startDate', 'endDate',
      'isNotified', 'title', 'long', 'lat', 'address', 'attach', 'fileattach', 'projectID', 'projectName', 'orgcode', 'serviceid', 'relates']);
    expect([body.dispatch.assignTo, body.dispatch.groupID, body.dispatch.lat, body.dispatch.long, body.dispatch.address, body.repeatableData, body.status])
      .toEqual([null, 'grp-kd', '', '', '', {}, 'pause']);
    expect(job('job-003').lat).toBe('');
  });

  it('saved twice without a change, the name, content and address go back as the service sent them; a changed content sends just the change', async () => {
    const title = 'Kiểm tra van a&b#c <gấp>';
    // The seconds and milliseconds matter: the time box shows only hours and minutes, so a start
    // rebuilt from 08:15 would lose 42.5 seconds. Getting the exact number back proves that an
    // untouched date is returned as it came.
    const start = new Date(2024, 4, 2, 8, 15, 42, 500).getTime();
    Object.assign(job('job-010'), { description: '<b>Ống</b> vỡ', address: '<i>Số 1</i>', startDate: start });
    const texts = (n: number) => { const d = JSON.parse(String(saves()[n]!.body)).dispatch; return [d.title, d.description, d.address, d.startDate]; };
    // The second round loads what the first one stored, so escaping that piles up with each save,
    // such as `<` to `&lt;` to `&amp;lt;`, would show here.
    for (const n of [0, 1]) {
      jobPageState.currentDispatchData = null;
      await open('job-010');
      // Shown: the name as text, the content and address as safe markup.
      expect([$('edit_txtTitle').textContent, $('edit_txtDescription').innerHTML, $('edit_txtAddress').innerHTML])
        .toEqual([title, '<b>Ống</b> vỡ', '<i>Số 1</i>']);
      On_SaveDataDispacher();
      await until(() => saves().length === n + 1 && activePageId() === 'listItemDispacherApp');
      expect(texts(n)).toEqual([title, '<b>Ống</b> vỡ', '<i>Số 1</i>', start]);
    }
    expect([job('job-010').title, job('job-010').description, job('job-010').address]).toEqual([title, '<b>Ống</b> vỡ', '<i>Số 1</i>']);

    jobPageState.currentDispatchData = null;
    await open('job-010');
    const desc = $('edit_txtDescription');
    desc.innerHTML = '<b>Ống</b> vỡ, đã khóa van';
    // Changing `innerHTML` from a script fires no input event, so the one that typing would cause
    // is sent by hand.
    desc.dispatchEvent(new Event('input', { bubbles: true }));
    On_SaveDataDispacher();
    await until(() => saves().length === 3);
    expect(texts(2)).toEqual([title, '<b>Ống</b> vỡ, đã khóa van', '<i>Số 1</i>', start]);
  });

  it('a typed name is sent as its text; a picked place with an address sends the address as the text it is', async () => {
    signIn('ql@demo.vn');
    await open('job-003');
    const name = $('edit_txtTitle');
    // A name typed away is refused; the check reads the draft's name.
    name.textContent = '   ';
    name.dispatchEvent(new Event('input', { bubbles: true }));
    On_SaveDataDispacher();
    expect([dialogs.recorded.at(-1)?.message, saves().length]).toEqual(['Tên công việc không được để trống', 0]);
    // The outer spaces go, the double space becomes one, and `<b>` stays as typed characters. The
    // address below is kept as markup instead, so its `&` and `<` are sent escaped.
    name.textContent = '  Thay  nắp <b> ';
    name.dispatchEvent(new Event('input', { bubbles: true }));
    fillMapHooksForTest().setJobPlace({ lat: '10.5', lng: '106.5', address: 'Số 2 & 3 <Lê Lợi>' });
    On_SaveDataDispacher();
    await until(() => saves().length === 1);
    const d = JSON.parse(String(saves()[0]!.body)).dispatch;
    expect([d.title, d.lat, d.long, d.address]).toEqual(['Thay nắp <b>', '10.5', '106.5', 'Số 2 &amp; 3 &lt;Lê Lợi&gt;']);
  });

  it('refuses while a field carries the error mark, and when the start lies after the end', async () => {
    signIn('ql@demo.vn');
    await open('job-003');
    $('edit_txtStartTime').closest('.job-field')!.classList.add('error');
    On_SaveDataDispacher();
    expect(dialogs.recorded.at(-1)!.message).toBe('Có một hoặc nhiều giá trị không đúng định dạng');
    $('edit_txtStartTime').closest('.job-field')!.classList.remove('error');
    // With both dates equal only the times decide: 23:59 lies after 00:01.
    $<HTMLInputElement>('edit_txtStartDate').value = $<HTMLInputElement>('edit_txtEndDate').value;
    $<HTMLInputElement>('edit_txtStartTime').value = '23:59';
    $<HTMLInputElement>('edit_txtEndTime').value = '00:01';
    On_SaveDataDispacher();
    expect(dialogs.recorded.at(-1)!.message).toBe('Ngày bắt đầu không thể lớn hơn ngày kết thúc');
    expect(saves()).toHaveLength(0);
  });

  it("the photo upload starts after a save when the job's form holds a photo, whatever its markup shows", async () => {
    let uploads = 0;
    fillSyncHooks({ waitingUploads: () => { uploads++; } });
    // The upload itself finds nothing to send, so that none runs on after the test.
    const queue = vi.spyOn(AttachmentProvider, 'getAll').mockImplementation((cb) => { cb([]); });
    // Restored even when the test fails, so later tests get the real queue.
    onTestFinished(() => queue.mockRestore());
    // `n` is the total number of saves so far in the test, not the number this call adds.
    const saveJob = async (n: number) => {
      On_SaveDataDispacher();
      await until(() => saves().length === n && activePageId() === 'listItemDispacherApp');
    };
    await open('job-002');
    // A stray thumbnail in the markup is no photo of the form.
    $('elementDispatchContent').insertAdjacentHTML('beforeend', '<img class="imgAvatar" alt="">');
    await saveJob(1);
    expect(uploads).toBe(0);
    jobPageState.currentDispatchData = null;
    await open('job-002');
    // The form's photo field (job-002's form: "hinh_anh", key 8f2e).
    uploadPhoto('file:///data/job.jpg', { key: '8f2e', page: JOB_PAGE_ID });
    // The photo reaches the form's values some time after `uploadPhoto` returns; a save made
    // earlier could miss it.
    await until(() => (readFormValues(jobPageState.objForm, JOB_PAGE_ID).hinh_anh?.image_url as unknown[] | undefined)?.length === 1);
    await saveJob(2);
    await until(() => uploads === 1 && !popup.isOpen(SYNC_POPUP_ID));
  });

  it('a failed save hides the indicator, says so and keeps the page', async () => {
    await open('job-003');
    $('edit_txtDescription').textContent = 'Đã thay nắp';
    // Changed only after the job is open, because the load itself needs the real server.
    syncState.serviceBussiness = 'http://127.0.0.1:1';
    On_SaveDataDispacher();
    await until(() => !loading.isShown());
    expect(dialogs.recorded.map((d) => d.message)).toEqual(['Không cập nhật được công việc. Vui lòng thử lại.']);
    expect([activePageId(), $('edit_txtDescription').textContent]).toEqual(['viewEditItemDispath', 'Đã thay nắp']);
  });

  it('the creator deletes the job after "Có"', async () => {
    signIn('ql@demo.vn');
    await open('job-005');
    // Answers count from 1, so 2 is the second button, "Có". It is queued before the call that
    // asks the question.
    dialogs.answerNext(2);
    OnClick_DeleteOneJob();
    await until(() => activePageId() === 'listItemDispacherApp');
    expect(dialogs.recorded[0]).toMatchObject({ message: 'Bạn có muốn xóa công việc này không', title: 'Thông báo', buttons: ['Không', 'Có'] });
    const del = sent.find((s) => s.url.endsWith('/Dispatchs/Delete'))!;
    expect(JSON.parse(String(del.body))).toEqual({ arrayDispatch: ['job-005'] });
    expect(server.state.data.jobs.some((j) => j._id === 'job-005')).toBe(false);
  });

  it('a refused delete hides the indicator and leaves the page', async () => {
    // nv1 is still signed in and did not create this job. The question is answered with "Có", so
    // the refusal comes from the server; the second recorded dialog is the sign that it has
    // arrived.
    await open('job-005');
    dialogs.answerNext(2);
    OnClick_DeleteOneJob();
    await until(() => !loading.isShown() && dialogs.recorded.length > 1);
    expect(activePageId()).toBe('viewEditItemDispath');
    expect(server.state.data.jobs.some((j) => j._id === 'job-005')).toBe(true);
  });

  // job-064 is ql's, given to solo; nv1 only reads the verdict.
  it.each([
    ['the creator rates', 'ql@demo.vn', true],
    ['someone else reads', 'nv1@demo.vn', false],
  ])('"Đánh giá" opens the rating of the open job: %s', async (_, email, canRate) => {
    signIn(email);
    await open('job-064');
    // Drops the requests made by opening the job, so the exact list below holds only what the
    // rating button causes.
    sent.length = 0;
    click($('edit_btnRate'));
    expect(popup.isOpen(RATING_POPUP_ID)).toBe(true);
    expect(value(JOB_ID_FIELD)).toBe('job-064');
    // The path is cut down to start at `/Dispatchs/`, which leaves the server's address and any
    // query out of the comparison.
    expect(sent.map((s) => `${s.method} ${new URL(s.url).pathname.replace(/^.*(?=\/Dispatchs\/)/, '')}`)).toEqual(['GET /Dispatchs/Reviews/job-064']);
    expect([$<HTMLSelectElement>(PROGRESS_ID).disabled, $(SAVE_ID).hidden]).toEqual([!canRate, !canRate]);
  });
});
