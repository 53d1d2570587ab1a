// Stand-ins of the geo services the map library's finders and router call: the own POI finder and its
// nearest search (degrees), an ArcGIS map-service layer's `query` (map metres) and an ArcGIS route solve.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendJsonp } from '../jsonp';

/** `{url}` of the own POI finder, of the ArcGIS map service and the ArcGIS solve address (ending in "?"). */
export const POI_FINDER_URL = '/poiservices/rest/poi';
export const ARCGIS_MAP_URL = '/arcgis/rest/services/HaNoi/MapServer';
/**
 * The "?" lets a caller append its query directly; it is removed when the route is registered, as
 * it is not part of the path.
 */
export const ARCGIS_ROUTE_URL = '/arcgis/rest/services/HaNoi/NAServer/Route/solve?';

/**
 * East-west value first: longitude and latitude in degrees, or x and y in map metres for the
 * ArcGIS routes.
 */
type Pos = [number, number];

/**
 * The nearest search looks through this list alone, whereas the finder looks through this one and
 * TEN_POIS.
 */
export const FINDER_POIS = [
  { NAME: 'ATM Tràng Tiền', category_id: 6, subcategory_id: 328, lon: 105.853, lat: 21.025 },
  { NAME: 'ATM Hàng Bài', category_id: 6, subcategory_id: 328, lon: 105.851, lat: 21.021 },
  { NAME: 'Bãi đỗ xe Lý Thái Tổ', category_id: 6, subcategory_id: 320, lon: 105.854, lat: 21.026 },
  { NAME: 'Nhà thờ Lớn', category_id: 6, subcategory_id: 319, lon: 105.849, lat: 21.029 },
];

/**
 * Ten ATMs within 500 m of (105.795, 21.035), in reply order: one named with markup, one without a
 * name, and two at the same place.
 */
export const TEN_POIS_CENTRE: Pos = [105.795, 21.035];
/**
 * Order matters: the finder filters without sorting, so matches come back in this sequence. The
 * missing NAME is why that field is optional.
 */
export const TEN_POIS: Array<{ NAME?: string; category_id: number; subcategory_id: number; lon: number; lat: number }> = [
  { NAME: 'ATM Cầu Giấy', category_id: 6, subcategory_id: 328, lon: 105.792, lat: 21.032 },
  { NAME: '<img src=x onerror=alert(1)>', category_id: 6, subcategory_id: 328, lon: 105.793, lat: 21.033 },
  { category_id: 6, subcategory_id: 328, lon: 105.794, lat: 21.034 },
  { NAME: 'ATM Dịch Vọng', category_id: 6, subcategory_id: 328, lon: 105.795, lat: 21.036 },
  { NAME: 'ATM Xuân Thủy A', category_id: 6, subcategory_id: 328, lon: 105.796, lat: 21.035 },
  { NAME: 'ATM Xuân Thủy B', category_id: 6, subcategory_id: 328, lon: 105.796, lat: 21.035 },
  { NAME: 'ATM Trần Thái Tông', category_id: 6, subcategory_id: 328, lon: 105.797, lat: 21.037 },
  { NAME: 'ATM Duy Tân', category_id: 6, subcategory_id: 328, lon: 105.798, lat: 21.038 },
  { NAME: 'ATM Hồ Tùng Mậu', category_id: 6, subcategory_id: 328, lon: 105.793, lat: 21.037 },
  { NAME: 'ATM Nguyễn Phong Sắc', category_id: 6, subcategory_id: 328, lon: 105.797, lat: 21.033 },
];

/**
 * Sphere radius in metres for mercator; with it, 180 degrees of longitude become about 20037508
 * metres.
 */
const R = 6378137;
/** Degrees to spherical-Mercator metres. */
export const mercator = ([lon, lat]: Pos): Pos => [(lon * Math.PI * R) / 180, R * Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360))];

/** Blocks of the ArcGIS layer 0, at points in map metres. */
export const ARCGIS_BLOCKS = [
  { BLOCK: 'Khối 1 <b>', at: mercator([105.852, 21.026]) },
  { BLOCK: 'Khối 2', at: mercator([105.855, 21.024]) },
  { BLOCK: 'Khối 3', at: mercator([105.9, 21.1]) },
];

/** The query values each request of these services brought, oldest first (tests read and empty it). */
export const geoServiceQueries: Array<{ path: string; query: Record<string, string> }> = [];

/**
 * Even-odd test: counts the edges crossed by a ray going right from the point, and an odd count is
 * inside. For the square from 0,0 to 2,2 and the point 1,1 only the right-hand edge is crossed.
 * Starting j at the last position closes the ring, whether or not its first position is repeated.
 */
function inRing(p: Pos, ring: Pos[]): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i]; const [xj, yj] = ring[j];
    // The first half passes only edges with ends on different sides of the point's height. This
    // skips level edges, so the division by yj - yi cannot be by zero, and a shared corner is not
    // counted twice.
    if ((yi > p[1]) !== (yj > p[1]) && p[0] < ((xj - xi) * (p[1] - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** The outer rings of a WKT point, polygon or multipolygon; a point is a ring of one position. */
export function wktRings(text: string): Pos[][] | null {
  const m = /^\s*(POINT|POLYGON|MULTIPOLYGON)\s*\(([\d\s.,()+-eE]*)\)\s*$/i.exec(text);
  if (!m) return null;
  // Splits "105.8 21.0, 105.9 21.1" into two number pairs. Text that is no number becomes NaN and
  // is caught by the final check.
  const pos = (s: string): Pos[] => s.split(',').map((p) => p.trim().split(/\s+/).map(Number) as Pos);
  const kind = m[1].toUpperCase();
  let rings: Pos[][];
  // A polygon keeps just its first ring, so holes are ignored. Without inner parentheses it falls
  // back to empty text, which yields no pair and ends as null.
  if (kind === 'POINT') rings = [pos(m[2])];
  else if (kind === 'POLYGON') rings = [pos(/^\s*\(([^()]*)\)/.exec(m[2])?.[1] ?? '')];
  else rings = [...m[2].matchAll(/\(\s*\(([^()]*)\)/g)].map((g) => pos(g[1]));
  // One bad position rejects the whole text: each must have exactly two finite numbers, so a third
  // coordinate is refused too.
  return rings.every((r) => r.length && r.every((p) => p.length === 2 && p.every(Number.isFinite))) ? rings : null;
}

/**
 * A ring of one position encloses nothing, so a point search matches only a POI at exactly the
 * same coordinates.
 */
const covers = (rings: Pos[][], p: Pos) => rings.some((r) => (r.length === 1 ? r[0][0] === p[0] && r[0][1] === p[1] : inRing(p, r)));

/**
 * Handlers call this first, so requests they go on to refuse are logged as well. Values become
 * text, and a parameter given twice is joined with a comma: subcat=1 and subcat=2 read as "1,2".
 */
function record(req: FastifyRequest): Record<string, string> {
  const query = Object.fromEntries(Object.entries(req.query as Record<string, unknown>).map(([k, v]) => [k, String(v)]));
  geoServiceQueries.push({ path: (req.raw.url ?? '').split('?')[0], query });
  return query;
}
type FinderPoi = (typeof TEN_POIS)[number];
/**
 * A POI without a name yields a feature without the NAME property, so clients meet the missing
 * case and not an empty name.
 */
const poiFeature = (p: FinderPoi) => ({
  type: 'Feature', properties: { ...(p.NAME === undefined ? {} : { NAME: p.NAME }), category_id: p.category_id, subcategory_id: p.subcategory_id },
  geometry: { type: 'Point', coordinates: [p.lon, p.lat] },
});
/**
 * Builds the filter for one request. An absent or empty value lets everything through; cat is a
 * single id, while subcat may list several.
 */
const matches = (q: Record<string, string>) => (p: FinderPoi) => (!q.cat || String(p.category_id) === q.cat)
  && (!q.subcat || q.subcat.split(',').includes(String(p.subcategory_id)));
/**
 * The failure is reported inside the JSONP body as an error object, so a client has to look for
 * "error" in the answer.
 */
const arcgisError = (req: FastifyRequest, reply: FastifyReply, message: string) => sendJsonp(req, reply, { error: { code: 400, message, details: [] } });

export function geoServiceRoutes(app: FastifyInstance): void {
  app.get(`${POI_FINDER_URL}/find`, async (req, reply) => {
    const q = record(req);
    // A request without geom is treated as unreadable text and gets the 400 below.
    const rings = wktRings(q.geom ?? '');
    if (!rings) return reply.code(400).send({ result: false, message: 'Vùng tìm kiếm không hợp lệ' });
    return sendJsonp(req, reply, { type: 'FeatureCollection', features: [...FINDER_POIS, ...TEN_POIS].filter((p) => matches(q)(p) && covers(rings, [p.lon, p.lat])).map(poiFeature) });
  });
  app.get('/services/rest/pois/poi1/searchNearest/x/:x/y/:y/iR/:ir/mR/:mr/limit/:limit', async (req, reply) => {
    const q = record(req);
    const [x, y, ir, mr, limit] = ['x', 'y', 'ir', 'mr', 'limit'].map((k) => Number((req.params as Record<string, string>)[k]));
    // A path value that is not a number, such as "abc", becomes NaN and is refused here.
    if (![x, y, ir, mr, limit].every(Number.isFinite)) return reply.code(400).send({ result: false, message: 'Tham số tìm gần không hợp lệ' });
    // Distances are in plain degrees, with both bounds included. From 105.853, 21.025 with bounds
    // 0 and 0.002, two POIs remain, at 0 and about 0.0014. The limit is applied after sorting, so
    // it drops the farthest.
    const near = FINDER_POIS.filter(matches(q)).map((p) => ({ p, d: Math.hypot(p.lon - x, p.lat - y) }))
      .filter(({ d }) => d >= ir && d <= mr).sort((a, b) => a.d - b.d).slice(0, limit);
    return sendJsonp(req, reply, { type: 'FeatureCollection', features: near.map(({ p }) => poiFeature(p)) });
  });
  app.get(`${ARCGIS_MAP_URL}/:layer/query`, async (req, reply) => {
    const q = record(req);
    if ((req.params as Record<string, string>).layer !== '0') return arcgisError(req, reply, 'Không có lớp này');
    if (q.f !== 'pjson' || q.geometryType !== 'esriGeometryPolygon') return arcgisError(req, reply, 'Yêu cầu không hợp lệ');
    // Stays null when no geometry is sent, and then every block is returned.
    let rings: Pos[][] | null = null;
    if (q.geometry) {
      // The catch covers text that is not JSON; valid JSON without a rings array passes it and is
      // stopped by the next check.
      try { rings = (JSON.parse(q.geometry) as { rings: Pos[][] }).rings; } catch { return arcgisError(req, reply, 'Hình học không đọc được'); }
      if (!Array.isArray(rings)) return arcgisError(req, reply, 'Hình học không có rings');
    }
    // Blocks are stored in map metres, so the rings must be too. Being inside any one ring is
    // enough.
    const blocks = ARCGIS_BLOCKS.filter((b) => !rings || rings.some((r) => inRing(b.at, r)));
    return sendJsonp(req, reply, { features: blocks.map((b) => ({ attributes: { BLOCK: b.BLOCK }, geometry: { x: b.at[0], y: b.at[1] } })) });
  });
  // One route per leg between consecutive stops, each of two paths meeting half-way.
  app.get(ARCGIS_ROUTE_URL.replace(/\?$/, ''), async (req, reply) => {
    const q = record(req);
    let stops: Pos[];
    try {
      // Missing stops become empty text, which JSON.parse rejects, so they end in the same error
      // answer as broken JSON.
      const parsed = JSON.parse(q.stops ?? '') as { type?: string; features?: Array<{ geometry?: { x?: unknown; y?: unknown } }> };
      // Thrown only to reach the catch; this text is not sent to the client.
      if (parsed.type !== 'features' || !Array.isArray(parsed.features)) throw new Error('no features');
      // A stop without coordinates becomes NaN here and is refused by the check after the catch.
      stops = parsed.features.map((f) => [Number(f.geometry?.x), Number(f.geometry?.y)] as Pos);
    } catch { return arcgisError(req, reply, 'Điểm dừng không đọc được'); }
    if (stops.length < 2 || !stops.flat().every(Number.isFinite)) return arcgisError(req, reply, 'Cần ít nhất hai điểm dừng');
    // Because the first stop is cut off, index i points at the stop before "to". Three stops give
    // the legs 1 - 2 and 2 - 3, numbered from 1.
    const legs = stops.slice(1).map((to, i) => {
      const from = stops[i];
      // The straight middle of the leg, in the unit of the stops: from 0,0 to 4,2 it is 2,1. Both
      // paths contain it, so they join without a gap.
      const mid: Pos = [(from[0] + to[0]) / 2, (from[1] + to[1]) / 2];
      return { from: i + 1, to: i + 2, paths: [[from, mid], [mid, to]] };
    });
    // Directions and routes are built from the same legs in the same order. A direction's routeId
    // is the number of the leg's first stop, so it also counts the legs from 1.
    return sendJsonp(req, reply, {
      directions: legs.map((l) => ({ routeId: l.from, features: [{ attributes: { text: `Xuất phát từ điểm ${l.from}` } }, { attributes: { text: `Đến điểm ${l.to}` } }] })),
      routes: { features: legs.map((l) => ({ attributes: { Name: `${l.from} - ${l.to}` }, geometry: { paths: l.paths } })) },
      stops: { features: stops.map((s, i) => ({ attributes: { Name: String(i + 1) }, geometry: { x: s[0], y: s[1] } })) },
    });
  });
}
