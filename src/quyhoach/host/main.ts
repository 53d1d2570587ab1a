// The host page's script: its configuration, the device's position watch, the lookup routes.
import 'ol/ol.css';
import './host.css';
import { builtConfig } from './config';
import { startHost } from './hostPage';
import { watchPosition } from './services';
import { callOp } from '../frame/operations';
import { pageWide } from '../frame/pageWide';
import { pageCtx } from '../frame/pageContext';

const root = document.getElementById('hostRoot');
if (root) {
  watchPosition();
  startHost({ config: builtConfig(), root });
}

// Browser tests drive the pages' operations by name.
if (import.meta.env?.VITE_TEST_HOOKS) {
  Object.assign(window, { __lookup: { callOp, pageWide, pageCtx } });
}
