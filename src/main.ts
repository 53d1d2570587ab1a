// Loads the platform layer and every subsystem, then starts the app once the document is ready.
import './pages/styles.css';
import { installDispatch } from './platform/dispatch';
import { installUi, initTabs } from './platform/ui';
import { startApp } from './platform/app';

// Subsystems register their handlers at import; their imports go here, lowest first.

function boot(): void {
  installDispatch(document);
  installUi(document);
  initTabs(document);
  startApp();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', boot, { once: true });
else boot();
