// Sign-in, organisation choice, the remembered user, the position watch and sign-out, in Chromium
// against the stand-in servers.
import assert from 'node:assert/strict';
import {
  NV1, SOLO, dialogText, readDatabase, rowsOf, signIn, storageOf, tapDialogButton, tapHandler, until, untilHome, untilSignInFields,
} from './flows.mjs';

/**
 * Compared with the whole path, so a call to a similar address would not be taken for these.
 */
const SIGN_IN = '/gServices/rest/authentication/logintotolbekcollector';
const REGISTRATION = '/collectorservices/Mobile/DataSyncCloudID';

/** Waits until the element's own animations and transitions have finished. */
const untilStill = (locator) => locator.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));

export const tests = [
  {
    name: 'several organisations: lower-cased name, exact password, the list, the keys, one device registration',
    async fn({ stack, withApp }) {
      await withApp({ name: 'signin-nv1' }, async (app) => {
        const { page } = app;
        const signInUrls = [];
        // Listens before signing in, because Playwright does not replay past requests. Every
        // address is collected, not just the first, so that a second sign-in request would show in
        // the count below.
        page.on('request', (r) => { if (r.url().includes('logintotolbekcollector')) signInUrls.push(r.url()); });
        await signIn(page, { email: 'NV1@Demo.vn', password: NV1.password });
        await app.screenshot('fields');
        const pop = page.locator('#pop_up_organization');
        await pop.waitFor({ state: 'visible', timeout: 15000 });
        assert.equal(await pop.locator('.ui-popup-title').textContent(), 'Thông tin tổ chức');
        // The order of the rows is part of the check, and the roles below must line up with the
        // names: member of the first, manager of the second.
        assert.deepEqual(await pop.locator('.org-name').allTextContents(), ['Đơn vị A', 'Đơn vị B']);
        assert.deepEqual(await pop.locator('.org-role').allTextContents(), ['member', 'manager']);
        await untilStill(pop); // the 300 ms slide-in
        await app.screenshot('organisations');

        assert.equal(signInUrls.length, 1);
        const url = new URL(signInUrls[0]);
        assert.equal(url.pathname, SIGN_IN);
        assert.equal(url.searchParams.get('username'), 'nv1@demo.vn');
        // The password comes back whole only if it was encoded in the address. Sent raw, 'Mk#1
        // +&x' would be cut at the # and read as 'Mk'; the + would turn into a space and the &
        // would begin another parameter.
        assert.equal(url.searchParams.get('password'), 'Mk#1 +&x');

        const keys = await storageOf(page, ['email_user', 'tokenkeytolbek', 'organizationstolbek', 'collectionid']);
        assert.equal(keys.email_user, 'nv1@demo.vn');
        assert.match(keys.tokenkeytolbek, /^[0-9a-f]{48}$/);
        assert.deepEqual(JSON.parse(keys.organizationstolbek).map((o) => o.OrganizationCode), ['DVA', 'DVB']);
        // The pop-up is still open and no row has been tapped, yet this key is already set. The
        // device registered below likewise carries org-a, although Đơn vị B is chosen later.
        assert.equal(keys.collectionid, 'col-dva');

        // The registration is not awaited by anything on the screen, so the log is polled for up
        // to 5 seconds before it is counted.
        await until(() => stack.dev.log.some((l) => l.path === REGISTRATION), 'the device registration', 5000);
        // The browser's CORS preflight aside, exactly one registration.
        assert.deepEqual(stack.dev.log.filter((l) => l.path === REGISTRATION && l.method !== 'OPTIONS').map((l) => [l.method, l.status]), [['POST', 200]]);
        assert.equal(stack.dev.state.data.devices.length, 1);
        assert.equal(stack.dev.state.data.devices[0].orgid, 'org-a');
        assert.equal(stack.dev.state.data.devices[0].appName, 'Welmora.CS');

        // Not remembered before an organisation is chosen.
        const before = await readDatabase(page);
        // There may be no database yet, or one without a user row; both mean that nobody is
        // remembered.
        assert.deepEqual(before ? rowsOf(before, 'SELECT * FROM Info_User') : [], []);

        // Held back a little, so the progress pop-up can be seen.
        await page.route('**/Mobile/Datasync', async (route) => { await new Promise((r) => setTimeout(r, 700)); await route.continue(); });
        await pop.locator('.org-row', { hasText: 'Đơn vị B' }).click();
        await page.locator('#pop_up_SyncData').waitFor({ state: 'visible', timeout: 5000 });
        assert.equal(await page.locator('#pop_up_SyncData .ui-popup-title').textContent(), 'Đồng bộ dữ liệu');
        await app.screenshot('sync');
        await untilHome(page);
        assert.equal(await page.locator('.formMain_title').first().textContent(), 'Xin chào, Nguyễn Văn Một');
        await app.screenshot('home');
        const db = await readDatabase(page);
        const stored = rowsOf(db, 'SELECT * FROM Info_User');
        assert.equal(stored.length, 1);
        // The choice decides what is remembered: org-b, not the org-a of the device registration.
        // The settings below are likewise stored under this organisation's own key, already filled
        // with their starting values.
        assert.equal(JSON.parse(stored[0].json_user).orgid, 'org-b');
        const setting = JSON.parse(await page.evaluate(() => localStorage.getItem('nv1@demo.vn_org-b')));
        assert.equal(setting.basemap, 'bm_01');
        assert.equal(setting.filterOption, 'fo_04');
        assert.equal(setting.imageQuality, 'iq_01');
      });
    },
  },
  {
    name: 'wrong password and a server that does not answer',
    async fn({ withApp }) {
      // The server that does not answer refuses the connection; nothing else may fail.
      await withApp({ name: 'signin-refused', allowErrors: /ERR_CONNECTION_REFUSED/ }, async (app) => {
        const { page } = app;
        await untilSignInFields(page);
        // Plants old values first. Without them, finding the keys empty after the refusal would
        // not show that the refusal cleared them.
        await page.evaluate(() => {
          for (const k of ['tokenkeytolbek', 'organizationstolbek', 'collectionid']) localStorage.setItem(k, 'old');
        });
        // Differs from the right password in the last letter only, y for x, so cutting it at a
        // special character would not go unnoticed.
        await signIn(page, { email: NV1.email, password: 'Mk#1 +&y' });
        assert.equal(await dialogText(page), 'Mật khẩu hoặc tên đăng nhập không đúng!!!');
        await app.screenshot('refused');
        await tapDialogButton(page, 'OK');
        assert.deepEqual(await storageOf(page, ['tokenkeytolbek', 'organizationstolbek', 'collectionid']),
          { tokenkeytolbek: '', organizationstolbek: '', collectionid: '' });
        // The refused password stays in the field, which is why the next attempt below is a plain
        // click without filling anything in again.
        assert.equal(await page.inputValue('#txt_Password'), 'Mk#1 +&y');

        // Cuts the connection for sign-in alone. The trailing ** covers the query string with the
        // name and password. The message must differ from the one for a wrong password.
        await page.route('**/logintotolbekcollector**', (route) => route.abort('connectionrefused'));
        await page.click('#btn_Login');
        assert.equal(await dialogText(page), 'Gặp sự cố. Vui lòng thử lại !');
        await app.screenshot('server-down');
        await tapDialogButton(page, 'OK');
        // After the failure nothing may be left covering the fields: no loading sign and no
        // organisation list.
        assert.equal(await page.locator('#ui_loading').isVisible(), false);
        assert.equal(await page.locator('#pop_up_organization').isVisible(), false);
      });
    },
  },
  {
    name: 'one organisation goes straight on; a reload greets the user and opens the home screen',
    async fn({ withApp }) {
      await withApp({ name: 'signin-solo' }, async (app) => {
        const { page } = app;
        await signIn(page, SOLO);
        await page.locator('#pop_up_SyncData').waitFor({ state: 'visible', timeout: 15000 });
        // isVisible answers at once without waiting. It is asked when the synchronisation is
        // already showing, a point at which the choice of organisation would have come before.
        assert.equal(await page.locator('#pop_up_organization').isVisible(), false);
        await untilHome(page);
        const db = await readDatabase(page);
        assert.equal(rowsOf(db, 'SELECT * FROM Info_User').length, 1);
        const setting = JSON.parse(await page.evaluate(() => localStorage.getItem('solo@demo.vn_org-a')));
        // Picks the settings into a list in a fixed order, so one comparison checks all seven
        // starting values and names the odd one out on failure.
        assert.deepEqual(
          [setting.basemap, setting.filterOption, setting.sort, setting.syncImage, setting.imageQuality, setting.modeTakeImage, setting.currentOverlay],
          ['bm_01', 'fo_04', 's_01', 'si_01', 'iq_01', 'tio_03', ''],
        );

        await page.reload();
        await page.waitForFunction(() => document.querySelector('.formMain_title')?.textContent === 'Xin chào, Trần Thị Solo', null, { timeout: 20000 });
        await app.screenshot('greeting');
        await untilHome(page);
        assert.equal(await page.locator('#login_Form').isVisible(), false);
        // The name field keeps the user's e-mail even though the form is hidden, and nothing has
        // been typed since the reload.
        assert.equal(await page.inputValue('#txt_UserName'), 'solo@demo.vn');
        await app.screenshot('home-again');
      });
    },
  },
  {
    name: 'the position watch takes the browser position and stays one watch when restarted',
    async fn({ withApp }) {
      await withApp({ name: 'signin-gps' }, async (app) => {
        const { page, context } = app;
        // Counts the page's watches and what they were told, from the first script on.
        await context.addInitScript(() => {
          const geo = navigator.geolocation;
          const watch = geo.watchPosition.bind(geo);
          const clear = geo.clearWatch.bind(geo);
          const active = new Set();
          window.__gps = { active, reports: [] };
          geo.watchPosition = (ok, fail, opts) => {
            const id = watch((p) => { window.__gps.reports.push([p.coords.latitude, p.coords.longitude]); ok(p); }, fail, opts);
            active.add(id);
            return id;
          };
          geo.clearWatch = (id) => { active.delete(id); clear(id); };
        });
        // The page was already loaded when the script was added, so only this reload puts the
        // counting in place.
        await page.reload();
        await untilSignInFields(page);
        await page.waitForFunction(() => window.__gps.reports.length > 0, null, { timeout: 15000 });
        assert.deepEqual(await page.evaluate(() => window.__gps.reports[0]), [10.7769, 106.7009]);
        assert.equal(await page.evaluate(() => window.__gps.active.size), 1);
        await tapHandler(page, 'On_ReOpenGPS');
        await tapHandler(page, 'On_ReOpenGPS');
        // Each restart has to clear the running watch as it starts another, which keeps the set at
        // one. If the old ones were left running, two restarts would make it three.
        assert.equal(await page.evaluate(() => window.__gps.active.size), 1);
        // Moving the phone after the restarts shows that the one remaining watch still reports,
        // and was not merely left in the count.
        await context.setGeolocation({ latitude: 21.0285, longitude: 105.8542 });
        await page.waitForFunction(() => window.__gps.reports.some(([la]) => la === 21.0285), null, { timeout: 15000 });
      });
    },
  },
  {
    name: 'sign-out "Không" deletes the database and reloads to the sign-in fields; the settings stay',
    async fn({ withApp }) {
      await withApp({ name: 'signout' }, async (app) => {
        const { page } = app;
        await signIn(page, SOLO);
        await untilHome(page);
        await tapHandler(page, 'On_SignOut');
        assert.equal(await dialogText(page),
          'Đăng xuất có thể gây mất dữ liệu offline(nếu có) của bạn. Bạn có muốn đồng bộ dữ liệu lên máy chủ trước khi thoát ?');
        assert.equal(await page.locator('.dialog-overlay .dialog-title').last().textContent(), 'Cảnh báo');
        assert.deepEqual(await page.locator('.dialog-overlay .dialog-button').allTextContents(), ['Không', 'Có']);
        await app.screenshot('question');
        // The wait for the load event is set up before the tap. Done the other way round, a quick
        // reload could be over before anyone listened, and the wait would run out.
        await Promise.all([page.waitForEvent('load', { timeout: 20000 }), tapDialogButton(page, 'Không')]);
        await untilSignInFields(page);
        await app.screenshot('signed-out');
        const db = await readDatabase(page);
        assert.deepEqual(db ? rowsOf(db, 'SELECT * FROM Info_User') : [], []);
        // Signing out sorts the keys in two: the first three are emptied, while the settings of
        // this user and organisation and the last e-mail are kept for the next sign-in.
        const keys = await storageOf(page, ['tokenkeytolbek', 'collectionid', 'CAUHINHGHICHISO', 'solo@demo.vn_org-a', 'email_user']);
        assert.equal(keys.tokenkeytolbek, '');
        assert.equal(keys.collectionid, '');
        assert.equal(keys.CAUHINHGHICHISO, '');
        assert.equal(JSON.parse(keys['solo@demo.vn_org-a']).basemap, 'bm_01');
        assert.equal(keys.email_user, 'solo@demo.vn');
      });
    },
  },
  {
    name: 'sign-out "Có" synchronises first, then signs out when nothing is left to send',
    async fn({ stack, withApp }) {
      await withApp({ name: 'signout-sync' }, async (app) => {
        const { page } = app;
        await signIn(page, SOLO);
        await untilHome(page);
        // Signing in has already synchronised, so the total is noted here and only the increase of
        // one is checked after signing out.
        const syncsBefore = stack.dev.log.filter((l) => l.path.endsWith('/Mobile/Datasync') && l.method === 'POST').length;
        await tapHandler(page, 'On_SignOut');
        // The text is not needed; the call makes sure the question is up before its button is
        // tapped.
        await dialogText(page);
        // Waits longer than the "Không" case, 30 seconds instead of 20, since a synchronisation
        // comes before the reload. With nothing left unsent, no second question has to be
        // answered.
        await Promise.all([page.waitForEvent('load', { timeout: 30000 }), tapDialogButton(page, 'Có')]);
        await untilSignInFields(page);
        assert.equal(stack.dev.log.filter((l) => l.path.endsWith('/Mobile/Datasync') && l.method === 'POST').length, syncsBefore + 1);
        const db = await readDatabase(page);
        assert.deepEqual(db ? rowsOf(db, 'SELECT * FROM Info_User') : [], []);
        // getItem gives null for a key that was removed, so this passes only when the key is still
        // there but emptied.
        assert.equal(await page.evaluate(() => localStorage.getItem('tokenkeytolbek')), '');
      });
    },
  },
];
