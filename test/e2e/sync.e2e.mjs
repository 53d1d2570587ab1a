// The first synchronisation after the organisation choice, in Chromium against the stand-in.
import assert from 'node:assert/strict';
import initSqlJs from 'sql.js';

let SQL = null;

async function readDatabase(page) {
  const bytes = await page.evaluate(() => new Promise((resolve, reject) => {
    const req = indexedDB.open('welmora-sqlite');
    req.onerror = () => reject(req.error);
    req.onsuccess = () => {
      const get = req.result.transaction('files').objectStore('files').get('default/lorvane_ardelo.db');
      get.onsuccess = () => resolve(get.result ? Array.from(get.result) : null);
      get.onerror = () => reject(get.error);
    };
  }));
  assert.ok(bytes, 'the database file is stored');
  SQL ??= await initSqlJs();
  return new SQL.Database(Uint8Array.from(bytes));
}

const one = (db, sql) => db.exec(sql)[0].values[0][0];

export const tests = [
  {
    name: 'choosing "Đơn vị A" fills the phone behind "Đồng bộ dữ liệu" and opens the home screen',
    async fn({ openApp }) {
      const app = await openApp({ name: 'sync-first' });
      const { page } = app;
      try {
        await page.locator('#login_Form').waitFor({ state: 'visible', timeout: 20000 });
        await page.fill('#txt_UserName', 'nv1@demo.vn');
        await page.fill('#txt_Password', 'Mk#1 +&x');
        await page.click('#btn_Login');
        await page.locator('#tbl_Organization .org-row', { hasText: 'Đơn vị A' }).click();
        await page.locator('#pop_up_SyncData').waitFor({ state: 'visible', timeout: 10000 });
        await app.screenshot('sync-popup');
        await page.waitForFunction(() => document.querySelector('#formMain.ui-page-active') !== null, null, { timeout: 30000 });
        assert.equal(await page.locator('#syncProgressText').textContent(), 'Thông báo: 100% Đồng bộ thành công!!!');
        assert.equal(await page.locator('#pop_up_SyncData').isVisible(), false);
        await app.screenshot('home');
        const db = await readDatabase(page);
        assert.equal(one(db, 'SELECT COUNT(*) FROM Forms'), 3);
        assert.equal(one(db, 'SELECT COUNT(*) FROM Categories'), 2);
        assert.equal(one(db, 'SELECT COUNT(*) FROM Records'), 51);
        assert.equal(one(db, "SELECT totalRecords FROM Forms WHERE _id = 'form-f1'"), 45);
        assert.equal(one(db, 'SELECT COUNT(*) FROM new_elem'), 0);
        db.close();
        assert.deepEqual(app.errors.map(String), []);
      } finally {
        await app.close();
      }
    },
  },
];
