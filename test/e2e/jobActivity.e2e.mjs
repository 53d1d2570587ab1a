// A job's checklists and comments in Chromium over the stand-in.
import assert from 'node:assert/strict';
import { NV1, closeDialog, signInToHome, until, untilPage } from './flows.mjs';

const QL = { email: 'ql@demo.vn', password: 'ql' };

/**
 * The page becomes active before its list is necessarily there, so this also waits for the count
 * text to end in "công việc". Callers can then look for job cards straight away.
 */
async function openJobs(page) {
  await page.locator('#divAppHome [data-app="congviec"]').first().click();
  await untilPage(page, 'listItemDispacherApp');
  await page.waitForFunction(() => /công việc$/.test(document.getElementById('listItemDispacherApp-count')?.textContent ?? ''));
}

export const tests = [
  {
    name: 'locked job, assignee: a tick after the question is sent done and struck through; with the stand-in down tick and percent return',
    async fn({ stack, withApp }) {
      // The requests aborted further down make the browser log load errors, and this pattern
      // covers them.
      await withApp({ name: 'job-checklists', allowErrors: /Failed to load resource|ERR_CONNECTION_REFUSED|net::/ }, async (app) => {
        const { page } = app;
        const puts = [];
        // Listening starts before sign-in so that no request is missed. Bodies are kept as text in
        // Node, in the order sent, and only for checklist cl-1.
        page.on('request', (r) => { if (r.method() === 'PUT' && r.url().endsWith('/ChecklistsItem/cl-1')) puts.push(r.postData()); });
        await signInToHome(page, NV1);
        await openJobs(page);
        await page.locator('#listItemDispacherApp-content .job-card[data-job="job-002"] .job-action', { hasText: 'Hạng mục' }).click();
        await untilPage(page, 'checkListApp');
        await page.waitForFunction(() => document.querySelectorAll('#checkListApp-content .checklist').length === 2);
        assert.equal(await page.textContent('.checklist[data-cl="cl-1"] .checklist-percent'), '33%');
        await page.click('.checklist-item[data-key="i-1b"] .checklist-tick');
        await closeDialog(page, 'Bạn có muốn cập nhật trạng thái của hạng mục này không?', 'Có');
        // The row's done class is awaited before the sent body is read, so puts[0] is there by
        // then.
        await page.waitForFunction(() => document.querySelector('.checklist-item[data-key="i-1b"].done') !== null);
        assert.equal(JSON.parse(puts[0]).status, 'Hoàn thành');
        const style = await page.getAttribute('.checklist-item[data-key="i-1b"] .checklist-clock', 'style');
        // Either of two colours passes, in upper or lower case; the test leaves open which one the
        // clock shows.
        assert.match(style, /#E74C3C|#1ABC9C/i);
        // One item of three gives 33%, and the second tick makes it two of three, 66.7 rounded to
        // 67%.
        assert.equal(await page.textContent('.checklist[data-cl="cl-1"] .checklist-percent'), '67%');
        await app.screenshot('checklists');

        // The stand-in goes away: the tick and the percent come back.
        await page.route('**/ChecklistsItem/**', (route) => route.abort());
        await page.click('.checklist-item[data-key="i-1c"] .checklist-tick');
        await closeDialog(page, 'Bạn có muốn cập nhật trạng thái của hạng mục này không?', 'Có');
        await closeDialog(page, 'Thay đổi chưa được lưu. Vui lòng thử lại.', 'Ok');
        // The tick and the percent are read after the message is closed, and both must show the
        // state from before the failed attempt: unticked, and still 67%.
        assert.equal(await page.isChecked('.checklist-item[data-key="i-1c"] .checklist-tick'), false);
        assert.equal(await page.textContent('.checklist[data-cl="cl-1"] .checklist-percent'), '67%');
        assert.equal(stack.dev.state.data.jobs.find((j) => j._id === 'job-002').checklistData[0].checklistitem[2].status, 'Chưa hoàn thành');
      });
    },
  },
  {
    name: 'comments right after opening go to the job\'s people with the flag "1"; the bell posts the reminder and the count rises by one',
    async fn({ stack, withApp }) {
      await withApp({ name: 'job-comments' }, async (app) => {
        const { page } = app;
        const posts = [];
        // The question mark in the filter keeps only calls with a query. Bodies are parsed as they
        // are caught, so the checks below read fields directly.
        page.on('request', (r) => { if (r.method() === 'POST' && r.url().includes('/Comments?')) posts.push({ url: r.url(), body: JSON.parse(r.postData()) }); });
        await signInToHome(page, QL, null);
        await openJobs(page);
        await page.click('#listItemDispacherApp .ui-header [data-on-click="OnClick_PanelDispatch"]');
        await page.locator('#listItemDispacherApp-panel .job-panel-item', { hasText: 'Việc tôi giao' }).click();
        const card = page.locator('#listItemDispacherApp-content .job-card[data-job="job-001"]');
        await card.locator('.job-action', { hasText: 'Phản hồi' }).click();
        await untilPage(page, 'activityApp');
        await page.fill('#activityApp-content .commenttext_job-001', 'Nhớ chụp ảnh trước khi thay nắp');
        await page.click('#activityApp-content .job-comment-send');
        await page.waitForFunction(() => document.querySelectorAll('#activityApp-content .comment-row').length === 1);
        // The trailing anchor requires the address to end with the flag, with no further parameter
        // after it.
        assert.match(posts[0].url, /\/Comments\?reminder=1$/);
        // The order counts in this comparison, and the sender's own address is among the
        // receivers.
        assert.deepEqual(posts[0].body.emailsend.map((p) => p.email), ['nv1@demo.vn', 'ql@demo.vn']);
        assert.equal(await page.textContent('#activityApp-content .commentCount_job-001 .commentCount'), '1');
        await app.screenshot('comments');

        await page.click('#activityApp-content .job-bell');
        await closeDialog(page, 'Bạn có thực sự muốn gửi thông báo nhắc việc?', 'Đồng ý');
        // The posts are collected in Node, out of reach of page.waitForFunction, so this waits on
        // the Node side.
        await until(() => posts.length === 2, 'the reminder');
        // No text was typed for the reminder; the app supplies this sentence itself.
        assert.equal(posts[1].body.description, 'Vui lòng thực hiện và báo cáo tiến độ công việc');
        await page.waitForFunction(() => document.querySelector('#activityApp-content .commentCount_job-001 .commentCount')?.textContent === '2');
        // The comment and the reminder both count on the server, which makes two.
        assert.equal(stack.dev.state.data.jobs.find((j) => j._id === 'job-001').totalComments, 2);
      });
    },
  },
];
