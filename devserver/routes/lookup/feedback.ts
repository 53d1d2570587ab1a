// Citizen feedback on both lookup services: records kept in memory (one fixture refused), photo
// uploads into the GIS host's file store, and the investment page's feedback detail.
import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';

type Rec = Record<string, unknown>;
/**
 * These arrays belong to the module, not to one server instance: they grow until the process ends,
 * so readers look at the last entry.
 */
export const feedbackRecords: Rec[] = [];
export const uploadedPhotos: Array<{ table: string; folder: string; name: string; bytes: number }> = [];
/** Mails asked of the collector service: recorded, never sent. */
export const sharedMails: Rec[] = [];
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/**
 * ASCII only, unlike the drawing store's names. The pattern lets "." and ".." through, so file
 * names are checked for those separately.
 */
const NAME = /^[A-Za-z0-9_.-]{1,120}$/;

export async function feedbackRoutes(app: FastifyInstance): Promise<void> {
  for (const base of ['/tracuu/quyhoach', '/tracuu/duandautu']) {
    app.post(`${base}/ThemPhanAnh`, async (req) => {
      // A missing or non-object body becomes an empty record, which is still stored and answered
      // with true.
      const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Rec;
      // The fixture that the service refuses: a title of "từ chối".
      if (body.tieuDe === 'từ chối') return false;
      // The service comes after the spread, so a body field of the same name cannot replace it.
      feedbackRecords.push({ ...body, service: base });
      return true;
    });
  }
  // The child scope confines the multipart parser to the upload routes; the other posts keep
  // Fastify's default body parsing.
  await app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });
    // Shared by both upload routes. The checks run in a fixed order that decides the status: bad
    // folder names 400, missing file or bad file name 400, unknown table 404, non-image 415.
    // Nothing is recorded until all have passed.
    const store = async (req: import('fastify').FastifyRequest, reply: import('fastify').FastifyReply, table: string, folder: string) => {
      if (!NAME.test(table) || !NAME.test(folder)) return reply.code(400).send({ message: 'Tên thư mục không hợp lệ' });
      const file = await req.file();
      if (!file || file.fieldname !== 'file') return reply.code(400).send({ message: 'Thiếu tệp' });
      const name = file.filename;
      if (!NAME.test(name) || name === '.' || name === '..') return reply.code(400).send({ message: 'Tên tệp không hợp lệ' });
      // Reading the whole file throws once it exceeds MAX_UPLOAD_BYTES, so an oversized upload
      // never reaches the list.
      const data = await file.toBuffer();
      if (table !== 'QHA_ykienphanhoi' && table !== 'QHA_ykienphanhoi_duan') return reply.code(404).send();
      // Goes by the content type declared in the part, so the test's "xyz" passes as image/jpeg.
      if (req.url.includes('/filemgr/upload/gsv_data/') && !/^image\//.test(file.mimetype)) return reply.code(415).send({ message: 'Chỉ nhận ảnh' });
      uploadedPhotos.push({ table, folder, name, bytes: data.length });
      return { result: true };
    };
    scope.post('/tracuu/resthost/gServices/rest/filemanagers/filemgr/upload/gsv_data/:table/anhykien/:folder', async (req, reply) => {
      const { table, folder } = req.params as { table: string; folder: string };
      return store(req, reply, table, folder);
    });
    // The router prefers a fixed segment to a parameter, so plain gsv_data paths take the route
    // above and other ids end here in a 404.
    scope.post('/tracuu/resthost/gServices/rest/filemanagers/filemgr/upload/:dataid/:table/anhykien/:folder', async (req, reply) => {
      const { dataid, table, folder } = req.params as { dataid: string; table: string; folder: string };
      if (dataid !== 'gsv_data') return reply.code(404).send();
      return store(req, reply, table, folder);
    });
  });
  app.post('/tracuu/collector/SentMailsQuyHoach', async (req, reply) => {
    const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Rec;
    // Needs a non-empty array of recipients; the body is then kept whole, without checking the
    // entries.
    if (!Array.isArray(body.emailsent) || !body.emailsent.length) return reply.code(400).send({ message: 'Thiếu người nhận' });
    sharedMails.push(body);
    return { result: true };
  });
  app.get('/tracuu/duandautu/LayChiTietYKienPhanHoiV4', async (req) => {
    const q = req.query as Record<string, string | undefined>;
    // YK1 has a photo with an upper-case extension and YK2 a PDF in the same field, so a caller
    // meets both kinds of attachment. Other codes give an empty list.
    if (q.maykien === 'YK1') return [{ malienket: 'YK1', tieude: 'Đường ngập nước', noidung: 'Đoạn đường trước khu công nghiệp ngập khi mưa.', hinhanh: 'QHA_ykienphanhoi_duan/anhykien/5_3_2025_9_7_2/a.JPG' }];
    if (q.maykien === 'YK2') return [{ malienket: 'YK2', tieude: 'Hồ sơ', noidung: 'Đính kèm tài liệu.', hinhanh: 'hoso/a.pdf' }];
    return [];
  });
}
