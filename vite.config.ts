import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { assemblePageDocument, screenFragments } from './src/pages/document.ts';
import { EARLY_WORKER } from './src/platform/dbProtocol.ts';

const srcDir = fileURLToPath(new URL('./src', import.meta.url));

// The page document is its skeleton with every subsystem's screen fragments put in.
function pageScreens(): Plugin {
  return {
    name: 'welmora-page-screens',
    transformIndexHtml: {
      order: 'pre',
      // Only the phone app's document has screen slots; the lookup host and the sign-in shell are pages of their own.
      handler: (skeleton, ctx) => (/(^|\/)index\.html$/.test(ctx.path) ? assemblePageDocument(skeleton, screenFragments(srcDir)) : skeleton),
    },
    configureServer(server) {
      server.watcher.add(`${srcDir}/*/screens/*.html`);
      server.watcher.on('all', (_event, file) => {
        if (/[\\/]screens[\\/][^\\/]+\.html$/.test(file)) server.ws.send({ type: 'full-reload' });
      });
    },
  };
}

/**
 * The page's first script, a few hundred bytes in the head: it starts the database worker, so the
 * engine's WebAssembly is fetched and compiled while the big script still loads. It keeps the
 * worker's first word (or its failure) until the big script takes the worker over.
 */
function earlyDatabaseWorker(): Plugin {
  return {
    name: 'welmora-early-database-worker',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const worker = Object.values(bundle).find((f) => /(^|\/)dbWorker-[^/]*\.js$/.test(f.fileName));
      const page = bundle['index.html'];
      if (!worker || !page || page.type !== 'asset') return;
      const dir = worker.fileName.slice(0, worker.fileName.lastIndexOf('/') + 1);
      const workerName = worker.fileName.slice(dir.length);
      const source = `(function(){try{var s=document.currentScript,w=new Worker(new URL(${JSON.stringify(workerName)},s.src),{type:"module",name:"welmora-db"}),e={worker:w,word:null,failed:false};`
        + `w.addEventListener("message",function m(v){if(v.data&&typeof v.data==="object"&&"mode" in v.data){e.word=v.data;w.removeEventListener("message",m)}});`
        + `w.addEventListener("error",function(){e.failed=true});self[${JSON.stringify(EARLY_WORKER)}]=e}catch(x){}})();\n`;
      const fileName = `${dir}dbStart-${createHash('sha256').update(source).digest('hex').slice(0, 8)}.js`;
      this.emitFile({ type: 'asset', fileName, source });
      const html = String(page.source);
      const at = html.indexOf('<script');
      if (at < 0) this.error('the page has no script to start the database worker before');
      page.source = `${html.slice(0, at)}<script src="./${fileName}"></script>\n  ${html.slice(at)}`;
    },
  };
}

// The page document lives in src/pages; the build's default GIS address can be set with VITE_TOLBEK_HOST.
export default defineConfig({
  root: 'src/pages',
  base: './',
  // Files the pages address by path (the lookup host's images), copied as they are.
  publicDir: fileURLToPath(new URL('./src/pages/public', import.meta.url)),
  plugins: [pageScreens(), earlyDatabaseWorker()],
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
  // The engine's worker is a module of one file (no chunk fetched after it); the engine finds its .wasm at the address the bundler gives.
  worker: { format: 'es', rollupOptions: { output: { codeSplitting: false } } },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { host: '127.0.0.1' },
});
