// Bookmarks and sharing on the planning page in Chromium: a tapped result is saved under a name,
// listed and replayed; the share dialog shows the result's link.
import assert from 'node:assert/strict';

/**
 * One result is shown by a direct call, and the floating button's menu is then opened three times:
 * to save the result, to share it and to list what was saved. Later steps lean on earlier ones, as
 * the list row is found by the name typed when saving.
 */
export const tests = [
  {
    name: 'planning: save a result, list it, replay it; the share dialog shows its link',
    async fn({ withApp, stack }) {
      await withApp({ name: 'lookup-bookmarks', url: `${stack.appUrl}tracuu.html#/qhxd` }, async (app) => {
        const { page } = app;
        await page.waitForFunction(() => Boolean(window.__lookup?.pageWide?.layer_HighLight), null, { timeout: 15000 });
        // The zoom is set before the result is shown, and the share link checked below must carry
        // the same 16 and the same two coordinates.
        await page.evaluate(() => { window.__lookup.pageWide.map.getView().setZoom(16); window.__lookup.callOp('QH', 'fnShowKetQuaByViTri', 105.838, 21.03, true); });
        await page.locator('#btnFAB').click();
        await page.locator('#modalFAB button', { hasText: 'Lưu kết quả' }).click();
        await page.locator('.textbookmark').fill('Ô 345');
        await page.locator('[aria-label="Lưu kết quả"] .lookup-primary').click();
        await page.locator('.host-notice', { hasText: 'Lưu thành công' }).waitFor();
        await page.locator('[aria-label="Lưu kết quả"] .lk-close').click();
        await page.locator('#btnFAB').click();
        await page.locator('#modalFAB button', { hasText: 'Chia sẻ' }).click();
        // An input's value is not part of its text, so no text filter can find it; the page is
        // polled instead.
        await page.waitForFunction(() => document.getElementById('idInputLinkShare')?.value.includes('lon=105.838&lat=21.03&zoomcurrent=16'));
        await app.screenshot('share');
        await page.locator('.modalShare .lk-close').click();
        await page.locator('#btnFAB').click();
        await page.locator('#modalFAB button', { hasText: 'Danh sách đã lưu' }).click();
        await page.locator('.lk-list .lk-rowbtn', { hasText: 'Ô 345' }).click();
        await page.waitForFunction(() => window.__lookup.pageCtx('QH').page.valueBookMark === 'DA12O345');
        // Sharing and replaying leave the saved list at one entry.
        assert.equal(JSON.parse(await page.evaluate(() => localStorage.getItem('bookmark_QHXD'))).length, 1);
      });
    },
  },
];
