/*
 * Serves fixed map tiles and demo tile stores to an app under development, with nothing read from
 * the shared state. Base map, overlay and xyz tiles are PNGs built once at module load, so a
 * request only has its path parts checked before a ready buffer is sent. The offline stores cost
 * more and are built on the first download request, then kept for the life of the process. A path
 * that fails its check gets a 404 with a JSON message.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DevRouteOptions } from './options';
import { plainPng } from '../png';
import { demoStore } from '../mbtiles';

// The map tile server's base maps: every tile of every base map is one plain 256 px PNG (the tests
// have no network), tinted per base map so that a swap shows.

export const BASE_MAP_NAMES = ['adminmap', 'roadmap', 'googlemap', 'mapquest', 'satellite', 'osm', 'googlesat'] as const;
const TINTS: Record<(typeof BASE_MAP_NAMES)[number], [number, number, number]> = {
  adminmap: [245, 240, 225], roadmap: [236, 236, 230], googlemap: [229, 239, 246],
  mapquest: [238, 245, 230], satellite: [70, 90, 60], osm: [242, 239, 233], googlesat: [77, 91, 69],
};

const tiles = new Map(BASE_MAP_NAMES.map((n) => [n, plainPng(256, TINTS[n])]));

export default async function tileRoutes(app: FastifyInstance, opts: DevRouteOptions): Promise<void> {
  void opts.state;
  app.get('/services/rest/maps/:name/tile/:z/:x/:y', async (req, reply) => {
    const { name, z, x, y } = req.params as Record<string, string>;
    // The cast only satisfies the Map's key type; a name outside the list yields undefined and
    // ends in the 404 below.
    const png = tiles.get(name as (typeof BASE_MAP_NAMES)[number]);
    // x and y are checked for shape alone, not against the zoom's grid: 2/999/0.png is answered
    // too. Eight digits are ample, since the last column at zoom 22 is 4194303. The ".png" belongs
    // to the y parameter, so it is matched there.
    const ok = png && /^\d{1,2}$/.test(z ?? '') && Number(z) <= 22 && /^\d{1,8}$/.test(x ?? '') && /^\d{1,8}\.png$/.test(y ?? '');
    if (!ok) return reply.code(404).send({ message: 'Không có ô bản đồ này' });
    return reply.header('content-type', 'image/png').header('cache-control', 'max-age=3600').send(png);
  });
}

// ---------------------------------------------------------------- offline layers

export const OFFLINE_PREFIX = '/gservices/rest/geodatas/gsv_data';
/** The stand-in's catalogue tile stores by file name; "broken.mbtiles" is no database. */
export const STORE_FILES = ['quan1.mbtiles', 'nominzoom.mbtiles', 'broken.mbtiles'] as const;
/**
 * The id is echoed into the quoted file name of a response header, so quotes, slashes and line
 * breaks must not get through.
 */
const SAFE_ID = /^[A-Za-z0-9_-]{1,64}$/;
/** Where the demo stores lie: the F1 records' district. */
const STORE_AT = { lat: 10.7765, lon: 106.7009 };

let stores: Promise<Map<string, Uint8Array>> | null = null;

/** The stores, built once: the form map and two catalogue stores hold zooms 14 to 16. */
function offlineStores(): Promise<Map<string, Uint8Array>> {
  // The promise is stored before the first build finishes, so requests arriving meanwhile wait for
  // the same build instead of starting another.
  stores ??= (async () => {
    return new Map<string, Uint8Array>([
      ['map', await demoStore(STORE_AT.lat, STORE_AT.lon, 14, 16, [120, 170, 220])],
      ['quan1.mbtiles', await demoStore(STORE_AT.lat, STORE_AT.lon, 14, 16, [250, 200, 120])],
      ['nominzoom.mbtiles', await demoStore(STORE_AT.lat, STORE_AT.lon, 14, 16, [200, 120, 200], false)],
      ['broken.mbtiles', new TextEncoder().encode('Đây không phải là một cơ sở dữ liệu.'.repeat(40))],
    ]);
  })();
  return stores;
}

const overlayTile = plainPng(256, [200, 230, 200]);
const xyzTile = plainPng(256, [230, 210, 230]);

export async function offlineRoutes(app: FastifyInstance, opts: DevRouteOptions): Promise<void> {
  void opts.state;
  const sendFile = (reply: FastifyReply, bytes: Uint8Array, name: string) => reply
    .header('content-type', 'application/octet-stream')
    .header('content-length', String(bytes.length))
    .header('content-disposition', `attachment; filename="${name}"`)
    .send(Buffer.from(bytes));
  app.get(`${OFFLINE_PREFIX}/getmb/:mapId`, async (req, reply) => {
    const { mapId } = req.params as { mapId: string };
    if (!SAFE_ID.test(mapId)) return reply.code(404).send({ message: 'Không có bản đồ này' });
    // Each id that passes the check gets the same store; only the download's file name differs.
    return sendFile(reply, (await offlineStores()).get('map')!, mapId);
  });
  app.get(`${OFFLINE_PREFIX}/mbtiles/:file`, async (req, reply) => {
    const { file } = req.params as { file: string };
    // The exact key lookup is the whole check: no path is formed from the name, and what reaches
    // the header is one of the map's keys.
    const bytes = (await offlineStores()).get(file);
    if (!bytes) return reply.code(404).send({ message: 'Không có tệp này' });
    return sendFile(reply, bytes, file);
  });
  // Binds one image to a handler, so the two routes below share the checks. Unlike the base maps
  // there is no zoom cap beyond two digits.
  const png = (body: Buffer) => (req: FastifyRequest, reply: FastifyReply) => {
    const { z, x, y } = req.params as Record<string, string>;
    if (!/^\d{1,2}$/.test(z ?? '') || !/^\d{1,8}$/.test(x ?? '') || !/^\d{1,8}\.png$/.test(y ?? '')) return reply.code(404).send({ message: 'Không có ô bản đồ này' });
    return reply.header('content-type', 'image/png').send(body);
  };
  app.get(`${OFFLINE_PREFIX}/xyz/:z/:x/:y`, png(xyzTile));
  app.get(`${OFFLINE_PREFIX}/:mapId/tile/:z/:x/:y`, png(overlayTile));
}
