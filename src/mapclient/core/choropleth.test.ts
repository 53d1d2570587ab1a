// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as fw from '../fw/index';
import { Category } from '../controls/category';
import { Choropleth } from './choropleth';

/**
 * One district whose western edge lies at 105.8 degrees; the first test checks that edge after
 * conversion to map metres.
 */
const districts = { type: 'FeatureCollection', features: [{ type: 'Feature', properties: { code: '001', name: 'Ba Đình' }, geometry: { type: 'Polygon', coordinates: [[[105.8, 21], [105.9, 21], [105.9, 21.1], [105.8, 21]]] } }] };
let urls: string[] = [];
beforeEach(() => {
  urls = [];
  // Records each requested address before answering. An address containing "/hong" gets status 500
  // with an empty body; the others get the districts wrapped in a `cb(...)` call.
  vi.stubGlobal('fetch', vi.fn(async (u: string) => {
    urls.push(u);
    const fail = u.includes('/hong');
    return { status: fail ? 500 : 200, statusText: '', text: async () => (fail ? '' : `cb(${JSON.stringify(districts)})`), headers: { get: () => '' } };
  }));
});
const maps: fw.FwMap[] = [];
afterEach(() => { while (maps.length) maps.pop()!.destroy(); vi.unstubAllGlobals(); });
/**
 * Waits 10 ms, enough for the stubbed fetch and the promises chained to it to finish before the
 * checks.
 */
const settle = () => new Promise((r) => setTimeout(r, 10));
/**
 * The base layer and the centre come before the tested layer, so that layer is added to a map that
 * already has a view.
 */
function onMap(layer: fw.Layer): fw.FwMap {
  const div = document.createElement('div');
  div.style.width = '400px';
  div.style.height = '300px';
  document.body.appendChild(div);
  const map = new fw.FwMap(div, { projection: 'EPSG:900913', controls: [] });
  maps.push(map);
  // Plain quotes keep ${z}, ${x} and ${y} as literal text for the tile layer to fill in.
  map.addLayer(new fw.XYZ('nền', 'h/${z}/${x}/${y}.png', { sphericalMercator: true }));
  map.setCenter(new fw.LonLat(11781000, 2391000), 8);
  map.addLayer(layer);
  return map;
}

describe('Choropleth', () => {
  it('made hidden it fetches nothing until shown; shown twice, one request; features in the map projection', async () => {
    const layer = new Choropleth('Quận huyện', '/thematic/provinces/01/districts', { visibility: false });
    const map = onMap(layer);
    map.setCenter(new fw.LonLat(11790000, 2392000), 9);
    await settle();
    expect(urls).toEqual([]);
    // The three calls run without a pause, so the second showing comes while the first request is
    // still open; it must not start another.
    layer.setVisibility(true);
    layer.setVisibility(false);
    layer.setVisibility(true);
    await settle();
    expect(urls).toHaveLength(1);
    expect(layer.features).toHaveLength(1);
    // 105.8 degrees × 20037508.34 / 180 is about 11777602.13 metres; zero digits allows a
    // difference below 0.5.
    expect(layer.features[0].geometry!.getBounds()!.left).toBeCloseTo(11777602.13, 0);
    expect(layer.features[0].attributes.name).toBe('Ba Đình');
  });
  it('setUrl on a loaded hidden layer destroys its features and fetches at once', async () => {
    const layer = new Choropleth('c', '/a', {});
    onMap(layer);
    await settle();
    layer.setVisibility(false);
    layer.setUrl('/b');
    // Checked before waiting, which proves the old features go during `setUrl` itself and not when
    // the new answer arrives.
    expect(layer.features).toEqual([]);
    await settle();
    expect(urls.map((u) => u.split('?')[0])).toEqual(['/a', '/b']);
  });
  it('a failed request leaves it loaded and empty, onload still runs, no second request', async () => {
    const onload = vi.fn();
    const layer = new Choropleth('c', '/hong', { onload });
    const map = onMap(layer);
    await settle();
    // Moving the map after the failure would expose a retry as a second entry in `urls`.
    map.setCenter(new fw.LonLat(11790000, 2392000), 9);
    await settle();
    expect([layer.loaded, layer.features.length, onload.mock.calls.length, urls.length]).toEqual([true, 0, 1, 1]);
  });
  it('paints with each feature\'s colour, a grey outline and its name', () => {
    const layer = new Choropleth('c', '/a', { visibility: false });
    const f = new fw.VectorFeature(new fw.Point(0, 0), { colour: '#ff0000', name: 'Ba Đình' });
    expect(layer.styleMap.createSymbolizer(f, 'default')).toMatchObject({ fillColor: '#ff0000', fillOpacity: 1, strokeColor: '#555555', strokeWidth: 1, label: 'Ba Đình' });
    // The cast hides the missing options argument from the type checker, so the error comes from
    // the constructor at run time.
    expect(() => new (Choropleth as unknown as new (n: string, u: string) => Choropleth)('x', '/a')).toThrow();
  });
});

describe('Category', () => {
  it('breaks 0–10 and 10–20: the value 10 takes the first', () => {
    const cats = [new Category(1, '#fee', 0, 10), new Category(2, '#f00', 10, 20)];
    // `find` goes in list order, so the shared limit 10 lands in the first category.
    expect(cats.find((c) => c.check(10))!.catid).toBe(1);
    // The upper limit belongs to the category: 20 is in, 20.5 is out.
    expect([cats[1].check(20), cats[1].check(20.5)]).toEqual([true, false]);
  });
});
