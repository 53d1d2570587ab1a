// The administrative tree in the planning page's search panel.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { State } from '../../platform/pageframe/index';
import type { PageScope } from '../../lookupframe/frame/pageState';
import { callOp } from '../../lookupframe/frame/operations';

const t = (v: unknown) => (v === undefined || v === null ? '' : String(v));
/**
 * Before the first answer `cayDVHC` is not an array, and a leaf may have no `children`; both then
 * count as empty.
 */
const list = (v: unknown) => (Array.isArray(v) ? (v as State[]) : []);

/**
 * Calls itself for each child with a greater depth. A node without children becomes a plain leaf;
 * the others get a part that folds. The label sits outside the summary, so a tap on it selects the
 * node and does not fold it.
 */
function node(v: PageScope<'QH'>, n: State, depth: number): TemplateResult {
  const children = list(n.children);
  const label = html`<button type="button" class="lk-tree-label" data-ma=${t(n.ma)} @click=${v.act((e: Event) => { e.preventDefault(); callOp('QH', 'onChonNut', n); })}>${t(n.text)}</button>`;
  if (!children.length) return html`<li class="lk-tree-leaf">${label}</li>`;
  // Only the top level starts open: depth 0 passes the test, depth 1 and below start folded.
  return html`<li><details ?open=${depth < 1}><summary aria-label="Mở rộng"></summary>${label}
    <ul>${children.map((c) => node(v, c, depth + 1))}</ul></details></li>`;
}

export function treeButtons(v: PageScope<'QH'>): TemplateResult {
  return html`<div class="lk-filter-row">
    <button type="button" class="lk-more" @click=${v.act(() => callOp('QH', 'onTinhHuyenXa'))}>Quy hoạch theo địa bàn</button>
    <button type="button" class="lk-more" @click=${v.act(() => callOp('QH', 'onQuyHoachDieuChinh'))}>Quy hoạch điều chỉnh</button></div>`;
}

export function treePanel(v: PageScope<'QH'>): TemplateResult | typeof nothing {
  // Before the tree is first opened the value is unset, which hides the panel just as false does.
  if (v.get('showTraCuuTHX') !== true) return nothing;
  return html`<div class="lk-list"><div class="lk-head">${t(v.get('labelDSQH'))}</div>
    <div id="cayDVHC" class="lk-scroll"><ul id="treedDoAnQH" class="lk-tree">${list(v.get('cayDVHC')).map((n) => node(v, n, 0))}</ul></div></div>`;
}
