// Screen parts both lookup pages share: map view, result panel container, action button and menu,
// infrastructure class panel, nearby-search button.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { PageScope } from './pageState';
import { callOp, type PageKind } from './operations';

export function mapView(kind: PageKind, v: PageScope): TemplateResult {
  return html`<div id="divMapview" class="lookup-mapview"><div id="divMapQuyHoach" class="lookup-map"></div></div>
    <div id="divMapQuyHoach_TreeLayer" class="vm-tree" hidden></div>
    <button type="button" class="lookup-wholemap" title="Toàn bản đồ" aria-label="Toàn bản đồ"
      @click=${v.act(() => callOp(kind, 'onViTriBanDo'))}>⤢</button>`;
}

export function fabAndMenu(kind: PageKind, v: PageScope, menu: TemplateResult | typeof nothing): TemplateResult {
  return html`
    ${v.get('showButtonFAB') ? html`<button type="button" id="btnFAB" class="lookup-fab" aria-label="Thao tác"
      @click=${v.act(() => callOp(kind, 'onClick_FABQuyHoach'))}>⋮</button>` : nothing}
    <div id="modalFAB" class="lookup-modal-fab" style="display:none" @click=${v.act((e: Event) => {
      if (e.target === e.currentTarget) callOp(kind, 'onClickModalFAB');
    })}><div class="lookup-fab-menu">${menu}</div></div>`;
}

export function nearbyButton(v: PageScope, kind: PageKind): TemplateResult {
  return html`<button type="button" id="btnTimKiemCSHT" class="lookup-nearby btnTimKiemCSHT" ?hidden=${!v.get('showButtonCSHT')}
    @click=${v.act(() => callOp(kind, 'onTimKiemKhuVucNay'))}>${String(v.get('textTimKiemCSHT') ?? '')}</button>`;
}

export function infrastructurePanel(v: PageScope, body: TemplateResult | typeof nothing = nothing): TemplateResult {
  return html`<div id="divCSHDDetail" class="lookup-csht-panel" ?hidden=${!v.get('showPanelCSHT')}>${body}</div>`;
}
