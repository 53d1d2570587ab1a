// The walks the browser tests share: sign in, choose an organisation, wait for the first
// synchronisation and the home screen, open "Thu thập", a form and a new record; plus the dialogs
// and the stored database they read back. Each step waits for the screen it reaches.
import { readFileSync } from 'node:fs';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

/** Demo accounts of the stand-in's fixtures. */
export const NV1 = { email: 'nv1@demo.vn', password: 'Mk#1 +&x', organisation: 'Đơn vị A' };
export const SOLO = { email: 'solo@demo.vn', password: 'solo' };
export const SUPERVISOR = { email: 'gs@demo.vn', password: 'gs' };

export const STANDARD_DB_FILE = 'default/lorvane_ardelo.db';

/** A data file of the stand-in's fixtures. */
export const fixture = (name) => JSON.parse(readFileSync(new URL(`../../devserver/fixtures/${name}.json`, import.meta.url), 'utf8'));

/** Records of form F1 "Hố ga" in the fixtures; a walk that saves one new record then counts one more. */
export const F1_RECORDS = fixture('records').filter((r) => r.formID === 'form-f1').length;

// ---------------------------------------------------------------- screens

/** Polls `check` (sync or async) until it holds; fails naming `what` after `ms`. */
export async function until(check, what = 'a condition', ms = 15000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out: ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Waits until the named page is the active one. */
export const untilPage = (page, id, timeout = 30000) =>
  page.waitForFunction((p) => document.querySelector(`#${p}.ui-page-active`) !== null, id, { timeout });

/** Waits until the record list's tab reads `text` ("Danh sách (45)"). */
export const untilTab = (page, text, timeout = 15000) =>
  page.waitForFunction((t) => document.getElementById('listItemApp_tabList')?.textContent === t, text, { timeout });

export async function untilSignInFields(page, timeout = 20000) {
  await page.locator('#login_Form').waitFor({ state: 'visible', timeout });
}

/** Fills the sign-in fields and taps "Đăng nhập"; waits for nothing after. */
export async function signIn(page, { email, password }) {
  await untilSignInFields(page);
  await page.fill('#txt_UserName', email);
  await page.fill('#txt_Password', password);
  await page.click('#btn_Login');
}

/** Taps an organisation's row in the pop-up after the sign-in (or in the settings). */
export async function chooseOrganisation(page, name) {
  await page.locator('#tbl_Organization .org-row', { hasText: name }).click();
}

/** The home screen, shown once the first synchronisation has finished. */
export async function untilHome(page) {
  await page.locator('#formMain').waitFor({ state: 'visible', timeout: 30000 });
  await untilPage(page, 'formMain');
}

/** Signs in, chooses the organisation when the account has several, and waits for the home screen. */
export async function signInToHome(page, user = NV1, organisation = user.organisation) {
  await signIn(page, user);
  if (organisation) await chooseOrganisation(page, organisation);
  await untilHome(page);
}

/** Home → "Thu thập": the form list. */
export async function openCollect(page) {
  await page.locator('#divAppHome [data-app="thuthap"]').first().click();
  await untilPage(page, 'formApp');
}

const exactly = (text) => new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);

/** The form list's card of the form named exactly `name` ("Hố ga", not "Kiểm tra hố ga"). */
export const formCard = (page, name) =>
  page.locator('#formApp-content .form-card').filter({ has: page.locator('.form-card-name', { hasText: exactly(name) }) });

/** Home → the settings screen. */
export async function openSettings(page) {
  await page.click('#formMain .setting-btn');
  await untilPage(page, 'settingApp');
}

/** Form list → the record list of the form named `name`, once it counts `count` records (null: no wait). */
export async function openForm(page, name = 'Hố ga', count = F1_RECORDS) {
  await formCard(page, name).click();
  await untilPage(page, 'listItemApp');
  if (count !== null) await untilTab(page, `Danh sách (${count})`);
}

/** Record list → the editor of a new record, once the field `firstField` shows. */
export async function openNewRecord(page, firstField = 'ma_ho_ga') {
  await page.click('#listItemApp_btnNew');
  await untilPage(page, 'viewEditItemApp');
  await page.locator(`#element-content #${firstField}`).waitFor({ state: 'visible' });
}

/** Home → "Thu thập" → "Hố ga" → a new record. */
export async function openNewF1Record(page) {
  await openCollect(page);
  await openForm(page);
  await openNewRecord(page);
}

/** A form card's "Thêm mới" on the form list → the editor of a new record. */
export async function quickAddRecord(page, formId, firstField = 'ma_ho_ga') {
  await page.click(`#formApp-content .form-card[data-id="${formId}"] .btn-add-new`);
  await untilPage(page, 'viewEditItemApp');
  await page.locator(`#element-content #${firstField}`).waitFor({ state: 'visible' });
}

// ---------------------------------------------------------------- the editor of "Hố ga"

/** Opens the date picker of a field and takes `isoDate`. */
export async function pickDate(page, id, isoDate) {
  await page.click(`#${id}`);
  const box = page.locator('#dtBox');
  await box.locator('.ui-picker-native').fill(isoDate);
  await box.locator('[data-picker-act="ok"]').click();
}

/** Fills what "Hố ga" requires before a save: the code, the inspection date and the condition. */
export async function fillRequiredF1(page, code, isoDate = '2024-05-17') {
  await page.fill('#ma_ho_ga', code);
  await page.locator('#ma_ho_ga').blur();
  await pickDate(page, 'ngay_kiem_tra', isoDate);
  await page.click('.select_07a6');
  await page.locator('#choicePopUp_07a6 .choice-item').first().click();
  // A single choice closes its pop-up on the tap; a multiple one waits for "Xong".
  const done = page.locator('#choicePopUp_07a6 [data-on-click="On_ClosePopup_Choice"]');
  if (await done.isVisible()) await done.click();
}

/** The list's sync button; waits for the progress pop-up to close and every pending mark to go. */
export async function syncFromList(page) {
  await page.click('#listItemApp .sync-btn');
  await page.waitForFunction(() => !document.querySelector('#pop_up_SyncData.ui-popup-open'), null, { timeout: 30000 });
  await page.waitForFunction(() => document.querySelectorAll('#listItemApp-content .listItemApp-sync.icon-upload').length === 0, null, { timeout: 15000 });
}

// ---------------------------------------------------------------- photos

// The smallest picture the camera step accepts.
export const JPEG = Buffer.from('/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==', 'base64');
/** The photos shown in the photo field of "Hố ga". */
export const F1_PHOTOS = '#photoContainer_8f2e img.imgAvatar';

/** Takes `count` photos into the photo field of "Hố ga": the camera's file input, then "Có" for each next one. */
export async function takePhotos(page, count) {
  await page.click(`#\\38 f2e_dropbox`);
  await page.locator('#pop_up_TakeImage.ui-popup-open').waitFor({ timeout: 5000 });
  for (let i = 0; i < count; i++) {
    const chooser = page.waitForEvent('filechooser');
    if (i === 0) await page.click('#btn_CapturePhoto');
    else await page.locator('.dialog-confirm .dialog-button[data-index="2"]').click({ timeout: 5000 }); // "Có"
    await (await chooser).setFiles({ name: `anh-${i + 1}.jpg`, mimeType: 'image/jpeg', buffer: JPEG });
    await page.waitForFunction(([sel, n]) => document.querySelectorAll(sel).length === n, [F1_PHOTOS, i + 1], { timeout: 5000 });
  }
  // "Chụp thêm ảnh !" → "Không"
  await page.locator('.dialog-confirm .dialog-button[data-index="1"]').click({ timeout: 5000 });
}

// ---------------------------------------------------------------- dialogs and handlers

/** The text of the newest dialog, once it shows. */
export async function dialogText(page) {
  const msg = page.locator('.dialog-overlay .dialog-message').last();
  await msg.waitFor({ state: 'visible', timeout: 15000 });
  return msg.textContent();
}

export async function dialogTitle(page) {
  return page.locator('.dialog-overlay .dialog-title').last().textContent();
}

export async function tapDialogButton(page, label) {
  await page.locator('.dialog-overlay .dialog-button', { hasText: label }).last().click();
}

/** Waits for the dialog saying `text` and closes it with `button`. */
export async function closeDialog(page, text, button = 'Ok') {
  await page.locator('.dialog-message', { hasText: text }).waitFor();
  await page.locator('.dialog-button', { hasText: button }).click();
}

/** Calls a handler by name through the page's own delegated listener, as a control in markup would. */
export async function tapHandler(page, name) {
  await page.evaluate((n) => {
    const b = document.createElement('button');
    b.setAttribute('data-on-click', n);
    b.hidden = true;
    document.body.appendChild(b);
    b.click();
    b.remove();
  }, name);
}

/** From the next load on, keeps what the page's position watches are told; reloads the page. */
export async function recordPositions(page) {
  await page.context().addInitScript(() => {
    const geo = navigator.geolocation;
    const watch = geo.watchPosition.bind(geo);
    window.__positions = [];
    geo.watchPosition = (ok, fail, opts) => watch((p) => { window.__positions.push([p.coords.latitude, p.coords.longitude]); ok(p); }, fail, opts);
  });
  await page.reload();
}

/** Waits until a position watch of the page has been told `[lat, long]` (any position when not given). */
export const untilPositionReported = (page, fix = null, timeout = 15000) =>
  page.waitForFunction((f) => (window.__positions ?? []).some(([la, lo]) => !f || (la === f[0] && lo === f[1])), fix, { timeout });

export const storageOf = (page, keys) =>
  page.evaluate((ks) => Object.fromEntries(ks.map((k) => [k, localStorage.getItem(k)])), keys);

// ---------------------------------------------------------------- the stored database

let sqlite3 = null;

/** A copy of a stored database opened here, answering `exec` as rows of values like the page reads them. */
class DatabaseCopy {
  constructor(db) { this.db = db; }
  exec(sql, params = []) {
    const columnNames = [];
    const values = this.db.exec({ sql, bind: params.length ? params : undefined, rowMode: 'array', returnValue: 'resultRows', columnNames });
    return values.length ? [{ columns: columnNames, values: values.map((r) => r.map((v) => (typeof v === 'bigint' ? Number(v) : v))) }] : [];
  }
  close() { this.db.close(); }
}

/** A database file as the app stores it, read through the page's database worker; null when absent. */
export async function readDatabase(page, file = STANDARD_DB_FILE) {
  await page.waitForFunction(() => !!window.__welmoraDb, null, { timeout: 20000 });
  const bytes = await page.evaluate(async (key) => {
    const b = await window.__welmoraDb.exportFile(key);
    return b ? Array.from(b) : null;
  }, file);
  if (!bytes) return null;
  sqlite3 ??= await sqlite3InitModule({ print() {}, printErr() {} });
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  const data = Uint8Array.from(bytes);
  const p = sqlite3.wasm.allocFromTypedArray(data);
  const { capi } = sqlite3;
  const rc = capi.sqlite3_deserialize(db.pointer, 'main', p, data.length, data.length, capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE);
  if (rc) throw new Error(`cannot read the stored database ${file}: ${rc}`);
  return new DatabaseCopy(db);
}

/** The database files the app holds, by name. */
export const storedDatabaseFiles = async (page) => {
  await page.waitForFunction(() => !!window.__welmoraDb, null, { timeout: 20000 });
  return page.evaluate(async () => (await window.__welmoraDb.names()).map(String).sort());
};

export function rowsOf(db, sql, params) {
  const res = db.exec(sql, params);
  if (!res.length) return [];
  return res[0].values.map((v) => Object.fromEntries(res[0].columns.map((c, i) => [c, v[i]])));
}

/** The first column of the first row. */
export const one = (db, sql, params) => db.exec(sql, params)[0].values[0][0];
