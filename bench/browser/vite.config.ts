import { defineConfig } from 'vite';
import { resolve } from 'node:path';

export default defineConfig({
  root: 'bench/browser',
  base: './',
  publicDir: false,
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: { input: { index: resolve(import.meta.dirname, 'index.html'), list: resolve(import.meta.dirname, 'list.html'), blank: resolve(import.meta.dirname, 'blank.html') } },
  },
});
