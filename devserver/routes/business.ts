import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DevRouteOptions } from './index';
import type { DevState } from '../state';

/** Plain GETs of the business host that the phone sends without HTTP Basic. */
export const WITHOUT_BASIC = ['/Tolbek/Lytrinh', '/Tolbek/Geoname'];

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

const accounts = new WeakMap<FastifyRequest, NonNullable<ReturnType<DevState['checkBasic']>>>();

/** The account whose Basic header `requireBasic` accepted for this request. */
export function accountOf(req: FastifyRequest) {
  return accounts.get(req) ?? null;
}

// The business service: synchronisation, jobs and the other resources, behind HTTP Basic. Routes
// added here are checked by the hook; the Basic-less plain GETs are listed in WITHOUT_BASIC.
export default async function businessRoutes(app: FastifyInstance, opts: DevRouteOptions & { prefix?: string }): Promise<void> {
  app.addHook('onRequest', requireBasic(opts.state, app.prefix));
}
