// @vitest-environment happy-dom
import { createCanvas } from '@napi-rs/canvas';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import * as fw from '../fw/index';
import { Mavrix } from '../core/namespace';
import { Click } from './click';
import { DrawFeatureOpt } from './drawFeatureOpt';
import { gMapZoomBox, gMapZoomToMaxExtent } from './panels';
import { ToolbarSearch } from './toolbarSearch';

// Drives the click, drawing, search-toolbar and zoom tools on a real map object with made-up
// input. Pointer events go straight to the map's event object at chosen pixels, keys to the
// document, and button presses to the panel's elements. Expected positions come from asking the
// same map to convert the same pixels, so they hold only while the view stays where it was. Maps
// are gathered in one list as they are built, and the teardown destroys them and gives back the
// real clock.
beforeAll(() => fw.setCanvasFactory((w, h) => createCanvas(w, h)));
const maps: fw.FwMap[] = [];
/** A 400 × 300 map in spherical mercator, 10 m a pixel; no controls of its own. */
function mercatorMap(): fw.FwMap {
  const div = document.createElement('div');
  div.style.width = '400px';
  div.style.height = '300px';
  document.body.appendChild(div);
  // The zoom is an index into `resolutions`: zoom 0 is 40 m a pixel and zoom 2 is 10 m, so at the
  // starting zoom the view covers 4000 × 3000 m.
  const map = new fw.FwMap(div, { controls: [], projection: 'EPSG:900913', units: 'm', maxExtent: new fw.Bounds(-20037508, -20037508, 20037508, 20037508), resolutions: [40, 20, 10] });
  map.addLayer(new fw.Layer('nền', { isBaseLayer: true }));
  map.setCenter(new fw.LonLat(11783000, 2390000), 2);
  maps.push(map);
  return map;
}
afterEach(() => {
  // Maps are destroyed while their elements are still in the document; the body is emptied after
  // that.
  while (maps.length) maps.pop()!.destroy();
  document.body.replaceChildren();
  vi.useRealTimers();
});
/**
 * The event carries a pixel and a type and nothing else; a handler that reads buttons or modifier
 * keys would find them undefined.
 */
const ev = (map: fw.FwMap, type: keyof fw.BrowserEvents, x: number, y: number) => map.events.triggerEvent(type, { xy: new fw.Pixel(x, y), type });
/**
 * Press, release and click share one pixel, so the pointer has moved by 0 and even a pixel
 * tolerance of 0 accepts the tap.
 */
const tap = (map: fw.FwMap, x: number, y: number) => { ev(map, 'mousedown', x, y); ev(map, 'mouseup', x, y); ev(map, 'click', x, y); };
/**
 * Gives the event back so that a test can see whether the default was prevented. The control reads
 * `keyCode` first and falls back on `key`, so both are set.
 */
const key = (code: number, name: string) => { const e = new KeyboardEvent('keydown', { keyCode: code, key: name, bubbles: true, cancelable: true }); document.dispatchEvent(e); return e; };
const at = (map: fw.FwMap, x: number, y: number) => { const ll = map.getLonLatFromViewPortPx(new fw.Pixel(x, y))!; return [ll.lon, ll.lat]; };
const xy = (g: fw.Geometry) => (g as fw.LineString).components.map((p) => [(p as fw.Point).x, (p as fw.Point).y]);

describe('Mavrix.Control.Click', () => {
  function clicker(): { map: fw.FwMap; seen: fw.LonLat[]; control: Click } {
    // The fake clock has to be in place before any tap, since the handler holds a single click
    // back on a timer while it waits for a second one.
    vi.useFakeTimers();
    const map = mercatorMap();
    const seen: fw.LonLat[] = [];
    const control = new Click((ll: fw.LonLat) => seen.push(ll));
    map.addControl(control);
    return { map, seen, control };
  }
  it('a tap without movement, while on, gives the map\'s own position of that pixel, once', () => {
    const { map, seen, control } = clicker();
    expect([control.CLASS_NAME, Mavrix.Control.Click, control.active]).toEqual(['Mavrix.Control.Click', Click, false]);
    // These are the control's own options, where `double` stays false; the handler was given a
    // copy with `double` set to true, which does not show here.
    expect(control.handlerOptions).toEqual({ single: true, double: false, pixelTolerance: 0, stopSingle: false, stopDouble: false });
    // The control is on the map but still off, so this tap must report nothing even after its
    // waiting time has run out.
    tap(map, 120, 80);
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual([]);
    control.activate();
    tap(map, 120, 80);
    // Without this step the click would still be held back and the list would be empty.
    vi.advanceTimersByTime(1000);
    expect(seen.map((ll) => [ll.lon, ll.lat])).toEqual([at(map, 120, 80)]);
  });
  // Both cases end without a callback for different reasons: in the first the second tap cancels
  // the waiting click, in the second the release is 1 pixel from the press, more than the
  // tolerance of 0.
  it.each([
    ['a double click', (map: fw.FwMap) => { tap(map, 50, 50); tap(map, 50, 50); ev(map, 'dblclick', 50, 50); }],
    ['a press that moves a pixel before release', (map: fw.FwMap) => { ev(map, 'mousedown', 50, 50); ev(map, 'mouseup', 51, 50); ev(map, 'click', 51, 50); }],
  ])('%s calls nothing', (_n, act) => {
    const { map, seen, control } = clicker();
    control.activate();
    act(map);
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual([]);
    // The second half repeats with a plain tap that would count if the control were on.
    control.deactivate();
    tap(map, 50, 50);
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual([]);
  });
  it('stops nothing: the map\'s other listeners still get the clicks', () => {
    const { map, control } = clicker();
    control.activate();
    const others: string[] = [];
    // Registered after the control is switched on, so these listeners show that its handler lets
    // the events through with both stop options false.
    for (const t of ['mousedown', 'click', 'dblclick'] as const) map.events.register(t, null, () => { others.push(t); });
    tap(map, 50, 50);
    ev(map, 'dblclick', 50, 50);
    expect(others).toEqual(['mousedown', 'click', 'dblclick']);
  });
});

describe('Mavrix.Control.DrawFeatureOpt', () => {
  function drawing(handler: typeof fw.PointHandler | typeof fw.PathHandler | typeof fw.PolygonHandler = fw.PathHandler) {
    const map = mercatorMap();
    const layer = new fw.VectorLayer('vẽ', { renderers: ['Canvas'] });
    map.addLayer(layer);
    const control = new DrawFeatureOpt(layer, handler);
    map.addControl(control);
    const added: fw.VectorFeature[] = [];
    // Finished features are gathered from the control's own event, so the length of the list tells
    // how often a sketch was completed.
    control.events.register('featureadded', null, (e: { feature: fw.VectorFeature }) => { added.push(e.feature); });
    return { map, layer, control, added };
  }
  const sketchOf = (control: DrawFeatureOpt) => (control.handler as fw.PathHandler).getSketch();
  /** Three fixed vertices and the pointer's: a line sketch of four vertices. */
  const threeClicks = (map: fw.FwMap) => { tap(map, 50, 50); tap(map, 150, 60); tap(map, 250, 120); };

  it('Escape during a line sketch of four vertices drops position 2 and finishes; one "featureadded" follows', () => {
    const { map, layer, control, added } = drawing();
    expect(control.activate()).toBe(true);
    threeClicks(map);
    expect(xy(sketchOf(control)!.geometry!).length).toBe(4);
    // The sketch holds the clicks at 0, 1 and 2 and the pointer's vertex at 3. Escape removes
    // index 4 - 2 = 2, the click at (250, 120), and finishing leaves the pointer's vertex out, so
    // two vertices remain.
    const e = key(27, 'Escape');
    expect([added.length, sketchOf(control), e.defaultPrevented]).toEqual([1, null, false]);
    expect(xy(added[0].geometry!)).toEqual([at(map, 50, 50), at(map, 150, 60)]);
    expect(layer.features).toContain(added[0]);
  });

  it('Delete drops position 1 and drawing goes on', () => {
    const { map, control, added } = drawing();
    control.activate();
    threeClicks(map);
    // Delete removes index 4 - 3 = 1, the click at (150, 60). The clicks at (50, 50) and (250,
    // 120) and the pointer's vertex stay, three in all, and the next tap brings the sketch back to
    // four.
    key(46, 'Delete');
    expect(added).toEqual([]);
    const list = xy(sketchOf(control)!.geometry!);
    expect(list.slice(0, 2)).toEqual([at(map, 50, 50), at(map, 250, 120)]);
    expect(list.length).toBe(3);
    tap(map, 300, 200);
    expect(xy(sketchOf(control)!.geometry!).length).toBe(4);
  });

  it('a polygon sketch keeps its ring: Delete drops the vertex before the pointer\'s, Escape finishes it with the rest', () => {
    const { map, control, added } = drawing(fw.PolygonHandler);
    control.activate();
    threeClicks(map);
    tap(map, 100, 200);
    // The ring counts six points: four clicks, the pointer's vertex and the closing point. Delete
    // therefore takes index 6 - 3 = 3, the click at (100, 200), and Escape then works on a ring of
    // five and asks for index 5 - 2 = 3, so the first three clicks survive.
    key(46, 'Delete');
    key(27, 'Escape');
    expect(added.length).toBe(1);
    expect(added[0].geometry).toBeInstanceOf(fw.Polygon);
    const ring = (added[0].geometry as fw.Polygon).components[0] as fw.LinearRing;
    expect(xy(ring).slice(0, 3)).toEqual([at(map, 50, 50), at(map, 150, 60), at(map, 250, 120)]);
  });

  it.each([
    ['no sketch', fw.PathHandler, false],
    ['a point being drawn', fw.PointHandler, true],
  ])('either key with %s does nothing and goes on', (_n, handler, click) => {
    const { map, control, added } = drawing(handler);
    control.activate();
    // A press is enough to start a point. The key handler finds no line or polygon to take a
    // vertex from and returns early, as it does with no sketch at all.
    if (click) ev(map, 'mousedown', 40, 40);
    const after: string[] = [];
    // This listener joins the document after the control's own, so hearing both keys shows that
    // the control did not stop them.
    document.addEventListener('keydown', (e) => after.push(e.key));
    const events = [key(27, 'Escape'), key(46, 'Delete')];
    expect([added.length, after, events.map((e) => e.defaultPrevented)]).toEqual([0, ['Escape', 'Delete'], [false, false]]);
  });

  it('switching: on twice answers false the second time, off when off answers false; keys count only while on', () => {
    const { map, control, added } = drawing();
    expect(control.deactivate()).toBe(false);
    // The control's `activate` switches the keyboard handler on first and goes on only if that
    // succeeds. The second call fails at the keyboard, which is already on, and so answers false
    // without touching the drawing handler.
    expect([control.activate(), control.activate(), control.active, control.handlers!.keyboard.active]).toEqual([true, false, true, true]);
    // Switching off runs the other way round: the drawing part goes first, and when it answers
    // false the keyboard is left as it is.
    expect([control.deactivate(), control.active, control.handlers!.keyboard.active, control.deactivate()]).toEqual([true, false, false, false]);
    threeClicks(map);
    key(27, 'Escape');
    expect([added.length, sketchOf(control)]).toEqual([0, null]);
  });
});

describe('Mavrix.Control.ToolbarSearch', () => {
  function toolbar(options: Record<string, unknown> = {}) {
    const map = mercatorMap();
    const layer = new fw.VectorLayer('tìm', { renderers: ['Canvas'] });
    map.addLayer(layer);
    const div = document.createElement('div');
    div.className = 'olControlEditingToolbar';
    document.body.appendChild(div);
    const shapes: fw.Geometry[] = [];
    // The given options are spread last, so a test can replace the element or the callback.
    const bar = new ToolbarSearch(layer, { div, callback: (g: fw.Geometry) => shapes.push(g), ...options });
    map.addControl(bar);
    return { map, layer, div, bar, shapes };
  }
  const items = (div: HTMLElement) => [...div.children].map((c) => [c.className, (c as HTMLElement).title]);

  it('holds navigation and the three draw tools without tooltips, starting on navigation: the map pans, nothing is drawn', () => {
    const { map, div, bar, shapes } = toolbar();
    expect([bar.CLASS_NAME, Mavrix.Control.ToolbarSearch, bar.defaultControl, bar.controls[0].CLASS_NAME]).toEqual(['Mavrix.Control.ToolbarSearch', ToolbarSearch, bar.controls[0], 'fw.Control.Navigation']);
    expect(items(div)).toEqual([['fwControlNavigationItemActive', ''], ['olControlDrawFeaturePointItemInactive', ''], ['olControlDrawFeaturePathItemInactive', ''], ['olControlDrawFeaturePolygonItemInactive', '']]);
    const c0 = map.getCenter()!;
    ev(map, 'mousedown', 100, 100);
    ev(map, 'mousemove', 140, 100);
    ev(map, 'mouseup', 140, 100);
    tap(map, 60, 60);
    // Dragging 40 pixels to the right at 10 m a pixel moves the centre 400 m to the west, hence
    // old longitude minus new. The tap that follows adds no shape because no draw tool is on.
    expect([Math.round(c0.lon - map.getCenter()!.lon), shapes]).toEqual([400, []]);
  });

  it('each draw button runs the one callback with its shape in map coordinates', () => {
    const { map, div, shapes } = toolbar();
    // The first child is the navigation item, skipped here by the empty place in the pattern.
    const [, point, path, polygon] = [...div.children] as HTMLElement[];
    point.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    tap(map, 60, 60);
    path.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(items(div).map((i) => i[0])).toEqual(['fwControlNavigationItemInactive', 'olControlDrawFeaturePointItemInactive', 'olControlDrawFeaturePathItemActive', 'olControlDrawFeaturePolygonItemInactive']);
    // The second tap on the same pixel ends the line without a double-click event, and the result
    // has two vertices, not three. The polygon below ends the same way.
    tap(map, 50, 50); tap(map, 150, 60); tap(map, 150, 60);
    polygon.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    tap(map, 50, 50); tap(map, 150, 60); tap(map, 100, 160); tap(map, 100, 160);
    // The class names are taken from fresh geometries, so the check is on the kind and order of
    // the shapes and not on how the names are spelled.
    expect(shapes.map((g) => g.CLASS_NAME)).toEqual([new fw.Point(0, 0).CLASS_NAME, new fw.LineString([]).CLASS_NAME, new fw.Polygon([]).CLASS_NAME]);
    expect([(shapes[0] as fw.Point).x, (shapes[0] as fw.Point).y]).toEqual(at(map, 60, 60));
    expect(xy(shapes[1])).toEqual([at(map, 50, 50), at(map, 150, 60)]);
  });

  it('a default control named in the options is the one switched on', () => {
    const map = mercatorMap();
    const layer = new fw.VectorLayer('tìm', { renderers: ['Canvas'] });
    map.addLayer(layer);
    const bar = new ToolbarSearch(layer, { callback: () => undefined });
    // The default has to be chosen before the bar is added to the map, because adding it is what
    // switches the default control on.
    bar.defaultControl = bar.controls[2];
    map.addControl(bar);
    expect(bar.controls.map((c) => c.active)).toEqual([false, false, true, false]);
  });
});

describe('the zoom-box and whole-map panels', () => {
  it.each([
    ['gMapZoomBox', gMapZoomBox, 'gControlZoomBoxItemActive', 'Phóng to theo khung'],
    ['gMapZoomToMaxExtent', gMapZoomToMaxExtent, 'gControlZoomToMaxExtentItemInactive', 'Phóng tới mức tối đa'],
  ])('%s: one item with its tooltip, the child the default', (name, Kind, cls, title) => {
    const map = mercatorMap();
    const div = document.createElement('div');
    document.body.appendChild(div);
    const panel = new Kind({ div });
    map.addControl(panel);
    expect([panel.CLASS_NAME, Mavrix.Control[name], panel.controls.length, panel.defaultControl]).toEqual([`Mavrix.Control.${name}`, Kind, 1, panel.controls[0]]);
    expect([...div.children].map((c) => [c.className, (c as HTMLElement).title])).toEqual([[cls, title]]);
    panel.deactivate();
    // For the whole-map item the replacement finds nothing to change, as its class is already the
    // inactive one; for the zoom box it checks that the item goes from active to inactive.
    expect(div.children[0].className).toBe(cls.replace('ItemActive', 'ItemInactive'));
  });

  it('a box dragged with the zoom-box tool becomes the view; the whole-map item shows the whole map', () => {
    const map = mercatorMap();
    const box = new gMapZoomBox({ div: document.body.appendChild(document.createElement('div')) });
    map.addControl(box);
    map.zoomTo(0);
    // Bounds take left, bottom, right, top, and pixel y grows downwards, so (100, 150) is the
    // lower left corner. It is worked out before the drag because the drag changes the view. At 40
    // m a pixel the box is 4000 × 2000 m, which just fits the 400 pixels of width at 10 m a pixel,
    // so zoom 2 is expected.
    const want = new fw.Bounds(...at(map, 100, 150), ...at(map, 200, 100));
    ev(map, 'mousedown', 100, 100);
    ev(map, 'mousemove', 150, 120);
    ev(map, 'mousemove', 200, 150);
    ev(map, 'mouseup', 200, 150);
    const c = map.getCenter()!;
    expect([Math.round(c.lon), Math.round(c.lat), map.getZoom()]).toEqual([Math.round(want.getCenterLonLat().lon), Math.round(want.getCenterLonLat().lat), 2]);
    // The zoom-box tool is switched off before the second panel is tried on the same map.
    box.deactivate();
    const whole = document.body.appendChild(document.createElement('div'));
    map.addControl(new gMapZoomToMaxExtent({ div: whole }));
    whole.children[0].dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(map.getZoom()).toBe(0);
  });
});
