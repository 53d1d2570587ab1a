// @vitest-environment happy-dom
// The app as main.ts loads it: which subsystem owns each handler name, and who calls it by name.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { handlerOwner } from './platform/dispatch';
import { repoFile } from './shell/testing/page';
import { SUBSYSTEM_ORDER, subsystemLevel } from './subsystems';
import './Sync/index';
import './shell/index';
import './Form/index';
import './Map/index';
import './dispatch/index';
import './monitoring/index';
import './WaterApp/index';
import './TaiSan/index';

const SRC = repoFile('src');

/**
 * Walks the tree for program sources. Tests and `testing` folders are left out, so that names used
 * only by fixtures do not count as names the app uses.
 */
function appSources(dir = SRC): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'testing' ? [] : appSources(path);
    return /\.ts$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : [];
  });
}

function markupFiles(dir = SRC): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return markupFiles(path);
    return /\.html$/.test(name) ? [path] : [];
  });
}

const level = (subsystem: string) => subsystemLevel(subsystem);
/**
 * The first folder below src names the subsystem: src/Map/early.ts gives "Map".
 */
const subsystemOf = (file: string) => relative(SRC, file).split('/')[0]!;

describe('handler names', () => {
  it('every name the page document and the markup builders use is registered', () => {
    const names = new Set<string>();
    // The page document is assembled from the screens' fragments, each beside its subsystem's code.
    const texts = [...markupFiles(), ...appSources()].map((f) => readFileSync(f, 'utf8'));
    // Finds names written out literally in an attribute, such as data-on-tap="On_SaveData"; a name
    // put in through a template expression does not match.
    for (const text of texts) for (const m of text.matchAll(/data-on-[a-z]+="([A-Za-z_]\w*)"/g)) names.add(m[1]!);
    // Guards the check below, which would pass on an empty set if the pattern or the folder walk
    // stopped finding anything.
    expect(names.size).toBeGreaterThan(50);
    expect([...names].filter((n) => !handlerOwner(n))).toEqual([]);
  });

  it('a subsystem calls by name only handlers of its own level or below', () => {
    const upward: string[] = [];
    for (const file of appSources()) {
      const caller = subsystemOf(file);
      // Sees calls whose name is a single-quoted literal; a call through a variable escapes this
      // check.
      for (const m of readFileSync(file, 'utf8').matchAll(/callHandler\('(\w+)'/g)) {
        const owner = handlerOwner(m[1]!)?.owner;
        // A name without an owner has no level to compare, so it is passed over here.
        if (!owner) continue;
        const callee = owner.split('/')[0]!;
        // Equal levels may call each other. With platform at 0 and mapclient at 8, a call from
        // mapclient down to platform passes, and the reverse would be listed.
        if (level(callee) > level(caller)) upward.push(`${relative(SRC, file)} → ${m[1]} (${owner})`);
      }
    }
    expect(upward).toEqual([]);
  });

  it('the settings screen owns the names it shares with stand-ins of the sign-in and the editor', () => {
    // `standIn: false` shows that the settings screen's own handler is the one in force, whichever
    // module was imported first.
    expect(handlerOwner('On_CreatPopUpOrgSetting')).toEqual({ owner: 'shell/settingsScreen', standIn: false });
    expect(handlerOwner('On_ClosePopup')).toEqual({ owner: 'shell/settingsScreen', standIn: false });
  });
});

describe('subsystem order', () => {
  it('names every folder of src/ but the page document\'s, each once', () => {
    const folders = readdirSync(SRC).filter((d) => statSync(join(SRC, d)).isDirectory() && d !== 'pages');
    // Both sides are sorted because only membership matters here; a new folder under src fails
    // this until it is given a place in the order.
    expect([...SUBSYSTEM_ORDER].sort()).toEqual(folders.sort());
    expect(new Set(SUBSYSTEM_ORDER).size).toBe(SUBSYSTEM_ORDER.length);
    expect(['platform', 'mapclient', 'jsmobile'].map(subsystemLevel)).toEqual([0, 8, 11]);
    // The two lookup pages stand side by side over what they share, under the host that holds both.
    const [shared, planning, investment, host] = ['lookupframe', 'quyhoach', 'duandautu', 'tracuu'].map(subsystemLevel);
    // Levels are not plain list positions: the two lookup pages must share one, with `lookupframe`
    // below them and `tracuu` above.
    expect([planning === investment, shared! < planning!, host! > planning!]).toEqual([true, true, true]);
  });
});
