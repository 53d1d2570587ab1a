// Tests: the map screens' state as on a freshly loaded page.
import { resetMapObject } from './mapObject';
import { resetRecordMap } from './recordMap';
import { resetOfflineLayers } from './offlineLayers';

/** No live map, no pending map build, no position-only editing. */
export function resetMap(): void {
  resetMapObject();
  resetRecordMap();
  resetOfflineLayers();
}
