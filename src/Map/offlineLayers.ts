// The least of the offline-layer services the settings screen calls until the map screens are
// built: the layer and chainage lists with their download state, the download into `mbTile`, the
// clearing of that folder, and the live map's base layer.
import type * as L from 'leaflet';
import { dialogs } from '../platform/dialogs';
import { callHandler, registerHandlers } from '../platform/dispatch';
import { files, FileErrorCode } from '../platform/files';
import { db } from '../platform/index';
import { html, setHtml } from '../platform/html';
import { download } from '../platform/transfer';
import { popup } from '../platform/ui';
import { checkInternet } from '../Sync/conversions';
import { LayerProvider, type LayerRow } from '../Sync/LayerProvider';
import { syncState } from '../Sync/state';
import { UserProvider } from '../Sync/UserProvider';
import type { SettingLayer } from '../Sync/settings';
import { leaflet } from './leaflet';

export const MAP_FOLDER = 'mbTile';
export const LAYER_POPUP_ID = 'pop_up_SettingMapLayer';
export const GPS_POPUP_ID = 'pop_up_SettingGPSOption';
export const MSG_IOS_UNSUPPORTED = 'Phiên bản iOS chưa hỗ trợ chức năng này !';
export const MSG_CLEAR_MAP_QUESTION = 'Bạn có muốn xóa dữ liệu bản đồ không !';
export const MSG_CLEAR_MAP_DONE = 'Xóa dữ liệu bản đồ thành công!';

const TILE_TYPES = new Set(['OfflineMbtiles', 'TileXYZ']);

// ---------------------------------------------------------------- the live map's base layer

let baseMapLayer: unknown = null;
export function getBaseMapLayer(): unknown { return baseMapLayer; }
export function setBaseMapLayer(layer: unknown): void { baseMapLayer = layer; }

/** A base tile layer from an address template, named by its base-map code; null before a map has loaded Leaflet. */
export function createBaseMapLayer(url: unknown, code: unknown): unknown {
  const lib = leaflet();
  if (!lib) return null;
  return lib.tileLayer(String(url ?? ''), { id: String(code ?? ''), attribution: 'Map Data', type: 'base_map' } as L.TileLayerOptions);
}

// ---------------------------------------------------------------- lists

function layerUrl(layer: LayerRow): string {
  const v = String(layer.layerType?.value ?? '');
  return /^https?:\/\//i.test(v) ? v : syncState.tolbekHost + v;
}

function chosen(): SettingLayer[] {
  const s = UserProvider.currentsetting;
  if (!s) return [];
  if (!Array.isArray(s.layer)) s.layer = [];
  return s.layer;
}

function rowId(id: string): string {
  return `layer_row_${id.replace(/[^A-Za-z0-9_-]/g, '_')}`;
}

function layerRow(layer: LayerRow, ticked: boolean) {
  const type = layer.layerType?.type ?? '';
  const ready = type === 'TileXYZ' || !!layer.localPath;
  const args = ready ? JSON.stringify([layer._id]) : JSON.stringify([layerUrl(layer), layer._id]);
  return html`<li id="${rowId(layer._id)}" class="popupItem setting-layer${ticked ? ' ticked' : ''}" data-layer="${layer._id}"
  data-on-click="${ready ? 'On_ToggleSettingLayer' : 'downloadFile'}" data-args="${args}">
  <span class="filterBox"></span> <span class="setting-layer-name">${layer.name ?? ''}</span>
  <span class="setting-layer-state">${ready ? '' : 'Chưa tải'}</span>
  <progress class="setting-layer-progress" max="100" value="0" hidden></progress>
</li>`;
}

function routeRow(layer: LayerRow) {
  const done = !!layer.localPath;
  return html`<li id="${rowId(layer._id)}" class="popupItem setting-layer${done ? ' ticked' : ''}" data-layer="${layer._id}"
  ${done ? '' : html`data-on-click="downloadFile" data-args="${JSON.stringify([layerUrl(layer), layer._id])}"`}>
  <span class="filterBox"></span> <span class="setting-layer-name">${layer.name ?? ''}</span>
  <span class="setting-layer-state">${done ? '' : 'Chưa tải'}</span>
  <progress class="setting-layer-progress" max="100" value="0" hidden></progress>
</li>`;
}

function isIOS(): boolean {
  return callHandler('checkIOSPlatform') === true;
}

/** The offline tile stores and tiled layers, each with its download state and the chosen ones ticked. */
export function On_OpenPopUpLayer(): void {
  if (isIOS()) { dialogs.alert(MSG_IOS_UNSUPPORTED, undefined, 'Thông báo', 'Ok'); return; }
  LayerProvider.getAll((layers) => {
    const picked = new Set(chosen().map((l) => l.id));
    const list = document.getElementById(`${LAYER_POPUP_ID}_item`);
    const rows = layers.filter((l) => TILE_TYPES.has(String(l.layerType?.type ?? '')));
    if (list) setHtml(list, html`${rows.map((l) => layerRow(l, picked.has(l._id)))}`);
    popup.open(LAYER_POPUP_ID);
  });
}

/** The chainage route files with their download state. */
export function On_OpenPopUpGPSOption(): void {
  LayerProvider.getAll((layers) => {
    const list = document.getElementById(`${GPS_POPUP_ID}_item`);
    const rows = layers.filter((l) => l.layerType?.type === 'OfflineLytrinh');
    if (list) setHtml(list, html`${rows.map((l) => routeRow(l))}`);
    popup.open(GPS_POPUP_ID);
  });
}

/** Adds a downloaded or tiled layer to the chosen ones, or takes it out. */
export function On_ToggleSettingLayer(id: unknown): void {
  const layerId = String(id ?? '');
  LayerProvider.getByID(layerId, (layer) => {
    if (!layer) return;
    const list = chosen();
    const at = list.findIndex((l) => l.id === layerId);
    if (at >= 0) list.splice(at, 1);
    else {
      list.push({
        id: layer._id, url: String(layer.layerType?.value ?? ''), type: String(layer.layerType?.type ?? ''),
        name: String(layer.name ?? ''), localPath: String(layer.localPath ?? ''), bound: layer.bounds,
        maxZoom: layer.maxZoom, minZoom: layer.minZoom,
      });
    }
    UserProvider.saveSetting();
    document.getElementById(rowId(layerId))?.classList.toggle('ticked', at < 0);
  });
}

// ---------------------------------------------------------------- download

// A name that would lead out of the folder (".." or a backslash decoded from the address) is refused by the file layer.
function lastSegment(url: string): string {
  const path = url.split(/[?#]/)[0] ?? '';
  const name = path.slice(path.lastIndexOf('/') + 1);
  try { return decodeURIComponent(name); } catch { return name; }
}

/** A tile store's extent and zoom range from its `metadata` table; nulls when it has none. */
function readTileMetadata(path: string, done: (bounds: string | null, maxZoom: string | null, minZoom: string | null) => void): void {
  const meta: Record<string, string> = {};
  // Read where the file lies, and let go of it once read.
  db.openPath(path, (store) => {
    const finish = (found: boolean) => {
      store.close();
      if (found) done(meta.bounds ?? null, meta.maxzoom ?? null, meta.minzoom ?? null);
      else done(null, null, null);
    };
    store.readTransaction((tx) => {
      tx.executeSql('SELECT name, value FROM metadata', [], (_tx, rs) => {
        for (let i = 0; i < rs.rows.length; i++) meta[String(rs.rows.item(i).name)] = String(rs.rows.item(i).value);
      }, () => false);
    }, () => finish(false), () => finish(true));
  }, () => done(null, null, null));
}

/** Downloads a layer's file into a folder of the phone's storage, with a progress bar in its row. */
export function DownloadFile(url: unknown, folder: unknown, _fileName: unknown, layerId: unknown): void {
  if (!checkInternet()) return;
  const source = String(url ?? '');
  const id = String(layerId ?? '');
  const name = lastSegment(source);
  const row = document.getElementById(rowId(id));
  const bar = row?.querySelector<HTMLProgressElement>('.setting-layer-progress') ?? null;
  const failed = () => {
    if (bar) bar.hidden = true;
    dialogs.alert(`download error source ${source}`, undefined, 'Thông báo', 'Ok');
  };
  if (!name) { failed(); return; }
  const path = `${files.persistentRoot}${String(folder ?? MAP_FOLDER)}/${name}`;
  if (bar) { bar.hidden = false; bar.value = 0; }
  download(source, path, (entry) => {
    LayerProvider.getByID(id, (layer) => {
      const tileStore = layer?.layerType?.type === 'OfflineMbtiles' || /\.mbtiles$/i.test(name);
      const finish = (bounds: string | null, maxZoom: string | null, minZoom: string | null) => {
        LayerProvider.updateLocalPath(id, entry.fullPath, bounds, maxZoom, minZoom, () => {
          if (bar) bar.hidden = true;
          if (!row) return;
          row.querySelector('.setting-layer-state')?.replaceChildren();
          if (tileStore) {
            row.setAttribute('data-on-click', 'On_ToggleSettingLayer');
            row.setAttribute('data-args', JSON.stringify([id]));
          } else {
            row.removeAttribute('data-on-click');
            row.removeAttribute('data-args');
            row.classList.add('ticked');
          }
        });
      };
      if (tileStore) readTileMetadata(entry.fullPath, finish);
      else finish(null, null, null);
    });
  }, failed, (p) => {
    if (bar && p.lengthComputable && p.total > 0) bar.value = Math.round((p.loaded / p.total) * 100);
  });
}

// ---------------------------------------------------------------- clearing

export function On_ClearMapLayer(): void {
  dialogs.confirm(MSG_CLEAR_MAP_QUESTION, (button) => { if (button === 2) ClearDirectory(); }, 'Thông báo', 'Không,Có', { danger: 2 });
}

/** Removes the folder of offline map files; a folder that is not there has nothing to remove. */
export function ClearDirectory(): void {
  const done = () => dialogs.alert(MSG_CLEAR_MAP_DONE, undefined, 'Thông báo', 'Ok');
  files.removeRecursively(`${files.persistentRoot}${MAP_FOLDER}`, done, (err) => {
    const code = (err as { code?: unknown } | null)?.code;
    if (code === FileErrorCode.NOT_FOUND_ERR) { done(); return; }
    dialogs.alert(`FILE SYSTEM FAILURE ${String(code ?? err)}`, undefined, 'Thông báo', 'Ok');
  });
}

registerHandlers({
  On_OpenPopUpLayer,
  On_OpenPopUpGPSOption,
  On_ToggleSettingLayer,
  DownloadFile,
  On_ClearMapLayer,
  ClearDirectory,
  getBaseMapLayer,
  setBaseMapLayer,
  createBaseMapLayer,
}, 'Map/offlineLayers');
