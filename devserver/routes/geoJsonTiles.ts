/*
 * Answers map squares with fixed demo features. A request's level, column and row are validated by
 * square, turned into a degree box by tileBox, and compared with each feature's own box by
 * inSquare. Features are sent whole, not cut at the edges, so one that crosses several squares
 * comes with each of them. The district route uses no squares and picks its boxes by province
 * code.
 */
import type { FastifyInstance } from 'fastify';
import { sendJsonp } from '../jsonp';
import { thematicDelay } from './thematic';

// Demo features near Hoàn Kiếm, in degrees. At level 14 the road crosses columns 13008-13010.
type Feature = { type: 'Feature'; properties: Record<string, unknown>; geometry: { type: string; coordinates: unknown } };
const f = (properties: Record<string, unknown>, type: string, coordinates: unknown): Feature => ({ type: 'Feature', properties, geometry: { type, coordinates } });
export const GEOJSON_FEATURES: Feature[] = [
  f({ madoituong: 'D1', ten: 'Đường Tràng Tiền', loai: 2 }, 'LineString', [[105.83, 21.03], [105.852, 21.0305], [105.875, 21.031]]),
  f({ madoituong: 'V1', ten: 'Khu đất mép ô', loai: 1 }, 'Polygon', [[[105.86, 21.025], [105.868, 21.025], [105.868, 21.028], [105.86, 21.028], [105.86, 21.025]]]),
  f({ madoituong: 'P1', ten: 'Trụ cứu hoả 1' }, 'Point', [105.845, 21.032]),
  f({ madoituong: 'P2', ten: 'Trụ cứu hoả 2' }, 'Point', [105.855, 21.027]),
  f({ ten: 'Điểm chưa mã 1' }, 'Point', [105.848, 21.029]),
  f({ ten: 'Điểm chưa mã 2' }, 'Point', [105.858, 21.033]),
];
export const POI_POINTS = [
  { category_id: 6, subcategory_id: 328, lon: 105.846, lat: 21.031, ten: 'Cây xăng' },
  { category_id: 6, subcategory_id: 319, lon: 105.853, lat: 21.028, ten: 'Ngân hàng' },
  { category_id: 6, subcategory_id: 320, lon: 105.861, lat: 21.032, ten: 'Bưu điện' },
];
/** The square that answers something other than a collection, and the POI square that fails (off the demo's view). */
export const ODD_TILE = { z: 14, x: 13011 };
export const FAILING_POI_TILE = { z: 14, x: 13000 };

/** A square's box in degrees: left, bottom, right, top. */
export function tileBox(z: number, x: number, y: number): [number, number, number, number] {
  // Squares per side at this level: 16384 at level 14.
  const n = 2 ** z;
  // Inverse Web Mercator: turns a row edge into a latitude. Row 0 gives about 85.05 and the middle
  // row edge gives 0.
  const lat = (row: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * row) / n))) * 180) / Math.PI;
  // Rows count southwards, so the bottom edge is that of row y + 1. Column 13009 at level 14 spans
  // about 105.8423 to 105.8643 degrees.
  return [(x / n) * 360 - 180, lat(y + 1), ((x + 1) / n) * 360 - 180, lat(y)];
}
function coordsOf(g: Feature['geometry']): number[][] {
  // Geometry types nest to different depths, so this descends until an array starts with a number,
  // which is one position. A point gives one position, a polygon those of all its rings.
  const flat = (c: unknown): number[][] => (Array.isArray(c) && typeof c[0] === 'number' ? [c as number[]] : (c as unknown[]).flatMap(flat));
  return flat(g.coordinates);
}
/** Features whose box overlaps the square (a shared edge is not enough). */
function inSquare(box: [number, number, number, number], feature: Feature): boolean {
  const cs = coordsOf(feature.geometry);
  const xs = cs.map((c) => c[0]); const ys = cs.map((c) => c[1]);
  const [l, b, r, t] = box;
  // Only the outer bounds are compared, so a slanted line can match a square that its box covers
  // but the line itself misses.
  const [fl, fr, fb, ft] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  // A point has no extent. Left and top edges count as inside, right and bottom do not, so a point
  // on a shared edge belongs to exactly one square; the strict test below would drop it from both.
  if (fl === fr && fb === ft) return fl >= l && fl < r && fb > b && fb <= t;
  return fl < r && fr > l && fb < t && ft > b;
}
function square(params: Record<string, string>): { z: number; x: number; y: number } | null {
  // Bad or missing parts become NaN, which fails the comparisons on the next line. Seven digits
  // suffice, as level 22 has 4194304 columns.
  const [z, x, y] = [params.z, params.x, params.y].map((v) => (/^\d{1,7}$/.test(v ?? '') ? Number(v) : NaN));
  return Number.isInteger(z) && z <= 22 && x < 2 ** z && y < 2 ** z ? { z, x, y } : null;
}

export function geoJsonTileRoutes(app: FastifyInstance): void {
  app.get('/geojsontile/:layer/:z/:x/:y', async (req, reply) => {
    const s = square(req.params as Record<string, string>);
    if (!s) return reply.code(400).send({ result: false, message: 'Ô bản đồ không hợp lệ' });
    // Sent as a normal JSONP answer, so a client must look at the content and not just the status.
    if (s.z === ODD_TILE.z && s.x === ODD_TILE.x) return sendJsonp(req, reply, { result: false, message: 'Ô này không có dữ liệu' });
    const box = tileBox(s.z, s.x, s.y);
    // The layer "diem" holds only the points.
    const points = (req.params as Record<string, string>).layer === 'diem';
    return sendJsonp(req, reply, { type: 'FeatureCollection', features: GEOJSON_FEATURES.filter((ft) => inSquare(box, ft) && (!points || ft.geometry.type === 'Point')) });
  });
  app.get('/poi/:z/:x/:y', async (req, reply) => {
    const s = square(req.params as Record<string, string>);
    if (!s) return reply.code(400).send({ result: false, message: 'Ô bản đồ không hợp lệ' });
    // Tested before the filters, so this square fails whatever categories are asked for.
    if (s.z === FAILING_POI_TILE.z && s.x === FAILING_POI_TILE.x) return reply.code(500).send({ result: false, message: 'Lỗi máy chủ điểm quan tâm' });
    const q = req.query as Record<string, string | undefined>;
    // Null means no subcategory filter, while "319,320" accepts either of the two.
    const subs = q.subcat ? q.subcat.split(',') : null;
    const box = tileBox(s.z, s.x, s.y);
    // Ids are compared as text because query values arrive as strings. The points become features
    // before inSquare, which needs a geometry.
    const points = POI_POINTS.filter((p) => (!q.cat || String(p.category_id) === q.cat) && (!subs || subs.includes(String(p.subcategory_id))))
      .map((p) => f({ category_id: p.category_id, subcategory_id: p.subcategory_id, ten: p.ten }, 'Point', [p.lon, p.lat]))
      .filter((p) => inSquare(box, p));
    return sendJsonp(req, reply, { type: 'FeatureCollection', features: points });
  });
  // Districts of Hà Nội and of Hồ Chí Minh; any other province fails.
  app.get('/thematic/provinces/:province/districts', async (req, reply) => {
    // Awaited before the province is looked at, so the 404 waits as well.
    await thematicDelay(req);
    const { province } = req.params as Record<string, string>;
    // Takes the lower left corner and makes a square of 0.02 degrees a side: 105.83, 21.02 reaches
    // to 105.85, 21.04. The first corner is repeated to close the ring.
    const box = (l: number, b: number, code: string, name: string) => f({ code, name }, 'Polygon', [[[l, b], [l + 0.02, b], [l + 0.02, b + 0.02], [l, b + 0.02], [l, b]]]);
    if (province === '79') return sendJsonp(req, reply, { type: 'FeatureCollection', features: [box(106.69, 10.77, '760', 'Quận 1'), box(106.75, 10.83, '769', 'Thủ Đức')] });
    if (province !== '01') return reply.code(404).send({ result: false, message: 'Không có dữ liệu chuyên đề của tỉnh này' });
    return sendJsonp(req, reply, { type: 'FeatureCollection', features: [box(105.83, 21.02, '001', 'Ba Đình'), box(105.85, 21.02, '002', 'Hoàn Kiếm'), box(105.83, 21.0, '006', 'Đống Đa')] });
  });
}
