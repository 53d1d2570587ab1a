/*
 * Checks how loosely typed map and layer records become typed ones, and what the page-wide
 * defaults contain. The first group feeds small raw records to the readers and looks at how
 * missing, empty or malformed values come out. The second builds the base map table from server
 * addresses, turns it into layer records and then installs the global settings that hold both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { layerRole, readLayerRecord, readMapConfig, sameId, startsShown } from './config';
import { MAPDEFAULTEXTENT, buildArrayBasemap, builtInBaseLayerRecords, basemapTitle, installMavrixGlobal } from './global';

// Puts the real console.warn back, so a silenced one does not carry over into the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * The smallest usable record; the overrides are spread last, so layer({ maLopBanDo: null }) takes
 * the id away again.
 */
const layer = (o: Record<string, unknown>) => ({ maLopBanDo: 5, kieuKhongGian: 'POINT', laLopNen: false, ...o });

describe('map configuration record', () => {
  it.each([[undefined], [null], ['']])('an extent %j is absent', (e) => {
    const m = readMapConfig({ cacLopBanDo: [], vungBaoLonNhat: e, vungBaoGioiHan: { left: 1, bottom: 2, right: 3, top: 4 } });
    // A missing key would make the && give false and fail, so the field must be there and hold
    // undefined.
    expect('vungBaoLonNhat' in m && m.vungBaoLonNhat).toBe(undefined);
    expect(m.vungBaoGioiHan).toEqual({ left: 1, bottom: 2, right: 3, top: 4 });
  });
  it('reads dates, ids by their text, JSON texts and defaults', () => {
    const m = readMapConfig({ maBanDo: 12, ngayTao: '/Date(1700000000000)/', cauHinhMoRong: '{"dichVuDoCao":"h"}', cacLopBanDo: null });
    expect([m.maBanDo, m.ngayTao, m.cauHinhMoRong, m.mauNenMacDinh, m.cacLopBanDo]).toEqual(['12', 1700000000000, { dichVuDoCao: 'h' }, '#FFFFFF', []]);
    expect(readMapConfig({ cacLopBanDo: [], cauHinhMoRong: 'không phải JSON' }).cauHinhMoRong).toBeNull();
    expect(sameId(readLayerRecord(layer({ maLopBanDo: 12 }))!.maLopBanDo, '12')).toBe(true);
    // Ids compare as texts: 12 and '012' are equal as numbers but not as ids.
    expect(sameId(12, '012')).toBe(false);
  });
  it('skips a record without kind or id, with one console line', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The first lacks its kind and the second its id, so two warnings are expected and only the
    // third is kept.
    const m = readMapConfig({ cacLopBanDo: [layer({ kieuKhongGian: undefined }), layer({ maLopBanDo: null }), layer({})] });
    expect(m.cacLopBanDo.map((l) => l.maLopBanDo)).toEqual(['5']);
    expect(warn).toHaveBeenCalledTimes(2);
  });
  // Kinds match in any letter case. HEATMAP and IMAGE are tiled whatever the flag says; POINT is a
  // vector layer only when laLopNen is exactly false, so undefined gives tiled.
  it.each([
    ['group', 'GROUP', undefined], ['group', 'groupdata', true], ['data', 'Data', false], ['chart', 'chart', false],
    ['tiled', 'image', false], ['tiled', 'HEATMAP', true], ['vector', 'point', false], ['tiled', 'POINT', undefined], ['tiled', 'POLYGON', true],
  ])('%s from kind %s with laLopNen %s', (role, kind, base) => {
    expect(layerRole({ kieuKhongGian: kind, laLopNen: base })).toBe(role);
  });
  it('reads levels, address lists and the shown flag of the settings', () => {
    // The empty minimum level must come out as null, since Number('') would give level 0. The
    // false in the settings beats hienThi: true.
    const r = readLayerRecord(layer({ mucXemNhoNhat: '', mucXemLonNhat: '16', duongDan: '["a/${z}","b/${z}"]', hienThi: true, cauHinhMoRong: '{"hienThiMacDinh":false}' }))!;
    expect([r.mucXemNhoNhat, r.mucXemLonNhat, r.duongDan, startsShown(r)]).toEqual([null, 16, ['a/${z}', 'b/${z}'], false]);
    // The key has no quotes and the brace is never closed, so the settings read as null and
    // hienThi decides alone.
    const bad = readLayerRecord(layer({ hienThi: true, cauHinhMoRong: '{hienThiMacDinh:false' }))!;
    expect([bad.cauHinhMoRong, startsShown(bad)]).toEqual([null, true]);
  });
});

describe('global map settings', () => {
  it('builds one record per built-in base map, in the table\'s order', () => {
    const recs = builtInBaseLayerRecords(buildArrayBasemap(['http://a', 'http://b']));
    expect(recs.map((r) => [r.maDichVu, r.tenLopBanDo, r.hienThi])).toEqual([
      ['giaothong', 'Giao thông', true], ['hanhchinh', 'Hành chính', false], ['googlemap', 'Google', false], ['googlesat', 'Vệ tinh', false],
    ]);
    expect(recs[0].duongDan).toEqual(['http://a/services/rest/maps/roadmap/tile/${z}/${x}/${y}.png', 'http://b/services/rest/maps/roadmap/tile/${z}/${x}/${y}.png']);
    expect(recs[0]).toMatchObject({ kieuKhongGian: 'IMAGE', laLopNen: true, mucXemLonNhat: 22, mucXemNhoNhat: 0, thuTuHienThi: 4, maLopBanDo: '' });
    // The title is found although the table's own key is written googlesat.
    expect(basemapTitle('GoogleSat')).toBe('Vệ tinh');
    // The extra key comes fifth, at index 4, and has no known title, so its name is empty.
    expect(builtInBaseLayerRecords({ ...buildArrayBasemap(), banDoKhac: ['x'] })[4].tenLopBanDo).toBe('');
  });
  it('puts the default extent and the default map on the page', () => {
    const g = installMavrixGlobal(['http://a', 'http://b']);
    expect(g.MAPDEFAULTEXTENT).toEqual({ left: 69.70214844310847, bottom: -3.588647876022465, right: 150.29785155688987, top: 36.678459872932066 });
    expect(g.MAP_CONFIG).toMatchObject({ loaiBanDo: 'BDCD', mucXemLonNhat: 22, mucXemNhoNhat: 0, mauNenMacDinh: '#FFFFFF', khungNhinHienTai: null, vungBaoNhoNhat: null });
    expect(g.MAP_CONFIG!.vungBaoGioiHan).toEqual(MAPDEFAULTEXTENT);
    // The default map has its own order and levels: the display order falls from 4 to 1, and two
    // of the maps stop at level 18 instead of 22.
    expect(g.MAP_CONFIG!.cacLopBanDo!.map((r) => [r.maDichVu, r.tenLopBanDo, r.hienThi, r.mucXemLonNhat, r.thuTuHienThi])).toEqual([
      ['googlesat', 'Vệ tinh', false, 22, 4], ['googlemap', 'Google', false, 22, 3], ['giaothong', 'Giao thông', true, 18, 2], ['hanhchinh', 'Hành chính', false, 18, 1],
    ]);
    expect(Object.keys(g.ARRAY_BASEMAP!)).toEqual(['giaothong', 'hanhchinh', 'googlemap', 'googlesat']);
  });
});
