// The host page's script: its configuration, the device's position watch, the lookup routes.
import 'ol/ol.css';
import './host.css';
import { builtConfig } from '../lookupframe/host/config';
import { declareLookupFeatures, startLookupHost } from './lookupHost';
import { watchPosition } from '../lookupframe/host/services';
import { callOp } from '../lookupframe/frame/operations';
import { pageWide } from '../lookupframe/frame/pageWide';
import { pageCtx } from '../lookupframe/frame/pageContext';

const root = document.getElementById('hostRoot');
if (root) {
  watchPosition();
  declareLookupFeatures();
  startLookupHost({ config: builtConfig(), root });
}

// Browser tests drive the pages' operations by name.
if (import.meta.env?.VITE_TEST_HOOKS) {
  Object.assign(window, { __lookup: { callOp, pageWide, pageCtx } });
}
