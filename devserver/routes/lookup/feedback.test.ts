import { describe, expect, it } from 'vitest';
import { serverForFile } from '../../testing';
import { feedbackRecords, uploadedPhotos } from './feedback';

const server = serverForFile();

/**
 * Builds a body with a single file part by hand. Each delimiter line is the boundary with two more
 * hyphens in front, and the closing one also ends in two.
 */
function multipartBody(name: string, type: string, bytes: string) {
  const b = '----lk';
  return { boundary: b, payload: `--${b}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n${bytes}\r\n--${b}--\r\n` };
}

describe('feedback stand-in', () => {
  it('keeps records, refuses its fixture, stores image uploads with safe names only', async () => {
    const app = server().app;
    const ok = await app.inject({ method: 'POST', url: '/tracuu/quyhoach/ThemPhanAnh', payload: { tieuDe: 'A', fileDinhKem: 'F' } });
    const refused = await app.inject({ method: 'POST', url: '/tracuu/duandautu/ThemPhanAnh', payload: { tieuDe: 'từ chối' } });
    // The refused post came second, yet the last record is still "A".
    expect([ok.json(), refused.json(), feedbackRecords.at(-1)?.tieuDe]).toEqual([true, false, 'A']);
    const url = '/tracuu/resthost/gServices/rest/filemanagers/filemgr/upload/gsv_data/QHA_ykienphanhoi/anhykien/5_3_2025_9_7_2_abcd1234';
    const send = (name: string, type: string) => {
      const m = multipartBody(name, type, 'xyz');
      return app.inject({ method: 'POST', url, payload: m.payload, headers: { 'content-type': `multipart/form-data; boundary=${m.boundary}` } });
    };
    expect([(await send('a.jpg', 'image/jpeg')).statusCode, (await send('a.txt', 'text/plain')).statusCode, (await send('..', 'image/jpeg')).statusCode]).toEqual([200, 415, 400]);
    // The 3 bytes are the "xyz" sent as content.
    expect(uploadedPhotos.at(-1)).toEqual({ table: 'QHA_ykienphanhoi', folder: '5_3_2025_9_7_2_abcd1234', name: 'a.jpg', bytes: 3 });
    const detail = await app.inject({ method: 'GET', url: '/tracuu/duandautu/LayChiTietYKienPhanHoiV4?maykien=YK1&user=u' });
    expect(detail.json()[0].hinhanh).toMatch(/\.JPG$/);
  });
});
