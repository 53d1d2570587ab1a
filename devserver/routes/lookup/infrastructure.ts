// Nearby infrastructure of both lookup services: facilities within a distance, totals by group and,
// on the investment service, a facility's labelled fields.
import type { FastifyInstance } from 'fastify';

type Rec = Record<string, unknown>;

export const GROUPS = ['GD', 'YT', 'VH', 'TT', 'GT', 'TM', 'HC'];
const GROUP_NAMES: Record<string, string> = { GD: 'Giáo dục', YT: 'Y tế', VH: 'Văn hóa', TT: 'Thể thao', GT: 'Giao thông', TM: 'Thương mại', HC: 'Hành chính' };

/** Ten facilities around the demo district, one or two per group. */
export const FACILITIES: Rec[] = Array.from({ length: 10 }, (_, i) => {
  // Seven groups over ten facilities: indexes 7, 8 and 9 wrap round, so GD, YT and VH get two each
  // and the others one.
  const g = GROUPS[i % GROUPS.length]!;
  // Five columns 0.006 degrees apart in two rows 0.01 apart, from 105.828, 21.025 to 105.852,
  // 21.035. The x is text and the y a number, so code that computes with them converts both. The
  // second facility has an empty bangdlnguon.
  return {
    madoituong: `CS${i + 1}`, tendoituong: `${GROUP_NAMES[g]} ${i + 1}`, xdaidien: String(105.84 + ((i % 5) - 2) * 0.006), ydaidien: 21.03 + (Math.floor(i / 5) - 0.5) * 0.01,
    maphannhomcongtrinh: g, phannhomht: g, iconmap: `${g.toLowerCase()}.png`, malienket: `M${i + 1}`, bangdlnguon: i === 1 ? '' : 'csht_diem',
  };
});

/**
 * Most tentruong values are mixed case while the detail records use lower-case keys: DiaChi goes
 * with diachi.
 */
const DETAIL_FIELDS = [
  { tentruong: 'tendoituong', nhanhienthi: 'Tên' }, { tentruong: 'TenDoiTuong', nhanhienthi: 'Tên cơ sở' },
  { tentruong: 'DiaChi', nhanhienthi: 'Địa chỉ' }, { tentruong: 'SoDienThoai', nhanhienthi: 'Điện thoại' }, { tentruong: 'QuyMo', nhanhienthi: 'Quy mô' },
];

/** Metres between two points on a 6371 km sphere. */
export function distanceM(x1: number, y1: number, x2: number, y2: number): number {
  const r = Math.PI / 180;
  // The haversine formula, with x as longitude and y as latitude in degrees. At latitude 21.03,
  // 0.006 degrees of longitude come to about 623 m.
  const a = Math.sin(((y2 - y1) * r) / 2) ** 2 + Math.cos(y1 * r) * Math.cos(y2 * r) * Math.sin(((x2 - x1) * r) / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.sqrt(a));
}

export function nearby(q: Record<string, string | undefined>): Rec[] {
  // A missing parameter becomes NaN, which fails every distance comparison, so the result is an
  // empty list, not an error.
  const x = Number(q.x), y = Number(q.y), d = Number(q.distance);
  let list = FACILITIES.filter((f) => distanceM(x, y, Number(f.xdaidien), Number(f.ydaidien)) <= d);
  if (q.maphannhomcha) list = list.filter((f) => f.maphannhomcongtrinh === q.maphannhomcha);
  // Sorts by group code, not in GROUPS order: GD, GT, HC and so on. Facilities of one group keep
  // their order because the sort is stable.
  if (q.orderphannhom === '1') list = [...list].sort((a, b) => String(a.maphannhomcongtrinh).localeCompare(String(b.maphannhomcongtrinh)));
  return list;
}

export function totals(q: Record<string, string | undefined>): Rec[] {
  // Passes on just the position and distance, so a group filter in the query cannot shrink the
  // totals.
  const list = nearby({ x: q.x, y: q.y, distance: q.distance });
  // With all ten facilities in reach, the counts are 2, 2, 2, 1, 1, 1, 1. Groups with none are
  // dropped, so the result can be shorter than GROUPS.
  return GROUPS.map((g) => ({ phannhomcha: g, tenphannhom: GROUP_NAMES[g], soluong: list.filter((f) => f.maphannhomcongtrinh === g).length }))
    .filter((g) => g.soluong > 0);
}

/**
 * An unknown code still gets the labels, with an empty list. M3 is a special case with an empty
 * address, a numeric 0 as phone and no quymo. For others the address number comes from the code:
 * CS1 gives "Số 1".
 */
export function facilityDetail(ma: string): Rec {
  const f = FACILITIES.find((x) => x.malienket === ma);
  if (!f) return { dstruong: DETAIL_FIELDS, cosohatang: [] };
  if (ma === 'M3') return { dstruong: DETAIL_FIELDS, cosohatang: [{ tendoituong: f.tendoituong, diachi: '', sodienthoai: 0 }] };
  return { dstruong: DETAIL_FIELDS, cosohatang: [{ tendoituong: f.tendoituong, diachi: `Số ${String(f.madoituong).slice(2)} đường Demo`, sodienthoai: '024 3000 0000', quymo: '' }] };
}

const q = (req: { query: unknown }) => req.query as Record<string, string | undefined>;

export async function planningInfrastructure(app: FastifyInstance): Promise<void> {
  app.get('/laycosohatang_v4', async (req) => ({ cosohatang: nearby(q(req)) }));
  app.get('/tonghopphannhomcsht_v4', async (req) => totals(q(req)));
}

/**
 * The same handlers as for planning, under paths without the _v4 ending, plus the facility detail.
 */
export async function investmentInfrastructure(app: FastifyInstance): Promise<void> {
  app.get('/laycosohatang', async (req) => ({ cosohatang: nearby(q(req)) }));
  app.get('/tonghopphannhomcsht', async (req) => totals(q(req)));
  app.get('/laychitetcosohatang', async (req) => facilityDetail(q(req).ma ?? ''));
}
