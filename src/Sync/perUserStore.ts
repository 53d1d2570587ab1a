// The per-user configuration of the store, chosen when the app is built (`vite build --mode peruser`):
// one database per user and organisation, the signed-in user in key-value storage, a local account
// table for signing in again without network, and a sign-out that keeps every database.
//
// The local account table holds a password verifier, never a password: PBKDF2-SHA-256 through
// WebCrypto over a fresh 16-byte salt, laid out as "pbkdf2-sha256$<iterations>$<salt>$<hash>" (Base64).
import { db } from '../platform/index';
import type { SQLDatabase, SQLError, SQLTransaction } from '../platform/db';
import { dialogs } from '../platform/dialogs';
import { storage } from '../platform/storage';
import { bytesToBase64, checkInternet, isObject, sqlMessage } from './conversions';
import { SCHEMA_STATEMENTS } from './schema';
import { createListKeyStatements } from './schemaListKeys';
import { syncState } from './state';
import { DBSYNC } from './syncEngine';
import { closeSync, initSyncDriver, MSG_NO_INTERNET } from './syncDriver';
import { KEY_TOKEN, type CurrentUser } from './session';
import {
  KEY_COLLECTION, KEY_CONFIG_DASHBOARD, MSG_SIGN_IN_FAILED, onlineSignIn, postDeviceRegistration, sync_info, type LogInCallback, type UserStore,
} from './store';

/** True in the build made with `--mode peruser` (or with VITE_STORE_CONFIG=peruser). */
export function isPerUserBuild(): boolean {
  // Sync/early.ts asks the same.
  return import.meta.env?.VITE_STORE_CONFIG === 'peruser' || import.meta.env?.MODE === 'peruser';
}

export const USER_DB_NAME = 'Pellnor_user';
export const USER_DB_VERSION = '1.0';
export const USER_DB_SIZE = 10 * 1024 * 1024;
export const PER_USER_DB_VERSION = '1.0';
export const PER_USER_DB_SIZE = 49 * 1024 * 1024;

export const KEY_CURRENT_USER = 'currentuser';
export { KEY_CONFIG_DASHBOARD };
export const APP_NAME_PER_USER = 'Ardelo';

export const MSG_OFFLINE_REFUSED = 'Email hoặc mật khẩu không đúng hoặc email chưa từng được đăng nhập trên hệ thống này!!!';

export const PBKDF2_ITERATIONS = 310000;
const SALT_BYTES = 16;
const HASH_BITS = 256;
const VERIFIER_KIND = 'pbkdf2-sha256';

/** "Pellnor_" + e-mail + "_" + organisation id. */
export function perUserDbName(email: string, orgid: string): string {
  return `Pellnor_${email}_${orgid}`;
}

export const CREATE_USERS = 'CREATE TABLE IF NOT EXISTS Users (id INTEGER PRIMARY KEY AUTOINCREMENT, email TEXT, password TEXT, jsonuser TEXT)';
export const CREATE_USERS_INDEX = 'CREATE INDEX IF NOT EXISTS users_email_idx ON Users (email)';

const RECORDS_PER_USER =
  'CREATE TABLE IF NOT EXISTS Records (clientid TEXT PRIMARY KEY, _id TEXT, title TEXT, status TEXT, createdDate REAL, createdBy TEXT, '
  + 'modifiedDate REAL, modifiedBy TEXT, lat TEXT, long TEXT, geom TEXT, assignTo TEXT, projectID TEXT, projectName TEXT, '
  + 'formID TEXT, formName TEXT, data TEXT, repeatableData TEXT, isDeleted TEXT, statusvalue TEXT, settings TEXT)';

/** The standard tables in the same order, `Records` keyed by `clientid`. (Pure: the standard build leaves this module out.) */
export const PER_USER_SCHEMA_STATEMENTS: readonly string[] = /* @__PURE__ */ SCHEMA_STATEMENTS.map(
  (sql) => (/^CREATE TABLE IF NOT EXISTS Records /.test(sql) ? RECORDS_PER_USER : sql),
);

/** Bring databases of earlier versions up to the current columns; on a current one they fail, harmlessly. */
export const PER_USER_UPGRADES: readonly string[] = [
  'ALTER TABLE Records ADD COLUMN settings TEXT',
  'ALTER TABLE Attachments ADD COLUMN fileType TEXT',
];

// ---------------------------------------------------------------- password verifier

function fromBase64(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

async function derive(password: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const subtle = globalThis.crypto.subtle;
  const key = await subtle.importKey('raw', new TextEncoder().encode(password.normalize('NFC')), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations }, key, HASH_BITS);
  return new Uint8Array(bits);
}

/** A fresh salt and the slow hash of the password. */
export async function makeVerifier(password: string, iterations = PBKDF2_ITERATIONS): Promise<string> {
  const salt = globalThis.crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await derive(password, salt, iterations);
  return [VERIFIER_KIND, iterations, bytesToBase64(salt), bytesToBase64(hash)].join('$');
}

/** True when the password hashed with the verifier's salt and count gives its hash. */
export async function checkVerifier(password: string, verifier: unknown): Promise<boolean> {
  if (typeof verifier !== 'string') return false;
  const parts = verifier.split('$');
  if (parts.length !== 4 || parts[0] !== VERIFIER_KIND) return false;
  const iterations = Number(parts[1]);
  // A weakened count in a tampered row is no verifier.
  if (!Number.isInteger(iterations) || iterations < PBKDF2_ITERATIONS) return false;
  let salt: Uint8Array;
  let expected: Uint8Array;
  try {
    salt = fromBase64(parts[2]!);
    expected = fromBase64(parts[3]!);
  } catch {
    return false;
  }
  if (salt.length < SALT_BYTES || expected.length === 0) return false;
  const actual = await derive(password, salt, iterations);
  if (actual.length !== expected.length) return false;
  let diff = 0;
  for (let i = 0; i < actual.length; i++) diff |= actual[i]! ^ expected[i]!;
  return diff === 0;
}

// ---------------------------------------------------------------- e-mail pattern

export { validateEmail } from '../platform/email';

// ---------------------------------------------------------------- databases

export interface PerUserState {
  /** The user database with `Users`. */
  myuserdb: SQLDatabase | null;
  /** The database of the signed-in user and organisation (also `DB_SQLite`). */
  mywebdb: SQLDatabase | null;
  /** The verifier `saveUser` writes: from the last online sign-in, or the row found offline. */
  verifier: string | null;
}

export const perUserState: PerUserState = { myuserdb: null, mywebdb: null, verifier: null };

export function resetPerUserState(): void {
  Object.assign(perUserState, { myuserdb: null, mywebdb: null, verifier: null });
}

/** The web view's own database by name; the version, display name and size are what the platform is told. */
function openWebDatabase(name: string, _version: string, _displayName: string, _size: number): SQLDatabase {
  return db.openDatabase({ name }, undefined, (err) => console.error(sqlMessage(err)));
}

/** Opens the user database once and creates `Users` if missing. */
export function userDb(): SQLDatabase {
  if (!perUserState.myuserdb) {
    const d = openWebDatabase(USER_DB_NAME, USER_DB_VERSION, USER_DB_NAME, USER_DB_SIZE);
    d.transaction((tx) => {
      tx.executeSql(CREATE_USERS);
      tx.executeSql(CREATE_USERS_INDEX);
    }, (err) => console.error(sqlMessage(err)));
    perUserState.myuserdb = d;
  }
  return perUserState.myuserdb;
}

interface SyncDataWithDatabase { database?: string }

/** Opens (or creates) the database of a user and organisation and makes it the store's. */
export function openPerUserDb(email: string, orgid: string): SQLDatabase {
  const name = perUserDbName(email, orgid);
  const d = openWebDatabase(name, PER_USER_DB_VERSION, name, PER_USER_DB_SIZE);
  perUserState.mywebdb = d;
  syncState.DB_SQLite = d;
  (syncState.SYNCDATA as typeof syncState.SYNCDATA & SyncDataWithDatabase).database = name;
  return d;
}

/** The per-user tables, then each upgrade in a transaction of its own; `done` after the last. */
export function createPerUserSchema(dbh: SQLDatabase, done?: () => void): void {
  const fail = (_tx: SQLTransaction, err: SQLError) => { console.error(sqlMessage(err)); return true; };
  dbh.transaction((tx) => {
    for (const sql of PER_USER_SCHEMA_STATEMENTS) tx.executeSql(sql, [], undefined, fail);
    createListKeyStatements(tx);
  }, (err) => console.error('Không tạo được bảng dữ liệu:', sqlMessage(err)));
  PER_USER_UPGRADES.forEach((sql, i) => {
    const last = i === PER_USER_UPGRADES.length - 1;
    // A column already present makes the statement fail; that is the expected case.
    dbh.transaction((tx) => tx.executeSql(sql, [], undefined, () => true),
      () => { if (last) done?.(); }, () => { if (last) done?.(); });
  });
}

// ---------------------------------------------------------------- the user object

/** The user as stored: never a password member, whatever the server sent. */
function storedUserJson(u: CurrentUser): string {
  const { password: _p, ...rest } = u as CurrentUser & { password?: unknown };
  return JSON.stringify(rest);
}

function parseUser(text: string | null | undefined): CurrentUser | null {
  if (!text) return null;
  let v: unknown;
  try { v = JSON.parse(text); } catch { return null; }
  if (!isObject(v) || typeof v.email !== 'string' || !v.email) return null;
  const u = v as CurrentUser;
  if (!isObject(u.token)) u.token = { service: '' };
  if (!Array.isArray(u.organizations)) u.organizations = [];
  return u;
}

let reloadPage: () => void = () => { globalThis.location?.reload(); };
export function setPerUserReload(fn: () => void): void { reloadPage = fn; }

// ---------------------------------------------------------------- the configuration

export const perUserStore: UserStore = {
  appName: APP_NAME_PER_USER,
  // The GIS token and organisation list live in storage only; the session reads them from there.
  gisInStorage: true,

  restore(user, callback) {
    const session = syncState.session;
    const u = parseUser(storage.local.getItem(KEY_CURRENT_USER));
    if (!u) {
      // The standard database file is not the store's in this configuration.
      syncState.DB_SQLite = perUserState.mywebdb;
      callback?.(null);
      return null;
    }
    userDb();
    session.restore(u);
    syncState.SYNCDATA.sync_info.syncType = 0;
    const orgid = session.orgId;
    if (orgid) openPerUserDb(u.email, orgid);
    user.getSetting();
    callback?.(session.user);
    return session.user;
  },

  save() {
    const u = syncState.session.user;
    if (!u) return;
    const json = storedUserJson(u);
    storage.local.setItem(KEY_CURRENT_USER, json);
    const verifier = perUserState.verifier;
    const fail = (_tx: SQLTransaction, err: SQLError) => { console.error(sqlMessage(err)); return true; };
    userDb().transaction((tx) => {
      if (verifier) {
        tx.executeSql('DELETE FROM Users WHERE email = ?', [u.email], undefined, fail);
        tx.executeSql('INSERT INTO Users (email, password, jsonuser) VALUES (?, ?, ?)', [u.email, verifier, json], undefined, fail);
      } else {
        // Restored at start without a password: the row keeps its verifier, only the user changes.
        tx.executeSql('UPDATE Users SET jsonuser = ? WHERE email = ?', [json, u.email], undefined, fail);
      }
    }, (err) => console.error(sqlMessage(err)));
  },

  signIn(_user, email, password, callback) {
    if (!checkInternet()) { offlineLogIn(email, password, callback); return; }
    onlineSignIn(email, password, (message) => {
      if (message) { callback(message); return; }
      makeVerifier(password).then((v) => {
        perUserState.verifier = v;
        callback(null);
      }, (err) => {
        console.error(err instanceof Error ? err.message : String(err));
        callback(MSG_SIGN_IN_FAILED);
      });
    });
  },

  openOrganisation(user, orgid, orgname, progress, finish) {
    const session = syncState.session;
    const u = session.user;
    if (!u) { initSyncDriver(user, orgid, orgname, progress, finish); return; }
    session.chooseOrganisation(orgid, orgname);
    userDb();
    const dbh = openPerUserDb(u.email, orgid);
    createPerUserSchema(dbh);
    if (checkInternet()) {
      initSyncDriver(user, orgid, orgname, progress, finish);
      return;
    }
    // Offline: the organisation's data already on the phone opens; without it there is nothing to show.
    user.saveUser();
    syncState.SYNCDATA.sync_info.syncType = 0;
    user.getSetting();
    user.saveSetting();
    DBSYNC.fullSyncOrg(dbh, (org) => {
      if (org !== null && org === orgid) {
        finish(null);
      } else {
        closeSync();
        dialogs.alert(MSG_NO_INTERNET, undefined, 'Thông báo', 'Ok');
      }
    });
  },

  signOut() {
    for (const key of [KEY_TOKEN, KEY_COLLECTION, KEY_CURRENT_USER, KEY_CONFIG_DASHBOARD]) storage.local.setItem(key, '');
    // The service drops the device's push id for the account.
    sync_info.info.clientGMC = '';
    if (sync_info.info.userName) postDeviceRegistration(sync_info);
    reloadPage();
  },

  /** Every database stays on the phone. */
  drop(callback) { callback?.(); },

  passwordChanged(user, newPassword) {
    // The offline sign-in must take the new password from now on, and the user JSON the new token.
    makeVerifier(newPassword).then((v) => {
      perUserState.verifier = v;
      user.saveUser();
    }, (err) => {
      console.error(err instanceof Error ? err.message : String(err));
      user.saveUser();
    });
    // The new token is in storage at once, whatever the hash takes.
    const u = syncState.session.user;
    if (u) storage.local.setItem(KEY_CURRENT_USER, storedUserJson(u));
  },
};

/** Makes `user` front the per-user store; run once at start in the per-user build. */
export function installPerUserStore(user: { chooseStore(store: UserStore): void }): void {
  user.chooseStore(perUserStore);
}

function offlineLogIn(email: string, password: string, callback: LogInCallback): void {
  let row: Record<string, unknown> | null = null;
  userDb().readTransaction((tx) => {
    tx.executeSql('SELECT * FROM Users WHERE email = ? COLLATE NOCASE ORDER BY id DESC LIMIT 1', [email], (_tx, rs) => {
      if (rs.rows.length) row = { ...rs.rows.item(0) };
    });
  }, (err) => {
    // The account table could not be read: the sign-in screen must not wait for ever.
    console.error(sqlMessage(err));
    callback(MSG_SIGN_IN_FAILED);
  }, () => {
    const found = row as Record<string, unknown> | null;
    if (!found) { callback(MSG_OFFLINE_REFUSED); return; }
    checkVerifier(password, found.password).then((ok) => {
      const u = ok ? parseUser(typeof found.jsonuser === 'string' ? found.jsonuser : null) : null;
      if (!u) { callback(MSG_OFFLINE_REFUSED); return; }
      syncState.session.signIn(u);
      perUserState.verifier = String(found.password);
      callback(null);
    }, (err) => {
      console.error(err instanceof Error ? err.message : String(err));
      callback(MSG_OFFLINE_REFUSED);
    });
  });
}
