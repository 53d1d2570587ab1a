// The investment page in Chromium against the stand-in: a summary tile opens the project list, the
// filter narrows it, a project's detail lists its plots, a plot opens and closes back to the project.
import assert from 'node:assert/strict';

export const tests = [
  {
    name: 'investment: counts, project list and filter, project detail with its plots, plot detail and back',
    async fn({ withApp, stack }) {
      await withApp({ name: 'lookup-investment', url: `${stack.appUrl}tracuu.html#/duandautu` }, async (app) => {
        const { page } = app;
        await page.locator('.lk-tile', { hasText: 'dự án kêu gọi đầu tư' }).locator('b', { hasText: '2' }).waitFor({ timeout: 15000 });
        await app.screenshot('home');
        await page.locator('.lk-tile', { hasText: 'dự án kêu gọi đầu tư' }).click();
        await page.locator('.lk-list:not([hidden]) .row-duan').nth(1).waitFor();
        await app.screenshot('list');
        await page.locator('#txtLocDuAn').fill('logis');
        await page.waitForFunction(() => document.querySelectorAll('.lk-list:not([hidden]) .row-duan').length === 1);
        await page.locator('#duanDA2 .lk-detailbtn').click();
        await page.locator('#divChiTietDuAn:not([hidden]) .lk-badge', { hasText: 'Dự án kêu gọi đầu tư' }).waitFor();
        assert.equal(await page.locator('#divChiTietDuAn .lk-close').textContent(), 'DS Dự án');
        await page.locator('#divChiTietDuAn .lk-subrow', { hasText: 'CN-03' }).locator('.lk-detailbtn').click();
        await page.locator('#divChiTietODat:not([hidden])', { hasText: 'CN-03' }).waitFor();
        assert.equal(await page.locator('#divChiTietODat .lk-close').textContent(), 'TT Dự án');
        await app.screenshot('plot-detail');
        await page.locator('#divChiTietODat .lk-close').click();
        await page.locator('#divChiTietDuAn:not([hidden])').waitFor();
        // A link that is not http(s) is not offered as a page to open.
        let opened = false;
        page.context().on('page', () => { opened = true; });
        await page.locator('#divChiTietDuAn .lk-link').click();
        await page.waitForTimeout(200);
        assert.equal(opened, false);
      });
    },
  },
];
