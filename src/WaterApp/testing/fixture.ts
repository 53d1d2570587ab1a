// A reading form with two routes, a block meter with its sub-meters and a second form without
// meter types, in a real store on the app's page document.
import type { SQLDatabase } from '../../platform/db';
import { MemoryDialogs, setDialogs } from '../../platform/dialogs';
import { resetPlatform } from '../../platform/index';
import { registerHandlers } from '../../platform/dispatch';
import { resetSync } from '../../Sync/reset';
import { defaultSetting } from '../../Sync/settings';
import { syncState } from '../../Sync/state';
import { UserProvider } from '../../Sync/UserProvider';
import { form, insert, openStore, record, run } from '../../Sync/testing/storeFixture';
import { resetShell } from '../../shell/reset';
import { loadAppPage } from '../../shell/testing/page';
import { resetForm } from '../../Form/reset';
import '../../Form/index';
import '../index';
import { resetWaterApp } from '../reset';

/**
 * Builds the store and the page that the water tests start from. Meter specs are turned into
 * record rows whose field keys and data names line up with the form elements, and seeding writes
 * the forms, these records and the route rows in one run before it hands back the database. The
 * page set-up is separate: it resets shared module state, then puts in a signed-in user and a
 * dialog recorder. The remaining helpers record handler calls and poll for results that arrive
 * later.
 */
export const W = 'W1';
export const W2 = 'W2';

/**
 * Values are strings, and a spec's status is matched to them with strict equality, so a spec must
 * say '2' and not 2.
 */
export const STATUS = {
  enabled: true, label: 'Tình trạng', data_name: 'tinh_trang',
  choices: [
    { value: '1', label: 'Chưa ghi', color: '#9E9E9E' },
    { value: '2', label: 'Đã ghi', color: '#1E88E5' },
    { value: '5', label: 'Vắng chủ', color: '#FB8C00' },
    { value: '6', label: 'Tạm tính', color: '#8E24AA' },
  ],
};

/**
 * The keys k0 to k13 are repeated by hand in the record builder below, so renumbering here means
 * changing them there too. Both forms take k6, the customer name, as their record title.
 */
export const ELEMENTS = [
  { type: 'TextField', key: 'k0', data_name: 'tuyen_khu_vuc', label: 'Tuyến' },
  { type: 'TextField', key: 'k1', data_name: 'thu_tu_ghi', label: 'Thứ tự ghi' },
  { type: 'TextField', key: 'k2', data_name: 'madongho', label: 'Mã đồng hồ' },
  { type: 'TextField', key: 'k3', data_name: 'madonghocha', label: 'Mã đồng hồ cha' },
  { type: 'TextField', key: 'k4', data_name: 'lablock', label: 'Loại đồng hồ' },
  { type: 'TextField', key: 'k5', data_name: 'so_hop_dong', label: 'Số hợp đồng' },
  { type: 'TextField', key: 'k6', data_name: 'ten_khach_hang', label: 'Tên khách hàng' },
  { type: 'TextField', key: 'k7', data_name: 'dia_chi', label: 'Địa chỉ' },
  { type: 'TextField', key: 'k8', data_name: 'muc_dich_su_dung', label: 'Mục đích sử dụng' },
  { type: 'TextField', key: 'k9', data_name: 'cs_thang_truoc3', label: 'Chỉ số tháng 3/2025' },
  { type: 'TextField', key: 'k10', data_name: 'cs_thang_truoc2', label: 'Chỉ số tháng 4/2025' },
  { type: 'TextField', key: 'k11', data_name: 'cs_thang_truoc1', label: 'Chỉ số tháng 5/2025' },
  { type: 'TextField', key: 'k12', data_name: 'cs_thang_hien_tai', label: 'Chỉ số tháng này' },
  { type: 'TextField', key: 'k13', data_name: 'sl_thang_hien_tai', label: 'Sản lượng', display: 'number' },
  { type: 'PhotoField', key: 'k14', data_name: 'hinhanhdongho', label: 'Ảnh đồng hồ' },
];

/**
 * The type is TextField whatever the key, so a photo value has to come through a spec's extra
 * fields. The default key 'k' matches no entry of ELEMENTS.
 */
export function f(viewData: unknown, key = 'k'): Record<string, unknown> {
  return { type: 'TextField', key, viewData };
}

/**
 * Leaving out a reading differs from giving null: an undefined one leaves the field out of the
 * record, while null writes the field with a null viewData. Likewise an undefined modified gets
 * the fixed default date, and null is passed on as it is.
 */
export interface MeterSpec {
  id: string; route: string; order?: number; name?: string; code?: string; parent?: string; block?: string;
  t3?: unknown; t2?: unknown; t1?: unknown; tc?: unknown; sl?: unknown; status?: string; noPos?: boolean;
  modified?: number | null; formId?: string; extra?: Record<string, unknown>;
}

/**
 * Route, order, name and contract number are written for each meter, with defaults for order and
 * name; the other fields depend on the spec. A spec of just id m7 and a route gets order "1", name
 * "Khách m7" and contract "HD-m7".
 */
export function meter(m: MeterSpec): Record<string, unknown> {
  const data: Record<string, unknown> = {
    tuyen_khu_vuc: f(m.route, 'k0'),
    thu_tu_ghi: f(String(m.order ?? 1), 'k1'),
    ten_khach_hang: f(m.name ?? `Khách ${m.id}`, 'k6'),
    so_hop_dong: f(`HD-${m.id}`, 'k5'),
  };
  if (m.code !== undefined) data.madongho = f(m.code, 'k2');
  if (m.parent !== undefined) data.madonghocha = f(m.parent, 'k3');
  if (m.block !== undefined) data.lablock = f(m.block, 'k4');
  if (m.t3 !== undefined) data.cs_thang_truoc3 = f(m.t3, 'k9');
  if (m.t2 !== undefined) data.cs_thang_truoc2 = f(m.t2, 'k10');
  if (m.t1 !== undefined) data.cs_thang_truoc1 = f(m.t1, 'k11');
  if (m.tc !== undefined) data.cs_thang_hien_tai = f(m.tc, 'k12');
  if (m.sl !== undefined) data.sl_thang_hien_tai = f(m.sl, 'k13');
  // Merged last and by data name, so an extra entry replaces the whole field built above, not just
  // its viewData.
  Object.assign(data, m.extra ?? {});
  // A status that is not among the choices finds nothing and falls through to the same values as
  // no status at all.
  const st = m.status ? STATUS.choices.find((c) => c.value === m.status)! : null;
  // Without a position, lat and long become empty strings and geom becomes null together, so the
  // two forms of the position agree. In geom the longitude comes first. Months count from 0, so
  // the default modification time is 3 June 2025, 14:05 local time.
  return record(m.formId ?? W, data, {
    clientid: m.id,
    lat: m.noPos ? '' : '21.03', long: m.noPos ? '' : '105.85',
    geom: m.noPos ? null : { type: 'Point', coordinates: [105.85, 21.03] },
    status: st ? { value: st.value, text: st.label, color: st.color } : '""',
    statusvalue: st ? st.value : '',
    modifiedDate: m.modified === undefined ? new Date(2025, 5, 3, 14, 5).getTime() : m.modified,
    title: m.name ?? `Khách ${m.id}`,
  });
}

/** T01: 45 meters (the last five without position); T02: block meter B1 and five sub-meters. */
export function defaultMeters(): MeterSpec[] {
  const out: MeterSpec[] = [];
  // Only meter 1 has a current reading, 120 against 100 the month before. Meters 41 to 45 lack a
  // position. Padding the number to two digits makes the names sort as text in the same order as
  // the numbers.
  for (let i = 1; i <= 45; i++) {
    out.push({ id: `m${i}`, route: 'T01', order: i, name: `Khách ${String(i).padStart(2, '0')}`, t2: 80, t1: 100, tc: i === 1 ? 120 : undefined, noPos: i > 40, code: `DH${i}`, block: '0' });
  }
  // The consumption agrees with the readings: 1200 - 1000 = 200.
  out.push({ id: 'b1', route: 'T02', order: 1, name: 'Block B1', code: 'B1', block: '1', t3: 600, t2: 800, t1: 1000, tc: 1200, sl: 200 });
  // The consumptions 50 + 60 + 40 + 30 + 20 add up to the block meter's 200, so changing one of
  // them shifts the balance between block and sub-meters. The last one has no status.
  const subs: Array<[string | undefined, number]> = [['2', 50], ['5', 60], ['6', 40], ['1', 30], [undefined, 20]];
  // Sub-meters point to the block meter by its code 'B1', not by its record id 'b1'. Their orders
  // run from 2 to 6, after the block meter's 1.
  subs.forEach(([status, sl], i) => out.push({ id: `s${i + 1}`, route: 'T02', order: i + 2, name: `Hộ ${i + 1}`, code: `S${i + 1}`, parent: 'B1', block: '0', sl, status }));
  return out;
}

/**
 * The overrides apply to the first form only and replace whole properties: passing settings drops
 * the default tags unless they are repeated.
 */
export async function seedWater(meters: MeterSpec[] = defaultMeters(), formOver: Record<string, unknown> = {}): Promise<SQLDatabase> {
  const db = await openStore();
  await run(db, (tx) => {
    insert(tx, 'Forms', form(W, 'Ghi chỉ số', { record_title_key: 'k6', status_field: STATUS, elements: ELEMENTS, settings: { tags: ['Ghi chỉ số'] }, ...formOver }));
    insert(tx, 'Forms', form(W2, 'Ghi chỉ số cũ', { record_title_key: 'k6', status_field: STATUS, elements: ELEMENTS.filter((e) => e.data_name !== 'lablock'), settings: { tags: ['Ghi chỉ số'] } }));
    for (const m of meters) insert(tx, 'Records', meter(m));
    // These totals are literals that fit the default meters (45 on T01, 1 + 5 on T02). They are
    // not recounted when a test passes its own meters.
    insert(tx, 'Water_MR', { _id: W, name: 'Ghi chỉ số', path: 'T01', totalRecords: 45 });
    insert(tx, 'Water_MR', { _id: W, name: 'Ghi chỉ số', path: 'T02', totalRecords: 6 });
    insert(tx, 'Water_MR', { _id: W2, name: 'Ghi chỉ số cũ', path: 'T01', totalRecords: 0 });
  });
  return db;
}

/** The app's page document, a signed-in user and a recording dialog service. */
export function setUpWaterPage(): MemoryDialogs {
  // The dialogs, user and settings are put in after the resets, so no reset can undo them.
  resetPlatform();
  resetSync();
  resetShell();
  resetForm();
  resetWaterApp();
  loadAppPage();
  const dialogs = setDialogs(new MemoryDialogs());
  UserProvider.currentuser = { email: 'nv1@demo.vn', name: 'Một', token: { service: 't' }, organizations: [], orgid: 'org-a' };
  UserProvider.currentsetting = defaultSetting();
  return dialogs;
}

/**
 * Only the reference to the store is dropped; the user and the dialog recorder stay in place until
 * they are next replaced.
 */
export function tearDownWater(): void {
  syncState.DB_SQLite = null;
}

/** Test doubles for the handlers of other screens, recording their calls. */
export function recordCalls(names: string[]): Array<[string, unknown[]]> {
  const calls: Array<[string, unknown[]]> = [];
  const h: Record<string, (...a: unknown[]) => void> = {};
  // Elements and events are filtered out of the recorded arguments, so a test can compare calls
  // with plain values. The returned array is live and grows with each call.
  for (const n of names) h[n] = (...a: unknown[]) => { calls.push([n, a.filter((x) => !(x instanceof Element) && !(x instanceof Event))]); };
  registerHandlers(h, { testDouble: true });
  return calls;
}

/**
 * The condition is tried at least once, even with a limit of 0, and an error it throws ends the
 * wait at once.
 */
export async function until(check: () => boolean | Promise<boolean>, ms = 4000, what = 'condition'): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    // The deadline is looked at only after a failed check, so a slow asynchronous check may run
    // past it and still succeed.
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}
