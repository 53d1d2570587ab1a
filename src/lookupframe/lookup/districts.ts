// The planning page's district list, asked at its start beside the map, and the wards of a district.
import { serviceUrl } from '../host/services';
import { defineOps } from '../frame/operations';
import { pageCtx } from '../frame/pageContext';

const enc = encodeURIComponent;
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export function layDanhSachQuanHuyen(): void {
  const { page, http, settings } = pageCtx('QH');
  http.get(`${serviceUrl('URLSM_QUYHOACH')}/LayQuanHuyenTheoTinhTKThuaV4?maTinh=${enc(text(settings.maTinh))}`, (body) => {
    page.lstQuanHuyen = Array.isArray(body) ? body : [];
  });
}

let lastDistrict = 0;

/** A district choice: the chosen ward goes, and only the latest district's wards fill the list. */
export function onChangeQuanHuyen(mahuyen: unknown): void {
  const { page, http } = pageCtx('QH');
  page.objSearch.maPhuongXa = '';
  page.lstPhuongXa = [];
  const mine = ++lastDistrict;
  if (text(mahuyen) === '') return;
  http.get(`${serviceUrl('URLSM_QUYHOACH')}/LayPhuongXaTheoHuyen?maHuyen=${enc(text(mahuyen))}`, (body) => {
    if (mine !== lastDistrict) return;
    page.lstPhuongXa = Array.isArray(body) ? body : [];
  });
}

defineOps('QH', {
  fnLoadQuanHuyen: () => layDanhSachQuanHuyen(),
  layDanhSachQuanHuyen: () => layDanhSachQuanHuyen(),
  onChangeQuanHuyen: (m: unknown) => onChangeQuanHuyen(m),
});
