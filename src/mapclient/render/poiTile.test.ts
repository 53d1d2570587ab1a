// @vitest-environment happy-dom
// The tiles' operations by name, and the marker grid's requests: none without a template, several
// under way at once, one "error" per redraw (against the stand-in's failing POI column).
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as fw from '../fw/index';
import { Mavrix } from '../core/namespace';
import { MarkerGrid } from '../core/markerGrid';
import { PointTile, VectorTile } from '../core/geoJsonTileLayer';
import { serverForFile } from '../../../devserver/testing';
import { FAILING_POI_TILE } from '../../../devserver/routes/geoJsonTiles';
import { MARKER_TILE_CLASS, POITile } from './poiTile';
import { PointSquare, VectorSquare } from './geoJsonTiles';

const server = serverForFile();
const maps: fw.FwMap[] = [];
afterEach(() => { while (maps.length) maps.pop()!.destroy(); vi.unstubAllGlobals(); vi.restoreAllMocks(); });
const settle = (ms = 10) => new Promise((r) => setTimeout(r, ms));

function onMap(layer: fw.Layer, center = new fw.LonLat(11783000, 2392000), zoom = 12): fw.FwMap {
  const div = document.createElement('div');
  div.style.width = '256px';
  div.style.height = '256px';
  document.body.appendChild(div);
  const map = new fw.FwMap(div, { projection: 'EPSG:900913', controls: [] });
  maps.push(map);
  map.addLayer(new fw.XYZ('nền', 'h/${z}/${x}/${y}.png', { sphericalMercator: true }));
  map.addLayer(layer);
  map.setCenter(center, zoom);
  return map;
}
const point = (cat: number, sub: number, lon: number, lat: number) => ({ type: 'Feature', properties: { category_id: cat, subcategory_id: sub }, geometry: { type: 'Point', coordinates: [lon, lat] } });
const collection = (...features: unknown[]) => ({ type: 'FeatureCollection', features });

/** A fetch whose replies the test releases one by one. */
function heldFetch() {
  const calls: Array<{ url: string; signal: AbortSignal; reply: (body: unknown) => void }> = [];
  vi.stubGlobal('fetch', vi.fn((url: string, init: { signal: AbortSignal }) => new Promise((resolve) => {
    calls.push({ url, signal: init.signal, reply: (body) => resolve({ status: 200, statusText: '', text: async () => `cb(${JSON.stringify(body)})`, headers: { get: () => '' } }) });
  })));
  return calls;
}

describe('the tiles answer to their operations', () => {
  const OPS = ['initialize', 'destroy', 'clear', 'draw', 'loadFeaturesForRegion', 'requestFailure', 'requestSuccess', 'destroyAllFeatures'];
  it.each([
    [VectorSquare, 'Mavrix.Tile.Vector', 'Vector'],
    [PointSquare, 'Mavrix.Tile.Point', 'Point'],
    [POITile, MARKER_TILE_CLASS, 'POITile'],
  ])('%o', (C, tag, key) => {
    for (const op of OPS) expect(typeof (C.prototype as any)[op], op).toBe('function');
    expect([C.prototype.CLASS_NAME, Mavrix.Tile[key]]).toEqual([tag, C]);
  });
  it('a GeoJSON square hands its request\'s reply to the success handler with itself and the request; requestSuccess and destroyAllFeatures work on the layer', async () => {
    const calls = heldFetch();
    const layer = new VectorTile('Đường', '/geojsontile/duong/${z}/${x}/${y}', {});
    onMap(layer);
    const tile = layer.addTile(new fw.Bounds(0, 0, 1000, 1000), new fw.Pixel(0, 0)) as VectorSquare;
    tile.url = '/geojsontile/duong/1/2/3';
    const success = vi.fn();
    tile.loadFeaturesForRegion(success, () => undefined);
    const reply = collection({ type: 'Feature', properties: { madoituong: 'R' }, geometry: { type: 'LineString', coordinates: [[105, 21], [105.1, 21]] } });
    calls[0].reply(reply);
    await settle();
    expect(calls[0].url).toMatch(/^\/geojsontile\/duong\/1\/2\/3\?callback=/);
    expect(success).toHaveBeenCalledWith(tile, reply, tile.request);
    tile.requestSuccess(tile, reply, null);
    expect([layer.features.length, layer.featureIDs!.R.attributes.tilenumber, tile.features.length]).toEqual([1, 1, 1]);
    tile.destroyAllFeatures();
    expect([layer.features.length, tile.features.length, layer.featureIDs]).toEqual([0, 0, {}]);
    const points = new PointTile('Điểm', '/geojsontile/diem/${z}/${x}/${y}', {});
    onMap(points);
    const p = points.addTile(new fw.Bounds(0, 0, 1000, 1000), new fw.Pixel(0, 0)) as PointSquare;
    p.requestSuccess(p, collection({ type: 'Feature', properties: { madoituong: 'P' }, geometry: { type: 'Point', coordinates: [105, 21] } }), null);
    expect([points.features.length, p.features[0].fid]).toEqual([1, 'P']);
    p.destroyAllFeatures();
    expect(points.features.length).toBe(0);
  });
});

describe('marker grid requests', () => {
  it.each([[''], [null]])('a template of %j sends nothing and shows no alert', async (template) => {
    const fetch = vi.fn();
    const alert = vi.fn();
    vi.stubGlobal('fetch', fetch);
    vi.stubGlobal('alert', alert);
    const layer = new MarkerGrid('POI', template, { cat: 6, subcat: 328 });
    onMap(layer);
    layer.redraw();
    await settle();
    expect([fetch.mock.calls.length, alert.mock.calls.length, layer.markers.length]).toEqual([0, 0, 0]);
    expect(layer.grid.flat().length).toBeGreaterThan(0);
    expect(layer.grid.flat().every((t) => !t.isLoading)).toBe(true);
  });
  it('a tile drawn twice keeps both requests; the reply that comes last replaces the markers', async () => {
    const calls = heldFetch();
    const layer = new MarkerGrid('POI', '/poi/${z}/${x}/${y}', { cat: 6 });
    onMap(layer);
    await settle();
    calls.length = 0;
    const tile = layer.grid[0][0] as POITile;
    tile.draw();
    tile.draw();
    expect(calls.length).toBe(2);
    calls[1].reply(collection(point(6, 319, 105.85, 21.03)));
    await settle();
    expect(tile.features.map((f) => (f.data.icon as { url: string }).url)).toEqual(['img/marker/icons/6319.png']);
    calls[0].reply(collection(point(6, 328, 105.85, 21.03), point(6, 320, 105.86, 21.03)));
    await settle();
    expect(calls.map((c) => c.signal.aborted)).toEqual([false, false]);
    expect(tile.features.map((f) => (f.data.icon as { url: string }).url)).toEqual(['img/marker/icons/6328.png', 'img/marker/icons/6320.png']);
    expect(layer.markers.map((m) => m.icon.url)).toEqual(['img/marker/icons/6328.png', 'img/marker/icons/6320.png']);
    expect(tile.features[0].data.popupSize).toEqual(new fw.Size(100, 100));
  });
  it('a reply for a cell the tile has left is dropped', async () => {
    const calls = heldFetch();
    const layer = new MarkerGrid('POI', '/poi/${z}/${x}/${y}', {});
    onMap(layer);
    await settle();
    calls.length = 0;
    const tile = layer.grid[0][0] as POITile;
    const w = tile.bounds.getWidth();
    tile.draw();
    tile.moveTo(new fw.Bounds(tile.bounds.left + w, tile.bounds.bottom, tile.bounds.right + w, tile.bounds.top), new fw.Pixel(0, 0));
    calls[1].reply(collection(point(6, 319, 105.85, 21.03)));
    calls[0].reply(collection(point(6, 328, 105.85, 21.03)));
    await settle();
    expect(tile.features.map((f) => (f.data.icon as { url: string }).url)).toEqual(['img/marker/icons/6319.png']);
  });
  it('the stand-in\'s failing column with two of its squares in view: "error" once per redraw', async () => {
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    const z = FAILING_POI_TILE.z;
    const n = 2 ** z;
    // The view's middle on the failing column's west edge, between two rows.
    const span = 2 * 20037508.342789244;
    const center = new fw.LonLat(-span / 2 + (FAILING_POI_TILE.x / n) * span + 10, span / 2 - (7212 / n) * span);
    const layer = new MarkerGrid('POI', `${server().url}/poi/\${z}/\${x}/\${y}`, { cat: 6 });
    onMap(layer, center, z);
    const failing = () => layer.grid.flat().filter((t) => /\/poi\/14\/13000\//.test((t as POITile).address()));
    await vi.waitFor(() => expect(alert).toHaveBeenCalled(), { timeout: 5000 });
    await settle(200);
    expect(failing().length).toBe(2);
    expect(alert.mock.calls).toEqual([['error']]);
    layer.redraw();
    await vi.waitFor(() => expect(alert).toHaveBeenCalledTimes(2), { timeout: 5000 });
    await settle(200);
    expect(alert.mock.calls).toEqual([['error'], ['error']]);
  });
});
