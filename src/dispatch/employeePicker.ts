// The employee picker: members of the organisation chosen as a job's assignee, related people
// or reporters, or as the people who get a comment by e-mail. The mode, the wrapper and the choice
// are held with the job pages' choices (shown in `hid_TypeDispatch` and the hidden result fields).
import { html, safeUrl, setHtml } from '../platform/html';
import { storage } from '../platform/storage';
import { changePage } from '../platform/ui';
import { jobHeld, setHeld, setRowText, type RowName } from './jobChoices';
import { roleText, type Person } from './jobData';
import { onStaticData, storedGroupData } from './jobList';
import { dispatchState } from './state';

export const PICKER_PAGE_ID = 'listEmployeeApp';
export const PICKER_LIST_ID = 'listEmployeeApp-content';
export const PICKER_SEARCH_ID = 'search_employee';
export const KEY_BACK = 'backviewListEmployeeApp';
export const COMMENT_PEOPLE_LINK_ID = 'a_commentUser';

export type PickerMode = 'single' | 'many' | 'report' | 'commentEmail';

export function pickerMode(): string {
  return jobHeld.pickerMode;
}

function rows(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(`#${PICKER_LIST_ID} .employee-row`));
}

/** The members the rows show, in row order, and the e-mails of those ticked; the rows only show them. */
let members: Person[] = [];
let ticked = new Set<string>();

function memberOf(row: HTMLElement): Person | undefined {
  return members[rows().indexOf(row)];
}

function drawTicks(): void {
  for (const r of rows()) {
    const on = ticked.has(memberOf(r)?.email ?? '');
    const t = r.querySelector<HTMLInputElement>('.employee-tick');
    if (t) t.checked = on;
    r.classList.toggle('ticked', on);
  }
}

function setTicked(emails: Iterable<string>): void {
  ticked = new Set(emails);
  drawTicks();
}

/** The rows shown by the mode; the search hides further ones with its own mark. */
function setModeShown(row: HTMLElement, shown: boolean): void {
  row.classList.toggle('mode-hidden', !shown);
  row.hidden = !shown || row.classList.contains('search-hidden');
}

function setSearchShown(row: HTMLElement, shown: boolean): void {
  row.classList.toggle('search-hidden', !shown);
  row.hidden = !shown || row.classList.contains('mode-hidden');
}

/** Rebuilds the rows from the stored members and groups; none when nothing is stored. */
export function On_CreateUser(): void {
  const list = document.getElementById(PICKER_LIST_ID);
  if (!list) return;
  const stored = storedGroupData()?.orgmembers ?? [];
  members = stored.map((m) => ({ email: m.email, name: m.name }));
  ticked = new Set();
  setHtml(list, html`${stored.map((m) => {
    const avatar = safeUrl(m.avatar ?? '');
    return html`<div class="employee-row" data-email="${m.email}" data-name="${m.name}" data-on-click="On_ChoiceUser" role="checkbox">
  ${avatar ? html`<img class="employee-avatar" src="${avatar}" width="36" height="36" alt="">` : html`<span class="employee-avatar"></span>`}
  <div class="employee-text"><div class="employee-name">${m.name}</div><div class="employee-role">${roleText(m.role)}</div></div>
  <input type="checkbox" class="employee-tick" tabindex="-1" aria-hidden="true">
</div>`;
  })}`);
}

function personsIn(mode: PickerMode): Person[] {
  const v = jobHeld[mode];
  const list = Array.isArray(v) ? v : v ? [v] : [];
  return list.filter((p) => !!p && typeof p === 'object' && typeof p.email === 'string');
}

function clearSearchMarks(): void {
  for (const r of rows()) setSearchShown(r, true);
}

/** Opens the picker for a job's assignee (`single`), related people (`many`) or reporters (`report`). */
export function OnDispatch_AddAssignTo(mode: unknown, wrapper?: unknown): void {
  const m: PickerMode = mode === 'many' || mode === 'report' ? mode : 'single';
  setTicked(personsIn(m).map((p) => p.email));
  setHeld({ pickerMode: m, ...(typeof wrapper === 'string' && wrapper !== '' ? { pickerWrapper: wrapper } : {}) });
  for (const r of rows()) setModeShown(r, true);
  const group = jobHeld.group.value;
  const data = storedGroupData();
  if (m === 'single' && group && data) {
    const inGroup = new Set((data.groupmembers[group] ?? []).map((g) => g.email));
    for (const r of rows()) setModeShown(r, inGroup.has(memberOf(r)?.email ?? ''));
  }
  clearSearchMarks();
  changePage(PICKER_PAGE_ID, { transition: 'slide' });
}

/** The comment page's people: only they are offered, the current recipients ticked. */
export function linkPeopleComment(): void {
  setHeld({ pickerMode: 'commentEmail', pickerWrapper: 'edit' });
  const people = new Set(dispatchState.uniqueNames.map((p) => p.email));
  for (const r of rows()) setModeShown(r, people.has(memberOf(r)?.email ?? ''));
  setTicked(personsIn('commentEmail').map((p) => p.email));
  clearSearchMarks();
  changePage(PICKER_PAGE_ID, { transition: 'slide' });
}

/** A tap on a row: `single` moves the one tick there; other modes toggle it. */
export function On_ChoiceUser(row: unknown): void {
  if (!(row instanceof HTMLElement)) return;
  const r = row.closest<HTMLElement>('.employee-row');
  const email = r ? memberOf(r)?.email : undefined;
  if (email === undefined) return;
  if (pickerMode() === 'single') ticked = new Set([email]);
  else if (ticked.has(email)) ticked.delete(email);
  else ticked.add(email);
  drawTicks();
}

/** The search: rows whose name holds the text, compared in capitals. */
export function On_filterEmployeeApp(box?: unknown): void {
  const el = box instanceof HTMLInputElement ? box : document.getElementById(PICKER_SEARCH_ID) as HTMLInputElement | null;
  const wanted = (el?.value ?? '').toUpperCase();
  for (const r of rows()) setSearchShown(r, wanted === '' || (memberOf(r)?.name ?? '').toUpperCase().includes(wanted));
}

function back(): void {
  const to = storage.local.getItem(KEY_BACK);
  changePage(to && document.getElementById(to) ? to : 'listItemDispacherApp', { transition: 'slide', reverse: true });
}

/** The save icon: the ticked rows, shown or not, in page order, go to the mode's result field. */
export function onSaveChoiceUser(): void {
  const mode = pickerMode();
  const wrapper = jobHeld.pickerWrapper;
  const chosen: Person[] = members.filter((m) => ticked.has(m.email)).map((m) => (mode === 'report' ? { ...m, type: '1' } : { ...m }));
  const names = chosen.map((p) => p.name).join(',');
  const write = (row: RowName, change: Parameters<typeof setHeld>[0]) => {
    setRowText(wrapper, row, row === 'lblAssign' ? chosen[0]!.name : names);
    setHeld(change);
  };
  if (mode === 'single') {
    if (chosen.length) write('lblAssign', { single: chosen[0]! });
  } else if (mode === 'report') {
    write('lblReport', { report: chosen });
  } else if (mode === 'commentEmail') {
    setHeld({ commentEmail: chosen });
    const link = document.getElementById(COMMENT_PEOPLE_LINK_ID);
    if (link) link.textContent = `${chosen.length} người`;
  } else {
    write('lblRelates', { many: chosen });
  }
  back();
}

/** The back arrow: no result field changes. */
export function On_BackViewEditItemDispacth(): void {
  back();
}

onStaticData({ groups: () => On_CreateUser() });
