// App-wide state of the local store: the open database, the server addresses every request is
// built on, the session and the synchronisation descriptor. One object, so tests can start each
// case afresh.
import type { SQLDatabase } from '../platform/db';
import { Session, UNKNOWN } from './session';

/** The business service's synchronisation endpoint, appended to `serviceBussiness`. */
export const SYNC_PATH = '/Mobile/Datasync';
/** The synchronisation pop-up, which the sync driver and sign-out open and close. */
export const SYNC_POPUP_ID = 'pop_up_SyncData';

/**
 * A request that nobody answers ends in its failure callback after this long; a build can set
 * another value with VITE_REQUEST_TIMEOUT_MS.
 */
export const DEFAULT_REQUEST_TIMEOUT_MS: number = (() => {
  const text = String(import.meta.env?.VITE_REQUEST_TIMEOUT_MS ?? '').trim();
  const ms = Number(text);
  return text !== '' && Number.isFinite(ms) && ms >= 0 ? ms : 30000;
})();

export interface SyncTable {
  tableName: string;
  idName: string;
  notrigger: boolean;
  objectFieldName: string[];
}

export interface SyncInfo {
  /** The session's user, business token and organisation ("?" for none). */
  readonly userName: string;
  readonly tokenkey: string;
  readonly orgid: string;
  device_uuid: string;
  lastSyncDate: string;
  /** 0 both ways, all tables; 1 upload of the record changes. */
  syncType: number;
  device_version: string;
  device_name: string;
  userAgent: string;
  appName: string;
  webSqlApp_version: string;
  lng: string;
  clientGMC?: string | null;
}

export interface SyncData {
  url: string;
  tableToSync: SyncTable[];
  sync_info: SyncInfo;
}

export interface SyncState {
  /** Who is signed in, in which organisation. */
  session: Session;
  /** The open `lorvane_ardelo.db`; none until device-ready has opened it. */
  DB_SQLite: SQLDatabase | null;
  tolbekHost: string;
  serviceBussiness: string;
  imageBussiness: string;
  SYNCDATA: SyncData;
  saveBandwidth: boolean;
  /** Time-out of `Pellnor_ajax` and `Pellnor_ajaxGET_Tolbek`, in ms; 0 waits for ever. */
  requestTimeoutMs: number;
}

/** The synchronised tables in their fixed order; the index is the table number of the converters. */
export function tableToSync(): SyncTable[] {
  return [
    { tableName: 'Categories', idName: '_id', notrigger: true, objectFieldName: ['choices', 'settings', 'items'] },
    {
      tableName: 'Forms', idName: '_id', notrigger: true,
      objectFieldName: ['elements', 'status_field', 'categoryUse', 'repeatable', 'members', 'settings'],
    },
    { tableName: 'Layers', idName: '_id', notrigger: true, objectFieldName: ['layerType'] },
    { tableName: 'Projects', idName: '_id', notrigger: true, objectFieldName: [] },
    {
      tableName: 'Records', idName: 'clientid', notrigger: false,
      objectFieldName: ['status', 'createdBy', 'modifiedBy', 'geom', 'assignTo', 'data', 'repeatableData', 'settings'],
    },
  ];
}

function userAgent(): string {
  return typeof navigator !== 'undefined' && typeof navigator.userAgent === 'string' ? navigator.userAgent : '';
}

/**
 * The descriptor handed to the synchronisation engine: who and which organisation come from the
 * session at the moment they are read (so a new sign-in, token or organisation is sent at once);
 * the rest are this run's parameters.
 */
export function syncDescriptor(session: () => Session): SyncInfo {
  return {
    get userName() { return session().email || UNKNOWN; },
    get tokenkey() { return session().user ? session().businessToken : UNKNOWN; },
    get orgid() { return session().orgId ?? UNKNOWN; },
    device_uuid: 'UNIQUE_DEVICE_ID_287CHBE873JB',
    lastSyncDate: '0',
    syncType: 0,
    device_version: '5.1',
    device_name: 'test navigator',
    userAgent: userAgent(),
    appName: 'Pellnor Mobile',
    webSqlApp_version: '0.91',
    lng: 'en',
  };
}

function initialSyncData(serviceBussiness: string): SyncData {
  return {
    url: serviceBussiness + SYNC_PATH,
    tableToSync: tableToSync(),
    sync_info: syncDescriptor(() => syncState.session),
  };
}

function initialState(): SyncState {
  return {
    session: new Session(),
    DB_SQLite: null,
    tolbekHost: '',
    serviceBussiness: '',
    imageBussiness: '',
    SYNCDATA: initialSyncData(''),
    saveBandwidth: false,
    requestTimeoutMs: DEFAULT_REQUEST_TIMEOUT_MS,
  };
}

export const syncState: SyncState = initialState();

/** Back to the state of a freshly loaded page. */
export function resetSyncState(): void {
  Object.assign(syncState, initialState());
}

/** The synchronisation address always follows the business address. */
export function setSyncAddress(): void {
  syncState.SYNCDATA.url = syncState.serviceBussiness + SYNC_PATH;
}
