import { describe, expect, it } from 'vitest';
import { setStaticHeaders } from './staticHeaders';

describe('cache rules of the built files', () => {
  it.each([
    ['/srv/dist/assets/sqlite3-1OfyVWLO.wasm', 'public, max-age=31536000, immutable'],
    ['/srv/dist/assets/dbWorker-D0qOfL2B.js', 'public, max-age=31536000, immutable'],
    ['/srv/dist/bench/assets/blank-Brg-Emaf.js', 'public, max-age=31536000, immutable'],
    ['C:\\dist\\assets\\index-Bp_nMyhr.css', 'public, max-age=31536000, immutable'],
    // The pages, and files that keep their own names, are asked for again.
    ['/srv/dist/index.html', 'no-cache'],
    // The service worker: cached, it would hold a new build back.
    ['/srv/dist/sw.js', 'no-cache'],
    ['/srv/dist/manifest.webmanifest', 'no-cache'],
    ['/srv/dist/bench/blank.html', 'no-cache'],
    ['/srv/dist/assets/logo.png', 'no-cache'],
    ['/srv/dist/Quennet/images/cosohatang-iconmap1.png', 'no-cache'],
    ['/srv/dist/sqlite3-1OfyVWLO.wasm', 'no-cache'],
  ])('%s: %s', (file, expected) => {
    const headers: Record<string, string> = {};
    setStaticHeaders({ setHeader: (n, v) => { headers[n] = v; } }, file);
    expect(headers['Cache-Control']).toBe(expected);
  });
});
