/*
 * Builds the two browser test pages, index.html and job.html, with relative addresses so the
 * output can be served from any path, and with workers as ES modules.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const page = (name: string) => fileURLToPath(new URL(`./${name}`, import.meta.url));

export default defineConfig({
  root: 'test/e2e/pages',
  base: './',
  publicDir: false,
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { emptyOutDir: true, target: 'es2022', rollupOptions: { input: { index: page('index.html'), job: page('job.html') } } },
});
