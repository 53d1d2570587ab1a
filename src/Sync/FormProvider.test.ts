/*
 * Checks the form, category, layer and project providers against a store opened anew for each
 * test. A test inserts rows in a transaction, then asks a provider through call, which turns the
 * provider's callback into a promise, and compares what was delivered or what is stored
 * afterwards. The providers are not handed the database: they find it in syncState, which is why
 * some tests break reads by clearing it there. FormProvider also keeps the form read last, and the
 * category map is built from that, so those tests read a form first. Where no callback may come,
 * the test expects the promise to reject instead.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalEngine, type SQLDatabase } from '../platform/db';
import { CategoryProvider } from './CategoryProvider';
import { FormProvider, tallyRoutes, type FormListEntry } from './FormProvider';
import { LayerProvider } from './LayerProvider';
import { ProjectProvider } from './ProjectProvider';
import { resetSync } from './reset';
import { refreshListKeys } from './schemaListKeys';
import { call, field, form, insert, openStore, query, record, run } from './testing/storeFixture';
import { syncState } from './state';

/**
 * Used here to seed and inspect rows directly, past the providers.
 */
let db: SQLDatabase;

beforeEach(async () => {
  // Tests leave shared state changed, such as a current form that is set or a database slot that
  // is null. Later ones count on a clean start: the first category map check needs the current
  // form to be null without setting it so.
  resetSync();
  db = await openStore();
});

/**
 * Fixes the delivered type to form entries, so the list tests can read names without casts.
 */
const list = (fn: (cb: (f: FormListEntry[]) => void) => void) => call(fn);
const names = (forms: FormListEntry[]) => forms.map((f) => f.name);

describe('FormProvider lists', () => {
  it('counts unsent live records and queued files per form, null when there are none', async () => {
    // Five records tell the two counts apart: r1 to r3 are live and marked in new_elem, r4 is
    // marked but deleted, r5 is live but not marked. The expected totalRecordsSync is therefore 3.
    const changed = ['r1', 'r2', 'r3'].map((id) => record('F1', {}, { clientid: id }));
    const deletedChanged = record('F1', {}, { clientid: 'r4', isDeleted: 'true' });
    await run(db, (tx) => {
      // The list delivers the stored totalRecords: 45 comes back although five records are
      // inserted. Recounting is the work of updateCount.
      insert(tx, 'Forms', form('F1', 'Hố ga', { totalRecords: 45 }));
      insert(tx, 'Forms', form('F2', 'Cống'));
      for (const r of [...changed, deletedChanged, record('F1', {}, { clientid: 'r5' })]) insert(tx, 'Records', r);
      for (const id of ['r1', 'r2', 'r3', 'r4']) insert(tx, 'new_elem', { table_name: 'Records', id });
      // one photo of r1 and a video's three files of r5
      insert(tx, 'Attachments', { localpath: 'a.jpg', recordid: 'r1', fieldname: 'p', repeatname: '', repeatid: '', fileType: '' });
      // Each file is a row of its own and counts as one, so r1's photo and these three make
      // totalImages 4. Files count even though r5 itself is not marked as unsent.
      for (const p of ['v.mp4', 'v.json', 'v.jpg']) {
        insert(tx, 'Attachments', { localpath: p, recordid: 'r5', fieldname: 'v', repeatname: '', repeatid: '', fileType: 'Video' });
      }
      // a job's file belongs to no form
      insert(tx, 'Attachments', { localpath: 'j.jpg', recordid: 'cv_123', fieldname: 'p', repeatname: '', repeatid: '', fileType: '' });
    });
    const forms = await list((cb) => FormProvider.getAll(cb));
    expect(forms.map(({ _id, totalRecords, totalRecordsSync, totalImages }) => ({ _id, totalRecords, totalRecordsSync, totalImages }))).toEqual([
      { _id: 'F1', totalRecords: 45, totalRecordsSync: 3, totalImages: 4 },
      { _id: 'F2', totalRecords: 0, totalRecordsSync: null, totalImages: null },
    ]);
    expect(forms[0]).toMatchObject({ elements: null, status_field: null, categoryUse: null, repeatable: null, members: null, settings: { tags: [] } });
  });

  it('lists enabled live forms in table order and searches names with LIKE', async () => {
    await run(db, (tx) => {
      insert(tx, 'Forms', form('Z', 'Zeta cống'));
      insert(tx, 'Forms', form('A', 'alpha Cống'));
      insert(tx, 'Forms', form('D', 'Đã xoá', { isDeleted: 'true' }));
      insert(tx, 'Forms', form('X', 'Tắt', { enabled: 'false' }));
      insert(tx, 'Forms', form('M', 'Mương'));
      insert(tx, 'Forms', form('P', 'Tỉ lệ 5%_a'));
    });
    // Zeta stands before alpha because the rows come in the order they were inserted, not by name.
    // The deleted form D and the disabled form X are left out.
    expect(names(await list((cb) => FormProvider.getAll(cb)))).toEqual(['Zeta cống', 'alpha Cống', 'Mương', 'Tỉ lệ 5%_a']);
    // As wildcards, % and _ would match all four names; taken literally they find the one name
    // that contains them. Case folding covers ASCII only: cống finds Cống because just the C
    // differs, while CỐNG finds nothing because Ố and ố count as different letters.
    const cases: Array<[string, string[]]> = [
      ['', ['Zeta cống', 'alpha Cống', 'Mương', 'Tỉ lệ 5%_a']],
      ['%', ['Tỉ lệ 5%_a']], // wildcards match themselves
      ['_', ['Tỉ lệ 5%_a']],
      ['g_', []],
      ['ALPHA', ['alpha Cống']], // ASCII letters match whatever their case
      ['cống', ['Zeta cống', 'alpha Cống']],
      ['CỐNG', []], // other letters only as written
      ['ương', ['Mương']],
      ["'; DROP TABLE Forms; --", []],
    ];
    for (const [text, expected] of cases) {
      // The second argument of expect names the search text in the failure message, since all
      // cases share one test.
      expect(names(await list((cb) => FormProvider.getAll(cb, text))), text).toEqual(expected);
    }
    // The text with the quote and the DROP statement must have been treated as plain search text:
    // the table still holds its six rows, the deleted and the disabled form included.
    expect((await query(db, 'SELECT count(*) AS n FROM Forms'))[0]!.n).toBe(6);
  });

  it('keeps the forms of a tag, all forms for the empty tag, and reads forms without tags or settings as untagged', async () => {
    await run(db, (tx) => {
      // W1's tag is the beginning of W2's tag, so a comparison by prefix or substring would
      // deliver both. Tags must match whole.
      insert(tx, 'Forms', form('W1', 'Ghi nước', { settings: { tags: ['Ghi chỉ số'] } }));
      insert(tx, 'Forms', form('W2', 'Ghi nước 2', { settings: { tags: ['Ghi chỉ số 2'] } }));
      insert(tx, 'Forms', form('N1', 'Không tag', { settings: {} }));
      insert(tx, 'Forms', form('N2', 'Không settings', { settings: null }));
      // Settings that do not parse must not break the list for the other forms; N3 simply has no
      // tags.
      insert(tx, 'Forms', form('N3', 'Settings hỏng', { settings: '{not json' }));
      // Here tags is a string equal to the wanted tag instead of an array holding it, and the form
      // still counts as untagged.
      insert(tx, 'Forms', form('N4', 'Tags lạ', { settings: { tags: 'Ghi chỉ số' } }));
    });
    expect(names(await list((cb) => FormProvider.getAllByTag('Ghi chỉ số', cb)))).toEqual(['Ghi nước']);
    expect(await list((cb) => FormProvider.getAllByTag('', cb))).toHaveLength(6);
    // The name search alone would find W2, but Ghi is just the start of its tag. Tag and name must
    // both match.
    expect(names(await list((cb) => FormProvider.getAllByTag('Ghi', cb, 'nước 2')))).toEqual([]);
    expect(names(await list((cb) => FormProvider.getAllByTag('Ghi chỉ số 2', cb, 'nước')))).toEqual(['Ghi nước 2']);
  });

  it('keeps the forms fed from a source table', async () => {
    await run(db, (tx) => {
      // KH and KH2 differ by a suffix, so the table name too has to be compared whole.
      insert(tx, 'Forms', form('S1', 'Khách hàng', { settings: { tags: [], extconfig: { source: { table: 'KH' } } } }));
      insert(tx, 'Forms', form('S2', 'Khác', { settings: { tags: [], extconfig: { source: { table: 'KH2' } } } }));
      insert(tx, 'Forms', form('S3', 'Không nguồn', { settings: { tags: [], extconfig: {} } }));
    });
    expect(names(await list((cb) => FormProvider.getAllByTable('KH', cb)))).toEqual(['Khách hàng']);
    expect(await list((cb) => FormProvider.getAllByTable('', cb))).toHaveLength(3);
  });
});

describe('FormProvider single form', () => {
  it('delivers every column with JSON parsed and flags as booleans, and makes it the current form', async () => {
    await run(db, (tx) => {
      // The form is deleted and disabled on purpose: reading by id must find it, while the lists
      // leave such forms out.
      insert(tx, 'Forms', form('F1', 'Hố ga', {
        isDeleted: 'true', enabled: 'false', fix_location: 'true', auto_assign: 'false', only_location: 'true',
        elements: [{ type: 'TextField', key: 'a', data_name: 'a' }], categoryUse: ['C1'], settings: '', totalRecords: 7,
        record_title_key: 'a',
      }));
    });
    const f = await call<any>((cb) => FormProvider.getByID('F1', cb));
    // The flags become booleans except only_location, which stays the text 'true'. Code testing
    // that one must compare text, because the text 'false' would be truthy.
    expect(f).toMatchObject({
      _id: 'F1', isDeleted: true, enabled: false, fix_location: true, auto_assign: false, only_location: 'true',
      elements: [{ key: 'a' }], categoryUse: ['C1'], settings: null, totalRecords: 7, status_field: null,
    });
    // The same object, not a copy: a caller that changes the delivered form changes the current
    // form as well.
    expect(FormProvider.currentform).toBe(f);

    // Cleared first, so that the null found after getByIdWater proves that this read does not set
    // the current form.
    FormProvider.currentform = null;
    expect(await call((cb) => FormProvider.getByIdWater('F1', cb))).toMatchObject({ _id: 'F1' });
    expect(FormProvider.currentform).toBeNull();
    // The key arrives wrapped in an object, while an unknown id gives a bare null, so callers must
    // test for null before reading the member.
    expect(await call((cb) => FormProvider.get_record_title_key('F1', cb))).toEqual({ record_title_key: 'a' });
    expect(await call((cb) => FormProvider.get_record_title_key('nope', cb))).toBeNull();
  });

  it('an unknown id delivers null and leaves the current form null', async () => {
    expect(await call((cb) => FormProvider.getByID('nope', cb))).toBeNull();
    expect(FormProvider.currentform).toBeNull();
  });

  it('does not call back on a database error', async () => {
    // The list takes its unsent counts from new_elem, so losing that table fails the whole read
    // although Forms is intact.
    await run(db, (tx) => tx.executeSql('DROP TABLE new_elem'));
    await expect(call((cb) => FormProvider.getAll(cb), 300)).rejects.toThrow('callback not called');
    syncState.DB_SQLite = null;
    // An exception out of getByID would carry another message and fail this check. With no
    // database open it must neither throw nor call back.
    await expect(call((cb) => FormProvider.getByID('F1', cb), 300)).rejects.toThrow('callback not called');
  });
});

describe('FormProvider.getCategoryUse', () => {
  // Joins label and value in delivered order, so one comparison checks both the sorting and the
  // pairing.
  const byLabel = (map: any, id: string) => (map[id].choices as any[]).map((c) => `${c.label}=${c.value}`);

  it('is empty without a current form, without categories, or with a form whose categoryUse is missing', async () => {
    expect(await call((cb) => FormProvider.getCategoryUse(cb))).toEqual({});
    await run(db, (tx) => {
      insert(tx, 'Forms', form('F0', 'Trống', { categoryUse: [] }));
      insert(tx, 'Forms', form('FN', 'Không có', { categoryUse: null }));
    });
    for (const id of ['F0', 'FN']) {
      // getCategoryUse takes no form id and works on the current form, so each form has to be read
      // by id first.
      await call((cb) => FormProvider.getByID(id, cb));
      expect(await call((cb) => FormProvider.getCategoryUse(cb))).toEqual({});
    }
  });

  it('maps categories, deleted ones too, and fills form-fed categories from live records sorted by label', async () => {
    await run(db, (tx) => {
      insert(tx, 'Forms', form('F1', 'Hố ga', { categoryUse: ['C1', 'C2', 'C3', 'C4', 'C5'] }));
      // C1 is marked deleted, yet the form still names it in categoryUse, so it must appear in the
      // map with its stored choices.
      insert(tx, 'Categories', { _id: 'C1', name: 'Loại', choices: [{ label: 'A', value: 'a' }], items: null, type: 'choice', isDeleted: 'true', settings: null });
      // With useform switched on, the stored choice cũ is replaced by choices made from the
      // records of TUYEN: the label is taken from the field ten, the value from ma.
      insert(tx, 'Categories', { _id: 'C2', name: 'Tuyến', choices: [{ label: 'cũ', value: 'x' }], items: null, type: 'choice', isDeleted: 'false', settings: { useform: { useform: true, _id: 'TUYEN', name: 'ten', value: 'ma' } } });
      // a second category over the same form gets the same records
      insert(tx, 'Categories', { _id: 'C3', name: 'Tuyến 2', choices: null, items: null, type: 'choice', isDeleted: 'false', settings: { useform: { useform: true, _id: 'TUYEN', name: 'ma', value: 'ma' } } });
      // settings without useform, and useform switched off
      insert(tx, 'Categories', { _id: 'C4', name: 'Cây', choices: null, items: [{ label: 'Gốc', value: 'g' }], type: 'classification', isDeleted: 'false', settings: {} });
      // Names a source form but has the switch off, so the stored choice B must survive.
      insert(tx, 'Categories', { _id: 'C5', name: 'Tắt', choices: [{ label: 'B', value: 'b' }], items: null, type: 'choice', isDeleted: 'false', settings: { useform: { useform: false, _id: 'TUYEN', name: 'ten', value: 'ma' } } });
      // Not in the form's categoryUse, so it must be missing from the map's keys.
      insert(tx, 'Categories', { _id: 'C9', name: 'Không dùng', choices: [], items: null, type: 'choice', isDeleted: 'false', settings: null });
      // Inserted as B, A, c, so the expected order A, B, c can't come from the table order.
      insert(tx, 'Records', record('TUYEN', { ten: field('Tuyến B'), ma: field('T2') }));
      insert(tx, 'Records', record('TUYEN', { ten: field('Tuyến A'), ma: field('T1') }));
      insert(tx, 'Records', record('TUYEN', { ten: field('tuyến c'), ma: field('T3') }));
      insert(tx, 'Records', record('TUYEN', { ten: field('Đã xoá'), ma: field('T9') }, { isDeleted: 'true' }));
      // Has a label but no ma, and yields no choice at all rather than one without a value.
      insert(tx, 'Records', record('TUYEN', { ten: field('Không mã') }));
      insert(tx, 'Records', record('KHAC', { ten: field('Khác'), ma: field('K1') }));
    });
    await call((cb) => FormProvider.getByID('F1', cb));
    const map: any = await call((cb) => FormProvider.getCategoryUse(cb));
    expect(Object.keys(map).sort()).toEqual(['C1', 'C2', 'C3', 'C4', 'C5']);
    expect(map.C1).toEqual({ choices: [{ label: 'A', value: 'a' }], items: null, type: 'choice' });
    expect(byLabel(map, 'C2')).toEqual(['Tuyến A=T1', 'Tuyến B=T2', 'tuyến c=T3']);
    // Choices made from records carry a type member; the stored choices of C1 are delivered
    // without one.
    expect(map.C2.choices[0]).toEqual({ label: 'Tuyến A', value: 'T1', type: 'ChoiceItem' });
    expect(byLabel(map, 'C3')).toEqual(['T1=T1', 'T2=T2', 'T3=T3']);
    expect(map.C4).toEqual({ choices: null, items: [{ label: 'Gốc', value: 'g' }], type: 'classification' });
    expect(byLabel(map, 'C5')).toEqual(['B=b']);
  });
});

describe('FormProvider.updateCount', () => {
  it('orders routes: plain whole numbers first by value, then the others as they first appear', () => {
    // undefined stands for a record without the route field, null for a field that is there with a
    // null value.
    const data = (route: unknown) => JSON.stringify(route === undefined ? {} : { tuyen_khu_vuc: field(route) });
    // The order is the one JavaScript gives an object's keys. In the first case '2' leads with two
    // records, and '05' follows as text because of its leading zero. In the second, 9 comes before
    // 10 by value, though text order would reverse them. Null and absent routes are not tallied,
    // and the number 3 becomes the path '3'. The twenty-digit route is too large to rank as a
    // number, so it follows '2' although it appears first.
    const cases: Array<[unknown[], string[]]> = [
      [['05', '2', 'A', '2'], ['2:2', '05:1', 'A:1']],
      [['10', '9', '0', 'B', '', 'A', ''], ['0:1', '9:1', '10:1', 'B:1', ':2', 'A:1']],
      [[null, undefined, 3], ['3:1']],
      [['12345678901234567890', '2'], ['2:1', '12345678901234567890:1']],
    ];
    for (const [routes, expected] of cases) {
      expect(tallyRoutes(routes.map(data), 'tuyen_khu_vuc').map((r) => `${r.path}:${r.count}`), String(routes)).toEqual(expected);
    }
    // Unparseable JSON, a null row and a null field are skipped without throwing, so one bad
    // record can't stop a recount.
    expect(tallyRoutes(['not json', null, '{"tuyen_khu_vuc":null}'], 'tuyen_khu_vuc')).toEqual([]);
  });

  it('recounts live records, rebuilds Water_MR and Water_PAY and calls back after they are stored', async () => {
    await run(db, (tx) => {
      // The stored 99 is wrong on purpose and must be overwritten by the true count, 5: four
      // records with routes and one without. The deleted record is left out.
      insert(tx, 'Forms', form('MR', 'Ghi số', { totalRecords: 99, settings: { tags: ['Ghi chỉ số'] } }));
      // Carries both tags, the payment one first, and is still tallied just for Water_MR: the
      // result has BOTH/1, and its payment route P is missing from Water_PAY.
      insert(tx, 'Forms', form('BOTH', 'Cả hai', { settings: { tags: ['Thanh toán', 'Ghi chỉ số'] } }));
      insert(tx, 'Forms', form('PAY', 'Thu tiền', { settings: { tags: ['Thanh toán'] } }));
      insert(tx, 'Forms', form('F1', 'Hố ga', { settings: null }));
      // Has the reading tag but is disabled, so its records are not read for the tally; its
      // totalRecords is still set, to 0.
      insert(tx, 'Forms', form('OFF', 'Tắt', { enabled: 'false', settings: { tags: ['Ghi chỉ số'] } }));
      for (const route of ['05', '2', 'A', '2']) insert(tx, 'Records', record('MR', { tuyen_khu_vuc: field(route) }));
      insert(tx, 'Records', record('MR', { tuyen_khu_vuc: field('A') }, { isDeleted: 'true' }));
      insert(tx, 'Records', record('MR', {}, { clientid: 'mr-no-route' }));
      insert(tx, 'new_elem', { table_name: 'Records', id: 'mr-no-route' });
      insert(tx, 'Records', record('BOTH', { tuyen_khu_vuc: field('1'), matuyenthu: field('P') }));
      insert(tx, 'Records', record('PAY', { matuyenthu: field('T1') }));
      insert(tx, 'Records', record('PAY', { matuyenthu: field('T1') }));
      insert(tx, 'Records', record('F1', {}));
      // A row from an earlier tally. It must be gone afterwards, which shows that the table is
      // rebuilt and not added to.
      insert(tx, 'Water_MR', { _id: 'old', name: 'cũ', path: 'x', totalRecords: 1 });
    });
    // The spy sits on the prototype because the test has no hold on the engine instance behind the
    // database. It still runs the real method, so the recount takes place.
    const runs = vi.spyOn(LocalEngine.prototype, 'run');
    await call<void>((cb) => FormProvider.updateCount(cb));
    const once = runs.mock.calls.flatMap((c) => c[1]).filter((st) => st.once);
    runs.mockRestore();
    // Each tallied form's records are read once, with the small cache of such reads: MR, BOTH, PAY.
    expect(once.map((st) => `${st.sql.slice(0, 25)}:${String(st.params[0])}`)).toEqual(['SELECT data FROM Records :MR', 'SELECT data FROM Records :BOTH', 'SELECT data FROM Records :PAY']);
    const counts = await query(db, 'SELECT _id, totalRecords FROM Forms ORDER BY rowid');
    expect(counts.map((r) => `${r._id}:${r.totalRecords}`)).toEqual(['MR:5', 'BOTH:1', 'PAY:2', 'F1:1', 'OFF:0']);
    const mr = await call<any[]>((cb) => FormProvider.getAllWaterMR(cb));
    // MR's routes follow the order of tallyRoutes: 2, 05, A. They add up to 4, not 5, because
    // mr-no-route counts for the form but belongs to no route.
    expect(mr.map((r) => `${r._id}/${r.path}:${r.totalRecords}`)).toEqual(['MR/2:2', 'MR/05:1', 'MR/A:1', 'BOTH/1:1']);
    // The unsent count belongs to the form, not the route: the one marked record has no route, yet
    // the row for route 2 shows 1.
    expect(mr[0]).toMatchObject({ name: 'Ghi số', totalRecordsSync: 1, totalImages: null });
    const pay = await call<any[]>((cb) => FormProvider.getAllWaterPAY(cb));
    expect(pay.map((r) => `${r._id}/${r.path}:${r.totalRecords}`)).toEqual(['PAY/T1:2']);
  });

  it('counts from the caught-up list keys and from the records marked since, and from the records alone without keys', async () => {
    const counts = async () => (await query(db, 'SELECT _id, totalRecords FROM Forms ORDER BY rowid')).map((r) => `${r._id}:${r.totalRecords}`);
    await run(db, (tx) => {
      insert(tx, 'Forms', form('A', 'A'));
      insert(tx, 'Forms', form('B', 'B'));
      for (const id of ['a1', 'a2', 'a3', 'a4']) insert(tx, 'Records', record('A', {}, { clientid: id }));
      insert(tx, 'Records', record('A', {}, { clientid: 'a5', isDeleted: 'true' }));
      insert(tx, 'Records', record('B', {}, { clientid: 'b1' }));
    });
    await run(db, (tx) => refreshListKeys(tx));
    // No record is marked at this point, so the first recount starts from list keys that are fully
    // caught up.
    expect((await query(db, 'SELECT count(*) AS n FROM RecordListDirty'))[0]!.n).toBe(0);
    await call<void>((cb) => FormProvider.updateCount(cb));
    expect(await counts()).toEqual(['A:4', 'B:1']);
    // Marked, keys not yet computed again: one deleted, one moved to B, one back from the deleted, one new, one removed.
    await run(db, (tx) => {
      // Form A starts with a1 to a4 live and a5 deleted. It loses a1, a2 and a3 and regains a5,
      // which leaves a4 and a5, so 2. Form B has b1 and gains a2 and b2, so 3.
      tx.executeSql("UPDATE Records SET isDeleted = 'true' WHERE clientid = 'a1'");
      tx.executeSql("UPDATE Records SET formID = 'B' WHERE clientid = 'a2'");
      tx.executeSql("UPDATE Records SET isDeleted = 'false' WHERE clientid = 'a5'");
      insert(tx, 'Records', record('B', {}, { clientid: 'b2' }));
      tx.executeSql("DELETE FROM Records WHERE clientid = 'a3'");
    });
    // Five records were touched but four rows are marked, so a right count can't depend on finding
    // a mark for each change.
    expect((await query(db, 'SELECT count(*) AS n FROM RecordListDirty'))[0]!.n).toBe(4);
    await call<void>((cb) => FormProvider.updateCount(cb));
    expect(await counts()).toEqual(['A:2', 'B:3']);
    await run(db, (tx) => { tx.executeSql('DROP TABLE RecordListKeys'); });
    // The expected numbers are the same as before, so the stored ones are zeroed first; otherwise
    // a recount that wrote nothing would pass.
    await run(db, (tx) => { tx.executeSql("UPDATE Forms SET totalRecords = 0"); });
    await call<void>((cb) => FormProvider.updateCount(cb));
    expect(await counts()).toEqual(['A:2', 'B:3']);
  });

  it('a failing first statement stops the recount without calling back', async () => {
    await run(db, (tx) => tx.executeSql('DROP TABLE Records'));
    await expect(call((cb) => FormProvider.updateCount(() => cb(undefined)), 300)).rejects.toThrow('callback not called');
  });
});

describe('Category, layer and project providers', () => {
  // Runs after the outer beforeEach, so the store is already open. Each table gets one live and
  // one deleted row.
  beforeEach(async () => {
    await run(db, (tx) => {
      insert(tx, 'Categories', { _id: 'C1', name: 'Loại', choices: [{ label: 'A', value: 'a' }], items: '', type: 'choice', isDeleted: 'false', settings: { useform: { useform: false } } });
      insert(tx, 'Categories', { _id: 'C2', name: 'Xoá', choices: null, items: null, type: 'choice', isDeleted: 'true', settings: null });
      insert(tx, 'Layers', { _id: 'L1', name: 'Nền', layerType: { type: 'OfflineMbtiles', value: 'http://x/a.mbtiles' }, isDeleted: 'false' });
      insert(tx, 'Layers', { _id: 'L2', name: 'Xoá', layerType: { type: 'TileXYZ', value: 'http://x/{z}' }, isDeleted: 'true' });
      insert(tx, 'Projects', { _id: 'P1', name: 'Dự án 1', isDeleted: 'false' });
      insert(tx, 'Projects', { _id: 'P2', name: 'Dự án 2', isDeleted: 'true' });
    });
  });

  it('getAll leaves deleted rows out, getByID finds them, JSON parsed and flags kept as text', async () => {
    const cats = await call<any[]>((cb) => CategoryProvider.getAll(cb));
    // These providers keep isDeleted as text, while FormProvider.getByID delivers a boolean. A
    // plain truth test would be wrong here, since the text 'false' is truthy.
    expect(cats).toEqual([{ _id: 'C1', name: 'Loại', choices: [{ label: 'A', value: 'a' }], items: null, type: 'choice', isDeleted: 'false', settings: { useform: { useform: false } } }]);
    expect(await call((cb) => CategoryProvider.getByID('C2', cb))).toMatchObject({ _id: 'C2', isDeleted: 'true' });
    expect(await call((cb) => CategoryProvider.getByID('nope', cb))).toBeNull();

    const layers = await call<any[]>((cb) => LayerProvider.getAll(cb));
    expect(layers.map((l) => [l._id, l.layerType.type])).toEqual([['L1', 'OfflineMbtiles']]);
    expect(await call((cb) => LayerProvider.getByID('L2', cb))).toMatchObject({ layerType: { type: 'TileXYZ' }, isDeleted: 'true' });

    expect(await call((cb) => ProjectProvider.getAll(cb))).toEqual([{ _id: 'P1', name: 'Dự án 1', isDeleted: 'false' }]);
    expect(await call((cb) => ProjectProvider.getByID('P2', cb))).toEqual({ _id: 'P2', name: 'Dự án 2', isDeleted: 'true' });
    expect(await call((cb) => ProjectProvider.getByID('nope', cb))).toBeNull();
  });

  it('updateLocalPath stores the file and its extent, then calls back without arguments', async () => {
    // The maximum zoom comes before the minimum: '18' must land in maxZoom and '10' in minZoom.
    // The rest parameter collects whatever the callback receives, to prove that it receives
    // nothing.
    const args = await call<unknown[]>((cb) => LayerProvider.updateLocalPath('L1', '/mbTile/a.mbtiles', '105,20,106,21', '18', '10', (...a: unknown[]) => cb(a)));
    expect(args).toEqual([]);
    expect(await call((cb) => LayerProvider.getByID('L1', cb))).toMatchObject({ localPath: '/mbTile/a.mbtiles', bounds: '105,20,106,21', maxZoom: '18', minZoom: '10' });
    // The extent may be null, and the path is stored even for a layer marked deleted, as L2 is.
    await call<void>((cb) => LayerProvider.updateLocalPath('L2', '/mbTile/r.json', null, null, null, () => cb(undefined)));
    expect(await call((cb) => LayerProvider.getByID('L2', cb))).toMatchObject({ localPath: '/mbTile/r.json', bounds: null, maxZoom: null });
  });
});

describe('a store read that fails', () => {
  // The breaking steps are functions so that they run inside the test, once beforeEach has put an
  // open database into syncState.
  it.each([
    ['no database open', async () => { syncState.DB_SQLite = null; }],
    ['a missing table', async () => { await run(syncState.DB_SQLite!, (tx) => tx.executeSql('DROP TABLE Forms')); }],
  ])('with %s tells its failure callback and never its callback', async (_n, breakStore) => {
    await breakStore();
    const seen: string[] = [];
    const errors = console.error;
    // The expected error would clutter the test log. The finally block puts the real function back
    // even when a check fails, so later tests keep their error output.
    console.error = () => undefined;
    try {
      // The roles are swapped here: the failure callback settles the promise, and the normal
      // callback just leaves a trace in seen, which must still be empty at the end.
      const message = await call<string>((failed) => FormProvider.getAllByTag('', () => seen.push('callback'), null, failed));
      expect(message).toBeTruthy();
    } finally {
      console.error = errors;
    }
    expect(seen).toEqual([]);
  });
});
