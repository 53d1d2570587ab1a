/*
 * Queries the planning service over injected requests: first the object found at a point, then the
 * administrative lists and the parcel lookup. The expected tables and levels follow from the
 * nested boxes of the fixtures.
 */
import { describe, expect, it } from 'vitest';
import { serverForFile } from '../../testing';

const server = serverForFile();
const get = async (url: string) => (await server().app.inject({ method: 'GET', url: `/tracuu/quyhoach${url}` })).json();

describe('planning lookup stand-in', () => {
  // The first two rows use one point and differ only in the query level, which caps the depth
  // reached. The third reaches level 6 through `querythuadat`, despite asking for level 5. The
  // last lies west of the project.
  it.each([
    { at: 'x=105.838&y=21.03&level=5', table: 'QHA_OChucNangSuDungDat', level: 4 },
    { at: 'x=105.838&y=21.03&level=3', table: 'QHA_OQuyHoach', level: 3 },
    { at: 'x=105.837&y=21.027&level=5&querythuadat=true', table: 'QHA_ThuaDat_ThongTinQuyHoach', level: 6 },
    { at: 'x=105.85&y=21.015&level=5', table: 'QHA_DoAnQuyHoach', level: 1 },
    { at: 'x=105.81&y=21.001&level=5', table: '', level: 0 },
  ])('$at → $table', async ({ at, table, level }) => {
    const r = await get(`/LayThongTinQuyHoachTheoViTriV4?${at}`);
    expect([r.table, r.level]).toEqual([table, level]);
    expect(typeof (r.doanquyhoach[0]?.lstbanve ?? '')).toBe('string');
  });

  it('lists districts and wards, and finds a parcel by ward, sheet and number', async () => {
    expect((await get('/LayQuanHuyenTheoTinhTKThuaV4?maTinh=01')).map((d: { ma: string }) => d.ma)).toEqual(['Q1', 'Q2']);
    expect((await get('/LayPhuongXaTheoHuyen?maHuyen=Q2')).map((d: { ma: string }) => d.ma)).toEqual(['W2']);
    const found = await get('/LayThongTinQuyHoachTheoToThuaV2?maXa=W&soTo=12&soThua=7');
    // The reply's members are JSON text, so each needs a second parse.
    expect(JSON.parse(found.ThuaDat)[0].madoituong).toBe('T77');
    expect(JSON.parse(found.DuongBao).extend).toMatch(/^POLYGON/);
    expect(JSON.parse((await get('/LayThongTinQuyHoachTheoToThuaV2?maXa=W&soTo=1&soThua=1')).ThuaDat)).toEqual([]);
  });
});
