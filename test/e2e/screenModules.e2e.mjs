// The screens above the form engine are not part of the start: they come once the user starts on
// the first screen, or with their first use. A module the phone cannot fetch (offline after an
// update) is said in Vietnamese, and the same tile opens the screen once it can be fetched.
import assert from 'node:assert/strict';
import { NV1, dialogText, signInToHome, tapDialogButton, untilPage, untilSignInFields } from './flows.mjs';

const MONITORING_MODULE = /\/assets\/monitoring-[^/]*\.js$/;
const DISPATCH_MODULE = /\/assets\/dispatch-[^/]*\.js$/;
const MSG_MODULE_NOT_LOADED = 'Không tải được màn hình này của ứng dụng. Vui lòng kiểm tra kết nối mạng (WIFI hoặc 3G) rồi thử lại.';

export const tests = [
  {
    name: 'a screen module that cannot be fetched is said to the user; the tile opens the screen once it can be',
    async fn({ withApp }) {
      await withApp({ name: 'screen-modules', allowErrors: /Không tải được mô-đun monitoring|Failed to load resource|net::ERR_FAILED|dynamically imported module/ }, async (app) => {
        const { page, context } = app;
        await context.route(MONITORING_MODULE, (route) => route.abort('internetdisconnected'));
        await untilSignInFields(page);
        const fetched = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
        assert.deepEqual(fetched.filter((u) => MONITORING_MODULE.test(u)), [], 'the dashboards\' module is not part of the start');

        // Signing in loads the rest in the background; the dashboards' module cannot be fetched.
        await signInToHome(page, NV1);
        await page.waitForFunction((re) => performance.getEntriesByType('resource').some((e) => new RegExp(re).test(e.name)), DISPATCH_MODULE.source, { timeout: 15000 });
        await page.click('#divAppHome [data-app="tonghop"]');
        assert.equal(await dialogText(page), MSG_MODULE_NOT_LOADED);
        await app.screenshot('module-not-loaded');
        await tapDialogButton(page, 'Ok');
        assert.notEqual(await page.evaluate(() => document.querySelector('.ui-page-active')?.id), 'listItemDashboardApp');

        await context.unroute(MONITORING_MODULE);
        await page.click('#divAppHome [data-app="tonghop"]');
        await untilPage(page, 'listItemDashboardApp');
        await page.locator('#listItemDashboardApp_content .dash-data-row').first().waitFor({ timeout: 15000 });
      });
    },
  },
];
