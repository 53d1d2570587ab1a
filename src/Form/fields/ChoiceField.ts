// Choice field: a read-only box that opens a pop-up list with search, tick marks, an optional
// "Khác" entry with free text, and the buttons "Bỏ chọn" and "Xong". Each key's items and which of
// them are ticked are held here; the tick marks only show them.
import { html, type SafeHtml } from '../../platform/html';
import { popup } from '../../platform/ui';
import { checkTextField } from '../../shell/validators';
import type { Choice, FieldValue, FormElement } from '../elementTypes';
import {
  byClass,
  controlText,
  defaultText,
  lookupCategory,
  OnChoiceFiled_FormatValueIsNull,
  setErrorMark,
} from '../fieldHelpers';
import { html as lit, nothing } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { changeDrawnValues, drawnPlace, drawnValue, registerFieldControl, setDrawnValue, type DrawnControl } from '../fieldRegistry';
import { fieldFrame } from './BasicFields';

export const OTHER_VALUE = '_other_';
export const OTHER_LABEL = 'Khác';

export interface ChoiceItem {
  value: string;
  label: string;
}

interface ChoiceHeld { items: ChoiceItem[]; ticked: Set<number>; def: string; otherShown: boolean }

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

/** The element's pop-up list; its items and ticks are held for the element's key from here on. */
export function formt_ChoiceField_CreateSelectItem(element: FormElement): SafeHtml {
  const popupId = 'choicePopUp_' + element.key;
  // One pop-up per element key: an earlier build's pop-up may have moved to the dialog layer.
  if (typeof document !== 'undefined') document.getElementById(popupId)?.remove();

  const def = defaultText(element);
  const items = choiceItems(element);
  const single = isSingle(element) ? 'false' : 'true';
  const state: ChoiceHeld = { items, ticked: new Set(), def, otherShown: false };
  held.set(element.key, state);
  const list = items.map((item, index) => {
    const ticked = def !== '' && item.value !== OTHER_VALUE && item.value === def;
    if (ticked) state.ticked.add(index);
    const args = JSON.stringify([element.key, element.data_name, single, index]);
    return html`<li class="choice-item" data-index="${index}" data-on-click="OnChoiceFieldChange" data-args="${args}"><span class="choice-tick${
      ticked ? ' ticked' : ''}" aria-checked="${ticked ? 'true' : 'false'}" data-value="${item.value}" data-label="${item.label}"></span><span class="choice-label">${item.label}</span></li>`;
  });
  const popupArgs = JSON.stringify([popupId, element.key]);
  return html`<div id="${popupId}" class="choicePopUp_${element.data_name} choice-popup ${single === 'true' ? 'choice-multiple' : 'choice-single'} ui-popup" data-role="popup">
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
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The values a choice stores: the ticked items' in list order; a shown text without ticks stores the default. */
function choiceValuesOf(key: string, viewData: string): string {
  const values = tickedItems(key).map((c) => c.value).join(',');
  return viewData !== '' && values === '' ? held.get(key)?.def ?? '' : values;
}

/**
 * The box holds the text it shows (`viewData`) and the values it was given (`choice_values`, shown
 * in its `data-value`), the "Khác" input its text (`other_values`). The ticks are the pop-up's.
 */
export const CHOICE_FIELD: DrawnControl = {
  render: (element, value, set) => {
    const disabled = element.disabled === true;
    const openArgs = JSON.stringify([element.key]);
    const box = lit`<input type="text" readonly id=${element.data_name} class="select_${element.key} choice-box" data-original-key=${element.key} data-default=${
      defaultText(element)} data-value=${text(value.choice_values)} .value=${live(text(value.viewData))} ?required=${element.required === true} aria-disabled=${
      disabled ? 'true' : nothing} data-on-click=${disabled ? nothing : 'OpenPopUp_ChoiceView'} data-args=${disabled ? nothing : openArgs}>`;
    if (element.allow_other !== true) return box;
    const shown = held.get(element.key)?.otherShown === true;
    const typed = (ev: Event) => set({ ...value, other_values: (ev.target as HTMLInputElement).value });
    return lit`${box}<input type="text" id="other_${element.data_name}" class="other ${element.data_name} other_${element.key}" placeholder="Khác" style=${
      shown ? '' : 'display:none'} disabled=${disabled ? 'disabled' : nothing} .value=${live(text(value.other_values))} @input=${typed} @change=${typed}>`;
  },
  initial: (element) => {
    const shown = formt_ChoiceFiled_GetDefaultData(element);
    return { type: element.type, key: element.key, viewData: shown, choice_values: shown !== '' ? defaultText(element) : '', other_values: '' };
  },
  // The ticks follow `choice_values`; the "Khác" text shows when there is one.
  bound: (element, stored) => {
    const state = held.get(element.key);
    const other = typeof stored.other_values === 'string' ? stored.other_values : '';
    if (state) {
      const chosen = new Set(typeof stored.choice_values === 'string' && stored.choice_values !== '' ? stored.choice_values.split(',') : []);
      state.ticked = new Set(state.items.flatMap((item, i) => (chosen.has(item.value) ? [i] : [])));
      if (other !== '') state.otherShown = true;
      drawTicks(element.key);
    }
    return { type: element.type, key: element.key, viewData: text(stored.viewData), choice_values: text(stored.choice_values), other_values: other };
  },
  stored: (element, value) => {
    const viewData = text(value.viewData);
    const out: FieldValue = { type: element.type, key: element.key, viewData, choice_values: choiceValuesOf(element.key, viewData) };
    if (element.allow_other === true) out.other_values = text(value.other_values);
    return out;
  },
};

export function format_ChoiceField(element: FormElement): SafeHtml {
  // The pop-up is the app's markup in the control block; the box and "Khác" are drawn after it.
  return fieldFrame(element, formt_ChoiceField_CreateSelectItem(element), { errorMark: true, place: drawnPlace(element, CHOICE_FIELD) });
}

// ---------------------------------------------------------------- pop-up operations

/** The tick marks show the held ticks of `key`. */
function drawTicks(key: string): void {
  const state = held.get(key);
  // Without a page (a draft bound alone) there are no marks to show.
  const popupEl = typeof document === 'undefined' ? null : document.getElementById('choicePopUp_' + key);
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

/** The boxes of `key` take a change of what they hold. */
function changeBoxes(key: string, change: (v: FieldValue) => FieldValue): void {
  changeDrawnValues((el) => el.type === 'ChoiceField' && el.key === key, change);
}

function writeBoxes(key: string, labels: string, values: string): void {
  changeBoxes(key, (v) => ({ ...v, viewData: labels, choice_values: values }));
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

  const on = single || !state.ticked.has(at);
  if (single) state.ticked.clear();
  if (on) state.ticked.add(at); else state.ticked.delete(at);
  drawTicks(key);
  // Each tap empties "Khác"; its input shows while "Khác" was the item tapped.
  state.otherShown = item.value === OTHER_VALUE;
  changeBoxes(key, (v) => ({ ...v, other_values: '', ...(single ? { viewData: item.label, choice_values: item.value } : {}) }));
  if (single) popup.close(popupEl.id);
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

/** The field's box within the page given, else the first anywhere; without a box, an empty choice. */
export function getValue_ChoiceField(element: FormElement, page?: string | null): FieldValue {
  const v = drawnValue(page, element.data_name) ?? drawnValue(null, element.data_name);
  if (v) return v;
  const out: FieldValue = { type: element.type, key: element.key, viewData: '', choice_values: '' };
  if (element.allow_other === true) out.other_values = '';
  return out;
}

/** The box shows `viewData`; the "Khác" text shows when there is one; the ticks follow `choice_values`. */
export function bind_ChoiceField(name: string, v: FieldValue): void {
  setDrawnValue(null, name, v);
}

registerFieldControl('ChoiceField', { build: format_ChoiceField, drawn: CHOICE_FIELD, read: getValue_ChoiceField });
