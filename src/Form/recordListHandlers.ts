// Registers the record list's handlers. The record queries get the filters and the device position
// from the shell's filter store, which hands them over when it loads.
import { registerHandlers } from '../platform/dispatch';
import '../shell/FilterProvider';
import { On_AttackDispatch, On_CheckSuperVior, On_CheckSuperVior_Return, On_TickAttachRecord, OnDisableModeViewOnly } from './listModes';
import { KEYWORD_FIELD_ID, On_IgnoreTap, On_LoadDataItem, On_ReSortData, OnReturnDistance, create_Loading_HTML, dd2dms, location_HTML, scrollBottomPage } from './recordList';
import { On_ChoiceItemFilter, On_ClickFilter_FullTextSeach, On_ClickFilter_Item, On_FocusKeyword, On_SeachDataByFilter } from './recordListFilters';

const focusWired = new WeakSet<object>();

/** Focusing the keyword field while it holds text erases it. */
export function wireKeywordField(root: Document | Element = document): void {
  if (focusWired.has(root)) return;
  focusWired.add(root);
  root.addEventListener('focusin', (ev) => {
    const t = ev.target as Element | null;
    if (t && t.id === KEYWORD_FIELD_ID) On_FocusKeyword(t);
  });
}

export function registerRecordList(): void {
  registerHandlers({
    On_LoadDataItem,
    scrollBottomPage,
    On_ReSortData,
    location_HTML,
    dd2dms,
    OnReturnDistance,
    create_Loading_HTML,
    On_IgnoreTap,
    On_ClickFilter_Item,
    On_ClickFilter_FullTextSeach,
    On_ChoiceItemFilter,
    On_SeachDataByFilter,
    On_CheckSuperVior_Return,
    On_CheckSuperVior,
    OnDisableModeViewOnly,
    On_AttackDispatch,
    On_TickAttachRecord,
  }, 'Form/recordListHandlers');
  if (typeof document !== 'undefined') wireKeywordField(document);
}
