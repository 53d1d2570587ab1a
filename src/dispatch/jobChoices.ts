// The choice pop-ups of a job's type, group, project and priority, and the hidden fields that
// show a job's choices held between the new-job page, the job page and the employee picker. The
// wrapper says whose rows a choice is written to: "" the new-job page's, "edit" the job page's.
import { html, setHtml } from '../platform/html';
import { popup } from '../platform/ui';
import { On_filter } from '../Form/fields/ChoiceField';
import { PRIORITIES } from './jobData';
import { hold, held, resetHeld, setHeld, type ChoiceKind } from './jobHeld';
import { onStaticData, storedGroupData, storedItems, KEY_TYPE_FORM, KEY_TYPE_PROJECT, type StaticItem } from './jobList';

export type Wrapper = '' | 'edit';

export { FIELD, clearHeld, drawHeld, held, hold, jobHeld, setHeld, type ChoiceKind, type HeldChoice, type JobHeld, type JobPlace } from './jobHeld';

export const POPUP: Record<ChoiceKind, string> = {
  type: 'pop_up_DispatchType',
  group: 'pop_up_DispatchRoom',
  project: 'pop_up_DispatchProject',
  level: 'pop_up_DispatchLevel',
};


/** The rows a job's choices are shown in, by name; each page's id is its prefix and the name. */
export type RowName = 'lblGroup' | 'lblAssign' | 'lblRelates' | 'lblReport' | 'lblType' | 'lblLevel' | 'lblProject';
const ROW_OF: Record<ChoiceKind, RowName> = { type: 'lblType', group: 'lblGroup', project: 'lblProject', level: 'lblLevel' };

export function rowId(wrapper: unknown, row: RowName): string {
  return `${wrapper === 'edit' ? 'edit_' : 'add_'}${row}`;
}

export function setRowText(wrapper: unknown, row: RowName, text: string): void {
  const el = document.getElementById(rowId(wrapper, row));
  if (el) el.textContent = text;
}

export const choiceState = {
  /** The wrapper of the choice pop-up opened last. */
  divWrapper: '' as Wrapper,
};

function items(kind: ChoiceKind): HTMLElement[] {
  return Array.from(document.getElementById(POPUP[kind])?.querySelectorAll<HTMLElement>('.choice-item') ?? []);
}

function tick(item: HTMLElement, on: boolean): void {
  item.classList.toggle('ticked', on);
  item.setAttribute('aria-selected', on ? 'true' : 'false');
}

const TAKE_OVER: Record<ChoiceKind, string> = {
  type: 'OnBindDataDispatchType', group: 'OnBindDataDispatchRoom', project: 'OnBindDataDispatchProject', level: 'OnBindDataDispatchLevel',
};

/** The entries each pop-up shows, in the order of its items. */
const shown: Record<ChoiceKind, StaticItem[]> = { type: [], group: [], project: [], level: [] };

/** Replaces a pop-up's items, one per entry, in order. */
export function fillChoices(kind: ChoiceKind, list: readonly StaticItem[]): void {
  const ul = document.getElementById(POPUP[kind])?.querySelector('.choice-list');
  if (!ul) return;
  shown[kind] = list.map((i) => ({ _id: i._id, name: i.name }));
  setHtml(ul, html`${list.map((i) => html`<li class="choice-item" role="option" aria-selected="false" data-value="${i._id}" data-on-click="${TAKE_OVER[kind]}"><span class="choice-label">${i.name}</span></li>`)}`);
}

function open(kind: ChoiceKind, wrapper: unknown): void {
  const wanted = held(kind).value;
  for (const item of items(kind)) tick(item, wanted !== '' && item.dataset.value === wanted);
  choiceState.divWrapper = wrapper === 'edit' ? 'edit' : '';
  popup.open(POPUP[kind]);
}

function takeOver(kind: ChoiceKind, item: unknown): void {
  if (!(item instanceof HTMLElement)) return;
  const chosen = item.closest<HTMLElement>('.choice-item');
  if (!chosen) return;
  const all = items(kind);
  const entry = shown[kind][all.indexOf(chosen)];
  if (!entry) return;
  for (const i of all) tick(i, i === chosen);
  const wrapper = choiceState.divWrapper;
  setRowText(wrapper, ROW_OF[kind], entry.name);
  hold(kind, kind === 'level' ? entry.name : entry._id, entry.name);
  if (kind === 'group') {
    // The assignee is picked again among the new group's members.
    setRowText(wrapper, 'lblAssign', '');
    setHeld({ single: null });
  }
  popup.close(POPUP[kind]);
}

export const On_ChoiceDispatchType = (wrapper?: unknown) => open('type', wrapper);
export const On_ChoiceDispatchRoom = (wrapper?: unknown) => open('group', wrapper);
export const On_ChoiceDispatchProject = (wrapper?: unknown) => open('project', wrapper);
export const On_ChoiceDispatchLevel = (wrapper?: unknown) => open('level', wrapper);
export const OnBindDataDispatchType = (item: unknown) => takeOver('type', item);
export const OnBindDataDispatchRoom = (item: unknown) => takeOver('group', item);
export const OnBindDataDispatchProject = (item: unknown) => takeOver('project', item);
export const OnBindDataDispatchLevel = (item: unknown) => takeOver('level', item);

/** "Bỏ chọn": unticks the pop-up's items and closes it; the row keeps its choice. */
export function On_ClearDispatchChoice(popupId: unknown): void {
  const pop = typeof popupId === 'string' ? document.getElementById(popupId) : null;
  if (!pop) return;
  for (const i of Array.from(pop.querySelectorAll<HTMLElement>('.choice-item'))) tick(i, false);
  popup.close(pop.id);
}

/** A pop-up's search box: only that pop-up's items. */
export function On_filterDispatchChoice(popupId: unknown, box: unknown): void {
  if (typeof popupId === 'string' && box instanceof HTMLInputElement) On_filter(popupId, box);
}

/** The pop-ups' items from the job static data: as stored at start, and again at each load. */
export function initJobChoices(): void {
  fillChoices('type', storedItems(KEY_TYPE_FORM));
  fillChoices('project', storedItems(KEY_TYPE_PROJECT));
  fillChoices('group', storedGroupData()?.group ?? []);
  fillChoices('level', PRIORITIES.map((p) => ({ _id: p, name: p })));
}

onStaticData({
  jobTypes: (list) => fillChoices('type', list),
  projects: (list) => fillChoices('project', list),
  groups: (data) => fillChoices('group', data.group),
});

export function resetJobChoices(): void {
  choiceState.divWrapper = '';
  resetHeld();
}
