// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { liveMapHost, releaseLiveMap } from '../../Map/mapHost';
import Feature from 'ol/Feature';
import Point from 'ol/geom/Point';
import Polygon from 'ol/geom/Polygon';
import Icon from 'ol/style/Icon';
import CircleStyle from 'ol/style/Circle';
import type Style from 'ol/style/Style';
import { fromLonLat, toLonLat } from 'ol/proj';
import { openHost, settle, testConfig, TEST_BASE, type TestHost } from '../../tracuu/testing/host';
import { noticeLog } from '../host/notices';
import { ARRAY_ANHDAIDIEN, type VectorMap } from '../mapclient/vectorMap';
import { mapDefinition } from '../../../devserver/routes/lookup/maps';
import { callOp, standInOps } from './operations';
import { pageCtx } from './pageContext';
import { pageWide } from './pageWide';
import { fnClearFeature, highlightLayer, infoLayer, mapOf, standInMapClient } from './mapLayers';
import { addMaker, fnHighLight, fnZoomFitDuongBao } from './vectorLayers';
import { iconAddress, infoLayerStyle, labelText } from './mapStyles';

const REST = `${TEST_BASE}/tracuu/resthost`;
const CELL = 'POLYGON((105.84 21.02,105.85 21.02,105.85 21.03,105.84 21.03,105.84 21.02))';

let h: TestHost | null = null;
const restore: Array<() => void> = [];
afterEach(() => { h?.frame.stop(); h = null; while (restore.length) restore.pop()!(); });

const mapReplies = (url: string) => {
  const m = /\/tracuu\/vectormap\/map\/([^/?]+)$/.exec(url);
  return m ? mapDefinition(m[1]!, TEST_BASE) : undefined;
};

async function openWithMap(hash = '#/qhxd', config = testConfig()) {
  h = openHost({ hash, config, respond: mapReplies });
  await settle(80);
  return h;
}

describe('information layer style', () => {
  const point = (props: Record<string, unknown>) => { const f = new Feature(new Point([0, 0])); f.setProperties(props); return f; };
  it.each([
    { kind: 'QH' as const, props: { stt: 3 }, want: 'Mavrix/API/js/mavrixapi/img/marker/icons/marker_3.png' },
    { kind: 'QH' as const, props: {}, want: null },
    { kind: 'QH' as const, props: { idFeature: 'feaLoGioi', stt: 2 }, want: 'Mavrix/API/js/mavrixapi/img/marker/icons/marker-org2.png' },
    { kind: 'QH' as const, props: { idFeature: 'feaCSHT', dataCSHT: { maphannhomcongtrinh: '' } }, want: 'resources/images/csht/CSHT.png' },
    { kind: 'QH' as const, props: { idFeature: 'feaCSHT', dataCSHT: { maphannhomcongtrinh: 'GD' } }, want: `${REST}/Quennet/Velmar/CungCapTTQHv4/images/cosohatang/iconmap/GD.png` },
    { kind: 'DA' as const, props: { idFeature: 'feaCSHT', dataCSHT: { maphannhomcongtrinh: 'GD' } }, want: 'resources/images/csht/CSHT.png' },
    { kind: 'DA' as const, props: { idFeature: 'feaCSHT', dataCSHT: { phannhomht: 'YT' } }, want: `${REST}/Quennet/Velmar/CungCapTTDuAn/images/cosohatang/iconmap/YT.png` },
    { kind: 'DA' as const, props: { idFeature: 'feaMaker' }, want: `${REST}/Quennet/Velmar/CungCapTTDuAn/images/cosohatang/marker_red.png` },
    { kind: 'QH' as const, props: { idFeature: 'feaMakerCSHT', stt: 4 }, want: `${REST}/Quennet/Velmar/CungCapTTQHv4/images/cosohatang/marker_red.png` },
  ])('$kind $props → $want', ({ kind, props, want }) => {
    expect(iconAddress(kind, point(props), REST)).toBe(want);
  });

  it('draws the circle without an icon, the icon by its address, the land-use label, one style per icon', () => {
    const style = infoLayerStyle('QH', () => REST) as (f: Feature) => Style;
    const circle = style(point({})).getImage() as CircleStyle;
    expect([circle instanceof CircleStyle, circle.getRadius(), circle.getFill()!.getColor(), circle.getStroke()!.getColor(), circle.getStroke()!.getWidth()])
      .toEqual([true, 4, '#F44336', '#fff', 2]);
    const icon = style(point({ stt: 3 })).getImage() as Icon;
    expect([icon instanceof Icon, icon.getSrc()]).toEqual([true, 'Mavrix/API/js/mavrixapi/img/marker/icons/marker_3.png']);
    expect(labelText(point({ loaiDat: 'ODT', dienTich: 1234.5 }))).toBe('ODT (1234.50)');
    expect(labelText(point({ dienTich: 1 }))).toBeNull();
    expect(style(point({ stt: 3 }))).toBe(style(point({ stt: 3 })));
  });

  it.each([['QH' as const, '#0000ff'], ['DA' as const, 'red']])('%s outlines in %s, 2 px', (kind, color) => {
    const s = infoLayerStyle(kind, () => REST)(new Feature(new Polygon([[[0, 0], [1, 0], [1, 1], [0, 0]]]))) as Style;
    expect([s.getStroke()!.getColor(), s.getStroke()!.getWidth(), s.getFill()]).toEqual([color, 2, null]);
  });
});

describe('the page map', () => {
  it('builds the map from the definition: hidden "(ẩn)" layer off the planning tree, default thumbnails for non-base layers', async () => {
    await openWithMap();
    const map = mapOf('QH')!;
    const over = map.getOverLayers();
    expect(over.map((l) => [l.get('name'), l.get('displayInLayerSwitcher'), l.getVisible()])).toEqual([
      ['Ranh giới (ẨN)', false, true], ['Thửa đất', true, true],
    ]);
    expect(ARRAY_ANHDAIDIEN.qha_thuadat).toBe(`${REST}/Quennet/Common/image/imageLayer/map_layer.png`);
    expect(ARRAY_ANHDAIDIEN.qha_nen).toBeUndefined();
    const names = map.olMap.getLayers().getArray().map((l) => l.get('name'));
    expect(names.slice(-2)).toEqual(['layer_ThongTinQH', 'layer_HighLight']);
    expect(map.getView().getConstrainResolution()).toBe(true);
  });

  it.each(['#/qhxd', '#/duandautu'])('%s asks for its map definition with its first request, before the first render is over', (hash) => {
    h = openHost({ hash, respond: mapReplies });
    // Nothing has run after the opening yet: no timer, no reply.
    expect(h.requests.map((u) => new URL(u).pathname.replace(/^\/tracuu\//, ''))).toEqual(
      hash === '#/qhxd' ? ['quyhoach/LayQuanHuyenTheoTinhTKThuaV4', 'vectormap/map/qha_tracuu'] : ['duandautu/LaySoLieuTongHop', 'vectormap/map/dva_duan']);
    expect(mapOf(hash === '#/qhxd' ? 'QH' : 'DA')).toBeNull();
  });

  it.each(['#/qhxd', '#/duandautu'])('%s lays its map element out in the turn of its first render, before any timer', async (hash) => {
    // No reply ever comes: only the layout is looked at.
    h = openHost({ hash, respond: () => new Promise(() => undefined) });
    const view = document.getElementById('divMapview')!;
    expect(view.style.maxHeight).toBe('');
    await Promise.resolve();
    expect([view.style.maxHeight, view.style.height]).toEqual([`${pageWide.hViewMap}px`, '100%']);
    expect(pageWide.hViewMap).toBeGreaterThan(0);
  });

  it('lists the "(ẩn)" layer on the investment page', async () => {
    await openWithMap('#/duandautu');
    expect(mapOf('DA')!.getOverLayers().map((l) => l.get('displayInLayerSwitcher'))).toEqual([true, true]);
  });

  it('a second load disposes the first map: one map, one viewport in the element', async () => {
    await openWithMap();
    const first = mapOf('QH') as VectorMap;
    callOp('QH', 'fnLoadMap');
    await settle(80);
    expect(mapOf('QH')).not.toBe(first);
    expect(first.olMap.getTargetElement()).toBeFalsy();
    expect(document.querySelectorAll('#divMapQuyHoach .ol-viewport').length).toBe(1);
  });

  it('the lookup map is the live map: each opening releases the one before through its host, once', async () => {
    await openWithMap();
    const maps = [mapOf('QH') as VectorMap];
    const disposed = [vi.spyOn(maps[0]!, 'dispose')];
    expect(liveMapHost()?.map).toBe(maps[0]);
    for (const hash of ['#/qhxd', '#/duandautu']) {
      if (hash === '#/qhxd') callOp('QH', 'fnLoadMap'); else { window.location.hash = hash; }
      await settle(80);
      const now = (hash === '#/qhxd' ? mapOf('QH') : mapOf('DA')) as VectorMap;
      expect(maps).not.toContain(now);
      expect(liveMapHost()?.map).toBe(now);
      maps.push(now);
      disposed.push(vi.spyOn(now, 'dispose'));
      expect(disposed.map((d) => d.mock.calls.length)).toEqual([...maps.slice(0, -1).map(() => 1), 0]);
    }
    expect([mapOf('QH'), document.querySelectorAll('#divMapQuyHoach .ol-viewport').length]).toEqual([null, 1]);
    liveMapHost()!.swapBaseLayer('bm_01', 'http://tiles.example/{z}/{x}/{y}.png');
    const names = () => maps[2]!.olMap.getLayers().getArray().map((l) => [l.get('name'), l.getVisible()]);
    expect(names()[0]).toEqual(['bm_01', true]);
    liveMapHost()!.swapBaseLayer('bm_06', '');
    expect(names().some(([n]) => n === 'bm_01')).toBe(false);
    releaseLiveMap();
    expect([disposed[2]!.mock.calls.length, mapOf('DA'), liveMapHost()]).toEqual([1, null, null]);
  });

  it('a failed definition completes the bar and says so', async () => {
    h = openHost({ respond: () => undefined });
    noticeLog.length = 0;
    await settle(120);
    expect(mapOf('QH')).toBeNull();
    expect(h.frame.loading.active).toBe(false);
    expect(noticeLog).toEqual([{ kind: 'error', text: 'Có lỗi xảy ra khi kết nối tới máy chủ' }]);
  });

  it('a map client script that could not be had says so and builds nothing; the next load asks for it again and builds', async () => {
    let asked = 0;
    restore.push(standInMapClient(() => (++asked === 1 ? Promise.reject(new Error('script not fetched')) : import('../mapclient/vectorMap'))));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    restore.push(() => errors.mockRestore());
    noticeLog.length = 0;
    await openWithMap();
    expect([mapOf('QH'), asked, noticeLog]).toEqual([null, 1, [{ kind: 'error', text: 'Có lỗi xảy ra khi kết nối tới máy chủ' }]]);
    callOp('QH', 'fnLoadMap');
    await settle(80);
    expect([mapOf('QH')?.getOverLayers().length, asked, noticeLog.length]).toEqual([2, 2, 1]);
  });

  it('a map client that comes in after the page is left builds nothing and says nothing', async () => {
    let arrive!: () => void;
    const gate = new Promise<void>((r) => { arrive = r; });
    restore.push(standInMapClient(async () => { await gate; return import('../mapclient/vectorMap'); }));
    noticeLog.length = 0;
    h = openHost({ respond: mapReplies });
    await settle(40);
    expect([mapOf('QH'), document.querySelector('#divMapview')?.getAttribute('style')]).toEqual([null, expect.stringContaining('max-height')]);
    window.location.hash = '#/gopy';
    await settle();
    arrive();
    await settle(40);
    expect([mapOf('QH'), liveMapHost(), noticeLog]).toEqual([null, null, []]);
  });

  it.each([
    { level: 3, tap: false, zoom: 16, centred: true },
    { level: '4', tap: false, zoom: 17, centred: true },
    { level: 5, tap: false, zoom: null, centred: false },
    { level: 3, tap: true, zoom: null, centred: false },
  ])('zoom table: level $level, tap $tap → zoom $zoom', async ({ level, tap, zoom, centred }) => {
    await openWithMap();
    const view = mapOf('QH')!.getView();
    view.setZoom(12);
    view.setCenter([0, 0]);
    fnZoomFitDuongBao('QH', CELL, '105.845', 21.025, level, tap);
    expect(infoLayer('QH')!.getSource()!.getFeatures().length).toBe(1);
    expect(view.getZoom()).toBe(zoom ?? 12);
    const [lon, lat] = toLonLat(view.getCenter()!);
    expect(centred ? [lon!.toFixed(3), lat!.toFixed(3)] : [Math.round(lon!), Math.round(lat!)]).toEqual(centred ? ['105.845', '21.025'] : [0, 0]);
  });

  it('a tap on an infrastructure point opens it and looks nothing up; beside it the lookup runs in degrees with the tap flag', async () => {
    await openWithMap('#/duandautu');
    const calls: unknown[][] = [];
    restore.push(standInOps('DA', {
      onClickRowCSHT: (...a: unknown[]) => calls.push(['csht', ...a]),
      fnShowKetQuaByViTri: (...a: unknown[]) => calls.push(['lookup', a[0], a[1], a[2], pageCtx('DA').page.showButtonCSHT]),
    }));
    const map = mapOf('DA')!;
    const rec = { madoituong: 'T1' };
    pageCtx('DA').page.lstObjCSHT = [{}, rec];
    const csht = new Feature(new Point([0, 0]));
    csht.setProperties({ idFeature: 'feaCSHT', dataCSHT: rec });
    map.getFeaturesAtPixel = () => [csht];
    map.fire('singleclick', { pixel: [1, 1], coordinate: [0, 0], originalEvent: new Event('click') });
    map.getFeaturesAtPixel = () => [];
    map.fire('singleclick', { pixel: [1, 1], coordinate: fromLonLat([105.85, 21.03]), originalEvent: new Event('click') });
    expect(calls[0]).toEqual(['csht', rec, 1, true]);
    expect(calls[1]![0]).toBe('lookup');
    expect([(calls[1]![1] as number).toFixed(2), (calls[1]![2] as number).toFixed(2), calls[1]![3], calls[1]![4]]).toEqual(['105.85', '21.03', true, true]);
    expect(calls.length).toBe(2);
  });

  it.each([['QH' as const, 1], ['DA' as const, 0]])('markers; after clearing, the %s highlight keeps %i cell', async (kind, kept) => {
    await openWithMap(kind === 'QH' ? '#/qhxd' : '#/duandautu');
    addMaker(kind, 105.8, 21, false);
    addMaker(kind, 105.81, 21, true);
    addMaker(kind, 105.82, 21, true);
    const ids = infoLayer(kind)!.getSource()!.getFeatures().map((f) => f.get('idFeature')).sort();
    expect(ids).toEqual(['feaMaker', 'feaMakerCSHT']);
    if (kind === 'DA') expect(pageCtx('DA').page.viTriBatKy).toEqual({ x: 105.82, y: 21 });
    fnHighLight(kind, { geom: CELL });
    fnClearFeature(kind);
    expect([infoLayer(kind)!.getSource()!.getFeatures().length, highlightLayer(kind)!.getSource()!.getFeatures().length]).toEqual([0, kept]);
  });

  it('the highlight is "#ff0000" without a setting', async () => {
    await openWithMap();
    const style = highlightLayer('QH')!.getStyle() as { getStroke(): { getColor(): string; getWidth(): number } };
    expect([style.getStroke().getColor(), style.getStroke().getWidth()]).toEqual(['#ff0000', 2]);
    expect(pageWide.layer_HighLight).toBe(highlightLayer('QH'));
  });
});
