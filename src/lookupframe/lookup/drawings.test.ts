// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openHost, settle, standIn, type TestHost } from '../../tracuu/testing/host';
import { noticeLog } from '../host/notices';
import { pageCtx } from '../frame/pageContext';
import { mapOf } from '../frame/mapLayers';
import { documentUrl, fnRemoveBanDoGiay, MSG_BAD_DRAWING, MSG_BAD_SHEET, MSG_NO_PATH, onChangeAnhQuetDAQH, onChangeBanVe, onChangeGroupBanVe, onClickTaiLieu, showTaiLieuPhapLy, viewerAddress } from './drawings';

/**
 * Kept outside the cases so that the hook can stop the host, and so that boundsRequests can read
 * the addresses it has recorded.
 */
let h: TestHost | null = null;
afterEach(() => { h?.frame.stop(); h = null; vi.restoreAllMocks(); });
type Row = Record<string, unknown>;
/**
 * JSON text and not an object, because the drawings code takes the reply as plain text and parses
 * it itself.
 */
const BOUNDS = '{"bounds":"105.8,21,105.9,21.06","minzoom":12,"maxzoom":18}';

async function open(hash = '#/qhxd', bounds: (url: string) => unknown = () => BOUNDS) {
  h = openHost({ hash, respond: (url) => (url.includes('getboundsbyimage') ? bounds(url) : standIn(url)) });
  await settle(100);
  noticeLog.length = 0;
}
const boundsRequests = () => h!.requests.filter((u) => u.includes('getboundsbyimage'));
/**
 * Asks the map by overlay name, which is the drawing's path exactly as the record holds it,
 * backslash included.
 */
const overlays = (kind: 'QH' | 'DA', name: string) => mapOf(kind)!.getLayersByName(name);

describe('planning sheets', () => {
  it('on, off, on: one bounds request, removed at the second tap, added again from the cache at the third', async () => {
    await open();
    // The doubled backslash is a single one in the string: folder 'HS01', file 'ban ve 1.png'.
    const sheet: Row = { duongDanFile: 'HS01\\ban ve 1.png', maDoiTuong: 'S1' };
    onChangeBanVe(sheet); await settle(20);
    expect(overlays('QH', 'HS01\\ban ve 1.png').length).toBe(1);
    onChangeBanVe(sheet); await settle(20);
    // A planning sheet switched off is taken off the map, not just hidden.
    expect(overlays('QH', 'HS01\\ban ve 1.png').length).toBe(0);
    onChangeBanVe(sheet); await settle(20);
    expect(overlays('QH', 'HS01\\ban ve 1.png').length).toBe(1);
    // One request for three taps: the first reply was kept under the sheet's path, and the third
    // tap builds its overlay from it.
    expect(boundsRequests()).toEqual(['http://lookup.test/tracuu/drawings/drscache/getboundsbyimage?mahoso=HS01&namefile=ban%20ve%201.png']);
    const layer = overlays('QH', 'HS01\\ban ve 1.png')[0]! as unknown as { getSource(): { getUrls(): string[] }; getProperties(): Row };
    // Folder and file are encoded apart, so the blanks become %20 while the tile placeholders stay
    // readable for the tile source.
    expect(layer.getSource().getUrls()).toEqual(['http://lookup.test/tracuu/resthost/DRSCache/QHA/HS01/ban%20ve%201.png/{z}/{x}/{y}.png']);
    // The zoom property holds the exact limits of the reply, 12 and 18.
    expect(layer.getProperties()).toMatchObject({ tooltransparent: true, displayInLayerSwitcher: false, baseLayer: false, zoom: [12, 18] });
  });

  // Splitting at the backslash gives three parts for the first path and one for the second, and
  // exactly two are wanted. The selection is flipped before the path is checked, so duocChon is
  // true although no bounds are requested.
  it.each(['a\\b\\c', 'abc'])('"%s" is refused and the sheet stays selected', async (path) => {
    await open();
    const sheet: Row = { duongDanFile: path, maDoiTuong: 'S2' };
    onChangeBanVe(sheet); await settle(20);
    expect([noticeLog, sheet.duocChon, boundsRequests()]).toEqual([[{ kind: 'error', text: MSG_BAD_SHEET }], true, []]);
  });

  it('a group on with one sheet already on leaves one overlay per sheet; off removes them all', async () => {
    await open();
    const a: Row = { duongDanFile: 'HS\\a.png', maDoiTuong: 'A' }, b: Row = { duongDanFile: 'HS\\b.png', maDoiTuong: 'B' };
    // Sheet a is put on by itself first, so the group tap meets one overlay that exists and one
    // that does not.
    onChangeBanVe(a); await settle(20);
    const group: Row = { lstManh: [a, b] };
    // The group has no state yet and turns on. Both sheets are set to on rather than flipped, so a
    // keeps its single overlay and b gets its first.
    onChangeGroupBanVe(group); await settle(20);
    expect([overlays('QH', 'HS\\a.png').length, overlays('QH', 'HS\\b.png').length]).toEqual([1, 1]);
    onChangeGroupBanVe(group); await settle(20);
    expect([overlays('QH', 'HS\\a.png').length, overlays('QH', 'HS\\b.png').length]).toEqual([0, 0]);
  });

  it('an empty bounds reply adds nothing and is asked again; the home state hides overlays and keeps them', async () => {
    let n = 0;
    // The counter moves with bounds requests alone: the first gets an empty reply, the later ones
    // the real bounds.
    await open('#/qhxd', () => (++n === 1 ? '' : BOUNDS));
    const sheet: Row = { duongDanFile: 'HS\\c.png', maDoiTuong: 'C' };
    onChangeBanVe(sheet); await settle(20);
    expect(overlays('QH', 'HS\\c.png').length).toBe(0);
    // The sheet is still selected although it has no overlay, so the first of these taps deselects
    // it and the second asks again. The empty reply was not kept in the cache.
    onChangeBanVe(sheet); onChangeBanVe(sheet); await settle(20);
    expect(overlays('QH', 'HS\\c.png').length).toBe(1);
    fnRemoveBanDoGiay('QH');
    // Still one overlay on the map, now invisible.
    expect([overlays('QH', 'HS\\c.png').length, overlays('QH', 'HS\\c.png')[0]!.getVisible()]).toEqual([1, false]);
  });

  it('"range" ignores touchend, "range1" does not', async () => {
    await open();
    // The sliders must exist before the sheet is switched on, because that is when their handlers
    // are bound by id.
    document.body.insertAdjacentHTML('beforeend', '<input type="range" id="rangeS9"><input type="range" id="range1S9">');
    const sheet: Row = { duongDanFile: 'HS\\s9.png', maDoiTuong: 'S9' };
    onChangeBanVe(sheet); await settle(20);
    const layer = overlays('QH', 'HS\\s9.png')[0]!;
    const r = document.getElementById('rangeS9') as HTMLInputElement, r1 = document.getElementById('range1S9') as HTMLInputElement;
    r.value = '40';
    // The handler of "range" returns on touchend before reading the value, so 40 has no effect
    // until the input event, which then gives 40 / 100 = 0.4.
    r.dispatchEvent(new Event('touchend'));
    expect(layer.getOpacity()).toBe(1);
    r.dispatchEvent(new Event('input', { cancelable: true }));
    expect(layer.getOpacity()).toBe(0.4);
    r1.value = '20';
    // "range1" takes the value on touchend as well: 20 / 100 = 0.2.
    r1.dispatchEvent(new Event('touchend'));
    expect(layer.getOpacity()).toBe(0.2);
  });
});

describe('investment drawing', () => {
  it('two parts are refused; three parts add one overlay that a second tap only hides', async () => {
    await open('#/duandautu');
    // Two parts where file, drawing and image are wanted, so it ends in a notice and adds no
    // bounds request to the one expected below.
    onChangeAnhQuetDAQH(false, { bandophaply: 'HS/a.png' }); await settle(20);
    expect(noticeLog).toEqual([{ kind: 'error', text: MSG_BAD_DRAWING }]);
    const obj = { bandophaply: 'HS/BV1/a.png' };
    onChangeAnhQuetDAQH(false, obj); await settle(20);
    // The first argument is the state before the tap: false switched the drawing on, true switches
    // it off. Here the overlay stays on the map and just loses its visibility, unlike a planning
    // sheet.
    onChangeAnhQuetDAQH(true, obj); await settle(20);
    expect([overlays('DA', 'HS/BV1/a.png').length, overlays('DA', 'HS/BV1/a.png')[0]!.getVisible(), pageCtx('DA').page.checkedBDQuet]).toEqual([1, false, false]);
    expect(boundsRequests()).toEqual(['http://lookup.test/tracuu/drawings/drscache/getboundsbyimage?mahoso=HS&mabanve=BV1&namefile=a.png']);
  });
});

describe('documents', () => {
  // The extension is compared with case, so '.PDF' gets an empty frame. '10 MB' is not above 10
  // and stays with the office viewer, '10.5 MB' goes to the other one, and '20 KB' stays because
  // the unit is not MB.
  it.each([
    { path: 'a/b.pdf', size: '', want: 'http://lookup.test/tracuu/resthost/PDFViewer/web/viewer.html?file=hosoa/b.pdf' },
    { path: 'a/b.PDF', size: '', want: '' },
    { path: 'a/b.docx', size: '10 MB', want: `https://view.officeapps.live.com/op/embed.aspx?src=${encodeURIComponent('http://lookup.test/tracuu/resthost/content/a/b.docx')}` },
    { path: 'a/b.docx', size: '10.5 MB', want: `https://docs.google.com/viewer?url=${encodeURIComponent('http://lookup.test/tracuu/resthost/content/a/b.docx')}&embedded=true` },
    { path: 'a/b.xls', size: '20 KB', want: `https://view.officeapps.live.com/op/embed.aspx?src=${encodeURIComponent('http://lookup.test/tracuu/resthost/content/a/b.xls')}` },
  ])('viewer of $path ($size)', async ({ path, size, want }) => {
    await open();
    expect(viewerAddress(path, { size })).toBe(want);
  });

  it('no path → "Không có đường dẫn file!"; a path replaces the frame after 300 ms', async () => {
    await open();
    // The container the first frame is put into; without it the document would not be shown.
    document.body.insertAdjacentHTML('beforeend', '<div id="divTaiLieuPhapLy"></div>');
    showTaiLieuPhapLy('', 'T');
    // Waits a little longer than the 300 ms delay, since even the notice about a missing path
    // comes after it.
    await settle(320);
    expect(noticeLog).toEqual([{ kind: 'error', text: MSG_NO_PATH }]);
    showTaiLieuPhapLy('x/y.pdf', 'T'); await settle(320);
    showTaiLieuPhapLy('x/z.pdf', 'T'); await settle(320);
    // The second document leaves one frame, not two: the old one is removed and the new one takes
    // its place in the same parent.
    expect([...document.querySelectorAll('#divPDFModal')].map((f) => (f as HTMLIFrameElement).src)).toEqual(['http://lookup.test/tracuu/resthost/PDFViewer/web/viewer.html?file=hosox/z.pdf']);
    expect(pageCtx('QH').page.isSWF).toBe(false);
  });

  it('backslashes become "/" in the browser\'s address, each folder encoded', async () => {
    await open();
    // Replaced so that the case opens no window and can read the address passed.
    const w = vi.spyOn(window, 'open').mockReturnValue(null);
    onClickTaiLieu('QH', 'ho so\\2020\\qd 1.pdf');
    expect(w.mock.calls[0]![0]).toBe('http://lookup.test/tracuu/resthost/content/ho%20so/2020/qd%201.pdf');
    // The investment page builds its document addresses from a different base than the planning
    // page, with the same path handling.
    expect(documentUrl('DA', 'a\\b.pdf')).toBe('http://lookup.test/tracuu/resthost/gservices/rest/filemanagers/fserver/content/a/b.pdf');
  });
});
