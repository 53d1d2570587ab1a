import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// The map library's demo pages, built beside the app (npm start serves them under /mapclient-demo/).
export default defineConfig({
  root: 'src/mapclient/demo',
  base: './',
  // The library's images, served beside its pages.
  publicDir: resolve(import.meta.dirname, '../public'),
  build: {
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: { input: { index: resolve(import.meta.dirname, 'index.html'), core: resolve(import.meta.dirname, 'core.html'), vector: resolve(import.meta.dirname, 'vector.html'),
      entry: resolve(import.meta.dirname, 'entry.html'),
      panels: resolve(import.meta.dirname, 'panels.html'), pads: resolve(import.meta.dirname, 'pads.html'),
      thematic: resolve(import.meta.dirname, 'thematic.html'), poi: resolve(import.meta.dirname, 'poi.html') } },
  },
});
