// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as fw from '../fw/index';
import { Canvas } from './canvas';
import { Canvases } from './masterLayer';
import { Tolbek } from './tolbek';
import { VectorMap } from './vectorMap';

/** Answers of the stand-in by tile address; a delayed address answers when released. */
let fetched: string[] = [];
/**
 * Keyed by the full address, whereas `delayed` holds only the part after "/tile/".
 */
const held = new Map<string, () => void>();
const delayed = new Set<string>();
/**
 * The item's `c` carries the requested address, which lets a test tell which request filled a
 * tile. The answer holds layer 5 whatever ids were asked for.
 */
function fakeFetch(url: string) {
  fetched.push(url);
  const body = JSON.stringify({ 5: { geom: [{ c: url, id: '1', s: -1, t: 'p', p: [10, 10] }] } });
  const answer = { status: 200, statusText: 'OK', text: async () => body, headers: { get: () => 'application/json' } };
  if (delayed.has(url.split('/tile/')[1])) return new Promise((r) => held.set(url, () => r(answer)));
  return Promise.resolve(answer);
}
const maps: VectorMap[] = [];
beforeEach(() => {
  fetched = [];
  held.clear();
  delayed.clear();
  vi.stubGlobal('fetch', vi.fn(fakeFetch));
  (globalThis as Record<string, unknown>).URLRESTHOST = 'http://H';
});
afterEach(() => {
  while (maps.length) maps.pop()!.destroy();
  vi.unstubAllGlobals();
  delete (globalThis as Record<string, unknown>).URLRESTHOST;
});
const settle = () => new Promise((r) => setTimeout(r, 20));
const ROOT = '/gservices/rest/tileserver/vectortile/12/';

/**
 * `shown` maps a layer id to its visibility, and id 5 is the one POINT layer. The filter is set
 * before any layer is added, so the first tile addresses can already carry it.
 */
function openMap(shown: Record<number, boolean>, filter: unknown[] = []) {
  const div = document.createElement('div');
  div.style.width = '512px';
  div.style.height = '256px';
  document.body.appendChild(div);
  const map = new VectorMap(div) as VectorMap & { masterLayer: Canvases; filter: unknown[] };
  maps.push(map);
  map.filter = filter;
  map.addLayer(new Tolbek('nền', 'h/${z}/${x}/${y}.png', { laLopNen: true }));
  const layers = Object.entries(shown).map(([id, on]) => new Canvas(`L${id}`, '', { map, maLopBanDo: id, kieuKhongGian: id === '5' ? 'POINT' : 'POLYGON', hienThi: on }));
  for (const l of layers) map.addLayer(l);
  // The backslashes keep ${z}, ${x} and ${y} as literal placeholders for the layer to fill. With
  // no layer shown, the ids part is "null".
  const master = new Canvases('masterLayer', `${ROOT}${layers.filter((l) => l.visibility).map((l) => l.maLopBanDo).join(',') || 'null'}/tile/\${z}/\${x}/\${y}?srs=4326`, { map, layers });
  map.masterLayer = master;
  // Wires the layers' visibility events to the master layer, with the master as scope because the
  // handler works on its own address and tiles.
  for (const l of layers) l.events.on({ visibilitychanged: master.layerChangeVisibility, scope: master });
  map.addLayer(master);
  return { map, master, layers };
}

describe('master layer address', () => {
  it('names the shown layers and carries the filter encoded, once', () => {
    const { master, map } = openMap({ 5: true, 7: false, 9: true }, [{ where: "maTinh in (N'01')", layerids: '5,9' }]);
    expect(master.standardizeUrl()).toBe('5,9');
    // encodeURIComponent leaves parentheses and the single quote as they are, so they stay
    // readable in the expected text.
    const tail = `${ROOT}5,9/tile/\${z}/\${x}/\${y}?srs=4326&filter=%5B%7B%22where%22%3A%22maTinh%20in%20(N'01')%22%2C%22layerids%22%3A%225%2C9%22%7D%5D`;
    expect(master.url).toBe('http://H' + tail);
    map.filter = [{ where: 'a = 1', layerids: '5' }, { where: 'b = 2', layerids: '9' }];
    master.standardizeUrl();
    // Two parts mean one filter: the old text is cut off before the new one is appended.
    expect(master.url.split('&filter=')).toHaveLength(2);
    master.standardizeUrl();
    // The host is taken out before it is put in front, so a repeated rebuild does not double it.
    expect(master.url.startsWith('http://H/gservices')).toBe(true);
  });
  it('holds "null" with every layer hidden, and no tile fetches', async () => {
    const { master, layers } = openMap({ 5: false, 9: false });
    await settle();
    expect(master.standardizeUrl()).toBe('null');
    expect([master.layerIds, fetched]).toEqual(['null', []]);
    expect(layers.length).toBe(2);
  });
  it('an emptied filter leaves no filter text behind', () => {
    const { master, map } = openMap({ 5: true }, [{ where: 'a = 1', layerids: '5' }]);
    master.standardizeUrl();
    // Both the address and the stored text must be cleared, as the first call filled them.
    map.filter = [];
    master.standardizeUrl();
    expect([master.url.includes('&filter'), master.filterstr]).toEqual([false, '']);
  });
});

describe('master tiles', () => {
  it('fetch one answer per cell whatever the shown layers, and keep it on their drawing element', async () => {
    const { master, map } = openMap({ 5: true, 7: true, 9: true });
    map.setCenter(new fw.LonLat(11781000, 2391000), 12);
    await settle();
    const cells = master.grid.flat().length;
    // As many distinct addresses as cells shows that three shown layers share one request per
    // cell.
    expect(new Set(fetched).size).toBe(cells);
    expect(fetched.every((u) => u.includes('/12/5,7,9/tile/12/'))).toBe(true);
    expect((master.grid[0][0] as unknown as { imgDiv: { data: unknown } }).imgDiv.data).toHaveProperty('5');
  });
  it('a layer shown without a query refetches each tile once; hidden, redraws without a request', async () => {
    const { master, map, layers } = openMap({ 5: true, 7: false });
    map.setCenter(new fw.LonLat(11781000, 2391000), 12);
    await settle();
    const cells = master.grid.flat().length;
    fetched = [];
    // No query argument is given, so the handler rebuilds the address with layer 7 and asks the
    // tiles to fetch. Hiding it later needs no new data, as the answers held suffice.
    layers[1].setVisibility(true);
    await settle();
    expect(fetched.length).toBe(cells);
    expect(fetched.every((u) => u.includes('/5,7/tile/'))).toBe(true);
    fetched = [];
    layers[1].setVisibility(false);
    await settle();
    expect(fetched).toEqual([]);
  });
  it('a POINT layer hidden by the zoom gets `already` and no tile is touched', async () => {
    const { master, map, layers } = openMap({ 5: true, 9: true });
    map.setCenter(new fw.LonLat(11781000, 2391000), 12);
    await settle();
    fetched = [];
    const spy = vi.spyOn(master.tiles[0], 'reRender');
    // The second argument is the query flag. With false the handler marks the POINT layer as
    // `already` and returns before its loop over the tiles.
    layers[0].setVisibility(false, false);
    await settle();
    expect([layers[0].already, spy.mock.calls.length, fetched.length]).toEqual([true, 0, 0]);
    expect(master.url).toContain('/12/9/tile/');
  });
  it('startRenderer hides and shows again the last shown layer', () => {
    const { master, layers } = openMap({ 5: true, 7: true, 9: false });
    const seen: string[] = [];
    for (const l of layers) l.events.on({ visibilitychanged: () => seen.push(`${l.maLopBanDo}:${l.visibility}`) });
    master.startRenderer();
    // Of the shown layers 5 and 7 only the last is toggled; layer 5 sends no event, and 9 is
    // hidden from the start.
    expect(seen).toEqual(['7:false', '7:true']);
  });
  // Both filters contain the word "null", which is also the ids text when no layer is shown. A
  // tile must not take the filter's word for an empty layer list.
  it.each([
    ["ten like N'%null%'"],
    ['x is null'],
  ])('a filter with %j still fetches the shown layers, at the first draw and on a layer shown', async (where) => {
    const { master, map, layers } = openMap({ 5: true, 7: false }, [{ where, layerids: '5,7' }]);
    map.setCenter(new fw.LonLat(11781000, 2391000), 12);
    await settle();
    const cells = master.grid.flat().length;
    // The check for more than zero cells keeps an empty grid from passing as zero requests for
    // zero cells.
    expect([cells > 0, fetched.length]).toEqual([true, cells]);
    expect(fetched.every((u) => u.includes('/12/5/tile/') && u.includes('null'))).toBe(true);
    fetched = [];
    layers[1].setVisibility(true);
    await settle();
    expect(fetched.length).toBe(cells);
  });
  it('a late answer of cell A never lands in the tile now at B; a destroyed tile leaves `tiles`', async () => {
    const { master, map } = openMap({ 5: true });
    map.setCenter(new fw.LonLat(11781000, 2391000), 12);
    await settle();
    // Names just the tile members this test reads or calls, among them the answer kept on the
    // drawing element.
    type Held = { url: string; bounds: fw.Bounds; position: fw.Pixel; imgDiv: { data: Record<string, { geom: Array<{ c: string }> }> }; reRender: (q?: unknown, l?: unknown) => void; moveTo: (b: fw.Bounds, p: fw.Pixel) => void };
    const tile = master.grid[0][0] as unknown as Held;
    const other = master.grid[0][1] as unknown as Held;
    const a = tile.url;
    // From here on a request for cell A waits in `held`, so the repeated fetch below stays open
    // while the tile moves on.
    delayed.add(a.split('/tile/')[1]);
    tile.reRender();
    await settle();
    // The tile moves to its neighbour's cell: B is asked for and answers at once.
    tile.moveTo(other.bounds, tile.position);
    await settle();
    const b = tile.url;
    expect([b !== a, tile.imgDiv.data['5'].geom[0].c]).toEqual([true, b]);
    // Releases A's answer after B's has landed; the tile must still hold B's item.
    held.get(a)!();
    await settle();
    expect(tile.imgDiv.data['5'].geom[0].c).toBe(b);
    const count = master.tiles.length;
    // Clearing the grid destroys its tiles through destroyTile, which also takes them out of
    // `tiles`. The count taken before proves there was something to remove.
    master.clearGrid();
    expect([count > 0, master.tiles.length]).toEqual([true, 0]);
  });
});
