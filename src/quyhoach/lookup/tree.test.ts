// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { openHost, settle, standIn, type TestHost } from '../../tracuu/testing/host';
import { pageCtx } from '../../lookupframe/frame/pageContext';
import { infoLayer, mapOf } from '../../lookupframe/frame/mapLayers';
import { fnShowKetQuaByViTri } from './positionLookup';
import { fnShowPageHomeQHXD_DiaBan, onChonNut, onQuyHoachDieuChinh, onTinhHuyenXa } from './tree';

let h: TestHost | null = null;
afterEach(() => { h?.frame.stop(); h = null; });
/**
 * Makes one district request fail, then clears itself, so a repeat of the same request is answered
 * normally.
 */
let failNext = false;
async function open() {
  h = openHost({ respond: (url) => {
    if (url.includes('LayHuyenByMa') && failNext) { failNext = false; return undefined; }
    return standIn(url);
  } });
  await settle(100);
}
const p = () => pageCtx('QH').page;
/**
 * Counts only the unit outline requests; the requests for the tree and for projects don't match
 * the pattern.
 */
const units = () => h!.requests.filter((u) => /Lay(Tinh|Huyen|Xa)ByMa/.test(u));

describe('administrative tree', () => {
  it('provinces A, B, A: two outline requests, the third from the cache at zoom 10', async () => {
    await open();
    onTinhHuyenXa();
    await settle(20);
    expect([p().labelDSQH, p().showTraCuuTHX, p().isTraCuuDVHC, (p().cayDVHC as unknown[]).length]).toEqual(['QUY HOẠCH THEO ĐỊA BÀN', true, true, 2]);
    onChonNut({ cap: 'tinh', ma: '01' }); await settle(20);
    onChonNut({ cap: 'tinh', ma: '02' }); await settle(20);
    // Moves the zoom away from 10, so that finding 10 afterwards proves the cached outline was
    // fitted again and not merely left on the map.
    mapOf('QH')!.getView().setZoom(15);
    onChonNut({ cap: 'tinh', ma: '01' }); await settle(20);
    // Three taps, two requests: 01 and 02 are fetched once each. The single feature in the next
    // check shows that an outline replaces the one before.
    expect(units().length).toBe(2);
    expect([mapOf('QH')!.getView().getZoom(), infoLayer('QH')!.getSource()!.getFeatures().length]).toEqual([10, 1]);
  });

  it('an empty answer draws nothing and is not asked again; a failed one is asked again', async () => {
    await open();
    onChonNut({ cap: 'huyen', ma: 'Q2' }); await settle(20);
    onChonNut({ cap: 'huyen', ma: 'Q2' }); await settle(20);
    failNext = true;
    onChonNut({ cap: 'huyen', ma: 'Q1' }); await settle(20);
    onChonNut({ cap: 'huyen', ma: 'Q1' }); await settle(20);
    // Q2 is asked once although its answer was empty, because the code is recorded before the
    // answer is checked. Q1 is asked twice, because the failed request recorded nothing.
    expect(units().map((u) => u.split('?')[1])).toEqual(['ma=Q2', 'ma=Q1', 'ma=Q1']);
    expect(infoLayer('QH')!.getSource()!.getFeatures().length).toBe(1);
  });

  it('the adjusted tree outlines its projects and fits before the tree shows', async () => {
    await open();
    // Starts from a low zoom, so a value above 8 at the end can only come from the fit to the
    // projects.
    mapOf('QH')!.getView().setZoom(8);
    onQuyHoachDieuChinh();
    await settle(20);
    expect(p().labelDSQH).toBe('QUY HOẠCH ĐIỀU CHỈNH THEO ĐỊA BÀN');
    expect(infoLayer('QH')!.getSource()!.getFeatures().length).toBe(2);
    expect(mapOf('QH')!.getView().getZoom()).toBeGreaterThan(8);
  });

  it('a tree project shows its list with "45 ngày 12/05/2020"; back → the tree with the last outline; from a position project → home', async () => {
    await open();
    onTinhHuyenXa(); await settle(20);
    onChonNut({ cap: 'doancha', ma: '12' }); await settle(20);
    expect([(p().lstDoAnQH as Array<Record<string, unknown>>)[0]!.songayquyetdinh, pageCtx('QH').shared.showDoAnQH]).toEqual(['45 ngày 12/05/2020', true]);
    fnShowPageHomeQHXD_DiaBan();
    expect([p().showTraCuuTHX, infoLayer('QH')!.getSource()!.getFeatures().length > 0]).toEqual([true, true]);
    // Opens a project by position while the tree was opened earlier in the test, to show that the
    // position lookup decides where the way back leads.
    fnShowKetQuaByViTri(105.85, 21.015, false);
    await settle(20);
    expect(p().traCuuDoAnTuBanDo).toBe(true);
    fnShowPageHomeQHXD_DiaBan();
    // The position flag is cleared by the way back itself, so the next one is judged afresh.
    expect([pageCtx('QH').shared.showPageHomeQHXD, p().isTraCuuDVHC, p().traCuuDoAnTuBanDo]).toEqual([true, false, false]);
  });
});
