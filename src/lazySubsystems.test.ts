// @vitest-environment happy-dom
// The app as main.ts starts it: the subsystems above the form engine declared by name, each loaded
// by the first call of one of its names.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { MemoryDialogs, setDialogs } from './platform/dialogs';
import { handlerNames, handlerOwner } from './platform/dispatch';
import { formHooks } from './Form/hooks';
import { MSG_NO_POSITION } from './Map/early';
import { resetShellState } from './shell/state';
import { syncHooks } from './Sync/hooks';
import { shellHooks } from './shell/hooks';
import { repoFile } from './shell/testing/page';
import { AFTER_START, LAZY_SUBSYSTEMS, declareLazySubsystems } from './lazySubsystems';

const SRC = repoFile('src');
/**
 * The owner doubles as the folder name under src, which lets the tests below build paths such as
 * `Form/early` from it.
 */
const LAZY = LAZY_SUBSYSTEMS.map((s) => s.owner);

/** The modules a file imports for their registrations, in its order. */
const registrations = (file: string) => [...readFileSync(join(SRC, file), 'utf8').matchAll(/^import '\.\/([\w/]+)';$/gm)].map((m) => m[1]!);
/**
 * The pattern takes bare side-effect imports alone, so an import that binds names does not appear
 * in this list.
 */
const MAIN_IMPORTS = registrations('main.ts');

beforeAll(async () => {
  // Awaited one by one so that the modules register in main.ts's order; the lazy names are
  // declared after them.
  for (const path of MAIN_IMPORTS) await import(/* @vite-ignore */ `./${path}.ts`);
  declareLazySubsystems();
});

/**
 * Takes the extension as a pattern, so the same walk serves markup and sources. It skips `testing`
 * folders and test files.
 */
function files(dir: string, ext: RegExp): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'testing' ? [] : files(path, ext);
    return ext.test(name) && !/\.test\.ts$/.test(name) ? [path] : [];
  });
}

/** Every module the script reaches from `entry` through static imports (what the first load holds). */
function staticGraph(entry: string): Set<string> {
  const seen = new Set<string>();
  const walk = (file: string) => {
    if (seen.has(file)) return;
    // Marked before its imports are followed, so that modules importing each other end the walk
    // instead of looping.
    seen.add(file);
    const text = readFileSync(file, 'utf8');
    // Matches relative imports and re-exports, including those spread over several lines. `import
    // type` is skipped because it loads nothing at run time, and a dynamic import() does not
    // match, which is what keeps the lazy modules out of the graph.
    for (const m of text.matchAll(/^\s*(?:import|export)\s+(?!type\b)(?:[^'";]*?\sfrom\s+)?'(\.[^']+)'/gm)) {
      const base = resolve(dirname(file), m[1]!);
      // Tries the path as written, then with .ts, then as a folder: './Form/index' is found at the
      // second try, while './Form' passes over the bare folder and ends at Form/index.ts. Other
      // file types are not followed.
      const target = [base, `${base}.ts`, join(base, 'index.ts')].find((p) => existsSync(p) && statSync(p).isFile());
      if (target && target.endsWith('.ts')) walk(target);
    }
  };
  walk(entry);
  return seen;
}

describe('subsystems loaded with their first screen', () => {
  it('main.ts loads the early part of the lower subsystems and of the others; the rest of the lower ones comes after the start', () => {
    // Asks that these be present; other imports and a different order are allowed.
    expect(MAIN_IMPORTS).toEqual(expect.arrayContaining(['shell/early', ...LAZY.map((s) => `${s}/early`)]));
    expect(registrations('afterStart.ts')).toEqual(expect.arrayContaining(['Sync/index', 'Sync/syncWorker', 'shell/index']));
    // What sign-in does not need stays out of the start: the synchronisation, the providers, the upload
    // queue, the list keys, the per-user store, and the shell's screens past the sign-in.
    const start = new Set([...staticGraph(join(SRC, 'main.ts'))].map((f) => relative(SRC, f)));
    const later = ['Sync/syncEngine.ts', 'Sync/syncDriver.ts', 'Sync/syncWorker.ts', 'Sync/FormProvider.ts', 'Sync/RecordProvider.ts',
      'Sync/AttachmentProvider.ts', 'Sync/CheckinProvider.ts', 'Sync/schemaListKeys.ts', 'Sync/perUserStore.ts', 'Sync/index.ts',
      'shell/index.ts', 'shell/signin.ts', 'shell/home.ts', 'shell/formList.ts', 'shell/settingsScreen.ts', 'shell/helpers.ts'];
    expect(later.filter((f) => start.has(f))).toEqual([]);
    // Keeps the line above honest: a renamed or deleted file would never be in the start graph and
    // would pass there unnoticed.
    expect(later.filter((f) => !existsSync(join(SRC, f)))).toEqual([]);
    // Narrows the start graph to the folders of the lazy subsystems, so a single new static import
    // into one of them changes the list compared below.
    const reached = [...staticGraph(join(SRC, 'main.ts'))].map((f) => relative(SRC, f)).filter((f) => LAZY.includes(f.split('/')[0]!));
    // The form engine's hook slots, which the others' early parts fill, come with them.
    expect(reached.sort()).toEqual(['Form/early.ts', 'Form/hooks.ts', 'Map/early.ts', 'TaiSan/early.ts', 'WaterApp/early.ts', 'dispatch/early.ts', 'monitoring/early.ts']);
  });

  it('the start-up brings no sanitiser of rich text: it loads with the first screen or print that needs it', () => {
    // The graph follows relative paths and never enters packages, so the package is looked for in
    // the text of the modules reached.
    const withPurifier = [...staticGraph(join(SRC, 'main.ts'))].filter((f) => /from 'dompurify'/.test(readFileSync(f, 'utf8')));
    expect(withPurifier.map((f) => relative(SRC, f))).toEqual([]);
  });

  it('a subsystem that uses modules of another one loaded later brings that one\'s index, so its registrations come too', () => {
    // Helpers that register nothing and fill no slot.
    const PURE = new Set(['monitoring/datasets.ts']);
    const missing: string[] = [];
    for (const s of LAZY) {
      const reached = [...staticGraph(join(SRC, s, 'index.ts'))].map((f) => relative(SRC, f));
      for (const t of LAZY.filter((t) => t !== s)) {
        // What `s` reaches inside `t`, less the pure helpers and the early part, which is loaded
        // at start anyway. If anything remains, t's index must be reached too; otherwise t's code
        // could run with its handlers unregistered.
        const used = reached.filter((f) => f.startsWith(`${t}/`) && !PURE.has(f) && f !== `${t}/early.ts`);
        if (used.length && !reached.includes(`${t}/index.ts`)) missing.push(`${s} → ${used.join(', ')}`);
      }
    }
    expect(missing).toEqual([]);
  });

  it('at start every name the page document and the markup builders use is registered or declared, and no lazy module has loaded', () => {
    const names = new Set<string>();
    for (const f of [...files(SRC, /\.html$/), ...files(SRC, /\.ts$/)]) {
      for (const m of readFileSync(f, 'utf8').matchAll(/data-on-[a-z]+="([A-Za-z_]\w*)"/g)) names.add(m[1]!);
    }
    expect([...names].filter((n) => !handlerOwner(n))).toEqual([]);
    for (const s of [AFTER_START, ...LAZY_SUBSYSTEMS]) {
      // `lazy` marks a name that is declared but whose module has not yet registered it, so this
      // also shows that nothing has loaded early.
      expect(s.names.filter((n) => !handlerOwner(n)?.lazy), s.owner).toEqual([]);
      // Fails as well if two tables claim the same name, since a name has one owner.
      expect(s.names.every((n) => handlerOwner(n)?.owner === s.owner), s.owner).toBe(true);
    }
  });

  it('before the map screens load, the editor\'s position check and the store\'s platform test work', () => {
    // The in-memory dialogs must be in place before the call, so that the message is recorded for
    // the comparison.
    const dialogs = setDialogs(new MemoryDialogs());
    resetShellState();
    formHooks.getLocate();
    expect(dialogs.recorded).toEqual([expect.objectContaining({ message: MSG_NO_POSITION, title: 'Thông báo' })]);
    expect(typeof syncHooks.checkIOSPlatform()).toBe('boolean');
    // Still lazy after the calls above, so the answers came from the early part and not from the
    // map module.
    expect(handlerOwner('getLocate')?.lazy).toBe(true);
  });

  it('before the form engine loads, a form card\'s record list and quick add and the filter search are there, as slots that load it', () => {
    for (const slot of [shellHooks.openRecordList, shellHooks.quickAddRecord, shellHooks.searchRecordsByFilter]) expect(typeof slot).toBe('function');
    expect(handlerOwner('On_LoadDataItem')?.lazy).toBe(true);
  });

  // Has to stay the last test: it loads the real modules, after which the `lazy` checks in the
  // tests above would no longer hold.
  it('each module registers exactly the names its table declares, under its own subsystem', async () => {
    // The rest of the shell first: the form engine's module brings it too.
    for (const s of [AFTER_START, ...LAZY_SUBSYSTEMS]) {
      // Taken anew for each module, so names brought in by an earlier load are not counted again.
      const before = new Set(handlerNames().filter((n) => !handlerOwner(n)?.lazy));
      await s.load();
      const added = handlerNames().filter((n) => !before.has(n) && !handlerOwner(n)?.lazy);
      // Compares both ways: a name missing from the table fails, and so does a declared name the
      // module never registers.
      expect(added.sort(), s.owner).toEqual([...s.names].sort());
      // A real handler's owner may name a module, as in 'shell/settingsScreen', so the part before
      // the slash is compared.
      expect(added.filter((n) => handlerOwner(n)!.owner.split('/')[0] !== s.owner), s.owner).toEqual([]);
    }
    // No declaration may be left over once the modules are in.
    expect(handlerNames().filter((n) => handlerOwner(n)?.lazy)).toEqual([]);
  });
});
