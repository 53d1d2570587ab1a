// The app's own build with one visible change: the home screen's greeting. The browser tests
// serve it in place of the first build to see the service worker take the new build over.
import { mergeConfig, type Plugin } from 'vite';
import app from '../../../vite.config.ts';

export const SECOND_BUILD_GREETING = 'Xin chào (bản mới), ';

const greeting: Plugin = {
  name: 'second-build-greeting',
  enforce: 'pre',
  transform(code, id) {
    if (!/[\\/]src[\\/]shell[\\/]loginScreen\.ts$/.test(id)) return null;
    const changed = code.replace("GREETING = 'Xin chào, '", `GREETING = ${JSON.stringify(SECOND_BUILD_GREETING)}`);
    if (changed === code) this.error('the greeting of the sign-in screen module was not found');
    return changed;
  },
};

export default mergeConfig(app, { plugins: [greeting] });
