// A new "Hố ga" record in Chromium: the calculated volume follows the depth the user types, the
// address fills from reverse geocoding of the position, and the chainage asks for a route first.
import assert from 'node:assert/strict';
import { SOLO, dialogText, openNewF1Record, signInToHome } from './flows.mjs';

export const tests = [
  {
    name: 'calculated volume, geocoded address and the chainage route check in a new record',
    async fn({ withApp }) {
      await withApp({ name: 'calculated' }, async (app) => {
        const { page } = app;
        await signInToHome(page, SOLO);
        await openNewF1Record(page);
        assert.equal(await page.inputValue('#the_tich'), '');
        // The counter is attached before the depth is typed, so it catches a change event raised
        // on the volume field by the calculation. Setting a value from script raises no such
        // event, so the count stays at 0 unless the calculation dispatches one itself.
        await page.evaluate(() => {
          window.__calcChanges = 0;
          document.getElementById('the_tich').addEventListener('change', () => { window.__calcChanges++; });
        });
        await page.fill('#do_sau', '2.8');
        await page.locator('#do_sau').blur();
        // A depth of 2.8 must give 3.36, a factor of 1.2. The comparison is on text, so an
        // unrounded tail such as 3.3600000000000003 would keep this waiting until it times out.
        await page.waitForFunction(() => document.getElementById('the_tich').value === '3.36');
        assert.equal(await page.evaluate(() => window.__calcChanges), 0);
        await app.screenshot('calculated-volume');

        await page.locator('#addressDetail_dia_chi + .btn-locate').click();
        // The wait watches the first field alone; district and province are read right after it,
        // so they have to be filled by then too.
        await page.waitForFunction(() => document.getElementById('addressDetail_dia_chi').value !== '', null, { timeout: 10000 });
        assert.deepEqual(
          await page.evaluate(() => ['addressDetail_dia_chi', 'addressDistrict_dia_chi', 'addressProvince_dia_chi'].map((id) => document.getElementById(id).value)),
          ['2 Công xã Paris', 'Quận 1', 'Thành phố Hồ Chí Minh'],
        );
        await app.screenshot('geocoded-address');

        await page.locator('#ly_trinh + .btn-locate').click();
        await page.locator('.dialog-alert').waitFor({ state: 'visible' });
        assert.equal(await dialogText(page), 'Bạn chưa chọn tuyến');
        await app.screenshot('chainage-no-route');
        await page.locator('.dialog-alert .dialog-button').click();
      });
    },
  },
];
