// The app on a phone-sized touch screen (390×844): pop-ups and dialogs stand inside the visible
// screen after scrolling and close with their own buttons, choice rows show what is ticked, every
// button is a finger wide, pages open at their top, back controls go where the user came from and
// the sync control stops after a failed synchronisation. Each screen is photographed for review.
import assert from 'node:assert/strict';
import {
  NV1, SOLO, chooseOrganisation, fillRequiredF1, openCollect, openForm, openNewRecord, openSettings, recordPositions, signIn,
  signInToHome, takePhotos, tapDialogButton, tapHandler, untilHome, untilPage, untilPositionReported, untilTab, F1_RECORDS } from './flows.mjs';

/**
 * The height doubles as an expected value: the tests compare the bottom edge of fixed footers with
 * PHONE.height, so both the screen and those checks follow a change made here.
 */
export const PHONE = { width: 390, height: 844 };
const TABLET = { width: 820, height: 1180 };
/**
 * Handed to the browser callback as an argument in assertTouchTargets, because code run inside the
 * page cannot see this module's constants.
 */
const MIN_TARGET = 44;

/**
 * Returns a fresh options object for withApp, so a caller can spread it and add to it, as the
 * tests that expect network errors do with allowErrors. The tablet test passes its own viewport
 * and keeps the touch setting.
 */
const phone = (name, viewport = PHONE) => ({ name, viewport, touch: true });

/** The element's box and the visible screen. */
const boxOf = (page, selector) => page.$eval(selector, (el) => {
  // Box and screen size are read in the same browser call, so they describe one moment of the
  // layout. The coordinates count from the visible screen and not from the page, so scrolling the
  // window moves an ordinary element's box but not that of a fixed bar.
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height, vw: innerWidth, vh: innerHeight };
});

/**
 * Measures once and does not wait, so the caller must first let animations and slides end. A
 * full-width bar passes the centring test with gaps of 0 and 0; a box from 20 to 370 on a 390 px
 * screen passes with 20 and 20; one from 20 to 360 fails, its gaps being 20 and 30.
 */
async function assertInViewport(page, selector) {
  const b = await boxOf(page, selector);
  const where = `${selector} at ${Math.round(b.left)},${Math.round(b.top)}–${Math.round(b.right)},${Math.round(b.bottom)} in ${b.vw}×${b.vh}`;
  assert.ok(b.width > 0 && b.height > 0, `${where}: not shown`);
  // Right and bottom get half a pixel for fractional layout, left and top get none: on a 390 px
  // screen a right edge at 390.4 passes, a left edge at -0.2 fails.
  assert.ok(b.left >= 0 && b.top >= 0 && b.right <= b.vw + 0.5 && b.bottom <= b.vh + 0.5, `${where}: outside the screen`);
  // Centred across the screen, give or take a pixel.
  assert.ok(Math.abs(b.left - (b.vw - b.right)) <= 1.5, `${where}: not centred`);
}

/** Waits for the page's slide to end (fixed bars sit on the screen, not on the sliding page). */
const untilSettled = (page) => page.waitForFunction(() => !document.querySelector('.ui-slide'), null, { timeout: 5000 });

/** Every visible button (or button-like control) under `selector` is at least 44×44. */
async function assertTouchTargets(page, selector, controls = 'button, .btn, .dialog-button, input[type="checkbox"], input[type="radio"], a[data-on-click], .leaflet-bar a') {
  // `:is()` keeps the whole comma list under `selector`; joined plainly, only its first entry
  // would be limited to that area. Elements without a layout box or with hidden visibility are
  // skipped. Half a pixel is forgiven, so 43.5 passes and 43.4 is reported. An area with no
  // matching control passes too, so callers wait for late content before calling this.
  const small = await page.$$eval(`${selector} :is(${controls})`, (els, min) => els
    .filter((e) => e.getClientRects().length && getComputedStyle(e).visibility !== 'hidden')
    .map((e) => ({ text: e.textContent.trim(), w: e.getBoundingClientRect().width, h: e.getBoundingClientRect().height }))
    .filter((b) => b.w < min - 0.5 || b.h < min - 0.5), MIN_TARGET);
  // Comparing the list with an empty one, instead of testing its length, puts the text and size of
  // the offending controls into the failure message.
  assert.deepEqual(small, [], `small targets under ${selector}`);
}

/** Scrolls the editor's content area to the middle of its height. */
const scrollEditor = (page, id = 'element-content') => page.$eval(`#${id}`, (el) => { el.scrollTop = (el.scrollHeight - el.clientHeight) / 2; return el.scrollTop; });

/** Opens a pop-up with `open`, checks it is inside the screen and its buttons are finger-sized, closes it with `close`. */
async function checkPopup(app, label, popupSelector, open, close) {
  // The order matters: the pop-up is measured and photographed while open, and only then does
  // `close` run. Callers may therefore put checks of the pop-up's content into `close`, as long as
  // it ends with the action that closes the pop-up.
  const { page } = app;
  await open();
  // The selector joins the pop-up's own selector with the open class, so a pop-up that sits closed
  // in the page does not satisfy the wait.
  await page.locator(`${popupSelector}.ui-popup-open`).waitFor({ timeout: 5000 });
  // assertInViewport takes a single measurement, so a box still moving or growing would be judged
  // at a passing position.
  await page.waitForTimeout(350); // any opening animation
  await assertInViewport(page, popupSelector);
  await assertTouchTargets(page, popupSelector);
  await app.screenshot(label);
  await close();
  // "Detached" is reached once nothing matches pop-up and open class together, so an element that
  // stays in the page and merely loses the class counts as closed. If the wait gives up, the count
  // decides: none open passes, otherwise the failure names the pop-up.
  await page.locator(`${popupSelector}.ui-popup-open`).waitFor({ state: 'detached', timeout: 5000 }).catch(async () => {
    assert.equal(await page.locator(`${popupSelector}.ui-popup-open`).count(), 0, `${popupSelector} still open`);
  });
}

/** The newest dialog's buttons: text, height, background and border colour. */
const dialogButtons = (page) => page.$$eval('.dialog-overlay:last-of-type .dialog-button', (bs) => bs.map((b) => {
  // Text colour counts as well. The three colours are joined into one string so that checkDialog
  // can compare two buttons in a single test, and a difference in one colour is enough to tell
  // them apart.
  const s = getComputedStyle(b);
  return { text: b.textContent, h: b.getBoundingClientRect().height, w: b.getBoundingClientRect().width, look: `${s.backgroundColor}|${s.color}|${s.borderColor}` };
}));

/**
 * Leaves the dialog open and returns its buttons, so the caller can check their texts and order
 * and must then answer or dismiss it. Until that happens the overlay remains for the following
 * steps.
 */
async function checkDialog(app, label) {
  const { page } = app;
  await page.locator('.dialog-overlay .dialog-box').last().waitFor({ state: 'visible', timeout: 10000 });
  const buttons = await dialogButtons(page);
  // No rounding allowance here, unlike assertTouchTargets: a dialog button 43.8 px high fails. For
  // an alert with a single button the neighbour comparison below has no pair and passes.
  for (const b of buttons) assert.ok(b.h >= MIN_TARGET && b.w >= MIN_TARGET, `dialog button "${b.text}" is ${b.w}×${b.h}`);
  // Neighbours never look the same: the default or destructive answer stands out.
  for (let i = 1; i < buttons.length; i++) assert.notEqual(buttons[i].look, buttons[i - 1].look, `"${buttons[i - 1].text}" and "${buttons[i].text}" look alike`);
  // A dialog without a title makes the lookup throw, and the fallback of 700 lets it through the
  // bold check; a title that exists must have a weight of 600 or more.
  const title = await page.$eval('.dialog-overlay:last-of-type .dialog-title', (t) => Number(getComputedStyle(t).fontWeight)).catch(() => 700);
  assert.ok(title >= 600, 'dialog title in bold');
  await assertInViewport(page, '.dialog-overlay:last-of-type .dialog-box');
  await app.screenshot(label);
  return buttons;
}

/** What an empty list area says (its empty-state text), or "none". */
const emptySign = (page, selector) => page.$eval(selector, (el) => getComputedStyle(el, '::before').content);

/** The record list row whose title starts with `code`. */
const rowOf = (page, code) => page.locator('#listItemApp-content .listItemApp-tap', { hasText: code }).first();

/**
 * `fill` sets the text without key presses, so a digit is typed and deleted again to give the
 * search field real key events. The text ends as it began: "HG-Q1-001" becomes "HG-Q1-0011" and
 * then "HG-Q1-001" again.
 */
async function openRecordByCode(page, code) {
  await page.fill('#search_item', code);
  await page.locator('#search_item').press('1');
  await page.locator('#search_item').press('Backspace');
  // The row is matched by text it contains and the first match is taken, so the code passed in
  // should single out one record. Waiting for it first gives the filtered list time to appear.
  await rowOf(page, code).waitFor({ timeout: 10000 });
  await rowOf(page, code).click();
  await untilPage(page, 'viewEditItemApp');
  // The page can be active before the record's fields are in it, so a field of the form is awaited
  // too; scrolling or reading values earlier could meet an empty content area.
  await page.locator('#element-content #ma_ho_ga').waitFor({ state: 'visible' });
}

/**
 * For a record without unsaved changes only. With a change pending, the back control brings up the
 * question that the first test checks near its end, and the list would not appear.
 */
async function backToList(page) {
  await page.click('#viewEditItemApp_back');
  await untilPage(page, 'listItemApp');
}

/**
 * Each entry has a name and an `fn` that receives `withApp`. `withApp` takes the screen options
 * and a callback, and the callback gets the app with its page, its browser context and its
 * screenshot function.
 */
export const tests = [
  {
    name: 'a stored record on a phone: ticked choices, pop-ups inside the screen after scrolling, finger-sized dialogs, top of page',
    async fn({ withApp }) {
      // The steps share one session and build on each other: the photo taken midway feeds the
      // action pop-up and the viewer, and the edits made on the way are what bring up the
      // unsaved-changes question at the end.
      await withApp(phone('phone-editor'), async (app) => {
        const { page } = app;
        await signInToHome(page, NV1);
        await openCollect(page);
        await openForm(page);
        await app.screenshot('record-list');

        // A record scrolled down, then another: the second starts at its top.
        await page.locator('#listItemApp-content .listItemApp-tap').first().click();
        await untilPage(page, 'viewEditItemApp');
        await page.locator('#element-content #ma_ho_ga').waitFor({ state: 'visible' });
        // Both the inner content area and the window are scrolled here, since either position
        // could carry over to the next record. The check after opening HG-Q1-001 expects both at
        // 0.
        await page.$eval('#element-content', (el) => { el.scrollTop = el.scrollHeight; });
        await page.evaluate(() => window.scrollTo(0, 400));
        await backToList(page);
        await openRecordByCode(page, 'HG-Q1-001');
        assert.deepEqual(await page.evaluate(() => [document.getElementById('element-content').scrollTop, window.scrollY]), [0, 0]);
        await untilSettled(page);
        await assertInViewport(page, '#viewEditItemApp .editor-footer');
        // Exact on purpose: assertInViewport would also accept a footer floating above the bottom
        // edge, whereas this one demands that it ends at 844.
        assert.equal((await boxOf(page, '#viewEditItemApp .editor-footer')).bottom, PHONE.height, 'the footer sits on the screen bottom');
        await assertTouchTargets(page, '#viewEditItemApp .editor-footer');
        await assertTouchTargets(page, '#viewEditItemApp .ui-header');
        await app.screenshot('editor-top');

        // "Vật liệu" holds "Gang,Gạch xây": exactly those rows show a tick.
        assert.equal(await page.inputValue('#vat_lieu'), 'Gang,Gạch xây');
        // Starts from a scrolled form, where a pop-up placed relative to the page instead of the
        // screen would land outside it. The click may scroll further to reach the field, which is
        // why the scroll is repeated before later pop-ups.
        await scrollEditor(page);
        // The rows are inspected in the closing callback because they have to be measured while
        // the pop-up is still open.
        await checkPopup(app, 'choice-multiple', '#choicePopUp_18b7', () => page.click('#vat_lieu'), async () => {
          const rows = await page.$$eval('#choicePopUp_18b7 .choice-item', (items) => items.map((li) => {
            const tick = li.querySelector('.choice-tick');
            const r = tick.getBoundingClientRect();
            const s = getComputedStyle(tick);
            return { label: li.querySelector('.choice-label').textContent, ticked: tick.classList.contains('ticked'),
              w: r.width, look: `${s.backgroundColor}|${s.borderColor}`, h: li.getBoundingClientRect().height };
          }));
          // Compares labels in list order, so a missing tick and an extra one both fail.
          assert.deepEqual(rows.filter((r) => r.ticked).map((r) => r.label), ['Gang', 'Gạch xây']);
          // The tick itself may be small, 16 px wide, because the whole row is the finger target
          // and has to reach 44 px in height.
          for (const r of rows) {
            assert.ok(r.w >= 16, `tick of "${r.label}" is ${r.w} px wide`);
            assert.ok(r.h >= MIN_TARGET, `row "${r.label}" is ${r.h} px high`);
          }
          // The class alone would not prove that anything is visible, so the drawn colours are
          // compared as well. The two ticked rows must collapse to one entry in the set, and no
          // unticked row may share that look.
          const looks = new Set(rows.filter((r) => r.ticked).map((r) => r.look));
          assert.equal(looks.size, 1);
          assert.ok(!rows.filter((r) => !r.ticked).some((r) => looks.has(r.look)), 'a ticked row looks unlike an unticked one');
          await page.click('#choicePopUp_18b7 [data-on-click="On_ClosePopup_Choice"]');
        });
        // Opening the pop-up and closing it without a choice must leave the stored value
        // untouched.
        assert.equal(await page.inputValue('#vat_lieu'), 'Gang,Gạch xây');

        await scrollEditor(page);
        await checkPopup(app, 'choice-single', '#choicePopUp_07a6', () => page.click('.select_07a6'),
          () => page.click('#choicePopUp_07a6 [data-on-click="On_ClosePopup_Choice"]'));
        await scrollEditor(page);
        await checkPopup(app, 'classification', '#pop_up_ClassificationField', () => page.click('#phan_loai'),
          () => page.click('#pop_up_ClassificationField [data-popup-close]'));
        await scrollEditor(page);
        await checkPopup(app, 'date-picker', '#dtBox', () => page.click('#ngay_kiem_tra'), () => page.click('#dtBox [data-picker-act="ok"]'));
        // The next three pop-ups are opened with the form back at its top, so both scroll states
        // are covered.
        await page.$eval('#element-content', (el) => { el.scrollTop = 0; });
        await checkPopup(app, 'status', '#pop_up_Status', () => page.click('#viewEditItemApp .metadata-status'),
          () => page.click('#pop_up_Status [data-popup-close]'));
        await checkPopup(app, 'project', '#pop_up_Project', () => page.click('#viewEditItemApp .metadata-project'),
          () => page.click('#pop_up_Project [data-popup-close]'));
        await checkPopup(app, 'duplicate', '#pop_up_DuplicateRecord', () => page.click('#viewEditItemApp_btnDuplicate'),
          () => page.click('#btn_DuplicateCancel'));

        // A photo: source pop-up, action pop-up, then the viewer, each inside the screen.
        await scrollEditor(page);
        // An id selector cannot begin with a bare digit, so the leading 8 of `8f2e_dropbox` is
        // written as the CSS escape `\38 `, whose trailing space ends the escape. The backslash is
        // doubled for the JavaScript string.
        await checkPopup(app, 'photo-source', '#pop_up_TakeImage', () => page.click('#\\38 f2e_dropbox'),
          () => page.click('#pop_up_TakeImage [data-popup-close]'));
        await takePhotos(page, 1);
        await scrollEditor(page);
        // Here the closing action is also the next opening one: choosing to view the photo must
        // close the option pop-up and bring up the viewer, which the following line awaits.
        await checkPopup(app, 'photo-action', '#pop_up_EditImageOption', () => page.click('#photoContainer_8f2e img.imgAvatar'),
          () => page.click('#btn_ViewPhoto'));
        await page.locator('#pop_up_ViewImage.ui-popup-open').waitFor();
        // Until the picture has finished loading its size can still change the viewer's layout, so
        // measuring waits for it.
        await page.waitForFunction(() => document.getElementById('imageViewer').complete);
        await assertInViewport(page, '#pop_up_ViewImage');
        await assertInViewport(page, '#pop_up_ViewImage .media-viewer-close');
        await assertTouchTargets(page, '#pop_up_ViewImage', '.media-viewer-close');
        await app.screenshot('photo-viewer');
        await page.click('#pop_up_ViewImage .media-viewer-close');
        // `count` does not wait, so the viewer must already be closed when the click returns.
        assert.equal(await page.locator('#pop_up_ViewImage.ui-popup-open').count(), 0);

        // Signature controls are buttons, not links.
        await assertTouchTargets(page, '#viewEditItemApp .field-SignatureField', '.sigMenu a, .sigMenu button');

        // Leaving with a change asks "Hủy / Không lưu / Lưu"; delete asks "Không / Có".
        await page.click('#viewEditItemApp_back');
        // The list fixes the order of the answers as well as their wording. "Hủy" is then chosen
        // to stay in the editor, which the delete step needs.
        assert.deepEqual((await checkDialog(app, 'dialog-unsaved')).map((b) => b.text), ['Hủy', 'Không lưu', 'Lưu']);
        await tapDialogButton(page, 'Hủy');
        await page.click('#viewEditItemApp_btnDelete');
        assert.deepEqual((await checkDialog(app, 'dialog-delete')).map((b) => b.text), ['Không', 'Có']);
        await tapDialogButton(page, 'Không');
      });
    },
  },
  {
    name: 'phone navigation: back from the record map, the sort direction, the sync control after a failed or offline sync',
    async fn({ withApp }) {
      // The test cuts the connection itself, first by refusing the sync requests and then by going
      // offline, so the messages those steps cause are listed as expected.
      await withApp({ ...phone('phone-list'), allowErrors: /ERR_CONNECTION_REFUSED|ERR_INTERNET_DISCONNECTED|Failed to load resource/ }, async (app) => {
        const { page, context } = app;
        await signInToHome(page, NV1);
        await openCollect(page);
        await app.screenshot('form-list');
        await openForm(page);
        await assertTouchTargets(page, '#listItemApp .listItemApp-tabs');
        await assertTouchTargets(page, '#listItemApp #listItemApp_footer');

        // The record map's back control returns to the list, at the place it was left.
        await page.$eval('#listItemApp-content', (el) => { el.scrollTop = 300; });
        // The position is read back because the browser limits it to what the list can scroll:
        // with only 180 px to spare, 300 would become 180. It must exceed 0, or the later
        // comparison would be 0 with 0 and prove nothing.
        const kept = await page.$eval('#listItemApp-content', (el) => el.scrollTop);
        assert.ok(kept > 0);
        await page.click('#listItemApp_tabMap');
        await untilPage(page, 'mapApp');
        await page.locator('#map.leaflet-container').waitFor({ state: 'attached', timeout: 10000 });
        await assertTouchTargets(page, '#mapApp .ui-header');
        await app.screenshot('record-map');
        await page.click('#mapApp .back-btn');
        await untilPage(page, 'listItemApp');
        // The tab's count is awaited before the position is read, so that the check looks at the
        // list once it reports its records again.
        await untilTab(page, `Danh sách (${F1_RECORDS})`);
        assert.equal(await page.$eval('#listItemApp-content', (el) => el.scrollTop), kept);

        // The sort button draws its direction.
        const sortIcon = () => page.$eval('#listItemApp_btnSort', (b) => getComputedStyle(b, '::before').content);
        const first = await sortIcon();
        await page.click('#listItemApp_btnSort');
        await untilTab(page, `Danh sách (${F1_RECORDS})`);
        const second = await sortIcon();
        assert.notEqual(first, second);
        // Two values can differ while one of them draws nothing, for example "none" against an
        // arrow. Both states must therefore have real content.
        assert.ok(!['none', 'normal', ''].includes(first) && !['none', 'normal', ''].includes(second), `${first} / ${second}`);
        await app.screenshot('sorted-descending');

        // The sync control spins while a synchronisation runs and stops when it fails.
        const syncButton = '#listItemApp .sync-btn';
        // The animation may sit on the button or on its `::before` icon, so either one counts as
        // spinning. The check before the click shows the control at rest, which gives the later
        // `true` its meaning.
        const spinning = () => page.$eval(syncButton, (b) => getComputedStyle(b, '::before').animationName !== 'none' || getComputedStyle(b).animationName !== 'none');
        assert.equal(await spinning(), false);
        // Must be in place before the click, so that the sync requests are refused from the first
        // one on.
        await page.route('**/Mobile/Datasync**', (route) => route.abort('connectionrefused'));
        await page.click(syncButton);
        await page.locator('#pop_up_SyncData.ui-popup-open').waitFor();
        assert.equal(await spinning(), true, 'spins while the synchronisation runs');
        await assertInViewport(page, '#pop_up_SyncData');
        await app.screenshot('sync-running');
        // Polls for the open class to go away, as the pop-up may stay in the page. The limit is
        // longer than for other pop-ups because the failed synchronisation has to run its course
        // first.
        await page.waitForFunction(() => !document.querySelector('#pop_up_SyncData.ui-popup-open'), null, { timeout: 20000 });
        assert.equal(await spinning(), false, 'stopped after the failed synchronisation');
        // Lifted so that the next step depends on the offline state alone and not on the refused
        // route.
        await page.unroute('**/Mobile/Datasync**');

        // Offline: the "no connection" alert ends it too.
        await context.setOffline(true);
        await page.click(syncButton);
        await checkDialog(app, 'dialog-offline');
        await tapDialogButton(page, 'Ok');
        await page.waitForFunction(() => !document.querySelector('#pop_up_SyncData.ui-popup-open'), null, { timeout: 5000 });
        assert.equal(await spinning(), false, 'stopped after the offline attempt');
        await context.setOffline(false);
      });
    },
  },
  {
    name: 'phone shell: sign-in, a fixed home header, empty lists say so, settings pop-ups and questions, no sign-in flash after a reload',
    async fn({ withApp }) {
      await withApp(phone('phone-shell'), async (app) => {
        const { page } = app;
        await page.locator('#login_Form').waitFor({ state: 'visible', timeout: 20000 });
        await assertTouchTargets(page, '#login_Container');
        await app.screenshot('sign-in');
        await checkPopup(app, 'server-config', '#choicePopUp_ConfigServer', () => page.click('#btn_ConfigServer'), () => page.click('#btn_ConfigServerCancel'));
        await signIn(page, SOLO);
        await untilHome(page);
        await page.locator('#divAppHome .app-tile').first().waitFor({ state: 'visible', timeout: 15000 });
        await app.screenshot('home');

        // The header stays at the top while the tiles scroll.
        await page.evaluate(() => window.scrollTo(0, 300));
        // Without this the two checks below would pass on a page that cannot scroll, where even an
        // ordinary header has its top at 0.
        assert.ok(await page.evaluate(() => window.scrollY) > 0, 'the home screen scrolls');
        assert.equal((await boxOf(page, '#formMain .ui-header')).top, 0);
        assert.equal((await boxOf(page, '#formMain .home-footer')).bottom, PHONE.height);
        await app.screenshot('home-scrolled');

        // "Tra cứu" has no forms: the list says so.
        await page.locator('#divAppHome [data-app="tracuu"]').first().click();
        await untilPage(page, 'formApp');
        // The home screen was left at a scrolled window position, so this shows that the form list
        // does not inherit it.
        assert.deepEqual(await page.evaluate(() => [window.scrollY, document.querySelector('#formApp-content').scrollTop]), [0, 0]);
        // The list is also empty before its data arrives. Waiting for the loading indicator to
        // vanish as well separates "nothing found" from "not loaded yet".
        await page.waitForFunction(() => !document.getElementById('formApp-content').hasChildNodes() && !document.getElementById('ui_loading').checkVisibility());
        // The computed `content` of a pseudo-element includes its quotation marks, hence the
        // double quotes inside the expected string.
        assert.equal(await emptySign(page, '#formApp-content'), '"Không có dữ liệu"');
        await app.screenshot('forms-empty');
        await page.click('#formApp .home-btn');
        await untilPage(page, 'formMain');

        await openSettings(page);
        await assertTouchTargets(page, '#settingApp .ui-header');
        await app.screenshot('settings');
        await page.$eval('#settingContent', (el) => { el.scrollTop = el.scrollHeight; });
        await checkPopup(app, 'settings-sort', '#pop_up_SettingSortOption', () => page.click('#setting_sort'),
          () => page.click('#pop_up_SettingSortOption .ui-popup-buttons .btn'));
        // Đơn vị A's tile stores and online source, and the form map of "Hố ga".
        await checkPopup(app, 'settings-layers', '#pop_up_SettingMapLayer', async () => {
          // The previous step left the settings scrolled to the bottom, so the opening callback
          // returns to the top before tapping.
          await page.$eval('#settingContent', (el) => { el.scrollTop = 0; });
          await page.click('#setting_layer');
        }, async () => {
          await page.waitForFunction(() => document.querySelectorAll('#pop_up_SettingMapLayer_item li').length === 5);
          // List rows are not in the default control list and so are named here. They are measured
          // after all five have appeared, since an empty list would pass the size check.
          await assertTouchTargets(page, '#pop_up_SettingMapLayer_item', 'li');
          await page.click('#pop_up_SettingMapLayer .ui-popup-buttons .btn');
        });
        await checkPopup(app, 'settings-organisation', '#pop_up_organization', () => page.click('#setting_org'),
          () => page.click('#pop_up_organization .org-popup-cancel'));
        await checkPopup(app, 'settings-password', '#popup_ChangePass', () => page.click('#setting_changePass'), () => page.click('#btn_CloseChangePass'));
        await page.click('#setting_signOut');
        assert.deepEqual((await checkDialog(app, 'dialog-sign-out')).map((b) => b.text), ['Không', 'Có']);
        // Neither answer: the question goes away and nothing is deleted.
        await page.keyboard.press('Escape');
        await page.locator('.dialog-overlay').waitFor({ state: 'detached' });
        await page.click('#settingApp_back');
        await untilPage(page, 'formMain');

        // After a reload the stored user goes straight home: no empty sign-in screen meanwhile.
        await page.addInitScript(() => {
          // An init script runs in the new document before the page's own scripts, so it has to be
          // registered before the reload. `look` then checks once per animation frame until the
          // home page is active, and would catch even a brief appearance.
          window.__signInSeen = [];
          const look = () => {
            const header = document.querySelector('#login_Container .ui-header');
            const footer = document.querySelector('#login_Container .ui-footer');
            // Only the header and footer are watched, because the splash shown during start-up
            // lies in the same container and is allowed. An element without a layout box counts as
            // not shown.
            for (const el of [header, footer]) if (el && el.getClientRects().length) window.__signInSeen.push(el.className);
            if (!document.querySelector('#formMain.ui-page-active')) requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        });
        await page.reload();
        await page.locator('#login_Container .login-splash').waitFor({ state: 'visible', timeout: 5000 });
        await app.screenshot('start-up');
        await untilHome(page);
        await app.screenshot('home-after-reload');
        // A header seen in 30 frames would be recorded 30 times; the set reduces that to one class
        // name and keeps a failure message short.
        assert.deepEqual(await page.evaluate(() => [...new Set(window.__signInSeen)]), []);
      });
    },
  },
  {
    name: 'the other phone screens: organisation choice, list pop-ups, inspection choice, visit, new record, signature, sub-record, position, home pages',
    async fn({ withApp }) {
      await withApp({ ...phone('phone-screens'), allowErrors: /Failed to load resource|ERR_/ }, async (app) => {
        const { page } = app;
        await recordPositions(page);
        await signIn(page, NV1);
        // This pop-up opens by itself after sign-in and is left by choosing an organisation, so
        // its checks are made here step by step with the same pause that checkPopup uses.
        await page.locator('#pop_up_organization.ui-popup-open').waitFor();
        await page.waitForTimeout(350);
        await assertInViewport(page, '#pop_up_organization');
        await app.screenshot('organisation-choice');
        await chooseOrganisation(page, NV1.organisation);
        await untilHome(page);
        await openCollect(page);
        await openForm(page);

        // A filter entry shows its tick when tapped and loses it on the second tap.
        const boxLook = (value) => page.$eval(`#pop_up_FilterLocation_item [data-value="${value}"] .filterBox`, (b) => {
          const st = getComputedStyle(b);
          return `${st.backgroundColor}|${getComputedStyle(b, '::after').content}`;
        });
        await checkPopup(app, 'filter', '#pop_up_Filter', () => page.click('#listItemApp_btnFilter'), async () => {
          // The look before the tap is the reference. The tapped entry must differ from it, its
          // neighbour must still equal it, which rules out a tap that ticks everything, and the
          // second tap must bring it back.
          const plain = await boxLook('true');
          await page.click('#pop_up_FilterLocation_item [data-value="true"]');
          assert.notEqual(await boxLook('true'), plain);
          assert.equal(await boxLook('false'), plain);
          await app.screenshot('filter-ticked');
          await page.click('#pop_up_FilterLocation_item [data-value="true"]');
          assert.equal(await boxLook('true'), plain);
          await page.click('#pop_up_Filter [data-popup-close]');
        });
        await checkPopup(app, 'keyword', '#pop_up_Filter_FullText', () => page.click('#listItemApp_btnKeyword'),
          () => page.click('#pop_up_Filter_FullText [data-popup-close]'));
        const row = page.locator('#listItemApp-content .listItemApp-item').first();
        await row.locator('.kiemtra-btn').waitFor({ state: 'visible' });
        await checkPopup(app, 'inspection-choice', '#pop_up_CopyRecordForm', () => row.locator('.kiemtra-btn').click(),
          () => page.click('#pop_up_CopyRecordForm [data-popup-close]'));

        // The visit is started only once a position has been reported.
        await untilPositionReported(page);
        await row.locator('.checkin-btn').click();
        await untilPage(page, 'formCheckinAsset');
        await assertTouchTargets(page, '#formCheckinAsset');
        // The title's running clock is shown whole, not cut to "0:0…".
        await page.waitForFunction(() => /^\d+:\d{2}:\d{2}$/.test(document.getElementById('formCheckinAsset_timer')?.textContent ?? ''));
        // Two separate facts: the title's content does not overflow its box, and the clock lies
        // within the title's left and right edges, give or take half a pixel. A clock cut off at
        // the side would fail at least one of them.
        assert.deepEqual(await page.$eval('#formCheckinAsset .ui-title', (t) => {
          const clock = document.getElementById('formCheckinAsset_timer').getBoundingClientRect();
          const title = t.getBoundingClientRect();
          return [t.scrollWidth <= t.clientWidth, clock.right <= title.right + 0.5 && clock.left >= title.left - 0.5];
        }), [true, true]);
        await untilSettled(page);
        assert.equal((await boxOf(page, '#formCheckinAsset .checkin-footer')).bottom, PHONE.height);
        await app.screenshot('visit');
        await page.click('#formCheckinAsset_btnCheckout');
        await untilPage(page, 'listItemApp');

        await openNewRecord(page);
        await app.screenshot('new-record');
        // The required fields are filled here so that the save near the end of the test can lead
        // back to the list.
        await fillRequiredF1(page, 'HG-PHONE-01');
        // The yes/no radios take a finger's tap.
        await page.locator('#viewEditItemApp .field-YesNoField input[type="radio"]').first().scrollIntoViewIfNeeded();
        await assertTouchTargets(page, '#viewEditItemApp .field-YesNoField');
        // The signature: view state, then drawing state, both with finger-sized controls.
        const sig = '#viewEditItemApp .field-SignatureField';
        await page.locator(`${sig} .sigSign`).scrollIntoViewIfNeeded();
        await assertTouchTargets(page, sig, '.sigMenu a');
        await app.screenshot('signature');
        await page.click(`${sig} .sigSign`);
        // Measured again after the tap, because the menu can show other links while drawing; those
        // hidden in the first state were skipped there.
        await assertTouchTargets(page, sig, '.sigMenu a');
        await app.screenshot('signature-drawing');
        await page.click(`${sig} .sigCancel`);

        // A sub-record page opens at its top with its own header and footer.
        await page.click('#viewEditItemApp .repeatable[data-repeatablekey="c362"] .repeatable-label');
        // The key `c362` ties the parts together: it marks the group in the form and forms the id
        // of the article that holds the button for a new sub-record.
        await page.click('#article_c362 .repeatable-new');
        await untilPage(page, 'viewEditItemRepeatable');
        await page.locator('#element-repeatable-content #noi_dung_bao_tri').waitFor({ state: 'visible' });
        assert.equal(await page.$eval('#element-repeatable-content', (el) => el.scrollTop), 0);
        await assertTouchTargets(page, '#viewEditItemRepeatable .ui-header');
        await assertTouchTargets(page, '#viewEditItemRepeatable .editor-footer');
        await untilSettled(page);
        assert.equal((await boxOf(page, '#viewEditItemRepeatable .editor-footer')).bottom, PHONE.height);
        await app.screenshot('sub-record');
        await page.click('#viewEditItemRepeatable_back');
        await untilPage(page, 'viewEditItemApp');

        // Back from the position picker the editor is where it was left.
        const place = await scrollEditor(page);
        assert.ok(place > 0);
        await page.click('#viewEditItemApp_btnMap');
        await untilPage(page, 'mapApp');
        await page.locator('#map.leaflet-container').waitFor({ state: 'attached', timeout: 10000 });
        await assertTouchTargets(page, '#mapApp .ui-header');
        // The map's zoom and locate buttons, once the map's own styles have come.
        await page.locator('#map .leaflet-control-zoom-in').waitFor();
        // The default control list includes `.leaflet-bar a`, which covers the links in the map's
        // own control bars. The wait before this matters, as an area without controls would pass.
        await assertTouchTargets(page, '#map .leaflet-control-container');
        await app.screenshot('position-picker');
        await page.click('#mapApp .back-btn');
        await untilPage(page, 'viewEditItemApp');
        assert.equal(await page.$eval('#element-content', (el) => el.scrollTop), place);

        await page.click('#viewEditItemApp_saveIcon');
        await untilPage(page, 'listItemApp');
        await page.click('#listItemApp .home-btn');
        await untilHome(page);
        await page.locator('#divAppHome [data-app="checkin"]').first().click();
        await page.locator('#pop_up_Checkin.ui-popup-open').waitFor();
        await assertTouchTargets(page, '#pop_up_Checkin');
        await app.screenshot('free-checkin');
        await page.click('#pop_up_Checkin_cancel');
        // A timeout is swallowed here because the count on the next line gives the verdict.
        await page.locator('#pop_up_Checkin.ui-popup-open').waitFor({ state: 'detached' }).catch(() => undefined);
        assert.equal(await page.locator('#pop_up_Checkin.ui-popup-open').count(), 0);
        await untilPage(page, 'formMain');
        const framed = page.locator('#divAppHome .app-tile[data-app="quyhoach"]').first();
        // The tile is optional: when the home page does not offer it, the framed page is left out
        // and the test still passes. `count` does not wait, so the home page has to be active by
        // now.
        if (await framed.count()) {
          await framed.click();
          await untilPage(page, 'formQuyHoach');
          await assertTouchTargets(page, '#formQuyHoach .ui-header');
          await app.screenshot('framed-page');
        }
      });
    },
  },
  {
    name: 'job and meter screens on a phone: card links, checklist ticks, employee ticks and the block meter flag are a finger wide',
    async fn({ withApp }) {
      // The three parts each start their own session, since each signs in as a different user to
      // reach its screen.
      await withApp(phone('phone-targets'), async (app) => {
        const { page } = app;
        await signInToHome(page, { email: 'ql@demo.vn', password: 'ql' }, null);
        await page.locator('#divAppHome [data-app="congviec"]').first().click();
        await untilPage(page, 'listItemDispacherApp');
        await page.waitForFunction(() => /công việc$/.test(document.getElementById('listItemDispacherApp-count')?.textContent ?? ''));
        // The employee picker of a new job.
        await page.click('#listItemDispacherAppFooter');
        await page.click('#listItemDispacherApp-add');
        await untilPage(page, 'addDispatchApp');
        await page.locator('#addDispatchApp .job-row', { hasText: 'Người liên quan' }).click();
        await untilPage(page, 'listEmployeeApp');
        await page.locator('#listEmployeeApp-content .employee-row').first().waitFor();
        // Both the checkbox and its surrounding tick element are named, so whichever of them is
        // visible must reach the full size.
        await assertTouchTargets(page, '#listEmployeeApp-content', 'input[type="checkbox"], .employee-tick');
        await app.screenshot('employee-ticks');
      });
      await withApp(phone('phone-targets-nv1'), async (app) => {
        const { page } = app;
        await signInToHome(page, NV1);
        await page.locator('#divAppHome [data-app="congviec"]').first().click();
        await untilPage(page, 'listItemDispacherApp');
        await page.locator('#listItemDispacherApp-content .job-card[data-job="job-002"]').waitFor();
        await assertTouchTargets(page, '#listItemDispacherApp-content .job-card[data-job="job-002"]');
        await page.locator('#listItemDispacherApp-content .job-card[data-job="job-002"] .job-action', { hasText: 'Hạng mục' }).click();
        await untilPage(page, 'checkListApp');
        // Both checklists are awaited because the size check accepts an empty area and would
        // otherwise pass before any checkbox exists.
        await page.waitForFunction(() => document.querySelectorAll('#checkListApp-content .checklist').length === 2);
        await assertTouchTargets(page, '#checkListApp-content', 'input[type="checkbox"]');
        await app.screenshot('checklist-ticks');
      });
      await withApp(phone('phone-targets-water'), async (app) => {
        const { page } = app;
        await signInToHome(page, SOLO);
        await tapHandler(page, 'On_LoadDataFormWater');
        await untilPage(page, 'listAppWater');
        await page.locator('#listAppWater-content .waterRoute-item', { hasText: 'Ghi chỉ số 2025-T02' }).click();
        await untilPage(page, 'listItemWaterApp');
        await page.locator('#listItemWaterApp-content .waterItem-block').first().waitFor();
        // The flag is not a standard button or link of the default list, so its class is passed
        // in; the wait for the first one makes sure there is something to measure.
        await assertTouchTargets(page, '#listItemWaterApp-content', '.waterItem-block');
      });
    },
  },
  {
    name: 'on a tablet the pop-ups and questions stand centred inside the screen too',
    async fn({ withApp }) {
      // Repeats a selection of the phone checks at 820×1180, where a pop-up narrower than the
      // screen has room to sit off-centre, which assertInViewport would report.
      await withApp(phone('tablet', TABLET), async (app) => {
        const { page } = app;
        await signInToHome(page, NV1);
        await openCollect(page);
        await openForm(page);
        await openRecordByCode(page, 'HG-Q1-002');
        await scrollEditor(page);
        await checkPopup(app, 'choice', '#choicePopUp_18b7', () => page.click('#vat_lieu'),
          () => page.click('#choicePopUp_18b7 [data-on-click="On_ClosePopup_Choice"]'));
        await checkPopup(app, 'classification', '#pop_up_ClassificationField', () => page.click('#phan_loai'),
          () => page.click('#pop_up_ClassificationField [data-popup-close]'));
        await scrollEditor(page);
        await takePhotos(page, 1);
        // The photo's option pop-up is only passed through here on the way to the viewer, which is
        // what this size has to prove.
        await page.click('#photoContainer_8f2e img.imgAvatar');
        await page.click('#btn_ViewPhoto');
        await page.locator('#pop_up_ViewImage.ui-popup-open').waitFor();
        await assertInViewport(page, '#pop_up_ViewImage');
        await app.screenshot('photo-viewer');
        await page.click('#pop_up_ViewImage .media-viewer-close');
        await page.click('#viewEditItemApp_btnDelete');
        await checkDialog(app, 'dialog-delete');
        // Answering "Không" closes the question without deleting, so the test ends with the stored
        // record still in place.
        await tapDialogButton(page, 'Không');
      });
    },
  },
];
