// Build step of the phone app's page: the small first script that starts the database worker.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { EARLY_WORKER } from '../platform/dbProtocol.ts';

/**
 * The page's first script, a few hundred bytes inline in the head: it starts the database worker as
 * soon as the head is read, so the engine's WebAssembly is fetched and compiled while the big script
 * still loads (no request of its own to wait for first). The page's content security policy allows
 * exactly this script by its hash. It keeps the worker's first word (or its failure) until the big
 * script takes the worker over.
 */
export function earlyDatabaseWorker(): Plugin {
  return {
    name: 'welmora-early-database-worker',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const worker = Object.values(bundle).find((f) => /(^|\/)dbWorker-[^/]*\.js$/.test(f.fileName));
      const page = bundle['index.html'];
      if (!worker || !page || page.type !== 'asset') return;
      const source = `(function(){try{var w=new Worker(new URL(${JSON.stringify('./' + worker.fileName)},document.baseURI),{type:"module",name:"welmora-db"}),e={worker:w,word:null,failed:false};`
        + `w.addEventListener("message",function m(v){if(v.data&&typeof v.data==="object"&&"mode" in v.data){e.word=v.data;w.removeEventListener("message",m)}});`
        + `w.addEventListener("error",function(){e.failed=true});self[${JSON.stringify(EARLY_WORKER)}]=e}catch(x){}})();`;
      const hash = `'sha256-${createHash('sha256').update(source).digest('base64')}'`;
      let html = String(page.source);
      const csp = /(<meta http-equiv="Content-Security-Policy" content="[^"]*script-src )/;
      if (!csp.test(html)) this.error('the page has no script-src policy to allow the database worker\'s first script in');
      html = html.replace(csp, `$1${hash} `);
      const at = html.indexOf('<script');
      if (at < 0) this.error('the page has no script to start the database worker before');
      page.source = `${html.slice(0, at)}<script>${source}</script>\n  ${html.slice(at)}`;
    },
  };
}
