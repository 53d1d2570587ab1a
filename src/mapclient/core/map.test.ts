// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import * as fw from '../fw/index';
import { MavrixMap } from './map';
import { Tolbek } from './tolbek';

/**
 * Each map made by makeMap is kept here, so that afterEach can destroy it. The pop loop also
 * empties the array, which lets the next test start with none.
 */
const maps: MavrixMap[] = [];
afterEach(() => { while (maps.length) maps.pop()!.destroy(); });
/**
 * happy-dom computes no layout, so the size is given as inline style, and the div joins the
 * document before the map is built on it.
 */
function makeMap(w = 1280, h = 800): MavrixMap {
  const div = document.createElement('div');
  div.style.width = `${w}px`;
  div.style.height = `${h}px`;
  document.body.appendChild(div);
  const map = new MavrixMap(div, { projection: 'EPSG:900913', controls: [] });
  maps.push(map);
  return map;
}
/**
 * Single quotes keep `${z}`, `${x}` and `${y}` as literal placeholders in the address; backticks
 * would try to interpolate them here.
 */
const T = 'h/${z}/${x}/${y}.png';
/**
 * The overrides are spread last, so they win. With `hienThi` false by default, an entry becomes a
 * base-layer candidate only where a test shows it.
 */
const image = (o: Record<string, unknown>) => ({ kieuKhongGian: 'IMAGE', duongDan: T, laLopNen: true, hienThi: false, ...o });
/**
 * In degrees, as the configuration gives extents; openMap turns them into spherical Mercator
 * through mercatorBounds.
 */
const extent = { left: 105, bottom: 20, right: 106, top: 21 };

describe('openMap', () => {
  it('makes raster layers of IMAGE entries, the last shown one the base layer', () => {
    const map = makeMap();
    // The kind is compared in upper case, so 'image' counts and 'POLYGON' is skipped. Each shown
    // entry overwrites the candidate, so B replaces A, and the hidden C leaves B in place.
    map.openMap({ maBanDo: '12', Dashboard: { a: 1 }, vungBaoLonNhat: extent, cacLopBanDo: [
      image({ tenLopBanDo: 'A', hienThi: true }), image({ tenLopBanDo: 'B', kieuKhongGian: 'image', hienThi: true }), image({ tenLopBanDo: 'C' }),
      { kieuKhongGian: 'POLYGON', tenLopBanDo: 'P' },
    ] });
    expect(map.layers.map((l) => l.name)).toEqual(['A', 'B', 'C']);
    expect(map.baseLayer!.name).toBe('B');
    expect([map.maBanDo, map.Dashboard]).toEqual(['12', { a: 1 }]);
  });
  // The columns are the entry's fields, the map's fields and the expected highest level. A 0
  // counts as unset at both places: for the entry it falls back to 17, for the map it leaves the
  // entry's 12 alone. A map value that is set, such as 15, replaces the entry's.
  it.each([
    ['layer 0 → 17', { mucXemLonNhat: 0 }, {}, 17],
    ['layer 12', { mucXemLonNhat: 12 }, {}, 12],
    ['map 0 counts as unset', { mucXemLonNhat: 12 }, { mucXemLonNhat: 0 }, 12],
    ['map 15 replaces', { mucXemLonNhat: 12 }, { mucXemLonNhat: 15 }, 15],
  ])('highest level: %s', (_n, entry, mapFields, high) => {
    const map = makeMap();
    map.openMap({ ...mapFields, cacLopBanDo: [image({ hienThi: true, ...entry })] });
    const l = map.layers[0] as Tolbek;
    expect(l.mucXemLonNhat).toBe(high);
    // One resolution is expected for each level from 0 up to the highest, so 17 gives 18 of them.
    expect(l.serverResolutions!.length).toBe(high + 1);
  });
  it('a view with level 0 zooms to the largest extent; a full view centres at its zoom number', () => {
    const map = makeMap();
    // Level 0 counts as unset, so the view is passed over although x and y are given, and openMap
    // takes the branch that zooms to `vungBaoLonNhat`.
    map.openMap({ vungBaoLonNhat: extent, vungBaoGioiHan: extent, khungNhinHienTai: { x: 105.5, y: 20.5, level: 0 }, cacLopBanDo: [image({ hienThi: true })] });
    const max = new fw.Bounds(105, 20, 106, 21).transform('EPSG:4326', 'EPSG:900913');
    expect(map.getZoom()).toBe(map.baseLayer!.getZoomForExtent(max));
    expect(map.getExtent()!.containsLonLat(max.getCenterLonLat())).toBe(true);
    // The second call overwrites the configuration fields, here with undefined for both extents,
    // but the map bounds of the first call stay because they are assigned only when given. The
    // first call's layer stays too and remains the base layer for the zoom.
    map.openMap({ khungNhinHienTai: { x: 105.5, y: 20.5, level: 9 }, cacLopBanDo: [] });
    expect(map.getZoom()).toBe(9);
  });
  it('POLYGON and GROUP entries add nothing while extents and view are taken', () => {
    const map = makeMap();
    map.addLayer(new Tolbek('nền', T));
    // Both a largest extent and a complete view are given, and the view wins: zoom 7 comes from
    // its level, not from fitting the extent.
    map.openMap({ vungBaoLonNhat: extent, vungBaoGioiHan: extent, khungNhinHienTai: { x: 105.5, y: 20.5, level: 7 }, cacLopBanDo: [{ kieuKhongGian: 'POLYGON' }, { kieuKhongGian: 'GROUP' }] });
    expect(map.layers).toHaveLength(1);
    // Longitude 105 times 20037508.34 / 180 gives 11688546.53. The top below is latitude 21 in the
    // same projection.
    expect(map.restrictedExtent!.left).toBeCloseTo(11688546.53, 1);
    expect(map.maxExtent!.top).toBeCloseTo(2391878.59, 1);
    expect(map.getZoom()).toBe(7);
  });
});

describe('getTiles', () => {
  // A base layer whose grid is filled by setCenter. It must be added before centring, since the
  // tests read `base.grid` straight away.
  function withGrid() {
    const map = makeMap();
    const base = new Tolbek('nền', T, { laLopNen: true });
    map.addLayer(base);
    map.setCenter(new fw.LonLat(11781000, 2391000), 12);
    // getTiles leaves out tiles with no `imgDiv`, so each cell gets one; `??=` keeps an element
    // that is already there.
    for (const t of base.grid.flat()) (t as unknown as { imgDiv: unknown }).imgDiv ??= document.createElement('img');
    return { map, base };
  }
  it('finds the tile and pixel of a location by hand arithmetic', () => {
    const { map, base } = withGrid();
    const { left, top } = base.grid[0][0].bounds;
    const r = map.getResolution();
    // The point lies 549.5 pixels right of the grid's corner and 456.2 below it. 549.5 / 256 is
    // 2.15, so column 2 with 37.5 pixels left over; 456.2 / 256 is 1.78, so row 1 with 200.2 left
    // over. The fractions keep rounding errors from tipping a floor to the next pixel.
    const loc = new fw.LonLat(left + r * (256 * 2 + 37.5), top - r * (256 * 1 + 200.2));
    const hits = map.getTiles(loc, base);
    expect(hits).toHaveLength(1);
    // The tile is blanked so that the comparison covers only the numbers; its identity is checked
    // separately below.
    expect({ ...hits[0], tile: undefined }).toEqual({ tile: undefined, i: 37, j: 200, col: 2, row: 1 });
    expect(hits[0].tile).toBe(base.grid[1][2]);
  });
  it.each([
    ['a hidden layer', (b: Tolbek) => b.setVisibility(false), true],
    ['no location', () => {}, false],
    ['a cell without its drawing element', (b: Tolbek) => { (b.grid[1][2] as unknown as { imgDiv: unknown }).imgDiv = null; }, true],
  ])('gives [] for %s', (_n, change, withLoc) => {
    const { map, base } = withGrid();
    change(base);
    const { left, top } = base.grid[0][0].bounds;
    const r = map.getResolution();
    // 600 pixels right and 300 down is column 2, row 1 (600 / 256 = 2.34, 300 / 256 = 1.17), the
    // very cell whose element the last case removes.
    expect(map.getTiles(withLoc ? new fw.LonLat(left + r * 600, top - r * 300) : null, base)).toEqual([]);
  });
  it('shifts a location west of the grid east by whole world widths on a wrapping base', () => {
    const { map, base } = withGrid();
    // wrapX needs `maxExtent` for the world's width and shifts nothing without it.
    map.maxExtent = new fw.Bounds(-20037508.34, -20037508.34, 20037508.34, 20037508.34);
    const { left, top } = base.grid[0][0].bounds;
    const r = map.getResolution();
    const W = map.maxExtent.getWidth();
    // Two world widths west of a point 300 pixels inside the grid. The distance to the left edge
    // is a little under 2 W, so the ceiling gives 2 and the shift lands on the point again: column
    // 1, pixel 300 - 256 = 44.
    const hits = map.getTiles(new fw.LonLat(left + r * 300 - 2 * W, top - r * 10), base);
    expect(hits.map((h) => [h.col, h.row, h.i])).toEqual([[1, 0, 44]]);
  });
  it('gives [] with no layer given when no Canvas layer keeps a grid', () => {
    const { map } = withGrid();
    // Without a layer argument both methods look up layers of class 'Mavrix.Layer.Canvas'. The
    // Tolbek base is not one, so neither has a grid to measure from.
    expect(map.getTiles(new fw.LonLat(11781000, 2391000))).toEqual([]);
    expect(map.getTilePixel(10, 10)).toEqual([]);
  });
});

describe('map description and view', () => {
  it('lists the switcher layers in map order and null for an empty Dashboard', () => {
    const map = makeMap();
    // The ids run 2, 1, 3 to show that toJson keeps the map's order and does not sort by
    // `maLopBanDo`; A is dropped for being out of the switcher.
    map.addLayers([new Tolbek('B', T, { maLopBanDo: 2 }), new Tolbek('A', T, { maLopBanDo: 1, displayInLayerSwitcher: false }), new Tolbek('C', T, { maLopBanDo: 3 })]);
    map.maBanDo = '12';
    const j = map.toJson() as any;
    expect(j.cacLopBanDo.map((l: { tenLopBanDo: string }) => l.tenLopBanDo)).toEqual(['B', 'C']);
    expect(j.Dashboard).toBeNull();
    // Object.keys follows insertion order, so this pins the order of the written record: the
    // shared field list, then Dashboard, then the layers.
    expect(Object.keys(j)).toEqual(['maBanDo', 'tenBanDo', 'moTa', 'loaiBanDo', 'nguoiTao', 'ngayTao', 'nguoiCapNhat', 'ngayCapNhat', 'khungNhinHienTai',
      'vungBaoLonNhat', 'vungBaoNhoNhat', 'vungBaoGioiHan', 'mucXemLonNhat', 'mucXemNhoNhat', 'Dashboard', 'cacLopBanDo']);
  });
  it('centres on a point in degrees, keeping the zoom without a level; renames layers', () => {
    const map = makeMap();
    map.addLayer(new Tolbek('nền', T));
    map.setCenter(new fw.LonLat(0, 0), 6);
    // With no level the zoom step is skipped and the current zoom, 6, is passed on to setCenter.
    map.zoomToPointWidthLevel(105.85, 21.03);
    expect(map.getZoom()).toBe(6);
    // 105.85 × 111319.49 metres per degree is about 11783168.1.
    expect(map.getCenter()!.lon).toBeCloseTo(11783168.1, 0);
    map.zoomToPointWidthLevel(105.85, 21.03, 11);
    expect(map.getZoom()).toBe(11);
    map.changeNameLayer('nền', 'Nền mới');
    expect(map.layers[0].name).toBe('Nền mới');
  });
});
