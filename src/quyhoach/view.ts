// The planning lookup page's screen.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { PageScope } from '../lookupframe/frame/pageState';
import { fabAndMenu, infrastructurePanel, mapView, nearbyButton } from '../lookupframe/frame/views';
import { callOp } from '../lookupframe/frame/operations';
import { drawHiddenParts } from '../lookupframe/frame/laterParts';
import { documentViewer, parcelForm, planningBlocks } from '../lookupframe/lookup/views';
import { classPanel, infrastructureResults } from '../lookupframe/lookup/infraViews';
import { feedbackModal } from '../lookupframe/lookup/feedbackView';
import { actionMenu, bookmarkDialogs, bookmarkList } from '../lookupframe/lookup/bookmarkViews';
import { placeSearch } from '../lookupframe/lookup/searchViews';
import { treeButtons, treePanel } from './lookup/treeView';

/**
 * Draws the whole screen from the page state in `v`; taps go back through callOp by name, so the
 * view changes no state itself. Parts that are not needed yet are replaced by `nothing`, but their
 * containers are there from the first drawing, so code that looks them up by id finds them.
 */
export function planningView(v: PageScope<'QH'>): TemplateResult {
  // What the start keeps hidden (the result blocks, the search view, the action menu, the class panel,
  // the document viewer) is drawn after the map's first drawing or at the first touch.
  const hidden = drawHiddenParts();
  // The ids are a contract: tree.ts looks up `divinfocsroll` and `hvs5QJjW0qk__container` and sets
  // their display directly. The `display:none` of the search view is a fixed part of the template,
  // which lit-html does not write again on a redraw, so a display set from outside survives;
  // binding it to state would overwrite it. Both tabs and the form below them compare
  // `isTraCuuDiaDanh` with false, so an unset value selects the place search. The infrastructure
  // button turns grey when no colour is set.
  return html`<section id="app-content" class="lookup-page lookup-qh" aria-label="Tra cứu quy hoạch xây dựng">
    ${mapView('QH', v)}
    ${nearbyButton(v, 'QH')}
    <div id="hvs5QJjW0qk__container" class="lookup-panel">
      <div class="lookup-handle toucharea" aria-hidden="true" @click=${v.act(() => callOp('QH', 'hideViewDivInfo'))}></div>
      <div class="lookup-panel-head">
        <button type="button" class="lookup-search-btn" @click=${v.act(() => callOp('QH', 'showPanelTimKiem'))}>Tìm kiếm</button>
        <button type="button" class="btnCSHT lookup-csht-btn" style=${`color:${String(v.get('mauIconCSHT') ?? '#8b8b8b')}`}>Cơ sở hạ tầng</button>
      </div>
      <div id="divInfoDetail" class="lookup-detail">
        <div id="thongtinqh" class="lookup-results">
          ${hidden ? planningBlocks(v) : nothing}
        </div>
        <div id="thongtinda" class="lookup-results"></div>
        <div id="tbCSHT" class="lookup-results">${hidden ? infrastructureResults('QH', v) : nothing}</div>
      </div>
    </div>
    <div id="divinfocsroll" class="lookup-searchview" style="display:none">
      ${hidden ? html`
        ${bookmarkList('QH', v)}
        ${treeButtons(v)}${treePanel(v)}
        <div class="lk-tabs" role="tablist">
          <button type="button" role="tab" aria-selected=${v.get('isTraCuuDiaDanh') !== false ? 'true' : 'false'}
            @click=${v.act(() => callOp('QH', 'onDiaDanh'))}>Địa danh</button>
          <button type="button" role="tab" aria-selected=${v.get('isTraCuuDiaDanh') === false ? 'true' : 'false'}
            @click=${v.act(() => callOp('QH', 'onSoToSoThua'))}>Thửa đất</button>
        </div>
        ${v.get('isTraCuuDiaDanh') === false ? parcelForm('QH', v) : placeSearch('QH', v)}
        <button type="button" class="lookup-close" @click=${v.act(() => callOp('QH', 'fnShowPageHomeQHXD'))}>Đóng</button>` : nothing}
    </div>
    ${hidden ? documentViewer(v) : nothing}
    ${feedbackModal('QH', v)}
    ${fabAndMenu('QH', v, hidden ? actionMenu('QH', v) : nothing)}
    ${bookmarkDialogs('QH', v)}
    ${infrastructurePanel(v, hidden ? classPanel('QH', v) : nothing)}
  </section>`;
}
