// The GIS host's administrative-unit services and point elevations: the unit tree granted to a
// user, a unit's boundary statistics and data tree, a unit's box and a boundary object's details.
import type { FastifyInstance } from 'fastify';

type Row = Record<string, unknown>;

export const ELEVATION_SERVICE = 'gsv_dem';
/** The elevation of every point of map 12's extent; outside it there is none. */
export const ELEVATION_M = 12.345;
const EXTENT = { left: 105.3, bottom: 20.5, right: 106.2, top: 21.4 };

const unitNode = (id: string, text: string, cap: string, ma: string, maCha: string, dientich: number | null, danso: number | null): Row =>
  ({ id, text, cap, ma, maCha, maHoSoDGHC: `HS${ma}`, dientich, danso });

/** Children by node id; the province's level is written in capitals, as some servers give it. */
export const UNIT_TREE: Record<string, Row[]> = {
  root: [unitNode('T01', 'Thành phố Hà Nội', 'TINH', '01', '', 335890, 8053663), unitNode('T79', 'Thành phố Hồ Chí Minh', 'tinh', '79', '', 209539, 8993082)],
  T01: [unitNode('H001', 'Quận Ba Đình', 'huyen', '001', '01', 924, 247100), unitNode('H002', 'Quận Hoàn Kiếm', 'huyen', '002', '01', 529, null)],
  H001: [unitNode('X00001', 'Phường Phúc Xá', 'xa', '00001', '001', 93, 23000)],
  T79: [],
  H002: [],
  X00001: [],
};

const object = (text: string, tableName: string, mahosodghc: string, madoituong: string): Row => ({ text, tableName, mahosodghc, madoituong });

/** Unit information by dossier: Hà Nội has statistics and boundary data, Ba Đình only statistics, Phúc Xá nothing. */
export const UNIT_INFO: Record<string, Row> = {
  HS01: {
    ttdghc: { tongChieuDaiDiaGioi: 456789.5, soLuongTuyenDiaGioi: 12, soLuongMocGioi: 48, tongSoHuyen: 30, tongSoXa: 579 },
    text: 'Dữ liệu địa giới Hà Nội',
    children: [
      object('Địa phận Hà Nội', 'kgtinh_diaphan', 'HS01', '01'),
      { text: 'Tuyến địa giới', children: [object('Tuyến Hà Nội - Hưng Yên', 'kgtinh_tuyendiagioi', 'HS01', 'TDG1')] },
      { text: 'Mốc địa giới', children: [object('Mốc 01-HY-1', 'kgtinh_mocdiagioi', 'HS01', 'M1')] },
      { text: 'Điểm đặc trưng', children: [object('Điểm ĐT1', 'kgtinh_diemdactrung', 'HS01', 'DT1')] },
      { text: 'Đoạn địa giới', children: [object('Đoạn 1', 'kgtinh_doandiagioi', 'HS01', 'DD1')] },
      { text: 'Khác', children: [object('Đối tượng khác', 'kgtinh_khac', 'HS01', 'K1')] },
    ],
  },
  HS001: { ttdghc: { tongChieuDaiDiaGioi: 12000, soLuongTuyenDiaGioiCapHuyen: 5, soLuongMocGioiCapHuyen: null, tongSoXa: 14 } },
  HS00001: {},
};

/** Boxes (degrees) by table and code; Hoàn Kiếm's has a zero side, Phúc Xá has none (code 100). */
export const UNIT_BOXES: Record<string, Row> = {
  'kgtinh_diaphan/maTinh/01': { code: 200, message: { left: 105.28, bottom: 20.56, right: 106.02, top: 21.39 } },
  'kgtinh_diaphan/maTinh/79': { code: 200, message: { left: 106.35, bottom: 10.37, right: 107.03, top: 11.16 } },
  'kghuyen_diaphan/maHuyen/001': { code: 200, message: { left: 105.80, bottom: 21.02, right: 105.85, top: 21.05 } },
  'kghuyen_diaphan/maHuyen/002': { code: 200, message: { left: 0, bottom: 21.01, right: 105.86, top: 21.04 } },
};

/** Object details by table and code. */
export const BOUNDARY_OBJECTS: Record<string, Row> = {
  'kgtinh_tuyendiagioi/TDG1': {
    maDoiTuong: 'TDG1', tenTuyen: 'Tuyến Hà Nội - Hưng Yên', tiepGiap: 'Hưng Yên', chieuDai: 23456.7, soMocDiaGioi: 8, soDiemDacTrung: null, soDoanDiaGioi: 3,
    xDaiDien: 105.9, yDaiDien: 21.0, geom: 'LINESTRING(105.88 20.98, 105.9 21, 105.92 21.02)',
  },
  'kgtinh_mocdiagioi/M1': {
    maDoiTuong: 'M1', soHieuMoc: '01-HY-1', loaiMoc: 'Mốc ba mặt', quyCachMoc: '<b>Bê tông</b>', toaDoX: 2325012.5, toaDoY: 590123.25, doCaoH: 8.5,
    noiCamMoc: 'Xã Văn Đức', xDaiDien: 105.86, yDaiDien: 21.04, geom: 'POINT(105.86 21.04)',
  },
  'kgtinh_diemdactrung/DT1': {
    maDoiTuong: 'DT1', soHieuDiem: 'ĐT1', phanLoai: 'Ngã ba sông', toaDoX: 2326000, toaDoY: 591000, doCaoH: 6, xDaiDien: 105.87, yDaiDien: 21.05, geom: 'POINT(105.87 21.05)',
  },
  'kgtinh_doandiagioi/DD1': {
    maDoiTuong: 'DD1', tenDoan: 'Đoạn 1', loaiDoanDiaGioi: 'Theo sông', chieuDai: 5120, tenDiemBatDau: 'Mốc 1', tenDiemKetThuc: 'Mốc 2', moTa: 'Theo bờ sông Hồng',
    xDaiDien: 105.89, yDaiDien: 21.01, geom: 'LINESTRING(105.885 21.005, 105.895 21.015)',
  },
  'kgtinh_khac/K1': { maDoiTuong: 'K1', xDaiDien: 105.85, yDaiDien: 21.03, geom: 'POINT(105.85 21.03)' },
};

/** "field='value'" with a doubled quote inside the value; read as data. */
function readCondition(text: string): { field: string; value: string } | null {
  const m = /^\s*([A-Za-z_]\w*)\s*=\s*'((?:[^']|'')*)'\s*$/.exec(text);
  return m ? { field: m[1]!, value: m[2]!.replace(/''/g, "'") } : null;
}

const query = (q: unknown): Record<string, string | undefined> => (q ?? {}) as Record<string, string | undefined>;

export default async function dghcRoutes(app: FastifyInstance): Promise<void> {
  app.get('/gservices/rest/geoelevation/:service/point', async (req, reply) => {
    const { service } = req.params as { service: string };
    if (service !== ELEVATION_SERVICE) return reply.code(404).send({ message: 'Không có dịch vụ độ cao này' });
    const parts = String(query(req.query).location ?? '').split(',').map((t) => t.trim());
    const [lon, lat] = parts.map(Number);
    if (parts.length !== 2 || !parts.every((t) => /^-?\d+(\.\d+)?$/.test(t))) return reply.code(400).send({ message: 'Vị trí không hợp lệ' });
    const inside = lon! >= EXTENT.left && lon! <= EXTENT.right && lat! >= EXTENT.bottom && lat! <= EXTENT.top;
    return { Elevations: inside ? [{ Elevation: ELEVATION_M, Location: { Longitude: lon, Latitude: lat } }] : [] };
  });

  app.get('/DGHC.Services/rest/danhmuc/gsv_data/:org/danhmucdvhc/layCayDVHCChoNguoiDungMobile', async (req, reply) => {
    const q = query(req.query);
    if (!q.email) return reply.code(400).send({ message: 'Thiếu email người dùng' });
    return UNIT_TREE[String(q.node ?? '')] ?? [];
  });

  app.get('/DGHC.Services/rest/khonggian/gsv_data/laychitietmobile', async (req) => {
    const q = query(req.query);
    const hit = BOUNDARY_OBJECTS[`${q.tenBang ?? ''}/${q.maDoiTuong ?? ''}`];
    return hit && q.maHoSoDGHC ? [hit] : [];
  });

  // A unit's information: the level (as the tree gives it) followed by "mobile".
  app.get('/DGHC.Services/rest/khonggian/gsv_data/:levelmobile', async (req, reply) => {
    const { levelmobile } = req.params as { levelmobile: string };
    const level = /^(.+)mobile$/i.exec(levelmobile)?.[1];
    if (!level) return reply.code(404).send({ message: 'Không có dịch vụ này' });
    return UNIT_INFO[String(query(req.query).mahoso ?? '')] ?? {};
  });

  // Beside the details route ".../gsv_data/{table}/{key}": the static "bbox" segment is this route's.
  app.get('/gServices/rest/geodatas/gsv_data/bbox/:table', async (req, reply) => {
    const { table } = req.params as { table: string };
    const cond = readCondition(String(query(req.query).filter ?? ''));
    if (!cond) return reply.code(400).send({ message: 'Điều kiện không hợp lệ' });
    return UNIT_BOXES[`${table}/${cond.field}/${cond.value}`] ?? { code: 100, message: null };
  });
}
