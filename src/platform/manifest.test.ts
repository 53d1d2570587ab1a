// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { MANIFEST_URL, linkManifest } from './offlineApp';

// Both cases run on the same document, so a link left by the first would be counted in the second,
// which expects none.
afterEach(() => { for (const l of document.querySelectorAll('link[rel="manifest"]')) l.remove(); });

describe('the web app manifest', () => {
  it.each([
    ['the built app links it once, however often asked', true, [MANIFEST_URL]],
    ['the dev server has none to link', false, []],
  ])('%s', (_what, built, hrefs) => {
    linkManifest(document, built);
    // The repeat must add nothing: `built` true still gives one href.
    linkManifest(document, built);
    expect([...document.querySelectorAll('link[rel="manifest"]')].map((l) => l.getAttribute('href'))).toEqual(hrefs);
  });
});
