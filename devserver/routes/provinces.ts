// The country's 63 provinces with their statistics codes, as GeoJSON features (JSONP with `callback`).
import type { FastifyInstance } from 'fastify';
import { sendJsonp } from '../jsonp';
import { thematicDelay } from './thematic';

/**
 * Lies under the same "/thematic" root as the statistics routes, and is also the key under which a
 * test can set a late answer for this route in `thematicDelays`.
 */
export const PROVINCES_PATH = '/thematic/provinces';

/** Code and name of each province, in code order. */
export const PROVINCES: ReadonlyArray<readonly [string, string]> = [
  ['01', 'Hà Nội'], ['02', 'Hà Giang'], ['04', 'Cao Bằng'], ['06', 'Bắc Kạn'], ['08', 'Tuyên Quang'], ['10', 'Lào Cai'],
  ['11', 'Điện Biên'], ['12', 'Lai Châu'], ['14', 'Sơn La'], ['15', 'Yên Bái'], ['17', 'Hòa Bình'], ['19', 'Thái Nguyên'],
  ['20', 'Lạng Sơn'], ['22', 'Quảng Ninh'], ['24', 'Bắc Giang'], ['25', 'Phú Thọ'], ['26', 'Vĩnh Phúc'], ['27', 'Bắc Ninh'],
  ['30', 'Hải Dương'], ['31', 'Hải Phòng'], ['33', 'Hưng Yên'], ['34', 'Thái Bình'], ['35', 'Hà Nam'], ['36', 'Nam Định'],
  ['37', 'Ninh Bình'], ['38', 'Thanh Hóa'], ['40', 'Nghệ An'], ['42', 'Hà Tĩnh'], ['44', 'Quảng Bình'], ['45', 'Quảng Trị'],
  ['46', 'Thừa Thiên Huế'], ['48', 'Đà Nẵng'], ['49', 'Quảng Nam'], ['51', 'Quảng Ngãi'], ['52', 'Bình Định'], ['54', 'Phú Yên'],
  ['56', 'Khánh Hòa'], ['58', 'Ninh Thuận'], ['60', 'Bình Thuận'], ['62', 'Kon Tum'], ['64', 'Gia Lai'], ['66', 'Đắk Lắk'],
  ['67', 'Đắk Nông'], ['68', 'Lâm Đồng'], ['70', 'Bình Phước'], ['72', 'Tây Ninh'], ['74', 'Bình Dương'], ['75', 'Đồng Nai'],
  ['77', 'Bà Rịa - Vũng Tàu'], ['79', 'Hồ Chí Minh'], ['80', 'Long An'], ['82', 'Tiền Giang'], ['83', 'Bến Tre'], ['84', 'Trà Vinh'],
  ['86', 'Vĩnh Long'], ['87', 'Đồng Tháp'], ['89', 'An Giang'], ['91', 'Kiên Giang'], ['92', 'Cần Thơ'], ['93', 'Hậu Giang'],
  ['94', 'Sóc Trăng'], ['95', 'Bạc Liêu'], ['96', 'Cà Mau'],
];

export function provinceRoutes(app: FastifyInstance): void {
  app.get(PROVINCES_PATH, async (req, reply) => {
    // The delay is looked up by the path without its query, so an entry for "/thematic/provinces"
    // holds whatever `callback` is sent; with no entry the answer goes out at once. It has to be
    // awaited before sending, or the answer would not be late.
    await thematicDelay(req);
    // Features keep the order of PROVINCES, so ['01', 'Hà Nội'] comes first as { code: '01', name:
    // 'Hà Nội' }. Codes stay strings, which keeps their leading zero, and `geometry` is null
    // because only codes and names are served.
    return sendJsonp(req, reply, {
      type: 'FeatureCollection',
      features: PROVINCES.map(([code, name]) => ({ type: 'Feature', geometry: null, properties: { code, name } })),
    });
  });
}
