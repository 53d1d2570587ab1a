// The slots through which the form engine reaches the subsystems above it (the map screens, the job
// screen) and its field modules that plug in widgets of their own. Whoever owns a slot fills it at
// load: the map screens and the job screen from their index.ts, a field module where it registers.
import type { Category } from './elementTypes';

/** What the map page's save button stores into, set by whoever opens the picker. */
export type MapSaveTargetSetter = (recordId: string | null) => void;

/** A category by its id, from whoever holds the categories. */
export type CategoryLookup = (id: string) => Category | undefined;

/** The map page's crosshair position. */
export interface PickedPoint { lat: number; lng: number }

export interface FormHooks {
  /** The map screens: centres the live map on the device when the editor opens. */
  getLocate: () => void;
  /** The map page's crosshair position, for the record position save. */
  pickedPoint: () => PickedPoint | null;
  /** The map screens may take over how the map page's save button gets its target. */
  mapSaveTarget: MapSaveTargetSetter | null;
  /** The job screen: reloads a job (the sub-record history's job entry). */
  openJob: (jobID: unknown, mode: unknown) => void;
  /** The job screen: the open job's own fields as its save sends them (name, people, dates, …), or null. */
  jobBody: () => Record<string, unknown> | null;
  /** The meter-reading page: reopens a meter (the sub-record history's meter entry). */
  openMeterReading: (itemID: unknown, mode: unknown, title: unknown) => void;
  /** The meter-reading page is left for one of its sub-records: it keeps what was typed. */
  leavingMeterReading: () => void;
  /** Chainage: the online lookup a failed route-file read falls back to. */
  OnGetLyTrinhOnline: (() => void) | null;
  /** The field pages' back control, when a screen takes it over. */
  back: (() => void) | null;
  /** Categories from a screen (or a test) that holds them itself; none: the page's category map. */
  categoryLookup: CategoryLookup | null;
}

function defaults(): FormHooks {
  return {
    getLocate: () => undefined,
    pickedPoint: () => null,
    mapSaveTarget: null,
    openJob: () => { console.error('Không tìm thấy hàm xử lý "OnLoad_ViewEditItemDispatch"'); },
    jobBody: () => null,
    openMeterReading: () => { console.error('Không tìm thấy hàm xử lý "On_ChangeViewEditItemWaterAppMode"'); },
    leavingMeterReading: () => undefined,
    OnGetLyTrinhOnline: null,
    back: null,
    categoryLookup: null,
  };
}

export const formHooks: FormHooks = defaults();

/** Fills slots; what is not named keeps what it had. */
export function fillFormHooks(slots: Partial<FormHooks>): void {
  Object.assign(formHooks, slots);
}

/** Tests: every slot back to its default, or only the named ones. */
export function resetFormHooks(...names: Array<keyof FormHooks>): void {
  const d = defaults();
  if (!names.length) { Object.assign(formHooks, d); return; }
  for (const n of names) Object.assign(formHooks, { [n]: d[n] });
}
