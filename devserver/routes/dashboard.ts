/*
 * Serves the dashboards from one JSON fixture, read once when the routes register. A client walks
 * down it: a parent id gives space ids, a space id gives items, and the items' configuration leads
 * to maps and layers. The two list routes look up their keys per request and check the GIS token
 * first; maps and layers become fixed routes at registration and answer through `sendJsonp`.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { DevRouteOptions } from './options';
import { DEFAULT_FIXTURES_DIR } from '../state';
import { sendJsonp } from '../jsonp';

// The dashboard service of the GIS host: a user's collection lists spaces, a space lists items, one
// of them the dashboard definition; map configurations and layer rows of the dashboards' views.
export const DASHBOARD_SPACES_PATH = '/gservices/rest/dserver/gsv_system/spaces';
export const DASHBOARD_AGGREGATION_PREFIX = '/gservices/rest/dserver/gsv_system/aggregation/';
export const VECTOR_MAP_PREFIX = '/gservices/rest/vectormaps/gsv_system/map/';
export const GEODATA_PREFIX = '/gservices/rest/geodatas/gsv_data/';

type Row = Record<string, unknown>;
interface DashboardFixture {
  collections: Record<string, string[]>;
  /**
   * `Config` may be text or an object in the fixture; the items route sends text in both cases.
   */
  spaceItems: Record<string, Array<{ Type: string; Config: unknown }>>;
  maps: Record<string, Row>;
  layers: Record<string, { rows: Row[]; fields: Row[] }>;
}

export function loadDashboards(): DashboardFixture {
  return JSON.parse(readFileSync(join(DEFAULT_FIXTURES_DIR, 'dashboards.json'), 'utf8')) as DashboardFixture;
}

/**
 * Keys come from the request, so a plain lookup of `constructor` would find an inherited function,
 * on which `slice` fails. Here it gives undefined and the caller answers an empty list.
 */
const own = <T>(o: Record<string, T>, k: string): T | undefined => (Object.prototype.hasOwnProperty.call(o, k) ? o[k] : undefined);

export default async function dashboardRoutes(app: FastifyInstance, opts: DevRouteOptions): Promise<void> {
  const { state } = opts;
  const fx = loadDashboards();

  app.get(DASHBOARD_SPACES_PATH, async (req, reply) => {
    if (!state.guardGisToken(req, reply)) return reply;
    const q = req.query as Record<string, unknown>;
    const parent = typeof q.parentid === 'string' ? q.parentid : '';
    // A missing, zero or non-numeric limit becomes 100, and a negative one becomes 0, which
    // empties the list. `total` is counted after the cut: five spaces with limit=2 report 2.
    const limit = Math.max(0, Number(q.limit) || 100);
    const spaces = (own(fx.collections, parent) ?? []).slice(0, limit);
    return { result: true, total: spaces.length, data: spaces.map((id, i) => ({ ItemID: id, Name: `Không gian ${i + 1}`, HitQuantity: i })) };
  });

  app.get(`${DASHBOARD_AGGREGATION_PREFIX}:space/items`, async (req, reply) => {
    if (!state.guardGisToken(req, reply)) return reply;
    const { space } = req.params as { space: string };
    const q = req.query as Record<string, unknown>;
    const limit = Math.max(0, Number(q.limit) || 10);
    const items = (own(fx.spaceItems, space) ?? []).slice(0, limit);
    // A `Config` that is already text passes unchanged; stringifying it again would wrap it in a
    // second pair of quotes.
    return {
      result: true, total: items.length,
      data: items.map((it, i) => ({ Type: it.Type, Config: typeof it.Config === 'string' ? it.Config : JSON.stringify(it.Config), HitQuantity: i })),
    };
  });

  // One static route per fixture map and layer, so other GIS routes under the same prefixes stay free.
  for (const [id, config] of Object.entries(fx.maps)) {
    app.get(VECTOR_MAP_PREFIX + id, async (req, reply) => sendJsonp(req, reply, config));
  }
  for (const [name, layer] of Object.entries(fx.layers)) {
    app.get(GEODATA_PREFIX + name, async (req, reply) => sendJsonp(req, reply, { result: true, searchResult: layer.rows }));
    // The fixed `/-1` path returns the field list instead of rows. Fastify prefers a static path
    // to a parametric one, so it also wins over a `:table/:key` route under the same prefix.
    app.get(`${GEODATA_PREFIX}${name}/-1`, async (req, reply) => sendJsonp(req, reply, { result: true, fields: layer.fields }));
  }
}
