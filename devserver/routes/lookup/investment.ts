// The investment lookup service (organisation "DVA"): summary counts, zones, projects and plots, the
// position lookup, the list of all projects and their labelled information.
import type { FastifyInstance } from 'fastify';
import { box } from './planning';

export const INVESTMENT_PREFIX = '/tracuu/duandautu';

type Rec = Record<string, unknown>;
type Box = [number, number, number, number];
/**
 * Edges count as inside, so a point at 105.815, 21.015, the corner shared by OD1 and OD2, matches
 * both plots.
 */
const inBox = ([x0, y0, x1, y1]: Box, x: number, y: number) => x >= x0 && x <= x1 && y >= y0 && y <= y1;

/**
 * Each box is west, south, east, north in degrees. The third zone has mahuyen as text where the
 * others have a number, so a strict comparison treats 12 and "12" as different.
 */
const ZONES: Array<Rec & { box: Box }> = [
  { box: [105.81, 21.01, 105.83, 21.03], madoituong: 'KCN1', tendoituong: 'Khu công nghiệp Bắc Thăng Long', phanloai: 'KCN', mahuyen: 12, maxa: 'X1', stt: 1, tieuchilapday: 'lapday', dientich: '302 ha', tylelapday: '100%' },
  { box: [105.86, 21.04, 105.88, 21.055], madoituong: 'CCN2', tendoituong: 'Cụm công nghiệp Phú Minh', phanloai: 'CCN', mahuyen: 13, maxa: 'X2', stt: 2, tieuchilapday: 'chualapday', dientich: '45 ha', tylelapday: '60%' },
  { box: [105.84, 21.045, 105.855, 21.058], madoituong: 'KCN3', tendoituong: 'Khu công nghiệp Nam Thăng Long', phanloai: 'KCN', mahuyen: '12', maxa: 'X3', stt: 3, tieuchilapday: 'lapday', dientich: '120 ha', tylelapday: '95%' },
];
/**
 * Each project has two codes: madoituong (DA1) and malienket (A1). Plots, PLOT_PROJECTS and INFO
 * refer to the second, so changing one means changing it there too. The lienket values differ on
 * purpose of coverage: a web address, a javascript: one and none at all.
 */
const PROJECTS: Array<Rec & { box: Box }> = [
  { box: [105.812, 21.012, 105.818, 21.018], madoituong: 'DA1', malienket: 'A1', tendoituong: 'Nhà máy linh kiện điện tử', tenkhucongnghiep: 'Khu công nghiệp Bắc Thăng Long', diadiemthuchien: 'Xã Kim Chung', tinhtrangduan: 'Đang hoạt động', hinhthucdautu: '100% vốn nước ngoài', lienket: 'https://example.vn/du-an/a1' },
  { box: [105.82, 21.02, 105.826, 21.026], madoituong: 'DA2', malienket: 'B2', tendoituong: 'Trung tâm logistics', tenkhucongnghiep: 'Khu công nghiệp Bắc Thăng Long', diadiemthuchien: 'Xã Võng La', tinhtrangduan: 'Kêu gọi đầu tư', hinhthucdautu: 'Liên doanh', lienket: 'javascript:alert(1)' },
  { box: [105.862, 21.042, 105.866, 21.046], madoituong: 'DA3', malienket: 'C3', tendoituong: 'Xưởng chế biến nông sản', tenkhucongnghiep: 'Cụm công nghiệp Phú Minh', diadiemthuchien: 'Xã Phú Minh', tinhtrangduan: '', hinhthucdautu: 'Trong nước' },
];
/**
 * Each maduan must equal a project's malienket for the plot to be found by project, and each box
 * lies within that project's box.
 */
const PLOTS: Array<Rec & { box: Box }> = [
  { box: [105.813, 21.013, 105.815, 21.015], madoituong: 'OD1', malienket: 'P1', maduan: 'A1', kyhieuoqh: 'CN-01', chucnangsdd: 'Đất công nghiệp', tinhtrangchothue: 'Đã cho thuê' },
  { box: [105.815, 21.015, 105.817, 21.017], madoituong: 'OD2', malienket: 'P2', maduan: 'A1', kyhieuoqh: 'CN-02', chucnangsdd: 'Đất kho bãi', tinhtrangchothue: 'Chưa cho thuê' },
  { box: [105.821, 21.021, 105.823, 21.023], madoituong: 'OD3', malienket: 'P3', maduan: 'B2', kyhieuoqh: 'CN-03', chucnangsdd: 'Đất công nghiệp', tinhtrangchothue: 'Chưa cho thuê' },
];
/**
 * Keyed by the plot's malienket. P3 leads to two projects although its own maduan names just B2,
 * so this table, not maduan, answers which projects a plot has.
 */
const PLOT_PROJECTS: Record<string, string[]> = { P1: ['A1'], P2: ['A1'], P3: ['B2', 'A1'] };

/**
 * The x comes back as text and the y as a number, as with the facilities. KCN1 has its centre at
 * about 105.82, 21.02.
 */
const centre = ([x0, y0, x1, y1]: Box) => ({ xdaidien: String((x0 + x1) / 2), ydaidien: (y0 + y1) / 2 });
/**
 * Turns a fixture into a reply row: the raw box is taken out, and its centre and the geom made by
 * the planning module's helper go in. The box is renamed b here because the name box must still
 * mean that imported helper.
 */
const row = (r: Rec & { box: Box }): Rec => { const { box: b, ...rest } = r; return { ...rest, ...centre(b), geom: box(b) }; };

/** Labelled information of a project: the listed fields, in order. */
const FIELDS = [
  { tentruong: 'TenDoiTuong', nhanhienthi: 'Tên dự án' }, { tentruong: 'NhaDauTu', nhanhienthi: 'Nhà đầu tư' },
  { tentruong: 'TongVon', nhanhienthi: 'Tổng vốn đầu tư' }, { tentruong: 'DienTich', nhanhienthi: 'Diện tích' },
  { tentruong: 'SoLaoDong', nhanhienthi: 'Số lao động' },
];
/**
 * Keyed by malienket, with lower-case field names against the mixed-case ones in FIELDS. The
 * values vary: A1 has 0 workers, B2 an empty investor, C3 no solaodong at all, and dochinhxacbando
 * is a number or text.
 */
const INFO: Record<string, Rec> = {
  A1: { tendoituong: 'Nhà máy linh kiện điện tử', nhadautu: 'Công ty TNHH Điện tử Demo', tongvon: '120 triệu USD', dientich: '12 ha', solaodong: 0, tenxa: 'Kim Chung', tenhuyen: 'Đông Anh', dochinhxacbando: 3 },
  B2: { tendoituong: 'Trung tâm logistics', nhadautu: '', tongvon: '45 triệu USD', dientich: '5 ha', solaodong: 300, tenxa: 'Võng La', tenhuyen: 'Đông Anh', dochinhxacbando: '2' },
  C3: { tendoituong: 'Xưởng chế biến nông sản', nhadautu: 'HTX Phú Minh', tongvon: '', dientich: '1 ha', tenxa: 'Phú Minh', tenhuyen: 'Sóc Sơn', dochinhxacbando: '3' },
};

const q = (req: { query: unknown }) => req.query as Record<string, string | undefined>;

export default async function investment(app: FastifyInstance): Promise<void> {
  // The second count of each pair takes everything the first leaves out, so each pair adds up to
  // the whole list. DA3, whose status is empty, is therefore counted in duAnKeuGoiDauTu, giving 1
  // and 2.
  app.get('/LaySoLieuTongHop', async () => ({
    khuCNLapDay: ZONES.filter((z) => z.tieuchilapday === 'lapday').length, khuCNChuaLapDay: ZONES.filter((z) => z.tieuchilapday !== 'lapday').length,
    duAnDangHoatDong: PROJECTS.filter((p) => p.tinhtrangduan === 'Đang hoạt động').length, duAnKeuGoiDauTu: PROJECTS.filter((p) => p.tinhtrangduan !== 'Đang hoạt động').length,
  }));
  // The order is ascending stt whatever the query says. A missing tieuchilapday matches no zone
  // and gives an empty list.
  app.get('/LayThongTinKhuCumCN', async (req) => ZONES.filter((z) => z.tieuchilapday === q(req).tieuchilapday).map(row).sort((a, b) => Number(a.stt) - Number(b.stt)));
  // Compares two yes-or-no answers: "hoatdong" returns the active DA1, and any other value, or
  // none, returns DA2 and DA3.
  app.get('/LayThongTinDuAn', async (req) => PROJECTS.filter((p) => (q(req).tieuchihoatdong === 'hoatdong') === (p.tinhtrangduan === 'Đang hoạt động')).map(row));
  // Both values must match exactly, so leaving either out gives an empty list. The route below
  // drops the status test and returns OD1 and OD2 for A1.
  app.get('/LayThongODat', async (req) => PLOTS.filter((p) => p.maduan === q(req).maduan && p.tinhtrangchothue === q(req).tinhtrangchothue).map(row));
  app.get('/LayThongODatByDuAn', async (req) => PLOTS.filter((p) => p.maduan === q(req).maduan).map(row));
  // An unknown plot gives an empty list. Each code in PLOT_PROJECTS must exist in PROJECTS: the
  // "!" only quiets the type checker, and row would throw on undefined.
  app.get('/LayThongTinDuAnByODat', async (req) => (PLOT_PROJECTS[q(req).maodat ?? ''] ?? []).map((m) => row(PROJECTS.find((p) => p.malienket === m)!)));
  app.get('/LayThongTinDuAnDauTuTheoViTri', async (req) => {
    const x = Number(q(req).x), y = Number(q(req).y), level = Number(q(req).level);
    // The three lists are merged below, so tenbang tells the caller which kind each row is.
    // Missing coordinates become NaN, which lies in no box.
    const plots = PLOTS.filter((p) => inBox(p.box, x, y)).map((p) => ({ ...row(p), tenbang: 'odat' }));
    const projects = PROJECTS.filter((p) => inBox(p.box, x, y)).map((p) => ({ ...row(p), tenbang: 'duan' }));
    const zones = ZONES.filter((z) => inBox(z.box, x, y)).map((z) => ({ ...row(z), tenbang: 'khucn' }));
    // Up to level 10 only zones are returned; above that the smallest areas come first. A missing
    // level is NaN, fails the comparison and gives the full list.
    return level <= 10 ? zones : [...plots, ...projects, ...zones];
  });
  // The keys are camel case here, unlike the other replies, and the rows carry a centre but no
  // geom.
  app.get('/LayDanhSachDuAnDauTu', async () => PROJECTS.map((p) => ({ maDoiTuong: p.madoituong, tenDoiTuong: p.tendoituong, xDaiDien: centre(p.box).xdaidien, yDaiDien: centre(p.box).ydaidien })));
  // Takes the madoituong, such as DA1, while the detail route below takes the malienket, such as
  // A1.
  app.get('/LayThongTinDuAnDauTuTheoMa', async (req) => ({ duandautu: PROJECTS.filter((p) => p.madoituong === q(req).ma).map(row) }));
  // Accepts several codes separated by commas: "A1,B2" gives two records in the order asked.
  // Unknown codes and an empty parameter yield undefined and are filtered out, while the labels
  // are sent regardless.
  app.get('/laychitietduan', async (req) => ({
    dstruong: FIELDS,
    cosohatang: String(q(req).ma ?? '').split(',').map((m) => INFO[m]).filter(Boolean),
  }));
  // Looks at projects only and wraps them in an object, unlike the flat list of the other position
  // lookup. The level in the reply is fixed and does not depend on the query.
  app.get('/LayThongTinDuAnTheoViTri', async (req) => {
    const x = Number(q(req).x), y = Number(q(req).y);
    return { duandautu: PROJECTS.filter((p) => inBox(p.box, x, y)).map(row), level: 2 };
  });
}
