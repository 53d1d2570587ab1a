// What an editing page holds beside its field values (the page's draft values hold those): the open
// record's key, its position, its status and its project. The chips, the hidden inputs
// `hid_ItemKey` and `hid_pointPosition` and their data attributes are drawn from it; nothing
// reads them back.
import { html, safeColor, setHtml, type SafeHtml } from '../platform/html';

export const HID_ITEM_KEY = 'hid_ItemKey';
export const HID_POINT_POSITION = 'hid_pointPosition';
export const PROJECT_NONE_TEXT = 'Chọn dự án';

export interface Position { lat: string; long: string }

/** A chip's value: the status or project it shows. */
export interface ChipValue { id: string; name: string; color?: string }

/** The part of a record's draft that the page holds beside the field values. */
export interface DraftHead {
  /** The chosen status; null while none is chosen, and always on a page without a status chip. */
  status: ChipValue | null;
  project: ChipValue;
  position: Position;
}

interface Held {
  itemKey: string;
  position: Position;
  status: ChipValue | null;
  project: ChipValue;
  /** The page whose chips show the head; "" for none. */
  page: string;
  /** Whether that page has a status chip (its form's status field is enabled). */
  withStatus: boolean;
}

function emptyHeld(): Held {
  return { itemKey: '', position: { lat: '', long: '' }, status: null, project: { id: '', name: '' }, page: '', withStatus: false };
}

let held: Held = emptyHeld();
let items = new WeakMap<Element, ChipValue>();

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

function copyChip(v: ChipValue): ChipValue {
  return v.color === undefined ? { id: v.id, name: v.name } : { id: v.id, name: v.name, color: v.color };
}

export function getItemKey(): string {
  return held.itemKey;
}

export function setItemKey(v: string): void {
  held.itemKey = v;
  const el = document.getElementById(HID_ITEM_KEY);
  if (el instanceof HTMLInputElement) el.value = v;
}

export function getPointPosition(): Position {
  return { ...held.position };
}

export function setPointPosition(lat: unknown, long: unknown): void {
  held.position = { lat: text(lat), long: text(long) };
  const el = document.getElementById(HID_POINT_POSITION);
  if (!el) return;
  el.setAttribute('data-lat', held.position.lat);
  el.setAttribute('data-long', held.position.long);
}

/** No position, the holder showing none (the reading pages' way of starting). */
export function clearPointPosition(): void {
  held.position = { lat: '', long: '' };
  const el = document.getElementById(HID_POINT_POSITION);
  el?.removeAttribute('data-lat');
  el?.removeAttribute('data-long');
}

// ---------------------------------------------------------------- status and project

/** The status chip's face: the colour dot and the label. */
function statusFace(v: ChipValue): SafeHtml {
  const dot = v.color ? html`<span class="metadata-status-color-text" style="background:${safeColor(v.color)}"></span>` : '';
  return html`${dot}<span class="metadata-status-label">${v.name}</span>`;
}

/** Draws the head into the chips of its page; a status chip with no status chosen keeps its prompt. */
function drawChips(): void {
  const page = held.page ? document.getElementById(held.page) : null;
  if (!page) return;
  const st = held.status;
  if (st) {
    for (const chip of Array.from(page.querySelectorAll('.metadata-status.chip'))) {
      chip.setAttribute('data-id', st.id);
      chip.setAttribute('data-name', st.name);
      chip.setAttribute('data-color', st.color ?? '');
      setHtml(chip, statusFace(st));
    }
  }
  const p = held.project;
  for (const chip of Array.from(page.querySelectorAll('.metadata-project.chip'))) {
    chip.setAttribute('data-id', p.id);
    chip.setAttribute('data-name', p.name);
    chip.textContent = p.id === '' ? PROJECT_NONE_TEXT : p.name;
  }
}

/** The head is shown on page `pageId` from now on, which has a status chip or not; draws it there. */
export function showHeadOn(pageId: string, withStatus: boolean): void {
  held.page = pageId;
  held.withStatus = withStatus;
  drawChips();
}

/** The record's status as the draft holds it: null while none is chosen or the page shows none. */
export function draftStatus(): ChipValue | null {
  return held.withStatus && held.status ? copyChip(held.status) : null;
}

export function setDraftStatus(v: ChipValue | null): void {
  held.status = v ? { id: v.id, name: v.name, color: v.color ?? '' } : null;
  drawChips();
}

export function draftProject(): ChipValue {
  return copyChip(held.project);
}

export function setDraftProject(v: ChipValue): void {
  held.project = { id: v.id, name: v.name };
  drawChips();
}

/** The head of a record's draft: status, project, position. */
export function draftHead(): DraftHead {
  return { status: draftStatus(), project: draftProject(), position: getPointPosition() };
}

/** A record opens: no key, position, status or project; the chips of no page show it yet. */
export function clearHead(): void {
  held = emptyHeld();
  setItemKey('');
  setPointPosition('', '');
}

/** What a page holds, to be given back to it with `putHeld` once a page opened over it closes. */
export type KeptHead = Readonly<Held>;

export function keepHeld(): KeptHead {
  return { ...held, position: { ...held.position }, status: held.status && copyChip(held.status), project: copyChip(held.project) };
}

export function putHeld(k: KeptHead): void {
  held = { ...k, position: { ...k.position }, status: k.status && copyChip(k.status), project: copyChip(k.project) };
  setItemKey(held.itemKey);
  setPointPosition(held.position.lat, held.position.long);
  drawChips();
}

// ---------------------------------------------------------------- pop-up items

/** A pop-up list's items, in order, each holding the choice it offers (read back with `itemChoice`). */
export function holdItems(list: Element, values: readonly ChipValue[], withColor: boolean): void {
  const shown = list.querySelectorAll('li.popupItem');
  values.forEach((v, i) => {
    const item = shown[i];
    if (item) items.set(item, withColor ? { id: v.id, name: v.name, color: v.color ?? '' } : { id: v.id, name: v.name });
  });
}

/** The choice a pop-up item holds; an empty one for an item that was never given one. */
export function itemChoice(item: Element | null | undefined): ChipValue {
  const v = item ? items.get(item) : undefined;
  return { id: v?.id ?? '', name: v?.name ?? '', color: v?.color ?? '' };
}

/** Tests, sign-out: no record key, position, status, project or pop-up choices. */
export function resetPageRecord(): void {
  held = emptyHeld();
  items = new WeakMap();
}
