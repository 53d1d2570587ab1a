// Sub-records in Chromium: "+" on a new "Hố ga" record stores the record and opens the sub-record
// page; a second level under it; the badges count them; after a sync the server holds both with
// their links; deleting the first level removes both.
import assert from 'node:assert/strict';
import { NV1, fillRequiredF1, openNewF1Record, signInToHome, syncFromList, untilPage, untilTab, F1_RECORDS } from './flows.mjs';

/**
 * Polls until the first match's whole text equals the argument. The ?. lets a missing element
 * count as not yet instead of throwing. The callback runs in the browser, where it can't see Node
 * variables, so selector and text go over as its one array argument. After 15 seconds the wait
 * rejects and the test fails.
 */
const untilText = (page, selector, text) => page.waitForFunction(([s, t]) => document.querySelector(s)?.textContent === t, [selector, text], { timeout: 15000 });

/**
 * Keys of the first and second level. Each appears in the data attribute, the countRecord_ class,
 * the article_ id and as a property of repeatableData, so the page selectors and the server checks
 * must use the same value.
 */
const A = 'c362';
const B = '0a17';

/**
 * Accepts a field held either as JSON text or as an object already.
 */
const parsed = (v) => (typeof v === 'string' ? JSON.parse(v) : v);

function serverRecord(stack, code) {
  const found = stack.dev.state.data.records.filter((r) => parsed(r.data)?.ma_ho_ga?.viewData === code);
  assert.equal(found.length, 1, `one record ${code} on the server`);
  return found[0];
}

export const tests = [
  {
    name: 'sub-records of a new record at two levels are stored, counted, synchronised and deleted together',
    async fn({ stack, withApp }) {
      await withApp({ name: 'repeatable' }, async (app) => {
        const { page } = app;
        await signInToHome(page, NV1);
        await openNewF1Record(page);
        await fillRequiredF1(page, 'HG-REP-01', '2024-05-17');

        const blockA = `#viewEditItemApp .repeatable[data-repeatablekey="${A}"]`;
        assert.equal(await page.textContent(`${blockA} .countRecord_${A}`), '0 bản ghi');
        await page.click(`${blockA} .repeatable-label`);
        await page.click(`#article_${A} .repeatable-new`);
        // The record is stored first; the page opens once it is.
        await untilPage(page, 'viewEditItemRepeatable');
        await page.locator('#element-repeatable-content #noi_dung_bao_tri').waitFor({ state: 'visible' });
        assert.equal(await page.textContent('#viewEditItemRepeatable .repeatableItemName'), 'Bản ghi mới');
        await app.screenshot('first-level-new');
        await page.fill('#noi_dung_bao_tri', 'Thay nắp gang');
        // Playwright's fill fires an input event; leaving the field also gives change and blur
        // handlers their turn before the next click.
        await page.locator('#noi_dung_bao_tri').blur();

        const blockB = `#viewEditItemRepeatable .repeatable[data-repeatablekey="${B}"]`;
        assert.equal(await page.textContent(`${blockB} .countRecord_${B}`), '0 bản ghi');
        await page.click(`${blockB} .repeatable-label`);
        await page.click(`#article_${B} .repeatable-new`);
        // Both levels use the page viewEditItemRepeatable, so waiting for the page would pass at
        // once here. The second level is told apart by its own field.
        await page.locator('#element-repeatable-content #ten_vat_tu').waitFor({ state: 'visible' });
        await page.fill('#ten_vat_tu', 'Nắp gang D600');
        await page.locator('#ten_vat_tu').blur();
        await app.screenshot('second-level-new');
        await page.click('#viewEditItemRepeatable_save');

        // Back on the first level, re-read from the record, its badge counting the nested item.
        await page.waitForFunction(() => document.getElementById('noi_dung_bao_tri')?.value === 'Thay nắp gang', null, { timeout: 15000 });
        await untilText(page, `${blockB} .countRecord_${B}`, '1 bản ghi');
        await app.screenshot('first-level-again');
        // The first save went from the second level back to the first; this one goes from the
        // first level to the record's editor.
        await page.click('#viewEditItemRepeatable_save');

        await untilPage(page, 'viewEditItemApp');
        await untilText(page, `${blockA} .countRecord_${A}`, '1 bản ghi');
        await page.click(`${blockA} .repeatable-label`);
        // One title only: the nested item must not be listed beside its parent.
        assert.deepEqual(await page.$$eval(`#article_${A} .repeatable-item-title`, (els) => els.map((e) => e.textContent)), ['Thay nắp gang']);
        await app.screenshot('editor-badge');

        await page.click('#viewEditItemApp_back');
        await untilPage(page, 'listItemApp');
        // Two sub-records were added as well, yet the list grows by one, because they are not
        // counted as records of the form.
        await untilTab(page, `Danh sách (${F1_RECORDS + 1})`);
        await syncFromList(page);

        let rec = serverRecord(stack, 'HG-REP-01');
        // repeatableData is flat: each key has its own list, and the nested item sits under B
        // beside A, not inside the A item. Only parentID ties it to its parent.
        let rep = parsed(rec.repeatableData);
        assert.equal(rep[A].length, 1);
        const [a] = rep[A];
        assert.match(String(a._id), /^[0-9a-f]{24}$/);
        assert.equal(a.parentID, null);
        assert.ok(Number.isFinite(a.createdDate) && Number.isFinite(a.modifiedDate), 'created and modified stamps');
        assert.equal(a.noi_dung_bao_tri.viewData, 'Thay nắp gang');
        assert.equal(rep[B].length, 1);
        assert.equal(rep[B][0].parentID, a._id);
        assert.equal(rep[B][0].ten_vat_tu.viewData, 'Nắp gang D600');

        // Delete the first level from the record opened again: the nested item goes with it.
        await page.fill('#search_item', 'HG-REP-01');
        // End leaves the typed text as it is but gives key listeners a real key press, which fill
        // alone does not.
        await page.press('#search_item', 'End');
        const row = page.locator(`#listItemApp-content .listItemApp-tap[data-id="${rec.clientid}"]`);
        await row.waitFor({ state: 'visible', timeout: 15000 });
        await row.click();
        await untilPage(page, 'viewEditItemApp');
        await untilText(page, `${blockA} .countRecord_${A}`, '1 bản ghi');
        await page.click(`${blockA} .repeatable-label`);
        await page.locator(`#article_${A} .repeatable-item:not(.repeatable-new)`).first().click();
        await untilPage(page, 'viewEditItemRepeatable');
        // The page can be up before its fields are filled, so the value is awaited to be sure the
        // stored sub-record is the one about to be deleted.
        await page.waitForFunction(() => document.getElementById('noi_dung_bao_tri')?.value === 'Thay nắp gang', null, { timeout: 15000 });
        await page.click('#viewEditItemRepeatable_btnDelete');
        await page.locator('.dialog-message', { hasText: 'Bạn có muốn xóa bản ghi này!' }).waitFor();
        await page.locator('.dialog-button', { hasText: 'Có' }).click();
        await untilPage(page, 'viewEditItemApp');
        await untilText(page, `${blockA} .countRecord_${A}`, '0 bản ghi');
        await app.screenshot('after-delete');

        await page.click('#viewEditItemApp_back');
        await untilPage(page, 'listItemApp');
        await syncFromList(page);
        rec = serverRecord(stack, 'HG-REP-01');
        rep = parsed(rec.repeatableData);
        // Both keys must still be there with empty lists; a missing key would fail. Only the A
        // item was deleted by hand, so an empty B shows that its child went too.
        assert.deepEqual(rep[A], []);
        assert.deepEqual(rep[B], []);
      });
    },
  },
];
