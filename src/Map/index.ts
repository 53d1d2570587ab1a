// The map screens: the one live map and its pages, the record map and position editor, and the
// offline-layer services of the settings screen. Markup reaches them by name through the handler
// registry; the lower subsystems reach them through their hook slots, filled at the end of this module.
// What the app needs of them before this module loads is in early.ts, loaded first.
import { checkIOSPlatform } from './early';
// The map screens draw on the form engine's modules: the form engine comes whole with them.
import '../Form/index';
import { registerHandlers } from '../platform/dispatch';
import { fillFormHooks } from '../Form/hooks';
import { fillShellHooks } from '../shell/hooks';
import { liveMapHost } from './mapHost';
import { createDispatchForOverView, createMap, createMapDispatch, getLocate } from './mapObject';
import { pickedPosition } from './recordMap';
// The job maps, the location picker and routing register their handlers.
import './jobMaps';
import './geoPicker';
// The offline-layer services of the settings screen.
import { ClearDirectory, DownloadFile, MAP_FOLDER } from './offlineLayers';

export { fillMapHooks, type MapHooks, type OpenJob } from './hooks';
export { leafletMapHost, liveMapHost, openMapHost, releaseLiveMap, type MapHost } from './mapHost';
export { createDispatchForOverView, createMap, createMapDispatch, currentMap, getLocate, isLiveMap } from './mapObject';

export { MSG_NO_POSITION, checkIOSPlatform, isIOSPlatformName } from './early';

/** Map containers and how far each differs from the window's height. */
export const MAP_CONTAINERS: ReadonlyArray<readonly [id: string, heightOffset: number]> = [
  ['map', -45],
  ['mapDispatch', 45],
  ['mapGeoLocation', -88],
  ['mapDispatchForOverView_Container', -45],
];

/** The asset map's container and its information panel. */
export const ASSET_MAP_ID = 'mapThongTin_dghc';
export const ASSET_PANEL_ID = 'contentThongTin';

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
  const asset = document.getElementById(ASSET_MAP_ID);
  if (asset) {
    const panel = document.getElementById(ASSET_PANEL_ID);
    const shown = !!panel && panel.style.display !== 'none' && !panel.hidden;
    asset.style.width = `${w}px`;
    asset.style.height = `${Math.max(0, shown ? h - 45 - panel.offsetHeight : h)}px`;
  }
  liveMapHost()?.resize();
}

registerHandlers({ checkIOSPlatform, resizeContentArea, getLocate, createMap, createMapDispatch, createDispatchForOverView }, 'Map/index');

// ---------------------------------------------------------------- what the lower subsystems call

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
