// The action menu's entries, the bookmark name and list, and the share dialog of both pages.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { PageScope } from '../frame/pageState';
import { callOp, type PageKind } from '../frame/operations';

const t = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export function actionMenu(kind: PageKind, v: PageScope): TemplateResult {
  const item = (label: string, run: () => void) => html`<button type="button" class="lookup-primary" @click=${v.act(() => { callOp(kind, 'onClickModalFAB'); run(); })}>${label}</button>`;
  return html`${item('Lưu kết quả', () => callOp(kind, 'onShowBookmark'))}${item('Danh sách đã lưu', () => callOp(kind, 'onClickBookmarkList'))}
    ${item('Chia sẻ', () => callOp(kind, 'onShowShare'))}
    ${v.get('showPhanAnh') === true ? item('Phản ánh', () => callOp(kind, 'onPhanAnh')) : nothing}`;
}

export function bookmarkDialogs(kind: PageKind, v: PageScope): TemplateResult {
  const page = v.page;
  return html`
    ${v.get('showModalBookmark') === true ? html`<div class="lk-viewer" role="dialog" aria-label="Lưu kết quả">
      <div class="lk-viewer-head"><b>Lưu kết quả tra cứu</b><button type="button" class="lk-close" @click=${v.act(() => { page.showModalBookmark = false; })}>Đóng</button></div>
      <div class="lookup-block"><label class="lookup-field">Tên ghi nhớ<input class="textbookmark" .value=${t(page.tenGhiNho)}
        @input=${(e: Event) => { page.tenGhiNho = (e.target as HTMLInputElement).value; }}></label>
        <button type="button" class="lookup-primary" @click=${v.act(() => callOp(kind, 'onBookMarkSubmit'))}>Lưu</button></div></div>` : nothing}
    ${v.get('showModalShare') === true ? html`<div class="lk-viewer modalShare" role="dialog" aria-label="Chia sẻ">
      <div class="lk-viewer-head"><b>Chia sẻ kết quả</b><button type="button" class="lk-close" @click=${v.act(() => { page.showModalShare = false; })}>Đóng</button></div>
      <div class="lookup-block">
        <label class="lookup-field">Liên kết<input id="idInputLinkShare" class="inputLinkShare" readonly .value=${t(page.linkShare)}></label>
        <button type="button" class="lk-more" @click=${v.act(() => callOp(kind, 'onCopyLink'))}>${page.isCopied === true ? 'Đã sao chép' : 'Sao chép'}</button>
        <a id="linkShareFacebook" class="lk-more" target="_blank" rel="noopener noreferrer" href=${t(page.linkShareFacebook) || '#'}>Facebook</a>
        <a id="linkShareMail" class="lk-more" href=${t(page.linkShareMail) || '#'}>Thư điện tử</a>
        <label class="lookup-field">Gửi tới (các e-mail cách nhau bởi dấu phẩy)<input class="inputEmailShare" type="email" multiple .value=${t(page.emailShare)}
          @input=${(e: Event) => { page.emailShare = (e.target as HTMLInputElement).value; }}></label>
        <button type="button" class="lookup-primary" @click=${v.act(() => callOp(kind, 'onShareSubmit'))}>Gửi</button>
      </div></div>` : nothing}`;
}

export function bookmarkList(kind: PageKind, v: PageScope): TemplateResult | typeof nothing {
  if (v.get('showGhiNho') !== true) return nothing;
  const rows = v.get(kind === 'QH' ? 'bookmark_QHXD' : 'bookmark_DADT') ?? [];
  return html`<div class="lk-list"><div class="lk-head">Kết quả đã lưu</div>
    ${rows.length ? nothing : html`<div class="lk-sub">Chưa có kết quả nào được lưu.</div>`}
    ${rows.map((r) => html`<div class="lk-item lk-subrow"><button type="button" class="lk-rowbtn" @click=${v.act((e: Event) => callOp(kind, 'onClickRowBookmark', r, e))}>${t(r.text)}</button>
      <button type="button" class="lk-detailbtn" aria-label="Xóa" @click=${v.act(() => callOp(kind, 'onClickDeleteBookmark', r))}>Xóa</button></div>`)}</div>`;
}
