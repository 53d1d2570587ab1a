// The filter and keyword pop-ups of the record list. Both end in one search that loads the first
// page again; only the filter pop-up's own button stores its ticks as the form's filter, so a
// keyword search keeps the stored project, status and position choices.
import { popup } from '../platform/ui';
import { FormProvider } from '../Sync/FormProvider';
import { RecordProvider } from '../Sync/RecordProvider';
import { FilterProvider, type RecordFilter } from '../shell/FilterProvider';
import { shellState } from '../shell/state';
import { LOCATION_CHOICES, LOCATION_TITLE, showFilterGroup, tickedFilterValues, tickFilterValues, toggleFilterEntry } from './filterGroups';
import { KEYWORD_FIELD_ID, queryPage, recordListState, setCountTab, showFirstPage } from './recordList';

export const FILTER_POPUP_ID = 'pop_up_Filter';
export const KEYWORD_POPUP_ID = 'pop_up_Filter_FullText';
export const FILTER_GROUP_IDS = {
  project: 'pop_up_FilterProject_item',
  status: 'pop_up_FilterStatus_item',
  location: 'pop_up_FilterLocation_item',
} as const;
/** What the filter pop-up's "Tìm kiếm" passes, so the search knows to store the ticks. */
export const FROM_FILTER_POPUP = 'filter';
function currentFormId(): string {
  return String(FormProvider.currentform?._id ?? '');
}

/** Opens the filter pop-up with the stored choices ticked. */
export function On_ClickFilter_Item(): void {
  popup.open(FILTER_POPUP_ID);
  const f = FilterProvider.getFilter(currentFormId());
  tickFilterValues(FILTER_GROUP_IDS.project, f.project, false);
  tickFilterValues(FILTER_GROUP_IDS.status, f.status, false);
  showFilterGroup(FILTER_GROUP_IDS.location, LOCATION_TITLE, LOCATION_CHOICES);
  tickFilterValues(FILTER_GROUP_IDS.location, f.location, true);
}

export function On_ClickFilter_FullTextSeach(): void {
  popup.open(KEYWORD_POPUP_ID);
}

/** Ticks an unticked entry, unticks a ticked one. */
export function On_ChoiceItemFilter(entry: Element | null | undefined): void {
  toggleFilterEntry(entry);
}

/** The ticked entries of the pop-up, in their order. */
export function workingSelection(): RecordFilter {
  const ticked = (g: keyof typeof FILTER_GROUP_IDS) => tickedFilterValues(FILTER_GROUP_IDS[g]);
  return { project: ticked('project'), status: ticked('status'), location: ticked('location') };
}

/**
 * The search of both pop-ups and of the list's search box. From the filter pop-up (first argument
 * "filter") the ticks become the form's filter; from anywhere else the stored filter stands.
 */
export function On_SeachDataByFilter(source?: unknown): void {
  const formId = currentFormId();
  if (source === FROM_FILTER_POPUP) FilterProvider.setFilter(formId, workingSelection());
  recordListState.loading = true;
  shellState.pageIndex = 0;
  // The rows are drawn as soon as they are read; their count follows in the list tab.
  let total: number | null = null;
  let drawn = false;
  queryPage(formId, 0, (rows) => showFirstPage(rows, 'search', () => {
    drawn = true;
    recordListState.loading = false;
    shellState.pageIndex = 1;
  }, () => total), () => {
    total = RecordProvider.totalCount;
    if (drawn) setCountTab(total);
  });
  popup.close(FILTER_POPUP_ID);
  popup.close(KEYWORD_POPUP_ID);
}

/** Focusing the keyword field while it holds text erases it. */
export function On_FocusKeyword(field?: Element | null): void {
  const el = (field instanceof HTMLInputElement ? field : document.getElementById(KEYWORD_FIELD_ID)) as HTMLInputElement | null;
  if (el && el.value) el.value = '';
}
