// The per-user build of the store (`--mode peruser`) in Chromium: signed in online, "Đơn vị A"
// synchronised into a database of its own and a record left unsent; a restart keeps the user and
// the sign-out keeps the data; without network the same password opens the home screen and the
// record again, a wrong one is refused.
import assert from 'node:assert/strict';
import {
  NV1, chooseOrganisation, dialogText, fillRequiredF1, one, openCollect, openForm, openNewF1Record, openSettings, readDatabase,
  rowsOf, signIn, storageOf, storedDatabaseFiles, tapDialogButton, until, untilHome, untilPage, untilSignInFields, untilTab, F1_RECORDS } from './flows.mjs';

const USER_DB = 'Pellnor_user';
const ORG_A_DB = 'Pellnor_nv1@demo.vn_org-a';
const OFFLINE_REFUSED = 'Email hoặc mật khẩu không đúng hoặc email chưa từng được đăng nhập trên hệ thống này!!!';
const SIGN_IN_PATH = 'logintotolbekcollector';

const accountRows = async (page) => {
  const db = await readDatabase(page, USER_DB);
  if (!db) return [];
  const rows = rowsOf(db, 'SELECT email, password, jsonuser FROM Users');
  db.close();
  return rows;
};

export const tests = [
  {
    name: 'per-user build: online sign-in and sync, sign-out keeps the data, offline sign-in with the same password only',
    async fn({ stack, withApp }) {
      assert.ok(stack.perUserAppUrl, 'run.mjs serves the per-user build');
      // Only the requests refused while offline may fail.
      await withApp({ name: 'peruser', url: stack.perUserAppUrl, allowErrors: /ERR_INTERNET_DISCONNECTED|Failed to load resource|Failed to fetch/ }, async (app) => {
        const { page, context } = app;
        const signInRequests = [];
        page.on('request', (r) => { if (r.url().includes(SIGN_IN_PATH)) signInRequests.push(r.url()); });
        // Online: the organisation's data goes into a database of its own.
        await signIn(page, NV1);
        await chooseOrganisation(page, 'Đơn vị A');
        await untilHome(page);
        assert.equal(await page.locator('#syncProgressText').textContent(), 'Thông báo: 100% Đồng bộ thành công!!!');
        assert.equal(await page.locator('.formMain_title').first().textContent(), 'Xin chào, Nguyễn Văn Một');
        assert.equal(signInRequests.length, 1);
        await app.screenshot('home-online');
        assert.deepEqual(stack.dev.state.data.devices.map((d) => d.appName), ['Ardelo']);

        await until(async () => (await storedDatabaseFiles(page)).includes(ORG_A_DB), 'the organisation database is stored');
        let db = await readDatabase(page, ORG_A_DB);
        assert.equal(one(db, 'SELECT COUNT(*) FROM Records'), 105);
        assert.equal(one(db, "SELECT COUNT(*) FROM Records WHERE formID = 'form-f1'"), F1_RECORDS);
        db.close();
        await until(async () => (await accountRows(page)).length === 1, 'the account row is stored');
        const [account] = await accountRows(page);
        assert.equal(account.email, NV1.email);
        assert.match(account.password, /^pbkdf2-sha256\$\d+\$/);
        assert.deepEqual([JSON.parse(account.jsonuser).orgid, JSON.parse(account.jsonuser).orgname], ['org-a', 'Đơn vị A']);
        const current = (await storageOf(page, ['currentuser'])).currentuser;
        assert.equal(JSON.parse(current).email, NV1.email);
        for (const text of [account.password, account.jsonuser, current]) assert.ok(!text.includes(NV1.password), 'no password in clear');

        // A record saved on the phone and not yet sent.
        await openNewF1Record(page);
        await fillRequiredF1(page, 'HG-PU-01');
        await page.click('#viewEditItemApp_saveIcon');
        await untilPage(page, 'listItemApp');
        await untilTab(page, `Danh sách (${F1_RECORDS + 1})`);

        // A restart brings the stored user back into the same organisation's database.
        await page.reload();
        await untilHome(page);
        assert.equal(await page.locator('.formMain_title').first().textContent(), 'Xin chào, Nguyễn Văn Một');
        assert.equal(await page.textContent('#lblTieuDeToChuc'), 'Đơn vị A');
        assert.equal(await page.locator('#login_Form').isVisible(), false);

        // Sign-out from the settings screen: the tokens go, the databases stay.
        const orgsBefore = (await storageOf(page, ['organizationstolbek'])).organizationstolbek;
        await openSettings(page);
        await Promise.all([page.waitForEvent('load', { timeout: 20000 }), page.click('#setting_signOut')]);
        await untilSignInFields(page);
        await app.screenshot('signed-out');
        const keys = await storageOf(page, ['tokenkeytolbek', 'collectionid', 'currentuser', 'organizationstolbek', `${NV1.email}_org-a`]);
        assert.deepEqual([keys.tokenkeytolbek, keys.collectionid, keys.currentuser], ['', '', '']);
        assert.equal(keys.organizationstolbek, orgsBefore);
        assert.ok(keys[`${NV1.email}_org-a`], 'the settings of the account stay');
        const files = await storedDatabaseFiles(page);
        assert.ok(files.includes(ORG_A_DB) && files.includes(USER_DB), `databases kept: ${files}`);
        db = await readDatabase(page, ORG_A_DB);
        assert.equal(one(db, 'SELECT COUNT(*) FROM Records'), 106);
        db.close();
        assert.equal((await accountRows(page)).length, 1);

        // Offline: a wrong password is refused on the phone, nothing is asked of the server.
        await context.setOffline(true);
        signInRequests.length = 0;
        await signIn(page, { email: NV1.email, password: 'Mk#1 +&y' });
        assert.equal(await dialogText(page), OFFLINE_REFUSED);
        await app.screenshot('offline-refused');
        await tapDialogButton(page, 'OK');
        assert.equal(await page.locator('#pop_up_organization').isVisible(), false);
        assert.ok(await page.locator('#login_Form').isVisible());

        // The same password: the organisation's data on the phone opens, with the unsent record.
        await signIn(page, NV1);
        await chooseOrganisation(page, 'Đơn vị A');
        await untilHome(page);
        assert.deepEqual(signInRequests, []);
        assert.equal(await page.locator('.formMain_title').first().textContent(), 'Xin chào, Nguyễn Văn Một');
        await app.screenshot('home-offline');
        await openCollect(page);
        await openForm(page, 'Hố ga', F1_RECORDS + 1);
        assert.ok(await page.locator('#listItemApp-content .listItemApp-sync.icon-upload').count() >= 1, 'the unsent record is still pending');
        await app.screenshot('list-offline');
      });
    },
  },
];
