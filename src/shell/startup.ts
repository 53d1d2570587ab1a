// Start-up in the waves the platform signals: document ready (back-page keys, map page wiring,
// server addresses, the back key), window load (content-area heights), device ready (database,
// stored user, app version, position watch).
import { db, onDeviceReady as whenDeviceReady } from '../platform/bridge';
import { dialogs } from '../platform/dialogs';
import { MSG_MODULE_NOT_LOADED } from '../platform/dispatch';
import type { SQLDatabase } from '../platform/db';
import { syncHooks } from '../Sync/hooks';
import { shellHooks } from './hooks';
import { storage } from '../platform/storage';
import { changePage, fetchLaterScreens, insertLaterScreensWhenIdle, loading, onPageBeforeHide, onPageBeforeShow, onPageShow, onScreenInserted, pendingScreenHolding, whenScreensArrived } from '../platform/ui';
import { createInfoUser, databaseOptions, ensureListKeysOnceLoaded } from '../Sync/databaseFile';
import { syncState } from '../Sync/state';
import { storeChosen } from '../Sync/early';
import { UserProvider } from '../Sync/UserProvider';
import { trimToLength } from './text';
import { GREETING, HOME_PAGE_ID, KEY_EMAIL_USER, USERNAME_FIELD_ID, setGreeting, showSignInFields } from './loginScreen';
import { On_ReOpenGPS } from './position';
import { restoreServerConfig } from './serverConfig';

export const KEY_APP_VERSION = 'WELMORA_CHISO_PHIENBAN';
export const APP_VERSION = '2.0.20.9';
/** The greeting shows this long before a stored user enters the home screen. */
export const AUTO_ENTRY_DELAY_MS = 1000;

/** Screen about to show → storage key that remembers the page shown before it. */
export const BACK_PAGE_KEYS: ReadonlyArray<readonly [page: string, key: string]> = [
  ['mapApp', 'backMapPage'],
  ['activityApp', 'backActivityAppPage'],
  ['checkListApp', 'backCheckListAppPage'],
  ['mapAppGeoLocation', 'backmapAppGeoLocationPage'],
  ['mapAppDispatch', 'backmapAppDispatchPage'],
  ['mapDispatchForOverView', 'backmapDispatchForOverViewPage'],
  ['listEmployeeApp', 'backviewListEmployeeApp'],
];

/** The job screens opened from the employee picker go back past it, to the job list. */
const SKIP_EMPLOYEE_PICKER = new Set(['activityApp', 'checkListApp']);

export const MAP_PAGES = ['mapApp', 'mapAppDispatch', 'mapAppGeoLocation', 'mapDispatchForOverView'] as const;

export function backPageValue(page: string, previous: string): string {
  return SKIP_EMPLOYEE_PICKER.has(page) && previous === 'listEmployeeApp' ? 'listItemDispacherApp' : previous;
}

// ---------------------------------------------------------------- document ready

const wiredMapPages = new Set<string>();
const resizeMap = () => { shellHooks.map.resizeContentArea(); };

/** Binds the map resize to the window while a map page is shown; once per page. */
export function wireMapPage(id: string): void {
  if (wiredMapPages.has(id)) return;
  wiredMapPages.add(id);
  onPageBeforeShow(id, () => {
    window.addEventListener('resize', resizeMap);
    window.addEventListener('orientationchange', resizeMap);
  });
  onPageBeforeHide(id, () => {
    window.removeEventListener('resize', resizeMap);
    window.removeEventListener('orientationchange', resizeMap);
  });
  onPageShow(id, resizeMap);
}

/** The hardware back key: taken from the platform and ignored; every screen has its own back control. */
export function onBackKeyDown(ev?: Event): void {
  ev?.preventDefault();
}

let backKeyBound = false;

/** Only for tests, beside the page framework's reset: forget the wiring so it can be made again. */
export function resetStartupWiring(): void {
  wiredMapPages.clear();
  window.removeEventListener('resize', resizeMap);
  window.removeEventListener('orientationchange', resizeMap);
  document.removeEventListener('backbutton', onBackKeyDown);
  backKeyBound = false;
}

export function documentReady(): void {
  for (const [page, key] of BACK_PAGE_KEYS) {
    onPageBeforeShow(page, (_el, detail) => {
      // Nothing to go back to before the first page change.
      if (detail.prevPageId) storage.local.setItem(key, backPageValue(page, detail.prevPageId));
    });
  }
  for (const id of MAP_PAGES) wireMapPage(id);

  const name = document.getElementById(USERNAME_FIELD_ID);
  const last = storage.local.getItem(KEY_EMAIL_USER);
  if (name instanceof HTMLInputElement && last !== null) name.value = last;
  // Shows the sign-in fields itself when an address is missing.
  restoreServerConfig();
  if (!backKeyBound) {
    backKeyBound = true;
    document.addEventListener('backbutton', onBackKeyDown);
  }
}

// ---------------------------------------------------------------- window load

interface ContentArea {
  selector: string;
  height: (h: number) => number;
  /** Pop-up lists: a ceiling, scrolling beyond. */
  max?: boolean;
}

const byTall = (small: number, tall: number) => (h: number) => h - (h >= 700 ? tall : small);
const less = (n: number) => (h: number) => h - n;
const share = (h: number) => Math.round(h * 0.6);

export const CONTENT_AREAS: readonly ContentArea[] = [
  { selector: '#element-content', height: byTall(98, 130) },
  { selector: '#element-repeatable-content', height: less(98) },
  { selector: '#element-content-dispatch', height: less(98) },
  { selector: '#formApp .ui-content', height: byTall(65, 79) },
  { selector: '#formQuanTrac .ui-content', height: less(65) },
  { selector: '#listAppWater .ui-content', height: less(65) },
  { selector: '#listItemDashboardApp .ui-content', height: less(65) },
  { selector: '#checkListApp .ui-content', height: less(65) },
  { selector: '#listItemApp-content', height: byTall(110, 180) },
  { selector: '#listItemAppQuanTrac-content', height: less(135) },
  { selector: '#historyItemQT-content', height: less(120) },
  { selector: '#listItemDispacherApp .ui-content', height: less(90) },
  { selector: '#listEmployeeApp .ui-content', height: less(90) },
  { selector: '#settingContent', height: less(60) },
  { selector: '#detailItemQT-content', height: less(43) },
  { selector: '#viewEditItemDispathAttack .ui-content', height: less(43) },
  { selector: '#activityApp .ui-content', height: less(43) },
  { selector: '#pop_up_organization', height: share, max: true },
  { selector: '#pop_up_Project_item', height: share, max: true },
  { selector: '#pop_up_Status_item', height: share, max: true },
  { selector: '#pop_up_SettingMapLayer_item', height: share, max: true },
  { selector: '#pop_up_SettingGPSOption_item', height: share, max: true },
  { selector: '#pop_up_Status', height: share, max: true },
  { selector: '#pop_up_CopyRecordForm', height: share, max: true },
];

const firstId = (selector: string) => /#([\w-]+)/.exec(selector)?.[1] ?? '';

/**
 * Fixed heights from the window's height at load; screens that are absent are skipped, and those
 * not in the document yet get theirs as they come in.
 */
export function sizeContentAreas(h: number = window.innerHeight): void {
  for (const area of CONTENT_AREAS) {
    const id = firstId(area.selector);
    // Each selector starts with its screen's id: without that element nothing matches (at load,
    // the sign-in screen alone is in the document), and the lookup by id costs less than the query.
    if (pendingScreenHolding(id) || !document.getElementById(id)) continue;
    const el = document.querySelector<HTMLElement>(area.selector);
    if (!el) continue;
    const px = `${Math.max(0, area.height(h))}px`;
    if (area.max) el.style.maxHeight = px;
    else el.style.height = px;
    el.style.overflowY = 'auto';
  }
}

// ---------------------------------------------------------------- device ready

/** Greets with the full name and opens the home screen, whose before-show fetches its tiles. */
export function byPassLogin(): void {
  setGreeting(GREETING + String(UserProvider.currentuser?.name ?? ''));
  whenScreensArrived(() => {
    changePage(HOME_PAGE_ID);
    insertLaterScreensWhenIdle();
  });
  // Fetched by now as a rule; if they cannot be, the user is told and each "Ok" tries again.
  const fetch = () => {
    void fetchLaterScreens().then((ok) => { if (!ok) dialogs.alert(MSG_MODULE_NOT_LOADED, fetch, 'Thông báo', 'Ok'); });
  };
  fetch();
}

function openDatabase(): SQLDatabase | null {
  const opts = databaseOptions(syncHooks.checkIOSPlatform());
  try {
    return db.openDatabase(opts, undefined, (err) => console.error(err?.message ?? err));
  } catch (err) {
    console.error(err);
    return null;
  }
}

const MSG_UPDATING_LIST_KEYS = 'Đang cập nhật dữ liệu danh sách bản ghi...';

/** Each step's failure is logged and swallowed; the position watch starts whatever happened. */
export function onDeviceReady(): void {
  try {
    const dbh = openDatabase();
    syncState.DB_SQLite = dbh;
    if (!dbh) {
      showSignInFields();
    } else {
      // The standard store's lookup makes Info_User itself, in its own transaction, so the sign-in
      // waits for one transaction only.
      UserProvider.getUser((user) => {
        if (!user) { showSignInFields(); return; }
        setGreeting(GREETING + trimToLength(user.name ?? '', 25));
        // The other screens are fetched while the greeting shows.
        insertLaterScreensWhenIdle();
        setTimeout(byPassLogin, AUTO_ENTRY_DELAY_MS);
      });
      // The per-user store's lookup does not read this file: the table is made here too, after it.
      createInfoUser(dbh, (err) => console.error(err?.message ?? err));
      // A database from before the record list's keys gets them, and every record's row, once.
      // Queued after the user lookup, which does not read them, and before anything queued later:
      // the check loads with the rest of the store, and nothing else reaches the database before it.
      // Computing every record's row again (a store from an older version) takes a while: it shows.
      ensureListKeysOnceLoaded(dbh, undefined, (on) => {
        if (on) loading.show(MSG_UPDATING_LIST_KEYS);
        else if (loading.text() === MSG_UPDATING_LIST_KEYS) loading.hide();
      });
    }
  } catch (err) {
    console.error(err);
    showSignInFields();
  }
  try {
    storage.local.setItem(KEY_APP_VERSION, APP_VERSION);
  } catch (err) {
    console.error(err);
  }
  On_ReOpenGPS();
}

// ---------------------------------------------------------------- waves

let started = false;

/** Hooks the three waves; called once when the shell loads. */
export function installStartup(): void {
  if (started) return;
  started = true;
  const atLoad = () => {
    const h = window.innerHeight;
    sizeContentAreas(h);
    onScreenInserted(() => sizeContentAreas(h));
  };
  if (document.readyState === 'complete') atLoad();
  else window.addEventListener('load', atLoad, { once: true });
  whenDeviceReady(() => startWhenStoreChosen());
}

/**
 * Device-ready's work once the store's configuration is chosen. The per-user store comes first: the
 * stored sign-in is its to look up. When it cannot be fetched, the user is told and "Ok" tries again.
 */
export function startWhenStoreChosen(chosen: () => Promise<void> | null = storeChosen): void {
  const waiting = chosen();
  if (!waiting) { onDeviceReady(); return; }
  waiting.then(onDeviceReady, (err: unknown) => {
    console.error(err);
    dialogs.alert(MSG_MODULE_NOT_LOADED, () => startWhenStoreChosen(chosen), 'Thông báo', 'Ok');
  });
}
