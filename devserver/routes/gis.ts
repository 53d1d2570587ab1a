import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DevRouteOptions } from './options';
import { BUSINESS_PREFIX, IMAGE_PREFIX } from './options';
import { sendJsonp } from '../jsonp';

/** Server configuration: the phone types the GIS host and learns the other two services here. */
export const MOBILE_CONFIG_PATH = '/gservices/rest/utilities/abc/mobileconfig';

const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The address the phone reached this host by; the other services answer under it. */
export function ownBase(req: FastifyRequest): string | null {
  const host = req.host;
  return typeof host === 'string' && HOST.test(host) ? `${req.protocol}://${host}` : null;
}

// The GIS server host: sign-in, server configuration, layer data.
export default async function gisRoutes(app: FastifyInstance, opts: DevRouteOptions): Promise<void> {
  void opts.state;
  app.get(MOBILE_CONFIG_PATH, async (req, reply) => {
    const base = ownBase(req);
    if (!base) return reply.code(400).send({ result: false, message: 'Địa chỉ máy chủ không hợp lệ' });
    return sendJsonp(req, reply, { serviceBussiness: base + BUSINESS_PREFIX, imageBussiness: base + IMAGE_PREFIX });
  });
}
