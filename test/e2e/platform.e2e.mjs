// The database bridge in Chromium, over the real IndexedDB store.
import assert from 'node:assert/strict';

/** The platform test page, walked once its bridge is ready. */
const onPlatformPage = (stack, withApp, walk) => withApp({ name: 'platform', url: stack.platformUrl }, async ({ page }) => {
  await page.waitForFunction(() => window.__ready === true, null, { timeout: 20000 });
  await walk(page);
});

const call = (page, fn, ...args) => page.evaluate(([f, a]) => window.__platform[f](...a), [fn, args]);

export const tests = [
  {
    name: 'a committed row survives a reload; delete leaves an empty database',
    async fn({ stack, withApp }) {
      await onPlatformPage(stack, withApp, async (page) => {
        await call(page, 'write', 'keep.db', 'Nguyễn');
        await page.reload();
        await page.waitForFunction(() => window.__ready === true);
        assert.deepEqual(await call(page, 'read', 'keep.db'), ['Nguyễn']);
        await call(page, 'remove', 'keep.db');
        await page.reload();
        await page.waitForFunction(() => window.__ready === true);
        assert.deepEqual(await call(page, 'read', 'keep.db'), []);
      });
    },
  },
  {
    name: 'queue order, nested statements roll back with the transaction, BLOBs as Base64',
    async fn({ stack, withApp }) {
      await onPlatformPage(stack, withApp, async (page) => {
        assert.deepEqual(await call(page, 'order', 'q.db'), ['a', 'b', 'c']);
        const r = await call(page, 'rollback', 'r.db');
        assert.match(r.err, /UNIQUE/);
        assert.equal(r.count, 0);
        assert.equal(await call(page, 'blob'), 'iVBORw==');
      });
    },
  },
];
