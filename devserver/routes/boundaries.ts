// Administrative-unit boundaries by code, as GeoJSON in degrees (JSONP with `callback`).
import type { FastifyInstance } from 'fastify';
import { sendJsonp } from '../jsonp';

const square = (lon: number, lat: number, d: number) => [[[lon - d, lat - d], [lon + d, lat - d], [lon + d, lat + d], [lon - d, lat + d], [lon - d, lat - d]]];
/** Units by level and code: centre, half size in degrees and name. */
const UNITS: Record<string, Record<string, [number, number, number, string]>> = {
  tinh: { '01': [105.85, 21.03, 0.3, 'Hà Nội'], 79: [106.7, 10.78, 0.3, 'Hồ Chí Minh'] },
  huyen: { '001': [105.82, 21.03, 0.05, 'Ba Đình'] },
  xa: { '00001': [105.83, 21.04, 0.01, 'Phúc Xá'] },
};
/** Codes answered late (ms), for the tests' races. */
export const delayedUnits = new Map<string, number>();

export function boundaryRoutes(app: FastifyInstance): void {
  app.get('/boundary/:level/:code', async (req, reply) => {
    const { level, code } = req.params as Record<string, string>;
    if (code === 'err') return reply.code(500).send({ message: 'Lỗi máy chủ ranh giới' });
    const delay = delayedUnits.get(code);
    if (delay) await new Promise((r) => setTimeout(r, delay));
    const u = UNITS[level]?.[code];
    const features = u ? [{ type: 'Feature', geometry: { type: 'Polygon', coordinates: square(u[0], u[1], u[2]) }, properties: { code, name: u[3] } }] : [];
    return sendJsonp(req, reply, { type: 'FeatureCollection', features });
  });
}
