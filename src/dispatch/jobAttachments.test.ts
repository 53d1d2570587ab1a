// @vitest-environment happy-dom
// @vitest-environment-options { "url": "http://127.0.0.1:5173/" }
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../../devserver/server';
import { MemoryDialogs, setDialogs } from '../platform/dialogs';
import { files } from '../platform/files';
import { http } from '../platform/http';
import { storage } from '../platform/storage';
import { activePageId, loading } from '../platform/ui';
import { connectToServer } from '../Sync/testing/server';
import { openStore } from '../Sync/testing/storeFixture';
import { syncState } from '../Sync/state';
import { resetShell } from '../shell/reset';
import { trimToLength } from '../shell/helpers';
import { click, loadAppPage, until } from '../shell/testing/page';
import './index';
import {
  OnConvertFileTypeToImage, attachMapWidth, attachSettings, attachState, fileExtOf, onImageService, uploadAttachPhoto,
} from './jobAttachments';
import { MSG_FILES_NOT_SENT, jobAttachments, On_SaveDataDispacher } from './jobForm';
import { setUploadDelay } from '../../devserver/routes/upload';
import { OnLoad_ViewEditItemDispatch, jobPageState } from './jobPage';
import { resetDispatch } from './reset';

/**
 * One server serves the whole run; its data is put back before each test by server.reset.
 */
let server: DevServer;
let dialogs: MemoryDialogs;
/**
 * Requests are noted before they are passed on, so an entry proves that a request was made, not
 * that it was answered.
 */
const sent: Array<{ method: string; url: string; body: unknown }> = [];
/**
 * The real request function is taken here, before beforeAll puts the recording one in its place.
 * It is bound to http because it is later called on its own, without its object.
 */
const send = http.request.bind(http);

beforeAll(async () => {
  server = await connectToServer();
  http.request = (req, ok, fail) => { sent.push({ method: req.method ?? 'GET', url: req.url, body: req.body }); return send(req, ok, fail); };
});
// The real function goes back first, then the server closes.
afterAll(async () => { http.request = send; await server.close(); });

/**
 * The token is issued by the server's current state, so this has to run after server.reset. An
 * email without an account fails at once on account.name. Calling it again replaces the session,
 * as the test of the related person does.
 */
function signIn(email: string): void {
  const account = server.state.findAccount(email)!;
  const token = server.state.issueToken('business', account);
  syncState.session.restore({ email, name: account.name, orgid: 'org-a', token: { service: token }, organizations: [] } as never);
}

/**
 * Waits for two things: the data of this very job, and the end of the loading display. With the id
 * alone a test could go on while the page is still busy.
 */
async function open(id: string): Promise<void> {
  OnLoad_ViewEditItemDispatch(id);
  await until(() => jobPageState.currentDispatchData?._id === id && !loading.isShown(), 4000, `job ${id}`);
}

/**
 * Names come in page order, so comparing them also checks the order of the rows.
 */
const fileNames = () => Array.from(document.querySelectorAll<HTMLElement>('#edit_attachFiles .attach-file')).map((r) => r.dataset.name);

beforeEach(async () => {
  server.reset();
  resetShell();
  resetDispatch();
  storage.local.clear();
  dialogs = setDialogs(new MemoryDialogs());
  // Both addresses are set again for each test, because one test points imageBussiness at a dead
  // address and could fail before restoring it.
  syncState.serviceBussiness = server.businessUrl;
  syncState.imageBussiness = server.imageUrl;
  loadAppPage();
  signIn('ql@demo.vn');
  // The array is emptied in place, since the recording function holds this same array. Requests
  // made during the set-up before this point are not counted.
  sent.length = 0;
  await openStore();
});

describe('file rules', () => {
  it.each([
    ['report.final.pdf', 'pdf', 'pdf'], ['a.docx', 'docx', 'document'], ['x.tar.zip', 'zip', 'archive'], ['song.wav', 'wav', 'sound'],
    ['p.png', 'png', 'picture'], ['p.jpeg', 'jpeg', 'other'], ['P.PDF', 'PDF', 'other'], ['noext', '', 'other'], ['t.text', 'text', 'text'],
  ])('%s: extension "%s", icon %s', (name, ext, icon) => {
    // The extension is what follows the last dot, with its case kept: "x.tar.zip" gives "zip",
    // "P.PDF" gives "PDF", and a name without a dot gives an empty text.
    expect(fileExtOf(name)).toBe(ext);
    // The icon is found by the exact extension, so "PDF" and "jpeg" both fall to "other" although
    // "pdf" and "png" have icons of their own.
    expect(OnConvertFileTypeToImage(ext)).toBe(icon);
  });

  it.each([[640, 640], [600, 560], [360, 320], [361, 640], [1024, 640]])('a %i px window gives a %i px map image', (w, px) => {
    // The width does not simply grow with the window: 360 gives 320 and 600 gives 560, yet 361,
    // which lies between them, gives 640 just as 1024 does.
    expect(attachMapWidth(w)).toBe(px);
  });

  it('a 30-character title is shortened to its first 25 without the last word', () => {
    // The 25th character is the "L" of "Lợi", so the cut falls inside a word. The piece after the
    // last space is dropped and the dots are added to "Lê", which ends at character 23.
    expect(trimToLength('Kiểm tra hố ga đường Lê Lợi 1', 25)).toBe('Kiểm tra hố ga đường Lê...');
  });

  it('opens only http(s) addresses of the image service', () => {
    expect(onImageService(`${server.imageUrl}/viewimage?url=Files/x.pdf`)).toBe(true);
    expect(onImageService('javascript:alert(1)')).toBe(false);
    // A proper https address is still refused when its host is not that of the image service.
    expect(onImageService('https://elsewhere.test/x.pdf')).toBe(false);
  });
});

describe('the lists of a loaded job', () => {
  it('deleting "report.final.pdf" keeps "report.draft.pdf"; the creator sees delete icons', async () => {
    await open('job-071');
    expect(fileNames()).toEqual(['report.final.pdf', 'report.draft.pdf']);
    expect(document.querySelectorAll('#edit_attachFiles .attach-delete')).toHaveLength(2);
    expect(document.getElementById('edit_attachFilesTitle')!.textContent).toBe('Tệp đính kèm (2)');
    // The answer is queued before the click that opens the question; 2 is the choice that lets the
    // deletion go on.
    dialogs.answerNext(2);
    click(document.querySelector('#edit_attachFiles .attach-file[data-name="report.final.pdf"] .attach-delete'));
    await until(() => fileNames().length === 1);
    // The two names share their beginning and their extension, so matching on either part alone
    // would remove the wrong file or both.
    expect(fileNames()).toEqual(['report.draft.pdf']);
    expect(jobAttachments.ArrayFileAttach.map((f) => f.fileName)).toEqual(['report.draft.pdf']);
    expect(document.getElementById('edit_attachFilesTitle')!.textContent).toBe('Tệp đính kèm (1)');
  });

  it('a related person sees no delete icons on records or stored files', async () => {
    // This is the server's own job object, so a change made before open() is part of what the page
    // loads.
    const job = server.state.data.jobs.find((j) => j._id === 'job-071')!;
    job.attach = [{ recID: 'r1', title: 'Hố ga 1', lat: '', long: '', formname: 'Hố ga' }];
    signIn('nv1@demo.vn');
    await open('job-071');
    // The record has to be on the page first, otherwise finding no delete icon would prove
    // nothing.
    expect(document.querySelectorAll('#edit_attachRecords .attach-record')).toHaveLength(1);
    expect(document.querySelectorAll('#edit_attachRecords .attach-delete, #edit_attachFiles .attach-delete')).toHaveLength(0);
    expect(document.getElementById('edit_attachRecordsDeleteAll')!.hidden).toBe(true);
  });

  it('deleting all attached records, then "Cập nhật", sends attach []', async () => {
    const job = server.state.data.jobs.find((j) => j._id === 'job-071')!;
    job.attach = [{ recID: 'r1', title: 'Hố ga 1' }, { recID: 'r2', title: 'Hố ga 2' }];
    await open('job-071');
    expect(document.getElementById('edit_attachRecordsTitle')!.textContent).toBe('Bản ghi đính kèm (2)');
    dialogs.answerNext(2);
    click(document.getElementById('edit_attachRecordsDeleteAll'));
    await until(() => document.getElementById('edit_attachRecordsTitle')!.textContent === 'Bản ghi đính kèm (0)');
    On_SaveDataDispacher();
    await until(() => activePageId() === 'listItemDispacherApp');
    const body = JSON.parse(String(sent.find((s) => s.method === 'PUT' && s.url.includes('/Mobile?'))!.body));
    // An empty list has to be sent, not left out. The next check reads the server's own job object
    // to see that the empty list was stored.
    expect(body.dispatch.attach).toEqual([]);
    expect(job.attach).toEqual([]);
  });
});

describe('new photo files', () => {
  it('a photo uploads at once, its row reads name and size; the save waits for a running upload and sends it', async () => {
    await open('job-071');
    await files.write('appdata:/1714.jpg', 'jpeg bytes');
    uploadAttachPhoto('appdata:/1714.jpg');
    // The upload counts as running as soon as the call returns, so the save on the next line is
    // certain to meet one that has not ended.
    expect(attachState.running.size).toBe(1);
    On_SaveDataDispacher();
    await until(() => activePageId() === 'listItemDispacherApp', 6000);
    const body = JSON.parse(String(sent.find((s) => s.method === 'PUT' && s.url.includes('/Mobile?'))!.body));
    expect(body.dispatch.fileattach.map((f: { fileName: string }) => f.fileName)).toEqual(['report.final.pdf', 'report.draft.pdf', '1714.jpg']);
    const added = body.dispatch.fileattach[2];
    // The size is the length of the text written above: "jpeg bytes" is 10 bytes.
    expect(added).toMatchObject({ fileName: '1714.jpg', fileSize: 10, fileExt: 'jpg' });
    expect(added.fileUrl).toContain(`${server.imageUrl}/viewimage?url=`);
    expect(document.querySelector('#edit_attachFiles .attach-new .attach-name')!.textContent).toBe('1714.jpg (10 )');
  });

  it('an upload that hears nothing for the silence time is given up: the save says so, sends nothing and keeps the page', async () => {
    await open('job-071');
    await files.write('appdata:/hung.jpg', 'jpeg bytes');
    // The service answers after 3000 ms and the silence limit is 300 ms, so the limit is reached
    // first by a wide margin.
    attachSettings.silenceMs = 300;
    setUploadDelay(server.state, 3000);
    try {
      const title = document.getElementById('edit_txtTitle')!;
      title.textContent = 'Tên đã sửa';
      uploadAttachPhoto('appdata:/hung.jpg');
      On_SaveDataDispacher();
      expect(loading.isShown()).toBe(true);
      await until(() => dialogs.recorded.length === 1, 4000, 'the report');
      // One dialog carries both the file's error and the save's own message. The limit of 300 ms
      // is reported as 1 second, not as 0.
      expect(dialogs.recorded[0]!.message).toBe(`Không tải được ảnh lên máy chủ. hung.jpg (quá 1 giây không có phản hồi)\n${MSG_FILES_NOT_SENT}`);
      expect(loading.isShown()).toBe(false);
      expect(sent.filter((s) => s.method === 'PUT')).toEqual([]);
      // The edited title is still on the page, so the user's text survives the save that was given
      // up.
      expect([activePageId(), title.textContent]).toEqual(['viewEditItemDispath', 'Tên đã sửa']);
      expect(document.querySelector('#edit_attachFiles .attach-new')!.classList.contains('attach-error')).toBe(true);
      // Sent again with the service answering, the save goes through with the file.
      setUploadDelay(server.state, 0);
      click(document.querySelector('#edit_attachFiles .attach-new .attach-failed button'));
      // Three files are the two stored ones and the one sent again. The save waits for this, so it
      // finds the file already listed.
      await until(() => jobAttachments.ArrayFileAttach.length === 3, 6000);
      On_SaveDataDispacher();
      await until(() => activePageId() === 'listItemDispacherApp', 6000);
    } finally {
      // Runs even when a check above fails, so the slow answers do not outlast this test.
      setUploadDelay(server.state, 0);
    }
  });

  it('a photo deleted while uploading is not listed when its upload ends', async () => {
    await open('job-071');
    await files.write('appdata:/gone.jpg', 'jpeg bytes');
    uploadAttachPhoto('appdata:/gone.jpg');
    dialogs.answerNext(2);
    click(document.querySelector('#edit_attachFiles .attach-new .attach-delete'));
    // The deletion may not end the upload itself, so the list is checked only once nothing is
    // running; an upload that ended late would have added its file by then.
    await until(() => attachState.running.size === 0, 6000);
    expect(jobAttachments.ArrayFileAttach.map((f) => f.fileName)).toEqual(['report.final.pdf', 'report.draft.pdf']);
  });

  it('a failed upload marks its row and says so; sending again lists the file', async () => {
    await open('job-071');
    await files.write('appdata:/retry.jpg', 'jpeg bytes');
    const image = syncState.imageBussiness;
    // Nothing is expected to answer on this port, so the upload fails without the server being
    // touched.
    syncState.imageBussiness = 'http://127.0.0.1:1';
    uploadAttachPhoto('appdata:/retry.jpg');
    await until(() => attachState.running.size === 0, 6000);
    const row = document.querySelector<HTMLElement>('#edit_attachFiles .attach-new')!;
    expect(row.classList.contains('attach-error')).toBe(true);
    expect(dialogs.recorded.at(-1)!.message).toBe('Không tải được ảnh lên máy chủ. retry.jpg');
    // The right address has to be back before the retry is clicked.
    syncState.imageBussiness = image;
    // The retry sends the row's own file, whatever its markup says.
    row.setAttribute('data-path', 'appdata:/missing.jpg');
    // Both attributes now name a file that was not written, so the retry can succeed only if it
    // takes path and name from what the row was made with.
    row.setAttribute('data-name', 'missing.jpg');
    click(row.querySelector('.attach-failed button'));
    await until(() => jobAttachments.ArrayFileAttach.length === 3, 6000);
    expect(row.classList.contains('attach-error')).toBe(false);
    expect(jobAttachments.ArrayFileAttach.at(-1)!.fileName).toBe('retry.jpg');
  });
});
