// The infrastructure class panel, results (distance list and group totals) and the investment page's
// facility detail.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { PageScope } from '../frame/pageState';
import { callOp, type PageKind } from '../frame/operations';

type Rec = Record<string, unknown>;
const t = (v: unknown) => (v === undefined || v === null ? '' : String(v));
/**
 * Anything that is not an array counts as empty, so the results can be drawn before a reply has
 * come.
 */
const list = (v: unknown) => (Array.isArray(v) ? (v as Rec[]) : []);

/**
 * Class name and label. The name is what onClickCSHT receives and what lstPhanLoaiCSHT holds; the
 * label is only shown.
 */
export const CSHT_CLASSES: Array<[string, string]> = [['giaoduc', 'Giáo dục'], ['yte', 'Y tế'], ['vanhoa', 'Văn hóa, thể thao'], ['giaothong', 'Giao thông']];

/**
 * Draws a button per class. The marking comes from the page's list of chosen classes, so several
 * can be on at once, and a tap only calls the operation, which has to change that list.
 */
export function classPanel(kind: PageKind, v: PageScope): TemplateResult {
  const chosen = v.get('lstPhanLoaiCSHT');
  return html`<div class="divButtonHomeCSHT">${CSHT_CLASSES.map(([name, label]) => {
    const on = chosen.includes(name);
    return html`<button type="button" class=${on ? 'lk-class activeCSHT' : 'lk-class'} data-class=${name} @click=${v.act(() => callOp(kind, 'onClickCSHT', name))}>
      <span class=${on ? 'divButtonCircelCSHT activeCSHT' : 'divButtonCircelCSHT'} style=${on ? 'border:1px solid #1abc9c' : 'border:1px solid'}></span>
      <span class=${on ? 'infodiv activeCSHT' : 'infodiv'}>${label}</span></button>`;
  })}</div>`;
}

/**
 * Draws the results block with its two tabs and, on the investment page, the facility detail. Both
 * blocks stay in the document and are switched with the hidden attribute, each by its own flag.
 */
export function infrastructureResults(kind: PageKind, v: PageScope): TemplateResult {
  // Only "khoangcach" selects the distance list; any other value, unset included, shows the group
  // totals.
  const tab = t(v.get('activetabCSHT'));
  const facilities = list(v.get('lstObjCSHT'));
  const detail = v.get('chiTietCSHT') ?? [];
  // A list row passes its record, its position and false to onClickRowCSHT, and the row whose
  // position equals indexRowCSHT is marked, so the drawn order must match lstObjCSHT. Rows without
  // a name show their code. In the other tab the groups arrive already split into rows, with the
  // tiles of a row in ketqua, and a tile hands its whole group to the operation.
  return html`
    <div id="divCSHTResult" class="lookup-block" ?hidden=${v.get('showCSHTResult') !== true}>
      <div class="lk-tabs" role="tablist">
        <button type="button" role="tab" aria-selected=${tab === 'khoangcach' ? 'true' : 'false'} @click=${v.act(() => callOp(kind, 'changeTabCSHT', 'khoangcach'))}>Khoảng cách</button>
        <button type="button" role="tab" aria-selected=${tab !== 'khoangcach' ? 'true' : 'false'} @click=${v.act(() => callOp(kind, 'changeTabCSHT', 'phannhom'))}>Phân nhóm</button>
      </div>
      ${tab === 'khoangcach' ? html`<div class="lk-sub">Trong bán kính ${t(v.get('distanceDefault'))} km</div>
        ${facilities.map((r, i) => html`<button type="button" id=${`csht${t(r.madoituong)}`} class=${i === v.get('indexRowCSHT') ? 'lk-item row-csht selectedRowCSHT' : 'lk-item row-csht'}
          @click=${v.act(() => callOp(kind, 'onClickRowCSHT', r, i, false))}>${t(r.tendoituong) || t(r.madoituong)}</button>`)}
        <div class="lk-filter-row">
          <button type="button" class="lk-more" @click=${v.act(() => callOp(kind, 'onTimKiemThemCSHT'))}>Thêm 1 km</button>
          <button type="button" class="lk-more" @click=${v.act(() => callOp(kind, 'onTimKiemKhuVucNay'))}>Khu vực này</button>
        </div>`
      : html`${list(v.get('lstPhanNhomCSHT')).map((row) => html`<div class="lk-grouprow">${list(row.ketqua).map((g) => html`<button type="button" class="lk-group"
          @click=${v.act(() => callOp(kind, 'onClickTongHopPhanNhom', g))}><img src=${t(g.icon)} alt="" width="24" height="32">
          <span>${t(g.tenphannhom) || t(g.phannhomcha)}</span><b>${t(g.soluong)}</b></button>`)}</div>`)}`}
    </div>
    ${kind === 'DA' ? html`<div id="divCSHTDetail" class="lookup-block" ?hidden=${v.get('showCSHTDetail') !== true}>
      <button type="button" class="lk-close" @click=${v.act(() => callOp('DA', 'onClickButtonSearchCSHT'))}>DS Cơ sở hạ tầng</button>
      <div class="lk-head">${t(v.get('objCSHT')?.tendoituong)}</div>
      <div id="chitietcosohatang">${detail.map((r) => html`<div class="lk-row lk-csht-row"><b class="lk-csht-label">${t(r.label)}:</b><span class="lk-csht-value">${t(r.value)}</span></div>`)}</div>
    </div>` : nothing}`;
}
