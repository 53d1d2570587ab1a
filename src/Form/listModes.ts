// The two modes of the record list and the editor: view-only for a form's supervisors, and
// attach mode while a job waits for records (the job screens set `idCv` here).
import { UserProvider } from '../Sync/UserProvider';
import { FormProvider } from '../Sync/FormProvider';

export interface AttachEntry {
  _id: string;
  title: string;
}

export const listModeState = {
  /** The job waiting for records to be attached; "" for none. Written by the job screens. */
  idCv: '' as string | null,
  /** The ticked records, in the order ticked, one entry per record. */
  AttachRecordArray: [] as AttachEntry[],
};

export function resetListModes(): void {
  listModeState.idCv = '';
  listModeState.AttachRecordArray = [];
  tickRecords = new WeakMap();
  drawnTicks = [];
}

/** The five controls that view-only mode greys out, by id. The editor's markup uses the same ids. */
export const VIEW_ONLY_CONTROL_IDS = [
  'listItemApp_btnNew',
  'viewEditItemApp_saveArea',
  'viewEditItemApp_saveIcon',
  'viewEditItemApp_btnDuplicate',
  'viewEditItemApp_btnDelete',
] as const;

export const LIST_FOOTER_ID = 'listItemApp_footer';
export const ATTACH_FOOTER_ID = 'listItemApp_footerAttach';
export const VIEW_ONLY_COLOR = '#ccc';

function isAttachMode(): boolean {
  return !!listModeState.idCv;
}

/** True when the signed-in user's first entry among the current form's members is a supervisor. */
export function On_CheckSuperVior_Return(): boolean {
  const email = UserProvider.currentuser?.email;
  const members = FormProvider.currentform?.members;
  if (!email || !Array.isArray(members)) return false;
  const entry = members.find((m: { email?: unknown; role?: unknown } | null) => m && typeof m === 'object' && m.email === email);
  return !!entry && entry.role === 'supervisor';
}

/**
 * 0 greys the controls out and makes them inert: their handler name is parked aside, so the page
 * framework's delegated listener no longer finds it. 1 gives look and taps back.
 */
export function OnDisableModeViewOnly(mode: 0 | 1 | number | string): void {
  const off = Number(mode) === 0;
  for (const id of VIEW_ONLY_CONTROL_IDS) {
    const el = document.getElementById(id);
    if (!el) continue;
    if (off) {
      const h = el.getAttribute('data-on-click');
      if (h !== null) { el.setAttribute('data-on-click-off', h); el.removeAttribute('data-on-click'); }
      el.style.color = VIEW_ONLY_COLOR;
      el.classList.add('ui-view-only');
      el.setAttribute('aria-disabled', 'true');
      if (el instanceof HTMLButtonElement) el.disabled = true;
    } else {
      const h = el.getAttribute('data-on-click-off');
      if (h !== null) { el.setAttribute('data-on-click', h); el.removeAttribute('data-on-click-off'); }
      el.style.color = '';
      el.classList.remove('ui-view-only');
      el.removeAttribute('aria-disabled');
      if (el instanceof HTMLButtonElement) el.disabled = false;
    }
  }
}

export function On_CheckSuperVior(): void {
  if (On_CheckSuperVior_Return()) OnDisableModeViewOnly(0);
}

function showFooter(attach: boolean): void {
  const normal = document.getElementById(LIST_FOOTER_ID);
  const att = document.getElementById(ATTACH_FOOTER_ID);
  if (normal) normal.hidden = attach;
  if (att) att.hidden = !attach;
}

/** Footer for a list load: the attach footer while a job waits; the ticked list starts empty. */
export function setUpListFooter(): void {
  showFooter(isAttachMode());
  listModeState.AttachRecordArray = [];
}

// The record each tick box stands for. Rows are drawn as markup: each row drawn queues its record,
// and the next pass over the list gives the boxes that hold none yet the queued records in order.
let tickRecords = new WeakMap<Element, AttachEntry>();
let drawnTicks: AttachEntry[] = [];

/** A row with a tick box for this record is about to be drawn (after those queued before it). */
export function queueTickRecord(entry: AttachEntry): void {
  drawnTicks.push({ _id: entry._id, title: entry.title });
}

/** Brings the tick boxes of the listed rows in line with the ticked list (rows redrawn by a search). */
export function On_AttackDispatch(root: ParentNode = document): void {
  const ticked = new Set(listModeState.AttachRecordArray.map((e) => e._id));
  const queued = drawnTicks;
  drawnTicks = [];
  root.querySelectorAll<HTMLInputElement>('.listItemApp-content input.attachTick').forEach((box) => {
    if (!tickRecords.has(box)) { const next = queued.shift(); if (next) tickRecords.set(box, next); }
    box.checked = ticked.has(tickRecords.get(box)?._id ?? '');
  });
}

/** A tap on a row's tick box: tick appends the record once, untick removes it. */
export function On_TickAttachRecord(box: HTMLInputElement | Element): void {
  if (!(box instanceof HTMLInputElement)) return;
  const entry = tickRecords.get(box);
  if (!entry) return;
  const { _id: id, title } = entry;
  const list = listModeState.AttachRecordArray;
  if (box.checked) {
    if (!list.some((e) => e._id === id)) list.push({ _id: id, title });
    showFooter(true);
  } else {
    listModeState.AttachRecordArray = list.filter((e) => e._id !== id);
    if (!listModeState.AttachRecordArray.length) showFooter(false);
  }
}

export { isAttachMode };
