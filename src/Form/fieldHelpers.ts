// Small pieces every field builder uses: the flag markup (hidden, required, disabled), the static
// label, the choice pop-up opener, the photo tap, a left-fill, plus the
// lookups the readers share (controls within a page, the form's category map).
import { html, raw, type SafeHtml } from '../platform/html';
import { backPage, popup } from '../platform/ui';
import type { Category, CategoryMap, FormElement } from './elementTypes';
import { formState } from './state';
import { formHooks } from './hooks';

// ---------------------------------------------------------------- flag markup

const NOTHING = raw('');

export function check_IsHiddenField(hidden: unknown, mobile: unknown): SafeHtml {
  return hidden === true || mobile === true ? raw(' style="display:none"') : NOTHING;
}

export function check_IsRequiredField(required: unknown): SafeHtml {
  return required === true ? raw('<span class="required-mark" style="color:red;font-weight:bold"> *</span>') : NOTHING;
}

export function getClass_IsRequiredField(required: unknown): string {
  return required === true && formState.modeCreated === 'addNewMode' ? ' error' : '';
}

export function getAttr_IsRequiredField(required: unknown): SafeHtml {
  return required === true ? raw(' required') : NOTHING;
}

export function check_IsDisabledField(disabled: unknown): SafeHtml {
  return disabled === true ? raw(' disabled="disabled"') : NOTHING;
}

export function format_Label(element: FormElement): SafeHtml {
  return html`<div class="label-field">${element.label ?? ''}</div>`;
}

/** A choice without a value is known by its label. */
export function OnChoiceFiled_FormatValueIsNull(value: unknown, label: unknown): string {
  if (value === null || value === undefined || value === '') return label === null || label === undefined ? '' : String(label);
  return String(value);
}

export function OpenPopUp_ChoiceView(key: string): void {
  popup.open('choicePopUp_' + key);
}

/** The mark and colour of an open collapsible's title (sections, repeatable blocks). */
export const OPEN_CLASS = 'label_Active';
export const OPEN_BACKGROUND = '#c6e1ec';

/** Collapses an open block under its title, opens a collapsed one. */
export function toggleCollapsible(title: HTMLElement, body: HTMLElement | null | undefined): void {
  const open = !title.classList.contains(OPEN_CLASS);
  title.classList.toggle(OPEN_CLASS, open);
  title.style.background = open ? OPEN_BACKGROUND : '';
  if (!body) return;
  body.style.height = open ? '' : '0px';
  body.style.overflow = open ? '' : 'hidden';
}

export function removePicture(el: HTMLElement): void {
  formState.currentimage = el;
  popup.open('pop_up_EditImageOption', { dismissible: true });
}

export function pad(value: unknown, width: number, fill?: string): string {
  const f = fill === undefined || fill === '' ? '0' : fill;
  const text = String(value);
  if (text.length >= width) return text;
  return f.repeat(width - text.length) + text;
}

/** Failure of the route-file read: fall back to the online chainage lookup. */
export function fail(event: { code?: unknown; target?: { error?: { code?: unknown } } } | null | undefined): void {
  formHooks.OnGetLyTrinhOnline?.();
  console.log(event?.code ?? event?.target?.error?.code ?? event);
}

export function OnClick_Back(): void {
  if (formHooks.back) formHooks.back();
  else backPage();
}

// ---------------------------------------------------------------- control lookups

/** The page element that holds an element (the nearest `data-role="page"`), else the document. */
export function pageOf(el: Element): ParentNode {
  return el.closest('[data-role="page"]') ?? document;
}

function attrValue(v: string): string {
  return v.replace(/\\/g, '\\\\').replace(/"/g, '\\"');
}

/**
 * The control with this id: inside the given page only, or the first one anywhere when no page is
 * given. Ids come from the server, so they are matched as attribute values, never as selectors.
 */
export function findControl(page: string | ParentNode | null | undefined, id: string): HTMLElement | null {
  if (page === null || page === undefined || page === '') return document.getElementById(id);
  const root = typeof page === 'string' ? document.getElementById(page) : page;
  if (!root) return null;
  if (root === document) return document.getElementById(id);
  return root.querySelector<HTMLElement>(`[id="${attrValue(id)}"]`);
}

/** Elements carrying this class, in document order; class names from the server are matched literally. */
export function byClass(className: string, root: ParentNode = document): HTMLElement[] {
  const holder = root as Document | Element;
  if (typeof holder.getElementsByClassName !== 'function') return [];
  // getElementsByClassName splits at blanks; a key with a blank matches nothing rather than the wrong thing.
  if (/\s/.test(className)) return [];
  return Array.from(holder.getElementsByClassName(className)) as HTMLElement[];
}

export function valueBlockOf(control: Element): HTMLElement | null {
  return control.closest<HTMLElement>('.formValue');
}

export function setErrorMark(control: Element, invalid: boolean): void {
  valueBlockOf(control)?.classList.toggle('error', invalid);
}

/** Text of an input or of any other element. */
export function controlText(el: Element | null | undefined): string {
  if (!el) return '';
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) return el.value;
  return el.textContent ?? '';
}

/** Writes a text into an input or into any other element; the counterpart of `controlText`. */
export function setControlText(el: Element | null | undefined, text: string): void {
  if (!el) return;
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) el.value = text;
  else el.textContent = text;
}

/** Binding: a stored value into the element with that id, null or absent as "". */
export function bindText(el: Element | null, v: unknown): void {
  setControlText(el, v === null || v === undefined ? '' : String(v));
}

/** Binding of the types that show `viewData` as it is: only a value that is not null. */
export function bindViewData(name: string, v: { viewData?: unknown }): void {
  if (v.viewData !== null && v.viewData !== undefined) bindText(document.getElementById(name), v.viewData);
}

// ---------------------------------------------------------------- the form's category map

/** Keeps the open form's category map, as JSON text, in the page's `categoryUse` element. */
export function setCategoryMap(map: unknown): void {
  const json = JSON.stringify(map ?? {});
  for (const el of Array.from(document.getElementsByClassName('categoryUse'))) setControlText(el, json);
}

export type { CategoryLookup } from './hooks';

/** The category map that the list screen left in the page's `categoryUse` element. */
export function getCategoryMap(): CategoryMap {
  const el = document.getElementsByClassName('categoryUse')[0];
  const text = controlText(el).trim();
  if (!text) return {};
  try {
    const map: unknown = JSON.parse(text);
    return map && typeof map === 'object' && !Array.isArray(map) ? (map as CategoryMap) : {};
  } catch (err) {
    console.error('Danh mục của biểu mẫu không đọc được', err);
    return {};
  }
}

export function lookupCategory(id: string | null | undefined): Category | undefined {
  if (id === null || id === undefined || id === '') return undefined;
  if (formHooks.categoryLookup) return formHooks.categoryLookup(String(id));
  const map = getCategoryMap();
  return Object.prototype.hasOwnProperty.call(map, id) ? map[id] : undefined;
}


// ---------------------------------------------------------------- values

/** The number a text begins with ("12.7 m" → 12.7, or 12 as a whole number); null when none. */
export function numberAtStart(text: unknown, whole: boolean): number | null {
  const s = text === null || text === undefined ? '' : String(text);
  const n = whole ? parseInt(s, 10) : parseFloat(s);
  return Number.isFinite(n) ? n : null;
}

// A number box takes a decimal comma as well as a point: "1,5" and "1.5" are both 1.5. Exponents,
// a second separator and a sign or a separator alone are not numbers a field user types.
const DECIMAL_TEXT = /^[+-]?(?:\d+(?:[.,]\d*)?|[.,]\d+)$/;
const WHOLE_TEXT = /^[+-]?\d+$/;

/**
 * What the text of a number box stands for: the number, null when the box is empty (blanks
 * around count for nothing), undefined when the text is no number of that kind or too large.
 */
export function readNumberText(text: unknown, whole: boolean): number | null | undefined {
  const t = text === null || text === undefined ? '' : String(text).trim();
  if (t === '') return null;
  if (!(whole ? WHOLE_TEXT : DECIMAL_TEXT).test(t)) return undefined;
  const n = Number(t.replace(',', '.'));
  return Number.isFinite(n) ? n : undefined;
}

/** A number as a box shows it: the shortest text that reads back as it, never in exponent form. */
export function plainNumberText(n: number): string {
  const s = String(n);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!m) return s;
  const [, sign, lead, frac = '', exp] = m;
  const digits = lead! + frac;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** The element's default as the text a control starts with. */
export function defaultText(element: FormElement): string {
  const v = element.default_value;
  return v === null || v === undefined ? '' : String(v);
}
