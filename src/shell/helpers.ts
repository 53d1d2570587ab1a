// Small helpers every screen calls by name: text helpers, link codes, change detection, the
// synchronisation pop-up's progress line and button, and the header controls.
import { dialogs } from '../platform/dialogs';
import { callHandler, hasHandler, registerHandlers } from '../platform/dispatch';
import { shellHooks } from './hooks';
import { backPage, changePage, popup } from '../platform/ui';
import { checkInternet, getFloatValue, getInt } from '../Sync/conversions';
import { UserProvider } from '../Sync/UserProvider';
import { SYNC_POPUP_ID } from '../Sync/syncDriver';
import { SYNC_PROGRESS_ID } from '../Sync/AttachmentProvider';

export { checkInternet, getFloatValue, getInt };
export { OnCheckVariableData, trimToLength, truncate } from './text';
import { OnCheckVariableData } from './text';

// The sync pop-up and its progress line belong to the store's sync driver and upload queue.
export { SYNC_POPUP_ID, SYNC_PROGRESS_ID };
export const SYNC_START_TEXT = 'Bắt đầu đồng bộ';

/** The native alert of the user-facing failures and refusals: titled "Thông báo", one button "Ok". */
export function alertOk(message: string): void {
  dialogs.alert(message, undefined, 'Thông báo', 'Ok');
}

/** n random bytes as 2n lower-case hexadecimal digits. */
export function UUIDcreatePart(n: number): string {
  const bytes = new Uint8Array(Math.max(0, Math.floor(n)));
  crypto.getRandomValues(bytes);
  let s = '';
  for (const b of bytes) s += b.toString(16).padStart(2, '0');
  return s;
}

/** True when the values read from the controls match the stored ones, field by field. */
type ControlValues = Record<string, { viewData?: unknown } | null | undefined>;

export function compareObject(stored: ControlValues | null | undefined, current: ControlValues | null | undefined): boolean {
  if (!current) return true;
  for (const name of Object.keys(current)) {
    const cur = current[name];
    if (cur === null || cur === undefined) return true;
    if (!stored || !(name in stored)) return false;
    const a = OnCheckVariableData(stored[name]?.viewData).trim();
    const b = OnCheckVariableData(cur.viewData).trim();
    if (a !== b) return false;
  }
  return true;
}

/** The progress line of the synchronisation pop-up. */
export function callBackProgress(message: unknown, percent: unknown, key?: unknown): void {
  const line = document.getElementById(SYNC_PROGRESS_ID);
  if (!line) return;
  line.textContent = message === 'Image'
    ? `Photo upload: ${percent}/${key}`
    : `Thông báo: ${percent}% ${message}`;
}

/** Opens the synchronisation pop-up, which only the end of the synchronisation closes. */
export function openSyncPopup(): void {
  const line = document.getElementById(SYNC_PROGRESS_ID);
  if (line) line.textContent = SYNC_START_TEXT;
  popup.open(SYNC_POPUP_ID, { dismissible: false });
}

function setSyncIcon(button: Element | null | undefined, spinning: boolean): void {
  if (!button) return;
  button.classList.toggle('icon-loading', spinning);
  button.classList.toggle('icon-refresh', !spinning);
  button.setAttribute('aria-busy', spinning ? 'true' : 'false');
}

/** The header's synchronisation button of the form list ("formApp") and the record list. */
export function On_SyncData(a?: Element | string | null, b?: Element | string | null): void {
  // Markup passes the screen in data-args, so the button then comes second.
  const button = typeof a === 'string' ? (typeof b === 'object' ? b : null) : a;
  const screen = typeof a === 'string' ? a : typeof b === 'string' ? b : undefined;
  setSyncIcon(button, true);
  openSyncPopup();
  // The pop-up closes at every end of the synchronisation (success, failure, no connection);
  // only a success calls back, so the button stops with the pop-up.
  const stop = popup.onClose(SYNC_POPUP_ID, () => { stop(); setSyncIcon(button, false); });
  UserProvider.beginSync(callBackProgress, () => {
    popup.close(SYNC_POPUP_ID);
    setSyncIcon(button, false);
    if (screen === 'formApp') {
      if (hasHandler('On_BackFormAppList')) callHandler('On_BackFormAppList');
    } else {
      const formId = (document.getElementById('hid_FormAcive') as HTMLInputElement | null)?.value ?? '';
      shellHooks.openRecordList?.(formId);
    }
  });
}

export function OnClick_HomePanel(): void {
  changePage('formMain');
}

/** Ids of the settings screen's description lines, by the setting (or user member) they show. */
export const SETTING_LINE_IDS = {
  basemap_name: 'basemap_name',
  filterOptionName: 'filterOptionName',
  sortName: 'sortName',
  syncImageName: 'syncImageName',
  imageQualityName: 'imageQualityName',
  modeTakeImageName: 'modeTakeImageName',
  email: 'setting_email',
  orgname: 'setting_orgname',
} as const;

/** Writes the user's current choices into the settings screen's description lines. */
export function On_BindDataSetting(): void {
  const s = (UserProvider.currentsetting ?? {}) as Record<string, unknown>;
  const u = (UserProvider.currentuser ?? {}) as Record<string, unknown>;
  const put = (id: string, v: unknown) => {
    const el = document.getElementById(id);
    if (el) el.textContent = OnCheckVariableData(v);
  };
  for (const k of ['basemap_name', 'filterOptionName', 'sortName', 'syncImageName', 'imageQualityName', 'modeTakeImageName'] as const) {
    put(SETTING_LINE_IDS[k], s[k]);
  }
  put(SETTING_LINE_IDS.email, u.email);
  put(SETTING_LINE_IDS.orgname, u.orgname);
}

export function OnClick_SettingPanel(): void {
  On_BindDataSetting();
  changePage('settingApp');
}

export function OnClick_BackHistory(): void {
  backPage();
}

registerHandlers({
  callBackProgress,
  On_SyncData,
  OnClick_HomePanel,
  OnClick_SettingPanel,
  On_BindDataSetting,
  OnClick_BackHistory,
}, 'shell/helpers');
