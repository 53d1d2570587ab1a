/*
 * Saves, edits, deletes and duplicates records through `RecordProvider` on a newly opened store,
 * then reads the tables with SQL to see what was really written. Before each test the sync state
 * is reset, the store opened, sync initialised, form F1 inserted with a count of 45 and a user
 * signed in, so expected counts start from 45. The recurring subject is the `Attachments` queue:
 * which local files of a record gain or lose a row when it is saved. The duplicate tests also
 * write real bytes to the file backend, since copying a record copies its files.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryDialogs, setDialogs } from '../platform/dialogs';
import { files, setFileBackend } from '../platform/files';
import type { SQLDatabase } from '../platform/db';
import { RecordProvider } from './RecordProvider';
import { resetSync } from './reset';
import { DBSYNC } from './syncEngine';
import { syncState, tableToSync } from './state';
import { UserProvider } from './UserProvider';
import { copyName, makeDuplicate, queueRowsForNewRecord, videoCompanion, type RecordInput } from './recordWriter';
import { call, form, insert, openStore, query, run } from './testing/storeFixture';

let db: SQLDatabase;
let dialogs: MemoryDialogs;

/**
 * Called without paths it gives a field with an empty list, which the edit tests use as the state
 * before a file is added or after it is removed.
 */
function photo(...paths: string[]) {
  return { type: 'PhotoField', key: 'p1', viewData: '', image_url: paths };
}
function video(...paths: string[]) {
  return { type: 'VideoField', key: 'v1', viewData: '', video_url: paths };
}

/**
 * A record ready to insert: its empty `clientid` is filled in by the save. `over` replaces whole
 * members, so passing `data` drops the default `ten` field instead of merging with it.
 */
function newRecord(over: Partial<RecordInput> = {}): RecordInput {
  return {
    clientid: '',
    form: { formID: 'F1', name: 'Hố ga' },
    project: { projectID: 'P1', name: 'Dự án 1' },
    status: { color: '#f00', value: 'hong', text: 'Hỏng' },
    lat: '10.5', long: '106.7',
    geom: { type: 'Point', coordinates: ['106.7', '10.5'] },
    assignTo: { email: '', name: '' },
    data: { ten: { type: 'TextField', key: 'k1', viewData: 'Hố 1' } },
    repeatableData: {},
    settings: { malienket: 'a'.repeat(36) },
    ...over,
  };
}

/**
 * Both names make the same call. Whether it inserts or updates follows from the record: an empty
 * `clientid` means new, a filled one means an edit of that row.
 */
const saveNew = (r: RecordInput) => call<string | undefined>((cb) => RecordProvider.save(r, cb));
const saveEdit = (r: RecordInput) => call<string | undefined>((cb) => RecordProvider.save(r, cb));
/**
 * Rows come in id order, so the expectations fix the order in which files are queued as well as
 * the set of files.
 */
const queue = (id: string) => query(db, 'SELECT localpath, fieldname, repeatname, repeatid, fileType FROM Attachments WHERE recordid = ? ORDER BY id', [id]);
/**
 * The record must exist: for an unknown id this gives undefined, and reading a column from it
 * throws.
 */
const row = async (id: string) => (await query(db, 'SELECT * FROM Records WHERE clientid = ?', [id]))[0]!;
const count = async () => (await query(db, "SELECT totalRecords FROM Forms WHERE _id = 'F1'"))[0]!.totalRecords;

beforeEach(async () => {
  resetSync();
  db = await openStore();
  // Wrapped in a promise that its last argument resolves, so no test writes a record before the
  // sync setup has reported back.
  await new Promise<void>((resolve) => DBSYNC.initSync(tableToSync(), db, syncState.SYNCDATA.sync_info as never, 'http://x', resolve));
  await run(db, (tx) => insert(tx, 'Forms', form('F1', 'Hố ga', { totalRecords: 45 })));
  // The in-memory dialogs record each alert, which is how the failure tests see an error that
  // reaches no callback.
  dialogs = setDialogs(new MemoryDialogs());
  UserProvider.currentuser = { email: 'a@b.vn', name: 'An', token: { service: 't' }, organizations: [] };
  setFileBackend();
});

// The user is held on the shared provider and would otherwise outlive the test.
afterEach(() => {
  UserProvider.currentuser = null;
});

describe('new record', () => {
  // A new row has equal created and modified dates but no `modifiedBy`, and `_id` stays null
  // because no server id has been given yet. The count goes from 45 to 46, and the id waits in
  // `new_elem` for the next sync.
  it('stores the row in its stored form, raises the count and is pending for sync', async () => {
    const rec = newRecord();
    const id = await saveNew(rec);
    expect(id).toMatch(/^[0-9a-f]{24}$/);
    expect(rec.clientid).toBe(id);
    const r = await row(id!);
    expect(JSON.parse(r.status)).toEqual({ color: '#f00', value: 'hong', text: 'Hỏng' });
    expect(r.statusvalue).toBe('hong');
    expect(r.projectID).toBe('P1');
    expect(r.projectName).toBe('Dự án 1');
    expect(r.formID).toBe('F1');
    expect(r.isDeleted).toBe('false');
    expect(r.createdDate).toBe(r.modifiedDate);
    expect(r._id).toBeNull();
    expect(r.modifiedBy).toBeNull();
    expect(JSON.parse(r.settings).malienket).toBe('a'.repeat(36));
    expect(await count()).toBe(46);
    expect(await query(db, "SELECT id FROM new_elem WHERE table_name = 'Records'")).toEqual([{ id }]);
  });

  // A missing status is stored as the JSON of an empty string, that is two quote characters, and
  // loading parses it back to ''. `statusvalue` is null in that case, not ''.
  it('a record without status or position stores the empty texts', async () => {
    const id = await saveNew(newRecord({ status: null, project: null, lat: '', long: '', geom: { type: 'Point', coordinates: ['', ''] } }));
    const r = await row(id!);
    expect(r.status).toBe('""');
    expect(r.statusvalue).toBeNull();
    expect([r.lat, r.long, r.projectID, r.projectName]).toEqual(['', '', '', '']);
    expect(JSON.parse(r.geom).coordinates).toEqual(['', '']);
    const back = await call<Record<string, any> | null>((cb) => RecordProvider.getByID(id!, cb));
    expect(back!.status).toBe('');
  });

  // The http photo gets no row because it is not a local file. Each clip gives three rows, but
  // their order differs: jpg, mp4, gpx for a top-level field, and mp4, gpx, jpg inside a
  // sub-record, whose rows also carry the group name and the sub-record's `_id`.
  it('queues local files only, a clip with its picture and track', async () => {
    const id = await saveNew(newRecord({
      data: { hinh: photo('appdata:/1.jpg', 'http://img/2.jpg'), clip: video('temp:/video/77.mp4') },
      repeatableData: { rep: [{ _id: 's1', parentID: null, ph: video('temp:/v/9.mp4') }] },
    }));
    expect(await queue(id!)).toEqual([
      { localpath: 'appdata:/1.jpg', fieldname: 'hinh', repeatname: '', repeatid: '', fileType: '' },
      { localpath: 'temp:/video/77.jpg', fieldname: 'clip', repeatname: '', repeatid: '', fileType: 'Video' },
      { localpath: 'temp:/video/77.mp4', fieldname: 'clip', repeatname: '', repeatid: '', fileType: 'Video' },
      { localpath: 'temp:/video/77.gpx', fieldname: 'clip', repeatname: '', repeatid: '', fileType: 'Video' },
      { localpath: 'temp:/v/9.mp4', fieldname: 'ph', repeatname: 'rep', repeatid: 's1', fileType: 'Video' },
      { localpath: 'temp:/v/9.gpx', fieldname: 'ph', repeatname: 'rep', repeatid: 's1', fileType: 'Video' },
      { localpath: 'temp:/v/9.jpg', fieldname: 'ph', repeatname: 'rep', repeatid: 's1', fileType: 'Video' },
    ]);
  });

  // The cases cover a folder named mp4, a doubled extension and capitals: "temp:/v/clip.mp4.mp4"
  // must lose only its last four characters, giving "temp:/v/clip.mp4.jpg".
  it.each([
    ['temp:/mp4/a.mp4', 'temp:/mp4/a.jpg', 'temp:/mp4/a.gpx'],
    ['temp:/v/clip.mp4.mp4', 'temp:/v/clip.mp4.jpg', 'temp:/v/clip.mp4.gpx'],
    ['temp:/v/CLIP.MP4', 'temp:/v/CLIP.jpg', 'temp:/v/CLIP.gpx'],
  ])('only the final ".mp4" of %s is replaced', (path, jpg, gpx) => {
    expect(videoCompanion(path, 'jpg')).toBe(jpg);
    expect(videoCompanion(path, 'gpx')).toBe(gpx);
  });

  // With no ".mp4" to replace there are no companion names, and without this rule the same path
  // could be queued three times over.
  it('a clip path without ".mp4" is queued once, not three times', () => {
    const rows = queueRowsForNewRecord({ data: { c: video('temp:/v/x.mov') } }, 'id');
    expect(rows.map((r) => r.localpath)).toEqual(['temp:/v/x.mov']);
  });

  // The trigger aborts every insert into `Records`. The queue rows and the raised count belong to
  // the same outcome as the row, so after the failure the queue must be empty and the count still
  // 45.
  it('a failed insert is reported, calls nothing back and leaves no queue rows', async () => {
    await run(db, (tx) => tx.executeSql('CREATE TRIGGER no_insert BEFORE INSERT ON Records BEGIN SELECT RAISE(ABORT, \'disk full\'); END'));
    let called = false;
    RecordProvider.save(newRecord({ data: { hinh: photo('appdata:/1.jpg') } }), () => { called = true; });
    // The callback is expected never to run, so there is nothing to await; a fixed pause gives the
    // failure time to surface.
    await new Promise((r) => setTimeout(r, 50));
    expect(called).toBe(false);
    expect(dialogs.recorded).toEqual([expect.objectContaining({ kind: 'plainAlert', message: 'Lỗi : CSDL' })]);
    expect(await query(db, 'SELECT * FROM Attachments')).toEqual([]);
    expect(await count()).toBe(45);
  });
});

describe('edit', () => {
  // Saves a record and loads it again, so that an edit starts from the shape `getByID` gives and
  // with `clientid` set. Loading also replaces the provider's copy in memory, which one of the
  // tests below depends on.
  async function stored(data: Record<string, unknown>) {
    const id = await saveNew(newRecord({ data }));
    const loaded = await call<Record<string, any> | null>((cb) => RecordProvider.getByID(id!, cb));
    return loaded as RecordInput & { clientid: string };
  }

  // The row of b must survive untouched: dropping and queueing it again, or adding it a second
  // time, would change the expected list. The count stays at 46, as an edit adds no record.
  it('[a, b] to [b, c] queues c, drops a and keeps b once', async () => {
    const rec = await stored({ hinh: photo('appdata:/a.jpg', 'appdata:/b.jpg') });
    rec.data = { hinh: photo('appdata:/b.jpg', 'appdata:/c.jpg') };
    await saveEdit(rec);
    expect((await queue(rec.clientid)).map((r) => r.localpath)).toEqual(['appdata:/b.jpg', 'appdata:/c.jpg']);
    const r = await row(rec.clientid);
    expect(JSON.parse(r.modifiedBy)).toMatchObject({ email: 'a@b.vn', name: 'An', type: 'mobile' });
    expect(r.isDeleted).toBe('false');
    expect(await count()).toBe(46);
  });

  // Paths are compared by number of occurrences, not as a set: one b is stored and two are wanted,
  // so one more row is queued.
  it('[b] to [b, b] queues the second b', async () => {
    const rec = await stored({ hinh: photo('appdata:/b.jpg') });
    rec.data = { hinh: photo('appdata:/b.jpg', 'appdata:/b.jpg') };
    await saveEdit(rec);
    expect((await queue(rec.clientid)).map((r) => r.localpath)).toEqual(['appdata:/b.jpg', 'appdata:/b.jpg']);
  });

  // The second save finds n.jpg already in the stored row and adds nothing. Pushing z.jpg into the
  // saved record afterwards must leave the clone at two paths, which a shared array would not.
  it('two saves in a row queue a new file once, and the copy is a deep copy of what was saved', async () => {
    const rec = await stored({ hinh: photo('appdata:/a.jpg') });
    rec.data = { hinh: photo('appdata:/a.jpg', 'appdata:/n.jpg') };
    await saveEdit(rec);
    await saveEdit(rec);
    expect((await queue(rec.clientid)).map((r) => r.localpath)).toEqual(['appdata:/a.jpg', 'appdata:/n.jpg']);
    const clone = RecordProvider.clonecurrentrecord!;
    expect((clone.data as any).hinh.image_url).toEqual(['appdata:/a.jpg', 'appdata:/n.jpg']);
    (rec.data as any).hinh.image_url.push('appdata:/z.jpg');
    expect((clone.data as any).hinh.image_url).toHaveLength(2);
  });

  // The second `stored` call opens another record holding only x.jpg. Compared with that one,
  // a.jpg would look new and be queued twice, and b.jpg would never be dropped.
  it('compares with the row as stored, not with the copy in memory that opening another record replaced', async () => {
    const rec = await stored({ hinh: photo('appdata:/a.jpg', 'appdata:/b.jpg') });
    await stored({ hinh: photo('appdata:/x.jpg') });
    rec.data = { hinh: photo('appdata:/a.jpg', 'appdata:/n.jpg') };
    await saveEdit(rec);
    expect((await queue(rec.clientid)).map((r) => r.localpath)).toEqual(['appdata:/a.jpg', 'appdata:/n.jpg']);
    await stored({ hinh: photo('appdata:/y.jpg') });
    rec.data = { hinh: photo('appdata:/n.jpg') };
    await saveEdit(rec);
    expect((await queue(rec.clientid)).map((r) => r.localpath)).toEqual(['appdata:/n.jpg']);
  });

  // Each save gets its own clone, so the two share nothing but the database. If both compared with
  // the row as it was before, n.jpg would be queued twice.
  it('two saves issued together: the second sees the row the first wrote', async () => {
    const rec = await stored({ hinh: photo('appdata:/a.jpg') });
    rec.data = { hinh: photo('appdata:/a.jpg', 'appdata:/n.jpg') };
    await Promise.all([saveEdit(structuredClone(rec)), saveEdit(structuredClone(rec))]);
    expect((await queue(rec.clientid)).map((r) => r.localpath)).toEqual(['appdata:/a.jpg', 'appdata:/n.jpg']);
  });

  // The companions exist in no field of the record; they are derived from the mp4 path both when
  // queueing and when dropping, so removing one path must clear three rows.
  it('adding a clip queues its three files; removing it drops the three', async () => {
    const rec = await stored({ clip: video() });
    rec.data = { clip: video('temp:/v/1.mp4') };
    await saveEdit(rec);
    expect((await queue(rec.clientid)).map((r) => r.localpath)).toEqual(['temp:/v/1.mp4', 'temp:/v/1.gpx', 'temp:/v/1.jpg']);
    rec.data = { clip: video() };
    await saveEdit(rec);
    expect(await queue(rec.clientid)).toEqual([]);
  });

  // The trigger is created after the record is stored, so only the later update fails. The record
  // starts with no photos, hence an empty queue shows that new.jpg was not queued.
  it('a failed update is reported and changes neither the row nor the queue', async () => {
    const rec = await stored({ hinh: photo() });
    await run(db, (tx) => tx.executeSql('CREATE TRIGGER no_update BEFORE UPDATE ON Records BEGIN SELECT RAISE(ABORT, \'locked\'); END'));
    rec.data = { hinh: photo('appdata:/new.jpg') };
    let called = false;
    RecordProvider.save(rec, () => { called = true; });
    await new Promise((r) => setTimeout(r, 50));
    expect(called).toBe(false);
    expect(dialogs.recorded.map((d) => d.message)).toEqual(['Lỗi : CSDL']);
    expect(await queue(rec.clientid)).toEqual([]);
  });
});

describe('delete', () => {
  // Deleting keeps the row and sets `isDeleted` to the text 'true'. The second call must notice
  // that and leave the count alone: 45, 46 after the save, 45 after both deletions, not 44.
  it('marks the record deleted, drops its queue rows and lowers the count once', async () => {
    const id = (await saveNew(newRecord({ data: { hinh: photo('appdata:/a.jpg') } })))!;
    expect(await count()).toBe(46);
    await call<void>((cb) => RecordProvider.delete(id, 'F1', cb));
    await call<void>((cb) => RecordProvider.delete(id, 'F1', cb));
    expect((await row(id)).isDeleted).toBe('true');
    expect(await queue(id)).toEqual([]);
    expect(await count()).toBe(45);
  });
});

describe('small updates', () => {
  // The reference lands in the `viewData` of the field `stt_cot` inside the stored JSON. Marking
  // the record as synced by hand does two things together: it stores the server's id in `_id` and
  // removes the row from `new_elem`.
  it('setItemToParent writes the reference value and status; delItemSyncManually clears the pending mark', async () => {
    const id = (await saveNew(newRecord({ data: { stt_cot: { type: 'TextField', key: 's', viewData: 'old' } } })))!;
    await call<void>((cb) => RecordProvider.setItemToParent(id, 'REF-1', { color: '#0f0', value: 'ok', text: 'Xong' }, cb));
    const r = await row(id);
    expect(JSON.parse(r.data).stt_cot.viewData).toBe('REF-1');
    expect(r.statusvalue).toBe('ok');
    await call<void>((cb) => RecordProvider.delItemSyncManually(id, 'srv-9', cb));
    expect((await row(id))._id).toBe('srv-9');
    expect(await query(db, 'SELECT id FROM new_elem WHERE id = ?', [id])).toEqual([]);
  });
});

describe('duplicate', () => {
  // A function, so each test gets its own object and may change it freely. Both inner sub-records
  // point to o1 in another group, which makes the parent remapping visible.
  const source = () => ({
    _id: 'server-1', clientid: 'src', title: 't', createdBy: { email: 'x' },
    form: { formID: 'F1', name: 'Hố ga' }, project: { projectID: 'P1', name: 'Dự án 1' },
    status: { value: 'hong', text: 'Hỏng', color: '#f00' }, lat: '10', long: '106', geom: { type: 'Point', coordinates: ['106', '10'] },
    data: { ten: { type: 'TextField', key: 'k', viewData: 'A' }, hinh: photo('appdata:/a.jpg', 'http://img/s.jpg'), clip: video('temp:/v/c.mp4') },
    repeatableData: {
      outer: [{ _id: 'o1', parentID: null, ph: photo('appdata:/sub.jpg') }],
      inner: [{ _id: 'i1', parentID: 'o1' }, { _id: 'i2', parentID: 'o1' }],
    },
    settings: { malienket: 'old', timeStamp: 5 },
  });

  // Runs after the outer setup. Each file's content names its own path, so a copy can be traced to
  // its source; the clip's picture and track are written too, as they are copied along with it.
  beforeEach(async () => {
    for (const p of ['appdata:/a.jpg', 'appdata:/sub.jpg', 'temp:/v/c.mp4', 'temp:/v/c.jpg', 'temp:/v/c.gpx']) await files.write(p, 'bytes of ' + p);
  });

  // The http path is kept as it is, while local paths get new names in the same folder. Outer o1
  // receives a new id, and both inner `parentID` values must follow it, or the sub-records would
  // lose their parent. In the settings only `malienket` changes; `timeStamp` stays 5.
  it('copies local files under new names, gives sub-records new ids and remaps their parents', async () => {
    const src = source();
    const { record, failedCopies } = await makeDuplicate(src, 'dup_03', 'b'.repeat(36));
    expect(failedCopies).toBe(0);
    expect(record.clientid).toBe('');
    expect(record._id).toBeUndefined();
    expect(record.settings).toEqual({ malienket: 'b'.repeat(36), timeStamp: 5 });
    const [copyA, server] = (record.data as any).hinh.image_url;
    expect(server).toBe('http://img/s.jpg');
    expect(copyA).not.toBe('appdata:/a.jpg');
    expect(copyA).toMatch(/^appdata:\/a_[0-9a-f]+\.jpg$/);
    expect(await files.readText(copyA)).toBe('bytes of appdata:/a.jpg');
    const clip = (record.data as any).clip.video_url[0];
    expect(clip).toMatch(/^temp:\/v\/c_[0-9a-f]+\.mp4$/);
    expect(await files.readText(videoCompanion(clip, 'jpg')!)).toBe('bytes of temp:/v/c.jpg');
    const outer = record.repeatableData!.outer[0]!;
    const inner = record.repeatableData!.inner;
    expect(outer._id).not.toBe('o1');
    expect(inner.map((s) => s.parentID)).toEqual([outer._id, outer._id]);
    expect(new Set([outer._id, inner[0]!._id, inner[1]!._id]).size).toBe(3);
    expect((outer.ph as any).image_url[0]).not.toBe('appdata:/sub.jpg');
    // The source keeps its own files and ids.
    expect(src.data.hinh.image_url[0]).toBe('appdata:/a.jpg');
    expect(src.repeatableData.inner[0]!.parentID).toBe('o1');
    expect(await files.exists('appdata:/a.jpg')).toBe(true);

    // With its empty `clientid` the duplicate is saved as a new record, and it must queue its own
    // copies, never the file that belongs to the source.
    const id = (await saveNew(record))!;
    expect((await queue(id)).map((r) => r.localpath)).not.toContain('appdata:/a.jpg');
  });

  // The two types are opposites: dup_01 keeps the position and empties the data, dup_02 keeps the
  // data and empties the coordinates.
  it.each([
    ['dup_01', '', ['106', '10']],
    ['dup_02', 'values', ['', '']],
  ] as const)('%s keeps the right half of the source', async (type, data, coords) => {
    const { record } = await makeDuplicate(source(), type, 'c'.repeat(36));
    if (data === '') expect(record.data).toBe('');
    else expect((record.data as any).ten.viewData).toBe('A');
    expect((record.geom as any).coordinates).toEqual(coords);
    const id = (await saveNew(record))!;
    const r = await row(id);
    expect(r.data).toBe(data === '' ? '""' : r.data);
    expect(id).not.toBe('src');
  });

  // The clip and the sub-record's photo still copy, so the count is exactly 1. The failed path is
  // removed instead of kept, since otherwise the duplicate would name a file that does not exist.
  it('a file that cannot be copied is left out of the copy and counted', async () => {
    const src = source();
    src.data.hinh.image_url = ['appdata:/missing.jpg'];
    const { record, failedCopies } = await makeDuplicate(src, 'dup_03', 'd'.repeat(36));
    expect(failedCopies).toBe(1);
    expect((record.data as any).hinh.image_url).toEqual([]);
  });

  // The suffix goes before the extension, and only a dot in the last path segment counts as one:
  // the dot in the folder "a.b" must not split the path.
  it.each([
    ['appdata:/1700.jpg', 'appdata:/1700_t.jpg'],
    ['temp:/a.b/noext', 'temp:/a.b/noext_t'],
  ])('copyName(%s)', (p, want) => expect(copyName(p, 't')).toBe(want));
});
