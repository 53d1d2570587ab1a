/*
 * Answers what the maps ask for: the check-ins of a job, driving routes and geocoding. The
 * check-in route reads the job from the shared state and shapes each row with track. The route
 * service works out its answer from the coordinates alone, using the distance and polyline helpers
 * below, and the geocoder searches a fixture file. Nothing here changes the state.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Row } from '../state';
import { track } from '../tracks';
import type { DevRouteOptions } from './options';
import { accountOf } from './basic';
import { findJob, seesJob } from './jobAccess';

// What the job maps read of the business service beside supervision's tracks: a user's own tracks
// of a day (made up near the demo district, so "today" always has some) and a job's check-ins.

function bad(reply: FastifyReply, message: string, code = 400) {
  // Failures carry a null result here, where the job routes answer false.
  return reply.code(code).send({ result: null, message });
}

export default async function jobMapRoutes(app: FastifyInstance, opts: DevRouteOptions): Promise<void> {
  const { state } = opts;

  app.get<{ Params: { id: string } }>('/Dispatchs/:id/Checkin', async (req, reply) => {
    const account = accountOf(req);
    const job = findJob(state, req.params.id);
    // A job the account may not see gets the same 404 as an unknown id, so the reply does not
    // reveal that it exists.
    if (!job || !seesJob(account, job)) return bad(reply, 'Không tìm thấy công việc', 404);
    const stored = Array.isArray(job.checkins) ? (job.checkins as Row[]) : [];
    const result = stored.map((c, i) => track({
      _id: `${job._id}-c${i}`, email: c.email, name: c.name, datetime: c.time, lat: c.lat, long: c.long,
      disobj: { _id: job._id, title: job.title },
    }));
    // A job with a place shows three check-ins made there earlier.
    if (job.lat !== '' && job.long !== '') {
      // Months count from zero, so 4 is May; the fixed start serves jobs without a numeric
      // startDate.
      const base = typeof job.startDate === 'number' ? job.startDate : Date.UTC(2024, 4, 2, 1, 30);
      // The made-up check-ins lie one hour apart, and unshift puts each in front of the last. The
      // result starts d2, d1, d0 and then goes on with the stored ones, c0 first.
      for (let i = 0; i < 3; i++) {
        result.unshift(track({ _id: `${job._id}-d${i}`, email: account.email, name: account.name, datetime: base + i * 3600000,
          lat: String(job.lat), long: String(job.long), disobj: { _id: job._id, title: job.title } }));
      }
    }
    return { result, message: '' };
  });
}

// ---------------------------------------------------------------- route and geocoder services

/** Google's encoded polyline of [lat, lon] points at precision 5. */
export function encodePolyline(points: ReadonlyArray<readonly [number, number]>): string {
  let out = '';
  let pLat = 0;
  let pLon = 0;
  // Appends one signed number. The shift frees the lowest bit for the sign, and a negative value
  // is inverted so that small steps stay short: 1 becomes 2 and -1 becomes 1. Five-bit groups
  // follow, lowest first, with 0x20 marking that more come. For 100, n is 200, which gives the
  // characters "g" and "E".
  const enc = (v: number) => {
    let n = v < 0 ? ~(v << 1) : v << 1;
    while (n >= 0x20) { out += String.fromCharCode((0x20 | (n & 0x1f)) + 63); n >>= 5; }
    out += String.fromCharCode(n + 63);
  };
  for (const [lat, lon] of points) {
    // Rounding comes before the subtraction, so the differences are exact integers and rounding
    // errors do not add up along the line.
    const a = Math.round(lat * 1e5);
    const b = Math.round(lon * 1e5);
    enc(a - pLat);
    enc(b - pLon);
    pLat = a;
    pLon = b;
  }
  return out;
}

/**
 * Great-circle distance in metres between two [lat, lon] points in degrees, on a sphere of radius
 * 6371 km. One degree of latitude comes to about 111195 m.
 */
const haversine = (a: readonly [number, number], b: readonly [number, number]) => {
  const r = Math.PI / 180;
  const h = Math.sin(((b[0] - a[0]) * r) / 2) ** 2 + Math.cos(a[0] * r) * Math.cos(b[0] * r) * Math.sin(((b[1] - a[1]) * r) / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.sqrt(h));
};

/** An OSRM v1 driving route (an L-shaped way through the corner) and a Google-style geocoder on the GIS host. */
export async function routeServiceRoutes(app: FastifyInstance, opts: DevRouteOptions): Promise<void> {
  void opts.state;
  app.get<{ Params: { coords: string } }>('/route/v1/driving/:coords', async (req, reply) => {
    const pts = req.params.coords.replace(/\.json$/, '').split(';').map((p) => p.split(',').map(Number));
    if (pts.length < 2 || pts.some((p) => p.length !== 2 || !p.every(Number.isFinite))) return reply.code(400).send({ code: 'InvalidQuery', message: 'Query string malformed' });
    // The URL and the reply give longitude first, while the helpers here take latitude first.
    const ll = pts.map(([lon, lat]) => [lat!, lon!] as const);
    const legs = [];
    let total = 0;
    for (let i = 0; i + 1 < ll.length; i++) {
      const a = ll[i]!;
      const b = ll[i + 1]!;
      // The corner keeps the latitude of the start and takes the longitude of the end: from [10,
      // 106] to [11, 107] the way turns at [10, 107].
      const corner = [a[0], b[1]] as const;
      const d1 = haversine(a, corner);
      const d2 = haversine(corner, b);
      total += d1 + d2;
      // Durations assume 8 metres a second, so 400 m takes 50 s. The geometry is encoded latitude
      // first, but the maneuver location is longitude first.
      const step = (from: readonly [number, number], to: readonly [number, number], d: number, type: string, name: string, modifier?: string) => ({
        geometry: encodePolyline([from, to]), maneuver: { type, location: [from[1], from[0]], bearing_before: 0, bearing_after: 0, ...(modifier ? { modifier } : {}) },
        name, mode: 'driving', distance: d, duration: d / 8, intersections: [], driving_side: 'right', weight: d / 8,
      });
      // The arrive step runs from b to b with length 0, so the step distances still add up to that
      // of the leg.
      legs.push({
        distance: d1 + d2, duration: (d1 + d2) / 8, summary: 'Lê Lợi, Nguyễn Huệ', weight: (d1 + d2) / 8,
        steps: [step(a, corner, d1, 'depart', 'Lê Lợi'), step(corner, b, d2, 'turn', 'Nguyễn Huệ', 'right'), step(b, b, 0, 'arrive', 'Nguyễn Huệ')],
      });
    }
    // The whole line repeats the corners of the legs: every point but the last is followed by its
    // corner, so two points give three vertices and three points give five.
    return {
      code: 'Ok',
      routes: [{ geometry: encodePolyline(ll.flatMap((p, i) => (i + 1 < ll.length ? [p, [p[0], ll[i + 1]![1]] as const] : [p]))), legs, distance: total, duration: total / 8, weight_name: 'routability', weight: total / 8 }],
      waypoints: pts.map(([lon, lat]) => ({ hint: '', distance: 0, name: '', location: [lon, lat] })),
    };
  });
  app.get<{ Querystring: Record<string, string> }>('/maps/api/geocode/json', async (req) => {
    const text = String(req.query.address ?? '').trim().toLowerCase();
    const { readFileSync } = await import('node:fs');
    const { join } = await import('node:path');
    const { DEFAULT_FIXTURES_DIR } = await import('../state');
    const places = JSON.parse(readFileSync(join(DEFAULT_FIXTURES_DIR, 'places.json'), 'utf8')) as Array<{ lat: number; lon: number; address: string; district: string; state: string }>;
    // An empty text has to be caught here, because includes('') is true for every place. The state
    // is part of the formatted address but is not searched.
    const found = text ? places.filter((p) => `${p.address}, ${p.district}`.toLowerCase().includes(text)) : [];
    return {
      status: found.length ? 'OK' : 'ZERO_RESULTS',
      results: found.map((p) => ({ formatted_address: `${p.address}, ${p.district}, ${p.state}`, geometry: { location: { lat: p.lat, lng: p.lon } } })),
    };
  });
}
