// The signed-in user as the screens see it: `currentuser`, `tokenkeytolbek` and
// `organizationstolbek` are views of the session in Sync's state; the settings of the chosen
// organisation are kept here. Sign-in, the stored sign-in, the organisation choice and sign-out go
// to the store configuration chosen at start (standard or per-user).
import { storage } from '../platform/storage';
import { sqlMessage } from './conversions';
import { changePass } from './passwordChange';
import { keepGisCredentialsInStorage, type CurrentUser, type GisOrganization } from './session';
import { imageQualityOf, readSetting, writeSetting, type UserSetting } from './settings';
import { standardStore, signOutAfterSync } from './standardStore';
import { syncState } from './state';
import { KEY_CONFIG_DASHBOARD, postDeviceRegistration, sync_info, type DeviceRegistration, type LogInCallback, type UserStore } from './store';
import { syncRuns } from './hooks';
import type { SyncFinish, SyncOptions, SyncProgress } from './syncDriver';

export { KEY_ORGANIZATIONS, KEY_TOKEN } from './session';
export type { BusinessOrganization, CurrentUser, GisOrganization } from './session';
export {
  DEVICE_REGISTRATION_PATH, KEY_CLIENT_GMC, KEY_COLLECTION, KEY_METER_CONFIG, MSG_SIGN_IN_FAILED, MSG_SIGN_IN_REFUSED,
  SIGN_IN_PATH, sync_info,
} from './store';
export type { DeviceRegistration, LogInCallback } from './store';
export {
  MSG_SIGN_OUT, MSG_SIGN_OUT_DROP_UNKNOWN, pendingText, setReloadPage, signOutDropQuestion, unsentMessage,
} from './standardStore';

export class gUser {
  currentsetting: UserSetting | null = null;
  private store: UserStore = standardStore;

  /** The store configuration; chosen once at start. */
  chooseStore(store: UserStore): void {
    this.store = store;
    keepGisCredentialsInStorage(store.gisInStorage);
    sync_info.info.appName = store.appName;
  }

  get currentuser(): CurrentUser | null { return syncState.session.user; }
  set currentuser(u: CurrentUser | null) { syncState.session.restore(u); }

  get tokenkeytolbek(): string | null { return syncState.session.gisToken; }
  set tokenkeytolbek(v: string | null) { syncState.session.gisToken = v; }

  get organizationstolbek(): GisOrganization[] | null { return syncState.session.gisOrganizations; }
  set organizationstolbek(v: GisOrganization[] | null) { syncState.session.gisOrganizations = v; }

  /** Loads the settings of the current user and organisation (defaults when none are stored). */
  getSetting(): void {
    if (!this.currentuser) return;
    this.currentsetting = readSetting(this.currentuser);
  }

  saveSetting(): void {
    if (!this.currentsetting || !this.currentuser) return;
    writeSetting(this.currentuser, this.currentsetting);
  }

  /** Signs in; the callback gets null on success, or the message to show. */
  logIn(email: string, password: string, callback: LogInCallback): void {
    this.store.signIn(this, email, password, callback);
  }

  /** Replaces the stored sign-in with the one in memory. */
  saveUser(): void {
    this.store.save(this);
  }

  /**
   * Returns the user in memory at once; with the store readable it also restores the stored sign-in
   * and calls back with the user, or null when none is stored.
   */
  getUser(callback?: (user: CurrentUser | null) => void): CurrentUser | null {
    return this.store.restore(this, callback);
  }

  /** The first synchronisation of a chosen organisation. */
  initSync(orgid: string, orgname: string, progress: SyncProgress, finish: SyncFinish): void {
    // The dashboards stored belong to the organisation left.
    storage.local.setItem(KEY_CONFIG_DASHBOARD, '');
    this.store.openOrganisation(this, orgid, orgname, progress, finish);
  }

  /** A later synchronisation: uploads the phone's record changes. */
  beginSync(progress: SyncProgress, finish: SyncFinish, options?: SyncOptions): void {
    syncRuns().later(this, progress, finish, options);
  }

  /** Registers the device with the business service; offline nothing is sent, the reply is ignored. */
  postDeviceId(data: DeviceRegistration): void {
    postDeviceRegistration(data);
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

  /** Deletes what sign-out deletes; the callback runs whether the deletion worked or not. */
  dropCache(callback?: () => void): void {
    this.store.drop(callback);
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

  /** Signs out the store's way. */
  signOut(): void {
    this.store.signOut(this);
  }

  /** The end of the synchronisation asked for at sign-out. */
  signOutAfterSync(): void {
    signOutAfterSync(this);
  }

  /**
   * Changes the password; `success` runs once the service accepted it and the token is replaced,
   * `ended` after every outcome (accepted, refused, no answer).
   */
  changePass(currentPassword: string, newPassword: string, success?: () => void, ended?: () => void): void {
    changePass((password) => this.store.passwordChanged(this, password), currentPassword, newPassword, success, ended);
  }
}

export const UserProvider = new gUser();

/** Photo size for the camera and library requests. */
export function getImageQuality(): { width: number; height: number } {
  return imageQualityOf(UserProvider.currentsetting);
}
