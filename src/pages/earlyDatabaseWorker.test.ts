/*
 * Calls the plugin's bundle hook by hand on a two-file bundle and examines the page it rewrites.
 * `build` returns the new HTML or throws what the plugin reports; the cases then read that HTML as
 * text, or run its inline script against fakes of the browser's objects.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { earlyDatabaseWorker } from './earlyDatabaseWorker';
import { EARLY_WORKER } from '../platform/dbProtocol';

const PAGE = `<!doctype html><html><head>
  <meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; worker-src 'self' blob:">
  <title>t</title>
  <script type="module" crossorigin src="./assets/index-abc.js"></script>
</head><body></body></html>`;

function build(html: string) {
  const bundle: Record<string, any> = {
    'index.html': { type: 'asset', fileName: 'index.html', source: html },
    'assets/dbWorker-D0qOfL2B.js': { type: 'chunk', fileName: 'assets/dbWorker-D0qOfL2B.js' },
  };
  const errors: string[] = [];
  const plugin = earlyDatabaseWorker() as any;
  plugin.generateBundle.call({ error: (m: string) => { errors.push(m); throw new Error(m); } }, {}, bundle);
  return String(bundle['index.html'].source);
}

describe('the page\'s first script', () => {
  it('is inline before the page\'s own script, and the page\'s policy allows exactly it by its hash', () => {
    const out = build(PAGE);
    const inline = /<script>([^<]*)<\/script>/.exec(out);
    expect(inline).not.toBeNull();
    expect(out.indexOf('<script>')).toBeLessThan(out.indexOf('<script type="module"'));
    // The hash covers exactly the text between the tags, which is what a browser hashes; one extra
    // space inside the element would make the policy block it.
    const hash = createHash('sha256').update(inline![1]).digest('base64');
    const csp = /content="([^"]*)"/.exec(out)![1];
    expect(csp).toContain(`script-src 'sha256-${hash}' 'self' 'wasm-unsafe-eval';`);
    // Nothing else is let in.
    expect(csp.replace(`'sha256-${hash}' `, '')).toBe(`default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; worker-src 'self' blob:`);
    expect(inline![1]).toContain('new URL("./assets/dbWorker-D0qOfL2B.js",document.baseURI)');
    expect(inline![1]).toContain(JSON.stringify(EARLY_WORKER));
  });

  it('keeps the worker it started and its first word for the page\'s script', () => {
    const script = /<script>([^<]*)<\/script>/.exec(build(PAGE))![1];
    const listeners: Record<string, ((e: unknown) => void)[]> = {};
    class FakeWorker {
      constructor(readonly url: URL, readonly opts: object) {}
      addEventListener(t: string, f: (e: unknown) => void) { (listeners[t] ??= []).push(f); }
      removeEventListener(t: string, f: (e: unknown) => void) { listeners[t] = listeners[t].filter((g) => g !== f); }
    }
    const self: Record<string, any> = {};
    // The three names become parameters, so the script gets the fakes in place of the globals and
    // leaves its result on the local `self`.
    new Function('Worker', 'document', 'self', script)(FakeWorker, { baseURI: 'https://app.example/phone/index.html' }, self);
    // The script swallows its own exceptions, so a failed start would show up here as a missing
    // entry.
    const early = self[EARLY_WORKER];
    // The worker's path is relative and resolves against the page's address, so the `/phone/`
    // folder is kept.
    expect(early.worker.url.href).toBe('https://app.example/phone/assets/dbWorker-D0qOfL2B.js');
    expect(early.worker.opts).toEqual({ type: 'module', name: 'welmora-db' });
    // The data is an object with a `mode`, so it is kept as the first word and the listener
    // removes itself.
    listeners.message[0]({ data: { mode: 'opfs' } });
    expect(early.word).toEqual({ mode: 'opfs' });
    expect(early.failed).toBe(false);
    listeners.error[0]({});
    expect(early.failed).toBe(true);
  });

  it('refuses a page without a script policy to add it to', () => {
    // Without the meta tag no `script-src` is found, and the hook stops before it inserts the
    // script.
    expect(() => build(PAGE.replace(/<meta[^>]*>/, ''))).toThrow(/script-src/);
  });
});
