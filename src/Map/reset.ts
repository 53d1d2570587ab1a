// Tests: the map screens' state as on a freshly loaded page.
import { resetMapObject } from './mapObject';
import { resetRecordMap } from './recordMap';
import { resetOfflineLayers } from './offlineLayers';
import { resetGeoPicker } from './geoPicker';
import { resetMapHooks } from './hooks';

/** No live map, no pending map build, no position-only editing. */
export function resetMap(): void {
  resetMapObject();
  resetRecordMap();
  resetOfflineLayers();
  resetGeoPicker();
  resetMapHooks();
}
