// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openHost, settle, standIn, type TestHost } from '../../tracuu/testing/host';
import { noticeLog } from '../host/notices';
import { pageCtx } from '../frame/pageContext';
import { pageWide } from '../frame/pageWide';
import { defineOps, dropOp, callOp } from '../frame/operations';
import { mapOf } from '../frame/mapLayers';
import { emitHostEvent } from '../../platform/pageframe/index';
import { MemoryDialogs } from '../../platform/dialogs';
import { setLookupDialogs, fnGetLinkShare, MSG_BAD_EMAILS, MSG_DELETE, MSG_NO_EMAIL, MSG_NO_NAME, MSG_SAVED, MSG_SHARED, onBookMarkSubmit, onClickBookmarkList, onClickDeleteBookmark, onClickRowBookmark, onCopyLink, onShareSubmit, recipients } from './bookmarks';

/**
 * Holds the host of the running case so that the hook below can stop it even when the case fails
 * halfway.
 */
let h: TestHost | null = null;
// Real timers come back here because the last case fakes setTimeout, and a faked clock would stall
// the settle waits of a later case.
afterEach(() => { h?.frame.stop(); h = null; vi.restoreAllMocks(); vi.useRealTimers(); });
type Row = Record<string, unknown>;
const mails: unknown[] = [];

async function open(hash = '#/qhxd') {
  mails.length = 0;
  h = openHost({ hash, respond: (url, init) => {
    if (url.endsWith('/SentMailsQuyHoach')) { mails.push(JSON.parse(String(init?.body))); return {}; }
    return standIn(url);
  } });
  await settle(100);
  noticeLog.length = 0;
}
/**
 * A function rather than a constant, so the page is looked up at each use, after the case has
 * opened its host.
 */
const p = () => pageCtx('QH').page;

describe('bookmarks', () => {
  it('an empty name is refused; saved ones list newest first; delete asks and removes', async () => {
    await open();
    // The refused submit leaves this candidate on the page, so the second submit saves the same
    // object under the name 'Nhà'.
    p().objBookMark = { textvalue: 'A', lon: 105.8, lat: 21, zoomcurrent: 16 };
    p().tenGhiNho = '';
    onBookMarkSubmit('QH');
    p().tenGhiNho = 'Nhà';
    onBookMarkSubmit('QH');
    p().objBookMark = { textvalue: 'thuadat_T77', soto: '12', sothua: '7', maxa: 'W' };
    p().tenGhiNho = 'Thửa';
    onBookMarkSubmit('QH');
    expect(noticeLog.map((n) => n.text)).toEqual([MSG_NO_NAME, MSG_SAVED, MSG_SAVED]);
    onClickBookmarkList('QH');
    expect((p().bookmark_QHXD as Row[]).map((r) => r.text)).toEqual(['Thửa', 'Nhà']);
    const dialogs = new MemoryDialogs();
    setLookupDialogs(dialogs);
    // The first confirmation gets 1 and removes nothing; the second gets 2 and removes the top
    // row, 'Thửa'. Both questions are recorded and 'Nhà' is left.
    dialogs.answerNext(1, 2);
    onClickDeleteBookmark('QH', (p().bookmark_QHXD as Row[])[0]!);
    await settle();
    onClickDeleteBookmark('QH', (p().bookmark_QHXD as Row[])[0]!);
    await settle();
    setLookupDialogs(null);
    expect([dialogs.recorded.map((d) => d.message), (p().bookmark_QHXD as Row[]).map((r) => r.text)]).toEqual([[MSG_DELETE, MSG_DELETE], ['Nhà']]);
    // Checks the store itself, since the page list is a reversed copy and could be right while the
    // store is not.
    expect(pageWide.bookmarkQHXD!.getData()!.length).toBe(1);
  });

  it('a parcel bookmark without zoom replays the parcel lookup; one with zoom a tap lookup at that zoom', async () => {
    await open();
    // No zoomcurrent here, so the replay goes through the parcel lookup, and valueBookMark shows
    // that its reply arrived.
    onClickRowBookmark('QH', { soto: '12', sothua: '7', maxa: 'W' });
    await settle(20);
    expect(p().valueBookMark).toBe('thuadat_T77');
    onClickRowBookmark('QH', { lon: 105.838, lat: 21.03, zoomcurrent: 16 });
    await settle(20);
    expect([h!.requests.pop(), mapOf('QH')!.getView().getZoom(), pageWide.topCurrent]).toEqual([
      'http://lookup.test/tracuu/quyhoach/LayThongTinQuyHoachTheoViTriV4?x=105.838&y=21.03&level=3&querythuadat=true', 16, pageWide.hViewMap - 150]);
  });

  it('the host event reloads the map, then replays', async () => {
    await open();
    const order: string[] = [];
    // Replaces the real lookup with a recorder. 'asked' must come before 'replay', which proves
    // that the replay waits for the map reload instead of running inside the emit.
    defineOps('QH', { fnTimKiemTheoToThua: () => order.push('replay') });
    const first = mapOf('QH');
    emitHostEvent('fnRowBookmarkQHXD', { soto: '1', sothua: '2', maxa: 'W' });
    order.push('asked');
    await settle(100);
    expect([order, mapOf('QH') !== first]).toEqual([['asked', 'replay'], true]);
    dropOp('QH', 'fnTimKiemTheoToThua');
    // The module registers its operations once, when first loaded, so the real lookup has to be
    // put back by hand for the cases that follow.
    await import('./parcelLookup').then((m) => defineOps('QH', { fnTimKiemTheoToThua: (a: string, b: string, c: string) => m.fnTimKiemTheoToThua('QH', a, b, c) }));
  });
});

describe('sharing', () => {
  // The first row has both a parcel and a point, and the parcel wins. The empty candidate yields
  // the bare address with its "?". In the last row "&" and "=" are encoded, so a value cannot add
  // a parameter of its own.
  it.each([
    { c: { soto: '12', sothua: '7', maxa: 'W', lon: 105.8, lat: 21, zoomcurrent: 15 }, want: 'http://lookup.test/tracuu/resthost/quyhoachv4.aspx?soto=12&sothua=7&maxa=W' },
    { c: { lon: 105.8, lat: 21, zoomcurrent: 15 }, want: 'http://lookup.test/tracuu/resthost/quyhoachv4.aspx?lon=105.8&lat=21&zoomcurrent=15' },
    { c: {}, want: 'http://lookup.test/tracuu/resthost/quyhoachv4.aspx?' },
    { c: { soto: '1&x=2', sothua: '7', maxa: 'W 1' }, want: 'http://lookup.test/tracuu/resthost/quyhoachv4.aspx?soto=1%26x%3D2&sothua=7&maxa=W%201' },
  ])('link of $c', async ({ c, want }) => {
    await open();
    p().objBookMark = c;
    expect(fnGetLinkShare('QH')).toBe(want);
  });

  // ' , ,' splits into three blank parts, all skipped, which ends as "no e-mail" and not as a bad
  // list. One invalid address refuses the whole list, even after a valid one.
  it.each([
    [' , ,', { error: MSG_NO_EMAIL }], ['', { error: MSG_NO_EMAIL }], ['a@x.vn,,b@y.vn', { emails: ['a@x.vn', 'b@y.vn'] }], ['a@x.vn, khong-hop-le', { error: MSG_BAD_EMAILS }],
  ])('recipients of %j', (typed, want) => expect(recipients(typed)).toEqual(want));

  it('sends to the recipients with the link escaped in the body; success says so; commas only send nothing', async () => {
    await open();
    // The quote and "<" leave the link builder as %22%3C, so what the HTML escaping still changes
    // is the "&" between parameters, which becomes &#38;.
    p().objBookMark = { soto: '1"<', sothua: '7', maxa: 'W' };
    p().emailShare = ' , ';
    // Refused before any request is made, which is why a single mail is counted below.
    onShareSubmit('QH');
    p().emailShare = 'a@x.vn,,b@y.vn';
    p().showModalShare = true;
    onShareSubmit('QH');
    await settle(20);
    expect(noticeLog.map((n) => n.text)).toEqual([MSG_NO_EMAIL, MSG_SHARED]);
    expect(mails.length).toBe(1);
    const mail = mails[0] as { emailsent: Row[]; tieude: string; noidung: string };
    expect([mail.emailsent, mail.tieude, p().showModalShare]).toEqual([[{ email: 'a@x.vn' }, { email: 'b@y.vn' }], 'Thông tin quy hoạch', false]);
    expect(mail.noidung).toContain('href="http://lookup.test/tracuu/resthost/quyhoachv4.aspx?soto=1%22%3C&#38;sothua=7&#38;maxa=W"');
  });

  it('the copied state ends after 5000 ms', async () => {
    await open();
    // Timers are faked after open has settled on the real clock, and just the two functions the
    // delay needs.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    onCopyLink('QH');
    expect(p().isCopied).toBe(true);
    vi.advanceTimersByTime(4999);
    expect(p().isCopied).toBe(true);
    // 4999 + 2 = 5001 ms, just past the limit.
    vi.advanceTimersByTime(2);
    expect(p().isCopied).toBe(false);
    void callOp;
  });
});
