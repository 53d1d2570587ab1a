import { defineConfig } from 'vite';

export default defineConfig({
  root: 'test/e2e/pages',
  base: './',
  publicDir: false,
  optimizeDeps: { exclude: ['sql.js'] },
  build: { emptyOutDir: true, target: 'es2022' },
});
