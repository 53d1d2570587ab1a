// What a store configuration does for the signed-in user, and what both configurations share: the
// online sign-in on the GIS server and the device registration. The standard configuration
// (`standardStore.ts`) and the per-user one (`perUserStore.ts`) each implement `UserStore`; one
// of them is chosen at start.
import { network } from '../platform/device';
import { http } from '../platform/http';
import { storage } from '../platform/storage';
import { basicAuthorization, isObject } from './conversions';
import { Pellnor_ajaxGET_Tolbek } from './request';
import { KEY_ORGANIZATIONS, KEY_TOKEN, type CurrentUser, type GisOrganization, type Session } from './session';
import type { UserSetting } from './settings';
import { syncState } from './state';
import type { SyncFinish, SyncOptions, SyncProgress, SyncUser } from './syncDriver';

export const SIGN_IN_PATH = '/gServices/rest/authentication/logintotolbekcollector';
export const DEVICE_REGISTRATION_PATH = '/Mobile/DataSyncCloudID';

export const MSG_SIGN_IN_REFUSED = 'Mật khẩu hoặc tên đăng nhập không đúng!!!';
export const MSG_SIGN_IN_FAILED = 'Gặp sự cố. Vui lòng thử lại !';

export const KEY_COLLECTION = 'collectionid';
/** The dashboard definition fetched for the signed-in user; it goes with a sign-out or another organisation. */
export const KEY_CONFIG_DASHBOARD = 'CONFIG_DASHBOARD';
export const KEY_METER_CONFIG = 'CAUHINHGHICHISO';
export const KEY_CLIENT_GMC = 'clientGMC';

export type LogInCallback = (message: string | null) => void;

/** What a store may ask of the user object that fronts it. */
export interface StoreUser extends SyncUser {
  currentsetting: UserSetting | null;
  beginSync(progress: SyncProgress, finish: SyncFinish, options?: SyncOptions): void;
  pendingUploads(callback: (records: number, files: number) => void): void;
}

/** One store configuration: where the sign-in, the organisation's data and the account live. */
export interface UserStore {
  /** The application name the device registration carries. */
  readonly appName: string;
  /** The GIS token and organisation list are kept in key-value storage only. */
  readonly gisInStorage: boolean;
  /** Brings back the stored sign-in; returns the user in memory before the read. */
  restore(user: StoreUser, callback?: (u: CurrentUser | null) => void): CurrentUser | null;
  /** Replaces the stored sign-in with the session's. */
  save(user: StoreUser): void;
  signIn(user: StoreUser, email: string, password: string, callback: LogInCallback): void;
  /** The organisation choice: its data opened and synchronised. */
  openOrganisation(user: StoreUser, orgid: string, orgname: string, progress: SyncProgress, finish: SyncFinish): void;
  signOut(user: StoreUser): void;
  /** Deletes what sign-out deletes; the callback runs whatever happened. */
  drop(callback?: () => void): void;
  /** The stored sign-in after a password change (the session already has the new token). */
  passwordChanged(user: StoreUser, newPassword: string): void;
}

// ---------------------------------------------------------------- device registration

export interface DeviceRegistration {
  info: {
    readonly userName: string;
    readonly tokenkey: string;
    readonly orgid: string;
    device_uuid: string;
    lastSyncDate: string;
    syncType: number;
    device_version: string;
    device_name: string;
    clientGMC: string | null;
    clientAPN: null;
    appName: string;
    webSqlApp_version: string;
    lng: string;
  };
}

/**
 * The device registration payload: the account and its first organisation come from the session
 * when it is sent; the application name from the store chosen at start.
 */
export function deviceRegistration(session: () => Session): DeviceRegistration {
  return {
    info: {
      get userName() { return session().email; },
      get tokenkey() { return session().user ? session().businessToken : ''; },
      get orgid() { return session().user?.organizations[0]?._id ?? session().orgId ?? ''; },
      device_uuid: '',
      lastSyncDate: '0',
      syncType: 0,
      device_version: '',
      device_name: '',
      clientGMC: null,
      clientAPN: null,
      appName: 'Welmora.CS',
      webSqlApp_version: '0.91',
      lng: 'en',
    },
  };
}

export const sync_info: DeviceRegistration = deviceRegistration(() => syncState.session);

/** Registers the device with the business service; offline nothing is sent, the reply is ignored. */
export function postDeviceRegistration(data: DeviceRegistration): void {
  if (network.type() === 'none') return;
  http.request({
    method: 'POST',
    url: syncState.serviceBussiness + DEVICE_REGISTRATION_PATH,
    headers: {
      'Content-Type': 'application/json; charset=UTF-8',
      Accept: 'application/json',
      Authorization: basicAuthorization(data.info.userName, data.info.tokenkey),
    },
    body: JSON.stringify(data),
  }, () => undefined, () => undefined);
}

// ---------------------------------------------------------------- online sign-in

/** A message member counts when it is a non-empty text or any object. */
function hasMessage(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

/**
 * Signs in on the GIS server into the session. The callback gets null on success (before the
 * device registration is sent), or the message to show. Neither the address nor the reply is ever logged.
 */
export function onlineSignIn(email: string, password: string, callback: LogInCallback): void {
  const path = `${SIGN_IN_PATH}?username=${encodeURIComponent(email)}&password=${encodeURIComponent(password)}`;
  Pellnor_ajaxGET_Tolbek(path, null, (reply: unknown) => {
    const mobile = isObject(reply) ? reply.mobile : null;
    const result = isObject(mobile) ? mobile.result : null;
    // Only a user object and no message is a success; anything else is a refusal.
    if (!isObject(mobile) || !isObject(result) || hasMessage(mobile.message) || typeof result.email !== 'string' || !result.email) {
      storage.local.setItem(KEY_TOKEN, '');
      storage.local.setItem(KEY_ORGANIZATIONS, '');
      storage.local.setItem(KEY_COLLECTION, '');
      callback(MSG_SIGN_IN_REFUSED);
      return;
    }
    const r = reply as Record<string, unknown>;
    const session = syncState.session;
    const token = typeof r.tokenkey === 'string' ? r.tokenkey : r.tokenkey == null ? '' : String(r.tokenkey);
    const organizations = Array.isArray(r.organizations) ? (r.organizations as GisOrganization[]) : [];
    session.gisToken = token;
    session.gisOrganizations = organizations;
    session.signIn(result as CurrentUser);
    const config = isObject(r.configmobile) ? r.configmobile : null;
    const collection = config && config.collectionid != null ? String(config.collectionid) : '';
    storage.local.setItem(KEY_TOKEN, token);
    storage.local.setItem(KEY_ORGANIZATIONS, JSON.stringify(organizations));
    storage.local.setItem(KEY_COLLECTION, collection);
    try {
      callback(null);
    } finally {
      sync_info.info.clientGMC = storage.local.getItem(KEY_CLIENT_GMC);
      postDeviceRegistration(sync_info);
    }
  }, () => callback(MSG_SIGN_IN_FAILED));
}
