// "Thêm mới" on a form card: a new record of that form straight away, with what the record list
// would otherwise have prepared for the editor (the form, its categories, the status pop-ups).
import { dialogs } from '../platform/dialogs';
import { html, safeColor, setHtml, type SafeHtml } from '../platform/html';
import { trimToLength } from '../shell/helpers';
import { FormProvider } from '../Sync/FormProvider';
import { On_ChangeViewEditItemMode } from './editor';
import { On_CheckSuperVior_Return } from './listModes';
import { MSG_VIEW_ONLY } from './recordSave';

export const STATUS_POPUP_LIST_ID = 'pop_up_Status_item';
export const STATUS_FILTER_LIST_ID = 'pop_up_FilterStatus_item';

type AnyMap = Record<string, any>;

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

function statusItem(c: AnyMap): SafeHtml {
  const color = safeColor(c.color);
  return html`<li class="popupItem" id="${text(c.value)}" data-id="${text(c.value)}" data-name="${text(c.label)}" data-color="${color}" data-on-click="On_ChoiceStatus"><span class="metadata-status-color" style="display:inline-block;width:12px;height:12px;border-radius:6px;background:${color}"></span> ${text(c.label)}</li>`;
}

function filterItem(c: AnyMap): SafeHtml {
  // The list filter reads `data-value`; `data-id` names the same choice.
  return html`<li class="filterItem" data-id="${text(c.value)}" data-value="${text(c.value)}" data-on-click="On_ChoiceItemFilter"><span class="filterBox box"></span> ${text(c.label)}</li>`;
}

/** Both status lists from the form's enabled status field; both empty without one. */
export function fillStatusLists(form: AnyMap | null | undefined): void {
  const popupList = document.getElementById(STATUS_POPUP_LIST_ID);
  const filterList = document.getElementById(STATUS_FILTER_LIST_ID);
  if (popupList) popupList.innerHTML = '';
  if (filterList) filterList.innerHTML = '';
  const sf = form?.status_field;
  if (!sf || typeof sf !== 'object' || sf.enabled !== true) return;
  const label = text(sf.label);
  const choices = (Array.isArray(sf.choices) ? sf.choices : []).filter((c: unknown): c is AnyMap => !!c && typeof c === 'object');
  if (popupList) {
    setHtml(popupList, html`${choices.map(statusItem)}<li class="popupItem" id="-1" data-id="-1" data-name="${'Chọn ' + label}" data-color="" data-on-click="On_ChoiceStatus">${'Không có ' + label}</li>`);
  }
  if (filterList) setHtml(filterList, html`<li class="filterTitle popup_Item_Title">${label}</li>${choices.map(filterItem)}`);
}

function setCategories(map: unknown): void {
  for (const el of Array.from(document.getElementsByClassName('categoryUse'))) {
    const json = JSON.stringify(map ?? {});
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) el.value = json;
    else el.textContent = json;
  }
}

export function OnClick_Quick_AddRecord(formId: unknown, formName: unknown, _button?: unknown): void {
  if (typeof formId !== 'string' || formId === '') return;
  FormProvider.getByID(formId, (form) => {
    if (!form) return;
    const name = trimToLength(text(formName) || text(form.name), 25);
    for (const el of Array.from(document.getElementsByClassName('appName'))) el.textContent = name;
    if (On_CheckSuperVior_Return()) {
      dialogs.alert(MSG_VIEW_ONLY, undefined, 'Thông báo', 'Ok');
      return;
    }
    FormProvider.getCategoryUse((map) => {
      setCategories(map);
      On_ChangeViewEditItemMode();
      fillStatusLists(form as unknown as AnyMap);
    });
  });
}
