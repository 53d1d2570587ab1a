import type { FastifyInstance } from 'fastify';
import type { DevRouteOptions } from './options';

// The water utility's price lists on the GIS host, without a token. A switch for the tests makes
// the service answer a server error, an object or a page of markup instead.
export const PRICE_LIST_PATH = '/gBrimsaServices/rest/';
export const PRICE_LIST_SWITCH_PATH = '/__priceLists';
export type PriceListAnswer = 'lists' | 'error' | 'object' | 'html';

const tier = (gia: number, min: number, max: number) => ({ gia, min, max });
const base = {
  ngayBatDau: null, kieuTinh: 1, doiTuongTinhGia: 0, coToiThieu: false, mucToiThieu: null, mucToiThieuMin: null,
  thueVAT: null, phiBVMT: null, loaiPhiBVMT: 1, phiDuyTriDauNoi: null, loaiPhiDuyTriDauNoi: 1,
};

/** L (households, progressive, minimum 4 m3), P (by shares), R (three tiers, VAT and fee) and two dated household lists. */
export const PRICE_LISTS = [
  { ...base, maDoiTuongGia: 'sh', coToiThieu: true, mucToiThieu: 4, dsBacGia: [tier(50, 0, 10), tier(10, 10, -1)] },
  { ...base, maDoiTuongGia: 'kd', kieuTinh: 2, dsBacGia: [tier(5, 0, 60), tier(8, 60, 100)] },
  { ...base, maDoiTuongGia: 'sx', thueVAT: 0.05, phiBVMT: 0.1, loaiPhiBVMT: 2, dsBacGia: [tier(5500, 0, 10), tier(9500, 10, 20), tier(15500, 20, -1)] },
  { ...base, maDoiTuongGia: 'sh', ngayBatDau: Date.UTC(2024, 0, 1) - 7 * 3600000, thueVAT: 0.05, phiBVMT: 0.1, loaiPhiBVMT: 2, dsBacGia: [tier(6000, 0, 10), tier(9000, 10, -1)] },
  { ...base, maDoiTuongGia: 'sh', ngayBatDau: Date.UTC(2023, 0, 1) - 7 * 3600000, dsBacGia: [tier(5000, 0, -1)] },
];

let answer: PriceListAnswer = 'lists';

export default async function priceListRoutes(app: FastifyInstance, _opts: DevRouteOptions): Promise<void> {
  answer = 'lists';
  app.get(PRICE_LIST_PATH, async (_req, reply) => {
    if (answer === 'error') return reply.code(500).send({ message: 'Lỗi máy chủ' });
    if (answer === 'object') return { result: PRICE_LISTS, message: '' };
    if (answer === 'html') return reply.header('content-type', 'text/html; charset=utf-8').send('<html><body>Bảo trì</body></html>');
    return PRICE_LISTS;
  });
  app.post<{ Querystring: { answer?: string } }>(PRICE_LIST_SWITCH_PATH, async (req, reply) => {
    const a = req.query.answer;
    if (a !== 'lists' && a !== 'error' && a !== 'object' && a !== 'html') return reply.code(400).send({ message: 'Không rõ câu trả lời' });
    answer = a;
    return { answer };
  });
}
