// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as fw from '../fw/index';
import { Canvas } from '../core/canvas';
import { VectorMap } from '../core/vectorMap';
import { hoverState } from '../render/hover';
import type { TilePayload } from '../render/payload';
import { SelectFeature, hoverAllowed, isBoundContainPoint, selectBoundIntersectsWithGeomBox, toggleKey, type HoverPayload } from './selectFeature';

/**
 * Each map opened by a test is kept here, so that the hook below can destroy it even when the test
 * fails halfway.
 */
const maps: VectorMap[] = [];
afterEach(() => {
  while (maps.length) maps.pop()!.destroy();
  document.body.replaceChildren();
  vi.restoreAllMocks();
  // The hover state belongs to its module and not to a map, so it is reset by hand; an id left
  // over from one test would otherwise be present when the next one begins.
  hoverState.hoverId = null;
  hoverState.hoverLayer = null;
});

/**
 * A closed square as flat x, y pairs, the first corner repeated at the end: ring(20, 20, 80) gives
 * 20,20, 100,20, 100,100, 20,100, 20,20, which matches the bounds written beside it in the data.
 */
const ring = (x: number, y: number, d: number) => [x, y, x + d, y, x + d, y + d, x, y + d, x, y];
const ALLOW = '{"choPhepHover":true}';
/** Line "8" of layer 7 crosses polygon "5" of layer 12 at y 60; line "9" of layer 3 runs at y 200. */
const DATA: TilePayload = {
  12: { geom: [
    { c: '5', id: '50', s: 0, t: 'a', p: [ring(20, 20, 80)], b: { xmin: 20, ymin: 20, xmax: 100, ymax: 100 }, ispoly: 1 },
    { c: '15,16', id: '150,160', s: 0, t: 'a', p: [ring(140, 140, 40)], b: { xmin: 140, ymin: 140, xmax: 180, ymax: 180 }, ispoly: 1 },
  ] },
  7: { geom: [{ c: '8', id: '80', s: 0, t: 'l', p: [0, 60, 255, 60] }] },
  3: { geom: [{ c: '9', id: '90', s: 0, t: 'l', p: [0, 200, 255, 200] }] },
};

type Spec = [id: string, kind: string, settings: string, z: number];
/**
 * Listed from the bottom of the stack to the top, so in the tests layers[0] is "7", layers[1] is
 * "12" and layers[2] is "3".
 */
const DEFAULT_LAYERS: Spec[] = [['7', 'LINESTRING', ALLOW, 330], ['12', 'POLYGON', ALLOW, 335], ['3', 'LINESTRING', ALLOW, 340]];

/**
 * Builds a map with one layer per spec and returns helpers that drive its selection control.
 * Pointer positions are faked: `at` stores the pixel, and the mocked `getTiles` hands it back as
 * the position within one shared tile. No tile is loaded or rendered.
 */
function openMap(specs: Spec[] = DEFAULT_LAYERS) {
  const div = document.createElement('div');
  document.body.appendChild(div);
  const map = new VectorMap(div);
  maps.push(map);
  const layers = specs.map(([id, kind, settings]) => new Canvas(`L${id}`, '', {
    map, maLopBanDo: id, kieuKhongGian: kind, lopDuLieu: `class${id}`, hienThi: true, cauHinhMoRong: settings,
  }));
  for (const l of layers) map.addLayer(l);
  // The stacking comes from the specs and not from the order of adding, because the hover and
  // click tests depend on which layer lies on top.
  specs.forEach(([, , , z], k) => layers[k].setZIndex(z));
  // The tile is 256 map units wide for 256 pixels, so one pixel is one unit and the test numbers
  // can be read in either system, apart from the direction of y.
  const tile = { bounds: new fw.Bounds(0, 0, 256, 256), imgDiv: { data: DATA } };
  let pixel: [number, number] = [60, 60];
  let onTile = true;
  vi.spyOn(map, 'getTiles').mockImplementation(() => (onTile ? [{ tile: tile as unknown as fw.Tile, i: pixel[0], j: pixel[1], col: 0, row: 0 }] : []));
  // Screen pixels become map coordinates unchanged, so a box given to `selectBox` in pixels keeps
  // its numbers in map units.
  vi.spyOn(map, 'getLonLatFromPixel').mockImplementation((px) => new fw.LonLat(px.x, px.y));
  const control = map.selectFeatureControl;
  control.setLayer(map.getVectorLayer());
  control.activate();
  const events: Array<[string, string, unknown]> = [];
  control.events.register('hoverFeature', null, (e) => { events.push(['hoverFeature', e.featureID, e.layer]); });
  control.events.register('click', null, (e) => { events.push(['click', e.featureID, e.layer]); });
  // The ids are joined at the moment the event is raised. The event carries the control's running
  // list, so storing the list itself would show later changes instead of what was reported.
  control.events.register('boxselect', null, (e) => { events.push(['boxselect', [...e.featureID].join('|'), e.layer]); });
  // Sets the mocked position and also puts the pointer back on the tile, so `move` and `click`
  // cancel an earlier `offTile`.
  const at = (i: number, j: number) => { pixel = [i, j]; onTile = true; return { xy: new fw.Pixel(i, j) }; };
  const move = (i: number, j: number) => { map.events.triggerEvent('mousemove', at(i, j)); };
  // Calls the control directly instead of raising a map event, so these tests cover what a click
  // does and not how it is detected.
  const click = (i: number, j: number) => { control.clickFeature(at(i, j)); };
  return { map, layers, control, events, move, click, offTile: () => { onTile = false; } };
}

/**
 * Shortens a payload to item key, row id and layer id. The layer is a blank string when nothing
 * was hovered, so it is checked before its id is read.
 */
const brief = (p: HoverPayload) => [p.featureID, p.rid, p.layer === '' ? '' : p.layer.maLopBanDo];

describe('the selection control: hover', () => {
  it('names the polygon over a lower line, stays quiet within it and reports the item left', () => {
    const { layers, control, events, move } = openMap();
    const over: HoverPayload[] = [];
    const lost: HoverPayload[] = [];
    control.hoverCallback = (e) => over.push(e);
    control.lostHovercallback = (e) => lost.push(e);
    // At (60, 60) both line "8" (z 330) and polygon "5" (z 335, spanning 20 to 100) are hit; the
    // higher layer wins.
    move(60, 60);
    expect(events).toEqual([['hoverFeature', '5', layers[1]]]);
    expect(over.map(brief)).toEqual([['5', '50', '12']]);
    expect(over[0]).toMatchObject({ clientX: 60, clientY: 60, tileX: 60, tileY: 60 });
    expect(hoverState.hoverId).toBe('5');
    move(62, 61);
    expect(events).toHaveLength(1);
    expect(over).toHaveLength(1);
    move(120, 120);
    // With both callbacks set, this single move onto empty map calls the leaving callback twice,
    // each time with the item left. A handler must tolerate the repeat.
    expect(lost.map(brief)).toEqual([['5', '50', '12'], ['5', '50', '12']]);
    // A further move over empty map still calls the leaving callback, now with blank fields, so a
    // call does not by itself mean that an item was left.
    move(121, 120);
    expect(lost.map(brief).at(-1)).toEqual(['', '', '']);
    expect(hoverState.hoverId).toBeNull();
    expect(control.hoverCurrentLayer).toBeNull();
  });
  it('with only the leaving callback, item to item calls nothing', () => {
    const { control, events, move } = openMap();
    const lost: HoverPayload[] = [];
    control.lostHovercallback = (e) => lost.push(e);
    move(60, 60);
    move(10, 200);
    expect(events.map((e) => e[1])).toEqual(['5', '9']);
    expect(lost).toEqual([]);
  });
  it('a "POLYGON" layer without permission hides every layer above it, not those below', () => {
    const { events, move } = openMap([['7', 'LINESTRING', ALLOW, 330], ['12', 'POLYGON', '{"x":1}', 335], ['3', 'LINESTRING', ALLOW, 340]]);
    // The point lies on line "9" but outside both polygons of layer "12". The layer therefore
    // blocks what is above it by its kind and settings, not by covering the pointer.
    move(10, 200);
    expect(events).toEqual([]);
    // x 10 is left of polygon "5", which starts at 20, so line "8" is the only item here. Its
    // layer lies below the blocking one and still answers.
    move(10, 60);
    expect(events.map((e) => e[1])).toEqual(['8']);
  });
  // The text "true" does not count as the boolean, and settings that are not valid JSON refuse
  // hover instead of throwing.
  it.each([
    ['', true], [ALLOW, true], ['{"choPhepHover":false}', false], ['{"choPhepHover":"true"}', false], ['{choPhepHover:true', false],
  ])('hover permission of %j: %s', (settings, allowed) => { expect(hoverAllowed(settings)).toBe(allowed); });
  it('after setHover(false) a move hovers nothing, setHover(true) brings it back', () => {
    const { control, events, move } = openMap();
    control.setHover(false);
    move(60, 60);
    expect(events).toEqual([]);
    control.setHover(true);
    move(60, 60);
    expect(events.map((e) => e[1])).toEqual(['5']);
  });
  it('off every master tile nothing changes', () => {
    const { control, events, move, offTile } = openMap();
    const lost: HoverPayload[] = [];
    control.lostHovercallback = (e) => lost.push(e);
    move(60, 60);
    offTile();
    // `move` would put the pointer back on the tile, so the handler is called directly. Unlike
    // empty ground on a tile, being off every tile keeps the current item and reports no leaving.
    control.onMouseMove({ xy: new fw.Pixel(1, 1) });
    expect(lost).toEqual([]);
    expect(control.hoverCurrentId).toBe('5');
    expect(events).toHaveLength(1);
  });
});

describe('the selection control: click selection', () => {
  it('with a box layer a click selects the topmost item alone; Ctrl-clicks toggle it', () => {
    const { layers, control, events, click } = openMap();
    expect(control.setBoxLayer(layers[1])).toBe(true);
    click(60, 60);
    expect(control.listSelectedID).toEqual(['5']);
    // The layer and the control share one array, so a change through either is seen by both;
    // replacing it on one side would break the link.
    expect(layers[1].selectedFeatures).toBe(control.listSelectedID);
    expect(events).toEqual([['click', '5', layers[1]]]);
    control.keyCtrl = true;
    // The item's key holds two ids, which are added separately. The list runs 5, then 5,15,16,
    // then 15,16 after the next click on "5", then empty.
    click(160, 160);
    expect(control.listSelectedID).toEqual(['5', '15', '16']);
    click(60, 60);
    click(160, 160);
    expect(control.listSelectedID).toEqual([]);
    // Still the one event of the plain click: the three Ctrl-clicks changed the selection without
    // raising "click".
    expect(events).toHaveLength(1);
  });
  it('without a box layer "click" is raised and nothing is selected', () => {
    const { layers, events, click } = openMap();
    // Selected beforehand to show that the click, though it selects nothing, also clears what
    // other layers had selected.
    layers[0].selectFeature('8');
    click(60, 60);
    expect(events).toEqual([['click', '5', layers[1]]]);
    expect(layers.map((l) => l.selectedFeatures)).toEqual([[], [], []]);
  });
  it('a click on empty map clears the selections unless Ctrl is held', () => {
    const { layers, control, click } = openMap();
    layers[0].selectFeature('8');
    control.keyCtrl = true;
    click(120, 120);
    // `selectFeature` leaves a plain string here while clearing leaves an empty array, so code
    // reading `selectedFeatures` has to cope with both forms.
    expect(layers[0].selectedFeatures).toBe('8');
    control.keyCtrl = false;
    click(120, 120);
    expect(layers[0].selectedFeatures).toEqual([]);
  });
  it('keyCtrl follows key code 17 down and any key up', () => {
    const { control } = openMap();
    document.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 17, ctrlKey: true }));
    expect(control.keyCtrl).toBe(true);
    // Releasing another key also resets the flag, even if Ctrl were still held down. The last
    // event shows that the `ctrlKey` flag of a key press is ignored; only the key code sets it.
    document.dispatchEvent(new KeyboardEvent('keyup', { keyCode: 65 }));
    expect(control.keyCtrl).toBe(false);
    document.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 65, ctrlKey: true }));
    expect(control.keyCtrl).toBe(false);
  });
  it('setBoxLayer and setBox answer as the handlers do', () => {
    const { layers, control } = openMap();
    expect(control.setBoxLayer()).toBe(false);
    // The answer tells whether the state changed: switching off an inactive box gives false, and
    // so does switching on an active one.
    expect(control.setBox(false)).toBe(false);
    expect(control.setBox(true)).toBe(true);
    expect(control.handlers?.box?.active).toBe(true);
    expect(control.setBox(true)).toBe(false);
    expect(control.setBox(false)).toBe(true);
    expect(control.setBoxLayer(layers[0])).toBe(true);
    expect(control.boxLayer).toBe(layers[0]);
  });
  it('toggles a comma-separated key part by part, never twice', () => {
    const list = ['5'];
    toggleKey(list, '15,16');
    toggleKey(list, '5');
    expect(list).toEqual(['15', '16']);
    // The parts are matched one by one, so "16,15" removes what "15,16" added although the order
    // differs.
    toggleKey(list, '16,15');
    expect(list).toEqual([]);
  });
});

describe('the selection control: box selection', () => {
  it('takes the wholly covered tile\'s items once each, leaving out invisible ones, and raises "boxselect"', () => {
    const { layers, control, events } = openMap();
    control.setBoxLayer(layers[1]);
    layers[1].InvisibleObjects = ['5'];
    const tiles = [{ bounds: new fw.Bounds(0, 0, 256, 256), imgDiv: { data: DATA } }, { bounds: new fw.Bounds(0, 0, 256, 256), imgDiv: { data: DATA } }];
    // Box selection takes its tiles from the master layer and not from the mocked `getTiles`, so
    // that layer is replaced. Both tiles hold the same items, which is how the test proves that no
    // key is added twice.
    (control.map as unknown as { masterLayer: unknown }).masterLayer = { tiles, redraw: () => {} };
    const carried: unknown[] = [];
    control.events.register('boxselect', null, (e) => { carried.push(e.featureID); });
    // The arguments are left, bottom, right, top in screen pixels, where y grows downwards, so
    // bottom is the larger number. From -10 to 300 the box encloses the whole tile from 0 to 256.
    control.selectBox(new fw.Bounds(-10, 300, 300, -10));
    expect(control.listSelectedID).toEqual(['15', '16']);
    expect(events).toEqual([['boxselect', '15|16', layers[1]]]);
    // The running list itself, not a copy.
    expect(carried[0]).toBe(control.listSelectedID);
  });
  it('in a partly covered tile only items meeting the box; a single pixel changes nothing', () => {
    const { layers, control, events } = openMap();
    control.setBoxLayer(layers[1]);
    (control.map as unknown as { masterLayer: unknown }).masterLayer = { tiles: [{ bounds: new fw.Bounds(0, 0, 256, 256), imgDiv: { data: DATA } }], redraw: () => {} };
    control.selectBox(new fw.Pixel(5, 5));
    expect(events).toEqual([]);
    // Screen box (10…60, 150…250) in map units with y up: meets "5" (y 155…235) and not "15,16".
    control.selectBox(new fw.Bounds(10, 250, 60, 150));
    expect(control.listSelectedID).toEqual(['5']);
  });
});

describe('the selection control: highlighter marks', () => {
  it.each([
    ['no earlier highlighter: the last mark goes', undefined, undefined, undefined],
    ['this control earlier: that mark goes', 'self', 'self', undefined],
    ['another earlier: it becomes the last', 'other', 'other', undefined],
  ])('%s', (_n, prev, last, prevAfter) => {
    const { control } = openMap();
    const feature = new fw.VectorFeature(null);
    // The table is built before any control exists, so its rows name the control by a word that is
    // turned into the real id here.
    const id = (v: string | undefined) => (v === 'self' ? control.id : v);
    feature._lastHighlighter = control.id;
    feature._prevHighlighter = id(prev);
    const seen: unknown[] = [];
    control.events.register('featureunhighlighted', null, (e) => { seen.push(e.feature); });
    control.unhighlight(null, feature);
    // The first row needs its own branch: without it the fallback would turn the expected
    // undefined into this control's id.
    expect(feature._lastHighlighter).toBe(prev === undefined ? undefined : id(last) ?? control.id);
    expect(feature._prevHighlighter).toBe(prevAfter);
    expect(seen).toEqual([feature]);
  });
});

describe('the selection control: leaving a feature in highlight-only mode', () => {
  it.each([
    ['highlighted last by this control, by another before: that one highlights it again', 'self', 'other', ['other'], []],
    ['no earlier highlighter: it is unhighlighted', 'self', undefined, [], ['featureunhighlighted']],
    ['this control before too: it is unhighlighted', 'self', 'self', [], ['featureunhighlighted']],
    ['highlighted last by another control: nothing', 'other', undefined, [], []],
  ])('%s', (_n, last, prev, highlighted, events) => {
    const { map, control } = openMap();
    const other = new fw.Control({});
    const seen: string[] = [];
    // `feature` is declared further down, which works because this function runs only once
    // `outFeature` is called.
    Object.assign(other, { highlight: (f: fw.VectorFeature) => { seen.push(f === feature ? 'other' : '?'); } });
    // The marks hold only ids, so the other control has to be on the map for its id to lead back
    // to it.
    map.addControl(other);
    Object.assign(control, { highlightOnly: true });
    const id = (v: string | undefined) => (v === 'self' ? control.id : v === 'other' ? other.id : undefined);
    const feature = new fw.VectorFeature(null);
    feature.layer = new fw.VectorLayer('v');
    feature._lastHighlighter = id(last);
    feature._prevHighlighter = id(prev);
    const raised: string[] = [];
    control.events.register('featureunhighlighted', null, () => { raised.push('featureunhighlighted'); });
    control.outFeature(feature);
    expect([seen, raised]).toEqual([highlighted, events]);
    if (highlighted.length) expect(feature._lastHighlighter).toBeUndefined();
  });
});

it('is the class the namespace names', () => {
  expect(new SelectFeature([], {}).CLASS_NAME).toBe('Mavrix.Control.SelectFeature');
});

describe('the selection control: box tests', () => {
  const tile = { bounds: new fw.Bounds(0, 0, 256, 256), imgDiv: null };
  // Map y = 255 − tile y on this tile.
  it.each([
    ['no tile', { t: 'l', p: [0, 0, 10, 10], b: { xmin: 0, ymin: 0, xmax: 10, ymax: 10 } }, new fw.Bounds(0, 0, 300, 300), false, null],
    ['no bounds', { t: 'l', p: [0, 0, 10, 10] }, new fw.Bounds(0, 0, 300, 300), false, tile],
    ['bounds contained', { t: 'l', p: [0, 250, 10, 240], b: { xmin: 0, ymin: 240, xmax: 10, ymax: 250 } }, new fw.Bounds(-1, 0, 20, 20), true, tile],
    ['a line crossing the box', { t: 'l', p: [0, 155, 100, 155], b: { xmin: 0, ymin: 155, xmax: 100, ymax: 155 } }, new fw.Bounds(40, 90, 60, 110), true, tile],
    ['a diagonal passing by the box corner', { t: 'l', p: [0, 155, 100, 55], b: { xmin: 0, ymin: 55, xmax: 100, ymax: 155 } }, new fw.Bounds(60, 90, 80, 110), false, tile],
    ['a box inside a polygon', { t: 'a', p: [ring(0, 0, 200)], b: { xmin: 0, ymin: 0, xmax: 200, ymax: 200 } }, new fw.Bounds(90, 90, 100, 100), true, tile],
    ['a "gc" item has no flat vertices', { t: 'gc', p: [], b: { xmin: 0, ymin: 0, xmax: 200, ymax: 200 } }, new fw.Bounds(90, 90, 100, 100), false, tile],
  ])('lines and polygons: %s', (_n, item, box, expected, t) => {
    // Items are in tile pixels and the box in map units. The diagonal runs from map (0, 100) to
    // (100, 200), so between x 60 and 80 it is at y 160 to 180, above the box's 90 to 110:
    // overlapping bounds alone do not select. The box inside the polygon touches no edge and still
    // counts.
    expect(selectBoundIntersectsWithGeomBox(box, item, t)).toBe(expected);
  });
  it.each([
    ['a point in the box', { t: 'p', p: [10, 245] }, true],
    ['a point outside', { t: 'p', p: [100, 100] }, false],
    ['one of a multi-point\'s points', { t: 'mp', p: [[100, 100], [10, 245]] }, true],
  ])('points: %s', (_n, item, expected) => {
    // Tile point (10, 245) becomes map (10, 10), inside the box from 0 to 20, while (100, 100)
    // becomes (100, 155), outside it. One point of a multi-point is enough.
    expect(isBoundContainPoint(new fw.Bounds(0, 0, 20, 20), item, tile)).toBe(expected);
    // Without a tile there is nothing to convert the coordinates with, so even a point that would
    // lie inside gives false.
    expect(isBoundContainPoint(new fw.Bounds(0, 0, 20, 20), item, null)).toBe(false);
  });
  it('a "MULTIPOINT" box layer selects in wholly covered tiles only', () => {
    const { layers, control } = openMap([['3', 'MULTIPOINT', ALLOW, 330]]);
    control.setBoxLayer(layers[0]);
    (control.map as unknown as { masterLayer: unknown }).masterLayer = { tiles: [{ bounds: new fw.Bounds(0, 0, 256, 256), imgDiv: { data: DATA } }], redraw: () => {} };
    // This box ends at 255 and the tile at 256, so the tile is only partly covered and nothing is
    // taken, although line "9" runs through the box.
    control.selectBox(new fw.Bounds(0, 250, 255, 0));
    expect(control.listSelectedID).toEqual([]);
    // Now the tile is enclosed and "9" is taken even though it is a line without bounds: the
    // layer's kind decides the path, and a wholly covered tile gives its items without a geometry
    // test.
    control.selectBox(new fw.Bounds(-1, 300, 300, -1));
    expect(control.listSelectedID).toEqual(['9']);
  });
  it('the host naming another layer while the box layer has a selection empties it and takes that layer', () => {
    const { layers, control } = openMap();
    control.setBoxLayer(layers[1]);
    layers[1].selectedFeatures = ['5'];
    (globalThis as { layerSelected?: unknown }).layerSelected = layers[0];
    try {
      // A single pixel selects nothing itself, so both changes checked below come from the layer
      // named in the page's global.
      control.selectBox(new fw.Pixel(1, 1));
    } finally {
      // Removed even when the call throws, because the global would otherwise redirect the box
      // layer in later tests.
      delete (globalThis as { layerSelected?: unknown }).layerSelected;
    }
    expect(layers[1].selectedFeatures).toEqual([]);
    expect(control.boxLayer).toBe(layers[0]);
  });
});
