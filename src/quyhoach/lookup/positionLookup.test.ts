// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { toLonLat } from 'ol/proj';
import { Delayed, openHost, settle, standIn, testConfig, type TestHost } from '../../tracuu/testing/host';
import { noticeLog } from '../../lookupframe/host/notices';
import { pageCtx } from '../../lookupframe/frame/pageContext';
import { pageWide } from '../../lookupframe/frame/pageWide';
import { infoLayer, mapOf } from '../../lookupframe/frame/mapLayers';
import { fnShowKetQuaByViTri, MSG_NO_PLANNING } from './positionLookup';
import type { HostConfig } from '../../lookupframe/host/config';

/**
 * The host opened by the current test; its frame is stopped afterwards, and the null keeps a test
 * that opens none from stopping the same one twice.
 */
let h: TestHost | null = null;
afterEach(() => { h?.frame.stop(); h = null; });

const lookups = () => h!.requests.filter((u) => u.includes('LayThongTinQuyHoachTheoViTriV4'));
const features = () => infoLayer('QH')!.getSource()!.getFeatures();
/**
 * Picks out position markers by their idFeature, because the same layer also holds outlines and
 * land-use cells.
 */
const markers = () => features().filter((f) => f.get('idFeature') === 'feaMaker');

async function open(respond: (url: string) => unknown = standIn, config?: HostConfig) {
  h = openHost({ respond, ...(config ? { config } : {}) });
  await settle(80);
  return h;
}

/**
 * fnShowKetQuaByViTri returns before its reply arrives, so the wait of 20 ms is what lets a test
 * read the result.
 */
async function lookup(lon: number, lat: number, tap: boolean) {
  fnShowKetQuaByViTri(lon, lat, tap);
  await settle(20);
}

describe('query level and request', () => {
  // For a tap, the zoom table gives level 3 at zoom 16 and level 2 at zoom 14, while zoom 13 gives
  // nothing usable and leaves the base level: 5, or 6 when queryLoDat is set. Without a tap the
  // zoom plays no part, so zoom 16 still asks for 5 or 6.
  it.each([
    { zoom: 16, tap: true, queryLoDat: '', level: 3 },
    { zoom: 14, tap: true, queryLoDat: '', level: 2 },
    { zoom: 13, tap: true, queryLoDat: '', level: 5 },
    { zoom: 13, tap: true, queryLoDat: 'true', level: 6 },
    { zoom: 16, tap: false, queryLoDat: '', level: 5 },
    { zoom: 16, tap: false, queryLoDat: '1', level: 6 },
  ])('zoom $zoom, tap $tap, queryLoDat "$queryLoDat" → level $level', async ({ zoom, tap, queryLoDat, level }) => {
    await open(standIn, testConfig((c) => { c.settings.QHA!.queryLoDat = queryLoDat; }));
    mapOf('QH')!.getView().setZoom(zoom);
    await lookup(105.8, 21, tap);
    expect(lookups()).toEqual([`http://lookup.test/tracuu/quyhoach/LayThongTinQuyHoachTheoViTriV4?x=105.8&y=21&level=${level}&querythuadat=true`]);
  });

  it('two visible parcel layers ask for parcels once, a hidden one not at all', async () => {
    await open();
    const map = mapOf('QH')!;
    const [, parcels] = map.getOverLayers();
    const other = parcels!.getProperties();
    // A bare object is enough for the second layer, since parcelSwitch uses only `get` and
    // `getVisible`. The name 'ABC_ThuaDat' matches because the ending is compared in lower case.
    const twin = { get: (k: string) => (k === 'lopDuLieu' ? 'ABC_ThuaDat' : other[k]), getVisible: () => true };
    const real = map.getOverLayers.bind(map);
    map.getOverLayers = () => [...real(), twin as never];
    await lookup(105.81, 21.001, false);
    // The twin is taken away as well as the real layer hidden; either one still visible would keep
    // the switch in the second request.
    parcels!.setVisible(false);
    map.getOverLayers = real;
    await lookup(105.81, 21.001, false);
    // Splitting at "&" puts x, y and level in the first three parts, so the rest is the parcel
    // switch alone. Were it added for both layers, the first entry would hold it twice.
    expect(lookups().map((u) => u.split('&').slice(3).join('&'))).toEqual(['querythuadat=true', '']);
  });
});

describe('showing a planning reply', () => {
  // Level 6 skips both the marker and the zoom-fit, so zoom 12 and the centre must be just as they
  // were before the lookup.
  it('a parcel point gives level 6: the parcel block, no marker, the view stays', async () => {
    await open();
    const view = mapOf('QH')!.getView();
    view.setZoom(12);
    const centre = view.getCenter();
    await lookup(105.837, 21.027, false);
    const { page } = pageCtx('QH');
    expect([page.showThuaDatQH, markers().length, view.getZoom(), view.getCenter()]).toEqual([true, 0, 12, centre]);
    expect((page.objThuaDat as { donvihanhchinh: string }).donvihanhchinh).toBe('Phường Tây, Quận Một');
    // The one hatched cell comes from the land use related to the parcel, drawn after the
    // information layer was cleared.
    expect(features().filter((f) => f.get('pattern') === 'hash-135').length).toBe(1);
  });

  it('project 12 with cell 345: bookmark text DA12O345, texts added, a typed position zooms to the largest zoom of the level', async () => {
    await open(standIn, testConfig((c) => { c.settings.QHA!.queryLoDat = ''; }));
    mapOf('QH')!.getView().setZoom(12);
    fnShowKetQuaByViTri(105.838, 21.03, false);
    await settle(20);
    // level 5 asked; the reply's deepest level is the land-use cell (4).
    const { page } = pageCtx('QH');
    // The key joins prefix and madoituong from project to land-use cell: DA + 12, O + 345, OCN +
    // 901.
    expect(page.valueBookMark).toBe('DA12O345OCN901');
    const projects = page.lstDoAnQH as Array<Record<string, unknown>>;
    expect(projects[0]!.songayquyetdinh).toBe('12/QĐ ngày 25/12/2019');
    expect(Array.isArray(projects[0]!.lstbanve)).toBe(true);
    expect((page.lstOQH as Array<Record<string, unknown>>)[0]!.matdoxaydung).toBe('từ 20 % đến 40%');
    expect((page.lstOQH as Array<Record<string, unknown>>)[0]!.chieucaoxaydung).toBe('trên 3 tầng');
    expect(page.showOCNSDD).toBe(true);
    expect(markers().length).toBe(1);
    // The view goes from 12 to 17, the zoom at which a tap asks for level 4.
    expect(mapOf('QH')!.getView().getZoom()).toBe(17);
    const [lon, lat] = toLonLat(mapOf('QH')!.getView().getCenter()!);
    expect([lon!.toFixed(3), lat!.toFixed(3)]).toEqual(['105.838', '21.030']);
    expect(page.objBookMark).toMatchObject({ textvalue: 'DA12O345OCN901', lon: 105.838, lat: 21.03 });
  });

  // Both taps fall in the same project and cell. At zoom 17 the request asks for level 4 and the
  // key ends in OCN901; at zoom 16 it asks for level 3 and the key stops at the cell, DA12O345.
  it('a tap never moves the view; the tap\'s level decides how deep the key goes', async () => {
    await open();
    const view = mapOf('QH')!.getView();
    view.setZoom(17);
    const centre = view.getCenter();
    await lookup(105.836, 21.034, true);
    expect(lookups().pop()).toContain('&level=4');
    expect(pageCtx('QH').page.valueBookMark).toBe('DA12O345OCN901');
    expect([view.getZoom(), view.getCenter()]).toEqual([17, centre]);
    view.setZoom(16);
    await lookup(105.8355, 21.0345, true);
    expect(lookups().pop()).toContain('&level=3');
    expect(pageCtx('QH').page.valueBookMark).toBe('DA12O345');
  });

  // The table name and the reply's own level are used separately. 'QHA_Khac' has no known suffix,
  // so the derived level is 0 and the key stays empty despite project 12 and cell 345. The
  // zoom-fit is given the reply's level 3, which leads to zoom 16.
  it('a table without a suffix: level 0, no panel, empty key, yet marker and zoom-fit', async () => {
    await open((url) => (url.includes('ViTriV4') ? {
      table: 'QHA_Khac', level: 3, doanquyhoach: [{ madoituong: '12' }], oquyhoach: [{ madoituong: '345', geom: 'POLYGON((105.8 21,105.81 21,105.81 21.01,105.8 21))' }],
    } : standIn(url)));
    mapOf('QH')!.getView().setZoom(12);
    await lookup(105.805, 21.005, false);
    const { page, shared } = pageCtx('QH');
    expect([page.valueBookMark, shared.showDoAnQH, page.showKhuQH, page.showOQH, page.showOCNSDD, page.showLoDat, page.showThuaDatQH])
      .toEqual(['', false, false, false, false, false, false]);
    expect([markers().length, mapOf('QH')!.getView().getZoom()]).toEqual([1, 16]);
  });

  // The two points reach the same notice by different checks: the first reply has no content at
  // all, the second has cells but neither a project nor a parent.
  it.each([
    { name: 'an empty point', at: [105.81, 21.001] },
    { name: 'cells without a project or parent', at: [105.88, 21.05] },
  ])('$name: the no-planning notice and the home state', async ({ at }) => {
    await open();
    // The log is shared between tests and imported by reference, so it is emptied in place. The
    // home flag is set to false next, so that a true afterwards can only come from the lookup.
    noticeLog.length = 0;
    pageCtx('QH').shared.showPageHomeQHXD = false;
    await lookup(at[0]!, at[1]!, false);
    expect(noticeLog).toEqual([{ kind: 'success', text: MSG_NO_PLANNING }]);
    expect(pageCtx('QH').shared.showPageHomeQHXD).toBe(true);
  });

  // The first reply is held for 60 ms and the second is not, so they arrive in reverse order. The
  // 120 ms wait outlasts both, giving the older reply its chance to overwrite the newer one.
  it('of two lookups the later request is shown, even when the first reply comes last', async () => {
    let n = 0;
    await open((url) => (url.includes('ViTriV4') ? (++n === 1 ? new Delayed(60, standIn(url)) : standIn(url)) : standIn(url)));
    fnShowKetQuaByViTri(105.838, 21.03, false);
    fnShowKetQuaByViTri(105.85, 21.015, false);
    await settle(120);
    const { page } = pageCtx('QH');
    expect(page.coordinateQuery).toEqual({ x: 105.85, y: 21.015 });
    expect(page.valueBookMark).toBe('DA12');
    const [lon] = toLonLat((markers()[0]!.getGeometry() as unknown as { getCoordinates(): number[] }).getCoordinates());
    expect(lon!.toFixed(2)).toBe('105.85');
    expect(pageWide.hViewMap).toBeGreaterThan(0);
  });
});

describe('the loading bar', () => {
  // The replies come after 20 ms and 200 ms. At 120 ms the first has been dropped and the bar must
  // still be on; the further 200 ms let the second arrive and switch it off.
  it('an overtaken reply leaves the bar on while the latest waits; the latest switches it off', async () => {
    let n = 0;
    await open((url) => (url.includes('ViTriV4') ? new Delayed(++n === 1 ? 20 : 200, standIn(url)) : standIn(url)));
    fnShowKetQuaByViTri(105.838, 21.03, false);
    fnShowKetQuaByViTri(105.85, 21.015, false);
    await settle(120);
    expect(h!.frame.loading.active).toBe(true);
    await settle(200);
    expect([h!.frame.loading.active, pageCtx('QH').page.coordinateQuery]).toEqual([false, { x: 105.85, y: 21.015 }]);
  });
});
