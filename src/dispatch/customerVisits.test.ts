// @vitest-environment happy-dom
// @vitest-environment-options { "url": "http://127.0.0.1:5173/" }
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../../devserver/server';
import { camera } from '../platform/camera';
import { MemoryDialogs, setDialogs } from '../platform/dialogs';
import { http } from '../platform/http';
import { storage } from '../platform/storage';
import { activePageId, loading } from '../platform/ui';
import { connectToServer } from '../Sync/testing/server';
import { openStore, query } from '../Sync/testing/storeFixture';
import { syncState } from '../Sync/state';
import { resetShell } from '../shell/reset';
import { shellState } from '../shell/state';
import { click, loadAppPage, until } from '../shell/testing/page';
import './index';
import { CaptureCameraForVisit, CheckinCustomer, checkinPosition, distanceText, visitSummary } from './customerVisits';
import { OnLoad_ViewEditItemDispatch, jobPageState } from './jobPage';
import { resetDispatch } from './reset';

/**
 * Runs the customer visits of one job against a development server started for these tests, with
 * requests passing through a recorder on their way. Each test begins with reset server data, a
 * signed-in user, an open store and job-071 fully loaded, so it can call the check-in functions at
 * once. Outcomes are then checked in three places: the alerts shown, the requests sent, and the
 * job as the server holds it. The distance rule and the texts are tested separately as plain
 * functions.
 */
let server: DevServer;
let dialogs: MemoryDialogs;
const sent: Array<{ method: string; url: string; body: unknown }> = [];
/**
 * Bound and kept before the method is replaced below, so the recorder can pass requests on without
 * calling itself, and the original can be put back at the end.
 */
const send = http.request.bind(http);

beforeAll(async () => {
  server = await connectToServer();
  // Recorded before sending, so a request counts as sent even if it fails.
  http.request = (req, ok, fail) => { sent.push({ method: req.method ?? 'GET', url: req.url, body: req.body }); return send(req, ok, fail); };
});
afterAll(async () => { http.request = send; camera.setFake(null); await server.close(); });

/**
 * Takes a token issued by the server itself and restores the session with it, which skips the
 * sign-in screen.
 */
function signIn(email: string): void {
  const account = server.state.findAccount(email)!;
  const token = server.state.issueToken('business', account);
  syncState.session.restore({ email, name: account.name, orgid: 'org-a', token: { service: token }, organizations: [] } as never);
}

beforeEach(async () => {
  server.reset();
  resetShell();
  resetDispatch();
  storage.local.clear();
  dialogs = setDialogs(new MemoryDialogs());
  // The addresses must be set before the job is opened below, as that already sends requests.
  syncState.serviceBussiness = server.businessUrl;
  syncState.imageBussiness = server.imageUrl;
  loadAppPage();
  signIn('nv1@demo.vn');
  // Emptied in place, because the recorder pushes into this same array.
  sent.length = 0;
  await openStore();
  // Near "Chợ Bến Thành" (cus-02).
  shellState.latLocate = 10.7725;
  shellState.longLocate = 106.6984;
  OnLoad_ViewEditItemDispatch('job-071');
  // Waits for the loading sign to go as well as for the data, so no test starts while the job page
  // is still being filled.
  await until(() => jobPageState.currentDispatchData?._id === 'job-071' && !loading.isShown());
});

describe('rules', () => {
  // Along a meridian of the 6371 km sphere; the tiny excess keeps 50.0 m from rounding below.
  const metres = (m: number) => (m / (6371000 * Math.PI / 180)) * (1 + 1e-12);
  it.each([
    [49.9, 'the customer\'s'],
    [50.0, 'the device\'s'],
  ])('a device %f m away sends %s position', (m, whose) => {
    // The device is due north of the customer, so the distance depends on latitude alone.
    const device = { lat: 10 + metres(m), long: 106 };
    const sentPos = checkinPosition({ lat: '10', long: '106' }, device);
    // The two outcomes also differ in type: the customer's position is passed on as the strings it
    // came in, the device's as numbers. At exactly 50 m the device's position is sent already.
    expect(sentPos).toEqual(whose === 'the customer\'s' ? { lat: '10', long: '106' } : device);
  });

  it('a customer without a position always gets the device position', () => {
    // One empty coordinate is enough to rule out the customer's position, even with the device at
    // the same longitude.
    expect(checkinPosition({ lat: '', long: '106' }, { lat: 10, long: 106 })).toEqual({ lat: 10, long: 106 });
  });

  it('texts', () => {
    expect(distanceText(123.456)).toBe(' - 123.46m');
    expect(visitSummary([{ recID: 'a', lat: '', long: '', lastcheckin: 1 }, { recID: 'b', lat: '', long: '' }, { recID: 'c', lat: '', long: '' }])).toEqual({ total: 3, visited: 1 });
  });
});

describe('the visits of a job', () => {
  it('the job page counts them; the visit list shows distances and narrows by name, contact or phone', () => {
    expect(document.getElementById('edit_customerMany')!.textContent).toBe('Khách hàng (3), Đã viếng thăm (1)');
    expect(document.getElementById('edit_customerSingle')!.hidden).toBe(true);
    click(document.getElementById('edit_customerMany'));
    expect(activePageId()).toBe('listItemCustomerCheckInApp');
    // Narrowing the list hides cards but keeps them in the page, so hidden ones have to be left
    // out here.
    const names = () => Array.from(document.querySelectorAll<HTMLElement>('.visit-card:not([hidden]) .visit-name')).map((n) => n.textContent);
    expect(names()[0]).toMatch(/^Công ty Cấp nước Bến Thành - \d+\.\d{2}m$/);
    // No distance follows this name, unlike the first one.
    expect(names()[2]).toBe('Trường Tiểu học Lê Ngọc Hân');
    const box = document.getElementById('search_customer') as HTMLInputElement;
    // The text occurs nowhere in the school's displayed name, so the match must come from another
    // field of the customer.
    box.value = 'cô mai';
    // Setting the value from code fires no event, so the filter would not run without this one.
    box.dispatchEvent(new Event('input', { bubbles: true }));
    expect(names()).toEqual(['Trường Tiểu học Lê Ngọc Hân']);
    box.value = '0908';
    box.dispatchEvent(new Event('input', { bubbles: true }));
    expect(names().map((n) => n!.split(' - ')[0])).toEqual(['Chợ Bến Thành']);
  });

  it('a check-in near the customer sends its position and shows the new count', async () => {
    // The device is 0.0004 degrees of longitude east of this point, about 44 m at this latitude
    // and so under the 50 m limit. The body must therefore hold the customer's strings unchanged.
    CheckinCustomer('cus-02', '10.772500', '106.698000');
    await until(() => dialogs.recorded.length > 0);
    const req = sent.find((s) => s.url.includes('/Checkin?customerid=cus-02'))!;
    expect(JSON.parse(String(req.body))).toEqual({ long: '106.698000', lat: '10.772500' });
    expect(dialogs.recorded[0]!.message).toBe('Bạn đã checkin thành công !');
    expect(server.state.data.jobs.find((j) => j._id === 'job-071')!.customers as unknown[]).toEqual(expect.arrayContaining([expect.objectContaining({ recID: 'cus-02', lastcheckin: expect.any(Number) })]));
  });

  it('no fix: the GPS alert and nothing sent', () => {
    // Only the longitude is taken away: half a position counts as none.
    shellState.longLocate = null;
    CheckinCustomer('cus-02', '', '');
    CaptureCameraForVisit('cus-02', '', '');
    expect(dialogs.recorded.map((d) => d.message)).toEqual(['Không lấy được vị trí.Bạn nên bật GPS', 'Không lấy được vị trí.Bạn nên bật GPS']);
    // This matches both kinds of request, since the photo's path also contains 'Checkin'.
    expect(sent.filter((s) => s.url.includes('Checkin'))).toEqual([]);
  });

  it('a photo check-in queues one row first and sends its future address', async () => {
    camera.setFake(() => new Blob(['jpeg'], { type: 'image/jpeg' }));
    CaptureCameraForVisit('cus-02', '10.772500', '106.698000');
    await until(() => dialogs.recorded.length > 0, 6000);
    // The photo is queued under a record id made from the job's id with 'cv_' in front, not under
    // the customer's.
    const rows = await query(syncState.DB_SQLite!, 'SELECT recordid, fieldname, localpath FROM Attachments');
    expect(rows.map((r) => [r.recordid, r.fieldname])).toEqual([['cv_job-071', 'checkin']]);
    const name = String(rows[0]!.localpath).split('/').pop();
    const body = JSON.parse(String(sent.find((s) => s.url.includes('/CheckinPhoto?customerid=cus-02'))!.body));
    // The address can be worked out before the upload because it is built from the organisation,
    // the queue row's record id and field name, and the local file name.
    expect(body.urlimg).toBe(`${server.imageUrl}/viewimage?url=Files/org-a/Images/cv_job-071/checkin_${name}`);
    expect((server.state.data.jobs.find((j) => j._id === 'job-071')!.customers as Array<Record<string, unknown>>)[1]).toMatchObject({ photo: body.urlimg });
  });

  it('a failed queue is alerted and nothing is sent', async () => {
    camera.setFake(() => new Blob(['jpeg'], { type: 'image/jpeg' }));
    // With the store gone, the photo can still be taken but its queue row cannot be written.
    syncState.DB_SQLite = null;
    CaptureCameraForVisit('cus-02', '10.772500', '106.698000');
    await until(() => dialogs.recorded.length > 0, 6000);
    expect(dialogs.recorded[0]!.message).toBe('Không lưu được ảnh check in để đồng bộ. Chưa gửi check in.');
    // A check-in sent now would name a photo that no queue row will ever upload.
    expect(sent.filter((s) => s.url.includes('CheckinPhoto'))).toEqual([]);
  });
});

