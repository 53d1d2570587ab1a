// The investment lookup page's screen: summary tiles, the zone, project and plot lists with their
// filters, the three details, the project information and the parcel search.
import { html, noChange, nothing, type ChildPart, type TemplateResult } from 'lit-html';
import { Directive, PartType, directive, type PartInfo } from 'lit-html/directive.js';
import type { PageScope, SearchInput } from '../lookupframe/frame/pageState';
import { fabAndMenu, infrastructurePanel, mapView, nearbyButton } from '../lookupframe/frame/views';
import { callOp, type OpName } from '../lookupframe/frame/operations';
import { parcelBlock, parcelForm } from '../lookupframe/lookup/views';
import { classPanel, infrastructureResults } from '../lookupframe/lookup/infraViews';
import { feedbackDetail, feedbackModal } from '../lookupframe/lookup/feedbackView';
import { actionMenu, bookmarkDialogs, bookmarkList } from '../lookupframe/lookup/bookmarkViews';
import { placeSearch } from '../lookupframe/lookup/searchViews';

/**
 * The screen is one lit-html template built from the page state, and its handlers, wrapped in
 * v.act, call operations by name, so lookup logic stays out of the markup. Most blocks remain in
 * the document and are switched with `hidden`, while the extra filters and the list of all
 * projects are left out until wanted. Project rows work differently: they are real elements,
 * cached per row object and put in place by a directive, so they survive a list being narrowed and
 * widened. The same project and plot lists feed both the search view and the details, which is why
 * the row builders take a flag for the place.
 */
type Row = Record<string, unknown>;
/**
 * Only null and undefined become empty text; 0 gives '0' and false gives 'false'.
 */
const t = (v: unknown) => (v === undefined || v === null ? '' : String(v));
/**
 * Entries are not checked, so a list held in the page state must contain objects only.
 */
const list = (v: unknown) => (Array.isArray(v) ? (v as Row[]) : []);
const op = (name: OpName, ...a: unknown[]) => callOp('DA', name, ...a);

function field(label: string, value: unknown): TemplateResult | typeof nothing {
  // Emptiness is judged on the text, so a value of 0 still gets its row, while null, undefined and
  // '' give none.
  return t(value) === '' ? nothing : html`<div class="lk-row"><span class="lk-label">${label}</span><span class="lk-value">${t(value)}</span></div>`;
}

/** Distinct values of a field in the loaded rows, for a choice filter. */
function choices(rows: Row[], f: string): string[] {
  // Values keep the order of their first appearance: 'A', '', 'B', 'A' gives 'A', 'B'.
  return [...new Set(rows.map((r) => t(r[f])).filter((x) => x !== ''))];
}

/**
 * The chosen value is written into objSearch in place before `rerun` is called, so that the
 * operation finds the new value there. The empty option means no choice, and it is the selected
 * one while the key is unset.
 */
function choice(v: PageScope<'DA'>, label: string, key: keyof SearchInput, values: string[], rerun: OpName): TemplateResult {
  const s = v.get('objSearch');
  return html`<label class="lookup-field">${label}
    <select @change=${v.act((e: Event) => { s[key] = (e.target as HTMLSelectElement).value; op(rerun); })}>
      <option value="" ?selected=${t(s[key]) === ''}>Tất cả</option>
      ${values.map((x) => html`<option value=${x} ?selected=${t(s[key]) === x}>${x}</option>`)}
    </select></label>`;
}

/**
 * The text is stored in the page state first and the filter operation runs after it, on each input
 * event. The value is bound as a property because the attribute would no longer change the box
 * once the user has typed in it.
 */
function filterBox(v: PageScope<'DA'>, id: string, key: 'txtLocKhuCN' | 'txtLocDuAn' | 'txtLocODat', rerun: OpName, placeholder: string): TemplateResult {
  return html`<input id=${id} class="lk-filter" type="search" placeholder=${placeholder} autocomplete="off" .value=${t(v.page[key])}
    @input=${v.act((e: Event) => { v.page[key] = (e.target as HTMLInputElement).value; op(rerun); })}>`;
}

function zoneList(v: PageScope<'DA'>): TemplateResult {
  // The filter choices come from this base list and not from the rows shown below, so narrowing
  // the shown list does not remove the other choices.
  const base = list(v.get('lstKhuCumCNBD'));
  // The comparison is with true itself, so the list is also hidden while the flag is still
  // undefined.
  return html`<div class="lk-list" ?hidden=${v.get('showKhuCumCN') !== true}>
    <div class="lk-head">Khu, cụm công nghiệp</div>
    <div class="lk-filter-row">${filterBox(v, 'txtLocKhuCN', 'txtLocKhuCN', 'onTimKiemKhuCongNghiep', 'Tìm khu, cụm công nghiệp')}
      <button type="button" class="lk-more" @click=${v.act(() => op('onClickButtonTimKiemKhuCNNangCao'))}>Lọc</button></div>
    ${v.get('showTimKiemNangCaoKhuCumCN') === true ? html`${choice(v, 'Phân loại', 'phanLoaiKCN', choices(base, 'phanloai'), 'onChangeKhuCongNghiep')}
      ${choice(v, 'Quận huyện', 'maHuyen', choices(base, 'mahuyen'), 'onChangeKhuCongNghiep')}${choice(v, 'Phường xã', 'maXa', choices(base, 'maxa'), 'onChangeKhuCongNghiep')}` : nothing}
    <div id="clsKhuCumCN" class="lk-scroll">${list(v.get('lstKhuCumCNLapDay')).map((r) => html`<div id=${`khucn${t(r.madoituong)}`} class="lk-item row-khucn">
      <button type="button" class="lk-rowbtn" @click=${v.act(() => op('fnViewKhuCN', r))}><div class="lk-title">${t(r.tendoituong)}</div>${field('Phân loại', r.phanloai)}</button>
      <button type="button" class="lk-detailbtn" @click=${v.act(() => op('fnXemChiTietKhuCN', r, false))}>Chi tiết</button></div>`)}</div>
  </div>`;
}

/** Each project row's element, by page state, place and row object. */
const projectElements = new WeakMap<object, [WeakMap<Row, HTMLElement>, WeakMap<Row, HTMLElement>]>();

function element(tag: string, className: string, text?: string): HTMLElement {
  const el = document.createElement(tag);
  el.className = className;
  // Set as text and not as HTML, so markup inside a record shows as plain characters.
  if (text !== undefined) el.textContent = text;
  return el;
}

/** `field` as a node: nothing for an empty value. */
function fieldElement(label: string, value: unknown): HTMLElement | null {
  if (t(value) === '') return null;
  const row = element('div', 'lk-row');
  row.append(element('span', 'lk-label', label), element('span', 'lk-value', t(value)));
  return row;
}

/**
 * A project row, made once per row object and place and kept: rows are never changed in place, so
 * one already made shows what it showed; a list that narrows and widens again moves it back
 * rather than making it anew. Rows inside a detail are not the list's rows: no list id, no list class.
 */
function projectRow(v: PageScope<'DA'>, r: Row, fromPlot: boolean): HTMLElement {
  // Keyed by the page state first, because the handlers built below belong to the `v` of that
  // page. A new page state object therefore gets new rows. The maps are weak, so rows go away with
  // the page state or the records they were made for.
  let byPlace = projectElements.get(v.page);
  if (!byPlace) { byPlace = [new WeakMap(), new WeakMap()]; projectElements.set(v.page, byPlace); }
  // Slot 0 is for the project list, slot 1 for the plot's detail. Both places are rendered from
  // lstDuAnDauTu in the same pass, and an element can stand in only one place in the document;
  // with a single shared element the second place would take the row out of the first.
  const byRow = byPlace[fromPlot ? 1 : 0];
  let row = byRow.get(r);
  // Returning here also keeps the listeners single: they are added once, when the row is made, and
  // not at each render.
  if (row) return row;
  row = element('div', fromPlot ? 'lk-item lk-subrow' : 'lk-item row-duan');
  // Only the row in the list gets the id; its twin inside the plot's detail has none, so the id
  // stays unique between the two.
  if (!fromPlot) row.id = `duan${t(r.madoituong)}`;
  const tap = element('button', 'lk-rowbtn');
  tap.setAttribute('type', 'button');
  tap.append(element('div', 'lk-title', t(r.tendoituong)));
  // A null stands for an empty value and is skipped, since append would turn it into the text
  // "null".
  for (const f of [fieldElement('Khu công nghiệp', r.tenkhucongnghiep), fieldElement('Tình trạng', r.tinhtrangduan)]) if (f) tap.append(f);
  tap.addEventListener('click', v.act(() => op('onClickRowDuAn', r)));
  const detail = element('button', 'lk-detailbtn', 'Chi tiết');
  detail.setAttribute('type', 'button');
  detail.addEventListener('click', v.act(() => op('fnXemChiTietDuAn', r, false, fromPlot)));
  row.append(tap, detail);
  byRow.set(r, row);
  return row;
}

/**
 * Shows the given elements, in their order, where the part stands: those shown already stay or
 * move, the others go. No marker per element (the keyed repeat left one behind for every row it
 * took out, so a list typed into for a while held tens of thousands of them).
 */
class KeptElements extends Directive {
  constructor(info: PartInfo) {
    super(info);
    // The work below needs the part's start and end nodes among the children of a parent, which an
    // attribute position does not have.
    if (info.type !== PartType.CHILD) throw new Error('KeptElements goes in a child position');
  }

  /**
   * lit-html takes the directive's argument types from this signature. The real work is in
   * `update`, which does not call it.
   */
  render(_elements: readonly Element[]): unknown { return noChange; }

  /**
   * Changes the document itself and then returns noChange, so that lit-html leaves the part's
   * content as it was arranged here. Returning the elements instead would have lit-html render
   * them a second time.
   */
  override update(part: ChildPart, [elements]: [readonly Element[]]): unknown {
    const start = part.startNode;
    const end = part.endNode;
    const parent = start?.parentNode;
    // With no parent there is nowhere to insert, so the part is left alone until a later render.
    if (!start || !parent) return noChange;
    // A set keeps the removal pass linear; searching the array for each shown node would grow with
    // the square of the list.
    const wanted = new Set<Node>(elements);
    for (let n = start.nextSibling; n && n !== end;) {
      // Read before the removal, because a removed node no longer has a next sibling.
      const next = n.nextSibling;
      if (!wanted.has(n)) parent.removeChild(n);
      n = next;
    }
    // Everything before `at` is the first elements, in order.
    let at = start.nextSibling;
    // With A, B, C, D shown and C, A wanted, the pass above leaves A, C and `at` is A. C is not
    // `at`, so it is inserted before A; then A is `at` and is only stepped over. Elements already
    // in order are thus not touched. When `at` runs out it is the end node, or null, and
    // insertBefore appends. An element listed twice ends up at its last position only.
    for (const el of elements) {
      if (at === el) at = at.nextSibling;
      else parent.insertBefore(el, at);
    }
    return noChange;
  }
}
const keptElements = directive(KeptElements);

function projectRows(v: PageScope<'DA'>, rows: Row[], fromPlot: boolean): TemplateResult {
  // By the row itself: a keystroke that narrows or widens the list moves the rows it keeps.
  return html`${keptElements(rows.map((r) => projectRow(v, r, fromPlot)))}`;
}

/**
 * Ordinary templates, so lit-html reuses the elements by position and fills in the new row's
 * values. Inside a project's detail the id is `nothing`, which leaves the attribute out, so the
 * same plot does not carry its id twice.
 */
function plotRows(v: PageScope<'DA'>, rows: Row[], fromProject: boolean): TemplateResult {
  return html`${rows.map((r) => html`<div id=${fromProject ? nothing : `odat${t(r.madoituong)}`} class=${fromProject ? 'lk-item lk-subrow' : 'lk-item row-odat'}>
    <button type="button" class="lk-rowbtn" @click=${v.act(() => op('onClickRowODat', r))}><div class="lk-title">${t(r.kyhieuoqh)}</div>${field('Chức năng', r.chucnangsdd)}</button>
    <button type="button" class="lk-detailbtn" @click=${v.act(() => op('fnXemChiTietODat', r, false, fromProject))}>Chi tiết</button></div>`)}`;
}

function projectList(v: PageScope<'DA'>): TemplateResult {
  // The unfiltered projects supply the filter choices, while the rows come from lstDuAnDauTu. Each
  // of the two choices runs its own operation.
  const base = list(v.get('lstDuAnDauTuBD'));
  return html`<div class="lk-list" ?hidden=${v.get('showDuAnXucTienDauTu') !== true}>
    <div class="lk-head">Dự án đầu tư</div>
    <div class="lk-filter-row">${filterBox(v, 'txtLocDuAn', 'txtLocDuAn', 'onTimKiemTheoDuAn', 'Tìm dự án')}
      <button type="button" class="lk-more" @click=${v.act(() => op('onClickButtonTimKiemDuAnNangCao'))}>Lọc</button></div>
    ${v.get('showTimKiemNangCaoDuAn') === true ? html`${choice(v, 'Tình trạng hoạt động', 'tinhTrangHoatDong', choices(base, 'tinhtrangduan'), 'onChangeTinhTrangHoatDong')}
      ${choice(v, 'Hình thức đầu tư', 'hinhThucDauTu', choices(base, 'hinhthucdautu'), 'onChangeHinhThucDauTu')}` : nothing}
    <div id="clsDuAnDauTu" class="lk-scroll">${projectRows(v, list(v.get('lstDuAnDauTu')), false)}</div>
  </div>`;
}

function plotList(v: PageScope<'DA'>): TemplateResult {
  return html`<div class="lk-list" ?hidden=${v.get('showODat') !== true}>
    <div class="lk-head">Ô đất</div>
    <div class="lk-filter-row">${filterBox(v, 'txtLocODat', 'txtLocODat', 'onTimKiemODat', 'Tìm ô đất')}</div>
    <div id="clsODat" class="lk-scroll">${plotRows(v, list(v.get('lstODat')), false)}</div>
  </div>`;
}

function allProjects(v: PageScope<'DA'>): TemplateResult | typeof nothing {
  // Needs the flag to be false itself and the list to be loaded. onDuAnDauTu sets both when its
  // reply arrives, so nothing shows before the first one. An empty array still shows the heading
  // and the filter box, so a search without hits can be changed.
  if (v.get('isTraCuuDiaDanh') !== false || !Array.isArray(v.get('lstObjDuanDiem'))) return nothing;
  return html`<div class="lk-list"><div class="lk-head">Danh sách dự án</div>
    ${filterBox(v, 'txtLocDuAn', 'txtLocDuAn', 'onTimKiemDuAn', 'Tìm theo tên dự án')}
    <div id="clsDSDuAn" class="lk-scroll">${list(v.get('lstObjDuanDiem')).map((r, i) => html`<button type="button"
      class=${i === v.get('indexRowDuAnDauTu') ? 'lk-item selectedRowCSHT' : 'lk-item'} @click=${v.act(() => op('onClickRowDuAnDauTu', r, i, false))}>${t(r.tenDoiTuong)}</button>`)}</div></div>`;
}

function closeButton(v: PageScope<'DA'>, text: unknown, opName: OpName): TemplateResult {
  // Null, undefined and empty text all fall back to the general label.
  return html`<button type="button" class="lk-close" @click=${v.act(() => op(opName))}>${t(text) || 'Đóng'}</button>`;
}

/**
 * The three details and the project information are rendered at every pass and only hidden, so
 * several can be visible at once if their flags allow it. Keeping one open at a time is up to the
 * operations that set the flags.
 */
function details(v: PageScope<'DA'>): TemplateResult {
  // Before anything is chosen an empty object stands in, so the fields below come out as nothing
  // and do not fail on a missing record.
  const zone = v.get('objKhuCumCN') ?? {};
  const project = v.get('objDuAnXucTienDauTu') ?? {};
  const plot = v.get('objODat') ?? {};
  // One block serves both kinds of project. If both flags were true the badge would name the
  // active kind, as that flag is tested first.
  const projectShown = v.get('showDuAnDangHoatDong') === true || v.get('showDuAnKeuGoiDauTu') === true;
  return html`
    <div id="divChiTietKhuCN" class="lookup-block" ?hidden=${v.get('showChiTietKhuCumCN') !== true}>
      ${closeButton(v, 'DS Khu CN', 'onClickButtonDongChiTietKhuCN')}
      <div class="lk-head">${t(zone.tendoituong)}</div>${field('Phân loại', zone.phanloai)}${field('Diện tích', zone.dientich)}${field('Tỷ lệ lấp đầy', zone.tylelapday)}
    </div>
    <div id="divChiTietDuAn" class="lookup-block" ?hidden=${!projectShown}>
      ${closeButton(v, v.get('textCloseDuAn'), 'onClickButtonDongChiTietDuAnXucTienDT')}
      <div class="lk-head">${t(project.tendoituong)}</div>
      <div class="lk-badge">${v.get('showDuAnDangHoatDong') === true ? 'Dự án đang hoạt động' : 'Dự án kêu gọi đầu tư'}</div>
      ${field('Khu công nghiệp', project.tenkhucongnghiep)}${field('Địa điểm', project.diadiemthuchien)}${field('Hình thức đầu tư', project.hinhthucdautu)}
      ${t(project.lienket) ? html`<button type="button" class="lk-link" @click=${v.act(() => op('openLienKet', project.lienket))}>Xem trang dự án</button>` : nothing}
      <div class="lk-filter-row">
        <button type="button" class="lk-more" @click=${v.act(() => op('fnLayODat', project, 'dachothue'))}>Ô đất đã cho thuê</button>
        <button type="button" class="lk-more" @click=${v.act(() => op('fnLayODat', project, 'chuachothue'))}>Ô đất chưa cho thuê</button>
      </div>
      <div class="lk-head">Ô đất của dự án</div>${plotRows(v, list(v.get('lstODat')), true)}
    </div>
    <div id="divChiTietODat" class="lookup-block" ?hidden=${v.get('showChiTietODat') !== true}>
      ${closeButton(v, v.get('textCloseODat'), 'onClickButtonDongChiTietODat')}
      <div class="lk-head">Ô đất ${t(plot.kyhieuoqh)}</div>${field('Chức năng', plot.chucnangsdd)}${field('Tình trạng', plot.tinhtrangchothue)}
      <div class="lk-head">Dự án trên ô đất</div>${projectRows(v, list(v.get('lstDuAnDauTu')), true)}
    </div>
    <div id="divThongTinDuAn" class="lookup-block" ?hidden=${v.get('showDoAnQH') !== true}>
      ${v.get('listThongTinDADT').map((it) => html`<div class="lk-item">
        <div class="lk-title">${t(it.tieuDe)}</div><div class="lk-sub">${[t(it.tenXa), t(it.tenHuyen)].filter(Boolean).join(', ')}</div>
        ${it.showCanhBao ? html`<div class="lk-warning" role="note">Vị trí trên bản đồ có độ chính xác thấp, chỉ mang tính tham khảo.</div>` : nothing}
        ${it.listThuocTinh.map((a) => field(t(a.nhanHienThi), a.giaTri))}</div>`)}
    </div>`;
}

export function investmentView(v: PageScope<'DA'>): TemplateResult {
  // Read from the shared state and not from the page's own; it shows or hides the summary tiles.
  const home = v.shared.showPageHomeQHXD === true;
  // The search view starts with a fixed display:none. Because that style has no binding, renders
  // leave it alone, and the display and z-index that onDuAnDauTu sets on the element directly
  // remain in force. Inside it, the place search and the list of all projects test isTraCuuDiaDanh
  // in opposite ways, so the two are not shown together.
  return html`<section id="app-content" class="lookup-page lookup-da" aria-label="Tra cứu dự án đầu tư">
    ${mapView('DA', v)}
    ${nearbyButton(v, 'DA')}
    <div id="hvs5QJjW0qk__container" class="lookup-panel">
      <div id="divInfo" class="lookup-handle toucharea" aria-hidden="true"></div>
      <div class="lookup-panel-head">
        <button type="button" class="lookup-search-btn" @click=${v.act(() => op('onClickButtonSearch'))}>Tìm kiếm</button>
        <button type="button" class="btnCSHT lookup-csht-btn" style=${`color:${String(v.get('mauIconCSHT') ?? '#8b8b8b')}`}>Cơ sở hạ tầng</button>
      </div>
      <div id="divInfoDetail" class="lookup-detail">
        <div id="divTongHop" class="lookup-summary" ?hidden=${!home}>
          <button type="button" class="lk-tile" @click=${v.act(() => op('fnLayKhuCumCN', 'lapday'))}><b>${t(v.get('soKhuCNLapDay'))}</b> khu CN đã lấp đầy</button>
          <button type="button" class="lk-tile" @click=${v.act(() => op('fnLayKhuCumCN', 'chualapday'))}><b>${t(v.get('soKhuCNChuaLapDay'))}</b> khu CN chưa lấp đầy</button>
          <button type="button" class="lk-tile" @click=${v.act(() => op('fnLayDuAn', 'hoatdong'))}><b>${t(v.get('soDuAnDangHoatDong'))}</b> dự án đang hoạt động</button>
          <button type="button" class="lk-tile" @click=${v.act(() => op('fnLayDuAn', 'keugoidautu'))}><b>${t(v.get('soDuAnKeuGoiDauTu'))}</b> dự án kêu gọi đầu tư</button>
          <button type="button" class="lk-tile lk-tile-wide" @click=${v.act(() => op('onDuAnDauTu'))}>Danh sách tất cả dự án</button>
        </div>
        <div id="divThuaDatDADT" class="lookup-block" ?hidden=${v.get('showThuaDatQH') !== true}>${parcelBlock('DA', v)}</div>
        ${details(v)}
        ${infrastructureResults('DA', v)}
        ${feedbackDetail(v)}
      </div>
    </div>
    <div id="divinfocsrollDADT" class="lookup-searchview divinfocsrollDADT" style="display:none">
      <button type="button" class="lookup-close" @click=${v.act(() => op('onClickButtonSearchDuAn'))}>Về trang đầu</button>
      ${bookmarkList('DA', v)}${zoneList(v)}${projectList(v)}${plotList(v)}${allProjects(v)}
      ${v.get('showTimKiem') === true && v.get('isTraCuuDiaDanh') !== false ? html`${placeSearch('DA', v)}${parcelForm('DA', v)}` : nothing}
    </div>
    ${feedbackModal('DA', v)}
    ${fabAndMenu('DA', v, actionMenu('DA', v))}
    ${bookmarkDialogs('DA', v)}
    ${infrastructurePanel(v, classPanel('DA', v))}
  </section>`;
}
