// @vitest-environment happy-dom
import { createCanvas } from '@napi-rs/canvas';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import * as fw from '../fw/index';
import { callPlugin } from '../core/plugins';
import { Mavrix } from '../core/namespace';
import { BBOXPicker, gMapNav, gMapZoomIn, LonLatPicker, NavToolbar } from './panels';
import { SearchFeature } from './searchFeature';
import './toolbar';

// The vector layers below ask for the Canvas renderer, so the framework gets a working canvas
// before any test builds a map.
beforeAll(() => fw.setCanvasFactory((w, h) => createCanvas(w, h)));
/**
 * Each map made by `mercatorMap` is kept here so that `afterEach` can destroy it, even when a test
 * fails halfway.
 */
const maps: fw.FwMap[] = [];
/** A 400 × 300 map in spherical mercator, 10 m a pixel, centred near Hà Nội; no controls of its own. */
function mercatorMap(): fw.FwMap & { overlayLayer: fw.VectorLayer } {
  const div = document.createElement('div');
  div.style.width = '400px';
  div.style.height = '300px';
  document.body.appendChild(div);
  // The empty control list means that any control found on the map was added by the test. Level 0
  // is 20 m a pixel and level 1 is 10.
  const map = new fw.FwMap(div, { controls: [], projection: 'EPSG:900913', units: 'm', maxExtent: new fw.Bounds(-20037508, -20037508, 20037508, 20037508), resolutions: [20, 10] }) as fw.FwMap & { overlayLayer: fw.VectorLayer };
  map.addLayer(new fw.Layer('nền', { isBaseLayer: true }));
  // The toolbar's 'point' method falls back to this property when it is given no layer.
  map.overlayLayer = new fw.VectorLayer('Chồng xếp', { renderers: ['Canvas'] });
  map.addLayer(map.overlayLayer);
  // Puts this position at pixel (200, 150), the middle of the map, which the expected coordinates
  // below are counted from.
  map.setCenter(new fw.LonLat(11783000, 2390000), 1);
  maps.push(map);
  return map;
}
// Popping empties the shared list while destroying, so no map is destroyed twice. The page is
// cleared only after the maps have gone.
afterEach(() => { while (maps.length) maps.pop()!.destroy(); document.body.replaceChildren(); });
/**
 * Fires straight on the map's event source with a ready pixel position, so no layout or real
 * pointer is needed.
 */
const ev = (map: fw.FwMap, type: keyof fw.BrowserEvents, x: number, y: number) => map.events.triggerEvent(type, { xy: new fw.Pixel(x, y), type });
/**
 * Panel buttons are pressed with a real DOM click, which bubbles so that a listener on a parent
 * hears it as well.
 */
const press = (item: Element) => item.dispatchEvent(new MouseEvent('click', { bubbles: true }));
/**
 * Plays the full order of a mouse drag, with a stop halfway and the click that browsers send after
 * the release. From (100, 100) to (200, 160) the moves are at (150, 130) and (200, 160).
 */
function dragPx(map: fw.FwMap, from: [number, number], to: [number, number]): void {
  ev(map, 'mousedown', ...from);
  ev(map, 'mousemove', (from[0] + to[0]) / 2, (from[1] + to[1]) / 2);
  ev(map, 'mousemove', ...to);
  ev(map, 'mouseup', ...to);
  ev(map, 'click', ...to);
}
const element = (id: string) => { const el = document.createElement('div'); el.id = id; document.body.appendChild(el); return el; };
/**
 * Pixel and map conversions can leave tiny fractions, so bounds are compared in whole metres.
 */
const round = (b: fw.Bounds) => b.toArray().map((v) => Math.round(v));

describe('one-button panels', () => {
  it.each([
    [gMapZoomIn, 'Mavrix.Control.gMapZoomIn', 'gControlZoomIn', 'Phóng to', fw.ZoomIn],
    [gMapNav, 'Mavrix.Control.gMapNav', 'gControlNavigation', 'Điều hướng', fw.Navigation],
  ])('%o: one item in the page element with its class and title; its control is the default whatever the options named', (Cls, className, displayClass, title, Child) => {
    const map = mercatorMap();
    // Passed as the default control only to show that these panels replace it with their own.
    const other = new fw.ZoomBox();
    const panel = new Cls({ div: element('bar'), defaultControl: other });
    map.addControl(panel);
    expect(panel.CLASS_NAME).toBe(className);
    // The third part of the dotted class name is the key under which the class is published.
    expect(Mavrix.Control[className.split('.')[2]]).toBe(Cls);
    const items = [...document.getElementById('bar')!.children];
    // The suffix tells whether the item is active; it is cut off so the check holds in either
    // state.
    expect(items.map((i) => [i.className.replace(/Item(Ina|A)ctive$/, ''), (i as HTMLElement).title])).toEqual([[displayClass, title]]);
    // The panel uses the page element itself as its div and does not wrap or move it.
    expect(panel.div!.parentElement).toBe(document.body);
    expect(panel.defaultControl).toBe(panel.controls[0]);
    expect(panel.controls[0]).toBeInstanceOf(Child);
  });

  it('gMapZoomIn does not zoom when it is added; a tap on its button zooms in one level', () => {
    const map = mercatorMap();
    // Starts at the lower of the two levels, so there is room for exactly one step in and an
    // unwanted zoom on adding would show.
    map.zoomTo(0);
    const panel = new gMapZoomIn({ div: element('bar') });
    map.addControl(panel);
    expect(map.getZoom()).toBe(0);
    press(panel.div!.children[0]);
    expect(map.getZoom()).toBe(1);
  });
});

describe('LonLatPicker', () => {
  it('made with a default control keeps it; without options it is refused', () => {
    const map = mercatorMap();
    const mine = new fw.ZoomBox();
    const picker = new LonLatPicker(map.overlayLayer, { div: element('bar'), callback: () => undefined, defaultControl: mine });
    map.addControl(picker);
    expect(picker.defaultControl).toBe(mine);
    // The casts get the missing argument past the type checker, so that the constructor's own
    // refusal is what is tested.
    expect(() => new (LonLatPicker as never as new (l: unknown) => unknown)(map.overlayLayer)).toThrow();
  });

  it('a tapped point reaches the callback once, in the map projection, and the layer is left as it was', () => {
    const map = mercatorMap();
    const callback = vi.fn();
    const picker = new LonLatPicker(map.overlayLayer, { div: element('bar'), callback });
    map.addControl(picker);
    const tool = picker.controls[0] as SearchFeature;
    expect([picker.CLASS_NAME, Mavrix.Control.LonLatPicker]).toEqual(['Mavrix.Control.LonLatPicker', LonLatPicker]);
    expect([tool.CLASS_NAME, tool.displayClass, picker.defaultControl === tool, tool.active]).toEqual(['Mavrix.Control.SearchFeature', 'olControlDrawFeaturePoint', true, true]);
    // Press and release at the same pixel, with no move between, make a tap.
    ev(map, 'mousedown', 250, 100);
    ev(map, 'mouseup', 250, 100);
    expect(callback).toHaveBeenCalledTimes(1);
    const p = callback.mock.calls[0][0] as fw.Point;
    const at = map.getLonLatFromViewPortPx(new fw.Pixel(250, 100))!;
    expect(p).toBeInstanceOf(fw.Point);
    expect([p.x, p.y]).toEqual([at.lon, at.lat]);
    // Pixel (250, 100) is 50 right of the middle and 50 above it, so at 10 m a pixel the point is
    // (11783500, 2390500).
    expect([p.x, p.y]).toEqual([11783000 + 50 * 10, 2390000 + 50 * 10]);
    // The sketch of the tapped point must not stay behind on the shared layer.
    expect(map.overlayLayer.features).toEqual([]);
  });
});

describe('BBOXPicker', () => {
  // Builds a picker through the plug-in, as a page would, on a layer that already holds a feature.
  function picked() {
    const map = mercatorMap();
    const layer = new fw.VectorLayer('vùng tìm', { renderers: ['Canvas'] });
    map.addLayer(layer);
    // A leftover feature, there to show that drawing a rectangle clears what the layer held
    // before.
    const stale = new fw.VectorFeature(new fw.Point(11783000, 2390000));
    layer.addFeatures(stale);
    // What the picker and its layer look like when the callback runs.
    const callback = vi.fn((_bounds: fw.Bounds) => ({ on: picker.active, features: [...layer.features], held: picker.transform.feature }));
    // Listens for the picker's own 'featureadded', which the first test expects never to fire.
    const added = vi.fn();
    const picker = callPlugin(element('bbox'), 'gToolbar', 'searchbbox', { map, polygonlayer: layer, callback, displayClass: 'gControlBBoxPicker' }) as BBOXPicker;
    picker.events.register('featureadded', null, added);
    const item = (picker as never as { panel_div: HTMLElement }).panel_div;
    return { map, layer, callback, added, picker, item };
  }
  // Pixel (x, y) is map position (11783000 + (x − 200) · 10, 2390000 − (y − 150) · 10).
  const at = (x: number, y: number) => [11783000 + (x - 200) * 10, 2390000 - (y - 150) * 10];

  it('one drag leaves one rectangle, the picker off and one callback with its bounds; moving and resizing it call back again', () => {
    const { map, layer, callback, added, picker, item } = picked();
    expect([picker.CLASS_NAME, item.title, item.className]).toEqual(['Mavrix.Control.BBOXPicker', 'Vẽ một vùng trên bản đồ', 'gControlBBoxPickerItemInactive']);
    expect(picker.transform.CLASS_NAME).toBe('Mavrix.Control.TransformFeature');
    // The transform control holds the very same function, which is how later moves and resizes
    // report to the page.
    expect(picker.transform.callback_transformComplete).toBe(picker.callback);
    expect([picker.transform.irregular, picker.transform.renderIntent, picker.active]).toEqual([true, 'transform', false]);
    expect(() => new (BBOXPicker as never as new (l: unknown, c: unknown) => unknown)(layer, callback)).toThrow('BBOXPicker cần các tùy chọn');
    press(item);
    expect(picker.active).toBe(true);
    dragPx(map, [100, 100], [200, 160]);
    expect(layer.features).toHaveLength(1);
    // Bounds read left, bottom, right, top, so the bottom-left corner comes first and takes the
    // larger pixel y.
    const first = [...at(100, 160), ...at(200, 100)];
    expect(round(layer.features[0].geometry!.getBounds()!)).toEqual(first);
    expect(picker.active).toBe(false);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(round(callback.mock.calls[0][0])).toEqual(first);
    // The picker is off, and the layer holds only the rectangle, under the transform control, before the callback runs.
    const state = callback.mock.results[0].value;
    // `state` was recorded inside the callback, so this checks the order of the work and not just
    // how things end up.
    expect([state.on, state.features, state.held]).toEqual([false, layer.features, layer.features[0]]);
    expect(added).not.toHaveBeenCalled();
    // An unchanged centre shows that the drag drew a rectangle and did not pan the map.
    expect(map.getCenter()!.lon).toBe(11783000);
    // Move by its middle: 30 px right, 20 px down.
    dragPx(map, [150, 130], [180, 150]);
    expect(callback).toHaveBeenCalledTimes(2);
    // The first rectangle spans x 100 to 200 and y 100 to 160; shifted by (30, 20) it spans 130 to
    // 230 and 120 to 180.
    const moved = [...at(130, 180), ...at(230, 120)];
    expect(round(callback.mock.calls[1][0])).toEqual(moved);
    // Resize by its top-right corner, the bottom-left staying.
    dragPx(map, [230, 120], [260, 90]);
    expect(callback).toHaveBeenCalledTimes(3);
    // The top-right corner goes from (230, 120) to (260, 90) while left 130 and bottom 180 stay as
    // they were.
    expect(round(callback.mock.calls[2][0])).toEqual([...at(130, 180), ...at(260, 90)]);
    expect(layer.features).toHaveLength(1);
    expect(map.getCenter()!.lon).toBe(11783000);
  });

  it('a second drag leaves exactly one feature and reports the second bounds; the bar pans again in between', () => {
    const { map, layer, callback, picker, item } = picked();
    press(item);
    dragPx(map, [100, 100], [200, 160]);
    // With the picker off again, an active navigation control must be on the map, or the user
    // could not pan between two drawings.
    const nav = picker.transform.map.controls.find((c: fw.Control) => c instanceof fw.Navigation && c.active);
    expect(nav).toBeTruthy();
    // The picker switches itself off after each rectangle, so a second one needs a second press.
    press(item);
    // Starts inside the first rectangle, so the result also shows that the drag draws a new one
    // and does not move the old.
    dragPx(map, [120, 110], [140, 130]);
    expect(layer.features).toHaveLength(1);
    // These are the bounds of the new drag alone, with nothing carried over from the first.
    const second = [...at(120, 130), ...at(140, 110)];
    expect(round(layer.features[0].geometry!.getBounds()!)).toEqual(second);
    expect(callback).toHaveBeenCalledTimes(2);
    expect(round(callback.mock.calls[1][0])).toEqual(second);
  });
});

describe('gToolbar', () => {
  it('point, gNav, gZoomIn and searchbbox draw into the element, add to the map and give back what they made', () => {
    const map = mercatorMap();
    const layer = new fw.VectorLayer('tìm', { renderers: ['Canvas'] });
    const cb = () => undefined;
    const el = element('tb');
    // A null layer makes the tool use the map's `overlayLayer`; the next call passes a layer and
    // expects that one to be used.
    const point = callPlugin(el, 'gToolbar', 'point', { map, layerfinder: null, callback: cb }) as LonLatPicker;
    const point2 = callPlugin(el, 'gToolbar', 'point', { map, layerfinder: layer, callback: cb }) as LonLatPicker;
    // 'gNav' and 'gZoomIn' take the map itself, where the other methods take a record of options.
    const nav = callPlugin(el, 'gToolbar', 'gNav', map);
    const zoom = callPlugin(el, 'gToolbar', 'gZoomIn', map);
    const bbox = callPlugin(el, 'gToolbar', 'searchbbox', { map, polygonlayer: layer, callback: cb, displayClass: 'gControlBBoxPicker' }) as BBOXPicker;
    expect(point).toBeInstanceOf(LonLatPicker);
    expect((point.controls[0] as SearchFeature).layer).toBe(map.overlayLayer);
    expect((point2.controls[0] as SearchFeature).layer).toBe(layer);
    expect(nav).toBeInstanceOf(gMapNav);
    expect(zoom).toBeInstanceOf(gMapZoomIn);
    expect(bbox).toBeInstanceOf(BBOXPicker);
    // 'searchbbox' gives back the picker, not the toolbar it sits in, so the toolbar is looked up
    // among the map's controls.
    const bar = map.controls.find((c: fw.Control) => c instanceof NavToolbar) as NavToolbar;
    expect(bar.controls.at(-1)).toBe(bbox);
    // The five panels share one page element: each draws its items into it without clearing those
    // already there.
    for (const c of [point, point2, nav, zoom, bar] as fw.Control[]) expect([map.controls.includes(c), c.div]).toEqual([true, el]);
    expect(map.controls.includes(bbox.transform)).toBe(true);
    // One item for each of the four one-button panels, then three for the navigation toolbar with
    // the picker in it.
    expect(el.children).toHaveLength(1 + 1 + 1 + 1 + 3);
  });

  it('an unknown method raises the error of the plug-in; an options record or nothing builds nothing', () => {
    const el = element('tb');
    // Method names are case-sensitive: 'Point' is refused although 'point' exists.
    expect(() => callPlugin(el, 'gToolbar', 'Point', {})).toThrow('Method Point không tồn tại trong plugin gNavToolbar');
    for (const empty of ['', 0, false]) expect(callPlugin(el, 'gToolbar', empty)).toBeUndefined();
    // A record in the place of the method name is accepted quietly, even with a null map, and
    // nothing is made from it.
    expect(callPlugin(el, 'gToolbar', { map: null })).toBeUndefined();
    expect(callPlugin(el, 'gToolbar')).toBeUndefined();
    // Neither the refused call nor the empty ones may leave an item behind in the element.
    expect(el.children).toHaveLength(0);
  });
});
