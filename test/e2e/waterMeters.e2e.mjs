// Meter reading in Chromium: from the water layout's "Ghi chỉ số" through route T01 (scroll, sort,
// filter, keyword) to the block meter pop-up of route T02.
import assert from 'node:assert/strict';
import { SOLO, closeDialog, openSettings, signInToHome, tapHandler, untilPage } from './flows.mjs';

/** Waits until the meter list's tab reads `text`. */
export const untilTab = (page, text, timeout = 15000) =>
  page.waitForFunction((t) => document.getElementById('listItemWaterApp_tabList')?.textContent === t, text, { timeout });

/**
 * Counts at once without waiting, so the list must already have settled; untilRows is the waiting
 * counterpart.
 */
const rowCount = (page) => page.$$eval('#listItemWaterApp-content .waterItem', (rs) => rs.length);
/**
 * Demands the exact number of rows and no loading panel, so a following scroll or click does not
 * land while a page is still loading.
 */
const untilRows = (page, n) => page.waitForFunction((k) => document.querySelectorAll('#listItemWaterApp-content .waterItem').length === k
  && !document.querySelector('#listItemWaterApp-content .loading_panel'), n, { timeout: 10000 });
const titles = (page) => page.$$eval('#listItemWaterApp-content .waterItem-titleText', (ts) => ts.map((t) => t.textContent));

async function scrollToEnd(page) {
  // The browser clamps scrollTop to the lowest position. The event is sent by hand because the
  // browser's own comes later, and not at all when the position did not change.
  await page.$eval('#listItemWaterApp-content', (el) => { el.scrollTop = el.scrollHeight; el.dispatchEvent(new Event('scroll')); });
}

/** The route list → the meters of one route. */
export async function openRoute(page, label, count) {
  // Goes through the route list each time, so it also works from a meter list that is already
  // open. The label is matched as part of the item's text and must fit one route, since a click on
  // several matches fails. Waiting for the count in the tab means callers start with the new
  // route's data.
  await tapHandler(page, 'On_LoadDataFormWater');
  await untilPage(page, 'listAppWater');
  await page.locator('#listAppWater-content .waterRoute-item', { hasText: label }).click();
  await untilPage(page, 'listItemWaterApp');
  await untilTab(page, `Danh sách (${count})`, 15000);
}

export const tests = [
  {
    name: 'routes, T01 paged, sorted, filtered and searched, and the block meter pop-up of T02',
    async fn({ withApp }) {
      await withApp({ name: 'water-meters' }, async (app) => {
        const { page } = app;
        await signInToHome(page, SOLO);
        await tapHandler(page, 'On_LoadDataFormWater');
        await untilPage(page, 'listAppWater');
        // Runs of white space are collapsed so that line breaks and indents in the markup do not
        // affect the comparison.
        const routes = await page.$$eval('#listAppWater-content .waterRoute-item', (rs) => rs.map((r) => r.textContent.replace(/\s+/g, ' ').trim()));
        assert.ok(routes.includes('Ghi chỉ số 2025-T01 45 đồng hồ'), routes.join(' | '));
        await openRoute(page, 'Ghi chỉ số 2025-T01', 45);
        // The tab already reads 45, the total, while the list holds its first page of 20.
        // Scrolling to the end adds the next page: 40, then the last 5.
        assert.equal(await rowCount(page), 20);
        await app.screenshot('water-meter-list');
        await scrollToEnd(page);
        await untilRows(page, 40);
        await scrollToEnd(page);
        await untilRows(page, 45);

        // Sorting starts the list over at its first page, which is why the 45 rows fall back to
        // 20. The first click puts the title ending in 45 on top, the second the one ending in 01.
        await page.click('#listItemWaterApp_btnSortTitle');
        await untilRows(page, 20);
        await page.waitForFunction(() => /45$/.test(document.querySelector('#listItemWaterApp-content .waterItem-titleText')?.textContent ?? ''));
        await page.click('#listItemWaterApp_btnSortTitle');
        // The row count is 20 both before and after the second click, so the first title is what
        // tells that the new order has arrived.
        await page.waitForFunction(() => /01$/.test(document.querySelector('#listItemWaterApp-content .waterItem-titleText')?.textContent ?? ''));
        assert.match((await titles(page))[1], /02$/);

        await page.click('#listItemWaterApp_btnFilter');
        await page.locator('#pop_up_FilterWaterApp').waitFor({ state: 'visible' });
        await page.click('#pop_up_FilterWaterLocation_item .filterItem[data-value="false"]');
        await page.click('#btn_FilterSearchWater');
        await untilTab(page, 'Danh sách (5)');
        await page.click('#listItemWaterApp_btnFilter');
        // The pop-up keeps its choice between openings: clicking the same item again takes the
        // condition off, and the count goes from 5 back to 45.
        await page.click('#pop_up_FilterWaterLocation_item .filterItem[data-value="false"]');
        await page.click('#btn_FilterSearchWater');
        await untilTab(page, 'Danh sách (45)');

        await page.click('#listItemWaterApp_btnKeyword');
        await page.locator('#pop_up_Filter_FullTextWaterApp').waitFor({ state: 'visible' });
        await page.fill('#txtFultextSeachWater', 'HD-2025-0001');
        await page.click('#btn_KeywordSearchWater');
        await untilTab(page, 'Danh sách (10)');
        await app.screenshot('water-meter-search');

        // Opening another route right after the search also shows that the keyword does not carry
        // over: the tab must read the full 6.
        await openRoute(page, 'Ghi chỉ số 2025-T02', 6);
        await page.click('#listItemWaterApp-content .waterItem-block');
        await page.locator('#pop_up_water_lablock').waitFor({ state: 'visible' });
        await page.waitForFunction(() => document.querySelector('#pop_up_water_lablock_content .blockLoss')?.textContent !== '');
        // The combined selector returns cells in document order, not in the order the classes are
        // written, so the expected values follow the layout of the pop-up.
        const cells = await page.$$eval('#pop_up_water_lablock_content .blockRecorded, #pop_up_water_lablock_content .blockSum, #pop_up_water_lablock_content .blockLoss', (cs) => cs.map((c) => c.textContent));
        assert.deepEqual(cells, ['3/5', '150', '25']);
        await app.screenshot('water-block-popup');
      });
    },
  },
  {
    name: 'a T01 meter read as 126: pink border, saved, listed with 26 and synchronised',
    async fn({ stack, withApp }) {
      await withApp({ name: 'water-reading' }, async (app) => {
        const { page } = app;
        await signInToHome(page, SOLO);
        await openRoute(page, 'Ghi chỉ số 2025-T01', 45);
        // The padding makes a fixed-length id: '6b04' followed by 19 zeros and the 4, 24
        // characters in all.
        const id = '6b04' + '4'.padStart(20, '0');
        await page.click(`#listItemWaterApp-content .waterItem[data-id="${id}"] .waterItem-titleText`);
        await untilPage(page, 'viewEditItemAppWater');
        // The page can be showing before its history is filled in; the 20 in the second row tells
        // that the earlier figures are there, so typing starts after them.
        await page.waitForFunction(() => document.querySelector('#viewEditItemAppWater .itemSecond .historyMeterUsing')?.textContent === '20');
        await page.fill('#viewEditItemAppWater .currentMeterInput', '126');
        // fill sets the text but leaves the focus in the box; Tab moves on, so the reading is
        // handled as a finished entry.
        await page.locator('#viewEditItemAppWater .currentMeterInput').press('Tab');
        assert.equal(await page.$eval('#viewEditItemAppWater .historyMeter', (w) => w.getAttribute('data-warning')), '#FB06E2');
        // The consumption is the reading less the previous one: 126 - 100 = 26.
        assert.equal(await page.textContent('#viewEditItemAppWater .itemCurrent .historyMeterUsing'), '26');
        await app.screenshot('water-reading-126');
        await page.click('#viewEditItemAppWater_save');
        await untilPage(page, 'listItemWaterApp');
        const row = `#listItemWaterApp-content .waterItem[data-id="${id}"]`;
        await page.waitForFunction((r) => document.querySelector(`${r} .waterItem-index`)?.textContent === 'Chỉ số : 126', row);
        assert.equal(await page.textContent(`${row} .waterItem-usage`), 'Sản lượng: 26');
        await page.click('#listItemWaterApp_btnSync');
        await page.waitForFunction(() => !document.querySelector('#pop_up_SyncData.ui-popup-open'), null, { timeout: 30000 });
        // A closed sync pop-up would also be found before it opens, so the check icon on this row
        // is the sign that the record has gone through.
        await page.waitForFunction((r) => document.querySelector(`${r} .waterItem-sync.icon-check-circle`) !== null, row, { timeout: 15000 });
        // The server's state is read directly in Node, not through the page; the record is found
        // by the same id that the list row carries.
        const onServer = stack.dev.state.data.records.find((r) => r.clientid === id);
        // The stored data may be JSON text or an object already, so both forms are accepted.
        const data = typeof onServer.data === 'string' ? JSON.parse(onServer.data) : onServer.data;
        // Strict equality also checks the type: the reading has to arrive as the number 126, not
        // as the text '126'.
        assert.equal(data.cs_thang_hien_tai.viewData, 126);
        assert.equal(data.sl_thang_hien_tai.viewData, 26);
      });
    },
  },
  {
    name: 'price lists downloaded in the settings bill a T01 meter and its receipt reaches the printer',
    async fn({ withApp }) {
      await withApp({ name: 'water-receipt' }, async (app) => {
        const { page } = app;
        await signInToHome(page, SOLO);
        await openSettings(page);
        await page.click('#setting_priceList');
        // Waits for a stored price list whose text starts as a JSON array. The bill further down
        // depends on it, so the download has to be finished before the meter is opened.
        await page.waitForFunction(() => Object.keys(localStorage).some((k) => k.startsWith('dsbanggia_') && localStorage.getItem(k)?.startsWith('[')), null, { timeout: 15000 });
        await openRoute(page, 'Ghi chỉ số 2025-T01', 45);
        const id = '6b04' + '5'.padStart(20, '0');
        await page.click(`#listItemWaterApp-content .waterItem[data-id="${id}"] .waterItem-titleText`);
        await untilPage(page, 'viewEditItemAppWater');
        await page.waitForFunction(() => document.querySelector('#viewEditItemAppWater .itemSecond .historyMeterValue')?.textContent === '100');
        await page.fill('#viewEditItemAppWater .currentMeterInput', '126');
        await page.locator('#viewEditItemAppWater .currentMeterInput').press('Tab');
        // The observer has to be in place before the print button is clicked. It copies the
        // receipt's markup when the frame is added, so the text remains available even if the
        // frame is removed afterwards. Without `subtree` it sees frames added directly to the
        // body.
        await page.evaluate(() => {
          window.__printed = [];
          new MutationObserver((ms) => {
            for (const m of ms) for (const n of m.addedNodes) if (n instanceof HTMLIFrameElement && n.srcdoc) window.__printed.push(n.srcdoc);
          }).observe(document.body, { childList: true });
        });
        await page.click('#viewEditItemAppWater_btnPrint');
        await page.waitForFunction(() => window.__printed.length === 1, null, { timeout: 10000 });
        const receipt = await page.evaluate(() => window.__printed[0]);
        assert.match(receipt, /Biên lai thu tiền nước\(Liên 2\)/);
        // The list of 2024 bills: 10 × 6.000 and 16 × 9.000, VAT 10.200, fee 20.400.
        assert.match(receipt, /234\.600/);
        // The total in words has to match the one in figures: 60.000 + 144.000 + 10.200 + 20.400 =
        // 234.600.
        assert.match(receipt, /Bằng chữ: Hai trăm ba mươi bốn nghìn sáu trăm đồng/);
        await page.locator('.dialog-message', { hasText: 'finished' }).waitFor({ timeout: 10000 });
      });
    },
  },
  {
    name: 'a repair request from a meter: its contract prefilled, a description typed, saved, the reading page back as it was, and synchronised',
    async fn({ stack, withApp }) {
      await withApp({ name: 'water-repair' }, async (app) => {
        const { page } = app;
        await signInToHome(page, SOLO);
        await openRoute(page, 'Ghi chỉ số 2025-T01', 45);
        const id = '6b04' + '4'.padStart(20, '0');
        await page.click(`#listItemWaterApp-content .waterItem[data-id="${id}"] .waterItem-titleText`);
        await untilPage(page, 'viewEditItemAppWater');
        await page.waitForFunction(() => document.querySelector('#viewEditItemAppWater .itemSecond .historyMeterUsing')?.textContent === '20');
        await page.fill('#viewEditItemAppWater .currentMeterInput', '126');
        await page.locator('#viewEditItemAppWater .currentMeterInput').press('Tab');
        await page.click('#viewEditItemAppWater_btnAlert');
        await untilPage(page, 'viewEditItemAppAlert');
        // The contract number is read from the page rather than written into the test; it must be
        // filled in, and the same value is looked for in the synchronised request.
        const contract = await page.inputValue('#viewEditItemAppAlert #so_hop_dong');
        assert.notEqual(contract, '');
        // The angle brackets and the ampersand are there on purpose: the server must receive the
        // text exactly as typed, neither escaped nor cut.
        await page.fill('#viewEditItemAppAlert #mo_ta_hu_hong', 'Đồng hồ rò rỉ <gấp> & mờ số');
        await page.locator('#viewEditItemAppAlert #mo_ta_hu_hong').blur();
        await page.click('#viewEditItemAppAlert_save');
        await untilPage(page, 'viewEditItemAppWater');
        // The reading typed before the request is still there, unsaved.
        assert.equal(await page.textContent('#viewEditItemAppWater .itemCurrent .historyMeterUsing'), '26');
        // The request is already saved at this point; saving the reading too means the one
        // synchronisation below has both records to send.
        await page.click('#viewEditItemAppWater_save');
        await untilPage(page, 'listItemWaterApp');
        await page.click('#listItemWaterApp_btnSync');
        await page.waitForFunction(() => !document.querySelector('#pop_up_SyncData.ui-popup-open'), null, { timeout: 30000 });
        const parsed = (r) => (typeof r.data === 'string' ? JSON.parse(r.data) : r.data);
        // A function rather than a value, because the record appears later and each call has to
        // search again. The form id is taken from the nested form if it is there, otherwise from
        // the record itself.
        const request = () => stack.dev.state.data.records.find((r) => (r.form?.formID ?? r.formID) === 'form-f6');
        // The server's state lies outside the page, so the page's own waits cannot see it. This
        // polls for up to 100 × 100 ms, about 10 seconds; if no request arrives, the next line
        // throws.
        for (let i = 0; i < 100 && !request(); i++) await new Promise((r) => setTimeout(r, 100));
        const sent = parsed(request());
        assert.equal(sent.mo_ta_hu_hong.viewData, 'Đồng hồ rò rỉ <gấp> & mờ số');
        assert.equal(sent.so_hop_dong.viewData, contract);
        assert.equal(parsed(stack.dev.state.data.records.find((r) => r.clientid === id)).cs_thang_hien_tai.viewData, 126);
      });
    },
  },
  {
    name: 'on a phone the reading page draws its month history as rows of three cells and its five footer buttons with icon and label',
    async fn({ withApp }) {
      await withApp({ name: 'water-look', viewport: { width: 390, height: 844 }, touch: true }, async (app) => {
        const { page } = app;
        await signInToHome(page, SOLO);
        await openRoute(page, 'Ghi chỉ số 2025-T01', 45);
        // The distance sort is drawn, not a missing glyph.
        assert.equal(await page.locator('#listItemWaterApp_btnSortGPS svg').count(), 1);
        const id = '6b04' + '4'.padStart(20, '0');
        await page.click(`#listItemWaterApp-content .waterItem[data-id="${id}"] .waterItem-titleText`);
        await untilPage(page, 'viewEditItemAppWater');
        await page.waitForFunction(() => document.querySelector('#viewEditItemAppWater .itemSecond .historyMeterUsing')?.textContent === '20');
        // Each cell becomes its top, bottom and left edge, in that order; the checks below use
        // these positions as indexes 0, 1 and 2.
        const rows = await page.$$eval('#viewEditItemAppWater .historyMeterItem', (items) => items.map((r) => Array.from(r.children).map((c) => {
          const b = c.getBoundingClientRect();
          return [b.top, b.bottom, b.left];
        })));
        assert.equal(rows.length, 3);
        // Side by side: the three cells overlap in height and go left to right.
        for (const cells of rows) {
          // Cells share a line when the lowest top lies above the highest bottom: tops 10, 12, 10
          // with bottoms 40, 38, 40 give 12 < 38. Stacked cells, the second starting at 40 where
          // the first ends, fail.
          assert.ok(Math.max(...cells.map((c) => c[0])) < Math.min(...cells.map((c) => c[1])), `cells of a row on one line: ${JSON.stringify(cells)}`);
          assert.ok(cells[0][2] < cells[1][2] && cells[1][2] < cells[2][2], `cells left to right: ${JSON.stringify(cells)}`);
        }
        // innerText leaves out text that is not rendered, so a label hidden by the phone layout
        // would come back empty and fail the comparison with aria-label.
        const buttons = await page.$$eval('#viewEditItemAppWater .water-footer .footer-button', (bs) => bs.map((b) => ({
          label: b.getAttribute('aria-label'), text: b.innerText.replace(/\s+/g, ' ').trim(), icon: b.querySelectorAll('svg').length,
          w: b.getBoundingClientRect().width, h: b.getBoundingClientRect().height,
        })));
        // Each button is compared with itself: its visible text must equal its aria-label and it
        // must hold exactly one icon. The next line then fixes the labels and their order.
        assert.deepEqual(buttons.map((b) => [b.text, b.icon]), buttons.map((b) => [b.label, 1]));
        assert.deepEqual(buttons.map((b) => b.label), ['Báo hỏng', 'Tạo đối tượng kiểm tra', 'Vị trí', 'In biên lai', 'Đã ghi và lưu']);
        for (const b of buttons) assert.ok(b.w >= 44 && b.h >= 44, `${b.label}: ${b.w}×${b.h}`);
        await app.screenshot('reading-page');
      });
    },
  },
  {
    name: 'a reading typed with a decimal comma: "126,5" shows as 126.5, saves, lists and synchronises as 126.5 and 26; "126e" is marked and refused',
    async fn({ stack, withApp }) {
      await withApp({ name: 'water-comma', viewport: { width: 390, height: 844 }, touch: true }, async (app) => {
        const { page } = app;
        await signInToHome(page, SOLO);
        await openRoute(page, 'Ghi chỉ số 2025-T01', 45);
        const id = '6b04' + '4'.padStart(20, '0');
        await page.click(`#listItemWaterApp-content .waterItem[data-id="${id}"] .waterItem-titleText`);
        await untilPage(page, 'viewEditItemAppWater');
        await page.waitForFunction(() => document.querySelector('#viewEditItemAppWater .itemSecond .historyMeterUsing')?.textContent === '20');
        const box = page.locator('#viewEditItemAppWater .currentMeterInput');
        // Not a number: marked, no consumption, the save refused.
        await box.click();
        // Typed key by key, unlike fill, so that the box receives the characters as a keyboard
        // would send them.
        await page.keyboard.type('126e');
        await box.press('Tab');
        assert.equal(await box.inputValue(), '126e');
        assert.equal(await page.locator('#viewEditItemAppWater .currentMeterValue.error').count(), 1);
        assert.equal(await page.textContent('#viewEditItemAppWater .itemCurrent .historyMeterUsing'), '');
        await page.click('#viewEditItemAppWater_save');
        // The refused save leaves the reading page open under a message, which has to be closed
        // before the box can be used again.
        await closeDialog(page, 'Có một hoặc nhiều giá trị không đúng định dạng');
        // The comma as the phone's keyboard gives it.
        await box.fill('');
        // The box was emptied first because typing adds to what is there and would otherwise
        // continue '126e'.
        await box.click();
        await page.keyboard.type('126,5');
        await box.press('Tab');
        // Leaving the box turns the comma into a point, so the displayed text already differs from
        // what was typed.
        assert.equal(await box.inputValue(), '126.5');
        assert.equal(await page.textContent('#viewEditItemAppWater .itemCurrent .historyMeterValue'), '126.5');
        // 126.5 - 100 is 26.5, yet 26 is shown: the reading keeps its decimal while the
        // consumption drops the fraction.
        assert.equal(await page.textContent('#viewEditItemAppWater .itemCurrent .historyMeterUsing'), '26');
        assert.equal(await page.locator('#viewEditItemAppWater .currentMeterValue.error').count(), 0);
        await page.click('#viewEditItemAppWater_save');
        await untilPage(page, 'listItemWaterApp');
        const row = `#listItemWaterApp-content .waterItem[data-id="${id}"]`;
        await page.waitForFunction((r) => document.querySelector(`${r} .waterItem-index`)?.textContent === 'Chỉ số : 126.5', row);
        assert.equal(await page.textContent(`${row} .waterItem-usage`), 'Sản lượng: 26');
        await page.click('#listItemWaterApp_btnSync');
        await page.waitForFunction(() => !document.querySelector('#pop_up_SyncData.ui-popup-open'), null, { timeout: 30000 });
        await page.waitForFunction((r) => document.querySelector(`${r} .waterItem-sync.icon-check-circle`) !== null, row, { timeout: 15000 });
        const onServer = stack.dev.state.data.records.find((r) => r.clientid === id);
        const data = typeof onServer.data === 'string' ? JSON.parse(onServer.data) : onServer.data;
        // Both arrive as numbers, the reading with its decimal and the consumption as the whole
        // number shown on the page, not recomputed as 26.5.
        assert.deepEqual([data.cs_thang_hien_tai.viewData, data.sl_thang_hien_tai.viewData], [126.5, 26]);
      });
    },
  },
];
