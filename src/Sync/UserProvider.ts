// Who is signed in: the business-service user, the GIS server's token and organisation list, the
// settings of the chosen organisation. The row in `Info_User` lets the next start skip the password;
// signing out deletes the whole database file.
import { db } from '../platform/index';
import { network } from '../platform/device';
import { dialogs } from '../platform/dialogs';
import { syncHooks } from './hooks';
import { http } from '../platform/http';
import { storage } from '../platform/storage';
import { popup } from '../platform/ui';
import type { SQLTransaction } from '../platform/db';
import { Pellnor_ajaxGET_Tolbek } from './request';
import { syncState } from './state';
import { basicAuthorization, convertToObjectManual, isObject, sqlMessage } from './conversions';
import { databaseOptions } from './schema';
import {
  SYNC_POPUP_ID, beginSyncDriver, initSyncDriver, primeSyncDescriptor, type SyncFinish, type SyncOptions, type SyncProgress,
} from './syncDriver';
import { imageQualityOf, readSetting, writeSetting, type UserSetting } from './settings';

export const SIGN_IN_PATH = '/gServices/rest/authentication/logintotolbekcollector';
export const DEVICE_REGISTRATION_PATH = '/Mobile/DataSyncCloudID';

export const MSG_SIGN_IN_REFUSED = 'Mật khẩu hoặc tên đăng nhập không đúng!!!';
export const MSG_SIGN_IN_FAILED = 'Gặp sự cố. Vui lòng thử lại !';
export const MSG_SIGN_OUT =
  'Đăng xuất có thể gây mất dữ liệu offline(nếu có) của bạn. Bạn có muốn đồng bộ dữ liệu lên máy chủ trước khi thoát ?';

/** Storage keys written at sign-in and read by the map, job, dashboard and monitoring screens. */
export const KEY_TOKEN = 'tokenkeytolbek';
export const KEY_ORGANIZATIONS = 'organizationstolbek';
export const KEY_COLLECTION = 'collectionid';
export const KEY_METER_CONFIG = 'CAUHINHGHICHISO';
export const KEY_CLIENT_GMC = 'clientGMC';

export interface BusinessOrganization {
  _id: string;
  name: string;
  role: string;
}

export interface GisOrganization {
  OrganizationID: string;
  OrganizationCode: string;
  ServiceID: string;
}

/** The sign-in reply's `mobile.result`, stored unchanged, plus what the app adds. */
export interface CurrentUser {
  email: string;
  name: string;
  avatar?: string;
  token: { service: string } & Record<string, unknown>;
  organizations: BusinessOrganization[];
  orgid?: string;
  orgname?: string;
  orgCode?: string;
  [member: string]: unknown;
}

export interface DeviceRegistration {
  info: {
    userName: string;
    tokenkey: string;
    orgid: string;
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

/** The device registration payload, filled after each successful sign-in. */
export const sync_info: DeviceRegistration = {
  info: {
    userName: '',
    tokenkey: '',
    orgid: '',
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

export type LogInCallback = (message: string | null) => void;

/** A message member counts when it is a non-empty text or any object. */
function hasMessage(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

/** Where the page is reloaded after sign-out; tests put their own. */
let reloadPage: () => void = () => { globalThis.location?.reload(); };
export function setReloadPage(fn: () => void): void { reloadPage = fn; }

export class gUser {
  currentuser: CurrentUser | null = null;
  tokenkeytolbek: string | null = null;
  organizationstolbek: GisOrganization[] | null = null;
  currentsetting: UserSetting | null = null;

  /** Loads the settings of the current user and organisation (defaults when none are stored). */
  getSetting(): void {
    if (!this.currentuser) return;
    this.currentsetting = readSetting(this.currentuser);
  }

  saveSetting(): void {
    if (!this.currentsetting || !this.currentuser) return;
    writeSetting(this.currentuser, this.currentsetting);
  }

  /**
   * Signs in on the GIS server. The callback gets null on success (before the device registration
   * is sent), or the message to show. Neither the address nor the reply is ever logged.
   */
  logIn(email: string, password: string, callback: LogInCallback): void {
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
      this.tokenkeytolbek = typeof r.tokenkey === 'string' ? r.tokenkey : r.tokenkey == null ? '' : String(r.tokenkey);
      this.organizationstolbek = Array.isArray(r.organizations) ? (r.organizations as GisOrganization[]) : [];
      const user = result as CurrentUser;
      if (!isObject(user.token)) user.token = { service: '' };
      if (!Array.isArray(user.organizations)) user.organizations = [];
      this.currentuser = user;
      const config = isObject(r.configmobile) ? r.configmobile : null;
      const collection = config && config.collectionid != null ? String(config.collectionid) : '';
      storage.local.setItem(KEY_TOKEN, this.tokenkeytolbek);
      storage.local.setItem(KEY_ORGANIZATIONS, JSON.stringify(this.organizationstolbek));
      storage.local.setItem(KEY_COLLECTION, collection);
      try {
        callback(null);
      } finally {
        const info = sync_info.info;
        info.userName = user.email;
        info.tokenkey = String(user.token.service ?? '');
        info.orgid = user.organizations[0]?._id ?? '';
        info.clientGMC = storage.local.getItem(KEY_CLIENT_GMC);
        this.postDeviceId(sync_info);
      }
    }, () => callback(MSG_SIGN_IN_FAILED));
  }

  /** Replaces the stored sign-in with the one in memory. */
  saveUser(): void {
    const dbh = syncState.DB_SQLite;
    if (!this.currentuser || !dbh) return;
    const tokenkey = JSON.stringify(this.tokenkeytolbek);
    const json_org = JSON.stringify(this.organizationstolbek);
    const json_user = JSON.stringify(this.currentuser);
    const logFail = (_tx: SQLTransaction, err: { message?: string }) => { console.error(sqlMessage(err)); };
    dbh.transaction((tx) => {
      tx.executeSql('DELETE FROM Info_User', [], undefined, logFail);
      tx.executeSql('INSERT INTO Info_User (tokenkey, json_org, json_user) VALUES (?, ?, ?)', [tokenkey, json_org, json_user], undefined, logFail);
    });
  }

  /**
   * Returns the user in memory at once; with the database open it also restores the stored sign-in
   * and calls back with the user, or null when none is stored.
   */
  getUser(callback?: (user: CurrentUser | null) => void): CurrentUser | null {
    const current = this.currentuser;
    const dbh = syncState.DB_SQLite;
    if (!dbh) return current;
    let found: Record<string, unknown> | null = null;
    let failed = false;
    dbh.transaction((tx) => {
      tx.executeSql('SELECT * FROM Info_User', [], (_tx, rs) => {
        if (rs.rows.length > 0) found = convertToObjectManual(['tokenkey', 'json_org', 'json_user'], rs.rows)[0] ?? null;
      }, (_tx, err) => { failed = true; console.error(sqlMessage(err)); return false; });
    }, (err) => {
      console.error(sqlMessage(err));
      callback?.(null);
    }, () => {
      const row = found;
      const user = row && !failed ? row.json_user : null;
      // A row whose user does not read back is no stored sign-in.
      if (!row || !isObject(user) || typeof user.email !== 'string') { callback?.(null); return; }
      const token = row.tokenkey;
      const orgs = row.json_org;
      this.tokenkeytolbek = token == null ? null : String(token);
      this.organizationstolbek = Array.isArray(orgs) ? (orgs as GisOrganization[]) : null;
      const u = user as CurrentUser;
      if (!isObject(u.token)) u.token = { service: '' };
      if (!Array.isArray(u.organizations)) u.organizations = [];
      this.currentuser = u;
      primeSyncDescriptor(u);
      this.getSetting();
      callback?.(u);
    });
    return current;
  }

  /** The first synchronisation of a chosen organisation. */
  initSync(orgid: string, orgname: string, progress: SyncProgress, finish: SyncFinish): void {
    initSyncDriver(this, orgid, orgname, progress, finish);
  }

  /** A later synchronisation: uploads the phone's record changes. */
  beginSync(progress: SyncProgress, finish: SyncFinish, options?: SyncOptions): void {
    beginSyncDriver(this, progress, finish, options);
  }

  /** Registers the device with the business service; offline nothing is sent, the reply is ignored. */
  postDeviceId(data: DeviceRegistration): void {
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

  /**
   * Empties the synchronised tables and the queues; the stored user, settings and files stay.
   * `callback` runs once the statements are queued; `committed` once the deletion is on disk,
   * `failed` (with the reason) when it was rolled back: all tables or none are emptied.
   */
  clearCache(callback?: () => void, committed?: () => void, failed?: (message: string) => void): void {
    const dbh = syncState.DB_SQLite;
    if (!dbh) {
      callback?.();
      if (failed) failed('chưa mở được cơ sở dữ liệu'); else committed?.();
      return;
    }
    const tables = ['Categories', 'Forms', 'Layers', 'Projects', 'Records', 'Attachments', 'syncActivity_info',
      'sync_info', 'new_elem', 'Water_MR', 'Water_PAY'];
    dbh.transaction((tx) => {
      for (const t of tables) {
        tx.executeSql(`DELETE FROM ${t}`, [], undefined, (_tx, err) => {
          console.error(sqlMessage(err));
          // A table that was never created has nothing to empty; any other failure undoes the whole clearing.
          return !/no such table/i.test(sqlMessage(err));
        });
      }
      callback?.();
    }, (err) => {
      console.error(sqlMessage(err));
      failed?.(sqlMessage(err));
    }, () => committed?.());
  }

  /** Deletes the database file; the callback runs whether the deletion worked or not. */
  dropCache(callback?: () => void): void {
    // The same platform test start-up opened the file with, so the file deleted is the one in use.
    const opts = databaseOptions(syncHooks.checkIOSPlatform());
    syncState.DB_SQLite = null;
    db.deleteDatabase(opts, () => callback?.(), (err) => { console.error(sqlMessage(err)); callback?.(); });
  }

  /** Counts what a synchronisation left unsent: changed records and queued files. */
  pendingUploads(callback: (records: number, files: number) => void): void {
    const dbh = syncState.DB_SQLite;
    if (!dbh) { callback(0, 0); return; }
    let records = 0;
    let files = 0;
    dbh.transaction((tx) => {
      // A missing table (no synchronisation yet, no queue yet) holds nothing.
      tx.executeSql('SELECT COUNT(*) AS n FROM new_elem', [], (_t, rs) => { records = Number(rs.rows.item(0).n) || 0; }, () => false);
      tx.executeSql('SELECT COUNT(*) AS n FROM Attachments', [], (_t, rs) => { files = Number(rs.rows.item(0).n) || 0; }, () => false);
    }, (err) => {
      // Unknown state: say so rather than delete what may be unsent.
      console.error(sqlMessage(err));
      callback(-1, -1);
    }, () => callback(records, files));
  }

  /** Asks whether to synchronise first, then deletes the database and reloads the app. */
  signOut(): void {
    dialogs.confirm(MSG_SIGN_OUT, (button) => {
      if (button === 2) {
        popup.open(SYNC_POPUP_ID, { dismissible: false });
        // The user is leaving: the files go up whatever the photo setting says.
        this.beginSync(
          (message, percent, key) => { syncHooks.callBackProgress(message, percent, key); },
          () => this.signOutAfterSync(),
          { allFiles: true },
        );
      } else if (button === 1) {
        this.leaveWithoutSync();
      }
    }, 'Cảnh báo', 'Không, Có', { danger: 1 });
  }

  /** "Không": what is still unsent goes with the database, so that is asked once more, with the counts. */
  private leaveWithoutSync(): void {
    this.pendingUploads((records, files) => {
      if (records === 0 && files === 0) { this.leave(); return; }
      dialogs.confirm(signOutDropQuestion(records, files), (button) => {
        if (button === 2) this.leave();
      }, 'Cảnh báo', 'Không,Có', { danger: 2 });
    });
  }

  /** The end of the synchronisation asked for at sign-out. */
  signOutAfterSync(): void {
    popup.close(SYNC_POPUP_ID);
    // The data goes with the file: sign out only when everything reached the server.
    this.pendingUploads((records, files) => {
      if (records === 0 && files === 0) { this.leave(); return; }
      dialogs.alert(unsentMessage(records, files), undefined, 'Thông báo', 'Ok');
    });
  }

  /** The end of every sign-out: forget the account's tokens, delete the database, start afresh. */
  private leave(): void {
    storage.local.setItem(KEY_METER_CONFIG, '');
    storage.local.setItem(KEY_TOKEN, '');
    storage.local.setItem(KEY_COLLECTION, '');
    this.dropCache(() => reloadPage());
  }
}

/** "3 bản ghi và 2 ảnh/video": what a synchronisation left unsent. */
export function pendingText(records: number, files: number): string {
  const parts: string[] = [];
  if (records > 0) parts.push(`${records} bản ghi`);
  if (files > 0) parts.push(`${files} ảnh/video`);
  return parts.join(' và ');
}

export function unsentMessage(records: number, files: number): string {
  if (records < 0 || files < 0) {
    return 'Không kiểm tra được dữ liệu chưa gửi lên máy chủ. Bạn vẫn đang đăng nhập, dữ liệu vẫn còn trên máy.';
  }
  return `Còn ${pendingText(records, files)} chưa được gửi lên máy chủ. Bạn vẫn đang đăng nhập, dữ liệu vẫn còn trên máy; vui lòng đồng bộ lại trước khi đăng xuất.`;
}

export const MSG_SIGN_OUT_DROP_UNKNOWN = 'Không kiểm tra được dữ liệu chưa gửi lên máy chủ. '
  + 'Dữ liệu chưa gửi (nếu có) sẽ bị xóa khỏi máy và không thể khôi phục. Bạn có chắc muốn đăng xuất?';

/** The second question of a sign-out without synchronisation, naming what would be lost. */
export function signOutDropQuestion(records: number, files: number): string {
  if (records < 0 || files < 0) return MSG_SIGN_OUT_DROP_UNKNOWN;
  return `Còn ${pendingText(records, files)} chưa được gửi lên máy chủ. `
    + 'Dữ liệu chưa gửi sẽ bị xóa khỏi máy và không thể khôi phục. Bạn có chắc muốn đăng xuất?';
}

export const UserProvider = new gUser();

/** Photo size for the camera and library requests. */
export function getImageQuality(): { width: number; height: number } {
  return imageQualityOf(UserProvider.currentsetting);
}
