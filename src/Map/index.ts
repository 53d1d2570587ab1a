// Stand-ins for what the store, the shell and the form engine call of the map screens, until those
// screens are built. Markup reaches them by name through the handler registry (the unfinished ones
// as stand-ins, which the map screens' own registration replaces); the lower subsystems reach them
// through their hook slots, filled at the end of this module. The live map goes through the map host.
import { dialogs } from '../platform/dialogs';
import { registerHandlers } from '../platform/dispatch';
import { On_ReOpenGPS } from '../shell/position';
import { shellState } from '../shell/state';
import { fillFormHooks } from '../Form/hooks';
import { fillShellHooks } from '../shell/hooks';
import { fillSyncHooks } from '../Sync/hooks';
import { liveMapHost } from './mapHost';
// The position picker registers its own handlers.
import { pickedPosition } from './positionPicker';
// The offline-layer services of the settings screen.
import { ClearDirectory, DownloadFile, MAP_FOLDER } from './offlineLayers';

export { leafletMapHost, liveMapHost, openMapHost, releaseLiveMap, type MapHost } from './mapHost';

export const MSG_NO_POSITION = 'Không lấy được vị trí. Bạn nên kiểm tra GPS và thử lại';

/** True for a platform name that names an iPad, iPhone or iPod. */
export function isIOSPlatformName(name: string | null | undefined): boolean {
  return /iPad|iPhone|iPod/.test(String(name ?? ''));
}

export function checkIOSPlatform(): boolean {
  return typeof navigator !== 'undefined' && isIOSPlatformName(navigator.platform);
}

/** Map containers and how far each differs from the window's height. */
export const MAP_CONTAINERS: ReadonlyArray<readonly [id: string, heightOffset: number]> = [
  ['map', -45],
  ['mapDispatch', 45],
  ['mapGeoLocation', -88],
  ['mapDispatchForOverView_Container', -45],
];

/** Fits the map containers to the window, then lets the live map measure itself again. */
export function resizeContentArea(): void {
  const w = window.innerWidth;
  const h = window.innerHeight;
  for (const [id, offset] of MAP_CONTAINERS) {
    const el = document.getElementById(id);
    if (!el) continue;
    el.style.width = `${w}px`;
    el.style.height = `${Math.max(0, h + offset)}px`;
  }
  liveMapHost()?.resize();
}

/**
 * Centres the live map on the device. Without a known position it restarts the watch and says so;
 * with one but no map built yet it fails at the first map step, as callers expect.
 */
export function getLocate(): void {
  if (shellState.latLocate === null || shellState.longLocate === null) {
    On_ReOpenGPS();
    dialogs.alert(MSG_NO_POSITION, undefined, 'Thông báo', 'Ok');
    return;
  }
  throw new Error('Chưa có bản đồ');
}

registerHandlers({ checkIOSPlatform, resizeContentArea }, 'Map/index');
registerHandlers({ getLocate }, { owner: 'Map/index', standIn: true });

// ---------------------------------------------------------------- record list stand-ins
// The record list's map tab; each row's map button opens the position picker.
import { showNotBuilt } from '../shell/notBuilt';

export function On_ViewMap(): void {
  showNotBuilt('Bản đồ');
}

registerHandlers({ On_ViewMap }, { owner: 'Map/index', standIn: true });

// ---------------------------------------------------------------- what the lower subsystems call

fillSyncHooks({ checkIOSPlatform });
fillShellHooks({
  map: {
    swapBaseLayer: (code, url) => { liveMapHost()?.swapBaseLayer(code, url); },
    resizeLiveMap: () => { liveMapHost()?.resize(); },
    resizeContentArea,
    clearOfflineLayers: ClearDirectory,
    downloadLayer: (url, layerId) => { DownloadFile(url, MAP_FOLDER, '', layerId); },
  },
});
fillFormHooks({ getLocate, pickedPoint: pickedPosition });

// Tests start from one reset of the whole subsystem.
export { resetMap } from './reset';
