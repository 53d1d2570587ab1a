// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import Icon from 'ol/style/Icon';
import { boundingExtent } from 'ol/extent';
import { fromLonLat } from 'ol/proj';
import type Style from 'ol/style/Style';
import { Delayed, investmentStandIn, openHost, settle, standIn, type TestHost } from '../../tracuu/testing/host';
import { pageCtx } from '../frame/pageContext';
import { infoLayer, mapOf } from '../frame/mapLayers';
import { callOp, type OpName } from '../frame/operations';
import { fnShowKetQuaByViTri } from '../../quyhoach/lookup/positionLookup';
import { ACTIVE_COLOR, detailRows, groupRows } from './infrastructure';

/**
 * The investment page's responder is loaded asynchronously, so it is filled once before the tests
 * and shared by them.
 */
let daRespond: (url: string) => Promise<unknown>;
beforeAll(async () => { daRespond = await investmentStandIn(); });
let h: TestHost | null = null;
afterEach(() => { h?.frame.stop(); h = null; });
type Row = Record<string, unknown>;
type Kind = 'QH' | 'DA';

/**
 * Opens the chosen page. A wrap function replaces the responder completely, so it must pass on the
 * requests it does not answer itself.
 */
async function open(kind: Kind = 'QH', wrap?: (url: string) => unknown) {
  const respond = wrap ?? (kind === 'QH' ? standIn : daRespond);
  h = openHost({ hash: kind === 'QH' ? '#/qhxd' : '#/duandautu', respond });
  await settle(100);
}
const p = (kind: Kind = 'QH') => pageCtx(kind).page;
const op = async (kind: Kind, name: OpName, ...a: unknown[]) => { callOp(kind, name, ...a); await settle(20); };
/**
 * Query parameters of the facility list requests, in the order sent. The pattern does not match
 * the detail requests, whose address contains "laychitetcosohatang".
 */
const lists = () => h!.requests.filter((u) => /laycosohatang/.test(u)).map((u) => new URL(u).searchParams);
/**
 * The info layer also carries other features, such as the selection marker with its own idFeature,
 * so the points are picked out by theirs.
 */
const points = (kind: Kind = 'QH') => infoLayer(kind)!.getSource()!.getFeatures().filter((f) => f.get('idFeature') === 'feaCSHT');

describe('distance and groups', () => {
  it('5000 m by default; "more" twice 7000; a new position lookup keeps 7000; "this area" 5000 again', async () => {
    await open();
    // Set by hand, because the list is requested around this point; without it a class sends
    // nothing.
    p().coordinateQuery = { x: 105.84, y: 21.03 };
    await op('QH', 'onClickCSHT', 'giaoduc');
    await op('QH', 'onTimKiemThemCSHT');
    await op('QH', 'onTimKiemThemCSHT');
    fnShowKetQuaByViTri(105.838, 21.03, true);
    await settle(20);
    await op('QH', 'onClickKhoangCach');
    await op('QH', 'onTimKiemKhuVucNay');
    // The second 7000 was asked for after the position lookup, which shows that the lookup leaves
    // the widened radius alone.
    expect(lists().map((s) => s.get('distance'))).toEqual(['5000', '6000', '7000', '7000', '5000']);
    expect(points().length).toBe(10);
  });

  it('after the totals "more" sends orderphannhom 1 without a group; a group tile sends its group, an empty order and opens "khoangcach"', async () => {
    await open();
    p().coordinateQuery = { x: 105.84, y: 21.03 };
    await op('QH', 'changeTabCSHT', 'phannhom');
    // Seven groups in rows of three leave one in the last row.
    expect((p().lstPhanNhomCSHT as Array<{ ketqua: Row[] }>).map((r) => r.ketqua.length)).toEqual([3, 3, 1]);
    await op('QH', 'onTimKiemThemCSHT');
    const more = lists().pop()!;
    // has() tells a parameter that is absent from one that is sent empty. Here the group must be
    // absent, while the tile further down sends an empty order.
    expect([more.get('orderphannhom'), more.has('maphannhomcha')]).toEqual(['1', false]);
    const group = (p().lstPhanNhomCSHT as Array<{ ketqua: Row[] }>)[0]!.ketqua[1]!;
    expect(group.icon).toBe(`http://lookup.test/tracuu/resthost/Quennet/Velmar/CungCapTTQHv4/images/cosohatang/${String(group.phannhomcha)}.png`);
    await op('QH', 'onClickTongHopPhanNhom', group);
    const tile = lists().pop()!;
    expect([tile.get('maphannhomcha'), tile.get('orderphannhom'), p().activetabCSHT]).toEqual([group.phannhomcha, '', 'khoangcach']);
  });

  // No groups still give one row, an empty one; five give a full row of three and a row of two.
  it.each([[7, [3, 3, 1]], [3, [3]], [0, [0]], [5, [3, 2]]])('%i groups → rows %j', (n, want) => {
    expect(groupRows(Array.from({ length: n }, (_, i) => ({ i }))).map((r) => r.ketqua.length)).toEqual(want);
  });

  it('without a query point a class colours the button and sends nothing; unchoosing the last class restores the eight flags', async () => {
    await open();
    const { page, shared } = pageCtx('QH');
    // Removes the query point, so the first tap below can only mark the class.
    page.coordinateQuery = undefined;
    await op('QH', 'onClickCSHT', 'yte');
    expect([page.mauIconCSHT, lists().length]).toEqual([ACTIVE_COLOR, 0]);
    page.coordinateQuery = { x: 105.84, y: 21.03 };
    // Takes yte off again. By the end the three classes have been tapped twice each, so none is
    // left chosen.
    await op('QH', 'onClickCSHT', 'yte');
    // These two flags are set just before the results open, so that the check at the end can tell
    // restored values from defaults.
    shared.showPageHomeQHXD = false;
    page.showOCNSDD = true;
    await op('QH', 'onClickCSHT', 'giaoduc');
    expect(page.showCSHTResult).toBe(true);
    await op('QH', 'onClickCSHT', 'vanhoa');
    await op('QH', 'onClickCSHT', 'giaoduc');
    await op('QH', 'onClickCSHT', 'vanhoa');
    // The results are closed and three of the remembered flags are back at the values they had
    // before giaoduc was chosen.
    expect([page.showCSHTResult, shared.showPageHomeQHXD, page.showOCNSDD, shared.showDoAnQH]).toEqual([false, false, true, false]);
  });

  it('of two list requests the later reply is shown', async () => {
    let n = 0;
    // Only the first list request is held back by 60 ms; the counter stands after the address
    // test, so other requests do not advance it. The first reply thus arrives after the second.
    await open('QH', (url) => (url.includes('laycosohatang_v4') && ++n === 1 ? new Delayed(60, standIn(url)) : standIn(url)));
    p().coordinateQuery = { x: 105.84, y: 21.03 };
    callOp('QH', 'onTimKiemCSHT');
    callOp('QH', 'onTimKiemCSHT', 'YT');
    // Longer than the delay, so the late reply has arrived and had its chance to overwrite the
    // list.
    await settle(120);
    // Only rows of the second request's group may remain.
    expect((p().lstObjCSHT as Row[]).map((r) => r.maphannhomcongtrinh)).toEqual(['YT', 'YT']);
  });
});

describe('selecting a facility', () => {
  const iconOf = (f: { getStyle(): unknown }) => ((f.getStyle() as Style).getImage() as Icon).getSrc();

  it('planning: A then B — A back to its icon file, B the active icon; from the list the view fits both points, one zoom out', async () => {
    await open();
    p().coordinateQuery = { x: 105.84, y: 21.03 };
    await op('QH', 'onClickKhoangCach');
    const [a, b] = p().lstObjCSHT as Row[];
    await op('QH', 'onClickRowCSHT', a, 0, false);
    // Read at once, because later steps move the view.
    const zoomA = mapOf('QH')!.getView().getZoom()!;
    await op('QH', 'onClickRowCSHT', b, 1, true);
    const pa = points().find((f) => f.get('maDoiTuongCSHT') === a!.madoituong)!;
    const pb = points().find((f) => f.get('maDoiTuongCSHT') === b!.madoituong)!;
    expect([iconOf(pa), iconOf(pb)]).toEqual([`resources/images/csht/${String(a!.iconmap)}`, 'resources/images/csht/activecsht.png']);
    // B was selected with true as the last argument, and the zoom did not change; the fit belongs
    // to a selection from the list, which passes false.
    expect(mapOf('QH')!.getView().getZoom()).toBe(zoomA);
    const map = mapOf('QH')!;
    // Moves the view away first, so that getting zoomA back proves a new fit and not an untouched
    // view.
    map.getView().setZoom(10);
    await op('QH', 'onClickRowCSHT', a, 0, false);
    expect(map.getView().getZoom()).toBe(zoomA);
    // Repeats the fit with the query point and A, both turned from longitude and latitude into map
    // coordinates. The selection is expected one level further out than this plain fit.
    const box = boundingExtent([fromLonLat([105.84, 21.03]), fromLonLat([Number(a!.xdaidien), Number(a!.ydaidien)])]);
    const size = map.olMap.getSize();
    map.getView().fit(box, size ? { size } : {});
    expect(zoomA).toBe(map.getView().getZoom()! - 1);
  });

  it('investment: without a source table the marker and centring, no detail request; the detail leaves out "tendoituong", shows "TenDoiTuong"', async () => {
    await open('DA');
    p('DA').coordinateQuery = { x: 105.84, y: 21.03 };
    await op('DA', 'onClickKhoangCach');
    const list = p('DA').lstObjCSHT as Row[];
    // This row has an empty source table name, so there is nothing to ask a detail for.
    const noTable = list.find((r) => r.bangdlnguon === '')!;
    await op('DA', 'onClickRowCSHT', noTable, 1, false);
    expect(h!.requests.filter((u) => u.includes('laychitetcosohatang'))).toEqual([]);
    // One marker, though no detail was requested.
    expect(infoLayer('DA')!.getSource()!.getFeatures().filter((f) => f.get('idFeature') === 'feaMakerCSHT').length).toBe(1);
    await op('DA', 'onClickRowCSHT', list[0], 0, false);
    expect([p('DA').showCSHTDetail, p('DA').isTraCuuCSHT]).toEqual([true, true]);
    // Three labels remain in the order shown.
    expect((p('DA').chiTietCSHT as Array<{ label: string }>).map((r) => r.label)).toEqual(['Tên cơ sở', 'Địa chỉ', 'Điện thoại']);
  });

  it('a facility without any valued field empties the detail', () => {
    // The field is named DiaChi but its value sits under diachi; that value is empty, so no row is
    // made. The result is an empty list, whereas a reply with neither fields nor facility gives
    // null in the next check.
    expect(detailRows({ dstruong: [{ tentruong: 'DiaChi', nhanhienthi: 'Địa chỉ' }], cosohatang: [{ diachi: '', x: 0 }] })).toEqual([]);
    expect(detailRows({ dstruong: [], cosohatang: [] })).toBeNull();
  });

  it('a map tap on a facility point changes neither the query point nor the panels', async () => {
    await open('DA');
    p('DA').coordinateQuery = { x: 105.84, y: 21.03 };
    await op('DA', 'onClickKhoangCach');
    const before = { q: p('DA').coordinateQuery, result: p('DA').showCSHTResult };
    // A point without a source table, so the tap leads to no detail that would change the panels.
    const point = points('DA').find((f) => (f.get('dataCSHT') as Row).bangdlnguon === '')!;
    const map = mapOf('DA')!;
    // Replaces the hit test, so the tap finds the point whatever pixel is given.
    map.getFeaturesAtPixel = () => [point];
    // The tap lies at 0, 0, far from the query point, so treating it as a new position would show
    // in the check below.
    map.fire('singleclick', { pixel: [1, 1], coordinate: [0, 0], originalEvent: new Event('click') });
    await settle(20);
    // The index 1 shows that the tap did select the facility, while query point and results flag
    // stay as they were.
    expect([p('DA').coordinateQuery, p('DA').showCSHTResult, p('DA').indexRowCSHT]).toEqual([before.q, before.result, 1]);
  });
});
