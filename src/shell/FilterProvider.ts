// Record filters per form, kept in memory for the life of the page. The record queries read the
// filter of the form they list; the filter pop-ups of the record and meter-reading lists write it.
import { fillSyncHooks } from '../Sync/hooks';
import { shellState } from './state';

/** Three lists of texts; an empty list lets every record through. */
export interface RecordFilter {
  /** project ids */
  project: string[];
  /** status values */
  status: string[];
  /** "true" (with position) and/or "false" (without) */
  location: string[];
}

export function defaultFilter(): RecordFilter {
  return { project: [], status: [], location: [] };
}

function textList(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x) => x !== null && x !== undefined).map((x) => String(x)) : [];
}

export class gFilter {
  // No prototype: a form id such as "__proto__" is a key like any other.
  filterobject: Record<string, RecordFilter> = Object.create(null);

  /** The stored filter of the form, or a new default one (which is not stored). */
  getFilter(formId: string): RecordFilter {
    const f = Object.prototype.hasOwnProperty.call(this.filterobject, formId) ? this.filterobject[formId] : undefined;
    return f ?? defaultFilter();
  }

  /** Replaces the form's filter. The lists are copied, so one form's filter never aliases another's. */
  setFilter(formId: string, filter: Partial<RecordFilter> | null | undefined): void {
    this.filterobject[formId] = {
      project: textList(filter?.project),
      status: textList(filter?.status),
      location: textList(filter?.location),
    };
  }
}

export const FilterProvider = new gFilter();

// The store sits below the shell: it reaches the filters and the last device position through its hooks.
fillSyncHooks({ recordQueryContext: {
  getFilter: (formId) => FilterProvider.getFilter(formId),
  devicePosition: () => ({ lat: shellState.latLocate, long: shellState.longLocate }),
} });


/** Tests: a page freshly loaded has no filters. */
export function resetFilters(): void {
  FilterProvider.filterobject = Object.create(null);
}

/** What the filter needs of a record: its project id, its status value and its longitude. */
export interface FilterableRecord {
  projectID?: unknown;
  statusvalue?: unknown;
  long?: unknown;
}

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** The three conditions of a record filter; a record must pass all of them. */
export function passesFilter(filter: RecordFilter, record: FilterableRecord): boolean {
  if (filter.project.length > 0 && !filter.project.includes(text(record.projectID))) return false;
  if (filter.status.length > 0 && !filter.status.includes(text(record.statusvalue))) return false;
  if (filter.location.length === 1) {
    const hasPosition = text(record.long) !== '';
    const wanted = filter.location[0];
    if (!((wanted === 'true' && hasPosition) || (wanted === 'false' && !hasPosition))) return false;
  }
  return true;
}
