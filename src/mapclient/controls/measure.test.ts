// @vitest-environment happy-dom
import { createCanvas } from '@napi-rs/canvas';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import * as fw from '../fw/index';
import { callPlugin } from '../core/plugins';
import { Mavrix } from '../core/namespace';
import { fnGMeasureHandleMeasurements, measureControls } from './measure';
import * as measure from './measure';

beforeAll(() => fw.setCanvasFactory((w, h) => createCanvas(w, h)));
const maps: fw.FwMap[] = [];
/**
 * Zoom 1 picks the second resolution, 10 m per pixel, so pixel distances in the tests turn into
 * map metres by a factor of ten. The map is pushed on `maps` so that `afterEach` destroys it.
 */
function mercatorMap(): fw.FwMap {
  const div = document.createElement('div');
  div.style.width = '400px';
  div.style.height = '300px';
  document.body.appendChild(div);
  const map = new fw.FwMap(div, { controls: [], projection: 'EPSG:900913', units: 'm', maxExtent: new fw.Bounds(-20037508, -20037508, 20037508, 20037508), resolutions: [20, 10] });
  map.addLayer(new fw.Layer('nền', { isBaseLayer: true }));
  map.setCenter(new fw.LonLat(11783000, 2390000), 1);
  maps.push(map);
  return map;
}
// Maps go before their elements are removed from the document. The address is reset too, because
// `distanceArea` reads `renderer` from it whenever a panel is made, and a leftover value would
// change later tests.
afterEach(() => { while (maps.length) maps.pop()!.destroy(); document.body.replaceChildren(); history.replaceState(null, '', '/'); });
const element = (id: string) => { const el = document.createElement('div'); el.id = id; document.body.appendChild(el); return el; };
/**
 * `measureControls` is read after the plug-in call, since `distanceArea` assigns it while
 * building; that order is what makes the non-null assertion hold.
 */
const panel = (options: Record<string, unknown> = {}) => {
  const map = mercatorMap();
  const el = element('measure');
  callPlugin(el, 'gMeasure', 'distanceArea', { map, ...options });
  return { map, el, controls: measure.measureControls! };
};
/**
 * A click checks a radio before its listeners run, so `toggleControl` already sees `checked` as
 * true. The lookup covers the whole document and takes the first element with the id, which
 * matters when two panels stand together.
 */
const choose = (id: string) => (document.getElementById(id) as HTMLInputElement).click();

describe('gMeasure', () => {
  it('builds the output and the three radios, "Điều hướng" selected, both controls off, geodesic and keeping the sketch', () => {
    const { map, el, controls } = panel();
    expect(Mavrix.gMeasure_idoutput).toBe('gMeasure_idOutPut');
    expect(el.firstElementChild!.id).toBe('gMeasure_idOutPut');
    // The input has no text of its own, so the item's `textContent` is just its label.
    const items = [...el.querySelectorAll('ul.gMeasureControlToggle > li')].map((li) => {
      const input = li.querySelector('input')!;
      return [li.className, input.type, input.name, input.id, input.value, li.textContent, input.checked];
    });
    expect(items).toEqual([
      ['gMeasureNoneToggle', 'radio', 'type', 'noneToggle', 'none', 'Điều hướng', true],
      ['gMeasureLineToggle', 'radio', 'type', 'lineToggle', 'line', 'Chiều dài', false],
      ['gMeasurePolygonToggle', 'radio', 'type', 'polygonToggle', 'polygon', 'Diện tích', false],
    ]);
    expect([controls.line.active, controls.polygon.active, controls.line.geodesic, controls.polygon.geodesic, controls.line.persist]).toEqual([false, false, true, true, true]);
    expect([map.controls.includes(controls.line), map.controls.includes(controls.polygon)]).toEqual([true, true]);
    expect([controls.line.handler instanceof fw.PathHandler, controls.polygon.handler instanceof fw.PolygonHandler]).toEqual([true, true]);
  });

  // Order 1 is a length and gets no superscript. Order 2 is an area: the text node ends in "km"
  // and the `sup` element adds the "2", so `textContent` reads "km2".
  it.each([
    [1, 812.25, 'm', 'Khoảng cách: 812.250 m', null],
    [2, 2.5, 'km', 'Diện tích: 2.500 km2', '2'],
  ])('order %i, %f %s writes "%s"', (order, value, units, text, sup) => {
    // The panel is needed although its controls stay unused: it creates the output span and sets
    // `gMeasure_idoutput`, without which the handler returns early and writes nothing.
    panel();
    fnGMeasureHandleMeasurements({ order, measure: value, units });
    const out = document.getElementById('gMeasure_idOutPut')!;
    expect([out.textContent, out.querySelector('sup')?.textContent ?? null]).toEqual([text, sup]);
  });

  it('"Chiều dài" while "Diện tích" is on swaps the controls; "Điều hướng" turns both off', () => {
    const { controls } = panel();
    choose('polygonToggle');
    expect([controls.line.active, controls.polygon.active]).toEqual([false, true]);
    choose('lineToggle');
    expect([controls.line.active, controls.polygon.active]).toEqual([true, false]);
    // "none" matches neither key of `measureControls`, so the loop in `toggleControl` deactivates
    // both controls.
    choose('noneToggle');
    expect([controls.line.active, controls.polygon.active]).toEqual([false, false]);
  });

  it('a drawn path writes its length as it grows and when finished', () => {
    const { map } = panel();
    choose('lineToggle');
    // Events go straight into the map's own event object with a ready pixel position, so no DOM
    // layout is needed to work out where the pointer is.
    const ev = (type: keyof fw.BrowserEvents, x: number, y: number) => map.events.triggerEvent(type, { xy: new fw.Pixel(x, y), type });
    const tap = (x: number, y: number) => { ev('mousedown', x, y); ev('mouseup', x, y); ev('click', x, y); };
    // The taps are 100 px apart, which is 1000 m on the map's plane and roughly 934 m on the
    // ground at this latitude. The text must be there right after the second tap, with no double
    // click sent.
    tap(50, 50); tap(150, 50);
    expect(document.getElementById('gMeasure_idOutPut')!.textContent).toMatch(/^Khoảng cách: \d+\.\d{3} m$/);
  });

  it('with `output` the value goes there and the panel is the radio list alone; a caller\'s callback takes the events and nothing is written', () => {
    // The target exists before the panel is made; with `output` set, `distanceArea` stores that id
    // and creates no span, which leaves the list as the sole child.
    const out = element('mine');
    const { el } = panel({ output: 'mine' });
    expect([Mavrix.gMeasure_idoutput, el.children.length, el.children[0].className]).toEqual(['mine', 1, 'gMeasureControlToggle']);
    fnGMeasureHandleMeasurements({ order: 1, measure: 1, units: 'm' });
    expect(out.textContent).toBe('Khoảng cách: 1.000 m');
    // Clearing the document removes the first panel's ids, so the lookups below can find just the
    // second panel's elements. That panel has no `output`, so the id goes back to the default
    // span.
    document.body.replaceChildren();
    const seen: unknown[] = [];
    const { controls } = panel({ callback: (e: unknown) => seen.push(e) });
    // The caller's callback is registered in place of the built-in writer, not beside it, so one
    // event reaches it once and the span stays empty.
    controls.line.events.triggerEvent('measure', { measure: 3, units: 'm', order: 1, geometry: new fw.Point(0, 0) });
    expect([seen.length, document.getElementById('gMeasure_idOutPut')!.textContent]).toEqual([1, '']);
  });

  it('a second panel replaces the pair the radios drive; the first stays on its map as it was', () => {
    const first = panel();
    choose('lineToggle');
    // The radio ids are still duplicated after this rename. `choose('polygonToggle')` below
    // therefore clicks the first panel's radio, yet it drives the second pair, because
    // `toggleControl` works on the module's current `measureControls`. The first pair is out of
    // its reach, so the first line control stays active.
    document.getElementById('measure')!.id = 'old';
    const second = panel();
    // An imported `let` is a live binding, so this name already refers to the second pair.
    expect(measureControls).not.toBe(first.controls);
    expect(measure.measureControls).toBe(second.controls);
    choose('polygonToggle');
    expect([first.controls.line.active, second.controls.polygon.active]).toEqual([true, true]);
  });

  it('a renderer named in the page\'s address is taken only when it is one of the framework\'s', () => {
    history.replaceState(null, '', '/?renderer=SVG');
    expect(panel().controls.line.handlerOptions).toMatchObject({ layerOptions: { renderers: ['SVG'] } });
    // "toString" is inherited by ordinary objects, so a bare lookup would find a function; the
    // own-property test in `rendererFromAddress` rejects it, and the `renderers` key is then left
    // out altogether.
    history.replaceState(null, '', '/?renderer=toString');
    expect(panel().controls.line.handlerOptions!.layerOptions).not.toHaveProperty('renderers');
  });

  it('an unknown method fails with the plug-in\'s text; no argument builds nothing', () => {
    const el = element('x');
    expect(() => callPlugin(el, 'gMeasure', 'x')).toThrow('Method x không tồn tại trong plugin gMeasure');
    expect(callPlugin(el, 'gMeasure')).toBeUndefined();
    expect(el.children.length).toBe(0);
  });

  it('lengths and areas are measured on the earth: 0.01° of longitude at 21° N is 1039.7 m, a square of 0.01° about 1.15 km²', () => {
    const { controls } = panel();
    // The controls measure geometries in the map's projection, so degrees are transformed first.
    const p = (lon: number, lat: number) => { const ll = new fw.LonLat(lon, lat).transform('EPSG:4326', 'EPSG:900913'); return new fw.Point(ll.lon, ll.lat); };
    const line = new fw.LineString([p(105.8, 21), p(105.81, 21)]);
    const [len, lu] = controls.line.getBestLength(line);
    expect(lu).toBe('m');
    // On the map's plane the same line would be about 1113 m, 7% too long, so the 0.5% tolerance
    // tells geodesic from planar measuring.
    expect(Math.abs(len - 1039.7) / 1039.7).toBeLessThan(0.005);
    // The ring repeats its first point to close. The unit returned for the area is the linear
    // "km"; the square is added when the value is written.
    const square = new fw.Polygon([new fw.LinearRing([p(105.8, 21), p(105.81, 21), p(105.81, 21.01), p(105.8, 21.01), p(105.8, 21)])]);
    const [area, au] = controls.polygon.getBestArea(square);
    expect(au).toBe('km');
    expect(Math.abs(area - 1.15) / 1.15).toBeLessThan(0.01);
  });
});
