// The GIS server's vector tiles of a map configuration: for each listed layer, its fixture features
// touching the tile, in tile pixels, each with the index of the first style rule it matches.
import type { FastifyInstance } from 'fastify';
import { map12 } from './mapclientMaps';

type Props = Record<string, string | number>;
interface Feature { id: string; props: Props; type: 'p' | 'l' | 'a'; coords: number[][] }

const ring = (lon: number, lat: number, d: number) => [[lon - d, lat - d], [lon + d, lat - d], [lon + d, lat + d], [lon - d, lat + d], [lon - d, lat - d]];

/** Fixture features per data layer (degrees). */
export const VECTOR_FIXTURES: Record<string, Feature[]> = {
  van: [
    { id: 'V1', props: { MaVan: 'V1', trangthai: 0, maTinh: '01', ten: 'Van Đông' }, type: 'p', coords: [[105.85, 21.03]] },
    { id: 'V2', props: { MaVan: 'V2', trangthai: 1, maTinh: '01', ten: "Van Đông's" }, type: 'p', coords: [[105.86, 21.035]] },
    { id: 'V3', props: { MaVan: 'V3', trangthai: 1, maTinh: '79', ten: 'Van Tây' }, type: 'p', coords: [[105.84, 21.02]] },
  ],
  duongong: [
    { id: 'O1', props: { MaOng: 'O1', maTinh: '01', ten: 'Ống chính' }, type: 'l', coords: [[105.80, 21.00], [105.85, 21.03], [105.90, 21.05]] },
  ],
  vungcap: [
    { id: 'A1', props: { vung: 1, maTinh: '01', ten: 'Vùng Đông' }, type: 'a', coords: ring(105.85, 21.03, 0.01) },
    { id: 'A2', props: { vung: 2, maTinh: '79', ten: 'Vùng Tây' }, type: 'a', coords: ring(105.82, 21.01, 0.008) },
  ],
  donghonuoc: [{ id: 'D1', props: { maTinh: '01', ten: 'Đồng hồ 1' }, type: 'p', coords: [[105.852, 21.031]] }],
  trucuuhoa: [{ id: 'T1', props: { maTinh: '01', ten: 'Trụ 1' }, type: 'p', coords: [[105.848, 21.029]] }],
  hoga: [{ id: 'H1', props: { maTinh: '01', ten: 'Hố ga 1' }, type: 'p', coords: [[105.851, 21.028]] }],
};

// ------------------------------------------------------------------ the filter grammar

type Pred = (p: Props) => boolean;
class FilterError extends Error {}

/** Reads a where-clause of =, in, like, and, or, parentheses and N'…' texts over the fixture fields. */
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
    if (word('in')) {
      if (next() !== '(') throw new FilterError('thiếu "("');
      const list: string[] = [String(value())];
      while (peek() === ',') { next(); list.push(String(value())); }
      if (next() !== ')') throw new FilterError('thiếu ")"');
      return (p) => list.includes(String(p[field]));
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

const worldPx = (lon: number, lat: number, z: number): [number, number] => {
  const n = 256 * 2 ** z;
  const s = Math.sin((lat * Math.PI) / 180);
  return [((lon + 180) / 360) * n, (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * n];
};

/** Cells whose answer comes late ("z/x/y" → ms), for the tests' races. */
export const delayedCells = new Map<string, number>();

const INT = /^\d{1,8}$/;

export function vectorTileRoutes(app: FastifyInstance): void {
  app.get('/gservices/rest/tileserver/vectortile/:map/:ids/tile/:z/:x/:y', async (req, reply) => {
    const { map, ids, z, x, y } = req.params as Record<string, string>;
    const q = req.query as Record<string, string | undefined>;
    reply.header('Access-Control-Allow-Origin', '*');
    if (map !== '12' || !INT.test(z) || !INT.test(x) || !INT.test(y) || Number(z) > 22) return reply.code(404).send({ message: 'Không có ô này' });
    const config = map12('');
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
    const delay = delayedCells.get(`${z}/${x}/${y}`);
    if (delay) await new Promise((r) => setTimeout(r, delay));
    const zn = Number(z); const ox = Number(x) * 256; const oy = Number(y) * 256;
    const out: Record<string, { geom: unknown[] }> = {};
    for (const id of ids.split(',')) {
      const rec = records.get(id);
      if (!rec) continue;
      const rules = (JSON.parse(String(rec.kieuTrinhBay || '{}')).styles?.default?.rules ?? []) as Array<{ filter?: { property?: string; value?: unknown } }>;
      const pass = filters.get(id) ?? (() => true);
      const items: unknown[] = [];
      for (const f of VECTOR_FIXTURES[String(rec.lopDuLieu)] ?? []) {
        if (!pass(f.props)) continue;
        const px = f.coords.map(([lon, lat]) => { const [gx, gy] = worldPx(lon, lat, zn); return [Math.round((gx - ox) * 10) / 10, Math.round((gy - oy) * 10) / 10]; });
        const xs = px.map((p) => p[0]); const ys = px.map((p) => p[1]);
        if (Math.max(...xs) < -8 || Math.min(...xs) > 264 || Math.max(...ys) < -8 || Math.min(...ys) > 264) continue;
        const s = rules.findIndex((r) => r.filter?.property !== undefined && String(f.props[r.filter.property]) === String(r.filter.value));
        const item: Record<string, unknown> = { c: f.id, id: f.id, s, t: f.type };
        item.p = f.type === 'p' ? px[0] : f.type === 'l' ? px.flat() : [px.flat()];
        items.push(item);
      }
      if (items.length) out[id] = { geom: items };
    }
    return out;
  });
}
