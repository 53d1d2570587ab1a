// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openHost, settle, standIn, type TestHost } from '../../tracuu/testing/host';
import { noticeLog } from '../host/notices';
import { pageCtx } from '../frame/pageContext';
import { callOp } from '../frame/operations';
import { detailImage, feedbackBody, fnGhiGopY, folderName, MSG_SEND_FAILED, MSG_SENT, onShowGopY, uploadName } from './feedback';
import { addPhotos, stripPhotos } from './feedbackPhotos';
import { fnTimKiemTheoToThua } from './parcelLookup';

/**
 * Held at module level so that afterEach can stop the frame even when a test fails halfway.
 */
let h: TestHost | null = null;
// The optional call is needed because the folder-name test opens no host. Global stubs and spies
// are undone here too, so a stubbed fetch cannot reach the next test.
afterEach(() => { h?.frame.stop(); h = null; vi.unstubAllGlobals(); vi.restoreAllMocks(); });
type Row = Record<string, unknown>;

/**
 * Not put back by open() or afterEach, so a value set by one test stays for the next. The tests
 * that send therefore set their own reply first.
 */
let replyTo: (body: unknown) => unknown = () => true;
const sentBodies: unknown[] = [];
async function open(hash = '#/qhxd') {
  sentBodies.length = 0;
  h = openHost({ hash, respond: (url, init) => {
    if (url.endsWith('/ThemPhanAnh')) { const b = JSON.parse(String(init?.body)); sentBodies.push(b); return replyTo(b); }
    // YK1 carries a picture with an upper-case extension, other codes a PDF, which covers both
    // branches of detailImage.
    if (url.includes('LayChiTietYKienPhanHoiV4')) return url.includes('YK1') ? [{ tieude: 'A', hinhanh: 'QHA_ykienphanhoi_duan/anhykien/5_3_2025_9_7_2/a.JPG' }] : [{ tieude: 'B', hinhanh: 'hoso/a.pdf' }];
    return standIn(url);
  } });
  await settle(100);
  // Cleared after loading, and in place because the array is shared with the module that fills it;
  // the tests then see only notices they caused.
  noticeLog.length = 0;
}
const p = (k: 'QH' | 'DA' = 'QH') => pageCtx(k).page;

describe('feedback record', () => {
  it('keys in order, "Chưa xử lý", no telephone until typed; investment before a detail: no target keys', async () => {
    await open('#/duandautu');
    // Comparing the key list checks the order as well. The toEqual on whole objects below ignores
    // key order.
    expect(Object.keys(feedbackBody(p('DA'), 'F'))).toEqual(['tieuDe', 'tenNguoiDan', 'email', 'trangThaiXuLy', 'noiDung', 'fileDinhKem']);
    (p('DA').gopy as Row).sodienthoai = '0912';
    p('DA').MaDoiTuongGopY = 'DA1'; p('DA').DoiTuongGopY = 'DVA_DuAnDauTu'; p('DA').GeoDoiTuongGopY = 'POINT(1 2)';
    // Once typed, the telephone appears in the record, and the three target fields come out under
    // the record's own key names.
    expect(feedbackBody(p('DA'), 'F')).toEqual({ tieuDe: '', tenNguoiDan: '', email: '', trangThaiXuLy: 'Chưa xử lý', noiDung: '', soDienThoai: '0912', fileDinhKem: 'F',
      maDoiTuongQuyHoach: 'DA1', loaiDoiTuongQuyHoach: 'DVA_DuAnDauTu', geom: 'POINT(1 2)' });
  });

  it('planning parcel level: the parcel type with its code and geometry; an empty project list: the type only', async () => {
    await open();
    fnTimKiemTheoToThua('QH', 'W', '12', '7');
    await settle(20);
    onShowGopY();
    // The first seven characters are enough to tell that the geometry is WKT of a polygon.
    expect([p().DoiTuongGopY, p().MaDoiTuongGopY, String(p().GeoDoiTuongGopY).slice(0, 7)]).toEqual(['DVA_ThuaDat_ThongTinQuyHoach', 'T77', 'POLYGON']);
    p().showThuaDatQH = false;
    // This flag is read from the shared state, while the other five level flags are read from the
    // page.
    pageCtx('QH').shared.showDoAnQH = true;
    p().lstDoAnQH = [];
    onShowGopY();
    // With no first row, onShowGopY writes empty strings over the parcel's code and geometry, and
    // feedbackBody then drops them. T77 must not travel with the new type.
    const body = feedbackBody(p(), 'F');
    expect([body.loaiDoiTuongQuyHoach, 'maDoiTuongQuyHoach' in body, 'geom' in body]).toEqual(['DVA_DoAnQuyHoach', false, false]);
  });

  it('folder d_M_yyyy_H_m_s and 8 hex digits: two sends in one second get two folders', () => {
    // Months count from 0 in the Date constructor, so 2 is March and shows as 3 in the name.
    const at = new Date(2025, 2, 5, 9, 7, 2);
    // Both names are built from the same instant, so only the random digits can make them differ.
    const a = folderName(at), b = folderName(at);
    expect(a).toMatch(/^5_3_2025_9_7_2_[0-9a-f]{8}$/);
    expect(a).not.toBe(b);
  });

  it('"a.jpg?x=1" is sent as "a.jpg"; the detail picture', async () => {
    await open('#/duandautu');
    // Two question marks split the address into three parts, so nothing is cut off and the name
    // stays as it was.
    expect([uploadName('blob:x/a.jpg?x=1'), uploadName('a?b?c')]).toEqual(['a.jpg', 'a?b?c']);
    expect(detailImage('X.JPG')).toBe('http://lookup.test/tracuu/resthost/gservices/rest/filemanagers/filemgr/content//X.JPG');
    expect(detailImage('a.pdf')).toBe('http://lookup.test/tracuu/resthost/Quennet/Common/image/no-image-available.png');
  });
});

describe('sending', () => {
  it('false: the error, no upload, the form kept', async () => {
    await open();
    replyTo = () => false;
    const up = vi.fn(async () => new Response('ok'));
    vi.stubGlobal('fetch', up);
    (p().gopy as Row).noidung = 'Đường ngập';
    addPhotos('QH', [new File(['x'], 'a.jpg', { type: 'image/jpeg' })]);
    fnGhiGopY('QH');
    await settle(30);
    // The refusal returns before the strip is emptied, which is why fetch is not called and the
    // photo and text are still there.
    expect([noticeLog, up.mock.calls.length, (p().gopy as Row).noidung, stripPhotos('QH').length]).toEqual([[{ kind: 'error', text: MSG_SEND_FAILED }], 0, 'Đường ngập', 1]);
  });

  it('success: the notice, an empty form, each new photo uploaded as "file" image/jpeg into the record\'s folder, the strip emptied; one tap one record', async () => {
    await open();
    replyTo = () => true;
    const uploads: Array<{ url: string; file: File }> = [];
    // Keeps the address and the File taken out of the form data, so that the folder and the forced
    // type can be checked later.
    vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => { uploads.push({ url, file: (init.body as FormData).get('file') as File }); return new Response('ok'); }));
    // The text file is refused with a notice but does not stop the loop, so one photo remains to
    // be uploaded.
    addPhotos('QH', [new File(['x'], 'a.png', { type: 'image/png' }), new File(['y'], 'b.txt', { type: 'text/plain' })]);
    fnGhiGopY('QH');
    // Called before the first reply can arrive: dangGuiGopY is already true, so this call returns
    // without building a record.
    fnGhiGopY('QH');
    await settle(40);
    expect(sentBodies.length).toBe(1);
    // The folder name has a random part, so it is read from the sent record and then expected in
    // the upload address.
    const folder = (sentBodies[0] as Row).fileDinhKem as string;
    expect(noticeLog.map((n) => n.text)).toEqual(['Chỉ chọn được tệp ảnh', MSG_SENT]);
    expect(uploads.map((u) => [u.url, u.file.type])).toEqual([[`http://lookup.test/tracuu/resthost/gServices/rest/filemanagers/filemgr/upload/gsv_data/QHA_ykienphanhoi/anhykien/${folder}`, 'image/jpeg']]);
    expect([stripPhotos('QH').length, (p().gopy as Row).noidung, p().dangGuiGopY]).toEqual([0, '', false]);
  });

  it('a failed upload is counted to the citizen and its photo kept', async () => {
    await open('#/duandautu');
    // An object counts as accepted; only false, null, 0, an empty string and undefined are
    // refused.
    replyTo = () => ({ ok: 1 });
    vi.stubGlobal('fetch', vi.fn(async () => new Response('no', { status: 500 })));
    addPhotos('DA', [new File(['x'], 'a.jpg', { type: 'image/jpeg' })]);
    callOp('DA', 'fnGhiGopY');
    await settle(40);
    // The success notice comes first because it is raised in the reply handler, while the failures
    // are counted after the uploads have settled.
    expect(noticeLog.map((n) => n.text)).toEqual([MSG_SENT, '1 ảnh chưa tải lên được, ảnh vẫn được giữ lại để gửi lại.']);
    expect(stripPhotos('DA').length).toBe(1);
  });

  it('a reply that is not JSON: the error and the form kept', async () => {
    await open();
    // Handed on as it stands, this string would count as accepted, so the test holds only if the
    // post does not pass it to the success callback that way.
    replyTo = () => 'not json';
    (p().gopy as Row).tieude = 'T';
    fnGhiGopY('QH');
    await settle(30);
    expect([noticeLog, (p().gopy as Row).tieude]).toEqual([[{ kind: 'error', text: MSG_SEND_FAILED }], 'T']);
  });
});

describe('feedback detail', () => {
  it('"Null" → no map; a place → one location map, replaced (not added) by the next detail; the pictures', async () => {
    await open('#/duandautu');
    const { shared } = pageCtx('DA');
    shared.userLogin = 'u1';
    // The first entry has the literal text "Null" for its place, the second a point, the third a
    // polygon, so the last two calls each build a map.
    shared.lstGoY = [{ malienket: 'YK1', geom: 'Null' }, { malienket: 'YK1', geom: 'POINT(105.84 21.03)' }, { malienket: 'YK2', geom: 'POLYGON((105.8 21,105.81 21,105.81 21.01,105.8 21))' }];
    const add = vi.spyOn(window, 'addEventListener');
    const remove = vi.spyOn(window, 'removeEventListener');
    callOp('DA', 'onYKienChiTiet', 0);
    // The detail work is deferred by 300 ms, so the wait has to be longer than that.
    await settle(360);
    expect([document.querySelectorAll('#divMapViTri .ol-viewport').length, (pageCtx('DA').page.gopychitiet as Row).image])
      .toEqual([0, 'http://lookup.test/tracuu/resthost/gservices/rest/filemanagers/filemgr/content//QHA_ykienphanhoi_duan/anhykien/5_3_2025_9_7_2/a.JPG']);
    callOp('DA', 'onYKienChiTiet', 1);
    await settle(360);
    callOp('DA', 'onYKienChiTiet', 2);
    await settle(360);
    // Added minus removed gives the handlers still attached: two maps were opened, and the first
    // one's handler must be gone.
    const resizes = (spy: typeof add) => spy.mock.calls.filter((c) => c[0] === 'resize').length;
    expect([document.querySelectorAll('#divMapViTri .ol-viewport').length, resizes(add) - resizes(remove)]).toEqual([1, 1]);
    expect(h!.requests.filter((u) => u.includes('LayChiTietYKienPhanHoiV4')).pop()).toBe('http://lookup.test/tracuu/duandautu/LayChiTietYKienPhanHoiV4?maykien=YK2&user=u1');
  });
});
