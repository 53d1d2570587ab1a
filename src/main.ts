// Loads the platform layer and the subsystems, then starts the app once the document is ready.
import './pages/styles.css';
import { installDispatch, loadDeclaredModulesWhenInUse } from './platform/dispatch';
import { installUi, initTabs } from './platform/ui';
import { startApp } from './platform/app';
import { startBrowserPlatform } from './platform/wasm';
import { askPersistentStorageWhenInstalled, installBackKey, registerAppServiceWorker } from './platform/offlineApp';

// Subsystems register their handlers at import; their imports go here, lowest first. Those above
// the form engine load with their first screen: only what the others need of them before that
// (early.ts) comes now, and their handler names are declared.
import './Sync/index';
import './Sync/syncWorker';
import './shell/index';
import './Form/index';
import './Map/early';
import './dispatch/early';
import './monitoring/early';
import './WaterApp/early';
import './TaiSan/early';
import { declareLazySubsystems } from './lazySubsystems';

declareLazySubsystems();

/** Without a touch or a key before it, the rest of the app loads this long after start. */
const LOAD_REST_AFTER_MS = 3000;

function boot(): void {
  installDispatch(document);
  installUi(document);
  initTabs(document);
  installBackKey();
  askPersistentStorageWhenInstalled();
  startApp();
  // The subsystems declared only come in the background once the user starts on the first screen.
  loadDeclaredModulesWhenInUse(document, LOAD_REST_AFTER_MS);
  // Device-ready follows document ready once the SQLite engine has loaded.
  // The worker that keeps the app's files on the phone comes once the app has started.
  startBrowserPlatform().catch((err) => console.error(err)).finally(() => { void registerAppServiceWorker(); });
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', boot, { once: true });
else boot();
