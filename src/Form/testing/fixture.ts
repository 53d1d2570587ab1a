// Shared set-up of the form engine's DOM tests: one editor page, a sub-record page, the category
// map element, and the page framework's listeners.
import { installDispatch } from '../../platform/dispatch';
import { installUi, resetUi } from '../../platform/ui';
import type { CategoryMap, FormDefinition } from '../elementTypes';
import { onCreate_FormBuilder } from '../FormBuilder';
import { setCategoryLookup } from '../fieldHelpers';
import { resetFormState } from '../state';
import '../index';

export const PAGE = 'viewEditItemApp';

export function setUpPage(categories: CategoryMap = {}): void {
  resetUi();
  resetFormState();
  setCategoryLookup(null);
  document.body.innerHTML = `
    <div data-role="page" id="${PAGE}" class="ui-page-active"><div id="element-content"></div></div>
    <div data-role="page" id="viewEditItemRepeatable"><div id="element-content-repeat"></div></div>
    <input type="hidden" class="categoryUse">
    <input type="hidden" class="calculatedData" value='[{"stale":true}]'>`;
  (document.querySelector('.categoryUse') as HTMLInputElement).value = JSON.stringify(categories);
  installDispatch(document);
  installUi(document);
}

/** Builds the form into the editor page the way the editor does. */
export function render(form: FormDefinition): HTMLElement {
  const content = document.getElementById('element-content')!;
  content.innerHTML = onCreate_FormBuilder(form).toString();
  return content;
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`no element #${id}`);
  return el as T;
}

/** A user's pick in the shared date/time picker box. */
export function pick(input: HTMLInputElement, nativeValue: string | null, act = 'ok'): void {
  input.click();
  const box = byId('dtBox');
  if (nativeValue !== null) (box.querySelector('.ui-picker-native') as HTMLInputElement).value = nativeValue;
  (box.querySelector(`[data-picker-act="${act}"]`) as HTMLElement).click();
}

/** Typing into an input and leaving it. */
export function type(input: HTMLInputElement, text: string): void {
  input.focus();
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  input.dispatchEvent(new Event('change', { bubbles: true }));
  input.blur();
}
