// The settings screen: the user's options in small pop-ups (each stored at once), clearing of the
// local and map data, the organisation switch, the password change and sign-out.
import { dialogs } from '../platform/dialogs';
import { registerHandlers, type Handler } from '../platform/dispatch';
import { shellHooks } from './hooks';
import { html, setHtml } from '../platform/html';
import { changePage, loading, popup, registerScreen } from '../platform/ui';
import {
  BASE_MAPS, FILTER_OPTIONS, IMAGE_QUALITY_OPTIONS, SORT_OPTIONS, SYNC_IMAGE_OPTIONS, TAKE_IMAGE_OPTIONS, basemapUrl,
  type CodeOption, type UserSetting,
} from '../Sync/settings';
import { isPerUserBuild } from '../Sync/perUserStore';
import { UserProvider, pendingText } from '../Sync/UserProvider';
import { syncState } from '../Sync/state';
import { On_BindDataSetting, SYNC_POPUP_ID, alertOk, callBackProgress, openSyncPopup } from './helpers';
import { ORG_POPUP_ID, ORG_TABLE_ID, On_CreatPopUpOrgSetting as openOrganisationList, on_ChoiceOrganization } from './signin';

export const SETTING_PAGE_ID = 'settingApp';
export const CHANGE_PASS_POPUP_ID = 'popup_ChangePass';
/** A live map re-measures its container this long after a pop-up closed. */
export const REMEASURE_DELAY_MS = 100;

export const MSG_CLEAR_CACHE_QUESTION = 'Bạn có muốn xóa dữ liệu offline không !';
export const MSG_CLEAR_CACHE_DONE = 'Xóa dữ liệu offline thành công!';
export const MSG_CLEAR_CACHE_FAILED = 'Xóa dữ liệu offline không thành công, dữ liệu trên máy vẫn giữ nguyên: ';
export const MSG_CLEARING = 'Đang xóa dữ liệu offline...';
export const MSG_NO_CURRENT_PASS = 'Nhập mật khẩu hiện tại';
export const MSG_NO_NEW_PASS = 'Nhập mật khẩu mới';
export const MSG_NO_CONFIRM_PASS = 'Nhập lại mật khẩu mới';
export const MSG_PASS_MISMATCH = 'Mật khẩu mới và mật khẩu xác nhận không giống nhau!';

// ---------------------------------------------------------------- option pop-ups

export interface OptionPopup {
  opener: string;
  saver: string;
  popupId: string;
  codeKey: keyof UserSetting & string;
  nameKey: keyof UserSetting & string;
  options: readonly CodeOption[];
}

export const OPTION_POPUPS: readonly OptionPopup[] = [
  { opener: 'On_OpenPopUpBaseMap', saver: 'On_SaveSettingBaseMap', popupId: 'pop_up_SettingBaseMap', codeKey: 'basemap', nameKey: 'basemap_name', options: BASE_MAPS },
  { opener: 'On_OpenPopUpFilterOption', saver: 'On_SaveSettingFilterOption', popupId: 'pop_up_SettingFilterOption', codeKey: 'filterOption', nameKey: 'filterOptionName', options: FILTER_OPTIONS },
  { opener: 'On_OpenPopUpSortOption', saver: 'On_SaveSettingSortOption', popupId: 'pop_up_SettingSortOption', codeKey: 'sort', nameKey: 'sortName', options: SORT_OPTIONS },
  { opener: 'On_OpenPopUpImageOption', saver: 'On_SaveSettingImageOption', popupId: 'pop_up_SettingImageOption', codeKey: 'syncImage', nameKey: 'syncImageName', options: SYNC_IMAGE_OPTIONS },
  { opener: 'On_OpenPopUpImageQuanityOption', saver: 'On_SaveSettingImageQuanityOption', popupId: 'pop_up_SettingQualityImageOption', codeKey: 'imageQuality', nameKey: 'imageQualityName', options: IMAGE_QUALITY_OPTIONS },
  { opener: 'On_OpenPopUpModeTakeImageOption', saver: 'On_SaveModeTakeImageOption', popupId: 'pop_up_modeTakeImageOption', codeKey: 'modeTakeImage', nameKey: 'modeTakeImageName', options: TAKE_IMAGE_OPTIONS },
];

function optionList(p: OptionPopup): HTMLElement | null {
  return document.getElementById(`${p.popupId}_item`);
}

function optionRows(p: OptionPopup) {
  const withUrl = p.codeKey === 'basemap';
  return p.options.map((o) => html`<li class="popupItem setting-option ${o.code}" data-code="${o.code}" role="radio" aria-checked="false"
  ${withUrl ? html`data-url="${basemapUrl(o.code)}" ` : ''}data-on-click="${p.saver}" data-args="${JSON.stringify([o.code])}"><span class="filterBox"></span> <span class="setting-option-text">${o.label}</span></li>`);
}

/** Ticks the row of `code` alone; a code without a row ticks nothing. */
function tick(list: HTMLElement, code: unknown): void {
  for (const row of list.querySelectorAll<HTMLElement>('.setting-option')) {
    const on = row.dataset.code === code;
    row.classList.toggle('ticked', on);
    row.setAttribute('aria-checked', on ? 'true' : 'false');
  }
}

export function openOptionPopup(p: OptionPopup): void {
  const list = optionList(p);
  if (list) {
    setHtml(list, html`${optionRows(p)}`);
    tick(list, UserProvider.currentsetting?.[p.codeKey]);
  }
  popup.open(p.popupId);
}

export function saveOption(p: OptionPopup, code: unknown): void {
  const setting = UserProvider.currentsetting;
  const option = p.options.find((o) => o.code === code);
  if (!setting || !option) return;
  const list = optionList(p);
  if (list) tick(list, option.code);
  const row = list?.querySelector<HTMLElement>(`.setting-option[data-code="${option.code}"]`);
  (setting as Record<string, unknown>)[p.codeKey] = option.code;
  (setting as Record<string, unknown>)[p.nameKey] = row?.querySelector('.setting-option-text')?.textContent ?? option.label;
  if (p.codeKey === 'basemap') setting.basemap_url = row?.dataset.url ?? basemapUrl(option.code);
  UserProvider.saveSetting();
  On_ClosePopup(p.popupId);
  On_BindDataSetting();
  if (p.codeKey === 'basemap') shellHooks.map.swapBaseLayer(option.code, setting.basemap_url);
}

/** Closes a pop-up; a live map then measures its container again. */
export function On_ClosePopup(id: unknown): void {
  if (typeof id === 'string') popup.close(id);
  setTimeout(() => { shellHooks.map.resizeLiveMap(); }, REMEASURE_DELAY_MS);
}

// ---------------------------------------------------------------- clearing

export function On_ClearCache(): void {
  dialogs.confirm(MSG_CLEAR_CACHE_QUESTION, On_ConfirmClearCache, 'Thông báo', 'Không,Có', { danger: 2 });
}

/** "Có" empties the synchronised tables; success is told once the deletion is on disk, a failure too. */
export function On_ConfirmClearCache(button: unknown): void {
  if (button !== 2) return;
  loading.show(MSG_CLEARING);
  UserProvider.clearCache(undefined, () => {
    loading.hide();
    dialogs.alert(MSG_CLEAR_CACHE_DONE, undefined, 'Thông báo', 'Ok');
  }, (message) => {
    loading.hide();
    dialogs.alert(MSG_CLEAR_CACHE_FAILED + message, undefined, 'Thông báo', 'Ok');
  });
}

export function On_ConfirmClearLayerMap(button: unknown): void {
  if (button === 2) shellHooks.map.clearOfflineLayers();
}

/** A not-yet-downloaded row of the layer and chainage lists. */
export function downloadFile(url: unknown, layerId: unknown): void {
  shellHooks.map.downloadLayer(url, layerId);
}

// ---------------------------------------------------------------- organisation switch

export const MSG_SWITCH_UNKNOWN = 'Không kiểm tra được dữ liệu chưa gửi lên máy chủ, chưa chuyển tổ chức. Vui lòng thử lại.';
export const MSG_SWITCH_DROP_CONFIRM = 'Dữ liệu chưa gửi sẽ bị xóa khỏi máy và không thể khôi phục. Bạn có chắc muốn chuyển tổ chức?';

export function switchQuestion(records: number, files: number, from: string, to: string): string {
  return `Còn ${pendingText(records, files)} của "${from}" chưa được gửi lên máy chủ. `
    + `Dữ liệu trên máy sẽ được thay bằng dữ liệu của "${to}". Bạn muốn đồng bộ trước khi chuyển?`;
}

export function stillPendingMessage(records: number, files: number): string {
  return `Còn ${pendingText(records, files)} chưa gửi được lên máy chủ, chưa chuyển tổ chức. Dữ liệu vẫn còn trên máy.`;
}

/** Empties the current organisation's tables once they are on disk, then synchronises the new one in full. */
function clearThenSwitch(orgid: string, orgname: string): void {
  openSyncPopup();
  UserProvider.clearCache(undefined, () => on_ChoiceOrganization(orgid, orgname), (message) => {
    popup.close(SYNC_POPUP_ID);
    dialogs.alert(`Không xóa được dữ liệu của tổ chức hiện tại (${message}), chưa chuyển tổ chức.`, undefined, 'Thông báo', 'Ok');
  });
}

function sendThenSwitch(orgid: string, orgname: string): void {
  openSyncPopup();
  // A failed synchronisation closes the pop-up and never calls back: the user stays where they were.
  // The user chose to send before leaving, so the files go up whatever the photo setting says.
  UserProvider.beginSync(callBackProgress, () => {
    UserProvider.pendingUploads((records, files) => {
      if (records === 0 && files === 0) { clearThenSwitch(orgid, orgname); return; }
      popup.close(SYNC_POPUP_ID);
      dialogs.alert(records < 0 ? MSG_SWITCH_UNKNOWN : stillPendingMessage(records, files), undefined, 'Thông báo', 'Ok');
    });
  }, { allFiles: true });
}

/**
 * An organisation chosen on the settings screen. One database holds one organisation: the changes
 * not yet sent go first (or, on the user's explicit word, are dropped), the tables are emptied, then
 * the new organisation is synchronised in full. The per-user store keeps a database per organisation.
 */
export function On_ChoiceOrganizationSetting(orgid: unknown, orgname: unknown): void {
  const id = String(orgid ?? '');
  const name = String(orgname ?? '');
  const { session } = syncState;
  if (isPerUserBuild() || (session.user && session.orgId === id)) { on_ChoiceOrganization(id, name); return; }
  popup.close(ORG_POPUP_ID);
  UserProvider.pendingUploads((records, files) => {
    if (records < 0 || files < 0) { dialogs.alert(MSG_SWITCH_UNKNOWN, undefined, 'Thông báo', 'Ok'); return; }
    if (records === 0 && files === 0) { clearThenSwitch(id, name); return; }
    dialogs.confirm(switchQuestion(records, files, session.orgName ?? '', name), (button) => {
      if (button === 2) sendThenSwitch(id, name);
      else if (button === 3) {
        dialogs.confirm(MSG_SWITCH_DROP_CONFIRM, (b) => { if (b === 2) clearThenSwitch(id, name); }, 'Cảnh báo', 'Không,Có', { danger: 2 });
      }
    }, 'Chuyển tổ chức', 'Hủy,Đồng bộ rồi chuyển,Bỏ dữ liệu chưa gửi', { danger: 3 });
  });
}

/** The organisation list of the settings screen, whose rows switch through the checks above. */
export function On_CreatPopUpOrgSetting(): void {
  openOrganisationList();
  for (const row of document.querySelectorAll(`#${ORG_TABLE_ID} .org-row`)) {
    row.setAttribute('data-on-click', 'On_ChoiceOrganizationSetting');
  }
}

// ---------------------------------------------------------------- password

function field(id: string): HTMLInputElement | null {
  return document.getElementById(id) as HTMLInputElement | null;
}

export function On_ShowChangePass(): void {
  popup.open(CHANGE_PASS_POPUP_ID);
}

export function Close_ChangePass(): void {
  popup.close(CHANGE_PASS_POPUP_ID);
}

let changing = false;
/** Tests: forget a change still waiting for its answer. */
export function resetSettingsScreen(): void { changing = false; }

export function Update_ChangePass(): void {
  const current = field('current_pass')?.value ?? '';
  const next = field('new_pass')?.value ?? '';
  const again = field('re_newpass')?.value ?? '';
  if (current === '') { alertOk(MSG_NO_CURRENT_PASS); return; }
  if (next === '') { alertOk(MSG_NO_NEW_PASS); return; }
  if (again === '') { alertOk(MSG_NO_CONFIRM_PASS); return; }
  if (again !== next) { alertOk(MSG_PASS_MISMATCH); return; }
  // A second tap would send the token the first change is about to revoke.
  if (changing) return;
  changing = true;
  const button = document.getElementById('btn_UpdateChangePass') as HTMLButtonElement | null;
  if (button) button.disabled = true;
  const settle = () => {
    changing = false;
    if (button) button.disabled = false;
  };
  loading.show('Đang đổi mật khẩu...');
  UserProvider.changePass(current, next, Close_ChangePass, () => { loading.hide(); settle(); });
}

// ---------------------------------------------------------------- page

let backPage = 'formMain';

export function OnClick_BackSetting(): void {
  changePage(backPage);
}

export function installSettingsScreen(): void {
  registerScreen({
    id: SETTING_PAGE_ID,
    owner: 'shell',
    beforeShow: (_el, detail) => {
      if (detail.prevPageId && detail.prevPageId !== SETTING_PAGE_ID) backPage = detail.prevPageId;
    },
  });
}

const handlers: Record<string, Handler> = {
  On_ClosePopup,
  On_ClearCache,
  On_ConfirmClearCache,
  On_ConfirmClearLayerMap,
  downloadFile,
  On_ShowChangePass,
  Close_ChangePass,
  Update_ChangePass,
  On_CreatPopUpOrgSetting,
  On_ChoiceOrganizationSetting,
  OnClick_BackSetting,
};
for (const p of OPTION_POPUPS) {
  handlers[p.opener] = () => openOptionPopup(p);
  handlers[p.saver] = (code: unknown) => saveOption(p, code);
}
registerHandlers(handlers, 'shell/settingsScreen');
