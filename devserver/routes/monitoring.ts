import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { DEFAULT_FIXTURES_DIR, type DevState, type Row } from '../state';
import type { DevRouteOptions } from './options';

// The GIS server's monitoring datasets: one list of rows per dataset name (organisation code and
// suffix), read with a filter of the server's filter language.

export const GEODATA_PATH = '/gservices/rest/geodatas/gsv_data/';
export const WRITE_PATH = '/gbrimsaservices/rest/brimsa/gsv_data/';
export const PHOTO_PATH = '/gServices/rest/filemanagers/filemgr/upload/gsv_data/';
export const MONITORING_FILE = join(DEFAULT_FIXTURES_DIR, 'monitoring.json');
const DATASET_NAME = /^[A-Za-z0-9_]{1,128}$/;

export interface MonitoringData {
  /** Rows by dataset name. */
  datasets: Map<string, Row[]>;
  /** Tests: a reply delay in ms by dataset name. */
  delays: Map<string, number>;
  /** Tests: dataset names whose reads fail with 500. */
  failing: Set<string>;
  /** Every sample written, as its JSON text came, with the path it came to. */
  writes: Array<{ path: string; body: string; code: number }>;
  /** Every photo received. */
  photos: Array<{ dataset: string; code: string; fileName: string; type: string; size: number }>;
  /** Tests: photo file names refused with 500. */
  failingPhotos: Set<string>;
  /** The feature id of the next written row. */
  nextId: number;
}

/** Write kinds and the current and sample datasets they fill (after the organisation code). */
export const WRITE_KINDS: Record<string, { current: string; samples: string }> = {
  thongsonguon: { current: '_tram_thongsonguon_hientai', samples: '_tram_thongsonguon' },
  thongsosaulang: { current: '_tram_thongsosaulang_hientai', samples: '_tram_thongsosaulang' },
  thongsosauxuly: { current: '_tram_thongsoxuly_hientai', samples: '_tram_thongsoxuly' },
  thongsonuocmangluoi: { current: '_tram_thongsomangluoi_hientai', samples: '_tram_thongsomangluoi' },
};

// Keyed by the state's data object, which a reset replaces: a reset brings the fixture back.
const byData = new WeakMap<object, MonitoringData>();

function loadFixture(): Map<string, Row[]> {
  const file = JSON.parse(readFileSync(MONITORING_FILE, 'utf8')) as Record<string, Record<string, Row[]>>;
  const out = new Map<string, Row[]>();
  for (const [code, sets] of Object.entries(file)) {
    for (const [suffix, rows] of Object.entries(sets)) out.set(code + suffix, rows.map((r) => ({ ...r })));
  }
  return out;
}

export function monitoringOf(state: DevState): MonitoringData {
  let m = byData.get(state.data);
  if (!m) {
    m = { datasets: loadFixture(), delays: new Map(), failing: new Set(), writes: [], photos: [], failingPhotos: new Set(), nextId: 1 };
    byData.set(state.data, m);
  }
  return m;
}

/**
 * A date-time as the server keeps or is asked for it: "/Date(ms)/", "MM/dd/yyyy hh:mm:ss AM" or ISO, as the
 * ms of its wall-clock reading written as UTC (the samples' own form), whatever the stand-in's zone.
 */
export function parseServerTime(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string') return null;
  const ms = /^\/Date\((-?\d+)\)\/$/.exec(v.trim());
  if (ms) return Number(ms[1]);
  const us = /^(\d{1,2})\/(\d{1,2})\/(\d{4})(?:\s+(\d{1,2}):(\d{2})(?::(\d{2}))?\s*(AM|PM)?)?$/i.exec(v.trim());
  if (us) {
    let h = Number(us[4] ?? 0);
    const ampm = us[7]?.toUpperCase();
    if (ampm === 'PM' && h < 12) h += 12;
    if (ampm === 'AM' && h === 12) h = 0;
    return Date.UTC(Number(us[3]), Number(us[1]) - 1, Number(us[2]), h, Number(us[5] ?? 0), Number(us[6] ?? 0));
  }
  const iso = v.trim();
  const t = Date.parse(/^\d{4}-\d{2}-\d{2}T[\d:.]+$/.test(iso) ? `${iso}Z` : iso);
  return Number.isFinite(t) ? t : null;
}

export interface Condition { field: string; op: '=' | '>' | '<' | '>=' | '<='; value: string }

const COND = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*(>=|<=|=|>|<)\s*'((?:[^']|'')*)'\s*/;

/** `a='x' and b >'y'`: conditions joined by "and"; a doubled quote stands for a quote. Null when malformed. */
export function parseFilter(text: string): Condition[] | null {
  const out: Condition[] = [];
  let rest = text;
  for (;;) {
    const m = COND.exec(rest);
    if (!m) return null;
    out.push({ field: m[1]!, op: m[2] as Condition['op'], value: m[3]!.replace(/''/g, "'") });
    rest = rest.slice(m[0].length);
    if (rest.trim() === '') return out;
    const and = /^and\s+/i.exec(rest);
    if (!and) return null;
    rest = rest.slice(and[0].length);
  }
}

function matches(row: Row, c: Condition): boolean {
  const v = row[c.field];
  if (c.op === '=') return v !== undefined && v !== null && String(v) === c.value;
  const a = parseServerTime(v);
  const b = parseServerTime(c.value);
  if (a === null || b === null) return false;
  switch (c.op) {
    case '>': return a > b;
    case '<': return a < b;
    case '>=': return a >= b;
    default: return a <= b;
  }
}

function intOr(v: unknown, fallback: number): number {
  const n = Number(v);
  return typeof v === 'string' && v !== '' && Number.isInteger(n) && n >= 0 ? n : fallback;
}

export default async function monitoringRoutes(app: FastifyInstance, opts: DevRouteOptions): Promise<void> {
  const { state } = opts;
  app.get<{ Params: { name: string }; Querystring: Record<string, string> }>(`${GEODATA_PATH}:name`, async (req, reply) => {
    const { name } = req.params;
    if (!DATASET_NAME.test(name)) return reply.code(400).send({ message: 'Tên lớp dữ liệu không hợp lệ' });
    const m = monitoringOf(state);
    // Layers this host does not hold are unknown whoever asks.
    if (!m.datasets.has(name)) return reply.code(404).send({ message: 'Không có lớp dữ liệu này' });
    if (!state.guardGisToken(req, reply)) return reply;
    const delay = m.delays.get(name);
    if (delay) await new Promise((r) => setTimeout(r, delay));
    if (m.failing.has(name)) return reply.code(500).send({ message: 'Lỗi máy chủ' });
    let rows = m.datasets.get(name) ?? [];
    const filter = req.query.filter;
    if (typeof filter === 'string' && filter.trim() !== '') {
      const conds = parseFilter(filter);
      if (!conds) return reply.code(400).send({ message: 'Điều kiện lọc không hợp lệ' });
      rows = rows.filter((r) => conds.every((c) => matches(r, c)));
    }
    const start = intOr(req.query.start, 0);
    const limit = intOr(req.query.limit, 1000);
    return { searchResult: rows.slice(start, start + limit) };
  });
}

/** A sample worth a row: an object with its station and a measurement time the server can read. */
function acceptedSample(v: unknown): Row | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const r = v as Row;
  if (typeof r.matram !== 'string' || r.matram === '') return null;
  if (typeof r.thoigiando !== 'string' || !/^\/Date\(-?\d+\)\/$/.test(r.thoigiando)) return null;
  return r;
}

export async function monitoringWriteRoutes(app: FastifyInstance, opts: DevRouteOptions): Promise<void> {
  const { state } = opts;
  // The sample as JSON text; a body that is no JSON is a malformed sample, not a transport error.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  app.post<{ Params: { org: string; kind: string } }>(`${WRITE_PATH}:org/:kind`, async (req, reply) => {
    if (!state.guardGisToken(req, reply)) return reply;
    const { org, kind } = req.params;
    const target = WRITE_KINDS[kind];
    if (!target) return reply.code(404).send({ message: 'Không có loại thông số này' });
    const m = monitoringOf(state);
    const text = typeof req.body === 'string' ? req.body : '';
    let parsed: unknown = null;
    try { parsed = JSON.parse(text); } catch { parsed = null; }
    const sample = acceptedSample(parsed);
    const samples = m.datasets.get(org + target.samples);
    if (!sample || !samples) {
      m.writes.push({ path: req.url, body: text, code: 0 });
      return { code: 0 };
    }
    const code = m.nextId++;
    const row = { ...sample, objectid: code };
    samples.push(row);
    const currentName = org + target.current;
    const current = (m.datasets.get(currentName) ?? []).filter((r) => String(r.matram) !== sample.matram);
    m.datasets.set(currentName, [row, ...current]);
    m.writes.push({ path: req.url, body: text, code });
    return { code };
  });

  await app.register(multipart, { limits: { fileSize: 16 * 1024 * 1024, files: 1, fields: 20 } });
  app.post<{ Params: { dataset: string; code: string } }>(`${PHOTO_PATH}:dataset/:code/hinhanh`, async (req, reply) => {
    if (!state.guardGisToken(req, reply)) return reply;
    if (!req.isMultipart()) return reply.code(400).send({ message: 'Yêu cầu phải là multipart/form-data' });
    const m = monitoringOf(state);
    let got: { fileName: string; type: string; size: number } | null = null;
    for await (const part of req.parts()) {
      if (part.type !== 'file') continue;
      const bytes = await part.toBuffer();
      if (part.fieldname === 'file' && !got) got = { fileName: part.filename, type: part.mimetype, size: bytes.length };
    }
    if (!got) return reply.code(400).send({ message: 'Thiếu tệp ảnh' });
    if (m.failingPhotos.has(got.fileName)) return reply.code(500).send({ message: 'Lỗi lưu ảnh' });
    m.photos.push({ dataset: req.params.dataset, code: req.params.code, ...got });
    return { result: true };
  });
}
