// The GIS server's asset attributes and feature searches for the asset screen, over map 12's data
// tables: the details of one asset, the assets of a table inside a polygon (by point in polygon,
// ten a page) and a keyword search over the tables a request lists. A layer's filter is read by the
// filter grammar of the vector tiles, as data, and never run.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DevState } from '../state';
import { VECTOR_FIXTURES, parseWhere } from './vectorTiles';
import { jsonBody } from '../body';

export const ASSET_DETAILS_PATH = '/gservices/rest/geodatas/gsv_data/';
export const RADIUS_SEARCH_PATH = '/gservices/rest/features/gsv_data/search/polygon';
export const KEYWORD_SEARCH_PATH = '/gservices/rest/features/gsv_data/search/feature';
/** Test switch: `keyword` and `ms` hold back that keyword's reply; `fail=1` makes keyword searches fail. */
export const ASSET_SEARCH_SWITCH = '/__assetSearch';

type Pos = [number, number];
type Props = Record<string, string | number>;
export interface Asset { id: string; props: Props; geom: string; points: Pos[] }

/** The test position: the valves stand around it. */
export const ASSET_POSITION: Pos = [105.85, 21.03];
/** A name that must come out as text. */
export const MARKUP_NAME = '<img src=x onerror=alert(1)>';
/** The instant every asset was installed: 1 January 2020, 00:00 UTC. */
export const INSTALLED = '/Date(1577836800000+0700)/';

const M_PER_DEG = 111320;
/** A point `m` metres from the test position towards `deg` degrees (east = 0). */
function near(m: number, deg: number): Pos {
  const a = (deg * Math.PI) / 180;
  const [lon, lat] = ASSET_POSITION;
  return [lon + (m * Math.cos(a)) / (M_PER_DEG * Math.cos((lat * Math.PI) / 180)), lat + (m * Math.sin(a)) / M_PER_DEG];
}

const wktPoint = ([x, y]: Pos) => `POINT (${x} ${y})`;

function fromFixture(table: string): Asset[] {
  return (VECTOR_FIXTURES[table] ?? []).map((f) => {
    if (f.type === 'p') return { id: f.id, props: f.props, geom: wktPoint(f.coords), points: [f.coords] };
    if (f.type === 'l') return { id: f.id, props: f.props, geom: `LINESTRING (${f.coords.map((p) => p.join(' ')).join(', ')})`, points: f.coords };
    if (f.type === 'a') return { id: f.id, props: f.props, geom: `POLYGON (${f.coords.map((r) => `(${r.map((p) => p.join(' ')).join(', ')})`).join(', ')})`, points: f.coords.flat() };
    return { id: f.id, props: f.props, geom: '', points: [] };
  });
}

/** Map 12's valves: V1 of the tiles at the test position, 24 more within 120 m, V2 and V3 over a kilometre off. */
function valves(): Asset[] {
  const tiles = fromFixture('van');
  const out = [tiles.find((a) => a.id === 'V1')!];
  for (let k = 0; k < 24; k++) {
    const at = near(40 * (1 + Math.floor(k / 8)), (k % 8) * 45 + 20 * Math.floor(k / 8));
    const n = k + 4;
    const ten = n === 7 ? 'Van Abc' : n === 27 ? MARKUP_NAME : `Van số ${n}`;
    out.push({ id: `V${n}`, props: { MaVan: `V${n}`, trangthai: k % 2, maTinh: '01', ten }, geom: wktPoint(at), points: [at] });
  }
  return [...out, ...tiles.filter((a) => a.id !== 'V1')];
}

/** The data tables by name: map 12's, and one of an older map that no layer of map 12 shows. */
export const ASSET_TABLES: Record<string, Asset[]> = {
  van: valves(),
  duongong: fromFixture('duongong'),
  vungcap: fromFixture('vungcap'),
  donghonuoc: fromFixture('donghonuoc'),
  trucuuhoa: fromFixture('trucuuhoa'),
  hoga: fromFixture('hoga'),
  nhatky_cu: [{ id: 'NK1', props: { maTinh: '01', ten: 'Nhật ký cũ a' }, geom: '', points: [] }],
};
/** A keyword search also goes through this table whatever the request lists. */
export const ALWAYS_SEARCHED = 'nhatky_cu';

/** The attributes of an asset, in the server's own order (the app orders them by `showcollapse`). */
export function assetFields(a: Asset): Array<{ alias: string; value: unknown; datatype: string; showcollapse: unknown }> {
  return [
    { alias: 'Tên', value: a.props.ten ?? null, datatype: 'String', showcollapse: 2 },
    { alias: 'Mã đối tượng', value: a.id, datatype: 'String', showcollapse: 1 },
    { alias: 'Ngày lắp đặt', value: INSTALLED, datatype: 'Date', showcollapse: 3 },
    { alias: 'Ngày kiểm tra', value: null, datatype: 'datetime', showcollapse: 4 },
    { alias: 'Ghi chú nội bộ', value: 'không hiện', datatype: 'String', showcollapse: 0 },
    { alias: 'Mã tỉnh', value: a.props.maTinh ?? null, datatype: 'String', showcollapse: '' },
  ];
}

const NUM = String.raw`[+-]?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?`;
const PAIR = new RegExp(String.raw`^\s*(${NUM})\s+(${NUM})\s*$`);

/** The outer ring of a WKT polygon in degrees; null for anything else. */
export function polygonRing(wkt: string): Pos[] | null {
  const m = /^\s*POLYGON\s*\(\s*\(([^()]*)\)(?:\s*,\s*\([^()]*\))*\s*\)\s*$/i.exec(wkt);
  if (!m) return null;
  const ring: Pos[] = [];
  for (const part of m[1]!.split(',')) {
    const p = PAIR.exec(part);
    if (!p) return null;
    ring.push([Number(p[1]), Number(p[2])]);
  }
  return ring.length >= 4 ? ring : null;
}

export function pointInRing([x, y]: Pos, ring: Pos[]): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i]!;
    const [xj, yj] = ring[j]!;
    if ((yi > y) !== (yj > y) && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function whole(v: unknown, fallback: number, max = 100000): number | null {
  if (v === undefined || v === '') return fallback;
  const n = Number(v);
  return Number.isInteger(n) && n >= 0 && n <= max ? n : null;
}

const fieldsOf = (rows: Asset[]) => new Set(rows.flatMap((r) => Object.keys(r.props)));

const keywordDelays = new Map<string, number>();
let keywordFails = false;
export function resetAssetSearchHooks(): void { keywordDelays.clear(); keywordFails = false; }

const bad = (reply: FastifyReply, message: string) => reply.code(400).send({ result: false, message });

export function assetSearchRoutes(app: FastifyInstance, state: DevState): void {
  app.get<{ Params: { table: string; key: string }; Querystring: Record<string, string> }>(`${ASSET_DETAILS_PATH}:table/:key`, async (req, reply) => {
    if (!state.guardGisToken(req, reply)) return reply;
    if (req.query.outFormat !== 'propertyjson') return bad(reply, 'Định dạng không hỗ trợ');
    const asset = ASSET_TABLES[req.params.table]?.find((a) => a.id === req.params.key);
    if (!asset) return reply.code(404).send({ result: false, message: 'Không có đối tượng này' });
    return { fields: assetFields(asset) };
  });

  app.get<{ Querystring: Record<string, string> }>(RADIUS_SEARCH_PATH, async (req, reply) => {
    if (!state.guardGisToken(req, reply)) return reply;
    const q = req.query;
    const ring = polygonRing(String(q.polygon ?? ''));
    const start = whole(q.start, 0);
    const limit = whole(q.limit, 10, 1000);
    if (!ring) return bad(reply, 'Vùng tìm kiếm không hợp lệ');
    if (start === null || limit === null || whole(q.page, 1) === null) return bad(reply, 'Tham số không hợp lệ');
    const rows = (ASSET_TABLES[String(q.feature ?? '')] ?? []).filter((a) => a.points.some((p) => pointInRing(p, ring)));
    return {
      resultsCount: rows.length,
      searchResult: rows.slice(start, start + limit).map((a) => ({ tendoituong: a.props.ten ?? null, madoituong: a.id, geom: a.geom })),
    };
  });

  // No GIS token here: the app sends none with this search.
  app.post<{ Querystring: Record<string, string> }>(KEYWORD_SEARCH_PATH, async (req: FastifyRequest<{ Querystring: Record<string, string> }>, reply) => {
    const q = req.query;
    const keyword = String(q.keyword ?? '');
    const start = whole(q.start, 0);
    const limit = whole(q.limit, 100000);
    if (start === null || limit === null) return bad(reply, 'Tham số không hợp lệ');
    const body = jsonBody(req);
    if (!Array.isArray(body)) return bad(reply, 'Danh sách lớp không hợp lệ');
    const delay = keywordDelays.get(keyword);
    if (delay) await new Promise((r) => setTimeout(r, delay));
    if (keywordFails) return reply.code(500).send({ result: false, message: 'Lỗi máy chủ' });
    const wanted = keyword.toLowerCase();
    const found: Array<{ tenbang: string; tendoituong: unknown; madoituong: string }> = [];
    const entries = [...body, { Table: ALWAYS_SEARCHED, Filter: '' }];
    for (const e of entries) {
      if (!e || typeof e !== 'object') return bad(reply, 'Danh sách lớp không hợp lệ');
      const table = String((e as { Table?: unknown }).Table ?? '');
      const rows = ASSET_TABLES[table];
      if (!rows) continue;
      const filter = String((e as { Filter?: unknown }).Filter ?? '').trim();
      let keep: (p: Props) => boolean = () => true;
      if (filter) {
        try { keep = parseWhere(filter, fieldsOf(rows)); } catch { return bad(reply, 'Điều kiện lọc không hợp lệ'); }
      }
      for (const a of rows) {
        if (!keep(a.props)) continue;
        if (!String(a.props.ten ?? '').toLowerCase().includes(wanted) && !a.id.toLowerCase().includes(wanted)) continue;
        found.push({ tenbang: table, tendoituong: a.props.ten ?? null, madoituong: a.id });
      }
    }
    return { resultsCount: found.length, searchResult: found.slice(start, start + limit) };
  });

  app.post(ASSET_SEARCH_SWITCH, async (req) => {
    const q = req.query as Record<string, string | undefined>;
    if (q.fail !== undefined) keywordFails = q.fail === '1';
    if (q.keyword !== undefined) {
      const ms = Math.min(Math.max(Number(q.ms) || 0, 0), 10000);
      if (ms > 0) keywordDelays.set(q.keyword, ms); else keywordDelays.delete(q.keyword);
    }
    return { ok: true };
  });
}
