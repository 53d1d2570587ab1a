// The database bridge in Chromium, over the real IndexedDB store.
import assert from 'node:assert/strict';
import { getBrowser } from './harness.mjs';

async function openPlatformPage(stack) {
  const browser = await getBrowser();
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(stack.platformUrl);
  await page.waitForFunction(() => window.__ready === true, null, { timeout: 20000 });
  return { page, context };
}

const call = (page, fn, ...args) => page.evaluate(([f, a]) => window.__platform[f](...a), [fn, args]);

export const tests = [
  {
    name: 'a committed row survives a reload; delete leaves an empty database',
    async fn({ stack }) {
      const { page, context } = await openPlatformPage(stack);
      try {
        await call(page, 'write', 'keep.db', 'Nguyễn');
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
        assert.deepEqual(await call(page, 'order', 'q.db'), ['a', 'b', 'c']);
        const r = await call(page, 'rollback', 'r.db');
        assert.match(r.err, /UNIQUE/);
        assert.equal(r.count, 0);
        assert.equal(await call(page, 'blob'), 'iVBORw==');
      } finally { await context.close(); }
    },
  },
];
