/*
 * Runs the attachment queue and its uploader against a development server started for the suite.
 * Rows go into the Attachments table, their bytes into the file backend, and `startUpload` sends
 * them to the image service, whose answer a test can switch. The outcome is then read from four
 * places: the rows left, the local files left, the uploads the server recorded and the dialogs
 * shown. The later groups cover how rows enter and leave the queue inside transactions and through
 * `DetectImageDispatch`. Server state, dialogs and the image address are shared, so they are set
 * again before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../../devserver/server';
import { setUploadAnswer } from '../../devserver/routes/upload';
import { MemoryDialogs, setDialogs } from '../platform/dialogs';
import { files, setFileBackend } from '../platform/files';
import type { SQLDatabase } from '../platform/db';
import {
  AttachmentProvider,
  DetectImageDispatch,
  getAttachtmentServerName,
  MSG_UPLOAD_OK,
  MSG_UPLOAD_STOPPED,
  msgKeptForLater,
  msgMissingFiles,
  msgNotSent,
  saveInTransaction,
  startUpload,
  unqueueRemovedSubRecordsInTransaction,
  type AttachmentRow,
} from './AttachmentProvider';
import { syncState } from './state';
import type { SyncResult } from './syncEngine';
import { openStore, query, run } from './testing/storeFixture';

let server: DevServer;
let dbh: SQLDatabase;
let dialogs: MemoryDialogs;

// One server serves the whole suite; its state is reset before each test instead of starting it
// again.
beforeAll(async () => { server = await createDevServer(); });
afterAll(async () => { await server.close(); });

beforeEach(async () => {
  dbh = await openStore();
  setFileBackend();
  dialogs = setDialogs(new MemoryDialogs());
  server.reset();
  // The normal answer is set after the reset, so a test that needs a failure overrides it in its
  // own body.
  setUploadAnswer(server.state, 'done');
  // Server addresses are built from this base, so it must point at the running server for the
  // address checks and the downloads to work. The organisation chosen next becomes the folder
  // after Files/ in the paths.
  syncState.imageBussiness = server.imageUrl;
  syncState.session.chooseOrganisation('org-a');
});

/**
 * The defaults describe a top-level photo of record rec1; `over` is spread last, so its values
 * win.
 */
function row(localpath: string, over: Partial<AttachmentRow> = {}): AttachmentRow {
  return { localpath, recordid: 'rec1', fieldname: 'hinh_anh', repeatname: '', repeatid: '', fileType: '', ...over };
}

/**
 * Rows are saved one after another, so the order of the array is the order in which they were
 * queued. With `withFiles` false the row exists but its file does not, which is how a photo gone
 * from the phone is imitated.
 */
async function queue(rows: AttachmentRow[], withFiles = true): Promise<void> {
  for (const r of rows) {
    if (withFiles) await files.write(r.localpath, `bytes of ${r.localpath}`);
    await new Promise<void>((resolve, reject) => AttachmentProvider.save(r, (err) => (err ? reject(err) : resolve())));
  }
}

const allRows = () => new Promise<AttachmentRow[]>((resolve) => AttachmentProvider.getAll(resolve));

interface Run { progress: Array<[string, number, string]>; sumary: unknown; ms: number }

/**
 * Takes the rows as queued at the moment of the call and resolves when the finish callback fires.
 * A run that stops early therefore resolves too, and `ms` includes any delay before finish.
 */
function uploadAll(resultSync: SyncResult | null = null): Promise<Run> {
  return allRows().then((rows) => new Promise<Run>((resolve) => {
    const progress: Run['progress'] = [];
    const t0 = Date.now();
    startUpload(rows, resultSync, (m, p, k) => progress.push([m, p, k]), (sumary) => resolve({ progress, sumary, ms: Date.now() - t0 }));
  }));
}

async function fetchText(url: string): Promise<{ status: number; body: string }> {
  const res = await fetch(url);
  return { status: res.status, body: await res.text() };
}

describe('server address of a queued file', () => {
  // The file name is the field name, an underscore and the last part of the local path: hinh_anh
  // with appdata:/a/b.jpg?x=1 gives hinh_anh_b.jpg. A query is cut off, but a "?" that opens the
  // name stays. Sub-record files get two more folders, the repeat name and the repeat id. An empty
  // file type and the text "null" both lead to Images.
  it.each([
    ['photo', row('appdata:/1700000000000.jpg'), 'hinh_anh_1700000000000.jpg', '/Files/org-a/Images/rec1/hinh_anh_1700000000000.jpg'],
    ['query after the name', row('appdata:/a/b.jpg?x=1'), 'hinh_anh_b.jpg', '/Files/org-a/Images/rec1/hinh_anh_b.jpg'],
    ['"?" as first character stays', row('appdata:/?b.jpg'), 'hinh_anh_?b.jpg', '/Files/org-a/Images/rec1/hinh_anh_?b.jpg'],
    ['sub-record photo', row('appdata:/1.jpg', { repeatname: 'ds', repeatid: 'sub9' }), 'hinh_anh_1.jpg', '/Files/org-a/Images/rec1/ds/sub9/hinh_anh_1.jpg'],
    ['video', row('persistent:/varnholt/v/c.mp4', { fileType: 'Video', fieldname: 'clip' }), 'clip_c.mp4', '/Files/org-a/Video/rec1/clip_c.mp4'],
    ['"null" file type', row('appdata:/2.jpg', { fileType: 'null' }), 'hinh_anh_2.jpg', '/Files/org-a/Images/rec1/hinh_anh_2.jpg'],
  ])('%s', (_name, r, filename, tail) => {
    const got = getAttachtmentServerName(r.localpath, r.recordid, r.fieldname, r.repeatname, r.repeatid, r.fileType);
    expect(got.filename).toBe(filename);
    // The expected paths are written with a leading slash, which the url parameter does not carry,
    // so `slice(1)` drops it.
    expect(got.serverpath).toBe(`${server.imageUrl}/viewimage?url=${tail.slice(1)}`);
  });
});

describe('upload run against the image service', () => {
  it('sends every file, then drops its row and its local copy; the files are served where the address points', async () => {
    const rows = [
      row('appdata:/1700000000001.jpg'),
      row('persistent:/varnholt/clip/VID_1.mp4', { fileType: 'Video', fieldname: 'clip' }),
      row('persistent:/varnholt/clip/VID_1.gpx', { fileType: 'Video', fieldname: 'clip' }),
      row('persistent:/varnholt/clip/VID_1.jpg', { fileType: 'Video', fieldname: 'clip' }),
      row('appdata:/1700000000002.jpg', { repeatname: 'ds', repeatid: 'sub1' }),
    ];
    await queue(rows);
    // The summary handed to finish is the one from the sync result passed in; the upload run does
    // not make its own.
    const result = await uploadAll({ syncOK: true, serverAnswer: { sumary: { records: 3 } } } as unknown as SyncResult);

    expect(result.sumary).toEqual({ records: 3 });
    expect(result.progress.map((p) => p[0])).toEqual([1, 2, 3, 4, 5].map((i) => `Đồng bộ ảnh & video ${i}/5`).concat(MSG_UPLOAD_OK));
    expect(await allRows()).toEqual([]);
    for (const r of rows) expect(await files.exists(r.localpath)).toBe(false);
    const uploads = server.state.data.uploads;
    expect(uploads).toHaveLength(5);
    // The mp4 and gpx files are sent with the type image/jpeg as well; what sets them apart is the
    // Video folder in the path, checked next.
    expect(uploads.every((u) => u.mimetype === 'image/jpeg' && u.orgid === 'org-a')).toBe(true);
    expect(uploads.filter((u) => String(u.path).includes('/Video/'))).toHaveLength(3);
    // Fetching by the computed address shows that the address builder and the uploader agree on
    // the path. `queue` wrote different bytes for each file, so a mix-up between files would show.
    for (const r of rows) {
      const { serverpath } = getAttachtmentServerName(r.localpath, r.recordid, r.fieldname, r.repeatname, r.repeatid, r.fileType);
      expect(await fetchText(serverpath)).toEqual({ status: 200, body: `bytes of ${r.localpath}` });
    }
    expect(dialogs.recorded).toEqual([]);
  });

  it('an answer without "done" keeps row and file, and the run says how many were not sent', async () => {
    await queue([row('appdata:/a.jpg'), row('appdata:/b.jpg')]);
    // The changed answer applies to one upload. a.jpg gets it and stays queued, then b.jpg is sent
    // normally, so a refused file does not end the run.
    setUploadAnswer(server.state, 'nodone', 1);
    const result = await uploadAll();
    expect(result.progress.at(-1)).toEqual([msgNotSent(1), 100, 'syncIncomplete']);
    expect(dialogs.recorded.map((d) => [d.kind, d.message])).toEqual([['alert', msgKeptForLater(1)]]);
    expect((await allRows()).map((r) => r.localpath)).toEqual(['appdata:/a.jpg']);
    expect(await files.exists('appdata:/a.jpg')).toBe(true);
    expect(await files.exists('appdata:/b.jpg')).toBe(false);
  });

  // Answers count the buttons from 1: with ['Không', 'Có'], 2 is "Có" and 1 is "Không". The last
  // column is the number of rows left, and the first case works out to 1 - 1 = 0.
  it.each([
    ['"Có" drops the rows of missing files', 2, ['appdata:/here.jpg'].length - 1],
    ['"Không" keeps them', 1, 1],
  ])('a file gone from the phone is offered for removal: %s', async (_n, answer, left) => {
    await queue([row('appdata:/gone.jpg')], false);
    await queue([row('appdata:/here.jpg')]);
    // The answer has to be waiting before the run starts, because the question comes up while the
    // run is under way.
    dialogs.answerNext(answer);
    const result = await uploadAll();
    // The missing file counts as not sent whichever button is chosen, and here.jpg is uploaded in
    // both cases.
    expect(result.progress.at(-1)?.[0]).toBe(msgNotSent(1));
    expect(dialogs.recorded.map((d) => [d.kind, d.message, d.buttons])).toEqual([['confirm', msgMissingFiles(1), ['Không', 'Có']]]);
    expect((await allRows()).map((r) => r.localpath)).toEqual(left ? ['appdata:/gone.jpg'] : []);
    expect(server.state.data.uploads).toHaveLength(1);
  });

  it('a transport error stops the run; finish follows about 2000 ms later; the next run sends the rest', async () => {
    await queue([row('appdata:/1.jpg'), row('appdata:/2.jpg'), row('appdata:/3.jpg')]);
    // Unlike an answer without "done", a failed request ends the run at file 1 of 3, so the two
    // files behind it are not tried and all three rows stay. The failure is set for one request,
    // which lets the second run go through.
    setUploadAnswer(server.state, 'status500', 1);
    const stopped = await uploadAll();
    expect(stopped.progress.map((p) => p[0])).toEqual(['Đồng bộ ảnh & video 1/3', MSG_UPLOAD_STOPPED]);
    expect(stopped.sumary).toBeUndefined();
    // The limit sits 100 ms under the expected 2000 to leave room for timer inaccuracy.
    expect(stopped.ms).toBeGreaterThanOrEqual(1900);
    expect(await allRows()).toHaveLength(3);

    const again = await uploadAll();
    expect(again.progress.at(-1)?.[0]).toBe(MSG_UPLOAD_OK);
    expect(await allRows()).toEqual([]);
  });
});

describe('queueing', () => {
  it('a row queued in a transaction that fails later is not left behind', async () => {
    await run(dbh, (tx) => saveInTransaction(tx, row('appdata:/x.jpg'))).catch(() => undefined);
    // The insert into a table that does not exist makes the whole transaction roll back, taking
    // the row for y.jpg with it. x.jpg was committed in its own transaction and stays.
    await run(dbh, (tx) => {
      saveInTransaction(tx, row('appdata:/y.jpg'));
      tx.executeSql('INSERT INTO NoSuchTable VALUES (1)');
    }).catch(() => undefined);
    expect((await allRows()).map((r) => r.localpath)).toEqual(['appdata:/x.jpg']);
  });

  it('an edit that removes a sub-record drops that sub-record\'s rows only', async () => {
    await queue([
      row('appdata:/s1.jpg', { repeatname: 'ds', repeatid: 'a' }),
      row('appdata:/s2.jpg', { repeatname: 'ds', repeatid: 'b' }),
      row('appdata:/top.jpg'),
    ]);
    let dropped = 0;
    await run(dbh, (tx) => {
      // The record's new content comes before its old content. Sub-record a is in the old one
      // only, so its row goes; b is in both and keeps its row, and top.jpg belongs to no
      // sub-record.
      dropped = unqueueRemovedSubRecordsInTransaction(tx, 'rec1', { repeatableData: { ds: [{ _id: 'b' }] } }, { repeatableData: { ds: [{ _id: 'a' }, { _id: 'b' }] } });
    });
    expect(dropped).toBe(1);
    expect((await allRows()).map((r) => r.localpath)).toEqual(['appdata:/s2.jpg', 'appdata:/top.jpg']);
  });

  it('a job record\'s local photos are queued once over two saves and replaced by their server addresses', async () => {
    // A function, so that both saves start from a fresh object with local paths, whatever the
    // first call did to its argument.
    const job = () => ({
      _id: 'job7',
      data: { anh: { type: 'PhotoField', key: 'anh', image_url: ['appdata:/j1.jpg', 'http://server/old.jpg'] } },
      repeatableData: { ds: [{ _id: 's1', anh2: { type: 'PhotoField', image_url: ['appdata:/j2.jpg'] }, ghi_chu: null }] },
    });
    const first = await new Promise<any>((resolve) => DetectImageDispatch(job(), resolve));
    await new Promise<any>((resolve) => DetectImageDispatch(job(), resolve));
    // Job rows carry the record id with cv_ in front, job7 becoming cv_job7. The photo already at
    // a server address gets no row, and its address comes back unchanged.
    expect((await query(dbh, 'SELECT localpath, recordid, fieldname, repeatname, repeatid FROM Attachments ORDER BY id'))).toEqual([
      { localpath: 'appdata:/j1.jpg', recordid: 'cv_job7', fieldname: 'anh', repeatname: '', repeatid: '' },
      { localpath: 'appdata:/j2.jpg', recordid: 'cv_job7', fieldname: 'anh2', repeatname: 'ds', repeatid: 's1' },
    ]);
    expect(first.data.anh.image_url).toEqual([`${server.imageUrl}/viewimage?url=Files/org-a/Images/cv_job7/anh_j1.jpg`, 'http://server/old.jpg']);
    expect(first.repeatableData.ds[0].anh2.image_url).toEqual([`${server.imageUrl}/viewimage?url=Files/org-a/Images/cv_job7/ds/s1/anh2_j2.jpg`]);
  });
});

describe('a job record sent again', () => {
  const detect = (record: any) => new Promise<any>((resolve) => DetectImageDispatch(record, resolve));
  // Shortens a row to field:path, or field@repeat:path for a sub-record, in the order the rows
  // were inserted.
  const queued = async () => (await query(dbh, 'SELECT localpath, fieldname, repeatname FROM Attachments ORDER BY id'))
    .map((r) => `${r.fieldname}${r.repeatname ? '@' + r.repeatname : ''}:${r.localpath}`);
  // The inner keys (a, t, m) differ from the property names on purpose of these checks: the queued
  // rows are expected under anh and truoc, the property names.
  const job = (anh: string[], truoc: string[] = ['appdata:/t1.jpg']) => ({
    _id: 'job7',
    data: {
      anh: { type: 'PhotoField', key: 'a', image_url: anh },
      truoc: { type: 'PhotoField', key: 't', image_url: truoc },
      mo_ta: { type: 'TextField', key: 'm', viewData: 'Sửa ống' },
    },
    repeatableData: {},
  });

  it('with the server addresses of an earlier send, keeps its photos queued once and uploads each once', async () => {
    for (const f of ['appdata:/j1.jpg', 'appdata:/j2.jpg', 'appdata:/t1.jpg']) await files.write(f, 'jpeg');
    // j1 is listed twice in the field but is expected to give one row.
    const first = await detect(job(['appdata:/j1.jpg', 'appdata:/j2.jpg', 'appdata:/j1.jpg']));
    // Each opening of a sub-record page sends the job as its form now shows it.
    const second = await detect(structuredClone(first));
    await detect(structuredClone(second));
    expect(await queued()).toEqual(['anh:appdata:/j1.jpg', 'anh:appdata:/j2.jpg', 'truoc:appdata:/t1.jpg']);
    expect(second).toEqual(first);
    await uploadAll();
    expect(server.state.data.uploads.map((u: any) => u.path).sort()).toEqual([
      'Files/org-a/Images/cv_job7/anh_j1.jpg', 'Files/org-a/Images/cv_job7/anh_j2.jpg', 'Files/org-a/Images/cv_job7/truoc_t1.jpg',
    ]);
    // Uploaded, the addresses queue nothing again.
    await detect(structuredClone(first));
    expect(await queued()).toEqual([]);
  });

  it('drops the row of a photo its field no longer holds, and leaves the visit\'s and the sub-records\' rows', async () => {
    // Two rows that a job's top-level photos must not disturb: checkin is no field of the job's
    // data, and the other has the field name anh but belongs to sub-record s1.
    await queue([
      row('appdata:/checkin.jpg', { recordid: 'cv_job7', fieldname: 'checkin' }),
      row('appdata:/s1.jpg', { recordid: 'cv_job7', fieldname: 'anh', repeatname: 'ds', repeatid: 's1' }),
    ]);
    const first = await detect(job(['appdata:/j1.jpg', 'appdata:/j2.jpg']));
    // j1 taken off (local or by its address), t1 kept by its address, a new local photo added.
    await detect(job([first.data.anh.image_url[1], 'appdata:/j3.jpg'], first.data.truoc.image_url));
    // The order shows that rows are kept, not written again: j2 and t1 stay in their old places
    // and the new j3 comes last.
    expect(await queued()).toEqual(['checkin:appdata:/checkin.jpg', 'anh@ds:appdata:/s1.jpg', 'anh:appdata:/j2.jpg', 'truoc:appdata:/t1.jpg', 'anh:appdata:/j3.jpg']);
    // Empty photo lists clear the rows of both fields, while the two rows queued at the start
    // remain.
    await detect(job([], []));
    expect(await queued()).toEqual(['checkin:appdata:/checkin.jpg', 'anh@ds:appdata:/s1.jpg']);
  });
});
