// The app's own page document in a DOM test: the body of the page document as the build assembles
// it, with the page framework's listeners, so screens are tested in the markup the app ships.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { installDispatch } from '../../platform/dispatch';
import { activePageId, installUi, resetUi } from '../../platform/ui';
import { buildPageDocument } from '../../pages/document';

const HERE = dirname(fileURLToPath(import.meta.url));
const SRC = join(HERE, '../..');

/** A file of the repository, by its path from the repository's root. */
export function repoFile(path: string): string {
  return join(HERE, '../../..', path);
}

export function loadAppPage(): void {
  resetUi();
  const text = buildPageDocument(SRC);
  const body = /<body[^>]*>([\s\S]*)<\/body>/i.exec(text)?.[1] ?? '';
  document.body.innerHTML = body;
  installDispatch(document);
  installUi(document);
}

export async function until(check: () => boolean, ms = 4000, what = 'condition'): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** The page shown, or being slid in. */
export function activePage(): string | null {
  return activePageId();
}

export function click(el: Element | null): void {
  if (!el) throw new Error('nothing to click');
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}
