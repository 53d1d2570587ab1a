// Text and number, yes/no, date and time controls, and the collapsible section.
import { html, type SafeHtml } from '../../platform/html';
import { trimToLength } from '../../shell/helpers';
import { checkDate, checkFloat, checkHour, checkInterger } from '../../shell/validators';
import type { FieldValue, FieldValueMap, FormElement, YesNoOption } from '../elementTypes';
import {
  check_IsHiddenField,
  check_IsRequiredField,
  controlText,
  defaultText,
  getClass_IsRequiredField,
  numberAtStart,
  OPEN_BACKGROUND,
  OPEN_CLASS,
  plainNumberText,
  readNumberText,
  pageOf,
  setErrorMark,
  toggleCollapsible,
  format_Label,
} from '../fieldHelpers';
import { html as lit, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { buildControl, drawnPlace, drawnValue, readControl, registerFieldControl, setDrawnValue, type DrawnControl } from '../fieldRegistry';

/**
 * The frame every field control shares: the block that hiding applies to, and inside it the value
 * block (class `formValue`) with the label and the control. The control sits one level below the
 * value block's child so that "two levels above the control" is the value block.
 */
export function fieldFrame(
  element: FormElement, control: SafeHtml, opts: { errorMark: boolean; labelFor?: string | null; place?: { id: string; className: string } },
): SafeHtml {
  const errorClass = opts.errorMark ? getClass_IsRequiredField(element.required) : '';
  // The label names the control it belongs to; media and signature blocks have no single input.
  const target = opts.labelFor === undefined ? element.data_name : opts.labelFor;
  const forAttr = target ? html` for="${target}"` : html``;
  // A drawn control is drawn into the control block once the frame is on a page.
  const place = opts.place ? html` id="${opts.place.id}"` : html``;
  return html`<div class="field-block field-${element.type}"${check_IsHiddenField(element.hidden, element.mobile)}>
  <div class="formValue${errorClass}">
    <label class="formLabel"${forAttr}>${element.label ?? ''}${check_IsRequiredField(element.required)}</label>
    <div class="formControl${opts.place ? ' ' + opts.place.className : ''}"${place}>${control}</div>
  </div>
</div>`;
}

/** The frame of a drawn control, with the empty place it is drawn into. */
export function drawnFrame(element: FormElement, drawn: DrawnControl, opts: { errorMark: boolean; labelFor?: string | null }): SafeHtml {
  return fieldFrame(element, html``, { ...opts, place: drawnPlace(element, drawn) });
}

// ---------------------------------------------------------------- TextField

function isIntegerFormat(element: FormElement): boolean {
  return element.numeric === true && element.format === 'integer';
}

// A text box holds the text in the box as its value's `viewData`; a number box stores the number
// that text stands for.

const optional = (v: unknown) => (v === null || v === undefined ? nothing : String(v));

function renderTextField(element: FormElement, value: FieldValue, set: (v: FieldValue) => void): TemplateResult {
  const numeric = element.numeric === true;
  const kind = numeric ? (isIntegerFormat(element) ? 'integer' : 'float') : 'textfield';
  const shown = textOf(value.viewData);
  const typed = (ev: Event) => set({ ...value, viewData: (ev.target as HTMLInputElement).value });
  // Leaving a number box: it shows the number that will be stored ("1,5" → "1.5").
  const left = (ev: Event) => {
    const box = ev.target as HTMLInputElement;
    const n = numeric ? readNumberText(box.value, kind === 'integer') : undefined;
    const text = n === undefined ? box.value : n === null ? '' : plainNumberText(n);
    if (text !== shown || text !== box.value) set({ ...value, viewData: text });
  };
  // A number box is a text box with the phone's number keyboard: a browser's number input drops
  // a decimal comma ("1,5" read as 15) and hides text it cannot read.
  return lit`<input type="text" inputmode=${numeric ? (kind === 'integer' ? 'numeric' : 'decimal') : nothing} autocomplete=${numeric ? 'off' : nothing} id=${element.data_name} class="${element.key} ${kind}" data-original-key=${element.key} max=${numeric ? optional(element.max) : nothing} min=${numeric ? optional(element.min) : nothing} ?required=${element.required === true} disabled=${element.disabled === true ? 'disabled' : nothing} .value=${live(shown)} data-clear-btn="true" @input=${typed} @change=${typed} @blur=${left}>`;
}

function textOf(v: unknown): string {
  if (typeof v === 'number') return plainNumberText(v);
  return v === null || v === undefined ? '' : String(v);
}

function storedTextField(element: FormElement, value: FieldValue): FieldValue {
  const text = textOf(value.viewData);
  let viewData: string | number | null = text;
  if (element.numeric === true && (element.format === 'decimal' || isIntegerFormat(element))) {
    const whole = isIntegerFormat(element);
    // Text that is no number is marked and refused at save; stored as the number it begins with.
    const n = readNumberText(text, whole);
    viewData = n === undefined ? numberAtStart(text, whole) : n;
  }
  return { type: element.type, key: element.key, viewData };
}

/** A stored number is shown as typed digits (1e-7 as "0.0000001"), which reads back the same; no value changes nothing. */
function boundTextField(element: FormElement, stored: FieldValue): FieldValue | null {
  if (stored.viewData === null || stored.viewData === undefined) return null;
  return { type: element.type, key: element.key, viewData: textOf(stored.viewData) };
}

export const TEXT_FIELD: DrawnControl = {
  render: renderTextField,
  initial: (element) => ({ type: element.type, key: element.key, viewData: defaultText(element) }),
  bound: boundTextField,
  stored: storedTextField,
};

export function format_TextField(element: FormElement): SafeHtml {
  return drawnFrame(element, TEXT_FIELD, { errorMark: true });
}

export function getValue_TextField(element: FormElement, page?: string | null): FieldValue {
  // No text box there: an empty text.
  return drawnValue(page, element.data_name) ?? storedTextField(element, { type: element.type, key: element.key, viewData: '' });
}

/** Binding a text box: it holds the stored value's text. */
export function bind_TextField(name: string, v: FieldValue): void {
  setDrawnValue(null, name, v);
}

// Number boxes: the classes the builder gives them and the checks that run on them.

const NUMBER_BOXES = 'input.integer, input.float';

function isWholeBox(el: Element): boolean {
  return el.classList.contains('integer');
}

/** Leaving a number box: it shows the number that will be stored ("1,5" → "1.5"); text that is no number stays. */
export function showStoredNumber(el: HTMLInputElement): void {
  const n = readNumberText(el.value, isWholeBox(el));
  if (n === undefined) return;
  const text = n === null ? '' : plainNumberText(n);
  if (el.value !== text) el.value = text;
}

/** A number box holds a number of its kind within its bounds, or is empty and may be. */
export function checkNumberBox(el: HTMLInputElement): boolean {
  const whole = isWholeBox(el);
  const n = readNumberText(el.value, whole);
  if (n === undefined) return false;
  const text = n === null ? '' : plainNumberText(n);
  const min = el.getAttribute('min');
  const max = el.getAttribute('max');
  const required = el.hasAttribute('required');
  return whole ? checkInterger(text, min, max, required) : checkFloat(text, min, max, required);
}

/**
 * Before a save: the box being typed in is left, so its check runs as on a tap elsewhere; then a
 * number box whose text is no number (a stored text among them) gets the error mark.
 */
export function markUnreadableNumbers(area: Element | null | undefined): void {
  const active = document.activeElement;
  if (area && active instanceof HTMLElement && area.contains(active)) active.blur();
  for (const el of Array.from(area?.querySelectorAll<HTMLInputElement>(NUMBER_BOXES) ?? [])) {
    if (readNumberText(el.value, isWholeBox(el)) === undefined) setErrorMark(el, true);
  }
}

/** A number box's number, as calculated fields read it: undefined when the text is no number. */
export function numberBoxValue(el: Element): number | null | undefined {
  return readNumberText(controlText(el), isWholeBox(el));
}

export function isNumberBox(el: Element): boolean {
  return el.matches(NUMBER_BOXES);
}

// ---------------------------------------------------------------- YesNoField

type Which = 'positive' | 'negative' | 'neutral';

function yesNoOptions(element: FormElement): Array<[Which, YesNoOption]> {
  const out: Array<[Which, YesNoOption]> = [];
  if (element.positive) out.push(['positive', element.positive]);
  if (element.negative) out.push(['negative', element.negative]);
  if (element.neutral_enabled === true && element.neutral) out.push(['neutral', element.neutral]);
  return out;
}

/** Which radio the default selects: positive, negative, else neutral when shown, else none. */
function defaultOption(element: FormElement): Which | null {
  const v = element.default_value;
  if (v === null || v === undefined) return null;
  const text = String(v);
  if (element.positive && text === String(element.positive.value ?? '')) return 'positive';
  if (element.negative && text === String(element.negative.value ?? '')) return 'negative';
  return element.neutral_enabled === true && element.neutral ? 'neutral' : null;
}

const radioId = (element: FormElement, which: Which) => `${element.key}_${which}`;
const optText = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/**
 * The radios (ids: the key followed by `_positive`, `_negative`, `_neutral`, each with its label
 * `lbl_` + id) and the hidden input (id: `data_name`) that shows the value held: its value, its
 * title the tapped option's label and its `controlID` the tapped radio's id.
 */
export function format_YesNoField_CreateRadioButton(element: FormElement, value: FieldValue, set: (v: FieldValue) => void): TemplateResult {
  const chosen = value.controlID ? null : defaultOption(element);
  const radios = yesNoOptions(element).map(([which, opt]) => {
    const id = radioId(element, which);
    const label = optText(opt.label);
    const checked = value.controlID ? value.controlID === id : chosen === which;
    const tap = () => set({ type: element.type, key: element.key, choice_values: optText(opt.value), viewData: label, controlID: id });
    return lit`<input type="radio" name="checkboxes_${element.key}" id=${id} .value=${optText(opt.value)} data-label=${label} .checked=${live(checked)} @change=${tap}><label id="lbl_${id}" for=${id}>${label}</label>`;
  });
  return lit`${radios}<input type="hidden" id=${element.data_name} data-original-key=${element.key} .value=${live(optText(value.choice_values))} title=${value.controlID ? optText(value.viewData) : ''} controlID=${value.controlID || nothing}>`;
}

/** The value of a tap on the option whose radio has id `controlID`; null for no option of the field. */
function yesNoTapValue(element: FormElement, controlID: unknown): FieldValue | null {
  const found = yesNoOptions(element).find(([which]) => radioId(element, which) === controlID);
  if (!found) return null;
  const [which, opt] = found;
  return { type: element.type, key: element.key, choice_values: optText(opt.value), viewData: optText(opt.label), controlID: radioId(element, which) };
}

/** A yes/no field holds the value of the option tapped; untouched, the default's value alone. */
export const YES_NO_FIELD: DrawnControl = {
  render: (element, value, set) => lit`<fieldset class="yesno-group" data-type="horizontal">${format_YesNoField_CreateRadioButton(element, value, set)}</fieldset>`,
  initial: (element) => ({ type: element.type, key: element.key, choice_values: defaultText(element) }),
  // The option of the stored `controlID` is held as if tapped; without one nothing changes.
  bound: (element, stored) => (typeof stored.controlID === 'string' && stored.controlID !== '' ? yesNoTapValue(element, stored.controlID) : null),
};

export function format_YesNoField(element: FormElement): SafeHtml {
  return drawnFrame(element, YES_NO_FIELD, { errorMark: false });
}

/** A tap on yes/no radio `radio`: field `data_name` of the radio's page holds that option (value and label come with the option). */
export function On_YesNoField_CheckedChange(radio: HTMLInputElement, data_name: string, _value?: unknown, _key?: string, _label?: unknown): void {
  setDrawnValue(pageOf(radio), data_name, { type: 'YesNoField', key: '', controlID: radio.id });
}

export function On_YesNoField_Tap(data_name: string, key: string, radio: HTMLInputElement): void {
  On_YesNoField_CheckedChange(radio, data_name, radio.value, key);
}

export function getValue_YesNoField(element: FormElement, page?: string | null): FieldValue {
  return drawnValue(page, element.data_name) ?? { type: element.type, key: element.key, choice_values: '' };
}

// ---------------------------------------------------------------- DateTimeField, TimeField

// Both controls are read-only boxes filled by the platform picker, which raises `change` only
// when the user picks or clears. Validation runs on that change, after the picker has written:
// a blur comes before the pick and would judge the old text. The `required` attribute tells the
// validators that an empty value fails.

type PickerKind = 'date' | 'time';

/** A picker box holds the text the picker wrote as its value's `viewData`. */
function pickerField(kind: PickerKind): DrawnControl {
  const render = (element: FormElement, value: FieldValue, set: (v: FieldValue) => void): TemplateResult => {
    const picked = (ev: Event) => {
      const box = ev.target as HTMLInputElement;
      set({ ...value, viewData: box.value });
      On_DateTimeField_Change(kind, box);
    };
    return lit`<input type="text" id=${element.data_name} class=${kind === 'time' ? `hour ${element.key}` : element.key} data-original-key=${element.key} data-picker=${kind} readonly autocomplete="off" ?required=${element.required === true} disabled=${element.disabled === true ? 'disabled' : nothing} .value=${live(textOf(value.viewData))} @change=${picked}>`;
  };
  return {
    render,
    initial: (element) => ({ type: element.type, key: element.key, viewData: '' }),
    bound: (element, stored) => (stored.viewData === null || stored.viewData === undefined ? null : { type: element.type, key: element.key, viewData: textOf(stored.viewData) }),
    // An empty date is stored as null, an empty time as the empty text.
    stored: (element, value) => {
      const text = textOf(value.viewData);
      return { type: element.type, key: element.key, viewData: kind === 'date' && text === '' ? null : text };
    },
  };
}

export const DATE_FIELD = pickerField('date');
export const TIME_FIELD = pickerField('time');

export function format_DateTimeField(element: FormElement): SafeHtml {
  return drawnFrame(element, DATE_FIELD, { errorMark: true });
}

export function format_TimeField(element: FormElement): SafeHtml {
  return drawnFrame(element, TIME_FIELD, { errorMark: true });
}

/** After the picker wrote (or cleared) the box: set or clear the field's error mark. */
export function On_DateTimeField_Change(kind: string, input: HTMLInputElement): void {
  const text = input.value;
  const ok = kind === 'time' ? checkHour(text, input.required) : checkDate(text, input.required);
  setErrorMark(input, !ok);
}

export function getValue_DateTimeField(element: FormElement, page?: string | null): FieldValue {
  return drawnValue(page, element.data_name) ?? { type: element.type, key: element.key, viewData: null };
}

export function getValue_TimeField(element: FormElement, page?: string | null): FieldValue {
  return drawnValue(page, element.data_name) ?? { type: element.type, key: element.key, viewData: '' };
}

// ---------------------------------------------------------------- Section

export function format_Section(element: FormElement): SafeHtml {
  const children = (element.elements ?? []).map((child) => buildControl(child));
  return html`<div class="field-block section-block"${check_IsHiddenField(element.hidden, element.mobile)}>
  <div class="section-title ${OPEN_CLASS}" style="background:${OPEN_BACKGROUND}" data-key="${element.key}" data-on-click="On_LoadCheckSection">${trimToLength(element.label ?? '', 30)}</div>
  <div class="section-body article_${element.key}">${children}</div>
</div>`;
}

/** Tap on a section's title: collapse an open section, open a collapsed one. */
export function On_LoadCheckSection(title: HTMLElement): void {
  const body = Array.from(title.parentElement?.children ?? []).find((c) => c.classList.contains('section-body')) as
    | HTMLElement
    | undefined;
  toggleCollapsible(title, body);
}

/** A section's children, read with the same page, land flat beside the other values. */
export function getValue_Section(element: FormElement, page?: string | null, into: FieldValueMap = {}): FieldValueMap {
  for (const child of element.elements ?? []) readControl(child, page, into);
  return into;
}

registerFieldControl('TextField', { build: format_TextField, drawn: TEXT_FIELD, read: getValue_TextField });
registerFieldControl('YesNoField', { build: format_YesNoField, drawn: YES_NO_FIELD, read: getValue_YesNoField });
registerFieldControl('DateTimeField', { build: format_DateTimeField, drawn: DATE_FIELD, read: getValue_DateTimeField });
registerFieldControl('TimeField', { build: format_TimeField, drawn: TIME_FIELD, read: getValue_TimeField });
registerFieldControl('Section', { build: format_Section, readInto: getValue_Section });
registerFieldControl('Label', { build: format_Label });
