// The planning service's administrative tree, unit outlines and projects by code.
import type { FastifyInstance } from 'fastify';
import { box } from './planning';

type Rec = Record<string, unknown>;
/**
 * Builds one project node. Without a box the outline is '', and `children` lets a project hold
 * others, as 13 holds 14.
 */
const project = (ma: string, text: string, b: [number, number, number, number] | null, loai = 'doan', cap = 'doancha', children: Rec[] = []) =>
  ({ text, ma, cap, loai, geom: b ? box(b) : '', children });

/**
 * Builds the nested tree anew on each call: province, district, ward, then projects. The variant
 * "dieuchinh" changes nothing but the title of project 12; any other value gives the plain tree.
 */
export function dvhcTree(variant: string): Rec[] {
  const adjusted = variant === 'dieuchinh';
  return [{ text: 'Thành phố Hà Nội', ma: '01', cap: 'tinh', loai: 'tinh', geom: '', children: [
    { text: 'Quận Một', ma: 'Q1', cap: 'huyen', loai: 'huyen', geom: '', children: [
      { text: 'Phường Tây', ma: 'W', cap: 'xa', loai: 'xa', geom: '', children: [
        project('12', adjusted ? 'Điều chỉnh quy hoạch phân khu A' : 'Quy hoạch phân khu A', [105.82, 21.01, 105.86, 21.05]),
      ] },
      { text: 'Phường Ba', ma: 'W3', cap: 'xa', loai: 'xa', geom: '', children: [
        project('13', 'Quy hoạch chi tiết khu B', null, 'doan', 'doancha', [project('14', 'Lô B1', [105.87, 21.045, 105.89, 21.055], 'doan', 'doancon')]),
      ] },
    ] },
    { text: 'Quận Hai', ma: 'Q2', cap: 'huyen', loai: 'huyen', geom: '', children: [] },
  ] }, { text: 'Tỉnh Bắc Demo', ma: '02', cap: 'tinh', loai: 'tinh', geom: '', children: [] }];
}

/**
 * The outer keys are the route names registered below, the inner ones unit codes. The tree lists
 * more units than have an outline here: district Q2 and ward W3, for example, are answered with an
 * empty list.
 */
const UNITS: Record<string, Record<string, Rec>> = {
  LayTinhByMa: { '01': { matinh: '01', xdaidien: '105.85', ydaidien: '21.03', geom: box([105.7, 20.9, 106.0, 21.2]) }, '02': { matinh: '02', xdaidien: '106.2', ydaidien: '21.3', geom: box([106.0, 21.2, 106.4, 21.5]) } },
  LayHuyenByMa: { Q1: { mahuyen: 'Q1', xdaidien: '105.84', ydaidien: '21.03', geom: box([105.8, 21.0, 105.9, 21.06]) } },
  LayXaByMa: { W: { maxa: 'W', xdaidien: '105.84', ydaidien: '21.03', geom: box([105.83, 21.02, 105.85, 21.04]) } },
};

/**
 * The answer is a list in either case, with one record or none.
 */
export function unitByCode(path: string, ma: string): Rec[] {
  const r = UNITS[path]?.[ma];
  return r ? [r] : [];
}

/**
 * Project 12 has another decision number and date here than in the position lookup. Project 13 has
 * a representative point but an empty outline, a date without a time, and no drawing or document
 * members. Project 14 is in the tree but has no record.
 */
export function projectsByCode(ma: string): Rec[] {
  if (ma === '12') return [{ madoituong: '12', tendoan: 'Quy hoạch phân khu A', soquyetdinh: '45', ngayquyetdinh: '12/05/2020 00:00:00', xdaidien: '105.84', ydaidien: '21.03', geom: box([105.82, 21.01, 105.86, 21.05]), lstbanve: '', lsttailieu: '' }];
  if (ma === '13') return [{ madoituong: '13', tendoan: 'Quy hoạch chi tiết khu B', soquyetdinh: '7', ngayquyetdinh: '01/02/2021', xdaidien: '105.88', ydaidien: '21.05', geom: '' }];
  return [];
}

export async function treeRoutes(app: FastifyInstance): Promise<void> {
  app.get('/tracuu/quyhoach/LayCayDVHCV4', async (req) => dvhcTree(String((req.query as Rec).loaiqh ?? '')));
  // The same string forms the address and selects the group in `UNITS`, so a name added here needs
  // a group there.
  for (const path of ['LayTinhByMa', 'LayHuyenByMa', 'LayXaByMa']) {
    app.get(`/tracuu/quyhoach/${path}`, async (req) => unitByCode(path, String((req.query as Rec).ma ?? '')));
  }
  app.get('/tracuu/quyhoach/LayDoAnQuyHoachByMa', async (req) => projectsByCode(String((req.query as Rec).ma ?? '')));
}
