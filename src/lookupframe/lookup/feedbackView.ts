// The feedback pop-up of both pages and the investment page's feedback detail.
import { html, nothing, type TemplateResult } from 'lit-html';
import { refresh } from '../../platform/pageframe/index';
import type { FeedbackDraft, PageScope } from '../frame/pageState';
import { callOp, type PageKind } from '../frame/operations';
import { addPhotos, removePhoto, stripPhotos } from './feedbackPhotos';

const t = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * One labelled field of the draft. Keystrokes go straight into the draft object without a redraw,
 * so the draft always holds what was typed and fnGhiGopY can read it at once.
 */
function input(v: PageScope, label: string, key: keyof FeedbackDraft, type = 'text'): TemplateResult {
  const g = v.get('gopy');
  // Bound as a property, not an attribute, so that a redraw with an emptied draft also clears text
  // already typed.
  return html`<label class="lookup-field">${label}<input type=${type} .value=${t(g[key])}
    @input=${(e: Event) => { g[key] = (e.target as HTMLInputElement).value; }}></label>`;
}

export function feedbackModal(kind: PageKind, v: PageScope): TemplateResult | typeof nothing {
  // The pop-up is absent from the page while closed; the typed text survives because it lives in
  // the draft, not in the inputs.
  if (v.get('showModalPhanAnh') !== true) return nothing;
  const g = v.get('gopy');
  // Greys out the button and changes its label; the guard that stops a second record is the same
  // flag inside fnGhiGopY.
  const sending = v.get('dangGuiGopY') === true;
  // The photo input is emptied after each pick, because a browser fires no change event when the
  // same file is chosen again. Photos are only collected here and go up after the send, while the
  // planning page's attachment is uploaded as soon as it is chosen.
  return html`<div class="lk-viewer modalPhanAnh" role="dialog" aria-label="Phản ánh">
    <div class="lk-viewer-head"><b>Gửi phản ánh, góp ý</b>
      <button type="button" class="lk-close" @click=${v.act(() => { v.page.showModalPhanAnh = false; })}>Đóng</button></div>
    <div class="clsPhanAnhQH lk-scroll">
      ${input(v, 'Tiêu đề', 'tieude')}${input(v, 'Họ tên', 'hoten')}${input(v, 'E-mail', 'email', 'email')}
      ${input(v, 'Số điện thoại', 'sodienthoai', 'tel')}${input(v, 'Vị trí', 'vitri')}
      <label class="lookup-field">Nội dung<textarea rows="4" .value=${t(g.noidung)} @input=${(e: Event) => { g.noidung = (e.target as HTMLTextAreaElement).value; }}></textarea></label>
      <label class="lookup-field">Ảnh<input type="file" accept="image/*" multiple id="fileAnhPhanAnh"
        @change=${v.act((e: Event) => { const el = e.target as HTMLInputElement; addPhotos(kind, el.files ?? []); el.value = ''; })}></label>
      <div id="AnhPhanAnh"><ul class="slide_picture">${stripPhotos(kind).map((p) => html`<li><img class="imgAvatar" src=${p.url} width="80" height="80" alt="Ảnh phản ánh"
        @click=${v.act(() => { if (window.confirm('Bỏ ảnh này khỏi phản ánh?')) removePhoto(kind, p); })}></li>`)}</ul></div>
      ${kind === 'QH' ? html`<label class="lookup-field">Tệp đính kèm<input type="file" id="imagefile"
        @change=${v.act((e: Event) => { callOp('QH', 'OnChangeFile', (e.target as HTMLInputElement).files?.[0]); refresh(); })}></label>` : nothing}
      <button type="button" id="btnGuiGopY" class="lookup-primary" ?disabled=${sending} @click=${v.act(() => callOp(kind, 'fnGhiGopY'))}>${sending ? 'Đang gửi…' : 'Gửi góp ý'}</button>
    </div></div>`;
}

export function feedbackDetail(v: PageScope): TemplateResult {
  const d = v.get('gopychitiet');
  // The map's element exists even without a detail, since loadMapViTri gives up when it cannot
  // find it.
  if (!d) return html`<div id="divMapViTri" class="lk-location-map" style="height:0;overflow:hidden"></div>`;
  // Title and text are accepted under either spelling of their keys. The map is hidden by zero
  // height, not removed, so it keeps its target element while the button toggles it.
  return html`<div class="lookup-block lk-feedback-detail"><div class="lk-head">${t(d.tieude ?? d.tieuDe)}</div>
    <div>${t(d.noidung ?? d.noiDung)}</div><img src=${t(d.image)} alt="Ảnh góp ý" class="lk-feedback-img">
    ${v.get('viTriGopY') ? html`<button type="button" class="lk-more" @click=${v.act(() => callOp('DA', 'onXemViTriYKien'))}>Vị trí</button>` : nothing}
    <div id="divMapViTri" class="lk-location-map" style=${v.get('viTriGopY') && v.get('hienThiViTriGopY') === true ? 'height:240px' : 'height:0;overflow:hidden'}></div></div>`;
}
