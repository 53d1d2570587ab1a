// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { toLonLat } from 'ol/proj';
import { Delayed, openHost, settle, standIn, testConfig, type TestHost } from '../../tracuu/testing/host';
import { noticeLog } from '../host/notices';
import { pageCtx } from '../frame/pageContext';
import { infoLayer, mapOf } from '../frame/mapLayers';
import { fnTimKiemTheoToThua } from './parcelLookup';
import { fnShowKetQuaByViTri } from '../../quyhoach/lookup/positionLookup';
import { hightLineQHDC, MSG_LINK_NOT_FOUND, onClickBackInfo, onClickQHByMaDoiTuong, onClickQHByMaLienKet, onDinhViLoGioi, plainDate } from './related';
import type { HostConfig } from '../host/config';

/**
 * Holds the host of the running test, so the helpers below reach it without a parameter; it is
 * null between tests.
 */
let h: TestHost | null = null;
// The frame is stopped even when a test fails halfway, and the optional call covers a test that
// failed before a host was opened.
afterEach(() => { h?.frame.stop(); h = null; });
type Row = Record<string, unknown>;
const p = () => pageCtx('QH').page;
/**
 * Filters the requests recorded since the current host was opened, so a count covers earlier steps
 * of the same test too.
 */
const sent = (part: string) => h!.requests.filter((u) => u.includes(part));

/**
 * Starts a host and lets its start-up requests finish before the test acts. The notice log is
 * shared by the whole module, so it is emptied in place; a test then sees just the notices it
 * caused itself.
 */
async function open(respond: (url: string) => unknown = standIn, config?: HostConfig) {
  h = openHost({ respond, ...(config ? { config } : {}) });
  await settle(80);
  noticeLog.length = 0;
}

/**
 * Brings a parcel on screen through the sheet and parcel number search, which gives the later back
 * step something to return to.
 */
async function parcelShown() {
  fnTimKiemTheoToThua('QH', 'W', '12', '7');
  await settle(20);
}

describe('parent objects', () => {
  it('the zone parent never changes isBackThuaDat; the cell parent from a parcel sets it and the back step returns to the parcel', async () => {
    await open();
    await parcelShown();
    // The last argument is true, yet isBackThuaDat stays false, because the handler skips that
    // flag for "_KhuQuyHoach".
    onClickQHByMaDoiTuong('QH', '_KhuQuyHoach', true);
    await settle(20);
    expect([p().isBackThuaDat, p().isBackInfo, p().showKhuQH]).toEqual([false, true, true]);
    // The parent codes are set by hand here; for "_OQuyHoach" the handler reads madoituongoqh from
    // them.
    p().objThongTinCapCha = { madoituongoqh: '345' };
    onClickQHByMaDoiTuong('QH', '_OQuyHoach', true);
    await settle(20);
    expect([p().isBackThuaDat, p().showOQH]).toEqual([true, true]);
    // With isBackThuaDat true the back step takes the parcel branch. That branch leaves the flag
    // as it is, and just isBackInfo is cleared, hence true and false at the end of the expected
    // row.
    onClickBackInfo('QH');
    expect([p().valueBookMark, p().showThuaDatQH, p().isBackThuaDat, p().isBackInfo]).toEqual(['thuadat_T77', true, true, false]);
  });

  it.each([
    { queryLoDat: 'true', want: 'level=6&querylodat=true' },
    { queryLoDat: '', want: 'level=5&querylodat=' },
  ])('the parent project asks "$want"', async ({ queryLoDat, want }) => {
    // A filled setting raises the level from 5 to 6 and is passed on as querylodat; an empty one
    // counts as not set, so the level stays 5 and the parameter is sent empty.
    await open(standIn, testConfig((c) => { c.settings.QHA!.queryLoDat = queryLoDat; }));
    p().objThongTinCapCha = { madoituongdaqh: '12' };
    onClickQHByMaDoiTuong('QH', '_DoAnQuyHoach', false);
    await settle(20);
    expect(sent('TheoMaDoiTuong?')).toEqual([`http://lookup.test/tracuu/quyhoach/LayThongTinQuyHoachTheoMaDoiTuong?tenbang=QHA_DoAnQuyHoach&madoituong=12&${want}`]);
    // The decision text joins the number and the plain date, so the day and month appear as 5/3,
    // without leading zeros.
    expect([p().showDoAnQHDetail, (p().objDoAnQHDetail as Row).songayquyetdinh]).toEqual([true, '12/QĐ ngày 5/3/2019']);
  });

  it('of two parent requests the later one is shown', async () => {
    let n = 0;
    // The counter goes up for parent requests alone, because && stops at other addresses. The
    // first parent answer is held back by 60, so it arrives after the second one.
    await open((url) => (url.includes('TheoMaDoiTuong?') && ++n === 1 ? new Delayed(60, standIn(url)) : standIn(url)));
    p().objThongTinCapCha = { madoituongkhuqh: '7', madoituongoqh: '345' };
    onClickQHByMaDoiTuong('QH', '_KhuQuyHoach', false);
    onClickQHByMaDoiTuong('QH', '_OQuyHoach', false);
    // The wait of 120 outlasts the delay of 60, so the late zone answer has already arrived, and
    // been dropped, when the flags are checked.
    await settle(120);
    expect([p().showOQH, p().showKhuQH]).toEqual([true, false]);
  });

  // Text with slashes is read day first and text with dashes year first. The third row shows that
  // two-digit days and months pass unchanged.
  it.each([['05/03/2019 00:00:00', '5/3/2019'], ['2019-03-05T00:00:00', '5/3/2019'], ['25/12/2019', '25/12/2019']])('date %s → %s', (a, b) => {
    expect(plainDate(a)).toBe(b);
  });
});

describe('link codes, back step, right-of-way lines, adjusted planning', () => {
  it('"_LoDat" takes the first zone\'s point, not the lot\'s; no object: the message and the home state', async () => {
    await open();
    onClickQHByMaLienKet('_LoDat', 'LK1');
    await settle(20);
    expect(p().isBackLoDat).toBe(true);
    // The info layer can hold outlines as well, so the marker is picked by its idFeature tag.
    const marker = infoLayer('QH')!.getSource()!.getFeatures().find((f) => f.get('idFeature') === 'feaMaker')!;
    // Map geometry is in projected coordinates; it is turned back to degrees to compare with the
    // served point.
    const [lon, lat] = toLonLat((marker.getGeometry() as unknown as { getCoordinates(): number[] }).getCoordinates());
    expect([lon!.toFixed(3), lat!.toFixed(3)]).toEqual(['105.852', '21.030']);
    // This code yields five empty lists, which is the condition for the message and the return to
    // the home state.
    onClickQHByMaLienKet('_OQuyHoach', 'NONE');
    await settle(20);
    expect([noticeLog, pageCtx('QH').shared.showPageHomeQHXD]).toEqual([[{ kind: 'success', text: MSG_LINK_NOT_FOUND }], true]);
  });

  it('the back step from a related object re-shows the position result zoomed to its level', async () => {
    await open();
    // The zoom is fixed before the position lookup, so the final 16 shows that the detour through
    // the zone did not leave another zoom behind.
    mapOf('QH')!.getView().setZoom(16);
    fnShowKetQuaByViTri(105.838, 21.03, true);
    await settle(20);
    p().objThongTinCapCha = { madoituongkhuqh: '7' };
    onClickQHByMaDoiTuong('QH', '_KhuQuyHoach', false);
    await settle(20);
    onClickBackInfo('QH');
    expect([p().valueBookMark, p().isBackInfo, mapOf('QH')!.getView().getZoom()]).toEqual(['DA12O345', false, 16]);
  });

  it('a second right-of-way mark removes the first', async () => {
    await open();
    onDinhViLoGioi('QH', { stt: 1, madoituong: 'LG1', geom: 'LINESTRING(105.82 21.024,105.86 21.024)' });
    onDinhViLoGioi('QH', { stt: 2, madoituong: 'LG2', geom: 'LINESTRING(105.846 21.01,105.846 21.05)' });
    // Both lines have readable geometry, so a single remaining mark proves the removal and not a
    // failed drawing.
    const marks = infoLayer('QH')!.getSource()!.getFeatures().filter((f) => f.get('idFeature') === 'feaLoGioi');
    expect(marks.map((f) => [f.get('madoituong'), f.get('stt')])).toEqual([['LG2', 2]]);
  });

  it('adjusted planning: a top project gives no outline, a project without geometry none, its children are still walked', async () => {
    await open();
    // Each polygon starts at its own longitude, which later tells which outlines were drawn.
    const g = (x: number) => `POLYGON((${x} 21,${x + 0.01} 21,${x + 0.01} 21.01,${x} 21))`;
    // The top project 105.7 is skipped as a root and 105.71 because it is no "doan". The empty
    // geometry draws nothing, but the walk goes on below it and finds 105.8; then 105.9 follows.
    hightLineQHDC([{ loai: 'doan', geom: g(105.7), children: [
      { loai: 'huyen', geom: g(105.71), children: [{ loai: 'doan', geom: '', children: [{ loai: 'doan', geom: g(105.8) }] }] },
      { loai: 'doan', geom: g(105.9) },
    ] }]);
    // The first two numbers of an extent are its lower left corner, so the longitude names the
    // polygon. The order 105.8, 105.9 also shows the depth-first walk.
    const xs = infoLayer('QH')!.getSource()!.getFeatures().map((f) => toLonLat(f.getGeometry()!.getExtent().slice(0, 2))[0]!.toFixed(1));
    expect(xs).toEqual(['105.8', '105.9']);
    // A lone top project gives no outline, so the function returns before it touches the layer and
    // the two earlier outlines stay.
    hightLineQHDC([{ loai: 'doan', geom: g(105.7), children: [] }]);
    expect(infoLayer('QH')!.getSource()!.getFeatures().length).toBe(2);
  });
});
