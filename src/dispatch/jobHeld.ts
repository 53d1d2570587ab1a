// The choices the job pages, the employee picker and the location picker hand each other, held as
// one typed set and drawn into the hidden fields that show them.
import { PRIORITIES, type Person } from './jobData';

/** Hidden fields shared by the job pages. */
export const FIELD = {
  group: 'hid_GroupRoom',
  single: 'hid_UserChoiceSingle',
  many: 'hid_UserChoiceMany',
  report: 'hid_UserChoiceReport',
  commentEmail: 'hid_UserCommentEmail',
  type: 'hid_DispatchType',
  level: 'hid_DispatchLevel',
  project: 'hid_DispatchProject',
  pickerMode: 'hid_TypeDispatch',
  position: 'hid_mapGeoLocation',
} as const;

export type ChoiceKind = 'type' | 'group' | 'project' | 'level';

const HELD: Record<ChoiceKind, string> = { type: FIELD.type, group: FIELD.group, project: FIELD.project, level: FIELD.level };

function input(id: string): HTMLInputElement | null {
  return document.getElementById(id) as HTMLInputElement | null;
}

/** A held choice: the value (an id or the priority text) and its name. */
export interface HeldChoice { value: string; name: string }

/** A job's place: the picked position and its address (markup), "" each when none. */
export interface JobPlace { lat: string; lng: string; address: string }

/**
 * The choices the job pages, the employee picker and the location picker hand each other: one set,
 * shared as the pages share it. The hidden fields of `FIELD` only show it; nothing reads them.
 */
export interface JobHeld {
  type: HeldChoice;
  group: HeldChoice;
  project: HeldChoice;
  level: HeldChoice;
  single: Person | null;
  /** null: none held (the field empty); [] a choice of nobody. */
  many: Person[] | null;
  report: Person[] | null;
  commentEmail: Person[] | null;
  pickerMode: string;
  pickerWrapper: string;
  place: JobPlace;
}

function emptyHeld(): JobHeld {
  return {
    type: { value: '', name: '' }, group: { value: '', name: '' }, project: { value: '', name: '' },
    level: { value: PRIORITIES[0], name: PRIORITIES[0] },
    single: null, many: null, report: null, commentEmail: null,
    pickerMode: '', pickerWrapper: '',
    place: { lat: '', lng: '', address: '' },
  };
}

export const jobHeld: JobHeld = emptyHeld();


/** Draws the held choices into their hidden fields. */
export function drawHeld(): void {
  for (const kind of Object.keys(HELD) as ChoiceKind[]) {
    const el = input(HELD[kind]);
    if (!el) continue;
    el.value = jobHeld[kind].value;
    if (kind !== 'level') el.setAttribute('data-view', jobHeld[kind].name);
  }
  const put = (id: string, v: unknown) => { const el = input(id); if (el) el.value = v === null ? '' : JSON.stringify(v); };
  put(FIELD.single, jobHeld.single);
  put(FIELD.many, jobHeld.many);
  put(FIELD.report, jobHeld.report);
  put(FIELD.commentEmail, jobHeld.commentEmail);
  const mode = input(FIELD.pickerMode);
  if (mode) { mode.value = jobHeld.pickerMode; mode.setAttribute('data-wrapper', jobHeld.pickerWrapper); }
  const pos = document.getElementById(FIELD.position);
  if (pos) {
    pos.setAttribute('data-lat', jobHeld.place.lat);
    pos.setAttribute('data-lng', jobHeld.place.lng);
    pos.setAttribute('data-address', jobHeld.place.address);
  }
}

/** A held choice. */
export function held(kind: ChoiceKind): HeldChoice {
  return { ...jobHeld[kind] };
}

export function hold(kind: ChoiceKind, value: string, name: string): void {
  jobHeld[kind] = { value, name: kind === 'level' ? value : name };
  drawHeld();
}

/** Changes some of the held choices and draws them. */
export function setHeld(change: Partial<JobHeld>): void {
  Object.assign(jobHeld, change);
  drawHeld();
}

/** Back to nothing held: no choices, people, mode or place; the priority at its default. The comment's recipients stay. */
export function clearHeld(): void {
  Object.assign(jobHeld, { ...emptyHeld(), commentEmail: jobHeld.commentEmail });
  drawHeld();
}

/** Tests, sign-out: nothing held, nothing drawn. */
export function resetHeld(): void {
  Object.assign(jobHeld, emptyHeld());
}
