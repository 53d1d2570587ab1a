// @vitest-environment happy-dom
// The POI search panel, its result list and the category tree against the stand-in's category
// services and POI finder.
import { createCanvas } from '@napi-rs/canvas';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as fw from '../fw/index';
import { MavrixMap } from '../core/map';
import { Tolbek } from '../core/tolbek';
import { Mavrix } from '../core/namespace';
import { callPlugin } from '../core/plugins';
import { FinderParameters } from '../core/values';
import { serverForFile } from '../../../devserver/testing';
import { POI_FINDER_URL, TEN_POIS_CENTRE, geoServiceQueries, mercator } from '../../../devserver/routes/geoServices';
import { POI_CATEGORY_TREE_URL, POI_CATEGORY_URL, poiCategoryHooks } from '../../../devserver/routes/poiCategories';
import { GeoFinder } from './geoService';
import { fnGSearchPOIFinderTOLBEK, poiState, trees } from './searchPOI';

/**
 * `server` is a function, called only inside hooks and tests, so its address is read when a test
 * runs and not while the module loads.
 */
const server = serverForFile();
// The framework draws on canvases from this factory, so drawing does not depend on what the
// simulated page offers for a canvas element.
beforeAll(() => fw.setCanvasFactory((w, h) => createCanvas(w, h)));
/**
 * Each map made by `setUp` is entered here, and `afterEach` empties the list by destroying them.
 */
const maps: MavrixMap[] = [];
let alerts: string[] = [];
let fetched: string[] = [];
// The query log is an imported array shared with the server routes, so it is emptied in place;
// `alerts` and `fetched` belong to this module and are simply replaced.
beforeEach(() => {
  geoServiceQueries.length = 0;
  alerts = [];
  fetched = [];
  vi.stubGlobal('alert', (m: string) => { alerts.push(m); });
  // The real `fetch` is taken before the stub goes in; read inside the stub it would be the stub
  // itself, calling itself without end. Requests still reach the server, and the stub only notes
  // their URLs first.
  const realFetch = globalThis.fetch;
  vi.stubGlobal('fetch', (u: string, init?: RequestInit) => { fetched.push(String(u)); return realFetch(u, init); });
  (globalThis as any).gGeoFinderInfo = { name: 'POI', url: server().url + POI_FINDER_URL, apiKey: '', providerType: 'TOLBEK' };
});
// Maps go first, while the stubbed `alert` and `fetch` are still in place, so anything a map does
// while being destroyed still meets the stubs.
afterEach(() => {
  while (maps.length) maps.pop()!.destroy();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  poiCategoryHooks.fail = false;
  delete (globalThis as any).gGeoFinderInfo;
  // The picked subcategory and the POI layer outlive a test's page elements, so they are cleared
  // by hand; the "before any pick" test depends on starting without a pick.
  Object.assign(Mavrix, { gSearchPOI_configSubcat: null, gTreePOI_layerPOI: null });
  document.body.replaceChildren();
});

/**
 * Polls `ok` up to 300 times with 10 ms pauses, so it gives up after roughly three seconds. The
 * check comes before the pause, so a condition already met costs no wait, and any truthy value
 * counts, such as an element or a length above 0. An error thrown by `ok` ends the wait at once.
 */
const until = async (ok: () => unknown, what: string) => {
  for (let i = 0; i < 300; i++) {
    if (ok()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
};
/**
 * The cast hides a missing element: the result is then null, and the failure shows where the
 * caller first uses it.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * Takes degrees, longitude first, and gives a point in the map's projection, which is what the
 * finder function and the layers work in.
 */
const m = (lon: number, lat: number) => new fw.Point(...mercator([lon, lat]));

/**
 * Builds the page's map and registers it as `Mavrix.Maps.map`; that key matches the "map" the
 * plug-ins receive as `namedivmap` or `divmap`. Call it before `callPlugin`, as `panel` and `tree`
 * do.
 */
function setUp(): MavrixMap {
  const div = document.createElement('div');
  div.id = 'map';
  // The size is set explicitly because the simulated page does no layout, and a map needs a size
  // to work out which tiles it shows.
  div.style.width = '800px';
  div.style.height = '600px';
  document.body.appendChild(div);
  const map = new MavrixMap(div, { projection: 'EPSG:900913', displayProjection: 'EPSG:4326', controls: [] });
  maps.push(map);
  // Single quotes keep `${z}`, `${x}` and `${y}` as literal text for the layer to fill in for each
  // tile.
  map.addLayer(new Tolbek('nền', 'h/${z}/${x}/${y}.png'));
  // The tests rely on zoom 12: POI tile addresses are expected to hold `/poi/12/`, and the zoom
  // button's move to 15 is a visible change from it.
  map.setCenter(new fw.LonLat(...mercator(TEN_POIS_CENTRE)), 12);
  Mavrix.Maps.map = map;
  return map;
}
/**
 * Returns as soon as the plug-in has been called, before the category reply is in. A test that
 * needs the subcategories must wait with `until(subcatList, …)`.
 */
async function panel(options: Record<string, unknown> = {}) {
  const map = setUp();
  const el = document.createElement('div');
  el.id = 'poiPanel';
  document.body.appendChild(el);
  // `options` is spread last, so a test can override any of the defaults, the category id
  // included.
  callPlugin(el, 'gSearchPOI', { namedivmap: 'map', urlCategory: server().url + POI_CATEGORY_URL, catid: '6', ...options });
  return { map, el };
}
/**
 * Looked up at each call because the list appears only with the category reply; until then, and
 * after a failed request, it is null.
 */
const subcatList = () => byId('gSearchPOI_divcombo').querySelector('select');
/**
 * Keeps only the finder's own requests, since the log is shared by the geo services.
 */
const finderQueries = () => geoServiceQueries.filter((q) => q.path === `${POI_FINDER_URL}/find`);
/** Runs one search and waits for the stand-in to have been asked. */
async function search(geometry: fw.Geometry) {
  // Waiting for the count to grow, not just to be above 0, makes a second search in one test wait
  // for its own request. The promise settles when the server has been asked, not when the reply is
  // shown, so callers then wait on `entries` or `countLine`.
  const before = finderQueries().length;
  fnGSearchPOIFinderTOLBEK(geometry);
  await until(() => finderQueries().length > before, 'the finder request');
  return finderQueries()[finderQueries().length - 1].query;
}
const countLine = () => byId('gDisplayGeoJson_numberResult').querySelector('.text-gray-1')?.textContent;
/**
 * Reads each row as [number, title] through `textContent`, so a title holding markup compares as
 * the literal text the user sees.
 */
const entries = () => [...byId('gSearchPOI_resultdiv').querySelectorAll('li.sr-item')].map((li) => [li.querySelector('.number-marker')!.textContent, li.querySelector('.sr-title')!.textContent]);
const square = (l: number, b: number, r: number, t: number) => new fw.Polygon([new fw.LinearRing([m(l, b), m(r, b), m(r, t), m(l, t)])]);
/**
 * Common start of the result tests: ten POIs found around the centre with radius 1000. Four
 * entries mean the first page is drawn, as a page holds four.
 */
async function tenResults() {
  const p = await panel();
  byId<HTMLInputElement>('gSearchPOI_idBuffer').value = '1000';
  await search(m(...TEN_POIS_CENTRE));
  await until(() => entries().length === 4, 'the first page');
  return p;
}

describe('gSearchPOI', () => {
  it('builds the panel; the subcategories of the last node of category 6 follow "-Chọn subcategory-", titles as text', async () => {
    const { map } = await panel();
    await until(subcatList, 'the subcategory list');
    const list = subcatList()!;
    expect([list.className, [...list.options].map((o) => [o.value, o.textContent])]).toEqual(['combobox style-border', [
      ['unselected', '-Chọn subcategory-'], ['328', 'ATM'], ['319', 'Ngân hàng'], ['320', 'Bưu điện'], ['321', 'Quán <b>cà phê</b>'],
    ]]);
    // The last title contains `<b>`; finding no such element shows it was inserted as text.
    expect(list.querySelector('b')).toBeNull();
    expect(byId('gSearchPOI_idBuffer').style.width).toBe('50px');
    expect(map.getLayersByName('Lớp tìm kiếm')).toEqual([poiState.gSearchPOI_configVectorfinder]);
    // Strips the on/off suffix so the check holds whichever tool is on: both
    // "fwControlNavigationItemActive" and "fwControlNavigationItemInactive" become
    // "fwControlNavigation".
    const buttons = [...byId('gSearchPOI_paneldiv').children].map((b) => b.className.replace(/Item(In)?[Aa]ctive$/, ''));
    expect(buttons).toEqual(['fwControlNavigation', 'olControlDrawFeaturePoint', 'olControlDrawFeaturePath', 'olControlDrawFeaturePolygon']);
    expect(byId('gSearchPOI_paneldiv').className).toContain('olControlEditingToolbar');
  });

  it('before any pick a search sends subcat "328"; after "-Chọn subcategory-" it sends "unselected"', async () => {
    await panel();
    expect((await search(m(105.85, 21.02))).subcat).toBe('328');
    await until(subcatList, 'the subcategory list');
    const list = subcatList()!;
    list.value = '319';
    // Setting `value` from script fires no event, so the change has to be dispatched for the panel
    // to notice the pick.
    list.dispatchEvent(new Event('change'));
    expect(poiState.gSearchPOI_configSubcat).toBe('319');
    list.value = 'unselected';
    list.dispatchEvent(new Event('change'));
    const q = await search(m(105.85, 21.02));
    // Going back to the first option does not restore the default "328": its own value
    // "unselected" is sent as the subcategory.
    expect([q.subcat, q.cat]).toEqual(['unselected', '6']);
  });

  // Each row holds the test's name, the text typed in the radius box, the kind of shape, and the
  // radius expected in the request. Text that is not a finite, non-negative number counts as 0,
  // while " 250 " with its spaces still gives 250.
  it.each([
    ['a polygon goes with radius 0 whatever the box holds', '500', 'polygon', 0],
    ['a radius of "abc" goes as 0', 'abc', 'line', 0],
    ['a negative radius goes as 0', '-20', 'point', 0],
    ['"Infinity" goes as 0', 'Infinity', 'point', 0],
    ['an empty box goes as 0', '', 'line', 0],
    ['a typed radius goes as typed', ' 250 ', 'point', 250],
  ])('%s; the search area stays on "Lớp tìm kiếm" and the drawn shape is unchanged', async (_name, typed, kind, radius) => {
    await panel();
    byId<HTMLInputElement>('gSearchPOI_idBuffer').value = typed;
    const sent: FinderParameters[] = [];
    const real = GeoFinder.prototype.findTask;
    // The spy records the parameters and then runs the real method, so `search` still sees a
    // request arrive. It is a plain `function` because the real method needs the finder as its
    // `this`.
    vi.spyOn(GeoFinder.prototype, 'findTask').mockImplementation(function (this: GeoFinder, p, cb, eb) { sent.push(p as FinderParameters); real.call(this, p, cb, eb); });
    const shape = kind === 'polygon' ? square(105.79, 21.03, 105.8, 21.04) : kind === 'line' ? new fw.LineString([m(105.79, 21.03), m(105.8, 21.04)]) : m(105.79, 21.03);
    // Coordinates are copied out as numbers before the search; keeping the points themselves would
    // hide a change made to them in place.
    const before = shape.getVertices().map((p) => [p.x, p.y]);
    const layer = poiState.gSearchPOI_configVectorfinder!;
    await search(shape);
    // The second search with the same shape shows that areas add up on the layer, two after two
    // searches, and that each request carries a geometry other than the drawn object.
    await search(shape);
    expect(sent.map((p) => [p.radius, p.geometry === shape])).toEqual([[radius, false], [radius, false]]);
    expect(layer.features.length).toBe(2);
    expect(layer.features.every((f) => f.geometry !== shape)).toBe(true);
    expect(shape.getVertices().map((p) => [p.x, p.y])).toEqual(before);
    // With radius 0 a polygon's search area has exactly the drawn corners, though it is a separate
    // geometry.
    if (kind === 'polygon') expect(layer.features[0].geometry!.getVertices().map((p) => [p.x, p.y])).toEqual(before);
  });

  it('ten results: pages of four with their count lines, numbered by their place; a markup name is text; a missing name reads "Không có tiêu đề"', async () => {
    await tenResults();
    const { map } = { map: Mavrix.Maps.map as MavrixMap };
    // All ten markers are on the map from the start, numbered 1 to 10; paging limits only the list
    // beside it.
    expect(map.markerLayer!.features.map((f) => [f.attributes.type, f.attributes.value1, f.attributes.favColor, f.attributes.yOffset])).toEqual(
      Array.from({ length: 10 }, (_, i) => ['red', i + 1, '#505050', 20]));
    expect(map.markerLayer!.features[0].attributes.gcode).toBe('105.792,21.032');
    expect(countLine()).toBe('1- 4 trong 10 kết quả trả về');
    expect(entries()).toEqual([['1', 'ATM Cầu Giấy'], ['2', '<img src=x onerror=alert(1)>'], ['3', 'Không có tiêu đề'], ['4', 'ATM Dịch Vọng']]);
    expect(document.querySelector('#gSearchPOI_resultdiv img')).toBeNull();
    // The marker's pop-up markup carries the same texts, escaped.
    const label = String(map.markerLayer!.features[1].attributes.label);
    expect(label).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(label).not.toContain('<img');
    const pager = byId('gDisplayGeoJson_Pagination');
    // The button is looked up at each use, so it is read from the pager as it stands after the
    // last page change.
    const next = () => [...pager.querySelectorAll('button')].find((b) => b.textContent === 'Tiếp theo')!;
    // Ten results in fours make three pages. The current page is a plain span, which has no
    // `disabled` property, hence the `?? false`.
    expect([...pager.children].map((c) => [c.tagName, c.textContent, (c as HTMLButtonElement).disabled ?? false])).toEqual([
      ['BUTTON', 'Trước', true], ['SPAN', '1', false], ['BUTTON', '2', false], ['BUTTON', '3', false], ['BUTTON', 'Tiếp theo', false],
    ]);
    next().click();
    expect(countLine()).toBe('5- 8 trong 10 kết quả trả về');
    expect(entries().map((e) => e[0])).toEqual(['5', '6', '7', '8']);
    next().click();
    expect(countLine()).toBe('9- 10 trong 10 kết quả trả về');
    expect(entries()).toEqual([['9', 'ATM Hồ Tùng Mậu'], ['10', 'ATM Nguyễn Phong Sắc']]);
    expect(next().disabled).toBe(true);
    expect(byId('gDisplayGeoJson_numberResult').querySelector('a.style-background')!.textContent).toBe('Xóa kết quả');
  });

  it('with no result: markers cleared, "Không có kết quả nào được tìm thấy" and an empty list', async () => {
    // Starting from a full result makes the empty list and the zero markers proof of clearing
    // rather than of a page that never held any.
    await tenResults();
    await search(m(105.7, 21.1));
    await until(() => countLine() === 'Không có kết quả nào được tìm thấy', 'the empty reply');
    expect([entries(), (Mavrix.Maps.map as MavrixMap).markerLayer!.features.length, byId('gDisplayGeoJson_numberResult').querySelector('a')]).toEqual([[], 0, null]);
  });

  it('a zoom button goes to zoom 15 on its marker and opens its pop-up; of two POIs at one place both buttons go to the first', async () => {
    await tenResults();
    const map = Mavrix.Maps.map as MavrixMap;
    const start = (n: string) => [...byId('gSearchPOI_resultdiv').querySelectorAll('li.sr-item')]
      .find((li) => li.querySelector('.number-marker')!.textContent === n)!.querySelector<HTMLButtonElement>('.sr-bt-start')!;
    start('2').click();
    const layer = map.markerLayer!;
    expect(map.getZoom()).toBe(15);
    expect(map.getCenter()!.lon).toBeCloseTo(mercator([105.793, 21.033])[0], 3);
    // The button numbered 2 must select `features[1]`, since numbers start at 1 and the array at
    // 0.
    expect([map.popups.length, map.popups[0]?.id, layer.selectedFeatures[0]]).toEqual([1, 'chicken', layer.features[1]]);
    expect(map.popups[0].contentDiv.querySelector('.sr-title')!.textContent).toBe('<img src=x onerror=alert(1)>');
    // Pages count from 0 in `data-page`, so "1" opens the second page, where entries 5 and 6 are.
    byId('gDisplayGeoJson_Pagination').querySelector<HTMLButtonElement>('button[data-page="1"]')!.click();
    start('6').click();
    expect(layer.selectedFeatures).toEqual([layer.features[4]]);
    start('5').click();
    // Entries 5 and 6 share one place and so one marker code; the code finds the first match,
    // `features[4]`, whichever button is pressed.
    expect(layer.selectedFeatures).toEqual([layer.features[4]]);
    // A zoom button inside the wired panel runs its handler once.
    const { getHandler, registerHandler } = await import('../core/plugins');
    const zoom = getHandler('gDisplayGeoJsonZoomToMarker')!;
    const zooms: unknown[] = [];
    // The handler is wrapped to count its calls and still does its work; the original goes back
    // before the assertion, so a failure here cannot leave the wrapper in place for later tests.
    registerHandler('gDisplayGeoJsonZoomToMarker', (code: unknown) => { zooms.push(code); zoom(code); });
    start('6').click();
    registerHandler('gDisplayGeoJsonZoomToMarker', zoom);
    expect(zooms).toHaveLength(1);
    // The pop-up's start button reaches the page's own handler with the marker code.
    const seen: unknown[] = [];
    registerHandler('fnStart', (code: unknown) => { seen.push(code); });
    map.popups[0].contentDiv.querySelector<HTMLButtonElement>('.sr-bt-start')!.click();
    expect(seen).toEqual(['105.796,21.035']);
  });

  it('"Xóa kết quả" empties markers, list, pager and search areas, and keeps the subcategory and the radius', async () => {
    await tenResults();
    await until(subcatList, 'the subcategory list');
    const list = subcatList()!;
    list.value = '328';
    list.dispatchEvent(new Event('change'));
    // Opens a pop-up first, so that the zero pop-ups expected after clearing mean one was closed.
    byId('gSearchPOI_resultdiv').querySelector<HTMLButtonElement>('.sr-bt-start')!.click();
    byId('gDisplayGeoJson_numberResult').querySelector<HTMLAnchorElement>('a')!.click();
    const map = Mavrix.Maps.map as MavrixMap;
    expect({
      markers: map.markerLayer!.features.length, popups: map.popups.length, areas: poiState.gSearchPOI_configVectorfinder!.features.length,
      list: byId('gSearchPOI_resultdiv').childElementCount, pager: byId('gDisplayGeoJson_Pagination').childElementCount,
      count: byId('gDisplayGeoJson_numberResult').childElementCount, subcat: poiState.gSearchPOI_configSubcat,
      chosen: subcatList()!.value, radius: byId<HTMLInputElement>('gSearchPOI_idBuffer').value,
    }).toEqual({ markers: 0, popups: 0, areas: 0, list: 0, pager: 0, count: 0, subcat: '328', chosen: '328', radius: '1000' });
  });

  it('a failing category list shows "error" and leaves the list empty; searches then send the defaults', async () => {
    poiCategoryHooks.fail = true;
    await panel();
    await until(() => alerts.length, 'the alert');
    expect([alerts, subcatList()]).toEqual([['error'], null]);
    // The category comes from the panel's own `catid` option and "328" is the default subcategory,
    // so a search does not depend on the category reply.
    const q = await search(m(105.85, 21.02));
    expect([q.cat, q.subcat]).toEqual(['6', '328']);
  });

  // A string in place of options is taken as a method name, and an unknown one throws at once; no
  // map or server reply is needed for that.
  it.each([['x'], ['init2']])('gSearchPOI("%s") fails with the plug-in\'s word', (name) => {
    const el = document.createElement('div');
    expect(() => callPlugin(el, 'gSearchPOI', name)).toThrow(`Method ${name} không tồn tại trong plugin searchPOI`);
    expect(() => callPlugin(el, 'gDisplayGeoJson', name)).toThrow(`Method ${name} không tồn tại trong plugin gDisplayGeoJson`);
    expect(() => callPlugin(el, 'gTreePOI', name)).toThrow(`Method ${name} không tồn tại trong plugin gTreePOI`);
  });
});

describe('gTreePOI', () => {
  // The backslashes keep the tile placeholders literal while the server's address is filled in. It
  // is a function so that the address is read only when a test runs.
  const TEMPLATE = () => `${server().url}/poi/\${z}/\${x}/\${y}`;
  async function tree() {
    const map = setUp();
    const el = document.createElement('div');
    el.id = 'poiTree';
    document.body.appendChild(el);
    callPlugin(el, 'gTreePOI', { url: server().url + POI_CATEGORY_TREE_URL, divmap: 'map', urlLayerPOI: TEMPLATE() });
    // The tree is registered under its element only after the category reply, so its nodes cannot
    // be looked up before this wait ends.
    await until(() => trees.get(el), 'the tree');
    const t = trees.get(el)!;
    const node = (title: string) => t.all().find((n) => n.data.title === title)!;
    return { map, el, t, node };
  }
  // Found by name on the map itself, so a layer left behind by an earlier tick would show up as a
  // second entry.
  const poiLayers = (map: MavrixMap) => map.layers.filter((l) => l.name === 'POI');
  const tileAsks = () => fetched.filter((u) => u.includes('/poi/'));

  it('a ticked category gives its children\'s keys, a leaf its own; one POI layer whose tiles ask "?subcat=319,320"', async () => {
    const { map, el, node } = await tree();
    expect(el.querySelector('i')).toBeNull();
    expect(node('Du lịch <i>mới</i>')).toBeTruthy();
    node('Tiện ích').toggleSelect();
    const layer = poiState.gTreePOI_layerPOI!;
    expect([layer.CLASS_NAME, layer.subcat, layer.url, poiLayers(map)]).toEqual(['Mavrix.Layer.MarkerGrid', '319,320', TEMPLATE(), [layer]]);
    await until(() => tileAsks().length, 'a POI tile request');
    expect(tileAsks().every((u) => /\/poi\/12\/\d+\/\d+\?subcat=319,320&callback=/.test(u))).toBe(true);
    // "ATM" lies outside the ticked category, so its key 328 joins the children's 319 and 320, and
    // there is still a single POI layer.
    node('ATM').toggleSelect();
    expect(poiState.gTreePOI_layerPOI!.subcat).toBe('319,320,328');
    expect(poiLayers(map)).toEqual([poiState.gTreePOI_layerPOI]);
  });

  it('a category ticked with one of its children gives the children once; unticking a child leaves its sibling', async () => {
    const { node } = await tree();
    node('Ngân hàng').toggleSelect();
    expect(poiState.gTreePOI_layerPOI!.subcat).toBe('319');
    // The category brings 319 and 320 while 319 is already ticked; the key list must be "319,320",
    // with 319 once.
    node('Tiện ích').toggleSelect();
    expect(poiState.gTreePOI_layerPOI!.subcat).toBe('319,320');
    node('Ngân hàng').toggleSelect();
    // Unticking 319 also unticks its category, which is no longer complete, while the sibling 320
    // stays.
    expect([node('Tiện ích').selected, poiState.gTreePOI_layerPOI!.subcat]).toEqual([false, '320']);
  });

  it('untick all: an empty "POI" layer, and no request', async () => {
    const { map, node } = await tree();
    node('ATM').toggleSelect();
    await until(() => tileAsks().length, 'a POI tile request');
    node('ATM').toggleSelect();
    // Forgets the requests made while "ATM" was ticked, so only later ones count.
    fetched.length = 0;
    const layer = poiState.gTreePOI_layerPOI!;
    expect([layer.name, layer.url, layer.subcat, poiLayers(map)]).toEqual(['POI', '', '', [layer]]);
    // That nothing is requested cannot be polled for, so the test allows 50 ms for a request to
    // turn up.
    await new Promise((r) => setTimeout(r, 50));
    expect(tileAsks()).toEqual([]);
  });

  it('Space toggles the focused node and is consumed; a double click toggles it too', async () => {
    const { node } = await tree();
    const li = node('ATM').element;
    li.focus();
    // The event must be cancelable, or `preventDefault` would have no effect and
    // `defaultPrevented` would stay false.
    const space = new KeyboardEvent('keydown', { key: ' ', code: 'Space', bubbles: true, cancelable: true });
    li.dispatchEvent(space);
    expect([node('ATM').selected, space.defaultPrevented, poiState.gTreePOI_layerPOI!.subcat]).toEqual([true, true, '328']);
    li.querySelector('.tree-node')!.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    expect([node('ATM').selected, poiState.gTreePOI_layerPOI!.subcat]).toEqual([false, '']);
    // Another key neither toggles the node nor is consumed, so it keeps its usual effect on the
    // page.
    const other = new KeyboardEvent('keydown', { key: 'a', bubbles: true, cancelable: true });
    li.dispatchEvent(other);
    expect([node('ATM').selected, other.defaultPrevented]).toEqual([false, false]);
  });

  it('a failing tree request shows "error" and no tree', async () => {
    // Set up by hand because `tree` waits for a tree, which never comes here, and would time out.
    setUp();
    const el = document.createElement('div');
    document.body.appendChild(el);
    callPlugin(el, 'gTreePOI', { url: `${server().url}/khong-co`, divmap: 'map', urlLayerPOI: TEMPLATE() });
    await until(() => alerts.length, 'the alert');
    expect([alerts, el.childElementCount]).toEqual([['error'], 0]);
  });
});
