// The three server addresses: restored from storage at every start, the build's defaults until a
// configuration has succeeded, and replaced by what the GIS server answers for the address typed in
// the "Cấu hình Server" pop-up.
import { dialogs } from '../platform/dialogs';
import { http } from '../platform/http';
import { storage } from '../platform/storage';
import { popup, whenScreensArrived } from '../platform/ui';
import { setSyncAddress, syncState } from '../Sync/state';
import { showSignInFields } from './loginScreen';

export const KEY_TOLBEK_HOST = 'tolbekHost';
export const KEY_SERVICE_BUSSINESS = 'serviceBussiness';
export const KEY_IMAGE_BUSSINESS = 'imageBussiness';
export const KEY_CONFIGURED = 'dacauhinh';

export const MOBILE_CONFIG_PATH = '/gservices/rest/utilities/abc/mobileconfig';
export const CONFIG_POPUP_ID = 'choicePopUp_ConfigServer';
export const CONFIG_FIELD_ID = 'txt_ConfigServer';

export const MSG_EMPTY_ADDRESS = 'Đường dẫn không được bỏ trống !';
export const MSG_NO_ANSWER = 'Máy chủ không phản hồi. Vui lòng kiểm tra đường dẫn Server và thử lại !';
export const MSG_BAD_ANSWER = 'Máy chủ không trả về cấu hình hợp lệ. Vui lòng kiểm tra đường dẫn Server và thử lại !';

/** The build's GIS server; a trailing "/" would double the slash of every path. */
export const DEFAULT_TOLBEK_HOST: string =
  String(import.meta.env?.VITE_TOLBEK_HOST || 'http://127.0.0.1:8090').trim().replace(/\/+$/, '');

export function defaultAddresses(host: string = DEFAULT_TOLBEK_HOST) {
  return { tolbekHost: host, serviceBussiness: host + '/collectorservices', imageBussiness: host + '/collectorimage' };
}

function configField(): HTMLInputElement | null {
  const el = typeof document !== 'undefined' ? document.getElementById(CONFIG_FIELD_ID) : null;
  return el instanceof HTMLInputElement ? el : null;
}

function showInField(value: string | null): void {
  // The field's pop-up may not have arrived yet at start.
  whenScreensArrived(() => {
    const field = configField();
    if (field) field.value = value ?? '';
  });
}

/** Restores the addresses at document ready; true when all three were stored. */
export function restoreServerConfig(): boolean {
  const local = storage.local;
  if (local.getItem(KEY_CONFIGURED) === null) {
    const d = defaultAddresses();
    syncState.tolbekHost = d.tolbekHost;
    syncState.serviceBussiness = d.serviceBussiness;
    syncState.imageBussiness = d.imageBussiness;
    local.setItem(KEY_TOLBEK_HOST, d.tolbekHost);
    local.setItem(KEY_SERVICE_BUSSINESS, d.serviceBussiness);
    local.setItem(KEY_IMAGE_BUSSINESS, d.imageBussiness);
    setSyncAddress();
  }
  const host = local.getItem(KEY_TOLBEK_HOST);
  const business = local.getItem(KEY_SERVICE_BUSSINESS);
  const image = local.getItem(KEY_IMAGE_BUSSINESS);
  syncState.tolbekHost = host ?? '';
  showInField(host);
  if (host !== null && business !== null && image !== null) {
    syncState.serviceBussiness = business;
    syncState.imageBussiness = image;
    setSyncAddress();
    return true;
  }
  syncState.serviceBussiness = '';
  syncState.imageBussiness = '';
  showSignInFields();
  return false;
}

/** Puts the stored GIS address back into use and into the field. */
export function On_Bind_DataConfig(): void {
  const host = storage.local.getItem(KEY_TOLBEK_HOST);
  syncState.tolbekHost = host ?? '';
  showInField(host);
}

/** The "Cấu hình" control of the sign-in screen. */
export function On_ConfigServer(): void {
  On_Bind_DataConfig();
  popup.open(CONFIG_POPUP_ID);
}

/** "Bỏ chọn": no request, no change. */
export function On_CancelConfigServer(): void {
  popup.close(CONFIG_POPUP_ID);
}

export function isHttpAddress(v: unknown): v is string {
  if (typeof v !== 'string' || v.trim() === '') return false;
  try {
    const u = new URL(v);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Only a reply naming both services by http(s) address is taken. */
export function readConfigReply(reply: unknown): { serviceBussiness: string; imageBussiness: string } | null {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return null;
  const r = reply as Record<string, unknown>;
  if (!isHttpAddress(r.serviceBussiness) || !isHttpAddress(r.imageBussiness)) return null;
  return { serviceBussiness: r.serviceBussiness, imageBussiness: r.imageBussiness };
}

function forgetConfig(message: string): void {
  const local = storage.local;
  for (const key of [KEY_CONFIGURED, KEY_TOLBEK_HOST, KEY_SERVICE_BUSSINESS, KEY_IMAGE_BUSSINESS]) local.removeItem(key);
  // The running app keeps the addresses it has; the next start writes the defaults again.
  dialogs.alert(message, undefined, 'Thông báo', 'Ok');
}

/** Each "Xong" supersedes the one before: a late answer to an older address is not applied. */
let configSeq = 0;

/** "Xong": asks the typed GIS server for the other two addresses. */
export function On_ClosePopup_Choice_Config(popupId: unknown = CONFIG_POPUP_ID, _key?: unknown): void {
  const id = typeof popupId === 'string' && popupId ? popupId : CONFIG_POPUP_ID;
  const host = configField()?.value ?? '';
  if (host === '') {
    dialogs.alert(MSG_EMPTY_ADDRESS, undefined, 'Thông báo', 'Ok');
    return;
  }
  const seq = ++configSeq;
  http.jsonp(host + MOBILE_CONFIG_PATH, null, (reply) => {
    if (seq !== configSeq) return;
    const config = readConfigReply(reply);
    if (!config) { forgetConfig(MSG_BAD_ANSWER); return; }
    const local = storage.local;
    local.setItem(KEY_CONFIGURED, 'true');
    local.setItem(KEY_TOLBEK_HOST, host);
    local.setItem(KEY_SERVICE_BUSSINESS, config.serviceBussiness);
    local.setItem(KEY_IMAGE_BUSSINESS, config.imageBussiness);
    syncState.tolbekHost = host;
    syncState.serviceBussiness = config.serviceBussiness;
    syncState.imageBussiness = config.imageBussiness;
    setSyncAddress();
  }, () => {
    if (seq !== configSeq) return;
    forgetConfig(MSG_NO_ANSWER);
  }, syncState.requestTimeoutMs);
  popup.close(id);
}
