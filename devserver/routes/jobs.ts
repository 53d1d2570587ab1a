import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Account, DevState, Row } from '../state';
import { isMember, sameEmail } from '../state';
import type { DevRouteOptions } from './options';
import { isObject, jsonBody } from '../body';
import { accountOf } from './basic';
import { fieldStaff } from './supervision';
import { randomBytes } from 'node:crypto';

// The jobs of the business service: the list with its filters, the job static data (job types,
// open projects, members and groups) and the check-in at a job. Replies are `{result, message}`.

export const MSG_NOT_MEMBER = 'Bạn không thuộc đơn vị này';
export const MSG_NO_JOB = 'Không tìm thấy công việc';
export const MSG_BAD_POSITION = 'Vị trí không hợp lệ';

type Query = Record<string, string | undefined>;

function person(v: unknown): { email: string; name: string } {
  return isObject(v) ? { email: String(v.email ?? ''), name: String(v.name ?? '') } : { email: '', name: '' };
}

function isPerson(v: unknown, account: Account): boolean {
  return isObject(v) && typeof v.email === 'string' && v.email !== '' && sameEmail(v.email, account.email);
}

/** Whether the account may see the job: one of its people, or a manager or owner of its organisation. */
export function seesJob(account: Account, job: Row): boolean {
  const role = account.organisations.find((m) => m.id === job.orgid)?.role;
  if (!role) return false;
  if (role === 'owner' || role === 'manager') return true;
  return isPerson(job.assignTo, account) || isPerson(job.createdBy, account)
    || (Array.isArray(job.relates) && job.relates.some((r) => isPerson(r, account)));
}

export function findJob(state: DevState, id: string): Row | undefined {
  return state.data.jobs.find((j) => j._id === id);
}

function ownerTest(owner: string | undefined, account: Account): ((job: Row) => boolean) | null {
  switch (owner) {
    case 'xuly': return (j) => isPerson(j.assignTo, account);
    case 'giao': return (j) => isPerson(j.createdBy, account);
    case 'lienquan': return (j) => Array.isArray(j.relates) && j.relates.some((r) => isPerson(r, account));
    case undefined: case '': return () => true;
    default: return null;
  }
}

function wholeNumber(text: string | undefined, fallback: number): number | null {
  if (text === undefined || text === '') return fallback;
  return /^\d{1,6}$/.test(text) ? Number(text) : null;
}

function bad(reply: FastifyReply, message: string, code = 400) {
  return reply.code(code).send({ result: false, message });
}

export default async function jobRoutes(app: FastifyInstance, opts: DevRouteOptions): Promise<void> {
  const { state } = opts;

  app.get<{ Querystring: Query }>('/Dispatchs/Mobile', async (req, reply) => {
    const account = accountOf(req);
    const q = req.query;
    if (!isMember(account, q.orgid)) return bad(reply, MSG_NOT_MEMBER, 403);
    const role = account.organisations.find((m) => m.id === q.orgid)!.role;
    const next = wholeNumber(q.next, 25);
    const skip = wholeNumber(q.skip, 0);
    const owner = ownerTest(q.owner, account);
    if (next === null || skip === null || owner === null) return bad(reply, 'Tham số không hợp lệ');
    const statuses = q.status ? new Set(q.status.split(',')) : null;
    const text = (q.tfind ?? '').trim().toLowerCase();
    const matches = state.data.jobs.filter((j) => j.orgid === q.orgid && owner(j)
      && (!statuses || statuses.has(String(j.status)))
      && (!text || String(j.title ?? '').toLowerCase().includes(text)));
    // The all-jobs map asks for every job with a position at once.
    const result = q.geo === '1'
      ? matches.filter((j) => j.lat !== '' && j.long !== '')
      : matches.slice(skip, skip + next);
    return { result, count: matches.length, role, message: '' };
  });

  app.get<{ Querystring: Query }>('/Dispatchs/Forms', async (req, reply) => {
    const account = accountOf(req);
    if (!isMember(account, req.query.orgid)) return bad(reply, MSG_NOT_MEMBER, 403);
    const ids = state.findOrganisation(req.query.orgid)?.jobTypes;
    const types = Array.isArray(ids) ? ids : [];
    const result = state.data.forms
      .filter((f) => f.orgid === req.query.orgid && types.includes(f._id) && f.isDeleted !== true)
      .map((f) => ({ _id: f._id, name: f.name }));
    return { result, message: '' };
  });

  app.get<{ Querystring: Query }>('/Dispatchs/Projects', async (req, reply) => {
    const account = accountOf(req);
    if (!isMember(account, req.query.orgid)) return bad(reply, MSG_NOT_MEMBER, 403);
    const result = state.data.projects
      .filter((p) => p.orgid === req.query.orgid && p.isDeleted !== true && (req.query.status !== 'open' || p.closed !== true))
      .map((p) => ({ _id: p._id, name: p.name }));
    return { result, message: '' };
  });

  app.get<{ Querystring: Query }>('/GroupMobile', async (req, reply) => {
    const account = accountOf(req);
    const orgid = req.query.orgid;
    if (!isMember(account, orgid)) return bad(reply, MSG_NOT_MEMBER, 403);
    const orgmembers = state.data.accounts.flatMap((a) => {
      const m = a.organisations.find((o) => o.id === orgid);
      return m ? [{ email: a.email, name: a.name, avatar: a.avatar ?? '', role: m.role }] : [];
    });
    const known = new Set(orgmembers.map((m) => m.email));
    for (const m of fieldStaff(orgid, `${req.protocol}://${req.host}`)) {
      if (!known.has(String(m.email))) orgmembers.push({ email: String(m.email), name: String(m.name), avatar: String(m.avatar ?? ''), role: String(m.role) });
    }
    const groups = state.data.groups.filter((g) => g.orgid === orgid);
    const groupmembers: Record<string, Array<{ email: string }>> = {};
    for (const g of groups) {
      groupmembers[String(g._id)] = (Array.isArray(g.members) ? g.members : []).map((email) => ({ email: String(email) }));
    }
    return {
      result: {
        orgmembers,
        group: groups.map((g) => ({ _id: g._id, name: g.name })),
        groupmembers,
        orgtype: state.findOrganisation(orgid)?.orgtype ?? '',
      },
      message: '',
    };
  });

  app.put<{ Params: { id: string } }>('/Dispatchs/:id/Checkin', async (req, reply) => {
    const account = accountOf(req);
    const body = jsonBody(req);
    const lat = isObject(body) ? Number(body.lat) : NaN;
    const long = isObject(body) ? Number(body.long) : NaN;
    if (!isObject(body) || body.lat === '' || body.long === '' || !Number.isFinite(lat) || !Number.isFinite(long)) {
      return bad(reply, MSG_BAD_POSITION);
    }
    const job = findJob(state, req.params.id);
    if (!job || !seesJob(account, job)) return bad(reply, MSG_NO_JOB, 404);
    const checkins = Array.isArray(job.checkins) ? job.checkins as Row[] : [];
    checkins.push({ email: account.email, name: account.name, lat: String(lat), long: String(long), time: Date.now() });
    job.checkins = checkins;
    job.totalCheckin = (typeof job.totalCheckin === 'number' ? job.totalCheckin : 0) + 1;
    state.changed();
    return { result: true, totalCheckin: job.totalCheckin, message: '' };
  });
}


export const MSG_NO_TITLE = 'Thiếu tên công việc';
export const MSG_NOT_JOB_TYPE = 'Loại công việc không hợp lệ';

function newId(): string {
  return randomBytes(12).toString('hex');
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
}

function people(v: unknown): Row[] {
  return Array.isArray(v) ? v.filter(isObject).map((p) => ({ ...person(p), ...(p.type !== undefined ? { type: text(p.type) } : {}) })) : [];
}

/** The job a create body makes: the account is its creator, the first status follows the assignee. */
export function jobFromCreate(state: DevState, account: Account, body: Record<string, unknown>): Row | string {
  if (text(body.title).trim() === '') return MSG_NO_TITLE;
  const form = isObject(body.form) ? body.form : null;
  const formId = text(form?.formID);
  const def = state.data.forms.find((f) => f._id === formId);
  const org = def ? state.findOrganisation(String(def.orgid)) : undefined;
  const types = Array.isArray(org?.jobTypes) ? org.jobTypes : [];
  if (!def || !org || !types.includes(formId) || !isMember(account, org.id)) return MSG_NOT_JOB_TYPE;
  const assignTo = person(body.assignTo);
  const record = isObject(body.datarecords) ? body.datarecords : {};
  return {
    _id: newId(),
    orgid: org.id,
    title: text(body.title),
    description: text(body.description),
    status: assignTo.email ? 'assigned' : 'unassigned',
    priority: text(body.priority),
    startDate: Number(body.startDate),
    endDate: Number(body.endDate),
    form: { formID: formId, name: text(def.name) },
    group: text(body.groupID) ? { groupID: text(body.groupID), name: text(body.groupName) } : null,
    project: text(body.projectID) ? { projectID: text(body.projectID), name: text(body.projectName) } : null,
    assignTo,
    createdBy: { email: account.email, name: account.name },
    relates: people(body.relates),
    lat: text(body.lat),
    long: text(body.long),
    address: text(body.address),
    customer: isObject(body.customer) ? body.customer : null,
    customers: [],
    attach: [],
    fileattach: [],
    labels: text(body.labels),
    isNotified: body.isNotified === true,
    orgcode: text(body.orgcode),
    serviceid: text(body.serviceid),
    record: { _id: newId(), data: isObject(record.data) ? record.data : {}, repeatableData: isObject(record.repeatableData) ? record.repeatableData : {} },
    createdDate: Date.now(),
  };
}

export async function jobCreateRoutes(app: FastifyInstance, opts: DevRouteOptions): Promise<void> {
  const { state } = opts;
  app.post('/Dispatchs', async (req, reply) => {
    const account = accountOf(req);
    const body = jsonBody(req);
    if (!isObject(body)) return bad(reply, 'Dữ liệu không hợp lệ');
    const job = jobFromCreate(state, account, body);
    if (typeof job === 'string') return bad(reply, job);
    // Newest first, as the list shows them.
    state.data.jobs.unshift(job);
    state.changed();
    return { result: job._id, message: '' };
  });

  app.get<{ Querystring: Query }>('/Records/title', async (req, reply) => {
    const account = accountOf(req);
    if (!isMember(account, req.query.orgid)) return bad(reply, MSG_NOT_MEMBER, 403);
    if (req.query.formID !== 'customers') return { result: [], message: '' };
    const wanted = (req.query.title ?? '').trim().toLowerCase();
    const result = state.data.customers
      .filter((c) => c.orgid === req.query.orgid)
      .filter((c) => !wanted || JSON.stringify(isObject(c.data) ? c.data.khach_hang : '').toLowerCase().includes(wanted))
      .map((c) => ({ _id: c._id, data: c.data }));
    return { result, message: '' };
  });
}
