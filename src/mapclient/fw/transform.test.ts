// @vitest-environment happy-dom
import { createCanvas } from '@napi-rs/canvas';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type BrowserEvents, Bounds, FwMap, Layer, LonLat, Navigation, Panel, Pixel, TransformFeature, VectorFeature, VectorLayer, ZoomIn, setCanvasFactory } from './index';

beforeAll(() => setCanvasFactory((w, h) => createCanvas(w, h)));
/**
 * Each map made by plainMap is kept here so that afterEach can destroy it, even when a test fails
 * halfway.
 */
const maps: FwMap[] = [];
/** A 400 × 300 map where pixel (x, y) is map position (x, 300 − y). */
function plainMap(): FwMap {
  const div = document.createElement('div');
  div.style.width = '400px';
  div.style.height = '300px';
  document.body.appendChild(div);
  // At resolution 1 a map unit is one pixel, and with the centre at (200, 150) the 400 × 300 view
  // shows exactly the extent 0, 0, 400, 300.
  const map = new FwMap(div, { controls: [], maxExtent: new Bounds(0, 0, 400, 300), resolutions: [1] });
  map.addLayer(new Layer('nền', { isBaseLayer: true }));
  map.setCenter(new LonLat(200, 150), 0);
  maps.push(map);
  return map;
}
afterEach(() => { while (maps.length) maps.pop()!.destroy(); });
const ev = (map: FwMap, type: keyof BrowserEvents, x: number, y: number) => map.events.triggerEvent(type, { xy: new Pixel(x, y), type });
/** Press at (x, y) in map units, move to (x + dx, y + dy), release. */
function drag(map: FwMap, x: number, y: number, dx: number, dy: number): void {
  // Pixel y grows downwards and map y upwards, hence 300 − y. For example drag(map, 150, 125, 40,
  // -20) presses at pixel (150, 175) and releases at (190, 195).
  ev(map, 'mousedown', x, 300 - y);
  ev(map, 'mousemove', x + dx / 2, 300 - y - dy / 2);
  ev(map, 'mousemove', x + dx, 300 - y - dy);
  ev(map, 'mouseup', x + dx, 300 - y - dy);
}

/**
 * Navigation is switched on as well, so a press that the transform control does not take pans the
 * map, and the tests can tell the two outcomes apart.
 */
function boxOnMap(options: Record<string, unknown> = {}) {
  const map = plainMap();
  const layer = new VectorLayer('vùng', { renderers: ['Canvas'] });
  map.addLayer(layer);
  const f = new VectorFeature(new Bounds(100, 100, 200, 150).toGeometry());
  layer.addFeatures(f);
  const nav = new Navigation();
  map.addControl(nav);
  nav.activate();
  const t = new TransformFeature(layer, options);
  map.addControl(t);
  t.setFeature(f);
  const done = vi.fn();
  t.events.register('transformcomplete', null, done);
  // Scaling the vertices can leave floating-point remainders, so the edges are rounded before they
  // are compared.
  const box = () => f.geometry!.getBounds()!.toArray().map((v) => Math.round(v));
  return { map, layer, f, t, done, box };
}

describe('transform feature', () => {
  it('dragging the feature moves it and not the map; "transformcomplete" once with the feature', () => {
    const { map, f, done, box } = boxOnMap();
    drag(map, 150, 125, 40, -20);
    expect(box()).toEqual([140, 80, 240, 130]);
    expect(map.getCenter()!.lon).toBe(200);
    expect(done).toHaveBeenCalledTimes(1);
    expect(done.mock.calls[0][0].feature).toBe(f);
  });

  // The box is 100, 100, 200, 150; the corner opposite the dragged one stays.
  it.each([
    ['irregular, top-right: width and height follow the corner apart', { irregular: true }, [200, 150, 60, 20], [100, 100, 260, 170]],
    ['regular, top-right: the proportions stay', { irregular: false }, [200, 150, 60, 20], [100, 100, 260, 180]],
    ['irregular, bottom-left', { irregular: true }, [100, 100, -20, -30], [80, 70, 200, 150]],
    ['regular, bottom-left', { irregular: false }, [100, 100, -20, -30], [40, 70, 200, 150]],
  ])('%s', (_name, options, [x, y, dx, dy], expected) => {
    const { map, done, box, t } = boxOnMap(options);
    drag(map, x, y, dx, dy);
    // In the regular cases the larger of the two scales wins. Top-right: the pointer at (260, 170)
    // gives 160 / 100 = 1.6 and 70 / 50 = 1.4, so the box becomes 160 × 80 and its top is 180.
    // Bottom-left: 1.2 and 1.6 give 160 × 80 again, measured from the fixed corner (200, 150).
    expect(box()).toEqual(expected);
    expect(done).toHaveBeenCalledTimes(1);
    const corners = t.handles.map((h) => { const p = h.geometry as never as { x: number; y: number }; return [Math.round(p.x), Math.round(p.y)]; });
    // The handles come in the order bottom-left, bottom-right, top-right, top-left and must sit on
    // the new corners after the drag.
    expect(corners).toEqual([[expected[0], expected[1]], [expected[2], expected[1]], [expected[2], expected[3]], [expected[0], expected[3]]]);
  });

  it('a press beside the feature pans the map; after unsetFeature the handles are gone and nothing is held', () => {
    const { map, layer, f, t, done, box } = boxOnMap();
    drag(map, 300, 250, -50, 0);
    // Dragging the map 50 pixels to the left moves its centre 50 units to the right.
    expect(map.getCenter()!.lon).toBe(250);
    expect(done).not.toHaveBeenCalled();
    expect(layer.features).toEqual([f]);
    // The base layer, the feature layer and the control's own handle layer; the handles never show
    // up in `layer.features`.
    expect(map.layers).toHaveLength(3);
    t.unsetFeature();
    expect(map.layers.map((l) => l.name)).toEqual(['nền', 'vùng']);
    expect(t.active).toBe(false);
    // The pan above shifted the view, so the centre is put back to make the pixel arithmetic of
    // `drag` hold again.
    map.setCenter(new LonLat(200, 150));
    drag(map, 150, 125, 40, 0);
    expect(box()).toEqual([100, 100, 200, 150]);
  });
});

describe('panel with a default button', () => {
  it('switching the panel on does not press its default button; a tap on it does', () => {
    const map = plainMap();
    const zoomIn = new ZoomIn();
    // The spy has to be in place before the panel is activated, or a press during activation would
    // go unnoticed.
    const zoom = vi.spyOn(zoomIn, 'trigger');
    const panel = new Panel({ defaultControl: zoomIn });
    panel.addControls(zoomIn);
    map.addControl(panel);
    panel.activate();
    expect(zoom).not.toHaveBeenCalled();
    (panel.div!.children[0] as HTMLElement).dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(zoom).toHaveBeenCalledTimes(1);
  });
});
