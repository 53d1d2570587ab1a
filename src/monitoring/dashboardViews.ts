// Drawing a dashboard's view tree: panels and sections stack their children, each data view gets
// its frame before its data are asked for, so the views keep definition order whatever order the
// answers come in. An answer for a frame that was taken off the screen meanwhile lands nowhere.
import { html, setHtml, type SafeHtml } from '../platform/html';
import { chartHtml, drawsChart, type ChartSettings } from './dashboardChart';
import {
  OnLoad_ConfigMap, cellText, findLayer, isRecord, loadLayerFields, loadLayerRows, objectsOf, type ViewDefinition,
} from './dashboardData';
import { gridColumns, gridTableHtml, layerDescriptors } from './dashboardGrid';

export const ITEM_HANDLER = 'OnClick_DashboardItem';
const ICON_LIST = '\u2630';

function block(container: HTMLElement, className: string): HTMLElement {
  const div = document.createElement('div');
  div.className = className;
  container.appendChild(div);
  return div;
}

/** Draws the definition into the container, by its kind; kinds not drawn here take no space. */
export function OnRender_DashboardByName(def: ViewDefinition, container: HTMLElement): void {
  const children = objectsOf<ViewDefinition>(def.items);
  switch (def.view) {
    case 'gpanel':
      for (const child of children) OnRender_DashboardByName(child, block(container, 'dash-block'));
      break;
    case 'gsection': {
      const section = block(container, 'dash-block dash-section');
      for (const child of children) OnRender_DashboardByName(child, section);
      break;
    }
    case 'gdataview': {
      const frame = block(container, 'dash-frame');
      frame.setAttribute('data-view-id', cellText(def.id));
      OnLoad_DashboardTongQuan(def, frame);
      break;
    }
    case 'ggridview':
      OnLoad_DashboardGGridView(def, block(container, 'dash-frame'));
      break;
    case 'gchartview':
      OnLoad_DashboardGchartview(def, block(container, 'dash-frame'));
      break;
    default:
      break;
  }
}

/** The linked value list: one entry per row, its text opening the menu entry of the row's link code. */
export function dataListHtml(def: ViewDefinition, rows: readonly Record<string, unknown>[]): SafeHtml {
  const textField = cellText(def.showText).toLowerCase();
  const valueField = cellText(def.showValue).toLowerCase();
  return html`<div class="dash-datalist"><ul>${rows.map((r) => html`<li class="dash-data-row"><span class="dash-icon" aria-hidden="true">${ICON_LIST}</span><div class="dash-data-text"><a href="#" class="dash-link" data-on-click="${ITEM_HANDLER}" data-key="${cellText(r.malienket)}">${cellText(r[textField])}</a><div class="dash-data-value">${cellText(r[valueField])}</div></div></li>`)}</ul></div>`;
}

export function OnLoad_DashboardTongQuan(def: ViewDefinition, frame: HTMLElement): void {
  OnLoad_ConfigMap(def.mapId, (config) => {
    const layer = findLayer(config, def.layerId);
    if (!layer) return;
    loadLayerRows(layer, 'jsonp', (rows) => { setHtml(frame, dataListHtml(def, rows)); });
  });
}

/** A grid's or chart's heading: icon, name, an empty description line, then the content container. */
function viewHeader(def: ViewDefinition, frame: HTMLElement, bodyClass: string): HTMLElement {
  setHtml(frame, html`<div class="dash-view"><div class="dash-view-head"><span class="dash-icon" aria-hidden="true">${ICON_LIST}</span><div><div class="dash-view-name">${cellText(def.name)}</div><div class="dash-view-desc"></div></div></div><div class="dash-view-body ${bodyClass}"></div></div>`);
  return frame.querySelector<HTMLElement>('.dash-view-body')!;
}

export function OnLoad_DashboardGGridView(def: ViewDefinition, frame: HTMLElement): void {
  const body = viewHeader(def, frame, 'dash-grid-body');
  OnLoad_ConfigMap(def.mapId, (config) => {
    const layer = findLayer(config, def.layerId);
    if (!layer) return;
    loadLayerRows(layer, 'json', (rows) => {
      const own = layerDescriptors(layer.cauHinhHienThi);
      const draw = (descriptors: unknown) => { setHtml(body, gridTableHtml(gridColumns(descriptors), rows)); };
      if (own) draw(own);
      else loadLayerFields(layer, draw);
    });
  });
}

function chartSettings(text: unknown): ChartSettings | null {
  if (typeof text !== 'string') return isRecord(text) ? text : null;
  try {
    const v: unknown = JSON.parse(text);
    return isRecord(v) ? v : null;
  } catch {
    return null;
  }
}

export function OnLoad_DashboardGchartview(def: ViewDefinition, frame: HTMLElement): void {
  const body = viewHeader(def, frame, 'dash-chart-body');
  const width = window.innerWidth;
  OnLoad_ConfigMap(def.mapId, (config) => {
    const chartLayer = findLayer(config, def.layerId);
    const dataLayer = chartLayer ? findLayer(config, chartLayer.maLopDuLieu) : null;
    const settings = chartLayer ? chartSettings(chartLayer.kieuTrinhBay) : null;
    if (!dataLayer || !settings || !drawsChart(settings)) return;
    loadLayerRows(dataLayer, 'jsonp', (rows) => {
      const chart = chartHtml(settings, rows, width);
      if (chart) setHtml(body, chart);
    });
  });
}
