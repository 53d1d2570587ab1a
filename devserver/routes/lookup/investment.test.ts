/*
 * Calls the investment routes and compares replies with values that follow from the fixture zones,
 * projects and plots. It covers filtering by status, the nesting of plot, project and zone at one
 * position, and a lookup of several codes at once.
 */
import { describe, expect, it } from 'vitest';
import { serverForFile } from '../../testing';

const server = serverForFile();
const get = async (url: string) => (await server().app.inject({ method: 'GET', url: `/tracuu/duandautu${url}` })).json();

describe('investment lookup stand-in', () => {
  it('answers the counts, lists, details and the position lookup with the fields the page reads', async () => {
    expect(await get('/LaySoLieuTongHop')).toEqual({ khuCNLapDay: 2, khuCNChuaLapDay: 1, duAnDangHoatDong: 1, duAnKeuGoiDauTu: 2 });
    expect((await get('/LayThongTinKhuCumCN?tieuchilapday=lapday&fieldorderby=stt&order=asc')).map((z: { stt: number }) => z.stt)).toEqual([1, 3]);
    // The escaped text is "Đã cho thuê"; project A1 has a second plot, OD2, with the other status.
    expect((await get('/LayThongODat?tinhtrangchothue=%C4%90%C3%A3%20cho%20thu%C3%AA&maduan=A1')).map((r: { madoituong: string }) => r.madoituong)).toEqual(['OD1']);
    // This point lies inside OD1, DA1 and KCN1, whose boxes are nested.
    expect((await get('/LayThongTinDuAnDauTuTheoViTri?x=105.814&y=21.014&level=15')).map((r: { tenbang: string }) => r.tenbang)).toEqual(['odat', 'duan', 'khucn']);
    expect(await get('/LayThongTinDuAnDauTuTheoViTri?x=105.814&y=21.014&level=10')).toHaveLength(1);
    expect((await get('/laychitietduan?ma=A1%2CB2')).cosohatang).toHaveLength(2);
  });
});
