// Choice field: a read-only box that opens a pop-up list with search, tick marks, an optional
// "Khác" entry with free text, and the buttons "Bỏ chọn" and "Xong". Each key's items and which of
// them are ticked are held here; the tick marks only show them.
import { html, type SafeHtml } from '../../platform/html';
import { popup } from '../../platform/ui';
import { checkTextField } from '../../shell/validators';
import type { Choice, FieldValue, FormElement } from '../elementTypes';
import {
  bindText,
  byClass,
  check_IsDisabledField,
  controlText,
  defaultText,
  getAttr_IsRequiredField,
  lookupCategory,
  OnChoiceFiled_FormatValueIsNull,
  setControlText,
  setErrorMark,
} from '../fieldHelpers';
import { registerFieldControl } from '../fieldRegistry';
import { fieldFrame } from './BasicFields';

export const OTHER_VALUE = '_other_';
export const OTHER_LABEL = 'Khác';

export interface ChoiceItem {
  value: string;
  label: string;
}

interface ChoiceHeld { items: ChoiceItem[]; ticked: Set<number>; def: string }

/** Per element key: its items, the ticked ones' indexes and its default value. */
const held = new Map<string, ChoiceHeld>();

function isSingle(element: FormElement): boolean {
  return element.multiple === false;
}

function toItems(choices: readonly Choice[] | null | undefined): ChoiceItem[] {
  return (choices ?? []).map((c) => ({
    value: OnChoiceFiled_FormatValueIsNull(c?.value, c?.label),
    label: c?.label === null || c?.label === undefined ? '' : String(c.label),
  }));
}

/** The element's own choices, then its category's, then "Khác" when allowed. */
export function choiceItems(element: FormElement): ChoiceItem[] {
  const items = toItems(element.choices);
  if (element.choice_list_id) {
    const category = lookupCategory(element.choice_list_id);
    if (category && Array.isArray(category.choices)) items.push(...toItems(category.choices));
  }
  if (element.allow_other === true) items.push({ value: OTHER_VALUE, label: OTHER_LABEL });
  return items;
}

/** The label the box shows at first. */
export function formt_ChoiceFiled_GetDefaultData(element: FormElement): string {
  const def = defaultText(element);
  if (def === '') return '';
  const own = toItems(element.choices).find((i) => i.value === def);
  if (own) return own.label;
  if (element.choice_list_id) {
    const category = lookupCategory(element.choice_list_id);
    if (!category) {
      console.log(`Không có danh mục ${element.choice_list_id} trong biểu mẫu`);
      return '';
    }
    const fromCategory = toItems(category.choices).find((i) => i.value === def);
    if (fromCategory) return fromCategory.label;
  }
  return '';
}

export function formt_ChoiceField_CreateSelectItem(element: FormElement): SafeHtml {
  const popupId = 'choicePopUp_' + element.key;
  // One pop-up per element key: an earlier build's pop-up may have moved to the dialog layer.
  document.getElementById(popupId)?.remove();

  const def = defaultText(element);
  const shown = formt_ChoiceFiled_GetDefaultData(element);
  const items = choiceItems(element);
  const single = isSingle(element) ? 'false' : 'true';
  const state: ChoiceHeld = { items, ticked: new Set(), def };
  held.set(element.key, state);
  const list = items.map((item, index) => {
    const ticked = def !== '' && item.value !== OTHER_VALUE && item.value === def;
    if (ticked) state.ticked.add(index);
    const args = JSON.stringify([element.key, element.data_name, single, index]);
    return html`<li class="choice-item" data-index="${index}" data-on-click="OnChoiceFieldChange" data-args="${args}"><span class="choice-tick${
      ticked ? ' ticked' : ''}" aria-checked="${ticked ? 'true' : 'false'}" data-value="${item.value}" data-label="${item.label}"></span><span class="choice-label">${item.label}</span></li>`;
  });
  const popupArgs = JSON.stringify([popupId, element.key]);
  const disabled = element.disabled === true;
  const openArgs = JSON.stringify([element.key]);

  const box = html`<input type="text" readonly id="${element.data_name}" class="select_${element.key} choice-box" data-original-key="${element.key}" data-default="${def}" data-value="${shown !== '' ? def : ''}" value="${shown}"${
    getAttr_IsRequiredField(element.required)}${disabled ? html` aria-disabled="true"` : html` data-on-click="OpenPopUp_ChoiceView" data-args="${openArgs}"`}>`;
  const other = element.allow_other === true
    ? html`<input type="text" id="other_${element.data_name}" class="other ${element.data_name} other_${element.key}" placeholder="Khác" style="display:none"${check_IsDisabledField(element.disabled)}>`
    : '';
  const pop = html`<div id="${popupId}" class="choicePopUp_${element.data_name} choice-popup ${single === 'true' ? 'choice-multiple' : 'choice-single'} ui-popup" data-role="popup">
  <h3 class="choice-popup-title">Chọn giá trị</h3>
  <div class="pop_up_ChoiceFieldItem">
    <input type="search" class="choice-search" placeholder="Tìm kiếm" data-on-input="On_filter" data-args="${JSON.stringify([popupId])}">
    <ul class="choice-list" style="max-height:calc(100vh - 300px);overflow-y:auto">${list}</ul>
  </div>
  <div class="choice-popup-buttons">
    <button type="button" class="btn" data-on-click="On_ClearChoice" data-args="${popupArgs}">Bỏ chọn</button>
    <button type="button" class="btn btn-primary" data-on-click="On_ClosePopup_Choice" data-args="${popupArgs}">Xong</button>
  </div>
</div>`;
  return html`${box}${other}${pop}`;
}

export function format_ChoiceField(element: FormElement): SafeHtml {
  return fieldFrame(element, formt_ChoiceField_CreateSelectItem(element), { errorMark: true });
}

// ---------------------------------------------------------------- pop-up operations

/** The tick marks show the held ticks of `key`. */
function drawTicks(key: string): void {
  const state = held.get(key);
  const popupEl = document.getElementById('choicePopUp_' + key);
  if (!state || !popupEl) return;
  popupEl.querySelectorAll('.choice-item').forEach((item, index) => {
    const tick = item.querySelector('.choice-tick');
    if (!tick) return;
    const on = state.ticked.has(index);
    tick.classList.toggle('ticked', on);
    tick.setAttribute('aria-checked', on ? 'true' : 'false');
  });
}

/** The ticked items of `key`, in list order. */
function tickedItems(key: string): ChoiceItem[] {
  const state = held.get(key);
  return state ? state.items.filter((_, i) => state.ticked.has(i)) : [];
}

function writeBoxes(key: string, labels: string, values: string): void {
  for (const box of byClass('select_' + key)) {
    setControlText(box, labels);
    box.setAttribute('data-value', values);
  }
}

/** Tap on an item of a choice pop-up. */
export function OnChoiceFieldChange(key: string, data_name: string, multiple: string, index: number): void {
  const popupEl = document.getElementById('choicePopUp_' + key);
  if (!popupEl) return;
  const state = held.get(key);
  const at = Number(index);
  const item = state?.items[at];
  if (!state || !item) return;
  const single = String(multiple) === 'false';

  const other = document.getElementById('other_' + data_name) as HTMLInputElement | null;
  if (other) other.value = '';
  const on = single || !state.ticked.has(at);
  if (single) state.ticked.clear();
  if (on) state.ticked.add(at); else state.ticked.delete(at);
  drawTicks(key);
  if (other) other.style.display = item.value === OTHER_VALUE ? '' : 'none';
  if (single) {
    popup.close(popupEl.id);
    writeBoxes(key, item.label, item.value);
  }
  checkChoiceField_Required(key);
  // Only a user's tap raises the change that calculated fields listen to.
  const box = byClass('select_' + key)[0] ?? document.getElementById(data_name);
  box?.dispatchEvent(new Event('change', { bubbles: true }));
}

/** "Xong": the ticked items, in list order, become the box's text and value. */
export function On_ClosePopup_Choice(popupId: string, key: string): void {
  const chosen = tickedItems(key);
  writeBoxes(key, chosen.map((c) => c.label).join(','), chosen.map((c) => c.value).join(','));
  popup.close(popupId);
  checkChoiceField_Required(key);
}

/** "Bỏ chọn": untick everything, then as "Xong". The "Khác" text stays. */
export function On_ClearChoice(popupId: string, key: string): void {
  held.get(key)?.ticked.clear();
  drawTicks(key);
  On_ClosePopup_Choice(popupId, key);
  checkChoiceField_Required(key);
}

/** Search box: shows the items whose label holds the typed text, compared in capitals. */
export function On_filter(popupId: string, searchBox: HTMLInputElement): void {
  const popupEl = document.getElementById(popupId);
  if (!popupEl) return;
  const wanted = controlText(searchBox).toUpperCase();
  for (const item of Array.from(popupEl.querySelectorAll<HTMLElement>('.choice-item'))) {
    const label = (item.querySelector('.choice-label')?.textContent ?? item.textContent ?? '').toUpperCase();
    item.style.display = wanted === '' || label.includes(wanted) ? '' : 'none';
  }
}

export function checkChoiceField_Required(key: string): void {
  const box = byClass('select_' + key)[0];
  if (!box || !box.hasAttribute('required')) return;
  setErrorMark(box, !checkTextField(controlText(box), true));
}

// ---------------------------------------------------------------- reader

/** Finds its controls by the element's key wherever they are, whatever page it is given. */
export function getValue_ChoiceField(element: FormElement, _page?: string | null): FieldValue {
  const box = byClass('select_' + element.key)[0];
  const viewData = controlText(box);
  let choice_values = tickedItems(element.key).map((c) => c.value).join(',');
  if (viewData !== '' && choice_values === '') choice_values = held.get(element.key)?.def ?? '';
  const value: FieldValue = { type: element.type, key: element.key, viewData, choice_values };
  const other = document.getElementById('other_' + element.data_name);
  if (other) value.other_values = controlText(other);
  return value;
}

// ---------------------------------------------------------------- binding

/** The box shows `viewData`; the "Khác" text shows when there is one; the ticks follow `choice_values`. */
export function bind_ChoiceField(name: string, v: FieldValue): void {
  const box = document.getElementById(name);
  bindText(box, v.viewData);
  if (box && typeof v.choice_values === 'string') box.setAttribute('data-value', v.choice_values);
  if (typeof v.other_values === 'string' && v.other_values !== '') {
    const other = document.getElementById('other_' + name);
    if (other) {
      bindText(other, v.other_values);
      other.style.display = '';
    }
  }
  const state = typeof v.key === 'string' ? held.get(v.key) : undefined;
  if (!state) return;
  const chosen = new Set(typeof v.choice_values === 'string' && v.choice_values !== '' ? v.choice_values.split(',') : []);
  state.ticked = new Set(state.items.flatMap((item, i) => (chosen.has(item.value) ? [i] : [])));
  drawTicks(v.key as string);
}

registerFieldControl('ChoiceField', { build: format_ChoiceField, read: getValue_ChoiceField, bind: bind_ChoiceField });
