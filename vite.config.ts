import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// The page document lives in src/pages; the build's default GIS address can be set with VITE_TOLBEK_HOST.
export default defineConfig({
  root: 'src/pages',
  base: './',
  publicDir: false,
  // The page loads ../main.ts, above the root: in dev the browser asks for /main.ts.
  resolve: { alias: [{ find: /^\/main\.ts$/, replacement: fileURLToPath(new URL('./src/main.ts', import.meta.url)) }] },
  build: { outDir: '../../dist', emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4000 },
  // The engine's worker is a module; the engine finds its .wasm at the address the bundler gives.
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { host: '127.0.0.1' },
});
