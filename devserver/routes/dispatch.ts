import type { FastifyInstance } from 'fastify';
import type { DevState, Row } from '../state';
import type { DevRouteOptions } from './options';
import { isObject, jsonBody } from '../body';
import { recordOf } from './jobs';
import fieldActivityRoutes from './fieldActivity';

// The jobs of the business service, as far as the phone's sub-record pages need them: a job's
// form record takes one repeatable's whole list at a time. Behind HTTP Basic like the rest.

export const MOBILE_REPEAT_PATH = '/Dispatchs/:id/MobileRepeat';
export const MSG_BAD_REPEAT_BODY = 'Dữ liệu bản ghi con không hợp lệ';

const JOB_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** Job id → repeatable key → list, kept beside the state's data so a reset empties it. */
const lists = new WeakMap<DevState, { data: unknown; jobs: Map<string, Record<string, Row[]>> }>();

function jobsOf(state: DevState): Map<string, Record<string, Row[]>> {
  let entry = lists.get(state);
  if (!entry || entry.data !== state.data) {
    entry = { data: state.data, jobs: new Map() };
    lists.set(state, entry);
  }
  return entry.jobs;
}

/** What the phone last sent for a job (tests read it). */
export function jobRepeatableData(state: DevState, jobId: string): Record<string, Row[]> {
  return jobsOf(state).get(jobId) ?? {};
}

export default async function dispatchRoutes(app: FastifyInstance, opts: DevRouteOptions): Promise<void> {
  const { state } = opts;
  await app.register(fieldActivityRoutes, { state });
  app.put<{ Params: { id: string } }>(MOBILE_REPEAT_PATH, async (req, reply) => {
    const body = jsonBody(req);
    const id = req.params.id;
    if (!JOB_ID.test(id) || !isObject(body) || typeof body.repeatid !== 'string' || body.repeatid === ''
      || !Array.isArray(body.repeatdata) || !body.repeatdata.every(isObject)) {
      return reply.code(400).send({ result: false, message: MSG_BAD_REPEAT_BODY });
    }
    const jobs = jobsOf(state);
    const job = jobs.get(id) ?? {};
    job[body.repeatid] = body.repeatdata as Row[];
    jobs.set(id, job);
    // A stored job keeps the list in its form record, which its next load hands back.
    const stored = state.data.jobs.find((j) => j._id === id);
    if (stored) {
      recordOf(stored).repeatableData[body.repeatid] = body.repeatdata as Row[];
      state.changed();
    }
    return { result: true, message: '' };
  });
}
