// Identification and details of an asset: a tap on the map (or a result row) fetches the asset's
// attributes into the information tab; a point result gets the pin, any other geometry the outline.
// The identify button returns the map to identification and clears those marks.
import * as fw from '../mapclient/fw/index';
import { Pellnor_ajaxGET_Tolbek } from '../Sync/request';
import { html, setHtml } from '../platform/html';
import { loading } from '../platform/ui';
import { attributeRows } from './attributes';
import { assetMap, reSizeMaptaisan_thongtin, setActiveTabTS_XemChiTietTS } from './screen';
import { MSG_LOADING, MSG_NO_INFO, PAGE_ID, taiSan } from './state';
import { text, offline } from './common';

export const DETAILS_PATH = '/gservices/rest/geodatas/gsv_data/';
export const PIN_IMAGE = 'js/images/CB0D0C.png';
export const PIN_WIDTH = 12;
export const PIN_HEIGHT = 32;
export const PIN_LAYER_NAME = 'Markers_TimGanNhat';
export const RESULT_ZOOM = 14;

/** A candidate of the identify control's report. */
export interface IdentifiedFeature { fid?: unknown; layer?: { lopDuLieu?: unknown; tenLopBanDo?: unknown } | null }



// ---------------------------------------------------------------- the information tab

export function drawInfo(): void {
  const title = document.getElementById('tabThongTinChung');
  if (title) title.textContent = taiSan.infoTitle;
  const pane = document.getElementById('tabThongTinTaiSan');
  if (!pane) return;
  const info = taiSan.info;
  if (info.kind === 'text') pane.textContent = info.text;
  else setHtml(pane, html`<ul class="ts-attributes">${info.rows.map((r) => html`<li>${r.label}: <b>${r.value}</b></li>`)}</ul>`);
}

// ---------------------------------------------------------------- marks on the map

/** Takes the pin and the outline away; a layer of a map that no longer exists is dropped silently. */
export function clearMarks(): void {
  const map = assetMap();
  try {
    const pin = taiSan.markerTimKiemGanNhat_OP as fw.Layer | null;
    if (pin) {
      if (!map) throw new Error('no map');
      map.removeVectorLayer(pin);
    }
    (taiSan.hightlightLayer as fw.VectorLayer | null)?.removeAllFeatures();
  } catch {
    taiSan.markerTimKiemGanNhat_OP = null;
    taiSan.hightlightLayer = null;
    return;
  }
  taiSan.markerTimKiemGanNhat_OP = null;
}

/** Takes the result pin off the asset map. */
export function dropPin(): void {
  const map = assetMap();
  if (!map) return;
  const old = taiSan.markerTimKiemGanNhat_OP as fw.Layer | null;
  try { if (old) map.removeVectorLayer(old); } catch { /* a layer of another map object */ }
  taiSan.markerTimKiemGanNhat_OP = null;
}

/** Pins a point (degrees) with the result pin, in place of the last one, and centres on it. */
export function pinPoint(lon: number, lat: number): void {
  const map = assetMap();
  if (!map) return;
  dropPin();
  const at = new fw.LonLat(lon, lat).transform('EPSG:4326', 'EPSG:900913');
  const layer = new fw.Markers(PIN_LAYER_NAME, { displayInLayerSwitcher: false });
  const icon = new fw.Icon(PIN_IMAGE, new fw.Size(PIN_WIDTH, PIN_HEIGHT), new fw.Pixel(-PIN_WIDTH / 2, -PIN_HEIGHT));
  map.addLayer(layer);
  layer.addMarker(new fw.Marker(at, icon));
  taiSan.markerTimKiemGanNhat_OP = layer;
  map.setCenter(at, RESULT_ZOOM);
}

/** Outlines one geometry (WKT in degrees) in the highlight layer and zooms to it. */
export function hightlightFeature(wkt: unknown): void {
  const map = assetMap();
  const layer = taiSan.hightlightLayer as fw.VectorLayer | null;
  if (!map || !layer) return;
  let read: fw.VectorFeature | fw.VectorFeature[];
  try {
    read = new fw.WKT({ internalProjection: 'EPSG:900913', externalProjection: 'EPSG:4326' }).read(text(wkt));
  } catch (err) {
    console.warn('Hình học không đọc được', err);
    return;
  }
  const features = (Array.isArray(read) ? read : [read]).filter((f) => f.geometry);
  if (!features.length) return;
  layer.removeAllFeatures();
  layer.addFeatures(features);
  const bounds = new fw.Bounds();
  for (const f of features) bounds.extend(f.geometry!.getBounds());
  map.zoomToExtent(bounds);
}

const POINT_WKT = /^\s*POINT\s*\(\s*([+-]?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?)\s+([+-]?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?)\s*\)\s*$/i;

// ---------------------------------------------------------------- details

/** Shows the details of one asset; with a geometry the point is pinned or the shape outlined. */
export function fnXemChiTietTaiSan(table: unknown, title: unknown, key: unknown, geom?: unknown): void {
  if (offline()) return;
  taiSan.infoTitle = text(title);
  drawInfo();
  const g = text(geom);
  if (g.trim() !== '') {
    const p = POINT_WKT.exec(g);
    if (p) pinPoint(Number(p[1]), Number(p[2]));
    else hightlightFeature(g);
  }
  loading.show(MSG_LOADING);
  const mine = ++taiSan.details;
  const path = `${DETAILS_PATH}${encodeURIComponent(text(table))}/${encodeURIComponent(text(key))}?outFormat=propertyjson&relation=true`;
  const show = () => {
    reSizeMaptaisan_thongtin('inline-block', 'thongtin');
    setActiveTabTS_XemChiTietTS(false);
  };
  Pellnor_ajaxGET_Tolbek(path, null, (reply) => {
    if (mine !== taiSan.details) return;
    show();
    const rows = attributeRows(reply);
    taiSan.info = rows ? { kind: 'rows', rows } : { kind: 'text', text: MSG_NO_INFO };
    drawInfo();
    loading.hide();
  }, () => {
    if (mine !== taiSan.details) return;
    loading.hide();
    show();
    taiSan.info = { kind: 'text', text: MSG_NO_INFO };
    drawInfo();
  });
}

/** The identify control's report: the details of the first candidate, by its first key. */
export function IdentifyCallBack(evt: unknown): void {
  const features = evt && typeof evt === 'object' ? (evt as { features?: unknown }).features : undefined;
  if (!Array.isArray(features) || features.length === 0) return;
  loading.show(MSG_LOADING);
  if (offline()) return;
  const first = (features[0] ?? {}) as IdentifiedFeature;
  const key = text(first.fid).split(',')[0];
  fnXemChiTietTaiSan(first.layer?.lopDuLieu, first.layer?.tenLopBanDo, key);
  clearMarks();
}

/** The identify button: the title line empties, identification comes back, tools and marks go. */
export function onClick_ThongTin(): void {
  const line = document.querySelector(`#${PAGE_ID} .appName`);
  if (line) line.textContent = '';
  const map = assetMap();
  const info = map?.infoControl;
  if (info && !info.active) info.activate();
  for (const tool of taiSan.tools) if (tool.active) tool.deactivate();
  (map?.markerLayer as fw.VectorLayer | null | undefined)?.removeAllFeatures();
  clearMarks();
}
