// What the asset lookup sets at every start, before its screens load with their first use.
import { storage } from '../platform/storage';

/** The map screens centre on the device position at this zoom; it starts at 17 with every start. */
export const START_LEVEL_ZOOM = '17';

storage.local.setItem('levelZoom', START_LEVEL_ZOOM);
