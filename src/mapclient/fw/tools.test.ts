// @vitest-environment happy-dom
import { createCanvas } from '@napi-rs/canvas';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  type BrowserEvents,
  ArgParser, Bounds, Click, Control, DrawFeature, FwMap, Layer, LayerSwitcher, LinearRing, LineString, LonLat, Measure, ModifyFeature,
  Panel, PathHandler, Pixel, Point, Polygon, PolygonHandler, RegularPolygonHandler, TYPE_TOGGLE, VectorFeature, VectorLayer, XYZ, ZoomBox,
  ZoomIn, setCanvasFactory, transform,
} from './index';

beforeAll(() => setCanvasFactory((w, h) => createCanvas(w, h)));
/**
 * Maps still to be destroyed after the running test. A test that builds its own FwMap instead of
 * calling plainMap has to push it here too.
 */
const maps: FwMap[] = [];
/** A 400 × 300 map where pixel (x, y) is map position (x, 300 − y). */
function plainMap(options: Record<string, unknown> = {}): FwMap {
  const div = document.createElement('div');
  // happy-dom computes no layout, so the size is given as inline style.
  div.style.width = '400px';
  div.style.height = '300px';
  document.body.appendChild(div);
  // The caller's options are spread last and win over these, as when the panel test asks for two
  // resolutions.
  const map = new FwMap(div, { controls: [], maxExtent: new Bounds(0, 0, 400, 300), resolutions: [1], ...options });
  map.addLayer(new Layer('nền', { isBaseLayer: true }));
  // At one unit a pixel, this centre puts the left edge at 200 − 400/2 = 0 and the top at 150 +
  // 300/2 = 300. Pixel (10, 10) is therefore (10, 290); with other resolutions or another centre
  // the rule above does not hold.
  map.setCenter(new LonLat(200, 150), 0);
  maps.push(map);
  return map;
}
// Real timers come back here rather than at the end of a test, so a failed expectation cannot
// leave fake ones to the next test.
afterEach(() => { while (maps.length) maps.pop()!.destroy(); vi.useRealTimers(); });

/**
 * Triggers the event on the map's own event object, without a DOM event, so the pixel position has
 * to be supplied as xy. Fields in `more` override xy and type.
 */
const ev = (map: FwMap, type: keyof BrowserEvents, x: number, y: number, more: Record<string, unknown> = {}) =>
  map.events.triggerEvent(type, { xy: new Pixel(x, y), type, ...more });
/**
 * The order is the browser's: press, release, click. No dblclick follows, so a test of double
 * clicks sends that itself after two taps.
 */
const tap = (map: FwMap, x: number, y: number) => { ev(map, 'mousedown', x, y); ev(map, 'mouseup', x, y); ev(map, 'click', x, y); };

describe('panel', () => {
  it('has an item per child with its class; tools switch one another off; buttons run; children added later get items', () => {
    // The second resolution gives the zoom-in button a level to go to, from zoom 0 to 1.
    const map = plainMap({ resolutions: [2, 1] });
    map.setCenter(new LonLat(200, 150), 0);
    const box = new ZoomBox();
    const zoomIn = new ZoomIn();
    const toggle = new Control({ type: TYPE_TOGGLE, displayClass: 'fwToggle' });
    const panel = new Panel();
    panel.addControls([box, zoomIn, toggle]);
    // Set before activate(), which is why the first item already reads Active below while the
    // other two are Inactive.
    panel.defaultControl = box;
    map.addControl(panel);
    panel.activate();
    // Reads the children anew on each call, so items added later and changed classes are seen.
    const classes = () => [...panel.div!.children].map((c) => c.className);
    expect(classes()).toEqual(['fwControlZoomBoxItemActive', 'fwControlZoomInItemInactive', 'fwToggleItemInactive']);
    const items = [...panel.div!.children] as HTMLElement[];
    items[2].dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(toggle.active).toBe(true);
    items[1].dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(map.getZoom()).toBe(1);
    const other = new ZoomBox({ displayClass: 'fwOtherTool' });
    panel.addControls(other);
    expect(classes()).toHaveLength(4);
    // The new item is fetched from the panel because `items` is an array copied before it was
    // added.
    (panel.div!.children[3] as HTMLElement).dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect([box.active, other.active]).toEqual([false, true]);
    // Choosing one tool switches off the other tool only: the toggle stays active from its click
    // above, and the button reads Inactive although it has run.
    expect(classes()).toEqual(['fwControlZoomBoxItemInactive', 'fwControlZoomInItemInactive', 'fwToggleItemActive', 'fwOtherToolItemActive']);
    // The items' clicks stay with the panel.
    const reached = vi.fn();
    map.viewPortDiv.addEventListener('click', reached);
    items[1].dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(reached).not.toHaveBeenCalled();
  });
});

describe('click handler', () => {
  it('single only, tolerance 0: a tap gives one click, a double click none, a press that moves a pixel none', () => {
    const map = plainMap();
    const clicks = vi.fn();
    // A bare object holding the map stands for the control; the handler needs no real one here.
    const h = new Click({ map }, { click: clicks }, { map, single: true, double: false, pixelTolerance: 0 });
    h.activate();
    tap(map, 10, 10);
    expect(clicks).toHaveBeenCalledTimes(1);
    ev(map, 'dblclick', 10, 10);
    expect(clicks).toHaveBeenCalledTimes(1);
    ev(map, 'mousedown', 10, 10);
    // One pixel to the right is already beyond a tolerance of 0, so the click that follows must
    // not count.
    ev(map, 'mouseup', 11, 10);
    ev(map, 'click', 11, 10);
    expect(clicks).toHaveBeenCalledTimes(1);
    h.deactivate();
    tap(map, 10, 10);
    expect(clicks).toHaveBeenCalledTimes(1);
  });

  it('with double on: two clicks give one double click and no single', () => {
    // Fake timers go in before the first tap, so that a delay started by the click handler runs on
    // the fake clock.
    vi.useFakeTimers();
    const map = plainMap();
    const single = vi.fn();
    const double = vi.fn();
    const h = new Click({ map }, { click: single, dblclick: double }, { map, single: true, double: true });
    h.activate();
    tap(map, 5, 5);
    tap(map, 5, 5);
    ev(map, 'dblclick', 5, 5);
    // Gives a single click that is still held back the time to fire; without this wait the count
    // of 0 would prove little.
    vi.advanceTimersByTime(400);
    expect([single.mock.calls.length, double.mock.calls.length]).toEqual([0, 1]);
    // A lone tap, with no second one within the wait, does count as a single click.
    tap(map, 5, 5);
    vi.advanceTimersByTime(400);
    expect(single).toHaveBeenCalledTimes(1);
  });
});

describe('sketch handlers', () => {
  it('RegularPolygon 4 sides, snap 90, irregular, persist: a drag gives the rectangle of its pixels; the sketch stays until the next drag', () => {
    const map = plainMap();
    const done = vi.fn();
    // With `irregular` the width and height follow the drag independently, here 100 by 50, instead
    // of making a square.
    const h = new RegularPolygonHandler({ map }, { done }, { map, sides: 4, snapAngle: 90, irregular: true, persist: true });
    h.activate();
    ev(map, 'mousedown', 100, 100);
    ev(map, 'mousemove', 150, 120);
    ev(map, 'mousemove', 200, 150);
    ev(map, 'mouseup', 200, 150);
    const g = done.mock.calls[0][0] as Polygon;
    // Pixel y grows downwards and map y upwards: the press is at (100, 200) and the release at
    // (200, 150), so b gives the bottom and a the top of the bounds.
    const a = map.getLonLatFromViewPortPx(new Pixel(100, 100))!;
    const b = map.getLonLatFromViewPortPx(new Pixel(200, 150))!;
    const bounds = g.getBounds()!;
    // Rounded to six decimals so that floating-point residue in the corners does not fail the
    // comparison.
    expect([bounds.left, bounds.bottom, bounds.right, bounds.top].map((v) => Math.round(v * 1e6) / 1e6)).toEqual([a.lon, b.lat, b.lon, a.lat]);
    const pts = g.getVertices();
    expect(pts).toHaveLength(4);
    // The bounds alone would also fit a tilted shape touching the same four sides; this demands
    // that each vertex lies on a corner of the rectangle.
    for (const p of pts) expect([a.lon, b.lon].some((x) => Math.abs(p.x - x) < 1e-6) && [a.lat, b.lat].some((y) => Math.abs(p.y - y) < 1e-6)).toBe(true);
    expect(h.layer!.features).toHaveLength(1);
    // The press alone replaces the kept sketch: the count stays at one, and the centroid at (300,
    // 300 − 50) shows that it is the new one.
    ev(map, 'mousedown', 300, 50);
    expect(h.layer!.features).toHaveLength(1);
    const c = h.layer!.features[0].geometry!.getCentroid()!;
    expect([Math.round(c.x), Math.round(c.y)]).toEqual([300, 250]);
  });

  it('Path: the vertex list is readable while drawing; removing a vertex and finishing adds one feature with one "featureadded"', () => {
    const map = plainMap();
    const layer = new VectorLayer('đường', { renderers: ['Canvas'] });
    map.addLayer(layer);
    // The control takes the handler's class, not an instance; the handler it makes is read from
    // draw.handler below.
    const draw = new DrawFeature(layer, PathHandler);
    map.addControl(draw);
    draw.activate();
    const added = vi.fn();
    draw.events.register('featureadded', null, added);
    tap(map, 10, 10);
    tap(map, 50, 10);
    tap(map, 90, 50);
    // Moves the point that follows the pointer. It is the fourth entry in the list although only
    // three vertices have been tapped.
    ev(map, 'mousemove', 120, 60);
    const h = draw.handler as PathHandler;
    const list = () => (h.line!.geometry as LineString).components.map((p) => [(p as Point).x, (p as Point).y]);
    expect(list()).toEqual([[10, 290], [50, 290], [90, 250], [120, 240]]);
    expect(h.point!.x).toBe(120);
    // The sketch layer holds the line alone; the following point is not a feature of its own
    // there.
    expect(h.layer!.features).toEqual([h.line]);
    // Index 1 is the second tap, (50, 290). The point under the pointer stays last in the list.
    expect(h.removeVertex(1)).toBe(true);
    expect(list()).toEqual([[10, 290], [90, 250], [120, 240]]);
    draw.finishSketch();
    expect(added).toHaveBeenCalledTimes(1);
    expect(layer.features).toHaveLength(1);
    // Finishing drops the untapped point (120, 240), so two of the three tapped vertices remain
    // after the removal.
    expect((layer.features[0].geometry as LineString).components.map((p) => [(p as Point).x, (p as Point).y])).toEqual([[10, 290], [90, 250]]);
    draw.deactivate();
    // The handler's own sketch layer must be gone from the map, leaving just the layer drawn into.
    expect(map.layers.filter((l) => l.CLASS_NAME === 'fw.Layer.Vector')).toEqual([layer]);
    // Switched off, the handler leaves no listener on the map.
    const left = Object.values(map.events.listeners).flat().filter((e) => (e as { obj: unknown }).obj === h);
    expect(left).toEqual([]);
  });
});

describe('modify feature', () => {
  // Gives an active modify control with nothing selected yet; each test selects the feature
  // itself.
  function square() {
    const map = plainMap();
    const layer = new VectorLayer('vùng', { renderers: ['Canvas'] });
    map.addLayer(layer);
    // Four points go in and the ring closes itself by repeating the first, so its components
    // number one more than its corners.
    const ring = new LinearRing([new Point(100, 100), new Point(200, 100), new Point(200, 200), new Point(100, 200)]);
    const f = new VectorFeature(new Polygon([ring]));
    layer.addFeatures(f);
    const modify = new ModifyFeature(layer);
    map.addControl(modify);
    modify.activate();
    return { map, layer, f, ring, modify };
  }
  const px = (map: FwMap, x: number, y: number) => map.getPixelFromLonLat(new LonLat(x, y))!;

  it('dragging a virtual vertex inserts a vertex at its _index and fires "vertexmodified"', () => {
    const { map, layer, ring, modify, f } = square();
    // Selecting through the control directly spares the test a click on the feature.
    modify.selectControl.select(f);
    // Four, not five: the repeated closing point gets no handle.
    expect(modify.vertices).toHaveLength(4);
    // The middle of the first side, from (100, 100) to (200, 100).
    const mid = modify.virtualVertices.find((v) => (v.geometry as Point).x === 150 && (v.geometry as Point).y === 100)!;
    // The index is where the new vertex will go in: between component 0 and component 1 of the
    // ring.
    expect((mid as never as { _index: number })._index).toBe(1);
    const modified = vi.fn();
    layer.events.register('vertexmodified', null, modified);
    const from = px(map, 150, 100);
    ev(map, 'mousedown', from.x, from.y);
    // Thirty pixels down is thirty map units lower, so the vertex lands at y = 100 − 30 = 70.
    ev(map, 'mousemove', from.x, from.y + 30);
    ev(map, 'mouseup', from.x, from.y + 30);
    expect(modified).toHaveBeenCalled();
    expect(ring.components.map((p) => [(p as Point).x, (p as Point).y])).toEqual([[100, 100], [150, 70], [200, 100], [200, 200], [100, 200], [100, 100]]);
    expect(modify.vertices).toHaveLength(5);
  });

  it('key 46 over a vertex deletes it; a click outside ends the modification', () => {
    const { map, layer, ring, modify, f } = square();
    modify.selectControl.select(f);
    const at = px(map, 200, 200);
    // The key acts on the vertex under the pointer, so the pointer has to be there before the key
    // is pressed.
    ev(map, 'mousemove', at.x, at.y);
    document.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 46 } as KeyboardEventInit));
    expect(ring.components.map((p) => [(p as Point).x, (p as Point).y])).toEqual([[100, 100], [200, 100], [100, 200], [100, 100]]);
    const ended = vi.fn();
    layer.events.register('afterfeaturemodified', null, ended);
    // This is (390, 290) on the map, well away from what is left of the square.
    tap(map, 390, 10);
    expect(ended).toHaveBeenCalledTimes(1);
    // True because of the vertex deleted before the click.
    expect(ended.mock.calls[0][0].modified).toBe(true);
    expect(modify.feature).toBeNull();
    // The vertex handles shared this layer during the modification; ending it leaves only the
    // feature.
    expect(layer.features).toEqual([f]);
    modify.deactivate();
    const handlers = Object.values(modify.handlers!);
    expect(Object.values(map.events.listeners).flat().filter((e) => handlers.includes((e as { obj: unknown }).obj as never) || (e as { obj: unknown }).obj === modify)).toEqual([]);
    const pressed = vi.fn();
    // The key press is dispatched on the document, so the look at the map's listeners above says
    // nothing about it. A spy in place of the callback shows whether the key still arrives.
    (modify.handlers as never as { keyboard: { callbacks: Record<string, unknown> } }).keyboard.callbacks.keydown = pressed;
    document.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 46 } as KeyboardEventInit));
    expect(pressed).not.toHaveBeenCalled();
  });
});

describe('modify feature: resize and rotate', () => {
  it('the radius handle scales the feature round its middle with RESIZE and turns it with ROTATE', () => {
    const map = plainMap();
    const layer = new VectorLayer('vùng', { renderers: ['Canvas'] });
    map.addLayer(layer);
    const ring = new LinearRing([new Point(100, 100), new Point(200, 100), new Point(200, 200), new Point(100, 200)]);
    const f = new VectorFeature(new Polygon([ring]));
    layer.addFeatures(f);
    // Mode 2 resizes; mode 4, set further down, rotates.
    const modify = new ModifyFeature(layer, { mode: 2 });
    map.addControl(modify);
    modify.activate();
    modify.selectControl.select(f);
    const h = modify.radiusHandle!.geometry as Point;
    expect([h.x, h.y]).toEqual([200, 200]);
    const from = map.getPixelFromLonLat(new LonLat(200, 200))!;
    // From the middle (150, 150) the handle goes from an offset of 50 to one of 100 on both axes.
    // The factor is 2, so the sides move to 150 − 100 = 50 and 150 + 100 = 250.
    const to = map.getPixelFromLonLat(new LonLat(250, 250))!;
    ev(map, 'mousedown', from.x, from.y);
    ev(map, 'mousemove', to.x, to.y);
    ev(map, 'mouseup', to.x, to.y);
    const b = f.geometry!.getBounds()!;
    expect([b.left, b.bottom, b.right, b.top].map(Math.round)).toEqual([50, 50, 250, 250]);
    modify.mode = 4;
    // Sets the handles up again for the new mode; radiusHandle is read only after this.
    modify.resetVertices();
    const r = modify.radiusHandle!.geometry as Point;
    const a = map.getPixelFromLonLat(new LonLat(r.x, r.y))!;
    // A quarter turn anticlockwise: the corner at (250, 250) goes to (−50, 250) round (100, 150)… as map units.
    const c = f.geometry!.getCentroid()!;
    // A quarter turn anticlockwise takes an offset (dx, dy) from the centre to (−dy, dx). Round
    // (150, 150), the point (250, 250) has offset (100, 100) and goes to (50, 250).
    const q = map.getPixelFromLonLat(new LonLat(c.x - (r.y - c.y), c.y + (r.x - c.x)))!;
    ev(map, 'mousedown', a.x, a.y);
    ev(map, 'mousemove', q.x, q.y);
    ev(map, 'mouseup', q.x, q.y);
    const pts = (f.geometry as Polygon).components[0].getVertices().map((p) => [Math.round(p.x), Math.round(p.y)]);
    // The vertices keep their order in the ring: the first, (50, 50), has turned to (250, 50).
    expect(pts).toEqual([[250, 50], [250, 250], [50, 250], [50, 50]]);
  });
});

describe('measure', () => {
  it('0.01° of longitude at 21° N: 1039.70 m geodesic, 1113.19 m planar, order 1 in "m"; a polygon has order 2', () => {
    const div = document.createElement('div');
    div.style.width = '400px';
    div.style.height = '300px';
    document.body.appendChild(div);
    // Built by hand because the measurements need a Mercator projection, which plainMap does not
    // set.
    const map = new FwMap(div, { projection: 'EPSG:900913', controls: [] });
    maps.push(map);
    map.addLayer(new XYZ('nền', 'http://h/${z}/${x}/${y}', { sphericalMercator: true, numZoomLevels: 20 }));
    const a = transform({ x: 105.85, y: 21 }, 'EPSG:4326', 'EPSG:900913');
    const b = transform({ x: 105.86, y: 21 }, 'EPSG:4326', 'EPSG:900913');
    map.setCenter(new LonLat(a.x, a.y), 15);
    const line = new LineString([new Point(a.x, a.y), new Point(b.x, b.y)]);
    const seen: Array<{ measure: number; units: string; order: number }> = [];
    const geodesic = new Measure(PathHandler, { geodesic: true });
    const planar = new Measure(PathHandler);
    map.addControls([geodesic, planar]);
    geodesic.events.register('measure', null, (e: { measure: number; units: string; order: number }) => seen.push(e));
    planar.events.register('measure', null, (e: { measure: number; units: string; order: number }) => seen.push(e));
    // measureComplete is called directly, without drawing. The order of the two calls matters:
    // seen[0] is the geodesic result and seen[1] the planar one.
    geodesic.measureComplete(line);
    planar.measureComplete(line);
    // Mercator stretches lengths by about 1/cos 21° ≈ 1.07, which makes the planar answer some 73
    // m longer. Half a metre of tolerance still tells the two apart.
    expect(Math.abs(seen[0].measure - 1039.70)).toBeLessThan(0.5);
    expect(seen[1].measure).toBeCloseTo(1113.19, 1);
    expect(seen.map((e) => [e.order, e.units])).toEqual([[1, 'm'], [1, 'm']]);
    // 20,000 projected units are about 18.7 km on the ground, enough for kilometres, while the
    // line of about 1 km above is reported in metres.
    expect(geodesic.getBestLength(new LineString([new Point(a.x, a.y), new Point(a.x + 20000, a.y)]))[1]).toBe('km');
    const area = new Measure(PolygonHandler);
    map.addControl(area);
    area.activate();
    const partial = vi.fn();
    area.events.on({ measure: (e: { measure: number; units: string; order: number }) => seen.push(e), measurepartial: partial });
    tap(map, 100, 100);
    tap(map, 200, 100);
    tap(map, 200, 200);
    // Ends the sketch in place of a double click; its measurement becomes seen[2].
    (area.handler as PolygonHandler).finishGeometry();
    expect(partial).toHaveBeenCalled();
    expect(seen[2].order).toBe(2);
    expect(seen[2].measure).toBeGreaterThan(0);
  });
});

describe('view controls', () => {
  it('ArgParser centres a map that has no centre yet from the page\'s address', () => {
    const div = document.createElement('div');
    div.style.width = '400px';
    div.style.height = '300px';
    document.body.appendChild(div);
    // The parser is in the map before any layer is, so the centre can take effect only once the
    // base layer is added below.
    const map = new FwMap(div, { projection: 'EPSG:900913', controls: [new ArgParser({ args: ArgParser.parse('?lat=21.03&lon=105.85&zoom=12') })] });
    maps.push(map);
    map.addLayer(new XYZ('nền', 'http://h/${z}/${x}/${y}', { sphericalMercator: true, numZoomLevels: 20 }));
    expect(map.getZoom()).toBe(12);
    // The centre is held in projected metres; a copy is turned back to degrees, which leaves the
    // map's own centre alone.
    const c = map.getCenter()!.clone().transform('EPSG:900913', 'EPSG:4326');
    expect(c.lon).toBeCloseTo(105.85, 9);
    expect(c.lat).toBeCloseTo(21.03, 9);
    // A map that has a centre keeps it.
    const kept = plainMap();
    kept.addControl(new ArgParser({ args: { lat: '1', lon: '1', zoom: '0' } }));
    expect(kept.getCenter()!.equals(new LonLat(200, 150))).toBe(true);
  });

  it('LayerSwitcher lists only the layers shown in the switcher: base layers as one choice, overlays ticked', () => {
    const map = plainMap();
    map.addLayer(new Layer('Nền 2', { isBaseLayer: true }));
    map.addLayer(new Layer('Đường ống'));
    map.addLayer(new Layer('Ẩn', { displayInLayerSwitcher: false }));
    const sw = new LayerSwitcher();
    map.addControl(sw);
    const inputs = [...sw.div!.querySelectorAll('input')];
    // Base layers come first, with the current one checked, then the overlay, which starts
    // visible. The layer with displayInLayerSwitcher false has no input.
    expect(inputs.map((i) => [i.type, i.value, i.checked])).toEqual([['radio', 'nền', true], ['radio', 'Nền 2', false], ['checkbox', 'Đường ống', true]]);
    inputs[2].checked = false;
    // Setting `checked` from script fires no event, so the change is dispatched by hand.
    inputs[2].dispatchEvent(new Event('change'));
    expect(map.getLayersByName('Đường ống')[0].getVisibility()).toBe(false);
    // Queried again, so the test does not rely on the earlier inputs surviving the visibility
    // change.
    const radios = [...sw.div!.querySelectorAll('input[type=radio]')] as HTMLInputElement[];
    radios[1].checked = true;
    radios[1].dispatchEvent(new Event('change'));
    expect(map.baseLayer!.name).toBe('Nền 2');
  });
});
