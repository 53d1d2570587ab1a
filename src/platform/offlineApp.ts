// The browser's stand-ins for what a phone app has by being installed: its own files kept on the
// phone (a service worker, beside the built page), storage the browser does not evict, and the back
// key kept inside the app.

/** The service worker's file, as the build names it (beside the page document). */
export const SERVICE_WORKER_URL = './sw.js';

/**
 * Registers the worker that keeps the built app's files on the phone. The browser looks for a new
 * worker at each start; one that comes waits until no tab of this build is open. Not in the dev
 * server (no worker is built there) nor where the browser has no service workers.
 */
export function registerAppServiceWorker(nav: Navigator = navigator, built: boolean = import.meta.env?.PROD === true): Promise<ServiceWorkerRegistration | null> {
  if (!built || !nav.serviceWorker) return Promise.resolve(null);
  return nav.serviceWorker.register(SERVICE_WORKER_URL, { scope: './' }).catch((err: unknown) => {
    // The app runs on without it, online only: nothing the user can act on.
    console.warn('service worker not registered', err);
    return null;
  });
}

/** The web app manifest, as the build names it (beside the page document). */
export const MANIFEST_URL = './manifest.webmanifest';

/**
 * Links the web app manifest that lets the browser install the app with its own icon. The page does
 * not name it: the browser fetches it and its icon as soon as it is linked, so the start links it
 * once the app is up, beside its service worker. Not in the dev server (no manifest is built there).
 */
export function linkManifest(doc: Document = document, built: boolean = import.meta.env?.PROD === true): void {
  if (!built || doc.querySelector('link[rel="manifest"]')) return;
  const link = doc.createElement('link');
  link.rel = 'manifest';
  link.href = MANIFEST_URL;
  doc.head.append(link);
}

/**
 * Asks the browser to keep the origin's databases and files under storage pressure and past a
 * week without a visit. Asked again when a first ask was refused, e.g. once the app is installed.
 */
export async function askPersistentStorage(nav: Navigator = navigator): Promise<boolean> {
  const s = nav.storage;
  if (!s?.persist) return false;
  try {
    if (await s.persisted?.()) return true;
    return await s.persist();
  } catch (err) {
    console.warn('persistent storage not granted', err);
    return false;
  }
}

let askedSignedIn = false;

/** Once a page's life, when the user is signed in: no question each time the home screen shows. */
export function askPersistentStorageSignedIn(nav: Navigator = navigator): void {
  if (askedSignedIn) return;
  askedSignedIn = true;
  void askPersistentStorage(nav);
}

let askWhenInstalled = false;

/** Once the app is added to the home screen, storage is asked to persist again. */
export function askPersistentStorageWhenInstalled(win: Window = window): void {
  if (askWhenInstalled) return;
  askWhenInstalled = true;
  win.addEventListener('appinstalled', () => { void askPersistentStorage(win.navigator); });
}

// ---------------------------------------------------------------- back key

/** Marks the history entry the app holds above the page's own, and the page's own entry below it. */
const GUARD = 'welmoraBackGuard';
const BASE = 'welmoraBackBase';

interface BackKeyState { armed: boolean; off: () => void }
let backKey: BackKeyState | null = null;

function marked(win: Window, mark: string): boolean {
  const s: unknown = win.history.state;
  return typeof s === 'object' && s !== null && (s as Record<string, unknown>)[mark] === true;
}

function withMark(state: unknown, mark: string): Record<string, unknown> {
  return { ...(typeof state === 'object' && state !== null ? state : {}), [mark]: true };
}

/**
 * The phone's back key in a browser: the app holds a history entry of its own above the page's, so
 * the browser's back (gesture, key, an installed app's back) lands on the page's entry inside the
 * document and becomes the `backbutton` event the app listens to. The entry is put back with the
 * user's next tap or key: browsers skip entries that a page adds without one. A reload finds its
 * entries still there; a typed address leaves as usual.
 */
export function installBackKey(win: Window = window, doc: Document = win.document): void {
  if (backKey) return;
  const state: BackKeyState = { armed: marked(win, GUARD), off: () => undefined };
  // The page's own entry is marked in place (no entry added), so only a back onto it is the key. No
  // back lands on it before the app's entry is above it, so it is marked just before that, with the
  // first tap or key, which keeps the history's write out of the start.
  let baseToMark = !state.armed && !marked(win, BASE);
  const arm = () => {
    if (baseToMark) {
      baseToMark = false;
      if (!marked(win, GUARD) && !marked(win, BASE)) win.history.replaceState(withMark(win.history.state, BASE), '');
    }
    if (state.armed) return;
    if (!marked(win, GUARD)) win.history.pushState(withMark(win.history.state, GUARD), '');
    state.armed = true;
  };
  const onPop = () => {
    if (marked(win, GUARD)) { state.armed = true; return; }
    state.armed = false;
    // Back from the app's entry: the key, and the entry comes again with the next tap.
    if (marked(win, BASE)) doc.dispatchEvent(new Event('backbutton', { cancelable: true }));
  };
  const gestures = ['pointerup', 'touchend', 'click', 'keydown'] as const;
  for (const g of gestures) win.addEventListener(g, arm, true);
  win.addEventListener('popstate', onPop);
  state.off = () => {
    for (const g of gestures) win.removeEventListener(g, arm, true);
    win.removeEventListener('popstate', onPop);
  };
  backKey = state;
}

/** Tests: takes the back key's stand-in away. */
export function resetBackKey(): void {
  backKey?.off();
  backKey = null;
  askWhenInstalled = false;
  askedSignedIn = false;
}
