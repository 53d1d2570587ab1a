import { afterEach, describe, expect, it, vi } from 'vitest';
import { askPersistentStorage, askPersistentStorageSignedIn, askPersistentStorageWhenInstalled, installBackKey, registerAppServiceWorker, resetBackKey } from './offlineApp';

/** A window whose history is a list of entries of one document, as the browser keeps them. */
function fakeWindow(...states: unknown[]) {
  const target = new EventTarget();
  const doc = new EventTarget() as unknown as Document;
  // With no arguments the history is one entry whose state is null. The position starts on the
  // last entry given, so passing two states opens the window on the upper one, as after a reload
  // there.
  const entries: unknown[] = states.length ? states : [null];
  let at = entries.length - 1;
  const pushes: unknown[] = [];
  const replaces: unknown[] = [];
  const history = {
    get state() { return entries[at]; },
    // A push drops the entries above the position first, as a browser does: with two entries and
    // the position at 0, one is cut, one added, and the position becomes 1.
    pushState(state: unknown) { entries.splice(at + 1); entries.push(state); at++; pushes.push(state); },
    replaceState(state: unknown) { entries[at] = state; replaces.push(state); },
  };
  // Built on a real EventTarget, so the listeners the code adds do run. The history object is
  // shared by reference, which keeps its state getter live.
  const win = Object.assign(target, { history, document: doc }) as unknown as Window;
  return {
    win, doc, pushes, replaces, entries,
    // The position moves before popstate fires, because the handler reads history.state to learn
    // which entry it landed on.
    back() { at--; target.dispatchEvent(new Event('popstate')); },
    tap(kind = 'click') { target.dispatchEvent(new Event(kind)); },
    forward() { at++; target.dispatchEvent(new Event('popstate')); },
    // A getter, since a plain property would keep the position the window had when it was made.
    get index() { return at; },
  };
}

// While one back key is installed, a second install returns at once. Without this reset the next
// test's window would get no listeners.
afterEach(() => resetBackKey());

describe('the back key in a browser', () => {
  it('adds its entry only with a tap, turns a back into one "backbutton" and puts the entry back with the next tap', () => {
    const w = fakeWindow({ page: 1 });
    const keys = vi.fn();
    w.doc.addEventListener('backbutton', keys);
    installBackKey(w.win, w.doc);
    // Browsers skip entries a page adds on its own: none before the user's first tap.
    expect(w.pushes).toEqual([]);
    // One tap gives both events, and both are listened to. The first marks the page's entry and
    // pushes the app's; the second finds it held and pushes nothing.
    w.tap('pointerup');
    w.tap('click');
    expect(w.pushes).toEqual([{ page: 1, welmoraBackBase: true, welmoraBackGuard: true }]);

    w.back();
    expect(keys).toHaveBeenCalledTimes(1);
    expect(w.index).toBe(0);
    expect(w.pushes).toHaveLength(1);
    w.tap('keydown');
    // Two pushes in total, yet the position is 1: the second push was made from entry 0 and
    // replaced the old app entry above it.
    expect(w.pushes).toHaveLength(2);
    expect(w.index).toBe(1);
    w.back();
    expect(keys).toHaveBeenCalledTimes(2);
  });

  it('writes nothing into the history before the user\'s first tap or key; that tap marks the page\'s entry below the app\'s', () => {
    const w = fakeWindow({ page: 1 });
    const keys = vi.fn();
    w.doc.addEventListener('backbutton', keys);
    installBackKey(w.win, w.doc);
    // Installing may read the state but must leave the entries as they were.
    expect([w.replaces, w.pushes, w.entries]).toEqual([[], [], [{ page: 1 }]]);
    w.tap('keydown');
    expect(w.entries).toEqual([{ page: 1, welmoraBackBase: true }, { page: 1, welmoraBackBase: true, welmoraBackGuard: true }]);
    w.tap();
    expect(w.replaces).toHaveLength(1);
    w.back();
    expect(keys).toHaveBeenCalledTimes(1);
    // Marked once: the next tap only puts the app's entry back.
    w.tap();
    expect([w.replaces.length, w.pushes.length]).toEqual([1, 2]);
  });

  it('after a reload on its entry it holds it without adding another', () => {
    // The window opens on the app's own entry, so the key counts as armed from the start and the
    // tap has nothing to add. The mark on the entry below survives too, which is why the back
    // still gives the key.
    const w = fakeWindow({ welmoraBackBase: true }, { welmoraBackBase: true, welmoraBackGuard: true });
    const keys = vi.fn();
    w.doc.addEventListener('backbutton', keys);
    installBackKey(w.win, w.doc);
    w.tap();
    expect(w.pushes).toEqual([]);
    w.back();
    expect(keys).toHaveBeenCalledTimes(1);
  });

  it('a new entry of the page\'s own (a link to a fragment) is no key, and the next tap holds one above it', () => {
    const w = fakeWindow(null);
    const keys = vi.fn();
    w.doc.addEventListener('backbutton', keys);
    installBackKey(w.win, w.doc);
    w.tap();
    // Stands for following a fragment link: a new entry with a null state, then its popstate. It
    // carries neither mark, so the app's entry is no longer held and no key is sent.
    (w.win.history as unknown as { pushState(s: unknown): void }).pushState(null);
    w.win.dispatchEvent(new Event('popstate'));
    expect(keys).not.toHaveBeenCalled();
    w.tap();
    // No base mark here: the page's entry is marked once, at the first tap, and the pushed state
    // copies the fragment entry's null state.
    expect(w.pushes.at(-1)).toEqual({ welmoraBackGuard: true });
    // The first back lands on the unmarked fragment entry, the second on the app's earlier entry.
    // Neither is the marked page entry, so neither is a key.
    w.back();
    w.back();
    expect(keys).not.toHaveBeenCalled();
  });

  it('a forward onto its entry is no key', () => {
    const w = fakeWindow(null);
    const keys = vi.fn();
    w.doc.addEventListener('backbutton', keys);
    installBackKey(w.win, w.doc);
    w.tap();
    w.back();
    // The browser's forward, back onto the app's entry: held again without a tap.
    w.forward();
    // Still the one key from the back before; landing on the app's entry arms it again, so the tap
    // below pushes nothing.
    expect(keys).toHaveBeenCalledTimes(1);
    w.tap();
    expect(w.pushes).toHaveLength(1);
  });
});

describe('persistent storage', () => {
  const nav = (storage: Partial<StorageManager> | undefined) => ({ storage }) as unknown as Navigator;

  // Each row holds a name, the storage stub, the expected answer and how often persist may be
  // called.
  it.each([
    ['already persisted: not asked again', { persisted: async () => true, persist: vi.fn(async () => false) }, true, 0],
    ['granted', { persisted: async () => false, persist: vi.fn(async () => true) }, true, 1],
    ['refused', { persisted: async () => false, persist: vi.fn(async () => false) }, false, 1],
    ['the browser fails the ask', { persisted: async () => false, persist: vi.fn(async () => { throw new Error('no'); }) }, false, 1],
  ])('%s', async (_name, storage, result, asks) => {
    // The row whose persist throws makes the code log a warning; this keeps it out of the test
    // output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await askPersistentStorage(nav(storage))).toBe(result);
    expect(storage.persist).toHaveBeenCalledTimes(asks);
  });

  it('is asked once a page\'s life when signed in, and again when the app is installed', async () => {
    const persist = vi.fn(async () => false);
    const nav = { storage: { persisted: async () => false, persist } } as unknown as Navigator;
    askPersistentStorageSignedIn(nav);
    askPersistentStorageSignedIn(nav);
    // The request for persistence comes after an await on persisted(), so pending promise steps
    // must run before the calls are counted.
    await Promise.resolve();
    await Promise.resolve();
    expect(persist).toHaveBeenCalledTimes(1);
    const win = Object.assign(new EventTarget(), { navigator: nav }) as unknown as Window;
    // The install event asks directly, past the once-per-page flag of the signed-in path, so the
    // count goes to 2.
    askPersistentStorageWhenInstalled(win);
    win.dispatchEvent(new Event('appinstalled'));
    await vi.waitFor(() => expect(persist).toHaveBeenCalledTimes(2));
  });

  it('a browser without the storage manager is not asked', async () => {
    expect(await askPersistentStorage(nav(undefined))).toBe(false);
  });
});

describe('the service worker', () => {
  it('is registered beside the page in a build, and a failed registration lets the app run on', async () => {
    const register = vi.fn(async () => ({ scope: 'x' }) as unknown as ServiceWorkerRegistration);
    const nav = { serviceWorker: { register } } as unknown as Navigator;
    // Outside a build the answer is null before the browser is asked for anything.
    expect(await registerAppServiceWorker(nav, false)).toBeNull();
    expect(register).not.toHaveBeenCalled();
    expect(await registerAppServiceWorker(nav, true)).toEqual({ scope: 'x' });
    expect(register).toHaveBeenCalledWith('./sw.js', { scope: './' });

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Rejects the next call alone; the code must turn that into a warning and null, not a rejected
    // promise.
    register.mockRejectedValueOnce(new Error('blocked'));
    expect(await registerAppServiceWorker(nav, true)).toBeNull();
    expect(warn).toHaveBeenCalled();
    // A browser without service workers gives null even in a build.
    expect(await registerAppServiceWorker({} as Navigator, true)).toBeNull();
  });
});
