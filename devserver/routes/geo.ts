import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { DEFAULT_FIXTURES_DIR } from '../state';
import type { DevRouteOptions } from './options';

// Reverse geocoding and road chainage of the business service (plain GETs, no HTTP Basic), and the
// GIS host's route files that the phone downloads for offline chainage.

export const GEONAME_PATH = '/Tolbek/Geoname';
export const LYTRINH_PATH = '/Tolbek/Lytrinh';
/** Where the route files are downloaded from: this folder, then the route id and ".js". */
export const ROUTE_DOWNLOAD_PATH = '/gservices/rest/geodatas/gsv_data/lytrinh/';
export const ROUTE_FILES_DIR = join(DEFAULT_FIXTURES_DIR, 'lytrinh');
export const PLACES_FILE = join(DEFAULT_FIXTURES_DIR, 'places.json');

export const MSG_BAD_POSITION = 'Tọa độ không hợp lệ';
export const MSG_NO_ROUTE = 'Không tìm thấy tuyến';

/** Places farther than this from every known address give an empty result. */
const PLACE_RADIUS_M = 2000;
const METRES_PER_DEGREE = (6378137.0 * Math.PI) / 180;
const ROUTE_ID = /^[A-Za-z0-9_-]{1,64}$/;
const ROUTE_FILE = /^([A-Za-z0-9_-]{1,64})\.js$/;

interface Place {
  lat: number;
  lon: number;
  address: string;
  district: string;
  state: string;
}

function coordinate(v: unknown, limit: number): number | null {
  if (typeof v !== 'string' || v.trim() === '') return null;
  const n = Number(v);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

function loadPlaces(): Place[] {
  if (!existsSync(PLACES_FILE)) return [];
  const list: unknown = JSON.parse(readFileSync(PLACES_FILE, 'utf8'));
  return Array.isArray(list) ? (list as Place[]) : [];
}

/** The flat longitude, latitude, measure array of a route; null when the stand-in has none. */
export function routeGeometry(routeId: string): number[] | null {
  if (!ROUTE_ID.test(routeId)) return null;
  const file = join(ROUTE_FILES_DIR, routeId + '.js');
  if (!existsSync(file)) return null;
  const data: unknown = JSON.parse(readFileSync(file, 'utf8'));
  return Array.isArray(data) && data.length >= 6 && data.length % 3 === 0 && data.every((n) => typeof n === 'number')
    ? (data as number[])
    : null;
}

/** Nearest point of the polyline (plane coordinates in degrees) and its interpolated measure. */
export function locateOnRoute(xym: number[], x: number, y: number) {
  let best = { d: Infinity, x: 0, y: 0, m: 0 };
  for (let i = 0; i + 5 < xym.length; i += 3) {
    const [x1, y1, m1, x2, y2, m2] = xym.slice(i, i + 6) as [number, number, number, number, number, number];
    const px = x2 - x1;
    const py = y2 - y1;
    const len2 = px * px + py * py;
    if (len2 === 0) continue;
    const u = Math.min(1, Math.max(0, ((x - x1) * px + (y - y1) * py) / len2));
    const qx = x1 + u * px;
    const qy = y1 + u * py;
    const d = Math.hypot(qx - x, qy - y);
    if (d < best.d) best = { d, x: qx, y: qy, m: m1 + u * (m2 - m1) };
  }
  const offset = best.d * METRES_PER_DEGREE * (y - best.y < 0 ? -1 : 1);
  return { x: best.x, y: best.y, m: best.m, offset };
}

function badPosition(reply: FastifyReply) {
  return reply.code(400).send({ result: null, message: MSG_BAD_POSITION });
}

/** Business-service routes (registered under its prefix). */
export async function geoBusinessRoutes(app: FastifyInstance, opts: DevRouteOptions): Promise<void> {
  void opts.state;
  const places = loadPlaces();

  app.get(GEONAME_PATH, async (req, reply) => {
    const q = (req.query ?? {}) as Record<string, unknown>;
    const lat = coordinate(q.lat, 90);
    const lon = coordinate(q.lon, 180);
    if (lat === null || lon === null) return badPosition(reply);
    const cos = Math.cos((lat * Math.PI) / 180);
    let nearest: Place | null = null;
    let nearestM = Infinity;
    for (const p of places) {
      const d = Math.hypot((p.lon - lon) * cos, p.lat - lat) * METRES_PER_DEGREE;
      if (d < nearestM) {
        nearest = p;
        nearestM = d;
      }
    }
    if (!nearest || nearestM > PLACE_RADIUS_M) return { result: [], message: '' };
    return { result: [{ address: nearest.address, district: nearest.district, state: nearest.state }], message: '' };
  });

  app.get(LYTRINH_PATH, async (req, reply) => {
    const q = (req.query ?? {}) as Record<string, unknown>;
    const lat = coordinate(q.lat, 90);
    const lon = coordinate(q.lon, 180);
    if (lat === null || lon === null) return badPosition(reply);
    const routeId = typeof q.routerid === 'string' ? q.routerid.trim() : '';
    const xym = routeGeometry(routeId);
    if (!xym) return { message: `${MSG_NO_ROUTE} "${routeId}"` };
    const at = locateOnRoute(xym, lon, lat);
    return {
      result: [{
        locatepoint: { m: 0, marker: '', network: 'test', offset: at.offset, routeId, x: lon, y: lat },
        lrspoint: { routeId, m: at.m, offset: 0, x: at.x, y: at.y },
      }],
      message: '',
    };
  });
}

/** GIS-host route: the route files themselves. */
export async function geoGisRoutes(app: FastifyInstance, opts: DevRouteOptions): Promise<void> {
  void opts.state;
  app.get(ROUTE_DOWNLOAD_PATH + ':file', async (req, reply) => {
    const name = (req.params as { file?: string }).file ?? '';
    const m = ROUTE_FILE.exec(name);
    const file = m ? join(ROUTE_FILES_DIR, m[1] + '.js') : null;
    if (!file || !existsSync(file)) return reply.code(404).send({ result: false, message: MSG_NO_ROUTE });
    // Route data, not script: served as JSON so no browser would run it.
    return reply
      .header('Content-Type', 'application/json; charset=utf-8')
      .header('X-Content-Type-Options', 'nosniff')
      .send(readFileSync(file, 'utf8'));
  });
}
