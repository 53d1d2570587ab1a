import assert from 'node:assert/strict';

export const tests = [
  {
    name: 'the page loads and shows the sign-in screen',
    async fn({ openApp }) {
      const app = await openApp({ name: 'boot' });
      try {
        await app.page.locator('#login_Container').waitFor({ state: 'visible', timeout: 15000 });
        await app.screenshot('login');
        assert.deepEqual(app.errors.map(String), []);
      } finally {
        await app.close();
      }
    },
  },
];
