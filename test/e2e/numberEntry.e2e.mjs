// Typing numbers as Vietnamese users write them, on a phone-sized screen: "1,5" in the depth of
// "Hố ga" is stored, shown and synchronised as 1.5, a whole number refuses a decimal comma; and
// "Hủy" in the time and date pickers keeps a stored record's values through a save.
import assert from 'node:assert/strict';
import {
  NV1, closeDialog, fillRequiredF1, openCollect, openForm, openNewRecord, readDatabase, rowsOf, signInToHome, syncFromList,
  untilPage, untilTab, F1_RECORDS } from './flows.mjs';

const PHONE = { width: 390, height: 844 };
/**
 * The clientid of the stored record that the search for "HG-Q1-005" brings up.
 */
const HG_Q1_005 = '5260e9032479e57705d60bf6';

/**
 * The error class sits on the surrounding .formValue, not on the input, hence the walk up from the
 * field.
 */
const marked = (page, id) => page.$eval(`#${id}`, (i) => i.closest('.formValue').classList.contains('error'));

/** The stored records that pass `where`, their `data` parsed. */
async function storedData(page, where, params) {
  // The rows are turned into plain objects before the database is closed, so callers can use them
  // afterwards. The finally closes it even when the query or the parsing throws.
  const db = await readDatabase(page);
  try {
    // The condition is placed in the SQL as text, while its values are bound through the "?"
    // marks.
    return rowsOf(db, `SELECT clientid, data, modifiedDate FROM Records WHERE ${where}`, params)
      .map((r) => ({ clientid: r.clientid, modifiedDate: r.modifiedDate, data: JSON.parse(r.data) }));
  } finally {
    db.close();
  }
}

/** Record list → the record `clientid` in the editor, once `field` shows `value`. */
async function openRecord(page, clientid, field, value) {
  // The record must already be in the rendered list, as the tap looks it up by its data-id.
  await page.locator(`#listItemApp-content .listItemApp-tap[data-id="${clientid}"]`).click();
  await untilPage(page, 'viewEditItemApp');
  // The page can be shown before its fields are filled, so the wait is on a value. It must be the
  // string the input displays, such as '1.5', because the comparison is strict.
  await page.waitForFunction(([f, v]) => document.getElementById(f)?.value === v, [field, value], { timeout: 10000 });
}

/** Opens the picker of `id`, turns its wheel to `nativeValue` and taps the button `act`. */
async function usePicker(page, id, nativeValue, act) {
  await page.click(`#${id}`);
  const box = page.locator('#dtBox.ui-popup-open');
  await box.waitFor({ timeout: 5000 });
  // The native input takes ISO forms, '10:15' or '2020-01-01', although the date field itself
  // shows day/month/year. Null leaves the wheel where it opened.
  if (nativeValue !== null) await box.locator('.ui-picker-native').fill(nativeValue);
  await box.locator(`[data-picker-act="${act}"]`).click();
  // Both pickers use the same #dtBox, so this one must be closed before another is opened.
  await page.waitForFunction(() => !document.querySelector('#dtBox.ui-popup-open'));
}

export const tests = [
  {
    name: 'a depth typed "1,5" on a phone is stored, reopened and synchronised as 1.5; a whole number refuses "2,5"',
    async fn({ stack, withApp }) {
      await withApp({ name: 'number-entry', viewport: PHONE }, async (app) => {
        const { page } = app;
        await signInToHome(page, NV1);
        await openCollect(page);
        await openForm(page);
        await openNewRecord(page);
        // The phone's number keyboard, on a box that keeps what is typed.
        assert.deepEqual(await page.$eval('#do_sau', (i) => [i.type, i.inputMode]), ['text', 'decimal']);
        // The input mode separates the two kinds of number: "decimal" for the depth, "numeric" for
        // the whole number.
        assert.deepEqual(await page.$eval('#so_nap', (i) => [i.type, i.inputMode]), ['text', 'numeric']);
        await fillRequiredF1(page, 'HG-E2E-PHAY');

        await page.click('#do_sau');
        await page.keyboard.type('1,5');
        assert.equal(await page.inputValue('#do_sau'), '1,5');
        // Emptying the box also focuses it, so the typing that follows lands here. It also takes
        // the focus from the depth, which is what turns its '1,5' into '1.5'.
        await page.fill('#so_nap', '');
        await page.keyboard.type('2,5');
        assert.equal(await page.inputValue('#so_nap'), '2,5');
        await page.locator('#so_nap').blur();
        // While the depth had the focus its comma stayed as typed; after leaving it reads '1.5'
        // and is unmarked. The whole number is not rounded or cut: '2,5' stays and is marked.
        assert.equal(await page.inputValue('#do_sau'), '1.5');
        assert.equal(await marked(page, 'do_sau'), false);
        assert.equal(await marked(page, 'so_nap'), true);
        await app.screenshot('comma-typed');

        await page.click('#viewEditItemApp_saveIcon');
        // The marked field stops the save with this message, and the editor stays open so that the
        // value can be corrected.
        await closeDialog(page, 'Có một hoặc nhiều giá trị không đúng định dạng');
        await page.fill('#so_nap', '2');
        await page.locator('#so_nap').blur();
        assert.equal(await marked(page, 'so_nap'), false);
        await page.click('#viewEditItemApp_saveIcon');
        await untilPage(page, 'listItemApp');
        await untilTab(page, `Danh sách (${F1_RECORDS + 1})`);

        // The new record's clientid is not known yet, so it is found by the code typed into the
        // form.
        const [saved] = await storedData(page, "json_extract(data, '$.ma_ho_ga.viewData') = ?", ['HG-E2E-PHAY']);
        // The comparison is strict: the stored value has to be the number 1.5, not the string
        // '1.5'.
        assert.equal(saved.data.do_sau.viewData, 1.5);
        assert.equal(saved.data.so_nap.viewData, 2);

        await openRecord(page, saved.clientid, 'do_sau', '1.5');
        await app.screenshot('reopened');
        await page.click('#viewEditItemApp_back');
        await untilPage(page, 'listItemApp');

        await syncFromList(page);
        const onServer = stack.dev.state.data.records.find((r) => r.clientid === saved.clientid);
        assert.ok(onServer, 'the record reached the stand-in');
        // The server side may hold the data as JSON text or as an object, and both are accepted.
        const data = typeof onServer.data === 'string' ? JSON.parse(onServer.data) : onServer.data;
        assert.equal(data.do_sau.viewData, 1.5);
        assert.equal(data.so_nap.viewData, 2);
      });
    },
  },
  {
    name: '"Hủy" in the time and date pickers keeps the stored "Giờ kiểm tra" and "Ngày kiểm tra" through a save',
    async fn({ withApp }) {
      await withApp({ name: 'picker-cancel', viewport: PHONE }, async (app) => {
        const { page } = app;
        await signInToHome(page, NV1);
        await openCollect(page);
        await openForm(page);
        await page.fill('#search_item', 'HG-Q1-005');
        // Filling raises an input event but no key events; pressing End adds a real key press
        // without changing the text.
        await page.locator('#search_item').press('End');
        await page.locator(`#listItemApp-content .listItemApp-tap[data-id="${HG_Q1_005}"]`).waitFor({ timeout: 8000 });
        // Read before the editor is opened, so its modifiedDate can be compared with the one after
        // the save.
        const [before] = await storedData(page, 'clientid = ?', [HG_Q1_005]);
        await openRecord(page, HG_Q1_005, 'gio_kiem_tra', '08:58');
        assert.equal(await page.inputValue('#ngay_kiem_tra'), '06/05/2024');

        // The wheel is first turned to a value other than the stored one, 10:15 against 08:58, so
        // a cancel that wrote the wheel's value would show.
        await usePicker(page, 'gio_kiem_tra', '10:15', 'cancel');
        await usePicker(page, 'ngay_kiem_tra', '2020-01-01', 'cancel');
        // Opened by hand because usePicker returns only once the picker is closed, too late for a
        // screenshot.
        await page.click('#gio_kiem_tra');
        await app.screenshot('time-picker');
        await page.locator('#dtBox [data-picker-act="cancel"]').click();
        assert.equal(await page.inputValue('#gio_kiem_tra'), '08:58');
        assert.equal(await page.inputValue('#ngay_kiem_tra'), '06/05/2024');
        await app.screenshot('after-cancel');

        await page.click('#viewEditItemApp_saveIcon');
        await untilPage(page, 'listItemApp');
        const [stored] = await storedData(page, 'clientid = ?', [HG_Q1_005]);
        // Without a newer modifiedDate, the two checks below would also pass on a row that the
        // save never touched.
        assert.ok(stored.modifiedDate > before.modifiedDate, 'the save wrote the record');
        assert.equal(stored.data.gio_kiem_tra.viewData, '08:58');
        assert.equal(stored.data.ngay_kiem_tra.viewData, '06/05/2024');

        await openRecord(page, HG_Q1_005, 'gio_kiem_tra', '08:58');
        assert.equal(await page.inputValue('#ngay_kiem_tra'), '06/05/2024');
        // Emptying stays the picker's explicit "Xóa".
        await usePicker(page, 'gio_kiem_tra', null, 'clear');
        // This is checked in the editor only; the emptied time is not saved.
        assert.equal(await page.inputValue('#gio_kiem_tra'), '');
      });
    },
  },
];
