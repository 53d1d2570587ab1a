// The locate button beside the address and chainage inputs, with its busy mark while a lookup runs.
import { html, raw, setHtml, type SafeHtml } from '../../platform/html';
import { getPointPosition } from '../pageRecord';

// A crosshair drawn inline: no icon font or emoji needed.
const LOCATE_ICON = '<svg viewBox="0 0 24 24" width="20" height="20" fill="none" stroke="currentColor" stroke-width="2"><circle cx="12" cy="12" r="7"/><circle cx="12" cy="12" r="2" fill="currentColor"/><path d="M12 1v4M12 19v4M1 12h4M19 12h4"/></svg>';

export function locateButton(handler: string, dataName: string, label: string, disabled = false): SafeHtml {
  return html`<button type="button" class="btn btn-locate" data-on-click="${handler}" data-args="${JSON.stringify([dataName])}" aria-label="${label}" title="${label}"${disabled ? raw(' disabled') : ''}><span class="icon-locate" aria-hidden="true">${raw(LOCATE_ICON)}</span></button>`;
}

/** Shows the busy mark in place of the locate icon, or the icon again. */
export function setLocateBusy(button: unknown, busy: boolean): void {
  if (!(button instanceof HTMLElement)) return;
  button.classList.toggle('busy', busy);
  button.setAttribute('aria-busy', busy ? 'true' : 'false');
  const icon = button.querySelector('.icon-locate, .icon-busy');
  if (!icon) return;
  icon.className = busy ? 'icon-busy ui-spinner' : 'icon-locate';
  setHtml(icon, raw(busy ? '' : LOCATE_ICON));
}

export interface LookupPosition {
  lat: number;
  lon: number;
}

function coordinate(text: string | null | undefined): number | null {
  if (text === null || text === undefined || text.trim() === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** The position picked for the record, when both of its coordinates are set. */
export function pickedPosition(): LookupPosition | null {
  const held = getPointPosition();
  const lat = coordinate(held.lat);
  const lon = coordinate(held.long);
  return lat === null || lon === null ? null : { lat, lon };
}

/** The last GPS fix of the position watch, when there is one. */
export function gpsPosition(lat: number | null, lon: number | null): LookupPosition | null {
  return typeof lat === 'number' && typeof lon === 'number' && Number.isFinite(lat) && Number.isFinite(lon) ? { lat, lon } : null;
}
