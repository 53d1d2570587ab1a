// Loads the platform layer and the subsystems, then starts the app once the document is ready.
import './pages/styles.css';
import { holdHandlersWhile, installDispatch, loadDeclaredModules, loadDeclaredModulesWhenInUse } from './platform/dispatch';
import {
  fetchLaterScreens, installUi, initTabs, insertLaterScreensWhenIdle, laterScreensToArrive, provideLaterScreensFrom, rescueLookups, whenScreensIn,
} from './platform/ui';
import { startApp } from './platform/app';
import { startBrowserPlatform } from './platform/wasm';
import { askPersistentStorageWhenInstalled, installBackKey, linkManifest, registerAppServiceWorker } from './platform/offlineApp';

// Subsystems register their handlers at import; their imports go here, lowest first. The store and
// the shell bring only what the start needs of them (early.ts); their rest comes once the sign-in or
// the greeting is up, with the other screens (afterStart.ts). The form engine and those above it load
// with their first screen: only what the others need of them before that (early.ts) comes now, and
// their handler names are declared.
import './shell/early';
import './Form/early';
import './Map/early';
import './dispatch/early';
import './monitoring/early';
import './WaterApp/early';
import './TaiSan/early';
import { AFTER_START, declareLazySubsystems } from './lazySubsystems';

declareLazySubsystems();

/** Without a touch or a key before it, the rest of the app loads this long after start. */
const LOAD_REST_AFTER_MS = 3000;

/** Settles in a task after the next frame (or soon, where no frame is drawn: a hidden page). */
function afterNextFrame(): Promise<void> {
  return new Promise((done) => {
    let settled = false;
    const go = () => { if (!settled) { settled = true; setTimeout(done, 0); } };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(go);
    setTimeout(go, 100);
  });
}

/** What the page does once the sign-in or home screen is up and the phone is idle. */
function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 2000 });
  else setTimeout(fn, 200);
}

// Test builds keep the lookups that had to bring a screen in before it was shown.
const noteRescue = import.meta.env?.VITE_TEST_HOOKS === '1'
  ? (lookup: string, screen: string) => { ((window as unknown as { __screenRescues?: string[] }).__screenRescues ??= []).push(`${lookup} → ${screen}`); }
  : undefined;

function boot(): void {
  // The document holds the sign-in screen. The others' fragments are fetched once the sign-in or home
  // screen is on its way, with the rest of the store and the shell, and come in when first needed, or
  // while idle after the start. Until they are here, a tap's handler waits for them.
  // Asked for as the sign-in shows, they are asked for once that frame is drawn: naming the chunks
  // and styles to fetch is work of its own.
  provideLaterScreensFrom(() => afterNextFrame().then(() => Promise.all([import('virtual:later-screens'), AFTER_START.load()])).then(([m]) => m.default));
  rescueLookups(document, noteRescue);
  holdHandlersWhile(() => (laterScreensToArrive() ? fetchLaterScreens() : null));
  installDispatch(document);
  installUi(document);
  initTabs(document);
  installBackKey();
  askPersistentStorageWhenInstalled();
  startApp();
  // The subsystems declared only come in the background once the user starts on the first screen.
  loadDeclaredModulesWhenInUse(document, LOAD_REST_AFTER_MS, () => fetchLaterScreens().then(() => loadDeclaredModules()));
  // Device-ready follows document ready once the SQLite engine has loaded. The start-up brings the
  // other screens in while the phone is idle once the sign-in or home screen is up (here at the
  // latest after a while); once they are in, the worker that keeps the app's files on the phone comes,
  // and the manifest that lets the browser install it.
  setTimeout(insertLaterScreensWhenIdle, LOAD_REST_AFTER_MS);
  startBrowserPlatform().catch((err) => console.error(err)).finally(() => {
    whenScreensIn(() => whenIdle(() => {
      void registerAppServiceWorker();
      linkManifest();
    }));
  });
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', boot, { once: true });
else boot();
