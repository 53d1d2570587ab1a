// First start and server configuration in Chromium against the stand-in servers.
import assert from 'node:assert/strict';
import { dialogText, dialogTitle, readDatabase, storageOf as storageKeys, until, untilSignInFields } from './flows.mjs';
import { freePort } from './harness.mjs';

const CONFIG_PATH = '/gservices/rest/utilities/abc/mobileconfig';
/**
 * Every key is read at once, so each comparison also shows which keys are still null, such as
 * dacauhinh before a server has been configured.
 */
const KEYS = ['tolbekHost', 'serviceBussiness', 'imageBussiness', 'dacauhinh', 'WELMORA_CHISO_PHIENBAN'];

/** Table names of the app's database file as the browser stored it. */
async function storedTables(page) {
  const db = await readDatabase(page);
  // Null means that no file has been stored yet, which differs from an empty list for a file
  // without tables. The callers poll on that difference.
  if (!db) return null;
  const res = db.exec("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name");
  // The rows are already copied into res, so the database can be closed before they are read.
  db.close();
  // When no row matches, exec gives an empty array and not a result with empty values, so res[0]
  // may only be read after the length check.
  return res.length ? res[0].values.map((v) => v[0]) : [];
}

const storageOf = (page) => storageKeys(page, KEYS);

/** The newest dialog's title and text, once it shows. */
async function dialogShown(page) {
  const text = await dialogText(page);
  return { title: await dialogTitle(page), text };
}

/**
 * Returns once the pop-up is visible, so callers can read or fill its address field straight away.
 */
async function openConfig(page) {
  await page.click('#btn_ConfigServer');
  await page.locator('#choicePopUp_ConfigServer').waitFor({ state: 'visible', timeout: 5000 });
}

/**
 * Filters the log afresh at each call, so a later count still includes the earlier requests of the
 * same stack.
 */
const configGets = (stack) => stack.dev.log.filter((l) => l.method === 'GET' && l.path === CONFIG_PATH);

export const tests = [
  {
    name: 'first start writes the defaults, shows the sign-in fields and keeps only Info_User',
    async fn({ stack, withApp }) {
      await withApp({ name: 'startup-first' }, async (app) => {
        const { page } = app;
        await untilSignInFields(page);
        // The version key serves as the signal that the defaults are there. It goes from null to a
        // value, while dacauhinh stays null on a first start and could not be waited for.
        await until(async () => (await storageOf(page)).WELMORA_CHISO_PHIENBAN !== null, 'the defaults are written');
        const host = stack.gisUrl;
        assert.deepEqual(await storageOf(page), {
          tolbekHost: host,
          serviceBussiness: host + '/collectorservices',
          imageBussiness: host + '/collectorimage',
          dacauhinh: null,
          WELMORA_CHISO_PHIENBAN: '2.0.20.9',
        });
        // The file may be stored later than the keys are written, so this polls until storedTables
        // stops giving null. Only then does the list of tables mean anything.
        await until(async () => (await storedTables(page)) !== null, 'the database file is stored');
        assert.deepEqual(await storedTables(page), ['Info_User']);
        assert.equal(await page.getAttribute('#txt_UserName', 'placeholder'), 'Tên đăng nhập');
        assert.equal(await page.getAttribute('#txt_Password', 'placeholder'), 'Mật khẩu');
        await app.screenshot('login');
        await openConfig(page);
        assert.equal(await page.inputValue('#txt_ConfigServer'), host);
        assert.equal(await page.getAttribute('#txt_ConfigServer', 'placeholder'), 'Nhập đường dẫn Server');
        await app.screenshot('config-popup');
      });
    },
  },
  {
    name: 'configuring the stand-in takes its addresses and keeps them after a reload',
    async fn({ stack, withApp }) {
      await withApp({ name: 'startup-config' }, async (app) => {
        const { page } = app;
        await untilSignInFields(page);
        // Another name for the same host, so the answer differs from the build's defaults.
        const typed = stack.gisUrl.replace('127.0.0.1', 'localhost');
        await openConfig(page);
        await page.fill('#txt_ConfigServer', typed);
        await page.click('#btn_ConfigServerDone');
        await page.locator('#choicePopUp_ConfigServer').waitFor({ state: 'hidden', timeout: 5000 });
        // dacauhinh goes from null to 'true' here. The keys are compared only after that, because
        // a hidden pop-up alone does not prove that they were written.
        await until(async () => (await storageOf(page)).dacauhinh === 'true', 'the configuration is kept');
        // Kept in a variable because the same five values must hold both before and after the
        // reload. The two service addresses are the typed one plus a fixed path.
        const expected = {
          tolbekHost: typed,
          serviceBussiness: typed + '/collectorservices',
          imageBussiness: typed + '/collectorimage',
          dacauhinh: 'true',
          WELMORA_CHISO_PHIENBAN: '2.0.20.9',
        };
        assert.deepEqual(await storageOf(page), expected);
        // Exactly one request: the typed address was asked for its configuration once, and the
        // start itself asked for none.
        assert.equal(configGets(stack).length, 1);
        await app.screenshot('configured');

        await page.reload();
        await page.locator('#login_Container').waitFor({ state: 'visible', timeout: 20000 });
        await until(async () => (await storedTables(page)) !== null, 'the database file is stored');
        assert.deepEqual(await storageOf(page), expected);
        await openConfig(page);
        assert.equal(await page.inputValue('#txt_ConfigServer'), typed);

        // An empty address is refused before anything is sent.
        await page.fill('#txt_ConfigServer', '');
        await page.click('#btn_ConfigServerDone');
        assert.deepEqual(await dialogShown(page), { title: 'Thông báo', text: 'Đường dẫn không được bỏ trống !' });
        await app.screenshot('empty-address');
        await page.locator('.dialog-overlay .dialog-button', { hasText: 'Ok' }).click();
        // The refusal leaves the pop-up open behind the dialog, so the address can be corrected in
        // place.
        assert.ok(await page.locator('#choicePopUp_ConfigServer').isVisible());
        // Still the single request of the first configuration, which proves that the empty address
        // sent nothing.
        assert.equal(configGets(stack).length, 1);
      });
    },
  },
  {
    name: 'a server that does not answer is reported and the defaults come back at the next start',
    async fn({ stack, withApp }) {
      // Only the refused connection itself may appear among the console errors.
      await withApp({ name: 'startup-noanswer', allowErrors: /ERR_CONNECTION_REFUSED|Failed to fetch/ }, async (app) => {
        const { page } = app;
        await untilSignInFields(page);
        await openConfig(page);
        // The port is picked but nothing is started on it, so the connection is refused.
        await page.fill('#txt_ConfigServer', `http://127.0.0.1:${await freePort()}`);
        await page.click('#btn_ConfigServerDone');
        const shown = await dialogShown(page);
        assert.equal(shown.title, 'Thông báo');
        assert.match(shown.text, /Máy chủ không phản hồi/);
        await app.screenshot('no-answer');
        // A failed configuration leaves all three addresses and the flag at null, the old defaults
        // included. The version key is not part of this check.
        const after = await storageOf(page);
        assert.deepEqual([after.tolbekHost, after.serviceBussiness, after.imageBussiness, after.dacauhinh], [null, null, null, null]);
        await page.reload();
        await untilSignInFields(page);
        // The start after the reload fills the address in again with the default, not with the one
        // that failed.
        assert.equal((await storageOf(page)).tolbekHost, stack.gisUrl);
      });
    },
  },
];
