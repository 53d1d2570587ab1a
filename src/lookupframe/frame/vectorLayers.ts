// The lookup maps' vector drawing: the information and highlight layers, markers, outlines and the
// zoom by query level. It loads after a page's map has first drawn its tiles; its layers then join
// the maps already open, and any map built later has them at once.
import Feature from 'ol/Feature';
import Point from 'ol/geom/Point';
import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import WKT from 'ol/format/WKT';
import { fromLonLat } from 'ol/proj';
import type { Geometry } from 'ol/geom';
import { serviceUrl } from '../host/services';
import { defineOps, type PageKind } from './operations';
import { maybePageCtx, pageCtx } from './pageContext';
import { pageWide } from './pageWide';
import { highlightStyle, infoLayerStyle } from './mapStyles';
import { fnClearFeature, highlightLayer, infoLayer, mapOf, removeMaker, useVectorLayers, type InfoLayer } from './mapLayers';

const wkt = new WKT();

/** A WKT geometry in degrees as a feature in the map's projection; null for empty or bad text. */
export function readGeometry(text: unknown): Feature<Geometry> | null {
  if (typeof text !== 'string' || text.trim() === '' || text.trim().toLowerCase() === 'null') return null;
  try {
    return wkt.readFeature(text, { dataProjection: 'EPSG:4326', featureProjection: 'EPSG:3857' }) as Feature<Geometry>;
  } catch {
    return null;
  }
}

export function fnAddLayerVector(kind: PageKind): void {
  const map = mapOf(kind);
  if (!map) return;
  const rest = () => serviceUrl('URLRESTHOST');
  const info: InfoLayer = new VectorLayer({ source: new VectorSource(), style: infoLayerStyle(kind, rest) });
  info.setProperties({ name: kind === 'QH' ? 'layer_ThongTinQH' : 'layer_ThongTinDADT', displayInLayerSwitcher: false, tooltransparent: false });
  const hl: InfoLayer = new VectorLayer({ source: new VectorSource(), style: highlightStyle(pageCtx(kind).settings.highlight) });
  hl.setProperties({ name: kind === 'QH' ? 'layer_HighLight' : 'layer_HighLight_DADT', displayInLayerSwitcher: false, tooltransparent: false });
  map.addLayer(info);
  map.addLayer(hl);
  if (kind === 'QH') { pageWide.layer_ThongTinQH = info; pageWide.layer_HighLight = hl; }
  else { pageWide.layer_ThongTinDADT = info; pageWide.layer_HighLight_DADT = hl; }
}

export function addMaker(kind: PageKind, lon: number, lat: number, csht: boolean): void {
  const layer = infoLayer(kind);
  if (kind === 'DA') { const ctx = maybePageCtx(kind); if (ctx) ctx.page.viTriBatKy = { x: lon, y: lat }; }
  if (!layer) return;
  removeMaker(kind, csht);
  const f = new Feature(new Point(fromLonLat([Number(lon), Number(lat)])));
  f.set('idFeature', csht ? 'feaMakerCSHT' : 'feaMaker');
  layer.getSource()!.addFeature(f);
}

export function showDuongBao(kind: PageKind, geom: unknown): void {
  if (kind === 'QH') fnClearFeature(kind);
  const f = readGeometry(geom);
  if (f) infoLayer(kind)?.getSource()?.addFeature(f);
}

export function fnZoomFitDuongBao(kind: PageKind, geom: unknown, lon: unknown, lat: unknown, level: unknown, tap: boolean): void {
  const f = readGeometry(geom);
  if (!f) return;
  infoLayer(kind)?.getSource()?.addFeature(f);
  if (tap) return;
  const zooms = Object.entries(pageWide.objLevelQuery)
    .filter(([, v]) => String(v) === String(level))
    .map(([z]) => Number(z))
    .filter((z) => Number.isFinite(z))
    .sort((a, b) => a - b);
  const zoom = zooms[zooms.length - 1];
  if (!zoom || !Number.isFinite(Number(lon)) || !Number.isFinite(Number(lat))) return;
  const view = mapOf(kind)?.getView();
  if (!view) return;
  view.setZoom(zoom);
  view.setCenter(fromLonLat([Number(lon), Number(lat)]));
}

export function fnHighLight(kind: PageKind, row: { geom?: unknown } | null | undefined): void {
  const source = highlightLayer(kind)?.getSource();
  if (!source) return;
  source.clear();
  const f = readGeometry(row?.geom);
  if (f) source.addFeature(f);
}

for (const kind of ['QH', 'DA'] as const) {
  defineOps(kind, {
    fnAddLayerVector: () => fnAddLayerVector(kind),
    addMaker: (lon: number, lat: number, csht: boolean) => addMaker(kind, lon, lat, csht),
    showDuongBao: (g: unknown) => showDuongBao(kind, g),
    fnZoomFitDuongBao: (g: unknown, lon: unknown, lat: unknown, level: unknown, tap: boolean) => fnZoomFitDuongBao(kind, g, lon, lat, level, tap),
    fnHighLight: (row: { geom?: unknown }) => fnHighLight(kind, row),
  });
}
useVectorLayers(fnAddLayerVector);
