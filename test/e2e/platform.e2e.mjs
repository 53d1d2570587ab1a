// The database bridge in Chromium: the worker on the origin private file system, the upgrade from
// the previous build's IndexedDB images, and a second tab.
import assert from 'node:assert/strict';
import { getBrowser } from './harness.mjs';
import { dialogText, untilSignInFields } from './flows.mjs';

/**
 * Without a context the page gets a new one with empty storage; passing one in shares its stored
 * databases, as an upgrade or a second tab needs. A locked page never sets __ready, so the wait
 * accepts either sign. The caller closes the context.
 */
async function openPlatformPage(stack, context = null, query = '') {
  context ??= await (await getBrowser()).newContext();
  const page = await context.newPage();
  await page.goto(stack.platformUrl + query);
  await page.waitForFunction(() => window.__ready === true || window.__mode === 'locked', null, { timeout: 20000 });
  return { page, context };
}

/**
 * 'opfs' is the worker's store, 'image' the page opened with "?image", 'none' the fallback to
 * images and 'locked' a tab that was refused.
 */
const mode = (page) => page.evaluate(() => window.__mode);
const TAB_HELD = 'Ứng dụng đang mở ở một thẻ khác của trình duyệt. Hãy đóng thẻ đó rồi tải lại trang này.';

/**
 * Calls a method of the page's api by name. Name and arguments travel as one array because
 * evaluate passes a single value; on a locked page there is no __platform and the call fails.
 */
const call = (page, fn, ...args) => page.evaluate(([f, a]) => window.__platform[f](...a), [fn, args]);

export const tests = [
  {
    name: 'a committed row survives a reload; delete leaves an empty database',
    async fn({ stack }) {
      const { page, context } = await openPlatformPage(stack);
      try {
        assert.equal(await mode(page), 'opfs');
        // Reloaded the moment the save reported success.
        await call(page, 'write', 'keep.db', 'Nguyễn');
        // No pause before the reload: a write that reported success has to be stored already.
        await page.reload();
        await page.waitForFunction(() => window.__ready === true);
        assert.deepEqual(await call(page, 'read', 'keep.db'), ['Nguyễn']);
        await call(page, 'remove', 'keep.db');
        await page.reload();
        await page.waitForFunction(() => window.__ready === true);
        assert.deepEqual(await call(page, 'read', 'keep.db'), []);
      } finally { await context.close(); }
    },
  },
  {
    name: 'queue order, nested statements roll back with the transaction, BLOBs as Base64',
    async fn({ stack }) {
      const { page, context } = await openPlatformPage(stack);
      try {
        // The page starts three transactions at once; they must run in the order they were queued.
        assert.deepEqual(await call(page, 'order', 'q.db'), ['a', 'b', 'c']);
        const r = await call(page, 'rollback', 'r.db');
        assert.match(r.err, /UNIQUE/);
        assert.equal(r.count, 0);
        assert.equal(await call(page, 'blob'), 'iVBORw==');
      } finally { await context.close(); }
    },
  },
  {
    name: 'the upgrade takes over every record of an IndexedDB image stored by the previous build, then removes it',
    async fn({ stack }) {
      // This page plays the phone before the upgrade, and the context is kept because its
      // IndexedDB is what the next page takes over.
      const before = await openPlatformPage(stack, null, '?image');
      const { context } = before;
      try {
        assert.equal(await mode(before.page), 'image');
        await call(before.page, 'fill', 'default/lorvane_ardelo.db', 2000);
        await call(before.page, 'write', 'default/lorvane_ardelo.db', 'cuối');
        assert.deepEqual(await call(before.page, 'imageKeys'), ['default/lorvane_ardelo.db']);
        // The old page is closed first, so the page that upgrades has the storage to itself.
        await before.page.close();
        const { page } = await openPlatformPage(stack, context);
        assert.equal(await mode(page), 'opfs');
        const vals = await call(page, 'read', 'default/lorvane_ardelo.db');
        // 2000 filled rows plus the one written afterwards make 2001, so the last row has index
        // 2000.
        assert.equal(vals.length, 2001);
        assert.equal(vals[0], 'Bản ghi 0');
        assert.equal(vals[2000], 'cuối');
        assert.equal(await call(page, 'userVersion', 'default/lorvane_ardelo.db'), 7);
        // The images may go only once they have been taken over, so an empty list here belongs
        // together with the complete rows above.
        assert.deepEqual(await call(page, 'imageKeys'), []);
        // Written on the new store from now on, and kept over a reload.
        await call(page, 'write', 'default/lorvane_ardelo.db', 'sau nâng cấp');
        await page.reload();
        await page.waitForFunction(() => window.__ready === true);
        assert.equal((await call(page, 'read', 'default/lorvane_ardelo.db')).at(-1), 'sau nâng cấp');
      } finally { await context.close(); }
    },
  },
  {
    name: 'an upgrade that cannot take over every image keeps to the images, loses nothing and tries again next time',
    async fn({ stack }) {
      const before = await openPlatformPage(stack, null, '?image');
      const { context } = before;
      try {
        await call(before.page, 'write', 'a.db', 'giữ lại');
        // Bytes that aren't a database make the takeover of b.db fail while a.db is in order.
        await call(before.page, 'putBroken', 'b.db');
        await before.page.close();
        const { page } = await openPlatformPage(stack, context);
        // One bad image holds back the whole upgrade: the page works on the images, a.db stays
        // readable and both keys are still there.
        assert.equal(await mode(page), 'none');
        assert.deepEqual(await call(page, 'read', 'a.db'), ['giữ lại']);
        assert.deepEqual(await call(page, 'imageKeys'), ['a.db', 'b.db']);
        // Once the broken one is gone, the next start moves the rest over.
        await call(page, 'write', 'a.db', 'sau lỗi');
        await call(page, 'remove', 'b.db');
        await page.reload();
        await page.waitForFunction(() => window.__ready === true, null, { timeout: 20000 });
        assert.equal(await mode(page), 'opfs');
        assert.deepEqual(await call(page, 'read', 'a.db'), ['giữ lại', 'sau lỗi']);
        assert.deepEqual(await call(page, 'imageKeys'), []);
      } finally { await context.close(); }
    },
  },
  {
    name: 'a second tab is refused and the first keeps its data; the app tells the user',
    async fn({ stack }) {
      const first = await openPlatformPage(stack);
      const { context } = first;
      try {
        await call(first.page, 'write', 'two.db', 'một');
        const second = await openPlatformPage(stack, context);
        assert.equal(await mode(second.page), 'locked');
        // The refused tab must not disturb the first one, which goes on writing and reading.
        await call(first.page, 'write', 'two.db', 'hai');
        assert.deepEqual(await call(first.page, 'read', 'two.db'), ['một', 'hai']);
        // The first tab has to be closed before the second reloads, or the second would be refused
        // again. Afterwards it reads both rows the first tab wrote.
        await first.page.close();
        await second.page.reload();
        await second.page.waitForFunction(() => window.__ready === true, null, { timeout: 20000 });
        assert.deepEqual(await call(second.page, 'read', 'two.db'), ['một', 'hai']);
      } finally { await context.close(); }
      // The app in a second tab shows why it does not start.
      const appContext = await (await getBrowser()).newContext();
      try {
        const a = await appContext.newPage();
        await a.goto(stack.appUrl);
        await untilSignInFields(a);
        const b = await appContext.newPage();
        await b.goto(stack.appUrl);
        assert.equal(await dialogText(b), TAB_HELD);
        // Reloading the first tab while the refused one is still open shows that the refused tab
        // holds no claim on the database.
        await a.reload();
        await untilSignInFields(a);
      } finally { await appContext.close(); }
    },
  },
];
