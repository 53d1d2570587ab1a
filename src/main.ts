// Loads the platform layer and every subsystem, then starts the app once the document is ready.
import './pages/styles.css';
import { installDispatch } from './platform/dispatch';
import { installUi, initTabs } from './platform/ui';
import { startApp } from './platform/app';
import { startBrowserPlatform } from './platform/wasm';

// Subsystems register their handlers at import; their imports go here, lowest first.
import './Sync/index';
import './shell/index';
import './Form/index';
import './Map/index';
import './dispatch/index';
import './monitoring/index';
import './WaterApp/index';
import './TaiSan/index';

function boot(): void {
  installDispatch(document);
  installUi(document);
  initTabs(document);
  startApp();
  // Device-ready follows document ready once the SQLite engine has loaded.
  startBrowserPlatform().catch((err) => console.error(err));
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', boot, { once: true });
else boot();
