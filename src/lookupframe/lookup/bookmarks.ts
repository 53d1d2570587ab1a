// Bookmarks of the shown result (save, list newest first, delete, replay), the parcel history's
// replay, and sharing a result by link, sharer, mail program or e-mail.
import { validateEmail } from '../../platform/email';
import { refresh, type State } from '../../platform/pageframe/index';
import { ErrorMsg, SuccessMsg } from '../host/notices';
import { hostConfig, serviceUrl } from '../host/services';
import { callOp, defineOps, type PageKind } from '../frame/operations';
import { pageCtx } from '../frame/pageContext';
import { pageWide } from '../frame/pageWide';
import { mapOf } from '../frame/mapLayers';
import { slidePanelTop, onClickModalFAB, showPanelTimKiem } from '../frame/frame';
import { fromLonLat } from 'ol/proj';
import type { HistoryEx, HistoryRecord } from '../host/history';
import { BrowserDialogs, type Dialogs } from '../../platform/dialogs';

/**
 * Stays null until a test sets it or the first delete question creates the browser dialogs.
 * Setting null again makes the next question create them anew.
 */
let dialogs: Dialogs | null = null;
/** The confirmation dialogs (tests give their own). */
export function setLookupDialogs(d: Dialogs | null): void { dialogs = d; }

export const MSG_NO_NAME = 'Phải nhập tên ghi nhớ để lưu';
export const MSG_SAVED = 'Lưu thành công';
export const MSG_DELETE = 'Bạn có muốn xóa kết quả đã lưu này không?';
export const MSG_NO_EMAIL = 'Phải nhập email cần chia sẻ';
export const MSG_BAD_EMAILS = 'Danh sách email không hợp lệ';
export const MSG_SHARED = 'Chia sẻ thành công';
/**
 * Null and undefined become ''; 0 and false keep their text, '0' and 'false'.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
/**
 * Zero counts as present, so a coordinate of 0 is still a coordinate.
 */
const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/**
 * Each page kind keeps its own store. The result can be null, so callers go through "?." and do
 * nothing without a store.
 */
function list(kind: PageKind): HistoryEx<HistoryRecord> | null {
  return kind === 'QH' ? pageWide.bookmarkQHXD : pageWide.bookmarkDADT;
}
const listKey = (kind: PageKind) => (kind === 'QH' ? 'bookmark_QHXD' : 'bookmark_DADT');

export function onShowBookmark(kind: PageKind): void {
  const { page, defer } = pageCtx(kind);
  onClickModalFAB(kind);
  for (const el of document.querySelectorAll<HTMLElement>('.dropdown-menu')) el.style.display = 'none';
  page.showModalBookmark = true;
  // The name is cleared and the field focused a moment after the flag is set, because a field that
  // is not displayed yet cannot take the focus.
  defer(() => {
    page.tenGhiNho = '';
    const field = document.querySelector<HTMLInputElement>('.textbookmark');
    if (field) { field.value = ''; field.focus(); }
  }, 10);
}

export function onBookMarkSubmit(kind: PageKind): void {
  const { page } = pageCtx(kind);
  const name = text(page.tenGhiNho);
  if (name === '') { ErrorMsg(MSG_NO_NAME); return; }
  // A missing candidate is replaced by an empty object that is also put back on the page, so the
  // values written below land on the object that fnGetLinkShare reads.
  const candidate = page.objBookMark ?? {};
  page.objBookMark = candidate;
  candidate.text = name;
  // On the investment page a freely chosen point overrides the candidate's own position: x becomes
  // lon, y becomes lat, and the zoom is the map's at the moment of saving.
  if (kind === 'DA' && page.viTriBatKy) {
    const at = page.viTriBatKy as { x: number; y: number };
    candidate.lon = at.x;
    candidate.lat = at.y;
    candidate.zoomcurrent = mapOf('DA')?.getZoomCurrent();
  }
  list(kind)?.addItem(candidate as HistoryRecord);
  SuccessMsg(MSG_SAVED);
}

function showList(kind: PageKind) {
  // The data is copied before reverse(), which works in place and would otherwise turn the store's
  // own order round. Without a store the list is empty.
  pageCtx(kind).page[listKey(kind)] = [...(list(kind)?.getData() ?? [])].reverse();
}

export function onClickBookmarkList(kind: PageKind): void {
  const { page } = pageCtx(kind);
  page.showButtonFAB = false;
  showPanelTimKiem(kind);
  // Set after the panel has been opened, so the saved list replaces the search form whatever
  // showPanelTimKiem did to these flags.
  page.showTimKiem = false;
  page.showGhiNho = true;
  showList(kind);
}

export function onClickDeleteBookmark(kind: PageKind, rec: HistoryRecord): void {
  (dialogs ??= new BrowserDialogs()).confirm(MSG_DELETE, (answer) => {
    // Answers count the buttons from 1, so 2 is "Có". Any other answer leaves the bookmark in
    // place.
    if (answer !== 2) return;
    list(kind)?.removeItem(rec);
    showList(kind);
    // The answer comes in a callback, after the click has been handled, so the page is redrawn
    // explicitly.
    refresh();
  }, 'Thông báo', 'Không,Có', { danger: 2 });
}

/**
 * Replays a saved result in one of two ways. With a zoom it repeats the lookup at the saved point;
 * without one the planning page looks the parcel up by ward, sheet and parcel number, and the
 * investment page does nothing.
 */
export function onClickRowBookmark(kind: PageKind, rec: State, e?: Event): void {
  e?.stopPropagation();
  e?.preventDefault();
  const zoom = Number(rec.zoomcurrent);
  // The presence test is needed beside the number: a missing zoom converts to NaN, which also
  // differs from 0 and would take the point branch.
  if (present(rec.zoomcurrent) && zoom !== 0) {
    const map = mapOf(kind);
    map?.getView().setZoom(zoom);
    const lon = Number(rec.lon), lat = Number(rec.lat);
    callOp(kind, 'fnShowKetQuaByViTri', lon, lat, true, () => {
      // Runs once the lookup calls back. The map is fetched again because a reload may have
      // replaced it meanwhile, and fromLonLat turns the saved degrees into the projection the view
      // uses.
      mapOf(kind)?.getView().setCenter(fromLonLat([lon, lat]));
      const search = document.getElementById(kind === 'QH' ? 'divinfocsroll' : 'divinfocsrollDADT');
      if (search) search.style.display = 'none';
      const panel = document.getElementById('hvs5QJjW0qk__container');
      if (panel) panel.style.display = '';
      // With a view height of 800 the panel's top goes to 650 on the planning page and to 790 on
      // the investment page. The same value is stored in topCurrent so the shared panel position
      // agrees with the slide.
      const top = pageWide.hViewMap - (kind === 'QH' ? 150 : 10);
      slidePanelTop(top, 100);
      pageWide.topCurrent = top;
    });
    return;
  }
  if (kind === 'QH') callOp('QH', 'fnTimKiemTheoToThua', text(rec.maxa), text(rec.soto), text(rec.sothua));
}

/** Reloads the page's map, then replays the bookmark. */
export function fnRowBookmarkQHXD(kind: PageKind, rec: State): void {
  // The replay is passed as a callback because it sets the zoom and centre of the map, and the map
  // from before the reload is not the one shown afterwards.
  callOp(kind, 'fnLoadMap', () => onClickRowBookmark(kind, rec));
}

/**
 * A history entry is replayed by its parcel on both page kinds; any saved point or zoom is
 * ignored.
 */
export function onClickHisThuaDat(kind: PageKind, rec: State): void {
  callOp(kind, 'fnTimKiemTheoToThua', text(rec.maxa), text(rec.soto), text(rec.sothua));
}

/** The share link of the candidate; its values percent-encoded. */
export function fnGetLinkShare(kind: PageKind): string {
  const c = pageCtx(kind).page.objBookMark ?? {};
  const base = kind === 'QH' ? `${serviceUrl('URLRESTHOST')}/quyhoachv4.aspx` : serviceUrl('URLQHXD');
  // The configured address may already carry a query, in which case the parameters are joined with
  // "&".
  let link = base + (base.includes('?') ? '&' : '?');
  const e = (v: unknown) => encodeURIComponent(text(v));
  // A ward code decides for the parcel form, even when a point is saved too. With neither, the
  // link ends after the separator.
  if (present(c.maxa)) link += `soto=${e(c.soto)}&sothua=${e(c.sothua)}&maxa=${e(c.maxa)}`;
  else if (present(c.lon)) link += `lon=${e(c.lon)}&lat=${e(c.lat)}&zoomcurrent=${e(c.zoomcurrent)}`;
  return link;
}

/**
 * Already percent-encoded, so it goes into the mail link as it is; encoding it again would turn
 * each "%" into "%25".
 */
const MAIL_BODY = 'K%C3%ADnh%20g%E1%BB%ADi!%0A%C4%90%E1%BB%83%20xem%20vui%20l%C3%B2ng%20b%E1%BA%A5m%20v%C3%A0o%20 ';

export function onShowShare(kind: PageKind): void {
  const { page, defer } = pageCtx(kind);
  onClickModalFAB(kind);
  page.showModalShare = true;
  // Built at once, before the delay, so a candidate changed in those 10 ms does not alter the link
  // offered.
  const link = fnGetLinkShare(kind);
  defer(() => {
    page.linkShare = link;
    const sharer = hostConfig().viewers?.sharer ?? 'https://www.facebook.com';
    // The whole link is encoded as one value; otherwise its own "&" would end the u parameter
    // early.
    page.linkShareFacebook = `${sharer}/sharer/sharer.php?u=${encodeURIComponent(link)}`;
    page.linkShareMail = `mailto:?subject=Thông tin quy hoạch&body=${MAIL_BODY}${encodeURIComponent(link)}.`;
    page.emailShare = '';
  }, 10);
}

export function onCopyLink(kind: PageKind): void {
  const { page, defer } = pageCtx(kind);
  const field = document.getElementById('idInputLinkShare') as HTMLInputElement | null;
  // Selected first because the fallback copy command copies the selection, and it runs when the
  // clipboard write is rejected.
  field?.select();
  void navigator.clipboard?.writeText(text(page.linkShare)).catch(() => document.execCommand?.('copy'));
  page.isCopied = true;
  defer(() => { page.isCopied = false; }, 5000);
}

/**
 * Replaces the five characters in a single pass, for example "&" by "&#38;", so the "&" of a
 * replacement is not escaped a second time.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

/** The recipients typed, or the message that refuses them. */
export function recipients(typed: unknown): { emails: string[] } | { error: string } {
  const raw = text(typed);
  if (raw === '') return { error: MSG_NO_EMAIL };
  const emails: string[] = [];
  for (const part of raw.split(',')) {
    const p = part.trim();
    if (p === '') continue;
    // The first invalid address refuses the whole list, so nothing is sent to just some of the
    // people typed.
    if (!validateEmail(p)) return { error: MSG_BAD_EMAILS };
    emails.push(p);
  }
  // Only commas and blanks: nobody to send to.
  if (!emails.length) return { error: MSG_NO_EMAIL };
  return { emails };
}

export function onShareSubmit(kind: PageKind): void {
  const { page, http } = pageCtx(kind);
  const r = recipients(page.emailShare);
  if ('error' in r) { ErrorMsg(r.error); return; }
  // Two encodings for two places: the values are percent-encoded for the address first, then the
  // finished link is escaped for the HTML attribute it stands in.
  const link = escapeHtml(fnGetLinkShare(kind));
  const noidung = `Để xem vui lòng bấm vào <a href="${link}" target="_blank" rel="noopener"><span style="font-weight: 400"> liên kết </span></a><span style="font-weight: 400">.</span>`;
  // Success closes the modal. On failure it stays open with the typed addresses, so the user can
  // try again.
  http.post(`${serviceUrl('URLCOLLECTORSERVICE')}/SentMailsQuyHoach`, { emailsent: r.emails.map((email) => ({ email })), tieude: 'Thông tin quy hoạch', noidung }, () => {
    SuccessMsg(MSG_SHARED);
    pageCtx(kind).page.showModalShare = false;
    document.body.classList.remove('has-modal');
  }, () => ErrorMsg('Có lỗi xảy ra khi kết nối tới máy chủ'));
}

// Registers the operations when the module loads, so it must be imported before a page calls them
// by name. Each closure fixes its own page kind.
for (const kind of ['QH', 'DA'] as const) {
  defineOps(kind, {
    onShowBookmark: () => onShowBookmark(kind),
    onBookMarkSubmit: () => onBookMarkSubmit(kind),
    onClickBookmarkList: () => onClickBookmarkList(kind),
    onClickDeleteBookmark: (r: HistoryRecord) => onClickDeleteBookmark(kind, r),
    onClickRowBookmark: (r: State, e?: Event) => onClickRowBookmark(kind, r, e),
    fnRowBookmarkQHXD: (r: State) => fnRowBookmarkQHXD(kind, r),
    onClickHisThuaDat: (r: State) => onClickHisThuaDat(kind, r),
    fnGetLinkShare: () => fnGetLinkShare(kind),
    onShowShare: () => onShowShare(kind),
    onCopyLink: () => onCopyLink(kind),
    onShareSubmit: () => onShareSubmit(kind),
  });
}
