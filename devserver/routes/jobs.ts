/*
 * Serves jobs and what hangs on them from the in-memory state: lists, static data, check-ins,
 * creation, the job page, attachments, comments and checklists. The routes are split over several
 * plugins that share the helpers and the state. A handler typically takes the account from the
 * request, finds the row, answers through bad when something is wrong, and only then writes. Rows
 * from findJob are the stored objects themselves, so changing one changes the state, and the write
 * routes finish with state.changed().
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Account, DevState, Row } from '../state';
import { isMember, sameEmail } from '../state';
import { IMAGE_PREFIX, type DevRouteOptions } from './options';
import { isObject, jsonBody } from '../body';
import { accountOf } from './basic';
import { findJob, isPerson, seesJob } from './jobAccess';
import { fieldStaff } from './supervision';
import { randomBytes } from 'node:crypto';

// The jobs of the business service: the list with its filters, the job static data (job types,
// open projects, members and groups) and the check-in at a job. Replies are `{result, message}`.

export const MSG_NOT_MEMBER = 'Bạn không thuộc đơn vị này';
export const MSG_NO_JOB = 'Không tìm thấy công việc';
export const MSG_BAD_POSITION = 'Vị trí không hợp lệ';

type Query = Record<string, string | undefined>;

/**
 * Cuts a value down to e-mail and name. Anything that is not an object becomes a person with two
 * empty strings, which stands for nobody: isPerson matches no account to an empty e-mail.
 */
function person(v: unknown): { email: string; name: string } {
  return isObject(v) ? { email: String(v.email ?? ''), name: String(v.name ?? '') } : { email: '', name: '' };
}

export { findJob, isPerson, seesJob };

/**
 * Turns the owner parameter into a test on jobs: xuly looks at the assignee, giao at the creator,
 * lienquan at the related people. A missing or empty value lets every job through, while an
 * unknown one gives null, which the list answers with 400.
 */
function ownerTest(owner: string | undefined, account: Account): ((job: Row) => boolean) | null {
  switch (owner) {
    case 'xuly': return (j) => isPerson(j.assignTo, account);
    case 'giao': return (j) => isPerson(j.createdBy, account);
    case 'lienquan': return (j) => Array.isArray(j.relates) && j.relates.some((r) => isPerson(r, account));
    case undefined: case '': return () => true;
    default: return null;
  }
}

/**
 * Accepts one to six digits: "25" gives 25, while "-1", "2.5" and "1234567" give null. A missing
 * or empty text takes the fallback. Callers must compare with null, because 0 is a valid result.
 */
function wholeNumber(text: string | undefined, fallback: number): number | null {
  if (text === undefined || text === '') return fallback;
  return /^\d{1,6}$/.test(text) ? Number(text) : null;
}

/**
 * Returns the reply, so a handler can refuse and stop in one statement.
 */
function bad(reply: FastifyReply, message: string, code = 400) {
  return reply.code(code).send({ result: false, message });
}

export default async function jobRoutes(app: FastifyInstance, opts: DevRouteOptions): Promise<void> {
  const { state } = opts;

  app.get<{ Querystring: Query }>('/Dispatchs/Mobile', async (req, reply) => {
    const account = accountOf(req);
    const q = req.query;
    if (!isMember(account, q.orgid)) return bad(reply, MSG_NOT_MEMBER, 403);
    // Relies on the membership check above; without it the find could come back undefined and
    // reading the role would throw.
    const role = account.organisations.find((m) => m.id === q.orgid)!.role;
    const next = wholeNumber(q.next, 25);
    const skip = wholeNumber(q.skip, 0);
    const owner = ownerTest(q.owner, account);
    if (next === null || skip === null || owner === null) return bad(reply, 'Tham số không hợp lệ');
    // No status parameter means any status, and null marks that; "received,assigned" becomes a set
    // of two.
    const statuses = q.status ? new Set(q.status.split(',')) : null;
    const text = (q.tfind ?? '').trim().toLowerCase();
    // The conditions must hold together, and the organisation is always one of them. The title is
    // compared in lower case on both sides, anywhere in the text.
    const matches = state.data.jobs.filter((j) => j.orgid === q.orgid && owner(j)
      && (!statuses || statuses.has(String(j.status)))
      && (!text || String(j.title ?? '').toLowerCase().includes(text)));
    // The all-jobs map asks for every job with a position at once.
    const rows = q.geo === '1'
      ? matches.filter((j) => j.lat !== '' && j.long !== '')
      : matches.slice(skip, skip + next);
    // The stand-in's own bookkeeping stays out of the rows.
    const result = rows.map(({ record: _r, checkins: _c, comments: _m, checklistData: _l, ...job }) => job);
    // count is taken before the paging, so a client can tell how many rows are left: 61 matches
    // with skip 50 and next 25 give 11 rows and a count of 61.
    return { result, count: matches.length, role, message: '' };
  });

  app.get<{ Querystring: Query }>('/Dispatchs/Forms', async (req, reply) => {
    const account = accountOf(req);
    if (!isMember(account, req.query.orgid)) return bad(reply, MSG_NOT_MEMBER, 403);
    const ids = state.findOrganisation(req.query.orgid)?.jobTypes;
    // An organisation without a list of job types gets an empty result, not an error.
    const types = Array.isArray(ids) ? ids : [];
    // A form counts as a job type only when it belongs to the organisation, stands in its jobTypes
    // and is not deleted.
    const result = state.data.forms
      .filter((f) => f.orgid === req.query.orgid && types.includes(f._id) && f.isDeleted !== true)
      .map((f) => ({ _id: f._id, name: f.name }));
    return { result, message: '' };
  });

  app.get<{ Querystring: Query }>('/Dispatchs/Projects', async (req, reply) => {
    const account = accountOf(req);
    if (!isMember(account, req.query.orgid)) return bad(reply, MSG_NOT_MEMBER, 403);
    // Only status=open leaves out closed projects; any other value, or none, keeps them. A project
    // without a closed flag counts as open.
    const result = state.data.projects
      .filter((p) => p.orgid === req.query.orgid && p.isDeleted !== true && (req.query.status !== 'open' || p.closed !== true))
      .map((p) => ({ _id: p._id, name: p.name }));
    return { result, message: '' };
  });

  app.get<{ Querystring: Query }>('/GroupMobile', async (req, reply) => {
    const account = accountOf(req);
    const orgid = req.query.orgid;
    if (!isMember(account, orgid)) return bad(reply, MSG_NOT_MEMBER, 403);
    // The role belongs to the membership and not to the account, so it is read from the entry of
    // this organisation. Accounts without one add nothing.
    const orgmembers = state.data.accounts.flatMap((a) => {
      const m = a.organisations.find((o) => o.id === orgid);
      return m ? [{ email: a.email, name: a.name, avatar: a.avatar ?? '', role: m.role }] : [];
    });
    // Field staff who also have an account are already in the list; the set keeps them from
    // appearing twice, and the account's own entry wins.
    const known = new Set(orgmembers.map((m) => m.email));
    for (const m of fieldStaff(orgid, `${req.protocol}://${req.host}`)) {
      if (!known.has(String(m.email))) orgmembers.push({ email: String(m.email), name: String(m.name), avatar: String(m.avatar ?? ''), role: String(m.role) });
    }
    const groups = state.data.groups.filter((g) => g.orgid === orgid);
    // Keyed by group id, with an empty list for a group that has no members array. Members are
    // reduced to their e-mail; the names are in orgmembers.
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

  app.put<{ Params: { id: string }; Querystring: Query }>('/Dispatchs/:id/CheckinPhoto', async (req, reply) => {
    const account = accountOf(req);
    const body = jsonBody(req);
    const job = findJob(state, req.params.id);
    if (!job || !seesJob(account, job)) return bad(reply, MSG_NO_JOB, 404);
    // The customer is one of the rows inside the job, matched by recID, so writing its photo below
    // changes the stored job.
    const customer = (Array.isArray(job.customers) ? job.customers as Row[] : []).find((c) => c.recID === req.query.customerid);
    if (!customer) return bad(reply, 'Không tìm thấy khách hàng', 404);
    if (!isObject(body) || typeof body.urlimg !== 'string' || body.urlimg === '') return bad(reply, 'Thiếu ảnh check in');
    customer.photo = body.urlimg;
    state.changed();
    return { result: true, photo: customer.photo, message: '' };
  });

  // Records a check-in at a job and, when customerid is given, at one of its customers. All the
  // checks come before the first write, so a refused request leaves neither a check-in nor a
  // raised total.
  app.put<{ Params: { id: string }; Querystring: Query }>('/Dispatchs/:id/Checkin', async (req, reply) => {
    const account = accountOf(req);
    const body = jsonBody(req);
    const lat = isObject(body) ? Number(body.lat) : NaN;
    const long = isObject(body) ? Number(body.long) : NaN;
    // The empty strings are tested by themselves, because Number('') is 0 and would be stored as a
    // real position. A body that is not an object has already become NaN.
    if (!isObject(body) || body.lat === '' || body.long === '' || !Number.isFinite(lat) || !Number.isFinite(long)) {
      return bad(reply, MSG_BAD_POSITION);
    }
    const job = findJob(state, req.params.id);
    if (!job || !seesJob(account, job)) return bad(reply, MSG_NO_JOB, 404);
    const customerid = req.query.customerid;
    const customer = customerid ? (Array.isArray(job.customers) ? job.customers as Row[] : []).find((c) => c.recID === customerid) : undefined;
    // A customerid that matches no row is refused; leaving the parameter out is fine and checks in
    // at the job alone.
    if (customerid && !customer) return bad(reply, 'Không tìm thấy khách hàng', 404);
    const checkins = Array.isArray(job.checkins) ? job.checkins as Row[] : [];
    // Numbers are turned back into text, the form in which jobs keep their coordinates as well.
    // The time is in milliseconds.
    checkins.push({ email: account.email, name: account.name, lat: String(lat), long: String(long), time: Date.now() });
    job.checkins = checkins;
    // The total is a member of its own and is not taken from the list's length, so both have to be
    // raised together. A job without a number starts at 0.
    job.totalCheckin = (typeof job.totalCheckin === 'number' ? job.totalCheckin : 0) + 1;
    if (customer) customer.lastcheckin = Date.now();
    state.changed();
    return { result: true, totalCheckin: job.totalCheckin, ...(customer ? { lastcheckin: customer.lastcheckin } : {}), message: '' };
  });
}


export const MSG_NO_TITLE = 'Thiếu tên công việc';
/**
 * Given for an unknown form, for a form outside its organisation's job types and for an
 * organisation the account is not in.
 */
export const MSG_NOT_JOB_TYPE = 'Loại công việc không hợp lệ';

/**
 * Twelve random bytes written as 24 hexadecimal digits.
 */
function newId(): string {
  return randomBytes(12).toString('hex');
}

/**
 * Makes a string of a loose body value. Only undefined and null become empty; 0 turns into "0" and
 * false into "false".
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
}

/**
 * Drops entries that are not objects, and yields an empty list for anything but an array. The type
 * is kept only where it was sent, so the stored row gets no empty member.
 */
function people(v: unknown): Row[] {
  return Array.isArray(v) ? v.filter(isObject).map((p) => ({ ...person(p), ...(p.type !== undefined ? { type: text(p.type) } : {}) })) : [];
}

/** The job a create body makes: the account is its creator, the first status follows the assignee. */
export function jobFromCreate(state: DevState, account: Account, body: Record<string, unknown>): Row | string {
  // A returned string is the message of a refusal, a returned row is the new job. Nothing is
  // stored here; that is left to the caller.
  if (text(body.title).trim() === '') return MSG_NO_TITLE;
  const form = isObject(body.form) ? body.form : null;
  const formId = text(form?.formID);
  const def = state.data.forms.find((f) => f._id === formId);
  // The organisation follows from the form and not from the orgcode in the body, so the membership
  // check below applies to the form's real owner.
  const org = def ? state.findOrganisation(String(def.orgid)) : undefined;
  const types = Array.isArray(org?.jobTypes) ? org.jobTypes : [];
  if (!def || !org || !types.includes(formId) || !isMember(account, org.id)) return MSG_NOT_JOB_TYPE;
  const assignTo = person(body.assignTo);
  const record = isObject(body.datarecords) ? body.datarecords : {};
  // The row is built member by member, so unknown members of the body are not stored. The form's
  // name comes from its definition and not from the body, and the record gets an id separate from
  // the job's.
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

/** Tests: a job's load waits this long, by job id. */
export const jobLoadDelays = new WeakMap<DevState, Map<string, number>>();

/**
 * The map hangs on the state object, so servers with different states do not slow each other down.
 * A delay of 0 or less removes the entry.
 */
export function delayJobLoad(state: DevState, id: string, ms: number): void {
  let m = jobLoadDelays.get(state);
  if (!m) jobLoadDelays.set(state, (m = new Map()));
  if (ms > 0) m.set(id, ms); else m.delete(id);
}

/** The job's form record, made empty on first use for a job that has none. */
export function recordOf(job: Row): { _id: string; data: Row; repeatableData: Record<string, Row[]> } {
  // The id is made from the job's own, so job-003 would get rec-job-003. The new record is put on
  // the job, which means that merely reading a job can add one.
  if (!isObject(job.record)) job.record = { _id: `rec-${String(job._id)}`, data: {}, repeatableData: {} };
  const r = job.record as { _id: string; data: Row; repeatableData: Record<string, Row[]> };
  // Missing halves are filled in on the stored object, so callers can assign to the returned
  // record and the job keeps the change.
  if (!isObject(r.data)) r.data = {};
  if (!isObject(r.repeatableData)) r.repeatableData = {};
  return r;
}

/**
 * The members a save may copy straight from the dispatch object. Id, organisation, creator and the
 * totals are not listed, so a save cannot overwrite them; status, group and project are handled
 * apart.
 */
const SAVED_MEMBERS = ['assignTo', 'priority', 'labels', 'form', 'description', 'startDate', 'endDate', 'isNotified', 'title', 'long', 'lat',
  'address', 'attach', 'fileattach', 'orgcode', 'serviceid', 'relates'] as const;

export async function jobPageRoutes(app: FastifyInstance, opts: DevRouteOptions): Promise<void> {
  const { state } = opts;
  // Gives null both for an unknown job and for one the account may not see, so the two end in the
  // same 404.
  const visible = (req: Parameters<typeof accountOf>[0], id: string) => {
    const job = findJob(state, id);
    return job && seesJob(accountOf(req), job) ? job : null;
  };

  app.get<{ Params: { id: string } }>('/Dispatchs/:id/Mobile', async (req, reply) => {
    const job = visible(req, req.params.id);
    if (!job) return bad(reply, MSG_NO_JOB, 404);
    // Zero unless a test has set a delay through delayJobLoad for this very job.
    const wait = jobLoadDelays.get(state)?.get(req.params.id) ?? 0;
    if (wait) await new Promise((r) => setTimeout(r, wait));
    const formId = isObject(job.form) ? String(job.form.formID ?? '') : '';
    const form = state.data.forms.find((f) => f._id === formId) ?? null;
    // Only the categories that the form names in categoryUse are sent; without a form the set is
    // empty and so is the list.
    const used = new Set(Array.isArray(form?.categoryUse) ? form.categoryUse.map(String) : []);
    const categories = state.data.categories.filter((c) => used.has(String(c._id)));
    // The record leaves the job here because the reply carries it beside the job, and the other
    // three members are not sent by this route.
    const { record: _r, checkins: _c, comments: _m, checklistData: _l, ...stored } = job;
    const image = `${req.protocol}://${req.host}${IMAGE_PREFIX}`;
    // Stored file addresses may hold the placeholder {image}, which becomes the image service
    // under the host this request used: {image}/a.jpg turns into that host with
    // /collectorimage/a.jpg. The files are copied first, so the placeholder stays in the state.
    const result = { ...stored, fileattach: (Array.isArray(job.fileattach) ? job.fileattach as Row[] : []).map((f) => ({ ...f, fileUrl: text(f.fileUrl).split('{image}').join(image) })) };
    return { result, form, record: recordOf(job), categories, message: '' };
  });

  app.put<{ Params: { id: string } }>('/Dispatchs/:id/Mobile', async (req, reply) => {
    const job = visible(req, req.params.id);
    const body = jsonBody(req);
    if (!job) return bad(reply, MSG_NO_JOB, 404);
    // The data object is required even when only the status or the dispatch part is meant to
    // change.
    if (!isObject(body) || !isObject(body.data)) return bad(reply, 'Dữ liệu không hợp lệ');
    const record = recordOf(job);
    // The body's sub-records are always empty: the stored ones stay.
    record.data = body.data as Row;
    // An empty or missing status leaves the old one in place.
    if (typeof body.status === 'string' && body.status !== '') job.status = body.status;
    if (isObject(body.dispatch)) {
      const d = body.dispatch;
      // Only undefined means "not sent"; an empty string or an empty list replaces the stored
      // value.
      for (const m of SAVED_MEMBERS) if (d[m] !== undefined) job[m] = d[m];
      // Has to follow the loop, which has just copied the null: readers of the job get an empty
      // person instead.
      if (d.assignTo === null) job.assignTo = { email: '', name: '' };
      // Group and project are rebuilt whenever a dispatch is sent, so leaving out groupID or
      // projectID clears them, unlike the members in the loop.
      job.group = text(d.groupID) ? { groupID: text(d.groupID), name: text(d.groupName) } : null;
      job.project = text(d.projectID) ? { projectID: text(d.projectID), name: text(d.projectName) } : null;
    }
    state.changed();
    return { result: true, message: '' };
  });

  // Changes the status alone and leaves the form record and the job's other members untouched.
  app.put<{ Params: { id: string } }>('/Dispatchs/:id/MobileStatus', async (req, reply) => {
    const job = visible(req, req.params.id);
    const body = jsonBody(req);
    if (!job) return bad(reply, MSG_NO_JOB, 404);
    if (!isObject(body) || typeof body.status !== 'string') return bad(reply, 'Dữ liệu không hợp lệ');
    job.status = body.status;
    state.changed();
    return { result: true, message: '' };
  });

  app.post('/Dispatchs/Delete', async (req, reply) => {
    const account = accountOf(req);
    const body = jsonBody(req);
    if (!isObject(body) || !Array.isArray(body.arrayDispatch)) return bad(reply, 'Dữ liệu không hợp lệ');
    const ids = body.arrayDispatch.map(String);
    const jobs = ids.map((id) => findJob(state, id));
    // All or nothing: one unknown id, or one job given by somebody else, refuses the whole request
    // before anything is removed. An empty list passes and deletes nothing.
    if (jobs.some((j) => !j || !isPerson(j.createdBy, account))) return bad(reply, 'Chỉ người giao việc được xóa công việc', 403);
    // This puts a new array in place of the old one, so the jobs must be read through state.data
    // each time and not from a kept reference.
    state.data.jobs = state.data.jobs.filter((j) => !ids.includes(String(j._id)));
    state.changed();
    return { result: true, message: '' };
  });
}

/**
 * The data of a record may be an object or JSON text. Broken JSON and other kinds of value give an
 * empty object, so the caller needs no error path.
 */
function parsed(v: unknown): Row {
  if (isObject(v)) return v;
  if (typeof v !== 'string') return {};
  try { const o: unknown = JSON.parse(v); return isObject(o) ? o : {}; } catch { return {}; }
}

export async function jobAttachRoutes(app: FastifyInstance, opts: DevRouteOptions): Promise<void> {
  const { state } = opts;
  app.put<{ Params: { id: string } }>('/Dispatchs/:id/Attach', async (req, reply) => {
    const account = accountOf(req);
    const job = findJob(state, req.params.id);
    const body = jsonBody(req);
    if (!job || !seesJob(account, job)) return bad(reply, MSG_NO_JOB, 404);
    if (!isObject(body) || !Array.isArray(body.attach) || !body.attach.every(isObject)) return bad(reply, 'Dữ liệu không hợp lệ');
    const list = Array.isArray(job.attach) ? job.attach as Row[] : [];
    for (const a of body.attach as Row[]) {
      // The phone may name a record by its client id or by its server id; either one finds it.
      const rec = state.data.records.find((r) => r.clientid === a._id || r._id === a._id);
      // Unknown records and those already attached are passed over without an error. The list
      // grows inside the loop, so a record named twice in one body is also added once.
      if (!rec || list.some((x) => x.recID === rec.clientid)) continue;
      // recID holds the client id whichever id was sent, and that is what the duplicate test
      // compares. A title in the request goes before the record's own.
      list.push({ recID: rec.clientid, title: text(a.title) || text(rec.title), lat: text(rec.lat), long: text(rec.long), formname: text(rec.formName) });
    }
    // Needed for a job that had no attach array, where the list was created above and is not yet
    // part of the job.
    job.attach = list;
    state.changed();
    return { result: true, message: '' };
  });

  app.get<{ Params: { recID: string } }>('/Dispatchs/Attach/:recID', async (req, reply) => {
    const rec = state.data.records.find((r) => r.clientid === req.params.recID || r._id === req.params.recID);
    if (!rec) return bad(reply, 'Không tìm thấy bản ghi', 404);
    // A record whose form is gone is still answered, with a null form.
    const form = state.data.forms.find((f) => f._id === rec.formID) ?? null;
    return { result: { data: parsed(rec.data), lat: text(rec.lat), long: text(rec.long) }, form, message: '' };
  });
}

/** What a comment's e-mail copies would have gone to, for the tests. */
export const mailedCopies = new WeakMap<DevState, Row[]>();

export async function commentRoutes(app: FastifyInstance, opts: DevRouteOptions): Promise<void> {
  const { state } = opts;
  // Puts an empty array on the job when it has none, so that a push or splice on the result
  // reaches the stored comments and not a temporary list.
  const commentsOf = (job: Row): Row[] => (Array.isArray(job.comments) ? job.comments as Row[] : (job.comments = []) as Row[]);

  // The id is that of the job here, while the DELETE route on the same path takes the id of a
  // comment.
  app.get<{ Params: { id: string } }>('/Comments/:id', async (req, reply) => {
    const job = findJob(state, req.params.id);
    if (!job || !seesJob(accountOf(req), job)) return bad(reply, MSG_NO_JOB, 404);
    return { result: commentsOf(job), message: '' };
  });

  app.post<{ Querystring: Query }>('/Comments', async (req, reply) => {
    const account = accountOf(req);
    const body = jsonBody(req);
    if (!isObject(body) || typeof body.description !== 'string') return bad(reply, 'Dữ liệu không hợp lệ');
    const job = findJob(state, text(body.dispatchID));
    if (!job || !seesJob(account, job)) return bad(reply, MSG_NO_JOB, 404);
    // The date is an ISO string, unlike the milliseconds used for a job's createdDate.
    const comment = { _id: newId(), createdBy: { email: account.email, name: account.name }, description: body.description, createdDate: new Date().toISOString(), dispatch: { dispatchID: job._id } };
    commentsOf(job).push(comment);
    job.totalComments = (typeof job.totalComments === 'number' ? job.totalComments : 0) + 1;
    // A reminder value that begins with 1 asks for copies. Nothing is mailed: each recipient is
    // logged with the comment's id, and the log is kept per state.
    if (req.query.reminder?.startsWith('1') && Array.isArray(body.emailsend)) {
      const log = mailedCopies.get(state) ?? [];
      for (const to of body.emailsend) log.push({ to, comment: comment._id });
      mailedCopies.set(state, log);
    }
    state.changed();
    return { result: comment._id, message: '' };
  });

  app.delete<{ Params: { id: string } }>('/Comments/:id', async (req, reply) => {
    const account = accountOf(req);
    // The request gives no job, so every job is searched for the comment; the first hit decides
    // the answer.
    for (const job of state.data.jobs) {
      const list = commentsOf(job);
      const i = list.findIndex((c) => c._id === req.params.id);
      if (i < 0) continue;
      const author = isObject(list[i]!.createdBy) ? (list[i]!.createdBy as Row).email : '';
      // The creator of the job may delete any comment on it, others only their own.
      if (!isPerson(job.createdBy, account) && !sameEmail(String(author), account.email)) return bad(reply, 'Chỉ người viết hoặc người giao việc được xóa', 403);
      list.splice(i, 1);
      // A missing total counts as 1 and ends at 0, a total of 3 becomes 2, and the result cannot
      // fall below 0.
      job.totalComments = Math.max(0, (Number(job.totalComments) || 1) - 1);
      state.changed();
      return { result: true, message: '' };
    }
    return bad(reply, 'Không tìm thấy bình luận', 404);
  });
}

export async function checklistRoutes(app: FastifyInstance, opts: DevRouteOptions): Promise<void> {
  const { state } = opts;
  // Pairs each checklist with the job that holds it, since the routes get only the checklist id
  // but the access check needs the job. Both are the stored objects, so changes to them last.
  const all = () => state.data.jobs.flatMap((j) => (Array.isArray(j.checklistData) ? (j.checklistData as Row[]).map((c) => ({ job: j, c })) : []));
  // Finds a checklist by id and gives null when it is unknown or its job is hidden from the
  // account.
  const owned = (req: Parameters<typeof accountOf>[0], clId: string) => {
    const hit = all().find((x) => x.c._id === clId);
    return hit && seesJob(accountOf(req), hit.job) ? hit : null;
  };

  // Takes a job id, whereas PUT and DELETE on this path take the id of a checklist.
  app.get<{ Params: { id: string } }>('/Checklists/:id', async (req, reply) => {
    const job = findJob(state, req.params.id);
    if (!job || !seesJob(accountOf(req), job)) return bad(reply, MSG_NO_JOB, 404);
    return { result: Array.isArray(job.checklistData) ? job.checklistData : [], message: '' };
  });

  app.put<{ Params: { id: string } }>('/ChecklistsItem/:id', async (req, reply) => {
    const hit = owned(req, req.params.id);
    const body = jsonBody(req);
    if (!hit) return bad(reply, 'Không tìm thấy hạng mục', 404);
    if (!isObject(body) || typeof body.machecklistitem !== 'string') return bad(reply, 'Dữ liệu không hợp lệ');
    const items = hit.c.checklistitem as Row[];
    const i = items.findIndex((x) => x.machecklistitem === body.machecklistitem);
    if (i < 0) return bad(reply, 'Không tìm thấy hạng mục con', 404);
    // Members that the body leaves out keep their values. The server's modifiedDate comes last, so
    // one sent by the client does not count.
    items[i] = { ...items[i], ...body, modifiedDate: Date.now() };
    state.changed();
    return { result: true, message: '' };
  });

  app.post<{ Params: { id: string } }>('/ChecklistsItem/:id', async (req, reply) => {
    const hit = owned(req, req.params.id);
    const body = jsonBody(req);
    if (!hit) return bad(reply, 'Không tìm thấy hạng mục', 404);
    if (!isObject(body) || typeof body.machecklistitem !== 'string' || typeof body.name !== 'string') return bad(reply, 'Dữ liệu không hợp lệ');
    (hit.c.checklistitem as Row[]).push({ machecklistitem: body.machecklistitem, name: body.name, status: text(body.status), thutu: body.thutu });
    state.changed();
    return { result: true, message: '' };
  });

  app.put<{ Params: { id: string } }>('/Checklists/:id', async (req, reply) => {
    const hit = owned(req, req.params.id);
    const body = jsonBody(req);
    if (!hit) return bad(reply, 'Không tìm thấy hạng mục', 404);
    if (!isObject(body) || !Array.isArray(body.checklistitem)) return bad(reply, 'Dữ liệu không hợp lệ');
    // The body goes over the stored checklist, replacing the item list as a whole. The old _id is
    // applied last, so a different id in the body cannot rename it.
    Object.assign(hit.c, body, { _id: hit.c._id });
    state.changed();
    return { result: true, message: '' };
  });

  app.delete<{ Params: { id: string } }>('/Checklists/:id', async (req, reply) => {
    const hit = owned(req, req.params.id);
    if (!hit) return bad(reply, 'Không tìm thấy hạng mục', 404);
    // Compares object identity and not ids, which works because owned hands out the stored row
    // itself.
    hit.job.checklistData = (hit.job.checklistData as Row[]).filter((c) => c !== hit.c);
    state.changed();
    return { result: true, message: '' };
  });
}

export async function jobCreateRoutes(app: FastifyInstance, opts: DevRouteOptions): Promise<void> {
  const { state } = opts;
  app.post('/Dispatchs', async (req, reply) => {
    const account = accountOf(req);
    const body = jsonBody(req);
    if (!isObject(body)) return bad(reply, 'Dữ liệu không hợp lệ');
    const job = jobFromCreate(state, account, body);
    // A string is the reason for a refusal, and the jobs have not been touched at this point.
    if (typeof job === 'string') return bad(reply, job);
    // Newest first, as the list shows them.
    state.data.jobs.unshift(job);
    state.changed();
    return { result: job._id, message: '' };
  });

  app.get<{ Querystring: Query }>('/Records/title', async (req, reply) => {
    const account = accountOf(req);
    if (!isMember(account, req.query.orgid)) return bad(reply, MSG_NOT_MEMBER, 403);
    // Only customers can be searched by title; any other form gets an empty list and not an error.
    if (req.query.formID !== 'customers') return { result: [], message: '' };
    const wanted = (req.query.title ?? '').trim().toLowerCase();
    // An empty title returns all customers of the organisation. The name is searched in its JSON
    // text, so the match works whether it is a plain string or an object with the text inside.
    const result = state.data.customers
      .filter((c) => c.orgid === req.query.orgid)
      .filter((c) => !wanted || JSON.stringify(isObject(c.data) ? c.data.khach_hang : '').toLowerCase().includes(wanted))
      .map((c) => ({ _id: c._id, data: c.data }));
    return { result, message: '' };
  });
}
