/*
 * Keeps a day's clock records, free check-ins and job reviews in memory and serves them to the
 * signed-in user. The handlers share one data object per state, fetched through fieldActivityOf,
 * so what one request stores a later one reads. A clock request appends a record, and the worked
 * time is computed afresh from the whole list for each reply instead of being stored. Tests steer
 * failures by setting the counters on the same object, and each affected request uses up one.
 */
import type { FastifyInstance } from 'fastify';
import type { DevState, Row } from '../state';
import { isMember } from '../state';
import type { DevRouteOptions } from './options';
import { accountOf } from './basic';
import { isObject, jsonBody } from '../body';

// Field activity of the business service: the day's timesheet of a user (clocking in and out), the
// free check-in outside any job, and the reviews of jobs. Behind HTTP Basic like the rest.

export const TIMESHEET_PATH = '/Timesheets/Users';
export const FREE_CHECKIN_PATH = '/Dispatchs/0/Checkin';
export const REVIEWS_PATH = '/Dispatchs/Reviews';
export const MSG_BAD_CLOCK = 'Dữ liệu chấm công không hợp lệ';
export const MSG_NOT_MEMBER = 'Bạn không thuộc đơn vị này';
export const MSG_BAD_CHECKIN = 'Dữ liệu checkin không hợp lệ';
export const MSG_NOT_CREATOR = 'Chỉ người tạo công việc mới được đánh giá';

export interface ClockRecord { action: string; time: string; address: string; at: number }

export interface FieldActivityData {
  /** The day's clock records by e-mail and organisation ("email|orgid"). */
  timesheets: Map<string, ClockRecord[]>;
  /** Every free check-in received. */
  checkins: Row[];
  /** Reviews by job id, with the e-mail of the job's creator when a test names one. */
  reviews: Map<string, Row>;
  creators: Map<string, string>;
  /** Tests: the next clock requests answer with 500. */
  failClock: number;
  /** Tests: the next clock requests are stored, then their answer is lost (the connection drops). */
  loseClockAnswer: number;
  /** Tests: the next timesheet reads answer with 500. */
  failSheet: number;
}

/**
 * Keyed weakly by the data object, so a state given a new one starts with empty activity, and the
 * old activity can be collected along with its key.
 */
const byData = new WeakMap<object, FieldActivityData>();

/**
 * Creates the empty activity on first use and returns the same object afterwards, so callers may
 * change it in place.
 */
export function fieldActivityOf(state: DevState): FieldActivityData {
  let d = byData.get(state.data);
  if (!d) {
    d = { timesheets: new Map(), checkins: [], reviews: new Map(), creators: new Map(), failClock: 0, loseClockAnswer: 0, failSheet: 0 };
    byData.set(state.data, d);
  }
  return d;
}

/** Seconds counted today: every "V" to the next "R", and an open "V" up to now. */
export function totalSeconds(records: readonly ClockRecord[], now = Date.now()): number {
  let total = 0;
  let open: number | null = null;
  for (const r of records) {
    // A second "V" keeps the first start: "V" at 0 s, "V" at 10 s and "R" at 60 s count 60
    // seconds. An "R" with nothing open adds nothing.
    if (r.action === 'V') open ??= r.at;
    else if (open !== null) { total += r.at - open; open = null; }
  }
  if (open !== null) total += now - open;
  // Rounds down once, after summing the milliseconds: two spans of 1.5 s give 3 seconds, where
  // rounding each would give 2.
  return Math.floor(total / 1000);
}

/**
 * Builds the timesheet reply from the records in stored order. The date is the server's local one,
 * and the numeric "at" stays out of the rows because only totalSeconds needs it.
 */
function sheetReply(records: readonly ClockRecord[]) {
  const d = new Date();
  return {
    totalTime: totalSeconds(records), day: d.getDate(), month: d.getMonth() + 1, year: d.getFullYear(),
    checkin: records.map(({ action, time, address }) => ({ action, time, address })),
  };
}

export default async function fieldActivityRoutes(app: FastifyInstance, opts: DevRouteOptions): Promise<void> {
  const { state } = opts;

  app.get<{ Querystring: { orgid?: string } }>(TIMESHEET_PATH, async (req, reply) => {
    const account = accountOf(req);
    const orgid = req.query.orgid;
    // Membership is checked before the failure counter, so a refused request does not use up a
    // planned failure.
    if (!isMember(account, orgid)) return reply.code(403).send({ result: null, message: MSG_NOT_MEMBER });
    const data = fieldActivityOf(state);
    if (data.failSheet > 0) { data.failSheet -= 1; return reply.code(500).send({ result: null, message: '' }); }
    // A user with no records today gets an empty sheet with a total of 0; reading adds no entry to
    // the map.
    const records = data.timesheets.get(`${account.email}|${orgid}`) ?? [];
    return { result: sheetReply(records), message: '' };
  });

  app.post<{ Querystring: { orgid?: string } }>(TIMESHEET_PATH, async (req, reply) => {
    const account = accountOf(req);
    const orgid = req.query.orgid;
    if (!isMember(account, orgid)) return reply.code(403).send({ result: null, message: MSG_NOT_MEMBER });
    const data = fieldActivityOf(state);
    // Comes before the body check and the push: a planned failure stores nothing, and a malformed
    // request uses one up too.
    if (data.failClock > 0) { data.failClock -= 1; return reply.code(500).send({ result: null, message: '' }); }
    const body = jsonBody(req);
    // Coordinates must be JSON numbers here, not numeric text. The action check matters to
    // totalSeconds, which takes whatever is not "V" as a clock-out.
    if (!isObject(body) || typeof body.lat !== 'number' || typeof body.long !== 'number' || !Number.isFinite(body.lat)
      || !Number.isFinite(body.long) || (body.action !== 'V' && body.action !== 'R')) {
      return reply.code(400).send({ result: null, message: MSG_BAD_CLOCK });
    }
    const key = `${account.email}|${orgid}`;
    const records = data.timesheets.get(key) ?? [];
    const now = Date.now();
    // Both times come from the same instant, so the shown time and the counted one agree. The
    // address is the position to five decimals: 21.03 and 105.85 give "21.03000, 105.85000".
    records.push({ action: body.action, time: new Date(now).toISOString(), address: `${body.lat.toFixed(5)}, ${body.long.toFixed(5)}`, at: now });
    // Needed for the first record, when the array is new and not yet in the map.
    data.timesheets.set(key, records);
    // The record is already stored when the socket is cut, so a client that simply repeats the
    // request adds a second record.
    if (data.loseClockAnswer > 0) { data.loseClockAnswer -= 1; reply.raw.socket?.destroy(); return reply; }
    const sheet = sheetReply(records);
    return { result: { checkin: sheet.checkin, totalTime: sheet.totalTime }, checkin: sheet.checkin, totalTime: sheet.totalTime, message: '' };
  });

  app.put(FREE_CHECKIN_PATH, async (req, reply) => {
    const account = accountOf(req);
    const body = jsonBody(req);
    const photos = isObject(body) && isObject(body.data) && isObject(body.data.hinh_anh) ? body.data.hinh_anh : null;
    // Numeric text passes for the position here, unlike in the clock route. The photo list must be
    // an array but may be empty.
    if (!isObject(body) || typeof body.content !== 'string' || body.content === '' || !isMember(account, body.orgid)
      || !Number.isFinite(Number(body.lat)) || !Number.isFinite(Number(body.long)) || !photos || !Array.isArray(photos.image_url)) {
      return reply.code(400).send({ result: false, message: MSG_BAD_CHECKIN });
    }
    // The account's e-mail is written last, so it replaces an "email" field sent in the body.
    fieldActivityOf(state).checkins.push({ ...body, email: account.email });
    return { result: true, message: '' };
  });

  app.get<{ Params: { id: string } }>(`${REVIEWS_PATH}/:id`, async (req) => {
    const review = fieldActivityOf(state).reviews.get(req.params.id);
    return { result: review ?? null, message: '' };
  });

  app.put(REVIEWS_PATH, async (req, reply) => {
    const account = accountOf(req);
    const body = jsonBody(req);
    if (!isObject(body) || typeof body.ObjectId !== 'string' || body.ObjectId === '') return reply.code(400).send({ result: false, message: 'Thiếu công việc' });
    const data = fieldActivityOf(state);
    const creator = data.creators.get(body.ObjectId);
    // The creator rule applies only to jobs with an entry in creators. E-mails are compared
    // without regard to case.
    if (creator !== undefined && creator.toLowerCase() !== account.email.toLowerCase()) return reply.code(403).send({ result: false, message: MSG_NOT_CREATOR });
    // A new review replaces the earlier one of the same job; absent fields become empty text, and
    // numbers become strings.
    data.reviews.set(body.ObjectId, { progress: String(body.progress ?? ''), quality: String(body.quality ?? ''), description: String(body.description ?? '') });
    return { result: true, message: '' };
  });
}
