import { defineConfig } from 'vite';

export default defineConfig({
  root: 'bench/browser',
  base: './',
  publicDir: false,
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { emptyOutDir: true, target: 'es2022' },
});
