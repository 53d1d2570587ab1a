// Offline map layers: the settings lists of tile stores, online sources, form maps and route files
// with their presence checks and downloads into `mbTile`, the user's chosen-layer list, clearing of
// the folder, and on the live map the chosen layers, the map page's layer chooser and the form
// overlay (from its downloaded file, else from the GIS server's online tiles).
import type * as L from 'leaflet';
import { dialogs } from '../platform/dialogs';
import { registerHandlers } from '../platform/dispatch';
import { files, FileErrorCode } from '../platform/files';
import { html, safeUrl, setHtml } from '../platform/html';
import { download } from '../platform/transfer';
import { popup } from '../platform/ui';
import { checkInternet } from '../Sync/conversions';
import { FormProvider } from '../Sync/FormProvider';
import { LayerProvider, type LayerRow } from '../Sync/LayerProvider';
import type { SettingLayer } from '../Sync/settings';
import { syncHooks } from '../Sync/hooks';
import { syncState } from '../Sync/state';
import { UserProvider } from '../Sync/UserProvider';
import { leaflet } from './leaflet';
import { currentMap, isLiveMap, setOfflineSteps } from './mapObject';
import {
  MAP_FOLDER, absolutePathOf, fileNameOf, formMapIds, formMapUrl, isSafeName, overlayIdOf, overlayTileUrl,
} from './offlineNames';
import { closeAllStores, mbTilesLayer, readStoreMetadata, type StoreMetadata } from './tileStores';

export { MAP_FOLDER } from './offlineNames';
/**
 * The rows of a popup go into the element whose id is the popup's id plus `_item`, so the page
 * markup must follow both ids.
 */
export const LAYER_POPUP_ID = 'pop_up_SettingMapLayer';
export const GPS_POPUP_ID = 'pop_up_SettingGPSOption';
export const CHOOSER_POPUP_ID = 'pop_up_LayerTolbek';
/**
 * Set as the `TypeLayer` option of each chosen layer, and the only mark by which
 * `removeOfflineLayers` finds them. The form overlay is built without it and so stays on the map
 * when the chosen layers are reloaded.
 */
export const OFFLINE_TAG = 'layer_pellnor_offline';
export const MSG_IOS_UNSUPPORTED = 'Phiên bản iOS chưa hỗ trợ chức năng này !';
export const MSG_IOS_CHOOSER = 'Phiên bản hiện tại chưa hỗ trợ chức năng này !';
export const MSG_CLEAR_MAP_QUESTION = 'Bạn có muốn xóa dữ liệu bản đồ không !';
export const MSG_CLEAR_MAP_DONE = 'Xóa dữ liệu bản đồ thành công!';
export const MSG_DOWNLOAD_ERROR = 'Không tải được bản đồ';
export const MSG_NO_DIRECTORY = 'Không tạo được thư mục lưu bản đồ trên máy';
export const MSG_FS_FAILURE = 'Không xóa được dữ liệu bản đồ trên máy';

/** What failed in a download, in the user's words; `layer` is the row's name when it has one. */
export function downloadFailure(layer: string, why: 'address' | 'transfer' | 'store', httpStatus?: number | null): string {
  const what = layer ? `${MSG_DOWNLOAD_ERROR} "${layer}"` : MSG_DOWNLOAD_ERROR;
  if (why === 'address') return `${what}: địa chỉ tệp không hợp lệ.`;
  if (why === 'store') return `${what}: tệp tải về không phải là bản đồ ngoại tuyến đọc được.`;
  // Only a transfer failure shows a status: 404 adds " (máy chủ trả lời mã 404)", while null or 0,
  // when no answer came, adds nothing.
  const status = httpStatus ? ` (máy chủ trả lời mã ${httpStatus})` : '';
  return `${what}: lỗi kết nối hoặc máy chủ không gửi được tệp${status}. Bạn hãy thử lại.`;
}

export function downloadDone(layer: string): string {
  return layer ? `Đã tải xong bản đồ "${layer}".` : 'Đã tải xong bản đồ.';
}

/** A file-system error's text with its code, when it has one. */
function withCode(message: string, err: unknown): string {
  // `err` may be null or have no code. Only a missing code is left out, so a code of 0 is still
  // shown; code 9 gives "… (mã lỗi 9).".
  const code = (err as { code?: unknown } | null)?.code;
  return code !== undefined && code !== null ? `${message} (mã lỗi ${String(code)}).` : `${message}.`;
}
export const NOT_DOWNLOADED = 'Chưa tải';

// The live map's base layer lives in its own module; its names stay reachable here.
export { createBaseMapLayer, getBaseMapLayer, setBaseMapLayer } from './baseLayer';
import { createBaseMapLayer, getBaseMapLayer, setBaseMapLayer } from './baseLayer';

// ---------------------------------------------------------------- small helpers

function iosCheck(): boolean {
  // Goes through `syncHooks` at each call, so a hook filled in later takes effect at once.
  return syncHooks.checkIOSPlatform();
}

function typeOf(l: LayerRow): string {
  return String(l.layerType?.type ?? '');
}

/** A layer's address; the catalogue may give it on the GIS host without the host. */
export function layerUrl(layer: LayerRow): string {
  const v = String(layer.layerType?.value ?? '').trim();
  // A value that starts with http or https, in either case, is kept whole. Otherwise the host is
  // joined on with no slash added, so the value must bring its own; an empty value yields the bare
  // host.
  return /^https?:\/\//i.test(v) ? v : syncState.tolbekHost + v;
}

/**
 * Hands out the setting's own array, creating it when missing, so a push into the result changes
 * the setting. With no current setting the result is a throwaway list and a push into it is lost.
 */
function chosen(): SettingLayer[] {
  const s = UserProvider.currentsetting;
  if (!s) return [];
  if (!Array.isArray(s.layer)) s.layer = [];
  return s.layer;
}

function isChosen(id: string): boolean {
  return chosen().some((l) => l.id === id);
}

function folderPath(name: string): string {
  // With the root `persistent:/` and the name `QL1A.js` this gives `persistent:/mbTile/QL1A.js`.
  // The name is joined as it is, so callers pass one that `fileNameOf` or `isSafeName` has
  // accepted.
  return `${files.persistentRoot}${MAP_FOLDER}/${name}`;
}

function exists(path: string, answer: (found: boolean) => void): void {
  // A lookup that fails counts as not there, so a list still goes on to its next row and does not
  // wait for an answer that never comes.
  files.exists(path, (found) => answer(found === true), () => answer(false));
}

/** Walks `items` one at a time: `step` hands on when done; `end` runs after the last. */
function walk<T>(items: readonly T[], step: (item: T, next: () => void) => void, end: () => void): void {
  // `i` moves on before the step runs, so `next` finds the following item: with two items the
  // order is step, step, `end`. Each step must call `next` exactly once; without the call `end` is
  // never reached, and a second call would start another item early. An empty list goes straight
  // to `end`.
  let i = 0;
  const next = (): void => {
    if (i >= items.length) { end(); return; }
    step(items[i++]!, next);
  };
  next();
}

// ---------------------------------------------------------------- rows

type RowKind = 'catalogue' | 'formmap' | 'route';

/**
 * `data-args` carries two values, the address and the id, for the handler name `downloadFile`;
 * `DownloadFile` below takes four. The `layerItem_` and `progress_` ids are how the transfer finds
 * its row and bar again, and `data-kind` decides which row replaces this one when it ends.
 */
function downloadRow(id: string, name: string, url: string, kind: RowKind) {
  return html`<li id="layerItem_${id}" class="popupItem setting-layer download-row" data-kind="${kind}" data-on-click="downloadFile" data-args="${JSON.stringify([url, id])}">
  <span id="download_${id}" class="setting-layer-download" aria-hidden="true">&#8681;</span> <span class="setting-layer-name">${name}</span>
  <span class="setting-layer-state">${NOT_DOWNLOADED}</span>
  <div id="progress_${id}" class="setting-layer-progress" hidden><div class="setting-layer-bar" style="width:0%"></div></div>
</li>`;
}

/**
 * The same layer can have a row in the settings list and another in the map page's chooser. The
 * prefix keeps their element ids apart, and `handler` names the toggle that belongs to the list.
 */
function choiceRow(id: string, name: string, ticked: boolean, rowPrefix: string, handler: string) {
  return html`<li id="${rowPrefix}${id}" class="popupItem setting-layer choice-row${ticked ? ' ticked' : ''}" data-layer="${id}" data-on-click="${handler}" data-args="${JSON.stringify([id])}">
  <span class="filterBox"></span> <span class="setting-layer-name">${name}</span>
</li>`;
}

/**
 * Has no click handler of its own: the file is there and nothing is left to do from this list.
 */
function doneRow(id: string, name: string) {
  return html`<li id="layerItem_${id}" class="popupItem setting-layer done-row ticked" data-layer="${id}">
  <span class="filterBox"></span> <span class="setting-layer-name">${name}</span>
</li>`;
}

function elementHtml(markup: ReturnType<typeof html>): Element | null {
  // A template element parses a lone `li` without needing a list around it, and its content stays
  // out of the page until it is inserted.
  const t = document.createElement('template');
  setHtml(t, markup);
  return t.content.firstElementChild;
}

/** Puts `markup` in the place of the element `el`. */
function replaceRow(el: Element | null, markup: ReturnType<typeof html>): void {
  const fresh = elementHtml(markup);
  // Does nothing when the old row has gone or the markup holds no element.
  if (el && fresh) el.replaceWith(fresh);
}

// ---------------------------------------------------------------- presence checks

/** Records a present tile store's path, bounds and zooms in the layer's row; answers whether it is there and readable. */
export function On_CheckFileIsEsixt(urlDownload: unknown, clientID: unknown, callback: (present: boolean) => void): void {
  const name = fileNameOf(urlDownload);
  if (!name) { callback(false); return; }
  const path = folderPath(name);
  exists(path, (found) => {
    if (!found) { callback(false); return; }
    readStoreMetadata(path, (meta) => {
      // Being there is not enough. A file whose metadata cannot be read is answered as absent, so
      // the settings list offers it for download again.
      if (!meta) { callback(false); return; }
      // The answer waits until the row is written, because ticking the layer later copies
      // `localPath`, bounds and zooms from that row into the setting.
      LayerProvider.updateLocalPath(String(clientID ?? ''), absolutePathOf(path), meta.bounds, meta.maxzoom, meta.minzoom, () => callback(true));
    });
  });
}

/** Records a present route file's path in the layer's row; its content is not opened. */
export function On_CheckFileTrafficIsEsixt(urlDownload: unknown, clientID: unknown, callback: (present: boolean) => void): void {
  const name = fileNameOf(urlDownload);
  if (!name) { callback(false); return; }
  const path = folderPath(name);
  exists(path, (found) => {
    if (!found) { callback(false); return; }
    // A route file has no bounds or zooms to record, hence the three nulls.
    LayerProvider.updateLocalPath(String(clientID ?? ''), absolutePathOf(path), null, null, null, () => callback(true));
  });
}

// ---------------------------------------------------------------- settings layer list

let layerListRun = 0;

/**
 * `mapId` is the id taken from the form's tag; `overlayId` is built from host and map id and
 * serves as the row's element id and as the id under which a path is recorded.
 */
interface FormMap { mapId: string; overlayId: string; url: string; formName: string }

/** The form maps that the forms name in their tags, one per tag, in form order. */
export function collectFormMaps(forms: ReadonlyArray<{ name?: unknown; settings?: unknown }>, host: string): FormMap[] {
  const out: FormMap[] = [];
  for (const f of forms) {
    // A form may have no settings; `formMapIds` then receives undefined.
    const tags = (f.settings as { tags?: unknown } | null | undefined)?.tags;
    for (const mapId of formMapIds(tags)) {
      out.push({ mapId, overlayId: overlayIdOf(host, mapId), url: formMapUrl(host, mapId), formName: String(f.name ?? '') });
    }
  }
  return out;
}

/** The settings list of tile stores, online sources and form maps; it opens once every store has been checked. */
export function On_OpenPopUpLayer(): void {
  if (iosCheck()) { dialogs.alert(MSG_IOS_UNSUPPORTED, undefined, 'Thông báo', 'Ok'); return; }
  // Each opening takes a new number, and the callbacks of an earlier one stop when they see that
  // it is no longer the latest. Two quick taps therefore cannot both fill the list.
  const run = ++layerListRun;
  const list = () => document.getElementById(`${LAYER_POPUP_ID}_item`);
  // The catalogue and the forms are looked up independently and may end in either order. `setHtml`
  // replaces the whole list, so form rows added before it would be lost; they wait in `formRows`
  // until `catalogueDone` is set, and whichever side ends last adds them.
  let catalogueDone = false;
  let formRows: ReturnType<typeof html>[] | null = null;
  const addFormRows = () => {
    const el = list();
    if (!el || !formRows) return;
    for (const r of formRows) { const row = elementHtml(r); if (row) el.append(row); }
    // Emptied after use, so a further call would add nothing twice.
    formRows = [];
  };
  LayerProvider.getAll((layers) => {
    if (run !== layerListRun) return;
    const rows: ReturnType<typeof html>[] = [];
    // The checks run one after another, so the rows come out in catalogue order however long each
    // file takes.
    walk(layers, (layer, next) => {
      const type = typeOf(layer);
      const name = String(layer.name ?? '');
      if (type === 'OfflineMbtiles') {
        On_CheckFileIsEsixt(layerUrl(layer), layer._id, (present) => {
          rows.push(present ? choiceRow(layer._id, name, isChosen(layer._id), 'layerItem_', 'On_AddLayerToSetting') : downloadRow(layer._id, name, layerUrl(layer), 'catalogue'));
          next();
        });
      } else {
        // Layers of other types, such as route files, give no row, but the walk must still go on.
        if (type === 'TileXYZ') rows.push(choiceRow(layer._id, name, isChosen(layer._id), 'layerItem_', 'On_AddLayerToSetting'));
        next();
      }
    }, () => {
      if (run !== layerListRun) return;
      const el = list();
      if (el) setHtml(el, html`${rows}`);
      catalogueDone = true;
      if (formRows) addFormRows();
      // Waits for the catalogue only; form rows that are still being checked are appended to the
      // open popup.
      popup.open(LAYER_POPUP_ID);
    });
  });
  FormProvider.getAll((forms) => {
    if (run !== layerListRun) return;
    const maps = collectFormMaps(forms as never, syncState.tolbekHost);
    const rows: ReturnType<typeof html>[] = [];
    walk(maps, (m, next) => {
      On_CheckFileIsEsixt(m.url, m.overlayId, (present) => {
        // A form map on the phone gets a row without a toggle here, because it is switched on and
        // off in the map page's chooser.
        rows.push(present ? doneRow(m.overlayId, m.formName) : downloadRow(m.overlayId, m.formName, m.url, 'formmap'));
        next();
      });
    }, () => {
      if (run !== layerListRun) return;
      formRows = rows;
      if (catalogueDone) addFormRows();
    });
  });
}

/** The route file list for the chainage field. */
export function On_OpenPopUpGPSOption(): void {
  LayerProvider.getAll((layers) => {
    const rows: ReturnType<typeof html>[] = [];
    walk(layers.filter((l) => typeOf(l) === 'OfflineLytrinh'), (layer, next) => {
      On_CheckFileTrafficIsEsixt(layerUrl(layer), layer._id, (present) => {
        const name = String(layer.name ?? '');
        rows.push(present ? doneRow(layer._id, name) : downloadRow(layer._id, name, layerUrl(layer), 'route'));
        next();
      });
    }, () => {
      const el = document.getElementById(`${GPS_POPUP_ID}_item`);
      // The whole list is replaced in one go, so overlapping openings do not double the rows.
      if (el) setHtml(el, html`${rows}`);
      popup.open(GPS_POPUP_ID);
    });
  });
}

// ---------------------------------------------------------------- chosen layers

function entryOf(layer: LayerRow): SettingLayer {
  // The address is saved as the catalogue gives it, possibly without the host, which
  // `On_LoadLayer` adds when it draws. A layer that was not downloaded gets an empty `localPath`,
  // which `storePath` turns down.
  return {
    id: layer._id, url: String(layer.layerType?.value ?? ''), type: typeOf(layer), name: String(layer.name ?? ''),
    localPath: String(layer.localPath ?? ''), bound: layer.bounds, maxZoom: layer.maxZoom, minZoom: layer.minZoom,
  };
}

function setTick(el: Element | null, on: boolean): void {
  el?.classList.toggle('ticked', on);
}

/** Takes the chosen layers off the live map. */
function removeOfflineLayers(): void {
  const map = currentMap();
  if (!map) return;
  // The layers are gathered first and removed afterwards, so the map's set of layers does not
  // change while `eachLayer` walks it.
  const tagged: L.Layer[] = [];
  map.eachLayer((l) => { if ((l.options as { TypeLayer?: string }).TypeLayer === OFFLINE_TAG) tagged.push(l); });
  for (const l of tagged) map.removeLayer(l);
}

/**
 * Switching off is finished before the call returns, while switching on waits for the layer's row
 * from the store. Callers therefore put whatever depends on the new list into `done`.
 */
function toggleEntry(id: string, rows: Element[], done: () => void): void {
  const list = chosen();
  const on = list.some((l) => l.id === id);
  if (on) {
    for (const r of rows) setTick(r, false);
    UserProvider.currentsetting!.layer = list.filter((l) => l.id !== id);
    UserProvider.saveSetting();
    done();
    return;
  }
  for (const r of rows) setTick(r, true);
  LayerProvider.getByID(id, (layer) => {
    if (layer) {
      // `chosen()` is asked again because the setting's array may have been replaced during the
      // lookup; `list` could be the old one. The entry goes last and is drawn over the others.
      chosen().push(entryOf(layer));
      UserProvider.saveSetting();
    }
    // Runs even when no layer was found: `On_AddLayerToSetting2` has already cleared the map and
    // relies on this call to bring the other layers back.
    done();
  });
}

/** The settings list's toggle of a layer; the live map follows. */
export function On_AddLayerToSetting(id: unknown): void {
  const layerId = String(id ?? '');
  if (!UserProvider.currentsetting || !layerId) return;
  // The chooser's row is ticked along with this one so both lists agree; a row that is not on the
  // page is dropped.
  const rows = [document.getElementById(`layerItem_${layerId}`), document.getElementById(`layerItem_map_${layerId}`)].filter((r): r is HTMLElement => !!r);
  toggleEntry(layerId, rows, () => {
    // `On_LoadLayer` adds the complete list, so without this removal the layers already shown
    // would be added a second time.
    removeOfflineLayers();
    On_LoadLayer();
  });
}

/** The map page chooser's toggle: the chosen layers come off the live map and the new list goes back on. */
export function On_AddLayerToSetting2(id: unknown): void {
  const layerId = String(id ?? '');
  if (!UserProvider.currentsetting || !layerId) return;
  removeOfflineLayers();
  const rows = [document.getElementById(`layerItem_map_${layerId}`)].filter((r): r is HTMLElement => !!r);
  toggleEntry(layerId, rows, () => On_LoadLayer());
}

function zoomOf(v: unknown): number | undefined {
  // Tested before the conversion, because `Number('')` and `Number(null)` are both 0 and would
  // read as zoom 0. "16" gives 16, and text that is no number gives undefined.
  if (v === null || v === undefined || v === '') return undefined;
  const n = Number(v);
  return Number.isFinite(n) ? n : undefined;
}

/** A stored path inside `mbTile`, or null. */
function storePath(p: unknown): string | null {
  const s = String(p ?? '');
  // The path comes from the saved setting, so it is checked again before use: from
  // `persistent:/mbTile/quan1.mbtiles` the remainder `quan1.mbtiles` must be an accepted name, and
  // a path outside the folder gives null.
  const prefix = `${files.persistentRoot}${MAP_FOLDER}/`;
  if (!s.startsWith(prefix)) return null;
  return isSafeName(s.slice(prefix.length)) ? s : null;
}

/** Adds every chosen layer to the live map, each over those before it. */
export function On_LoadLayer(): void {
  const map = currentMap();
  const lib = leaflet();
  if (!map || !lib) return;
  for (const entry of chosen()) {
    // An entry saved without a type is treated as a tile store.
    const kind = entry.type || 'OfflineMbtiles';
    if (kind === 'OfflineMbtiles') {
      const path = storePath(entry.localPath);
      if (!path) continue;
      // One value serves as both limits, so tiles are not enlarged past the store's last zoom:
      // with 16 the layer is blank at 17.
      const z = zoomOf(entry.maxZoom);
      mbTilesLayer(lib, path, { minZoom: zoomOf(entry.minZoom), maxZoom: z, maxNativeZoom: z, TypeLayer: OFFLINE_TAG, id: entry.id } as never).addTo(map);
    } else if (kind === 'TileXYZ') {
      const url = safeUrl(/^https?:\/\//i.test(entry.url) ? entry.url : syncState.tolbekHost + entry.url);
      // An address that `safeUrl` turns down skips this layer only; the ones after it are still
      // added.
      if (!url) continue;
      lib.tileLayer(url, { maxZoom: 22, maxNativeZoom: 22, TypeLayer: OFFLINE_TAG, id: entry.id, attribution: 'Map Data' } as L.TileLayerOptions).addTo(map);
    }
  }
}

// ---------------------------------------------------------------- map page chooser and form overlay

let overlayLayer: L.Layer | null = null;

/** The form overlay layer now held. */
export function heldOverlay(): L.Layer | null {
  return overlayLayer;
}

function currentFormMapIds(): string[] {
  const s = FormProvider.currentform?.settings as { tags?: unknown } | null | undefined;
  return formMapIds(s?.tags);
}

/** The map page's layer chooser: stores present on the phone, online sources and the form's overlay. */
export function On_OpenPopUpLayer_Tolbek(): void {
  if (iosCheck()) { dialogs.alert(MSG_IOS_CHOOSER, undefined, 'Thông báo', 'Ok'); return; }
  const list = document.getElementById(`${CHOOSER_POPUP_ID}_item`);
  // Emptied at once, so the rows of an earlier opening do not remain while the files are checked.
  if (list) list.replaceChildren();
  LayerProvider.getAll((layers) => {
    const rows: ReturnType<typeof html>[] = [];
    walk(layers, (layer, next) => {
      const type = typeOf(layer);
      const name = String(layer.name ?? '');
      if (type === 'OfflineMbtiles') {
        On_CheckFileIsEsixt(layerUrl(layer), layer._id, (present) => {
          // A store that is not on the phone gets no row here; the download is offered in the
          // settings list.
          if (present) rows.push(choiceRow(layer._id, name, isChosen(layer._id), 'layerItem_map_', 'On_AddLayerToSetting2'));
          next();
        });
      } else {
        if (type === 'TileXYZ') rows.push(choiceRow(layer._id, name, isChosen(layer._id), 'layerItem_map_', 'On_AddLayerToSetting2'));
        next();
      }
    }, () => {
      const el = document.getElementById(`${CHOOSER_POPUP_ID}_item`);
      if (!el) return;
      // The tick comes from the saved overlay id, so it reflects the setting even if the map was
      // built anew.
      const current = UserProvider.currentsetting?.currentOverlay ?? '';
      const formName = String(FormProvider.currentform?.name ?? '');
      const overlays = currentFormMapIds().map((mapId) => html`<li class="popupItem setting-layer overlay-row${mapId === current ? ' ticked' : ''}" data-map="${mapId}" data-on-click="getListLayers">
  <span class="filterBox"></span> <span class="setting-layer-name">${formName}</span>
</li>`);
      setHtml(el, html`${rows}${overlays}`);
      popup.open(CHOOSER_POPUP_ID);
    });
  });
}

function overlayRows(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(`#${CHOOSER_POPUP_ID}_item .overlay-row`));
}

/** The overlay row's toggle: the current form's (first) map on or off. */
export function getListLayers(): void {
  const mapId = currentFormMapIds()[0] ?? '';
  const s = UserProvider.currentsetting;
  if (!s) return;
  const rows = overlayRows();
  // On or off is read from the ticks on the page and not from the setting. All overlay rows change
  // together, whichever was tapped.
  if (rows.some((r) => r.classList.contains('ticked'))) {
    for (const r of rows) setTick(r, false);
    const map = currentMap();
    // The held layer may belong to a map that has since been replaced, so it is removed only if
    // this map has it.
    if (overlayLayer && map?.hasLayer(overlayLayer)) map.removeLayer(overlayLayer);
    overlayLayer = null;
    s.currentOverlay = '';
    UserProvider.saveSetting();
    return;
  }
  for (const r of rows) setTick(r, true);
  // `addOverlayLayer` saves the id too, but only when there is a live map. Saving it here keeps
  // the choice without one.
  s.currentOverlay = mapId;
  UserProvider.saveSetting();
  addOverlayLayer(mapId);
}

function holdOverlay(map: L.Map, layer: L.Layer): void {
  // One overlay is held at a time: the earlier one leaves the map before the new one goes on, so
  // switching maps does not stack them.
  if (overlayLayer && map.hasLayer(overlayLayer)) map.removeLayer(overlayLayer);
  overlayLayer = layer;
  layer.addTo(map);
}

/** Shows a form map as the overlay of the live map: from its file on the phone, else online. */
export function addOverlayLayer(mapId: unknown): void {
  const map = currentMap();
  const lib = leaflet();
  const id = String(mapId ?? '');
  if (!map || !lib) return;
  const s = UserProvider.currentsetting;
  if (s) { s.currentOverlay = id; UserProvider.saveSetting(); }
  if (!isSafeName(id)) return;
  const host = syncState.tolbekHost;
  // The file is looked for under the map id itself, with no extension added.
  const path = folderPath(id);
  exists(path, (found) => {
    // The answer may come after the map was replaced.
    if (!isLiveMap(map)) return;
    if (!found) {
      // Online tiles are requested up to zoom 20. At 21 Leaflet draws those at twice their size
      // and at 22 at four times, so the overlay does not vanish when zooming in.
      holdOverlay(map, lib.tileLayer(overlayTileUrl(host, id), { maxZoom: 22, maxNativeZoom: 20 }));
      return;
    }
    readStoreMetadata(path, (meta: StoreMetadata | null) => {
      // The metadata read is a second wait, so the map is checked once more. A file that is there
      // but cannot be read gives no overlay; the online tiles serve only when no file is found.
      if (!meta || !isLiveMap(map)) return;
      holdOverlay(map, mbTilesLayer(lib, path, {
        minZoom: zoomOf(meta.minzoom), maxZoom: 22, maxNativeZoom: zoomOf(meta.maxzoom), id: overlayIdOf(host, id),
      } as never));
    });
  });
}

// ---------------------------------------------------------------- download

const running = new Set<string>();

/**
 * Looked up anew at each use, since the list can be rebuilt or the row replaced while a transfer
 * runs.
 */
function bar(id: string): HTMLElement | null {
  return document.getElementById(`progress_${id}`);
}

/** Downloads a file into a folder of the phone's storage, with a progress bar in its row. */
export function DownloadFile(url: unknown, folder: unknown, fileName: unknown, id: unknown): void {
  if (!url && !folder && !fileName) return;
  if (!checkInternet()) return;
  const rowId = String(id ?? '');
  // A second tap while the file comes is ignored.
  if (running.has(rowId)) return;
  // `fileName` counts only in the emptiness test above; the stored name is taken from the address.
  // An empty folder means `mbTile`.
  fetchFile(String(url ?? '').trim(), String(folder || MAP_FOLDER), rowId);
}

/** The name its row shows for a layer, "" when there is no row. */
function layerName(id: string): string {
  return document.getElementById(`layerItem_${id}`)?.querySelector('.setting-layer-name')?.textContent?.trim() ?? '';
}

function fetchFile(source: string, folder: string, id: string): void {
  // For failures after the id was marked as running: it frees the id, so another tap can try
  // again, and hides the bar before it reports.
  const fail = (message: string) => {
    running.delete(id);
    const b = bar(id);
    if (b) b.hidden = true;
    dialogs.alert(message, undefined, 'Thông báo', 'Ok');
  };
  const name = fileNameOf(source);
  const layer = layerName(id);
  // Refused before the id is marked and before a bar is shown, so there is nothing to undo. The
  // folder must be a single accepted name because it is joined into the path below.
  if (!name || !isSafeName(folder)) { dialogs.alert(downloadFailure(layer, 'address'), undefined, 'Thông báo', 'Ok'); return; }
  // Marked before the first asynchronous step, so a second tap finds the id here. Each way out of
  // the transfer has to delete it, or the row would ignore taps from then on.
  running.add(id);
  const dir = `${files.persistentRoot}${folder}`;
  // The transfer starts only from the success callback, once the target's folder is there.
  files.mkdir(dir, () => {
    const target = `${dir}/${name}`;
    const b = bar(id);
    if (b) { b.hidden = false; setBar(b, 0); }
    // `encodeURI` turns a space into `%20` and encodes accented letters, but leaves slashes and
    // the colon alone. The target keeps the plain name.
    download(encodeURI(source), target, (entry) => {
      const done = bar(id);
      if (done) done.hidden = true;
      const path = absolutePathOf(entry.fullPath);
      // The text after the last dot decides the path taken: `QL1A.js` gives "js", a route file
      // that is not opened as a tile store. The comparison is case-sensitive, and anything else
      // must prove readable as a store.
      if (source.slice(source.lastIndexOf('.') + 1) === 'js') {
        running.delete(id);
        // A route row is only ticked and stays in place; the next opening of the list finds the
        // file and draws it as a done row.
        setTick(document.getElementById(`layerItem_${id}`), true);
        LayerProvider.updateLocalPath(id, path, null, null, null);
        dialogs.alert(downloadDone(layer), undefined, 'Thông báo', 'Ok');
        return;
      }
      readStoreMetadata(path, (meta) => {
        if (!meta) { fail(downloadFailure(layer, 'store')); return; }
        LayerProvider.updateLocalPath(id, path, meta.bounds, meta.maxzoom, meta.minzoom, () => {
          // Freed only after the path is recorded, so a tap during the metadata read or the update
          // does not start a second download.
          running.delete(id);
          dialogs.alert(downloadDone(layer), undefined, 'Thông báo', 'Ok');
          const row = document.getElementById(`layerItem_${id}`);
          // The list may have been rebuilt in the meantime; the file is already recorded, and only
          // the redraw is skipped.
          if (!row) return;
          const name2 = row.querySelector('.setting-layer-name')?.textContent ?? '';
          // A form map becomes a plain done row, because its toggle is on the map page. A tile
          // store becomes a choice row with its toggle.
          if (row.getAttribute('data-kind') === 'formmap') replaceRow(row, doneRow(id, name2));
          else replaceRow(row, choiceRow(id, name2, isChosen(id), 'layerItem_', 'On_AddLayerToSetting'));
        });
      });
    }, (e) => {
      // The address goes to the console only; the user's message names the layer and the status.
      console.warn('Không tải được tệp bản đồ', e.source || source, e.code, e.http_status);
      fail(downloadFailure(layer, 'transfer', e.http_status));
    }, (p) => {
      const pb = bar(id);
      // Without a known total no share can be worked out and the bar stays at 0. With 512 of 2048
      // bytes loaded it shows 25%.
      if (pb && p.lengthComputable && p.total > 0) setBar(pb, Math.round((p.loaded / p.total) * 100));
    });
  }, (err) => {
    // The bar has not been shown yet at this point, so only the id needs freeing.
    running.delete(id);
    dialogs.alert(withCode(MSG_NO_DIRECTORY, err), undefined, 'Thông báo', 'Ok');
  });
}

function setBar(b: HTMLElement, percent: number): void {
  const inner = b.querySelector<HTMLElement>('.setting-layer-bar');
  if (inner) inner.style.width = `${percent}%`;
}

// ---------------------------------------------------------------- clearing

export function On_ClearMapLayer(): void {
  // Buttons count from 1 in the order of the label list, so 2 is "Có". Any other answer leaves the
  // files alone.
  dialogs.confirm(MSG_CLEAR_MAP_QUESTION, (button) => { if (button === 2) ClearDirectory(); }, 'Thông báo', 'Không,Có', { danger: 2 });
}

/** Removes the folder of offline map files; the stores open over it are closed first. */
export function ClearDirectory(): void {
  closeAllStores();
  const done = () => dialogs.alert(MSG_CLEAR_MAP_DONE, undefined, 'Thông báo', 'Ok');
  files.removeRecursively(`${files.persistentRoot}${MAP_FOLDER}`, done, (err) => {
    const code = (err as { code?: unknown } | null)?.code;
    // A folder that does not exist is already the wanted result, so it reports success. Paths
    // recorded in the layer rows are not touched; the lists check the files again at each opening.
    if (code === FileErrorCode.NOT_FOUND_ERR) { done(); return; }
    dialogs.alert(withCode(MSG_FS_FAILURE, err), undefined, 'Thông báo', 'Ok');
  });
}

// ---------------------------------------------------------------- what the map creators call

setOfflineSteps({
  // Passed as functions, not values, so the map creators get the setting as it is when they ask.
  hasLayers: () => chosen().length > 0,
  loadLayers: On_LoadLayer,
  overlay: () => UserProvider.currentsetting?.currentOverlay ?? '',
  addOverlay: addOverlayLayer,
  isIOS: () => iosCheck(),
});

// The names registered here are the strings that `data-on-click` carries in the row markup, such
// as `On_AddLayerToSetting2` and `getListLayers`. Renaming a function means changing the markup
// with it.
registerHandlers({
  On_OpenPopUpLayer,
  On_OpenPopUpGPSOption,
  On_CheckFileIsEsixt,
  On_CheckFileTrafficIsEsixt,
  On_AddLayerToSetting,
  On_AddLayerToSetting2,
  On_LoadLayer,
  On_OpenPopUpLayer_Tolbek,
  getListLayers,
  addOverlayLayer,
  DownloadFile,
  On_ClearMapLayer,
  ClearDirectory,
  getBaseMapLayer,
  setBaseMapLayer,
  createBaseMapLayer,
}, 'Map/offlineLayers');

/** Tests: no overlay held, no transfer running, no store open, no list walk pending. */
export function resetOfflineLayers(): void {
  // Only forgets the layer; it is not taken off a map here.
  overlayLayer = null;
  running.clear();
  // Counted up, not set back to 0: after a return to 0 the next opening would get 1 again and
  // could match a walk still pending from the first one.
  layerListRun++;
  closeAllStores();
}
