import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DevRouteOptions } from './options';
import type { Account, DevState } from '../state';
import { MSG_BAD_GIS_TOKEN, refuse } from '../state';

export const SIGN_IN_PATH = '/gServices/rest/authentication/logintotolbekcollector';
export const MSG_SIGN_IN_REFUSED = 'Tên đăng nhập hoặc mật khẩu không đúng';
export const GIS_SERVICE_ID = 'gsv_data';

/** The GIS organisation list of an account: ids shared with the business service, codes of the GIS server. */
export function gisOrganisations(state: DevState, account: Account) {
  return state.organisationsOf(account).map((o) => ({
    OrganizationID: o.id,
    OrganizationCode: o.code,
    ServiceID: GIS_SERVICE_ID,
  }));
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

// The GIS host's sign-in: checks the password, issues a GIS token and a business token, and
// answers the GIS organisations beside the business service's user.
export default async function authenticationRoutes(app: FastifyInstance, opts: DevRouteOptions): Promise<void> {
  const { state } = opts;
  app.get(SIGN_IN_PATH, async (req) => {
    const query = (req.query ?? {}) as Record<string, unknown>;
    const username = text(query.username);
    const password = text(query.password);
    const signIn = username && password ? state.signIn(username, password) : null;
    if (!signIn) return { mobile: { result: null, message: MSG_SIGN_IN_REFUSED } };
    const { account, gisToken, businessToken } = signIn;
    const collectionid = text(account.collectionid);
    return {
      tokenkey: gisToken,
      organizations: gisOrganisations(state, account),
      // An account whose GIS server has no mobile configuration gets no `configmobile` at all.
      ...(collectionid ? { configmobile: { collectionid } } : {}),
      mobile: {
        result: {
          _id: account.id,
          email: account.email,
          name: account.name,
          avatar: account.avatar ?? '',
          token: { service: businessToken },
          organizations: state.organisationsOf(account).map((o) => ({ _id: o.id, name: o.name, role: o.role })),
        },
        message: '',
      },
    };
  });
}

/** "", "null" and "undefined" are what a client without a token sends; they count as no token. */
function sentToken(req: FastifyRequest): string {
  const header = req.headers['gauthenticationkey'];
  const value = (Array.isArray(header) ? header[0] : header ?? '').trim();
  return value === 'null' || value === 'undefined' ? '' : value;
}

/**
 * Root hook: every GIS-host request that sends `gAuthenticationKey` must carry a token this server
 * issued. The sign-in is exempt: it is where a token is issued, and a phone may still hold an old one.
 */
export function gisTokenCheck(state: DevState, otherHosts: string[]) {
  const prefixes = otherHosts.map((p) => p.toLowerCase());
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (req.method === 'OPTIONS') return;
    const path = (req.raw.url ?? '').split('?')[0];
    const lower = path.toLowerCase();
    if (lower.startsWith('/__') || prefixes.some((p) => lower === p || lower.startsWith(p + '/'))) return;
    if (lower.replace(/\/+$/, '') === SIGN_IN_PATH.toLowerCase()) return;
    const token = sentToken(req);
    if (!token) return;
    if (!state.checkGisToken(req)) return refuse(reply, MSG_BAD_GIS_TOKEN);
  };
}
