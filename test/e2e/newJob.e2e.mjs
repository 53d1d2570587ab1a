// A manager gives a job to a colleague from the job list in Chromium over the stand-in.
import assert from 'node:assert/strict';
import { pickDate, signInToHome, until, untilPage } from './flows.mjs';

const QL = { email: 'ql@demo.vn', password: 'ql' };
/**
 * Compared with Object.keys of the parsed request. JSON.parse keeps these string keys in the order
 * they were sent, so a missing, extra or moved field fails the test.
 */
const BODY_ORDER = ['assignTo', 'groupID', 'groupName', 'priority', 'labels', 'form', 'description', 'startDate', 'endDate', 'isNotified',
  'datarecords', 'title', 'long', 'lat', 'address', 'attach', 'fileattach', 'customer', 'projectID', 'projectName', 'orgcode', 'serviceid', 'relates'];

/**
 * Taps the names one after another, since the order of taps is the order expected later in the
 * label and in the request. Each name is matched as a substring among the visible rows and must
 * fit exactly one, because a click on a locator with several matches throws.
 */
async function pickPeople(page, row, names) {
  await page.locator('#addDispatchApp .job-row', { hasText: row }).click();
  await untilPage(page, 'listEmployeeApp');
  for (const n of names) await page.locator('#listEmployeeApp-content .employee-row:not([hidden])', { hasText: n }).click();
  await page.click('#listEmployeeApp_save');
  await untilPage(page, 'addDispatchApp');
}

/**
 * For rows that open a pop-up on the same page: tapping an item is the whole choice, with no save
 * button as in pickPeople.
 */
async function choose(page, row, popupId, label) {
  await page.locator('#addDispatchApp .job-row', { hasText: row }).click();
  // The anchors make the whole label match, so a longer label that merely contains it is not
  // taken. The label becomes pattern source, so it must hold no regular expression characters.
  await page.locator(`#${popupId}.ui-popup-open .choice-item`, { hasText: new RegExp(`^${label}$`) }).click();
  // The selector includes the open class, so "detached" is reached as soon as that class goes,
  // even if the element stays in the page. A timeout is swallowed here and does not fail the test.
  await page.locator(`#${popupId}.ui-popup-open`).waitFor({ state: 'detached', timeout: 5000 }).catch(() => undefined);
}

export const tests = [
  {
    name: 'a job with a group, its member as assignee, two related people and a reporter is sent in order and listed as given',
    async fn({ stack, withApp }) {
      await withApp({ name: 'new-job' }, async (app) => {
        const { page } = app;
        const posts = [];
        // Listening starts before sign-in so that no create request can be missed, and the raw
        // bodies are collected so a second one would show.
        page.on('request', (r) => { if (r.method() === 'POST' && r.url().endsWith('/Dispatchs')) posts.push(r.postData()); });
        await signInToHome(page, QL, null);
        await page.locator('#divAppHome [data-app="congviec"]').first().click();
        await untilPage(page, 'listItemDispacherApp');
        await page.waitForFunction(() => /công việc$/.test(document.getElementById('listItemDispacherApp-count')?.textContent ?? ''));
        await page.click('#listItemDispacherAppFooter');
        await page.click('#listItemDispacherApp-add');
        await untilPage(page, 'addDispatchApp');

        await page.click('#add_txtTitle');
        await page.keyboard.type('Khơi thông cống Võ Văn Kiệt');
        await page.click('#add_txtDescription');
        await page.keyboard.type('Cống bị tắc sau mưa');
        // The group has to be chosen before the assignee: the next picker is expected to offer
        // only two people, the members of this group.
        await choose(page, 'Nhóm/Phòng Ban', 'pop_up_DispatchRoom', 'Phòng Kỹ thuật');
        // The assignee is picked among the group's members.
        await page.locator('#addDispatchApp .job-row', { hasText: 'Người thực hiện' }).click();
        await untilPage(page, 'listEmployeeApp');
        assert.deepEqual(await page.$$eval('#listEmployeeApp-content .employee-row:not([hidden]) .employee-name', (r) => r.map((x) => x.textContent)),
          ['Nguyễn Văn Một', 'Lê Văn Giám Sát']);
        // The steps of pickPeople are written out here because the check of the rows and the
        // screenshot come between opening the picker and saving it.
        await page.locator('#listEmployeeApp-content .employee-row', { hasText: 'Nguyễn Văn Một' }).click();
        await app.screenshot('picker');
        await page.click('#listEmployeeApp_save');
        await untilPage(page, 'addDispatchApp');
        await pickPeople(page, 'Người liên quan', ['Trần Thị Solo', 'Lê Văn Giám Sát']);
        await pickPeople(page, 'Người báo cáo', ['Phạm Quản Lý']);
        await choose(page, 'Loại công việc', 'pop_up_DispatchType', 'Hố ga');
        await pickDate(page, 'add_txtStartDate', '2024-06-03');
        await pickDate(page, 'add_txtEndDate', '2024-06-05');
        assert.equal(await page.textContent('#add_lblAssign'), 'Nguyễn Văn Một');
        assert.equal(await page.textContent('#add_lblRelates'), 'Trần Thị Solo,Lê Văn Giám Sát');
        await app.screenshot('filled');

        await page.click('#addDispatchApp_save');
        await untilPage(page, 'listItemDispacherApp');
        // The list can be back on screen before the request is seen, hence the polling. Two
        // requests seen at once would never satisfy the condition, so a double send fails too.
        await until(() => posts.length === 1, 'the create request');
        const body = JSON.parse(posts[0]);
        assert.deepEqual(Object.keys(body), BODY_ORDER);
        // Computed inside the page so that the browser's time zone applies. Months count from
        // zero, so 5 is June: the picked days become 3 June at 08:00 and 5 June at 17:00, hours
        // that the test never typed.
        const [start, end] = await page.evaluate(() => [new Date(2024, 5, 3, 8, 0).getTime(), new Date(2024, 5, 5, 17, 0).getTime()]);
        assert.deepEqual([body.startDate, body.endDate], [start, end]);
        assert.deepEqual(body.assignTo, { email: 'nv1@demo.vn', name: 'Nguyễn Văn Một' });
        // Related people and the reporter share one list: the related ones first, in tap order and
        // without a type, then the reporter with type '1'.
        assert.deepEqual(body.relates, [
          { email: 'solo@demo.vn', name: 'Trần Thị Solo' }, { email: 'gs@demo.vn', name: 'Lê Văn Giám Sát' },
          { email: 'ql@demo.vn', name: 'Phạm Quản Lý', type: '1' },
        ]);
        // Priority, labels and the notification flag were not touched in the form, so these are
        // the values a new job starts with.
        assert.deepEqual([body.groupID, body.groupName, body.priority, body.labels, body.isNotified], ['grp-kt', 'Phòng Kỹ thuật', 'Trung bình', '', true]);
        assert.deepEqual([body.orgcode, body.serviceid, body.lat, body.long], ['DVA', 'gsv_data', '', '']);
        assert.deepEqual(body.form, { formID: 'form-f1', name: 'Hố ga' });
        assert.equal(body.title, 'Khơi thông cống Võ Văn Kiệt');

        await page.click('#listItemDispacherApp .ui-header [data-on-click="OnClick_PanelDispatch"]');
        await page.locator('#listItemDispacherApp-panel .job-panel-item', { hasText: 'Việc tôi giao' }).click();
        // The exact count shows that the chosen filter has been applied; reading the first card
        // earlier could hit the previous list.
        await page.waitForFunction(() => document.getElementById('listItemDispacherApp-count')?.textContent === '64 công việc');
        assert.match(await page.locator('#listItemDispacherApp-content .job-card .job-title').first().textContent(),
          /^Bạn giao việc Khơi thông cống Võ Văn Kiệt cho Nguyễn Văn Một$/);
        assert.equal(stack.dev.state.data.jobs[0].status, 'assigned');
      });
    },
  },
];
