// One entry per element type: how its control is built, read into a field value object, bound
// from a stored value, and set up or let go once the controls are on a page. Each field module
// registers its own entries; the form builder and the editor only go through this table.
import { html, raw, type SafeHtml } from '../platform/html';
import { type FieldValue, type FieldValueMap, type FormElement, isElementType } from './elementTypes';
import { check_IsHiddenField } from './fieldHelpers';

export interface FieldControl {
  /** The element's block of markup. */
  build: (element: FormElement) => SafeHtml;
  /** The element's field value object; absent for a type that stores nothing of its own. */
  read?: (element: FormElement, page?: string | null) => FieldValue;
  /** A container type reads its children into the map itself, beside the other values. */
  readInto?: (element: FormElement, page: string | null | undefined, into: FieldValueMap) => void;
  /** Writes a stored value (member `name` of a record's data) into the controls; no change events. */
  bind?: (name: string, value: FieldValue) => void;
  /** Once the controls are on the page: widgets that need the live elements (within `root`). */
  attach?: (root: ParentNode) => void;
  /** Before controls within `root` are replaced. */
  detach?: (root: ParentNode) => void;
}

const controls = new Map<string, FieldControl>();
const buildStartHooks = new Set<() => void>();

/** A field module registers the control of its type; one module owns each type. */
export function registerFieldControl(type: string, entry: FieldControl): void {
  if (controls.has(type) && controls.get(type) !== entry) throw new Error(`Loại trường ${type} đã được đăng ký`);
  controls.set(type, entry);
}

export function fieldControl(type: unknown): FieldControl | undefined {
  return typeof type === 'string' ? controls.get(type) : undefined;
}

export function registeredFieldTypes(): string[] {
  return [...controls.keys()];
}

/** Only for tests: takes a type's entry out (a stand-in or a module not loaded); gives it back. */
export function removeFieldControl(type: string): FieldControl | undefined {
  const entry = controls.get(type);
  controls.delete(type);
  return entry;
}

/** Shown for a known type whose module is not loaded; it holds no control and no value. */
export function placeholderControl(element: FormElement, hiddenAttr: SafeHtml): SafeHtml {
  return html`<div class="field-block field-placeholder" data-type="${element.type}" data-original-key="${element.key}"${hiddenAttr}>
  <div class="formLabel">${element.label ?? ''}</div>
  <div class="field-placeholder-note">Chưa hỗ trợ loại trường này</div>
</div>`;
}

/** The control of one element; a type nobody registered builds nothing (a known one a placeholder). */
export function buildControl(element: FormElement | null | undefined): SafeHtml {
  if (!element) return raw('');
  const entry = fieldControl(element.type);
  if (entry) return entry.build(element);
  if (isElementType(element.type)) return placeholderControl(element, check_IsHiddenField(element.hidden, element.mobile));
  return raw('');
}

/** Puts the element's field value object into `into` under its `data_name`; returns `into`. */
export function readControl(element: FormElement | null | undefined, page?: string | null, into: FieldValueMap = {}): FieldValueMap {
  if (!element) return into;
  const entry = fieldControl(element.type);
  if (entry?.readInto) {
    entry.readInto(element, page, into);
  } else if (entry?.read && typeof element.data_name === 'string' && element.data_name !== '') {
    into[element.data_name] = entry.read(element, page);
  }
  return into;
}

/** Writes each stored value into the controls of its value's type; other members are left alone. */
export function bindValues(values: FieldValueMap | null | undefined | ''): void {
  if (!values || typeof values !== 'object') return;
  for (const [name, v] of Object.entries(values)) {
    if (!v || typeof v !== 'object') continue;
    fieldControl(v.type)?.bind?.(name, v);
  }
}

export function attachControls(root: ParentNode): void {
  for (const entry of controls.values()) entry.attach?.(root);
}

export function detachControls(root: ParentNode): void {
  for (const entry of controls.values()) {
    try { entry.detach?.(root); } catch (err) { console.error('Lỗi khi gỡ trường', err); }
  }
}

/** Runs at the start of every whole-form build (registries that a build refills). */
export function onFormBuildStart(fn: () => void): () => void {
  buildStartHooks.add(fn);
  return () => buildStartHooks.delete(fn);
}

export function runFormBuildStart(): void {
  for (const fn of [...buildStartHooks]) {
    try { fn(); } catch (err) { console.error('Lỗi khi chuẩn bị biểu mẫu', err); }
  }
}
