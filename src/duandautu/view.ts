// The investment lookup page's screen.
import { html, type TemplateResult } from 'lit-html';
import type { ViewScope } from '../platform/pageframe/index';
import { fabAndMenu, infrastructurePanel, mapView, nearbyButton } from '../quyhoach/frame/views';
import { callOp } from '../quyhoach/frame/operations';
import { parcelBlock, parcelForm } from '../quyhoach/lookup/views';

export function investmentView(v: ViewScope): TemplateResult {
  return html`<section id="app-content" class="lookup-page lookup-da" aria-label="Tra cứu dự án đầu tư">
    ${mapView('DA', v)}
    ${nearbyButton(v)}
    <div id="hvs5QJjW0qk__container" class="lookup-panel">
      <div class="lookup-handle toucharea" aria-hidden="true"></div>
      <div class="lookup-panel-head">
        <button type="button" class="lookup-search-btn" @click=${v.act(() => callOp('DA', 'onClickButtonSearch'))}>Tìm kiếm</button>
        <button type="button" class="btnCSHT lookup-csht-btn">Cơ sở hạ tầng</button>
      </div>
      <div id="divInfoDetail" class="lookup-detail">
      <div id="divThuaDatDADT" class="lookup-block" ?hidden=${v.get('showThuaDatQH') !== true}>${parcelBlock('DA', v)}</div>
      <div class="lookup-summary">
        <div><b>${String(v.get('soKhuCNLapDay'))}</b> khu CN lấp đầy</div>
        <div><b>${String(v.get('soKhuCNChuaLapDay'))}</b> khu CN chưa lấp đầy</div>
        <div><b>${String(v.get('soDuAnDangHoatDong'))}</b> dự án đang hoạt động</div>
        <div><b>${String(v.get('soDuAnKeuGoiDauTu'))}</b> dự án kêu gọi đầu tư</div>
      </div>
      </div>
    </div>
    <div id="divinfocsrollDADT" class="lookup-searchview" style="display:none">
      ${parcelForm('DA', v)}
      <button type="button" class="lookup-close" @click=${v.act(() => callOp('DA', 'fnShowPageHomeQHXD'))}>Đóng</button>
    </div>
    ${fabAndMenu('DA', v, html``)}
    ${infrastructurePanel(v)}
  </section>`;
}
