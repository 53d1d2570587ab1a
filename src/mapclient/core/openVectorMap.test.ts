// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMavrixGlobal } from './global';
import { shownAt } from './openVectorMap';
import { Tolbek } from './tolbek';
import { VectorMap } from './vectorMap';
import './openVectorMap';

let urls: string[] = [];
beforeEach(() => {
  urls = [];
  // Answers in place of the network: an address holding '/map/99' gets status 500 with no text,
  // and every other one gets a record with code '7' wrapped in a `cb(...)` call, the shape of a
  // JSONP reply. Each address asked for is kept in `urls`.
  vi.stubGlobal('fetch', vi.fn(async (u: string) => {
    urls.push(u);
    const fail = u.includes('/map/99');
    return { status: fail ? 500 : 200, statusText: '', text: async () => (fail ? '' : `cb(${JSON.stringify(rec({ maBanDo: '7' }))})`), headers: { get: () => '' } };
  }));
  installMavrixGlobal(['http://a', 'http://b']);
});
const maps: VectorMap[] = [];
afterEach(() => {
  // The maps go first, while the stubbed globals still stand. After that the page-wide settings an
  // opening reads are deleted, so a host or default configuration from one test cannot change the
  // addresses or layers of the next.
  while (maps.length) maps.pop()!.destroy();
  vi.unstubAllGlobals();
  for (const k of ['URLRESTHOST', 'MAP_CONFIG', 'ARRAY_BASEMAP', 'MAPDEFAULTEXTENT']) delete (globalThis as Record<string, unknown>)[k];
});
/**
 * A real 10 ms wait, long enough for the promise steps of the stubbed fetch and its reply to run.
 */
const settle = () => new Promise((r) => setTimeout(r, 10));
function make(): VectorMap {
  const div = document.createElement('div');
  div.id = `ov${maps.length}`;
  // The size is written out because happy-dom does no layout that would give the element one.
  div.style.width = '800px';
  div.style.height = '600px';
  document.body.appendChild(div);
  const map = new VectorMap(div.id);
  maps.push(map);
  return map;
}
/**
 * An overlay record without a zoom window, so zoom changes leave its visibility alone unless a
 * case adds one. `o` is spread last, so a case can override any default, even with undefined.
 */
const layer = (id: number, o: Record<string, unknown> = {}) => ({ maLopBanDo: id, tenLopBanDo: `L${id}`, kieuKhongGian: 'POLYGON', laLopNen: false, hienThi: true, ...o });
const base = (id: number, o: Record<string, unknown> = {}) => ({ maLopBanDo: id, tenLopBanDo: `B${id}`, kieuKhongGian: 'IMAGE', laLopNen: true, hienThi: true, duongDan: 'h/${z}/${x}/${y}.png', mucXemNhoNhat: 5, mucXemLonNhat: 20, ...o });
/**
 * Levels run from 5 to 20 and the view starts at level 12. Zoom numbers count from the base
 * layer's lowest level, so this record opens at zoom 12 − 5 = 7.
 */
function rec(o: Record<string, unknown> = {}) {
  return { maBanDo: '12', mucXemNhoNhat: 5, mucXemLonNhat: 20, vungBaoLonNhat: { left: 105, bottom: 20, right: 106, top: 21 }, khungNhinHienTai: { x: 105.5, y: 20.5, level: 12 }, cacLopBanDo: [base(1)], ...o };
}

describe('opening a configuration', () => {
  it('builds the master address of the shown layers with the filter, encoded', () => {
    const map = make();
    map.filter = [{ where: "maTinh in (N'01')", layerids: '5,9' }];
    // Layer 7 is not shown, so only 5 and 9 reach the address, in record order.
    map.openVectorMap(rec({ cacLopBanDo: [base(1), layer(5), layer(7, { hienThi: false }), layer(9)] }));
    map.masterLayer!.standardizeUrl();
    expect(map.masterLayer!.url).toBe("/gservices/rest/tileserver/vectortile/12/5,9/tile/${z}/${x}/${y}?srs=4326&filter=%5B%7B%22where%22%3A%22maTinh%20in%20(N'01')%22%2C%22layerids%22%3A%225%2C9%22%7D%5D");
    // With no shown layer the list of ids is empty and the word 'null' takes its place in the
    // address.
    map.openVectorMap(rec({ cacLopBanDo: [base(1), layer(5, { hienThi: false })] }));
    expect([map.masterLayer!.url.split('/tile/')[0].endsWith('/12/null'), map.masterLayer!.layerIds]).toEqual([true, 'null']);
  });
  it('a layer below its window starts hidden and out of the ids, then shows on the first zoom into it', () => {
    const map = make();
    // Layer 5 starts at level 15, above the opening level 12, so it is hidden at first. Layer 6 is
    // inside its window but its settings switch it off, which also marks it as `checked` false.
    map.openVectorMap(rec({ cacLopBanDo: [base(1), layer(5, { mucXemNhoNhat: 15, mucXemLonNhat: 18 }), layer(6, { cauHinhMoRong: '{"hienThiMacDinh":false}', mucXemNhoNhat: 5, mucXemLonNhat: 20 })] }));
    const l5 = map.getLayerByLayerID(5)!;
    expect([l5.visibility, map.masterLayer!.url.includes('/12/6/') || map.masterLayer!.url.includes('/12/null/')]).toEqual([false, true]);
    expect(map.getZoom()).toBe(7);
    // Zoom 10 is level 10 + 5 = 15, the lowest level of layer 5. Layer 6 is also within its window
    // there, but zoom changes skip a layer whose `checked` is set.
    map.zoomTo(10);
    expect(l5.visibility).toBe(true);
    expect(map.getLayerByLayerID(6)!.visibility).toBe(false);
    expect(map.masterLayer!.url).toContain('/12/5/tile/');
  });
  it('the level a move ends at decides, and zoomToExtent jumps count by their target', () => {
    const map = make();
    map.openVectorMap(rec());
    const spy = vi.spyOn(map, 'zoomendMap');
    map.zoomTo(8);
    map.zoomTo(7);
    // The handler passes levels, not zoom numbers: 8 + 5 = 13, then 7 + 5 = 12.
    expect(spy.mock.calls.map((c) => c[0])).toEqual([13, 12]);
    spy.mockClear();
    // An eighth of the extent is three halvings, so the move goes from level 12 to 15 and must be
    // reported once, with no levels in between.
    map.zoomToExtent(map.getExtent()!.scale(1 / 8));
    expect(spy.mock.calls.map((c) => c[0])).toEqual([15]);
  });
  // In the first row a window of 3–25 is cut to 5–20: the offset is 5, the layer has 16
  // resolutions (5 to 20 inclusive) and the server list has 21 (0 to 20).
  it.each([
    ['the base window is cut to the map\'s', [base(1, { mucXemNhoNhat: 3, mucXemLonNhat: 25 })], 'B1', [5, 16, 21]],
    ['the first shown base is used', [base(1), base(2)], 'B1', null],
    ['no shown base: Không nền', [base(1, { hienThi: false })], 'Không nền', null],
  ])('%s', (_n, layers, name, win) => {
    const map = make();
    map.openVectorMap(rec({ cacLopBanDo: layers, mauNenMacDinh: '#123456' }));
    const b = map.baseLayer as Tolbek;
    expect(b.name).toBe(name);
    if (win) expect([b.zoomOffset, b.resolutions!.length, b.serverResolutions!.length]).toEqual(win);
    if (name === 'Không nền') expect((b as unknown as { backgroundColor: string }).backgroundColor).toBe('#123456');
  });
  it('no configuration opens the four built-in bases with "Giao thông" in use and "Không nền" last', () => {
    const map = make();
    map.openVectorMap();
    const names = map.layers.filter((l) => l.isBaseLayer).map((l) => l.name);
    expect(names).toEqual(['Giao thông', 'Hành chính', 'Google', 'Vệ tinh', 'Không nền']);
    // There is no master layer because the default configuration carries no `maBanDo`.
    expect([map.baseLayer!.name, map.masterLayer]).toEqual(['Giao thông', null]);
  });
  it('a code is fetched with the host in front and called back; a failure opens nothing and calls back null', async () => {
    (globalThis as Record<string, unknown>).URLRESTHOST = 'http://H';
    const map = make();
    const replies: unknown[] = [];
    map.openVectorMap(7, (r) => replies.push(r));
    await settle();
    // The number 7 is turned into a path first, then gets the host in front. The map's code '7'
    // below comes from the stubbed reply, not from the argument.
    expect(urls[0]).toMatch(/^http:\/\/H\/gservices\/rest\/vectormaps\/gsv_system\/map\/7\?callback=/);
    expect([(replies[0] as { maBanDo: string }).maBanDo, map.maBanDo]).toEqual(['7', '7']);
    map.openVectorMap(99, (r) => replies.push(r));
    await settle();
    // The failed request must leave the map as the earlier opening made it.
    expect([replies[1], map.maBanDo]).toEqual([null, '7']);
  });
  it('a second opening leaves one master layer and only its own groups; an options view wins', () => {
    const map = make();
    map.openVectorMap(rec({ cacLopBanDo: [base(1), { maLopBanDo: 20, kieuKhongGian: 'GROUP', mucXemNhoNhat: 8, mucXemLonNhat: 16 }, layer(5)] }));
    map.openVectorMap(rec({ maBanDo: '13', cacLopBanDo: [base(1), { maLopBanDo: 21, kieuKhongGian: 'GROUP' }] }), null, { khungNhinHienTai: { x: 105.5, y: 20.5, level: 9 } });
    expect(map.layers.filter((l) => l.CLASS_NAME === 'Mavrix.Layer.Canvases')).toHaveLength(1);
    expect(map.arrayGroupLayer.map((g) => g.maLopBanDo)).toEqual([21]);
    // The view given in the options has level 9, and the base starts at 5, so the zoom is 4 and
    // not the record's 7. The two layers checked below are not from any record and survive both
    // openings.
    expect(map.getZoom()).toBe(4);
    expect(map.layers.map((l) => l.name).slice(0, 2)).toEqual(['markers', 'layerSelect']);
  });
});

describe('shown flags and reopening', () => {
  const overlays = (map: VectorMap) => map.layers.filter((l) => l.CLASS_NAME === 'Mavrix.Layer.Canvas').map((l) => [l.name, l.visibility]);
  // In the third row the settings exist but lack the key, so the layer is visible although
  // `hienThi` is false and its window starts above the view. In the last row the text cannot be
  // parsed, so it counts as no settings at all.
  it.each([
    ['no hienThi: hidden', { hienThi: undefined }, false],
    ['hienThi true', {}, true],
    ['settings without hienThiMacDinh: visible below its window', { hienThi: false, cauHinhMoRong: '{"other":1}', mucXemNhoNhat: 15, mucXemLonNhat: 18 }, true],
    ['settings hienThiMacDinh false', { cauHinhMoRong: '{"hienThiMacDinh":false}' }, false],
    ['settings that are not JSON: hienThi stands', { hienThi: false, cauHinhMoRong: '{hienThiMacDinh: true' }, false],
  ] as Array<[string, Record<string, unknown>, boolean]>)('%s', (_n, o, visible) => {
    const map = make();
    map.openVectorMap(rec({ cacLopBanDo: [base(1), layer(5, o)] }));
    expect(overlays(map)).toEqual([['L5', visible]]);
    expect(map.masterLayer!.url.includes('/12/5/tile/')).toBe(visible);
    expect(map.getLayerByLayerID(5)!.checked).toBe(o.cauHinhMoRong === '{"hienThiMacDinh":false}' ? false : undefined);
  });
  it('a base record whose settings state no visibility is not the base in use', () => {
    const map = make();
    // Both records say `hienThi` true, but the empty settings of the first replace that with "not
    // stated", and the base in use needs a flag that is exactly true.
    map.openVectorMap(rec({ cacLopBanDo: [base(1, { cauHinhMoRong: '{}' }), base(2)] }));
    expect(map.baseLayer!.name).toBe('B2');
  });
  it('a reopening destroys the old data layers and the select control no longer holds them', () => {
    const map = make();
    map.openVectorMap(rec({ cacLopBanDo: [base(1), layer(5), layer(6)] }));
    const old = map.getVectorLayer();
    // The spies go on before the reopening, and one call each is expected: a layer must be
    // destroyed, but not twice.
    const destroyed = old.map((l) => vi.spyOn(l, 'destroy'));
    expect(map.selectFeatureControl.layers).toEqual(old);
    map.openVectorMap(rec({ cacLopBanDo: [base(1)] }));
    expect(destroyed.map((d) => d.mock.calls.length)).toEqual([1, 1]);
    expect([map.getVectorLayer(), map.selectFeatureControl.layers]).toEqual([[], []]);
  });
});

describe('group windows', () => {
  // A window of 5–20 covers the group's, so the group's limits decide and level 7 is out. A window
  // of 5–12 only overlaps it, neither inside nor covering, so it shows at no level, not even at 8
  // or 12.
  it.each([
    [[10, 14], [9, 10, 14, 15], [false, true, true, false]],
    [[5, 20], [7, 8, 16, 17], [false, true, true, false]],
    [[5, 12], [5, 8, 12, 13], [false, false, false, false]],
  ])('a member with window %j inside group 8–16', (win, levels, shown) => {
    expect(levels.map((l) => shownAt(l, win[0], win[1], { low: 8, high: 16 }))).toEqual(shown);
  });
  it('a member of no group shows through its own window', () => {
    expect([4, 5, 12, 13].map((l) => shownAt(l, 5, 12, null))).toEqual([false, true, true, false]);
  });
});
