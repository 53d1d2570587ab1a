// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as fw from '../fw/index';
import { Blank } from '../core/blank';
import { installMavrixGlobal } from '../core/global';
import { Mavrix } from '../core/namespace';
import { VectorMap } from '../core/vectorMap';
import '../core/openVectorMap';
import { BaseLayerSwitcher } from './baseLayerSwitcher';

// Code that calls `fetch` during a test gets an empty response instead of a network request. The
// stub is set before the global is installed and before a helper builds a map.
beforeEach(() => {
  vi.stubGlobal('fetch', vi.fn(async () => new Response('')));
  installMavrixGlobal(['http://a', 'http://b']);
});
/**
 * Both map helpers push what they build here, so the clean-up can destroy it even when a test
 * fails halfway.
 */
const maps: fw.FwMap[] = [];
afterEach(() => {
  // Maps are destroyed while `fetch` is still stubbed. Popping empties the array, so the element
  // ids start again at `sw0` in the next test.
  while (maps.length) maps.pop()!.destroy();
  vi.unstubAllGlobals();
});

function mapDiv(): HTMLDivElement {
  const div = document.createElement('div');
  // The id is unique within a test only because each helper pushes its map before `mapDiv` can run
  // again: no map yet gives `sw0`, one map gives `sw1`.
  div.id = `sw${maps.length}`;
  div.style.width = '800px';
  div.style.height = '600px';
  document.body.appendChild(div);
  return div;
}
/**
 * The path stands in single quotes, so `${z}`, `${x}` and `${y}` stay in it as literal
 * placeholders and are not filled in here.
 */
const baseMap = (id: number, name: string, shown: boolean) => ({
  maLopBanDo: id, tenLopBanDo: name, kieuKhongGian: 'IMAGE', laLopNen: true, hienThi: shown, duongDan: 'h/${z}/${x}/${y}.png', mucXemNhoNhat: 5, mucXemLonNhat: 18,
});
/**
 * With `laLopNen` false this layer gets no entry in the switcher, yet its state is still compared,
 * so hiding it causes a rebuild.
 */
const dataLayer = (id: number) => ({ maLopBanDo: id, tenLopBanDo: `L${id}`, kieuKhongGian: 'POLYGON', laLopNen: false, hienThi: true });
/** A configuration like the stand-in's map 12: two base maps, the first shown, and a data layer. */
function vectorMap(): { map: VectorMap; sw: BaseLayerSwitcher } {
  const map = new VectorMap(mapDiv().id);
  maps.push(map);
  map.openVectorMap({
    maBanDo: '12', mucXemNhoNhat: 5, mucXemLonNhat: 18, khungNhinHienTai: { x: 105.5, y: 20.5, level: 12 },
    cacLopBanDo: [baseMap(1, 'Nền giao thông', true), baseMap(2, 'Nền hành chính', false), dataLayer(5)],
  });
  // The helper adds no switcher itself: the one under test already belongs to the opened map and
  // is looked up by class name.
  return { map, sw: map.getControlsByClass('Mavrix.Control.BaseLayerSwitcher')[0] as BaseLayerSwitcher };
}
/** A plain map of blank base layers by name, with a switcher of the given options. */
function blankMap(names: string[], options: { ascending?: boolean } = {}): { map: fw.FwMap; sw: BaseLayerSwitcher; layers: Blank[] } {
  // The empty `controls` list keeps the switcher added below as the only control asked for. The
  // centre is in projected metres, about 105.8° east and 21° north.
  const map = new fw.FwMap(mapDiv(), { projection: 'EPSG:900913', controls: [] });
  maps.push(map);
  const layers = names.map((n) => new Blank(n, '', {}));
  map.addLayers(layers);
  map.setCenter(new fw.LonLat(11781000, 2391000), 5);
  const sw = new BaseLayerSwitcher(options);
  // Layers and centre are in place before the control is added, so its first drawing already finds
  // them.
  map.addControl(sw);
  return { map, sw, layers };
}
/**
 * Reads the page elements rather than `sw.baseLayers`, so the tests check what is displayed. The
 * mark's element is empty, so the item's text is the layer name alone.
 */
const entries = (sw: BaseLayerSwitcher) => [...sw.baseLayersDiv!.querySelectorAll('li')].map((li) => ({
  text: li.textContent, star: li.querySelector('.bt-24')!.className, selected: li.querySelector('span')!.className,
}));
const names = (sw: BaseLayerSwitcher) => entries(sw).map((e) => e.text);
/**
 * Bubbling is needed because the handlers sit on the item and the outer element while some events
 * start at the label. `cancelable` lets a test see whether the default was prevented.
 */
const mouse = (type: string) => new MouseEvent(type, { bubbles: true, cancelable: true, button: 0 });
/**
 * Looked up anew for each tap, because a rebuild replaces the items and an element kept from
 * before would have lost its handler. Of several equal names the first is returned.
 */
const item = (sw: BaseLayerSwitcher, name: string) => [...sw.baseLayersDiv!.querySelectorAll('li')].find((li) => li.textContent === name)!;
/**
 * Looks at the element's own inline style only, so a label inside a closed list still counts as
 * shown.
 */
const shown = (e: HTMLElement | null) => e!.style.display !== 'none';
/** What the panel shows: the element's size, then whether the open button, the close button and the list show. */
const panel = (sw: BaseLayerSwitcher) => [sw.div!.style.width, sw.div!.style.height, shown(sw.maximizeDiv), shown(sw.minimizeDiv), shown(sw.layersDiv)];
/**
 * A closed panel has zero size and only the open button; an open one has no inline size, which
 * leaves its size to the style sheet.
 */
const CLOSED = ['0px', '0px', true, false, false];
const OPEN = ['', '', false, true, true];

describe('the base-map switcher', () => {
  it('lists the configured base maps in order, the shown one starred, then "Không nền"; the overlay part stays hidden and empty', () => {
    const { sw } = vectorMap();
    expect(sw.div!.className).toContain('MavrixControlBaseLayerSwitcher');
    expect(Mavrix.Control.BaseLayerSwitcher).toBe(BaseLayerSwitcher);
    expect(entries(sw)).toEqual([
      { text: 'Nền giao thông', star: 'bt-24 star-ico right', selected: 'selected' },
      { text: 'Nền hành chính', star: 'bt-24 right', selected: '' },
      { text: 'Không nền', star: 'bt-24 right', selected: '' },
    ]);
    // The base label counts as shown although the panel is closed, since only its own style is
    // read. The overlay label has its text but stays hidden.
    expect([shown(sw.baseLbl), sw.baseLbl!.textContent, sw.dataLbl!.textContent, shown(sw.dataLbl), shown(sw.dataLayersDiv), sw.dataLayersDiv!.childNodes.length]).toEqual([true, '', 'Lớp chuyên đề', false, false, 0]);
    expect([...sw.layersDiv!.children]).toEqual([sw.baseLbl, sw.baseLayersDiv, sw.dataLbl, sw.dataLayersDiv]);
    expect(sw.maximizeDiv!.textContent).toBe('Bản đồ nền');
    expect(panel(sw)).toEqual(CLOSED);
  });

  it('a tap on another entry closes the panel and makes it the base layer; the rebuilt list stars it', () => {
    const { map, sw } = vectorMap();
    sw.maximizeDiv!.dispatchEvent(mouse('click'));
    expect(panel(sw)).toEqual(OPEN);
    // The event is kept in a variable so that `defaultPrevented` can be read after the handlers
    // have run.
    const tap = mouse('mouseup');
    item(sw, 'Nền hành chính').dispatchEvent(tap);
    expect([map.baseLayer!.name, tap.defaultPrevented]).toEqual(['Nền hành chính', true]);
    expect(entries(sw).map((e) => [e.text, e.star, e.selected])).toEqual([
      ['Nền giao thông', 'bt-24 right', ''], ['Nền hành chính', 'bt-24 star-ico right', 'selected'], ['Không nền', 'bt-24 right', ''],
    ]);
    expect(panel(sw)).toEqual(CLOSED);
    // The switch above rebuilt the list, so this tap goes to a new item and shows that the new
    // handlers work as well.
    item(sw, 'Không nền').dispatchEvent(mouse('mouseup'));
    expect(map.baseLayer!.name).toBe('Không nền');
  });

  it('a tap on the current entry\'s label (a release, then a click) closes the panel and changes nothing', () => {
    const { map, sw } = vectorMap();
    sw.maximizeControl();
    const before = [...sw.baseLayersDiv!.querySelectorAll('li')];
    const li = item(sw, 'Nền giao thông');
    // The release bubbles from the label to its item and sets the mark; the click then reaches the
    // label's own handler and clears it again. The mark goes false, true, false, with no rebuild
    // in between.
    li.querySelector('span')!.dispatchEvent(mouse('mouseup'));
    li.querySelector('span')!.dispatchEvent(mouse('click'));
    expect([map.baseLayer!.name, [...sw.baseLayersDiv!.querySelectorAll('li')]]).toEqual(['Nền giao thông', before]);
    expect(sw.baseLayers.every((e) => !e.checked)).toBe(true);
    expect(panel(sw)).toEqual(CLOSED);
    // The next tap on another entry still switches once.
    item(sw, 'Nền hành chính').dispatchEvent(mouse('mouseup'));
    expect(map.baseLayer!.name).toBe('Nền hành chính');
  });

  it('an opacity change leaves the list elements untouched; hiding an overlay rebuilds the same entries', () => {
    const { map, sw } = vectorMap();
    const before = [...sw.baseLayersDiv!.querySelectorAll('li')];
    // Opacity is not among the compared values (name, visibility, range, id), so `redraw` returns
    // early and the old items stay in the page.
    map.baseLayer!.setOpacity(0.5);
    expect([...sw.baseLayersDiv!.querySelectorAll('li')]).toEqual(before);
    expect(before.every((li) => li.isConnected)).toBe(true);
    // Layer 5 is not listed, but its visibility is part of the comparison, so all three items are
    // made anew. A single `ul` shows that the old list was taken out first.
    map.getLayerByLayerID(5)!.setVisibility(false);
    const after = [...sw.baseLayersDiv!.querySelectorAll('li')];
    expect([after.length, after.some((li) => before.includes(li)), names(sw)]).toEqual([3, false, ['Nền giao thông', 'Nền hành chính', 'Không nền']]);
    expect(sw.baseLayersDiv!.querySelectorAll('ul').length).toBe(1);
  });

  it('a name with markup shows as text; two layers of one name share one item id', () => {
    const { sw } = blankMap(['<b>x</b>', 'Nền', 'Nền']);
    expect(names(sw)).toEqual(['<b>x</b>', 'Nền', 'Nền']);
    expect(sw.baseLayersDiv!.querySelector('b')).toBeNull();
    const ids = [...sw.baseLayersDiv!.querySelectorAll('li')].map((li) => li.id);
    // The id is built from the layer name, so equal names give equal ids. Each handler holds its
    // own layer and needs no lookup by id.
    expect(ids).toEqual([`${sw.id}_input_<b>x</b>`, `${sw.id}_input_Nền`, `${sw.id}_input_Nền`]);
  });

  it('a map without base layers for switchers gives an empty list and hides the base label', () => {
    const { map, sw, layers } = blankMap(['a']);
    // The flag is not among the compared values, so changing it alone would not refresh the list.
    // Adding the vector layer raises the count from 1 to 2 and forces the rebuild.
    layers[0].displayInLayerSwitcher = false;
    map.addLayer(new fw.VectorLayer('v', { renderers: ['Canvas'] }));
    expect([names(sw), shown(sw.baseLbl)]).toEqual([[], false]);
  });

  it('`ascending` false puts the overlay part first and lists the layers in reverse order', () => {
    const { sw } = blankMap(['a', 'b', 'c'], { ascending: false });
    expect([...sw.layersDiv!.children]).toEqual([sw.dataLbl, sw.dataLayersDiv, sw.baseLbl, sw.baseLayersDiv]);
    expect(names(sw)).toEqual(['c', 'b', 'a']);
  });

  it('presses, clicks and double clicks inside stay there; a release only after a press inside', () => {
    const { map, sw } = blankMap(['a']);
    const seen: string[] = [];
    // Listeners on the map's element record whatever bubbles out of the switcher.
    for (const t of ['mousedown', 'mouseup', 'click', 'dblclick']) map.div.addEventListener(t, () => seen.push(t));
    // With no press before it, this release is let through; the four events sent next all stay
    // inside, so `seen` does not grow.
    sw.div!.dispatchEvent(mouse('mouseup'));
    expect(seen).toEqual(['mouseup']);
    for (const t of ['mousedown', 'mouseup', 'click', 'dblclick']) sw.div!.dispatchEvent(mouse(t));
    expect([seen, sw.isMouseDown]).toEqual([['mouseup'], false]);
  });

  it('found by its class name and destroyed, it leaves no element and no listener; opening a configuration then raises no error', () => {
    const { map, sw } = vectorMap();
    const types = ['addlayer', 'changelayer', 'removelayer', 'changebaselayer'];
    // Counts by the listener's owner, so handlers that other controls registered for the same
    // events do not disturb the numbers.
    const count = () => types.map((t) => map.events.listeners[t]?.filter((l) => l.obj === sw).length ?? 0);
    expect(count()).toEqual([1, 1, 1, 1]);
    sw.destroy();
    expect(count()).toEqual([0, 0, 0, 0]);
    expect([map.getControlsByClass('Mavrix.Control.BaseLayerSwitcher').length, map.div.querySelector('.MavrixControlBaseLayerSwitcher'), sw.baseLayers]).toEqual([0, null, []]);
    const bar = map.getControlsByClass('Mavrix.Control.PanZoomBarV2')[0];
    bar.destroy();
    expect(map.div.querySelector('[id^="gZoombar_"]')).toBeNull();
    expect(() => {
      // Opening a configuration, switching the base layer and zooming would reach any handler the
      // two destroyed controls had left behind.
      map.openVectorMap({ maBanDo: '12', mucXemNhoNhat: 5, mucXemLonNhat: 18, khungNhinHienTai: { x: 105.5, y: 20.5, level: 12 }, cacLopBanDo: [baseMap(1, 'A', true), baseMap(2, 'B', false)] });
      map.setBaseLayer(map.getLayersByName('B')[0]);
      map.zoomTo(map.getZoom() + 1);
    }).not.toThrow();
  });
});
