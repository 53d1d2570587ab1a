// The job list in Chromium over the stand-in: its first request and filter, paging and search,
// the cards' check-in, and the manager's menu.
import assert from 'node:assert/strict';
import { NV1, closeDialog, signInToHome, until, untilHome, untilPage } from './flows.mjs';

const QL = { email: 'ql@demo.vn', password: 'ql' };
const LIST = '#listItemDispacherApp-content';

/** Keeps the job list requests the page sends, path and query as sent, with their time. */
function recordJobRequests(page, businessUrl) {
  // Returned at once and filled later by the listener, so callers hold a live list. Call it before
  // sign-in, or seen[0] is not the first list request.
  const seen = [];
  page.on('request', (r) => {
    const url = r.url();
    // Cutting off the service's base leaves path and query to compare whatever host it runs on.
    // The time is taken when the page sends the request, so a slow reply or a late poll does not
    // shift it.
    if (url.startsWith(businessUrl) && url.includes('/Dispatchs/Mobile')) seen.push({ url: url.slice(businessUrl.length), at: Date.now() });
  });
  return seen;
}

async function openJobs(page) {
  await page.locator('#divAppHome [data-app="congviec"]').first().click();
  await untilPage(page, 'listItemDispacherApp');
  // Arriving on the page is not enough: the count must have its text and the loader must be gone.
  // The test on hidden also passes when there is no loader element, since undefined differs from
  // false.
  await page.waitForFunction(() => /công việc$/.test(document.getElementById('listItemDispacherApp-count')?.textContent ?? '')
    && document.getElementById('ui_loading')?.hidden !== false, null, { timeout: 15000 });
}

/**
 * Counts the cards drawn so far, not the jobs found: after the first page it gives 25 while the
 * header says 61.
 */
const cardCount = (page) => page.locator(`${LIST} .job-card`).count();
/**
 * The tick is part of a marked item's text, so it is removed to compare plain labels.
 */
const marked = (page) => page.$$eval('#listItemDispacherApp-panel .job-panel-item.marked', (li) => li.map((l) => l.textContent.replace('✓', '')));

async function choose(page, text, seen) {
  // Read before the panel opens, so a request sent while the click is still resolving counts as
  // new. Waiting on the loader alone could pass before the list is even asked for.
  const before = seen.length;
  await page.click('#listItemDispacherApp .ui-header [data-on-click="OnClick_PanelDispatch"]');
  await page.locator('#listItemDispacherApp-panel .job-panel-item', { hasText: text }).click();
  await until(() => seen.length > before, `the list after "${text}"`);
  await page.waitForFunction(() => document.getElementById('ui_loading')?.hidden !== false);
}

async function scrollToBottom(page, times = 1) {
  // All passes run inside one page call, so with times = 2 the second arrival comes before any
  // reply to the first. The scroll event is dispatched by hand because the browser sends its own
  // later, not during the loop.
  await page.$eval(LIST, (el, n) => {
    for (let i = 0; i < n; i++) {
      el.scrollTop = el.scrollHeight;
      el.dispatchEvent(new Event('scroll'));
    }
  }, times);
}

export const tests = [
  {
    name: 'first start asks for my unfinished jobs; a changed filter survives a reload; a member has no "Thêm công việc"',
    async fn({ stack, withApp }) {
      await withApp({ name: 'jobs-filter' }, async (app) => {
        const { page } = app;
        const seen = recordJobRequests(page, stack.dev.businessUrl);
        await signInToHome(page, NV1);
        await openJobs(page);
        assert.equal(seen[0].url, '/Dispatchs/Mobile?version=1.0beta&tfind=&next=25&skip=0&owner=xuly&status=received,assigned,pending,pause&orgid=org-a');
        assert.equal(await page.textContent('#listItemDispacherApp-count'), '61 công việc');
        assert.equal(await cardCount(page), 25);
        await page.click('#listItemDispacherApp .ui-header [data-on-click="OnClick_PanelDispatch"]');
        // One mark for whose jobs and one for their state, matching owner=xuly and the four
        // statuses of the first request.
        assert.deepEqual(await marked(page), ['Việc của tôi', 'Chưa hoàn thành']);
        // Closes the panel without a choice, because choose() opens it itself and would otherwise
        // click with it already open.
        await page.click('#listItemDispacherApp-panel-overlay');
        await app.screenshot('list');

        await choose(page, 'Đã hoàn thành', seen);
        // The second choice changes the owner alone. Its request must still carry
        // status=completed, which shows that the two groups are kept independently.
        await choose(page, 'Việc tôi giao', seen);
        assert.match(seen.at(-1).url, /&owner=giao&status=completed&orgid=org-a$/);

        await page.click('#listItemDispacherAppFooter');
        // Hidden actions are left out, so the exact list also proves that the add action is not
        // offered to this member.
        const actions = await page.$$eval('#listItemDispacherApp-menu .job-menu-action:not([hidden])', (b) => b.map((x) => x.textContent));
        assert.deepEqual(actions, ['Checkin', 'Bản đồ', 'Đồng bộ ảnh']);
        await app.screenshot('menu');

        // The reload drops the page's memory, while the recorder hangs on the Playwright page and
        // keeps listening. The home page returns without a new sign-in, and the same owner and
        // status must be asked for again.
        await page.reload();
        await untilHome(page);
        await openJobs(page);
        assert.match(seen.at(-1).url, /&owner=giao&status=completed&orgid=org-a$/);
        await page.click('#listItemDispacherApp .ui-header [data-on-click="OnClick_PanelDispatch"]');
        assert.deepEqual(await marked(page), ['Việc tôi giao', 'Đã hoàn thành']);
      });
    },
  },
  {
    name: 'the bottom loads 25, 50, then the rest and nothing more; the search waits 2000 ms and sends its text as text',
    async fn({ stack, withApp }) {
      await withApp({ name: 'jobs-paging' }, async (app) => {
        const { page } = app;
        const seen = recordJobRequests(page, stack.dev.businessUrl);
        await signInToHome(page, NV1);
        await openJobs(page);
        // Two arrivals at once ask for one page.
        await scrollToBottom(page, 2);
        await page.waitForFunction((s) => document.querySelectorAll(`${s} .job-card`).length === 50, LIST);
        // The first load plus one page. A second request for skip=25 would make this 3.
        assert.equal(seen.length, 2);
        await scrollToBottom(page);
        await page.waitForFunction((s) => document.querySelectorAll(`${s} .job-card`).length === 61, LIST);
        await scrollToBottom(page);
        // Nothing should happen here, so there is no event to wait for; the pause gives an
        // unwanted request time to show up.
        await page.waitForTimeout(300);
        assert.equal(await cardCount(page), 61);
        // The recorded addresses are relative, and URL needs a base to parse them; the host is
        // never contacted. With 61 jobs the pages hold 25, 25 and 11.
        assert.deepEqual(seen.map((r) => new URL(r.url, 'http://x').searchParams.get('skip')), ['0', '25', '50']);

        const box = page.locator('#search_dispatch');
        await box.focus();
        // Both a count and an index: the search request, when it comes, is seen[asked].
        const asked = seen.length;
        await box.press('a');
        await box.press('b');
        // Shorter than the 2000 ms delay on purpose. If "c" did not restart the wait, the request
        // would leave about 1000 ms after it and fail the lower bound of 1900.
        await page.waitForTimeout(1000);
        await box.press('c');
        const typed = Date.now();
        await until(() => seen.length > asked, 'the search refresh', 6000);
        // Longer than the delay, so a second request started by one of the keys would have arrived
        // before the count is checked.
        await page.waitForTimeout(2300);
        assert.equal(seen.length, asked + 1);
        const waited = seen[asked].at - typed;
        assert.ok(waited >= 1900 && waited < 2800, `the refresh came ${waited} ms after the last letter`);
        assert.equal(new URL(seen[asked].url, 'http://x').searchParams.get('tfind'), 'abc');

        // Unescaped, the & would end tfind at "a" and the # would cut off the rest of the query,
        // owner included. That is why the owner is checked as well.
        await box.fill('a&b#c');
        await until(() => seen.length > asked + 1, 'the second search', 6000);
        const params = new URL(seen.at(-1).url, 'http://x').searchParams;
        assert.equal(params.get('tfind'), 'a&b#c');
        assert.equal(params.get('owner'), 'xuly');
        await page.waitForFunction((s) => document.querySelectorAll(`${s} .job-card`).length === 1, LIST);
        // Read as text: had the title been inserted as markup, "<gấp>" would have become a tag and
        // vanished from it.
        assert.equal(await page.locator(`${LIST} .job-title b`).last().textContent(), 'Kiểm tra van a&b#c <gấp>');
        assert.equal(await page.textContent('#listItemDispacherApp-count'), '1 công việc');
      });
    },
  },
  {
    name: 'the assignee checks in from a card; a completed job greys "Check in" and the bell; no fix, no check-in',
    async fn({ stack, withApp }) {
      await withApp({ name: 'jobs-checkin' }, async (app) => {
        const { page } = app;
        await signInToHome(page, NV1);
        await openJobs(page);
        const card = page.locator(`${LIST} .job-card[data-job="job-003"]`);
        assert.equal(await card.locator('.checkInCount').textContent(), '0');
        await card.locator('.job-checkin').click();
        await closeDialog(page, 'Bạn đã checkin thành công !', 'Ok');
        await page.waitForFunction(() => document.querySelector('.commentCount_job-003 .checkInCount')?.textContent === '1');
        // The card's number could be raised in the page alone, so the service's own record is
        // checked too.
        assert.equal(stack.dev.state.data.jobs.find((j) => j._id === 'job-003').checkins.length, 1);
        // The map image of a job with a position shows on a tap of its deadline line.
        await card.locator('.job-deadline').click();
        // An image that failed to load is also complete, but its natural width is 0, so both are
        // needed.
        await page.waitForFunction(() => { const i = document.querySelector('img.feedMap_job-003'); return i && !i.hidden && i.complete && i.naturalWidth > 0; });
        await app.screenshot('checked-in');

        await page.click('#listItemDispacherApp .ui-header [data-on-click="OnClick_PanelDispatch"]');
        await page.locator('#listItemDispacherApp-panel .job-panel-item', { hasText: 'Đã hoàn thành' }).click();
        // Three cards is the sign that the completed jobs have replaced the earlier list; reading
        // the first card sooner could hit an unfinished job.
        await page.waitForFunction((s) => document.querySelectorAll(`${s} .job-card`).length === 3, LIST);
        const done = page.locator(`${LIST} .job-card`).first();
        assert.equal(await done.locator('.job-status').textContent(), 'Đã hoàn thành');
        assert.equal(await done.locator('.job-checkin').isDisabled(), true);
        assert.equal(await done.locator('.job-bell').isDisabled(), true);
      });

      // A phone whose position watch never answers.
      await withApp({ name: 'jobs-checkin-nofix' }, async (app) => {
        const { page, context } = app;
        // Init scripts run on later page loads, so the reload below must come before sign-in for
        // the app to see these replacements.
        await context.addInitScript(() => {
          // A watch id comes back but neither callback is ever called, so the app gets no position
          // and no error either.
          navigator.geolocation.watchPosition = () => 1;
          navigator.geolocation.getCurrentPosition = () => undefined;
        });
        await page.reload();
        await signInToHome(page, NV1);
        await openJobs(page);
        // Compared as a difference, because the same stack also served the first half of this
        // test.
        const before = stack.dev.log.filter((l) => l.path.endsWith('/Checkin')).length;
        await page.locator(`${LIST} .job-card[data-job="job-003"] .job-checkin`).click();
        await closeDialog(page, 'Không lấy được vị trí.Bạn nên bật GPS', 'Ok');
        assert.equal(stack.dev.log.filter((l) => l.path.endsWith('/Checkin')).length, before);
        assert.equal(await page.locator('#ui_loading').isHidden(), true);
      });
    },
  },
  {
    name: 'a manager sees "Thêm công việc" and the bell of the jobs it gave',
    async fn({ withApp }) {
      await withApp({ name: 'jobs-manager' }, async (app) => {
        const { page } = app;
        await signInToHome(page, QL, null);
        await openJobs(page);
        await page.click('#listItemDispacherApp .ui-header [data-on-click="OnClick_PanelDispatch"]');
        await page.locator('#listItemDispacherApp-panel .job-panel-item', { hasText: 'Việc tôi giao' }).click();
        // The manager's count under this filter differs from what the page showed before, so this
        // text marks the arrival of the new list. Without it, the card below could belong to the
        // old filter.
        await page.waitForFunction(() => document.getElementById('listItemDispacherApp-count')?.textContent === '63 công việc');
        const first = page.locator(`${LIST} .job-card`).first();
        assert.equal(await first.locator('.job-bell').isDisabled(), false);
        // The reverse of the assignee's rights: whoever gave the job can ring the bell but cannot
        // check in for it.
        assert.equal(await first.locator('.job-checkin').isDisabled(), true);
        assert.match(await first.locator('.job-title').textContent(), /^Bạn giao việc .+ cho Nguyễn Văn Một$/);
        await page.click('#listItemDispacherAppFooter');
        assert.equal(await page.locator('#listItemDispacherApp-add').isVisible(), true);
      });
    },
  },
];
