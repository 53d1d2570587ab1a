// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { toLonLat } from 'ol/proj';
import { Delayed, openHost, settle, standIn, type TestHost } from '../../tracuu/testing/host';
import { noticeLog } from '../host/notices';
import { pageCtx } from '../frame/pageContext';
import { pageWide } from '../frame/pageWide';
import { infoLayer, mapOf } from '../frame/mapLayers';
import { fnTimKiemTheoToThua, MSG_PARCEL_INPUT, MSG_PARCEL_NOT_FOUND, timKiemByThuaDat } from './parcelLookup';
import { onChangeQuanHuyen } from './districts';
import type { State } from '../../platform/pageframe/index';

let h: TestHost | null = null;
// Runs after failing tests too, so a host left by one test cannot reach the next. Tests that
// opened none are covered by the optional call.
afterEach(() => { h?.frame.stop(); h = null; });

async function open(hash = '#/qhxd', respond: (url: string) => unknown = standIn) {
  h = openHost({ hash, respond });
  await settle(80);
  // Notices raised while the page starts are thrown away, so a test's expectations cover only what
  // its own steps raise.
  noticeLog.length = 0;
  return h;
}
/**
 * Counts only the parcel requests, as the host also records others, such as the district lists
 * loaded at start.
 */
const parcelRequests = () => h!.requests.filter((u) => u.includes('TheoToThuaV2'));
const search = (kind: 'QH' | 'DA' = 'QH') => pageCtx(kind).page.objSearch as State;

describe('parcel lookup', () => {
  // Each row lacks a different value. The last uses a blank rather than an empty string, which is
  // caught only because timKiemByThuaDat trims before it tests.
  it.each([
    { maPhuongXa: 'W', soTo: '', soThua: '7' }, { maPhuongXa: '', soTo: '12', soThua: '7' }, { maPhuongXa: 'W', soTo: '12', soThua: ' ' },
  ])('a missing value ($maPhuongXa/$soTo/$soThua) asks for it and sends nothing', async (form) => {
    await open();
    Object.assign(search(), form);
    timKiemByThuaDat('QH');
    await settle();
    expect([noticeLog, parcelRequests()]).toEqual([[{ kind: 'error', text: MSG_PARCEL_INPUT }], []]);
  });

  it('ward W, sheet 12, parcel 7: history W127 on top, the view fitted to the outline, no marker, the parcel bookmark', async () => {
    await open();
    // An earlier entry is needed to show the order: the new one is appended after it, and
    // onSoToSoThua reverses the list for display.
    pageWide.hisThuaDat!.addItem({ textvalue: 'X11' });
    Object.assign(search(), { maPhuongXa: 'W', soTo: '12', soThua: '7' });
    // Starts from a low zoom so that the later check for more than 10 can pass only if the view
    // was fitted.
    mapOf('QH')!.getView().setZoom(10);
    timKiemByThuaDat('QH');
    await settle(20);
    const { page } = pageCtx('QH');
    expect(parcelRequests()).toEqual(['http://lookup.test/tracuu/quyhoach/LayThongTinQuyHoachTheoToThuaV2?maXa=W&soTo=12&soThua=7']);
    // The history text joins ward, sheet and parcel number without separators: W, 12 and 7 give
    // W127.
    expect(pageWide.hisThuaDat!.getData()!.map((r) => r.textvalue)).toEqual(['X11', 'W127']);
    expect(pageWide.hisThuaDat!.getData()![1]).toEqual({ textvalue: 'W127', maxa: 'W', soto: '12', sothua: '7', tenxa: 'Phường Tây', quanhuyen: 'Quận Một' });
    expect([page.valueBookMark, page.objBookMark]).toEqual(['thuadat_T77', { textvalue: 'thuadat_T77', soto: '12', sothua: '7', maxa: 'W' }]);
    expect(page.showThuaDatQH).toBe(true);
    const feats = infoLayer('QH')!.getSource()!.getFeatures();
    expect(feats.filter((f) => f.get('idFeature') === 'feaMaker').length).toBe(0);
    // The layer is cleared first and the reply has two cells, each adding an outline and a label
    // point, which makes four.
    expect(feats.length).toBe(4);
    const [lon, lat] = toLonLat(mapOf('QH')!.getView().getCenter()!);
    // Two decimals are compared because projecting to map units and back does not return exact
    // degrees.
    expect([lon!.toFixed(2), lat!.toFixed(2)]).toEqual(['105.84', '21.03']);
    expect(mapOf('QH')!.getView().getZoom()).toBeGreaterThan(10);
    expect((page.lstChucNangSDD as State[]).map((c) => c.matdoxaydung)).toEqual(['dưới 60%', '']);
    expect((page.objThongTinCapCha as State).madoituongdaqh).toBe('12');
  });

  it('not found: the message, and the earlier result stays', async () => {
    await open();
    fnTimKiemTheoToThua('QH', 'W', '12', '7');
    await settle(20);
    fnTimKiemTheoToThua('QH', 'W', '99', '1');
    await settle(20);
    expect(noticeLog).toEqual([{ kind: 'error', text: MSG_PARCEL_NOT_FOUND }]);
    // The failed lookup returns before fnShowThuaDatQuyHoach, so the bookmark and the four
    // features still belong to the first parcel.
    expect(pageCtx('QH').page.valueBookMark).toBe('thuadat_T77');
    expect(infoLayer('QH')!.getSource()!.getFeatures().length).toBe(4);
  });

  it('no outline and no cells: the view stays; an empty ward name gives ", district"', async () => {
    await open();
    const view = mapOf('QH')!.getView();
    view.setZoom(13);
    const centre = view.getCenter();
    fnTimKiemTheoToThua('QH', 'W2', '5', '3');
    await settle(20);
    // With neither an outline nor cells there is nothing to fit, so both zoom and centre must be
    // unchanged.
    expect([view.getZoom(), view.getCenter()]).toEqual([13, centre]);
    expect((pageCtx('QH').page.objThuaDat as State).donvihanhchinh).toBe(', Quận Hai');
  });

  it('the investment page runs the same lookup on its own map', async () => {
    await open('#/duandautu');
    fnTimKiemTheoToThua('DA', 'W', '12', '7');
    await settle(20);
    expect(parcelRequests().length).toBe(1);
    // On this page fnShowThuaDatQuyHoach sets the flag itself after showing the parcel level.
    expect(pageCtx('DA').page.showThuaDatQH).toBe(true);
    expect(infoLayer('DA')!.getSource()!.getFeatures().length).toBe(4);
  });

  it('of two parcel lookups the later request is shown', async () => {
    // The counter rises only for parcel requests, because && stops before ++n for other addresses.
    // Only the first lookup is delayed, so its reply comes after the second one's.
    let n = 0;
    await open('#/qhxd', (url) => (url.includes('TheoToThuaV2') && ++n === 1 ? new Delayed(60, standIn(url)) : standIn(url)));
    fnTimKiemTheoToThua('QH', 'W', '12', '7');
    fnTimKiemTheoToThua('QH', 'W2', '5', '3');
    // Waits well past the 60 of delay, so the older reply has arrived and been dropped, not merely
    // stayed pending.
    await settle(120);
    expect(pageCtx('QH').page.valueBookMark).toBe('thuadat_T53');
  });
});

describe('district and ward lists', () => {
  it('load the districts at start; a district choice empties the ward, and an older ward list arriving late is dropped', async () => {
    await open('#/qhxd', (url) => (url.includes('maHuyen=Q1') ? new Delayed(60, standIn(url)) : standIn(url)));
    const { page } = pageCtx('QH');
    expect((page.lstQuanHuyen as State[]).map((d) => d.ma)).toEqual(['Q1', 'Q2']);
    // A ward is set beforehand so that its emptying can be seen.
    search().maPhuongXa = 'W';
    onChangeQuanHuyen('Q1');
    // Checked before any waiting: the ward and its list are emptied at once, not when the new list
    // arrives.
    expect([search().maPhuongXa, page.lstPhuongXa]).toEqual(['', []]);
    onChangeQuanHuyen('Q2');
    await settle(120);
    // By now the delayed Q1 list has come in too; had it been accepted, it would have replaced W2.
    expect((page.lstPhuongXa as State[]).map((w) => w.ma)).toEqual(['W2']);
    expect(search().maPhuongXa).toBe('');
  });
});
