import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { assemblePageDocument, screenFragments } from './src/pages/document.ts';

const srcDir = fileURLToPath(new URL('./src', import.meta.url));

// The page document is its skeleton with every subsystem's screen fragments put in.
function pageScreens(): Plugin {
  return {
    name: 'welmora-page-screens',
    transformIndexHtml: { order: 'pre', handler: (skeleton) => assemblePageDocument(skeleton, screenFragments(srcDir)) },
    configureServer(server) {
      server.watcher.add(`${srcDir}/*/screens/*.html`);
      server.watcher.on('all', (_event, file) => {
        if (/[\\/]screens[\\/][^\\/]+\.html$/.test(file)) server.ws.send({ type: 'full-reload' });
      });
    },
  };
}

// The page document lives in src/pages; the build's default GIS address can be set with VITE_TOLBEK_HOST.
export default defineConfig({
  root: 'src/pages',
  base: './',
  publicDir: false,
  plugins: [pageScreens()],
  // The page loads ../main.ts, above the root: in dev the browser asks for /main.ts.
  resolve: { alias: [{ find: /^\/main\.ts$/, replacement: fileURLToPath(new URL('./src/main.ts', import.meta.url)) }] },
  build: { outDir: '../../dist', emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4000 },
  // The engine's worker is a module; the engine finds its .wasm at the address the bundler gives.
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { host: '127.0.0.1' },
});
