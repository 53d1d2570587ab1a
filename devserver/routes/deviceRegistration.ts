import type { FastifyInstance } from 'fastify';
import type { DevRouteOptions } from './options';
import { isObject, jsonBody } from '../body';
import { isMember, sameEmail } from '../state';
import { accountOf } from './basic';

export const DEVICE_REGISTRATION_PATH = '/Mobile/DataSyncCloudID';
export const MSG_BAD_REGISTRATION = 'Dữ liệu đăng ký thiết bị không hợp lệ';

/** What the stand-in keeps of a registration; never the token. */
export interface DeviceEntry {
  email: string;
  orgid: string;
  clientGMC: string | null;
  appName: string;
  webSqlApp_version: string;
  lng: string;
  time: string;
}

// The business service's device registration: HTTP Basic of e-mail and business token, and a payload
// whose `info` names the same account, one of its organisations and the app.
export default async function deviceRegistrationRoutes(app: FastifyInstance, opts: DevRouteOptions): Promise<void> {
  const { state } = opts;
  app.post(DEVICE_REGISTRATION_PATH, async (req, reply) => {
    const account = accountOf(req);
    const body = jsonBody(req);
    const info = isObject(body) ? body.info : null;
    const bad = () => reply.code(400).send({ result: false, message: MSG_BAD_REGISTRATION });
    if (!isObject(info)) return bad();
    const { userName, tokenkey, orgid, appName, clientGMC } = info;
    if (typeof userName !== 'string' || !sameEmail(userName, account.email)) return bad();
    // The payload's token must be the one the Basic header was checked with.
    if (typeof tokenkey !== 'string' || state.accountForToken('business', tokenkey, account.email) === null) return bad();
    if (!isMember(account, orgid)) return bad();
    if (typeof appName !== 'string' || !appName) return bad();
    if (clientGMC !== null && clientGMC !== undefined && typeof clientGMC !== 'string') return bad();
    const entry: DeviceEntry = {
      email: account.email,
      orgid,
      clientGMC: (clientGMC as string | null | undefined) ?? null,
      appName,
      webSqlApp_version: String(info.webSqlApp_version ?? ''),
      lng: String(info.lng ?? ''),
      time: new Date().toISOString(),
    };
    state.data.devices.push(entry as unknown as Record<string, unknown>);
    state.changed();
    return { result: true, message: '' };
  });
}
