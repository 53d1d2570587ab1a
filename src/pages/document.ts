// Builds the one page document from its skeleton (src/pages/index.html) and the screens'
// fragments. Each subsystem keeps the markup of the pages and pop-ups it owns in its `screens/`
// folder, one file per screen named by its id; pages go where the skeleton says
// `<!-- screens: pages -->`, pop-ups where it says `<!-- screens: popups -->`.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { SUBSYSTEM_ORDER } from '../subsystems';

/** Subsystems lowest first; a folder not listed follows them in name order. */
export { SUBSYSTEM_ORDER };

export interface ScreenFragment {
  id: string;
  kind: 'page' | 'popup';
  owner: string;
  file: string;
  markup: string;
}

const SLOT = { page: '<!-- screens: pages -->', popup: '<!-- screens: popups -->' } as const;

function owners(srcDir: string): string[] {
  const dirs = readdirSync(srcDir).filter((d) => existsSync(join(srcDir, d, 'screens')) && statSync(join(srcDir, d, 'screens')).isDirectory());
  const rank = (d: string) => { const i = SUBSYSTEM_ORDER.indexOf(d); return i < 0 ? SUBSYSTEM_ORDER.length : i; };
  return dirs.sort((a, b) => rank(a) - rank(b) || a.localeCompare(b));
}

/** Every screen fragment under `srcDir`, checked: one page or pop-up per file, its id the file's name, no id twice. */
export function screenFragments(srcDir: string): ScreenFragment[] {
  const seen = new Map<string, string>();
  const out: ScreenFragment[] = [];
  for (const owner of owners(srcDir)) {
    const dir = join(srcDir, owner, 'screens');
    for (const name of readdirSync(dir).filter((f) => f.endsWith('.html')).sort()) {
      const file = join(dir, name);
      const id = name.slice(0, -'.html'.length);
      const markup = readFileSync(file, 'utf8').trim();
      const head = /^<div data-role="(page|popup)" id="([^"]+)"/.exec(markup);
      if (!head) throw new Error(`${file}: a screen fragment starts with <div data-role="page|popup" id="…">`);
      if (head[2] !== id) throw new Error(`${file}: the screen's id "${head[2]}" is not its file's name`);
      if (!markup.endsWith('</div>')) throw new Error(`${file}: the fragment does not end with its screen's </div>`);
      const other = seen.get(id);
      if (other) throw new Error(`Screen "${id}" is in both ${other} and ${file}`);
      seen.set(id, file);
      out.push({ id, kind: head[1] as 'page' | 'popup', owner, file, markup });
    }
  }
  return out;
}

const indent = (text: string, by: string) => text.split('\n').map((l) => (l ? by + l : l)).join('\n');

/** The skeleton with every fragment in its slot, at the slot's indent. */
export function assemblePageDocument(skeleton: string, fragments: readonly ScreenFragment[]): string {
  let doc = skeleton;
  for (const kind of ['page', 'popup'] as const) {
    const slot = SLOT[kind];
    const at = doc.indexOf(slot);
    if (at < 0 || doc.indexOf(slot, at + 1) >= 0) throw new Error(`The page document needs "${slot}" once`);
    const lineStart = doc.lastIndexOf('\n', at) + 1;
    const pad = doc.slice(lineStart, at);
    const body = fragments.filter((f) => f.kind === kind).map((f) => indent(f.markup, pad).slice(pad.length)).join(`\n\n${pad}`);
    doc = doc.slice(0, at) + body + doc.slice(at + slot.length);
  }
  return doc;
}

/** The screens in the page document as it loads; every other screen's fragment enters it later. */
export const FIRST_SCREENS: readonly string[] = ['login_Container'];

/** A screen held for later: its fragment and every id written in it. */
function laterScreen(f: ScreenFragment): { id: string; kind: 'page' | 'popup'; markup: string; ids: string[] } {
  const ids = [...f.markup.matchAll(/\sid="([^"]+)"/g)].map((m) => m[1]!);
  return { id: f.id, kind: f.kind, markup: f.markup, ids };
}

/** The page document as it loads (the first screens only) and the later screens, in document order. */
export function splitPageDocument(skeleton: string, fragments: readonly ScreenFragment[], first: readonly string[] = FIRST_SCREENS) {
  return {
    document: assemblePageDocument(skeleton, fragments.filter((f) => first.includes(f.id))),
    later: fragments.filter((f) => !first.includes(f.id)).map(laterScreen),
  };
}

/** The page document as built from the repository's `src` folder, every screen in it. */
export function buildPageDocument(srcDir: string): string {
  return assemblePageDocument(readFileSync(join(srcDir, 'pages/index.html'), 'utf8'), screenFragments(srcDir));
}
