import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { screenFragments, splitPageDocument } from './src/pages/document.ts';
import { compileHints } from './src/pages/compileHints.ts';
import { earlyDatabaseWorker } from './src/pages/earlyDatabaseWorker.ts';
import { lookupMapPreload } from './src/pages/lookupMapPreload.ts';
import { offlineApp } from './src/pages/offlineApp.ts';

const srcDir = fileURLToPath(new URL('./src', import.meta.url));

const LATER_SCREENS = 'virtual:later-screens';

// The page document is its skeleton with the sign-in screen put in; every other screen's fragment
// is in the page script (`virtual:later-screens`) and enters the document when first needed.
function pageScreens(): Plugin {
  return {
    name: 'welmora-page-screens',
    resolveId: (id) => (id === LATER_SCREENS ? '\0' + LATER_SCREENS : null),
    load: (id) => {
      if (id !== '\0' + LATER_SCREENS) return null;
      const { later } = splitPageDocument('<!-- screens: pages --><!-- screens: popups -->', screenFragments(srcDir));
      return `export default ${JSON.stringify(later)};`;
    },
    transformIndexHtml: {
      order: 'pre',
      // Only the phone app's document has screen slots; the lookup host and the sign-in shell are pages of their own.
      handler: (skeleton, ctx) => (/(^|\/)index\.html$/.test(ctx.path) ? splitPageDocument(skeleton, screenFragments(srcDir)).document : skeleton),
    },
    configureServer(server) {
      // The watcher takes folders, not patterns.
      for (const dir of new Set(screenFragments(srcDir).map((f) => dirname(f.file)))) server.watcher.add(dir);
      server.watcher.on('all', (_event, file) => {
        if (!/[\\/]screens[\\/][^\\/]+\.html$/.test(file)) return;
        // The later screens' module is made from the fragments: it is made again at the next ask.
        const later = server.environments.client.moduleGraph.getModuleById('\0' + LATER_SCREENS);
        if (later) server.environments.client.moduleGraph.invalidateModule(later);
        server.ws.send({ type: 'full-reload' });
      });
    },
  };
}

// The page document lives in src/pages; the build's default GIS address can be set with VITE_TOLBEK_HOST.
export default defineConfig({
  root: 'src/pages',
  base: './',
  // Files the pages address by path (the lookup host's images), copied as they are.
  publicDir: fileURLToPath(new URL('./src/pages/public', import.meta.url)),
  plugins: [pageScreens(), earlyDatabaseWorker(), compileHints(), lookupMapPreload(), ...offlineApp()],
  // The page loads ../main.ts, above the root: in dev the browser asks for /main.ts.
  resolve: { alias: [{ find: /^\/main\.ts$/, replacement: fileURLToPath(new URL('./src/main.ts', import.meta.url)) }] },
  build: {
    outDir: '../../dist', emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4000,
    // The phone app, the lookup pages' host and the customer sign-in shell.
    rollupOptions: {
      input: {
        index: fileURLToPath(new URL('./src/pages/index.html', import.meta.url)),
        tracuu: fileURLToPath(new URL('./src/pages/tracuu.html', import.meta.url)),
        jsmobile: fileURLToPath(new URL('./src/pages/jsmobile.html', import.meta.url)),
      },
    },
  },
  // The engine's script is a chunk the database worker imports: the browser keeps the compiled code of
  // a worker's imported modules between starts, never of its first script. The engine finds its .wasm
  // at the address the bundler gives.
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { host: '127.0.0.1' },
});
