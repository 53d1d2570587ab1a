// The planning lookup service (organisation "QHA", province "01"): position lookup by point in
// polygon, districts and wards, and the parcel lookup by ward, sheet and number.
import type { FastifyInstance } from 'fastify';

export const PLANNING_PREFIX = '/tracuu/quyhoach';

type Box = [number, number, number, number];
type Rec = Record<string, unknown>;

/**
 * WKT with longitude first; the first corner is repeated at the end because a polygon ring must be
 * closed.
 */
export const box = ([x0, y0, x1, y1]: Box) => `POLYGON((${x0} ${y0},${x1} ${y0},${x1} ${y1},${x0} ${y1},${x0} ${y0}))`;
/**
 * Edges count as inside, so a point on x = 105.84 belongs to both `OCN901` and `OCN902`.
 */
const inBox = ([x0, y0, x1, y1]: Box, x: number, y: number) => x >= x0 && x <= x1 && y >= y0 && y <= y1;

/**
 * Kept as JSON text because the records carry their drawings as a string, with '' where there are
 * none; a reader must check for the empty string before parsing.
 */
const DRAWINGS = JSON.stringify([{ tennhom: 'Bản vẽ quy hoạch', lstManh: [
  { maDoiTuong: 'BV01', tenManh: 'Quy hoạch sử dụng đất', duongDanFile: 'HS12\\qhsdd.png' },
  { maDoiTuong: 'BV02', tenManh: 'Giao thông', duongDanFile: 'HS12\\giaothong.png' },
] }]);
const DOCUMENTS = JSON.stringify([
  { tentailieu: 'Quyết định phê duyệt', duongdan: 'hoso\\qd12.pdf', size: '1.2 MB' },
  { tentailieu: 'Thuyết minh', duongdan: 'hoso\\thuyetminh.docx', size: '12 MB' },
]);

/**
 * The boxes depend on each other. `P12` holds all of them down to `T77`; `OCN901` and `OCN902`
 * split `O345` at 105.84, and `T77` lies in `OCN901`. `K7` starts at 105.846, just east of `O345`,
 * so no point is in both. Moving one box changes which level a point resolves to.
 */
export const P12: Box = [105.82, 21.01, 105.86, 21.05];
export const K7: Box = [105.846, 21.02, 105.858, 21.04];
export const O345: Box = [105.835, 21.025, 105.845, 21.035];
export const OCN901: Box = [105.835, 21.025, 105.840, 21.035];
export const OCN902: Box = [105.840, 21.025, 105.845, 21.035];
export const T77: Box = [105.836, 21.026, 105.838, 21.028];
/** Cells without a project or parent information. */
export const ORPHAN: Box = [105.87, 21.045, 105.89, 21.055];

const project = { madoituong: '12', tendoan: 'Quy hoạch phân khu A', soquyetdinh: '12/QĐ', ngayquyetdinh: '25/12/2019 00:00:00', lstbanve: DRAWINGS, lsttailieu: DOCUMENTS, xdaidien: '105.84', ydaidien: '21.03', geom: box(P12) };
const zone = { madoituong: '7', tenkhu: 'Khu ở số 7', xdaidien: '105.852', ydaidien: '21.03', lstbanve: '', lsttailieu: '', geom: box(K7) };
/**
 * Figures are text: '20 ' carries a trailing blank and '' stands for no value, so a reader has to
 * trim and test before converting.
 */
const cell = { madoituong: '345', kyhieuo: 'O-345', matdoxdtoithieu: '20 ', matdoxdtoida: '40', tangcaotoithieu: '3', tangcaotoida: '', xdaidien: '105.84', ydaidien: '21.03', lstbanve: DRAWINGS, lsttailieu: '', geom: box(O345) };
/**
 * `box` serves the hit test and `geom` is the same area as WKT, so both must name the same
 * constant. `strip` takes `box` off before a row is sent.
 */
const landUse: Array<Rec & { box: Box }> = [
  { box: OCN901, madoituong: '901', chucnangsdd: 'Đất ở', loaiDat: 'ODT', dienTich: 1234.5, matdoxdtoithieu: '', matdoxdtoida: '60', tangcaotoithieu: '', tangcaotoida: '9', xdaidien: '105.8375', ydaidien: '21.03', vitrinhan: 'POINT(105.8375 21.03)', lstbanve: '', lsttailieu: '', geom: box(OCN901) },
  { box: OCN902, madoituong: '902', chucnangsdd: 'Đất giao thông', loaiDat: 'DGT', dienTich: 820, matdoxdtoithieu: '', matdoxdtoida: '', tangcaotoithieu: '', tangcaotoida: '', xdaidien: '105.8425', ydaidien: '21.03', vitrinhan: 'POINT(105.8425 21.03)', lstbanve: '', lsttailieu: '', geom: box(OCN902) },
];
const parcel = { madoituong: 'T77', maxa: 'W', sotobando: '12', sothuadat: '7', tenxa: 'Phường Tây', tenhuyen: 'Quận Một', quanhuyen: 'Quận Một', geom: box(T77) };
const rightOfWay = [
  { madoituong: 'LG1', stt: 1, tenduong: 'Đường Trục Chính', geom: 'LINESTRING(105.82 21.024,105.86 21.024)' },
  { madoituong: 'LG2', stt: 2, tenduong: 'Đường Nhánh', geom: 'LINESTRING(105.846 21.01,105.846 21.05)' },
];
/**
 * Names the ancestors of an object at level `deepest`, leaving '' for levels that are not above
 * it. For level 4 that is project 12, zone 7 and cell 345, with the land-use code empty.
 */
const parentOf = (deepest: number) => ({
  madoituongdaqh: '12', madoituongkhuqh: deepest >= 3 ? '7' : '', madoituongoqh: deepest >= 4 ? '345' : '', madoituongocnsdd: deepest >= 5 ? '901' : '',
  soquyetdinh: '12/QĐ', ngayquyetdinh: '25/12/2019 00:00:00', lstbanve: DRAWINGS, lsttailieu: DOCUMENTS,
});

/**
 * Returns a copy without `box`, leaving the shared fixture intact; `void _b` only marks the
 * dropped value as used.
 */
const strip = (r: Rec & { box?: Box }) => { const { box: _b, ...rest } = r; void _b; return rest; };

/** The planning reply at a point for a query level. */
export function planningAt(x: number, y: number, level: number, withParcels: boolean): Rec {
  // Every reply starts from this full set of members, so a list without hits is an empty array and
  // not absent.
  const empty = { table: '', level: 0, doanquyhoach: [], khuquyhoach: [], oquyhoach: [], ochucnangsudungdat: [], lodat: [], thuadat: [], logioi: [], thongtincapcha: [], ChucNangSDD: [] };
  // Has to come before the project test, because this box lies outside `P12` and would otherwise
  // give the empty reply. The query level is not considered here.
  if (inBox(ORPHAN, x, y)) {
    return { ...empty, table: 'QHA_OQuyHoach', level: 3, oquyhoach: [{ ...cell, madoituong: '999', geom: box(ORPHAN) }],
      ochucnangsudungdat: [{ ...strip(landUse[0]!), madoituong: '998', geom: box(ORPHAN) }] };
  }
  if (!inBox(P12, x, y)) return empty;
  // The project is reported for any query level, and the right-of-way lines come with it without a
  // position test.
  const out: Rec = { ...empty, table: 'QHA_DoAnQuyHoach', level: 1, doanquyhoach: [{ ...project }], logioi: rightOfWay.map((r) => ({ ...r })) };
  // From here each deeper hit overwrites `table` and `level` while the lists found earlier stay,
  // so the order from coarse to fine matters. At 105.838, 21.03 with level 5 the project gives 1,
  // the zone misses, the cell gives 3 and the land use 4.
  if (level >= 2 && inBox(K7, x, y)) Object.assign(out, { table: 'QHA_KhuQuyHoach', level: 2, khuquyhoach: [{ ...zone }] });
  if (level >= 3 && inBox(O345, x, y)) Object.assign(out, { table: 'QHA_OQuyHoach', level: 3, oquyhoach: [{ ...cell }] });
  const lu = landUse.filter((c) => inBox(c.box, x, y)).map(strip);
  if (level >= 4 && lu.length) Object.assign(out, { table: 'QHA_OChucNangSuDungDat', level: 4, ochucnangsudungdat: lu });
  // Parcels depend on the flag alone, not on the query level. `ChucNangSDD` then lists all
  // land-use rows, while `ochucnangsudungdat` holds just those at the point.
  if (withParcels && inBox(T77, x, y)) {
    Object.assign(out, { table: 'QHA_ThuaDat_ThongTinQuyHoach', level: 6, thuadat: [{ ...parcel }], ChucNangSDD: landUse.map(strip) });
  }
  // Runs last because it needs the final level; a project at level 1 has no parents to name.
  if (Number(out.level) > 1) out.thongtincapcha = [parentOf(Number(out.level))];
  return out;
}

export const DISTRICTS: Record<string, Array<{ ma: string; ten: string }>> = {
  '01': [{ ma: 'Q1', ten: 'Quận Một' }, { ma: 'Q2', ten: 'Quận Hai' }],
};
/**
 * Keyed by the district codes that `DISTRICTS` hands out, so a new district needs an entry here to
 * have wards.
 */
export const WARDS: Record<string, Array<{ ma: string; ten: string }>> = {
  Q1: [{ ma: 'W', ten: 'Phường Tây' }, { ma: 'W3', ten: 'Phường Ba' }],
  Q2: [{ ma: 'W2', ten: 'Phường Hai' }],
};

/** The parcel reply; every member is JSON text. */
export function parcelReply(maXa: string, soTo: string, soThua: string): Rec {
  // The three values are compared as text, so sheet "012" does not find sheet "12".
  if (maXa === 'W' && soTo === '12' && soThua === '7') {
    return {
      ThuaDat: JSON.stringify([parcel]), ChucNangSDD: JSON.stringify(landUse.map(strip)),
      DuongBao: JSON.stringify({ extend: box([105.835, 21.025, 105.845, 21.035]) }), LoGioi: JSON.stringify(rightOfWay),
      ThongTinCapCha: JSON.stringify([parentOf(6)]),
    };
  }
  // A parcel with no planning around it: no land use, no outline and an empty string for the
  // parents. That last member is not valid JSON, so a reader must test it before parsing.
  if (maXa === 'W2' && soTo === '5' && soThua === '3') {
    return {
      ThuaDat: JSON.stringify([{ madoituong: 'T53', maxa: 'W2', sotobando: '5', sothuadat: '3', tenxa: '', quanhuyen: 'Quận Hai', geom: box([105.81, 21.005, 105.812, 21.007]) }]),
      ChucNangSDD: '[]', DuongBao: '{}', LoGioi: '[]', ThongTinCapCha: '',
    };
  }
  // An unknown parcel is answered with the same members, recognisable by the empty `ThuaDat` list.
  return { ThuaDat: '[]', ChucNangSDD: '[]', DuongBao: '{}', LoGioi: '[]', ThongTinCapCha: '' };
}

/** Parents as the object-code service answers them: their decision dated 05/03/2019. */
export function byObjectCode(table: string, code: string): Rec {
  // The point 0, 0 is outside all boxes, so this yields a fresh empty reply with every member
  // present.
  const empty = planningAt(0, 0, 0, false);
  // The date differs from the 25/12/2019 of the position lookup, which shows which service a
  // displayed decision came from.
  const parentProject = { ...project, ngayquyetdinh: '05/03/2019 00:00:00' };
  // Table and code must match as a pair; a known code under another table falls through to the
  // empty reply.
  if (table === 'QHA_DoAnQuyHoach' && code === '12') return { ...empty, table, level: 1, doanquyhoach: [parentProject] };
  if (table === 'QHA_KhuQuyHoach' && code === '7') return { ...empty, table, level: 2, doanquyhoach: [parentProject], khuquyhoach: [{ ...zone }], thongtincapcha: [parentOf(2)] };
  if (table === 'QHA_OQuyHoach' && code === '345') return { ...empty, table, level: 3, doanquyhoach: [parentProject], oquyhoach: [{ ...cell }], thongtincapcha: [parentOf(3)] };
  if (table === 'QHA_OChucNangSuDungDat' && code === '901') return { ...empty, table, level: 4, doanquyhoach: [parentProject], ochucnangsudungdat: [strip(landUse[0]!)], thongtincapcha: [parentOf(4)] };
  return empty;
}

/** Objects sharing a link code: "LK1" links a lot to its zone and cell. */
export function byLinkCode(table: string, link: string): Rec {
  const empty = planningAt(0, 0, 0, false);
  if (link !== 'LK1') return empty;
  if (table === 'QHA_DoAnQuyHoach') return { ...empty, table, level: 1, doanquyhoach: [{ ...project }] };
  // Any table other than the project's gets this same answer, with the asked name echoed in
  // `table`. It is the one reply that fills `lodat`.
  return { ...empty, table, level: 5, khuquyhoach: [{ ...zone }], oquyhoach: [{ ...cell }], ochucnangsudungdat: [strip(landUse[0]!)],
    lodat: [{ madoituong: 'L1', matdoxdtoithieu: '', matdoxdtoida: '70', tangcaotoithieu: '', tangcaotoida: '5', geom: box([105.836, 21.026, 105.839, 21.029]) }],
    thongtincapcha: [parentOf(5)] };
}

/**
 * A missing or repeated parameter is not a string and becomes NaN, which the position route
 * refuses with 400.
 */
const num = (v: unknown) => Number(typeof v === 'string' ? v : NaN);
const str = (v: unknown) => (typeof v === 'string' ? v : '');

export default async function planning(app: FastifyInstance): Promise<void> {
  app.get('/LayThongTinQuyHoachTheoViTriV4', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const x = num(q.x), y = num(q.y), level = num(q.level);
    if (!Number.isFinite(x) || !Number.isFinite(y) || !Number.isFinite(level)) return reply.code(400).send({ message: 'Thiếu tọa độ' });
    return planningAt(x, y, level, q.querythuadat === 'true');
  });
  app.get('/LayThongTinQuyHoachTheoMaDoiTuong', async (req) => {
    const q = req.query as Rec;
    return byObjectCode(str(q.tenbang), str(q.madoituong));
  });
  // Differs from the route above in more than its suffix: it reads `malienket`, a code shared by
  // several objects, instead of `madoituong`.
  app.get('/LayThongTinQuyHoachTheoMaDoiTuongV4', async (req) => {
    const q = req.query as Rec;
    return byLinkCode(str(q.tenbang), str(q.malienket));
  });
  // An unknown or missing code gives an empty list with status 200, here and for the wards.
  app.get('/LayQuanHuyenTheoTinhTKThuaV4', async (req) => DISTRICTS[str((req.query as Rec).maTinh)] ?? []);
  app.get('/LayPhuongXaTheoHuyen', async (req) => WARDS[str((req.query as Rec).maHuyen)] ?? []);
  app.get('/LayThongTinQuyHoachTheoToThuaV2', async (req) => {
    const q = req.query as Rec;
    return parcelReply(str(q.maXa), str(q.soTo), str(q.soThua));
  });
}
