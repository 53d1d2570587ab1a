import { defineConfig } from 'vite';

// The map framework's demo page, built beside the app (npm start serves it under /mapclient-demo/).
export default defineConfig({
  root: 'src/mapclient/demo',
  base: './',
  publicDir: false,
  build: { emptyOutDir: true, target: 'es2022' },
});
