// The page framework: named pages with a slide transition, the loading indicator, modal pop-ups,
// collapsible sections, tab strips, tree menus, pull-to-refresh areas, the date and time pickers,
// the screens subsystems register and the one back history.
// Everything is driven by class toggles and data attributes, so markup built as text works as soon
// as it is inserted; `installUi` puts the few delegated listeners in place once.
import { resetPages } from './pages';
import { resetPickers } from './pickers';
import { resetPopups } from './popups';
import { resetScreens } from './screens';
import { resetLaterScreens } from './laterScreens';

export { installUi } from './delegation';
export { loading } from './loading';
export {
  activePageId, backPage, changePage, KEEP_SCROLL_ATTR, onPageBeforeHide, onPageBeforeShow, onPageHide, onPageShow,
  type ChangePageOptions, type PageEventDetail, type PageEventType, type PageListener,
} from './pages';
export { popup, type PopupListener, type PopupOptions } from './popups';
export { initTabs, isCollapsed, selectTab, setCollapsed } from './sections';
export {
  setTreeItemOpen, treeMenu, treeMenuHtml, type TreeIcons, type TreeNode, type TreeSelect, type TreeViewHandle, type TreeViewOptions,
} from './tree';
export { PULL_MAX_MS, pullToRefresh, type PullToRefresh, type PullToRefreshOptions } from './pullToRefresh';
export {
  datePicker, formatDateDMY, formatTimeHM, normalizeTime, openPicker, parseDateDMY, setPickerValue, timePicker,
} from './pickers';
export { registerScreen, registeredScreens, screenOwner, type PageScreen, type PopupScreen, type ScreenDefinition } from './screens';
export { historyView, navHistory } from './history';
export {
  ensureAllScreens, ensureScreen, insertLaterScreensWhenIdle, isScreenPending, onScreenInserted, pendingScreenHolding,
  provideLaterScreens, provideLaterScreensFrom, laterScreensToArrive, fetchLaterScreens, whenScreensArrived, rescueLookups, whenScreensIn, type LaterScreen,
} from './laterScreens';

/** Only for tests: forget page, pop-up, screen and listener state and the pages behind. */
export function resetUi(): void {
  resetPages();
  resetPopups();
  resetPickers();
  resetScreens();
  resetLaterScreens();
}
