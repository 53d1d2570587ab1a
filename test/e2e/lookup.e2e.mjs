// The lookup pages' host (routes, menus, both pages in their home state) and the customer sign-in
// shell against the stand-in, in Chromium.
import assert from 'node:assert/strict';

/**
 * Both tests take their page from withApp and drive it by locator. Where a value is asserted at
 * once, a wait for the element or route comes first, since assert.equal looks a single time and
 * does not retry.
 */
export const tests = [
  {
    name: 'host page: the menus lead to the planning page, a text page and the investment page',
    // The walk goes from '#/' through both menus to '#/duandautu', checking on each page something
    // only that page shows.
    async fn({ withApp, stack }) {
      await withApp({ name: 'lookup-host', url: `${stack.appUrl}tracuu.html#/`, touch: true }, async (app) => {
        const { page } = app;
        await page.locator('.lookup-qh #divMapQuyHoach').waitFor();
        // Both lookup pages use the id btnTimKiemCSHT, so its label tells which one is showing:
        // this text here, another on the investment page below.
        assert.equal(await page.locator('#btnTimKiemCSHT').textContent(), 'Cơ sở hạ tầng lân cận (5 km)');
        await page.locator('.host-topbar .host-menu-btn').first().tap();
        await page.locator('.host-menu-left').waitFor();
        await app.screenshot('left-menu');
        assert.equal(await page.locator('.host-menu-left .menu-version').textContent(), 'Version 1.0.0');
        await page.locator('.host-menu-left a[href="#/qhxd"]').tap();
        // isVisible answers at once without waiting, so the route change is awaited before the
        // menu is expected to be gone.
        await page.waitForFunction(() => location.hash === '#/qhxd');
        assert.equal(await page.locator('.host-menu-left').isVisible(), false);
        await page.locator('.host-topbar .host-menu-btn').last().tap();
        await page.locator('.host-menu-right a[href="#/huongdanqhxd"]').tap();
        await page.locator('.host-text-page h1', { hasText: 'Hướng dẫn' }).waitFor();
        // Setting the hash from script changes the route without a menu and without loading the
        // page again.
        await page.evaluate(() => { location.hash = '#/duandautu'; });
        await page.locator('.lookup-da #divMapQuyHoach').waitFor();
        assert.equal(await page.locator('#btnTimKiemCSHT').textContent(), 'Dự án & hạ tầng lân cận (5 km)');
        await app.screenshot('investment-home');
      });
    },
  },
  {
    name: 'sign-in shell: an unknown route goes to sign-in; checks, then the customer signs in',
    // The checks run in order: no password, a wrong password, then the right one, with each dialog
    // closed before the form is used again.
    async fn({ withApp, stack }) {
      await withApp({ name: 'lookup-shell', url: `${stack.appUrl}jsmobile.html#/foo` }, async (app) => {
        const { page } = app;
        await page.waitForFunction(() => location.hash === '#/login');
        // An option in a closed select does not count as visible, so the wait is for its presence
        // in the document.
        await page.locator('#selOrg option[value="DVA"]').waitFor({ state: 'attached' });
        await page.locator('#txtUserName').fill('kh01');
        await page.locator('#btnLogin').click();
        await page.locator('.dialog-message', { hasText: 'Nhập mật khẩu!' }).waitFor();
        await app.screenshot('password-missing');
        await page.locator('.dialog-button', { hasText: 'Ok' }).click();
        await page.locator('#txtPassword').fill('sai');
        await page.locator('#selOrg').selectOption('DVA');
        await page.locator('#btnLogin').click();
        await page.locator('.dialog-message', { hasText: 'Mật khẩu hoặc tên đăng nhập không đúng!!!' }).waitFor();
        await page.locator('.dialog-button', { hasText: 'Ok' }).click();
        // The refused sign-in must leave the route where it was.
        assert.equal(await page.evaluate(() => location.hash), '#/login');
        await page.locator('#txtPassword').fill('kh01');
        await page.locator('#btnLogin').click();
        await page.locator('.shell-index h1', { hasText: 'Xin chào, Nguyễn Văn Khách' }).waitFor();
        // The stored name joins the chosen organisation and the typed name: 'DVA' and 'kh01' give
        // 'DVA_kh01'.
        assert.equal(JSON.parse(await page.evaluate(() => localStorage.getItem('currentuser'))).userName, 'DVA_kh01');
        await app.screenshot('signed-in');
      });
    },
  },
];
