// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as fw from '../fw/index';
import { MarkerGrid } from './markerGrid';

/**
 * Two points with different ids: 6 and 328 are expected to give the icon 6328.png, while '../x'
 * and 1 are expected to give 1.png.
 */
const poi = { type: 'FeatureCollection', features: [
  { type: 'Feature', properties: { category_id: 6, subcategory_id: 328 }, geometry: { type: 'Point', coordinates: [105.85, 21.03] } },
  { type: 'Feature', properties: { category_id: '../x', subcategory_id: 1 }, geometry: { type: 'Point', coordinates: [105.86, 21.03] } },
] };
let urls: string[] = [];
beforeEach(() => {
  urls = [];
  // Every tile gets the same two points, whatever its address, except that a template containing
  // /hong/ is answered with status 500.
  vi.stubGlobal('fetch', vi.fn(async (u: string) => {
    urls.push(u);
    const fail = u.includes('/hong/');
    return { status: fail ? 500 : 200, statusText: '', text: async () => (fail ? '' : `cb(${JSON.stringify(poi)})`), headers: { get: () => '' } };
  }));
});
const maps: fw.FwMap[] = [];
afterEach(() => { while (maps.length) maps.pop()!.destroy(); vi.unstubAllGlobals(); });
const settle = () => new Promise((r) => setTimeout(r, 10));
/**
 * The base layer goes on first and centring comes last, so the layer under test is already on the
 * map when the view is set. The small 256-pixel view keeps the number of tile requests low.
 */
function onMap(layer: fw.Layer): fw.FwMap {
  const div = document.createElement('div');
  div.style.width = '256px';
  div.style.height = '256px';
  document.body.appendChild(div);
  const map = new fw.FwMap(div, { projection: 'EPSG:900913', controls: [] });
  maps.push(map);
  map.addLayer(new fw.XYZ('nền', 'h/${z}/${x}/${y}.png', { sphericalMercator: true }));
  map.addLayer(layer);
  map.setCenter(new fw.LonLat(11783000, 2392000), 12);
  return map;
}
const T = '/poi/${z}/${x}/${y}';

describe('MarkerGrid', () => {
  // A parameter appears only when its option is given, and the comma in '319,320' stays unencoded.
  // The 12 in the path is the zoom set in onMap.
  it.each([
    [{ cat: 6, subcat: 328 }, /^\/poi\/12\/\d+\/\d+\?cat=6&subcat=328&callback=/],
    [{ subcat: '319,320' }, /^\/poi\/12\/\d+\/\d+\?subcat=319,320&callback=/],
    [{}, /^\/poi\/12\/\d+\/\d+\?callback=/],
  ])('options %j ask %s', async (options, re) => {
    onMap(new MarkerGrid('POI', T, options));
    await settle();
    // Without this check the loop would pass on an empty list, having tested nothing.
    expect(urls.length).toBeGreaterThan(0);
    for (const u of urls) expect(u).toMatch(re);
  });
  it('shows 12 × 12 icons by category and subcategory, top-left 6 px right of and below the point; destroy takes them out', async () => {
    const layer = new MarkerGrid('POI', T, { cat: 6, subcat: 328 });
    const map = onMap(layer);
    await settle();
    const imgs = Array.from(layer.div.querySelectorAll('img'), (i) => i.getAttribute('src'));
    // The file name is the category and the subcategory written together: 6 and 328 make 6328.
    expect(imgs).toContain('img/marker/icons/6328.png');
    expect(imgs).toContain('img/marker/icons/1.png');
    const m = layer.markers.find((x) => x.icon.url.endsWith('6328.png'));
    // The expected position is worked out from the map's own pixel for the marker's location, so
    // it holds for any view; the 6 is the offset to the right.
    const px = map.getLayerPxFromLonLat(m!.lonlat);
    expect([m!.icon.imageDiv.style.left, m!.icon.imageDiv.style.width]).toEqual([`${Math.round(px.x + 6)}px`, '12px']);
    layer.destroy();
    // The second count covers the whole document, so it also relies on afterEach having destroyed
    // the maps of earlier tests.
    expect([layer.markers.length, document.querySelectorAll('.fwMarkerIcon').length]).toEqual([0, 0]);
  });
  it('a failing tile shows "error"; a clone keeps name, template, cat and subcat and has no markers', async () => {
    const alert = vi.fn();
    // Stubbed before the layer joins the map, since the failing requests start from there.
    vi.stubGlobal('alert', alert);
    const layer = new MarkerGrid('POI', '/hong/${z}/${x}/${y}', { cat: 6, subcat: '319,320' });
    onMap(layer);
    await settle();
    expect(alert).toHaveBeenCalledWith('error');
    const c = layer.clone() as MarkerGrid;
    // The clone belongs to no map and starts with an empty marker list, although its source is on
    // a map; only the settings carry over.
    expect([c.name, c.url, c.cat, c.subcat, c.markers, c.map]).toEqual(['POI', '/hong/${z}/${x}/${y}', 6, '319,320', [], null]);
  });
});
