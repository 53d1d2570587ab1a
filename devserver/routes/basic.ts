// The business service's HTTP Basic hook and the account it leaves on each request.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Account, DevState } from '../state';
import { GEONAME_PATH, LYTRINH_PATH } from './geo';

/** Plain GETs of the business host that the phone sends without HTTP Basic. */
export const WITHOUT_BASIC = [LYTRINH_PATH, GEONAME_PATH];

function pathOf(req: FastifyRequest): string {
  return (req.raw.url ?? '').split('?')[0].replace(/\/+$/, '').toLowerCase();
}

/**
 * onRequest hook: every request of the plugin it is added to must carry HTTP Basic of an e-mail
 * and that account's business token; a refusal is 401 with `{result: false, message}`. The
 * account is left on the request for the route (`accountOf`).
 */
export function requireBasic(state: DevState, prefix: string, exempt: readonly string[] = WITHOUT_BASIC) {
  const free = new Set(exempt.map((p) => (prefix + p).replace(/\/+$/, '').toLowerCase()));
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (req.method === 'OPTIONS' || free.has(pathOf(req))) return;
    const account = state.guardBasic(req, reply);
    if (!account) return reply;
    accounts.set(req, account);
  };
}

const accounts = new WeakMap<FastifyRequest, Account>();

/** The account whose Basic header `requireBasic` accepted for this request. */
export function accountOf(req: FastifyRequest): Account {
  const account = accounts.get(req);
  if (!account) throw new Error(`${req.url}: the route is not behind requireBasic`);
  return account;
}
