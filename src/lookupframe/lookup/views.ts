// Result blocks and the parcel search form of the lookup pages.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { PageScope } from '../frame/pageState';
import { callOp, type PageKind } from '../frame/operations';

type Rec = Record<string, unknown>;
/**
 * Only null and undefined become empty text. A 0 or false prints as "0" or "false", so a zero
 * still counts as a value wherever emptiness is tested.
 */
const t = (v: unknown) => (v === undefined || v === null ? '' : String(v));
/**
 * Anything that is not an array counts as an empty list, so the blocks can map over a page value
 * that has not been set yet. The entries themselves are cast, not checked.
 */
const list = (v: unknown) => (Array.isArray(v) ? (v as Rec[]) : []);

/**
 * Leaves the whole line out when the value is empty, so callers can list every field without
 * testing it. A value of 0 still gets its line, and so does one made of spaces, because nothing is
 * trimmed here.
 */
function row(label: string, value: unknown): TemplateResult | typeof nothing {
  return t(value) === '' ? nothing : html`<div class="lk-row"><span class="lk-label">${label}</span><span class="lk-value">${t(value)}</span></div>`;
}

function densityAndHeight(r: Rec) {
  return html`${row('Mật độ xây dựng', r.matdoxaydung)}${row('Tầng cao', r.chieucaoxaydung)}`;
}

/** The drawing groups (check boxes and opacity sliders) and documents of a planning record. */
export function drawingsAndDocs(v: PageScope, r: Rec): TemplateResult | typeof nothing {
  // Both fields must already be arrays here. A list still held as JSON text would count as empty,
  // and its part of the block would not appear.
  const groups = list(r.lstbanve);
  const docs = list(r.lsttailieu);
  if (!groups.length && !docs.length) return nothing;
  // The ticks follow duocChon strictly, so a text "true" leaves a box clear. A sheet's slider
  // stays hidden until that sheet is ticked, and its id joins "range" to maDoiTuong, so code A7
  // gives rangeA7. The slider's value is a fixed attribute, not a binding, so drawing again does
  // not move a slider the user has set. Xem raises showViewer before it calls its operation, while
  // Mỏ passes the address alone.
  return html`${groups.map((g) => html`<div class="lk-drawings">
      <label class="lk-check"><input type="checkbox" .checked=${g.duocChon === true} @change=${v.act(() => callOp('QH', 'onChangeGroupBanVe', g))}> ${t(g.tennhom) || 'Bản vẽ'}</label>
      ${list(g.lstManh).map((m) => html`<div class="lk-sheet">
        <label class="lk-check"><input type="checkbox" .checked=${m.duocChon === true} @change=${v.act(() => callOp('QH', 'onChangeBanVe', m))}> ${t(m.tenManh) || t(m.maDoiTuong)}</label>
        <input type="range" min="0" max="100" value="100" id=${`range${t(m.maDoiTuong)}`} aria-label="Độ trong suốt" ?hidden=${m.duocChon !== true}>
      </div>`)}</div>`)}
    ${docs.length ? html`<div class="lk-docs"><div class="lk-head">Tài liệu</div>${docs.map((d) => html`<div class="lk-doc">
      <span>${t(d.tentailieu)}</span>
      <button type="button" class="lk-more" @click=${v.act(() => { v.page.showViewer = true; callOp('QH', 'showTaiLieuPhapLy', t(d.duongdan), t(d.tentailieu), d); })}>Xem</button>
      <button type="button" class="lk-more" @click=${v.act(() => callOp('QH', 'onClickTaiLieu', t(d.duongdan)))}>Mở</button></div>`)}</div>` : nothing}`;
}

/**
 * The viewer is hidden by attribute rather than left out, so its elements can be found by id even
 * while it is closed. The inner divTaiLieuPhapLy has no bindings, so drawing again leaves whatever
 * was put into it. The flag is raised by the Xem button of a document row and lowered by the close
 * button here.
 */
export function documentViewer(v: PageScope): TemplateResult {
  return html`<div class="lk-viewer" ?hidden=${v.get('showViewer') !== true} role="dialog" aria-label="Tài liệu">
    <div id="headerPDFModal" class="lk-viewer-head"><b>${t(v.get('titleModalTaiLieuPhapLy'))}</b>
      <button type="button" class="lk-close" @click=${v.act(() => { v.page.showViewer = false; })}>Đóng</button></div>
    <div id="divTaiLieuPhapLy"></div></div>`;
}

/**
 * The title falls back to the object code when the land-use name is empty: no name, code A1 and
 * type ODT give "A1 (ODT)". A click hands over the record itself, not its code, so the operation
 * works on the same object that was drawn.
 */
export function landUseRows(kind: PageKind, v: PageScope, rows: Rec[]): TemplateResult {
  return html`${rows.map((r) => html`<button type="button" class="lk-item lk-landuse" @click=${v.act(() => callOp(kind, 'fnHighLight', r))}>
    <div class="lk-title">${t(r.chucnangsdd) || t(r.madoituong)}${t(r.loaiDat) ? html` <small>(${t(r.loaiDat)})</small>` : nothing}</div>
    ${densityAndHeight(r)}</button>`)}`;
}

/**
 * Reads one page-wide list, so the blocks that include it show the same lines. The planning blocks
 * rely on the default kind, while the parcel block passes its own so that clicks reach the right
 * page's operations.
 */
function rightOfWay(v: PageScope, kind: PageKind = 'QH'): TemplateResult | typeof nothing {
  const lines = list(v.get('lstLoGioi'));
  if (!lines.length) return nothing;
  return html`<div class="lk-section"><div class="lk-head">Chỉ giới đường đỏ</div>
    ${lines.map((r) => html`<button type="button" class="lk-item lk-logioi" @click=${v.act(() => callOp(kind, 'onDinhViLoGioi', r))}>${t(r.stt)}. ${t(r.tenduong) || t(r.madoituong)}</button>`)}</div>`;
}

/**
 * Each entry holds the suffix handed to the operation, the field that must be filled for the
 * button to appear, and the button's label. The order here is the order of the buttons.
 */
const PARENTS: Array<[string, string, string]> = [
  ['_DoAnQuyHoach', 'madoituongdaqh', 'Đồ án'], ['_KhuQuyHoach', 'madoituongkhuqh', 'Khu'], ['_OQuyHoach', 'madoituongoqh', 'Ô quy hoạch'],
  ['_OChucNangSuDungDat', 'madoituongocnsdd', 'Ô chức năng'],
];

/**
 * Draws nothing until the page holds a parent object. After that, a button appears only for a
 * level whose code is filled: with just madoituongkhuqh set, the sole button is Khu.
 */
function parentInfo(v: PageScope, kind: PageKind = 'QH'): TemplateResult | typeof nothing {
  const p = v.get('objThongTinCapCha');
  if (!p) return nothing;
  // Read while drawing and kept by the click handlers, so the operation is told whether the parcel
  // block was showing when these buttons were drawn.
  const fromParcel = v.get('showThuaDatQH') === true;
  // The fallback to soquyetdinh applies only when songayquyetdinh is null or undefined. An empty
  // text is kept, and the row is then left out.
  return html`<div class="lk-section lk-parent"><div class="lk-head">Thông tin cấp trên</div>${row('Quyết định', p.songayquyetdinh ?? p.soquyetdinh)}
    <div class="lk-filter-row lk-parents">${PARENTS.filter(([, f]) => t(p[f]) !== '').map(([suffix, , label]) => html`<button type="button" class="lk-more"
      @click=${v.act(() => callOp(kind, 'onClickQHByMaDoiTuong', suffix, fromParcel))}>${label}</button>`)}</div></div>`;
}

/** The way back from a related object, and the project detail it may show. */
export function relatedBlocks(kind: PageKind, v: PageScope): TemplateResult {
  // The detail block is in the page even while hidden, so an empty object stands in until a
  // project is loaded and the field reads below do not fail.
  const d = v.get('objDoAnQHDetail') ?? {};
  // Either flag brings up the same button, and the operation is called without saying which one
  // was set.
  return html`${v.get('isBackInfo') === true || v.get('isBackThuaDat') === true ? html`<button type="button" id="btnBackInfo" class="lk-close"
      @click=${v.act(() => callOp(kind, 'onClickBackInfo'))}>Quay lại</button>` : nothing}
    <div id="cardBodyInfo" class="lookup-block" ?hidden=${v.get('showDoAnQHDetail') !== true}>
      <div class="lk-head">${t(d.tendoan) || t(d.madoituong)}</div>${row('Quyết định', d.songayquyetdinh)}</div>`;
}

/**
 * Serves as the last of the planning blocks and can be drawn for another page kind, which is why
 * the kind is passed on to each part with buttons. With no parcel loaded the headings remain and
 * the rows drop out.
 */
export function parcelBlock(kind: PageKind, v: PageScope): TemplateResult {
  const p = v.get('objThuaDat') ?? {};
  return html`<div class="lk-head">Thửa đất</div>
    ${row('Tờ bản đồ', p.sotobando)}${row('Số thửa', p.sothuadat)}${row('Địa chỉ', p.donvihanhchinh)}
    <div class="lk-section"><div class="lk-head">Chức năng sử dụng đất</div>${landUseRows(kind, v, list(v.get('lstChucNangSDD')))}</div>
    ${rightOfWay(v, kind)}${parentInfo(v, kind)}`;
}

/**
 * Every block is drawn each time and shown or hidden by its own flag, so the ids stay in the page
 * and nothing here stops two blocks from showing together. The project block takes its flag from
 * the shared state, the others from the page through v.get. Flags must be exactly true.
 */
export function planningBlocks(v: PageScope): TemplateResult {
  const projects = list(v.get('lstDoAnQH'));
  return html`${relatedBlocks('QH', v)}
    <div id="divDoAnQH" class="lookup-block" ?hidden=${v.shared.showDoAnQH !== true}>
      ${v.get('isTraCuuDVHC') === true || v.get('traCuuDoAnTuBanDo') === true ? html`<button type="button" class="lk-close" id="btnBackDiaBan"
        @click=${v.act(() => callOp('QH', 'fnShowPageHomeQHXD_DiaBan'))}>Quay lại</button>` : nothing}
      <div class="lk-head">Đồ án quy hoạch</div>
      ${projects.map((r) => html`<div class="lk-item"><div class="lk-title">${t(r.tendoan) || t(r.madoituong)}</div>${row('Quyết định', r.songayquyetdinh)}${drawingsAndDocs(v, r)}</div>`)}
      ${rightOfWay(v)}
    </div>
    <div id="divKhuQH" class="lookup-block" ?hidden=${v.get('showKhuQH') !== true}>
      <div class="lk-head">Khu quy hoạch</div>
      ${list(v.get('lstKhuQH')).map((r) => html`<div class="lk-item"><div class="lk-title">${t(r.tenkhu) || t(r.madoituong)}</div></div>`)}
      ${rightOfWay(v)}${parentInfo(v)}
    </div>
    <div id="divOQH" class="lookup-block" ?hidden=${v.get('showOQH') !== true}>
      <div class="lk-head">Ô quy hoạch</div>
      ${list(v.get('lstOQH')).map((r) => html`<div class="lk-item"><div class="lk-title">${t(r.kyhieuo) || t(r.madoituong)}</div>${densityAndHeight(r)}${drawingsAndDocs(v, r)}</div>`)}
      ${rightOfWay(v)}${parentInfo(v)}
    </div>
    <div id="divOCNSDD" class="lookup-block" ?hidden=${v.get('showOCNSDD') !== true}>
      <div class="lk-head">Ô chức năng sử dụng đất</div>
      ${landUseRows('QH', v, list(v.get('lstOCNSDD')))}
      ${rightOfWay(v)}${parentInfo(v)}
    </div>
    <div id="divLoDat" class="lookup-block" ?hidden=${v.get('showLoDat') !== true}>
      <div class="lk-head">Lô đất</div>
      ${list(v.get('lstLoDat')).map((r) => html`<div class="lk-item"><div class="lk-title">${t(r.madoituong)}</div>${densityAndHeight(r)}</div>`)}
      ${rightOfWay(v)}${parentInfo(v)}
    </div>
    <div id="divThuaDatQH" class="lookup-block" ?hidden=${v.get('showThuaDatQH') !== true}>${parcelBlock('QH', v)}</div>`;
}

/** The parcel form (planning: with the district and ward lists) and the parcel history. */
export function parcelForm(kind: PageKind, v: PageScope): TemplateResult {
  const s = v.get('objSearch');
  const districts = list(v.get('lstQuanHuyen'));
  const wards = list(v.get('lstPhuongXa'));
  // Sheet and parcel numbers stay as text, exactly as typed. Enter in the sheet box calls
  // onEnterSoTo, while Enter in the parcel box runs the same search as the button. Ward options
  // compare codes as text, so a stored number 7 still selects the option "7". A history row
  // repeats a search from its own ward, sheet and parcel, without first filling the form.
  return html`<div class="lk-parcel-form">
    ${kind === 'QH' ? html`
      <label class="lookup-field">${t(v.get('labelQH'))}
        <select id="selQuanHuyen" @change=${v.act((e: Event) => callOp('QH', 'onChangeQuanHuyen', (e.target as HTMLSelectElement).value))}>
          <option value="">-- ${t(v.get('labelQH'))} --</option>
          ${districts.map((d) => html`<option value=${t(d.ma)}>${t(d.ten)}</option>`)}
        </select></label>
      <label class="lookup-field">${t(v.get('labelPX'))}
        <select id="selPhuongXa" @change=${v.act((e: Event) => { s.maPhuongXa = (e.target as HTMLSelectElement).value; })}>
          <option value="" ?selected=${t(s.maPhuongXa) === ''}>-- ${t(v.get('labelPX'))} --</option>
          ${wards.map((w) => html`<option value=${t(w.ma)} ?selected=${t(s.maPhuongXa) === t(w.ma)}>${t(w.ten)}</option>`)}
        </select></label>` : nothing}
    <label class="lookup-field">Số tờ
      <input id="txtSoToTimKiem" inputmode="numeric" .value=${t(s.soTo)} @input=${v.act((e: Event) => { s.soTo = (e.target as HTMLInputElement).value; })}
        @keydown=${(e: KeyboardEvent) => { if (e.key === 'Enter') callOp(kind, 'onEnterSoTo'); }}></label>
    <label class="lookup-field">Số thửa
      <input id="txtSoThuaTimKiem" inputmode="numeric" .value=${t(s.soThua)} @input=${v.act((e: Event) => { s.soThua = (e.target as HTMLInputElement).value; })}
        @keydown=${v.act((e: KeyboardEvent) => { if (e.key === 'Enter') callOp(kind, 'timKiemByThuaDat'); })}></label>
    <button type="button" id="btnTimThuaDat" class="lookup-primary" @click=${v.act(() => callOp(kind, 'timKiemByThuaDat'))}>Tìm thửa đất</button>
    <div class="lk-history">
      ${list(v.get('his_ThuaDat')).map((h) => html`<button type="button" class="lk-item lk-history-row"
        @click=${v.act(() => callOp(kind, 'fnTimKiemTheoToThua', t(h.maxa), t(h.soto), t(h.sothua)))}>
        Tờ ${t(h.soto)}, thửa ${t(h.sothua)} — ${t(h.tenxa) || t(h.maxa)}${t(h.quanhuyen) ? `, ${t(h.quanhuyen)}` : ''}</button>`)}
    </div>
  </div>`;
}
