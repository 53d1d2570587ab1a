// What an editing page holds beside its field values: the open record's key, its position and the
// values of its chips. The hidden inputs `hid_ItemKey` and `hid_pointPosition` and the chips' data
// attributes only show them; nothing reads them back.

export const HID_ITEM_KEY = 'hid_ItemKey';
export const HID_POINT_POSITION = 'hid_pointPosition';

export interface Position { lat: string; long: string }

/** A chip's value: the status or project it shows. */
export interface ChipValue { id: string; name: string; color?: string }

const held = { itemKey: '', position: { lat: '', long: '' } as Position };
let chips = new WeakMap<Element, ChipValue>();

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

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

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

/** Keeps a chip's value and shows it in the chip's data attributes. */
export function holdChip(chip: Element, v: ChipValue, withColor: boolean): void {
  const value: ChipValue = withColor ? { id: v.id, name: v.name, color: v.color ?? '' } : { id: v.id, name: v.name };
  chips.set(chip, value);
  chip.setAttribute('data-id', value.id);
  chip.setAttribute('data-name', value.name);
  if (withColor) chip.setAttribute('data-color', value.color ?? '');
}

/** A pop-up list's items, in order, each holding the choice it offers (read back with `chipValue`). */
export function holdItems(list: Element, values: readonly ChipValue[], withColor: boolean): void {
  const items = list.querySelectorAll('li.popupItem');
  values.forEach((v, i) => { const item = items[i]; if (item) holdChip(item, v, withColor); });
}

/** The value a chip holds; an empty one for a chip that was never given one. */
export function chipValue(chip: Element | null | undefined): ChipValue {
  const v = chip ? chips.get(chip) : undefined;
  return { id: v?.id ?? '', name: v?.name ?? '', color: v?.color ?? '' };
}

/** Tests, sign-out: no record key, position or chip values. */
export function resetPageRecord(): void {
  held.itemKey = '';
  held.position = { lat: '', long: '' };
  chips = new WeakMap();
}
