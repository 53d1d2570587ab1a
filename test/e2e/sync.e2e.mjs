// The first synchronisation after the organisation choice, in Chromium against the stand-in.
import assert from 'node:assert/strict';
import { NV1, chooseOrganisation, one, readDatabase, signIn, untilHome, F1_RECORDS } from './flows.mjs';

export const tests = [
  {
    name: 'choosing "Đơn vị A" fills the phone behind "Đồng bộ dữ liệu" and opens the home screen',
    async fn({ withApp }) {
      await withApp({ name: 'sync-first' }, async (app) => {
        const { page } = app;
        await signIn(page, NV1);
        const workers = [];
        // The listener must be set before the organisation is chosen, because it reports only
        // workers started afterwards. The list keeps a worker's address even after the worker has
        // ended.
        page.on('worker', (w) => workers.push(w.url()));
        await chooseOrganisation(page, 'Đơn vị A');
        // The pop-up is awaited before the home screen, as it is gone again by then.
        await page.locator('#pop_up_SyncData').waitFor({ state: 'visible', timeout: 10000 });
        await app.screenshot('sync-popup');
        await untilHome(page);
        // The text can still be read although the pop-up is hidden, so the final message is
        // checked after the fact.
        assert.equal(await page.locator('#syncProgressText').textContent(), 'Thông báo: 100% Đồng bộ thành công!!!');
        assert.equal(await page.locator('#pop_up_SyncData').isVisible(), false);
        // The answer was read in the exchange's own worker, started for it and gone once it was stored.
        assert.equal(workers.filter((u) => /syncExchangeWorker/.test(u)).length, 1, `the exchange's worker started (${workers.join(', ')})`);
        // Unlike the list above, this holds only the workers still alive.
        assert.ok(!page.workers().some((w) => /syncExchangeWorker/.test(w.url())), 'the exchange\'s worker has ended');
        await app.screenshot('home');
        const db = await readDatabase(page);
        assert.ok(db, 'the database file is stored');
        assert.equal(one(db, 'SELECT COUNT(*) FROM Forms'), 7);
        assert.equal(one(db, 'SELECT COUNT(*) FROM Categories'), 2);
        assert.equal(one(db, 'SELECT COUNT(*) FROM Records'), 105);
        // The form's stored total has to agree with the expected count as well, not just the
        // number of rows in Records.
        assert.equal(one(db, "SELECT totalRecords FROM Forms WHERE _id = 'form-f1'"), F1_RECORDS);
        assert.equal(one(db, 'SELECT COUNT(*) FROM new_elem'), 0);
        db.close();
      });
    },
  },
];
