/*
 * Runs the job routes through HTTP against one dev server, signing in as different demo accounts.
 * Every case goes through call, which builds the Basic header from a freshly issued business token
 * and parses the JSON reply. The expected counts, ids and names come from the fixture data, so a
 * change to the fixtures can break them. Some cases also look into server.state to see what was
 * stored.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../server';

let server: DevServer;

beforeAll(async () => { server = await createDevServer(); });
afterAll(async () => { await server.close(); });
// Cases create jobs and check in, so without a reset the counts would depend on the order in which
// they run.
beforeEach(() => { server.reset(); });

/**
 * The password half of the credentials is a business token, issued anew on each call. The account
 * must exist, since the result of the lookup is used unchecked.
 */
function basic(email: string): string {
  const account = server.state.findAccount(email)!;
  return 'Basic ' + Buffer.from(`${email}:${server.state.issueToken('business', account)}`).toString('base64');
}

/**
 * Takes a path below the business prefix. Without a body, the content type is left out as well, so
 * a GET is not announced as JSON.
 */
async function call(email: string, method: string, path: string, body?: unknown) {
  const r = await fetch(server.businessUrl + path, {
    method,
    headers: { Authorization: basic(email), ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: r.status, body: await r.json() as Record<string, any> };
}

/**
 * Fixes the page to the first 25 rows of org-a; q adds the filters and must already be URL
 * encoded.
 */
const list = (email: string, q: string) => call(email, 'GET', `/Dispatchs/Mobile?version=1.0beta&next=25&skip=0&orgid=org-a&${q}`);

describe('GET /Dispatchs/Mobile', () => {
  // The number is the count of all matches, not the rows of the page. The last row searches for
  // a&b#c, which would be cut apart in the query if it were not encoded.
  it.each([
    ['nv1@demo.vn', 'owner=xuly&status=received,assigned,pending,pause', 61, 'member'],
    ['nv1@demo.vn', 'owner=xuly&status=completed', 3, 'member'],
    ['nv1@demo.vn', 'owner=giao&status=received,assigned,pending,pause', 2, 'member'],
    ['nv1@demo.vn', 'owner=lienquan&status=completed', 1, 'member'],
    ['ql@demo.vn', 'owner=giao&status=received,assigned,pending,pause', 63, 'manager'],
    ['nv1@demo.vn', 'owner=xuly&tfind=a%26b%23c', 1, 'member'],
  ])('%s %s: %i jobs, role %s', async (email, q, count, role) => {
    const r = await list(email, q);
    expect([r.status, r.body.count, r.body.role]).toEqual([200, count, role]);
    // With 61 matches the page holds 25 rows; with 3 it holds all 3.
    expect(r.body.result.length).toBe(Math.min(count, 25));
  });

  it('pages by skip and next and refuses an organisation the account is not in', async () => {
    // 61 jobs match, so skipping 50 leaves 11 although 25 are asked for.
    const r = await call('nv1@demo.vn', 'GET', '/Dispatchs/Mobile?next=25&skip=50&owner=xuly&status=received,assigned,pending,pause&orgid=org-a');
    expect(r.body.result.map((j: { _id: string }) => j._id).slice(-2)).toEqual(['job-060', 'job-068']);
    expect(r.body.result).toHaveLength(11);
    expect((await call('solo@demo.vn', 'GET', '/Dispatchs/Mobile?orgid=org-b')).status).toBe(403);
  });
});

describe('job static data', () => {
  it('lists the job types, open projects and the members and groups', async () => {
    expect((await call('nv1@demo.vn', 'GET', '/Dispatchs/Forms?members=0&orgid=org-a')).body.result)
      .toEqual([{ _id: 'form-f1', name: 'Hố ga' }, { _id: 'form-f2', name: 'Kiểm tra hố ga' }]);
    expect((await call('nv1@demo.vn', 'GET', '/Dispatchs/Projects?status=open&orgid=org-a')).body.result.map((p: { _id: string }) => p._id))
      .toEqual(['proj-p1', 'proj-p2']);
    const g = (await call('nv1@demo.vn', 'GET', '/GroupMobile?orgid=org-a')).body.result;
    expect(g.group).toEqual([{ _id: 'grp-kt', name: 'Phòng Kỹ thuật' }, { _id: 'grp-kd', name: 'Phòng Kinh doanh' }]);
    expect(g.groupmembers['grp-kt']).toEqual([{ email: 'nv1@demo.vn' }, { email: 'gs@demo.vn' }]);
    expect(g.orgmembers.find((m: { email: string }) => m.email === 'ql@demo.vn')).toEqual({ email: 'ql@demo.vn', name: 'Phạm Quản Lý', avatar: '', role: 'manager' });
    expect(g.orgtype).toBe('donvi');
  });
});

describe('PUT /Dispatchs/:id/Checkin', () => {
  it('counts a check-in with a position and refuses one without', async () => {
    // The total of 1 shows that the job starts without a counted check-in.
    expect((await call('nv1@demo.vn', 'PUT', '/Dispatchs/job-003/Checkin', { long: 106.7, lat: 10.77 })).body)
      .toEqual({ result: true, totalCheckin: 1, message: '' });
    // Empty strings need a case of their own, because Number('') is 0 and would pass as a
    // coordinate.
    expect((await call('nv1@demo.vn', 'PUT', '/Dispatchs/job-003/Checkin', { long: '', lat: '' })).status).toBe(400);
    // The position is valid here, so the 404 comes from the account not seeing the job.
    expect((await call('solo@demo.vn', 'PUT', '/Dispatchs/job-003/Checkin', { long: 1, lat: 1 })).status).toBe(404);
  });
});

describe('POST /Dispatchs', () => {
  const body = (over: Record<string, unknown> = {}) => ({
    assignTo: { email: 'nv1@demo.vn', name: 'Nguyễn Văn Một' }, groupID: 'grp-kt', groupName: 'Phòng Kỹ thuật', priority: 'Cao', labels: '',
    form: { formID: 'form-f1', name: 'Hố ga' }, description: 'Sửa', startDate: 1, endDate: 2, isNotified: true,
    datarecords: { status: null, long: '', lat: '', project: { projectID: '', name: '' }, data: {}, repeatableData: {} },
    title: 'Việc mới', long: '', lat: '', address: '', attach: [], fileattach: [], customer: {}, projectID: '', projectName: '',
    orgcode: 'DVA', serviceid: '', relates: [], ...over,
  });

  it.each([
    ['an assignee', {}, 'assigned'],
    ['nobody', { assignTo: { email: '', name: '' } }, 'unassigned'],
  ])('a job with %s is %s and given by the account', async (_n, over, status) => {
    const r = await call('ql@demo.vn', 'POST', '/Dispatchs', body(over));
    expect(r.status).toBe(200);
    const job = server.state.data.jobs.find((j) => j._id === r.body.result)!;
    // The creator comes from the signed-in account, as the body names none, and groupID with
    // groupName is stored as one group object.
    expect([job.status, (job.createdBy as { email: string }).email, job.group]).toEqual([status, 'ql@demo.vn', { groupID: 'grp-kt', name: 'Phòng Kỹ thuật' }]);
    expect(job.record).toMatchObject({ data: {}, repeatableData: {} });
  });

  // form-f3 and the unknown id fail for different reasons but share the 400: one is not among the
  // job types, the other matches no form.
  it.each([
    ['no title', { title: '' }],
    ['a form that is no job type', { form: { formID: 'form-f3', name: 'x' } }],
    ['an unknown form', { form: { formID: 'nope', name: 'x' } }],
  ])('refuses %s', async (_n, over) => {
    const before = server.state.data.jobs.length;
    expect((await call('ql@demo.vn', 'POST', '/Dispatchs', body(over))).status).toBe(400);
    // A refused body must leave the list as it was, so the status alone is not enough.
    expect(server.state.data.jobs.length).toBe(before);
  });
});

describe('GET /Records/title', () => {
  it('finds customers by name in the organisation', async () => {
    // The title decodes to "bến", which checks that letters with Vietnamese marks survive the
    // query and the lower-casing.
    const r = await call('nv1@demo.vn', 'GET', '/Records/title?formID=customers&title=b%E1%BA%BFn&orgid=org-a');
    expect(r.body.result.map((c: { _id: string }) => c._id)).toEqual(['cus-01', 'cus-02']);
    expect(r.body.result[0].data.sdt.viewData).toBe('0903123456');
  });
});
