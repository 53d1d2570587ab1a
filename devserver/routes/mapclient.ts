import type { FastifyInstance } from 'fastify';
import type { DevRouteOptions } from './options';
import { sendJsonp } from '../jsonp';

/** Routes the map library's request tests call: a fixed object and an answer that comes late. */
export const FW_TEST_PREFIX = '/fwtest';
export const FW_FIXED = { ten: 'Điểm mẫu', so: 42, toaDo: [105.85, 21.03] };

export default async function mapClientRoutes(app: FastifyInstance, opts: DevRouteOptions): Promise<void> {
  void opts.state;
  app.get(`${FW_TEST_PREFIX}/fixed`, async (req, reply) => sendJsonp(req, reply, FW_FIXED));
  app.get(`${FW_TEST_PREFIX}/delayed`, async (req, reply) => {
    const q = req.query as Record<string, string | undefined>;
    const ms = Math.min(Math.max(Number(q.ms) || 200, 0), 5000);
    await new Promise((r) => setTimeout(r, ms));
    return sendJsonp(req, reply, { ...FW_FIXED, sauMs: ms });
  });
}
