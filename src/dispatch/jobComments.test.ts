// @vitest-environment happy-dom
// @vitest-environment-options { "url": "http://127.0.0.1:5173/" }
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../../devserver/server';
import { mailedCopies } from '../../devserver/routes/jobs';
import { MemoryDialogs, setDialogs } from '../platform/dialogs';
import { http } from '../platform/http';
import { storage } from '../platform/storage';
import { activePageId, loading } from '../platform/ui';
import { connectToServer } from '../Sync/testing/server';
import { syncState } from '../Sync/state';
import { resetShell } from '../shell/reset';
import { click, loadAppPage, until } from '../shell/testing/page';
import './index';
import { KEY_LIST_USER, OnClick_ViewDispacher } from './jobList';
import { NO_AVATAR, OnLoad_Comment, SYSTEM_AVATAR, commentSettings, onGetImageFormEmail, postComment, postCommentSchedue } from './jobComments';
import { resetDispatch } from './reset';

let server: DevServer;
let dialogs: MemoryDialogs;
const sent: Array<{ method: string; url: string; body: unknown }> = [];
/**
 * Bound and kept before `http.request` is replaced, so the recording wrappers can pass requests on
 * and `afterAll` can put it back.
 */
const send = http.request.bind(http);

beforeAll(async () => {
  server = await connectToServer();
  // Records a request before passing it on, so `sent` also holds those that fail later. The body
  // is stored as given, which is why the tests parse it from JSON.
  http.request = (req, ok, fail) => { sent.push({ method: req.method ?? 'GET', url: req.url, body: req.body }); return send(req, ok, fail); };
});
afterAll(async () => { http.request = send; await server.close(); });

function signIn(email: string): void {
  const account = server.state.findAccount(email)!;
  const token = server.state.issueToken('business', account);
  syncState.session.restore({ email, name: account.name, orgid: 'org-a', token: { service: token }, organizations: [] } as never);
}

/**
 * The question mark matters: a post goes to `/Comments?reminder=`, while a list read goes to
 * `/Comments/job-064?mobile=1` and must not be counted here.
 */
const posts = () => sent.filter((s) => s.method === 'POST' && s.url.includes('/Comments?'));
const rows = () => document.querySelectorAll('#activityApp-content .comment-row').length;
const count = () => document.querySelector('#activityApp-content .commentCount_job-064 .commentCount')!.textContent;
const box = () => document.querySelector<HTMLTextAreaElement>('#activityApp-content .commenttext_job-064')!;

// The order counts. The token is issued from the server state after its reset, storage is cleared
// before the page loads, and `sent` is emptied last so that a test starts without recorded
// requests.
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
  (document.getElementById('search_dispatch') as HTMLInputElement).value = 'Khảo sát điểm ngập';
  // The job must be in the list before its comments are opened: `OnLoad_Comment` returns at once
  // for an id that `dispatchState.dispatchList` lacks.
  OnClick_ViewDispacher(2);
  await until(() => document.querySelector('.job-card[data-job="job-064"]') !== null && !loading.isShown());
  OnLoad_Comment('job-064');
  // Waits for the loading sign to go as well as for the page, because the first comment list is
  // read after the page change begins and its answer would replace the rows.
  await until(() => activePageId() === 'activityApp' && !loading.isShown());
});

describe('comments', () => {
  it('right after opening, "Gửi" posts with the flag "1" to the job\'s people; the list reloads and the count equals its rows', async () => {
    box().value = 'Đã kiểm tra hiện trường';
    click(document.querySelector('#activityApp-content .job-comment-send'));
    // A row appears only through the reload that follows an accepted post, so this wait covers
    // both requests.
    await until(() => rows() === 1);
    const [post] = posts();
    expect(post!.url).toContain('/Comments?reminder=1');
    expect(post!.url.endsWith('reminder=1')).toBe(true);
    const body = JSON.parse(String(post!.body));
    expect(body).toEqual({
      description: 'Đã kiểm tra hiện trường', dispatchID: 'job-064', dispatchName: 'Khảo sát điểm ngập Nguyễn Hữu Cảnh',
      emailsend: [{ email: 'nv1@demo.vn', name: 'Nguyễn Văn Một' }, { email: 'gs@demo.vn', name: 'Lê Văn Giám Sát', type: '1' },
        { email: 'solo@demo.vn', name: 'Trần Thị Solo' }, { email: 'ql@demo.vn', name: 'Phạm Quản Lý' }],
    });
    // One mailed copy for each of the four entries in `emailsend`.
    expect((mailedCopies.get(server.state) ?? []).length).toBe(4);
    expect(count()).toBe('1');
    expect(box().value).toBe('');
  });

  it('a double tap of "Gửi" posts once', async () => {
    box().value = 'Một lần thôi';
    click(document.querySelector('#activityApp-content .job-comment-send'));
    click(document.querySelector('#activityApp-content .job-comment-send'));
    await until(() => rows() === 1);
    // The first row may show before a second post would have been recorded, so the test waits a
    // little longer before it counts.
    await new Promise((r) => setTimeout(r, 100));
    expect(posts()).toHaveLength(1);
    expect(server.state.data.jobs.find((j) => j._id === 'job-064')!.comments).toHaveLength(1);
  });

  // `losing` names the answers to drop, in order. With `['post', 'look']` the post is stored but
  // unanswered, the look fails, and the second click finds the comment by a new look, so one post
  // is still expected.
  it.each([
    ['found at once', ['post'], 1],
    ['the look fails too: the page says so, the retry finds it', ['post', 'look'], 1],
  ])('a comment whose answer is lost is stored once: %s', async (_what, losing, postsSent) => {
    const lose = [...losing];
    http.request = (req, ok, fail) => {
      sent.push({ method: req.method ?? 'GET', url: req.url, body: req.body });
      const kind = req.method === 'POST' && req.url.includes('/Comments?') ? 'post' : req.url.includes('/Comments/job-064') ? 'look' : null;
      // The request does reach the server and only its answer is turned into a failure, so the
      // comment is already stored when the page believes the post failed. Just the head of `lose`
      // is compared, which keeps the losses in their order.
      if (kind && lose[0] === kind) { lose.shift(); return send(req, () => fail({ status: 0, statusText: 'error', timedOut: false, body: '' }), fail); }
      return send(req, ok, fail);
    };
    try {
      box().value = 'Ống đã thay';
      click(document.querySelector('#activityApp-content .job-comment-send'));
      if (losing.length === 2) {
        await until(() => dialogs.recorded.length === 1);
        expect(dialogs.recorded[0]!.message).toBe('Không gửi được phản hồi. Vui lòng thử lại.');
        expect(box().value).toBe('Ống đã thay');
        click(document.querySelector('#activityApp-content .job-comment-send'));
      }
      await until(() => rows() === 1 && box().value === '');
      expect(posts()).toHaveLength(postsSent);
      expect(server.state.data.jobs.find((j) => j._id === 'job-064')!.comments).toHaveLength(1);
      // One lost answer is settled without a dialog (1 - 1 = 0); two lost answers give the single
      // failure message (2 - 1 = 1).
      expect(dialogs.recorded).toHaveLength(losing.length - 1);
    } finally {
      // Puts back the recording wrapper, not the bare `send`, because the tests after this one
      // still read `sent`.
      http.request = (req, ok, fail) => { sent.push({ method: req.method ?? 'GET', url: req.url, body: req.body }); return send(req, ok, fail); };
    }
  });

  it('with the tick off `emailsend` is null and the flag empty; a blank box sends nothing', async () => {
    // The tick is on when the page opens, as the first test's flag "1" shows, so one click turns
    // it off.
    click(document.querySelector('#activityApp-content .send_email_check_job-064 span'));
    box().value = '   ';
    postComment('job-064', 'x');
    // Can be checked without waiting, since `postComment` returns on blank text before it starts a
    // request.
    expect(posts()).toHaveLength(0);
    box().value = 'Không gửi thư';
    postComment('job-064', 'x');
    await until(() => rows() === 1);
    expect(posts()[0]!.url.endsWith('reminder=')).toBe(true);
    expect(JSON.parse(String(posts()[0]!.body)).emailsend).toBeNull();
  });

  it('a failed post keeps the text and says so', async () => {
    box().value = 'Giữ lại';
    // An address where no server is expected to listen, so the requests fail. `beforeEach` sets
    // the real one again for the next test.
    syncState.serviceBussiness = 'http://127.0.0.1:1';
    postComment('job-064', 'x');
    await until(() => dialogs.recorded.length > 0);
    expect(box().value).toBe('Giữ lại');
  });

  it('the bell: "Đồng ý" posts the reminder and the count rises by 1; "Hủy bỏ" sends nothing', async () => {
    // The answer is queued before the question is asked. Buttons count from 1, so 1 is "Hủy bỏ"
    // and 2 is "Đồng ý".
    dialogs.answerNext(1);
    postCommentSchedue('job-064', 't', 'countComment');
    await new Promise((r) => setTimeout(r, 50));
    expect(posts()).toHaveLength(0);
    dialogs.answerNext(2);
    postCommentSchedue('job-064', 't', 'countComment');
    await until(() => posts().length === 1 && count() === '1');
    expect(dialogs.recorded.map((d) => [d.message, d.title, d.buttons])).toEqual([
      ['Bạn có thực sự muốn gửi thông báo nhắc việc?', 'Nhắc việc', ['Hủy bỏ', 'Đồng ý']],
      ['Bạn có thực sự muốn gửi thông báo nhắc việc?', 'Nhắc việc', ['Hủy bỏ', 'Đồng ý']],
    ]);
    expect(JSON.parse(String(posts()[0]!.body)).description).toBe('Vui lòng thực hiện và báo cáo tiến độ công việc');
    // The mode `countComment` raises the number without reloading the list, so the count is 1
    // while no row is shown.
    expect(rows()).toBe(0);
  });
});

describe('avatars', () => {
  it.each([
    ['the system sender', 'he-thong.invalid', SYSTEM_AVATAR],
    ['a member', 'nv1@demo.vn', 'https://img.test/nv1.png'],
    ['anybody else', 'x@demo.vn', NO_AVATAR],
    ['a member with an unsafe avatar', 'bad@demo.vn', NO_AVATAR],
  ])('%s', (_n, email, expected) => {
    commentSettings.systemSender = 'he-thong.invalid';
    // The second member has an avatar, but `safeUrl` refuses its `javascript:` scheme, so the
    // no-image picture is expected.
    const members = { 'nv1@demo.vn': { avatar: 'https://img.test/nv1.png' }, 'bad@demo.vn': { avatar: 'javascript:alert(1)' } };
    expect(onGetImageFormEmail(members, email)).toBe(expected);
    commentSettings.systemSender = '';
  });

  it('a shown comment takes its avatar from the member map', async () => {
    // The member map is read from storage at each list load, so storing it before the post is
    // enough for the reload to use it.
    storage.local.setItem(KEY_LIST_USER, JSON.stringify({ 'ql@demo.vn': { avatar: 'https://img.test/ql.png' } }));
    box().value = 'Có ảnh';
    postComment('job-064', 'x');
    await until(() => rows() === 1);
    expect(document.querySelector<HTMLImageElement>('.comment-row img')!.getAttribute('src')).toBe('https://img.test/ql.png');
    // The row is built with an empty time label; text in it proves that the times were filled in
    // after the rows were placed.
    expect(document.querySelector('.comment-row .time-label')!.textContent).not.toBe('');
  });
});
