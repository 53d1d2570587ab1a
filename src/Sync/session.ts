// Who is signed in, in which organisation: the signed-in user (with the business token), the GIS
// server's token and organisation list, and the chosen organisation. This is the one place they
// are kept; requests, the synchronisation descriptor, the device registration, the file upload and
// the screens read them from here when they need them.
import { storage } from '../platform/storage';

/** Storage keys written at sign-in and read by the map, job, dashboard and monitoring screens. */
export const KEY_TOKEN = 'tokenkeytolbek';
export const KEY_ORGANIZATIONS = 'organizationstolbek';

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
  /** A view of the session's chosen organisation; assigning it chooses one. */
  orgid?: string;
  orgname?: string;
  orgCode?: string;
  [member: string]: unknown;
}

/** What the descriptor and the upload send for an account or organisation not yet known. */
export const UNKNOWN = '?';

export interface Organisation {
  id: string;
  name?: string;
}

/**
 * Where the GIS token and organisation list live: in memory (and the stored sign-in), or, in the
 * per-user store, in key-value storage only. Fixed by the store chosen at start.
 */
let gisInStorage = false;
export function keepGisCredentialsInStorage(on: boolean): void { gisInStorage = on; }

function parseOrganizations(text: string | null): GisOrganization[] | null {
  try {
    const v: unknown = JSON.parse(text ?? '');
    return Array.isArray(v) ? (v as GisOrganization[]) : null;
  } catch {
    return null;
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

export class Session {
  private signedIn: CurrentUser | null = null;
  private organisation: Organisation | null = null;
  private gisTokenHeld: string | null = null;
  private gisOrganizationsHeld: GisOrganization[] | null = null;

  /** The signed-in user; its `orgid` and `orgname` are views of the chosen organisation. */
  get user(): CurrentUser | null { return this.signedIn; }

  /** The chosen organisation's id; null before the choice. */
  get orgId(): string | null { return this.organisation?.id ?? null; }
  get orgName(): string | null { return this.organisation?.name ?? null; }

  get email(): string { return this.signedIn?.email ?? ''; }
  /** The business-service token of the signed-in user; "" when none. */
  get businessToken(): string { return String(this.signedIn?.token?.service ?? ''); }

  get gisToken(): string | null {
    return gisInStorage ? storage.local.getItem(KEY_TOKEN) : this.gisTokenHeld;
  }
  set gisToken(v: string | null) {
    if (gisInStorage) storage.local.setItem(KEY_TOKEN, v == null ? '' : String(v));
    else this.gisTokenHeld = v;
  }

  get gisOrganizations(): GisOrganization[] | null {
    return gisInStorage ? parseOrganizations(storage.local.getItem(KEY_ORGANIZATIONS)) : this.gisOrganizationsHeld;
  }
  set gisOrganizations(v: GisOrganization[] | null) {
    if (gisInStorage) storage.local.setItem(KEY_ORGANIZATIONS, Array.isArray(v) ? JSON.stringify(v) : '');
    else this.gisOrganizationsHeld = v;
  }

  /** A fresh online or offline sign-in: this user, and only the organisation it carries. */
  signIn(user: CurrentUser): void {
    this.restore(user);
  }

  /**
   * A user brought back (stored sign-in, or set directly): its `orgid` and `orgname` become the
   * chosen organisation, none when it carries none. Null signs out of memory.
   */
  restore(user: CurrentUser | null): void {
    const id = user?.orgid;
    this.organisation = id === undefined || id === null ? null : { id: String(id), name: user?.orgname };
    this.signedIn = user ? this.adopt(user) : null;
  }

  chooseOrganisation(id: string, name?: string): void {
    this.organisation = { id, name };
  }

  /** The business token after a password change. */
  replaceBusinessToken(token: string): void {
    const u = this.signedIn;
    if (u) u.token = { ...u.token, service: token };
  }

  /**
   * The session's own copy of the user, with `orgid` and `orgname` as views of the chosen
   * organisation, so the stored user and the settings key follow the choice.
   */
  private adopt(user: CurrentUser): CurrentUser {
    const { orgid: _id, orgname: _name, ...rest } = user;
    const u = rest as CurrentUser;
    if (!isRecord(u.token)) u.token = { service: '' };
    if (!Array.isArray(u.organizations)) u.organizations = [];
    Object.defineProperty(u, 'orgid', {
      enumerable: true, configurable: true,
      get: () => this.organisation?.id,
      set: (v: unknown) => { this.organisation = v == null ? null : { id: String(v), name: this.organisation?.name }; },
    });
    Object.defineProperty(u, 'orgname', {
      enumerable: true, configurable: true,
      get: () => this.organisation?.name,
      set: (v: unknown) => {
        if (this.organisation) this.organisation = { ...this.organisation, name: v == null ? undefined : String(v) };
      },
    });
    return u;
  }
}
