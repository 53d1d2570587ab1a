// @vitest-environment happy-dom
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { assemblePageDocument, buildPageDocument, FIRST_SCREENS, screenFragments, splitPageDocument } from './document';
import { ensureAllScreens, provideLaterScreens, resetUi } from '../platform/ui';

const SRC = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Each marker occurs once, as assembly demands, and stands four spaces in; that indent is what the
 * screens put there take over.
 */
const SKELETON = '<body>\n  <div id="ui_pages">\n    <!-- screens: pages -->\n  </div>\n  <div id="ui_dialogLayer">\n    <!-- screens: popups -->\n  </div>\n</body>';

/**
 * Folders made by `srcWith` during a test; the list is emptied after removal so that the next test
 * starts with none.
 */
let dirs: string[] = [];
afterEach(() => { for (const d of dirs) rmSync(d, { recursive: true, force: true }); dirs = []; });

/** A throwaway src folder: owner → file name → markup. */
function srcWith(files: Record<string, Record<string, string>>): string {
  const root = mkdtempSync(join(tmpdir(), 'screens-'));
  dirs.push(root);
  for (const [owner, list] of Object.entries(files)) {
    mkdirSync(join(root, owner, 'screens'), { recursive: true });
    for (const [name, markup] of Object.entries(list)) writeFileSync(join(root, owner, 'screens', name), markup);
  }
  return root;
}

/**
 * The closing line break is harmless: `screenFragments` trims the markup before it checks how it
 * starts and ends.
 */
const page = (id: string, body = '') => `<div data-role="page" id="${id}">${body}</div>\n`;
const pop = (id: string) => `<div data-role="popup" id="${id}" class="ui-popup"></div>\n`;

/**
 * Parses only what lies between the body tags, into an element that is not attached to the page,
 * so its ids don't mix with those of the global document. The pattern needs a bare `<body>` tag;
 * with attributes on it there is no match and the helper throws.
 */
function body(doc: string): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = /<body>([\s\S]*)<\/body>/.exec(doc)![1]!;
  return el;
}

describe('the page document', () => {
  it("holds every screen of the app once, pages among the pages and pop-ups in the dialog layer, each in its owner's folder", () => {
    const fragments = screenFragments(SRC);
    const root = body(buildPageDocument(SRC));
    // Screens that markup handlers, the store and the tests reach by id.
    const named: Array<[string, string]> = [
      ['login_Container', 'shell'], ['formMain', 'shell'], ['formApp', 'shell'], ['settingApp', 'shell'], ['formChuaHoTro', 'shell'],
      ['listItemApp', 'Form'], ['viewEditItemApp', 'Form'], ['viewEditItemRepeatable', 'Form'], ['mapApp', 'Map'],
      ['formCheckinAsset', 'dispatch'], ['dtBox', 'platform'], ['pop_up_SyncData', 'Sync'], ['pop_up_organization', 'shell'],
      ['pop_up_Filter', 'Form'], ['pop_up_SettingMapLayer', 'Map'], ['popup_ChangePass', 'shell'],
    ];
    for (const [id, owner] of named) expect(fragments.find((f) => f.id === id)?.owner, id).toBe(owner);
    for (const f of fragments) {
      // Searches the whole body rather than the expected layer, so a second copy in the wrong
      // layer counts too. The check after it then asks for the screen as a direct child of its
      // layer, not nested in another screen.
      expect(root.querySelectorAll(`[id="${f.id}"]`), f.id).toHaveLength(1);
      const parent = f.kind === 'page' ? '#ui_pages' : '#ui_dialogLayer';
      expect(root.querySelector(`${parent} > [id="${f.id}"][data-role="${f.kind}"]`), f.id).not.toBeNull();
    }
    // The loop looks up known fragments only; comparing totals also catches a screen that stands
    // in the skeleton itself and has no fragment.
    expect(root.querySelectorAll('[data-role="page"], [data-role="popup"]')).toHaveLength(fragments.length);
    // The markup handlers' names come with the fragments.
    expect(root.querySelector('#settingApp [data-on-click="On_SignOut"]')).not.toBeNull();
    expect(root.querySelector('#viewEditItemApp [data-on-click="On_SaveData"]')).not.toBeNull();
  });

  it('loads with the sign-in screen alone; the other screens, put in, make the whole document again', () => {
    const { document: first, later } = splitPageDocument(readFileSync(join(SRC, 'pages/index.html'), 'utf8'), screenFragments(SRC));
    expect(FIRST_SCREENS).toEqual(['login_Container']);
    const root = body(first);
    expect(Array.from(root.querySelectorAll('[data-role="page"], [data-role="popup"]')).map((e) => e.id)).toEqual(['login_Container']);
    // Later screens keep the fragments' order, since splitting only filters the list.
    expect(later.map((s) => s.id)).toEqual(screenFragments(SRC).map((f) => f.id).filter((id) => id !== 'login_Container'));
    // Every id a screen's markup holds is listed with it, so a lookup by id finds its screen.
    const viewEdit = later.find((s) => s.id === 'viewEditItemApp')!;
    expect(viewEdit.ids[0]).toBe('viewEditItemApp');
    // `laterScreen` collects ids with a pattern over the text, while this counts them in parsed
    // markup. Equal numbers mean the pattern skipped no element and took no other text for an id.
    expect(viewEdit.ids.length).toBe(body(`<body>${viewEdit.markup}</body>`).querySelectorAll('[id]').length);
    resetUi();
    document.body.innerHTML = root.innerHTML;
    provideLaterScreens(later);
    ensureAllScreens();
    const whole = body(buildPageDocument(SRC));
    // The same screens in the same slots (the sign-in screen stays first among the pages).
    const shape = (r: ParentNode) => Array.from(r.querySelectorAll('#ui_pages > [data-role], #ui_dialogLayer > [data-role]')).map((e) => `${e.parentElement!.id}/${e.id}`).sort();
    // Both lists are sorted, so this compares which layer holds which screen and how often, not
    // the order within a layer. The order may differ: the sign-in screen is there from the start
    // and the others join it afterwards.
    expect(shape(document)).toEqual(shape(whole));
    // The comparison above sees only the screens' own elements; the count of all ids also shows a
    // field inside a screen that was lost or doubled.
    expect(document.querySelectorAll('[id]').length).toBe(whole.querySelectorAll('[id]').length);
    resetUi();
  });

  it('puts the subsystems lowest first, each in file order, at the indent of the slot', () => {
    // Owners and files are given out of order here: Form comes before shell, and `b.html` before
    // `a.html`. The order expected below therefore has to come from the subsystem ranking and the
    // sorting of file names.
    const root = srcWith({
      Form: { 'b.html': page('b'), 'a.html': page('a'), 'p.html': pop('p') },
      shell: { 's.html': page('s') },
      platform: { 'z.html': pop('z') },
    });
    const doc = assemblePageDocument(SKELETON, screenFragments(root));
    expect(Array.from(body(doc).querySelectorAll('#ui_pages > div')).map((d) => d.id)).toEqual(['s', 'a', 'b']);
    expect(Array.from(body(doc).querySelectorAll('#ui_dialogLayer > div')).map((d) => d.id)).toEqual(['z', 'p']);
    // The first screen uses the indent already in the skeleton, since its own is sliced off again;
    // the next gets its four spaces from the separator, after one blank line. The skeleton's own
    // line break and closing tag follow the last screen.
    expect(doc).toContain('\n    <div data-role="page" id="a"></div>\n\n    <div data-role="page" id="b"></div>\n  </div>');
    expect(doc).not.toContain('<!-- screens');
  });

  // Each row breaks a different check of `screenFragments`. The last one, for instance, has a
  // proper opening tag and an id equal to its file name, so it gets past those checks and fails
  // only because the text ends in `</p>`. The duplicate is noticed when the second `a.html` is
  // read, as the ids seen are kept across owners.
  it.each([
    ['an id other than the file name', { shell: { 'a.html': page('b') } }, /id "b" is not its file's name/],
    ['the same screen in two subsystems', { shell: { 'a.html': page('a') }, Form: { 'a.html': page('a') } }, /Screen "a" is in both/],
    ['markup that is no page or pop-up', { shell: { 'a.html': '<section id="a"></section>' } }, /starts with <div data-role/],
    ['a second element after the screen', { shell: { 'a.html': `${page('a')}<p>x</p>` } }, /does not end with/],
  ])('refuses %s', (_what, files, message) => {
    expect(() => screenFragments(srcWith(files))).toThrow(message);
  });

  it('refuses a skeleton without a slot', () => {
    // Both slots are missing, but pages are handled first, so the message names the pages marker.
    // An empty fragment list doesn't avoid the error, because the slot is looked for before any
    // fragment is used.
    expect(() => assemblePageDocument('<body></body>', [])).toThrow(/needs "<!-- screens: pages -->" once/);
  });
});
