
export const tests = [
  {
    name: 'the page loads and shows the sign-in screen',
    async fn({ withApp }) {
      await withApp({ name: 'boot' }, async (app) => {
        await app.page.locator('#login_Container').waitFor({ state: 'visible', timeout: 15000 });
        await app.screenshot('login');
      });
    },
  },
];
