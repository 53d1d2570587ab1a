// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Delayed, investmentStandIn, openHost, settle, type TestHost } from '../tracuu/testing/host';
import { noticeLog } from '../lookupframe/host/notices';
import { pageCtx } from '../lookupframe/frame/pageContext';
import { infoLayer, mapOf } from '../lookupframe/frame/mapLayers';
import { callOp, type OpName } from '../lookupframe/frame/operations';
import { MSG_NO_PROJECT, MSG_NO_ZONE, infoItems } from './positionLookup';
import { openLienKet } from './investment';

let respond: (url: string) => Promise<unknown>;
beforeAll(async () => { respond = await investmentStandIn(); });
let h: TestHost | null = null;
// Stopping the frame here rather than at the end of each test also covers a test that fails
// halfway.
afterEach(() => { h?.frame.stop(); h = null; vi.restoreAllMocks(); });

type Row = Record<string, unknown>;
/**
 * Opens the page and waits for its first requests to finish, then empties the notice log so that a
 * test sees just the notices it causes. With wrap, a test decides the reply to each address, for
 * example to hold one back.
 */
async function open(wrap?: (url: string) => unknown) {
  h = openHost({ hash: '#/duandautu', respond: (url) => (wrap ? wrap(url) : respond(url)) });
  await settle(100);
  noticeLog.length = 0;
  return h;
}
/**
 * A function rather than a stored object: each assertion reads the page object that is current at
 * that moment.
 */
const p = () => pageCtx('DA').page;
/**
 * Runs an operation by its registered name and gives its reply time to arrive. Tests about
 * overlapping requests use callOp directly, because this wait would let the first reply in before
 * the second request leaves.
 */
const op = async (name: OpName, ...a: unknown[]) => { callOp('DA', name, ...a); await settle(30); };
const sent = (part: string) => h!.requests.filter((u) => u.includes(part));

describe('investment lists', () => {
  it('loads the summary counts at start', async () => {
    await open();
    expect([p().soKhuCNLapDay, p().soKhuCNChuaLapDay, p().soDuAnDangHoatDong, p().soDuAnKeuGoiDauTu]).toEqual([2, 1, 1, 2]);
  });

  // Only 'dachothue' maps to the leased status; the second case shows that another criterion asks
  // for the unleased plots. The expected queries are the UTF-8 percent-encoded forms of the two
  // Vietnamese statuses.
  it.each([['dachothue', 'tinhtrangchothue=%C4%90%C3%A3%20cho%20thu%C3%AA'], ['khac', 'tinhtrangchothue=Ch%C6%B0a%20cho%20thu%C3%AA']])(
    'plots of a project with %s ask for %s and keep the criterion', async (criterion, query) => {
      await open();
      await op('fnLayODat', { malienket: 'A1' }, criterion);
      // The question mark in the searched part matters: it keeps requests to LayThongODatByDuAn
      // out of the result.
      expect(sent('LayThongODat?')).toEqual([`http://lookup.test/tracuu/duandautu/LayThongODat?${query}&maduan=A1`]);
      expect([p().tinhtrangodat, p().showODat]).toEqual([criterion, true]);
    });

  it('of two loads of one list the later request wins', async () => {
    // The counter rises only for project list requests, because && skips ++n for other addresses.
    // So just the first of the two replies is held back.
    let n = 0;
    await open((url) => (url.includes('LayThongTinDuAn?') && ++n === 1 ? respond(url).then((b) => new Delayed(60, b)) : respond(url)));
    callOp('DA', 'fnLayDuAn', 'hoatdong');
    callOp('DA', 'fnLayDuAn', 'keugoidautu');
    // The wait is longer than the delay of 60, so the overtaken reply has arrived and been dropped
    // before the assertion. Without the ticket check it would put the 'hoatdong' list over the
    // newer one.
    await settle(120);
    expect([p().loaiDuAn, (p().lstDuAnDauTu as Row[]).map((r) => r.madoituong)]).toEqual(['keugoidautu', ['DA2', 'DA3']]);
  });

  it('the advanced project filters resize only the project list', async () => {
    await open();
    await op('fnLayDuAn', 'hoatdong');
    // The zone list's height is noted before the toggle, so the test proves it unchanged without
    // depending on a particular value.
    const zone = document.getElementById('clsKhuCumCN')!.style.height;
    await op('onClickButtonTimKiemDuAnNangCao');
    expect([document.getElementById('clsDuAnDauTu')!.style.height, document.getElementById('clsKhuCumCN')!.style.height])
      .toEqual([`${window.innerHeight - 215}px`, zone]);
  });
});

describe('details and their close buttons', () => {
  it('list → project → one of its plots → that plot\'s project → close: the project list', async () => {
    await open();
    await op('fnLayDuAn', 'hoatdong');
    const project = (p().lstDuAnDauTu as Row[])[0]!;
    await op('fnXemChiTietDuAn', project, false, false);
    // The feedback target joins the organisation code, 'DVA' on this test host, to the suffix of
    // the detail's kind.
    expect([p().textCloseDuAn, p().showDuAnDangHoatDong, p().loaiDuAn, p().DoiTuongGopY, p().MaDoiTuongGopY]).toEqual(['DS Dự án', true, 'hoatdong', 'DVA_DuAnDauTu', 'DA1']);
    expect(String(p().GeoDoiTuongGopY)).toMatch(/^POLYGON/);
    // This plot comes from the reply to the project detail's own request, which has replaced the
    // plot list by now.
    const plot = (p().lstODat as Row[])[0]!;
    await op('fnXemChiTietODat', plot, false, true);
    expect([p().textCloseODat, p().DoiTuongGopY]).toEqual(['TT Dự án', 'DVA_odat']);
    // Likewise, opening the plot has replaced the project list with the projects of that plot.
    const again = (p().lstDuAnDauTu as Row[])[0]!;
    await op('fnXemChiTietDuAn', again, false, true);
    expect(p().textCloseDuAn).toBe('TT Ô đất');
    // The first opening came from the list and set isTraCuDuAn, which is still true here. The
    // close button asks for that flag before xemDuAnTuODat, so it leads to the project list and
    // not back to the plot, although the label reads 'TT Ô đất'.
    await op('onClickButtonDongChiTietDuAnXucTienDT');
    expect([p().showDuAnXucTienDauTu, p().showChiTietODat]).toEqual([true, false]);
  });

  it('a plot opened from a project → close: the project detail of its kind; calling for investment otherwise', async () => {
    await open();
    // An empty status is not equal to the active one, so the project opens as one calling for
    // investment.
    await op('fnXemChiTietDuAn', { madoituong: 'DA3', malienket: 'C3', tinhtrangduan: '', xdaidien: 105.86, ydaidien: 21.04 }, false, false);
    expect([p().showDuAnKeuGoiDauTu, p().loaiDuAn]).toEqual([true, 'keugoidautu']);
    await op('fnXemChiTietODat', { madoituong: 'OD1', malienket: 'P1', xdaidien: 105.81, ydaidien: 21.01 }, false, true);
    // The plot was opened from a project, so isTraCuuODat is not set and the close takes the
    // xemODatTuDuAn branch. There loaiDuAn, left by the project detail, decides which of the two
    // project views returns.
    await op('onClickButtonDongChiTietODat');
    expect([p().showDuAnKeuGoiDauTu, p().showChiTietODat, p().xemODatTuDuAn]).toEqual([true, false, false]);
    await op('onClickButtonDongChiTietDuAnXucTienDT');
    expect(p().showDuAnXucTienDauTu).toBe(true);
    // Opened from the list and not from the map, the zone detail moves the map and makes the
    // zone's own point the query point.
    await op('fnXemChiTietKhuCN', { madoituong: 'KCN1', xdaidien: 105.82, ydaidien: 21.02 }, false);
    expect([p().DoiTuongGopY, p().showChiTietKhuCumCN, p().coordinateQuery]).toEqual(['DVA_khuCumCN', true, { x: 105.82, y: 21.02 }]);
    await op('onClickButtonDongChiTietKhuCN');
    expect(p().showKhuCumCN).toBe(true);
  });

  it('the plots of a project detail fill only the detail still open', async () => {
    await open((url) => (url.includes('LayThongODatByDuAn') ? respond(url).then((b) => new Delayed(60, b)) : respond(url)));
    callOp('DA', 'fnXemChiTietDuAn', { madoituong: 'DA1', malienket: 'A1', tinhtrangduan: 'Đang hoạt động' }, false, false);
    // The zone detail opens while the project's plots are still on their way. The panel change has
    // closed the project detail by the time they arrive, so they must not be stored.
    callOp('DA', 'fnXemChiTietKhuCN', { madoituong: 'KCN1', xdaidien: 105.82, ydaidien: 21.02 }, true);
    // A row that no reply contains: if it is still there after the delay, nothing has written to
    // the list.
    p().lstODat = [{ madoituong: 'keep' }];
    await settle(120);
    expect((p().lstODat as Row[]).map((r) => r.madoituong)).toEqual(['keep']);
  });

  it('locating a plot without a query point centres on the plot; with one it fits both', async () => {
    await open();
    const map = mapOf('DA')!;
    // Spies without a replacement still run the real map methods, so the marker check at the end
    // sees the true state of the layer.
    const centre = vi.spyOn(map, 'setCenterByElement');
    const extent = vi.spyOn(map, 'setExtentByElement');
    p().coordinateQuery = undefined;
    // The longitude is given as text and expected as a number, which covers the conversion of
    // coordinates from the service.
    await op('onClickRowODat', { madoituong: 'OD1', xdaidien: '105.814', ydaidien: 21.014 });
    expect(centre.mock.calls).toEqual([['divInfo', [105.814, 21.014]]]);
    p().coordinateQuery = { x: 105.8, y: 21 };
    await op('onClickRowODat', { madoituong: 'OD1', xdaidien: '105.814', ydaidien: 21.014 });
    // The box runs from the smaller to the larger value on each axis: 105.8 to 105.814 and 21 to
    // 21.014.
    expect(extent.mock.calls).toEqual([['divInfo', [105.8, 21, 105.814, 21.014]]]);
    // Two rows were located but one marker remains, so a new marker of this kind replaces the one
    // before.
    expect(infoLayer('DA')!.getSource()!.getFeatures().filter((f) => f.get('idFeature') === 'feaMakerCSHT').length).toBe(1);
  });

  // A relative address is refused because it is parsed without a base and so cannot become a URL.
  // The script and data addresses do parse, and fall at the protocol check.
  it.each([
    ['https://example.vn/a', true], ['http://example.vn/a', true], ['javascript:alert(1)', false], ['data:text/html,x', false], ['/relative', false],
  ])('openLienKet %s → %s', (link, opened) => {
    // The stubbed open returns null, and the function still reports true: its result says that the
    // address was accepted, not that a window appeared.
    const w = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(openLienKet(link)).toBe(opened);
    expect(w.mock.calls).toEqual(opened ? [[new URL(link).href, '_blank', 'noopener,noreferrer']] : []);
  });
});

describe('lookup by position', () => {
  // The two zooms stand on either side of the change of subject: at 10 the empty answer speaks of
  // zones, at 11 of projects. The point lies away from the test data, so no detail opens.
  it.each([[10, MSG_NO_ZONE], [11, MSG_NO_PROJECT]])('an empty answer at zoom %i says %s; the completion gets the zoom', async (zoom, msg) => {
    await open();
    mapOf('DA')!.getView().setZoom(zoom);
    const done = vi.fn();
    callOp('DA', 'fnShowKetQuaByViTri', 105.7, 20.95, true, done);
    await settle(30);
    // The completion is called exactly once, with the zoom as its single argument, even though
    // nothing was found.
    expect([noticeLog, done.mock.calls, p().showButtonCSHT]).toEqual([[{ kind: 'success', text: msg }], [[zoom]], true]);
  });

  it('three rows open the first row\'s detail and outline only; a project from the map leaves marker and map, close → project list', async () => {
    await open();
    const view = mapOf('DA')!.getView();
    view.setZoom(15);
    // The centre is noted before the lookup, because a detail opened by a tap has to leave the
    // view where the user put it.
    const centre = view.getCenter();
    callOp('DA', 'fnShowKetQuaByViTri', 105.814, 21.014, true);
    await settle(40);
    // Plot, project and zone lie under the point: the plot row comes first.
    expect([p().showChiTietODat, p().isTraCuuODat, (p().objODat as Row).madoituong]).toEqual([true, true, 'OD1']);
    // Markers carry an idFeature and outlines do not, so this counts outlines alone. Three rows
    // were found and one outline is drawn.
    const outlines = infoLayer('DA')!.getSource()!.getFeatures().filter((f) => !f.get('idFeature'));
    expect(outlines.length).toBe(1);
    expect([view.getZoom(), view.getCenter()]).toEqual([15, centre]);
    // The query point remains the tapped position. A detail opened from the map skips moveTo,
    // which would have put the row's own point there.
    expect(p().coordinateQuery).toEqual({ x: 105.814, y: 21.014 });
    callOp('DA', 'fnShowKetQuaByViTri', 105.824, 21.024, true);
    await settle(40);
    // The second tap replaces both the open detail and the query point, and this time a project is
    // the first row.
    expect([p().showDuAnKeuGoiDauTu, p().coordinateQuery, (p().objDuAnXucTienDauTu as Row).madoituong]).toEqual([true, { x: 105.824, y: 21.024 }, 'DA2']);
    // The project list returns although this project was never opened from it.
    await op('onClickButtonDongChiTietDuAnXucTienDT');
    expect(p().showDuAnXucTienDauTu).toBe(true);
  });

  it('a lookup not from a tap fits the outline', async () => {
    await open();
    // The start zoom lies well below the expected result, so the final check can pass only if the
    // lookup itself moved the view.
    mapOf('DA')!.getView().setZoom(11);
    callOp('DA', 'fnShowKetQuaByViTri', 105.82, 21.02, false);
    await settle(40);
    expect(mapOf('DA')!.getView().getZoom()).toBeGreaterThan(13);
  });

  it('with the first lookup\'s reply delayed, the second lookup\'s detail stays', async () => {
    let n = 0;
    // Only the first position request is delayed, so its reply comes after the second lookup has
    // opened its detail.
    await open((url) => (url.includes('TheoViTri?') && ++n === 1 ? respond(url).then((b) => new Delayed(60, b)) : respond(url)));
    mapOf('DA')!.getView().setZoom(15);
    callOp('DA', 'fnShowKetQuaByViTri', 105.814, 21.014, true);
    callOp('DA', 'fnShowKetQuaByViTri', 105.864, 21.044, true);
    await settle(150);
    // The first point would have opened plot OD1. Its late reply must neither replace project DA3
    // nor open the plot detail beside it.
    expect([(p().objDuAnXucTienDauTu as Row | undefined)?.madoituong, p().showChiTietODat]).toEqual(['DA3', false]);
  });
});

describe('project information', () => {
  it('two projects A1 and B2 ask for "A1%2CB2"; title from the listed field, empty and 0 values left out, the warning at grade 3', async () => {
    await open();
    callOp('DA', 'showThongTinDuAnDauTu', [{ malienket: 'A1' }, { malienket: 'B2' }]);
    await settle(30);
    // The codes are joined before encoding, so the comma travels as %2C inside a single parameter.
    expect(sent('laychitietduan')).toEqual(['http://lookup.test/tracuu/duandautu/laychitietduan?ma=A1%2CB2']);
    const items = p().listThongTinDADT as ReturnType<typeof infoItems>;
    // Compares the title, the warning and the labels in order. The labels differ between the
    // projects because an attribute without a usable value is left out for that project alone.
    expect(items.map((i) => [i.tieuDe, i.showCanhBao, i.listThuocTinh.map((a) => a.nhanHienThi)])).toEqual([
      ['Nhà máy linh kiện điện tử', true, ['Nhà đầu tư', 'Tổng vốn đầu tư', 'Diện tích']],
      ['Trung tâm logistics', false, ['Tổng vốn đầu tư', 'Diện tích', 'Số lao động']],
    ]);
  });

  // The grade counts as a number or as text, so 3 and '3' both warn, while 2 and a missing grade
  // do not.
  it.each([[3, true], ['3', true], [2, false], [undefined, false]])('accuracy grade %j → warning %s; a missing listed field shows empty', (grade, warn) => {
    // The listed name is in capitals and the row's field in small letters, yet the title is found:
    // names are matched without regard to case. 'Khac' has no counterpart in the row and is kept
    // with an empty value.
    const [item] = infoItems({ dstruong: [{ tentruong: 'TENDOITUONG', nhanhienthi: 'Tên' }, { tentruong: 'Khac', nhanhienthi: 'Khác' }], cosohatang: [{ tendoituong: 'X', dochinhxacbando: grade }] });
    expect([item!.tieuDe, item!.showCanhBao, item!.listThuocTinh]).toEqual(['X', warn, [{ nhanHienThi: 'Khác', giaTri: '' }]]);
  });
});

describe('the project list on screen', () => {
  it('a keystroke keeps the row elements of the rows it keeps, each still tapping its own row', async () => {
    await open();
    await op('fnLayDuAn', 'keugoidautu');
    const rows = p().lstDuAnDauTu as Row[];
    // With a single row, narrowing would remove nothing and the test would prove little.
    expect(rows.length).toBeGreaterThan(1);
    const last = rows[rows.length - 1]!;
    const el = () => document.getElementById(`duan${String(last.madoituong)}`);
    const before = el();
    expect(before).not.toBeNull();
    const shown = () => [...document.querySelectorAll('#clsDuAnDauTu .row-duan')].map((e) => e.id);
    // The list is first narrowed to the last row and then shown in full again. After both steps
    // the element must be the same object, not an equal new one.
    for (const text of [String(last.tendoituong), '']) {
      p().txtLocDuAn = text;
      await op('onTimKiemTheoDuAn');
      expect(el()).toBe(before);
    }
    p().txtLocDuAn = String(last.tendoituong);
    await op('onTimKiemTheoDuAn');
    // The filter has already run, but the page may draw a little later, so the check repeats until
    // the list shows the single row.
    await vi.waitFor(() => expect(shown()).toEqual([`duan${String(last.madoituong)}`]));
    expect(el()).toBe(before);
    // The click comes after several redraws. The detail it opens must belong to this row, which
    // fails if a kept element holds the handler of another row.
    el()!.querySelector<HTMLButtonElement>('.lk-detailbtn')!.click();
    await vi.waitFor(() => expect(p().MaDoiTuongGopY).toBe(last.madoituong));
  });

  it('a row narrowed away and shown again is the one made before, showing its own fields, its taps its own', async () => {
    await open();
    await op('fnLayDuAn', 'keugoidautu');
    const row = (id: string) => document.getElementById(id);
    // Lists each visible part as class and text, in document order, so that a missing, swapped or
    // stale part shows up in the comparison.
    const parts = (id: string) => [...row(id)!.querySelectorAll('.lk-title, .lk-label, .lk-value, .lk-detailbtn')].map((e) => `${e.className}:${e.textContent}`);
    const shown = [['duanDA2', ['lk-title:Trung tâm logistics', 'lk-label:Khu công nghiệp', 'lk-value:Khu công nghiệp Bắc Thăng Long', 'lk-label:Tình trạng', 'lk-value:Kêu gọi đầu tư', 'lk-detailbtn:Chi tiết']],
      ['duanDA3', ['lk-title:Xưởng chế biến nông sản', 'lk-label:Khu công nghiệp', 'lk-value:Cụm công nghiệp Phú Minh', 'lk-detailbtn:Chi tiết']]] as const;
    // DA3 is expected without a status line, where DA2 has one, so the two rows differ in
    // structure as well as in text.
    for (const [id, want] of shown) expect(parts(id), id).toEqual(want);
    const before = row('duanDA3');
    // Typed into the list's filter box, as the user does.
    const type = async (text: string) => {
      // The selector takes the box of the list that is not hidden, since a hidden one could
      // otherwise be found first.
      const box = document.querySelector<HTMLInputElement>('.lk-list:not([hidden]) #txtLocDuAn')!;
      box.value = text;
      // An event made by script does not bubble unless asked to, and a listener on a parent
      // element would then miss it.
      box.dispatchEvent(new Event('input', { bubbles: true }));
      await settle(30);
    };
    await type('logistics');
    expect(row('duanDA3')).toBeNull();
    await type('');
    // Typing on leaves nothing behind in the list but its rows and the markers it began with.
    const list = document.getElementById('clsDuAnDauTu')!;
    // childNodes also counts text and comment nodes, so leftovers that are not elements would be
    // noticed.
    const nodes = list.childNodes.length;
    for (let i = 0; i < 3; i++) { await type('logistics'); await type(''); }
    expect(list.childNodes.length).toBe(nodes);
    // After being taken out four times, the row is still the element noted at the start.
    expect(row('duanDA3')).toBe(before);
    expect([...document.querySelectorAll('#clsDuAnDauTu .row-duan')].map((e) => e.id)).toEqual(['duanDA2', 'duanDA3']);
    for (const [id, want] of shown) expect(parts(id), id).toEqual(want);
    // The tap runs the locate operation, and the selection mark proves that it reached the row
    // with its own code.
    row('duanDA3')!.querySelector<HTMLButtonElement>('.lk-rowbtn')!.click();
    await settle(30);
    expect(document.querySelector('#clsDuAnDauTu .selectedRowCSHT')?.id).toBe('duanDA3');
  });
});
