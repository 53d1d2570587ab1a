// Who may see a stand-in job, and finding one by id; shared by the job routes and the job maps.
import type { Account, DevState, Row } from '../state';
import { sameEmail } from '../state';
import { isObject } from '../body';

export function isPerson(v: unknown, account: Account): boolean {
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
