// The lookup map as the live map: opening it releases the map that was live before (a second
// opening, the page's earlier map), and the host swaps its base map, measures it and disposes of it.
import { safeUrl } from '../../platform/safeUrl';
import type { MapHost } from '../../Map/mapHost';
import type { VectorMap } from './vectorMap';

export function lookupMapHost(map: VectorMap, onRelease?: () => void): MapHost {
  return {
    map,
    swapBaseLayer(code, url) { map.swapBaseLayer(code, safeUrl(url)); },
    resize() { map.updateSize(); },
    release() {
      if (map.isDisposed) return;
      try {
        map.dispose();
      } finally {
        onRelease?.();
      }
    },
  };
}
