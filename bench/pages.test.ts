import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const dir = path.join(import.meta.dirname, 'browser');
const pages = readdirSync(dir).filter((f) => f.endsWith('.html'));

describe('bench pages', () => {
  // Without an icon of its own a page makes the browser ask for /favicon.ico, which no build serves:
  // a 404 in the bench's output, and a request the app's pages never make.
  it.each(pages)('%s names an icon of its own, as the app\'s pages do', (page) => {
    const html = readFileSync(path.join(dir, page), 'utf8');
    expect(html).toMatch(/<head>[\s\S]*<link rel="icon" href="data:,">[\s\S]*<\/head>/);
  });

  it('finds the pages to check', () => {
    expect(pages.length).toBeGreaterThanOrEqual(15);
  });
});
