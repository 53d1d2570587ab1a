// The dashboards in Chromium: the definition fetched once and then read from storage, across a
// reload; linked rows and the menu; another user's definition after signing out.
import assert from 'node:assert/strict';
import { NV1, SOLO, openSettings, signIn, signInToHome, storageOf, tapDialogButton, untilHome, untilPage, untilSignInFields } from './flows.mjs';

const SPACES = '/gservices/rest/dserver/gsv_system/spaces';
/**
 * The pattern takes exactly one path segment between aggregation and items, and its anchors keep
 * deeper paths out of the count.
 */
const ITEMS = /^\/gservices\/rest\/dserver\/gsv_system\/aggregation\/[^/]+\/items$/;
const MAP = '/gservices/rest/vectormaps/gsv_system/map/';
/**
 * Counts over the stack's whole request log, so the figure keeps growing across reloads and users:
 * 2 after the first user's load, 4 after the second's.
 */
const definitionRequests = (stack) => stack.dev.log.filter((l) => l.method === 'GET' && (l.path === SPACES || ITEMS.test(l.path))).length;
const mapRequests = (stack) => stack.dev.log.filter((l) => l.method === 'GET' && l.path.startsWith(MAP)).length;

/**
 * Returns once the first data row is drawn, so a title or request count read straight afterwards
 * belongs to a finished load. The home screen must be showing when this is called, since it starts
 * from the entry there.
 */
async function openDashboards(page) {
  await page.click('#divAppHome [data-app="tonghop"]');
  await untilPage(page, 'listItemDashboardApp');
  await page.locator('#listItemDashboardApp_content .dash-data-row').first().waitFor({ timeout: 15000 });
}

const title = (page) => page.textContent('#listItemDashboardApp_title');
const listCount = (page) => page.locator('#listItemDashboardApp_content .dash-datalist').count();

export const tests = [
  {
    name: 'dashboards: fetched once, kept across a reload, linked rows and the menu open their entries',
    async fn({ stack, withApp }) {
      // The entry "Sản lượng" holds a view whose layer the server does not have.
      await withApp({ name: 'dashboard', allowErrors: /status of 404/ }, async (app) => {
        const { page } = app;
        await signInToHome(page, NV1);
        await openDashboards(page);
        assert.equal(definitionRequests(stack), 2);
        assert.equal(await title(page), 'Tổng quan hệ thống');
        const stored = await storageOf(page, ['CONFIG_DASHBOARD']);
        assert.equal(JSON.parse(stored.CONFIG_DASHBOARD).name, 'Tổng hợp Đơn vị A');
        // Takes just the first child node of each link, so the label is compared without whatever
        // else the link contains.
        assert.deepEqual(await page.$$eval('#panelLeft_Dashboard_menu .dash-menu-tree > li > a', (as) => as.map((a) => a.firstChild.textContent)),
          ['Tổng quan', 'Nhóm chỉ tiêu', 'Lưu trữ']);
        await app.screenshot('dashboard-first');

        // A linked row opens the entry of its link code, on the map already fetched.
        const maps = mapRequests(stack);
        await page.locator('#listItemDashboardApp_content .dash-link', { hasText: 'Trạm đo' }).click();
        await page.locator('#listItemDashboardApp_content svg.dash-pie path').first().waitFor({ timeout: 10000 });
        assert.equal(await title(page), 'Trạm đo chất lượng');
        assert.deepEqual(await page.$$eval('#listItemDashboardApp_content .dash-grid th', (th) => th.map((t) => t.textContent)), ['Tên trạm', 'Số mẫu']);
        // The count taken before the click is the baseline, so fetching the map again for this
        // entry would show up as a difference.
        assert.equal(mapRequests(stack), maps);
        await app.screenshot('dashboard-grid-pie');

        // A group without a view only opens its sub-list; the panel stays.
        await page.click('#listItemDashboardApp_menu');
        await page.locator('#panelLeft_Dashboard a', { hasText: 'Lưu trữ' }).click();
        assert.equal(await page.locator('#listItemDashboardApp.dash-panel-open').count(), 1);
        await page.locator('#panelLeft_Dashboard a', { hasText: 'Năm trước' }).waitFor({ state: 'visible' });
        await app.screenshot('dashboard-menu');
        // A group with a view draws it and closes the panel; its sub-list is open the next time.
        await page.locator('#panelLeft_Dashboard a', { hasText: 'Nhóm chỉ tiêu' }).click();
        // Reading a count does not wait, so the panel has to be closed by the time the click
        // returns.
        assert.equal(await page.locator('#listItemDashboardApp.dash-panel-open').count(), 0);
        assert.equal(await title(page), 'Nhóm chỉ tiêu');
        await page.click('#listItemDashboardApp_menu');
        // The angle brackets are part of the label. If the label were inserted as markup, the
        // bracketed word would be parsed as a tag and drop out of the text, and this locator would
        // find nothing.
        await page.locator('#panelLeft_Dashboard a', { hasText: 'Sản lượng <nước>' }).click();
        assert.equal(await title(page), 'Sản lượng nước');
        await page.locator('#listItemDashboardApp_content svg.dash-column rect').first().waitFor({ timeout: 10000 });
        await app.screenshot('dashboard-column');

        // Home and back: no definition request, the same menu, the first entry drawn once.
        await page.click('#listItemDashboardApp .back-btn');
        await untilHome(page);
        await openDashboards(page);
        assert.equal(definitionRequests(stack), 2);
        assert.equal(await title(page), 'Tổng quan hệ thống');
        // A list appended on re-entry without removing the earlier one would make this 2.
        assert.equal(await listCount(page), 1);

        // A reload discards the page's script state but keeps its storage, so a request count
        // still at 2 afterwards shows that the definition came from what was stored.
        await page.reload();
        await untilHome(page);
        await page.locator('#divAppHome [data-app="tonghop"]').waitFor({ timeout: 15000 });
        await openDashboards(page);
        assert.equal(definitionRequests(stack), 2);
        assert.equal(await page.locator('#panelLeft_Dashboard_menu .dash-menu-tree > li').count(), 3);
        assert.equal(await listCount(page), 1);
      });
    },
  },
  {
    name: 'dashboards: after signing out, the next user gets a definition of their own',
    async fn({ stack, withApp }) {
      await withApp({ name: 'dashboard-users' }, async (app) => {
        const { page } = app;
        await signInToHome(page, NV1);
        await openDashboards(page);
        await page.click('#listItemDashboardApp .back-btn');
        await untilHome(page);
        await openSettings(page);
        await page.click('#setting_signOut');
        await tapDialogButton(page, 'Có');
        await untilSignInFields(page, 30000);
        // Read before the next sign-in, because opening the dashboards as the next user stores a
        // definition again and would hide one left behind here.
        assert.equal((await storageOf(page, ['CONFIG_DASHBOARD'])).CONFIG_DASHBOARD, '');

        await signIn(page, SOLO);
        await untilHome(page);
        await page.locator('#divAppHome [data-app="tonghop"]').waitFor({ timeout: 15000 });
        await openDashboards(page);
        // Two requests for the first user plus two for the second; a count still at 2 would mean
        // the earlier definition was reused.
        assert.equal(definitionRequests(stack), 4);
        assert.equal(await title(page), 'Báo cáo của tôi');
        // The whole list is compared, so an entry left over from the first user's menu would fail
        // it.
        assert.deepEqual(await page.$$eval('#panelLeft_Dashboard_menu .dash-menu-tree > li > a', (as) => as.map((a) => a.textContent)), ['Báo cáo riêng']);
        await app.screenshot('dashboard-second-user');
      });
    },
  },
];
