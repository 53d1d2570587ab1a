// Classification field: a read-only box; a tap opens a pop-up that walks the category's tree one
// level at a time. Entries with children lead down, a leaf ends the choice. The box keeps the
// path's ids joined by "," and its labels joined by " > ".
//
// Entries are found by their position in the flattened tree, and children by their parent's
// position, so two nodes that share a label each keep their own children. Tap actions carry
// those positions, never label text.
import { html, setHtml, type SafeHtml } from '../../platform/html';
import { popup } from '../../platform/ui';
import type { ClassificationNode, FieldValue, FormElement } from '../elementTypes';
import { html as lit, nothing } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { lookupCategory, pageOf } from '../fieldHelpers';
import { drawnValue, registerFieldControl, setDrawnValue, type DrawnControl } from '../fieldRegistry';
import { formState, type ClassificationEntry } from '../state';
import { drawnFrame } from './BasicFields';

export const CLASSIFICATION_POPUP_ID = 'pop_up_ClassificationField';
export const CLASSIFICATION_ITEM_AREA_ID = 'pop_up_ClassificationFieldItem';
export const PATH_SEPARATOR = ',';
export const LABEL_SEPARATOR = ' > ';

/** The pop-up's markup, for the page document; opening creates it when the page lacks it. */
export function classificationPopupHtml(): SafeHtml {
  return html`<div id="${CLASSIFICATION_POPUP_ID}" class="ui-popup classification-popup" data-role="popup" style="max-height:60vh;overflow-y:auto">
  <h3 class="choice-popup-title">Chọn giá trị</h3>
  <div id="${CLASSIFICATION_ITEM_AREA_ID}" class="classification-list"></div>
  <div class="ui-popup-buttons"><button type="button" class="btn" data-popup-close>Đóng</button></div>
</div>`;
}

function ensurePopup(): HTMLElement {
  let el = document.getElementById(CLASSIFICATION_POPUP_ID);
  if (!el) {
    const holder = document.createElement('div');
    holder.innerHTML = classificationPopupHtml().toString();
    el = holder.firstElementChild as HTMLElement;
    document.body.appendChild(el);
  }
  return el;
}

const pathText = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The box holds the chosen path: its labels as `viewData`, its ids as `choice_values` (its data attributes show them). */
export const CLASSIFICATION_FIELD: DrawnControl = {
  render: (element, value) => {
    const disabled = element.disabled === true;
    const args = JSON.stringify([element.classification_set_id ?? '', element.data_name]);
    const text = pathText(value.viewData);
    return lit`<input type="text" readonly id=${element.data_name} class=${element.key} data-original-key=${element.key} .value=${live(text)} data-id=${
      pathText(value.choice_values)} data-text=${text} disabled=${disabled ? 'disabled' : nothing} data-on-click=${disabled ? nothing : 'format_ClassificationField_OpenPopup'} data-args=${disabled ? nothing : args}>`;
  },
  initial: (element) => ({ type: element.type, key: element.key, viewData: '', choice_values: '' }),
  // The stored ids and text, so that it reads back the same.
  bound: (element, stored) => ({
    type: element.type, key: element.key, viewData: pathText(stored.viewData), choice_values: typeof stored.choice_values === 'string' ? stored.choice_values : '',
  }),
};

export function format_ClassificationField(element: FormElement): SafeHtml {
  return drawnFrame(element, CLASSIFICATION_FIELD, { errorMark: false });
}

// The box being filled; the id alone could name a box on another page.
let targetControl: HTMLElement | null = null;

/** Opens the pop-up at the first level of the set, for the box with id `controlID`. */
export function format_ClassificationField_OpenPopup(setID: string, controlID: string, control?: Element): void {
  formState.currentClassificationChoice_Value = [];
  formState.currentClassificationChoice_Text = [];
  formState.elementID = controlID;
  targetControl = control instanceof HTMLElement ? control : null;
  ensurePopup();
  const area = document.getElementById(CLASSIFICATION_ITEM_AREA_ID);
  if (area) setHtml(area, format_ClassificationField_CreateSelectItem(setID));
  popup.open(CLASSIFICATION_POPUP_ID);
}

/** Appends a node and, depth first, its children to the flattened tree. */
export function getChild_classifications(
  parentText: string,
  parentValue: string,
  node: ClassificationNode,
  parentIndex = -1,
): void {
  if (!node || typeof node !== 'object') return;
  const list = formState.arrayClassifications;
  const entry: ClassificationEntry = {
    parenttext: parentText,
    value: node.label === null || node.label === undefined ? '' : String(node.label),
    parentvalue: parentValue,
    id: node.value === null || node.value === undefined ? '' : String(node.value),
    index: list.length,
    parentindex: parentIndex,
  };
  list.push(entry);
  for (const child of node.child_classifications ?? []) getChild_classifications(entry.value, entry.id, child, entry.index);
}

function childrenOf(index: number): ClassificationEntry[] {
  return formState.arrayClassifications.filter((e) => e.parentindex === index);
}

/** Whether the entry at this position has children. */
export function format_ClassificationField_CheckCountSubItem(index: number): boolean {
  return formState.arrayClassifications.some((e) => e.parentindex === Number(index));
}

function levelHtml(entries: ClassificationEntry[], scroll: boolean): SafeHtml {
  const rows = entries.map((e) => {
    const down = format_ClassificationField_CheckCountSubItem(e.index);
    const handler = down ? 'format_ClassificationField_OnloadSubItem' : 'format_ClassificationField_ChoiceItem';
    return html`<li class="classification-item${down ? ' has-children' : ' leaf'}" data-on-click="${handler}" data-args="${JSON.stringify([e.index])}"><span class="classification-label">${e.value}</span><span class="${down ? 'classification-arrow' : 'classification-box'}" aria-hidden="true">${down ? '›' : '☐'}</span></li>`;
  });
  // Below the first level the list may be long: it scrolls within the window less 300 px.
  return scroll
    ? html`<ul class="classification-level" style="max-height:calc(100vh - 300px);overflow-y:auto">${rows}</ul>`
    : html`<ul class="classification-level">${rows}</ul>`;
}

/** Flattens the set's tree afresh and gives the markup of its first level. */
export function format_ClassificationField_CreateSelectItem(setID: string | null | undefined): SafeHtml {
  formState.arrayClassifications = [];
  if (setID) {
    const category = lookupCategory(setID);
    for (const node of category?.items ?? []) getChild_classifications('', '', node);
  }
  return levelHtml(childrenOf(-1), false);
}

/** Tests, sign-out: nothing of a chosen path is kept outside the fields. */
export function resetClassificationPaths(): void {
  targetControl = null;
}

function entryAt(index: number): ClassificationEntry | undefined {
  return formState.arrayClassifications[Number(index)];
}

/** Tap on an entry with children: record it on the path and list its children. */
export function format_ClassificationField_OnloadSubItem(index: number): void {
  const entry = entryAt(index);
  if (!entry) return;
  formState.currentClassificationChoice_Value.push(entry.id);
  formState.currentClassificationChoice_Text.push(entry.value);
  const area = document.getElementById(CLASSIFICATION_ITEM_AREA_ID);
  if (area) setHtml(area, levelHtml(childrenOf(entry.index), true));
}

/** Tap on a leaf: the path is complete; write it into the box and close. */
export function format_ClassificationField_ChoiceItem(index: number): void {
  const entry = entryAt(index);
  if (!entry) return;
  formState.currentClassificationChoice_Value.push(entry.id);
  formState.currentClassificationChoice_Text.push(entry.value);
  // The field of the tapped box's page; without it, the first of that id.
  const page = targetControl?.isConnected ? pageOf(targetControl) : null;
  setDrawnValue(page, formState.elementID, {
    type: 'ClassificationField',
    key: '',
    viewData: formState.currentClassificationChoice_Text.join(LABEL_SEPARATOR),
    choice_values: formState.currentClassificationChoice_Value.join(PATH_SEPARATOR),
  });
  popup.close(CLASSIFICATION_POPUP_ID);
}

export function getValue_ClassificationField(element: FormElement, page?: string | null): FieldValue {
  return drawnValue(page, element.data_name) ?? CLASSIFICATION_FIELD.initial(element);
}

/** The box takes the stored ids and text, so it reads back the same. */
export function bind_ClassificationField(name: string, v: FieldValue): void {
  setDrawnValue(null, name, v);
}

registerFieldControl('ClassificationField', { build: format_ClassificationField, drawn: CLASSIFICATION_FIELD, read: getValue_ClassificationField });
