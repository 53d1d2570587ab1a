// The tick groups of the list filter pop-ups. Each group holds its entries (value, label, ticked)
// here; its list element only draws them, and a tap finds its entry through the element it drew.
import { html, setHtml } from '../platform/html';

export interface FilterChoice {
  readonly value: string;
  readonly label: string;
}

export interface FilterEntry extends FilterChoice {
  ticked: boolean;
}

interface FilterGroup {
  title: string;
  titleClass: string;
  onTap: string;
  entries: FilterEntry[];
}

/** The position group of both filter pop-ups. */
export const LOCATION_CHOICES: readonly FilterChoice[] = [
  { value: 'true', label: 'Có vị trí' },
  { value: 'false', label: 'Chưa có vị trí' },
];
export const LOCATION_TITLE = 'Vị trí';
const TICK = '✓';

const groups = new Map<string, FilterGroup>();
let drawn = new WeakMap<Element, { listId: string; index: number }>();

function draw(listId: string): void {
  const list = document.getElementById(listId);
  const g = groups.get(listId);
  if (!list) return;
  if (!g) { list.replaceChildren(); return; }
  setHtml(list, html`<li class="${g.titleClass}">${g.title}</li>${g.entries.map((e) => html`<li class="filterItem${e.ticked ? ' active' : ''}" data-id="${e.value}" data-value="${e.value}" data-on-click="${g.onTap}"><span class="filterBox box">${e.ticked ? TICK : ''}</span> ${e.label}</li>`)}`);
  list.querySelectorAll('.filterItem').forEach((li, index) => drawn.set(li, { listId, index }));
}

/** Gives group `listId` these choices, none ticked, and draws it. */
export function showFilterGroup(listId: string, title: string, choices: readonly FilterChoice[], opts: { onTap?: string; titleClass?: string } = {}): void {
  groups.set(listId, {
    title,
    titleClass: opts.titleClass ?? 'filterTitle',
    onTap: opts.onTap ?? 'On_ChoiceItemFilter',
    entries: choices.map((c) => ({ value: c.value, label: c.label, ticked: false })),
  });
  draw(listId);
}

/** Gives the group these choices unless it already holds some, and draws what it holds. */
export function ensureFilterGroup(listId: string, title: string, choices: readonly FilterChoice[], opts: { onTap?: string; titleClass?: string } = {}): void {
  if (groups.has(listId)) draw(listId);
  else showFilterGroup(listId, title, choices, opts);
}

/** The group without entries: its list is emptied. */
export function clearFilterGroup(listId: string): void {
  groups.delete(listId);
  draw(listId);
}

/** Ticks the entries whose value is in `values`; with `exactly` the others lose their tick. */
export function tickFilterValues(listId: string, values: readonly string[], exactly: boolean): void {
  const g = groups.get(listId);
  if (!g) return;
  for (const e of g.entries) {
    if (values.includes(e.value)) e.ticked = true;
    else if (exactly) e.ticked = false;
  }
  draw(listId);
}

/** The values of the ticked entries, in their order. */
export function tickedFilterValues(listId: string): string[] {
  return (groups.get(listId)?.entries ?? []).filter((e) => e.ticked).map((e) => e.value);
}

function entryOf(element: unknown): { listId: string; entry: FilterEntry; group: FilterGroup } | null {
  if (!(element instanceof Element)) return null;
  const at = drawn.get(element);
  const group = at ? groups.get(at.listId) : undefined;
  const entry = at && group ? group.entries[at.index] : undefined;
  return at && group && entry ? { listId: at.listId, entry, group } : null;
}

/** The tapped entry's tick flips. */
export function toggleFilterEntry(element: unknown): void {
  const hit = entryOf(element);
  if (!hit) return;
  hit.entry.ticked = !hit.entry.ticked;
  draw(hit.listId);
}

/** Single choice: the tapped entry alone is ticked, or none when it was the ticked one. */
export function chooseFilterEntry(element: unknown): void {
  const hit = entryOf(element);
  if (!hit) return;
  const on = !hit.entry.ticked;
  for (const e of hit.group.entries) e.ticked = false;
  hit.entry.ticked = on;
  draw(hit.listId);
}

/** Tests, sign-out: no group holds entries. */
export function resetFilterGroups(): void {
  groups.clear();
  drawn = new WeakMap();
}
