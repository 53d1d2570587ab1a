// Stand-ins of the thematic builder's statistics services: ward geometry, indicator groups and their
// indicators, and indicator values by province and level. Any of them can be made to answer late.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sendJsonp } from '../jsonp';

/** The panel's roots on this host: `urlChoropleth` and `urlRange` are "/thematic". */
export const THEMATIC_ROOT = '/thematic';
export const GROUP_INDICATORS_PATH = '/thematic/groupindicators';

/** Late answers, by path ("/thematic/range/01/level/1/statdatas" → ms); tests set and clear them. */
export const thematicDelays = new Map<string, number>();
export async function thematicDelay(req: FastifyRequest): Promise<void> {
  const ms = thematicDelays.get((req.raw.url ?? '').split('?')[0]);
  if (ms) await new Promise((r) => setTimeout(r, ms));
}

const box = (l: number, b: number, r: number, t: number, code: string, name: string) => ({
  type: 'Feature', properties: { code, name }, geometry: { type: 'Polygon', coordinates: [[[l, b], [r, b], [r, t], [l, t], [l, b]]] },
});
/** Wards of Hà Nội by district. */
export const WARDS: Record<string, ReturnType<typeof box>[]> = {
  '001': [box(105.83, 21.02, 105.84, 21.04, '00001', 'Phúc Xá'), box(105.84, 21.02, 105.85, 21.04, '10105', 'Trúc Bạch')],
  '002': [box(105.85, 21.02, 105.86, 21.04, '00037', 'Hàng Bạc'), box(105.86, 21.02, 105.87, 21.04, '10108', 'Hàng Đào')],
  '006': [box(105.83, 21.0, 105.85, 21.02, '00200', 'Văn Miếu')],
};
export const GROUPS = [{ id: 1, description: 'Dân số' }, { id: 2, description: 'Kinh tế' }, { id: 3, description: 'Nhóm chưa có chỉ số' }];
export const INDICATORS: Record<string, Array<{ id: number; description: string }>> = {
  1: [{ id: 7, description: 'Mật độ dân số' }, { id: 8, description: 'Dân số trung bình' }],
  2: [{ id: 12, description: 'Thu nhập bình quân' }],
};
/** Values of Hà Nội's districts (level 1) and wards (level 2); some codes go as numbers. */
export const VALUES: Record<string, Array<{ au_code: string | number; value: number }>> = {
  1: [{ au_code: '001', value: 0 }, { au_code: '002', value: 100 }, { au_code: '006', value: 20 }],
  2: [{ au_code: '00001', value: 10 }, { au_code: 10105, value: 30 }, { au_code: '00037', value: 50 }, { au_code: 10108, value: 70 }, { au_code: '00200', value: 90 }],
};

export function thematicRoutes(app: FastifyInstance): void {
  app.get(`${THEMATIC_ROOT}/districts/:district/wards`, async (req, reply) => {
    await thematicDelay(req);
    const wards = WARDS[(req.params as Record<string, string>).district];
    if (!wards) return reply.code(404).send({ result: false, message: 'Không có dữ liệu chuyên đề của quận huyện này' });
    return sendJsonp(req, reply, { type: 'FeatureCollection', features: wards });
  });
  app.get(`${THEMATIC_ROOT}/provinces/:province/wards`, async (req, reply) => {
    await thematicDelay(req);
    if ((req.params as Record<string, string>).province !== '01') return reply.code(404).send({ result: false, message: 'Không có dữ liệu chuyên đề của tỉnh này' });
    return sendJsonp(req, reply, { type: 'FeatureCollection', features: Object.values(WARDS).flat() });
  });
  app.get(GROUP_INDICATORS_PATH, async (req, reply) => {
    await thematicDelay(req);
    return sendJsonp(req, reply, GROUPS);
  });
  app.get(`${GROUP_INDICATORS_PATH}/:group/Indicators`, async (req, reply) => {
    await thematicDelay(req);
    const list = INDICATORS[(req.params as Record<string, string>).group];
    if (!list) return reply.code(500).send({ result: false, message: 'Lỗi đọc chỉ số của nhóm' });
    return sendJsonp(req, reply, list);
  });
  // The indicator 8 doubles the values; a year other than 2012 adds its distance from it.
  app.get(`${THEMATIC_ROOT}/range/:province/level/:level/statdatas`, async (req, reply) => {
    await thematicDelay(req);
    const { province, level } = req.params as Record<string, string>;
    const q = req.query as Record<string, string | undefined>;
    const values = province === '01' ? VALUES[level] : undefined;
    if (!values) return reply.code(404).send({ result: false, message: 'Không có số liệu' });
    const times = q.indicatorId === '8' ? 2 : 1;
    const shift = q.time ? Number(q.time) - 2012 : 0;
    return sendJsonp(req, reply, values.map((v) => ({ au_code: v.au_code, value: v.value * times + (Number.isFinite(shift) ? shift : 0) })));
  });
}
