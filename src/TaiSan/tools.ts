// The asset map's three tools: length and area measures and the elevation of a tapped point.
// Each writes its result into the header's title line; at most one is on, and while one is on the
// identify control is off. The tools are made anew at every opening of a map.
import * as fw from '../mapclient/fw/index';
import { Click } from '../mapclient/controls/click';
import type { VectorMap } from '../mapclient/core/index';
import { Pellnor_ajaxGET_Tolbek } from '../Sync/request';
import { html, setHtml, type SafeHtml } from '../platform/html';
import { loading } from '../platform/ui';
import { onClick_ThongTin } from './details';
import { assetMap } from './screen';
import { MSG_LOADING, PAGE_ID, taiSan } from './state';
import { offline, text } from './common';

export const ELEVATION_PATH = '/gservices/rest/geoelevation/';
export const ELEVATION_MARKER = 'btnXacDinhDiem';
export const SKETCH_COLOUR = '#32B4E6';

export type ToolName = 'length' | 'area' | 'elevation';
export const TOOL_LABELS: Record<ToolName, string> = { length: 'Chiều dài', area: 'Diện tích', elevation: 'Độ cao' };

/** A measure event as the framework's measure controls deliver it. */
export interface MeasureEvent { order: number; measure: number; units: string; geometry: fw.Geometry }
interface ElevationEntry { Elevation?: unknown; Location?: { Longitude?: unknown; Latitude?: unknown } | null }

export const tools = {
  controlDienTich: null as fw.Measure | null,
  controlChieuDai: null as fw.Measure | null,
  controlViTri: null as Click | null,
  /** The map the three tools were made for. */
  map: null as VectorMap | null,
  /** Every elevation tap counts; only the newest one's reply writes. */
  elevationSeq: 0,
  /** The tap whose request is the newest one sent, while it is unanswered. */
  elevationWaiting: null as number | null,
  menuOpen: false,
};

/** A rule's filter by the kind of the sketch's geometry. */
class SketchPart extends fw.Filter {
  declare kinds: Array<abstract new (...a: never[]) => fw.Geometry>;
  override initialize(kinds?: Array<abstract new (...a: never[]) => fw.Geometry>): void { this.kinds = kinds ?? []; }
  evaluate(feature: { geometry?: fw.Geometry | null } | null): boolean {
    const g = feature?.geometry;
    return !!g && this.kinds.some((k) => g instanceof k);
  }
}
fw.defaults(SketchPart, { CLASS_NAME: 'TaiSan.Filter.SketchPart' });

/** The sketch's style: white square vertices, a solid path, a lightly filled area. */
function sketchStyleMap(): fw.StyleMap {
  const style = new fw.Style({});
  style.addRules([
    new fw.Rule({ filter: new SketchPart([fw.Point]), symbolizer: { graphicName: 'square', pointRadius: 3, fillColor: 'white', fillOpacity: 1, strokeColor: SKETCH_COLOUR, strokeWidth: 0.5, strokeOpacity: 1 } }),
    new fw.Rule({ filter: new SketchPart([fw.LineString]), symbolizer: { strokeColor: SKETCH_COLOUR, strokeWidth: 2, strokeOpacity: 1, strokeDashstyle: 'solid' } }),
    new fw.Rule({ filter: new SketchPart([fw.Polygon, fw.LinearRing]), symbolizer: { strokeColor: SKETCH_COLOUR, strokeWidth: 0.5, strokeOpacity: 0.7, strokeDashstyle: 'solid', fillColor: SKETCH_COLOUR, fillOpacity: 0.2 } }),
  ]);
  return new fw.StyleMap({ default: style, select: style, temporary: style });
}

// ---------------------------------------------------------------- the title line

function titleLine(): HTMLElement | null {
  return document.querySelector<HTMLElement>(`#${PAGE_ID} .appName`);
}
function setTitleLine(content: SafeHtml | string): void {
  const el = titleLine();
  if (!el) return;
  if (typeof content === 'string') el.textContent = content;
  else setHtml(el, content);
}

/** Three decimals, with a decimal comma. */
export const commaNumber = (n: number): string => (Number.isFinite(n) ? n : 0).toFixed(3).replace('.', ',');

/** The title line of a measure: a length on the earth, or the area the control reports. */
export function measureText(evt: MeasureEvent): string {
  if (evt.order === 1) {
    const ll = evt.geometry.clone().transform('EPSG:900913', 'EPSG:4326') as fw.Geometry & { getGeodesicLength(p?: unknown): number };
    let m = typeof ll.getGeodesicLength === 'function' ? ll.getGeodesicLength('EPSG:4326') : 0;
    if (evt.units === 'km') m /= 1000;
    return `Chiều dài ${commaNumber(m)} ${evt.units === 'km' ? 'km' : 'm'}`;
  }
  return `Diện tích ${commaNumber(Number(evt.measure))} ${evt.units === 'km' ? 'km2' : 'm2'}`;
}

export function fnCalbackHandleMeasurements(evt: MeasureEvent): void {
  setTitleLine(measureText(evt));
}

// ---------------------------------------------------------------- making and ending the tools

function dropTools(map: VectorMap | null): void {
  for (const c of [tools.controlDienTich, tools.controlChieuDai, tools.controlViTri]) {
    if (!c) continue;
    try {
      c.deactivate();
      if (map && map.controls.includes(c)) map.removeControl(c);
      c.destroy();
    } catch (err) { console.error(err); }
  }
  tools.controlDienTich = null;
  tools.controlChieuDai = null;
  tools.controlViTri = null;
}

/** Empties the library's marker layer (where the elevation pin stands). */
function emptyMarkerLayer(map: VectorMap | null): void {
  const layer = map?.markerLayer;
  if (layer && layer.features.length) layer.destroyFeatures();
}

/** Makes the three tools for the open map, all off; those of an earlier opening go first. */
export function initControl(): void {
  const map = assetMap();
  dropTools(tools.map);
  tools.map = map;
  tools.elevationSeq++;
  if (!map) return;
  const make = (handler: typeof fw.PathHandler | typeof fw.PolygonHandler) => {
    const c = new fw.Measure(handler, { persist: true, geodesic: true, handlerOptions: { layerOptions: { styleMap: sketchStyleMap() } } });
    c.events.on({ measure: fnCalbackHandleMeasurements, measurepartial: fnCalbackHandleMeasurements });
    // Turning one measure on turns the other tools off and empties the marker layer.
    c.events.on({ activate: () => { for (const o of [tools.controlDienTich, tools.controlChieuDai, tools.controlViTri]) if (o && o !== c && o.active) o.deactivate(); emptyMarkerLayer(map); } });
    return c;
  };
  tools.controlDienTich = make(fw.PolygonHandler);
  tools.controlChieuDai = make(fw.PathHandler);
  // Single taps only, no double tap, no pixel tolerance: the control's own defaults.
  tools.controlViTri = new Click(fnClickCallback);
  const made: fw.Control[] = [tools.controlDienTich, tools.controlChieuDai, tools.controlViTri];
  for (const c of made) {
    map.addControl(c);
    c.deactivate();
    // The tools button shows whichever way a tool was switched (the identify button too).
    c.events.on({ activate: drawToolsMenu, deactivate: drawToolsMenu });
  }
  // The identify button switches these off.
  taiSan.tools = [tools.controlDienTich, tools.controlChieuDai, tools.controlViTri];
  drawToolsMenu();
}

/** Starts a tool: first the identify button's own work (title line, identify control, tools, marks), then the tool. */
function start(c: fw.Control | null): void {
  onClick_ThongTin();
  tools.menuOpen = false;
  if (c && !c.active) c.activate();
  const info = assetMap()?.infoControl;
  if (info?.active) info.deactivate();
  drawToolsMenu();
}

export function onClick_DoDienTich(): void { start(tools.controlDienTich); }
export function onClick_DoChieuDai(): void { start(tools.controlChieuDai); }
export function onClick_DoChieuCao(): void { start(tools.controlViTri); }

/** The tool that is on, if any. */
export function activeTool(): ToolName | null {
  if (tools.controlChieuDai?.active) return 'length';
  if (tools.controlDienTich?.active) return 'area';
  if (tools.controlViTri?.active) return 'elevation';
  return null;
}

// ---------------------------------------------------------------- the elevation of a point

export function fnClickCallback(lonlat: fw.LonLat): void {
  for (const c of [tools.controlChieuDai, tools.controlDienTich]) if (c?.active) c.deactivate();
  const map = assetMap();
  if (!map) return;
  const ll = new fw.LonLat(lonlat.lon, lonlat.lat).transform('EPSG:900913', 'EPSG:4326');
  const lon = ll.lon.toFixed(3);
  const lat = ll.lat.toFixed(3);
  setTitleLine('');
  map.addMarker(Number(lon), Number(lat), ELEVATION_MARKER, 'black', '', { clean: true, onactive: () => undefined, color: '#505050', yOffset: 20 });
  const mine = ++tools.elevationSeq;
  const service = map.cauHinhMoRong?.dichVuDoCao;
  if (typeof service !== 'string' || !service) return;
  if (offline()) return;
  loading.show(MSG_LOADING);
  const path = `${ELEVATION_PATH}${encodeURIComponent(service)}/point?location=${encodeURIComponent(`${lon}, ${lat}`)}`;
  tools.elevationWaiting = mine;
  // A reply of an older tap writes nothing; the indicator goes once the newest request is answered.
  const settle = (): boolean => {
    if (tools.elevationWaiting !== mine) return false;
    tools.elevationWaiting = null;
    loading.hide();
    // A picker switched off since (identify button, another tool) leaves the title line as it is.
    return mine === tools.elevationSeq && !!tools.controlViTri?.active;
  };
  Pellnor_ajaxGET_Tolbek(path, null, (reply) => { if (settle()) setTitleLine(elevationText(reply)); }, () => { settle(); });
}


/** The title line of an elevation reply. */
export function elevationText(reply: unknown): SafeHtml {
  const list = (reply as { Elevations?: unknown } | null)?.Elevations;
  const first = Array.isArray(list) && list.length ? (list[0] as ElevationEntry | null) : null;
  if (!first || typeof first !== 'object') return html`<i>Không có kết quả</i>`;
  const h = Number(first.Elevation);
  return html`Độ cao <b><i>${(Number.isFinite(h) ? h : 0).toFixed(3)}</i></b> m, (x:${text(first.Location?.Longitude)}, y:${text(first.Location?.Latitude)})`;
}

// ---------------------------------------------------------------- the tools button

/** The tools button under the identify button: its menu opens and closes. */
export function onClick_CongCuTS(): void {
  tools.menuOpen = !tools.menuOpen;
  drawToolsMenu();
}

/** A menu entry starts its tool. */
export function onPickToolTS(name: unknown): void {
  tools.menuOpen = false;
  if (name === 'length') onClick_DoChieuDai();
  else if (name === 'area') onClick_DoDienTich();
  else if (name === 'elevation') onClick_DoChieuCao();
  drawToolsMenu();
}

function drawToolsMenu(): void {
  const menu = document.getElementById('ts_tools_menu');
  const on = activeTool();
  const btn = document.getElementById('btnCongCu_TS');
  if (btn) { btn.classList.toggle('ts-tool-on', on !== null); btn.setAttribute('aria-expanded', String(tools.menuOpen)); }
  if (!menu) return;
  menu.hidden = !tools.menuOpen;
  setHtml(menu, html`${(Object.keys(TOOL_LABELS) as ToolName[]).map((k) => html`<li class="ts-tool${on === k ? ' active' : ''}" role="menuitem" data-tool="${k}" data-on-click="onPickToolTS" data-args="${JSON.stringify([k])}">${TOOL_LABELS[k]}</li>`)}`);
}
