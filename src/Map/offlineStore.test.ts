// @vitest-environment happy-dom
import type * as L from 'leaflet';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildMbtiles } from '../../devserver/mbtiles';
import { db, resetDb } from '../platform/index';
import { loadSqlEngine } from '../platform/db';
import { files, setFileBackend } from '../platform/files';
import { loadLeaflet, type LeafletModule } from './leaflet';
import { absolutePathOf, fileNameOf, formMapIds, isSafeName, overlayIdOf } from './offlineNames';
import { closeAllStores, mbTilesLayer, openStorePaths, readStoreMetadata, tmsRow } from './tileStores';

/**
 * Filled once in beforeAll and shared by every test, since loading Leaflet is asynchronous.
 */
let lib: LeafletModule;
const PATH = 'persistent:/mbTile/store.mbtiles';
/** The bytes of tile (z, x, TMS row r), recognisable in the image source. */
const bytesOf = (z: number, x: number, r: number) => new Uint8Array([0x89, 0x50, z, x & 255, r & 255]);
/**
 * The tile's expected image source. The column and row are cut to their low byte, so column 52000
 * becomes 32 and row 34000 becomes 208; neighbouring tiles still differ, which lets an exact match
 * prove the right tile was read.
 */
const srcOf = (z: number, x: number, r: number) => `data:image/png;base64,${btoa(String.fromCharCode(...bytesOf(z, x, r)))}`;

beforeAll(async () => {
  lib = await loadLeaflet();
  await loadSqlEngine();
});

// Zoom 2: a 3 × 3 block with its middle tile missing; zoom 16: the tiles around (52000, TMS row 34000).
async function writeStore(path = PATH, metadata: Record<string, string> = { bounds: '106.6,10.7,106.8,10.9', maxzoom: '16', minzoom: '2' }) {
  // The rows go in as TMS rows, counted from the south, with no conversion. This makes 8 tiles at
  // zoom 2 and 9 at zoom 16.
  const tiles = [];
  for (let x = 0; x < 3; x++) for (let r = 0; r < 3; r++) if (!(x === 1 && r === 1)) tiles.push({ z: 2, x, y: r, data: bytesOf(2, x, r) });
  for (let x = 51999; x <= 52001; x++) for (let r = 33999; r <= 34001; r++) tiles.push({ z: 16, x, y: r, data: bytesOf(16, x, r) });
  const bytes = await buildMbtiles(metadata, tiles);
  // A failed write rejects, so the test stops here instead of running on a store that isn't there.
  await new Promise((ok, fail) => files.write(path, bytes, ok, fail));
}

/**
 * Asks the layer for one tile directly, without a map. It settles as soon as the image has a
 * source, or after 50 waits of 10 ms; a blank tile therefore costs about half a second and comes
 * back with an empty `src`.
 */
const tileImage = (layer: L.TileLayer, z: number, x: number, y: number) => new Promise<HTMLImageElement>((resolve) => {
  // `createTile` is not part of Leaflet's public typing, hence the cast. Its coordinates are a
  // point that also carries `z`.
  const img = (layer as unknown as { createTile(c: L.Coords, d: L.DoneCallback): HTMLImageElement }).createTile(Object.assign(lib.point(x, y), { z }) as L.Coords, () => undefined);
  // The lookup answers through the database; give it its turn.
  const wait = (n: number) => (img.src || n === 0 ? resolve(img) : setTimeout(() => wait(n - 1), 10));
  wait(50);
});

beforeEach(async () => {
  setFileBackend();
  resetDb();
  // Written last, because it goes through the file backend set above.
  await writeStore();
  document.body.innerHTML = '<div id="m"></div>';
});

afterEach(() => {
  vi.restoreAllMocks();
  // Open stores are shared across the whole module, so one left open would show up in the next
  // test's `openStorePaths()`.
  closeAllStores();
  document.body.innerHTML = '';
});

describe('offline file names', () => {
  // Names are kept as written, so "b%20c" is not decoded. "..%2Fsecret.js" has no slash after the
  // last real one, yet it is refused because its decoded form is "../secret.js".
  it.each([
    ['http://gis.demo.vn/gservices/rest/geodatas/gsv_data/mbtiles/quan1.mbtiles', 'quan1.mbtiles'],
    ['  http://gis.demo.vn/a/Bản đồ nền Q1.mbtiles  ', 'Bản đồ nền Q1.mbtiles'],
    ['http://gis.demo.vn/a/b%20c.mbtiles', 'b%20c.mbtiles'],
    ['http://gis.demo.vn/getmb/m1', 'm1'],
    ['http://gis.demo.vn/a/', null],
    ['http://gis.demo.vn/a/..', null],
    ['http://gis.demo.vn/a/.', null],
    ['http://gis.demo.vn/a/x\\y.js', null],
    ['http://gis.demo.vn/a/x\u0001.js', null],
    ['http://gis.demo.vn/a/..%2Fsecret.js', null],
  ])('%j is stored as %j', (url, name) => {
    expect(fileNameOf(url)).toBe(name);
  });

  // The second path still holds a "//" once the scheme is off, and that one is collapsed. The
  // third has neither, so it passes unchanged.
  it.each([
    ['file:///storage/emulated/0/mbTile/Bản đồ Q1.mbtiles', '/storage/emulated/0/mbTile/Bản đồ Q1.mbtiles'],
    ['file:///var/mobile//Documents/mbTile/a.mbtiles', '/var/mobile/Documents/mbTile/a.mbtiles'],
    ['persistent:/mbTile/a b.mbtiles', 'persistent:/mbTile/a b.mbtiles'],
  ])('the absolute path of %j is %j', (url, path) => {
    expect(absolutePathOf(url)).toBe(path);
  });

  // Both schemes must give the same id, so an overlay keeps its id when the host moves between
  // http and https.
  it.each(['https://gis.demo.vn', 'http://gis.demo.vn'])('the overlay id of %s', (host) => {
    expect(overlayIdOf(host, 'm1')).toBe('gis_demo_vn_mbtile_m1');
  });

  // "xmap_b_c" counts because "map_" may stand anywhere in the tag; the id is what lies between
  // the first two underscores, here "b". A bare string or null instead of a list names no maps.
  it.each([
    [['map_abc_x'], ['abc']],
    [['Thu thập', 'map_m1'], ['m1']],
    [['map_a', 'xmap_b_c'], ['a', 'b']],
    [['map_../x'], []],
    [['map_'], []],
    [['map_..'], []],
    ['map_m1', []],
    [null, []],
  ])('tags %j name the maps %j', (tags, ids) => {
    expect(formMapIds(tags)).toEqual(ids);
  });

  // "%2e%2e" looks harmless as written and is caught only by the check of its decoded form, "..".
  it.each(['', '.', '..', 'a/b', 'a\\b', 'a\u0000', '%2e%2e'])('%j is no safe name', (name) => {
    expect(isSafeName(name)).toBe(false);
  });
});

describe('a tile store layer', () => {
  it('draws the tile of column x and TMS row r of zoom z at map row 2^z − 1 − r; a missing tile stays blank beside drawn ones', async () => {
    const layer = mbTilesLayer(lib, PATH, { maxZoom: 16, maxNativeZoom: 16 });
    // Zoom 2 has four rows, so TMS row 0 is map row 4 − 1 − 0 = 3.
    expect(tmsRow(2, 0)).toBe(3);
    expect((await tileImage(layer, 2, 0, tmsRow(2, 0))).src).toBe(srcOf(2, 0, 0));
    expect((await tileImage(layer, 2, 2, tmsRow(2, 1))).src).toBe(srcOf(2, 2, 1));
    expect((await tileImage(layer, 2, 1, tmsRow(2, 1))).src).toBe('');
    // Asked for after the miss, to show that a missing tile doesn't stop later lookups.
    expect((await tileImage(layer, 2, 0, tmsRow(2, 1))).src).toBe(srcOf(2, 0, 1));
    // This layer was never on a map, so no map removal will release its store.
    layer.mbTilesDB.release();
  });

  it('at map zoom 18 on "maxzoom" 16: the chosen store draws nothing, the same file as overlay draws its zoom-16 tiles scaled', async () => {
    const el = document.getElementById('m')!;
    // The test DOM does no layout and would report a size of 0, leaving the map no area to fill
    // with tiles.
    Object.defineProperty(el, 'clientWidth', { value: 256 });
    Object.defineProperty(el, 'clientHeight', { value: 256 });
    const map = lib.map(el, { maxZoom: 22 });
    // The middle of tile (52000, XYZ row 2^16 − 1 − 34000) at zoom 16.
    const p = map.unproject([52000.5 * 256, (2 ** 16 - 1 - 34000 + 0.5) * 256], 16);
    // At zoom 18 a zoom-16 tile is 4 × 256 = 1024 pixels wide, so the 256-pixel view centred on it
    // lies wholly inside that tile.
    map.setView(p, 18, { animate: false });
    // The two layers differ in `maxZoom` alone. Past 16 the first is out of range and makes no
    // tiles, while the second stays in range up to 22 and scales up tiles from its native zoom 16.
    const chosen = mbTilesLayer(lib, PATH, { minZoom: 2, maxZoom: 16, maxNativeZoom: 16 }).addTo(map);
    const overlay = mbTilesLayer(lib, PATH, { minZoom: 2, maxZoom: 22, maxNativeZoom: 16 }).addTo(map);
    await new Promise((r) => setTimeout(r, 200));
    // `_tiles` is Leaflet's internal record of a layer's current tiles.
    const images = (l: L.TileLayer) => Object.values((l as unknown as { _tiles: Record<string, { el: HTMLImageElement; coords: L.Coords }> })._tiles);
    expect(images(chosen)).toEqual([]);
    const drawn = images(overlay);
    // Needed before the next check, since `every` is true for an empty list.
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.every((t) => t.coords.z === 16)).toBe(true);
    expect(drawn.map((t) => t.el.src)).toContain(srcOf(16, 52000, 34000));
    map.remove();
  });
});

describe('open tile stores', () => {
  it('one open database per store, shared by its layers and metadata reads, closed with the last of them', async () => {
    // The spy only counts; the real open still runs.
    const opened = vi.spyOn(db, 'openPath');
    const a = mbTilesLayer(lib, PATH, {});
    const b = mbTilesLayer(lib, PATH, {});
    const meta = await new Promise((r) => readStoreMetadata(PATH, r));
    expect(meta).toEqual({ bounds: '106.6,10.7,106.8,10.9', maxzoom: '16', minzoom: '2' });
    expect(opened).toHaveBeenCalledTimes(1);
    expect(openStorePaths()).toEqual([PATH]);
    // One of two holders lets go, so the database has to stay open for the other. The metadata
    // read keeps no hold after its answer, otherwise the second release would not close the store.
    a.mbTilesDB.release();
    expect(openStorePaths()).toEqual([PATH]);
    b.mbTilesDB.release();
    expect(openStorePaths()).toEqual([]);
  });

  it('a layer whose map is removed lets go of its store', async () => {
    const map = lib.map(document.getElementById('m')!).setView([10.7, 106.7], 12);
    mbTilesLayer(lib, PATH, {}).addTo(map);
    expect(openStorePaths()).toEqual([PATH]);
    // No explicit release here: removing the map removes its layers, and that alone has to free
    // the store.
    map.remove();
    expect(openStorePaths()).toEqual([]);
  });

  it('closing every store (the folder is cleared): its layers draw nothing', async () => {
    const layer = mbTilesLayer(lib, PATH, {});
    expect((await tileImage(layer, 2, 0, tmsRow(2, 0))).src).toBe(srcOf(2, 0, 0));
    closeAllStores();
    expect(openStorePaths()).toEqual([]);
    // This tile exists in the file and was not asked for before, so a blank image can only come
    // from the closed store.
    expect((await tileImage(layer, 2, 2, tmsRow(2, 0))).src).toBe('');
  });

  // A missing key has to read as null, not be left out, and keys that aren't asked for, such as
  // "name", are dropped.
  it.each([
    ['a store without "minzoom"', { bounds: '1,2,3,4', maxzoom: '16' }, { bounds: '1,2,3,4', maxzoom: '16', minzoom: null }],
    ['values read by name whatever their row order', { minzoom: '3', name: 'x', maxzoom: '9', bounds: 'b' }, { bounds: 'b', maxzoom: '9', minzoom: '3' }],
  ])('metadata of %s', async (_what, metadata, read) => {
    await writeStore('persistent:/mbTile/other.mbtiles', metadata);
    expect(await new Promise((r) => readStoreMetadata('persistent:/mbTile/other.mbtiles', r))).toEqual(read);
  });

  it('a file that is no database has no metadata, and holds nothing open', async () => {
    // Over a kilobyte of plain text, without the header an SQLite file begins with.
    await new Promise((ok, fail) => files.write('persistent:/mbTile/broken.mbtiles', new TextEncoder().encode('không phải cơ sở dữ liệu'.repeat(50)), ok, fail));
    // The callback has to answer null on failure; if it stayed silent, this promise would never
    // settle.
    expect(await new Promise((r) => readStoreMetadata('persistent:/mbTile/broken.mbtiles', r))).toBeNull();
    expect(openStorePaths()).toEqual([]);
  });
});
