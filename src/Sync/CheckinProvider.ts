// The visit store: a field worker's visits at an object of the record list (the asset), kept as
// ordinary records of the reserved form "Checkin" and written through the record writer, so they
// synchronise and queue their photos like any record. An in-memory summary of the visits per asset
// decides whether a visit is open.
import type { SQLDatabase } from '../platform/db';
import { convertToObjectArray, deepCopy } from './conversions';
import { database, readRows } from './FormProvider';
import { TABLE_RECORDS } from './RecordProvider';
import { save, type RecordInput, type StoredCopyHolder } from './recordWriter';
import { syncHooks } from './hooks';

export const CHECKIN_FORM_ID = 'Checkin';

export const MSG_ALREADY_CHECKED_IN = 'Bạn đang checkin khách hàng này. Vui lòng checkout';
export const MSG_CHECKIN_BEFORE_CHECKOUT = 'Vui lòng checkin trước khi checkout';
export const MSG_CHECKIN_BEFORE_PHOTO = 'Vui lòng checkin trước khi chụp ảnh';
export const MSG_CHECKIN_BEFORE_ORDER = 'Vui lòng checkin trước khi đặt hàng';

const STATUS_OPEN = 0;
const STATUS_CLOSED = 1;

/** A member of a visit's data: the check-in and check-out times, the photos, the orders, the asset's name. */
export interface VisitField {
  type?: string;
  viewData?: unknown;
  image_url?: unknown[];
  arrayid?: unknown[];
  [member: string]: unknown;
}

export type VisitRecord = RecordInput & {
  clientid: string;
  status: { value: number };
  data: Record<string, VisitField>;
};

export interface CheckinEntry {
  length: number;
  totalOrder: number;
  totalPhoto: number;
  last: VisitRecord | null;
}

export interface CheckinArgs { assetID: string; assetName?: string | null; lat: unknown; long: unknown }
export interface CheckoutArgs { assetID: string; lat?: unknown; long?: unknown }
export interface PictureArgs { url: string; assetID: string }
export interface OrderArgs { id: unknown; assetID: string }

export type MessageCallback = (message: string) => void;

/** The device's last fix; the dispatch screens fill its slot in the store's hooks at load. */
export type { PositionSource } from './hooks';


function localMidnight(now: Date = new Date()): number {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
}

function listLength(v: unknown, member: string): number {
  const list = v && typeof v === 'object' ? (v as Record<string, unknown>)[member] : null;
  return Array.isArray(list) ? list.length : 0;
}

function isOpen(rec: VisitRecord | null | undefined): boolean {
  const st = rec?.status as { value?: unknown } | '' | null | undefined;
  return !!st && typeof st === 'object' && Number(st.value) === STATUS_OPEN;
}

function toNumberOrNull(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

/**
 * Visits of today, and any visit still open whatever day it was opened on, newest first. A visit
 * left open over midnight or across a restart must still be found, or it could never be closed.
 */
const SUMMARY_SQL = `SELECT * FROM Records WHERE formID = ? AND (createdDate > ? OR CAST(statusvalue AS TEXT) = '${STATUS_OPEN}')
  ORDER BY createdDate DESC`;

export class gCheckin {
  currentCheckin: Record<string, CheckinEntry> = {};

  /** Rebuilds the summary from the store; calls back without arguments. */
  getCheckinTodayObject(callback?: () => void): void {
    const midnight = localMidnight();
    const dbh = database();
    readRows('CheckinProvider.getCheckinTodayObject', SUMMARY_SQL, [CHECKIN_FORM_ID, midnight], (rows) => {
      const records = convertToObjectArray(TABLE_RECORDS, rows);
      const summary: Record<string, CheckinEntry> = {};
      records.forEach((rec, i) => {
        const raw = rows[i]!;
        rec.project = { projectID: raw.projectID, projectName: '' };
        rec.form = { formID: raw.formID, name: '' };
        const asset = String(raw.projectID ?? '');
        let entry = summary[asset];
        if (!entry) entry = summary[asset] = { length: 0, totalOrder: 0, totalPhoto: 0, last: rec as VisitRecord };
        // An open visit of an earlier day is kept as `last` but is not one of today's visits.
        if (Number(raw.createdDate) <= midnight) return;
        entry.length += 1;
        const data = rec.data as Record<string, unknown> | null | undefined;
        if (data && typeof data === 'object') {
          if (data.dat_hang) entry.totalOrder += listLength(data.dat_hang, 'arrayid');
          if (data.hinh_anh) entry.totalPhoto += listLength(data.hinh_anh, 'image_url');
        }
      });
      this.currentCheckin = summary;
      summaryDb = dbh;
      callback?.();
    });
  }

  CheckinAsset(args: CheckinArgs, callback?: MessageCallback): void {
    const assetID = String(args.assetID ?? '');
    if (isOpen(this.currentCheckin[assetID]?.last)) { callback?.(MSG_ALREADY_CHECKED_IN); return; }
    const record: VisitRecord = {
      clientid: '',
      form: { formID: CHECKIN_FORM_ID, name: '' },
      project: { projectID: assetID, name: '', projectName: '' } as RecordInput['project'],
      status: { value: STATUS_OPEN },
      assignTo: {},
      lat: args.lat,
      long: args.long,
      geom: {},
      data: {
        gio_vao: { type: 'DateTimeField', viewData: Date.now() },
        gio_ra: { type: 'DateTimeField', viewData: 0 },
        hinh_anh: { type: 'PhotoField', image_url: [] },
        dat_hang: { type: 'OrderField', arrayid: [] },
        asset_name: { type: 'TextField', viewData: args.assetName ?? '' },
      },
      repeatableData: {},
    };
    save(holder(null), record, (clientid) => {
      record.clientid = String(clientid ?? record.clientid);
      const entry = this.currentCheckin[assetID] ??= { length: 0, totalOrder: 0, totalPhoto: 0, last: null };
      entry.last = record;
      entry.length += 1;
      callback?.('');
    });
  }

  CheckoutAsset(args: CheckoutArgs, callback?: MessageCallback): void {
    const assetID = String(args.assetID ?? '');
    const entry = this.currentCheckin[assetID];
    if (!entry || !isOpen(entry.last)) { callback?.(MSG_CHECKIN_BEFORE_CHECKOUT); return; }
    // Work on a copy, so a failed write leaves the summary as it was.
    const visit = deepCopy(entry.last!);
    const pos = syncHooks.checkinPosition();
    let lat = toNumberOrNull(pos.lat);
    let long = toNumberOrNull(pos.long);
    if (lat === null || long === null) { lat = null; long = null; }
    visit.data.gio_ra = { type: 'DateTimeField', viewData: Date.now() };
    visit.data.checkout = { lat, long };
    visit.status = { value: STATUS_CLOSED };
    save(holder(entry.last), visit, () => {
      entry.last = visit;
      callback?.('');
    });
  }

  PictureCustomer(args: PictureArgs, callback?: MessageCallback): void {
    const entry = this.currentCheckin[String(args.assetID ?? '')];
    if (!entry || !isOpen(entry.last)) { callback?.(MSG_CHECKIN_BEFORE_PHOTO); return; }
    const visit = deepCopy(entry.last!);
    const photos = visit.data.hinh_anh && typeof visit.data.hinh_anh === 'object' ? visit.data.hinh_anh : (visit.data.hinh_anh = { type: 'PhotoField' });
    if (!Array.isArray(photos.image_url)) photos.image_url = [];
    photos.image_url.push(args.url);
    save(holder(entry.last), visit, () => {
      entry.last = visit;
      entry.totalPhoto += 1;
      callback?.('');
    });
  }

  OrderCustomer(args: OrderArgs, callback?: MessageCallback): void {
    const entry = this.currentCheckin[String(args.assetID ?? '')];
    if (!entry || !isOpen(entry.last)) { callback?.(MSG_CHECKIN_BEFORE_ORDER); return; }
    const visit = deepCopy(entry.last!);
    if (!visit.data.dat_hang || typeof visit.data.dat_hang !== 'object') visit.data.dat_hang = { type: 'OrderField', arrayid: [] };
    if (!Array.isArray(visit.data.dat_hang.arrayid)) visit.data.dat_hang.arrayid = [];
    visit.data.dat_hang.arrayid.push(args.id);
    save(holder(entry.last), visit, () => {
      entry.last = visit;
      entry.totalOrder += 1;
      callback?.('');
    });
  }

  /** Tests and sign-out: an empty summary, as at start. */
  reset(): void {
    this.currentCheckin = {};
    summaryDb = null;
  }
}

/** The writer's before-edit copy of a visit: its own holder, so the editor's copy is left alone. */
function holder(before: VisitRecord | null): StoredCopyHolder {
  return { clonecurrentrecord: before ? deepCopy(before) : null };
}

/** The database the summary was last rebuilt from; another database (restart, new sign-in) needs a rebuild. */
let summaryDb: SQLDatabase | null = null;

export const CheckinProvider = new gCheckin();

/** Rebuilds the summary unless it already stands for the open database, then goes on. */
export function withCheckinSummary(then: () => void): void {
  if (summaryDb !== null && summaryDb === database()) { then(); return; }
  CheckinProvider.getCheckinTodayObject(then);
}
