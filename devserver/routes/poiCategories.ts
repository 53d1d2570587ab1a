// Stand-ins of the POI server's category list (subcategories by category) and category tree, by JSONP.
import type { FastifyInstance } from 'fastify';
import { sendJsonp } from '../jsonp';

export const POI_CATEGORY_URL = '/poiservices/rest/categories';
export const POI_CATEGORY_TREE_URL = '/poiservices/rest/categorytree';

/** Two nodes of category 6: the last one counts. One title carries markup, to be shown as text. */
export const POI_CATEGORIES = [
  { key: '6', children: [{ key: '999', title: 'Danh mục cũ' }] },
  { key: '7', children: [{ key: '401', title: 'Khách sạn' }] },
  { key: 6, children: [
    { key: '328', title: 'ATM' }, { key: '319', title: 'Ngân hàng' }, { key: '320', title: 'Bưu điện' },
    { key: '321', title: 'Quán <b>cà phê</b>' },
  ] },
];

export const POI_CATEGORY_TREE = [
  { title: 'Tiện ích', key: '6', children: [{ title: 'Ngân hàng', key: '319' }, { title: 'Bưu điện', key: '320' }] },
  { title: 'ATM', key: '328' },
  { title: 'Du lịch <i>mới</i>', key: '7', children: [{ title: 'Khách sạn', key: '401' }] },
];

/** Test switches: the category list fails while `fail` is set. */
export const poiCategoryHooks = { fail: false };
export function resetPoiCategoryHooks(): void { poiCategoryHooks.fail = false; }

export function poiCategoryRoutes(app: FastifyInstance): void {
  app.get(POI_CATEGORY_URL, async (req, reply) => {
    if (poiCategoryHooks.fail) return reply.code(500).send({ result: false, message: 'Lỗi máy chủ danh mục' });
    return sendJsonp(req, reply, POI_CATEGORIES);
  });
  app.get(POI_CATEGORY_TREE_URL, async (req, reply) => sendJsonp(req, reply, POI_CATEGORY_TREE));
  app.post('/__poiCategories', async (req) => {
    poiCategoryHooks.fail = (req.query as Record<string, string | undefined>).fail === '1';
    return { ok: true };
  });
}
