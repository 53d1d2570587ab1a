// @vitest-environment happy-dom
import { createCanvas } from '@napi-rs/canvas';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type BrowserEvents, Bounds, FwMap, Layer, LonLat, Pixel, Point, Popup, SelectFeature, Size, StyleMap, VectorFeature, VectorLayer, setCanvasFactory } from './index';

// The controls are tested by reading pixels back, so the renderer needs a working 2D canvas behind
// it.
beforeAll(() => setCanvasFactory((w, h) => createCanvas(w, h)));
const maps: FwMap[] = [];
/**
 * Builds a 200 by 200 pixel map at one map unit per pixel, with the origin at the bottom left.
 * Pixel y grows downwards while map y grows upwards, so the point at 50,150 is drawn at pixel 50,
 * 200 - 150 = 50. Each style intent has its own fill colour, so one pixel tells which intent was
 * drawn: red default, blue selected, green temporary.
 */
function setUp(options: Record<string, unknown> = {}) {
  const div = document.createElement('div');
  div.style.width = '200px';
  div.style.height = '200px';
  document.body.appendChild(div);
  const map = new FwMap(div, { controls: [], maxExtent: new Bounds(0, 0, 200, 200), maxResolution: 1, numZoomLevels: 1 });
  map.addLayer(new Layer('nền', { isBaseLayer: true }));
  map.setCenter(new LonLat(100, 100), 0);
  const layer = new VectorLayer('điểm', { renderers: ['Canvas'], styleMap: new StyleMap({ default: { pointRadius: 10, fillColor: '#ff0000' }, select: { fillColor: '#0000ff' }, temporary: { fillColor: '#00ff00' } }) });
  map.addLayer(layer);
  const f = new VectorFeature(new Point(50, 150));
  layer.addFeatures([f]);
  const control = new SelectFeature(layer, options);
  map.addControl(control);
  control.activate();
  maps.push(map);
  return { map, layer, f, control };
}
// Popping empties the shared list, so a map is destroyed once and the next test starts with none.
afterEach(() => { while (maps.length) maps.pop()!.destroy(); });

/** A map event as the view port's bus gives it. */
const at = (map: FwMap, type: keyof BrowserEvents, x: number, y: number) => map.events.triggerEvent(type, { xy: new Pixel(x, y), type });
/**
 * Red, green and blue of one canvas pixel; alpha is dropped, so an unpainted pixel reads 0, 0, 0.
 */
const drawn = (layer: VectorLayer, x: number, y: number) => [...(layer.renderer as never as { canvas: CanvasRenderingContext2D }).canvas.getImageData(x, y, 1, 1).data].slice(0, 3);

describe('select-feature control', () => {
  it('selects by click on the feature and unselects on a click outside', () => {
    const { map, layer, f } = setUp({ clickout: true });
    at(map, 'mousedown', 50, 50);
    at(map, 'click', 50, 50);
    expect(layer.selectedFeatures).toEqual([f]);
    expect(drawn(layer, 50, 50)).toEqual([0, 0, 255]);
    // The second press is needed: the handler measures a click from the last press. From 50,50
    // this click would be about 141 pixels away, far over the tolerance of 4, and would be ignored
    // as a drag.
    at(map, 'mousedown', 150, 150);
    at(map, 'click', 150, 150);
    expect(layer.selectedFeatures).toEqual([]);
    expect(drawn(layer, 50, 50)).toEqual([255, 0, 0]);
  });

  it('with hover and highlightOnly paints the "temporary" intent without selecting', () => {
    const { map, layer, control } = setUp({ hover: true, highlightOnly: true, renderIntent: 'temporary' });
    const highlighted = vi.fn();
    control.events.register('featurehighlighted', null, highlighted);
    at(map, 'mousemove', 50, 50);
    expect(drawn(layer, 50, 50)).toEqual([0, 255, 0]);
    expect(layer.selectedFeatures).toEqual([]);
    expect(highlighted).toHaveBeenCalledTimes(1);
    // Leaving the feature must bring back its own look, which here is the red default intent.
    at(map, 'mousemove', 150, 150);
    expect(drawn(layer, 50, 50)).toEqual([255, 0, 0]);
  });

  it('a feature destroyed while selected leaves no pop-up and no highlight', () => {
    const { map, layer, f, control } = setUp();
    // Replacing the callback after construction works because the control looks up onSelect at the
    // moment it selects.
    control.onSelect = (feature) => {
      feature.popup = new Popup('pp', new LonLat(50, 150), new Size(40, 20), 'x');
      map.addPopup(feature.popup);
    };
    control.onUnselect = (feature) => { if (feature.popup) map.removePopup(feature.popup); };
    control.select(f);
    expect(map.popups).toHaveLength(1);
    f.destroy();
    expect(map.popups).toHaveLength(0);
    expect(layer.selectedFeatures).toEqual([]);
    expect(layer.features).toEqual([]);
    // Nothing is painted there any more, neither the blue nor the red circle.
    expect(drawn(layer, 50, 50)).toEqual([0, 0, 0]);
    // Taken off the layer (not destroyed) while selected: its unselect step closes the pop-up.
    const g = new VectorFeature(new Point(150, 150));
    layer.addFeatures(g);
    control.select(g);
    expect(map.popups).toHaveLength(1);
    layer.removeFeatures([g]);
    expect(map.popups).toHaveLength(0);
  });

  it('toggles and takes several with multiple', () => {
    const { layer, f, control } = setUp({ toggle: true, multiple: true });
    const g = new VectorFeature(new Point(150, 150));
    layer.addFeatures(g);
    control.clickFeature(f);
    control.clickFeature(g);
    expect(layer.selectedFeatures).toEqual([f, g]);
    // A second click on a selected feature takes off that feature alone, since toggle is tested
    // before multiple.
    control.clickFeature(f);
    expect(layer.selectedFeatures).toEqual([g]);
  });

  it('with box selects the features a dragged box meets', () => {
    const { map, layer, f, control } = setUp({ box: true });
    const g = new VectorFeature(new Point(150, 50));
    layer.addFeatures(g);
    control.deactivate();
    control.activate();
    // The press lands clear of the circle of radius 10 around 50,50, so the feature handler does
    // not stop it. Released at 80,80, the box covers map units 20 to 80 across and 120 to 180 up:
    // f at 50,150 is inside, g at 150,50 is not.
    at(map, 'mousedown', 20, 20);
    at(map, 'mousemove', 60, 60);
    at(map, 'mouseup', 80, 80);
    expect(layer.selectedFeatures).toEqual([f]);
    expect(map.viewPortDiv.querySelector('.fwHandlerBoxSelectFeature')).toBeNull();
  });
});
