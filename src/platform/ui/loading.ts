// The loading indicator over the page.
import { html, setHtml } from '../html';

/**
 * Looks the element up by id on every call and builds it, hidden, only when the document has none,
 * so repeated shows reuse one indicator.
 */
function loadingEl(): HTMLElement {
  let el = document.getElementById('ui_loading');
  if (!el) {
    el = document.createElement('div');
    el.id = 'ui_loading';
    el.className = 'ui-loading';
    el.hidden = true;
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    setHtml(el, html`<div class="ui-loading-box"><div class="ui-spinner"></div><div class="ui-loading-text"></div></div>`);
    document.body.appendChild(el);
  }
  return el;
}

export const loading = {
  // Shows are not counted: a second call just replaces the text, and a single `hide` ends them
  // all.
  show(text = 'Đang tải...'): void {
    const el = loadingEl();
    const label = el.querySelector('.ui-loading-text');
    if (label) label.textContent = text;
    el.hidden = false;
  },
  // Looks the element up directly, so hiding before any show builds nothing.
  hide(): void {
    const el = document.getElementById('ui_loading');
    if (el) el.hidden = true;
  },
  isShown(): boolean {
    const el = document.getElementById('ui_loading');
    return !!el && !el.hidden;
  },
  // Still returns the last text after `hide`; empty before the indicator exists.
  text(): string {
    return document.getElementById('ui_loading')?.querySelector('.ui-loading-text')?.textContent ?? '';
  },
};
