// @vitest-environment happy-dom
import { createCanvas } from '@napi-rs/canvas';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import * as fw from '../fw/index';
import { callPlugin } from '../core/plugins';
import { setPageMap } from '../core/settings';
import { Mavrix } from '../core/namespace';
import { NavToolbar } from './panels';
import { ToolbarSearch } from './toolbarSearch';
import { drawLineWayFlagValue, resetDrawLineWayFlag, type EditPanel } from './editToolbars';
import './toolbar';

// Runs the editing, search and zoom toolbars through the plugin call, on small maps with made-up
// pointer events. A helper builds a map, a source layer and a toolbar, with callbacks that only
// record; the tests then press toolbar items, tap or drag on the map, and look at the records, the
// layers and the pop-ups. The toolbars change state that outlives a single map, namely the shared
// default styles, the page map and the along-road mode, so these are put back around each test.
beforeAll(() => fw.setCanvasFactory((w, h) => createCanvas(w, h)));
/**
 * A shallow copy: it brings back entries that a toolbar replaced, and with the emptying below
 * removes those it added, but it would not undo a change made inside an entry.
 */
const saved = { ...fw.DEFAULT_STYLES };
const maps: fw.FwMap[] = [];
type TestMap = fw.FwMap & { overlayLayer: fw.VectorLayer };
/** A 400 × 300 map in spherical mercator, 10 m a pixel; no controls of its own. */
function mercatorMap(): TestMap {
  const div = document.createElement('div');
  div.style.width = '400px';
  div.style.height = '300px';
  document.body.appendChild(div);
  // Two resolutions make zoom 1 the closest one, 10 m a pixel, and leave one step to zoom out to.
  const map = new fw.FwMap(div, { controls: [], projection: 'EPSG:900913', units: 'm', maxExtent: new fw.Bounds(-20037508, -20037508, 20037508, 20037508), resolutions: [20, 10] }) as TestMap;
  map.addLayer(new fw.Layer('nền', { isBaseLayer: true }));
  // The overlay layer hangs on the map as a property; the search and editing toolbars draw on it
  // when no layer is named.
  map.overlayLayer = new fw.VectorLayer('Chồng xếp', { renderers: ['Canvas'] });
  map.addLayer(map.overlayLayer);
  map.setCenter(new fw.LonLat(11783000, 2390000), 1);
  maps.push(map);
  return map;
}
// The along-road mode is shared by all toolbars of the page, so a box ticked in one test would
// otherwise show up as ticked in the next.
beforeEach(() => resetDrawLineWayFlag());
afterEach(() => {
  while (maps.length) maps.pop()!.destroy();
  document.body.replaceChildren();
  // The table is emptied and refilled in place, because code that imported it holds on to this
  // very object.
  for (const k of Object.keys(fw.DEFAULT_STYLES)) delete fw.DEFAULT_STYLES[k];
  Object.assign(fw.DEFAULT_STYLES, saved);
  setPageMap(null);
});
const ev = (map: fw.FwMap, type: keyof fw.BrowserEvents, x: number, y: number) => map.events.triggerEvent(type, { xy: new fw.Pixel(x, y), type });
const tap = (map: fw.FwMap, x: number, y: number) => { ev(map, 'mousedown', x, y); ev(map, 'mouseup', x, y); ev(map, 'click', x, y); };
/**
 * Moves to the start before pressing and passes the half-way pixel, so a drag from (100, 100) to
 * (160, 130) also visits (130, 115). After the press there are thus two moves, a number that the
 * vertex-event counts below depend on.
 */
const drag = (map: fw.FwMap, from: [number, number], to: [number, number]) => {
  ev(map, 'mousemove', ...from);
  ev(map, 'mousedown', ...from);
  ev(map, 'mousemove', (from[0] + to[0]) / 2, (from[1] + to[1]) / 2);
  ev(map, 'mousemove', ...to);
  ev(map, 'mouseup', ...to);
};
const press = (item: Element) => item.dispatchEvent(new MouseEvent('click', { bubbles: true }));
const element = (id: string) => { const el = document.createElement('div'); el.id = id; document.body.appendChild(el); return el; };
const at = (map: fw.FwMap, x: number, y: number) => { const ll = map.getLonLatFromViewPortPx(new fw.Pixel(x, y))!; return [ll.lon, ll.lat]; };
const pointAt = (map: fw.FwMap, x: number, y: number) => new fw.Point(...(at(map, x, y) as [number, number]));
const lineAt = (map: fw.FwMap, ...pxs: [number, number][]) => new fw.LineString(pxs.map(([x, y]) => pointAt(map, x, y)));
const xy = (g: fw.Geometry | null) => (g as fw.LineString).components.map((p) => [(p as fw.Point).x, (p as fw.Point).y]);
const items = (div: HTMLElement) => [...div.children].map((c) => [c.className, (c as HTMLElement).title]);
/**
 * Calls the plugin by method name. The result type is the caller's word and is not checked at run
 * time.
 */
const gToolbar = <T>(el: HTMLElement, method: string, arg: unknown) => callPlugin(el, 'gToolbar', method, arg) as T;

function editSetup(method: string, extra: Record<string, unknown> = {}) {
  const map = mercatorMap();
  const source = new fw.VectorLayer('nguồn', { renderers: ['Canvas'], styleMap: new fw.StyleMap({ strokeWidth: 8, pointRadius: 6 }) });
  map.addLayer(source);
  const edits: fw.VectorFeature[] = [];
  const deletes: unknown[][] = [];
  const div = element('bar');
  // The extra options come last and can replace the callbacks; one test passes null for the delete
  // callback this way.
  const panel = gToolbar<EditPanel>(div, method, {
    map, layer: source, callback: (f: fw.VectorFeature) => edits.push(f),
    callbackDelete: (...a: unknown[]) => deletes.push(a), ...extra,
  });
  // Undefined when the toolbar made no edit layer of its own, for instance because one was given.
  const editLayer = map.getLayersByName('layer sửa')[0] as fw.VectorLayer | undefined;
  // The item is looked up among the children at the moment of the call, so it is right even if the
  // panel has rebuilt its elements.
  return { map, source, edits, deletes, div, panel, editLayer: editLayer!, item: (i: number) => div.children[i] as HTMLElement };
}

describe('the polygon edit toolbar', () => {
  it('puts "layer sửa" on the map; its panel holds modify, delete, edit-select and draw; navigation stays outside', () => {
    const { map, div, panel, editLayer } = editSetup('polygonEditToolbar');
    expect(editLayer).toBeInstanceOf(fw.VectorLayer);
    expect(div.classList.contains('olControlEditingToolbar')).toBe(true);
    // The order matters to the other tests, which press items by position: 1 deletes, 2 picks a
    // feature to edit, 3 draws.
    expect(items(div)).toEqual([
      ['olControlModifyHidenItemInactive', ''], ['olControlDeleteItemInactive', 'Xóa polygon'],
      ['olControlModifyItemInactive', 'Chỉnh sửa polygon'], ['olControlDrawFeaturePolygonItemInactive', 'Tạo polygon'],
    ]);
    const nav = map.controls.filter((c) => c instanceof fw.Navigation);
    // Navigation is switched on directly on the map and does not belong to the panel, so pressing
    // a panel item is not a choice between it and the tools.
    expect(nav.map((c) => [c.displayClass, c.title, c.active, panel.controls.includes(c)])).toEqual([['olControlNavigation', 'Điều hướng', true, false]]);
    // The modify control is in the panel and also on the map's list, where it must stand once.
    expect(map.controls.filter((c) => c === panel.controls[0]).length).toBe(1);
  });

  it('drawing a polygon calls the edit callback once with it and leaves the draw button off', () => {
    const { map, edits, item, editLayer } = editSetup('polygonEditToolbar');
    press(item(3));
    expect(item(3).className).toBe('olControlDrawFeaturePolygonItemActive');
    // The repeated last tap closes the polygon.
    tap(map, 50, 50); tap(map, 150, 60); tap(map, 100, 160); tap(map, 100, 160);
    expect(edits.length).toBe(1);
    expect(edits[0].geometry).toBeInstanceOf(fw.Polygon);
    expect(editLayer.features).toContain(edits[0]);
    // The draw tool switches itself off after one shape; drawing another takes a new press on the
    // button.
    expect(item(3).className).toBe('olControlDrawFeaturePolygonItemInactive');
  });

  it('afterwards a vector layer without a style map draws blue at fill 0.4, stroke 0.25, width 3', () => {
    editSetup('polygonEditToolbar');
    // Built after the toolbar on purpose: the toolbar rewrites the framework's default styles, and
    // a layer without a style map takes them up from then on.
    const plain = new fw.VectorLayer('khác', { renderers: ['Canvas'] });
    const s = plain.styleMap.createSymbolizer(new fw.VectorFeature(new fw.Point(0, 0)), 'default');
    expect([s.fillColor, s.fillOpacity, s.strokeColor, s.strokeOpacity, s.strokeWidth]).toEqual(['#0000ff', 0.4, '#0000ff', 0.25, 3]);
    expect(fw.DEFAULT_STYLES.virtual).toEqual({ fillColor: '#ffffff', fillOpacity: 1, strokeColor: '#000000', strokeOpacity: 0.75, strokeWidth: 1, pointRadius: 5 });
  });

  it('a given edit layer is used and no "layer sửa" is made', () => {
    const map = mercatorMap();
    const mine = new fw.VectorLayer('của tôi', { renderers: ['Canvas'] });
    map.addLayer(mine);
    gToolbar(element('bar'), 'lineEditToolbar', { map, layer: map.overlayLayer, layerEdit: mine });
    expect(map.getLayersByName('layer sửa')).toEqual([]);
    // The given layer gets the style for midpoint handles in its own style map, while the shared
    // default keeps its width of 3; after the polygon toolbar that shared width is 1.
    expect(Object.keys(mine.styleMap.styles)).toContain('virtual');
    expect(fw.DEFAULT_STYLES.virtual.strokeWidth).toBe(3);
  });
});

describe('picking and deleting', () => {
  it('point toolbar: picking a second point replaces the working copy', () => {
    const { map, source, edits, item, editLayer } = editSetup('pointEditToolbar');
    const a = new fw.VectorFeature(pointAt(map, 100, 100));
    const b = new fw.VectorFeature(pointAt(map, 250, 200));
    source.addFeatures([a, b]);
    press(item(2));
    tap(map, 100, 100);
    expect(edits.length).toBe(1);
    // What reaches the callback is a copy on the edit layer, not the source feature, so editing
    // leaves the source as it was.
    expect(edits[0]).not.toBe(a);
    expect(editLayer.features).toEqual([edits[0]]);
    tap(map, 250, 200);
    expect(edits.length).toBe(2);
    expect(editLayer.features).toEqual([edits[1]]);
    // The source layer has no selection left after the pick, which keeps the picked point from
    // staying highlighted there.
    expect([(edits[1].geometry as fw.Point).x, source.selectedFeatures]).toEqual([(b.geometry as fw.Point).x, []]);
  });

  it('point toolbar: the working copy can be dragged', () => {
    const { map, source, edits, item } = editSetup('pointEditToolbar');
    source.addFeatures([new fw.VectorFeature(pointAt(map, 100, 100))]);
    press(item(2));
    tap(map, 100, 100);
    // The point is the middle of its own handle, so after the drag it lies exactly under the
    // release pixel.
    drag(map, [100, 100], [160, 130]);
    expect([(edits[0].geometry as fw.Point).x, (edits[0].geometry as fw.Point).y]).toEqual(at(map, 160, 130));
  });

  it('line toolbar: picking a second line adds a second copy beside the first', () => {
    const { map, source, edits, item, editLayer } = editSetup('lineEditToolbar');
    source.addFeatures([new fw.VectorFeature(lineAt(map, [40, 40], [140, 40])), new fw.VectorFeature(lineAt(map, [40, 220], [140, 220]))]);
    press(item(2));
    tap(map, 90, 40);
    tap(map, 90, 220);
    expect(edits.length).toBe(2);
    // The edit layer may hold handle points beside the lines, so the lines are filtered out before
    // comparing.
    expect(editLayer.features.filter((f) => f.geometry instanceof fw.LineString)).toEqual(edits);
    // Switching to the draw tool clears both working copies.
    press(item(3));
    expect(editLayer.features).toEqual([]);
  });

  it('the delete control calls back with (feature, delete control, source layer) and removes nothing', () => {
    const { map, source, deletes, edits, item, panel } = editSetup('lineEditToolbar');
    const line = new fw.VectorFeature(lineAt(map, [40, 40], [140, 40]));
    source.addFeatures([line]);
    press(item(1));
    tap(map, 90, 40);
    // The second tap on the same line adds no second call.
    tap(map, 90, 40);
    // The third argument is the layer the feature came from, which the callback needs if it wants
    // to take the line off; the toolbar itself leaves it in place.
    expect(deletes).toEqual([[line, panel.controls[1], source]]);
    expect([source.features, edits]).toEqual([[line], []]);
  });

  it('without callbackDelete the edit callback still runs; picking with the delete control does nothing', () => {
    // Null replaces the recording callback of the helper. The pick must then pass without an
    // error, and drawing afterwards must still report its polygon.
    const { map, source, edits, item } = editSetup('polygonEditToolbar', { callbackDelete: null });
    source.addFeatures([new fw.VectorFeature(lineAt(map, [40, 40], [140, 40]))]);
    press(item(1));
    tap(map, 90, 40);
    press(item(3));
    tap(map, 50, 50); tap(map, 150, 60); tap(map, 100, 160); tap(map, 100, 160);
    expect(edits.length).toBe(1);
    expect(source.features.length).toBe(1);
  });
});

describe('the other methods', () => {
  it('gZoomBox gives the panel, with zoom-in and zoom-box added after it is on the map', () => {
    const map = mercatorMap();
    const div = element('zb');
    const panel = gToolbar<fw.Panel>(div, 'gZoomBox', map);
    expect(panel.CLASS_NAME).toBe('Mavrix.Control.gMapNav');
    // The pattern strips the ending "ItemActive" or "ItemInactive", so the check covers the names
    // and tooltips and not which tool is on.
    expect(items(div).map(([c, t]) => [c.replace(/Item(Ina|A)ctive$/, ''), t])).toEqual([
      ['gControlNavigation', 'Điều hướng'], ['gControlZoomIn', 'Phóng to'], ['gControlZoomBox', 'Phóng to theo khung'],
    ]);
    expect(map.controls).toContain(panel.controls[2]);
  });

  it('gZoomOut gives one "gControlZoomOut" item that zooms out', () => {
    const map = mercatorMap();
    const div = element('zo');
    const panel = gToolbar<fw.Panel>(div, 'gZoomOut', map);
    expect([panel.CLASS_NAME, Mavrix.Control.gMapZoomOut === panel.constructor, items(div)]).toEqual(['Mavrix.Control.gMapZoomOut', true, [['gControlZoomOutItemInactive', 'Thu nhỏ']]]);
    // The map starts at zoom 1, so one press takes it to zoom 0, the last step there is.
    press(div.children[0]);
    expect(map.getZoom()).toBe(0);
  });

  it('search with layerfinder null draws on the overlay layer; navigation gives a NavToolbar; editing the framework\'s toolbar over the overlay layer', () => {
    const map = mercatorMap();
    const shapes: fw.Geometry[] = [];
    const search = gToolbar<ToolbarSearch>(element('s'), 'search', { map, layerfinder: null, callback: (g: fw.Geometry) => shapes.push(g) });
    expect(search).toBeInstanceOf(ToolbarSearch);
    // With no layer finder given, the draw tools must work on the overlay layer; the first draw
    // tool, at position 1 after navigation, stands for them.
    expect((search.controls[1] as fw.DrawFeature).layer).toBe(map.overlayLayer);
    expect(map.controls).toContain(search);
    const nav = gToolbar<NavToolbar>(element('n'), 'navigation', map);
    expect([nav instanceof NavToolbar, map.controls.includes(nav)]).toEqual([true, true]);
    const editDiv = element('e');
    const editing = gToolbar<fw.EditingToolbar>(editDiv, 'editing', map);
    expect(editing).toBeInstanceOf(fw.EditingToolbar);
    expect((editing.controls[1] as fw.DrawFeature).layer).toBe(map.overlayLayer);
    expect(editDiv.children.length).toBe(4);
    // Position 1 is a draw tool, and one tap with it must leave one feature on the overlay layer,
    // which shows that the toolbar is wired to that layer and not just built with it.
    press(editDiv.children[1]);
    tap(map, 70, 70);
    expect(map.overlayLayer.features.length).toBe(1);
  });
});

describe('the single-line toolbar', () => {
  function single() {
    const map = mercatorMap();
    const layer = new fw.VectorLayer('tuyến', { renderers: ['Canvas'] });
    map.addLayer(layer);
    const edits: fw.VectorFeature[] = [];
    const div = element('one');
    const panel = gToolbar<fw.Panel>(div, 'lintEditToolbarSinge', { map, layer, callback: (f: fw.VectorFeature) => edits.push(f) });
    return { map, layer, edits, div, panel };
  }
  it('holds draw then modify; a second line removes the first and whatever else the layer held', () => {
    const { map, layer, edits, div } = single();
    expect(items(div)).toEqual([['olControlDrawFeaturePathItemInactive', 'Tạo đường'], ['olControlModifyItemInactive', 'Sửa đường']]);
    // This toolbar edits the given layer directly and makes no separate edit layer.
    expect(map.getLayersByName('layer sửa')).toEqual([]);
    // A stray point put there beforehand, to show that drawing clears the layer of other features
    // as well as older lines.
    layer.addFeatures([new fw.VectorFeature(pointAt(map, 10, 10))]);
    press(div.children[0]);
    tap(map, 50, 50); tap(map, 150, 60); tap(map, 150, 60);
    expect(edits.length).toBe(1);
    // After drawing, the line goes straight into modification, so handle points may lie on the
    // layer beside it; hence the filter.
    expect(layer.features.filter((f) => f.geometry instanceof fw.LineString)).toEqual([edits[0]]);
    // Features that are not points have no `x`, so the comparison is simply false for them.
    expect(layer.features.some((f) => (f.geometry as fw.Point).x === at(map, 10, 10)[0])).toBe(false);
    press(div.children[0]);
    tap(map, 50, 200); tap(map, 150, 220); tap(map, 150, 220);
    expect(edits.length).toBe(2);
    expect(layer.features.filter((f) => f.geometry instanceof fw.LineString)).toEqual([edits[1]]);
  });
  it('the edit callback also runs at the end of every vertex drag; a press beside the handles runs nothing', () => {
    const { map, edits, div } = single();
    press(div.children[0]);
    tap(map, 50, 50); tap(map, 150, 60); tap(map, 150, 60);
    drag(map, [150, 60], [200, 100]);
    expect(edits.length).toBe(2);
    // The second call hands over the same feature object, changed in place, so a caller must not
    // take it for a new line.
    expect(edits[1]).toBe(edits[0]);
    expect(xy(edits[0].geometry)[1]).toEqual(at(map, 200, 100));
    // The press at (300, 250) is far from both ends of the line, so no vertex is dragged and the
    // count stays at 2.
    drag(map, [300, 250], [310, 260]);
    expect(edits.length).toBe(2);
  });
});

describe('the draw-along-road toolbars', () => {
  function road(method = 'drawLineWayToolbar', id = 'bar') {
    const map = mercatorMap();
    // The page map is set before the toolbar is built and set back to null in the teardown.
    setPageMap(map);
    const source = new fw.VectorLayer('nguồn', { renderers: ['Canvas'], styleMap: new fw.StyleMap({ strokeWidth: 8, pointRadius: 6 }) });
    map.addLayer(source);
    const edits: fw.VectorFeature[] = [];
    const div = element(id);
    const panel = gToolbar<EditPanel>(div, method, { map, layer: source, callback: (f: fw.VectorFeature) => edits.push(f) });
    // The last layer of that name is taken, since several toolbars on one map may each have added
    // one.
    const editLayer = map.getLayersByName('layer sửa').at(-1) as fw.VectorLayer;
    /** Draws (50, 200)–(250, 200) and lets the pop-up pan the map into view. */
    const drawLine = async () => {
      // Found by class and not by position, because the draw item stands fourth in one toolbar and
      // second in the other.
      press([...div.children].find((c) => c.className.startsWith('olControlDrawFeaturePath'))!);
      // Remembers which map position lies at pixel (0, 0) before the pop-up opens, to measure the
      // panning against.
      const origin = map.getLonLatFromViewPortPx(new fw.Pixel(0, 0))!;
      tap(map, 50, 200); tap(map, 250, 200); tap(map, 250, 200);
      // Gives pending promise callbacks a few turns to run, so that the panning is done before the
      // shift is read.
      for (let i = 0; i < 5; i++) await Promise.resolve();
      // Where the old corner lies now is the shift of the view. If it were (0, 40), the line end
      // drawn at (250, 200) would be found at (250, 240).
      shift = map.getViewPortPxFromLonLat(origin)!;
    };
    let shift = new fw.Pixel(0, 0);
    /** A pixel of the view as it was when the line was drawn. */
    const was = (x: number, y: number): [number, number] => [x + shift.x, y + shift.y];
    return { map, source, edits, div, panel, editLayer, drawLine, was, atWas: (x: number, y: number) => at(map, ...was(x, y)) };
  }
  const routeLayer = (map: fw.FwMap) => {
    // The toolbar finds the route layer by this name; without a layer so named the along-road
    // result is an empty list.
    const layer = new fw.VectorLayer('LayerMavrixRoute', { renderers: ['Canvas'] });
    map.addLayer(layer);
    layer.addFeatures([new fw.VectorFeature(lineAt(map, [50, 60], [150, 80], [250, 60]))]);
    return layer;
  };
  // Looks in the newest pop-up, since drawing again opens another one.
  const boxes = (map: fw.FwMap) => [...(map.popups.at(-1)!.contentDiv as HTMLElement).querySelectorAll<HTMLInputElement>('input[type=checkbox]')];
  // Setting `checked` from code raises no change event, so the event is sent by hand.
  const tick = (box: HTMLInputElement, on: boolean) => { box.checked = on; box.dispatchEvent(new Event('change', { bubbles: true })); };

  it('on a fresh page the box is unticked and getValueFeatures gives the edit layer\'s line; after a tick the route layer\'s, drawn shown while the edit layer fades', async () => {
    const { map, panel, editLayer, edits, drawLine } = road();
    const route = routeLayer(map);
    await drawLine();
    expect(edits.length).toBe(1);
    const popup = map.popups[0];
    // The pop-up is also attached to the drawn feature.
    expect([popup.id, popup.CLASS_NAME, edits[0].popup]).toEqual(['idpopupdrawway', 'Mavrix.Popup.gFramedCloud2', popup]);
    expect((popup.contentDiv as HTMLElement).textContent).toContain(' Chọn vẽ dọc theo tuyến đường');
    const [box] = boxes(map);
    expect([boxes(map).length, box.checked, box.name, box.value]).toEqual([1, false, 'input-type-draw', 'line']);
    expect(panel.getValueFeatures!()).toEqual([edits[0]]);
    tick(box, true);
    // The flag runs against intuition: 0 means along the road, box ticked, and 1 means the line as
    // drawn.
    expect(drawLineWayFlagValue()).toBe(0);
    expect(panel.getValueFeatures!()).toEqual(route.features);
    const f = route.features[0];
    const shown = route.styleMap.createSymbolizer(f, 'default');
    const faded = editLayer.styleMap.createSymbolizer(edits[0], 'default');
    // The mode shows in the stroke alone: the layer not in use drops to a stroke opacity of 0.1,
    // while its fill stays at 0.4.
    expect([shown.strokeOpacity, faded.strokeOpacity, faded.fillOpacity]).toEqual([0.75, 0.1, 0.4]);
    expect(fw.DEFAULT_STYLES.vertexStyle).toMatchObject({ strokeColor: '#ff0000', pointRadius: 3 });
    tick(box, false);
    // Unticking must undo both effects, giving back the drawn line as the value and its full
    // stroke opacity.
    expect([drawLineWayFlagValue(), panel.getValueFeatures!()]).toEqual([1, [edits[0]]]);
    expect(editLayer.styleMap.createSymbolizer(edits[0], 'default').strokeOpacity).toBe(0.75);
  });

  it('without a route layer the along-road result is empty and only the edit layer is restyled', async () => {
    const { map, panel, drawLine, editLayer } = road();
    await drawLine();
    tick(boxes(map)[0], true);
    // An empty list and not an error, so a caller has to be ready for no features while the box is
    // ticked.
    expect(panel.getValueFeatures!()).toEqual([]);
    expect(editLayer.styleMap.styles.default.defaultStyle.strokeOpacity).toBe(0.1);
  });

  it('two toolbars on one page share the mode', async () => {
    const first = road();
    const map = first.map;
    const route = routeLayer(map);
    const second = gToolbar<EditPanel>(element('bar2'), 'drawLineWayToolbar', { map, layer: first.source });
    await first.drawLine();
    tick(boxes(map)[0], true);
    // The box belongs to the first toolbar's pop-up, yet the second toolbar gives the route too,
    // because the mode is kept once for the page.
    expect(second.getValueFeatures!()).toEqual(route.features);
  });

  it('starting to modify a line closes every pop-up of the map; moving a vertex runs the edit callback once more', async () => {
    const { map, edits, drawLine, was, atWas } = road();
    const other = new fw.Popup('khác', new fw.LonLat(11783000, 2390000), null, 'x');
    map.addPopup(other);
    await drawLine();
    // The finished line is at once opened for modification, which closes the other pop-up before
    // opening its own, so one is left.
    expect(map.popups.map((p) => p.id)).toEqual(['idpopupdrawway']);
    expect(edits.length).toBe(1);
    // The map has panned since the line was drawn, so the pixels are corrected by the shift; the
    // bare (250, 200) could miss the vertex.
    drag(map, was(250, 200), was(260, 250));
    expect(edits.length).toBe(2);
    expect(xy(edits[0].geometry)[1]).toEqual(atWas(260, 250));
  });

  it('dragging a midpoint handle makes it a real vertex of the line there', async () => {
    const { map, edits, drawLine, editLayer, was, atWas } = road();
    const vertexEvents: unknown[] = [];
    editLayer.events.register('vertexmodified', null, (e: unknown) => { vertexEvents.push(e); });
    await drawLine();
    // The handle sits half way between the ends, at x = (50 + 250) / 2 = 150. Dragging it down by
    // 60 pixels puts a third vertex between the two, with the ends unmoved.
    drag(map, was(150, 200), was(150, 260));
    expect(xy(edits[0].geometry)).toEqual([atWas(50, 200), atWas(150, 260), atWas(250, 200)]);
    // The move that inserts it raises no "vertexmodified"; the next move of the new vertex does.
    expect(vertexEvents.length).toBe(1);
    drag(map, was(150, 260), was(160, 270));
    expect(xy(edits[0].geometry)[1]).toEqual(atWas(160, 270));
    // Each drag makes two moves after the press. The first drag counted 1, as its first move only
    // inserted the vertex; the second counts both, giving 1 + 2 = 3.
    expect(vertexEvents.length).toBe(3);
    // One call for the drawing and one for each of the two drags.
    expect(edits.length).toBe(3);
  });

  it('drawLineWayToolbar2: either box switches the mode, the other follows, the next pop-up shows the mode; no navigation, no picking', async () => {
    const { map, div, panel, edits, drawLine } = road('drawLineWayToolbar2');
    routeLayer(map);
    expect(items(div)).toEqual([['olControlModifyItemInactive', ''], ['olControlDrawFeaturePathItemInactive', 'Tạo line']]);
    expect(map.controls.some((c) => c instanceof fw.Navigation)).toBe(false);
    await drawLine();
    const text = (map.popups[0].contentDiv as HTMLElement).textContent!;
    for (const t of [' Lệch sang trái', 'Lệch sang phải', 'Độ lệch : ']) expect(text).toContain(t);
    expect((map.popups[0].contentDiv as HTMLElement).querySelectorAll('input[type=text]').length).toBe(1);
    const [left, right] = boxes(map);
    // The right box is ticked but the left one is read, to show that the pair moves together; the
    // next step tries it the other way round.
    tick(right, true);
    expect([drawLineWayFlagValue(), left.checked]).toEqual([0, true]);
    tick(left, false);
    expect([drawLineWayFlagValue(), right.checked]).toEqual([1, false]);
    tick(left, true);
    expect(panel.getValueFeatures!().length).toBe(1);
    // With the mode on, the one feature given is the route's and not the line that was drawn.
    expect(panel.getValueFeatures!()[0]).not.toBe(edits[0]);
    // The next modification's pop-up shows the mode as it is.
    await drawLine();
    // The pop-up is built anew for the second line, so its boxes must be set from the shared mode
    // when it is made, not carried over from the old one.
    expect(boxes(map).map((b) => b.checked)).toEqual([true, true]);
  });

  it('drawLineWayToolbar2: switching the draw control on empties the edit layer', async () => {
    const { editLayer, drawLine, div } = road('drawLineWayToolbar2');
    await drawLine();
    // Makes sure there is something to clear; otherwise the check for an empty layer would pass
    // without proving anything.
    expect(editLayer.features.length).toBeGreaterThan(0);
    press(div.children[1]);
    expect(editLayer.features).toEqual([]);
  });

  it('a layer id holding quotes or markup reaches the switch as text and runs nothing', () => {
    const map = mercatorMap();
    setPageMap(map);
    // The id mixes both kinds of quotes with a tag, so it would break out of an attribute if the
    // pop-up were put together as a string.
    const evil = 'x" onchange="window.__hit=1"><img src=x onerror="window.__hit=2">\'';
    const layerEdit = new fw.VectorLayer('sửa', { renderers: ['Canvas'], id: evil });
    map.addLayer(layerEdit);
    const edits: fw.VectorFeature[] = [];
    gToolbar(element('bar'), 'drawLineWayToolbar', { map, layer: map.overlayLayer, layerEdit, callback: (f: fw.VectorFeature) => edits.push(f) });
    const div = document.getElementById('bar')!;
    // The fourth item is the draw tool. No waiting for the panning is needed here, as the test
    // touches the pop-up and not the map afterwards.
    press(div.children[3]);
    tap(map, 50, 200); tap(map, 250, 200); tap(map, 250, 200);
    const content = map.popups[0].contentDiv as HTMLElement;
    expect(content.querySelector('img')).toBeNull();
    expect(content.querySelector('[onchange]')).toBeNull();
    const [box] = boxes(map);
    // The id comes back whole from the data attribute, character for character.
    expect(box.dataset.layerId).toBe(evil);
    tick(box, true);
    expect((globalThis as Record<string, unknown>).__hit).toBeUndefined();
    // The stroke faded, so the switch found the right layer by this id: the odd characters neither
    // ran nor spoiled the lookup.
    expect(layerEdit.styleMap.styles.default.defaultStyle.strokeOpacity).toBe(0.1);
  });
});
