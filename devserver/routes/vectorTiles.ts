// The GIS server's vector tiles of a map configuration: for each listed layer, its fixture features
// touching the tile, in tile pixels, each with the index of the first style rule it matches.
import type { FastifyInstance } from 'fastify';
import { VECTOR_MAPS } from './mapclientMaps';

type Props = Record<string, string | number>;
type Pos = [number, number];
/** A fixture geometry in degrees, laid out by its code as the tile's pixels are. */
type Geometry =
  | { type: 'p'; coords: Pos }
  | { type: 'mp' | 'l'; coords: Pos[] }
  | { type: 'ml' | 'a'; coords: Pos[][] }
  | { type: 'ma'; coords: Pos[][][] }
  | { type: 'gc'; members: Geometry[] };
/** A fixture object; a label has its text, its anchor in degrees and a rotation. */
type Feature = { id: string; props: Props; label?: string; labelAt?: Pos; lr?: number } & Geometry;

const ring = (lon: number, lat: number, d: number): Pos[] => [[lon - d, lat - d], [lon + d, lat - d], [lon + d, lat + d], [lon - d, lat + d], [lon - d, lat - d]];

/** The district, commune and boundary dossier of a map 12 object (the dossier is its commune's). */
const unit = (maHuyen: string, maXa: string) => ({ maHuyen, maXa, maHoSoDGHC: `HS${maXa}` });

/** Degrees of a pixel of map BD01's home cell 15/26018/14425 (column +dx, row +dy for its neighbours). */
function bd(px: number, py: number, dx = 0, dy = 0): Pos {
  const n = 256 * 2 ** 15;
  const gx = (26018 + dx) * 256 + px;
  const gy = (14425 + dy) * 256 + py;
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * gy) / n))) * 180) / Math.PI;
  return [(gx / n) * 360 - 180, lat];
}
const bdRing = (x0: number, y0: number, x1: number, y1: number, dx = 0): Pos[] => [bd(x0, y0, dx), bd(x0, y1, dx), bd(x1, y1, dx), bd(x1, y0, dx), bd(x0, y0, dx)];

/** Fixture features per data layer (degrees). */
export const VECTOR_FIXTURES: Record<string, Feature[]> = {
  van: [
    { id: 'V1', props: { MaVan: 'V1', trangthai: 0, maTinh: '01', ...unit('001', '00001'), ten: 'Van Đông' }, type: 'p', coords: [105.85, 21.03] },
    { id: 'V2', props: { MaVan: 'V2', trangthai: 1, maTinh: '01', ...unit('002', '00037'), ten: "Van Đông's" }, type: 'p', coords: [105.86, 21.035] },
    { id: 'V3', props: { MaVan: 'V3', trangthai: 1, maTinh: '79', ...unit('760', '26734'), ten: 'Van Tây' }, type: 'p', coords: [105.84, 21.02] },
  ],
  duongong: [
    { id: 'O1', props: { MaOng: 'O1', maTinh: '01', ...unit('001', '00001'), ten: 'Ống chính' }, type: 'l', coords: [[105.80, 21.00], [105.85, 21.03], [105.90, 21.05]] },
  ],
  vungcap: [
    { id: 'A1', props: { vung: 1, maTinh: '01', ...unit('001', '00001'), ten: 'Vùng Đông' }, type: 'a', coords: [ring(105.85, 21.03, 0.01)] },
    { id: 'A2', props: { vung: 2, maTinh: '79', ...unit('760', '26734'), ten: 'Vùng Tây' }, type: 'a', coords: [ring(105.82, 21.01, 0.008)] },
    { id: 'A3', props: { vung: 1, maTinh: '01', ...unit('002', '00037'), ten: 'Vùng Nam' }, type: 'a', coords: [ring(105.87, 21.02, 0.006)] },
  ],
  donghonuoc: [{ id: 'D1', props: { maTinh: '01', ...unit('001', '00001'), ten: 'Đồng hồ 1' }, type: 'p', coords: [105.852, 21.031] }],
  trucuuhoa: [{ id: 'T1', props: { maTinh: '01', ...unit('001', '00001'), ten: 'Trụ 1' }, type: 'p', coords: [105.848, 21.029] }],
  hoga: [{ id: 'H1', props: { maTinh: '01', ...unit('002', '00037'), ten: 'Hố ga 1' }, type: 'p', coords: [105.851, 21.028] }],
  // Map BD01: parcels, poles and streets around its home cell and the cell east of it.
  thuadat: [
    { id: 'TD1', props: { a: 1, ten: 'Thửa 1' }, type: 'a', coords: [bdRing(30, 30, 110, 110, 1)], label: 'Thửa 1', labelAt: bd(70, 70, 1) },
    { id: 'TD2', props: { a: 2, ten: 'Thửa 2' }, type: 'ma', coords: [[bdRing(150, 30, 220, 90, 1)], [bdRing(150, 150, 220, 220, 1), bdRing(170, 170, 200, 200, 1)]] },
    { id: 'TD3', props: { a: 3, ten: 'Thửa 3' }, type: 'gc', members: [{ type: 'a', coords: [bdRing(30, 150, 100, 220, 1)] }, { type: 'l', coords: [bd(30, 240, 1), bd(100, 240, 1)] }] },
  ],
  cotdien: [
    { id: 'CD1', props: { a: 1, ten: 'Cột 1' }, type: 'p', coords: bd(60, 200, 1), lr: 0.5 },
    { id: 'CD2', props: { a: 2, ten: 'Cụm cột 2' }, type: 'mp', coords: [bd(120, 200, 1), bd(140, 210, 1)] },
  ],
  tramdo: [
    { id: 'TR1', props: { a: 1, ten: 'Trạm 1' }, type: 'p', coords: bd(100, 100, 1) },
    { id: 'TR2', props: { a: 2, ten: 'Trạm 2' }, type: 'p', coords: bd(180, 60, 1) },
  ],
  duongpho: [
    { id: 'DP1', props: { a: 1, ten: 'Đường B' }, type: 'l', coords: [bd(-40, 128, 1), bd(300, 128, 1)], label: 'Đường B', labelAt: bd(128, 128, 1), lr: 0 },
    { id: 'DP2', props: { a: 2, ten: 'Ngõ C' }, type: 'ml', coords: [[bd(10, 10, 1), bd(240, 10, 1)], [bd(240, 20, 1), bd(240, 250, 1)]], label: 'Ngõ C', labelAt: bd(240, 130, 1), lr: 90 },
  ],
};

// ------------------------------------------------------------------ the filter grammar

type Pred = (p: Props) => boolean;
class FilterError extends Error {}

/** Reads a where-clause of =, in, not in, like, and, or, parentheses and N'…' texts (a doubled quote
 * stands for one) over the fixture fields; it is read as data, never run. */
export function parseWhere(text: string, fields: Set<string>): Pred {
  const tokens: string[] = [];
  const re = /\s*(?:(N?'(?:[^']|'')*')|(-?\d+(?:\.\d+)?)|([A-Za-z_][\w]*)|(\(|\)|,|=))/y;
  let pos = 0;
  while (pos < text.length) {
    if (/^\s*$/.test(text.slice(pos))) break;
    re.lastIndex = pos;
    const m = re.exec(text);
    if (!m) throw new FilterError(`không đọc được "${text.slice(pos)}"`);
    tokens.push(m[1] ?? m[2] ?? m[3] ?? m[4]);
    pos = re.lastIndex;
  }
  let i = 0;
  const peek = () => tokens[i];
  const next = () => tokens[i++];
  const word = (w: string) => peek()?.toLowerCase() === w && (i++, true);
  const value = (): string | number => {
    const t = next();
    if (t === undefined) throw new FilterError('thiếu giá trị');
    if (/^N?'/.test(t)) return t.replace(/^N?'/, '').slice(0, -1).replace(/''/g, "'");
    if (/^-?\d/.test(t)) return Number(t);
    throw new FilterError(`giá trị không hợp lệ: ${t}`);
  };
  const comparison = (): Pred => {
    if (peek() === '(') {
      next();
      const inner = or();
      if (next() !== ')') throw new FilterError('thiếu ")"');
      return inner;
    }
    const field = next();
    if (!field || !fields.has(field)) throw new FilterError(`trường không có: ${field}`);
    if (peek() === '=') {
      next();
      const v = value();
      return (p) => String(p[field]) === String(v);
    }
    const negated = peek()?.toLowerCase() === 'not' && tokens[i + 1]?.toLowerCase() === 'in' && (i++, true);
    if (word('in')) {
      if (next() !== '(') throw new FilterError('thiếu "("');
      const list: string[] = [String(value())];
      while (peek() === ',') { next(); list.push(String(value())); }
      if (next() !== ')') throw new FilterError('thiếu ")"');
      return negated ? (p) => !list.includes(String(p[field])) : (p) => list.includes(String(p[field]));
    }
    if (word('like')) {
      const pattern = String(value()).replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/%/g, '.*').replace(/_/g, '.');
      const rx = new RegExp(`^${pattern}$`, 'i');
      return (p) => rx.test(String(p[field] ?? ''));
    }
    throw new FilterError(`phép so sánh không hỗ trợ: ${peek()}`);
  };
  const and = (): Pred => {
    let left = comparison();
    while (word('and')) { const a = left; const b = comparison(); left = (p) => a(p) && b(p); }
    return left;
  };
  const or = (): Pred => {
    let left = and();
    while (word('or')) { const a = left; const b = and(); left = (p) => a(p) || b(p); }
    return left;
  };
  const pred = or();
  if (i !== tokens.length) throw new FilterError(`thừa "${tokens.slice(i).join(' ')}"`);
  return pred;
}

// ------------------------------------------------------------------ tiles

const worldPx = (lon: number, lat: number, z: number): Pos => {
  const n = 256 * 2 ** z;
  const s = Math.sin((lat * Math.PI) / 180);
  return [((lon + 180) / 360) * n, (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * n];
};

/** A geometry in the pixels of the tile at origin (ox, oy) of level z, every position also handed to `seen`. */
function tilePixels(g: Geometry, z: number, ox: number, oy: number, seen: (p: Pos) => void): unknown {
  const px = ([lon, lat]: Pos): Pos => {
    const [gx, gy] = worldPx(lon, lat, z);
    const p: Pos = [Math.round((gx - ox) * 10) / 10, Math.round((gy - oy) * 10) / 10];
    seen(p);
    return p;
  };
  const flat = (line: Pos[]) => line.flatMap(px);
  switch (g.type) {
    case 'p': return px(g.coords);
    case 'mp': return g.coords.map(px);
    case 'l': return flat(g.coords);
    case 'ml': case 'a': return g.coords.map(flat);
    case 'ma': return g.coords.map((poly) => poly.map(flat));
    case 'gc': return g.members.map((m) => ({ t: m.type, p: tilePixels(m, z, ox, oy, seen) }));
  }
}

/** Cells whose answer comes late ("z/x/y" → ms), for the tests' races. */
export const delayedCells = new Map<string, number>();

/** A pinned answer of one cell: a payload (only the asked layers' members are sent) or a raw body, a status, a delay. */
export interface PinnedReply { payload?: Record<string, unknown>; body?: string; status?: number; delayMs?: number }

/** The answer of map BD01's home cell, whatever its fixtures hold. */
export const BD01_HOME_CELL = '15/26018/14425';
export const BD01_HOME_PAYLOAD: Record<string, unknown> = {
  12: { geom: [
    { c: '5', id: '50', s: 0, t: 'a', p: [[20, 20, 20, 100, 100, 100, 100, 20, 20, 20]], l: 'Thửa 5', x: 60, y: 60 },
    { c: '15,16', id: '150,160', s: -1, t: 'ma', p: [[[140, 140, 140, 200, 200, 200, 200, 140, 140, 140]], [[210, 20, 210, 60, 250, 60, 250, 20, 210, 20]]] },
  ] },
  7: { geom: [{ c: '8', id: '80', s: 1, t: 'l', p: [-40, 128, 300, 128], l: 'Đường A' }, { c: '9', id: '90', s: 0, t: 'p', p: [128, 40] }, null] },
};

/** The answer of the cell west of BD01's home: holes wound against and with their rings, rule indices 5 and "0". */
export const BD01_WEST_CELL = '15/26017/14425';
export const BD01_WEST_PAYLOAD: Record<string, unknown> = {
  12: { geom: [
    { c: '21', id: '21', s: -1, t: 'a', p: [[10, 10, 120, 10, 120, 120, 10, 120, 10, 10], [40, 40, 40, 90, 90, 90, 90, 40, 40, 40]] },
    { c: '22', id: '22', s: -1, t: 'a', p: [[130, 10, 250, 10, 250, 120, 130, 120, 130, 10], [160, 40, 220, 40, 220, 90, 160, 90, 160, 40]] },
    { c: '23', id: '23', s: 5, t: 'a', p: [[10, 140, 120, 140, 120, 250, 10, 250, 10, 140]] },
    { c: '24', id: '24', s: '0', t: 'a', p: [[130, 140, 250, 140, 250, 250, 130, 250, 130, 140]] },
  ] },
};

/**
 * Map BD02's home cell (the cell of BD01's home): parcel "5" runs on into the cell west of it; street "9"
 * runs under parcels "6" and "7"; pipe "31" lies at row 230, station "TR1" at (230, 40).
 */
export const BD02_HOME_PAYLOAD: Record<string, unknown> = {
  12: { geom: [
    { c: '5', id: '50', s: 0, t: 'a', p: [[-60, 20, -60, 100, 100, 100, 100, 20, -60, 20]], l: 'Thửa 5', x: 60, y: 60 },
    { c: '6', id: '60', s: 0, t: 'a', p: [[140, 140, 140, 200, 200, 200, 200, 140, 140, 140]] },
    { c: '7', id: '70', s: 0, t: 'a', p: [[140, 20, 140, 80, 200, 80, 200, 20, 140, 20]] },
  ] },
  7: { geom: [
    { c: '8', id: '80', s: 0, t: 'l', p: [-40, 128, 300, 128], l: 'Đường A', x: 60, y: 118 },
    { c: '9', id: '90', s: 0, t: 'l', p: [170, -20, 170, 280] },
  ] },
  16: { geom: [{ c: '41', id: '410', s: -1, t: 'a', p: [[0, 215, 0, 250, 255, 250, 255, 215, 0, 215]] }] },
  15: { geom: [{ c: '31', id: '310', s: 0, t: 'l', p: [-20, 230, 280, 230] }] },
  20: { geom: [{ c: 'TR1', id: '1', s: 0, t: 'p', p: [230, 40] }] },
};
/** The rest of parcel "5", in the cell west of BD02's home. */
export const BD02_WEST_PAYLOAD: Record<string, unknown> = {
  12: { geom: [{ c: '5', id: '50', s: 0, t: 'a', p: [[196, 20, 196, 100, 356, 100, 356, 20, 196, 20]] }] },
};

const pinKey = (map: string, cell: string) => `${map}/${cell}`;
const builtInPins = (): Array<[string, PinnedReply]> => [
  [pinKey('BD01', BD01_HOME_CELL), { payload: BD01_HOME_PAYLOAD }],
  [pinKey('BD01', BD01_WEST_CELL), { payload: BD01_WEST_PAYLOAD }],
  [pinKey('BD02', BD01_HOME_CELL), { payload: BD02_HOME_PAYLOAD }],
  [pinKey('BD02', BD01_WEST_CELL), { payload: BD02_WEST_PAYLOAD }],
];
const pins = new Map<string, PinnedReply>(builtInPins());

/** Pins the answer of a map's cell ("z/x/y") until the pins are reset. */
export function pinCell(map: string, cell: string, reply: PinnedReply): void { pins.set(pinKey(map, cell), reply); }

/** The address (path and query) of every vector-tile request, oldest first. */
export const vectorTileRequests: string[] = [];

/** Back to the built-in pins, no late cells and an empty request log. */
export function resetVectorTileHooks(): void {
  pins.clear();
  for (const [k, v] of builtInPins()) pins.set(k, v);
  delayedCells.clear();
  vectorTileRequests.length = 0;
}

const INT = /^\d{1,8}$/;
/** Objects meeting this square of tile pixels are sent (labels may stand 100 px beyond the tile). */
const REACH = { min: -100, max: 356 };

export function vectorTileRoutes(app: FastifyInstance): void {
  app.get('/gservices/rest/tileserver/vectortile/:map/:ids/tile/:z/:x/:y', async (req, reply) => {
    vectorTileRequests.push(req.url);
    const { map, ids, z, x, y } = req.params as Record<string, string>;
    const q = req.query as Record<string, string | undefined>;
    reply.header('Access-Control-Allow-Origin', '*');
    const make = Object.hasOwn(VECTOR_MAPS, map) ? VECTOR_MAPS[map] : undefined;
    if (!make || !INT.test(z) || !INT.test(x) || !INT.test(y) || Number(z) > 22) return reply.code(404).send({ message: 'Không có ô này' });
    const config = make();
    const records = new Map((config.cacLopBanDo as Record<string, unknown>[]).map((r) => [String(r.maLopBanDo), r]));
    // Filters by layer id.
    const filters = new Map<string, Pred>();
    if (q.filter !== undefined) {
      let list: unknown;
      try { list = JSON.parse(q.filter); } catch { return reply.code(400).send({ message: 'Bộ lọc không phải JSON' }); }
      if (!Array.isArray(list)) return reply.code(400).send({ message: 'Bộ lọc phải là danh sách' });
      for (const entry of list as Array<{ where?: unknown; layerids?: unknown }>) {
        if (typeof entry?.where !== 'string' || typeof entry.layerids !== 'string') return reply.code(400).send({ message: 'Mục lọc thiếu where hoặc layerids' });
        for (const id of entry.layerids.split(',')) {
          const fixture = VECTOR_FIXTURES[String(records.get(id)?.lopDuLieu ?? '')] ?? [];
          const fields = new Set(fixture.flatMap((f) => Object.keys(f.props)));
          try { filters.set(id, parseWhere(entry.where, fields)); } catch (e) { return reply.code(400).send({ message: `Bộ lọc không hợp lệ: ${(e as Error).message}` }); }
        }
      }
    }
    const cell = `${z}/${x}/${y}`;
    const pin = pins.get(pinKey(map, cell));
    const delay = pin?.delayMs ?? delayedCells.get(cell);
    if (delay) await new Promise((r) => setTimeout(r, delay));
    const asked = ids.split(',');
    if (pin) {
      reply.code(pin.status ?? 200);
      if (pin.body !== undefined) return reply.type('text/plain; charset=utf-8').send(pin.body);
      if (pin.payload) return reply.type('application/json; charset=utf-8').send(JSON.stringify(Object.fromEntries(asked.filter((id) => Object.hasOwn(pin.payload!, id)).map((id) => [id, pin.payload![id]]))));
    }
    const zn = Number(z); const ox = Number(x) * 256; const oy = Number(y) * 256;
    const out: Record<string, { geom: unknown[] }> = {};
    for (const id of asked) {
      const rec = records.get(id);
      if (!rec) continue;
      const rules = (JSON.parse(String(rec.kieuTrinhBay || '{}')).styles?.default?.rules ?? []) as Array<{ filter?: { property?: string; value?: unknown } }>;
      const pass = filters.get(id) ?? (() => true);
      const items: unknown[] = [];
      for (const f of VECTOR_FIXTURES[String(rec.lopDuLieu)] ?? []) {
        if (!pass(f.props)) continue;
        const box = { x0: Infinity, y0: Infinity, x1: -Infinity, y1: -Infinity };
        const p = tilePixels(f, zn, ox, oy, ([px, py]) => {
          box.x0 = Math.min(box.x0, px); box.x1 = Math.max(box.x1, px); box.y0 = Math.min(box.y0, py); box.y1 = Math.max(box.y1, py);
        });
        if (box.x1 < REACH.min || box.x0 > REACH.max || box.y1 < REACH.min || box.y0 > REACH.max) continue;
        const s = rules.findIndex((r) => r.filter?.property !== undefined && String(f.props[r.filter.property]) === String(r.filter.value));
        const item: Record<string, unknown> = { c: f.id, id: f.id, s, t: f.type, p };
        if (f.label) {
          item.l = f.label;
          if (f.labelAt) [item.x, item.y] = tilePixels({ type: 'p', coords: f.labelAt }, zn, ox, oy, () => undefined) as Pos;
        }
        if (f.lr !== undefined) item.lr = f.lr;
        items.push(item);
      }
      if (items.length) out[id] = { geom: items };
    }
    return out;
  });
}
