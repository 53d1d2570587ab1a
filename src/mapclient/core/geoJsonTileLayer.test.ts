// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as fw from '../fw/index';
import { PointTile, VectorTile } from './geoJsonTileLayer';

/**
 * Left edge of column 0 in map units. Its negative is the top edge of row 0, so columns are added
 * to ORIGIN while rows are subtracted from -ORIGIN.
 */
const ORIGIN = -20037508.342789244;
/**
 * A short road starting at `lon`, with the code that identifies it. Passing undefined leaves
 * `madoituong` out altogether, which gives a feature that can't be matched with one from another
 * square.
 */
const line = (code: unknown, lon: number) => ({ type: 'Feature', properties: code === undefined ? { ten: 'x' } : { madoituong: code }, geometry: { type: 'LineString', coordinates: [[lon, 21], [lon + 0.01, 21.01]] } });
// Answers by tile column; a column not listed answers an empty collection.
let answers: Record<string, any> = {};
let urls: string[] = [];
beforeEach(() => {
  urls = [];
  answers = {};
  // The answer is picked when the request is sent, so a test that swaps `answers` changes later
  // requests only. The body is wrapped in `cb(...)` because the layer asks with a callback
  // parameter and expects a wrapped answer.
  vi.stubGlobal('fetch', vi.fn(async (u: string) => {
    urls.push(u);
    // Takes the column out of level/column/row: `/geojsontile/duong/12/2/1000?callback=` gives
    // '2'. The pattern needs the question mark after the row.
    const x = /\/\d+\/(\d+)\/\d+\?/.exec(u)?.[1] ?? '';
    const a = answers[x] ?? { type: 'FeatureCollection', features: [] };
    return { status: 200, statusText: '', text: async () => `cb(${JSON.stringify(a)})`, headers: { get: () => '' } };
  }));
});
const maps: fw.FwMap[] = [];
// Maps are destroyed while the stubbed `fetch` is still in place, so nothing done during teardown
// can reach the real one.
afterEach(() => { while (maps.length) maps.pop()!.destroy(); vi.unstubAllGlobals(); });
/**
 * The stub answers through promises, so a short timer lets every pending answer land before the
 * test looks at the layer.
 */
const settle = () => new Promise((r) => setTimeout(r, 10));
const T = '/geojsontile/duong/${z}/${x}/${y}';
/**
 * Reaches past the tile grid on every side, so as a limit it shuts no square out.
 */
const WORLD = new fw.Bounds(-3e7, -3e7, 3e7, 3e7);

function onMap(layer: fw.Layer): fw.FwMap {
  const div = document.createElement('div');
  div.style.width = '256px';
  div.style.height = '256px';
  document.body.appendChild(div);
  const map = new fw.FwMap(div, { projection: 'EPSG:900913', controls: [] });
  maps.push(map);
  // The layer under test is an overlay by default, so the map needs this base layer to have levels
  // and a resolution.
  map.addLayer(new fw.XYZ('nền', 'h/${z}/${x}/${y}.png', { sphericalMercator: true }));
  map.addLayer(layer);
  map.setCenter(new fw.LonLat(11783000, 2392000), 12);
  return map;
}
/** A square of the layer at a column (row 1000) of the map's level. */
function square(layer: any, col: number): any {
  // Side of a square in map units. At level 12 the world is 4096 columns wide, so this is about
  // 9784.
  const w = layer.map.getResolution() * 256;
  // Rows run downwards: the top of row 1000 lies 1000 sides below the upper edge and its bottom
  // 1001 sides below.
  const b = new fw.Bounds(ORIGIN + col * w, -ORIGIN - 1001 * w, ORIGIN + (col + 1) * w, -ORIGIN - 1000 * w);
  // `addTile` only builds the square and does not put it in `layer.grid`, so the test has to draw,
  // move and clear it itself.
  const t = layer.addTile(b, new fw.Pixel(0, 0));
  t.draw();
  return t;
}
/** A layer on the map whose grid fetched nothing; its own squares are then let in. */
function quietLayer(C: typeof VectorTile | typeof PointTile): any {
  const layer = new C('Đường', T, {});
  onMap(layer);
  // Set only after the map has laid out its grid. Until then the limit is null and the grid's own
  // squares send nothing, so the features counted later come from the test's squares alone.
  layer.limitExtent = WORLD;
  return layer;
}
const col = (f: any) => f.attributes.madoituong;

describe('VectorTile', () => {
  it('a feature two squares bring is one, counted by tilenumber; it leaves with the last square', async () => {
    const layer = quietLayer(VectorTile);
    // Both columns bring R, with different coordinates, and each also brings a feature without a
    // code. Expected total: one shared R plus two separate ones, 3.
    answers = { 1: { type: 'FeatureCollection', features: [line('R', 105), line(undefined, 105)] }, 2: { type: 'FeatureCollection', features: [line('R', 105.01), line(undefined, 105)] } };
    const a = square(layer, 1); const b = square(layer, 2);
    await settle();
    const road = layer.featureIDs.R;
    // The two features without a code stay apart.
    expect([layer.features.filter(col).length, layer.features.length, road.attributes.tilenumber, road.fid]).toEqual([1, 3, 2, 'R']);
    // Clearing the first square removes its uncoded feature (3 to 2) and lowers R's count from 2
    // to 1; R stays because the second square still holds it.
    a.clear();
    expect([layer.features.length, road.attributes.tilenumber, layer.features.includes(road)]).toEqual([2, 1, true]);
    b.clear();
    // With the count at zero, R leaves both the layer and the index, and its null geometry shows
    // that it was destroyed.
    expect([layer.features.length, 'R' in layer.featureIDs, road.geometry]).toEqual([0, false, null]);
  });
  it('the road over three squares counts 3, a square panned off it leaves 2; an abandoned answer never lands', async () => {
    const layer = quietLayer(VectorTile);
    const road = { type: 'FeatureCollection', features: [line(7, 105)] };
    // Column 4 is not listed and so answers empty, which makes it the place to pan to when a
    // square should lose its road.
    answers = { 1: road, 2: road, 3: road, 9: { type: 'FeatureCollection', features: [line(9, 106)] } };
    const [, , c] = [square(layer, 1), square(layer, 2), square(layer, 3)];
    await settle();
    expect(layer.featureIDs[7].attributes.tilenumber).toBe(3);
    const w = layer.map.getResolution() * 256;
    // Moving the third square to column 4 gives up its share of road 7: the count goes from 3 to 2
    // and the feature stays.
    c.moveTo(new fw.Bounds(ORIGIN + 4 * w, c.bounds.bottom, ORIGIN + 5 * w, c.bounds.top), new fw.Pixel(0, 0));
    await settle();
    expect([layer.features.length, layer.featureIDs[7].attributes.tilenumber]).toEqual([1, 2]);
    // Drawn at column 9, then at once at column 4 again: column 9's answer is dropped.
    c.moveTo(new fw.Bounds(ORIGIN + 9 * w, c.bounds.bottom, ORIGIN + 10 * w, c.bounds.top), new fw.Pixel(0, 0));
    c.moveTo(new fw.Bounds(ORIGIN + 4 * w, c.bounds.bottom, ORIGIN + 5 * w, c.bounds.top), new fw.Pixel(0, 0));
    await settle();
    expect([layer.features.map(col), layer.featureIDs[9]]).toEqual([[7], undefined]);
  });
  it('an answer that is not a collection adds nothing, and the square\'s earlier features are gone', async () => {
    const layer = quietLayer(VectorTile);
    answers = { 1: { type: 'FeatureCollection', features: [line('A', 105)] } };
    const a = square(layer, 1);
    await settle();
    expect(layer.features.length).toBe(1);
    // A bare Feature instead of a FeatureCollection. Redrawing the same square must drop A
    // although nothing replaces it.
    answers = { 1: { type: 'Feature', properties: { madoituong: 'B' }, geometry: { type: 'Point', coordinates: [105, 21] } } };
    a.draw();
    await settle();
    expect([layer.features.length, layer.featureIDs]).toEqual([0, {}]);
  });
  it('a zoom change empties the layer and featureIDs until the new answers; old features are destroyed, not counted', async () => {
    const layer = new VectorTile('Đường', T, { limitExtent: WORLD });
    // Whatever the column, the answer holds R, so R's count must equal the number of squares in
    // the grid.
    answers = new Proxy({}, { get: () => ({ type: 'FeatureCollection', features: [line('R', 105)] }) });
    const map = onMap(layer);
    await settle();
    const tiles = layer.grid.flat().length;
    const old = layer.featureIDs!.R;
    expect(old.attributes.tilenumber).toBe(tiles);
    map.zoomTo(13);
    // Checked before any answer can arrive, so this sees the state left by the zoom change itself.
    expect([layer.features.length, layer.featureIDs, old.geometry]).toEqual([0, {}, null]);
    await settle();
    expect([layer.features.length, layer.featureIDs!.R.attributes.tilenumber]).toEqual([1, layer.grid.flat().length]);
    // Squares drawn again before their answers came are no longer counted as loading.
    const t = layer.grid[0][0];
    // The second draw overtakes the first before its answer comes. Both the loading counter and
    // R's count would be off if the abandoned request were still counted.
    t.draw();
    t.draw();
    await settle();
    expect([layer.numLoadingTiles, layer.featureIDs!.R.attributes.tilenumber]).toEqual([0, layer.grid.flat().length]);
  });
});

describe('PointTile', () => {
  it('one point from two squares gives two features with one id; a cleared square takes its own away', async () => {
    const layer = quietLayer(PointTile);
    const p = { type: 'FeatureCollection', features: [{ type: 'Feature', properties: { madoituong: 'P1' }, geometry: { type: 'Point', coordinates: [105, 21] } }] };
    answers = { 1: p, 2: p };
    const a = square(layer, 1); square(layer, 2);
    await settle();
    expect(layer.features.map((f: any) => f.fid)).toEqual(['P1', 'P1']);
    // Both points carry the id P1, so only the object itself tells which one belongs to the first
    // square.
    const mine = a.features[0];
    a.clear();
    expect([layer.features.length, layer.features.includes(mine), mine.geometry]).toEqual([1, false, null]);
  });
});

describe('GeoJSON tile layers fetch only inside their extent', () => {
  // The last column is the number of requests expected. A 256-pixel view that is not aligned with
  // the squares overlaps two columns and two rows, hence 4.
  it.each([
    ['no limitExtent', {}, 0],
    ['drawing outside the extent', { displayOutsideMaxExtent: true }, 4],
    ['limitExtent over the view', { limitExtent: WORLD }, 4],
  ])('%s', async (_n, options, count) => {
    onMap(new VectorTile('Đường', T, options));
    await settle();
    expect(urls.length).toBe(count);
    for (const u of urls) expect(u).toMatch(/^\/geojsontile\/duong\/12\/\d+\/\d+\?callback=/);
  });
  it('a limitExtent that only touches a square sends nothing for it; Refresh makes every square fetch again', async () => {
    const layer = quietLayer(PointTile);
    const w = layer.map.getResolution() * 256;
    // The limit is exactly column 2: its left edge is the right edge of column 1 and its right
    // edge is the left edge of column 3. Neighbours sharing only an edge must not fetch.
    layer.limitExtent = new fw.Bounds(ORIGIN + 2 * w, -3e7, ORIGIN + 3 * w, 3e7);
    square(layer, 1); square(layer, 3); square(layer, 2);
    await settle();
    expect(urls.map((u) => /\/12\/(\d+)\//.exec(u)![1])).toEqual(['2']);
    layer.limitExtent = WORLD;
    urls = [];
    layer.Refresh();
    await settle();
    // The three squares drawn by hand are not in the grid, so `Refresh` leaves them alone and the
    // count is the grid's size.
    expect(urls.length).toBe(layer.grid.flat().length);
    // Keeps the comparison above from passing on an empty grid with 0 equal to 0.
    expect(urls.length).toBeGreaterThan(0);
  });
});

describe('GeoJSON tile layer records', () => {
  // The last column is `cache` when no option gives it: `PointTile` has a default of false,
  // `VectorTile` has none.
  it.each([
    [VectorTile, 'Mavrix.Layer.VectorTile', undefined],
    [PointTile, 'Mavrix.Layer.PointTile', false],
  ])('%o', (C, name, cache) => {
    const layer = new C('Đường "chính"', T, { duongDan: "/srv/duong?t='a'", whereClause: "ten = 'b'", maLopBanDo: 'L1', hienThi: false });
    const j = layer.toJson();
    // Compares the order of the keys as well as their names.
    expect(Object.keys(j)).toEqual(['cache', 'maLopBanDo', 'maLopDuLieu', 'tenLopBanDo', 'moTa', 'maBanDoChuyenDe', 'lopDuLieu', 'heQuyChieu', 'kieuKhongGian', 'maDichVu', 'trinhBayNangCao', 'duongDanAnh', 'laLopNen', 'hienThi', 'nhom', 'duongDan', 'kieuTrinhBay', 'cauHinhHienThi', 'mucXemNhoNhat', 'mucXemLonNhat', 'vungBaoNhoNhat', 'vungBaoLonNhat', 'mucHienThi', 'whereClause', 'CLASS_NAME']);
    expect([j.cache, j.tenLopBanDo, j.duongDan, j.whereClause, j.maLopBanDo, j.hienThi, j.laLopNen, j.CLASS_NAME]).toEqual([cache, 'Đường "chính"', "/srv/duong?t=''a''", "ten = ''b''", 'L1', false, false, name]);
    const info = layer.getLayerInfo();
    // The quotes are doubled in the JSON record only; the layer keeps its values as given.
    expect([info.duongDan, info.whereClause]).toEqual(["/srv/duong?t='a'", "ten = 'b'"]);
    expect(new C('x', T).toJson().whereClause).toBeNull();
  });
  it('a clone keeps name and template, has its own empty grid and belongs to no map', async () => {
    const layer = new VectorTile('Đường', T, { limitExtent: WORLD });
    onMap(layer);
    await settle();
    const copy = layer.clone() as VectorTile;
    // The original already has a filled grid and a map here, so the empty grid and null map show
    // that the copy shares neither.
    expect([copy.name, copy.url, copy.grid, copy.map, copy.limitExtent, copy.CLASS_NAME]).toEqual(['Đường', T, [], null, WORLD, 'Mavrix.Layer.VectorTile']);
  });
});
