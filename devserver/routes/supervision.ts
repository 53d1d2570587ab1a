import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DevRouteOptions } from './options';
import { DEFAULT_FIXTURES_DIR, isMember, type Account, type Row } from '../state';
import { accountOf } from './basic';
import { dayOf, dayTracks } from '../tracks';

// Staff activity for supervision and the organisation's job report, behind HTTP Basic.
export const GROUP_MOBILE_PATH = '/GroupMobile';
export const TRACKS_LAST_PATH = '/Dispatchs/TracksLast';
export const TRACKS_PATH = '/Dispatchs/Tracks';
export const REPORTS_PATH = '/Dispatchs/Reports';
/** Pictures of the fixtures' avatars and visits, on the GIS host. */
export const DEMO_PHOTO_PREFIX = '/__demo-photos/';
export const MSG_NOT_ALLOWED = 'Bạn không có quyền xem hoạt động của đơn vị này';
export const MSG_BAD_DATE = 'Ngày không hợp lệ (dd/MM/yyyy)';

interface SupervisionFixture {
  groups: Record<string, Row>;
  tracks: Record<string, Array<Row & { minutesAgo?: number }>>;
  reports: Record<string, Row>;
}

function load(): SupervisionFixture {
  return JSON.parse(readFileSync(join(DEFAULT_FIXTURES_DIR, 'supervision.json'), 'utf8')) as SupervisionFixture;
}

const own = <T>(o: Record<string, T>, k: string): T | undefined => (Object.prototype.hasOwnProperty.call(o, k) ? o[k] : undefined);

/** "{origin}" in the fixture stands for the GIS host the app talks to (the business host's own origin). */
function withOrigin(value: unknown, origin: string): unknown {
  if (typeof value === 'string') return value.split('{origin}').join(origin);
  if (Array.isArray(value)) return value.map((v) => withOrigin(v, origin));
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withOrigin(v, origin)]));
  return value;
}

function originOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}

function pad(n: number) { return String(n).padStart(2, '0'); }
export function dayText(d: Date): string { return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`; }

function roleIn(account: Account, orgid: string): string {
  return account.organisations.find((m) => m.id === orgid)?.role ?? '';
}

/** The fixture's tracks of one organisation, dated today from their minutes ago, newest first. */
function tracksToday(fx: SupervisionFixture, orgid: string, origin: string): Row[] {
  const now = Date.now();
  return (own(fx.tracks, orgid) ?? []).map(({ minutesAgo, ...t }) => ({
    ...(withOrigin(t, origin) as Row),
    datetime: new Date(now - (Number(minutesAgo) || 0) * 60000).toISOString(),
  })).sort((a, b) => String(b.datetime).localeCompare(String(a.datetime)));
}

/** The field staff whose tracks the fixture holds, as members of the organisation's list (the member
 * list itself is the jobs routes' answer). */
export function fieldStaff(orgid: string, origin: string): Row[] {
  const g = own(load().groups, orgid) as { orgmembers?: Row[] } | undefined;
  return (withOrigin(g?.orgmembers ?? [], origin) as Row[]);
}

export default async function supervisionRoutes(app: FastifyInstance, _opts: DevRouteOptions): Promise<void> {
  /** The asker's own tracks of the days asked for, when the asker is a member asking for them. */
  const ownTracks = (req: FastifyRequest): Row[] | null => {
    const account = accountOf(req);
    const qq = req.query as Record<string, unknown>;
    const orgid = typeof qq.orgid === 'string' ? qq.orgid : '';
    if (String(qq.email ?? '').toLowerCase() !== account.email.toLowerCase() || !isMember(account, orgid)) return null;
    const from = dayOf(qq.fromdate);
    const to = dayOf(qq.todate);
    if (from === null || to === null || to < from) return null;
    const out: Row[] = [];
    for (let d = from; d <= to && out.length < 300; d += 86400000) out.push(...dayTracks(_opts.state, account.email, account.name, orgid, d));
    return out;
  };
  const fx = load();
  const q = (req: FastifyRequest) => req.query as Record<string, unknown>;
  const str = (v: unknown) => (typeof v === 'string' ? v : '');

  /** The organisation of the query, for a manager or owner of it; else a refusal. */
  const supervisor = (req: FastifyRequest, reply: FastifyReply): string | null => {
    const orgid = str(q(req).orgid);
    const account = accountOf(req);
    const role = isMember(account, orgid) ? roleIn(account, orgid) : '';
    if (role !== 'owner' && role !== 'manager') { reply.code(403).send({ result: null, message: MSG_NOT_ALLOWED }); return null; }
    return orgid;
  };
  const today = (req: FastifyRequest, reply: FastifyReply): boolean | null => {
    const from = str(q(req).fromdate);
    const to = str(q(req).todate);
    if (!/^\d{2}\/\d{2}\/\d{4}$/.test(from) || !/^\d{2}\/\d{2}\/\d{4}$/.test(to)) { reply.code(400).send({ result: null, message: MSG_BAD_DATE }); return null; }
    // Every track of the fixtures is of today.
    const t = dayText(new Date());
    return from === t && to === t;
  };

  app.get(TRACKS_LAST_PATH, async (req, reply) => {
    const orgid = supervisor(req, reply);
    if (orgid === null) return reply;
    const isToday = today(req, reply);
    if (isToday === null) return reply;
    const latest = new Map<string, Row>();
    for (const t of isToday ? tracksToday(fx, orgid, originOf(req)) : []) if (!latest.has(String(t.email))) latest.set(String(t.email), t);
    return { result: [...latest.values()], KPI: { total: latest.size }, message: '' };
  });

  app.get(TRACKS_PATH, async (req, reply) => {
    // A member's own tracks (the job maps' check-ins of the day) need no supervision right.
    const own = ownTracks(req);
    if (own) return { result: own, message: '' };
    const orgid = supervisor(req, reply);
    if (orgid === null) return reply;
    const isToday = today(req, reply);
    if (isToday === null) return reply;
    const email = str(q(req).email);
    return { result: isToday ? tracksToday(fx, orgid, originOf(req)).filter((t) => t.email === email) : [], message: '' };
  });

  app.get(REPORTS_PATH, async (req, reply) => {
    const orgid = str(q(req).orgid);
    if (!isMember(accountOf(req), orgid)) return reply.code(403).send({ result: null, message: MSG_NOT_ALLOWED });
    return { result: own(fx.reports, orgid) ?? { hientai: {}, thang: {}, quy: {} }, message: '' };
  });
}

const PHOTO = (label: string, color: string) => '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 80" width="120" height="80">'
  + `<rect width="120" height="80" fill="${color}"/><text x="60" y="46" font-size="16" text-anchor="middle" fill="#fff">${label}</text></svg>`;
const PHOTOS: Record<string, string> = {
  'avatar-an.svg': PHOTO('An', '#1565c0'),
  'visit-1.svg': PHOTO('Ảnh 1', '#2e7d32'),
  'visit-2.svg': PHOTO('Ảnh 2', '#6a1b9a'),
};

/** One tile of the demo tiled layer that a test chooses among the offline layers. */
export const DEMO_TILE_PREFIX = '/__demo-tiles/';
const TILE = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 256 256" width="256" height="256">'
  + '<rect width="256" height="256" fill="#ff9800" fill-opacity=".15" stroke="#ff9800" stroke-opacity=".5"/></svg>';

/** The fixtures' pictures and the demo tiles, on the GIS host without a token. */
export async function demoPhotoRoutes(app: FastifyInstance): Promise<void> {
  app.get(`${DEMO_TILE_PREFIX}:z/:x/:y`, async (_req, reply) => reply.header('Content-Type', 'image/svg+xml; charset=utf-8').send(TILE));
  app.get(`${DEMO_PHOTO_PREFIX}:name`, async (req, reply) => {
    const svg = own(PHOTOS, (req.params as { name: string }).name);
    if (!svg) return reply.code(404).send({ result: false, message: 'Không có ảnh' });
    return reply.header('Content-Type', 'image/svg+xml; charset=utf-8').send(svg);
  });
}
