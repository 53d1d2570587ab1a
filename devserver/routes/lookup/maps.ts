// The lookup pages' map definitions, their tiles, and the icons the pages address on the GIS host.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { ownBase } from '../gis';
import { pin, png, tile, type Rgba } from './png';

export const MAP_PREFIX = '/tracuu/vectormap';
export const TILE_PREFIX = '/tracuu/tiles';
export const RESTHOST_PREFIX = '/tracuu/resthost';

/** Default view of both demo maps: a district of Hà Nội, in degrees. */
export const DEMO_EXTENT: [number, number, number, number] = [105.80, 21.00, 105.90, 21.06];

/**
 * `{origin}` is filled in by `mapDefinition`, while `{z}`, `{x}` and `{y}` stay for the map
 * client. The name after `/tracuu/tiles/` has to be a key of `TILES`, or the layer gets 404 for
 * its pictures.
 */
function layers(prefix: string) {
  return [
    { maLopBanDo: `${prefix}_nen`, tenLopBanDo: 'Bản đồ nền', lopDuLieu: '', laLopNen: true, hienThi: true, urlTile: '{origin}/tracuu/tiles/nen/{z}/{x}/{y}.png' },
    { maLopBanDo: `${prefix}_ranhgioi`, tenLopBanDo: 'Ranh giới (ẨN)', lopDuLieu: `${prefix}_ranhgioi`, laLopNen: false, hienThi: true, urlTile: '{origin}/tracuu/tiles/ranhgioi/{z}/{x}/{y}.png' },
    { maLopBanDo: `${prefix}_thuadat`, tenLopBanDo: 'Thửa đất', lopDuLieu: 'qha_thuadat', laLopNen: false, hienThi: true, urlTile: '{origin}/tracuu/tiles/thuadat/{z}/{x}/{y}.png' },
  ];
}

const DEFINITIONS: Record<string, { maBanDo: string; tenBanDo: string; layerPrefix: string }> = {
  qha_tracuu: { maBanDo: 'qha_tracuu', tenBanDo: 'Quy hoạch xây dựng', layerPrefix: 'qha' },
  dva_duan: { maBanDo: 'dva_duan', tenBanDo: 'Dự án đầu tư', layerPrefix: 'dva' },
};

/**
 * Gives null for an unknown map, which the route turns into 404. With an empty origin the tile
 * addresses become root-relative, such as `/tracuu/tiles/nen/{z}/{x}/{y}.png`.
 */
export function mapDefinition(mapID: string, origin: string) {
  const d = DEFINITIONS[mapID];
  if (!d) return null;
  return {
    maBanDo: d.maBanDo, tenBanDo: d.tenBanDo, khungNhinMacDinh: DEMO_EXTENT, minZoom: 8, maxZoom: 20,
    cacLopBanDo: layers(d.layerPrefix).map((l) => ({ ...l, urlTile: l.urlTile.replace('{origin}', origin) })),
  };
}

/**
 * Drawn once when the module loads; one picture per layer serves every level, column and row. The
 * two overlays are transparent outside their lines so that the base layer shows through.
 */
const TILES: Record<string, Buffer> = {
  nen: tile([236, 240, 233, 255], true),
  ranhgioi: png(256, 256, (x, y) => (x === 128 || y === 128 ? [120, 60, 160, 200] : [0, 0, 0, 0])),
  thuadat: png(256, 256, (x, y) => ((x + y) % 128 === 0 ? [200, 120, 40, 160] : [0, 0, 0, 0])),
};

const RED: Rgba = [229, 57, 53, 255];
const GROUP_COLORS: Rgba[] = [[30, 136, 229, 255], [67, 160, 71, 255], [251, 140, 0, 255], [142, 36, 170, 255], [0, 137, 123, 255], [109, 76, 65, 255], [84, 110, 122, 255]];
const ICONS = new Map<string, Buffer>();
/**
 * Draws on the first request for a key and returns the same buffer afterwards, so a key must fully
 * determine its picture.
 */
function icon(key: string, make: () => Buffer): Buffer {
  let b = ICONS.get(key);
  if (!b) ICONS.set(key, (b = make()));
  return b;
}
/**
 * A blue frame two pixels wide around diagonal stripes: two of every six steps of `x + y` are
 * light blue, the rest white.
 */
const layerThumb = () => png(24, 24, (x, y) => (x < 2 || y < 2 || x > 21 || y > 21 ? [21, 101, 192, 255] : (x + y) % 6 < 2 ? [144, 202, 249, 255] : [255, 255, 255, 255]));

function sendPng(reply: FastifyReply, body: Buffer) {
  return reply.header('Content-Type', 'image/png').header('Cache-Control', 'public, max-age=3600').send(body);
}

const SAFE = /^[A-Za-z0-9_-]{1,64}$/;

export default async function maps(app: FastifyInstance): Promise<void> {
  app.get(`${MAP_PREFIX}/map/:mapID`, async (req, reply) => {
    const { mapID } = req.params as { mapID: string };
    const def = mapDefinition(mapID, ownBase(req) ?? '');
    if (!def) return reply.code(404).send({ message: 'Không có bản đồ' });
    return def;
  });
  app.get(`${TILE_PREFIX}/:name/:z/:x/:y.png`, async (req, reply) => {
    const { name } = req.params as { name: string };
    const body = TILES[name];
    if (!body) return reply.code(404).send();
    return sendPng(reply, body);
  });
  // Both lookup pages address the same icons under their own folder, so each gets its own pair of
  // routes over the shared cache.
  for (const page of ['CungCapTTQHv4', 'CungCapTTDuAn']) {
    const base = `${RESTHOST_PREFIX}/Quennet/Velmar/${page}/images/cosohatang`;
    app.get(`${base}/marker_red.png`, async (_req, reply) => sendPng(reply, icon('red', () => pin(RED))));
    app.get(`${base}/iconmap/:code.png`, async (req, reply) => {
      const { code } = req.params as { code: string };
      if (!SAFE.test(code)) return reply.code(404).send();
      // The character codes' sum picks the colour, so a code keeps its colour between requests.
      // "A1" gives 65 + 49 = 114, and 114 % 7 = 2 selects the orange entry. The cache key uses the
      // remainder, which limits these icons to one per colour.
      const n = [...code].reduce((a, c) => a + c.charCodeAt(0), 0);
      return sendPng(reply, icon(`g${n % GROUP_COLORS.length}`, () => pin(GROUP_COLORS[n % GROUP_COLORS.length]!)));
    });
  }
  app.get(`${RESTHOST_PREFIX}/Quennet/Common/image/imageLayer/map_layer.png`, async (_req, reply) => sendPng(reply, icon('layer', layerThumb)));
}
