// Date and time pickers on text inputs, in the shared picker box.
import { html, setHtml } from '../html';
import { addClickBehaviour, installUi } from './delegation';
import { dialogLayer } from './layers';
import { popup } from './popups';

// The visible input shows "dd/MM/yyyy" or "HH:mm" and is read back as that text. A tap opens the
// shared picker box (`dtBox`) with the native control. Only the user's pick raises `change` on the
// visible input; the program writes with setPickerValue, silently.

const pad = (n: number) => String(n).padStart(2, '0');

export function formatDateDMY(d: Date): string {
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;
}

export function formatTimeHM(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** "d/M/yyyy" (or "yyyy-MM-dd") as a local date at midnight; null for anything else or a day that does not exist. */
export function parseDateDMY(s: string): Date | null {
  const t = s.trim();
  let m = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(t);
  let y: number, mo: number, d: number;
  if (m) { d = +m[1]!; mo = +m[2]!; y = +m[3]!; }
  else if ((m = /^(\d{4})-(\d{2})-(\d{2})(?:$|T)/.exec(t))) { y = +m[1]!; mo = +m[2]!; d = +m[3]!; }
  else return null;
  const date = new Date(y, mo - 1, d);
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date : null;
}

/** "H:mm" or "HH:mm[:ss]" as "HH:mm"; null when not a time of day. */
export function normalizeTime(s: string): string | null {
  const m = /^(\d{1,2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(s.trim());
  if (!m || +m[1]! > 23 || +m[2]! > 59) return null;
  return `${pad(+m[1]!)}:${m[2]}`;
}

const toNativeDate = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

type PickerKind = 'date' | 'time';

export function datePicker(input: HTMLInputElement): void {
  attachPicker(input, 'date');
}

export function timePicker(input: HTMLInputElement): void {
  attachPicker(input, 'time');
}

function attachPicker(input: HTMLInputElement, kind: PickerKind): void {
  input.setAttribute('data-picker', kind);
  // The picker is the way in; a read-only box keeps the phone keyboard away.
  input.readOnly = true;
  input.autocomplete = 'off';
  installUi();
}

/** Writes a value into a picker input without raising any event. Returns false when it was not understood (written as given). */
export function setPickerValue(input: HTMLInputElement, value: string | Date | null | undefined): boolean {
  const kind = input.getAttribute('data-picker') as PickerKind | null;
  if (value === null || value === undefined || value === '') { input.value = ''; return true; }
  if (value instanceof Date) {
    if (isNaN(value.getTime())) { input.value = ''; return false; }
    input.value = kind === 'time' ? formatTimeHM(value) : formatDateDMY(value);
    return true;
  }
  const text = kind === 'time' ? normalizeTime(value) : (() => { const d = parseDateDMY(value); return d && formatDateDMY(d); })();
  input.value = text ?? value;
  return text !== null;
}

let pickerTarget: HTMLInputElement | null = null;
let pickerKind: PickerKind = 'date';

function pickerBox(): HTMLElement {
  let box = document.getElementById('dtBox');
  if (!box) {
    box = document.createElement('div');
    box.id = 'dtBox';
    box.setAttribute('data-role', 'popup');
    box.className = 'ui-popup';
    dialogLayer().appendChild(box);
  }
  if (!box.hasAttribute('data-picker-ready')) {
    box.setAttribute('data-picker-ready', '');
    box.addEventListener('click', (ev) => {
      const btn = ev.target instanceof Element ? ev.target.closest('[data-picker-act]') : null;
      if (btn) pickerAction(btn.getAttribute('data-picker-act')!);
    });
  }
  return box;
}

function commit(text: string): void {
  const input = pickerTarget;
  popup.close('dtBox');
  pickerTarget = null;
  if (!input) return;
  input.value = text;
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

function pickerAction(act: string): void {
  const native = document.getElementById('dtBox')?.querySelector<HTMLInputElement>('.ui-picker-native');
  switch (act) {
    case 'ok': {
      const v = native?.value ?? '';
      if (pickerKind === 'time') commit(normalizeTime(v) ?? '');
      else { const d = parseDateDMY(v); commit(d ? formatDateDMY(d) : ''); }
      break;
    }
    case 'today': commit(formatDateDMY(new Date())); break;
    // Only "Xóa" empties the field; "Hủy" leaves it exactly as it was, with no change raised.
    case 'clear': commit(''); break;
    case 'cancel':
    case 'close': popup.close('dtBox'); pickerTarget = null; break;
  }
}

/** Opens the picker for a picker input (what a tap on it does). */
export function openPicker(input: HTMLInputElement): boolean {
  const kind = input.getAttribute('data-picker') as PickerKind | null;
  if (!kind || input.disabled) return false;
  const box = pickerBox();
  pickerTarget = input;
  pickerKind = kind;
  if (kind === 'date') {
    const d = parseDateDMY(input.value) ?? new Date();
    setHtml(box, html`<div class="ui-picker">
      <div class="ui-picker-title">Chọn ngày</div>
      <input type="date" class="ui-picker-native" value="${toNativeDate(d)}">
      <div class="ui-picker-buttons">
        <button type="button" class="btn" data-picker-act="today">Hôm nay</button>
        <button type="button" class="btn" data-picker-act="clear">Xóa</button>
        <button type="button" class="btn" data-picker-act="cancel">Hủy</button>
        <button type="button" class="btn btn-primary" data-picker-act="ok">Chọn</button>
      </div></div>`);
  } else {
    const t = normalizeTime(input.value) ?? formatTimeHM(new Date());
    setHtml(box, html`<div class="ui-picker">
      <div class="ui-picker-title">Chọn thời gian</div>
      <input type="time" class="ui-picker-native" value="${t}">
      <div class="ui-picker-buttons">
        <button type="button" class="btn btn-primary" data-picker-act="ok">Chọn</button>
        <button type="button" class="btn" data-picker-act="clear">Xóa</button>
        <button type="button" class="btn" data-picker-act="cancel">Hủy</button>
      </div></div>`);
  }
  popup.open('dtBox', { dismissible: true });
  return true;
}


function onPickerClick(target: Element): boolean {
  const input = target.closest('input[data-picker]');
  if (!(input instanceof HTMLInputElement)) return false;
  return openPicker(input);
}

addClickBehaviour(20, onPickerClick);

function forgetTargetOnClose(): void {
  popup.onClose('dtBox', () => { pickerTarget = null; });
}
forgetTargetOnClose();

/** Only for tests: no picker target; the close listener is put back after the pop-ups forgot theirs. */
export function resetPickers(): void {
  pickerTarget = null;
  forgetTargetOnClose();
}
