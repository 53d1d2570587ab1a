// What the app needs of the map screens before their module loads with the first of them: the
// store's platform test, the editor's check for the device's position, and the settings screen's
// offline-layer services (these load the module). The module's index.ts fills the real slots.
import { dialogs } from '../platform/dialogs';
import { slotLoadingModule } from '../platform/dispatch';
import { fillFormHooks } from '../Form/hooks';
import { fillShellHooks, shellHooks } from '../shell/hooks';
import { On_ReOpenGPS } from '../shell/position';
import { shellState } from '../shell/state';
import { fillSyncHooks } from '../Sync/hooks';

export const MSG_NO_POSITION = 'Không lấy được vị trí. Bạn nên kiểm tra GPS và thử lại';

/** True for a platform name that names an iPad, iPhone or iPod. */
export function isIOSPlatformName(name: string | null | undefined): boolean {
  return /iPad|iPhone|iPod/.test(String(name ?? ''));
}

export function checkIOSPlatform(): boolean {
  return typeof navigator !== 'undefined' && isIOSPlatformName(navigator.platform);
}

/** The device's last fix; without one it restarts the watch and says so. */
export function devicePosition(): { lat: number; lng: number } | null {
  const lat = shellState.latLocate;
  const lng = shellState.longLocate;
  if (lat === null || lng === null || lat === undefined || lng === undefined) {
    On_ReOpenGPS();
    dialogs.alert(MSG_NO_POSITION, undefined, 'Thông báo', 'Ok');
    return null;
  }
  return { lat, lng };
}

const nothing = () => undefined;

fillSyncHooks({ checkIOSPlatform });
// No map is open before the module loads: the editor's centring is only the position check.
fillFormHooks({ getLocate: () => { devicePosition(); } });
fillShellHooks({
  map: {
    swapBaseLayer: nothing,
    resizeLiveMap: nothing,
    resizeContentArea: nothing,
    clearOfflineLayers: slotLoadingModule('Map', () => shellHooks.map.clearOfflineLayers),
    downloadLayer: slotLoadingModule('Map', () => shellHooks.map.downloadLayer),
  },
});
