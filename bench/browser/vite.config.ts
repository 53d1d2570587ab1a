import { defineConfig, type Plugin } from 'vite';
import { resolve } from 'node:path';
import { readFileSync } from 'node:fs';
import { buildPageDocument } from '../../src/pages/document.ts';
import { FACILITY_GROUPS } from './facilityIcons.ts';

const PAGE_DOCUMENT = 'virtual:page-document';

// The app's page document as the build assembles it (skeleton and screens), for the list bench.
function pageDocument(): Plugin {
  return {
    name: 'welmora-bench-page-document',
    resolveId: (id) => (id === PAGE_DOCUMENT ? '\0' + PAGE_DOCUMENT : null),
    load: (id) => (id === '\0' + PAGE_DOCUMENT ? `export default ${JSON.stringify(buildPageDocument(resolve(import.meta.dirname, '../../src')))};` : null),
  };
}

// The facility bench's group icons at the addresses the page's style asks for (the host is the page's folder).
function facilityIcons(): Plugin {
  return {
    name: 'welmora-bench-facility-icons',
    generateBundle() {
      const source = readFileSync(resolve(import.meta.dirname, 'icon.png'));
      for (const g of FACILITY_GROUPS) this.emitFile({ type: 'asset', fileName: `Quennet/Velmar/CungCapTTQHv4/images/cosohatang/iconmap/${g}.png`, source });
    },
  };
}

// Each page names an empty icon, as the app's pages do: without one the browser asks for
// /favicon.ico, which no build has (a 404 in every page's console), a request the app's pages never
// make. The app's public files are served as its build serves them, so that a page drawing the
// app's markup gets the pictures that markup asks for (the investment page's logo was a 404).
export default defineConfig({
  root: 'bench/browser',
  base: './',
  publicDir: resolve(import.meta.dirname, '../../src/pages/public'),
  plugins: [pageDocument(), facilityIcons()],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    emptyOutDir: true,
    // The map bench's tile picture is fetched by address, as tiles are.
    assetsInlineLimit: 0,
    target: 'es2022',
    rollupOptions: { input: { index: resolve(import.meta.dirname, 'index.html'), list: resolve(import.meta.dirname, 'list.html'), blank: resolve(import.meta.dirname, 'blank.html'), pins: resolve(import.meta.dirname, 'pins.html'), tiles: resolve(import.meta.dirname, 'tiles.html'), history: resolve(import.meta.dirname, 'history.html'), map: resolve(import.meta.dirname, 'map.html'), water: resolve(import.meta.dirname, 'water.html'), lookup: resolve(import.meta.dirname, 'lookup.html'), lookupStart: resolve(import.meta.dirname, 'lookupStart.html'), facilities: resolve(import.meta.dirname, 'facilities.html'), investment: resolve(import.meta.dirname, 'investment.html'), vectorTile: resolve(import.meta.dirname, 'vectorTile.html'), vectorSymbols: resolve(import.meta.dirname, 'vectorSymbols.html'), assets: resolve(import.meta.dirname, 'assets.html') } },
  },
});
