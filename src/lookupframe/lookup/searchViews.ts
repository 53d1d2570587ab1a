// The place search with its suggestions and history, the own-position button and the coordinate form.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { State } from '../../platform/pageframe/index';
import type { PageScope } from '../frame/pageState';
import { callOp, type PageKind } from '../frame/operations';
import { onBlurTextSearch, onFocusTextSearch } from '../frame/frame';

const t = (v: unknown) => (v === undefined || v === null ? '' : String(v));
/**
 * A value that is no array, such as one not yet loaded, becomes an empty list, so the templates
 * can map over it directly.
 */
const list = (v: unknown) => (Array.isArray(v) ? (v as State[]) : []);

/**
 * Builds the search for either page; the history button and the coordinate form appear on QH
 * alone.
 */
export function placeSearch(kind: PageKind, v: PageScope): TemplateResult {
  const s = v.get('objSearch');
  // DA has no button for the history, so its list is shown at all times; on QH it waits for the
  // toggle.
  const showHistory = kind === 'DA' || v.get('showLichSuDiaDanh') === true;
  // Typing stores the text in objSearch before asking for suggestions, and Enter geocodes that
  // stored text. Enter's default action is prevented, so it can't submit a surrounding form.
  // Preventing mousedown on a suggestion keeps the focus in the field, so its blur handler does
  // not run before the click is handled.
  return html`<label class="lookup-field">Địa danh, địa chỉ
      <input id="txtDiaDanh" type="search" autocomplete="off" .value=${t(s.diaDanh)}
        @focus=${v.act(onFocusTextSearch)} @blur=${v.act(onBlurTextSearch)}
        @input=${v.act((e: Event) => { s.diaDanh = (e.target as HTMLInputElement).value; callOp(kind, 'onGoiYDiaDanh', s.diaDanh); })}
        @keydown=${v.act((e: KeyboardEvent) => { if (e.key === 'Enter') { e.preventDefault(); callOp(kind, 'onEnterDiaDanh', t(s.diaDanh)); } })}></label>
    <div class="lk-suggestions" role="listbox">${list(v.get('goiYDiaDanh')).map((p) => html`<button type="button" role="option" class="lk-item needsclick"
      @mousedown=${(e: Event) => e.preventDefault()} @click=${v.act(() => callOp(kind, 'onChonGoiY', p))}>${t(p.formatted_address)}</button>`)}</div>
    <div class="lk-filter-row">
      <button type="button" class="lk-more" @click=${v.act(() => callOp(kind, 'onViTriCuaToi'))}>Vị trí của tôi</button>
      ${kind === 'QH' ? html`<button type="button" class="lk-more" @click=${v.act(() => callOp('QH', 'onClickButtonLichSuDiaDanh'))}>Lịch sử</button>` : nothing}
    </div>
    ${showHistory ? html`<div class="lk-history">${list(v.get('his_DiaDanh')).map((h) => html`<button type="button" class="lk-item lk-history-row"
      @click=${v.act(() => callOp(kind, 'onClickHisDiaDanh', h))}>${t(h.textvalue)}</button>`)}</div>` : nothing}
    ${kind === 'QH' ? coordinateForm(v) : nothing}`;
}

/**
 * Edits the chosen system and the typed point; nothing is checked here, as onXemViTriToaDo tests
 * both when the button is pressed.
 */
function coordinateForm(v: PageScope): TemplateResult {
  // The input handlers write into this object as texts, and onXemViTriToaDo reads PointInput
  // later. Blanks and wrong numbers are therefore kept as typed.
  const pt = v.get('PointInput') ?? { x: '', y: '' };
  const sel = v.get('heToaDoSelect') ?? {};
  const systems = v.get('heToaDos') ?? [];
  // Without a chosen system this is empty, which selects the placeholder option.
  const chosen = sel.obj?.srid ?? '';
  // Choosing the placeholder finds no system with an empty srid, so sel.obj becomes undefined and
  // the button then reports that no system is chosen. The options carry the srid as value and show
  // auth_Srid as label.
  return html`<div class="lk-section"><div class="lk-head">Tọa độ</div>
    <label class="lookup-field">Hệ tọa độ<select id="selHeToaDo" @change=${v.act((e: Event) => {
      sel.obj = systems.find((r) => r.srid === (e.target as HTMLSelectElement).value);
    })}><option value="" ?selected=${chosen === ''}>-- Chọn hệ tọa độ --</option>
      ${systems.map((r) => html`<option value=${r.srid} ?selected=${r.srid === chosen}>${r.auth_Srid}</option>`)}</select></label>
    <label class="lookup-field">X<input id="txtToaDoX" inputmode="decimal" placeholder=${t(v.get('toaDoMauX'))} .value=${t(pt.x)} @input=${(e: Event) => { pt.x = (e.target as HTMLInputElement).value; }}></label>
    <label class="lookup-field">Y<input id="txtToaDoY" inputmode="decimal" placeholder=${t(v.get('toaDoMauY'))} .value=${t(pt.y)} @input=${(e: Event) => { pt.y = (e.target as HTMLInputElement).value; }}></label>
    <button type="button" id="btnXemToaDo" class="lookup-primary" @click=${v.act(() => callOp('QH', 'onXemViTriToaDo'))}>Xem vị trí</button></div>`;
}
