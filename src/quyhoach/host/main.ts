// The host page's script: its configuration, the device's position watch, the lookup routes.
import 'ol/ol.css';
import './host.css';
import { builtConfig } from './config';
import { startHost } from './hostPage';
import { watchPosition } from './services';

const root = document.getElementById('hostRoot');
if (root) {
  watchPosition();
  startHost({ config: builtConfig(), root });
}
