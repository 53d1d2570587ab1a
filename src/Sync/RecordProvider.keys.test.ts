/*
 * Runs the record list twice over the same seeded records, once with `recordListKeys.enabled` off
 * and once with it on, and requires the same rows, counts and map. A fresh store is opened and
 * seeded before a test, and the tests then read through `RecordProvider`, whose settings, filters
 * and paging flag are shared module state that has to be set before a call. Further tests change
 * the key tables, the searched texts or their index directly, so that the answer shows which of
 * them was read. The rest follow the upkeep: record writes, direct SQL, databases without keys or
 * with an older version, and indexing in the background.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalEngine, MemoryDbFileStore, SqliteBridge, loadSqlEngine, type SQLDatabase } from '../platform/db';
import { Connection } from '../platform/engine';
import { resetPlatform } from '../platform/index';
import { RecordProvider, recordListKeys, recordQueryState, type RecordListRow } from './RecordProvider';
import { fillSyncHooks } from './hooks';
import { SCHEMA_STATEMENTS } from './schema';
import { searchText } from './recordSearch';
import { ensureListKeys, featureOf, featureText, indexSearchTexts, refreshListKeys } from './schemaListKeys';
import { resetSync } from './reset';
import { defaultSetting } from './settings';
import { call, form, insert, openStore, query, record, run } from './testing/storeFixture';
import { UserProvider } from './UserProvider';
import { syncState } from './state';

const F = 'F';
let db: SQLDatabase;
let filters: Record<string, { project: string[]; status: string[]; location: string[] }>;

const f = (key: string, viewData: unknown) => ({ type: 'TextField', key, viewData });
/**
 * Coordinates go longitude first, the GeoJSON order, while the records' own columns are given as
 * `lat` and `long`.
 */
const point = (lon: unknown, lat: unknown) => ({ type: 'Point', coordinates: [lon, lat] });
const st = (value: string) => ({ color: '#f00', value, text: `Trạng thái ${value}` });

/**
 * Titles that fold together or differ only by case, a stale stored title, ties on every date,
 * reading orders with and without a usable number, text and missing coordinates, a deleted record,
 * a record of another form, and code points on both sides of the surrogate range.
 */
async function seed(target: SQLDatabase): Promise<void> {
  // Forms, records and the change mark go in through one transaction, so a test starts from the
  // whole set.
  await run(target, (tx) => {
    // The title is built from `ten` and then `so`, so a8 reads "ấp Một, 42". a9 stores `so` before
    // `ten` in its data, which sets the order of the fields in the settings against the order in
    // the record.
    insert(tx, 'Forms', form(F, 'Hố ga', { record_title_key: 'ten', settings: { tags: [], title_field_keys: ['ten', 'so'] } }));
    insert(tx, 'Forms', form('F2', 'Khác', { record_title_key: 'ten' }));
    // Each entry holds the client id, the form data and the column values that differ from the
    // fixture's defaults. Insertion order matters too: it is the storage order that the keyword
    // tests expect back.
    const rows: Array<[string, Record<string, unknown>, Record<string, unknown>]> = [
      ['a1', { ten: f('ten', 'duong a'), thu_tu_ghi: f('thu_tu_ghi', '12') },
        { title: 'zzz cũ', status: st('2'), statusvalue: '2', projectID: 'P1', lat: '21.01', long: '105.8', geom: point('105.8', '21.01'), createdDate: 100, modifiedDate: 500 }],
      ['a2', { ten: f('ten', 'Đường B'), thu_tu_ghi: f('thu_tu_ghi', '') },
        { title: null, status: st('1'), statusvalue: '1', projectID: 'P2', geom: null, createdDate: 100, modifiedDate: 500 }],
      ['a3', { ten: f('ten', 'Ao'), thu_tu_ghi: f('thu_tu_ghi', '3') },
        { title: 'Ao', status: st('1'), statusvalue: '1', projectID: 'P1', lat: null, long: null, createdDate: 200, modifiedDate: 400 }],
      ['a4', { ten: f('ten', 'Ao'), thu_tu_ghi: f('thu_tu_ghi', 3) },
        { title: 'B', projectID: 'P1', lat: '21.02', long: '105.9', geom: point(105.9, 21.02), createdDate: 200, modifiedDate: 300 }],
      ['a5', { ghichu: f('ghichu', 'không có tiêu đề') },
        { title: 'Không tiêu đề', status: st('2'), statusvalue: '2', projectID: 'P2', lat: '21', long: '105', geom: point('NaN', ''), createdDate: null, modifiedDate: 300 }],
      ['a6', { ten: f('ten', '😀 vui'), thu_tu_ghi: f('thu_tu_ghi', 'abc') },
        { title: '😀', statusvalue: '10', projectID: 'P1', lat: '21.03', long: '105.7', geom: point('105.7', '21.03'), createdDate: 50, modifiedDate: 50 }],
      ['a7', { ten: f('ten', 'Ａ rộng'), thu_tu_ghi: f('thu_tu_ghi', '7x') },
        { statusvalue: '9', projectID: 'P2', lat: '21.04', long: '105.6', geom: point('105.6', '21.04'), createdDate: 300, modifiedDate: 50 }],
      ['a8', { ten: f('ten', 'ấp Một'), so: f('so', 42) },
        { status: st('1'), statusvalue: '1', projectID: 'P1', lat: '', long: '', geom: point('', ''), createdDate: 300, modifiedDate: 600 }],
      ['a9', { so: f('so', 42), ten: f('ten', 'A') }, { projectID: '', createdDate: 400, modifiedDate: 600 }],
      ['a10', { ten: f('ten', 'a'), thu_tu_ghi: f('thu_tu_ghi', '-2') },
        { status: st('2'), statusvalue: '2', projectID: 'P2', lat: '0', long: '0', geom: point('0', '0'), createdDate: 400, modifiedDate: 100 }],
      ['a11', { ten: f('ten', 'Ao'), thu_tu_ghi: f('thu_tu_ghi', '12') },
        { title: 'A', status: st('1'), statusvalue: '1', projectID: 'P1', lat: '21.05', long: '105.5', geom: point('105.5', '21.05'), createdDate: 100, modifiedDate: 100 }],
    ];
    // `over` is spread last, so a column named there wins over the fixture's default.
    for (const [clientid, data, over] of rows) insert(tx, 'Records', record(F, data, { clientid, ...over }));
    // The deleted record carries project P1 and status 1, so it would show up under several of the
    // filters if the deleted flag were not tested.
    insert(tx, 'Records', record(F, { ten: f('ten', 'Đã xóa') }, { clientid: 'gone', isDeleted: 'true', projectID: 'P1', statusvalue: '1' }));
    // Project P1 again, but on the other form: a project filter that forgot the form would let
    // this record in.
    insert(tx, 'Records', record('F2', { ten: f('ten', 'Mẫu khác') }, { clientid: 'other', projectID: 'P1' }));
    // `new_elem` holds the ids of changed records not yet sent, as the pending counts in
    // `FormProvider` read it. a3 is the one record marked here, so the two ways are also compared
    // on a list that holds both kinds.
    tx.executeSql("INSERT INTO new_elem (table_name, id) VALUES ('Records', 'a3')");
  });
}

/**
 * An empty array leaves that criterion out, while `['']` asks for the empty status. Naming both
 * location values covers records with and without a position, and the project "nowhere" makes even
 * the first page empty.
 */
const FILTERS = [
  { project: [], status: [], location: [] },
  { project: ['P1'], status: [], location: [] },
  { project: ['P1', 'P2'], status: ['1'], location: [] },
  { project: [], status: ['2', '10'], location: [] },
  { project: [], status: [''], location: [] },
  { project: [], status: [], location: ['true'] },
  { project: [], status: [], location: ['false'] },
  { project: ['P2'], status: [], location: ['true', 'false'] },
  { project: ['P1'], status: ['1'], location: ['false'] },
  { project: ['nowhere'], status: [], location: [] },
];
/**
 * The empty string stands for a list read without an order option; the keyword tests use it to get
 * storage order.
 */
const ORDERS = ['fo_01', 'fo_02', 'fo_03', 'fo_04', 'fo_05', 'fo_06', ''];

/**
 * `pages` holds the pages of `getAll`, including the empty one that ends the walk, followed by one
 * page from `getAllByOptions`. `counts` has an entry per `getAll` page, and `features` is the map
 * left by the first page.
 */
interface Pages { pages: RecordListRow[][]; counts: number[]; features: unknown }

/** Every page of three through `getAll`, then the first few through `getAllByOptions`. */
async function pages(order: string, sort: string, fulltext = ''): Promise<Pages> {
  // `getAll` takes no order or sort, so they reach it through the current setting;
  // `getAllByOptions` below gets the same two as its last arguments.
  UserProvider.currentsetting = { ...defaultSetting(), filterOption: order, sort };
  const out: Pages = { pages: [], counts: [], features: null };
  // The loop has no bound of its own and ends at the first empty page. With 11 matching records
  // the offsets 0, 3, 6 and 9 give 3, 3, 3 and 2 rows, and offset 12 gives none.
  for (let offset = 0; ; offset += 3) {
    // The flag tells the provider whether this is a further page of the same list or a new first
    // page, so it must be set before the call.
    recordQueryState.isLoadmore = offset > 0;
    const rows = await call<RecordListRow[]>((cb) => RecordProvider.getAll(F, [], [], fulltext, '', offset, 3, cb));
    // The map is taken right after the first page, before further pages are asked for.
    if (offset === 0) out.features = RecordProvider.geojson;
    out.pages.push(rows);
    out.counts.push(RecordProvider.totalCount);
    // The empty page has been pushed by now, so its count is compared between the two ways as
    // well.
    if (!rows.length) break;
  }
  // A limit of 4 differs from the page size of 3, so this page cannot simply equal the first one
  // from `getAll` when more than three records match.
  const first = await call<RecordListRow[]>((cb) => RecordProvider.getAllByOptions(F, [], [], fulltext, '', 4, cb, order, sort));
  out.pages.push(first);
  return out;
}

/**
 * Returns the result without the keys first and the one with them second. The switch is left on,
 * which the code after a call relies on when it reads through the keys again.
 */
async function bothWays(order: string, sort: string, fulltext = ''): Promise<[Pages, Pages]> {
  recordListKeys.enabled = false;
  const long = await pages(order, sort, fulltext);
  recordListKeys.enabled = true;
  return [long, await pages(order, sort, fulltext)];
}

beforeEach(async () => {
  resetPlatform();
  resetSync();
  // The switch lives in the provider's module and outlasts a test, so it is set here as well as in
  // the clean-up.
  recordListKeys.enabled = true;
  db = await openStore();
  // The hook below looks up `filters` at call time, so a test can set `filters[F]` later and the
  // next read sees it. A fresh object keeps one test's filter out of the next.
  filters = {};
  fillSyncHooks({ recordQueryContext: {
    getFilter: (id) => filters[id] ?? { project: [], status: [], location: [] },
    // There is no device position, so nothing in these lists can depend on a distance.
    devicePosition: () => ({ lat: null, long: null }),
  } });
  UserProvider.currentuser = { email: 'nv1@demo.vn', name: 'x', token: { service: 't' }, organizations: [], orgid: 'org-a' };
  UserProvider.currentsetting = defaultSetting();
  await seed(db);
});

// The open database, the settings and the user are module state; they are cleared so that a later
// test cannot read through a store left behind.
afterEach(() => {
  recordListKeys.enabled = true;
  syncState.DB_SQLite = null;
  UserProvider.currentsetting = null;
  UserProvider.currentuser = null;
});

describe('list keys against the long way', () => {
  // The filter's JSON is passed first to serve as the test name. One case compares 7 orders in 2
  // directions, so 14 pairs of complete walks.
  it.each(FILTERS.map((x) => [JSON.stringify(x), x] as const))('filter %s: every order, page by page', async (_name, filter) => {
    filters[F] = filter;
    for (const order of ORDERS) {
      for (const sort of ['s_01', 's_02']) {
        const [long, keyed] = await bothWays(order, sort);
        expect(keyed, `${order} ${sort}`).toEqual(long);
      }
    }
  });

  it('orders the fixtures as the reading rules say', async () => {
    // With this order and direction the list runs by ascending title.
    const [long, keyed] = await bothWays('fo_04', 's_01');
    // The last page comes from `getAllByOptions` and repeats the first four rows, so it is cut
    // off. The empty page before it adds nothing once flattened.
    const ids = keyed.pages.slice(0, -1).flat().map((r) => r.clientid);
    expect(long.pages.slice(0, -1).flat().map((r) => r.clientid)).toEqual(ids);
    // Stored titles break the tie of the three "Ao"; code units put the emoji before the wide letter.
    expect(ids).toEqual(['a9', 'a11', 'a3', 'a4', 'a2', 'a5', 'a10', 'a8', 'a1', 'a6', 'a7']);
    // The eleven live records of the form; the deleted one and the one of F2 are not counted.
    expect(keyed.counts[0]).toBe(11);
    // Titles have to come from the record data: a8 joins its two title fields, and the outdated
    // stored title of a1 must not appear anywhere.
    const titles = keyed.pages.flat().map((r) => r.title);
    expect(titles).toContain('ấp Một, 42');
    expect(titles).not.toContain('zzz cũ');
  });

  // The keyword is given as "Ao" and finds a3, a4 and a11, whose data holds that name. Their
  // stored titles differ, so a search over stored titles would not find three.
  it('a keyword reads the long way and agrees with itself', async () => {
    const [long, keyed] = await bothWays('fo_04', 's_02', 'Ao');
    expect(keyed).toEqual(long);
    expect(keyed.counts[0]).toBe(3);
  });

  it('answers from the list keys, not from the records', async () => {
    UserProvider.currentsetting = { ...defaultSetting(), filterOption: 'fo_04', sort: 's_01' };
    // The keys are brought up to date first. A row still marked for recomputing would be computed
    // again by the read, which would undo the forged key below.
    await run(db, (tx) => refreshListKeys(tx));
    // By its real title a7 comes last in this order. The forged key "0" sorts before "A", so a7
    // can come first only if the order was taken from the key row.
    await run(db, (tx) => tx.executeSql("UPDATE RecordListKeys SET tkey = '0' WHERE rid = (SELECT rowid FROM Records WHERE clientid = 'a7')"));
    const rows = await call<RecordListRow[]>((cb) => RecordProvider.getAll(F, [], [], '', '', 0, 1, cb));
    expect(rows.map((r) => r.clientid)).toEqual(['a7']);
  });
});

describe('keyword search through the searched texts', () => {
  // The displayed value, the typed-in text and the stored code are all different here, so a search
  // shows which of them count: "Khác" and "50% g" find the record, "c_1" does not.
  const other = (viewData: string, other_values: string) => ({ type: 'ChoiceField', key: 'loai', viewData, choice_values: 'c_1', other_values });
  // The file name sits in `image_url` while the displayed value is empty, so the keyword "jpg"
  // must find nothing.
  const photo = { type: 'PhotoField', key: 'anh', viewData: '', image_url: ['Files/org-a/anh_1.jpg'] };
  // Runs after the outer set-up, so these five records are added behind the seeded ones and follow
  // them in storage order.
  beforeEach(async () => {
    await run(db, (tx) => {
      insert(tx, 'Records', record(F, { ten: f('ten', 'C:\\temp\\ảnh'), anh: photo }, { clientid: 's1' }));
      // The "a" is followed by a combining grave, so "Hoà" matches only if the text is composed
      // before it is searched. `sau` holds a number rather than text, and "1.25" must still find
      // it.
      insert(tx, 'Records', record(F, { ten: f('ten', 'Nhà Văn hoa\u0300 "Phường" 5'), sau: f('sau', 1.25) }, { clientid: 's2' }));
      insert(tx, 'Records', record(F, { loai: other('Khác', '50% gang'), ten: f('ten', 'x') }, { clientid: 's3' }));
      // Deleted, yet it holds "Hoà"; that keyword must find s2 alone.
      insert(tx, 'Records', record(F, { ten: f('ten', 'Hoà bình') }, { clientid: 's4', isDeleted: 'true' }));
      insert(tx, 'Records', record(F, { ten: f('ten', 'BA\u0300N') }, { clientid: 's5' }));
    });
  });

  // Each keyword, the records it finds (in storage order) read the long way and through the searched texts.
  it.each([
    ['C:\\temp', ['s1']],
    ['c:\\TEMP\\Ảnh', []],
    ['c:\\TEMP\\ảnh', ['s1']],
    ['Hoà', ['s2']],
    ['hoa\u0300 "phường"', ['s2']],
    ['"', ['s2']],
    ['NHÀ', []],
    ['nhà văn', ['s2']],
    ['1.25', ['s2']],
    ['50% g', ['s3']],
    ['%', ['s3']],
    ['5%', []],
    ['Khác', ['s3']],
    ['key', []],
    ['TextField', []],
    ['_', []],
    ['jpg', []],
    ['c_1', []],
    ['ao', ['a3', 'a4', 'a11']],
    // Not in "ấp", nor in "hoa" + a combining grave, which reads as "hoà".
    ['A', ['a1', 'a3', 'a4', 'a6', 'a9', 'a10', 'a11', 's3']],
    ['😀 v', ['a6']],
    // Decomposed, then composed: "BÀN", whose "À" keeps its case.
    ['bàn', []],
    ['BÀN', ['s5']],
    ['bÀn', ['s5']],
    ['5 1.25', []],
    ['x\u001f', []],
    ['Mẫu khác', []],
    ['zzz', []],
  ])('%j finds %j', async (keyword, ids) => {
    // The cases show that case folding covers plain Latin letters only: "Nhà Văn" is searched as
    // "nhà văn", and the keyword "NHÀ" becomes "nhÀ", which is not in it. Percent and underscore
    // are ordinary characters, member names and field types are not searched, and "5 1.25" finds
    // nothing because it would span two fields of s2.
    const [long, keyed] = await bothWays('', 's_01', keyword);
    expect(keyed).toEqual(long);
    // Without an order option the rows come in storage order, so the ids are compared as a
    // sequence and not as a set.
    expect(keyed.pages.slice(0, -1).flat().map((r) => r.clientid)).toEqual(ids);
    expect(keyed.counts[0]).toBe(ids.length);
  });

  // A single read through the keys, without the comparison; it returns at most 50 ids, which caps
  // what the tests below can see.
  const ids = async (keyword: string) => (await call<RecordListRow[]>((cb) => RecordProvider.getAll(F, [], [], keyword, '', 0, 50, cb))).map((r) => r.clientid);
  const a5 = "(SELECT rowid FROM Records WHERE clientid = 'a5')";

  it('reads the index for an indexed text, the text itself while it is pending or for a short keyword', async () => {
    await run(db, (tx) => refreshListKeys(tx));
    // A refresh with few texts to compute also indexes them, so nothing is pending at this point.
    expect((await query(db, 'SELECT count(*) AS n FROM RecordSearchText WHERE pending IS NOT NULL'))[0].n).toBe(0);
    // The stored text is changed without marking it pending, so the text and its index now
    // disagree. Whichever words find a5 tell which of the two was read.
    await run(db, (tx) => tx.executeSql(`UPDATE RecordSearchText SET t = 'chỉ ở đây' WHERE rid = ${a5}`));
    // The index still holds the old text.
    expect(await ids('chỉ ở đây')).toEqual([]);
    expect(await ids('không có tiêu')).toEqual(['a5']);
    // A keyword of two characters is too short for the index and is looked up in the stored text,
    // which holds the new words.
    expect(await ids('ỉ ')).toEqual(['a5']);
    // Once the row is marked pending its index entry no longer counts, and the stored text answers
    // for it.
    await run(db, (tx) => tx.executeSql(`UPDATE RecordSearchText SET pending = 1 WHERE rid = ${a5}`));
    expect(await ids('chỉ ở đây')).toEqual(['a5']);
    // The spy still runs the real engine. It gathers the statements sent, which are the second
    // argument of `run`, so that those flagged `once` can be picked out.
    const runs = vi.spyOn(LocalEngine.prototype, 'run');
    await new Promise<void>((ok) => indexSearchTexts(db, ok));
    const once = runs.mock.calls.flatMap((c) => c[1]).filter((st) => st.once);
    runs.mockRestore();
    // The pending texts are read once into the index, with the small cache of such reads.
    expect(once.map((st) => st.sql)).toEqual([expect.stringMatching(/^INSERT INTO RecordSearch \(rowid, t\) SELECT rid, t FROM RecordSearchText/)]);
    // Indexed again: the new text's entry only.
    expect(await ids('chỉ ở đây')).toEqual(['a5']);
    // Indexing a changed text has to remove its old entry too, or the former words would go on
    // finding the record.
    expect(await ids('không có tiêu')).toEqual([]);
    expect((await query(db, 'SELECT count(*) AS n FROM RecordSearchText WHERE pending IS NOT NULL'))[0].n).toBe(0);
  });

  it('a writer indexes its few texts at once with the cache as it is, which a read once would cut down', async () => {
    await run(db, (tx) => refreshListKeys(tx));
    // A direct update changes one record's data, which leaves a single text for the next refresh
    // to compute and index.
    await run(db, (tx) => tx.executeSql(`UPDATE Records SET data = ? WHERE clientid = 'a5'`, [JSON.stringify({ ten: f('ten', 'chỉ ở đây') })]));
    const runs = vi.spyOn(LocalEngine.prototype, 'run');
    await run(db, (tx) => refreshListKeys(tx));
    const stmts = runs.mock.calls.flatMap((c) => c[1]);
    runs.mockRestore();
    // Both halves matter: the refresh did write to the index, and none of its statements was
    // flagged `once`.
    expect(stmts.some((st) => /^INSERT INTO RecordSearch \(rowid, t\)/.test(st.sql))).toBe(true);
    expect(stmts.filter((st) => st.once)).toEqual([]);
    expect((await query(db, 'SELECT count(*) AS n FROM RecordSearchText WHERE pending IS NOT NULL'))[0].n).toBe(0);
    expect(await ids('chỉ ở đây')).toEqual(['a5']);
  });

  it('a second call while a run goes on hears of its end, every text then indexed', async () => {
    // Marking all texts pending gives the first call real work, so the second one arrives while it
    // is still running.
    await run(db, (tx) => tx.executeSql('UPDATE RecordSearchText SET pending = 1'));
    const order: string[] = [];
    // Not awaited on purpose: the second call has to be made before this one can finish.
    indexSearchTexts(db, () => order.push('first'));
    await new Promise<void>((ok) => indexSearchTexts(db, () => { order.push('second'); ok(); }));
    // Both callbacks run, in the order of their calls; a second call that was merely ignored would
    // leave the promise above waiting for ever.
    expect(order).toEqual(['first', 'second']);
    expect((await query(db, 'SELECT count(*) AS n FROM RecordSearchText WHERE pending IS NOT NULL'))[0].n).toBe(0);
  });

  it('a backlog of texts is found while pending and indexed a thousand at a time, finding the same', async () => {
    await run(db, (tx) => {
      for (let i = 0; i < 1234; i++) insert(tx, 'Records', record(F, { ten: f('ten', `Cống số ${i}`) }, { clientid: `b${i}` }));
      refreshListKeys(tx);
    });
    // The seeded texts wait along with the 1234 new ones, hence more than that number. Unlike a
    // handful of texts, a batch of this size is not indexed by the refresh itself.
    expect((await query(db, 'SELECT count(*) AS n FROM RecordSearchText WHERE pending IS NOT NULL'))[0].n).toBeGreaterThan(1234);
    // Taken while the texts are pending, to be compared with the same three searches after
    // indexing.
    const before = [await ids('cống số 12'), await ids('ố 7'), await ids('Ao')];
    // "12" itself, 120 to 129 and 1200 to 1233 make 1 + 10 + 34 = 45, which stays below the limit
    // of 50 in `ids`.
    expect(before[0]).toHaveLength(45);
    const transactions = vi.spyOn(db, 'transaction');
    await new Promise<void>((ok) => indexSearchTexts(db, ok));
    // Two of indexing, then merging until the engine finds nothing left to merge, on any level:
    // one segment is left, whatever the merge asked for next.
    expect(transactions.mock.calls.length).toBeGreaterThanOrEqual(3);
    // In SQLite's full-text index a positive page count carries on with merging that is due, while
    // a negative one also starts merging segments that would otherwise be left alone. Both must
    // find nothing to do.
    for (const pages of [200, -200]) {
      let work = -1;
      // The change counter is read before and after the merge within one transaction, so no other
      // write can fall between the two readings.
      await run(db, (tx) => tx.executeSql('SELECT total_changes() AS n', [], (tx1, rs) => {
        const before = Number(rs.rows.item(0).n);
        tx1.executeSql("INSERT INTO RecordSearch (RecordSearch, rank) VALUES ('merge', ?)", [pages], (tx2) => tx2.executeSql('SELECT total_changes() AS n', [], (_t, rs2) => { work = Number(rs2.rows.item(0).n) - before; }));
      }));
      // SQLite documents a difference below 2 as the sign that a merge did nothing.
      expect(work, `merge ${pages}`).toBeLessThan(2);
    }
    expect((await query(db, 'SELECT count(*) AS n FROM RecordSearchText WHERE pending IS NOT NULL'))[0].n).toBe(0);
    expect([await ids('cống số 12'), await ids('ố 7'), await ids('Ao')]).toEqual(before);
  });

  it('a keyword few records hold reads the index once, the page of one many hold tests each row in the list\'s order; both find what the long way finds', async () => {
    await run(db, (tx) => {
      for (let i = 0; i < 300; i++) {
        // The values repeat at different rates. Since 37 and 101 share no factor, created dates
        // are scattered and return after 101 records, so i = 0, 101 and 202 tie and the order
        // needs its tie-breaker. The modified dates are all different.
        const over = { clientid: `m${i}`, projectID: i % 3 ? 'P1' : 'P2', statusvalue: String(i % 4), createdDate: (i * 37) % 101, modifiedDate: i };
        // Multiples of 7 from 0 to 294 get the capital form, 43 records, and the other 257 the
        // small one. "Ố" is not folded, so neither spelling finds the other.
        insert(tx, 'Records', record(F, { ten: f('ten', `Nắp gang ${i}`), so: f('so', i % 7 ? 'hố thu' : 'HỐ THU') }, over));
      }
      refreshListKeys(tx);
    });
    const statements = vi.spyOn(LocalEngine.prototype, 'run');
    // A first page's statements: the index read once for a rare keyword, then its rows alone; the
    // page of a common one by the rows' texts, its count and map through the index.
    const firstPage = async (keyword: string) => {
      // Earlier calls are cleared so that the statements counted belong to this one read.
      statements.mockClear();
      recordQueryState.isLoadmore = false;
      await call<RecordListRow[]>((cb) => RecordProvider.getAll(F, [], [], keyword, '', 0, 20, cb));
      const sqls = statements.mock.calls.flatMap((c) => c[1]).map((st) => st.sql);
      // `index` counts the statements that use the full-text index. `pageByText` is true when the
      // page statement itself tests the row's text with `instr` instead of starting from the ids
      // the index found.
      return { index: sqls.filter((q) => q.includes('MATCH')).length, pageByText: sqls.some((q) => q.includes('LIMIT ? OFFSET ?') && q.includes('instr(s.t')) };
    };
    // Pending, then indexed; common, rare, with and without filters, in several orders.
    for (const when of ['pending', 'indexed']) {
      // The second round repeats the same searches after the index has been filled, so the results
      // are compared in both states of the texts.
      if (when === 'indexed') await new Promise<void>((ok) => indexSearchTexts(db, ok));
      // The second value is the number of records found without a filter: "ắp gang 1" fits 1, 10
      // to 19 and 100 to 199, which is 1 + 10 + 100 = 111. The third says whether the keyword
      // counts as common, which 257 and 300 do and 43 and 111 do not.
      for (const [keyword, n, common] of [['nắp gang', 300, true], ['ắp gang 1', 111, false], ['hố thu', 257, true], ['HỐ THU', 43, false]] as const) {
        for (const filter of [FILTERS[0], { project: [], status: ['0', '1', '2'], location: [] }]) {
          filters[F] = filter;
          for (const [order, sort] of [['fo_02', 's_02'], ['fo_04', 's_01']]) {
            const [long, keyed] = await bothWays(order, sort, keyword);
            expect(keyed, `${when} ${keyword} ${JSON.stringify(filter)} ${order}`).toEqual(long);
            // The expected numbers hold for the unfiltered list; with the status filter the
            // comparison of the two ways has to do.
            if (filter === FILTERS[0]) expect(keyed.counts[0]).toBe(n);
            // A common keyword uses the index twice and pages by text, a rare one uses it once.
            // While texts are pending the statements may differ, so this is checked in the indexed
            // round alone.
            if (filter === FILTERS[0] && when === 'indexed') expect(await firstPage(keyword), keyword).toEqual({ index: common ? 2 : 1, pageByText: common });
          }
        }
      }
    }
    statements.mockRestore();
  });

  it('a first page asked with its count after gives its rows first (with their count when few records hold its keyword), then the count and map getAll gives; a later first page drops it', async () => {
    await run(db, (tx) => {
      for (let i = 0; i < 300; i++) insert(tx, 'Records', record(F, { ten: f('ten', `Nắp gang ${i}`), so: f('so', i % 7 ? 'hố thu' : 'HỐ THU') }, { clientid: `m${i}`, statusvalue: String(i % 4) }));
      refreshListKeys(tx);
    });
    interface Seen { rows?: RecordListRow[]; before?: number; mapBefore?: unknown; total?: number; map?: unknown; counted: number }
    // Starts the read and returns `seen` at once, still empty; the two callbacks fill it later. A
    // caller has to wait with `settled` before looking at it.
    const thenCount = (keyword: string, seen: Seen = { counted: 0 }) => {
      RecordProvider.getAllThenCount(F, [], [], keyword, '', 0, 20, (rows) => {
        seen.rows = rows;
        // The count and map are noted at the moment the rows arrive, to show whether they already
        // belong to this query or still to the one before.
        seen.before = RecordProvider.totalCount;
        seen.mapBefore = RecordProvider.geojson;
      }, () => {
        // Counted rather than flagged, so that a callback running twice would be noticed as well
        // as one that never runs.
        seen.counted += 1;
        seen.total = RecordProvider.totalCount;
        seen.map = RecordProvider.geojson;
      });
      return seen;
    };
    // Two reads one after the other: the second is queued after any count the first saw queued.
    const settled = async () => { for (let i = 0; i < 2; i++) await query(db, 'SELECT 1'); };
    for (const when of ['pending', 'indexed']) {
      if (when === 'indexed') await new Promise<void>((ok) => indexSearchTexts(db, ok));
      // Common and rare, through the index or the texts, a short keyword and none; with and without a filter.
      for (const [keyword, n, few] of [['nắp gang', 300, false], ['ắp gang 1', 111, true], ['HỐ THU', 43, true], ['hố', 257, false], ['', 315, false]] as const) {
        for (const filter of [FILTERS[0], { project: [], status: ['0', '1', '2'], location: [] }]) {
          filters[F] = filter;
          recordQueryState.isLoadmore = false;
          // The plain `getAll` gives the reference: the rows, count and map that the two-step read
          // must arrive at in the end.
          const rows = await call<RecordListRow[]>((cb) => RecordProvider.getAll(F, [], [], keyword, '', 0, 20, cb));
          const total = RecordProvider.totalCount;
          const map = RecordProvider.geojson;
          if (filter === FILTERS[0]) expect(total, keyword).toBe(n);
          // The last query's count and map stand until this one's are read.
          await call<RecordListRow[]>((cb) => RecordProvider.getAll(F, [], [], 'Nắp gang 29', '', 0, 20, cb));
          // What the previous query left behind. Its keyword fits 29 and 290 to 299, so the
          // unfiltered count is 11, which differs from the counts of all the keywords tested here.
          const last = { before: RecordProvider.totalCount, mapBefore: RecordProvider.geojson };
          if (filter === FILTERS[0]) expect(last.before).toBe(11);
          const seen = thenCount(keyword);
          await settled();
          // For a keyword few records hold, the count and map are already in place when the rows
          // arrive; otherwise those of the previous query are still there.
          const before = few ? { before: total, mapBefore: map } : last;
          // The count callback runs exactly once in either case, even when the count came along
          // with the rows.
          expect(seen, `${when} ${keyword} ${JSON.stringify(filter)}`).toEqual({ rows, ...before, total, map, counted: 1 });
        }
      }
    }
    filters[F] = FILTERS[0];
    // A later first page, counted after or not, drops the earlier count; a further page does not.
    const first = thenCount('nắp gang');
    // This keyword is rare, so its count comes with its rows and there is nothing outstanding for
    // the third query to drop. The first one's count is still outstanding and is dropped.
    const second = thenCount('ắp gang 1');
    const third = thenCount('hố');
    await settled();
    // The final total of 257 belongs to the last query; a late count from the first would have
    // left 300.
    expect([first.counted, second.counted, third.counted, RecordProvider.totalCount]).toEqual([0, 1, 1, 257]);
    const dropped = thenCount('nắp gang');
    // A plain `getAll` for a first page drops the outstanding count in the same way as another
    // two-step read.
    await call<RecordListRow[]>((cb) => RecordProvider.getAll(F, [], [], 'HỐ THU', '', 0, 20, cb));
    await settled();
    expect([dropped.counted, RecordProvider.totalCount]).toEqual([0, 43]);
    const scrolled: Seen = { counted: 0 };
    RecordProvider.getAllThenCount(F, [], [], 'nắp gang', '', 0, 20, () => {
      // The further page is requested from inside the rows callback, before the count has been
      // read. With the flag set it belongs to the same list, so the count still arrives as 300.
      recordQueryState.isLoadmore = true;
      RecordProvider.getAll(F, [], [], 'nắp gang', '', 20, 20, () => undefined);
    }, () => { scrolled.counted += 1; scrolled.total = RecordProvider.totalCount; });
    await settled();
    expect(scrolled).toEqual({ counted: 1, total: 300 });
  });

  it('a count after its rows that cannot be read through the keys reads the list the long way, which brings the count', async () => {
    await run(db, (tx) => {
      for (let i = 0; i < 300; i++) insert(tx, 'Records', record(F, { ten: f('ten', `Nắp gang ${i}`) }, { clientid: `m${i}` }));
      refreshListKeys(tx);
    });
    recordQueryState.isLoadmore = false;
    const rows = await call<RecordListRow[]>((cb) => RecordProvider.getAll(F, [], [], 'nắp gang', '', 0, 20, cb));
    const total = RecordProvider.totalCount;
    // Moves the total to another query's figure, so that a total of 300 afterwards must have been
    // read anew and is not left over from the reference read.
    await call<RecordListRow[]>((cb) => RecordProvider.getAll(F, [], [], 'Nắp gang 29', '', 0, 20, cb));
    // The real method is bound before the spy replaces it; otherwise the pass-through below would
    // call the mock again.
    const real = db.transaction.bind(db);
    let transactions = 0;
    // The first transaction passes through, the second reports an error without running its
    // statements, and later ones pass through again, so the fallback has a working database.
    const failing = vi.spyOn(db, 'transaction').mockImplementation((fn, error, success) => {
      // The second is the count's.
      if (++transactions === 2) { setTimeout(() => error?.({ code: 5, message: 'disk I/O error' })); return; }
      real(fn, error, success);
    });
    const drawn: RecordListRow[][] = [];
    const counts = await new Promise<number>((ok) => {
      RecordProvider.getAllThenCount(F, [], [], 'nắp gang', '', 0, 20, (r) => drawn.push(r), () => ok(RecordProvider.totalCount));
    });
    failing.mockRestore();
    expect(total).toBe(300);
    expect(counts).toBe(total);
    // The rows callback runs twice with the same records: once from the read through the keys,
    // once from the long way taken after the failure.
    expect(drawn.map((r) => r.map((row) => row.clientid))).toEqual([rows, rows].map((r) => r.map((row) => row.clientid)));
  });

  it('the record writer keeps them in its own transaction: create, edit, delete', async () => {
    const found = async (keyword: string) => (await call<RecordListRow[]>((cb) => RecordProvider.getAll(F, [], [], keyword, '', 0, 20, cb))).map((r) => r.clientid);
    // An empty `clientid` makes `save` create a record, and the callback hands back the new id.
    // Saving with that id further down edits the same record.
    const id = await call<string | undefined>((cb) => RecordProvider.save({
      clientid: '', form: { formID: F, name: 'Hố ga' }, project: null, status: null, lat: '', long: '', geom: null,
      data: { ten: f('ten', 'Giếng thăm mới') }, repeatableData: {}, settings: {},
    } as never, cb));
    expect(await found('giếng thăm')).toEqual([id]);
    await call<void>((cb) => RecordProvider.save({
      clientid: id, form: { formID: F, name: 'Hố ga' }, project: null, status: null, lat: '', long: '', geom: null,
      data: { ten: f('ten', 'Cống hộp') }, repeatableData: {}, settings: {},
    } as never, () => cb()));
    // After the edit the old words must be gone as well as the new ones found, so the former text
    // and its index entry were replaced and not added to.
    expect(await found('giếng thăm')).toEqual([]);
    expect(await found('cống h')).toEqual([id]);
    await call<void>((cb) => RecordProvider.delete(id!, F, () => cb()));
    expect(await found('cống h')).toEqual([]);
    // The two tables are kept in step: no searched text may remain for a record that has no key
    // row.
    expect((await query(db, 'SELECT count(*) AS n FROM RecordSearchText WHERE rid NOT IN (SELECT rid FROM RecordListKeys)'))[0].n).toBe(0);
  });

  it('the stored texts are folded as the keyword is, whatever the engine\'s own lower() does', async () => {
    // An engine whose lower() folds every letter: a text folded there would no longer match.
    const open = Connection.fromImage.bind(Connection);
    const made = vi.spyOn(Connection, 'fromImage').mockImplementation((...args) => {
      // The real connection is opened first, then its built-in `lower` is replaced by one that
      // folds accented letters too.
      const c = open(...args);
      c.db.createFunction('lower', (_ctx: number, v: unknown) => (typeof v === 'string' ? v.toLocaleLowerCase('vi') : v), { deterministic: true });
      return c;
    });
    // The store from the set-up was opened with the ordinary `lower`, so a new one is opened while
    // the replacement is active. It starts empty and has to be seeded again.
    db = await openStore();
    made.mockRestore();
    await seed(db);
    await run(db, (tx) => insert(tx, 'Records', record(F, { ten: f('ten', 'ĐƯỜNG Láng'), so: f('so', 'ÄBC') }, { clientid: 'u1' })));
    // Folded by the replaced `lower`, the text would read "đường láng" and the keyword "đường"
    // would find it. With plain Latin folding it is "ĐƯỜNG láng", which "ĐƯỜNG" finds and "đường"
    // does not.
    for (const [keyword, found] of [['ĐƯỜNG', ['u1']], ['đường', []], ['Đường láng', []], ['ĐƯỜNG láng', ['u1']], ['äbc', []], ['Äbc', ['u1']]] as const) {
      const [long, keyed] = await bothWays('', 's_01', keyword);
      expect(keyed, keyword).toEqual(long);
      expect(keyed.pages.slice(0, -1).flat().map((r) => r.clientid), keyword).toEqual(found);
    }
  });

  it('a record deleted around the writers leaves no searched text behind', async () => {
    await run(db, (tx) => refreshListKeys(tx));
    // Nothing refreshes the keys between this delete and the checks, so the text and its index
    // entry have to disappear with the record.
    await run(db, (tx) => tx.executeSql("DELETE FROM Records WHERE clientid = 's1'"));
    expect((await query(db, "SELECT count(*) AS n FROM RecordSearchText WHERE t LIKE 'c:%'"))[0].n).toBe(0);
    expect((await query(db, "SELECT count(*) AS n FROM RecordSearch WHERE RecordSearch MATCH '\"c:\\te\"'"))[0].n).toBe(0);
  });
});

describe('map features as the list keys hold them', () => {
  it.each([
    ['a plain point', { type: 'Point', coordinates: [105.8, 21.01] }, { color: '#f00', value: '1', text: 'Mới' }],
    ['a point with more members', { type: 'Point', coordinates: [105.8, 21.01], crs: 'EPSG:4326' }, ''],
    ['a point of three coordinates', { type: 'Point', coordinates: [1, 2, 3] }, null],
    ['a line', { type: 'LineString', coordinates: [[1, 2], [3, 4]] }, ''],
    ['no geometry', null, null],
  ])('%s reads back as it was', (_name, geometry, status) => {
    // The text goes through `JSON.parse` as it would when read from the store. The cases cover
    // what a shortened form could lose: an additional member, a third coordinate, a geometry that
    // is no point, and the difference between an empty and a null status.
    const text = featureText('c1', geometry as never, status as never, 'Hố ga, 42');
    expect(featureOf(JSON.parse(text))).toEqual({ type: 'Feature', id: 'c1', geometry, properties: { _id: 'c1', status, title: 'Hố ga, 42' } });
  });
});

describe('keeping the list keys', () => {
  // Gives undefined when the record has no key row, which is how the delete is checked below.
  const keyRow = async (clientid: string) => (await query(db, 'SELECT k.* FROM RecordListKeys k JOIN Records r ON r.rowid = k.rid WHERE r.clientid = ?', [clientid]))[0];
  const dirty = async () => (await query(db, 'SELECT count(*) AS n FROM RecordListDirty'))[0].n;

  it('the record writer keeps them in its own transaction: create, edit, delete', async () => {
    // A first read catches up on the seeded records, so marks counted later can only come from the
    // writes of this test.
    await call((cb) => RecordProvider.getAll(F, [], [], '', '', 0, 1, cb));
    const id = await call<string | undefined>((cb) => RecordProvider.save({
      clientid: '', form: { formID: F, name: 'Hố ga' }, project: { projectID: 'P1', name: 'Dự án' }, status: st('1'),
      lat: '21.1', long: '105.1', geom: point(105.1, 21.1), data: { ten: f('ten', 'Đầu') }, repeatableData: {}, settings: {},
    } as never, cb));
    // No list read lies between the save and this check, so the save itself must have brought the
    // key row up to date.
    expect(await dirty()).toBe(0);
    // "Đầu" becomes "Dau": the title key loses its marks, including the stroke of the "Đ", but
    // keeps its case.
    expect(await keyRow(id!)).toMatchObject({ tkey: 'Dau', projectID: 'P1', statusvalue: '1', haspos: 1 });

    await call<void>((cb) => RecordProvider.save({
      clientid: id, form: { formID: F, name: 'Hố ga' }, project: null, status: null, lat: '', long: '', geom: null,
      data: { ten: f('ten', 'Cuối'), thu_tu_ghi: f('thu_tu_ghi', '5') }, repeatableData: {}, settings: {},
    } as never, () => cb()));
    expect(await dirty()).toBe(0);
    // Taking away the project and position must show in the row as an empty project and `haspos`
    // 0. The reading order "5" is stored as a number, with `rnull` 0 saying that there is one.
    expect(await keyRow(id!)).toMatchObject({ tkey: 'Cuoi', projectID: '', haspos: 0, rnull: 0, reading: 5 });

    await call<void>((cb) => RecordProvider.delete(id!, F, () => cb()));
    expect(await dirty()).toBe(0);
    expect(await keyRow(id!)).toBeUndefined();
  });

  it('a form whose title fields change recomputes its records, and only its own', async () => {
    await run(db, (tx) => refreshListKeys(tx));
    const other = await keyRow('other');
    await run(db, (tx) => {
      // The title fields are the same two in the opposite order, so a8 has to change from "ấp Một,
      // 42" to "42, ấp Một", stored without its marks.
      tx.executeSql("UPDATE Forms SET settings = ? WHERE _id = ?", [JSON.stringify({ tags: [], title_field_keys: ['so', 'ten'] }), F]);
      // A new name leaves the titles of F2's records as they were, so the row of "other" is
      // expected unchanged.
      tx.executeSql("UPDATE Forms SET name = 'Đổi tên' WHERE _id = 'F2'");
      refreshListKeys(tx);
    });
    expect((await keyRow('a8')).tkey).toBe('42, ap Mot');
    expect(await keyRow('other')).toEqual(other);
    expect(await dirty()).toBe(0);
  });

  it('a list read with nothing to catch up on sends its reads with the check, in one message besides its end', async () => {
    // With marks left over, the read would first have to compute keys and need more messages than
    // the one expected here.
    await run(db, (tx) => refreshListKeys(tx));
    UserProvider.currentsetting = { ...defaultSetting(), filterOption: 'fo_04', sort: 's_01' };
    const runs = vi.spyOn(LocalEngine.prototype, 'run');
    for (const keyword of ['', 'ao']) {
      runs.mockClear();
      const rows = await call<RecordListRow[]>((cb) => RecordProvider.getAll(F, [], [], keyword, '', 0, 20, cb));
      expect(rows.length).toBeGreaterThan(0);
      // One `run` for the whole read means that the check for outstanding work and the list's own
      // statements were sent together.
      expect(runs, keyword).toHaveBeenCalledTimes(1);
    }
    runs.mockRestore();
  });

  it('a write made around the writers is caught up before the list reads', async () => {
    // The two writes hit both ends of the list: a7 was last and gets a title starting with "0", a9
    // was first and is removed. A read from outdated keys would get the first row wrong.
    await run(db, (tx) => tx.executeSql("UPDATE Records SET data = ? WHERE clientid = 'a7'", [JSON.stringify({ ten: f('ten', '0 trước hết') })]));
    await run(db, (tx) => tx.executeSql("DELETE FROM Records WHERE clientid = 'a9'"));
    UserProvider.currentsetting = { ...defaultSetting(), filterOption: 'fo_04', sort: 's_01' };
    const rows = await call<RecordListRow[]>((cb) => RecordProvider.getAll(F, [], [], '', '', 0, 20, cb));
    expect(rows[0]!.clientid).toBe('a7');
    expect(rows.map((r) => r.clientid)).not.toContain('a9');
    expect(RecordProvider.totalCount).toBe(10);
  });

  it('a database from before the list keys gets every record\'s row at start', async () => {
    await loadSqlEngine();
    let saves = 0;
    const store = new MemoryDbFileStore();
    const save = store.save.bind(store);
    // The wrapper counts the saves and still performs them, so that a start that writes the file
    // can be told from one that only reads.
    store.save = async (name, bytes) => { saves += 1; await save(name, bytes); };
    const bridge = new SqliteBridge(store);
    const old = await new Promise<SQLDatabase>((ok, fail) => bridge.openDatabase({ name: 'old.db' }, ok, fail));
    // Only the plain schema is created, without the key tables. `new_elem` is added because `seed`
    // writes its change mark there.
    await run(old, (tx) => {
      for (const sql of SCHEMA_STATEMENTS) tx.executeSql(sql);
      tx.executeSql('CREATE TABLE IF NOT EXISTS new_elem (table_name TEXT, id TEXT)');
    });
    await seed(old);
    await new Promise<void>((ok) => ensureListKeys(old, ok));
    // Eleven live records of F and one of F2; the deleted record gets no row.
    expect((await query(old, 'SELECT count(*) AS n FROM RecordListKeys'))[0].n).toBe(12);
    expect((await query(old, 'SELECT count(*) AS n FROM RecordListDirty'))[0].n).toBe(0);
    const keysBefore = await query(old, 'SELECT * FROM RecordListKeys ORDER BY rid');
    // Every later start only reads: the file is not written again.
    const savesBefore = saves;
    await new Promise<void>((ok) => ensureListKeys(old, ok));
    expect(saves).toBe(savesBefore);
    expect(await query(old, 'SELECT * FROM RecordListKeys ORDER BY rid')).toEqual(keysBefore);

    // From here on the provider reads the converted database instead of the one opened by the
    // set-up.
    syncState.DB_SQLite = old;
    const [long, keyed] = await bothWays('fo_04', 's_02');
    expect(keyed).toEqual(long);
    const [longSearch, keyedSearch] = await bothWays('fo_04', 's_02', 'ao');
    expect(keyedSearch).toEqual(longSearch);
    expect(keyedSearch.counts[0]).toBe(3);
  });
});

describe('a store of an older version of the keys', () => {
  it('computes every record once at start, its texts folded and indexed again, and says so while it works', async () => {
    await run(db, (tx) => refreshListKeys(tx));
    await new Promise<void>((ok) => indexSearchTexts(db, ok));
    // As an older version left it: its own version, texts folded otherwise, all of them indexed.
    await run(db, (tx) => {
      // Any version other than the current one will do for the test, so the stored number is
      // simply lowered by one.
      tx.executeSql('UPDATE RecordListMeta SET version = version - 1');
      // The prefix makes each stored text wrong in a way that can be searched for, so a text that
      // was not computed again would give itself away.
      tx.executeSql("UPDATE RecordSearchText SET t = 'cũ ' || t");
    });
    const records = (await query(db, "SELECT count(*) AS n FROM Records WHERE isDeleted = 'false'"))[0].n;
    const busy: boolean[] = [];
    await new Promise<void>((ok) => ensureListKeys(db, ok, (on) => busy.push(on)));
    // The callback reports the start and the end of the work, once each.
    expect(busy).toEqual([true, false]);
    expect((await query(db, 'SELECT count(*) AS n FROM RecordListKeys'))[0].n).toBe(records);
    const texts = await query(db, 'SELECT r.data AS data, s.t AS t FROM RecordSearchText s JOIN Records r ON r.rowid = s.rid');
    expect(texts).toHaveLength(records);
    // Each stored text is compared with one computed afresh from the record's data, so a prefix
    // left in place would fail here.
    for (const { data, t } of texts) expect(t).toBe(searchText(JSON.parse(data)));
    await new Promise<void>((ok) => indexSearchTexts(db, ok));
    // Each text indexed once, the old ones gone.
    expect((await query(db, 'SELECT count(*) AS n FROM RecordSearch WHERE RecordSearch MATCH \'"duong a"\''))[0].n).toBe(1);
    expect((await query(db, 'SELECT count(*) AS n FROM RecordSearch WHERE RecordSearch MATCH \'"cũ "\''))[0].n).toBe(0);
    for (const keyword of ['ao', 'duong a', 'cũ ']) {
      const [long, keyed] = await bothWays('fo_04', 's_01', keyword);
      expect(keyed, keyword).toEqual(long);
    }
    // The next start finds the current version and has nothing to say.
    await new Promise<void>((ok) => ensureListKeys(db, ok, (on) => busy.push(on)));
    // The array still holds the two entries of the first start, so the callback was not called
    // again.
    expect(busy).toEqual([true, false]);
  });
});

describe('indexing the searched texts', () => {
  it('a database without them is left alone, quietly', async () => {
    // This test does not go through `openStore` for its database, so the engine is loaded
    // explicitly before the bridge opens one.
    await loadSqlEngine();
    const bridge = new SqliteBridge(new MemoryDbFileStore());
    const bare = await new Promise<SQLDatabase>((ok, fail) => bridge.openDatabase({ name: 'bare.db' }, ok, fail));
    // The spy only records; messages would still be printed. It is set before the first call so
    // that an error from either function is counted.
    const errors = vi.spyOn(console, 'error');
    // The database has no tables at all, and the callback must come nevertheless, or the app's
    // start would wait on it.
    await new Promise<void>((ok) => ensureListKeys(bare, ok));
    // Queued after the start's own run of the indexer.
    await run(bare, (tx) => tx.executeSql('SELECT 1'));
    await new Promise<void>((ok) => indexSearchTexts(bare, ok));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
