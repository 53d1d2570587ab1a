/*
 * Runs the record list queries against a freshly seeded store and checks paging, map features,
 * filters, keyword search, row finishing, sorts and extra field conditions. The top-level setup
 * opens the store and installs hooks that read `filters` and `fix`, so a test shapes a query by
 * assigning those variables or the current setting before it calls. A further page is asked for by
 * setting `recordQueryState.isLoadmore` just before the call; the provider clears the flag on
 * delivery, so it has to be set again for the next one. Results come back as rows, while the
 * count, the current form and the features are read from shared provider state afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SQLDatabase } from '../platform/db';
import { resetPlatform } from '../platform/index';
import { FormProvider } from './FormProvider';
import { fillSyncHooks } from './hooks';
import { RecordProvider, likePattern, recordListKeys, recordQueryState, resetRecordProvider, sortRows, type RecordListRow } from './RecordProvider';
import { recordSource } from './recordSource';
import { resetSync } from './reset';
import { defaultSetting } from './settings';
import { openStore, form, insert, record, run, call } from './testing/storeFixture';
import { UserProvider } from './UserProvider';
import { syncState } from './state';

const F1 = 'F1';
let db: SQLDatabase;
/**
 * Keyed by form id; a form with no entry here is queried without conditions.
 */
let filters: Record<string, { project: string[]; status: string[]; location: string[] }>;
let fix: { lat: number | null; long: number | null };

/**
 * `ten` is the form's `record_title_key`, so this one field supplies both the row's title and its
 * searchable text.
 */
function title(text: string) {
  return { ten: { type: 'TextField', key: 'ten', viewData: text } };
}

/** Like the fixture's F1: 45 live records, 5 of them without position, 3 changed locally. */
async function seedF1(): Promise<void> {
  await run(db, (tx) => {
    insert(tx, 'Forms', form(F1, 'Hố ga', { record_title_key: 'ten', settings: { tags: ['Thu thập'] } }));
    for (let i = 1; i <= 45; i++) {
      // Records 41 to 45 get no position, which is where the counts 5 and 40 in the location tests
      // come from.
      const noPos = i > 40;
      // Odd numbers go to P1 (23 records) and even ones to P2 (22). The number is padded to two
      // digits so that title order equals number order, and `modifiedDate` grows with it, so sorts
      // by title and by change date have a known first and last record.
      insert(tx, 'Records', record(F1, title(`Hố ga số ${String(i).padStart(2, '0')}`), {
        clientid: `r${i}`,
        projectID: i % 2 ? 'P1' : 'P2',
        lat: noPos ? '' : String(21 + i / 1000),
        long: noPos ? '' : String(105.8 + i / 1000),
        geom: noPos ? null : { type: 'Point', coordinates: [String(105.8 + i / 1000), String(21 + i / 1000)] },
        modifiedDate: 1700000000000 + i,
        modifiedBy: { email: 'nv1@demo.vn', name: 'Nguyễn Văn Một', type: 'mobile' },
      }));
    }
    // Has the same form as the rest, so any list that forgot the `isDeleted` condition would count
    // 46 instead of 45.
    insert(tx, 'Records', record(F1, title('Đã xóa'), { clientid: 'gone', isDeleted: 'true' }));
    // r3 is queued twice on purpose: the list joins `new_elem` through a DISTINCT subquery, and
    // without that r3 would come out as two rows.
    for (const id of ['r1', 'r2', 'r3', 'r3']) tx.executeSql("INSERT INTO new_elem (table_name, id) VALUES ('Records', ?)", [id]);
  });
}

/**
 * The two empty lists and the empty string are positions the provider ignores; project, status and
 * location conditions come from the filter hook instead.
 */
function getAll(offset = 0, count = 20, fulltext = '', adv?: Record<string, unknown>): Promise<RecordListRow[]> {
  return call((cb) => RecordProvider.getAll(F1, [], [], fulltext, '', offset, count, cb, adv));
}

beforeEach(async () => {
  // The resets come first, so whatever they clear is set up again by the steps below.
  resetPlatform();
  resetSync();
  db = await openStore();
  filters = {};
  fix = { lat: null, long: null };
  // Both functions look their variable up when called, so a test may replace `fix` or assign
  // `filters[F1]` later and the next query sees it.
  fillSyncHooks({ recordQueryContext: {
    getFilter: (id) => filters[id] ?? { project: [], status: [], location: [] },
    devicePosition: () => fix,
  } });
  UserProvider.currentuser = { email: 'nv1@demo.vn', name: 'x', token: { service: 't' }, organizations: [], orgid: 'org-a' };
  UserProvider.currentsetting = defaultSetting();
  await seedF1();
});

afterEach(() => {
  // The store handle and the user are module state that outlives a test, so they are dropped here.
  syncState.DB_SQLite = null;
  UserProvider.currentsetting = null;
  UserProvider.currentuser = null;
});

describe('paging', () => {
  it('delivers 20, 20, 5, then nothing, with the whole count each time', async () => {
    const sizes: number[] = [];
    for (const offset of [0, 20, 40, 60]) {
      if (offset) recordQueryState.isLoadmore = true;
      sizes.push((await getAll(offset)).length);
      // The count covers the whole list on each page, even at offset 60, where no row is left to
      // deliver.
      expect(RecordProvider.totalCount).toBe(45);
      expect(recordQueryState.isLoadmore).toBe(false);
    }
    expect(sizes).toEqual([20, 20, 5, 0]);
    // Reading a list also makes its form the current one, a side effect that other code can depend
    // on.
    expect(FormProvider.currentform?._id).toBe(F1);
  });

  it('gives each record once across the pages, in title order', async () => {
    const ids: string[] = [];
    for (const offset of [0, 20, 40]) {
      recordQueryState.isLoadmore = offset > 0;
      ids.push(...(await getAll(offset)).map((r) => r.clientid));
    }
    // The order ends in the row's storage id, so ties cannot move between page queries and the
    // three pages join without a gap or a repeat.
    expect(ids).toEqual(Array.from({ length: 45 }, (_, i) => `r${i + 1}`));
  });

  it('keeps the map collection on further pages and rebuilds it on a first page', async () => {
    await getAll(0);
    expect(RecordProvider.geojson.features).toHaveLength(45);
    // The filter changes between two pages. The further page must leave the 45 features alone; the
    // next first page replaces them with P1's 23.
    filters[F1] = { project: ['P1'], status: [], location: [] };
    recordQueryState.isLoadmore = true;
    await getAll(20);
    expect(RecordProvider.geojson.features).toHaveLength(45);
    await getAll(0);
    expect(RecordProvider.geojson.features).toHaveLength(23);
    const f = RecordProvider.geojson.features.find((x) => x.id === 'r1')!;
    // The seed stores coordinates as text; the features must carry numbers, because `numericGeom`
    // has been applied.
    expect(f.geometry?.coordinates).toEqual([105.801, 21.001]);
    expect(f.properties).toEqual({ _id: 'r1', status: '', title: 'Hố ga số 01' });
  });

  // A plain list pages through the list keys; a keyword reads the long way and keeps its finished rows for further pages.
  it.each([['the list keys', ''], ['the long way', 'Hố ga']])('serves a further page of an unchanged list, read %s, like a fresh query, and sees a write made in between', async (_way, keyword) => {
    await getAll(0, 20, keyword);
    recordQueryState.isLoadmore = true;
    const cached = await getAll(20, 20, keyword);
    // Drops any finished rows the provider keeps, so the next query cannot be a slice of them. The
    // flag was cleared by the previous delivery, so this one runs as a first-page query at offset
    // 20.
    RecordProvider.reset();
    const fresh = await getAll(20, 20, keyword);
    expect(cached).toEqual(fresh);

    await getAll(0, 20, keyword);
    // The new title moves r45 from the last place to the first while still containing the keyword,
    // so the total stays 45 and the records before it shift down by one. The page at offset 40
    // then holds r40 to r44.
    await run(db, (tx) => tx.executeSql("UPDATE Records SET data = ? WHERE clientid = 'r45'", [JSON.stringify(title('A đầu tiên Hố ga'))]));
    recordQueryState.isLoadmore = true;
    const after = await getAll(40, 20, keyword);
    expect(after.map((r) => r.clientid)).not.toContain('r45');
    recordQueryState.isLoadmore = true;
    // Offset 0 with the flag set is still a further page, so this checks that such a page sees the
    // write too.
    expect((await getAll(0, 1, keyword)).map((r) => r.title)).toEqual(['A đầu tiên Hố ga']);
  });

  it('reads a further page of a search the long way from the rows already finished, not again from the store', async () => {
    // Forces `listComputed`, the path that keeps its finished rows in `computed` for further
    // pages.
    recordListKeys.enabled = false;
    await getAll(0, 20, 'Hố ga');
    const sent: string[] = [];
    const dbh = syncState.DB_SQLite!;
    const transaction = dbh.transaction.bind(dbh);
    // The handle is patched in place, not swapped for another object, because the kept rows are
    // reused only when `c.dbh === dbh`. The original function is bound beforehand so that it still
    // runs with its own `this`.
    dbh.transaction = ((fn, error, success) => transaction((tx) => {
      const executeSql = tx.executeSql.bind(tx);
      tx.executeSql = ((sql: string, ...rest: unknown[]) => { sent.push(sql); return (executeSql as (...a: unknown[]) => void)(sql, ...rest); }) as typeof tx.executeSql;
      fn(tx);
    }, error, success)) as typeof dbh.transaction;
    try {
      recordQueryState.isLoadmore = true;
      expect(await getAll(20, 20, 'Hố ga')).toHaveLength(20);
    } finally {
      // Both are shared beyond this test; left unrestored, the switch would send later tests down
      // the long path.
      dbh.transaction = transaction;
      recordListKeys.enabled = true;
    }
    // The `total_changes()` query is still sent, since it proves that nothing was written, so only
    // reads of the records themselves must be absent.
    expect(sent.filter((s) => s.includes('FROM Records r'))).toEqual([]);
  });
});

describe('record source', () => {
  function follow(): Array<{ formId: string | null; ids: string[] }> {
    const heard: Array<{ formId: string | null; ids: string[] }> = [];
    // Features are read inside the listener, which shows that the source already holds the new
    // collection at the moment it tells its subscribers.
    stops.push(recordSource.subscribe((c) => heard.push({ formId: c.formId, ids: recordSource.features().features.map((f) => f.id) })));
    return heard;
  }
  const stops: Array<() => void> = [];
  // `splice(0)` empties the list while handing over its entries, so no subscription is stopped
  // twice or carried into the next test.
  afterEach(() => { stops.splice(0).forEach((stop) => stop()); });

  // The list keys answer a plain list, the searched texts a keyword. Both must tell the source.
  it.each([['the list keys', ''], ['the searched texts', 'Hố ga']])('is replaced and told by every first page, read %s', async (_way, keyword) => {
    const heard = follow();
    await getAll(0, 20, keyword);
    // The source holds the whole list, 45 features in storage order, although only 20 rows were
    // delivered.
    expect(heard).toEqual([{ formId: F1, ids: Array.from({ length: 45 }, (_, i) => `r${i + 1}`) }]);
    recordQueryState.isLoadmore = true;
    await getAll(20, 20, keyword);
    // A further page neither replaces the features nor notifies, so a map is not redrawn while the
    // list scrolls.
    expect(heard).toHaveLength(1);
    filters[F1] = { project: [], status: [], location: ['false'] };
    await getAll(0, 20, keyword);
    expect(heard).toHaveLength(2);
    expect(heard[1]).toEqual({ formId: F1, ids: ['r41', 'r42', 'r43', 'r44', 'r45'] });
    expect(RecordProvider.geojson).toBe(recordSource.features());
  });

  it('hands the list its page even when a listener fails, and stops telling one that left', async () => {
    const errors: unknown[] = [];
    const spy = vi.spyOn(console, 'error').mockImplementation((...a) => { errors.push(a); });
    try {
      // Subscribed ahead of the recording listener, so a throw that ended the round of
      // notifications would leave `heard` empty.
      const stop = recordSource.subscribe(() => { throw new Error('vỡ'); });
      const heard = follow();
      expect(await getAll(0)).toHaveLength(20);
      expect(heard).toHaveLength(1);
      expect(errors).toHaveLength(1);
      stop();
      await getAll(0);
      expect(heard).toHaveLength(2);
      // The failing listener has left, so the second query adds a notification but no new error.
      expect(errors).toHaveLength(1);
    } finally {
      spy.mockRestore();
    }
  });

  it('is emptied by the reset, which tells its listeners too', async () => {
    await getAll(0);
    const heard = follow();
    resetRecordProvider();
    // Clearing reports a null form id and no features; subscriptions themselves survive the reset.
    expect(heard).toEqual([{ formId: null, ids: [] }]);
    expect(RecordProvider.geojson.features).toEqual([]);
  });
});

describe('filter store conditions', () => {
  // A location list counts only when it holds exactly one value, so both values together give the
  // full 45. P1 without a position leaves r41, r43 and r45, hence 3.
  it.each([
    [{ project: [], status: [], location: ['false'] }, 5],
    [{ project: [], status: [], location: ['true'] }, 40],
    [{ project: [], status: [], location: ['true', 'false'] }, 45],
    [{ project: ['P1'], status: [], location: [] }, 23],
    [{ project: ['P1', 'P2'], status: [], location: [] }, 45],
    [{ project: ['P1'], status: [], location: ['false'] }, 3],
  ])('%j lists %i records', async (filter, n) => {
    filters[F1] = filter;
    await getAll();
    expect(RecordProvider.totalCount).toBe(n);
  });

  it('reads the filter store whatever lists the caller passes', async () => {
    filters[F1] = { project: ['P2'], status: [], location: [] };
    // The arguments deliberately contradict the filter store. P2 has 22 records, two of them (r42
    // and r44) without a position, so obeying the passed 'true' would give 20.
    const rows = await call<RecordListRow[]>((cb) => RecordProvider.getAll(F1, ['P1'], ['x'], '', 'true', 0, 50, cb));
    expect(rows).toHaveLength(22);
  });

  it('counts a record whose longitude column is null as one without position', async () => {
    // The seed writes an empty string for a missing longitude; this covers NULL, which SQL would
    // not match with `long = ''`.
    await run(db, (tx) => tx.executeSql("UPDATE Records SET long = NULL, lat = NULL WHERE clientid = 'r1'"));
    filters[F1] = { project: [], status: [], location: ['false'] };
    const rows = await getAll(0, 50);
    expect(rows.map((r) => r.clientid)).toContain('r1');
    expect(rows.find((r) => r.clientid === 'r1')!.long).toBe('');
  });
});

describe('keyword search', () => {
  // Runs after the outer setup, so these records join the 45 seeded ones. s1 with s2 and s3 with
  // s4 differ only where a LIKE wildcard would match both, so an unescaped `%` or `_` would return
  // an extra record.
  beforeEach(async () => {
    await run(db, (tx) => {
      insert(tx, 'Records', record(F1, title('Giảm 50% giá'), { clientid: 's1' }));
      insert(tx, 'Records', record(F1, title('Giảm 500 giá'), { clientid: 's2' }));
      insert(tx, 'Records', record(F1, title('ma_so'), { clientid: 's3' }));
      insert(tx, 'Records', record(F1, title('maXso'), { clientid: 's4' }));
      insert(tx, 'Records', record(F1, title('C:\\tmp'), { clientid: 's5' }));
      // "Hoà" stored decomposed (a + combining grave), beside a photo and a choice with a "Khác" text.
      insert(tx, 'Records', record(F1, {
        ...title('Phường Hoa\u0300 Bình'),
        anh: { type: 'PhotoField', key: 'anh', viewData: '', image_url: ['file:///data/anh_1.jpg'] },
        loai: { type: 'ChoiceField', key: 'loai', viewData: 'Khác', choice_values: 'c1', other_values: 'Nắp gang' },
      }, { clientid: 's6' }));
    });
  });

  // Only display values are searched: field names, types, photo paths and choice codes find
  // nothing, while the free text of a choice does. Two backslashes find nothing because the stored
  // value has one, though its JSON text has two. Composed and decomposed accents match each other,
  // but upper case folds for ASCII letters only, so 'HỐ GA SỐ 4' misses r40 to r45.
  it.each([
    ['50%', ['s1']],
    ['_', ['s3']],
    ['a_s', ['s3']],
    ['C:\\tmp', ['s5']],
    ['\\\\tmp', []],
    ['Hoà', ['s6']],
    ['hoà bình', ['s6']],
    ['nắp gang', ['s6']],
    ['key', []],
    ['TextField', []],
    ['viewData', []],
    ['jpg', []],
    ['c1', []],
    ['":"', []],
    ["' OR 1=1 --", []],
    ['HỐ GA SỐ 4', []],
    ['số 45', ['r45']],
  ])('%s finds %j', async (text, ids) => {
    const rows = await getAll(0, 100, text);
    // Both sides are sorted because this table checks which records match, not their order.
    expect(rows.map((r) => r.clientid).sort()).toEqual([...ids].sort());
  });

  it('matches ASCII letters whatever their case, in the field values only', async () => {
    expect((await getAll(0, 100, 'MAXSO')).map((r) => r.clientid)).toEqual(['s4']);
    await getAll(0, 100, 'TextField');
    expect(RecordProvider.totalCount).toBe(0);
  });

  it('pages a search as any list, its count the whole match', async () => {
    const first = await getAll(0, 20, 'Hố ga số');
    expect([first.length, RecordProvider.totalCount]).toEqual([20, 45]);
    recordQueryState.isLoadmore = true;
    // Jumps from the first page straight to offset 40: a further page does not need the one before
    // it to have been read.
    const third = await getAll(40, 20, 'Hố ga số');
    expect([third.length, RecordProvider.totalCount]).toEqual([5, 45]);
    // Another keyword on a further page is a list of its own.
    recordQueryState.isLoadmore = true;
    await getAll(0, 20, 'số 45');
    expect(RecordProvider.totalCount).toBe(1);
  });

  it('keeps the stored filter under a keyword', async () => {
    filters[F1] = { project: ['P1'], status: [], location: [] };
    // Padding keeps r1 out of the match, since its title reads 'số 01', which does not contain 'số
    // 1'.
    await getAll(0, 100, 'Hố ga số 1');
    // titles 10 to 19; the odd ones are P1's
    expect(RecordProvider.totalCount).toBe(5);
  });

  it('escapes the pattern', () => {
    // The backslash is the escape character itself, so it has to be doubled along with `%` and `_`
    // being prefixed.
    expect(likePattern('a%b_c\\d')).toBe('%a\\%b\\_c\\\\d%');
  });
});

describe('rows', () => {
  it('marks local changes, parses the stored members and computes the title', async () => {
    const rows = await getAll(0, 3);
    // `sync` carries the record's own id when it is queued in `new_elem` and null otherwise, as r4
    // shows below.
    expect(rows.map((r) => r.sync)).toEqual(['r1', 'r2', 'r3']);
    const r4 = (await getAll(3, 1))[0]!;
    expect(r4.sync).toBeNull();
    // `lat` and `long` stay text in a row while the coordinates inside `geom` become numbers.
    // `distance` is null because no distance sort was asked for.
    expect(r4).toMatchObject({
      clientid: 'r4', lat: '21.004', long: '105.804', status: '', distance: null, title: 'Hố ga số 04',
      modifiedDate: 1700000000004, modifiedBy: { name: 'Nguyễn Văn Một' },
      geom: { type: 'Point', coordinates: [105.804, 21.004] },
    });
  });

  it('lists records with missing or broken geom, data, status and settings without failing', async () => {
    await run(db, (tx) => {
      insert(tx, 'Records', { clientid: 'bad1', formID: F1, isDeleted: 'false', data: null, geom: null, status: null, settings: null, long: null });
      insert(tx, 'Records', { clientid: 'bad2', formID: F1, isDeleted: 'false', data: '{oops', geom: '{"type":"Point"}', status: '', modifiedBy: 'x', long: '' });
      // An array is valid JSON but not an object, so it gives no data. Its longitude '1' counts as
      // a position, which keeps this record out of the first query below.
      insert(tx, 'Records', { clientid: 'bad3', formID: F1, isDeleted: 'false', data: '[]', geom: { type: 'Point', coordinates: ['', 'NaN'] }, long: '1', lat: '' });
      tx.executeSql("UPDATE Forms SET settings = NULL, record_title_key = NULL WHERE _id = ?", [F1]);
    });
    filters[F1] = { project: [], status: [], location: ['false'] };
    // A fix together with the distance sort makes the query compute distances, so the broken rows
    // pass through that step as well and must come out with null.
    fix = { lat: 21, long: 105.8 };
    UserProvider.currentsetting!.filterOption = 'fo_05';
    const rows = await getAll(0, 100);
    const bad = rows.filter((r) => r.clientid.startsWith('bad'));
    expect(bad.map((r) => r.clientid).sort()).toEqual(['bad1', 'bad2']);
    for (const r of bad) expect(r).toMatchObject({ data: null, geom: null, title: 'Không tiêu đề', distance: null });
    expect(bad.find((r) => r.clientid === 'bad1')!.status).toBeNull();
    filters[F1] = { project: [], status: [], location: [] };
    const all = await getAll(0, 100);
    // Coordinates that cannot be read as numbers become 0 and the point is kept, unlike a geom
    // without coordinates, which becomes null.
    expect(all.find((r) => r.clientid === 'bad3')!.geom!.coordinates).toEqual([0, 0]);
  });
});

describe('sorting', () => {
  const row = (title: string, extra: Partial<RecordListRow> = {}): RecordListRow => ({
    clientid: title, lat: '', long: '', geom: null, status: null, data: null, modifiedDate: null, modifiedBy: null,
    sync: null, distance: null, title, ...extra,
  });
  const titles = (rows: RecordListRow[]) => rows.map((r) => r.title);

  // Titles are compared with their accents removed but their case kept, by character code, so
  // capitals precede small letters: 'Đường B' sorts as 'Duong B', ahead of 'duong a'. 'Ông Ích'
  // and 'Ong Ich' fold to the same key and therefore stay in input order.
  it.each([
    ['fo_04', 's_01', ['duong a', 'Đường B', 'Ao'], ['Ao', 'Đường B', 'duong a']],
    ['fo_04', 's_02', ['duong a', 'Đường B', 'Ao'], ['duong a', 'Đường B', 'Ao']],
    ['fo_04', 's_01', ['Ông Ích', 'ong ich', 'Ong Ich', 'Ấp Ba', 'ấp 2'], ['Ấp Ba', 'Ông Ích', 'Ong Ich', 'ấp 2', 'ong ich']],
    ['fo_04', 's_01', ['Hố ga 2', 'Hồ ga 1', 'Ho ga 0'], ['Ho ga 0', 'Hồ ga 1', 'Hố ga 2']],
  ])('%s %s orders %j as %j', (fo, s, input, expected) => {
    expect(titles(sortRows(input.map((t) => row(t)), fo, s))).toEqual(expected);
  });

  it('keeps equal folded titles in statement order both ways', () => {
    const input = [row('Đá', { clientid: '1' }), row('Da', { clientid: '2' }), row('Dá', { clientid: '3' })];
    expect(sortRows(input, 'fo_04', 's_01').map((r) => r.clientid)).toEqual(['1', '2', '3']);
    // Descending negates the comparison of the keys but not the tie-break on position, so equal
    // titles are not reversed.
    expect(sortRows(input, 'fo_04', 's_02').map((r) => r.clientid)).toEqual(['1', '2', '3']);
  });

  // A row without a distance counts as farthest: last when ascending, first when descending.
  it.each([
    ['s_01', ['35', '120', 'none']],
    ['s_02', ['none', '120', '35']],
  ])('distance %s', (s, expected) => {
    const input = [row('120', { distance: 120 }), row('none'), row('35', { distance: 35 })];
    expect(titles(sortRows(input, 'fo_05', s))).toEqual(expected);
  });

  // Values compare as numbers, so 3 precedes 12. Empty and missing values both count as null and
  // tie; descending reverses the whole sorted list, so here, unlike the title sort, the tied rows
  // swap places too.
  it.each([
    ['s_01', ['3', '12', 'empty', 'missing']],
    ['s_02', ['missing', 'empty', '12', '3']],
  ])('reading order %s', (s, expected) => {
    const v = (x: string) => ({ thu_tu_ghi: { type: 'TextField', key: 'thu_tu_ghi', viewData: x } });
    const input = [row('12', { data: v('12') }), row('empty', { data: v('') }), row('3', { data: v('3') }), row('missing', { data: {} })];
    expect(titles(sortRows(input, 'fo_06', s))).toEqual(expected);
  });

  it('sorts by distance from the fix, with the stored sort flag, records without position last', async () => {
    // Exactly r1's position, which makes its distance 0. r2 lies 0.001 degrees further in both
    // directions, about 111 m north and 104 m east, so roughly 152 m away.
    fix = { lat: 21.001, long: 105.801 };
    UserProvider.currentsetting!.filterOption = 'fo_05';
    const rows = await getAll(0, 50);
    expect(rows[0]!.clientid).toBe('r1');
    expect(rows[0]!.distance).toBe(0);
    expect(rows[1]!.distance).toBeCloseTo(152.1, 0);
    expect(rows.slice(40).every((r) => r.distance === null)).toBe(true);
    UserProvider.currentsetting!.sort = 's_02';
    const desc = await getAll(0, 50);
    expect(desc.slice(0, 5).every((r) => r.distance === null)).toBe(true);
    // The five records without a position fill places 0 to 4, so the farthest real one, r40, comes
    // at index 5.
    expect(desc[5]!.clientid).toBe('r40');
  });

  // With no fix the distance sort falls back to storage order, and no distance is computed.
  it('gives no distance without a fix and keeps the statement order', async () => {
    UserProvider.currentsetting!.filterOption = 'fo_05';
    const rows = await getAll(0, 50);
    expect(rows.every((r) => r.distance === null)).toBe(true);
  });

  it('orders by change date in the statement, both directions', async () => {
    UserProvider.currentsetting!.filterOption = 'fo_03';
    // A page of one row is enough, since the order applies to the whole list before the page is
    // cut. The other direction gives the latest change, r45.
    expect((await getAll(0, 1))[0]!.clientid).toBe('r1');
    UserProvider.currentsetting!.sort = 's_02';
    expect((await getAll(0, 1))[0]!.clientid).toBe('r45');
  });
});

describe('getAllByOptions, getByID and the rest', () => {
  it('takes the sort and the reference position from its arguments and delivers the first rows', async () => {
    // The reference point is r40's own position, while the device has no fix, so r40 can come
    // first only if the arguments are used. The limit cuts the rows to 11 but not the count.
    const rows = await call<RecordListRow[]>((cb) => RecordProvider.getAllByOptions(F1, [], [], '', '', 11, cb, 'fo_05', 's_01', 21.040, 105.840));
    expect(rows).toHaveLength(11);
    expect(rows[0]!.clientid).toBe('r40');
    expect(RecordProvider.totalCount).toBe(45);
  });

  it('reads one record whole and copies it', async () => {
    const rec = await call<Record<string, any> | null>((cb) => RecordProvider.getByID('r2', cb));
    expect(rec).toMatchObject({ clientid: 'r2', status: '', form: { formID: F1 }, project: { projectID: 'P2' } });
    // The single-record read leaves coordinates as the stored text, unlike the list rows, whose
    // coordinates are numbers.
    expect(rec!.geom.coordinates).toEqual([String(105.8 + 2 / 1000), String(21 + 2 / 1000)]);
    expect(RecordProvider.clonecurrentrecord).toEqual(rec);
    // The copy must be a separate object, so that changing the current record leaves the copy as
    // it was read.
    expect(RecordProvider.clonecurrentrecord).not.toBe(rec);
    const none = await call<Record<string, any> | null>((cb) => RecordProvider.getByID('nobody', cb));
    expect(none).toBeNull();
    // An unknown id clears the current record and its copy instead of leaving the previous ones in
    // place.
    expect(RecordProvider.currentrecord).toBeNull();
    expect(RecordProvider.clonecurrentrecord).toBeNull();
  });

  it('applies extra field conditions', async () => {
    await run(db, (tx) => {
      insert(tx, 'Records', record(F1, { ...title('X'), tuyen: { type: 'TextField', key: 'tuyen', viewData: 7 } }, { clientid: 'x7' }));
    });
    // The stored value is the number 7 and the wanted one the text '7'; loose equality accepts
    // them. The seeded records have no such field and therefore fail.
    const rows = await getAll(0, 100, '', { tuyen: '7' });
    expect(rows.map((r) => r.clientid)).toEqual(['x7']);
  });

  it('reads several forms at once', async () => {
    // No form row is added for F2: this query reads only `Records`, so the form need not exist.
    await run(db, (tx) => insert(tx, 'Records', record('F2', title('F2 a'), { clientid: 'f2a' })));
    const rows = await call<Record<string, any>[] | null>((cb) => RecordProvider.getAllByStrformID([F1, 'F2'], cb));
    expect(rows).toHaveLength(46);
    expect(rows!.find((r) => r.clientid === 'f2a')!.data.ten.viewData).toBe('F2 a');
  });
});

describe('extra field conditions', () => {
  const W = 'W';
  const photos = (...paths: string[]) => ({ type: 'PhotoField', key: 'hinhanhdongho', image_url: paths });
  // The inner `key` is a dummy, because conditions find a field by its member name in the data.
  const v = (viewData: unknown) => ({ type: 'TextField', key: 'k', viewData });

  beforeEach(async () => {
    await run(db, (tx) => {
      insert(tx, 'Forms', form(W, 'Ghi số', { record_title_key: 'ten' }));
      // One-letter titles let a result be written as a string such as 'BD'. The rows cover a
      // filled value, an empty one, a number against its text, a member without a value and no
      // member at all.
      const rows: Array<[string, Record<string, unknown>]> = [
        ['A', { hinhanhdongho: photos('appdata:/1.jpg'), sl_thang_hien_tai: v('0'), dathanhtoan: v('Có') }],
        ['B', { hinhanhdongho: photos(), sl_thang_hien_tai: v(5), dathanhtoan: v('') }],
        ['C', {}],
        // members present without a display value or a photo list
        ['D', { hinhanhdongho: { type: 'PhotoField', key: 'hinhanhdongho' }, sl_thang_hien_tai: v(''), dathanhtoan: { type: 'TextField', key: 'k' } }],
        ['E', { sl_thang_hien_tai: v(0), dathanhtoan: v('Không') }],
        ['F', { dathanhtoan: v('Đã thanh toán') }],
      ];
      for (const [t, data] of rows) insert(tx, 'Records', record(W, { ten: { type: 'TextField', key: 'ten', viewData: t }, ...data }, { clientid: `w${t}` }));
    });
  });

  // `getAll` and `getAllPAY` take their sort from the current setting, so the options call is
  // given title order explicitly to make its letters comparable.
  const list = (how: 'getAll' | 'getAllPAY' | 'getAllByOptions', adv: Record<string, unknown>) => call<RecordListRow[]>((cb) => {
    if (how === 'getAllByOptions') RecordProvider.getAllByOptions(W, [], [], '', '', 100, cb, 'fo_04', 's_01', null, null, adv);
    else RecordProvider[how](W, [], [], '', '', 0, 100, cb, adv);
  }).then((rows) => rows.map((r) => r.title).join(''));

  // Wanting no photos keeps B (empty list) and D (no list), but not C, E and F, which lack the
  // member. `san_luong` set to true reads `sl_thang_hien_tai` and keeps '0', 0 and empty: A, D and
  // E. Under the payment rule 'Đã thanh toán' needs an exact match, while 'Chưa' also accepts a
  // member with no value, hence B and D. The options query treats `san_luong` as an ordinary
  // field, which no row has, so nothing passes.
  it.each([
    ['getAll', { hinhanhdongho: 0 }, 'BD'],
    ['getAll', { hinhanhdongho: '' }, 'BD'],
    ['getAll', { hinhanhdongho: '1' }, 'A'],
    ['getAll', { san_luong: true }, 'ADE'],
    // any other wanted value lets every row pass, with the member or without it
    ['getAll', { san_luong: false }, 'ABCDEF'],
    ['getAll', { dathanhtoan: 'Có' }, 'A'],
    // empty or missing display value passes; a row without the member fails
    ['getAll', { dathanhtoan: 'Không' }, 'BDE'],
    ['getAll', { hinhanhdongho: 0, dathanhtoan: 'Không' }, 'BD'],
    ['getAll', { ten: 'C' }, 'C'],
    ['getAllPAY', { dathanhtoan: 'Đã thanh toán' }, 'F'],
    ['getAllPAY', { dathanhtoan: 'Chưa' }, 'BD'],
    // the options query knows no special keys
    ['getAllByOptions', { dathanhtoan: 'Có' }, 'A'],
    ['getAllByOptions', { san_luong: true }, ''],
  ] as const)('%s %j keeps %s', async (how, adv, expected) => {
    expect(await list(how, adv as Record<string, unknown>)).toBe(expected);
  });
});
