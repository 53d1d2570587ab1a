// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as fw from '../fw/index';
import { MavrixMap } from './map';
import { Tolbek } from './tolbek';
import { MavrixVector } from './vector';

/** Boundary answers by code; "late" answers when released; "err" fails. */
const held: Array<() => void> = [];
/**
 * A square of 0.1 degree with its lower left corner at `lon`, 21. The ring repeats its first point
 * at the end, as GeoJSON requires of a polygon.
 */
const unit = (lon: number) => ({ type: 'FeatureCollection', features: [{ type: 'Feature', properties: { code: 'x' }, geometry: { type: 'Polygon', coordinates: [[[lon, 21], [lon + 0.1, 21], [lon + 0.1, 21.1], [lon, 21.1], [lon, 21]]] } }] });
let urls: string[] = [];
beforeEach(() => {
  urls = [];
  held.length = 0;
  // Replies are JSONP text, a call wrapped round the JSON. The stub picks the answer by the last
  // path segment, so a test chooses its reply through the `id` it passes.
  vi.stubGlobal('fetch', vi.fn(async (u: string) => {
    urls.push(u);
    const code = /\/([^/?]+)\?f=geojson/.exec(u)![1];
    const body = (data: unknown) => ({ status: 200, statusText: 'OK', text: async () => `cb(${JSON.stringify(data)})`, headers: { get: () => '' } });
    if (code === 'err') return { status: 500, statusText: 'x', text: async () => '', headers: { get: () => '' } };
    // The promise stays pending until the test calls the function put in `held`. This outline
    // starts at 105.0 and the ordinary one at 105.8, so the extent tells which reply was drawn
    // last.
    if (code === 'late') return new Promise((r) => held.push(() => r(body(unit(105.0)))));
    if (code === 'none') return body({ type: 'FeatureCollection', features: [] });
    return body(unit(105.8));
  }));
});
const maps: MavrixMap[] = [];
// Maps are destroyed while fetch is still stubbed, so nothing they do on the way out reaches a
// real request.
afterEach(() => { while (maps.length) maps.pop()!.destroy(); vi.unstubAllGlobals(); });
/**
 * A timer runs after the promise callbacks already queued, which gives the stubbed reply time to
 * pass through the request and be drawn.
 */
const settle = () => new Promise((r) => setTimeout(r, 10));
/**
 * The base layer and the centre at zoom 6 give the map a view to start from; the tests compare
 * later zooms and extents with it.
 */
function setUp() {
  const div = document.createElement('div');
  div.style.width = '800px';
  div.style.height = '600px';
  document.body.appendChild(div);
  const map = new MavrixMap(div, { projection: 'EPSG:900913', displayProjection: 'EPSG:4326', controls: [] });
  maps.push(map);
  map.addLayer(new Tolbek('nền', 'h/${z}/${x}/${y}.png'));
  map.setCenter(new fw.LonLat(11781000, 2391000), 6);
  return map;
}

describe('administrative-unit outlines', () => {
  it('draws the province red and fits it', async () => {
    const map = setUp();
    map.zoomToProvinces({ id: '01' });
    await settle();
    // The callback name and the `_` number differ from run to run, so only their form is checked.
    expect(urls[0]).toMatch(/^\/boundary\/tinh\/01\?f=geojson&callback=\w+&_=\d+$/);
    const l = map.administrativeunitLayer as any;
    expect([l.name, l.features.length]).toEqual(['đơn vị hành chính', 1]);
    expect(l.style).toMatchObject({ strokeColor: '#FF0000', strokeWidth: 5, strokeOpacity: 0.7, fillOpacity: 0 });
    expect(map.getExtent()!.containsBounds(l.getDataExtent())).toBe(true);
    expect(map.getZoom()).toBeGreaterThan(6);
  });
  it('a ward first leaves an invisible outline later zooms reuse; the code is encoded', async () => {
    const map = setUp();
    // The style is set only when the outline layer is created. A ward asks for stroke opacity 0,
    // and the province zoom that follows reuses the layer, so its own 0.7 is not applied.
    map.zoomToWard({ id: 'a/b' });
    await settle();
    const l = map.administrativeunitLayer as any;
    map.zoomToProvinces({ id: '01' });
    await settle();
    // encodeURIComponent turns the slash into %2F, which keeps the code a single path segment.
    expect([map.administrativeunitLayer, l.style.strokeOpacity, urls[0].includes('/xa/a%2Fb?')]).toEqual([l, 0, true]);
    // Removal also clears the field, so the next zoom would build a new layer with its own
    // opacity.
    map.removeAuLayer();
    expect([map.administrativeunitLayer, map.layers.includes(l)]).toEqual([null, false]);
  });
  it('the later reply wins; a failed or empty reply empties the outline and leaves the view', async () => {
    const map = setUp();
    // The first request is held back while the second is answered. Releasing it then clears the
    // drawn outline and puts its own in place, because each completion replaces the features
    // without regard to the order of asking.
    map.zoomToProvinces({ id: 'late' });
    map.zoomToProvinces({ id: '01' });
    await settle();
    held[0]();
    await settle();
    expect(map.administrativeunitLayer!.getDataExtent()!.left).toBeCloseTo(new fw.LonLat(105.0, 21).transform('EPSG:4326', 'EPSG:900913').lon, 0);
    const view = map.getExtent()!.toBBOX();
    // A failed request leaves the reply null and an empty collection yields no features. Both
    // still clear the old outline, but there is no extent to fit, so the view must equal the one
    // saved above.
    for (const id of ['err', 'none']) {
      map.zoomToProvinces({ id });
      await settle();
      expect([map.administrativeunitLayer!.features.length, map.getExtent()!.toBBOX()]).toEqual([0, view]);
    }
  });
});

describe('presets and description', () => {
  it('"full" adds its layers and the scale text; an unknown type adds nothing; "demo" makes a second marker layer', () => {
    const map = setUp();
    const before = [map.layers.length, map.controls.length];
    // An unknown name returns before any layer is created, so both counts stay as they were.
    map.mapByType('nothing');
    expect([map.layers.length, map.controls.length]).toEqual(before);
    map.mapByType('full');
    expect(map.layers.map((l) => l.name)).toEqual(['nền', 'POI', 'Chồng xếp', 'Đường đi']);
    map.zoomToScale(25000);
    const text = map.controls.find((c) => c.CLASS_NAME === 'Mavrix.Control.ScaleText') as any;
    text.update();
    // The pattern wants dots between groups of three digits, as in 25.000, without fixing the
    // number itself.
    expect(text.div.textContent).toMatch(/^Tỷ lệ 1 : \d{1,3}(\.\d{3})+$/);
    const first = map.markerLayer;
    // Each preset makes its own marker layer and points `markerLayer` at it. The earlier one stays
    // on the map, hence two layers named 'POI'.
    map.mapByType('demo');
    expect([map.markerLayer !== first, map.layers.filter((l) => l.name === 'POI').length]).toEqual([true, 2]);
    expect(map.controls.map((c) => c.CLASS_NAME)).toContain('Mavrix.Control.BaseLayerSwitcher');
  });
  it('toJson lists no marker or preset layers, and the vector layer describes itself', () => {
    const map = setUp();
    map.mapByType('simple');
    map.addLayer(new MavrixVector('V', { maLopBanDo: 3 }));
    // The preset has already set `markerLayer`, so the marker goes there and no further layer is
    // made.
    map.addMarker(105.8, 21, 'btnXacDinhDiem', 'black', '');
    expect((map.toJson() as any).cacLopBanDo.map((l: { tenLopBanDo: string; CLASS_NAME: string }) => `${l.tenLopBanDo}:${l.CLASS_NAME}`)).toEqual(['nền:Mavrix.Layer.Tolbek', 'V:Mavrix.Layer.Vector']);
    expect(map.markerLayer!.features).toHaveLength(1);
  });
});
