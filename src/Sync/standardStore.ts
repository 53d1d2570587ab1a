// The standard configuration of the store: one database file for whoever signs in, the sign-in
// remembered in its `Info_User` row, and a sign-out that deletes the whole file.
import { db } from '../platform/bridge';
import { dialogs } from '../platform/dialogs';
import { storage } from '../platform/storage';
import { popup } from '../platform/ui';
import type { SQLTransaction } from '../platform/db';
import { convertToObjectManual, isObject, sqlMessage } from './conversions';
import { databaseOptions, queueInfoUser } from './databaseFile';
import { KEY_TOKEN, type CurrentUser, type GisOrganization } from './session';
import { syncHooks, syncRuns } from './hooks';
import { SYNC_POPUP_ID, syncState } from './state';
import { KEY_COLLECTION, KEY_CONFIG_DASHBOARD, KEY_METER_CONFIG, onlineSignIn, type StoreUser, type UserStore } from './store';

export const MSG_SIGN_OUT =
  'Đăng xuất có thể gây mất dữ liệu offline(nếu có) của bạn. Bạn có muốn đồng bộ dữ liệu lên máy chủ trước khi thoát ?';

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

/** Where the page is reloaded after sign-out; tests put their own. */
let reloadPage: () => void = () => { globalThis.location?.reload(); };
export function setReloadPage(fn: () => void): void { reloadPage = fn; }

/** The end of every sign-out: forget the account's tokens, delete the database, start afresh. */
function leave(): void {
  storage.local.setItem(KEY_METER_CONFIG, '');
  storage.local.setItem(KEY_TOKEN, '');
  storage.local.setItem(KEY_COLLECTION, '');
  storage.local.setItem(KEY_CONFIG_DASHBOARD, '');
  standardStore.drop(() => reloadPage());
}

/** "Không": what is still unsent goes with the database, so that is asked once more, with the counts. */
function leaveWithoutSync(user: StoreUser): void {
  user.pendingUploads((records, files) => {
    if (records === 0 && files === 0) { leave(); return; }
    dialogs.confirm(signOutDropQuestion(records, files), (button) => {
      if (button === 2) leave();
    }, 'Cảnh báo', 'Không,Có', { danger: 2 });
  });
}

/** The end of the synchronisation asked for at sign-out. */
export function signOutAfterSync(user: StoreUser): void {
  popup.close(SYNC_POPUP_ID);
  // The data goes with the file: sign out only when everything reached the server.
  user.pendingUploads((records, files) => {
    if (records === 0 && files === 0) { leave(); return; }
    dialogs.alert(unsentMessage(records, files), undefined, 'Thông báo', 'Ok');
  });
}

export const standardStore: UserStore = {
  appName: 'Welmora.CS',
  gisInStorage: false,

  restore(user, callback) {
    const session = syncState.session;
    const current = session.user;
    const dbh = syncState.DB_SQLite;
    if (!dbh) return current;
    let found: Record<string, unknown> | null = null;
    let failed = false;
    dbh.transaction((tx) => {
      // A first start finds no table yet: the lookup makes it, in the same transaction.
      queueInfoUser(tx);
      tx.executeSql('SELECT * FROM Info_User', [], (_tx, rs) => {
        if (rs.rows.length > 0) found = convertToObjectManual(['tokenkey', 'json_org', 'json_user'], rs.rows)[0] ?? null;
      }, (_tx, err) => { failed = true; console.error(sqlMessage(err)); return false; });
    }, (err) => {
      console.error(sqlMessage(err));
      callback?.(null);
    }, () => {
      const row = found;
      const stored = row && !failed ? row.json_user : null;
      // A row whose user does not read back is no stored sign-in.
      if (!row || !isObject(stored) || typeof stored.email !== 'string') { callback?.(null); return; }
      const token = row.tokenkey;
      const orgs = row.json_org;
      session.gisToken = token == null ? null : String(token);
      session.gisOrganizations = Array.isArray(orgs) ? (orgs as GisOrganization[]) : null;
      session.restore(stored as CurrentUser);
      syncState.SYNCDATA.sync_info.syncType = 0;
      user.getSetting();
      callback?.(session.user);
    });
    return current;
  },

  save() {
    const session = syncState.session;
    const dbh = syncState.DB_SQLite;
    if (!session.user || !dbh) return;
    const tokenkey = JSON.stringify(session.gisToken);
    const json_org = JSON.stringify(session.gisOrganizations);
    const json_user = JSON.stringify(session.user);
    const logFail = (_tx: SQLTransaction, err: { message?: string }) => { console.error(sqlMessage(err)); };
    dbh.transaction((tx) => {
      tx.executeSql('DELETE FROM Info_User', [], undefined, logFail);
      tx.executeSql('INSERT INTO Info_User (tokenkey, json_org, json_user) VALUES (?, ?, ?)', [tokenkey, json_org, json_user], undefined, logFail);
    });
  },

  signIn(_user, email, password, callback) {
    onlineSignIn(email, password, callback);
  },

  openOrganisation(user, orgid, orgname, progress, finish) {
    syncRuns().first(user, orgid, orgname, progress, finish);
  },

  /** Asks whether to synchronise first, then deletes the database and reloads the app. */
  signOut(user) {
    dialogs.confirm(MSG_SIGN_OUT, (button) => {
      if (button === 2) {
        popup.open(SYNC_POPUP_ID, { dismissible: false });
        // The user is leaving: the files go up whatever the photo setting says.
        user.beginSync(
          (message, percent, key) => { syncHooks.callBackProgress(message, percent, key); },
          () => signOutAfterSync(user),
          { allFiles: true },
        );
      } else if (button === 1) {
        leaveWithoutSync(user);
      }
    }, 'Cảnh báo', 'Không, Có', { danger: 1 });
  },

  /** Deletes the database file; the callback runs whether the deletion worked or not. */
  drop(callback) {
    // The same platform test start-up opened the file with, so the file deleted is the one in use.
    const opts = databaseOptions(syncHooks.checkIOSPlatform());
    syncState.DB_SQLite = null;
    db.deleteDatabase(opts, () => callback?.(), (err) => { console.error(sqlMessage(err)); callback?.(); });
  },

  passwordChanged(user) {
    user.saveUser();
  },
};
