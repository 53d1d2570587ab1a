// One entry per element type: how its control is built, read into a field value object, bound
// from a stored value, and set up or let go once the controls are on a page. Each field module
// registers its own entries; the form builder and the editor only go through this table.
//
// A drawn control (`drawn`) is drawn from its page's draft: the build gives its frame with an
// empty place, and once the frame is on a page the control is drawn there from the value the
// page's draft holds for its field. A change the user makes comes back through `set`, which writes
// the draft and draws the field's controls again; reading gives the draft's value, binding
// replaces it. Nothing of a drawn control is read back from its markup.
import { render as drawTemplate, type TemplateResult } from 'lit-html';
import { html, raw, type SafeHtml } from '../platform/html';
import { type FieldValue, type FieldValueMap, type FormElement, isElementType } from './elementTypes';
import { check_IsHiddenField } from './fieldHelpers';

export interface DrawnControl {
  /** The control showing `value`; `set` reports the value a user's change gives. */
  render: (element: FormElement, value: FieldValue, set: (v: FieldValue) => void) => TemplateResult;
  /** The value a control starts with on a new record. */
  initial: (element: FormElement) => FieldValue;
  /** The value held once a stored value is bound (`held`: the value held before); null leaves it as it is. */
  bound: (element: FormElement, stored: FieldValue, held: FieldValue) => FieldValue | null;
  /** The field value object stored for the value held; the value itself when absent. */
  stored?: (element: FormElement, value: FieldValue) => FieldValue;
}

export interface FieldControl {
  /** The element's block of markup; for a drawn control its frame around `place` (see `drawnPlace`). */
  build: (element: FormElement) => SafeHtml;
  /** A control drawn from the value it holds (the frame from `build`). */
  drawn?: DrawnControl;
  /** The element's field value object; absent for a type that stores nothing of its own. A drawn
   *  control's value is the one it holds: `read` then gives the value where the page has no such control. */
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

// ---------------------------------------------------------------- drawn controls

/**
 * The field values a page's draft holds, by field name (`data_name`). The drawn controls of that
 * page draw from it, and a change one of them reports is written into it; every control of the
 * field on the page is then drawn again from the draft.
 */
export type DraftValues = Map<string, FieldValue>;

/** A drawn control on a page: its element, where it is drawn, and the draft whose value it shows. */
interface Placed {
  element: FormElement;
  drawn: DrawnControl;
  place: HTMLElement;
  values: DraftValues;
  /** The key of its value in the draft: the field's name; a control without one has a key of its own. */
  key: string;
}

const PLACE_CLASS = 'field-drawn';
let placeCount = 0;
/** Places built but not yet on a page, by the place's id. */
const waiting = new Map<string, { element: FormElement; drawn: DrawnControl }>();
let placed = new WeakMap<Element, Placed>();
/** Each page's draft values, by the page's element (the document for controls outside any page). */
let drafts = new WeakMap<Node, DraftValues>();

/** The empty place a drawn control's frame holds for it. */
export function drawnPlace(element: FormElement, drawn: DrawnControl): { id: string; className: string } {
  const id = `fieldDrawn_${++placeCount}`;
  waiting.set(id, { element, drawn });
  return { id, className: PLACE_CLASS };
}

function pageNode(node: Element): Node {
  return node.closest('[data-role="page"]') ?? document;
}

function draftOf(page: Node): DraftValues {
  let values = drafts.get(page);
  if (!values) { values = new Map(); drafts.set(page, values); }
  return values;
}

function valueOf(p: Placed): FieldValue {
  return p.values.get(p.key) ?? p.drawn.initial(p.element);
}

function draw(p: Placed): void {
  drawTemplate(p.drawn.render(p.element, valueOf(p), (v) => write(p, v)), p.place);
}

/** The draft takes `v` for the control's field; the page's controls of that field are drawn from it. */
function write(p: Placed, v: FieldValue): void {
  p.values.set(p.key, v);
  if (p.key.startsWith('#')) { draw(p); return; }
  for (const q of placedIn(document)) if (q.values === p.values && q.key === p.key) draw(q);
}

/**
 * Draws the drawn controls whose frames are now within `root`, each from its page's draft. The
 * draft's value is drawn while another control of the field stands on the page; otherwise (the
 * field's controls were replaced) the field starts with the control's first value.
 */
export function placeControls(root: ParentNode): void {
  const shown = new Map<DraftValues, Set<string>>();
  const showing = (values: DraftValues) => {
    let keys = shown.get(values);
    if (!keys) { keys = new Set(); shown.set(values, keys); }
    return keys;
  };
  for (const p of placedIn(document)) showing(p.values).add(p.key);
  for (const place of Array.from(root.querySelectorAll<HTMLElement>('.' + PLACE_CLASS))) {
    if (placed.has(place)) continue;
    const w = waiting.get(place.id);
    if (!w) continue;
    waiting.delete(place.id);
    const name = w.element.data_name;
    const key = typeof name === 'string' && name !== '' ? name : '#' + place.id;
    const p: Placed = { element: w.element, drawn: w.drawn, place, values: draftOf(pageNode(place)), key };
    placed.set(place, p);
    const keys = showing(p.values);
    if (!keys.has(key)) p.values.set(key, w.drawn.initial(w.element));
    keys.add(key);
    draw(p);
  }
}

/** The drawn controls within `root` (the document when absent), in page order. */
function placedIn(root: ParentNode | null): Placed[] {
  const out: Placed[] = [];
  for (const place of Array.from((root ?? document).querySelectorAll('.' + PLACE_CLASS))) {
    const p = placed.get(place);
    if (p) out.push(p);
  }
  return out;
}

/** The controls within `root` are about to be replaced: their fields leave the page's draft. */
function dropPlaced(root: ParentNode): void {
  for (const p of placedIn(root)) {
    p.values.delete(p.key);
    placed.delete(p.place);
  }
}

/** A page by its id, or a part of the page given as it is; the document when none is given. */
export type PageRef = string | ParentNode | null | undefined;

function pageRoot(page: PageRef): ParentNode | null {
  if (page === null || page === undefined || page === '') return document;
  return typeof page === 'string' ? document.getElementById(page) : page;
}

/** The draft values of page `page` (its id or its element) as they stand; empty for a page that holds none. */
export function pageDraftValues(page: string | Element): ReadonlyMap<string, FieldValue> {
  const el = typeof page === 'string' ? document.getElementById(page) : page;
  return new Map(el ? drafts.get(pageNode(el)) ?? [] : []);
}

/** The drawn control of field `name` within `page` (anywhere without one): the first in page order. */
function placedControl(page: PageRef, name: string): Placed | undefined {
  const root = pageRoot(page);
  return root ? placedIn(root).find((p) => p.element.data_name === name) : undefined;
}

function storedOf(p: Placed): FieldValue {
  const v = valueOf(p);
  return p.drawn.stored ? p.drawn.stored(p.element, v) : v;
}

/** The value the draft holds for field `name` within `page`, as stored; undefined without a control of it. */
export function drawnValue(page: PageRef, name: string): FieldValue | undefined {
  const p = placedControl(page, name);
  return p ? storedOf(p) : undefined;
}

/** Gives field `name` within `page` a stored value in its draft, as binding does; false without a control of it. */
export function setDrawnValue(page: PageRef, name: string, stored: FieldValue): boolean {
  const p = placedControl(page, name);
  if (!p) return false;
  const v = p.drawn.bound(p.element, stored, valueOf(p));
  if (v) write(p, v);
  return true;
}

/** The drawn control whose place holds `node` (the innermost when places nest). */
function placedAt(node: Node | null | undefined): Placed | undefined {
  for (let el: Element | null = node instanceof Element ? node : node?.parentElement ?? null; el; el = el.parentElement) {
    if (!el.classList.contains(PLACE_CLASS)) continue;
    const p = placed.get(el);
    if (p) return p;
  }
  return undefined;
}

/** The element and the draft's value of the drawn control holding `node`; undefined outside one. */
export function drawnAt(node: Node | null | undefined): { element: FormElement; value: FieldValue } | undefined {
  const p = placedAt(node);
  return p ? { element: p.element, value: valueOf(p) } : undefined;
}

/**
 * A change to the drawn control holding `node` (a tap within it, a file it was waiting for): its
 * field takes the value `change` gives for the draft's (null: no change). False outside any control.
 */
export function changeDrawnValueAt(node: Node | null | undefined, change: (value: FieldValue, element: FormElement) => FieldValue | null): boolean {
  const p = placedAt(node);
  if (!p) return false;
  const v = change(valueOf(p), p.element);
  if (v) write(p, v);
  return true;
}

/**
 * A change made away from the control (a pop-up's tap): every drawn control within `root` (the
 * pages when absent) whose element `match`es takes the value `change` gives for the draft's
 * (null: no change).
 */
export function changeDrawnValues(
  match: (element: FormElement) => boolean, change: (value: FieldValue, element: FormElement) => FieldValue | null, root: ParentNode = document,
): void {
  for (const p of placedIn(root)) {
    if (!match(p.element)) continue;
    const v = change(valueOf(p), p.element);
    if (v) write(p, v);
  }
}

/** Tests, sign-out: no drawn control waits, and no page holds a draft. */
export function resetDrawnControls(): void {
  waiting.clear();
  placed = new WeakMap();
  drafts = new WeakMap();
}

// ---------------------------------------------------------------- reading and binding

/** Puts the element's field value object into `into` under its `data_name`; returns `into`. */
export function readControl(element: FormElement | null | undefined, page?: string | null, into: FieldValueMap = {}): FieldValueMap {
  if (!element) return into;
  const entry = fieldControl(element.type);
  const named = typeof element.data_name === 'string' && element.data_name !== '';
  if (entry?.readInto) {
    entry.readInto(element, page, into);
  } else if (entry?.drawn && named) {
    const v = drawnValue(page, element.data_name) ?? entry.read?.(element, page);
    if (v) into[element.data_name] = v;
  } else if (entry?.read && named) {
    into[element.data_name] = entry.read(element, page);
  }
  return into;
}

/** Writes each stored value into the controls of its value's type; other members are left alone. */
export function bindValues(values: FieldValueMap | null | undefined | ''): void {
  if (!values || typeof values !== 'object') return;
  for (const [name, v] of Object.entries(values)) {
    if (!v || typeof v !== 'object') continue;
    const entry = fieldControl(v.type);
    if (entry?.drawn) setDrawnValue(null, name, v);
    else entry?.bind?.(name, v);
  }
}

export function attachControls(root: ParentNode): void {
  placeControls(root);
  for (const entry of controls.values()) entry.attach?.(root);
}

export function detachControls(root: ParentNode): void {
  for (const entry of controls.values()) {
    try { entry.detach?.(root); } catch (err) { console.error('Lỗi khi gỡ trường', err); }
  }
  dropPlaced(root);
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
