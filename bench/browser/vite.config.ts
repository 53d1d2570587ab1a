import { defineConfig } from 'vite';

export default defineConfig({
  root: 'bench/browser',
  base: './',
  publicDir: false,
  optimizeDeps: { exclude: ['sql.js'] },
  build: { emptyOutDir: true, target: 'es2022' },
});
