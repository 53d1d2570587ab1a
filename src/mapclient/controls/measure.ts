// `gMeasure`: a small measuring panel: plain navigation, a length along a drawn path or the area of
// a drawn polygon, the value written as the user draws.
import * as fw from '../fw/index';
import { Mavrix } from '../core/namespace';
import { getHandler, registerHandler, registerPlugin, type PluginMethod } from '../core/plugins';

export interface MeasureEventPayload { measure: number; units: string; order: number; geometry?: fw.Geometry }
export type MeasureCallback = (evt: MeasureEventPayload) => void;

export interface MeasureOptions {
  map: fw.FwMap;
  color?: string | null;
  widthLine?: number | null;
  widthPolygon?: number | null;
  callback?: MeasureCallback | null;
  output?: string | null;
}

/** The id of the element that shows the value, null until a panel is made. */
Mavrix.gMeasure_idoutput = null;
export const OUTPUT_ID = 'gMeasure_idOutPut';

/** The two measure controls of the latest panel, by the values of their radio buttons. */
export let measureControls: { line: fw.Measure; polygon: fw.Measure } | null = null;

/** A rule's filter by the kind of the feature's geometry. */
class GeometryKind extends fw.Filter {
  kinds!: Array<abstract new (...a: never[]) => fw.Geometry>;
  override initialize(kinds?: Array<abstract new (...a: never[]) => fw.Geometry>): void { this.kinds = kinds ?? []; }
  evaluate(feature: { geometry?: fw.Geometry | null } | null): boolean {
    const g = feature?.geometry;
    return !!g && this.kinds.some((k) => g instanceof k);
  }
}
fw.defaults(GeometryKind, { CLASS_NAME: 'Mavrix.Filter.GeometryKind' });

/** The sketch's one style: white squares for vertices, a dashed path, a lightly filled polygon. */
function sketchStyleMap(color: string, widthLine: number, widthPolygon: number): fw.StyleMap {
  const style = new fw.Style({});
  style.addRules([
    new fw.Rule({ filter: new GeometryKind([fw.Point]), symbolizer: { graphicName: 'square', pointRadius: 4, fillColor: 'white', fillOpacity: 0.7, strokeWidth: 1, strokeOpacity: 1, strokeColor: color } }),
    new fw.Rule({ filter: new GeometryKind([fw.Polygon, fw.LinearRing]), symbolizer: { strokeWidth: widthPolygon, strokeOpacity: 1, strokeColor: color, fillColor: 'white', fillOpacity: 0.3 } }),
    new fw.Rule({ filter: new GeometryKind([fw.LineString]), symbolizer: { strokeWidth: widthLine, strokeOpacity: 0.7, strokeColor: color, strokeDashstyle: 'dash' } }),
  ]);
  return new fw.StyleMap({ default: style, select: style, temporary: style });
}

/** The renderer the page's address names, when it names one of the framework's. */
function rendererFromAddress(): string[] | null {
  const name = typeof location === 'undefined' ? null : new URLSearchParams(location.search).get('renderer');
  return name && Object.hasOwn(fw.RENDERERS, name) && fw.RENDERERS[name] ? [name] : null;
}

const radios: Array<{ cls: string; id: string; value: string; label: string }> = [
  { cls: 'gMeasureNoneToggle', id: 'noneToggle', value: 'none', label: 'Điều hướng' },
  { cls: 'gMeasureLineToggle', id: 'lineToggle', value: 'line', label: 'Chiều dài' },
  { cls: 'gMeasurePolygonToggle', id: 'polygonToggle', value: 'polygon', label: 'Diện tích' },
];

/** Switches on the control its radio names, while it is selected; the others off. */
export function toggleControl(radio: HTMLInputElement): void {
  if (!measureControls) return;
  for (const [key, control] of Object.entries(measureControls)) {
    if (radio.value === key && radio.checked) control.activate();
    else control.deactivate();
  }
}

/** Writes a measure event's value, with 3 decimals, into the panel's output element. */
export function fnGMeasureHandleMeasurements(evt: MeasureEventPayload): void {
  const id = Mavrix.gMeasure_idoutput as string | null;
  const el = id ? document.getElementById(id) : null;
  if (!el) return;
  const value = `${Number(evt.measure).toFixed(3)} ${evt.units}`;
  if (evt.order === 1) {
    el.textContent = `Khoảng cách: ${value}`;
    return;
  }
  const sup = document.createElement('sup');
  sup.textContent = '2';
  el.replaceChildren(document.createTextNode(`Diện tích: ${value}`), sup);
}
registerHandler('toggleControl', toggleControl);
registerHandler('fnGMeasureHandleMeasurements', fnGMeasureHandleMeasurements);

/** Makes the panel's two measure controls and its radio list in `element`. */
export function distanceArea(element: HTMLElement, o: MeasureOptions): { line: fw.Measure; polygon: fw.Measure } {
  const styleMap = sketchStyleMap(o.color ?? 'red', o.widthLine ?? 2, o.widthPolygon ?? 2);
  const renderers = rendererFromAddress();
  const layerOptions = { styleMap, ...(renderers ? { renderers } : {}) };
  const callback: MeasureCallback = o.callback ?? fnGMeasureHandleMeasurements;
  // Lengths and areas on the earth, not on the map's plane.
  const make = (handler: typeof fw.PathHandler | typeof fw.PolygonHandler) => new fw.Measure(handler, { persist: true, geodesic: true, handlerOptions: { layerOptions } });
  const controls = { line: make(fw.PathHandler), polygon: make(fw.PolygonHandler) };
  measureControls = controls;
  for (const control of Object.values(controls)) {
    control.events.register('measure', null, callback);
    control.events.register('measurepartial', null, callback);
    o.map.addControl(control);
  }
  const parts: Node[] = [];
  if (o.output) Mavrix.gMeasure_idoutput = o.output;
  else {
    const out = document.createElement('span');
    out.id = OUTPUT_ID;
    parts.push(out);
    Mavrix.gMeasure_idoutput = OUTPUT_ID;
  }
  const list = document.createElement('ul');
  list.className = 'gMeasureControlToggle';
  for (const r of radios) {
    const item = document.createElement('li');
    item.className = r.cls;
    const input = document.createElement('input');
    input.type = 'radio';
    input.name = 'type';
    input.value = r.value;
    input.id = r.id;
    input.checked = r.value === 'none';
    input.addEventListener('click', () => { getHandler('toggleControl')?.(input); });
    const label = document.createElement('label');
    label.htmlFor = r.id;
    label.textContent = r.label;
    item.append(input, label);
    list.appendChild(item);
  }
  parts.push(list);
  element.replaceChildren(...parts);
  return controls;
}

export const gMeasureMethods = {
  init(): void { /* nothing to build */ },
  distanceArea,
  distance(): void { /* nothing */ },
  area(): void { /* nothing */ },
} satisfies Record<string, PluginMethod>;
registerPlugin('gMeasure', gMeasureMethods as unknown as Record<string, PluginMethod>);
