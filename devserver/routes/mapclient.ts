/*
 * Registers the Fastify routes a map client's tests call: map configurations, the user's and
 * shared map lists, icons, a WMS picture and fixed or late answers. The configurations come from
 * builder functions in mapclientMaps, and most JSON answers go out through sendJsonp, which also
 * gets the request. Two POST switches change module-level state that later requests read, so a
 * test sets a switch before the request it should affect and calls resetMapHooks to clear it.
 * Drawn pictures live in module-level caches that this reset leaves alone. Further route groups
 * are registered on the same app instance.
 */
import type { FastifyInstance } from 'fastify';
import type { DevRouteOptions } from './options';
import { sendJsonp } from '../jsonp';
import { VECTOR_MAP_PREFIX } from './dashboard';
import { MAP_LIST, SHARED_MAPS, map12, mapBD01, mapBD02, mapReplyDelay, mapS1, resetMapReplyDelays, setMapReplyDelay } from './mapclientMaps';
import { vectorTileRoutes } from './vectorTiles';
import { boundaryRoutes } from './boundaries';
import { geoJsonTileRoutes } from './geoJsonTiles';
import { entryMapRoutes } from './entryMaps';
import { provinceRoutes } from './provinces';
import { geoServiceRoutes } from './geoServices';
import { thematicRoutes } from './thematic';
import { poiCategoryRoutes, resetPoiCategoryHooks } from './poiCategories';
import { assetSearchRoutes, resetAssetSearchHooks } from './assetSearch';

export const SHARED_MAPS_PATH = '/gservices/rest/dserver/gsv_system/items/share/vector';
/**
 * Shared by every app instance in the process, so it outlives a single server unless resetMapHooks
 * clears it.
 */
let sharedMapsFail = false;
export function resetMapHooks(): void { sharedMapsFail = false; resetMapReplyDelays(); resetPoiCategoryHooks(); resetAssetSearchHooks(); }

/** Routes the map library's request tests call: a fixed object and an answer that comes late. */
export const FW_TEST_PREFIX = '/fwtest';

/** The answer of the feature-position address. */
export const FEATURE_POSITION = { xdaidien: 105.85, ydaidien: 21.03 };
export const FW_FIXED = { ten: 'Điểm mẫu', so: 42, toaDo: [105.85, 21.03] };


type CanvasModule = typeof import('@napi-rs/canvas');
/**
 * Holds the promise, not the module, so the canvas library loads on the first drawing and
 * simultaneous requests share one import.
 */
let canvasModule: Promise<CanvasModule> | null = null;
const pngCache = new Map<string, Buffer>();
const PNG_CACHE_SIZE = 2000;

/** A 256-pixel picture naming its map, level, column and row. */
async function labelledPng(key: string, background: string, lines: string[]): Promise<Buffer> {
  // The key alone decides a hit; background and lines are not compared, so a caller must put
  // everything that changes the picture into the key.
  const hit = pngCache.get(key);
  if (hit) return hit;
  canvasModule ??= import('@napi-rs/canvas');
  const { createCanvas } = await canvasModule;
  const c = createCanvas(256, 256);
  const g = c.getContext('2d');
  g.fillStyle = background;
  g.fillRect(0, 0, 256, 256);
  g.strokeStyle = 'rgba(0,0,0,0.35)';
  g.lineWidth = 1;
  // The half-pixel offset centres the 1-pixel stroke on whole pixels; at 0 it would straddle the
  // edge and lose half its width.
  g.strokeRect(0.5, 0.5, 255, 255);
  g.fillStyle = '#333333';
  g.font = 'bold 20px sans-serif';
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  lines.forEach((line, i) => g.fillText(line, 128, 128 + (i - (lines.length - 1) / 2) * 26));
  const png = c.toBuffer('image/png');
  // A Map iterates in insertion order, so the first key is the oldest entry. Hits do not move an
  // entry, which makes this first in, first out, and the size never exceeds PNG_CACHE_SIZE.
  if (pngCache.size >= PNG_CACHE_SIZE) pngCache.delete(pngCache.keys().next().value!);
  pngCache.set(key, png);
  return png;
}


let icons: Promise<Record<string, Buffer>> | null = null;
/** The map library's demo icons: a 24 × 32 pin with a transparent notch at its top left, and its shadow. */
function demoIcons(): Promise<Record<string, Buffer>> {
  // The promise is stored before any drawing finishes, so parallel first requests wait for the
  // same set of icons.
  icons ??= (async () => {
    canvasModule ??= import('@napi-rs/canvas');
    const { createCanvas } = await canvasModule;
    const pin = createCanvas(24, 32);
    const g = pin.getContext('2d');
    g.fillStyle = '#d62b2b';
    g.beginPath();
    g.moveTo(12, 32);
    g.lineTo(2, 14);
    // Runs clockwise over the top of the pin, from lower left to lower right; closePath then joins
    // it to the tip at (12, 32), the bottom centre.
    g.arc(12, 11, 10, Math.PI * 0.85, Math.PI * 0.15);
    g.closePath();
    g.fill();
    g.fillStyle = '#ffffff';
    g.beginPath();
    g.arc(12, 11, 4, 0, Math.PI * 2);
    g.fill();
    const shadow = createCanvas(30, 12);
    const s = shadow.getContext('2d');
    s.fillStyle = 'rgba(0,0,0,0.35)';
    s.beginPath();
    s.ellipse(15, 6, 14, 5, 0, 0, Math.PI * 2);
    s.fill();
    // Two 16 × 16 point icons: all green, and red on the left half, green on the right.
    const v = createCanvas(16, 16);
    const gv = v.getContext('2d');
    gv.fillStyle = '#00ff00';
    gv.fillRect(0, 0, 16, 16);
    const rg = createCanvas(16, 16);
    const gr = rg.getContext('2d');
    gr.fillStyle = '#ff0000';
    gr.fillRect(0, 0, 8, 16);
    gr.fillStyle = '#00ff00';
    gr.fillRect(8, 0, 8, 16);
    return {
      'pin.png': pin.toBuffer('image/png'), 'shadow.png': shadow.toBuffer('image/png'),
      'v.png': v.toBuffer('image/png'), 'rg.png': rg.toBuffer('image/png'),
    };
  })();
  return icons;
}

export default async function mapClientRoutes(app: FastifyInstance, opts: DevRouteOptions): Promise<void> {
  void opts.state;
  app.get(`${FW_TEST_PREFIX}/fixed`, async (req, reply) => sendJsonp(req, reply, FW_FIXED));
  app.get(`${FW_TEST_PREFIX}/delayed`, async (req, reply) => {
    const q = req.query as Record<string, string | undefined>;
    // Missing, non-numeric and zero values all become 200 because of `||`; then the range applies,
    // so -5 gives 0 and 9000 gives 5000.
    const ms = Math.min(Math.max(Number(q.ms) || 200, 0), 5000);
    await new Promise((r) => setTimeout(r, ms));
    return sendJsonp(req, reply, { ...FW_FIXED, sauMs: ms });
  });

  // The map library's configurations: maps 12, BD01 and BD02 (the hover tests'), and the list of maps without a code.
  const origin = (req: { protocol: string; headers: Record<string, unknown> }) => `${req.protocol}://${String(req.headers.host ?? '127.0.0.1')}`;
  // Reads the delay on each request, so a switch takes effect without registering the routes
  // again; 0 skips the timer.
  const later = async (code: string) => { const ms = mapReplyDelay(code); if (ms) await new Promise((r) => setTimeout(r, ms)); };
  // The caller's own origin goes into the tile addresses, so they resolve on whatever host and
  // port the test server was reached by.
  app.get(VECTOR_MAP_PREFIX + '12', async (req, reply) => { await later('12'); return sendJsonp(req, reply, map12(origin(req))); });
  app.get(VECTOR_MAP_PREFIX + 'BD01', async (req, reply) => { await later('BD01'); return sendJsonp(req, reply, mapBD01()); });
  app.get(VECTOR_MAP_PREFIX + 'BD02', async (req, reply) => { await later('BD02'); return sendJsonp(req, reply, mapBD02()); });
  app.get(VECTOR_MAP_PREFIX + 'S1', async (req, reply) => { await later('S1'); return sendJsonp(req, reply, mapS1(origin(req))); });
  // The user's maps: asked by the signed-in user's address, for the collector app, in one page.
  app.get(VECTOR_MAP_PREFIX.replace(/\/$/, ''), async (req, reply) => {
    const account = opts.state.guardGisToken(req, reply);
    if (!account) return reply;
    const q = req.query as Record<string, string | undefined>;
    // The user must match the token's account; letter case is ignored.
    if (!q.user || q.user.toLowerCase() !== account.email.toLowerCase()) return reply.code(400).send({ result: false, message: 'Thiếu hoặc sai người dùng' });
    if (q.appcode !== 'norvale' || q.limit !== '1000') return reply.code(400).send({ result: false, message: 'Tham số không hợp lệ' });
    return sendJsonp(req, reply, MAP_LIST);
  });
  app.get(SHARED_MAPS_PATH, async (req, reply) => {
    if (!opts.state.guardGisToken(req, reply)) return reply;
    // Comes after the token check, so a caller the guard refuses never sees the simulated 500.
    if (sharedMapsFail) return reply.code(500).send({ result: false, message: 'Lỗi máy chủ' });
    return { data: SHARED_MAPS };
  });
  // Test switches: a map's reply delay and a failing shared-maps list.
  app.post('/__mapReplyDelay', async (req) => {
    const q = req.query as Record<string, string | undefined>;
    // A missing or non-numeric ms becomes 0, which removes the map's delay; larger values stop at
    // 10000. The code must match the route's spelling exactly, such as "BD01".
    setMapReplyDelay(String(q.code ?? ''), Math.min(Math.max(Number(q.ms) || 0, 0), 10000));
    return { ok: true };
  });
  app.post('/__sharedMaps', async (req) => {
    // Any value other than "1", or none, switches the failure off again.
    sharedMapsFail = (req.query as Record<string, string | undefined>).fail === '1';
    return { ok: true };
  });
  vectorTileRoutes(app);
  boundaryRoutes(app);
  geoJsonTileRoutes(app);
  entryMapRoutes(app);
  provinceRoutes(app);
  geoServiceRoutes(app);
  thematicRoutes(app);
  poiCategoryRoutes(app);
  assetSearchRoutes(app, opts.state);
  // A feature's position, as a host page fetches it to mark it on the map.
  app.get(`${FW_TEST_PREFIX}/feature-position`, async () => FEATURE_POSITION);
  // Point icons; any other name (say "missing.png") answers 404.
  app.get('/icons/:name', async (req, reply) => {
    const { name } = req.params as Record<string, string>;
    const png = (await demoIcons())[name];
    if (!png) return reply.code(404).send({ result: false, message: 'Không có biểu tượng này' });
    return reply.header('Content-Type', 'image/png').send(png);
  });

  // A WMS GetMap: a picture naming the requested box.
  app.get('/services/wms', async (req, reply) => {
    const q: Record<string, string> = {};
    // Parameter names are upper-cased so `bbox` and `BBOX` both work; values keep their case, so
    // REQUEST must read exactly "GetMap".
    for (const [k, v] of Object.entries(req.query as Record<string, string>)) q[k.toUpperCase()] = String(v);
    // A missing BBOX splits into one empty piece, [0], and the length check below refuses it.
    const bbox = (q.BBOX ?? '').split(',').map(Number);
    if (q.REQUEST !== 'GetMap' || bbox.length !== 4 || bbox.some((n) => !Number.isFinite(n))) {
      return reply.code(400).send({ result: false, message: 'Yêu cầu WMS không hợp lệ' });
    }
    // The key keeps the exact box while the label rounds it: 105.3,20.5,106.2,21.4 is drawn as
    // 105,21,106,21, yet boxes that round alike stay separate entries.
    const png = await labelledPng(`wms/${q.LAYERS}/${q.BBOX}`, '#f4efe6', [`WMS ${q.LAYERS ?? ''}`, bbox.map((n) => Math.round(n)).join(',')]);
    return reply.header('Content-Type', 'image/png').header('Cache-Control', 'no-store').send(png);
  });
}
